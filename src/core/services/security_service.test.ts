import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from './api_service';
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

  it('a transport failure passes through as it is', async () => {
    const failure = new TypeError('fetch failed');
    vi.stubGlobal('fetch', async () => {
      throw failure;
    });
    await expect(SecurityService.instance.verifyPin('1234')).rejects.toBe(failure);
  });
});
