/*
 * Plays chapter streams through the application's player on one shared media element and exposes
 * the controls as `window.playback`. `create` closes the current player, opens the next one and
 * subscribes to it; its states then go to `stateLog` and, through `publish`, to the notification.
 * Requests come back as notification events, which are applied to the current `cubit`.
 * `createAlongside` instead moves the current player to `previous` and leaves it open.
 */
import type { Subscription } from 'rxjs';
import { TestamentDTO } from '../../src/data';
import { PlayerCubit } from '../../src/common/cubits/player/player_cubit';
import { Streamable } from '../../src/common/cubits/player/streamable';
import { audioServiceConfig } from '../../src/common/playback/audio_service_config';
import { NotificationController } from '../../src/common/playback/notification_controller';
import { MediaSessionAudioService } from '../../src/platform/audio_service/browser';
import { BrowserMediaPlayer } from '../../src/platform/media_player/browser';
import type { StreamFormat } from '../../src/platform/media_player/media_player';

// Keep the media session's handlers so the test can press the lock-screen buttons.
const actionHandlers = new Map<string, MediaSessionActionHandler>();
const session = navigator.mediaSession;
const setActionHandler = session.setActionHandler.bind(session);
// Has to be in place before the audio service is initialised below, or the handlers registered
// there would be missed. The call is still passed on, so the real media session works as usual.
session.setActionHandler = (action, handler) => {
  if (handler) actionHandlers.set(action, handler);
  else actionHandlers.delete(action);
  setActionHandler(action, handler);
};

const mediaPlayer = new BrowserMediaPlayer({ setupTimeoutMs: 10_000 });
/**
 * This await holds up the rest of the module, `data-ready` included, so no test reaches the page
 * before the service is up.
 */
const notification = await new MediaSessionAudioService().init(() => new NotificationController(), audioServiceConfig('app.harness'));

let cubit: PlayerCubit | undefined;
let previous: PlayerCubit | undefined;
let item: Streamable | undefined;
let subscription: Subscription | undefined;
const stateLog: Array<{ playing: boolean; position: number; finished: boolean; speed: number }> = [];

/**
 * Does nothing while no player is open, which covers the time during and after `close`. `force`
 * asks for the position to be updated and is set after a seek.
 */
function publish(force = false): void {
  if (!cubit || !item) return;
  const s = cubit.state;
  notification.setNotificationState({ ...s, streamable: item, forceUpdatePosition: force });
}

// What the playlist does with media requests, reduced to one player.
notification.events.subscribe((event) => {
  if (!cubit) return;
  switch (event.kind) {
    case 'play':
      void cubit.play();
      return;
    case 'pause':
      void cubit.pause();
      return;
    case 'seek':
      cubit.seek(event.position, false);
      // Sent at once after the seek, without waiting for the player's next state.
      publish(true);
      return;
    case 'setSpeed':
      void cubit.setSpeed(event.speed);
      return;
    default:
      return;
  }
});

/**
 * A plain copy that can cross from the page to the test process; undefined while no player is
 * open.
 */
function plainState() {
  if (!cubit) return undefined;
  const s = cubit.state;
  return {
    playing: s.playing,
    buffering: s.buffering,
    finished: s.finished,
    duration: s.duration,
    position: s.position,
    tempPosition: s.tempPosition ?? null,
    speed: s.speed,
  };
}

const api = {
  /** Creates a player for a chapter stream; yields the milliseconds `PlayerCubit.create` took. */
  async create(url: string, format: StreamFormat): Promise<number> {
    // The element is shared, so the old player has to be fully closed before the next one takes
    // it. After `createAlongside` has cleared `cubit`, this closes nothing.
    await api.close();
    item = Streamable.chapter({
      bookId: 'book',
      testament: TestamentDTO.newTestament,
      groupTitle: 'Group',
      chapterId: `chapter-${format}`,
      bookTitle: `Book ${format.toUpperCase()}`,
      chapterTitle: `Chapter ${format.toUpperCase()}`,
      streamingUrl: url,
    });
    const started = performance.now();
    cubit = await PlayerCubit.create(item, mediaPlayer, { format });
    const took = performance.now() - started;
    // Emptied in place just before subscribing, so the log holds only states of the new player.
    stateLog.length = 0;
    subscription = cubit.stream.subscribe((s) => {
      stateLog.push({ playing: s.playing, position: s.position, finished: s.finished, speed: s.speed });
      publish();
    });
    // Hands over the state reached during `create`, whether or not the stream repeats it to a new
    // subscriber.
    publish();
    return took;
  },
  /** From `create` to the first playing state and to the first advanced position, in milliseconds. */
  async timeToPlaying(url: string, format: StreamFormat): Promise<{ create: number; playing: number; advancing: number }> {
    // Taken before `create`, so all three figures share one start. With `create` 300 and `playing`
    // 450, playback began 150 ms after the player was made.
    const started = performance.now();
    const create = await api.create(url, format);
    let playing = 0;
    // Subscribed before `play`, so the first playing state is not missed.
    const advancing = new Promise<number>((resolve) => {
      const sub = cubit!.stream.subscribe((s) => {
        // Zero means "not yet"; buffering does not count as playing, and a position counts only
        // once playing was seen.
        if (!playing && s.playing && !s.buffering) playing = performance.now() - started;
        if (playing && s.position > 0) {
          sub.unsubscribe();
          resolve(performance.now() - started);
        }
      });
    });
    await cubit!.play();
    const advanced = await advancing;
    return { create, playing, advancing: advanced };
  },
  /** Fetches the manifest and the first segment (with its init segment) as the player would need them. */
  async fetchFirstSegment(url: string): Promise<number> {
    const started = performance.now();
    const manifest = await (await fetch(url)).text();
    const base = new URL(url);
    // A DASH manifest leads straight to the segments. For HLS, the first line that is neither
    // blank nor a `#` tag names the media playlist, which costs one more request before them. The
    // segment names are fixed, so this fits only streams laid out that way.
    const names = manifest.includes('<MPD') ? ['init.m4s', 'seg-001.m4s'] : [];
    if (names.length === 0) {
      const media = manifest.split('\n').find((l) => l.trim() && !l.startsWith('#'))!.trim();
      const mediaUrl = new URL(media, base);
      await (await fetch(mediaUrl)).text();
      names.push('init.m4s', 'seg-001.m4s');
    }
    // Resolved against the manifest: `init.m4s` beside `/media/a/manifest.mpd` becomes
    // `/media/a/init.m4s`.
    await Promise.all(names.map(async (n) => (await fetch(new URL(n, base))).arrayBuffer()));
    return performance.now() - started;
  },
  state: plainState,
  /** A second player while the current one stays open; the current one becomes `previous`. */
  async createAlongside(url: string, format: StreamFormat): Promise<void> {
    previous = cubit;
    // The old player's states must stop reaching the log and the notification, and with `cubit`
    // cleared, `create` finds nothing to close.
    subscription?.unsubscribe();
    subscription = undefined;
    cubit = undefined;
    await api.create(url, format);
  },
  previous: {
    state: () => previous && { playing: previous.state.playing, position: previous.state.position },
    play: () => previous!.play(),
    seek: (position: number) => previous!.seek(position, false),
    close: () => previous!.close(),
  },
  stateLog: () => stateLog.slice(),
  play: () => cubit!.play(),
  pause: () => cubit!.pause(),
  seek: (position: number) => {
    cubit!.seek(position, false);
    publish(true);
  },
  setSpeed: (speed: number) => cubit!.setSpeed(speed),
  mediaSession: () => ({
    title: session.metadata?.title ?? null,
    album: session.metadata?.album ?? null,
    playbackState: session.playbackState,
    actions: [...actionHandlers.keys()].sort(),
  }),
  // Calls the captured handler directly, as a lock-screen button would; throws when the action has
  // none.
  action: (action: MediaSessionAction, details: Partial<MediaSessionActionDetails> = {}) => {
    const handler = actionHandlers.get(action);
    if (!handler) throw new Error(`No handler for ${action}`);
    handler({ action, ...details } as MediaSessionActionDetails);
  },
  /** Tags the shared element on first call, so a test can tell whether it was replaced. */
  elementTag: () => (mediaPlayer.element.dataset.tag ??= String(Math.random())),
  /** The shared element itself, for a test to inspect through the browser's protocol. */
  mediaElement: () => mediaPlayer.element,
  element: () => ({ paused: mediaPlayer.element.paused, currentTime: mediaPlayer.element.currentTime, src: mediaPlayer.element.currentSrc }),
  async close(): Promise<void> {
    subscription?.unsubscribe();
    subscription = undefined;
    // Cleared before the wait, so events arriving meanwhile find no player and a second `close`
    // does not close it again.
    const closing = cubit;
    cubit = undefined;
    await closing?.close();
  },
};

export type PlaybackHarness = typeof api;
(window as unknown as { playback: PlaybackHarness }).playback = api;
document.documentElement.dataset.ready = 'true';
