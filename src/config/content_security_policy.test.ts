/*
 * Builds policies from small environment maps and checks which sources end up in them. An
 * environment passes through the settings reader and the chain table into the policy builder, just
 * as plain data, and the resulting text is split back into directives. The cases cover the default
 * services, replaced endpoints and the extra loopback sources.
 */
import { describe, expect, it } from 'vitest';
import { buildChainTable } from '@/core/web3/chains';
import { contentSecurityPolicy } from './content_security_policy';
import { readSettings } from './settings';

/**
 * Turns the policy text back into a lookup: "object-src 'none'; base-uri 'none'" becomes
 * object-src with ["'none'"] and base-uri with ["'none'"]. It relies on "; " between directives
 * and single spaces inside them.
 */
function directives(env: Record<string, string>, loopback = false): Map<string, string[]> {
  const settings = readSettings(env);
  const chainUrls = buildChainTable(settings.chainEndpoints).map((c) => c.rpcUrl);
  const policy = contentSecurityPolicy({ settings, chainUrls, loopback });
  return new Map(policy.split('; ').map((d) => [d.split(' ')[0], d.split(' ').slice(1)]));
}

describe('contentSecurityPolicy', () => {
  it('lets the default build reach exactly its configured services, chains and relay', () => {
    const d = directives({ VITE_API_BASE_URL: 'https://backend.example/api' });
    expect(d.get('connect-src')).toEqual(
      expect.arrayContaining([
        "'self'",
        'https://backend.example',
        'https://api.coingecko.com',
        'https://cdn.jsdelivr.net',
        'https://newsapi.org',
        'https://api.dicebear.com',
        'https://countriesnow.space',
        'https://ethereum-rpc.publicnode.com',
        'https://mempool.space',
        'wss://relay.walletconnect.org',
      ]),
    );
    // arrayContaining above accepts further sources, so this line separately rules out loopback
    // and a bare "https:", which would open requests to any https host.
    expect(d.get('connect-src')!.some((s) => s.includes('127.0.0.1') || s === 'https:')).toBe(false);
    expect(d.get('script-src')).toEqual(["'self'"]);
    expect(d.get('object-src')).toEqual(["'none'"]);
    expect(d.get('base-uri')).toEqual(["'none'"]);
    expect(d.get('img-src')).toEqual(["'self'", 'data:', 'blob:', 'https:']);
    expect(d.get('frame-src')).toEqual(['https:']);
    // A meta tag cannot carry it; the host's header adds it.
    expect(d.has('frame-ancestors')).toBe(false);
  });

  it('follows a chain endpoint the build replaces, and adds loopback only to the sandbox build', () => {
    // Only the origin reaches the policy: the path "/v1/key" is dropped.
    const d = directives({ VITE_CHAIN_RPC_ETHEREUM: 'https://rpc.private.example/v1/key' });
    expect(d.get('connect-src')).toContain('https://rpc.private.example');
    expect(d.get('connect-src')).not.toContain('https://ethereum-rpc.publicnode.com');
    const relay = directives({ VITE_WC_RELAY_URL: 'wss://relay.private.example/v1?x=1' });
    expect(relay.get('connect-src')).toContain('wss://relay.private.example');
    // Both addresses are same-origin paths, so they add no host and 'self' covers them.
    const sandbox = directives(
      { VITE_API_BASE_URL: '/api', VITE_MARKET_DATA_BASE_URL: '/public/market' },
      true,
    );
    expect(sandbox.get('connect-src')).toEqual(expect.arrayContaining(["'self'", 'http://127.0.0.1:*']));
    expect(sandbox.get('connect-src')).not.toContain('https://api.coingecko.com');
    expect(sandbox.get('frame-src')).toContain('http://127.0.0.1:*');
  });
});
