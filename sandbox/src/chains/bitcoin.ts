import { randomBytes } from 'node:crypto';
import { secp256k1 } from '@noble/curves/secp256k1.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { Address, NETWORK, OutScript } from '@scure/btc-signer';
// A second implementation reads and checks what the wallet built with @scure/btc-signer.
import { crypto as btcCrypto, payments, Transaction } from 'bitcoinjs-lib';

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

interface TxOut {
  /** None for a script without an address. */
  address: string | null;
  scriptHex: string;
  value: number;
}

/** A transaction the fake knows: a payment from outside (no inputs) or one it accepted. */
export interface BtcTx {
  txid: string;
  vin: { txid: string; vout: number; prevout: TxOut }[];
  vout: TxOut[];
  confirmed: boolean;
  /** Seconds since 1970 of the block holding it; null while it waits in the mempool. */
  blockTime: number | null;
}

/** A transaction the fake will not take; `reason` is the node's reject text. */
export class BroadcastRefused extends Error {
  constructor(
    readonly code: number,
    readonly reason: string,
  ) {
    super(`sendrawtransaction RPC error: ${JSON.stringify({ code, message: reason })}`);
  }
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
/** Transactions of an address the history answer lists: all of the mempool's, then the newest in blocks. */
const MEMPOOL_PAGE = 50;
const CHAIN_PAGE = 25;
const FINAL = 0xffff_ffff;
const SIGHASH_ALL = 0x01;

const outpoint = (txid: string, vout: number) => `${txid}:${vout}`;
const displayTxid = (hash: Uint8Array) => bytesToHex(Uint8Array.from(hash).reverse());

/** The fake's own bookkeeping of addresses and scripts (bitcoinjs-lib needs an extra curve library for P2TR). */
function addressOf(script: Uint8Array): string | null {
  try {
    return Address(NETWORK).encode(OutScript.decode(script));
  } catch {
    return null;
  }
}

/**
 * The Bitcoin REST API the wallet reads and broadcasts to. It keeps transactions, so outputs are paid per
 * address (confirmed or in the mempool) and spent by the transactions it accepts; the mempool is confirmed
 * through the control API.
 */
export class BitcoinFake {
  private txs = new Map<string, BtcTx>();
  /** Outpoint to the txid that spends it. */
  private spentBy = new Map<string, string>();
  feeRates: BtcFeeRates = { ...DEFAULT_RATES };

  /** `now` gives the sandbox clock (epoch ms): a transaction confirmed now gets it as its block time. */
  constructor(private readonly now: () => number = () => Date.now()) {}

  private nowSeconds(): number {
    return Math.floor(this.now() / 1000);
  }

  reset(): void {
    this.txs.clear();
    this.spentBy.clear();
    this.feeRates = { ...DEFAULT_RATES };
  }

  /** A mainnet address in the form the fake files it under (bech32 in lower case); null for anything else. */
  static canonical(text: string): string | null {
    try {
      return addressOf(OutScript.encode(Address(NETWORK).decode(text)));
    } catch {
      return null;
    }
  }

  /**
   * Pays `value` satoshis to `address` in a transaction of its own; a confirmed one is in a block of
   * `blockTime` (seconds since 1970, default now).
   */
  fund(address: string, value: number, confirmed = true, blockTime?: number): BtcOutput {
    const txid = randomBytes(32).toString('hex');
    const script = OutScript.encode(Address(NETWORK).decode(address));
    const paid = { address: addressOf(script), scriptHex: bytesToHex(script), value };
    this.txs.set(txid, {
      txid,
      vin: [],
      vout: [paid],
      confirmed,
      blockTime: confirmed ? (blockTime ?? this.nowSeconds()) : null,
    });
    return { txid, vout: 0, value, confirmed };
  }

  /** Confirms every transaction in the mempool; gives how many. */
  confirmMempool(): number {
    let count = 0;
    for (const tx of this.txs.values()) {
      if (!tx.confirmed) {
        tx.confirmed = true;
        tx.blockTime = this.nowSeconds();
        count++;
      }
    }
    return count;
  }

  /** The transactions that pay or spend from `address`, newest first. */
  history(address: string): BtcTx[] {
    return [...this.txs.values()]
      .filter(
        (tx) =>
          tx.vout.some((o) => o.address === address) || tx.vin.some((i) => i.prevout.address === address),
      )
      .reverse();
  }

  /** GET /address/:a: the sums of outputs paid and spent, in blocks and in the mempool. */
  addressInfo(address: string) {
    const stats = (confirmed: boolean) => {
      let funded = 0;
      let fundedCount = 0;
      let spent = 0;
      let spentCount = 0;
      let txCount = 0;
      for (const tx of this.txs.values()) {
        if (tx.confirmed !== confirmed) continue;
        let touches = false;
        for (const o of tx.vout) {
          if (o.address !== address) continue;
          funded += o.value;
          fundedCount++;
          touches = true;
        }
        for (const i of tx.vin) {
          if (i.prevout.address !== address) continue;
          spent += i.prevout.value;
          spentCount++;
          touches = true;
        }
        if (touches) txCount++;
      }
      return {
        funded_txo_count: fundedCount,
        funded_txo_sum: funded,
        spent_txo_count: spentCount,
        spent_txo_sum: spent,
        tx_count: txCount,
      };
    };
    return { address, chain_stats: stats(true), mempool_stats: stats(false) };
  }

  /** GET /address/:a/utxo: outputs not spent by any known transaction, in the order they arrived. */
  utxos(address: string) {
    const list: { txid: string; vout: number; status: object; value: number }[] = [];
    for (const tx of this.txs.values()) {
      tx.vout.forEach((o, vout) => {
        if (o.address !== address || this.spentBy.has(outpoint(tx.txid, vout))) return;
        list.push({
          txid: tx.txid,
          vout,
          status: txStatus(tx),
          value: o.value,
        });
      });
    }
    return list;
  }

  /**
   * GET /address/:a/txs: the transactions paying or spending from `address` as the REST API writes them,
   * the mempool's first, then those in blocks, newest first (the first page only).
   */
  addressTxs(address: string) {
    const mine = this.history(address);
    const waiting = mine.filter((tx) => !tx.confirmed).slice(0, MEMPOOL_PAGE);
    const mined = mine
      .filter((tx) => tx.confirmed)
      // Stable: transactions of one block keep the newest-first order.
      .sort((a, b) => (b.blockTime ?? 0) - (a.blockTime ?? 0))
      .slice(0, CHAIN_PAGE);
    const out = (o: TxOut) => ({
      scriptpubkey: o.scriptHex,
      ...(o.address === null ? {} : { scriptpubkey_address: o.address }),
      value: o.value,
    });
    return [...waiting, ...mined].map((tx) => ({
      txid: tx.txid,
      version: 2,
      locktime: 0,
      vin: tx.vin.map((i) => ({ txid: i.txid, vout: i.vout, prevout: out(i.prevout), sequence: FINAL })),
      vout: tx.vout.map(out),
      status: txStatus(tx),
    }));
  }

  /**
   * POST /tx: takes a signed transaction in hexadecimal into the mempool, or refuses it. Beyond what a node
   * checks it holds the wallet to its own rules: version 2, lock time 0, final sequences, only confirmed
   * P2WPKH outputs spent, BIP-69 order.
   */
  broadcast(hex: string): string {
    let tx: Transaction;
    try {
      tx = Transaction.fromHex(hex.trim());
    } catch {
      throw new BroadcastRefused(-22, 'TX decode failed');
    }
    if (tx.version !== 2) throw new BroadcastRefused(-26, 'version');
    if (tx.locktime !== 0) throw new BroadcastRefused(-26, 'non-final (lock time is not 0)');
    if (tx.ins.length === 0) throw new BroadcastRefused(-26, 'bad-txns-vin-empty');
    if (tx.outs.length === 0) throw new BroadcastRefused(-26, 'bad-txns-vout-empty');
    const txid = tx.getId();
    if (this.txs.has(txid)) throw new BroadcastRefused(-27, 'Transaction already in block chain');

    const seen = new Set<string>();
    const vin: BtcTx['vin'] = [];
    let totalIn = 0n;
    for (const input of tx.ins) {
      const prevTxid = displayTxid(input.hash);
      const key = outpoint(prevTxid, input.index);
      if (seen.has(key)) throw new BroadcastRefused(-26, 'bad-txns-inputs-duplicate');
      seen.add(key);
      const prev = this.txs.get(prevTxid);
      const prevout = prev?.vout[input.index];
      if (!prev || !prevout || this.spentBy.has(key)) {
        throw new BroadcastRefused(-25, 'bad-txns-inputs-missingorspent');
      }
      if (!prev.confirmed) throw new BroadcastRefused(-26, 'spends an output that is not confirmed');
      if (input.sequence !== FINAL) throw new BroadcastRefused(-26, 'non-final sequence');
      totalIn += BigInt(prevout.value);
      vin.push({ txid: prevTxid, vout: input.index, prevout });
    }
    // Amounts before scripts, as a node checks them.
    const totalOut = tx.outs.reduce((sum, o) => sum + o.value, 0n);
    if (totalOut > totalIn) throw new BroadcastRefused(-26, 'bad-txns-in-belowout');
    vin.forEach((input, index) => {
      checkP2wpkhSpend(tx, index, input.prevout);
    });
    checkBip69(tx);

    for (const input of vin) this.spentBy.set(outpoint(input.txid, input.vout), txid);
    this.txs.set(txid, {
      txid,
      vin,
      vout: tx.outs.map((o) => ({
        address: addressOf(o.script),
        scriptHex: bytesToHex(o.script),
        value: Number(o.value),
      })),
      confirmed: false,
      blockTime: null,
    });
    return txid;
  }
}

function txStatus(tx: BtcTx) {
  return tx.confirmed
    ? { confirmed: true, block_height: TIP_HEIGHT, block_hash: BLOCK_HASH, block_time: tx.blockTime }
    : { confirmed: false };
}

/** The witness must be a DER signature with SIGHASH_ALL over the BIP-143 digest, and the key paid. */
function checkP2wpkhSpend(tx: Transaction, index: number, prevout: TxOut): void {
  const fail = (why: string) => {
    throw new BroadcastRefused(-26, `mandatory-script-verify-flag-failed (${why})`);
  };
  const script = Uint8Array.from(Buffer.from(prevout.scriptHex, 'hex'));
  if (script.length !== 22 || script[0] !== 0x00 || script[1] !== 0x14) fail('only P2WPKH outputs are spent');
  const input = tx.ins[index];
  if (input.script.length !== 0) fail('Witness requires empty scriptSig');
  if (input.witness.length !== 2) fail('Witness program hash mismatch');
  const [signature, publicKey] = input.witness;
  if (publicKey.length !== 33) fail('Using non-compressed keys in segwit');
  if (bytesToHex(btcCrypto.hash160(publicKey)) !== bytesToHex(script.subarray(2))) {
    fail('Witness program hash mismatch');
  }
  if (signature[signature.length - 1] !== SIGHASH_ALL) fail('Signature hash type is not SIGHASH_ALL');
  const scriptCode = payments.p2pkh({ hash: script.subarray(2) }).output;
  if (!scriptCode) fail('no script code');
  const digest = tx.hashForWitnessV0(index, scriptCode as Uint8Array, BigInt(prevout.value), SIGHASH_ALL);
  let valid = false;
  try {
    valid = secp256k1.verify(signature.subarray(0, -1), digest, publicKey, { prehash: false, format: 'der' });
  } catch {
    valid = false;
  }
  if (!valid) fail('Signature must be zero for failed CHECK(MULTI)SIG operation');
}

function checkBip69(tx: Transaction): void {
  const ins = tx.ins.map((i) => [displayTxid(i.hash), i.index] as const);
  for (let k = 1; k < ins.length; k++) {
    const [a, b] = [ins[k - 1], ins[k]];
    if (a[0] > b[0] || (a[0] === b[0] && a[1] > b[1]))
      throw new BroadcastRefused(-26, 'inputs not in BIP-69 order');
  }
  const outs = tx.outs.map((o) => [o.value, bytesToHex(o.script)] as const);
  for (let k = 1; k < outs.length; k++) {
    const [a, b] = [outs[k - 1], outs[k]];
    if (a[0] > b[0] || (a[0] === b[0] && a[1] > b[1]))
      throw new BroadcastRefused(-26, 'outputs not in BIP-69 order');
  }
}
