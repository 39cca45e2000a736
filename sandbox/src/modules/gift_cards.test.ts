// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '@/core/services/api_service';
import { GiftCardService } from '@/core/services/gift_card_service';
import { SecureStore } from '@/core/services/secure_store';
import { WalletService } from '@/core/services/wallet_service';
import { GiftCardOrderStatus } from '@/core/models/gift_card_models';
import { type RunningSandbox, startSandbox } from '../server';

let sbx: RunningSandbox;
const realFetch = globalThis.fetch;

beforeAll(async () => {
  sbx = await startSandbox({ testMode: true });
});
afterAll(() => sbx.close());

beforeEach(async () => {
  await post('/__control/reset', {});
  vi.stubGlobal('fetch', (input: RequestInfo | URL, init?: RequestInit) =>
    realFetch(typeof input === 'string' && input.startsWith('/') ? `${sbx.url}${input}` : input, init),
  );
  const { token } = (await (await post('/__control/session', { email: 'demo@ostrel.test' })).json()) as {
    token: string;
  };
  await SecureStore.instance.write('auth_token', token);
  return () => vi.unstubAllGlobals();
});

function post(path: string, body: unknown, token?: string) {
  return realFetch(`${sbx.url}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
}

const svc = () => GiftCardService.instance;
const btc = async () =>
  (await WalletService.instance.fetchBalances('bitcoin')).balances.find((b) => b.asset === 'BTC')?.balance ??
  0;
const BTC_USD = 67412.65;

describe('gift-card brands in the sandbox', () => {
  it('lists brands without products and answers one with them; an unknown slug is 404', async () => {
    const brands = await svc().fetchBrands();
    expect(brands.length).toBeGreaterThan(2);
    expect(brands.every((b) => b.products.length === 0)).toBe(true);
    const arcade = await svc().fetchBrand('pixel-arcade');
    const lowest = Math.min(...arcade.products.map((p) => p.faceValue));
    expect(arcade.products.filter((p) => p.faceValue === lowest).length).toBe(2);
    expect(arcade.products.some((p) => p.discountPercent === 0)).toBe(true);
    const market = await svc().fetchBrand('nimbus-market');
    expect(market.products.some((p) => !p.inStock)).toBe(true);
    expect(market.maxDiscount).toBeGreaterThan(0);
    expect((await svc().fetchBrand('harbor-coffee')).products.every((p) => !p.inStock)).toBe(true);
    await expect(svc().fetchBrand('no-such-brand')).rejects.toMatchObject({ statusCode: 404 });
  });

  it('serves some logos and answers 404 for another', async () => {
    const brands = await svc().fetchBrands();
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
    const amount = 46 / BTC_USD;
    const order = await svc().purchase('BTC', 102, amount);
    expect(order).toMatchObject({ status: GiftCardOrderStatus.fulfilled, faceValue: 50, salePrice: 46 });
    expect(order.cardCode).toMatch(/^[0-9A-Z]{4}(-[0-9A-Z]{4}){3}$/);
    expect(order.cardPin).toMatch(/^\d{4}$/);
    expect(await btc()).toBeCloseTo(before - amount, 8);
    const orders = await svc().fetchMyOrders();
    expect(orders.map((o) => o.reference)).toEqual([order.reference]);
    // The list hands out no secrets.
    expect(orders[0].cardCode).toBeNull();
  });

  it('gives one brand its cards with an empty code and PIN', async () => {
    const order = await svc().purchase('USDT', 401, 100);
    expect([order.cardCode, order.cardPin]).toEqual(['', '']);
  });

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
    const { token } = (await (await post('/__control/session', { email: 'demo@ostrel.test' })).json()) as {
      token: string;
    };
    const res = await post('/api/gift-cards/orders', body, token);
    expect(res.status).toBe(422);
    expect(((await res.json()) as { message: string }).message).toContain(message);
    expect(await btc()).toBe(before);
    expect(await svc().fetchMyOrders()).toEqual([]);
  });

  it('accepts an amount a hair under the price, and needs a token', async () => {
    await expect(svc().purchase('BTC', 101, (23 / BTC_USD) * 0.999)).resolves.toBeTruthy();
    const res = await post('/api/gift-cards/orders', {});
    expect(res.status).toBe(401);
    await SecureStore.instance.write('auth_token', 'stale');
    await expect(svc().fetchBrands()).rejects.toBeInstanceOf(ApiException);
  });
});
