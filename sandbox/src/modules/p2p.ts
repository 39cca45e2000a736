import type { Context } from 'hono';
import { type ApiMessage, requireUser, type SandboxContext, type SandboxUser } from '../context';
import type { SandboxModule } from './types';
import { creditCustodial, debitCustodial } from './wallet';

/*
 * Peer-to-peer trading: marketplace listings (snake_case, with an inner seller object) and trades between
 * two users (camelCase, `type` being the side of the user who asks). Listing limits are coin units, as the
 * marketplace reads them. State lives in one `P2PStore` per sandbox, which other modules reach through
 * `p2pStore(ctx)`.
 */

const MINUTE = 60_000;
const DAY = 86_400_000;
const round8 = (n: number) => Math.round(n * 1e8) / 1e8;
const round2 = (n: number) => Math.round(n * 100) / 100;
const iso = (ms: number) => new Date(ms).toISOString();

/** The scenario that creates a trade but answers without "data", as a backend that lost the record would. */
export const P2P_TRADE_NO_DATA = 'p2p-trade-no-data';
/** The scenario that fails the list of saved payment methods with 500. */
export const PAYMENT_METHODS_DOWN = 'payment-methods-down';

export const TRADER_A = 'trader.a@ostrel.test';
export const TRADER_B = 'trader.b@ostrel.test';
const DEMO = 'demo@ostrel.test';

export type TradeStatus =
  'pending' | 'inProgress' | 'completed' | 'canceled' | 'disputed' | 'paid' | 'released' | 'failed';

export interface Listing {
  /** The backend's own number, answered but never used to address the listing. */
  id: number;
  reference: string;
  ownerId: number;
  /** The advertiser's side. */
  side: 'buy' | 'sell';
  coin: string;
  /** As the poster wrote it ("usd" stays lower case). */
  fiat: string;
  price: number;
  /** Coin units. */
  min: number;
  max: number;
  available: number;
  methods: string[];
  terms: string | null;
  status: 'active' | 'closed';
  createdAt: number;
  /** False: the answer carries no seller object (a poster who hides their profile). */
  showSeller: boolean;
}

export interface Trade {
  id: number;
  listingReference: string;
  buyerId: number;
  sellerId: number;
  coin: string;
  /** Coin units. */
  amount: number;
  /** US dollars per coin. */
  price: number;
  /** US dollars. */
  total: number;
  fee: number;
  paymentMethod: string;
  status: TradeStatus;
  createdAt: number;
  completedAt: number | null;
  disputeReason: string | null;
  /** Minutes. */
  timeLimit: number;
}

/** One line of a trade's chat; `senderId` null for the system's own notes. */
export interface ChatMessage {
  id: number;
  tradeId: number;
  senderId: number | null;
  text: string;
  at: number;
  system: boolean;
}

/** The changes a party may ask of a trade, by the last segment of their path. */
export type TradeAction = 'mark-paid' | 'release' | 'cancel' | 'dispute';

export const DISPUTE_REASONS: Readonly<Record<string, string>> = Object.freeze({
  payment_not_received: 'Payment not received',
  crypto_not_released: 'Cryptocurrency not released',
  wrong_amount: 'Wrong payment amount',
  wrong_payment_method: 'Wrong payment method',
  counterparty_unresponsive: 'Counterparty unresponsive',
  other: 'Other reason',
});

/** What a trade request asks for, as sent. */
export interface TradeRequest {
  listing_id?: unknown;
  amount?: unknown;
  coin_symbol?: unknown;
  payment_method?: unknown;
}

/** A saved payment method of one user; the texts are kept as sent, null when left out. */
export interface SavedPaymentMethod {
  id: number;
  ownerId: number;
  type: string;
  label: string | null;
  accountName: string | null;
  accountNumber: string | null;
  bankName: string | null;
  instructions: string | null;
}

/** A request the backend refuses, with the status and the message it answers. */
export class P2PRefusal extends Error {
  constructor(
    readonly status: 404 | 409 | 422,
    message: string,
  ) {
    super(message);
  }
}

/** The listings and trades of one sandbox, seeded anew on every reset. */
export class P2PStore {
  listings: Listing[] = [];
  trades: Trade[] = [];
  messages: ChatMessage[] = [];
  paymentMethods: SavedPaymentMethod[] = [];
  private nextListing = 2000;
  private nextPaymentMethod = 1;
  private nextTrade = 2000;
  private nextMessage = 1;

  constructor(private readonly ctx: SandboxContext) {}

  reset(): void {
    this.nextListing = 2000;
    this.nextTrade = 2000;
    this.nextMessage = 1;
    const now = this.ctx.now();
    const idOf = (email: string) => this.ctx.userByEmail(email)?.id ?? 0;
    this.listings = seedListings(idOf, now);
    this.trades = seedTrades(idOf, now);
    this.messages = [];
    this.paymentMethods = [];
    this.nextPaymentMethod = 1;
    const [open] = this.trades;
    this.addMessage(
      open,
      null,
      "Trade opened. The seller's coins are held until the trade ends.",
      open.createdAt,
    );
    this.addMessage(
      open,
      open.sellerId,
      'Hi! Send the payment by PayPal, please.',
      open.createdAt + 2 * MINUTE,
    );
    this.addMessage(open, open.buyerId, 'Sending it now.', open.createdAt + 3 * MINUTE);
  }

  /** A trade of `user`'s by its id as the path gives it; anyone else's, or none, is not found. */
  tradeOf(user: SandboxUser, id: string): Trade {
    const trade = this.trades.find((t) => String(t.id) === id);
    if (!trade || (trade.buyerId !== user.id && trade.sellerId !== user.id))
      throw new P2PRefusal(404, 'Trade not found.');
    return trade;
  }

  addMessage(trade: Trade, senderId: number | null, text: string, at = this.ctx.now()): ChatMessage {
    const message = {
      id: this.nextMessage++,
      tradeId: trade.id,
      senderId,
      text,
      at,
      system: senderId === null,
    };
    this.messages.push(message);
    return message;
  }

  messagesOf(trade: Trade): ChatMessage[] {
    return this.messages.filter((m) => m.tradeId === trade.id);
  }

  /**
   * Moves a trade on as `user` asks: the buyer marks it paid, the seller releases the coin (which moves from
   * the seller's custody to the buyer's), either party cancels an open trade (its coins go back on the
   * listing) or disputes one under way. Any other role or state is refused with 409; each change leaves a
   * system message in the chat.
   */
  act(user: SandboxUser, trade: Trade, action: TradeAction, body: Record<string, unknown> = {}): void {
    const isBuyer = trade.buyerId === user.id;
    const refuse = (message: string) => {
      throw new P2PRefusal(409, message);
    };
    const state = `This trade is ${trade.status}.`;
    switch (action) {
      case 'mark-paid':
        if (!isBuyer) refuse('Only the buyer can mark the payment as sent.');
        if (trade.status !== 'inProgress') refuse(state);
        trade.status = 'paid';
        this.addMessage(trade, null, 'The buyer marked the payment as sent.');
        return;
      case 'release': {
        if (isBuyer) refuse('Only the seller can release the crypto.');
        if (trade.status !== 'paid') refuse(state);
        if (!debitCustodial(this.ctx, trade.sellerId, trade.coin, trade.amount))
          refuse(`Your ${trade.coin} balance cannot cover this trade.`);
        creditCustodial(this.ctx, trade.buyerId, trade.coin, trade.amount);
        trade.status = 'released';
        trade.completedAt = this.ctx.now();
        this.addMessage(trade, null, `${trade.amount} ${trade.coin} released to the buyer.`);
        return;
      }
      case 'cancel': {
        if (trade.status !== 'pending' && trade.status !== 'inProgress') refuse(state);
        trade.status = 'canceled';
        const listing = this.listing(trade.listingReference);
        if (listing) listing.available = round8(listing.available + trade.amount);
        this.addMessage(trade, null, `The trade was canceled by the ${isBuyer ? 'buyer' : 'seller'}.`);
        return;
      }
      case 'dispute': {
        if (trade.status !== 'inProgress' && trade.status !== 'paid') refuse(state);
        const { reason, description } = body;
        if (typeof reason !== 'string' || !Object.hasOwn(DISPUTE_REASONS, reason))
          throw new P2PRefusal(422, 'The selected reason is invalid.');
        if (typeof description !== 'string' || description.trim() === '')
          throw new P2PRefusal(422, 'The description field is required.');
        trade.status = 'disputed';
        trade.disputeReason = reason;
        this.addMessage(trade, null, `A dispute was opened: ${DISPUTE_REASONS[reason]}.`);
        return;
      }
    }
  }

  listing(reference: string): Listing | undefined {
    return this.listings.find((l) => l.reference === reference);
  }

  /** Adds a listing of `ownerId` with the next reference. */
  addListing(ownerId: number, fields: Omit<Listing, 'id' | 'reference' | 'ownerId' | 'createdAt'>): Listing {
    const n = this.nextListing++;
    const listing: Listing = { ...fields, id: n, reference: `LST-${n}`, ownerId, createdAt: this.ctx.now() };
    this.listings.unshift(listing);
    return listing;
  }

  /**
   * Posts a listing of `user` as the create-ad request carries it: numbers unchanged, listed for everyone
   * at once. Refuses with 422 and a message.
   */
  postListing(user: SandboxUser, body: Record<string, unknown>): Listing {
    const refuse = (message: string) => {
      throw new P2PRefusal(422, message);
    };
    const { side, coin_symbol: coin, fiat, payment_methods: methods, terms } = body;
    if (side !== 'buy' && side !== 'sell') refuse('The side must be buy or sell.');
    if (typeof coin !== 'string' || coin.trim() === '') refuse('The coin symbol field is required.');
    if (typeof fiat !== 'string' || fiat.trim() === '') refuse('The fiat field is required.');
    const number = (key: string, name: string) => {
      const n = body[key];
      if (typeof n !== 'number' || !Number.isFinite(n) || n <= 0)
        refuse(`The ${name} must be a positive number.`);
      return n as number;
    };
    const price = number('price_per_coin', 'price per coin');
    const min = number('min_amount', 'minimum amount');
    const max = number('max_amount', 'maximum amount');
    const available = number('available_amount', 'available amount');
    if (min > max) refuse('The minimum amount may not be greater than the maximum amount.');
    if (!Array.isArray(methods) || methods.length === 0 || !methods.every((m) => typeof m === 'string'))
      refuse('Choose at least one payment method.');
    if (terms !== undefined && terms !== null && typeof terms !== 'string') refuse('The terms must be text.');
    return this.addListing(user.id, {
      side: side as Listing['side'],
      coin: coin as string,
      fiat: fiat as string,
      price,
      min,
      max,
      available,
      methods: [...(methods as string[])],
      terms: typeof terms === 'string' ? terms : null,
      status: 'active',
      showSeller: true,
    });
  }

  paymentMethodsOf(userId: number): SavedPaymentMethod[] {
    return this.paymentMethods.filter((m) => m.ownerId === userId);
  }

  /**
   * Adds (no `id`) or changes one of `user`'s saved methods from a snake_case request, texts as sent. A
   * method of anyone else's, or none, is not found; a request without a type is refused.
   */
  savePaymentMethod(user: SandboxUser, body: Record<string, unknown>, id?: string): SavedPaymentMethod {
    const existing = id === undefined ? undefined : this.paymentMethodOf(user, id);
    const { type } = body;
    if (typeof type !== 'string' || type.trim() === '')
      throw new P2PRefusal(422, 'The type field is required.');
    const text = (key: string) => {
      const value = body[key];
      if (value === undefined || value === null) return null;
      if (typeof value !== 'string') throw new P2PRefusal(422, `The ${key.replace('_', ' ')} must be text.`);
      return value;
    };
    const fields = {
      type,
      label: text('label'),
      accountName: text('account_name'),
      accountNumber: text('account_number'),
      bankName: text('bank_name'),
      instructions: text('instructions'),
    };
    if (existing) return Object.assign(existing, fields);
    const method = { id: this.nextPaymentMethod++, ownerId: user.id, ...fields };
    this.paymentMethods.push(method);
    return method;
  }

  removePaymentMethod(user: SandboxUser, id: string): void {
    const method = this.paymentMethodOf(user, id);
    this.paymentMethods = this.paymentMethods.filter((m) => m !== method);
  }

  private paymentMethodOf(user: SandboxUser, id: string): SavedPaymentMethod {
    const method = this.paymentMethods.find((m) => String(m.id) === id && m.ownerId === user.id);
    if (!method) throw new P2PRefusal(404, 'Payment method not found.');
    return method;
  }

  /** The listings `userId` posted, open and closed, newest first. */
  listingsOf(userId: number): Listing[] {
    return this.listings.filter((l) => l.ownerId === userId).sort((a, b) => b.createdAt - a.createdAt);
  }

  /** Closes a listing of its owner's; anyone else's, or one already closed, is refused with 409. */
  closeListing(user: SandboxUser, reference: string): Listing {
    const listing = this.listing(reference);
    if (!listing) throw new P2PRefusal(404, 'Listing not found.');
    if (listing.ownerId !== user.id) throw new P2PRefusal(409, 'Only the poster can close this listing.');
    if (listing.status !== 'active') throw new P2PRefusal(409, 'This listing is already closed.');
    listing.status = 'closed';
    return listing;
  }

  /** The user's trades, newest first. */
  tradesOf(userId: number): Trade[] {
    return this.trades
      .filter((t) => t.buyerId === userId || t.sellerId === userId)
      .sort((a, b) => b.createdAt - a.createdAt);
  }

  /**
   * Opens a trade of `taker` on a listing: the taker takes the other side, the amount is money and buys
   * amount ÷ price coins, which leave the listing's available amount. Refuses with 422 and a message.
   */
  openTrade(taker: SandboxUser, request: TradeRequest): Trade {
    const listing = typeof request.listing_id === 'string' ? this.listing(request.listing_id) : undefined;
    if (!listing) throw new P2PRefusal(422, 'The selected listing does not exist.');
    if (listing.status !== 'active') throw new P2PRefusal(422, 'This listing is no longer active.');
    if (listing.ownerId === taker.id) throw new P2PRefusal(422, 'You cannot trade on your own listing.');
    const { amount, coin_symbol: coin, payment_method: method } = request;
    if (typeof amount !== 'number' || !Number.isFinite(amount) || amount <= 0)
      throw new P2PRefusal(422, 'The amount must be a positive number.');
    if (typeof coin !== 'string' || coin.toUpperCase() !== listing.coin)
      throw new P2PRefusal(422, `This listing trades ${listing.coin}.`);
    if (typeof method !== 'string' || (listing.methods.length > 0 && !listing.methods.includes(method)))
      throw new P2PRefusal(422, 'This listing does not accept that payment method.');
    if (listing.price <= 0) throw new P2PRefusal(422, 'This listing has no price.');
    const coins = round8(amount / listing.price);
    if (coins <= 0) throw new P2PRefusal(422, 'The amount is too small for this listing.');
    if (coins > listing.available)
      throw new P2PRefusal(422, `Only ${listing.available} ${listing.coin} is available on this listing.`);
    listing.available = round8(listing.available - coins);
    const takerBuys = listing.side === 'sell';
    const trade: Trade = {
      id: this.nextTrade++,
      listingReference: listing.reference,
      buyerId: takerBuys ? taker.id : listing.ownerId,
      sellerId: takerBuys ? listing.ownerId : taker.id,
      coin: listing.coin,
      amount: coins,
      price: listing.price,
      total: amount,
      fee: round2(amount * 0.001),
      paymentMethod: method,
      status: 'inProgress',
      createdAt: this.ctx.now(),
      completedAt: null,
      disputeReason: null,
      timeLimit: 30,
    };
    this.trades.push(trade);
    this.addMessage(trade, null, "Trade opened. The seller's coins are held until the trade ends.");
    return trade;
  }

  listingJson(l: Listing) {
    const owner = this.ctx.users.get(l.ownerId);
    return {
      id: l.id,
      reference: l.reference,
      side: l.side,
      coin_symbol: l.coin,
      fiat: l.fiat,
      price_per_coin: l.price,
      min_amount: l.min,
      max_amount: l.max,
      available_amount: l.available,
      payment_methods: l.methods,
      terms: l.terms,
      status: l.status,
      ...(l.showSeller && owner
        ? { seller: { username: owner.username, is_kyc_verified: owner.profile.isKycVerified === true } }
        : {}),
      created_at: iso(l.createdAt),
    };
  }

  /** A trade as `viewer` sees it: `type` is the viewer's side. */
  tradeJson(t: Trade, viewer: SandboxUser) {
    const name = (id: number) => this.ctx.users.get(id)?.username ?? '';
    return {
      id: String(t.id),
      advertisementId: t.listingReference,
      type: t.buyerId === viewer.id ? 'buy' : 'sell',
      status: t.status,
      coinSymbol: t.coin,
      amount: t.amount,
      price: t.price,
      total: t.total,
      fee: t.fee,
      paymentMethod: t.paymentMethod,
      buyerId: String(t.buyerId),
      sellerId: String(t.sellerId),
      buyerName: name(t.buyerId),
      sellerName: name(t.sellerId),
      buyerAvatar: null,
      sellerAvatar: null,
      createdAt: iso(t.createdAt),
      completedAt: t.completedAt === null ? null : iso(t.completedAt),
      disputeReason: t.disputeReason,
      chatId: `chat-${t.id}`,
      timeLimit: t.timeLimit,
    };
  }
}

const messageJson = (m: ChatMessage) => ({
  id: String(m.id),
  tradeId: String(m.tradeId),
  senderId: m.senderId === null ? 'system' : String(m.senderId),
  message: m.text,
  timestamp: iso(m.at),
  isSystemMessage: m.system,
});

const stores = new WeakMap<SandboxContext, P2PStore>();

/** The sandbox's P2P state (made at the module's registration). */
export function p2pStore(ctx: SandboxContext): P2PStore {
  let store = stores.get(ctx);
  if (!store) {
    store = new P2PStore(ctx);
    stores.set(ctx, store);
  }
  return store;
}

function seedListings(idOf: (email: string) => number, now: number): Listing[] {
  const [a, b, demo] = [idOf(TRADER_A), idOf(TRADER_B), idOf(DEMO)];
  let n = 1000;
  const listing = (
    ownerId: number,
    side: Listing['side'],
    coin: string,
    fiat: string,
    price: number,
    [min, max, available]: [number, number, number],
    methods: string[],
    more: Partial<Listing> = {},
  ): Listing => {
    n++;
    return {
      id: n,
      reference: `LST-${n}`,
      ownerId,
      side,
      coin,
      fiat,
      price,
      min,
      max,
      available,
      methods,
      terms: null,
      status: 'active',
      createdAt: now - (n - 1000) * 3 * 3_600_000,
      showSeller: true,
      ...more,
    };
  };
  return [
    // Sellers' ads, shown to a user who wants to buy.
    listing(b, 'sell', 'BTC', 'USD', 65250, [0.001, 0.05, 0.12], ['paypal', 'bank_transfer'], {
      terms: 'Pay within 15 minutes and put the trade reference in the payment note.',
    }),
    listing(b, 'sell', 'ETH', 'usd', 3150.5, [0.05, 2, 3.5], ['wise']),
    listing(b, 'sell', 'BTC', 'EUR', 59100, [0.002, 0.1, 0.25], ['revolut', 'paypal'], {
      terms: 'SEPA only, no third-party payments.',
    }),
    listing(b, 'sell', 'USDT', 'USD', 1.002, [50, 2000, 5000], []),
    listing(demo, 'sell', 'SOL', 'USD', 142.8, [0.5, 20, 40], ['cash_app', 'zelle'], { showSeller: false }),
    listing(demo, 'sell', 'BTC', 'USD', 64100, [0.001, 0.02, 0.04], ['paypal']),
    // Buyers' ads, shown to a user who wants to sell.
    listing(b, 'buy', 'BTC', 'USD', 63000, [0.001, 0.03, 0.08], ['bank_transfer'], {
      terms: 'I release payment within 10 minutes of receiving the coins.',
    }),
    listing(b, 'buy', 'ETH', 'EUR', 2900, [0.1, 1, 2], ['paypal']),
    listing(demo, 'buy', 'USDT', 'usd', 0.998, [100, 1000, 3000], []),
    // Trader A's own ads: two open (with and without methods and terms), one closed.
    listing(a, 'sell', 'ETH', 'USD', 3175, [0.1, 1, 1.5], ['zelle'], { terms: 'Zelle only.' }),
    listing(a, 'buy', 'BTC', 'USD', 62500, [0.001, 0.01, 0.01], ['paypal'], { status: 'closed' }),
    listing(a, 'sell', 'USDT', 'USD', 1.001, [20, 500, 800], []),
  ];
}

function seedTrades(idOf: (email: string) => number, now: number): Trade[] {
  const [a, b] = [idOf(TRADER_A), idOf(TRADER_B)];
  let n = 1000;
  const trade = (
    aBuys: boolean,
    status: TradeStatus,
    coin: string,
    amount: number,
    price: number,
    daysAgo: number,
    more: Partial<Trade> = {},
  ): Trade => {
    n++;
    const createdAt = now - daysAgo * DAY;
    const total = round2(amount * price);
    return {
      id: n,
      listingReference: aBuys ? 'LST-1001' : 'LST-1007',
      buyerId: aBuys ? a : b,
      sellerId: aBuys ? b : a,
      coin,
      amount,
      price,
      total,
      fee: round2(total * 0.001),
      paymentMethod: aBuys ? 'paypal' : 'bank_transfer',
      status,
      createdAt,
      completedAt: ['completed', 'released'].includes(status) ? createdAt + 25 * MINUTE : null,
      disputeReason: null,
      timeLimit: 30,
      ...more,
    };
  };
  // Every status, on both sides of trader A.
  return [
    trade(true, 'inProgress', 'BTC', 0.004, 65250, 0.05),
    trade(false, 'paid', 'BTC', 0.002, 63000, 0.2),
    trade(true, 'pending', 'BTC', 0.001, 65250, 0.5),
    trade(false, 'completed', 'BTC', 0.01, 62800, 3),
    trade(true, 'released', 'BTC', 0.003, 64900, 6),
    trade(false, 'canceled', 'BTC', 0.005, 63100, 9),
    trade(true, 'disputed', 'BTC', 0.002, 65000, 12, { disputeReason: 'payment_not_received' }),
    trade(false, 'failed', 'BTC', 0.004, 62000, 20),
    // The same statuses with the sides the other way round.
    trade(false, 'inProgress', 'BTC', 0.003, 63000, 0.1),
    trade(true, 'paid', 'BTC', 0.002, 65250, 0.3),
    trade(false, 'pending', 'BTC', 0.001, 63000, 1),
    trade(true, 'completed', 'BTC', 0.006, 64500, 4),
    trade(false, 'released', 'BTC', 0.002, 62900, 7),
    trade(true, 'canceled', 'BTC', 0.001, 65100, 10),
    trade(false, 'disputed', 'BTC', 0.003, 63200, 14, { disputeReason: 'crypto_not_released' }),
    trade(true, 'failed', 'BTC', 0.002, 64800, 25),
  ];
}

const paymentMethodJson = ({ ownerId: _owner, ...m }: SavedPaymentMethod) => m;

const refuse = (c: Context, e: P2PRefusal) => c.json({ message: e.message } satisfies ApiMessage, e.status);

async function bodyOf(c: Context): Promise<Record<string, unknown>> {
  const body = await c.req.json().catch(() => null);
  return typeof body === 'object' && body !== null && !Array.isArray(body) ? body : {};
}

export const p2pModule: SandboxModule = (app, ctx) => {
  const store = p2pStore(ctx);
  ctx.onReset(() => store.reset());

  /** Runs `handle` for the signed-in user; refusals answer their status and message. */
  const asUser =
    (handle: (c: Context, user: SandboxUser) => Response | Promise<Response>) => async (c: Context) => {
      const { user, response } = requireUser(ctx, c);
      if (!user) return response;
      try {
        return await handle(c, user);
      } catch (e) {
        if (e instanceof P2PRefusal) return refuse(c, e);
        throw e;
      }
    };

  // Public: the open listings of one side and coin, as the marketplace asks for them.
  app.get('/api/p2p/listings', (c) => {
    const side = c.req.query('side');
    const coin = c.req.query('coin')?.toUpperCase();
    const open = store.listings.filter(
      (l) => l.status === 'active' && (!side || l.side === side) && (!coin || l.coin === coin),
    );
    return c.json({ data: open.map((l) => store.listingJson(l)) });
  });

  app.get('/api/p2p/listings/mine', (c) => {
    const { user, response } = requireUser(ctx, c);
    if (!user) return response;
    return c.json({ data: store.listingsOf(user.id).map((l) => store.listingJson(l)) });
  });

  app.post(
    '/api/p2p/listings',
    asUser(async (c, user) =>
      c.json({ data: store.listingJson(store.postListing(user, await bodyOf(c))) }, 201),
    ),
  );

  app.post(
    '/api/p2p/listings/:reference/close',
    asUser((c, user) =>
      c.json({ data: store.listingJson(store.closeListing(user, c.req.param('reference') ?? '')) }),
    ),
  );

  app.get(
    '/api/payment-methods',
    asUser((c, user) => {
      if (ctx.scenarios.has(PAYMENT_METHODS_DOWN))
        return c.json({ message: 'Payment methods are unavailable.' } satisfies ApiMessage, 500);
      return c.json({ data: store.paymentMethodsOf(user.id).map(paymentMethodJson) });
    }),
  );
  app.post(
    '/api/payment-methods',
    asUser(async (c, user) =>
      c.json({ data: paymentMethodJson(store.savePaymentMethod(user, await bodyOf(c))) }, 201),
    ),
  );
  app.put(
    '/api/payment-methods/:id',
    asUser(async (c, user) =>
      c.json({ data: paymentMethodJson(store.savePaymentMethod(user, await bodyOf(c), c.req.param('id'))) }),
    ),
  );
  app.delete(
    '/api/payment-methods/:id',
    asUser((c, user) => {
      store.removePaymentMethod(user, c.req.param('id') ?? '');
      return c.json({ message: 'Payment method removed.' } satisfies ApiMessage);
    }),
  );

  app.get('/api/p2p/trades', (c) => {
    const { user, response } = requireUser(ctx, c);
    if (!user) return response;
    return c.json({ data: store.tradesOf(user.id).map((t) => store.tradeJson(t, user)) });
  });

  app.post(
    '/api/p2p/trades',
    asUser(async (c, user) => {
      const trade = store.openTrade(user, await bodyOf(c));
      if (ctx.scenarios.has(P2P_TRADE_NO_DATA)) return c.json({ message: 'Trade created.' }, 201);
      // The new trade's number, as the backend's own key: a JSON number, unlike the listed trades' text ids.
      return c.json({ data: { ...store.tradeJson(trade, user), id: trade.id } }, 201);
    }),
  );

  /** Runs `handle` on the signed-in party's trade of the path. */
  const onTrade = (handle: (c: Context, user: SandboxUser, trade: Trade) => Response | Promise<Response>) =>
    asUser((c, user) => handle(c, user, store.tradeOf(user, c.req.param('id') ?? '')));

  app.get(
    '/api/p2p/trades/:id',
    onTrade((c, user, trade) => c.json({ data: store.tradeJson(trade, user) })),
  );
  for (const action of ['mark-paid', 'release', 'cancel', 'dispute'] as const) {
    app.post(
      `/api/p2p/trades/:id/${action}`,
      onTrade(async (c, user, trade) => {
        store.act(user, trade, action, await bodyOf(c));
        return c.json({ data: store.tradeJson(trade, user) });
      }),
    );
  }
  app.get(
    '/api/p2p/trades/:id/messages',
    onTrade((c, _user, trade) => c.json({ data: store.messagesOf(trade).map(messageJson) })),
  );
  app.post(
    '/api/p2p/trades/:id/messages',
    onTrade(async (c, user, trade) => {
      const { message } = await bodyOf(c);
      if (typeof message !== 'string' || message.trim() === '')
        throw new P2PRefusal(422, 'The message field is required.');
      return c.json({ data: messageJson(store.addMessage(trade, user.id, message)) }, 201);
    }),
  );
};
