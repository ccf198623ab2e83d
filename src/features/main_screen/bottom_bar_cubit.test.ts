/*
 * Feeds lists of taps to a fresh `BottomBarCubit` and compares what its stream carried with the
 * expected positions, then pins the enum's numbers and texts. Each case subscribes before it taps,
 * so the recorded list holds what the taps caused. The final state is checked as well, because a
 * repeated tap must leave the selection in place while emitting nothing.
 */
import { BottomBarCubit } from './bottom_bar_cubit';
import { BottomBarState, bottomBarStates, bottomBarStateText } from './bottom_bar_state';

const { home, library, profile } = BottomBarState;

describe('BottomBarCubit', () => {
  it('starts on home', () => {
    expect(new BottomBarCubit().state).toBe(home);
  });

  it.each<[string, BottomBarState[], BottomBarState[]]>([
    ['the first tap on home goes out although home is the initial state', [home], [home]],
    ['a second tap on home emits nothing', [home, home], [home]],
    ['tapping the selected tab again emits nothing', [library, library], [library]],
    ['every change of tab emits', [library, profile, home], [library, profile, home]],
    ['home after another tab emits again', [profile, home, home, library], [profile, home, library]],
  ])('%s', (_name, taps, emitted) => {
    const cubit = new BottomBarCubit();
    const seen: BottomBarState[] = [];
    cubit.stream.subscribe((s) => seen.push(s));
    for (const tab of taps) cubit.changeTab(tab);
    expect(seen).toEqual(emitted);
    expect(cubit.state).toBe(taps.at(-1));
  });

  // The close is awaited before the tap; a late `changeTab` must then neither throw nor move the
  // state off home.
  it('changes nothing once closed', async () => {
    const cubit = new BottomBarCubit();
    await cubit.close();
    cubit.changeTab(profile);
    expect(cubit.state).toBe(home);
  });
});

describe('BottomBarState', () => {
  it('positions the tabs home, library, profile and names them', () => {
    expect(bottomBarStates).toEqual([0, 1, 2]);
    expect(bottomBarStates.map(bottomBarStateText)).toEqual(['BottomBarState.home', 'BottomBarState.library', 'BottomBarState.profile']);
  });
});
