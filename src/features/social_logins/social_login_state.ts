/** What the identity provider told about the user; either value may be absent. */
export class IncompleteUserInfo {
  readonly email: string | null;
  readonly firstName: string | null;

  constructor({ email = null, firstName = null }: { email?: string | null; firstName?: string | null } = {}) {
    this.email = email;
    this.firstName = firstName;
  }

  equals(other: unknown): boolean {
    return other instanceof IncompleteUserInfo && other.email === this.email && other.firstName === this.firstName;
  }

  toString(): string {
    return `IncompleteUserInfo(email: ${this.email}, firstName: ${this.firstName})`;
  }
}

/** A sign-in or sign-up through Apple, Google or Facebook. */
export type SocialLoginState = SocialLoginInitial | SocialLoginInProgress | SocialLoginReady | SocialLoginSuccess | SocialLoginFailure;

export class SocialLoginInitial {
  readonly kind = 'initial' as const;
  get readyState(): null {
    return null;
  }
  equals(other: unknown): boolean {
    return other instanceof SocialLoginInitial;
  }
  toString(): string {
    return 'SocialLoginState.initial()';
  }
}

export class SocialLoginInProgress {
  readonly kind = 'inProgress' as const;
  get readyState(): null {
    return null;
  }
  equals(other: unknown): boolean {
    return other instanceof SocialLoginInProgress;
  }
  toString(): string {
    return 'SocialLoginState.inProgress()';
  }
}

/** The backend has no account for this identity yet: the token waits for the registration. */
export class SocialLoginReady {
  readonly kind = 'ready' as const;
  // Private, so that the provider token never shows in a printed or serialised state.
  readonly #token: string;
  readonly incompleteUserInfo: IncompleteUserInfo;

  constructor(token: string, incompleteUserInfo: IncompleteUserInfo) {
    this.#token = token;
    this.incompleteUserInfo = incompleteUserInfo;
  }

  get token(): string {
    return this.#token;
  }

  get readyState(): SocialLoginReady {
    return this;
  }

  equals(other: unknown): boolean {
    return other instanceof SocialLoginReady && other.#token === this.#token && other.incompleteUserInfo.equals(this.incompleteUserInfo);
  }

  toString(): string {
    // The provider token signs the user in; it stays out of every text form.
    return `SocialLoginState.ready(token: <hidden>, incompleteUserInfo: ${this.incompleteUserInfo.toString()})`;
  }
}

export class SocialLoginSuccess {
  readonly kind = 'success' as const;
  get readyState(): null {
    return null;
  }
  equals(other: unknown): boolean {
    return other instanceof SocialLoginSuccess;
  }
  toString(): string {
    return 'SocialLoginState.success()';
  }
}

export class SocialLoginFailure {
  readonly kind = 'failure' as const;

  constructor(
    /** A translation key. */
    readonly errorMessage: string,
    /** Set when a registration failed: the token and profile data stay usable. */
    readonly readyState: SocialLoginReady | null = null,
  ) {}

  equals(other: unknown): boolean {
    if (!(other instanceof SocialLoginFailure) || other.errorMessage !== this.errorMessage) return false;
    if (this.readyState === null || other.readyState === null) return this.readyState === other.readyState;
    return this.readyState.equals(other.readyState);
  }

  toString(): string {
    return `SocialLoginState.failure(errorMessage: ${this.errorMessage}, readyState: ${this.readyState?.toString() ?? 'null'})`;
  }
}

export const SocialLoginState = {
  initial: (): SocialLoginState => new SocialLoginInitial(),
  inProgress: (): SocialLoginState => new SocialLoginInProgress(),
  ready: ({ token, incompleteUserInfo }: { token: string; incompleteUserInfo: IncompleteUserInfo }): SocialLoginReady =>
    new SocialLoginReady(token, incompleteUserInfo),
  success: (): SocialLoginState => new SocialLoginSuccess(),
  failure: ({ errorMessage, readyState = null }: { errorMessage: string; readyState?: SocialLoginReady | null }): SocialLoginState =>
    new SocialLoginFailure(errorMessage, readyState),
};
