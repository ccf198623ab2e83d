import { playableSource, type OfflineDownloader, type PlayableSource } from '../offline_downloader/offline_downloader';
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
import { streamRetryConfiguration } from './stream_retry';
import type { HeadStartRun, ShakaNetworking, StreamHeadStart } from './stream_head_start';
import { withTimeLimit } from '../../common/util/time_limit';
import { installSingleReadFetch, type ShakaNetModule } from './single_read_fetch';

/** The few members of shaka-player used here; its generated typings are not usable as they are. */
interface _ShakaError {
  readonly code?: number;
  readonly severity?: number;
  readonly message?: string;
}

interface _ShakaPlayer {
  attach(element: HTMLMediaElement, initializeMediaSource?: boolean): Promise<void>;
  load(uri: string, startTime?: number | null, mimeType?: string): Promise<void>;
  unload(initializeMediaSource?: boolean): Promise<void>;
  configure(config: Record<string, unknown>): boolean;
  retryStreaming(retryDelaySeconds?: number): boolean;
  addEventListener(type: string, listener: (event: Event & Record<string, unknown>) => void): void;
}

type _ShakaModule = ShakaNetModule &
  ShakaNetworking & {
    Player: { new (): _ShakaPlayer; isBrowserSupported(): boolean };
    polyfill: { installAll(): void };
    abr: { SimpleAbrManager: new () => unknown };
  };

/** A set-up's source as it will be played, and the early manifest requests made for it. */
interface _Prepared {
  readonly playable: Promise<PlayableSource>;
  readonly run: Promise<HeadStartRun | undefined>;
}

const _criticalSeverity = 2;
const _releaseWaitMs = 2_000;
/** How long files requested ahead of a set-up wait for it. */
const _prefetchKeepMs = 10_000;
const _mimeTypes = { hls: 'application/x-mpegurl', dash: 'application/dash+xml' } as const;

let _shakaModule: Promise<_ShakaModule> | undefined;
/**
 * Early stream requests, loaded beside shaka, as only a player that has it can take their answers. Without them
 * (their code failed to load) a player only starts a little later.
 */
let _headStart: StreamHeadStart | undefined;

/** shaka-player is loaded on first use, so it stays out of the first screen's bundle. */
function _loadShaka(): Promise<_ShakaModule> {
  const loading = (_shakaModule ??= Promise.all([
    import('shaka-player/dist/shaka-player.compiled-es2021.js'),
    import('./stream_head_start').catch(() => undefined),
  ]).then(([m, early]) => {
    const mod = ((m as { default?: unknown }).default ?? m) as _ShakaModule;
    mod.polyfill.installAll();
    const fetchPlugin = installSingleReadFetch(mod);
    if (early) {
      _headStart ??= new early.StreamHeadStart();
      // Requests the early ones do not answer go through the same fetch as without them.
      _headStart.install(mod, fetchPlugin);
    }
    return mod;
  }));
  // A failed load (a dropped connection while warming up) is tried again next time.
  loading.catch(() => {
    if (_shakaModule === loading) _shakaModule = undefined;
  });
  return loading;
}

function _timeout<T>(work: Promise<T>, ms: number, message: string): Promise<T> {
  return withTimeLimit(work, ms, () => new MediaSourceError(message));
}

/** Resolves once the element can play; shaka applies its start position at that point, before any seek of ours. */
function _untilPlayable(element: HTMLMediaElement): Promise<void> {
  return new Promise((resolve) => {
    // shaka's own canplay listener, added during its load, runs before this one in the same dispatch.
    const onCanPlay = () => {
      element.removeEventListener('canplay', onCanPlay);
      resolve();
    };
    element.addEventListener('canplay', onCanPlay);
    if (element.readyState >= HTMLMediaElement.HAVE_FUTURE_DATA) {
      element.removeEventListener('canplay', onCanPlay);
      setTimeout(resolve, 0);
    }
  });
}

function _untilDuration(element: HTMLMediaElement): Promise<number> {
  return new Promise((resolve) => {
    const check = () => {
      if (Number.isFinite(element.duration) && element.duration > 0) {
        element.removeEventListener('durationchange', check);
        element.removeEventListener('loadedmetadata', check);
        resolve(element.duration * 1000);
      }
    };
    element.addEventListener('durationchange', check);
    element.addEventListener('loadedmetadata', check);
    check();
  });
}

export interface BrowserMediaPlayerOptions {
  /** The one element every player plays through; by default a detached `<audio>` made on first use. */
  element?: HTMLAudioElement;
  /** A source that yields no duration within this time fails its set-up. */
  setupTimeoutMs?: number;
  /** Where downloaded streams are kept; a stream with a stored copy plays from it, without network. */
  offlineDownloader?: OfflineDownloader;
}

/**
 * The one `<audio>` element and the one shaka player on it, shared by every controller. Mobile browsers only
 * start audio on an element that has played before outside a user gesture, so the element is never replaced;
 * each controller leases it from its set-up until it is disposed or a newer controller takes it.
 */
class _SharedElement {
  readonly element: HTMLAudioElement;
  owner?: BrowserMediaPlayerController;
  private _shaka?: Promise<_ShakaPlayer | undefined>;
  private _queue: Promise<unknown> = Promise.resolve();

  constructor(element: HTMLAudioElement | undefined) {
    this.element = element ?? document.createElement('audio');
    this.element.preload = 'auto';
    this.element.autoplay = false;
    this.element.loop = false;
    const forward = (e: Event) => this.owner?._onElementEvent(e.type);
    for (const type of [
      'timeupdate',
      'seeking',
      'seeked',
      'ratechange',
      'ended',
      'play',
      'pause',
      'playing',
      'waiting',
      'canplay',
      'error',
    ]) {
      this.element.addEventListener(type, forward);
    }
  }

  /** Runs set-ups and releases one after another, so one never tears down what the next has loaded. */
  serial<T>(work: () => Promise<T>): Promise<T> {
    const run = this._queue.then(work, work);
    this._queue = run.catch(() => undefined);
    return run;
  }

  /** The shaka player, or undefined where the browser can only play HLS by itself. */
  shaka(): Promise<_ShakaPlayer | undefined> {
    if (this._shaka) return this._shaka;
    const loading = _loadShaka().then(async (mod) => {
      if (!mod.Player.isBrowserSupported() || !_hasMediaSource()) return undefined;
      const player = new mod.Player();
      await player.attach(this.element);
      player.addEventListener('buffering', (e) => this.owner?._onBuffering(Boolean(e.buffering)));
      player.addEventListener('error', (e) => this.owner?._onShakaError(e.detail as _ShakaError));
      return player;
    });
    loading.catch(() => {
      if (this._shaka === loading) this._shaka = undefined;
    });
    this._shaka = loading;
    return loading;
  }
}

function _discard(prepared: _Prepared): void {
  void prepared.run.then((run) => run && _headStart?.discard(run));
}

function _hasMediaSource(): boolean {
  const w = globalThis as { MediaSource?: unknown; ManagedMediaSource?: unknown };
  return w.MediaSource !== undefined || w.ManagedMediaSource !== undefined;
}

/** Plays HLS and DASH through MediaSource with shaka-player, or HLS natively where MediaSource is missing. */
export class BrowserMediaPlayer implements MediaPlayer {
  private _shared?: _SharedElement;
  private readonly _setupTimeoutMs: number;

  constructor(private readonly _options: BrowserMediaPlayerOptions = {}) {
    this._setupTimeoutMs = _options.setupTimeoutMs ?? 20_000;
  }

  /** Loads shaka and attaches it to the shared element, so that a first play only loads its stream. */
  warmUp(): void {
    if (_hasMediaSource()) this._sharedElement().shaka().catch(() => undefined);
  }

  /** Requests the stream's first files early, unless it has a stored copy; its set-up takes them. */
  prefetch(source: MediaDataSource): void {
    if (!_hasMediaSource()) return;
    const playable = playableSource(this._options.offlineDownloader, source.url, _mimeTypes[source.format]);
    const headStart = _headStart;
    if (!headStart) {
      Promise.all([_loadShaka(), playable])
        .then(([, p]) => {
          if (!p.offline) _headStart?.ahead(p.uri, source.format, _prefetchKeepMs);
        })
        .catch(() => undefined);
      return;
    }
    // The lookup of a stored copy takes a trip to the browser's storage, so the requests do not wait for it; a
    // copy found ends them, by then mostly before the manifest's answer, after which the rest would follow.
    headStart.ahead(source.url, source.format, _prefetchKeepMs);
    void playable.then((p) => p.offline && headStart.dropAhead(source.url));
  }

  /** The shared element, for diagnostics and tests. */
  get element(): HTMLAudioElement {
    return this._sharedElement().element;
  }

  createController(options: MediaPlayerOptions): MediaPlayerController {
    return new BrowserMediaPlayerController(this._sharedElement(), options, this._setupTimeoutMs, this._options.offlineDownloader);
  }

  private _sharedElement(): _SharedElement {
    this._shared ??= new _SharedElement(this._options.element);
    return this._shared;
  }
}

export class BrowserMediaPlayerController implements MediaPlayerController {
  private readonly _value = new BehaviorSubject<MediaPlayerValue>({ playing: false, buffering: false, hasError: false });
  private readonly _events = new Subject<MediaPlayerEvent>();
  private _source?: MediaDataSource;
  private _duration?: number;
  private _disposed = false;
  private _usesShaka = false;
  private _rebufferGoalApplied = false;
  /** shaka has ended the buffering of this load's start. */
  private _startBuffered = false;
  /** Loads into shaka so far: work meant for one load checks that it is still the latest. */
  private _loads = 0;
  /** Set while the data source is being set up: fails the set-up. */
  private _setupFailed?: (error: MediaSourceError) => void;

  constructor(
    private readonly _shared: _SharedElement,
    private readonly _options: MediaPlayerOptions,
    private readonly _setupTimeoutMs: number,
    private readonly _offline?: OfflineDownloader,
  ) {}

  get duration(): number | undefined {
    return this._duration;
  }
  get value(): MediaPlayerValue {
    return this._value.value;
  }
  get valueChanges(): Observable<MediaPlayerValue> {
    return this._value.pipe(skip(1));
  }
  get events(): Observable<MediaPlayerEvent> {
    return this._events.asObservable();
  }

  private get _owns(): boolean {
    return !this._disposed && this._shared.owner === this;
  }

  private get _element(): HTMLAudioElement {
    return this._shared.element;
  }

  setupDataSource(source: MediaDataSource): Promise<void> {
    if (this._disposed) return Promise.reject(new MediaSourceError('The player was disposed'));
    // The manifest is requested now, while an earlier release and the library's own preparations run.
    const prepared = this._prepare(source, true);
    const setUp = this._shared.serial(async () => {
      if (this._disposed) throw new MediaSourceError('The player was disposed');
      const previous = this._shared.owner;
      if (previous && previous !== this) previous._evict();
      this._shared.owner = this;
      this._source = source;
      const element = this._element;
      element.pause();
      element.loop = this._options.looping;
      element.playbackRate = 1;
      element.defaultPlaybackRate = 1;
      // shaka's final failure (its retries spent) ends the set-up at once; the time limit is for a source
      // that never answers.
      const failed = new Promise<never>((_resolve, reject) => (this._setupFailed = reject));
      try {
        this._duration = await _timeout(
          Promise.race([
            failed,
            this._load(source, 0, prepared).then(async () => {
              const duration = await _untilDuration(element);
              if (this._usesShaka) await _untilPlayable(element);
              return duration;
            }),
          ]),
          this._setupTimeoutMs,
          `${source.url} gave no duration or was not ready to play within ${this._setupTimeoutMs} ms`,
        );
      } catch (error) {
        this._setupFailed = undefined;
        if (this._shared.owner === this) {
          this._shared.owner = undefined;
          // A stuck request can hold up the unload; a later load interrupts it anyway.
          await _timeout(this._release(), _releaseWaitMs, 'release').catch(() => undefined);
        }
        throw error instanceof MediaSourceError ? error : new MediaSourceError(`Cannot play ${source.url}`, error);
      }
      this._setupFailed = undefined;
      if (!this._owns) throw new MediaSourceError('The player was disposed during set-up');
      this._publish({ position: 0, hasError: false, error: undefined });
      this._events.next({ kind: 'initialized' });
      if (this._options.autoPlay) await this.play();
    });
    return setUp.finally(() => _discard(prepared));
  }

  async play(): Promise<void> {
    if (!this._owns) return;
    await this._element.play();
  }

  async pause(): Promise<void> {
    if (!this._owns) return;
    this._element.pause();
  }

  async seekTo(position: number): Promise<void> {
    if (!this._owns) return;
    const max = this._duration ?? Number.POSITIVE_INFINITY;
    this._element.currentTime = Math.min(Math.max(position, 0), max) / 1000;
  }

  async setSpeed(speed: number): Promise<void> {
    if (!this._owns) return;
    this._element.playbackRate = speed;
  }

  retryDataSource(): Promise<void> {
    const source = this._source;
    if (!this._owns || !source) return Promise.resolve();
    return this._shared.serial(async () => {
      if (!this._owns) return;
      const element = this._element;
      const resume = !element.paused || this.value.playing;
      const from = (this.value.position ?? element.currentTime * 1000) / 1000;
      const shaka = this._usesShaka ? await this._shared.shaka() : undefined;
      if (!(shaka && shaka.retryStreaming())) {
        await _timeout(this._load(source, from), this._setupTimeoutMs, `Reloading ${source.url} timed out`);
      }
      this._publish({ hasError: false, error: undefined });
      // Not awaited: play() stays pending until there is data at the playhead, and the caller must not wait
      // on that; the player's events tell whether playback moves on.
      if (resume && this._owns) element.play().catch(() => undefined);
    });
  }

  dispose(_options?: { force?: boolean }): Promise<void> {
    if (this._disposed) return Promise.resolve();
    const owned = this._shared.owner === this;
    this._disposed = true;
    if (owned) this._element.pause();
    this._events.complete();
    this._value.complete();
    return this._shared.serial(async () => {
      if (this._shared.owner !== this) return;
      this._shared.owner = undefined;
      await this._release();
    });
  }

  // Element and shaka reports, forwarded by the shared element to its current owner.

  /** @internal */
  _onElementEvent(type: string): void {
    if (!this._owns) return;
    const element = this._element;
    const position = element.currentTime * 1000;
    switch (type) {
      case 'timeupdate':
        this._publish({ position });
        if (!element.paused) this._events.next({ kind: 'progress', position });
        return;
      case 'seeking':
        this._publish({ position });
        this._events.next({ kind: 'seek', position });
        return;
      case 'ratechange':
        // shaka holds the rate at zero while it buffers; that is not the listener's speed.
        if (element.playbackRate > 0) this._events.next({ kind: 'speedChange', speed: element.playbackRate });
        return;
      case 'ended':
        this._publish({ playing: false, position });
        this._events.next({ kind: 'finished' });
        return;
      case 'play':
        this._publish({ playing: true });
        this._events.next({ kind: 'play' });
        return;
      case 'pause':
        this._publish({ playing: false });
        this._events.next({ kind: 'pause' });
        return;
      case 'waiting':
        if (!this._usesShaka) this._onBuffering(true);
        return;
      case 'playing':
        this._applyRebufferGoalOnceStarted();
        if (!this._usesShaka) this._onBuffering(false);
        return;
      case 'canplay':
        if (!this._usesShaka) this._onBuffering(false);
        return;
      case 'error':
        if (!this._usesShaka && element.error) {
          const error = new MediaSourceError(element.error.message || `Media error ${element.error.code}`, element.error);
          this._publish({ hasError: true, error });
          this._events.next({ kind: 'exception', error });
        }
        return;
    }
  }

  /** @internal */
  _onBuffering(buffering: boolean): void {
    if (!this._owns || this.value.buffering === buffering) return;
    this._publish({ buffering });
    this._events.next({ kind: buffering ? 'bufferingStart' : 'bufferingEnd' });
    if (!buffering) {
      this._startBuffered = true;
      this._applyRebufferGoalOnceStarted();
    }
  }

  /** @internal */
  _onShakaError(detail: _ShakaError | undefined): void {
    if (!this._owns || detail?.severity !== _criticalSeverity) return;
    const error = new MediaSourceError(`Playback error ${detail.code ?? ''}`.trim(), detail);
    if (this._setupFailed) {
      this._setupFailed(error);
      return;
    }
    this._publish({ hasError: true, error });
    this._events.next({ kind: 'exception', error });
  }

  /** Another controller took the element: this one falls silent, as if paused. */
  private _evict(): void {
    this._publish({ playing: false, buffering: false });
    this._events.next({ kind: 'pause' });
  }

  /**
   * Looks up a stored copy and, for a stream played from the network through shaka, requests its manifest early;
   * with `firstSegments` (a set-up, which starts at the beginning and waits until it can play) its first segments
   * too.
   */
  private _prepare(source: MediaDataSource, firstSegments: boolean): _Prepared {
    const playable = playableSource(this._offline, source.url, _mimeTypes[source.format]);
    const headStart = _hasMediaSource() ? _headStart : undefined;
    const run = headStart
      ? playable.then((p) => (p.offline ? undefined : headStart.start(p.uri, source.format, firstSegments)))
      : Promise.resolve(undefined);
    return { playable, run };
  }

  private async _load(source: MediaDataSource, startSeconds: number, early?: _Prepared): Promise<void> {
    const shaka = await this._shared.shaka();
    const element = this._element;
    if (shaka) {
      const prepared = early ?? this._prepare(source, false);
      this._usesShaka = true;
      this._rebufferGoalApplied = false;
      this._startBuffered = false;
      this._loads++;
      const b = source.buffering;
      const { abr } = await _loadShaka();
      shaka.configure({
        // shaka keeps its bitrate manager from one load to the next, and that manager adds listeners to the
        // element on every load that only its release removes: over a long playlist they pile up. A new factory
        // makes this load release the old manager. The bandwidth estimate it drops is little loss for audio,
        // whose bitrates lie far below the estimate a new manager starts from.
        abrFactory: () => new abr.SimpleAbrManager(),
        manifest: {
          ...streamRetryConfiguration.manifest,
          // Start on our own start goal: a manifest's minBufferTime (12 s on the backend's streams) would hold
          // the start for a second segment.
          dash: { ignoreMinBufferTime: true },
        },
        streaming: {
          // shaka keeps filling up to one goal; the cap is the larger of the two buffer sizes.
          bufferingGoal: Math.max(b.maxBufferMs, b.minBufferMs) / 1000,
          rebufferingGoal: b.bufferForPlaybackMs / 1000,
          bufferBehind: 30,
          // Requests retry with backoff before shaka reports a failure.
          ...streamRetryConfiguration.streaming,
        },
      });
      try {
        const playable = await prepared.playable;
        await shaka.load(playable.uri, startSeconds, playable.mimeType);
      } finally {
        // shaka's load ends before the first segments are requested: a set-up's own early requests are
        // discarded once it is ready to play.
        if (!early) _discard(prepared);
      }
      return;
    }
    if (source.format === 'hls' && element.canPlayType('application/vnd.apple.mpegurl') !== '') {
      this._usesShaka = false;
      await new Promise<void>((resolve, reject) => {
        const done = () => {
          element.removeEventListener('loadedmetadata', done);
          element.removeEventListener('error', failed);
          resolve();
        };
        const failed = () => {
          element.removeEventListener('loadedmetadata', done);
          element.removeEventListener('error', failed);
          reject(new MediaSourceError(`Cannot play ${source.url}`, element.error));
        };
        element.addEventListener('loadedmetadata', done);
        element.addEventListener('error', failed);
        element.src = source.url;
        element.load();
      });
      if (startSeconds > 0) element.currentTime = startSeconds;
      return;
    }
    throw new MediaSourceError(`This browser cannot play ${source.format.toUpperCase()} streams`);
  }

  /**
   * After the first start, resuming from a stall waits for the larger rebuffer amount. A stall can only come once
   * playback runs, so the goal is raised then rather than where shaka ends the start's buffering: reconfiguring
   * shaka there holds up the element's readiness to play by as long as that takes.
   */
  private _applyRebufferGoalOnceStarted(): void {
    if (!this._startBuffered || this._element.paused || !this._usesShaka || this._rebufferGoalApplied || !this._source) return;
    this._rebufferGoalApplied = true;
    const goal = this._source.buffering.bufferForPlaybackAfterRebufferMs / 1000;
    const load = this._loads;
    // In a task of its own, after the event that started playback and everything else it runs: the configure
    // copies shaka's whole configuration. A reload meanwhile starts on its own goal again.
    setTimeout(() => {
      void this._shared.shaka().then((shaka) => {
        if (this._owns && this._loads === load) shaka?.configure({ streaming: { rebufferingGoal: goal } });
      });
    }, 0);
  }

  private async _release(): Promise<void> {
    const element = this._element;
    element.pause();
    if (this._usesShaka) {
      const shaka = await this._shared.shaka();
      await shaka?.unload().catch(() => undefined);
    } else {
      element.removeAttribute('src');
      element.load();
    }
  }

  private _publish(changes: Partial<MediaPlayerValue>): void {
    if (this._value.closed) return;
    const current = this._value.value;
    const next = { ...current, ...changes };
    if (
      next.position === current.position &&
      next.playing === current.playing &&
      next.buffering === current.buffering &&
      next.hasError === current.hasError &&
      next.error === current.error
    ) {
      return;
    }
    this._value.next(next);
  }
}
