import { Observable, ReplaySubject } from 'rxjs';
import { Logger } from '../../common/util/logger';
import { NetworkError } from '../http/http';
import { HTTP_ERROR, NETWORK, OPERATION_ABORTED, RECOVERABLE, installSingleReadFetch, type ShakaNetModule } from '../media_player/single_read_fetch';
import { streamRetryConfiguration, streamRetryParameters } from '../media_player/stream_retry';
import { browserFetchEnvironment, directFetch, type DirectFetchEnvironment, type RetryParameters } from './direct_fetch';
import type { ShakaNetOperation } from './simple_dash_store';
import type { ConnectionPool } from './shaka_idb_storage';
import { OfflineDownloadError, SHAKA_OFFLINE_DB, parsePayload, type OfflineDownloader, type StreamFormat } from './offline_downloader';

/** The parts of shaka-player's offline storage used here. */
export interface ShakaStoredContent {
  readonly offlineUri: string | null;
  readonly originalManifestUri: string;
  readonly appMetadata: object | null;
  readonly isIncomplete: boolean;
}

export interface ShakaStorage {
  configure(config: object): boolean;
  store(uri: string, appMetadata?: object, mimeType?: string | null): {
    readonly promise: Promise<ShakaStoredContent>;
    abort(): Promise<unknown>;
  };
  list(): Promise<ShakaStoredContent[]>;
  remove(offlineUri: string): Promise<unknown>;
  destroy(): Promise<unknown>;
}

interface ShakaMp4Parser {
  boxes(types: string[], definition: (box: unknown) => void): ShakaMp4Parser;
  fullBox(type: string, definition: (box: unknown) => void): ShakaMp4Parser;
  parse(data: ArrayBuffer | Uint8Array, partialOkay?: boolean): void;
}

interface ShakaMp4ParserClass {
  new (): ShakaMp4Parser;
  children(box: unknown): void;
}

export interface ShakaOffline {
  readonly polyfill: { installAll(): void };
  readonly offline: {
    readonly Storage: { new (): ShakaStorage; support(): boolean };
    readonly StorageMuxer: { register(name: string, factory: () => object | null): void };
    readonly indexeddb?: { readonly StorageMechanismOpenTimeout?: number | boolean };
  };
  readonly util: {
    readonly Error: new (severity: number, category: number, code: number, ...data: unknown[]) => Error;
    readonly Mp4Parser?: ShakaMp4ParserClass;
  };
  readonly net?: {
    readonly NetworkingEngine: {
      defaultRetryParameters(): object;
    };
  };
}

/** shaka's critical severity and its category of storage failures. */
const CRITICAL = 2;
const STORAGE = 9;

/** What is stored beside each asset. */
interface Metadata {
  readonly version: 1;
  readonly streamAddress: string;
  readonly payload: string;
}

function metadataOf(content: ShakaStoredContent): Metadata | null {
  const m = content.appMetadata as Partial<Metadata> | null;
  return m && m.version === 1 && typeof m.streamAddress === 'string' && typeof m.payload === 'string'
    ? (m as Metadata)
    : null;
}

const mimeTypes: Record<StreamFormat, string> = {
  dash: 'application/dash+xml',
  hls: 'application/x-mpegurl',
};

function errorCode(e: unknown): number | undefined {
  const code = (e as { code?: unknown } | null)?.code;
  return typeof code === 'number' ? code : undefined;
}

function downloadErrorOf(e: unknown, address: string): Error {
  const code = errorCode(e);
  if (code === HTTP_ERROR) return new NetworkError(`No connection while downloading ${address}`, { cause: e });
  if (e instanceof OfflineDownloadError || e instanceof NetworkError) return e;
  return new OfflineDownloadError(`Download of ${address} failed${code === undefined ? '' : ` (shaka error ${code})`}`, {
    cause: e,
  });
}

/** The same retries as playback, so a short outage does not fail the download. */
function retriesOf(net: NonNullable<ShakaOffline['net']>['NetworkingEngine']): RetryParameters {
  return { ...(net.defaultRetryParameters() as RetryParameters), ...streamRetryParameters };
}

/** The store of plain DASH streams: loaded beside shaka, off the first screen's scripts. A failed load is tried again. */
let simpleDashStore: Promise<typeof import('./simple_dash_store')> | undefined;
function loadSimpleDashStore(): Promise<typeof import('./simple_dash_store')> {
  simpleDashStore ??= import('./simple_dash_store').catch((e: unknown) => {
    simpleDashStore = undefined;
    throw e;
  });
  return simpleDashStore;
}

async function loadShaka(): Promise<ShakaOffline> {
  const m = await import('shaka-player/dist/shaka-player.compiled-es2021.js');
  const shaka = ((m as { default?: unknown }).default ?? m) as ShakaOffline & ShakaNetModule;
  installSingleReadFetch(shaka);
  return shaka;
}

/** How long a manifest fetched ahead of its download is kept for it; a download that never came lets it go. */
export const PREPARED_FOR_MS = 10 * 60_000;

interface PreparedManifest {
  readonly op: ShakaNetOperation;
  readonly timer: ReturnType<typeof setTimeout>;
}

interface Run {
  cancelled: boolean;
  /** Another download of the same address ran at some time beside this one. */
  overlapped: boolean;
  abort?: () => Promise<unknown>;
  readonly done: Promise<void>;
}

/** Offline downloads in shaka-player's IndexedDB storage; shaka loads on first use. */
export class ShakaOfflineDownloader implements OfflineDownloader {
  private readonly _log = Logger.get('ShakaOfflineDownloader');
  private _shaka?: Promise<ShakaOffline>;
  private _pool: () => ConnectionPool | null = () => null;
  private _storage?: ShakaStorage;
  private readonly _runs = new Map<string, Set<Run>>();
  private _persistenceAsked = false;
  private _listing: Promise<ShakaStoredContent[]> | null = null;
  private readonly _prepared = new Map<string, PreparedManifest>();

  constructor(
    private readonly _load: () => Promise<ShakaOffline> = loadShaka,
    private readonly _idb: Pick<IDBFactory, 'databases'> | undefined = globalThis.indexedDB,
    private readonly _storageManager: Pick<StorageManager, 'persist' | 'persisted'> | undefined = globalThis.navigator?.storage,
    private readonly _fetchEnvironment: DirectFetchEnvironment = browserFetchEnvironment,
  ) {}

  /** A request of a stream's file, with the retries of playback and shaka's network errors. */
  private _request(shaka: ShakaOffline, net: NonNullable<ShakaOffline['net']>['NetworkingEngine'], uri: string): ShakaNetOperation {
    const error = (critical: boolean, code: number, ...data: unknown[]) =>
      new shaka.util.Error(critical ? CRITICAL : RECOVERABLE, NETWORK, code, ...data);
    return directFetch(uri, retriesOf(net), error, this._fetchEnvironment);
  }

  /**
   * Asks, once, that the browser keep this origin's storage under pressure: without it the stored streams may be
   * evicted. A refusal changes nothing else; downloads are kept as long as the browser allows.
   */
  private _askForPersistence(): void {
    if (this._persistenceAsked) return;
    this._persistenceAsked = true;
    const manager = this._storageManager;
    if (!manager || typeof manager.persist !== 'function') return;
    void (async () => {
      try {
        if (typeof manager.persisted === 'function' && (await manager.persisted())) return;
        const granted = await manager.persist();
        if (!granted) this._log.info('The browser keeps downloads only as long as it has room: persistent storage refused');
      } catch (e) {
        this._log.info('Could not ask for persistent storage', e);
      }
    })();
  }

  /**
   * Whether anything may be stored: false only when the browser lists its databases and shaka's is not among them.
   * Listing then answers at once, without loading the player library on a first visit.
   */
  private async _mayHoldDownloads(): Promise<boolean> {
    if (this._shaka || !this._idb || typeof this._idb.databases !== 'function') return true;
    try {
      const dbs = await this._idb.databases();
      return dbs.some((db) => db.name === SHAKA_OFFLINE_DB);
    } catch {
      return true;
    }
  }

  private _library(): Promise<ShakaOffline> {
    if (!this._shaka) {
      void loadSimpleDashStore().catch(() => undefined);
      // The storage layer is only of use with shaka, so it loads beside it, off the first screen's scripts.
      const loading = Promise.all([this._load(), import('./shaka_idb_storage')]).then(([shaka, idb]) => {
        shaka.polyfill.installAll();
        this._pool = idb.installSharedIdbStorage(shaka, (code, ...data) => new shaka.util.Error(CRITICAL, STORAGE, code, ...data));
        return shaka;
      });
      // A failed load is tried again next time.
      loading.catch(() => {
        if (this._shaka === loading) this._shaka = undefined;
      });
      this._shaka = loading;
    }
    return this._shaka;
  }

  /** The storage for listing and removal, or null where the browser cannot store offline. */
  private async _sharedStorage(): Promise<ShakaStorage | null> {
    const shaka = await this._library();
    if (!shaka.offline.Storage.support()) return null;
    this._storage ??= new shaka.offline.Storage();
    return this._storage;
  }

  private _isRunning(address: string): boolean {
    return (this._runs.get(address)?.size ?? 0) > 0;
  }

  download(streamAddress: string, payload: string, format: StreamFormat): Observable<number> {
    const progress = new ReplaySubject<number>(1);
    try {
      parsePayload(payload);
    } catch (e) {
      progress.error(e);
      return progress.asObservable();
    }
    this._askForPersistence();
    let finished!: () => void;
    const run: Run = { cancelled: false, overlapped: false, done: new Promise<void>((ok) => (finished = ok)) };
    let runs = this._runs.get(streamAddress);
    if (!runs) {
      runs = new Set();
      this._runs.set(streamAddress, runs);
    }
    if (runs.size > 0) {
      run.overlapped = true;
      for (const other of runs) other.overlapped = true;
    }
    runs.add(run);
    const end = (): void => {
      runs.delete(run);
      if (runs.size === 0 && this._runs.get(streamAddress) === runs) this._runs.delete(streamAddress);
      finished();
    };
    void this._store(run, streamAddress, payload, format, progress).finally(end);
    return progress.asObservable();
  }

  prepare(streamAddresses: readonly string[], format: StreamFormat): void {
    // shaka's own pipeline fetches its manifests itself.
    if (format !== 'dash') return;
    // A task later: the downloads started in this one ask for their own manifests first.
    setTimeout(() => void this._prepare(streamAddresses), 0);
  }

  private async _prepare(addresses: readonly string[]): Promise<void> {
    try {
      const shaka = await this._library();
      const net = shaka.net?.NetworkingEngine;
      if (!net) return;
      for (const address of addresses) {
        if (this._prepared.has(address) || this._isRunning(address)) continue;
        const op = this._request(shaka, net, address);
        // A failure is met again by the download, which then asks afresh.
        op.promise.catch(() => undefined);
        const timer = setTimeout(() => this._dropPrepared(address), PREPARED_FOR_MS);
        this._prepared.set(address, { op, timer });
      }
    } catch (e) {
      // The downloads ask for their manifests themselves.
      this._log.info('Could not fetch manifests ahead of their downloads', e);
    }
  }

  private _takePrepared(address: string): ShakaNetOperation | null {
    const prepared = this._prepared.get(address);
    if (!prepared) return null;
    this._prepared.delete(address);
    clearTimeout(prepared.timer);
    return prepared.op;
  }

  private _dropPrepared(address: string): void {
    void this._takePrepared(address)?.abort().catch(() => undefined);
  }

  /** The manifest fetched ahead for this address, or a request now; a failed one ahead is asked again. */
  private _manifestRequest(address: string, request: () => ShakaNetOperation): ShakaNetOperation {
    const prepared = this._takePrepared(address);
    if (!prepared) return request();
    let current = prepared;
    let aborted = false;
    const promise = prepared.promise.catch((e: unknown) => {
      if (aborted) throw e;
      current = request();
      return current.promise;
    });
    return {
      promise,
      abort: () => {
        aborted = true;
        return current.abort();
      },
    };
  }

  private async _store(
    run: Run,
    address: string,
    payload: string,
    format: StreamFormat,
    progress: ReplaySubject<number>,
  ): Promise<void> {
    let storage: ShakaStorage | undefined;
    try {
      const shaka = await this._library();
      if (!shaka.offline.Storage.support()) throw new OfflineDownloadError('This browser cannot store streams offline');
      if (run.cancelled) {
        progress.complete();
        return;
      }
      // Alone on its address, a download replaces exactly the copies stored before it started: looked up now,
      // beside the download, so that finishing it takes no second pass over the whole storage.
      const earlier = this._completeCopiesOf(address);
      earlier.catch(() => undefined);
      let last = -1;
      const onProgress = (fraction: number) => {
        const percent = fraction * 100;
        // 100 is reported only once everything is stored, below.
        if (run.cancelled || !(percent < 100) || percent <= last) return;
        last = percent;
        progress.next(percent);
      };
      const metadata: Metadata = { version: 1, streamAddress: address, payload };
      let offlineUri = format === 'dash' ? await this._storeSimply(shaka, run, address, metadata, onProgress) : null;
      if (offlineUri === null && !run.cancelled) {
        // One storage per download, so that its progress reports are its own.
        storage = new shaka.offline.Storage();
        storage.configure({
          // The same retries as playback, so a short outage does not fail the download.
          ...streamRetryConfiguration,
          offline: { progressCallback: (_content: unknown, fraction: number) => onProgress(fraction) },
        });
        const operation = storage.store(address, metadata, mimeTypes[format]);
        run.abort = () => operation.abort();
        offlineUri = (await operation.promise).offlineUri;
      }
      // A shared listing from before this copy was stored no longer tells what is stored.
      this._listing = null;
      if (run.cancelled) {
        // Finished before the abort took hold; a cancelled download keeps nothing.
        if (offlineUri) await (storage ?? (await this._sharedStorage()))?.remove(offlineUri);
        progress.complete();
        return;
      }
      await this._dropOtherCopies(address, offlineUri, run.overlapped ? null : earlier);
      progress.next(100);
      progress.complete();
    } catch (e) {
      if (run.cancelled || errorCode(e) === OPERATION_ABORTED) progress.complete();
      else progress.error(downloadErrorOf(e, address));
    } finally {
      await storage?.destroy().catch((e: unknown) => this._log.warning('Failed to close a download storage', e));
    }
  }

  /**
   * Stores a plain DASH stream without shaka's offline pipeline, in the records shaka would make of it. Gives null
   * where it cannot: a manifest of another kind, or a shaka without the networking engine needed.
   */
  private async _storeSimply(
    shaka: ShakaOffline,
    run: Run,
    address: string,
    metadata: Metadata,
    onProgress: (fraction: number) => void,
  ): Promise<string | null> {
    const net = shaka.net?.NetworkingEngine;
    const Mp4Parser = shaka.util.Mp4Parser;
    // Without it (its code did not load), shaka stores the stream.
    const store = await loadSimpleDashStore().catch((e: unknown) => {
      this._log.info('The plain DASH store did not load', e);
      return null;
    });
    const pool = this._pool();
    if (!store || !net || !Mp4Parser || !pool || run.cancelled) return null;
    const error = (code: number, ...data: unknown[]) => new shaka.util.Error(CRITICAL, STORAGE, code, ...data);
    const operation = store.storeSimpleDash(
      address,
      metadata,
      {
        manifest: (uri) => this._manifestRequest(uri, () => this._request(shaka, net, uri)),
        segment: (uri) => this._request(shaka, net, uri),
        initHasLicenceData: (init) => {
          let found = false;
          new Mp4Parser()
            .boxes(['moov', 'moof'], (box) => Mp4Parser.children(box))
            .fullBox('pssh', () => (found = true))
            .parse(new Uint8Array(init));
          return found;
        },
      },
      async () => (await pool.acquire()).db,
      { storage: error, aborted: () => error(OPERATION_ABORTED) },
      onProgress,
    );
    run.abort = () => operation.abort();
    return operation.promise;
  }

  /**
   * What is stored now. Lookups asked for together (a book's chapters start in one task) share one listing, until
   * the next task or until a download of this page stores its copy.
   */
  private _storedNow(): Promise<ShakaStoredContent[]> {
    if (!this._listing) {
      const listing = this._sharedStorage().then((storage) => storage?.list() ?? []);
      this._listing = listing;
      setTimeout(() => {
        if (this._listing === listing) this._listing = null;
      }, 0);
    }
    return this._listing;
  }

  /** The complete stored copies of an address. */
  private async _completeCopiesOf(address: string): Promise<string[]> {
    return (await this._storedNow()).flatMap((c) =>
      c.offlineUri && !c.isIncomplete && metadataOf(c)?.streamAddress === address ? [c.offlineUri] : [],
    );
  }

  /**
   * Keeps one stored copy per address: the new one. `earlier` holds the complete copies found when the download
   * started; without it (other downloads of the address ran meanwhile) the storage is searched now.
   */
  private async _dropOtherCopies(address: string, keep: string | null, earlier: Promise<string[]> | null): Promise<void> {
    try {
      const storage = await this._sharedStorage();
      if (!storage) return;
      // A copy still being written belongs to another running download of the address, so only complete ones go.
      for (const uri of await (earlier ?? this._completeCopiesOf(address))) {
        if (uri !== keep) await storage.remove(uri);
      }
    } catch (e) {
      // The new copy is stored and listed first among equals; an old copy left behind costs only space.
      this._log.warning('Failed to remove an older copy of a download', e);
    }
  }

  /** Complete downloads of ours, in storage order. */
  private async _complete(): Promise<{ content: ShakaStoredContent; metadata: Metadata }[]> {
    const storage = await this._sharedStorage();
    if (!storage) return [];
    const out: { content: ShakaStoredContent; metadata: Metadata }[] = [];
    for (const content of await storage.list()) {
      const metadata = metadataOf(content);
      if (metadata && !content.isIncomplete && content.offlineUri) out.push({ content, metadata });
    }
    return out;
  }

  async listDownloads(): Promise<ReadonlyMap<string, Record<string, unknown> | null>> {
    const out = new Map<string, Record<string, unknown> | null>();
    if (!(await this._mayHoldDownloads())) return out;
    for (const { metadata } of await this._complete()) {
      try {
        // A later copy of the same address is the newer one.
        out.set(metadata.streamAddress, parsePayload(metadata.payload));
      } catch (e) {
        // Left stored and listed without its payload, so it can still be removed by its address.
        // The address is not logged: it may be signed.
        this._log.warning('A stored download payload does not parse', e);
        out.set(metadata.streamAddress, null);
      }
    }
    return out;
  }

  async remove(streamAddress: string): Promise<void> {
    this._dropPrepared(streamAddress);
    const storage = await this._sharedStorage();
    if (!storage) return;
    const busy = this._isRunning(streamAddress);
    for (const c of await storage.list()) {
      if (!c.offlineUri || metadataOf(c)?.streamAddress !== streamAddress) continue;
      // A running download's own copy is still being written; it is left to finish.
      if (c.isIncomplete && busy) continue;
      await storage.remove(c.offlineUri);
    }
    this._listing = null;
  }

  async cancel(streamAddress: string): Promise<void> {
    this._dropPrepared(streamAddress);
    const runs = [...(this._runs.get(streamAddress) ?? [])];
    for (const run of runs) {
      run.cancelled = true;
      await run.abort?.().catch((e: unknown) => this._log.warning('Failed to abort a download', e));
    }
    await Promise.all(runs.map((r) => r.done));
  }

  async offlineUriFor(streamAddress: string): Promise<string | null> {
    try {
      // Asked before every play: without any stored stream, the player need not open the storage first.
      if (!(await this._mayHoldDownloads())) return null;
      const copies = (await this._complete()).filter((c) => c.metadata.streamAddress === streamAddress);
      return copies.length ? copies[copies.length - 1].content.offlineUri : null;
    } catch (e) {
      // The player then streams from the network, as it would without a download.
      this._log.warning('Failed to look up a stored stream', e);
      return null;
    }
  }
}
