/*
 * Serves three earning products from in-memory lists held per user: stakes on coin plans,
 * fixed-term investments, and rented mining rigs. Opening a position checks the request, debits
 * the wallet module and then puts a record at the front of the user's list; unstaking, closing or
 * claiming credits coins back and updates that record. Nothing accrues in the background: rewards,
 * progress, maturity and claimable output are worked out from stored times and the sandbox clock
 * whenever a record is read or paid out. The order inside a handler matters, because once a debit
 * or credit has gone through there is no step that undoes it.
 */
import type { Context } from 'hono';
import { type ApiMessage, requireUser, type SandboxUser } from '../context';
import { perUser } from './per_user';
import type { SandboxModule } from './types';
import { creditCustodial, custodialBalance, debitCustodial, hasCustodialAccount } from './wallet';

/*
 * Staking, investment and mining. Coins move only through the wallet module's custody; rewards, payouts
 * and mined output accrue on the sandbox clock. Answers are snake_case under "data".
 */

const DAY = 86_400_000;
/**
 * Rounds to eight decimals so that float noise does not reach balances or answers: 0.1 + 0.2 gives
 * 0.30000000000000004, which becomes 0.3.
 */
const round8 = (n: number) => Math.round(n * 1e8) / 1e8;

/** An ISO time with "Z", or (`local`) the same fields with no zone, as a backend in local time writes. */
const iso = (ms: number, local = false) => {
  // The fields are in UTC in both forms. The local form keeps the first 19 characters, so
  // "2030-01-02T03:04:05.000Z" becomes "2030-01-02T03:04:05", and a reader has to decide the zone
  // for itself.
  const text = new Date(ms).toISOString();
  return local ? text.slice(0, 19) : text;
};

/**
 * Returns the answer instead of throwing, so callers must write "return refused(...)" or the
 * handler would carry on to the debit or credit below it.
 */
const refused = (c: Context, message: string, status: 404 | 422 = 422) =>
  c.json({ message } satisfies ApiMessage, status);

async function bodyOf(c: Context): Promise<Record<string, unknown>> {
  // Unreadable JSON becomes null here and then an empty object below, as do arrays and bare
  // values. Handlers can therefore read fields without a guard, and a bad body ends in the
  // ordinary 422 for a missing plan or device.
  const body = await c.req.json().catch(() => null);
  return typeof body === 'object' && body !== null && !Array.isArray(body) ? body : {};
}

/**
 * The finite check matters because JSON text such as 1e999 parses to Infinity, which is a number
 * above 0. NaN, 0, negative numbers and numeric text are refused as well.
 */
const positive = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v) && v > 0;

// ---- staking ----

interface StakePlan {
  id: number;
  slug: string;
  coin: string;
  name: string;
  /**
   * Percent per year, so 4.5 means 4.5 %; accrued divides by 100.
   */
  apy: number;
  /**
   * 0 means no lock: such a stake gets a null unlocksAt and can be unstaked at once.
   */
  lockDays: number;
  min: number;
  /**
   * Both limits are inclusive and counted in the plan's coin; null means no upper limit.
   */
  max: number | null;
  description: string | null;
}

/**
 * The order matters as well as the ids: seedStakes takes these plans by position, while the create
 * route finds them by id. Append new plans at the end, or the seeded stakes will move to other
 * plans.
 */
export const STAKING_PLANS: readonly StakePlan[] = [
  {
    id: 1,
    slug: 'btc-flex',
    coin: 'BTC',
    name: 'Bitcoin Flexible',
    apy: 4.5,
    lockDays: 0,
    min: 0.001,
    max: null,
    description: 'Unstake at any time.',
  },
  {
    id: 2,
    slug: 'eth-flex',
    coin: 'ETH',
    name: 'Ether Flexible',
    apy: 3.8,
    lockDays: 0,
    min: 0.01,
    max: 50,
    description: null,
  },
  {
    id: 3,
    slug: 'eth-30',
    coin: 'ETH',
    name: 'Ether 30-day',
    apy: 6.2,
    lockDays: 30,
    min: 0.05,
    max: 100,
    description: 'Locked for 30 days.',
  },
  {
    id: 4,
    slug: 'usdt-90',
    coin: 'USDT',
    name: 'Tether 90-day',
    apy: 12.5,
    lockDays: 90,
    min: 10,
    max: null,
    description: null,
  },
];

/**
 * One user's stake. It keeps a reference to its plan object, so the rate, lock days and plan
 * details in answers are read from the plan, while the unlock time is fixed when the stake is
 * made.
 */
interface Stake {
  reference: string;
  plan: StakePlan;
  coin: string;
  principal: number;
  stakedAt: number;
  /**
   * Null when the plan has no lock.
   */
  unlocksAt: number | null;
  /**
   * Set when the stake ends. From then on accrued counts to this time instead of to now.
   */
  unstakedAt: number | null;
  /** "pending" stands for a status the app does not know. */
  status: 'active' | 'unstaked' | 'canceled' | 'pending';
  /**
   * Stays 0 while the stake is active; unstaking writes the sum that was paid on top of the
   * principal.
   */
  rewardsPaid: number;
  /** Seeded times written without a zone. */
  localTimes: boolean;
}

const planJson = (p: StakePlan) => ({
  id: p.id,
  slug: p.slug,
  coin_symbol: p.coin,
  name: p.name,
  apy_percent: p.apy,
  lock_days: p.lockDays,
  min_amount: p.min,
  max_amount: p.max,
  description: p.description,
});

/** Simple interest on the principal up to now (or the unstake), on a 365-day year. */
function accrued(s: Stake, now: number): number {
  // An ended stake stops earning at its unstake time, however far the clock moves on.
  const end = s.unstakedAt ?? now;
  // The seeded 0.5 ETH at 3.8 % for 73 days gives 0.5 × 3.8 × 73 / 100 / 365 = 0.0038. The lower
  // bound of 0 keeps a clock set back before the stake's start from producing negative rewards.
  return round8((s.principal * s.plan.apy * Math.max(0, end - s.stakedAt)) / 100 / (365 * DAY));
}

/**
 * The comparison is strict, so a stake is free at the exact millisecond it unlocks. One that is no
 * longer active never counts as locked, whatever its unlock time.
 */
const isLocked = (s: Stake, now: number) =>
  s.status === 'active' && s.unlocksAt !== null && now < s.unlocksAt;

/**
 * Builds the answer for one stake at a given time. The numeric id is the reference with its
 * non-digits removed, so "STK-1001" answers 1001, and references need distinct digits for ids to
 * stay distinct.
 */
function stakeJson(s: Stake, now: number) {
  // Accrued rewards drop to 0 once the stake is not active, since what was earned is then reported
  // as rewards paid; a client adding the two does not count it twice.
  return {
    id: Number(s.reference.replace(/\D/g, '')),
    reference: s.reference,
    coin_symbol: s.coin,
    principal: s.principal,
    apy_percent: s.plan.apy,
    lock_days: s.plan.lockDays,
    accrued_rewards: s.status === 'active' ? accrued(s, now) : 0,
    rewards_paid: s.rewardsPaid,
    staked_at: iso(s.stakedAt, s.localTimes),
    unlocks_at: s.unlocksAt === null ? null : iso(s.unlocksAt, s.localTimes),
    unstaked_at: s.unstakedAt === null ? null : iso(s.unstakedAt),
    status: s.status,
    is_locked: isLocked(s, now),
    plan: planJson(s.plan),
  };
}

/**
 * Starting stakes for a user. Their times are set back from the given now, so a stake's age does
 * not depend on the date the sandbox starts.
 */
function seedStakes(_user: SandboxUser, now: number): Stake[] {
  // Taken by position, so this list has to follow the order of STAKING_PLANS.
  const [btc, ethFlex, eth30, usdt90] = STAKING_PLANS;
  // Builds an active stake that began the given number of days ago. The overrides are spread last
  // and so win over the defaults, which is how the ended and odd-status stakes are made.
  const stake = (
    reference: string,
    plan: StakePlan,
    principal: number,
    days: number,
    more: Partial<Stake> = {},
  ): Stake => ({
    reference,
    plan,
    coin: plan.coin,
    principal,
    stakedAt: now - days * DAY,
    unlocksAt: plan.lockDays ? now - days * DAY + plan.lockDays * DAY : null,
    unstakedAt: null,
    status: 'active',
    rewardsPaid: 0,
    localTimes: false,
    ...more,
  });
  // A plan that exists only inside a seeded stake. It is not in STAKING_PLANS, so it is neither
  // listed nor open to new stakes, and a client meets a position whose plan it cannot find in the
  // catalogue. Limits, lock days and description come from the copied ETH plan.
  const untracked: StakePlan = {
    ...ethFlex,
    id: 90,
    slug: 'dot-flex',
    coin: 'DOT',
    name: 'Polkadot Flexible',
    apy: 10,
  };
  // Covers the states a client has to show: flexible, locked with 70 of 90 days left, a plan
  // outside the catalogue, unstaked, canceled and pending. The 36.5 days make a tenth of a year,
  // so 12 DOT at 10 % show 0.12 in rewards.
  return [
    stake('STK-1001', ethFlex, 0.5, 73),
    stake('STK-1002', usdt90, 250, 20, { localTimes: true }),
    stake('STK-1003', untracked, 12, 36.5),
    stake('STK-0902', eth30, 0.2, 60, {
      status: 'unstaked',
      unstakedAt: now - 25 * DAY,
      rewardsPaid: 0.00102,
    }),
    stake('STK-0901', btc, 0.01, 90, { status: 'canceled', unstakedAt: now - 89 * DAY }),
    stake('STK-0950', usdt90, 40, 1, { status: 'pending', localTimes: true }),
  ];
}

export const stakingModule: SandboxModule = (app, ctx) => {
  // The handlers change the array this returns in place, so they rely on getting the same array
  // for the same user until a reset.
  const stakes = perUser(ctx, seedStakes);
  // Shared by all users, so new references do not repeat between them. Starting at 2000 keeps
  // clear of the seeded numbers, which end at 1003.
  let next = 2000;
  // A reset starts the numbering again, so a repeated test run sees the same references.
  ctx.onReset(() => {
    next = 2000;
  });

  // The catalogue is public: there is no sign-in check here, unlike on the positions.
  app.get('/api/staking/plans', (c) => c.json({ data: STAKING_PLANS.map(planJson) }));

  app.get('/api/staking/positions', (c) => {
    const { user, response } = requireUser(ctx, c);
    if (!user) return response;
    // The clock is read once, so the stakes in one answer are valued at the same moment.
    const now = ctx.now();
    return c.json({ data: stakes(user).map((s) => stakeJson(s, now)) });
  });

  app.post('/api/staking/positions', async (c) => {
    const { user, response } = requireUser(ctx, c);
    if (!user) return response;
    const body = await bodyOf(c);
    // Strict comparison, so the plan id must be a JSON number; "1" finds no plan.
    const plan = STAKING_PLANS.find((p) => p.id === body.plan_id);
    if (!plan) return refused(c, 'The selected plan is invalid.');
    const amount = body.amount;
    if (!positive(amount)) return refused(c, 'The amount must be a positive number.');
    // The limits are inclusive: exactly 0.001 BTC passes on the flexible Bitcoin plan.
    if (amount < plan.min) return refused(c, `The minimum stake is ${plan.min} ${plan.coin}.`);
    if (plan.max !== null && amount > plan.max)
      return refused(c, `The maximum stake is ${plan.max} ${plan.coin}.`);
    // The second half of this condition moves the coins, so the request checks have to stay above
    // it: a refusal placed later would keep the user's money without a stake. A missing account
    // and a short balance get the same answer.
    if (!hasCustodialAccount(ctx, user.id, plan.coin) || !debitCustodial(ctx, user.id, plan.coin, amount))
      return refused(c, `Insufficient ${plan.coin} balance.`);
    const now = ctx.now();
    // The coins have been taken by now. The unlock time is worked out once from the same moment as
    // the start, so a 30-day plan unlocks exactly 30 × 86,400,000 ms later.
    const s: Stake = {
      reference: `STK-${next++}`,
      plan,
      coin: plan.coin,
      principal: amount,
      stakedAt: now,
      unlocksAt: plan.lockDays ? now + plan.lockDays * DAY : null,
      unstakedAt: null,
      status: 'active',
      rewardsPaid: 0,
      localTimes: false,
    };
    // Newest first, ahead of the seeded stakes.
    stakes(user).unshift(s);
    return c.json({ data: stakeJson(s, now) }, 201);
  });

  app.post('/api/staking/positions/:reference/unstake', (c) => {
    const { user, response } = requireUser(ctx, c);
    if (!user) return response;
    // Searches the signed-in user's own list, so another user's reference gets the same 404 as one
    // that does not exist.
    const s = stakes(user).find((x) => x.reference === c.req.param('reference'));
    if (!s) return refused(c, 'Stake not found.', 404);
    const now = ctx.now();
    // Also what stops a second payout: after a successful unstake the status is no longer active.
    if (s.status !== 'active') return refused(c, 'This stake is no longer active.');
    // The fallback to now only satisfies the type, since a locked stake always has an unlock time.
    // The message shows the date alone, in UTC.
    if (isLocked(s, now))
      return refused(c, `This stake is locked until ${iso(s.unlocksAt ?? now).slice(0, 10)}.`);
    // Worked out before unstakedAt is set and kept in a variable, so the sum credited and the sum
    // recorded are the same.
    const rewards = accrued(s, now);
    try {
      // Principal and rewards go back in one credit, 0.5 + 0.0038 = 0.5038 ETH in the example
      // above. It comes before the record changes, so when the credit throws for want of a wallet
      // the stake stays active and can be tried again.
      creditCustodial(ctx, user.id, s.coin, round8(s.principal + rewards));
    } catch {
      return refused(c, `No wallet to pay ${s.coin} into.`);
    }
    s.status = 'unstaked';
    s.unstakedAt = now;
    s.rewardsPaid = rewards;
    return c.json({ data: stakeJson(s, now) });
  });
};

// ---- investment ----

interface InvestPlan {
  id: number;
  slug: string;
  name: string;
  /**
   * Free text rather than a fixed set: the catalogue holds both "pro" and "Pro" and an empty one.
   */
  tier: string;
  /**
   * Percent for the whole term, not per year: 10 on a 90-day plan means 10 % after those 90 days.
   */
  roi: number;
  termDays: number;
  minUsd: number;
  maxUsd: number | null;
  risk: string;
  description: string | null;
  /**
   * Typed as unknown because the entries are not all text; the Pro plan mixes in a number and a
   * boolean.
   */
  features: unknown[];
}

/*
 * Every tier (also an upper-case "Pro" and none), each risk and one the app does not know, 0, 2 and 3
 * features, and ROI and term on both sides of the catalogue's "popular" (10 %) and "new" (30 days) bounds.
 * Pro is the one featured plan without a maximum.
 */
export const INVESTMENT_PLANS: readonly InvestPlan[] = [
  {
    id: 1,
    slug: 'starter',
    name: 'Starter',
    tier: 'starter',
    roi: 3,
    termDays: 30,
    minUsd: 50,
    maxUsd: 5_000,
    risk: 'low',
    description: 'A short first step with daily reports.',
    features: ['Daily reports', 'Early exit'],
  },
  {
    id: 2,
    slug: 'pro',
    name: 'Pro',
    tier: 'pro',
    roi: 9.99,
    termDays: 31,
    minUsd: 100,
    maxUsd: null,
    risk: 'medium',
    description: null,
    features: ['Priority support', 90, true],
  },
  {
    id: 3,
    slug: 'elite',
    name: 'Elite',
    tier: 'elite',
    roi: 10,
    termDays: 90,
    minUsd: 1_000,
    maxUsd: 50_000,
    risk: 'high',
    description: 'A quarter in a diversified high-yield basket.',
    features: [],
  },
  {
    id: 4,
    slug: 'vip',
    name: 'VIP Reserve',
    tier: 'vip',
    roi: 18,
    termDays: 180,
    minUsd: 10_000,
    maxUsd: 250_000,
    risk: 'high',
    description: null,
    features: ['Dedicated manager', 'Quarterly review'],
  },
  {
    id: 5,
    slug: 'pro-classic',
    name: 'Pro Classic',
    tier: 'Pro',
    roi: 6,
    termDays: 30,
    minUsd: 100,
    maxUsd: 2_000,
    risk: 'balanced',
    description: '',
    features: ['Monthly statements', 'Capital protection'],
  },
  {
    id: 6,
    slug: 'open-pool',
    name: 'Open Pool',
    tier: '',
    roi: 12,
    termDays: 14,
    minUsd: 10,
    maxUsd: 1_000,
    risk: 'low',
    description: null,
    features: [],
  },
];

/**
 * One user's investment. The dollar sum feeds the expected payout in answers, while the coin
 * amount is what was debited and what a close pays back with its return.
 */
interface Investment {
  reference: string;
  plan: InvestPlan;
  coin: string;
  coinAmount: number;
  usd: number;
  startedAt: number;
  /**
   * May be null even on a closed investment; one seeded record is like that.
   */
  closedAt: number | null;
  /**
   * A due investment normally stays "active" here, and investmentJson turns that into "matured"
   * when it is read.
   */
  status: 'active' | 'matured' | 'closed';
  /** Seeded records the backend answers without their plan, or without a maturity date. */
  withPlan: boolean;
  withMaturity: boolean;
}

const investPlanJson = (p: InvestPlan) => ({
  id: p.id,
  slug: p.slug,
  name: p.name,
  tier: p.tier,
  expected_roi_percent: p.roi,
  term_days: p.termDays,
  min_usd: p.minUsd,
  max_usd: p.maxUsd,
  risk_level: p.risk,
  description: p.description,
  features: p.features,
});

/**
 * Builds the answer for one investment. The maturity time is derived from the start and the plan's
 * term rather than stored, so changing a plan's term also moves the investments made on it.
 */
function investmentJson(v: Investment, now: number) {
  const term = v.plan.termDays * DAY;
  const matures = v.startedAt + term;
  // Maturity is shown without being saved, and a closed investment stays closed after its term.
  // The seeded elite one started 95 days ago on a 90-day plan, so it answers "matured" while its
  // record still says "active".
  const status = v.status === 'active' && now >= matures ? 'matured' : v.status;
  // Expected payout for 1,500 dollars at 10 % is 1,650. Progress keeps two decimals and stops at
  // 100: day 10 of 30 gives round(3333.3) / 100 = 33.33. Rate and term are repeated beside the
  // plan, so they are there even when the plan is answered as null.
  return {
    id: Number(v.reference.replace(/\D/g, '')),
    reference: v.reference,
    plan: v.withPlan ? investPlanJson(v.plan) : null,
    coin_symbol: v.coin,
    coin_amount: v.coinAmount,
    usd_amount: v.usd,
    expected_roi_percent: v.plan.roi,
    term_days: v.plan.termDays,
    started_at: iso(v.startedAt),
    matures_at: v.withMaturity ? iso(matures) : null,
    closed_at: v.closedAt === null ? null : iso(v.closedAt),
    expected_payout_usd: round8(v.usd * (1 + v.plan.roi / 100)),
    payout_usd: null,
    progress_percent: Math.min(100, Math.round(((now - v.startedAt) / term) * 10_000) / 100),
    status,
  };
}

export const investmentModule: SandboxModule = (app, ctx) => {
  const investments = perUser<Investment>(ctx, (_u, now) => {
    // Taken by position, so the first four plans have to keep their order.
    const [starter, pro, elite, vip] = INVESTMENT_PLANS;
    // Builds an active investment that began the given number of days ago; the overrides come last
    // and replace the defaults.
    const held = (
      reference: string,
      plan: InvestPlan,
      coin: string,
      coinAmount: number,
      usd: number,
      daysAgo: number,
      more: Partial<Investment> = {},
    ): Investment => ({
      reference,
      plan,
      coin,
      coinAmount,
      usd,
      startedAt: now - daysAgo * DAY,
      closedAt: null,
      status: 'active',
      withPlan: true,
      withMaturity: true,
      ...more,
    });
    // Besides plain running and closed records, these cover answers with no plan, no maturity
    // date, and a closed status without a closing time.
    return [
      held('INV-1001', starter, 'USDT', 100, 100, 10),
      // Past its 90 days: the backend reports it matured.
      held('INV-0990', elite, 'ETH', 0.5, 1_500, 95),
      held('INV-0985', pro, 'USDC', 120, 120, 5, { withPlan: false }),
      held('INV-0980', starter, 'USDT', 80, 80, 50, { status: 'closed', closedAt: now - 20 * DAY }),
      held('INV-0970', vip, 'BTC', 0.2, 12_000, 400, { status: 'closed', closedAt: null }),
      held('INV-0960', pro, 'USDT', 200, 200, 60, {
        status: 'closed',
        closedAt: now - 40 * DAY,
        withPlan: false,
        withMaturity: false,
      }),
    ];
  });
  // Starts above the seeded numbers, which end at 1001, and is shared by all users.
  let next = 2000;
  ctx.onReset(() => {
    next = 2000;
  });

  app.get('/api/investment/plans', (c) => c.json({ data: INVESTMENT_PLANS.map(investPlanJson) }));
  app.get('/api/investment/positions', (c) => {
    const { user, response } = requireUser(ctx, c);
    if (!user) return response;
    const now = ctx.now();
    return c.json({ data: investments(user).map((v) => investmentJson(v, now)) });
  });
  app.post('/api/investment/positions', async (c) => {
    const { user, response } = requireUser(ctx, c);
    if (!user) return response;
    const body = await bodyOf(c);
    const plan = INVESTMENT_PLANS.find((p) => p.id === body.plan_id);
    if (!plan) return refused(c, 'The selected plan is invalid.');
    const { usd_amount: usd, coin_symbol: coin, coin_amount: coinAmount } = body;
    // One message covers a bad dollar sum, a bad coin amount and a coin that is not text. After
    // this check the compiler also knows the types of all three.
    if (!positive(usd) || !positive(coinAmount) || typeof coin !== 'string')
      return refused(c, 'The amount must be a positive number.');
    if (usd < plan.minUsd) return refused(c, `The minimum investment is $${plan.minUsd}.`);
    if (plan.maxUsd !== null && usd > plan.maxUsd)
      return refused(c, `The maximum investment is $${plan.maxUsd}.`);
    // A coin the user has no wallet for reads as a balance of 0, so it is refused here before a
    // debit is tried. The debit runs as part of the condition and must stay the last check.
    if (custodialBalance(ctx, user.id, coin) < coinAmount || !debitCustodial(ctx, user.id, coin, coinAmount))
      return refused(c, `Insufficient ${coin.toUpperCase()} balance.`);
    const v: Investment = {
      reference: `INV-${next++}`,
      plan,
      coin: coin.toUpperCase(),
      coinAmount,
      usd,
      startedAt: ctx.now(),
      closedAt: null,
      status: 'active',
      withPlan: true,
      withMaturity: true,
    };
    investments(user).unshift(v);
    return c.json({ data: investmentJson(v, ctx.now()) }, 201);
  });
  app.post('/api/investment/positions/:reference/close', (c) => {
    const { user, response } = requireUser(ctx, c);
    if (!user) return response;
    const v = investments(user).find((x) => x.reference === c.req.param('reference'));
    if (!v) return refused(c, 'Investment not found.', 404);
    // A matured investment passes, since only "closed" is refused; closing is how its payout is
    // collected.
    if (v.status === 'closed') return refused(c, 'This investment is already closed.');
    const now = ctx.now();
    // A matured investment pays its whole return; an early exit the share of it the days so far earned.
    const share = Math.min(1, Math.max(0, (now - v.startedAt) / (v.plan.termDays * DAY)));
    // Paid in the invested coin. 100 USDT at 3 % closed on day 10 of 30 has a share of 1/3 and
    // returns 100 × (1 + 0.03 / 3) = 101; at or after maturity it returns 103. If the credit
    // throws, the lines below do not run and the investment stays open.
    creditCustodial(ctx, user.id, v.coin, round8(v.coinAmount * (1 + (v.plan.roi / 100) * share)));
    v.status = 'closed';
    v.closedAt = now;
    return c.json({ data: investmentJson(v, now) });
  });
};

// ---- mining ----

interface Rig {
  id: number;
  slug: string;
  name: string;
  coin: string;
  hashrate: number;
  unit: string;
  /**
   * Coins mined per day, the rate claimable works with. The hashrate is for display and enters no
   * sum.
   */
  daily: number;
  usdPerDay: number;
  /**
   * Length of the contract; it sets both the total price and the moment output stops.
   */
  days: number;
  /** A path the sandbox serves, one it does not (a broken picture), or none. */
  image: string | null;
  description: string | null;
}

/*
 * A rig with a picture the sandbox serves, one whose picture address is broken and one without; an empty
 * and a long description.
 */
export const MINING_RIGS: readonly Rig[] = [
  {
    id: 1,
    slug: 'sha-s19',
    name: 'SHA-256 S19',
    coin: 'BTC',
    hashrate: 110,
    unit: 'TH/s',
    daily: 0.0005,
    usdPerDay: 4.5,
    days: 30,
    image: '/public/mining/sha-s19.svg',
    description: 'Air-cooled SHA-256 miner in a hosted farm.',
  },
  {
    id: 2,
    slug: 'scrypt-l7',
    name: 'Scrypt L7',
    coin: 'LTC',
    hashrate: 9.5,
    unit: 'GH/s',
    daily: 0.35,
    usdPerDay: 6,
    days: 60,
    image: null,
    description: '',
  },
  {
    id: 3,
    slug: 'kheavy-ks5',
    name: 'KHeavyHash KS5',
    coin: 'DOGE',
    hashrate: 21.25,
    unit: 'TH/s',
    daily: 180,
    usdPerDay: 3.25,
    days: 14,
    image: '/public/mining/missing.png',
    description:
      'A compact rig for short rentals, hosted in a hydro-powered site with redundant cooling, daily payouts ' +
      'to your wallet, monitoring around the clock and a replacement unit within a day should it ever fail.',
  },
];

// The first rig's picture, served as a backend's image host would.
const RIG_SVG = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 52 52">
<rect width="52" height="52" rx="12" fill="#202023"/><rect x="10" y="14" width="32" height="24" rx="4" fill="#7fc994"/>
<rect x="14" y="18" width="24" height="4" fill="#0a0a0b"/><rect x="14" y="26" width="24" height="4" fill="#0a0a0b"/></svg>`;

/**
 * A rig rented by one user. Only the last claim time and the running total change after it is
 * made.
 */
interface Rental {
  reference: string;
  rig: Rig;
  startedAt: number;
  /**
   * Output before this time has been paid. It starts equal to the start time, so the first claim
   * covers the contract from its beginning.
   */
  lastClaimedAt: number;
  totalClaimed: number;
  /** A status the backend writes in its own way (a capitalised "Active"), in place of the computed one. */
  status?: string;
  /** Seeded contracts the backend answers without their rig, or with an end time without a zone. */
  withRig?: boolean;
  localEnd?: boolean;
}

const rigJson = (r: Rig) => ({
  id: r.id,
  slug: r.slug,
  name: r.name,
  coin_symbol: r.coin,
  hashrate: r.hashrate,
  hashrate_unit: r.unit,
  daily_output: r.daily,
  rental_usd_per_day: r.usdPerDay,
  contract_days: r.days,
  image_url: r.image,
  description: r.description,
});

/**
 * Derived from the start and the rig's contract length, so there is no stored end time to keep in
 * step.
 */
const endsOf = (r: Rental) => r.startedAt + r.rig.days * DAY;
/**
 * Output runs from the last claim to now or the end of the contract, whichever is earlier. The
 * first rig at 0.0005 BTC a day, five days after its start, gives 0.0025. Counting part days is
 * intended, and the bound of 0 covers a clock set back before the last claim.
 */
const claimable = (r: Rental, now: number) =>
  round8((r.rig.daily * Math.max(0, Math.min(now, endsOf(r)) - r.lastClaimedAt)) / DAY);

function rentalJson(r: Rental, now: number) {
  // The price is that of the whole contract, 4.5 × 30 = 135 dollars for the first rig. A stored
  // status replaces the computed one in the answer but has no effect on what can be claimed.
  return {
    id: Number(r.reference.replace(/\D/g, '')),
    reference: r.reference,
    device: r.withRig === false ? null : rigJson(r.rig),
    coin_symbol: r.rig.coin,
    hashrate: r.rig.hashrate,
    daily_output: r.rig.daily,
    rental_usd: r.rig.usdPerDay * r.rig.days,
    contract_days: r.rig.days,
    started_at: iso(r.startedAt),
    ends_at: iso(endsOf(r), r.localEnd === true),
    last_claimed_at: iso(r.lastClaimedAt),
    total_claimed: r.totalClaimed,
    claimable_amount: claimable(r, now),
    status: r.status ?? (now >= endsOf(r) ? 'completed' : 'active'),
  };
}

export const miningModule: SandboxModule = (app, ctx) => {
  const rentals = perUser<Rental>(ctx, (_u, now) => {
    // Taken by position, so the order of MINING_RIGS matters to the seeded contracts.
    const [sha, scrypt, kheavy] = MINING_RIGS;
    const rental = (reference: string, rig: Rig, daysAgo: number, more: Partial<Rental> = {}): Rental => ({
      reference,
      rig,
      startedAt: now - daysAgo * DAY,
      lastClaimedAt: now - daysAgo * DAY,
      totalClaimed: 0,
      ...more,
    });
    // The claimed totals agree with the rates: 3 × 0.35 = 1.05 LTC, 14 × 180 = 2,520 DOGE and 60 ×
    // 0.35 = 21 LTC. For the two finished contracts the last claim falls exactly on the end (20 −
    // 14 = 6 and 75 − 60 = 15 days ago), which leaves nothing to claim.
    return [
      // Running, with output waiting to be claimed.
      rental('MIN-1001', sha, 5),
      // Running, claimed a moment ago: nothing to claim until the clock moves.
      rental('MIN-0995', scrypt, 3, { lastClaimedAt: now, totalClaimed: 1.05, localEnd: true }),
      // Running but answered without its rig.
      rental('MIN-0990', kheavy, 2, { withRig: false }),
      // A status the app does not count as running.
      rental('MIN-0985', sha, 1, { status: 'Active' }),
      // Finished: one fully claimed, one with its end written without a zone.
      rental('MIN-0950', kheavy, 20, { lastClaimedAt: now - 6 * DAY, totalClaimed: 2520 }),
      rental('MIN-0900', scrypt, 75, { lastClaimedAt: now - 15 * DAY, totalClaimed: 21, localEnd: true }),
    ];
  });
  // Starts above the seeded numbers, which end at 1001, and is shared by all users.
  let next = 2000;
  ctx.onReset(() => {
    next = 2000;
  });

  // The path must match the image of the first rig. It needs no sign-in, because an image element
  // sends no bearer token.
  app.get('/public/mining/sha-s19.svg', (c) => c.body(RIG_SVG, 200, { 'content-type': 'image/svg+xml' }));
  app.get('/api/mining/devices', (c) => c.json({ data: MINING_RIGS.map(rigJson) }));
  app.get('/api/mining/contracts', (c) => {
    const { user, response } = requireUser(ctx, c);
    if (!user) return response;
    const now = ctx.now();
    return c.json({ data: rentals(user).map((r) => rentalJson(r, now)) });
  });
  app.post('/api/mining/contracts', async (c) => {
    const { user, response } = requireUser(ctx, c);
    if (!user) return response;
    const { device_id: deviceId } = await bodyOf(c);
    const rig = MINING_RIGS.find((r) => r.id === deviceId);
    if (!rig) return refused(c, 'The selected device is invalid.');
    // Rentals are paid in USDT at one dollar each.
    const price = rig.usdPerDay * rig.days;
    // The three rigs cost 135, 360 and 45.5 USDT. The debit is the last check, so a refused rental
    // has cost nothing.
    if (!debitCustodial(ctx, user.id, 'USDT', price))
      return refused(c, `Insufficient USDT balance: the rental costs ${price} USDT.`);
    const now = ctx.now();
    const r: Rental = {
      reference: `MIN-${next++}`,
      rig,
      startedAt: now,
      lastClaimedAt: now,
      totalClaimed: 0,
    };
    rentals(user).unshift(r);
    return c.json({ data: rentalJson(r, now) }, 201);
  });
  app.post('/api/mining/contracts/:reference/claim', (c) => {
    const { user, response } = requireUser(ctx, c);
    if (!user) return response;
    const r = rentals(user).find((x) => x.reference === c.req.param('reference'));
    if (!r) return refused(c, 'Contract not found.', 404);
    const now = ctx.now();
    // Kept in a variable because the same figure is credited, added to the total and returned;
    // working it out again after the update would give 0.
    const amount = claimable(r, now);
    // Reached right after a claim, and for a finished contract whose output was already collected.
    if (amount <= 0) return refused(c, 'Nothing to claim yet.');
    // Credited before the record changes, so if this throws the output stays claimable.
    creditCustodial(ctx, user.id, r.rig.coin, amount);
    r.totalClaimed = round8(r.totalClaimed + amount);
    // Never later than the end of the contract, even when the claim comes afterwards. The contract
    // in the answer is built after this, so it shows nothing left to claim.
    r.lastClaimedAt = Math.min(now, endsOf(r));
    return c.json({ data: { contract: rentalJson(r, now), claimed: amount } });
  });
};
