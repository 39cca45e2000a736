import type { NewToken } from '@/core/services/token_service';
import { parseDecimalText } from '@/core/utils/readers';

/** What the create form's fields hold, as typed. */
export interface TokenFormInput {
  name: string;
  symbol: string;
  supply: string;
  decimals: string;
  chain: string;
  standard: string;
  description: string;
  logoUrl: string;
  websiteUrl: string;
  twitterUrl: string;
}

export const REQUIRED_MESSAGE = 'Name, symbol and supply are required.';
export const SYMBOL_MAX_LENGTH = 16;

/** Letters A–Z, a–z and digits only, at most 16: also for pasted and composed text, not only keys typed. */
export function symbolFilter(text: string): string {
  return text.replace(/[^A-Za-z0-9]/g, '').slice(0, SYMBOL_MAX_LENGTH);
}

/**
 * The supply as sent: trimmed, then blanks, commas and underscores (grouping) removed; digits with at most
 * one point and a value above 0, else null. "1e6" is refused rather than sent as 16.
 */
export function supplyText(text: string): string | null {
  const cleaned = text.trim().replace(/[\s,_]/g, '');
  if (!/^(\d+\.?\d*|\.\d+)$/.test(cleaned)) return null;
  const value = parseDecimalText(cleaned);
  return value !== null && value > 0 ? cleaned : null;
}

/** A whole number, or 18 when the text does not read as one; no range is imposed. */
export function decimalsValue(text: string): number {
  const t = text.trim();
  if (!/^[+-]?\d+$/.test(t)) return 18;
  const n = Number(t);
  return Number.isSafeInteger(n) ? n + 0 : 18;
}

/** The create request for the form's input, or null (with nothing to send) when a required value is missing. */
export function newTokenOf(input: TokenFormInput): NewToken | null {
  const name = input.name.trim();
  const symbol = input.symbol.trim();
  const totalSupply = supplyText(input.supply);
  if (name === '' || symbol === '' || totalSupply === null) return null;
  const optional = (text: string) => {
    const t = text.trim();
    return t === '' ? undefined : t;
  };
  return {
    name,
    symbol,
    totalSupply,
    decimals: decimalsValue(input.decimals),
    chain: input.chain,
    standard: input.standard,
    description: optional(input.description),
    logoUrl: optional(input.logoUrl),
    websiteUrl: optional(input.websiteUrl),
    twitterUrl: optional(input.twitterUrl),
  };
}
