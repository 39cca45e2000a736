import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiException, CONNECTION_FAILED } from './api_service';
import { SecurityService } from './security_service';

afterEach(() => vi.unstubAllGlobals());

function answering(status: number, body: string) {
  const calls: Array<{ url: string; init: RequestInit }> = [];
  vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
    calls.push({ url, init });
    return new Response(body, { status, headers: { 'Content-Type': 'application/json' } });
  });
  return calls;
}

describe('SecurityService.verifyPin', () => {
  it('posts the PIN as given to /security/pin/verify', async () => {
    const calls = answering(200, '{"valid": true}');
    await expect(SecurityService.instance.verifyPin('1234')).resolves.toBe(true);
    expect(calls).toHaveLength(1);
    expect(calls[0].url).toMatch(/\/security\/pin\/verify$/);
    expect(calls[0].init.method).toBe('POST');
    expect(JSON.parse(String(calls[0].init.body))).toEqual({ pin: '1234' });
  });

  it.each([
    ['"valid" is the text true', 200, '{"valid": "true"}'],
    ['"valid" is 1', 200, '{"valid": 1}'],
    ['"valid" is absent', 200, '{}'],
    ['a wrong PIN (401)', 401, '{"message": "Invalid PIN"}'],
  ])('%s → false', async (_name, status, body) => {
    answering(status, body);
    await expect(SecurityService.instance.verifyPin('9999')).resolves.toBe(false);
  });

  it.each([403, 500])('status %i throws ApiException with that status', async (status) => {
    answering(status, '{"message": "Nope"}');
    const error = await SecurityService.instance.verifyPin('1234').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect((error as ApiException).statusCode).toBe(status);
    expect(String(error)).toBe('Nope');
  });

  it('a transport failure fails with the connection text', async () => {
    vi.stubGlobal('fetch', async () => {
      throw new TypeError('fetch failed');
    });
    await expect(SecurityService.instance.verifyPin('1234')).rejects.toEqual(
      new ApiException(CONNECTION_FAILED),
    );
  });
});

describe('SecurityService.checkPin', () => {
  it.each<[string, number, string, boolean | number]>([
    ['the right PIN', 200, '{"valid": true}', true],
    ['a wrong PIN answered in the body', 200, '{"valid": false}', false],
    ['a session the backend no longer accepts', 401, '{"message": "Unauthenticated."}', 401],
    ['too many tries', 429, '{"message": "Too many attempts"}', 429],
  ])('%s', async (_name, status, body, expected) => {
    answering(status, body);
    const result = await SecurityService.instance.checkPin('1234').catch((e: ApiException) => e.statusCode);
    expect(result).toBe(expected);
  });
});
