/*
 * Tests how the playlist cubit moves between items, obeys transport commands and media buttons,
 * shuts down, and recovers from playback failures. Most tests start from loadedBestOf, which loads
 * two items and then clears the recorded states and notifications, so that what remains comes from
 * the test's own action. They act, await settle, and check the emitted states, the calls made on
 * the memory player and the values sent to the notification. A move opens a new player, so a
 * controller fetched before it refers to the old one.
 */
import { NetworkError } from '../../../platform/http/http';
import { MediaSourceError } from '../../../platform/media_player/media_player';
import { Logger, type LogRecord } from '../../util/logger';
import { PlayerLoadData } from '../player/player_load_data';
import type { PlayerReady } from '../player/playlist_state';
import { briefs, settle, setup, streamUrl, type SetupOptions } from './playlist_test_support';

/**
 * What the notification receives when an item is left, stopped or fails; the tests add the item
 * concerned as streamable.
 */
const stopped = { buffering: false, duration: 0, playing: false, position: 0, speed: 1.0 };

/** The best-of playlist (x1, x2) loaded, at the given item. */
async function loadedBestOf(options: SetupOptions = {}, id = 'x1') {
  const t = setup(options);
  await t.cubit.load(PlayerLoadData.bestOf({ id }), 0);
  // autoPlay is off, so a test that needs a playing item has to call play itself.
  await t.cubit.setPlaylistPosition(id === 'x1' ? 0 : 1, { autoPlay: false });
  await settle();
  // Empties the array in place because the subscription made in setup keeps pushing into this same
  // array.
  t.states.length = 0;
  t.notify.mockClear();
  // Both are functions because a move replaces the state and the player; a value captured here
  // would go stale.
  return { ...t, ready: () => t.cubit.state as PlayerReady, controller: () => t.player.last! };
}

describe('PlaylistCubit moving to an item', () => {
  it('passes through the initial state and closes the previous player', async () => {
    const t = await loadedBestOf();
    const previous = t.controller();
    const previousHolder = t.ready().playerCubit;
    t.cubit.skipBy(1);
    await settle();
    expect(briefs(t.states).slice(0, 3)).toEqual(['initial', 'ready 1 loading player', 'ready 1 player']);
    expect(t.states[1]).toMatchObject({ playlistPosition: 1, loading: true });
    // While item 1 is loading, the ready state still carries the player of item 0, which is why
    // its brief form reads "loading player".
    expect((t.states[1] as PlayerReady).playerCubit).toBe(previousHolder);
    expect(previous.disposed).toBe(true);
    expect(t.controller().source?.url).toBe(streamUrl('xa2'));
    expect(t.controller().calls).toContain('play');
    // The first notification after the skip stops the item being left, not the one being opened.
    expect(t.notify.mock.calls[0][0]).toEqual({ ...stopped, streamable: t.ready().playlist[0] });
  });

  // With two items the targets are -1, 2 and 2. A target out of range is ignored, not clamped:
  // from x1 a step of 2 does not land on x2.
  it.each([
    ['x1', -1],
    ['x2', 1],
    ['x1', 2],
  ])('skipBy at %s by %s does nothing', async (id, delta) => {
    const t = await loadedBestOf({}, id);
    t.cubit.skipBy(delta);
    await settle();
    expect(t.states).toEqual([]);
  });

  // After the label, each row holds the error thrown, the message key of the error state, the log
  // level and the log text.
  it.each([
    ['SourceError', new MediaSourceError('no manifest'), 'Player_NetworkError', 'WARNING', 'SourceError'],
    ['another platform failure', new DOMException('denied', 'NotSupportedError'), 'Player_PlatformException', 'WARNING', 'PlatformException error'],
    ['no network', new NetworkError('offline'), 'Error_Network', 'INFO', 'Network error'],
    ['anything else', new TypeError('boom'), 'Error_Unknown', 'WARNING', 'Unknown error'],
  ])('a failing player (%s) ends in initial, then error', async (_label, error, key, level, message) => {
    // Only the stream of x2 fails, so loading x1 still succeeds and the failure belongs to the
    // move.
    const t = await loadedBestOf({ player: { setupErrorFor: (url) => (url === streamUrl('xa2') ? error : undefined) } });
    const logs: LogRecord[] = [];
    const sub = Logger.root.onRecord.subscribe((r) => r.loggerName === 'PlaylistCubit' && logs.push(r));
    await t.cubit.setPlaylistPosition(1);
    sub.unsubscribe();
    expect(briefs(t.states)).toEqual(['initial', 'ready 1 loading player', 'initial', `error ${key}`]);
    expect(logs.map((r) => [r.level.name, r.message, r.error])).toEqual([[level, message, error]]);
    // The notification is reset for the item that failed to open, read from the loading state
    // because the final error state follows an initial one.
    expect(t.notify.mock.calls.at(-1)![0]).toEqual({ ...stopped, streamable: (t.states[1] as PlayerReady).playlist[1] });
    // Covers both the player that was left and the one whose set-up failed.
    expect(t.player.controllers.every((c) => c.disposed)).toBe(true);
  });

  it('a quick second skip replaces the first and leaves one player open', async () => {
    const t = setup();
    await t.cubit.load(PlayerLoadData.book({ bookId: 'b1' }), 0);
    await settle();
    t.cubit.skipBy(1);
    // Called without a settle in between, so it arrives while the first skip is still under way.
    t.cubit.skipBy(1);
    await settle();
    t.cubit.skipBy(1);
    await settle();
    expect(t.player.controllers.filter((c) => !c.disposed)).toHaveLength(1);
    // Comparing with false also fails when there is no player at all, since the optional chain
    // then gives undefined.
    expect((t.cubit.state as PlayerReady).playerCubit?.isClosed).toBe(false);
  });

  it.each(['initial', 'error'])('setPlaylistPosition in the %s state does nothing', async (kind) => {
    // An empty best-of list leaves the cubit in an error that has no item to play.
    const t = setup(kind === 'error' ? { answers: { BestOfChapters: () => [] } } : {});
    if (kind === 'error') await t.cubit.load(PlayerLoadData.bestOf(), 0);
    t.states.length = 0;
    await t.cubit.setPlaylistPosition(0);
    expect(t.states).toEqual([]);
    expect(t.player.controllers).toHaveLength(0);
  });
});

describe('PlaylistCubit transport', () => {
  it('setProgress seeks to the fraction of the duration, rounded to the microsecond', async () => {
    // Half of 181200 is 90600 and a third of it is 60400.
    const t = await loadedBestOf({ player: { durationFor: () => 181_200 } });
    t.cubit.setProgress(0.5);
    t.cubit.setProgress(1 / 3);
    expect(t.controller().calls.slice(-2)).toEqual(['seek 90600', 'seek 60400']);
  });

  // The columns are start, step and expected target. 7000 - 15000 is below zero and gives 0; 55000
  // + 15000 passes the end of the 60000 item and gives 60000.
  it.each([
    ['-15 s at 7 s', 7_000, -15_000, 0],
    ['+15 s five seconds before the end', 55_000, 15_000, 60_000],
    ['+15 s in the middle', 20_000, 15_000, 35_000],
  ])('seekDelta %s', async (_label, at, delta, expected) => {
    const t = await loadedBestOf();
    t.cubit.seek(at);
    // There is no settle after the seek, so the step has to count from the new position at once.
    t.cubit.seekDelta(delta);
    expect(t.controller().calls.at(-1)).toBe(`seek ${expected}`);
  });

  it('a real seek republishes the notification with a forced position, a temporary one does not', async () => {
    const t = await loadedBestOf();
    t.cubit.play();
    await settle();
    t.notify.mockClear();
    const published = t.notifications.playbackState.value;
    t.cubit.setProgress(0.25, { temp: true });
    expect(t.notify.mock.calls.some(([a]) => a.forceUpdatePosition)).toBe(false);
    // Compares identity: even an equal but newly published value would fail here.
    expect(t.notifications.playbackState.value).toBe(published);
    expect(t.controller().calls).not.toContain('seek 15000');
    // A quarter of 60000. The temporary position lives in the player state alone, and the player
    // is not asked to seek.
    expect(t.ready().playerState?.tempPosition).toBe(15_000);
    t.notify.mockClear();
    t.cubit.seek(30_000);
    // Read without a settle, so the seek has to publish its position synchronously.
    expect(t.notifications.playbackState.value.updatePosition).toBe(30_000);
    expect(t.notify.mock.calls.at(-1)![0]).toEqual({
      buffering: false,
      duration: 60_000,
      playing: true,
      position: 30_000,
      speed: 1,
      streamable: t.ready().current,
      forceUpdatePosition: true,
    });
  });

  it('pushes every player state to the notification and into the ready state', async () => {
    const t = await loadedBestOf();
    t.cubit.play();
    t.cubit.setSpeed(1.5);
    await settle();
    t.controller().setValue({ buffering: true });
    t.controller().emit({ kind: 'bufferingStart' });
    t.controller().advance(4_000);
    const reported = t.states.map((s) => (s as PlayerReady).playerState!);
    // Pairs the two records one to one and in order: each emitted state must have exactly one
    // notification with the same values.
    expect(t.notify.mock.calls.map(([a]) => a)).toEqual(
      reported.map((p) => ({
        buffering: p.buffering,
        duration: p.duration,
        playing: p.playing,
        position: p.position,
        speed: p.speed,
        streamable: t.ready().current,
      })),
    );
    expect(t.ready().playerState).toMatchObject({ playing: true, buffering: true, speed: 1.5, position: 4_000 });
  });

  it('moves on at the end of an item and pauses at the end of the playlist', async () => {
    const t = await loadedBestOf();
    t.cubit.play();
    await settle();
    t.notify.mockClear();
    const first = t.ready().current;
    t.controller().advance(60_000);
    await settle();
    expect(t.ready()).toMatchObject({ playlistPosition: 1, loading: false });
    // The move's stopped values come before the finished item's own last state.
    const calls = t.notify.mock.calls.map(([a]) => a);
    // Only the stopped values have duration 0, so this finds the reset made by the move. If there
    // were none, the index would be -1 and the next check would fail.
    const stop = calls.findIndex((a) => a.duration === 0);
    expect(calls[stop]).toEqual({ ...stopped, streamable: first });
    expect(calls[stop + 1]).toMatchObject({ position: 60_000, streamable: first });
    // Fetched again because the move to x2 opened a second player.
    const last = t.controller();
    expect(last.calls).toContain('play');
    await settle();
    last.advance(60_000);
    await settle();
    // A player that still reports playing after the end is paused again.
    last.setValue({ playing: true });
    last.emit({ kind: 'play' });
    await settle();
    expect(last.calls.filter((c) => c === 'pause').length).toBeGreaterThanOrEqual(1);
    expect(t.ready()).toMatchObject({ playlistPosition: 1, playerState: { finished: true, playing: false } });
    // The player stays open at the end of the playlist, so that play can use it again.
    expect(last.disposed).toBe(false);
  });

  // The number is the position playback resumes from. In the last row the step back goes from
  // 60000 to 45000 before play.
  it.each<[string, (t: Awaited<ReturnType<typeof loadedBestOf>>) => void, number]>([
    ['play starts it over', (t) => t.cubit.play(), 0],
    ['play from the mini player (toggle) starts it over', (t) => t.cubit.togglePlay(), 0],
    ['back 15 s, then play, goes on from there', (t) => (t.cubit.seekDelta(-15_000), t.cubit.play()), 45_000],
  ])('a finished last item plays again: %s', async (_label, again, from) => {
    const t = await loadedBestOf({}, 'x2');
    t.cubit.play();
    await settle();
    t.controller().advance(60_000);
    await settle();
    expect(t.ready().playerState).toMatchObject({ finished: true, playing: false });
    // Counted before playing again, so that a further pause, caused by the item still being taken
    // as finished, shows up below.
    const pauses = t.controller().calls.filter((c) => c === 'pause').length;

    again(t);
    await settle();
    t.controller().advance(5_000);
    await settle();
    expect(t.controller().calls.filter((c) => c === 'pause').length).toBe(pauses);
    // 5000 after starting over, or 50000 after going back 15 seconds.
    expect(t.ready().playerState).toMatchObject({ finished: false, playing: true, position: from + 5_000 });
    expect(t.ready()).toMatchObject({ playlistPosition: 1 });

    // At its end once more it stops there again.
    t.controller().advance(60_000);
    await settle();
    // Advancing 60000 from 50000 would pass the end, so the position stops at the duration.
    expect(t.ready().playerState).toMatchObject({ finished: true, playing: false, position: 60_000 });
  });

  it('does nothing outside a ready state with a player', () => {
    const t = setup();
    expect(() => {
      t.cubit.play();
      t.cubit.pause();
      t.cubit.togglePlay();
      t.cubit.setSpeed(2);
      t.cubit.seek(1000);
      t.cubit.setProgress(0.5);
      t.cubit.seekDelta(15_000);
      t.cubit.skipBy(1);
    }).not.toThrow();
    expect(t.states).toEqual([]);
    expect(t.notify).not.toHaveBeenCalled();
  });

  it('keeps stored fractions outside 0..1 within the item', async () => {
    const t = await loadedBestOf();
    t.cubit.setProgress(1.7);
    t.cubit.setProgress(-0.2);
    t.cubit.setProgress(Number.NaN);
    // 1.7 gives the end and -0.2 the start. These are still the last two calls, which shows that
    // NaN led to no seek at all.
    expect(t.controller().calls.slice(-2)).toEqual(['seek 60000', 'seek 0']);
  });
});

describe('PlaylistCubit media-button events', () => {
  it.each<[string, (c: ReturnType<typeof setup>['notifications']) => Promise<void>, string]>([
    ['play', (n) => n.play(), 'play'],
    ['pause', (n) => n.pause(), 'pause'],
    ['seek', (n) => n.seek(12_000), 'seek 12000'],
    ['set speed', (n) => n.setSpeed(0.75), 'speed 0.75'],
  ])('%s reaches the player', async (_label, send, call) => {
    const t = await loadedBestOf();
    await send(t.notifications);
    await settle();
    expect(t.controller().calls.at(-1)).toBe(call);
  });

  // The columns are start item, button and expected position. At either end the position stays as
  // it was; there is no wrap-around.
  it.each([
    ['next at the first item moves on', 'x1', 'next', 1],
    ['previous at the last item moves back', 'x2', 'previous', 0],
    ['next at the last item does nothing', 'x2', 'next', 1],
    ['previous at the first item does nothing', 'x1', 'previous', 0],
  ])('%s', async (_label, id, button, position) => {
    const t = await loadedBestOf({}, id);
    await (button === 'next' ? t.notifications.skipToNext() : t.notifications.skipToPrevious());
    await settle();
    expect(t.ready().playlistPosition).toBe(position);
  });
});

describe('PlaylistCubit.stop and close', () => {
  it('stop resets the notification, closes the player and ends in initial', async () => {
    const t = await loadedBestOf();
    // Taken before stop, because the initial state that follows has no current item.
    const item = t.ready().current;
    await t.cubit.stop();
    expect(t.cubit.state.kind).toBe('initial');
    expect(t.notify.mock.calls.at(-1)![0]).toEqual({ ...stopped, streamable: item });
    expect(t.controller().disposed).toBe(true);
    // A second stop is allowed and leaves the state initial.
    await t.cubit.stop();
    expect(t.cubit.state.kind).toBe('initial');
  });

  it('close ends every subscription and the player; nothing changes afterwards', async () => {
    const t = await loadedBestOf();
    await t.cubit.close();
    expect(t.controller().disposed).toBe(true);
    // The cubit watches phone calls while it is open, and closing has to end that as well.
    expect(t.phone.observed).toBe(false);
    await t.notifications.skipToNext();
    // A load requested after close must neither emit a state nor reopen anything.
    await t.cubit.load(PlayerLoadData.book({ bookId: 'b1' }), 0);
    await settle();
    expect(t.states).toEqual([]);
    expect(t.cubit.isClosed).toBe(true);
  });
});

describe('PlaylistCubit after a playback failure', () => {
  afterEach(() => {
    // Runs even when a test fails, so fake timers cannot leak into the next one.
    vi.useRealTimers();
  });

  it('shows the error once the player has given up, and tries again from the same item and position', async () => {
    // Switched on before the cubit exists, so that the timers of the retry run are created on the
    // fake clock.
    vi.useFakeTimers();
    const t = await loadedBestOf({ player: { durationFor: () => 60_000 } }, 'x2');
    const failed = t.controller();
    const holder = t.ready().playerCubit!;
    t.cubit.play();
    await settle();
    failed.setValue({ position: 45_000 });
    // Every attempt of the retry run fails: the stream stays down.
    failed.retryOutcomes.push(...Array.from({ length: 4 }, () => new MediaSourceError('still down')));
    failed.setValue({ hasError: true });
    failed.emit({ kind: 'exception', error: new MediaSourceError('segment failed') });
    // Moves the fake clock far enough for the retry run to use up its failing attempts, and lets
    // promises run between timers.
    await vi.advanceTimersByTimeAsync(15_000);

    expect(briefs(t.states).slice(-2)).toEqual(['initial', 'error Player_NetworkError']);
    expect(holder.isClosed).toBe(true);
    const error = t.cubit.state;
    // 45000 of 60000 is 0.75. The resume point is kept as a fraction, which the retry turns back
    // into a seek.
    expect(error).toMatchObject({ kind: 'error', resume: { playlistPosition: 1, startAt: 0.75 } });
    // The listener still sees which recording failed.
    expect(error.title).toBe('Chapter x2');

    t.states.length = 0;
    await t.cubit.retry();
    await settle();
    // The retry shows a loading state without a player first, then passes through initial like an
    // ordinary move.
    expect(briefs(t.states)).toEqual(['ready 1 loading', 'initial', 'ready 1 loading', 'ready 1 player']);
    const again = t.player.last!;
    expect(again).not.toBe(failed);
    expect(again.source?.url).toBe(streamUrl('xa2'));
    // The full list of calls, in order: seeking before play means nothing is heard from the start
    // of the item.
    expect(again.calls).toEqual([`setup ${streamUrl('xa2')}`, 'seek 45000', 'play']);
  });

  it('offers the same retry after a failed set-up, from the requested start', async () => {
    let down = true;
    // The flag is read at each set-up, so clearing it later makes the next attempt succeed.
    const t = setup({ player: { setupErrorFor: () => (down ? new MediaSourceError('503') : undefined) } });
    await t.cubit.load(PlayerLoadData.bestOf({ id: 'x2' }), 0.5);
    expect(t.cubit.state).toMatchObject({ kind: 'error', errorMessage: 'Player_NetworkError', resume: { playlistPosition: 1, startAt: 0.5 } });
    down = false;
    await t.cubit.retry();
    await settle();
    expect(t.cubit.state).toMatchObject({ kind: 'ready', playlistPosition: 1, loading: false });
    // The requested start of 0.5 on a 60000 item becomes a seek to 30000.
    expect(t.player.last!.calls).toEqual([`setup ${streamUrl('xa2')}`, 'seek 30000', 'play']);
  });

  it.each(['initial', 'ready', 'error'])('retry in the %s state without a failed item does nothing', async (kind) => {
    const t = kind === 'ready' ? await loadedBestOf() : setup(kind === 'initial' ? {} : { answers: { BestOfChapters: () => [] } });
    if (kind === 'error') await t.cubit.load(PlayerLoadData.bestOf(), 0);
    t.states.length = 0;
    // Compared as a count because the ready case has already opened players.
    const controllers = t.player.controllers.length;
    await t.cubit.retry();
    await settle();
    expect(t.states).toEqual([]);
    expect(t.player.controllers).toHaveLength(controllers);
  });
});
