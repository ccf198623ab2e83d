import { BehaviorSubject, Subject } from 'rxjs';
import { Logger, type LogRecord } from '../util/logger';
import { MeDTO } from '../../data/user_dtos';
import { NetworkError } from '../../platform/http/http';
import { MemoryPreferences } from '../../platform/preferences/memory';
import { MemoryMethodChannel } from '../../platform/marketing_channel/memory';
import { SalesManago } from '../../sales_manago/sales_manago';
import { AuthState } from '../../features/auth/auth_state';
import {
  BackgroundLoadingUserState,
  InitialUserState,
  LoadingUserState,
  ShowUserState,
  UserCubit,
  UserErrorState,
  userCacheKey,
  type UserState,
} from './user_cubit';

/**
 * Builds a new but equal profile on each call, with a fixed registration date, so that
 * expectations can compare by content. Pass null for a user without an e-mail address.
 */
const me = (email: string | null = 'anna@example.com') =>
  new MeDTO({ UserId: 'u1', EmailAddress: email, FirstName: 'Anna', Language: 'pl', RegisteredAt: new Date('2024-01-02T03:04:05Z') });

/**
 * Answers queries from a queue of steps, in the order they were pushed. A step is a function, not
 * a promise, so its work starts when the query arrives and a rejection cannot occur before someone
 * awaits it. A query with no step left throws a plain Error, which the cubit treats as a failure
 * other than a network one.
 */
class FakeBackend {
  calls = 0;
  next: Array<() => Promise<unknown>> = [];
  async get<T>(): Promise<T> {
    this.calls++;
    const step = this.next.shift();
    if (!step) throw new Error('unexpected query');
    return (await step()) as T;
  }
}

/**
 * Turns states into short labels. BackgroundLoadingUserState has to be tested before
 * ShowUserState, its base class, or a refresh would be labelled 'show'.
 */
const names = (states: UserState[]) =>
  states.map((s) =>
    s instanceof BackgroundLoadingUserState
      ? 'background'
      : s instanceof ShowUserState
        ? 'show'
        : s instanceof LoadingUserState
          ? 'loading'
          : s instanceof UserErrorState
            ? `error(${s.isNetworkError})`
            : s instanceof InitialUserState
              ? 'initial'
              : '?',
  );

let channel: MemoryMethodChannel;
let records: LogRecord[];
let logSub: { unsubscribe(): void };
// SalesManago and the root logger are shared by all tests, so each one gets its own channel and
// record list.
beforeEach(() => {
  channel = new MemoryMethodChannel('sales_manago');
  SalesManago.setChannel(channel);
  records = [];
  logSub = Logger.root.onRecord.subscribe((r) => records.push(r));
});
// The log listener writes to whatever array `records` holds at that moment. One left subscribed
// would add every message a second time to the next test's list.
afterEach(() => logSub.unsubscribe());

function setup(initial: AuthState, prefs = new MemoryPreferences()) {
  const auth = new BehaviorSubject<AuthState>(initial);
  // The getter reads the subject on each access, so one auth.next changes both the current state
  // and the stream.
  const authSource = { get state() { return auth.value; }, stream: auth.asObservable() as Subject<AuthState> };
  const backend = new FakeBackend();
  const cubit = new UserCubit(authSource, backend, prefs);
  const states: UserState[] = [];
  // Subscribing before initialize catches the first 'loading'. The initial state is not replayed,
  // which is why the expected lists do not begin with 'initial'.
  cubit.stream.subscribe((s) => states.push(s));
  return { auth, backend, cubit, states, prefs };
}
/**
 * A zero timeout fires after the pending promise callbacks have run, so a chain of already
 * resolved awaits is finished when this returns.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
const loggedIn = AuthState.loggedIn({ fromRegistration: false });

describe('UserCubit', () => {
  // The subject replays loggedIn on subscription and initialize checks the state as well, yet one
  // 'loading' and one syncEmail call are expected: the second tryFetch finds the loading state and
  // returns.
  it('fetches on sign-in, caches the profile and syncs the e-mail', async () => {
    const { backend, cubit, states, prefs } = setup(loggedIn);
    backend.next.push(async () => me());
    cubit.initialize();
    await flush();
    expect(names(states)).toEqual(['loading', 'show']);
    expect(JSON.parse(prefs.getString(userCacheKey)!)).toEqual(me().toJson());
    expect(channel.calls).toEqual([{ method: 'syncEmail', arguments: { email: 'anna@example.com' } }]);
  });

  it('a profile without e-mail never reaches marketing', async () => {
    const { backend, cubit } = setup(loggedIn);
    backend.next.push(async () => me(null));
    cubit.initialize();
    await flush();
    expect(channel.calls).toEqual([]);
  });

  // The columns are the case name, the cached text, the emitted states, the log messages in order
  // and whether the cache key survives. With '{not json' the parse fails, the key is removed and
  // the first message logged; the original NetworkError is then rethrown, which adds the second
  // message and gives error(true).
  it.each([
    ['cache readable', JSON.stringify(me().toJson()), ['loading', 'show'], [], true],
    ['no cache', null, ['loading', 'error(true)'], ['Failed to load Me because of SocketException'], false],
    [
      'corrupt cache',
      '{not json',
      ['loading', 'error(true)'],
      ['MeDTO has corrupted cache, clearing', 'Failed to load Me because of SocketException'],
      false,
    ],
  ])('first fetch offline with %s', async (_n, cached, expected, logs, keyKept) => {
    const prefs = new MemoryPreferences(cached === null ? {} : { [userCacheKey]: cached });
    const { backend, cubit, states } = setup(loggedIn, prefs);
    backend.next.push(async () => {
      throw new NetworkError('offline');
    });
    cubit.initialize();
    await flush();
    expect(names(states)).toEqual(expected);
    expect(records.map((r) => r.message)).toEqual(logs);
    expect(prefs.containsKey(userCacheKey)).toBe(keyKept);
  });

  // A plain Error skips the cache lookup, which is reserved for NetworkError, and ends in the
  // error state with isNetworkError false.
  it('a failed first fetch that is no network failure logs severe', async () => {
    const { backend, cubit, states } = setup(loggedIn);
    backend.next.push(async () => {
      throw new Error('500');
    });
    cubit.initialize();
    await flush();
    expect(names(states)).toEqual(['loading', 'error(false)']);
    expect(records.map((r) => `${r.level.name}:${r.message}`)).toEqual(['SEVERE:Failed to load Me']);
  });

  // The first refresh emits 'background' before it awaits anything, so the second one sees that
  // state and returns. The two backend calls are therefore the initial load and one refresh.
  it('a failed refresh keeps the shown profile; two quick refreshes send one query', async () => {
    const { backend, cubit, states } = setup(loggedIn);
    backend.next.push(async () => me());
    cubit.initialize();
    await flush();
    backend.next.push(async () => {
      throw new Error('500');
    });
    // Neither call is awaited, so that the second starts while the first is still in progress.
    void cubit.tryFetch();
    void cubit.tryFetch();
    await flush();
    expect(backend.calls).toBe(2);
    expect(names(states)).toEqual(['loading', 'show', 'background', 'show']);
    expect((cubit.state as ShowUserState).me.equals(me())).toBe(true);
    expect(records.map((r) => `${r.level.name}:${r.message}`)).toEqual(['SEVERE:Failed to fetch Me']);
  });

  // Both sign-outs emit the same InitialUserState instance, and the cubit compares states by
  // identity, so a single 'initial' goes out.
  it('sign-out empties the state and cache once, even when signed out twice', async () => {
    const { auth, backend, cubit, states, prefs } = setup(loggedIn);
    backend.next.push(async () => me());
    cubit.initialize();
    await flush();
    auth.next(AuthState.loggedOut());
    auth.next(AuthState.loggedOut());
    await flush();
    expect(names(states)).toEqual(['loading', 'show', 'initial']);
    expect(prefs.containsKey(userCacheKey)).toBe(false);
  });

  // The fetch starts in session 0 and the sign-out raises it to 1. When the answer comes, getMeDTO
  // sees the difference and throws before it syncs the e-mail or writes the cache.
  it('a fetch that finishes after sign-out brings back neither the profile, its cache, nor the e-mail', async () => {
    const { auth, backend, cubit, states, prefs } = setup(loggedIn);
    // Assigned when the queued step runs, so it can be called only after initialize has sent the
    // query.
    let answer!: (m: MeDTO) => void;
    backend.next.push(() => new Promise<MeDTO>((r) => (answer = r)));
    cubit.initialize();
    await flush();
    auth.next(AuthState.loggedOut());
    await flush();
    answer(me());
    await flush();
    expect(names(states)).toEqual(['loading', 'initial']);
    expect(prefs.containsKey(userCacheKey)).toBe(false);
    expect(channel.calls).toEqual([]);
  });

  // The columns are the case name, the operation held open during the sign-out, whether a profile
  // is already shown, and the emitted states. With a refresh, the list ends in 'initial' straight
  // after 'background', with no second 'show'.
  it.each([
    ['the first query answers', 'query', false, ['loading', 'initial']],
    ['the first query fails offline, with a profile cached', 'offline', false, ['loading', 'initial']],
    ['the e-mail is being synchronised', 'email', false, ['loading', 'initial']],
    ['a refresh answers', 'query', true, ['loading', 'show', 'background', 'initial']],
  ] as const)('a sign-out before %s leaves the user signed out, with nothing cached', async (_n, pending, refresh, expected) => {
    const { auth, backend, cubit, states, prefs } = setup(loggedIn);
    if (refresh) {
      // A different address from the default tells the first load's sync apart from one the late
      // refresh might send.
      backend.next.push(async () => me('old@example.com'));
      cubit.initialize();
      await flush();
    }
    let release!: () => void;
    // One gate holds the chosen operation until the sign-out is complete.
    const gate = new Promise<void>((r) => (release = r));
    backend.next.push(async () => {
      // Here the query answers at once and the wait happens in the channel instead, which places
      // the sign-out between the e-mail sync and the cache write.
      if (pending === 'email') return me();
      await gate;
      if (pending === 'offline') {
        // Puts a readable profile in the cache just before failing. Without the session check in
        // getMeDTO's catch, that copy would be returned as the result.
        await prefs.setString(userCacheKey, JSON.stringify(me().toJson()));
        throw new NetworkError('offline');
      }
      return me();
    });
    // Keeps the real method, bound to its channel, so the replacement below can delay a call and
    // still have it recorded.
    const invoke = channel.invokeMethod.bind(channel);
    channel.invokeMethod = async (method, args) => {
      if (pending === 'email') await gate;
      return invoke(method, args);
    };
    if (refresh) void cubit.tryFetch();
    else cubit.initialize();
    // The order matters: this flush parks the fetch at the gate, the next one lets the sign-out
    // finish removing the cache, and only then is the gate opened. The offline case's copy is thus
    // written after the removal and survives it.
    await flush();
    auth.next(AuthState.loggedOut());
    await flush();
    release();
    await flush();
    expect(names(states)).toEqual(expected);
    expect(cubit.state).toBe(InitialUserState.instance);
    // The offline case put its own copy back after the sign-out; the late failure must not show it.
    expect(prefs.containsKey(userCacheKey)).toBe(pending === 'offline');
    // Only an address sent before the sign-out may have reached marketing.
    const synced = channel.calls.filter((c) => c.method === 'syncEmail').map((c) => (c.arguments as { email: string }).email);
    // In the 'email' case the sync had begun before the sign-out and is recorded once the gate
    // opens. In the refresh case only the first load's address appears.
    expect(synced).toEqual(refresh ? ['old@example.com'] : pending === 'email' ? ['anna@example.com'] : []);
  });

  // The state is emitted before the removal is awaited, so a rejected removal still leaves the
  // user signed out, and initialize turns the rejection into one warning.
  it('logs a cache removal that fails on sign-out instead of leaving it unhandled', async () => {
    const prefs = new MemoryPreferences();
    prefs.remove = () => Promise.reject(new Error('storage locked'));
    const { auth, backend, cubit } = setup(loggedIn, prefs);
    backend.next.push(async () => me());
    cubit.initialize();
    await flush();
    auth.next(AuthState.loggedOut());
    await flush();
    expect(cubit.state).toBe(InitialUserState.instance);
    expect(records.map((r) => `${r.level.name}:${r.message}`)).toEqual(['WARNING:Failed to remove the cached profile']);
  });
});
