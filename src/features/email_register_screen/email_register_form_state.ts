/** The e-mail registration form's progress. */
export type EmailRegisterFormState =
  | EmailRegisterFormInitial
  | EmailRegisterFormInProgress
  | EmailRegisterFormSuccess
  | EmailRegisterFormFailure;

export class EmailRegisterFormInitial {
  readonly kind = 'initial' as const;
  /**
   * Compares by class alone: the factories build a new object on every call, so `===` would treat
   * two initial states as different.
   */
  equals(other: unknown): boolean {
    return other instanceof EmailRegisterFormInitial;
  }
  toString(): string {
    return 'EmailRegisterFormState.initial()';
  }
}

export class EmailRegisterFormInProgress {
  readonly kind = 'inProgress' as const;
  equals(other: unknown): boolean {
    return other instanceof EmailRegisterFormInProgress;
  }
  toString(): string {
    return 'EmailRegisterFormState.inProgress()';
  }
}

export class EmailRegisterFormSuccess {
  readonly kind = 'success' as const;
  equals(other: unknown): boolean {
    return other instanceof EmailRegisterFormSuccess;
  }
  toString(): string {
    return 'EmailRegisterFormState.success()';
  }
}

export class EmailRegisterFormFailure {
  readonly kind = 'failure' as const;
  constructor(
    readonly emailTaken: boolean,
    readonly unknownError: boolean,
    readonly networkError: boolean,
  ) {}
  /**
   * Unlike the other three states, a failure carries data, so the flags count too: a taken address
   * followed by a network error gives two unequal states.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof EmailRegisterFormFailure &&
      other.emailTaken === this.emailTaken &&
      other.unknownError === this.unknownError &&
      other.networkError === this.networkError
    );
  }
  toString(): string {
    return (
      `EmailRegisterFormState.failure(emailTaken: ${this.emailTaken}, ` +
      `unknownError: ${this.unknownError}, networkError: ${this.networkError})`
    );
  }
}

/**
 * Shares its name with the union type above, which TypeScript allows because types and values live
 * apart; one import gives callers both.
 */
export const EmailRegisterFormState = {
  initial: (): EmailRegisterFormState => new EmailRegisterFormInitial(),
  inProgress: (): EmailRegisterFormState => new EmailRegisterFormInProgress(),
  success: (): EmailRegisterFormState => new EmailRegisterFormSuccess(),
  // An omitted flag becomes false: `failure({ emailTaken: true })` builds a failure holding true,
  // false, false. The flags are independent, so the signature permits several or none; the cubit
  // sets exactly one.
  failure: ({
    emailTaken = false,
    unknownError = false,
    networkError = false,
  }: {
    emailTaken?: boolean;
    unknownError?: boolean;
    networkError?: boolean;
  }): EmailRegisterFormState => new EmailRegisterFormFailure(emailTaken, unknownError, networkError),
};
