/*
 * Covers the three ways cards reach the player: opening it with a retry after a failed load,
 * warming it up while the page is idle, and prefetching the playlist on a tap. The components run
 * inside hand-made provider trees that hold only the members the tested path reads. Loading is
 * controlled through an injected loader in the first group and through fake timers in the second,
 * while the button modules are replaced by plain paragraphs for the whole file.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { AppNavigator, NavigationRoot, PageRoute } from '../common/navigation';
import { Localization, LocalizationProvider } from '../common/util/translations';
import { ProviderTreeContext, type ProviderTree } from '../common/providers/provider_tree';
import type { PlayerScreenRoute } from './player_screen/player_screen_route';
import { PlayerLoadData } from '../common/cubits/player/player_load_data';
import { CardServices, openPlayer, useWarmPlayer } from './card_services';
import { useContentCardServices, type ContentCardServices } from '../common/widgets/cards';
import type { CardBookmarkButtonProps, CardDownloadButtonProps, CardFavoriteButtonProps } from '../common/widgets/cards/content_card_services';

// Vitest hoists these calls above the imports, so the dynamic imports inside card_services get the
// stubs. The stubs ignore their props, which lets a test below render the buttons with empty ones.
vi.mock('./download/download_button', () => ({ DownloadButton: () => <p>download button</p> }));
vi.mock('./favorite_button/favorite_button', () => ({ FavoriteButton: () => <p>favorite button</p> }));
vi.mock('./library_tab/bookmark_button', () => ({ BookmarkButton: () => <p>bookmark button</p> }));

describe('openPlayer', () => {
  it('when the player code cannot load, shows the message, and its retry opens the player', async () => {
    const localization = new Localization();
    await localization.init('en');
    const nav = new AppNavigator(new PageRoute(() => <p>home</p>));
    render(
      <LocalizationProvider localization={localization}>
        <NavigationRoot navigator={nav} bindHistory={false} />
      </LocalizationProvider>,
    );
    // Read by the loader at each call, so flipping it between the first attempt and the retry is
    // all that changes the outcome.
    let online = false;
    const load = vi.fn(async () => {
      if (!online) throw new TypeError('Failed to fetch dynamically imported module');
      return { playerRouteFor: () => new PageRoute(() => <p>player</p>, { name: 'player' }) as unknown as PlayerScreenRoute };
    });
    // openPlayer returns nothing to wait for; the async act lets the rejected load run on to the
    // failure page's push.
    await act(async () => openPlayer(PlayerLoadData.bestOf(), nav, load));
    expect(await screen.findByRole('alert')).toHaveTextContent('This part of the app could not be loaded.');
    online = true;
    await userEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('player')).toBeVisible();
    // The home route has no name, hence undefined. The failure page is missing because retry
    // removes it before opening again; otherwise a LoadFailed entry would sit between the two.
    expect(nav.routes.map((r) => r.name)).toEqual([undefined, 'player']);
    // Once for the failed tap and once for the retry, which passes the same loader on instead of
    // falling back to the default.
    expect(load).toHaveBeenCalledTimes(2);
  });
});

function Screen() {
  useWarmPlayer();
  return null;
}

function renderWith(mediaPlayer: { warmUp?: () => void }) {
  // useWarmPlayer reads only mediaPlayer from the tree, so the cast hides nothing this hook needs.
  const tree = { downloadsCubit: {}, mediaPlayer } as unknown as ProviderTree;
  return render(
    <ProviderTreeContext.Provider value={tree}>
      <Screen />
    </ProviderTreeContext.Provider>,
  );
}

describe('useWarmPlayer', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('warms the player up once the page has been idle, not while the screen is first shown', async () => {
    const warmUp = vi.fn();
    renderWith({ warmUp });
    expect(warmUp).not.toHaveBeenCalled();
    await act(async () => {
      // 1000 ms is the limit the hook gives to requestIdleCallback and also the delay of its
      // setTimeout fallback, so this reaches the warm-up either way.
      await vi.advanceTimersByTimeAsync(1000);
    });
    expect(warmUp).toHaveBeenCalledTimes(1);
  });

  it('loads the card buttons too, so that a card shown afterwards shows them at once', async () => {
    renderWith({ warmUp: vi.fn() });
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1000);
      // The timer only starts the imports; their promises do not follow the fake clock and have to
      // be waited for separately.
      await vi.dynamicImportSettled();
    });
    function Card() {
      const { DownloadButton, FavoriteButton, BookmarkButton } = useContentCardServices();
      // The services declare the buttons as optional, so this narrows the types and fails with a
      // clear message if the provider left one out.
      if (!DownloadButton || !FavoriteButton || !BookmarkButton) throw new Error('The card buttons are missing');
      return (
        <>
          <DownloadButton {...({} as CardDownloadButtonProps)} />
          <FavoriteButton {...({} as CardFavoriteButtonProps)} />
          <BookmarkButton {...({} as CardBookmarkButtonProps)} />
        </>
      );
    }
    // Rendering CardServices reads just downloadsCubit; the settings and playlist holders are
    // touched only inside its openPlayer, which is not called here.
    const tree = { downloadsCubit: {} } as unknown as ProviderTree;
    render(
      <ProviderTreeContext.Provider value={tree}>
        <CardServices>
          <Card />
        </CardServices>
      </ProviderTreeContext.Provider>,
    );
    // getByText does not wait, so a button still showing its empty Suspense placeholder would fail
    // here. That is what proves the preload took effect.
    for (const name of ['download button', 'favorite button', 'bookmark button']) expect(screen.getByText(name)).toBeInTheDocument();
  });

  it('does not warm up after it is gone, and accepts a player with nothing to warm up', async () => {
    const warmUp = vi.fn();
    // Unmounting runs the effect's cleanup, which cancels the pending callback before the clock
    // moves.
    renderWith({ warmUp }).unmount();
    // Without warmUp the optional call is skipped; the rest of the warm-up still runs.
    renderWith({});
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1000);
    });
    expect(warmUp).not.toHaveBeenCalled();
  });
});

describe('CardServices.openPlayer', () => {
  // Each row pairs the setting with the expected number of prefetches: false gives one at the tap,
  // true gives none.
  it.each([
    [false, 1],
    [true, 0],
  ])('asks for the playlist with the tap unless playing waits for Wi-Fi (only over Wi-Fi %s)', async (playOnlyOverWifi, asked) => {
    const prefetch = vi.fn();
    const tree = {
      downloadsCubit: {},
      playlistCubit: { prefetch },
      settingsCubit: { state: { playOnlyOverWifi } },
      mediaPlayer: {},
    } as unknown as ProviderTree;
    // Probe hands the context value out of the render, so the test can call openPlayer as a card
    // would.
    let services: ContentCardServices | undefined;
    function Probe() {
      services = useContentCardServices();
      return null;
    }
    render(
      <ProviderTreeContext.Provider value={tree}>
        <CardServices>
          <Probe />
        </CardServices>
      </ProviderTreeContext.Provider>,
    );
    const nav = new AppNavigator(new PageRoute(() => <p>home</p>));
    const request = PlayerLoadData.book({ bookId: 'b1' });
    await act(async () => services!.openPlayer!(request, nav));
    expect(prefetch).toHaveBeenCalledTimes(asked);
    if (asked) expect(prefetch).toHaveBeenCalledWith(request);
  });
});
