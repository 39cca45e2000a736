/*
 * Values read out of the assistant's drafted contract source, to prefill the create form. The source is only
 * read, never run or sent anywhere. Each pattern takes its leftmost match in the whole source.
 */

export interface DraftValues {
  name?: string;
  symbol?: string;
  supply?: string;
  decimals?: number;
}

const ERC20_CALL = /ERC20\s*\(\s*"([^"]+)"\s*,\s*"([^"]+)"\s*\)/;
const NAME = /name\s*=\s*"([^"]+)"/i;
const SYMBOL = /symbol\s*=\s*"([^"]+)"/i;
const DECIMALS = /function\s+decimals\s*\([^)]*\)\s*[^{]*\{\s*return\s+(\d+)/;
const SUPPLY = [
  // A whole-token count times ten to the power of the decimals.
  /_mint\s*\([^,]+,\s*([0-9_]+)\s*\*\s*10\s*\*\*\s*decimals/,
  // A number with an exponent.
  /_mint\s*\([^,]+,\s*([0-9_]+e\d+)/,
  // A plain number, as written.
  /_mint\s*\([^,]+,\s*([0-9_]+)\s*\)/,
];
const ERC721_WORD = /\bERC721\b/;

const INT64_MAX = 2n ** 63n - 1n;

/** A 64-bit whole number from plain digits, else null. */
function int64(text: string): bigint | null {
  if (!/^\d+$/.test(text)) return null;
  const n = BigInt(text);
  return n <= INT64_MAX ? n : null;
}

/** "5e6" written out as "5000000" when both parts fit 64 bits and 0 ≤ exponent < 24; else unchanged. */
function writtenOut(supply: string): string {
  const e = supply.indexOf('e', 1);
  if (e < 0) return supply;
  const mantissa = int64(supply.slice(0, e));
  const exponent = int64(supply.slice(e + 1));
  if (mantissa === null || exponent === null || exponent >= 24n) return supply;
  return (mantissa * 10n ** exponent).toString();
}

/** The decimals as a whole number, none when the digits do not read as one (beyond 64 bits). */
function decimalsOf(digits: string): number | undefined {
  const n = int64(digits);
  return n === null || n > BigInt(Number.MAX_SAFE_INTEGER) ? undefined : Number(n);
}

export function extractFromSolidity(source: string): DraftValues {
  if (source === '') return {};
  const values: DraftValues = {};
  const call = ERC20_CALL.exec(source);
  if (call) {
    values.name = call[1];
    values.symbol = call[2];
  }
  values.name ??= NAME.exec(source)?.[1];
  values.symbol ??= SYMBOL.exec(source)?.[1];
  const decimals = DECIMALS.exec(source);
  if (decimals) values.decimals = decimalsOf(decimals[1]);
  for (const pattern of SUPPLY) {
    const m = pattern.exec(source);
    if (m) {
      values.supply = writtenOut(m[1].replaceAll('_', ''));
      break;
    }
  }
  return values;
}

/** "ERC-721" when the source names ERC721 as a word (not ERC721Enumerable alone), else "ERC-20". */
export function draftStandard(source: string): 'ERC-721' | 'ERC-20' {
  return ERC721_WORD.test(source) ? 'ERC-721' : 'ERC-20';
}
