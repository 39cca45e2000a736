import type { ApiMessage, SandboxContext, SandboxUser } from '../context';
import type { SandboxModule } from './types';

/** Campaign codes of the platform itself: valid, but nobody referred the new user. */
export const HOUSE_REFERRAL_CODES: readonly string[] = ['OSTREL2026'];

/** What a referral code stands for: a user who referred, the house, or nothing. */
export function findReferral(ctx: SandboxContext, code: string): { owner: SandboxUser | null } | null {
  const wanted = code.trim().toUpperCase();
  if (HOUSE_REFERRAL_CODES.includes(wanted)) return { owner: null };
  const owner = [...ctx.users.values()].find((u) => u.profile.referralCode === wanted);
  return owner ? { owner } : null;
}

/** POST /api/referral/validate: whether a code belongs to a user, and whose it is (no sign-in needed). */
export const referralModule: SandboxModule = (app, ctx: SandboxContext) => {
  app.post('/api/referral/validate', async (c) => {
    const body = (await c.req.json().catch(() => null)) as { code?: unknown } | null;
    if (!body || typeof body.code !== 'string' || body.code.trim() === '')
      return c.json({ message: 'The code field is required.' } satisfies ApiMessage, 422);
    const found = findReferral(ctx, body.code);
    if (!found) return c.json({ valid: false, referrerName: null });
    const { owner } = found;
    return c.json({ valid: true, referrerName: owner ? owner.fullName || owner.username : null });
  });
};
