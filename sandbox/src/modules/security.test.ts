// @vitest-environment node
import * as OTPAuth from 'otpauth';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type RunningSandbox, startSandbox } from '../server';
import type { OutboxMessage } from './auth';

/**
 * Drives the sandbox's security routes over real HTTP: PIN, both kinds of two-factor, password,
 * devices, event log and settings, plus the public city list. One server runs for the whole file
 * and is reset before each test, so a test may change a password or end sessions without spoiling
 * the next. Tests open a session, act through the small request helpers, then read the effect back
 * elsewhere, such as in the profile, the event list or a fresh sign-in. Mailed codes are picked up
 * through the control routes, which also move the sandbox clock.
 */
let sbx: RunningSandbox;
beforeAll(async () => {
  sbx = await startSandbox({ testMode: true });
});
afterAll(() => sbx.close());
beforeEach(() => sbx.ctx.reset());

const post = (path: string, body: unknown, token?: string) =>
  fetch(`${sbx.url}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });

/**
 * Takes a token straight from the context, with no sign-in request. It throws if the seed has no
 * such user, so a test cannot go on without a session and mistake the resulting 401 for its
 * subject.
 */
const pinUserToken = () => {
  const user = sbx.ctx.userByEmail('pin@ostrel.test');
  if (!user) throw new Error('seed lacks the PIN user');
  return sbx.ctx.issueToken(user.id);
};

describe('POST /api/security/pin/verify', () => {
  // A wrong PIN is a normal answer with status 200 and "valid" false; only a missing one is a 422.
  // The longer PIN starts with the seeded 1234, so a check that compared just the beginning would
  // wrongly accept it.
  it.each<[string, unknown, number, unknown]>([
    ['the right PIN', { pin: '1234' }, 200, { valid: true }],
    ['a wrong PIN', { pin: '1235' }, 200, { valid: false, message: 'Invalid PIN' }],
    ['a longer PIN with the right start', { pin: '12345' }, 200, { valid: false, message: 'Invalid PIN' }],
    ['no PIN', {}, 422, { message: 'The pin field is required.' }],
  ])('%s → %i', async (_name, body, status, answer) => {
    const res = await post('/api/security/pin/verify', body, pinUserToken());
    expect([res.status, await res.json()]).toEqual([status, answer]);
  });

  it('needs a session, and fails with 500 while the security service is down', async () => {
    expect((await post('/api/security/pin/verify', { pin: '1234' })).status).toBe(401);
    sbx.ctx.scenarios.add('security-down');
    const res = await post('/api/security/pin/verify', { pin: '1234' }, pinUserToken());
    expect(res.status).toBe(500);
  });
});

const PASSWORD = 'Demo1234!';
const PHONE_UA = 'OstrelTest/1.0 (Pixel 8)';

/**
 * Adds the /api prefix and parses the answer as JSON, so it suits only routes that answer JSON,
 * errors included. An undefined body sends none at all, which GET needs because fetch refuses a
 * body there. The user agent matters: the device list and the event log show it.
 */
async function call(method: string, path: string, token?: string, body?: unknown, userAgent = PHONE_UA) {
  const res = await fetch(`${sbx.url}/api${path}`, {
    method,
    headers: {
      'content-type': 'application/json',
      'user-agent': userAgent,
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, json: (await res.json()) as Record<string, unknown> };
}
const get = (path: string, token: string) => call('GET', path, token);
const send = (path: string, token: string, body?: unknown) => call('POST', path, token, body);

/**
 * Returns the raw answer without checking it, since tests also use it for refused sign-ins and for
 * those that ask for a second step.
 */
const login = (email: string, password = PASSWORD, userAgent = PHONE_UA) =>
  call('POST', '/auth/login', undefined, { email, password }, userAgent);

/** A session of a user who signs in directly, opened through the real sign-in. */
async function signIn(email = 'demo@ostrel.test', userAgent = PHONE_UA): Promise<string> {
  const { status, json } = await login(email, PASSWORD, userAgent);
  expect(status).toBe(200);
  return json.token as string;
}

/**
 * Control routes lie outside /api and are called here without a token. The result is the plain
 * fetch response, which the caller has to parse.
 */
const control = (path: string, body: unknown) =>
  fetch(`${sbx.url}/__control/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });

/**
 * Takes the last entry of the outbox as the newest. Call it only after a mail to that address has
 * been requested, because an empty outbox yields undefined despite the declared type.
 */
async function lastMail(to: string): Promise<OutboxMessage> {
  const { messages } = (await (await fetch(`${sbx.url}/__control/outbox?to=${to}`)).json()) as {
    messages: OutboxMessage[];
  };
  return messages[messages.length - 1];
}

const profile = async (token: string) =>
  (await get('/user/profile', token)).json.user as Record<string, unknown>;
/**
 * Keeps the server's order, newest first, which the comparisons of the event log depend on.
 */
const eventTypes = async (token: string) =>
  ((await get('/security/events', token)).json.data as Array<{ type: string }>).map((e) => e.type);
/**
 * Uses the library's defaults (six digits, steps of 30 seconds) and the machine's own clock.
 * Moving the sandbox clock does not change the code made here.
 */
const totpNow = (secret: string) =>
  new OTPAuth.TOTP({ secret: OTPAuth.Secret.fromBase32(secret) }).generate();

describe('authenticator two-factor', () => {
  it('enables with a code of the issued secret, not a wrong one, and the next sign-in asks for it', async () => {
    const token = await signIn();
    const start = await send('/security/2fa/start', token);
    expect(start.status).toBe(200);
    const secret = start.json.secret as string;
    // Base32 holds 5 bits in a character, so 32 characters make a 160-bit secret.
    expect(secret).toMatch(/^[A-Z2-7]{32}$/);
    expect(start.json.otpauthUrl).toBe(
      `otpauth://totp/Ostrel%20Wallet:demo%40ostrel.test?secret=${secret}&issuer=Ostrel%20Wallet`,
    );
    // Reading the link back with the library shows that an authenticator would get the same
    // issuer, account and secret, with the escaped space and at sign decoded.
    const uri = OTPAuth.URI.parse(start.json.otpauthUrl as string) as OTPAuth.TOTP;
    expect([uri.issuer, uri.label, uri.secret.base32]).toEqual(['Ostrel Wallet', 'demo@ostrel.test', secret]);

    // A code of none of the steps the check accepts (the current one and one either side).
    const totp = new OTPAuth.TOTP({ secret: OTPAuth.Secret.fromBase32(secret) });
    const near = [-30_000, 0, 30_000].map((d) => totp.generate({ timestamp: Date.now() + d }));
    // Four candidates face at most three accepted codes, so one is left whatever the secret and
    // the time are.
    const wrong = ['000000', '111111', '222222', '333333'].find((c) => !near.includes(c));
    expect((await send('/security/2fa/enable', token, { code: wrong })).status).toBe(422);
    expect((await get('/security/2fa/status', token)).json.enabled).toBe(false);

    // The secret from the start is still pending after the wrong code, so a mistyped code does not
    // force the user to begin again.
    const enabled = await send('/security/2fa/enable', token, { code: totpNow(secret) });
    expect(enabled.status).toBe(200);
    const codes = enabled.json.recoveryCodes as string[];
    expect(codes).toHaveLength(8);
    expect(new Set(codes).size).toBe(8);
    // Four groups of four base32 characters: 16 characters, or 80 bits, per recovery code.
    expect(codes.every((code) => /^[A-Z2-7]{4}(-[A-Z2-7]{4}){3}$/.test(code))).toBe(true);
    expect(await get('/security/2fa/status', token)).toMatchObject({
      json: { enabled: true, recoveryCodesGenerated: true },
    });
    expect((await profile(token)).twoFactorEnabled).toBe(true);

    // With two-factor on, the right password yields a ticket instead of a token. Only the ticket
    // together with a code opens the session.
    const next = await login('demo@ostrel.test');
    expect(next.json).toMatchObject({ requires_2fa: true });
    expect(next.json.token).toBeUndefined();
    // This usually falls into the same 30-second step as the enabling above, so the same code has
    // to work a second time here.
    const session = await call('POST', '/auth/login/verify-2fa', undefined, {
      ticket: next.json.ticket,
      code: totpNow(secret),
    });
    expect(session.json.token).toMatch(/^sbx_/);
  });

  it('refuses a start while on, recovery codes while off, and a disable without the password', async () => {
    // The session comes from the control route because this user starts with the authenticator on,
    // so a password alone is not enough to open one.
    const totp = await (await control('session', { email: 'totp@ostrel.test' })).json();
    expect((await send('/security/2fa/start', totp.token)).status).toBe(409);
    const fresh = await send('/security/2fa/recovery-codes/regenerate', totp.token);
    expect((fresh.json.recoveryCodes as string[]).length).toBe(8);
    expect((await send('/security/2fa/disable', totp.token, { password: 'wrong' })).status).toBe(422);
    expect((await send('/security/2fa/disable', totp.token, { password: PASSWORD })).status).toBe(200);
    expect((await get('/security/2fa/status', totp.token)).json).toEqual({
      enabled: false,
      recoveryCodesGenerated: false,
    });
    // The same call succeeded while two-factor was on. Its 400 now shows that the refusal depends
    // on the state, not on the request.
    expect((await send('/security/2fa/recovery-codes/regenerate', totp.token)).status).toBe(400);
    expect((await login('totp@ostrel.test')).json.token).toMatch(/^sbx_/);
  });

  it('enables nothing before a start', async () => {
    const token = await signIn();
    // The code has a valid form, so the 400 is about the missing start; a wrong code after a start
    // gets 422 instead.
    expect((await send('/security/2fa/enable', token, { code: '123456' })).status).toBe(400);
  });
});

describe('e-mail two-factor', () => {
  it('enables with the e-mailed code, and the next sign-in asks for a code', async () => {
    const token = await signIn();
    expect((await send('/security/email-otp/request', token, { purpose: 'enable_2fa' })).status).toBe(200);
    const first = await lastMail('demo@ostrel.test');
    expect([first.kind, first.ticket, first.code]).toEqual([
      'enable_2fa',
      null,
      expect.stringMatching(/^\d{6}$/),
    ]);
    await send('/security/email-otp/request', token, { purpose: 'enable_2fa' });
    const second = await lastMail('demo@ostrel.test');

    // Both codes are random six-digit numbers and can coincide. In that case the first one is also
    // the newest and would be accepted, so the check is skipped.
    if (first.code !== second.code) {
      // Only the newest code counts.
      expect((await send('/security/email-2fa/enable', token, { code: first.code })).status).toBe(401);
    }
    // The failed try with the older code does not use up the newer one.
    expect(await send('/security/email-2fa/enable', token, { code: second.code })).toEqual({
      status: 200,
      json: { enabled: true },
    });
    expect((await get('/security/email-2fa/status', token)).json).toEqual({ enabled: true });
    expect((await profile(token)).email2faEnabled).toBe(true);
    // The flag differs from the authenticator's "requires_2fa", so a client can tell which kind of
    // code to ask for.
    expect((await login('demo@ostrel.test')).json).toMatchObject({ requires_email_otp: true });

    expect((await send('/security/email-2fa/disable', token, { password: 'nope' })).status).toBe(422);
    expect((await send('/security/email-2fa/disable', token, { password: PASSWORD })).status).toBe(200);
    expect((await login('demo@ostrel.test')).json.token).toMatch(/^sbx_/);
  });

  it('holds a code for 10 minutes on the sandbox clock, then refuses it with 401', async () => {
    const token = await signIn();
    const clock = (at: number) => control('clock', { at });
    const start = Date.parse('2026-12-01T09:00:00Z');
    await clock(start);
    await send('/security/email-otp/request', token, { purpose: 'enable_2fa' });
    // One millisecond past the limit: the code is 600,001 ms old by the times set.
    await clock(start + 10 * 60_000 + 1);
    const expired = await lastMail('demo@ostrel.test');
    expect((await send('/security/email-2fa/enable', token, { code: expired.code })).status).toBe(401);
    expect((await get('/security/email-2fa/status', token)).json).toEqual({ enabled: false });

    await send('/security/email-otp/request', token, { purpose: 'enable_2fa' });
    // The second code was requested at start + 600,001 ms and is tried at start + 1,200,001 ms.
    // Its age is exactly 10 minutes, which must still be accepted.
    await clock(start + 20 * 60_000 + 1);
    const { code } = await lastMail('demo@ostrel.test');
    expect((await send('/security/email-2fa/enable', token, { code })).status).toBe(200);
  });

  it('refuses switching on after five wrong codes, the right one too, until the window passes', async () => {
    const token = await signIn();
    await send('/security/email-otp/request', token, { purpose: 'enable_2fa' });
    const { code } = await lastMail('demo@ostrel.test');
    // Picks a code sure to be wrong, even if the mailed one happens to be all zeros.
    const wrong = code === '000000' ? '111111' : '000000';
    for (let i = 0; i < 5; i++)
      expect((await send('/security/email-2fa/enable', token, { code: wrong })).status).toBe(401);
    // The sixth try carries the right code and still gets 429, so the limit has to be tested
    // before the code is compared.
    const locked = await send('/security/email-2fa/enable', token, { code });
    expect([locked.status, locked.json.message]).toEqual([
      429,
      'Too many wrong codes. Please try again in 15 minutes.',
    ]);
    const { secret } = (await send('/security/2fa/start', token)).json as { secret: string };
    // The limit is shared by both methods: five wrong e-mail codes also block switching on the
    // authenticator, although this code is right. Starting the setup is still allowed.
    expect((await send('/security/2fa/enable', token, { code: totpNow(secret) })).status).toBe(429);
    // One millisecond past the 15 minutes, so the next answer is a 401 about the code rather than
    // another 429.
    await control('clock', { offsetMs: 15 * 60_000 + 1 });
    // The code that was open when the limit was reached stays dead.
    expect((await send('/security/email-2fa/enable', token, { code })).status).toBe(401);
  });

  it.each<[string, unknown]>([
    ['no purpose', {}],
    ['another purpose', { purpose: 'login' }],
  ])('refuses a code request with %s', async (_name, body) => {
    const token = await signIn();
    expect((await send('/security/email-otp/request', token, body)).status).toBe(422);
  });
});

describe('password change and devices', () => {
  it('changes the password, ends the other sessions and keeps the caller', async () => {
    const other = await signIn('demo@ostrel.test', 'OtherBrowser/2.0');
    const token = await signIn();
    const body = {
      current_password: PASSWORD,
      password: 'NewPass123!',
      password_confirmation: 'NewPass123!',
    };
    // Each row spoils one rule of an otherwise valid body. The short password changes its
    // confirmation too, so that its length is the only possible reason for the 422.
    for (const [changed, status] of [
      [{ current_password: 'wrong' }, 422],
      [{ password: 'short', password_confirmation: 'short' }, 422],
      [{ password_confirmation: 'NewPass124!' }, 422],
    ] as const) {
      expect((await send('/security/change-password', token, { ...body, ...changed })).status).toBe(status);
    }
    // Refused attempts must not end any session; only the successful change below may do that.
    expect((await get('/user/profile', other)).status).toBe(200);

    expect((await send('/security/change-password', token, body)).status).toBe(200);
    expect((await get('/user/profile', other)).status).toBe(401);
    expect((await get('/user/profile', token)).status).toBe(200);
    expect((await login('demo@ostrel.test')).status).toBe(401);
    expect((await login('demo@ostrel.test', 'NewPass123!')).status).toBe(200);
  });

  it('lists the sessions with device, address and activity, and ends all others', async () => {
    const other = await signIn('demo@ostrel.test', 'OtherBrowser/2.0');
    const token = await signIn();
    const { json } = await get('/security/devices', token);
    const rows = json.data as Array<Record<string, unknown>>;
    // Two seeded devices, then the two opened here; the caller's comes first.
    expect(json.activeSessions).toBe(4);
    // The caller's row comes first and is marked as current. Sessions opened by the test have no
    // location, while a seeded device has one.
    expect(rows[0]).toMatchObject({ device: PHONE_UA, ip: '127.0.0.1', location: null, current: true });
    expect(rows.find((r) => r.device === 'OtherBrowser/2.0')).toMatchObject({
      location: null,
      current: false,
    });
    expect(rows.map((r) => r.location)).toContain('Lisbon, Portugal');
    expect(rows.every((r) => typeof r.lastActive === 'string' && String(r.lastActive).endsWith('Z'))).toBe(
      true,
    );
    // The list describes sessions, but must not hand out the bearer token that opens one.
    expect(JSON.stringify(json)).not.toContain(token);

    expect((await send('/security/devices/logout-others', token)).status).toBe(200);
    expect((await get('/user/profile', other)).status).toBe(401);
    const after = await get('/security/devices', token);
    // Three of the four sessions are gone, the two seeded devices included, and only the caller's
    // remains.
    expect([after.json.activeSessions, (after.json.data as unknown[]).length]).toEqual([1, 1]);
    expect((await login('demo@ostrel.test')).status).toBe(200);
  });
});

describe('security log', () => {
  it('records sign-ins and failed sign-ins, newest first, in UTC', async () => {
    await login('pin@ostrel.test', 'wrong password');
    const token = await signIn('pin@ostrel.test');
    const { json } = await get('/security/events', token);
    const events = json.data as Array<Record<string, unknown>>;
    // The failed attempt came first and is therefore listed last. The exact match also shows that
    // this user is seeded without events.
    expect(events.map((e) => e.type)).toEqual(['login', 'login_failed']);
    expect(events[0]).toMatchObject({ ip: '127.0.0.1', userAgent: PHONE_UA });
    expect(events.every((e) => /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/.test(String(e.occurredAt)))).toBe(
      true,
    );
    const demo = await signIn();
    // The first entry is the sign-in just made and the other four are seeded. The PIN user's
    // events do not appear, as the log is kept per user.
    expect(await eventTypes(demo)).toEqual(['login', 'login', 'login_failed', 'login', 'password_changed']);
  });

  // Each row names an action and the event types it must add, newest first, so the last thing done
  // stands at the front. Steps such as requesting a code or starting the authenticator setup are
  // run but add no event. Ending the other sessions adds one event for each session ended, here
  // the two seeded devices.
  it.each<[string, (token: string) => Promise<unknown>, string[]]>([
    ['setting a first PIN', (t) => send('/security/pin', t, { pin: '246810' }), ['pin_set']],
    [
      'changing the PIN',
      async (t) => {
        await send('/security/pin', t, { pin: '246810' });
        await send('/security/pin', t, { pin: '135790' });
      },
      ['pin_changed', 'pin_set'],
    ],
    [
      'changing the password',
      (t) =>
        send('/security/change-password', t, {
          current_password: PASSWORD,
          password: 'NewPass123!',
          password_confirmation: 'NewPass123!',
        }),
      ['password_changed'],
    ],
    [
      'ending the other sessions',
      async (t) => {
        await send('/security/devices/logout-others', t);
      },
      ['device_revoked', 'device_revoked'],
    ],
    ['saving settings', (t) => send('/security/settings', t, { auto_lock_minutes: 0 }), ['settings_updated']],
    [
      'switching e-mail codes on and off',
      async (t) => {
        await send('/security/email-otp/request', t, { purpose: 'enable_2fa' });
        await send('/security/email-2fa/enable', t, { code: (await lastMail('demo@ostrel.test')).code });
        await send('/security/email-2fa/disable', t, { password: PASSWORD });
      },
      ['2fa_disabled', '2fa_enabled'],
    ],
    [
      'the authenticator on, new codes, off',
      async (t) => {
        const { secret } = (await send('/security/2fa/start', t)).json as { secret: string };
        await send('/security/2fa/enable', t, { code: totpNow(secret) });
        await send('/security/2fa/recovery-codes/regenerate', t);
        await send('/security/2fa/disable', t, { password: PASSWORD });
      },
      ['2fa_disabled', 'recovery_codes_generated', '2fa_enabled'],
    ],
  ])('appends an event for %s', async (_name, act, added) => {
    const token = await signIn();
    // Read after the sign-in, so that its own "login" event counts as old.
    const before = await eventTypes(token);
    await act(token);
    // Comparing the whole list catches a surplus event as well as a missing one, and proves that
    // earlier entries keep their order.
    expect(await eventTypes(token)).toEqual([...added, ...before]);
  });

  it('records a refused change as nothing', async () => {
    const token = await signIn();
    const before = await eventTypes(token);
    await send('/security/pin', token, { pin: '12345' });
    await send('/security/settings', token, { auto_lock_minutes: -1 });
    // The password is right, but two-factor is off for this user, so there is nothing to disable
    // and nothing to record.
    await send('/security/2fa/disable', token, { password: PASSWORD });
    expect(await eventTypes(token)).toEqual(before);
  });
});

describe('PIN and settings', () => {
  // The PIN must be text of exactly six digits. It is not trimmed, and a JSON number is refused
  // even with six digits. For undefined, JSON.stringify drops the key, so that row sends an empty
  // object.
  it.each<[string, unknown]>([
    ['five digits', '12345'],
    ['seven digits', '1234567'],
    ['letters', '12a456'],
    ['blanks around', ' 123456'],
    ['a number', 123456],
    ['nothing', undefined],
  ])('refuses a PIN of %s with 422', async (_name, pin) => {
    const token = pinUserToken();
    expect((await send('/security/pin', token, { pin })).status).toBe(422);
    // The old PIN still works after the refusal. It has four digits, so verifying must not apply
    // the six-digit rule that setting a PIN does.
    expect((await send('/security/pin/verify', token, { pin: '1234' })).json).toEqual({ valid: true });
  });

  it('sets a six-digit PIN that replaces the old one and marks the user', async () => {
    const token = await signIn();
    expect((await profile(token)).pinSet).toBe(false);
    // A user without a PIN gets an ordinary "not valid" answer, not an error.
    expect((await send('/security/pin/verify', token, { pin: '1234' })).json).toMatchObject({ valid: false });
    // The leading zero would be lost if the PIN were ever turned into a number.
    expect((await send('/security/pin', token, { pin: '024680' })).status).toBe(200);
    expect((await profile(token)).pinSet).toBe(true);
    expect((await send('/security/pin/verify', token, { pin: '024680' })).json).toEqual({ valid: true });
    expect(sbx.ctx.userByEmail('demo@ostrel.test')?.profile.pinHash).not.toContain('024680');
  });

  // Values are not converted: "true", 1 and null are no booleans, and "5" is no number. The row
  // with one good and one bad value shows that a request is saved as a whole or not at all, since
  // biometrics must stay off.
  it.each<[string, unknown]>([
    ['biometrics as text', { biometric_enabled: 'true' }],
    ['biometrics as 1', { biometric_enabled: 1 }],
    ['biometrics null', { biometric_enabled: null }],
    ['negative minutes', { auto_lock_minutes: -1 }],
    ['fractional minutes', { auto_lock_minutes: 1.5 }],
    ['minutes as text', { auto_lock_minutes: '5' }],
    ['one good and one bad value', { biometric_enabled: true, auto_lock_minutes: -5 }],
    ['a list', [1]],
  ])('refuses settings with %s and changes nothing', async (_name, body) => {
    const token = await signIn();
    expect((await send('/security/settings', token, body)).status).toBe(422);
    expect(await profile(token)).toMatchObject({ biometricEnabled: false, autoLockMinutes: 5 });
  });

  // A check for truthy values would skip 0 and false. The second request leaves the minutes out,
  // and they must stay at 0 instead of going back to 5.
  it('saves each setting given, 0 and false included, into the user record', async () => {
    const token = await signIn();
    await send('/security/settings', token, { biometric_enabled: true, auto_lock_minutes: 0 });
    expect(await profile(token)).toMatchObject({ biometricEnabled: true, autoLockMinutes: 0 });
    await send('/security/settings', token, { biometric_enabled: false });
    expect(await profile(token)).toMatchObject({ biometricEnabled: false, autoLockMinutes: 0 });
  });

  it('answers every route of the family 500 while the service is down, and 401 without a session', async () => {
    const token = await signIn();
    for (const [method, path] of [
      ['GET', '/security/events'],
      ['GET', '/security/devices'],
      ['POST', '/security/settings'],
      ['POST', '/security/2fa/start'],
    ]) {
      // A GET must go without a body, or fetch throws before sending anything.
      const body = method === 'GET' ? undefined : {};
      expect((await call(method, path, undefined, body)).status).toBe(401);
      sbx.ctx.scenarios.add('security-down');
      expect((await call(method, path, token, body)).status).toBe(500);
      // Switched off again so that the next route's 401 is checked with the service up.
      sbx.ctx.scenarios.delete('security-down');
    }
  });
});

describe('POST /public/geo/api/v0.1/countries/cities', () => {
  it('answers a known country in "data" and an unknown one with 404', async () => {
    // This path is not under /api, so it needs the plain helper. No token is passed, as the list
    // is open without a session.
    const known = await post('/public/geo/api/v0.1/countries/cities', { country: 'Portugal' });
    expect(known.status).toBe(200);
    expect((await known.json()).data).toContain('Lisbon');
    // Every plain object inherits a "toString" member. A lookup that did not restrict itself to
    // its own keys would find it and miss the 404.
    const unknown = await post('/public/geo/api/v0.1/countries/cities', { country: 'toString' });
    expect(unknown.status).toBe(404);
  });
});
