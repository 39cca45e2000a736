import { encryptedStore } from '@/platform/encrypted_store';
import { StorageService } from './storage_service';

/** The app's access to the encrypted store for the session tokens. CONTRACT STUB: surface fixed. */
export class SecureStore {
  static readonly instance = new SecureStore();

  private constructor() {}

  /** Reads the key; a non-empty copy left in the plain preferences is moved into the encrypted store. */
  async read(key: string): Promise<string | null> {
    const stored = await encryptedStore().read(key);
    if (stored !== null) return stored;
    const storage = await StorageService.getInstance();
    const plain = storage.getString(key);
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

  async delete(key: string): Promise<void> {
    await encryptedStore().delete(key);
    await (await StorageService.getInstance()).remove(key);
  }
}
