import type { JsonMap } from '@/core/services/api_service';
import { _d, FormatException, parseDecimalText } from '@/core/utils/readers';
import { jsonText } from './json_text';

const isObject = (v: unknown): v is JsonMap => typeof v === 'object' && v !== null && !Array.isArray(v);

/** One market row of the public market-data service (prices in US dollars). */
export class CoinMarket {
  constructor(
    readonly id: string,
    readonly symbol: string,
    readonly name: string,
    readonly image: string,
    readonly currentPrice: number,
    readonly priceChangePercentage24h: number,
    readonly marketCap: number,
    readonly totalVolume: number,
    readonly high24h: number,
    readonly low24h: number,
    /** Seven-day prices, oldest first; null when the row has none. */
    readonly sparkline: readonly number[] | null,
  ) {}

  /** Reads one row; a sparkline holding anything but numbers fails the row (and so the answer). */
  static fromJson(json: JsonMap): CoinMarket {
    return new CoinMarket(
      jsonText(json.id),
      jsonText(json.symbol),
      jsonText(json.name),
      jsonText(json.image),
      _d(json.current_price),
      _d(json.price_change_percentage_24h),
      _d(json.market_cap),
      _d(json.total_volume),
      _d(json.high_24h),
      _d(json.low_24h),
      readSparkline(json.sparkline_in_7d),
    );
  }
}

function readSparkline(value: unknown): readonly number[] | null {
  if (!isObject(value) || !Array.isArray(value.price)) return null;
  return Object.freeze(
    value.price.map((p) => {
      if (typeof p !== 'number') throw new FormatException('Sparkline price is not a number');
      return p;
    }),
  );
}

/**
 * Reads the fiat-rate document: "usd" maps lower-case codes to units per US dollar. Codes are upper-cased,
 * a rate given as text is parsed (dropped when it is not a number), and USD is always 1.0.
 * Returns null when "usd" is not an object.
 */
export function readFiatRates(file: unknown): Record<string, number> | null {
  if (!isObject(file) || !isObject(file.usd)) return null;
  const rates: Record<string, number> = {};
  for (const [code, value] of Object.entries(file.usd)) {
    const rate = typeof value === 'number' ? value : parseDecimalText(jsonText(value));
    if (rate !== null) rates[code.toUpperCase()] = rate;
  }
  rates.USD = 1.0;
  return rates;
}
