/*
 * Checks how sign-in state follows the credentials reported by a login client, and in which order
 * a log-out does its work. A fake client holds the credentials and emits each change, while the
 * tests collect the cubit's states, the marketing calls and the log records. Callbacks write to
 * the client's own log too, so one list shows their order relative to the moment the credentials
 * go. Channel and log records are fresh for each test.
 */
import { Subject } from 'rxjs';
import { Logger, type LogRecord } from '../../common/util/logger';
import { MemoryMethodChannel } from '../../platform/marketing_channel/memory';
import { SalesManago } from '../../sales_manago/sales_manago';
import { AuthCubit, isGuestToken, type AuthLoginClient } from './auth_cubit';
import { AuthState } from './auth_state';

/**
 * Builds a token of three parts with a placeholder signature. JWT parts carry no "=" padding, so
 * it is cut from the payload: `{"guest":true}` is 14 characters, encodes to 20 with one "=", and
 * leaves 19.
 */
const jwt = (payload: object) =>
  `${btoa(JSON.stringify({ alg: 'none' }))}.${btoa(JSON.stringify(payload)).replace(/=+$/, '')}.sig`;
const guest = { accessToken: jwt({ guest: true }) };
const user = { accessToken: jwt({ sub: 'u1' }) };

/**
 * Login client that works in memory. It updates `held` before it emits, so a listener that looks
 * at the client during an event finds the matching credentials.
 */
class FakeLoginClient implements AuthLoginClient<string> {
  readonly onCredentialsChanged = new Subject<{ accessToken: string } | null>();
  held: { accessToken: string } | null = null;
  readonly log: string[] = [];
  async logIn(strategy: string): Promise<void> {
    this.log.push(`logIn:${strategy}`);
    // Thrown before `held` changes or anything is emitted, so a refused log-in leaves no trace but
    // its log entry.
    if (strategy === 'refused') throw new Error('invalid_grant');
    this.held = user;
    this.onCredentialsChanged.next(user);
  }
  async logOut(): Promise<void> {
    // Logged before `held` is cleared, so the entry tells whether the credentials were still there
    // when the log-out reached the client.
    this.log.push(`logOut(held=${this.held !== null})`);
    this.held = null;
    this.onCredentialsChanged.next(null);
  }
}

let channel: MemoryMethodChannel;
let records: LogRecord[];
let logSub: { unsubscribe(): void };
// Without this the subscriptions of finished tests would stay on the root logger and go on adding
// to `records`.
afterEach(() => logSub.unsubscribe());
beforeEach(() => {
  channel = new MemoryMethodChannel('sales_manago');
  SalesManago.setChannel(channel);
  records = [];
  logSub = Logger.root.onRecord.subscribe((r) => records.push(r));
});

async function setup() {
  const client = new FakeLoginClient();
  const cubit = new AuthCubit(client);
  const states: string[] = [];
  // Subscribed ahead of `initialize`, so a state emitted during start-up would be collected as
  // well.
  cubit.stream.subscribe((s) => states.push(s.toString()));
  await cubit.initialize();
  return { client, cubit, states };
}

describe('isGuestToken', () => {
  it.each([
    [{ guest: true }, true],
    [{ guest: false }, false],
    [{ sub: 'x' }, false],
  ])('%j → %s', (payload, expected) => {
    // A payload without the claim counts as a regular user, not as an error.
    expect(isGuestToken(jwt(payload))).toBe(expected);
  });
  it.each([[{ guest: 'yes' }], ['not a jwt']])('rejects %j', (p) => {
    // Strings are passed as they are, to try a malformed token; objects are first wrapped into a
    // well-formed one with a bad claim.
    expect(() => isGuestToken(typeof p === 'string' ? p : jwt(p))).toThrow();
  });
});

describe('AuthCubit', () => {
  it('emits loggedOut once at start without credentials, and nothing for a later guest token', async () => {
    const { client, states } = await setup();
    client.onCredentialsChanged.next(null);
    client.onCredentialsChanged.next(guest);
    // One entry for two events: no credentials and a guest token both mean signed out, and the
    // repeated state is not emitted again.
    expect(states).toEqual(['AuthState.loggedOut()']);
  });

  it('a registration sign-in keeps fromRegistration through a token refresh', async () => {
    const { client, cubit, states } = await setup();
    await cubit.logIn('password', { fromRegistration: true });
    // Imitates a token refresh, which arrives as another credentials event without a `logIn` call.
    // The registration flag has to survive it, and neither a second state nor a second marketing
    // event may follow.
    client.onCredentialsChanged.next(user);
    expect(states).toEqual(['AuthState.loggedOut()', 'AuthState.loggedIn(fromRegistration: true)']);
    expect(channel.calls.map((c) => (c.arguments as { name: string }).name)).toEqual(['u_login_event']);
  });

  it('passes a refused log-in to the caller and stays signed out', async () => {
    const { cubit } = await setup();
    await expect(cubit.logIn('refused')).rejects.toThrow('invalid_grant');
    expect(cubit.state).toEqual(AuthState.loggedOut());
  });

  it('does not fail a log-in when only the marketing report fails', async () => {
    const { cubit } = await setup();
    // Set after `setup`, so the failure first meets the report made during the log-in.
    channel.failWith = new Error('marketing down');
    await expect(cubit.logIn('password')).resolves.toBeUndefined();
    expect(cubit.state).toEqual(AuthState.loggedIn({ fromRegistration: false }));
    expect(records.map((r) => r.level.name)).toContain('WARNING');
  });

  it('runs before-sign-out callbacks while still signed in, all before the credentials go', async () => {
    const { client, cubit } = await setup();
    await cubit.logIn('password');
    // Filled in by the slow callback, which stays open until the test calls it.
    let release!: () => void;
    cubit.addBeforeSignOutCallback(async () => {
      client.log.push(`slow(held=${client.held !== null})`);
      await new Promise<void>((r) => (release = r));
    });
    cubit.addBeforeSignOutCallback(async () => {
      client.log.push(`fast(held=${client.held !== null})`);
    });
    const done = cubit.logOut();
    await Promise.resolve();
    // The fast callback has run while the slow one is still waiting, so callbacks run side by
    // side. As the last entry, it also shows that the client's log-out has not begun.
    expect(client.log.at(-1)).toBe('fast(held=true)');
    release();
    await done;
    expect(client.log.slice(-3)).toEqual(['slow(held=true)', 'fast(held=true)', 'logOut(held=true)']);
    expect(cubit.state).toEqual(AuthState.loggedOut());
  });

  it('a failing callback is logged, skips the marketing event, and still signs out', async () => {
    const { cubit } = await setup();
    await cubit.logIn('password');
    // Drops the log-in event, so the empty list expected below speaks of the log-out alone.
    channel.calls.length = 0;
    cubit.addBeforeSignOutCallback(async () => {
      throw new Error('push token');
    });
    await cubit.logOut();
    expect(cubit.state).toEqual(AuthState.loggedOut());
    expect(channel.calls).toEqual([]);
    const warning = records.find((r) => r.message === 'Failed to complete one or more BeforeSignOut callbacks');
    expect(warning?.level.name).toBe('WARNING');
    expect(String(warning?.error)).toContain('push token');
  });

  // Each callback logs its start and end; "!" marks one that fails. The credentials go only after all have ended.
  it.each([
    ['no callbacks, marketing fine', [], false, ['marketing', 'logOut(held=true)'], false],
    ['two callbacks', ['a', 'b'], false, ['start a', 'start b', 'end a', 'end b', 'marketing', 'logOut(held=true)'], false],
    ['the first fails early, the second still ends', ['a!', 'b'], false, ['start a', 'start b', 'end a', 'end b', 'logOut(held=true)'], true],
    ['marketing fails', ['a'], true, ['start a', 'end a', 'marketing', 'logOut(held=true)'], true],
  ])('log-out with %s', async (_n, callbacks, marketingFails, order, warned) => {
    const { client, cubit } = await setup();
    await cubit.logIn('password', { fromRegistration: true });
    // Removes the log-in entry, so the log can be compared with the expected order as a whole.
    client.log.length = 0;
    callbacks.forEach((name, i) =>
      cubit.addBeforeSignOutCallback(async () => {
        // Takes the first letter, so "a!" is logged as "a".
        client.log.push(`start ${name[0]}`);
        // Later callbacks end later, so a failing first one has long ended when the rest do.
        for (let t = 0; t <= i * 3; t++) await Promise.resolve();
        // The first callback (i = 0) gets here after one await and the second (i = 1) after four,
        // so "end a" comes before "end b".
        client.log.push(`end ${name[0]}`);
        if (name.endsWith('!')) throw new Error(`callback ${name[0]}`);
      }),
    );
    // Bound before the method is replaced, so the wrapper below can still call the original on its
    // own channel.
    const invoke = channel.invokeMethod.bind(channel);
    // Puts marketing calls into the same log as callbacks and client, which makes their order
    // comparable. It is installed after the log-in, whose event therefore does not appear.
    channel.invokeMethod = async (method, args) => {
      client.log.push('marketing');
      if (marketingFails) throw new Error('marketing down');
      return invoke(method, args);
    };
    await cubit.logOut();
    expect(client.log).toEqual(order);
    expect(cubit.state).toEqual(AuthState.loggedOut());
    expect(records.some((r) => r.message === 'Failed to complete one or more BeforeSignOut callbacks')).toBe(warned);
    // The registration flag is cleared only by a log-out that went through.
    client.onCredentialsChanged.next(user);
    // In the cases with a warning the flag set by the registration log-in is still there, so the
    // next user token gives true; after a log-out without failures it gives false.
    expect(cubit.state).toEqual(AuthState.loggedIn({ fromRegistration: warned }));
  });

  it('emits nothing for a token whose guest claim is not a boolean', async () => {
    const { client, states } = await setup();
    client.onCredentialsChanged.next({ accessToken: jwt({ guest: 1 }) });
    // The claim 1 is truthy but counts neither as guest nor as user. The empty list also shows
    // that `setup` had emitted nothing up to here.
    expect(states).toEqual([]);
  });
});
