import type { JsonMap } from '@/core/services/api_service';
import { DateTime } from './date_time';

/**
 * Lenient readers of backend JSON. CONTRACT STUB: the REST-client issue implements the exact rules;
 * the signatures stay.
 */
export function _d(value: unknown): number {
  if (value === null || value === undefined) return 0;
  if (typeof value === 'number') return value;
  const n = Number(String(value).trim());
  return Number.isFinite(n) ? n : 0;
}

export function _i(value: unknown): number {
  if (value === null || value === undefined) return 0;
  if (typeof value === 'number') return Math.trunc(value);
  const m = /^\s*([+-]?\d+)\s*$/.exec(String(value));
  return m ? Number.parseInt(m[1], 10) : 0;
}

export function _dt(value: string | null | undefined): DateTime | null {
  if (value === null || value === undefined) return null;
  return DateTime.parse(value);
}

export class FormatException extends Error {
  override name = 'FormatException';
}

const isObject = (v: unknown): v is JsonMap => typeof v === 'object' && v !== null && !Array.isArray(v);

export function _one<T>(answer: JsonMap, fromJson: (json: JsonMap) => T): T {
  const data = answer.data;
  if (!isObject(data)) throw new FormatException('Expected an object under "data"');
  return fromJson(data);
}

export function _list<T>(answer: JsonMap, fromJson: (json: JsonMap) => T): T[] {
  const data = answer.data;
  if (data === undefined || data === null) return [];
  if (!Array.isArray(data)) throw new FormatException('Expected a list under "data"');
  return data.filter(isObject).map(fromJson);
}
