/*
 * Drives the investment pages in a browser: investing from a plan sheet and exiting early,
 * investing from the catalogue, reading the history, and opening the entry page with no plan
 * chosen. Each test signs in and opens its own address through `openSynced`, then works through
 * what the page shows. Answers are delayed through `sandbox` only where a progress message has to
 * be seen. The expected plans, positions and amounts rest on the data that the sandbox serves, so
 * a change there has to be carried over here.
 */
import { openSynced, swipeLeft } from './earn_pages';
import { expect, shoot, test } from './fixtures';

test('invests from a plan sheet paying with USDC, then exits the new position early', async ({
  page,
  signIn,
  sandbox,
}) => {
  await openSynced(page, signIn, '/investment');
  // These two texts pin how limits are written: plan 1 has both ends, $50–$5000, while plan 2 has
  // only a minimum, written as $100+.
  await expect(page.getByTestId('investment-plan-1')).toContainText('30d · $50–$5000 · low');
  await expect(page.getByTestId('investment-plan-2')).toContainText('31d · $100+ · medium');
  await expect(page.getByTestId('investment-position-INV-0990')).toContainText('Collect payout');
  await shoot(page, 'investment-home');

  await page.getByTestId('investment-plan-1').click();
  const sheet = page.getByTestId('invest-sheet');
  await expect(page.getByRole('heading', { name: 'Starter' })).toBeVisible();
  await sheet.getByRole('combobox', { name: 'Pay with' }).selectOption('USDC');
  await sheet.getByTestId('invest-amount').fill('150');
  // The amount is entered in dollars and the conversion has six decimals. Only the form is
  // checked, so the test does not depend on a particular rate.
  await expect(sheet.getByTestId('invest-conversion')).toHaveText(/^≈ \d+\.\d{6} USDC$/);
  // `reopen` rebuilds the state that the picture shows: plan 1, USDC and 150. Keep it in step with
  // the lines above, because the steps after the picture invest from this sheet and expect
  // $150.00.
  await shoot(page, 'investment-sheet', {
    reopen: async () => {
      // Going back closes the sheet. Waiting until it is hidden keeps the next click from landing
      // while the old sheet is still open.
      await page.goBack();
      await expect(sheet).toBeHidden();
      await page.getByTestId('investment-plan-1').click();
      await sheet.getByRole('combobox', { name: 'Pay with' }).selectOption('USDC');
      await sheet.getByTestId('invest-amount').fill('150');
    },
  });
  // Has to be in place before the click on Invest. The 600 ms give the progress message time to be
  // seen; with a fast answer it could vanish before the check.
  await sandbox.override({ method: 'POST', path: '/api/investment/positions', delayMs: 600 });
  await sheet.getByRole('button', { name: 'Invest' }).click();
  await expect(page.getByText('Processing investment…')).toBeVisible();
  const done = page.getByTestId('success-modal');
  await expect(done.getByText('Investment placed')).toBeVisible();
  await expect(done.getByText('Your investment of $150.00 in Starter has been placed.')).toBeVisible();
  await done.getByRole('button', { name: 'Done' }).click();
  // A locator is looked up anew at each use, so this one serves both for the new position and, at
  // the end, for its absence.
  const placed = page.getByTestId('investment-position-INV-2000');
  // `placed` would match anywhere on the page; searching inside the region proves that the
  // position is listed under "Your plans".
  await expect(
    page.getByRole('region', { name: 'Your plans' }).getByTestId('investment-position-INV-2000'),
  ).toBeVisible();
  await expect(placed).toContainText('$150.00');

  // The path contains the id of the position just placed, so this works only while the sandbox
  // gives INV-2000 to the first new position.
  await sandbox.override({ method: 'POST', path: '/api/investment/positions/INV-2000/close', delayMs: 600 });
  await placed.getByRole('button', { name: 'Exit early' }).click();
  await expect(page.getByText('Exit early?')).toBeVisible();
  await page.getByRole('button', { name: 'Confirm' }).click();
  await expect(page.getByText('Processing…')).toBeVisible();
  await expect(page.getByText('Position closed')).toBeVisible();
  await page.getByRole('button', { name: 'Done' }).click();
  await expect(placed).toBeHidden();
});

test('invests the whole BTC value in the featured plan without a maximum from the catalogue', async ({
  page,
  signIn,
}) => {
  await openSynced(page, signIn, '/investment/plans');
  await expect(page.getByRole('heading', { level: 1, name: 'Investment Plans' })).toBeVisible();
  await expect(page.getByTestId('investment-plan-card-5')).toContainText('balanced');
  await shoot(page, 'investment-plans');
  await page.getByRole('button', { name: 'Featured Plans' }).click();
  // Plan 1 disappearing shows that the filter has been applied; plan 2 has to remain, as the next
  // steps invest in it.
  await expect(page.getByTestId('investment-plan-card-1')).toHaveCount(0);
  await expect(page.getByTestId('investment-plan-card-2')).toContainText('+1 more features');
  await page.getByTestId('investment-plan-card-2').getByRole('button', { name: 'Invest Now' }).click();

  const form = page.getByTestId('investment-enter-screen');
  await expect(form.getByRole('heading', { level: 1, name: 'Invest Now' })).toBeVisible();
  // This plan has no upper limit, so Max is not capped by the plan and can take the whole BTC
  // value.
  await expect(page.getByTestId('invest-plan-terms')).toContainText('Unlimited');
  await expect(page.getByRole('combobox', { name: 'Pay with' })).toHaveValue('BTC');
  await page.getByRole('button', { name: 'Max' }).click();
  // The pattern demands exactly two decimals, as in 1234.50. An empty field fails, so this also
  // waits until Max has filled in a figure.
  await expect(page.getByTestId('invest-enter-amount')).toHaveValue(/^\d+\.\d{2}$/);
  await expect(page.getByTestId('invest-projection')).toContainText('BTC');
  await shoot(page, 'investment-enter');
  await page.getByRole('button', { name: 'Confirm Investment' }).click();
  const done = page.getByTestId('success-modal');
  await expect(done.getByText('Investment Successful')).toBeVisible();
  await done.getByRole('button', { name: 'Done' }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Investment Plans' })).toBeVisible();
  // A count of zero demands that the form is gone from the page, where a check for hidden would
  // also accept one kept out of sight.
  await expect(form).toHaveCount(0);
});

test('the investment history lists open positions, and a swipe the completed ones', async ({
  page,
  signIn,
}) => {
  await openSynced(page, signIn, '/investment');
  await page.getByRole('button', { name: 'Investment history' }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Investment History' })).toBeVisible();
  await expect(page.getByTestId('investment-INV-1001')).toContainText('Matures ');
  await expect(page.getByTestId('investment-INV-0985')).toContainText('INV-0985');
  await shoot(page, 'investment-history');
  await swipeLeft(page, 'tabbed-page-pager');
  // The swipe moves the pager; this check proves that the tab strip follows it.
  await expect(page.getByRole('tab', { name: 'Completed Investments' })).toHaveAttribute(
    'aria-selected',
    'true',
  );
  await expect(page.getByTestId('investment-INV-0980')).toContainText('Closed ');
  // Completed positions are not all worded alike: INV-0980 says "Closed", and INV-0960 must not.
  await expect(page.getByTestId('investment-INV-0960')).not.toContainText('Closed');
  await shoot(page, 'investment-history-completed');
});

test('"/investment/enter" by address shows "Invalid plan data", and its back button the investment home', async ({
  page,
  signIn,
}) => {
  await openSynced(page, signIn, '/investment/enter');
  await expect(page.getByText('Invalid plan data')).toBeVisible();
  await shoot(page, 'investment-enter-invalid');
  // This presses the page's own back button, not the browser's Back.
  await page.getByTestId('page-back').click();
  await expect(page.getByTestId('investment-screen')).toBeVisible();
});
