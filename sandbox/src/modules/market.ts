/*
 * Builds one list of 100 coins when the module loads, sorted by market cap, and answers the
 * market, chart and image routes from it; the fiat route sends a constant table. Each random
 * figure comes from a generator seeded with a text key, so it depends on that key and the order of
 * draws, not on earlier requests. A coin's price is the fixed end point of its sparkline and its
 * charts, which are walked backwards from it. The clock only sets chart timestamps, and the
 * scenario is read on each market request.
 */
import type { SandboxModule } from './types';

/**
 * Fakes of the public market-data service (under /public/market/api/v3) and the public fiat-rate file
 * (/public/fiat/usd.json). Every number comes from a seeded generator, so two runs answer the same rows.
 * Scenario "market-null-prices": market rows answer null prices and 24 h figures.
 */

const MARKET_BASE = '/public/market/api/v3';
/**
 * Seven days of hourly points: 7 * 24 = 168.
 */
const SPARKLINE_POINTS = 168;
const HOUR_MS = 3_600_000;

interface CoinSeed {
  id: string;
  symbol: string;
  name: string;
  price: number;
  supply: number;
}

/** Well-known coins first; the rest of the top 100 is generated. */
const KNOWN: CoinSeed[] = [
  { id: 'bitcoin', symbol: 'btc', name: 'Bitcoin', price: 67412.65, supply: 19_700_000 },
  { id: 'ethereum', symbol: 'eth', name: 'Ethereum', price: 3895.45, supply: 120_200_000 },
  { id: 'tether', symbol: 'usdt', name: 'Tether', price: 1.0, supply: 112_000_000_000 },
  { id: 'binancecoin', symbol: 'bnb', name: 'BNB', price: 612.5, supply: 147_000_000 },
  { id: 'solana', symbol: 'sol', name: 'Solana', price: 178.3, supply: 462_000_000 },
  { id: 'usd-coin', symbol: 'usdc', name: 'USDC', price: 1.0, supply: 33_000_000_000 },
  { id: 'ripple', symbol: 'xrp', name: 'XRP', price: 0.62, supply: 55_000_000_000 },
  { id: 'dogecoin', symbol: 'doge', name: 'Dogecoin', price: 0.145, supply: 144_000_000_000 },
  { id: 'tron', symbol: 'trx', name: 'TRON', price: 0.128, supply: 87_000_000_000 },
  { id: 'avalanche-2', symbol: 'avax', name: 'Avalanche', price: 36.2, supply: 394_000_000 },
  { id: 'bitcoin-cash', symbol: 'bch', name: 'Bitcoin Cash', price: 423.5, supply: 19_700_000 },
  { id: 'litecoin', symbol: 'ltc', name: 'Litecoin', price: 85.42, supply: 74_800_000 },
  { id: 'matic-network', symbol: 'matic', name: 'Polygon', price: 0.89, supply: 9_300_000_000 },
  {
    id: 'polygon-ecosystem-token',
    symbol: 'pol',
    name: 'POL (ex-MATIC)',
    price: 0.42,
    supply: 1_000_000_000,
  },
  { id: 'crypto-com-chain', symbol: 'cro', name: 'Cronos', price: 0.11, supply: 26_000_000_000 },
  { id: 'fantom', symbol: 'ftm', name: 'Fantom', price: 0.71, supply: 2_800_000_000 },
];

/** A small seeded generator (mulberry32): the same seed gives the same sequence. */
function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    // The state wraps at 32 bits, as the generator requires. Dividing the mixed result by 2^32
    // gives a value from 0 up to, but not including, 1.
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * FNV-1a hash over the text's UTF-16 units. Math.imul can leave a negative number, so the final
 * shift makes it unsigned; the tile hue relies on that, as a negative remainder would be no valid
 * hue index.
 */
function seedOf(text: string): number {
  let h = 2166136261;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 16777619);
  return h >>> 0;
}

/**
 * Rounds to significant digits, not decimals: 67682.3006 becomes 67682.301 with the default 8.
 */
const round = (value: number, digits = 8) => Number(value.toPrecision(digits));

/** Prices walking to `end` over `count` steps, oldest first. */
function walk(key: string, end: number, count: number, volatility: number): number[] {
  const rnd = random(seedOf(key));
  const points = new Array<number>(count);
  let p = end;
  // Filling from the newest point back makes the last one equal the end price. With volatility
  // 0.02, each step multiplies by 0.99 to 1.01. The floor of 5% of the end price keeps long walks
  // above zero, and only the stored value is rounded, not the running one.
  for (let i = count - 1; i >= 0; i--) {
    points[i] = round(p);
    p = Math.max(p * (1 + (rnd() - 0.5) * volatility), end * 0.05);
  }
  return points;
}

interface Coin extends CoinSeed {
  change: number;
  marketCap: number;
  volume: number;
}

function buildUniverse(): Coin[] {
  const seeds = [...KNOWN];
  // One generator feeds all filler coins, price first and then supply, so adding or swapping a
  // draw changes every later coin. The 16 known coins leave room for 84 of them.
  const rnd = random(seedOf('universe'));
  for (let n = 1; seeds.length < 100; n++) {
    seeds.push({
      id: `sandbox-coin-${n}`,
      symbol: `sbx${n}`,
      name: `Sandbox Coin ${n}`,
      price: round(0.01 + rnd() * 50, 6),
      supply: Math.round(1e7 + rnd() * 2e9),
    });
  }
  return seeds
    .map((s, index) => {
      // Each coin has its own generator keyed by its id, so its draws do not shift when other
      // coins are added.
      const r = random(seedOf(`change:${s.id}`));
      // Stablecoins move at most 0.02% either way; other moving coins range from -7.2% to 8.8%.
      // The unmoved ones are picked by position before sorting (3, 10, 17 and so on), so
      // reordering the seeds changes which coins are flat.
      const stable = s.symbol === 'usdt' || s.symbol === 'usdc';
      // Every seventh coin did not move; the rest vary both ways.
      const change = stable
        ? round((r() - 0.5) * 0.04, 3)
        : index % 7 === 3
          ? 0
          : round((r() - 0.45) * 16, 4);
      const marketCap = Math.round(s.price * s.supply);
      return { ...s, change, marketCap, volume: Math.round(marketCap * (0.02 + r() * 0.08)) };
    })
    .sort((a, b) => b.marketCap - a.marketCap);
}

/**
 * Must stay sorted and unchanged after loading, because a coin's rank is its position here plus
 * one.
 */
const universe = buildUniverse();
const byId = new Map(universe.map((c) => [c.id, c]));

/**
 * With nullPrices, only price, high, low and change fields become null; market cap, volume and
 * sparkline keep their numbers. The absolute change is worked back from the percentage: a price of
 * 110 after +10% gives 110 * 10 / 110 = 10.
 */
function marketRow(coin: Coin, rank: number, nullPrices: boolean) {
  const sparkline = walk(`spark:${coin.id}`, coin.price, SPARKLINE_POINTS, coin.change === 0 ? 0.004 : 0.02);
  // The current price joins the last 24 hourly points, so the high is never below it and the low
  // never above it.
  const last24 = sparkline.slice(-24);
  return {
    id: coin.id,
    symbol: coin.symbol,
    name: coin.name,
    image: `/public/market/images/${coin.id}.svg`,
    current_price: nullPrices ? null : coin.price,
    market_cap: coin.marketCap,
    market_cap_rank: rank,
    total_volume: coin.volume,
    high_24h: nullPrices ? null : round(Math.max(coin.price, ...last24) * 1.004),
    low_24h: nullPrices ? null : round(Math.min(coin.price, ...last24) * 0.996),
    price_change_24h: nullPrices ? null : round((coin.price * coin.change) / (100 + coin.change)),
    price_change_percentage_24h: nullPrices ? null : coin.change,
    price_change_percentage_24h_in_currency: nullPrices ? null : coin.change,
    circulating_supply: coin.supply,
    last_updated: '2026-12-21T00:00:00.000Z',
    sparkline_in_7d: { price: sparkline },
  };
}

/** Points of a chart over `days`: 5-minute steps for a day, hourly up to 90 days, daily beyond. */
function chart(coin: Coin, days: number, now: number) {
  const step = days <= 1 ? 300_000 : days <= 90 ? HOUR_MS : 24 * HOUR_MS;
  // Both ends count: 1 day gives 288 + 1 = 289 points and 365 days give 366. A tiny span would
  // round to a single point, so two is the minimum.
  const count = Math.max(2, Math.round((days * 24 * HOUR_MS) / step) + 1);
  // Aligning the end to a whole step keeps timestamps steady between requests within the same
  // step; daily charts end at midnight UTC.
  const end = Math.floor(now / step) * step;
  // The key includes the days, so each range has its own walk. A 7-day chart and the sparkline
  // share their last price, not their path.
  const prices = walk(`chart:${coin.id}:${days}`, coin.price, count, days <= 1 ? 0.004 : 0.03);
  return {
    prices: prices.map((p, i) => [end - (count - 1 - i) * step, p]),
    market_caps: prices.map((p, i) => [end - (count - 1 - i) * step, Math.round(p * coin.supply)]),
    total_volumes: prices.map((_p, i) => [end - (count - 1 - i) * step, coin.volume]),
  };
}

/** The fiat-rate file: text and number rates, a stray USD and one entry that is not a number. */
const FIAT_RATES = {
  date: '2026-12-21',
  usd: {
    usd: 1,
    eur: 0.92,
    gbp: '0.79',
    ngn: 1500,
    jpy: 150.5,
    cad: 1.36,
    aud: 1.52,
    chf: 0.88,
    cny: 7.24,
    inr: 83.2,
    kes: 129.5,
    zar: 18.6,
    brl: 5.02,
    ghs: 14.8,
    xyz: 'not-a-rate',
  },
};

/**
 * One pass over the text, so the "&" of an inserted entity is not escaped again.
 */
const escapeXml = (text: string) =>
  text.replace(
    /[<>&"']/g,
    (ch) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;', "'": '&apos;' })[ch]!,
  );

function coinTile(coin: Coin): string {
  const hue = seedOf(coin.id) % 360;
  const letter = escapeXml(coin.symbol.slice(0, 1).toUpperCase());
  return `<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64" viewBox="0 0 64 64"><circle cx="32" cy="32" r="32" fill="hsl(${hue} 55% 45%)"/><text x="32" y="33" fill="#fff" font-family="Arial, sans-serif" font-size="30" font-weight="700" text-anchor="middle" dominant-baseline="central">${letter}</text></svg>`;
}

export const marketModule: SandboxModule = (app, ctx) => {
  app.get(`${MARKET_BASE}/coins/markets`, (c) => {
    const ids = c.req.query('ids');
    // A missing, zero or non-numeric value falls back to 100, and the rest is clamped: -5 gives 1
    // and 500 gives 250.
    const perPage = Math.min(Math.max(Number(c.req.query('per_page') ?? 100) || 100, 1), 250);
    const page = Math.max(Number(c.req.query('page') ?? 1) || 1, 1);
    const nullPrices = ctx.scenarios.has('market-null-prices');
    const wanted = ids === undefined ? null : new Set(ids.split(',').map((id) => id.trim()));
    // Order matters. Rank is attached before filtering, so a coin asked for by id keeps its place
    // among all 100. Filtering comes before slicing, so pages count only the wanted coins; a page
    // past the end is an empty list.
    const rows = universe
      .map((coin, index) => ({ coin, rank: index + 1 }))
      .filter(({ coin }) => wanted === null || wanted.has(coin.id))
      .slice((page - 1) * perPage, page * perPage)
      .map(({ coin, rank }) => marketRow(coin, rank, nullPrices));
    return c.json(rows);
  });

  app.get(`${MARKET_BASE}/coins/:id/market_chart`, (c) => {
    const coin = byId.get(c.req.param('id'));
    if (!coin) return c.json({ error: 'coin not found' }, 404);
    const daysText = c.req.query('days') ?? '';
    // "max" stands for 3650 days, which gives 3651 daily points. Text such as "abc" becomes NaN
    // and is refused with 400, like negative values.
    const days = daysText === 'max' ? 3650 : Number(daysText);
    if (!Number.isFinite(days) || days <= 0) return c.json({ error: 'invalid days' }, 400);
    return c.json(chart(coin, days, Date.now()));
  });

  app.get('/public/market/images/:file', (c) => {
    // The file name without its suffix is the coin id: "bitcoin.svg" looks up "bitcoin".
    const coin = byId.get(c.req.param('file').replace(/\.svg$/, ''));
    if (!coin) return c.json({ message: 'Not found' }, 404);
    return c.body(coinTile(coin), 200, { 'content-type': 'image/svg+xml', 'cache-control': 'max-age=3600' });
  });

  app.get('/public/fiat/usd.json', (c) => c.json(FIAT_RATES));
};
