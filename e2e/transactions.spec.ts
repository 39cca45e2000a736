/*
 * These tests check the transaction list, its type filter and the detail page against a fixed
 * history in the sandbox. Before each test the history scenario is loaded and one frozen time is
 * given to both the sandbox and the browser, so relative ages such as "30m ago" come out the same
 * on every run. Sign-in follows in each test, so the first page load already sees both. The cases
 * cover the normal path from list to detail and back, a record with gaps, an unknown id, and a
 * failed load that recovers.
 */
import type { Page } from '@playwright/test';
import { expect, type Sandbox, shoot, test } from './fixtures';

test.use({ permissions: ['clipboard-read', 'clipboard-write'] });

const tiles = (page: Page) => page.getByTestId('tx-tile');

/** The fixture's times are minutes before the sandbox clock: the page and the sandbox share one fixed moment. */
async function fixedTime(page: Page, sandbox: Sandbox) {
  // Rounds down to the whole minute: 12:34:56.789 becomes 12:34:00.000. With no stray seconds,
  // ages in minutes come out whole.
  const now = Math.floor(Date.now() / 60_000) * 60_000;
  // Both sides get the same number. If only one were set, the records' times and the page's "now"
  // would drift apart by the run's own delay.
  await sandbox.control('clock', { at: now });
  await page.clock.setFixedTime(now);
}

test.beforeEach(async ({ page, sandbox }) => {
  // The scenario and the clock are both set before any page is opened, as the tests sign in only
  // afterwards.
  await sandbox.scenario('history-fixture');
  await fixedTime(page, sandbox);
});

test('the history lists, filters by type and opens a withdrawal in full', async ({
  page,
  sandbox,
  signIn,
}) => {
  await signIn(undefined, { path: '/buy' });
  await page.getByRole('button', { name: 'History' }).click();
  const list = page.getByTestId('transaction-list-screen');
  await expect(list.getByRole('heading', { name: 'History' })).toBeVisible();
  // The locator must match a single button, so this also fails if two chips were pressed at once.
  await expect(list.getByRole('button', { pressed: true })).toHaveText('All');
  await expect(page.getByRole('group', { name: 'Filter' }).getByRole('button')).toHaveText([
    'All',
    'Received',
    'Sent',
    'Internal',
    'Swaps',
  ]);
  await expect(tiles(page)).toHaveCount(9);
  await shoot(page, 'transactions');
  // The list scrolls inside its own container, so the element is scrolled rather than the window.
  await page.getByTestId('pull-to-refresh').evaluate((e) => e.scrollTo(0, e.scrollHeight));
  await expect(tiles(page).last()).toContainText('REVERSED');
  await shoot(page, 'transactions-bottom');
  await page.getByTestId('pull-to-refresh').evaluate((e) => e.scrollTo(0, 0));

  // Drops the requests of the first, unfiltered load, so that the journal read below holds only
  // what the "Sent" chip causes.
  await sandbox.clearJournal();
  await page.getByRole('button', { name: 'Sent', exact: true }).click();
  await expect(tiles(page)).toHaveCount(2);
  const history = (await sandbox.journal()).filter((e) => e.path === '/api/send/history');
  // Exactly one request, carrying the type in its query: the filter is asked of the backend and
  // not only applied to the rows already loaded.
  expect(history.map((e) => `${e.method} ${e.path}${e.query}`)).toEqual([
    'GET /api/send/history?type=WITHDRAWAL',
  ]);
  for (const tile of await tiles(page).all()) await expect(tile.locator('span').first()).toHaveText('Sent');
  // The backend's "in" on a withdrawal makes it incoming: green and "+".
  await expect(tiles(page).getByTestId('tx-amount')).toHaveText(['-0.250000 ETH', '+3.0000 LTC']);
  await shoot(page, 'transactions-sent');

  // A click needs a single match, so just one of the two filtered tiles may read "CONFIRMED".
  await tiles(page).filter({ hasText: 'CONFIRMED' }).click();
  const detail = page.getByTestId('transaction-detail-screen');
  await expect(detail.getByRole('heading', { name: 'Transaction Details' })).toBeVisible();
  await expect(detail.getByRole('heading', { name: 'Sent Completed' })).toBeVisible();
  await expect(page.getByTestId('tx-time')).toHaveText('30m ago');
  const fee = page.getByTestId('tx-row').filter({ hasText: 'Network Fee' });
  await expect(fee.getByTestId('tx-row-value')).toHaveText('0.000100 ETH');
  await expect(page).toHaveURL(/\/transaction\/fx_withdrawal$/);
  await shoot(page, 'transaction-detail');

  // The hash is taken from the row's title attribute and not from its visible text; the pattern
  // below then demands all 64 hex digits.
  const hash = await page
    .getByTestId('tx-row')
    .filter({ hasText: 'Transaction Hash' })
    .getByTestId('tx-row-value')
    .getAttribute('title');
  expect(hash).toMatch(/^0x[0-9a-f]{64}$/);
  await page.getByRole('button', { name: 'Copy Hash' }).click();
  await expect(page.getByText('Transaction hash copied')).toBeVisible();
  // Compared with the title read earlier, so the button must copy the full hash.
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(hash);

  // Back returns to the list as it was left, under the chip chosen, and from there to the buy page.
  await detail.getByRole('button', { name: 'Back' }).click();
  await expect(list.getByRole('button', { pressed: true })).toHaveText('Sent');
  await expect(tiles(page)).toHaveCount(2);
  await list.getByRole('button', { name: 'Back' }).click();
  await expect(page).toHaveURL(/\/buy$/);
});

test('a record without network, asset or hash, from the future, shows its gaps', async ({ page, signIn }) => {
  await signIn(undefined, { path: '/transactions' });
  await tiles(page).filter({ hasText: 'REFUND' }).click();
  await expect(page).toHaveURL(/\/transaction\/9001$/);
  await expect(page.getByRole('heading', { name: 'REFUND Pending' })).toBeVisible();
  // The record lies three minutes ahead of the frozen clock, so its age is negative; the page
  // shows it as it is and doesn't clamp it to zero.
  await expect(page.getByTestId('tx-time')).toHaveText('-3m ago');
  // With no asset the amount stands alone, with its sign and four decimals but no symbol after it.
  await expect(page.getByTestId('tx-detail-amount')).toHaveText('+2.0000');
  // The array fixes the number and order of the rows at four, so a missing hash must leave out its
  // row. The dash fills a gap, and the pattern accepts a date such as "Jan 5, 2025 3:07 PM"
  // whatever the day.
  await expect(page.getByTestId('tx-row').getByTestId('tx-row-value')).toHaveText([
    'REFUND',
    'REVERSED',
    '—',
    /^[A-Z][a-z]{2} \d{1,2}, \d{4} \d{1,2}:\d{2} [AP]M$/,
  ]);
  await expect(page.getByRole('button', { name: 'Copy Hash' })).toHaveCount(0);
  await shoot(page, 'transaction-detail-gaps');
});

test('an unknown id shows the not-found view, and a failed first load shows the error with Retry', async ({
  page,
  sandbox,
  signIn,
}) => {
  await signIn(undefined, { path: '/transaction/nope' });
  await expect(page.getByText('Transaction not found.')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Retry' })).toBeVisible();
  await shoot(page, 'transaction-not-found');

  // Set only now, after the first page has loaded, and for one request: the list's first load
  // takes the 503, and "Retry" gets the real history.
  await sandbox.override({
    method: 'GET',
    path: '/api/send/history',
    status: 503,
    body: '{"message":"History is resting."}',
    times: 1,
  });
  // Moves within the running app through its navigation hook, without loading the document again.
  await page.evaluate(() => window.__ostrelNavigation!.go('/transactions'));
  await expect(page.getByText('History is resting.')).toBeVisible();
  await shoot(page, 'transactions-error');
  await page.getByRole('button', { name: 'Retry' }).click();
  // All nine tiles of the unfiltered list are back, so the error left nothing behind.
  await expect(tiles(page)).toHaveCount(9);
});
