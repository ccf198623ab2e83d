/** The e-mail log-in form's progress. */
export type LoginFormState = LoginFormInitial | LoginFormInProgress | LoginFormSuccess | LoginFormFailure;

/**
 * The literal `kind` lets a check such as `state.kind === 'failure'` narrow the union. With no
 * data to compare, two instances of this class are equal.
 */
export class LoginFormInitial {
  readonly kind = 'initial' as const;
  equals(other: unknown): boolean {
    return other instanceof LoginFormInitial;
  }
  toString(): string {
    return 'LoginFormState.initial()';
  }
}

export class LoginFormInProgress {
  readonly kind = 'inProgress' as const;
  equals(other: unknown): boolean {
    return other instanceof LoginFormInProgress;
  }
  toString(): string {
    return 'LoginFormState.inProgress()';
  }
}

export class LoginFormSuccess {
  readonly kind = 'success' as const;
  equals(other: unknown): boolean {
    return other instanceof LoginFormSuccess;
  }
  toString(): string {
    return 'LoginFormState.success()';
  }
}

export class LoginFormFailure {
  readonly kind = 'failure' as const;
  constructor(
    readonly invalidCredentials: boolean,
    readonly unknownError: boolean,
    readonly networkError: boolean,
  ) {}
  /**
   * Separately created failures are equal when their three flags match; one differing flag is
   * enough to make them unequal.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof LoginFormFailure &&
      other.invalidCredentials === this.invalidCredentials &&
      other.unknownError === this.unknownError &&
      other.networkError === this.networkError
    );
  }
  /**
   * The cubit tests compare this text exactly, so the order and wording of the flags matter.
   */
  toString(): string {
    return (
      `LoginFormState.failure(invalidCredentials: ${this.invalidCredentials}, ` +
      `unknownError: ${this.unknownError}, networkError: ${this.networkError})`
    );
  }
}

/**
 * Shares its name with the union type, so one import serves as both type and factory. The
 * factories return the union, not the single class.
 */
export const LoginFormState = {
  initial: (): LoginFormState => new LoginFormInitial(),
  inProgress: (): LoginFormState => new LoginFormInProgress(),
  success: (): LoginFormState => new LoginFormSuccess(),
  // Omitted flags become false: `{ networkError: true }` builds `LoginFormFailure(false, false,
  // true)`. The constructor takes bare booleans, so their order here must match it.
  failure: ({
    invalidCredentials = false,
    unknownError = false,
    networkError = false,
  }: {
    invalidCredentials?: boolean;
    unknownError?: boolean;
    networkError?: boolean;
  }): LoginFormState => new LoginFormFailure(invalidCredentials, unknownError, networkError),
};
