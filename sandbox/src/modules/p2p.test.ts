// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ApiService } from '@/core/services/api_service';
import { P2PService } from '@/core/services/p2p_services';
import { SecureStore } from '@/core/services/secure_store';
import { type RunningSandbox, startSandbox } from '../server';
import { P2P_TRADE_NO_DATA, TRADER_A, TRADER_B } from './p2p';

let sbx: RunningSandbox;

beforeAll(async () => {
  sbx = await startSandbox({ testMode: true });
});
afterAll(() => sbx.close());

beforeEach(async () => {
  await control('/__control/reset', {});
  ApiService._setInstanceForTest(new ApiService(`${sbx.url}/api`));
  await signInAs(TRADER_A);
});

async function control(path: string, body: unknown) {
  const res = await fetch(`${sbx.url}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return (await res.json()) as Record<string, unknown>;
}

async function signInAs(email: string) {
  const { token } = (await control('/__control/session', { email })) as { token: string };
  await SecureStore.instance.write('auth_token', token);
  return token;
}

/** POST "/api/p2p/trades" as it stands, with the signed-in user's token. */
async function openTrade(body: Record<string, unknown>, token?: string) {
  const auth = token ?? (await SecureStore.instance.read('auth_token'));
  const res = await fetch(`${sbx.url}/api/p2p/trades`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${auth}` },
    body: JSON.stringify(body),
  });
  return { status: res.status, json: (await res.json()) as Record<string, unknown> };
}

const p2p = () => P2PService.instance;

describe('P2P listings in the sandbox', () => {
  it('lists the open ads of one side and coin, publicly, in the forms the marketplace must read', async () => {
    await SecureStore.instance.delete('auth_token');
    const sellers = await p2p().fetchListings(null, 'sell');
    expect(new Set(sellers.map((l) => l.side))).toEqual(new Set(['sell']));
    expect(new Set(sellers.map((l) => l.fiat))).toEqual(new Set(['USD', 'usd', 'EUR']));
    expect(sellers.some((l) => l.sellerUsername === null)).toBe(true);
    expect(sellers.some((l) => l.paymentMethods.length === 0)).toBe(true);
    expect(sellers.some((l) => l.terms)).toBe(true);
    expect(sellers.find((l) => l.sellerUsername === 'bea_sells')?.sellerKycVerified).toBe(true);
    expect(sellers.every((l) => l.status === 'active' && l.createdAt?.isUtc)).toBe(true);
    const buyersOfBtc = await p2p().fetchListings('btc', 'buy');
    expect(buyersOfBtc.length).toBeGreaterThan(0);
    expect(buyersOfBtc.every((l) => l.side === 'buy' && l.coinSymbol === 'BTC')).toBe(true);
    // Trader A's closed ad is not on offer.
    expect(buyersOfBtc.map((l) => l.reference)).not.toContain('LST-1011');
  });
});

describe('P2P trades in the sandbox', () => {
  it("gives each trader every status, with the viewer's own side", async () => {
    const mine = await p2p().fetchMyTrades();
    expect(new Set(mine.map((t) => t.status)).size).toBe(8);
    expect(new Set(mine.map((t) => t.type))).toEqual(new Set(['buy', 'sell']));
    const [first] = mine;
    await signInAs(TRADER_B);
    const theirs = await p2p().fetchMyTrades();
    const same = theirs.find((t) => t.id === first.id)!;
    expect(same.type).not.toBe(first.type);
    expect([same.buyerId, same.sellerId]).toEqual([first.buyerId, first.sellerId]);
    expect(first.type === 'buy' ? first.buyerName : first.sellerName).toBe('ari_trades');
  });

  it('opens a trade on the other side of the listing and takes its coins off the offer', async () => {
    const before = (await p2p().fetchListings('BTC', 'sell')).find((l) => l.reference === 'LST-1001')!;
    const { status, json } = await openTrade({
      listing_id: 'LST-1001',
      amount: 130.5,
      coin_symbol: 'BTC',
      payment_method: 'paypal',
    });
    expect(status).toBe(201);
    const data = json.data as Record<string, unknown>;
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
    expect(after.availableAmount).toBeCloseTo(before.availableAmount - 0.002, 8);
    // On a buyer's ad the taker sells.
    const sold = await openTrade({
      listing_id: 'LST-1007',
      amount: 63,
      coin_symbol: 'BTC',
      payment_method: '',
    });
    expect(sold.status).toBe(422);
    const sale = await openTrade({
      listing_id: 'LST-1007',
      amount: 63,
      coin_symbol: 'BTC',
      payment_method: 'bank_transfer',
    });
    expect((sale.json.data as Record<string, unknown>).type).toBe('sell');
  });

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
    const body = {
      listing_id: 'LST-1001',
      amount: 100,
      coin_symbol: 'BTC',
      payment_method: 'paypal',
      ...change,
    };
    expect(await openTrade(body)).toEqual({ status: 422, json: { message } });
    expect((await p2p().fetchMyTrades()).length).toBe(8);
  });

  it('refuses a trade without a live session', async () => {
    const body = { listing_id: 'LST-1001', amount: 100, coin_symbol: 'BTC', payment_method: 'paypal' };
    expect((await openTrade(body, 'stale')).status).toBe(401);
  });

  it('creates the trade but answers without "data" in its scenario', async () => {
    await control('/__control/scenario', { name: P2P_TRADE_NO_DATA, on: true });
    const body = { listing_id: 'LST-1001', amount: 100, coin_symbol: 'BTC', payment_method: 'paypal' };
    const { status, json } = await openTrade(body);
    expect([status, 'data' in json]).toEqual([201, false]);
    expect((await p2p().fetchMyTrades()).length).toBe(9);
  });
});
