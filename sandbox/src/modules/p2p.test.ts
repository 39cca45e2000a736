// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ApiService } from '@/core/services/api_service';
import { P2PService, PaymentMethodService } from '@/core/services/p2p_services';
import { SecureStore } from '@/core/services/secure_store';
import { type RunningSandbox, startSandbox } from '../server';
import { P2P_TRADE_NO_DATA, PAYMENT_METHODS_DOWN, TRADER_A, TRADER_B } from './p2p';

let sbx: RunningSandbox;

beforeAll(async () => {
  sbx = await startSandbox({ testMode: true });
});
afterAll(() => sbx.close());

beforeEach(async () => {
  // The reset seeds the listings, trades, chats and payment methods anew and restarts their
  // numbering, so the tests can name fixed references, ids and counts. It comes before the sign-in
  // so that the session belongs to the fresh state.
  await control('/__control/reset', {});
  // Points the app's own services at this sandbox; the P2P and payment method services under test
  // then talk to it over real HTTP.
  ApiService._setInstanceForTest(new ApiService(`${sbx.url}/api`));
  await signInAs(TRADER_A);
});

/**
 * Control calls go to the server's root, outside `/api`, and carry no token.
 */
async function control(path: string, body: unknown) {
  const res = await fetch(`${sbx.url}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return (await res.json()) as Record<string, unknown>;
}

/**
 * Switches the acting user by overwriting the stored `auth_token`. `openTrade` and `call` read
 * that key at each request, so whatever follows runs as the user signed in last.
 */
async function signInAs(email: string) {
  const { token } = (await control('/__control/session', { email })) as { token: string };
  await SecureStore.instance.write('auth_token', token);
  return token;
}

/** POST "/api/p2p/trades" as it stands, with the signed-in user's token. */
async function openTrade(body: Record<string, unknown>, token?: string) {
  // An explicit token wins over the stored one, which lets a test send a bad token without
  // disturbing the session.
  const auth = token ?? (await SecureStore.instance.read('auth_token'));
  const res = await fetch(`${sbx.url}/api/p2p/trades`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${auth}` },
    body: JSON.stringify(body),
  });
  // Returns a refusal as a plain value instead of throwing, so that tests can compare its status
  // and exact body.
  return { status: res.status, json: (await res.json()) as Record<string, unknown> };
}

const p2p = () => P2PService.instance;

describe('P2P listings in the sandbox', () => {
  it('lists the open ads of one side and coin, publicly, in the forms the marketplace must read', async () => {
    // Without a token the calls below succeed only because the listings route asks for no user.
    await SecureStore.instance.delete('auth_token');
    // A null coin means no coin filter, so every active seller's ad comes back, trader A's own
    // included.
    const sellers = await p2p().fetchListings(null, 'sell');
    expect(new Set(sellers.map((l) => l.side))).toEqual(new Set(['sell']));
    // The lower-case `usd` comes from LST-1002: the fiat is kept as its poster wrote it, and
    // readers must cope with both spellings.
    expect(new Set(sellers.map((l) => l.fiat))).toEqual(new Set(['USD', 'usd', 'EUR']));
    // LST-1005 hides its seller, so its answer has no `seller` object and the name has to be read
    // as null.
    expect(sellers.some((l) => l.sellerUsername === null)).toBe(true);
    expect(sellers.some((l) => l.paymentMethods.length === 0)).toBe(true);
    expect(sellers.some((l) => l.terms)).toBe(true);
    expect(sellers.find((l) => l.sellerUsername === 'bea_sells')?.sellerKycVerified).toBe(true);
    expect(sellers.every((l) => l.status === 'active' && l.createdAt?.isUtc)).toBe(true);
    // The coin is sent in lower case on purpose; the route upper-cases it before comparing. Of the
    // two seeded BTC buy ads, LST-1007 is open and LST-1011 is closed, so just the first may
    // appear.
    const buyersOfBtc = await p2p().fetchListings('btc', 'buy');
    expect(buyersOfBtc.length).toBeGreaterThan(0);
    expect(buyersOfBtc.every((l) => l.side === 'buy' && l.coinSymbol === 'BTC')).toBe(true);
    // Trader A's closed ad is not on offer.
    expect(buyersOfBtc.map((l) => l.reference)).not.toContain('LST-1011');
  });
});

describe("P2P listings of one's own in the sandbox", () => {
  it("lists the poster's ads, open and closed, with and without methods and terms", async () => {
    const mine = await p2p().fetchMyListings();
    // Newest first: each seeded ad is three hours older than the one before it, so LST-1010 is 30
    // hours old, LST-1011 33 and LST-1012 36. The rows of the next check follow the same order.
    expect(mine.map((l) => [l.reference, l.status])).toEqual([
      ['LST-1010', 'active'],
      ['LST-1011', 'closed'],
      ['LST-1012', 'active'],
    ]);
    expect(mine.map((l) => [l.paymentMethods.length > 0, l.terms !== null])).toEqual([
      [true, true],
      [true, false],
      [false, false],
    ]);
  });

  it('closes an open ad of its poster only, once', async () => {
    const closed = await p2p().closeListing('LST-1010');
    expect(closed.status).toBe('closed');
    // The closed ad must leave the public list at once, though its poster still sees it among
    // their own.
    expect((await p2p().fetchListings('ETH', 'sell')).map((l) => l.reference)).not.toContain('LST-1010');
    // The three refusals follow the order of checks in the store: existence, then owner, then
    // status. LST-1001 is open but belongs to trader B, so it fails on the owner.
    await expect(p2p().closeListing('LST-1010')).rejects.toThrow('This listing is already closed.');
    await expect(p2p().closeListing('LST-1001')).rejects.toThrow('Only the poster can close this listing.');
    await expect(p2p().closeListing('LST-9')).rejects.toThrow('Listing not found.');
  });
});

describe('P2P trades in the sandbox', () => {
  it("gives each trader every status, with the viewer's own side", async () => {
    const mine = await p2p().fetchMyTrades();
    // Eight statuses times two sides make 16 pairs, and the seed holds each pair once. A new
    // status needs a trade on both sides, and the counts of 16 and 17 further down move with it.
    expect(new Set(mine.map((t) => `${t.status} ${t.type}`)).size).toBe(16);
    expect(new Set(mine.map((t) => t.type))).toEqual(new Set(['buy', 'sell']));
    const [first] = mine;
    await signInAs(TRADER_B);
    const theirs = await p2p().fetchMyTrades();
    // Both parties see the same id, buyer and seller; `type` alone is worked out for the viewer.
    // The newest trade is one that trader A buys, so it reads `buy` for A and `sell` for B.
    const same = theirs.find((t) => t.id === first.id)!;
    expect(same.type).not.toBe(first.type);
    expect([same.buyerId, same.sellerId]).toEqual([first.buyerId, first.sellerId]);
    expect(first.type === 'buy' ? first.buyerName : first.sellerName).toBe('ari_trades');
  });

  it('opens a trade on the other side of the listing and takes its coins off the offer', async () => {
    // Read before the trade opens, as the later check compares the available amount with this one.
    const before = (await p2p().fetchListings('BTC', 'sell')).find((l) => l.reference === 'LST-1001')!;
    // The amount is money, not coins: 130.5 ÷ 65250 = 0.002 BTC. The ad sells, so the taker
    // becomes the buyer.
    const { status, json } = await openTrade({
      listing_id: 'LST-1001',
      amount: 130.5,
      coin_symbol: 'BTC',
      payment_method: 'paypal',
    });
    expect(status).toBe(201);
    const data = json.data as Record<string, unknown>;
    // The creating answer gives the id as a number while the trade list gives it as text, hence
    // the `String(...)` in the lookup below.
    expect(typeof data.id).toBe('number');
    const trade = (await p2p().fetchMyTrades()).find((t) => t.id === String(data.id))!;
    expect(trade).toMatchObject({
      type: 'buy',
      status: 'inProgress',
      advertisementId: 'LST-1001',
      amount: 0.002,
      total: 130.5,
      price: 65250,
      buyerName: 'ari_trades',
      sellerName: 'bea_sells',
    });
    const after = (await p2p().fetchListings('BTC', 'sell')).find((l) => l.reference === 'LST-1001')!;
    // 0.12 − 0.002 leaves 0.118. The store rounds coin amounts to eight decimals, so the
    // comparison uses the same precision to absorb floating-point noise.
    expect(after.availableAmount).toBeCloseTo(before.availableAmount - 0.002, 8);
    // On a buyer's ad the taker sells.
    const sold = await openTrade({
      listing_id: 'LST-1007',
      amount: 63,
      coin_symbol: 'BTC',
      payment_method: '',
    });
    // An empty method is refused because LST-1007 names `bank_transfer`. On an ad that lists no
    // methods the store would take any text, the empty one included.
    expect(sold.status).toBe(422);
    const sale = await openTrade({
      listing_id: 'LST-1007',
      amount: 63,
      coin_symbol: 'BTC',
      payment_method: 'bank_transfer',
    });
    expect((sale.json.data as Record<string, unknown>).type).toBe('sell');
  });

  // Each row changes a valid request just enough to reach one refusal, and the order of the
  // store's checks decides which message wins. LST-1011 is both closed and trader A's own, yet the
  // closed status is reported because it is checked before the owner. In the last row 1,000,000 ÷
  // 65250 is about 15.3 BTC, far over the 0.12 on offer.
  it.each<[string, Record<string, unknown>, string]>([
    ['an unknown listing', { listing_id: 'LST-9' }, 'The selected listing does not exist.'],
    ['a closed listing', { listing_id: 'LST-1011' }, 'This listing is no longer active.'],
    [
      'its own listing',
      { listing_id: 'LST-1010', coin_symbol: 'ETH' },
      'You cannot trade on your own listing.',
    ],
    ['an amount of 0', { amount: 0 }, 'The amount must be a positive number.'],
    ['an amount as text', { amount: '10' }, 'The amount must be a positive number.'],
    ['another coin', { coin_symbol: 'ETH' }, 'This listing trades BTC.'],
    [
      'a method the ad does not take',
      { payment_method: 'zelle' },
      'This listing does not accept that payment method.',
    ],
    ['more than is on offer', { amount: 1_000_000 }, 'Only 0.12 BTC is available on this listing.'],
  ])('refuses %s with 422 and a message', async (_what, change, message) => {
    // `change` is spread last so that it overrides the valid defaults.
    const body = {
      listing_id: 'LST-1001',
      amount: 100,
      coin_symbol: 'BTC',
      payment_method: 'paypal',
      ...change,
    };
    expect(await openTrade(body)).toEqual({ status: 422, json: { message } });
    // Still the 16 seeded trades: a refusal must not leave a trade behind.
    expect((await p2p().fetchMyTrades()).length).toBe(16);
  });

  it('refuses a trade without a live session', async () => {
    const body = { listing_id: 'LST-1001', amount: 100, coin_symbol: 'BTC', payment_method: 'paypal' };
    expect((await openTrade(body, 'stale')).status).toBe(401);
  });

  it('creates the trade but answers without "data" in its scenario', async () => {
    // Nothing here switches the scenario off again. Later tests that read `data` from a new trade,
    // such as the cancel one, rely on the reset before each test.
    await control('/__control/scenario', { name: P2P_TRADE_NO_DATA, on: true });
    const body = { listing_id: 'LST-1001', amount: 100, coin_symbol: 'BTC', payment_method: 'paypal' };
    const { status, json } = await openTrade(body);
    expect([status, 'data' in json]).toEqual([201, false]);
    // 16 seeded trades plus this one: the store opens the trade before the route looks at the
    // scenario, so the client gets no record of a trade that does exist.
    expect((await p2p().fetchMyTrades()).length).toBe(17);
  });
});

/** The seeded trade of trader A in `status`, and which side A takes in it. */
async function seeded(status: string) {
  // Trades come newest first, so of the two with this status the more recent is picked. With the
  // seeded ages trader A buys in the `inProgress`, `pending` and `released` ones and sells in the
  // `paid` and `completed` ones. Changing those ages can swap the sides that the tests below count
  // on. The list is that of the signed-in user, so call it while trader A is.
  const t = (await p2p().fetchMyTrades()).find((x) => x.status === status)!;
  return t;
}

/**
 * `path` is what follows `/api/p2p/trades`. The request goes out as whoever is signed in at that
 * moment, so switching users between two calls changes the viewer but not the trade.
 */
async function call(method: 'GET' | 'POST', path: string, body?: unknown) {
  const auth = await SecureStore.instance.read('auth_token');
  const res = await fetch(`${sbx.url}/api/p2p/trades${path}`, {
    method,
    headers: { 'content-type': 'application/json', authorization: `Bearer ${auth}` },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, json: (await res.json()) as Record<string, unknown> };
}

/**
 * A dispute that passes both body checks: a known reason key and a description that isn't blank.
 * The state machine tests can then fail on role or status alone.
 */
const DISPUTE = { reason: 'other', description: 'The payment never arrived.' };

describe('the P2P trade state machine', () => {
  it("answers a trade to its two parties only, with each one's side", async () => {
    const t = await seeded('inProgress');
    const a = await call('GET', `/${t.id}`);
    expect((a.json.data as Record<string, unknown>).type).toBe('buy');
    await signInAs(TRADER_B);
    expect(((await call('GET', `/${t.id}`)).json.data as Record<string, unknown>).type).toBe('sell');
    await signInAs('demo@ostrel.test');
    // An outsider gets the same 404 as for an id that doesn't exist, so the answer doesn't tell
    // them whether there is such a trade.
    expect(await call('GET', `/${t.id}`)).toEqual({ status: 404, json: { message: 'Trade not found.' } });
    // The escaped slashes keep this a single path segment. It reaches the id lookup as plain text
    // that matches no trade, and is not taken for the cancel route.
    expect((await call('GET', '/x%2F..%2Fcancel')).status).toBe(404);
  });

  // [action, who acts ("buyer"/"seller"), the status it starts in, the status after, or the refusal's status]
  it.each<[string, 'buyer' | 'seller', string, string | number]>([
    ['mark-paid', 'buyer', 'inProgress', 'paid'],
    ['mark-paid', 'seller', 'inProgress', 409],
    ['mark-paid', 'buyer', 'paid', 409],
    ['release', 'seller', 'paid', 'released'],
    ['release', 'buyer', 'paid', 409],
    ['release', 'seller', 'inProgress', 409],
    ['cancel', 'buyer', 'inProgress', 'canceled'],
    ['cancel', 'seller', 'pending', 'canceled'],
    ['cancel', 'buyer', 'paid', 409],
    ['cancel', 'seller', 'released', 409],
    ['dispute', 'buyer', 'inProgress', 'disputed'],
    ['dispute', 'seller', 'paid', 'disputed'],
    ['dispute', 'buyer', 'pending', 409],
    ['dispute', 'seller', 'completed', 409],
  ])('%s by the %s of a trade %s gives %s', async (action, who, from, to) => {
    const t = await seeded(from);
    // Trader A's side in this trade. A and B are the two parties of each seeded trade, so when the
    // row wants the other side, signing in as B supplies it. For `mark-paid` by the seller of an
    // `inProgress` trade, A is the buyer and B has to act.
    const aIs = t.type === 'buy' ? 'buyer' : 'seller';
    if (aIs !== who) await signInAs(TRADER_B);
    // Counted beforehand because the seeded chats differ: the newest `inProgress` trade starts
    // with three messages, the others with none.
    const before = (await call('GET', `/${t.id}/messages`)).json.data as unknown[];
    // Only a dispute needs a body. The route reads a missing one as an empty object, so the other
    // actions can be posted bare.
    const answer = await call('POST', `/${t.id}/${action}`, action === 'dispute' ? DISPUTE : undefined);
    const after = (await call('GET', `/${t.id}`)).json.data as Record<string, unknown>;
    const messages = (await call('GET', `/${t.id}/messages`)).json.data as Array<Record<string, unknown>>;
    // A number in the row stands for a refusal, which must leave no trace: same status, no new
    // chat line.
    if (typeof to === 'number') {
      expect(answer.status).toBe(to);
      expect(typeof answer.json.message).toBe('string');
      expect(after.status).toBe(from);
      expect(messages).toHaveLength(before.length);
    } else {
      expect(answer.status).toBe(200);
      expect(after.status).toBe(to);
      // A system note is stored without a sender and answered with the sender `system`. Each
      // successful action adds exactly one.
      expect(messages.at(-1)).toMatchObject({ isSystemMessage: true, senderId: 'system' });
      expect(messages).toHaveLength(before.length + 1);
    }
  });

  it('moves the coin from the seller to the buyer on release, with its completion time', async () => {
    // Takes the signed-in user's whole wallet answer as text, so any change in it shows up as a
    // different string.
    const wallets = async () => {
      const auth = await SecureStore.instance.read('auth_token');
      const res = await fetch(`${sbx.url}/api/wallets`, { headers: { authorization: `Bearer ${auth}` } });
      return JSON.stringify(await res.json());
    };
    const t = await seeded('paid');
    // Guards the rest of the test: only the seller may release, and the wallets compared are those
    // of trader A, who must therefore be that seller. The release also needs A's seeded BTC
    // balance to cover the trade's 0.002, or it is refused with 409.
    expect(t.type).toBe('sell');
    const sellerBefore = await wallets();
    await call('POST', `/${t.id}/release`);
    expect(await wallets()).not.toBe(sellerBefore);
    const released = (await call('GET', `/${t.id}`)).json.data as Record<string, unknown>;
    // Before the release this field is null, which would turn into the text `null` and fail the
    // match.
    expect(String(released.completedAt)).toMatch(/Z$/);
  });

  it("puts a canceled trade's coins back on its listing", async () => {
    const open = await openTrade({
      listing_id: 'LST-1001',
      amount: 130.5,
      coin_symbol: 'BTC',
      payment_method: 'paypal',
    });
    const id = (open.json.data as { id: number }).id;
    const available = async () =>
      (await p2p().fetchListings('BTC', 'sell')).find((l) => l.reference === 'LST-1001')!.availableAmount;
    const during = await available();
    await call('POST', `/${id}/cancel`);
    // Opening the trade took the offer from 0.12 to 0.118; canceling adds the trade's own 0.002
    // again.
    expect(await available()).toBeCloseTo(during + 0.002, 8);
  });

  it.each([
    [{ reason: 'bored', description: 'x' }, 'The selected reason is invalid.'],
    [{ reason: 'other', description: '  ' }, 'The description field is required.'],
  ])('refuses the dispute %j with 422', async (body, message) => {
    // The store checks the status before the body, so the trade must be open to a dispute for
    // these 422 answers to be reached at all; otherwise a 409 would come first.
    const t = await seeded('inProgress');
    expect(await call('POST', `/${t.id}/dispute`, body)).toEqual({ status: 422, json: { message } });
  });

  it('keeps a chat for the parties, with UTC times, and refuses an empty message', async () => {
    const t = await seeded('inProgress');
    const sent = await call('POST', `/${t.id}/messages`, { message: 'hello' });
    expect(sent.status).toBe(201);
    await signInAs(TRADER_B);
    const messages = (await call('GET', `/${t.id}/messages`)).json.data as Array<Record<string, unknown>>;
    // Trader A sent the message and is the buyer in this trade, which is why `buyerId` is the
    // expected sender. Trader B reads it, so the chat is shared by both sides.
    expect(messages.at(-1)).toMatchObject({ message: 'hello', senderId: t.buyerId, isSystemMessage: false });
    expect(messages.every((m) => String(m.timestamp).endsWith('Z'))).toBe(true);
    expect((await call('POST', `/${t.id}/messages`, { message: ' ' })).status).toBe(422);
    await signInAs('demo@ostrel.test');
    // The party check comes before the chat is read, so an outsider gets 404, not an empty list.
    expect((await call('GET', `/${t.id}/messages`)).status).toBe(404);
  });
});

describe('P2P ads posted in the sandbox', () => {
  // A valid ad that the refusal rows below spoil one field at a time. `side` is widened to
  // `string` so that a row may carry a value that is neither side.
  const ad = {
    side: 'sell' as string,
    coinSymbol: 'SOL',
    pricePerCoin: 150.25,
    minAmount: 10,
    maxAmount: 500,
    availableAmount: 3,
    paymentMethods: ['paypal', 'zelle'],
    terms: 'Quick release.',
  };

  it("lists the new ad as sent, the poster's own and open to every user at once", async () => {
    const posted = await p2p().createListing(ad);
    // The ad names no fiat, yet the backend refuses a request without one, so `USD` has to be
    // filled in by the service.
    expect(posted).toMatchObject({
      ...ad,
      fiat: 'USD',
      status: 'active',
      sellerUsername: 'ari_trades',
    });
    // Posted now, the ad is newer than trader A's youngest seeded one at 30 hours, so it comes
    // first.
    expect((await p2p().fetchMyListings())[0].reference).toBe(posted.reference);
    await signInAs(TRADER_B);
    const offered = await p2p().fetchListings('SOL', 'sell');
    expect(offered.map((l) => l.reference)).toContain(posted.reference);
  });

  it.each<[string, Partial<typeof ad>, string]>([
    ['a side of neither', { side: 'hold' }, 'The side must be buy or sell.'],
    ['a zero price', { pricePerCoin: 0 }, 'The price per coin must be a positive number.'],
    [
      'a minimum over the maximum',
      { minAmount: 600 },
      'The minimum amount may not be greater than the maximum amount.',
    ],
    ['no payment method', { paymentMethods: [] }, 'Choose at least one payment method.'],
  ])('refuses %s with 422 and lists nothing', async (_what, change, message) => {
    const before = (await p2p().fetchMyListings()).length;
    // The service must turn the refusal into an error that carries both the status and the
    // backend's message.
    await expect(p2p().createListing({ ...ad, ...change })).rejects.toMatchObject({
      statusCode: 422,
      message,
    });
    expect(await p2p().fetchMyListings()).toHaveLength(before);
  });
});

describe('Saved payment methods in the sandbox', () => {
  const methods = () => PaymentMethodService.instance;

  it("keeps each user's methods as sent, camelCase with numeric ids, and only the owner's", async () => {
    expect(await methods().list()).toEqual([]);
    // Posted by hand to fix the wire format: the request uses snake_case keys, the answer
    // camelCase ones. Going through the service would hide that difference.
    const res = await fetch(`${sbx.url}/api/payment-methods`, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        authorization: `Bearer ${await SecureStore.instance.read('auth_token')}`,
      },
      body: JSON.stringify({
        type: 'bank_transfer',
        account_number: ' 0123 ',
        label: '',
        bank_name: 'Chase',
      }),
    });
    expect(res.status).toBe(201);
    const { data } = (await res.json()) as { data: Record<string, unknown> };
    // An exact match, so the owner's id must not leak into the answer. Texts stay as sent: the
    // spaces around the number survive, and an empty label stays empty while fields left out
    // become null. The id is 1 because each reset restarts the count.
    expect(data).toEqual({
      id: 1,
      type: 'bank_transfer',
      label: '',
      accountName: null,
      accountNumber: ' 0123 ',
      bankName: 'Chase',
      instructions: null,
    });
    // An update replaces the whole method and does not merge. `Chase` was saved before, but this
    // request gives no bank name, so it becomes null.
    const changed = await methods().update('1', { type: 'zelle', accountNumber: '555' });
    expect([changed.type, changed.accountNumber, changed.bankName]).toEqual(['zelle', '555', null]);

    await signInAs(TRADER_B);
    expect(await methods().list()).toEqual([]);
    // For trader B method 1 doesn't exist: the lookup matches id and owner together, so updating
    // and removing both end in 404.
    await expect(methods().update('1', { type: 'paypal' })).rejects.toMatchObject({ statusCode: 404 });
    await expect(methods().remove('1')).rejects.toMatchObject({ statusCode: 404 });
    await expect(methods().create({ type: '' })).rejects.toMatchObject({ statusCode: 422 });

    await signInAs(TRADER_A);
    // Succeeds only if trader B's attempts left the method in place, since removing an unknown id
    // is refused.
    await methods().remove('1');
    expect(await methods().list()).toEqual([]);
  });

  it('fails the list with 500 while its scenario is on', async () => {
    // The scenario is checked in the list route alone; adding, changing and removing methods don't
    // look at it.
    await control('/__control/scenario', { name: PAYMENT_METHODS_DOWN, on: true });
    await expect(methods().list()).rejects.toMatchObject({ statusCode: 500 });
  });
});
