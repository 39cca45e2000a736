// @vitest-environment node

import { base58 } from '@scure/base';
import { getBase64Encoder, getCompiledTransactionMessageDecoder, getTransactionDecoder } from '@solana/kit';
import { Transaction as BtcTx } from 'bitcoinjs-lib';
import { keccak256, parseTransaction, recoverTransactionAddress } from 'viem';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FormatException } from '@/core/utils/readers';
import { JsonRpcError } from '@/core/web3/chain_http';
import { Web3Chains } from '@/core/web3/chains';
import { MemoryEncryptedStore, setEncryptedStoreForTest } from '@/platform/encrypted_store';
import { MemoryPreferences, setPreferencesForTest } from '@/platform/preferences';
import { FUNDED_WALLET } from '../../../sandbox/src/modules/chains';
import { type RunningSandbox, startSandbox } from '../../../sandbox/src/server';
import {
  INSUFFICIENT_BTC,
  MAYBE_SENT,
  NO_CONFIRMED_BTC,
  NOT_AN_AMOUNT,
  Web3MaybeSentError,
  Web3OnchainService,
} from './web3_onchain_service';
import { NO_WALLET_ERROR, Web3WalletService } from './web3_wallet_service';

// Sends on the sandbox's chains: hardhat nodes for chains 1 and 56, litesvm, and the Bitcoin fake, which
// reads every transaction with bitcoinjs-lib and checks its signatures.
let sbx: RunningSandbox;
beforeAll(async () => {
  sbx = await startSandbox({ testMode: true, chains: true });
});
afterAll(() => sbx.close());
// No wallet is imported here, unlike the stores and the reset, because some cases need the service
// without one; every other test imports its phrase itself.
beforeEach(async () => {
  await post('reset');
  setEncryptedStoreForTest(new MemoryEncryptedStore());
  setPreferencesForTest(new MemoryPreferences());
});

// A phrase the Bitcoin fake has paid nothing, for selections from outputs of a test's own making.
const UNFUNDED = 'test test test test test test test test test test test junk';
/**
 * Kept in lower case because the service's calls and the node's receipts carry addresses that way,
 * and the comparisons below are exact.
 */
const SENDER = FUNDED_WALLET.evmAddress.toLowerCase();
const EVM_TO = '0x000000000000000000000000000000000000beef';
/**
 * Any 32 bytes have the length of a Solana address. The cases with 31 and 33 bytes of the same
 * value fail on length alone.
 */
const SOL_TO = base58.encode(new Uint8Array(32).fill(9));
const BTC_TO = 'bc1qw508d6qejxtdg4y5r3zarvary0c5xw7kv8f3t4';

async function post(path: string, body: unknown = {}) {
  const res = await fetch(`${sbx.url}/__control/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  expect(res.ok).toBe(true);
  return res.json();
}
const override = (o: Record<string, unknown>) => post('override', o);

/**
 * Returns the whole JSON-RPC envelope without checking for an error member, so a test can look at
 * a refusal as well as a result. It bypasses the service and asks the chain directly.
 */
async function rpc(row: string, method: string, params: unknown[] = []) {
  const res = await fetch(`${sbx.url}/chain/${row}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ jsonrpc: '2.0', id: 1, method, params }),
  });
  return (await res.json()) as { result?: unknown; error?: { code: number; message: string } };
}
const evmBalance = async (row: string, address: string) =>
  BigInt((await rpc(row, 'eth_getBalance', [address, 'latest'])).result as string);
const lamportsOf = async (address: string) =>
  BigInt(((await rpc('solana', 'getBalance', [address])).result as { value: number }).value);
const btcGet = async (path: string) => (await fetch(`${sbx.url}/chain/bitcoin${path}`)).json();

interface Entry {
  method: string;
  path: string;
  body: string;
}
const journal = async (): Promise<Entry[]> =>
  ((await (await fetch(`${sbx.url}/__control/journal`)).json()) as { entries: Entry[] }).entries;
/**
 * Tests that compare the complete list of requests call this just before the send, since their own
 * direct chain reads go to the same endpoints and would otherwise be counted.
 */
const clearJournal = () => fetch(`${sbx.url}/__control/journal`, { method: 'DELETE' });
/**
 * Parses every journaled body as JSON, so it suits only tests whose requests are all JSON-RPC
 * posts. A Bitcoin GET has an empty body and would make the parse throw.
 */
const rpcCalls = async () => (await journal()).map((e) => JSON.parse(e.body));

const row = (id: string) => Web3Chains.byId(id).with({ rpcUrl: `${sbx.url}/chain/${id}` });
const onchain = () => Web3OnchainService.instance;
const importPhrase = (phrase = FUNDED_WALLET.phrase) => Web3WalletService.instance.importWallet(phrase);
/**
 * Turns a rejection into a plain value to inspect. The error thrown in the first handler is not
 * caught by the second one of the same then, so a send that succeeds unexpectedly still fails the
 * test.
 */
const failure = (p: Promise<unknown>) =>
  p.then(
    () => {
      throw new Error('expected the send to fail');
    },
    (e: Error) => e,
  );

describe('before anything is sent', () => {
  // The columns are row id, case name, whether a wallet is imported, amount, recipient, and the
  // properties the error must have.
  const cases: [string, string, boolean, string, string, object][] = [
    ['ethereum', 'no wallet', false, '1', EVM_TO, { name: 'Web3StateError', message: NO_WALLET_ERROR }],
    ['solana', 'no wallet', false, '1', SOL_TO, { name: 'Web3StateError', message: NO_WALLET_ERROR }],
    ['bitcoin', 'no wallet', false, '0.001', BTC_TO, { name: 'Web3StateError', message: NO_WALLET_ERROR }],
    [
      'ethereum',
      'a mistyped checksum',
      true,
      '1',
      `0x${'5aaeb6053F3E94C9b9A09f33669435E7Ef1BeAed'}`,
      { name: 'FormatException' },
    ],
    ['ethereum', 'an amount in exponent form', true, '1e-3', EVM_TO, { message: NOT_AN_AMOUNT }],
    [
      'solana',
      'a 31-byte recipient',
      true,
      '1',
      base58.encode(new Uint8Array(31).fill(9)),
      { name: 'FormatException' },
    ],
    [
      'solana',
      'a 33-byte recipient',
      true,
      '1',
      base58.encode(new Uint8Array(33).fill(9)),
      { name: 'FormatException' },
    ],
    ['solana', 'a recipient that is no base58', true, '1', '0OIl', { name: 'FormatException' }],
    ['solana', 'a negative amount', true, '-1', SOL_TO, { message: NOT_AN_AMOUNT }],
  ];
  it.each(cases)('%s: %s fails and asks nothing', async (id, _name, wallet, amount, to, expected) => {
    if (wallet) await importPhrase();
    // Cleared after the import, so that the empty journal at the end speaks for the send alone:
    // wallet, amount and recipient are all checked before the first request leaves.
    await clearJournal();
    expect(await failure(onchain().send(row(id), amount, to))).toMatchObject(expected);
    expect(await journal()).toEqual([]);
  });
});

describe('EVM', () => {
  it.each([
    ['ethereum', 1],
    ['bnb', 56],
  ])('a %s send is mined on its own node with the four calls in order', async (id, chainId) => {
    await importPhrase();
    // Gas price and estimate are read before the send because the block that mines it can move the
    // node's price. With no block in between, the service must see the same two figures.
    const gasPrice = BigInt((await rpc(id, 'eth_gasPrice')).result as string);
    const estimate = BigInt(
      (await rpc(id, 'eth_estimateGas', [{ from: SENDER, to: EVM_TO, value: '0x14d1120d7b160000' }]))
        .result as string,
    );
    // Drops the two reads above, so that the journal holds exactly the service's four calls and
    // their ids start at 1.
    await clearJournal();

    const result = await onchain().send(row(id), '1.5', EVM_TO);
    const calls = await rpcCalls();

    expect(await evmBalance(id, EVM_TO)).toBe(1_500_000_000_000_000_000n);
    const receipt = (await rpc(id, 'eth_getTransactionReceipt', [result.txHash])).result;
    expect(receipt).toMatchObject({ status: '0x1', from: SENDER, to: EVM_TO });
    expect(result.explorerUrl).toBe(`${row(id).explorerUrl}/tx/${result.txHash}`);

    // The signed bytes are taken from the fourth call and put back into the expected list, which
    // therefore proves only the order and shape of the calls. What the bytes contain is checked
    // further down by parsing them.
    const raw = calls[3]?.params[0] as `0x${string}`;
    expect(calls).toEqual([
      { jsonrpc: '2.0', method: 'eth_gasPrice', params: [], id: 1 },
      {
        jsonrpc: '2.0',
        method: 'eth_estimateGas',
        params: [{ from: SENDER, to: EVM_TO, value: '0x14d1120d7b160000' }],
        id: 2,
      },
      { jsonrpc: '2.0', method: 'eth_getTransactionCount', params: [SENDER, 'pending'], id: 3 },
      { jsonrpc: '2.0', method: 'eth_sendRawTransaction', params: [raw], id: 4 },
    ]);
    expect(raw).toMatch(/^0x[0-9a-f]+$/);
    // The gas limit is the node's estimate plus an eighth in whole-number division, so an estimate
    // of 21,000 becomes 21,000 + 2,625 = 23,625. The nonce is 0 because the reset gives each test
    // an account that has sent nothing yet.
    expect(parseTransaction(raw)).toMatchObject({
      type: 'legacy',
      chainId,
      nonce: 0,
      gasPrice,
      gas: estimate + estimate / 8n,
      to: EVM_TO,
      value: 1_500_000_000_000_000_000n,
    });
    // toMatchObject ignores extra properties, so the absence of call data needs a check of its
    // own.
    expect(parseTransaction(raw).data).toBeUndefined();
    // The sender is not a field of the transaction but follows from the signature, so recovering
    // it shows that the imported wallet's key signed these very bytes.
    expect((await recoverTransactionAddress({ serializedTransaction: raw as never })).toLowerCase()).toBe(
      SENDER,
    );
  });

  it('signs for the row chain id only: BNB Chain bytes are refused by the chain-1 node', async () => {
    await importPhrase();
    await onchain().send(row('bnb'), '2', EVM_TO);
    const raw = (await rpcCalls()).find((c) => c.method === 'eth_sendRawTransaction')?.params[0];
    // Posts the bytes already mined on chain 56 to the chain-1 node. The signature covers the
    // chain id, so the node must refuse them, and the balances show that the 2 units moved on one
    // chain only.
    const replay = await rpc('ethereum', 'eth_sendRawTransaction', [raw]);
    expect(replay.error?.message).toMatch(/chain/i);
    expect(await evmBalance('ethereum', EVM_TO)).toBe(0n);
    expect(await evmBalance('bnb', EVM_TO)).toBe(2_000_000_000_000_000_000n);
  });

  it('goes out with 21000 gas when the node refuses the estimate, and the next send takes the next nonce', async () => {
    await importPhrase();
    // The override answers one request only. The first send meets the refusal and falls back to
    // 21,000 gas, while the second gets the node's real estimate.
    await override({
      method: 'POST',
      path: '/chain/ethereum',
      rpcMethod: 'eth_estimateGas',
      error: { code: -32000, message: 'execution reverted' },
    });
    await onchain().send(row('ethereum'), '0.1', EVM_TO);
    // The amount has 21 decimals and wei has 18, so the last three digits are cut: the value ends
    // in 678, where rounding would have made it 679.
    await onchain().send(row('ethereum'), '0.123456789012345678999', EVM_TO);
    const raws = (await rpcCalls())
      .filter((c) => c.method === 'eth_sendRawTransaction')
      .map((c) => parseTransaction(c.params[0]));
    // The second gas value is compared with itself here because the node decides it; the next
    // check only rules out the fallback. Nonces 0 and 1 show that the second send counted the
    // first.
    expect(raws.map((t) => [t.nonce, t.gas, t.value])).toEqual([
      [0, 21_000n, 100_000_000_000_000_000n],
      [1, raws[1].gas, 123_456_789_012_345_678n],
    ]);
    expect(raws[1].gas).not.toBe(21_000n);
    expect(await evmBalance('ethereum', EVM_TO)).toBe(223_456_789_012_345_678n);
  });

  it("fails with the node's refusal, and nothing is mined", async () => {
    await importPhrase();
    // The account holds 10,000 ETH. A refused estimate would only lead to the 21,000 fallback, so
    // the error that reaches the caller is the refusal of the broadcast. Since the node answered,
    // it stays a JsonRpcError and is not reported as maybe sent.
    const error = await failure(onchain().send(row('ethereum'), '20000', EVM_TO));
    expect(error).toBeInstanceOf(JsonRpcError);
    expect(error.message).toMatch(/funds/i);
    expect(await evmBalance('ethereum', EVM_TO)).toBe(0n);
  });
});

describe('Solana', () => {
  it('moves exactly the amount, cut to 9 decimals, and pays the 5000-lamport fee', async () => {
    await importPhrase();
    const before = await lamportsOf(FUNDED_WALLET.solanaAddress);
    await clearJournal();

    // With ten decimals given and nine kept, the trailing 9 is dropped and 250,000,000 lamports
    // remain.
    const result = await onchain().send(row('solana'), '0.2500000009', SOL_TO);
    // The rest element catches any request beyond the two expected, so an added balance or status
    // query would fail the test.
    const [latest, send, ...more] = await rpcCalls();

    expect(more).toEqual([]);
    expect(await lamportsOf(SOL_TO)).toBe(250_000_000n);
    // The sender loses the amount and one signature fee, to the lamport: the balance before less
    // 250,000,000 less 5,000.
    expect(await lamportsOf(FUNDED_WALLET.solanaAddress)).toBe(before - 250_000_000n - 5_000n);
    expect(result.explorerUrl).toBe(`${row('solana').explorerUrl}/tx/${result.txHash}`);

    // Ids are text on Solana and numbers on the EVM chains, and toEqual tells '1' from 1.
    expect(latest).toEqual({ jsonrpc: '2.0', method: 'getLatestBlockhash', params: [], id: '1' });
    expect(send).toEqual({
      jsonrpc: '2.0',
      method: 'sendTransaction',
      params: [
        expect.any(String),
        { encoding: 'base64', preflightCommitment: 'confirmed', skipPreflight: false },
      ],
      id: '2',
    });
    // Read back with kit's decoders: one legacy message, one signature (the id), one instruction.
    const tx = getTransactionDecoder().decode(getBase64Encoder().encode(send.params[0]));
    const message = getCompiledTransactionMessageDecoder().decode(tx.messageBytes);
    expect(message).toMatchObject({ version: 'legacy', instructions: [expect.anything()] });
    // The signatures are keyed by signer address. A single key means the wallet is both sender and
    // fee payer and nobody else has to sign.
    expect(Object.keys(tx.signatures)).toEqual([FUNDED_WALLET.solanaAddress]);
    // A Solana transaction is identified by its first signature in base58, so the reported hash
    // must equal the signature inside the bytes that were sent.
    expect(base58.encode(tx.signatures[FUNDED_WALLET.solanaAddress as never] as Uint8Array)).toBe(
      result.txHash,
    );
    // A recorded signature alone would not mean success, because a transaction can land and still
    // fail; the null err shows that it was carried out.
    const status = (await rpc('solana', 'getSignatureStatuses', [[result.txHash]])).result;
    expect(status).toMatchObject({ value: [{ err: null }] });
  });

  it('fails with the preflight refusal of an amount above the balance, and costs nothing', async () => {
    await importPhrase();
    const before = await lamportsOf(FUNDED_WALLET.solanaAddress);
    // 5 SOL is more than the account holds. Because the send asks for preflight, the node
    // simulates the transfer and refuses it before it lands, so not even the 5,000-lamport fee is
    // taken.
    const error = await failure(onchain().send(row('solana'), '5', SOL_TO));
    expect(error).toBeInstanceOf(JsonRpcError);
    expect(error).toMatchObject({
      code: -32002,
      message: 'Transaction simulation failed: Error processing Instruction 0: custom program error: 0x1',
      data: { logs: expect.arrayContaining([expect.stringMatching(/insufficient lamports/)]) },
    });
    expect(await lamportsOf(FUNDED_WALLET.solanaAddress)).toBe(before);
  });
});

describe('Bitcoin', () => {
  // The position in a list of these matters as much as the values, because selection takes outputs
  // in the order in which they were paid.
  type Paid = [value: number, confirmed: boolean];
  interface Case {
    paid: Paid[];
    amount: string;
    /** Outputs by value, or the error text. */
    expected: { outputs: number[]; fee: number; inputs: number } | string;
    /**
     * When present, replaces the answer of the UTXO endpoint, which lets a case feed the service a
     * failure or an output that the network has never seen.
     */
    utxoAnswer?: { status: number; body: string };
  }
  // Rate 10 sat/vB: one input costs (68 + 73) × 10 = 1410, two 2090.
  const cases: [string, Case][] = [
    [
      'selection goes on until amount and fee are covered; change comes back',
      {
        paid: [
          [5_000, true],
          [20_000, true],
        ],
        amount: '0.0001',
        expected: { outputs: [10_000, 12_910], fee: 2_090, inputs: 2 },
      },
    ],
    [
      'a leftover of 546 goes to the fee',
      {
        paid: [[10_000 + 1_410 + 546, true]],
        amount: '0.0001',
        expected: { outputs: [10_000], fee: 1_956, inputs: 1 },
      },
    ],
    [
      'a leftover of 547 is change',
      {
        paid: [[10_000 + 1_410 + 547, true]],
        amount: '0.0001',
        expected: { outputs: [547, 10_000], fee: 1_410, inputs: 1 },
      },
    ],
    [
      'mempool outputs are never spent',
      {
        paid: [
          [90_000, false],
          [20_000, true],
        ],
        amount: '0.0001',
        expected: { outputs: [8_590, 10_000], fee: 1_410, inputs: 1 },
      },
    ],
    ['only unconfirmed outputs', { paid: [[90_000, false]], amount: '0.0001', expected: NO_CONFIRMED_BTC }],
    [
      'not enough for amount and fee',
      { paid: [[11_000, true]], amount: '0.0001', expected: INSUFFICIENT_BTC },
    ],
    [
      'the UTXO endpoint answering 503',
      {
        paid: [],
        amount: '0.0001',
        expected: 'Could not fetch Bitcoin UTXOs (503).',
        utxoAnswer: { status: 503, body: 'busy' },
      },
    ],
    [
      'an output the network does not know',
      {
        paid: [],
        amount: '0.0001',
        expected:
          'Bitcoin broadcast failed: sendrawtransaction RPC error: {"code":-25,"message":"bad-txns-inputs-missingorspent"}',
        utxoAnswer: {
          status: 200,
          body: JSON.stringify([
            { txid: 'ab'.repeat(32), vout: 1, value: 50_000, status: { confirmed: true } },
          ]),
        },
      },
    ],
  ];
  // In the first case 5,000 sat fall short of 10,000 + 1,410, so 20,000 more are taken: 25,000 −
  // 10,000 − 2,090 leaves 12,910 as change. With 11,956 sat the leftover is 546 and joins the fee,
  // 1,410 + 546 = 1,956; a single satoshi more makes it an output of its own.
  it.each(cases)('%s', async (_name, { paid, amount, expected, utxoAnswer }) => {
    // This phrase owns nothing at first, so the outputs listed in the case are the only ones to
    // select from.
    const wallet = await importPhrase(UNFUNDED);
    await post('bitcoin/fees', { halfHourFee: 10 });
    // Paid one after another and not in parallel, since the listing order decides which outputs
    // are selected.
    for (const [value, confirmed] of paid)
      await post('bitcoin/fund', { address: wallet.btcAddress, value, confirmed });
    if (utxoAnswer)
      await override({
        method: 'GET',
        path: `/chain/bitcoin/address/${wallet.btcAddress}/utxo`,
        ...utxoAnswer,
      });
    await clearJournal();

    // Success and failure end up in one variable: the result object of a send, or just the message
    // of its error.
    const outcome = await onchain()
      .send(row('bitcoin'), amount, BTC_TO)
      .catch((e: Error) => e.message);

    // The service reads Bitcoin data with GET, so any POST in the journal is a broadcast.
    const posted = (await journal()).filter((e) => e.method === 'POST');
    if (typeof expected === 'string') {
      expect(outcome).toBe(expected);
      // The case with an unknown output is refused by the network and so has posted its
      // transaction. The other failures must stop before anything is broadcast.
      if (!expected.startsWith('Bitcoin broadcast failed')) expect(posted).toEqual([]);
      return;
    }
    // The fake took it (signatures, BIP-143 digests, order, spent outputs); read it once more here.
    const tx = BtcTx.fromHex(posted[0].body);
    // The id is computed again from the posted bytes, so the reported hash does not depend on what
    // the endpoint answered.
    expect(outcome).toMatchObject({ txHash: tx.getId() });
    // A sequence of 0xffffffff on each input makes it final: it neither sets a relative lock nor
    // signals that the transaction may be replaced.
    expect([tx.version, tx.locktime, tx.ins.map((i) => i.sequence)]).toEqual([
      2,
      0,
      Array(expected.inputs).fill(0xffffffff),
    ]);
    // Outputs are compared in their order in the transaction, which goes by value and not by role:
    // change of 8,590 stands before the recipient's 10,000, while change of 12,910 stands after
    // it.
    expect(tx.outs.map((o) => Number(o.value))).toEqual(expected.outputs);
    const spent = paid
      .filter(([, c]) => c)
      .slice(0, expected.inputs)
      .reduce((s, [v]) => s + v, 0);
    // A Bitcoin fee is stored nowhere; it is what the inputs hold beyond the outputs. For two
    // inputs that is 25,000 − 22,910 = 2,090. Unconfirmed outputs are filtered out first because
    // they can't be among the inputs.
    expect(spent - expected.outputs.reduce((s, v) => s + v, 0)).toBe(expected.fee);
  });

  it('spends the inputs and leaves the change in the mempool until it is confirmed', async () => {
    await importPhrase();
    const own = FUNDED_WALLET.btcAddress;
    // The destructuring relies on the sandbox listing the two confirmed outputs first and the
    // unconfirmed one last.
    const [first, second, waiting] = (await btcGet(`/address/${own}/utxo`)) as { txid: string }[];
    await post('bitcoin/fees', { halfHourFee: 10 });

    // 700,000 sat are more than either confirmed output holds, so both are spent at the two-input
    // fee of 2,090.
    const { txHash } = await onchain().send(row('bitcoin'), '0.007', BTC_TO);

    // 600,000 and 400,000 sat were needed; the mempool output of 50,000 was not spent.
    const left = (await btcGet(`/address/${own}/utxo`)) as { txid: string; value: number; status: object }[];
    // The change now stands in the list under the id of the new transaction, after the output that
    // was waiting already.
    expect(left.map((u) => u.txid)).toEqual([waiting.txid, txHash]);
    expect(left.map((u) => u.txid)).not.toContain(first.txid);
    expect(left.map((u) => u.txid)).not.toContain(second.txid);
    expect(left[1]).toMatchObject({ value: 1_000_000 - 700_000 - 2_090, status: { confirmed: false } });
    expect(await btcGet(`/address/${BTC_TO}/utxo`)).toEqual([
      { txid: txHash, vout: expect.any(Number), value: 700_000, status: { confirmed: false } },
    ]);
    // Until the block, the confirmed balance still counts the spent outputs.
    expect(await onchain().nativeBalance(row('bitcoin'))).toBe(0.01);

    // The block takes the waiting 50,000 too.
    await post('bitcoin/confirm');
    // 50,000 + 297,910 = 347,910 sat: the output that was waiting, and the change of 1,000,000 −
    // 700,000 − 2,090.
    expect(await onchain().nativeBalance(row('bitcoin'))).toBe(0.0034791);
    expect(await btcGet(`/address/${BTC_TO}`)).toMatchObject({ chain_stats: { funded_txo_sum: 700_000 } });
  });

  // Script vectors of BIP-173, BIP-350 and the base58 address formats.
  const recipients: [string, string, string][] = [
    [
      'P2TR (bc1p)',
      'bc1p0xlxvlhemja6c4dqv22uapctqupfhlxm9h8z3k2e72q4k9hcz7vqzk5jj0',
      '512079be667ef9dcbbac55a06295ce870b07029bfcdb2dce28d959f2815b16f81798',
    ],
    [
      'P2WPKH (other bc1)',
      'bc1qw508d6qejxtdg4y5r3zarvary0c5xw7kv8f3t4',
      '0014751e76e8199196d454941c45d1b3a323f1433bd6',
    ],
    [
      'P2WPKH in upper case',
      'BC1QW508D6QEJXTDG4Y5R3ZARVARY0C5XW7KV8F3T4',
      '0014751e76e8199196d454941c45d1b3a323f1433bd6',
    ],
    [
      'P2WSH',
      'bc1qrp33g0q5c5txsp9arysrx4k6zdkfs4nce4xj0gdcccefvpysxf3qccfmv3',
      '00201863143c14c5166804bd19203356da136c985678cd4d27a1b8c6329604903262',
    ],
    ['P2SH (3)', '3J98t1WpEZ73CNmQviecrnyiWrnqRhWNLy', 'a914b472a266d0bd89c13706a4132ccfb16f7c3b9fcb87'],
    [
      'P2PKH (1)',
      ' 1BvBMSEYstWetqTFn5Au4m4GFg7xJaNVN2 ',
      '76a91477bff20c60e522dfaa3350c39b030a5d004e839a88ac',
    ],
  ];
  // The script bytes show how each kind was read: 5120 is witness version 1 with a 32-byte
  // program, 0014 version 0 with 20 bytes, 0020 version 0 with 32. The base58 sample for P2PKH has
  // a space on both sides, so surrounding blanks must be trimmed.
  it.each(recipients)('_btcAddress reads %s', (_name, text, script) => {
    expect(Buffer.from(onchain()._btcAddress(text)).toString('hex')).toBe(script);
  });

  it.each([
    ['a testnet bech32 address', 'tb1qw508d6qejxtdg4y5r3zarvary0c5xw7kxpjzsx'],
    ['a testnet base58 address', 'mipcBbFg9gMiCh81Kj8tqqdgoZub1ZJRfn'],
    ['a wrong bech32 checksum', 'bc1qw508d6qejxtdg4y5r3zarvary0c5xw7kv8f3t5'],
    ['mixed-case bech32', 'bc1qW508d6qejxtdg4y5r3zarvary0c5xw7kv8f3t4'],
    ['an EVM address', EVM_TO],
    ['garbage', 'not an address'],
  ])('_btcAddress refuses %s', (_name, text) => {
    // The refusals guard against paying an output on the wrong network or to a misread address.
    // Bech32 may be all lower or all upper case but not a mixture, which is why the upper-case
    // form is read above and the mixed one is refused here.
    expect(() => onchain()._btcAddress(text)).toThrow(FormatException);
  });

  it('a taproot recipient is paid its own script', async () => {
    await importPhrase();
    const taproot = recipients[0][1];
    // Looking the payment up by the taproot address shows that the output script made for a send
    // matches that address, beyond what the conversion tests above prove on their own.
    const { txHash } = await onchain().send(row('bitcoin'), '0.001', taproot);
    expect(await btcGet(`/address/${taproot}/utxo`)).toEqual([
      { txid: txHash, vout: expect.any(Number), value: 100_000, status: { confirmed: false } },
    ]);
  });
});

describe('a broadcast whose answer is lost', () => {
  // Drops the connection in place of an answer. The transaction still reaches the chain, as the
  // lookups below confirm, so the service faces a send that worked without being told so.
  const drop = (path: string, rpcMethod?: string) =>
    override({ method: 'POST', path, rpcMethod, drop: true });

  // Each entry holds a name, a function that sets up the drop, the row id, the recipient, and a
  // lookup that asks the chain itself for a transaction id. The functions matter: the sandbox
  // isn't running yet when this table is built.
  const families: [string, () => Promise<unknown>, string, string, (id: string) => Promise<unknown>][] = [
    [
      'EVM',
      () => drop('/chain/ethereum', 'eth_sendRawTransaction'),
      'ethereum',
      EVM_TO,
      async (id) => (await rpc('ethereum', 'eth_getTransactionReceipt', [id])).result,
    ],
    [
      'Solana',
      () => drop('/chain/solana', 'sendTransaction'),
      'solana',
      SOL_TO,
      async (id) =>
        ((await rpc('solana', 'getSignatureStatuses', [[id]])).result as { value: unknown[] }).value[0],
    ],
    [
      'Bitcoin',
      () => drop('/chain/bitcoin/tx'),
      'bitcoin',
      BTC_TO,
      async (id) =>
        ((await btcGet(`/address/${BTC_TO}/utxo`)) as { txid: string }[]).find((u) => u.txid === id),
    ],
  ];
  it.each(families)(
    '%s: fails with the id the network recorded, to look up',
    async (_name, arm, id, to, lookUp) => {
      await importPhrase();
      // Set up inside the test, because the reset before each test would wipe an override made
      // earlier.
      await arm();
      const error = await failure(onchain().send(row(id), '0.001', to));
      expect(error).toBeInstanceOf(Web3MaybeSentError);
      const { txHash, explorerUrl } = error as Web3MaybeSentError;
      expect(error.message).toBe(MAYBE_SENT);
      expect(explorerUrl).toBe(row(id).explorerTx(txHash));
      // The id in the error must lead to a transaction the chain really recorded; otherwise the
      // user would be sent to look up something that does not exist.
      expect(await lookUp(txHash)).toBeTruthy();
    },
  );

  it('an answer that cannot be read is no refusal either: the id is that of the bytes sent', async () => {
    await importPhrase();
    // A gateway page with status 502 says nothing about whether the node took the transaction, so
    // it must be treated like a lost answer and not like the JSON-RPC refusal tested earlier.
    await override({
      method: 'POST',
      path: '/chain/ethereum',
      rpcMethod: 'eth_sendRawTransaction',
      status: 502,
      body: '<html>Bad gateway</html>',
    });
    const error = await failure(onchain().send(row('ethereum'), '0.001', EVM_TO));
    const raw = (await rpcCalls()).find((c) => c.method === 'eth_sendRawTransaction')?.params[0];
    expect(error).toBeInstanceOf(Web3MaybeSentError);
    // An EVM transaction hash is the keccak256 of its signed bytes, so the service can name the
    // transaction without any answer from the node.
    expect((error as Web3MaybeSentError).txHash).toBe(keccak256(raw));
  });
});
