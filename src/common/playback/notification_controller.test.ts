/*
 * Checks what the controller publishes for a playback state and which events it emits for
 * notification operations. State goes in through `setNotificationState` and is read back from the
 * `playbackState` and `mediaItem` streams; operations such as `play` or `rewind` come out on
 * `events`. The relative seeks join the two directions, since their targets are worked out from
 * the last state put in. Those tests run on a fake clock, because a playing position moves on with
 * time. Positions and durations are in milliseconds.
 */
import { firstValueFrom, take, toArray } from 'rxjs';
import { Streamable } from '../cubits/player/streamable';
import { items } from '../cubits/player/test_fixtures';
import { MemoryAudioService } from '../../platform/audio_service/memory';
import { audioServiceConfig } from './audio_service_config';
import { NotificationController, type NotificationStateArgs } from './notification_controller';
import type { NotificationEvent } from './notification_event';

/**
 * A two-minute item playing at 10 s. Tests spread their changes over it, so a field they leave out
 * keeps this value; note that `playing` is true unless a test turns it off.
 */
const base: NotificationStateArgs = {
  buffering: false,
  duration: 120_000,
  playing: true,
  position: 10_000,
  speed: 1,
  streamable: items.chapter,
};

/**
 * Counts publications made after this call. Both streams replay their current value on
 * subscribing, which lifts each counter from -1 to 0, so the first real publication reads as 1.
 * Call it after the starting state is set, or that state is counted too.
 */
function published(c: NotificationController): { states: number; items: number } {
  const counts = { states: -1, items: -1 };
  c.playbackState.subscribe(() => counts.states++);
  c.mediaItem.subscribe(() => counts.items++);
  return counts;
}

describe('NotificationController.setNotificationState playback state', () => {
  // The position alone does not republish, so frequent position reports stay cheap; the force flag
  // overrides that. A new duration leaves this stream quiet because it belongs to the media item,
  // whose own table below expects it to republish.
  it.each<[string, Partial<NotificationStateArgs>, boolean]>([
    ['a new position alone', { position: 20_000 }, false],
    ['the same values', {}, false],
    ['a forced position update', { position: 20_000, forceUpdatePosition: true }, true],
    ['pausing', { playing: false }, true],
    ['buffering', { buffering: true }, true],
    ['a new speed', { speed: 1.5 }, true],
    ['a new duration', { duration: 60_000 }, false],
  ])('%s republishes: %s', (_label, change, republished) => {
    const c = new NotificationController();
    c.setNotificationState(base);
    const counts = published(c);
    c.setNotificationState({ ...base, ...change });
    expect(counts.states).toBe(republished ? 1 : 0);
  });

  it('publishes the controls, compact indices, system actions and update position', () => {
    const c = new NotificationController();
    c.setNotificationState({ ...base, buffering: true, playing: false, speed: 1.25 });
    const s = c.playbackState.value;
    expect(s.controls.map((m) => m.label)).toEqual(['Previous', 'Rewind', 'Play', 'Fast Forward', 'Next']);
    // The indices point into `controls`: 1, 2 and 3 pick Rewind, Play and Fast Forward, leaving
    // out the two skips at the ends.
    expect(s.androidCompactActionIndices).toEqual([1, 2, 3]);
    expect([...s.systemActions].sort()).toEqual(['seek', 'seekBackward', 'seekForward', 'skipToNext', 'skipToPrevious']);
    expect(s).toMatchObject({ processingState: 'buffering', playing: false, speed: 1.25, updatePosition: 10_000, bufferedPosition: 0 });
    c.setNotificationState({ ...base, buffering: false });
    expect(c.playbackState.value.processingState).toBe('ready');
    // `base` is playing, so the middle control turns from Play into Pause while keeping its place,
    // and the compact indices stay valid.
    expect(c.playbackState.value.controls[2].label).toBe('Pause');
  });

  it('switches between buffering and ready with the same controls', () => {
    const c = new NotificationController();
    c.setNotificationState(base);
    const ready = c.playbackState.value;
    c.setNotificationState({ ...base, buffering: true, position: 11_000 });
    const buffering = c.playbackState.value;
    expect(buffering).not.toBe(ready);
    // The buffering change causes the publication, and the position given with it goes along
    // without the force flag.
    expect(buffering).toMatchObject({ processingState: 'buffering', playing: true, updatePosition: 11_000 });
    expect(buffering.controls).toEqual(ready.controls);
    c.setNotificationState({ ...base, position: 12_000 });
    expect(c.playbackState.value).toMatchObject({ processingState: 'ready', updatePosition: 12_000 });
    expect(c.playbackState.value.controls).toEqual(ready.controls);
  });
});

describe('NotificationController.setNotificationState media item', () => {
  it.each([
    [items.chapter, { id: 'c1', title: 'Mark', album: 'Chapter 1' }],
    [items.collectionChapter, { id: 'cc1', title: 'Psalm 4', album: 'Psalms for the evening' }],
    [items.bestOf, { id: 'x1', title: 'Best', album: undefined }],
    [items.todaysFragment, { id: 't1', title: 'Fragment', album: undefined }],
    [items.onboarding, { id: '', title: '', album: undefined }],
  ])('%s is shown as %j', (streamable, expected) => {
    const c = new NotificationController();
    c.setNotificationState({ ...base, streamable });
    expect(c.mediaItem.value).toEqual({ ...expected, duration: 120_000, playable: true });
  });

  it.each<[string, Partial<NotificationStateArgs>, boolean]>([
    ['the same item', {}, false],
    ['another id with equal lines', { streamable: Streamable.chapter({ ...items.chapter, chapterId: 'c2' }) }, true],
    ['another duration', { duration: 99_000 }, true],
    ['another album', { streamable: Streamable.chapter({ ...items.chapter, chapterTitle: 'Chapter 2' }) }, true],
    ['only a new position', { position: 50_000 }, false],
  ])('%s republishes: %s', (_label, change, republished) => {
    const c = new NotificationController();
    c.setNotificationState(base);
    const counts = published(c);
    c.setNotificationState({ ...base, ...change });
    expect(counts.items).toBe(republished ? 1 : 0);
  });
});

describe('NotificationController events', () => {
  it('delivers each operation as its event on a later turn', async () => {
    const c = new NotificationController();
    const received: NotificationEvent[] = [];
    c.events.subscribe((e) => received.push(e));
    const played = c.play();
    // Nothing may arrive before `play` has returned: listeners run on a later turn, not inside the
    // caller's stack.
    expect(received).toEqual([]);
    await played;
    await c.pause();
    await c.seek(5_000);
    await c.setSpeed(2);
    await c.skipToNext();
    await c.skipToPrevious();
    await Promise.resolve();
    // A full timer turn lets the last events through before the order is compared.
    await new Promise((r) => setTimeout(r, 0));
    expect(received.map((e) => e.kind)).toEqual(['play', 'pause', 'seek', 'setSpeed', 'skipToNext', 'skipToPrevious']);
    expect(received[2]).toMatchObject({ position: 5_000 });
    expect(received[3]).toMatchObject({ speed: 2 });
  });

  it('loses events added while nobody listens and serves every listener', async () => {
    const c = new NotificationController();
    await c.play();
    // Both subscriptions are made here, before `pause` is called. The earlier `play` is not
    // replayed, so each listener sees `pause` first.
    const both = Promise.all([firstValueFrom(c.events), firstValueFrom(c.events.pipe(take(1), toArray()))]);
    await c.pause();
    const [first, second] = await both;
    expect(first.kind).toBe('pause');
    expect(second.map((e) => e.kind)).toEqual(['pause']);
  });

  it('answers a media button and stop as the base handler does', async () => {
    const c = new NotificationController();
    const received: NotificationEvent[] = [];
    c.events.subscribe((e) => received.push(e));
    // The media button toggles on the published state: nothing is playing yet, so it gives `play`;
    // after `base` the same click gives `pause`.
    await c.click('media');
    c.setNotificationState(base);
    await c.click('media');
    await c.click('next');
    await c.stop();
    await new Promise((r) => setTimeout(r, 0));
    // `stop` adds no event of its own; it shows in the processing state instead.
    expect(received.map((e) => e.kind)).toEqual(['play', 'pause', 'skipToNext']);
    expect(c.playbackState.value.processingState).toBe('idle');
  });
});

describe('NotificationController relative seeking', () => {
  // The fake clock also drives the date, so advancing it moves a playing position on as well as
  // firing timers.
  beforeEach(() => vi.useFakeTimers({ now: 1_000_000 }));
  afterEach(() => vi.useRealTimers());

  // Runs an operation and returns the last seek target it caused, or undefined if there was none.
  // Advancing by 0 ms delivers the pending events before unsubscribing, so this helper needs the
  // fake timers.
  async function seekTarget(c: NotificationController, op: () => Promise<void>): Promise<number | undefined> {
    let target: number | undefined;
    const sub = c.events.subscribe((e) => {
      if (e.kind === 'seek') target = e.position;
    });
    await op();
    await vi.advanceTimersByTimeAsync(0);
    sub.unsubscribe();
    return target;
  }

  // Each step is 15 s, clamped to the item: 7 - 15 gives 0, and 115 + 15 = 130 is cut to 120.
  // Playback is paused so that elapsed time cannot shift the start.
  it.each<[string, Partial<NotificationStateArgs>, 'rewind' | 'fastForward', number]>([
    ['rewind at 7 s goes to zero', { position: 7_000, playing: false }, 'rewind', 0],
    ['rewind at 60 s goes to 45 s', { position: 60_000, playing: false }, 'rewind', 45_000],
    ['fast-forward 5 s before the end goes to the end', { position: 115_000, playing: false }, 'fastForward', 120_000],
    ['fast-forward at 60 s goes to 75 s', { position: 60_000, playing: false }, 'fastForward', 75_000],
  ])('%s', async (_label, change, op, expected) => {
    const c = new NotificationController();
    c.setNotificationState({ ...base, ...change });
    expect(await seekTarget(c, () => c[op]())).toBe(expected);
  });

  it('clamps to zero without a media item', async () => {
    const c = new NotificationController();
    expect(await seekTarget(c, () => c.fastForward())).toBe(0);
  });

  // After 40 s the start is 30 + 40 × speed, and the skip adds 15: speed 1 gives 85 s, 0.5 gives
  // 65 s, and 2 gives 125 s, cut to the duration of 120 s.
  it.each([
    [1, 85_000],
    [0.5, 65_000],
    [2, 120_000],
  ])('starts from the position played on since the last update (speed %s)', async (speed, expected) => {
    const c = new NotificationController();
    c.setNotificationState({ ...base, position: 30_000, speed });
    await vi.advanceTimersByTimeAsync(40_000);
    expect(await seekTarget(c, () => c.fastForward())).toBe(expected);
  });

  it('does not move on while paused or buffering', async () => {
    const c = new NotificationController();
    // `playing` is still true from `base`, so buffering alone must hold the position at 30 s; 30 -
    // 15 gives the expected 15 s.
    c.setNotificationState({ ...base, position: 30_000, buffering: true });
    await vi.advanceTimersByTimeAsync(40_000);
    expect(await seekTarget(c, () => c.rewind())).toBe(15_000);
  });

  it('steps 10 s a second while a seek is held', async () => {
    const c = new NotificationController();
    c.setNotificationState({ ...base, position: 30_000, playing: false });
    const targets: number[] = [];
    c.events.subscribe((e) => {
      if (e.kind === 'seek') {
        targets.push(e.position);
        // Plays the part of the player: each target is reported back as the new position, so the
        // next step starts from it. The force flag is needed because a position alone is not
        // republished.
        c.setNotificationState({ ...base, playing: false, position: e.position, forceUpdatePosition: true });
      }
    });
    await c.seekForward(true);
    await vi.advanceTimersByTimeAsync(2_000);
    await c.seekForward(false);
    await vi.advanceTimersByTimeAsync(5_000);
    // The first step comes as the hold begins, then one each second: 40, 50 and 60 s. The 5 s
    // after the release add nothing.
    expect(targets).toEqual([40_000, 50_000, 60_000]);
  });

  it('holds a backward seek down to zero, and holds nothing without a media item', async () => {
    const c = new NotificationController();
    const targets: number[] = [];
    c.events.subscribe((e) => {
      if (e.kind === 'seek') {
        targets.push(e.position);
        c.setNotificationState({ ...base, playing: false, position: e.position, forceUpdatePosition: true });
      }
    });
    await c.seekBackward(true);
    await vi.advanceTimersByTimeAsync(2_000);
    await c.seekBackward(false);
    // No media item has been set yet, so holding the button emits no seek at all, unlike a single
    // skip, which seeks to 0.
    expect(targets).toEqual([]);
    c.setNotificationState({ ...base, position: 15_000, playing: false });
    await c.seekBackward(true);
    await vi.advanceTimersByTimeAsync(2_000);
    await c.seekBackward(false);
    await vi.advanceTimersByTimeAsync(3_000);
    // From 15 s the steps reach 5 s and then 0. At zero the hold goes on emitting clamped seeks
    // until it is released.
    expect(targets).toEqual([5_000, 0, 0]);
  });

  it('keeps the service configuration as configuration', async () => {
    const service = new MemoryAudioService();
    const c = await service.init(() => new NotificationController(), audioServiceConfig('app.example'));
    // The values are written out rather than taken from `skipInterval`, so a change to the
    // settings has to be made here as well.
    expect(service.config).toEqual({
      androidResumeOnClick: true,
      androidNotificationChannelId: 'app.example.channel.audio',
      androidNotificationChannelName: 'Audio playback',
      androidNotificationChannelDescription: undefined,
      notificationColor: 0xff1f2933,
      androidNotificationIcon: 'drawable/ic_notification',
      androidShowNotificationBadge: false,
      androidNotificationClickStartsActivity: true,
      androidNotificationOngoing: false,
      androidStopForegroundOnPause: true,
      artDownscaleWidth: undefined,
      artDownscaleHeight: undefined,
      fastForwardInterval: 15_000,
      rewindInterval: 15_000,
      preloadArtwork: false,
      androidBrowsableRootExtras: undefined,
    });
    c.setNotificationState({ ...base, position: 60_000, playing: false });
    expect(await seekTarget(c, () => service.trigger('seekforward'))).toBe(75_000);
    // The platform action gives its time in seconds, while the event carries milliseconds: 12.5
    // becomes 12,500.
    expect(await seekTarget(c, () => service.trigger('seekto', { seekTime: 12.5 }))).toBe(12_500);
  });
});
