import { createRequiredContext } from '../../common/util/required_context';
import type { BottomBarCubit } from './bottom_bar_cubit';

/** The main screen's tab holder, handed to the three tabs. */
export const [BottomBarCubitContext, useBottomBarCubit] = createRequiredContext<BottomBarCubit>('useBottomBarCubit() outside MainScreen');
