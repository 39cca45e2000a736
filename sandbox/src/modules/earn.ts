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
const round8 = (n: number) => Math.round(n * 1e8) / 1e8;

/** An ISO time with "Z", or (`local`) the same fields with no zone, as a backend in local time writes. */
const iso = (ms: number, local = false) => {
  const text = new Date(ms).toISOString();
  return local ? text.slice(0, 19) : text;
};

const refused = (c: Context, message: string, status: 404 | 422 = 422) =>
  c.json({ message } satisfies ApiMessage, status);

async function bodyOf(c: Context): Promise<Record<string, unknown>> {
  const body = await c.req.json().catch(() => null);
  return typeof body === 'object' && body !== null && !Array.isArray(body) ? body : {};
}

const positive = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v) && v > 0;

// ---- staking ----

interface StakePlan {
  id: number;
  slug: string;
  coin: string;
  name: string;
  apy: number;
  lockDays: number;
  min: number;
  max: number | null;
  description: string | null;
}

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
    max: 50_000,
    description: null,
  },
];

interface Stake {
  reference: string;
  plan: StakePlan;
  coin: string;
  principal: number;
  stakedAt: number;
  unlocksAt: number | null;
  unstakedAt: number | null;
  status: 'active' | 'unstaked' | 'canceled';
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
  const end = s.unstakedAt ?? now;
  return round8((s.principal * s.plan.apy * Math.max(0, end - s.stakedAt)) / 100 / (365 * DAY));
}

const isLocked = (s: Stake, now: number) =>
  s.status === 'active' && s.unlocksAt !== null && now < s.unlocksAt;

function stakeJson(s: Stake, now: number) {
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

function seedStakes(_user: SandboxUser, now: number): Stake[] {
  const [btc, ethFlex, eth30, usdt90] = STAKING_PLANS;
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
  const untracked: StakePlan = {
    ...ethFlex,
    id: 90,
    slug: 'dot-flex',
    coin: 'DOT',
    name: 'Polkadot Flexible',
    apy: 10,
  };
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
  ];
}

export const stakingModule: SandboxModule = (app, ctx) => {
  const stakes = perUser(ctx, seedStakes);
  let next = 2000;
  ctx.onReset(() => {
    next = 2000;
  });

  app.get('/api/staking/plans', (c) => c.json({ data: STAKING_PLANS.map(planJson) }));

  app.get('/api/staking/positions', (c) => {
    const { user, response } = requireUser(ctx, c);
    if (!user) return response;
    const now = ctx.now();
    return c.json({ data: stakes(user).map((s) => stakeJson(s, now)) });
  });

  app.post('/api/staking/positions', async (c) => {
    const { user, response } = requireUser(ctx, c);
    if (!user) return response;
    const body = await bodyOf(c);
    const plan = STAKING_PLANS.find((p) => p.id === body.plan_id);
    if (!plan) return refused(c, 'The selected plan is invalid.');
    const amount = body.amount;
    if (!positive(amount)) return refused(c, 'The amount must be a positive number.');
    if (amount < plan.min) return refused(c, `The minimum stake is ${plan.min} ${plan.coin}.`);
    if (plan.max !== null && amount > plan.max)
      return refused(c, `The maximum stake is ${plan.max} ${plan.coin}.`);
    if (!hasCustodialAccount(ctx, user.id, plan.coin) || !debitCustodial(ctx, user.id, plan.coin, amount))
      return refused(c, `Insufficient ${plan.coin} balance.`);
    const now = ctx.now();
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
    stakes(user).unshift(s);
    return c.json({ data: stakeJson(s, now) }, 201);
  });

  app.post('/api/staking/positions/:reference/unstake', (c) => {
    const { user, response } = requireUser(ctx, c);
    if (!user) return response;
    const s = stakes(user).find((x) => x.reference === c.req.param('reference'));
    if (!s) return refused(c, 'Stake not found.', 404);
    const now = ctx.now();
    if (s.status !== 'active') return refused(c, 'This stake is no longer active.');
    if (isLocked(s, now))
      return refused(c, `This stake is locked until ${iso(s.unlocksAt ?? now).slice(0, 10)}.`);
    const rewards = accrued(s, now);
    try {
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
  tier: string;
  roi: number;
  termDays: number;
  minUsd: number;
  maxUsd: number | null;
  risk: string;
  features: unknown[];
}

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
    features: ['Daily reports', 'Early exit'],
  },
  {
    id: 2,
    slug: 'pro',
    name: 'Pro',
    tier: 'pro',
    roi: 9,
    termDays: 90,
    minUsd: 500,
    maxUsd: null,
    risk: 'medium',
    features: ['Priority support', 90, true],
  },
];

interface Investment {
  reference: string;
  plan: InvestPlan;
  coin: string;
  coinAmount: number;
  usd: number;
  startedAt: number;
  closedAt: number | null;
  status: 'active' | 'matured' | 'closed';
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
  description: null,
  features: p.features,
});

function investmentJson(v: Investment, now: number) {
  const term = v.plan.termDays * DAY;
  const matures = v.startedAt + term;
  const status = v.status === 'active' && now >= matures ? 'matured' : v.status;
  return {
    id: Number(v.reference.replace(/\D/g, '')),
    reference: v.reference,
    plan: investPlanJson(v.plan),
    coin_symbol: v.coin,
    coin_amount: v.coinAmount,
    usd_amount: v.usd,
    expected_roi_percent: v.plan.roi,
    term_days: v.plan.termDays,
    started_at: iso(v.startedAt),
    matures_at: iso(matures),
    closed_at: v.closedAt === null ? null : iso(v.closedAt),
    expected_payout_usd: round8(v.usd * (1 + v.plan.roi / 100)),
    payout_usd: null,
    progress_percent: Math.min(100, Math.round(((now - v.startedAt) / term) * 10_000) / 100),
    status,
  };
}

export const investmentModule: SandboxModule = (app, ctx) => {
  const investments = perUser<Investment>(ctx, (_u, now) => [
    {
      reference: 'INV-1001',
      plan: INVESTMENT_PLANS[0],
      coin: 'USDT',
      coinAmount: 100,
      usd: 100,
      startedAt: now - 10 * DAY,
      closedAt: null,
      status: 'active',
    },
  ]);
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
    if (!positive(usd) || !positive(coinAmount) || typeof coin !== 'string')
      return refused(c, 'The amount must be a positive number.');
    if (usd < plan.minUsd) return refused(c, `The minimum investment is $${plan.minUsd}.`);
    if (plan.maxUsd !== null && usd > plan.maxUsd)
      return refused(c, `The maximum investment is $${plan.maxUsd}.`);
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
    };
    investments(user).unshift(v);
    return c.json({ data: investmentJson(v, ctx.now()) }, 201);
  });
  app.post('/api/investment/positions/:reference/close', (c) => {
    const { user, response } = requireUser(ctx, c);
    if (!user) return response;
    const v = investments(user).find((x) => x.reference === c.req.param('reference'));
    if (!v) return refused(c, 'Investment not found.', 404);
    if (v.status === 'closed') return refused(c, 'This investment is already closed.');
    const now = ctx.now();
    const matured = now >= v.startedAt + v.plan.termDays * DAY;
    // A matured investment pays its return; an early exit gets the coins back.
    creditCustodial(
      ctx,
      user.id,
      v.coin,
      round8(matured ? v.coinAmount * (1 + v.plan.roi / 100) : v.coinAmount),
    );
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
  daily: number;
  usdPerDay: number;
  days: number;
}

export const MINING_RIGS: readonly Rig[] = [
  {
    id: 1,
    slug: 'sha-s19',
    name: 'SHA-256 S19',
    coin: 'BTC',
    hashrate: 95,
    unit: 'TH/s',
    daily: 0.00012,
    usdPerDay: 4.5,
    days: 30,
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
  },
];

interface Rental {
  reference: string;
  rig: Rig;
  startedAt: number;
  lastClaimedAt: number;
  totalClaimed: number;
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
  image_url: null,
  description: null,
});

const endsOf = (r: Rental) => r.startedAt + r.rig.days * DAY;
const claimable = (r: Rental, now: number) =>
  round8((r.rig.daily * Math.max(0, Math.min(now, endsOf(r)) - r.lastClaimedAt)) / DAY);

function rentalJson(r: Rental, now: number) {
  return {
    id: Number(r.reference.replace(/\D/g, '')),
    reference: r.reference,
    device: rigJson(r.rig),
    coin_symbol: r.rig.coin,
    hashrate: r.rig.hashrate,
    daily_output: r.rig.daily,
    rental_usd: r.rig.usdPerDay * r.rig.days,
    contract_days: r.rig.days,
    started_at: iso(r.startedAt),
    ends_at: iso(endsOf(r)),
    last_claimed_at: iso(r.lastClaimedAt),
    total_claimed: r.totalClaimed,
    claimable_amount: claimable(r, now),
    status: now >= endsOf(r) ? 'completed' : 'active',
  };
}

export const miningModule: SandboxModule = (app, ctx) => {
  const rentals = perUser<Rental>(ctx, (_u, now) => [
    {
      reference: 'MIN-1001',
      rig: MINING_RIGS[0],
      startedAt: now - 5 * DAY,
      lastClaimedAt: now - 5 * DAY,
      totalClaimed: 0,
    },
  ]);
  let next = 2000;
  ctx.onReset(() => {
    next = 2000;
  });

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
    if (!debitCustodial(ctx, user.id, 'USDT', rig.usdPerDay * rig.days))
      return refused(c, 'Insufficient USDT balance.');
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
    const amount = claimable(r, now);
    if (amount <= 0) return refused(c, 'Nothing to claim yet.');
    creditCustodial(ctx, user.id, r.rig.coin, amount);
    r.totalClaimed = round8(r.totalClaimed + amount);
    r.lastClaimedAt = Math.min(now, endsOf(r));
    return c.json({ data: { contract: rentalJson(r, now), claimed: amount } });
  });
};
