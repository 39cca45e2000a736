/*
 * Checks where a token ends up when it is read, written and deleted through `SecureStore`, which
 * works over an encrypted and a plain store. Both are replaced with fresh in-memory stores before
 * each test. `seed` and many assertions use their `values` maps directly, so the starting state
 * does not depend on the code under test. The read table compares the returned text and the
 * content left in both stores.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  IndexedDbEncryptedStore,
  MemoryEncryptedStore,
  setEncryptedStoreForTest,
} from '@/platform/encrypted_store';
import { MemoryPreferences, setPreferencesForTest } from '@/platform/preferences';
import { SecureStore } from './secure_store';

let secrets: MemoryEncryptedStore;
let prefs: MemoryPreferences;

// `SecureStore.instance` is one object shared by these tests. It asks for the encrypted store on
// each call, so swapping the store is enough and the instance need not be rebuilt.
beforeEach(() => {
  secrets = new MemoryEncryptedStore();
  prefs = new MemoryPreferences();
  setEncryptedStoreForTest(secrets);
  setPreferencesForTest(prefs);
});

/**
 * Null leaves the key absent, while an empty text is really stored; the table depends on telling
 * the two apart.
 */
const seed = (encrypted: string | null, plain: string | null) => {
  if (encrypted !== null) secrets.values.set('auth_token', encrypted);
  if (plain !== null) prefs.values.set('auth_token', plain);
};

describe('SecureStore.read', () => {
  it.each<[string, string | null, string | null, string | null, string | null, string | null]>([
    // name, encrypted before, plain before, result, encrypted after, plain after
    ['nothing stored', null, null, null, null, null],
    ['a token in the encrypted store', 'tok', null, 'tok', 'tok', null],
    ['an empty token in the encrypted store', '', null, '', '', null],
    ['a token left in the plain store moves over', null, 'legacy', 'legacy', 'legacy', null],
    ['an empty plain token stays and counts as none', null, '', null, null, ''],
    ['a plain copy beside an encrypted token goes', 'new', 'old', 'new', 'new', null],
    ['an empty plain copy beside an encrypted token stays', 'new', '', 'new', 'new', ''],
  ])('%s', async (_name, encrypted, plain, result, encryptedAfter, plainAfter) => {
    seed(encrypted, plain);
    expect(await SecureStore.instance.read('auth_token')).toBe(result);
    // A missing map entry is undefined and becomes null to match the table. An empty text passes
    // through, since `??` replaces only null and undefined.
    expect(secrets.values.get('auth_token') ?? null).toBe(encryptedAfter);
    expect(prefs.getString('auth_token')).toBe(plainAfter);
  });

  it('fails without looking at the plain store when the encrypted store fails', async () => {
    seed(null, 'legacy');
    // The encrypted store is read first, so its failure ends the call before a plain copy could be
    // returned or moved.
    secrets.failOn.read = true;
    await expect(SecureStore.instance.read('auth_token')).rejects.toThrow('encrypted store read failed');
    expect(prefs.getString('auth_token')).toBe('legacy');
  });

  it('keeps the plain token when moving it fails', async () => {
    seed(null, 'legacy');
    // The move writes before it removes. With the order reversed, a failed write would lose the
    // only copy.
    secrets.failOn.write = true;
    await expect(SecureStore.instance.read('auth_token')).rejects.toThrow();
    expect(prefs.getString('auth_token')).toBe('legacy');
  });

  it('moves a plain token into the real encrypted store', async () => {
    setEncryptedStoreForTest(new IndexedDbEncryptedStore(indexedDB, crypto.subtle, 'secure_store_move'));
    seed(null, 'legacy');
    expect(await SecureStore.instance.read('auth_token')).toBe('legacy');
    expect(prefs.containsKey('auth_token')).toBe(false);
    // The plain copy is gone by now, so this second read can get the text only from the encrypted
    // store.
    expect(await SecureStore.instance.read('auth_token')).toBe('legacy');
  });
});

describe('SecureStore.write and delete', () => {
  it('writes into the encrypted store only', async () => {
    await SecureStore.instance.write('refresh_token', 'r1');
    expect(secrets.values.get('refresh_token')).toBe('r1');
    expect(prefs.containsKey('refresh_token')).toBe(false);
  });

  // Deleting a key that one of the stores does not hold must succeed, and the unrelated entries
  // show that neither store is cleared as a whole.
  it.each([
    ['both stores', 'tok', 'old'],
    ['only the plain store', null, 'old'],
    ['only the encrypted store', 'tok', null],
  ])('delete removes the key from %s and leaves every other key', async (_name, encrypted, plain) => {
    seed(encrypted, plain);
    prefs.values.set('isDarkMode', false);
    secrets.values.set('web3_mnemonic', 'words');
    await SecureStore.instance.delete('auth_token');
    expect(secrets.values.has('auth_token')).toBe(false);
    expect(prefs.containsKey('auth_token')).toBe(false);
    expect(prefs.getBool('isDarkMode')).toBe(false);
    expect(secrets.values.get('web3_mnemonic')).toBe('words');
  });
});
