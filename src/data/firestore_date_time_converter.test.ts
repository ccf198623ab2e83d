/*
 * Checks the conversion between date-times and cloud store timestamps in both directions, mostly
 * as round trips through `toJson` and `fromJson`. Reading cuts everything finer than a
 * microsecond, so the expected values are floored, not rounded. Refusals differ by direction:
 * unreadable or out-of-range timestamps give a `JsonDecodeError`, while writing an invalid date
 * gives a `RangeError`. The nullable converter shares the same reading and writing code and
 * differs only for null and undefined.
 */
import { FirestoreDateTime, FirestoreDateTimeConverter, FirestoreNullableDateTimeConverter, FirestoreTimestamp } from './firestore_date_time_converter';
import { JsonDecodeError } from './json';
import { Timestamp } from 'firebase/firestore';

describe('Firestore date-time converters', () => {
  it.each([
    ['an instant after 1970', Date.UTC(2024, 4, 1, 12, 30, 15, 123), 1714566615, 123_000_000],
    ['an instant before 1970', -1500, -2, 500_000_000],
    ['the epoch', 0, 0, 0],
  ])('writes %s as seconds and nanoseconds of the same instant', (_name, ms, seconds, nanoseconds) => {
    // Seconds are floored so the fraction stays non-negative: -1500 ms gives -2 s, and the
    // remaining 500 ms become 500_000_000 ns.
    const ts = FirestoreDateTimeConverter.toJson(new Date(ms));
    expect([ts.seconds, ts.nanoseconds]).toEqual([seconds, nanoseconds]);
    expect(FirestoreDateTimeConverter.fromJson(ts).toMillis()).toBe(ms);
  });

  it('reads the store timestamp shape to the microsecond and writes it back unchanged', () => {
    const read = FirestoreDateTimeConverter.fromJson({ seconds: 10, nanoseconds: 987_654_321 });
    expect([read.seconds, read.microseconds, read.toMillis()]).toEqual([10, 987_654, 10_987]);
    const back = FirestoreDateTimeConverter.toJson(read);
    expect([back.seconds, back.nanoseconds]).toEqual([10, 987_654_000]);
    // The fraction counts forward from the second even before 1970: -1 s plus 999_999 µs is -1000
    // + 999 = -1 ms.
    const before1970 = FirestoreDateTimeConverter.fromJson({ seconds: -1, nanoseconds: 999_999_999 });
    expect([before1970.microseconds, before1970.toMillis(), before1970.toString()]).toEqual([999_999, -1, '1969-12-31T23:59:59.999999Z']);
  });

  it("reads the SDK's own timestamps and gives values the SDK turns into the same instant", () => {
    // The SDK's class is accepted because reading checks only the `seconds` and `nanoseconds`
    // numbers, not the class.
    const sdk = new Timestamp(1714566615, 123_456_789);
    const read = FirestoreDateTimeConverter.fromJson(sdk);
    expect(read.toString()).toBe('2024-05-01T12:30:15.123456Z');
    const ours = FirestoreDateTimeConverter.toJson(read);
    expect(new Timestamp(ours.seconds, ours.nanoseconds).isEqual(new Timestamp(1714566615, 123_456_000))).toBe(true);
  });

  it('tells apart date-times a microsecond apart, and orders them', () => {
    const a = FirestoreDateTimeConverter.fromJson({ seconds: 5, nanoseconds: 1_000 });
    const b = FirestoreDateTimeConverter.fromJson({ seconds: 5, nanoseconds: 2_000 });
    expect(a.equals(b)).toBe(false);
    expect(a.compareTo(b)).toBeLessThan(0);
    // 1_999 ns floors to 1 µs, the same as 1_000 ns, so the two are equal.
    expect(a.equals(FirestoreDateTime.fromTimestamp({ seconds: 5, nanoseconds: 1_999 }))).toBe(true);
    expect(a.toDate().getTime()).toBe(b.toDate().getTime());
  });

  it.each([null, undefined, 'x', { seconds: 1 }, { seconds: 1.5, nanoseconds: 0 }, { seconds: 1, nanoseconds: 1e9 }, new Date(0)])(
    'refuses %j with a decoding error',
    (value) => {
      // A `Date` is refused too, since it has no `seconds` property; 1e9 nanoseconds is one past
      // the largest fraction.
      expect(() => FirestoreDateTimeConverter.fromJson(value)).toThrow(JsonDecodeError);
    },
  );

  it.each([
    ['past the last date', 8_640_000_000_001, 0],
    ['a microsecond past the last date', 8_640_000_000_000, 1_000],
    ['before the first date', -8_640_000_000_001, 999_999_999],
  ])('refuses a timestamp %s with a decoding error', (_name, seconds, nanoseconds) => {
    // The range is checked before the date-time is built, otherwise its constructor would throw a
    // plain `RangeError`. In the last second only a fraction below 1_000 ns passes, as it floors
    // to 0 µs.
    expect(() => FirestoreDateTimeConverter.fromJson({ seconds, nanoseconds })).toThrow(JsonDecodeError);
    expect(() => FirestoreNullableDateTimeConverter.fromJson({ seconds, nanoseconds })).toThrow(JsonDecodeError);
  });

  it('reads the first and last instants a date holds', () => {
    expect(FirestoreDateTimeConverter.fromJson({ seconds: 8_640_000_000_000, nanoseconds: 0 }).toDate().getTime()).toBe(8.64e15);
    expect(FirestoreDateTimeConverter.fromJson({ seconds: -8_640_000_000_000, nanoseconds: 0 }).toDate().getTime()).toBe(-8.64e15);
  });

  it('refuses an invalid date rather than storing garbage', () => {
    expect(() => FirestoreDateTimeConverter.toJson(new Date(Number.NaN))).toThrow(RangeError);
  });

  it('passes no value through both ways when nullable', () => {
    expect(FirestoreNullableDateTimeConverter.toJson(null)).toBeNull();
    expect(FirestoreNullableDateTimeConverter.fromJson(null)).toBeNull();
    expect(FirestoreNullableDateTimeConverter.fromJson(undefined)).toBeNull();
    const ts = FirestoreNullableDateTimeConverter.toJson(new Date(5_000));
    // `equals` also requires a `FirestoreTimestamp` instance, so a plain object with the same
    // numbers would fail here.
    expect(ts?.equals(new FirestoreTimestamp(5, 0))).toBe(true);
    expect(FirestoreNullableDateTimeConverter.fromJson(ts)?.toMillis()).toBe(5_000);
  });
});
