import type { DateTime } from '@/core/utils/date_time';

export interface Web3TxFields {
  /** The Bitcoin txid or the Solana signature. */
  readonly txid: string;
  /** The block time in local time; none while the transaction is not in a block. */
  readonly time: DateTime | null;
  /** Bitcoin: the net amount to the address is zero or more. None where the direction is unknown (Solana). */
  readonly incoming: boolean | null;
  /** Bitcoin: the absolute net amount in whole BTC. None where it is unknown (Solana). */
  readonly amount: number | null;
  /** Bitcoin: in a block. Solana: finalized without an error. */
  readonly confirmed: boolean;
  /** The chain recorded an error for it (Solana): it will never confirm, so it is not pending either. */
  readonly failed: boolean;
  readonly explorerUrl: string;
}

/** One row of the wallet's on-chain history. */
export class Web3Tx implements Web3TxFields {
  readonly txid: string;
  readonly time: DateTime | null;
  readonly incoming: boolean | null;
  readonly amount: number | null;
  readonly confirmed: boolean;
  readonly failed: boolean;
  readonly explorerUrl: string;

  constructor(f: Web3TxFields) {
    this.txid = f.txid;
    this.time = f.time;
    this.incoming = f.incoming;
    this.amount = f.amount;
    this.confirmed = f.confirmed;
    this.failed = f.failed;
    this.explorerUrl = f.explorerUrl;
    Object.freeze(this);
  }
}

/** Two rows that show the same: a reload that brings the same transaction keeps its row as it is. */
export function sameTx(a: Web3Tx, b: Web3Tx): boolean {
  return (
    a.txid === b.txid &&
    (a.time?.epochMs ?? null) === (b.time?.epochMs ?? null) &&
    a.incoming === b.incoming &&
    a.amount === b.amount &&
    a.confirmed === b.confirmed &&
    a.failed === b.failed &&
    a.explorerUrl === b.explorerUrl
  );
}
