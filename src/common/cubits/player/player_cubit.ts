import { Subject, type Observable, type Subscription } from 'rxjs';
import { Cubit } from '../cubit';
import { Logger } from '../../util/logger';
import { withTimeLimit } from '../../util/time_limit';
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

/**
 * The retry run after a playback failure. Each request has already been retried with backoff by the player
 * library (`streamRetryParameters`), so a failure reported here follows seconds of outage. The run sets the
 * source up again at once, then after pauses of 1, 2 and 4 s, at most four times; it has succeeded once
 * `retrySettle` passes without a new failure. It gives up when the attempts are spent or `retryRunLimit` has
 * passed, as soon as playback is stalled: the listener learns of the failure within about half a minute of the
 * outage instead of facing a silent hang, and is never cut off while buffered audio still plays.
 */
export const retryAttempts = 4;
/** Pause before the second attempt; doubled before each further one. */
export const retryFirstPause = 1_000;
/** Longer than the library takes to report a request that keeps failing, so a failure in this time is the same outage. */
export const retrySettle = 10_000;
/** From the first failure; after it the run gives up once playback is stalled. */
export const retryRunLimit = 15_000;
/** An attempt that has not settled by then counts as failed. */
export const retryAttemptLimit = 5_000;
/** Playback counts as moving while progress came this recently. */
const _movingWindow = 1_500;

interface _RetryRun {
  attempts: number;
  /** The latest failure: what the run reports when it gives up. */
  error: unknown;
  /** The next attempt, when one is waiting for its pause. */
  next?: ReturnType<typeof setTimeout>;
  /** Ends the run as a success unless a failure comes first. */
  settle?: ReturnType<typeof setTimeout>;
  /** The run limit, and after it the check for a stall. */
  limit?: ReturnType<typeof setTimeout>;
  overdue: boolean;
  attempting: boolean;
  /** A failure came while an attempt was under way: another attempt follows it. */
  failedDuringAttempt: boolean;
}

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

class _AttemptTimeout extends Error {
  override readonly name = 'AttemptTimeout';
}

/** The state holder around one media player playing one item. */
export class PlayerCubit extends Cubit<PlayerState> {
  private static readonly _logger = Logger.get('PlayerCubit');
  /** The retry run under way, if any. */
  private _run?: _RetryRun;
  /** A failure reported while paused: the next `play()` starts a retry run for it. */
  private _pendingFailure?: { readonly error: unknown };
  private readonly _failures = new Subject<unknown>();
  /** When the playhead last moved on with data, and where it was last reported. */
  private _lastAdvanceAt?: number;
  private _lastProgressPosition = 0;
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

  /** Lets the media player ask for the item's first stream files ahead of the item's `create`. */
  static prefetch(item: Streamable, mediaPlayer: MediaPlayer, options: PlayerCubitCreateOptions = {}): void {
    mediaPlayer.prefetch?.(_dataSourceFor(item, options.format ?? platformStreamFormat()));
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

  /**
   * The failure that ended playback for good: reported once, when a retry run gives up. The player is left as it
   * is; the owner decides what the listener sees.
   */
  get failures(): Observable<unknown> {
    return this._failures.asObservable();
  }

  /** At the end of the item (finished, not moved back since), playing starts it over. */
  play(): Promise<void> {
    if (this.isClosed) return Promise.resolve();
    if (this.state.finished) this.seek(0, false);
    const done = this._controller.play();
    const pending = this._pendingFailure;
    this._pendingFailure = undefined;
    // The stream failed while paused; without a run it would play what is buffered and then stall for good.
    if (pending && !this._run && this._controller.value.hasError) this._startRun(pending.error);
    return done;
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
    this._endRun();
    this._failures.complete();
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
    if (event.kind === 'progress' && !buffering && position > this._lastProgressPosition) this._lastAdvanceAt = Date.now();
    if (event.kind === 'progress' || event.kind === 'seek') this._lastProgressPosition = position;
    if (event.kind === 'exception') this._onFailure(event.error, playing);
  }

  private _onPositionUpdate(value: MediaPlayerValue): void {
    if (this.isClosed || value.position === undefined) return;
    const position = ClampDuration.clamp(value.position, this.state.duration);
    // A value change of another field (playing, buffering) is followed by its event, which makes the state; the
    // holder's first emission would otherwise go out here unchanged, one more redraw and lock-screen update.
    if (position === this.state.position) return;
    this.emit(this.state.copyWith({ position }));
  }

  // Retry run -----------------------------------------------------------------------------------------------

  /** A failure never goes unanswered: it starts a run, moves a running one on, or waits for the next play. */
  private _onFailure(error: unknown, playing: boolean): void {
    const run = this._run;
    if (run) {
      run.error = error;
      if (run.settle !== undefined) clearTimeout(run.settle);
      run.settle = undefined;
      if (run.attempting) run.failedDuringAttempt = true;
      else this._scheduleAttempt(run);
      return;
    }
    if (playing) {
      this._startRun(error);
    } else {
      PlayerCubit._logger.info('Skipping attemption to reload data source - player was paused');
      this._pendingFailure = { error };
    }
  }

  private _startRun(error: unknown): void {
    const run: _RetryRun = { attempts: 0, error, overdue: false, attempting: false, failedDuringAttempt: false };
    run.limit = setTimeout(() => this._onRunLimit(run), retryRunLimit);
    this._run = run;
    this._scheduleAttempt(run);
  }

  /** Failures that come while an attempt waits for its pause join that attempt. */
  private _scheduleAttempt(run: _RetryRun): void {
    if (run.next !== undefined) return;
    const spent = run.attempts >= retryAttempts || run.overdue;
    if (spent && !this._playbackMoving()) {
      this._giveUp(run);
      return;
    }
    // While buffered audio still plays, trying on costs the listener nothing.
    const longest = retryFirstPause * 2 ** (retryAttempts - 2);
    const pause = spent ? longest : run.attempts === 0 ? 0 : retryFirstPause * 2 ** (run.attempts - 1);
    run.next = setTimeout(() => {
      run.next = undefined;
      void this._attempt(run);
    }, pause);
  }

  private async _attempt(run: _RetryRun): Promise<void> {
    if (run !== this._run || this.isClosed) return;
    run.attempts++;
    run.attempting = true;
    run.failedDuringAttempt = false;
    let failed = false;
    let retried = false;
    try {
      if (this._controller.value.hasError) {
        retried = true;
        // Bounded: whatever the player waits on inside, the run goes on.
        await withTimeLimit(
          this._controller.retryDataSource(),
          retryAttemptLimit,
          () => new _AttemptTimeout(`No answer within ${retryAttemptLimit} ms`),
        );
      }
    } catch (error) {
      failed = true;
      if (!(error instanceof _AttemptTimeout)) run.error = error;
    }
    run.attempting = false;
    if (run !== this._run || this.isClosed) return;
    if (failed || run.failedDuringAttempt) {
      this._scheduleAttempt(run);
    } else if (!retried) {
      // Nothing to set up again: the player got over the failure by itself.
      this._endRun();
    } else {
      run.settle = setTimeout(() => this._onSettled(run), retrySettle);
    }
  }

  /** No failure since the last attempt; a run ends well only if playback has come back (or nothing waits on it). */
  private _onSettled(run: _RetryRun): void {
    run.settle = undefined;
    if (run !== this._run || this.isClosed) return;
    if (!this._controller.value.playing || this._playbackMoving()) this._endRun();
    else if (run.overdue) this._giveUp(run);
    // Otherwise still stalled: the run limit decides.
  }

  private _onRunLimit(run: _RetryRun): void {
    run.limit = undefined;
    if (run !== this._run || this.isClosed) return;
    run.overdue = true;
    if (!this._controller.value.playing) {
      // The listener paused meanwhile: nothing waits on playback, so nothing fails yet; the next play starts
      // over if the stream is still broken.
      this._endRun();
      if (this._controller.value.hasError) this._pendingFailure = { error: run.error };
    } else if (!this._playbackMoving()) {
      // Settling or not, playback has not come back within the limit.
      this._giveUp(run);
    } else {
      run.limit = setTimeout(() => this._onRunLimit(run), _movingWindow);
    }
  }

  /** Playing, with data: progress came just now and the player is not waiting for data. */
  private _playbackMoving(): boolean {
    const value = this._controller.value;
    return value.playing && !value.buffering && this._lastAdvanceAt !== undefined && Date.now() - this._lastAdvanceAt <= _movingWindow;
  }

  private _giveUp(run: _RetryRun): void {
    this._endRun();
    this._failures.next(run.error);
  }

  private _endRun(): void {
    const run = this._run;
    if (!run) return;
    for (const timer of [run.limit, run.next, run.settle]) if (timer !== undefined) clearTimeout(timer);
    this._run = undefined;
  }
}
