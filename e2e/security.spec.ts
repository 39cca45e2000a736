/*
 * Tests how a session is guarded: the lock after time away, a start whose profile request fails,
 * the refusal to be framed, and the messages shown once the backend's attempt limits are reached.
 * The lock tests share one path: the page clock is fixed before sign-in, the page is made to look
 * hidden, time jumps ahead and the page is shown again. The limit tests come from one table, where
 * each entry uses up five attempts by direct requests and then makes one more through the page.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { APIRequestContext, Page } from '@playwright/test';
import * as OTPAuth from 'otpauth';
import { DEMO_TOTP_SECRET } from '../sandbox/src/seed';
import { expect, type Sandbox, type SignIn, shoot, test } from './fixtures';

const PIN_USER = 'pin@ostrel.test';
const START = new Date('2026-12-21T12:00:00Z');
/** The second loopback port: a foreign origin for the framing test. */

const storedToken = (page: Page) => page.evaluate(() => window.__ostrelTest!.secureStore.read('auth_token'));

/**
 * Plays a tab switch without one. The getters are put on the document itself, where they hide the
 * browser's own, and stay configurable so that a second call can replace them. Redefining them
 * fires nothing, so the event is sent by hand, after both values have changed.
 */
const setVisibility = (page: Page, state: 'hidden' | 'visible') =>
  page.evaluate((s) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => s });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => s === 'hidden' });
    document.dispatchEvent(new Event('visibilitychange'));
  }, state);

/** Leaves the app and waits for the departure stamp. */
async function leave(page: Page) {
  await setVisibility(page, 'hidden');
  // The clock must not move before the stamp is written, or the stamp would carry the later time
  // and the absence would look too short to lock. The key is matched by a part of its name, so a
  // prefix does not matter.
  await expect
    .poll(() =>
      page.evaluate(() => Object.keys(localStorage).some((k) => k.includes('sec_last_foregrounded_at'))),
    )
    .toBe(true);
}

/** Signs the PIN user in, leaves for six minutes and comes back to the lock; gives the session's token. */
async function locked(page: Page, signIn: SignIn): Promise<string> {
  // Installed before sign-in loads the app, so that the app's dates and timers run on the fake
  // clock from the start.
  await page.clock.install({ time: START });
  await signIn(PIN_USER);
  const token = (await storedToken(page))!;
  await leave(page);
  // Reads as minutes and seconds: the clock goes from 12:00 to a little past 12:06 without
  // waiting.
  await page.clock.fastForward('06:00');
  await setVisibility(page, 'visible');
  await expect(lockTitle(page)).toBeVisible();
  return token;
}

const lockTitle = (page: Page) => page.getByText('Ostrel Wallet is locked');
const welcome = (page: Page) => page.getByText('Welcome to Ostrel Wallet');

async function unlockWith(page: Page, pin: string) {
  await page.getByTestId('lock-pin').fill(pin);
  await page.getByRole('button', { name: 'Unlock' }).click();
}

test.describe('start-up and the lock', () => {
  // One test for each way of failing: the backend answers with an error, or the request never gets
  // an answer.
  for (const failure of ['a 500', 'no network'] as const) {
    test(`a reload with the profile failing (${failure}) shows the welcome page, and the next start locks`, async ({
      page,
      sandbox,
      signIn,
    }) => {
      await page.clock.install({ time: START });
      await signIn(PIN_USER);
      const token = await storedToken(page);
      // Six minutes away, then "/main" reloaded while the profile cannot be read.
      await leave(page);
      await page.clock.fastForward('06:00');
      if (failure === 'a 500')
        await sandbox.override({
          method: 'GET',
          path: '/api/user/profile',
          status: 500,
          body: '{"message":"down"}',
        });
      else await page.route('**/api/user/profile', (route) => route.abort('internetdisconnected'));
      // Runs before the app's scripts on each load and notes whether the main screen was in the
      // document at any moment. A check made after the welcome page shows would miss a screen that
      // flashed up and went away. The flag lives on the window, so each load starts with it
      // undefined.
      await page.addInitScript(() => {
        new MutationObserver(() => {
          if (document.querySelector('[data-testid="main-screen"]'))
            (window as unknown as { __shellShown: boolean }).__shellShown = true;
        }).observe(document, { childList: true, subtree: true });
      });
      await page.reload();
      await expect(welcome(page)).toBeVisible();
      await expect(lockTitle(page)).toHaveCount(0);
      expect(
        await page.evaluate(() => (window as unknown as { __shellShown?: boolean }).__shellShown),
      ).toBeUndefined();
      // The session is kept for the next try.
      expect(await storedToken(page)).toBe(token);

      // Lifts the aborting route, so the next start can reach the profile again and ends on the
      // lock, not on the welcome page.
      await page.unrouteAll();
      await page.reload();
      await expect(lockTitle(page)).toBeVisible();
      await unlockWith(page, '1234');
      await expect(lockTitle(page)).toHaveCount(0);
    });
  }

  test('a PIN check the backend refuses as unauthenticated ends the session on the welcome page', async ({
    page,
    signIn,
    request,
  }) => {
    const token = await locked(page, signIn);
    // The session dies elsewhere (signed out on another device, revoked by the backend).
    await request.post('/api/auth/logout', { headers: { authorization: `Bearer ${token}` } });
    await unlockWith(page, '1234');
    await expect(welcome(page)).toBeVisible();
    await expect(lockTitle(page)).toHaveCount(0);
    await expect(page).toHaveURL(/\/get-started$/);
    expect(await storedToken(page)).toBeNull();
  });

  test('the lock without network names the connection, not the browser error', async ({ page, signIn }) => {
    await locked(page, signIn);
    // Only the PIN check is cut off; other requests still pass, so the message can be tied to this
    // one call.
    await page.route('**/api/security/pin/verify', (route) => route.abort('internetdisconnected'));
    await unlockWith(page, '1234');
    await expect(page.getByRole('alert')).toHaveText(
      'Verification failed: Connection failed. Please check your internet.',
    );
    await expect(lockTitle(page)).toBeVisible();
  });
});

test('a page of another origin cannot frame the login page', async ({ page, baseURL, policyViolations }) => {
  // The port is part of an origin, so a page served from here is foreign to the app even on the
  // same machine.
  const server: Server = createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'text/html' });
    res.end(`<!doctype html><iframe src="${baseURL}/login" onload="this.dataset.loaded = '1'"></iframe>`);
  });
  // A port of its own: several runs of the suite may share the machine.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  try {
    await page.goto(`http://127.0.0.1:${(server.address() as AddressInfo).port}/`);
    // The checks below look for something absent and would pass at once on a frame still loading.
    // The mark set by the frame's load handler shows that the attempt is over.
    await page.waitForFunction(() => document.querySelector('iframe')?.dataset.loaded === '1');
    const frame = page.frames().find((f) => f !== page.mainFrame())!;
    expect(frame.url()).not.toContain('/login');
    await expect(page.frameLocator('iframe').locator('[data-testid="login-screen"]')).toHaveCount(0);
    // The refusal is the framing rule, logged by the framing page; taken out so the fixture's check passes.
    expect(policyViolations.join('\n')).toContain("frame-ancestors 'none'");
    // Emptied in place: the fixture looks at this same array after the test.
    policyViolations.length = 0;
  } finally {
    // Stands in the finally block so that a failed check does not leave the server listening.
    await new Promise((r) => server.close(r));
  }
});

/**
 * Reads the newest code of one kind sent to an address, taking the last match in the outbox's
 * order. The mail must have been sent already: with no match there is no message to read the code
 * from, and this throws.
 */
async function lastCode(request: APIRequestContext, to: string, kind: string): Promise<string> {
  const res = await request.get(`/__control/outbox?to=${encodeURIComponent(to)}`);
  const { messages } = (await res.json()) as { messages: { kind: string; code: string }[] };
  return messages.filter((m) => m.kind === kind).at(-1)!.code;
}

/**
 * This code is worked out from the seed's secret, as an authenticator app would do it, since none
 * is sent to the outbox.
 */
const totpNow = () => new OTPAuth.TOTP({ secret: OTPAuth.Secret.fromBase32(DEMO_TOTP_SECRET) }).generate();

/**
 * Fills and submits the form but does not wait for the outcome, because that differs by user: a
 * code page, the main screen or an error. Callers wait for the screen they expect. Labels match by
 * part of their text unless told otherwise, so the password label is matched exactly.
 */
async function signInForm(page: Page, email: string, password = 'Demo1234!') {
  await page.goto('/login');
  await page.getByLabel('Email').fill(email);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByTestId('login-submit').click();
}

/** Five wrong codes of `email`'s user on a sign-in of their own: the count is per user, across tickets. */
async function fiveWrongSignInCodes(request: APIRequestContext, email: string, path: string) {
  // Signs in again to get a separate ticket, so the wrong codes are not sent on the ticket the
  // page holds. A limit that then shows in the page must have been carried over by the user.
  const { ticket } = await (
    await request.post('/api/auth/login', { data: { email, password: 'Demo1234!' } })
  ).json();
  for (let i = 0; i < 5; i++) await request.post(path, { data: { ticket, code: 'xxxxxx' } });
}

interface LimitPage {
  name: string;
  message: string;
  /** Saved with `shoot` under this name once the message shows. */
  shot?: string;
  /**
   * Brings the page to the point where the message is due. The shared test checks the message
   * afterwards, so this need not do it.
   */
  run(page: Page, request: APIRequestContext, sandbox: Sandbox, signIn: SignIn): Promise<void>;
}

const CODES = 'Too many wrong codes. Please try again in 15 minutes.';

const limitPages: LimitPage[] = [
  {
    name: 'the login page',
    message: 'Too many failed sign-in attempts. Please try again in 15 minutes.',
    shot: 'login-too-many-attempts',
    run: async (page, request) => {
      // Five refusals, then the form sends the sixth attempt with the default password in place of
      // the wrong one. What stops it is the count.
      for (let i = 0; i < 5; i++)
        await request.post('/api/auth/login', { data: { email: 'demo@ostrel.test', password: 'wrong' } });
      await signInForm(page, 'demo@ostrel.test');
    },
  },
  {
    name: 'the e-mailed sign-in code page',
    message: CODES,
    shot: 'login-code-too-many-codes',
    run: async (page, request) => {
      await signInForm(page, 'otp@ostrel.test');
      // The screen shows that the backend has answered the sign-in. Reading the outbox earlier
      // could find no code yet.
      await expect(page.getByTestId('login-email-otp-screen')).toBeVisible();
      // Read before the wrong attempts: those begin with another sign-in for the same address,
      // which could put a newer code in the outbox than the one this page waits for.
      const code = await lastCode(request, 'otp@ostrel.test', 'login_email_otp');
      await fiveWrongSignInCodes(request, 'otp@ostrel.test', '/api/auth/login/verify-email-otp');
      await page.getByTestId('code-field').fill(code);
      await page.getByTestId('code-submit').click();
    },
  },
  {
    name: 'the sign-in e-mail confirmation page',
    message: CODES,
    run: async (page, request) => {
      await signInForm(page, 'verify@ostrel.test');
      await expect(page.getByTestId('login-verify-email-screen')).toBeVisible();
      const code = await lastCode(request, 'verify@ostrel.test', 'login_verify_email');
      await fiveWrongSignInCodes(request, 'verify@ostrel.test', '/api/auth/login/verify-email');
      await page.getByTestId('code-field').fill(code);
      await page.getByTestId('code-submit').click();
    },
  },
  {
    name: 'the authenticator code page',
    message: CODES,
    run: async (page, request) => {
      await signInForm(page, 'totp@ostrel.test');
      await expect(page.getByTestId('login-two-factor-screen')).toBeVisible();
      await fiveWrongSignInCodes(request, 'totp@ostrel.test', '/api/auth/login/verify-2fa');
      await page.getByTestId('code-field').fill(totpNow());
      await page.getByTestId('code-submit').click();
    },
  },
  {
    name: "registration's e-mail confirmation page",
    message: CODES,
    run: async (page, request, sandbox) => {
      await page.goto('/register');
      await page.getByTestId('register-username').fill('newbie');
      await page.getByTestId('register-email').fill('new@ostrel.test');
      await page.getByTestId('register-password').fill('Secret123');
      await page.getByTestId('register-confirm').fill('Secret123');
      await page.getByTestId('register-terms').check();
      await page.getByTestId('register-submit').click();
      await expect(page.getByTestId('verify-email-screen')).toBeVisible();
      const code = await lastCode(request, 'new@ostrel.test', 'verify_email');
      // Confirming the address goes by bearer token and not by ticket, so the wrong codes need a
      // session of the same new user, which the sandbox hands out.
      const { token } = await sandbox.control<{ token: string }>('session', { email: 'new@ostrel.test' });
      for (let i = 0; i < 5; i++)
        await request.post('/api/auth/verify-email', {
          data: { code: 'xxxxxx' },
          headers: { authorization: `Bearer ${token}` },
        });
      await page.getByTestId('code-field').fill(code);
      await page.getByTestId('verify-email-submit').click();
    },
  },
  {
    name: 'the password reset page',
    message: CODES,
    run: async (page, request) => {
      await page.goto('/forgot-password');
      await page.getByTestId('forgot-email').fill('demo@ostrel.test');
      await page.getByTestId('forgot-submit').click();
      await expect(page.getByTestId('reset-password-screen')).toBeVisible();
      const code = await lastCode(request, 'demo@ostrel.test', 'password_reset');
      // The two passwords agree and only the code is off, so the refusals are about the code and
      // count towards its limit.
      const wrong = {
        email: 'demo@ostrel.test',
        code: 'xxxxxx',
        password: 'NewPass123',
        password_confirmation: 'NewPass123',
      };
      for (let i = 0; i < 5; i++) await request.post('/api/auth/reset-password', { data: wrong });
      await page.getByTestId('reset-code').fill(code);
      await page.getByTestId('reset-password').fill('NewPass123');
      await page.getByTestId('reset-confirm').fill('NewPass123');
      await page.getByTestId('reset-submit').click();
    },
  },
  {
    name: 'the lock screen',
    message: 'Verification failed: Too many wrong PIN attempts. Please try again in 15 minutes.',
    shot: 'lock-too-many-pins',
    run: async (page, request, sandbox, signIn) => {
      await locked(page, signIn);
      // The wrong PINs are sent on a second session of the same user. The page's own session then
      // meets the limit on its first try.
      const { token } = await sandbox.control<{ token: string }>('session', { email: PIN_USER });
      for (let i = 0; i < 5; i++)
        await request.post('/api/security/pin/verify', {
          data: { pin: '0000' },
          headers: { authorization: `Bearer ${token}` },
        });
      await unlockWith(page, '1234');
      await expect(page.getByRole('alert')).toBeVisible();
      await expect(lockTitle(page)).toBeVisible();
    },
  },
];

test.describe("the backend's limits reach the user", () => {
  for (const limit of limitPages) {
    test(`${limit.name} shows the 429 message`, async ({ page, request, sandbox, signIn }) => {
      // A fixed sandbox clock: the wait in the message does not depend on how long the test took.
      await sandbox.control('clock', { at: '2026-12-21T12:00:00Z' });
      // The clock above is the sandbox's; an entry that also needs a fixed page clock installs it
      // inside its own run.
      await limit.run(page, request, sandbox, signIn);
      // The code pages show it in a dialog; the login page beneath, hidden, holds the same error.
      await expect(page.getByText(limit.message).filter({ visible: true })).toBeVisible();
      if (limit.shot) await shoot(page, limit.shot);
    });
  }
});
