import { BehaviorSubject, Subject, skip, type Observable } from 'rxjs';
import {
  MediaSourceError,
  type MediaDataSource,
  type MediaPlayer,
  type MediaPlayerController,
  type MediaPlayerEvent,
  type MediaPlayerOptions,
  type MediaPlayerValue,
} from './media_player';

export interface MemoryMediaPlayerOptions {
  /** Length reported for a source; `undefined` reports none. Default: 60 s for every address. */
  durationFor?: (url: string) => number | undefined;
  /** Makes setting up that address fail with the returned error. */
  setupErrorFor?: (url: string) => Error | undefined;
}

/** An in-memory player: commands change its value and report their events on a later turn, like a real one. */
export class MemoryMediaPlayer implements MediaPlayer {
  readonly controllers: MemoryMediaPlayerController[] = [];
  /** Every source asked for ahead of its set-up, in order. */
  readonly prefetched: MediaDataSource[] = [];
  constructor(readonly options: MemoryMediaPlayerOptions = {}) {}

  prefetch(source: MediaDataSource): void {
    this.prefetched.push(source);
  }

  createController(options: MediaPlayerOptions): MemoryMediaPlayerController {
    const c = new MemoryMediaPlayerController(options, this.options);
    this.controllers.push(c);
    return c;
  }

  get last(): MemoryMediaPlayerController | undefined {
    return this.controllers[this.controllers.length - 1];
  }
}

export class MemoryMediaPlayerController implements MediaPlayerController {
  /** Every command in order, for assertions. */
  readonly calls: string[] = [];
  source?: MediaDataSource;
  disposed = false;
  duration: number | undefined;
  /** Outcomes of the next `retryDataSource` calls; empty means success, 'hang' one that never settles. */
  readonly retryOutcomes: Array<Error | 'hang' | undefined> = [];
  private readonly _value = new BehaviorSubject<MediaPlayerValue>({ playing: false, buffering: false, hasError: false });
  private readonly _events = new Subject<MediaPlayerEvent>();

  constructor(
    readonly options: MediaPlayerOptions,
    private readonly _config: MemoryMediaPlayerOptions,
  ) {}

  get value(): MediaPlayerValue {
    return this._value.value;
  }
  get valueChanges(): Observable<MediaPlayerValue> {
    return this._value.pipe(skip(1));
  }
  get events(): Observable<MediaPlayerEvent> {
    return this._events.asObservable();
  }

  async setupDataSource(source: MediaDataSource): Promise<void> {
    this.calls.push(`setup ${source.url}`);
    const error = this._config.setupErrorFor?.(source.url);
    if (error) throw error;
    this.source = source;
    this.duration = this._config.durationFor ? this._config.durationFor(source.url) : 60_000;
    if (this.duration === undefined) throw new MediaSourceError(`No duration for ${source.url}`);
    this.setValue({ position: 0 });
  }

  async play(): Promise<void> {
    if (this._command('play')) return;
    this.setValue({ playing: true });
    this._later({ kind: 'play' });
  }
  async pause(): Promise<void> {
    if (this._command('pause')) return;
    this.setValue({ playing: false });
    this._later({ kind: 'pause' });
  }
  async seekTo(position: number): Promise<void> {
    if (this._command(`seek ${position}`)) return;
    this.setValue({ position });
    this._later({ kind: 'seek', position });
  }
  async setSpeed(speed: number): Promise<void> {
    if (this._command(`speed ${speed}`)) return;
    this._later({ kind: 'speedChange', speed });
  }
  async retryDataSource(): Promise<void> {
    if (this._command('retry')) return;
    const outcome = this.retryOutcomes.shift();
    if (outcome === 'hang') return new Promise<void>(() => undefined);
    if (outcome) throw outcome;
    this.setValue({ hasError: false, error: undefined });
  }
  async dispose(options?: { force?: boolean }): Promise<void> {
    this.calls.push(options?.force ? 'dispose force' : 'dispose');
    this.disposed = true;
    this._events.complete();
    this._value.complete();
  }

  // Test controls: what a real player would report by itself.

  setValue(changes: Partial<MediaPlayerValue>): void {
    if (this.disposed) return;
    this._value.next({ ...this._value.value, ...changes });
  }

  emit(event: MediaPlayerEvent): void {
    if (!this.disposed) this._events.next(event);
  }

  /** Plays on by `ms`: a new position and a progress event, then the end when reached. */
  advance(ms: number): void {
    const duration = this.duration ?? 0;
    const position = Math.min((this.value.position ?? 0) + ms, duration);
    this.setValue({ position });
    this.emit({ kind: 'progress', position });
    if (position >= duration) {
      this.setValue({ playing: false });
      this.emit({ kind: 'finished' });
    }
  }

  private _command(name: string): boolean {
    this.calls.push(name);
    return this.disposed;
  }

  private _later(event: MediaPlayerEvent): void {
    queueMicrotask(() => this.emit(event));
  }
}
