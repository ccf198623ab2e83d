import type { Observable } from 'rxjs';

/**
 * A point in time as the document store keeps it: whole seconds since 1970-01-01 UTC plus nanoseconds.
 * Finer than a `Date`, so values written at microsecond precision read back unchanged.
 */
export class Timestamp {
  constructor(
    readonly seconds: number,
    readonly nanoseconds: number,
  ) {
    if (!Number.isInteger(seconds)) throw new RangeError(`Timestamp seconds must be an integer: ${seconds}`);
    if (!Number.isInteger(nanoseconds) || nanoseconds < 0 || nanoseconds >= 1e9) {
      throw new RangeError(`Timestamp nanoseconds out of range: ${nanoseconds}`);
    }
  }

  static fromMillis(millis: number): Timestamp {
    const seconds = Math.floor(millis / 1000);
    const nanoseconds = Math.round((millis - seconds * 1000) * 1e6);
    return nanoseconds >= 1e9 ? new Timestamp(seconds + 1, 0) : new Timestamp(seconds, nanoseconds);
  }

  static fromDate(date: Date): Timestamp {
    return Timestamp.fromMillis(date.getTime());
  }

  static now(): Timestamp {
    return Timestamp.fromMillis(Date.now());
  }

  toMillis(): number {
    return this.seconds * 1000 + this.nanoseconds / 1e6;
  }

  toDate(): Date {
    return new Date(Math.floor(this.toMillis()));
  }

  compareTo(other: Timestamp): number {
    return this.seconds === other.seconds ? this.nanoseconds - other.nanoseconds : this.seconds - other.seconds;
  }

  isEqual(other: Timestamp): boolean {
    return this.seconds === other.seconds && this.nanoseconds === other.nanoseconds;
  }

  /** Used by structural equality helpers. */
  equals(other: unknown): boolean {
    return other instanceof Timestamp && this.isEqual(other);
  }

  toString(): string {
    return `Timestamp(seconds=${this.seconds}, nanoseconds=${this.nanoseconds})`;
  }
}

/** A stored document's fields. Values: text, number, boolean, null, `Timestamp`, arrays and nested maps. */
export type DocumentData = { [field: string]: unknown };

/** Turns one document type into stored fields and back; `fromFirestore` runs when a reader asks for the content. */
export interface FirestoreDataConverter<T> {
  toFirestore(value: T): DocumentData;
  fromFirestore(data: DocumentData): T;
}

export type FirestoreErrorCode =
  | 'cancelled'
  | 'unknown'
  | 'invalid-argument'
  | 'deadline-exceeded'
  | 'not-found'
  | 'already-exists'
  | 'permission-denied'
  | 'resource-exhausted'
  | 'failed-precondition'
  | 'aborted'
  | 'out-of-range'
  | 'unimplemented'
  | 'internal'
  | 'unavailable'
  | 'data-loss'
  | 'unauthenticated';

/** A failed operation of the document store. */
export class FirestoreError extends Error {
  override readonly name = 'FirestoreError';
  constructor(
    readonly code: FirestoreErrorCode,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }
}

export type OrderDirection = 'asc' | 'desc';

export interface DocumentSnapshot<T> {
  readonly id: string;
  readonly ref: DocumentReference<T>;
  readonly exists: boolean;
  /** The decoded content; undefined when the document does not exist. A decoding failure is thrown here. */
  data(): T | undefined;
  /** One stored field without decoding the document. */
  get(field: string): unknown;
}

export interface QueryDocumentSnapshot<T> extends DocumentSnapshot<T> {
  readonly exists: true;
  data(): T;
}

export interface DocumentChange<T> {
  readonly type: 'added' | 'modified' | 'removed';
  readonly doc: QueryDocumentSnapshot<T>;
  /** -1 for an added document. */
  readonly oldIndex: number;
  /** -1 for a removed document. */
  readonly newIndex: number;
}

export interface QuerySnapshot<T> {
  readonly docs: readonly QueryDocumentSnapshot<T>[];
  readonly size: number;
  readonly empty: boolean;
  /** The changes since the previous snapshot of the same listener; all documents as added in the first. */
  readonly docChanges: readonly DocumentChange<T>[];
}

/** An immutable query; every refinement returns a new one. */
export interface Query<T> {
  /** Documents whose field equals the value; `null` matches a field that holds null (not a missing one). */
  where(field: string, op: '==', value: unknown): Query<T>;
  /** Documents whose field holds null. */
  whereIsNull(field: string): Query<T>;
  orderBy(field: string, direction?: OrderDirection): Query<T>;
  /** Starts after the given document, by its values of the ordered fields. */
  startAfter(snapshot: DocumentSnapshot<T>): Query<T>;
  limit(count: number): Query<T>;
  get(): Promise<QuerySnapshot<T>>;
  /** The current result first, then a snapshot on every change; errors end the stream. */
  snapshots(): Observable<QuerySnapshot<T>>;
  withConverter<U>(converter: FirestoreDataConverter<U>): Query<U>;
}

export interface DocumentReference<T> {
  readonly id: string;
  /** Slash-separated path from the root. */
  readonly path: string;
  get(): Promise<DocumentSnapshot<T>>;
  /** Writes the whole document, creating or replacing it. */
  set(value: T): Promise<void>;
  /** Changes only the named fields; fails with "not-found" when the document does not exist. */
  update(fields: DocumentData): Promise<void>;
  /** Deleting a document that does not exist succeeds. */
  delete(): Promise<void>;
  withConverter<U>(converter: FirestoreDataConverter<U>): DocumentReference<U>;
}

export interface CollectionReference<T> extends Query<T> {
  readonly id: string;
  readonly path: string;
  /** A reference to the document with that id, or under a newly generated id. */
  doc(id?: string): DocumentReference<T>;
  /** Writes a new document under a generated id. */
  add(value: T): Promise<DocumentReference<T>>;
  withConverter<U>(converter: FirestoreDataConverter<U>): CollectionReference<U>;
}

/** Deletions applied together on `commit`. */
export interface WriteBatch {
  delete(ref: DocumentReference<unknown>): WriteBatch;
  commit(): Promise<void>;
}

export interface Firestore {
  /** A collection by its slash-separated path (an odd number of segments). */
  collection(path: string): CollectionReference<DocumentData>;
  batch(): WriteBatch;
}

/** Checks a collection path: non-empty segments, an odd number of them. */
export function checkCollectionPath(path: string): string[] {
  const segments = path.split('/');
  if (segments.some((s) => s.length === 0) || segments.length % 2 === 0) {
    throw new FirestoreError('invalid-argument', `Not a collection path: "${path}"`);
  }
  return segments;
}

/** Checks a document id: one non-empty segment without slashes. */
export function checkDocumentId(id: string): void {
  if (id.length === 0 || id.includes('/') || id === '.' || id === '..') {
    throw new FirestoreError('invalid-argument', `Not a document id: "${id}"`);
  }
}
