import { encryptedStore } from '@/platform/encrypted_store';
import { StorageService } from './storage_service';

/**
 * The app's access to the encrypted store for the session tokens. A copy an earlier version left in the
 * plain preferences is moved into the encrypted store on the first read; a secret never stays in the clear.
 */
export class SecureStore {
  static readonly instance = new SecureStore();

  private constructor() {}

  /** The stored text (an empty text counts as stored), else a non-empty plain copy moved over, else null. */
  async read(key: string): Promise<string | null> {
    const stored = await encryptedStore().read(key);
    const storage = await StorageService.getInstance();
    const plain = storage.getString(key);
    if (stored !== null) {
      // Both hold it (e.g. a move interrupted before the plain copy went): drop the plain one.
      if (plain !== null && plain !== '') await storage.remove(key);
      return stored;
    }
    if (plain !== null && plain !== '') {
      await encryptedStore().write(key, plain);
      await storage.remove(key);
      return plain;
    }
    return null;
  }

  write(key: string, value: string): Promise<void> {
    return encryptedStore().write(key, value);
  }

  /** Deletes the key from the encrypted store, then the same key from the preferences. */
  async delete(key: string): Promise<void> {
    await encryptedStore().delete(key);
    await (await StorageService.getInstance()).remove(key);
  }
}
