/*
 * Drives the staking home in a real browser: staking from a plan sheet, unstaking a position, the
 * dialog shown while an unstake runs, and recovery from a failed load. The tests enter through
 * openStaking, which signs in and waits for the screen. Answers are slowed or failed by sandbox
 * overrides set before the page opens, so that the page's first requests already meet them.
 */
import type { Page } from '@playwright/test';
import { openSynced } from './earn_pages';
import { expect, type SignIn, shoot, test } from './fixtures';

/** Opens "/staking" by address once the start-up sync has read the custodial balances. */
async function openStaking(page: Page, signIn: SignIn) {
  await openSynced(page, signIn, '/staking');
  await expect(page.getByTestId('staking-screen')).toBeVisible();
}

test('stakes half the BTC balance from a plan sheet and unstakes a flexible stake', async ({
  page,
  signIn,
}) => {
  await openStaking(page, signIn);
  await expect(page.getByText('Bitcoin Flexible')).toBeVisible();
  await shoot(page, 'staking-home');

  await page.getByTestId('plan-1').click();
  const sheet = page.getByTestId('stake-sheet');
  await expect(page.getByRole('heading', { name: 'Stake BTC' })).toBeVisible();
  await expect(sheet.getByText('Balance: 0.050000')).toBeVisible();
  // Half of the 0.050000 balance is 0.025000, and the field keeps six decimals.
  await sheet.getByRole('button', { name: '50%' }).click();
  await expect(sheet.getByRole('textbox')).toHaveValue('0.025000');
  await shoot(page, 'staking-sheet', {
    // Back closes the sheet, and the wait for it to hide keeps the next click from landing too
    // early. 50% is pressed again because the Stake step below needs the amount in the field.
    reopen: async () => {
      await page.goBack();
      await expect(sheet).toBeHidden();
      await page.getByTestId('plan-1').click();
      await sheet.getByRole('button', { name: '50%' }).click();
    },
  });
  await sheet.getByRole('button', { name: 'Stake', exact: true }).click();
  const done = page.getByTestId('success-modal');
  await expect(done.getByText('Staked!')).toBeVisible();
  // The amount typed as 0.025000 is reported without its trailing zeros.
  await expect(done.getByText('Successfully staked 0.025 BTC.')).toBeVisible();
  await done.getByRole('button', { name: 'Done' }).click();
  const active = page.getByRole('region', { name: 'Active stakes' });
  await expect(active.getByText('0.025 BTC', { exact: true })).toBeVisible();

  await page.getByTestId('position-STK-1001').getByRole('button', { name: 'Unstake' }).click();
  await expect(page.getByText('Unstake?')).toBeVisible();
  await page.getByRole('button', { name: 'Confirm' }).click();
  // Text matching ignores case and accepts substrings by default, so without exact this would also
  // match "Successfully unstaked 0.5 ETH."
  await expect(page.getByText('Unstaked', { exact: true })).toBeVisible();
  await expect(page.getByText('Successfully unstaked 0.5 ETH.')).toBeVisible();
  await page.getByRole('button', { name: 'Done' }).click();
  await expect(page.getByTestId('position-STK-1001')).toBeHidden();
});

test('shows the progress dialog while the unstake runs', async ({ page, signIn, sandbox }) => {
  // The 800 ms delay holds the answer back long enough for the progress text to be seen.
  await sandbox.override({ method: 'POST', path: '/api/staking/positions/STK-1001/unstake', delayMs: 800 });
  await openStaking(page, signIn);
  await page.getByTestId('position-STK-1001').getByRole('button', { name: 'Unstake' }).click();
  await page.getByRole('button', { name: 'Confirm' }).click();
  await expect(page.getByText('Unstaking…')).toBeVisible();
  await expect(page.getByText('Unstaked', { exact: true })).toBeVisible();
  await expect(page.getByText('Unstaking…')).toBeHidden();
});

test('a first load answered 500 shows the error view, and Retry the page', async ({
  page,
  signIn,
  sandbox,
}) => {
  // No further override is set before Retry, so the test relies on this one no longer answering
  // the second request.
  await sandbox.override({
    method: 'GET',
    path: '/api/staking/plans',
    status: 500,
    body: JSON.stringify({ message: 'Staking is resting' }),
  });
  await openStaking(page, signIn);
  await expect(page.getByRole('alert').getByText('Staking is resting')).toBeVisible();
  await shoot(page, 'staking-error');
  await page.getByRole('button', { name: 'Retry' }).click();
  await expect(page.getByText('Bitcoin Flexible')).toBeVisible();
  await expect(page.getByRole('alert')).toHaveCount(0);
});
