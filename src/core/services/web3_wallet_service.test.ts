/*
 * Exercises the wallet service against in-memory stores: loading, creating and importing a wallet,
 * deriving its addresses, and handing out flags and keys. Every test starts on an empty device,
 * and tests that need stored data replace the stores before they first touch the service. The
 * preference store logs each change and can fail on a chosen one, so the tests can pin the order
 * of writes and what a half-finished import leaves behind. The phrase lives in the separate
 * encrypted store, so its writes do not appear in that log; failure tests fix their place instead.
 * A restart is played by dropping the service and keeping the stores.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DateTime } from '@/core/utils/date_time';
import { MemoryEncryptedStore, setEncryptedStoreForTest } from '@/platform/encrypted_store';
import {
  type DerivationReply,
  type DerivationRequest,
  type DerivationWorker,
  KeyDerivationError,
  SELF_TEST_ERROR,
  setAddressDeriverForTest,
  workerAddressDeriver,
} from '@/platform/key_derivation_worker';
import { MemoryPreferences, setPreferencesForTest } from '@/platform/preferences';
import {
  CHECKSUM_ERROR,
  NO_WALLET_ERROR,
  WEB3_KEYS,
  Web3FormatError,
  Web3WalletService,
  WORD_COUNT_ERROR,
} from './web3_wallet_service';

/**
 * The last word carries the checksum, so replacing only "about" gives a phrase of the right length
 * that must still be refused.
 */
const A = 'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about';
const A_ADDRESSES = {
  evmAddress: '0x9858EfFD232B4033E47d90003D41EC34EcaEda94',
  solanaAddress: 'HAgk14JpMQLgt6rVgv7cBQFJWFto5Dqxi472uT3DKpqk',
  btcAddress: 'bc1qcr8te4kr609gcawutmrza0j4xv80jy8z306fyu',
};
/**
 * A second valid phrase with other addresses, so leftovers of one wallet beside the other show up.
 */
const B = 'test test test test test test test test test test test junk';
const B_EVM = '0xf39Fd6e51aad88F6F4ce6aB8827279cffFb92266';

/** Preferences that log every change and can be told to fail on one of them. */
class RecordingPreferences extends MemoryPreferences {
  /**
   * Holds only the changes that went through, in order; a change refused by `failOn` is missing
   * here.
   */
  readonly log: string[] = [];
  /**
   * Receives the same text that would be logged, such as `set <key>` or `set <key>=false`; null
   * lets every change pass.
   */
  failOn: ((op: string) => boolean) | null = null;
  /**
   * Throws before logging and before the caller reaches `super`, so a refused change leaves both
   * the log and the stored values as they were.
   */
  private step(op: string) {
    if (this.failOn?.(op)) throw new Error(`preference write failed: ${op}`);
    this.log.push(op);
  }
  /**
   * The value is left out of the log, so string writes can be matched by key alone, even when the
   * value is random.
   */
  override setString(key: string, value: string) {
    this.step(`set ${key}`);
    return super.setString(key, value);
  }
  /**
   * The value is part of the entry, because clearing the backup flag and setting it must be told
   * apart.
   */
  override setBool(key: string, value: boolean) {
    this.step(`set ${key}=${value}`);
    return super.setBool(key, value);
  }
  override remove(key: string) {
    this.step(`remove ${key}`);
    return super.remove(key);
  }
}

let secure: MemoryEncryptedStore;
let prefs: RecordingPreferences;

/**
 * Without `phrase` the encrypted store has no phrase key at all. A second call within a test
 * discards the stores made by `beforeEach`.
 */
function setUp(seed: Record<string, unknown> = {}, phrase?: string) {
  secure = new MemoryEncryptedStore();
  if (phrase !== undefined) secure.values.set(WEB3_KEYS.mnemonic, phrase);
  prefs = new RecordingPreferences(seed);
  setEncryptedStoreForTest(secure);
  setPreferencesForTest(prefs);
}

/** A fresh service over the same stores, as after a restart. */
function restart(): Web3WalletService {
  // `secure` and `prefs` stay in place, so the new service knows only what was really written.
  Web3WalletService._resetForTest();
  return Web3WalletService.instance;
}

/**
 * Holds everything the plain store keeps for wallet A except the phrase, which is passed to
 * `setUp` separately.
 */
const storedA = {
  [WEB3_KEYS.evmAddress]: A_ADDRESSES.evmAddress,
  [WEB3_KEYS.solanaAddress]: A_ADDRESSES.solanaAddress,
  [WEB3_KEYS.btcAddress]: A_ADDRESSES.btcAddress,
  [WEB3_KEYS.createdAt]: '2025-03-05T10:20:30.123',
  [WEB3_KEYS.backupConfirmed]: true,
};

beforeEach(() => setUp());
// One test fakes the clock; restoring it here also covers the case where that test fails half-way.
afterEach(() => vi.useRealTimers());

describe('load', () => {
  it('on a new device sets loaded without a wallet and notifies', async () => {
    const s = Web3WalletService.instance;
    const heard = vi.fn();
    s.addListener(heard);
    await s.load();
    expect(s.loaded).toBe(true);
    expect(s.wallet).toBeNull();
    expect(heard).toHaveBeenCalledTimes(1);
    expect(await s.hasWallet()).toBe(false);
    expect(prefs.log).toEqual([]);
  });

  it('reads a stored wallet without deriving anything', async () => {
    // Phrase A cannot derive `0xCached`, so getting it back proves that the stored address was
    // used as it stood.
    setUp({ ...storedA, [WEB3_KEYS.evmAddress]: '0xCached' }, A);
    const s = Web3WalletService.instance;
    await s.load();
    expect(s.wallet).toMatchObject({ mnemonic: A, evmAddress: '0xCached', backupConfirmed: true });
    expect(s.wallet?.createdAt.toIso()).toBe('2025-03-05T10:20:30.123');
    expect(prefs.log).toEqual([]);
  });

  it.each([
    ['a missing Solana address', { [WEB3_KEYS.solanaAddress]: undefined }],
    ['an empty EVM address', { [WEB3_KEYS.evmAddress]: '' }],
  ])('derives and stores all three addresses on %s', async (_, change) => {
    const seed: Record<string, unknown> = { ...storedA, ...change };
    // An undefined entry stands for an absent key, so it is deleted rather than seeded as a key
    // without a value.
    for (const k of Object.keys(seed)) if (seed[k] === undefined) delete seed[k];
    setUp(seed, A);
    const s = Web3WalletService.instance;
    await s.load();
    expect(s.wallet).toMatchObject({ ...A_ADDRESSES, backupConfirmed: true });
    // One bad address is enough to write all three again, while the creation time and the backup
    // flag are not rewritten.
    expect(prefs.log).toEqual([
      `set ${WEB3_KEYS.evmAddress}`,
      `set ${WEB3_KEYS.solanaAddress}`,
      `set ${WEB3_KEYS.btcAddress}`,
    ]);
    expect(prefs.values.get(WEB3_KEYS.solanaAddress)).toBe(A_ADDRESSES.solanaAddress);
  });

  // The stale addresses are all filled in, so the move itself must trigger the derivation; a check
  // for missing addresses would keep them.
  it('moves a legacy plain phrase into the encrypted store and derives its addresses again', async () => {
    setUp({
      [WEB3_KEYS.legacyMnemonic]: A,
      [WEB3_KEYS.evmAddress]: '0xStale',
      [WEB3_KEYS.solanaAddress]: 'stale',
      [WEB3_KEYS.btcAddress]: 'stale',
    });
    const s = Web3WalletService.instance;
    await s.load();
    expect(secure.values.get(WEB3_KEYS.mnemonic)).toBe(A);
    expect(prefs.containsKey(WEB3_KEYS.legacyMnemonic)).toBe(false);
    // The old addresses go before new ones are set, so a stop in between leaves gaps that the next
    // load fills, not addresses of unknown origin.
    expect(prefs.log).toEqual([
      `remove ${WEB3_KEYS.legacyMnemonic}`,
      `remove ${WEB3_KEYS.evmAddress}`,
      `remove ${WEB3_KEYS.solanaAddress}`,
      `remove ${WEB3_KEYS.btcAddress}`,
      `set ${WEB3_KEYS.evmAddress}`,
      `set ${WEB3_KEYS.solanaAddress}`,
      `set ${WEB3_KEYS.btcAddress}`,
    ]);
    expect(s.wallet).toMatchObject({ mnemonic: A, ...A_ADDRESSES, backupConfirmed: false });
  });

  // Two different phrases make the winner visible: the encrypted one stays, and its stored
  // addresses remain valid, so the single change is the removal of the plain copy.
  it('keeps the encrypted phrase and drops a legacy plain copy beside it', async () => {
    setUp({ ...storedA, [WEB3_KEYS.legacyMnemonic]: B }, A);
    const s = Web3WalletService.instance;
    await s.load();
    expect(s.wallet).toMatchObject({ mnemonic: A, ...A_ADDRESSES });
    expect(secure.values.get(WEB3_KEYS.mnemonic)).toBe(A);
    expect(prefs.containsKey(WEB3_KEYS.legacyMnemonic)).toBe(false);
    expect(prefs.log).toEqual([`remove ${WEB3_KEYS.legacyMnemonic}`]);
  });

  // The plain copy is the only one left when the encrypted write fails, so it may be removed only
  // after that write has succeeded.
  it('keeps the legacy phrase when the encrypted write fails', async () => {
    setUp({ [WEB3_KEYS.legacyMnemonic]: A });
    secure.failOn.write = true;
    const s = Web3WalletService.instance;
    await expect(s.load()).rejects.toThrow('encrypted store write failed');
    expect(prefs.getString(WEB3_KEYS.legacyMnemonic)).toBe(A);
    expect(s.loaded).toBe(false);
  });

  it('passes a failing encrypted read on', async () => {
    secure.failOn.read = true;
    await expect(Web3WalletService.instance.load()).rejects.toThrow('encrypted store read failed');
  });

  it.each([
    ['missing', undefined],
    ['unparsable', 'yesterday'],
  ])('uses the current time for a %s creation time and does not store it', async (_, text) => {
    // Only `Date` is faked; timers stay real, so asynchronous work is not held up.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from 0, so this is 2 January in local time, which matches the zone-less text
    // expected below on any machine.
    vi.setSystemTime(new Date(2026, 0, 2, 3, 4, 5, 6));
    const seed: Record<string, unknown> = { ...storedA, [WEB3_KEYS.createdAt]: text };
    if (text === undefined) delete seed[WEB3_KEYS.createdAt];
    setUp(seed, A);
    const s = Web3WalletService.instance;
    await s.load();
    expect(s.wallet?.createdAt.toIso()).toBe('2026-01-02T03:04:05.006');
    expect(prefs.log).toEqual([]);
  });
});

describe('createWallet', () => {
  it('makes, stores and announces a 12-word wallet', async () => {
    const s = Web3WalletService.instance;
    const heard = vi.fn();
    s.addListener(heard);
    const w = await s.createWallet();
    expect(s.loaded).toBe(true);
    expect(w.mnemonicWords).toHaveLength(12);
    expect(Web3WalletService.validateMnemonic(w.mnemonic)).toBe(true);
    expect(w.backupConfirmed).toBe(false);
    expect(s.wallet).toBe(w);
    expect(secure.values.get(WEB3_KEYS.mnemonic)).toBe(w.mnemonic);
    expect(prefs.values.get(WEB3_KEYS.evmAddress)).toBe(w.evmAddress);
    // Comparing instants checks that the stored text keeps the creation time to the millisecond.
    expect(DateTime.parse(prefs.getString(WEB3_KEYS.createdAt) ?? '')?.epochMs).toBe(w.createdAt.epochMs);
    expect(heard).toHaveBeenCalledTimes(2); // load, then the new wallet
    // The phrase never lands in the plain store.
    expect(JSON.stringify([...prefs.values])).not.toContain(w.mnemonic);
  });

  it('returns an existing wallet unchanged and writes nothing', async () => {
    setUp(storedA, A);
    const s = Web3WalletService.instance;
    const before = await s.hasWallet();
    const w = await s.createWallet();
    expect(before).toBe(true);
    expect(w.mnemonic).toBe(A);
    expect(prefs.log).toEqual([]);
  });

  // Both calls start before either has finished. A mix would be, for example, phrase B stored
  // beside the Solana address of the created wallet, so every part is compared with the import's
  // result.
  it('never mixes an overlapping import with a create in the stores', async () => {
    const s = Web3WalletService.instance;
    await s.load();
    const [created, imported] = await Promise.all([s.createWallet(), s.importWallet(B)]);
    expect(imported.evmAddress).toBe(B_EVM);
    expect(created.mnemonic).not.toBe(B);
    expect(s.wallet).toBe(imported);
    expect(secure.values.get(WEB3_KEYS.mnemonic)).toBe(B);
    expect(prefs.getString(WEB3_KEYS.evmAddress)).toBe(B_EVM);
    expect(prefs.getString(WEB3_KEYS.solanaAddress)).toBe(imported.solanaAddress);
  });

  it('shares one run between overlapping calls', async () => {
    const s = Web3WalletService.instance;
    const [w1, w2] = await Promise.all([s.createWallet(), s.createWallet()]);
    expect(w1).toBe(w2);
    // Two separate runs would each log this write, so a single entry shows that the second call
    // joined the first.
    expect(prefs.log.filter((op) => op === `set ${WEB3_KEYS.evmAddress}`)).toHaveLength(1);
  });
});

describe('importWallet', () => {
  it('normalises case and white space before storing', async () => {
    const s = Web3WalletService.instance;
    const typed = `  ${A.toUpperCase().split(' ').join('\t  \n')}  `;
    // The validator takes the text as it is; the import accepts the same text only because it
    // normalises it first.
    expect(Web3WalletService.validateMnemonic(typed)).toBe(false);
    const w = await s.importWallet(typed);
    expect(w.mnemonic).toBe(A);
    expect(w).toMatchObject(A_ADDRESSES);
    expect(secure.values.get(WEB3_KEYS.mnemonic)).toBe(A);
  });

  // The word count is judged before the checksum. "zoo" is a listed word that breaks the checksum,
  // while "bitcoin" is not in the list; both get the same message.
  it.each([
    ['11 words', A.split(' ').slice(1).join(' '), WORD_COUNT_ERROR],
    ['13 words', `abandon ${A}`, WORD_COUNT_ERROR],
    ['nothing', '   ', WORD_COUNT_ERROR],
    ['a wrong checksum', A.replace(/about$/, 'zoo'), CHECKSUM_ERROR],
    ['a word outside the list', A.replace(/about$/, 'bitcoin'), CHECKSUM_ERROR],
  ])('refuses %s with the right text and stores nothing', async (_, phrase, message) => {
    const s = Web3WalletService.instance;
    // Turns the rejection into a value, so the type and the message are checked on the same error.
    const err = await s.importWallet(phrase).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(Web3FormatError);
    expect((err as Error).message).toBe(message);
    expect(secure.values.size).toBe(0);
    expect(prefs.log).toEqual([]);
  });

  it.each([15, 18, 21])('accepts a valid %i-word phrase', async (n) => {
    const { entropyToPhrase } = await import('@/core/web3/mnemonic');
    // Every three words stand for four bytes of entropy: 15 words need 20 bytes, 18 need 24 and 21
    // need 28. The fill value only has to be fixed.
    const phrase = entropyToPhrase(new Uint8Array((n / 3) * 4).fill(7));
    expect((await Web3WalletService.instance.importWallet(phrase)).mnemonicWords).toHaveLength(n);
  });

  it('replaces a wallet and clears its backup flag, keeping onboarding and the active chain', async () => {
    setUp({ ...storedA, [WEB3_KEYS.onboardingDone]: true, [WEB3_KEYS.activeChain]: 'solana' }, A);
    const s = Web3WalletService.instance;
    await s.load();
    const w = await s.importWallet(B);
    expect(w).toMatchObject({ mnemonic: B, evmAddress: B_EVM, backupConfirmed: false });
    expect(prefs.getBool(WEB3_KEYS.backupConfirmed)).toBe(false);
    expect(prefs.getString(WEB3_KEYS.evmAddress)).toBe(B_EVM);
    expect(await s.hasFinishedOnboarding()).toBe(true);
    expect(await s.getActiveChainId()).toBe('solana');
  });

  it('stores the old wallet away before the new phrase', async () => {
    setUp(storedA, A);
    await Web3WalletService.instance.importWallet(B);
    // The backup flag is cleared twice: once with the old addresses, before the phrase is
    // replaced, and once as part of the new wallet's record. The phrase write falls between the
    // first clearing and the new Solana address, as the two failure tests below show.
    expect(prefs.log).toEqual([
      `remove ${WEB3_KEYS.evmAddress}`,
      `remove ${WEB3_KEYS.solanaAddress}`,
      `remove ${WEB3_KEYS.btcAddress}`,
      `set ${WEB3_KEYS.backupConfirmed}=false`,
      `set ${WEB3_KEYS.evmAddress}`,
      `set ${WEB3_KEYS.solanaAddress}`,
      `set ${WEB3_KEYS.btcAddress}`,
      `set ${WEB3_KEYS.createdAt}`,
      `set ${WEB3_KEYS.backupConfirmed}=false`,
    ]);
  });

  it('never pairs the old addresses or backup flag with the new phrase when a write fails half-way', async () => {
    setUp(storedA, A);
    const s = Web3WalletService.instance;
    await s.load();
    // Stops the import at the second new address, when phrase B is already stored and the old
    // addresses are gone.
    prefs.failOn = (op) => op === `set ${WEB3_KEYS.solanaAddress}`;
    await expect(s.importWallet(B)).rejects.toThrow('preference write failed');
    // The wallet in memory changes only after all writes succeed, so for now it differs from the
    // phrase in the store.
    expect(s.wallet?.mnemonic).toBe(A);
    expect(secure.values.get(WEB3_KEYS.mnemonic)).toBe(B);
    expect(prefs.getBool(WEB3_KEYS.backupConfirmed)).toBe(false);
    expect(prefs.containsKey(WEB3_KEYS.solanaAddress)).toBe(false);

    prefs.failOn = null;
    const after = restart();
    await after.load();
    // The missing Solana address makes the load derive all three again from phrase B, which
    // completes the interrupted import.
    expect(after.wallet).toMatchObject({ mnemonic: B, evmAddress: B_EVM, backupConfirmed: false });
    expect(after.wallet?.solanaAddress).not.toBe(A_ADDRESSES.solanaAddress);
  });

  it('keeps the old wallet whole in memory and on restart when the phrase write fails', async () => {
    setUp(storedA, A);
    const s = Web3WalletService.instance;
    await s.load();
    secure.failOn.write = true;
    await expect(s.importWallet(B)).rejects.toThrow('encrypted store write failed');
    expect(s.wallet).toMatchObject({ mnemonic: A, backupConfirmed: true });

    secure.failOn = {};
    const after = restart();
    await after.load();
    // The addresses were removed before the phrase write failed, so they are derived again from A.
    // The backup flag was cleared too and cannot be recovered, so the user has to confirm the
    // backup once more.
    expect(after.wallet).toMatchObject({ mnemonic: A, ...A_ADDRESSES, backupConfirmed: false });
  });
});

describe('address derivation', () => {
  // No phrase derives these values, so finding them in a wallet proves that the replaced deriver
  // supplied them.
  const DERIVED = { evmAddress: '0xDerived', solanaAddress: 'SolDerived', btcAddress: 'bc1qderived' };

  it('creates and imports through the platform deriver, one call per wallet', async () => {
    const derive = vi.fn(async () => DERIVED);
    setAddressDeriverForTest(derive);
    const s = Web3WalletService.instance;
    const created = await s.createWallet();
    const imported = await s.importWallet(` ${A.toUpperCase()} `);
    // The deriver gets the phrase as its sole argument, and for the import already normalised.
    expect(derive.mock.calls).toEqual([[created.mnemonic], [A]]);
    expect(created).toMatchObject(DERIVED);
    expect(imported).toMatchObject({ mnemonic: A, ...DERIVED });
    expect(prefs.getString(WEB3_KEYS.btcAddress)).toBe(DERIVED.btcAddress);
  });

  const failing = () => Promise.reject(new KeyDerivationError('The key derivation worker failed'));

  it('fails a create whose derivation fails, stores nothing, and lets the next create run', async () => {
    setAddressDeriverForTest(failing);
    const s = Web3WalletService.instance;
    await expect(s.createWallet()).rejects.toBeInstanceOf(KeyDerivationError);
    expect(s.wallet).toBeNull();
    expect(secure.values.size).toBe(0);
    expect(prefs.log).toEqual([]);

    // Overlapping creates share one run, so a failed run has to be let go; otherwise this call
    // would receive the old rejection again.
    setAddressDeriverForTest(async () => DERIVED);
    expect(await s.createWallet()).toMatchObject(DERIVED);
  });

  it('refuses to create a wallet with a worker whose self-test gives a wrong address', async () => {
    // A worker whose code derives a wrong EVM address for every phrase, the published test phrase included.
    const broken = (): DerivationWorker => {
      const w: DerivationWorker = {
        onmessage: null,
        onerror: null,
        onmessageerror: null,
        // Answers in a microtask, after `postMessage` has returned, and repeats the request's id
        // so the reply can be matched to it.
        postMessage: ({ id }: DerivationRequest) =>
          queueMicrotask(() =>
            w.onmessage?.({
              data: { id, addresses: { ...A_ADDRESSES, evmAddress: B_EVM } },
            } as MessageEvent<DerivationReply>),
          ),
        terminate: () => {},
      };
      return w;
    };
    setAddressDeriverForTest(workerAddressDeriver(broken));
    const s = Web3WalletService.instance;
    // The warm-up must not reject even with this worker; the error reaches the caller at the
    // create or import that needs an address.
    await s.warmUp();
    await expect(s.createWallet()).rejects.toThrow(SELF_TEST_ERROR);
    // The worker's fixed EVM address is the right one for phrase B, so this refusal must come from
    // the self-test and not from the reply for B.
    await expect(s.importWallet(B)).rejects.toThrow(SELF_TEST_ERROR);
    expect(s.wallet).toBeNull();
    expect(secure.values.size).toBe(0);
    expect(prefs.log).toEqual([]);
  });

  it('fails an import whose derivation fails and keeps the old wallet untouched', async () => {
    setUp(storedA, A);
    setAddressDeriverForTest(failing);
    const s = Web3WalletService.instance;
    // The load succeeds with a failing deriver because all three addresses are stored.
    await s.load();
    await expect(s.importWallet(B)).rejects.toThrow('The key derivation worker failed');
    expect(s.wallet).toMatchObject({ mnemonic: A, ...A_ADDRESSES, backupConfirmed: true });
    expect(secure.values.get(WEB3_KEYS.mnemonic)).toBe(A);
    // Derivation comes before the first change, so unlike a failed phrase write this failure
    // leaves even the backup flag in place.
    expect(prefs.log).toEqual([]);
  });
});

describe('flags and keys', () => {
  it('confirms the backup of a wallet, and does nothing without one', async () => {
    const s = Web3WalletService.instance;
    await s.load();
    await s.markBackupConfirmed();
    expect(prefs.log).toEqual([]);

    await s.importWallet(A);
    // Added after the import, so the count below covers the confirmation alone.
    const heard = vi.fn();
    s.addListener(heard);
    await s.markBackupConfirmed();
    expect(s.wallet).toMatchObject({ mnemonic: A, backupConfirmed: true });
    expect(prefs.getBool(WEB3_KEYS.backupConfirmed)).toBe(true);
    expect(heard).toHaveBeenCalledTimes(1);
  });

  it('keeps the onboarding flag and any active chain id as stored, silently', async () => {
    const s = Web3WalletService.instance;
    const heard = vi.fn();
    s.addListener(heard);
    expect(await s.hasFinishedOnboarding()).toBe(false);
    expect(await s.getActiveChainId()).toBeNull();
    await s.markOnboardingDone();
    // The id is stored without a check against the known chains, so readers must cope with an
    // unknown one.
    await s.setActiveChainId('not-a-chain');
    expect(await s.hasFinishedOnboarding()).toBe(true);
    expect(await s.getActiveChainId()).toBe('not-a-chain');
    // Reading and writing these two settings neither notifies listeners nor sets off a load that
    // would.
    expect(heard).not.toHaveBeenCalled();
  });

  it('refuses keys without a phrase', async () => {
    const s = Web3WalletService.instance;
    // Wrapped in functions so that each call starts only when its rejection is awaited; started
    // together, the later ones could reject with no handler attached.
    for (const get of [() => s.evmCredentials(), () => s.bitcoinPrivateKey(), () => s.solanaKeyPair()]) {
      await expect(get()).rejects.toThrow(NO_WALLET_ERROR);
    }
    secure.values.set(WEB3_KEYS.mnemonic, '');
    await expect(s.evmCredentials()).rejects.toThrow(NO_WALLET_ERROR);
  });

  it('derives keys from the stored phrase even before a load', async () => {
    setUp({}, B);
    const s = Web3WalletService.instance;
    expect((await s.evmCredentials()).address).toBe(B_EVM);
    // Keys come straight from the encrypted store, and asking for them does not load the wallet as
    // a side effect.
    expect(s.wallet).toBeNull();
  });

  it('hands out fresh key copies that match the wallet', async () => {
    const s = Web3WalletService.instance;
    const w = await s.importWallet(A);
    const k1 = await s.evmCredentials();
    // The WalletConnect service wipes the key in the same way after each signature. A shared
    // buffer would leave zeros for the next one, so every call must return its own copy.
    k1.privateKey.fill(0);
    const k2 = await s.evmCredentials();
    expect(k2.address).toBe(w.evmAddress);
    expect(k2.privateKey.some((b) => b !== 0)).toBe(true);
    expect((await s.solanaKeyPair()).address).toBe(w.solanaAddress);
    expect(await s.bitcoinPrivateKey()).toHaveLength(32);
  });

  it('leaves the phrase out of the wallet record as JSON and text', async () => {
    const w = await Web3WalletService.instance.importWallet(A);
    // A wallet record that ends up in a log or an error text must not reveal the phrase, although
    // `mnemonic` can still be read directly.
    expect(JSON.stringify(w)).not.toContain('abandon');
    expect(String(w)).not.toContain('abandon');
    expect(JSON.parse(JSON.stringify(w))).toMatchObject(A_ADDRESSES);
  });
});
