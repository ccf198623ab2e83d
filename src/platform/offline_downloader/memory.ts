import { Observable, ReplaySubject } from 'rxjs';
import { OfflineDownloadError, parsePayload, type OfflineDownloader, type StreamFormat } from './offline_downloader';

/** How one download of an address behaves. */
export interface MemoryDownloadScript {
  /** Percentages reported before the end, in order (values of 100 and above are not reported). */
  readonly progress?: readonly number[];
  /**
   * "success" stores the asset; "fail" ends with `error`; "manual" waits for `reportProgress`, `finish` and `fail`.
   */
  readonly outcome?: 'success' | 'fail' | 'manual';
  readonly error?: unknown;
}

export interface MemoryOfflineDownloaderOptions {
  /** Pause before each scripted step; 0 still waits for a later turn. */
  readonly stepMs?: number;
  /** The script of addresses without one of their own. */
  readonly defaultScript?: MemoryDownloadScript;
}

interface Run {
  readonly address: string;
  readonly payload: string;
  readonly subject: ReplaySubject<number>;
  last: number;
  ended: boolean;
  readonly done: Promise<void>;
  end(): void;
}

/** Offline downloads kept in memory, with scripted progress, for tests and local runs. */
export class MemoryOfflineDownloader implements OfflineDownloader {
  private readonly _stored = new Map<string, string>();
  private readonly _scripts = new Map<string, MemoryDownloadScript>();
  private readonly _runs = new Set<Run>();
  private readonly _stepMs: number;
  private readonly _defaultScript: MemoryDownloadScript;
  /** Every download started, in order. */
  readonly started: { readonly streamAddress: string; readonly payload: string; readonly format: StreamFormat }[] = [];
  /** Every `prepare` call, in order. */
  readonly prepared: { readonly streamAddresses: readonly string[]; readonly format: StreamFormat }[] = [];

  constructor(options: MemoryOfflineDownloaderOptions = {}) {
    this._stepMs = options.stepMs ?? 0;
    this._defaultScript = options.defaultScript ?? { progress: [0, 50], outcome: 'success' };
  }

  /** Sets how the next downloads of an address behave. */
  script(streamAddress: string, script: MemoryDownloadScript): void {
    this._scripts.set(streamAddress, script);
  }

  /** Puts a download in the store as if an earlier run had made it. */
  seed(streamAddress: string, payload: string): void {
    this._stored.set(streamAddress, payload);
  }

  /** The stored payload texts, by address. */
  get stored(): ReadonlyMap<string, string> {
    return this._stored;
  }

  /** Whether a download of the address is running. */
  isRunning(streamAddress: string): boolean {
    return [...this._runs].some((r) => r.address === streamAddress);
  }

  download(streamAddress: string, payload: string, format: StreamFormat): Observable<number> {
    const subject = new ReplaySubject<number>(1);
    try {
      parsePayload(payload);
    } catch (e) {
      subject.error(e);
      return subject.asObservable();
    }
    this.started.push({ streamAddress, payload, format });
    let end!: () => void;
    const done = new Promise<void>((ok) => (end = ok));
    const run: Run = {
      address: streamAddress,
      payload,
      subject,
      last: -1,
      ended: false,
      done,
      end: () => {
        run.ended = true;
        this._runs.delete(run);
        end();
      },
    };
    this._runs.add(run);
    const script = this._scripts.get(streamAddress) ?? this._defaultScript;
    if (script.outcome !== 'manual') void this._play(run, script);
    return subject.asObservable();
  }

  prepare(streamAddresses: readonly string[], format: StreamFormat): void {
    this.prepared.push({ streamAddresses: [...streamAddresses], format });
  }

  /** Reports progress of the manual downloads of an address. */
  reportProgress(streamAddress: string, percent: number): void {
    for (const run of this._runsOf(streamAddress)) this._report(run, percent);
  }

  /** Completes the manual downloads of an address: stores it and reports 100. */
  finish(streamAddress: string): void {
    for (const run of this._runsOf(streamAddress)) this._succeed(run);
  }

  /** Fails the manual downloads of an address. */
  fail(streamAddress: string, error: unknown = new OfflineDownloadError('Download failed')): void {
    for (const run of this._runsOf(streamAddress)) this._fail(run, error);
  }

  async listDownloads(): Promise<ReadonlyMap<string, Record<string, unknown> | null>> {
    const out = new Map<string, Record<string, unknown> | null>();
    for (const [address, payload] of this._stored) {
      try {
        out.set(address, parsePayload(payload));
      } catch {
        // Listed without its payload, as in browser storage.
        out.set(address, null);
      }
    }
    return out;
  }

  async remove(streamAddress: string): Promise<void> {
    this._stored.delete(streamAddress);
  }

  async cancel(streamAddress: string): Promise<void> {
    const runs = this._runsOf(streamAddress);
    for (const run of runs) {
      run.subject.complete();
      run.end();
    }
    await Promise.all(runs.map((r) => r.done));
  }

  async offlineUriFor(streamAddress: string): Promise<string | null> {
    return this._stored.has(streamAddress) ? `offline-memory:${encodeURIComponent(streamAddress)}` : null;
  }

  private _runsOf(address: string): Run[] {
    return [...this._runs].filter((r) => r.address === address);
  }

  private async _play(run: Run, script: MemoryDownloadScript): Promise<void> {
    for (const p of script.progress ?? []) {
      await this._step();
      if (run.ended) return;
      this._report(run, p);
    }
    await this._step();
    if (run.ended) return;
    if (script.outcome === 'fail') this._fail(run, script.error ?? new OfflineDownloadError('Download failed'));
    else this._succeed(run);
  }

  private _step(): Promise<void> {
    return new Promise((ok) => setTimeout(ok, this._stepMs));
  }

  private _report(run: Run, percent: number): void {
    if (run.ended || percent >= 100 || percent <= run.last) return;
    run.last = percent;
    run.subject.next(percent);
  }

  private _succeed(run: Run): void {
    if (run.ended) return;
    // A new copy goes to the end of the listing, as in browser storage.
    this._stored.delete(run.address);
    this._stored.set(run.address, run.payload);
    run.subject.next(100);
    run.subject.complete();
    run.end();
  }

  private _fail(run: Run, error: unknown): void {
    if (run.ended) return;
    run.subject.error(error);
    run.end();
  }
}
