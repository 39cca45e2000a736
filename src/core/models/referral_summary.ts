import { jsonText } from './json_text';

type Json = Readonly<Record<string, unknown>>;

/** Absent or null gives the default; any other value in its text form. */
function text(json: Json, key: string, fallback: string): string {
  const value = json[key];
  return value === undefined || value === null ? fallback : jsonText(value);
}

/** Only a JSON number is taken: a numeric text is a broken answer, not a lenient read. */
function number(json: Json, key: string, fallback: number): number {
  const value = json[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'number') throw new TypeError(`"${key}" must be a number`);
  return value;
}

/** One person the user referred. */
export class ReferralEntry {
  constructor(
    readonly name: string,
    readonly maskedEmail: string,
    readonly status: string,
    readonly rewardUsd: number,
  ) {}

  /** Case-sensitive: "Completed" is still pending. */
  get isCompleted(): boolean {
    return this.status === 'completed';
  }

  static fromJson(json: Json): ReferralEntry {
    return new ReferralEntry(
      text(json, 'name', ''),
      text(json, 'maskedEmail', ''),
      text(json, 'status', 'pending'),
      number(json, 'rewardUsd', 0),
    );
  }
}

/** The user's referral programme: code, link, totals and the people referred, in the order given. */
export class ReferralSummary {
  constructor(
    readonly referralCode: string,
    readonly shareUrl: string,
    readonly totalReferrals: number,
    readonly totalEarnedUsd: number,
    readonly rewardPerReferralUsd: number,
    readonly referrals: readonly ReferralEntry[],
  ) {}

  static fromJson(json: Json): ReferralSummary {
    const list = json.referrals;
    if (list !== undefined && list !== null && !Array.isArray(list)) {
      throw new TypeError('"referrals" must be a list');
    }
    const referrals = (list ?? [])
      .filter((e): e is Json => typeof e === 'object' && e !== null && !Array.isArray(e))
      .map((e) => ReferralEntry.fromJson(e));
    return new ReferralSummary(
      text(json, 'referralCode', ''),
      text(json, 'shareUrl', ''),
      Math.trunc(number(json, 'totalReferrals', 0)),
      number(json, 'totalEarnedUsd', 0),
      number(json, 'rewardPerReferralUsd', 10),
      referrals,
    );
  }
}
