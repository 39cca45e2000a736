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
    requests.push({
      url: String(input),
      body: init?.body,
      auth: new Headers(init?.headers).get('authorization'),
    });
    return answer();
  });
});
afterEach(() => vi.restoreAllMocks());

const json =
  (body: unknown, status = 200) =>
  () =>
    new Response(JSON.stringify(body), { status });

describe('ReferralService.validateCode', () => {
  it('posts the code without the bearer token', async () => {
    answer = json({ valid: true, referrerName: 'Dana' });
    await ReferralService.instance.validateCode('DANA2026');
    expect(requests).toEqual([{ url: '/api/referral/validate', body: '{"code":"DANA2026"}', auth: null }]);
  });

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
    answer = () => {
      throw new TypeError('Failed to fetch');
    };
    await expect(ReferralService.instance.validateCode('X')).rejects.toEqual(
      new ApiException(CONNECTION_FAILED),
    );
  });
});
