import { toFixed } from '@/core/utils/number_text';

/** A dollar amount as these pages write it: never converted, rounded, and without thousands separators. */
export function dollars(amount: number, decimals: 0 | 2): string {
  return `$${toFixed(amount, decimals)}`;
}

/** The avatar letter of a name: its first character in upper case, "?" when there is none. */
export function initialOf(name: string): string {
  const first = [...name][0];
  return first === undefined ? '?' : first.toUpperCase();
}
