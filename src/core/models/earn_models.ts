import type { JsonMap } from '@/core/services/api_service';
import { DateTime } from '@/core/utils/date_time';
import { plainNumber } from '@/core/utils/number_text';
import { _d, _dt, _i, isJsonObject } from '@/core/utils/readers';
import { jsonText } from './json_text';
import { optText, text } from './wallet_models';

/*
 * Records of the earn products (staking, investment, mining), read from the backend's answers. Numbers
 * are lenient; a text, time, object or list key holding another JSON type fails the record (and with it
 * the whole list), so a malformed answer is never shown half-read. Keys the app does not keep are still
 * read for their type.
 */

const time = (json: JsonMap, key: string): DateTime | null => _dt(optText(json, key));
const optNumber = (value: unknown): number | null =>
  value === undefined || value === null ? null : _d(value);

function optRecord<T>(json: JsonMap, key: string, fromJson: (j: JsonMap) => T): T | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (!isJsonObject(value)) throw new TypeError(`"${key}" must be an object`);
  return fromJson(value);
}

/** One staking offer. */
export class StakingPlan {
  constructor(
    readonly id: number,
    readonly coinSymbol: string,
    readonly name: string,
    readonly apyPercent: number,
    readonly lockDays: number,
    readonly minAmount: number,
    /** Null: no upper limit. */
    readonly maxAmount: number | null,
    readonly description: string | null,
  ) {}

  static fromJson(json: JsonMap): StakingPlan {
    optText(json, 'slug');
    return new StakingPlan(
      _i(json.id),
      text(json, 'coin_symbol', ''),
      text(json, 'name', ''),
      _d(json.apy_percent),
      _i(json.lock_days),
      _d(json.min_amount),
      optNumber(json.max_amount),
      optText(json, 'description'),
    );
  }

  /** Any lock other than 0 days, a negative one too, is a fixed lock. */
  get isFlexible(): boolean {
    return this.lockDays === 0;
  }
}

/** One of the user's stakes. */
export class StakingPosition {
  constructor(
    readonly reference: string,
    readonly coinSymbol: string,
    readonly principal: number,
    readonly apyPercent: number,
    readonly accruedRewards: number,
    readonly stakedAt: DateTime | null,
    readonly unlocksAt: DateTime | null,
    readonly unstakedAt: DateTime | null,
    readonly status: string,
    readonly isLocked: boolean,
  ) {}

  static fromJson(json: JsonMap): StakingPosition {
    optRecord(json, 'plan', StakingPlan.fromJson);
    return new StakingPosition(
      text(json, 'reference', ''),
      text(json, 'coin_symbol', ''),
      _d(json.principal),
      _d(json.apy_percent),
      _d(json.accrued_rewards),
      time(json, 'staked_at'),
      time(json, 'unlocks_at'),
      time(json, 'unstaked_at'),
      text(json, 'status', 'active'),
      json.is_locked === true,
    );
  }

  get isActive(): boolean {
    return this.status === 'active';
  }

  get isCompleted(): boolean {
    return this.status === 'unstaked' || this.status === 'canceled';
  }
}

/** A feature line: a text as it is, a number in its plain form (a whole one without ".0"), else its JSON. */
function featureText(value: unknown): string {
  if (typeof value === 'number') return Number.isInteger(value) ? String(value) : plainNumber(value);
  if (value === null) return 'null';
  return jsonText(value);
}

/** One fixed-term investment offer, priced in US dollars. */
export class InvestmentPlan {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly tier: string,
    readonly expectedRoiPercent: number,
    readonly termDays: number,
    readonly minUsd: number,
    readonly maxUsd: number | null,
    readonly riskLevel: string,
    readonly description: string | null,
    readonly features: readonly string[],
  ) {}

  static fromJson(json: JsonMap): InvestmentPlan {
    optText(json, 'slug');
    const features = json.features;
    if (features !== undefined && features !== null && !Array.isArray(features))
      throw new TypeError('"features" must be a list');
    return new InvestmentPlan(
      _i(json.id),
      text(json, 'name', ''),
      text(json, 'tier', ''),
      _d(json.expected_roi_percent),
      _i(json.term_days),
      _d(json.min_usd),
      optNumber(json.max_usd),
      text(json, 'risk_level', 'low'),
      optText(json, 'description'),
      Object.freeze((features ?? []).map(featureText)),
    );
  }
}

/** One of the user's investments. */
export class InvestmentPosition {
  constructor(
    readonly reference: string,
    readonly plan: InvestmentPlan | null,
    readonly coinSymbol: string,
    readonly usdAmount: number,
    readonly expectedRoiPercent: number,
    readonly termDays: number,
    readonly maturesAt: DateTime | null,
    readonly closedAt: DateTime | null,
    readonly expectedPayoutUsd: number,
    /** Share of the term passed, 0 to 100, as the backend works it out. */
    readonly progressPercent: number,
    readonly status: string,
  ) {}

  static fromJson(json: JsonMap): InvestmentPosition {
    time(json, 'started_at');
    return new InvestmentPosition(
      text(json, 'reference', ''),
      optRecord(json, 'plan', InvestmentPlan.fromJson),
      text(json, 'coin_symbol', ''),
      _d(json.usd_amount),
      _d(json.expected_roi_percent),
      _i(json.term_days),
      time(json, 'matures_at'),
      time(json, 'closed_at'),
      _d(json.expected_payout_usd),
      _d(json.progress_percent),
      text(json, 'status', 'active'),
    );
  }

  get isOpen(): boolean {
    return this.status === 'active' || this.status === 'matured';
  }

  get isMatured(): boolean {
    return this.status === 'matured';
  }
}

/** One rentable mining rig. */
export class MiningDevice {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly coinSymbol: string,
    readonly hashrate: number,
    readonly hashrateUnit: string,
    readonly dailyOutput: number,
    readonly rentalUsdPerDay: number,
    readonly contractDays: number,
    readonly imageUrl: string | null,
    readonly description: string | null,
  ) {}

  static fromJson(json: JsonMap): MiningDevice {
    optText(json, 'slug');
    return new MiningDevice(
      _i(json.id),
      text(json, 'name', ''),
      text(json, 'coin_symbol', ''),
      _d(json.hashrate),
      text(json, 'hashrate_unit', 'TH/s'),
      _d(json.daily_output),
      _d(json.rental_usd_per_day),
      _i(json.contract_days),
      optText(json, 'image_url'),
      optText(json, 'description'),
    );
  }

  get totalRentalUsd(): number {
    return this.rentalUsdPerDay * this.contractDays;
  }

  get totalOutput(): number {
    return this.dailyOutput * this.contractDays;
  }
}

let earnClock: () => DateTime = () => DateTime.now();

/** Test helper: the "now" of `MiningContract.progress`; without an argument, the real clock. */
export function setEarnClockForTest(now?: () => DateTime): void {
  earnClock = now ?? (() => DateTime.now());
}

/** Microseconds since the epoch of a time. */
const micros = (t: DateTime): number => t.epochMs * 1000 + t.microsecond;

/** One of the user's rig rentals. */
export class MiningContract {
  constructor(
    readonly reference: string,
    readonly device: MiningDevice | null,
    readonly coinSymbol: string,
    readonly dailyOutput: number,
    readonly contractDays: number,
    readonly startedAt: DateTime | null,
    readonly endsAt: DateTime | null,
    readonly totalClaimed: number,
    /** Only the backend works it out. */
    readonly claimableAmount: number,
    readonly status: string,
  ) {}

  static fromJson(json: JsonMap): MiningContract {
    time(json, 'last_claimed_at');
    return new MiningContract(
      text(json, 'reference', ''),
      optRecord(json, 'device', MiningDevice.fromJson),
      text(json, 'coin_symbol', ''),
      _d(json.daily_output),
      _i(json.contract_days),
      time(json, 'started_at'),
      time(json, 'ends_at'),
      _d(json.total_claimed),
      _d(json.claimable_amount),
      text(json, 'status', 'active'),
    );
  }

  get isActive(): boolean {
    return this.status === 'active';
  }

  /** The share of the contract time passed, 0 to 1, in whole seconds. */
  get progress(): number {
    const { startedAt, endsAt } = this;
    if (!startedAt || !endsAt) return 0;
    const elapsed = Math.trunc((micros(earnClock()) - micros(startedAt)) / 1e6);
    const total = Math.abs(Math.trunc((micros(endsAt) - micros(startedAt)) / 1e6));
    const share = elapsed / total;
    // 0/0 is undefined: from the start on, a zero-length contract is complete.
    if (Number.isNaN(share)) return 1;
    return Math.min(1, Math.max(0, share));
  }
}

/** The outcome of one mining claim: the coin units credited. */
export class ClaimResult {
  constructor(readonly claimed: number) {}
}
