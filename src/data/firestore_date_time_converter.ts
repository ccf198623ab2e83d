import { describeJson, JsonDecodeError } from './json';

/** The shape of the cloud store's timestamp: whole seconds since 1970-01-01 UTC and the nanoseconds within that second. */
export interface TimestampLike {
  readonly seconds: number;
  readonly nanoseconds: number;
}

/**
 * A timestamp of the cloud store, without loading its SDK. The SDK stores only its own `Timestamp` class,
 * so the code that talks to the store turns this into one (`new Timestamp(t.seconds, t.nanoseconds)`)
 * or writes `t.toDate()`; reading accepts the SDK's `Timestamp` as it is.
 */
export class FirestoreTimestamp implements TimestampLike {
  readonly seconds: number;
  readonly nanoseconds: number;

  constructor(seconds: number, nanoseconds: number) {
    if (!Number.isSafeInteger(seconds) || !Number.isInteger(nanoseconds) || nanoseconds < 0 || nanoseconds >= 1e9) {
      throw new RangeError(`Invalid timestamp (${seconds}, ${nanoseconds})`);
    }
    this.seconds = seconds;
    this.nanoseconds = nanoseconds;
  }

  static fromMillis(ms: number): FirestoreTimestamp {
    const seconds = Math.floor(ms / 1000);
    return new FirestoreTimestamp(seconds, Math.round((ms - seconds * 1000) * 1e6));
  }

  static fromDate(date: Date): FirestoreTimestamp {
    return FirestoreTimestamp.fromMillis(date.getTime());
  }

  /** A Date holds milliseconds, so nanoseconds below the millisecond are dropped. */
  toMillis(): number {
    return this.seconds * 1000 + Math.floor(this.nanoseconds / 1e6);
  }

  toDate(): Date {
    return new Date(this.toMillis());
  }

  isEqual(other: TimestampLike): boolean {
    return this.seconds === other.seconds && this.nanoseconds === other.nanoseconds;
  }

  equals(other: unknown): boolean {
    return other instanceof FirestoreTimestamp && this.isEqual(other);
  }
}

/** The seconds of the earliest and latest instants a `Date` holds (±8.64e15 ms). */
const DATE_LIMIT_SECONDS = 8_640_000_000_000;

/**
 * A date-time of the cloud library, to the microsecond: the store keeps its timestamps that finely and other
 * clients write them so, while a `Date` holds milliseconds only. Limited to the range of a `Date`.
 */
export class FirestoreDateTime {
  /** Whole seconds since 1970-01-01 UTC. */
  readonly seconds: number;
  /** Microseconds within that second, 0 to 999 999. */
  readonly microseconds: number;

  private constructor(seconds: number, microseconds: number) {
    if (
      !Number.isInteger(seconds) ||
      !Number.isInteger(microseconds) ||
      microseconds < 0 ||
      microseconds >= 1e6 ||
      seconds < -DATE_LIMIT_SECONDS ||
      seconds > DATE_LIMIT_SECONDS ||
      (seconds === DATE_LIMIT_SECONDS && microseconds > 0)
    ) {
      throw new RangeError(`Not a date-time within the range of dates (${seconds} s, ${microseconds} µs)`);
    }
    this.seconds = seconds;
    this.microseconds = microseconds;
    Object.freeze(this);
  }

  /** The instant of a timestamp; nanoseconds finer than a microsecond are dropped. */
  static fromTimestamp(t: TimestampLike): FirestoreDateTime {
    return new FirestoreDateTime(t.seconds, Math.floor(t.nanoseconds / 1000));
  }

  static fromDate(date: Date): FirestoreDateTime {
    const ms = date.getTime();
    if (Number.isNaN(ms)) throw new RangeError('Invalid date');
    const seconds = Math.floor(ms / 1000);
    return new FirestoreDateTime(seconds, (ms - seconds * 1000) * 1000);
  }

  static from(value: Date | FirestoreDateTime): FirestoreDateTime {
    if (value instanceof FirestoreDateTime) return value;
    if (value instanceof Date) return FirestoreDateTime.fromDate(value);
    throw new TypeError('Expected a date-time');
  }

  get nanoseconds(): number {
    return this.microseconds * 1000;
  }

  toTimestamp(): FirestoreTimestamp {
    return new FirestoreTimestamp(this.seconds, this.nanoseconds);
  }

  /** Milliseconds since the epoch, the microseconds below them dropped. */
  toMillis(): number {
    return this.seconds * 1000 + Math.floor(this.microseconds / 1000);
  }

  /** The same instant to the millisecond. */
  toDate(): Date {
    return new Date(this.toMillis());
  }

  compareTo(other: FirestoreDateTime): number {
    return this.seconds === other.seconds ? this.microseconds - other.microseconds : this.seconds - other.seconds;
  }

  equals(other: unknown): boolean {
    return other instanceof FirestoreDateTime && this.compareTo(other) === 0;
  }

  /** ISO-8601 in UTC with six fraction digits, such as "2024-05-01T12:30:15.123456Z". */
  toString(): string {
    const iso = new Date(this.seconds * 1000).toISOString();
    return `${iso.slice(0, -5)}.${String(this.microseconds).padStart(6, '0')}Z`;
  }
}

function isTimestampLike(value: unknown): value is TimestampLike {
  if (typeof value !== 'object' || value === null) return false;
  const { seconds, nanoseconds } = value as Partial<TimestampLike>;
  return Number.isSafeInteger(seconds) && Number.isInteger(nanoseconds) && nanoseconds! >= 0 && nanoseconds! < 1e9;
}

function readTimestamp(value: unknown): FirestoreDateTime {
  if (!isTimestampLike(value)) throw new JsonDecodeError(`expected a timestamp, got ${describeJson(value)}`);
  const seconds = value.seconds;
  if (seconds < -DATE_LIMIT_SECONDS || seconds > DATE_LIMIT_SECONDS || (seconds === DATE_LIMIT_SECONDS && value.nanoseconds >= 1000)) {
    throw new JsonDecodeError(`timestamp outside the range of dates (${seconds} s)`, { kind: 'format' });
  }
  return FirestoreDateTime.fromTimestamp(value);
}

/** Date-times of the library's documents as cloud store timestamps of the same instant, to the microsecond. */
export const FirestoreDateTimeConverter = {
  toJson(dateTime: Date | FirestoreDateTime): FirestoreTimestamp {
    return FirestoreDateTime.from(dateTime).toTimestamp();
  },
  fromJson(timestamp: unknown): FirestoreDateTime {
    return readTimestamp(timestamp);
  },
};

/** As `FirestoreDateTimeConverter`, with no value staying no value both ways. */
export const FirestoreNullableDateTimeConverter = {
  toJson(dateTime: Date | FirestoreDateTime | null | undefined): FirestoreTimestamp | null {
    return dateTime == null ? null : FirestoreDateTimeConverter.toJson(dateTime);
  },
  fromJson(timestamp: unknown): FirestoreDateTime | null {
    return timestamp == null ? null : readTimestamp(timestamp);
  },
};
