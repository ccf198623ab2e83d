/*
 * Runs the shared IndexedDB storage against an in-memory IndexedDB to pin the database layout, the
 * grouping of writes into shared transactions, and what is left after failure, destruction,
 * deletion and erasure. setUp gives a fresh factory, one pool and a maker of mechanisms over both;
 * tests take a cell from openCell or drive a mechanism directly. Transactions are recorded only
 * from the call of watch on, so it has to precede the writes being counted.
 */
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it, vi } from 'vitest';
import {
  ConnectionPool,
  INDEXED_DB_ERROR,
  KEY_NOT_FOUND,
  MANIFEST_STORE,
  SEGMENT_STORE,
  SESSION_STORE,
  SHAKA_OFFLINE_DB,
  SharedIdbStorageMechanism,
  type SegmentCell,
} from './shaka_idb_storage';

/**
 * Puts the code on a plain Error, so rejections can be matched by code without loading
 * shaka-player.
 */
const storageError = (code: number, ...data: unknown[]) => Object.assign(new Error(`storage error ${code}`), { code, data });

function setUp() {
  const factory = new IDBFactory();
  // The null timeout means opening starts no timer; the one pool is what makes separate mechanisms
  // share a connection.
  const pool = new ConnectionPool(factory, storageError, null);
  const mechanism = () => new SharedIdbStorageMechanism(pool, factory, storageError);
  const transactions: IDBTransactionMode[] = [];
  // Counts the transactions opened on the shared connection.
  const openCell = async (): Promise<SegmentCell> => {
    // A new mechanism per cell, as separate downloads would have, yet the pool hands both the same
    // connection and so the same write queues.
    const m = mechanism();
    await m.init();
    const cell = m.getCells().get('v5');
    if (!cell) throw new Error('no v5 cell');
    return cell;
  };
  const watch = async () => {
    const connection = await pool.acquire();
    // Bound before the spy takes its place: looked up inside the mock, the name would lead back to
    // the mock and recurse.
    const transaction = connection.db.transaction.bind(connection.db);
    vi.spyOn(connection.db, 'transaction').mockImplementation((stores, mode, options) => {
      transactions.push(mode ?? 'readonly');
      return transaction(stores, mode, options);
    });
  };
  return { factory, pool, mechanism, openCell, watch, transactions };
}

/**
 * Three equal bytes tell which segment came back: segment(7) reads as [7, 7, 7].
 */
const segment = (n: number) => ({ data: new Uint8Array([n, n, n]).buffer });
const bytes = (s: unknown) => [...new Uint8Array((s as { data: ArrayBuffer }).data)];

function request<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((ok, fail) => {
    r.onsuccess = () => ok(r.result);
    r.onerror = () => fail(r.error);
  });
}

describe('SharedIdbStorageMechanism', () => {
  it('creates the database in the layout shaka-player opens: name, version, auto-incremented stores', async () => {
    const { factory, mechanism } = setUp();
    await mechanism().init();
    // Opened without a version, an existing database keeps its own, so the 5 below is what init
    // created; a missing one would open as version 1.
    const db = await request(factory.open(SHAKA_OFFLINE_DB));
    expect(db.version).toBe(5);
    expect([...db.objectStoreNames].sort()).toEqual([MANIFEST_STORE, SEGMENT_STORE, SESSION_STORE].sort());
    const tx = db.transaction([SEGMENT_STORE, MANIFEST_STORE, SESSION_STORE]);
    for (const name of [SEGMENT_STORE, MANIFEST_STORE, SESSION_STORE]) expect(tx.objectStore(name).autoIncrement).toBe(true);
    db.close();
  });

  it('reads and removes what another connection stored in that layout, as shaka-player stored it', async () => {
    const { factory, openCell } = setUp();
    // No database exists yet, so this open runs the upgrade; the pool's later open finds version 5
    // and creates nothing.
    const open = factory.open(SHAKA_OFFLINE_DB, 5);
    open.onupgradeneeded = () => {
      for (const name of [SEGMENT_STORE, MANIFEST_STORE, SESSION_STORE]) open.result.createObjectStore(name, { autoIncrement: true });
    };
    const db = await request(open);
    const tx = db.transaction([SEGMENT_STORE, MANIFEST_STORE], 'readwrite');
    // Key generators count from 1 in each store, so this segment and the manifest both get key 1.
    tx.objectStore(SEGMENT_STORE).add(segment(7));
    // JSON-era manifests kept no Infinity: a missing expiration reads back as never.
    tx.objectStore(MANIFEST_STORE).add({ originalManifestUri: 'a', expiration: null, isIncomplete: false });
    await new Promise((ok) => (tx.oncomplete = ok));
    db.close();

    const cell = await openCell();
    expect([...(await cell.getAllManifests())]).toEqual([[1, { originalManifestUri: 'a', expiration: Infinity, isIncomplete: false }]]);
    expect((await cell.getSegments([1])).map(bytes)).toEqual([[7, 7, 7]]);
    const removed: number[] = [];
    await cell.removeSegments([1], (k) => removed.push(k));
    await cell.removeManifests([1], (k) => removed.push(k));
    // One callback per store; they run on the delete requests' success, before the transaction
    // completes and the awaited promise resolves.
    expect(removed).toEqual([1, 1]);
    expect((await cell.getAllManifests()).size).toBe(0);
  });

  it('writes the segments asked for while a transaction runs together in the next one, each keyed to its own data', async () => {
    const { openCell, watch, transactions } = setUp();
    const [a, b] = [await openCell(), await openCell()];
    await watch();
    // A write opens its transaction in a microtask. The awaits below let that happen, so the later
    // writes find the queue busy; without them all four would share one transaction.
    const first = a.addSegments([segment(1)]);
    // Asked for while the first transaction runs, by two cells of two downloads.
    await Promise.resolve();
    await Promise.resolve();
    const later = [a.addSegments([segment(2), segment(3)]), b.addSegments([segment(4)]), b.addSegments([segment(5)])];
    const keys = [await first, ...(await Promise.all(later))];
    // Four writes, two transactions. Compared before the reads below, which would add 'readonly'
    // entries.
    expect(transactions).toEqual(['readwrite', 'readwrite']);
    // Keys come grouped by write, as in [[1], [2, 3], [4], [5]]: five in all, and none handed to
    // two writes.
    expect(keys.flat()).toHaveLength(5);
    expect(new Set(keys.flat()).size).toBe(5);
    const read = await Promise.all(keys.map((k) => a.getSegments(k)));
    expect(read.map((group) => group.map(bytes))).toEqual([[[1, 1, 1]], [[2, 2, 2], [3, 3, 3]], [[4, 4, 4]], [[5, 5, 5]]]);
  });

  it('fails every write of a failed transaction, keeps none of them, and goes on with the next', async () => {
    const { openCell, watch, transactions } = setUp();
    const cell = await openCell();
    await watch();
    const running = cell.addSegments([segment(1)]);
    await Promise.resolve();
    await Promise.resolve();
    const good = cell.addSegments([segment(2)]);
    // A function cannot be stored: this write fails, and with it the transaction it shares.
    const bad = cell.addSegments([{ data: () => undefined }]);
    // Never issued: the bad write throws while issuing, which ends the loop and aborts, and the
    // abort rejects all three. The good write before it was issued and is rolled back.
    const alsoGood = cell.addSegments([segment(3)]);
    const [k1] = await running;
    const results = await Promise.allSettled([good, bad, alsoGood]);
    expect(results.map((r) => r.status)).toEqual(['rejected', 'rejected', 'rejected']);
    for (const r of results) expect((r as PromiseRejectedResult).reason).toMatchObject({ code: INDEXED_DB_ERROR });
    // Only the first transaction's segment is stored.
    await expect(cell.getSegments([k1 + 1])).rejects.toMatchObject({ code: KEY_NOT_FOUND });
    expect((await cell.getSegments([k1])).map(bytes)).toEqual([[1, 1, 1]]);
    const [k4] = await cell.addSegments([segment(4)]);
    expect((await cell.getSegments([k4])).map(bytes)).toEqual([[4, 4, 4]]);
    // The running write, the failed group and segment 4 make three; reads are filtered out.
    expect(transactions.filter((t) => t === 'readwrite')).toHaveLength(3);
  });

  it('stores a manifest as it was when the write was asked for', async () => {
    const { openCell } = setUp();
    const cell = await openCell();
    const manifest = { size: 1, isIncomplete: true, expiration: Infinity };
    const [key] = await cell.addManifests([manifest]);
    const update = cell.updateManifest(key, manifest);
    // Changed before the queued write is issued. updateManifest has already cloned the manifest,
    // so size 1 is stored; without the clone it would be 2.
    manifest.size = 2;
    await update;
    expect(await cell.getManifests([key])).toEqual([{ size: 1, isIncomplete: true, expiration: Infinity }]);
    await cell.updateManifestExpiration(key, 5);
    // No manifest has this key: the update resolves and must not create one, which the last check
    // confirms.
    await cell.updateManifestExpiration(key + 1, 5);
    expect(await cell.getManifests([key])).toEqual([{ size: 1, isIncomplete: true, expiration: 5 }]);
    // One missing key rejects the whole read, although the other is stored.
    await expect(cell.getManifests([key, key + 1])).rejects.toMatchObject({ code: KEY_NOT_FOUND });
  });

  it('waits, when destroyed, for the writes it asked for rather than cutting them short', async () => {
    const { mechanism } = setUp();
    const m = mechanism();
    await m.init();
    const cell = m.getCells().get('v5')!;
    const write = cell.addSegments([segment(1)]);
    // The write is not awaited first, so destroy has to wait for it to commit.
    await m.destroy();
    const [key] = await write;
    // Gets the same connection from the pool, which destroying the first mechanism leaves open.
    const other = mechanism();
    await other.init();
    expect((await other.getCells().get('v5')!.getSegments([key])).map(bytes)).toEqual([[1, 1, 1]]);
  });

  it('lets a deletion of the database through, and opens it afresh afterwards', async () => {
    const { factory, openCell } = setUp();
    const cell = await openCell();
    await cell.addManifests([{ size: 1 }]);
    // The deletion sends a versionchange event to the pool's connection, which closes itself; were
    // it to stay open, the deletion would be blocked.
    const deletion = factory.deleteDatabase(SHAKA_OFFLINE_DB);
    const blocked = vi.fn();
    deletion.onblocked = blocked;
    await request(deletion);
    expect(blocked).not.toHaveBeenCalled();
    // A new cell is needed, as the first one stays tied to the closed connection.
    expect((await (await openCell()).getAllManifests()).size).toBe(0);
  });

  it('erase leaves an empty database in the same layout', async () => {
    const { mechanism } = setUp();
    const m = mechanism();
    await m.init();
    await m.getCells().get('v5')!.addManifests([{ size: 1 }]);
    await m.getEmeSessionCell().add([{ sessionId: 's1' }]);
    await m.erase();
    // Cells are asked for again because erase replaces them along with the connection.
    expect((await m.getCells().get('v5')!.getAllManifests()).size).toBe(0);
    // An empty list also shows the session store was created anew, since getEmeSessionCell throws
    // without it.
    expect(await m.getEmeSessionCell().getAll()).toEqual([]);
  });

  it('keeps and removes persistent licence sessions by id', async () => {
    const { mechanism } = setUp();
    const m = mechanism();
    await m.init();
    const sessions = m.getEmeSessionCell();
    await sessions.add([{ sessionId: 's1' }, { sessionId: 's2' }, { sessionId: 's3' }]);
    // Sessions lie under generated keys, so removal walks the store comparing ids; taking the
    // first and last shows the walk goes on after a deletion.
    await sessions.remove(['s1', 's3']);
    expect(await sessions.getAll()).toEqual([{ sessionId: 's2' }]);
  });
});
