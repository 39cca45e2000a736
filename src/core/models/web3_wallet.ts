import type { DateTime } from '@/core/utils/date_time';
import type { Web3ChainKind } from '@/core/web3/chains';
import { splitWords } from '@/core/web3/phrase_text';

export interface Web3WalletFields {
  /** The recovery phrase: lower-case English words separated by single spaces. */
  readonly mnemonic: string;
  readonly evmAddress: string;
  readonly solanaAddress: string;
  readonly btcAddress: string;
  /** When the wallet was created or imported on this device (local time). */
  readonly createdAt: DateTime;
  readonly backupConfirmed: boolean;
}

/**
 * The device wallet. It holds the recovery phrase, so it lives in memory only: never serialise it into a
 * URL, history state, web storage or a log. `toJSON` and `toString` leave the phrase out on purpose.
 */
export class Web3Wallet implements Web3WalletFields {
  readonly mnemonic: string;
  readonly evmAddress: string;
  readonly solanaAddress: string;
  readonly btcAddress: string;
  readonly createdAt: DateTime;
  readonly backupConfirmed: boolean;

  constructor(f: Web3WalletFields) {
    this.mnemonic = f.mnemonic;
    this.evmAddress = f.evmAddress;
    this.solanaAddress = f.solanaAddress;
    this.btcAddress = f.btcAddress;
    this.createdAt = f.createdAt;
    this.backupConfirmed = f.backupConfirmed;
    Object.freeze(this);
  }

  get mnemonicWords(): string[] {
    return splitWords(this.mnemonic);
  }

  /** The wallet's address on a chain of `kind`: one EVM address for all seven EVM chains. */
  addressOn({ kind }: { kind: Web3ChainKind }): string {
    switch (kind) {
      case 'evm':
        return this.evmAddress;
      case 'solana':
        return this.solanaAddress;
      case 'bitcoin':
        return this.btcAddress;
    }
  }

  /** The same wallet with the backup confirmed. */
  copyWith(): Web3Wallet {
    return new Web3Wallet({ ...this, backupConfirmed: true });
  }

  toJSON(): Record<string, unknown> {
    return {
      evmAddress: this.evmAddress,
      solanaAddress: this.solanaAddress,
      btcAddress: this.btcAddress,
      createdAt: this.createdAt.toIso(),
      backupConfirmed: this.backupConfirmed,
    };
  }

  toString(): string {
    return `Web3Wallet(${this.evmAddress})`;
  }
}
