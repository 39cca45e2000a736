import { registerSingletonReset } from '@/core/utils/singletons';

/**
 * The encrypted key-value store (session tokens, the recovery phrase): AES-GCM under a non-extractable
 * WebCrypto key kept in IndexedDB; values never sit in plain storage. A value that cannot be decrypted is
 * an error, never a silent reset.
 */
export interface EncryptedStore {
  /** The stored text, or null when the key is not stored (an empty text counts as stored). */
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

/** In-memory double for tests; `failOn` makes operations of that kind throw. */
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

export const SECURE_DB_NAME = 'ostrel_secure_store';
const DB_VERSION = 1;
const KEYS = 'keys';
const ENTRIES = 'entries';
const MASTER_KEY = 'master';

/** What one stored value is: a fresh 12-byte IV and the AES-GCM ciphertext (tag included). */
interface SealedEntry {
  iv: Uint8Array;
  data: ArrayBuffer;
}

export class SecureStoreError extends Error {
  override name = 'SecureStoreError';
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error ?? new SecureStoreError('secure store transaction aborted'));
  });
}

/**
 * The browser's encrypted store. One AES-256-GCM key, created non-extractable on first use and kept in
 * IndexedDB (the browser stores the key object, never its bytes where script can read them); each write
 * seals the value with a random IV and the entry's own name as additional data, so sealed values cannot
 * be swapped between keys.
 */
export class IndexedDbEncryptedStore implements EncryptedStore {
  private db: Promise<IDBDatabase> | null = null;
  private connection: IDBDatabase | null = null;
  private key: Promise<CryptoKey> | null = null;

  constructor(
    private readonly idb: IDBFactory,
    private readonly subtle: SubtleCrypto,
    readonly dbName: string = SECURE_DB_NAME,
  ) {}

  private open(): Promise<IDBDatabase> {
    this.db ??= new Promise<IDBDatabase>((resolve, reject) => {
      const req = this.idb.open(this.dbName, DB_VERSION);
      req.onupgradeneeded = () => {
        const db = req.result;
        if (!db.objectStoreNames.contains(KEYS)) db.createObjectStore(KEYS);
        if (!db.objectStoreNames.contains(ENTRIES)) db.createObjectStore(ENTRIES);
      };
      req.onsuccess = () => {
        const db = req.result;
        // Let a newer version (or a deletion) proceed; the next call opens again.
        db.onversionchange = () => {
          db.close();
          if (this.connection === db) this.forget();
        };
        this.connection = db;
        resolve(db);
      };
      req.onerror = () => reject(req.error);
    }).catch((error) => {
      this.db = null;
      throw error;
    });
    return this.db;
  }

  private masterKey(): Promise<CryptoKey> {
    this.key ??= this.loadOrCreateKey().catch((error) => {
      this.key = null;
      throw error;
    });
    return this.key;
  }

  private async loadOrCreateKey(): Promise<CryptoKey> {
    const db = await this.open();
    const existing = await request(db.transaction(KEYS).objectStore(KEYS).get(MASTER_KEY));
    if (existing) return existing as CryptoKey;
    const fresh = await this.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    const tx = db.transaction(KEYS, 'readwrite');
    // add, not put: when another tab created the key meanwhile, keep theirs.
    tx.objectStore(KEYS).add(fresh, MASTER_KEY);
    try {
      await done(tx);
      return fresh;
    } catch {
      const theirs = await request(db.transaction(KEYS).objectStore(KEYS).get(MASTER_KEY));
      if (!theirs) throw new SecureStoreError('secure store key could not be kept');
      return theirs as CryptoKey;
    }
  }

  async read(key: string): Promise<string | null> {
    const db = await this.open();
    const entry = (await request(db.transaction(ENTRIES).objectStore(ENTRIES).get(key))) as
      | SealedEntry
      | undefined;
    if (entry === undefined) return null;
    if (!(entry.iv instanceof Uint8Array) || !(entry.data instanceof ArrayBuffer)) {
      throw new SecureStoreError(`secure store entry "${key}" is damaged`);
    }
    const cryptoKey = await this.masterKey();
    let plain: ArrayBuffer;
    try {
      plain = await this.subtle.decrypt(
        {
          name: 'AES-GCM',
          iv: entry.iv as Uint8Array<ArrayBuffer>,
          additionalData: new TextEncoder().encode(key),
        },
        cryptoKey,
        entry.data,
      );
    } catch {
      throw new SecureStoreError(`secure store entry "${key}" cannot be decrypted`);
    }
    return new TextDecoder().decode(plain);
  }

  async write(key: string, value: string): Promise<void> {
    const cryptoKey = await this.masterKey();
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await this.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(key) },
      cryptoKey,
      new TextEncoder().encode(value),
    );
    const db = await this.open();
    const tx = db.transaction(ENTRIES, 'readwrite');
    tx.objectStore(ENTRIES).put({ iv, data } satisfies SealedEntry, key);
    await done(tx);
  }

  async delete(key: string): Promise<void> {
    const db = await this.open();
    const tx = db.transaction(ENTRIES, 'readwrite');
    tx.objectStore(ENTRIES).delete(key);
    await done(tx);
  }

  private forget(): void {
    this.db = null;
    this.connection = null;
    this.key = null;
  }

  /** Closes the connection; one still opening closes itself when a deletion asks it to. */
  close(): void {
    this.connection?.close();
    this.forget();
  }
}

function browserCrypto(): { idb: IDBFactory; subtle: SubtleCrypto } | null {
  try {
    const idb = (globalThis as { indexedDB?: IDBFactory }).indexedDB;
    const subtle = globalThis.crypto?.subtle;
    return idb && subtle ? { idb, subtle } : null;
  } catch {
    return null;
  }
}

let shared: EncryptedStore | null = null;

/** The shared encrypted store: IndexedDB + WebCrypto where both exist, else memory. */
export function encryptedStore(): EncryptedStore {
  if (!shared) {
    const env = browserCrypto();
    shared = env ? new IndexedDbEncryptedStore(env.idb, env.subtle) : new MemoryEncryptedStore();
  }
  return shared;
}

export function setEncryptedStoreForTest(store: EncryptedStore | null): void {
  shared = store;
}

registerSingletonReset('encryptedStore', () => {
  // Tests start with an empty store, as they do with preferences: the shared database goes too.
  const previous = shared;
  shared = null;
  if (previous instanceof IndexedDbEncryptedStore) {
    const idb = browserCrypto()?.idb;
    previous.close();
    // Queued before any later open, so the next test's first access waits for the deletion.
    idb?.deleteDatabase(previous.dbName);
  }
});
