/*
 * Stores text secrets in one IndexedDB database, with one object store for the encryption key and
 * one for the encrypted entries. Public calls pass through a promise queue and then run the
 * private `...Now` methods, which open the database and load the key on demand through cached
 * promises. A write encrypts the text and stores the IV beside the ciphertext; a read reverses
 * this. The entry's name goes in as additional data both times, so a ciphertext decrypts only
 * under the name it was written for.
 */
import type { SecureStorage } from './secure_storage';

const DB_VERSION = 1;
const KEYS = 'keys';
const ENTRIES = 'entries';
const KEY_ID = 'aes-gcm';
const IV_BYTES = 12;

interface StoredEntry {
  readonly iv: Uint8Array;
  readonly data: ArrayBuffer;
}

/**
 * Secrets in IndexedDB, encrypted with AES-GCM under a non-extractable WebCrypto key that is
 * generated once and kept in the same database: the raw key never reaches script, so a copy of
 * the stored values alone does not reveal them. An entry that cannot be decrypted reads as absent
 * and is removed.
 */
export class IndexedDbSecureStorage implements SecureStorage {
  private db: Promise<IDBDatabase> | null = null;
  private key: Promise<CryptoKey> | null = null;
  /** The last operation issued: every operation waits for it, so they apply in call order. */
  private tail: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly dbName = 'secure_storage',
    private readonly idb: IDBFactory = globalThis.indexedDB,
    private readonly subtle: SubtleCrypto = globalThis.crypto.subtle,
  ) {}

  read(key: string): Promise<string | null> {
    return this.inOrder(() => this.readNow(key));
  }

  write(key: string, value: string): Promise<void> {
    return this.inOrder(() => this.writeNow(key, value));
  }

  delete(key: string): Promise<void> {
    return this.inOrder(() => this.deleteNow(key));
  }

  // A write encrypts before it opens its transaction, so without the queue a later delete could
  // land first and bring back a value that was cleared.
  private inOrder<T>(operation: () => Promise<T>): Promise<T> {
    const result = this.tail.then(operation);
    // The stored tail swallows the failure, so one failed operation does not fail those queued
    // after it; the caller still sees the rejection through `result`.
    this.tail = result.catch(() => undefined);
    return result;
  }

  private async readNow(key: string): Promise<string | null> {
    const db = await this.openDb();
    const entry: unknown = await request(db.transaction(ENTRIES, 'readonly').objectStore(ENTRIES).get(key));
    if (entry === undefined) return null;
    // The key is loaded outside the `try`, so a failure to get it rejects the read and leaves the
    // entry in place. Only a malformed entry, a failed decryption or invalid UTF-8 leads to the
    // removal below.
    const cryptoKey = await this.cryptoKey();
    try {
      if (!isStoredEntry(entry)) throw new Error('Malformed entry');
      const plain = await this.subtle.decrypt(
        { name: 'AES-GCM', iv: toBytes(entry.iv), additionalData: utf8(key) },
        cryptoKey,
        entry.data,
      );
      return new TextDecoder('utf-8', { fatal: true }).decode(plain);
    } catch {
      // Must be `deleteNow` and not `delete`: this read is itself in the queue, so a queued delete
      // would wait for the read that is waiting for it.
      await this.deleteNow(key);
      return null;
    }
  }

  private async writeNow(key: string, value: string): Promise<void> {
    const cryptoKey = await this.cryptoKey();
    // AES-GCM needs a fresh IV for each encryption under the same key, so rewriting a name with
    // the same value still draws a new one.
    const iv = globalThis.crypto.getRandomValues(new Uint8Array(IV_BYTES));
    const data = await this.subtle.encrypt({ name: 'AES-GCM', iv, additionalData: utf8(key) }, cryptoKey, utf8(value));
    const db = await this.openDb();
    // Opened only after the encryption has finished: an IndexedDB transaction commits itself when
    // it has no pending request, so it would not survive waiting for WebCrypto.
    const tx = db.transaction(ENTRIES, 'readwrite');
    tx.objectStore(ENTRIES).put({ iv, data } satisfies StoredEntry, key);
    await done(tx);
  }

  private async deleteNow(key: string): Promise<void> {
    const db = await this.openDb();
    const tx = db.transaction(ENTRIES, 'readwrite');
    tx.objectStore(ENTRIES).delete(key);
    await done(tx);
  }

  private openDb(): Promise<IDBDatabase> {
    if (!this.db) {
      this.db = new Promise<IDBDatabase>((resolve, reject) => {
        const open = this.idb.open(this.dbName, DB_VERSION);
        open.onupgradeneeded = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains(KEYS)) db.createObjectStore(KEYS);
          if (!db.objectStoreNames.contains(ENTRIES)) db.createObjectStore(ENTRIES);
        };
        open.onsuccess = () => {
          const db = open.result;
          // Let another tab upgrade the database instead of blocking it.
          db.onversionchange = () => {
            db.close();
            this.db = null;
          };
          resolve(db);
        };
        open.onerror = () => reject(open.error ?? new Error('Cannot open the secure storage database'));
      });
      // A failed open clears the cache so that the next call tries again; callers of this attempt
      // still get the rejection.
      this.db.catch(() => {
        this.db = null;
      });
    }
    return this.db;
  }

  private cryptoKey(): Promise<CryptoKey> {
    if (!this.key) {
      this.key = this.loadOrCreateKey();
      this.key.catch(() => {
        this.key = null;
      });
    }
    return this.key;
  }

  private async loadOrCreateKey(): Promise<CryptoKey> {
    const db = await this.openDb();
    const existing: unknown = await request(db.transaction(KEYS, 'readonly').objectStore(KEYS).get(KEY_ID));
    if (isAesKey(existing)) return existing;
    // Generated before the write transaction starts, because that transaction could not stay open
    // while the key is awaited.
    const candidate = await this.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    // Another tab may have stored a key meanwhile: keep the first one, in one transaction.
    const tx = db.transaction(KEYS, 'readwrite');
    const store = tx.objectStore(KEYS);
    const winner = new Promise<CryptoKey>((resolve, reject) => {
      const get = store.get(KEY_ID);
      get.onsuccess = () => {
        const found: unknown = get.result;
        if (isAesKey(found)) {
          resolve(found);
        } else {
          store.put(candidate, KEY_ID);
          resolve(candidate);
        }
      };
      get.onerror = () => reject(get.error);
    });
    // Waits for the commit, so nothing gets encrypted under a key that was not stored.
    await done(tx);
    return winner;
  }
}

function isAesKey(value: unknown): value is CryptoKey {
  if (typeof value !== 'object' || value === null) return false;
  const k = value as Partial<CryptoKey>;
  return k.type === 'secret' && (k.algorithm as { name?: unknown } | undefined)?.name === 'AES-GCM';
}

function isStoredEntry(value: unknown): value is StoredEntry {
  if (typeof value !== 'object' || value === null) return false;
  const e = value as Record<string, unknown>;
  return ArrayBuffer.isView(e.iv) && e.iv.byteLength === IV_BYTES && isArrayBuffer(e.data);
}

/**
 * Compares the type tag because `instanceof` is false for a buffer created in another realm.
 */
function isArrayBuffer(value: unknown): value is ArrayBuffer {
  return Object.prototype.toString.call(value) === '[object ArrayBuffer]';
}

/**
 * Copies just the viewed range: a 12-byte view at offset 4 yields bytes 4 to 15 of its buffer.
 */
function toBytes(view: ArrayBufferView): Uint8Array<ArrayBuffer> {
  return new Uint8Array(view.buffer.slice(view.byteOffset, view.byteOffset + view.byteLength) as ArrayBuffer);
}

function utf8(text: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(text) as Uint8Array<ArrayBuffer>;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/**
 * A successful request can still be rolled back, so writers wait for the whole transaction to
 * complete.
 */
function done(tx: IDBTransaction): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error ?? new Error('The secure storage transaction was aborted'));
  });
}
