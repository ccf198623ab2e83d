/** The tabs of the main screen; a value is its tab's position (home 0, library 1, profile 2). */
export enum BottomBarState {
  home = 0,
  library = 1,
  profile = 2,
}

/** The tabs in their order on the bar. */
export const bottomBarStates: readonly BottomBarState[] = [BottomBarState.home, BottomBarState.library, BottomBarState.profile];

export function bottomBarStateText(s: BottomBarState): string {
  return `BottomBarState.${BottomBarState[s]}`;
}
