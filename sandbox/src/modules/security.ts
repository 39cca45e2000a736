import { createHash } from 'node:crypto';
import type { Context } from 'hono';
import * as OTPAuth from 'otpauth';
import { type ApiMessage, requireUser, type SandboxContext, type SandboxUser } from '../context';
import { RateLimiter, tooMany } from '../limits';
import { checkPassword, hashPassword } from '../passwords';
import { checkTotp, type IssuedCode } from './auth';
import type { SandboxModule } from './types';

const ISSUER = 'Ostrel Wallet';
const RECOVERY_CODE_COUNT = 8;
const HOUR = 3_600_000;
/**
 * 86,400,000 ms. HOUR and DAY only set the ages of the demo rows at the end.
 */
const DAY = 24 * HOUR;

/**
 * Builds the error reply but does not stop the handler, so callers must return it.
 */
const refuse = (c: Context, message: string, status: 400 | 401 | 409 | 422 | 500) =>
  c.json({ message } satisfies ApiMessage, status);

/**
 * Malformed JSON, null, arrays and bare values all come back as null, so a caller can write (await
 * jsonBody(c))?.field and let its own field check refuse the undefined.
 */
async function jsonBody(c: Context): Promise<Record<string, unknown> | null> {
  const body = await c.req.json().catch(() => null);
  return body && typeof body === 'object' && !Array.isArray(body) ? (body as Record<string, unknown>) : null;
}

/**
 * Turns a missing or wrongly typed field into '', so later checks get a string and do not throw.
 */
const str = (v: unknown): string => (typeof v === 'string' ? v : '');

/** The provisioning URI an authenticator app reads from the QR code. */
function otpauthUrl(email: string, secret: string): string {
  // Escaping turns the space into %20 and an "@" in the address into %40, which leaves the raw ":"
  // as the only separator between issuer and account. The base32 secret needs no escaping.
  const issuer = encodeURIComponent(ISSUER);
  return `otpauth://totp/${issuer}:${encodeURIComponent(email)}?secret=${secret}&issuer=${issuer}`;
}

/** "XXXX-XXXX-XXXX-XXXX" in base32: 80 random bits, too many to guess back from a fast hash. */
function recoveryCode(): string {
  // 10 bytes are 80 bits, and at 5 bits per character that is exactly 16 characters. The match
  // therefore always finds four groups and the "!" holds; a size that gives fewer than four
  // characters would break it.
  const text = new OTPAuth.Secret({ size: 10 }).base32;
  return text.match(/.{4}/g)!.join('-');
}

/**
 * Hashes the code exactly as shown to the user, hyphens and capitals included, so a comparison has
 * to hash the same form.
 */
const digest = (code: string) => createHash('sha256').update(code).digest('hex');

/**
 * The "/api/security/*" family: authenticator and e-mail second factors, the app PIN, the password, the
 * signed-in devices, the security log and the account's security settings. Sessions and the log live in the
 * context, because signing in (the auth module) opens and records them too. A wrong PIN is
 * `{"valid": false}`: a 401 means the session itself is refused. Five wrong PINs, or five wrong enabling
 * codes, in 15 minutes are refused with 429. The scenario "security-down" makes the whole family fail with
 * 500.
 */
export const securityModule: SandboxModule = (app, ctx: SandboxContext) => {
  /** Authenticator secrets handed out by "start" and not yet confirmed, by user id. */
  let pendingSecrets = new Map<number, string>();
  /** Hashes of each user's unused recovery codes. */
  let recoveryCodes = new Map<number, string[]>();
  /** The one live e-mailed code for switching e-mail codes on, by user id. */
  let enableCodes = new Map<number, IssuedCode>();
  // PINs and enabling codes have separate limiters, so wrong PINs do not use up the tries for
  // codes, although both use the same "user:<id>" key. The clock is passed as a function so that
  // the limiter follows ctx.now().
  const pinFailures = new RateLimiter(() => ctx.now());
  /** Wrong authenticator and e-mailed codes while switching a factor on, per user. */
  const codeFailures = new RateLimiter(() => ctx.now());
  // The maps are replaced, not emptied, so handlers must read them through these variables and not
  // keep their own reference to a map.
  ctx.onReset(() => {
    pendingSecrets = new Map();
    recoveryCodes = new Map();
    enableCodes = new Map();
    pinFailures.reset();
    codeFailures.reset();
    seedDemoActivity(ctx);
  });

  // Overwrites the user's earlier list, so a new set replaces the old one as a whole. The plain
  // codes exist only in the returned array; the map keeps their digests.
  const newRecoveryCodes = (user: SandboxUser): string[] => {
    const codes = Array.from({ length: RECOVERY_CODE_COUNT }, recoveryCode);
    recoveryCodes.set(user.id, codes.map(digest));
    return codes;
  };

  // One key covers both factors, so wrong authenticator codes and wrong e-mailed codes add up:
  // three of one and two of the other make five.
  const codeKey = (user: SandboxUser) => `user:${user.id}`;
  /** The refusal while the user has tried too many wrong codes, else null. */
  const codesLocked = (c: Context, user: SandboxUser) => {
    const wait = codeFailures.waitFor(codeKey(user));
    return wait > 0 ? tooMany(c, 'Too many wrong codes.', wait) : null;
  };
  /** Counts a wrong code; the one that reaches the limit also kills the e-mailed code. */
  const wrongCode = (user: SandboxUser) => {
    // The pending authenticator secret is left in place, so that set-up can go on with the same QR
    // code after the wait, while an e-mailed code has to be requested again.
    if (codeFailures.hit(codeKey(user))) enableCodes.delete(user.id);
  };

  // Returns null when the password is right and a ready 422 otherwise, so a handler returns the
  // result if it is set. The type is tested first so that checkPassword only gets a string.
  const passwordRefused = (c: Context, user: SandboxUser, password: unknown) =>
    typeof password === 'string' && checkPassword(password, user.passwordHash)
      ? null
      : refuse(c, 'The password is incorrect.', 422);

  // Hono runs handlers in the order they are registered, so this must stay above the routes it
  // guards. Returning without next() keeps the route from running. The "/__control" routes are
  // outside the pattern and still answer.
  app.use('/api/security/*', async (c, next) => {
    if (ctx.scenarios.has('security-down')) return refuse(c, 'Security service unavailable', 500);
    await next();
  });

  app.post('/api/security/pin/verify', async (c) => {
    const auth = requireUser(ctx, c);
    if (auth.response) return auth.response;
    const key = `user:${auth.user.id}`;
    // Checked before the PIN is read, so even the right PIN gets 429 until the wait is over.
    const wait = pinFailures.waitFor(key);
    if (wait > 0) return tooMany(c, 'Too many wrong PIN attempts.', wait);
    const body = (await c.req.json().catch(() => null)) as { pin?: unknown } | null;
    // An absent or empty PIN is a malformed request and is not counted as a failed try.
    if (typeof body?.pin !== 'string' || body.pin === '') {
      return c.json({ message: 'The pin field is required.' } satisfies ApiMessage, 422);
    }
    // A user who has set no PIN takes the same path as a wrong PIN: the try is counted and the
    // answer is valid: false.
    const stored = auth.user.profile.pinHash;
    if (typeof stored !== 'string' || !checkPassword(body.pin, stored)) {
      pinFailures.hit(key);
      return c.json({ valid: false, message: 'Invalid PIN' });
    }
    // Success wipes the count: after four wrong PINs and a right one, the next wrong one is the
    // first again.
    pinFailures.clear(key);
    return c.json({ valid: true });
  });

  app.post('/api/security/pin', async (c) => {
    const { user, response } = requireUser(ctx, c);
    if (!user) return response;
    const pin = (await jsonBody(c))?.pin;
    // The PIN must be a JSON string, which keeps leading zeros: "012345" passes, while the number
    // 123456 is refused.
    if (typeof pin !== 'string' || !/^\d{6}$/.test(pin))
      return refuse(c, 'The PIN must be exactly 6 digits.', 422);
    // Has to be read before the next line overwrites the hash, or a first PIN would be logged as a
    // change.
    const changed = typeof user.profile.pinHash === 'string';
    user.profile.pinHash = hashPassword(pin);
    user.profile.pinSet = true;
    ctx.logSecurityEvent(user.id, changed ? 'pin_changed' : 'pin_set');
    return c.json({ message: changed ? 'Your PIN has been changed.' : 'Your PIN has been set.' });
  });

  app.get('/api/security/2fa/status', (c) => {
    const { user, response } = requireUser(ctx, c);
    if (!user) return response;
    return c.json({
      enabled: user.profile.twoFactorEnabled === true,
      recoveryCodesGenerated: (recoveryCodes.get(user.id)?.length ?? 0) > 0,
    });
  });

  app.post('/api/security/2fa/start', (c) => {
    const { user, response } = requireUser(ctx, c);
    if (!user) return response;
    if (user.profile.twoFactorEnabled === true)
      return refuse(c, 'Two-factor authentication is already enabled.', 409);
    // A new start replaces an unconfirmed secret, so only the last QR code shown works.
    const secret = new OTPAuth.Secret({ size: 20 }).base32;
    // The profile is untouched until the code is confirmed, so an abandoned set-up leaves the
    // account as it was.
    pendingSecrets.set(user.id, secret);
    return c.json({ secret, otpauthUrl: otpauthUrl(user.email, secret) });
  });

  app.post('/api/security/2fa/enable', async (c) => {
    const { user, response } = requireUser(ctx, c);
    if (!user) return response;
    if (user.profile.twoFactorEnabled === true)
      return refuse(c, 'Two-factor authentication is already enabled.', 409);
    const secret = pendingSecrets.get(user.id);
    if (!secret) return refuse(c, 'Start the authenticator set-up first.', 400);
    const locked = codesLocked(c, user);
    if (locked) return locked;
    // The user proves that the app holds the pending secret before it counts. A missing code is
    // checked as an empty string.
    if (!checkTotp(secret, str((await jsonBody(c))?.code))) {
      wrongCode(user);
      return refuse(c, 'The authenticator code is invalid.', 422);
    }
    codeFailures.clear(codeKey(user));
    // The secret moves from the pending map to the profile, so it cannot be confirmed a second
    // time.
    pendingSecrets.delete(user.id);
    user.profile.twoFactorEnabled = true;
    user.profile.totpSecret = secret;
    ctx.logSecurityEvent(user.id, '2fa_enabled', { method: 'authenticator' });
    // The only reply of this set-up that carries the plain recovery codes; afterwards just their
    // digests remain.
    return c.json({ message: 'Two-factor authentication is on.', recoveryCodes: newRecoveryCodes(user) });
  });

  app.post('/api/security/2fa/disable', async (c) => {
    const { user, response } = requireUser(ctx, c);
    if (!user) return response;
    // The password is tested before the state, so a wrong one gets 422 even when the factor is
    // already off.
    const refused = passwordRefused(c, user, (await jsonBody(c))?.password);
    if (refused) return refused;
    if (user.profile.twoFactorEnabled !== true)
      return refuse(c, 'Two-factor authentication is not enabled.', 400);
    user.profile.twoFactorEnabled = false;
    // With the secret gone, switching the factor on again needs a new start and a new QR code.
    delete user.profile.totpSecret;
    recoveryCodes.delete(user.id);
    ctx.logSecurityEvent(user.id, '2fa_disabled', { method: 'authenticator' });
    return c.json({ message: 'Two-factor authentication is off.' });
  });

  app.post('/api/security/2fa/recovery-codes/regenerate', (c) => {
    const { user, response } = requireUser(ctx, c);
    if (!user) return response;
    // Depends on the authenticator factor alone: a user with only e-mail codes on gets 400.
    if (user.profile.twoFactorEnabled !== true)
      return refuse(c, 'Two-factor authentication is not enabled.', 400);
    const codes = newRecoveryCodes(user);
    ctx.logSecurityEvent(user.id, 'recovery_codes_generated');
    return c.json({ recoveryCodes: codes });
  });

  app.get('/api/security/email-2fa/status', (c) => {
    const { user, response } = requireUser(ctx, c);
    if (!user) return response;
    return c.json({ enabled: user.profile.email2faEnabled === true });
  });

  app.post('/api/security/email-otp/request', async (c) => {
    const { user, response } = requireUser(ctx, c);
    if (!user) return response;
    if ((await jsonBody(c))?.purpose !== 'enable_2fa') return refuse(c, 'The purpose is invalid.', 422);
    if (user.profile.email2faEnabled === true) return refuse(c, 'E-mail codes are already on.', 409);
    // A new request overwrites the earlier code, so only the latest one can be confirmed.
    enableCodes.set(user.id, ctx.mailCode(user.email, 'enable_2fa'));
    return c.json({ message: 'A code has been sent to your e-mail address.' });
  });

  app.post('/api/security/email-2fa/enable', async (c) => {
    const { user, response } = requireUser(ctx, c);
    if (!user) return response;
    const locked = codesLocked(c, user);
    if (locked) return locked;
    const code = str((await jsonBody(c))?.code);
    // A code still works in the very millisecond of expiresAt: with 1000, a try at 1000 passes and
    // one at 1001 fails. Having no code at all is treated, and counted, like a wrong one.
    const issued = enableCodes.get(user.id);
    // 401 is how the app tells a wrong code from a failure.
    if (!issued || issued.expiresAt < ctx.now() || issued.code !== code) {
      wrongCode(user);
      return refuse(c, 'The code is invalid or has expired.', 401);
    }
    codeFailures.clear(codeKey(user));
    // Deleting the code makes it single-use.
    enableCodes.delete(user.id);
    user.profile.email2faEnabled = true;
    ctx.logSecurityEvent(user.id, '2fa_enabled', { method: 'email' });
    return c.json({ enabled: true });
  });

  app.post('/api/security/email-2fa/disable', async (c) => {
    const { user, response } = requireUser(ctx, c);
    if (!user) return response;
    const refused = passwordRefused(c, user, (await jsonBody(c))?.password);
    if (refused) return refused;
    if (user.profile.email2faEnabled !== true) return refuse(c, 'E-mail codes are not on.', 400);
    user.profile.email2faEnabled = false;
    ctx.logSecurityEvent(user.id, '2fa_disabled', { method: 'email' });
    return c.json({ message: 'E-mail codes are off.' });
  });

  app.post('/api/security/change-password', async (c) => {
    const { user, response } = requireUser(ctx, c);
    if (!user) return response;
    const body = await jsonBody(c);
    const current = body?.current_password;
    // A missing new password becomes '' and is refused by the length check below.
    const password = str(body?.password);
    if (typeof current !== 'string' || !checkPassword(current, user.passwordHash))
      return refuse(c, 'The current password is incorrect.', 422);
    if (password.length < 8) return refuse(c, 'The password must be at least 8 characters.', 422);
    if (body?.password_confirmation !== password)
      return refuse(c, 'The password confirmation does not match.', 422);
    // Reached only after all three checks, so a refused request leaves both the hash and the
    // sessions alone.
    user.passwordHash = hashPassword(password);
    // Whoever else knew the old password is signed out; the caller stays.
    ctx.endSessions(user.id, ctx.bearerOf(c));
    ctx.logSecurityEvent(user.id, 'password_changed');
    return c.json({ message: 'Your password has been changed.' });
  });

  app.get('/api/security/devices', (c) => {
    const { user, response } = requireUser(ctx, c);
    if (!user) return response;
    const current = ctx.bearerOf(c);
    // Session entries are keyed by token, which is used only to mark the caller's own row and is
    // left out of the reply. The sort puts that row first, then the latest lastActive; comparing
    // text gives time order because ISO timestamps in one format sort that way.
    const rows = [...ctx.sessionInfo.entries()]
      .filter(([, info]) => info.userId === user.id)
      .map(([token, info]) => ({
        id: info.id,
        device: info.device,
        ip: info.ip,
        location: info.location,
        lastActive: info.lastActive,
        current: token === current,
      }))
      .sort((a, b) => Number(b.current) - Number(a.current) || b.lastActive.localeCompare(a.lastActive));
    return c.json({ data: rows, activeSessions: rows.length });
  });

  app.post('/api/security/devices/logout-others', (c) => {
    const { user, response } = requireUser(ctx, c);
    if (!user) return response;
    // Passing the caller's own token spares that session. The returned records supply one log
    // entry per ended device and the count in the reply.
    const ended = ctx.endSessions(user.id, ctx.bearerOf(c));
    for (const info of ended)
      ctx.logSecurityEvent(user.id, 'device_revoked', { device: info.device, ip: info.ip });
    return c.json({ message: 'Signed out of the other devices.', ended: ended.length });
  });

  app.get('/api/security/events', (c) => {
    const { user, response } = requireUser(ctx, c);
    if (!user) return response;
    // Copied before reversing, because reverse() works in place and would flip the stored log on
    // each read. A user without a log gets an empty list.
    return c.json({ data: [...(ctx.securityLog.get(user.id) ?? [])].reverse() });
  });

  app.post('/api/security/settings', async (c) => {
    const { user, response } = requireUser(ctx, c);
    if (!user) return response;
    const body = await jsonBody(c);
    // Without this check a malformed body would look like a request with no settings and be
    // answered as saved.
    if (!body) return refuse(c, 'The request body must be a JSON object.', 422);
    // An absent field means "leave as it is", while null is refused. For the minutes, 0 and 5
    // pass; -1, 1.5 and "5" do not.
    const { biometric_enabled: biometric, auto_lock_minutes: minutes } = body;
    // Both are checked before either is applied, so a refused request changes nothing.
    if (biometric !== undefined && typeof biometric !== 'boolean')
      return refuse(c, 'The biometric enabled field must be true or false.', 422);
    if (minutes !== undefined && !(Number.isSafeInteger(minutes) && (minutes as number) >= 0))
      return refuse(c, 'The auto lock minutes must be a whole number of 0 or more.', 422);
    const changes: Record<string, unknown> = {};
    // The chained assignment writes one value to both the profile and the log details, so the two
    // agree.
    if (biometric !== undefined) changes.biometricEnabled = user.profile.biometricEnabled = biometric;
    if (minutes !== undefined) changes.autoLockMinutes = user.profile.autoLockMinutes = minutes;
    // An empty object changes nothing and is not logged, but still gets the success reply.
    if (Object.keys(changes).length > 0) ctx.logSecurityEvent(user.id, 'settings_updated', changes);
    return c.json({ message: 'Settings saved.' });
  });

  // Outside test mode these routes are not registered at all.
  if (ctx.testMode) {
    // The app-lock tests switch a user's biometric flag here without a session.
    app.post('/__control/security/profile', async (c) => {
      const body = (await c.req.json()) as { email?: string; biometricEnabled?: boolean };
      const user = ctx.userByEmail(body.email ?? '');
      if (!user) return c.json({ message: 'No such user' } satisfies ApiMessage, 404);
      // Without a boolean the flag stays as it is and the reply is still ok.
      if (typeof body.biometricEnabled === 'boolean') user.profile.biometricEnabled = body.biometricEnabled;
      return c.json({ ok: true });
    });
    // Opens a session as another device would, with the details a sign-in over loopback cannot carry.
    app.post('/__control/security/sign-in', async (c) => {
      const body = (await c.req.json()) as {
        email?: string;
        device?: string;
        ip?: string;
        location?: string | null;
      };
      const user = ctx.userByEmail(body.email ?? '');
      if (!user) return c.json({ message: 'No such user' } satisfies ApiMessage, 404);
      // No password or second factor is asked for. The token is returned so that a test can act as
      // that device.
      const token = ctx.issueToken(user.id, {
        device: body.device ?? '',
        ip: body.ip ?? '',
        location: body.location ?? null,
        lastActive: new Date(ctx.now()).toISOString(),
      });
      return c.json({ token });
    });
  }
};

/**
 * These two agents are used for both the seeded sessions and the past events, so devices and
 * history tell the same story.
 */
const PHONE =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36';
const LAPTOP =
  'Mozilla/5.0 (Macintosh; Intel Mac OS X 14_5) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Safari/605.1.15';

/** Two other devices and some past sign-ins of the demo user, so the devices and history pages have rows. */
function seedDemoActivity(ctx: SandboxContext): void {
  const demo = ctx.userByEmail('demo@ostrel.test');
  // Without the demo account nothing is seeded.
  if (!demo) return;
  // Ages count back from ctx.now(), so the rows stay equally old whatever the sandbox clock says.
  const ago = (ms: number) => new Date(ctx.now() - ms).toISOString();
  ctx.issueToken(demo.id, {
    device: PHONE,
    ip: '203.0.113.24',
    location: 'Lisbon, Portugal',
    lastActive: ago(3 * HOUR),
  });
  ctx.issueToken(demo.id, {
    device: LAPTOP,
    ip: '198.51.100.7',
    location: 'Berlin, Germany',
    lastActive: ago(6 * DAY),
  });
  // Each row is type, details, address, user agent and age. They run from oldest to newest because
  // the events route reverses the log, which puts the phone's login of 3 hours ago on top. The two
  // logins match the lastActive times of the sessions above.
  const past: Array<[string, Record<string, unknown>, string, string, number]> = [
    ['password_changed', {}, '198.51.100.7', LAPTOP, 40 * DAY],
    ['login', {}, '198.51.100.7', LAPTOP, 6 * DAY],
    ['login_failed', { step: 'password' }, '192.0.2.50', 'curl/8.5.0', 2 * DAY],
    ['login', {}, '203.0.113.24', PHONE, 3 * HOUR],
  ];
  // Unlike the routes, this passes the address, agent and time explicitly, since no request stands
  // behind these events.
  for (const [type, meta, ip, userAgent, age] of past)
    ctx.logSecurityEvent(demo.id, type, meta, { ip, userAgent, occurredAt: ago(age) });
}
