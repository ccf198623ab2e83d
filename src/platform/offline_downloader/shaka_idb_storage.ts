/**
 * An IndexedDB storage mechanism for shaka-player's offline storage, in place of its own: the same database, version,
 * object stores, cell name and stored values, so streams stored by either one play and delete through the other.
 *
 * What differs is how writes reach the database. shaka's own mechanism opens a connection per storage operation and
 * writes every segment in a transaction of its own; IndexedDB runs the read-write transactions of a store one after
 * another, so a book's chapters downloading side by side wait on each other's commits. Here every mechanism of the
 * page shares one connection, and the writes asked for while a store's transaction runs go together into its next
 * one (group commit).
 */
import type { ShakaOffline } from './browser';
import { SHAKA_OFFLINE_DB } from './offline_downloader';

/** The database and stores shaka-player keeps stored streams in. */
export { SHAKA_OFFLINE_DB };
export const SHAKA_OFFLINE_DB_VERSION = 5;
export const SEGMENT_STORE = 'segment-v5';
export const MANIFEST_STORE = 'manifest-v5';
export const SESSION_STORE = 'session-ids';
/** The cell name in `offline:manifest/idb/v5/<key>` addresses. */
export const CELL_NAME = 'v5';

/** shaka's error codes for storage failures. */
export const INDEXED_DB_ERROR = 9001;
export const KEY_NOT_FOUND = 9012;
export const INDEXED_DB_INIT_TIMED_OUT = 9017;

/** Makes the error shaka expects from storage: a `shaka.util.Error` of the storage category. */
export type StorageErrorFactory = (code: number, ...data: unknown[]) => Error;

type Key = number;

/** A stored manifest; only the field rewritten on the way out is named. */
interface ManifestRecord {
  expiration?: number | null;
}

/** Writes issue their requests on a store and give a reader of their result, read once the transaction commits. */
type Write<T> = (store: IDBObjectStore) => () => T;

interface QueuedWrite {
  readonly issue: Write<unknown>;
  readonly ok: (value: unknown) => void;
  readonly fail: (error: unknown) => void;
}

/**
 * The read-write transactions of one store on one connection. At most one runs at a time (IndexedDB would run them
 * one after another anyway); writes asked for meanwhile wait and share the next transaction. A transaction that
 * fails fails every write in it, and none of them is kept.
 */
export class WriteQueue {
  private _waiting: QueuedWrite[] = [];
  private _busy = false;

  constructor(
    private readonly _db: IDBDatabase,
    private readonly _store: string,
    private readonly _error: StorageErrorFactory,
  ) {}

  write<T>(issue: Write<T>): Promise<T> {
    return new Promise<T>((ok, fail) => {
      this._waiting.push({ issue, ok: ok as (v: unknown) => void, fail });
      if (this._busy) return;
      this._busy = true;
      // Writes asked for in the same turn go into the first transaction too.
      queueMicrotask(() => this._next());
    });
  }

  private _next(): void {
    const writes = this._waiting;
    this._waiting = [];
    if (writes.length === 0) {
      this._busy = false;
      return;
    }
    let tx: IDBTransaction;
    try {
      tx = this._db.transaction([this._store], 'readwrite');
    } catch (e) {
      // The connection is closed (the database is being deleted or upgraded elsewhere).
      const error = this._error(INDEXED_DB_ERROR, e);
      for (const w of writes) w.fail(error);
      this._next();
      return;
    }
    let failure: unknown = null;
    const readers: (() => unknown)[] = [];
    tx.oncomplete = () => {
      writes.forEach((w, i) => w.ok(readers[i]()));
      this._next();
    };
    tx.onerror = (event) => {
      // One failed request ends the whole transaction: a write is kept entirely or not at all.
      event.preventDefault();
      failure ??= (event.target as IDBRequest | null)?.error ?? tx.error;
      try {
        tx.abort();
      } catch {
        // Already ending.
      }
    };
    tx.onabort = (event) => {
      event.preventDefault?.();
      const error = this._error(INDEXED_DB_ERROR, failure ?? tx.error);
      for (const w of writes) w.fail(error);
      this._next();
    };
    const store = tx.objectStore(this._store);
    for (const w of writes) {
      try {
        readers.push(w.issue(store));
      } catch (e) {
        failure ??= e;
        tx.abort();
        return;
      }
    }
  }
}

/** Waits for a read-only transaction over one store and gives what `issue` read. */
function read<T>(db: IDBDatabase, storeName: string, error: StorageErrorFactory, issue: Write<T>): Promise<T> {
  return new Promise<T>((ok, fail) => {
    let tx: IDBTransaction;
    try {
      tx = db.transaction([storeName], 'readonly');
    } catch (e) {
      fail(error(INDEXED_DB_ERROR, e));
      return;
    }
    const reader = issue(tx.objectStore(storeName));
    tx.oncomplete = () => ok(reader());
    tx.onerror = (event) => event.preventDefault();
    tx.onabort = (event) => {
      event.preventDefault?.();
      fail(error(INDEXED_DB_ERROR, tx.error));
    };
  });
}

/** Every entry of a store, in key order. */
function allEntries<T>(store: IDBObjectStore): () => [Key, T][] {
  const entries: [Key, T][] = [];
  const cursor = store.openCursor();
  cursor.onsuccess = () => {
    const c = cursor.result;
    if (!c) return;
    entries.push([c.key as Key, c.value as T]);
    c.continue();
  };
  return () => entries;
}

/**
 * One open connection, shared by the mechanisms of a page. It stays open between downloads (opening takes longer
 * than most writes) and closes only when another connection deletes or upgrades the database.
 */
export class SharedConnection {
  private readonly _queues = new Map<string, WriteQueue>();
  private _closed = false;

  constructor(
    readonly db: IDBDatabase,
    private readonly _error: StorageErrorFactory,
    onClosed: (c: SharedConnection) => void,
  ) {
    db.onversionchange = () => {
      this._closed = true;
      onClosed(this);
      db.close();
    };
  }

  get closed(): boolean {
    return this._closed;
  }

  queue(store: string): WriteQueue {
    let q = this._queues.get(store);
    if (!q) {
      q = new WriteQueue(this.db, store, this._error);
      this._queues.set(store, q);
    }
    return q;
  }
}

/** Opens shaka's offline database on demand and hands out one shared connection at a time. */
export class ConnectionPool {
  private _current: Promise<SharedConnection> | null = null;
  private _open: SharedConnection | null = null;

  constructor(
    private readonly _factory: IDBFactory,
    private readonly _error: StorageErrorFactory,
    private readonly _openTimeoutMs: number | null = 5000,
  ) {}

  async acquire(): Promise<SharedConnection> {
    if (!this._current) {
      const opening = this._connect();
      this._current = opening;
      // A failed open is tried again by the next caller.
      opening.catch(() => {
        if (this._current === opening) this._current = null;
      });
    }
    const connection = await this._current;
    // Closed meanwhile (and so forgotten): the next call opens another.
    return connection.closed ? this.acquire() : connection;
  }

  private _connect(): Promise<SharedConnection> {
    return new Promise<SharedConnection>((ok, fail) => {
      let settled = false;
      const timer =
        this._openTimeoutMs === null
          ? undefined
          : setTimeout(() => {
              settled = true;
              fail(this._error(INDEXED_DB_INIT_TIMED_OUT));
            }, this._openTimeoutMs);
      const request = this._factory.open(SHAKA_OFFLINE_DB, SHAKA_OFFLINE_DB_VERSION);
      request.onupgradeneeded = () => {
        const db = request.result;
        for (const name of [SEGMENT_STORE, MANIFEST_STORE, SESSION_STORE]) {
          if (!db.objectStoreNames.contains(name)) db.createObjectStore(name, { autoIncrement: true });
        }
      };
      request.onsuccess = () => {
        clearTimeout(timer);
        const db = request.result;
        if (settled) {
          // Given up on: nobody else could ever close it.
          db.close();
          return;
        }
        settled = true;
        const connection = new SharedConnection(db, this._error, (c) => this._forget(c));
        this._open = connection;
        ok(connection);
      };
      request.onerror = (event) => {
        event.preventDefault();
        clearTimeout(timer);
        if (settled) return;
        settled = true;
        fail(this._error(INDEXED_DB_ERROR, request.error));
      };
    });
  }

  private _forget(connection: SharedConnection): void {
    if (this._open !== connection) return;
    this._open = null;
    this._current = null;
  }
}

/** Tracks a cell's operations so that destroying it waits for them rather than cutting shared transactions short. */
class Operations {
  private readonly _running = new Set<Promise<unknown>>();

  track<T>(p: Promise<T>): Promise<T> {
    this._running.add(p);
    const done = () => this._running.delete(p);
    p.then(done, done);
    return p;
  }

  async settled(): Promise<void> {
    await Promise.allSettled([...this._running]);
  }
}

/** The read-write cell of shaka's current layout: segments and manifests, stored exactly as shaka stores them. */
export class SegmentCell {
  private readonly _ops = new Operations();

  constructor(
    private readonly _connection: SharedConnection,
    private readonly _error: StorageErrorFactory,
  ) {}

  hasFixedKeySpace(): boolean {
    return false;
  }

  async destroy(): Promise<void> {
    await this._ops.settled();
  }

  addSegments(segments: unknown[]): Promise<Key[]> {
    return this._add(SEGMENT_STORE, segments);
  }

  addManifests(manifests: unknown[]): Promise<Key[]> {
    // Copied now: the caller goes on changing its manifest while the write waits for its transaction.
    return this._add(MANIFEST_STORE, manifests.map((m) => structuredClone(m)));
  }

  updateManifest(key: Key, manifest: unknown): Promise<void> {
    const copy = structuredClone(manifest);
    return this._write(MANIFEST_STORE, (store) => {
      store.put(copy, key);
      return () => undefined;
    });
  }

  updateManifestExpiration(key: Key, expiration: number): Promise<void> {
    return this._write(MANIFEST_STORE, (store) => {
      const request = store.get(key);
      request.onsuccess = () => {
        const manifest = request.result as ManifestRecord | undefined;
        // Nothing stored under the key: nothing to update.
        if (!manifest) return;
        manifest.expiration = expiration;
        store.put(manifest, key);
      };
      return () => undefined;
    });
  }

  removeSegments(keys: Key[], onRemove: (key: Key) => void): Promise<void> {
    return this._remove(SEGMENT_STORE, keys, onRemove);
  }

  removeManifests(keys: Key[], onRemove: (key: Key) => void): Promise<void> {
    return this._remove(MANIFEST_STORE, keys, onRemove);
  }

  getSegments(keys: Key[]): Promise<unknown[]> {
    return this._get(SEGMENT_STORE, keys);
  }

  async getManifests(keys: Key[]): Promise<unknown[]> {
    return (await this._get(MANIFEST_STORE, keys)).map(manifestOut);
  }

  async getAllManifests(): Promise<Map<Key, unknown>> {
    const entries = await this._ops.track(
      read(this._connection.db, MANIFEST_STORE, this._error, (store) => allEntries<ManifestRecord>(store)),
    );
    return new Map(entries.map(([k, m]) => [k, manifestOut(m)]));
  }

  private _write<T>(storeName: string, issue: Write<T>): Promise<T> {
    return this._ops.track(this._connection.queue(storeName).write(issue));
  }

  private _add(storeName: string, values: unknown[]): Promise<Key[]> {
    return this._write(storeName, (store) => {
      const requests = values.map((v) => store.add(v));
      return () => requests.map((r) => r.result as Key);
    });
  }

  private _remove(storeName: string, keys: Key[], onRemove: (key: Key) => void): Promise<void> {
    return this._write(storeName, (store) => {
      for (const key of keys) store.delete(key).onsuccess = () => onRemove(key);
      return () => undefined;
    });
  }

  private async _get(storeName: string, keys: Key[]): Promise<unknown[]> {
    const values = await this._ops.track(
      read(this._connection.db, storeName, this._error, (store) => {
        const requests = keys.map((k) => store.get(k));
        return () => requests.map((r) => r.result as unknown);
      }),
    );
    const missing = keys.filter((_, i) => values[i] == undefined);
    if (missing.length) throw this._error(KEY_NOT_FOUND, `Could not find values for ${missing.join(',')}`);
    return values;
  }
}

/** A stored manifest as shaka reads it back: an expiration lost to serialisation means never. */
function manifestOut(m: unknown): unknown {
  const manifest = m as ManifestRecord;
  if (manifest.expiration == null) manifest.expiration = Infinity;
  return manifest;
}

/** The store of persistent licence sessions, as shaka keeps it. */
export class SessionCell {
  private readonly _ops = new Operations();

  constructor(
    private readonly _connection: SharedConnection,
    private readonly _error: StorageErrorFactory,
  ) {}

  async destroy(): Promise<void> {
    await this._ops.settled();
  }

  async getAll(): Promise<unknown[]> {
    const entries = await this._ops.track(read(this._connection.db, SESSION_STORE, this._error, (s) => allEntries(s)));
    return entries.map(([, v]) => v);
  }

  add(sessions: unknown[]): Promise<void> {
    return this._ops.track(
      this._connection.queue(SESSION_STORE).write((store) => {
        for (const s of sessions) store.add(s);
        return () => undefined;
      }),
    );
  }

  remove(sessionIds: string[]): Promise<void> {
    return this._ops.track(
      this._connection.queue(SESSION_STORE).write((store) => {
        const cursor = store.openCursor();
        cursor.onsuccess = () => {
          const c = cursor.result;
          if (!c) return;
          if (sessionIds.includes((c.value as { sessionId?: string }).sessionId ?? '')) c.delete();
          c.continue();
        };
        return () => undefined;
      }),
    );
  }
}

/** shaka-player's `shaka.extern.StorageMechanism` over a shared connection of the pool. */
export class SharedIdbStorageMechanism {
  private _cell: SegmentCell | null = null;
  private _sessions: SessionCell | null = null;
  private _destroyed = false;

  constructor(
    private readonly _pool: ConnectionPool,
    private readonly _factory: IDBFactory,
    private readonly _error: StorageErrorFactory,
  ) {}

  async init(): Promise<void> {
    const connection = await this._pool.acquire();
    if (this._destroyed) return;
    const stores = connection.db.objectStoreNames;
    // Only the current layout is mounted: shaka's older ones (before v5) were never written by this application.
    if (stores.contains(SEGMENT_STORE) && stores.contains(MANIFEST_STORE)) this._cell = new SegmentCell(connection, this._error);
    if (stores.contains(SESSION_STORE)) this._sessions = new SessionCell(connection, this._error);
  }

  getCells(): Map<string, SegmentCell> {
    return new Map(this._cell ? [[CELL_NAME, this._cell]] : []);
  }

  getEmeSessionCell(): SessionCell {
    if (!this._sessions) throw this._error(INDEXED_DB_ERROR, 'The session store is not open');
    return this._sessions;
  }

  async destroy(): Promise<void> {
    this._destroyed = true;
    await this._letGo();
  }

  /** Deletes the whole database and opens it again, empty. */
  async erase(): Promise<void> {
    await this._letGo();
    await new Promise<void>((ok, fail) => {
      const request = this._factory.deleteDatabase(SHAKA_OFFLINE_DB);
      request.onsuccess = () => ok();
      request.onerror = (event) => {
        event.preventDefault();
        fail(this._error(INDEXED_DB_ERROR, request.error));
      };
    });
    this._destroyed = false;
    await this.init();
  }

  /** Waits for the cells' own operations; the shared connection stays open for the others. */
  private async _letGo(): Promise<void> {
    const cells = [this._cell, this._sessions];
    this._cell = this._sessions = null;
    await Promise.all(cells.map((c) => c?.destroy()));
  }
}

/**
 * Puts the batching IndexedDB mechanism in place of shaka's own, under the same name: it reads and writes the same
 * database, so what either stored stays playable and removable. Gives the shared connection's pool, or null where
 * the browser has no IndexedDB.
 */
export function installSharedIdbStorage(
  shaka: Pick<ShakaOffline, 'offline'>,
  error: StorageErrorFactory,
): () => ConnectionPool | null {
  const timeout = shaka.offline.indexeddb?.StorageMechanismOpenTimeout;
  let pool: ConnectionPool | null = null;
  const poolOf = (factory: IDBFactory) =>
    (pool ??= new ConnectionPool(factory, error, typeof timeout === 'number' && timeout > 0 ? timeout * 1000 : null));
  shaka.offline.StorageMuxer.register('idb', () => {
    // Looked up on each use, as shaka does: its polyfills may take IndexedDB away where it does not work.
    const factory = globalThis.indexedDB;
    if (!factory) return null;
    return new SharedIdbStorageMechanism(poolOf(factory), factory, error);
  });
  return () => (globalThis.indexedDB ? poolOf(globalThis.indexedDB) : null);
}
