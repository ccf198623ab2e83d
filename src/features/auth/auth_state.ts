/** Whether a real (non-guest) user is signed in. */
export type AuthState = AuthLoggedOut | AuthLoggedIn;

export class AuthLoggedOut {
  readonly kind = 'loggedOut' as const;
  equals(o: unknown): boolean {
    return o instanceof AuthLoggedOut;
  }
  toString(): string {
    return 'AuthState.loggedOut()';
  }
}

/**
 * AuthCubit copies its flag in when credentials arrive, so a later change of that flag leaves a
 * state already emitted as it was.
 */
export class AuthLoggedIn {
  readonly kind = 'loggedIn' as const;
  constructor(readonly fromRegistration: boolean) {}
  equals(o: unknown): boolean {
    return o instanceof AuthLoggedIn && o.fromRegistration === this.fromRegistration;
  }
  toString(): string {
    return `AuthState.loggedIn(fromRegistration: ${this.fromRegistration})`;
  }
}

/**
 * Shares its name with the type above, which TypeScript allows because types and values live
 * apart; one import brings both.
 */
export const AuthState = {
  loggedOut: (): AuthState => new AuthLoggedOut(),
  loggedIn: ({ fromRegistration }: { fromRegistration: boolean }): AuthState => new AuthLoggedIn(fromRegistration),
};
