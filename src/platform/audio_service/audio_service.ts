/*
 * Defines what passes between a media player and the system's media controls. A handler publishes
 * its playback state, current item and queue as observable subjects, and requests travel the other
 * way: a media-session action is dispatched to a handler method, which a subclass implements.
 * Positions are not published continuously; a state holds a position with the time it was taken,
 * and the present position is calculated from them. The seeking handler relies on this
 * calculation, so a subclass has to keep the published state and item up to date.
 */
import { BehaviorSubject } from 'rxjs';

/** Durations and positions are milliseconds; times are epoch milliseconds. */

export type AudioProcessingState = 'idle' | 'loading' | 'buffering' | 'ready' | 'completed' | 'error';

export type MediaAction =
  | 'stop'
  | 'pause'
  | 'play'
  | 'rewind'
  | 'skipToPrevious'
  | 'skipToNext'
  | 'fastForward'
  | 'seek'
  | 'seekBackward'
  | 'seekForward'
  | 'setSpeed';

export interface MediaControl {
  readonly label: string;
  readonly action: MediaAction;
  /** The service's standard icon for the action (an Android drawable name). */
  readonly androidIcon: string;
}

/**
 * Type and constant share a name, so `MediaControl` works both as a type and as the set of
 * standard controls. `satisfies` checks each entry yet keeps its literal types.
 */
export const MediaControl = {
  skipToPrevious: { label: 'Previous', action: 'skipToPrevious', androidIcon: 'drawable/audio_service_skip_previous' },
  rewind: { label: 'Rewind', action: 'rewind', androidIcon: 'drawable/audio_service_fast_rewind' },
  pause: { label: 'Pause', action: 'pause', androidIcon: 'drawable/audio_service_pause' },
  play: { label: 'Play', action: 'play', androidIcon: 'drawable/audio_service_play_arrow' },
  fastForward: { label: 'Fast Forward', action: 'fastForward', androidIcon: 'drawable/audio_service_fast_forward' },
  skipToNext: { label: 'Next', action: 'skipToNext', androidIcon: 'drawable/audio_service_skip_next' },
  stop: { label: 'Stop', action: 'stop', androidIcon: 'drawable/audio_service_stop' },
} as const satisfies Record<string, MediaControl>;

export interface PlaybackStateFields {
  processingState: AudioProcessingState;
  playing: boolean;
  controls: readonly MediaControl[];
  androidCompactActionIndices?: readonly number[];
  systemActions: ReadonlySet<MediaAction>;
  /** The position at `updateTime`. */
  updatePosition: number;
  updateTime: number;
  bufferedPosition: number;
  speed: number;
  errorCode?: number;
  errorMessage?: string;
  queueIndex?: number;
}

/** What the notification shows about playback. */
export class PlaybackState implements PlaybackStateFields {
  readonly processingState: AudioProcessingState;
  readonly playing: boolean;
  readonly controls: readonly MediaControl[];
  readonly androidCompactActionIndices?: readonly number[];
  readonly systemActions: ReadonlySet<MediaAction>;
  readonly updatePosition: number;
  readonly updateTime: number;
  readonly bufferedPosition: number;
  readonly speed: number;
  readonly errorCode?: number;
  readonly errorMessage?: string;
  readonly queueIndex?: number;

  /**
   * Defaults apply only to null or undefined, so an explicit 0 or false is kept. A state built
   * without `updateTime` counts from the moment of construction.
   */
  constructor(f: Partial<PlaybackStateFields> = {}) {
    this.processingState = f.processingState ?? 'idle';
    this.playing = f.playing ?? false;
    this.controls = f.controls ?? [];
    this.androidCompactActionIndices = f.androidCompactActionIndices;
    this.systemActions = f.systemActions ?? new Set();
    this.updatePosition = f.updatePosition ?? 0;
    this.updateTime = f.updateTime ?? Date.now();
    this.bufferedPosition = f.bufferedPosition ?? 0;
    this.speed = f.speed ?? 1.0;
    this.errorCode = f.errorCode;
    this.errorMessage = f.errorMessage;
    this.queueIndex = f.queueIndex;
  }

  /** The position now: the update position moved on by the time since the update while playing. */
  positionAt(now: number = Date.now()): number {
    // While paused, loading or buffering the position stands still, however old the update is.
    if (!this.playing || this.processingState !== 'ready') return this.updatePosition;
    // With `updatePosition` 30000, 4000 ms since the update and speed 1.5, the result is 30000 +
    // 4000 * 1.5 = 36000. `Math.max` keeps a clock that was set back from moving the position
    // backwards. The duration is not known here, so the result may run past the end.
    return this.updatePosition + Math.max(0, now - this.updateTime) * this.speed;
  }

  /**
   * Fields not named keep their old values, `updateTime` included. When `playing` or `speed`
   * changes, pass a fresh `updatePosition` and `updateTime` too: a ready state paused at 10000 for
   * 60 s and copied with only `playing: true` would report 70000 at speed 1. A key given as
   * undefined overrides the old value, which clears `errorCode` or sets `updateTime` to now.
   */
  copyWith(changes: Partial<PlaybackStateFields>): PlaybackState {
    return new PlaybackState({ ...this._fields(), ...changes });
  }

  /**
   * Must list every field of the state; one left out would fall back to its default on each
   * `copyWith`.
   */
  private _fields(): PlaybackStateFields {
    return {
      processingState: this.processingState,
      playing: this.playing,
      controls: this.controls,
      androidCompactActionIndices: this.androidCompactActionIndices,
      systemActions: this.systemActions,
      updatePosition: this.updatePosition,
      updateTime: this.updateTime,
      bufferedPosition: this.bufferedPosition,
      speed: this.speed,
      errorCode: this.errorCode,
      errorMessage: this.errorMessage,
      queueIndex: this.queueIndex,
    };
  }
}

export interface MediaItem {
  readonly id: string;
  readonly title: string;
  readonly album?: string;
  readonly artist?: string;
  readonly genre?: string;
  /**
   * Undefined while the length is not known; held seeks then do nothing.
   */
  readonly duration?: number;
  readonly artUri?: string;
  readonly playable?: boolean;
}

export type MediaButton = 'media' | 'next' | 'previous';

/**
 * Settings of the background service. The Android ones have no effect in a browser; they are kept for a
 * native shell that hosts the same application.
 */
export interface AudioServiceConfig {
  readonly androidResumeOnClick: boolean;
  readonly androidNotificationChannelId: string;
  readonly androidNotificationChannelName: string;
  readonly androidNotificationChannelDescription?: string;
  /** ARGB. */
  readonly notificationColor: number;
  readonly androidNotificationIcon: string;
  readonly androidShowNotificationBadge: boolean;
  readonly androidNotificationClickStartsActivity: boolean;
  readonly androidNotificationOngoing: boolean;
  readonly androidStopForegroundOnPause: boolean;
  readonly artDownscaleWidth?: number;
  readonly artDownscaleHeight?: number;
  /**
   * This and `rewindInterval` are what `SeekingAudioHandler` takes in its constructor, so a whole
   * configuration can be passed there.
   */
  readonly fastForwardInterval: number;
  readonly rewindInterval: number;
  readonly preloadArtwork: boolean;
  readonly androidBrowsableRootExtras?: Readonly<Record<string, unknown>>;
}

/** The handler the service forwards media requests to, and reads what to show from. */
export class BaseAudioHandler {
  /**
   * A `BehaviorSubject` hands its current value to each new subscriber and offers it through
   * `value`, which the methods here read synchronously.
   */
  readonly playbackState = new BehaviorSubject<PlaybackState>(new PlaybackState());
  readonly mediaItem = new BehaviorSubject<MediaItem | undefined>(undefined);
  readonly queue = new BehaviorSubject<readonly MediaItem[]>([]);

  /**
   * The operations down to `customAction` succeed without doing anything or publishing a state. A
   * subclass overrides those it supports.
   */
  async play(): Promise<void> {}
  async pause(): Promise<void> {}
  async seek(_position: number): Promise<void> {}
  async setSpeed(_speed: number): Promise<void> {}
  async skipToNext(): Promise<void> {}
  async skipToPrevious(): Promise<void> {}
  async fastForward(): Promise<void> {}
  async rewind(): Promise<void> {}
  async seekForward(_begin: boolean): Promise<void> {}
  async seekBackward(_begin: boolean): Promise<void> {}
  async prepare(): Promise<void> {}
  async customAction(_name: string, _extras?: Record<string, unknown>): Promise<unknown> {
    return undefined;
  }

  /** Shows the service as idle; playback itself is not touched. */
  async stop(): Promise<void> {
    // Only `processingState` changes; `playing` keeps its value. `positionAt` then returns the
    // plain `updatePosition`, because the state is no longer ready.
    this.playbackState.next(this.playbackState.value.copyWith({ processingState: 'idle' }));
  }

  /** A headset or Bluetooth button. */
  async click(button: MediaButton = 'media'): Promise<void> {
    switch (button) {
      case 'media':
        // The toggle depends on the published state, so a subclass that does not publish `playing`
        // would get `play` on each press.
        return this.playbackState.value.playing ? this.pause() : this.play();
      case 'next':
        return this.skipToNext();
      case 'previous':
        return this.skipToPrevious();
    }
  }
}

/**
 * A held seek jumps 10 s of media, once per second of holding.
 */
const _heldSeekStep = 10_000;
const _heldSeekInterval = 1_000;

/** Relative seeking answered from the published state: rewind, fast-forward and held seeks. */
export class SeekingAudioHandler extends BaseAudioHandler {
  /**
   * Set exactly while a hold is in progress, which is also how long its timer runs.
   */
  private _heldSeek?: { timer: ReturnType<typeof setInterval>; direction: 1 | -1 };

  constructor(private readonly _intervals: { fastForwardInterval: number; rewindInterval: number }) {
    super();
  }

  override async fastForward(): Promise<void> {
    await this._seekRelative(this._intervals.fastForwardInterval);
  }

  override async rewind(): Promise<void> {
    await this._seekRelative(-this._intervals.rewindInterval);
  }

  override async seekForward(begin: boolean): Promise<void> {
    this._holdSeek(1, begin);
  }

  override async seekBackward(begin: boolean): Promise<void> {
    this._holdSeek(-1, begin);
  }

  /** Where playback is now: the published position moved on by the time since it was published. */
  currentPosition(): number {
    return this.playbackState.value.positionAt();
  }

  private async _seekRelative(offset: number): Promise<void> {
    const duration = this.mediaItem.value?.duration ?? 0;
    // Clamps the target to the item. From 95000 with an offset of 15000 and a duration of 100000
    // the sum 110000 becomes 100000; from 5000 with an offset of -15000 it becomes 0.
    const target = Math.min(Math.max(this.currentPosition() + offset, 0), duration);
    await this.seek(target);
  }

  private _holdSeek(direction: 1 | -1, begin: boolean): void {
    // Each call first ends a running hold, whichever direction it had, so two timers never
    // compete. For `begin` false that is all that happens.
    if (this._heldSeek) {
      clearInterval(this._heldSeek.timer);
      this._heldSeek = undefined;
    }
    if (!begin) return;
    const step = () => {
      // Without a duration the clamp in `_seekRelative` would send playback to 0, so the step is
      // skipped. The timer goes on, and steps take effect once a duration is published.
      if (this.mediaItem.value?.duration === undefined) return;
      // Not awaited: the next tick comes on time even if this seek is still under way.
      void this._seekRelative(direction * _heldSeekStep);
    };
    // The first jump comes at once, the others at each interval: a hold of 2.5 s makes three
    // jumps, at 0, 1 and 2 s.
    step();
    this._heldSeek = { timer: setInterval(step, _heldSeekInterval), direction };
  }
}

/** The actions a media session (lock screen, notification, hardware keys) can request. */
export type MediaSessionActionName =
  | 'play'
  | 'pause'
  | 'seekbackward'
  | 'seekforward'
  | 'seekto'
  | 'previoustrack'
  | 'nexttrack'
  | 'stop';

/**
 * The same names as the type above, as a list that can be looped over at run time. The compiler
 * rejects an unknown name but does not notice a missing one, so extend both together.
 */
export const mediaSessionActions: readonly MediaSessionActionName[] = [
  'play',
  'pause',
  'seekbackward',
  'seekforward',
  'seekto',
  'previoustrack',
  'nexttrack',
  'stop',
];

/** Turns a media-session request into the handler's operation. Skips of the session use the configured 15 s. */
export function dispatchMediaSessionAction(
  handler: BaseAudioHandler,
  action: MediaSessionActionName,
  details: { seekTime?: number | null } = {},
): Promise<void> {
  // There is no default case, so under strict checks a name added to the type without a case here
  // is a compile error.
  switch (action) {
    case 'play':
      return handler.play();
    case 'pause':
      return handler.pause();
    // One request is one jump by the configured interval; the held `seekBackward` and
    // `seekForward` are not used by the session.
    case 'seekbackward':
      return handler.rewind();
    case 'seekforward':
      return handler.fastForward();
    case 'seekto':
      // `== null` covers both null and undefined. NaN and infinity are ignored too, while 0 is a
      // valid target.
      if (details.seekTime == null || !Number.isFinite(details.seekTime)) return Promise.resolve();
      // The session gives seconds and the handler takes milliseconds: 12.5 becomes 12500, and a
      // negative time becomes 0. There is no upper limit here, so `seek` must cope with a target
      // past the end.
      return handler.seek(Math.max(0, details.seekTime * 1000));
    case 'previoustrack':
      return handler.skipToPrevious();
    case 'nexttrack':
      return handler.skipToNext();
    case 'stop':
      return handler.stop();
  }
}

/**
 * `init` is generic so that the caller gets its own handler type back, with the methods it adds to
 * the base class.
 */
export interface AudioService {
  /** Builds the handler, connects it to the platform's media controls and yields it. */
  init<H extends BaseAudioHandler>(builder: () => H, config: AudioServiceConfig): Promise<H>;
}
