/*
 * Answers the gift-card routes of the sandbox: logos are open to anyone, while brands and orders
 * need a signed-in user. Brands are a fixed table, and small mapping functions turn brands,
 * products and orders into JSON. A purchase passes a chain of checks, then debits the wallet, and
 * only then creates an order and puts it at the front of that user's list. Orders live in memory,
 * and the sandbox's reset clears them together with the order counter.
 */
import type { Context } from 'hono';
import { type ApiMessage, requireUser, type SandboxContext } from '../context';
import type { SandboxModule } from './types';
import { custodialBalance, debitCustodial, usdPrice } from './wallet';

/*
 * The gift-card shop: brands with their denominations, purchases paid from the wallet module's custody,
 * and the user's orders. Answers are snake_case under "data"; refusals answer 422 with a message.
 */

interface Product {
  /**
   * Must be unique across all brands, not just within one: a purchase names only this id, and the
   * first brand that has it is taken.
   */
  id: number;
  face: number;
  /**
   * Price in dollars after the discount, rounded to the cent. Payments are measured against this,
   * not against the face value.
   */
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
  /**
   * Both null and an empty string occur in the table and reach the client unchanged.
   */
  terms: string | null;
  featured: boolean;
  /** This brand's cards come without a code or PIN (the card is sent by the brand itself). */
  noCode?: boolean;
  /**
   * May be empty: brandJson then answers null for both prices and 0 for the discount.
   */
  products: Product[];
}

/**
 * Holds references to the brand and product in the table, not copies, so an order's name, logo and
 * prices are read from there whenever it is shown.
 */
interface Order {
  id: number;
  reference: string;
  brand: Brand;
  product: Product;
  coin: string;
  /**
   * The whole amount the client sent and the wallet was debited, even when it is worth more than
   * the price.
   */
  coinAmount: number;
  status: string;
  /**
   * An empty string for a noCode brand. A null in an answer can also mean that the code was held
   * back.
   */
  code: string | null;
  pin: string | null;
  /**
   * Times are kept in milliseconds and become ISO strings only in the answer.
   */
  createdAt: number;
  fulfilledAt: number | null;
  redeemedAt: number | null;
}

/**
 * Multiplying by 100 minus the discount gives the price in cents, so rounding there and dividing
 * by 100 leaves whole cents: 15 at 3% off is 1455 cents, or 14.55.
 */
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
];

/**
 * Doubles as the list of logos that exist: a file name not found here is answered with 404.
 */
const LOGO_COLOURS: Record<string, string> = {
  'nimbus-market.svg': '#2F6FDE',
  'harbor-coffee.svg': '#A0643C',
};

const logoSvg = (colour: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 56 56"><rect width="56" height="56" rx="12" fill="${colour}"/><circle cx="28" cy="28" r="13" fill="#ffffff" fill-opacity="0.85"/></svg>`;

/** A purchase pays at least this share of the sale price: prices move a little between the app and us. */
const PRICE_TOLERANCE = 0.005;

const iso = (ms: number | null) => (ms === null ? null : new Date(ms).toISOString());

/**
 * Routes return the result of this directly. Without a status it answers 422; 404 has to be asked
 * for.
 */
const refused = (c: Context, message: string, status: 404 | 422 = 422) =>
  c.json({ message } satisfies ApiMessage, status);

/**
 * A path without a host, which must stay in step with the logo route below.
 */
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

function brandJson(b: Brand, withProducts: boolean) {
  // The price range covers sale prices and includes sold-out cards, so harbor-coffee shows 14.55
  // to 29.10. An empty list needs the guards below, since Math.min of nothing is Infinity; the
  // leading 0 does the same job for the discount.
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
    min_price: sales.length ? Math.min(...sales) : null,
    max_price: sales.length ? Math.max(...sales) : null,
    max_discount: Math.max(0, ...b.products.map((p) => p.discount)),
    ...(withProducts ? { products: b.products.map(productJson) } : {}),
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

/**
 * The complete set of allowed keys, also quoted in the refusal message in this order.
 */
const PURCHASE_KEYS = ['product_id', 'payment_method', 'payment_coin', 'payment_coin_amount'];

/** A card code in four groups, and a four-digit PIN, both from the order number. */
function cardSecrets(n: number): { code: string; pin: string } {
  // Spreads neighbouring order numbers over 32 bits. Nothing here is random, so the same number
  // gives the same code and PIN again after a reset.
  let h = (n * 2654435761) >>> 0;
  const groups: string[] = [];
  for (let i = 0; i < 4; i++) {
    // Math.imul keeps the low 32 bits, which a plain product of this size would lose to rounding.
    // It returns a signed number, so the shift by 0 makes it non-negative; otherwise a minus sign
    // could end up in the base-36 text.
    h = Math.imul(h ^ (h >>> 13), 1274126177) >>> 0;
    // Takes the last four base-36 digits, padded with zeros when there are fewer, so a group is
    // exactly four characters.
    groups.push(h.toString(36).toUpperCase().padStart(4, '0').slice(-4));
  }
  // The remainder runs from 0 to 8999, which puts the PIN between 1000 and 9999 and never gives it
  // a leading zero.
  return { code: groups.join('-'), pin: String(1000 + (h % 9000)) };
}

export const giftCardsModule: SandboxModule = (app, ctx: SandboxContext) => {
  const orders = new Map<number, Order[]>();
  // One counter for all users, so ids and references don't repeat between them until a reset.
  let next = 1;
  ctx.onReset(() => {
    orders.clear();
    next = 1;
  });
  // Stores the new empty list before returning it; otherwise an order added to a first-time user's
  // list would be lost.
  const ordersOf = (userId: number) => {
    let list = orders.get(userId);
    if (!list) {
      list = [];
      orders.set(userId, list);
    }
    return list;
  };

  app.get('/public/gift-cards/logos/:file', (c) => {
    const colour = LOGO_COLOURS[c.req.param('file')];
    if (colour === undefined) return c.json({ message: 'Not found.' }, 404);
    return c.body(logoSvg(colour), 200, { 'content-type': 'image/svg+xml' });
  });

  app.get('/api/gift-cards/brands', (c) => {
    // Gives either a user or a ready response that turns the request down, which the route must
    // return as it is.
    const { user, response } = requireUser(ctx, c);
    if (!user) return response;
    return c.json({ data: GIFT_CARD_BRANDS.map((b) => brandJson(b, false)) });
  });

  app.get('/api/gift-cards/brands/:slug', (c) => {
    const { user, response } = requireUser(ctx, c);
    if (!user) return response;
    const brand = GIFT_CARD_BRANDS.find((b) => b.slug === c.req.param('slug'));
    if (!brand) return refused(c, 'Brand not found.', 404);
    return c.json({ data: brandJson(brand, true) });
  });

  app.get('/api/gift-cards/orders', (c) => {
    const { user, response } = requireUser(ctx, c);
    if (!user) return response;
    // The arrow function matters: handing orderJson to map directly would pass the index as
    // reveal.
    return c.json({ data: ordersOf(user.id).map((o) => orderJson(o)) });
  });

  app.post('/api/gift-cards/orders', async (c) => {
    const { user, response } = requireUser(ctx, c);
    if (!user) return response;
    // Unreadable JSON becomes null and gets the same 422 as a body that isn't an object, instead
    // of throwing.
    const body = await c.req.json().catch(() => null);
    if (typeof body !== 'object' || body === null || Array.isArray(body))
      return refused(c, 'The request must be a JSON object.');
    const keys = Object.keys(body);
    // Equal counts plus every key present means exactly this set: a missing key and an extra one
    // are both refused.
    if (keys.length !== PURCHASE_KEYS.length || !PURCHASE_KEYS.every((k) => keys.includes(k)))
      return refused(c, `The request takes exactly ${PURCHASE_KEYS.join(', ')}.`);
    const { product_id: productId, payment_method: method, payment_coin: coin } = body;
    const amount = body.payment_coin_amount;
    if (!Number.isInteger(productId)) return refused(c, 'The product id must be an integer.');
    if (method !== 'wallet') return refused(c, 'Only wallet payments are accepted.');
    if (typeof coin !== 'string' || coin !== coin.toUpperCase() || coin === '')
      return refused(c, 'The payment coin must be an upper-case symbol.');
    // The finite check isn't redundant for JSON: a literal such as 1e999 parses to Infinity.
    if (typeof amount !== 'number' || !Number.isFinite(amount) || amount <= 0)
      return refused(c, 'The payment amount must be a positive number.');
    // The request names no brand, so it is found through the product id.
    const brand = GIFT_CARD_BRANDS.find((b) => b.products.some((p) => p.id === productId));
    const card = brand?.products.find((p) => p.id === productId);
    if (!brand || !card) return refused(c, 'The selected card is invalid.');
    if (!card.inStock) return refused(c, 'This card is sold out.');
    const price = usdPrice(coin);
    if (price === null) return refused(c, `${coin} is not accepted.`);
    // For card 102 at 46, the payment must be worth at least 46 * 0.995 = 45.77 dollars.
    if (amount * price < card.sale * (1 - PRICE_TOLERANCE))
      return refused(c, `${amount} ${coin} does not cover the price of $${card.sale.toFixed(2)}.`);
    // The debit is the last step that can refuse, so no refusal leaves coins taken. Nothing is
    // awaited between reading the body and storing the order, so two purchases can't interleave
    // here.
    if (custodialBalance(ctx, user.id, coin) < amount || !debitCustodial(ctx, user.id, coin, amount))
      return refused(c, `Insufficient ${coin} balance.`);
    // Taken only after payment, so refused purchases leave no gaps. The first order gets number 1
    // and reference GC-7001.
    const n = next++;
    const secrets = brand.noCode ? { code: '', pin: '' } : cardSecrets(n);
    // Read once, so that creation and fulfilment carry the same time.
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
    // Added at the front, which is what keeps the list newest first without sorting.
    ordersOf(user.id).unshift(order);
    // In this module, this is the one answer that passes reveal and so carries the code and PIN.
    return c.json({ data: orderJson(order, true) }, 201);
  });
};
