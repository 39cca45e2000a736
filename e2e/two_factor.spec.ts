/*
 * These tests switch second factors on and off as a user would, with the demo account. The
 * authenticator test computes real codes from the secret on screen and then signs in from a
 * second, empty browser context to see that the password alone no longer suffices. The e-mail test
 * fetches its code from the sandbox's outbox and switches the factor off again with the password.
 * The hero card's heading serves as the marker of the current state, and the status snack as the
 * marker of a refusal or a finished change.
 */
import type { Page } from '@playwright/test';
import * as OTPAuth from 'otpauth';
import { DEMO_EMAIL, expect, guardOutside, shoot, test } from './fixtures';
import { scanQr } from './images';

const PASSWORD = 'Demo1234!';

/**
 * Short messages appear in the element with the status role; the tests read refusals such as a
 * wrong code or password there.
 */
const snack = (page: Page) => page.getByRole('status');
const hero = (page: Page) => page.getByTestId('hero-card').getByRole('heading');

test('authenticator: set up with a code from the secret on screen; the next sign-in asks for one', async ({
  page,
  signIn,
  browser,
  baseURL,
}) => {
  await signIn(DEMO_EMAIL, { path: '/security/google-2fa' });
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('Google Authenticator');
  await expect(hero(page)).toHaveText('Add an extra layer of security');
  await shoot(page, 'google-2fa-off');

  // The wait starts before the click, so that a fast answer can't slip past. Its body gives the
  // issued secret, against which the screen, the address and the QR code are checked.
  const started = page.waitForResponse((r) => r.url().endsWith('/api/security/2fa/start'));
  await page.getByRole('button', { name: 'Enable two-factor' }).click();
  const issued = (await (await started).json()) as { secret: string; otpauthUrl: string };
  const secret = page.getByTestId('totp-secret');
  await expect(secret).toHaveText(issued.secret);
  // The address shows nothing of the set-up.
  expect(page.url()).not.toContain(issued.secret);
  // The QR code is decoded from the rendered image, so this checks what a phone's camera would
  // read.
  expect(await scanQr(page, page.getByTestId('qr-code-image'))).toBe(issued.otpauthUrl);
  await shoot(page, 'google-2fa-setup');

  // Built from the displayed secret, as a user typing it into an app would do. Only the secret is
  // given, so the library's defaults apply: SHA1, six digits and a period of 30 seconds.
  const totp = new OTPAuth.TOTP({ secret: OTPAuth.Secret.fromBase32((await secret.textContent())!) });
  const code = page.getByRole('textbox', { name: 'Code' });
  // Picks a code that is surely not the current one: normally "000000", but "111111" in the rare
  // case that the generator gives "000000" itself.
  await code.fill(totp.generate() === '000000' ? '111111' : '000000');
  await page.getByRole('button', { name: 'Verify & enable' }).click();
  await expect(snack(page)).toHaveText('The authenticator code is invalid.');
  // A refused code leaves the set-up open with its secret still on screen, so the same generator
  // can be used for the next try.
  await expect(secret).toBeVisible();

  // Generated anew at this moment, as the 30-second period may have changed since the wrong
  // attempt.
  await code.fill(totp.generate());
  await page.getByRole('button', { name: 'Verify & enable' }).click();
  await expect(hero(page)).toHaveText('Save your recovery codes');
  await expect(page.getByTestId('recovery-codes').getByRole('listitem')).toHaveCount(8);
  await shoot(page, 'google-2fa-codes');
  await page.getByRole('button', { name: 'Done' }).click();
  await expect(hero(page)).toHaveText('Two-factor is on');
  // The recovery codes are shown for this one step; after "Done" they must be gone from the page.
  await expect(page.getByTestId('recovery-codes')).toHaveCount(0);
  await shoot(page, 'google-2fa-on');

  // The overview with the authenticator on: new backup codes once, until "Done".
  await page.goto('/security/two-factor');
  await expect(page.getByTestId('two-factor-status')).toContainText('Using Google Authenticator');
  await page.getByRole('button', { name: 'Generate New Backup Codes' }).click();
  await expect(page.getByTestId('backup-codes').getByRole('listitem')).toHaveCount(8);
  await shoot(page, 'two-factor-backup-codes');

  // A new context shares no cookies or storage with the signed-in one, so this sign-in starts from
  // nothing.
  const other = await browser.newContext({ baseURL });
  // Contexts made by hand don't pass through the test's own page fixture, so the guard is put on
  // before a page is opened.
  await guardOutside(other);
  const fresh = await other.newPage();
  await fresh.goto('/login');
  await fresh.getByLabel('Email').fill(DEMO_EMAIL);
  await fresh.getByLabel('Password', { exact: true }).fill(PASSWORD);
  await fresh.getByTestId('login-submit').click();
  // The right password leads to the code step and not into the app. No code is entered; reaching
  // the step is the proof.
  await expect(fresh.getByTestId('login-two-factor-screen')).toBeVisible();
  await other.close();
});

test('e-mail codes from the overview: on with the e-mailed code, off with the password', async ({
  page,
  signIn,
  request,
}) => {
  await signIn(DEMO_EMAIL, { path: '/security/two-factor' });
  const status = page.getByTestId('two-factor-status');
  await expect(status).toContainText('2FA Disabled');
  await shoot(page, 'two-factor-off');

  // Anchored at the start only, since the button's name may go on after these words.
  await page.getByRole('button', { name: /^Email Verification/ }).click();
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('Email verification');
  await shoot(page, 'email-2fa-off');
  await page.getByRole('button', { name: 'Send setup code' }).click();
  await expect(hero(page)).toHaveText('Check your inbox');
  // The page shows the address masked, with just its first two letters before the domain.
  await expect(page.getByTestId('hero-card')).toContainText('de**@ostrel.test');
  const res = await request.get(`/__control/outbox?to=${encodeURIComponent(DEMO_EMAIL)}`);
  const { messages } = (await res.json()) as { messages: Array<{ kind: string; code: string }> };
  // The outbox can hold mails of other kinds or from earlier requests, so the last one of this
  // kind is used.
  const mail = messages.filter((m) => m.kind === 'enable_2fa').at(-1)!;
  await page.getByRole('textbox', { name: 'Code' }).fill(mail.code);
  await shoot(page, 'email-2fa-confirm');
  await page.getByRole('button', { name: 'Verify & enable' }).click();
  await expect(hero(page)).toHaveText('Email 2FA is on');
  await shoot(page, 'email-2fa-on');

  // Takes the last back button in document order, so the click stays unambiguous if an earlier
  // page's button is still in the document.
  await page.getByTestId('page-back').last().click();
  await expect(status).toContainText('2FA Enabled');
  await expect(status).toContainText('Using email verification');
  await shoot(page, 'two-factor-email-on');

  await page.getByRole('button', { name: /^Email Verification/ }).click();
  await page.getByRole('button', { name: 'Disable email 2FA' }).click();
  // A locator is looked up anew at each use, so this one also serves the second opening of the
  // dialog below.
  const dialog = page.getByRole('dialog', { name: 'Disable email 2FA?' });
  await dialog.getByLabel('Password').fill('Wrong1234!');
  await shoot(page, 'email-2fa-disable-dialog');
  await dialog.getByRole('button', { name: 'Disable' }).click();
  await expect(snack(page)).toHaveText('The password is incorrect.');
  // A wrong password changes nothing: the factor stays on, and the dialog has to be opened again
  // for the next try.
  await expect(hero(page)).toHaveText('Email 2FA is on');

  await page.getByRole('button', { name: 'Disable email 2FA' }).click();
  await dialog.getByLabel('Password').fill(PASSWORD);
  await dialog.getByRole('button', { name: 'Disable' }).click();
  await expect(snack(page)).toHaveText('Email 2FA disabled');
  await expect(hero(page)).toHaveText('Sign in with an email code');
});

test('the phone page opened first goes to the shell by "Back to security"', async ({ page, signIn }) => {
  await signIn(DEMO_EMAIL, { path: '/security/phone-2fa' });
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('Phone Verification');
  await expect(page.getByText("SMS verification isn't available")).toBeVisible();
  await shoot(page, 'phone-2fa');
  await page.getByRole('button', { name: 'Back to security' }).click();
  // This page was the first one opened, so there is no security page to go back to, and the button
  // leads to the main screen.
  await expect(page).toHaveURL(/\/main$/);
  await expect(page.getByTestId('main-screen')).toBeVisible();
});
