// @vitest-environment node

import { base58 } from '@scure/base';
import { getBase64Encoder, getSignatureFromTransaction, getTransactionDecoder } from '@solana/kit';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { FormatException } from '@/core/utils/readers';
import { TimeLimitError } from '@/core/utils/time_limit';
import { JsonRpcError } from '@/core/web3/chain_http';
import { Web3Chains } from '@/core/web3/chains';
import { INVALID_EVM_ADDRESS } from '@/core/web3/evm';
import { MemoryEncryptedStore, setEncryptedStoreForTest } from '@/platform/encrypted_store';
import { MemoryPreferences, setPreferencesForTest } from '@/platform/preferences';
import { type RunningSandbox, startSandbox } from '../../../sandbox/src/server';
import {
  INSUFFICIENT_BTC,
  NO_CONFIRMED_BTC,
  NOT_AN_AMOUNT,
  Web3MaybeSentError,
  Web3OnchainService,
} from './web3_onchain_service';
import { NO_WALLET_ERROR, Web3WalletService } from './web3_wallet_service';

// The sandbox's funded phrase, and one whose Bitcoin address the fake has paid nothing.
const FUNDED =
  'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about';
const EMPTY = 'test test test test test test test test test test test junk';
/**
 * In lower case because it is compared exactly with the address in the request bodies.
 */
const FUNDED_EVM = '0x9858effd232b4033e47d90003d41ec34ecaeda94';
const FUNDED_SOL = 'HAgk14JpMQLgt6rVgv7cBQFJWFto5Dqxi472uT3DKpqk';
const FUNDED_BTC = 'bc1qcr8te4kr609gcawutmrza0j4xv80jy8z306fyu';
const RECIPIENT = '0x5aAeb6053F3E94C9b9A09f33669435E7Ef1BeAed';
// The same address with one letter's case changed: the checksum no longer holds.
const MISTYPED = '0x5aaeb6053F3E94C9b9A09f33669435E7Ef1BeAed';
const GWEI = '0x3b9aca00';

let sbx: RunningSandbox;
// Started without the chains option, so no EVM node stands behind the sandbox and the EVM answers
// come from overrides. Solana and Bitcoin have built-in answers for the funded wallet.
beforeAll(async () => {
  sbx = await startSandbox({ testMode: true });
});
afterAll(() => sbx.close());
// The reset clears overrides and journal together, which is why the tests below read the journal
// from its first entry without clearing it themselves.
beforeEach(async () => {
  await control('reset');
  setEncryptedStoreForTest(new MemoryEncryptedStore());
  setPreferencesForTest(new MemoryPreferences());
});
// The stubbed fetch must go before the next test begins: the reset in beforeEach uses the global
// fetch and would hang on a stub that never answers.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

async function control(path: string, body: unknown = {}) {
  const res = await fetch(`${sbx.url}/__control/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  expect(res.ok).toBe(true);
}

type Override = Record<string, unknown>;
/**
 * Sent one at a time because overrides for the same method are used up in the order they arrive.
 */
const overrideAll = async (list: Override[]) => {
  for (const o of list) await control('override', o);
};
/**
 * Limits an answer to one RPC method. All methods of a row share a single path, so without this
 * filter a gas estimate could consume the answer meant for the gas price.
 */
const rpcOverride = (row: string, rpcMethod: string, answer: Override): Override => ({
  method: 'POST',
  path: `/chain/${row}`,
  rpcMethod,
  ...answer,
});

interface Entry {
  method: string;
  path: string;
  headers: Record<string, string>;
  body: string;
}
const journal = async (): Promise<Entry[]> =>
  ((await (await fetch(`${sbx.url}/__control/journal`)).json()) as { entries: Entry[] }).entries;

const row = (id: string) => Web3Chains.byId(id).with({ rpcUrl: `${sbx.url}/chain/${id}` });
const onchain = () => Web3OnchainService.instance;
const importPhrase = (phrase = FUNDED) => Web3WalletService.instance.importWallet(phrase);
/**
 * Puts both endings into one comparable shape, value for success and name plus message for an
 * error, so a table of cases can hold either.
 */
const outcome = <T>(p: Promise<T>) =>
  p.then(
    (value) => ({ value }),
    (e: Error) => ({ error: e.name, message: e.message }),
  );

describe('amount conversions', () => {
  const units: [string, number, bigint][] = [
    ['0.5', 8, 50_000_000n],
    ['1.123456789', 8, 112_345_678n],
    ['.25', 8, 25_000_000n],
    ['1', 18, 10n ** 18n],
    ['2.', 18, 2n * 10n ** 18n],
    ['2', 18, 2n * 10n ** 18n],
    ['0.123456789012345678901', 18, 123_456_789_012_345_678n],
    [' 007.50 ', 2, 750n],
    ['3.99', 0, 3n],
  ];
  // Digits beyond the unit are cut and never rounded: 1.123456789 at 8 decimals gives 112,345,678,
  // and 3.99 at 0 decimals gives 3. A missing whole or fractional part counts as zero, as in .25
  // and 2., and outer blanks are ignored.
  it.each(units)('_toBaseUnits(%j, %i) = %s', (text, decimals, expected) => {
    expect(onchain()._toBaseUnits(text, decimals)).toBe(expected);
  });

  it.each(['', ' ', '.', '1e5', '-1', '+1', '1,5', '1.2.3', '0x10', '1 000', '１', 'Infinity', '1_000', '½'])(
    '_toBaseUnits refuses %j instead of guessing',
    (text) => {
      // Several of these would pass through JavaScript's Number without complaint: the empty text
      // becomes 0, 1e5 becomes 100000 and 0x10 becomes 16. For an amount of money such a reading
      // could send the wrong sum, so only plain digits with one point are accepted.
      expect(() => onchain()._toBaseUnits(text, 8)).toThrow(new FormatException(NOT_AN_AMOUNT));
    },
  );

  const decimals: [bigint, number, number][] = [
    [1_500_000_000_000_000_000n, 18, 1.5],
    [0n, 8, 0],
    [1n, 8, 1e-8],
    [5_000n, 9, 0.000005],
    [123_456_789_012_345_678_901_234_567n, 18, 123_456_789.01234567],
  ];
  it.each(decimals)('_toDecimal(%s, %i) = %d', (value, d, expected) => {
    // The last case is far above 2^53, where a double can't hold every digit. toBe asks for the
    // exact double that the literal denotes, so precision lost on the way would show up here.
    expect(onchain()._toDecimal(value, d)).toBe(expected);
  });
});

describe('nativeBalance', () => {
  // Having no wallet is not an error when reading a balance, in contrast to estimating an EVM fee
  // or sending, which fail with the no-wallet error.
  it('is 0 without a wallet, and asks nothing', async () => {
    for (const id of ['ethereum', 'solana', 'bitcoin'])
      expect(await onchain().nativeBalance(row(id))).toBe(0);
    expect(await journal()).toEqual([]);
  });

  it('sends each family its exact request', async () => {
    await importPhrase();
    // Only the EVM balance needs an answer from the test; 0x14d1120d7b160000 is
    // 1,500,000,000,000,000,000 wei. The 2 SOL and 0.01 BTC are the sandbox's own figures.
    await overrideAll([rpcOverride('ethereum', 'eth_getBalance', { result: '0x14d1120d7b160000' })]);
    expect(await onchain().nativeBalance(row('ethereum'))).toBe(1.5);
    expect(await onchain().nativeBalance(row('solana'))).toBe(2);
    expect(await onchain().nativeBalance(row('bitcoin'))).toBe(0.01);

    // The three reads are awaited one after another, so the journal order matches the order of the
    // calls.
    const [evm, sol, btc] = await journal();
    expect(evm).toMatchObject({ method: 'POST', path: '/chain/ethereum' });
    expect(evm.headers['content-type']).toBe('application/json');
    expect(JSON.parse(evm.body)).toEqual({
      jsonrpc: '2.0',
      method: 'eth_getBalance',
      params: [FUNDED_EVM, 'latest'],
      id: 1,
    });
    // The id is the text '1' here and the number 1 in the EVM request; toEqual would reject either
    // in the other's place.
    expect(JSON.parse(sol.body)).toEqual({
      jsonrpc: '2.0',
      method: 'getBalance',
      params: [FUNDED_SOL],
      id: '1',
    });
    expect(btc).toMatchObject({ method: 'GET', path: `/chain/bitcoin/address/${FUNDED_BTC}`, body: '' });
    // The Bitcoin read is a bare GET, so it must not announce a content type for a body it doesn't
    // have.
    expect(btc.headers['content-type']).toBeUndefined();
  });

  const failures: [string, string, Override, object][] = [
    [
      'an EVM error member',
      'ethereum',
      rpcOverride('ethereum', 'eth_getBalance', { error: { code: -32000, message: 'header not found' } }),
      { error: 'JsonRpcError', message: 'header not found' },
    ],
    [
      'an EVM answer that is no JSON',
      'ethereum',
      { method: 'POST', path: '/chain/ethereum', status: 200, body: '<html>' },
      { error: 'FormatException' },
    ],
    [
      'an EVM result that is no quantity',
      'ethereum',
      rpcOverride('ethereum', 'eth_getBalance', { result: 1500 }),
      { error: 'FormatException' },
    ],
    [
      'a Solana status other than 200',
      'solana',
      { method: 'POST', path: '/chain/solana', status: 500, body: 'overloaded' },
      { error: 'ChainHttpError', message: 'The endpoint answered 500: overloaded' },
    ],
    [
      'a Solana error member',
      'solana',
      rpcOverride('solana', 'getBalance', { error: { code: -32005, message: 'Node is behind' } }),
      { error: 'JsonRpcError', message: 'Node is behind' },
    ],
    [
      'a Solana result without a value',
      'solana',
      rpcOverride('solana', 'getBalance', { result: { context: { slot: 1 } } }),
      { error: 'FormatException' },
    ],
    [
      'a Bitcoin 404',
      'bitcoin',
      { method: 'GET', path: `/chain/bitcoin/address/${FUNDED_BTC}`, status: 404, body: 'Address not found' },
      { error: 'ChainHttpError', message: 'The endpoint answered 404: Address not found' },
    ],
    [
      'a Bitcoin 500',
      'bitcoin',
      { method: 'GET', path: `/chain/bitcoin/address/${FUNDED_BTC}`, status: 500, body: '{}' },
      { error: 'ChainHttpError' },
    ],
    [
      'a Bitcoin body that is no object',
      'bitcoin',
      { method: 'GET', path: `/chain/bitcoin/address/${FUNDED_BTC}`, status: 200, body: '[]' },
      { error: 'FormatException' },
    ],
    [
      'a Bitcoin sum that is no number',
      'bitcoin',
      {
        method: 'GET',
        path: `/chain/bitcoin/address/${FUNDED_BTC}`,
        status: 200,
        body: '{"chain_stats":{"funded_txo_sum":"5"}}',
      },
      { error: 'FormatException' },
    ],
  ];
  // Each failure must reach the caller as an error. Turning one into a balance of 0 would show an
  // outage as an empty wallet, which is why 0 is kept for a missing wallet and for sums that are
  // absent or null.
  it.each(failures)('fails on %s', async (_name, id, override, expected) => {
    await importPhrase();
    await control('override', override);
    expect(await outcome(onchain().nativeBalance(row(id)))).toMatchObject(expected);
  });

  it('keeps the JSON-RPC code, and reads an EVM answer whatever its status', async () => {
    await importPhrase();
    await overrideAll([
      rpcOverride('ethereum', 'eth_getBalance', { error: { code: -32602, message: 'invalid argument' } }),
      rpcOverride('ethereum', 'eth_getBalance', { status: 500, result: '0xde0b6b3a7640000' }),
    ]);
    // The two overrides are used in turn: this read gets the error member, the next one the status
    // 500 with a usable result.
    const refused = await onchain()
      .nativeBalance(row('ethereum'))
      .catch((e: unknown) => e);
    expect(refused).toBeInstanceOf(JsonRpcError);
    expect((refused as JsonRpcError).code).toBe(-32602);
    // 0xde0b6b3a7640000 is 10^18 wei, so 1 ETH. For EVM nodes the JSON body decides and not the
    // HTTP status, whereas a Solana or Bitcoin status of 500 fails the read.
    expect(await onchain().nativeBalance(row('ethereum'))).toBe(1);
  });

  it.each([
    ['missing chain_stats', '{"address":"x"}', 0],
    ['null sums', '{"chain_stats":{"funded_txo_sum":null,"spent_txo_sum":null}}', 0],
    ['fractional sums', '{"chain_stats":{"funded_txo_sum":250000.9,"spent_txo_sum":50000}}', 0.002],
  ])('reads a Bitcoin answer with %s', async (_name, body, expected) => {
    await importPhrase();
    await control('override', {
      method: 'GET',
      path: `/chain/bitcoin/address/${FUNDED_BTC}`,
      status: 200,
      body,
    });
    // The balance is funded less spent, each cut to whole satoshis: 250,000.9 becomes 250,000,
    // less 50,000 leaves 200,000 sat, or 0.002 BTC. Missing and null sums count as 0, while a sum
    // given as text fails in the table above.
    expect(await onchain().nativeBalance(row('bitcoin'))).toBe(expected);
  });
});

describe('estimateFee', () => {
  it('gives the flat Solana fee without asking anything', async () => {
    // The amount and recipient are deliberately meaningless: the Solana estimate reads neither and
    // returns 5,000 lamports, which is 0.000005 SOL.
    const fee = await onchain().estimateFee(row('solana'), 'anything', 'anyone');
    expect([fee.amount, fee.symbol, fee.display]).toEqual([0.000005, 'SOL', '0.000005 SOL']);
    expect(await journal()).toEqual([]);
  });

  // At 1 gwei, 21,000 gas plus an eighth is 23,625 gas, or 0.000023625 ETH, shown with 8 decimals
  // as 0.00002363. The fallback of 21,000 is used as it stands, without the eighth. The recipients
  // vary too: all lower case, all upper case and no 0x prefix must all be accepted.
  const evm: [string, string, Override[], { amount: number; display: string }][] = [
    [
      'adds an eighth to the node estimate',
      RECIPIENT,
      [
        rpcOverride('ethereum', 'eth_gasPrice', { result: GWEI }),
        rpcOverride('ethereum', 'eth_estimateGas', { result: '0x5208' }),
      ],
      { amount: 23_625e9 / 1e18, display: '0.00002363 ETH' },
    ],
    [
      'takes 21000 when the node refuses the estimate (an all-lower-case recipient)',
      RECIPIENT.toLowerCase(),
      [
        rpcOverride('ethereum', 'eth_gasPrice', { result: GWEI }),
        rpcOverride('ethereum', 'eth_estimateGas', {
          error: { code: -32000, message: 'insufficient funds' },
        }),
      ],
      { amount: 21_000e9 / 1e18, display: '0.000021 ETH' },
    ],
    [
      'takes 21000 when the estimate is no quantity (an all-upper-case recipient)',
      `0x${RECIPIENT.slice(2).toUpperCase()}`,
      [
        rpcOverride('ethereum', 'eth_gasPrice', { result: GWEI }),
        rpcOverride('ethereum', 'eth_estimateGas', { result: 'lots' }),
      ],
      { amount: 21_000e9 / 1e18, display: '0.000021 ETH' },
    ],
    [
      'shows a fee below 8 decimals as 0',
      RECIPIENT.slice(2),
      [
        rpcOverride('ethereum', 'eth_gasPrice', { result: '0x1' }),
        rpcOverride('ethereum', 'eth_estimateGas', { result: '0x5208' }),
      ],
      { amount: 23_625 / 1e18, display: '0 ETH' },
    ],
  ];
  it.each(evm)('EVM: %s', async (_name, recipient, overrides, expected) => {
    await importPhrase();
    await overrideAll(overrides);
    const fee = await onchain().estimateFee(row('ethereum'), '0.5', recipient);
    // The exact amount and the shown text are compared separately because only the text is
    // rounded: 23,625 wei stay in the amount while the display says 0.
    expect({ amount: fee.amount, display: fee.display }).toEqual(expected);
  });

  it('EVM: asks the gas price, then estimates the transfer from the wallet', async () => {
    await importPhrase();
    // The list holds two gas prices but a single estimate, so the second call's estimate finds no
    // answer waiting.
    await overrideAll([
      rpcOverride('bnb', 'eth_gasPrice', { result: GWEI }),
      rpcOverride('bnb', 'eth_estimateGas', { result: '0x5208' }),
      rpcOverride('bnb', 'eth_gasPrice', { result: GWEI }),
    ]);
    expect((await onchain().estimateFee(row('bnb'), '1.25', RECIPIENT)).symbol).toBe('BNB');
    await onchain().estimateFee(row('bnb'), '0', RECIPIENT);
    const calls = (await journal()).map((e) => JSON.parse(e.body));
    // Both estimates start again at id 1, so the counter belongs to one call of the service and
    // not to its lifetime. The value 0x1158e460913d0000 is 1.25 × 10^18 wei, and the recipient is
    // sent in lower case.
    expect(calls).toEqual([
      { jsonrpc: '2.0', method: 'eth_gasPrice', params: [], id: 1 },
      {
        jsonrpc: '2.0',
        method: 'eth_estimateGas',
        params: [{ from: FUNDED_EVM, to: RECIPIENT.toLowerCase(), value: '0x1158e460913d0000' }],
        id: 2,
      },
      { jsonrpc: '2.0', method: 'eth_gasPrice', params: [], id: 1 },
      // Unanswered by an override: the sandbox has no node here, and the estimate falls back.
      expect.objectContaining({
        method: 'eth_estimateGas',
        params: [expect.objectContaining({ value: '0x0' })],
      }),
    ]);
  });

  // The last column is the number of requests made before the failure. A missing wallet or
  // unreadable amount stops at 0, while a wrong checksum is noticed only after the gas price was
  // asked, hence 1. It also shows that the 21,000 fallback does not cover up a bad address.
  const evmFailures: [string, boolean, string, string, Override[], object, number][] = [
    ['no wallet', false, '1', RECIPIENT, [], { error: 'Web3StateError', message: NO_WALLET_ERROR }, 0],
    ['an amount in another notation', true, '1e-3', RECIPIENT, [], { message: NOT_AN_AMOUNT }, 0],
    [
      'a refused gas price',
      true,
      '1',
      RECIPIENT,
      [rpcOverride('ethereum', 'eth_gasPrice', { error: { code: -32603, message: 'internal error' } })],
      { error: 'JsonRpcError', message: 'internal error' },
      1,
    ],
    [
      'a mixed-case recipient with a wrong checksum',
      true,
      '1',
      MISTYPED,
      [rpcOverride('ethereum', 'eth_gasPrice', { result: GWEI })],
      { error: 'FormatException', message: INVALID_EVM_ADDRESS },
      1,
    ],
  ];
  it.each(evmFailures)(
    'EVM fails on %s',
    async (_name, wallet, amount, recipient, overrides, expected, calls) => {
      if (wallet) await importPhrase();
      await overrideAll(overrides);
      expect(await outcome(onchain().estimateFee(row('ethereum'), amount, recipient))).toMatchObject(
        expected,
      );
      expect(await journal()).toHaveLength(calls);
    },
  );

  // Rate 10 sat/vB: one input costs (68 + 73) × 10 = 1410, two 2090.
  type Paid = [value: number, confirmed: boolean];
  // Amounts are 10,000 sat throughout. With 5,000 and 20,000 taken, 25,000 cover 10,000 + 2,090,
  // so the 90,000 stay untouched. An output of 11,000 is 410 short of 10,000 + 1,410. These
  // figures match the ones used for sending, so the fee shown is the fee paid.
  const btc: [string, Paid[], string, string][] = [
    ['one input covers it', [[20_000, true]], '0.0001', '0.0000141 BTC'],
    [
      'inputs are taken in the listed order until they cover amount and fee',
      [
        [5_000, true],
        [20_000, true],
        [90_000, true],
      ],
      '0.0001',
      '0.0000209 BTC',
    ],
    [
      'mempool outputs are not spent',
      [
        [90_000, false],
        [20_000, true],
      ],
      '0.0001',
      '0.0000141 BTC',
    ],
    ['a leftover of 546 goes to the fee', [[10_000 + 1_410 + 546, true]], '0.0001', '0.00001956 BTC'],
    ['a leftover of 547 is change', [[10_000 + 1_410 + 547, true]], '0.0001', '0.0000141 BTC'],
    ['not enough', [[11_000, true]], '0.0001', INSUFFICIENT_BTC],
    ['nothing confirmed', [[90_000, false]], '0.0001', NO_CONFIRMED_BTC],
  ];
  it.each(btc)('Bitcoin: %s', async (_name, paid, amount, expected) => {
    // The funded phrase would bring the sandbox's own outputs into the selection and change the
    // fees, so these cases use the other one.
    const wallet = await importPhrase(EMPTY);
    await control('bitcoin/fees', { halfHourFee: 10 });
    for (const [value, confirmed] of paid)
      await control('bitcoin/fund', { address: wallet.btcAddress, value, confirmed });
    // The recipient is left empty because the Bitcoin estimate does not depend on it.
    const result = await onchain()
      .estimateFee(row('bitcoin'), amount, '')
      .then(
        (fee) => fee.display,
        (e: Error) => e.message,
      );
    expect(result).toBe(expected);
    // The outputs are read first and the rate only if there is something confirmed to spend, so
    // the last case ends after one request.
    expect((await journal()).map((e) => e.path)).toEqual([
      `/chain/bitcoin/address/${wallet.btcAddress}/utxo`,
      ...(expected === NO_CONFIRMED_BTC ? [] : ['/chain/bitcoin/v1/fees/recommended']),
    ]);
  });

  it.each([
    ['status 503', { status: 503, body: 'busy' }],
    ['a body that is no list', { status: 200, body: '{"error":"x"}' }],
    [
      'an output without a value',
      { status: 200, body: '[{"txid":"aa","vout":0,"status":{"confirmed":true}}]' },
    ],
    [
      'an output no transaction can spend',
      { status: 200, body: '[{"txid":"../x","vout":0,"value":5000,"status":{"confirmed":true}}]' },
    ],
  ])('Bitcoin: a UTXO read failing on %s gives 140 vbytes at the rate', async (_name, answer) => {
    // A failed or unreadable UTXO answer still gives a rough fee: 140 × 12 = 1,680 sat. Too little
    // money or nothing confirmed is different, since those are facts about the wallet and come
    // through as errors in the tests above.
    await importPhrase();
    // A rate of 12 keeps this result apart from the one with the default rate of 8, which would
    // give 1,120 sat.
    await control('bitcoin/fees', { halfHourFee: 12 });
    await control('override', {
      method: 'GET',
      path: `/chain/bitcoin/address/${FUNDED_BTC}/utxo`,
      ...answer,
    });
    expect((await onchain().estimateFee(row('bitcoin'), '0.001', '')).display).toBe('0.0000168 BTC');
  });

  // A numeric rate counts even in a 500 answer, and fractions are cut. Whatever gives no usable
  // number, be it text, null, a negative value, a list, a page of HTML or no answer, leads to 8
  // sat/vB, so this read does not fail.
  const rates: [string, Override | null, bigint][] = [
    ['a half-hour rate of 12', { status: 200, body: '{"halfHourFee":12}' }, 12n],
    ['3.9, cut to 3', { status: 200, body: '{"halfHourFee":3.9}' }, 3n],
    ['a rate in a 500 answer', { status: 500, body: '{"halfHourFee":5}' }, 5n],
    ['no half-hour rate', { status: 200, body: '{"fastestFee":20}' }, 8n],
    ['a null rate', { status: 200, body: '{"halfHourFee":null}' }, 8n],
    ['a rate as text', { status: 200, body: '{"halfHourFee":"12"}' }, 8n],
    ['a negative rate', { status: 200, body: '{"halfHourFee":-4}' }, 8n],
    ['a list', { status: 200, body: '[12]' }, 8n],
    ['no JSON', { status: 502, body: '<html>Bad gateway</html>' }, 8n],
    ['a dropped connection', { drop: true }, 8n],
  ];
  it.each(rates)('Bitcoin fee rate from %s', async (_name, answer, expected) => {
    await control('override', { method: 'GET', path: '/chain/bitcoin/v1/fees/recommended', ...answer });
    expect(await onchain()._btcFeeRate(row('bitcoin'))).toBe(expected);
  });

  it('Bitcoin: an unreachable rate endpoint gives 8 × 140 satoshis', async () => {
    const closed = await startSandbox();
    await closed.close();
    const fee = await onchain().estimateFee(row('bitcoin').with({ rpcUrl: closed.url }), '0.001', '');
    // Neither outputs nor a rate can be had here, so both defaults meet: 8 × 140 = 1,120 sat, or
    // 0.0000112 BTC.
    expect([fee.amount, fee.display]).toEqual([0.0000112, '0.0000112 BTC']);
  });
});

describe('time limit', () => {
  /** A fetch that never answers, but gives up when its signal aborts. */
  const hangingFetch = () =>
    vi.fn(
      (_url: string, init: RequestInit) =>
        new Promise<Response>((_, reject) => {
          // Rejects with the signal's own reason, so the test sees the error the time limit
          // raised. A promise that ignored the signal would never settle, even once the limit had
          // passed.
          init.signal?.addEventListener('abort', () => reject(init.signal?.reason));
        }),
    );

  // The calls are wrapped in functions so that each begins only after the fake clock and the
  // hanging fetch are in place. The fee rate is the exception in the outcome: the time limit leads
  // to its default of 8 and not to an error.
  const calls: [string, () => Promise<unknown>, object][] = [
    ['an EVM call', () => onchain().nativeBalance(row('ethereum')), { error: 'TimeoutError' }],
    ['a Solana call', () => onchain().nativeBalance(row('solana')), { error: 'TimeoutError' }],
    ['a Bitcoin read', () => onchain().nativeBalance(row('bitcoin')), { error: 'TimeoutError' }],
    ['the fee rate (falling back)', () => onchain()._btcFeeRate(row('bitcoin')), { value: 8n }],
  ];
  it.each(calls)('ends %s after 30 s like a transport failure', async (_name, run, expected) => {
    // The import comes before the fake clock and the stub, so it runs under normal conditions and
    // only the call under test meets them.
    await importPhrase();
    // Only the two timeout functions are replaced; promises and the other timers keep working
    // normally.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const fetch = hangingFetch();
    vi.stubGlobal('fetch', fetch);
    const result = outcome(run());
    let settled = false;
    // Sets a flag when the promise settles, because looking at a pending promise directly would
    // mean waiting for it.
    void result.then(() => {
      settled = true;
    });
    // One millisecond short of the limit the call must still be pending, and the next step reaches
    // 30,000 exactly. Together the two steps pin the limit to the millisecond.
    await vi.advanceTimersByTimeAsync(29_999);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await result).toMatchObject(expected);
    // A single fetch shows that running out of time does not start a second attempt.
    expect(fetch).toHaveBeenCalledTimes(1);
  });
});

describe('a broadcast that runs out of time', () => {
  it('fails as maybe sent, under the signature of the bytes it sent', async () => {
    await importPhrase();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const bodies: string[] = [];
    let broadcasting = () => {};
    // Resolves once the stub sees a request other than the blockhash read. The test needs this
    // signal because signing takes place in between, and the clock must not move before the
    // broadcast is on its way.
    const broadcast = new Promise<void>((resolve) => {
      broadcasting = resolve;
    });
    vi.stubGlobal(
      'fetch',
      vi.fn(async (_url: string, init: RequestInit) => {
        // Every request body is kept in order, so the blockhash read is at index 0 and the
        // broadcast at index 1.
        bodies.push(String(init.body));
        if (JSON.parse(String(init.body)).method === 'getLatestBlockhash') {
          // The blockhash is answered at once and has to be 32 bytes in base58 to go into a
          // transaction; its content does not matter, as no chain checks it here.
          const value = { blockhash: base58.encode(new Uint8Array(32).fill(7)), lastValidBlockHeight: 200 };
          return new Response(
            JSON.stringify({ jsonrpc: '2.0', id: '1', result: { context: { slot: 1 }, value } }),
          );
        }
        broadcasting();
        return new Promise<Response>((_, reject) => {
          init.signal?.addEventListener('abort', () => reject(init.signal?.reason));
        });
      }),
    );
    // The catch is attached straight away, so the rejection that comes while the clock is being
    // advanced already has a handler.
    const result = onchain()
      .send(row('solana'), '0.5', FUNDED_SOL)
      .catch((e: unknown) => e);
    // Without this wait the 30 seconds could pass before the broadcast's own timer exists, and the
    // send would then hang.
    await broadcast;
    await vi.advanceTimersByTimeAsync(30_000);
    const error = await result;

    const wire = JSON.parse(bodies[1]).params[0];
    // The expected id is read from the bytes handed to fetch and not from the service, which
    // proves that the error names exactly the transaction that may have gone out.
    const sent = getSignatureFromTransaction(getTransactionDecoder().decode(getBase64Encoder().encode(wire)));
    expect(error).toBeInstanceOf(Web3MaybeSentError);
    expect(error).toMatchObject({ txHash: sent, explorerUrl: row('solana').explorerTx(sent) });
    // The time limit stays available as the cause, so a caller can tell why the outcome is unknown
    // although the error itself says only that the send may have happened.
    expect((error as Error).cause).toBeInstanceOf(TimeLimitError);
  });
});
