import type { Observable } from 'rxjs';

/** The signed-in cloud user. */
export interface AuthUser {
  readonly uid: string;
}

/** A failed sign-in or sign-out; `code` is the service's own ("auth/invalid-custom-token", ...). */
export class AuthError extends Error {
  override readonly name = 'AuthError';
  constructor(
    readonly code: string,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }
}

/** Firebase Authentication as the application uses it. */
export interface FirebaseAuth {
  /** The signed-in user, or null. */
  readonly currentUser: AuthUser | null;
  /** Settles once the user restored from an earlier run (or none) is known; `currentUser` is right from then on. */
  authStateReady(): Promise<void>;
  /** The current user (or null) first, then every sign-in and sign-out. */
  authStateChanges(): Observable<AuthUser | null>;
  /** Signs in with a custom token issued by the backend. */
  signInWithCustomToken(token: string): Promise<AuthUser>;
  signOut(): Promise<void>;
}
