/** The progress of one backend request made by a form: the shape shared by the reset and new-password holders. */
export type RequestState = RequestInitial | RequestInProgress | RequestSuccess | RequestFailure;

export interface RequestInitial {
  readonly kind: 'initial';
  equals(other: unknown): boolean;
  toString(): string;
}

export interface RequestInProgress {
  readonly kind: 'inProgress';
  equals(other: unknown): boolean;
  toString(): string;
}

export interface RequestSuccess {
  readonly kind: 'success';
  equals(other: unknown): boolean;
  toString(): string;
}

export interface RequestFailure {
  readonly kind: 'failure';
  /** The translation key of the message to show. */
  readonly errorMessage: string;
  equals(other: unknown): boolean;
  toString(): string;
}

export interface RequestStates {
  initial(): RequestState;
  inProgress(): RequestState;
  success(): RequestState;
  failure(errorMessage: string): RequestState;
}

/**
 * The four variants under the union's own name, which their text forms carry. Variants without fields equal
 * any instance of the same variant of the same union; failures are equal when their keys are.
 */
export function requestStates(unionName: string): RequestStates {
  class Initial implements RequestInitial {
    readonly kind = 'initial' as const;
    equals(other: unknown): boolean {
      return other instanceof Initial;
    }
    toString(): string {
      return `${unionName}.initial()`;
    }
  }

  class InProgress implements RequestInProgress {
    readonly kind = 'inProgress' as const;
    equals(other: unknown): boolean {
      return other instanceof InProgress;
    }
    toString(): string {
      return `${unionName}.inProgress()`;
    }
  }

  class Success implements RequestSuccess {
    readonly kind = 'success' as const;
    equals(other: unknown): boolean {
      return other instanceof Success;
    }
    toString(): string {
      return `${unionName}.success()`;
    }
  }

  class Failure implements RequestFailure {
    readonly kind = 'failure' as const;
    constructor(readonly errorMessage: string) {}
    equals(other: unknown): boolean {
      return other instanceof Failure && other.errorMessage === this.errorMessage;
    }
    toString(): string {
      return `${unionName}.failure(errorMessage: ${this.errorMessage})`;
    }
  }

  return Object.freeze({
    initial: () => new Initial(),
    inProgress: () => new InProgress(),
    success: () => new Success(),
    failure: (errorMessage: string) => new Failure(errorMessage),
  });
}
