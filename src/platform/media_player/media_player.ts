import type { Observable } from 'rxjs';

/** All durations and positions are milliseconds. */

export type StreamFormat = 'hls' | 'dash';

export interface BufferingConfiguration {
  /** The player keeps at least this much buffered ahead while loading. */
  readonly minBufferMs: number;
  /** The player stops loading once this much is buffered ahead. */
  readonly maxBufferMs: number;
  /** Buffered ahead before playback starts. */
  readonly bufferForPlaybackMs: number;
  /** Buffered ahead before playback resumes after a stall. */
  readonly bufferForPlaybackAfterRebufferMs: number;
}

export interface MediaDataSource {
  readonly kind: 'network';
  readonly url: string;
  readonly format: StreamFormat;
  readonly live: boolean;
  /** The player's own media notification; the audio service owns the only one. */
  readonly showNotification: boolean;
  readonly buffering: BufferingConfiguration;
}

export interface MediaPlayerOptions {
  readonly autoPlay: boolean;
  readonly looping: boolean;
}

/** The player's current value; a new one is published on every change. */
export interface MediaPlayerValue {
  readonly position?: number;
  readonly playing: boolean;
  readonly buffering: boolean;
  readonly hasError: boolean;
  readonly error?: unknown;
}

export type MediaPlayerEvent =
  | { readonly kind: 'progress'; readonly position: number }
  | { readonly kind: 'seek'; readonly position: number }
  | { readonly kind: 'speedChange'; readonly speed: number }
  | { readonly kind: 'finished' }
  | { readonly kind: 'exception'; readonly error: unknown }
  | { readonly kind: 'initialized' | 'play' | 'pause' | 'bufferingStart' | 'bufferingEnd' };

/** Failure of setting up a data source (no duration, unreadable manifest, unsupported format). */
export class MediaSourceError extends Error {
  override readonly name = 'MediaSourceError';
  /** Mirrors the platform code the playlist maps to "Player_NetworkError". */
  readonly code = 'SourceError';
  constructor(
    message: string,
    override readonly cause?: unknown,
  ) {
    super(message);
  }
}

/** One player for one item. After `dispose` it reports nothing and its commands do nothing. */
export interface MediaPlayerController {
  setupDataSource(source: MediaDataSource): Promise<void>;
  /** The item's length once the data source is set up; undefined when unknown. */
  readonly duration: number | undefined;
  readonly value: MediaPlayerValue;
  readonly valueChanges: Observable<MediaPlayerValue>;
  readonly events: Observable<MediaPlayerEvent>;
  play(): Promise<void>;
  pause(): Promise<void>;
  seekTo(position: number): Promise<void>;
  setSpeed(speed: number): Promise<void>;
  /** Sets the current data source up again after a playback error, from the current position. */
  retryDataSource(): Promise<void>;
  dispose(options?: { force?: boolean }): Promise<void>;
}

export interface MediaPlayer {
  createController(options: MediaPlayerOptions): MediaPlayerController;
  /** Loads what playing needs ahead of the first play, where loading takes time; never fails. */
  warmUp?(): void;
  /**
   * Asks for a source's first files ahead of its set-up, which is known to follow; that set-up then takes them
   * instead of asking again. Never fails: whatever is not taken soon is dropped.
   */
  prefetch?(source: MediaDataSource): void;
}
