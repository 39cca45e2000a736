// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type RunningSandbox, startSandbox } from '../server';
import { REFERRAL_SCENARIOS } from './referral';

/**
 * Checks the referral routes against a real sandbox server over HTTP, with one server shared by
 * the file and reset before each test. The reset puts the demo user's two referrals back, so a
 * count set by one test does not reach the next. Test mode is required, because the module
 * registers its control route only then.
 */
let sbx: RunningSandbox;
beforeAll(async () => {
  sbx = await startSandbox({ testMode: true });
});
afterAll(() => sbx.close());
beforeEach(() => sbx.ctx.reset());

const tokenOf = (email: string) => {
  const user = sbx.ctx.userByEmail(email);
  if (!user) throw new Error(`seed lacks ${email}`);
  return sbx.ctx.issueToken(user.id);
};
const me = async (token?: string) => {
  const res = await fetch(`${sbx.url}/api/referral/me`, {
    headers: token ? { authorization: `Bearer ${token}` } : {},
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
};
/**
 * A body without an e-mail acts on the demo user.
 */
const setCount = (body: unknown) =>
  fetch(`${sbx.url}/__control/referral`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });

describe('GET /api/referral/me', () => {
  it("answers the user's own code and a link on the sandbox's origin, at the top level", async () => {
    const { status, body } = await me(tokenOf('demo@ostrel.test'));
    expect(status).toBe(200);
    // The total comes from the first two seeded people: 25 + 1500 = 1525.
    expect(body).toMatchObject({
      referralCode: 'DANA2026',
      shareUrl: `${sbx.url}/invite/DANA2026`,
      totalReferrals: 2,
      totalEarnedUsd: 1525,
      rewardPerReferralUsd: 25,
    });
    expect(body.data).toBeUndefined();
    const other = await me(tokenOf('pin@ostrel.test'));
    expect(other.body).toMatchObject({ referralCode: 'PATPIN26', totalReferrals: 0, referrals: [] });
  });

  it('needs a session', async () => {
    expect((await me()).status).toBe(401);
  });

  // With five people the sum is 25 + 1500 + 999.6 = 2524.6. The "Completed" row's 50 dollars stay
  // out because the status is compared exactly, letter case included.
  it.each([
    [0, 0, []],
    [1, 25, ['completed']],
    [5, 2524.6, ['completed', 'completed', 'pending', 'Completed', 'completed']],
  ])(
    'holds %i referrals after the control switch, earning only for "completed"',
    async (count, earned, statuses) => {
      expect((await setCount({ count })).status).toBe(200);
      const { body } = await me(tokenOf('demo@ostrel.test'));
      const referrals = body.referrals as Array<{ status: string }>;
      expect([body.totalReferrals, body.totalEarnedUsd, referrals.map((r) => r.status)]).toEqual([
        count,
        earned,
        statuses,
      ]);
    },
  );

  it('refuses counts it has no people for, and unknown users', async () => {
    // Five people exist, but 3 is not among the counts offered. The second request sends a valid
    // count, so its 404 can only come from the user.
    expect((await setCount({ count: 3 })).status).toBe(400);
    expect((await setCount({ email: 'nobody@ostrel.test', count: 1 })).status).toBe(404);
  });

  it('sends the earnings as text under its scenario', async () => {
    sbx.ctx.scenarios.add(REFERRAL_SCENARIOS.numberAsText);
    expect((await me(tokenOf('demo@ostrel.test'))).body.totalEarnedUsd).toBe('1525');
  });
});
