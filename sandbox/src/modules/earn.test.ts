// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { ApiException } from '@/core/services/api_service';
import { InvestmentService, MiningService, StakingService } from '@/core/services/earn_services';
import { WalletService } from '@/core/services/wallet_service';
import { servicesOnSandbox } from '../services_test_sandbox';

/**
 * One day in milliseconds, the unit in which the sandbox clock is moved.
 */
const DAY = 86_400_000;
const sbx = servicesOnSandbox();
const { control, realFetch } = sbx;

/** Native coins are read from their network, tokens from the token list. */
const balance = async (coin: string) =>
  coin === 'BTC'
    ? ((await WalletService.instance.fetchBalances('bitcoin')).balances.find((b) => b.asset === 'BTC')
        ?.balance ?? 0)
    : ((await WalletService.instance.fetchTokens()).get(coin) ?? 0);

describe('staking against the sandbox', () => {
  it('seeds plans and every kind of stake', async () => {
    const plans = await StakingService.instance.fetchPlans();
    const btc = plans.find((p) => p.coinSymbol === 'BTC');
    expect(btc?.isFlexible).toBe(true);
    // The next test stakes 0.025 BTC, which must not fall below the plan's minimum.
    expect(btc!.minAmount).toBeLessThan(0.025);
    expect(new Set(plans.map((p) => p.lockDays))).toEqual(new Set([0, 30, 90]));
    // A fixed plan without a maximum in a coin the demo user holds: "Max" stakes the whole holding.
    const open = plans.find((p) => !p.isFlexible && p.maxAmount === null);
    // The holding must exceed the minimum, or staking "Max" in this plan would be refused.
    expect(await balance(open!.coinSymbol)).toBeGreaterThan(open!.minAmount);
    const stakes = await StakingService.instance.fetchMyPositions();
    expect(new Set(stakes.map((s) => s.status))).toEqual(
      new Set(['active', 'unstaked', 'canceled', 'pending']),
    );
    expect(stakes.some((s) => s.isLocked)).toBe(true);
    expect(stakes.some((s) => s.coinSymbol === 'DOT')).toBe(true);
    // Seeded times come both with UTC and without, so that the app's handling of each kind is
    // exercised. This line and the next demand one of either.
    expect(stakes.some((s) => s.stakedAt?.isUtc)).toBe(true);
    expect(stakes.some((s) => s.unlocksAt && !s.unlocksAt.isUtc)).toBe(true);
  });

  it('stakes from custody, accrues on the clock and pays principal and rewards back', async () => {
    const before = await balance('BTC');
    const staked = await StakingService.instance.stake(1, 0.025);
    expect(await balance('BTC')).toBeCloseTo(before - 0.025, 8);
    // A full year makes the sum easy to check: 0.025 BTC at 4.5 % a year earns 0.001125 BTC.
    await control('/__control/clock', { offsetMs: 365 * DAY });
    // The demo user has seeded stakes as well, so the new one is picked out by its reference.
    const [mine] = (await StakingService.instance.fetchMyPositions()).filter(
      (s) => s.reference === staked.reference,
    );
    expect(mine.accruedRewards).toBeCloseTo(0.025 * 0.045, 8);
    await StakingService.instance.unstake(staked.reference);
    // Principal and rewards arrive together: the balance ends above where it began by the rewards
    // alone.
    expect(await balance('BTC')).toBeCloseTo(before + 0.025 * 0.045, 6);
    // A second unstake must be refused, or the same stake would be paid out twice.
    await expect(StakingService.instance.unstake(staked.reference)).rejects.toEqual(
      new ApiException('This stake is no longer active.', 422),
    );
  });

  // Each row breaks one rule and expects its exact message: 0.0001 is under the 0.001 BTC minimum,
  // and 60 is over the 50 ETH maximum.
  it.each([
    ['below the minimum', 1, 0.0001, 'The minimum stake is 0.001 BTC.'],
    ['above the balance', 1, 1, 'Insufficient BTC balance.'],
    ['above the maximum', 2, 60, 'The maximum stake is 50 ETH.'],
    ['an unknown plan', 99, 1, 'The selected plan is invalid.'],
  ])('refuses a stake %s', async (_what, plan, amount, message) => {
    await expect(StakingService.instance.stake(plan, amount)).rejects.toEqual(new ApiException(message, 422));
  });

  it('refuses to unstake a locked stake until it unlocks', async () => {
    const locked = (await StakingService.instance.fetchMyPositions()).find((s) => s.isLocked)!;
    // The same stake is tried before and after the clock moves, so the lock is the only thing that
    // changes between the two calls.
    await expect(StakingService.instance.unstake(locked.reference)).rejects.toMatchObject({
      statusCode: 422,
    });
    // The longest lock among the seeded plans is 90 days, so this step is enough whichever locked
    // stake was found.
    await control('/__control/clock', { offsetMs: 90 * DAY });
    expect((await StakingService.instance.unstake(locked.reference)).status).toBe('unstaked');
  });
});

describe('investment and mining against the sandbox', () => {
  it('invests and closes early for the coins back', async () => {
    const before = await balance('USDT');
    const plan = (await InvestmentService.instance.fetchPlans())[0];
    const opened = await InvestmentService.instance.invest(plan.id, 60, 'USDT', 60);
    expect(await balance('USDT')).toBeCloseTo(before - 60, 6);
    expect((await InvestmentService.instance.fetchMyPositions()).map((v) => v.reference)).toContain(
      opened.reference,
    );
    expect((await InvestmentService.instance.close(opened.reference)).isOpen).toBe(false);
    // The clock has not been moved since the investment, so no return has been earned and exactly
    // the 60 USDT come back.
    expect(await balance('USDT')).toBeCloseTo(before, 6);
  });

  it('seeds every tier, risk and feature count, and positions open, matured and closed', async () => {
    const plans = await InvestmentService.instance.fetchPlans();
    // "Pro" and the empty tier are seeded beside the regular names, so the app also meets a tier
    // in other letter case and one with no name.
    expect(new Set(plans.map((p) => p.tier))).toEqual(new Set(['starter', 'pro', 'elite', 'vip', 'Pro', '']));
    expect(new Set(plans.map((p) => p.riskLevel))).toEqual(new Set(['low', 'medium', 'high', 'balanced']));
    expect(new Set(plans.map((p) => p.features.length))).toEqual(new Set([0, 2, 3]));
    // The match is case-sensitive, so a plan of tier "Pro" does not count here. Exactly one plan
    // of the three named tiers may lack a maximum.
    const featuredOpenEnded = plans.filter(
      (p) => ['pro', 'elite', 'vip'].includes(p.tier) && p.maxUsd === null,
    );
    expect(featuredOpenEnded).toHaveLength(1);
    const positions = await InvestmentService.instance.fetchMyPositions();
    expect(new Set(positions.map((v) => v.status))).toEqual(new Set(['active', 'matured', 'closed']));
    // A position may have lost its plan or have no maturity date; the service must read both
    // without failing.
    expect(positions.some((v) => v.plan === null)).toBe(true);
    expect(positions.some((v) => v.maturesAt === null)).toBe(true);
  });

  it('pays an early exit the share of the return its days earned, and refuses a short balance', async () => {
    const before = await balance('USDT');
    const plan = (await InvestmentService.instance.fetchPlans()).find((p) => p.termDays === 30)!;
    const opened = await InvestmentService.instance.invest(plan.id, 100, 'USDT', 100);
    await control('/__control/clock', { offsetMs: 15 * DAY });
    await InvestmentService.instance.close(opened.reference);
    // 15 of 30 days earn half the return. With an expected return of 8 %, 100 USDT would come back
    // as 104.
    expect(await balance('USDT')).toBeCloseTo(before + (100 * plan.expectedRoiPercent) / 100 / 2, 6);
    // The amount in USD stays within the plan, while the million USDT to be paid is what the
    // balance cannot cover.
    await expect(InvestmentService.instance.invest(plan.id, 100, 'USDT', 1e6)).rejects.toMatchObject({
      statusCode: 422,
      message: 'Insufficient USDT balance.',
    });
  });

  it('rents a rig and claims what it mined on the clock', async () => {
    const rig = (await MiningService.instance.fetchDevices())[0];
    const rented = await MiningService.instance.rent(rig.id);
    await control('/__control/clock', { offsetMs: 2 * DAY });
    const [contract] = (await MiningService.instance.fetchMyContracts()).filter(
      (c) => c.reference === rented.reference,
    );
    // Two days on the clock make two days of output, and the claim below must pay the same amount
    // that was shown as claimable.
    expect(contract.claimableAmount).toBeCloseTo(rig.dailyOutput * 2, 8);
    expect((await MiningService.instance.claim(rented.reference)).claimed).toBeCloseTo(
      rig.dailyOutput * 2,
      8,
    );
  });

  it('seeds rigs with a served, a broken and no picture, and contracts of every kind', async () => {
    const start = Date.parse('2026-06-01T12:00:00Z');
    // The clock is set to a fixed moment instead of being shifted, so the later step to start +
    // DAY is exactly one day.
    await control('/__control/clock', { at: start });
    const rigs = await MiningService.instance.fetchDevices();
    // The pictures are requested for real, because a URL in the data does not show whether
    // anything is served there. A rig without a URL gives null and sends no request.
    const pictures = await Promise.all(
      rigs.map(async (r) => (r.imageUrl ? (await realFetch(`${sbx.url}${r.imageUrl}`)).status : null)),
    );
    // The order follows the list of rigs: a served picture, none, and a URL that leads nowhere.
    expect(pictures).toEqual([200, null, 404]);
    expect(rigs.map((r) => r.description?.length ?? 0).some((n) => n > 120)).toBe(true);
    expect(rigs.some((r) => r.description === '')).toBe(true);
    const contracts = await MiningService.instance.fetchMyContracts();
    const running = contracts.filter((c) => c.isActive);
    // Both kinds are needed among running contracts: one with output to claim and one with none
    // yet, which the clock step below starts from.
    expect(running.some((c) => c.claimableAmount > 0) && running.some((c) => c.claimableAmount === 0)).toBe(
      true,
    );
    expect(contracts.some((c) => c.status === 'Active')).toBe(true);
    // Needed besides the "Active" check above, so that a contract that has really ended is seeded
    // too, not just one with an unusual spelling.
    expect(contracts.some((c) => !c.isActive && c.status !== 'Active')).toBe(true);
    expect(contracts.some((c) => c.device === null)).toBe(true);
    expect(contracts.some((c) => c.endsAt?.isUtc === false) && contracts.some((c) => c.endsAt?.isUtc)).toBe(
      true,
    );
    // Claimable output grows with the clock.
    const idle = running.find((c) => c.claimableAmount === 0)!;
    await control('/__control/clock', { at: start + DAY });
    const later = (await MiningService.instance.fetchMyContracts()).find(
      (c) => c.reference === idle.reference,
    )!;
    expect(later.claimableAmount).toBeCloseTo(idle.dailyOutput, 8);
  });

  it('charges a rent to USDT and refuses one the balance cannot pay, saying what it costs', async () => {
    const before = await balance('USDT');
    const [first] = await MiningService.instance.fetchDevices();
    await MiningService.instance.rent(first.id);
    expect(await balance('USDT')).toBeCloseTo(before - first.totalRentalUsd, 6);
    // 435 USDT pays three rentals of 135, not a fourth.
    for (let i = 0; i < 2; i++) await MiningService.instance.rent(first.id);
    // Three rentals took 405 of the 435 USDT, so the 30 left cannot pay another 135. The refusal
    // must name the price.
    await expect(MiningService.instance.rent(first.id)).rejects.toMatchObject({
      statusCode: 422,
      message: `Insufficient USDT balance: the rental costs ${first.totalRentalUsd} USDT.`,
    });
  });
});
