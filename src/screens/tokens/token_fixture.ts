import { Token, type TokenFields } from '@/core/models/token';
import { DateTime } from '@/core/utils/date_time';

/** A token as the tests of the token pages need one: a deployed ERC-20 of user "u1", changed by `over`. */
export function makeToken(over: Partial<TokenFields> = {}): Token {
  return new Token({
    id: 'TKN-1',
    name: 'Verity',
    symbol: 'VRF',
    description: '',
    totalSupply: 1_500_000,
    decimals: 18,
    logoUrl: '',
    contractAddress: `0x${'ab'.repeat(20)}`,
    standard: 'erc20',
    status: 'pending',
    creatorId: 'u1',
    creatorName: '',
    createdAt: DateTime.local(2026, 3, 5, 14, 30),
    verifiedAt: null,
    verificationTxHash: null,
    features: [],
    website: null,
    twitter: null,
    telegram: null,
    github: null,
    initialPrice: null,
    currentPrice: null,
    marketCap: null,
    volume24h: null,
    isVerified: false,
    ...over,
  });
}
