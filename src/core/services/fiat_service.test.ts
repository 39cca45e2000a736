/*
 * Tests the fiat service against a client double that records calls and replies with the given
 * answers in order. One group covers creating an order, the other fetching one, each checking both
 * what is sent and how the answer is read or refused.
 */
import { describe, expect, it } from 'vitest';
import { FiatIntent } from '@/core/models/fiat_intent';
import { FormatException } from '@/core/utils/readers';
import { ApiException, type JsonMap } from './api_service';
import { FiatService } from './fiat_service';
import { recordingClient } from './service_test_utils';

/**
 * The last three arguments are all plain numbers: coin amount, price, dollar total (0.0025 × 40000
 * = 100). Their different values make a swapped pair show up in the body check.
 */
const create = (s: FiatService) => s.createIntent('BTC', 'stripe', 'buy', 0.0025, 40000, 100);

describe('FiatService.createIntent', () => {
  it('sends the order with its amounts as JSON numbers, authorised', async () => {
    const { client, calls } = recordingClient({ data: { reference: 'fi_1', status: 'pending' } });
    await create(new FiatService(client));
    expect(calls).toHaveLength(1);
    expect(calls[0].method).toBe('POST');
    expect(calls[0].path).toBe('/fiat/intents');
    // The service passes no auth option, leaving the client's default in force; a false here would
    // send the order without the token.
    expect(calls[0].options.auth).toBeUndefined();
    // Comparing the serialised text catches an amount sent as a quoted string, and it also fixes
    // the key order.
    expect(JSON.stringify(calls[0].options.body)).toBe(
      '{"side":"buy","provider":"stripe","coin_symbol":"BTC","coin_amount":0.0025,"usd_amount":100,' +
        '"coin_price_usd":40000,"fiat":"USD"}',
    );
  });

  // The address counts only at the top level of the answer. One found inside "data" is ignored and
  // gives null.
  it.each<[string, JsonMap, string | null]>([
    [
      'beside "data"',
      { checkout_url: 'https://pay.example/c/1', data: { reference: 'fi_1' } },
      'https://pay.example/c/1',
    ],
    ['never from inside "data"', { data: { reference: 'fi_1', checkout_url: 'https://x.example' } }, null],
    ['null', { checkout_url: null, data: { reference: 'fi_1' } }, null],
  ])('reads the checkout address %s', async (_name, answer, checkoutUrl) => {
    const { client } = recordingClient(answer);
    const created = await create(new FiatService(client));
    expect(created).toEqual({ checkoutUrl, intent: new FiatIntent('fi_1', 'pending', null) });
  });

  // The intent is read first, so a missing "data" fails even when a checkout address is present.
  // An empty "data" object does read, which leaves the numeric address as the cause in its case.
  // Errors arrive in their own class, with no wrapper around them.
  it.each<[string, JsonMap | Error, new (...args: never[]) => Error]>([
    ['"data" missing', { checkout_url: 'https://pay.example' }, FormatException],
    ['"data" a list', { data: [] }, FormatException],
    ['a wrongly typed intent key', { data: { provider: 3 } }, TypeError],
    ['a checkout address that is not text', { data: {}, checkout_url: 7 }, TypeError],
    ['the client failing', new ApiException('Amount too small', 422), ApiException],
  ])('fails with %s', async (_name, answer, type) => {
    const { client } = recordingClient(answer);
    await expect(create(new FiatService(client))).rejects.toBeInstanceOf(type);
  });
});

describe('FiatService.fetchIntent', () => {
  it('reads the intent under "data", the reference as one path segment', async () => {
    // The second answer, {}, serves the second fetch, which must fail because it has no "data".
    const { client, calls } = recordingClient({ data: { reference: 'a/b?c', status: 'completed' } }, {});
    const s = new FiatService(client);
    expect(await s.fetchIntent('a/b?c')).toEqual(new FiatIntent('a/b?c', 'completed', null));
    expect(calls[0]).toEqual({ method: 'GET', path: '/fiat/intents/a%2Fb%3Fc', options: {} });
    await expect(s.fetchIntent('x')).rejects.toBeInstanceOf(FormatException);
  });

  // The path is built before the client is called, so the recorded list stays empty.
  it('refuses a reference that is no path segment before any request', async () => {
    const { client, calls } = recordingClient();
    await expect(new FiatService(client).fetchIntent('..')).rejects.toBeInstanceOf(FormatException);
    expect(calls).toEqual([]);
  });
});
