import type { Subscription } from 'rxjs';
import { Logger, type LogRecord } from '../../util/logger';
import { MediaSourceError, type MediaPlayerEvent } from '../../../platform/media_player/media_player';
import { MemoryMediaPlayer, type MemoryMediaPlayerController } from '../../../platform/media_player/memory';
import { PlayerCubit, playerBuffering } from './player_cubit';
import { PlayerState } from './player_state';
import { items } from './test_fixtures';

const duration = 120_500;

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
    expect(cubit.state.equals(PlayerState.initial(duration))).toBe(true);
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

  it.each([
    ['the source fails', { setupErrorFor: () => new MediaSourceError('boom') }],
    ['no duration is reported', { durationFor: () => undefined }],
  ])('fails and releases the player when %s', async (_label, options) => {
    const player = new MemoryMediaPlayer(options);
    await expect(PlayerCubit.create(items.bestOf, player, { format: 'hls' })).rejects.toBeInstanceOf(MediaSourceError);
    expect(player.last!.disposed).toBe(true);
  });
});

describe('PlayerCubit player events', () => {
  type Case = {
    label: string;
    before?: Partial<{ position: number; finished: boolean; speed: number; tempPosition: number }>;
    value?: { playing?: boolean; buffering?: boolean };
    event: MediaPlayerEvent;
    expected: Partial<{ position: number; finished: boolean; speed: number; playing: boolean; buffering: boolean; tempPosition: number }>;
  };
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

  it.each(cases)('$label', async ({ before, value, event, expected }) => {
    const { cubit, controller } = await setup();
    if (before?.position !== undefined) controller.setValue({ position: before.position });
    if (before?.speed !== undefined) controller.emit({ kind: 'speedChange', speed: before.speed });
    if (before?.finished) controller.emit({ kind: 'finished' });
    if (before?.tempPosition !== undefined) cubit.seek(before.tempPosition, true);
    if (value) controller.setValue(value);
    controller.emit(event);
    expect(cubit.state).toMatchObject(expected);
  });

  it('takes value changes as positions, clamped, and nothing else', async () => {
    const { cubit, controller } = await setup();
    controller.setValue({ position: 200_000, playing: true });
    expect(cubit.state).toMatchObject({ position: duration, playing: false, finished: false });
  });

  it('keeps the speed until the player reports the change', async () => {
    const { cubit, controller } = await setup();
    const done = cubit.setSpeed(1.5);
    expect(cubit.state.speed).toBe(1);
    await done;
    await Promise.resolve();
    expect(controller.calls).toContain('speed 1.5');
    expect(cubit.state.speed).toBe(1.5);
  });
});

describe('PlayerState.progress', () => {
  it.each([
    [59_990, undefined, 120_500, 59 / 120],
    [90_900, undefined, 181_200, 90 / 181],
    [10_000, 30_999, 60_000, 30 / 60],
    [500, undefined, 900, 0],
  ])('position %s, temp %s of %s gives %s', (position, tempPosition, length, progress) => {
    const s = PlayerState.initial(length).copyWith({ position, tempPosition });
    expect(s.progress).toBeCloseTo(progress, 12);
  });
});

describe('PlayerCubit seeking', () => {
  it('marks a temporary seek without moving the player; the real seek clears it', async () => {
    const { cubit, controller } = await setup();
    cubit.seek(60_000, true);
    expect(cubit.state).toMatchObject({ position: 0, tempPosition: 60_000 });
    expect(cubit.state.progress).toBeCloseTo(60 / 120);
    expect(controller.calls.some((c) => c.startsWith('seek'))).toBe(false);
    cubit.seek(61_000, false);
    expect(cubit.state.position).toBe(61_000);
    expect(cubit.state.tempPosition).toBeUndefined();
    expect(controller.calls).toContain('seek 61000');
  });
});

describe('PlayerCubit at the end of the item', () => {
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
    expect(controller.calls.slice(-2)).toEqual(['seek 0', 'play']);
    expect(cubit.state).toMatchObject({ finished: false, position: 0 });
  });

  it('a seek back clears finished, so play goes on from there', async () => {
    const { cubit, controller } = await finishedCubit();
    cubit.seek(duration - 15_000, false);
    expect(cubit.state).toMatchObject({ finished: false, position: duration - 15_000 });
    await cubit.play();
    expect(controller.calls.at(-1)).toBe('play');
    expect(controller.calls.filter((c) => c === 'seek 0')).toEqual([]);
  });

  it('a temporary seek leaves it finished', async () => {
    const { cubit } = await finishedCubit();
    cubit.seek(1_000, true);
    expect(cubit.state.finished).toBe(true);
  });
});

describe('PlayerCubit retry run', () => {
  let records: LogRecord[];
  let logs: Subscription;
  beforeEach(() => {
    vi.useFakeTimers();
    records = [];
    logs = Logger.root.onRecord.subscribe((r) => records.push(r));
  });
  afterEach(() => {
    logs.unsubscribe();
    vi.useRealTimers();
  });

  const retries = (c: MemoryMediaPlayerController) => c.calls.filter((x) => x === 'retry').length;

  it('makes four attempts 15 s apart and stops', async () => {
    const { controller } = await setup();
    controller.retryOutcomes.push(new Error('1'), new Error('2'), new Error('3'), new Error('4'), new Error('5'));
    controller.setValue({ playing: true, hasError: true });
    controller.emit({ kind: 'exception', error: new Error('network') });
    controller.emit({ kind: 'exception', error: new Error('again') });
    expect(retries(controller)).toBe(0);
    await vi.advanceTimersByTimeAsync(0);
    expect(retries(controller)).toBe(1);
    await vi.advanceTimersByTimeAsync(14_999);
    expect(retries(controller)).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(retries(controller)).toBe(2);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(retries(controller)).toBe(4);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(retries(controller)).toBe(4);
    // The run has ended, so a new exception starts a new one.
    controller.emit({ kind: 'exception', error: new Error('later') });
    await vi.advanceTimersByTimeAsync(0);
    expect(retries(controller)).toBe(5);
  });

  it('ends at the first attempt that succeeds', async () => {
    const { controller } = await setup();
    controller.retryOutcomes.push(new Error('1'));
    controller.setValue({ playing: true, hasError: true });
    controller.emit({ kind: 'exception', error: new Error('network') });
    await vi.advanceTimersByTimeAsync(100_000);
    expect(retries(controller)).toBe(2);
  });

  it('counts an attempt without an error as done', async () => {
    const { controller } = await setup();
    controller.setValue({ playing: true, hasError: false });
    controller.emit({ kind: 'exception', error: new Error('passing') });
    await vi.advanceTimersByTimeAsync(100_000);
    expect(retries(controller)).toBe(0);
  });

  it('only logs when paused', async () => {
    const { controller } = await setup();
    controller.setValue({ playing: false, hasError: true });
    controller.emit({ kind: 'exception', error: new Error('network') });
    await vi.advanceTimersByTimeAsync(100_000);
    expect(retries(controller)).toBe(0);
    const lines = records.filter((r) => r.loggerName === 'PlayerCubit');
    expect(lines.map((r) => [r.level.name, r.message])).toEqual([
      ['INFO', 'Skipping attemption to reload data source - player was paused'],
    ]);
  });
});

describe('PlayerCubit.close', () => {
  it('disposes the player by force and ignores later commands and reports', async () => {
    const { cubit, controller } = await setup();
    await cubit.close();
    expect(controller.calls).toEqual([`setup ${items.chapter.streamingUrl}`, 'dispose force']);
    await cubit.play();
    await cubit.pause();
    await cubit.setSpeed(2);
    cubit.seek(1_000, false);
    expect(controller.calls).toEqual([`setup ${items.chapter.streamingUrl}`, 'dispose force']);
    expect(cubit.state.position).toBe(0);
  });
});
