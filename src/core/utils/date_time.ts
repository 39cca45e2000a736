/**
 * A time read from the backend: either a UTC instant (the text had "Z" or an offset) or a local wall-clock
 * time (no zone in the text). Fields are in the value's own zone: UTC for instants, the device zone for
 * local times.
 *
 * CONTRACT STUB: the REST-client issue completes the parser; the surface stays.
 */
export class DateTime {
  private constructor(
    /** Milliseconds since the epoch of this moment. For a local time: read in the device's zone. */
    readonly epochMs: number,
    readonly isUtc: boolean,
  ) {}

  static utc(epochMs: number): DateTime {
    return new DateTime(epochMs, true);
  }

  /** A local wall-clock time given by its fields (month 1–12). */
  static local(year: number, month: number, day: number, hour = 0, minute = 0, second = 0, ms = 0): DateTime {
    return new DateTime(new Date(year, month - 1, day, hour, minute, second, ms).getTime(), false);
  }

  static fromDate(date: Date, isUtc = false): DateTime {
    return new DateTime(date.getTime(), isUtc);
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

  /** ISO-8601 text: with "Z" for an instant, without a zone for a local time. */
  toIso(): string {
    if (this.isUtc) return this.toDate().toISOString();
    const p = (n: number, w = 2) => String(n).padStart(w, '0');
    const d = this.toDate();
    return `${p(d.getFullYear(), 4)}-${p(d.getMonth() + 1)}-${p(d.getDate())}T${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}.${p(d.getMilliseconds(), 3)}`;
  }

  /** Parses ISO-8601 text; null when it does not parse. */
  static parse(text: string): DateTime | null {
    const m =
      /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,9}))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i.exec(
        text.trim(),
      );
    if (!m) return null;
    const [, y, mo, d, h = '0', mi = '0', s = '0', frac = '0', zone] = m;
    const ms = Number(`0.${frac}`) * 1000;
    if (!zone) return DateTime.local(+y, +mo, +d, +h, +mi, +s, Math.floor(ms));
    const base = Date.UTC(+y, +mo - 1, +d, +h, +mi, +s, Math.floor(ms));
    if (zone.toUpperCase() === 'Z') return DateTime.utc(base);
    const sign = zone[0] === '-' ? -1 : 1;
    const digits = zone.slice(1).replace(':', '');
    const offset = (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0')) * sign;
    return DateTime.utc(base - offset * 60_000);
  }
}
