/*
 * Signs users in with Google, Facebook and Apple through the provider's page in a popup window.
 * Each attempt creates a random state and nonce, builds the authorization address and waits in
 * `runPopupFlow` for the answer. An ID token is then checked against that nonce, this client id
 * and the provider's issuers. Google and Facebook answers arrive from the redirect page on this
 * origin, Apple's from Apple's own page. `browserSocialSignIn` picks for each provider the popup,
 * the development prompt or an implementation whose sign-in rejects as unavailable.
 */
import { Logger } from '../../common/util/logger';
import { utf8, type HttpClient } from '../http/http';
import { DevAppleSignIn, DevFacebookAuth, DevGoogleSignIn, type DevPrompt } from './dev';
import {
  authorizationUrl,
  pkceChallenge,
  randomToken,
  readCallbackMessage,
  readIdTokenClaims,
  runPopupFlow,
  windowPopupHost,
  type AnswerParams,
  type PopupHost,
} from './oauth_popup';
import {
  AppleIdScope,
  SignInCancelledError,
  SocialSignInResponseError,
  SocialSignInUnavailableError,
  type AppleIdCredential,
  type AppleSignIn,
  type FacebookAuth,
  type FacebookLoginResult,
  type GoogleSignIn,
  type GoogleSignInAccount,
  type GoogleSignInClient,
  type SocialSignIn,
} from './social_sign_in';

/** One provider's registration for this site: its client id and the redirect page on this origin. */
export interface PopupProviderConfig {
  /**
   * Serves twice: as `client_id` in the request and as the audience an ID token must name.
   */
  readonly clientId: string;
  readonly redirectUri: string;
}

export const googleAuthorizationEndpoint = 'https://accounts.google.com/o/oauth2/v2/auth';
/**
 * Google's ID tokens may name the issuer with or without the scheme, so both spellings are
 * accepted.
 */
export const googleIssuers: readonly string[] = ['https://accounts.google.com', 'accounts.google.com'];

/**
 * Shared by the dialog, token and profile addresses, so that all three change version together.
 */
const facebookGraphVersion = 'v19.0';
export const facebookAuthorizationEndpoint = `https://www.facebook.com/${facebookGraphVersion}/dialog/oauth`;
export const facebookTokenEndpoint = `https://graph.facebook.com/${facebookGraphVersion}/oauth/access_token`;
export const facebookProfileEndpoint = `https://graph.facebook.com/${facebookGraphVersion}/me`;
export const facebookIssuers: readonly string[] = ['https://www.facebook.com', 'https://limited.facebook.com'];

export const appleOrigin = 'https://appleid.apple.com';
export const appleAuthorizationEndpoint = `${appleOrigin}/auth/authorize`;

/** Google: OpenID Connect with the ID token in the answer (a public client has no secret for a code exchange). */
export class PopupGoogleSignIn implements GoogleSignIn {
  constructor(
    private readonly config: PopupProviderConfig,
    private readonly host: PopupHost,
  ) {}

  createClient(options: { readonly scopes: readonly string[] }): GoogleSignInClient {
    // `openid` is needed to get an ID token. The set drops a repeated scope: `['email', 'openid']`
    // becomes `openid email`.
    const scopes = [...new Set(['openid', ...options.scopes])];
    return {
      // Nothing is kept between attempts: every sign-in shows the account chooser.
      signOut: async () => {},
      signIn: () => this.signIn(scopes),
    };
  }

  private async signIn(scopes: readonly string[]): Promise<GoogleSignInAccount | null> {
    // The state ties the answer to this attempt, and the nonce ties the ID token to it, so both
    // must be new each time.
    const state = randomToken();
    const nonce = randomToken();
    const url = authorizationUrl(googleAuthorizationEndpoint, {
      client_id: this.config.clientId,
      redirect_uri: this.config.redirectUri,
      response_type: 'id_token',
      scope: scopes.join(' '),
      state,
      nonce,
      prompt: 'select_account',
    });
    let answer: AnswerParams;
    try {
      answer = await runPopupFlow(this.host, { url, state, messageOrigin: this.host.origin, readAnswer: readCallbackMessage });
    } catch (e) {
      // Cancelling is an ordinary outcome and gives null, as does `access_denied` below; other
      // failures, such as a blocked window, go on to the caller.
      if (e instanceof SignInCancelledError) return null;
      throw e;
    }
    if (answer.error !== undefined) {
      if (answer.error === 'access_denied') return null;
      throw new SocialSignInResponseError(`Google refused the sign-in (${answer.error})`);
    }
    const idToken = answer.id_token;
    if (!idToken) throw new SocialSignInResponseError('The Google answer carries no ID token');
    // Throws when the nonce, audience or issuer does not match, so the e-mail address is read only
    // from claims that passed.
    const claims = readIdTokenClaims(idToken, { nonce, audience: this.config.clientId, issuers: googleIssuers });
    if (typeof claims.email !== 'string') throw new SocialSignInResponseError('The Google ID token carries no e-mail address');
    return { email: claims.email, authentication: async () => ({ idToken }) };
  }
}

/** Facebook: the authorization code with PKCE, exchanged here for the access token. */
export class PopupFacebookAuth implements FacebookAuth {
  /**
   * Allows one log-in at a time for this instance. It is set before the first await, so a second
   * call in the same turn already sees it.
   */
  private running = false;
  /**
   * Set only by a log-in that succeeded; a later one that fails or is cancelled leaves it
   * unchanged.
   */
  private accessToken: string | null = null;

  constructor(
    private readonly config: PopupProviderConfig,
    private readonly host: PopupHost,
    private readonly http: HttpClient,
  ) {}

  async login(options: { readonly permissions: readonly string[] }): Promise<FacebookLoginResult> {
    if (this.running) return { status: 'operationInProgress' };
    this.running = true;
    try {
      // The `await` matters: without it `finally` would clear `running` as soon as the promise was
      // returned, while the popup is still open.
      return await this.runLogin(options.permissions);
    } finally {
      this.running = false;
    }
  }

  private async runLogin(permissions: readonly string[]): Promise<FacebookLoginResult> {
    const state = randomToken();
    const nonce = randomToken();
    // The verifier stays in this method until the exchange. The address carries only its
    // challenge, so an intercepted code cannot be exchanged without it.
    const verifier = randomToken(48);
    // Facebook takes its permissions joined by commas: `['email']` becomes `openid,email`.
    const url = authorizationUrl(facebookAuthorizationEndpoint, {
      client_id: this.config.clientId,
      redirect_uri: this.config.redirectUri,
      response_type: 'code',
      scope: [...new Set(['openid', ...permissions])].join(','),
      state,
      nonce,
      code_challenge: await pkceChallenge(verifier),
      code_challenge_method: 'S256',
    });
    let answer: AnswerParams;
    try {
      answer = await runPopupFlow(this.host, { url, state, messageOrigin: this.host.origin, readAnswer: readCallbackMessage });
    } catch (e) {
      if (e instanceof SignInCancelledError) return { status: 'cancelled' };
      throw e;
    }
    if (answer.error !== undefined) {
      if (answer.error === 'access_denied') return { status: 'cancelled' };
      // Uses `||` so that an empty description also falls back to the error code.
      return { status: 'failed', message: answer.error_description || answer.error };
    }
    if (!answer.code) return { status: 'failed', message: 'The Facebook answer carries no code' };
    const form = new URLSearchParams({
      client_id: this.config.clientId,
      redirect_uri: this.config.redirectUri,
      code_verifier: verifier,
      code: answer.code,
    });
    // A form body, so that the code and the verifier stay out of every address.
    const response = await this.http.send({
      method: 'POST',
      url: facebookTokenEndpoint,
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: utf8(form.toString()),
    });
    // Parsed before the status is checked, because a refused exchange explains itself in the body.
    const body = parseObject(response.body);
    if (response.status !== 200 || typeof body?.access_token !== 'string') {
      return { status: 'failed', message: facebookErrorMessage(body) ?? `The Facebook token exchange answered ${response.status}` };
    }
    // The ID token is optional here, but one that is present must pass. A mismatch throws, so the
    // log-in rejects before the access token is kept.
    if (typeof body.id_token === 'string') {
      readIdTokenClaims(body.id_token, { nonce, audience: this.config.clientId, issuers: facebookIssuers });
    }
    this.accessToken = body.access_token;
    return { status: 'success', accessToken: { token: body.access_token } };
  }

  async getUserData(options: { readonly fields: string }): Promise<Readonly<Record<string, unknown>>> {
    if (this.accessToken === null) throw new SocialSignInResponseError('No Facebook log-in has succeeded');
    const url = new URL(facebookProfileEndpoint);
    // Goes through `searchParams` for the escaping; the access token travels in the header and
    // stays out of the address.
    url.searchParams.set('fields', options.fields);
    const response = await this.http.send({
      method: 'GET',
      url: url.href,
      headers: { Authorization: `Bearer ${this.accessToken}` },
      body: null,
    });
    const body = parseObject(response.body);
    if (response.status !== 200 || body === null) {
      throw new SocialSignInResponseError(`The Facebook profile request answered ${response.status}`);
    }
    return body;
  }
}

/** Apple: its authorization page posts the answer to this window itself ("web_message"). */
export class PopupAppleSignIn implements AppleSignIn {
  constructor(
    private readonly config: PopupProviderConfig,
    private readonly host: PopupHost,
  ) {}

  async getAppleIdCredential(scopes: readonly AppleIdScope[]): Promise<AppleIdCredential> {
    const state = randomToken();
    const nonce = randomToken();
    // Any requested scope other than the e-mail address is sent as `name`. E-mail plus full name
    // gives `email name`.
    const url = authorizationUrl(appleAuthorizationEndpoint, {
      client_id: this.config.clientId,
      redirect_uri: this.config.redirectUri,
      response_type: 'code id_token',
      response_mode: 'web_message',
      scope: scopes.map((s) => (s === AppleIdScope.email ? 'email' : 'name')).join(' '),
      state,
      nonce,
    });
    // Apple's page posts the message itself, so its origin is expected here and not that of the
    // redirect page. A closed window throws `SignInCancelledError` straight through to the caller.
    const answer = await runPopupFlow(this.host, { url, state, messageOrigin: appleOrigin, readAnswer: readAppleMessage });
    if (answer.error !== undefined) {
      // Reported the same way as a closed window, so callers handle one kind of cancellation.
      if (answer.error === 'user_cancelled_authorize') throw new SignInCancelledError();
      throw new SocialSignInResponseError(`Apple refused the sign-in (${answer.error})`);
    }
    const idToken = answer.id_token;
    // Without a token there are no claims to check or to take an address from; callers must be
    // ready for a null `identityToken`.
    if (!idToken) return { identityToken: null, email: answer.email ?? null, givenName: answer.firstName ?? null };
    const claims = readIdTokenClaims(idToken, { nonce, audience: this.config.clientId, issuers: [appleOrigin] });
    // Apple names the user only at the first authorization; the address is also in the token.
    const email = answer.email ?? (typeof claims.email === 'string' ? claims.email : null);
    return { identityToken: idToken, email, givenName: answer.firstName ?? null };
  }
}

/**
 * Apple's message: `{ method: "oauthDone", data: { authorization: { state, code, id_token }, user: { email,
 * name: { firstName } } } }` or `{ ..., data: { error } }`, as an object or its JSON text.
 */
export function readAppleMessage(raw: unknown): AnswerParams | null {
  let message: unknown = raw;
  if (typeof raw === 'string') {
    try {
      message = JSON.parse(raw);
    } catch {
      // Text that is not JSON is no answer from Apple, and null says so without an exception.
      return null;
    }
  }
  const m = message as { method?: unknown; data?: unknown } | null;
  // The `null` checks are needed because `typeof null` is also 'object'.
  if (typeof m !== 'object' || m === null || m.method !== 'oauthDone' || typeof m.data !== 'object' || m.data === null) return null;
  const data = m.data as {
    error?: unknown;
    state?: unknown;
    authorization?: { state?: unknown; code?: unknown; id_token?: unknown };
    user?: { email?: unknown; name?: { firstName?: unknown } };
  };
  const answer: Record<string, string> = {};
  // Copies text values only, so a missing or oddly typed field stays absent and callers can test
  // it against `undefined`.
  const put = (key: string, value: unknown) => {
    if (typeof value === 'string') answer[key] = value;
  };
  put('error', data.error);
  // The state normally sits beside the tokens; the outer one is used when `authorization` has
  // none, as an error message may lack that part.
  put('state', data.authorization?.state ?? data.state);
  put('code', data.authorization?.code);
  put('id_token', data.authorization?.id_token);
  put('email', data.user?.email);
  put('firstName', data.user?.name?.firstName);
  return answer;
}

/**
 * Gives null for invalid JSON and for valid JSON that is no object, such as `[]`, `5` or `null`,
 * so callers need a single check.
 */
function parseObject(text: string): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

/**
 * For `{"error":{"message":"Invalid verifier"}}` this gives `Invalid verifier`; any other shape
 * gives null and the caller words its own message.
 */
function facebookErrorMessage(body: Record<string, unknown> | null): string | null {
  const error = body?.error as { message?: unknown } | undefined;
  return typeof error?.message === 'string' ? error.message : null;
}

class UnavailableAppleSignIn implements AppleSignIn {
  getAppleIdCredential(): Promise<AppleIdCredential> {
    // Returns a rejected promise instead of throwing, so callers meet it where they already handle
    // failed sign-ins.
    return Promise.reject(new SocialSignInUnavailableError('apple'));
  }
}

class UnavailableGoogleSignIn implements GoogleSignIn {
  createClient(): GoogleSignInClient {
    // Creating the client and signing out still work; only the sign-in itself fails.
    return { signOut: async () => {}, signIn: () => Promise.reject(new SocialSignInUnavailableError('google')) };
  }
}

class UnavailableFacebookAuth implements FacebookAuth {
  login(): Promise<FacebookLoginResult> {
    return Promise.reject(new SocialSignInUnavailableError('facebook'));
  }
  getUserData(): Promise<Readonly<Record<string, unknown>>> {
    return Promise.reject(new SocialSignInUnavailableError('facebook'));
  }
}

/** Build settings of the sign-in providers. */
export interface SocialSignInSettings {
  readonly VITE_GOOGLE_CLIENT_ID?: string;
  readonly VITE_FACEBOOK_APP_ID?: string;
  readonly VITE_APPLE_SERVICE_ID?: string;
  /** The redirect page registered with the providers; by default "oauth-callback.html" beside the app. */
  readonly VITE_OAUTH_REDIRECT_URI?: string;
  /** "1": providers without an id answer with the local backend's development assertions after a prompt. */
  readonly VITE_DEV_SOCIAL_SIGN_IN?: string;
}

export interface BrowserSocialSignInOptions {
  readonly httpClient: HttpClient;
  readonly host?: PopupHost;
  readonly prompt?: DevPrompt;
  /** The app's base path, "/" unless built for a sub-path. */
  readonly basePath?: string;
}

/**
 * The providers for this build: a configured id gives the popup sign-in; without one a provider is unavailable,
 * or, with VITE_DEV_SOCIAL_SIGN_IN=1, the development prompt.
 */
export function browserSocialSignIn(settings: SocialSignInSettings, options: BrowserSocialSignInOptions): SocialSignIn {
  // The browser's `window` is touched only when no host is given, so the function also runs where
  // there is none.
  const host = options.host ?? windowPopupHost(window);
  const prompt = options.prompt ?? ((message: string) => window.prompt(message));
  // Only "1" switches it on, after trimming; "true" leaves it off.
  const dev = settings.VITE_DEV_SOCIAL_SIGN_IN?.trim() === '1';
  // A blank setting counts as not set. With base path `/app/` the default ends in
  // `/app/oauth-callback.html`; the base path needs its closing slash, since `/app` would give
  // `/appoauth-callback.html`. A configured address must be absolute, or `new URL` below throws.
  const redirectUri = settings.VITE_OAUTH_REDIRECT_URI?.trim() || new URL(`${options.basePath ?? '/'}oauth-callback.html`, host.origin).href;
  // The redirect page must post from this origin, the only one whose answers are read.
  const redirectOk = new URL(redirectUri).origin === host.origin;
  // Does not throw: the app still starts, and `config` then gives null for each provider.
  if (!redirectOk) {
    Logger.get('SocialSignIn').severe(`The redirect page ${redirectUri} is not on this origin; social sign-in is off`);
  }
  // Null means no popup for this provider, either because its id is blank or because the redirect
  // page is on another origin.
  const config = (id: string | undefined): PopupProviderConfig | null => {
    const clientId = id?.trim();
    return clientId && redirectOk ? { clientId, redirectUri } : null;
  };
  const google = config(settings.VITE_GOOGLE_CLIENT_ID);
  const facebook = config(settings.VITE_FACEBOOK_APP_ID);
  const apple = config(settings.VITE_APPLE_SERVICE_ID);
  // Looks at the id alone, because a null config has two causes. A provider that has an id but a
  // foreign redirect page becomes unavailable and does not fall back to the development prompt.
  const unconfigured = (id: string | undefined) => !id?.trim();
  return {
    google: google
      ? new PopupGoogleSignIn(google, host)
      : dev && unconfigured(settings.VITE_GOOGLE_CLIENT_ID)
        ? new DevGoogleSignIn(prompt)
        : new UnavailableGoogleSignIn(),
    facebook: facebook
      ? new PopupFacebookAuth(facebook, host, options.httpClient)
      : dev && unconfigured(settings.VITE_FACEBOOK_APP_ID)
        ? new DevFacebookAuth(prompt)
        : new UnavailableFacebookAuth(),
    apple: apple
      ? new PopupAppleSignIn(apple, host)
      : dev && unconfigured(settings.VITE_APPLE_SERVICE_ID)
        ? new DevAppleSignIn(prompt)
        : new UnavailableAppleSignIn(),
  };
}
