/*
 * Drives `P2PService` and `PaymentMethodService` through the real `ApiService` with only `fetch`
 * and the encrypted store replaced, so requests are checked as they would leave the app. Before
 * each test a token is stored and the recorded requests, the answer text and the status are put
 * back to their defaults. The first group compares what is sent; the second sets `answer` and
 * `status` before a call and checks how the result or the failure reaches the caller.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UnreadableAnswerError } from '@/core/utils/readers';
import { MemoryEncryptedStore, setEncryptedStoreForTest } from '@/platform/encrypted_store';
import { ApiException } from './api_service';
import { P2PService, PaymentMethodService } from './p2p_services';

let answer: string;
let status = 200;
const requests: Array<{ method: string; url: string; body: unknown; auth: string | null }> = [];

beforeEach(async () => {
  // Emptied in place, since the array is a constant that the mock and `sent` both refer to.
  requests.length = 0;
  answer = '{"data":{}}';
  status = 200;
  const secure = new MemoryEncryptedStore();
  // The token has to be stored before the first call, as the signed-in rows expect it in their
  // authorization header.
  await secure.write('auth_token', 'signed-in');
  setEncryptedStoreForTest(secure);
  vi.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
    requests.push({
      method: init?.method ?? 'GET',
      url: String(input),
      body: init?.body,
      auth: new Headers(init?.headers).get('authorization'),
    });
    // A response body can be read only once, so a new one is built for each request.
    return new Response(answer, { status });
  });
});
afterEach(() => vi.restoreAllMocks());

/**
 * A function, so the singleton is looked up at each use and one dropped by a reset is not kept
 * here.
 */
const p2p = () => P2PService.instance;
const methods = () => PaymentMethodService.instance;
const TOKEN = 'Bearer signed-in';
/** Each request as method, the raw address, the token and the raw body. */
const sent = () => requests.map((r) => [r.method, r.url, r.auth, r.body]);

describe('P2P requests', () => {
  // The last four columns are method, address, authorization header and raw body. A null header on
  // the listing rows shows that the public search leaves the token out even though one is stored.
  // Bodies are compared as text, which pins key order and the difference between a field left out
  // and an empty one: no `terms` gives no key, `terms: ''` gives `"terms":""`. In the encoded row,
  // 'A&B=C' becomes "A%26B%3DC", so a value cannot start another parameter.
  it.each<[string, () => Promise<unknown>, string, string, string | null, string | undefined]>([
    [
      'sellers of every coin',
      () => p2p().fetchListings(null, 'sell'),
      'GET',
      '/api/p2p/listings?side=sell',
      null,
      undefined,
    ],
    [
      'buyers of BTC',
      () => p2p().fetchListings('BTC', 'buy'),
      'GET',
      '/api/p2p/listings?side=buy&coin=BTC',
      null,
      undefined,
    ],
    ['no side and no coin', () => p2p().fetchListings('', ''), 'GET', '/api/p2p/listings', null, undefined],
    [
      'a coin only',
      () => p2p().fetchListings('ETH', ''),
      'GET',
      '/api/p2p/listings?coin=ETH',
      null,
      undefined,
    ],
    [
      'values encoded',
      () => p2p().fetchListings('A&B=C', 's d'),
      'GET',
      '/api/p2p/listings?side=s%20d&coin=A%26B%3DC',
      null,
      undefined,
    ],
    ['my listings', () => p2p().fetchMyListings(), 'GET', '/api/p2p/listings/mine', TOKEN, undefined],
    ['my trades', () => p2p().fetchMyTrades(), 'GET', '/api/p2p/trades', TOKEN, undefined],
    [
      'a close',
      () => p2p().closeListing('LST 1/2'),
      'POST',
      '/api/p2p/listings/LST%201%2F2/close',
      TOKEN,
      undefined,
    ],
    [
      'a listing without terms',
      () =>
        p2p().createListing({
          side: 'sell',
          coinSymbol: 'BTC',
          pricePerCoin: 60000,
          minAmount: 10,
          maxAmount: 500,
          availableAmount: 0.5,
          paymentMethods: ['paypal', 'wise'],
        }),
      'POST',
      '/api/p2p/listings',
      TOKEN,
      '{"side":"sell","coin_symbol":"BTC","fiat":"USD","price_per_coin":60000,"min_amount":10,"max_amount":500,"available_amount":0.5,"payment_methods":["paypal","wise"]}',
    ],
    [
      'a listing with empty terms',
      () =>
        p2p().createListing({
          side: 'buy',
          coinSymbol: 'ETH',
          pricePerCoin: 1.5,
          minAmount: 0,
          maxAmount: 0,
          availableAmount: 1,
          paymentMethods: [],
          terms: '',
        }),
      'POST',
      '/api/p2p/listings',
      TOKEN,
      '{"side":"buy","coin_symbol":"ETH","fiat":"USD","price_per_coin":1.5,"min_amount":0,"max_amount":0,"available_amount":1,"payment_methods":[],"terms":""}',
    ],
    ['payment methods', () => methods().list(), 'GET', '/api/payment-methods', TOKEN, undefined],
    [
      'a method with a type and a label',
      () => methods().create({ type: 'paypal', label: 'Main' }),
      'POST',
      '/api/payment-methods',
      TOKEN,
      '{"type":"paypal","label":"Main"}',
    ],
    [
      'a method with every field, empty texts sent',
      () =>
        methods().create({
          type: 'bank_transfer',
          label: null,
          accountName: 'Ari',
          accountNumber: '',
          bankName: 'Acme',
          instructions: 'Ref',
        }),
      'POST',
      '/api/payment-methods',
      TOKEN,
      '{"type":"bank_transfer","account_name":"Ari","account_number":"","bank_name":"Acme","instructions":"Ref"}',
    ],
    [
      'an update',
      () => methods().update('pm/7', { type: 'wise', accountNumber: 'a@b.co' }),
      'PUT',
      '/api/payment-methods/pm%2F7',
      TOKEN,
      '{"type":"wise","account_number":"a@b.co"}',
    ],
    ['a removal', () => methods().remove('7'), 'DELETE', '/api/payment-methods/7', TOKEN, undefined],
  ])('%s', async (_what, call, method, path, auth, body) => {
    // Failures are ignored because only the request matters here; the default answer holds an
    // object under "data", which the payment method list, for one, cannot read.
    await call().catch(() => {});
    // The whole record is compared, so a second request, such as a retry after an unreadable
    // answer, would fail the row.
    expect(sent()).toEqual([[method, path, auth, body]]);
  });

  // Such values would change the path instead of naming an item: URL parsing resolves
  // "/p2p/listings/../close" to "/p2p/close". `seg` throws while the path is being built, before
  // the client is called, so nothing is recorded.
  it.each([['.'], ['..'], ['']])('sends nothing for the reference or id %j', async (id) => {
    await expect(p2p().closeListing(id)).rejects.toThrow();
    await expect(methods().update(id, { type: 'wise' })).rejects.toThrow();
    await expect(methods().remove(id)).rejects.toThrow();
    expect(requests).toEqual([]);
  });
});

describe('P2P answers', () => {
  it('skips list items that are not objects and reads an absent list as empty', async () => {
    // The 3 and the null are dropped and the two objects keep their order.
    answer = JSON.stringify({ data: [{ reference: 'A' }, 3, null, { reference: 'B' }] });
    expect((await p2p().fetchListings(null, 'sell')).map((l) => l.reference)).toEqual(['A', 'B']);
    answer = '{}';
    expect(await p2p().fetchListings(null, 'sell')).toEqual([]);
    expect(await p2p().fetchMyTrades()).toEqual([]);
  });

  // These answers all come with status 200, so the backend has already acted and the caller must
  // be able to tell this from a refusal. A trade that is an object but lacks its time is not
  // skipped; it fails the whole list.
  it.each<[string, string, () => Promise<unknown>]>([
    [
      'a created listing without "data"',
      '{}',
      () =>
        p2p().createListing({
          side: 'sell',
          coinSymbol: 'B',
          pricePerCoin: 1,
          minAmount: 0,
          maxAmount: 0,
          availableAmount: 1,
          paymentMethods: [],
        }),
    ],
    ['a close whose "data" is a list', '{"data":[]}', () => p2p().closeListing('A')],
    ['a trade list holding a trade without its time', '{"data":[{"id":"1"}]}', () => p2p().fetchMyTrades()],
    ['a method list that is an object', '{"data":{}}', () => methods().list()],
    ['a saved method without "data"', '{}', () => methods().create({ type: 'zelle' })],
  ])('counts %s as an unreadable answer', async (_what, body, call) => {
    answer = body;
    await expect(call()).rejects.toBeInstanceOf(UnreadableAnswerError);
  });

  // `remove` never reads the answer, so even '{}', which fails a create, counts as done here.
  it.each([[''], ['{}'], ['[]']])('removes on a 2xx answer of %j', async (body) => {
    answer = body;
    await expect(methods().remove('7')).resolves.toBeUndefined();
  });

  it('passes a refusal on as the backend words it', async () => {
    answer = '{"message":"Listing is closed."}';
    status = 409;
    // A 409 rejects inside the client, before `readAnswer` is reached, so the caller gets the
    // backend's message and status and not an `UnreadableAnswerError`.
    await expect(p2p().closeListing('A')).rejects.toEqual(new ApiException('Listing is closed.', 409));
  });
});
