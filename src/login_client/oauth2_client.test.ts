/*
 * Exercises the two pure functions that decide how the OAuth2 client reacts to a server: one
 * splits a challenge header into schemes and parameters, the other turns a token endpoint's reply
 * into credentials or an error. Replies are built by hand and the start time is fixed, so no
 * network or clock is involved. The error class matters as much as the failure, since callers
 * clear the held session on an authorization error but keep it on a format error.
 */
import { AuthorizationException, FormatError } from './errors';
import { handleAccessTokenResponse, parseChallenges } from './oauth2_client';

describe('parseChallenges', () => {
  // In the third row "abc==" is followed by a comma, so it is taken as the scheme's single value
  // and not as a parameter named "abc"; Bearer then opens a new challenge.
  it.each([
    ['Bearer realm="api", error="invalid_token", error_description="The token \\"x\\" expired"', 'bearer', {
      realm: 'api',
      error: 'invalid_token',
      error_description: 'The token "x" expired',
    }],
    ['Basic realm="x", Bearer error=invalid_token', 'bearer', { error: 'invalid_token' }],
    ['Newauth abc==, Bearer error="e", error_uri="https://x.test/e"', 'bearer', { error: 'e', error_uri: 'https://x.test/e' }],
    ['bearer', 'bearer', {}],
  ])('%s', (header, scheme, params) => {
    // A scheme that was not found yields undefined, which fails even against the empty params of
    // the last row.
    expect(parseChallenges(header).find((c) => c.scheme === scheme)?.params).toEqual(params);
  });

  it('stops quietly at a malformed part', () => {
    expect(parseChallenges('Bearer error="unterminated')).toEqual([{ scheme: 'bearer', params: {} }]);
  });
});

describe('handleAccessTokenResponse', () => {
  // Strings pass through unencoded, so that "<html>" reaches the parser as invalid JSON.
  const reply = (status: number, body: unknown) => ({
    status,
    reasonPhrase: null,
    headers: {},
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
  const read = (status: number, body: unknown) => handleAccessTokenResponse(reply(status, body), 'https://x.test/t', 1_000_000, ['s1']);

  it('reads a standard reply; expiry is start + expires_in - 10 s; scope falls back to the request', () => {
    // The upper-case token type is accepted because it is lower-cased before the comparison.
    const c = read(200, { access_token: 'a', token_type: 'BEARER', expires_in: 60, refresh_token: 'r', id_token: 'i' });
    expect([c.accessToken, c.refreshToken, c.idToken, c.tokenEndpoint]).toEqual(['a', 'r', 'i', 'https://x.test/t']);
    expect(c.expiration?.getTime()).toBe(1_000_000 + 50_000);
    expect(c.scopes).toEqual(['s1']);
    expect(read(200, { access_token: 'a', token_type: 'bearer', scope: 'x y' }).scopes).toEqual(['x', 'y']);
    expect(read(200, { access_token: 'a', token_type: 'bearer' }).expiration).toBeNull();
  });

  // 9e12 is a safe integer, but times 1000 it exceeds the 8.64e15 ms a Date can hold, so the date
  // check rejects it.
  it.each([
    ['not JSON', 200, '<html>', FormatError],
    ['no access_token', 200, { token_type: 'bearer' }, FormatError],
    ['another token type', 200, { access_token: 'a', token_type: 'mac' }, FormatError],
    ['expires_in as text', 200, { access_token: 'a', token_type: 'bearer', expires_in: '60' }, FormatError],
    ['an absurd expires_in', 200, { access_token: 'a', token_type: 'bearer', expires_in: 1e300 }, FormatError],
    ['an absurd negative expires_in', 200, { access_token: 'a', token_type: 'bearer', expires_in: -1e300 }, FormatError],
    ['an expires_in past the last date', 200, { access_token: 'a', token_type: 'bearer', expires_in: 9e12 }, FormatError],
    ['numeric refresh_token', 200, { access_token: 'a', token_type: 'bearer', refresh_token: 1 }, FormatError],
    ['a 400 error reply', 400, { error: 'invalid_grant' }, AuthorizationException],
    ['a 401 error reply', 401, { error: 'invalid_client' }, AuthorizationException],
    ['a 400 without "error"', 400, { message: 'no' }, FormatError],
    ['an outage with an error body', 503, { error: 'temporarily_unavailable' }, FormatError],
  ])('%s', (_name, status, body, error) => {
    expect(() => read(status, body)).toThrow(error);
  });

  it('keeps tokens out of its error messages', () => {
    let message = '';
    try {
      read(200, { access_token: 'secret-token', token_type: 'mac' });
    } catch (e) {
      message = String(e);
    }
    expect(message).not.toContain('secret-token');
  });

  it('carries the error reply fields', () => {
    try {
      read(400, { error: 'invalid_grant', error_description: 'bad password', error_uri: 'https://x.test/e' });
      // If nothing was thrown, this error lands in the catch below and fails the match there.
      expect.unreachable();
    } catch (e) {
      expect(e).toMatchObject({ error: 'invalid_grant', description: 'bad password', uri: 'https://x.test/e' });
    }
  });
});
