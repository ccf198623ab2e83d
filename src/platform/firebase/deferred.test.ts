/*
 * Exercises the deferred services while loading is pending, after it succeeds and after it fails,
 * with the in-memory services as the ones being loaded. Each test gets a loading promise from
 * `held` and settles it by hand, so it can make calls first and watch what the settling does to
 * them. Calls go through `firebase`, while `services` is used to prepare state behind it and to
 * see what arrived there.
 */
import { deferredFirebase } from './deferred';
import { createMemoryFirebase } from './memory';
import { FirestoreError } from './firestore';
import type { FirebaseServices } from './firebase';

function held() {
  const services = createMemoryFirebase();
  // The promise executor runs synchronously, so both functions are assigned before `held` returns
  // them; the `!` tells the type checker so.
  let release!: () => void;
  let fail!: (e: unknown) => void;
  const loading = new Promise<FirebaseServices>((ok, ko) => {
    release = () => ok(services);
    fail = ko;
  });
  return { services, firebase: deferredFirebase(loading), release, fail };
}

/**
 * Three dot-separated parts, as in a JWT; the uid travels in the middle one, whose base64 padding
 * is stripped.
 */
const uidToken = (uid: string) => `${btoa('{"alg":"none"}')}.${btoa(JSON.stringify({ uid })).replace(/=+$/, '')}.x`;

describe('deferredFirebase', () => {
  it('reports no cloud user until the services are ready, then the restored one', async () => {
    const { services, firebase, release } = held();
    await services.auth.signInWithCustomToken(uidToken('u7'));
    const users: (string | null)[] = [];
    firebase.auth.authStateChanges().subscribe((u) => users.push(u?.uid ?? null));
    // Lets pending microtasks run, so that a premature "no user" would show up in the list.
    await Promise.resolve();
    // "No user" before the restored one is known would sign that user out.
    expect(users).toEqual([]);
    expect(firebase.auth.currentUser).toBeNull();
    release();
    await firebase.auth.authStateReady();
    expect(users).toEqual(['u7']);
    expect(firebase.auth.currentUser).toEqual({ uid: 'u7' });
  });

  it('answers Remote Config with the defaults at once, then with the activated values, reporting each change', async () => {
    const { services, firebase, release } = held();
    services.remoteConfig.remote.set('min_build_number', '9');
    await firebase.remoteConfig.setDefaults({ min_build_number: '3', coming_soon: '[]' });
    const changes: number[] = [];
    firebase.remoteConfig.onConfigUpdated.subscribe(() => changes.push(firebase.remoteConfig.getInt('min_build_number')));
    // Called before the release, so it waits on the pending load and the next line still reads the
    // local default.
    const fetched = firebase.remoteConfig.fetchAndActivate();
    expect(firebase.remoteConfig.getInt('min_build_number')).toBe(3);
    release();
    await expect(fetched).resolves.toBe(true);
    // The 3 is announced when the service becomes ready holding the defaults, the 9 when the
    // waiting fetch activates the remote value.
    expect(changes).toEqual([3, 9]);
    // A change the service pushes later in the run reaches the readers as well.
    await services.remoteConfig.pushUpdate({ min_build_number: '12' });
    expect(changes).toEqual([3, 9, 12]);
  });

  it('holds calls that need the services until they are ready', async () => {
    const { services, firebase, release } = held();
    // `collection` returns its reference synchronously and cannot wait for the load, so it throws
    // where the promise-based calls below are held.
    expect(() => firebase.firestore.collection('user_data')).toThrow(FirestoreError);
    const recorded = firebase.crashlytics.recordError(new Error('early'));
    const signedIn = firebase.auth.signInWithCustomToken(uidToken('u1'));
    release();
    await Promise.all([recorded, signedIn]);
    expect(services.crashlytics.records).toHaveLength(1);
    expect(services.auth.currentUser).toEqual({ uid: 'u1' });
    expect(firebase.firestore.collection('user_data').path).toBe('user_data');
  });

  it('fails the calls that need the services when they do not start, and keeps the defaults', async () => {
    const { firebase, fail } = held();
    await firebase.remoteConfig.setDefaults({ min_build_number: '3' });
    const updates = vi.fn();
    const failed = vi.fn();
    firebase.remoteConfig.onConfigUpdated.subscribe({ next: updates, error: failed });
    const error = new Error('sdk chunk failed');
    fail(error);
    // `toBe` compares identity: callers get the original error object, not a wrapped one.
    await expect(firebase.ready).rejects.toBe(error);
    await expect(firebase.auth.signInWithCustomToken('t')).rejects.toBe(error);
    await expect(firebase.remoteConfig.fetchAndActivate()).rejects.toBe(error);
    // Crash records and analytics go nowhere, as where the browser cannot run them; no failure escapes.
    await expect(firebase.crashlytics.recordError(new Error('x'))).resolves.toBeUndefined();
    await expect(firebase.analytics.logEvent('e')).resolves.toBeUndefined();
    expect(firebase.remoteConfig.getInt('min_build_number')).toBe(3);
    // A failed load neither announces a change nor errors the stream, so a subscriber needs no
    // error handling for it.
    expect(updates).not.toHaveBeenCalled();
    expect(failed).not.toHaveBeenCalled();
  });
});
