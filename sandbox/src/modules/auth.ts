/*
 * Answers the sandbox's account routes from state kept in memory: sign-in, registration, e-mail
 * confirmation, password reset and logout. An accepted password yields either a session or a
 * ticket for a further step, and a passed step uses up its ticket before the next step or the
 * session is handed out. Mailed codes go to the outbox and are also held in a ticket or in one of
 * two code maps, where the verifying routes look them up. Wrong codes are counted per user across
 * all of these, so reaching the limit closes them together. Lifetimes of tickets and mailed codes
 * follow the sandbox clock.
 */
import { randomInt } from 'node:crypto';
import type { Context } from 'hono';
import * as OTPAuth from 'otpauth';
import { type ApiMessage, requireUser, type SandboxContext, type SandboxUser } from '../context';
import { RateLimiter, tooMany } from '../limits';
import { checkPassword, hashPassword, UNKNOWN_USER_HASH } from '../passwords';
import { findReferral } from './referral';
import type { SandboxModule } from './types';
import { userRecord } from './user';

/** What an e-mailed code is for. */
export type CodeKind =
  'login_verify_email' | 'login_email_otp' | 'verify_email' | 'password_reset' | 'enable_2fa';

/** One e-mail the sandbox "sent": tests read the codes through GET /__control/outbox. */
export interface OutboxMessage {
  to: string;
  kind: CodeKind;
  /** The sign-in ticket the code belongs to; null for registration and password-reset codes. */
  ticket: string | null;
  code: string;
  /**
   * ISO time on the sandbox clock, so it follows a clock moved by a test.
   */
  at: string;
}

/**
 * The two mailed steps have the same names as their code kinds, so a step can be passed straight
 * to send. The authenticator step has no code kind because nothing is mailed for it.
 */
type StepKind = 'login_verify_email' | 'login_email_otp' | 'login_2fa';

/**
 * The client holds only the ticket id; the user and step stay here, so a request cannot choose
 * them.
 */
interface Ticket {
  userId: number;
  kind: StepKind;
  /** The e-mailed code; none for the authenticator step. */
  code: string | null;
  /**
   * Milliseconds on the sandbox clock. It is the last valid moment: a ticket is refused only once
   * the clock has passed it.
   */
  expiresAt: number;
  /** Killed by too many wrong codes: it never opens again. */
  dead?: boolean;
}

/**
 * A mailed code as its holder keeps it. The fields match those of a ticket, so the result of send
 * can be spread into one.
 */
export interface IssuedCode {
  code: string;
  expiresAt: number;
  dead?: boolean;
}

const MINUTE = 60_000;
/**
 * Milliseconds, so ten minutes are 600_000. The authenticator ticket has no entry here; openTicket
 * sets its lifetime.
 */
const TTL: Record<CodeKind, number> = {
  login_verify_email: 30 * MINUTE,
  login_email_otp: 10 * MINUTE,
  verify_email: 30 * MINUTE,
  password_reset: 30 * MINUTE,
  enable_2fa: 10 * MINUTE,
};
/**
 * The mailed-code checks use one text for a wrong and an expired code, so the answer does not tell
 * which it was.
 */
const BAD_CODE = 'The code is invalid or has expired.';
/**
 * Also the answer for an unknown, used or dead ticket and for one sent to the route of another
 * step.
 */
const EXPIRED = 'This sign-in session has expired. Please sign in again.';
/** A second resend this soon after the last one is refused, as a mail provider's rate limit would. */
export const RESEND_WINDOW_MS = 30_000;
const TOO_SOON = 'Please wait a moment before asking for another code.';
const TOO_MANY_LOGINS = 'Too many failed sign-in attempts.';
const TOO_MANY_CODES = 'Too many wrong codes.';
const TOO_MANY_RESETS = 'Too many password reset requests for this address.';
/** Scenario: every resend is refused with 429. */
export const RESEND_REFUSED_SCENARIO = 'auth-resend-refused';

const invalid = (c: Context, message: string, status: 401 | 422 | 429 = 422) =>
  c.json({ message } satisfies ApiMessage, status);

/**
 * Turns a missing body, broken JSON, an array or a plain value into null instead of throwing.
 * Callers read fields with body?., so such requests end in the same refusals as missing fields.
 */
async function jsonBody(c: Context): Promise<Record<string, unknown> | null> {
  const body = await c.req.json().catch(() => null);
  return body && typeof body === 'object' && !Array.isArray(body) ? (body as Record<string, unknown>) : null;
}

/**
 * Anything but a string counts as missing, so a code sent as the number 123456 does not match the
 * code '123456'.
 */
const str = (v: unknown): string | null => (typeof v === 'string' ? v : null);

export function maskEmail(email: string): string {
  const [local, domain] = email.split('@');
  return `${local.slice(0, 1)}***@${domain ?? ''}`;
}

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** The authenticator check of a user with a TOTP secret (a window of one step either side). */
export function checkTotp(secret: string, code: string): boolean {
  // No timestamp is handed to the library, so it checks against the real time; moving the sandbox
  // clock does not change which codes are valid.
  const totp = new OTPAuth.TOTP({
    issuer: 'Ostrel Wallet',
    algorithm: 'SHA1',
    digits: 6,
    period: 30,
    secret: OTPAuth.Secret.fromBase32(secret),
  });
  // validate returns the step offset, which is 0 for the current code, so the result must be
  // compared with null and not tested for truth. With 30-second steps, the previous, current and
  // next codes pass.
  return /^\d{6}$/.test(code) && totp.validate({ token: code, window: 1 }) !== null;
}

/** The "/api/auth/*" family: sign-in with its extra steps, registration, e-mail confirmation, reset, logout. */
export const authModule: SandboxModule = (app, ctx: SandboxContext) => {
  // Replaced by a new map on reset. The handlers read the variable on each request, so do not copy
  // the map into a constant of theirs.
  let tickets = new Map<string, Ticket>();
  let outbox: OutboxMessage[] = [];
  /** Registration confirmation codes by user id; reset codes by lower-cased e-mail. */
  let emailCodes = new Map<number, IssuedCode>();
  // Holds one code per address, so asking again makes the earlier code useless.
  let resetCodes = new Map<string, IssuedCode>();
  /** When each ticket (or registered user's confirmation) was last resent. */
  let lastResend = new Map<string, number>();
  // Wrong passwords per address; wrong codes per user, across tickets, code kinds and resends; reset
  // requests per address.
  const loginFailures = new RateLimiter(() => ctx.now());
  // The limiters get a function and not a fixed time, so their waits follow the sandbox clock when
  // it is moved.
  const codeFailures = new RateLimiter(() => ctx.now());
  const resetRequests = new RateLimiter(() => ctx.now());
  // Codes and counters are cleared together; a counter left behind would keep a user locked after
  // the reset.
  ctx.onReset(() => {
    tickets = new Map();
    outbox = [];
    emailCodes = new Map();
    resetCodes = new Map();
    lastResend = new Map();
    loginFailures.reset();
    codeFailures.reset();
    resetRequests.reset();
  });

  // Built from the id, so wrong codes count for the user whichever ticket or address they came
  // through.
  const codeKey = (user: SandboxUser) => `user:${user.id}`;
  /** The refusal while the user's codes are locked by too many wrong ones, else null. */
  const codesLocked = (c: Context, user: SandboxUser) => {
    const wait = codeFailures.waitFor(codeKey(user));
    return wait > 0 ? tooMany(c, TOO_MANY_CODES, wait) : null;
  };
  /** Counts a wrong code; the one that reaches the limit kills every open ticket and code of the user. */
  const wrongCode = (user: SandboxUser) => {
    if (!codeFailures.hit(codeKey(user))) return;
    // Tickets are marked and not deleted, so takeTicket can still find the user and answer with
    // the lock and its wait. A deleted ticket would be answered as expired at once.
    for (const ticket of tickets.values()) if (ticket.userId === user.id) ticket.dead = true;
    const issued = emailCodes.get(user.id);
    if (issued) issued.dead = true;
    const reset = resetCodes.get(user.email.toLowerCase());
    if (reset) reset.dead = true;
  };

  /** The refusal of a resend asked for too soon (or in the refusing scenario), else null. */
  const resendRefused = (c: Context, key: string) => {
    const now = ctx.now();
    const last = lastResend.get(key);
    // With a resend at 0 ms, one at 29_999 ms is refused and one at 30_000 ms passes. An undefined
    // last means no resend yet, which is allowed.
    if (ctx.scenarios.has(RESEND_REFUSED_SCENARIO) || (last !== undefined && now - last < RESEND_WINDOW_MS))
      return invalid(c, TOO_SOON, 429);
    // Recorded only for a resend that is let through, so refused tries do not lengthen the wait.
    lastResend.set(key, now);
    return null;
  };

  // Mails a code and returns it with its expiry, but does not keep it for checking: the caller
  // must store the result or the code can never be redeemed.
  const send = (to: string, kind: CodeKind, ticket: string | null): IssuedCode => {
    // The upper bound is exclusive, so the values are 0 to 999999; 42 becomes '000042'. Codes stay
    // strings so that leading zeros survive.
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    outbox.push({ to, kind, ticket, code, at: new Date(ctx.now()).toISOString() });
    // Without the control API the console is the mailbox.
    if (!ctx.testMode) console.log(`[mail] ${kind} code for ${to}: ${code}`);
    return { code, expiresAt: ctx.now() + TTL[kind] };
  };
  // Lets other modules mail a code through the same outbox. No ticket is attached, and the caller
  // keeps the returned code.
  ctx.mailCode = (to, kind) => send(to, kind, null);

  // Each call adds a ticket and leaves the user's earlier ones open, so sign-ins on two devices do
  // not disturb each other.
  const openTicket = (user: SandboxUser, kind: StepKind): string => {
    const id = `tkt_${crypto.randomUUID().replaceAll('-', '')}`;
    if (kind === 'login_2fa') {
      // There is no code to store: the authenticator's answer is worked out from the user's secret
      // when it is checked.
      tickets.set(id, {
        userId: user.id,
        kind,
        code: null,
        expiresAt: ctx.now() + 10 * MINUTE,
      });
    } else {
      // The id has to exist before the mail goes out, because the outbox entry names it.
      const sent = send(user.email, kind, id);
      tickets.set(id, { userId: user.id, kind, ...sent });
    }
    return id;
  };

  // Called once no step is left, so the login event is not logged for a sign-in that stops at a
  // code step.
  const session = (user: SandboxUser) => {
    ctx.logSecurityEvent(user.id, 'login');
    return {
      token: ctx.issueToken(user.id),
      refresh_token: `sbr_${crypto.randomUUID().replaceAll('-', '')}`,
      user: userRecord(user),
    };
  };

  // Must name the same conditions as nextStep. If a step were added there only, a locked user
  // could still open a ticket for it. A missing emailVerified counts as confirmed, and the
  // authenticator needs both the switch and a secret.
  const needsCodeStep = (user: SandboxUser) => {
    const p = user.profile;
    return (
      p.emailVerified === false ||
      p.email2faEnabled === true ||
      (p.twoFactorEnabled === true && typeof p.totpSecret === 'string')
    );
  };

  /** The next step of a sign-in whose password (and e-mail confirmation, once done) is accepted. */
  const nextStep = (user: SandboxUser) => {
    // The first condition that holds decides. The e-mail confirmation comes first, and once it is
    // done this runs again to find what is left.
    const p = user.profile;
    if (p.emailVerified === false) {
      return {
        requires_email_verification: true,
        ticket: openTicket(user, 'login_verify_email'),
        maskedEmail: maskEmail(user.email),
      };
    }
    if (p.email2faEnabled === true) {
      return {
        requires_email_otp: true,
        ticket: openTicket(user, 'login_email_otp'),
        maskedEmail: maskEmail(user.email),
      };
    }
    if (p.twoFactorEnabled === true && typeof p.totpSecret === 'string') {
      return { requires_2fa: true, ticket: openTicket(user, 'login_2fa'), username: user.username };
    }
    return session(user);
  };

  /** The live ticket of a code step, or the refusal to answer. */
  const takeTicket = (c: Context, body: Record<string, unknown> | null, kind: StepKind) => {
    const id = str(body?.ticket);
    const ticket = id ? tickets.get(id) : undefined;
    const user = ticket ? ctx.users.get(ticket.userId) : undefined;
    // The kind must match the route, so a ticket for the e-mail confirmation cannot be used to
    // finish the sign-in.
    if (!id || !ticket || !user || ticket.kind !== kind) return { response: invalid(c, EXPIRED) };
    // Comes before the check for a dead ticket: the lock kills the tickets too, and the user
    // should be told to wait and not that the session has expired.
    const locked = codesLocked(c, user);
    if (locked) return { response: locked };
    if (ticket.dead || ticket.expiresAt < ctx.now()) return { response: invalid(c, EXPIRED) };
    // Callers test the ticket field: if it is set, id and user are too, otherwise response holds
    // the refusal.
    return { id, ticket, user };
  };

  // Besides comparing, it updates the failure count and the log, so call it once per submitted
  // code. A missing code arrives as an empty string, which matches nothing and counts as wrong.
  const codeMatches = (ticket: Ticket, code: string, user: SandboxUser): boolean => {
    const ok =
      ticket.kind === 'login_2fa' ? checkTotp(String(user.profile.totpSecret), code) : ticket.code === code;
    // A right code wipes the user's earlier misses, so only misses since the last success add up.
    if (ok) codeFailures.clear(codeKey(user));
    else {
      wrongCode(user);
      ctx.logSecurityEvent(user.id, 'login_failed', { step: ticket.kind });
    }
    return ok;
  };

  app.post('/api/auth/login', async (c) => {
    const body = await jsonBody(c);
    const email = str(body?.email);
    const password = str(body?.password);
    if (!email || !password) return invalid(c, 'The email and password are required.');
    // Trimmed and lower-cased so that different spellings of an address share one failure count.
    const address = email.trim().toLowerCase();
    // Checked before the password, so during the wait even the right password is refused.
    const wait = loginFailures.waitFor(address);
    if (wait > 0) return tooMany(c, TOO_MANY_LOGINS, wait);
    const user = ctx.userByEmail(email);
    // The hash runs for unknown addresses too, against a stand-in.
    const matches = checkPassword(password, user?.passwordHash ?? UNKNOWN_USER_HASH);
    if (!user || !matches) {
      // Unknown addresses are counted and answered like known ones; only the security log, which
      // needs a user id, differs.
      loginFailures.hit(address);
      if (user) ctx.logSecurityEvent(user.id, 'login_failed', { step: 'password' });
      return invalid(c, 'These credentials do not match our records.', 401);
    }
    // Clears the password count only; wrong codes are counted separately and stay.
    loginFailures.clear(address);
    // While the user's codes are locked no new code step opens.
    const locked = needsCodeStep(user) ? codesLocked(c, user) : null;
    return locked ?? c.json(nextStep(user));
  });

  app.post('/api/auth/login/verify-email', async (c) => {
    const body = await jsonBody(c);
    const t = takeTicket(c, body, 'login_verify_email');
    if (!t.ticket) return t.response;
    if (!codeMatches(t.ticket, str(body?.code) ?? '', t.user)) return invalid(c, BAD_CODE);
    tickets.delete(t.id);
    // Must be set before nextStep runs, or the user would be asked to confirm the address again.
    t.user.profile.emailVerified = true;
    return c.json(nextStep(t.user));
  });

  // Both steps end the sign-in, so they go straight to the session. Calling nextStep here would
  // open another ticket of the same kind, since the user's settings have not changed.
  for (const [path, kind] of [
    ['/api/auth/login/verify-email-otp', 'login_email_otp'],
    ['/api/auth/login/verify-2fa', 'login_2fa'],
  ] as const) {
    app.post(path, async (c) => {
      const body = await jsonBody(c);
      const t = takeTicket(c, body, kind);
      if (!t.ticket) return t.response;
      if (!codeMatches(t.ticket, str(body?.code) ?? '', t.user))
        return invalid(c, kind === 'login_2fa' ? 'The authenticator code is invalid.' : BAD_CODE);
      // Removed before the session is made, so one ticket yields one session.
      tickets.delete(t.id);
      return c.json(session(t.user));
    });
  }

  // The authenticator step is absent because there is no mail to repeat.
  for (const [path, kind] of [
    ['/api/auth/login/resend-email-otp', 'login_email_otp'],
    ['/api/auth/login/resend-verify-email', 'login_verify_email'],
  ] as const) {
    app.post(path, async (c) => {
      const body = await jsonBody(c);
      const t = takeTicket(c, body, kind);
      if (!t.ticket) return t.response;
      // Runs after the ticket is accepted, so a request with a bad ticket records no resend time.
      const refused = resendRefused(c, t.id);
      if (refused) return refused;
      // The later spread wins: code and expiry are replaced, while user, kind and id stay. A
      // sign-in code resent after 8 minutes is thus good until minute 18. Earlier wrong tries
      // still count.
      tickets.set(t.id, { ...t.ticket, ...send(t.user.email, kind, t.id) });
      return c.json({ message: 'A new code has been sent.' });
    });
  }

  // The checks all run before addUser, and the first that fails answers, so a refused registration
  // leaves nothing behind.
  app.post('/api/auth/register', async (c) => {
    const body = await jsonBody(c);
    const name = str(body?.name)?.trim() ?? '';
    const email = str(body?.email)?.trim() ?? '';
    const password = str(body?.password) ?? '';
    const confirmation = str(body?.password_confirmation);
    // Kept raw, because a field left out is fine while one that is not a string is refused below.
    const referral = body?.referral_code;
    if (name.length < 3) return invalid(c, 'The username must be at least 3 characters.');
    // Letter case is ignored, so Newbie is taken once newbie exists.
    if ([...ctx.users.values()].some((u) => u.username.toLowerCase() === name.toLowerCase()))
      return invalid(c, 'The username has already been taken.');
    if (!EMAIL.test(email)) return invalid(c, 'The email must be a valid email address.');
    if (ctx.userByEmail(email)) return invalid(c, 'The email has already been taken.');
    if (password.length < 8) return invalid(c, 'The password must be at least 8 characters.');
    if (confirmation !== password) return invalid(c, 'The password confirmation does not match.');
    let referrer: SandboxUser | null = null;
    if (referral !== undefined) {
      const found = typeof referral === 'string' ? findReferral(ctx, referral) : null;
      if (!found) return invalid(c, 'The selected referral code is invalid.');
      // Null for a valid code without an owner; the registration then goes on and nobody is
      // credited.
      referrer = found.owner;
    }
    // The user's own referral code is built from the name and a number from 100 to 999: newbie
    // could get NEWBIE417, and a_b-c starts with ABC.
    const user = ctx.addUser({
      email,
      username: name,
      fullName: '',
      passwordHash: hashPassword(password),
      profile: {
        emailVerified: false,
        referralCode: `${name
          .replace(/[^a-z0-9]/gi, '')
          .slice(0, 6)
          .toUpperCase()}${randomInt(100, 1000)}`,
        createdAt: new Date(ctx.now()).toISOString(),
        ...(referrer ? { referredBy: referrer.id } : {}),
      },
    });
    if (referrer) {
      // A referrer without a count yet starts from 0.
      const count = typeof referrer.profile.referralCount === 'number' ? referrer.profile.referralCount : 0;
      referrer.profile.referralCount = count + 1;
    }
    emailCodes.set(user.id, send(user.email, 'verify_email', null));
    // The token is given before the address is confirmed, because the confirmation route needs a
    // signed-in user.
    return c.json(
      { message: 'Account created.', token: ctx.issueToken(user.id), user: userRecord(user) },
      201,
    );
  });

  app.post('/api/auth/verify-email', async (c) => {
    const { user, response } = requireUser(ctx, c);
    if (!user) return response;
    // Answered before the lock and the code are looked at, so repeating the request after success
    // needs no valid code.
    if (user.profile.emailVerified !== false) return c.json({ verified: true });
    const locked = codesLocked(c, user);
    if (locked) return locked;
    const code = str((await jsonBody(c))?.code) ?? '';
    const issued = emailCodes.get(user.id);
    // A wrong or expired code is answered 401, which the app reads as "not verified".
    if (!issued || issued.dead || issued.expiresAt < ctx.now()) return invalid(c, BAD_CODE, 401);
    if (issued.code !== code) {
      wrongCode(user);
      return invalid(c, BAD_CODE, 401);
    }
    codeFailures.clear(codeKey(user));
    // Removes the used code, so that it cannot be redeemed twice.
    emailCodes.delete(user.id);
    user.profile.emailVerified = true;
    return c.json({ verified: true, message: 'Your email address is confirmed.' });
  });

  app.post('/api/auth/verify-email/resend', (c) => {
    const { user, response } = requireUser(ctx, c);
    if (!user) return response;
    // The lock is asked first, and ?? stops there, so a request refused by it does not start the
    // waiting window.
    const refused = codesLocked(c, user) ?? resendRefused(c, `user:${user.id}`);
    if (refused) return refused;
    // A user already confirmed gets the same answer but no mail.
    if (user.profile.emailVerified === false) emailCodes.set(user.id, send(user.email, 'verify_email', null));
    return c.json({ message: 'A new verification code has been sent.' });
  });

  app.post('/api/auth/forgot-password', async (c) => {
    const email = str((await jsonBody(c))?.email)?.trim() ?? '';
    if (!EMAIL.test(email)) return invalid(c, 'The email must be a valid email address.');
    const user = ctx.userByEmail(email);
    // Known or not, an address gets the same answers; a user whose codes are locked gets no new one.
    const wait = Math.max(
      resetRequests.waitFor(email.toLowerCase()),
      user ? codeFailures.waitFor(codeKey(user)) : 0,
    );
    // The same text serves for both waits, so it does not reveal that the address belongs to a
    // locked user.
    if (wait > 0) return tooMany(c, TOO_MANY_RESETS, wait);
    // Counted for unknown addresses as well, or the limit itself would show which ones exist.
    resetRequests.hit(email.toLowerCase());
    if (user) resetCodes.set(user.email.toLowerCase(), send(user.email, 'password_reset', null));
    // The same answer for unknown addresses, so the form cannot be used to find accounts.
    return c.json({ message: 'If the address is registered, a reset code has been sent.' });
  });

  app.post('/api/auth/reset-password', async (c) => {
    const body = await jsonBody(c);
    const email = str(body?.email)?.trim().toLowerCase() ?? '';
    const code = str(body?.code) ?? '';
    const password = str(body?.password) ?? '';
    // Looked up in lower case, the form under which forgot-password stored it.
    const issued = resetCodes.get(email);
    const user = ctx.userByEmail(email);
    const locked = user ? codesLocked(c, user) : null;
    if (locked) return locked;
    if (!user || !issued || issued.dead || issued.expiresAt < ctx.now()) return invalid(c, BAD_CODE);
    if (issued.code !== code) {
      wrongCode(user);
      return invalid(c, BAD_CODE);
    }
    // The password is checked after the code but before the code is used up, so a user who picks
    // one that is too short can try again with the same code.
    if (password.length < 8) return invalid(c, 'The password must be at least 8 characters.');
    if (str(body?.password_confirmation) !== password)
      return invalid(c, 'The password confirmation does not match.');
    resetCodes.delete(email);
    codeFailures.clear(codeKey(user));
    user.passwordHash = hashPassword(password);
    // Sessions opened with the old password end here, and no new one is given: the user has to
    // sign in again.
    ctx.endSessions(user.id);
    return c.json({ message: 'Your password has been reset.' });
  });

  app.post('/api/auth/logout', (c) => {
    const { user, response } = requireUser(ctx, c);
    if (!user) return response;
    const token = ctx.bearerOf(c);
    // Revokes the token of this request only; this route does not touch the user's other sessions.
    if (token) ctx.revokeToken(token);
    return c.json({ message: 'Logged out.' });
  });

  if (ctx.testMode) {
    /** The e-mails sent since the last reset, oldest first; `?to=` keeps one address's. */
    app.get('/__control/outbox', (c) => {
      // Addresses are compared in lower case, so the query need not match the spelling the mail
      // was sent to.
      const to = c.req.query('to')?.toLowerCase();
      return c.json({ messages: to ? outbox.filter((m) => m.to.toLowerCase() === to) : outbox });
    });
  }
};
