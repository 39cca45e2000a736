/*
 * Drives the referral page and the leaderboard in a browser, both fed by the sandbox's referral
 * data. A test that needs other data than the default sets it before signing in, lands straight on
 * the page by its path, checks the texts and saves screenshots. The later two also change the
 * sandbox's answer while the page is open and then drag it down, so that the page asks again and
 * shows an error, a skeleton or an empty list.
 */
import type { Page } from '@playwright/test';
import { expect, shoot, test } from './fixtures';

test.use({ permissions: ['clipboard-read', 'clipboard-write'] });

/**
 * Drags down by 220 px, from y + 20 to y + 240, in twelve moves, so the page sees a gradual pull
 * and not a single jump. The element must be visible: a hidden one has no bounding box, and
 * reading its position would throw.
 */
async function pull(page: Page, from: string) {
  const box = (await page.getByTestId(from).boundingBox())!;
  await page.mouse.move(box.x + 40, box.y + 20);
  await page.mouse.down();
  await page.mouse.move(box.x + 40, box.y + 240, { steps: 12 });
  await page.mouse.up();
}

test("the referral page copies the demo user's code and lists the people referred", async ({
  page,
  signIn,
}) => {
  await signIn(undefined, { path: '/referral' });
  const screen = page.getByTestId('referral-screen');
  await expect(screen.getByRole('heading', { name: 'Invite Friends, Earn Rewards' })).toBeVisible();
  await expect(page.getByTestId('referral-code')).toHaveText('DANA2026');
  await expect(page.getByTestId('referral-earned')).toHaveText('$1525.00');
  await expect(page.getByTestId('referral-row')).toHaveCount(2);
  await shoot(page, 'referral');

  await page.getByRole('button', { name: 'Copy referral code' }).click();
  await expect(page.getByText('Referral code copied')).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('DANA2026');

  await page.getByTestId('pull-to-refresh').evaluate((e) => e.scrollTo(0, e.scrollHeight));
  await shoot(page, 'referral-bottom');
});

test('the referral page reads in French, and a broken answer shows the error view', async ({
  page,
  sandbox,
  signIn,
}) => {
  // Stored before the page's own scripts run, so the first start already reads French. The value
  // is kept as JSON, quotes included.
  await page.addInitScript(() => localStorage.setItem('languageCode', JSON.stringify('fr')));
  await sandbox.control('referral', { count: 0 });
  await signIn(undefined, { path: '/referral' });
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('Programme de parrainage');
  await expect(page.getByRole('heading', { name: 'PARRAINAGES RÉCENTS' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Copy link' })).toBeVisible();
  await shoot(page, 'referral-none');

  // The page is already open with good data, so the broken answer shows only after the pull makes
  // it ask again.
  await sandbox.scenario('referral-number-as-text');
  await pull(page, 'referral-offer');
  await expect(page.getByTestId('referral-error')).toContainText('"totalEarnedUsd" must be a number');
  await expect(page.getByRole('button', { name: 'Réessayer' })).toBeVisible();
  await shoot(page, 'referral-error');
});

test('the leaderboard ranks five referrals, and a pull shows the skeleton, then the ranking', async ({
  page,
  sandbox,
  signIn,
}) => {
  await sandbox.control('referral', { count: 5 });
  await signIn(undefined, { path: '/leaderboard' });
  const podium = page.getByRole('list', { name: 'Podium' });
  // The podium reads second, first, third: the middle name, Ana, has the highest sum with $1.5k,
  // between Omar's $1000 and Mika's $50. The rows below it go on from rank 4.
  await expect(podium.getByTestId('podium-name')).toHaveText(['Omar', 'Ana', 'Mika']);
  await expect(podium.getByTestId('podium-score')).toHaveText(['$1000', '$1.5k', '$50']);
  await expect(page.getByTestId('row-rank')).toHaveText(['4', '5']);
  await expect(page.getByTestId('row-name')).toHaveText(['Lena Park', 'Tom Weber']);
  await shoot(page, 'leaderboard');

  // Set after the first load, so only the refresh is slow. Without the 800 ms the skeleton could
  // come and go before the check sees it.
  await sandbox.override({ method: 'GET', path: '/api/referral/me', delayMs: 800 });
  await pull(page, 'podium-1');
  await expect(page.getByTestId('skeleton-list')).toBeVisible();
  await expect(page.getByTestId('row-name')).toHaveText(['Lena Park', 'Tom Weber']);
  await expect(page.getByTestId('skeleton-list')).toBeHidden();

  await sandbox.control('referral', { count: 0 });
  await pull(page, 'podium-1');
  await expect(page.getByText('No referrals yet')).toBeVisible();
  await shoot(page, 'leaderboard-empty');
});
