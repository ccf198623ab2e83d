/*
 * Checks that the library queries return the right documents in the right order, by running them
 * against an in-memory store. Each case builds its own store and a Polish library for one user,
 * writes through the typed collections and reads back through the query under test. One list of
 * favorites serves as the fixture for the lookup by ids, where near-duplicates show that the
 * filters separate them.
 */
import { MemoryFirestore } from '../../../platform/firebase/memory';
import { FirestoreState } from '../firestore_state';
import { FavoriteContent } from './favorite_content';
import { LastPlayed } from './last_played';
import { favoritesOf, libraryPage, recentLastPlayed, type FavoriteItemIds } from './library_queries';

describe('library queries', () => {
  it('reads the five newest last-played items, and pages newest first without repeats', async () => {
    const state = FirestoreState.forUser(new MemoryFirestore(), 'u1', 'pl');
    for (let i = 0; i < 23; i++) {
      // Each item is one second newer than the one before, so "c22" is the newest and the expected
      // order is the insertion order reversed.
      await state.lastPlayed.doc(`c${i}`).set(LastPlayed.bestOf({ progress: 0.5, title: `t${i}`, updatedAt: new Date(i * 1000) }));
    }
    expect((await recentLastPlayed(state.lastPlayed).get()).docs.map((d) => d.id)).toEqual(['c22', 'c21', 'c20', 'c19', 'c18']);
    const seen: string[] = [];
    let page = await libraryPage(state.lastPlayed).get();
    const sizes = [page.size];
    seen.push(...page.docs.map((d) => d.id));
    // A full page means there may be more, so the last document becomes the next cursor. With 23
    // items the third page holds 3 and ends the loop.
    while (page.size === 10) {
      page = await libraryPage(state.lastPlayed, page.docs[page.docs.length - 1]).get();
      sizes.push(page.size);
      seen.push(...page.docs.map((d) => d.id));
    }
    expect(sizes).toEqual([10, 10, 3]);
    expect(seen).toEqual(Array.from({ length: 23 }, (_, i) => `c${22 - i}`));
  });

  // The table below refers to these by position, so a new entry belongs at the end.
  const favorites = [
    FavoriteContent.book({ bookId: 'b1', bookTitle: 'B', updatedAt: new Date(1) }),
    FavoriteContent.book({ bookId: 'b1', bookTitle: 'B', chapterId: 'c1', chapterTitle: 'C', updatedAt: new Date(2) }),
    FavoriteContent.book({ bookId: 'b2', bookTitle: 'B2', chapterId: 'c1', chapterTitle: 'C', updatedAt: new Date(3) }),
    FavoriteContent.todaysFragment({ id: 't1', title: 'T', updatedAt: new Date(4) }),
    FavoriteContent.bestOf({ id: 'x1', title: 'X', updatedAt: new Date(5) }),
    FavoriteContent.collectionChapter({
      collectionId: 'k1',
      collectionTitle: 'K',
      collectionChapterId: 'kc1',
      collectionChapterTitle: 'KC',
      updatedAt: new Date(6),
    }),
  ];

  it.each<[string, FavoriteItemIds, number]>([
    ['a whole book, not its chapters', { bookId: 'b1' }, 0],
    ['a chapter of that book, not the whole book nor the same chapter id of another book', { bookId: 'b1', chapterId: 'c1' }, 1],
    ["today's fragment", { todaysFragmentId: 't1' }, 3],
    ['a best-of item', { bestOfId: 'x1' }, 4],
    ['a collection chapter', { collectionId: 'k1', collectionChapterId: 'kc1' }, 5],
  ])('finds the favorite of %s', async (_n, item, index) => {
    const state = FirestoreState.forUser(new MemoryFirestore(), 'u1', 'pl');
    for (const f of favorites) await state.favorites.add(f);
    const found = await favoritesOf(state.favorites, item).limit(1).get();
    expect(found.docs.map((d) => d.data().toString())).toEqual([favorites[index].toString()]);
  });

  it('refuses an item without ids', () => {
    const state = FirestoreState.forUser(new MemoryFirestore(), 'u1', 'pl');
    // The error is thrown while the query is built, not when it is read, hence the wrapping
    // function and no await.
    expect(() => favoritesOf(state.favorites, {})).toThrow(TypeError);
  });
});
