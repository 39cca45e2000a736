import { jsonText } from '@/core/models/json_text';
import { registerSingletonReset } from '@/core/utils/singletons';
import { withTimeLimit } from '@/core/utils/time_limit';

/** Reads the asset's text; rejects when it cannot be read. */
export type AssetLoader = () => Promise<string>;

type Env = { BASE_URL?: string };
const base = ((import.meta as unknown as { env?: Env }).env?.BASE_URL ?? '/').replace(/\/?$/, '/');

/** The coin list shipped with the app, fetched from the app's own origin (the browser caches it). */
export const COIN_ASSET_PATH = 'assets/assets.json';

/** A small file from our own origin: a stalled read gives up and leaves the fallbacks in place. */
export const COIN_ASSET_TIME_LIMIT_MS = 10_000;

const fetchAsset: AssetLoader = () =>
  withTimeLimit(COIN_ASSET_TIME_LIMIT_MS, async (signal) => {
    const res = await fetch(`${base}${COIN_ASSET_PATH}`, { signal });
    if (!res.ok) throw new Error(`${COIN_ASSET_PATH}: ${res.status}`);
    return res.text();
  });

/** Icon address and display name of each ticker symbol, read once from the app's coin list. */
export class CoinIconRegistry {
  private static _instance: CoinIconRegistry | null = null;
  static get instance(): CoinIconRegistry {
    CoinIconRegistry._instance ??= new CoinIconRegistry();
    return CoinIconRegistry._instance;
  }

  private readonly _images = new Map<string, string>();
  private readonly _names = new Map<string, string>();
  private _loaded = false;
  private _loading: Promise<void> | null = null;

  constructor(private readonly _loader: AssetLoader = fetchAsset) {}

  /** Reads the asset once; later and concurrent calls share that read. Never fails. */
  load(): Promise<void> {
    if (this._loaded) return Promise.resolve();
    this._loading ??= this._loadInternal();
    return this._loading;
  }

  imageFor(symbol: string): string | null {
    return this._images.get(symbol.toUpperCase()) ?? null;
  }

  nameFor(symbol: string): string | null {
    return this._names.get(symbol.toUpperCase()) ?? null;
  }

  private async _loadInternal(): Promise<void> {
    try {
      const rows: unknown = JSON.parse(await this._loader());
      if (!Array.isArray(rows)) return;
      for (const row of rows) {
        if (typeof row !== 'object' || row === null || Array.isArray(row)) continue;
        const { symbol: s, image: i, name: n } = row as Record<string, unknown>;
        const symbol = jsonText(s).toUpperCase();
        const image = jsonText(i);
        const name = jsonText(n);
        if (symbol === '' || image === '') continue;
        if (!this._images.has(symbol)) this._images.set(symbol, image);
        if (name !== '' && !this._names.has(symbol)) this._names.set(symbol, name);
      }
    } catch {
      // A missing or broken asset leaves the callers' own fallbacks in place.
    } finally {
      this._loaded = true;
    }
  }

  static _resetForTest(): void {
    CoinIconRegistry._instance = null;
  }
}

registerSingletonReset('CoinIconRegistry', () => CoinIconRegistry._resetForTest());
