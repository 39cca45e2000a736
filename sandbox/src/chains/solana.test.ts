/*
 * Drives the Solana JSON-RPC handler, backed by an in-process SVM, with really signed transfers
 * and checks both what it accepts and how it refuses. Before each test a new instance funds one
 * sender, so expectations start from 1,000,000,000 lamports and a log holding just the airdrop.
 * Transfers are signed over the latest blockhash, submitted through `handle`, and then observed
 * through balances, statuses and the per-address log. Refusals arrive as thrown `RpcFault`s, which
 * a helper turns into plain objects for partial matching.
 */
import { base58, base64 } from '@scure/base';
import { createKeyPairSignerFromPrivateKeyBytes } from '@solana/kit';
import { beforeEach, describe, expect, it } from 'vitest';
import { readSolanaAddress, signSolTransfer } from '@/core/web3/solana';
import { RpcFault } from './json_rpc';
import { SolanaStandIn } from './solana';

const SEED = new Uint8Array(32).fill(5);
/**
 * Only ever receives, so any 32 bytes will do and no private key is needed.
 */
const TO = base58.encode(new Uint8Array(32).fill(6));

let svm: SolanaStandIn;
let from: string;
let airdropped: string;
/**
 * The instance reads this through a closure, so a test can move the clock without rebuilding
 * anything; entries already logged keep their time.
 */
let now: number;
beforeEach(async () => {
  now = 1_800_000_000_000;
  svm = new SolanaStandIn(() => now);
  from = (await createKeyPairSignerFromPrivateKeyBytes(SEED)).address;
  airdropped = svm.airdrop(from, 1_000_000_000n);
});

const latest = () =>
  (svm.handle('getLatestBlockhash', []) as { value: { blockhash: string } }).value.blockhash;
/**
 * The default blockhash is read at each call, so a transfer must be built after the send it
 * follows. The height can be 0 because a transaction's bytes carry the blockhash but no height.
 */
const transfer = async (lamports: bigint, blockhash = latest(), seed = SEED) =>
  (await signSolTransfer(seed, readSolanaAddress(TO), lamports, { blockhash, lastValidBlockHeight: 0n }))
    .wire;
const balance = (address: string) => (svm.handle('getBalance', [address]) as { value: bigint }).value;
const send = (wire: string, config: object = { encoding: 'base64' }) =>
  svm.handle('sendTransaction', [wire, config]);
const fault = (run: () => unknown) => {
  try {
    run();
  } catch (e) {
    if (e instanceof RpcFault) return { code: e.code, message: e.message, data: e.data };
    // Anything but a refusal is passed on, so a crash cannot count as an expected fault.
    throw e;
  }
  throw new Error('expected a refusal');
};

describe('sendTransaction on the Solana stand-in', () => {
  it('runs a transfer and logs its signature under both accounts', async () => {
    const wire = await transfer(300_000_000n);
    const signature = send(wire) as string;
    expect(balance(TO)).toBe(300_000_000n);
    // The sender also pays the 5,000 lamport fee for one signature, which leaves 699,995,000.
    expect(balance(from)).toBe(1_000_000_000n - 300_000_000n - 5_000n);
    expect(svm.signaturesOf(from).map((e) => e.signature)).toEqual([airdropped, signature]);
    expect(svm.signaturesOf(TO).map((e) => e.signature)).toEqual([signature]);
    // Well formed but never sent: it passes the format check and gets null in its place in the
    // list, not a fault.
    const unknown = base58.encode(new Uint8Array(64).fill(1));
    expect(svm.handle('getSignatureStatuses', [[signature, unknown]])).toMatchObject({
      value: [{ err: null, confirmationStatus: 'finalized' }, null],
    });
  });

  it('moves to a new blockhash after each transaction, so the same transfer twice is two', async () => {
    const first = send(await transfer(2_000_000n));
    // Same payer, recipient and amount: only the blockhash, renewed by the first send, makes the
    // bytes and thus the signature differ.
    const second = send(await transfer(2_000_000n));
    expect(second).not.toBe(first);
    expect(balance(TO)).toBe(4_000_000n);
  });

  it('reads base58 when no encoding is named, as a node does', async () => {
    const wire = base58.encode(base64.decode(await transfer(2_000_000n)));
    expect(send(wire, {})).toEqual(expect.any(String));
    expect(balance(TO)).toBe(2_000_000n);
  });

  const stale = base58.encode(new Uint8Array(32).fill(8));
  // Each case is a function because the table is built before `beforeEach` has made an instance or
  // a blockhash. In the first case the log reports 999995000 because the 5,000 fee is deducted
  // before the transfer runs.
  it.each<[string, () => Promise<[string, object?]>, object]>([
    [
      'more than the balance',
      async () => [await transfer(2_000_000_000n)],
      {
        code: -32002,
        message: 'Transaction simulation failed: Error processing Instruction 0: custom program error: 0x1',
        data: {
          err: { InstructionError: [0, { Custom: 1 }] },
          logs: expect.arrayContaining(['Transfer: insufficient lamports 999995000, need 2000000000']),
          accounts: null,
          unitsConsumed: expect.any(BigInt),
        },
      },
    ],
    [
      'a new account left below rent',
      async () => [await transfer(1_000n)],
      {
        code: -32002,
        message:
          'Transaction simulation failed: Transaction results in an account (1) with insufficient funds for rent',
        data: expect.objectContaining({ err: { InsufficientFundsForRent: { account_index: 1 } } }),
      },
    ],
    [
      'an unknown blockhash',
      async () => [await transfer(2_000_000n, stale)],
      {
        code: -32002,
        message: 'Transaction simulation failed: Blockhash not found',
        data: expect.objectContaining({ err: 'BlockhashNotFound' }),
      },
    ],
    [
      'a payer that was never funded',
      async () => [await transfer(2_000_000n, undefined, new Uint8Array(32).fill(7))],
      {
        code: -32002,
        message:
          'Transaction simulation failed: Attempt to debit an account but found no record of a prior credit.',
      },
    ],
    [
      'a signature that does not match',
      async () => {
        const bytes = base64.decode(await transfer(2_000_000n));
        // Byte 0 counts the signatures and bytes 1 to 64 hold the first one, so this flips a bit
        // inside the signature while the transaction still decodes.
        bytes[10] ^= 1;
        return [base64.encode(bytes)];
      },
      { code: -32003, message: 'Transaction signature verification failure' },
    ],
    ['bytes that are no transaction', async () => ['AAAA'], { code: -32602 }],
    ['an unknown encoding', async () => [await transfer(2_000_000n), { encoding: 'json' }], { code: -32602 }],
  ])('refuses %s, and nothing is taken', async (_name, make, expected) => {
    const [wire, config] = await make();
    expect(fault(() => send(wire, config))).toMatchObject(expected);
    // Not even the fee is gone, since a failed simulation throws before the real send.
    expect(balance(from)).toBe(1_000_000_000n);
    expect(svm.signaturesOf(from).map((e) => e.signature)).toEqual([airdropped]);
  });
});

describe('getSignaturesForAddress on the Solana stand-in', () => {
  const signatures = (params: unknown[]) =>
    svm.handle('getSignaturesForAddress', params) as {
      signature: string;
      err: unknown;
      blockTime: number | null;
      confirmationStatus: string;
    }[];

  it('lists the address log newest first, with seeded failures and missing times, up to the limit', async () => {
    // The airdrop was logged at 1,800,000,000 s; whatever follows is stamped 60 s later.
    now += 60_000;
    const sent = send(await transfer(2_000_000n)) as string;
    const err = { InstructionError: [0, { Custom: 1 }] };
    const failed = svm.seedSignature(from, { err });
    // An explicit null is kept as the time, whereas leaving `blockTime` out, as above, takes the
    // clock's.
    const timeless = svm.seedSignature(from, { blockTime: null });

    const all = signatures([from, { commitment: 'finalized' }]);
    expect(all.map((e) => [e.signature, e.err, e.blockTime])).toEqual([
      [timeless, null, null],
      [failed, err, 1_800_000_060],
      [sent, null, 1_800_000_060],
      [airdropped, null, 1_800_000_000],
    ]);
    expect(all.every((e) => e.confirmationStatus === 'finalized')).toBe(true);
    // The limit applies after the order is reversed, so it drops the oldest entries.
    expect(signatures([from, { limit: 2 }]).map((e) => e.signature)).toEqual([timeless, failed]);
    expect(signatures([TO]).map((e) => e.signature)).toEqual([sent]);
  });

  // The recipient has no history here, yet bad options are still refused rather than answered with
  // an empty list.
  it.each<[string, unknown[]]>([
    ['a limit of 0', [TO, { limit: 0 }]],
    ['a limit above 1000', [TO, { limit: 1001 }]],
    ['a limit that is not whole', [TO, { limit: 2.5 }]],
    ['a commitment below confirmed', [TO, { commitment: 'processed' }]],
    ['no address', [42]],
  ])('refuses %s', (_name, params) => {
    expect(fault(() => signatures(params))).toMatchObject({ code: -32602 });
  });
});
