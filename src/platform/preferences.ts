import { registerSingletonReset } from '@/core/utils/singletons';

/**
 * The plain key-value preference store (settings, flags, favourites, alerts). Values are JSON-encoded in
 * localStorage under the exact keys the app uses. Reads are synchronous after `openPreferences`; writes
 * update memory at once and resolve to whether the store accepted them. Reading a key as another type
 * than it holds throws a TypeError.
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

/** Typed reads over a map of decoded values, shared by the real store and the double. */
abstract class TypedValues {
  protected abstract value(key: string): unknown;
  private typed<T>(key: string, check: (v: unknown) => v is T): T | null {
    const v = this.value(key);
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
    const list = this.typed(
      key,
      (v): v is string[] => Array.isArray(v) && v.every((s) => typeof s === 'string'),
    );
    return list && [...list];
  }
}

/** In-memory double for tests. */
export class MemoryPreferences extends TypedValues implements PreferenceStore {
  readonly values = new Map<string, unknown>();
  constructor(seed: Record<string, unknown> = {}) {
    super();
    for (const [k, v] of Object.entries(seed)) this.values.set(k, v);
  }
  protected value(key: string) {
    return this.values.get(key);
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

function decode(raw: string | null): { ok: true; value: unknown } | { ok: false } {
  if (raw === null) return { ok: false };
  try {
    return { ok: true, value: JSON.parse(raw) };
  } catch {
    return { ok: false };
  }
}

/**
 * The browser's store: every JSON-encoded entry of localStorage is loaded when opened, then reads come
 * from memory. Entries that are not JSON belong to someone else and are left alone.
 */
export class LocalStoragePreferences extends TypedValues implements PreferenceStore {
  private readonly values = new Map<string, unknown>();

  constructor(
    private readonly storage: Storage,
    events: Pick<EventTarget, 'addEventListener'> | null = null,
  ) {
    super();
    for (let i = 0; i < storage.length; i++) {
      const key = storage.key(i);
      if (key === null) continue;
      const decoded = decode(storage.getItem(key));
      if (decoded.ok) this.values.set(key, decoded.value);
    }
    // Another tab of the app wrote: follow it in memory, without writing back.
    events?.addEventListener('storage', (event) => {
      const e = event as StorageEvent;
      if (e.storageArea !== storage) return;
      if (e.key === null) {
        this.values.clear();
        return;
      }
      const decoded = decode(e.newValue);
      if (decoded.ok) this.values.set(e.key, decoded.value);
      else this.values.delete(e.key);
    });
  }

  protected value(key: string) {
    return this.values.get(key);
  }
  containsKey(key: string) {
    return this.values.has(key);
  }
  private async put(key: string, value: unknown): Promise<boolean> {
    this.values.set(key, value);
    try {
      this.storage.setItem(key, JSON.stringify(value));
      return true;
    } catch {
      // Quota or a storage the browser refuses: the value holds for this session only.
      return false;
    }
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
  async remove(key: string): Promise<boolean> {
    this.values.delete(key);
    try {
      this.storage.removeItem(key);
      return true;
    } catch {
      return false;
    }
  }
}

/** localStorage when this environment has a usable one (it throws in some sandboxed frames), else null. */
function browserStorage(): Storage | null {
  try {
    const storage = (globalThis as { localStorage?: Storage }).localStorage;
    return storage ?? null;
  } catch {
    return null;
  }
}

let shared: Promise<PreferenceStore> | null = null;

/** The shared preference store, opened once: localStorage in a browser, memory where there is none. */
export function openPreferences(): Promise<PreferenceStore> {
  shared ??= Promise.resolve().then(() => {
    const storage = browserStorage();
    if (!storage) return new MemoryPreferences();
    const events = typeof window !== 'undefined' ? window : null;
    return new LocalStoragePreferences(storage, events);
  });
  return shared;
}

/** Tests put a double (or a fresh store) in place; null forgets the shared one. */
export function setPreferencesForTest(store: PreferenceStore | null): void {
  shared = store ? Promise.resolve(store) : null;
}

registerSingletonReset('preferences', () => {
  shared = null;
});
