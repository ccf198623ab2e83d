/** Base of every backend contract: its full dotted name and its JSON request body. */
export abstract class CQRSMethod {
  abstract getFullName(): string;
  abstract toJson(): Record<string, unknown>;

  /**
   * Whether the request carries a secret (a password, a reset or sign-in token). A reply may echo the
   * request, so such a contract's reply bodies stay out of log records.
   */
  get requestCarriesSecrets(): boolean {
    return false;
  }
}

/** A query whose decoded answer becomes a `T`; a JSON null reaches `resultFactory` too, and only an optional result accepts it. */
export abstract class Query<T> extends CQRSMethod {
  abstract resultFactory(json: unknown): T;
}

/** A command; its answer is always a `CommandResult`. */
export abstract class Command extends CQRSMethod {
  protected readonly _isCommand = true;
}
