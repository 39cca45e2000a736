/*
 * Checks how build variables become settings: trimming, defaults, and resolving paths without a
 * host against the page address. The settings object is computed once, while its module is
 * evaluated, so each test stubs the environment and page first and only then imports the module
 * dynamically. A static import at the top would fix the values before any stub applied.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

afterEach(() => {
  vi.unstubAllEnvs();
  vi.unstubAllGlobals();
  // Drops the cached settings module, so the next test's import reads the variables again instead
  // of returning the previous test's object.
  vi.resetModules();
});

describe('chain settings', () => {
  it('takes a path without a host against the page the app was loaded from', async () => {
    vi.stubGlobal('location', { href: 'http://127.0.0.1:4315/web3/send?x=1' });
    vi.stubEnv('VITE_CHAIN_RPC_SOLANA', '/chain/solana');
    vi.stubEnv('VITE_CHAIN_RPC_BITCOIN', 'https://mempool.example/api');
    // The padding is trimmed before the leading slash is looked for; untrimmed, the value would
    // not count as a path and would miss the page's origin.
    vi.stubEnv('VITE_CHAIN_EXPLORER_BNB', ' /public/explorer/bnb ');
    const { settings } = await import('./settings');
    expect(settings.chainEndpoints).toMatchObject({
      solana: 'http://127.0.0.1:4315/chain/solana',
      bitcoin: 'https://mempool.example/api',
    });
    expect(settings.chainExplorers).toMatchObject({ bnb: 'http://127.0.0.1:4315/public/explorer/bnb' });
  });

  it('keeps a relative path where there is no page (Node)', async () => {
    vi.stubEnv('VITE_CHAIN_RPC_SOLANA', '/chain/solana');
    const { settings } = await import('./settings');
    expect(settings.chainEndpoints.solana).toBe('/chain/solana');
  });
});

describe('WalletConnect settings', () => {
  // The page's scheme picks the socket scheme: http gives ws, https gives wss. Full addresses and
  // the empty value lack a leading slash and pass through unchanged.
  it.each([
    ['http://127.0.0.1:4323/web3/wallet-connect', '/relay', 'ws://127.0.0.1:4323/relay'],
    ['https://wallet.example/app', '/relay', 'wss://wallet.example/relay'],
    ['https://wallet.example/app', 'wss://relay.example/v2', 'wss://relay.example/v2'],
    ['https://wallet.example/app', '', ''],
  ])('on %s the relay setting %j is %j', async (href, value, expected) => {
    vi.stubGlobal('location', { href });
    vi.stubEnv('VITE_WC_RELAY_URL', value);
    const { settings } = await import('./settings');
    expect(settings.walletConnectRelayUrl).toBe(expected);
  });

  it("announces the app's own site and icon unless the build names others, and no project id", async () => {
    vi.stubGlobal('location', { href: 'https://wallet.example/web3' });
    const { settings } = await import('./settings');
    expect(settings.walletConnectSiteUrl).toBe('https://wallet.example/');
    expect(settings.walletConnectIconUrl).toBe('https://wallet.example/icon.svg');
    expect(settings.WC_PROJECT_ID).toBe('');
  });
});

describe('token explorer hosts', () => {
  it('link the public explorers unless the build names others', async () => {
    vi.stubEnv('VITE_EXPLORER_HOST_BEP20', ' bnb.example ');
    const { settings } = await import('./settings');
    // No variable is stubbed for erc20, so it falls back to its default.
    expect(settings.tokenExplorerHosts).toEqual({ erc20: 'etherscan.io', bep20: 'bnb.example' });
  });
});

describe('site setting', () => {
  it.each([
    ['a path, on the app origin', '/public/site', 'http://127.0.0.1:4740/public/site'],
    ['an address, trailing slash dropped', 'https://site.example/legal/', 'https://site.example/legal'],
  ])('%s', async (_, value, expected) => {
    vi.stubGlobal('location', { href: 'http://127.0.0.1:4740/advanced-settings' });
    vi.stubEnv('VITE_SITE_BASE_URL', value);
    const { settings } = await import('./settings');
    expect(settings.siteBaseUrl).toBe(expected);
  });
});
