/*
 * Covers the ways into the app that depend on a six-digit code: e-mail confirmation, e-mailed
 * sign-in code, authenticator, registration and password reset. `signIn` stops after submitting,
 * since the account decides which step follows. The code then comes from the sandbox's outbox
 * through `lastCode`, or is computed from the seeded authenticator secret, and `enterCode` submits
 * it on the code pages. `bodies` reads back what the app sent. Each test waits for a step's screen
 * before fetching its code, because `lastCode` does not wait for mail.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import * as OTPAuth from 'otpauth';
import { DEMO_TOTP_SECRET } from '../sandbox/src/seed';
import { expect, type Sandbox, shoot, test } from './fixtures';

const PASSWORD = 'Demo1234!';

/**
 * The helpers here read only `kind` and `code`; the choice by recipient is left to the outbox
 * request.
 */
interface Mail {
  to: string;
  kind: string;
  ticket: string | null;
  code: string;
}

/** The newest code the sandbox e-mailed to `to` (of `kind` when given). */
async function lastCode(request: APIRequestContext, to: string, kind?: string): Promise<Mail> {
  // The address is encoded so that characters such as "@" or "+" survive in the query.
  const res = await request.get(`/__control/outbox?to=${encodeURIComponent(to)}`);
  const { messages } = (await res.json()) as { messages: Mail[] };
  // Relies on the outbox listing mails from oldest to newest: after a resend there are two of one
  // kind, and the last is taken.
  const mail = messages.filter((m) => !kind || m.kind === kind).at(-1);
  // Looks once and throws, naming the kind and recipient, rather than handing back an undefined
  // code.
  if (!mail) throw new Error(`no ${kind ?? ''} mail for ${to}`);
  return mail;
}

/**
 * Loads "/login" afresh, which discards whatever page was open.
 */
async function signIn(page: Page, email: string, password = PASSWORD) {
  await page.goto('/login');
  await expect(page.getByTestId('login-screen')).toBeVisible();
  await page.getByLabel('Email').fill(email);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByTestId('login-submit').click();
}

/**
 * `button` exists because the confirmation page after registration has a submit button with
 * another test id.
 */
async function enterCode(page: Page, code: string, button = 'code-submit') {
  await page.getByTestId('code-field').fill(code);
  await page.getByTestId(button).click();
}

/**
 * Matches any dialog, so at most one may be open when it is used; the tests close each before
 * causing the next.
 */
const dialog = (page: Page) => page.getByRole('dialog');

/**
 * A request without a body counts as {}, since `JSON.parse` throws on an empty string.
 */
const bodies = async (sandbox: Sandbox, path: string) =>
  (await sandbox.journal()).filter((e) => e.path === path).map((e) => JSON.parse(e.body || '{}'));

test('a sign-in that confirms the e-mail first, then takes the e-mailed code', async ({ page, request }) => {
  await signIn(page, 'verify@ostrel.test');
  const screen = page.getByTestId('login-verify-email-screen');
  await expect(screen).toBeVisible();
  await expect(page).toHaveURL(/\/login\/verify-email$/);
  // The address is masked to its first letter and three stars; the six letters of "verify" show
  // that the stars do not count the hidden ones.
  await expect(screen.getByTestId('step-card')).toContainText(
    'We sent a 6-digit code to v***@ostrel.test. It expires in 30 minutes.',
  );
  await shoot(page, 'login-verify-email');

  // The kind is named because this address receives two different codes in one sign-in, and the
  // second step needs the other one.
  await enterCode(page, (await lastCode(request, 'verify@ostrel.test', 'login_verify_email')).code);
  const otp = page.getByTestId('login-email-otp-screen');
  await expect(otp).toBeVisible();
  await expect(page).toHaveURL(/\/login\/email-otp$/);
  await expect(otp.getByTestId('step-card')).toContainText(
    'We sent a 6-digit code to v***@ostrel.test. It expires in 10 minutes.',
  );
  await shoot(page, 'login-email-otp');

  await enterCode(page, (await lastCode(request, 'verify@ostrel.test', 'login_email_otp')).code);
  await expect(page.getByTestId('main-screen')).toBeVisible();
  await expect(page).toHaveURL(/\/main$/);
});

test('an authenticator sign-in: a wrong code shows the server message, the right one enters', async ({
  page,
  sandbox,
}) => {
  await signIn(page, 'totp@ostrel.test');
  await expect(page.getByTestId('login-two-factor-screen')).toBeVisible();
  await shoot(page, 'login-two-factor');
  // With only a secret given, otpauth uses SHA-1, six digits and a 30-second period. The secret
  // must be the one the sandbox seeded.
  const totp = new OTPAuth.TOTP({ secret: OTPAuth.Secret.fromBase32(DEMO_TOTP_SECRET) });
  // Makes sure the wrong code is wrong: should the current code happen to be 000000, 111111 is
  // sent.
  const wrong = totp.generate() === '000000' ? '111111' : '000000';

  await enterCode(page, wrong);
  await expect(dialog(page).getByRole('heading')).toHaveText('Invalid code');
  await expect(dialog(page)).toContainText('The authenticator code is invalid.');
  await shoot(page, 'login-two-factor-refused');
  await dialog(page).getByRole('button', { name: 'Close' }).click();
  await expect(dialog(page)).toHaveCount(0);

  // Generated anew and not kept from above, because the 30-second period may have changed since.
  await enterCode(page, totp.generate());
  await expect(page.getByTestId('main-screen')).toBeVisible();
  const sent = await bodies(sandbox, '/api/auth/login/verify-2fa');
  // Exactly two tries in this order. The right code is checked by its form only, as its value
  // depends on the time.
  expect(sent.map((b) => b.code)).toEqual([wrong, expect.stringMatching(/^\d{6}$/)]);
});

test('a second resend too soon is refused with the backend message', async ({ page }) => {
  await signIn(page, 'otp@ostrel.test');
  await expect(page.getByTestId('login-email-otp-screen')).toBeVisible();
  // The first resend succeeds right after sign-in, so the code mailed by the sign-in itself does
  // not start the waiting time.
  await page.getByTestId('code-resend').click();
  await expect(dialog(page).getByRole('heading')).toHaveText('Code resent');
  await dialog(page).getByRole('button', { name: 'Done' }).click();
  await page.getByTestId('code-resend').click();
  await expect(dialog(page).getByRole('heading')).toHaveText('Resend failed');
  await expect(dialog(page)).toContainText('Please wait a moment before asking for another code.');
});

test('registration with a referral code, then the e-mail confirmation, then the shell', async ({
  page,
  sandbox,
  request,
}) => {
  await page.goto('/login');
  await page.getByRole('button', { name: 'Register' }).click();
  await expect(page.getByTestId('register-screen')).toBeVisible();
  await page.getByTestId('register-username').fill('newbie');
  await page.getByTestId('register-email').fill('new@ostrel.test');
  await page.getByTestId('register-password').fill('Secret123');
  await page.getByTestId('register-confirm').fill('Secret123');
  // Typed key by key, unlike the `fill` calls before it: eight characters mean eight input events,
  // yet only one check may be sent.
  await page.getByTestId('register-referral').pressSequentially('dana2026');
  await expect(page.getByTestId('referral-status')).toHaveText('Referred by Dana Demo');
  await shoot(page, 'register-filled');
  // One check after the typing stopped, in capitals.
  expect(await bodies(sandbox, '/api/referral/validate')).toEqual([{ code: 'DANA2026' }]);

  await page.getByTestId('register-terms').check();
  await page.getByTestId('register-submit').click();
  await expect(page.getByTestId('verify-email-screen')).toBeVisible();
  await expect(page).toHaveURL(/\/verify-email$/);
  const [registration] = await bodies(sandbox, '/api/auth/register');
  // Other fields in the body are allowed here. The code typed as "dana2026" must arrive in
  // capitals.
  expect(registration).toMatchObject({ name: 'newbie', email: 'new@ostrel.test', referral_code: 'DANA2026' });
  // Another mask than in the sign-in steps: two letters stay and two stars follow, so "new"
  // becomes "ne**".
  await expect(page.getByTestId('step-card')).toContainText('We sent a 6-digit code to ne**@ostrel.test.');
  await shoot(page, 'verify-email');

  const { code } = await lastCode(request, 'new@ostrel.test', 'verify_email');
  // Again a code that is certain to differ from the mailed one.
  await enterCode(page, code === '000000' ? '111111' : '000000', 'verify-email-submit');
  await expect(dialog(page).getByRole('heading')).toHaveText('Verification failed');
  await expect(dialog(page)).toContainText('The code is expired or invalid. Please request a new one.');
  await dialog(page).getByRole('button', { name: 'Close' }).click();

  // The same code is accepted now, so a refused try does not use it up.
  await enterCode(page, code, 'verify-email-submit');
  await expect(dialog(page).getByRole('heading')).toHaveText('Email verified');
  await shoot(page, 'verify-email-done');
  await dialog(page).getByRole('button', { name: 'Done' }).click();
  // The shell follows directly; a new account does not have to sign in again.
  await expect(page.getByTestId('main-screen')).toBeVisible();
  await expect(page).toHaveURL(/\/main$/);
});

test('forgot password, reset with the e-mailed code, then sign in with the new password', async ({
  page,
  request,
}) => {
  await page.goto('/login');
  await page.getByRole('button', { name: 'Forgot Password?' }).click();
  await expect(page.getByTestId('forgot-password-screen')).toBeVisible();
  await shoot(page, 'forgot-password');
  // The spaces around the address are deliberate: the next page must show it without them,
  // directly followed by the full stop.
  await page.getByTestId('forgot-email').fill(' demo@ostrel.test ');
  await page.getByTestId('forgot-submit').click();
  await expect(page.getByTestId('reset-password-screen')).toBeVisible();
  // The address appears in full here, unlike the masked ones in the other steps.
  await expect(page.getByTestId('step-card')).toContainText('We emailed a 6-digit code to demo@ostrel.test.');
  await shoot(page, 'reset-password');

  const { code } = await lastCode(request, 'demo@ostrel.test', 'password_reset');
  await page.getByTestId('reset-code').fill(code);
  await page.getByTestId('reset-password').fill('NewPass123');
  await page.getByTestId('reset-confirm').fill('NewPass123');
  await page.getByTestId('reset-submit').click();
  await expect(dialog(page).getByRole('heading')).toHaveText('Password reset');
  await dialog(page).getByRole('button', { name: 'Done' }).click();
  // A reset does not sign the user in; it leads back to the login page.
  await expect(page.getByTestId('login-screen')).toBeVisible();
  await expect(page).toHaveURL(/\/login$/);

  // Filled in here and not through `signIn`, which would load "/login" again; this continues on
  // the page the reset led to.
  await page.getByLabel('Email').fill('demo@ostrel.test');
  await page.getByLabel('Password', { exact: true }).fill('NewPass123');
  await page.getByTestId('login-submit').click();
  await expect(page.getByTestId('main-screen')).toBeVisible();
});
