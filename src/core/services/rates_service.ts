import { settings } from '@/config/settings';
import { CoinMarket, readFiatRates } from '@/core/models/coin_market';
import { seg } from '@/core/utils/path_segment';
import { FormatException } from '@/core/utils/readers';
import { registerSingletonReset } from '@/core/utils/singletons';
import { TimeLimitError, withTimeLimit } from '@/core/utils/time_limit';

/** An unusable answer of a public data source; its text form is the message alone. */
export class RatesServiceException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'RatesServiceException';
  }
  override toString(): string {
    return this.message;
  }
}

/** One chart point: [time in ms since the epoch, price in US dollars]. */
export type ChartPoint = readonly [number, number];

interface ChartCacheEntry {
  points: readonly ChartPoint[];
  fetchedAt: number;
}

export interface RatesServiceOptions {
  /** Market-data base address ending in "/api/v3"; defaults to the build setting. */
  marketDataBaseUrl?: string;
  /** Full address of the fiat-rate file; defaults to the build setting. */
  fiatRatesUrl?: string;
  /** Current time in ms since the epoch (tests move it). */
  now?: () => number;
  /** Longest wait for a whole answer, in ms. */
  timeoutMs?: number;
}

const MARKETS_TTL_MS = 120_000;
const CHART_TTL_MS = 120_000;
const FX_TTL_MS = 3_600_000;
const TOP_PER_PAGE = 100;
/** A hung public request must not hold up every later refresh. */
const REQUEST_TIMEOUT_MS = 15_000;

const TRACKED_SYMBOLS = ['BTC', 'ETH', 'USDT', 'LTC', 'DOGE', 'SOL', 'BNB', 'TRX', 'XRP', 'MATIC'] as const;

const MARKET_DATA_IDS: Readonly<Record<string, string>> = Object.freeze({
  BTC: 'bitcoin',
  ETH: 'ethereum',
  USDT: 'tether',
  LTC: 'litecoin',
  DOGE: 'dogecoin',
  SOL: 'solana',
  BNB: 'binancecoin',
  TRX: 'tron',
  XRP: 'ripple',
  MATIC: 'matic-network',
});

function query(pairs: ReadonlyArray<readonly [string, string]>): string {
  return pairs.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`).join('&');
}

const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * Client of the public market-data service and the public fiat-rate file, with short in-memory caches so
 * screens may ask freely. Sends no token and never talks to the backend.
 */
export class RatesService {
  private static _instance: RatesService | null = null;
  static get instance(): RatesService {
    RatesService._instance ??= new RatesService();
    return RatesService._instance;
  }

  private readonly _baseUrl: string;
  private readonly _fiatUrl: string;
  private readonly _now: () => number;
  private readonly _timeoutMs: number;

  private _markets: readonly CoinMarket[] = [];
  private _marketsFetchedAt: number | null = null;
  private _topMarkets: readonly CoinMarket[] = [];
  private _topFetchedAt: number | null = null;
  private _topPerPage = 0;
  private _fxRates: Readonly<Record<string, number>> = {};
  private _fxFetchedAt: number | null = null;
  private readonly _chartCache = new Map<string, ChartCacheEntry>();

  constructor(options: RatesServiceOptions = {}) {
    this._baseUrl = options.marketDataBaseUrl ?? settings.marketDataBaseUrl;
    this._fiatUrl = options.fiatRatesUrl ?? settings.fiatRatesUrl;
    this._now = options.now ?? Date.now;
    this._timeoutMs = options.timeoutMs ?? REQUEST_TIMEOUT_MS;
  }

  /** Market rows of the ten tracked coins, in answer order; cached for 120 s while not empty. */
  async fetchMarkets(force: boolean): Promise<readonly CoinMarket[]> {
    const startedAt = this._now();
    if (
      !force &&
      this._marketsFetchedAt !== null &&
      startedAt - this._marketsFetchedAt < MARKETS_TTL_MS &&
      this._markets.length > 0
    ) {
      return this._markets;
    }
    const ids = TRACKED_SYMBOLS.map((s) => MARKET_DATA_IDS[s]).filter((id) => id !== undefined);
    const list = await this._get(this._marketsUrl(10, ids), 'CoinGecko fetch failed', readMarkets);
    this._markets = list;
    this._marketsFetchedAt = startedAt;
    return list;
  }

  /** The top 100 coins by market capitalisation; cached for 120 s while not empty. */
  async fetchTopMarkets(force = false): Promise<readonly CoinMarket[]> {
    const startedAt = this._now();
    if (
      !force &&
      this._topFetchedAt !== null &&
      this._topPerPage === TOP_PER_PAGE &&
      startedAt - this._topFetchedAt < MARKETS_TTL_MS &&
      this._topMarkets.length > 0
    ) {
      return this._topMarkets;
    }
    const list = await this._get(
      this._marketsUrl(TOP_PER_PAGE),
      'CoinGecko top markets fetch failed',
      readMarkets,
    );
    this._topMarkets = list;
    this._topFetchedAt = startedAt;
    this._topPerPage = TOP_PER_PAGE;
    return list;
  }

  /** The first page of market rows by market capitalisation, in US dollars with sparklines; only `ids` when given. */
  private _marketsUrl(perPage: number, ids?: readonly string[]): string {
    return `${this._baseUrl}/coins/markets?${query([
      ['vs_currency', 'usd'],
      ...(ids === undefined ? [] : [['ids', ids.join(',')] as const]),
      ['order', 'market_cap_desc'],
      ['per_page', String(perPage)],
      ['page', '1'],
      ['sparkline', 'true'],
      ['price_change_percentage', '24h'],
    ])}`;
  }

  /** A copy of the last top list (empty before the first success). */
  cachedTopMarkets(): readonly CoinMarket[] {
    return Object.freeze([...this._topMarkets]);
  }

  /** Price points of one coin over `days` days; each id and range is cached for 120 s, even when empty. */
  async fetchMarketChart(id: string, days: number, force = false): Promise<readonly ChartPoint[]> {
    const key = `${id}|${days}`;
    const cached = this._chartCache.get(key);
    if (!force && cached && this._now() - cached.fetchedAt < CHART_TTL_MS) return cached.points;
    const url = `${this._baseUrl}/coins/${seg(id)}/market_chart?${query([
      ['vs_currency', 'usd'],
      ['days', String(days)],
    ])}`;
    const points = await this._get(url, 'market_chart fetch failed', readChart);
    this._chartCache.set(key, { points, fetchedAt: this._now() });
    return points;
  }

  /** The market-data id of a symbol: the built-in id, else the symbol in lower case. */
  resolveCoinGeckoId(symbol: string): string {
    return MARKET_DATA_IDS[symbol.toUpperCase()] ?? symbol.toLowerCase();
  }

  /** Units of each currency per US dollar, upper-case codes, USD 1.0; cached for an hour while not empty. */
  async fetchFxRates(): Promise<Readonly<Record<string, number>>> {
    const startedAt = this._now();
    if (
      this._fxFetchedAt !== null &&
      startedAt - this._fxFetchedAt < FX_TTL_MS &&
      Object.keys(this._fxRates).length > 0
    ) {
      return this._fxRates;
    }
    const rates = await this._get(this._fiatUrl, 'currency-api fetch failed', (body) => {
      const read = readFiatRates(body);
      if (read === null) throw new RatesServiceException('Unexpected currency-api response');
      return Object.freeze(read);
    });
    this._fxRates = rates;
    this._fxFetchedAt = startedAt;
    return rates;
  }

  /**
   * One plain GET: no headers, body or credentials. A status other than 200 is "<failure> (<status>)";
   * transport, time-out and JSON errors reach the caller as they are.
   */
  private _get<T>(url: string, failure: string, read: (body: unknown) => T): Promise<T> {
    return withTimeLimit(
      this._timeoutMs,
      async (signal) => {
        const res = await fetch(url, { signal, credentials: 'omit' });
        if (res.status !== 200) {
          // Free the connection; the body of a failed answer is not read.
          res.body?.cancel().catch(() => {});
          throw new RatesServiceException(`${failure} (${res.status})`);
        }
        const body: unknown = JSON.parse(await res.text());
        return read(body);
      },
      { onExpiry: () => new TimeLimitError('The public data request timed out') },
    );
  }

  static _resetForTest(): void {
    RatesService._instance = null;
  }
}

function readMarkets(body: unknown): readonly CoinMarket[] {
  if (!Array.isArray(body)) throw new FormatException('Expected a list of market rows');
  return Object.freeze(body.filter(isObject).map((row) => CoinMarket.fromJson(row)));
}

function readChart(body: unknown): readonly ChartPoint[] {
  if (!isObject(body)) throw new FormatException('Expected a chart object');
  const prices = body.prices;
  if (prices === undefined || prices === null) return Object.freeze([]);
  if (!Array.isArray(prices)) throw new FormatException('Expected a list of chart prices');
  const points: ChartPoint[] = [];
  for (const pair of prices) {
    if (!Array.isArray(pair)) continue;
    const [time, price] = pair;
    if (typeof time !== 'number' || typeof price !== 'number') {
      throw new FormatException('Chart point is not a pair of numbers');
    }
    points.push(Object.freeze([time, price] as const));
  }
  return Object.freeze(points);
}

registerSingletonReset('RatesService', () => RatesService._resetForTest());
