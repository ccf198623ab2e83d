/*
 * Keeps sign-in state, crash records and documents in memory behind the same interfaces the app
 * uses for Firebase. In the Firestore part, collection and document references share one
 * MemoryFirestore, whose maps hold plain converted data. Writes go through toStored and end in the
 * store's _write, which replaces documents and then calls the listeners of the changed
 * collections. Reads go through _run, which filters, sorts and pages, and values are copied when a
 * snapshot hands them out. Live queries depend on stored maps being replaced, not edited in place,
 * because they compare the previous result with the new one.
 */
import { BehaviorSubject, Observable, distinctUntilChanged } from 'rxjs';
import { MemoryRemoteConfig } from './remote_config_memory';
import { MemoryAnalytics } from './analytics_memory';
import { jwtDecode } from 'jwt-decode';
import { AuthError, type AuthUser, type FirebaseAuth } from './auth';
import type { Crashlytics, CrashRecord, RecordErrorOptions } from './crashlytics';
import type { FirebaseServices } from './firebase';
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
  type OrderDirection,
  type Query,
  type QueryDocumentSnapshot,
  type QuerySnapshot,
  type WriteBatch,
} from './firestore';

// ---------------------------------------------------------------------------------------------------------------
// Authentication

/** Signs in with any custom token that is a JWT carrying a "uid" claim; the signature is not checked. */
export class MemoryFirebaseAuth implements FirebaseAuth {
  private readonly _user = new BehaviorSubject<AuthUser | null>(null);

  constructor(initialUser: AuthUser | null = null) {
    this._user.next(initialUser);
  }

  /**
   * Resolves at once because the constructor has already set the starting user; nothing is loaded
   * later.
   */
  async authStateReady(): Promise<void> {}

  get currentUser(): AuthUser | null {
    return this._user.value;
  }

  authStateChanges(): Observable<AuthUser | null> {
    // New subscribers get the current user first, since the subject replays its value. Comparing
    // by uid means a second signOut (null, then null) emits nothing, and neither does signing in
    // again with the same uid, although currentUser then holds a new object.
    return this._user.pipe(distinctUntilChanged((a, b) => a?.uid === b?.uid));
  }

  async signInWithCustomToken(token: string): Promise<AuthUser> {
    let uid: unknown;
    try {
      uid = jwtDecode<{ uid?: unknown }>(token).uid;
    } catch (e) {
      throw new AuthError('auth/invalid-custom-token', 'The custom token is not a JSON Web Token', { cause: e });
    }
    // Decoding succeeds for a well-formed token whatever its claims, so the uid is checked
    // separately: a missing, non-string or empty one is refused before the state changes.
    if (typeof uid !== 'string' || uid.length === 0) {
      throw new AuthError('auth/invalid-custom-token', 'The custom token has no "uid" claim');
    }
    // Frozen because this same object goes to the caller, to currentUser and to the subscribers.
    const user: AuthUser = Object.freeze({ uid });
    this._user.next(user);
    return user;
  }

  async signOut(): Promise<void> {
    this._user.next(null);
  }
}

// ---------------------------------------------------------------------------------------------------------------
// Crashlytics

export class MemoryCrashlytics implements Crashlytics {
  private readonly _records: CrashRecord[] = [];

  /**
   * Returns the live array, so a reference taken earlier also shows errors recorded later.
   */
  get records(): readonly CrashRecord[] {
    return this._records;
  }

  async recordError(error: unknown, stack?: string, options: RecordErrorOptions = {}): Promise<void> {
    this._records.push({ error, stack, reason: options.reason, fatal: options.fatal ?? false, time: new Date() });
  }
}

// ---------------------------------------------------------------------------------------------------------------
// Firestore: values

/** Copies a value into its stored form, rejecting what the real store rejects. */
function toStored(value: unknown, field: string): unknown {
  if (value === null || typeof value === 'string' || typeof value === 'boolean') return value;
  if (typeof value === 'number') return value;
  if (value instanceof Timestamp) return value;
  // Dates are kept as Timestamps, so the comparison code has one time type to deal with. An
  // invalid Date is refused here, before conversion.
  if (value instanceof Date) {
    if (Number.isNaN(value.getTime())) throw new FirestoreError('invalid-argument', `Invalid date in field "${field}"`);
    return Timestamp.fromDate(value);
  }
  // The path grows with the nesting so an error names the exact spot: a bad second element of
  // "tags" is reported as "tags[1]", and a bad "city" inside "address" as "address.city".
  if (Array.isArray(value)) return value.map((v, i) => toStored(v, `${field}[${i}]`));
  // Accepts plain object literals alone. Class instances, functions and undefined fall through to
  // the error below.
  if (typeof value === 'object' && Object.getPrototypeOf(value) === Object.prototype) {
    return toStoredMap(value as DocumentData, `${field}.`);
  }
  throw new FirestoreError('invalid-argument', `Unsupported field value in "${field}": ${String(value)}`);
}

/**
 * Builds a new map, converting the fields one by one, so the stored document shares no map or
 * array with the caller's object. The prefix is empty at the top level and "field." for nested
 * maps.
 */
function toStoredMap(data: DocumentData, prefix = ''): DocumentData {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) {
    throw new FirestoreError('invalid-argument', 'A document must be a map of fields');
  }
  const out: DocumentData = {};
  for (const [k, v] of Object.entries(data)) out[k] = toStored(v, prefix + k);
  return out;
}

/** A deep copy for readers, so they cannot change what is stored. */
function copy<V>(value: V): V {
  if (Array.isArray(value)) return value.map(copy) as V;
  // Timestamps are passed on as they are: rebuilding one from its entries would lose its
  // prototype, and the instanceof checks would no longer recognise it.
  if (value !== null && typeof value === 'object' && !(value instanceof Timestamp)) {
    const out: DocumentData = {};
    for (const [k, v] of Object.entries(value)) out[k] = copy(v);
    return out as V;
  }
  return value;
}

/**
 * Follows a dotted path such as "address.city" through nested maps. "present" separates a field
 * stored as null (present, value null) from one that isn't there, which filters and orderings rely
 * on. A path that tries to go through an array, a Timestamp or a primitive counts as absent.
 */
function fieldOf(data: DocumentData, field: string): { present: boolean; value: unknown } {
  let current: unknown = data;
  for (const part of field.split('.')) {
    if (current === null || typeof current !== 'object' || Array.isArray(current) || current instanceof Timestamp) {
      return { present: false, value: undefined };
    }
    if (!Object.prototype.hasOwnProperty.call(current, part)) return { present: false, value: undefined };
    current = (current as DocumentData)[part];
  }
  return { present: true, value: current };
}

/**
 * Gives the rank that decides the order between different types; maps take the last place. The
 * switch in compareValues depends on these exact numbers, so change both together.
 */
function typeRank(v: unknown): number {
  if (v === null) return 0;
  if (typeof v === 'boolean') return 1;
  if (typeof v === 'number') return 2;
  if (v instanceof Timestamp) return 3;
  if (typeof v === 'string') return 4;
  if (Array.isArray(v)) return 5;
  return 6;
}

/** The store's ordering of values: by type first, then within the type. */
function compareValues(a: unknown, b: unknown): number {
  const ra = typeRank(a);
  const rb = typeRank(b);
  // Different types never reach the casts below: the number 5 against the string "1" gives 2 - 4 =
  // -2, so the number sorts first.
  if (ra !== rb) return ra - rb;
  switch (ra) {
    case 0:
      return 0;
    case 1:
      return Number(a) - Number(b);
    case 2:
      return (a as number) < (b as number) ? -1 : (a as number) > (b as number) ? 1 : 0;
    case 3:
      return Math.sign((a as Timestamp).compareTo(b as Timestamp));
    case 4:
      return (a as string) < (b as string) ? -1 : (a as string) > (b as string) ? 1 : 0;
    // The first differing element decides; if there is none, the shorter array comes first. [1, 2]
    // against [1, 2, 3] gives 2 - 3 = -1.
    case 5: {
      const aa = a as unknown[];
      const bb = b as unknown[];
      for (let i = 0; i < Math.min(aa.length, bb.length); i++) {
        const c = compareValues(aa[i], bb[i]);
        if (c !== 0) return c;
      }
      return aa.length - bb.length;
    }
    // Keys are sorted first, so the order in which fields were written has no effect. At each
    // position the key is compared before its value: {a: 9} precedes {b: 1} because "a" < "b".
    default: {
      const ka = Object.keys(a as DocumentData).sort();
      const kb = Object.keys(b as DocumentData).sort();
      for (let i = 0; i < Math.min(ka.length, kb.length); i++) {
        if (ka[i] !== kb[i]) return ka[i] < kb[i] ? -1 : 1;
        const c = compareValues((a as DocumentData)[ka[i]], (b as DocumentData)[kb[i]]);
        if (c !== 0) return c;
      }
      return ka.length - kb.length;
    }
  }
}

function valuesEqual(a: unknown, b: unknown): boolean {
  return typeRank(a) === typeRank(b) && compareValues(a, b) === 0;
}

// ---------------------------------------------------------------------------------------------------------------
// Firestore: the store

interface Filter {
  readonly field: string;
  readonly value: unknown;
}
interface Order {
  readonly field: string;
  readonly direction: OrderDirection;
}
/**
 * Position a query continues from. It holds the field values as well as the id, so paging still
 * works after the document itself has been changed or deleted.
 */
interface Cursor {
  readonly id: string;
  readonly data: DocumentData;
}
/**
 * Full description of a query. Specs are never modified; each builder call makes a new one, so a
 * query can be shared and extended in several directions.
 */
interface QuerySpec {
  readonly collectionPath: string;
  readonly filters: readonly Filter[];
  readonly orders: readonly Order[];
  readonly startAfter?: Cursor;
  readonly limit?: number;
}
interface StoredDoc {
  readonly id: string;
  readonly data: DocumentData;
}

const AUTO_ID_CHARS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/**
 * Draws 20 random bytes and maps each to one of 62 characters by remainder: byte 200 gives 200 %
 * 62 = 14, the letter "O".
 */
function autoId(): string {
  const bytes = new Uint8Array(20);
  crypto.getRandomValues(bytes);
  let id = '';
  for (const b of bytes) id += AUTO_ID_CHARS[b % AUTO_ID_CHARS.length];
  return id;
}

/** An in-memory document store with the ordering, cursor and change semantics of Cloud Firestore. */
export class MemoryFirestore implements Firestore {
  /**
   * Collection path to document id to stored data. A stored map must not be changed in place:
   * snapshots and live queries keep references to it and would change along with it.
   */
  private readonly _collections = new Map<string, Map<string, DocumentData>>();
  /**
   * Callbacks of the active live queries, by collection path.
   */
  private readonly _listeners = new Map<string, Set<() => void>>();
  private _refusal: FirestoreError | null = null;

  /**
   * Makes every later write fail with `error`, as a store whose rules turn the writes down would, until called
   * with null. Reads still answer. For tests of what the application does with a refused write.
   */
  refuseWrites(error: FirestoreError | null = new FirestoreError('permission-denied', 'Missing or insufficient permissions.')): void {
    this._refusal = error;
  }

  collection(path: string): CollectionReference<DocumentData> {
    checkCollectionPath(path);
    return new MemoryCollectionReference<DocumentData>(this, path, null);
  }

  batch(): WriteBatch {
    return new MemoryWriteBatch(this);
  }

  /** Every stored document of a collection, for tests. */
  dump(collectionPath: string): Record<string, DocumentData> {
    // An unknown collection gives an empty object.
    return Object.fromEntries([...(this._collections.get(collectionPath) ?? new Map())].map(([id, d]) => [id, copy(d)]));
  }

  /** @internal */
  _read(collectionPath: string, id: string): DocumentData | undefined {
    // Hands out the stored map itself, not a copy; callers must copy it before changing it or
    // passing it on.
    return this._collections.get(collectionPath)?.get(id);
  }

  /** @internal Applies writes together, then tells the listeners of every collection touched. */
  _write(writes: readonly { collectionPath: string; id: string; data: DocumentData | null }[]): void {
    // Checked before the first change, so a refused call leaves the store as it was and notifies
    // nobody.
    if (this._refusal) throw this._refusal;
    const touched = new Set<string>();
    for (const w of writes) {
      let docs = this._collections.get(w.collectionPath);
      if (w.data === null) {
        // Deleting a document that does not exist is accepted, but does not mark the collection as
        // touched.
        if (docs?.delete(w.id)) touched.add(w.collectionPath);
        continue;
      }
      if (!docs) {
        docs = new Map();
        this._collections.set(w.collectionPath, docs);
      }
      docs.set(w.id, w.data);
      touched.add(w.collectionPath);
    }
    // Runs after all the writes are in, so a listener never sees half a batch, and is called once
    // per collection however many documents changed. The set is copied first because a listener
    // may unsubscribe, or add another, while the loop runs.
    for (const path of touched) for (const l of [...(this._listeners.get(path) ?? [])]) l();
  }

  /** @internal */
  _listen(collectionPath: string, listener: () => void): () => void {
    let set = this._listeners.get(collectionPath);
    if (!set) {
      set = new Set();
      this._listeners.set(collectionPath, set);
    }
    set.add(listener);
    return () => set.delete(listener);
  }

  /** @internal */
  _run(spec: QuerySpec): StoredDoc[] {
    const docs = [...(this._collections.get(spec.collectionPath) ?? new Map<string, DocumentData>())].map(
      ([id, data]) => ({ id, data }),
    );
    const matching = docs.filter(
      (d) =>
        spec.filters.every((f) => {
          const v = fieldOf(d.data, f.field);
          // Absence is not null here: a filter for null matches documents that store null in the
          // field, not those lacking it. In the same way, a document without a field used for
          // ordering is left out of the result.
          return v.present && valuesEqual(v.value, f.value);
        }) && spec.orders.every((o) => fieldOf(d.data, o.field).present),
    );
    // Used for both sorting and the cursor, so the two agree on what "after" means. The id
    // tie-break makes the order total, as ids are unique within a collection.
    const compare = (a: StoredDoc, b: StoredDoc): number => {
      for (const o of spec.orders) {
        const c = compareValues(fieldOf(a.data, o.field).value, fieldOf(b.data, o.field).value);
        if (c !== 0) return o.direction === 'desc' ? -c : c;
      }
      // Ties go by document id, in the direction of the last ordering.
      const last = spec.orders.length ? spec.orders[spec.orders.length - 1].direction : 'asc';
      const c = a.id < b.id ? -1 : a.id > b.id ? 1 : 0;
      return last === 'desc' ? -c : c;
    };
    matching.sort(compare);
    let result = matching;
    if (spec.startAfter) {
      const cursor = spec.startAfter;
      // Strictly greater, so the cursor document is left out. Ordering by count descending with
      // the cursor at count 5, id "b": (5, "a") and (4, "z") are kept, while (5, "c") is dropped
      // as it sorts earlier.
      result = result.filter((d) => compare(d, cursor) > 0);
    }
    // The limit must come after the cursor; cutting first would count documents from earlier
    // pages.
    if (spec.limit !== undefined) result = result.slice(0, spec.limit);
    return result;
  }
}

class MemoryDocumentSnapshot<T> implements DocumentSnapshot<T> {
  constructor(
    readonly ref: MemoryDocumentReference<T>,
    private readonly _raw: DocumentData | undefined,
  ) {}

  get id(): string {
    return this.ref.id;
  }

  get exists(): boolean {
    return this._raw !== undefined;
  }

  /**
   * Copies on each call, so a converter or caller may change what it receives without affecting
   * the store or a later call.
   */
  data(): T | undefined {
    if (this._raw === undefined) return undefined;
    const data = copy(this._raw);
    return this.ref.converter ? this.ref.converter.fromFirestore(data) : (data as T);
  }

  get(field: string): unknown {
    return this._raw === undefined ? undefined : copy(fieldOf(this._raw, field).value);
  }

  /** @internal */
  get raw(): DocumentData | undefined {
    // The uncopied map, needed by startAfter to build a cursor; treat it as read-only.
    return this._raw;
  }
}

class MemoryDocumentReference<T> implements DocumentReference<T> {
  constructor(
    private readonly _store: MemoryFirestore,
    readonly collectionPath: string,
    readonly id: string,
    readonly converter: FirestoreDataConverter<T> | null,
  ) {
    checkDocumentId(id);
  }

  get path(): string {
    return `${this.collectionPath}/${this.id}`;
  }

  async get(): Promise<DocumentSnapshot<T>> {
    return new MemoryDocumentSnapshot(this, this._store._read(this.collectionPath, this.id));
  }

  /**
   * Replaces the whole document, creating it if absent; fields missing from the value are gone
   * afterwards. The converter runs first, then toStoredMap checks its output.
   */
  async set(value: T): Promise<void> {
    const data = this.converter ? this.converter.toFirestore(value) : (value as DocumentData);
    this._store._write([{ collectionPath: this.collectionPath, id: this.id, data: toStoredMap(data) }]);
  }

  /**
   * Changes the named fields and keeps the rest. Keys are dotted paths and values are in stored
   * form, as the converter is not applied.
   */
  async update(fields: DocumentData): Promise<void> {
    const current = this._store._read(this.collectionPath, this.id);
    if (current === undefined) throw new FirestoreError('not-found', `No document to update: ${this.path}`);
    // Works on a copy, so an unsupported value halfway through leaves the document untouched, and
    // live queries still hold the old data to compare with.
    const next = copy(current);
    for (const [key, value] of Object.entries(fields)) {
      const parts = key.split('.');
      let target = next;
      for (const part of parts.slice(0, -1)) {
        const inner = target[part];
        // Anything on the path that is missing or not a map is replaced by an empty one: updating
        // "a.b" to 1 in {a: 5} gives {a: {b: 1}}.
        if (inner === null || typeof inner !== 'object' || Array.isArray(inner) || inner instanceof Timestamp) {
          target[part] = {};
        }
        target = target[part] as DocumentData;
      }
      target[parts[parts.length - 1]] = toStored(value, key);
    }
    this._store._write([{ collectionPath: this.collectionPath, id: this.id, data: next }]);
  }

  async delete(): Promise<void> {
    this._store._write([{ collectionPath: this.collectionPath, id: this.id, data: null }]);
  }

  withConverter<U>(converter: FirestoreDataConverter<U>): DocumentReference<U> {
    return new MemoryDocumentReference<U>(this._store, this.collectionPath, this.id, converter);
  }
}

/**
 * An immutable query: the builder methods return new queries, and nothing is read until get or
 * snapshots. Repeated filters and orderings add up, while a later cursor or limit replaces the
 * earlier one.
 */
class MemoryQuery<T> implements Query<T> {
  constructor(
    protected readonly store: MemoryFirestore,
    protected readonly spec: QuerySpec,
    protected readonly converter: FirestoreDataConverter<T> | null,
  ) {}

  private _with(changes: Partial<QuerySpec>): MemoryQuery<T> {
    return new MemoryQuery(this.store, { ...this.spec, ...changes }, this.converter);
  }

  where(field: string, op: '==', value: unknown): Query<T> {
    if (op !== '==') throw new FirestoreError('invalid-argument', `Unsupported filter operator: ${String(op)}`);
    // The filter value is converted like a written one, so a Date given here can equal a stored
    // Timestamp.
    return this._with({ filters: [...this.spec.filters, { field, value: toStored(value, field) }] });
  }

  whereIsNull(field: string): Query<T> {
    return this.where(field, '==', null);
  }

  orderBy(field: string, direction: OrderDirection = 'asc'): Query<T> {
    return this._with({ orders: [...this.spec.orders, { field, direction }] });
  }

  startAfter(snapshot: DocumentSnapshot<T>): Query<T> {
    if (!(snapshot instanceof MemoryDocumentSnapshot) || snapshot.raw === undefined) {
      throw new FirestoreError('invalid-argument', 'startAfter needs an existing document of this store');
    }
    return this._with({ startAfter: { id: snapshot.id, data: snapshot.raw } });
  }

  limit(count: number): Query<T> {
    if (!Number.isInteger(count) || count <= 0) {
      throw new FirestoreError('invalid-argument', `A limit must be a positive integer: ${count}`);
    }
    return this._with({ limit: count });
  }

  /**
   * Reports each document as added with oldIndex -1, the same form as the first result of a live
   * query.
   */
  async get(): Promise<QuerySnapshot<T>> {
    const docs = this.store._run(this.spec).map((d) => this._snapshotOf(d));
    return querySnapshot(
      docs,
      docs.map((doc, i) => ({ type: 'added', doc, oldIndex: -1, newIndex: i })),
    );
  }

  /**
   * Each subscription keeps its own previous result and reruns the query whenever its collection
   * is written to. Later results arrive synchronously, inside the write that caused them.
   */
  snapshots(): Observable<QuerySnapshot<T>> {
    return new Observable<QuerySnapshot<T>>((subscriber) => {
      let previous: StoredDoc[] | null = null;
      let stopped = false;
      const run = (): void => {
        if (stopped) return;
        const current = this.store._run(this.spec);
        const changes = diff(previous ?? [], current);
        // The first result is delivered even when empty, so subscribers learn that nothing
        // matches. After that, writes that don't alter this query's result stay silent.
        if (previous !== null && changes.length === 0) return;
        previous = current;
        const docs = current.map((d) => this._snapshotOf(d));
        subscriber.next(
          querySnapshot(
            docs,
            changes.map((c) => ({ ...c, doc: this._snapshotOf(c.doc) })),
          ),
        );
      };
      // Like the real store, the first snapshot arrives on a later turn.
      queueMicrotask(run);
      // Registered at once, not on the later turn, so no write is missed. If one comes in between,
      // it delivers the first result and the queued run then finds no changes.
      const unlisten = this.store._listen(this.spec.collectionPath, run);
      return () => {
        // Unlistening alone is not enough: the queued first run, or a notification already under
        // way, can still call run afterwards.
        stopped = true;
        unlisten();
      };
    });
  }

  withConverter<U>(converter: FirestoreDataConverter<U>): Query<U> {
    return new MemoryQuery<U>(this.store, this.spec, converter);
  }

  private _snapshotOf(d: StoredDoc): QueryDocumentSnapshot<T> {
    const ref = new MemoryDocumentReference<T>(this.store, this.spec.collectionPath, d.id, this.converter);
    return new MemoryDocumentSnapshot(ref, d.data) as unknown as QueryDocumentSnapshot<T>;
  }
}

function querySnapshot<T>(docs: QueryDocumentSnapshot<T>[], docChanges: DocumentChange<T>[]): QuerySnapshot<T> {
  return { docs, size: docs.length, empty: docs.length === 0, docChanges };
}

interface RawChange {
  readonly type: 'added' | 'modified' | 'removed';
  readonly doc: StoredDoc;
  readonly oldIndex: number;
  readonly newIndex: number;
}

/**
 * Compares two results by document id, listing removals first and then additions and modifications
 * in the new order. Indexes are positions in the full old and new lists, with -1 for "not there".
 * A document that only moved, with equal data, produces no change.
 */
function diff(previous: StoredDoc[], current: StoredDoc[]): RawChange[] {
  const before = new Map(previous.map((d, i) => [d.id, { d, i }]));
  const after = new Set(current.map((d) => d.id));
  const changes: RawChange[] = [];
  previous.forEach((d, i) => {
    if (!after.has(d.id)) changes.push({ type: 'removed', doc: d, oldIndex: i, newIndex: -1 });
  });
  current.forEach((d, i) => {
    const old = before.get(d.id);
    if (!old) changes.push({ type: 'added', doc: d, oldIndex: -1, newIndex: i });
    else if (!valuesEqual(old.d.data, d.data)) changes.push({ type: 'modified', doc: d, oldIndex: old.i, newIndex: i });
  });
  return changes;
}

class MemoryCollectionReference<T> extends MemoryQuery<T> implements CollectionReference<T> {
  constructor(store: MemoryFirestore, path: string, converter: FirestoreDataConverter<T> | null) {
    super(store, { collectionPath: path, filters: [], orders: [] }, converter);
  }

  get path(): string {
    return this.spec.collectionPath;
  }

  get id(): string {
    const segments = this.spec.collectionPath.split('/');
    return segments[segments.length - 1];
  }

  doc(id: string = autoId()): DocumentReference<T> {
    return new MemoryDocumentReference<T>(this.store, this.spec.collectionPath, id, this.converter);
  }

  /**
   * The id is generated here, before the write, and the reference is returned once the write has
   * succeeded.
   */
  async add(value: T): Promise<DocumentReference<T>> {
    const ref = this.doc();
    await ref.set(value);
    return ref;
  }

  /**
   * Overridden so the result is still a collection with doc and add; the inherited version would
   * return a plain query.
   */
  override withConverter<U>(converter: FirestoreDataConverter<U>): CollectionReference<U> {
    return new MemoryCollectionReference<U>(this.store, this.spec.collectionPath, converter);
  }
}

/**
 * Collects deletions and applies them in one _write, so live queries see them as a single change.
 */
class MemoryWriteBatch implements WriteBatch {
  private readonly _deletes: MemoryDocumentReference<unknown>[] = [];
  private _committed = false;

  constructor(private readonly _store: MemoryFirestore) {}

  delete(ref: DocumentReference<unknown>): WriteBatch {
    if (this._committed) throw new FirestoreError('failed-precondition', 'The batch has already been committed');
    if (!(ref instanceof MemoryDocumentReference)) {
      throw new FirestoreError('invalid-argument', 'The reference belongs to another store');
    }
    this._deletes.push(ref);
    return this;
  }

  async commit(): Promise<void> {
    if (this._committed) throw new FirestoreError('failed-precondition', 'The batch has already been committed');
    // Set before the write, so a batch whose commit was refused counts as used too; retrying takes
    // a new batch.
    this._committed = true;
    this._store._write(this._deletes.map((r) => ({ collectionPath: r.collectionPath, id: r.id, data: null })));
  }
}

// ---------------------------------------------------------------------------------------------------------------

export function createMemoryFirebase(): FirebaseServices & { remoteConfig: MemoryRemoteConfig; analytics: MemoryAnalytics } {
  // Each call builds separate instances, so two results share no users, documents or records.
  return {
    auth: new MemoryFirebaseAuth(),
    firestore: new MemoryFirestore(),
    crashlytics: new MemoryCrashlytics(),
    remoteConfig: new MemoryRemoteConfig(),
    analytics: new MemoryAnalytics(),
  };
}
