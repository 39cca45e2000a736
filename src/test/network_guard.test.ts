/*
 * Covers which addresses count as loopback, relative ones included, and that fetch itself rejects
 * the rest.
 */
import { describe, expect, it } from 'vitest';
import { isLoopbackUrl } from './network_guard';

describe('network guard', () => {
  it.each([
    ['http://127.0.0.1:4000/api', true],
    ['http://localhost/x', true],
    ['http://[::1]:80/', true],
    ['/api/config', true],
    ['https://example.com/', false],
    ['http://10.0.0.1/', false],
  ])('%s → %s', (url, ok) => expect(isLoopbackUrl(url)).toBe(ok));

  it('refuses an outside request before it is sent', async () => {
    // Holds only if installNetworkGuard has already replaced the global fetch.
    await expect(fetch('https://example.com/')).rejects.toThrow(/outside loopback/);
  });
});
