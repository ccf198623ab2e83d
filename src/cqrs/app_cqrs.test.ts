/*
 * Drives the CQRS client against scripted HTTP replies, from fetching a guest token and choosing
 * the language header to the wrappers that turn thrown failures into result objects with a log
 * line. A test queues replies in the order it expects the requests, makes its calls, and then
 * reads back the recorded requests, the credentials or the log records. The login client, its
 * storage and the HTTP double come together from `loginClientFixture`, so a test starts from the
 * credentials it passes in, or from none.
 */
import { Logger, type LogRecord } from '../common/util/logger';
import { Credentials } from '../login_client/credentials';
import { FormatError } from '../login_client/errors';
import { RawCredentialsStrategy } from '../login_client/strategies';
import { deferred, flush, guestCredentials, loginClientFixture, userCredentials } from '../login_client/test_support';
import { getHeader, NetworkError, TimeoutError, type HttpRequest } from '../platform/http/http';
import { AppCQRS, type ContentLanguageSource } from './app_cqrs';
import { CQRSException, LOGGED_BODY_LIMIT } from './cqrs';
import { formatLogRecord } from '../common/util/log_forwarding';
import { bodyText } from '../platform/http/memory';
import { noThrowGet, noThrowRun, type CqrsCalls } from './no_throw';
import { CommandResult, CResult, QResult, ResultError, ValidationError } from './results';
import { RenameThing, ThingById, Things } from './test_contracts';
import { Me, RegisterAppleUser, RegisterFacebookUser, RegisterGoogleUser, ResetPassword, SharedUsersRegisterUser, UserInfoDTO } from '../data';

const userInfo = new UserInfoDTO({ EmailAddress: 'a@b.test', FirstName: 'A', MarketingConsent: false, Language: 'en' });

const BASE = 'https://api.example.test/base/';
const GUEST_URL = 'https://api.example.test/guest/issue-token';
const guestReply = (token = 'guest-new') => ({ status: 200, body: JSON.stringify({ AccessToken: token }) });
/**
 * An absent header becomes null, so a list of requests shows plainly which ones were unsigned.
 */
const auth = (r: HttpRequest) => getHeader(r.headers, 'authorization') ?? null;

/**
 * `state` can be replaced, which lets a test change the language between calls or while one is
 * waiting.
 */
function language(code: string): ContentLanguageSource & { state: { currentContentLang: { languageCode: string } } } {
  return { state: { currentContentLang: { languageCode: code } } };
}

describe('AppCQRS guest step', () => {
  it('with no credentials, fetches an unsigned guest token first, then signs the query with it', async () => {
    const f = await loginClientFixture();
    // Replies are used up in order: the first answers the guest-token request, the second the
    // query.
    f.http.enqueue(guestReply(), { status: 200, body: '["a"]' });
    const cqrs = new AppCQRS(f.client, BASE);
    expect(await cqrs.get(new Things())).toEqual(['a']);
    const [guest, query] = f.http.requests;
    // The guest request has no body and no headers at all, so no `Authorization` either.
    expect([guest.method, guest.url, guest.body, Object.keys(guest.headers)]).toEqual(['POST', GUEST_URL, null, []]);
    expect(query.url).toBe('https://api.example.test/api/query/Test.Contracts.Things');
    expect(auth(query)).toBe('Bearer guest-new');
    // Gives pending storage work time to finish before the stored credentials are read.
    await flush();
    expect((await f.storage.read())?.toJson()).toBe(guestCredentials('guest-new').toJson());
  });

  // Existing credentials of either kind skip the guest step: one reply is queued, and the command
  // is the only request expected.
  it.each([
    ['stored guest credentials', guestCredentials()],
    ['a signed-in user', userCredentials()],
  ])('with %s, sends at once', async (_name, stored) => {
    const f = await loginClientFixture(stored);
    f.http.enqueue({ status: 200, body: '{"ValidationErrors":[]}' });
    await new AppCQRS(f.client, BASE).run(new RenameThing('1', 'x'));
    expect(f.http.requests.map((r) => r.url)).toEqual(['https://api.example.test/api/command/Test.Contracts.RenameThing']);
  });

  it.each([
    ['not JSON', { status: 200, body: 'AccessToken=abc' }],
    ['not an object', { status: 200, body: '"abc"' }],
    ['no text AccessToken', { status: 200, body: '{"AccessToken": 5}' }],
    ['an error page', { status: 500, body: '<html>' }],
  ])('a guest reply that is %s fails the call, stores nothing, and the next call tries again', async (_name, reply) => {
    const f = await loginClientFixture();
    // The bad reply ends the first call before its query is sent. The other two serve the second
    // call, which makes three requests: guest token, guest token, query.
    f.http.enqueue(reply, guestReply(), { status: 200, body: '[]' });
    const cqrs = new AppCQRS(f.client, BASE);
    const error = await cqrs.get(new Things()).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(FormatError);
    // The text of the reply must not show up in the error, since a malformed reply may still
    // contain a token.
    expect(String(error)).not.toContain('abc');
    expect(f.client.hasCredentials).toBe(false);
    expect(await cqrs.get(new Things())).toEqual([]);
    expect(f.http.requests.map((r) => r.url)).toEqual([GUEST_URL, GUEST_URL, 'https://api.example.test/api/query/Test.Contracts.Things']);
  });

  it('a guest-token request that never answers fails after 30 seconds', async () => {
    const f = await loginClientFixture();
    vi.useFakeTimers();
    try {
      // This reply never settles, so only the time limit can end the call.
      f.http.enqueue(() => new Promise(() => undefined));
      // The handler is attached at once; otherwise the rejection would go unhandled while the
      // timers are being advanced.
      const call = new AppCQRS(f.client, BASE).get(new Things()).catch((e: unknown) => e);
      await vi.advanceTimersByTimeAsync(30_000);
      expect(await call).toBeInstanceOf(TimeoutError);
      expect(f.client.hasCredentials).toBe(false);
    } finally {
      // Restored even when an expectation fails, because fake timers left in place would stall
      // later tests that wait on real ones.
      vi.useRealTimers();
    }
  });

  it('a guest token that lands after a user signed in does not replace the user', async () => {
    const f = await loginClientFixture();
    const gate = deferred<void>();
    // The gate holds back the guest reply so that the sign-in can happen while the request is
    // still open.
    f.http.enqueue(async () => {
      await gate.promise;
      return guestReply('late-guest');
    });
    const cqrs = new AppCQRS(f.client, BASE);
    const call = cqrs.get(new Things());
    // Lets the guest request go out first; with the user already signed in, the guest step would
    // be skipped and the race would not occur.
    await flush();
    await f.client.logIn(new RawCredentialsStrategy(userCredentials()));
    f.http.enqueue({ status: 200, body: '[]' });
    gate.resolve();
    await call;
    await flush();
    expect(f.client.credentials?.accessToken).toBe('user-1');
    expect((await f.storage.read())?.accessToken).toBe('user-1');
    // Request 0 is the guest-token request and request 1 the query, which is signed with the
    // user's token although the guest reply arrived last.
    expect(auth(f.http.requests[1])).toBe('Bearer user-1');
  });

  it('two calls that start with no credentials each fetch a guest token; one set is kept and signs both queries', async () => {
    const f = await loginClientFixture();
    // Both guest replies come first, because both calls ask for a token before either has one.
    f.http.enqueue(guestReply('guest-a'), guestReply('guest-b'), { status: 200, body: '["1"]' }, { status: 200, body: '["2"]' });
    const cqrs = new AppCQRS(f.client, BASE);
    const results = await Promise.all([cqrs.get(new Things()), cqrs.get(new Things())]);
    // Sorted, since it is not fixed which call receives which reply.
    expect(results.flat().sort()).toEqual(['1', '2']);
    await flush();
    const [g1, g2, q1, q2] = f.http.requests;
    expect([g1.url, g2.url, auth(g1), auth(g2)]).toEqual([GUEST_URL, GUEST_URL, null, null]);
    const kept = (await f.storage.read())?.accessToken;
    // Either token may win. What counts is that storage, both signatures and the single
    // credentials event agree on the same one.
    expect(['guest-a', 'guest-b']).toContain(kept);
    expect([auth(q1), auth(q2)]).toEqual([`Bearer ${kept}`, `Bearer ${kept}`]);
    expect(f.events.map((e) => e?.accessToken)).toEqual([kept]);
  });

  it('after a guest token is refused with a bare 401, the next call fetches a new one', async () => {
    const f = await loginClientFixture(guestCredentials('old-guest'));
    // The 401 answers the query signed with `old-guest`, and those credentials are dropped. The
    // second call then starts with none, so it sends an unsigned guest request before the query
    // signed with `fresh-guest`.
    f.http.enqueue({ status: 401 }, guestReply('fresh-guest'), { status: 200, body: '[]' });
    const cqrs = new AppCQRS(f.client, BASE);
    await expect(cqrs.get(new Things())).rejects.toThrow();
    expect(await cqrs.get(new Things())).toEqual([]);
    expect(f.http.requests.map(auth)).toEqual(['Bearer old-guest', null, 'Bearer fresh-guest']);
  });
});

describe('AppCQRS Content-Language', () => {
  it('the language client sends none; the main client sends the content language at the moment of sending', async () => {
    const f = await loginClientFixture(guestCredentials());
    const lang = language('pl');
    const plain = new AppCQRS(f.client, BASE);
    const main = new AppCQRS(f.client, BASE, lang);
    f.http.enqueue(...Array.from({ length: 3 }, () => ({ status: 200, body: '[]' })));
    await plain.get(new Things());
    await main.get(new Things());
    // Replaced after the client was built, so the third request shows `es` only if the language is
    // read again for each call.
    lang.state = { currentContentLang: { languageCode: 'es' } };
    await main.get(new Things());
    expect(f.http.requests.map((r) => getHeader(r.headers, 'content-language') ?? null)).toEqual([null, 'pl', 'es']);
  });

  it('is computed after the guest step', async () => {
    const f = await loginClientFixture();
    const lang = language('pl');
    const gate = deferred<void>();
    f.http.enqueue(async () => {
      await gate.promise;
      return guestReply();
    }, { status: 200, body: '[]' });
    const call = new AppCQRS(f.client, BASE, lang).get(new Things());
    await flush();
    // Changed from `pl` while the guest reply is still held back; a header computed at the start
    // of the call would carry the old code.
    lang.state = { currentContentLang: { languageCode: 'en' } };
    gate.resolve();
    await call;
    expect(getHeader(f.http.requests[1].headers, 'Content-Language')).toBe('en');
  });

  it('the guest-token address replaces any base path', async () => {
    const f = await loginClientFixture();
    // Scheme, host and port 8443 are kept, while the path `/a/b/c` gives way entirely to the
    // guest-token path.
    expect(new AppCQRS(f.client, 'https://h.test:8443/a/b/c').guestTokenAddress.href).toBe('https://h.test:8443/guest/issue-token');
  });
});

describe('noThrowGet / noThrowRun', () => {
  let records: LogRecord[];
  beforeEach(() => {
    records = [];
    const sub = Logger.root.onRecord.subscribe((r) => records.push(r));
    // Vitest runs a function returned from `beforeEach` as the cleanup after the test, so each
    // subscription ends with its own test.
    return () => sub.unsubscribe();
  });
  // Reduces a record to level, message and whether an error is attached, and leaves out what other
  // loggers wrote.
  const logged = () => records.filter((r) => r.loggerName === 'AppCqrs').map((r) => [r.level.name, r.message, r.error !== undefined]);

  // Both methods share one outcome, which tests the wrappers alone, without HTTP or a guest step.
  const calls = (outcome: () => Promise<unknown>): CqrsCalls => ({
    get: outcome as CqrsCalls['get'],
    run: outcome as CqrsCalls['run'],
  });
  const response = { status: 500, reasonPhrase: null, headers: {}, body: '' };

  // Only a `NetworkError` maps to the network result. A time-out counts as unknown, just like a
  // bad status, and the original error stays attached to the log record.
  it.each([
    ['success', () => Promise.resolve({ id: '1' }), QResult.success({ id: '1' }, 'ThingDTO'), ['INFO', 'Query ThingById executed successfully.', false]],
    ['network failure', () => Promise.reject(new NetworkError('x')), QResult.error(ResultError.network, 'ThingDTO'), ['SEVERE', 'Query ThingById failed with network error.', true]],
    ['status failure', () => Promise.reject(new CQRSException(response, 'm')), QResult.error(ResultError.unknown, 'ThingDTO'), ['SEVERE', 'Query ThingById failed unexpectedly.', true]],
    ['time-out', () => Promise.reject(new TimeoutError('t', 30_000)), QResult.error(ResultError.unknown, 'ThingDTO'), ['SEVERE', 'Query ThingById failed unexpectedly.', true]],
  ] as const)('noThrowGet: %s', async (_name, outcome, expected, line) => {
    const result = await noThrowGet(calls(outcome), new ThingById('1'));
    expect(result.equals(expected)).toBe(true);
    expect(logged()).toEqual([line]);
  });

  it('QResult text forms and equality', () => {
    expect(String(QResult.error(ResultError.network, 'MeDTO'))).toBe('QResult<MeDTO>.error(errorType: ResultError.network)');
    expect(String(QResult.success('x', 'String'))).toBe('QResult<String>.success(data: x)');
    // Data is compared in depth, so separate nested arrays are equal; the type name counts too, as
    // the next line shows with `L` and `M`.
    expect(QResult.success([1, [2]], 'L').equals(QResult.success([1, [2]], 'L'))).toBe(true);
    expect(QResult.success([1], 'L').equals(QResult.success([1], 'M'))).toBe(false);
    expect(QResult.error(ResultError.unknown).data).toBeNull();
    expect(QResult.success(1).errorType).toBeNull();
  });

  const refusal = new CommandResult([new ValidationError(1, 'Too short', 'NewPassword'), new ValidationError(2, 'Token expired', 'Token')]);
  // A refusal is an answer from the server and not a failure of the call, so it is logged as a
  // WARNING without an error and its validation errors go into the result.
  it.each([
    ['success', () => Promise.resolve(new CommandResult([])), CResult.successful(), ['INFO', 'Command RenameThing executed successfully.', false]],
    [
      'refusal',
      () => Promise.resolve(refusal),
      new CResult(refusal.validationErrors),
      ['WARNING', 'Command RenameThing failed. ValidationErrors: [Too short (1), Token expired (2)]', false],
    ],
    ['network failure', () => Promise.reject(new NetworkError('x')), CResult.networkError(), ['SEVERE', 'Command RenameThing failed with network error.', true]],
    ['other failure', () => Promise.reject(new Error('x')), CResult.unknownError(), ['SEVERE', 'Command RenameThing failed unexpectedly.', true]],
  ] as const)('noThrowRun: %s', async (_name, outcome, expected, line) => {
    const result = await noThrowRun(calls(outcome), new RenameThing('1', 'x'));
    expect(result.equals(expected)).toBe(true);
    expect(logged()).toEqual([line]);
  });

  it('CResult constructors', () => {
    // `success` is true only for the result without an error; passing validation errors to the
    // constructor sets the error to `validation`.
    expect([CResult.successful(), CResult.networkError(), CResult.unknownError(), new CResult(refusal.validationErrors)].map((r) => [r.success, String(r.error), r.validationErrors.length])).toEqual([
      [true, 'null', 0],
      [false, 'ResultError.network', 0],
      [false, 'ResultError.unknown', 0],
      [false, 'ResultError.validation', 2],
    ]);
  });

  it('AppCQRS.noThrowGet never fails, also when the guest step fails', async () => {
    const f = await loginClientFixture();
    // The failure hits the guest-token request, so the query itself is never sent and the wrapper
    // still has to return a result.
    f.http.enqueue(new NetworkError('offline'));
    const result = await new AppCQRS(f.client, BASE).noThrowGet(new Things());
    expect(result.errorType).toBe(ResultError.network);
  });

  it('on real contracts: a network failure of Me, and ResetPassword refused with codes 1 and 2', async () => {
    const f = await loginClientFixture(guestCredentials());
    const err = (code: number, message: string) => ({ ErrorCode: code, ErrorMessage: message, PropertyName: 'NewPassword' });
    // Guest credentials are stored, so neither reply goes to a token request. The first fails
    // `Me`; the second is a 422 whose body is read as a command result, not thrown as a status
    // error.
    f.http.enqueue(new NetworkError('Failed to fetch'), {
      status: 422,
      body: JSON.stringify({ WasSuccessful: false, ValidationErrors: [err(1, 'Too short'), err(2, 'Token expired')] }),
    });
    const cqrs = new AppCQRS(f.client, BASE, language('pl'));
    const me = await cqrs.noThrowGet(new Me());
    const reset = await cqrs.noThrowRun(new ResetPassword({ UserId: 'u', Token: 't', NewPassword: 'p' }));
    expect(String(me)).toBe('QResult<MeDTO>.error(errorType: ResultError.network)');
    expect([reset.success, reset.error, reset.validationErrors.map((e) => e.errorCode)]).toEqual([false, ResultError.validation, [1, 2]]);
    expect(f.http.requests.map((r) => r.url)).toEqual([
      'https://api.example.test/api/query/Orvanta.Core.Contracts.Mobile.Users.Me',
      'https://api.example.test/api/command/Orvanta.Core.Contracts.Shared.Users.ResetPassword',
    ]);
    expect(logged()).toEqual([
      ['SEVERE', 'Query Me failed with network error.', true],
      ['WARNING', 'Command ResetPassword failed. ValidationErrors: [Too short (1), Token expired (2)]', false],
    ]);
  });

  it('the 30-second limit covers the refresh after a 401, and keeps the credentials', async () => {
    const f = await loginClientFixture(userCredentials());
    vi.useFakeTimers();
    try {
      // The first reply refuses the API call, and the refresh that follows never answers.
      f.http.enqueue({ status: 401 }, () => new Promise(() => undefined));
      let settled = false;
      const result = new AppCQRS(f.client, BASE).noThrowGet(new Things()).finally(() => (settled = true));
      // One millisecond short of the limit the call must still be pending; the next step reaches
      // 30,000 and ends it.
      await vi.advanceTimersByTimeAsync(29_999);
      expect(settled).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect((await result).errorType).toBe(ResultError.unknown);
      expect(logged()).toEqual([['SEVERE', 'Query Things failed unexpectedly.', true]]);
      expect(records.find((r) => r.loggerName === 'AppCqrs')?.error).toBeInstanceOf(TimeoutError);
      await vi.advanceTimersByTimeAsync(0);
      // One API call and one token request: the query is not repeated after the refresh has timed
      // out.
      expect(f.http.requests.map((r) => (r.url.includes('/api/') ? 'api' : 'token'))).toEqual(['api', 'token']);
      // A refresh without an answer does not mean that the credentials were refused, so they stay
      // in memory and in storage.
      expect(f.client.credentials?.accessToken).toBe('user-1');
      expect((await f.storage.read())?.accessToken).toBe('user-1');
    } finally {
      vi.useRealTimers();
    }
  });

  it.each([
    ['ResetPassword', () => new ResetPassword({ UserId: 'u', Token: 'reset-SECRET', NewPassword: 'pw-SECRET' })],
    ['SharedUsersRegisterUser', () => new SharedUsersRegisterUser({ UserInfo: userInfo, Password: 'pw-SECRET' })],
    ['RegisterGoogleUser', () => new RegisterGoogleUser({ UserInfo: userInfo, Token: 'social-SECRET' })],
    ['RegisterAppleUser', () => new RegisterAppleUser({ UserInfo: userInfo, Token: 'social-SECRET' })],
    ['RegisterFacebookUser', () => new RegisterFacebookUser({ UserInfo: userInfo, Token: 'social-SECRET' })],
  ])('a failed %s whose reply echoes the request leaves its secrets out of the log record', async (_name, command) => {
    const f = await loginClientFixture(guestCredentials());
    // Sends the request body back inside an error page, so the password or token of the command is
    // part of the reply.
    f.http.enqueue((r) => ({ status: 502, reasonPhrase: 'Bad Gateway', body: `<pre>${bodyText(r)}</pre>` }));
    const result = await new AppCQRS(f.client, BASE).noThrowRun(command());
    expect(result.error).toBe(ResultError.unknown);
    const [record] = records.filter((r) => r.loggerName === 'AppCqrs');
    expect(record.level.name).toBe('SEVERE');
    expect(record.error).toBeInstanceOf(CQRSException);
    // Looks at the formatted text, the serialised error and the stack trace, since each could
    // carry the reply body by a different way.
    const everything = [formatLogRecord(record), JSON.stringify(record.error), record.stackTrace ?? ''].join('\n');
    expect(everything).not.toMatch(/SECRET/);
    // The status line is still logged; only the body is replaced by a note.
    expect(formatLogRecord(record)).toContain('Server returned a 502 Bad Gateway status. Response body:\n<withheld, ');
  });

  it('a long reply body of an ordinary failed query reaches the log record cut short', async () => {
    const f = await loginClientFixture(guestCredentials());
    const body = `<html>${'x'.repeat(100_000)}</html>`;
    f.http.enqueue({ status: 500, body });
    await new AppCQRS(f.client, BASE).noThrowGet(new Things());
    const [record] = records.filter((r) => r.loggerName === 'AppCqrs');
    const text = formatLogRecord(record);
    expect(text.length).toBeLessThan(LOGGED_BODY_LIMIT + 2_000);
    // `<html>` takes up 6 characters of the limit, which leaves room for the limit minus 6 of the
    // x's. The note gives the full length, 6 + 100,000 + 7 = 100,013.
    expect(text).toContain(`<html>${'x'.repeat(LOGGED_BODY_LIMIT - 6)}… <cut, ${body.length} characters in all>`);
    // The error holds the shortened body itself, so any other reader of the record gets no more
    // than the limit.
    expect((record.error as CQRSException).response.body).toHaveLength(LOGGED_BODY_LIMIT);
  });

  it('logs nothing that carries a token', async () => {
    const f = await loginClientFixture(new Credentials({ accessToken: 'tok-SECRET' }));
    f.http.enqueue({ status: 500, body: 'oops' });
    await new AppCQRS(f.client, BASE).noThrowGet(new Things());
    // Covers the fixture's own `lines` as well as the log records, because the token is used to
    // sign the request that fails.
    const everything = records.map((r) => `${r.message} ${String(r.error)} ${r.stackTrace ?? ''}`).join('\n') + f.lines.join('\n');
    expect(everything).not.toContain('tok-SECRET');
  });
});
