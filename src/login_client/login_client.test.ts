/*
 * Drives `LoginClient` with scripted HTTP replies and an in-memory store, and compares what can be
 * observed from outside: the outcome of the call, the requests sent, the log lines, the stored
 * credentials and the published events. A table covers one request at a time. The later groups
 * hold a reply behind a gate, log in or out meanwhile and then open it, to show that a late answer
 * cannot affect a newer session. The last groups cover start-up, log-in failures and the exact
 * form fields of each grant.
 */
import { getHeader, NetworkError, type HttpRequest } from '../platform/http/http';
import { bodyText, MemoryHttpClient, type Script, type ScriptedReply } from '../platform/http/memory';
import { LoginClient } from './login_client';
import type { Credentials } from './credentials';
import { AuthorizationException, CredentialsNotRefreshableError, ExpirationException, RefreshException, SessionEndedException } from './errors';
import {
  AppleStrategy,
  FacebookStrategy,
  GoogleStrategy,
  RawCredentialsStrategy,
  ResourceOwnerPasswordStrategy,
  type AuthorizationStrategy,
} from './strategies';
import {
  apiRequest,
  deferred,
  flush,
  guestCredentials,
  loginClientFixture,
  TOKEN_ENDPOINT,
  tokenReply,
  userCredentials,
} from './test_support';

/**
 * These texts are compared for equality, so a change of wording in the client has to be made here
 * as well.
 */
const LOG_401 = '401 response received, trying to refresh credentials';
const LOG_REFRESHED = 'Refreshed credentials with success';
const LOG_CALLBACK = 'Successfully refreshed and saved the new credentials.';
const LOG_SEND_OUT = 'An error while sending a request occured, successfully logged out and cleared credentials.';
const LOG_REFRESH_OUT = 'An error while force refreshing occured, successfully logged out and cleared credentials.';
const LOG_UNRENEWABLE_OUT = 'Credentials that cannot be refreshed were refused, successfully logged out and cleared credentials.';
const LOG_SESSION_ENDED = 'The session ended before the refused request could be sent again; it was not repeated.';

const ok: Script = { status: 200, body: '{}' };
const unauthorized: Script = { status: 401, body: '' };
/**
 * The "invalid_token" code is what the rows below tie to a refresh, provided the credentials have
 * a refresh token.
 */
const bearerChallenge: Script = {
  status: 401,
  headers: { 'WWW-Authenticate': 'Bearer realm="api", error="invalid_token", error_description="revoked"' },
};
/**
 * Differs from the one above in its error code, and the client is expected to give up without a
 * refresh.
 */
const otherChallenge: Script = { status: 401, headers: { 'WWW-Authenticate': 'Bearer error="invalid_request"' } };
/**
 * A 400 with an OAuth error body is a real refusal and ends the session, unlike the 500 reply used
 * in the outage row.
 */
const refused: Script = { status: 400, body: JSON.stringify({ error: 'invalid_grant', error_description: 'expired' }) };

/**
 * Turns a missing header into null so that it can be matched against the `sent` lists.
 */
const auth = (r: HttpRequest) => getHeader(r.headers, 'authorization') ?? null;

describe('LoginClient failure handling', () => {
  type Row = {
    situation: string;
    /**
     * A function, so that expirations based on `Date.now()` are computed when the row runs, not
     * when the table is built.
     */
    stored: () => Credentials | null;
    replies: Script[];
    /**
     * Null means that the call is expected to succeed with status 200.
     */
    error: (new (...a: never[]) => Error) | null;
    /**
     * The complete log in order; an extra line fails the row.
     */
    lines: string[];
    /**
     * The expected end state of store, client and events together: new token held and published
     * once, nothing changed, credentials removed with null as the last event, or nothing held and
     * nothing published.
     */
    after: 'refreshed' | 'kept' | 'cleared' | 'none';
    /** Authorization headers of the requests in order; "token" marks a token-endpoint post. */
    sent: (string | null)[];
  };
  // Replies are listed in the order of the requests, token posts included, so `replies` and `sent`
  // have the same length in each row.
  const rows: Row[] = [
    {
      situation: 'signed-in user, access token expired: refreshed before sending',
      // One second in the past, so the refresh comes first and the old token never goes out. No
      // 401 line is expected, since nothing was refused.
      stored: () => userCredentials({ expiration: new Date(Date.now() - 1000) }),
      replies: [tokenReply(), ok],
      error: null,
      lines: [LOG_CALLBACK],
      after: 'refreshed',
      sent: ['token', 'Bearer user-2'],
    },
    {
      situation: 'signed-in user, 401: one forced refresh, one repeat',
      // The saved line comes before the success line: the new credentials are stored and published
      // before the request is reported as refreshed.
      stored: () => userCredentials(),
      replies: [unauthorized, tokenReply(), ok],
      error: null,
      lines: [LOG_401, LOG_CALLBACK, LOG_REFRESHED],
      after: 'refreshed',
      sent: ['Bearer user-1', 'token', 'Bearer user-2'],
    },
    {
      situation: 'signed-in user, 401 after the repeat',
      // The refresh itself succeeds here, so an event for the new token precedes the final null.
      stored: () => userCredentials(),
      replies: [unauthorized, tokenReply(), unauthorized],
      error: AuthorizationException,
      lines: [LOG_401, LOG_CALLBACK, LOG_REFRESHED, LOG_SEND_OUT],
      after: 'cleared',
      sent: ['Bearer user-1', 'token', 'Bearer user-2'],
    },
    {
      situation: 'the forced refresh after a 401 refused by the token endpoint',
      // The log-out is reported by the forced refresh alone; the sending path must not add its own
      // line for the same failure.
      stored: () => userCredentials(),
      replies: [unauthorized, refused],
      error: AuthorizationException,
      lines: [LOG_401, LOG_REFRESH_OUT],
      after: 'cleared',
      sent: ['Bearer user-1', 'token'],
    },
    {
      situation: 'the automatic refresh of expired credentials refused',
      // This refresh is part of sending, not forced by a 401, so the refusal is logged as a
      // sending error.
      stored: () => userCredentials({ expiration: new Date(Date.now() - 1000) }),
      replies: [refused],
      error: AuthorizationException,
      lines: [LOG_SEND_OUT],
      after: 'cleared',
      sent: ['token'],
    },
    {
      situation: 'guest credentials, bare 401: the guest token is dropped so that the next call fetches a new one',
      // A bare 401 starts the refresh path, and only there does it turn out that a guest has
      // nothing to refresh with. That is why the 401 line still appears.
      stored: () => guestCredentials(),
      replies: [unauthorized],
      error: CredentialsNotRefreshableError,
      lines: [LOG_401, LOG_UNRENEWABLE_OUT],
      after: 'cleared',
      sent: ['Bearer guest-1'],
    },
    {
      situation: 'expired credentials without a refresh token: dropped without a request',
      // With no replies scripted and an empty `sent`, the row shows that the expiry is detected
      // before any request leaves.
      stored: () => userCredentials({ refreshToken: null, expiration: new Date(Date.now() - 1000) }),
      replies: [],
      error: ExpirationException,
      lines: [LOG_UNRENEWABLE_OUT],
      after: 'cleared',
      sent: [],
    },
    {
      situation: 'guest credentials, 401 with a Bearer error challenge',
      // Unlike the bare 401 for a guest, the challenge is itself reported as the error, and the
      // 401 line is absent because no refresh is tried.
      stored: () => guestCredentials(),
      replies: [bearerChallenge],
      error: AuthorizationException,
      lines: [LOG_SEND_OUT],
      after: 'cleared',
      sent: ['Bearer guest-1'],
    },
    {
      situation: 'signed-in user, "invalid_token" challenge (token expired early on the server): one refresh, one repeat',
      // The stored expiration has not passed, so only the server's challenge reveals that the
      // token is no longer valid.
      stored: () => userCredentials(),
      replies: [bearerChallenge, tokenReply(), ok],
      error: null,
      lines: [LOG_401, LOG_CALLBACK, LOG_REFRESHED],
      after: 'refreshed',
      sent: ['Bearer user-1', 'token', 'Bearer user-2'],
    },
    {
      situation: 'signed-in user, "invalid_token" challenge, the refresh refused',
      stored: () => userCredentials(),
      replies: [bearerChallenge, refused],
      error: AuthorizationException,
      lines: [LOG_401, LOG_REFRESH_OUT],
      after: 'cleared',
      sent: ['Bearer user-1', 'token'],
    },
    {
      situation: 'signed-in user, "invalid_token" challenge again after the repeat',
      // The second challenge is final: one refresh per request is the limit, which keeps a server
      // that refuses each new token from causing an endless loop.
      stored: () => userCredentials(),
      replies: [bearerChallenge, tokenReply(), bearerChallenge],
      error: AuthorizationException,
      lines: [LOG_401, LOG_CALLBACK, LOG_REFRESHED, LOG_SEND_OUT],
      after: 'cleared',
      sent: ['Bearer user-1', 'token', 'Bearer user-2'],
    },
    {
      situation: 'signed-in user, 401 with another Bearer error challenge: no refresh',
      stored: () => userCredentials(),
      replies: [otherChallenge],
      error: AuthorizationException,
      lines: [LOG_SEND_OUT],
      after: 'cleared',
      sent: ['Bearer user-1'],
    },
    {
      situation: 'credentials without a refresh token, "invalid_token" challenge: no refresh',
      // The same challenge as in the refreshing rows; the missing refresh token alone changes the
      // outcome.
      stored: () => userCredentials({ refreshToken: null }),
      replies: [bearerChallenge],
      error: AuthorizationException,
      lines: [LOG_SEND_OUT],
      after: 'cleared',
      sent: ['Bearer user-1'],
    },
    {
      situation: 'no credentials, 401',
      // There is no session to end, so nothing is cleared or published, and the request goes out
      // without an authorization header.
      stored: () => null,
      replies: [unauthorized],
      error: RefreshException,
      lines: [LOG_401],
      after: 'none',
      sent: [null],
    },
    {
      situation: 'network failure',
      // Being offline says nothing about the credentials, so they stay and no event is published.
      stored: () => userCredentials(),
      replies: [new NetworkError('offline')],
      error: NetworkError,
      lines: [],
      after: 'kept',
      sent: ['Bearer user-1'],
    },
    {
      situation: 'network failure during the refresh',
      stored: () => userCredentials(),
      replies: [unauthorized, new NetworkError('offline')],
      error: NetworkError,
      lines: [LOG_401],
      after: 'kept',
      sent: ['Bearer user-1', 'token'],
    },
    {
      situation: 'token endpoint outage (500 with an error body) during the refresh',
      // An outage must not sign the user out. The expected class is the general `Error`, and the
      // runner also checks that it is not an `AuthorizationException`.
      stored: () => userCredentials(),
      replies: [unauthorized, { status: 500, body: JSON.stringify({ error: 'server_error' }) }],
      error: Error,
      lines: [LOG_401],
      after: 'kept',
      sent: ['Bearer user-1', 'token'],
    },
  ];

  it.each(rows)('$situation', async (row) => {
    const stored = row.stored();
    const f = await loginClientFixture(stored);
    f.http.enqueue(...row.replies);

    // Both handlers return their argument, so success and failure arrive as a plain value and the
    // checks below run in either case.
    const outcome = await f.client.send(apiRequest()).then(
      (r) => r,
      (e: unknown) => e,
    );
    // Saving and publishing may still be under way when the call settles, so they get time to
    // finish before the store is read.
    await flush();

    if (row.error) {
      expect(outcome).toBeInstanceOf(row.error);
      // An `AuthorizationException` is also an `Error`, so the instance check above would not tell
      // an outage from a refusal.
      if (row.error === Error) expect(outcome).not.toBeInstanceOf(AuthorizationException);
    } else {
      expect(outcome).toMatchObject({ status: 200 });
    }
    expect(f.lines).toEqual(row.lines);
    // Token posts are recognised by their URL, because their header holds the client's own
    // authentication and not a bearer token.
    expect(f.http.requests.map((r) => (r.url === TOKEN_ENDPOINT ? 'token' : auth(r)))).toEqual(row.sent);

    const after = await f.storage.read();
    switch (row.after) {
      case 'refreshed':
        expect(after?.accessToken).toBe('user-2');
        expect(f.client.credentials?.accessToken).toBe('user-2');
        expect(f.events.map((e) => e?.accessToken)).toEqual(['user-2']);
        break;
      case 'kept':
        expect(after?.equals(stored)).toBe(true);
        expect(f.client.hasCredentials).toBe(true);
        expect(f.events).toEqual([]);
        break;
      case 'cleared':
        expect(after).toBeNull();
        expect(f.client.hasCredentials).toBe(false);
        // Only the last event is fixed, since rows that refresh first publish the new token before
        // the null.
        expect(f.events.length).toBeGreaterThan(0);
        expect(f.events.at(-1)).toBeNull();
        break;
      case 'none':
        expect(after).toBeNull();
        expect(f.events).toEqual([]);
        break;
    }
  });

  it('a refused forced refresh clears and publishes none once', async () => {
    const f = await loginClientFixture(userCredentials());
    f.http.enqueue(unauthorized, refused);
    let clears = 0;
    // Bound before the method is replaced, so the counting wrapper calls the original and not
    // itself.
    const clear = f.storage.clear.bind(f.storage);
    f.storage.clear = () => (clears++, clear());
    await expect(f.client.send(apiRequest())).rejects.toBeInstanceOf(AuthorizationException);
    await flush();
    // The forced refresh and the waiting request both see the refusal, yet listeners must hear of
    // the log-out once.
    expect(f.events).toEqual([null]);
    expect(clears).toBe(1);
  });

  it('a second 401 raises "Unauthorized" with the request URL and empty description', async () => {
    const f = await loginClientFixture(userCredentials());
    f.http.enqueue(unauthorized, tokenReply(), unauthorized);
    const error = (await f.client.send(apiRequest()).catch((e: unknown) => e)) as AuthorizationException;
    // A bare 401 has no challenge to take a description from, so the text is empty, and the URL is
    // that of the refused request.
    expect([error.error, error.description, error.uri]).toEqual(['Unauthorized', '', apiRequest().url]);
  });

  it('the repeat carries the new bearer token, the same body bytes and the same headers', async () => {
    const f = await loginClientFixture(userCredentials());
    f.http.enqueue(unauthorized, tokenReply(), ok);
    // The letters outside ASCII take more than one byte each in UTF-8, so an encoding mistake in
    // the repeat would show in the byte comparison.
    const request = { ...apiRequest('{"Name":"żółw"}'), headers: { ...apiRequest().headers, 'X-Extra': '1' } };
    await f.client.send(request);
    // Skips the middle request, which is the post to the token endpoint.
    const [first, , repeat] = f.http.requests;
    expect(Array.from(repeat.body!)).toEqual(Array.from(request.body!));
    expect(Array.from(first.body!)).toEqual(Array.from(request.body!));
    expect(getHeader(repeat.headers, 'x-extra')).toBe('1');
    expect(auth(repeat)).toBe('Bearer user-2');
  });

  it('a refresh reply without "refresh_token" keeps the previous refresh token', async () => {
    const f = await loginClientFixture(userCredentials());
    f.http.enqueue(tokenReply({ refresh_token: undefined }));
    await f.client.refresh();
    await flush();
    // A reply may leave the refresh token out; losing the old one here would make the next refresh
    // impossible.
    expect((await f.storage.read())?.refreshToken).toBe('refresh-1');
    expect(f.client.credentials?.accessToken).toBe('user-2');
  });

  it('posts the refresh grant with Basic client authentication', async () => {
    const f = await loginClientFixture(userCredentials());
    f.http.enqueue(tokenReply());
    await f.client.refresh();
    const [post] = f.http.requests;
    expect(post.method).toBe('POST');
    expect(getHeader(post.headers, 'authorization')).toBe('Basic cmFiaGJrX2pvaTo=');
    // Spreading the parameters gives the pairs in order, so the check also fails on an additional
    // field. The scopes are joined with a space.
    expect([...new URLSearchParams(bodyText(post))]).toEqual([
      ['grant_type', 'refresh_token'],
      ['refresh_token', 'refresh-1'],
      ['scope', 'offline_access internal_api'],
    ]);
  });
});

describe('LoginClient concurrent 401s', () => {
  it('share one refresh and each repeats its own request once with its own body', async () => {
    const f = await loginClientFixture(userCredentials());
    // Holds the token reply back until the three calls have been refused; otherwise the first
    // could finish its refresh before the others needed one.
    const tokenGate = deferred<void>();
    const f2 = f.http;
    const replies = new Map<string, number>();
    // Route by request: the old token is refused, the token endpoint waits for the gate.
    const handler = async (r: HttpRequest) => {
      // Answers by the content of the request and not by its position, because the order of
      // concurrent requests is not what is tested.
      if (r.url === TOKEN_ENDPOINT) {
        await tokenGate.promise;
        return tokenReply();
      }
      if (auth(r) === 'Bearer user-1') return { status: 401 };
      const body = bodyText(r);
      replies.set(body, (replies.get(body) ?? 0) + 1);
      return { status: 200, body };
    };
    // Seven entries: three refused requests, one token post and three repeats. A second refresh
    // would need an eighth.
    f2.enqueue(handler, handler, handler, handler, handler, handler, handler);

    const bodies = ['{"N":1}', '{"N":2}', '{"N":3}'];
    const calls = bodies.map((b) => f.client.send(apiRequest(b)));
    await flush();
    tokenGate.resolve();
    const results = await Promise.all(calls);
    await flush();

    expect(results.map((r) => r.body)).toEqual(bodies);
    expect(f.http.requests.filter((r) => r.url === TOKEN_ENDPOINT)).toHaveLength(1);
    for (const b of bodies) {
      const sent = f.http.requests.filter((r) => r.url !== TOKEN_ENDPOINT && bodyText(r) === b);
      // Each body is sent exactly twice, first with the old token and then with the new one.
      expect(sent.map(auth)).toEqual(['Bearer user-1', 'Bearer user-2']);
      expect(Array.from(sent[1].body!)).toEqual(Array.from(sent[0].body!));
    }
    // Each call logs its own 401, but the shared refresh is saved only once.
    expect(f.lines.filter((l) => l === LOG_401)).toHaveLength(3);
    expect(f.lines.filter((l) => l === LOG_CALLBACK)).toHaveLength(1);
    expect(f.events.map((e) => e?.accessToken)).toEqual(['user-2']);
  });

  it('a stale request refused after a new sign-in does not log the new user out', async () => {
    const f = await loginClientFixture(guestCredentials());
    const gate = deferred<void>();
    f.http.enqueue(async () => {
      await gate.promise;
      return { status: 401 };
    });
    // The catch is attached at once, so a rejection during the later awaits is already handled.
    const stale = f.client.send(apiRequest()).catch((e: unknown) => e);
    // The guest's request has to be on its way before the sign-in, or it would carry the new
    // user's token.
    await flush();
    // This strategy brings ready credentials and makes no request, which is why the count at the
    // end is still one.
    await f.client.logIn(new RawCredentialsStrategy(userCredentials()));
    // The guest's session ended with the sign-in: its refused request is neither refreshed nor repeated.
    gate.resolve();
    expect(await stale).toBeInstanceOf(SessionEndedException);
    await flush();
    expect(f.client.hasCredentials).toBe(true);
    // Guest credentials cannot be refreshed, so finding a refresh token proves that the stored
    // entry is the new user's.
    expect((await f.storage.read())?.refreshToken).toBe('refresh-1');
    expect(f.http.requests).toHaveLength(1);
  });

  it('a log-out while the refreshed credentials are being saved leaves them cleared and unpublished', async () => {
    const f = await loginClientFixture(userCredentials());
    const saveGate = deferred<void>();
    const save = f.storage.save.bind(f.storage);
    // Delays the write itself, so that the log-out can clear the store first and the old save
    // lands afterwards.
    f.storage.save = async (c) => {
      await saveGate.promise;
      await save(c);
    };
    f.http.enqueue(tokenReply());
    // Resolves although the save is still held: the refresh does not wait for the store.
    await f.client.refresh();
    await flush();
    await f.client.logOut();
    saveGate.resolve();
    await flush();
    // A store that does not order its operations ends with the refreshed value; none is published for it.
    expect(f.client.hasCredentials).toBe(false);
    // The log-out publishes the only event. The client has to check, after the save, that the
    // session is still the one it refreshed.
    expect(f.events).toEqual([null]);
    expect(f.lines).not.toContain(LOG_CALLBACK);
  });

  it('a refresh that lands after a log-out does not bring the credentials back', async () => {
    const f = await loginClientFixture(userCredentials());
    const gate = deferred<void>();
    f.http.enqueue(async () => {
      await gate.promise;
      return tokenReply();
    });
    const refreshing = f.client.refresh().catch((e: unknown) => e);
    // Makes sure the token request is already pending, so that the log-out falls in the middle of
    // the refresh.
    await flush();
    await f.client.logOut();
    gate.resolve();
    // The caller gets an error although the server answered with a token, because the session it
    // belonged to is over.
    expect(await refreshing).toBeInstanceOf(SessionEndedException);
    await flush();
    expect(f.client.hasCredentials).toBe(false);
    expect(await f.storage.read()).toBeNull();
    // One null from the log-out, and nothing for the late reply.
    expect(f.events).toEqual([null]);
  });
});

describe('LoginClient, 50 calls refused with an "invalid_token" challenge at once', () => {
  const CALLS = 50;

  /** The old token is refused with the challenge; the token endpoint answers when the test opens the gate. */
  async function fiftyRefused(stored: Credentials, tokenAnswer: Script = tokenReply()) {
    // The fixture supplies the settings, the filled store and the arrays for lines and events. The
    // client under test is a second one, built below with its own HTTP double.
    const f = await loginClientFixture(stored);
    const tokenGate = deferred<void>();
    const handler = async (r: HttpRequest): Promise<ScriptedReply> => {
      if (r.url === TOKEN_ENDPOINT) {
        await tokenGate.promise;
        // An `Error` stands for a failed connection, so it is thrown and not returned as a reply.
        if (tokenAnswer instanceof Error) throw tokenAnswer;
        return typeof tokenAnswer === 'function' ? tokenAnswer(r) : tokenAnswer;
      }
      // Refuses whatever is not the refreshed token, so the same handler serves the user and the
      // guest cases.
      if (auth(r) !== 'Bearer user-2') return bearerChallenge as ScriptedReply;
      return { status: 200, body: bodyText(r) };
    };
    const http = new MemoryHttpClient(handler);
    const client = new LoginClient(f.client.settings, { httpClient: http, storage: f.storage, logger: (t) => f.lines.push(t) });
    client.onCredentialsChanged.subscribe((c) => f.events.push(c));
    // Loads the credentials that the fixture left in the shared store; no request is needed to
    // sign in.
    await client.initialize();
    await flush();
    // Emptied in place, since the logger and the subscription hold on to these same arrays. From
    // here on they contain only what the fifty calls cause.
    f.lines.length = 0;
    f.events.length = 0;
    let clears = 0;
    const clear = f.storage.clear.bind(f.storage);
    f.storage.clear = () => (clears++, clear());
    // A different number in each body lets the tests match replies and repeats to their calls.
    const bodies = Array.from({ length: CALLS }, (_, i) => `{"N":${i}}`);
    // Failures are turned into values; otherwise `Promise.all` would reject at the first one and
    // hide the remaining results.
    const calls = bodies.map((b) => client.send(apiRequest(b)).then((r) => r, (e: unknown) => e));
    // After this the calls have been refused, and in the user cases they wait for one pending
    // refresh.
    await flush();
    // The count is returned as a function because a plain number would stay at its value from this
    // moment. The new `http` and `client` replace those of the fixture.
    return { ...f, http, client, bodies, calls, tokenGate, clears: () => clears };
  }

  const tokenPosts = (http: MemoryHttpClient) => http.requests.filter((r) => r.url === TOKEN_ENDPOINT);
  const apiSent = (http: MemoryHttpClient) => http.requests.filter((r) => r.url !== TOKEN_ENDPOINT);

  it('share one refresh, repeat each request once, answer all 50 and keep the listener signed in', async () => {
    const f = await fiftyRefused(userCredentials());
    f.tokenGate.resolve();
    const results = (await Promise.all(f.calls)) as { status: number; body: string }[];
    await flush();

    // `Promise.all` keeps the order of the calls, so this also proves that no caller received
    // another one's reply.
    expect(results.map((r) => r.body)).toEqual(f.bodies);
    expect(tokenPosts(f.http)).toHaveLength(1);
    for (const b of f.bodies) {
      expect(apiSent(f.http).filter((r) => bodyText(r) === b).map(auth)).toEqual(['Bearer user-1', 'Bearer user-2']);
    }
    expect(f.client.credentials?.accessToken).toBe('user-2');
    expect((await f.storage.read())?.accessToken).toBe('user-2');
    expect(f.events.map((e) => e?.accessToken)).toEqual(['user-2']);
    expect(f.clears()).toBe(0);
    expect(f.lines.filter((l) => l === LOG_401)).toHaveLength(CALLS);
    expect(f.lines.filter((l) => l === LOG_REFRESHED)).toHaveLength(CALLS);
    expect(f.lines.filter((l) => l === LOG_CALLBACK)).toHaveLength(1);
    // Together with the three counts this fixes the log at 50 + 50 + 1 = 101 lines, with no other
    // text among them.
    expect(new Set(f.lines)).toEqual(new Set([LOG_401, LOG_REFRESHED, LOG_CALLBACK]));
  });

  it('a refused refresh clears the credentials once and fails all 50 with the authorisation error', async () => {
    const f = await fiftyRefused(userCredentials(), refused);
    f.tokenGate.resolve();
    const results = await Promise.all(f.calls);
    await flush();

    // The callers share the refresh, so they share its error too: the code comes from the token
    // endpoint and not from the 401 challenge.
    for (const r of results) expect(r).toMatchObject({ name: 'AuthorizationException', error: 'invalid_grant' });
    expect(tokenPosts(f.http)).toHaveLength(1);
    // Fifty API requests mean that none was repeated after the refusal.
    expect(apiSent(f.http)).toHaveLength(CALLS);
    expect(f.client.hasCredentials).toBe(false);
    expect(await f.storage.read()).toBeNull();
    expect(f.clears()).toBe(1);
    expect(f.events).toEqual([null]);
    // One caller performs and logs the clean-up; the others only pass the error on.
    expect(f.lines.filter((l) => l === LOG_REFRESH_OUT)).toHaveLength(1);
    expect(f.lines).not.toContain(LOG_SEND_OUT);
  });

  it('a guest is refused at once: no refresh, no repeat, the guest token cleared once', async () => {
    // The gate stays closed in this test, which is fine because a guest never reaches the token
    // endpoint.
    const f = await fiftyRefused(guestCredentials());
    const results = await Promise.all(f.calls);
    await flush();

    for (const r of results) expect(r).toMatchObject({ name: 'AuthorizationException', error: 'invalid_token' });
    expect(tokenPosts(f.http)).toHaveLength(0);
    expect(apiSent(f.http)).toHaveLength(CALLS);
    expect(f.client.hasCredentials).toBe(false);
    expect(f.clears()).toBe(1);
    expect(f.events).toEqual([null]);
    // Fifty refusals give one line: after the first has cleared the credentials, the others find
    // that their session has already ended.
    expect(f.lines).toEqual([LOG_SEND_OUT]);
  });

  it('a log-out while the shared refresh is pending: nothing more is sent, all 50 fail, the new token is dropped', async () => {
    const f = await fiftyRefused(userCredentials());
    // Confirms the starting point: the refresh was posted before the log-out and is waiting for
    // its answer.
    expect(tokenPosts(f.http)).toHaveLength(1);
    await f.client.logOut();
    // Here 50 refused requests plus one token post, 51 in all; the number must not grow once the
    // token arrives.
    const sentAtLogOut = f.http.requests.length;
    f.tokenGate.resolve();
    const results = await Promise.all(f.calls);
    await flush();

    expect(f.http.requests).toHaveLength(sentAtLogOut);
    for (const r of results) expect(r).toBeInstanceOf(SessionEndedException);
    expect(results[0]).toMatchObject({ error: 'Unauthorized', uri: apiRequest().url });
    expect(f.client.hasCredentials).toBe(false);
    expect(await f.storage.read()).toBeNull();
    expect(f.events).toEqual([null]);
    // The one clear belongs to the log-out; the late token and the failing calls must not add
    // another.
    expect(f.clears()).toBe(1);
    expect(f.lines).not.toContain(LOG_REFRESHED);
    expect(f.lines).not.toContain(LOG_CALLBACK);
    expect(f.lines.filter((l) => l === LOG_SESSION_ENDED)).toHaveLength(CALLS);
  });

  it('a sign-in while the shared refresh is pending: the old session\'s requests are not repeated with any token', async () => {
    const f = await fiftyRefused(userCredentials());
    // Queued for the password grant. It must not wait at the gate, as the shared refresh does, or
    // the sign-in could not finish.
    f.http.enqueue(tokenReply({ access_token: 'other-1', refresh_token: 'other-refresh' }));
    // The queue answers before the fallback: the new user's password grant is the next request.
    await f.client.logIn(new ResourceOwnerPasswordStrategy('other@b.test', 'pw'));
    // One more than in the log-out case: 50 refused requests, the pending refresh and the password
    // grant.
    const sentAtLogIn = f.http.requests.length;
    f.tokenGate.resolve();
    const results = await Promise.all(f.calls);
    await flush();

    expect(f.http.requests).toHaveLength(sentAtLogIn);
    for (const r of results) expect(r).toBeInstanceOf(SessionEndedException);
    // The late refresh reply carries `user-2`; writing it would replace the new user's session
    // with the old one.
    expect(f.client.credentials?.accessToken).toBe('other-1');
    expect((await f.storage.read())?.accessToken).toBe('other-1');
  });
});

describe('LoginClient, a log-out while expired credentials are refreshed before sending', () => {
  it('sends nothing after the log-out and keeps no refreshed token', async () => {
    // Already expired, so the refresh happens before the API request is sent at all.
    const f = await loginClientFixture(userCredentials({ expiration: new Date(Date.now() - 1000) }));
    const gate = deferred<void>();
    f.http.enqueue(async () => {
      await gate.promise;
      return tokenReply();
    });
    const call = f.client.send(apiRequest()).catch((e: unknown) => e);
    await flush();
    await f.client.logOut();
    gate.resolve();
    expect(await call).toBeInstanceOf(SessionEndedException);
    await flush();
    // The API request itself never leaves: the session ended while the call was still waiting for
    // its token.
    expect(f.http.requests.map((r) => r.url)).toEqual([TOKEN_ENDPOINT]);
    expect(await f.storage.read()).toBeNull();
    expect(f.events).toEqual([null]);
  });
});

describe('LoginClient lifecycle', () => {
  it('initialize with an empty store publishes none and says so', async () => {
    const f = await loginClientFixture();
    const lines: string[] = [];
    const events: unknown[] = [];
    const { LoginClient } = await import('./login_client');
    const { OAuthSettings } = await import('./oauth_settings');
    const client = new LoginClient(OAuthSettings.forBackend('https://x.test'), {
      httpClient: f.http,
      storage: f.storage,
      logger: (t) => lines.push(t),
    });
    // Subscribed before `initialize`, so that the first event is not missed.
    client.onCredentialsChanged.subscribe((e) => events.push(e));
    await client.initialize();
    await flush();
    // Publishing null tells listeners that start-up is done and nobody is signed in.
    expect(events).toEqual([null]);
    expect(lines).toEqual(['Successfully initialized with no credentials.']);
    expect(client.hasCredentials).toBe(false);
  });

  it('initialize restores stored credentials, and sends through them', async () => {
    const f = await loginClientFixture(userCredentials());
    // Takes the expiration from the restored value itself, so the comparison covers the other
    // fields and not the time.
    expect(f.client.credentials?.equals(userCredentials({ expiration: f.client.credentials.expiration }))).toBe(true);
    f.http.enqueue(ok);
    await f.client.send(apiRequest());
    expect(auth(f.http.requests[0])).toBe('Bearer user-1');
  });

  it('a stored value that is not credentials counts as none', async () => {
    const f = await loginClientFixture();
    // Valid JSON without an access token, written past the credentials storage. The parser refuses
    // it and the read gives null, so the client starts signed out.
    await f.secure.write('LoginClient/Credentials', '{"refreshToken":"x"}');
    await f.client.initialize();
    await flush();
    expect(f.client.hasCredentials).toBe(false);
    expect(f.events).toEqual([null]);
  });

  it('logIn stores and publishes, logOut clears, with their log lines', async () => {
    const f = await loginClientFixture();
    f.http.enqueue(tokenReply());
    await f.client.logIn(new ResourceOwnerPasswordStrategy('a@b.test', 'p@ss word'));
    await f.client.logOut();
    await flush();
    expect(f.events.map((e) => e?.accessToken ?? null)).toEqual(['user-2', null]);
    expect(f.lines).toEqual(['Successfully logged in and saved the credentials.', 'Successfully logged out and cleared the credentials.']);
    expect(await f.storage.read()).toBeNull();
  });

  it.each([
    ['wrong e-mail or password', refused, AuthorizationException, 'cleared'],
    ['network failure', new NetworkError('offline'), NetworkError, 'kept'],
  ] as const)('logIn fails on %s', async (_name, reply, error, after) => {
    // Begins with guest credentials, so that both outcomes are visible: dropped after a refusal,
    // still there after a network failure.
    const f = await loginClientFixture(guestCredentials());
    f.http.enqueue(reply);
    await expect(f.client.logIn(new ResourceOwnerPasswordStrategy('a@b.test', 'x'))).rejects.toBeInstanceOf(error);
    await flush();
    if (after === 'cleared') {
      expect(await f.storage.read()).toBeNull();
      expect(f.events).toEqual([null]);
      expect(f.lines).toEqual(['An error while logging in occured, successfully logged out and cleared credentials.']);
    } else {
      expect((await f.storage.read())?.accessToken).toBe('guest-1');
      expect(f.events).toEqual([]);
      expect(f.lines).toEqual([]);
    }
  });

  it.each([
    ['Facebook', new FacebookStrategy('fb-token')],
    ['Google', new GoogleStrategy('g-token')],
    ['Apple', new AppleStrategy('a-token')],
  ])('a refused %s token logs out and reaches the caller', async (_name, strategy) => {
    // The user is already signed in; a refused social token ends that earlier session as well.
    const f = await loginClientFixture(userCredentials());
    f.http.enqueue({ status: 400, body: JSON.stringify({ error: 'invalid_grant' }) });
    const error = await f.client.logIn(strategy).catch((e: unknown) => e);
    await flush();
    expect(error).toMatchObject({ name: 'AuthorizationException', error: 'invalid_grant' });
    expect(await f.storage.read()).toBeNull();
    expect(f.client.hasCredentials).toBe(false);
    expect(f.events).toEqual([null]);
    expect(f.lines).toEqual(['An error while logging in occured, successfully logged out and cleared credentials.']);
  });

  it('refresh before any log-in fails with a RefreshException', async () => {
    const f = await loginClientFixture();
    const error = await f.client.refresh().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(RefreshException);
    expect(String(error)).toBe('RefreshException: Cannot refresh unauthorized client. Login first.');
    // Nothing was held, so there is no log-out to report.
    expect(f.lines).toEqual([]);
  });

  it('keepExisting drops credentials that arrive after others were obtained', async () => {
    const f = await loginClientFixture(userCredentials());
    // False tells the caller that its credentials were not taken. This protects a user's session
    // from a guest token that arrives late.
    expect(await f.client.logIn(new RawCredentialsStrategy(guestCredentials()), { keepExisting: true })).toBe(false);
    await flush();
    expect(f.client.credentials?.accessToken).toBe('user-1');
    expect((await f.storage.read())?.accessToken).toBe('user-1');
    expect(f.events).toEqual([]);
  });
});

describe('token grants', () => {
  // Each row lists the fields without the scope, which the test appends because it is the same for
  // the four grants. The password row uses `+`, `&`, `=` and a space: an unescaped `&` would split
  // the value, and an unescaped `+` would be read back as a space.
  const cases: [string, AuthorizationStrategy, [string, string][]][] = [
    ['Facebook', new FacebookStrategy('fb-token'), [['grant_type', 'facebook'], ['assertion', 'fb-token']]],
    ['Google', new GoogleStrategy('g-token'), [['grant_type', 'google'], ['assertion', 'g-token']]],
    ['Apple', new AppleStrategy('a-token'), [['grant_type', 'apple'], ['assertion', 'a-token']]],
    [
      'password',
      new ResourceOwnerPasswordStrategy('a+b@c.test', 'p&ss w=rd'),
      [['grant_type', 'password'], ['username', 'a+b@c.test'], ['password', 'p&ss w=rd']],
    ],
  ];

  it.each(cases)('%s posts exactly its form fields and the Basic header', async (_name, strategy, fields) => {
    const f = await loginClientFixture();
    f.http.enqueue(tokenReply({ expires_in: 100 }));
    // Taken before the request starts, as the lower bound for the expiry: 100 seconds less 10
    // leaves 90, or 90,000 milliseconds.
    const before = Date.now();
    await f.client.logIn(strategy);
    const [post] = f.http.requests;
    expect(post.url).toBe(TOKEN_ENDPOINT);
    expect([...new URLSearchParams(bodyText(post))]).toEqual([...fields, ['scope', 'offline_access internal_api']]);
    expect(getHeader(post.headers, 'Authorization')).toBe('Basic cmFiaGJrX2pvaTo=');
    // Anchored only at the start, so a charset after the media type is allowed.
    expect(getHeader(post.headers, 'content-type')).toMatch(/^application\/x-www-form-urlencoded/);
    const c = f.client.credentials!;
    expect(c.tokenEndpoint).toBe(TOKEN_ENDPOINT);
    expect(c.scopes).toEqual(['offline_access', 'internal_api']);
    // Expiry: start of the request plus "expires_in", less 10 seconds.
    expect(c.expiration!.getTime()).toBeGreaterThanOrEqual(before + 90_000);
    // The upper bound uses the time after the reply, so the check holds however long the log-in
    // took.
    expect(c.expiration!.getTime()).toBeLessThanOrEqual(Date.now() + 90_000);
  });

  it('a password strategy does not reveal the password when printed or serialised', () => {
    const s = new ResourceOwnerPasswordStrategy('a@b.test', 'secret-pass');
    // Covers both ways a strategy could end up in a log: serialised inside a larger value, or
    // converted to text.
    expect(JSON.stringify(s)).not.toContain('secret-pass');
    expect(String(s)).not.toContain('secret-pass');
  });
});
