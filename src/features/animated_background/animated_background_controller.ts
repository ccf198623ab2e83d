/** Settings of a background video; buffering is left to the browser, which sets no such limits on a plain element. */
export const animatedBackgroundSettings = {
  autoplay: true,
  looping: true,
  fit: 'cover',
  /** Muted, so it may start by itself and never takes the media notification. */
  muted: true,
  mediaNotification: false,
} as const;

/** Drives the video element of one background: looping, muted, inline, and nothing in the media notification. */
export class AnimatedBackgroundController {
  private _video: HTMLVideoElement | null = null;
  private _disposed = false;

  constructor(
    /** Width divided by height of the video view. */
    readonly aspectRatio: number,
    /** The address the video is played from. */
    readonly source: string,
  ) {}

  get isDisposed(): boolean {
    return this._disposed;
  }

  get video(): HTMLVideoElement | null {
    return this._video;
  }

  /** Sets the element up and starts it, unless `startPaused` (a hidden page). */
  attach(video: HTMLVideoElement, { startPaused = false }: { startPaused?: boolean } = {}): void {
    if (this._disposed) return;
    this._video = video;
    video.muted = true;
    video.defaultMuted = true;
    video.loop = animatedBackgroundSettings.looping;
    video.playsInline = true;
    video.disablePictureInPicture = true;
    video.disableRemotePlayback = true;
    video.preload = 'auto';
    video.autoplay = !startPaused;
    if (video.getAttribute('src') !== this.source) video.src = this.source;
    if (!startPaused) this.play();
  }

  play(): void {
    const video = this._video;
    if (this._disposed || !video) return;
    // Refused autoplay (data saver, power saving) keeps the still picture; nothing to report.
    video.play()?.catch(() => {});
  }

  pause(): void {
    if (this._disposed) return;
    this._video?.pause();
  }

  /** Stops the video and lets the browser drop its buffers. */
  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    const video = this._video;
    this._video = null;
    if (!video) return;
    video.pause();
    video.removeAttribute('src');
    video.load();
  }
}
