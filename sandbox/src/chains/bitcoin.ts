import { randomBytes } from 'node:crypto';
import { Address, NETWORK } from '@scure/btc-signer';

/** An output the fake has paid to an address; `confirmed` false means it still waits in the mempool. */
export interface BtcOutput {
  txid: string;
  vout: number;
  value: number;
  confirmed: boolean;
}

export interface BtcFeeRates {
  fastestFee: number;
  halfHourFee: number;
  hourFee: number;
  economyFee: number;
  minimumFee: number;
}

const DEFAULT_RATES: BtcFeeRates = {
  fastestFee: 20,
  halfHourFee: 12,
  hourFee: 8,
  economyFee: 4,
  minimumFee: 1,
};
const TIP_HEIGHT = 840_000;
const BLOCK_HASH = '00000000000000000002a7c4c1e48d76c5a37902165a270156b7a8d72728a054';
const BLOCK_TIME = 1_713_571_767;

/** The Bitcoin REST API the wallet reads, over outputs paid per address (confirmed or in the mempool). */
export class BitcoinFake {
  private outputs = new Map<string, BtcOutput[]>();
  feeRates: BtcFeeRates = { ...DEFAULT_RATES };

  reset(): void {
    this.outputs.clear();
    this.feeRates = { ...DEFAULT_RATES };
  }

  static isAddress(text: string): boolean {
    try {
      Address(NETWORK).decode(text);
      return true;
    } catch {
      return false;
    }
  }

  /** Pays `value` satoshis to `address` in a transaction of its own. */
  fund(address: string, value: number, confirmed = true): BtcOutput {
    const output = { txid: randomBytes(32).toString('hex'), vout: 0, value, confirmed };
    this.outputs.set(address, [...(this.outputs.get(address) ?? []), output]);
    return output;
  }

  /** GET /address/:a, the statistics of confirmed and mempool outputs. */
  addressInfo(address: string) {
    const stats = (confirmed: boolean) => {
      const mine = (this.outputs.get(address) ?? []).filter((o) => o.confirmed === confirmed);
      return {
        funded_txo_count: mine.length,
        funded_txo_sum: mine.reduce((sum, o) => sum + o.value, 0),
        spent_txo_count: 0,
        spent_txo_sum: 0,
        tx_count: new Set(mine.map((o) => o.txid)).size,
      };
    };
    return { address, chain_stats: stats(true), mempool_stats: stats(false) };
  }

  /** GET /address/:a/utxo, in the order the outputs arrived. */
  utxos(address: string) {
    return (this.outputs.get(address) ?? []).map((o) => ({
      txid: o.txid,
      vout: o.vout,
      status: o.confirmed
        ? { confirmed: true, block_height: TIP_HEIGHT, block_hash: BLOCK_HASH, block_time: BLOCK_TIME }
        : { confirmed: false },
      value: o.value,
    }));
  }
}
