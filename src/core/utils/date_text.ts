import type { DateTime } from './date_time';

/*
 * Short date texts read from a time's own calendar fields: a UTC time shows its UTC date, a local time
 * the date it was written with, never converted between the two.
 */

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** "5/3/2025": day/month/year, no leading zeros. */
export const dayMonthYear = (t: DateTime): string => `${t.day}/${t.month}/${t.year}`;

/** "5/3/2025 9:07". */
export const dayMonthYearTime = (t: DateTime): string => `${dayMonthYear(t)} ${hourMinute(t)}`;

/** "2025-03-05". */
export const isoDate = (t: DateTime): string => `${pad(t.year, 4)}-${pad(t.month)}-${pad(t.day)}`;

/** "9:07". */
export const hourMinute = (t: DateTime): string => `${t.hour}:${pad(t.minute)}`;
