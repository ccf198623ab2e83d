/*
 * Tests the encrypted key-value store through its public methods and, beside them, through raw
 * IndexedDB access. The raw helpers show what really lies in the `entries` store and plant damaged
 * records there, which the class itself offers no way to do. Both rely on an instance having
 * written to the database first, since that creates the stores they open.
 */
import { IndexedDbSecureStorage } from './browser';

/**
 * A new name per test gives each its own database and key, so no entry carries over: the first is
 * `secure_storage_test_1`.
 */
let n = 0;
const freshName = () => `secure_storage_test_${++n}`;

/**
 * Collects the records as stored, without decrypting them. Opening without a version takes the
 * database as it is and creates no stores.
 */
function rawEntries(dbName: string): Promise<Map<string, unknown>> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open(dbName);
    open.onsuccess = () => {
      const db = open.result;
      const out = new Map<string, unknown>();
      const cursor = db.transaction('entries').objectStore('entries').openCursor();
      cursor.onsuccess = () => {
        const c = cursor.result;
        if (c) {
          out.set(String(c.key), c.value);
          // Fires `onsuccess` again with the next record; a null cursor marks the end and resolves
          // the map.
          c.continue();
        } else {
          db.close();
          resolve(out);
        }
      };
      cursor.onerror = () => reject(cursor.error);
    };
    open.onerror = () => reject(open.error);
  });
}

function putRaw(dbName: string, key: string, value: unknown): Promise<void> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open(dbName);
    open.onsuccess = () => {
      const db = open.result;
      const tx = db.transaction('entries', 'readwrite');
      tx.objectStore('entries').put(value, key);
      // Waits for the transaction to complete, not just for the put, so the planted value is
      // committed before the test reads it.
      tx.oncomplete = () => {
        db.close();
        resolve();
      };
      tx.onerror = () => reject(tx.error);
    };
  });
}

describe('IndexedDbSecureStorage', () => {
  it('round-trips, overwrites and deletes; a new instance on the same database reads the value', async () => {
    const name = freshName();
    const s = new IndexedDbSecureStorage(name);
    expect(await s.read('k')).toBeNull();
    await s.write('k', '{"accessToken":"żółw"}');
    await s.write('k', '{"accessToken":"second"}');
    expect(await s.read('k')).toBe('{"accessToken":"second"}');
    expect(await new IndexedDbSecureStorage(name).read('k')).toBe('{"accessToken":"second"}');
    await s.delete('k');
    expect(await s.read('k')).toBeNull();
  });

  it.each([
    ['a write then a delete', ['w:first', 'd'], null],
    ['two writes', ['w:first', 'w:second'], 'second'],
    ['a delete then a write', ['d', 'w:third'], 'third'],
    ['a write, a delete and a write', ['w:first', 'd', 'w:second'], 'second'],
  ])('%s issued without waiting apply in call order', async (_name, ops, expected) => {
    const s = new IndexedDbSecureStorage(freshName());
    await s.write('k', 'earlier');
    // Starts every operation before awaiting any. The part after the prefix is the value:
    // `w:second` writes `second`.
    const pending = ops.map((op) => (op === 'd' ? s.delete('k') : s.write('k', op.slice(2))));
    // Issued while the others are still pending, so it must wait its turn behind them; an early
    // read would give `earlier`.
    const read = s.read('k');
    await Promise.all(pending);
    expect(await read).toBe(expected);
    expect(await s.read('k')).toBe(expected);
  });

  it('a failed write does not hold up the operations issued after it', async () => {
    let failNext = true;
    // Makes the first `encrypt` reject and passes everything else on. Methods are bound to the
    // real object because native ones refuse to run with the proxy as `this`.
    const subtle = new Proxy(crypto.subtle, {
      get(target, prop) {
        if (prop === 'encrypt' && failNext) {
          failNext = false;
          return () => Promise.reject(new Error('encrypt failed'));
        }
        const v: unknown = Reflect.get(target, prop);
        return typeof v === 'function' ? (v as (...a: unknown[]) => unknown).bind(target) : v;
      },
    });
    const s = new IndexedDbSecureStorage(freshName(), indexedDB, subtle);
    const failed = s.write('k', 'lost');
    // Issued before the first write has rejected, so it is already queued behind the failure.
    const next = s.write('k', 'kept');
    await expect(failed).rejects.toThrow('encrypt failed');
    await next;
    expect(await s.read('k')).toBe('kept');
  });

  it('stores only ciphertext, with a fresh 96-bit IV per write, under a non-extractable key', async () => {
    const name = freshName();
    const s = new IndexedDbSecureStorage(name);
    await s.write('a', 'plain-secret');
    const first = (await rawEntries(name)).get('a') as { iv: Uint8Array; data: ArrayBuffer };
    // The same text goes in twice, so a differing IV cannot be put down to different input.
    await s.write('a', 'plain-secret');
    const second = (await rawEntries(name)).get('a') as { iv: Uint8Array; data: ArrayBuffer };
    // 12 bytes of 8 bits make the 96 bits.
    expect(first.iv.byteLength).toBe(12);
    expect(Array.from(first.iv)).not.toEqual(Array.from(second.iv));
    expect(new TextDecoder().decode(first.data)).not.toContain('plain-secret');
    // Fetches the stored key itself, since the class keeps it to itself; a `CryptoKey` keeps its
    // `extractable` flag when IndexedDB stores it.
    const key = await new Promise<CryptoKey>((resolve) => {
      const open = indexedDB.open(name);
      open.onsuccess = () => {
        const r = open.result.transaction('keys').objectStore('keys').get('aes-gcm');
        r.onsuccess = () => {
          open.result.close();
          resolve(r.result as CryptoKey);
        };
      };
    });
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
  });

  // Each function builds the damaged record from the intact ones. The last returns the untouched
  // record of `other`, so refusing it takes a link between a record and its key, not just a check
  // that it decrypts.
  it.each([
    ['a text instead of an entry', () => 'garbage'],
    ['a short IV', (e: { iv: Uint8Array; data: ArrayBuffer }) => ({ ...e, iv: e.iv.slice(0, 4) })],
    ['a changed ciphertext byte', (e: { iv: Uint8Array; data: ArrayBuffer }) => {
      const data = new Uint8Array(e.data.slice(0));
      // Inverts all eight bits, so the byte is sure to differ: 0x3a becomes 0xc5. The copy above
      // leaves the record that was read unchanged.
      data[0] ^= 0xff;
      return { ...e, data: data.buffer };
    }],
    ['an entry moved from another key', (_e: unknown, other: unknown) => other],
  ])('an entry with %s reads as absent and is removed', async (_name, corrupt) => {
    const name = freshName();
    const s = new IndexedDbSecureStorage(name);
    await s.write('k', 'value');
    await s.write('other', 'other value');
    const entries = await rawEntries(name);
    await putRaw(name, 'k', (corrupt as (e: unknown, o: unknown) => unknown)(entries.get('k'), entries.get('other')));
    expect(await s.read('k')).toBeNull();
    // Looks at the raw store because `read` would give null whether the record was removed or
    // merely skipped.
    expect((await rawEntries(name)).has('k')).toBe(false);
    // Removing the damaged entry must leave its neighbour readable.
    expect(await s.read('other')).toBe('other value');
  });
});
