import {
  DEFAULT_TIMEOUT_MS,
  getHeader,
  mergeHeaders,
  utf8,
  withTimeout,
  type HttpClient,
  type HttpRequest,
  type HttpResponse,
  type SendOptions,
} from '../platform/http/http';
import { Credentials } from './credentials';
import { AuthorizationException, CredentialsNotRefreshableError, ExpirationException, FormatError, SessionEndedException } from './errors';

export type CredentialsRefreshedCallback = (credentials: Credentials) => void | Promise<void>;

export interface OAuth2ClientOptions {
  readonly identifier: string;
  readonly secret: string;
  readonly httpClient: HttpClient;
  readonly onCredentialsRefreshed?: CredentialsRefreshedCallback;
  readonly now?: () => number;
}

/** Seconds taken off "expires_in", so that a token is renewed a little before the server drops it. */
const EXPIRATION_GRACE_S = 10;

/**
 * An HTTP client that signs every request with the bearer token, refreshes expired credentials
 * before sending, and turns a Bearer error challenge into an `AuthorizationException`.
 */
export class OAuth2Client implements HttpClient {
  private _credentials: Credentials;
  private refreshing: Promise<void> | null = null;
  private closed = false;
  readonly identifier: string;
  readonly secret: string;
  private readonly http: HttpClient;
  private readonly onRefreshed?: CredentialsRefreshedCallback;
  private readonly now: () => number;

  constructor(credentials: Credentials, options: OAuth2ClientOptions) {
    this._credentials = credentials;
    this.identifier = options.identifier;
    this.secret = options.secret;
    this.http = options.httpClient;
    this.onRefreshed = options.onCredentialsRefreshed;
    this.now = options.now ?? Date.now;
  }

  get credentials(): Credentials {
    return this._credentials;
  }

  /** Ends the session of these credentials: later sends fail, a refresh still on its way is dropped. */
  close(): void {
    this.closed = true;
  }

  async send(request: HttpRequest, options?: SendOptions): Promise<HttpResponse> {
    if (this.closed) throw new SessionEndedException(request.url);
    if (this._credentials.isExpired(this.now())) {
      if (!this._credentials.canRefresh) throw new ExpirationException(this._credentials.expiration!);
      await this.refreshCredentials();
      if (this.closed) throw new SessionEndedException(request.url);
    }
    const signed: HttpRequest = {
      ...request,
      headers: mergeHeaders(request.headers, { authorization: `Bearer ${this._credentials.accessToken}` }),
    };
    const response = await this.http.send(signed, options);
    if (response.status !== 401) return response;
    const challenge = bearerErrorChallenge(getHeader(response.headers, 'www-authenticate'));
    if (challenge) throw new AuthorizationException(challenge.error, challenge.description, challenge.uri);
    return response;
  }

  /** Refreshes now. Calls made while a refresh runs share its request. */
  refreshCredentials(): Promise<OAuth2Client> {
    if (!this.refreshing) {
      const run = this.doRefresh();
      this.refreshing = run;
      const clear = () => {
        if (this.refreshing === run) this.refreshing = null;
      };
      run.then(clear, clear);
    }
    return this.refreshing.then(() => this);
  }

  private async doRefresh(): Promise<void> {
    const old = this._credentials;
    if (old.refreshToken === null) throw new CredentialsNotRefreshableError("Can't refresh credentials without a refresh token.");
    if (old.tokenEndpoint === null) throw new CredentialsNotRefreshableError("Can't refresh credentials without a token endpoint.");
    const fields: [string, string][] = [
      ['grant_type', 'refresh_token'],
      ['refresh_token', old.refreshToken],
    ];
    if (old.scopes.length > 0) fields.push(['scope', old.scopes.join(' ')]);
    const start = this.now();
    const response = await postForm(this.http, old.tokenEndpoint, fields, this.identifier, this.secret);
    const fresh = handleAccessTokenResponse(response, old.tokenEndpoint, start, old.scopes);
    // Ended while the token was on its way: the new token belongs to no one.
    if (this.closed) throw new SessionEndedException(null);
    this._credentials = fresh.refreshToken === null ? fresh.copyWith({ refreshToken: old.refreshToken }) : fresh;
    const callback = this.onRefreshed;
    if (callback) {
      const refreshed = this._credentials;
      // Not awaited: the caller goes on with the new token while they are stored.
      void Promise.resolve()
        .then(() => callback(refreshed))
        .catch(() => undefined);
    }
  }
}

/** "Basic " and the Base64 of the percent-encoded identifier and secret joined by ":". */
export function basicAuthHeader(identifier: string, secret: string): string {
  return `Basic ${btoa(`${encodeURIComponent(identifier)}:${encodeURIComponent(secret)}`)}`;
}

/** POSTs a URL-encoded form to a token endpoint, with the client authenticated by HTTP Basic. */
export function postForm(
  http: HttpClient,
  tokenEndpoint: string,
  fields: readonly (readonly [string, string])[],
  identifier: string,
  secret: string,
): Promise<HttpResponse> {
  const form = new URLSearchParams();
  for (const [k, v] of fields) form.append(k, v);
  const request: HttpRequest = {
    method: 'POST',
    url: tokenEndpoint,
    headers: {
      Authorization: basicAuthHeader(identifier, secret),
      'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8',
    },
    body: utf8(form.toString()),
  };
  // A token request that never answers would hold every request waiting on it.
  return withTimeout(DEFAULT_TIMEOUT_MS, (signal) => http.send(request, { signal }));
}

/**
 * Reads a token endpoint's reply: the credentials of a standard access-token response, an
 * `AuthorizationException` for an error response, a `FormatError` for anything else.
 */
export function handleAccessTokenResponse(
  response: HttpResponse,
  tokenEndpoint: string,
  startTime: number,
  scopes: readonly string[],
  delimiter = ' ',
): Credentials {
  if (response.status !== 200) throw errorResponse(response, tokenEndpoint);
  const o = parseObject(response.body);
  if (o === null) throw new FormatError(`Invalid OAuth response for "${tokenEndpoint}": not a JSON object.`);
  const invalid = (what: string) => new FormatError(`Invalid OAuth response for "${tokenEndpoint}": ${what}.`);
  if (typeof o.access_token !== 'string') throw invalid('"access_token" must be a string');
  if (typeof o.token_type !== 'string' || o.token_type.toLowerCase() !== 'bearer') {
    throw invalid('"token_type" must be "bearer"');
  }
  const expiresIn = o.expires_in;
  if (expiresIn !== undefined && expiresIn !== null && !(typeof expiresIn === 'number' && Number.isInteger(expiresIn))) {
    throw invalid('"expires_in" must be an integer');
  }
  // An expiry outside the range of dates could neither be stored nor compared: such a token would never expire.
  const expiration = typeof expiresIn === 'number' ? new Date(startTime + (expiresIn - EXPIRATION_GRACE_S) * 1000) : null;
  if (expiration !== null && (!Number.isSafeInteger(expiresIn) || Number.isNaN(expiration.getTime()))) {
    throw invalid('"expires_in" is out of range');
  }
  for (const key of ['refresh_token', 'id_token', 'scope']) {
    const v = o[key];
    if (v !== undefined && v !== null && typeof v !== 'string') throw invalid(`"${key}" must be a string`);
  }
  const scope = o.scope as string | null | undefined;
  return new Credentials({
    accessToken: o.access_token,
    refreshToken: (o.refresh_token as string | null | undefined) ?? null,
    idToken: (o.id_token as string | null | undefined) ?? null,
    tokenEndpoint,
    scopes: typeof scope === 'string' ? scope.split(delimiter).filter((s) => s !== '') : scopes,
    expiration,
  });
}

function errorResponse(response: HttpResponse, tokenEndpoint: string): Error {
  // Only 400 and 401 are refusals; anything else (an outage, a proxy page) must not cost the user the session.
  const o = response.status === 400 || response.status === 401 ? parseObject(response.body) : null;
  if (o !== null && typeof o.error === 'string') {
    const description = typeof o.error_description === 'string' ? o.error_description : '';
    const uri = typeof o.error_uri === 'string' ? o.error_uri : null;
    return new AuthorizationException(o.error, description, uri);
  }
  return new FormatError(`OAuth request for "${tokenEndpoint}" failed with status ${response.status}.`);
}

function parseObject(text: string): Record<string, unknown> | null {
  try {
    const v: unknown = JSON.parse(text);
    return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

export interface AuthChallenge {
  readonly scheme: string;
  readonly params: Readonly<Record<string, string>>;
}

const TOKEN = /^[!#$%&'*+\-.^_`|~0-9A-Za-z]+/;
const TOKEN68 = /^\s+[A-Za-z0-9\-._~+/]+=*\s*(?=,|$)/;

/** Parses a "www-authenticate" value into its challenges (RFC 9110 section 11.6.1); stops at the first malformed part. */
export function parseChallenges(header: string): AuthChallenge[] {
  const out: { scheme: string; params: Record<string, string> }[] = [];
  let s = header;
  let current: { scheme: string; params: Record<string, string> } | null = null;
  for (;;) {
    s = s.replace(/^[\s,]+/, '');
    if (s === '') break;
    const name = TOKEN.exec(s);
    if (!name) break;
    const afterName = s.slice(name[0].length);
    const eq = /^\s*=\s*/.exec(afterName);
    if (current && eq && !/^\s*=+\s*(,|$)/.test(afterName)) {
      s = afterName.slice(eq[0].length);
      let value: string;
      if (s.startsWith('"')) {
        const quoted = /^"((?:[^"\\]|\\.)*)"/.exec(s);
        if (!quoted) break;
        value = quoted[1].replace(/\\(.)/g, '$1');
        s = s.slice(quoted[0].length);
      } else {
        const tok = TOKEN.exec(s);
        if (!tok) break;
        value = tok[0];
        s = s.slice(tok[0].length);
      }
      current.params[name[0].toLowerCase()] = value;
      continue;
    }
    current = { scheme: name[0].toLowerCase(), params: {} };
    out.push(current);
    s = afterName;
    const t68 = TOKEN68.exec(s);
    if (t68) {
      s = s.slice(t68[0].length);
      current = null;
    }
  }
  return out;
}

function bearerErrorChallenge(header: string | undefined): { error: string; description: string; uri: string | null } | null {
  if (header === undefined) return null;
  const bearer = parseChallenges(header).find((c) => c.scheme === 'bearer');
  if (!bearer || bearer.params.error === undefined) return null;
  return { error: bearer.params.error, description: bearer.params.error_description ?? '', uri: bearer.params.error_uri ?? null };
}
