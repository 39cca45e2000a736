import { parseDecimalText } from './readers';
/**
 * The one parser of amounts typed by the user or carried as decimal text: digits with at most one decimal
 * point (at least one digit in all), an optional exponent, surrounding blanks ignored, and a finite result.
 * No sign, no thousands separators, no "Infinity", no hexadecimal: anything else is not an amount.
 */
export function parseAmount(text: string | null | undefined): number | null {
  if (typeof text !== 'string' || /^\s*[+-]/.test(text)) return null;
  return parseDecimalText(text);
}

/**
 * Plain decimal text of a non-negative amount with at most `maxDecimals` fraction digits, trailing zeros
 * dropped, never in exponent form (what a request body or an input field carries): 1e-7 with 8 decimals
 * gives "0.0000001", 2.50 gives "2.5", 3 gives "3".
 */
export function amountToText(value: number, maxDecimals = 8): string {
  if (!Number.isFinite(value)) return '0';
  const fixed = value.toFixed(Math.min(Math.max(Math.trunc(maxDecimals), 0), 100));
  const trimmed = fixed.includes('.') ? fixed.replace(/\.?0+$/, '') : fixed;
  return trimmed === '-0' || trimmed === '' ? '0' : trimmed;
}

/**
 * `value` with exactly `decimals` fraction digits, cut toward zero instead of rounded, so the text never
 * stands for more than `value` (a MAX button must not offer more than the balance): 0.123456789 with 8
 * gives "0.12345678", 0.5 gives "0.50000000". The cut works on the number's shortest decimal form, so
 * 0.29 stays 0.29 rather than becoming its binary neighbour 0.28999999.
 */
export function truncateAmountText(value: number, decimals: number): string {
  const places = Math.min(Math.max(Math.trunc(decimals), 0), 100);
  if (!Number.isFinite(value) || value === 0) return (0).toFixed(places);
  const [whole, fraction = ''] = plainDecimal(Math.abs(value)).split('.');
  const cut = places === 0 ? whole : `${whole}.${fraction.padEnd(places, '0').slice(0, places)}`;
  return value < 0 && /[1-9]/.test(cut) ? `-${cut}` : cut;
}

/**
 * The shortest round-trip decimal form of a finite number in plain digits, never in exponent form, as a
 * number read from a backend answer is kept as text: 1e21 gives "1" and 21 zeros, 1e-7 "0.0000001".
 */
export function plainDecimalText(value: number): string {
  if (!Number.isFinite(value)) return String(value);
  return value < 0 ? `-${plainDecimal(-value)}` : plainDecimal(value);
}

/** The shortest round-trip decimal form of a non-negative finite number, written out without an exponent. */
function plainDecimal(value: number): string {
  const text = String(value);
  const e = text.indexOf('e');
  if (e < 0) return text;
  const exponent = Number(text.slice(e + 1));
  const [whole, fraction = ''] = text.slice(0, e).split('.');
  const digits = whole + fraction;
  const point = whole.length + exponent;
  if (point <= 0) return `0.${'0'.repeat(-point)}${digits}`;
  if (point >= digits.length) return digits + '0'.repeat(point - digits.length);
  return `${digits.slice(0, point)}.${digits.slice(point)}`;
}

export interface FormatAmountOptions {
  /** Most fraction digits shown (default 8). */
  maxDecimals?: number;
  /** Fewest fraction digits shown (default 0). */
  minDecimals?: number;
  /** Group thousands with "," (default true). */
  grouping?: boolean;
}

/** Display text of an amount of coins: thousands grouped, up to 8 decimals, trailing zeros dropped. */
export function formatAmount(value: number, options: FormatAmountOptions = {}): string {
  const maxDecimals = options.maxDecimals ?? 8;
  const minDecimals = Math.min(options.minDecimals ?? 0, maxDecimals);
  if (!Number.isFinite(value)) value = 0;
  return new Intl.NumberFormat('en-US', {
    maximumFractionDigits: maxDecimals,
    minimumFractionDigits: minDecimals,
    useGrouping: options.grouping ?? true,
  }).format(value === 0 ? 0 : value);
}

/** Display text of a US-dollar value: "$" and two decimals, grouped ("-$1,234.50" below zero). */
export function formatUsd(value: number, decimals = 2): string {
  if (!Number.isFinite(value)) value = 0;
  const text = new Intl.NumberFormat('en-US', {
    minimumFractionDigits: decimals,
    maximumFractionDigits: decimals,
  }).format(Math.abs(value));
  const negative = value < 0 && Number(text.replaceAll(',', '')) !== 0;
  return `${negative ? '-' : ''}$${text}`;
}

/** A signed percentage with two decimals: "+2.45%", "-0.82%", "0.00%". */
export function formatPercent(value: number, decimals = 2): string {
  if (!Number.isFinite(value)) value = 0;
  const text = Math.abs(value).toFixed(decimals);
  if (Number(text) === 0) return `${(0).toFixed(decimals)}%`;
  return `${value > 0 ? '+' : '-'}${text}%`;
}
