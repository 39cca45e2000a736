import type { ApiMessage, SandboxContext } from '../context';
import type { SandboxModule } from './types';

/** POST /api/referral/validate: whether a code belongs to a user, and whose it is (no sign-in needed). */
export const referralModule: SandboxModule = (app, ctx: SandboxContext) => {
  app.post('/api/referral/validate', async (c) => {
    const body = (await c.req.json().catch(() => null)) as { code?: unknown } | null;
    if (!body || typeof body.code !== 'string' || body.code.trim() === '')
      return c.json({ message: 'The code field is required.' } satisfies ApiMessage, 422);
    const code = body.code.trim().toUpperCase();
    const owner = [...ctx.users.values()].find((u) => u.profile.referralCode === code);
    if (!owner) return c.json({ valid: false, referrerName: null });
    return c.json({ valid: true, referrerName: owner.fullName || owner.username });
  });
};
