/*
 * Signs transactions with fixed keys, feeds their hex to the Bitcoin fake and reads back its
 * outputs, histories and sums. Each test starts with a fresh fake holding two confirmed outputs of
 * 30000 and 20000 satoshis, which build spends, with knobs to bend chosen properties. The last
 * group covers the history answer: its order, block times and page size.
 */
import { secp256k1 } from '@noble/curves/secp256k1.js';
import { Address, NETWORK, OutScript, p2wpkh, Transaction } from '@scure/btc-signer';
import { beforeEach, describe, expect, it } from 'vitest';
import { BitcoinFake, BroadcastRefused } from './bitcoin';

// The fake's broadcast check: a transaction of our own making, then each rule broken once.
const KEY = new Uint8Array(32).fill(3);
const OTHER_KEY = new Uint8Array(32).fill(4);
const OWN = p2wpkh(secp256k1.getPublicKey(KEY, true));
const TO = 'bc1qw508d6qejxtdg4y5r3zarvary0c5xw7kv8f3t4';

interface Knobs {
  version?: number;
  lockTime?: number;
  sequence?: number;
  /** Inputs in the order given, not sorted. */
  unsorted?: boolean;
  /** The amount the signature commits to, when it differs from the output's. */
  signedValue?: bigint;
  /**
   * Signs and also sets the script the signer is told it spends, so a foreign key signs normally
   * and only the fake, which holds the real script, can refuse it.
   */
  key?: Uint8Array;
  /**
   * Satoshis paid to TO. The default 40000 out of 50000 leaves 10000 as the fee; there is no
   * change output.
   */
  pay?: bigint;
}

let fake: BitcoinFake;
let funded: { txid: string; vout: number; value: number }[];
beforeEach(() => {
  fake = new BitcoinFake();
  funded = [fake.fund(OWN.address!, 30_000), fake.fund(OWN.address!, 20_000)];
});

function build(inputs = funded, k: Knobs = {}): string {
  const key = k.key ?? KEY;
  const script = p2wpkh(secp256k1.getPublicKey(key, true)).script;
  // The fake's funding txids are random, so the inputs must be sorted to meet BIP-69. The unsorted
  // knob gives descending order, which is wrong for any two different txids.
  const ordered = k.unsorted
    ? [...inputs].sort((a, b) => (a.txid < b.txid ? 1 : -1))
    : [...inputs].sort((a, b) => (a.txid < b.txid ? -1 : 1));
  const tx = new Transaction({
    version: k.version ?? 2,
    lockTime: k.lockTime ?? 0,
    allowUnknownVersion: true,
  });
  for (const input of ordered) {
    // A segwit signature commits to the amount given here, while the fake verifies against the
    // value it recorded itself; that is how signedValue spoils the signature.
    tx.addInput({
      txid: input.txid,
      index: input.vout,
      sequence: k.sequence ?? 0xffffffff,
      witnessUtxo: { script, amount: k.signedValue ?? BigInt(input.value) },
    });
  }
  tx.addOutput({ script: OutScript.encode(Address(NETWORK).decode(TO)), amount: k.pay ?? 40_000n });
  tx.sign(key);
  tx.finalize();
  return tx.hex;
}

/**
 * Gives the reject reason, or 'accepted' so that an unexpected success shows up as a plain
 * mismatch. Any other error is rethrown and fails the test.
 */
const refusal = (hex: string) => {
  try {
    fake.broadcast(hex);
  } catch (e) {
    if (e instanceof BroadcastRefused) return e.reason;
    throw e;
  }
  return 'accepted';
};

describe('POST /tx on the Bitcoin fake', () => {
  it('takes a valid transaction: inputs spent, outputs in the mempool and in both histories', () => {
    const txid = fake.broadcast(build());
    expect(fake.utxos(OWN.address!)).toEqual([]);
    expect(fake.utxos(TO)).toEqual([{ txid, vout: 0, value: 40_000, status: { confirmed: false } }]);
    expect(fake.history(OWN.address!).map((t) => t.txid)[0]).toBe(txid);
    expect(fake.history(TO).map((t) => t.txid)).toEqual([txid]);
    // Each sum follows the state of its own transaction: the funding is in blocks, the spend still
    // in the mempool.
    expect(fake.addressInfo(OWN.address!)).toMatchObject({
      chain_stats: { funded_txo_sum: 50_000, spent_txo_sum: 0 },
      mempool_stats: { spent_txo_sum: 50_000 },
    });
    expect(fake.confirmMempool()).toBe(1);
    expect(fake.addressInfo(OWN.address!).chain_stats.spent_txo_sum).toBe(50_000);
    expect(fake.utxos(TO)[0].status).toMatchObject({ confirmed: true });
  });

  // The rows hold functions because funded is filled only by beforeEach, after this table is
  // built. In the overspend row the signer is told of two inputs of 40000, while the fake counts
  // 30000 + 20000 = 50000 against 50001 paid. It compares amounts before signatures, so the wrong
  // signed amounts do not hide the reason.
  it.each<[string, () => string, string]>([
    ['no transaction', () => 'zz', 'TX decode failed'],
    ['version 1', () => build(funded, { version: 1 }), 'version'],
    ['a lock time', () => build(funded, { lockTime: 1 }), 'non-final (lock time is not 0)'],
    ['a replaceable sequence', () => build(funded, { sequence: 0xfffffffd }), 'non-final sequence'],
    ['inputs out of BIP-69 order', () => build(funded, { unsorted: true }), 'inputs not in BIP-69 order'],
    [
      'a signature over another amount',
      () => build(funded, { signedValue: 30_001n }),
      'mandatory-script-verify-flag-failed (Signature must be zero for failed CHECK(MULTI)SIG operation)',
    ],
    [
      "another key's spend",
      () => build(funded, { key: OTHER_KEY }),
      'mandatory-script-verify-flag-failed (Witness program hash mismatch)',
    ],
    [
      'outputs above the inputs',
      () => build(funded, { signedValue: 40_000n, pay: 50_001n }),
      'bad-txns-in-belowout',
    ],
    [
      'an output it never served',
      () => build([{ txid: 'cd'.repeat(32), vout: 0, value: 50_000 }]),
      'bad-txns-inputs-missingorspent',
    ],
    [
      'an output still in the mempool',
      () => build([fake.fund(OWN.address!, 50_000, false)]),
      'spends an output that is not confirmed',
    ],
  ])('refuses %s', (_name, make, reason) => {
    expect(refusal(make())).toBe(reason);
    // Nothing else pays TO, so an empty list shows that the refused transaction left no output
    // behind.
    expect(fake.utxos(TO)).toEqual([]);
  });

  it('refuses a second spend of the same outputs', () => {
    fake.broadcast(build());
    // Paying 39000 changes the txid. The identical transaction would be refused earlier, as
    // already known, without reaching the check for spent inputs.
    expect(refusal(build(funded, { pay: 39_000n }))).toBe('bad-txns-inputs-missingorspent');
  });

  it('orders outputs by amount, then script', () => {
    const tx = new Transaction();
    tx.addInput({ txid: funded[1].txid, index: 0, witnessUtxo: { script: OWN.script, amount: 20_000n } });
    // 10000 before 9000 breaks the ascending order. The rest must be valid, since the fake checks
    // order last: 19000 is paid from 20000 and the signature is good.
    tx.addOutput({ script: OWN.script, amount: 10_000n });
    tx.addOutput({ script: OutScript.encode(Address(NETWORK).decode(TO)), amount: 9_000n });
    tx.sign(KEY);
    tx.finalize();
    expect(refusal(tx.hex)).toBe('outputs not in BIP-69 order');
  });
});

describe('GET /address/:a/txs on the Bitcoin fake', () => {
  it('lists the mempool first, then blocks newest first, spends with their prevouts; a confirm dates them', () => {
    let now = 1_800_000_000_000;
    // Replaces the fake from beforeEach, so its two outputs do not appear below. The closure lets
    // the later change of now reach the fake's clock.
    fake = new BitcoinFake(() => now);
    const old = fake.fund(OWN.address!, 30_000, true, 1_700_000_000);
    const recent = fake.fund(OWN.address!, 20_000);
    const waiting = fake.fund(OWN.address!, 5_000, false);
    const sent = fake.broadcast(build([old, recent]));

    const txs = fake.addressTxs(OWN.address!);
    expect(txs.map((t) => [t.txid, t.status])).toEqual([
      [sent, { confirmed: false }],
      [waiting.txid, { confirmed: false }],
      [recent.txid, expect.objectContaining({ confirmed: true, block_time: 1_800_000_000 })],
      [old.txid, expect.objectContaining({ confirmed: true, block_time: 1_700_000_000 })],
    ]);
    // The prevouts come in the order build sorted them, which varies with the random txids, so the
    // expected pairs are sorted the same way.
    expect(txs[0].vin.map((i) => [i.txid, i.prevout.scriptpubkey_address, i.prevout.value])).toEqual(
      [
        [old.txid, OWN.address, 30_000],
        [recent.txid, OWN.address, 20_000],
      ].sort((a, b) => (String(a[0]) < String(b[0]) ? -1 : 1)),
    );
    expect(txs[0].vout).toEqual([
      { scriptpubkey: expect.any(String), scriptpubkey_address: TO, value: 40_000 },
    ]);
    expect(fake.addressTxs(TO).map((t) => t.txid)).toEqual([sent]);

    now += 60_000;
    fake.confirmMempool();
    // Confirming dates both waiting transactions with the moved clock, 1800000000 + 60 seconds,
    // which keeps them ahead of the older blocks.
    expect(fake.addressTxs(OWN.address!).slice(0, 2)).toEqual([
      expect.objectContaining({
        status: expect.objectContaining({ confirmed: true, block_time: 1_800_000_060 }),
      }),
      expect.objectContaining({
        status: expect.objectContaining({ confirmed: true, block_time: 1_800_000_060 }),
      }),
    ]);
  });

  it('gives the first page only: the 25 newest in blocks', () => {
    // Block times rise by one second per payment, so the list runs oldest first. Reversed and cut
    // to 25, it loses the five oldest.
    const newest = Array.from({ length: 30 }, (_, i) => fake.fund(TO, 1_000, true, 1_700_000_000 + i).txid);
    expect(fake.addressTxs(TO).map((t) => t.txid)).toEqual(newest.reverse().slice(0, 25));
  });
});
