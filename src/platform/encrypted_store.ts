import { registerSingletonReset } from '@/core/utils/singletons';

/**
 * The encrypted key-value store (session tokens, the recovery phrase): AES-GCM under a non-extractable
 * WebCrypto key kept in IndexedDB; values never sit in plain storage. A value that cannot be decrypted is
 * an error, never a silent reset.
 *
 * CONTRACT STUB: the storage issue replaces the bodies; the surface stays.
 */
export interface EncryptedStore {
  /** The stored text, or null when the key is not stored (an empty text counts as stored). */
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

/** In-memory double for tests; `failNext` makes the next operation of that kind throw. */
export class MemoryEncryptedStore implements EncryptedStore {
  readonly values = new Map<string, string>();
  failOn: { read?: boolean; write?: boolean | ((key: string) => boolean); delete?: boolean } = {};
  async read(key: string) {
    if (this.failOn.read) throw new Error('encrypted store read failed');
    return this.values.has(key) ? this.values.get(key)! : null;
  }
  async write(key: string, value: string) {
    const f = this.failOn.write;
    if (f === true || (typeof f === 'function' && f(key))) throw new Error('encrypted store write failed');
    this.values.set(key, value);
  }
  async delete(key: string) {
    if (this.failOn.delete) throw new Error('encrypted store delete failed');
    this.values.delete(key);
  }
}

let shared: EncryptedStore | null = null;

export function encryptedStore(): EncryptedStore {
  shared ??= new MemoryEncryptedStore();
  return shared;
}

export function setEncryptedStoreForTest(store: EncryptedStore | null): void {
  shared = store;
}

registerSingletonReset('encryptedStore', () => {
  shared = null;
});
