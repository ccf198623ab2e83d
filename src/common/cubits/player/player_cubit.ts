import type { Subscription } from 'rxjs';
import { Cubit } from '../cubit';
import { Logger } from '../../util/logger';
import type {
  BufferingConfiguration,
  MediaDataSource,
  MediaPlayer,
  MediaPlayerController,
  MediaPlayerEvent,
  MediaPlayerValue,
  StreamFormat,
} from '../../../platform/media_player/media_player';
import { MediaSourceError } from '../../../platform/media_player/media_player';
import { ClampDuration } from './duration';
import { PlayerState } from './player_state';
import { platformStreamFormat } from './stream_format';
import type { Streamable } from './streamable';

/**
 * Buffer sizes of every stream. The upper cap is two minutes: enough to ride out a patchy mobile connection
 * without fetching a whole chapter ahead on metered data.
 */
export const playerBuffering: BufferingConfiguration = {
  minBufferMs: 50_000,
  maxBufferMs: 120_000,
  bufferForPlaybackMs: 2_500,
  bufferForPlaybackAfterRebufferMs: 5_000,
};

export const retryAttempts = 4;
export const retryPause = 15_000;

export interface PlayerCubitCreateOptions {
  /** Defaults to the running platform's stream type. */
  format?: StreamFormat;
}

function _dataSourceFor(item: Streamable, format: StreamFormat): MediaDataSource {
  return {
    kind: 'network',
    url: item.streamingUrl,
    format,
    live: false,
    showNotification: false,
    buffering: playerBuffering,
  };
}

function _wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** The state holder around one media player playing one item. */
export class PlayerCubit extends Cubit<PlayerState> {
  private static readonly _logger = Logger.get('PlayerCubit');
  private _isRetrying = false;
  private readonly _subscriptions: Subscription[];

  private constructor(
    private readonly _controller: MediaPlayerController,
    initialState: PlayerState,
  ) {
    super(initialState);
    this._subscriptions = [
      _controller.valueChanges.subscribe((v) => this._onPositionUpdate(v)),
      _controller.events.subscribe((e) => this._onPlayerEvent(e)),
    ];
  }

  /** A holder whose player has the item set up, paused at zero. Set-up failures reach the caller. */
  static async create(
    item: Streamable,
    mediaPlayer: MediaPlayer,
    options: PlayerCubitCreateOptions = {},
  ): Promise<PlayerCubit> {
    const controller = mediaPlayer.createController({ autoPlay: false, looping: false });
    try {
      await controller.setupDataSource(_dataSourceFor(item, options.format ?? platformStreamFormat()));
      const duration = controller.duration;
      if (duration === undefined || !Number.isFinite(duration)) {
        throw new MediaSourceError(`No duration reported for ${item.streamingUrl}`);
      }
      return new PlayerCubit(controller, PlayerState.initial(duration));
    } catch (error) {
      // No holder will own this player, so nothing else would release it.
      void controller.dispose({ force: true }).catch(() => undefined);
      throw error;
    }
  }

  /** At the end of the item (finished, not moved back since), playing starts it over. */
  play(): Promise<void> {
    if (this.isClosed) return Promise.resolve();
    if (this.state.finished) this.seek(0, false);
    return this._controller.play();
  }

  pause(): Promise<void> {
    if (this.isClosed) return Promise.resolve();
    return this._controller.pause();
  }

  togglePlay(): Promise<void> {
    return this.state.playing ? this.pause() : this.play();
  }

  /** A temporary seek only marks where the slider is; a real one moves the player. */
  seek(position: number, temp: boolean): void {
    if (this.isClosed) return;
    if (temp) {
      this.emit(this.state.copyWith({ tempPosition: position }));
      return;
    }
    this._controller.seekTo(position).catch((e: unknown) => PlayerCubit._logger.info('Seek failed', e));
    // Moved back from the end, the item is no longer finished and can play on.
    const finished = this.state.finished && position >= this.state.duration;
    this.emit(this.state.copyWith({ position, tempPosition: undefined, finished }));
  }

  /** `state.speed` follows when the player reports the change. */
  setSpeed(speed: number): Promise<void> {
    if (this.isClosed) return Promise.resolve();
    return this._controller.setSpeed(speed);
  }

  override async close(): Promise<void> {
    if (this.isClosed) return;
    for (const s of this._subscriptions) s.unsubscribe();
    void this._controller.dispose({ force: true }).catch(() => undefined);
    await super.close();
  }

  override toString(): string {
    return `PlayerCubit(${this.state.toString()})`;
  }

  private _onPlayerEvent(event: MediaPlayerEvent): void {
    if (this.isClosed) return;
    const current = this.state;
    const position =
      event.kind === 'progress' || event.kind === 'seek' ? event.position : current.position;
    const { playing, buffering } = this._controller.value;
    // The player's own seek back from the end (as when it starts over) ends the finished state too.
    const movedBack = event.kind === 'seek' && position < current.duration;
    const finished = event.kind === 'finished' || position >= current.duration || (current.finished && !movedBack);
    const speed = event.kind === 'speedChange' ? event.speed : current.speed;
    this.emit(
      current.copyWith({
        position: ClampDuration.clamp(position, current.duration),
        playing,
        buffering,
        finished,
        speed,
      }),
    );
    if (event.kind === 'exception') {
      if (playing) {
        void this._retryDataSource();
      } else {
        PlayerCubit._logger.info('Skipping attemption to reload data source - player was paused');
      }
    }
  }

  private _onPositionUpdate(value: MediaPlayerValue): void {
    if (this.isClosed || value.position === undefined) return;
    this.emit(this.state.copyWith({ position: ClampDuration.clamp(value.position, this.state.duration) }));
  }

  private async _retryDataSource(): Promise<void> {
    if (this._isRetrying) return;
    this._isRetrying = true;
    try {
      for (let attempt = 0; attempt < retryAttempts; attempt++) {
        await _wait(attempt === 0 ? 0 : retryPause);
        if (this.isClosed) return;
        try {
          if (this._controller.value.hasError) await this._controller.retryDataSource();
          return;
        } catch {
          // The next attempt follows; the player's own events tell the outcome.
        }
      }
    } finally {
      this._isRetrying = false;
    }
  }
}
