/*
 * Runs the IndexedDB store against the global IndexedDB and WebCrypto, from above through its own
 * methods and from beneath through raw requests on the same database. In the first block each test
 * works on a database name of its own, so nothing stored by one reaches another. Damage is done on
 * the raw side and then met by a second store over the same name, which must load key and entry
 * afresh. The last block covers how the shared store is chosen and cleared.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { resetSingletonsForTest } from '@/core/utils/singletons';
import {
  encryptedStore,
  IndexedDbEncryptedStore,
  MemoryEncryptedStore,
  SECURE_DB_NAME,
  SecureStoreError,
} from './encrypted_store';

/**
 * Never reset, so names run secure_test_1, secure_test_2 and so on; `afterEach` closes connections
 * but deletes no database.
 */
let dbCount = 0;
const stores: IndexedDbEncryptedStore[] = [];
/** A store over a database of its own; `again` opens the same database as a reloaded page would. */
function fresh(name = `secure_test_${++dbCount}`) {
  const store = new IndexedDbEncryptedStore(indexedDB, crypto.subtle, name);
  stores.push(store);
  // Passing the name skips the default, so the counter stays put. The new store has no cached
  // connection or key and is registered for closing too.
  return { store, name, again: () => fresh(name).store };
}

afterEach(() => {
  // `splice(0)` empties the list as it hands it over, so the next test does not close these again.
  for (const s of stores.splice(0)) s.close();
  vi.unstubAllGlobals();
});

/**
 * Goes round the store to see or change what is really kept. The store must have created the
 * database first: opening a missing name here would create it without object stores, and
 * `db.transaction` would throw.
 */
function raw<T>(
  name: string,
  storeName: string,
  op: (s: IDBObjectStore) => IDBRequest<T>,
  mode: IDBTransactionMode = 'readonly',
) {
  return new Promise<T>((resolve, reject) => {
    const open = indexedDB.open(name);
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const db = open.result;
      const req = op(db.transaction(storeName, mode).objectStore(storeName));
      req.onsuccess = () => {
        resolve(req.result);
        db.close();
      };
      req.onerror = () => reject(req.error);
    };
  });
}

describe('IndexedDbEncryptedStore', () => {
  // The empty text still makes an entry, holding just the 16-byte tag, so it must come back as ''
  // and not as null.
  it.each([
    ['a token', 'eyJhbGciOi.payload.sig'],
    ['the empty text', ''],
    ['a phrase with accents and emoji', 'ábaco zéro 🦊 '.repeat(20)],
  ])('reads back %s, also after a reload', async (_name, value) => {
    const { store, again } = fresh();
    await store.write('auth_token', value);
    expect(await store.read('auth_token')).toBe(value);
    expect(await again().read('auth_token')).toBe(value);
  });

  it('gives null for a key never written or deleted', async () => {
    const { store } = fresh();
    expect(await store.read('refresh_token')).toBeNull();
    await store.write('refresh_token', 'r');
    await store.delete('refresh_token');
    expect(await store.read('refresh_token')).toBeNull();
    await store.delete('never_there');
  });

  it('keeps only ciphertext, under a fresh 12-byte IV per write', async () => {
    const { store, name } = fresh();
    await store.write('web3_mnemonic', 'abandon ability able');
    const first = await raw(name, 'entries', (s) => s.get('web3_mnemonic'));
    await store.write('web3_mnemonic', 'abandon ability able');
    const second = await raw(name, 'entries', (s) => s.get('web3_mnemonic'));
    for (const entry of [first, second] as { iv: Uint8Array; data: ArrayBuffer }[]) {
      expect(entry.iv).toHaveLength(12);
      // A non-fatal decoder turns invalid bytes into replacement characters, so arbitrary
      // ciphertext cannot make it throw.
      expect(new TextDecoder().decode(entry.data)).not.toContain('abandon');
    }
    // The same text under the same key was written twice; repeating an IV there would break
    // AES-GCM's secrecy.
    expect(first.iv).not.toEqual(second.iv);
  });

  it('keeps its key non-extractable', async () => {
    const { store, name } = fresh();
    await store.write('auth_token', 't');
    const key = (await raw(name, 'keys', (s) => s.get('master'))) as CryptoKey;
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
  });

  it.each<[string, (name: string) => Promise<unknown>]>([
    [
      'tampered ciphertext',
      async (name) => {
        const entry = (await raw(name, 'entries', (s) => s.get('auth_token'))) as {
          iv: Uint8Array;
          data: ArrayBuffer;
        };
        // Flips one bit of a copy. "secret" is 6 bytes and the tag 16, so byte 0 of the 22 is
        // ciphertext, and the tag check must notice.
        const bytes = new Uint8Array(entry.data.slice(0));
        bytes[0] ^= 1;
        await raw(
          name,
          'entries',
          (s) => s.put({ iv: entry.iv, data: bytes.buffer }, 'auth_token'),
          'readwrite',
        );
      },
    ],
    [
      'a value moved over from another key',
      async (name) => {
        // This entry is intact and sealed under the same master key. Only the additional data
        // differs: sealed with "refresh_token", opened with "auth_token".
        const other = await raw(name, 'entries', (s) => s.get('refresh_token'));
        await raw(name, 'entries', (s) => s.put(other, 'auth_token'), 'readwrite');
      },
    ],
    ['a lost key', (name) => raw(name, 'keys', (s) => s.clear(), 'readwrite')],
    ['a damaged entry', (name) => raw(name, 'entries', (s) => s.put('plain', 'auth_token'), 'readwrite')],
  ])('fails on %s and leaves the entry in place', async (_name, damage) => {
    const { store, name, again } = fresh();
    await store.write('auth_token', 'secret');
    await store.write('refresh_token', 'other');
    store.close();
    await damage(name);
    // In the lost-key case this store finds no key, generates a new one and cannot open the old
    // entry with it; that must be an error, not null.
    await expect(again().read('auth_token')).rejects.toBeInstanceOf(SecureStoreError);
    expect(await raw(name, 'entries', (s) => s.count('auth_token'))).toBe(1);
  });

  it('shares one key between tabs that start at the same time', async () => {
    const { store, again } = fresh();
    const other = again();
    // Both may find no key and generate one. The later `add` then fails and that store adopts the
    // key already kept, so the third store can read both entries.
    await Promise.all([store.write('a', '1'), other.write('b', '2')]);
    const third = again();
    expect([await third.read('a'), await third.read('b')]).toEqual(['1', '2']);
  });
});

describe('encryptedStore', () => {
  it('uses IndexedDB and WebCrypto where they exist, and forgets its data on a test reset', async () => {
    const store = encryptedStore();
    expect(store).toBeInstanceOf(IndexedDbEncryptedStore);
    expect((store as IndexedDbEncryptedStore).dbName).toBe(SECURE_DB_NAME);
    await store.write('auth_token', 'tok');
    // The reset only queues the deletion without awaiting it; the open request below comes later
    // for the same name and so waits for it.
    resetSingletonsForTest();
    expect(await encryptedStore().read('auth_token')).toBeNull();
  });

  it('falls back to memory without IndexedDB', () => {
    // The environment is examined only while no shared store exists, so the global must be gone
    // before the store is first asked for.
    vi.stubGlobal('indexedDB', undefined);
    expect(encryptedStore()).toBeInstanceOf(MemoryEncryptedStore);
  });
});
