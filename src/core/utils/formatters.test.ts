/*
 * Checks the relative and absolute time texts. The relative cases pin "now" to a fixed moment and
 * step back from it, with values on both sides of each unit's limit. The date cases check that the
 * text follows the fields the value carries, whatever zone the device is in.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DateTime } from './date_time';
import { Formatters, setFormattersClockForTest } from './formatters';

const NOW = Date.UTC(2025, 2, 20, 12, 0, 0);
const S = 1000;
const M = 60 * S;
const H = 60 * M;
const D = 24 * H;

// The clock is a module-level variable, so a pinned one would stay in force for the tests that
// follow.
afterEach(() => setFormattersClockForTest());

describe('Formatters.formatRelativeTime', () => {
  // Units are cut, not rounded: 59,999 ms is 59 whole seconds and still "Just now". A future time
  // gives a negative count, which is also below 60.
  it.each([
    ['59 s ago', 59 * S, 'Just now'],
    ['59.999 s ago', 60 * S - 1, 'Just now'],
    ['exactly 60 s', 60 * S, '1m ago'],
    ['59 min 59 s', 59 * M + 59 * S, '59m ago'],
    ['exactly 1 h', H, '1h ago'],
    ['23 h 59 min', 23 * H + 59 * M, '23h ago'],
    ['exactly 24 h', D, '1d ago'],
    ['6 days 23 h', 6 * D + 23 * H, '6d ago'],
    ['exactly 7 days', 7 * D, 'Mar 13, 2025'],
    ['10 minutes in the future', -10 * M, 'Just now'],
  ])('%s → %s', (_name, ago, expected) => {
    setFormattersClockForTest(() => NOW);
    expect(Formatters.formatRelativeTime(DateTime.utc(NOW - ago))).toBe(expected);
  });

  it('counts from the real clock by default', () => {
    // The few milliseconds between the two clock reads don't matter, as anything from 5 to just
    // under 6 minutes reads "5m ago".
    expect(Formatters.formatRelativeTime(DateTime.utc(Date.now() - 5 * M))).toBe('5m ago');
  });
});

describe('Formatters.formatDate', () => {
  it.each([
    [DateTime.local(2025, 3, 7, 9, 30), 'Mar 07, 2025'],
    [DateTime.local(2024, 12, 25), 'Dec 25, 2024'],
    [DateTime.utc(Date.UTC(2025, 2, 7, 0, 0)), 'Mar 07, 2025'],
    [DateTime.utc(Date.UTC(2024, 11, 31, 23, 59)), 'Dec 31, 2024'],
  ])('%o → %s', (value, expected) => {
    expect(Formatters.formatDate(value)).toBe(expected);
  });

  it('reads an instant in UTC and a local time in the device zone', () => {
    const previous = process.env.TZ;
    process.env.TZ = 'Pacific/Kiritimati'; // UTC+14: a UTC late evening is the next local day
    try {
      const instant = DateTime.utc(Date.UTC(2025, 2, 7, 22, 0));
      expect(Formatters.formatDate(instant)).toBe('Mar 07, 2025');
      expect(Formatters.formatDate(DateTime.fromDate(instant.toDate(), false))).toBe('Mar 08, 2025');
    } finally {
      process.env.TZ = previous;
    }
  });
});
