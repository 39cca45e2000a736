/*
 * Checks how `DateTime` reads ISO-8601 text, writes it back and maps it to epoch milliseconds.
 * Texts with a zone must come out as UTC instants, texts without one as local times that keep
 * their written fields. The last group switches the process to a zone with daylight saving,
 * because only there can the written fields and the device's reading of them differ.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DateTime } from './date_time';

describe('DateTime.parse', () => {
  // The offset is subtracted from the written clock: 03:04:05 at -05:30 is 08:34:05 UTC, and 03:04
  // at +01 is 02:04 UTC. Of nine fraction digits the first three become milliseconds, the next
  // three microseconds, and the rest are dropped.
  it.each<[string, string, number]>([
    ['"Z"', '2024-01-02T03:04:05Z', Date.UTC(2024, 0, 2, 3, 4, 5)],
    ['lower-case "z" and "t"', '2024-01-02t03:04:05z', Date.UTC(2024, 0, 2, 3, 4, 5)],
    ['a negative offset', '2024-01-02T03:04:05-05:30', Date.UTC(2024, 0, 2, 8, 34, 5)],
    ['an offset without a colon', '2024-01-02T03:04+0100', Date.UTC(2024, 0, 2, 2, 4)],
    ['an hour-only offset', '2024-01-02T03:04+01', Date.UTC(2024, 0, 2, 2, 4)],
    ['an offset crossing the date', '2024-01-01T23:30:00-01:00', Date.UTC(2024, 0, 2, 0, 30)],
    ['a fraction of nine digits', '2024-01-02T03:04:05.123456789Z', Date.UTC(2024, 0, 2, 3, 4, 5, 123)],
    ['a comma before the fraction', '2024-01-02T03:04:05,5Z', Date.UTC(2024, 0, 2, 3, 4, 5, 500)],
    ['a leap day', '2024-02-29T00:00Z', Date.UTC(2024, 1, 29)],
  ])('reads an instant with %s', (_name, text, epochMs) => {
    const t = DateTime.parse(text)!;
    expect(t.isUtc).toBe(true);
    expect(t.epochMs).toBe(epochMs);
  });

  it('keeps years below 100 as they are', () => {
    // `Date.UTC` would turn year 42 into 1942; the parser sets the year with `setUTCFullYear`,
    // which takes it literally.
    expect(DateTime.parse('0042-06-01T00:00:00Z')!.year).toBe(42);
    expect(DateTime.parse('0042-06-01')!.year).toBe(42);
  });

  it('keeps a local time in the device zone', () => {
    const t = DateTime.parse(' 2024-07-08T09:10:11.012 ')!;
    expect(t.isUtc).toBe(false);
    expect(t.toDate()).toEqual(new Date(2024, 6, 8, 9, 10, 11, 12));
  });

  // The digits are padded to six and split: "5" becomes "500000", giving 500 ms and 0 µs.
  it('reads fractions by their digits, not through floating point', () => {
    expect(DateTime.parse('2024-01-01T00:00:00.291Z')!.millisecond).toBe(291);
    expect(DateTime.parse('2024-01-01T00:00:00.5Z')!.millisecond).toBe(500);
  });

  // The first two fail on the length of the month (28 days in February 2023, 30 in April). A zone
  // is accepted only after a time, and the year needs four digits, which rules out the last two.
  it.each([
    '2023-02-29',
    '2024-04-31',
    '2024-00-10',
    '2024-01-01T12:60',
    '2024-01-01T12:00:60',
    '2024-01-01Z',
    '24-01-01',
  ])('refuses %j', (text) => {
    expect(DateTime.parse(text)).toBeNull();
  });
});

describe('DateTime.toIso', () => {
  // An offset is not kept: 03:04:05.1+01:00 is written as 02:04:05.100Z. For ".000007" the three
  // millisecond digits "000" are followed by the microseconds padded to "007".
  it.each([
    ['an instant', '2024-01-02T03:04:05Z', '2024-01-02T03:04:05.000Z'],
    ['an instant with microseconds', '2024-01-02T03:04:05.123456Z', '2024-01-02T03:04:05.123456Z'],
    ['an instant from an offset', '2024-01-02T03:04:05.1+01:00', '2024-01-02T02:04:05.100Z'],
    ['a local time', '2024-01-02T03:04:05.006', '2024-01-02T03:04:05.006'],
    ['a local date', '2024-01-02', '2024-01-02T00:00:00.000'],
    ['a local time with microseconds', '2024-01-02T03:04:05.000007', '2024-01-02T03:04:05.000007'],
  ])('writes %s back as ISO-8601', (_name, text, iso) => {
    expect(DateTime.parse(text)!.toIso()).toBe(iso);
  });
});

describe('a local time in a zone with daylight saving', () => {
  // New York skips 02:00–03:00 on 2024-03-10 and repeats 01:00–02:00 on 2024-11-03.
  const deviceZone = process.env.TZ;
  beforeAll(() => {
    process.env.TZ = 'America/New_York';
  });
  afterAll(() => {
    // Assigning undefined to an environment variable would store the string "undefined", so an
    // unset zone is restored by deleting the key.
    if (deviceZone === undefined) delete process.env.TZ;
    else process.env.TZ = deviceZone;
  });

  // 02:30 does not exist that day; `Date` reads it with the offset before the change (UTC-5),
  // giving 07:30 UTC. The repeated 01:30 is taken as its first occurrence, still on summer time
  // (UTC-4), giving 05:30 UTC.
  it.each<[string, string, string, number]>([
    ['inside the spring gap', '2024-03-10T02:30:00', '2024-03-10T02:30:00.000', Date.UTC(2024, 2, 10, 7, 30)],
    [
      'just before the gap',
      '2024-03-10T01:59:59',
      '2024-03-10T01:59:59.000',
      Date.UTC(2024, 2, 10, 6, 59, 59),
    ],
    ['just after the gap', '2024-03-10 03:00', '2024-03-10T03:00:00.000', Date.UTC(2024, 2, 10, 7)],
    [
      'in the repeated autumn hour',
      '2024-11-03T01:30',
      '2024-11-03T01:30:00.000',
      Date.UTC(2024, 10, 3, 5, 30),
    ],
    ['a date alone', '2024-03-10', '2024-03-10T00:00:00.000', Date.UTC(2024, 2, 10, 5)],
  ])('shows a time %s as written', (_name, text, iso, epochMs) => {
    const t = DateTime.parse(text)!;
    expect(t.isUtc).toBe(false);
    expect(t.toIso()).toBe(iso);
    expect(t.epochMs).toBe(epochMs);
  });

  it('builds the same gap time from fields, and reads a device date in the device zone', () => {
    const t = DateTime.local(2024, 3, 10, 2, 30);
    expect([t.year, t.month, t.day, t.hour, t.minute]).toEqual([2024, 3, 10, 2, 30]);
    expect(t.epochMs).toBe(DateTime.parse('2024-03-10T02:30')!.epochMs);
    const fromDevice = DateTime.fromDate(new Date(Date.UTC(2024, 2, 10, 7, 30)));
    // 07:30 UTC is 03:30 on the New York clock. A time built from a `Date` takes the device's
    // fields, so it can't show the skipped 02:30 although the epoch value is the same.
    expect([fromDevice.hour, fromDevice.minute, fromDevice.isUtc]).toEqual([3, 30, false]);
    expect(DateTime.parse('2024-03-10T07:30Z')!.hour).toBe(7);
  });
});
