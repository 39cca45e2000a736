/** The fields of a `Coin`, in record order. */
export interface CoinFields {
  /** The lower-case symbol for tracked coins ("btc"); the market-data id for coins built from market rows. */
  id: string;
  name: string;
  /** Upper-case ticker symbol. */
  symbol: string;
  /** Icon address; empty when there is none. */
  imageUrl: string;
  /** US dollars. */
  price: number;
  /** Percent. */
  changePercent24h: number;
  marketCap: number;
  volume24h: number;
  high24h: number;
  low24h: number;
  /** Amount held, in coin units. */
  balance: number;
  /** Sparkline prices, oldest first. */
  chartData: readonly number[] | null;
}

/** One coin as the app shows it. Immutable: the store hands out a new one when a value changes. */
export class Coin implements CoinFields {
  readonly id: string;
  readonly name: string;
  readonly symbol: string;
  readonly imageUrl: string;
  readonly price: number;
  readonly changePercent24h: number;
  readonly marketCap: number;
  readonly volume24h: number;
  readonly high24h: number;
  readonly low24h: number;
  readonly balance: number;
  readonly chartData: readonly number[] | null;

  constructor(fields: CoinFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.symbol = fields.symbol;
    this.imageUrl = fields.imageUrl;
    this.price = fields.price;
    this.changePercent24h = fields.changePercent24h;
    this.marketCap = fields.marketCap;
    this.volume24h = fields.volume24h;
    this.high24h = fields.high24h;
    this.low24h = fields.low24h;
    this.balance = fields.balance;
    this.chartData = fields.chartData;
    Object.freeze(this);
  }

  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      name: this.name,
      symbol: this.symbol,
      imageUrl: this.imageUrl,
      price: this.price,
      changePercent24h: this.changePercent24h,
      marketCap: this.marketCap,
      volume24h: this.volume24h,
      high24h: this.high24h,
      low24h: this.low24h,
      balance: this.balance,
      chartData: this.chartData,
    };
  }
}

/** Whether two price lists hold the same values in the same order. */
export function samePoints(
  a: readonly number[] | null | undefined,
  b: readonly number[] | null | undefined,
): boolean {
  if (a === b) return true;
  if (!a || !b || a.length !== b.length) return false;
  return a.every((v, i) => Object.is(v, b[i]));
}

/** Whether two coins would draw the same: every field equal, the sparkline by its values. */
export function sameCoin(a: Coin, b: Coin): boolean {
  return (
    a.id === b.id &&
    a.name === b.name &&
    a.symbol === b.symbol &&
    a.imageUrl === b.imageUrl &&
    Object.is(a.price, b.price) &&
    Object.is(a.changePercent24h, b.changePercent24h) &&
    Object.is(a.marketCap, b.marketCap) &&
    Object.is(a.volume24h, b.volume24h) &&
    Object.is(a.high24h, b.high24h) &&
    Object.is(a.low24h, b.low24h) &&
    Object.is(a.balance, b.balance) &&
    samePoints(a.chartData, b.chartData)
  );
}
