/*
 * Checks that CoinIconRegistry reads its coin list once, looks symbols up in any case, and answers
 * null whenever the list is missing, malformed or too slow. The early tests inject a loader, the
 * middle ones replace the global fetch to exercise the default loader, and the last reads the real
 * asset and its icons from disk. Lookups never start a read, so each test awaits load() before it
 * expects an icon or name.
 */
import { readFileSync } from 'node:fs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { COIN_ASSET_TIME_LIMIT_MS, CoinIconRegistry } from './coin_icon_registry';

/**
 * Passes the rows through JSON text, as a real asset would be; `unknown` lets a test supply
 * malformed rows.
 */
const registryOf = (rows: unknown) => new CoinIconRegistry(async () => JSON.stringify(rows));

describe('CoinIconRegistry', () => {
  afterEach(() => vi.unstubAllGlobals());

  // Both bitcoin rows become the key BTC, and an entry already present is not replaced, so /a.svg
  // stays.
  it('keeps the first row of a symbol, and finds it in any case', async () => {
    const r = registryOf([
      { symbol: 'btc', image: '/a.svg', name: 'Bitcoin' },
      { symbol: 'BTC', image: '/b.svg', name: 'Other' },
      { symbol: 'eth', image: '/eth.svg', name: 'Ethereum', extra: 1 },
    ]);
    await r.load();
    expect([r.imageFor('btc'), r.nameFor('Btc')]).toEqual(['/a.svg', 'Bitcoin']);
    expect(['ETH', 'eth', 'Eth'].map((s) => r.imageFor(s))).toEqual(['/eth.svg', '/eth.svg', '/eth.svg']);
  });

  // Image and name are kept apart, each first come, first kept. The first TRX row sets /trx-1.svg
  // and no name; the second finds the image taken but the name free. Rows without a symbol or
  // image are skipped before either map is touched, so Solana is never stored. Numbers count as
  // text, hence the symbol "1" with the image "2".
  it('adds a name only with an image, and takes a later name while the first image stays', async () => {
    const r = registryOf([
      { symbol: 'sol', name: 'Solana' },
      { symbol: 'sol', image: '', name: 'Solana' },
      { symbol: 'trx', image: '/trx-1.svg' },
      { symbol: 'trx', image: '/trx-2.svg', name: 'TRON' },
      { symbol: '', image: '/none.svg', name: 'None' },
      { symbol: 1, image: 2, name: null },
      'xrp',
      null,
      [{ symbol: 'doge', image: '/d.svg' }],
    ]);
    await r.load();
    expect([r.imageFor('SOL'), r.nameFor('SOL')]).toEqual([null, null]);
    expect([r.imageFor('TRX'), r.nameFor('TRX')]).toEqual(['/trx-1.svg', 'TRON']);
    expect([r.imageFor('1'), r.nameFor('1')]).toEqual(['2', null]);
    expect([r.imageFor(''), r.imageFor('XRP'), r.imageFor('DOGE')]).toEqual([null, null, null]);
  });

  it('reads the asset once for every caller, concurrent or later', async () => {
    const loader = vi.fn(async () => '[{"symbol":"btc","image":"/b.svg"}]');
    const r = new CoinIconRegistry(loader);
    expect(r.imageFor('BTC')).toBeNull();
    const first = r.load();
    // The very same promise, since load() stores the running read before it returns.
    expect(r.load()).toBe(first);
    expect(r.imageFor('BTC')).toBeNull();
    await first;
    await r.load();
    expect(loader).toHaveBeenCalledTimes(1);
    expect(r.imageFor('BTC')).toBe('/b.svg');
  });

  // A rejected read and unparsable text end in the catch, while the object is valid JSON and
  // leaves at the array check.
  it.each([
    ['missing', () => Promise.reject(new Error('404'))],
    ['not JSON', async () => '<html>'],
    ['an object', async () => '{"symbol":"btc","image":"/b.svg"}'],
    ['empty', async () => ''],
  ])('completes and answers null when the asset is %s', async (_, loader) => {
    const spy = vi.fn(loader);
    const r = new CoinIconRegistry(spy);
    await expect(r.load()).resolves.toBeUndefined();
    await r.load();
    // A failed read also marks the registry loaded, so the second load() does not try again.
    expect(spy).toHaveBeenCalledTimes(1);
    expect([r.imageFor('BTC'), r.nameFor('BTC')]).toEqual([null, null]);
  });

  it('fetches the asset from the app origin by default', async () => {
    const fetchSpy = vi.fn(async () => new Response('[{"symbol":"eth","image":"/e.svg","name":"Ethereum"}]'));
    vi.stubGlobal('fetch', fetchSpy);
    const r = CoinIconRegistry.instance;
    await r.load();
    expect(fetchSpy).toHaveBeenCalledWith('/assets/assets.json', { signal: expect.any(AbortSignal) });
    expect(r.nameFor('ETH')).toBe('Ethereum');
  });

  it('gives up on a stalled asset read at its time limit, aborting it', async () => {
    // Only these two are faked, as the time limit is all that must be driven by hand.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      let signal: AbortSignal | undefined;
      vi.stubGlobal(
        'fetch',
        vi.fn((_url: string, init: RequestInit) => {
          signal = init.signal ?? undefined;
          // Never settles and ignores the signal, so load() can finish only if the time limit
          // itself stops waiting.
          return new Promise<Response>(() => {});
        }),
      );
      let done = false;
      const loading = CoinIconRegistry.instance.load().then(() => {
        done = true;
      });
      // At 9,999 ms the read is still pending and not aborted; the one further millisecond reaches
      // the limit of 10,000.
      await vi.advanceTimersByTimeAsync(COIN_ASSET_TIME_LIMIT_MS - 1);
      expect([done, signal?.aborted]).toEqual([false, false]);
      await vi.advanceTimersByTimeAsync(1);
      await loading;
      expect(signal?.aborted).toBe(true);
      expect(CoinIconRegistry.instance.imageFor('ETH')).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });

  it('treats a failed status of the default fetch as a missing asset', async () => {
    // The body is a valid list with ETH in it, so the null below shows that the status is checked
    // before the text is used.
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response('[{"symbol":"eth","image":"/e.svg"}]', { status: 404 })),
    );
    await CoinIconRegistry.instance.load();
    expect(CoinIconRegistry.instance.imageFor('ETH')).toBeNull();
  });

  it('ships an asset naming every tracked coin with an icon of the app itself', async () => {
    const text = readFileSync(new URL('../../../public/assets/assets.json', import.meta.url), 'utf8');
    const r = new CoinIconRegistry(async () => text);
    await r.load();
    const tracked = 'BTC ETH USDT USDC LTC DOGE SOL BNB TRX XRP MATIC POL AVAX FTM CRO BCH'.split(' ');
    for (const symbol of tracked) {
      const image = r.imageFor(symbol);
      // A symbol missing from the asset gives null and fails here, named by the message, before
      // its path is used to open a file.
      expect(image, symbol).toMatch(/^\/assets\/coins\/[a-z]+\.svg$/);
      expect(r.nameFor(symbol), symbol).toBeTruthy();
      const svg = readFileSync(new URL(`../../../public${image}`, import.meta.url), 'utf8');
      expect(svg, symbol).toMatch(/^<svg xmlns="http:\/\/www.w3.org\/2000\/svg"/);
    }
  });
});
