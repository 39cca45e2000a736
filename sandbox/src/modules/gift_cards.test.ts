// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { GiftCardOrderStatus } from '@/core/models/gift_card_models';
import { ApiException } from '@/core/services/api_service';
import { GiftCardService } from '@/core/services/gift_card_service';
import { SecureStore } from '@/core/services/secure_store';
import { WalletService } from '@/core/services/wallet_service';
import { servicesOnSandbox } from '../services_test_sandbox';

/**
 * The server's base address and unpatched fetch come from this one object, which the tests in the
 * file share.
 */
const sbx = servicesOnSandbox();
const { realFetch } = sbx;

/**
 * Sends a raw request past the services, for bodies that the typed purchase call can't express. A
 * string goes out as it is, anything else as JSON, and without a token the authorization header is
 * left out altogether, which the 401 check relies on.
 */
function post(path: string, body: unknown, token?: string) {
  return realFetch(`${sbx.url}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
}

/**
 * Reads the instance at every call instead of holding one from module load.
 */
const svc = () => GiftCardService.instance;
/**
 * A user without a BTC row counts as holding 0, so the balance can be compared before and after a
 * purchase either way.
 */
const btc = async () =>
  (await WalletService.instance.fetchBalances('bitcoin')).balances.find((b) => b.asset === 'BTC')?.balance ??
  0;
/**
 * Must stay within half a percent of the sandbox's own BTC price: amounts are worked out from it,
 * and if the sandbox priced BTC lower than that, exact payments would be refused as not covering
 * the card.
 */
const BTC_USD = 67412.65;

describe('gift-card brands in the sandbox', () => {
  it('lists brands of every kind, answers one by slug, and an unknown slug is 404', async () => {
    const brands = await svc().fetchBrands();
    expect(new Set(brands.map((b) => b.category))).toEqual(
      new Set(['retail', 'gaming', 'food', 'travel', 'streaming', 'fashion']),
    );
    expect(brands.some((b) => b.products.length === 0)).toBe(true);
    expect(brands.some((b) => b.minPrice === null && b.products.length > 0)).toBe(true);
    expect(brands.map((b) => b.heroColor)).toEqual(expect.arrayContaining([null, 'green', '1db954']));
    const arcade = await svc().fetchBrand('pixel-arcade');
    const lowest = Math.min(...arcade.products.map((p) => p.faceValue));
    // Cards 201 and 202 both have face value 10 but sell at 10 and 9.50, so face value alone
    // doesn't pick a single cheapest card.
    expect(arcade.products.filter((p) => p.faceValue === lowest).length).toBe(2);
    expect(arcade.products.some((p) => p.discountPercent === 0)).toBe(true);
    const market = await svc().fetchBrand('nimbus-market');
    expect(market.products.some((p) => !p.inStock)).toBe(true);
    expect(market.maxDiscount).toBeGreaterThan(0);
    // Both cards of this brand are sold out, so it has products and prices but nothing to buy.
    expect((await svc().fetchBrand('harbor-coffee')).products.every((p) => !p.inStock)).toBe(true);
    await expect(svc().fetchBrand('no-such-brand')).rejects.toMatchObject({ statusCode: 404 });
  });

  it('serves some logos and answers 404 for another', async () => {
    const brands = await svc().fetchBrands();
    // Logo URLs are bare paths, so the server address goes in front. Brands without a logo are
    // dropped first, since null would turn into a bogus address. No token is sent: the logo route
    // asks for no user.
    const codes = await Promise.all(
      brands.filter((b) => b.logoUrl).map(async (b) => (await realFetch(`${sbx.url}${b.logoUrl}`)).status),
    );
    expect(codes).toContain(200);
    expect(codes).toContain(404);
  });
});

describe('gift-card purchases in the sandbox', () => {
  it('takes the coins, answers a fulfilled card with code and PIN, and keeps the order', async () => {
    const before = await btc();
    // Card 102 has face value 50 at 8% off, so it sells at 46, and 46 / 67412.65 is about
    // 0.00068236 BTC.
    const amount = 46 / BTC_USD;
    const order = await svc().purchase('BTC', 102, amount);
    expect(order).toMatchObject({ status: GiftCardOrderStatus.fulfilled, faceValue: 50, salePrice: 46 });
    expect(order.cardCode).toMatch(/^[0-9A-Z]{4}(-[0-9A-Z]{4}){3}$/);
    expect(order.cardPin).toMatch(/^\d{4}$/);
    // Compared to eight decimals because the subtraction is done in floating point and need not
    // match exactly.
    expect(await btc()).toBeCloseTo(before - amount, 8);
    const orders = await svc().fetchMyOrders();
    // The newest order comes first, so the purchase just made is at index 0.
    expect(orders[0].reference).toBe(order.reference);
    // The list hands out no secrets; the order itself does.
    expect(orders[0].cardCode).toBeNull();
    expect((await svc().revealOrder(order.reference)).cardCode).toBe(order.cardCode);
  });

  it('gives one brand its cards with an empty code and PIN', async () => {
    // Card 401 belongs to the brand marked noCode and has no discount, so 100 USDT pays its price
    // of 100.
    const order = await svc().purchase('USDT', 401, 100);
    // Empty strings mean the card has no code. The order list uses null for a code it holds back,
    // so the two must not be merged.
    expect([order.cardCode, order.cardPin]).toEqual(['', '']);
  });

  // Each row is a name, a body and a fragment of the expected message. A body passes every check
  // that comes before the one it is meant to fail, so the fragment shows which check refused it.
  // With 0.0001 BTC, for example, the payment is worth about 6.74 against a price of 46.
  it.each([
    ['a missing key', { product_id: 102, payment_method: 'wallet', payment_coin: 'BTC' }, 'exactly'],
    [
      'an id as text',
      { product_id: '102', payment_method: 'wallet', payment_coin: 'BTC', payment_coin_amount: 1 },
      'integer',
    ],
    [
      'another method',
      { product_id: 102, payment_method: 'card', payment_coin: 'BTC', payment_coin_amount: 1 },
      'wallet',
    ],
    [
      'a lower-case coin',
      { product_id: 102, payment_method: 'wallet', payment_coin: 'btc', payment_coin_amount: 1 },
      'upper-case',
    ],
    [
      'an amount as text',
      { product_id: 102, payment_method: 'wallet', payment_coin: 'BTC', payment_coin_amount: '1' },
      'positive',
    ],
    [
      'a sold-out card',
      { product_id: 104, payment_method: 'wallet', payment_coin: 'BTC', payment_coin_amount: 1 },
      'sold out',
    ],
    [
      'an unknown card',
      { product_id: 999, payment_method: 'wallet', payment_coin: 'BTC', payment_coin_amount: 1 },
      'invalid',
    ],
    [
      'too few coins for the price',
      { product_id: 102, payment_method: 'wallet', payment_coin: 'BTC', payment_coin_amount: 0.0001 },
      'does not cover',
    ],
    [
      'more than the balance',
      { product_id: 103, payment_method: 'wallet', payment_coin: 'BTC', payment_coin_amount: 1 },
      'Insufficient BTC balance.',
    ],
  ])('refuses %s with 422 and a message, changing nothing', async (_case, body, message) => {
    const before = await btc();
    const held = (await svc().fetchMyOrders()).length;
    // The raw request doesn't go through the services, so it needs a bearer token of its own.
    const { token } = (await (await post('/__control/session', { email: 'demo@ostrel.test' })).json()) as {
      token: string;
    };
    const res = await post('/api/gift-cards/orders', body, token);
    expect(res.status).toBe(422);
    expect(((await res.json()) as { message: string }).message).toContain(message);
    // Exact equality is right here, unlike after a purchase: a refusal must not touch the balance
    // at all.
    expect(await btc()).toBe(before);
    expect(await svc().fetchMyOrders()).toHaveLength(held);
  });

  it('accepts an amount a hair under the price, and needs a token', async () => {
    // Card 101 sells at 23. Paying 0.1% less gives about 22.98, above the lowest accepted 22.885,
    // which is 23 less half a percent.
    await expect(svc().purchase('BTC', 101, (23 / BTC_USD) * 0.999)).resolves.toBeTruthy();
    // The empty body would earn a 422 from a signed-in user; 401 shows that the token is checked
    // before the body.
    const res = await post('/api/gift-cards/orders', {});
    expect(res.status).toBe(401);
    // Overwrites the stored token, so service calls after this line are no longer signed in. It
    // has to stay at the end of the test.
    await SecureStore.instance.write('auth_token', 'stale');
    await expect(svc().fetchBrands()).rejects.toBeInstanceOf(ApiException);
  });
});

describe('gift-card orders in the sandbox', () => {
  it('starts the demo user with an order in every status, with and without times, coin and logo', async () => {
    const orders = await svc().fetchMyOrders();
    // Set equality works both ways: a status added to the enum needs a starting order too, or this
    // fails.
    expect(new Set(orders.map((o) => o.status))).toEqual(new Set(Object.values(GiftCardOrderStatus)));
    expect(orders.some((o) => o.createdAt === null)).toBe(true);
    expect(orders.some((o) => o.fulfilledAt !== null)).toBe(true);
    expect(orders.some((o) => o.paymentCoin === null)).toBe(true);
    expect(orders.some((o) => o.brandLogoUrl === null)).toBe(true);
    const logos = await Promise.all(
      orders
        .filter((o) => o.brandLogoUrl)
        .map(async (o) => (await realFetch(`${sbx.url}${o.brandLogoUrl}`)).status),
    );
    expect(logos).toContain(404);
    // The list withholds codes from every order, whatever its status.
    expect(orders.every((o) => o.cardCode === null)).toBe(true);
  });

  it('reveals a card, fails one reference always, and redeems only a ready card', async () => {
    const ready = await svc().revealOrder('GC-1001');
    expect(ready.cardCode).toMatch(/-/);
    // Two different failures: GC-1007 is expected to answer a server error each time, GC-404 to be
    // an unknown reference.
    await expect(svc().revealOrder('GC-1007')).rejects.toMatchObject({ statusCode: 500 });
    await expect(svc().revealOrder('GC-404')).rejects.toMatchObject({ statusCode: 404 });
    const redeemed = await svc().markRedeemed('GC-1001');
    expect(redeemed.status).toBe(GiftCardOrderStatus.redeemed);
    expect(redeemed.redeemedAt).not.toBeNull();
    // Depends on the redemption just above: the same card is refused the second time because it is
    // no longer ready.
    await expect(svc().markRedeemed('GC-1001')).rejects.toMatchObject({
      statusCode: 422,
      message: 'Only a ready card can be marked as redeemed.',
    });
    await expect(svc().markRedeemed('GC-1002')).rejects.toMatchObject({ statusCode: 422 });
    // Reads the list again to prove that the new status was stored and not just echoed in the
    // answer.
    expect((await svc().fetchMyOrders()).find((o) => o.reference === 'GC-1001')?.status).toBe(
      GiftCardOrderStatus.redeemed,
    );
  });

  it('gives another user no orders', async () => {
    const { token } = (await (await post('/__control/session', { email: 'pin@ostrel.test' })).json()) as {
      token: string;
    };
    // The services take their token from the store, so replacing it makes the next call run as the
    // other user.
    await SecureStore.instance.write('auth_token', token);
    expect(await svc().fetchMyOrders()).toEqual([]);
  });
});
