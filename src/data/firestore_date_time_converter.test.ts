import { FirestoreDateTimeConverter, FirestoreNullableDateTimeConverter, FirestoreTimestamp } from './firestore_date_time_converter';
import { JsonDecodeError } from './json';
import { Timestamp } from 'firebase/firestore';

describe('Firestore date-time converters', () => {
  it.each([
    ['an instant after 1970', Date.UTC(2024, 4, 1, 12, 30, 15, 123), 1714566615, 123_000_000],
    ['an instant before 1970', -1500, -2, 500_000_000],
    ['the epoch', 0, 0, 0],
  ])('writes %s as seconds and nanoseconds of the same instant', (_name, ms, seconds, nanoseconds) => {
    const ts = FirestoreDateTimeConverter.toJson(new Date(ms));
    expect([ts.seconds, ts.nanoseconds]).toEqual([seconds, nanoseconds]);
    expect(FirestoreDateTimeConverter.fromJson(ts).getTime()).toBe(ms);
  });

  it('reads the store timestamp shape, dropping what is finer than a millisecond', () => {
    expect(FirestoreDateTimeConverter.fromJson({ seconds: 10, nanoseconds: 987_654_321 }).getTime()).toBe(10_987);
  });

  it('reads the SDK\'s own timestamps and gives values the SDK turns into the same instant', () => {
    const sdk = new Timestamp(1714566615, 123_456_789);
    expect(FirestoreDateTimeConverter.fromJson(sdk).getTime()).toBe(1714566615_123);
    const ours = FirestoreDateTimeConverter.toJson(new Date(1714566615_123));
    expect(new Timestamp(ours.seconds, ours.nanoseconds).toMillis()).toBe(1714566615_123);
  });

  it.each([null, undefined, 'x', { seconds: 1 }, { seconds: 1.5, nanoseconds: 0 }, { seconds: 1, nanoseconds: 1e9 }, new Date(0)])(
    'refuses %j with a decoding error',
    (value) => {
      expect(() => FirestoreDateTimeConverter.fromJson(value)).toThrow(JsonDecodeError);
    },
  );

  it('refuses an invalid date rather than storing garbage', () => {
    expect(() => FirestoreDateTimeConverter.toJson(new Date(Number.NaN))).toThrow(RangeError);
  });

  it('passes no value through both ways when nullable', () => {
    expect(FirestoreNullableDateTimeConverter.toJson(null)).toBeNull();
    expect(FirestoreNullableDateTimeConverter.fromJson(null)).toBeNull();
    expect(FirestoreNullableDateTimeConverter.fromJson(undefined)).toBeNull();
    const ts = FirestoreNullableDateTimeConverter.toJson(new Date(5_000));
    expect(ts?.equals(new FirestoreTimestamp(5, 0))).toBe(true);
    expect(FirestoreNullableDateTimeConverter.fromJson(ts)?.getTime()).toBe(5_000);
  });
});
