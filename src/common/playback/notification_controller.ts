/*
 * Turns media requests into a stream of events, and player states into the playback state and
 * media item that the notification shows. The two directions don't meet here: `pause` only emits
 * an event, and the shown state changes once `setNotificationState` is called with the result.
 * That method compares its arguments with the last values held in `playbackState` and `mediaItem`,
 * so repeated calls with the same state publish nothing unless an update is forced.
 */
import { Subject, asapScheduler, observeOn, type Observable } from 'rxjs';
import {
  MediaControl,
  PlaybackState,
  SeekingAudioHandler,
  type AudioProcessingState,
  type MediaAction,
  type MediaItem,
} from '../../platform/audio_service/audio_service';
import type { Streamable } from '../cubits/player/streamable';
import { skipInterval } from './audio_service_config';
import {
  PauseNotificationEvent,
  PlayNotificationEvent,
  SeekNotificationEvent,
  SetSpeedNotificationEvent,
  SkipToNextNotificationEvent,
  SkipToPreviousNotificationEvent,
  type NotificationEvent,
} from './notification_event';

export interface NotificationStateArgs {
  /**
   * Independent of `playing`: both may be true at once, and the state then goes out as `buffering`
   * with the pause button.
   */
  buffering: boolean;
  /** Milliseconds. */
  duration: number;
  playing: boolean;
  /** Milliseconds. */
  position: number;
  speed: number;
  streamable: Streamable;
  /** Republishes the playback state so the shown position jumps (after a seek). */
  forceUpdatePosition?: boolean;
}

/**
 * Positions in the `controls` list of `setNotificationState`: 1 is rewind, 2 is play or pause, 3
 * is fast forward. Reordering that list changes which buttons the compact view gets.
 */
const _compactActionIndices = [1, 2, 3] as const;
const _systemActions: ReadonlySet<MediaAction> = new Set<MediaAction>([
  'skipToPrevious',
  'seek',
  'seekForward',
  'seekBackward',
  'skipToNext',
]);

/** Title and album the notification shows for an item. */
export function mediaItemOf(streamable: Streamable, duration: number): MediaItem {
  // A chapter shows its book as the title and itself as the album, while a collection chapter
  // shows itself as the title and the collection as the album. The other kinds leave `album`
  // undefined.
  const { title, album } = streamable.map<{ title: string; album?: string }>({
    chapter: (c) => ({ title: c.bookTitle, album: c.chapterTitle }),
    collectionChapter: (c) => ({ title: c.chapterTitle, album: c.collectionTitle }),
    bestOf: (b) => ({ title: b.title }),
    todaysFragment: (t) => ({ title: t.title }),
    onboarding: () => ({ title: '' }),
  });
  return { id: streamable.id, title, album, duration, playable: true };
}

/**
 * The handler of the audio background service: media requests in as events, what the notification shows out.
 * It never drives a player itself.
 */
export class NotificationController extends SeekingAudioHandler {
  private readonly _events = new Subject<NotificationEvent>();
  /** Delivered on a later turn; events added while nobody listens are lost. */
  readonly events: Observable<NotificationEvent> = this._events.pipe(observeOn(asapScheduler));

  constructor() {
    super({ fastForwardInterval: skipInterval, rewindInterval: skipInterval });
  }

  /**
   * The promise resolves once the event is handed to the stream, not when playback has started;
   * the same holds for the other requests below.
   */
  override async play(): Promise<void> {
    this._events.next(PlayNotificationEvent.instance);
  }
  override async pause(): Promise<void> {
    this._events.next(PauseNotificationEvent.instance);
  }
  /**
   * The position is passed on as given, without clamping it to the item's duration.
   */
  override async seek(position: number): Promise<void> {
    this._events.next(new SeekNotificationEvent(position));
  }
  override async setSpeed(speed: number): Promise<void> {
    this._events.next(new SetSpeedNotificationEvent(speed));
  }
  override async skipToNext(): Promise<void> {
    this._events.next(SkipToNextNotificationEvent.instance);
  }
  override async skipToPrevious(): Promise<void> {
    this._events.next(SkipToPreviousNotificationEvent.instance);
  }

  /** Called on every player state; republishes only what the notification shows differently. */
  setNotificationState(args: NotificationStateArgs): void {
    // `position` takes no part in the comparison below: going from 5000 to 5200 with nothing else
    // changed publishes no playback state, unless `forceUpdatePosition` is set.
    const { buffering, duration, playing, position, speed, streamable, forceUpdatePosition = false } = args;
    const processingState: AudioProcessingState = buffering ? 'buffering' : 'ready';
    const published = this.playbackState.value;
    if (
      forceUpdatePosition ||
      published.playing !== playing ||
      published.processingState !== processingState ||
      published.speed !== speed
    ) {
      this.playbackState.next(
        new PlaybackState({
          controls: [
            MediaControl.skipToPrevious,
            MediaControl.rewind,
            playing ? MediaControl.pause : MediaControl.play,
            MediaControl.fastForward,
            MediaControl.skipToNext,
          ],
          androidCompactActionIndices: _compactActionIndices,
          systemActions: _systemActions,
          processingState,
          playing,
          speed,
          updatePosition: position,
          updateTime: Date.now(),
        }),
      );
    }

    // Checked apart from the playback state, since the item can change while playing, buffering
    // and speed stay the same. `mediaItemOf` returns a new object on each call, so the fields are
    // compared; a duration going from 0 to 180000 republishes the same id.
    const item = mediaItemOf(streamable, duration);
    const current = this.mediaItem.value;
    if (
      !current ||
      current.id !== item.id ||
      current.title !== item.title ||
      current.album !== item.album ||
      current.duration !== item.duration
    ) {
      this.mediaItem.next(item);
    }
  }
}
