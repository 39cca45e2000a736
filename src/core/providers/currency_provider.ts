import { RatesService } from '@/core/services/rates_service';
import { ChangeNotifier } from '@/core/utils/change_notifier';
import { openPreferences } from '@/platform/preferences';

const KEY = 'currency';

/** The display currencies the settings page offers, in order, with their symbols. */
export const currencySymbols: Readonly<Record<string, string>> = Object.freeze({
  USD: '$',
  EUR: '€',
  GBP: '£',
  NGN: '₦',
  JPY: '¥',
});

const symbolOf = (code: string): string =>
  Object.hasOwn(currencySymbols, code) ? currencySymbols[code] : '$';

/**
 * The display currency and its rate. Money inside the app is US dollars; only `formatPrice` converts.
 * Until the rates arrive (or when they cannot be fetched) every currency converts at 1.0.
 */
export class CurrencyProvider extends ChangeNotifier {
  readonly currencySymbols = currencySymbols;
  private _currency = 'USD';
  private _symbol = '$';
  private _rates: Readonly<Record<string, number>> = Object.freeze({ USD: 1.0 });
  private _ratesLoading = false;

  constructor() {
    super();
    // An unreadable stored code keeps USD; the rates are still fetched only after a successful read.
    this._init().catch(() => {});
  }

  get currency(): string {
    return this._currency;
  }
  get symbol(): string {
    return this._symbol;
  }
  /** Units of each currency per US dollar, by upper-case code. */
  get rates(): Readonly<Record<string, number>> {
    return this._rates;
  }
  get ratesLoading(): boolean {
    return this._ratesLoading;
  }

  private async _init(): Promise<void> {
    const prefs = await openPreferences();
    this._currency = prefs.getString(KEY) ?? 'USD';
    this._symbol = symbolOf(this._currency);
    this.notifyListeners();
    await this.refreshRates();
  }

  /** Reloads the rates; a failed fetch keeps the previous ones. A second call while one runs returns at once. */
  async refreshRates(): Promise<void> {
    if (this._ratesLoading) return;
    this._ratesLoading = true;
    try {
      this._rates = await RatesService.instance.fetchFxRates();
    } catch {
      // Keep the previous rates: prices stay readable, only unconverted.
    } finally {
      this._ratesLoading = false;
    }
    this.notifyListeners();
  }

  async setCurrency(code: string): Promise<void> {
    this._currency = code;
    this._symbol = symbolOf(code);
    const prefs = await openPreferences();
    await prefs.setString(KEY, code);
    // A start-up read that finished meanwhile must not undo the user's choice.
    this._currency = code;
    this._symbol = symbolOf(code);
    this.notifyListeners();
  }

  /** Units of the display currency per US dollar; 1.0 when the rates have none for it. */
  get usdRate(): number {
    const rate = Object.hasOwn(this._rates, this._currency) ? this._rates[this._currency] : undefined;
    return typeof rate === 'number' ? rate : 1.0;
  }

  /** A US-dollar amount in the display currency: "$234.50", "€92.00", "¥1505", "$-5.00". */
  formatPrice(amountUsd: number): string {
    const value = amountUsd * this.usdRate;
    const decimals = this._currency === 'JPY' || this._currency === 'NGN' ? 0 : 2;
    return `${this._symbol}${value.toFixed(decimals)}`;
  }
}

export const createCurrencyProvider = (): CurrencyProvider => new CurrencyProvider();
