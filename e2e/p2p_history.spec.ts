/*
 * Browser tests for the order history, which keeps trades and the trader's own ads in two tabs.
 * The first test opens a trade and comes back, closes an ad, and then checks that one reload
 * refreshes both lists. The second makes only the trades request fail and checks that the ads tab
 * is unaffected. Network behaviour is judged from the sandbox journal, which is cleared just
 * before the action being measured.
 */
import { expect, shoot, test } from './fixtures';

const TRADER_A = 'trader.a@ostrel.test';

test('trader A reads the orders, opens one, closes an open ad and reloads both tabs', async ({
  page,
  signIn,
  sandbox,
}) => {
  await signIn(TRADER_A, { path: '/p2p' });
  await page.getByRole('button', { name: 'My orders' }).click();
  await expect(page.getByRole('heading', { name: 'Order history' })).toBeVisible();
  const orders = page.getByRole('tabpanel', { name: 'My Orders' });
  await expect(orders.getByTestId('trade-1001')).toContainText('BUY BTCwith bea_sells');
  await expect(orders.getByTestId('trade-1001')).toContainText('In Progress');
  await shoot(page, 'p2p-history-orders');

  await sandbox.clearJournal();
  await orders.getByTestId('trade-1001').click();
  await expect(page.getByRole('heading', { name: 'Trade #1001' })).toBeVisible();
  await page.goBack();
  await expect(orders.getByTestId('trade-1001')).toBeVisible();
  // Coming back loads the order list again, once. The exact path keeps the trade page's own
  // request, which carries the id after the path, out of the count, and polling allows for the
  // request arriving after the row is already visible.
  await expect
    .poll(async () => (await sandbox.journal()).filter((e) => e.path === '/api/p2p/trades').length)
    .toBe(1);

  await page.getByRole('tab', { name: 'My Ads' }).click();
  const ads = page.getByRole('tabpanel', { name: 'My Ads' });
  const ad = ads.getByTestId('ad-LST-1010');
  await expect(ad).toContainText('Active');
  await expect(ads.getByTestId('ad-LST-1011')).toContainText('Closed');
  await shoot(page, 'p2p-history-ads');
  const openSheet = async () => {
    await ad.click();
    await expect(page.getByRole('heading', { name: 'Sell ETH Ad' })).toBeVisible();
  };
  await openSheet();
  await shoot(page, 'p2p-history-ad-sheet', {
    reopen: async () => {
      await page.goBack();
      await expect(page.getByTestId('ad-sheet')).toBeHidden();
      await openSheet();
    },
  });
  // Slowed by 500 ms so that the "Closing ad…" text can be seen.
  await sandbox.override({ method: 'POST', path: '/api/p2p/listings/LST-1010/close', delayMs: 500 });
  await page.getByRole('button', { name: 'Close listing' }).click();
  await expect(page.getByText('Closing ad…')).toBeVisible();
  const done = page.getByTestId('success-modal');
  await expect(done).toContainText('Ad closedYour ETH ad has been closed.');
  await done.getByRole('button', { name: 'Done' }).click();
  // The row turns to Closed before Reload is pressed, so closing the ad must itself update the
  // list.
  await expect(ad).toContainText('Closed');

  await sandbox.clearJournal();
  await page.getByRole('button', { name: 'Reload' }).click();
  // Both lists are expected although only the ads tab is open. Sorting removes the order in which
  // the two requests happen to arrive, and the exact list leaves no room for a repeat.
  await expect
    .poll(async () =>
      (await sandbox.journal())
        .filter((e) => e.method === 'GET' && e.path.startsWith('/api/p2p/'))
        .map((e) => e.path)
        .sort(),
    )
    .toEqual(['/api/p2p/listings/mine', '/api/p2p/trades']);
});

test('a failed orders load shows its error view while the ads still show', async ({
  page,
  signIn,
  sandbox,
}) => {
  // Only the trades path is overridden; the ads come from a separate request that still gets its
  // normal answer.
  await sandbox.override({
    method: 'GET',
    path: '/api/p2p/trades',
    status: 500,
    body: JSON.stringify({ message: 'Orders are resting' }),
  });
  await signIn(TRADER_A, { path: '/p2p/history' });
  await expect(page.getByRole('tabpanel', { name: 'My Orders' }).getByRole('alert')).toContainText(
    'Orders are resting',
  );
  await shoot(page, 'p2p-history-error');
  await page.getByRole('tab', { name: 'My Ads' }).click();
  await expect(page.getByTestId('ad-LST-1010')).toBeVisible();
});
