/*
 * Signs small transfers with a fixed key and parses the result with bitcoinjs-lib, so the checks
 * rest on a separate reader of the raw bytes. The shared transfer spends 60,000 and pays out
 * 50,000, leaving 10,000 as the fee. Variants change only the change amount, to show how outputs
 * are ordered and when one is dropped.
 */
import { Transaction } from 'bitcoinjs-lib';
import { describe, expect, it } from 'vitest';
import { btcOutputScript, btcOwnAddress, signBtcTransfer } from './bitcoin';

const KEY = new Uint8Array(32).fill(1);
const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex');
/**
 * A transaction stores input hashes in the reverse of the byte order in which txids are shown.
 * `Uint8Array.from` copies first, because `reverse` works in place and would alter the parsed
 * input.
 */
const shownTxid = (hash: Uint8Array) => hex(Uint8Array.from(hash).reverse());

describe('signBtcTransfer', () => {
  // Listed out of order on purpose: the endpoint's order decides what is spent, not how it is written.
  const transfer = {
    inputs: [
      { txid: 'BB'.repeat(32), vout: 0, value: 30_000n },
      { txid: 'aa'.repeat(32), vout: 7, value: 20_000n },
      { txid: 'aa'.repeat(32), vout: 2, value: 10_000n },
    ],
    recipientScript: btcOutputScript('bc1qw508d6qejxtdg4y5r3zarvary0c5xw7kv8f3t4'),
    amount: 25_000n,
    change: 25_000n,
  };

  it('writes inputs and outputs in BIP-69 order, final and version 2, read back by bitcoinjs-lib', () => {
    const signed = signBtcTransfer(KEY, transfer);
    const tx = Transaction.fromHex(signed.hex);
    expect(signed.txid).toBe(tx.getId());
    expect([tx.version, tx.locktime]).toEqual([2, 0]);
    expect(tx.ins.map((i) => [shownTxid(i.hash), i.index, i.sequence])).toEqual([
      ['aa'.repeat(32), 2, 0xffffffff],
      ['aa'.repeat(32), 7, 0xffffffff],
      ['bb'.repeat(32), 0, 0xffffffff],
    ]);
    // Equal amounts: the script bytes decide (0014751e… before 0014<own hash> here).
    const own = hex(btcOutputScript(btcOwnAddress(KEY)));
    // Both outputs are 25,000, so only the scripts decide. Sorting lower-case hex text gives the
    // same order as comparing the bytes.
    const scripts = [hex(transfer.recipientScript), own].sort();
    expect(tx.outs.map((o) => [Number(o.value), hex(o.script)])).toEqual(scripts.map((s) => [25_000, s]));
    // Each witness holds a signature and a public key; the trailing 0x01 on the signature is
    // SIGHASH_ALL, committing to all inputs and outputs.
    expect(tx.ins.every((i) => i.witness.length === 2 && i.witness[0].at(-1) === 0x01)).toBe(true);
  });

  it('orders outputs by amount first, and leaves out a change of 0', () => {
    // 4,000 is below the 25,000 payment, so the change now comes first.
    const small = signBtcTransfer(KEY, { ...transfer, change: 4_000n });
    expect(Transaction.fromHex(small.hex).outs.map((o) => Number(o.value))).toEqual([4_000, 25_000]);
    const none = signBtcTransfer(KEY, { ...transfer, change: 0n });
    expect(Transaction.fromHex(none.hex).outs.map((o) => Number(o.value))).toEqual([25_000]);
  });

  it('signs deterministically: the same transfer gives the same bytes', () => {
    // A random nonce would make the signatures, and so the hex, differ between the two calls.
    expect(signBtcTransfer(KEY, transfer).hex).toBe(signBtcTransfer(KEY, transfer).hex);
  });
});
