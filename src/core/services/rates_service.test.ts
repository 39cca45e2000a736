/*
 * Checks RatesService against a stubbed global fetch and a clock moved by hand, so addresses,
 * cache ages and failures are tested without a network or real waiting. Before each test a new
 * reply queue and a new service with empty caches are set up. A test queues its replies, calls the
 * service, then compares the result with the calls recorded in net. Replies are used up in request
 * order, so they must be queued before the call that needs them, and a cache hit shows as a reply
 * left unused.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FormatException } from '@/core/utils/readers';
import { RatesService, RatesServiceException } from './rates_service';

const BASE = 'http://127.0.0.1:9/md/api/v3';
const FIAT = 'http://127.0.0.1:9/fiat/usd.json';

/**
 * Written out in full, not built with the service's own helper, so a change in parameter order or
 * encoding is noticed. The commas between ids become %2C because the whole value is
 * percent-encoded.
 */
const MARKETS_URL =
  `${BASE}/coins/markets?vs_currency=usd` +
  '&ids=bitcoin%2Cethereum%2Ctether%2Clitecoin%2Cdogecoin%2Csolana%2Cbinancecoin%2Ctron%2Cripple%2Cmatic-network' +
  '&order=market_cap_desc&per_page=10&page=1&sparkline=true&price_change_percentage=24h';
/**
 * Differs from the tracked-coins address by having no ids parameter and a page size of 100.
 */
const TOP_URL =
  `${BASE}/coins/markets?vs_currency=usd&order=market_cap_desc&per_page=100&page=1` +
  '&sparkline=true&price_change_percentage=24h';
const chartUrl = (id: string, days: number) =>
  `${BASE}/coins/${id}/market_chart?vs_currency=usd&days=${days}`;

/**
 * A string body is sent as it stands, which allows invalid JSON; other bodies are serialised. The
 * status defaults to 200, an Error rejects like a transport failure, and 'hang' waits for an
 * abort.
 */
type Reply = { status?: number; body: unknown } | 'hang' | Error;

/** A fetch that records every call and answers from a queue of replies. */
function recordingFetch() {
  const replies: Reply[] = [];
  const calls: Array<{ url: string; init?: RequestInit }> = [];
  const fn = vi.fn((input: RequestInfo | URL, init?: RequestInit) => {
    // Recorded before the reply is chosen, so failed and hanging requests count too.
    calls.push({ url: String(input), init });
    const reply = replies.shift();
    // An empty queue rejects instead of waiting, so a request the test did not plan for fails
    // quickly and names its address.
    if (reply === undefined) return Promise.reject(new Error(`unexpected request ${String(input)}`));
    if (reply instanceof Error) return Promise.reject(reply);
    if (reply === 'hang') {
      // Settles only through the abort signal and rejects with its reason, as the real fetch does.
      // Without a signal it would stay pending for good.
      return new Promise<Response>((_, reject) => {
        init?.signal?.addEventListener('abort', () => reject(init.signal!.reason));
      });
    }
    const text = typeof reply.body === 'string' ? reply.body : JSON.stringify(reply.body);
    return Promise.resolve(new Response(text, { status: reply.status ?? 200 }));
  });
  vi.stubGlobal('fetch', fn);
  return { calls, reply: (...r: Reply[]) => replies.push(...r) };
}

const row = (symbol: string, price: number) => ({ id: symbol, symbol, current_price: price });

let clock = 1_000_000;
let net: ReturnType<typeof recordingFetch>;
let svc: RatesService;
beforeEach(() => {
  clock = 1_000_000;
  net = recordingFetch();
  // The service gets a function, not the number, so a later change to clock is seen at its next
  // reading.
  svc = new RatesService({ marketDataBaseUrl: BASE, fiatRatesUrl: FIAT, now: () => clock });
});
afterEach(() => vi.unstubAllGlobals());

describe('RatesService requests', () => {
  it('builds each address exactly, as a plain GET without headers or credentials', async () => {
    net.reply({ body: [] }, { body: [] }, { body: { prices: [] } }, { body: { usd: { eur: 0.9 } } });
    await svc.fetchMarkets(false);
    await svc.fetchTopMarkets();
    await svc.fetchMarketChart('bitcoin', 7);
    await svc.fetchFxRates();
    expect(net.calls.map((c) => c.url)).toEqual([MARKETS_URL, TOP_URL, chartUrl('bitcoin', 7), FIAT]);
    // credentials is the one option that must be set: 'omit' keeps cookies out of requests to
    // public hosts.
    for (const { init } of net.calls) {
      expect(init?.method ?? 'GET').toBe('GET');
      expect(init?.headers).toBeUndefined();
      expect(init?.body).toBeUndefined();
      expect(init?.credentials).toBe('omit');
    }
  });

  // Unencoded, the slashes and question mark would turn the id into further path segments and a
  // query, and "../" would lead to another endpoint.
  it('encodes a coin id taken from a route as one path segment', async () => {
    net.reply({ body: {} });
    await svc.fetchMarketChart('../coins/markets?x=', 1);
    expect(net.calls[0].url).toBe(
      `${BASE}/coins/..%2Fcoins%2Fmarkets%3Fx%3D/market_chart?vs_currency=usd&days=1`,
    );
  });

  // Percent-encoding leaves dots as they are, and URL parsing would resolve "." and ".." away, so
  // these ids are refused before any fetch. As the method is async, the caller gets a rejection,
  // not a synchronous throw.
  it.each(['', '.', '..'])('fails the chart of coin id %j without a request', async (id) => {
    await expect(svc.fetchMarketChart(id, 1)).rejects.toThrow(FormatException);
    expect(net.calls).toEqual([]);
  });

  it('defaults to the build settings for its addresses', async () => {
    const { settings } = await import('@/config/settings');
    net.reply({ body: { usd: {} } });
    // The singleton is built without options and so takes its address from the settings; the
    // stubbed fetch still answers it.
    await RatesService.instance.fetchFxRates();
    expect(net.calls[0].url).toBe(settings.fiatRatesUrl);
  });
});

describe('RatesService caches', () => {
  // The first list dates from 1,000,000 and still serves at 1,030,000, where force replaces it and
  // restarts the period. At 1,149,999 its age is 119,999 and it is served; one millisecond later
  // the age equals the limit, which already counts as expired.
  it('serves markets for 120 s, then asks again; force always asks', async () => {
    net.reply({ body: [row('btc', 1)] }, { body: [row('btc', 2)] }, { body: [row('btc', 3)] });
    expect((await svc.fetchMarkets(false))[0].currentPrice).toBe(1);
    clock += 30_000;
    expect((await svc.fetchMarkets(false))[0].currentPrice).toBe(1);
    expect((await svc.fetchMarkets(true))[0].currentPrice).toBe(2);
    clock += 119_999;
    expect((await svc.fetchMarkets(false))[0].currentPrice).toBe(2);
    clock += 1;
    expect((await svc.fetchMarkets(false))[0].currentPrice).toBe(3);
    expect(net.calls).toHaveLength(3);
  });

  // The request starts at 1,000,000 and is answered at 1,100,000. At 1,120,000 the list is 120,000
  // ms old counted from the start, so it is fetched again; counted from the arrival it would be
  // 20,000 ms old and still served.
  it('dates a cached list from the start of its request', async () => {
    let release!: () => void;
    const slow = new Promise<void>((r) => {
      release = r;
    });
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => {
        await slow;
        return new Response(JSON.stringify([row('btc', 1)]));
      }),
    );
    // The call runs up to its first await before returning, so the start time is read before the
    // clock moves.
    const first = svc.fetchTopMarkets();
    clock += 100_000;
    release();
    await first;
    clock += 20_000;
    net = recordingFetch();
    net.reply({ body: [row('btc', 2)] });
    expect((await svc.fetchTopMarkets())[0].currentPrice).toBe(2);
  });

  it.each([
    ['markets', (s: RatesService) => s.fetchMarkets(false)],
    ['top markets', (s: RatesService) => s.fetchTopMarkets()],
  ])('does not serve an empty %s list from the cache', async (_, call) => {
    // The clock stands still here, so age cannot cause the second request; the length check in the
    // cache condition does.
    net.reply({ body: [] }, { body: [row('eth', 5)] });
    expect(await call(svc)).toEqual([]);
    expect((await call(svc))[0].symbol).toBe('eth');
    expect(net.calls).toHaveLength(2);
  });

  // The keys are "bitcoin|1" and "bitcoin|7", so the forced reload of one day leaves the seven-day
  // entry alone. An answer without prices reads as an empty list and is cached, unlike an empty
  // market list.
  it('keeps each chart range under its own key, empty answers included, for 120 s', async () => {
    net.reply({ body: { prices: [[1, 10]] } }, { body: {} }, { body: { prices: [[2, 20]] } });
    expect(await svc.fetchMarketChart('bitcoin', 1)).toEqual([[1, 10]]);
    expect(await svc.fetchMarketChart('bitcoin', 7)).toEqual([]);
    clock += 119_000;
    expect(await svc.fetchMarketChart('bitcoin', 7)).toEqual([]);
    expect(await svc.fetchMarketChart('bitcoin', 1)).toEqual([[1, 10]]);
    expect(await svc.fetchMarketChart('bitcoin', 1, true)).toEqual([[2, 20]]);
    expect(net.calls).toHaveLength(3);
  });

  it('keeps fiat rates for an hour', async () => {
    net.reply({ body: { usd: { eur: 0.9 } } }, { body: { usd: { eur: 0.95 } } });
    expect((await svc.fetchFxRates()).EUR).toBe(0.9);
    clock += 3_599_999;
    expect((await svc.fetchFxRates()).EUR).toBe(0.9);
    clock += 1;
    expect((await svc.fetchFxRates()).EUR).toBe(0.95);
  });

  it('leaves every cache untouched when a request fails', async () => {
    net.reply({ body: [row('btc', 1)] }, { status: 429, body: '' });
    await svc.fetchTopMarkets();
    clock += 200_000;
    await expect(svc.fetchTopMarkets()).rejects.toThrow('CoinGecko top markets fetch failed (429)');
    // Both the list and its time are assigned after the request succeeds, so the 429 changes
    // neither. cachedTopMarkets ignores age and still returns the expired row.
    expect(svc.cachedTopMarkets().map((m) => m.currentPrice)).toEqual([1]);
    // The old time stays too: the list is still expired and the next call asks again.
    net.reply({ body: [row('btc', 2)] });
    expect((await svc.fetchTopMarkets())[0].currentPrice).toBe(2);

    net.reply({ body: { prices: [[1, 1]] } }, new TypeError('fetch failed'));
    await svc.fetchMarketChart('eth', 30);
    // Exactly 120,000 ms brings the chart entry to its limit. Had the failure renewed its time,
    // the last call would return the old point instead of an empty list.
    clock += 120_000;
    await expect(svc.fetchMarketChart('eth', 30)).rejects.toThrow('fetch failed');
    net.reply({ body: { prices: [] } });
    expect(await svc.fetchMarketChart('eth', 30)).toEqual([]);
  });

  it('hands out a copy of the top list', async () => {
    expect(svc.cachedTopMarkets()).toEqual([]);
    net.reply({ body: [row('btc', 1)] });
    const list = await svc.fetchTopMarkets();
    const copy = svc.cachedTopMarkets();
    expect(copy).toEqual(list);
    expect(copy).not.toBe(list);
    expect(Object.isFrozen(copy)).toBe(true);
  });
});

describe('RatesService failures', () => {
  // The text in brackets is the status, put after a prefix specific to each method. The 201 row
  // shows that 200 alone is accepted, although fetch would call 201 ok.
  it.each<[string, (s: RatesService) => Promise<unknown>, number, string]>([
    ['markets', (s) => s.fetchMarkets(false), 429, 'CoinGecko fetch failed (429)'],
    ['top markets', (s) => s.fetchTopMarkets(), 500, 'CoinGecko top markets fetch failed (500)'],
    ['chart', (s) => s.fetchMarketChart('bitcoin', 1), 404, 'market_chart fetch failed (404)'],
    ['fiat rates', (s) => s.fetchFxRates(), 503, 'currency-api fetch failed (503)'],
    ['markets on 201', (s) => s.fetchMarkets(false), 201, 'CoinGecko fetch failed (201)'],
  ])('%s answered with a bad status', async (_, call, status, message) => {
    net.reply({ status, body: { error: 'x' } });
    // Turns the rejection into a value so that both class and text can be checked. A call that
    // wrongly succeeds yields its result and fails the class check.
    const error = await call(svc).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(RatesServiceException);
    expect(String(error)).toBe(message);
  });

  // All three bodies are valid JSON; readFiatRates answers null for them, and the service turns
  // that into its own exception.
  it.each([
    ['"usd" missing', { date: '2026-12-21' }],
    ['"usd" a list', { usd: [1] }],
    ['a list document', [{ usd: {} }]],
  ])('refuses a fiat file with %s', async (_, body) => {
    net.reply({ body });
    await expect(svc.fetchFxRates()).rejects.toThrow(
      new RatesServiceException('Unexpected currency-api response'),
    );
  });

  // One text value in a sparkline or chart point rejects the whole answer, while elements of the
  // wrong shape are merely skipped. These errors keep their own class and are not wrapped in
  // RatesServiceException.
  it.each<[string, (s: RatesService) => Promise<unknown>, unknown, new (...a: never[]) => Error]>([
    ['markets not JSON', (s) => s.fetchMarkets(false), '<html>', SyntaxError],
    ['markets an object', (s) => s.fetchTopMarkets(), { status: { error_code: 429 } }, FormatException],
    [
      'a sparkline with text',
      (s) => s.fetchMarkets(true),
      [{ sparkline_in_7d: { price: [1, '2'] } }],
      FormatException,
    ],
    ['a chart point with text', (s) => s.fetchMarketChart('x', 1), { prices: [[1, '2']] }, FormatException],
    ['chart prices an object', (s) => s.fetchMarketChart('x', 1), { prices: {} }, FormatException],
  ])('passes format errors on unchanged: %s', async (_, call, body, type) => {
    net.reply({ body });
    await expect(call(svc)).rejects.toBeInstanceOf(type);
  });

  it('passes a transport failure on unchanged', async () => {
    const failure = new TypeError('fetch failed');
    net.reply(failure);
    // Compares identity, so even a wrapper with the same message would fail.
    await expect(svc.fetchFxRates()).rejects.toBe(failure);
  });

  it('gives up on a hung request after its time-out, and the next call asks again', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const s = new RatesService({ marketDataBaseUrl: BASE, fiatRatesUrl: FIAT, now: () => clock });
      net.reply('hang', { body: [row('btc', 4)] });
      // The catch is attached before the timers move; otherwise the rejection would happen with no
      // handler in place.
      const hung = s.fetchMarkets(false).catch((e: unknown) => e);
      // 14,999 ms plus the final 1 ms makes the default limit of 15,000 ms.
      await vi.advanceTimersByTimeAsync(14_999);
      expect(net.calls).toHaveLength(1);
      await vi.advanceTimersByTimeAsync(1);
      const error = (await hung) as DOMException;
      expect(error.name).toBe('TimeoutError');
      expect((await s.fetchMarkets(false))[0].currentPrice).toBe(4);
    } finally {
      // Runs after a failed check too, since later tests would otherwise inherit timers that never
      // advance by themselves.
      vi.useRealTimers();
    }
  });
});

describe('RatesService answers', () => {
  // The array [1] is dropped with the primitives and null, because isObject excludes lists.
  // Nothing is sorted after the answer arrives.
  it('skips market elements that are not objects and keeps answer order', async () => {
    net.reply({ body: [row('eth', 2), 7, 'x', null, [1], row('btc', 1)] });
    expect((await svc.fetchMarkets(false)).map((m) => m.symbol)).toEqual(['eth', 'btc']);
  });

  // Only the first two numbers of a pair are used, so [2000, 2, 99] becomes [2000, 2].
  it('reads chart pairs, skipping elements that are not lists', async () => {
    net.reply({ body: { prices: [[1000, 1.5], 'x', null, [2000, 2, 99]], market_caps: 'ignored' } });
    expect(await svc.fetchMarketChart('bitcoin', 7)).toEqual([
      [1000, 1.5],
      [2000, 2],
    ]);
  });

  // ' 1500 ' becomes 1500 despite its spaces, while 'n/a', null and true are left out instead of
  // failing the file. The supplied 1.01 for usd is replaced by 1.
  it('reads fiat rates: codes upper-cased, text parsed, bad entries dropped, USD forced to 1', async () => {
    net.reply({
      body: {
        date: '2026-12-21',
        usd: {
          eur: '0.92',
          gbp: 0.79,
          ngn: ' 1500 ',
          usd: 1.01,
          bad: 'n/a',
          nil: null,
          flag: true,
          jpy: 150.5,
        },
      },
    });
    expect(await svc.fetchFxRates()).toEqual({ EUR: 0.92, GBP: 0.79, NGN: 1500, USD: 1, JPY: 150.5 });
  });

  // The lookup upper-cases first, so 'matic' finds its entry. POL, USDC and bch have none and fall
  // back to their lower-case symbol.
  it.each([
    ['matic', 'matic-network'],
    ['BTC', 'bitcoin'],
    ['bnb', 'binancecoin'],
    ['POL', 'pol'],
    ['USDC', 'usdc'],
    ['bch', 'bch'],
  ])('resolves the market-data id of %s as %s', (symbol, id) => {
    expect(svc.resolveCoinGeckoId(symbol)).toBe(id);
  });
});
