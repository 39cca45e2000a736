import { secp256k1 } from '@noble/curves/secp256k1.js';
import { Address, NETWORK, OutScript, p2wpkh, Transaction } from '@scure/btc-signer';
import { FormatException } from '@/core/utils/readers';

export const INVALID_BTC_ADDRESS = 'Not a valid Bitcoin address.';

/** All bits set: final, so the transaction cannot be replaced by fee (and lock time 0 applies). */
export const FINAL_SEQUENCE = 0xffff_ffff;

/** An output of the wallet's own address that a transfer spends. */
export interface BtcInput {
  readonly txid: string;
  readonly vout: number;
  readonly value: bigint;
}

export interface BtcTransfer {
  readonly inputs: readonly BtcInput[];
  readonly recipientScript: Uint8Array;
  readonly amount: bigint;
  /** 0 for none. */
  readonly change: bigint;
}

export interface SignedBtcTransfer {
  /** Serialised with witnesses, lower-case hexadecimal. */
  readonly hex: string;
  readonly txid: string;
}

/**
 * The output script of a mainnet address (P2PKH, P2SH, P2WPKH, P2WSH, P2TR; bech32 in one case, either
 * case). Addresses of other networks fail like garbage: coins sent there would be lost.
 */
export function btcOutputScript(text: string): Uint8Array {
  try {
    return OutScript.encode(Address(NETWORK).decode(text));
  } catch {
    throw new FormatException(INVALID_BTC_ADDRESS);
  }
}

/** The wallet's own P2WPKH address for a private key (it receives the change). */
export function btcOwnAddress(privateKey: Uint8Array): string {
  const address = p2wpkh(secp256k1.getPublicKey(privateKey, true)).address;
  if (!address) throw new Error('Could not encode the Bitcoin address');
  return address;
}

const compareBytes = (a: Uint8Array, b: Uint8Array): number => {
  for (let i = 0; i < Math.min(a.length, b.length); i++) if (a[i] !== b[i]) return a[i] - b[i];
  return a.length - b.length;
};

/**
 * Version 2, lock time 0, final sequences, inputs and outputs in BIP-69 order (the txid as shown, then the
 * output index; the amount, then the script's bytes), each input a P2WPKH spend of `privateKey`'s address
 * signed with SIGHASH_ALL (RFC 6979 nonces, so the same transfer always gives the same bytes).
 */
export function signBtcTransfer(privateKey: Uint8Array, transfer: BtcTransfer): SignedBtcTransfer {
  const own = p2wpkh(secp256k1.getPublicKey(privateKey, true)).script;
  const inputs = [...transfer.inputs]
    .map((input) => ({ ...input, txid: input.txid.toLowerCase() }))
    .sort((a, b) => (a.txid < b.txid ? -1 : a.txid > b.txid ? 1 : a.vout - b.vout));
  const outputs = [{ script: transfer.recipientScript, amount: transfer.amount }];
  if (transfer.change > 0n) outputs.push({ script: own, amount: transfer.change });
  outputs.sort((a, b) =>
    a.amount !== b.amount ? (a.amount < b.amount ? -1 : 1) : compareBytes(a.script, b.script),
  );

  const tx = new Transaction({ version: 2, lockTime: 0 });
  for (const input of inputs) {
    tx.addInput({
      txid: input.txid,
      index: input.vout,
      sequence: FINAL_SEQUENCE,
      witnessUtxo: { script: own, amount: input.value },
    });
  }
  for (const output of outputs) tx.addOutput(output);
  tx.sign(privateKey);
  tx.finalize();
  return { hex: tx.hex, txid: tx.id };
}
