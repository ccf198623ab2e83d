import {
  dispatchMediaSessionAction,
  mediaSessionActions,
  type AudioService,
  type AudioServiceConfig,
  type BaseAudioHandler,
  type MediaItem,
  type PlaybackState,
} from './audio_service';

/** What the browser accepts as a position state: a finite duration, a position within it, a non-zero rate. */
export function mediaPositionState(
  state: PlaybackState,
  item: MediaItem | undefined,
  now: number = Date.now(),
): MediaPositionState | undefined {
  const duration = item?.duration;
  if (duration === undefined || !Number.isFinite(duration) || duration <= 0) return undefined;
  const position = Math.min(Math.max(state.positionAt(now), 0), duration);
  const playbackRate = Number.isFinite(state.speed) && state.speed > 0 ? state.speed : 1;
  return { duration: duration / 1000, position: position / 1000, playbackRate };
}

/** The audio service on the Media Session API: lock-screen and notification controls of the browser. */
export class MediaSessionAudioService implements AudioService {
  constructor(private readonly _session: MediaSession | undefined = globalThis.navigator?.mediaSession) {}

  async init<H extends BaseAudioHandler>(builder: () => H, _config: AudioServiceConfig): Promise<H> {
    const handler = builder();
    const session = this._session;
    if (!session) return handler;

    for (const action of mediaSessionActions) {
      try {
        session.setActionHandler(action, (details) => {
          void dispatchMediaSessionAction(handler, action, { seekTime: details.seekTime });
        });
      } catch {
        // This browser does not offer that action; the others still work.
      }
    }

    handler.mediaItem.subscribe((item) => {
      session.metadata = item
        ? new MediaMetadata({ title: item.title, album: item.album ?? '', artist: item.artist ?? '' })
        : null;
      this._publishPosition(handler.playbackState.value, item);
    });

    handler.playbackState.subscribe((state) => {
      session.playbackState =
        state.processingState === 'idle' ? 'none' : state.playing ? 'playing' : 'paused';
      this._publishPosition(state, handler.mediaItem.value);
    });

    return handler;
  }

  private _publishPosition(state: PlaybackState, item: MediaItem | undefined): void {
    const session = this._session;
    if (!session?.setPositionState) return;
    try {
      session.setPositionState(mediaPositionState(state, item));
    } catch {
      // A rejected position only leaves the lock screen's bar where it was.
    }
  }
}
