import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import en from '../../../assets/langs/en.json';
import { Cubit } from '../../common/cubits/cubit';
import { PlayerState, type PlayerStateFields } from '../../common/cubits/player/player_state';
import { PlaylistState } from '../../common/cubits/player/playlist_state';
import type { Streamable } from '../../common/cubits/player/streamable';
import { items } from '../../common/cubits/player/test_fixtures';
import { AppNavigator, NavigationRoot, PageRoute, SnackBarMessenger } from '../../common/navigation';
import { ProviderTreeContext, type ProviderTree } from '../../common/providers/provider_tree';
import { Localization, LocalizationProvider } from '../../common/util/translations';
import { textStyleCss } from '../../resources/app_font_styles';
import { Assets } from '../../resources/assets_gen';
import { MiniPlayer, MiniPlayerView, type MiniPlayerPlaylist } from './mini_player';

vi.mock('../player_screen/player_screen_route', async () => {
  const { PageRoute: Page } = await import('../../common/navigation');
  class PlayerScreenRoute extends Page<void> {
    constructor() {
      super(() => <p>full player</p>, { name: 'player' });
    }
  }
  return { PlayerScreenRoute };
});

// The strip styles its two lines on every render of its own.
vi.mock('../../resources/app_font_styles', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../../resources/app_font_styles')>();
  return { ...actual, textStyleCss: vi.fn(actual.textStyleCss) };
});

class FakePlaylist extends Cubit<PlaylistState> implements MiniPlayerPlaylist {
  constructor(state: PlaylistState = PlaylistState.initial()) {
    super(state);
  }
  set(state: PlaylistState): void {
    this.emit(state);
  }
  togglePlay = vi.fn();
  retry = vi.fn(async () => undefined);
}

const player = (f: Partial<PlayerStateFields> = {}) =>
  new PlayerState({ playing: false, buffering: false, finished: false, duration: 100_000, position: 0, speed: 1, ...f });

const ready = (playerState?: PlayerState, item: Streamable = items.todaysFragment) =>
  PlaylistState.ready({ playlist: [item], playlistPosition: 0, loading: false, playerState });

/** The error after the player gave up on an item, with the point to try again from. */
const failedAt = (item: Streamable) =>
  PlaylistState.error({ errorMessage: 'Player_NetworkError', resume: { playlist: [item], playlistPosition: 0, startAt: 0.4 } });

async function renderMiniPlayer(cubit: FakePlaylist) {
  const localization = new Localization();
  await localization.init('en');
  const messenger = new SnackBarMessenger();
  const show = vi.spyOn(messenger, 'show');
  const onOpen = vi.fn();
  render(
    <LocalizationProvider localization={localization}>
      <NavigationRoot home={<MiniPlayerView playlistCubit={cubit} onOpen={onOpen} />} messenger={messenger} bindHistory={false} />
    </LocalizationProvider>,
  );
  return { messenger, show, onOpen };
}

const strip = () => screen.queryByRole('button', { name: 'Open the player' });
const foreground = () => screen.getByTestId('mini-player-progress-foreground');
const snackBar = () => screen.queryByTestId('snack-bar');

describe('MiniPlayer.isHidden', () => {
  it.each([
    ['initial', PlaylistState.initial(), true],
    ['loading', PlaylistState.loading(), false],
    ['ready', ready(), false],
    ['error', PlaylistState.error({ errorMessage: 'Error_Network' }), true],
    ['error that can be tried again', failedAt(items.chapter), false],
    ['warning', PlaylistState.warning({ warningMessage: 'Player_TrackNotFound' }), true],
  ])('%s: %s', (_label, state, hidden) => {
    expect(MiniPlayer.isHidden(state)).toBe(hidden);
  });
});

describe('MiniPlayer', () => {
  it.each([
    ['initial', PlaylistState.initial()],
    ['error', PlaylistState.error({ errorMessage: 'Error_Unknown' })],
    ['warning', PlaylistState.warning({ warningMessage: 'Player_TrackNotFound' })],
  ])('takes no space in the %s state', async (_label, state) => {
    await renderMiniPlayer(new FakePlaylist(state));
    expect(strip()).toBeNull();
    expect(document.querySelector('.mini-player')).toBeNull();
  });

  it('while loading shows empty lines, the play glyph and an empty progress line; a tap opens the player', async () => {
    const { onOpen } = await renderMiniPlayer(new FakePlaylist(PlaylistState.loading()));
    const lines = document.querySelectorAll('.mini-player__line');
    expect([...lines].map((l) => l.textContent)).toEqual(['', '']);
    expect(screen.getByRole('button', { name: 'Play' })).toHaveAttribute('data-glyph', 'play');
    expect(foreground().style.width).toBe('0%');
    await userEvent.click(strip()!);
    expect(onOpen).toHaveBeenCalledTimes(1);
  });

  it('shows the translated name in capitals, the title and the progress of the current item', async () => {
    await renderMiniPlayer(new FakePlaylist(ready(player({ playing: true, position: 50_000 }))));
    const lines = document.querySelectorAll('.mini-player__line');
    expect([...lines].map((l) => l.textContent)).toEqual([en.HomeTab_TodaysFragment.toUpperCase(), 'Fragment']);
    expect(screen.getByRole('button', { name: 'Pause' })).toBeInTheDocument();
    expect(foreground().style.width).toBe('50%');
    expect(screen.getByTestId('mini-player-progress-background').style.width).toBe('100%');
  });

  it('shows a backend title as it comes', async () => {
    await renderMiniPlayer(new FakePlaylist(ready(undefined, items.chapter)));
    const lines = document.querySelectorAll('.mini-player__line');
    expect([...lines].map((l) => l.textContent)).toEqual(['MARK', 'Chapter 1']);
  });

  it('follows the player states', async () => {
    const cubit = new FakePlaylist(ready(player()));
    await renderMiniPlayer(cubit);
    expect(screen.getByRole('button', { name: 'Play' })).toBeInTheDocument();
    act(() => cubit.set(ready(player({ playing: true, position: 25_000 }))));
    expect(screen.getByRole('button', { name: 'Pause' })).toBeInTheDocument();
    expect(foreground().style.width).toBe('25%');
  });

  describe('what a new state draws again', () => {
    afterEach(() => vi.restoreAllMocks());
    it.each([
      ['a position tick', ready(player({ playing: true, position: 25_000 })), { strip: 0, playButton: 0 }],
      ['a pause', ready(player({ playing: false, position: 20_000 })), { strip: 0, playButton: 1 }],
      ['another item', ready(player({ playing: true, position: 20_000 }), items.chapter), { strip: 1, playButton: 0 }],
    ])('%s draws only what it changes', async (_, next, expected) => {
      const cubit = new FakePlaylist(ready(player({ playing: true, position: 20_000 })));
      await renderMiniPlayer(cubit);
      vi.mocked(textStyleCss).mockClear();
      const play = vi.spyOn(Assets.icons.play, 'image');
      const pause = vi.spyOn(Assets.icons.pause, 'image');
      act(() => cubit.set(next));
      expect(foreground().style.width).toBe(`${next.playerState!.progress * 100}%`);
      // Two lines per render of the strip.
      expect({ strip: vi.mocked(textStyleCss).mock.calls.length / 2, playButton: play.mock.calls.length + pause.mock.calls.length }).toEqual(expected);
    });
  });

  it('the play button toggles playback and does not open the player', async () => {
    const cubit = new FakePlaylist(ready(player()));
    const { onOpen } = await renderMiniPlayer(cubit);
    await userEvent.click(screen.getByRole('button', { name: 'Play' }));
    expect(cubit.togglePlay).toHaveBeenCalledTimes(1);
    expect(onOpen).not.toHaveBeenCalled();
  });

  const errors = ['Error_Network', 'Error_Unknown', 'Player_NetworkError', 'Player_PlatformException', 'Player_BookHasNoChapters', 'Player_CollectionNotFound'] as const;

  it.each(errors)('an error %s hides the strip and shows its translation once in a snack bar', async (key) => {
    const cubit = new FakePlaylist(ready(player({ playing: true })));
    const { show } = await renderMiniPlayer(cubit);
    act(() => cubit.set(PlaylistState.initial()));
    act(() => cubit.set(PlaylistState.error({ errorMessage: key })));
    expect(strip()).toBeNull();
    await waitFor(() => expect(snackBar()).toHaveTextContent(en[key]));
    expect(show).toHaveBeenCalledTimes(1);
  });

  it('after a playback failure shows the recording and the error, and tries again at a tap', async () => {
    const cubit = new FakePlaylist(ready(player({ playing: true })));
    const { onOpen } = await renderMiniPlayer(cubit);
    act(() => cubit.set(PlaylistState.initial()));
    act(() => cubit.set(failedAt(items.chapter)));
    const lines = document.querySelectorAll('.mini-player__line');
    expect([...lines].map((l) => l.textContent)).toEqual(['MARK', en.Player_NetworkError]);
    await waitFor(() => expect(snackBar()).toHaveTextContent(en.Player_NetworkError));
    // Nothing to open while nothing plays; the one action is to try again, on the strip and on the snack bar.
    expect(strip()).toBeNull();
    const [onStrip, onSnackBar] = screen.getAllByRole('button', { name: en.Player_TryAgain });
    expect(document.querySelector('.mini-player')).toContainElement(onStrip);
    expect(snackBar()).toContainElement(onSnackBar);
    await userEvent.click(onStrip);
    expect(cubit.retry).toHaveBeenCalledTimes(1);
    await userEvent.click(onSnackBar);
    expect(cubit.retry).toHaveBeenCalledTimes(2);
    expect(snackBar()).toBeNull();
    expect(onOpen).not.toHaveBeenCalled();
  });

  it('offers no retry with an error that has nothing to try again', async () => {
    const cubit = new FakePlaylist(PlaylistState.loading());
    await renderMiniPlayer(cubit);
    act(() => cubit.set(PlaylistState.error({ errorMessage: 'Player_NetworkError' })));
    await waitFor(() => expect(snackBar()).toHaveTextContent(en.Player_NetworkError));
    expect(screen.queryByRole('button', { name: en.Player_TryAgain })).toBeNull();
  });

  it('the warning shows its translation while the ready state follows', async () => {
    const cubit = new FakePlaylist(PlaylistState.loading());
    const { show } = await renderMiniPlayer(cubit);
    act(() => cubit.set(PlaylistState.warning({ warningMessage: 'Player_TrackNotFound' })));
    await waitFor(() => expect(snackBar()).toHaveTextContent(en.Player_TrackNotFound));
    act(() => cubit.set(ready()));
    expect(strip()).not.toBeNull();
    await new Promise((r) => setTimeout(r, 50));
    expect(show).toHaveBeenCalledTimes(1);
  });

  it('shows the same message again only after a state without one', async () => {
    const cubit = new FakePlaylist(PlaylistState.error({ errorMessage: 'Error_Network' }));
    const { show } = await renderMiniPlayer(cubit);
    await waitFor(() => expect(show).toHaveBeenCalledTimes(1));
    // An equal state is not emitted again; a state with another message is.
    act(() => cubit.set(PlaylistState.warning({ warningMessage: 'Player_TrackNotFound' })));
    await waitFor(() => expect(show).toHaveBeenCalledTimes(2));
    act(() => cubit.set(PlaylistState.loading()));
    act(() => cubit.set(PlaylistState.error({ errorMessage: 'Error_Network' })));
    await waitFor(() => expect(show).toHaveBeenCalledTimes(3));
    expect(snackBar()).toHaveTextContent(en.Error_Network);
  });

  it('on the provider tree, a tap pushes the player screen without a request', async () => {
    const localization = new Localization();
    await localization.init('en');
    const cubit = new FakePlaylist(PlaylistState.loading());
    const navigator = new AppNavigator(new PageRoute(() => <MiniPlayer />, { name: 'main' }));
    render(
      <ProviderTreeContext.Provider value={{ playlistCubit: cubit } as unknown as ProviderTree}>
        <LocalizationProvider localization={localization}>
          <NavigationRoot navigator={navigator} bindHistory={false} />
        </LocalizationProvider>
      </ProviderTreeContext.Provider>,
    );
    await userEvent.click(strip()!);
    expect(navigator.top?.name).toBe('player');
    expect(screen.getByText('full player')).toBeInTheDocument();
  });
});
