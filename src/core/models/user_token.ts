import type { JsonMap } from '@/core/services/api_service';
import { plainDecimalText } from '@/core/utils/amount';
import type { DateTime } from '@/core/utils/date_time';
import { _dt, _i, FormatException, jsonKind, optText } from '@/core/utils/readers';

/*
 * The launchpad's token as the backend keeps it. Every text key must be text or null: a record with another
 * JSON type there fails, and with it the whole answer, rather than showing a half-read token.
 */

/** The supply as text: a JSON text unchanged, a number in plain digits (never "1e+21"). */
function supplyText(value: unknown): string {
  if (value === undefined || value === null) return '0';
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return plainDecimalText(value);
  throw new FormatException(`"total_supply" must be text or a number, got ${jsonKind(value)}`);
}

export class UserToken {
  private constructor(
    readonly reference: string,
    readonly name: string,
    readonly symbol: string,
    readonly totalSupply: string,
    readonly decimals: number,
    readonly chain: string,
    readonly standard: string,
    readonly description: string | null,
    readonly logoUrl: string | null,
    readonly websiteUrl: string | null,
    readonly twitterUrl: string | null,
    readonly contractAddress: string | null,
    readonly status: string,
    readonly createdAt: DateTime | null,
  ) {}

  static fromJson(json: JsonMap): UserToken {
    const text = (key: string, fallback: string) => optText(json, key) ?? fallback;
    const reference = text('reference', '');
    const name = text('name', '');
    const symbol = text('symbol', '');
    const totalSupply = supplyText(json.total_supply);
    const chain = text('chain', 'ethereum');
    const standard = text('standard', 'ERC-20');
    const description = optText(json, 'description');
    const logoUrl = optText(json, 'logo_url');
    const websiteUrl = optText(json, 'website_url');
    const twitterUrl = optText(json, 'twitter_url');
    const contractAddress = optText(json, 'contract_address');
    const status = text('status', 'draft');
    // Not kept, but a reason of another type is as malformed as any other text key.
    optText(json, 'failure_reason');
    const createdAt = _dt(optText(json, 'created_at'));
    return new UserToken(
      reference,
      name,
      symbol,
      totalSupply,
      _i(json.decimals),
      chain,
      standard,
      description,
      logoUrl,
      websiteUrl,
      twitterUrl,
      contractAddress,
      status,
      createdAt,
    );
  }

  /** A token that never reached a chain: it may be deployed (again) or removed. */
  get isUndeployed(): boolean {
    return this.status === 'draft' || this.status === 'failed';
  }
}
