// @vitest-environment node
import { scryptSync } from 'node:crypto';
import * as OTPAuth from 'otpauth';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { LIMIT_WINDOW_MS } from '../limits';
import { DEMO_TOTP_SECRET } from '../seed';
import { type RunningSandbox, startSandbox } from '../server';
import type { OutboxMessage } from './auth';

// The real hash, watched: the test sees which passwords are hashed, with what salt and length.
vi.mock('node:crypto', async (importOriginal) => {
  const actual = await importOriginal<typeof import('node:crypto')>();
  return { ...actual, scryptSync: vi.fn(actual.scryptSync) };
});

let sbx: RunningSandbox;
beforeAll(async () => {
  sbx = await startSandbox({ testMode: true });
});
afterAll(() => sbx.close());
beforeEach(async () => {
  await post('/__control/reset');
});

interface Answer {
  status: number;
  json: Record<string, unknown>;
}

async function post(
  path: string,
  body?: unknown,
  token?: string,
): Promise<Answer & { retryAfter: string | null }> {
  const res = await fetch(`${sbx.url}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, json: await res.json(), retryAfter: res.headers.get('retry-after') };
}

const T0 = Date.parse('2026-12-01T09:00:00Z');
const at = (ms: number) => post('/__control/clock', { at: ms });

async function lastCode(to: string): Promise<string> {
  const res = await fetch(`${sbx.url}/__control/outbox?to=${encodeURIComponent(to)}`);
  const { messages } = (await res.json()) as { messages: OutboxMessage[] };
  return messages[messages.length - 1].code;
}

const login = (email: string, password = 'Demo1234!') => post('/api/auth/login', { email, password });
const totpNow = () => new OTPAuth.TOTP({ secret: OTPAuth.Secret.fromBase32(DEMO_TOTP_SECRET) }).generate();
const pinToken = async () =>
  (await post('/__control/session', { email: 'pin@ostrel.test' })).json.token as string;

/** One limit: what a failure is, which requests it then refuses, and what works once the window passed. */
interface Limit {
  name: string;
  message: string;
  start(): Promise<Record<string, string>>;
  fail(s: Record<string, string>, i: number): Promise<Answer>;
  failStatus: number;
  refused(s: Record<string, string>): Promise<Answer>[];
  /** Runs its own checks after the window. */
  afterWindow(s: Record<string, string>): Promise<void>;
}

const limits: Limit[] = [
  {
    name: 'wrong passwords for one address',
    message: 'Too many failed sign-in attempts.',
    start: async () => ({}),
    fail: () => login('demo@ostrel.test', 'wrong-password'),
    failStatus: 401,
    refused: () => [login('demo@ostrel.test'), login(' DEMO@ostrel.test ')],
    afterWindow: async () => expect((await login('demo@ostrel.test')).status).toBe(200),
  },
  {
    name: 'wrong passwords for an unknown address',
    message: 'Too many failed sign-in attempts.',
    start: async () => ({}),
    fail: () => login('nobody@ostrel.test', 'guess'),
    failStatus: 401,
    refused: () => [login('nobody@ostrel.test', 'guess')],
    afterWindow: async () => expect((await login('nobody@ostrel.test', 'guess')).status).toBe(401),
  },
  {
    name: 'wrong PINs',
    message: 'Too many wrong PIN attempts.',
    start: async () => ({ token: await pinToken() }),
    fail: (s) => post('/api/security/pin/verify', { pin: '0000' }, s.token),
    failStatus: 200,
    refused: (s) => [post('/api/security/pin/verify', { pin: '1234' }, s.token)],
    afterWindow: async (s) =>
      expect((await post('/api/security/pin/verify', { pin: '1234' }, s.token)).json).toEqual({
        valid: true,
      }),
  },
  {
    name: 'wrong e-mailed sign-in codes, across tickets and resends',
    message: 'Too many wrong codes.',
    start: async () => ({ ticket: (await login('otp@ostrel.test')).json.ticket as string }),
    fail: async (s, i) => {
      // Three wrong on the first ticket, then a new sign-in, and a resend before the last.
      if (i === 3) s.ticket = (await login('otp@ostrel.test')).json.ticket as string;
      if (i === 4) await post('/api/auth/login/resend-email-otp', { ticket: s.ticket });
      return post('/api/auth/login/verify-email-otp', { ticket: s.ticket, code: 'xxxxxx' });
    },
    failStatus: 422,
    refused: (s) => [
      lastCode('otp@ostrel.test').then((code) =>
        post('/api/auth/login/verify-email-otp', { ticket: s.ticket, code }),
      ),
      post('/api/auth/login/resend-email-otp', { ticket: s.ticket }),
      login('otp@ostrel.test'),
    ],
    afterWindow: async () => {
      const { json } = await login('otp@ostrel.test');
      const code = await lastCode('otp@ostrel.test');
      expect((await post('/api/auth/login/verify-email-otp', { ticket: json.ticket, code })).status).toBe(
        200,
      );
    },
  },
  {
    name: 'wrong authenticator codes',
    message: 'Too many wrong codes.',
    start: async () => ({ ticket: (await login('totp@ostrel.test')).json.ticket as string }),
    fail: (s) => post('/api/auth/login/verify-2fa', { ticket: s.ticket, code: 'xxxxxx' }),
    failStatus: 422,
    refused: (s) => [
      post('/api/auth/login/verify-2fa', { ticket: s.ticket, code: totpNow() }),
      login('totp@ostrel.test'),
    ],
    afterWindow: async () => {
      const { json } = await login('totp@ostrel.test');
      expect(
        (await post('/api/auth/login/verify-2fa', { ticket: json.ticket, code: totpNow() })).status,
      ).toBe(200);
    },
  },
  {
    name: 'wrong reset codes',
    message: 'Too many wrong codes.',
    start: async () => {
      await post('/api/auth/forgot-password', { email: 'demo@ostrel.test' });
      return { code: await lastCode('demo@ostrel.test') };
    },
    fail: () => post('/api/auth/reset-password', reset('xxxxxx')),
    failStatus: 422,
    refused: (s) => [post('/api/auth/reset-password', reset(s.code))],
    afterWindow: async (s) => {
      // The code that was being guessed is dead, although it has not expired yet.
      expect((await post('/api/auth/reset-password', reset(s.code))).status).toBe(422);
      expect((await post('/api/auth/forgot-password', { email: 'demo@ostrel.test' })).status).toBe(200);
      const fresh = await lastCode('demo@ostrel.test');
      expect((await post('/api/auth/reset-password', reset(fresh))).status).toBe(200);
    },
  },
  {
    name: 'wrong registration confirmation codes',
    message: 'Too many wrong codes.',
    start: async () => {
      const reg = await post('/api/auth/register', {
        name: 'newbie',
        email: 'new@ostrel.test',
        password: 'Secret123',
        password_confirmation: 'Secret123',
      });
      return { token: reg.json.token as string, code: await lastCode('new@ostrel.test') };
    },
    fail: (s) => post('/api/auth/verify-email', { code: 'xxxxxx' }, s.token),
    failStatus: 401,
    refused: (s) => [
      post('/api/auth/verify-email', { code: s.code }, s.token),
      post('/api/auth/verify-email/resend', undefined, s.token),
    ],
    afterWindow: async (s) => {
      expect((await post('/api/auth/verify-email', { code: s.code }, s.token)).status).toBe(401);
      expect((await post('/api/auth/verify-email/resend', undefined, s.token)).status).toBe(200);
      const fresh = await lastCode('new@ostrel.test');
      expect((await post('/api/auth/verify-email', { code: fresh }, s.token)).status).toBe(200);
    },
  },
  {
    name: 'password reset requests for one address',
    message: 'Too many password reset requests for this address.',
    start: async () => ({}),
    fail: () => post('/api/auth/forgot-password', { email: 'demo@ostrel.test' }),
    failStatus: 200,
    refused: () => [post('/api/auth/forgot-password', { email: 'demo@ostrel.test' })],
    afterWindow: async () =>
      expect((await post('/api/auth/forgot-password', { email: 'demo@ostrel.test' })).status).toBe(200),
  },
];

function reset(code: string) {
  return { email: 'demo@ostrel.test', code, password: 'NewPass123', password_confirmation: 'NewPass123' };
}

describe('limits of the sandbox backend', () => {
  it.each(limits.map((l) => [l.name, l] as const))(
    '%s: five, then 429 until the window passes',
    async (_n, limit) => {
      await at(T0);
      const s = await limit.start();
      for (let i = 0; i < 5; i++) expect((await limit.fail(s, i)).status).toBe(limit.failStatus);

      for (const answer of await Promise.all(limit.refused(s))) {
        expect(answer).toEqual({
          status: 429,
          json: { message: `${limit.message} Please try again in 15 minutes.` },
          retryAfter: '900',
        });
      }
      await at(T0 + LIMIT_WINDOW_MS - 1);
      const [last] = await Promise.all(limit.refused(s));
      expect([last.status, last.json.message]).toEqual([
        429,
        `${limit.message} Please try again in 1 minute.`,
      ]);

      await at(T0 + LIMIT_WINDOW_MS);
      await limit.afterWindow(s);
    },
  );

  it('counts an unknown address like a known one and answers it the same', async () => {
    await at(T0);
    for (let i = 0; i < 5; i++) await post('/api/auth/forgot-password', { email: 'nobody@ostrel.test' });
    expect((await post('/api/auth/forgot-password', { email: 'nobody@ostrel.test' })).json).toEqual({
      message: 'Too many password reset requests for this address. Please try again in 15 minutes.',
    });
  });

  it('runs the same password hash for an unknown address as for a known one', async () => {
    const scrypt = vi.mocked(scryptSync);
    const hashed = async (email: string) => {
      scrypt.mockClear();
      expect((await login(email, 'not-the-password')).status).toBe(401);
      return scrypt.mock.calls.map(([password, salt, length]) => [
        password,
        Buffer.from(salt as Buffer).length,
        length,
      ]);
    };
    expect(await hashed('nobody@ostrel.test')).toEqual([['not-the-password', 16, 32]]);
    expect(await hashed('demo@ostrel.test')).toEqual([['not-the-password', 16, 32]]);
  });

  it('a right answer clears the count', async () => {
    await at(T0);
    for (let i = 0; i < 4; i++) await login('demo@ostrel.test', 'wrong-password');
    expect((await login('demo@ostrel.test')).status).toBe(200);
    for (let i = 0; i < 4; i++) await login('demo@ostrel.test', 'wrong-password');
    expect((await login('demo@ostrel.test')).status).toBe(200);
  });
});
