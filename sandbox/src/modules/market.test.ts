// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { RatesService, RatesServiceException } from '@/core/services/rates_service';
import { type RunningSandbox, startSandbox } from '../server';

/**
 * One sandbox serves the whole test group, started before the first test and closed after the
 * last. Tests set scenarios and overrides on that shared server, so the reset is posted before
 * each of them, and beforeEach returns its promise so that the test waits for it.
 */
let sbx: RunningSandbox;
beforeAll(async () => {
  sbx = await startSandbox({ testMode: true });
});
afterAll(() => sbx.close());
beforeEach(() => control('/__control/reset', {}));

/**
 * The check on the reply sits in the helper so that a refused control call fails at once, instead
 * of letting a test go on against a sandbox that was never set up.
 */
async function control(path: string, body: unknown) {
  const res = await fetch(`${sbx.url}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  expect(res.ok).toBe(true);
}

/**
 * The query comes back with its leading "?", so path and query can be joined as they are to give
 * the full request text.
 */
const journal = async () =>
  (
    (await (await fetch(`${sbx.url}/__control/journal`)).json()) as {
      entries: Array<{ path: string; query: string }>;
    }
  ).entries;

/**
 * Builds a new service on each call. Tests that need two calls to share one instance, such as the
 * rate check below, must keep the returned object.
 */
const service = (timeoutMs?: number) =>
  new RatesService({
    marketDataBaseUrl: `${sbx.url}/public/market/api/v3`,
    fiatRatesUrl: `${sbx.url}/public/fiat/usd.json`,
    timeoutMs,
  });

describe('RatesService against the sandbox fakes', () => {
  it('makes one round trip of each request', async () => {
    const rates = service();
    const tracked = await rates.fetchMarkets(false);
    expect(tracked.map((m) => m.symbol)).toEqual(
      expect.arrayContaining(['btc', 'eth', 'usdt', 'ltc', 'doge', 'sol', 'bnb', 'trx', 'xrp', 'matic']),
    );
    expect(tracked).toHaveLength(10);
    const btc = tracked.find((m) => m.id === 'bitcoin')!;
    expect(btc.currentPrice).toBe(67412.65);
    expect(btc.sparkline).toHaveLength(168);
    // The sparkline is generated backwards from the current price, so its last point equals that
    // price exactly and no tolerance is needed.
    expect(btc.sparkline!.at(-1)).toBe(67412.65);
    expect(btc.high24h).toBeGreaterThanOrEqual(btc.currentPrice);

    const top = await rates.fetchTopMarkets();
    expect(top).toHaveLength(100);
    const caps = top.map((m) => m.marketCap);
    expect(caps).toEqual([...caps].sort((a, b) => b - a));
    // Reducing the changes to their signs checks that the top 100 holds falling, unmoved and
    // rising coins, whatever the exact figures are.
    const changes = top.map((m) => Math.sign(m.priceChangePercentage24h));
    expect(new Set(changes)).toEqual(new Set([-1, 0, 1]));

    const points = await rates.fetchMarketChart('bitcoin', 7);
    // Seven days use hourly steps with both ends included: 7 * 24 + 1 = 169 points.
    expect(points.length).toBe(7 * 24 + 1);
    expect(points.at(-1)![1]).toBe(67412.65);
    expect(points[1][0] - points[0][0]).toBe(3_600_000);

    // GBP is served as the text "0.79" and must come out as a number, while the entry "xyz", which
    // is no number, must be left out.
    expect(await rates.fetchFxRates()).toMatchObject({ USD: 1, EUR: 0.92, GBP: 0.79, NGN: 1500, JPY: 150.5 });
    expect(await rates.fetchFxRates()).not.toHaveProperty('XYZ');

    // The list is exact, in order and in encoding. Rates were asked for twice above but appear
    // once, so the second call must be answered without a request.
    expect((await journal()).map((e) => e.path + e.query)).toEqual([
      '/public/market/api/v3/coins/markets?vs_currency=usd&ids=bitcoin%2Cethereum%2Ctether%2Clitecoin%2Cdogecoin%2Csolana%2Cbinancecoin%2Ctron%2Cripple%2Cmatic-network&order=market_cap_desc&per_page=10&page=1&sparkline=true&price_change_percentage=24h',
      '/public/market/api/v3/coins/markets?vs_currency=usd&order=market_cap_desc&per_page=100&page=1&sparkline=true&price_change_percentage=24h',
      '/public/market/api/v3/coins/bitcoin/market_chart?vs_currency=usd&days=7',
      '/public/fiat/usd.json',
    ]);
  });

  it('answers the same data every time', async () => {
    const a = await (await fetch(`${sbx.url}/public/market/api/v3/coins/markets?per_page=100`)).text();
    const b = await (await fetch(`${sbx.url}/public/market/api/v3/coins/markets?per_page=100`)).text();
    expect(a).toBe(b);
  });

  it('answers 404 for the chart of an unknown coin', async () => {
    await expect(service().fetchMarketChart('no-such-coin', 1)).rejects.toThrow(
      new RatesServiceException('market_chart fetch failed (404)'),
    );
  });

  it('serves a tile for each market row image', async () => {
    const [row] = await service().fetchTopMarkets();
    // The image field is a path without an origin, so the sandbox address is put before it.
    const res = await fetch(`${sbx.url}${row.image}`);
    expect(res.headers.get('content-type')).toBe('image/svg+xml');
    expect(await res.text()).toMatch(/^<svg /);
  });

  it('answers null prices in the "market-null-prices" scenario, read as 0', async () => {
    await control('/__control/scenario', { name: 'market-null-prices' });
    const rows = await service().fetchMarkets(true);
    // The scenario blanks prices but keeps the rows, so ten zeros are expected and not an empty
    // list.
    expect(rows.map((m) => m.currentPrice)).toEqual(new Array(10).fill(0));
  });

  it('turns an override of 429 into the markets message', async () => {
    await control('/__control/override', {
      method: 'GET',
      path: '/public/market/api/v3/coins/markets',
      status: 429,
      body: '{"status":{"error_code":429}}',
    });
    await expect(service().fetchMarkets(false)).rejects.toThrow('CoinGecko fetch failed (429)');
  });

  it('gives up on a hung fiat file after the time-out', async () => {
    await control('/__control/override', { method: 'GET', path: '/public/fiat/usd.json', delayMs: 2_000 });
    // The time-out of 200 ms is far below the 2,000 ms delay, so the client gives up first. The
    // catch turns the rejection into a value whose name can be checked; rates that did arrive
    // would have no such name and fail the test.
    const error = await service(200)
      .fetchFxRates()
      .catch((e: unknown) => e);
    expect((error as DOMException).name).toBe('TimeoutError');
  });
});
