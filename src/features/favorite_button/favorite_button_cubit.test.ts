/*
 * Runs a favorite button's state holder against an in-memory store and a hand-driven sign-in
 * state, with no network. Before each test, a fresh store, a signed-in holder, a message counter
 * and a log recorder are put into shared variables, and the helpers read these when called. A test
 * usually seeds documents through the collection itself, builds a holder with `cubitFor`, flushes
 * so the first lookup result arrives, then toggles. It then checks the heart's state, the stored
 * documents and the number of announced messages. Afterwards the holders made by `cubitFor` are
 * closed and the listeners dropped, so nothing carries over.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { throwError, type Subscription } from 'rxjs';
import { Cubit } from '../../common/cubits/cubit';
import { Logger, type LogRecord } from '../../common/util/logger';
import { FavoriteChangedMessage, Listener } from '../../comms';
import { FirestoreError, type CollectionReference } from '../../platform/firebase/firestore';
import { MemoryFirestore } from '../../platform/firebase/memory';
import { FavoriteContent } from '../firestore/collections/favorite_content';
import { FirestoreState } from '../firestore/firestore_state';
import { FavoriteButtonCubit, FavoriteNotConnectedError, type FavoriteItem } from './favorite_button_cubit';

/**
 * Lets a test push any state from outside, which stands for signing in, signing out or switching
 * user while a button is alive.
 */
class TestHolder<S> extends Cubit<S> {
  constructor(state: S) {
    super(state);
  }
  set(state: S): void {
    this.emit(state);
  }
}

/**
 * A zero timeout resolves only after the promise callbacks already queued have run, so a lookup or
 * message that is under way gets its turn first.
 */
const flush = () => new Promise<void>((r) => setTimeout(r, 0));
const at = new Date('2026-03-01T10:00:00Z');
/**
 * The `en` prefix matches the language that `signedIn` passes. With another language the dumps and
 * listener counts would look at the wrong collection.
 */
const path = (uid: string) => `user_data/${uid}/en_favorites`;

let store: MemoryFirestore;
let firestore: TestHolder<FirestoreState>;
let messages: number;
let listener: Listener<FavoriteChangedMessage>;
let records: LogRecord[];
let logSub: Subscription;
const cubits: FavoriteButtonCubit[] = [];

/**
 * Builds a new state object on each call, over whatever store the current test holds, so two calls
 * for `u1` reach the same documents.
 */
const signedIn = (uid = 'u1') => FirestoreState.forUser(store, uid, 'en');
const favorites = (uid = 'u1') => signedIn(uid).favorites;
const stored = (uid = 'u1') => Object.values(store.dump(path(uid)));
/**
 * Reads the store's private listener map, because a leaked lookup would not show in the heart's
 * state. A path without an entry counts as 0.
 */
const listenerCount = (uid = 'u1') =>
  (store as unknown as { _listeners: Map<string, Set<unknown>> })._listeners.get(path(uid))?.size ?? 0;

function cubitFor(item: FavoriteItem): FavoriteButtonCubit {
  const cubit = new FavoriteButtonCubit(item, firestore);
  cubits.push(cubit);
  return cubit;
}

beforeEach(() => {
  // The store has to come first: `signedIn()` on the next line builds its state over it.
  store = new MemoryFirestore();
  firestore = new TestHolder<FirestoreState>(signedIn());
  messages = 0;
  listener = new Listener(FavoriteChangedMessage, () => messages++);
  listener.listen();
  records = [];
  // Listens at the root logger, so records of the holder's own named logger are caught as well.
  logSub = Logger.root.onRecord.subscribe((r) => records.push(r));
});

afterEach(async () => {
  // `splice(0)` empties the shared list while handing back its items, so the next test does not
  // close these holders again.
  for (const c of cubits.splice(0)) await c.close();
  listener.cancel();
  logSub.unsubscribe();
});

const book = { bookId: 'b1', bookTitle: 'Genesis' };
const chapter = { ...book, chapterId: 'c1', chapterTitle: 'Chapter 1' };
const fragment = { todaysFragmentId: 'f1', todaysFragmentTitle: 'Fragment' };
const bestOf = { bestOfId: 'x1', bestOfTitle: 'Best' };
const collectionChapter = {
  collectionId: 'k1',
  collectionTitle: 'Psalms of joy',
  collectionChapterId: 'kc1',
  collectionChapterTitle: 'Psalm 1',
};

/**
 * The `other…` entries are near misses: `otherBookChapter` shares chapter `c1` but sits in book
 * `b2`, and `otherCollection` shares chapter `kc1` but sits in `k2`. A lookup by chapter id alone
 * would wrongly match them.
 */
const docs = {
  book: FavoriteContent.book({ bookId: 'b1', bookTitle: 'Genesis', updatedAt: at }),
  chapter: FavoriteContent.book({ bookId: 'b1', bookTitle: 'Genesis', chapterId: 'c1', chapterTitle: 'Chapter 1', updatedAt: at }),
  otherBookChapter: FavoriteContent.book({ bookId: 'b2', bookTitle: 'Exodus', chapterId: 'c1', chapterTitle: 'Chapter 1', updatedAt: at }),
  fragment: FavoriteContent.todaysFragment({ id: 'f1', title: 'Fragment', updatedAt: at }),
  bestOf: FavoriteContent.bestOf({ id: 'x1', title: 'Best', updatedAt: at }),
  collectionChapter: FavoriteContent.collectionChapter({ ...collectionChapter, updatedAt: at }),
  otherCollection: FavoriteContent.collectionChapter({ ...collectionChapter, collectionId: 'k2', updatedAt: at }),
};

describe('FavoriteButtonCubit lookup', () => {
  it.each<[string, FavoriteItem, keyof typeof docs, (keyof typeof docs)[]]>([
    ['a whole book', book, 'book', ['chapter', 'otherBookChapter']],
    ['a book chapter', chapter, 'chapter', ['book', 'otherBookChapter']],
    ["today's fragment", fragment, 'fragment', ['bestOf']],
    ['a best-of item', bestOf, 'bestOf', ['fragment']],
    ['a collection chapter', collectionChapter, 'collectionChapter', ['otherCollection']],
  ])('%s is found by its own favorite only', async (_what, item, match, others) => {
    for (const other of others) await favorites().add(docs[other]);
    const cubit = cubitFor(item);
    // Without this wait the check below would pass on the initial `false`, before the lookup had
    // seen the near misses.
    await flush();
    expect(cubit.state).toBe(false);
    await favorites().add(docs[match]);
    expect(cubit.state).toBe(true);
  });

  // The whole book is stored with explicit null chapter keys, not without them. The fragment row
  // also carries book ids, and the fragment must win because its id is tested first.
  it.each<[string, FavoriteItem, Record<string, unknown>]>([
    ['a whole book', book, { bookId: 'b1', bookTitle: 'Genesis', chapterId: null, chapterTitle: null, runtimeType: 'book' }],
    ['a book chapter', chapter, { bookId: 'b1', bookTitle: 'Genesis', chapterId: 'c1', chapterTitle: 'Chapter 1', runtimeType: 'book' }],
    ["today's fragment", { ...fragment, ...book }, { id: 'f1', title: 'Fragment', runtimeType: 'todaysFragment' }],
    ['a best-of item', bestOf, { id: 'x1', title: 'Best', runtimeType: 'bestOf' }],
    ['a collection chapter', collectionChapter, { ...collectionChapter, runtimeType: 'collectionChapter' }],
  ])('a toggle stores the favorite of %s, dated now', async (_what, item, expected) => {
    const before = Date.now();
    await cubitFor(item).toggleFavorite();
    const [doc] = stored();
    // The date is taken out because it differs on every run; it is only checked to be no earlier
    // than the moment before the toggle.
    const { updatedAt, ...rest } = doc as { updatedAt: { toMillis(): number } };
    expect(rest).toEqual(expected);
    expect(updatedAt.toMillis()).toBeGreaterThanOrEqual(before);
  });
});

describe('FavoriteButtonCubit toggles', () => {
  it('adds, then removes, announcing each write once, while the heart follows the store', async () => {
    const cubit = cubitFor(chapter);
    await flush();
    // Called without an argument, the toggle acts on the current state: `false` here, so it adds,
    // and `true` in the second call, so it removes.
    await cubit.toggleFavorite();
    expect(stored()).toHaveLength(1);
    expect(cubit.state).toBe(true);
    await flush();
    expect(messages).toBe(1);

    await cubit.toggleFavorite();
    expect(stored()).toHaveLength(0);
    expect(cubit.state).toBe(false);
    await flush();
    expect(messages).toBe(2);
  });

  it.each([
    ['an empty heart both ask for a favorite: one is stored', false, 1],
    ['a filled heart both ask for no favorite: it ends removed', true, 0],
  ])('two quick taps on %s, one write announced', async (_what, filled, count) => {
    if (filled) await favorites().add(docs.chapter);
    const cubit = cubitFor(chapter);
    await flush();
    // Both calls pass the same seen state and run one after the other. From an empty heart the
    // first adds a document; the second finds it, writes nothing and still resolves `true`, which
    // leaves one document and one message.
    const outcomes = await Promise.all([cubit.toggleFavorite(filled), cubit.toggleFavorite(filled)]);
    expect(outcomes).toEqual([!filled, !filled]);
    expect(stored()).toHaveLength(count);
    expect(cubit.state).toBe(!filled);
    await flush();
    expect(messages).toBe(1);
  });

  it('removing takes every favorite document of the item', async () => {
    await favorites().add(docs.chapter);
    await favorites().add(docs.chapter);
    // Shares book `b1` with the chapter but is a favorite of its own, so it has to survive the
    // removal.
    await favorites().add(docs.book);
    const cubit = cubitFor(chapter);
    await flush();
    await expect(cubit.toggleFavorite(true)).resolves.toBe(false);
    expect(stored()).toEqual([docs.book.toJson()]);
  });

  it.each([
    ['a refused write', new FirestoreError('permission-denied', 'denied')],
    ['no connection', new FirestoreError('unavailable', 'offline')],
  ])('%s fails the toggle; the heart stays and nothing is announced', async (_what, error) => {
    const real = favorites();
    let calls = 0;
    // Rejects just the first add and passes later ones to the real collection, so the same holder
    // can show that its queue goes on after a failure.
    const failOnce = (value: FavoriteContent) => (calls++ === 0 ? Promise.reject(error) : real.add(value));
    // The real collection is the prototype, so queries and snapshots still work and only `add` is
    // replaced.
    const refusing = Object.create(real, { add: { value: failOnce } }) as CollectionReference<FavoriteContent>;
    firestore.set(FirestoreState.authenticated({ ...signedIn(), favorites: refusing }));
    const cubit = cubitFor(chapter);
    await flush();
    // The very same error object has to reach the caller, because the button picks its message
    // from it.
    await expect(cubit.toggleFavorite(false)).rejects.toBe(error);
    expect(cubit.state).toBe(false);
    expect(stored()).toHaveLength(0);
    await flush();
    expect(messages).toBe(0);
    // The failure does not block the next toggle.
    await expect(cubit.toggleFavorite(false)).resolves.toBe(true);
  });

  it.each([
    ['no favorite yet', false, 1, 1],
    ['already a favorite', true, 1, 0],
  ])('makeFavorite with %s leaves one favorite', async (_what, exists, count, sent) => {
    if (exists) await favorites().add(docs.chapter);
    // No flush is needed before this call: `makeFavorite` asks the store itself and does not rely
    // on the heart's state, which is still `false` here even in the second row.
    await cubitFor(chapter).makeFavorite();
    expect(stored()).toHaveLength(count);
    await flush();
    expect(messages).toBe(sent);
  });

  it.each(['toggleFavorite', 'makeFavorite'] as const)(
    '%s without a connected cloud library fails as such, writing and announcing nothing',
    async (method) => {
      firestore.set(FirestoreState.initial());
      // The connection is checked inside the queued work, so the failure arrives as a rejected
      // promise and not as a synchronous throw.
      await expect(cubitFor(chapter)[method]()).rejects.toBeInstanceOf(FavoriteNotConnectedError);
      expect(stored()).toHaveLength(0);
      await flush();
      expect(messages).toBe(0);
    },
  );

  it('refuses to store a favorite without the title it needs', async () => {
    // The id is enough for the lookup. The missing title comes up only when the document is built,
    // which happens before the add and before the message.
    const cubit = cubitFor({ bookId: 'b1' });
    await expect(cubit.toggleFavorite()).rejects.toThrow(TypeError);
    expect(stored()).toHaveLength(0);
    await flush();
    expect(messages).toBe(0);
    // A failed toggle does not block the next one.
    await cubitFor({ bookId: 'b1', bookTitle: 'Genesis' }).toggleFavorite();
    expect(stored()).toHaveLength(1);
  });

  it('stays filled while a second favorite of the item remains; the next toggle removes that one', async () => {
    const first = await favorites().add(docs.chapter);
    await favorites().add(docs.chapter);
    const cubit = cubitFor(chapter);
    await flush();
    // Deletes one of two matching documents behind the holder's back. The next result still has
    // one, so the heart must not react to the single removal.
    await first.delete();
    expect(cubit.state).toBe(true);
    await cubit.toggleFavorite();
    expect(cubit.state).toBe(false);
    expect(stored()).toHaveLength(0);
  });
});

describe('FavoriteButtonCubit and the cloud user', () => {
  it('keeps the heart over a sign-out and looks again on the next sign-in', async () => {
    await favorites().add(docs.chapter);
    const cubit = cubitFor(chapter);
    await flush();
    expect(cubit.state).toBe(true);

    // Signing out drops the lookup but leaves the last known value in place, so the heart does not
    // flicker.
    firestore.set(FirestoreState.initial());
    expect(listenerCount()).toBe(0);
    // Written while nobody listens, and to `u1`, so it must have no effect on the lookup for `u2`
    // further down.
    await favorites().add(docs.chapter);
    expect(cubit.state).toBe(true);

    // Another user without this favorite: the first result clears the heart.
    firestore.set(signedIn('u2'));
    await flush();
    expect(cubit.state).toBe(false);
    expect(listenerCount('u2')).toBe(1);
  });

  it('several authenticated states in a row leave one lookup running', async () => {
    const cubit = cubitFor(chapter);
    // Switches to another language's collection. Each new state must end the previous lookup
    // before starting its own, so the `pl` path ends with 0 listeners and the `en` path with 1.
    firestore.set(FirestoreState.forUser(store, 'u1', 'pl'));
    firestore.set(signedIn());
    firestore.set(signedIn());
    await flush();
    expect(listenerCount()).toBe(1);
    expect((store as unknown as { _listeners: Map<string, Set<unknown>> })._listeners.get('user_data/u1/pl_favorites')?.size ?? 0).toBe(0);
    await cubit.close();
    expect(listenerCount()).toBe(0);
  });

  it('an item without ids follows nothing and logs why', async () => {
    // With no ids no query can be built. The constructor must survive that, since it looks up the
    // item straight away.
    const cubit = cubitFor({});
    await flush();
    expect(cubit.state).toBe(false);
    expect(listenerCount()).toBe(0);
    expect(records.some((r) => r.loggerName === 'FavoriteButtonCubit' && r.level.name === 'WARNING')).toBe(true);
  });

  it('a failing lookup stream is logged, not thrown', async () => {
    // Each filter returns the same object, so however the query is chained it ends at the
    // `snapshots` below, which fails on subscription.
    const failing = {
      where: () => failing,
      whereIsNull: () => failing,
      snapshots: () => throwError(() => new FirestoreError('permission-denied', 'denied')),
    } as unknown as CollectionReference<FavoriteContent>;
    const state = signedIn();
    firestore.set(FirestoreState.authenticated({ ...state, favorites: failing }));
    const cubit = cubitFor(chapter);
    await flush();
    expect(cubit.state).toBe(false);
    expect(records.map((r) => r.message)).toContain('Stopped following the favorite');
  });
});
