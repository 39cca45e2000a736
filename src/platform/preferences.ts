import { registerSingletonReset } from '@/core/utils/singletons';

/**
 * The plain key-value preference store (settings, flags, favourites, alerts). Values are JSON-encoded in
 * localStorage under the exact keys the app uses. Reads are synchronous after `openPreferences`; writes
 * update memory at once and resolve to whether the store accepted them.
 *
 * CONTRACT STUB: the storage issue replaces the bodies; the surface stays.
 */
export interface PreferenceStore {
  getString(key: string): string | null;
  getBool(key: string): boolean | null;
  getInt(key: string): number | null;
  getStringList(key: string): string[] | null;
  containsKey(key: string): boolean;
  setString(key: string, value: string): Promise<boolean>;
  setBool(key: string, value: boolean): Promise<boolean>;
  setInt(key: string, value: number): Promise<boolean>;
  setStringList(key: string, value: string[]): Promise<boolean>;
  remove(key: string): Promise<boolean>;
}

/** In-memory double for tests. */
export class MemoryPreferences implements PreferenceStore {
  readonly values = new Map<string, unknown>();
  constructor(seed: Record<string, unknown> = {}) {
    for (const [k, v] of Object.entries(seed)) this.values.set(k, v);
  }
  private typed<T>(key: string, check: (v: unknown) => v is T): T | null {
    const v = this.values.get(key);
    if (v === undefined || v === null) return null;
    if (!check(v)) throw new TypeError(`Preference "${key}" holds another type`);
    return v;
  }
  getString(key: string) {
    return this.typed(key, (v): v is string => typeof v === 'string');
  }
  getBool(key: string) {
    return this.typed(key, (v): v is boolean => typeof v === 'boolean');
  }
  getInt(key: string) {
    return this.typed(key, (v): v is number => typeof v === 'number' && Number.isInteger(v));
  }
  getStringList(key: string) {
    return this.typed(key, (v): v is string[] => Array.isArray(v) && v.every((s) => typeof s === 'string'));
  }
  containsKey(key: string) {
    return this.values.has(key);
  }
  private async put(key: string, value: unknown) {
    this.values.set(key, value);
    return true;
  }
  setString(key: string, value: string) {
    return this.put(key, value);
  }
  setBool(key: string, value: boolean) {
    return this.put(key, value);
  }
  setInt(key: string, value: number) {
    return this.put(key, value);
  }
  setStringList(key: string, value: string[]) {
    return this.put(key, [...value]);
  }
  async remove(key: string) {
    this.values.delete(key);
    return true;
  }
}

let shared: Promise<PreferenceStore> | null = null;

/** The shared preference store, opened once. */
export function openPreferences(): Promise<PreferenceStore> {
  shared ??= Promise.resolve(new MemoryPreferences());
  return shared;
}

/** Tests put a double (or a fresh store) in place; null forgets the shared one. */
export function setPreferencesForTest(store: PreferenceStore | null): void {
  shared = store ? Promise.resolve(store) : null;
}

registerSingletonReset('preferences', () => {
  shared = null;
});
