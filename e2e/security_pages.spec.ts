/*
 * Tests the pages behind the security centre: setting a PIN, changing the password and managing
 * signed-in devices. Each test signs in straight to its page and works it through the visible
 * controls. Where a change must have reached the backend, the test also asks the backend directly,
 * with a token read from the page or a fresh sign-in, and does not rely on the page's own success
 * message.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { DEMO_EMAIL, expect, shoot, test } from './fixtures';

const PIN_USER = 'pin@ostrel.test';
const PASSWORD = 'Demo1234!';

const passTitle = (page: Page) => page.getByTestId('pin-pass-title');
const keys = async (page: Page, digits: string) => {
  for (const d of digits) await page.getByRole('button', { name: d, exact: true }).click();
};

/**
 * Asks the backend itself whether a PIN is right. A refused request carries no true value here, so
 * a bad token fails the caller's check too.
 */
async function verifyPin(request: APIRequestContext, token: string, pin: string) {
  const res = await request.post('/api/security/pin/verify', {
    headers: { Authorization: `Bearer ${token}` },
    data: { pin },
  });
  return (await res.json()).valid;
}

/**
 * The page must be signed in: the cast hides that the store can also give null.
 */
const storedToken = (page: Page) =>
  page.evaluate(() => window.__ostrelTest!.secureStore.read('auth_token')) as Promise<string>;

test.describe('PIN setup', () => {
  test('opened by address: 012345 twice is saved, and "Done" keeps the page', async ({
    page,
    signIn,
    request,
  }) => {
    await signIn(DEMO_EMAIL, { path: '/security/pin-setup' });
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('PIN Code');
    await expect(passTitle(page)).toHaveText('Set 6-digit PIN Code');
    await shoot(page, 'pin-setup');
    await keys(page, '012345');
    await expect(passTitle(page)).toHaveText('Confirm PIN Code');
    // The second entry is split, 01 and then 2345, to catch the pad partly filled for the shot.
    // The sixth digit completes 012345 and moves on by itself, with no OK to press.
    await keys(page, '01');
    await shoot(page, 'pin-setup-confirm');
    await keys(page, '2345');
    const done = page.getByRole('dialog', { name: 'PIN set successfully' });
    await expect(done).toContainText('Your PIN has been set successfully');
    await shoot(page, 'pin-setup-done');
    await done.getByRole('button', { name: 'Done' }).click();
    await expect(done).toBeHidden();
    // Opened by its address, the page stays where it is after "Done"; the centre's test covers the
    // case where it closes.
    await expect(page).toHaveURL(/\/security\/pin-setup$/);
    expect(await verifyPin(request, await storedToken(page), '012345')).toBe(true);
  });

  test('a different second entry says "PINs do not match" and starts again', async ({ page, signIn }) => {
    await signIn(DEMO_EMAIL, { path: '/security/pin-setup' });
    await keys(page, '123456');
    await expect(passTitle(page)).toHaveText('Confirm PIN Code');
    // Differs from the first entry in the last digit only, so a comparison of just the first
    // digits would not pass.
    await keys(page, '123457');
    await expect(page.getByRole('status')).toHaveText('PINs do not match');
    await expect(passTitle(page)).toHaveText('Set 6-digit PIN Code');
  });

  test('with a PIN already set, the current one comes first', async ({ page, signIn }) => {
    await signIn(PIN_USER, { path: '/security/pin-setup' });
    await expect(passTitle(page)).toHaveText('Enter current PIN');
    // The current PIN here has four digits where a new one has six, so this step does not move on
    // by itself and needs OK.
    await keys(page, '9999');
    await shoot(page, 'pin-setup-current');
    await page.getByRole('button', { name: 'OK' }).click();
    await expect(page.getByRole('status')).toHaveText('Wrong PIN');
    await expect(passTitle(page)).toHaveText('Enter current PIN');
    // Typed with no deleting first, so it works only if the wrong entry was cleared; otherwise the
    // pad would hold 9999 in front of these digits.
    await keys(page, '1234');
    await page.getByRole('button', { name: 'OK' }).click();
    await expect(passTitle(page)).toHaveText('Set 6-digit PIN Code');
  });
});

test('change password: a wrong current one fails and keeps the fields; the right one changes it', async ({
  page,
  signIn,
  request,
}) => {
  await signIn(DEMO_EMAIL, { path: '/security/change-password' });
  const current = page.getByLabel('Current Password');
  // Without the exact match this would also find "Confirm New Password", which contains the same
  // words.
  const fresh = page.getByLabel('New Password', { exact: true });
  const confirm = page.getByLabel('Confirm New Password');
  const submit = page.getByRole('button', { name: 'Change Password' });
  await current.fill('Wrong1234!');
  await fresh.fill('Fresh5678?');
  // Two of the three fields are filled; the button must wait for the confirmation.
  await expect(submit).toBeDisabled();
  await confirm.fill('Fresh5678?');
  await expect(page.getByTestId('password-match')).toHaveText('Passwords match');
  await shoot(page, 'change-password');
  await submit.click();
  const failed = page.getByRole('dialog', { name: 'Password change failed' });
  await expect(failed).toContainText('The current password is incorrect.');
  await shoot(page, 'change-password-failed');
  await failed.getByRole('button', { name: 'Close' }).click();
  await expect(current).toHaveValue('Wrong1234!');
  await expect(confirm).toHaveValue('Fresh5678?');

  // Only the current password is typed again: the failed try kept the other two fields, and this
  // second submit depends on them.
  await current.fill(PASSWORD);
  await submit.click();
  await expect(page.getByRole('dialog', { name: 'Password changed successfully' })).toContainText(
    'Your password has been updated successfully',
  );
  for (const field of [current, fresh, confirm]) await expect(field).toHaveValue('');

  // Signs in beside the page to prove the change on the backend: the old password must be refused
  // and the new one accepted.
  const login = (password: string) =>
    request.post('/api/auth/login', { data: { email: DEMO_EMAIL, password } });
  expect((await login(PASSWORD)).ok()).toBe(false);
  expect((await login('Fresh5678?')).ok()).toBe(true);
});

test('devices: another browser signed in, then signed out from here; a session with a place shows it', async ({
  page,
  signIn,
  browser,
  baseURL,
  sandbox,
  request,
}) => {
  await signIn(PIN_USER, { path: '/device-management' });
  await expect(page.getByTestId('devices-count')).toHaveText('1 active session');

  // A context has cookies and storage of its own, so this sign-in makes a second session and
  // leaves the first page's alone.
  const other = await browser.newContext({ baseURL });
  const second = await other.newPage();
  await second.goto('/login');
  await second.getByLabel('Email').fill(PIN_USER);
  await second.getByLabel('Password', { exact: true }).fill(PASSWORD);
  await second.getByTestId('login-submit').click();
  await expect(second.getByTestId('main-screen')).toBeVisible();
  // Kept from before the sign-out, so that the same token can be shown to get a 401 afterwards.
  const secondToken = await storedToken(second);

  // The list was loaded before the other browser signed in; the reload fetches it with both
  // sessions.
  await page.reload();
  await expect(page.getByTestId('devices-count')).toHaveText('2 active sessions');
  await expect(page.getByTestId('device-row')).toHaveCount(2);
  await shoot(page, 'devices');
  await page.getByRole('button', { name: 'Log out all other devices' }).click();
  const done = page.getByRole('dialog', { name: 'Signed out' });
  await expect(done).toContainText('All other devices have been signed out.');
  await done.getByRole('button', { name: 'Done' }).click();
  // The count has to drop without a reload, so the page itself must bring its list up to date
  // after the sign-out.
  await expect(page.getByTestId('devices-count')).toHaveText('1 active session');
  const refused = await request.get('/api/security/devices', {
    headers: { Authorization: `Bearer ${secondToken}` },
  });
  expect(refused.status()).toBe(401);
  // This context was opened by hand, so the test closes it itself.
  await other.close();

  // Adds a session straight in the sandbox, since a local browser cannot sign in from an address
  // that has a place.
  await sandbox.control('security/sign-in', {
    email: PIN_USER,
    device: 'Mozilla/5.0 (Linux; Android 14; Pixel 8) Mobile',
    ip: '203.0.113.9',
    location: 'Porto, Portugal',
  });
  await page.reload();
  await expect(page.getByTestId('devices-count')).toHaveText('2 active sessions');
  // This browser signed in over loopback, which has no place: its line is the address alone.
  const places = page.getByTestId('device-location');
  await expect(places).toHaveCount(2);
  expect((await places.allTextContents()).sort()).toEqual(['127.0.0.1', '203.0.113.9 · Porto, Portugal']);
  await shoot(page, 'devices-place');
});
