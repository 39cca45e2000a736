import { settings } from '@/config/settings';
import { Coin, sameCoin, samePoints } from '@/core/models/coin';
import type { CoinMarket } from '@/core/models/coin_market';
import type { WalletAccount } from '@/core/models/wallet_models';
import { ChangeNotifier } from '@/core/utils/change_notifier';
import { registerSingletonReset } from '@/core/utils/singletons';
import { CoinIconRegistry } from './coin_icon_registry';
import { RatesService } from './rates_service';
import { WalletService } from './wallet_service';

/** What the store needs of each service; tests hand in doubles. */
export type MarketSource = Pick<RatesService, 'fetchMarkets'>;
export type WalletSource = Pick<WalletService, 'myWallets' | 'refreshBalances' | 'fetchTokens'>;
export type IconSource = Pick<CoinIconRegistry, 'imageFor' | 'nameFor'>;

export interface CryptoServiceOptions {
  rates?: MarketSource;
  wallets?: WalletSource;
  icons?: IconSource;
  /** Host of the built-in icon addresses. */
  imageHost?: string;
}

/** The tracked symbols with their built-in price (US dollars) and 24 h change (percent), in display order. */
export const SEED_COINS: ReadonlyArray<readonly [symbol: string, price: number, change: number]> =
  Object.freeze([
    ['BTC', 67412.65, 2.45],
    ['ETH', 3895.45, -0.82],
    ['USDT', 1.0, 0.01],
    ['USDC', 1.0, 0.0],
    ['LTC', 85.42, 1.23],
    ['DOGE', 0.145, 5.67],
    ['SOL', 178.3, 3.89],
    ['BNB', 612.5, -1.45],
    ['TRX', 0.128, 0.56],
    ['XRP', 0.62, -2.34],
    ['MATIC', 0.89, 4.12],
    ['POL', 0.42, 0.0],
    ['AVAX', 36.2, 0.0],
    ['FTM', 0.71, 0.0],
    ['CRO', 0.11, 0.0],
    ['BCH', 423.5, 0.0],
  ] as const);

const COIN_NAMES: ReadonlyMap<string, string> = new Map([
  ['BTC', 'Bitcoin'],
  ['ETH', 'Ethereum'],
  ['USDT', 'Tether'],
  ['LTC', 'Litecoin'],
  ['DOGE', 'Dogecoin'],
  ['SOL', 'Solana'],
  ['BNB', 'BNB'],
  ['TRX', 'TRON'],
  ['XRP', 'Ripple'],
  ['POL', 'Polygon'],
  ['MATIC', 'Polygon'],
  ['USDC', 'USD Coin'],
]);

const IMAGE_PATHS: ReadonlyArray<readonly [string, string]> = [
  ['BTC', '/coins/images/1/small/bitcoin.png'],
  ['ETH', '/coins/images/279/small/ethereum.png'],
  ['USDT', '/coins/images/325/small/Tether.png'],
  ['LTC', '/coins/images/2/small/litecoin.png'],
  ['DOGE', '/coins/images/5/small/dogecoin.png'],
  ['SOL', '/coins/images/4128/small/solana.png'],
  ['BNB', '/coins/images/825/small/bnb-icon2_2x.png'],
  ['TRX', '/coins/images/1094/small/tron-logo.png'],
  ['XRP', '/coins/images/44/small/xrp-symbol-white-128.png'],
  ['POL', '/coins/images/4713/small/polygon.png'],
  ['MATIC', '/coins/images/4713/small/polygon.png'],
  ['USDC', '/coins/images/6319/small/usdc.png'],
];

function imageHostSetting(): string {
  return settings.marketImageBaseUrl;
}

/**
 * The app-wide in-memory store of the 16 tracked coins (prices, 24 h figures, sparklines, icons) and of the
 * signed-in user's custodial holdings. It never throws to its callers: failures keep the last good values.
 */
export class CryptoService extends ChangeNotifier {
  private static _instance: CryptoService | null = null;
  static get instance(): CryptoService {
    CryptoService._instance ??= new CryptoService();
    return CryptoService._instance;
  }

  private _refreshing = false;
  private readonly _balances = new Map<string, number>();
  private readonly _prices = new Map<string, number>();
  private readonly _change24h = new Map<string, number>();
  private readonly _high24h = new Map<string, number>();
  private readonly _low24h = new Map<string, number>();
  private readonly _marketCap = new Map<string, number>();
  private readonly _volume24h = new Map<string, number>();
  private readonly _chartData = new Map<string, readonly number[]>();
  private readonly _imageUrls = new Map<string, string>();

  /** Overlapping syncs run one after another, so the latest call's answers are the ones kept. */
  private _syncQueue: Promise<void> = Promise.resolve();
  /** One coin per tracked symbol as of `_coinsVersion`; see `_settleCoins`. */
  private readonly _coins = new Map<string, Coin>();
  private _coinList: readonly Coin[] = [];
  private _coinsVersion = -1;

  constructor(private readonly _options: CryptoServiceOptions = {}) {
    super();
    for (const [symbol, price, change] of SEED_COINS) {
      this._prices.set(symbol, price);
      this._change24h.set(symbol, change);
    }
    const host = (_options.imageHost ?? imageHostSetting()).replace(/\/+$/, '');
    for (const [symbol, path] of IMAGE_PATHS) this._imageUrls.set(symbol, `${host}${path}`);
  }

  private get rates(): MarketSource {
    return this._options.rates ?? RatesService.instance;
  }
  private get wallets(): WalletSource {
    return this._options.wallets ?? WalletService.instance;
  }
  private get icons(): IconSource {
    return this._options.icons ?? CoinIconRegistry.instance;
  }

  /** One coin per tracked symbol, in seed order, in a new list the caller may sort. */
  getCoins(): Coin[] {
    return [...this.coinsSnapshot()];
  }

  /**
   * The coins as of the latest notification, as a frozen list that stays the same object until a coin
   * changes, so a view may use it as a dependency without re-rendering in a loop.
   */
  coinsSnapshot(): readonly Coin[] {
    this._settleCoins();
    return this._coinList;
  }

  /** The tracked coin for a symbol in any case; null for anything else (a market-data id included). */
  getCoin(id: string): Coin | null {
    this._settleCoins();
    return this._coins.get(id.toUpperCase()) ?? null;
  }

  getBalance(symbol: string): number {
    return this._balances.get(symbol.toUpperCase()) ?? 0;
  }

  /** US-dollar value of every holding; holdings of untracked symbols count 0. */
  getTotalBalance(): number {
    let total = 0;
    for (const [symbol, amount] of this._balances) total += amount * (this._prices.get(symbol) ?? 0);
    return total;
  }

  /** Updates the tracked coins from the market-data service; a call while one runs returns at once. */
  async refreshPrices({ forceRefresh = false }: { forceRefresh?: boolean } = {}): Promise<void> {
    if (this._refreshing) return;
    this._refreshing = true;
    try {
      const rows = await this.rates.fetchMarkets(forceRefresh);
      for (const row of rows) this._applyRow(row);
      this.notifyListeners();
    } catch {
      // Assume it's transient: the last good prices (or the built-in ones) stay on screen.
    } finally {
      this._refreshing = false;
    }
  }

  /** Rebuilds the holdings from the custodial wallets; `force` asks the backend to re-read the chains first. */
  syncFromWallets({ force = false }: { force?: boolean } = {}): Promise<void> {
    const run = this._syncQueue.then(() => this._sync(force));
    this._syncQueue = run.catch(() => {});
    return run;
  }

  /** Forgets the holdings (sign-out); prices stay. */
  reset(): void {
    this._balances.clear();
    this.notifyListeners();
  }

  private _applyRow(row: CoinMarket): void {
    const symbol = row.symbol.toUpperCase();
    if (!this._prices.has(symbol)) return;
    // A row without a usable price keeps the previous one, so holdings never drop to a value of 0.
    if (Number.isFinite(row.currentPrice) && row.currentPrice > 0) this._prices.set(symbol, row.currentPrice);
    this._change24h.set(symbol, row.priceChangePercentage24h);
    this._high24h.set(symbol, row.high24h);
    this._low24h.set(symbol, row.low24h);
    this._marketCap.set(symbol, row.marketCap);
    this._volume24h.set(symbol, row.totalVolume);
    // Equal values keep the old list, so the coin (and its sparkline) stays the same object.
    if (row.sparkline && row.sparkline.length > 0 && !samePoints(this._chartData.get(symbol), row.sparkline))
      this._chartData.set(symbol, row.sparkline);
    if (row.image !== '') this._imageUrls.set(symbol, row.image);
  }

  private async _sync(force: boolean): Promise<void> {
    let accounts: WalletAccount[];
    try {
      accounts = force ? await this.wallets.refreshBalances() : await this.wallets.myWallets();
    } catch {
      return;
    }
    this._balances.clear();
    for (const account of accounts) {
      const symbol = account.nativeSymbol.toUpperCase();
      if (symbol === '') continue;
      this._balances.set(symbol, (this._balances.get(symbol) ?? 0) + account.cachedNativeBalance);
    }
    try {
      const tokens = await this.wallets.fetchTokens();
      for (const [symbol, balance] of tokens) this._balances.set(symbol.toUpperCase(), balance);
    } catch {
      // The native sums stand on their own.
    }
    this.notifyListeners();
  }

  /**
   * Brings the coins up to the latest notification. A coin is replaced only when one of its values
   * changed, so a row showing an unchanged coin gets the same object and need not redraw.
   */
  private _settleCoins(): void {
    if (this._coinsVersion === this.version) return;
    this._coinsVersion = this.version;
    let changed = this._coins.size === 0;
    for (const symbol of this._prices.keys()) {
      const next = this._buildCoin(symbol);
      const current = this._coins.get(symbol);
      if (current && sameCoin(current, next)) continue;
      this._coins.set(symbol, next);
      changed = true;
    }
    if (changed) this._coinList = Object.freeze([...this._coins.values()]);
  }

  private _buildCoin(symbol: string): Coin {
    const price = this._prices.get(symbol) ?? 0;
    return new Coin({
      id: symbol.toLowerCase(),
      name: COIN_NAMES.get(symbol) ?? this.icons.nameFor(symbol) ?? symbol,
      symbol,
      imageUrl: this.icons.imageFor(symbol) ?? this._imageUrls.get(symbol) ?? '',
      price,
      changePercent24h: this._change24h.get(symbol) ?? 0,
      marketCap: this._marketCap.get(symbol) ?? price * 19_000_000,
      volume24h: this._volume24h.get(symbol) ?? price * 500_000,
      high24h: this._high24h.get(symbol) ?? price * 1.03,
      low24h: this._low24h.get(symbol) ?? price * 0.97,
      balance: this._balances.get(symbol) ?? 0,
      chartData: this._chartData.get(symbol) ?? null,
    });
  }

  static _setInstanceForTest(service: CryptoService | null): void {
    CryptoService._instance = service;
  }
}

registerSingletonReset('CryptoService', () => CryptoService._setInstanceForTest(null));
