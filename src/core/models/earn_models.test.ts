/*
 * Checks how staking, investment and mining records are read from JSON and what their getters work
 * out from the result. Most cases are tables: a small object goes through a `fromJson` and a few
 * fields are compared, so the keys left out take their defaults on the way. Numbers that do not
 * parse become 0, while a wrong JSON type under a text, time, object or list key must throw. The
 * progress cases replace a clock shared by the whole model module, so they set it before reading
 * the getter.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DateTime } from '@/core/utils/date_time';
import {
  InvestmentPlan,
  InvestmentPosition,
  MiningContract,
  MiningDevice,
  StakingPlan,
  StakingPosition,
  setEarnClockForTest,
} from './earn_models';

describe('StakingPlan and StakingPosition', () => {
  it('reads an empty object with the defaults', () => {
    // The spread copies only the instance's own fields. Getters such as `isFlexible` live on the
    // prototype and are left out, so it gets its own check below.
    expect({ ...StakingPlan.fromJson({}) }).toEqual({
      id: 0,
      coinSymbol: '',
      name: '',
      apyPercent: 0,
      lockDays: 0,
      minAmount: 0,
      maxAmount: null,
      description: null,
    });
    expect(StakingPlan.fromJson({}).isFlexible).toBe(true);
    const p = StakingPosition.fromJson({});
    expect([p.status, p.isActive, p.isCompleted, p.isLocked, p.stakedAt]).toEqual([
      'active',
      true,
      false,
      false,
      null,
    ]);
  });

  // Whole-number fields take integer text or a number cut to its integer part: "30" and 30.9 give
  // 30, but "30.0" gives 0. For `maxAmount`, null must stay null because it means no limit,
  // whereas unreadable text becomes a limit of 0.
  it.each([
    [{ lock_days: '30' }, 'lockDays', 30],
    [{ lock_days: '30.0' }, 'lockDays', 0],
    [{ lock_days: 30.9 }, 'lockDays', 30],
    [{ apy_percent: '12.5' }, 'apyPercent', 12.5],
    [{ apy_percent: 'high' }, 'apyPercent', 0],
    [{ max_amount: null }, 'maxAmount', null],
    [{ max_amount: 'lots' }, 'maxAmount', 0],
    [{ max_amount: '2.5' }, 'maxAmount', 2.5],
  ])('plan %j reads %s as %j', (json, field, value) => {
    expect(StakingPlan.fromJson(json)[field as keyof StakingPlan]).toBe(value);
  });

  // Only the JSON value true locks a position; the text "true" does not. Active and completed are
  // not opposites: "pending" is neither.
  it.each([
    [{ is_locked: 'true' }, false, true, false],
    [{ is_locked: true }, true, true, false],
    [{ status: 'pending' }, false, false, false],
    [{ status: 'canceled' }, false, false, true],
    [{ status: 'unstaked' }, false, false, true],
  ])('position %j: locked %s, active %s, completed %s', (json, locked, active, completed) => {
    const p = StakingPosition.fromJson(json);
    expect([p.isLocked, p.isActive, p.isCompleted]).toEqual([locked, active, completed]);
  });

  // The readers are passed as bare functions, which works because they build their record by class
  // name and not through `this`. A stake's plan is read and then dropped, so a bad name inside it
  // still fails the stake.
  it.each([
    ['a number under a text key', { name: 3 }, StakingPlan.fromJson],
    ['a number under "slug"', { slug: 1 }, StakingPlan.fromJson],
    ['a number under a time key', { staked_at: 1700000000 }, StakingPosition.fromJson],
    ['a text under the unkept plan', { plan: 'gold' }, StakingPosition.fromJson],
    ['a bad unkept plan', { plan: { name: false } }, StakingPosition.fromJson],
    ['a text under "device"', { device: 'rig' }, MiningContract.fromJson],
    ['a number under "last_claimed_at"', { last_claimed_at: 5 }, MiningContract.fromJson],
    ['an object under "features"', { features: {} }, InvestmentPlan.fromJson],
    ['a number under the unkept "started_at"', { started_at: 1 }, InvestmentPosition.fromJson],
  ])('fails on %s', (_what, json, read) => {
    // The cast lets one callback serve rows whose objects have different shapes.
    expect(() => read(json as never)).toThrow(TypeError);
  });

  it('keeps a zoned time in UTC and a zone-less one local, and a bad time text is none', () => {
    const p = StakingPosition.fromJson({
      staked_at: '2025-03-05T23:30:00Z',
      unlocks_at: '2025-03-05T23:30:00',
      unstaked_at: 'soon',
    });
    // Day 5 shows that the zoned time was not moved to local time: one hour east of UTC, 23:30Z
    // would already be day 6. The zone-less text keeps its hour, 23, in whatever zone the test
    // runs.
    expect([p.stakedAt?.isUtc, p.stakedAt?.day, p.unlocksAt?.isUtc, p.unlocksAt?.hour]).toEqual([
      true,
      5,
      false,
      23,
    ]);
    expect(p.unstakedAt).toBeNull();
  });
});

describe('investment and mining records', () => {
  it('reads features of any kind as texts', () => {
    // Each item takes its own path: whole numbers through `String`, 2.5 through `plainNumber`, and
    // the text and the flag through `jsonText`, which must leave a text without quotes.
    expect(InvestmentPlan.fromJson({ features: [1, 'Daily reports', true, 2.5] }).features).toEqual([
      '1',
      'Daily reports',
      'true',
      '2.5',
    ]);
    expect(InvestmentPlan.fromJson({ features: null }).features).toEqual([]);
    expect(InvestmentPlan.fromJson({}).riskLevel).toBe('low');
  });

  // A matured investment still counts as open; "closed" is neither.
  it.each([
    ['active', true, false],
    ['matured', true, true],
    ['closed', false, false],
  ])('an investment %s is open %s, matured %s', (status, open, matured) => {
    const v = InvestmentPosition.fromJson({ status, plan: { name: 'Pro' } });
    expect([v.isOpen, v.isMatured, v.plan?.name]).toEqual([open, matured, 'Pro']);
  });

  it('works out the rig totals and reads a contract without a rig', () => {
    // Both totals multiply by the contract days: 4.5 × 30 = 135 and 0.5 × 30 = 15.
    const rig = MiningDevice.fromJson({ rental_usd_per_day: 4.5, contract_days: 30, daily_output: 0.5 });
    expect([rig.totalRentalUsd, rig.totalOutput, rig.hashrateUnit]).toEqual([135, 15, 'TH/s']);
    const c = MiningContract.fromJson({ device: null, status: 'completed' });
    expect([c.device, c.isActive]).toEqual([null, false]);
  });
});

describe('MiningContract.progress', () => {
  const tz = process.env.TZ;
  // Without an argument the setter puts the real clock back, so a fixed time does not leak into
  // later cases.
  afterEach(() => {
    setEarnClockForTest();
    process.env.TZ = tz;
  });
  // Returns a function because `progress` calls the clock on each read. The text is parsed at that
  // moment, not when the clock is set.
  const at = (iso: string) => () => DateTime.parse(iso)!;
  const contract = (started: string | null, ends: string | null) =>
    MiningContract.fromJson({ started_at: started, ends_at: ends });

  // The first row is 216,000 s of 864,000 s, so 0.25. A day early gives -0.1, raised to 0, and 31
  // days of 10 gives 3.1, cut to 1. With zero length, a second early is -1/0, minus infinity, so
  // 0; at the start 0/0 is NaN, read as 1; later it is infinity, cut to 1. In the seconds row
  // 2.999 s counts as 2, giving 2/10.
  it.each([
    ['2.5 of 10 days', '2025-01-01T00:00:00Z', '2025-01-11T00:00:00Z', '2025-01-03T12:00:00Z', 0.25],
    ['not started', '2025-01-01T00:00:00Z', '2025-01-11T00:00:00Z', '2024-12-31T00:00:00Z', 0],
    ['past its end', '2025-01-01T00:00:00Z', '2025-01-11T00:00:00Z', '2025-02-01T00:00:00Z', 1],
    ['zero length, before', '2025-01-01T00:00:00Z', '2025-01-01T00:00:00Z', '2024-12-31T23:59:59Z', 0],
    ['zero length, at it', '2025-01-01T00:00:00Z', '2025-01-01T00:00:00Z', '2025-01-01T00:00:00Z', 1],
    ['zero length, after', '2025-01-01T00:00:00Z', '2025-01-01T00:00:00Z', '2025-01-02T00:00:00Z', 1],
    ['whole seconds only', '2025-01-01T00:00:00Z', '2025-01-01T00:00:10Z', '2025-01-01T00:00:02.999Z', 0.2],
    ['no end', '2025-01-01T00:00:00Z', null, '2025-01-02T00:00:00Z', 0],
  ])('%s', (_what, started, ends, now, expected) => {
    setEarnClockForTest(at(now));
    expect(contract(started, ends).progress).toBeCloseTo(expected, 12);
  });

  it('measures local times on the device clock in a zone other than UTC', () => {
    // Has to come before the contract is read, since its times carry no zone and depend on this
    // setting.
    process.env.TZ = 'America/New_York';
    setEarnClockForTest(at('2025-03-03T17:00:00Z')); // noon in New York, two days in
    // The clocks go forward on 9 March, so these ten days are an hour short.
    expect(contract('2025-03-01T12:00:00', '2025-03-11T12:00:00').progress).toBeCloseTo(
      (2 * 86_400) / (10 * 86_400 - 3_600),
      12,
    );
  });
});
