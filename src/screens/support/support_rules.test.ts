/*
 * Checks that bubbleTime shows the device's local clock, by switching the process time zone for
 * each case, and that a missing time gives an empty text.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DateTime } from '@/core/utils/date_time';
import { bubbleTime } from './support_rules';

describe('bubbleTime in a zone other than UTC', () => {
  const zone = process.env.TZ;
  afterEach(() => {
    process.env.TZ = zone;
  });

  // 14:05 UTC plus 5:30 is 19:35 in Kolkata. An offset of +00:00 converts like Z, while the last
  // text names no zone and keeps its 09:05.
  it.each([
    ['2026-03-02T14:05:00Z', 'Asia/Kolkata', '19:35'],
    ['2026-03-02T23:30:00Z', 'America/New_York', '18:30'],
    ['2026-03-02T09:05:00+00:00', 'Europe/Berlin', '10:05'],
    ['2026-03-02T09:05:00', 'America/New_York', '09:05'],
  ])('%s in %s shows %s', (text, tz, shown) => {
    process.env.TZ = tz;
    expect(bubbleTime(DateTime.parse(text))).toBe(shown);
  });

  it('shows nothing without a time', () => {
    expect(bubbleTime(null)).toBe('');
  });
});
