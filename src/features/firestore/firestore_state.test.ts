/*
 * Pins down where a user's library lives and how its state object behaves: the collection paths,
 * equality, the two ways of reading a document, refused user ids and immutability. States are
 * built from one shared in-memory store, and only the reading case writes to it, under a user id
 * of its own. The paths are spelled out in full, so a changed name or order shows up here.
 */
import { FirestoreError, Timestamp } from '../../platform/firebase/firestore';
import { MemoryFirestore } from '../../platform/firebase/memory';
import { CollectionPaths } from './collections/collection_paths';
import { FavoriteContent } from './collections/favorite_content';
import { FirestoreAuthenticated, FirestoreState } from './firestore_state';

/**
 * Grouped by language, then bookmarks, favorites and last played; the order stays the same
 * whichever language the state was made for.
 */
const removableOrder = [
  'user_data/u1/pl_bookmarks',
  'user_data/u1/pl_favorites',
  'user_data/u1/pl_last_played',
  'user_data/u1/en_bookmarks',
  'user_data/u1/en_favorites',
  'user_data/u1/en_last_played',
  'user_data/u1/es_bookmarks',
  'user_data/u1/es_favorites',
  'user_data/u1/es_last_played',
];

describe('CollectionPaths', () => {
  it('joins the user document and the language collections', () => {
    expect(CollectionPaths.userData('u1')).toBe('user_data/u1');
    expect(CollectionPaths.lastPlayed('u1', 'es')).toBe('user_data/u1/es_last_played');
    expect(CollectionPaths.bookmarks('u1', 'es')).toBe('user_data/u1/es_bookmarks');
    expect(CollectionPaths.favorites('u1', 'es')).toBe('user_data/u1/es_favorites');
  });
});

describe('FirestoreState', () => {
  const store = new MemoryFirestore();

  it.each(['pl', 'en', 'es'])('points the references at the "%s" collections and lists all nine in a fixed order', (code) => {
    const state = FirestoreState.forUser(store, 'u1', code);
    expect([state.lastPlayed.path, state.bookmarks.path, state.favorites.path]).toEqual([
      `user_data/u1/${code}_last_played`,
      `user_data/u1/${code}_bookmarks`,
      `user_data/u1/${code}_favorites`,
    ]);
    expect(state.removableCollections.map((r) => r.path)).toEqual(removableOrder);
  });

  it('is equal when the paths are, and differs by language or user', () => {
    const pl = FirestoreState.forUser(store, 'u1', 'pl');
    // Two separately built states must be equal, because the cubit relies on this to avoid
    // emitting the same library twice.
    expect(pl.equals(FirestoreState.forUser(store, 'u1', 'pl'))).toBe(true);
    expect(pl.equals(FirestoreState.forUser(store, 'u1', 'en'))).toBe(false);
    expect(pl.equals(FirestoreState.forUser(store, 'u2', 'pl'))).toBe(false);
    expect(pl.equals(FirestoreState.initial())).toBe(false);
    expect(FirestoreState.initial().equals(FirestoreState.initial())).toBe(true);
    expect(FirestoreState.initial().toString()).toBe('FirestoreState.initial()');
  });

  it('reads through the typed references with the codec, and through the removable ones as plain maps', async () => {
    const state = FirestoreState.forUser(store, 'u9', 'en');
    const favorite = FavoriteContent.bestOf({ id: 'x', title: 'Best', updatedAt: new Date(1_000) });
    const ref = await state.favorites.add(favorite);
    expect((await ref.get()).data()?.equals(favorite)).toBe(true);
    // Same path, but this reference has no codec, so it shows the stored fields: 1,000 ms became a
    // timestamp of 1 second, and the kind sits in "runtimeType".
    const plain = state.removableCollections.find((r) => r.path === state.favorites.path)!;
    expect((await plain.doc(ref.id).get()).data()).toEqual({
      id: 'x',
      title: 'Best',
      updatedAt: new Timestamp(1, 0),
      runtimeType: 'bestOf',
    });
  });

  // A slash adds path segments. With "a/b/c" the path would have five, an odd number and so still
  // a valid collection, only under another document; counting segments would not catch it.
  it.each(['a/b', 'a/b/c', '', '..'])('refuses the user id %j, which would point elsewhere', (uid) => {
    expect(() => FirestoreState.forUser(store, uid, 'pl')).toThrow(FirestoreError);
  });

  it('is frozen', () => {
    const state: FirestoreAuthenticated = FirestoreState.forUser(store, 'u1', 'pl');
    // Freezing is shallow, so the array is checked apart from the state that holds it.
    expect(Object.isFrozen(state) && Object.isFrozen(state.removableCollections)).toBe(true);
  });
});
