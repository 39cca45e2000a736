// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FormatException } from '@/core/utils/readers';
import { MemoryEncryptedStore, setEncryptedStoreForTest } from '@/platform/encrypted_store';
import { BANNER_SCENARIOS } from '../../../sandbox/src/modules/banners';
import { type RunningSandbox, startSandbox } from '../../../sandbox/src/server';
import { ApiException, ApiService } from './api_service';
import { BannerService } from './banner_service';

/**
 * Stays undefined until beforeAll has run, so only hooks and test bodies may reach it. That is why
 * the failure table below holds arrow functions that call `control` later: a table is built while
 * the tests are being collected, before any hook.
 */
let sbx: RunningSandbox;
beforeAll(async () => {
  sbx = await startSandbox({ testMode: true });
});
afterAll(() => sbx.close());
// One sandbox serves the whole suite, so each test starts with a reset; a scenario or override is
// then set by the test that needs it.
beforeEach(async () => {
  await control('reset', {});
  // A signed-in device: the banners must still go out without its token.
  const secure = new MemoryEncryptedStore();
  await secure.write('auth_token', 'signed-in');
  setEncryptedStoreForTest(secure);
});

async function control(path: string, body: unknown) {
  const res = await fetch(`${sbx.url}/__control/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  // A refused control call fails here, before it could show up as a puzzling banner result.
  expect(res.ok).toBe(true);
}

/**
 * Built on the sandbox's address rather than taken from BannerService.instance. The base ends in
 * /api and live() asks for /banners, which gives the /api/banners path used in the overrides and
 * the journal.
 */
const service = () => new BannerService(new ApiService(`${sbx.url}/api`));

describe('BannerService.live against the sandbox', () => {
  it('reads the demo list without the bearer token', async () => {
    const banners = await service().live();
    expect(banners.map((b) => [b.title, b.subtitle, b.imageUrl])).toEqual([
      ['Earn up to 12% APY on stablecoins', 'Staking', '/public/banners/staking.svg'],
      ['Invite friends, share the fees', 'Referral', null],
    ]);
    const journal = (await (await fetch(`${sbx.url}/__control/journal`)).json()) as {
      entries: Array<{ method: string; path: string; headers: Record<string, string> }>;
    };
    const request = journal.entries.find((e) => e.path === '/api/banners')!;
    expect(request.method).toBe('GET');
    // Means something only because beforeEach stored a token: live() passes `auth: false`, and
    // without that token the header could be absent for another reason.
    expect(request.headers.authorization).toBeUndefined();
  });

  it.each([
    [BANNER_SCENARIOS.empty, []],
    [BANNER_SCENARIOS.single, [['Zero fees on your first swap', null, null]]],
  ])('scenario %s', async (name, expected) => {
    await control('scenario', { name, on: true });
    expect((await service().live()).map((b) => [b.title, b.subtitle, b.imageUrl])).toEqual(expected);
  });

  // The failures come from different stages, the request and the reading of its answer. live() has
  // no catch, so each error class arrives unchanged.
  it.each<[string, () => Promise<void>, unknown]>([
    [
      'a wrongly typed field',
      () => control('scenario', { name: BANNER_SCENARIOS.badType, on: true }),
      TypeError,
    ],
    [
      '"data" that is not a list',
      () =>
        control('override', { method: 'GET', path: '/api/banners', status: 200, body: '{"data":{"id":1}}' }),
      FormatException,
    ],
    [
      'an error answer',
      () =>
        control('override', { method: 'GET', path: '/api/banners', status: 503, body: '{"message":"Down"}' }),
      ApiException,
    ],
  ])('fails on %s', async (_, arrange, error) => {
    await arrange();
    await expect(service().live()).rejects.toBeInstanceOf(error);
  });

  it('keeps only the elements that are objects, and none for an absent list', async () => {
    // Of the five elements 1, "x" and null are dropped, and A and B keep their order.
    await control('override', {
      method: 'GET',
      path: '/api/banners',
      status: 200,
      body: '{"data":[1,"x",{"title":"A"},null,{"title":"B"}]}',
    });
    expect((await service().live()).map((b) => b.title)).toEqual(['A', 'B']);
    // An absent "data" gives an empty list, whereas a "data" that is present but no list fails
    // with FormatException.
    await control('override', { method: 'GET', path: '/api/banners', status: 200, body: '{}' });
    expect(await service().live()).toEqual([]);
  });
});
