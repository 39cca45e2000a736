/*
 * Tests the wallet, send and swap services on a client that records requests and hands out queued
 * answers in order, so no HTTP is involved. A test queues its answers, makes its calls, then
 * compares the recorded path, options or body and the objects read. A queued Error is thrown like
 * a failed request, and a call beyond the queue fails with "no answer queued". The last test
 * differs: it goes through the shared instances and spies on the shared REST client.
 */
import { describe, expect, it, vi } from 'vitest';
import { OnchainTx, SendQuote, SwapQuote, WalletAccount } from '@/core/models/wallet_models';
import { FormatException } from '@/core/utils/readers';
import { ApiException, ApiService, type JsonMap } from './api_service';
import { type Call, recordingClient } from './service_test_utils';
import { SendService, SwapService, WalletService } from './wallet_service';

/** The body as it goes on the wire, so key order and omissions are checked too. */
const wire = (call: Call) => JSON.stringify(call.options.body);

describe('WalletService', () => {
  it.each<[string, (s: WalletService) => Promise<unknown>, Call['method'], string]>([
    ['myWallets', (s) => s.myWallets(), 'GET', '/wallets'],
    ['provision', (s) => s.provision(), 'POST', '/wallets/provision'],
    ['refreshBalances', (s) => s.refreshBalances(), 'POST', '/wallets/refresh-balances'],
  ])('%s: requests and reads the account list', async (_, call, method, path) => {
    // One answer for each of the three calls below, used in this order: entries that are not
    // objects are dropped, a missing "data" gives an empty list, and an object under "data" fails.
    const { client, calls } = recordingClient(
      { data: [3, 'x', { id: 1, network: 'base' }, null] },
      {},
      { data: {} },
    );
    const s = new WalletService(client);
    const accounts = (await call(s)) as WalletAccount[];
    // The empty options are what the recorder fills in when a method passes none. This check has
    // to come before the later calls, which add to the same array.
    expect(calls).toEqual([{ method, path, options: {} }]);
    expect(accounts).toHaveLength(1);
    expect(accounts[0]).toBeInstanceOf(WalletAccount);
    // The row names no coin, so the symbol comes from the account model and not from the answer.
    expect(accounts[0].nativeSymbol).toBe('ETH');
    expect(await call(s)).toEqual([]);
    await expect(call(s)).rejects.toBeInstanceOf(FormatException);
  });

  it('fails the list when one row breaks its type rule', async () => {
    const { client } = recordingClient({ data: [{ id: 1 }, { id: 2, custody_mode: 1 }] });
    // The list itself is well formed here, so the failure comes from reading the second row: a
    // TypeError for the numeric custody mode, not the FormatException that a wrong "data" gives.
    await expect(new WalletService(client).myWallets()).rejects.toBeInstanceOf(TypeError);
  });

  it('reads balances of one network', async () => {
    const { client, calls } = recordingClient(
      {
        data: {
          wallet: { id: 4, network: 'ethereum', address: '0xabc' },
          balances: [
            { asset: 'ETH', balance: '1.5' },
            'junk',
            { asset: 'USDT', contractAddress: '0xdAC1', balance: 3 },
          ],
        },
      },
      { data: { wallet: { id: 5, network: 'xrp' } } },
    );
    const s = new WalletService(client);
    const { wallet, balances } = await s.fetchBalances('ethereum');
    expect(calls[0]).toEqual({ method: 'GET', path: '/wallets/ethereum/balance', options: {} });
    expect(wallet.id).toBe(4);
    // The text "1.5" and the number 3 both come out as numbers, the entry that is not an object is
    // dropped, and a missing contract address reads as null.
    expect(balances.map((b) => [b.asset, b.balance, b.contractAddress])).toEqual([
      ['ETH', 1.5, null],
      ['USDT', 3, '0xdAC1'],
    ]);
    // The second answer has a wallet but no balances, which counts as an empty list and not as a
    // failure.
    expect((await s.fetchBalances('xrp')).balances).toEqual([]);
  });

  it('encodes the network key as one path segment', async () => {
    const { client, calls } = recordingClient({ data: { wallet: {} } });
    await new WalletService(client).fetchBalances('../send?x=1');
    // Unencoded, "/wallets/../send?x=1/balance" would resolve to "/send" with a query. With the
    // slash and the question mark encoded, the dots are only part of an ordinary segment.
    expect(calls[0].path).toBe('/wallets/..%2Fsend%3Fx%3D1/balance');
  });

  // Encoding cannot help with these, since it leaves them as they are: ".." would still climb out
  // of "/wallets". The unused answer in the queue shows that the refusal does not depend on the
  // backend.
  it.each(['', '.', '..'])('fails balances of network %j without a request', async (network) => {
    const { client, calls } = recordingClient({ data: { wallet: {} } });
    await expect(new WalletService(client).fetchBalances(network)).rejects.toThrow(FormatException);
    expect(calls).toEqual([]);
  });

  it.each<[string, JsonMap]>([
    ['no data', {}],
    ['data a list', { data: [] }],
    ['no wallet', { data: { balances: [] } }],
    ['a wallet list', { data: { wallet: [{}] } }],
    ['balances an object', { data: { wallet: {}, balances: {} } }],
  ])('fails balances with %s', async (_, answer) => {
    const { client } = recordingClient(answer);
    // No error class is named, so these cases fix only that the call fails, not how.
    await expect(new WalletService(client).fetchBalances('ethereum')).rejects.toThrow();
  });

  it('reads token balances: upper-cased, empty symbols skipped, a later row wins in first-seen order', async () => {
    const { client, calls } = recordingClient(
      {
        data: [
          { symbol: 'usdt', balance: 5 },
          { symbol: 'dai', balance: null },
          { symbol: '', balance: 1 },
          { balance: 2 },
          { symbol: 'USDT', balance: 7 },
          { symbol: 'eth' },
          42,
        ],
      },
      {},
    );
    const s = new WalletService(client);
    // "usdt" enters first with 5; the later "USDT" row overwrites it with 7 but keeps its place,
    // because setting an existing Map key does not move it. A null or missing balance reads as 0.
    // The rows with an empty or missing symbol and the bare 42 leave no entry.
    expect([...(await s.fetchTokens())]).toEqual([
      ['USDT', 7],
      ['DAI', 0],
      ['ETH', 0],
    ]);
    expect(calls[0]).toEqual({ method: 'GET', path: '/wallets/tokens', options: {} });
    expect((await s.fetchTokens()).size).toBe(0);
  });

  // Text is refused as a token balance, although `fetchBalances` accepts "1.5" as text for a
  // balance of one network.
  it.each<[string, JsonMap]>([
    ['a balance as text', { data: [{ symbol: 'usdt', balance: '5' }] }],
    ['a symbol as a number', { data: [{ symbol: 1, balance: 5 }] }],
    ['data an object', { data: { symbol: 'usdt' } }],
  ])('fails token balances with %s', async (_, answer) => {
    const { client } = recordingClient(answer);
    await expect(new WalletService(client).fetchTokens()).rejects.toThrow();
  });

  it('reads token assets with their networks, repeated symbols kept', async () => {
    const { client, calls } = recordingClient(
      {
        data: [
          { symbol: 'usdc', networks: ['ethereum', 'Base', 7] },
          { symbol: 'dai' },
          { symbol: '', networks: ['x'] },
          { symbol: 'usdc', networks: [] },
        ],
      },
      {},
      { data: [{ symbol: 'usdc', networks: 'ethereum' }] },
    );
    const s = new WalletService(client);
    // This reads the same endpoint as `fetchTokens` but gives a list and not a map, so USDC stays
    // in it twice. Symbols are upper-cased while network names keep their case, and the number 7
    // is turned into text instead of being dropped.
    expect(await s.fetchTokenAssets()).toEqual([
      { symbol: 'USDC', networks: ['ethereum', 'Base', '7'] },
      { symbol: 'DAI', networks: [] },
      { symbol: 'USDC', networks: [] },
    ]);
    expect(calls[0].path).toBe('/wallets/tokens');
    expect(await s.fetchTokenAssets()).toEqual([]);
    // A single network given as text is an error; it is not taken as a list of one.
    await expect(s.fetchTokenAssets()).rejects.toBeInstanceOf(FormatException);
  });

  it('passes client errors on unchanged', async () => {
    const error = new ApiException('Unauthenticated.', 401);
    const { client } = recordingClient(error);
    // `toBe` compares identity: the caller must get the very error the client threw, status 401
    // included, not a wrapped copy.
    await expect(new WalletService(client).myWallets()).rejects.toBe(error);
  });
});

describe('SendService', () => {
  // Amounts are text and stay text in the body, so no digits are lost to floating-point rounding
  // on the way out.
  const native = { walletId: 3, toAddress: '0xto', amount: '0.5', asset: 'ETH', useGasless: false };
  const token = { ...native, asset: 'USDT', amount: '12', contractAddress: '0xdAC1', useGasless: true };

  it.each([
    [
      'a native coin',
      native,
      '{"wallet_id":3,"to_address":"0xto","amount":"0.5","asset":"ETH","use_gasless":false}',
    ],
    [
      'a token',
      token,
      '{"wallet_id":3,"to_address":"0xto","amount":"12","asset":"USDT","contract_address":"0xdAC1","use_gasless":true}',
    ],
  ])('estimates a send of %s', async (_, request, body) => {
    const { client, calls } = recordingClient({ data: { estimatedFee: '0.0004', feeAsset: 'ETH' } });
    const quote = await new SendService(client).estimate(request);
    expect(calls[0].method).toBe('POST');
    expect(calls[0].path).toBe('/send/estimate');
    // An absent `auth` counts as true here, so the check fails only if the service switches
    // authentication off for this request.
    expect(calls[0].options.auth ?? true).toBe(true);
    expect(wire(calls[0])).toBe(body);
    // The fee arrives as the text "0.0004" and is read as a number.
    expect(quote).toEqual(new SendQuote(0.0004, 'ETH'));
  });

  it('sends with a destination tag only when one is given', async () => {
    const { client, calls } = recordingClient({ data: { id: 'tx1' } }, { id: 'tx2', status: 'PENDING' }, {});
    const s = new SendService(client);
    // Tag 0 is a real value and must be sent, so the key may be left out only for null or
    // undefined; a truthiness test would lose it.
    expect(await s.send({ ...native, destinationTag: 0 })).toEqual({ id: 'tx1' });
    expect(await s.send({ ...token, destinationTag: null })).toEqual({ id: 'tx2', status: 'PENDING' });
    // An answer without "data" is returned whole, so an empty one gives an empty object and no
    // error.
    expect(await s.send(native)).toEqual({});
    expect(calls.map((c) => c.path)).toEqual(['/send', '/send', '/send']);
    expect(calls.map(wire)).toEqual([
      '{"wallet_id":3,"to_address":"0xto","amount":"0.5","asset":"ETH","use_gasless":false,"destination_tag":0}',
      '{"wallet_id":3,"to_address":"0xto","amount":"12","asset":"USDT","contract_address":"0xdAC1","use_gasless":true}',
      '{"wallet_id":3,"to_address":"0xto","amount":"0.5","asset":"ETH","use_gasless":false}',
    ]);
  });

  it('reads the estimate from the whole answer without "data"', async () => {
    // A null "data" counts the same as a missing one: in both answers the fee is found at the top
    // level.
    const { client } = recordingClient({ data: null, estimatedFee: 0.1 }, { estimatedFee: 0.2 });
    const s = new SendService(client);
    expect((await s.estimate(native)).estimatedFee).toBe(0.1);
    expect((await s.estimate(native)).estimatedFee).toBe(0.2);
  });

  it.each<[string, JsonMap]>([
    ['a list', { data: [] }],
    ['a text', { data: 'ok' }],
  ])('fails estimate and send when "data" is %s', async (_, answer) => {
    // The same answer is queued twice, once for each of the two calls below. A "data" that is
    // present but not an object must not fall back to the whole answer.
    const { client } = recordingClient(answer, answer);
    const s = new SendService(client);
    await expect(s.estimate(native)).rejects.toThrow(FormatException);
    await expect(s.send(native)).rejects.toThrow(FormatException);
  });

  // The type comes first in the query even when the filter names the asset first. Encoding follows
  // the form style of URLSearchParams: a space becomes "+", and "é" becomes its two UTF-8 bytes,
  // "%C3%A9".
  it.each<[string, { type?: string; asset?: string }, string]>([
    ['no filter', {}, '/send/history'],
    ['a type', { type: 'SWAP' }, '/send/history?type=SWAP'],
    ['an asset', { asset: 'BTC' }, '/send/history?asset=BTC'],
    ['type before asset', { asset: 'BTC', type: 'SWAP' }, '/send/history?type=SWAP&asset=BTC'],
    ['a space and reserved characters', { asset: 'A B&c=d/é' }, '/send/history?asset=A+B%26c%3Dd%2F%C3%A9'],
  ])('lists the history with %s', async (_, filter, path) => {
    const { client, calls } = recordingClient({ data: [{ id: 9, type: 'DEPOSIT' }, 'x'] });
    const txs = await new SendService(client).history(filter);
    expect(calls[0]).toEqual({ method: 'GET', path, options: {} });
    expect(txs).toHaveLength(1);
    expect(txs[0]).toBeInstanceOf(OnchainTx);
    // The numeric id 9 is kept as text.
    expect(txs[0].id).toBe('9');
  });

  it('lists no history without "data" and fails on a "data" object', async () => {
    const { client } = recordingClient({}, { data: { id: 1 } });
    const s = new SendService(client);
    // Called without an argument, so the filter itself has to be optional, not just its two
    // fields.
    expect(await s.history()).toEqual([]);
    await expect(s.history()).rejects.toBeInstanceOf(FormatException);
  });
});

describe('SwapService', () => {
  it.each([
    [
      'with a source contract',
      { walletId: 8, fromAsset: 'USDT', fromContract: '0xdAC1', toAsset: 'ETH', fromAmount: ' 100 ' },
      '{"wallet_id":8,"from_asset":"USDT","from_contract":"0xdAC1","to_asset":"ETH","from_amount":"100"}',
    ],
    [
      'without one',
      { walletId: 8, fromAsset: 'ETH', toAsset: 'USDT', fromAmount: '0.1' },
      '{"wallet_id":8,"from_asset":"ETH","to_asset":"USDT","from_amount":"0.1"}',
    ],
  ])('asks for a quote %s', async (_, request, body) => {
    const { client, calls } = recordingClient({ data: { swapId: 'sw1', toAmount: '250', rate: 2500 } });
    const quote = await new SwapService(client).quote(request);
    expect(calls[0].path).toBe('/swap/quote');
    // The amount " 100 " goes out trimmed as "100", still as text, and without a source contract
    // the key is missing and not null.
    expect(wire(calls[0])).toBe(body);
    expect(quote).toBeInstanceOf(SwapQuote);
    // The text "250" is read as a number, and since the answer names no route, "Instant" is the
    // model's own default.
    expect([quote.swapId, quote.toAmount, quote.route]).toEqual(['sw1', 250, 'Instant']);
  });

  it('executes a quote and returns its data, or the whole answer', async () => {
    const { client, calls } = recordingClient({ data: { status: 'COMPLETED' } }, { ok: true }, { data: [1] });
    const s = new SwapService(client);
    expect(await s.execute('sw1')).toEqual({ status: 'COMPLETED' });
    expect(await s.execute('sw2')).toEqual({ ok: true });
    // An array is neither absent nor an object, so it fails. The request was still made before its
    // answer was read, which is why "sw3" appears among the recorded calls.
    await expect(s.execute('sw3')).rejects.toBeInstanceOf(FormatException);
    expect(calls.map((c) => [c.path, wire(c)])).toEqual([
      ['/swap/execute', '{"swap_id":"sw1"}'],
      ['/swap/execute', '{"swap_id":"sw2"}'],
      ['/swap/execute', '{"swap_id":"sw3"}'],
    ]);
  });

  it('fails a quote whose "data" is not an object', async () => {
    const { client } = recordingClient({ data: 'x' });
    await expect(
      new SwapService(client).quote({ walletId: 1, fromAsset: 'a', toAsset: 'b', fromAmount: '1' }),
    ).rejects.toThrow(FormatException);
  });
});

describe('shared instances', () => {
  it('use the shared REST client', async () => {
    // The spy replaces the method on the shared client object, so the call below reaches it only
    // if `WalletService.instance` holds that same client.
    const get = vi.spyOn(ApiService.instance, 'get').mockResolvedValue({ data: [] });
    expect(await WalletService.instance.myWallets()).toEqual([]);
    expect(get).toHaveBeenCalledWith('/wallets');
    // The getter is read twice on purpose: one that built a new service on each access would fail
    // here.
    expect(SendService.instance).toBe(SendService.instance);
    expect(SwapService.instance).toBe(SwapService.instance);
  });
});
