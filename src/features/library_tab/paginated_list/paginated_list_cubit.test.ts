/*
 * Runs PaginatedListCubit over an in-memory store and checks the states it emits, the value it
 * leaves in the paging controller and what it logs. The fixtures are module variables renewed
 * before each test. create() reads them when called, so a test that wants another firestoreCubit
 * must assign it first. The cubit's reads go through GatedQuery to the shared gate, which a test
 * may change at any moment to hold back or fail the next read. Reloads that nobody awaits, started
 * by a message or a sign-in change, are waited for with flush().
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Observable, Subscription } from 'rxjs';
import { Cubit } from '../../../common/cubits/cubit';
import { PagingController } from '../../../common/hooks/paging_controller';
import { Logger, type LogRecord } from '../../../common/util/logger';
import { BookmarkChangedMessage, FavoriteChangedMessage, MessageSinkRegister, Sender } from '../../../comms';
import {
  FirestoreError,
  type DocumentSnapshot,
  type FirestoreDataConverter,
  type OrderDirection,
  type Query,
  type QueryDocumentSnapshot,
  type QuerySnapshot,
} from '../../../platform/firebase/firestore';
import { MemoryFirestore } from '../../../platform/firebase/memory';
import { NetworkError } from '../../../platform/http/http';
import { Bookmark } from '../../firestore/collections/bookmark';
import { FirestoreState, type FirestoreAuthenticated } from '../../firestore/firestore_state';
import { PaginatedListCubit } from './paginated_list_cubit';
import type { PaginatedListState } from './paginated_list_state';

class FakeFirestoreCubit extends Cubit<FirestoreState> {
  constructor(initial: FirestoreState = FirestoreState.initial()) {
    super(initial);
  }
  set(state: FirestoreState): void {
    this.emit(state);
  }
}

/**
 * One object is shared by a query and the queries derived from it, so replacing `get` affects
 * reads of queries built earlier as well.
 */
interface Gate {
  /** Runs every read; by default the real one. */
  get: (read: () => Promise<QuerySnapshot<Bookmark>>) => Promise<QuerySnapshot<Bookmark>>;
  reads: number;
}

/** A query over the memory store whose reads can be held back or failed. */
class GatedQuery implements Query<Bookmark> {
  constructor(
    private readonly inner: Query<Bookmark>,
    private readonly gate: Gate,
  ) {}
  /**
   * The builder methods wrap their result again; a bare inner query would bypass the gate, and its
   * reads would be neither counted nor held.
   */
  where(field: string, op: '==', value: unknown): Query<Bookmark> {
    return new GatedQuery(this.inner.where(field, op, value), this.gate);
  }
  whereIsNull(field: string): Query<Bookmark> {
    return new GatedQuery(this.inner.whereIsNull(field), this.gate);
  }
  orderBy(field: string, direction?: OrderDirection): Query<Bookmark> {
    return new GatedQuery(this.inner.orderBy(field, direction), this.gate);
  }
  startAfter(snapshot: DocumentSnapshot<Bookmark>): Query<Bookmark> {
    return new GatedQuery(this.inner.startAfter(snapshot), this.gate);
  }
  limit(count: number): Query<Bookmark> {
    return new GatedQuery(this.inner.limit(count), this.gate);
  }
  get(): Promise<QuerySnapshot<Bookmark>> {
    // Counted before the gate decides, so held and rejected reads are included.
    this.gate.reads++;
    return this.gate.get(() => this.inner.get());
  }
  snapshots(): Observable<QuerySnapshot<Bookmark>> {
    return this.inner.snapshots();
  }
  withConverter<U>(_converter: FirestoreDataConverter<U>): Query<U> {
    throw new Error('not used');
  }
}

function deferred<T>() {
  // The promise executor runs synchronously, so both functions are assigned by the time they are
  // returned.
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * A timer fires after the pending promise callbacks, including those they queue in turn, so a
 * chain of awaits that needs no timer of its own has finished by then.
 */
const flush = () => new Promise<void>((r) => setTimeout(r, 0));
const t0 = Date.UTC(2026, 0, 1);

let store: MemoryFirestore;
let signedIn: FirestoreAuthenticated;
let firestoreCubit: FakeFirestoreCubit;
let controller: PagingController<number, QueryDocumentSnapshot<Bookmark>>;
let gate: Gate;
let cubit: PaginatedListCubit<Bookmark, BookmarkChangedMessage> | null;
let states: PaginatedListState<Bookmark>[];
let records: LogRecord[];
let subs: Subscription[];

/** Adds bookmarks "b0".."b(n-1)"; a higher number is newer. */
async function seed(n: number, from = 0, auth: FirestoreAuthenticated = signedIn): Promise<void> {
  // Each document is one second newer than the one before, which makes the newest-first order
  // unambiguous. seed(1, 100) writes just "b100".
  for (let i = from; i < from + n; i++) {
    await auth.bookmarks.doc(`b${i}`).set(
      Bookmark.todaysFragment({ progress: 0.5, id: `f${i}`, title: `T${i}`, name: `N${i}`, updatedAt: new Date(t0 + i * 1000) }),
    );
  }
}

function create(): PaginatedListCubit<Bookmark, BookmarkChangedMessage> {
  const c = new PaginatedListCubit<Bookmark, BookmarkChangedMessage>(
    BookmarkChangedMessage,
    (s) => (s.kind === 'authenticated' ? new GatedQuery(s.bookmarks, gate) : null),
    controller,
    firestoreCubit,
    Logger.get('LibraryBookmarksTabCubit'),
  );
  // The callback looks up `states` on each push, so a test can assign a new array midway to record
  // just what follows.
  subs.push(c.stream.subscribe((s) => states.push(s)));
  cubit = c;
  return c;
}

const ids = (docs: readonly { id: string }[] | null | undefined) => docs?.map((d) => d.id) ?? null;
/**
 * Leaves out the document ids, so that a whole sequence of states can be compared as short lines.
 */
const shown = (s: PaginatedListState<Bookmark>) =>
  `docs=${s.docs === null ? 'null' : s.docs.length} page=${s.page} noMore=${s.noMore} err=${s.errorMessage} loading=${s.loading} refreshing=${s.refreshing}`;

beforeEach(() => {
  store = new MemoryFirestore();
  signedIn = FirestoreState.forUser(store, 'u1', 'en');
  firestoreCubit = new FakeFirestoreCubit(signedIn);
  controller = new PagingController(0);
  gate = { get: (read) => read(), reads: 0 };
  cubit = null;
  states = [];
  records = [];
  subs = [Logger.root.onRecord.subscribe((r) => records.push(r))];
});

afterEach(async () => {
  // Recording stops before the cubit closes. The optional call covers a test that made no cubit,
  // and closing again one that a test already closed must be harmless.
  subs.forEach((s) => s.unsubscribe());
  await cubit?.close();
  // The register is shared by all tests, so a sink left behind by close() would react to messages
  // sent in later ones.
  expect(MessageSinkRegister.instance.length).toBe(0);
});

describe('PaginatedListCubit paging', () => {
  // A page shorter than ten ends the list. With 25 documents the third page brings 5 and sets
  // noMore. With exactly 10 the first page is full, so one more read, returning nothing, is needed
  // to find the end, and page becomes 2. An empty collection still counts one page.
  it.each([
    { total: 25, pages: [10, 10, 5], lastPage: 3 },
    { total: 10, pages: [10, 0], lastPage: 2 },
    { total: 3, pages: [3], lastPage: 1 },
    { total: 0, pages: [0], lastPage: 1 },
  ])('reads $total documents in pages of $pages, newest first', async ({ total, pages, lastPage }) => {
    await seed(total);
    const c = create();
    const sizes: number[] = [];
    await c.fetchFirstPage();
    sizes.push(c.state.docs!.length);
    while (!c.state.noMore) {
      const before = c.state.docs!.length;
      await c.fetchNextPage();
      sizes.push(c.state.docs!.length - before);
    }
    expect(sizes).toEqual(pages);
    expect(c.state.page).toBe(lastPage);
    expect(ids(c.state.docs)).toEqual(Array.from({ length: total }, (_, i) => `b${total - 1 - i}`));
    expect(controller.value).toEqual({ itemList: c.state.docs, nextPageKey: null, error: null });
  });

  it('shows loading, then the first page, and hands the controller the next page key', async () => {
    await seed(12);
    const c = create();
    await c.fetchFirstPage();
    expect(states.map(shown)).toEqual([
      'docs=null page=0 noMore=false err=null loading=true refreshing=false',
      'docs=10 page=1 noMore=false err=null loading=false refreshing=false',
    ]);
    // Ten of twelve documents is a full page, so noMore stays false and the key is page + 1 = 2.
    expect(controller.value.nextPageKey).toBe(2);
  });

  it('serves a page request of the view after the last loaded document, whatever its key', async () => {
    await seed(15);
    const c = create();
    await c.fetchFirstPage();
    // The listener ignores the key 7 and calls fetchNextPage(), which continues after the last
    // document held, b5. The slice starts at that document to show that the pages join without a
    // gap or a repeat.
    controller.notifyPageRequestListeners(7);
    await flush();
    expect(ids(c.state.docs)?.slice(9)).toEqual(['b5', 'b4', 'b3', 'b2', 'b1', 'b0']);
    expect(c.state.noMore).toBe(true);
  });

  it('drops a second page request while one runs', async () => {
    await seed(5);
    const held = deferred<void>();
    gate.get = async (read) => {
      await held.promise;
      return read();
    };
    const c = create();
    // The call emits loading=true before its first await, so the two calls below return at the
    // loading guard. If either did read, awaiting it here would hang, since the gate opens only
    // afterwards.
    const first = c.fetchFirstPage();
    await c.fetchNextPage();
    await c.fetchFirstPage();
    held.resolve();
    await first;
    expect(gate.reads).toBe(1);
    expect(c.state.page).toBe(1);
  });

  it('is empty at once and reads nothing while signed out', async () => {
    firestoreCubit = new FakeFirestoreCubit(FirestoreState.initial());
    await seed(3);
    const c = create();
    await c.fetchFirstPage();
    expect(gate.reads).toBe(0);
    // No loading state appears, because the signed-out branch emits an empty list and returns. The
    // page count stays 0 and noMore stays false, so the empty list, not the key, tells the view
    // that nothing is there.
    expect(states.map(shown)).toEqual(['docs=0 page=0 noMore=false err=null loading=false refreshing=false']);
    expect(controller.itemList).toEqual([]);
  });
});

describe('PaginatedListCubit reloads', () => {
  it('reloads on signing in and empties on signing out', async () => {
    firestoreCubit = new FakeFirestoreCubit(FirestoreState.initial());
    await seed(3);
    const c = create();
    await c.fetchFirstPage();
    states = [];

    firestoreCubit.set(signedIn);
    await flush();
    expect(ids(controller.itemList)).toEqual(['b2', 'b1', 'b0']);
    // The first line is the fresh state of refresh(), the second the start of the read, the third
    // its result. The closing emit of refresh() changes nothing after a successful read and so
    // adds no fourth line.
    expect(states.map(shown)).toEqual([
      'docs=null page=0 noMore=false err=null loading=false refreshing=true',
      'docs=null page=0 noMore=false err=null loading=true refreshing=true',
      'docs=3 page=1 noMore=true err=null loading=false refreshing=false',
    ]);

    states = [];
    firestoreCubit.set(FirestoreState.initial());
    await flush();
    expect(controller.itemList).toEqual([]);
    // The signed-out branch copies the state and leaves refreshing=true, which onChange() keeps
    // from the controller. Here the closing emit of refresh() matters: it clears the flag, and the
    // empty list reaches the view.
    expect(states.map(shown)).toEqual([
      'docs=null page=0 noMore=false err=null loading=false refreshing=true',
      'docs=0 page=0 noMore=false err=null loading=false refreshing=true',
      'docs=0 page=0 noMore=false err=null loading=false refreshing=false',
    ]);
  });

  it('reloads on the first Firestore change it sees, but not on a later signed-in to signed-in change', async () => {
    await seed(2);
    const spanish = FirestoreState.forUser(store, 'u1', 'es');
    await seed(1, 100, spanish);
    const c = create();
    await c.fetchFirstPage();

    // distinctUntilChanged() has nothing to compare the first stream value with and lets it
    // through, although the cubit was already created with a signed-in state.
    firestoreCubit.set(spanish);
    await flush();
    expect(ids(c.state.docs)).toEqual(['b100']);

    // Now the previous value is known and has the same kind, so no reload starts and the documents
    // read through `spanish` stay.
    firestoreCubit.set(signedIn);
    await flush();
    expect(ids(c.state.docs)).toEqual(['b100']);
  });

  it('reloads on a bus message of its type only', async () => {
    await seed(2);
    const c = create();
    await c.fetchFirstPage();
    // Stored before either message is sent, so a reload wrongly caused by the favorite message
    // would show b2.
    await seed(1, 2);

    new Sender(FavoriteChangedMessage).send();
    await flush();
    expect(ids(c.state.docs)).toEqual(['b1', 'b0']);

    new Sender(BookmarkChangedMessage).send();
    await flush();
    expect(ids(c.state.docs)).toEqual(['b2', 'b1', 'b0']);
  });

  it('starts a reload at once on a message while a page loads, and drops the older page', async () => {
    await seed(15);
    const c = create();
    await c.fetchFirstPage();
    const held = deferred<void>();
    // Reads first and waits afterwards, so the further page already holds its documents when the
    // reload overtakes it.
    gate.get = async (read) => {
      const result = await read();
      await held.promise;
      return result;
    };
    const further = c.fetchNextPage();
    expect(c.state.loading).toBe(true);
    new Sender(BookmarkChangedMessage).send();
    await flush();
    // One read for the first page, one for the held page and one for the reload. The reload passes
    // the loading guard because refresh() first emits a fresh state with loading=false.
    expect(gate.reads).toBe(3);
    held.resolve();
    await further;
    await flush();
    // The held page returns with an older generation and is dropped. Had it been appended, b4 to
    // b0 would be listed too and page would be 2.
    expect(ids(c.state.docs)).toEqual(Array.from({ length: 10 }, (_, i) => `b${14 - i}`));
    expect(c.state.page).toBe(1);
  });

  it('keeps the shown items during a reload, until its first page arrives', async () => {
    await seed(3);
    const c = create();
    await c.fetchFirstPage();
    const before = controller.itemList;
    const held = deferred<void>();
    gate.get = async (read) => {
      await held.promise;
      return read();
    };
    const reload = c.refresh();
    await flush();
    // Compares identity, not content: each new state copies its documents into a new array, so any
    // write to the controller during the reload would be noticed, even one with the same
    // documents.
    expect(controller.itemList).toBe(before);
    held.resolve();
    await reload;
    expect(controller.itemList).not.toBe(before);
    expect(ids(controller.itemList)).toEqual(['b2', 'b1', 'b0']);
  });

  it('follows nothing once closed', async () => {
    await seed(1);
    const c = create();
    await c.close();
    firestoreCubit.set(FirestoreState.initial());
    new Sender(BookmarkChangedMessage).send();
    await flush();
    expect(states).toEqual([]);
    expect(gate.reads).toBe(0);
  });
});

describe('PaginatedListCubit failures', () => {
  // A FirestoreError counts as a network failure by its code: "unavailable" does,
  // "permission-denied" does not. Network failures are logged as INFO, the rest as WARNING.
  it.each([
    { error: new NetworkError('offline'), key: 'Error_Network', level: 'INFO', message: 'Network error' },
    { error: new FirestoreError('unavailable', 'offline'), key: 'Error_Network', level: 'INFO', message: 'Network error' },
    { error: new FirestoreError('permission-denied', 'no'), key: 'Error_Unknown', level: 'WARNING', message: 'Unknown error' },
    { error: new TypeError('broken'), key: 'Error_Unknown', level: 'WARNING', message: 'Unknown error' },
  ])('turns $error.name ($key) into state and a log record', async ({ error, key, level, message }) => {
    gate.get = () => Promise.reject(error);
    const c = create();
    await c.fetchFirstPage();
    expect(c.state.errorMessage).toBe(key);
    expect(c.state.loading).toBe(false);
    // No page was appended, so the key is 0 + 1 = 1, and the null item list makes the view show a
    // first-page error instead of an empty list.
    expect(controller.value).toEqual({ itemList: null, nextPageKey: 1, error: key });
    // The root logger passes on records of other loggers too, so the cubit's own is picked by the
    // name given in create().
    const record = records.find((r) => r.loggerName === 'LibraryBookmarksTabCubit');
    expect([record?.level.name, record?.message, record?.error]).toEqual([level, message, error]);
  });

  it('keeps the loaded items after a failed further page and asks again after the same document on retry', async () => {
    await seed(15);
    const c = create();
    await c.fetchFirstPage();
    gate.get = () => Promise.reject(new NetworkError('offline'));
    await c.fetchNextPage();
    // A failure changes neither docs nor page, so the retry continues after b5 again.
    expect([c.state.docs?.length, c.state.page, c.state.errorMessage]).toEqual([10, 1, 'Error_Network']);
    expect(controller.status).toBe('subsequentPageError');

    gate.get = (read) => read();
    // Only clears the error and reads nothing. The read starts with requestNextPage(), which the
    // view's trailing placeholder calls once the error is gone.
    c.retryLast();
    expect(controller.error).toBeNull();
    controller.requestNextPage();
    await flush();
    expect(ids(c.state.docs)).toEqual(Array.from({ length: 15 }, (_, i) => `b${14 - i}`));
    expect([c.state.page, c.state.noMore, c.state.errorMessage]).toEqual([2, true, null]);
  });

  it('fails a further page when nothing is loaded to continue after', async () => {
    const c = create();
    // With docs still null there is no last document, so the cubit throws inside its own try block
    // before reading. The catch turns that into the error state and ends loading, and the promise
    // resolves.
    await c.fetchNextPage();
    expect(c.state.errorMessage).toBe('Error_Unknown');
    expect(gate.reads).toBe(0);
  });

  it('emits nothing on retryLast without an error', async () => {
    await seed(1);
    const c = create();
    await c.fetchFirstPage();
    states = [];
    // copyWith() builds a new object here, but one equal to the current state, and such a state is
    // not emitted.
    c.retryLast();
    expect(states).toEqual([]);
  });
});
