/*
 * Adapts the Firebase web SDK to the application's own interfaces for authentication, error
 * records and Firestore. Start-up creates the app, waits for the restored user and then assembles
 * the services. Firestore references and queries are plain descriptions that need no SDK; each
 * operation awaits the shared module load, builds the SDK object, converts values on the way in
 * and out, and turns failures into the application's error type. Snapshots keep their SDK
 * counterpart, because paging hands it back as a cursor.
 */
import { Observable } from 'rxjs';
import type { FirebaseApp } from 'firebase/app';
import type * as AuthSdk from 'firebase/auth';
import type * as FirestoreSdk from 'firebase/firestore';
import { AuthError, type AuthUser, type FirebaseAuth } from './auth';
import type { Crashlytics, CrashRecord, RecordErrorOptions } from './crashlytics';
import type { FirebaseServices, FirebaseSettings } from './firebase';
import { BrowserRemoteConfig } from './remote_config_browser';
import { BrowserAnalytics } from './analytics_browser';
import {
  FirestoreError,
  Timestamp,
  checkCollectionPath,
  checkDocumentId,
  type CollectionReference,
  type DocumentChange,
  type DocumentData,
  type DocumentReference,
  type DocumentSnapshot,
  type Firestore,
  type FirestoreDataConverter,
  type FirestoreErrorCode,
  type OrderDirection,
  type Query,
  type QueryDocumentSnapshot,
  type QuerySnapshot,
  type WriteBatch,
} from './firestore';

/**
 * Firebase on its web SDK. The SDK modules load here, on first use; Firestore's (the largest) only when the first
 * document operation runs.
 */
export async function createBrowserFirebase(settings: FirebaseSettings, appName?: string): Promise<FirebaseServices> {
  // Checked before the imports, so a missing configuration fails without loading any SDK module.
  if (!settings.options) throw new Error('No Firebase project is configured');
  const [{ initializeApp }, authSdk] = await Promise.all([import('firebase/app'), import('firebase/auth')]);
  const app = initializeApp({ ...settings.options }, appName);
  const auth = await BrowserFirebaseAuth.create(app, authSdk, settings.authEmulatorUrl);
  return {
    auth,
    firestore: new BrowserFirestore(app, settings.firestoreEmulatorHost),
    crashlytics: new ConsoleCrashlytics(),
    remoteConfig: await BrowserRemoteConfig.create(app),
    analytics: new BrowserAnalytics(app),
  };
}

// ---------------------------------------------------------------------------------------------------------------
// Authentication

function authErrorOf(e: unknown): AuthError {
  // Anything thrown without a text code, such as a plain Error or a string, is reported as an
  // internal error; the original stays available as the cause.
  const code = typeof (e as { code?: unknown })?.code === 'string' ? (e as { code: string }).code : 'auth/internal-error';
  const message = e instanceof Error ? e.message : String(e);
  return new AuthError(code, message, { cause: e });
}

/**
 * The constructor is private so that an instance exists only after its setup has finished, with
 * the emulator connected and the restored user known.
 */
export class BrowserFirebaseAuth implements FirebaseAuth {
  private constructor(
    private readonly _auth: AuthSdk.Auth,
    private readonly _sdk: typeof AuthSdk,
  ) {}

  static async create(app: FirebaseApp, sdk: typeof AuthSdk, emulatorUrl?: string): Promise<BrowserFirebaseAuth> {
    // No popup/redirect resolver: custom-token sign-in needs none, and it would load scripts from another origin.
    const auth = sdk.initializeAuth(app, {
      persistence: [sdk.indexedDBLocalPersistence, sdk.browserLocalPersistence, sdk.inMemoryPersistence],
    });
    // The emulator must be connected before authentication makes its first network request, hence
    // before the wait below.
    if (emulatorUrl) sdk.connectAuthEmulator(auth, emulatorUrl, { disableWarnings: true });
    // The restored user is known from here on, so `currentUser` is right from the start.
    await auth.authStateReady();
    return new BrowserFirebaseAuth(auth, sdk);
  }

  authStateReady(): Promise<void> {
    return this._auth.authStateReady();
  }

  get currentUser(): AuthUser | null {
    const u = this._auth.currentUser;
    // Only the uid crosses this boundary, in a new object for each read, so compare users by uid
    // and not by identity.
    return u ? { uid: u.uid } : null;
  }

  authStateChanges(): Observable<AuthUser | null> {
    // Each subscription registers its own SDK listener. The function the SDK returns becomes the
    // teardown, so unsubscribing removes that listener.
    return new Observable<AuthUser | null>((subscriber) =>
      this._sdk.onAuthStateChanged(
        this._auth,
        (u) => subscriber.next(u ? { uid: u.uid } : null),
        (e) => subscriber.error(authErrorOf(e)),
      ),
    );
  }

  async signInWithCustomToken(token: string): Promise<AuthUser> {
    try {
      const credential = await this._sdk.signInWithCustomToken(this._auth, token);
      return { uid: credential.user.uid };
    } catch (e) {
      throw authErrorOf(e);
    }
  }

  async signOut(): Promise<void> {
    try {
      await this._sdk.signOut(this._auth);
    } catch (e) {
      throw authErrorOf(e);
    }
  }
}

// ---------------------------------------------------------------------------------------------------------------
// Crashlytics

/** There is no Crashlytics for the web: records go to the console and the latest are kept. */
export class ConsoleCrashlytics implements Crashlytics {
  private static readonly _kept = 100;
  private readonly _records: CrashRecord[] = [];

  get records(): readonly CrashRecord[] {
    // This is the live list and not a copy, so records added or dropped later show in a reference
    // held by the caller.
    return this._records;
  }

  async recordError(error: unknown, stack?: string, options: RecordErrorOptions = {}): Promise<void> {
    const record: CrashRecord = { error, stack, reason: options.reason, fatal: options.fatal ?? false, time: new Date() };
    this._records.push(record);
    // One record is added per call, so dropping one is enough to hold the limit: the 101st record
    // pushes out the first.
    if (this._records.length > ConsoleCrashlytics._kept) this._records.shift();
    console.error(`[Crashlytics]${record.fatal ? ' fatal' : ''}${record.reason ? ` ${record.reason}` : ''}`, error, stack ?? '');
  }
}

// ---------------------------------------------------------------------------------------------------------------
// Firestore

interface Sdk {
  /**
   * The module and the database made from it travel together, because SDK values must be built and
   * recognised with the classes of the same module.
   */
  readonly m: typeof FirestoreSdk;
  readonly db: FirestoreSdk.Firestore;
}

/**
 * The codes that may pass through unchanged; the cast in the conversion below relies on this set.
 */
const errorCodes: ReadonlySet<string> = new Set<FirestoreErrorCode>([
  'cancelled', 'unknown', 'invalid-argument', 'deadline-exceeded', 'not-found', 'already-exists', 'permission-denied',
  'resource-exhausted', 'failed-precondition', 'aborted', 'out-of-range', 'unimplemented', 'internal', 'unavailable',
  'data-loss', 'unauthenticated',
]);

function firestoreErrorOf(e: unknown): FirestoreError {
  // An error already converted keeps its code and is not wrapped a second time.
  if (e instanceof FirestoreError) return e;
  const code = (e as { code?: unknown })?.code;
  const message = e instanceof Error ? e.message : String(e);
  // 'permission-denied' is kept as it is, while a code outside the set or a missing one becomes
  // 'unknown'. The cause still holds the original.
  return new FirestoreError(typeof code === 'string' && errorCodes.has(code) ? (code as FirestoreErrorCode) : 'unknown', message, {
    cause: e,
  });
}

async function guarded<R>(work: () => Promise<R>): Promise<R> {
  try {
    // The await is needed: returning the bare promise would leave the try block before a rejection
    // arrives, and the SDK's error would escape unconverted.
    return await work();
  } catch (e) {
    throw firestoreErrorOf(e);
  }
}

/** Our values into the SDK's: `Timestamp` becomes the SDK's own; the SDK takes `Date` as it is. */
function toSdk(sdk: Sdk, value: unknown): unknown {
  if (value instanceof Timestamp) return new sdk.m.Timestamp(value.seconds, value.nanoseconds);
  if (Array.isArray(value)) return value.map((v) => toSdk(sdk, v));
  // Only plain objects are walked. Dates, SDK objects and other class instances fall through and
  // are returned as they are.
  if (value !== null && typeof value === 'object' && Object.getPrototypeOf(value) === Object.prototype) {
    const out: DocumentData = {};
    for (const [k, v] of Object.entries(value)) out[k] = toSdk(sdk, v);
    return out;
  }
  return value;
}

function fromSdk(sdk: Sdk, value: unknown): unknown {
  // The reverse of the conversion above. It recurses through arrays and plain objects, so a
  // timestamp inside a nested list is converted too.
  if (value instanceof sdk.m.Timestamp) return new Timestamp(value.seconds, value.nanoseconds);
  if (Array.isArray(value)) return value.map((v) => fromSdk(sdk, v));
  if (value !== null && typeof value === 'object' && Object.getPrototypeOf(value) === Object.prototype) {
    const out: DocumentData = {};
    for (const [k, v] of Object.entries(value)) out[k] = fromSdk(sdk, v);
    return out;
  }
  return value;
}

export class BrowserFirestore implements Firestore {
  /**
   * Holds the promise and not its result, so operations that start while the module is loading
   * share one load.
   */
  private _sdk?: Promise<Sdk>;

  constructor(
    private readonly _app: FirebaseApp,
    private readonly _emulatorHost?: string,
  ) {}

  /** @internal */
  sdk(): Promise<Sdk> {
    if (!this._sdk) {
      const loading = import('firebase/firestore').then((m) => {
        const db = m.getFirestore(this._app);
        if (this._emulatorHost) {
          // Splits at the last colon, so 'localhost:8080' gives the host 'localhost' and the port
          // 8080. It happens inside the load because the emulator has to be connected before the
          // database is first used.
          const at = this._emulatorHost.lastIndexOf(':');
          m.connectFirestoreEmulator(db, this._emulatorHost.slice(0, at), Number(this._emulatorHost.slice(at + 1)));
        }
        return { m, db };
      });
      // A module that failed to load (no network yet) is tried again on the next operation.
      loading.catch(() => {
        // Clears only the load that failed. Callers already waiting for it still receive the
        // rejection, since they hold the original promise.
        if (this._sdk === loading) this._sdk = undefined;
      });
      this._sdk = loading;
    }
    return this._sdk;
  }

  collection(path: string): CollectionReference<DocumentData> {
    // The path is checked at once, so a bad one is reported here and not by a later read or write.
    checkCollectionPath(path);
    return new BrowserCollectionReference<DocumentData>(this, path, null);
  }

  batch(): WriteBatch {
    return new BrowserWriteBatch(this);
  }
}

/**
 * Wraps an SDK snapshot and converts its values only when they are read. The reference supplies
 * the converter, so a snapshot reads data the way the reference or query that fetched it does.
 */
class BrowserDocumentSnapshot<T> implements DocumentSnapshot<T> {
  constructor(
    readonly ref: BrowserDocumentReference<T>,
    /** @internal */ readonly sdkSnapshot: FirestoreSdk.DocumentSnapshot,
    private readonly _sdk: Sdk,
  ) {}

  get id(): string {
    return this.ref.id;
  }

  get exists(): boolean {
    return this.sdkSnapshot.exists();
  }

  data(): T | undefined {
    const raw = this.sdkSnapshot.data();
    // A missing document gives undefined without calling the converter, which therefore never has
    // to handle absent data.
    if (raw === undefined) return undefined;
    const data = fromSdk(this._sdk, raw) as DocumentData;
    return this.ref.converter ? this.ref.converter.fromFirestore(data) : (data as T);
  }

  get(field: string): unknown {
    // Reads the stored field directly and bypasses the converter, so the name is that of the
    // stored field and not of a property of the converted type.
    return fromSdk(this._sdk, this.sdkSnapshot.get(field));
  }
}

/**
 * Describes a document by path, id and converter alone. It can be created synchronously and
 * offline, as the SDK reference is built only when an operation runs.
 */
class BrowserDocumentReference<T> implements DocumentReference<T> {
  constructor(
    private readonly _store: BrowserFirestore,
    readonly collectionPath: string,
    readonly id: string,
    readonly converter: FirestoreDataConverter<T> | null,
  ) {
    checkDocumentId(id);
  }

  get path(): string {
    return `${this.collectionPath}/${this.id}`;
  }

  /** @internal */
  async sdkRef(): Promise<{ sdk: Sdk; ref: FirestoreSdk.DocumentReference }> {
    const sdk = await this._store.sdk();
    // Built anew for each operation from the stored path and id, which avoids holding an object
    // that exists only after loading.
    return { sdk, ref: sdk.m.doc(sdk.db, this.collectionPath, this.id) };
  }

  get(): Promise<DocumentSnapshot<T>> {
    return guarded(async () => {
      const { sdk, ref } = await this.sdkRef();
      return new BrowserDocumentSnapshot(this, await sdk.m.getDoc(ref), sdk);
    });
  }

  set(value: T): Promise<void> {
    return guarded(async () => {
      const { sdk, ref } = await this.sdkRef();
      // The converter runs first and the value conversion second, so converters work with the
      // application's timestamps and never see the SDK's.
      const data = this.converter ? this.converter.toFirestore(value) : (value as DocumentData);
      await sdk.m.setDoc(ref, toSdk(sdk, data) as DocumentData);
    });
  }

  update(fields: DocumentData): Promise<void> {
    return guarded(async () => {
      const { sdk, ref } = await this.sdkRef();
      // Partial updates skip the converter, so the fields must already be in their stored form;
      // timestamps are still converted.
      await sdk.m.updateDoc(ref, toSdk(sdk, fields) as DocumentData);
    });
  }

  delete(): Promise<void> {
    return guarded(async () => {
      const { sdk, ref } = await this.sdkRef();
      await sdk.m.deleteDoc(ref);
    });
  }

  withConverter<U>(converter: FirestoreDataConverter<U>): DocumentReference<U> {
    return new BrowserDocumentReference<U>(this._store, this.collectionPath, this.id, converter);
  }
}

/**
 * Query steps are kept as data because a query can be built before the SDK has loaded. They become
 * SDK constraints when the query runs.
 */
type Constraint =
  | { readonly kind: 'where'; readonly field: string; readonly value: unknown }
  | { readonly kind: 'orderBy'; readonly field: string; readonly direction: OrderDirection }
  | { readonly kind: 'startAfter'; readonly snapshot: FirestoreSdk.DocumentSnapshot }
  | { readonly kind: 'limit'; readonly count: number };

/**
 * An immutable query: each step returns a new query with a longer list, so a shared base query can
 * be extended in several ways without one affecting another.
 */
class BrowserQuery<T> implements Query<T> {
  constructor(
    protected readonly store: BrowserFirestore,
    protected readonly collectionPath: string,
    protected readonly constraints: readonly Constraint[],
    protected readonly converter: FirestoreDataConverter<T> | null,
  ) {}

  private _with(c: Constraint): Query<T> {
    return new BrowserQuery(this.store, this.collectionPath, [...this.constraints, c], this.converter);
  }

  where(field: string, op: '==', value: unknown): Query<T> {
    // The type already allows only equality; this catches callers that get round the type.
    if (op !== '==') throw new FirestoreError('invalid-argument', `Unsupported filter operator: ${String(op)}`);
    return this._with({ kind: 'where', field, value });
  }

  whereIsNull(field: string): Query<T> {
    return this.where(field, '==', null);
  }

  orderBy(field: string, direction: OrderDirection = 'asc'): Query<T> {
    return this._with({ kind: 'orderBy', field, direction });
  }

  startAfter(snapshot: DocumentSnapshot<T>): Query<T> {
    // Only this class carries the SDK snapshot that serves as the cursor, so a snapshot from
    // another implementation cannot be used.
    if (!(snapshot instanceof BrowserDocumentSnapshot)) {
      throw new FirestoreError('invalid-argument', 'startAfter needs a document of this store');
    }
    return this._with({ kind: 'startAfter', snapshot: snapshot.sdkSnapshot });
  }

  limit(count: number): Query<T> {
    return this._with({ kind: 'limit', count });
  }

  private async _sdkQuery(): Promise<{ sdk: Sdk; query: FirestoreSdk.Query }> {
    const sdk = await this.store.sdk();
    const { m } = sdk;
    // The order of the calls is kept, and it matters: the SDK rejects an orderBy that comes after
    // a startAfter.
    const parts = this.constraints.map((c): FirestoreSdk.QueryConstraint => {
      switch (c.kind) {
        case 'where':
          return m.where(c.field, '==', toSdk(sdk, c.value));
        case 'orderBy':
          return m.orderBy(c.field, c.direction);
        case 'startAfter':
          return m.startAfter(c.snapshot);
        case 'limit':
          return m.limit(c.count);
      }
    });
    return { sdk, query: m.query(m.collection(sdk.db, this.collectionPath), ...parts) };
  }

  private _snapshotOf(sdk: Sdk, s: FirestoreSdk.QuerySnapshot): QuerySnapshot<T> {
    // Documents and changes go through the same wrapper, so both carry references with this
    // query's converter.
    const wrap = (d: FirestoreSdk.QueryDocumentSnapshot): QueryDocumentSnapshot<T> => {
      const ref = new BrowserDocumentReference<T>(this.store, this.collectionPath, d.id, this.converter);
      // Documents in a query result always exist, which is why the cast to the type whose data is
      // never undefined holds.
      return new BrowserDocumentSnapshot(ref, d, sdk) as unknown as QueryDocumentSnapshot<T>;
    };
    const docs = s.docs.map(wrap);
    // The indexes are positions in the previous and the new result; the SDK gives -1 where the
    // document was not in that result, such as the old index of an added one.
    const docChanges: DocumentChange<T>[] = s
      .docChanges()
      .map((c) => ({ type: c.type, doc: wrap(c.doc), oldIndex: c.oldIndex, newIndex: c.newIndex }));
    return { docs, size: docs.length, empty: docs.length === 0, docChanges };
  }

  get(): Promise<QuerySnapshot<T>> {
    return guarded(async () => {
      const { sdk, query } = await this._sdkQuery();
      return this._snapshotOf(sdk, await sdk.m.getDocs(query));
    });
  }

  snapshots(): Observable<QuerySnapshot<T>> {
    // Nothing runs until someone subscribes, and each subscription opens its own listener.
    return new Observable<QuerySnapshot<T>>((subscriber) => {
      let unsubscribe: (() => void) | undefined;
      let closed = false;
      this._sdkQuery().then(
        ({ sdk, query }) => {
          // The subscriber may leave while the module loads. The teardown had no listener to
          // remove then, so opening one now would leave it running for good.
          if (closed) return;
          unsubscribe = sdk.m.onSnapshot(
            query,
            (s) => subscriber.next(this._snapshotOf(sdk, s)),
            (e) => subscriber.error(firestoreErrorOf(e)),
          );
        },
        (e: unknown) => subscriber.error(firestoreErrorOf(e)),
      );
      // Covers both cases: the flag stops a listener that is not open yet, and the call removes
      // one that is.
      return () => {
        closed = true;
        unsubscribe?.();
      };
    });
  }

  withConverter<U>(converter: FirestoreDataConverter<U>): Query<U> {
    return new BrowserQuery<U>(this.store, this.collectionPath, this.constraints, converter);
  }
}

/**
 * A collection is a query without constraints that can also name and add documents.
 */
class BrowserCollectionReference<T> extends BrowserQuery<T> implements CollectionReference<T> {
  constructor(store: BrowserFirestore, path: string, converter: FirestoreDataConverter<T> | null) {
    super(store, path, [], converter);
  }

  get path(): string {
    return this.collectionPath;
  }

  get id(): string {
    // The last segment is the id: 'users/u1/books' gives 'books'.
    const segments = this.collectionPath.split('/');
    return segments[segments.length - 1];
  }

  doc(id?: string): DocumentReference<T> {
    // An id is generated only when none is passed; a given one is checked by the reference's
    // constructor.
    return new BrowserDocumentReference<T>(this.store, this.collectionPath, id ?? generatedId(), this.converter);
  }

  async add(value: T): Promise<DocumentReference<T>> {
    // The id is chosen locally, so the reference exists before the write; the caller receives it
    // only once the write has succeeded.
    const ref = this.doc();
    await ref.set(value);
    return ref;
  }

  override withConverter<U>(converter: FirestoreDataConverter<U>): CollectionReference<U> {
    // Overridden so that the result is still a collection, with its document methods. No
    // constraints are passed on because a collection has none.
    return new BrowserCollectionReference<U>(this.store, this.collectionPath, converter);
  }
}

const ID_CHARS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** The SDK's own id generator needs the SDK; this one makes ids of the same form without it. */
function generatedId(): string {
  // Twice as many bytes as characters, so that skipped bytes rarely leave the id short.
  const bytes = new Uint8Array(40);
  crypto.getRandomValues(bytes);
  let id = '';
  // 248 is 4 × 62, so the accepted bytes give each of the 62 characters exactly four chances. Byte
  // 247 gives index 61, the last character; 248 would start a fifth, incomplete round.
  for (const b of bytes) {
    // Skip the bytes that would bias the choice of character.
    if (b < 248 && id.length < 20) id += ID_CHARS[b % ID_CHARS.length];
  }
  // If fewer than 20 bytes were usable, the partial id is dropped and a new set is drawn.
  return id.length === 20 ? id : generatedId();
}

/**
 * Collects deletions and sends nothing until the commit. An instance can be committed once, and no
 * deletions can be added after that.
 */
class BrowserWriteBatch implements WriteBatch {
  private static readonly _maxWrites = 500;
  private readonly _deletes: BrowserDocumentReference<unknown>[] = [];
  private _committed = false;

  constructor(private readonly _store: BrowserFirestore) {}

  delete(ref: DocumentReference<unknown>): WriteBatch {
    if (this._committed) throw new FirestoreError('failed-precondition', 'The batch has already been committed');
    // Deleting relies on the path and id of this class, so references of other implementations are
    // refused when they are added, not at the commit.
    if (!(ref instanceof BrowserDocumentReference)) {
      throw new FirestoreError('invalid-argument', 'The reference belongs to another store');
    }
    this._deletes.push(ref);
    return this;
  }

  commit(): Promise<void> {
    if (this._committed) {
      // Reported through the promise, so callers handle it like any other failed commit, whereas
      // adding to a committed batch throws directly.
      return Promise.reject(new FirestoreError('failed-precondition', 'The batch has already been committed'));
    }
    // Set before the first wait, so a second commit is refused even while the first is running. It
    // stays set after a failure; another try needs a new batch.
    this._committed = true;
    return guarded(async () => {
      const sdk = await this._store.sdk();
      // The store takes at most 500 writes per batch; a larger erase goes in several.
      for (let start = 0; start === 0 || start < this._deletes.length; start += BrowserWriteBatch._maxWrites) {
        // 1,200 deletions go as 500, 500 and 200, one group after the other. Each group is atomic
        // by itself, so a failure in the second leaves the first deleted. With no deletions the
        // loop still runs once and commits an empty batch.
        const batch = sdk.m.writeBatch(sdk.db);
        for (const r of this._deletes.slice(start, start + BrowserWriteBatch._maxWrites)) {
          batch.delete(sdk.m.doc(sdk.db, r.collectionPath, r.id));
        }
        await batch.commit();
      }
    });
  }
}
