/*
 * Starts a Fastify server that issues access tokens, runs named contracts under `/api`, and serves
 * media and public files. A token from the guest or OAuth route comes back as a bearer header;
 * `principalOf` turns it into a principal and perhaps a user, and the contract then runs with both
 * in its context. One `BackendState` per `startBackend` call is shared by the token route, the
 * contracts, the `/__dev` routes and the caller. Failures are mostly thrown as `HttpError` and
 * turned into answers by the single error handler. Parsers, plugins and routes are set up before
 * listening, and the base URL is known only after it.
 */
import { readdirSync } from 'node:fs';
import { extname, join } from 'node:path';
import Fastify, { type FastifyReply, type FastifyRequest } from 'fastify';
import cors from '@fastify/cors';
import fastifyStatic from '@fastify/static';
import { Catalogue, isLanguage, languageOf } from './catalogue';
import { BadRequestError, Body, NotFoundError, contracts, devAssertionSubject, type ContractContext } from './contracts';
import { BackendState, type SocialProvider, type User } from './state';
import { AccessTokens, FirebaseTokens, clientId, supportedScopes, type Principal } from './tokens';

export interface BackendOptions {
  /**
   * Defaults to 8787; 0 lets the operating system pick a free port, which the returned `url` then
   * shows.
   */
  port?: number;
  host?: string;
  /** Lifetime of the access tokens of signed-in users: the `expires_in` of the token answers. */
  accessTokenLifetimeSeconds?: number;
  /**
   * How many seconds before the announced `expires_in` ends the server already refuses a signed-in
   * user's access token (with the `invalid_token` challenge): what a client clock running behind sees.
   * 0 by default; at most `accessTokenLifetimeSeconds`.
   */
  accessTokenEarlyExpirySeconds?: number;
  /** Lifetime of guest tokens; they cannot be refreshed, so they live long. */
  guestTokenLifetimeSeconds?: number;
  /** HS256 key of the access tokens. */
  signingKey?: string;
  /** Exact origins allowed by CORS; by default any http(s) origin on localhost or 127.0.0.1. */
  allowedOrigins?: string[];
  /** Issuer and subject of the Firebase custom tokens. */
  firebaseServiceAccountEmail?: string;
  /** Put before "/reset-password" in the logged reset link; empty gives a relative link. */
  appUrl?: string;
  /** Where the stand-in's own lines go (the reset links); console.log by default. */
  log?: (line: string) => void;
}

/**
 * Handle to a started server. `state` is the live object the routes use, so a change made through
 * it is seen by later requests.
 */
export interface RunningBackend {
  url: string;
  state: BackendState;
  close(): Promise<void>;
}

export const developmentSigningKey = 'orvanta-dev-backend-signing-key-change-me';
export const defaultServiceAccountEmail = 'firebase-adminsdk-dev@demo-orvanta.iam.gserviceaccount.com';

/**
 * Resolving from the module's own directory keeps the media and public paths independent of the
 * working directory.
 */
const here = import.meta.dirname;
const mediaDir = join(here, 'media');
const publicDir = join(here, 'public');
const localOrigin = /^https?:\/\/(localhost|127\.0\.0\.1|\[::1\])(:\d+)?$/;
const resetTokenLifetimeMs = 60 * 60 * 1000;

/**
 * Keys must be lower case and keep the dot, because `setHeaders` looks them up by the lower-cased
 * `extname`. An `.mp4` is announced as audio here, not video.
 */
const contentTypes: Record<string, string> = {
  '.mpd': 'application/dash+xml',
  '.m3u8': 'application/vnd.apple.mpegurl',
  '.m4s': 'audio/mp4',
  '.mp4': 'audio/mp4',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
};

/**
 * Carries a whole answer through a throw: the error handler sends status, headers and body
 * unchanged, so helpers deep in a request can end it without access to `reply`.
 */
class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly body: unknown,
    readonly headers: Record<string, string> = {},
  ) {
    super(`HTTP ${status}`);
  }
}

/**
 * The description also lands inside a quoted header value, so it must not contain double quotes.
 */
const invalidToken = (description: string) =>
  new HttpError(401, { error: 'invalid_token', error_description: description }, {
    'www-authenticate': `Bearer error="invalid_token", error_description="${description}"`,
  });

const oauthError = (status: number, error: string, description: string, headers: Record<string, string> = {}) =>
  new HttpError(status, { error, error_description: description }, headers);

/** Client credentials of the token request: HTTP Basic, or the form's client_id when there is no header. */
function clientOf(req: FastifyRequest, form: Record<string, string>): { id: string; secret: string } | null {
  // An Authorization header wins over the form fields: if it is present but not well-formed Basic,
  // the result is null even when the form has a `client_id`.
  const header = req.headers.authorization;
  if (header === undefined) return form.client_id === undefined ? null : { id: form.client_id, secret: form.client_secret ?? '' };
  const match = /^Basic\s+(\S+)$/i.exec(header);
  if (!match) return null;
  const decoded = Buffer.from(match[1], 'base64').toString('utf8');
  // Splits at the first colon, so a secret may contain colons but an id must escape its own. For
  // example `app%3A1:x` splits at index 7 into id `app:1` and secret `x`.
  const colon = decoded.indexOf(':');
  if (colon < 0) return null;
  // Both parts are form-encoded inside the Basic value. Plus signs become spaces before
  // percent-decoding, so `a+b%2Bc` gives `a b+c`; the other order would lose the real plus. A
  // malformed escape such as `%zz` makes `decodeURIComponent` throw and gives null.
  const unescape = (s: string) => {
    try {
      return decodeURIComponent(s.replace(/\+/g, ' '));
    } catch {
      return null;
    }
  };
  const id = unescape(decoded.slice(0, colon));
  const secret = unescape(decoded.slice(colon + 1));
  return id === null || secret === null ? null : { id, secret };
}

export async function startBackend(options: BackendOptions = {}): Promise<RunningBackend> {
  const accessLifetime = options.accessTokenLifetimeSeconds ?? 3600;
  const earlyExpiry = options.accessTokenEarlyExpirySeconds ?? 0;
  // The early expiry is subtracted from the lifetime when a token is signed, so a larger value
  // would give a negative lifetime. `Number.isInteger` also rejects NaN and fractions.
  if (!Number.isInteger(earlyExpiry) || earlyExpiry < 0 || earlyExpiry > accessLifetime) {
    throw new RangeError(`accessTokenEarlyExpirySeconds must be a whole number from 0 to the token lifetime (${accessLifetime}), got ${earlyExpiry}`);
  }
  const guestLifetime = options.guestTokenLifetimeSeconds ?? 30 * 24 * 3600;
  const log = options.log ?? ((line: string) => console.log(line));
  const state = new BackendState();
  const catalogue = new Catalogue();
  const tokens = new AccessTokens(options.signingKey ?? developmentSigningKey);
  const firebase = await FirebaseTokens.create(options.firebaseServiceAccountEmail ?? defaultServiceAccountEmail);
  // Maps each recording directory to its file names, read once at startup. The stream route
  // answers only for names in this map, so files added later need a restart to be served there.
  const recordingFiles = new Map<string, Set<string>>();
  for (const dir of readdirSync(mediaDir, { withFileTypes: true })) {
    if (dir.isDirectory()) recordingFiles.set(dir.name, new Set(readdirSync(join(mediaDir, dir.name))));
  }
  // Assigned once the server listens. The API route reads the variable on each request, so
  // contracts receive the final address rather than this initial value.
  let baseUrl = '';

  const app = Fastify({ logger: false });

  app.setErrorHandler((err, _req, reply) => {
    if (err instanceof HttpError) return reply.code(err.status).headers(err.headers).send(err.body);
    if (err instanceof BadRequestError) return reply.code(400).send({ error: 'bad_request', error_description: err.message });
    if (err instanceof NotFoundError) return reply.code(404).send({ error: 'not_found', error_description: err.message });
    // Fastify's own errors carry a `statusCode`, such as 413 for a body that is too large.
    // Anything without a numeric one counts as 500, and only statuses from 500 up are logged.
    const status = typeof (err as { statusCode?: unknown }).statusCode === 'number' ? (err as { statusCode: number }).statusCode : 500;
    if (status >= 500) log(`Backend error: ${(err as Error).stack ?? String(err)}`);
    return reply.code(status).send({ error: status >= 500 ? 'server_error' : 'bad_request', error_description: (err as Error).message });
  });

  await app.register(cors, {
    origin: (origin, cb) => {
      // Requests without an Origin header, such as those from command-line tools, are let through.
      // A given `allowedOrigins` replaces the localhost pattern instead of adding to it, so an
      // empty list refuses every origin that is sent.
      if (origin === undefined) return cb(null, true);
      cb(null, options.allowedOrigins ? options.allowedOrigins.includes(origin) : localOrigin.test(origin));
    },
    methods: ['GET', 'HEAD', 'POST', 'OPTIONS'],
    allowedHeaders: ['Authorization', 'Content-Type', 'Content-Language', 'Range'],
    exposedHeaders: ['WWW-Authenticate', 'Content-Length', 'Content-Range', 'Accept-Ranges'],
    maxAge: 600,
  });

  // An empty JSON body reads as no body, so a bare POST with a JSON content type still works.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const text = (body as string).trim();
    if (text === '') return done(null, undefined);
    try {
      done(null, JSON.parse(text));
    } catch {
      // Handing the error to `done` sends it through the error handler, which answers 400.
      done(new BadRequestError('The body is not valid JSON'), undefined);
    }
  });
  // Yields a flat object of strings. When a key repeats, the last value wins: `scope=a&scope=b`
  // becomes `{ scope: 'b' }`.
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(body as string)));
  });

  const setHeaders = (reply: FastifyReply, path: string) => {
    const type = contentTypes[extname(path).toLowerCase()];
    if (type) reply.header('content-type', type);
  };
  await app.register(fastifyStatic, { root: mediaDir, prefix: '/media/', setHeaders, maxAge: 3600 * 1000, acceptRanges: true });
  // `sendFile` can be added to replies only once, and the media registration above already did so;
  // without `decorateReply: false` this second registration would fail. The stream route uses the
  // `sendFile` of the first one.
  await app.register(fastifyStatic, { root: publicDir, prefix: '/public/', setHeaders, decorateReply: false, maxAge: 3600 * 1000 });

  // Every asset gets addresses of its own (offline copies are keyed by address) over a shared recording.
  app.get<{ Params: { lang: string; assetId: string; file: string } }>('/media/streams/:lang/:assetId/:file', (req, reply) => {
    // `recording` is built before the checks, so an unknown asset puts `undefined` in the name;
    // the `!kind` test rejects it before the map is consulted.
    const { lang, assetId, file } = req.params;
    const kind = catalogue.assetKind(assetId);
    const recording = `${lang}-${kind}`;
    if (!isLanguage(lang) || !kind || !recordingFiles.get(recording)?.has(file)) {
      return reply.code(404).send({ error: 'not_found', error_description: 'No such stream file' });
    }
    // The second argument replaces the plugin's root for this call, so the file is read from the
    // shared recording directory although the address names the asset.
    return reply.sendFile(file, join(mediaDir, recording));
  });

  // Resolves the bearer token in order: missing or unverifiable gives 401, a guest returns at once
  // with a null user and no scope check, a user id absent from `state` gives 401, and a user token
  // without `internal_api` gives 403.
  async function principalOf(req: FastifyRequest): Promise<{ principal: Principal; user: User | null }> {
    const match = /^Bearer\s+(\S+)$/i.exec(req.headers.authorization ?? '');
    if (!match) throw invalidToken('A bearer token is required');
    const principal = await tokens.verify(match[1]);
    if (!principal) throw invalidToken('The access token is invalid or expired');
    if (principal.kind === 'guest') return { principal, user: null };
    const user = state.users.get(principal.userId);
    if (!user) throw invalidToken('The user of the access token no longer exists');
    if (!principal.scope.includes('internal_api')) {
      throw new HttpError(403, { error: 'insufficient_scope' }, { 'www-authenticate': 'Bearer error="insufficient_scope", scope="internal_api"' });
    }
    return { principal, user };
  }

  app.post<{ Params: { kind: string; name: string } }>('/api/:kind/:name', async (req, reply) => {
    // The lookup comes before authentication, so an unknown name is a 404 even without a token. A
    // known name under the wrong kind is a 404 as well.
    const contract = contracts.get(req.params.name);
    if (!contract || contract.kind !== req.params.kind) {
      return reply.code(404).send({ error: 'not_found', error_description: `Unknown ${req.params.kind} ${req.params.name}` });
    }
    const { principal, user } = await principalOf(req);
    if (contract.needsUser && !user) {
      throw new HttpError(403, { error: 'forbidden', error_description: 'A signed-in user is required' }, {
        'www-authenticate': 'Bearer error="insufficient_scope"',
      });
    }
    const ctx: ContractContext = {
      lang: languageOf(req.headers['content-language']),
      principal,
      user,
      baseUrl,
      appUrl: options.appUrl ?? '',
      state,
      catalogue,
      firebase,
      resetTokenLifetimeMs,
      log,
    };
    // A missing body and a JSON `null` both become an empty object, so a contract without
    // parameters can be called with a bare POST.
    const body = new Body(req.body ?? {});
    if (contract.kind === 'query') {
      // JSON null is a real answer here, so it is serialised by hand.
      const result = await contract.run(ctx, body);
      return reply.code(200).type('application/json; charset=utf-8').send(JSON.stringify(result ?? null));
    }
    // Contracts of the other kind run synchronously and return their validation errors as a list.
    // An empty list means success with 200; otherwise the same shape goes out with 422.
    const errors = contract.run(ctx, body);
    return reply.code(errors.length === 0 ? 200 : 422).send({ WasSuccessful: errors.length === 0, ValidationErrors: errors });
  });

  app.post('/guest/issue-token', async (_req, reply) => {
    const token = await tokens.guest(guestLifetime);
    return reply.header('cache-control', 'no-store').send({ AccessToken: token });
  });

  // Signs the token for less time than it announces when an early expiry is set: with 3600 and 60
  // it lasts 3540 seconds while `expires_in` says 3600.
  async function tokenResponse(userId: string, scope: string[]) {
    const body: Record<string, unknown> = {
      access_token: await tokens.user(userId, scope, accessLifetime - earlyExpiry),
      token_type: 'Bearer',
      expires_in: accessLifetime,
    };
    // The granted scope is stored with the refresh token and becomes the upper limit for the next
    // refresh.
    if (scope.includes('offline_access')) body.refresh_token = state.issueRefreshToken({ userId, scope });
    body.scope = scope.join(' ');
    return body;
  }

  // A missing or blank scope grants everything in `allowed`; otherwise duplicates collapse and one
  // unknown name fails the whole request. With `a` and `b` allowed, `a a` gives `a`, and `a c`
  // throws `invalid_scope`.
  function requestedScope(form: Record<string, string>, allowed: readonly string[]): string[] {
    if (form.scope === undefined || form.scope.trim() === '') return [...allowed];
    const wanted = [...new Set(form.scope.split(' ').filter(Boolean))];
    const unknown = wanted.find((s) => !allowed.includes(s));
    if (unknown !== undefined) throw oauthError(400, 'invalid_scope', `Scope ${unknown} is not available`);
    return wanted;
  }

  // `satisfies` checks the names against `SocialProvider`, while the wider `string[]` type lets
  // `includes` take an arbitrary grant type.
  const socialGrants: readonly string[] = ['facebook', 'google', 'apple'] satisfies SocialProvider[];

  app.post('/auth/connect/token', async (req, reply) => {
    // Set before anything can throw, so error answers from this route carry the no-cache headers
    // too.
    reply.header('cache-control', 'no-store').header('pragma', 'no-cache');
    const form = typeof req.body === 'object' && req.body !== null ? (req.body as Record<string, string>) : null;
    // The content type is tested separately because a JSON body would also arrive as an object.
    if (!form || !/^application\/x-www-form-urlencoded/i.test(req.headers['content-type'] ?? '')) {
      throw oauthError(400, 'invalid_request', 'The token request must be application/x-www-form-urlencoded');
    }
    const client = clientOf(req, form);
    if (!client || client.id !== clientId || client.secret !== '') {
      throw oauthError(401, 'invalid_client', 'Client authentication failed', { 'www-authenticate': 'Basic realm="token"' });
    }
    const grant = form.grant_type;
    const need = (key: string) => {
      const v = form[key];
      if (typeof v !== 'string' || v === '') throw oauthError(400, 'invalid_request', `The parameter ${key} is required`);
      return v;
    };
    if (grant === 'password') {
      const username = need('username');
      const password = need('password');
      // Scope is checked before the credentials, so a bad scope is reported even when the password
      // is wrong too. An unknown user and a wrong password share one answer.
      const scope = requestedScope(form, supportedScopes);
      const user = state.findByEmail(username);
      if (!user || !state.checkPassword(user, password)) throw oauthError(400, 'invalid_grant', 'The user name or password is incorrect');
      return tokenResponse(user.id, scope);
    }
    if (grant === 'refresh_token') {
      const refresh = state.takeRefreshToken(need('refresh_token'));
      if (!refresh || !state.users.has(refresh.userId)) throw oauthError(400, 'invalid_grant', 'The refresh token is invalid or was already used');
      // The stored scope is the limit here, so a refresh can narrow access but not widen it.
      // Narrowing away `offline_access` yields an answer without a new refresh token.
      return tokenResponse(refresh.userId, requestedScope(form, refresh.scope));
    }
    if (grant !== undefined && socialGrants.includes(grant)) {
      const assertion = need('assertion');
      const scope = requestedScope(form, supportedScopes);
      // The grant type doubles as the provider name. An assertion without a subject and a subject
      // without an account end in the same `invalid_grant`; no account is created here.
      const subject = devAssertionSubject(grant as SocialProvider, assertion);
      const user = subject === null ? undefined : state.findByIdentity(grant as SocialProvider, subject);
      if (!user) throw oauthError(400, 'invalid_grant', 'No account for this sign-in');
      return tokenResponse(user.id, scope);
    }
    throw oauthError(400, 'unsupported_grant_type', `The grant type ${grant ?? '(none)'} is not supported`);
  });

  // Test controls of the stand-in only.
  app.post('/__dev/reset', async () => {
    state.reset();
    return { ok: true };
  });
  app.get('/__dev/last-reset-link', async (_req, reply) => {
    const last = state.lastResetLink;
    if (!last) return reply.code(404).send({ error: 'not_found', error_description: 'No reset link was issued yet' });
    return { Link: last.link, Token: last.token, UserId: last.userId, EmailAddress: last.emailAddress };
  });

  const host = options.host ?? '127.0.0.1';
  await app.listen({ port: options.port ?? 8787, host });
  // Reads the port actually bound, which differs from the requested one when that was 0.
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : options.port;
  baseUrl = `http://${host.includes(':') ? `[${host}]` : host}:${port}`;

  return {
    url: baseUrl,
    state,
    close: () => app.close(),
  };
}
