/**
 * A time read from the backend: either a UTC instant (the text had "Z" or an offset) or a local wall-clock
 * time (no zone in the text). Fields are in the value's own zone: UTC for instants, the device zone for
 * local times. Microseconds are kept beside the epoch milliseconds so a parsed text survives `toIso`.
 */
export class DateTime {
  private constructor(
    /** Milliseconds since the epoch of this moment. For a local time: read in the device's zone. */
    readonly epochMs: number,
    readonly isUtc: boolean,
    /** Microseconds within the millisecond, 0–999. */
    readonly microsecond = 0,
  ) {}

  static utc(epochMs: number): DateTime {
    return new DateTime(epochMs, true);
  }

  /** A local wall-clock time given by its fields (month 1–12). */
  static local(year: number, month: number, day: number, hour = 0, minute = 0, second = 0, ms = 0): DateTime {
    // setFullYear keeps years 0–99 as they are (the Date constructor maps them to 1900–1999).
    const d = new Date(2000, 0, 1, hour, minute, second, ms);
    d.setFullYear(year, month - 1, day);
    return new DateTime(d.getTime(), false);
  }

  static fromDate(date: Date, isUtc = false): DateTime {
    return new DateTime(date.getTime(), isUtc);
  }

  /** The current local time. */
  static now(): DateTime {
    return new DateTime(Date.now(), false);
  }

  toDate(): Date {
    return new Date(this.epochMs);
  }

  get year(): number {
    return this.isUtc ? this.toDate().getUTCFullYear() : this.toDate().getFullYear();
  }
  get month(): number {
    return (this.isUtc ? this.toDate().getUTCMonth() : this.toDate().getMonth()) + 1;
  }
  get day(): number {
    return this.isUtc ? this.toDate().getUTCDate() : this.toDate().getDate();
  }
  get hour(): number {
    return this.isUtc ? this.toDate().getUTCHours() : this.toDate().getHours();
  }
  get minute(): number {
    return this.isUtc ? this.toDate().getUTCMinutes() : this.toDate().getMinutes();
  }
  get second(): number {
    return this.isUtc ? this.toDate().getUTCSeconds() : this.toDate().getSeconds();
  }
  get millisecond(): number {
    return this.isUtc ? this.toDate().getUTCMilliseconds() : this.toDate().getMilliseconds();
  }

  /**
   * ISO-8601 text: date, "T", time with milliseconds, microseconds only when not zero, then "Z" for an
   * instant and no zone for a local time.
   */
  toIso(): string {
    const p = (n: number, w = 2) => String(n).padStart(w, '0');
    const micro = this.microsecond ? p(this.microsecond, 3) : '';
    return `${p(this.year, 4)}-${p(this.month)}-${p(this.day)}T${p(this.hour)}:${p(this.minute)}:${p(this.second)}.${p(this.millisecond, 3)}${micro}${this.isUtc ? 'Z' : ''}`;
  }

  /**
   * Parses an ISO-8601 date with optional time ("T" or a blank, then hh:mm, optional :ss and fraction, then
   * an optional "Z" or ±hh, ±hhmm, ±hh:mm). With a zone the result is that instant in UTC; without, a local
   * time. Out-of-range fields (month 13, February 30, 24:00) do not parse. Null when it does not parse.
   */
  static parse(text: string): DateTime | null {
    const m =
      /^(\d{4})-(\d{2})-(\d{2})(?:[Tt ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?([Zz]|[+-]\d{2}(?::?\d{2})?)?)?$/.exec(
        text.trim(),
      );
    if (!m) return null;
    const [, ys, mos, ds, hs = '0', mis = '0', ss = '0', frac = '', zone] = m;
    const [y, mo, d, h, mi, s] = [ys, mos, ds, hs, mis, ss].map(Number);
    if (mo < 1 || mo > 12 || d < 1 || d > daysInMonth(y, mo) || h > 23 || mi > 59 || s > 59) return null;
    const digits = frac.padEnd(6, '0');
    const ms = Number(digits.slice(0, 3));
    const micro = Number(digits.slice(3, 6));
    if (!zone) {
      const local = DateTime.local(y, mo, d, h, mi, s, ms);
      return new DateTime(local.epochMs, false, micro);
    }
    const base = new Date(0);
    base.setUTCFullYear(y, mo - 1, d);
    base.setUTCHours(h, mi, s, ms);
    if (zone === 'Z' || zone === 'z') return new DateTime(base.getTime(), true, micro);
    const sign = zone[0] === '-' ? -1 : 1;
    const offset = zone.slice(1).replace(':', '');
    const oh = Number(offset.slice(0, 2));
    const om = Number(offset.slice(2) || '0');
    if (oh > 23 || om > 59) return null;
    return new DateTime(base.getTime() - sign * (oh * 60 + om) * 60_000, true, micro);
  }
}

function daysInMonth(year: number, month: number): number {
  const d = new Date(0);
  d.setUTCFullYear(year, month, 0);
  return d.getUTCDate();
}
