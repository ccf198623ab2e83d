/*
 * Exercises the popup sign-in for Google, Facebook and Apple without a real window or network.
 * `FakeHost` records the opened addresses, holds the message listeners and lets a test post an
 * answer with a chosen origin and source. A typical case starts a sign-in, waits for its listener
 * to appear, reads the generated state or nonce from the opened address and answers with it. The
 * last group checks which implementation `browserSocialSignIn` picks for given settings.
 */
import { bodyText, MemoryHttpClient } from '../http/memory';
import { appleOrigin, browserSocialSignIn, PopupAppleSignIn, PopupFacebookAuth, PopupGoogleSignIn } from './browser';
import { pkceChallenge, readCallbackMessage, runPopupFlow, type PopupHost, type PopupWindow } from './oauth_popup';
import {
  AppleIdScope,
  SignInCancelledError,
  SignInWindowBlockedError,
  SocialSignInResponseError,
  SocialSignInUnavailableError,
} from './social_sign_in';

const APP = 'https://app.example.test';
const config = { clientId: 'client-1', redirectUri: `${APP}/oauth-callback.html` };
/**
 * Builds a token-shaped text whose third part is just the literal `sig`. The payload loses its
 * base64 padding, as JWT parts carry none: `{"a":1}` encodes to `eyJhIjoxfQ==` and is used as
 * `eyJhIjoxfQ`.
 */
const jwt = (payload: object) => `${btoa(JSON.stringify({ alg: 'RS256' }))}.${btoa(JSON.stringify(payload)).replace(/=+$/, '')}.sig`;

class FakePopup implements PopupWindow {
  /**
   * Writable, so a test can set it to imitate the user closing the window, or read it to see that
   * the flow closed it.
   */
  closed = false;
  close(): void {
    this.closed = true;
  }
}

type Listener = Parameters<PopupHost['addMessageListener']>[0];

class FakeHost implements PopupHost {
  readonly origin = APP;
  readonly opened: URL[] = [];
  /**
   * Exposed so that tests can tell a waiting flow (size 1) from one that has cleaned up after
   * itself (size 0).
   */
  readonly listeners = new Set<Listener>();
  popup: FakePopup | null = null;
  blocked = false;

  open(url: string): PopupWindow | null {
    // Recorded before the blocked check, so a blocked attempt also leaves its address here.
    this.opened.push(new URL(url));
    if (this.blocked) return null;
    this.popup = new FakePopup();
    return this.popup;
  }

  addMessageListener(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * The default source is read at each call, so it is the popup opened last. The listeners are
   * copied before the loop because a flow may remove its own while handling the message.
   */
  post(data: unknown, { origin = APP, source = this.popup as unknown }: { origin?: string; source?: unknown } = {}): void {
    for (const l of [...this.listeners]) l({ data, origin, source: source as MessageEventSource });
  }

  /** The answer of the redirect page, with this attempt's state unless given. */
  answer(params: Record<string, string>): void {
    // The given parameters are spread last, so a test that passes its own `state` replaces the
    // right one.
    this.post({ type: 'oauth-callback', params: { state: this.param('state'), ...params } });
  }

  param(name: string): string {
    // Reads the latest address, so a window must have been opened before this is called.
    return this.opened.at(-1)!.searchParams.get(name)!;
  }

  /** Lets the flow open its window (it may first compute a PKCE challenge). */
  async opening(): Promise<void> {
    // Yields through real timers and not just microtasks, because a WebCrypto digest may need more
    // than a microtask to finish. It gives up after 20 turns, so a flow that never listens fails
    // in the test's own assertions instead of hanging here.
    for (let i = 0; i < 20 && this.listeners.size === 0; i++) await new Promise((r) => setTimeout(r, 0));
  }
}

describe('runPopupFlow', () => {
  // Uses a fixed state, so answers can be written out literally, and a short poll so that a closed
  // window is noticed quickly.
  const flow = (host: FakeHost) =>
    runPopupFlow(host, { url: new URL('https://idp.example.test/auth'), state: 'S', messageOrigin: APP, readAnswer: readCallbackMessage, pollMs: 1 });

  it.each([
    ['from another origin', (h: FakeHost) => h.post({ type: 'oauth-callback', params: { state: 'S', code: 'evil' } }, { origin: 'https://evil.test' })],
    ['from another window of this origin', (h: FakeHost) => h.post({ type: 'oauth-callback', params: { state: 'S', code: 'evil' } }, { source: {} })],
    ['that is no answer', (h: FakeHost) => h.post({ type: 'something-else', params: { state: 'S' } })],
  ])('ignores a message %s and takes the real answer', async (_n, intrude) => {
    const host = new FakeHost();
    const result = flow(host);
    // The intruding message comes first: if the flow accepted it or failed on it, the promise
    // would settle before the good answer arrives.
    intrude(host);
    // `extra` is a number, and the expected result lacks it: only text parameters are taken over.
    host.post({ type: 'oauth-callback', params: { state: 'S', code: 'good', extra: 5 } });
    await expect(result).resolves.toEqual({ state: 'S', code: 'good' });
    expect(host.listeners.size).toBe(0);
    expect(host.popup!.closed).toBe(true);
  });

  // A state that is present must match, even on an error. A missing state is excused only when the
  // answer is an error, which the next test covers.
  it.each([
    ['another state', { state: 'T', code: 'c' }],
    ['no state', { code: 'c' }],
    ['another state on an error', { state: 'T', error: 'access_denied' }],
  ])('fails on an answer with %s', async (_n, params) => {
    const host = new FakeHost();
    const result = flow(host);
    host.post({ type: 'oauth-callback', params });
    await expect(result).rejects.toBeInstanceOf(SocialSignInResponseError);
  });

  it('takes an error answer without a state', async () => {
    const host = new FakeHost();
    const result = flow(host);
    host.post({ type: 'oauth-callback', params: { error: 'access_denied' } });
    await expect(result).resolves.toEqual({ error: 'access_denied' });
  });

  it('a closed window is a cancellation; a blocked one an error', async () => {
    const host = new FakeHost();
    const result = flow(host);
    // No message is posted here, so the flow has to notice the closing by looking at the window.
    host.popup!.closed = true;
    await expect(result).rejects.toBeInstanceOf(SignInCancelledError);
    expect(host.listeners.size).toBe(0);
    host.blocked = true;
    await expect(flow(host)).rejects.toBeInstanceOf(SignInWindowBlockedError);
  });
});

describe('PopupGoogleSignIn', () => {
  async function attempt(answer: (h: FakeHost) => void) {
    const host = new FakeHost();
    const client = new PopupGoogleSignIn(config, host).createClient({ scopes: ['email'] });
    // Signing out must not open a window, or `opened[0]` would no longer be the sign-in address
    // the tests examine.
    await client.signOut();
    const account = client.signIn();
    await host.opening();
    answer(host);
    // The pending sign-in is wrapped in an object: returned bare from an async function it would
    // be awaited, and a rejection would surface here instead of in the test's assertion.
    return { host, account };
  }

  it('asks for an ID token for this client and attempt, and checks its nonce, audience and issuer', async () => {
    const { host, account } = await attempt((h) =>
      h.answer({ id_token: jwt({ iss: 'https://accounts.google.com', aud: 'client-1', nonce: h.param('nonce'), email: 'g@x.y' }) }),
    );
    const url = host.opened[0]!;
    expect(`${url.origin}${url.pathname}`).toBe('https://accounts.google.com/o/oauth2/v2/auth');
    // State and nonce are random for each attempt, so they are left out of the exact comparison.
    // `openid` is expected although the client asked only for `email`.
    expect(Object.fromEntries([...url.searchParams].filter(([k]) => k !== 'state' && k !== 'nonce'))).toEqual({
      client_id: 'client-1',
      redirect_uri: config.redirectUri,
      response_type: 'id_token',
      scope: 'openid email',
      prompt: 'select_account',
    });
    expect(url.searchParams.get('state')!.length).toBeGreaterThanOrEqual(43);
    const chosen = await account;
    expect(chosen!.email).toBe('g@x.y');
    expect((await chosen!.authentication()).idToken).toMatch(/\.sig$/);
  });

  // Each row spoils exactly one claim and keeps the others valid, so a refusal can only come from
  // that claim. The rows are functions because the nonce is known only once the window is open.
  it.each([
    ['another nonce', (h: FakeHost) => ({ iss: 'https://accounts.google.com', aud: 'client-1', nonce: `${h.param('nonce')}x`, email: 'g@x.y' })],
    ['another audience', (h: FakeHost) => ({ iss: 'https://accounts.google.com', aud: 'client-2', nonce: h.param('nonce'), email: 'g@x.y' })],
    ['another issuer', (h: FakeHost) => ({ iss: 'https://evil.test', aud: 'client-1', nonce: h.param('nonce'), email: 'g@x.y' })],
  ])('refuses an ID token with %s', async (_n, claims) => {
    const { account } = await attempt((h) => h.answer({ id_token: jwt(claims(h)) }));
    await expect(account).rejects.toBeInstanceOf(SocialSignInResponseError);
  });

  it.each([
    ['a refusal', (h: FakeHost) => h.answer({ error: 'access_denied' })],
    ['a closed window', (h: FakeHost) => (h.popup!.closed = true)],
  ])('%s gives no account', async (_n, answer) => {
    // Only `setInterval` is faked, and before the attempt starts, so the check for a closed window
    // can be advanced by hand. `opening` relies on a real `setTimeout` and would stall if that
    // were faked too.
    vi.useFakeTimers({ toFake: ['setInterval'] });
    try {
      const { account } = await attempt(answer);
      vi.advanceTimersByTime(2000);
      await expect(account).resolves.toBeNull();
    } finally {
      // Restored even when an assertion fails, so that later tests do not inherit the fake clock.
      vi.useRealTimers();
    }
  });
});

describe('PopupFacebookAuth', () => {
  function setup() {
    const host = new FakeHost();
    const http = new MemoryHttpClient();
    return { host, http, facebook: new PopupFacebookAuth({ ...config, clientId: 'app-1' }, host, http) };
  }

  it('exchanges the code with its PKCE verifier and reads the profile with the token as a bearer', async () => {
    const { host, http, facebook } = setup();
    // The replies are used in order: the first answers the token exchange, the second the profile
    // request.
    http.enqueue(
      { status: 200, body: JSON.stringify({ access_token: 'fb-token', token_type: 'bearer' }) },
      { status: 200, body: JSON.stringify({ name: 'N', email: 'f@x.y' }) },
    );
    const login = facebook.login({ permissions: ['email'] });
    await host.opening();
    expect(host.param('code_challenge_method')).toBe('S256');
    // The first log-in is still waiting for its answer, so the second one is turned away at once
    // without disturbing it.
    expect(await facebook.login({ permissions: ['email'] })).toEqual({ status: 'operationInProgress' });
    host.answer({ code: 'the-code' });
    expect(await login).toEqual({ status: 'success', accessToken: { token: 'fb-token' } });
    const exchange = http.requests[0]!;
    const form = new URLSearchParams(bodyText(exchange));
    expect([exchange.method, exchange.url]).toEqual(['POST', 'https://graph.facebook.com/v19.0/oauth/access_token']);
    expect(exchange.url).not.toContain('the-code');
    expect(form.get('code')).toBe('the-code');
    // Recomputing the challenge from the posted verifier proves that the two belong together,
    // though both are random.
    expect(await pkceChallenge(form.get('code_verifier')!)).toBe(host.param('code_challenge'));
    expect(await facebook.getUserData({ fields: 'name,email' })).toEqual({ name: 'N', email: 'f@x.y' });
    const profile = http.requests[1]!;
    expect(profile.headers.Authorization).toBe('Bearer fb-token');
    expect(new URL(profile.url).searchParams.get('fields')).toBe('name,email');
    // The token belongs in the header only, just as the code above must not appear in the exchange
    // address.
    expect(profile.url).not.toContain('fb-token');
  });

  // The first two rows end before any request, so they queue no replies; the third gets its
  // message from the body of the 400 reply.
  it.each([
    ['a refusal', (h: FakeHost) => h.answer({ error: 'access_denied', error_reason: 'user_denied' }), [], { status: 'cancelled' }],
    ['an error', (h: FakeHost) => h.answer({ error: 'server_error', error_description: 'Down' }), [], { status: 'failed', message: 'Down' }],
    ['a refused exchange', (h: FakeHost) => h.answer({ code: 'c' }), [{ status: 400, body: '{"error":{"message":"Invalid verifier"}}' }], { status: 'failed', message: 'Invalid verifier' }],
  ])('%s', async (_n, answer, replies, expected) => {
    const { host, http, facebook } = setup();
    http.enqueue(...replies);
    const login = facebook.login({ permissions: ['email'] });
    await host.opening();
    answer(host);
    expect(await login).toEqual(expected);
    // No outcome in this table may leave an access token behind, so asking for the profile must
    // fail.
    await expect(facebook.getUserData({ fields: 'email' })).rejects.toBeInstanceOf(SocialSignInResponseError);
  });
});

describe('PopupAppleSignIn', () => {
  // Posts from Apple's origin by default; passing another origin makes the same message a forged
  // one.
  async function attempt(message: (h: FakeHost) => unknown, origin = appleOrigin) {
    const host = new FakeHost();
    const credential = new PopupAppleSignIn({ ...config, clientId: 'service-1' }, host).getAppleIdCredential([AppleIdScope.email, AppleIdScope.fullName]);
    await host.opening();
    host.post(message(host), { origin });
    return { host, credential };
  }
  // Extra claims are spread last, so a case can add a claim or override a default one.
  const token = (h: FakeHost, claims: object = {}) => jwt({ iss: appleOrigin, aud: 'service-1', nonce: h.param('nonce'), ...claims });

  it('reads Apple’s own message: token, e-mail and given name', async () => {
    const { host, credential } = await attempt((h) =>
      JSON.stringify({
        method: 'oauthDone',
        data: { authorization: { state: h.param('state'), code: 'c', id_token: token(h) }, user: { email: 'a@x.y', name: { firstName: 'Ada' } } },
      }),
    );
    expect(host.param('response_mode')).toBe('web_message');
    expect(host.param('scope')).toBe('email name');
    expect(await credential).toMatchObject({ email: 'a@x.y', givenName: 'Ada', identityToken: expect.stringMatching(/\.sig$/) });
  });

  it('takes the e-mail address from the token when Apple sends no user', async () => {
    const { credential } = await attempt((h) => ({ method: 'oauthDone', data: { authorization: { state: h.param('state'), id_token: token(h, { email: 'relay@apple.test' }) } } }));
    expect(await credential).toMatchObject({ email: 'relay@apple.test', givenName: null });
  });

  it('a cancellation is told apart; an answer posted by this origin instead of Apple is not read', async () => {
    // Carries no state, which is accepted because it reports an error.
    const cancelled = await attempt(() => ({ method: 'oauthDone', data: { error: 'user_cancelled_authorize' } }));
    await expect(cancelled.credential).rejects.toBeInstanceOf(SignInCancelledError);
    const forged = await attempt((h) => ({ method: 'oauthDone', data: { authorization: { state: h.param('state'), id_token: token(h) } } }), APP);
    // The listener is still registered, so the forged message was neither accepted nor treated as
    // a failure.
    expect(forged.host.listeners.size).toBe(1);
    const h = forged.host;
    // The same kind of message from Apple's origin now completes the sign-in. Neither the token
    // nor a user object holds an address, hence the null e-mail below.
    h.post({ method: 'oauthDone', data: { authorization: { state: h.param('state'), id_token: token(h) } } }, { origin: appleOrigin });
    expect(await forged.credential).toMatchObject({ email: null, givenName: null });
  });
});

describe('browserSocialSignIn', () => {
  const http = new MemoryHttpClient();
  // Each entry is true only for a rejection of the right class; a sign-in that succeeds gives 'ok'
  // and any other error gives false.
  const unavailable = (s: ReturnType<typeof browserSocialSignIn>) =>
    Promise.all([
      s.apple.getAppleIdCredential([]).then(() => 'ok', (e: unknown) => e instanceof SocialSignInUnavailableError),
      s.google.createClient({ scopes: [] }).signIn().then(() => 'ok', (e: unknown) => e instanceof SocialSignInUnavailableError),
      s.facebook.login({ permissions: [], loginBehavior: 'dialogOnly' }).then(() => 'ok', (e: unknown) => e instanceof SocialSignInUnavailableError),
    ]);

  it.each([
    ['no ids', {}],
    ['blank ids', { VITE_GOOGLE_CLIENT_ID: ' ', VITE_FACEBOOK_APP_ID: '', VITE_APPLE_SERVICE_ID: '' }],
    ['ids with a redirect page on another origin', { VITE_GOOGLE_CLIENT_ID: 'g', VITE_FACEBOOK_APP_ID: 'f', VITE_APPLE_SERVICE_ID: 'a', VITE_OAUTH_REDIRECT_URI: 'https://evil.test/cb' }],
  ])('with %s every provider is unavailable', async (_n, settings) => {
    // A prompt is supplied although the development switch is off, so these cases also show that
    // it is not used without the switch.
    expect(await unavailable(browserSocialSignIn(settings, { httpClient: http, host: new FakeHost(), prompt: () => 'x@y.z' }))).toEqual([true, true, true]);
  });

  it('the development prompt answers only for providers without an id, and only when switched on', async () => {
    const host = new FakeHost();
    const asked: string[] = [];
    const s = browserSocialSignIn(
      { VITE_DEV_SOCIAL_SIGN_IN: '1', VITE_GOOGLE_CLIENT_ID: 'g-1' },
      { httpClient: http, host, prompt: (m) => (asked.push(m), 'dev@example.com') },
    );
    expect(await s.apple.getAppleIdCredential([])).toEqual({ identityToken: 'dev-apple:dev@example.com', email: 'dev@example.com', givenName: null });
    expect(await s.facebook.login({ permissions: ['email'], loginBehavior: 'dialogOnly' })).toEqual({ status: 'success', accessToken: { token: 'dev-facebook:dev@example.com' } });
    // Only Apple and Facebook asked. Google has an id, so it takes the popup path below even with
    // the switch on.
    expect(asked).toHaveLength(2);
    const account = s.google.createClient({ scopes: ['email'] }).signIn();
    await host.opening();
    expect(host.opened[0]!.searchParams.get('client_id')).toBe('g-1');
    expect(host.param('redirect_uri')).toBe(`${APP}/oauth-callback.html`);
    host.answer({ error: 'access_denied' });
    expect(await account).toBeNull();
  });
});
