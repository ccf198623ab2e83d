/*
 * Models how commands and queries end, as values with readonly fields. A command's JSON reply
 * becomes a CommandResult holding ValidationError entries, and a reply of the wrong form throws
 * JsonFormatError while it is read. noThrowRun turns a CommandResult or a caught exception into a
 * CResult, and noThrowGet wraps data or a ResultError through the QResult factories. The
 * ResultError kinds are shared instances, so comparing them by identity is enough.
 */
import { deepEquals } from '../common/util/equals';

/** A command reply or result that does not have the expected JSON form. */
export class JsonFormatError extends Error {
  override readonly name = 'JsonFormatError';
}

/**
 * Arrays and null also have typeof 'object', so both are ruled out here; otherwise [] would pass
 * as a record and fail later on a missing field.
 */
function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** One refusal of a command. */
export class ValidationError {
  constructor(
    readonly errorCode: number,
    readonly message: string,
    readonly propertyName: string,
  ) {}

  /**
   * Checks each key before building, so a wrong type fails here and not in later use. The wire key
   * "ErrorMessage" becomes `message`, and toJson maps it back.
   */
  static fromJson(json: unknown): ValidationError {
    if (!isObject(json)) throw new JsonFormatError('A validation error must be a JSON object');
    const { ErrorCode, ErrorMessage, PropertyName } = json;
    // Number.isInteger also refuses NaN, infinities and fractions: 12 passes, 12.5 and "12" throw.
    if (typeof ErrorCode !== 'number' || !Number.isInteger(ErrorCode)) throw new JsonFormatError('"ErrorCode" must be an integer');
    if (typeof ErrorMessage !== 'string') throw new JsonFormatError('"ErrorMessage" must be a string');
    if (typeof PropertyName !== 'string') throw new JsonFormatError('"PropertyName" must be a string');
    return new ValidationError(ErrorCode, ErrorMessage, PropertyName);
  }

  toJson(): { ErrorCode: number; ErrorMessage: string; PropertyName: string } {
    return { ErrorCode: this.errorCode, ErrorMessage: this.message, PropertyName: this.propertyName };
  }

  equals(other: unknown): boolean {
    return (
      other instanceof ValidationError &&
      other.errorCode === this.errorCode &&
      other.message === this.message &&
      other.propertyName === this.propertyName
    );
  }

  toString(): string {
    return `[${this.propertyName}] ${this.errorCode}: ${this.message}`;
  }
}

/** A command's outcome; a refusal is not an error. */
export class CommandResult {
  readonly validationErrors: readonly ValidationError[];

  /**
   * Freezes a copy, so the caller's array stays usable and a later push to it does not reach this
   * result. Without an argument the list is empty, which means success.
   */
  constructor(validationErrors: readonly ValidationError[] = []) {
    this.validationErrors = Object.freeze([...validationErrors]);
  }

  /**
   * Derived from the list and not stored, so it cannot disagree with `validationErrors`.
   */
  get success(): boolean {
    return this.validationErrors.length === 0;
  }

  get failed(): boolean {
    return this.validationErrors.length > 0;
  }

  hasError(code: number): boolean {
    return this.validationErrors.some((e) => e.errorCode === code);
  }

  /** Reads "ValidationErrors" (required, an array of objects); "WasSuccessful" is ignored. */
  static fromJson(json: unknown): CommandResult {
    if (!isObject(json)) throw new JsonFormatError('A command result must be a JSON object');
    const errors = json.ValidationErrors;
    if (!Array.isArray(errors)) throw new JsonFormatError('"ValidationErrors" must be an array');
    // One malformed entry throws and fails the whole reply; an empty array gives a successful
    // result.
    return new CommandResult(errors.map((e) => ValidationError.fromJson(e)));
  }

  toJson(): { WasSuccessful: boolean; ValidationErrors: ReturnType<ValidationError['toJson']>[] } {
    return { WasSuccessful: this.success, ValidationErrors: this.validationErrors.map((e) => e.toJson()) };
  }

  equals(other: unknown): boolean {
    return other instanceof CommandResult && deepEquals(other.validationErrors, this.validationErrors);
  }

  toString(): string {
    return `CommandResult(validationErrors: [${this.validationErrors.join(', ')}])`;
  }
}

/** The kind of a failure that the no-throw wrappers report. */
export class ResultError {
  /**
   * Private, so the instances below are the only ones and === can compare kinds, as the equals
   * methods of QResultError and CResult do.
   */
  private constructor(readonly name: 'network' | 'unknown' | 'validation') {}

  static readonly network = new ResultError('network');
  static readonly unknown = new ResultError('unknown');
  static readonly validation = new ResultError('validation');
  /**
   * Must stay below the three instances: static fields are initialised in order, so higher up it
   * would hold undefined.
   */
  static readonly values: readonly ResultError[] = [ResultError.network, ResultError.unknown, ResultError.validation];

  toString(): string {
    return `ResultError.${this.name}`;
  }
}

/**
 * Used when a query has no `resultTypeName`: noThrowGet then passes undefined, which triggers the
 * default parameter, and the text reads QResult<dynamic>.
 */
const DEFAULT_TYPE_NAME = 'dynamic';

/** The outcome of `noThrowGet`: the result, or the kind of failure. */
export type QResult<T> = QResultSuccess<T> | QResultError<T>;

export class QResultSuccess<T> {
  /**
   * Tells the two variants of the union apart: after a check for 'success' the type of `data`
   * narrows from T | null to T.
   */
  readonly kind = 'success';

  constructor(
    private readonly _data: T,
    /** The name of T, for the text form. */
    readonly typeName: string = DEFAULT_TYPE_NAME,
  ) {}

  get data(): T {
    return this._data;
  }

  get errorType(): null {
    return null;
  }

  /**
   * The type name takes part, so the same data under 'ThingDTO' and under 'dynamic' is not equal.
   */
  equals(other: unknown): boolean {
    return other instanceof QResultSuccess && other.typeName === this.typeName && deepEquals(other._data, this._data);
  }

  toString(): string {
    return `QResult<${this.typeName}>.success(data: ${String(this._data)})`;
  }
}

export class QResultError<T> {
  readonly kind = 'error';

  constructor(
    private readonly _errorType: ResultError,
    readonly typeName: string = DEFAULT_TYPE_NAME,
  ) {}

  get data(): T | null {
    return null;
  }

  get errorType(): ResultError {
    return this._errorType;
  }

  equals(other: unknown): boolean {
    return other instanceof QResultError && other.typeName === this.typeName && other._errorType === this._errorType;
  }

  toString(): string {
    return `QResult<${this.typeName}>.error(errorType: ${this._errorType})`;
  }
}

/**
 * Shares its name with the type above; TypeScript keeps types and values apart, so one import
 * brings both.
 */
export const QResult = {
  success<T>(data: T, typeName?: string): QResult<T> {
    return new QResultSuccess<T>(data, typeName);
  },
  error<T>(errorType: ResultError, typeName?: string): QResult<T> {
    return new QResultError<T>(errorType, typeName);
  },
};

/** The outcome of `noThrowRun`. The plain constructor builds a refusal with the command's errors. */
export class CResult {
  readonly validationErrors: readonly ValidationError[];

  /**
   * With the defaults, `new CResult(errors)` has success false and error `validation`. The
   * arguments are taken as given, so a caller who passes all three must keep them consistent.
   */
  constructor(
    validationErrors: readonly ValidationError[],
    readonly success: boolean = false,
    readonly error: ResultError | null = ResultError.validation,
  ) {
    this.validationErrors = Object.freeze([...validationErrors]);
  }

  /**
   * The explicit null matters: a default parameter replaces only undefined, so leaving out the
   * third argument would put ResultError.validation on a success.
   */
  static successful(): CResult {
    return new CResult([], true, null);
  }

  static networkError(): CResult {
    return new CResult([], false, ResultError.network);
  }

  static unknownError(): CResult {
    return new CResult([], false, ResultError.unknown);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof CResult &&
      other.success === this.success &&
      other.error === this.error &&
      deepEquals(other.validationErrors, this.validationErrors)
    );
  }

  toString(): string {
    return `CResult(success: ${this.success}, error: ${this.error ?? 'null'}, validationErrors: [${this.validationErrors.join(', ')}])`;
  }
}
