import type { JsonMap } from '@/core/services/api_service';
import type { DateTime } from '@/core/utils/date_time';
import { _d, _dt, _i } from '@/core/utils/readers';
import { jsonText } from './json_text';

/*
 * Records of the custodial wallet. Numbers are read leniently; a text key holding another JSON type fails
 * the whole record with a TypeError, so a malformed answer never yields a half-read record.
 */

/** An optional text key: absent or null gives null, a string is taken, any other JSON type is a TypeError. */
export function optText(json: JsonMap, key: string): string | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new TypeError(`"${key}" must be text, got ${jsonType(value)}`);
  return value;
}

/** A text key: absent or null gives `fallback`; another JSON type is a TypeError. */
export function text(json: JsonMap, key: string, fallback: string): string {
  return optText(json, key) ?? fallback;
}

function jsonType(value: unknown): string {
  if (Array.isArray(value)) return 'a list';
  if (value === null) return 'null';
  return typeof value === 'object' ? 'an object' : `a ${typeof value}`;
}

interface NetworkInfo {
  nativeSymbol: string;
  pretty: string;
}

/** The networks the custodial wallet knows, keyed by the exact backend network key. */
export const WALLET_NETWORKS: Readonly<Record<string, NetworkInfo>> = Object.freeze({
  ethereum: { nativeSymbol: 'ETH', pretty: 'Ethereum' },
  arbitrum: { nativeSymbol: 'ETH', pretty: 'Arbitrum' },
  optimism: { nativeSymbol: 'ETH', pretty: 'Optimism' },
  base: { nativeSymbol: 'ETH', pretty: 'Base' },
  polygon: { nativeSymbol: 'POL', pretty: 'Polygon' },
  bsc: { nativeSymbol: 'BNB', pretty: 'BNB Smart Chain' },
  avalanche: { nativeSymbol: 'AVAX', pretty: 'Avalanche' },
  fantom: { nativeSymbol: 'FTM', pretty: 'Fantom' },
  cronos: { nativeSymbol: 'CRO', pretty: 'Cronos' },
  bitcoin: { nativeSymbol: 'BTC', pretty: 'Bitcoin' },
  litecoin: { nativeSymbol: 'LTC', pretty: 'Litecoin' },
  dogecoin: { nativeSymbol: 'DOGE', pretty: 'Dogecoin' },
  'bitcoin-cash': { nativeSymbol: 'BCH', pretty: 'Bitcoin Cash' },
  solana: { nativeSymbol: 'SOL', pretty: 'Solana' },
  tron: { nativeSymbol: 'TRX', pretty: 'TRON' },
  xrp: { nativeSymbol: 'XRP', pretty: 'XRP' },
});

const networkInfo = (network: string): NetworkInfo | undefined =>
  Object.hasOwn(WALLET_NETWORKS, network) ? WALLET_NETWORKS[network] : undefined;

/** One custodial deposit account of the user on one network. */
export class WalletAccount {
  constructor(
    readonly id: number,
    readonly network: string,
    readonly networkType: string,
    readonly address: string,
    /** Only xrp accounts use it. */
    readonly destinationTag: number | null,
    readonly cachedNativeBalance: number,
  ) {}

  static fromJson(json: JsonMap): WalletAccount {
    // Read for their type only: no part of the app keeps them.
    optText(json, 'tarvek_wallet_id');
    optText(json, 'custody_mode');
    optText(json, 'label');
    _d(json.cached_usd_value);
    _dt(optText(json, 'balance_synced_at'));
    const tag = json.destination_tag;
    return new WalletAccount(
      _i(json.id),
      text(json, 'network', ''),
      text(json, 'network_type', 'TESTNET'),
      text(json, 'address', ''),
      tag === undefined || tag === null ? null : _i(tag),
      _d(json.cached_native_balance),
    );
  }

  /** The native coin of the network ("ETH" for ethereum, arbitrum, optimism and base). */
  get nativeSymbol(): string {
    return networkInfo(this.network)?.nativeSymbol ?? this.network.toUpperCase();
  }

  get networkPretty(): string {
    return networkInfo(this.network)?.pretty ?? this.network;
  }
}

/** The balance of one asset held on a network. */
export class WalletAssetBalance {
  readonly asset: string;
  readonly contractAddress: string | null;
  readonly balance: number;
  readonly usdValue: number;

  constructor(fields: { asset: string; contractAddress?: string | null; balance: number; usdValue: number }) {
    this.asset = fields.asset;
    this.contractAddress = fields.contractAddress ?? null;
    this.balance = fields.balance;
    this.usdValue = fields.usdValue;
  }

  static fromJson(json: JsonMap): WalletAssetBalance {
    const key = json.asset === undefined || json.asset === null ? 'symbol' : 'asset';
    return new WalletAssetBalance({
      asset: text(json, key, ''),
      contractAddress: optText(json, 'contractAddress'),
      balance: _d(json.balance),
      usdValue: _d(json.usdValue),
    });
  }
}

/** One movement of the custodial wallet, as the send history lists it. */
export class OnchainTx {
  constructor(
    readonly id: string,
    readonly type: string,
    readonly status: string,
    readonly txHash: string | null,
    readonly asset: string | null,
    readonly amount: number,
    readonly fee: number | null,
    readonly toAddress: string | null,
    readonly fromAddress: string | null,
    readonly network: string | null,
    readonly createdAt: DateTime | null,
    readonly direction: string | null,
  ) {}

  static fromJson(json: JsonMap): OnchainTx {
    const fee = json.fee;
    return new OnchainTx(
      jsonText(json.id),
      text(json, 'type', 'WITHDRAWAL'),
      text(json, 'status', 'PENDING'),
      optText(json, 'txHash'),
      optText(json, 'asset'),
      _d(json.amount),
      fee === undefined || fee === null ? null : _d(fee),
      optText(json, 'toAddress'),
      optText(json, 'fromAddress'),
      optText(json, 'network'),
      _dt(optText(json, 'createdAt')),
      optText(json, 'direction'),
    );
  }
}

/** The backend's fee estimate for a send. */
export class SendQuote {
  constructor(
    readonly estimatedFee: number,
    readonly feeAsset: string | null,
  ) {}

  static fromJson(json: JsonMap): SendQuote {
    return new SendQuote(_d(json.estimatedFee), optText(json, 'feeAsset'));
  }
}

/** A priced swap offer, valid until `expiresAt`. */
export class SwapQuote {
  constructor(
    readonly swapId: string,
    readonly route: string,
    readonly fromAmount: number,
    readonly toAmount: number,
    readonly rate: number,
    readonly platformFee: number,
    readonly fromBalance: number,
    readonly expiresAt: DateTime | null,
  ) {}

  static fromJson(json: JsonMap): SwapQuote {
    return new SwapQuote(
      text(json, 'swapId', ''),
      text(json, 'route', 'Instant'),
      _d(json.fromAmount),
      _d(json.toAmount),
      _d(json.rate),
      _d(json.platformFee),
      _d(json.fromBalance),
      _dt(optText(json, 'expiresAt')),
    );
  }
}
