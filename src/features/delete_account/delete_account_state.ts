/** Nothing asked yet. */
export class DeleteAccountInitial {
  readonly kind = 'initial' as const;
  /**
   * There are no fields to compare, so two separately created instances are equal.
   */
  equals(o: unknown): boolean {
    return o instanceof DeleteAccountInitial;
  }
  toString(): string {
    return 'DeleteAccountState.initial()';
  }
}

/** The deletion and the clean-up after it are running. */
export class DeleteAccountLoading {
  readonly kind = 'loading' as const;
  equals(o: unknown): boolean {
    return o instanceof DeleteAccountLoading;
  }
  toString(): string {
    return 'DeleteAccountState.loading()';
  }
}

/** The account is deleted and every after-delete step has run; `cleanupComplete` is false when one failed. */
export class DeleteAccountSuccess {
  readonly kind = 'success' as const;
  constructor(readonly cleanupComplete: boolean) {}
  equals(o: unknown): boolean {
    // The flag takes part, so a success with clean-up left over is not equal to a complete one.
    return o instanceof DeleteAccountSuccess && o.cleanupComplete === this.cleanupComplete;
  }
  toString(): string {
    return this.cleanupComplete ? 'DeleteAccountState.success()' : 'DeleteAccountState.success(cleanupComplete: false)';
  }
}

/**
 * The deletion failed; `isNetworkError` chooses between the connection message and the general one
 * on the screen.
 */
export class DeleteAccountError {
  readonly kind = 'error' as const;
  constructor(readonly isNetworkError: boolean) {}
  equals(o: unknown): boolean {
    return o instanceof DeleteAccountError && o.isNetworkError === this.isNetworkError;
  }
  toString(): string {
    return `DeleteAccountState.error(isNetworkError: ${this.isNetworkError})`;
  }
}

/**
 * Told apart by `kind`: a check for 'error' gives access to `isNetworkError`, a check for
 * 'success' to `cleanupComplete`.
 */
export type DeleteAccountState = DeleteAccountInitial | DeleteAccountLoading | DeleteAccountSuccess | DeleteAccountError;

/**
 * Shares its name with the type above, which TypeScript allows for a type and a value, so one
 * import brings both. The factories return the union, so callers narrow by `kind` before reading a
 * field.
 */
export const DeleteAccountState = {
  initial: (): DeleteAccountState => new DeleteAccountInitial(),
  loading: (): DeleteAccountState => new DeleteAccountLoading(),
  // Both the argument and its field have defaults, so `success()` equals `success({
  // cleanupComplete: true })`.
  success: ({ cleanupComplete = true }: { cleanupComplete?: boolean } = {}): DeleteAccountState =>
    new DeleteAccountSuccess(cleanupComplete),
  error: ({ isNetworkError }: { isNetworkError: boolean }): DeleteAccountState => new DeleteAccountError(isNetworkError),
};
