// @vitest-environment node
import { decodeJwt, decodeProtectedHeader, SignJWT } from 'jose';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startBackend, type RunningBackend } from './server';

const prefix = 'Orvanta.Core.Contracts.';
/**
 * The colon separates the client name from its secret; one refused case below differs only by text
 * after it.
 */
const basic = `Basic ${Buffer.from('rabhbk_joi:').toString('base64')}`;

let backend: RunningBackend;
/**
 * Collects the backend's log lines, so a test can look for the printed reset link. The array is
 * emptied, never replaced, in beforeEach.
 */
let logged: string[];

beforeAll(async () => {
  logged = [];
  // Port 0 asks the system for a free port, which keeps parallel test files apart; addresses must
  // come from backend.url.
  backend = await startBackend({ port: 0, log: (line) => logged.push(line) });
});
afterAll(() => backend.close());
// Each test starts from the sample users again, so one that deletes an account or changes a
// password leaves no trace for the next. Tokens have to be fetched inside each test.
beforeEach(() => {
  backend.state.reset();
  logged.length = 0;
});

/**
 * The base parameter of this and the next helpers lets a test address a second backend started
 * with other settings.
 */
async function guestToken(base = backend.url): Promise<string> {
  const res = await fetch(`${base}/guest/issue-token`, { method: 'POST' });
  expect(res.status).toBe(200);
  return ((await res.json()) as { AccessToken: string }).AccessToken;
}

/**
 * Posts a form to the token endpoint and hands back the status unchecked, because many cases
 * expect a refusal. Passing null as auth leaves the header out altogether, which differs from
 * sending wrong credentials.
 */
async function grant(form: Record<string, string>, auth: string | null = basic, base = backend.url) {
  const headers: Record<string, string> = { 'Content-Type': 'application/x-www-form-urlencoded' };
  if (auth !== null) headers.Authorization = auth;
  const res = await fetch(`${base}/auth/connect/token`, { method: 'POST', headers, body: new URLSearchParams(form).toString() });
  return { status: res.status, body: (await res.json()) as Record<string, unknown>, headers: res.headers };
}

/**
 * Insists on a 200, so a failed login shows up here and not as a puzzling 401 in a later call.
 */
async function logIn(username = 'listener@example.com', password = 'Password123'): Promise<string> {
  const r = await grant({ grant_type: 'password', username, password, scope: 'offline_access internal_api' });
  expect(r.status).toBe(200);
  return r.body.access_token as string;
}

/**
 * Posts the raw name and body without the app's contract classes, which lets tests send unknown
 * names and wrong shapes. A null token omits the Authorization header, and no lang omits
 * Content-Language, for which English is the default.
 */
async function call(kind: 'query' | 'command', name: string, body: unknown, token: string | null, lang?: string, base = backend.url) {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (token !== null) headers.Authorization = `Bearer ${token}`;
  if (lang) headers['Content-Language'] = lang;
  const res = await fetch(`${base}/api/${kind}/${prefix}${name}`, { method: 'POST', headers, body: JSON.stringify(body) });
  const text = await res.text();
  // The raw text is kept next to the parsed value: an empty body gives undefined, while the text
  // "null" gives a parsed null, and some tests need that difference.
  return { status: res.status, text, json: text === '' ? undefined : (JSON.parse(text) as unknown), headers: res.headers };
}

describe('guest tokens', () => {
  it('issues a JWT with "guest": true that opens the catalogue but not the profile', async () => {
    const token = await guestToken();
    expect(decodeJwt(token).guest).toBe(true);

    const books = await call('query', 'Mobile.Content.BooksList', { Testament: 1 }, token);
    expect(books.status).toBe(200);

    // The guest token is valid, so the refusal is 403 and not 401: the profile needs a signed-in
    // user.
    const me = await call('query', 'Mobile.Users.Me', {}, token);
    expect(me.status).toBe(403);
  });
});

describe('token endpoint', () => {
  // Follows one refresh token through its life: issued, exchanged once for a new pair, then
  // refused when presented again.
  it('grants by password and rotates refresh tokens', async () => {
    const first = await grant({ grant_type: 'password', username: 'listener@example.com', password: 'Password123', scope: 'offline_access internal_api' });
    expect(first.status).toBe(200);
    expect(first.body).toMatchObject({ token_type: 'Bearer', expires_in: 3600, scope: 'offline_access internal_api' });
    expect(first.headers.get('cache-control')).toBe('no-store');
    expect(decodeJwt(first.body.access_token as string)).toMatchObject({ sub: 'user-listener', guest: false });

    const second = await grant({ grant_type: 'refresh_token', refresh_token: first.body.refresh_token as string });
    expect(second.status).toBe(200);
    expect(second.body.refresh_token).toEqual(expect.any(String));
    // Rotation means a new value on each use, so a client must store the one it was given last.
    expect(second.body.refresh_token).not.toBe(first.body.refresh_token);
    expect((await call('query', 'Mobile.Users.Me', {}, second.body.access_token as string)).status).toBe(200);

    // The spent token and one that never existed get the same answer.
    const reused = await grant({ grant_type: 'refresh_token', refresh_token: first.body.refresh_token as string });
    expect(reused).toMatchObject({ status: 400, body: { error: 'invalid_grant' } });
    const unknown = await grant({ grant_type: 'refresh_token', refresh_token: 'nope' });
    expect(unknown).toMatchObject({ status: 400, body: { error: 'invalid_grant' } });
  });

  // The user name and password are right in each row, so the 401 can only come from the client
  // credentials.
  it.each([
    ['no client authentication', null],
    ['another client', `Basic ${Buffer.from('other:').toString('base64')}`],
    ['a non-empty secret', `Basic ${Buffer.from('rabhbk_joi:secret').toString('base64')}`],
  ])('refuses %s with 401 invalid_client', async (_case, auth) => {
    const r = await grant({ grant_type: 'password', username: 'listener@example.com', password: 'Password123' }, auth);
    expect(r).toMatchObject({ status: 401, body: { error: 'invalid_client' } });
  });

  // The client is accepted in these rows and the form is at fault, hence 400 with a specific
  // error. The facebook row uses an assertion that works for google, which shows that the provider
  // prefix is compared with the grant type.
  it.each([
    ['a wrong password', { grant_type: 'password', username: 'listener@example.com', password: 'wrong-password' }, 'invalid_grant'],
    ['an unknown user', { grant_type: 'password', username: 'nobody@example.com', password: 'Password123' }, 'invalid_grant'],
    ['an unknown social identity', { grant_type: 'google', assertion: 'dev-google:nobody@example.com' }, 'invalid_grant'],
    ['an assertion of another provider', { grant_type: 'facebook', assertion: 'dev-google:oyente@example.com' }, 'invalid_grant'],
    ['an unknown grant type', { grant_type: 'client_credentials' }, 'unsupported_grant_type'],
    ['an unknown scope', { grant_type: 'password', username: 'listener@example.com', password: 'Password123', scope: 'admin' }, 'invalid_scope'],
  ])('refuses %s', async (_case, form, error) => {
    expect(await grant(form)).toMatchObject({ status: 400, body: { error } });
  });

  // The subject after the prefix need not be an e-mail: the Apple identity is a plain identifier.
  // The sub claim proves that the right account was found.
  it.each([
    ['google', 'dev-google:oyente@example.com', 'user-google'],
    ['apple', 'dev-apple:apple-user-001', 'user-apple'],
  ])('grants %s sign-in for a registered development assertion', async (grantType, assertion, userId) => {
    const r = await grant({ grant_type: grantType, assertion, scope: 'offline_access internal_api' });
    expect(r.status).toBe(200);
    expect(decodeJwt(r.body.access_token as string).sub).toBe(userId);
  });
});

describe('bearer tokens', () => {
  it('answers an expired token with 401 and the invalid_token challenge', async () => {
    // A lifetime of 0 gives a token that is expired on arrival, so the test needs no waiting or
    // fake clock. It takes a backend of its own because the lifetime is fixed at start.
    const shortLived = await startBackend({ port: 0, accessTokenLifetimeSeconds: 0, log: () => {} });
    try {
      const r = await grant({ grant_type: 'password', username: 'listener@example.com', password: 'Password123' }, basic, shortLived.url);
      const res = await call('query', 'Mobile.Users.Me', {}, r.body.access_token as string, undefined, shortLived.url);
      expect(res.status).toBe(401);
      expect(res.headers.get('www-authenticate')).toMatch(/^Bearer error="invalid_token"/);
    } finally {
      await shortLived.close();
    }
  });

  // The early expiry shortens the exp claim but not the announced expires_in, so the two disagree
  // on purpose.
  it('with an early expiry, refuses a token before the expires_in it announced ends', async () => {
    // One backend cuts 600 seconds off, which leaves a usable token; the other cuts off the whole
    // lifetime, which leaves none.
    const early = await startBackend({ port: 0, accessTokenLifetimeSeconds: 3600, accessTokenEarlyExpirySeconds: 600, log: () => {} });
    const refusing = await startBackend({ port: 0, accessTokenLifetimeSeconds: 3600, accessTokenEarlyExpirySeconds: 3600, log: () => {} });
    try {
      const form = { grant_type: 'password', username: 'listener@example.com', password: 'Password123' };
      const r = await grant(form, basic, early.url);
      expect(r.body.expires_in).toBe(3600);
      const { iat, exp } = decodeJwt(r.body.access_token as string);
      // 3600 announced minus 600 early gives 3000 seconds between issue and expiry.
      expect(exp! - iat!).toBe(3000);
      expect((await call('query', 'Mobile.Users.Me', {}, r.body.access_token as string, undefined, early.url)).status).toBe(200);

      // Announced for an hour, refused at once: the client meets the challenge with a token it holds for valid.
      const refused = await grant(form, basic, refusing.url);
      expect(refused.body.expires_in).toBe(3600);
      const res = await call('query', 'Mobile.Users.Me', {}, refused.body.access_token as string, undefined, refusing.url);
      expect(res.status).toBe(401);
      expect(res.headers.get('www-authenticate')).toMatch(/^Bearer error="invalid_token"/);
      // Guest tokens announce no lifetime and are left alone.
      expect((await call('query', 'Mobile.Content.BestOfChapters', {}, await guestToken(refusing.url), undefined, refusing.url)).status).toBe(200);
    } finally {
      await Promise.all([early.close(), refusing.close()]);
    }
  });

  // Covers a negative value, a fraction and one second more than the lifetime. The equal value
  // 3600 is allowed and used in the test above.
  it.each([-1, 1.5, 3601])('refuses an early expiry of %s for a lifetime of 3600', async (seconds) => {
    // The promise rejects before a backend is handed out, so there is nothing to close.
    await expect(startBackend({ port: 0, accessTokenLifetimeSeconds: 3600, accessTokenEarlyExpirySeconds: seconds, log: () => {} })).rejects.toBeInstanceOf(RangeError);
  });

  it.each([
    ['no token', null],
    ['a token signed with another key', 'forged'],
    ['garbage', 'not-a-jwt'],
  ])('answers %s with 401 and the challenge', async (_case, token) => {
    // The word 'forged' is a marker in the table, replaced here by a well-formed, unexpired token.
    // Only its signing key differs from the backend's, so the 401 is down to the signature.
    const value =
      token === 'forged'
        ? await new SignJWT({ guest: true }).setProtectedHeader({ alg: 'HS256' }).setSubject('x').setExpirationTime('1h').sign(new TextEncoder().encode('another key'))
        : token;
    const res = await call('query', 'Mobile.Content.BestOfChapters', {}, value);
    // Even the catalogue, which is open to guests, asks for a valid token, so each of the three
    // cases is stopped before the query runs.
    expect(res.status).toBe(401);
    expect(res.headers.get('www-authenticate')).toMatch(/^Bearer error="invalid_token"/);
  });
});

describe('queries and commands', () => {
  it('answers Me with the exact profile and applies ChangeLanguage', async () => {
    const token = await logIn();
    const me = await call('query', 'Mobile.Users.Me', {}, token);
    expect(me.status).toBe(200);
    // toEqual on the whole object also fails on an additional field, so the profile cannot grow
    // unnoticed.
    expect(me.json).toEqual({
      UserId: 'user-listener',
      EmailAddress: 'listener@example.com',
      FirstName: 'Alex',
      Language: 'en',
      RegisteredAt: '2024-03-01T09:30:00.000Z',
    });

    const change = await call('command', 'Shared.Users.ChangeLanguage', { Language: 'es' }, token);
    expect(change.status).toBe(200);
    expect(change.json).toEqual({ WasSuccessful: true, ValidationErrors: [] });
    // Uses the token from before the change: the language is read from the stored user, not from
    // the token.
    expect((await call('query', 'Mobile.Users.Me', {}, token)).json).toMatchObject({ Language: 'es' });

    // A refused command answers 422 with the usual result object, naming the property at fault.
    const refused = await call('command', 'Shared.Users.ChangeLanguage', { Language: 'de' }, token);
    expect(refused.status).toBe(422);
    expect(refused.json).toEqual({
      WasSuccessful: false,
      ValidationErrors: [{ ErrorCode: 1, ErrorMessage: 'Language is not supported', PropertyName: 'Language' }],
    });
  });

  // One token serves all the calls: the language belongs to the request, not to the token.
  it('lists whole testaments in the language of Content-Language', async () => {
    const token = await guestToken();
    const oldT = (await call('query', 'Mobile.Content.BooksList', { Testament: 0 }, token, 'es')).json as Record<string, unknown>[];
    const newT = (await call('query', 'Mobile.Content.BooksList', { Testament: 1 }, token, 'pl')).json as Record<string, unknown>[];
    expect(oldT).toHaveLength(46);
    expect(newT).toHaveLength(27);
    // The exact match shows that a list entry carries no chapters; those come with BookById.
    expect(oldT[0]).toEqual({ Id: 'gen', Title: 'Génesis', Testament: 0, GroupId: 'ot-pentateuch', GroupTitle: 'Pentateuco' });
    // A book can stand outside a group, with a null GroupId, and still have a translated group
    // title.
    expect(newT.find((b) => b.Id === 'act')).toEqual({ Id: 'act', Title: 'Dzieje Apostolskie', Testament: 1, GroupId: null, GroupTitle: 'Księga historyczna' });

    // No language is passed here, so the title comes back in English.
    const english = (await call('query', 'Mobile.Content.BookById', { BookId: 'mrk' }, token)).json as { Title: string; Chapters: unknown[] };
    expect(english.Title).toBe('Gospel of Mark');
    expect(english.Chapters).toHaveLength(16);
  });

  // These queries have an optional result, so an unknown ID is a normal answer with status 200 and
  // not a 404.
  it.each([
    ['BookById', { BookId: 'no-such-book' }],
    ['ChapterById', { ChapterId: 'no-such-chapter' }],
    ['Collections.CollectionById', { CollectionId: 'no-such-collection' }],
  ])('answers JSON null for an unknown %s', async (name, body) => {
    const res = await call('query', `Mobile.Content.${name}`, body, await guestToken());
    expect(res.status).toBe(200);
    // Checks the text, because a missing body would not be the same as the four characters of a
    // JSON null.
    expect(res.text).toBe('null');
  });

  it('answers 404 for an unknown contract and for a command posted as a query', async () => {
    const token = await guestToken();
    expect((await call('query', 'Mobile.Content.NoSuchThing', {}, token)).status).toBe(404);
    // The name is valid, but the path says query: the kind has to match as well as the name.
    expect((await call('query', 'Shared.Users.ChangeLanguage', { Language: 'pl' }, token)).status).toBe(404);
  });

  // BookId is a number where a string is required, so the body is refused before the catalogue is
  // searched.
  it('answers 400 for a body without the contract shape', async () => {
    const res = await call('query', 'Mobile.Content.BookById', { BookId: 7 }, await guestToken());
    expect(res.status).toBe(400);
  });

  it('gives every asset its own stream address of the asked type, served with range support', async () => {
    const token = await guestToken();
    const dash = await call('query', 'Mobile.AzureMediaServices.AssetsStreams', { AssetIds: ['asset-gen-1', 'unknown', 'asset-gen-2'], StreamType: 0 }, token, 'pl');
    const urls = dash.json as Record<string, { StreamingUrl: string }>;
    // The unknown ID in the middle is dropped without an error, and the known ones keep the order
    // of the request.
    expect(Object.keys(urls)).toEqual(['asset-gen-1', 'asset-gen-2']);
    expect(urls['asset-gen-1'].StreamingUrl).toBe(`${backend.url}/media/streams/pl/asset-gen-1/manifest.mpd`);
    // Addresses must differ per asset even where the recording behind them is the same kind.
    expect(urls['asset-gen-2'].StreamingUrl).not.toBe(urls['asset-gen-1'].StreamingUrl);

    const hls = (await call('query', 'Mobile.AzureMediaServices.AssetStream', { AssetId: 'asset-gen-1', StreamType: 1 }, token, 'pl')).json as { StreamingUrl: string };
    // Sent without a bearer token: the stream files are open to players, which are given just the
    // address.
    const playlist = await fetch(hls.StreamingUrl, { headers: { Origin: 'http://localhost:5173' } });
    expect(playlist.headers.get('content-type')).toBe('application/vnd.apple.mpegurl');
    // The header repeats the asking origin, which is what lets a page from that origin read the
    // file.
    expect(playlist.headers.get('access-control-allow-origin')).toBe('http://localhost:5173');
    expect(await playlist.text()).toContain('media_0.m3u8');

    const manifest = await fetch(urls['asset-gen-1'].StreamingUrl);
    expect(manifest.headers.get('content-type')).toBe('application/dash+xml');
    // Resolving against the manifest address replaces its last segment, which is how a player
    // finds the segments next to the manifest.
    const segment = await fetch(new URL('seg-001.m4s', urls['asset-gen-1'].StreamingUrl), { headers: { Range: 'bytes=0-99' } });
    expect(segment.status).toBe(206);
    // Both ends of a byte range are included, so 0-99 is 100 bytes.
    expect((await segment.arrayBuffer()).byteLength).toBe(100);

    expect((await fetch(`${backend.url}/media/streams/pl/unknown/manifest.mpd`)).status).toBe(404);
    // The encoded slashes survive URL parsing, unlike plain ".." segments, so the server itself
    // has to refuse a file name that points outside the asset.
    expect((await fetch(`${backend.url}/media/streams/pl/asset-gen-1/..%2F..%2Fserver.ts`)).status).toBe(404);
    // The unsupported language in the body gives a JSON null, even though the request itself is
    // well formed.
    expect((await call('query', 'Mobile.AzureMediaServices.OnboardingStream', { LanguageCode: 'de', StreamType: 0 }, token)).text).toBe('null');
  });

  // Checks the claims that Firebase requires of a custom token: RS256, the fixed audience, the
  // same service account as issuer and subject, and a life of at most one hour.
  it('issues a Firebase custom token for the signed-in user', async () => {
    const res = await call('query', 'Mobile.Firebase.FirebaseToken', {}, await logIn());
    const token = res.json as string;
    expect(decodeProtectedHeader(token).alg).toBe('RS256');
    const claims = decodeJwt(token);
    expect(claims).toMatchObject({
      uid: 'user-listener',
      aud: 'https://identitytoolkit.googleapis.com/google.identity.identitytoolkit.v1.IdentityToolkit',
    });
    expect(claims.iss).toBe(claims.sub);
    expect(claims.exp! - claims.iat!).toBeLessThanOrEqual(3600);
  });

  // A preflight is the browser's question before the real request; Content-Language values and the
  // Authorization header depend on this answer.
  it('allows the app headers in a CORS preflight and refuses foreign origins', async () => {
    const preflight = (origin: string) =>
      fetch(`${backend.url}/api/query/${prefix}Mobile.Users.Me`, {
        method: 'OPTIONS',
        headers: { Origin: origin, 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'authorization,content-type,content-language' },
      });
    const ok = await preflight('http://127.0.0.1:4173');
    expect(ok.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:4173');
    expect(ok.headers.get('access-control-allow-headers')?.toLowerCase()).toContain('content-language');
    // A foreign origin is turned down by leaving the header out; the browser then blocks the call,
    // whatever the status is.
    expect((await preflight('https://evil.example')).headers.get('access-control-allow-origin')).toBeNull();
  });
});

describe('accounts', () => {
  // The language and the first name are valid in each row, so an error can only come from the
  // e-mail, the password or the token.
  const userInfo = (email: string) => ({ EmailAddress: email, FirstName: 'Eve', MarketingConsent: true, Language: 'pl' });

  // Each row pins the first error. The upper-case LISTENER address shows that e-mails are matched
  // regardless of case. In the last row both password and token are bad, and code 1 comes first
  // because the password is checked before the ticket. The Facebook identity is new, so that row
  // gets past the identity check and fails on the e-mail.
  it.each([
    ['e-mail registration with a taken e-mail', 'Shared.Users.RegisterUser', { UserInfo: userInfo('LISTENER@example.com'), Password: 'Password123', ReferralCode: null }, 1003],
    ['e-mail registration with a short password', 'Shared.Users.RegisterUser', { UserInfo: userInfo('new@example.com'), Password: 'short', ReferralCode: null }, 1002],
    ['Google registration of a registered identity', 'Mobile.Users.RegisterGoogleUser', { UserInfo: userInfo('other@example.com'), Token: 'dev-google:oyente@example.com', ReferralCode: null }, 3],
    ['Apple registration of a registered identity', 'Mobile.Users.RegisterAppleUser', { UserInfo: userInfo('other@example.com'), Token: 'dev-apple:apple-user-001', ReferralCode: null }, 3],
    ['Facebook registration with a taken e-mail', 'Mobile.Users.RegisterFacebookUser', { UserInfo: userInfo('listener@example.com'), Token: 'dev-facebook:listener@example.com', ReferralCode: null }, 1003],
    ['a password reset for an unknown e-mail', 'Shared.Users.RequestPasswordReset', { EmailAddress: 'nobody@example.com' }, 2],
    ['a password reset with a bad token', 'Shared.Users.ResetPassword', { UserId: 'user-listener', Token: 'bad', NewPassword: 'NewPassword1' }, 2],
    ['a password reset with a short password', 'Shared.Users.ResetPassword', { UserId: 'user-listener', Token: 'bad', NewPassword: 'abc' }, 1],
  ])('refuses %s with 422 and code %i first', async (_case, name, body, code) => {
    const res = await call('command', name, body, await guestToken());
    expect(res.status).toBe(422);
    const json = res.json as { WasSuccessful: boolean; ValidationErrors: { ErrorCode: number }[] };
    expect(json.WasSuccessful).toBe(false);
    expect(json.ValidationErrors[0].ErrorCode).toBe(code);
  });

  // The assertion is tried before and after registration: the same string is refused with 400
  // first and granted afterwards, so the registration is what made the difference.
  it('registers a social user who can then sign in with the same assertion', async () => {
    const assertion = 'dev-facebook:new.fan@example.com';
    expect((await grant({ grant_type: 'facebook', assertion })).status).toBe(400);
    // Runs with a guest token, since registration has to work for someone without an account.
    const res = await call('command', 'Mobile.Users.RegisterFacebookUser', { UserInfo: userInfo('new.fan@example.com'), Token: assertion, ReferralCode: null }, await guestToken());
    expect(res.json).toEqual({ WasSuccessful: true, ValidationErrors: [] });
    const signedIn = await grant({ grant_type: 'facebook', assertion });
    expect(signedIn.status).toBe(200);
    // Reads the profile back with the new token, which shows that the grant leads to the user just
    // created and that the form values were stored.
    const me = await call('query', 'Mobile.Users.Me', {}, signedIn.body.access_token as string);
    expect(me.json).toMatchObject({ EmailAddress: 'new.fan@example.com', FirstName: 'Eve', Language: 'pl' });
  });

  // Plays the whole path: request a link, read it back, use it, try it again, then log in with
  // both passwords.
  it('resets a password through the logged link, once', async () => {
    const guest = await guestToken();
    expect((await call('command', 'Shared.Users.RequestPasswordReset', { EmailAddress: 'listener@example.com' }, guest)).status).toBe(200);
    // This development route hands out the latest link, so the test need not pick the token out of
    // the log text.
    const link = (await (await fetch(`${backend.url}/__dev/last-reset-link`)).json()) as { Link: string; Token: string; UserId: string };
    // No appUrl is passed at start, and the link begins directly with the path.
    expect(link.Link).toBe(`/reset-password?token=${encodeURIComponent(link.Token)}&userId=user-listener`);
    expect(logged.some((l) => l.includes(link.Link))).toBe(true);

    const reset = { UserId: link.UserId, Token: link.Token, NewPassword: 'BrandNew123' };
    expect((await call('command', 'Shared.Users.ResetPassword', reset, guest)).json).toEqual({ WasSuccessful: true, ValidationErrors: [] });
    // The request is identical to the one before, so the 422 shows that the first success used up
    // the ticket.
    expect((await call('command', 'Shared.Users.ResetPassword', reset, guest)).status).toBe(422);

    // The old password has to fail as well as the new one work; otherwise the reset would merely
    // have added a second password.
    expect((await grant({ grant_type: 'password', username: 'listener@example.com', password: 'Password123' })).status).toBe(400);
    expect((await grant({ grant_type: 'password', username: 'listener@example.com', password: 'BrandNew123' })).status).toBe(200);
  });

  it('deletes the account: its token, refresh token and password stop working', async () => {
    const first = await grant({ grant_type: 'password', username: 'listener@example.com', password: 'Password123' });
    const token = first.body.access_token as string;
    expect((await call('command', 'Mobile.Users.DeleteMyAccount', {}, token)).json).toEqual({ WasSuccessful: true, ValidationErrors: [] });
    // The token has not expired and its signature is still good, but the user behind it is gone,
    // so the answer is 401.
    expect((await call('query', 'Mobile.Users.Me', {}, token)).status).toBe(401);
    expect((await grant({ grant_type: 'refresh_token', refresh_token: first.body.refresh_token as string })).status).toBe(400);
    expect((await grant({ grant_type: 'password', username: 'listener@example.com', password: 'Password123' })).status).toBe(400);
  });

  // Two users register the same device in turn, as when one logs out and the other logs in. Each
  // token belongs to one user at a time, so pushes for the first no longer reach the device.
  it('moves a push token to the user who registers it last', async () => {
    const [a, b] = [await logIn(), await logIn('sluchacz@example.com', 'Haslo12345')];
    await call('command', 'Mobile.Firebase.AddNotificationToken', { Token: 'device-1' }, a);
    await call('command', 'Mobile.Firebase.AddNotificationToken', { Token: 'device-1' }, b);
    // Looks straight into the backend's state, as no query used here returns push tokens.
    expect([...backend.state.users.get('user-listener')!.pushTokens]).toEqual([]);
    expect([...backend.state.users.get('user-sluchacz')!.pushTokens]).toEqual(['device-1']);
    expect((await call('command', 'Mobile.Firebase.RemoveNotificationToken', { Token: 'device-1' }, b)).status).toBe(200);
    expect(backend.state.users.get('user-sluchacz')!.pushTokens.size).toBe(0);
  });
});
