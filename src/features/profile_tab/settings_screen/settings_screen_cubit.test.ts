/*
 * Checks the removal of user data against an in-memory Firestore that holds documents of two
 * users. Small fakes decide when the downloads removal ends and which step fails. The tests then
 * count the documents left: user u1 starts with 18, so 0 means a full removal, 18 an untouched
 * library, and a number between them a partial deletion. The documents of user u2 show whether the
 * removal stays within its own user.
 */
import { MemoryFirestore } from '../../../platform/firebase/memory';
import type { CollectionReference, DocumentData, Firestore } from '../../../platform/firebase/firestore';
import { FirestoreState, type FirestoreAuthenticated } from '../../firestore/firestore_state';
import {
  SettingsScreenCubit,
  UserDataRemovalError,
  type UserDataDownloads,
  type UserDataFirestore,
  type UserDataPart,
} from './settings_screen_cubit';

/**
 * Three codes times three suffixes give nine paths, such as `user_data/u1/pl_bookmarks`. They have
 * to match the removable collections of `FirestoreState.forUser`, or the count would not fall to
 * 0.
 */
const libraryCollections = ['pl', 'en', 'es'].flatMap((code) =>
  ['_bookmarks', '_favorites', '_last_played'].map((suffix) => `user_data/u1/${code}${suffix}`),
);
const otherUser = 'user_data/u2/pl_favorites';

/**
 * Two documents in each collection make the totals the tests rely on: 9 × 2 = 18 for u1 and 2 for
 * u2.
 */
async function seeded(): Promise<MemoryFirestore> {
  const store = new MemoryFirestore();
  for (const path of [...libraryCollections, otherUser]) {
    await store.collection(path).doc('a').set({ runtimeType: 'x' });
    await store.collection(path).doc('b').set({ runtimeType: 'y' });
  }
  return store;
}

const docCount = (store: MemoryFirestore, paths: readonly string[]) =>
  paths.reduce((n, p) => n + Object.keys(store.dump(p)).length, 0);

/**
 * The counter lives on the returned object, so a test can read it after handing the object to the
 * cubit. It goes up before `remove` runs, so a removal that rejects is counted too.
 */
function downloads(remove: () => Promise<void> = () => Promise.resolve()): UserDataDownloads & { calls: number } {
  const d = {
    calls: 0,
    removeAllDownloads: () => {
      d.calls++;
      return remove();
    },
  };
  return d;
}

/**
 * By default the state and the batch use the same store. A test may pass its own state to change
 * what is read, while the batch still comes from `store`.
 */
function signedIn(store: Firestore, state = FirestoreState.forUser(store, 'u1', 'en')): UserDataFirestore {
  return { state, firestore: store };
}

/** The state of user u1 with one of its collections answering reads with `get`. */
function withCollection(store: Firestore, index: number, get: () => Promise<never>): FirestoreAuthenticated {
  const s = FirestoreState.forUser(store, 'u1', 'en');
  // The replaced collection inherits everything from the real one and only its own `get` hides the
  // inherited method, so `c` itself is not changed.
  const removable = s.removableCollections.map((c, i) =>
    i === index ? (Object.assign(Object.create(c), { get }) as CollectionReference<DocumentData>) : c,
  );
  // The new list comes after the spread, so it overrides the one copied from `s`.
  return FirestoreState.authenticated({ ...s, removableCollections: removable });
}

describe('SettingsScreenCubit', () => {
  it('starts in its only state', () => {
    const store = new MemoryFirestore();
    expect(String(new SettingsScreenCubit(signedIn(store), downloads()).state)).toBe('SettingsScreenState.initial()');
  });

  it('removes the downloads, then all nine library collections of the user in one commit', async () => {
    const store = await seeded();
    const batch = vi.spyOn(store, 'batch');
    // Assigned when the cubit starts the downloads removal, as a promise executor runs at once;
    // calling it ends that removal.
    let finishDownloads!: () => void;
    const d = downloads(() => new Promise<void>((ok) => (finishDownloads = ok)));
    const done = new SettingsScreenCubit(signedIn(store), d).removeUserData();

    // The downloads removal is still pending here, so a batch created by now would mean that the
    // cloud part did not wait for it.
    await Promise.resolve();
    expect(d.calls).toBe(1);
    expect(batch).not.toHaveBeenCalled();
    finishDownloads();
    await done;

    expect(batch).toHaveBeenCalledTimes(1);
    expect(docCount(store, libraryCollections)).toBe(0);
    expect(docCount(store, [otherUser])).toBe(2);
  });

  // The initial state is not 'authenticated', so the method returns after the downloads and before
  // it asks for a batch.
  it('for a guest removes only the downloads and reads no cloud data', async () => {
    const store = await seeded();
    const batch = vi.spyOn(store, 'batch');
    const d = downloads();
    await new SettingsScreenCubit({ state: FirestoreState.initial(), firestore: store }, d).removeUserData();
    expect(d.calls).toBe(1);
    expect(batch).not.toHaveBeenCalled();
    expect(docCount(store, libraryCollections)).toBe(18);
  });

  // Each row builds a cubit that fails at a different step. In the reading case index 4 is the
  // fifth collection, so deletions from the four before it are already queued and must not reach
  // the store.
  it.each<[string, (store: MemoryFirestore) => { cubit: SettingsScreenCubit; error: string; part: UserDataPart }]>([
    [
      'the downloads removal',
      (store) => ({
        cubit: new SettingsScreenCubit(signedIn(store), downloads(() => Promise.reject(new Error('disk')))),
        error: 'disk',
        part: 'downloads',
      }),
    ],
    [
      'reading a collection',
      (store) => ({
        cubit: new SettingsScreenCubit(
          signedIn(store, withCollection(store, 4, () => Promise.reject(new Error('offline')))),
          downloads(),
        ),
        error: 'offline',
        part: 'cloud',
      }),
    ],
    [
      'the commit',
      (store) => {
        // Deletions are accepted and the batch is returned for chaining; only `commit` rejects,
        // which puts the failure at the very last step.
        vi.spyOn(store, 'batch').mockImplementation(() => ({
          delete() {
            return this;
          },
          commit: () => Promise.reject(new Error('denied')),
        }));
        return { cubit: new SettingsScreenCubit(signedIn(store), downloads()), error: 'denied', part: 'cloud' };
      },
    ],
  ])('a failure of %s reaches the caller, naming the part, and leaves every cloud document', async (_label, make) => {
    const store = await seeded();
    const { cubit, error, part } = make(store);
    // Turns the rejection into a value to inspect. If the removal succeeded, the value would be
    // `undefined` and the next check would fail.
    const failure = await cubit.removeUserData().catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(UserDataRemovalError);
    // The error puts its own text before the cause, as in 'Failed to remove the cloud data:
    // offline', so only the contained part is compared.
    expect(failure).toMatchObject({ part, message: expect.stringContaining(error) as unknown });
    expect(docCount(store, libraryCollections)).toBe(18);
  });
});
