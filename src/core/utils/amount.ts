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
