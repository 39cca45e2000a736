/**
 * Build settings, read once at start. Every value comes from a VITE_* variable of the build
 * (see .env.sandbox for the local sandbox); none of them carries a secret by default.
 */

export type SettingsEnv = Record<string, string | boolean | undefined>;

export interface PushOptions {
  /** VAPID public key (base64url) the push service subscribes with. */
  readonly vapidPublicKey: string;
}

export interface Settings {
  /** Backend base address, ending in "/api"; same-origin unless the build says otherwise. */
  readonly API_BASE_URL: string;
  readonly marketDataBaseUrl: string;
  /** Host of the market-data service's coin images, used only when the app's own coin list is unavailable. */
  readonly marketImageBaseUrl: string;
  readonly fiatRatesUrl: string;
  /** The deployment's news relay: it holds the search service's key, so the app carries none. */
  readonly newsBaseUrl: string;
  readonly avatarBaseUrl: string;
  readonly citiesBaseUrl: string;
  /** Chain endpoints by chain key (RPC or REST base); empty means the chains table's public default. */
  readonly chainEndpoints: Readonly<Record<string, string>>;
  /** Block-explorer bases by chain key; empty means the chains table's public default. */
  readonly chainExplorers: Readonly<Record<string, string>>;
  /** The hosts (no scheme, no path) of the explorers whose token pages the launchpad links, by standard. */
  readonly tokenExplorerHosts: Readonly<{ erc20: string; bep20: string }>;
  /** Absent when the build has no push configuration: push set-up then fails and is skipped. */
  readonly push: PushOptions | null;
  /** The home carousel's three stock photos, behind the built-in banners and banners without a picture. */
  readonly bannerStockImages: readonly [string, string, string];
  /** The web apps of the wallet's dApp directory, by row. */
  readonly dappSites: Readonly<Record<DAppSiteKey, string>>;
  /** The WalletConnect project id used when the remote configuration names none; empty unless built with one. */
  readonly WC_PROJECT_ID: string;
  /** The WalletConnect relay (ws or wss); empty means the SDK's own relay network. */
  readonly walletConnectRelayUrl: string;
  /** The site and icon the wallet announces to dApps; by default the app's own. */
  readonly walletConnectSiteUrl: string;
  readonly walletConnectIconUrl: string;
  /** Where a WalletConnect project id is obtained, named by the page shown while none is configured. */
  readonly walletConnectDashboardUrl: string;
  /** The product's web site, holding the "/terms" and "/privacy" pages; a path is taken on the app's origin. */
  readonly siteBaseUrl: string;
}

/** The dApp directory's public web apps; `VITE_DAPP_URL_<KEY>` (the key in capitals) replaces one. */
export const DAPP_SITE_DEFAULTS = {
  uniswap: 'https://app.uniswap.org',
  '1inch': 'https://app.1inch.io',
  aave: 'https://app.aave.com',
  curve: 'https://curve.finance',
  opensea: 'https://opensea.io',
  blur: 'https://blur.io',
  magic_eden: 'https://magiceden.io',
  stargate: 'https://stargate.finance',
  across: 'https://app.across.to',
  lens: 'https://www.lens.xyz',
  farcaster: 'https://farcaster.xyz',
  lido: 'https://stake.lido.fi',
} as const;

export type DAppSiteKey = keyof typeof DAPP_SITE_DEFAULTS;

/**
 * `VITE_<prefix>_<ID>` by lower-case chain id. A path without a host is taken against the app's own origin:
 * a build made for a local stand-in cannot know the port it will be served on.
 */
function chainSettings(env: SettingsEnv, prefix: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [key, value] of Object.entries(env)) {
    if (!key.startsWith(prefix) || typeof value !== 'string' || value.trim() === '') continue;
    out[key.slice(prefix.length).toLowerCase()] = onAppOrigin(value.trim());
  }
  return out;
}

/** A relay path ("/relay") on the app's own host, as ws or wss after the page's scheme. */
function relayOnAppOrigin(text: string): string {
  if (!text.startsWith('/')) return text;
  const absolute = onAppOrigin(text);
  return absolute.replace(/^http(s?):/, 'ws$1:');
}

function onAppOrigin(text: string): string {
  const here = (globalThis as { location?: { href?: string } }).location?.href;
  if (!text.startsWith('/') || !here) return text;
  try {
    return new URL(text, here).href;
  } catch {
    return text;
  }
}

/** The settings of a build's `VITE_*` variables; the build config reads them too, for the page policy. */
export function readSettings(env: SettingsEnv): Settings {
  const text = (name: string, fallback: string): string => {
    const value = env[name];
    return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback;
  };
  const vapid = text('VITE_PUSH_VAPID_PUBLIC_KEY', '');
  return Object.freeze({
    API_BASE_URL: text('VITE_API_BASE_URL', '/api'),
    marketDataBaseUrl: text('VITE_MARKET_DATA_BASE_URL', 'https://api.coingecko.com/api/v3'),
    marketImageBaseUrl: text('VITE_MARKET_IMAGE_BASE_URL', 'https://coin-images.coingecko.com'),
    fiatRatesUrl: text(
      'VITE_FIAT_RATES_URL',
      'https://cdn.jsdelivr.net/npm/@fawazahmed0/currency-api@latest/v1/currencies/usd.json',
    ),
    newsBaseUrl: text('VITE_NEWS_BASE_URL', 'https://newsapi.org'),
    avatarBaseUrl: text('VITE_AVATAR_BASE_URL', 'https://api.dicebear.com'),
    citiesBaseUrl: text('VITE_CITIES_BASE_URL', 'https://countriesnow.space'),
    chainEndpoints: Object.freeze(chainSettings(env, 'VITE_CHAIN_RPC_')),
    chainExplorers: Object.freeze(chainSettings(env, 'VITE_CHAIN_EXPLORER_')),
    tokenExplorerHosts: Object.freeze({
      erc20: text('VITE_EXPLORER_HOST_ERC20', 'etherscan.io'),
      bep20: text('VITE_EXPLORER_HOST_BEP20', 'bscscan.com'),
    }),
    push: vapid ? Object.freeze({ vapidPublicKey: vapid }) : null,
    // Shipped with the app, so the home page never loads a picture from another host by default.
    bannerStockImages: Object.freeze([
      text('VITE_BANNER_IMAGE_1', '/assets/banners/banner-1.jpg?w=1200&q=80'),
      text('VITE_BANNER_IMAGE_2', '/assets/banners/banner-2.jpg?w=1200&q=80'),
      text('VITE_BANNER_IMAGE_3', '/assets/banners/banner-3.jpg?w=1200&q=80'),
    ] as const),
    WC_PROJECT_ID: text('VITE_WC_PROJECT_ID', ''),
    walletConnectRelayUrl: relayOnAppOrigin(text('VITE_WC_RELAY_URL', '')),
    walletConnectSiteUrl: onAppOrigin(text('VITE_WC_SITE_URL', '/')),
    walletConnectIconUrl: onAppOrigin(text('VITE_WC_ICON_URL', '/icon.svg')),
    walletConnectDashboardUrl: text('VITE_WC_DASHBOARD_URL', 'https://dashboard.reown.com'),
    siteBaseUrl: onAppOrigin(text('VITE_SITE_BASE_URL', 'https://ostrel.app')).replace(/\/+$/, ''),
    dappSites: Object.freeze(
      Object.fromEntries(
        Object.entries(DAPP_SITE_DEFAULTS).map(([key, site]) => [
          key,
          text(`VITE_DAPP_URL_${key.toUpperCase()}`, site),
        ]),
      ) as Record<DAppSiteKey, string>,
    ),
  });
}

// Written out as `import.meta.env` so the build (and Vitest) can replace it; plain Node has none.
export const settings: Settings = readSettings((import.meta.env as SettingsEnv | undefined) ?? {});
