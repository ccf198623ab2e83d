/*
 * Renders `OnboardingScreen` around a real `OnboardingCubit` with a memory player and preferences,
 * and operates it through clicks and scroll events. `mount` wires the providers, fixes the pager's
 * width and returns the handles the tests use; its options choose the connection, the Wi-Fi
 * setting and the backend's answer. The load runs asynchronously after mounting, so tests wait for
 * the player before they press Play. The `steps` list captures the stored flag and the cubit's
 * state at the moment navigation is requested, which makes the order of finishing and moving on
 * testable.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { LanguageDTO, LanguageState } from '../../common/cubits/language_cubit';
import type { ProviderTree } from '../../common/providers/provider_tree';
import type { Query } from '../../cqrs/cqrs_method';
import { AssetStreamDTO } from '../../data';
import type { ConnectivityKind } from '../../platform/connectivity/connectivity';
import { MemoryMediaPlayer } from '../../platform/media_player/memory';
import { MemoryPreferences } from '../../platform/preferences/memory';
import { renderAccountScreens } from '../account_forms/test_support';
import { AuthNavigationContext, type AuthNavigationHolders } from '../navigation/auth_navigation_context';
import { OnboardingCubit } from './onboarding_cubit';
import { OnboardingScreen } from './onboarding_screen';
import { readOnboardingShown } from './onboarding_shown';

/**
 * Page positions translate into pixels through this: page 1 is at 400 and position 1.5 at 600.
 */
const pageWidth = 400;

interface Options {
  readonly connectivity?: ConnectivityKind;
  readonly playOnlyOverWifi?: boolean;
  /** The backend's answer to the recording's address. */
  readonly recording?: AssetStreamDTO | null;
}

/**
 * Defaults apply to undefined only, so `recording: null` reaches the backend as a missing
 * recording. The default Wi-Fi connection lets the load start without a question.
 */
async function mount({ connectivity = 'wifi', playOnlyOverWifi = false, recording = new AssetStreamDTO({ StreamingUrl: 'https://media.example/onboarding.mpd' }) }: Options = {}) {
  const queries: Query<unknown>[] = [];
  // The comma expression records the query first and then yields the same answer whatever was
  // asked.
  const backend = { get: async <T,>(query: Query<T>) => (queries.push(query), recording as T) };
  const preferences = new MemoryPreferences();
  const player = new MemoryMediaPlayer();
  const language = { state: new LanguageState({ language: LanguageDTO.english, currentContentLang: LanguageDTO.english }) };
  const onboardingCubit = new OnboardingCubit(backend, language, preferences, player, { format: 'dash' });
  const steps: string[] = [];
  const navigation = {
    fetchNavigation: vi.fn(async () => {
      // Evaluated during the call, not afterwards: if navigation were requested before `finish`
      // had completed, the text would show the flag unset or another state.
      steps.push(`fetchNavigation, shown: ${readOnboardingShown(preferences)}, state: ${onboardingCubit.state.kind}`);
    }),
  };
  // Holds just these three entries, two of them reduced to `state`. The cast hides anything
  // missing from the type checker, so a screen that reads more from the tree needs it added here.
  const tree = {
    onboardingCubit,
    settingsCubit: { state: { playOnlyOverWifi } },
    connectivityCubit: { state: connectivity },
  } as unknown as Partial<ProviderTree>;
  const home = (
    <AuthNavigationContext.Provider value={{ authNavigationCubit: navigation } as unknown as AuthNavigationHolders}>
      <OnboardingScreen />
    </AuthNavigationContext.Provider>
  );
  const view = await renderAccountScreens({ tree, home });
  const pager = screen.getByTestId('onboarding-pages');
  // A fixed width on this element makes scroll offsets convert to the same page positions in each
  // run.
  Object.defineProperty(pager, 'clientWidth', { configurable: true, value: pageWidth });
  // Sets the offset and then fires the scroll event itself, so the screen's handler runs at once
  // with the new value.
  const swipeTo = (page: number) => {
    pager.scrollLeft = page * pageWidth;
    fireEvent.scroll(pager);
  };
  // Looked up anew at each call and by either label, so it keeps working when the text changes
  // between pages.
  const button = () => screen.getByRole('button', { name: /^(Next|Get started)$/ });
  const progress = () => document.querySelector('.onboarding-screen__progress')!.getAttribute('data-shown');
  return { ...view, queries, player, preferences, onboardingCubit, navigation, steps, pager, swipeTo, button, progress, user: userEvent.setup() };
}

describe('OnboardingScreen', () => {
  afterEach(() => vi.restoreAllMocks());

  it('shows the three pages and loads the recording after the first frame, without playing it', async () => {
    const { queries, player, onboardingCubit, progress } = await mount();
    // `textContent` puts no space where a heading breaks into separate lines, hence the joined
    // words.
    expect(screen.getAllByRole('heading', { level: 2 }).map((h) => h.textContent)).toEqual([
      'Listen tothe Bible',
      'Discovercollections',
      'Listenoffline',
    ]);
    expect([...document.querySelectorAll('[data-picture]')].map((p) => p.getAttribute('data-picture'))).toEqual([
      'assets/images/onboarding1.jpg',
      'assets/images/onboarding2.jpg',
      'assets/images/onboarding3.jpg',
    ]);
    expect(progress()).toBe('true');
    await waitFor(() => expect(onboardingCubit.state.playerCubit).toBeDefined());
    expect(queries).toHaveLength(1);
    // A set-up with no `play` after it shows that the recording waits for the user.
    expect(player.last!.calls).toEqual(['setup https://media.example/onboarding.mpd']);
    expect(screen.getByRole('button', { name: 'Play' })).toBeEnabled();
  });

  it('plays and pauses the recording with the play button, and hides the spinner once the player is there', async () => {
    const { player, onboardingCubit, progress, user } = await mount();
    // The play button has no effect until the player exists, so pressing earlier would make the
    // test fail by timing.
    await waitFor(() => expect(onboardingCubit.state.playerCubit).toBeDefined());
    await user.click(screen.getByRole('button', { name: 'Play' }));
    await waitFor(() => expect(screen.getByRole('button', { name: 'Pause' })).toBeInTheDocument());
    expect(progress()).toBe('false');
    await user.click(screen.getByRole('button', { name: 'Pause' }));
    await waitFor(() => expect(screen.getByRole('button', { name: 'Play' })).toBeInTheDocument());
    // `slice(1)` skips the set-up call, leaving what the two clicks caused.
    expect(player.last!.calls.slice(1)).toEqual(['play', 'pause']);
  });

  it.each([
    ['mobile', true, 'Continue anyway', true],
    ['mobile', true, 'Cancel', false],
  ] as const)('on %s data with play-only-over-Wi-Fi %s, %s loads the recording: %s', async (connectivity, playOnlyOverWifi, answer, loads) => {
    const { queries, user, onboardingCubit } = await mount({ connectivity, playOnlyOverWifi });
    expect(await screen.findByRole('heading', { name: 'No Wi-Fi connection' })).toBeInTheDocument();
    // The question comes before the fetch: nothing is requested while the dialog is open.
    expect(queries).toHaveLength(0);
    // Nothing to play yet: the holder ignores the press.
    await user.click(screen.getByRole('button', { name: 'Play', hidden: true }));
    await user.click(screen.getByRole('button', { name: answer }));
    // Cancelling gives no event to wait for, so a short real delay gives an unwanted load the time
    // to show up in `queries`.
    if (loads) await waitFor(() => expect(onboardingCubit.state.playerCubit).toBeDefined());
    else await act(() => new Promise((r) => setTimeout(r, 20)));
    expect(queries).toHaveLength(loads ? 1 : 0);
    expect(onboardingCubit.state.kind).toBe(loads ? 'ready' : 'initial');
  });

  it('loads at once on mobile data when play-only-over-Wi-Fi is off', async () => {
    const { queries } = await mount({ connectivity: 'mobile', playOnlyOverWifi: false });
    await waitFor(() => expect(queries).toHaveLength(1));
    // `queryByRole` returns null when nothing matches, where `getByRole` would throw.
    expect(screen.queryByRole('heading', { name: 'No Wi-Fi connection' })).toBeNull();
  });

  // The label changes halfway between the second and third page: 1.49 (596 pixels) still reads
  // Next, 1.5 (600 pixels) reads Get started.
  it.each([
    [0, 'Next'],
    [1, 'Next'],
    [1.49, 'Next'],
    [1.5, 'Get started'],
    [2, 'Get started'],
    [1.4, 'Next'],
  ])('at page position %s the button reads %s', async (page, label) => {
    const { swipeTo, button } = await mount();
    // `act` applies the state update caused by the scroll event before the label is read.
    act(() => swipeTo(page));
    expect(button()).toHaveTextContent(label);
  });

  it('moves from the first page to the second with Next, along the way rather than at once', async () => {
    const { pager, button, user } = await mount();
    pager.scrollLeft = 0;
    const positions: number[] = [];
    let left = 0;
    // Replaces the element's own property so that each write is recorded in `positions`; the
    // getter returns the last one, so the screen reads back what it wrote.
    Object.defineProperty(pager, 'scrollLeft', {
      configurable: true,
      get: () => left,
      set: (value: number) => positions.push((left = value)),
    });
    // Frames and their clock by hand: the move is followed frame by frame, whatever the machine's load.
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance'] });
    // `setTimeout` is not among the faked functions, so the click can complete in real time while
    // the animation's frames and clock stand still.
    await user.click(button());
    act(() => vi.advanceTimersByTime(200));
    expect(left).toBeGreaterThan(0);
    expect(left).toBeLessThan(pageWidth);
    // 380 ms have passed in total and the page is not reached yet; the next 40 ms make 420 and it
    // is. The move therefore takes more than 380 and at most 420 ms.
    act(() => vi.advanceTimersByTime(180));
    expect(left).toBeLessThan(pageWidth);
    act(() => vi.advanceTimersByTime(40));
    expect(left).toBe(pageWidth);
    // Proves writes strictly between 0 and 400, which a single jump to the target would not
    // produce.
    expect(positions.some((p) => p > 0 && p < pageWidth)).toBe(true);
    expect(button()).toHaveTextContent('Next');
  });

  it('a second Next while the pager still moves goes on to the page after the one it was heading for', async () => {
    const { pager, button, user } = await mount();
    let left = 0;
    Object.defineProperty(pager, 'scrollLeft', { configurable: true, get: () => left, set: (value: number) => void (left = value) });
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance'] });
    await user.click(button());
    act(() => vi.advanceTimersByTime(100));
    // Below 200 pixels the nearest page is still the first. A next page worked out from the offset
    // alone would be the second again, so ending at 800 shows that the page being headed for
    // counts.
    expect(left).toBeLessThan(pageWidth / 2);
    await user.click(button());
    act(() => vi.advanceTimersByTime(1_000));
    expect(left).toBe(2 * pageWidth);
    expect(button()).toHaveTextContent('Get started');
  });

  it('Start before anything played records the onboarding as seen, then asks for the next screen', async () => {
    const { swipeTo, button, steps, user } = await mount({ recording: null });
    // The recording is missing: the spinner stays and the pages still work.
    await waitFor(() => expect(document.querySelector('.onboarding-screen__progress')!.getAttribute('data-shown')).toBe('true'));
    // Goes straight to the last page, where the button reads Get started and finishes the
    // onboarding instead of paging on.
    act(() => swipeTo(2));
    await user.click(button());
    // The failed load had left the cubit in its error state; `initial` shows that `finish` ran to
    // its end before navigation was requested.
    await waitFor(() => expect(steps).toEqual(['fetchNavigation, shown: true, state: initial']));
  });

  it('Start while the recording plays releases the player before the choice moves on', async () => {
    const { swipeTo, button, steps, onboardingCubit, player, user } = await mount();
    await waitFor(() => expect(onboardingCubit.state.playerCubit).toBeDefined());
    await user.click(screen.getByRole('button', { name: 'Play' }));
    await waitFor(() => expect(screen.getByRole('button', { name: 'Pause' })).toBeInTheDocument());
    act(() => swipeTo(2));
    await user.click(button());
    await waitFor(() => expect(steps).toEqual(['fetchNavigation, shown: true, state: initial']));
    // The state captured in `steps` was already `initial`, which `stop` emits only after closing
    // the player.
    expect(player.last!.disposed).toBe(true);
  });

  it('replaced by another screen while the recording plays, stops and releases the player', async () => {
    const { onboardingCubit, player, user, unmount } = await mount();
    await waitFor(() => expect(onboardingCubit.state.playerCubit).toBeDefined());
    await user.click(screen.getByRole('button', { name: 'Play' }));
    await waitFor(() => expect(screen.getByRole('button', { name: 'Pause' })).toBeInTheDocument());
    unmount();
    // Unmounting does not wait for the release, which is asynchronous, so the test polls for it.
    await waitFor(() => expect(player.last!.disposed).toBe(true));
    expect(onboardingCubit.state.kind).toBe('initial');
  });

  it('left while the recording is still loading, releases the player once it exists', async () => {
    const { onboardingCubit, player, queries, unmount } = await mount();
    // Waits for the query but not for the player, so the screen goes away while the load may still
    // be under way.
    await waitFor(() => expect(queries).toHaveLength(1));
    unmount();
    // Leaves time for the interrupted load to run on and for a late player to be closed.
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(onboardingCubit.state.kind).toBe('initial');
    // Depending on how far the load had come, there may be no controller at all; if there is one,
    // it must be disposed.
    if (player.last) expect(player.last.disposed).toBe(true);
  });

  it('stays when the choice fails after Start', async () => {
    const { swipeTo, button, navigation, user } = await mount();
    // Rejects the first call only; later calls would use the implementation given in `mount`.
    navigation.fetchNavigation.mockRejectedValueOnce(new Error('no choice'));
    act(() => swipeTo(2));
    await user.click(button());
    // One call is expected: the failed choice is not repeated by the screen itself.
    await waitFor(() => expect(navigation.fetchNavigation).toHaveBeenCalledTimes(1));
    expect(button()).toHaveTextContent('Get started');
  });
});
