/** One recorded error. */
export interface CrashRecord {
  readonly error: unknown;
  readonly stack?: string;
  /** What the error came from, such as "UI framework error". */
  readonly reason?: string;
  readonly fatal: boolean;
  readonly time: Date;
}

export interface RecordErrorOptions {
  readonly reason?: string;
  readonly fatal?: boolean;
}

/** Error reporting; the web has no Crashlytics, so the implementations keep the records themselves. */
export interface Crashlytics {
  recordError(error: unknown, stack?: string, options?: RecordErrorOptions): Promise<void>;
  /** The records kept so far, oldest first. */
  readonly records: readonly CrashRecord[];
}
