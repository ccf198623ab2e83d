import { jwtDecode } from 'jwt-decode';
import { SignInCancelledError, SignInWindowBlockedError, SocialSignInResponseError } from './social_sign_in';

/** The window that a provider's sign-in page opens in. */
export interface PopupWindow {
  readonly closed: boolean;
  close(): void;
}

/** The page that opens the sign-in window and hears its answer. */
export interface PopupHost {
  readonly origin: string;
  open(url: string): PopupWindow | null;
  addMessageListener(listener: (event: Pick<MessageEvent, 'origin' | 'source' | 'data'>) => void): () => void;
}

export function windowPopupHost(win: Window): PopupHost {
  return {
    origin: win.location.origin,
    open: (url) => win.open(url, 'oauth-sign-in', 'popup,width=500,height=680'),
    addMessageListener: (listener) => {
      win.addEventListener('message', listener);
      return () => win.removeEventListener('message', listener);
    },
  };
}

/** The "type" of the message that the redirect page posts to its opener. */
export const oauthCallbackMessageType = 'oauth-callback';

export type AnswerParams = Readonly<Record<string, string>>;

export interface PopupFlowOptions {
  readonly url: URL;
  readonly state: string;
  /** The only origin whose messages are read. */
  readonly messageOrigin: string;
  /** The answer's parameters, or null when the message is no answer. */
  readonly readAnswer: (data: unknown) => AnswerParams | null;
  readonly pollMs?: number;
  readonly timeoutMs?: number;
}

function base64Url(bytes: Uint8Array): string {
  let binary = '';
  for (const b of bytes) binary += String.fromCharCode(b);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

/** An unguessable value for "state", "nonce" and the PKCE verifier. */
export function randomToken(byteCount = 32): string {
  return base64Url(crypto.getRandomValues(new Uint8Array(byteCount)));
}

/** The PKCE "S256" challenge of a verifier. */
export async function pkceChallenge(verifier: string): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(verifier));
  return base64Url(new Uint8Array(digest));
}

export function authorizationUrl(endpoint: string, params: Readonly<Record<string, string>>): URL {
  const url = new URL(endpoint);
  for (const [k, v] of Object.entries(params)) url.searchParams.set(k, v);
  return url;
}

/** Reads the message of the redirect page: `{ type: "oauth-callback", params: { ... texts } }`. */
export function readCallbackMessage(data: unknown): AnswerParams | null {
  if (typeof data !== 'object' || data === null) return null;
  const { type, params } = data as { type?: unknown; params?: unknown };
  if (type !== oauthCallbackMessageType || typeof params !== 'object' || params === null) return null;
  const answer: Record<string, string> = {};
  for (const [k, v] of Object.entries(params)) if (typeof v === 'string') answer[k] = v;
  return answer;
}

/**
 * Opens the provider's authorization page and waits for its answer. Only a message from `messageOrigin`, sent
 * by the opened window itself, is read; an answer with another "state" fails the attempt, since it was not asked
 * for by it. An error answer without a state is taken (it grants nothing). A closed window is a cancellation.
 */
export function runPopupFlow(host: PopupHost, options: PopupFlowOptions): Promise<AnswerParams> {
  const { pollMs = 500, timeoutMs = 10 * 60_000 } = options;
  return new Promise<AnswerParams>((resolve, reject) => {
    const popup = host.open(options.url.href);
    if (popup === null) {
      reject(new SignInWindowBlockedError());
      return;
    }
    let closedOnce = false;
    const finish = (done: () => void) => {
      removeListener();
      clearInterval(poll);
      clearTimeout(timer);
      if (!popup.closed) popup.close();
      done();
    };
    const removeListener = host.addMessageListener((event) => {
      if (event.origin !== options.messageOrigin || event.source !== popup) return;
      const params = options.readAnswer(event.data);
      if (params === null) return;
      const stateless = params.state === undefined && params.error !== undefined;
      if (!stateless && params.state !== options.state) {
        finish(() => reject(new SocialSignInResponseError('The sign-in answer does not belong to this attempt')));
        return;
      }
      finish(() => resolve(params));
    });
    // One more tick after the window closed: its last message may still be on its way.
    const poll = setInterval(() => {
      if (!popup.closed) return;
      if (closedOnce) finish(() => reject(new SignInCancelledError('The sign-in window was closed')));
      closedOnce = true;
    }, pollMs);
    const timer = setTimeout(() => finish(() => reject(new SignInCancelledError('The sign-in window got no answer in time'))), timeoutMs);
  });
}

/**
 * The claims of an ID token after checking that it was issued for this client and this attempt. The signature is
 * the backend's to check: the token only travels on to it.
 */
export function readIdTokenClaims(
  idToken: string,
  expected: { readonly nonce: string; readonly audience: string; readonly issuers: readonly string[] },
): Readonly<Record<string, unknown>> {
  let claims: Record<string, unknown>;
  try {
    claims = jwtDecode<Record<string, unknown>>(idToken);
  } catch {
    throw new SocialSignInResponseError('The ID token cannot be read');
  }
  const audiences = Array.isArray(claims.aud) ? claims.aud : [claims.aud];
  if (claims.nonce !== expected.nonce) throw new SocialSignInResponseError('The ID token was not issued for this attempt');
  if (!audiences.includes(expected.audience)) throw new SocialSignInResponseError('The ID token was issued for another client');
  if (typeof claims.iss !== 'string' || !expected.issuers.includes(claims.iss)) {
    throw new SocialSignInResponseError('The ID token comes from another issuer');
  }
  return claims;
}
