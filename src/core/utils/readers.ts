import type { JsonMap } from '@/core/services/api_service';
import { DateTime } from './date_time';

/** Lenient readers of backend JSON: numbers may arrive as numeric text, missing values take defaults. */

const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;
const INTEGER = /^[+-]?\d+$/;

/**
 * Decimal text (optional sign, fraction and exponent; blanks around ignored) as a finite number, else null.
 * The one decimal grammar of the app: no hexadecimal, no "Infinity", no separators.
 */
export function parseDecimalText(value: string): number | null {
  const text = value.trim();
  if (!DECIMAL.test(text)) return null;
  const n = Number(text);
  // "1e999" is decimal text but no finite amount.
  return Number.isFinite(n) ? n : null;
}

/** A number or decimal text, else 0. */
export function _d(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value !== 'string') return 0;
  return parseDecimalText(value) ?? 0;
}

/** An integer; another number truncated toward zero; integer text (sign and digits only); else 0. */
export function _i(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) + 0 : 0;
  if (typeof value !== 'string') return 0;
  const text = value.trim();
  if (!INTEGER.test(text)) return 0;
  const n = Number(text);
  // Beyond 2^53 the digits cannot be held exactly; a wrong count is worse than none.
  return Number.isSafeInteger(n) ? n + 0 : 0;
}

/** An ISO-8601 time: "Z" or an offset gives a UTC instant, no zone a local time; null when absent or unparsable. */
export function _dt(value: string | null | undefined): DateTime | null {
  if (value === null || value === undefined) return null;
  if (typeof value !== 'string') throw new FormatException(`Expected a time as text, got ${jsonKind(value)}`);
  return DateTime.parse(value);
}

/** A malformed answer (a JSON value of another shape than the reader needs). */
export class FormatException extends Error {
  override name = 'FormatException';
}

/** A JSON object (not null, not a list). */
export const isJsonObject = (v: unknown): v is JsonMap =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** How a JSON value is named in a format error: "null", "a list", "an object", "a number". */
export function jsonKind(v: unknown): string {
  if (v === null) return 'null';
  if (Array.isArray(v)) return 'a list';
  return typeof v === 'object' ? 'an object' : `a ${typeof v}`;
}

/** An optional text key: absent or null gives null, a string is taken, any other JSON type fails the record. */
export function optText(json: JsonMap, key: string): string | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new FormatException(`"${key}" must be text, got ${jsonKind(value)}`);
  return value;
}

/** The record under "data", which must be a JSON object. */
export function _one<T>(answer: JsonMap, fromJson: (json: JsonMap) => T): T {
  const data = answer.data;
  if (!isJsonObject(data))
    throw new FormatException(`Expected an object under "data", got ${jsonKind(data)}`);
  return fromJson(data);
}

/** The records under "data": absent or null is none, items that are not objects are skipped. */
export function _list<T>(answer: JsonMap, fromJson: (json: JsonMap) => T): T[] {
  const data = answer.data;
  if (data === undefined || data === null) return [];
  if (!Array.isArray(data)) throw new FormatException(`Expected a list under "data", got ${jsonKind(data)}`);
  return data.filter(isJsonObject).map((item) => fromJson(item));
}

/** Records read per turn of `_listInSlices`. */
const SLICE = 100;

/**
 * `_list` for lists that may run to thousands: reads a slice of records at a time and gives the page its
 * turn between slices, so a long answer never holds up a frame or a tap for the whole read.
 */
export async function _listInSlices<T>(answer: JsonMap, fromJson: (json: JsonMap) => T): Promise<T[]> {
  const data = answer.data;
  if (data === undefined || data === null) return [];
  if (!Array.isArray(data)) throw new FormatException(`Expected a list under "data", got ${jsonKind(data)}`);
  const records: T[] = [];
  for (let from = 0; from < data.length; from += SLICE) {
    if (from > 0) await new Promise((resolve) => setTimeout(resolve, 0));
    for (const item of data.slice(from, from + SLICE)) if (isJsonObject(item)) records.push(fromJson(item));
  }
  return records;
}

/**
 * A 2xx answer that did not read as the records asked for. The backend has already carried the request
 * out, so a caller can tell this apart from a refused request; the message is the reader's own.
 */
export class UnreadableAnswerError extends Error {
  override name = 'UnreadableAnswerError';
}

/** `reader` applied to a 2xx answer; any failure of it is an `UnreadableAnswerError`. */
export async function readAnswer<T>(
  answer: JsonMap,
  reader: (answer: JsonMap) => T | Promise<T>,
): Promise<T> {
  try {
    return await reader(answer);
  } catch (e) {
    throw new UnreadableAnswerError(e instanceof Error ? e.message : String(e), { cause: e });
  }
}
