/*
 * Runs `LoginFormCubit` against stubbed sign-in and analytics calls, without rendering anything.
 * Emitted states are collected as strings, so a test checks both their order and the flags of a
 * failure in one comparison. Log records are captured through the root logger, which is shared
 * between tests and therefore subscribed and released around each one. The state classes' own
 * `toString` and `equals` are tested first, since the later checks rest on those strings.
 */
import type { Subscription } from 'rxjs';
import { AuthorizationMethod } from '../../common/analytics/methods';
import { Logger, type LogRecord } from '../../common/util/logger';
import { AuthorizationException, ResourceOwnerPasswordStrategy } from '../../login_client';
import { NetworkError, TimeoutError } from '../../platform/http/http';
import { LoginFormCubit } from './login_form_cubit';
import { LoginFormState } from './login_form_state';

/**
 * Both stubs resolve unless a test replaces one, so a test names only the call that should fail or
 * hang.
 */
function setUp({ logIn = () => Promise.resolve(), logUserLogin = () => Promise.resolve() } = {}) {
  const auth = { logIn: vi.fn(logIn) };
  const analytics = { logUserLogin: vi.fn(logUserLogin) };
  const cubit = new LoginFormCubit(analytics, auth);
  const states: string[] = [];
  // Subscribed before any `submit`. The expected lists start at `inProgress`, so the initial state
  // must not arrive through the stream.
  cubit.stream.subscribe((s) => states.push(s.toString()));
  return { auth, analytics, cubit, states };
}

let records: LogRecord[];
let logSub: Subscription;
beforeEach(() => {
  records = [];
  logSub = Logger.root.onRecord.subscribe((r) => records.push(r));
});
// Without this, an old listener would go on pushing into the new `records` array and each later
// record would appear more than once.
afterEach(() => logSub.unsubscribe());

describe('LoginFormState', () => {
  it.each([
    [LoginFormState.initial(), 'LoginFormState.initial()'],
    [LoginFormState.inProgress(), 'LoginFormState.inProgress()'],
    [LoginFormState.success(), 'LoginFormState.success()'],
    [
      LoginFormState.failure({ networkError: true }),
      'LoginFormState.failure(invalidCredentials: false, unknownError: false, networkError: true)',
    ],
  ])('%s reads %s', (state, text) => {
    expect(state.toString()).toBe(text);
  });

  it('compares failures by their flags', () => {
    expect(LoginFormState.failure({ unknownError: true }).equals(LoginFormState.failure({ unknownError: true }))).toBe(true);
    expect(LoginFormState.failure({ unknownError: true }).equals(LoginFormState.failure({ networkError: true }))).toBe(false);
    expect(LoginFormState.initial().equals(LoginFormState.initial())).toBe(true);
  });
});

describe('LoginFormCubit.submit', () => {
  it('logs in with the texts as typed, reports the e-mail log-in, then succeeds', async () => {
    const { auth, analytics, cubit, states } = setUp();
    await cubit.submit(' Jan@Example.com ', 'p');
    // The stub is declared without parameters, so its recorded calls have no typed arguments and
    // need the cast.
    const [strategy, options] = auth.logIn.mock.calls[0] as unknown as [ResourceOwnerPasswordStrategy, unknown];
    expect(strategy).toBeInstanceOf(ResourceOwnerPasswordStrategy);
    // The cubit does no trimming or lower-casing; the form strips the white space before it calls.
    expect(strategy.username).toBe(' Jan@Example.com ');
    expect(options).toBeUndefined();
    expect(analytics.logUserLogin).toHaveBeenCalledWith(AuthorizationMethod.email);
    expect(states).toEqual(['LoginFormState.inProgress()', 'LoginFormState.success()']);
  });

  // Each row gives the error, which of the two calls rejects with it, and the expected flags,
  // level and message. A time-out counts as unknown here, not as a network failure. The last row
  // shows that a rejected analytics call ends in `failure` even though `logIn` has already
  // resolved.
  it.each([
    ['refused credentials', () => new AuthorizationException('invalid_grant', 'bad password', null), 'logIn', { invalidCredentials: true }, 'INFO', 'Auth error'],
    ['a network failure', () => new NetworkError('offline'), 'logIn', { networkError: true }, 'INFO', 'Network error'],
    ['a time-out', () => new TimeoutError('slow', 30_000), 'logIn', { unknownError: true }, 'WARNING', 'Unknown error'],
    ['any other error', () => new Error('boom'), 'logIn', { unknownError: true }, 'WARNING', 'Unknown error'],
    ['a failed analytics call after the sign-in', () => new Error('analytics down'), 'analytics', { unknownError: true }, 'WARNING', 'Unknown error'],
  ] as const)('turns %s into a failure and a log record', async (_, error, where, flags, level, message) => {
    const thrown = error();
    const failing = () => Promise.reject(thrown);
    const { cubit, states } = setUp(where === 'logIn' ? { logIn: failing } : { logUserLogin: failing });
    await cubit.submit('a@b.c', 'secret');
    expect(states).toEqual(['LoginFormState.inProgress()', LoginFormState.failure(flags).toString()]);
    const record = records.find((r) => r.loggerName === 'LoginFormCubit');
    expect(record).toMatchObject({ level: { name: level }, message, error: thrown });
  });

  it('starts the cycle again from a failure, clearing the error with inProgress', async () => {
    let attempt = 0;
    // The first call sees 0 and rejects; the second sees 1 and resolves.
    const { cubit, states } = setUp({ logIn: () => (attempt++ === 0 ? Promise.reject(new NetworkError('offline')) : Promise.resolve()) });
    await cubit.submit('a@b.c', 'x');
    await cubit.submit('a@b.c', 'x');
    expect(states).toEqual([
      'LoginFormState.inProgress()',
      'LoginFormState.failure(invalidCredentials: false, unknownError: false, networkError: true)',
      'LoginFormState.inProgress()',
      'LoginFormState.success()',
    ]);
  });

  it('ends quietly when closed during an attempt', async () => {
    let finish!: () => void;
    // `submit` reaches `logIn` before its first await, so `finish` is already set when the
    // `submit` call returns its promise.
    const { cubit, states } = setUp({ logIn: () => new Promise<void>((resolve) => (finish = resolve)) });
    const attempt = cubit.submit('a@b.c', 'x');
    // Closing must come before `finish`: the attempt then resumes on a closed cubit, and its
    // `success` never reaches `states`.
    await cubit.close();
    finish();
    await expect(attempt).resolves.toBeUndefined();
    expect(states).toEqual(['LoginFormState.inProgress()']);
  });
});
