/*
 * Checks how CryptoService combines a fixed list of seed coins with market rows and wallet
 * holdings. Most cases feed it queued market and wallet doubles and then look at three things: the
 * values, the identity of the coin objects, and how often listeners were notified. Refreshes and
 * syncs are expected to swallow their failures, so an error shows up as unchanged values or a
 * missing notification, not as a rejection. The last group replaces the market double with a real
 * RatesService talking to a sandbox server.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CoinMarket } from '@/core/models/coin_market';
import { WalletAccount } from '@/core/models/wallet_models';
import { type RunningSandbox, startSandbox } from '../../../sandbox/src/server';
import {
  CryptoService,
  type IconSource,
  type MarketSource,
  SEED_COINS,
  type WalletSource,
} from './crypto_service';
import { RatesService } from './rates_service';

/**
 * Used just as the prefix of the built-in image addresses, which are compared as text.
 */
const HOST = 'https://img.test';

/**
 * Lets a test hold a call open and settle it by hand. The promise executor runs synchronously, so
 * both functions are assigned before the return, which is what the "!" marks promise to the type
 * checker.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Built through fromJson so that missing, null or text figures take the same parsing path as a
 * real answer.
 */
const row = (json: Record<string, unknown>) => CoinMarket.fromJson(json);

/**
 * The network decides which symbol the balance counts for: "ethereum" and "base" both add to ETH,
 * and "polygon" adds to POL.
 */
const account = (id: number, network: string, balance: number) =>
  WalletAccount.fromJson({ id, network, cached_native_balance: balance });

/**
 * The symbol is upper-cased before the lookup, so the keys passed in must be upper case. An absent
 * entry gives null, which makes the service fall back to its own value.
 */
function icons(images: Record<string, string> = {}, names: Record<string, string> = {}): IconSource {
  return {
    imageFor: (s) => images[s.toUpperCase()] ?? null,
    nameFor: (s) => names[s.toUpperCase()] ?? null,
  };
}

/**
 * Each call takes the next queued answer, and an Error in the queue becomes a rejection. Calling
 * more often than there are answers also rejects, but refreshPrices swallows that, so a queue that
 * is too short looks like a failed refresh rather than a broken test.
 */
function marketDouble(...answers: Array<readonly CoinMarket[] | Error>) {
  const fetchMarkets = vi.fn(async (_force: boolean) => {
    const next = answers.shift();
    if (next === undefined) throw new Error('no answer queued');
    if (next instanceof Error) throw next;
    return next;
  });
  return { fetchMarkets } satisfies MarketSource;
}

/**
 * An option may be a value, an Error or left out; left out means an empty list or map. The
 * rejection is created when the method is called, so an Error that is never asked for causes no
 * unhandled rejection.
 */
function walletDouble(
  opts: {
    wallets?: WalletAccount[] | Error;
    refreshed?: WalletAccount[] | Error;
    tokens?: Map<string, number> | Error;
  } = {},
) {
  const answer = <T>(v: T | Error | undefined, fallback: T) =>
    v instanceof Error ? Promise.reject(v) : Promise.resolve(v ?? fallback);
  // Using satisfies instead of a type annotation keeps the mock types, so tests can still queue
  // one-off answers on myWallets.
  return {
    myWallets: vi.fn(() => answer(opts.wallets, [])),
    refreshBalances: vi.fn(() => answer(opts.refreshed, [])),
    fetchTokens: vi.fn(() => answer(opts.tokens, new Map<string, number>())),
  } satisfies WalletSource;
}

/**
 * The options are spread last, so a caller's icons replace the empty registry. The listener is
 * added straight after construction, so the counts in the tests start from zero.
 */
function store(options: { rates?: MarketSource; wallets?: WalletSource; icons?: IconSource } = {}) {
  const svc = new CryptoService({ imageHost: HOST, icons: icons(), ...options });
  const notified = vi.fn();
  svc.addListener(notified);
  return { svc, notified };
}

describe('CryptoService coins', () => {
  it('starts with the 16 seeds in order, statistics synthesised from the seed price', () => {
    const { svc } = store();
    const coins = svc.getCoins();
    expect(coins.map((c) => [c.symbol, c.price, c.changePercent24h])).toEqual(SEED_COINS.map((s) => [...s]));
    expect(coins.map((c) => c.symbol)).toEqual([
      'BTC',
      'ETH',
      'USDT',
      'USDC',
      'LTC',
      'DOGE',
      'SOL',
      'BNB',
      'TRX',
      'XRP',
      'MATIC',
      'POL',
      'AVAX',
      'FTM',
      'CRO',
      'BCH',
    ]);
    // The derived figures are written as the same multiplications because toEqual compares numbers
    // exactly. For BTC the high is 67412.65 * 1.03, about 69435.03, and the low is 67412.65 *
    // 0.97, about 65390.27.
    expect(coins[0].toJson()).toEqual({
      id: 'btc',
      name: 'Bitcoin',
      symbol: 'BTC',
      imageUrl: `${HOST}/coins/images/1/small/bitcoin.png`,
      price: 67412.65,
      changePercent24h: 2.45,
      marketCap: 67412.65 * 19_000_000,
      volume24h: 67412.65 * 500_000,
      high24h: 67412.65 * 1.03,
      low24h: 67412.65 * 0.97,
      balance: 0,
      chartData: null,
    });
    // toEqual ignores the order of keys, so the order needs its own check.
    expect(Object.keys(coins[0].toJson())).toEqual([
      'id',
      'name',
      'symbol',
      'imageUrl',
      'price',
      'changePercent24h',
      'marketCap',
      'volume24h',
      'high24h',
      'low24h',
      'balance',
      'chartData',
    ]);
  });

  // Coins are found by symbol in any letter case. A full name such as "bitcoin" does not match,
  // and DAI is not among the seeds.
  it.each([
    ['btc', 'btc'],
    ['BTC', 'btc'],
    ['Eth', 'eth'],
    ['bitcoin', null],
    ['DAI', null],
  ])('getCoin(%s) → %s', (arg, id) => {
    expect(store().svc.getCoin(arg)?.id ?? null).toBe(id);
  });

  it('takes the built-in name over the registry, the registry image over the built-in one', () => {
    const { svc } = store({
      icons: icons(
        { BTC: '/assets/coins/btc.svg', AVAX: '/assets/coins/avax.svg' },
        { BTC: 'Bitcoin (asset)', AVAX: 'Avalanche', USDC: 'USDC' },
      ),
    });
    // The four coins cover the combinations: BTC has both sources for name and image, AVAX takes
    // both from the registry, USDC has a registry name but no registry image, and FTM has neither,
    // so its name is the symbol and its image is empty.
    const pick = (s: string) => {
      const c = svc.getCoin(s)!;
      return [c.name, c.imageUrl];
    };
    expect(pick('BTC')).toEqual(['Bitcoin', '/assets/coins/btc.svg']);
    expect(pick('AVAX')).toEqual(['Avalanche', '/assets/coins/avax.svg']);
    expect(pick('USDC')).toEqual(['USD Coin', `${HOST}/coins/images/6319/small/usdc.png`]);
    expect(pick('FTM')).toEqual(['FTM', '']);
  });

  it('keeps each coin object until one of its values changes; equal sparklines keep their list', async () => {
    const spark = (price: number, points: number[]) =>
      row({ symbol: 'btc', current_price: price, sparkline_in_7d: { price: points } });
    // Every row is built from a fresh points list, so a chart list that stays identical between
    // refreshes can only come from the service reusing the old one.
    const rates = marketDouble([spark(1, [1, 2])], [spark(1, [1, 2])], [spark(2, [1, 2])]);
    const { svc, notified } = store({
      rates,
      wallets: walletDouble({ wallets: [account(1, 'ethereum', 1)] }),
    });
    const seeds = svc.coinsSnapshot();
    expect(svc.coinsSnapshot()).toBe(seeds);
    expect(svc.getCoin('btc')).toBe(seeds[0]);

    await svc.refreshPrices();
    const first = svc.getCoins();
    expect(first[0]).not.toBe(seeds[0]);
    expect(first.slice(1)).toEqual(seeds.slice(1));
    // The line above compares values; this one compares identity. The slice dropped BTC, so
    // position i here matches seed i + 1.
    expect(first.slice(1).every((c, i) => c === seeds[i + 1])).toBe(true);

    // Notified again with equal figures: same coins, same sparkline list, same snapshot.
    await svc.refreshPrices();
    // A successful refresh notifies even when no figure changed, hence two calls.
    expect(notified).toHaveBeenCalledTimes(2);
    expect(svc.getCoin('BTC')).toBe(first[0]);
    expect(svc.coinsSnapshot()[0].chartData).toBe(first[0].chartData);

    await svc.refreshPrices();
    expect(svc.getCoin('BTC')!.price).toBe(2);
    expect(svc.getCoin('BTC')!.chartData).toBe(first[0].chartData);
    // A price change makes a new coin object. The one handed out earlier still reads 1, so holders
    // of an old list never see it change under them.
    expect(first[0].price).toBe(1);

    const eth = svc.getCoin('ETH');
    await svc.syncFromWallets();
    // The wallet's 1 ETH changes the balance from 0, so ETH gets a new object, while SOL, at index
    // 6 of the seeds, is left as the same object.
    expect(svc.getCoin('ETH')).not.toBe(eth);
    expect(svc.getCoin('ETH')!.balance).toBe(1);
    expect(svc.getCoin('SOL')).toBe(seeds[6]);
  });
});

describe('CryptoService.refreshPrices', () => {
  it('updates tracked rows in place and skips the rest', async () => {
    const rates = marketDouble([
      row({
        symbol: 'btc',
        image: 'https://x/btc.png',
        current_price: 70000,
        price_change_percentage_24h: -1.5,
        high_24h: 71000,
        low_24h: 69000,
        market_cap: 1e12,
        total_volume: 3e10,
        sparkline_in_7d: { price: [1, 2, 3] },
      }),
      row({ symbol: 'dai', current_price: 1 }),
      row({ symbol: 'matic', current_price: 0.5 }),
    ]);
    const { svc, notified } = store({ rates });
    // The force flag has to reach the market source as a plain true.
    await svc.refreshPrices({ forceRefresh: true });
    expect(rates.fetchMarkets).toHaveBeenCalledWith(true);
    expect(notified).toHaveBeenCalledTimes(1);
    const btc = svc.getCoin('btc')!;
    expect([btc.price, btc.changePercent24h, btc.high24h, btc.low24h, btc.marketCap, btc.volume24h]).toEqual([
      70000, -1.5, 71000, 69000, 1e12, 3e10,
    ]);
    expect(btc.chartData).toEqual([1, 2, 3]);
    expect(btc.imageUrl).toBe('https://x/btc.png');
    // A row for a symbol outside the seeds is skipped, so the list stays at 16 coins.
    expect(svc.getCoin('DAI')).toBeNull();
    expect(svc.getCoins()).toHaveLength(16);
    // MATIC and POL are separate coins.
    expect(svc.getCoin('MATIC')!.price).toBe(0.5);
    expect(svc.getCoin('POL')!.price).toBe(0.42);
    // A row with figures missing stores them as 0 (they are no longer synthesised).
    expect(svc.getCoin('MATIC')!.marketCap).toBe(0);
  });

  it.each<[string, Record<string, unknown>]>([
    ['missing', {}],
    ['null', { current_price: null }],
    ['zero', { current_price: 0 }],
    ['negative', { current_price: -3 }],
    ['text', { current_price: 'n/a' }],
  ])('keeps the previous price, image and chart when the price is %s', async (_name, price) => {
    const full = row({
      symbol: 'eth',
      image: 'https://x/eth.png',
      current_price: 4000,
      high_24h: 4100,
      sparkline_in_7d: { price: [4, 5] },
    });
    // The price case is spread last so that it decides current_price; for "missing" the key is
    // absent altogether. The row also brings an empty image and an empty sparkline, which must not
    // wipe the earlier ones.
    const bare = row({
      symbol: 'eth',
      image: '',
      price_change_percentage_24h: 2,
      sparkline_in_7d: { price: [] },
      ...price,
    });
    const { svc } = store({ rates: marketDouble([full], [bare]) });
    await svc.refreshPrices();
    await svc.refreshPrices();
    const eth = svc.getCoin('ETH')!;
    expect([eth.price, eth.imageUrl, eth.chartData]).toEqual([4000, 'https://x/eth.png', [4, 5]]);
    // The other figures are those of the latest row.
    expect([eth.changePercent24h, eth.high24h]).toEqual([2, 0]);
  });

  it('swallows a failure without notifying and keeps the last good values', async () => {
    const rates = marketDouble([row({ symbol: 'sol', current_price: 200 })], new Error('offline'));
    const { svc, notified } = store({ rates });
    await svc.refreshPrices();
    await expect(svc.refreshPrices()).resolves.toBeUndefined();
    // One notification for two calls: the failed refresh adds none.
    expect(notified).toHaveBeenCalledTimes(1);
    expect(svc.getCoin('SOL')!.price).toBe(200);
  });

  it('runs one refresh at a time; a call meanwhile returns at once, and the guard clears after a failure', async () => {
    const gate = deferred<readonly CoinMarket[]>();
    const fetchMarkets = vi
      .fn<(force: boolean) => Promise<readonly CoinMarket[]>>()
      .mockReturnValueOnce(gate.promise)
      .mockRejectedValueOnce(new Error('down'))
      .mockResolvedValueOnce([row({ symbol: 'btc', current_price: 1 })]);
    const { svc } = store({ rates: { fetchMarkets } });
    const first = svc.refreshPrices();
    let secondDone = false;
    // The first refresh is still waiting on the gate here. If the second call joined it or queued
    // behind it, this await would never finish, because the gate is opened further down.
    await svc.refreshPrices().then(() => {
      secondDone = true;
    });
    expect(secondDone).toBe(true);
    expect(fetchMarkets).toHaveBeenCalledTimes(1);
    gate.resolve([]);
    await first;
    // This call gets the queued rejection and the next one succeeds. Reaching three fetches shows
    // that the guard is released after a success and after a failure alike.
    await svc.refreshPrices();
    await svc.refreshPrices();
    expect(fetchMarkets).toHaveBeenCalledTimes(3);
    expect(svc.getCoin('BTC')!.price).toBe(1);
  });
});

describe('CryptoService.syncFromWallets', () => {
  it('sums natives per symbol, lets token rows replace them, and totals tracked holdings', async () => {
    const wallets = walletDouble({
      wallets: [
        account(1, 'ethereum', 1.5),
        account(2, 'base', 0.5),
        account(3, 'polygon', 10),
        account(4, 'bitcoin', 0),
      ],
      tokens: new Map([
        ['USDT', 25],
        ['DAI', 40],
      ]),
    });
    const { svc, notified } = store({ wallets });
    await svc.syncFromWallets();
    expect(wallets.myWallets).toHaveBeenCalledTimes(1);
    expect(wallets.refreshBalances).not.toHaveBeenCalled();
    // ETH is 1.5 + 0.5 = 2. The total is 2 * 3895.45 + 10 * 0.42 + 25 = 7820.10; the 40 DAI can be
    // read through getBalance but are left out of the total, since DAI is not a tracked coin.
    expect(svc.getBalance('eth')).toBe(2);
    expect(svc.getBalance('DAI')).toBe(40);
    expect(svc.getCoin('POL')!.balance).toBe(10);
    // Compared to nine decimals because the order in which floating-point products are summed can
    // change the last digits.
    expect(svc.getTotalBalance()).toBeCloseTo(2 * 3895.45 + 10 * 0.42 + 25 * 1.0, 9);
    expect(notified).toHaveBeenCalledTimes(1);
  });

  it('a token row for a native symbol replaces the native sum', async () => {
    const wallets = walletDouble({
      wallets: [account(1, 'ethereum', 1.5), account(2, 'base', 0.5)],
      tokens: new Map([['ETH', 3]]),
    });
    const { svc } = store({ wallets });
    await svc.syncFromWallets();
    // The token row wins outright: 3, neither the native sum of 2 nor 5.
    expect(svc.getBalance('ETH')).toBe(3);
  });

  it('forced, it asks the backend to re-read the chains', async () => {
    const wallets = walletDouble({ refreshed: [account(1, 'solana', 4)] });
    const { svc } = store({ wallets });
    await svc.syncFromWallets({ force: true });
    expect(wallets.refreshBalances).toHaveBeenCalledTimes(1);
    // The forced path uses refreshBalances in place of myWallets, not in addition to it.
    expect(wallets.myWallets).not.toHaveBeenCalled();
    expect(svc.getBalance('SOL')).toBe(4);
  });

  it('keeps the old holdings silently when the wallet list fails', async () => {
    const wallets = walletDouble({ wallets: [account(1, 'bitcoin', 2)] });
    const { svc, notified } = store({ wallets });
    await svc.syncFromWallets();
    // Rejects a single call, after a good sync has put 2 BTC in place, so that the old holding has
    // something to survive.
    wallets.myWallets.mockRejectedValueOnce(new Error('401'));
    await expect(svc.syncFromWallets()).resolves.toBeUndefined();
    expect(svc.getBalance('BTC')).toBe(2);
    expect(notified).toHaveBeenCalledTimes(1);
  });

  it('keeps the native sums and still notifies when the tokens fail', async () => {
    const wallets = walletDouble({ wallets: [account(1, 'tron', 100)], tokens: new Error('500') });
    const { svc, notified } = store({ wallets });
    await svc.syncFromWallets();
    expect(svc.getBalance('TRX')).toBe(100);
    // A token failure is partial: the native sums are still applied and announced, unlike a
    // failure of the wallet list, which changes nothing.
    expect(notified).toHaveBeenCalledTimes(1);
  });

  // The older call is held open while the newer one could answer immediately. Run side by side,
  // the older would finish last and overwrite 5 with 1; run in turn, the newer result stands.
  it('runs overlapping syncs one after another, so the later call decides', async () => {
    const slow = deferred<WalletAccount[]>();
    const wallets = walletDouble({ refreshed: [account(1, 'bitcoin', 5)] });
    wallets.myWallets.mockReturnValueOnce(slow.promise);
    const { svc } = store({ wallets });
    const older = svc.syncFromWallets();
    const newer = svc.syncFromWallets({ force: true });
    slow.resolve([account(1, 'bitcoin', 1)]);
    await Promise.all([older, newer]);
    expect(svc.getBalance('BTC')).toBe(5);
  });

  it('reset empties the holdings and notifies; prices stay', async () => {
    const wallets = walletDouble({ wallets: [account(1, 'bitcoin', 2)] });
    const { svc, notified } = store({ wallets });
    await svc.syncFromWallets();
    svc.reset();
    // One notification from the sync and one from the reset.
    expect(notified).toHaveBeenCalledTimes(2);
    expect(svc.getTotalBalance()).toBe(0);
    expect(svc.getBalance('BTC')).toBe(0);
    expect(svc.getCoin('BTC')!.price).toBe(67412.65);
  });
});

describe('CryptoService against the sandbox market fake', () => {
  // Here a new server is started for each test, so a scenario switched on in one cannot leak into
  // another.
  let sbx: RunningSandbox;
  beforeEach(async () => {
    sbx = await startSandbox({ testMode: true });
  });
  afterEach(async () => {
    await sbx.close();
  });

  // A function rather than a constant, because sbx has no value until beforeEach has run.
  const rates = () => new RatesService({ marketDataBaseUrl: `${sbx.url}/public/market/api/v3` });

  it('refreshes the ten requested coins; the other six keep their seeds', async () => {
    const { svc } = store({ rates: rates() });
    await svc.refreshPrices();
    const coins = svc.getCoins();
    // Seeds start with a null chart, so a chart marks a coin that a market row has reached.
    const withChart = coins.filter((c) => c.chartData !== null).map((c) => c.symbol);
    expect(withChart.sort()).toEqual([
      'BNB',
      'BTC',
      'DOGE',
      'ETH',
      'LTC',
      'MATIC',
      'SOL',
      'TRX',
      'USDT',
      'XRP',
    ]);
    // Still the figure synthesised from the seed price, 36.2 * 19,000,000 = 687,800,000, which
    // shows that no row touched AVAX.
    expect(svc.getCoin('AVAX')!.marketCap).toBe(36.2 * 19_000_000);
    expect(svc.getCoin('BTC')!.imageUrl).toMatch(/\/public\/market\/images\/bitcoin\.svg$/);
  });

  it('keeps the previous prices when the rows come with null prices', async () => {
    await fetch(`${sbx.url}/__control/scenario`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ name: 'market-null-prices', on: true }),
    });
    const { svc } = store({ rates: rates() });
    await svc.refreshPrices();
    const btc = svc.getCoin('BTC')!;
    // There was no earlier refresh, so the price kept is the seed's. The rest of the row is still
    // applied: the change goes from the seed's 2.45 to 0 and the chart is filled in.
    expect(btc.price).toBe(67412.65);
    expect(btc.changePercent24h).toBe(0);
    expect(btc.chartData?.length).toBeGreaterThan(1);
  });
});
