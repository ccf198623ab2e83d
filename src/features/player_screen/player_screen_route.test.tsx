import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Subject } from 'rxjs';
import { PlayerLoadData } from '../../common/cubits/player/player_load_data';
import type { PlayerState } from '../../common/cubits/player/player_state';
import { PlaylistState } from '../../common/cubits/player/playlist_state';
import { items } from '../../common/cubits/player/test_fixtures';
import { PageRoute } from '../../common/navigation';
import { Assets } from '../../resources/assets_gen';
import { useSalesManago } from '../../sales_manago/hooks';
import { SalesManagoEvents, SalesManagoModule, TrackType } from '../../sales_manago/sales_manago';
import { AuthState } from '../auth/auth_state';
import { PlayerScreen, playerStatesOf } from './player_screen';
import { PlayerScreenRoute } from './player_screen_route';
import { fakeTree, player, ready, renderApp, type FakeTree } from './player_screen_test_support';

const renders = vi.hoisted(() => ({ background: 0, favorite: 0, screen: 0 }));
vi.mock('../../common/widgets/layout', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../../common/widgets/layout')>();
  // The screen draws its spinner on every render of its own.
  return {
    ...actual,
    CircularProgressIndicator: (props: Parameters<typeof actual.CircularProgressIndicator>[0]) => {
      renders.screen++;
      return actual.CircularProgressIndicator(props);
    },
  };
});
vi.mock('../animated_background/animated_background', () => ({
  AnimatedBackground: ({ deferred }: { deferred?: boolean }) => {
    renders.background++;
    return <div data-testid="player-background" data-deferred={String(deferred ?? false)} />;
  },
}));
vi.mock('../favorite_button/favorite_button', () => ({
  FavoriteButton: () => {
    renders.favorite++;
    return null;
  },
}));
vi.mock('../download/download_button', () => ({ DownloadButton: () => null }));
vi.mock('../../sales_manago/hooks', () => ({ useSalesManago: vi.fn() }));

const loads = (tree: FakeTree) => tree.playlistCubit.load.mock.calls;

/** Idle callbacks held for the describe block's tests, to be run inside act when a test says so. */
function holdIdleCallbacks() {
  const held = {
    requests: [] as { run: () => void; options?: IdleRequestOptions }[],
    run: () => act(async () => held.requests.splice(0).forEach((request) => request.run())),
  };
  beforeEach(() => {
    held.requests = [];
    vi.stubGlobal('requestIdleCallback', (run: () => void, options?: IdleRequestOptions) => held.requests.push({ run, options }));
    vi.stubGlobal('cancelIdleCallback', () => undefined);
  });
  afterEach(() => vi.unstubAllGlobals());
  return held;
}

async function openPlayer(route: PageRoute<void>, tree: FakeTree = fakeTree()) {
  const app = await renderApp(tree);
  void app.push(route);
  return { ...app, tree };
}

const isOpen = (app: { navigator: { routes: readonly unknown[] } }, route: unknown) => app.navigator.routes.includes(route);

describe('PlayerScreenRoute', () => {
  it.each([
    ['a book at a chapter', () => PlayerScreenRoute.loadBook('b1', 'c1', { startAt: 0.4 }), PlayerLoadData.book({ bookId: 'b1', chapterId: 'c1' }), 0.4, false, SalesManagoModule.playerChapter],
    ['a book from its start', () => PlayerScreenRoute.loadBook('b1'), PlayerLoadData.book({ bookId: 'b1' }), 0, false, SalesManagoModule.playerChapter],
    ['a collection (chapter first)', () => PlayerScreenRoute.loadCollection('cc1', 'col1', { startAt: 0.2 }), PlayerLoadData.collection({ collectionId: 'col1', chapterId: 'cc1' }), 0.2, false, SalesManagoModule.playerCollectionChapter],
    ['the best-of playlist', () => PlayerScreenRoute.loadBestOf(), PlayerLoadData.bestOf(), 0, false, SalesManagoModule.playerBestOf],
    ['a best-of item, playing', () => PlayerScreenRoute.loadBestOf({ autoplay: true, id: 'x1', startAt: 0.5 }), PlayerLoadData.bestOf({ id: 'x1' }), 0.5, true, SalesManagoModule.playerBestOf],
    ["today's fragment, playing", () => PlayerScreenRoute.loadTodaysFragment('t1', { autoplay: true }), PlayerLoadData.todaysFragment({ id: 't1' }), 0, true, SalesManagoModule.playerTodaysFragment],
    ["today's fragment, waiting", () => PlayerScreenRoute.loadTodaysFragment('t1', { startAt: 0.7 }), PlayerLoadData.todaysFragment({ id: 't1' }), 0.7, false, SalesManagoModule.playerTodaysFragment],
  ])('loads %s once', async (_, make, data, startAt, autoplay, module) => {
    const route = make();
    expect(route.fullscreenDialog).toBe(true);
    expect(route.name).toBeUndefined();
    const { tree } = await openPlayer(route);
    await waitFor(() => expect(loads(tree)).toHaveLength(1));
    expect(loads(tree)[0]).toEqual([data, startAt, { autoplay }]);
    expect(vi.mocked(useSalesManago)).toHaveBeenCalledWith(module);
    await new Promise((r) => setTimeout(r, 20));
    expect(loads(tree)).toHaveLength(1);
  });

  it('starts its load without waiting for its first frame to be painted', async () => {
    // A slow phone paints the screen late; the backend requests must not wait for that.
    vi.stubGlobal('requestAnimationFrame', () => 0);
    try {
      const { tree } = await openPlayer(PlayerScreenRoute.loadBook('b1'));
      await waitFor(() => expect(loads(tree)).toHaveLength(1));
    } finally {
      vi.unstubAllGlobals();
    }
  });

  describe('the controls', () => {
    const idle = holdIdleCallbacks();

    const controlsShown = () => screen.queryByRole('button', { name: /^(Play|Pause)$/ }) !== null;
    const runIdle = idle.run;

    it('are drawn once the playlist is answered and the page is idle, in the places the frame held', async () => {
      const tree = fakeTree();
      tree.playlistCubit.load.mockImplementation(() => {
        tree.playlistCubit.set(PlaylistState.loading());
        return new Promise<void>(() => {});
      });
      const replaced: string[] = [];
      const watch = new MutationObserver((records) => {
        for (const r of records) for (const n of r.removedNodes) if (n instanceof HTMLElement) replaced.push(n.className);
      });
      watch.observe(document.body, { subtree: true, childList: true });
      try {
        await openPlayer(PlayerScreenRoute.loadBook('b1'), tree);
        await waitFor(() => expect(loads(tree)).toHaveLength(1));
        // Still querying: nothing is drawn, not even in idle time.
        await runIdle();
        expect(controlsShown()).toBe(false);
        expect(document.querySelector('.player-screen-controls-placeholder')).not.toBeNull();

        act(() => tree.playlistCubit.set(ready([items.chapter], { loading: true })));
        expect(idle.requests).toHaveLength(1);
        expect(idle.requests[0].options?.timeout).toBeGreaterThan(0);
        expect(controlsShown()).toBe(false);
        await runIdle();
      } finally {
        watch.disconnect();
      }
      expect(controlsShown()).toBe(true);
      expect(screen.getByTestId('player-tray')).toBeInTheDocument();
      // The frame held their places, so nothing moved when they came.
      expect(replaced).toEqual(expect.arrayContaining(['player-screen-controls-placeholder', 'player-screen-tray-placeholder']));
      expect(document.querySelector('.player-screen-controls-placeholder, .player-screen-tray-placeholder')).toBeNull();
    });

    it.each([
      ['the previous content still shown before the load starts over', false, [ready([items.chapter], { playerState: player() })], false],
      ['the load still querying', false, [PlaylistState.loading()], false],
      ['a warning after the queries', true, [PlaylistState.loading(), PlaylistState.warning({ warningMessage: 'Player_TrackNotFound' })], false],
      ['a load that ends without querying (the content was already loaded)', true, [], true],
    ])('with %s: drawn %s', async (_, drawn, states, loadEnds) => {
      const tree = fakeTree({ playlist: ready([items.chapter], { playerState: player() }) });
      await drawnAfter(tree, states, loadEnds, drawn);
    });

    it('with a load started while another one still queries: drawn once the new playlist comes', async () => {
      // The holder emits no second `loading` for the new load: the state was loading already.
      const tree = fakeTree({ playlist: PlaylistState.loading() });
      await drawnAfter(tree, [ready([items.chapter], { loading: true })], false, true);
    });

    async function drawnAfter(tree: FakeTree, states: readonly PlaylistState[], loadEnds: boolean, drawn: boolean) {
      let end!: () => void;
      tree.playlistCubit.load.mockImplementation(() => new Promise<void>((r) => (end = r)));
      await openPlayer(PlayerScreenRoute.loadBook('b1'), tree);
      await waitFor(() => expect(loads(tree)).toHaveLength(1));
      for (const state of states) act(() => tree.playlistCubit.set(state));
      if (loadEnds) await act(async () => end());
      await runIdle();
      expect(controlsShown()).toBe(drawn);
    }

    it('are drawn in idle time without a request to load', async () => {
      await openPlayer(new PlayerScreenRoute(), fakeTree({ playlist: ready([items.chapter], { playerState: player() }) }));
      expect(controlsShown()).toBe(false);
      await runIdle();
      expect(controlsShown()).toBe(true);
    });
  });

  it('opened without a request shows what is playing and loads nothing', async () => {
    const tree = fakeTree({ playlist: ready([items.chapter], { playerState: player() }) });
    await openPlayer(new PlayerScreenRoute(), tree);
    expect(screen.getByRole('heading', { name: 'MARK' })).toBeInTheDocument();
    expect(screen.getByText('Chapter 1')).toBeInTheDocument();
    expect(screen.getByText('Gospels')).toBeInTheDocument();
    await new Promise((r) => setTimeout(r, 20));
    expect(loads(tree)).toHaveLength(0);
    expect(vi.mocked(useSalesManago)).toHaveBeenLastCalledWith(null);
  });
});

describe('PlayerScreen: the Wi-Fi rule', () => {
  it.each([
    ['Wi-Fi, setting on', 'wifi', true],
    ['mobile data, setting off', 'mobile', false],
  ] as const)('on %s it loads without asking', async (_, connectivity, playOnlyOverWifi) => {
    const { tree } = await openPlayer(PlayerScreenRoute.loadBook('b1'), fakeTree({ connectivity, playOnlyOverWifi }));
    await waitFor(() => expect(loads(tree)).toHaveLength(1));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('on mobile data with the setting on, a refusal closes the player and loads nothing', async () => {
    const route = PlayerScreenRoute.loadBook('b1');
    const app = await openPlayer(route, fakeTree({ connectivity: 'mobile', playOnlyOverWifi: true }));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText(/Playing may use/)).toBeInTheDocument();
    await userEvent.click(within(dialog).getByRole('button', { name: 'Close' }));
    await waitFor(() => expect(isOpen(app, route)).toBe(false));
    expect(loads(app.tree)).toHaveLength(0);
    expect(app.navigator.routes).toHaveLength(1);
  });

  it('on mobile data with the setting on, a confirmation loads', async () => {
    const app = await openPlayer(PlayerScreenRoute.loadBestOf({ autoplay: true }), fakeTree({ connectivity: 'mobile', playOnlyOverWifi: true }));
    await userEvent.click(await screen.findByRole('button', { name: 'Continue anyway' }));
    await waitFor(() => expect(loads(app.tree)).toHaveLength(1));
    expect(loads(app.tree)[0]).toEqual([PlayerLoadData.bestOf(), 0, { autoplay: true }]);
  });
});

describe('PlayerScreen: leaving', () => {
  /** The player, playing, opened over another page. */
  async function openOverPage() {
    const tree = fakeTree({ playlist: ready([items.chapter], { playerState: player() }) });
    const app = await renderApp(tree);
    const below = new PageRoute(() => <p>below</p>);
    void app.push(below);
    const route = new PlayerScreenRoute();
    void app.push(route);
    return { tree, app, below, route };
  }

  it('closes once on a playlist error, not on a warning, and never stops playback', async () => {
    const { tree, app, below, route } = await openOverPage();

    act(() => tree.playlistCubit.set(PlaylistState.warning({ warningMessage: 'Player_TrackNotFound' })));
    expect(isOpen(app, route)).toBe(true);

    act(() => tree.playlistCubit.set(PlaylistState.error({ errorMessage: 'Error_Network' })));
    expect(isOpen(app, route)).toBe(false);
    act(() => tree.playlistCubit.set(PlaylistState.error({ errorMessage: 'Error_Unknown' })));
    expect(isOpen(app, below)).toBe(true);
    expect(tree.playlistCubit.stop).not.toHaveBeenCalled();
    expect(tree.playlistCubit.pause).not.toHaveBeenCalled();
  });

  it('an error closes the player and what it opened above it, and nothing below', async () => {
    const { tree, app, below } = await openOverPage();
    await userEvent.click(await screen.findByTestId('player-tray'));
    expect(app.navigator.routes).toHaveLength(4);

    act(() => tree.playlistCubit.set(PlaylistState.error({ errorMessage: 'Error_Network' })));
    expect(app.navigator.routes).toEqual([app.navigator.routes[0], below]);
  });

  it('an error while the player is already closed closes nothing', async () => {
    const tree = fakeTree({ playlist: ready([items.chapter], { playerState: player() }) });
    const route = new PlayerScreenRoute();
    const app = await openPlayer(route, tree);
    act(() => {
      app.navigator.removeRoute(route);
      void app.navigator.push(new PageRoute(() => <p>other</p>));
    });
    act(() => tree.playlistCubit.set(PlaylistState.error({ errorMessage: 'Error_Network' })));
    expect(app.navigator.routes).toHaveLength(2);
  });

  it('the arrow closes the player and playback goes on', async () => {
    const tree = fakeTree({ playlist: ready([items.chapter], { playerState: player() }) });
    const route = new PlayerScreenRoute();
    const app = await openPlayer(route, tree);
    await userEvent.click(screen.getByRole('button', { name: 'Close the player' }));
    expect(isOpen(app, route)).toBe(false);
    expect(tree.playlistCubit.stop).not.toHaveBeenCalled();
    expect(tree.playlistCubit.pause).not.toHaveBeenCalled();
  });
});

describe('PlayerScreen: what a new playlist state draws again', () => {
  /** Renders of the parts that follow the playlist by themselves, counted through what each of them draws. */
  function count() {
    const appBar = vi.spyOn(Assets.icons.arrowDown, 'image');
    const tray = vi.spyOn(Assets.icons.arrowUp, 'image');
    const skip = vi.spyOn(Assets.icons.backward15, 'image');
    const previous = vi.spyOn(Assets.icons.previous, 'image');
    const play = vi.spyOn(Assets.icons.play, 'image');
    const pause = vi.spyOn(Assets.icons.pause, 'image');
    renders.background = 0;
    renders.favorite = 0;
    renders.screen = 0;
    return () => ({
      screen: renders.screen,
      background: renders.background,
      favorite: renders.favorite,
      appBar: appBar.mock.calls.length,
      tray: tray.mock.calls.length,
      skip: skip.mock.calls.length,
      previous: previous.mock.calls.length,
      playButton: play.mock.calls.length + pause.mock.calls.length,
    });
  }
  // The controls come in idle time; drawn inside act, their subscriptions are in place before the next state.
  const idle = holdIdleCallbacks();
  afterEach(() => vi.restoreAllMocks());

  const none = { screen: 0, background: 0, favorite: 0, appBar: 0, tray: 0, skip: 0, previous: 0, playButton: 0 };
  it.each([
    // A position tick draws the slider alone.
    ['a new position', () => ready([items.chapter], { playerState: player({ position: 130_000 }) }), () => screen.getByText('2:10'), none],
    ['a pause', () => ready([items.chapter], { playerState: player({ playing: false }) }), () => screen.getByRole('button', { name: 'Play' }), { ...none, playButton: 1 }],
    // The speed button follows the speed by itself; the rest of the tray stays.
    ['a new speed', () => ready([items.chapter], { playerState: player({ speed: 1.5 }) }), () => screen.getByText('1.5x'), none],
    // A new item changes the screen's lines, the heart and where previous/next can go.
    ['another item', () => ready([items.chapter, items.bestOf], { playerState: player(), position: 1 }), () => screen.getAllByText(items.bestOf.title), { ...none, screen: 1, favorite: 1, previous: 1 }],
    ['buffering', () => ready([items.chapter], { playerState: player({ buffering: true }) }), () => expect(screen.getByTestId('player-spinner').dataset.shown).toBe('true'), { ...none, screen: 1 }],
  ])('%s draws only what it changes', async (_, next, shows, expected) => {
    const tree = fakeTree({ playlist: ready([items.chapter], { playerState: player() }) });
    await openPlayer(new PlayerScreenRoute(), tree);
    await waitFor(() => expect(idle.requests).not.toHaveLength(0));
    await idle.run();
    expect(screen.getByTestId('player-tray')).toBeInTheDocument();
    const counts = count();
    act(() => tree.playlistCubit.set(next()));
    shows();
    expect(counts()).toEqual(expected);
  });
});

describe('PlayerScreen: what it shows', () => {
  it.each([
    ['initial', PlaylistState.initial(), true],
    ['loading', PlaylistState.loading(), true],
    ['ready, preparing the item', ready([items.chapter], { loading: true }), true],
    ['ready, buffering', ready([items.chapter], { playerState: player({ buffering: true }) }), true],
    ['ready, playing', ready([items.chapter], { playerState: player() }), false],
    ['ready, paused', ready([items.chapter], { playerState: player({ playing: false }) }), false],
    ['warning', PlaylistState.warning({ warningMessage: 'x' }), true],
  ])('the spinner in the %s state: %s', async (_, state, shown) => {
    await openPlayer(new PlayerScreenRoute(), fakeTree({ playlist: state }));
    expect(screen.getByTestId('player-spinner').dataset.shown).toBe(String(shown));
  });

  describe('the background video', () => {
    const idle = holdIdleCallbacks();
    const runIdle = idle.run;
    const deferred = () => screen.getByTestId('player-background').dataset.deferred;

    it('is held back until the recording is ready once and the page is idle, and kept through later buffering', async () => {
      const tree = fakeTree({ playlist: PlaylistState.loading() });
      await openPlayer(new PlayerScreenRoute(), tree);
      await runIdle();
      expect(deferred()).toBe('true');
      act(() => tree.playlistCubit.set(ready([items.chapter], { loading: true })));
      await runIdle();
      expect(deferred()).toBe('true');
      act(() => tree.playlistCubit.set(ready([items.chapter], { playerState: player({ playing: false }) })));
      expect(deferred()).toBe('true');
      await runIdle();
      expect(deferred()).toBe('false');
      act(() => tree.playlistCubit.set(ready([items.chapter], { playerState: player({ buffering: true }) })));
      await runIdle();
      expect(deferred()).toBe('false');
    });

    it('starts after the render that hides the spinner, in idle time: a press of Play right then is not held up by it', async () => {
      const tree = fakeTree({ playlist: ready([items.chapter], { loading: true }) });
      await openPlayer(new PlayerScreenRoute(), tree);
      const seen: string[] = [];
      const watch = new MutationObserver(() => {
        const shown = screen.getByTestId('player-spinner').dataset.shown;
        seen.push(`spinner ${shown}, video deferred ${deferred()}`);
      });
      watch.observe(document.body, { subtree: true, childList: true, attributes: true });
      try {
        await act(async () => tree.playlistCubit.set(ready([items.chapter], { playerState: player({ playing: false }) })));
        expect(seen.at(-1)).toBe('spinner false, video deferred true');
        await runIdle();
      } finally {
        watch.disconnect();
      }
      expect(seen[0]).toBe('spinner false, video deferred true');
      expect(seen.at(-1)).toBe('spinner false, video deferred false');
    });
  });

  it("translates the super-group and name of today's fragment", async () => {
    await openPlayer(new PlayerScreenRoute(), fakeTree({ playlist: ready([items.todaysFragment]) }));
    expect(screen.getByRole('heading', { name: "TODAY'S PASSAGE" })).toBeInTheDocument();
  });

  it('a tap on the background hides the controls panel and a second one shows it', async () => {
    await openPlayer(new PlayerScreenRoute(), fakeTree({ playlist: ready([items.chapter], { playerState: player() }) }));
    const panel = screen.getByTestId('player-controls-panel');
    await userEvent.click(screen.getByTestId('player-tap-area'));
    expect(panel.dataset.visible).toBe('false');
    expect(panel).toHaveStyle({ opacity: '0', pointerEvents: 'none' });
    await userEvent.click(screen.getByTestId('player-tap-area'));
    expect(panel.dataset.visible).toBe('true');
  });

  it('shows the share icon only to a signed-in user', async () => {
    const tree = fakeTree({ playlist: ready([items.chapter]) });
    const onShare = vi.fn();
    const app = await renderApp(tree);
    void app.push(new PageRoute(() => <PlayerScreen loadData={undefined} startAt={undefined} autoplay={false} onShare={onShare} />));
    await userEvent.click(screen.getByRole('button', { name: 'Invite friends' }));
    expect(onShare).toHaveBeenCalledWith(app.navigator);
    act(() => tree.authCubit.set(AuthState.loggedOut()));
    expect(screen.queryByRole('button', { name: 'Invite friends' })).toBeNull();
  });
});

describe('PlayerScreen: the download menu', () => {
  it.each([
    ['nothing current', PlaylistState.loading(), null],
    ["today's fragment", ready([items.todaysFragment]), null],
    ['a collection chapter', ready([items.collectionChapter]), null],
    ['a best-of item', ready([items.bestOf]), ['Download']],
    ['a book chapter', ready([items.chapter]), ['Download the whole book', 'Download this chapter']],
  ])('for %s offers %j', async (_, state, entries) => {
    await openPlayer(new PlayerScreenRoute(), fakeTree({ playlist: state }));
    const button = screen.queryByRole('button', { name: 'Download options' });
    if (entries === null) {
      expect(button).toBeNull();
      return;
    }
    await userEvent.click(button!);
    expect(screen.getAllByRole('menuitem').map((e) => e.textContent)).toEqual(entries);
  });

  it.each([
    ['Download', ready([items.bestOf]), { bestOfId: 'x1' }],
    ['Download the whole book', ready([items.chapter]), { bookId: 'b1' }],
    ['Download this chapter', ready([items.chapter]), { bookId: 'b1', chapterId: 'c1' }],
  ])('"%s" downloads %j for a signed-in user', async (label, state, params) => {
    const { tree } = await openPlayer(new PlayerScreenRoute(), fakeTree({ playlist: state }));
    await userEvent.click(screen.getByRole('button', { name: 'Download options' }));
    await userEvent.click(screen.getByRole('menuitem', { name: label }));
    expect(tree.downloadsCubit.download).toHaveBeenCalledWith(params);
    expect(screen.queryByRole('menu')).toBeNull();
  });

  it('a signed-out user is asked to log in before a book download; a best-of item downloads at once', async () => {
    const tree = fakeTree({ playlist: ready([items.chapter, items.bestOf]), loggedIn: false });
    await openPlayer(new PlayerScreenRoute(), tree);
    await userEvent.click(screen.getByRole('button', { name: 'Download options' }));
    await userEvent.click(screen.getByRole('menuitem', { name: 'Download the whole book' }));
    expect(await screen.findByText('Log in to download recordings and listen to them offline.')).toBeInTheDocument();
    expect(tree.downloadsCubit.download).not.toHaveBeenCalled();
    await userEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Close' }));

    act(() => tree.playlistCubit.set(ready([items.chapter, items.bestOf], { position: 1 })));
    await userEvent.click(screen.getByRole('button', { name: 'Download options' }));
    await userEvent.click(screen.getByRole('menuitem', { name: 'Download' }));
    expect(tree.downloadsCubit.download).toHaveBeenCalledWith({ bestOfId: 'x1' });
  });
});

describe('PlayerScreen: the download menu on mobile data', () => {
  it.each([
    ['Download', ready([items.bestOf]), { bestOfId: 'x1' }],
    ['Download the whole book', ready([items.chapter]), { bookId: 'b1' }],
    ['Download this chapter', ready([items.chapter]), { bookId: 'b1', chapterId: 'c1' }],
  ])('"%s" asks first while downloads are for Wi-Fi only; a refusal downloads nothing', async (label, state, params) => {
    const tree = fakeTree({ playlist: state, connectivity: 'mobile' });
    await openPlayer(new PlayerScreenRoute(), tree);
    const choose = async () => {
      await userEvent.click(screen.getByRole('button', { name: 'Download options' }));
      await userEvent.click(screen.getByRole('menuitem', { name: label }));
      return screen.findByRole('dialog');
    };
    let dialog = await choose();
    expect(within(dialog).getByText(/Downloading may use/)).toBeInTheDocument();
    await userEvent.click(within(dialog).getByRole('button', { name: 'Close' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(tree.downloadsCubit.download).not.toHaveBeenCalled();

    dialog = await choose();
    await userEvent.click(within(dialog).getByRole('button', { name: 'Continue anyway' }));
    await waitFor(() => expect(tree.downloadsCubit.download).toHaveBeenCalledWith(params));
  });

  it('with the setting off it downloads at once', async () => {
    const tree = fakeTree({ playlist: ready([items.bestOf]), connectivity: 'mobile' });
    tree.settingsCubit.set(tree.settingsCubit.state.copyWith({ downloadOnlyOverWifi: false }));
    await openPlayer(new PlayerScreenRoute(), tree);
    await userEvent.click(screen.getByRole('button', { name: 'Download options' }));
    await userEvent.click(screen.getByRole('menuitem', { name: 'Download' }));
    expect(tree.downloadsCubit.download).toHaveBeenCalledWith({ bestOfId: 'x1' });
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe('PlayerScreen: the listening report', () => {
  it('follows each player holder in turn, the next one once the previous has ended', () => {
    const playlist = new Subject<PlaylistState>();
    const a = new Subject<PlayerState>();
    const b = new Subject<PlayerState>();
    const holder = (stream: Subject<PlayerState>) => ({ stream }) as never;
    const seen: number[] = [];
    const sub = playerStatesOf(playlist).subscribe((s) => seen.push(s.position));
    const withHolder = (h: unknown) => PlaylistState.ready({ playlist: [items.chapter], playlistPosition: 0, loading: false, playerCubit: h as never });

    const ha = holder(a);
    const hb = holder(b);
    playlist.next(withHolder(ha));
    playlist.next(PlaylistState.initial());
    playlist.next(withHolder(ha));
    a.next(player({ position: 1 }));
    playlist.next(withHolder(hb));
    b.next(player({ position: 99 }));
    a.next(player({ position: 2 }));
    a.complete();
    b.next(player({ position: 3 }));
    sub.unsubscribe();
    expect(seen).toEqual([1, 2, 3]);
  });

  it('reports a chapter heard to 80 % once, with the chapter of the request', async () => {
    const trackListened = vi.spyOn(SalesManagoEvents, 'trackListened').mockResolvedValue();
    const states = new Subject<PlayerState>();
    const playerCubit = { stream: states.asObservable() } as never;
    const tree = fakeTree({ playlist: PlaylistState.loading() });
    await openPlayer(PlayerScreenRoute.loadBook('b1', 'c7'), tree);
    act(() =>
      tree.playlistCubit.set(PlaylistState.ready({ playlist: [items.chapter], playlistPosition: 0, loading: false, playerCubit })),
    );
    states.next(player({ position: 100_000 }));
    states.next(player({ position: 200_000 }));
    states.next(player({ position: 240_000 }));
    await waitFor(() => expect(trackListened).toHaveBeenCalledTimes(1));
    expect(trackListened).toHaveBeenCalledWith('c7', TrackType.chapter);
    trackListened.mockRestore();
  });
});
