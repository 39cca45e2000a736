/*
 * Takes a fresh browser from the splash through onboarding and login to the tabbed shell, and
 * checks how a stored session steers later starts. `firstSignIn` goes the whole way and ends on
 * "/main"; it hands the form to `signIn`, which tests already on the login page call directly. A
 * session has two halves, the token in the page's store and the sandbox's record of it. The tests
 * vary one or the other to reach each outcome: accepted, rejected, or still waiting for an answer.
 */
import type { Page } from '@playwright/test';
import { expect, shoot, test } from './fixtures';

/**
 * Also the exact body expected of the login request, so a field added here changes that check too.
 */
const DEMO = { email: 'demo@ostrel.test', password: 'Demo1234!' };

/**
 * Neither navigates nor waits for the result: the login page must be coming up already, and the
 * caller checks whether the shell or a refusal follows.
 */
async function signIn(page: Page, email = DEMO.email, password = DEMO.password) {
  await expect(page.getByTestId('login-screen')).toBeVisible();
  await page.getByLabel('Email').fill(email);
  // `exact` keeps out other labels that merely contain the word "password".
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByTestId('login-submit').click();
}

/** From a fresh profile: splash, first slide, Skip, welcome page, login, the shell. */
async function firstSignIn(page: Page) {
  await page.goto('/');
  await expect(page.getByTestId('splash-screen')).toBeVisible();
  await expect(page.getByText('OSTREL WALLET')).toBeVisible();
  // The longer limit leaves room for the splash, which has to end before the first slide shows.
  await expect(page.getByRole('heading', { name: 'Secure Wallet' })).toBeVisible({ timeout: 15_000 });
  await expect(page).toHaveURL(/\/onboarding$/);
  await page.getByRole('button', { name: 'Skip' }).click();
  await expect(page.getByTestId('get-started-screen')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Welcome to Ostrel Wallet' })).toBeVisible();
  await page.getByRole('button', { name: 'I already have an account' }).click();
  await signIn(page);
  await expect(page.getByTestId('main-screen')).toBeVisible();
  await expect(page).toHaveURL(/\/main$/);
}

const sheetTiles = (page: Page) => page.getByTestId('quick-actions').getByRole('button');

test('first start to the shell, and Send from the quick actions opens above it', async ({
  page,
  sandbox,
}) => {
  await firstSignIn(page);
  // The journal still holds everything since the start, so this finds the first login request.
  const login = (await sandbox.journal()).find((e) => e.path === '/api/auth/login');
  expect(JSON.parse(login!.body)).toEqual(DEMO);
  // No session exists yet at this point, so the login must go out without a token.
  expect(login!.headers.authorization).toBeUndefined();

  // Chosen so that the return from Send can be checked: `data-tab` must still say "Portfolio"
  // afterwards.
  await page.getByRole('button', { name: 'Portfolio' }).click();
  await page.getByRole('button', { name: 'Quick actions' }).click();
  await expect(page.getByRole('heading', { name: 'Quick Actions' })).toBeVisible();
  await expect(sheetTiles(page)).toHaveText(['Send', 'Receive', 'Swap', 'Buy']);
  await sheetTiles(page).filter({ hasText: 'Send' }).click();
  await expect(page.getByTestId('quick-actions')).toHaveCount(0);
  await expect(page.getByTestId('send-screen').getByRole('heading', { name: 'Send' })).toBeVisible();
  await expect(page).toHaveURL(/\/send$/);

  // One step back has to land on "/main", so the closed sheet may not leave a history entry of its
  // own.
  await page.goBack();
  await expect(page).toHaveURL(/\/main$/);
  await expect(page.getByTestId('main-screen')).toHaveAttribute('data-tab', 'Portfolio');
  await expect(page.getByTestId('main-tab-portfolio')).toBeVisible();
});

test('a reload on "/main" keeps the user signed in', async ({ page, sandbox }) => {
  await firstSignIn(page);
  // Drops the requests of the first sign-in, so the single profile call counted below belongs to
  // the reload.
  await sandbox.clearJournal();
  await page.reload();
  await expect(page.getByTestId('main-screen')).toBeVisible();
  const profile = (await sandbox.journal()).filter((e) => e.path === '/api/user/profile');
  expect(profile).toHaveLength(1);
  expect(profile[0].headers.authorization).toMatch(/^Bearer sbx_/);

  // The restored session also carries the app from the splash straight to the shell.
  await page.goto('/');
  await expect(page.getByTestId('splash-screen')).toBeVisible();
  await expect(page).toHaveURL(/\/main$/, { timeout: 15_000 });
});

test('a stored token the backend rejects leads to the welcome page', async ({ page, sandbox }) => {
  await firstSignIn(page);
  // A reset forgets every session, so the stored token is no longer accepted.
  await sandbox.reset();
  // The browser still holds its token, so this start sends it, is refused and ends on the welcome
  // page.
  await page.goto('/');
  await expect(page.getByTestId('get-started-screen')).toBeVisible({ timeout: 15_000 });
  const profile = (await sandbox.journal()).filter((e) => e.path === '/api/user/profile');
  // One request only: a rejected token is not tried again.
  expect(profile).toHaveLength(1);
});

test('wrong credentials show the error card and stay on the login page', async ({ page }) => {
  await page.goto('/login');
  await signIn(page, DEMO.email, 'not-the-password');
  await expect(page.getByRole('alert')).toHaveText('These credentials do not match our records.');
  await expect(page).toHaveURL(/\/login$/);
});

test('with swap and buy switched off the quick actions show only Send and Receive', async ({
  page,
  sandbox,
}) => {
  // Comes before the first page load, so the app starts with both features already off.
  await sandbox.control('config', { features: { swap: false, buy: false } });
  await firstSignIn(page);
  await page.getByRole('button', { name: 'Quick actions' }).click();
  await expect(page.getByRole('heading', { name: 'Quick Actions' })).toBeVisible();
  // The list has to match in full, so a Swap or Buy tile would fail it.
  await expect(sheetTiles(page)).toHaveText(['Send', 'Receive']);
});

test('the splash, in both themes', async ({ page, sandbox }) => {
  // The splash waits for the session check: a stored token and a profile answer held back keep it up.
  const { token } = await sandbox.control<{ token: string }>('session', { email: DEMO.email });
  // The token can only be written from inside a loaded app page, and the hook may appear some time
  // after the load, hence the wait that follows.
  await page.goto('/login');
  await page.waitForFunction(() => window.__ostrelTest !== undefined);
  // The token is passed as an argument because the function runs in the page and cannot see the
  // test's variables.
  await page.evaluate((t) => window.__ostrelTest!.secureStore.write('auth_token', t), token);
  await sandbox.override({ method: 'GET', path: '/api/user/profile', delayMs: 60_000 });
  await page.goto('/');
  await expect(page.getByText('OSTREL WALLET')).toBeVisible();
  await shoot(page, 'start-splash');
  // Still up after the pictures were taken, so the splash was not on its way out during them.
  await expect(page.getByTestId('splash-screen')).toBeVisible();
});

test('the start screens, the login form and the shell tabs, in both themes', async ({ page }) => {
  await page.goto('/');
  await expect(page).toHaveURL(/\/onboarding$/, { timeout: 15_000 });
  for (const slide of [1, 2, 3]) {
    // Waits for this slide before clicking; otherwise a quick second "Continue" could still hit
    // the slide before.
    await expect(page.getByRole('region', { name: `${slide} of 3` })).toBeVisible();
    await shoot(page, `start-onboarding-${slide}`);
    await page.getByRole('button', { name: slide === 3 ? 'Get Started' : 'Continue' }).click();
  }
  await expect(page.getByTestId('get-started-screen')).toBeVisible();
  await shoot(page, 'start-welcome');
  await page.getByRole('button', { name: 'I already have an account' }).click();

  await expect(page.getByTestId('login-screen')).toBeVisible();
  await shoot(page, 'login');
  // Submitted while both fields are empty; the missing e-mail is reported.
  await page.getByTestId('login-submit').click();
  await expect(page.getByText('Please enter your email')).toBeVisible();
  await shoot(page, 'login-invalid');
  await signIn(page, DEMO.email, 'not-the-password');
  await expect(page.getByRole('alert')).toBeVisible();
  await shoot(page, 'login-refused');

  // The form still holds the refused password; `fill` replaces it, so nothing has to be cleared
  // first.
  await signIn(page);
  await expect(page.getByTestId('main-screen')).toBeVisible();
  for (const tab of ['Home', 'Portfolio', 'News', 'Profile']) {
    // The button name doubles as the expected `data-tab` value and, in lower case, as the picture
    // name: "Home" gives "shell-home".
    await page.getByRole('button', { name: tab, exact: true }).click();
    await expect(page.getByTestId('main-screen')).toHaveAttribute('data-tab', tab);
    await shoot(page, `shell-${tab.toLowerCase()}`);
  }
  // Opens above Profile, the last tab of the loop.
  await page.getByRole('button', { name: 'Quick actions' }).click();
  await expect(page.getByRole('heading', { name: 'Quick Actions' })).toBeVisible();
  await shoot(page, 'shell-quick-actions');
});
