/**
 * Number texts of the screens: fixed decimals and the plain number form. No grouping separators, a
 * leading minus below zero, never locale-dependent.
 */

/** `value` rounded to `decimals` places (an exact tie away from zero), always with that many digits. */
export function toFixed(value: number, decimals: number): string {
  if (!Number.isFinite(value)) return String(value);
  // Number.prototype.toFixed falls back to exponent form from 1e21; such values are whole already.
  if (Math.abs(value) >= 1e21) {
    const whole = BigInt(value).toString();
    return decimals > 0 ? `${whole}.${'0'.repeat(decimals)}` : whole;
  }
  return value.toFixed(decimals);
}

/**
 * The shortest text that reads back as `value`, with ".0" on whole values (10 → "10.0") and exponent
 * form below one millionth and from 1e21 ("1e-7", "1e+21").
 */
export function plainNumber(value: number): string {
  if (Object.is(value, -0)) return '-0.0';
  const text = String(value);
  if (!Number.isFinite(value) || /[.e]/.test(text)) return text;
  return `${text}.0`;
}

/**
 * `value` cut toward zero to `decimals` places, on the decimal text: scaling by a power of ten first
 * would turn 0.29 into 0.28.
 */
export function cutDecimals(value: number, decimals: number): string {
  if (!Number.isFinite(value)) return String(value);
  const negative = value < 0;
  const magnitude = Math.abs(value);
  const rounded = toFixed(magnitude, decimals);
  if (Number(rounded) <= magnitude) return negative && Number(rounded) !== 0 ? `-${rounded}` : rounded;
  // Rounded up: one unit down in the last place.
  const digits = (BigInt(rounded.replace('.', '')) - 1n).toString().padStart(decimals + 1, '0');
  const cut = decimals > 0 ? `${digits.slice(0, -decimals)}.${digits.slice(-decimals)}` : digits;
  return negative && Number(cut) !== 0 ? `-${cut}` : cut;
}
