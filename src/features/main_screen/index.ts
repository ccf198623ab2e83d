export { MainScreen } from './main_screen';
export { BottomBar, type BottomBarItem } from './bottom_bar';
export { BottomBarCubit } from './bottom_bar_cubit';
export { BottomBarState, bottomBarStates, bottomBarStateText } from './bottom_bar_state';
export { BottomBarCubitContext, useBottomBarCubit } from './bottom_bar_context';
