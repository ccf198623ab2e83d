import { Cubit } from '../../common/cubits/cubit';
import { BottomBarState } from './bottom_bar_state';

/**
 * The selected tab of the main screen. `stream` carries the selected positions, which the tabs follow to report
 * their visibility; the first tap on home goes out even though home is the initial state.
 */
export class BottomBarCubit extends Cubit<BottomBarState> {
  constructor() {
    super(BottomBarState.home);
  }

  changeTab(tab: BottomBarState): void {
    this.emit(tab);
  }
}
