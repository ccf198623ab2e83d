import { OfflineDownloadError } from './offline_downloader';
import { parseSimpleDash, storedManifestRecord } from './simple_dash';
import { CELL_NAME, INDEXED_DB_ERROR, MANIFEST_STORE, SEGMENT_STORE, type StorageErrorFactory } from './shaka_idb_storage';

/** A request through shaka's networking engine: its scheme plugins and retries. */
export interface ShakaNetOperation {
  readonly promise: Promise<{ readonly uri: string; readonly data: ArrayBuffer | ArrayBufferView }>;
  abort(): Promise<unknown>;
}

export interface StreamRequests {
  manifest(uri: string): ShakaNetOperation;
  segment(uri: string): ShakaNetOperation;
  /**
   * Reads the init segment as shaka's download does when it looks for licence data: throws where its boxes do not
   * parse, and tells whether it carries any (a stream for shaka's own storage).
   */
  initHasLicenceData(init: ArrayBuffer): boolean;
}

export interface StoreOperation<T> {
  readonly promise: Promise<T>;
  abort(): Promise<unknown>;
}

/**
 * Streams with more segments go through shaka's pipeline, which writes segments as they come: here a whole stream
 * is held in memory until its one write (at a reading's 32 kbit/s and 6-second segments, about 7 MB).
 */
export const MAX_SEGMENTS = 300;

/** Requests of one stream at a time, as many as a browser sends to one HTTP/1.1 host. */
export const PARALLEL_REQUESTS = 6;

/** The error of an operation stopped on purpose, as shaka reports one. */
export type AbortedErrorFactory = () => Error;

/** The boxes an MP4 init segment and a media segment may begin with. */
const INIT_BOXES = ['ftyp', 'moov'];
const MEDIA_BOXES = ['styp', 'sidx', 'moof', 'emsg', 'prft'];

/** Whether the bytes begin with an MP4 box of one of these types (an error page, say, does not). */
export function beginsWithBox(data: ArrayBuffer, types: readonly string[]): boolean {
  if (data.byteLength < 8) return false;
  const type = String.fromCharCode(...new Uint8Array(data, 4, 4));
  return types.includes(type);
}

function bufferOf(data: ArrayBuffer | ArrayBufferView): ArrayBuffer {
  if (!ArrayBuffer.isView(data)) return data;
  const copy = new Uint8Array(data.byteLength);
  copy.set(new Uint8Array(data.buffer, data.byteOffset, data.byteLength));
  return copy.buffer;
}

/**
 * Stores a plain DASH stream (see `parseSimpleDash`) in shaka's offline database: its manifest, init segment and
 * media segments are fetched at once, and everything goes into one transaction, so a stream is stored whole or not
 * at all. The operation gives the stored copy's `offline:` address, or null when the manifest is not of that kind
 * and shaka must store it.
 */
export function storeSimpleDash(
  address: string,
  appMetadata: object,
  requests: StreamRequests,
  db: () => Promise<IDBDatabase>,
  errors: { readonly storage: StorageErrorFactory; readonly aborted: AbortedErrorFactory },
  onProgress: (fraction: number) => void,
): StoreOperation<string | null> {
  const running = new Set<ShakaNetOperation>();
  let aborted = false;
  let tx: IDBTransaction | null = null;
  const track = (op: ShakaNetOperation) => {
    running.add(op);
    return op.promise.finally(() => running.delete(op));
  };
  const checkAborted = () => {
    if (aborted) throw errors.aborted();
  };

  const run = async (): Promise<string | null> => {
    const manifest = await track(requests.manifest(address));
    checkAborted();
    const dash = parseSimpleDash(new TextDecoder().decode(manifest.data), manifest.uri);
    if (!dash || dash.segments.length > MAX_SEGMENTS) return null;
    const uris = [dash.initUri, ...dash.segments.map((s) => s.uri)];
    const bodies: ArrayBuffer[] = [];
    let next = 0;
    let done = 0;
    let failed = false;
    const worker = async () => {
      while (next < uris.length && !aborted && !failed) {
        const i = next++;
        try {
          const body = bufferOf((await track(requests.segment(uris[i]))).data);
          if (!beginsWithBox(body, i === 0 ? INIT_BOXES : MEDIA_BOXES)) {
            throw new OfflineDownloadError(`Download of ${address} failed: ${i === 0 ? 'an init' : 'a media'} segment is not MP4`);
          }
          bodies[i] = body;
        } catch (e) {
          failed = true;
          throw e;
        }
        if (!aborted && ++done < uris.length) onProgress(done / uris.length);
      }
    };
    await Promise.all(Array.from({ length: Math.min(PARALLEL_REQUESTS, uris.length) }, worker)).catch((e: unknown) => {
      // One failed file fails the stream: the others need not go on.
      for (const op of running) void op.abort().catch(() => undefined);
      throw e;
    });
    checkAborted();
    if (requests.initHasLicenceData(bodies[0])) return null;
    const database = await db();
    checkAborted();
    const size = bodies.reduce((sum, b) => sum + b.byteLength, 0);
    return new Promise<string | null>((ok, fail) => {
      let key: IDBValidKey | undefined;
      let failure: unknown = null;
      try {
        tx = database.transaction([SEGMENT_STORE, MANIFEST_STORE], 'readwrite');
      } catch (e) {
        fail(errors.storage(INDEXED_DB_ERROR, e));
        return;
      }
      const transaction = tx;
      // A write refused outright (a value that cannot be stored) ends the transaction like one that fails.
      const attempt = (write: () => void) => {
        try {
          write();
        } catch (e) {
          failure ??= e;
          transaction.abort();
        }
      };
      const keys: number[] = [];
      let added = 0;
      attempt(() => {
        const segments = transaction.objectStore(SEGMENT_STORE);
        bodies.forEach((data, i) => {
          const request = segments.add({ data });
          request.onsuccess = () => {
            keys[i] = request.result as number;
            if (++added < bodies.length) return;
            const record = storedManifestRecord(dash, address, appMetadata, { init: keys[0], segments: keys.slice(1) }, size, Date.now());
            attempt(() => {
              const put = transaction.objectStore(MANIFEST_STORE).add(record);
              put.onsuccess = () => (key = put.result);
            });
          };
        });
      });
      transaction.oncomplete = () => ok(`offline:manifest/idb/${CELL_NAME}/${String(key)}`);
      transaction.onerror = (event) => {
        event.preventDefault();
        failure ??= (event.target as IDBRequest | null)?.error ?? transaction.error;
      };
      transaction.onabort = (event) => {
        event.preventDefault?.();
        fail(aborted ? errors.aborted() : errors.storage(INDEXED_DB_ERROR, failure ?? transaction.error));
      };
    });
  };

  const promise = run().finally(() => (tx = null));
  return {
    promise,
    abort: async () => {
      aborted = true;
      try {
        tx?.abort();
      } catch {
        // Already committed or ending: the caller removes what was stored.
      }
      await Promise.all([...running].map((op) => op.abort().catch(() => undefined)));
      await promise.catch(() => undefined);
    },
  };
}
