import { registerSingletonReset } from '@/core/utils/singletons';
import { openPreferences, type PreferenceStore } from '@/platform/preferences';

/**
 * Thin wrapper over the plain preference store. Every operation but `getInstance` needs `getInstance` to
 * have completed once; reads are then synchronous. Store errors reach the caller.
 */
export class StorageService {
  private static _instance: Promise<StorageService> | null = null;

  private constructor(private readonly prefs: PreferenceStore) {}

  static getInstance(): Promise<StorageService> {
    StorageService._instance ??= openPreferences().then(
      (prefs) => new StorageService(prefs),
      (error) => {
        // A failed open is not remembered: the next call tries again.
        StorageService._instance = null;
        throw error;
      },
    );
    return StorageService._instance;
  }

  getString(key: string): string | null {
    return this.prefs.getString(key);
  }
  setString(key: string, value: string): Promise<boolean> {
    return this.prefs.setString(key, value);
  }
  getBool(key: string): boolean | null {
    return this.prefs.getBool(key);
  }
  setBool(key: string, value: boolean): Promise<boolean> {
    return this.prefs.setBool(key, value);
  }
  remove(key: string): Promise<boolean> {
    return this.prefs.remove(key);
  }
  containsKey(key: string): boolean {
    return this.prefs.containsKey(key);
  }

  static _resetForTest(): void {
    StorageService._instance = null;
  }
}

registerSingletonReset('StorageService', () => StorageService._resetForTest());
