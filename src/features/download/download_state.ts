/*
 * Models one entry of the downloads list as a frozen value in one of three stages, each wrapping
 * the `DownloadData` it concerns. Since instances cannot be changed, a new stage or a new progress
 * figure means a new value from the `DownloadState` factories. `map` hands the contents of the
 * current stage to one handler, and `equals` compares by content, leaving the payload to its own
 * `equals`.
 */
import type { DownloadData } from './download_data';

export type DownloadStateKind = 'scheduled' | 'downloading' | 'downloaded';

/**
 * Handlers receive the unpacked contents, not the state object; progress exists only while
 * downloading.
 */
export interface DownloadStateHandlers<R> {
  scheduled(data: DownloadData): R;
  downloading(progress: number, data: DownloadData): R;
  downloaded(data: DownloadData): R;
}

abstract class DownloadStateBase {
  abstract readonly kind: DownloadStateKind;
  abstract readonly data: DownloadData;

  map<R>(handlers: DownloadStateHandlers<R>): R {
    const self = this as unknown as DownloadState;
    switch (self.kind) {
      case 'scheduled':
        return handlers.scheduled(self.data);
      case 'downloading':
        return handlers.downloading(self.progress, self.data);
      case 'downloaded':
        return handlers.downloaded(self.data);
      default: {
        const unreachable: never = self;
        throw new Error(`Unknown download state ${String(unreachable)}`);
      }
    }
  }

  /** Same stage with equal data (and, while downloading, the same progress). */
  equals(other: unknown): boolean {
    if (this === other) return true;
    // The stage is compared first, so scheduled and downloaded entries with equal data still
    // differ.
    if (!(other instanceof DownloadStateBase) || other.kind !== this.kind || !this.data.equals(other.data)) return false;
    // The kinds are known to match here, so checking `this` also justifies the cast of `other`.
    // Progress is compared exactly: 0.5 and 0.6 make two different states.
    return !(this instanceof DownloadDownloading) || this.progress === (other as DownloadDownloading).progress;
  }
}

/** Waiting in a whole-book download; not yet started. */
export class DownloadScheduled extends DownloadStateBase {
  readonly kind = 'scheduled' as const;
  constructor(override readonly data: DownloadData) {
    super();
    Object.freeze(this);
  }
  override toString(): string {
    return `DownloadState.scheduled(data: ${this.data.toString()})`;
  }
}

/** Being downloaded; `progress` runs from 0 up to, but never reaching, 1. */
export class DownloadDownloading extends DownloadStateBase {
  readonly kind = 'downloading' as const;
  constructor(
    readonly progress: number,
    override readonly data: DownloadData,
  ) {
    super();
    // Parameter properties are assigned right after `super()`, so both fields are set before the
    // freeze. `progress` is stored as given, which leaves its range to the caller.
    Object.freeze(this);
  }
  override toString(): string {
    return `DownloadState.downloading(progress: ${this.progress}, data: ${this.data.toString()})`;
  }
}

/** Stored on the device. */
export class DownloadDownloaded extends DownloadStateBase {
  readonly kind = 'downloaded' as const;
  constructor(override readonly data: DownloadData) {
    super();
    Object.freeze(this);
  }
  override toString(): string {
    return `DownloadState.downloaded(data: ${this.data.toString()})`;
  }
}

/** One entry of the downloads list. */
export type DownloadState = DownloadScheduled | DownloadDownloading | DownloadDownloaded;

export const DownloadState = {
  scheduled: (data: DownloadData): DownloadScheduled => new DownloadScheduled(data),
  downloading: (progress: number, data: DownloadData): DownloadDownloading => new DownloadDownloading(progress, data),
  downloaded: (data: DownloadData): DownloadDownloaded => new DownloadDownloaded(data),
};
