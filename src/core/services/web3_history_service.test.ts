// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FormatException } from '@/core/utils/readers';
import { ChainHttpError, JsonRpcError } from '@/core/web3/chain_http';
import { Web3Chains } from '@/core/web3/chains';
import { MemoryEncryptedStore, setEncryptedStoreForTest } from '@/platform/encrypted_store';
import { MemoryPreferences, setPreferencesForTest } from '@/platform/preferences';
import { FUNDED_WALLET } from '../../../sandbox/src/modules/chains';
import { type RunningSandbox, startSandbox } from '../../../sandbox/src/server';
import { SOLANA_HISTORY_LIMIT, Web3HistoryService } from './web3_history_service';
import { Web3OnchainService } from './web3_onchain_service';
import { Web3WalletService } from './web3_wallet_service';

const BTC = 'bc1qcr8te4kr609gcawutmrza0j4xv80jy8z306fyu';
const OTHER_BTC = 'bc1qar0srrr7xfkvy5l643lydnw9re59gtzzwf5mdq';
const SOL = 'HAgk14JpMQLgt6rVgv7cBQFJWFto5Dqxi472uT3DKpqk';
const EVM = '0x9858effd232b4033e47d90003d41ec34ecaeda94';
/**
 * In seconds, the unit block times arrive in; blockAt() turns it into the milliseconds a row's
 * time is compared in.
 */
const BLOCK_TIME = 1_766_000_000;

/**
 * Set only once beforeAll has run, so the helpers below read sbx.url inside their bodies; reading
 * it while the file loads would fail on undefined.
 */
let sbx: RunningSandbox;
beforeAll(async () => {
  sbx = await startSandbox({ testMode: true });
});
afterAll(() => sbx.close());
// One sandbox serves all the tests here, so the reset request is awaited before each of them, the
// it.each cases included.
beforeEach(async () => {
  await control('reset');
});

/**
 * Posts JSON to a control route and returns the parsed answer, untyped, so callers cast what they
 * read from it. The status check makes a refused setup step fail here instead of showing up later
 * as a puzzling history result.
 */
async function control(path: string, body: unknown = {}) {
  const res = await fetch(`${sbx.url}/__control/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  expect(res.ok).toBe(true);
  return res.json();
}

interface Entry {
  method: string;
  path: string;
  body: string;
}
/**
 * Each entry's body is the raw request text, so a test that looks into it has to parse it first.
 */
const journal = async (): Promise<Entry[]> =>
  ((await (await fetch(`${sbx.url}/__control/journal`)).json()) as { entries: Entry[] }).entries;

/**
 * The history service builds its requests from chain.rpcUrl, so pointing that at the sandbox is
 * enough to redirect them. The explorer links are still expected to equal those of the unchanged
 * catalog entry.
 */
const row = (id: string) => Web3Chains.byId(id).with({ rpcUrl: `${sbx.url}/chain/${id}` });
const history = () => Web3HistoryService.instance;
const TXS_PATH = `/chain/bitcoin/address/${BTC}/txs`;
/**
 * TXS_PATH has to equal the path _btc() builds, or the override would not meet the request. The
 * body is passed as text, not as an object, so that a case can also answer with something that is
 * no JSON.
 */
const btcAnswer = (body: string, status = 200) =>
  control('override', { method: 'GET', path: TXS_PATH, status, body });
/**
 * JSON-RPC calls to a chain share one POST path, so the method name singles out the call to
 * override. The answer is spread in last and brings either a result, an error, or a status with a
 * body.
 */
const solAnswer = (answer: Record<string, unknown>) =>
  control('override', {
    method: 'POST',
    path: '/chain/solana',
    rpcMethod: 'getSignaturesForAddress',
    ...answer,
  });

/** What a row says, with its time as epoch milliseconds and whether it is a local time. */
const seen = (tx: Awaited<ReturnType<Web3HistoryService['recent']>>[number]) => ({
  incoming: tx.incoming,
  amount: tx.amount,
  confirmed: tx.confirmed,
  failed: tx.failed,
  time: tx.time ? { ms: tx.time.epochMs, local: !tx.time.isUtc } : null,
});
const blockAt = (s: number) => ({ ms: s * 1000, local: true });
const mined = { confirmed: true, block_height: 900_000, block_time: BLOCK_TIME };
const pays = (address: string, value: unknown) => ({ scriptpubkey_address: address, value });
/**
 * An input names its address and value one level down, under the output it spends, unlike an entry
 * of vout.
 */
const spends = (address: string, value: unknown) => ({ prevout: pays(address, value) });

describe('Bitcoin history', () => {
  type Case = [string, Record<string, unknown>, ReturnType<typeof seen>];
  // The expected amount is the size of received minus spent for this address, in BTC. The first
  // case gives 12,000 - 30,000 = -18,000, so an outgoing 0.00018 that includes the 1,000 fee. A
  // net of exactly zero counts as incoming. With the unreadable inputs skipped, 1,000 - 300 leaves
  // 700, or 0.000007. In the case of odd values, null and absent add nothing, 1,500.9 counts as
  // 1,500, and the upper-case address does not match, which gives 0.000015.
  const cases: Case[] = [
    [
      'a spend of 30,000 with 12,000 change back',
      { vin: [spends(BTC, 30_000)], vout: [pays(OTHER_BTC, 17_000), pays(BTC, 12_000)], status: mined },
      { incoming: false, amount: 0.00018, confirmed: true, failed: false, time: blockAt(BLOCK_TIME) },
    ],
    [
      'a plain receive of 50,000',
      { vin: [spends(OTHER_BTC, 80_000)], vout: [pays(BTC, 50_000), pays(OTHER_BTC, 29_000)], status: mined },
      { incoming: true, amount: 0.0005, confirmed: true, failed: false, time: blockAt(BLOCK_TIME) },
    ],
    [
      'a receive still in the mempool',
      { vout: [pays(BTC, 50_000)], status: { confirmed: false } },
      { incoming: true, amount: 0.0005, confirmed: false, failed: false, time: null },
    ],
    [
      'a self-transfer that returns exactly what it spent',
      { vin: [spends(BTC, 20_000)], vout: [pays(BTC, 20_000)], status: mined },
      { incoming: true, amount: 0, confirmed: true, failed: false, time: blockAt(BLOCK_TIME) },
    ],
    [
      'inputs whose prevout is not an object, or missing, are skipped',
      {
        vin: [
          { prevout: BTC },
          { prevout: null },
          { prevout: [pays(BTC, 5)] },
          {},
          'coinbase',
          spends(BTC, 300),
        ],
        vout: [pays(BTC, 1_000)],
        status: mined,
      },
      { incoming: true, amount: 0.000007, confirmed: true, failed: false, time: blockAt(BLOCK_TIME) },
    ],
    [
      'no vin, vout or status; values absent, null or fractional; another case of the address',
      {
        vout: [
          pays(BTC, null),
          { scriptpubkey_address: BTC },
          pays(BTC, 1_500.9),
          pays(BTC.toUpperCase(), 9),
        ],
      },
      { incoming: true, amount: 0.000015, confirmed: false, failed: false, time: null },
    ],
    [
      'confirmed only when exactly true, a null block time is none',
      { vout: [pays(BTC, 1)], status: { confirmed: 'true', block_time: null } },
      { incoming: true, amount: 1e-8, confirmed: false, failed: false, time: null },
    ],
  ];

  it('turns each transaction into one row, in the endpoint order', async () => {
    // The index padded to 64 characters keeps the ids distinct, so the order check below can tell
    // the rows apart.
    const txids = cases.map((_, i) => String(i).padStart(64, 'a'));
    await btcAnswer(JSON.stringify(cases.map(([, tx], i) => ({ txid: txids[i], ...tx }))));
    const rows = await history().recent(row('bitcoin'), BTC);
    expect(rows.map((r) => r.txid)).toEqual(txids);
    expect(rows.map((r) => r.explorerUrl)).toEqual(
      txids.map((t) => Web3Chains.byId('bitcoin').explorerTx(t)),
    );
    // One table, so every row is read by the same call.
    for (const [i, [name, , expected]] of cases.entries()) expect(seen(rows[i]), name).toEqual(expected);
  });

  // With status 200 the shape of the body is at fault, and a single bad entry rejects the whole
  // read. Any other status is reported before the body is parsed, and a 404 is not taken to mean
  // an unused address.
  it.each<[string, string, number, unknown]>([
    ['an object instead of a list', '{"txid":"a"}', 200, FormatException],
    ['a list holding something that is no object', '[1]', 200, FormatException],
    ['a txid that is not text', '[{"txid":7,"vout":[]}]', 200, FormatException],
    ['a body that is no JSON', '<html>busy</html>', 200, FormatException],
    ['a vout that is not a list', '[{"txid":"a","vout":{}}]', 200, FormatException],
    ['404', '{"message":"Not found"}', 404, ChainHttpError],
    ['500', 'Internal Server Error', 500, ChainHttpError],
  ])('fails on %s rather than showing an empty history', async (_, body, status, kind) => {
    await btcAnswer(body, status);
    // Catching turns the rejection into a value, so both its class and its message can be checked.
    // If the read succeeded, the value would be a list of rows and the class check would fail.
    const error = await history()
      .recent(row('bitcoin'), BTC)
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(kind);
    if (status !== 200) expect((error as Error).message).toContain(String(status));
  });
});

describe('Solana history', () => {
  // The three entries cover an err of null, an err object and no err at all; only the object marks
  // a failure. The last one also lacks blockTime, which gives a null time and not an error.
  it('asks once for the 25 newest finalized signatures and maps each entry', async () => {
    const sig = (c: string) => c.repeat(88);
    await solAnswer({
      result: [
        { signature: sig('A'), blockTime: BLOCK_TIME, err: null, slot: 9 },
        { signature: sig('B'), blockTime: BLOCK_TIME - 60, err: { InstructionError: [0, { Custom: 1 }] } },
        { signature: sig('C') },
      ],
    });
    // Emptied just before the read, so that the exact comparison at the end sees the history
    // request alone.
    await fetch(`${sbx.url}/__control/journal`, { method: 'DELETE' });
    const rows = await history().recent(row('solana'), SOL);
    // Direction and amount are null, not false and 0, because a signature entry says nothing about
    // either.
    expect(rows.map((r) => [r.txid, seen(r)])).toEqual([
      [sig('A'), { incoming: null, amount: null, confirmed: true, failed: false, time: blockAt(BLOCK_TIME) }],
      [
        sig('B'),
        { incoming: null, amount: null, confirmed: false, failed: true, time: blockAt(BLOCK_TIME - 60) },
      ],
      [sig('C'), { incoming: null, amount: null, confirmed: true, failed: false, time: null }],
    ]);
    expect(rows[0].explorerUrl).toBe(Web3Chains.byId('solana').explorerTx(sig('A')));
    const calls = (await journal()).map((e) => JSON.parse(e.body));
    // Comparing the whole list also pins the number of requests: a second call for transaction
    // details would fail here.
    expect(calls).toEqual([
      {
        jsonrpc: '2.0',
        method: 'getSignaturesForAddress',
        params: [SOL, { limit: SOLANA_HISTORY_LIMIT, commitment: 'finalized' }],
        id: '1',
      },
    ]);
  });

  // The first two fail in the transport, as an RPC error or an HTTP status; the last two are
  // well-formed answers whose content recent() itself rejects.
  it.each<[string, Record<string, unknown>, unknown]>([
    ['an error member', { error: { code: -32602, message: 'Invalid param: WrongSize' } }, JsonRpcError],
    ['a status other than 200', { status: 503, body: 'busy' }, ChainHttpError],
    ['a result that is not a list', { result: { value: [] } }, FormatException],
    ['an entry without a signature text', { result: [{ signature: 5 }] }, FormatException],
  ])('fails on %s', async (_, answer, kind) => {
    await solAnswer(answer);
    await expect(history().recent(row('solana'), SOL)).rejects.toBeInstanceOf(kind);
  });
});

describe('EVM history', () => {
  it('is empty for every EVM chain and asks nothing', async () => {
    await fetch(`${sbx.url}/__control/journal`, { method: 'DELETE' });
    for (const chain of Web3Chains.all.filter((c) => c.kind === 'evm')) {
      // The URL still points at the sandbox, so a request sent by mistake would land in the
      // journal checked below.
      expect(await history().recent(chain.with({ rpcUrl: `${sbx.url}/chain/${chain.id}` }), EVM)).toEqual([]);
    }
    expect(await journal()).toEqual([]);
  });
});

describe('history on the chain stand-ins', () => {
  // Date.UTC counts months from zero, so 11 is December. The value is in milliseconds, hence the
  // division by 1000 wherever a block time is needed.
  const AT = Date.UTC(2026, 11, 26, 12, 0, 0);

  it('Bitcoin: a send from the wallet is a pending "Sent" row of amount and fee, confirmed by the next block', async () => {
    await control('clock', { at: AT });
    // A payment of 70,000 satoshis dated 5,400 seconds, or 90 minutes, before the clock; it is
    // expected back as 0.0007 BTC.
    const received = (await control('bitcoin/fund', {
      address: BTC,
      value: 70_000,
      blockTime: AT / 1000 - 5400,
    })) as {
      txid: string;
    };
    // Both stores are replaced before importWallet() runs, so the import and the send work on
    // fresh in-memory ones.
    setEncryptedStoreForTest(new MemoryEncryptedStore());
    setPreferencesForTest(new MemoryPreferences());
    await Web3WalletService.instance.importWallet(FUNDED_WALLET.phrase);
    const sent = await Web3OnchainService.instance.send(row('bitcoin'), '0.0002', OTHER_BTC);

    // Rows keep the endpoint's order, so the first index relies on the sandbox listing the pending
    // transaction ahead of the mined ones.
    const before = await history().recent(row('bitcoin'), BTC);
    expect(before[0].txid).toBe(sent.txHash);
    expect(seen(before[0])).toMatchObject({ incoming: false, confirmed: false, time: null });
    // What left the address: the amount and the fee, the change back netted out (one input of 600,000 at
    // the fake's 12 sat/vB: 20,000 + (68 + 73) × 12).
    expect(before[0].amount).toBe(0.00021692);
    expect(seen(before.find((r) => r.txid === received.txid)!)).toEqual({
      incoming: true,
      amount: 0.0007,
      confirmed: true,
      failed: false,
      time: blockAt(AT / 1000 - 5400),
    });

    // The clock has to move before the block is made: the row is expected to carry the later time,
    // AT plus 60 seconds.
    await control('clock', { at: AT + 60_000 });
    await control('bitcoin/confirm');
    const after = await history().recent(row('bitcoin'), BTC);
    // Looked up by id, so the check does not depend on where a confirmed transaction is listed.
    expect(seen(after.find((r) => r.txid === sent.txHash)!)).toMatchObject({
      confirmed: true,
      time: blockAt(AT / 1000 + 60),
    });
  });

  it('Solana: of 40 transactions, the 25 newest, a seeded failure among them', async () => {
    const seeded: string[] = [];
    // Each request is awaited before the next, so the array runs from oldest to newest.
    // JSON.stringify drops an undefined err, which leaves only index 30 with one.
    for (let i = 0; i < 40; i++) {
      const err = i === 30 ? { InstructionError: [0, 'InsufficientFunds'] } : undefined;
      seeded.push(
        ((await control('solana/signature', { address: SOL, err })) as { signature: string }).signature,
      );
    }
    const rows = await history().recent(row('solana'), SOL);
    // The last 25 of 40 are indexes 15 to 39, reversed because the newest comes first. The failure
    // at index 30 lies inside that window, so it has to show up below.
    expect(rows.map((r) => r.txid)).toEqual(seeded.slice(-25).reverse());
    expect(rows.filter((r) => r.failed).map((r) => r.txid)).toEqual([seeded[30]]);
  });
});
