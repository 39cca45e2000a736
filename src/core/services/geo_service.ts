import { settings } from '@/config/settings';
import { registerSingletonReset } from '@/core/utils/singletons';
import { withTimeLimit } from '@/core/utils/time_limit';

export const CITIES_TIME_LIMIT_MS = 12_000;

/**
 * Cities of a country from the public countries-and-cities directory (not the backend). Only successful
 * answers are cached, for the life of the app; every failure gives an empty list.
 */
export class GeoService {
  private static _instance: GeoService | null = null;
  static get instance(): GeoService {
    GeoService._instance ??= new GeoService();
    return GeoService._instance;
  }

  readonly _cache = new Map<string, readonly string[]>();

  constructor(private readonly baseUrl: string = settings.citiesBaseUrl) {}

  async cities(country: string): Promise<readonly string[]> {
    const name = country.trim();
    if (name === '') return [];
    const cached = this._cache.get(name);
    if (cached) return cached;

    let names: string[] | null;
    try {
      names = await withTimeLimit(CITIES_TIME_LIMIT_MS, async (signal) => {
        const res = await fetch(`${this.baseUrl.replace(/\/+$/, '')}/api/v0.1/countries/cities`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ country: name }),
          signal,
        });
        if (res.status < 200 || res.status > 299) return null;
        const decoded: unknown = JSON.parse(await res.text());
        if (!decoded || typeof decoded !== 'object' || Array.isArray(decoded)) return null;
        const data = (decoded as Record<string, unknown>).data ?? [];
        if (!Array.isArray(data)) return null;
        return data.filter((v): v is string => typeof v === 'string').sort();
      });
    } catch {
      // A time-out, no connection or a body that is not JSON: the caller just gets no cities.
      return [];
    }
    // An unusable answer (null) is not kept, so the next call asks again.
    if (names === null) return [];
    this._cache.set(name, names);
    return names;
  }

  static _resetForTest(): void {
    GeoService._instance = null;
  }
}

registerSingletonReset('GeoService', () => GeoService._resetForTest());
