/*
 * Walks through the staking pages beyond the home: the plan list with its filter chips, the stake
 * form, the history tabs, German texts and two error cases. Each test enters through open, which
 * signs in at a given address and holds until the wallet tokens have been answered, since the
 * form's available amount is checked against a balance. Overrides go in ahead of the request they
 * are meant for. The history test adds swipeLeft to change tabs by a drag.
 */
import type { Page } from '@playwright/test';
import { expect, type SignIn, shoot, test } from './fixtures';

/** Opens a staking page by address once the start-up sync has read the custodial balances. */
async function open(page: Page, signIn: SignIn, path: string) {
  // The wait is registered before sign-in, because a response that arrives earlier would be missed
  // and the await below would time out. Comparing the pathname ignores any query string.
  const synced = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/wallets/tokens');
  await signIn(undefined, { path });
  await synced;
}

/** A sideways mouse drag across most of the element, as a finger's swipe to the next tab. */
async function swipeLeft(page: Page, testId: string) {
  // boundingBox gives null for an element that isn't visible, so the pager must be on screen
  // before this is called.
  const box = (await page.getByTestId(testId).boundingBox())!;
  // Half the height, but at most 200 px down: a 300 px pager is dragged at 150, a 900 px one at
  // 200, which stays near the top of a tall list.
  const y = box.y + Math.min(box.height / 2, 200);
  // Starts 30 px inside the right edge and ends 30 px inside the left. On a 390 px wide element at
  // x = 0 that is from 360 to 30, a drag of 330 px.
  await page.mouse.move(box.x + box.width - 30, y);
  await page.mouse.down();
  // Twelve steps send intermediate move events; without them the pointer would jump to the end in
  // a single move.
  await page.mouse.move(box.x + 30, y, { steps: 12 });
  await page.mouse.up();
}

test('stakes the whole USDT holding from the plans page and finds it on the staking home', async ({
  page,
  signIn,
  sandbox,
}) => {
  await open(page, signIn, '/staking/plans');
  const plans = page.getByTestId('staking-plans-screen');
  await expect(plans.getByText('Bitcoin Flexible')).toBeVisible();
  await shoot(page, 'staking-plans');
  await page.getByRole('button', { name: 'Fixed' }).click();
  await expect(plans.getByText('Bitcoin Flexible')).toBeHidden();
  const tether = page.getByTestId('plan-card-4');
  await expect(tether).toContainText('Tether 90-day');
  await expect(tether).toContainText('No limit');
  await shoot(page, 'staking-plans-fixed');

  // Delays the stake request by 600 ms so that "Processing stake…" stays up long enough to be
  // checked.
  await sandbox.override({ method: 'POST', path: '/api/staking/positions', delayMs: 600 });
  await tether.getByRole('button', { name: 'Stake Now' }).click();
  const form = page.getByTestId('staking-enter-screen');
  await expect(form.getByRole('heading', { level: 1, name: 'Stake Now' })).toBeVisible();
  await expect(page.getByTestId('enter-available')).toHaveText('Available to Stake: 435.000000 USDT');
  // With no amount entered yet the form can't be confirmed; Max then fills in the whole available
  // 435.000000.
  await expect(page.getByRole('button', { name: 'Confirm Staking' })).toBeDisabled();
  await shoot(page, 'staking-enter');
  await page.getByRole('button', { name: 'Max' }).click();
  await expect(page.getByTestId('enter-amount')).toHaveValue('435.000000');
  await expect(page.getByTestId('enter-estimates')).toContainText('Rewards are distributed At Maturity');
  await shoot(page, 'staking-enter-amount');
  await page.getByRole('button', { name: 'Confirm Staking' }).click();
  await expect(page.getByText('Processing stake…')).toBeVisible();
  const done = page.getByTestId('success-modal');
  await expect(done.getByText('Staking Successful')).toBeVisible();
  await expect(done.getByText('Your USDT has been successfully staked.')).toBeVisible();
  await done.getByRole('button', { name: 'Done' }).click();

  // The end anchor matters: "/staking/plans" and "/staking/enter" must not pass as the home.
  await expect(page).toHaveURL(/\/staking$/);
  const active = page.getByRole('region', { name: 'Active stakes' });
  // The stake entered as 435.000000 is listed as 435.0, and exact refuses a longer text that
  // merely contains it.
  await expect(active.getByText('435.0 USDT', { exact: true })).toBeVisible();
  await page.getByTestId('page-back').click();
  await expect(page.getByTestId('main-screen')).toBeVisible();
});

test('the staking history lists active stakes, and a swipe shows the completed ones', async ({
  page,
  signIn,
}) => {
  await open(page, signIn, '/staking');
  await page.getByRole('button', { name: 'Staking history' }).click();
  const history = page.getByTestId('staking-history-screen');
  await expect(history.getByRole('heading', { level: 1, name: 'Staking History' })).toBeVisible();
  await expect(page.getByTestId('history-STK-1001')).toContainText('Staked on ');
  // A count of zero asks that the row be missing from the document, not just hidden.
  await expect(page.getByTestId('history-STK-0950')).toHaveCount(0);
  await shoot(page, 'staking-history');

  await swipeLeft(page, 'tabbed-page-pager');
  await expect(page.getByRole('tab', { name: 'Completed Stakes' })).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByTestId('history-STK-0902')).toContainText('Unstaked on ');
  await expect(page.getByTestId('history-STK-0901')).toContainText('Completed Stakes');
  await shoot(page, 'staking-history-completed');
});

test('with German chosen the plans and the stake page read in German', async ({ page, signIn }) => {
  // Init scripts run before the page's own scripts, so the language is stored when the app starts.
  // The value is JSON, so the stored text is "de" with its quotes.
  await page.addInitScript(() => localStorage.setItem('languageCode', JSON.stringify('de')));
  await open(page, signIn, '/staking/plans');
  await expect(page.getByRole('button', { name: 'Fest' })).toBeVisible();
  await page.getByTestId('plan-card-3').getByRole('button', { name: 'Jetzt staken' }).click();
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('Jetzt staken');
  await expect(page.getByTestId('enter-available')).toContainText('Verfügbar zum Staken: ');
  await page.getByTestId('enter-amount').fill('0.1');
  await expect(page.getByTestId('enter-estimates')).toContainText('Geschätzte Belohnungen');
  await shoot(page, 'staking-enter-de');
});

test('"/staking/enter" reloaded shows "Invalid plan data", and its back button leads to the staking home', async ({
  page,
  signIn,
}) => {
  await open(page, signIn, '/staking/enter');
  // The address names no plan, so after a reload the form has nothing to work from and must show
  // the message instead.
  await page.reload();
  await expect(page.getByText('Invalid plan data')).toBeVisible();
  await expect(page.getByTestId('staking-enter-screen')).toHaveCount(0);
  await shoot(page, 'staking-enter-invalid');
  await page.getByTestId('page-back').click();
  await expect(page.getByTestId('staking-screen')).toBeVisible();
  await expect(page).toHaveURL(/\/staking$/);
});

test('a failed plans load shows the error view with the chips still usable, and Retry the plans', async ({
  page,
  signIn,
  sandbox,
}) => {
  await sandbox.override({
    method: 'GET',
    path: '/api/staking/plans',
    status: 500,
    body: JSON.stringify({ message: 'Staking is resting' }),
  });
  // open waits for the wallet tokens and not for the plans, so the failed plans request doesn't
  // hold it up.
  await open(page, signIn, '/staking/plans');
  await expect(page.getByRole('alert').getByText('Staking is resting')).toBeVisible();
  // The chip is pressed while the error is showing. The alert must stay, and the choice must
  // outlast the Retry: plan-card-1 then appears, while plan-card-3, which the German test finds
  // without choosing a chip, is absent.
  await page.getByRole('button', { name: 'Flexible' }).click();
  await expect(page.getByRole('alert')).toBeVisible();
  await shoot(page, 'staking-plans-error');
  await page.getByRole('button', { name: 'Retry' }).click();
  await expect(page.getByTestId('plan-card-1')).toBeVisible();
  await expect(page.getByTestId('plan-card-3')).toHaveCount(0);
});
