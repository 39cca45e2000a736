/*
 * Checks how the referral client builds its requests and turns JSON answers into typed results,
 * with `fetch` replaced by a spy. A test puts a response factory into `answer` before it calls the
 * service; the spy records the request in `requests` and then runs that factory. The service and
 * its API client run for real over an in-memory encrypted store, so the assertions see the final
 * URL, body and authorization header. `requests` is emptied before each test, whereas `answer`
 * keeps its last value until a test replaces it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryEncryptedStore, setEncryptedStoreForTest } from '@/platform/encrypted_store';
import { ApiException, CONNECTION_FAILED } from './api_service';
import { ReferralService } from './referral_service';

let answer: () => Response;
const requests: Array<{ url: string; body: unknown; auth: string | null }> = [];

beforeEach(async () => {
  requests.length = 0;
  const secure = new MemoryEncryptedStore();
  await secure.write('auth_token', 'signed-in');
  setEncryptedStoreForTest(secure);
  vi.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
    // Recorded before the answer is made, so a request is kept even when `answer` throws.
    // `Headers.get` ignores the case of the name and gives null for a missing header, which the
    // no-token test compares with.
    requests.push({
      url: String(input),
      body: init?.body,
      auth: new Headers(init?.headers).get('authorization'),
    });
    return answer();
  });
});
afterEach(() => vi.restoreAllMocks());

/**
 * Returns a factory instead of a response because a `Response` body can be read only once; a
 * second call needs a new object.
 */
const json =
  (body: unknown, status = 200) =>
  () =>
    new Response(JSON.stringify(body), { status });

describe('ReferralService.validateCode', () => {
  it('posts the code without the bearer token', async () => {
    answer = json({ valid: true, referrerName: 'Dana' });
    await ReferralService.instance.validateCode('DANA2026');
    // `auth` is null although the store holds a token, so it is the `auth: false` option that
    // keeps the header out.
    expect(requests).toEqual([{ url: '/api/referral/validate', body: '{"code":"DANA2026"}', auth: null }]);
  });

  // Only the JSON value true counts as valid: the text 'true' and the number 1 fail the `=== true`
  // check and give false without an error. An absent name becomes null.
  it.each([
    [
      { valid: true, referrerName: 'Dana' },
      { valid: true, referrerName: 'Dana' },
    ],
    [{ valid: true }, { valid: true, referrerName: null }],
    [
      { valid: 'true', referrerName: null },
      { valid: false, referrerName: null },
    ],
    [{ valid: 1 }, { valid: false, referrerName: null }],
    [{}, { valid: false, referrerName: null }],
  ])('reads %j', async (body, expected) => {
    answer = json(body);
    expect(await ReferralService.instance.validateCode('X')).toEqual(expected);
  });

  it('fails on a referrer name of another type', async () => {
    answer = json({ valid: true, referrerName: 42 });
    await expect(ReferralService.instance.validateCode('X')).rejects.toBeInstanceOf(TypeError);
  });

  it('passes every failure of the client through', async () => {
    answer = json({ message: 'Too many attempts' }, 429);
    await expect(ReferralService.instance.validateCode('X')).rejects.toEqual(
      new ApiException('Too many attempts', 429),
    );
    // A factory that throws makes the mocked `fetch` reject, as the real one does without a
    // connection. The client must turn that `TypeError` into an `ApiException` without a status.
    answer = () => {
      throw new TypeError('Failed to fetch');
    };
    await expect(ReferralService.instance.validateCode('X')).rejects.toEqual(
      new ApiException(CONNECTION_FAILED),
    );
  });
});

describe('ReferralService.me', () => {
  const me = async (body: unknown) => {
    answer = json(body);
    return ReferralService.instance.me();
  };

  it('asks with the bearer token and reads the top-level keys', async () => {
    // The count 3.9 is cut to 3 while the money amounts keep their fractions. Of the six entries
    // only the two plain objects survive; the text, the number, null and the empty array are
    // dropped silently.
    const summary = await me({
      referralCode: 'DANA2026',
      shareUrl: 'https://x.test/r/DANA2026',
      totalReferrals: 3.9,
      totalEarnedUsd: 980.5,
      rewardPerReferralUsd: 25.2,
      referrals: [
        'skipped',
        {
          id: 7,
          joinedAt: '2026-01-01',
          name: 'Ann',
          maskedEmail: 'a***@x.test',
          status: 'completed',
          rewardUsd: 25,
        },
        42,
        null,
        [],
        { name: 'Bo', status: 'Completed' },
      ],
    });
    expect(requests).toEqual([{ url: '/api/referral/me', body: undefined, auth: 'Bearer signed-in' }]);
    expect(summary).toMatchObject({
      referralCode: 'DANA2026',
      shareUrl: 'https://x.test/r/DANA2026',
      totalReferrals: 3,
      totalEarnedUsd: 980.5,
      rewardPerReferralUsd: 25.2,
    });
    // The spread copies own fields only, so `isCompleted` is read separately. The status match is
    // case-sensitive: 'Completed' is kept as text but does not count as done.
    expect(summary.referrals.map((r) => ({ ...r, done: r.isCompleted }))).toEqual([
      { name: 'Ann', maskedEmail: 'a***@x.test', status: 'completed', rewardUsd: 25, done: true },
      { name: 'Bo', maskedEmail: '', status: 'Completed', rewardUsd: 0, done: false },
    ]);
  });

  it.each([
    ['no keys', {}],
    [
      'only nulls',
      {
        referralCode: null,
        shareUrl: null,
        totalReferrals: null,
        rewardPerReferralUsd: null,
        referrals: null,
      },
    ],
  ])('gives the defaults for %s', async (_name, body) => {
    // A null and an absent key end in the same defaults. The reward falls back to 10, not to 0
    // like the other numbers.
    expect(await me(body)).toEqual({
      referralCode: '',
      shareUrl: '',
      totalReferrals: 0,
      totalEarnedUsd: 0,
      rewardPerReferralUsd: 10,
      referrals: [],
    });
  });

  it.each([
    [7, '7'],
    [true, 'true'],
    [{ a: 1 }, '{"a":1}'],
  ])('takes the code %j as the text %s', async (code, expected) => {
    expect((await me({ referralCode: code })).referralCode).toBe(expected);
  });

  // Truncation and rounding down differ only below zero: -2.7 gives -2 here, where `Math.floor`
  // would give -3.
  it('cuts a negative total toward zero', async () => {
    expect((await me({ totalReferrals: -2.7 })).totalReferrals).toBe(-2);
  });

  // Numbers are never parsed from text here. A wrong field inside one entry fails the entire
  // summary, unlike an entry that is no object, which is just skipped.
  it.each([
    ['a total sent as text', { totalReferrals: '3' }],
    ['earnings sent as text', { totalEarnedUsd: '12.50' }],
    ['a reward as a boolean', { rewardPerReferralUsd: true }],
    ['an entry reward sent as text', { referrals: [{ name: 'Ann', rewardUsd: '5' }] }],
    ['referrals as an object', { referrals: { name: 'Ann' } }],
    ['referrals as text', { referrals: 'none' }],
  ])('fails the whole read on %s', async (_name, body) => {
    await expect(me(body)).rejects.toBeInstanceOf(TypeError);
  });

  it('passes a failure of the client through', async () => {
    answer = json({ message: 'Unauthenticated.' }, 401);
    await expect(ReferralService.instance.me()).rejects.toEqual(new ApiException('Unauthenticated.', 401));
  });
});
