/*
 * Runs the three provider cubits against in-memory sign-in, HTTP, analytics, attribution and
 * marketing services, with the real auth cubit, login client and command client in between. A
 * fixture wires these up for one provider and records the emitted states, the requests and the log
 * lines, which the tests compare as ordered lists. The log-in tests cover known, unknown,
 * cancelled and failing identities; the registration tests start from a ready state reached
 * through a real fetch. The log records and the marketing channel are shared by the whole module
 * and renewed before each test.
 */
import { of } from 'rxjs';
import { AppAnalytics } from '../../common/analytics/app_analytics';
import { AppAppsflyer } from '../../common/analytics/app_appsflyer';
import { InitialUserState } from '../../common/cubits/user_cubit';
import { Level, Logger, type LogRecord } from '../../common/util/logger';
import { AppCQRS } from '../../cqrs/app_cqrs';
import { RegisterAppleUser, RegisterFacebookUser, RegisterGoogleUser } from '../../data/commands';
import { UserInfoDTO } from '../../data/user_dtos';
import { LoginClient, OAuthSettings, SecureCredentialsStorage, type AuthorizationStrategy } from '../../login_client';
import { MemoryAttribution } from '../../platform/attribution/memory';
import { MemoryAnalytics } from '../../platform/firebase/analytics_memory';
import { NetworkError, type HttpRequest } from '../../platform/http/http';
import { bodyText, MemoryHttpClient, type ScriptedReply } from '../../platform/http/memory';
import { MemoryMethodChannel } from '../../platform/marketing_channel/memory';
import { MemorySecureStorage } from '../../platform/secure_storage/memory';
import { MemorySocialSignIn } from '../../platform/social_sign_in/memory';
import { SignInCancelledError } from '../../platform/social_sign_in/social_sign_in';
import { SalesManago } from '../../sales_manago/sales_manago';
import { AuthCubit } from '../auth/auth_cubit';
import { AuthState } from '../auth/auth_state';
import { AppleLoginCubit } from './apple_login_cubit';
import { FacebookLoginCubit } from './facebook_login_cubit';
import { GoogleLoginCubit } from './google_login_cubit';
import type { SocialLoginCubit } from './social_login_cubit';
import { IncompleteUserInfo, SocialLoginState } from './social_login_state';

const BASE = 'https://api.example.test/';
/**
 * Shaped like a token with three parts, but the last is a fixed word, so it suits code that reads
 * the payload without verifying a signature.
 */
const jwt = (payload: object) => `${btoa(JSON.stringify({ alg: 'none' }))}.${btoa(JSON.stringify(payload)).replace(/=+$/, '')}.sig`;
const json = (status: number, body: unknown): ScriptedReply => ({ status, headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });

/** The token endpoint, the guest-token address and the register commands, in memory. */
class FakeBackend {
  /** Provider tokens that have an account. */
  readonly accounts = new Set<string>();
  /**
   * Thrown in place of a reply to a grant, which is how the tests play a lost connection.
   */
  grantFailure: Error | null = null;
  /**
   * Refuses even tokens that have an account, so a registration can succeed while the sign-in
   * after it fails.
   */
  refuseGrants = false;
  /** Validation codes of the next register command, an error to fail with, or a status. */
  registerAnswer: number[] | Error | { status: number } = [];
  /**
   * One list for the three kinds of request, so a test can check their order and not just their
   * presence.
   */
  readonly log: string[] = [];
  readonly commands: { name: string; body: unknown }[] = [];

  /**
   * An arrow function field, because it is handed to the HTTP client without its object and still
   * needs `this`.
   */
  readonly handle = (request: HttpRequest): ScriptedReply => {
    const url = new URL(request.url);
    if (url.pathname === '/guest/issue-token') {
      this.log.push('guest');
      return json(200, { AccessToken: jwt({ guest: true }) });
    }
    if (url.pathname === '/auth/connect/token') {
      const form = new URLSearchParams(bodyText(request));
      // Logged before the outcome is chosen, so failed and refused grants show up as well.
      this.log.push(`grant ${form.get('grant_type')} ${form.get('assertion')}`);
      if (this.grantFailure) throw this.grantFailure;
      if (this.refuseGrants || !this.accounts.has(form.get('assertion') ?? '')) return json(400, { error: 'invalid_grant' });
      return json(200, { access_token: jwt({ sub: 'u1' }), token_type: 'Bearer', expires_in: 3600, refresh_token: 'r1' });
    }
    // Whatever is neither of the two addresses above is taken for a command, named by the rest of
    // its path.
    const name = url.pathname.replace('/api/command/', '');
    const body = JSON.parse(bodyText(request)) as { Token: string };
    this.log.push(`command ${name}`);
    // Recorded before the answer is chosen, so rejected commands are kept too; the resubmission
    // test counts on this.
    this.commands.push({ name, body });
    const a = this.registerAnswer;
    if (a instanceof Error) throw a;
    if (!Array.isArray(a)) return json(a.status, {});
    // A successful registration creates the account, which lets the grant that follows it succeed
    // with the same token.
    if (a.length === 0) this.accounts.add(body.Token);
    // An empty list means success with status 200. The list [1003, 3] gives status 422 with two
    // errors in that order.
    const errors = a.map((code) => ({ ErrorCode: code, ErrorMessage: `error ${code}`, PropertyName: 'UserInfo' }));
    return json(a.length === 0 ? 200 : 422, { WasSuccessful: a.length === 0, ValidationErrors: errors });
  };
}

/**
 * The services a cubit is built from. The fixture passes a larger object, and each case picks what
 * its constructor needs.
 */
interface Deps {
  readonly authCubit: AuthCubit<AuthorizationStrategy>;
  readonly cqrs: AppCQRS;
  readonly appsflyer: AppAppsflyer;
  readonly appAnalytics: AppAnalytics;
  readonly signIn: MemorySocialSignIn;
}

/**
 * The values that differ per provider: token is what the in-memory sign-in yields unless scripted
 * otherwise, grant is the expected grant_type, and method and registrationMethod are the names
 * expected in analytics and in attribution. The logger name selects the log lines to compare.
 */
interface ProviderCase {
  readonly name: string;
  readonly make: (f: Deps) => SocialLoginCubit;
  readonly token: string;
  readonly grant: string;
  readonly command: string;
  readonly method: string;
  readonly registrationMethod: string;
  readonly logger: string;
}

const apple: ProviderCase = {
  name: 'Apple',
  // The cubit gets just its own provider's part of the in-memory sign-in.
  make: (f) => new AppleLoginCubit(f.authCubit, f.cqrs, f.appsflyer, f.appAnalytics, f.signIn.apple),
  token: 'apple-token',
  grant: 'apple',
  command: RegisterAppleUser.fullName,
  method: 'Apple',
  registrationMethod: 'apple',
  logger: 'AppleLoginCubit',
};
const google: ProviderCase = {
  name: 'Google',
  make: (f) => new GoogleLoginCubit(f.authCubit, f.cqrs, f.appsflyer, f.appAnalytics, f.signIn.google),
  token: 'google-token',
  grant: 'google',
  command: RegisterGoogleUser.fullName,
  method: 'Google',
  registrationMethod: 'google',
  logger: 'GoogleLoginCubit',
};
const facebook: ProviderCase = {
  name: 'Facebook',
  make: (f) => new FacebookLoginCubit(f.authCubit, f.cqrs, f.appsflyer, f.appAnalytics, f.signIn.facebook),
  token: 'facebook-token',
  grant: 'facebook',
  command: RegisterFacebookUser.fullName,
  method: 'Facebook',
  registrationMethod: 'facebook',
  logger: 'FacebookLoginCubit',
};
/**
 * Pairs, so that the %s in a test title prints the name and the case arrives as the second
 * argument.
 */
const providers = [apple, google, facebook].map((p) => [p.name, p] as const);

type Fixture = Awaited<ReturnType<typeof fixture>>;

let records: LogRecord[];
let logSub: { unsubscribe(): void };
let channel: MemoryMethodChannel;
// The channel is set on SalesManago itself and not passed to a cubit, so a new one per test keeps
// marketing calls from leaking into the next.
beforeEach(() => {
  channel = new MemoryMethodChannel('sales_manago');
  SalesManago.setChannel(channel);
  records = [];
  logSub = Logger.root.onRecord.subscribe((r) => records.push(r));
});
// The listener writes to the shared variable, so one left over from an earlier test would add each
// record a second time.
afterEach(() => logSub.unsubscribe());

/**
 * Builds a separate world for one provider, so a test may create several without their requests,
 * events or states mixing. Both the auth cubit and the login client are initialized before the
 * provider cubit is made.
 */
async function fixture(provider: ProviderCase) {
  const backend = new FakeBackend();
  const http = new MemoryHttpClient(backend.handle);
  const loginClient = new LoginClient(OAuthSettings.forBackend(BASE), {
    httpClient: http,
    storage: new SecureCredentialsStorage(new MemorySecureStorage()),
    logger: () => {},
  });
  const authCubit = new AuthCubit(loginClient);
  await authCubit.initialize();
  await loginClient.initialize();
  const cqrs = new AppCQRS(loginClient, BASE);
  const user = { state: InitialUserState.instance, stream: of(InitialUserState.instance) };
  const analytics = new MemoryAnalytics();
  const attribution = new MemoryAttribution();
  const appAnalytics = new AppAnalytics(user, analytics);
  const appsflyer = new AppAppsflyer(user, attribution, { devKey: '', showDebug: false, appId: '' });
  const signIn = new MemorySocialSignIn();
  const f = { backend, loginClient, authCubit, cqrs, analytics, attribution, appAnalytics, appsflyer, signIn };
  const cubit = provider.make(f);
  const states: string[] = [];
  // Subscribed before the first call, so the lists begin with the inProgress state. The text form
  // hides the token, which is why token checks use equals.
  cubit.stream.subscribe((s) => states.push(s.toString()));
  // Calls are read when the function runs, so it reports whatever has arrived by then.
  const marketing = () => channel.calls.map((c) => (c.arguments as { name: string }).name);
  // Limited to the provider's own logger, so lines from other parts do not disturb the exact
  // comparisons. A line reads like "INFO Network error".
  const logs = () => records.filter((r) => r.loggerName === provider.logger).map((r) => `${r.level.name} ${r.message}`);
  return { ...f, cubit, states, marketing, logs };
}

const userInfo = new UserInfoDTO({ EmailAddress: 'new@example.com', FirstName: 'Ola', MarketingConsent: true, Language: 'pl' });
/**
 * Waits for a timer turn, which lets promise callbacks that are already queued run first. Needed
 * for reports that registerUser does not wait for.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
/**
 * Builds the expected ready state; values left out are null, as when the provider did not give
 * them.
 */
const ready = (token: string, email: string | null = null, firstName: string | null = null) =>
  SocialLoginState.ready({ token, incompleteUserInfo: new IncompleteUserInfo({ email, firstName }) });

describe('fetchToken', () => {
  it.each(providers)('%s: a known identity signs in and reports the log-in', async (_n, p) => {
    const f = await fixture(p);
    f.backend.accounts.add(p.token);
    await f.cubit.fetchToken();
    expect(f.states).toEqual(['SocialLoginState.inProgress()', 'SocialLoginState.success()']);
    // Exactly one grant and no register command: a known identity never touches registration.
    expect(f.backend.log).toEqual([`grant ${p.grant} ${p.token}`]);
    expect(f.authCubit.state).toEqual(AuthState.loggedIn({ fromRegistration: false }));
    expect(f.analytics.events).toEqual([{ name: 'login', parameters: { method: p.method } }]);
    expect(f.marketing()).toEqual(['u_login_event']);
  });

  // Each row scripts the sign-in and names the expected profile. In the last row the e-mail is the
  // number 5, which has to be dropped and not passed on.
  it.each([
    ['Apple with name and e-mail', apple, (s: MemorySocialSignIn) => (s.apple.credential = { identityToken: 'apple-token', email: 'a@x.y', givenName: 'Ada' }), ready('apple-token', 'a@x.y', 'Ada')],
    ['Apple without them', apple, () => {}, ready('apple-token')],
    ['Google', google, (s: MemorySocialSignIn) => (s.google.signInResult = 'g@x.y'), ready('google-token', 'g@x.y')],
    ['Facebook with an e-mail', facebook, () => {}, ready('facebook-token', 'user@example.com')],
    ['Facebook without an e-mail', facebook, (s: MemorySocialSignIn) => (s.facebook.userData = { name: 'N', email: 5 }), ready('facebook-token')],
  ])('%s: no account gives ready with the profile data', async (_n, p, script, expected) => {
    const f = await fixture(p);
    script(f.signIn);
    await f.cubit.fetchToken();
    expect(f.states).toEqual(['SocialLoginState.inProgress()', expected.toString()]);
    // The token is private: compare with the state's own equality.
    expect(f.cubit.state.equals(expected)).toBe(true);
    // A missing account is an expected outcome, so it is logged as INFO and no failure is shown.
    expect(f.logs()).toEqual([`INFO Failed to log in into ${p.name}, no account`]);
    expect(f.authCubit.state).toEqual(AuthState.loggedOut());
    expect(f.analytics.events).toEqual([]);
  });

  it('asks each provider the way its service expects, Facebook for the profile only after the refusal', async () => {
    const a = await fixture(apple);
    await a.cubit.fetchToken();
    expect(a.signIn.apple.requests).toEqual([['email', 'fullName']]);
    const g = await fixture(google);
    await g.cubit.fetchToken();
    expect(g.signIn.google.calls).toEqual(['createClient(email)', 'signOut', 'signIn', 'authentication']);
    const fb = await fixture(facebook);
    // With an account the grant succeeds, so the first attempt must stop after the log-in call.
    fb.backend.accounts.add('facebook-token');
    await fb.cubit.fetchToken();
    expect(fb.signIn.facebook.calls).toEqual(['login(email, dialogOnly)']);
    // Removing the account makes the second attempt a refusal, and then the profile is read. The
    // slice drops the log-in call of the first attempt.
    fb.backend.accounts.clear();
    await fb.cubit.fetchToken();
    expect(fb.signIn.facebook.calls.slice(1)).toEqual(['login(email, dialogOnly)', 'getUserData(name,email,picture.width(200))']);
  });

  it.each([
    ['Apple cancelled', apple, (s: MemorySocialSignIn) => (s.apple.credential = new SignInCancelledError())],
    ['Google chooser closed', google, (s: MemorySocialSignIn) => (s.google.signInResult = null)],
    ['Facebook cancelled', facebook, (s: MemorySocialSignIn) => (s.facebook.loginResult = { status: 'cancelled' })],
    ['Facebook busy', facebook, (s: MemorySocialSignIn) => (s.facebook.loginResult = { status: 'operationInProgress' })],
  ])('%s returns to initial without a message or a request', async (_n, p, script) => {
    const f = await fixture(p);
    script(f.signIn);
    await f.cubit.fetchToken();
    expect(f.states).toEqual(['SocialLoginState.inProgress()', 'SocialLoginState.initial()']);
    // An abandoned dialog must not reach the back end.
    expect(f.backend.log).toEqual([]);
    expect(f.logs()).toEqual([]);
  });

  // A function, so that each row gets an error object of its own.
  const offline = () => new NetworkError('offline');
  // Where an error arises decides its message. An offline Google sign-in gives Error_Network, but
  // an offline authentication after it gives Error_Unknown. An offline back-end log-in gives
  // Error_Network for Facebook alone, following reportsLogInNetworkFailure.
  it.each([
    ['Apple credential offline', apple, (f: Fixture) => (f.signIn.apple.credential = offline()), 'Error_Network', 'INFO Network error'],
    ['Apple credential error', apple, (f: Fixture) => (f.signIn.apple.credential = new Error('1000')), 'Error_Unknown', 'WARNING Unknown error'],
    ['Apple without identity token', apple, (f: Fixture) => (f.signIn.apple.credential = { identityToken: null, email: null, givenName: null }), 'Error_Unknown', 'WARNING Unknown error'],
    ['Google sign-out offline', google, (f: Fixture) => (f.signIn.google.signOutResult = offline()), 'Error_Network', 'INFO Network error'],
    ['Google sign-in offline', google, (f: Fixture) => (f.signIn.google.signInResult = offline()), 'Error_Network', 'INFO Network error'],
    ['Google authentication offline', google, (f: Fixture) => (f.signIn.google.authentication = offline()), 'Error_Unknown', 'WARNING Unknown error'],
    ['Google without ID token', google, (f: Fixture) => (f.signIn.google.authentication = { idToken: null }), 'Error_Unknown', 'WARNING Unknown error'],
    ['Facebook log-in failed', facebook, (f: Fixture) => (f.signIn.facebook.loginResult = { status: 'failed', message: 'denied' }), 'Error_Unknown', 'WARNING Unknown error'],
    ['Facebook profile request failing', facebook, (f: Fixture) => (f.signIn.facebook.userData = new Error('graph')), 'Error_Unknown', 'WARNING Unknown error'],
    ['Apple back-end log-in offline', apple, (f: Fixture) => (f.backend.grantFailure = offline()), 'Error_Unknown', 'WARNING Unknown error'],
    ['Google back-end log-in offline', google, (f: Fixture) => (f.backend.grantFailure = offline()), 'Error_Unknown', 'WARNING Unknown error'],
    ['Facebook back-end log-in offline', facebook, (f: Fixture) => (f.backend.grantFailure = offline()), 'Error_Network', 'INFO Network error'],
    ['Google analytics failing after the sign-in', google, (f: Fixture) => { f.backend.accounts.add('google-token'); f.analytics.failWith = new Error('analytics'); }, 'Error_Unknown', 'WARNING Unknown error'],
  ])('%s gives %s without ready data', async (_n, p, script, key, log) => {
    const f = await fixture(p);
    script(f);
    await f.cubit.fetchToken();
    expect(f.states).toEqual(['SocialLoginState.inProgress()', `SocialLoginState.failure(errorMessage: ${key}, readyState: null)`]);
    // The profile is requested after the back end has refused the token, so this row alone logs
    // the refusal before its failure.
    const refusedFirst = _n === 'Facebook profile request failing' ? ['INFO Failed to log in into Facebook, no account'] : [];
    expect(f.logs()).toEqual([...refusedFirst, log]);
    // Drops the level from the expected line, so "INFO Network error" is looked up as "Network
    // error".
    const record = records.find((r) => r.loggerName === p.logger && r.message === log.split(' ').slice(1).join(' '))!;
    expect(record.error).toBeDefined();
  });

  it('a Facebook failure logs the service message without a stack trace; offline back-end log-in asks no profile', async () => {
    const f = await fixture(facebook);
    f.signIn.facebook.loginResult = { status: 'failed', message: 'denied' };
    await f.cubit.fetchToken();
    const record = records.find((r) => r.loggerName === 'FacebookLoginCubit')!;
    // The cubit passes on a plain message and no exception, so the record carries the text and no
    // stack trace.
    expect([record.level, record.error, record.stackTrace]).toEqual([Level.WARNING, 'denied', undefined]);
    f.signIn.facebook.loginResult = { status: 'success', accessToken: { token: 'facebook-token' } };
    // A lost connection does not say whether an account exists, so it must not count as a refusal
    // and trigger the profile request.
    f.backend.grantFailure = new NetworkError('offline');
    await f.cubit.fetchToken();
    expect(f.signIn.facebook.calls.filter((c) => c.startsWith('getUserData'))).toEqual([]);
  });

  it('keeps the user signed in when analytics fails after the sign-in', async () => {
    const f = await fixture(google);
    f.backend.accounts.add('google-token');
    f.analytics.failWith = new Error('analytics');
    await f.cubit.fetchToken();
    // The sign-in is complete before analytics runs, so the attempt shows a failure while the user
    // stays logged in.
    expect(f.authCubit.state).toEqual(AuthState.loggedIn({ fromRegistration: false }));
  });

  it('a new attempt replaces the ready data', async () => {
    const f = await fixture(google);
    await f.cubit.fetchToken();
    f.signIn.google.signInResult = 'other@x.y';
    f.signIn.google.authentication = { idToken: 'google-token-2' };
    await f.cubit.fetchToken();
    expect(f.cubit.state.equals(ready('google-token-2', 'other@x.y'))).toBe(true);
    // The e-mail is the same and the token differs, which proves that equality takes the token
    // into account.
    expect(f.cubit.state.equals(ready('google-token', 'other@x.y'))).toBe(false);
  });
});

describe('registerUser', () => {
  // Reaches the ready state through a refused fetch, as a user would, and not by setting it
  // directly.
  async function readyFixture(p: ProviderCase) {
    const f = await fixture(p);
    await f.cubit.fetchToken();
    const readyState = f.cubit.state;
    expect(readyState.kind).toBe('ready');
    // Emptied in place, because the stream listener and the back end go on writing to these same
    // arrays.
    f.states.length = 0;
    f.backend.log.length = 0;
    return { ...f, readyState };
  }

  it.each(providers)('%s: registers with a new guest token, signs in again and reports the registration', async (_n, p) => {
    const f = await readyFixture(p);
    await f.cubit.registerUser(userInfo);
    expect(f.states).toEqual(['SocialLoginState.inProgress()', 'SocialLoginState.success()']);
    // The order matters: a guest token is issued for the command, and the provider token is used
    // for a grant only once the account exists.
    expect(f.backend.log).toEqual(['guest', `command ${p.command}`, `grant ${p.grant} ${p.token}`]);
    expect(f.backend.commands[0]!.body).toEqual({ UserInfo: userInfo.toJson(), Token: p.token, ReferralCode: null });
    expect(f.authCubit.state).toEqual(AuthState.loggedIn({ fromRegistration: true }));
    // The reports are not part of what registerUser waits for, so they are given a turn to finish.
    await flush();
    expect(f.marketing()).toEqual(['u_login_event', 'u_register_event']);
    expect(f.attribution.events).toEqual([
      { name: 'registration_completed', values: { email: 'new@example.com', name: 'Ola', registration_method: p.registrationMethod } },
    ]);
    expect(f.analytics.events).toEqual([{ name: 'sign_up', parameters: { method: p.method } }]);
  });

  // Code 3 wins over 1003 even when it comes second, so the choice does not depend on the order of
  // the errors. Codes without a message of their own fall back to Error_Unknown and leave a
  // warning.
  it.each([
    ['code 3', [3], 'Login_EmailAlreadyUsed', []],
    ['code 1003', [1003], 'Register_EmailTaken', []],
    ['codes 1003 and 3', [1003, 3], 'Login_EmailAlreadyUsed', []],
    ['another code', [1001, 2], 'Error_Unknown', ['WARNING Unknown error']],
    ['a network failure', new NetworkError('offline'), 'Error_Network', ['INFO Network error']],
    ['an unexpected status', { status: 500 }, 'Error_Unknown', ['WARNING Unknown error']],
  ] as const)('%s gives %s and keeps the ready data', async (_n, answer, key, logs) => {
    const f = await readyFixture(google);
    // The table is readonly through `as const`, so a list is copied into the mutable array that
    // the back end expects.
    f.backend.registerAnswer = Array.isArray(answer) ? [...(answer as readonly number[])] : (answer as Error | { status: number });
    // Drops the "no account" line that reaching the ready state has logged; the comparison below
    // is exact.
    records.length = 0;
    await f.cubit.registerUser(userInfo);
    expect(f.cubit.state).toEqual(SocialLoginState.failure({ errorMessage: key, readyState: f.readyState.readyState }));
    // inProgress and the failure, with nothing in between.
    expect(f.states).toHaveLength(2);
    expect(f.logs()).toEqual(logs);
    expect(f.authCubit.state).toEqual(AuthState.loggedOut());
    expect(f.analytics.events).toEqual([]);
  });

  it('a refused sign-in after the registration gives Error_Unknown; a new submission reuses the failure’s ready data', async () => {
    const f = await readyFixture(apple);
    // The first submission is rejected, which leaves a failure that carries the ready data. The
    // second one has to take its token from there: its command succeeds and the grant after it is
    // refused.
    f.backend.registerAnswer = [1003];
    await f.cubit.registerUser(userInfo);
    f.backend.registerAnswer = [];
    f.backend.refuseGrants = true;
    await f.cubit.registerUser(userInfo);
    expect(f.cubit.state).toEqual(SocialLoginState.failure({ errorMessage: 'Error_Unknown', readyState: f.readyState.readyState }));
    // Both commands carry the same token, so the user did not have to go through the provider
    // again.
    expect(f.backend.commands.map((c) => (c.body as { Token: string }).Token)).toEqual(['apple-token', 'apple-token']);
    expect(f.authCubit.state).toEqual(AuthState.loggedOut());
  });

  // Three ways to be without ready data: before any attempt, after a log-in, and after a failed
  // fetch.
  it.each([
    ['initial', async () => {}],
    ['success', async (f: Fixture & { cubit: SocialLoginCubit }) => { f.backend.accounts.add('google-token'); await f.cubit.fetchToken(); }],
    ['a failed fetch', async (f: Fixture & { cubit: SocialLoginCubit }) => { f.signIn.google.signInResult = new Error('x'); await f.cubit.fetchToken(); }],
  ])('in %s it emits and sends nothing', async (_n, before) => {
    const f = await fixture(google);
    await before(f);
    // The preparation itself may emit, two states for a fetch and none for initial, so the count
    // is compared and not an empty list.
    const emitted = f.states.length;
    f.backend.log.length = 0;
    await f.cubit.registerUser(userInfo);
    expect(f.states).toHaveLength(emitted);
    expect(f.backend.log).toEqual([]);
  });

  it('failing reports after the registration do not touch the state', async () => {
    const f = await readyFixture(facebook);
    // Set after the ready state is reached, so that just the reports of the registration fail.
    channel.failWith = new Error('marketing down');
    f.analytics.failWith = new Error('analytics down');
    await f.cubit.registerUser(userInfo);
    await flush();
    expect(f.cubit.state).toEqual(SocialLoginState.success());
    // One warning for the marketing report and one for the analytics report: a failure of the
    // first does not keep the second from being tried.
    expect(f.logs().filter((l) => l.startsWith('WARNING Failed to report'))).toHaveLength(2);
  });
});

describe('a closed holder', () => {
  it('finishes a running attempt without failing or emitting', async () => {
    const f = await fixture(facebook);
    // Deliberately not awaited, so the cubit closes while the attempt is still running.
    const attempt = f.cubit.fetchToken();
    await f.cubit.close();
    // The attempt has to end normally, since emitting on a closed cubit must neither throw nor add
    // a state.
    await expect(attempt).resolves.toBeUndefined();
    expect(f.states).toEqual(['SocialLoginState.inProgress()']);
  });
});

describe('SocialLoginState', () => {
  it('compares by value and keeps the token out of its text form', () => {
    const r = ready('secret-token', 'a@b.c');
    expect(r.equals(ready('secret-token', 'a@b.c'))).toBe(true);
    expect(r.equals(ready('other', 'a@b.c'))).toBe(false);
    // The message is equal, so it is the carried ready data that makes the two failures differ.
    expect(SocialLoginState.failure({ errorMessage: 'E', readyState: r }).equals(SocialLoginState.failure({ errorMessage: 'E' }))).toBe(false);
    expect(SocialLoginState.failure({ errorMessage: 'E' }).equals(SocialLoginState.failure({ errorMessage: 'E' }))).toBe(true);
    // Checks both ways in which a state could end up in a log: its text form, here nested in a
    // failure, and JSON.
    const text = `${SocialLoginState.failure({ errorMessage: 'E', readyState: r }).toString()} ${JSON.stringify(r)}`;
    expect(text).not.toContain('secret-token');
    expect(SocialLoginState.failure({ errorMessage: 'E', readyState: r }).toString()).toBe(
      'SocialLoginState.failure(errorMessage: E, readyState: SocialLoginState.ready(token: <hidden>, incompleteUserInfo: IncompleteUserInfo(email: a@b.c, firstName: null)))',
    );
    // readyState lets callers skip checking the kind: a ready state returns itself, while initial
    // and success return null.
    expect([SocialLoginState.initial(), SocialLoginState.success(), r].map((s) => s.readyState)).toEqual([null, null, r]);
  });
});
