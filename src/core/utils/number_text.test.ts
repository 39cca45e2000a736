/*
 * Pins the exact texts of the number and date helpers. The number tables concentrate on ties,
 * binary fractions and very large or small values, where the built-in conversions can give another
 * text.
 */
import { describe, expect, it } from 'vitest';
import { dayMonthYear, dayMonthYearTime, hourMinute, isoDate } from './date_text';
import { DateTime } from './date_time';
import { cutDecimals, plainNumber, toFixed } from './number_text';

describe('number texts', () => {
  // Ties go away from zero: 0.125 is exact in binary and gives 0.13, and -2.5 gives -3. The
  // built-in `toFixed` would switch to exponent form at 1e21.
  it.each([
    [0.125, 2, '0.13'],
    [-0.125, 2, '-0.13'],
    [2.5, 0, '3'],
    [-2.5, 0, '-3'],
    [1.005, 2, '1.00'], // the double just below 1.005: no tie
    [0.75, 6, '0.750000'],
    [1234567.891, 1, '1234567.9'],
    [1e21, 2, '1000000000000000000000.00'],
    [-1e21, 0, '-1000000000000000000000'],
  ])('toFixed(%d, %d) is %s', (v, n, text) => expect(toFixed(v, n)).toBe(text));

  it.each([
    [10, '10.0'],
    [0.001, '0.001'],
    [-3, '-3.0'],
    [1.5, '1.5'],
    [1e-7, '1e-7'],
    [0.000001, '0.000001'],
    [1e21, '1e+21'],
    [1e20, '100000000000000000000.0'],
    [0.1 + 0.2, '0.30000000000000004'],
  ])('plainNumber(%d) is %s', (v, text) => expect(plainNumber(v)).toBe(text));

  // Digits are cut toward zero, for either sign. 0.29 * 100 is 28.999999999999996 in floating
  // point, so scaling and truncating would yield 0.28.
  it.each([
    [0.29, 2, '0.29'],
    [0.05 * 0.5, 6, '0.025000'],
    [0.2999999999, 6, '0.299999'],
    [1 * 0.25, 6, '0.250000'],
    [123.4567899, 6, '123.456789'],
    [0.0000009, 6, '0.000000'],
    [-0.2999999999, 6, '-0.299999'],
    [0, 6, '0.000000'],
  ])('cutDecimals(%d, %d) is %s', (v, n, text) => expect(cutDecimals(v, n)).toBe(text));
});

describe('date texts', () => {
  it('reads the fields the time carries, UTC or local, with no conversion', () => {
    const utc = DateTime.parse('2025-03-05T23:07:00Z')!;
    const local = DateTime.parse('2025-03-05T09:07:00')!;
    expect([dayMonthYear(utc), dayMonthYearTime(utc), isoDate(utc), hourMinute(utc)]).toEqual([
      '5/3/2025',
      '5/3/2025 23:07',
      '2025-03-05',
      '23:07',
    ]);
    expect([dayMonthYearTime(local), isoDate(local)]).toEqual(['5/3/2025 9:07', '2025-03-05']);
    // 23:30 at -05:00 is 04:30 UTC the next day, which moves the date into the new year.
    expect(isoDate(DateTime.parse('2026-12-31T23:30:00-05:00')!)).toBe('2027-01-01');
  });
});
