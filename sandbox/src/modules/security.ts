import { timingSafeEqual } from 'node:crypto';
import { type ApiMessage, requireUser } from '../context';
import { RateLimiter, tooMany } from '../limits';
import type { SandboxModule } from './types';

function samePin(given: string, stored: string): boolean {
  const a = Buffer.from(given);
  const b = Buffer.from(stored);
  return a.length === b.length && timingSafeEqual(a, b);
}

/**
 * POST /api/security/pin/verify: the app-lock PIN check against the user's stored PIN. A wrong PIN is
 * `{"valid": false}`: a 401 means the session itself is refused. After five wrong PINs in 15 minutes the
 * check is refused with 429. The scenario "security-down" makes it fail with 500.
 */
export const securityModule: SandboxModule = (app, ctx) => {
  const pinFailures = new RateLimiter(() => ctx.now());
  ctx.onReset(() => pinFailures.reset());

  app.post('/api/security/pin/verify', async (c) => {
    const auth = requireUser(ctx, c);
    if (auth.response) return auth.response;
    const key = `user:${auth.user.id}`;
    const wait = pinFailures.waitFor(key);
    if (wait > 0) return tooMany(c, 'Too many wrong PIN attempts.', wait);
    if (ctx.scenarios.has('security-down')) {
      return c.json({ message: 'Security service unavailable' } satisfies ApiMessage, 500);
    }
    const body = (await c.req.json().catch(() => null)) as { pin?: unknown } | null;
    if (typeof body?.pin !== 'string' || body.pin === '') {
      return c.json({ message: 'The pin field is required.' } satisfies ApiMessage, 422);
    }
    const stored = auth.user.profile.pin;
    if (typeof stored !== 'string' || !samePin(body.pin, stored)) {
      pinFailures.hit(key);
      return c.json({ valid: false, message: 'Invalid PIN' });
    }
    pinFailures.clear(key);
    return c.json({ valid: true });
  });

  if (ctx.testMode) {
    // Until the security settings exist, tests switch a user's biometric flag here.
    app.post('/__control/security/profile', async (c) => {
      const body = (await c.req.json()) as { email?: string; biometricEnabled?: boolean };
      const user = ctx.userByEmail(body.email ?? '');
      if (!user) return c.json({ message: 'No such user' } satisfies ApiMessage, 404);
      if (typeof body.biometricEnabled === 'boolean') user.profile.biometricEnabled = body.biometricEnabled;
      return c.json({ ok: true });
    });
  }
};
