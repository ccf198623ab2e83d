/*
 * Tests the bookmark cubit against an in-memory Firestore without any UI. Three bookmarks with
 * different times are stored before each test, so a removal or a write-back shows in the order of
 * the library query. Change messages and log records are collected alongside, because toggle
 * returns before its write has settled and reports a failure only to the log.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Subscription } from 'rxjs';
import { Logger, type LogRecord } from '../../common/util/logger';
import { BookmarkChangedMessage, Listener } from '../../comms';
import { FirestoreError, type QueryDocumentSnapshot } from '../../platform/firebase/firestore';
import { MemoryFirestore } from '../../platform/firebase/memory';
import { Bookmark, type BookmarkChapter } from '../firestore/collections/bookmark';
import { libraryPage } from '../firestore/collections/library_queries';
import { FirestoreState } from '../firestore/firestore_state';
import { BookmarkButtonCubit } from './bookmark_button_cubit';

/**
 * Waits one timer turn, after the promise callbacks already queued, so that writes, messages and
 * log entries have settled.
 */
const flush = () => new Promise<void>((r) => setTimeout(r, 0));

let store: MemoryFirestore;
let messages: number;
let listener: Listener<BookmarkChangedMessage>;
let records: LogRecord[];
let logSub: Subscription;

const bookmarks = () => FirestoreState.forUser(store, 'u1', 'en').bookmarks;
/**
 * The bookmarks differ in name and minute alone; the minute goes into updatedAt, which decides the
 * place in the list.
 */
const mark = (name: string, minute: number) =>
  Bookmark.chapter({
    progress: 0.25,
    bookId: 'b1',
    chapterId: 'c1',
    bookTitle: 'Genesis',
    name,
    updatedAt: new Date(Date.UTC(2026, 2, 1, 10, minute)),
  });
const names = async () => (await libraryPage(bookmarks()).get()).docs.map((d) => (d.data() as BookmarkChapter).name);

/**
 * Relies on unique names. An unknown name would give undefined despite the non-null assertion.
 */
async function snapshotOf(name: string): Promise<QueryDocumentSnapshot<Bookmark>> {
  const page = await libraryPage(bookmarks()).get();
  return page.docs.find((d) => (d.data() as BookmarkChapter).name === name)!;
}

beforeEach(async () => {
  store = new MemoryFirestore();
  for (const [name, minute] of [['oldest', 1], ['middle', 2], ['newest', 3]] as const) await bookmarks().add(mark(name, minute));
  messages = 0;
  listener = new Listener(BookmarkChangedMessage, () => messages++);
  listener.listen();
  records = [];
  // Listening at the root logger catches the cubit's own records without access to its private
  // logger.
  logSub = Logger.root.onRecord.subscribe((r) => records.push(r));
});

// Both subscriptions reach beyond a single test; left open, they would go on receiving events from
// later ones.
afterEach(() => {
  listener.cancel();
  logSub.unsubscribe();
});

describe('BookmarkButtonCubit', () => {
  it('starts as existing; a toggle removes the bookmark, flips the state and announces it', async () => {
    const cubit = new BookmarkButtonCubit(await snapshotOf('middle'));
    expect(cubit.state).toBe(true);
    await cubit.toggle();
    expect(cubit.state).toBe(false);
    await flush();
    expect(messages).toBe(1);
    expect(await names()).toEqual(['newest', 'oldest']);
  });

  it('a second toggle writes the bookmark back unchanged, at its former place', async () => {
    const snapshot = await snapshotOf('middle');
    // The raw stored fields are kept for a comparison after the round trip, so a changed updatedAt
    // would be noticed too.
    const before = store.dump('user_data/u1/en_bookmarks')[snapshot.id];
    const cubit = new BookmarkButtonCubit(snapshot);
    // Both issued before either write has finished.
    void cubit.toggle();
    // The first call has already set the state to false when it returns, since toggle contains no
    // await. This call therefore restores, and the state goes true, false, true.
    void cubit.toggle();
    expect(cubit.state).toBe(true);
    await flush();
    expect(messages).toBe(2);
    expect(await names()).toEqual(['newest', 'middle', 'oldest']);
    expect(store.dump('user_data/u1/en_bookmarks')[snapshot.id]).toEqual(before);
  });

  it('does not wait for the store, and logs a failed write instead of reporting it', async () => {
    const snapshot = await snapshotOf('middle');
    let fail!: (e: unknown) => void;
    const pending = new Promise<void>((_resolve, reject) => (fail = reject));
    // Only delete is replaced, by a promise the test settles itself. Spreading copies just own
    // enumerable properties, so id and data are given explicitly.
    const stuck = { ...snapshot, id: snapshot.id, data: () => snapshot.data(), ref: { ...snapshot.ref, delete: () => pending } };
    const cubit = new BookmarkButtonCubit(stuck as unknown as QueryDocumentSnapshot<Bookmark>);
    // This await would hang if toggle waited for the delete, which is still pending here.
    await cubit.toggle();
    expect(cubit.state).toBe(false);
    fail(new FirestoreError('unavailable', 'offline'));
    await flush();
    expect(records.map((r) => `${r.loggerName}: ${r.message}`)).toContain('BookmarkButtonCubit: Failed to remove a bookmark');
    // The failed delete does not roll the state back: it stays false after the error has been
    // logged.
    expect(cubit.state).toBe(false);
  });
});
