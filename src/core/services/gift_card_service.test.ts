/*
 * Tests the gift card service through a recorded fetch, from method call to HTTP request and from
 * raw body to models. The first group pins what is sent, the second how answers are read: lists
 * tolerate stray items and missing data, single records do not. The answer set on the shared
 * recorder serves all calls that follow until it is replaced.
 */
import { describe, expect, it } from 'vitest';
import { FormatException } from '@/core/utils/readers';
import { ApiException } from './api_service';
import { GiftCardService } from './gift_card_service';
import { recordedFetch } from './service_test_utils';

const http = recordedFetch();
const { requests, answer } = http;

const svc = () => GiftCardService.instance;
const path = (url: string) => url.replace(/^https?:\/\/[^/]+/, '');

describe('GiftCardService requests', () => {
  // References with a space, slash, "?" or "#" must arrive percent-encoded, or they would split
  // the path or start a query or fragment. The unrounded purchase, 46 / 3895.45 or about 0.0118,
  // must be sent with all its digits.
  it.each([
    ['brands', () => svc().fetchBrands(), 'GET', '/api/gift-cards/brands', undefined],
    [
      'one brand',
      () => svc().fetchBrand('app store/us'),
      'GET',
      '/api/gift-cards/brands/app%20store%2Fus',
      undefined,
    ],
    ['orders', () => svc().fetchMyOrders(), 'GET', '/api/gift-cards/orders', undefined],
    ['reveal', () => svc().revealOrder('GC?1'), 'GET', '/api/gift-cards/orders/GC%3F1', undefined],
    ['redeem', () => svc().markRedeemed('GC#1'), 'POST', '/api/gift-cards/orders/GC%231/redeem', undefined],
    [
      'purchase',
      () => svc().purchase('BTC', 42, 0.0025),
      'POST',
      '/api/gift-cards/orders',
      '{"product_id":42,"payment_method":"wallet","payment_coin":"BTC","payment_coin_amount":0.0025}',
    ],
    [
      'purchase with an unrounded amount',
      () => svc().purchase('ETH', 7, 46 / 3895.45),
      'POST',
      '/api/gift-cards/orders',
      `{"product_id":7,"payment_method":"wallet","payment_coin":"ETH","payment_coin_amount":${46 / 3895.45}}`,
    ],
  ])('%s', async (_name, call, method, url, sent) => {
    answer({ data: { id: 1 } });
    // One object answers all the cases, so the list calls reject it. That is swallowed because
    // only the request matters here.
    await call().catch(() => {});
    expect(requests).toHaveLength(1);
    // The token is expected on the brand calls too, not just on orders and purchases.
    expect(requests[0]).toMatchObject({ method, body: sent, auth: 'Bearer signed-in' });
    expect(path(requests[0].url)).toBe(url);
  });

  it('refuses a slug that would leave its path segment, sending nothing', async () => {
    await expect(svc().fetchBrand('..')).rejects.toBeInstanceOf(FormatException);
    expect(requests).toHaveLength(0);
  });
});

describe('GiftCardService answers', () => {
  // Non-objects, null included, are dropped without disturbing the order of the rest.
  it('reads lists under "data", skipping items that are not objects', async () => {
    answer({ data: [{ id: 1, name: 'A' }, 'x', null, { id: 2, name: 'B' }] });
    expect((await svc().fetchBrands()).map((b) => b.name)).toEqual(['A', 'B']);
    answer({ data: [{ id: 5, reference: 'GC-5', status: 'paid' }] });
    expect((await svc().fetchMyOrders())[0].reference).toBe('GC-5');
  });

  // The second item is an object, so it is not skipped; its id is text, which is refused rather
  // than converted to 17.
  it('fails a whole list for one record that does not read', async () => {
    answer({ data: [{ id: 1 }, { id: '17' }] });
    await expect(svc().fetchMyOrders()).rejects.toBeInstanceOf(FormatException);
  });

  it.each([
    ['an empty body', ''],
    ['"data" null', '{"data":null}'],
  ])('%s gives empty lists and fails every single-record call', async (_case, raw) => {
    // Sets the raw text directly, since an empty body is not valid JSON and could not be given as
    // a value.
    http.body = raw;
    expect(await svc().fetchBrands()).toEqual([]);
    expect(await svc().fetchMyOrders()).toEqual([]);
    // An empty list is a sensible result, but there is no empty brand or order to return, so these
    // must reject.
    for (const call of [
      () => svc().fetchBrand('x'),
      () => svc().purchase('BTC', 1, 1),
      () => svc().revealOrder('r'),
      () => svc().markRedeemed('r'),
    ]) {
      await expect(call()).rejects.toBeInstanceOf(FormatException);
    }
  });

  it('fails a list call when "data" is no list', async () => {
    answer({ data: { id: 1 } });
    await expect(svc().fetchBrands()).rejects.toBeInstanceOf(FormatException);
  });

  it('passes a refusal on with the server message', async () => {
    http.status = 422;
    answer({ message: 'Insufficient BTC balance.' });
    await expect(svc().purchase('BTC', 1, 1)).rejects.toEqual(
      expect.objectContaining({ message: 'Insufficient BTC balance.', statusCode: 422 }),
    );
    // The matcher above compares just the two fields, so a second call checks the class. The same
    // refusal answers both.
    await expect(svc().purchase('BTC', 1, 1)).rejects.toBeInstanceOf(ApiException);
  });
});
