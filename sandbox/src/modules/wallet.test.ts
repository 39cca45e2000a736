// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { ApiException } from '@/core/services/api_service';
import { SecureStore } from '@/core/services/secure_store';
import { SendService, SwapService, WalletService } from '@/core/services/wallet_service';
import { servicesOnSandbox } from '../services_test_sandbox';
import { creditCustodial, custodialBalance, debitCustodial } from './wallet';

/**
 * One sandbox serves both suites. The tests count on the seeded balances and a signed-in demo user
 * at their start, whatever an earlier test has spent.
 */
const sbx = servicesOnSandbox();
const { control, realFetch, signIn } = sbx;

/**
 * Reads the requests the sandbox recorded, oldest first, so a test can check what the services
 * really sent and not only what they returned.
 */
const journal = async () =>
  (
    (await (await realFetch(`${sbx.url}/__control/journal`)).json()) as {
      entries: Array<{
        method: string;
        path: string;
        query: string;
        body: string;
        headers: Record<string, string>;
      }>;
    }
  ).entries;

describe('wallet services against the sandbox', () => {
  it('lists, refreshes and reads the provisioned accounts', async () => {
    const wallets = WalletService.instance;
    const accounts = await wallets.myWallets();
    // The order is that of the sandbox's network table. Later tests rely on it when they take the
    // first account as the ethereum one.
    expect(accounts.map((a) => a.network)).toEqual([
      'ethereum',
      'base',
      'arbitrum',
      'polygon',
      'bsc',
      'bitcoin',
      'xrp',
      'tron',
      'solana',
    ]);
    expect(accounts.every((a) => a.networkType === 'TESTNET')).toBe(true);
    // Only the XRP account gets a tag, made as 100,000 plus the user id; the next line checks that
    // the other accounts have none.
    expect(accounts.find((a) => a.network === 'xrp')!.destinationTag).toBeGreaterThan(0);
    expect(accounts.filter((a) => a.destinationTag !== null)).toHaveLength(1);
    expect(accounts.find((a) => a.network === 'base')!.nativeSymbol).toBe('ETH');

    // A refresh changes only the sync time, so the same accounts come back in the same order.
    expect((await wallets.refreshBalances()).map((a) => a.id)).toEqual(accounts.map((a) => a.id));
    const { wallet, balances } = await wallets.fetchBalances('ethereum');
    expect(wallet.id).toBe(accounts[0].id);
    expect(balances.map((b) => b.asset)).toEqual(['ETH', 'USDT', 'USDC']);
    expect(balances[1].contractAddress).toMatch(/^0x[0-9a-fA-F]{40}$/);

    const tokens = await wallets.fetchTokens();
    // The seeded USDT of ethereum, arbitrum, polygon, bsc and tron, 435 in all.
    expect(tokens.get('USDT')).toBe(250 + 30 + 15 + 60 + 80);
    // ETH rows have no contract address, and the tokens endpoint leaves such rows out.
    expect(tokens.has('ETH')).toBe(false);
    const assets = await wallets.fetchTokenAssets();
    expect(assets.find((a) => a.symbol === 'USDC')!.networks).toEqual(['ethereum', 'base', 'solana']);

    // `fetchTokens` and `fetchTokenAssets` read the same endpoint, hence the two equal entries at
    // the end.
    const entries = await journal();
    expect(entries.map((e) => `${e.method} ${e.path}`)).toEqual([
      'GET /api/wallets',
      'POST /api/wallets/refresh-balances',
      'GET /api/wallets/ethereum/balance',
      'GET /api/wallets/tokens',
      'GET /api/wallets/tokens',
    ]);
    expect(entries.every((e) => /^Bearer sbx_/.test(e.headers.authorization ?? ''))).toBe(true);
  });

  it('provisions accounts for a user who has none yet', async () => {
    // Has to come before the first wallet request: a user's custody is made then and kept, so a
    // scenario set later would not empty it.
    await control('/__control/scenario', { name: 'wallet-unprovisioned' });
    expect(await WalletService.instance.myWallets()).toEqual([]);
    // A custody made without accounts starts without seeded history as well.
    expect(await SendService.instance.history()).toEqual([]);
    expect(await WalletService.instance.provision()).toHaveLength(9);
    expect(await WalletService.instance.myWallets()).toHaveLength(9);
  });

  it('keeps each user to their own accounts', async () => {
    const demo = await WalletService.instance.myWallets();
    await signIn('pin@ostrel.test');
    const other = await WalletService.instance.myWallets();
    // Account ids are the user id times 100 plus the position, counted from 1, so nine accounts
    // per user cannot overlap.
    expect(other.map((a) => a.id)).not.toContain(demo[0].id);
    // The sandbox looks the id up among the caller's own accounts only, so another user's account
    // answers like one that does not exist. That check comes first, so the short address plays no
    // part.
    await expect(
      SendService.instance.estimate({
        walletId: demo[0].id,
        toAddress: '0x1',
        amount: '1',
        asset: 'ETH',
        useGasless: false,
      }),
    ).rejects.toMatchObject({ statusCode: 404 });
  });

  it('refuses every endpoint without a live token', async () => {
    await SecureStore.instance.delete('auth_token');
    // Functions, not promises: calls started here together could reject before the loop had
    // reached them to handle it.
    const calls = [
      () => WalletService.instance.myWallets(),
      () => WalletService.instance.provision(),
      () => WalletService.instance.refreshBalances(),
      () => WalletService.instance.fetchBalances('ethereum'),
      () => WalletService.instance.fetchTokens(),
      () => SendService.instance.history(),
      () =>
        SendService.instance.estimate({
          walletId: 1,
          toAddress: 'x',
          amount: '1',
          asset: 'ETH',
          useGasless: false,
        }),
      () =>
        SendService.instance.send({
          walletId: 1,
          toAddress: 'x',
          amount: '1',
          asset: 'ETH',
          useGasless: false,
        }),
      () => SwapService.instance.quote({ walletId: 1, fromAsset: 'ETH', toAsset: 'USDT', fromAmount: '1' }),
      () => SwapService.instance.execute('sw'),
    ];
    for (const call of calls) {
      // The token is checked before the body is read, so the made-up ids and addresses above never
      // matter.
      await expect(call()).rejects.toEqual(new ApiException('Unauthenticated.', 401));
    }
  });

  it('estimates and sends, lowering the balance and adding to the history', async () => {
    const [eth] = await WalletService.instance.myWallets();
    const send = SendService.instance;
    const usdt = { walletId: eth.id, toAddress: '0x000000000000000000000000000000000000dEaD', asset: 'USDT' };
    const contract = '0xdAC17F958D2ee523a2206206994597C13D831ec7';

    // A gasless token send pays its fee in the token, 1.5 USDT on ethereum, and the ETH send below
    // pays 0.00042 in the native coin.
    const quote = await send.estimate({ ...usdt, amount: '10', contractAddress: contract, useGasless: true });
    expect([quote.estimatedFee, quote.feeAsset]).toEqual([1.5, 'USDT']);
    // `asset` stands after the spread so that it replaces USDT.
    const native = await send.estimate({ ...usdt, asset: 'ETH', amount: '0.1', useGasless: false });
    expect([native.estimatedFee, native.feeAsset]).toEqual([0.00042, 'ETH']);

    const sent = await send.send({ ...usdt, amount: '10', contractAddress: contract, useGasless: true });
    expect(sent).toMatchObject({
      type: 'WITHDRAWAL',
      status: 'PENDING',
      asset: 'USDT',
      amount: 10,
      network: 'ethereum',
    });
    const { balances } = await WalletService.instance.fetchBalances('ethereum');
    // The fee leaves the same row as the amount, so 238.5 USDT remain.
    expect(balances.find((b) => b.asset === 'USDT')!.balance).toBe(250 - 10 - 1.5);

    // With the fee, 1001.5 is needed against 238.5 held. The refusal adds no record, which the
    // history below confirms with its single new withdrawal.
    await expect(
      send.send({ ...usdt, amount: '1000', contractAddress: contract, useGasless: true }),
    ).rejects.toEqual(new ApiException('Insufficient USDT balance.', 422));

    const history = await send.history();
    const [latest] = history;
    // New records go to the front of the history, so the send just made comes first, ahead of the
    // four seeded ones.
    expect([latest.id, latest.type, latest.createdAt?.isUtc]).toEqual([sent.id, 'WITHDRAWAL', true]);
    // The screens tell sent from received by a lower-case direction.
    expect(history.map((t) => [t.type, t.direction])).toEqual([
      ['WITHDRAWAL', 'out'],
      ['SWAP', 'out'],
      ['INTERNAL_TRANSFER', 'in'],
      ['DEPOSIT', 'in'],
      ['DEPOSIT', 'in'],
    ]);
    expect((await send.history({ type: 'DEPOSIT' })).every((t) => t.type === 'DEPOSIT')).toBe(true);
    // Both filters must match: of the two seeded deposits, BTC and ETH, one is left.
    expect((await send.history({ type: 'DEPOSIT', asset: 'BTC' })).map((t) => t.asset)).toEqual(['BTC']);
    // Nothing matches this name; its space is there to show how the query is encoded, checked at
    // the end of this test.
    expect(await send.history({ asset: 'A B' })).toEqual([]);

    const entries = (await journal()).filter((e) => e.path.startsWith('/api/send'));
    // Compared as text, which pins the key order, the amount as a string, and the absence of a
    // destination tag key when none is given.
    expect(entries[0].body).toBe(
      `{"wallet_id":${eth.id},"to_address":"0x000000000000000000000000000000000000dEaD","amount":"10","asset":"USDT","contract_address":"${contract}","use_gasless":true}`,
    );
    expect(entries.slice(-3).map((e) => e.query)).toEqual([
      '?type=DEPOSIT',
      '?type=DEPOSIT&asset=BTC',
      '?asset=A+B',
    ]);
  });

  it('sends XRP with a destination tag', async () => {
    const xrp = (await WalletService.instance.myWallets()).find((a) => a.network === 'xrp')!;
    const tx = await SendService.instance.send({
      walletId: xrp.id,
      toAddress: 'rPEPPER7kfTD9w2To4CQk6UCfuHM9c6GDY',
      amount: '20',
      asset: 'XRP',
      useGasless: false,
      destinationTag: 12345,
    });
    expect(tx.amount).toBe(20);
    const after = (await WalletService.instance.myWallets()).find((a) => a.network === 'xrp')!;
    // XRP pays its own fee, so amount and fee both come off the one balance.
    expect(after.cachedNativeBalance).toBe(300 - 20 - 0.00001);
  });

  it('quotes and executes a swap once, and refuses an expired or unknown quote', async () => {
    const [eth] = await WalletService.instance.myWallets();
    const swap = SwapService.instance;
    // The spaces around the amount are deliberate: the body checked at the end of the test holds
    // "100" without them.
    const quote = await swap.quote({
      walletId: eth.id,
      fromAsset: 'USDT',
      toAsset: 'ETH',
      fromAmount: ' 100 ',
    });
    expect(quote.swapId).toMatch(/^sw_/);
    expect(quote.route).toBe('Instant');
    // Quoting only reads the balance; nothing moves until the swap is executed.
    expect(quote.fromBalance).toBe(250);
    // 0.5 USDT taken from the amount, stated in ETH.
    expect(quote.platformFee).toBeCloseTo(0.5 / 3895.45, 8);
    // The 0.5% fee on 100 USDT leaves 99.5, which at 3895.45 buys about 0.02554 ETH. The
    // comparison is approximate because the sandbox rounds to eight decimals.
    expect(quote.toAmount).toBeCloseTo(99.5 / 3895.45, 8);
    expect(quote.expiresAt!.epochMs).toBeGreaterThan(Date.now());

    expect(await swap.execute(quote.swapId)).toMatchObject({ status: 'COMPLETED' });
    // Executing removes the quote first, so a second try finds none and gets 404, not the expiry
    // message.
    await expect(swap.execute(quote.swapId)).rejects.toEqual(new ApiException('Swap quote not found.', 404));
    const { balances } = await WalletService.instance.fetchBalances('ethereum');
    // The whole 100 leaves the balance, fee included; only the amount received is lowered by the
    // fee.
    expect(balances.find((b) => b.asset === 'USDT')!.balance).toBe(150);
    expect(balances.find((b) => b.asset === 'ETH')!.balance).toBeCloseTo(1.5 + quote.toAmount, 8);
    // The swap just made stands before the seeded one, whose amount is 50.
    expect((await SendService.instance.history({ type: 'SWAP' }))[0].amount).toBe(100);

    // A quote outlives its time on the sandbox clock only until it expires.
    const timed = await swap.quote({
      walletId: eth.id,
      fromAsset: 'ETH',
      toAsset: 'USDT',
      fromAmount: '0.1',
    });
    // Exactly the expiry time, the first moment at which the sandbox refuses: it compares with "at
    // or after".
    await control('/__control/clock', { at: timed.expiresAt!.epochMs });
    await expect(swap.execute(timed.swapId)).rejects.toEqual(
      new ApiException('This quote has expired. Please request a new one.', 422),
    );
    await control('/__control/clock', {});

    await control('/__control/scenario', { name: 'swap-quote-expired' });
    // Under this scenario a quote lives for 0 ms, so it has expired by the time it is executed,
    // without moving the clock.
    const stale = await swap.quote({
      walletId: eth.id,
      fromAsset: 'ETH',
      toAsset: 'USDT',
      fromAmount: '0.1',
    });
    await expect(swap.execute(stale.swapId)).rejects.toEqual(
      new ApiException('This quote has expired. Please request a new one.', 422),
    );

    // `find` takes the first quote request of this test, the one from USDT to ETH.
    const body = (await journal()).find((e) => e.path === '/api/swap/quote')!.body;
    expect(body).toBe(`{"wallet_id":${eth.id},"from_asset":"USDT","to_asset":"ETH","from_amount":"100"}`);
  });

  it('serves the history fixture in place of the seed, read by the sandbox clock and filtered', async () => {
    const at = Date.UTC(2026, 11, 26, 12, 0, 0);
    // Clock and scenario are both set before the first history call, because the fixture is built
    // once, at that moment, with times counted from the clock.
    await control('/__control/clock', { at });
    await control('/__control/scenario', { name: 'history-fixture', on: true });
    const all = await SendService.instance.history();
    expect(all.map((t) => t.type)).toEqual([
      'WITHDRAWAL',
      'DEPOSIT',
      'INTERNAL_TRANSFER',
      'SWAP',
      'SWEEP',
      'FEE',
      'GAS_REFILL',
      'WITHDRAWAL',
      'REFUND',
    ]);
    // Last in the list although it is the newest: the sandbox serves the fixture in its own order,
    // not sorted by time.
    const refund = all[8];
    // The sandbox sends the id as a number and leaves the other four keys out; the service turns
    // them into text and nulls.
    expect([refund.id, refund.asset, refund.network, refund.direction, refund.fee]).toEqual([
      '9001',
      null,
      null,
      null,
      null,
    ]);
    // Three minutes ahead of the clock, the one record from the future.
    expect(refund.createdAt?.epochMs).toBe(at + 3 * 60_000);
    // "0x" and 64 hex digits.
    expect(all[0].txHash).toHaveLength(66);
    // Filtering by type also keeps the withdrawal marked as incoming, since the direction is not
    // looked at.
    const sent = await SendService.instance.history({ type: 'WITHDRAWAL' });
    expect(sent.map((t) => t.id)).toEqual(['fx_withdrawal', 'fx_bounce']);
    // The record without an asset is skipped by an asset filter, not a failure.
    expect((await SendService.instance.history({ asset: 'eth' })).map((t) => t.id)).toEqual([
      'fx_withdrawal',
      'fx_fee',
    ]);
  });

  it('answers 404 for the balance of a network the user has no account on', async () => {
    await expect(WalletService.instance.fetchBalances('litecoin')).rejects.toEqual(
      new ApiException('Wallet not found', 404),
    );
  });
});

describe('custodial accessors for other modules', () => {
  // A function, so that the lookup runs inside a test and not while the suite is being set up, and
  // again after a reset.
  const demoId = () => sbx.ctx.userByEmail('demo@ostrel.test')!.id;
  // Reads over HTTP, so that debits made directly on the sandbox context are checked as the app
  // would see them. A network without a USDT row gives undefined.
  const usdtByNetwork = async () =>
    Object.fromEntries(
      await Promise.all(
        ['ethereum', 'arbitrum', 'polygon'].map(async (network) => {
          const { balances } = await WalletService.instance.fetchBalances(network);
          return [network, balances.find((b) => b.asset === 'USDT')?.balance];
        }),
      ),
    );

  it('reads a coin summed or on one network, and debits in account order as the app then sees it', async () => {
    const id = demoId();
    expect(custodialBalance(sbx.ctx, id, 'usdt')).toBe(435);
    expect(custodialBalance(sbx.ctx, id, 'USDT', 'arbitrum')).toBe(30);
    // A coin the user holds nowhere reads as 0, not as an error.
    expect(custodialBalance(sbx.ctx, id, 'LTC')).toBe(0);

    // Takes all 250 from ethereum and the remaining 10 from arbitrum, so polygon is not touched.
    expect(debitCustodial(sbx.ctx, id, 'USDT', 260)).toBe(true);
    expect(await usdtByNetwork()).toEqual({ ethereum: 0, arbitrum: 20, polygon: 15 });
    expect((await WalletService.instance.fetchTokens()).get('USDT')).toBe(175);

    // Polygon holds 15. The 175 held in total do not help once a network is named.
    expect(debitCustodial(sbx.ctx, id, 'USDT', 16, 'polygon')).toBe(false);
    expect(debitCustodial(sbx.ctx, id, 'USDT', 176)).toBe(false);
    // Neither refusal took a part of the amount.
    expect(custodialBalance(sbx.ctx, id, 'USDT')).toBe(175);
    // Spending a balance down to exactly 0 is allowed.
    expect(debitCustodial(sbx.ctx, id, 'USDT', 15, 'polygon')).toBe(true);
    expect(custodialBalance(sbx.ctx, id, 'USDT', 'polygon')).toBe(0);
  });

  // Each case credits 10. Without a named network USDT, native to none, prefers the first account,
  // giving 250 + 10, and BTC goes to bitcoin, giving 0.05 + 10. On polygon USDT grows from 15 to
  // 25, while USDC starts a new row at 0.
  it.each<[string, string, string | undefined, string, number]>([
    ['a held token lands on the first account holding it', 'USDT', undefined, 'ethereum', 260],
    ['a coin lands on its own network', 'btc', undefined, 'bitcoin', 10.05],
    ['a named network takes it', 'USDT', 'polygon', 'polygon', 25],
    ['a coin new to a network gets a row there', 'USDC', 'polygon', 'polygon', 10],
  ])('credits: %s', async (_name, coin, network, landed, balance) => {
    creditCustodial(sbx.ctx, demoId(), coin, 10, network);
    const { balances } = await WalletService.instance.fetchBalances(landed);
    expect(balances.find((b) => b.asset === coin.toUpperCase())?.balance).toBe(balance);
  });

  it('refuses amounts that are not positive, and credits only to an account the user has', async () => {
    const id = demoId();
    // NaN needs its own case, as it would pass a plain "zero or less" comparison. The amount is
    // checked before any custody is looked up.
    for (const amount of [0, -1, Number.NaN, Number.POSITIVE_INFINITY]) {
      expect(() => debitCustodial(sbx.ctx, id, 'ETH', amount)).toThrow(RangeError);
      expect(() => creditCustodial(sbx.ctx, id, 'ETH', amount)).toThrow(RangeError);
    }
    expect(() => creditCustodial(sbx.ctx, id, 'ETH', 1, 'litecoin')).toThrow(/no account on litecoin/);

    // Affects only custodies not made yet. The demo user's exists after the credit above, so an
    // account-less user has to be a new one.
    await control('/__control/scenario', { name: 'wallet-unprovisioned' });
    const other = sbx.ctx.addUser({
      email: 'new@ostrel.test',
      username: 'n',
      fullName: 'N',
      passwordHash: '',
      profile: {},
    });
    // Without accounts a read gives 0 and a debit false; only a credit throws, as it has nowhere
    // to put the coins.
    expect(custodialBalance(sbx.ctx, other.id, 'ETH')).toBe(0);
    expect(debitCustodial(sbx.ctx, other.id, 'ETH', 1)).toBe(false);
    expect(() => creditCustodial(sbx.ctx, other.id, 'ETH', 1)).toThrow(/no account yet/);
  });

  it('starts again from the seed on reset', async () => {
    debitCustodial(sbx.ctx, demoId(), 'ETH', 1);
    await control('/__control/reset', {});
    // The reset drops the custodies, and this read builds a new one from the seed: 1.5 + 0.5 + 0.2
    // ETH, with the debit gone.
    expect(custodialBalance(sbx.ctx, demoId(), 'ETH')).toBe(2.2);
  });
});
