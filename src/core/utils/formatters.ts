import type { DateTime } from './date_time';

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

let clock: () => number = () => Date.now();

/**
 * Short English texts for times in lists and details. The texts do not follow the app's language.
 */
// biome-ignore lint/complexity/noStaticOnlyClass: addressed as Formatters.xxx by every screen
export class Formatters {
  /** "Just now", "5m ago", "3h ago", "6d ago", then the date; a time in the future is "Just now". */
  static formatRelativeTime(value: DateTime): string {
    const seconds = Math.trunc((clock() - value.epochMs) / 1000);
    if (seconds < 60) return 'Just now';
    const minutes = Math.trunc(seconds / 60);
    if (minutes < 60) return `${minutes}m ago`;
    const hours = Math.trunc(minutes / 60);
    if (hours < 24) return `${hours}h ago`;
    const days = Math.trunc(hours / 24);
    if (days < 7) return `${days}d ago`;
    return Formatters.formatDate(value);
  }

  /** "Mar 07, 2025", read in the zone the value carries (UTC for an instant, the device zone for a local time). */
  static formatDate(value: DateTime): string {
    return `${MONTHS[value.month - 1]} ${String(value.day).padStart(2, '0')}, ${String(value.year).padStart(4, '0')}`;
  }
}

/** Test helper: makes "now" come from `now` (milliseconds since the epoch); without it, the real clock. */
export function setFormattersClockForTest(now?: () => number): void {
  clock = now ?? (() => Date.now());
}
