/*
 * Renders the player controls with English texts, fires DOM events at them and checks both what is
 * shown and what reaches the playlist. The first group runs on FakePlaylist, whose mocks record
 * the exact arguments of each call. The second runs on the holder built by `setup()`, so clamping,
 * the player's own seeks and the move to the next item are covered as well. The last group renders
 * the play button alone and checks its geometry and its inert form. The slider tests depend on
 * event order: press, input while dragging, native change, then pointer up with its zero-delay
 * timer.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Cubit } from '../../common/cubits/cubit';
import { PlayerLoadData } from '../../common/cubits/player/player_load_data';
import { PlayerState, type PlayerStateFields } from '../../common/cubits/player/player_state';
import { PlaylistState } from '../../common/cubits/player/playlist_state';
import { items } from '../../common/cubits/player/test_fixtures';
import { settle, setup } from '../../common/cubits/playlist/playlist_test_support';
import { Localization, LocalizationProvider } from '../../common/util/translations';
import {
  PlayerScreenControlsView,
  PlayerScreenPlayButton,
  PlayerScreenPlaylistButtonDirection,
  type PlaylistTransport,
} from './player_controls';

/** A playlist holder whose state the test sets; temporary seeks move `tempPosition` as the real one does. */
class FakePlaylist extends Cubit<PlaylistState> implements PlaylistTransport {
  constructor(state: PlaylistState = PlaylistState.initial()) {
    super(state);
  }
  set(state: PlaylistState): void {
    this.emit(state);
  }
  /**
   * These three only record their calls; the state stays as the test set it, so a click on Play
   * does not turn the button into Pause.
   */
  togglePlay = vi.fn();
  seekDelta = vi.fn();
  skipBy = vi.fn();
  /**
   * This mock needs a body because the slider draws from the state: without the emit, the time
   * text would not follow a drag. The inner arrow function keeps `this` bound to the instance
   * although the mock is what gets called.
   */
  setProgress = vi.fn((fraction: number, { temp = false }: { temp?: boolean } = {}) => {
    const s = this.state;
    // Without a player state there is no duration to scale by; the call is still recorded.
    if (s.kind !== 'ready' || !s.playerState) return;
    const position = Math.round(s.playerState.duration * fraction);
    // A held thumb changes only `tempPosition`; a release writes `position` and clears the
    // temporary one. With a duration of 120000, a fraction of 0.75 gives 90000 in either case.
    const playerState = temp
      ? s.playerState.copyWith({ tempPosition: position })
      : s.playerState.copyWith({ position, tempPosition: undefined });
    this.emit(s.copyWith({ playerState }));
  });
}

/**
 * Paused at 30 s of 120 s unless overridden, so the slider starts at 0.25; the drag tests count on
 * that number.
 */
const player = (f: Partial<PlayerStateFields> = {}) =>
  new PlayerState({ playing: false, buffering: false, finished: false, duration: 120_000, position: 30_000, speed: 1, ...f });

const playlist = [items.chapter, items.todaysFragment, items.bestOf];
/**
 * Takes the first `length` items, all three by default. The position is not checked against the
 * length, so callers must pass a matching pair.
 */
const ready = (o: { position?: number; length?: number; loading?: boolean; playerState?: PlayerState } = {}) =>
  PlaylistState.ready({
    playlist: playlist.slice(0, o.length ?? 3),
    playlistPosition: o.position ?? 0,
    loading: o.loading ?? false,
    playerState: o.playerState,
  });

async function renderControls(cubit: PlaylistTransport) {
  const localization = new Localization();
  // Awaited before rendering, because the queries below find the slider and the buttons by their
  // English names.
  await localization.init('en');
  return render(
    <LocalizationProvider localization={localization}>
      <PlayerScreenControlsView playlistCubit={cubit} />
    </LocalizationProvider>,
  );
}

const slider = () => screen.getByRole('slider', { name: 'Playback position' });
/**
 * The query throws unless exactly one button has the name, so the lookup is itself a check. The
 * type argument gives access to `disabled`.
 */
const button = (name: string) => screen.getByRole<HTMLButtonElement>('button', { name });

describe('PlayerScreenControls', () => {
  it.each([
    ['initial', PlaylistState.initial()],
    ['loading', PlaylistState.loading()],
    ['ready without a player state', ready()],
    ['error', PlaylistState.error({ errorMessage: 'Error_Network' })],
  ])('without a player state (%s) stands at 0, 0:00 and -:--, showing play', async (_label, state) => {
    await renderControls(new FakePlaylist(state));
    expect(slider()).toHaveValue('0');
    expect(screen.getByText('0:00')).toBeInTheDocument();
    expect(screen.getByText('-:--')).toBeInTheDocument();
    expect(button('Play')).toBeEnabled();
  });

  it('shows the position, the duration and the progress of whole seconds', async () => {
    // Both values are cut to whole seconds before the division: 30900 and 120400 become 30 and
    // 120, giving 0.25, where the raw milliseconds would give about 0.257.
    await renderControls(new FakePlaylist(ready({ playerState: player({ position: 30_900, duration: 120_400 }) })));
    expect(screen.getByText('0:30')).toBeInTheDocument();
    expect(screen.getByText('2:00')).toBeInTheDocument();
    expect(slider()).toHaveValue(String(30 / 120));
  });

  it('dragging moves only the temporary position; the one real seek comes on release', async () => {
    const cubit = new FakePlaylist(ready({ playerState: player() }));
    await renderControls(cubit);
    // Pressing reports the current fraction as temporary, which is the first recorded call, 0.25,
    // before the thumb has moved.
    fireEvent.pointerDown(slider());
    // React's onChange answers input events, so each of these is a temporary report; the native
    // change event is left for the release.
    fireEvent.input(slider(), { target: { value: '0.5' } });
    fireEvent.input(slider(), { target: { value: '0.75' } });
    expect(screen.getByText('1:30')).toBeInTheDocument();
    expect(cubit.state.playerState?.position).toBe(30_000);
    expect(cubit.setProgress.mock.calls).toEqual([
      [0.25, { temp: true }],
      [0.5, { temp: true }],
      [0.75, { temp: true }],
    ]);
    // The change listener reports the final value and clears the held flag, so the timer started
    // by the pointer-up finds nothing left to report.
    fireEvent.change(slider(), { target: { value: '0.75' } });
    fireEvent.pointerUp(slider());
    // Lets the pointer-up's zero-delay timer run before counting; a second seek from it would
    // otherwise go unnoticed.
    await act(() => new Promise((r) => setTimeout(r, 0)));
    expect(cubit.setProgress.mock.calls.slice(3)).toEqual([[0.75, { temp: false }]]);
    expect(cubit.state.playerState).toMatchObject({ position: 90_000, tempPosition: undefined });
  });

  it('a thumb let go where it was picked up still clears the temporary position', async () => {
    const cubit = new FakePlaylist(ready({ playerState: player() }));
    await renderControls(cubit);
    // No change event is fired here, as in a browser when the value stays the same. The held flag
    // is therefore still set when the timer runs, and the timer sends the closing report.
    fireEvent.pointerDown(slider());
    fireEvent.pointerUp(slider());
    await act(() => new Promise((r) => setTimeout(r, 0)));
    expect(cubit.setProgress.mock.calls).toEqual([
      [0.25, { temp: true }],
      [0.25, { temp: false }],
    ]);
    expect(cubit.state.playerState?.tempPosition).toBeUndefined();
  });

  it('the transport buttons call the playlist', async () => {
    // The middle item is used because only there are both the previous and the next button
    // enabled.
    const cubit = new FakePlaylist(ready({ position: 1, playerState: player() }));
    await renderControls(cubit);
    await userEvent.click(button('Back 15 seconds'));
    await userEvent.click(button('Forward 15 seconds'));
    await userEvent.click(button('Play'));
    await userEvent.click(button('Previous recording'));
    await userEvent.click(button('Next recording'));
    expect(cubit.seekDelta.mock.calls).toEqual([[-15_000], [15_000]]);
    expect(cubit.togglePlay).toHaveBeenCalledTimes(1);
    expect(cubit.skipBy.mock.calls).toEqual([[-1], [1]]);
  });

  // A button is enabled when position plus step lies within the playlist and nothing is loading.
  // At position 2 of 3, next would be 3, which is out of range, while previous gives 1. States
  // other than ready count as position 0 of length 0, so neither target fits.
  it.each([
    ['the first of three', false, true, ready({ position: 0 })],
    ['the middle one', true, true, ready({ position: 1 })],
    ['the last one', true, false, ready({ position: 2 })],
    ['the only one', false, false, ready({ length: 1 })],
    ['an item being opened', false, false, ready({ position: 1, loading: true })],
    ['no playlist (loading)', false, false, PlaylistState.loading()],
    ['no playlist (warning)', false, false, PlaylistState.warning({ warningMessage: 'Player_TrackNotFound' })],
  ])('on %s previous is enabled: %s, next: %s', async (_label, previous, next, state) => {
    const cubit = new FakePlaylist(state);
    await renderControls(cubit);
    for (const [name, enabled] of [['Previous recording', previous], ['Next recording', next]] as const) {
      expect(button(name).disabled).toBe(!enabled);
      const icon = button(name).firstElementChild as HTMLElement;
      // The icon is dimmed separately from the disabled attribute, to about 0.384.
      expect(Number(icon.style.opacity)).toBeCloseTo(enabled ? 1 : 98 / 255);
    }
    // Both buttons are clicked whatever their state; a disabled one must not reach `skipBy`, so
    // the expected count is the number of enabled buttons: 2 for the middle item, 1 at either end.
    fireEvent.click(button('Previous recording'));
    fireEvent.click(button('Next recording'));
    expect(cubit.skipBy).toHaveBeenCalledTimes(Number(previous) + Number(next));
  });

  it('follows the player: pause while playing, also while buffering; play once paused', async () => {
    const cubit = new FakePlaylist(ready({ playerState: player({ playing: true }) }));
    await renderControls(cubit);
    expect(button('Pause')).toHaveAttribute('data-glyph', 'pause');
    // The state is emitted outside any React event, so `act` is needed to have the new render in
    // place before the next check.
    act(() => cubit.set(ready({ playerState: player({ playing: true, buffering: true }) })));
    expect(button('Pause')).toBeInTheDocument();
    act(() => cubit.set(ready({ playerState: player({ playing: false }) })));
    expect(button('Play')).toHaveAttribute('data-glyph', 'play');
  });

  it('names its directions', () => {
    expect(PlayerScreenPlaylistButtonDirection.values.map(String)).toEqual([
      'PlayerScreenPlaylistButtonDirection.previous',
      'PlayerScreenPlaylistButtonDirection.next',
    ]);
    expect(PlayerScreenPlaylistButtonDirection.previous.icon.path).toBe('assets/icons/previous.png');
    expect(PlayerScreenPlaylistButtonDirection.next.icon.path).toBe('assets/icons/next.png');
  });
});

describe('PlayerScreenControls on the playlist holder', () => {
  /** The best-of playlist (two items of 60 s) open at its first item, paused at `at`. */
  async function loaded(at: number) {
    // The order matters: the load has to settle before there is a player to advance, and the
    // advance has to settle before the controls are rendered at that position.
    const t = setup();
    await t.cubit.load(PlayerLoadData.bestOf({ id: 'x1' }), 0);
    await settle();
    t.player.last!.advance(at);
    await settle();
    await renderControls(t.cubit);
    return { ...t, controller: t.player.last! };
  }

  // Back from 5000 would be -10000 and is clamped to 0; the other two rows stay in range, 40000 -
  // 15000 = 25000 and 20000 + 15000 = 35000.
  it.each([
    ['back 15 s at 0:05', 5_000, 'Back 15 seconds', 0],
    ['back 15 s at 0:40', 40_000, 'Back 15 seconds', 25_000],
    ['forward 15 s at 0:20', 20_000, 'Forward 15 seconds', 35_000],
  ])('%s seeks to the clamped position', async (_label, at, name, expected) => {
    const t = await loaded(at);
    // The seek and the states that follow it settle inside `act`, so the checks see the finished
    // result.
    await act(async () => {
      fireEvent.click(button(name));
      await settle();
    });
    expect(t.controller.calls.filter((c) => c.startsWith('seek'))).toEqual([`seek ${expected}`]);
    expect(t.cubit.state.playerState?.position).toBe(expected);
  });

  it('forward 15 s within the last 15 s seeks to the end, and the next item follows', async () => {
    const t = await loaded(50_000);
    await act(async () => {
      fireEvent.click(button('Forward 15 seconds'));
      await settle();
    });
    // 50000 + 15000 would pass the 60000 end, so the seek stops at the end, which finishes the
    // item and moves the playlist from position 0 to 1.
    expect(t.controller.calls.filter((c) => c.startsWith('seek'))).toEqual(['seek 60000']);
    expect(t.cubit.state).toMatchObject({ kind: 'ready', playlistPosition: 1 });
  });

  it('a drag seeks the player once, on release', async () => {
    const t = await loaded(10_000);
    fireEvent.pointerDown(slider());
    fireEvent.input(slider(), { target: { value: '0.5' } });
    expect(screen.getByText('0:30')).toBeInTheDocument();
    // The text already shows 0:30, half of 60 s, yet the player has received no seek: the drag
    // lives only in the temporary position.
    expect(t.controller.calls.filter((c) => c.startsWith('seek'))).toEqual([]);
    await act(async () => {
      fireEvent.change(slider(), { target: { value: '0.5' } });
      fireEvent.pointerUp(slider());
      await new Promise((r) => setTimeout(r, 0));
      await settle();
    });
    expect(t.controller.calls.filter((c) => c.startsWith('seek'))).toEqual(['seek 30000']);
    expect(t.cubit.state.playerState).toMatchObject({ position: 30_000, tempPosition: undefined });
  });
});

describe('PlayerScreenPlayButton', () => {
  // The inset is written as the same product the component computes, about 5.016 for a width of
  // 66, so the pixel strings match exactly without rounding. Pause gets no inset.
  it.each([
    [false, 'play', 0.076 * 66],
    [true, 'pause', 0],
  ])('playing %s shows the %s glyph with a left inset of %s', async (playing, glyph, inset) => {
    const onPressed = vi.fn();
    render(<PlayerScreenPlayButton playing={playing} width={66} height={66} glyphColor="#ffffff" fillColor="#4c545b" onPressed={onPressed} />);
    const b = screen.getByRole('button');
    expect(b).toHaveAttribute('data-glyph', glyph);
    expect(b.style.paddingLeft).toBe(`${inset}px`);
    expect(b.style.width).toBe('66px');
    const glyphBox = b.firstElementChild as HTMLElement;
    expect(glyphBox.style.width).toBe(`${0.327 * 66}px`);
    expect(glyphBox.style.height).toBe(`${0.364 * 66}px`);
    expect(glyphBox.dataset.tint).toBe('#ffffff');
    await userEvent.click(b);
    expect(onPressed).toHaveBeenCalledTimes(1);
  });

  it('without a press action is inert', () => {
    render(<PlayerScreenPlayButton playing={false} width={32} height={32} glyphColor="#fff" fillColor="#000" />);
    // The button derives `disabled` from the absence of `onPressed`, so leaving the callback out
    // is enough.
    expect(screen.getByRole('button')).toBeDisabled();
  });
});
