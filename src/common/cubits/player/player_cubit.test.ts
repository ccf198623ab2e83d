/*
 * Drives a PlayerCubit over an in-memory media player whose controller works in both directions:
 * it records the calls the cubit makes, and it lets a test report values and events back. A test
 * sets the cubit up on one item, sends reports or commands, then reads the state, the failures
 * stream or the recorded calls. Value changes and events are separate reports, and where a test
 * needs both, the value goes first. The retry tests use fake timers, so pauses and limits pass
 * only as the test advances the clock.
 */
import type { Subscription } from 'rxjs';
import { Logger, type LogRecord } from '../../util/logger';
import { MediaSourceError, type MediaPlayerEvent } from '../../../platform/media_player/media_player';
import { MemoryMediaPlayer, type MemoryMediaPlayerController } from '../../../platform/media_player/memory';
import { PlayerCubit, playerBuffering } from './player_cubit';
import { PlayerState } from './player_state';
import { items } from './test_fixtures';

/**
 * Milliseconds. The odd half second makes truncation visible: progress counts this length as 120
 * whole seconds.
 */
const duration = 120_500;

/**
 * The controller comes into being while create sets the source up, so player.last is filled only
 * after the await.
 */
async function setup(): Promise<{ cubit: PlayerCubit; controller: MemoryMediaPlayerController; player: MemoryMediaPlayer }> {
  const player = new MemoryMediaPlayer({ durationFor: () => duration });
  const cubit = await PlayerCubit.create(items.chapter, player, { format: 'dash' });
  return { cubit, controller: player.last!, player };
}

describe('PlayerCubit.create', () => {
  it('sets the item up paused at zero with the buffering configuration', async () => {
    const { cubit, controller } = await setup();
    expect(controller.options).toEqual({ autoPlay: false, looping: false });
    expect(controller.source).toEqual({
      kind: 'network',
      url: items.chapter.streamingUrl,
      format: 'dash',
      live: false,
      showNotification: false,
      buffering: playerBuffering,
    });
    // Comparing the whole state also proves that no report made during set-up has leaked into it.
    expect(cubit.state.equals(PlayerState.initial(duration))).toBe(true);
    // The two bounds hold for any tuning of the buffer, while the exact figures are pinned
    // separately below. With the present numbers, 120000 lies between the minimum of 50000 and the
    // ceiling of 300000.
    expect(playerBuffering.maxBufferMs).toBeGreaterThanOrEqual(playerBuffering.minBufferMs);
    expect(playerBuffering.maxBufferMs).toBeLessThanOrEqual(5 * 60_000);
    // A cap of two minutes ahead, not hours of audio on metered data.
    expect(playerBuffering).toEqual({
      minBufferMs: 50_000,
      maxBufferMs: 120_000,
      bufferForPlaybackMs: 2_500,
      bufferForPlaybackAfterRebufferMs: 5_000,
    });
  });

  // A source that loads but gives no duration counts as a failed source too, since positions could
  // not be clamped and the end could not be recognised without a length.
  it.each([
    ['the source fails', { setupErrorFor: () => new MediaSourceError('boom') }],
    ['no duration is reported', { durationFor: () => undefined }],
  ])('fails and releases the player when %s', async (_label, options) => {
    const player = new MemoryMediaPlayer(options);
    await expect(PlayerCubit.create(items.bestOf, player, { format: 'hls' })).rejects.toBeInstanceOf(MediaSourceError);
    // A rejected create hands the caller no cubit to close, so the player has to be released
    // before the rejection arrives.
    expect(player.last!.disposed).toBe(true);
  });
});

describe('PlayerCubit player events', () => {
  // The fields apply in order: before builds the starting state, value changes what the player
  // holds without an event, and event is the report under test. Fields missing from expected are
  // not checked.
  type Case = {
    label: string;
    before?: Partial<{ position: number; finished: boolean; speed: number; tempPosition: number }>;
    value?: { playing?: boolean; buffering?: boolean };
    event: MediaPlayerEvent;
    expected: Partial<{ position: number; finished: boolean; speed: number; playing: boolean; buffering: boolean; tempPosition: number }>;
  };
  // The rows about finished pin one rule. Progress to 120500 or the finished event sets it, a seek
  // to an earlier position clears it, and neither play nor a late progress report of 119000 does.
  // A straggling tick after the end must not clear it, because play() relies on it to start the
  // item over.
  const cases: Case[] = [
    { label: 'progress moves the position', event: { kind: 'progress', position: 5_000 }, expected: { position: 5_000, finished: false } },
    { label: 'progress past the end clamps and finishes', event: { kind: 'progress', position: 130_000 }, expected: { position: duration, finished: true } },
    { label: 'progress at the end finishes', event: { kind: 'progress', position: duration }, expected: { position: duration, finished: true } },
    { label: 'a negative position is zero', event: { kind: 'progress', position: -400 }, expected: { position: 0 } },
    { label: 'seek takes its target', event: { kind: 'seek', position: 42_000 }, expected: { position: 42_000 } },
    {
      label: 'play refreshes playing and buffering only',
      before: { position: 9_000, speed: 1.5 },
      value: { playing: true, buffering: true },
      event: { kind: 'play' },
      expected: { position: 9_000, speed: 1.5, playing: true, buffering: true },
    },
    { label: 'speed comes from the speed event', event: { kind: 'speedChange', speed: 2 }, expected: { speed: 2 } },
    { label: 'progress keeps the speed', before: { speed: 0.75 }, event: { kind: 'progress', position: 1_000 }, expected: { speed: 0.75, position: 1_000 } },
    {
      label: 'progress keeps the slider position being dragged',
      before: { tempPosition: 80_000 },
      event: { kind: 'progress', position: 2_000 },
      expected: { position: 2_000, tempPosition: 80_000 },
    },
    {
      label: 'pause refreshes buffering without moving the position',
      before: { position: 9_000 },
      value: { buffering: true },
      event: { kind: 'pause' },
      expected: { position: 9_000, playing: false, buffering: true },
    },
    { label: 'the finished event finishes', before: { position: 3_000 }, event: { kind: 'finished' }, expected: { finished: true, position: 3_000 } },
    { label: 'a seek back from the end clears finished', before: { finished: true }, event: { kind: 'seek', position: 0 }, expected: { finished: false, position: 0 } },
    { label: 'a seek to the end keeps finished', before: { finished: true }, event: { kind: 'seek', position: duration }, expected: { finished: true, position: duration } },
    { label: 'a late progress event before the end keeps finished', before: { finished: true }, event: { kind: 'progress', position: 119_000 }, expected: { finished: true } },
    { label: 'finished stays true on play', before: { finished: true }, value: { playing: true }, event: { kind: 'play' }, expected: { finished: true, playing: true } },
  ];

  // Each part of the starting state goes in by the route that can change it: position by a value
  // change, speed and finished by their events, and the dragged slider position by the cubit's own
  // temporary seek, since the player knows nothing of it.
  it.each(cases)('$label', async ({ before, value, event, expected }) => {
    const { cubit, controller } = await setup();
    if (before?.position !== undefined) controller.setValue({ position: before.position });
    if (before?.speed !== undefined) controller.emit({ kind: 'speedChange', speed: before.speed });
    if (before?.finished) controller.emit({ kind: 'finished' });
    if (before?.tempPosition !== undefined) cubit.seek(before.tempPosition, true);
    // The value has to be in place before the event, because a play or pause event makes the cubit
    // read playing and buffering from it.
    if (value) controller.setValue(value);
    controller.emit(event);
    expect(cubit.state).toMatchObject(expected);
  });

  it('takes value changes as positions, clamped, and nothing else', async () => {
    const { cubit, controller } = await setup();
    // The position is clamped from 200000 to 120500, yet playing and finished stay false: those
    // wait for an event of their own.
    controller.setValue({ position: 200_000, playing: true });
    expect(cubit.state).toMatchObject({ position: duration, playing: false, finished: false });
  });

  it('keeps the speed until the player reports the change', async () => {
    const { cubit, controller } = await setup();
    const done = cubit.setSpeed(1.5);
    // Checked before the await: asking for a speed does not change the state, only the player's
    // speedChange report does.
    expect(cubit.state.speed).toBe(1);
    await done;
    // One more microtask turn, so that the player's report has arrived before the state is read.
    await Promise.resolve();
    expect(controller.calls).toContain('speed 1.5');
    expect(cubit.state.speed).toBe(1.5);
  });
});

describe('PlayerCubit: one state per player report', () => {
  // What a media element reports, in its order: the new value, then the event. Each holder state redraws the
  // player and updates the lock screen, so a report makes one state, the first one after set-up too.
  it.each<[string, (c: MemoryMediaPlayerController) => void, Partial<{ playing: boolean; position: number }>]>([
    ['a play', (c) => (c.setValue({ playing: true }), c.emit({ kind: 'play' })), { playing: true, position: 0 }],
    ['a position tick', (c) => c.advance(250), { playing: false, position: 250 }],
    ['a seek', (c) => (c.setValue({ position: 9_000 }), c.emit({ kind: 'seek', position: 9_000 })), { position: 9_000 }],
    ['a buffering start', (c) => (c.setValue({ buffering: true }), c.emit({ kind: 'bufferingStart' })), { position: 0 }],
  ])('%s', async (_, report, expected) => {
    const { cubit, controller } = await setup();
    const states: PlayerState[] = [];
    // Subscribing after set-up leaves only the states caused by the report. In the seek row the
    // value alone already moves the position to 9000, so the event repeating that target must not
    // produce a second state.
    const sub = cubit.stream.subscribe((s) => states.push(s));
    report(controller);
    sub.unsubscribe();
    expect(states).toHaveLength(1);
    expect(states[0]).toMatchObject(expected);
  });
});

describe('PlayerState.progress', () => {
  // Both position and length are cut to whole seconds before dividing: 59990 of 120500 gives 59 /
  // 120. A temporary position takes precedence, so 30999 of 60000 gives 30 / 60 whatever the real
  // position is. A length of 900 ms has zero whole seconds and yields 0 instead of a division by
  // zero.
  it.each([
    [59_990, undefined, 120_500, 59 / 120],
    [90_900, undefined, 181_200, 90 / 181],
    [10_000, 30_999, 60_000, 30 / 60],
    [500, undefined, 900, 0],
  ])('position %s, temp %s of %s gives %s', (position, tempPosition, length, progress) => {
    const s = PlayerState.initial(length).copyWith({ position, tempPosition });
    // Twelve digits are needed to see the truncation. At the default of two, the uncut 90.9 /
    // 181.2 would pass for 90 / 181.
    expect(s.progress).toBeCloseTo(progress, 12);
  });
});

describe('PlayerCubit seeking', () => {
  it('marks a temporary seek without moving the player; the real seek clears it', async () => {
    const { cubit, controller } = await setup();
    cubit.seek(60_000, true);
    expect(cubit.state).toMatchObject({ position: 0, tempPosition: 60_000 });
    expect(cubit.state.progress).toBeCloseTo(60 / 120);
    // The drag shows in progress but sends nothing to the player, so playback goes on undisturbed
    // until the slider is let go.
    expect(controller.calls.some((c) => c.startsWith('seek'))).toBe(false);
    cubit.seek(61_000, false);
    expect(cubit.state.position).toBe(61_000);
    // If the temporary position survived the real seek, progress would stay stuck at it, because
    // it outranks the position.
    expect(cubit.state.tempPosition).toBeUndefined();
    expect(controller.calls).toContain('seek 61000');
  });
});

describe('PlayerCubit at the end of the item', () => {
  // Gets to the end by playing, not by a bare finished event: advancing by the full 120500 ms
  // makes the player report the end and stop, so finished, position and playing are all as after a
  // real run.
  async function finishedCubit() {
    const t = await setup();
    await t.cubit.play();
    t.controller.advance(duration);
    await Promise.resolve();
    expect(t.cubit.state).toMatchObject({ finished: true, position: duration, playing: false });
    return t;
  }

  it('play starts the item over from zero', async () => {
    const { cubit, controller } = await finishedCubit();
    await cubit.play();
    // The order matters: the seek has to come before play, or playback would start at the end of
    // the item. The last two calls are compared so that set-up and the first play do not count.
    expect(controller.calls.slice(-2)).toEqual(['seek 0', 'play']);
    expect(cubit.state).toMatchObject({ finished: false, position: 0 });
  });

  it('a seek back clears finished, so play goes on from there', async () => {
    const { cubit, controller } = await finishedCubit();
    // 120500 - 15000 leaves the position at 105500, short of the end, so the next play has to
    // resume there without sending seek 0.
    cubit.seek(duration - 15_000, false);
    expect(cubit.state).toMatchObject({ finished: false, position: duration - 15_000 });
    await cubit.play();
    expect(controller.calls.at(-1)).toBe('play');
    expect(controller.calls.filter((c) => c === 'seek 0')).toEqual([]);
  });

  it('a temporary seek leaves it finished', async () => {
    const { cubit } = await finishedCubit();
    // Only a real seek clears finished. While the slider is merely dragged, the player still
    // stands at the end.
    cubit.seek(1_000, true);
    expect(cubit.state.finished).toBe(true);
  });
});

// These tests fix the timing of a retry run. The first attempt comes at once, the next ones after
// pauses of 1, 2 and 4 s, and a hanging attempt is given up after 5 s. A run that sees no playback
// moving on ends after 15 s with one entry in failures. It succeeds silently once playback has
// gone on for a while without a new failure, and a later failure then starts a fresh run.
describe('PlayerCubit retry run', () => {
  let records: LogRecord[];
  let logs: Subscription;
  beforeEach(() => {
    vi.useFakeTimers();
    records = [];
    // Listening at the root logger catches records of every logger, so a test has to filter by
    // loggerName.
    logs = Logger.root.onRecord.subscribe((r) => records.push(r));
  });
  afterEach(() => {
    logs.unsubscribe();
    vi.useRealTimers();
  });

  const retries = (c: MemoryMediaPlayerController) => c.calls.filter((x) => x === 'retry').length;

  /** A playing player whose stream has just failed; `failures` collects what the holder reports. */
  async function failing() {
    // A retry needs both playing and hasError to be true. The exception event is left to the test,
    // so that it decides when the run starts.
    const { cubit, controller } = await setup();
    const failures: unknown[] = [];
    cubit.failures.subscribe((e) => failures.push(e));
    controller.setValue({ playing: true, hasError: true, position: 4_000 });
    return { cubit, controller, failures };
  }

  /** Playback going on with data, reported every 250 ms as the player does. */
  async function playOn(controller: MemoryMediaPlayerController, ms: number): Promise<void> {
    // Position and clock move in equal steps of 250 ms, so the cubit sees progress at the rate of
    // real playback; 12000 ms makes 48 reports.
    for (let t = 0; t < ms; t += 250) {
      controller.advance(250);
      await vi.advanceTimersByTimeAsync(250);
    }
  }

  /** What the player reports when the stream fails again after an attempt. */
  function failAgain(controller: MemoryMediaPlayerController, error: Error): void {
    // The flag has to accompany the event, since an exception without hasError counts as already
    // recovered and gets no attempt.
    controller.setValue({ hasError: true });
    controller.emit({ kind: 'exception', error });
  }

  it('makes at most four attempts, pausing 1, 2 and 4 s, then reports the last failure', async () => {
    const { controller, failures } = await failing();
    const last = new Error('4');
    // Each attempt takes the next outcome from this queue: an error makes it fail, and 'hang'
    // leaves it unsettled.
    controller.retryOutcomes.push(new Error('1'), new Error('2'), new Error('3'), last);
    controller.emit({ kind: 'exception', error: new Error('network') });
    // A second report of the same outage joins the run instead of starting another.
    controller.emit({ kind: 'exception', error: new Error('again') });
    // No attempt happens inside the event itself; advancing by 0 ms below lets the first one
    // start.
    expect(retries(controller)).toBe(0);
    await vi.advanceTimersByTimeAsync(0);
    expect(retries(controller)).toBe(1);
    // Stopping at 999 ms and then adding 1 ms pins the pause to exactly one second. With the
    // pauses that follow, the attempts fall at 0, 1, 3 and 7 s.
    await vi.advanceTimersByTimeAsync(999);
    expect(retries(controller)).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(retries(controller)).toBe(2);
    await vi.advanceTimersByTimeAsync(2_000);
    expect(retries(controller)).toBe(3);
    expect(failures).toEqual([]);
    await vi.advanceTimersByTimeAsync(4_000);
    expect(retries(controller)).toBe(4);
    // The error reported is that of the fourth attempt, not the network error that started the
    // run.
    expect(failures).toEqual([last]);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(retries(controller)).toBe(4);
    expect(failures).toEqual([last]);
  });

  it('answers a failure that arrives while a run is under way with a further attempt', async () => {
    const { controller, failures } = await failing();
    controller.emit({ kind: 'exception', error: new Error('network') });
    await vi.advanceTimersByTimeAsync(0);
    expect(retries(controller)).toBe(1);
    // The source was set up again, but the next segment fails too before playback moved on.
    await vi.advanceTimersByTimeAsync(3_000);
    failAgain(controller, new Error('next segment'));
    await vi.advanceTimersByTimeAsync(999);
    expect(retries(controller)).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(retries(controller)).toBe(2);
    // Now playback moves on: the run succeeds once no failure followed for a while, and reports nothing.
    await playOn(controller, 12_000);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(failures).toEqual([]);
    // A later failure starts a run of its own, at once.
    failAgain(controller, new Error('later'));
    await vi.advanceTimersByTimeAsync(0);
    // The third attempt comes without any pause, which proves that the earlier run had ended;
    // within the same run it would have waited 2 s.
    expect(retries(controller)).toBe(3);
  });

  it('answers a failure that arrives during an attempt once the attempt is over', async () => {
    const { controller, failures } = await failing();
    controller.retryOutcomes.push('hang');
    controller.emit({ kind: 'exception', error: new Error('network') });
    await vi.advanceTimersByTimeAsync(0);
    controller.emit({ kind: 'exception', error: new Error('during the attempt') });
    // The hanging attempt is given up after 5 s and the pause takes 1 s, so the second attempt
    // falls at 6 s. The failure reported in between does not start an attempt in parallel.
    await vi.advanceTimersByTimeAsync(5_000 + 1_000);
    expect(retries(controller)).toBe(2);
    await playOn(controller, 11_000);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(failures).toEqual([]);
  });

  it('is not stalled by an attempt whose play() never settles, and gives up at the run limit', async () => {
    const { controller, failures } = await failing();
    const original = new Error('network');
    controller.retryOutcomes.push('hang', 'hang', 'hang', 'hang');
    controller.emit({ kind: 'exception', error: original });
    await vi.advanceTimersByTimeAsync(0);
    expect(retries(controller)).toBe(1);
    // Each hanging attempt counts as failed after 5 s; the next follows its pause.
    await vi.advanceTimersByTimeAsync(6_000);
    expect(retries(controller)).toBe(2);
    // The steps add up to the run limit: 6000 + 8999 + 1 = 15000 ms.
    await vi.advanceTimersByTimeAsync(8_999);
    expect(failures).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    // Hanging attempts bring no error of their own, so the one that started the run is reported.
    expect(failures).toEqual([original]);
  });

  it('gives up at the run limit when the source is set up again but playback never moves on', async () => {
    const { controller, failures } = await failing();
    controller.emit({ kind: 'exception', error: new Error('network') });
    await vi.advanceTimersByTimeAsync(0);
    expect(retries(controller)).toBe(1);
    // Still buffering: the position the player reports does not count as playback moving on.
    controller.setValue({ buffering: true });
    // The position rises by 1000 here, but with buffering set this must not extend the run beyond
    // its 15 s.
    controller.advance(1_000);
    await vi.advanceTimersByTimeAsync(14_999);
    expect(failures).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(failures).toHaveLength(1);
  });

  it('keeps trying past the limit while buffered audio still plays, and gives up once playback stalls', async () => {
    const { controller, failures } = await failing();
    const down = () => new Error('still down');
    // Twelve failures queued, well above the four attempts that end a run without playback, so the
    // attempts made during the 20 s of playing keep failing.
    controller.retryOutcomes.push(...Array.from({ length: 12 }, down));
    controller.emit({ kind: 'exception', error: new Error('segment ahead failed') });
    await playOn(controller, 20_000);
    expect(failures).toEqual([]);
    expect(retries(controller)).toBeGreaterThan(4);
    // The buffer has run out: the player waits for data that does not come.
    controller.setValue({ buffering: true });
    // The 15 s limit has long passed by now, so giving up follows within 4 s of the stall instead
    // of after another full limit.
    await vi.advanceTimersByTimeAsync(4_000);
    expect(failures).toHaveLength(1);
  });

  it('does not take a seek for playback moving on', async () => {
    const { controller, failures } = await failing();
    controller.emit({ kind: 'exception', error: new Error('network') });
    await vi.advanceTimersByTimeAsync(0);
    // The position jumps from 4000 to 30000 through the seek alone, and the progress report merely
    // repeats that target. Taking it for playback would keep a dead stream's run open.
    controller.emit({ kind: 'seek', position: 30_000 });
    controller.emit({ kind: 'progress', position: 30_000 });
    await vi.advanceTimersByTimeAsync(15_000);
    expect(failures).toHaveLength(1);
  });

  it('counts an attempt without an error as done', async () => {
    const { controller, failures } = await failing();
    // The flag is cleared before the event, as when the player has recovered by itself; neither a
    // retry nor a failure may follow.
    controller.setValue({ hasError: false });
    controller.emit({ kind: 'exception', error: new Error('passing') });
    await vi.advanceTimersByTimeAsync(100_000);
    expect(retries(controller)).toBe(0);
    expect(failures).toEqual([]);
  });

  it('while paused only logs, and starts the run at the next play', async () => {
    const { cubit, controller, failures } = await failing();
    controller.setValue({ playing: false });
    controller.emit({ kind: 'exception', error: new Error('network') });
    await vi.advanceTimersByTimeAsync(100_000);
    expect(retries(controller)).toBe(0);
    const lines = records.filter((r) => r.loggerName === 'PlayerCubit');
    // Exactly one line over 100 s shows that the run is put off, not repeated in the background
    // while paused.
    expect(lines.map((r) => [r.level.name, r.message])).toEqual([
      ['INFO', 'Skipping attemption to reload data source - player was paused'],
    ]);
    // The failure is remembered through the pause: play() alone starts the run, with no new
    // exception from the player.
    await cubit.play();
    await vi.advanceTimersByTimeAsync(0);
    expect(retries(controller)).toBe(1);
    await playOn(controller, 11_000);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(failures).toEqual([]);
  });

  it('reports nothing at the run limit when the listener paused meanwhile', async () => {
    const { controller, failures } = await failing();
    controller.retryOutcomes.push('hang');
    controller.emit({ kind: 'exception', error: new Error('network') });
    await vi.advanceTimersByTimeAsync(0);
    // Pausing during the hanging attempt means nobody is waiting for sound any more, so the limit
    // passes without an entry in failures.
    controller.setValue({ playing: false });
    await vi.advanceTimersByTimeAsync(60_000);
    expect(failures).toEqual([]);
  });

  it('stops retrying when closed', async () => {
    const { cubit, controller, failures } = await failing();
    controller.retryOutcomes.push(new Error('1'));
    controller.emit({ kind: 'exception', error: new Error('network') });
    await vi.advanceTimersByTimeAsync(0);
    // Closed during the 1 s pause after the first failed attempt, so the second attempt, already
    // due, must not reach the disposed player.
    await cubit.close();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(retries(controller)).toBe(1);
    expect(failures).toEqual([]);
  });
});

describe('PlayerCubit.close', () => {
  it('disposes the player by force and ignores later commands and reports', async () => {
    const { cubit, controller } = await setup();
    await cubit.close();
    // The complete list of calls is compared, here and again after the later commands, so a single
    // call reaching the disposed player would show.
    expect(controller.calls).toEqual([`setup ${items.chapter.streamingUrl}`, 'dispose force']);
    await cubit.play();
    await cubit.pause();
    await cubit.setSpeed(2);
    cubit.seek(1_000, false);
    expect(controller.calls).toEqual([`setup ${items.chapter.streamingUrl}`, 'dispose force']);
    // The seek is dropped as a whole: a real one would have moved the position to 1000 at once.
    expect(cubit.state.position).toBe(0);
  });
});
