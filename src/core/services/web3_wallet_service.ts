import { Web3Wallet } from '@/core/models/web3_wallet';
import { StorageService } from '@/core/services/storage_service';
import { ChangeNotifier } from '@/core/utils/change_notifier';
import { DateTime } from '@/core/utils/date_time';
import { registerSingletonReset } from '@/core/utils/singletons';
import { normalisePhrase, PHRASE_WORD_COUNTS } from '@/core/web3/phrase_text';
import type { EvmCredentials, SolanaKeyPair, Web3Addresses } from '@/core/web3/wallet_keys';
import { encryptedStore } from '@/platform/encrypted_store';
import { addressDeriver, warmAddressDeriver } from '@/platform/key_derivation_worker';

export const WEB3_KEYS = {
  mnemonic: 'web3_mnemonic_v2',
  legacyMnemonic: 'web3_mnemonic',
  evmAddress: 'web3_evm_address',
  solanaAddress: 'web3_solana_address',
  btcAddress: 'web3_btc_address',
  createdAt: 'web3_created_at',
  backupConfirmed: 'web3_backup_confirmed',
  onboardingDone: 'web3_onboarding_done',
  activeChain: 'web3_active_chain',
} as const;

const ADDRESS_KEYS = [WEB3_KEYS.evmAddress, WEB3_KEYS.solanaAddress, WEB3_KEYS.btcAddress] as const;

export const WORD_COUNT_ERROR = 'Recovery phrase must be 12, 15, 18, 21 or 24 words.';
export const CHECKSUM_ERROR =
  'Invalid recovery phrase — checksum failed. Double-check the spelling and word order.';
export const NO_WALLET_ERROR = 'No Web3 wallet on this device.';

// The key code loads on demand, so reading the stored wallet at start-up needs none of it: the phrase
// code (word list, SHA-256) for a create or import, the derivation code for a signing key.
type PhraseCode = typeof import('@/core/web3/mnemonic');
let phraseCode: PhraseCode | null = null;
let phraseCodeLoading: Promise<PhraseCode> | null = null;

function loadPhraseCode(): Promise<PhraseCode> {
  phraseCodeLoading ??= import('@/core/web3/mnemonic').then(
    (m) => (phraseCode = m),
    (err: unknown) => {
      phraseCodeLoading = null;
      throw err;
    },
  );
  return phraseCodeLoading;
}

function requirePhraseCode(): PhraseCode {
  if (!phraseCode) throw new Web3StateError('The phrase code is not loaded yet: await warmUp() first.');
  return phraseCode;
}

const keyCode = () => import('@/core/web3/wallet_keys');

/** The phrase given to the import is not a usable recovery phrase; `message` is the text for the user. */
export class Web3FormatError extends Error {
  override readonly name = 'Web3FormatError';
}

/** A key was asked for while the device has no phrase. */
export class Web3StateError extends Error {
  override readonly name = 'Web3StateError';
}

/**
 * The self-custody wallet of this device: one recovery phrase (kept only in the encrypted store and in
 * memory), the three addresses derived from it, and the wallet screens' own settings. Keys are derived
 * anew on every request and never stored.
 */
export class Web3WalletService extends ChangeNotifier {
  private static _instance: Web3WalletService | null = null;

  static get instance(): Web3WalletService {
    Web3WalletService._instance ??= new Web3WalletService();
    return Web3WalletService._instance;
  }

  private _wallet: Web3Wallet | null = null;
  private _loaded = false;
  private _creating: Promise<Web3Wallet> | null = null;
  private _writes: Promise<unknown> = Promise.resolve();

  get wallet(): Web3Wallet | null {
    return this._wallet;
  }

  get loaded(): boolean {
    return this._loaded;
  }

  async load(): Promise<void> {
    const secure = encryptedStore();
    const prefs = await StorageService.getInstance();
    const stored = await secure.read(WEB3_KEYS.mnemonic);
    const legacy = prefs.getString(WEB3_KEYS.legacyMnemonic);
    let phrase = stored ?? '';
    if (phrase === '' && legacy !== null && legacy !== '') {
      await secure.write(WEB3_KEYS.mnemonic, legacy);
      await remove(prefs, WEB3_KEYS.legacyMnemonic);
      for (const key of ADDRESS_KEYS) await remove(prefs, key);
      phrase = legacy;
    } else if (phrase !== '' && legacy !== null && legacy !== '') {
      // The encrypted phrase wins; a plain copy must not outlive the start-up.
      await remove(prefs, WEB3_KEYS.legacyMnemonic);
    }

    if (phrase !== '') {
      let evm = prefs.getString(WEB3_KEYS.evmAddress);
      let sol = prefs.getString(WEB3_KEYS.solanaAddress);
      let btc = prefs.getString(WEB3_KEYS.btcAddress);
      if (evm === null || sol === null || btc === null || evm === '') {
        const a = await this._deriveAddresses(phrase);
        await setString(prefs, WEB3_KEYS.evmAddress, a.evmAddress);
        await setString(prefs, WEB3_KEYS.solanaAddress, a.solanaAddress);
        await setString(prefs, WEB3_KEYS.btcAddress, a.btcAddress);
        evm = a.evmAddress;
        sol = a.solanaAddress;
        btc = a.btcAddress;
      }
      const createdText = prefs.getString(WEB3_KEYS.createdAt);
      const createdAt = (createdText !== null ? DateTime.parse(createdText) : null) ?? nowLocal();
      this._wallet = new Web3Wallet({
        mnemonic: phrase,
        evmAddress: evm,
        solanaAddress: sol,
        btcAddress: btc,
        createdAt,
        backupConfirmed: prefs.getBool(WEB3_KEYS.backupConfirmed) ?? false,
      });
    }
    this._loaded = true;
    this.notifyListeners();
  }

  /**
   * For the pages that create or import a wallet, as they open: loads the phrase code and starts the
   * key-derivation worker with its self-test, so the user's create or import costs no start-up. Never
   * fails; a failure shows again on the create or import.
   */
  async warmUp(): Promise<void> {
    const phrases = loadPhraseCode().then((code) => {
      // One phrase encoded now, so the user's first create does not pay the encoder's first run.
      code.entropyToPhrase(new Uint8Array(16));
    });
    await Promise.all([phrases.catch(() => {}), warmAddressDeriver()]);
  }

  async hasWallet(): Promise<boolean> {
    if (!this._loaded) await this.load();
    return this._wallet !== null;
  }

  async hasFinishedOnboarding(): Promise<boolean> {
    return (await StorageService.getInstance()).getBool(WEB3_KEYS.onboardingDone) ?? false;
  }

  async markOnboardingDone(): Promise<void> {
    await setBool(await StorageService.getInstance(), WEB3_KEYS.onboardingDone, true);
  }

  /** Overlapping calls share one run, so a double tap never makes two phrases. */
  createWallet(): Promise<Web3Wallet> {
    this._creating ??= this._create().finally(() => {
      this._creating = null;
    });
    return this._creating;
  }

  private async _create(): Promise<Web3Wallet> {
    if (!this._loaded) await this.load();
    await loadPhraseCode();
    return this._exclusive(async () => this._wallet ?? this._install(Web3WalletService.generateMnemonic()));
  }

  /**
   * Runs wallet replacements one after another: interleaved writes of two of them could leave one
   * wallet's addresses beside the other's phrase.
   */
  private _exclusive<T>(run: () => Promise<T>): Promise<T> {
    const result = this._writes.then(run, run);
    this._writes = result.catch(() => undefined);
    return result;
  }

  async importWallet(phraseText: string): Promise<Web3Wallet> {
    const normalised = normalisePhrase(phraseText);
    const count = normalised === '' ? 0 : normalised.split(' ').length;
    if (!PHRASE_WORD_COUNTS.includes(count)) throw new Web3FormatError(WORD_COUNT_ERROR);
    await loadPhraseCode();
    if (!Web3WalletService.validateMnemonic(normalised)) throw new Web3FormatError(CHECKSUM_ERROR);
    return this._exclusive(() => this._install(normalised));
  }

  /** Needs the phrase code: after `warmUp` (create and import load it themselves). */
  static generateMnemonic(): string {
    return requirePhraseCode().generatePhrase();
  }

  /** Needs the phrase code: after `warmUp` (create and import load it themselves). */
  static validateMnemonic(phrase: string): boolean {
    return requirePhraseCode().isValidPhrase(phrase);
  }

  async markBackupConfirmed(): Promise<void> {
    const wallet = this._wallet;
    if (!wallet) return;
    await setBool(await StorageService.getInstance(), WEB3_KEYS.backupConfirmed, true);
    this._wallet = wallet.copyWith();
    this.notifyListeners();
  }

  async getActiveChainId(): Promise<string | null> {
    return (await StorageService.getInstance()).getString(WEB3_KEYS.activeChain);
  }

  async setActiveChainId(id: string): Promise<void> {
    await setString(await StorageService.getInstance(), WEB3_KEYS.activeChain, id);
  }

  async evmCredentials(): Promise<EvmCredentials> {
    const phrase = await this._requireMnemonic();
    return (await keyCode()).deriveEvmCredentials(phrase);
  }

  async bitcoinPrivateKey(): Promise<Uint8Array> {
    const phrase = await this._requireMnemonic();
    return (await keyCode()).deriveBitcoinPrivateKey(phrase);
  }

  async solanaKeyPair(): Promise<SolanaKeyPair> {
    const phrase = await this._requireMnemonic();
    return (await keyCode()).deriveSolanaKeyPair(phrase);
  }

  private async _requireMnemonic(): Promise<string> {
    if (this._wallet) return this._wallet.mnemonic;
    const stored = await encryptedStore().read(WEB3_KEYS.mnemonic);
    if (stored === null || stored === '') throw new Web3StateError(NO_WALLET_ERROR);
    return stored;
  }

  /** Off the UI thread where the platform allows (see `addressDeriver`); the signing keys stay here. */
  private _deriveAddresses(phrase: string): Promise<Web3Addresses> {
    return addressDeriver()(phrase);
  }

  private async _build(phrase: string): Promise<Web3Wallet> {
    const a = await this._deriveAddresses(phrase);
    return new Web3Wallet({ mnemonic: phrase, ...a, createdAt: nowLocal(), backupConfirmed: false });
  }

  /** Derives and stores the wallet of `phrase`, which then replaces the current one. */
  private async _install(phrase: string): Promise<Web3Wallet> {
    const wallet = await this._build(phrase);
    await this._persist(wallet);
    this._wallet = wallet;
    this.notifyListeners();
    return wallet;
  }

  /**
   * The old wallet's addresses and backed-up flag go first, so a write that fails half-way never leaves
   * them beside a new phrase; the next `load` derives whatever addresses are missing.
   */
  private async _persist(wallet: Web3Wallet): Promise<void> {
    const prefs = await StorageService.getInstance();
    for (const key of ADDRESS_KEYS) await remove(prefs, key);
    await setBool(prefs, WEB3_KEYS.backupConfirmed, false);
    await encryptedStore().write(WEB3_KEYS.mnemonic, wallet.mnemonic);
    await setString(prefs, WEB3_KEYS.evmAddress, wallet.evmAddress);
    await setString(prefs, WEB3_KEYS.solanaAddress, wallet.solanaAddress);
    await setString(prefs, WEB3_KEYS.btcAddress, wallet.btcAddress);
    await setString(prefs, WEB3_KEYS.createdAt, wallet.createdAt.toIso());
    await setBool(prefs, WEB3_KEYS.backupConfirmed, wallet.backupConfirmed);
  }

  static _resetForTest(): void {
    Web3WalletService._instance?.dispose();
    Web3WalletService._instance = null;
  }
}

function nowLocal(): DateTime {
  return DateTime.fromDate(new Date(), false);
}

// The preference store answers false when it did not keep a value; that is a failed write, not a success.
async function setString(prefs: StorageService, key: string, value: string): Promise<void> {
  if (!(await prefs.setString(key, value))) throw new Error(`Could not store "${key}"`);
}

async function setBool(prefs: StorageService, key: string, value: boolean): Promise<void> {
  if (!(await prefs.setBool(key, value))) throw new Error(`Could not store "${key}"`);
}

async function remove(prefs: StorageService, key: string): Promise<void> {
  if (!(await prefs.remove(key))) throw new Error(`Could not remove "${key}"`);
}

registerSingletonReset('Web3WalletService', () => Web3WalletService._resetForTest());
