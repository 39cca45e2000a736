// Read by vite.config.ts, which cannot resolve the "@/" alias: keep the imports of this file relative.
import type { Settings } from './settings';

/** The WalletConnect relay network the device wallet talks to. */
export const WALLET_RELAY_ORIGINS: readonly string[] = [
  'wss://relay.walletconnect.org',
  'wss://relay.walletconnect.com',
];

/** Loopback in any port: the sandbox build's local chain nodes and test pages speak plain http. */
const LOOPBACK = ['http://127.0.0.1:*', 'http://localhost:*', 'ws://127.0.0.1:*', 'ws://localhost:*'];

/** The origin of an absolute address; none for a same-origin path ("/api"), which 'self' covers. */
function originOf(address: string): string | null {
  if (address === '' || address.startsWith('/')) return null;
  try {
    const { origin, protocol, host } = new URL(address);
    // URL gives "null" as the origin of ws(s) addresses.
    return origin === 'null' ? `${protocol}//${host}` : origin;
  } catch {
    return null;
  }
}

export interface PolicyInputs {
  settings: Settings;
  /** Every chain's RPC or REST address, defaults included. */
  chainUrls: readonly string[];
  /** The sandbox build: loopback http too. */
  loopback?: boolean;
}

/**
 * The page policy as a meta tag can carry it (a host adds `frame-ancestors 'none'` in the header): scripts, workers and the app's own files only from its origin; requests only to the
 * configured backend, public services, chains and relay; images and framed pages from any https host
 * (banners, news, token logos, payment pages and dApps come from anywhere). The qr-scanner's decoder runs
 * in a worker made from a blob of bundled code, hence `blob:` for workers.
 */
export function contentSecurityPolicy({ settings, chainUrls, loopback = false }: PolicyInputs): string {
  const services = [
    settings.API_BASE_URL,
    settings.marketDataBaseUrl,
    settings.marketImageBaseUrl,
    settings.fiatRatesUrl,
    settings.newsBaseUrl,
    settings.avatarBaseUrl,
    settings.citiesBaseUrl,
    ...chainUrls,
    ...WALLET_RELAY_ORIGINS,
    settings.walletConnectRelayUrl,
  ];
  const connect = [...new Set(services.map(originOf).filter((o): o is string => o !== null))].sort();
  const local = loopback ? LOOPBACK : [];
  const localHttp = local.filter((s) => s.startsWith('http'));
  const directives: [string, ...string[]][] = [
    ['default-src', "'self'"],
    ['script-src', "'self'"],
    ['object-src', "'none'"],
    ['base-uri', "'none'"],
    ['worker-src', "'self'", 'blob:'],
    ['connect-src', "'self'", ...connect, ...local],
    ['img-src', "'self'", 'data:', 'blob:', 'https:', ...localHttp],
    ['frame-src', 'https:', ...localHttp],
  ];
  return directives.map((d) => d.join(' ')).join('; ');
}
