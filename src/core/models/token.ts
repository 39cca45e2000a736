import type { JsonMap } from '@/core/services/api_service';
import { DateTime } from '@/core/utils/date_time';
import { toFixed } from '@/core/utils/number_text';
import { parseDecimalText } from '@/core/utils/readers';
import type { UserToken } from './user_token';

/*
 * The token pages' view of one token, built from the backend record when the user opens it from the list.
 * It has room for more than the record carries (verification, social links, market figures, features);
 * what the record does not carry stays empty.
 */

/** In index order. */
export const TOKEN_STANDARDS = ['erc20', 'bep20'] as const;
export type TokenStandard = (typeof TOKEN_STANDARDS)[number];

/** In index order. */
export const TOKEN_STATUSES = ['pending', 'verified', 'rejected', 'draft'] as const;
export type TokenStatus = (typeof TOKEN_STATUSES)[number];

/** In index order. */
export const TOKEN_FEATURES = ['mintable', 'burnable', 'pausable', 'blacklist', 'taxable'] as const;
export type TokenFeature = (typeof TOKEN_FEATURES)[number];

/** An entry of the detail page's transaction list; nothing produces one yet, so the list stays empty. */
export type TokenTransaction = Readonly<Record<string, unknown>>;

export interface TokenFields {
  id: string;
  name: string;
  symbol: string;
  description: string;
  totalSupply: number;
  decimals: number;
  logoUrl: string;
  contractAddress: string;
  standard: TokenStandard;
  status: TokenStatus;
  creatorId: string;
  creatorName: string;
  createdAt: DateTime;
  verifiedAt: DateTime | null;
  verificationTxHash: string | null;
  features: readonly TokenFeature[];
  website: string | null;
  twitter: string | null;
  telegram: string | null;
  github: string | null;
  initialPrice: number | null;
  currentPrice: number | null;
  marketCap: number | null;
  volume24h: number | null;
  isVerified: boolean;
}

export class Token implements TokenFields {
  readonly id!: string;
  readonly name!: string;
  readonly symbol!: string;
  readonly description!: string;
  readonly totalSupply!: number;
  readonly decimals!: number;
  readonly logoUrl!: string;
  readonly contractAddress!: string;
  readonly standard!: TokenStandard;
  readonly status!: TokenStatus;
  readonly creatorId!: string;
  readonly creatorName!: string;
  readonly createdAt!: DateTime;
  readonly verifiedAt!: DateTime | null;
  readonly verificationTxHash!: string | null;
  readonly features!: readonly TokenFeature[];
  readonly website!: string | null;
  readonly twitter!: string | null;
  readonly telegram!: string | null;
  readonly github!: string | null;
  readonly initialPrice!: number | null;
  readonly currentPrice!: number | null;
  readonly marketCap!: number | null;
  readonly volume24h!: number | null;
  readonly isVerified!: boolean;

  constructor(fields: TokenFields) {
    Object.assign(this, { ...fields, features: Object.freeze([...fields.features]) });
    Object.freeze(this);
  }

  /** "1.50M", "2.50K", else the whole number: the supply as the token pages show it. */
  get formattedTotalSupply(): string {
    const s = this.totalSupply;
    // toFixed rather than Intl: no grouping, and no exponent form for supplies beyond 1e21.
    if (s >= 1_000_000) return `${toFixed(s / 1_000_000, 2)}M`;
    if (s >= 1_000) return `${toFixed(s / 1_000, 2)}K`;
    return toFixed(s, 0);
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      name: this.name,
      symbol: this.symbol,
      description: this.description,
      totalSupply: this.totalSupply,
      decimals: this.decimals,
      logoUrl: this.logoUrl,
      contractAddress: this.contractAddress,
      standard: this.standard,
      status: this.status,
      creatorId: this.creatorId,
      creatorName: this.creatorName,
      createdAt: this.createdAt.toIso(),
      verifiedAt: this.verifiedAt?.toIso() ?? null,
      verificationTxHash: this.verificationTxHash,
      features: [...this.features],
      website: this.website,
      twitter: this.twitter,
      telegram: this.telegram,
      github: this.github,
      initialPrice: this.initialPrice,
      currentPrice: this.currentPrice,
      marketCap: this.marketCap,
      volume24h: this.volume24h,
      isVerified: this.isVerified,
    };
  }
}

/** Exact, case-sensitive: "Verified" is no verified token. */
function statusOf(status: string): TokenStatus {
  switch (status) {
    case 'verified':
      return 'verified';
    case 'failed':
      return 'rejected';
    case 'draft':
      return 'draft';
    default:
      return 'pending';
  }
}

/** The record's chain decides: BNB Chain tokens are BEP-20, every other chain's are taken as ERC-20. */
function standardOf(record: UserToken): TokenStandard {
  return record.chain === 'bnb' ? 'bep20' : 'erc20';
}

/** The record carries no features. */
export function _toFeatures(_record: UserToken): TokenFeature[] {
  return [];
}

/**
 * The one place a `Token` is made: from the list's record, with the signed-in user as its creator (the list
 * holds only the user's own tokens; "" when nobody is signed in).
 */
export function _toToken(record: UserToken, creatorId: string): Token {
  return new Token({
    id: record.reference,
    name: record.name,
    symbol: record.symbol,
    description: record.description ?? '',
    totalSupply: parseDecimalText(record.totalSupply) ?? 0,
    decimals: record.decimals,
    logoUrl: record.logoUrl ?? '',
    contractAddress: record.contractAddress ?? '',
    standard: standardOf(record),
    status: statusOf(record.status),
    creatorId,
    creatorName: '',
    createdAt: record.createdAt ?? DateTime.now(),
    verifiedAt: null,
    verificationTxHash: null,
    features: _toFeatures(record),
    website: record.websiteUrl,
    twitter: record.twitterUrl,
    telegram: null,
    github: null,
    initialPrice: null,
    currentPrice: null,
    marketCap: null,
    volume24h: null,
    isVerified: record.status === 'verified',
  });
}
