/** The outside identity providers: Apple, Google and Facebook sign-in services. */

/** What the Apple credential request asks for, in the order given. */
export enum AppleIdScope {
  email = 'email',
  fullName = 'fullName',
}

/** What Apple tells about the user; every field may be absent. */
export interface AppleIdCredential {
  /** The identity token (a JWT) that the backend's "apple" grant takes. */
  readonly identityToken: string | null;
  readonly email: string | null;
  readonly givenName: string | null;
}

export interface AppleSignIn {
  /** Fails with `SignInCancelledError` when the user cancels, with `NetworkError` when offline. */
  getAppleIdCredential(scopes: readonly AppleIdScope[]): Promise<AppleIdCredential>;
}

export interface GoogleAuthentication {
  /** The ID token (a JWT) that the backend's "google" grant takes. */
  readonly idToken: string | null;
}

export interface GoogleSignInAccount {
  readonly email: string;
  authentication(): Promise<GoogleAuthentication>;
}

export interface GoogleSignInClient {
  signOut(): Promise<void>;
  /** The chosen account, or null when the user closed the chooser. */
  signIn(): Promise<GoogleSignInAccount | null>;
}

export interface GoogleSignIn {
  /** A new client for one attempt. */
  createClient(options: { readonly scopes: readonly string[] }): GoogleSignInClient;
}

export type FacebookLoginBehavior = 'dialogOnly';

export type FacebookLoginResult =
  | { readonly status: 'success'; readonly accessToken: { readonly token: string } }
  | { readonly status: 'cancelled' }
  | { readonly status: 'operationInProgress' }
  | { readonly status: 'failed'; readonly message: string };

export interface FacebookAuth {
  login(options: { readonly permissions: readonly string[]; readonly loginBehavior: FacebookLoginBehavior }): Promise<FacebookLoginResult>;
  /** The profile of the signed-in user with the fields asked for ("name,email,..."). */
  getUserData(options: { readonly fields: string }): Promise<Readonly<Record<string, unknown>>>;
}

/** The three providers, chosen once at start-up. */
export interface SocialSignIn {
  readonly apple: AppleSignIn;
  readonly google: GoogleSignIn;
  readonly facebook: FacebookAuth;
  /**
   * Loads the providers' code ahead of the first tap, where it is loaded on demand: a sign-in window must open
   * within the tap, which a fetch on the way would outlast.
   */
  preload?(): Promise<void>;
}

/** The user closed the provider's window or declined. */
export class SignInCancelledError extends Error {
  override readonly name = 'SignInCancelledError';
  constructor(message = 'The sign-in was cancelled') {
    super(message);
  }
}

/** This build has no client identifier for the provider. */
export class SocialSignInUnavailableError extends Error {
  override readonly name = 'SocialSignInUnavailableError';
  constructor(readonly provider: SocialProvider) {
    super(`Sign-in with ${provider} is not configured in this build`);
  }
}

/** The browser did not let the sign-in window open (a pop-up blocker, or the tap's activation was used up). */
export class SignInWindowBlockedError extends Error {
  override readonly name = 'SignInWindowBlockedError';
  constructor(message = 'The sign-in window could not be opened') {
    super(message);
  }
}

/** The provider's answer is not the one this attempt asked for (state, nonce, origin, form). */
export class SocialSignInResponseError extends Error {
  override readonly name = 'SocialSignInResponseError';
}

export type SocialProvider = 'apple' | 'google' | 'facebook';
