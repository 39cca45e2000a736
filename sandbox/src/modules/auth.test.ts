// @vitest-environment node
import * as OTPAuth from 'otpauth';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_TOTP_SECRET } from '../seed';
import { type RunningSandbox, startSandbox } from '../server';
import type { OutboxMessage } from './auth';

/**
 * One server serves the whole file, so state carries over between tests except for what the reset
 * below clears.
 */
let sbx: RunningSandbox;
// Test mode is needed for the outbox route that lastCode reads; the auth module registers it only
// then.
beforeAll(async () => {
  sbx = await startSandbox({ testMode: true });
});
afterAll(() => sbx.close());
// Empties tickets, codes, resend times and failure counters, so wrong codes in one test cannot
// lock a user in the next. The tests also rely on it to restore the users: one changes the demo
// password to NewPass123, and later ones sign in with the default again.
beforeEach(async () => {
  await post('/__control/reset');
});

/**
 * Sends one request and reads the answer as JSON whatever its status, so refusals can be checked
 * like successes. An answer without a JSON body would make the call itself reject. The bearer
 * header is left out when no token is given, which is how the signed-out cases are made.
 */
async function call(method: string, path: string, body?: unknown, token?: string) {
  const res = await fetch(`${sbx.url}${path}`, {
    method,
    headers: {
      'content-type': 'application/json',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, json: (await res.json()) as Record<string, unknown> };
}
const post = (path: string, body?: unknown, token?: string) => call('POST', path, body, token);

/**
 * The outbox is oldest first, so the last entry is the newest mail. It filters by address but not
 * by kind or ticket, so call it right after the request that sends the code. With no mail for the
 * address it yields undefined in spite of its type.
 */
async function lastCode(to: string): Promise<OutboxMessage> {
  const res = await fetch(`${sbx.url}/__control/outbox?to=${encodeURIComponent(to)}`);
  const { messages } = (await res.json()) as { messages: OutboxMessage[] };
  return messages[messages.length - 1];
}

/**
 * The default is the password the seeded users share; tests pass another one for a refusal or
 * after a password reset.
 */
const login = (email: string, password = 'Demo1234!') => post('/api/auth/login', { email, password });

/**
 * Compared with toEqual against Object.keys, so the order counts as well as the names: adding,
 * removing or moving a field of the user record must be repeated here.
 */
const USER_KEYS = [
  'id',
  'username',
  'fullName',
  'email',
  'phoneNumber',
  'country',
  'dateOfBirth',
  'avatarUrl',
  'isKycVerified',
  'referralCode',
  'referralCount',
  'twoFactorEnabled',
  'email2faEnabled',
  'biometricEnabled',
  'autoLockMinutes',
  'pinSet',
  'createdAt',
];

describe('sign-in paths of the demo users', () => {
  // Neither user has a code step pending, so the password alone must yield the tokens.
  it.each(['demo@ostrel.test', 'pin@ostrel.test'])('%s signs in at once with a session', async (email) => {
    const { status, json } = await login(email);
    expect(status).toBe(200);
    expect(json.token).toMatch(/^sbx_/);
    expect(typeof json.refresh_token).toBe('string');
    expect(Object.keys(json.user as object)).toEqual(USER_KEYS);
    // Searches the whole serialised answer, so nested fields are covered too. The quotes around
    // pin keep the permitted key pinSet from matching.
    expect(JSON.stringify(json)).not.toMatch(/"pin"|totpSecret|emailVerified/);
    const profile = await call('GET', '/api/user/profile', undefined, json.token as string);
    // Sign-in and the profile route must describe the user identically, so a client can use either
    // one.
    expect(profile.json.user).toEqual(json.user);
  });

  it('refuses a wrong password with a message', async () => {
    const { status, json } = await login('demo@ostrel.test', 'wrong-password');
    expect(status).toBe(401);
    expect(json.message).toBe('These credentials do not match our records.');
  });

  it('confirms the e-mail address, then asks for an e-mailed code', async () => {
    const first = await login('verify@ostrel.test');
    expect(first.json).toMatchObject({ requires_email_verification: true, maskedEmail: 'v***@ostrel.test' });
    const mail = await lastCode('verify@ostrel.test');
    // The mail names the ticket it belongs to, which proves that the code was sent for this
    // sign-in and not an earlier one.
    expect(mail).toMatchObject({ kind: 'login_verify_email', ticket: first.json.ticket });

    // A single wrong code is below the limit, so the same ticket must still open with the right
    // code in the next request.
    const wrong = await post('/api/auth/login/verify-email', { ticket: first.json.ticket, code: 'x' });
    expect(wrong.status).toBe(422);
    const second = await post('/api/auth/login/verify-email', { ticket: first.json.ticket, code: mail.code });
    expect(second.json).toMatchObject({ requires_email_otp: true });
    const otp = await lastCode('verify@ostrel.test');
    // The second step runs under a ticket of its own, because the first one is used up once the
    // address is confirmed.
    expect(otp).toMatchObject({ kind: 'login_email_otp', ticket: second.json.ticket });

    const done = await post('/api/auth/login/verify-email-otp', {
      ticket: second.json.ticket,
      code: otp.code,
    });
    expect(done.status).toBe(200);
    expect(done.json.token).toMatch(/^sbx_/);
    // Confirmed once: the next sign-in goes straight to the e-mailed code.
    expect((await login('verify@ostrel.test')).json).toMatchObject({ requires_email_otp: true });
  });

  it('resends a code under the same ticket and only the newest one counts', async () => {
    const { json } = await login('otp@ostrel.test');
    const old = await lastCode('otp@ostrel.test');
    // The first resend is not held back by the waiting window, since the sign-in mail does not
    // start one.
    await post('/api/auth/login/resend-email-otp', { ticket: json.ticket });
    const fresh = await lastCode('otp@ostrel.test');
    expect(fresh.ticket).toBe(json.ticket);
    // Codes are drawn at random from a million values, so two in a row can be equal; the old one
    // would then rightly be accepted, and the check is skipped.
    if (old.code !== fresh.code) {
      expect(
        (await post('/api/auth/login/verify-email-otp', { ticket: json.ticket, code: old.code })).status,
      ).toBe(422);
    }
    const done = await post('/api/auth/login/verify-email-otp', { ticket: json.ticket, code: fresh.code });
    expect(done.status).toBe(200);
    // A used ticket is gone.
    const again = await post('/api/auth/login/verify-email-otp', { ticket: json.ticket, code: fresh.code });
    // The code is still correct and unexpired here, so the refusal can only come from the ticket
    // having been removed.
    expect(again.status).toBe(422);
  });

  it('checks a real authenticator code', async () => {
    const { json } = await login('totp@ostrel.test');
    expect(json).toMatchObject({ requires_2fa: true, username: 'totpuser' });
    const wrong = await post('/api/auth/login/verify-2fa', { ticket: json.ticket, code: '000000' });
    expect(wrong.status).toBe(422);
    // The library defaults (SHA1, 6 digits, 30 seconds) are the settings the server spells out, so
    // the shared secret is enough to get the same code. Both sides use the real time, not the
    // sandbox clock.
    const code = new OTPAuth.TOTP({ secret: OTPAuth.Secret.fromBase32(DEMO_TOTP_SECRET) }).generate();
    const done = await post('/api/auth/login/verify-2fa', { ticket: json.ticket, code });
    expect(done.status).toBe(200);
    expect((done.json.user as { twoFactorEnabled: boolean }).twoFactorEnabled).toBe(true);
  });
});

describe('registration, confirmation, reset and logout', () => {
  it('registers with a referral code, confirms the address and counts the referral', async () => {
    // The referral code belongs to the demo user, whose count is read at the end of this test.
    const reg = await post('/api/auth/register', {
      name: 'newbie',
      email: 'new@ostrel.test',
      password: 'Secret123',
      password_confirmation: 'Secret123',
      referral_code: 'DANA2026',
    });
    expect(reg.status).toBe(201);
    const token = reg.json.token as string;
    // Registration hands out an access token only; the refresh token comes with a completed
    // sign-in.
    expect(reg.json).not.toHaveProperty('refresh_token');
    const { code } = await lastCode('new@ostrel.test');
    const wrong = await post('/api/auth/verify-email', { code: 'nope' }, token);
    // This route answers a wrong code with 401, while the sign-in steps answer 422.
    expect(wrong.status).toBe(401);
    expect(wrong.json.message).toBe('The code is invalid or has expired.');
    expect((await post('/api/auth/verify-email', { code }, token)).json.verified).toBe(true);
    // Gets a token for the referrer through the control route, so no password sign-in is involved.
    const demo = await post('/__control/session', { email: 'demo@ostrel.test' });
    const profile = await call('GET', '/api/user/profile', undefined, demo.json.token as string);
    expect((profile.json.user as { referralCount: number }).referralCount).toBe(1);
  });

  // Each row breaks one rule and passes those checked before it, so the fragment shows which check
  // answered. The name abc, for example, has exactly the 3 characters required, which lets its
  // rows reach the later checks.
  it.each([
    [
      { name: 'ab', email: 'a@b.test', password: 'Secret123', password_confirmation: 'Secret123' },
      'username',
    ],
    [
      { name: 'abc', email: 'demo@ostrel.test', password: 'Secret123', password_confirmation: 'Secret123' },
      'taken',
    ],
    [{ name: 'abc', email: 'a@b.test', password: 'short', password_confirmation: 'short' }, '8 characters'],
    [{ name: 'abc', email: 'a@b.test', password: 'Secret123', password_confirmation: 'Secret124' }, 'match'],
    [
      {
        name: 'abc',
        email: 'a@b.test',
        password: 'Secret123',
        password_confirmation: 'Secret123',
        referral_code: 'X',
      },
      'referral',
    ],
  ])('refuses registration %#', async (body, fragment) => {
    const { status, json } = await post('/api/auth/register', body);
    expect(status).toBe(422);
    expect(json.message).toContain(fragment);
  });

  it('resets a password with the e-mailed code and ends the old sessions', async () => {
    // This session is opened before the reset so that its token can be shown to stop working
    // afterwards.
    const old = await login('demo@ostrel.test');
    expect((await post('/api/auth/forgot-password', { email: 'demo@ostrel.test' })).status).toBe(200);
    const { code } = await lastCode('demo@ostrel.test');
    const body = {
      email: 'demo@ostrel.test',
      code,
      password: 'NewPass123',
      password_confirmation: 'NewPass123',
    };
    expect((await post('/api/auth/reset-password', body)).status).toBe(200);
    expect((await call('GET', '/api/user/profile', undefined, old.json.token as string)).status).toBe(401);
    expect((await login('demo@ostrel.test', 'NewPass123')).status).toBe(200);
  });

  it('answers forgot-password the same for an unknown address', async () => {
    const known = await post('/api/auth/forgot-password', { email: 'demo@ostrel.test' });
    const unknown = await post('/api/auth/forgot-password', { email: 'nobody@ostrel.test' });
    // Compares status and body together; a difference in either would tell which addresses are
    // registered.
    expect(unknown).toEqual(known);
  });

  it('logs out by revoking the token', async () => {
    const { json } = await login('demo@ostrel.test');
    expect((await post('/api/auth/logout', undefined, json.token as string)).status).toBe(200);
    // The token worked for the logout request itself, so the 401 shows that it was revoked.
    expect((await call('GET', '/api/user/profile', undefined, json.token as string)).status).toBe(401);
  });
});

describe('resends and codes per ticket', () => {
  const resends = [
    ['the e-mailed sign-in code', 'otp@ostrel.test', '/api/auth/login/resend-email-otp'],
    ['the sign-in e-mail confirmation', 'verify@ostrel.test', '/api/auth/login/resend-verify-email'],
  ] as const;

  it.each(resends)('%s: a second resend within the window is refused with 429', async (_n, email, path) => {
    const { json } = await login(email);
    // The mail of the sign-in itself does not open the window; only a resend does. That is why the
    // first one passes and the second is refused.
    expect((await post(path, { ticket: json.ticket })).status).toBe(200);
    const again = await post(path, { ticket: json.ticket });
    expect(again.status).toBe(429);
    expect(again.json.message).toBe('Please wait a moment before asking for another code.');
    // Another sign-in has its own ticket and its own window.
    const other = await login(email);
    expect((await post(path, { ticket: other.json.ticket })).status).toBe(200);
  });

  it('the refusing scenario refuses every resend, also after registration', async () => {
    await post('/__control/scenario', { name: 'auth-resend-refused', on: true });
    const { json } = await login('otp@ostrel.test');
    // This is the first resend for the ticket, so the refusal comes from the scenario and not from
    // the waiting window.
    expect((await post('/api/auth/login/resend-email-otp', { ticket: json.ticket })).status).toBe(429);
    const reg = await post('/api/auth/register', {
      name: 'newbie',
      email: 'new@ostrel.test',
      password: 'Secret123',
      password_confirmation: 'Secret123',
    });
    expect((await post('/api/auth/verify-email/resend', undefined, reg.json.token as string)).status).toBe(
      429,
    );
  });

  // A second sign-in opens a further ticket and leaves the first one usable.
  it("two sign-ins hold their own codes; one ticket's code does not open the other", async () => {
    const a = await login('otp@ostrel.test');
    const codeA = (await lastCode('otp@ostrel.test')).code;
    const b = await login('otp@ostrel.test');
    const codeB = (await lastCode('otp@ostrel.test')).code;
    // Equal random codes would make the crossed try succeed, so it is made only when they differ.
    if (codeA !== codeB) {
      const crossed = await post('/api/auth/login/verify-email-otp', { ticket: b.json.ticket, code: codeA });
      expect(crossed.status).toBe(422);
    }
    // The crossed try counted as one wrong code for the user, which is not enough to kill the
    // first ticket.
    const done = await post('/api/auth/login/verify-email-otp', { ticket: a.json.ticket, code: codeA });
    expect(done.status).toBe(200);
  });

  // The minutes repeat the lifetimes set in the auth module and must change with them.
  it.each([
    ['the e-mailed sign-in code', 10],
    ['the registration confirmation', 30],
  ])('%s holds for %i minutes on the sandbox clock, then is expired', async (name, minutes) => {
    // Requests a code now and returns a function that submits it later, so the clock can be moved
    // between the two. The returned function keeps the ticket or token it was issued with.
    const attempt = async (): Promise<() => Promise<number>> => {
      if (name === 'the e-mailed sign-in code') {
        const { json } = await login('otp@ostrel.test');
        const { code } = await lastCode('otp@ostrel.test');
        return async () =>
          (await post('/api/auth/login/verify-email-otp', { ticket: json.ticket, code })).status;
      }
      const reg = await post('/api/auth/register', {
        name: 'newbie',
        email: 'new@ostrel.test',
        password: 'Secret123',
        password_confirmation: 'Secret123',
      });
      const { code } = await lastCode('new@ostrel.test');
      return async () => (await post('/api/auth/verify-email', { code }, reg.json.token as string)).status;
    };
    await post('/__control/clock', { at: '2026-12-01T09:00:00Z' });
    const check = await attempt();
    // For the 10-minute row this is 09:10:00.001, one millisecond past the expiry of a code issued
    // at 09:00:00.000.
    await post('/__control/clock', { at: Date.parse('2026-12-01T09:00:00Z') + minutes * 60_000 + 1 });
    expect(await check()).toBe(name === 'the e-mailed sign-in code' ? 422 : 401);
    // The same step just inside the window goes through.
    await post('/__control/reset');
    await post('/__control/clock', { at: '2026-12-01T09:00:00Z' });
    // The reset above is what allows this second registration; without it the name newbie would be
    // refused as taken.
    const fresh = await attempt();
    // Exactly at the expiry time the code still counts, because only a later clock refuses it.
    await post('/__control/clock', { at: Date.parse('2026-12-01T09:00:00Z') + minutes * 60_000 });
    expect(await fresh()).toBe(200);
  });

  // A house code is valid but has no owner, so registration must accept it without anyone to
  // credit.
  it('registers with a house code that names no referrer', async () => {
    const reg = await post('/api/auth/register', {
      name: 'newbie',
      email: 'new@ostrel.test',
      password: 'Secret123',
      password_confirmation: 'Secret123',
      referral_code: 'OSTREL2026',
    });
    expect(reg.status).toBe(201);
  });
});

describe('referral check and device tokens', () => {
  // The second and fourth rows show that surrounding spaces and letter case are ignored. The last
  // one separates a valid code without a referrer from an unknown code, which also has a null
  // name.
  it.each([
    ['DANA2026', { valid: true, referrerName: 'Dana Demo' }],
    [' dana2026 ', { valid: true, referrerName: 'Dana Demo' }],
    ['NOPE', { valid: false, referrerName: null }],
    ['ostrel2026', { valid: true, referrerName: null }],
  ])('validates %j', async (code, expected) => {
    expect((await post('/api/referral/validate', { code })).json).toEqual(expected);
  });

  it('registers and removes a device token for the signed-in user only', async () => {
    // The refused request must store nothing either: the list read below holds just the one entry
    // made with a token.
    expect((await post('/api/device-tokens', { token: 't1', platform: 'android' })).status).toBe(401);
    const { json } = await login('demo@ostrel.test');
    const token = json.token as string;
    await post('/api/device-tokens', { token: 't1', platform: 'android' }, token);
    const listed = await (await fetch(`${sbx.url}/__control/device-tokens`)).json();
    // The server takes the user id from the session, as the request body carries none; the demo
    // user has id 1.
    expect(listed.tokens).toEqual([{ userId: 1, token: 't1', platform: 'android' }]);
    await call('DELETE', '/api/device-tokens', { token: 't1' }, token);
    expect((await (await fetch(`${sbx.url}/__control/device-tokens`)).json()).tokens).toEqual([]);
  });
});
