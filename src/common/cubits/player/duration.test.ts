/*
 * Pins the formatter and the clamp with tables of millisecond inputs, chosen around the values
 * where the text changes shape or a bound takes hold.
 */
import { ClampDuration, durationFormatter } from './duration';

const s = (seconds: number) => seconds * 1000;

describe('durationFormatter', () => {
  // 3599.999 s truncates to 3599 whole seconds, so it reads 59:59 and does not round up to an
  // hour.
  it.each([
    [null, '-:--'],
    [undefined, '-:--'],
    [Number.NaN, '-:--'],
    [Number.POSITIVE_INFINITY, '-:--'],
    [0, '0:00'],
    [s(0.9), '0:00'],
    [s(65), '1:05'],
    [s(59 * 60 + 59.999), '59:59'],
    [s(3600), '01:00:00'],
    [s(3600 + 2 * 60 + 3), '01:02:03'],
    [s(10 * 3600 + 5 * 60 + 7), '10:05:07'],
    [s(100 * 3600), '100:00:00'],
  ])('%s ms gives %s', (input, expected) => {
    expect(durationFormatter(input)).toBe(expected);
  });
});

describe('ClampDuration.clamp', () => {
  it.each([
    [s(-3), s(60), 0],
    [s(61), s(60), s(60)],
    [s(60), s(60), s(60)],
    [s(30), s(60), s(30)],
    [s(5), 0, 0],
  ])('%s within 0..%s gives %s', (input, max, expected) => {
    expect(ClampDuration.clamp(input, max)).toBe(expected);
  });
});
