import { CoinAlert } from '@/core/models/coin_alert';
import { ChangeNotifier } from '@/core/utils/change_notifier';
import { registerSingletonReset } from '@/core/utils/singletons';
import { openPreferences, type PreferenceStore } from '@/platform/preferences';

export const FAVORITES_KEY = 'coin_favorites';
export const ALERTS_KEY = 'coin_alerts';

const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * Favourite coins and price alerts, kept on the device only. Symbols are upper-cased on every way in.
 * Alerts are stored and shown; nothing compares them with prices.
 */
export class CoinPrefsService extends ChangeNotifier {
  private static _instance: CoinPrefsService | null = null;
  static get instance(): CoinPrefsService {
    CoinPrefsService._instance ??= new CoinPrefsService();
    return CoinPrefsService._instance;
  }

  private readonly _favorites = new Set<string>();
  private readonly _alerts = new Map<string, CoinAlert>();
  private _loaded = false;
  private _loadFuture: Promise<void> | null = null;

  constructor(private readonly _open: () => Promise<PreferenceStore> = openPreferences) {
    super();
  }

  get loaded(): boolean {
    return this._loaded;
  }

  /** Reads the stored favourites and alerts once; later and concurrent calls share that read. */
  load(): Promise<void> {
    if (this._loaded) return Promise.resolve();
    this._loadFuture ??= this._loadInternal();
    return this._loadFuture;
  }

  /** A copy taken now, in order; later changes do not show in it. */
  get favorites(): ReadonlySet<string> {
    return new Set(this._favorites);
  }

  isFavorite(symbol: string): boolean {
    return this._favorites.has(symbol.toUpperCase());
  }

  async toggleFavorite(symbol: string): Promise<void> {
    const s = symbol.toUpperCase();
    if (!this._favorites.delete(s)) this._favorites.add(s);
    const prefs = await this._open();
    await prefs.setStringList(FAVORITES_KEY, [...this._favorites]);
    this.notifyListeners();
  }

  alertFor(symbol: string): CoinAlert | null {
    return this._alerts.get(symbol.toUpperCase()) ?? null;
  }

  async setAlert(symbol: string, alert: CoinAlert): Promise<void> {
    this._alerts.set(symbol.toUpperCase(), alert);
    await this._persistAlerts();
    this.notifyListeners();
  }

  async clearAlert(symbol: string): Promise<void> {
    this._alerts.delete(symbol.toUpperCase());
    await this._persistAlerts();
    this.notifyListeners();
  }

  private async _loadInternal(): Promise<void> {
    let prefs: PreferenceStore | null = null;
    try {
      prefs = await this._open();
    } catch {
      // An unusable store must not hold up start-up: begin with nothing.
    }
    if (prefs) {
      this._readFavorites(prefs);
      this._readAlerts(prefs);
    }
    this._loaded = true;
    this.notifyListeners();
  }

  private _readFavorites(prefs: PreferenceStore): void {
    let stored: string[] | null = null;
    try {
      stored = prefs.getStringList(FAVORITES_KEY);
    } catch {
      // Not a list of strings: no favourites.
    }
    this._favorites.clear();
    for (const symbol of stored ?? []) this._favorites.add(symbol.toUpperCase());
  }

  /** Reads entries in order and stops at the first unreadable one; the entries read before it stay. */
  private _readAlerts(prefs: PreferenceStore): void {
    try {
      const text = prefs.getString(ALERTS_KEY);
      if (text === null || text === '') return;
      const decoded: unknown = JSON.parse(text);
      if (!isObject(decoded)) return;
      for (const [symbol, value] of Object.entries(decoded)) {
        if (!isObject(value)) continue;
        this._alerts.set(symbol.toUpperCase(), CoinAlert.fromJson(value));
      }
    } catch {
      // Malformed alerts are dropped without a message.
    }
  }

  private async _persistAlerts(): Promise<void> {
    const prefs = await this._open();
    // Written by hand so the keys keep the map's order even when a symbol looks like a number.
    const body = [...this._alerts]
      .map(([symbol, alert]) => `${JSON.stringify(symbol)}:${JSON.stringify(alert.toJson())}`)
      .join(',');
    await prefs.setString(ALERTS_KEY, `{${body}}`);
  }

  static _setInstanceForTest(service: CoinPrefsService | null): void {
    CoinPrefsService._instance = service;
  }
}

registerSingletonReset('CoinPrefsService', () => CoinPrefsService._setInstanceForTest(null));
