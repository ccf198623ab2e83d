/*
 * Drives the cloud sign-in holder through whole sign-in, sign-out, language and network sequences,
 * with in-memory platform services and a scripted token backend. `setup` wires a fresh cubit and
 * records its emitted states as text; the cases push credentials, flush pending promises and
 * compare that record with the number of token queries. Retry waits run on fake timers, so time
 * moves only when a test advances it. Log records are collected from the root logger, because some
 * outcomes show only there.
 */
import { Subject } from 'rxjs';
import { LanguageCubit, LanguageDTO, type LanguageBackend } from '../../common/cubits/language_cubit';
import { Logger, type LogRecord } from '../../common/util/logger';
import type { Query } from '../../cqrs/cqrs_method';
import { FirebaseToken } from '../../data/queries';
import { MemoryConnectivity } from '../../platform/connectivity/memory';
import { MemoryFirebaseAuth, MemoryFirestore } from '../../platform/firebase/memory';
import { NetworkError } from '../../platform/http/http';
import { MemoryPreferences } from '../../platform/preferences/memory';
import { AuthCubit } from '../auth/auth_cubit';
import { FirestoreCubit, type FirebaseTokenBackend } from './firestore_cubit';

/**
 * Builds a token whose middle part is the readable payload; the signature is a fixed word. The "="
 * padding is dropped, as JWT parts carry none.
 */
const jwt = (payload: object) =>
  `${btoa(JSON.stringify({ alg: 'none' }))}.${btoa(JSON.stringify(payload)).replace(/=+$/, '')}.sig`;
const customToken = (uid: string) => jwt({ uid });
const userCredentials = { accessToken: jwt({ sub: 'u1' }) };

/**
 * The nine removable collections are listed whatever `code` is; only the first three paths follow
 * the content language.
 */
const authenticated = (uid: string, code: string) =>
  `FirestoreState.authenticated(lastPlayed: user_data/${uid}/${code}_last_played, ` +
  `bookmarks: user_data/${uid}/${code}_bookmarks, favorites: user_data/${uid}/${code}_favorites, ` +
  `removableCollections: [${['pl', 'en', 'es']
    .flatMap((c) => [`${c}_bookmarks`, `${c}_favorites`, `${c}_last_played`])
    .map((n) => `user_data/${uid}/${n}`)
    .join(', ')}])`;
const initial = 'FirestoreState.initial()';

interface Deferred {
  readonly promise: Promise<string>;
  resolve(token: string): void;
  reject(error: unknown): void;
}

/**
 * A promise that the test settles by hand, to hold a query open while other events happen. The
 * executor runs synchronously, so both functions are assigned before the return.
 */
function deferred(): Deferred {
  let resolve!: (t: string) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<string>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** Answers `FirebaseToken` from a list: a token, an error to throw, or a pending answer; then the fallback. */
class FakeBackend implements FirebaseTokenBackend {
  calls = 0;
  readonly answers: (string | Error | Deferred)[] = [];
  fallback: string | Error = customToken('u1');

  async get<T>(query: Query<T>): Promise<T> {
    if (!(query instanceof FirebaseToken)) throw new Error(`Unexpected query ${query.getFullName()}`);
    this.calls++;
    // Answers are used up from the front, one per query; the fallback serves once the list is
    // empty, so a test can change it midway.
    const answer = this.answers.shift() ?? this.fallback;
    if (answer instanceof Error) throw answer;
    if (typeof answer === 'string') return answer as T;
    return (await answer.promise) as T;
  }
}

const languageBackend: LanguageBackend = {
  get: () => Promise.reject(new Error('not used')),
  run: () => Promise.reject(new Error('not used')),
};

/**
 * Lets chains of promise callbacks run to their end without advancing any timer, so a scheduled
 * retry stays pending. A chain needing more than 30 turns would be cut short.
 */
async function flush(): Promise<void> {
  for (let i = 0; i < 30; i++) await Promise.resolve();
}

let records: LogRecord[];
let logSubscription: { unsubscribe(): void };

beforeEach(() => {
  vi.useFakeTimers();
  // The listener below reads this variable at each record, so it fills the new array. A listener
  // left over from an earlier test would fill it too and double the counts, hence the unsubscribe
  // in `afterEach`.
  records = [];
  logSubscription = Logger.root.onRecord.subscribe((r) => records.push(r));
});

afterEach(() => {
  logSubscription.unsubscribe();
  vi.useRealTimers();
});

/**
 * Returns once the cubit follows its sources and the first promises have settled. `cloudUser`
 * stands for a user restored from an earlier run, and `authReady` holds back the moment when that
 * user counts as known.
 */
async function setup({
  cloudUser = null as string | null,
  retryDelaysMs = [1_000, 2_000, 4_000],
  authReady = null as Promise<void> | null,
} = {}) {
  const credentials = new Subject<{ accessToken: string } | null>();
  const authCubit = new AuthCubit({ onCredentialsChanged: credentials, logIn: async () => {}, logOut: async () => {} });
  await authCubit.initialize();
  const auth = new MemoryFirebaseAuth(cloudUser === null ? null : { uid: cloudUser });
  const signIns = vi.spyOn(auth, 'signInWithCustomToken');
  if (authReady) vi.spyOn(auth, 'authStateReady').mockReturnValue(authReady);
  const languageCubit = new LanguageCubit(languageBackend, new MemoryPreferences({ 'LanguageCubit/LanguageCode': 'pl' }));
  const backend = new FakeBackend();
  const connectivity = new MemoryConnectivity('wifi');
  const cubit = new FirestoreCubit(authCubit, backend, auth, new MemoryFirestore(), languageCubit, {
    connectivity,
    retryDelaysMs,
  });
  const states: string[] = [];
  // Subscribed before `initialize`, so a state published during it is recorded as well.
  cubit.stream.subscribe((s) => states.push(s.toString()));
  await cubit.initialize();
  await flush();
  return {
    cubit,
    auth,
    signIns,
    backend,
    connectivity,
    languageCubit,
    states,
    // The cubit reacts to credentials through its queue and hands no promise back here, so the
    // flush is what lets the reaction finish.
    signIn: async () => {
      credentials.next(userCredentials);
      await flush();
    },
    signOut: async () => {
      credentials.next(null);
      await flush();
    },
  };
}

describe('FirestoreCubit', () => {
  it('emits nothing without a cloud user, also when the content language changes', async () => {
    const { states, languageCubit, cubit } = await setup();
    await languageCubit.changeLanguage(LanguageDTO.english, false, { restartInstantly: true });
    await flush();
    // Without a user each language gives the initial state again, and the cubit does not emit a
    // state equal to the current one.
    expect(states).toEqual([]);
    expect(cubit.state.toString()).toBe(initial);
  });

  it('signs in with the custom token, follows the content language, and returns to initial on sign-out', async () => {
    const { states, languageCubit, signIn, signOut, auth, backend } = await setup();
    await signIn();
    expect(backend.calls).toBe(1);
    expect(states).toEqual([authenticated('u1', 'pl')]);

    await languageCubit.changeLanguage(LanguageDTO.spanish, false); // interface only
    await flush();
    expect(states).toHaveLength(1);

    languageCubit.syncContentLanguage();
    await flush();
    expect(states).toEqual([authenticated('u1', 'pl'), authenticated('u1', 'es')]);

    await signOut();
    expect(auth.currentUser).toBeNull();
    // The last state comes from the cloud user turning null, not from the sign-out call itself.
    expect(states).toEqual([authenticated('u1', 'pl'), authenticated('u1', 'es'), initial]);
  });

  it("gives the signed-in user's library in any content language, and none while signed out", async () => {
    const { cubit, languageCubit, signIn, signOut } = await setup();
    expect(cubit.libraryFor('pl').toString()).toBe(initial);
    await signIn();
    languageCubit.syncContentLanguage();
    await languageCubit.changeLanguage(LanguageDTO.spanish, false, { restartInstantly: true });
    await flush();
    expect(cubit.state.toString()).toBe(authenticated('u1', 'es'));
    // Built from the remembered cloud user and the code passed in, so the current Spanish state
    // does not matter.
    expect(cubit.libraryFor('pl').toString()).toBe(authenticated('u1', 'pl'));
    await signOut();
    expect(cubit.libraryFor('pl').toString()).toBe(initial);
  });

  it('publishes a cloud user kept from an earlier run at once and sends no token query for it', async () => {
    const { states, signIn, backend } = await setup({ cloudUser: 'u7' });
    expect(states).toEqual([authenticated('u7', 'pl')]);
    await signIn();
    // The sign-in is still queued, but it finds a current cloud user and returns before the query.
    // The id "u7" differs from the backend's "u1", so a replaced user would show.
    expect(backend.calls).toBe(0);
    expect(states).toHaveLength(1);
  });

  it('waits until a cloud user kept from an earlier run is known before it asks for a token', async () => {
    let ready!: () => void;
    const { auth, states, signIn, backend } = await setup({ authReady: new Promise<void>((ok) => (ready = ok)) });
    await signIn();
    // The queued sign-in is held at `authStateReady`; asking earlier would fetch a token for a
    // user who may turn out to be restored.
    expect(backend.calls).toBe(0);
    // The restored user appears as the service finishes reading its store.
    await auth.signInWithCustomToken(customToken('u7'));
    ready();
    await flush();
    expect(backend.calls).toBe(0);
    expect(states).toEqual([authenticated('u7', 'pl')]);
  });

  it('follows each sign-in once after initialize has run twice', async () => {
    const { cubit, signIn, backend, states } = await setup();
    // Starting over drops the earlier subscriptions before it makes new ones.
    await cubit.initialize();
    await signIn();
    expect(backend.calls).toBe(1);
    expect(states).toEqual([authenticated('u1', 'pl')]);
  });

  it('stays initial, and says why, when the cloud user id cannot name a collection', async () => {
    const { states, backend, signIn } = await setup();
    // The cloud sign-in itself succeeds with this id; building the state then throws. The cubit
    // catches that inside the mapping, since an error there would end the stream it follows.
    backend.fallback = customToken('a/b/c');
    await signIn();
    expect(states).toEqual([]);
    expect(records.some((r) => r.loggerName === 'FirestoreCubit' && r.level.name === 'SEVERE')).toBe(true);
  });

  it('stops following everything once closed', async () => {
    const { cubit, signIn, backend, states } = await setup();
    await cubit.close();
    await signIn();
    expect(backend.calls).toBe(0);
    expect(states).toEqual([]);
  });

  describe('a failed token query', () => {
    it.each([
      ['no network', new NetworkError('offline'), 'INFO'],
      ['a refused query', new Error('Invalid, non 200 status'), 'WARNING'],
    ])('after %s is tried again with growing waits until it succeeds', async (_n, error, level) => {
      const { backend, signIn, states } = await setup();
      // Two failures, then the fallback token: tries 1 and 2 fail, try 3 succeeds after waits of
      // 1,000 and 2,000 ms.
      backend.answers.push(error, error);
      await signIn();
      expect(backend.calls).toBe(1);
      expect(records.filter((r) => r.message === 'Failed to sign in to Firebase').map((r) => r.level.name)).toEqual([level]);

      // Stopping one millisecond short of each wait pins its exact length.
      await vi.advanceTimersByTimeAsync(999);
      expect(backend.calls).toBe(1);
      await vi.advanceTimersByTimeAsync(1);
      expect(backend.calls).toBe(2);
      await vi.advanceTimersByTimeAsync(1_999);
      expect(backend.calls).toBe(2);
      await vi.advanceTimersByTimeAsync(1);
      expect(backend.calls).toBe(3);
      expect(states).toEqual([authenticated('u1', 'pl')]);

      await vi.advanceTimersByTimeAsync(60_000);
      expect(backend.calls).toBe(3);
    });

    it('gives up after the last wait, and tries again when the network returns', async () => {
      const { backend, signIn, states, connectivity } = await setup();
      backend.fallback = new NetworkError('offline');
      await signIn();
      await vi.advanceTimersByTimeAsync(600_000);
      // The first try plus one for each of the three waits. The used-up retry is still remembered
      // without a timer, which is what lets the network's return start a fifth.
      expect(backend.calls).toBe(4);

      // Losing the network is only noted. It has to come first, because a report of the same kind
      // as the last one is ignored.
      connectivity.set('none');
      await flush();
      expect(backend.calls).toBe(4);
      backend.fallback = customToken('u1');
      connectivity.set('wifi');
      await flush();
      expect(backend.calls).toBe(5);
      expect(states).toEqual([authenticated('u1', 'pl')]);
    });

    it('is tried at once when the network returns during a wait', async () => {
      const { backend, signIn, states, connectivity } = await setup();
      backend.answers.push(new NetworkError('offline'));
      await signIn();
      connectivity.set('none');
      // Any kind other than "none" counts as a return. The pending timer is cancelled before the
      // new try, so the minute below adds no third query.
      connectivity.set('mobile');
      await flush();
      expect(backend.calls).toBe(2);
      expect(states).toEqual([authenticated('u1', 'pl')]);
      await vi.advanceTimersByTimeAsync(60_000);
      expect(backend.calls).toBe(2);
    });

    it('is not tried again after the user signs out', async () => {
      const { backend, signIn, signOut, connectivity, states } = await setup();
      backend.fallback = new NetworkError('offline');
      await signIn();
      // Signing out forgets the failed sign-in, so neither a timer nor the returning network finds
      // anything to repeat.
      await signOut();
      await vi.advanceTimersByTimeAsync(600_000);
      connectivity.set('none');
      connectivity.set('wifi');
      await flush();
      expect(backend.calls).toBe(1);
      expect(states).toEqual([]);
    });

    it('is still the caller\'s failure when authenticate is awaited', async () => {
      const { cubit, backend } = await setup();
      backend.answers.push(new NetworkError('offline'));
      // The failure is logged and a retry scheduled, then the error is rethrown. The queue
      // swallows only its own copy, so later work still runs.
      await expect(cubit.authenticate()).rejects.toBeInstanceOf(NetworkError);
    });
  });

  describe('a sign-out while the token query runs', () => {
    it('keeps the late token from signing the user in', async () => {
      const { backend, signIn, signOut, signIns, auth, states } = await setup();
      const answer = deferred();
      backend.answers.push(answer);
      await signIn();
      // The sign-out waits in the queue behind the open query, but it bumps the session number at
      // once. The late token then meets a changed session and is dropped.
      await signOut();
      answer.resolve(customToken('u1'));
      await flush();
      expect(signIns).not.toHaveBeenCalled();
      expect(auth.currentUser).toBeNull();
      expect(states).toEqual([]);
    });

    it('lets a sign-in after it through, once, with a fresh token', async () => {
      const { backend, signIn, signOut, signIns, states } = await setup();
      const first = deferred();
      // The second sign-in waits until the first query settles, so "u2" is taken from the list
      // only then, and "u1" never reaches the cloud sign-in.
      backend.answers.push(first, customToken('u2'));
      await signIn();
      await signOut();
      await signIn();
      first.resolve(customToken('u1'));
      await flush();
      expect(signIns.mock.calls).toEqual([[customToken('u2')]]);
      expect(states).toEqual([authenticated('u2', 'pl')]);
    });

    it('runs after a cloud sign-in already under way, so the user ends signed out', async () => {
      const { auth, signIn, signOut, states } = await setup();
      // Kept before the slow version goes in. That one serves a single call, so calling `original`
      // from inside it reaches the usual sign-in.
      const original = auth.signInWithCustomToken.bind(auth);
      const slow = deferred();
      vi.spyOn(auth, 'signInWithCustomToken').mockImplementationOnce(async (token) => {
        await slow.promise;
        return original(token);
      });
      await signIn();
      await signOut();
      // Only the timing matters; the resolved value is not used.
      slow.resolve('');
      await flush();
      expect(auth.currentUser).toBeNull();
      // The session was checked before the cloud sign-in began, so it completes and is published;
      // the queued sign-out then undoes it.
      expect(states).toEqual([authenticated('u1', 'pl'), initial]);
    });

    it('does not retry the failure of the abandoned query', async () => {
      const { backend, signIn, signOut } = await setup();
      const answer = deferred();
      backend.answers.push(answer);
      await signIn();
      await signOut();
      // The session has moved on, so the failure is neither logged nor scheduled again, however
      // long the clock runs.
      answer.reject(new NetworkError('offline'));
      await vi.advanceTimersByTimeAsync(600_000);
      expect(backend.calls).toBe(1);
      expect(records.filter((r) => r.message === 'Failed to sign in to Firebase')).toHaveLength(0);
    });
  });

  it('logs a failed cloud sign-out instead of leaving it unhandled', async () => {
    const { auth, signIn, signOut } = await setup();
    await signIn();
    // Set after the sign-in and for one call only, so just the sign-out fails. The cubit's handler
    // turns the rejection into a warning.
    vi.spyOn(auth, 'signOut').mockRejectedValueOnce(new Error('storage unavailable'));
    await signOut();
    expect(records.map((r) => r.message)).toContain('Failed to sign out of Firebase');
  });
});
