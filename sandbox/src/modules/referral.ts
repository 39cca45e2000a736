import { type ApiMessage, requireUser, type SandboxContext, type SandboxUser } from '../context';
import type { SandboxModule } from './types';

/** Campaign codes of the platform itself: valid, but nobody referred the new user. */
export const HOUSE_REFERRAL_CODES: readonly string[] = ['OSTREL2026'];

/** Scenarios of GET /api/referral/me, switched through POST /__control/scenario. */
export const REFERRAL_SCENARIOS = {
  /** "totalEarnedUsd" comes as a numeric text, which the app must refuse. */
  numberAsText: 'referral-number-as-text',
} as const;

/** The dollars each completed referral brings its referrer. */
export const REWARD_PER_REFERRAL_USD = 25;

interface Referral {
  id: number;
  name: string;
  maskedEmail: string;
  status: string;
  rewardUsd: number;
  joinedAt: string;
}

// Out of reward order on purpose, so a ranking has to sort; "Completed" is a backend quirk that stays pending.
const PEOPLE: readonly Referral[] = [
  {
    id: 101,
    name: 'Lena Park',
    maskedEmail: 'l***@mail.test',
    status: 'completed',
    rewardUsd: 25,
    joinedAt: '2026-02-03T10:00:00Z',
  },
  {
    id: 102,
    name: 'Ana Sofia Reyes',
    maskedEmail: 'a***@mail.test',
    status: 'completed',
    rewardUsd: 1500,
    joinedAt: '2026-02-11T08:30:00Z',
  },
  {
    id: 103,
    name: 'Tom Weber',
    maskedEmail: 't***@mail.test',
    status: 'pending',
    rewardUsd: 0,
    joinedAt: '2026-03-01T16:45:00Z',
  },
  {
    id: 104,
    name: 'Mika Sato',
    maskedEmail: 'm***@mail.test',
    status: 'Completed',
    rewardUsd: 50,
    joinedAt: '2026-03-09T12:10:00Z',
  },
  {
    id: 105,
    name: 'Omar Haddad',
    maskedEmail: 'o***@mail.test',
    status: 'completed',
    rewardUsd: 999.6,
    joinedAt: '2026-03-20T09:05:00Z',
  },
];

/** How many of the people above a user has referred; the control API switches between these. */
export const REFERRAL_COUNTS: readonly number[] = [0, 1, 2, 5];

/** What a referral code stands for: a user who referred, the house, or nothing. */
export function findReferral(ctx: SandboxContext, code: string): { owner: SandboxUser | null } | null {
  const wanted = code.trim().toUpperCase();
  if (HOUSE_REFERRAL_CODES.includes(wanted)) return { owner: null };
  const owner = [...ctx.users.values()].find((u) => u.profile.referralCode === wanted);
  return owner ? { owner } : null;
}

/**
 * POST /api/referral/validate: whether a code belongs to a user, and whose it is (no sign-in needed).
 * GET /api/referral/me: the signed-in user's code, share link, totals and the people referred.
 */
export const referralModule: SandboxModule = (app, ctx: SandboxContext) => {
  // Referrals by user id; the demo user starts with two, everybody else with none.
  const referred = new Map<number, Referral[]>();
  ctx.onReset(() => {
    referred.clear();
    const demo = ctx.userByEmail('demo@ostrel.test');
    if (demo) referred.set(demo.id, PEOPLE.slice(0, 2));
  });

  app.post('/api/referral/validate', async (c) => {
    const body = (await c.req.json().catch(() => null)) as { code?: unknown } | null;
    if (!body || typeof body.code !== 'string' || body.code.trim() === '')
      return c.json({ message: 'The code field is required.' } satisfies ApiMessage, 422);
    const found = findReferral(ctx, body.code);
    if (!found) return c.json({ valid: false, referrerName: null });
    const { owner } = found;
    return c.json({ valid: true, referrerName: owner ? owner.fullName || owner.username : null });
  });

  app.get('/api/referral/me', (c) => {
    const { user, response } = requireUser(ctx, c);
    if (!user) return response;
    const referrals = referred.get(user.id) ?? [];
    const code = typeof user.profile.referralCode === 'string' ? user.profile.referralCode : '';
    const earned = referrals.filter((r) => r.status === 'completed').reduce((sum, r) => sum + r.rewardUsd, 0);
    return c.json({
      referralCode: code,
      shareUrl: code ? `${new URL(c.req.url).origin}/invite/${encodeURIComponent(code)}` : '',
      totalReferrals: referrals.length,
      totalEarnedUsd: ctx.scenarios.has(REFERRAL_SCENARIOS.numberAsText) ? String(earned) : earned,
      rewardPerReferralUsd: REWARD_PER_REFERRAL_USD,
      referrals,
    });
  });

  if (ctx.testMode) {
    /** Gives a user (the demo user by default) 0, 1, 2 or 5 of the seeded referrals. */
    app.post('/__control/referral', async (c) => {
      const body = (await c.req.json().catch(() => null)) as { email?: unknown; count?: unknown } | null;
      const user = ctx.userByEmail(typeof body?.email === 'string' ? body.email : 'demo@ostrel.test');
      if (!user) return c.json({ message: 'No such user' } satisfies ApiMessage, 404);
      if (typeof body?.count !== 'number' || !REFERRAL_COUNTS.includes(body.count))
        return c.json(
          { message: `"count" must be one of ${REFERRAL_COUNTS.join(', ')}` } satisfies ApiMessage,
          400,
        );
      referred.set(user.id, PEOPLE.slice(0, body.count));
      return c.json({ ok: true });
    });
  }
};
