import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { Cubit } from '../../common/cubits/cubit';
import { PlaylistState } from '../../common/cubits/player/playlist_state';
import { NavigationRoot } from '../../common/navigation';
import { ProviderTreeContext, type ProviderTree } from '../../common/providers/provider_tree';
import { PresentationEvent, PresentationMixin, ShowDownloadErrorEvent } from '../../common/util/presentation';
import { Localization, LocalizationProvider } from '../../common/util/translations';
import { StoppedDownloadsNotice } from '../download/stopped_downloads_notice';
import { useBottomBarCubit } from './bottom_bar_context';
import { BottomBarState } from './bottom_bar_state';
import { MainScreenView } from './main_screen_view';

// Keeps the real player screen out of these tests. `vi.mock` is hoisted above the imports, so the
// factory loads `PageRoute` itself instead of relying on a binding from the top of the module.
vi.mock('../player_screen/player_screen_route', async () => {
  const { PageRoute: Page } = await import('../../common/navigation');
  return { PlayerScreenRoute: class extends Page<void> { constructor() { super(() => null); } } };
});

/**
 * The number state only satisfies `Cubit`; what the tests use is the `presentation` that the mixin
 * adds and the view listens to.
 */
class FakeDownloads extends PresentationMixin(Cubit<number>) {
  constructor() {
    super(0);
  }
}

class FakePlaylist extends Cubit<PlaylistState> {
  constructor() {
    super(PlaylistState.initial());
  }
  /**
   * Lets a test put the playlist straight into a state without a player behind it.
   */
  set(state: PlaylistState): void {
    this.emit(state);
  }
  togglePlay = vi.fn();
}

const mounts: string[] = [];

/** A tab with local state, to see that switching keeps it. */
function CountingTab({ name }: { name: string }) {
  const cubit = useBottomBarCubit();
  // The initializer runs on mount and not on later renders, so `mounts` counts mounts. The comma
  // expression records the name and yields 0 as the starting count.
  const [count, setCount] = useState(() => (mounts.push(name), 0));
  return (
    <button type="button" onClick={() => setCount((c) => c + 1)}>
      {name} {count} {cubit.state}
    </button>
  );
}

const tabs = {
  [BottomBarState.home]: <CountingTab name="home" />,
  [BottomBarState.library]: <CountingTab name="library" />,
  [BottomBarState.profile]: <CountingTab name="profile" />,
};

/**
 * Waits one timer turn inside `act`, so promise callbacks already queued have run and React has
 * applied their updates before the next assertion.
 */
const tick = () => act(() => new Promise<void>((r) => setTimeout(r, 0)));

async function renderMainScreen(stoppedDownloads = new StoppedDownloadsNotice()) {
  const localization = new Localization();
  await localization.init('en');
  // The view chains `.catch` on `check`, `pause` and `fetchFromServer`, so these mocks must return
  // promises. The cast below hides absent holders from the compiler: one that the view newly reads
  // has to be added here, or it is undefined at run time.
  const holders = {
    downloadsCubit: new FakeDownloads(),
    stoppedDownloads,
    playlistCubit: new FakePlaylist(),
    connectivityCubit: { check: vi.fn(async () => undefined) },
    playbackHandler: { pause: vi.fn(async () => undefined) },
    languageCubit: { state: { language: { languageCode: 'pl' } }, fetchFromServer: vi.fn(async () => undefined) },
  };
  const view = (
    <ProviderTreeContext.Provider value={holders as unknown as ProviderTree}>
      <LocalizationProvider localization={localization}>
        <NavigationRoot home={<MainScreenView tabs={tabs} />} bindHistory={false} />
      </LocalizationProvider>
    </ProviderTreeContext.Provider>
  );
  const result = render(view);
  return { ...holders, rerender: () => result.rerender(view) };
}

/**
 * All three panes stay in the document, so the current one is told by its attribute. Returning a
 * list makes two current tabs, or none, fail the comparison.
 */
const visibleTab = () =>
  [...document.querySelectorAll('.main-screen__tab')].filter((t) => t.getAttribute('data-current') === 'true').map((t) => t.getAttribute('data-tab'));

beforeEach(() => {
  mounts.length = 0;
  // An own property on `document` shadows the inherited getter; `configurable` lets a later test
  // define it again.
  Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
});

describe('MainScreen', () => {
  it('switches tabs from the bar, keeping every tab mounted with its state', async () => {
    const user = userEvent.setup();
    await renderMainScreen();
    expect(visibleTab()).toEqual(['BottomBarState.home']);
    expect(mounts).toEqual(['home', 'library', 'profile']);

    // Raises the home tab's count from 0 to 1 before leaving it; finding that 1 at the end proves
    // the state survived two switches. The pattern is case-sensitive, so it does not match the
    // bar's own Home button.
    await user.click(screen.getByRole('button', { name: /^home 0/ }));
    await user.click(screen.getByRole('button', { name: 'Library' }));
    expect(visibleTab()).toEqual(['BottomBarState.library']);
    expect(screen.getByRole('button', { name: 'Library' })).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByRole('button', { name: 'Home' })).toHaveAttribute('aria-pressed', 'false');

    await user.click(screen.getByRole('button', { name: 'Profile' }));
    await user.click(screen.getByRole('button', { name: 'Home' }));
    expect(visibleTab()).toEqual(['BottomBarState.home']);
    // Text inside hidden panes is ignored, so this passes only if the home pane is the exposed
    // one.
    expect(screen.getByText(/^home 1/, { ignore: '[aria-hidden="true"] *' })).toBeInTheDocument();
    expect(mounts).toEqual(['home', 'library', 'profile']);
  });

  it('shows each download failure in a snack bar with the translated key, and nothing for other events', async () => {
    const { downloadsCubit } = await renderMainScreen();
    // A bare subclass fails the view's `instanceof ShowDownloadErrorEvent` check, so no snack bar
    // may follow.
    act(() => downloadsCubit.presentation.add(new (class extends PresentationEvent {})()));
    await tick();
    expect(screen.queryByTestId('snack-bar')).toBeNull();

    act(() => downloadsCubit.presentation.add(new ShowDownloadErrorEvent('Error_Network')));
    await tick();
    expect(screen.getByText('No internet connection. Check your connection and try again.')).toBeInTheDocument();
    act(() => downloadsCubit.presentation.add(new ShowDownloadErrorEvent('Error_Unknown')));
    await tick();
    expect(screen.getByText('Something went wrong. Please try again.')).toBeInTheDocument();
  });

  it('says once that a change of content language stopped the downloads in progress', async () => {
    const notice = new StoppedDownloadsNotice();
    // Raised before the render, so the message has to come from the state found on mount, not from
    // a change seen later.
    notice.raise();
    const { rerender } = await renderMainScreen(notice);
    await tick();
    const message = 'Changing the content language stopped the downloads in progress. Start them again to finish them.';
    expect(screen.getAllByText(message)).toHaveLength(1);
    expect(notice.state).toBe(false);
    rerender();
    await tick();
    expect(screen.getAllByText(message)).toHaveLength(1);
  });

  it('says nothing of downloads when none were stopped', async () => {
    await renderMainScreen();
    await tick();
    expect(screen.queryByTestId('snack-bar')).toBeNull();
  });

  it('makes room for the mini player while a playlist is loading or ready', async () => {
    const { playlistCubit } = await renderMainScreen();
    const height = () => screen.getByTestId('main-screen-bottom').style.getPropertyValue('--main-screen-bottom-height');
    // The bar alone is 64. A shown mini player adds 86 - 10 = 76, which gives 140 while loading;
    // an error with nothing to resume hides it again and returns the height to 64.
    expect(height()).toBe('64px');
    act(() => playlistCubit.set(PlaylistState.loading()));
    expect(height()).toBe('140px');
    act(() => playlistCubit.set(PlaylistState.error({ errorMessage: 'Error_Network' })));
    expect(height()).toBe('64px');
  });

  it('re-checks connectivity on every resume and pauses playback when detached', async () => {
    const { connectivityCubit, playbackHandler } = await renderMainScreen();
    const setVisibility = (state: 'visible' | 'hidden') => {
      // The property changes before the event goes out, so a handler that reads it sees the new
      // value.
      Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
      act(() => void document.dispatchEvent(new Event('visibilitychange')));
    };
    setVisibility('hidden');
    expect(playbackHandler.pause).not.toHaveBeenCalled();
    setVisibility('visible');
    setVisibility('hidden');
    setVisibility('visible');
    // Two returns from hidden to visible give two checks, so mounting itself must not add one.
    expect(connectivityCubit.check).toHaveBeenCalledTimes(2);
    // A plain event with `persisted` defined by hand; false means the page is being discarded, not
    // kept in the back/forward cache.
    const hide = new Event('pagehide') as PageTransitionEvent;
    Object.defineProperty(hide, 'persisted', { value: false });
    act(() => void window.dispatchEvent(hide));
    expect(playbackHandler.pause).toHaveBeenCalledOnce();
  });

  it('takes over the profile language once, not on later builds', async () => {
    const { languageCubit, rerender } = await renderMainScreen();
    rerender();
    rerender();
    expect(languageCubit.fetchFromServer).toHaveBeenCalledOnce();
    // The interface runs in English here, so 'pl' shows that the argument comes from the language
    // holder's state.
    expect(languageCubit.fetchFromServer).toHaveBeenCalledWith({ languageCode: 'pl' });
  });
});
