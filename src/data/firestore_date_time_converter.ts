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

function isTimestampLike(value: unknown): value is TimestampLike {
  if (typeof value !== 'object' || value === null) return false;
  const { seconds, nanoseconds } = value as Partial<TimestampLike>;
  return Number.isSafeInteger(seconds) && Number.isInteger(nanoseconds) && nanoseconds! >= 0 && nanoseconds! < 1e9;
}

function readTimestamp(value: unknown): Date {
  if (!isTimestampLike(value)) throw new JsonDecodeError(`expected a timestamp, got ${describeJson(value)}`);
  return new FirestoreTimestamp(value.seconds, value.nanoseconds).toDate();
}

/** Date-times of the library's documents as cloud store timestamps of the same instant. */
export const FirestoreDateTimeConverter = {
  toJson(dateTime: Date): FirestoreTimestamp {
    return FirestoreTimestamp.fromDate(dateTime);
  },
  fromJson(timestamp: unknown): Date {
    return readTimestamp(timestamp);
  },
};

/** As `FirestoreDateTimeConverter`, with no value staying no value both ways. */
export const FirestoreNullableDateTimeConverter = {
  toJson(dateTime: Date | null | undefined): FirestoreTimestamp | null {
    return dateTime == null ? null : FirestoreTimestamp.fromDate(dateTime);
  },
  fromJson(timestamp: unknown): Date | null {
    return timestamp == null ? null : readTimestamp(timestamp);
  },
};
