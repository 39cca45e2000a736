import { UserToken } from '@/core/models/user_token';
import { seg } from '@/core/utils/path_segment';
import { _list, _one, FormatException, isJsonObject, jsonKind } from '@/core/utils/readers';
import { registerSingletonReset } from '@/core/utils/singletons';
import { ApiService, type JsonMap } from './api_service';

/** What a new token is made of; the optional texts are sent only when given and not empty. */
export interface NewToken {
  name: string;
  symbol: string;
  /** Decimal text: digits with at most one point, never sent as a JSON number. */
  totalSupply: string;
  decimals: number;
  chain: string;
  standard: string;
  description?: string | null;
  logoUrl?: string | null;
  websiteUrl?: string | null;
  twitterUrl?: string | null;
}

const OPTIONAL_KEYS = [
  ['description', 'description'],
  ['logo_url', 'logoUrl'],
  ['website_url', 'websiteUrl'],
  ['twitter_url', 'twitterUrl'],
] as const;

/** The body of POST /tokens, keys in the backend's order; an optional key is left out rather than null or "". */
export function createTokenBody(token: NewToken): JsonMap {
  const body: JsonMap = {
    name: token.name,
    symbol: token.symbol,
    total_supply: token.totalSupply,
    decimals: token.decimals,
    chain: token.chain,
    standard: token.standard,
  };
  for (const [key, field] of OPTIONAL_KEYS) {
    const value = token[field];
    if (value !== undefined && value !== null && value !== '') body[key] = value;
  }
  return body;
}

/** The user's launchpad tokens: list, create, remove and ask for verification. Every call carries the token. */
export class TokenService {
  private static _instance: TokenService | null = null;
  static get instance(): TokenService {
    TokenService._instance ??= new TokenService(ApiService.instance);
    return TokenService._instance;
  }

  constructor(private readonly api: ApiService) {}

  async fetchMyTokens(): Promise<UserToken[]> {
    return _list(await this.api.get('/tokens'), UserToken.fromJson);
  }

  async createToken(token: NewToken): Promise<UserToken> {
    return _one(await this.api.post('/tokens', { body: createTokenBody(token) }), UserToken.fromJson);
  }

  async deleteToken(reference: string): Promise<void> {
    await this.api.delete(`/tokens/${seg(reference)}`);
  }

  async verifyToken(reference: string): Promise<UserToken> {
    return _one(await this.api.post(`/tokens/${seg(reference)}/verify`), UserToken.fromJson);
  }

  static _resetForTest(): void {
    TokenService._instance = null;
  }
}

export interface DeployOptions {
  ownerAddress: string;
  mintable: boolean;
  burnable: boolean;
  dryRun: boolean;
}

/** Asks the backend to put a token on its chain; the app itself signs nothing. */
export class TokenDeployService {
  private static _instance: TokenDeployService | null = null;
  static get instance(): TokenDeployService {
    TokenDeployService._instance ??= new TokenDeployService(ApiService.instance);
    return TokenDeployService._instance;
  }

  constructor(private readonly api: ApiService) {}

  /** The answer's "data" object, or the whole answer when "data" is absent or null. */
  async deploy(reference: string, options: DeployOptions): Promise<JsonMap> {
    const answer = await this.api.post(`/tokens/${seg(reference)}/deploy`, {
      body: {
        owner_address: options.ownerAddress.trim(),
        mintable: options.mintable,
        burnable: options.burnable,
        dry_run: options.dryRun,
      },
    });
    const data = answer.data;
    if (data === undefined || data === null) return answer;
    if (!isJsonObject(data))
      throw new FormatException(`Expected an object under "data", got ${jsonKind(data)}`);
    return data;
  }

  static _resetForTest(): void {
    TokenDeployService._instance = null;
  }
}

registerSingletonReset('TokenService', () => TokenService._resetForTest());
registerSingletonReset('TokenDeployService', () => TokenDeployService._resetForTest());
