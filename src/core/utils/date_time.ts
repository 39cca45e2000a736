/**
 * A time read from the backend: either a UTC instant (the text had "Z" or an offset) or a local wall-clock
 * time (no zone in the text). A local time keeps its own fields, so it shows as written even when the
 * device's zone skips that hour (a daylight-saving gap); its `epochMs` is the device's reading of it.
 * Microseconds are kept beside the epoch milliseconds so a parsed text survives `toIso`.
 */
export class DateTime {
  private constructor(
    /** Milliseconds since the epoch of this moment. For a local time: read in the device's zone. */
    readonly epochMs: number,
    readonly isUtc: boolean,
    /** Microseconds within the millisecond, 0–999. */
    readonly microsecond: number,
    /** The fields as a UTC clock reading: `epochMs` for an instant, the wall-clock fields for a local time. */
    private readonly _fields: number,
  ) {}

  static utc(epochMs: number): DateTime {
    return new DateTime(epochMs, true, 0, epochMs);
  }

  /** A local wall-clock time given by its fields (month 1–12); fields out of range carry over. */
  static local(year: number, month: number, day: number, hour = 0, minute = 0, second = 0, ms = 0): DateTime {
    return DateTime._local(utcClock(year, month - 1, day, hour, minute, second, ms), 0);
  }

  static fromDate(date: Date, isUtc = false): DateTime {
    if (isUtc) return DateTime.utc(date.getTime());
    const fields = utcClock(
      date.getFullYear(),
      date.getMonth(),
      date.getDate(),
      date.getHours(),
      date.getMinutes(),
      date.getSeconds(),
      date.getMilliseconds(),
    );
    return new DateTime(date.getTime(), false, 0, fields);
  }

  /** The current local time. */
  static now(): DateTime {
    return DateTime.fromDate(new Date());
  }

  private static _local(fields: number, microsecond: number): DateTime {
    const f = new Date(fields);
    // setFullYear keeps years 0–99 as they are (the Date constructor maps them to 1900–1999).
    const d = new Date(2000, 0, 1);
    d.setFullYear(f.getUTCFullYear(), f.getUTCMonth(), f.getUTCDate());
    d.setHours(f.getUTCHours(), f.getUTCMinutes(), f.getUTCSeconds(), f.getUTCMilliseconds());
    return new DateTime(d.getTime(), false, microsecond, fields);
  }

  /** The moment as a `Date`; a local time in a gap of the device's zone reads differently from its fields. */
  toDate(): Date {
    return new Date(this.epochMs);
  }

  get year(): number {
    return new Date(this._fields).getUTCFullYear();
  }
  get month(): number {
    return new Date(this._fields).getUTCMonth() + 1;
  }
  get day(): number {
    return new Date(this._fields).getUTCDate();
  }
  get hour(): number {
    return new Date(this._fields).getUTCHours();
  }
  get minute(): number {
    return new Date(this._fields).getUTCMinutes();
  }
  get second(): number {
    return new Date(this._fields).getUTCSeconds();
  }
  get millisecond(): number {
    return new Date(this._fields).getUTCMilliseconds();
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
    const clock = utcClock(y, mo - 1, d, h, mi, s, ms);
    if (!zone) return DateTime._local(clock, micro);
    if (zone === 'Z' || zone === 'z') return new DateTime(clock, true, micro, clock);
    const sign = zone[0] === '-' ? -1 : 1;
    const offset = zone.slice(1).replace(':', '');
    const oh = Number(offset.slice(0, 2));
    const om = Number(offset.slice(2) || '0');
    if (oh > 23 || om > 59) return null;
    const instant = clock - sign * (oh * 60 + om) * 60_000;
    return new DateTime(instant, true, micro, instant);
  }
}

/** Epoch milliseconds of the fields read as UTC (month 0–11); years 0–99 stay as they are. */
function utcClock(
  year: number,
  month: number,
  day: number,
  h: number,
  mi: number,
  s: number,
  ms: number,
): number {
  const d = new Date(0);
  d.setUTCFullYear(year, month, day);
  d.setUTCHours(h, mi, s, ms);
  return d.getTime();
}

function daysInMonth(year: number, month: number): number {
  const d = new Date(0);
  d.setUTCFullYear(year, month, 0);
  return d.getUTCDate();
}
