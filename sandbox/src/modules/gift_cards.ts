import type { Context } from 'hono';
import { type ApiMessage, requireUser, type SandboxContext, type SandboxUser } from '../context';
import type { SandboxModule } from './types';
import { custodialBalance, debitCustodial, usdPrice } from './wallet';

/*
 * The gift-card shop: brands with their denominations, purchases paid from the wallet module's custody,
 * and the user's orders, revealed one at a time and marked as redeemed. Answers are snake_case under
 * "data"; refusals answer 422 with a message. The demo user starts with an order in every status.
 */

interface Product {
  id: number;
  face: number;
  sale: number;
  discount: number;
  inStock: boolean;
}

interface Brand {
  id: number;
  slug: string;
  name: string;
  /** A logo file under /public/gift-cards/logos/; null for none. Not every file exists. */
  logo: string | null;
  heroColor: string | null;
  description: string | null;
  category: string;
  terms: string | null;
  featured: boolean;
  /** This brand's cards come without a code or PIN (the card is sent by the brand itself). */
  noCode?: boolean;
  /** The answer leaves out "min_price" (the app then starts from the first card's price). */
  noMinPrice?: boolean;
  products: Product[];
}

interface Order {
  id: number;
  reference: string;
  brand: Brand;
  product: Product;
  coin: string | null;
  coinAmount: number | null;
  status: string;
  code: string | null;
  pin: string | null;
  createdAt: number | null;
  fulfilledAt: number | null;
  redeemedAt: number | null;
}

const product = (id: number, face: number, discount: number, inStock = true): Product => ({
  id,
  face,
  sale: Math.round(face * (100 - discount)) / 100,
  discount,
  inStock,
});

export const GIFT_CARD_BRANDS: readonly Brand[] = [
  {
    id: 1,
    slug: 'nimbus-market',
    name: 'Nimbus Market',
    logo: 'nimbus-market.svg',
    heroColor: '#2F6FDE',
    description: 'Everything for the home, delivered tomorrow. Spend it on any of a million products.',
    category: 'retail',
    terms: 'Redeemable at nimbus.example only. No cash value. Cards do not expire.',
    featured: true,
    products: [product(101, 25, 8), product(102, 50, 8), product(103, 100, 8), product(104, 200, 8, false)],
  },
  {
    id: 2,
    slug: 'pixel-arcade',
    name: 'Pixel Arcade',
    // This logo file does not exist: the screens show the letter tile instead.
    logo: 'pixel-arcade.png',
    heroColor: '#7A4FD6',
    description: 'Games, add-ons and season passes.',
    category: 'gaming',
    terms: null,
    featured: false,
    // Listed out of order, with two cards of the same lowest face value.
    products: [product(203, 50, 5), product(201, 10, 0), product(202, 10, 5), product(204, 25, 0)],
  },
  {
    id: 3,
    slug: 'harbor-coffee',
    name: 'Harbor Coffee',
    logo: 'harbor-coffee.svg',
    heroColor: '#A0643C',
    description: null,
    category: 'food',
    terms: '',
    featured: false,
    products: [product(301, 15, 3, false), product(302, 30, 3, false)],
  },
  {
    id: 4,
    slug: 'skyway-travel',
    name: 'Skyway Travel',
    logo: null,
    heroColor: '#1E9C8A',
    description: 'Flights and stays. The card arrives by e-mail from Skyway.',
    category: 'travel',
    terms: 'Sent by e-mail within 24 hours.',
    featured: false,
    noCode: true,
    products: [product(401, 100, 0)],
  },
  {
    id: 5,
    slug: 'loom-stream',
    name: 'Loom Stream',
    logo: 'loom-stream.svg',
    // Written without "#", as some brands send it.
    heroColor: '1db954',
    description: 'Films and series, ad-free.',
    category: 'streaming',
    terms: null,
    featured: true,
    products: [product(501, 30, 10), product(502, 60, 10)],
  },
  {
    id: 6,
    slug: 'atelier-nord',
    name: 'Atelier Nord',
    logo: null,
    // Not a colour: the app draws the card without one.
    heroColor: 'green',
    description: 'Clothing from the north.',
    // A category the app has no chip for.
    category: 'fashion',
    terms: null,
    featured: false,
    products: [product(601, 40, 4)],
  },
  {
    id: 7,
    slug: 'quest-forge',
    name: 'Quest Forge',
    logo: null,
    heroColor: '#CCE0843C',
    description: 'Tabletop and card games.',
    category: 'gaming',
    terms: null,
    featured: false,
    noMinPrice: true,
    products: [product(701, 20, 0), product(702, 5, 0)],
  },
  {
    id: 8,
    slug: 'bean-box',
    name: 'Bean Box',
    logo: null,
    heroColor: null,
    description: null,
    category: 'food',
    terms: null,
    featured: false,
    noMinPrice: true,
    products: [],
  },
];

const LOGO_COLOURS: Record<string, string> = {
  'nimbus-market.svg': '#2F6FDE',
  'harbor-coffee.svg': '#A0643C',
  'loom-stream.svg': '#1DB954',
};

const logoSvg = (colour: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 56 56"><rect width="56" height="56" rx="12" fill="${colour}"/><circle cx="28" cy="28" r="13" fill="#ffffff" fill-opacity="0.85"/></svg>`;

/** A purchase pays at least this share of the sale price: prices move a little between the app and us. */
const PRICE_TOLERANCE = 0.005;

const iso = (ms: number | null) => (ms === null ? null : new Date(ms).toISOString());

const refused = (c: Context, message: string, status: 404 | 422 = 422) =>
  c.json({ message } satisfies ApiMessage, status);

const logoUrl = (file: string | null) => (file === null ? null : `/public/gift-cards/logos/${file}`);

function productJson(p: Product) {
  return {
    id: p.id,
    face_value: p.face,
    sale_price: p.sale,
    discount_percent: p.discount,
    in_stock: p.inStock,
  };
}

function brandJson(b: Brand) {
  const sales = b.products.map((p) => p.sale);
  return {
    id: b.id,
    slug: b.slug,
    name: b.name,
    logo_url: logoUrl(b.logo),
    hero_color: b.heroColor,
    description: b.description,
    category: b.category,
    currency: 'USD',
    supported_countries: ['US', 'GB', 'DE'],
    terms: b.terms,
    is_featured: b.featured,
    ...(b.noMinPrice ? {} : { min_price: sales.length ? Math.min(...sales) : null }),
    max_price: sales.length ? Math.max(...sales) : null,
    max_discount: Math.max(0, ...b.products.map((p) => p.discount)),
    products: b.products.map(productJson),
  };
}

/** An order; its code and PIN only when `reveal`, as the backend hands them out one order at a time. */
function orderJson(o: Order, reveal = false) {
  return {
    id: o.id,
    reference: o.reference,
    brand_name: o.brand.name,
    brand_logo_url: logoUrl(o.brand.logo),
    face_value: o.product.face,
    sale_price: o.product.sale,
    currency: 'USD',
    payment_method: 'wallet',
    payment_coin: o.coin,
    payment_coin_amount: o.coinAmount,
    status: o.status,
    card_code: reveal ? o.code : null,
    card_pin: reveal ? o.pin : null,
    fulfilled_at: iso(o.fulfilledAt),
    redeemed_at: iso(o.redeemedAt),
    created_at: iso(o.createdAt),
  };
}

const PURCHASE_KEYS = ['product_id', 'payment_method', 'payment_coin', 'payment_coin_amount'];

/** A card code in four groups, and a four-digit PIN, both from the order number. */
function cardSecrets(n: number): { code: string; pin: string } {
  let h = (n * 2654435761) >>> 0;
  const groups: string[] = [];
  for (let i = 0; i < 4; i++) {
    h = Math.imul(h ^ (h >>> 13), 1274126177) >>> 0;
    groups.push(h.toString(36).toUpperCase().padStart(4, '0').slice(-4));
  }
  return { code: groups.join('-'), pin: String(1000 + (h % 9000)) };
}

const DEMO = 'demo@ostrel.test';
const MIN = 60_000;
const HOUR = 60 * MIN;
const DAY = 24 * HOUR;

/** This order's card can never be revealed: the vault fails for it. */
export const UNREVEALABLE = 'GC-1007';

const brandOf = (slug: string) => GIFT_CARD_BRANDS.find((b) => b.slug === slug)!;
const cardOf = (slug: string, id: number) => brandOf(slug).products.find((p) => p.id === id)!;

/** The demo user's orders, newest first: every status, with and without times, coin and logo. */
function demoOrders(now: number): Order[] {
  const order = (
    n: number,
    slug: string,
    card: number,
    status: string,
    paid: { coin: string; amount: number } | null,
    times: { created?: number; fulfilled?: number; redeemed?: number },
  ): Order => {
    const secrets = brandOf(slug).noCode ? { code: '', pin: '' } : cardSecrets(1000 + n);
    const revealed = status === 'fulfilled' || status === 'redeemed';
    return {
      id: 1000 + n,
      reference: `GC-${1000 + n}`,
      brand: brandOf(slug),
      product: cardOf(slug, card),
      coin: paid?.coin ?? null,
      coinAmount: paid?.amount ?? null,
      status,
      code: revealed ? secrets.code : null,
      pin: revealed ? secrets.pin : null,
      createdAt: times.created === undefined ? null : now - times.created,
      fulfilledAt: times.fulfilled === undefined ? null : now - times.fulfilled,
      redeemedAt: times.redeemed === undefined ? null : now - times.redeemed,
    };
  };
  return [
    order(
      1,
      'nimbus-market',
      102,
      'fulfilled',
      { coin: 'BTC', amount: 0.000682 },
      { created: 2 * HOUR, fulfilled: 2 * HOUR },
    ),
    order(2, 'pixel-arcade', 204, 'pending', null, { created: 5 * MIN }),
    order(
      7,
      'loom-stream',
      501,
      'fulfilled',
      { coin: 'USDT', amount: 27 },
      { created: 3 * HOUR, fulfilled: 3 * HOUR },
    ),
    order(3, 'harbor-coffee', 301, 'paid', { coin: 'USDT', amount: 14.55 }, { created: DAY + HOUR }),
    order(6, 'nimbus-market', 101, 'refunded', { coin: 'ETH', amount: 0.0059 }, { created: 3 * DAY }),
    order(
      4,
      'skyway-travel',
      401,
      'redeemed',
      { coin: 'USDT', amount: 100 },
      { created: 9 * DAY, fulfilled: 9 * DAY, redeemed: 8 * DAY },
    ),
    order(5, 'atelier-nord', 601, 'failed', { coin: 'BTC', amount: 0.00057 }, {}),
  ];
}

export const giftCardsModule: SandboxModule = (app, ctx: SandboxContext) => {
  const orders = new Map<number, Order[]>();
  let next = 1;
  ctx.onReset(() => {
    orders.clear();
    next = 1;
  });
  const ordersOf = (user: SandboxUser) => {
    let list = orders.get(user.id);
    if (!list) {
      list = user.email === DEMO ? demoOrders(ctx.now()) : [];
      orders.set(user.id, list);
    }
    return list;
  };

  app.get('/public/gift-cards/logos/:file', (c) => {
    const colour = LOGO_COLOURS[c.req.param('file')];
    if (colour === undefined) return c.json({ message: 'Not found.' }, 404);
    return c.body(logoSvg(colour), 200, { 'content-type': 'image/svg+xml' });
  });

  app.get('/api/gift-cards/brands', (c) => {
    const { user, response } = requireUser(ctx, c);
    if (!user) return response;
    return c.json({ data: GIFT_CARD_BRANDS.map(brandJson) });
  });

  app.get('/api/gift-cards/brands/:slug', (c) => {
    const { user, response } = requireUser(ctx, c);
    if (!user) return response;
    const brand = GIFT_CARD_BRANDS.find((b) => b.slug === c.req.param('slug'));
    if (!brand) return refused(c, 'Brand not found.', 404);
    return c.json({ data: brandJson(brand) });
  });

  app.get('/api/gift-cards/orders', (c) => {
    const { user, response } = requireUser(ctx, c);
    if (!user) return response;
    return c.json({ data: ordersOf(user).map((o) => orderJson(o)) });
  });

  app.post('/api/gift-cards/orders', async (c) => {
    const { user, response } = requireUser(ctx, c);
    if (!user) return response;
    const body = await c.req.json().catch(() => null);
    if (typeof body !== 'object' || body === null || Array.isArray(body))
      return refused(c, 'The request must be a JSON object.');
    const keys = Object.keys(body);
    if (keys.length !== PURCHASE_KEYS.length || !PURCHASE_KEYS.every((k) => keys.includes(k)))
      return refused(c, `The request takes exactly ${PURCHASE_KEYS.join(', ')}.`);
    const { product_id: productId, payment_method: method, payment_coin: coin } = body;
    const amount = body.payment_coin_amount;
    if (!Number.isInteger(productId)) return refused(c, 'The product id must be an integer.');
    if (method !== 'wallet') return refused(c, 'Only wallet payments are accepted.');
    if (typeof coin !== 'string' || coin !== coin.toUpperCase() || coin === '')
      return refused(c, 'The payment coin must be an upper-case symbol.');
    if (typeof amount !== 'number' || !Number.isFinite(amount) || amount <= 0)
      return refused(c, 'The payment amount must be a positive number.');
    const brand = GIFT_CARD_BRANDS.find((b) => b.products.some((p) => p.id === productId));
    const card = brand?.products.find((p) => p.id === productId);
    if (!brand || !card) return refused(c, 'The selected card is invalid.');
    if (!card.inStock) return refused(c, 'This card is sold out.');
    const price = usdPrice(coin);
    if (price === null) return refused(c, `${coin} is not accepted.`);
    if (amount * price < card.sale * (1 - PRICE_TOLERANCE))
      return refused(c, `${amount} ${coin} does not cover the price of $${card.sale.toFixed(2)}.`);
    if (custodialBalance(ctx, user.id, coin) < amount || !debitCustodial(ctx, user.id, coin, amount))
      return refused(c, `Insufficient ${coin} balance.`);
    const n = next++;
    const secrets = brand.noCode ? { code: '', pin: '' } : cardSecrets(n);
    const now = ctx.now();
    const order: Order = {
      id: n,
      reference: `GC-${String(7000 + n)}`,
      brand,
      product: card,
      coin,
      coinAmount: amount,
      status: 'fulfilled',
      code: secrets.code,
      pin: secrets.pin,
      createdAt: now,
      fulfilledAt: now,
      redeemedAt: null,
    };
    ordersOf(user).unshift(order);
    return c.json({ data: orderJson(order, true) }, 201);
  });

  app.get('/api/gift-cards/orders/:reference', (c) => {
    const { user, response } = requireUser(ctx, c);
    if (!user) return response;
    const reference = c.req.param('reference');
    const order = ordersOf(user).find((o) => o.reference === reference);
    if (!order) return refused(c, 'Order not found.', 404);
    if (reference === UNREVEALABLE)
      return c.json({ message: 'The card vault is unavailable.' } satisfies ApiMessage, 500);
    return c.json({ data: orderJson(order, true) });
  });

  app.post('/api/gift-cards/orders/:reference/redeem', (c) => {
    const { user, response } = requireUser(ctx, c);
    if (!user) return response;
    const order = ordersOf(user).find((o) => o.reference === c.req.param('reference'));
    if (!order) return refused(c, 'Order not found.', 404);
    if (order.status !== 'fulfilled') return refused(c, 'Only a ready card can be marked as redeemed.');
    order.status = 'redeemed';
    order.redeemedAt = ctx.now();
    return c.json({ data: orderJson(order, true) });
  });
};
