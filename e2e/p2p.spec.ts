/*
 * Browser tests for the P2P marketplace, run as one trader against the sandbox backend. The long
 * first test is a single chain in which each step feeds the next: filter, open an offer, enter an
 * amount, start the trade, then step back. The other two bend the listings answer, by delay or by
 * a fixed status and body, to reach states a healthy backend would not show. Overrides are set
 * before the request they should catch, and the journal is cleared just before the action whose
 * requests are counted.
 */
import type { Page } from '@playwright/test';
import { expect, type SignIn, shoot, test } from './fixtures';

const TRADER_A = 'trader.a@ostrel.test';

/**
 * Waits for the screen alone and not for any tile, so the slow-answer and error tests can use it
 * as well.
 */
async function openMarket(page: Page, signIn: SignIn) {
  await signIn(TRADER_A, { path: '/p2p' });
  await expect(page.getByTestId('p2p-main-screen')).toBeVisible();
}

/**
 * Matches by test id prefix, so the count and the order of the tiles can be checked without naming
 * each listing. Being a locator, it is looked up afresh at every use.
 */
const tiles = (page: Page) => page.getByTestId(/^listing-LST-/);

test('trader A filters the marketplace, opens a trade on an offer and lands on the new trade', async ({
  page,
  signIn,
  sandbox,
}) => {
  await openMarket(page, signIn);
  await expect(page.getByTestId('listing-LST-1001')).toBeVisible();
  await shoot(page, 'p2p-market');

  await page.getByRole('button', { name: 'Filters' }).click();
  const filters = page.getByTestId('filters-sheet');
  const pick = async () => {
    await filters.getByRole('button', { name: 'PayPal' }).click();
    await filters.getByRole('button', { name: 'Price: high → low' }).click();
  };
  await pick();
  await shoot(page, 'p2p-filters', {
    reopen: async () => {
      await page.goBack();
      await expect(filters).toBeHidden();
      await page.getByRole('button', { name: 'Filters' }).click();
    },
  });
  await filters.getByRole('button', { name: 'Apply' }).click();
  await expect(filters).toBeHidden();
  // The badge counts two choices, the payment method and the sort order, so sorting alone also
  // adds to it.
  await expect(page.getByTestId('filters-badge')).toHaveText('2');
  await expect(tiles(page)).toHaveCount(3);
  // evaluateAll reads the tiles at once without waiting, so the count of 3 above has to settle
  // first or the order could be taken from a half-updated list.
  const order = await tiles(page).evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')));
  expect(order).toEqual(['listing-LST-1001', 'listing-LST-1006', 'listing-LST-1003']);

  const openSheet = async () => {
    await tiles(page).first().click();
    await expect(page.getByRole('heading', { name: 'Buy BTC' })).toBeVisible();
  };
  await openSheet();
  const sheet = page.getByTestId('listing-sheet');
  await expect(sheet.getByText('USD 65.25 — 3262.50')).toBeVisible();
  await shoot(page, 'p2p-listing-sheet', {
    // Stepping back closes the sheet. Waiting until it is hidden keeps openSheet from clicking a
    // tile while the old sheet still covers it.
    reopen: async () => {
      await page.goBack();
      await expect(sheet).toBeHidden();
      await openSheet();
    },
  });
  await sheet.getByRole('button', { name: 'Buy now' }).click();

  const entry = page.getByTestId('p2p-enter-trade-screen');
  await expect(entry.getByRole('heading', { name: 'Buy BTC' })).toBeVisible();
  await expect(page).toHaveURL(/\/p2p\/enter-trade$/);
  const start = entry.getByRole('button', { name: 'Start Trade' });
  await expect(start).toBeDisabled();
  await entry.getByLabel('Enter Amount (USD)').fill('0.04');
  await expect(entry.getByTestId('trade-calculation')).toContainText('You pay$0.04 USD');
  await shoot(page, 'p2p-enter-trade');

  // The 600 ms delay keeps the progress text on screen long enough to be seen; an instant answer
  // could replace it before the check looks.
  await sandbox.override({ method: 'POST', path: '/api/p2p/trades', delayMs: 600 });
  await sandbox.clearJournal();
  await start.click();
  await expect(page.getByText('Creating trade...')).toBeVisible();
  const done = page.getByTestId('success-modal');
  await expect(done.getByText('Trade Started')).toBeVisible();
  const posted = (await sandbox.journal()).filter((e) => e.method === 'POST' && e.path === '/api/p2p/trades');
  // Comparing the whole list also proves that one click sent one POST. The bodies are compared as
  // raw text, so key order matters and the amount must go out as the number 0.04, not as a string.
  expect(posted.map((e) => e.body)).toEqual([
    '{"listing_id":"LST-1001","amount":0.04,"coin_symbol":"BTC","payment_method":"paypal"}',
  ]);
  await shoot(page, 'p2p-trade-started');
  await done.getByRole('button', { name: 'Done' }).click();

  // The trade page stands where the entry page was.
  await expect(page).toHaveURL(/\/p2p\/trade\/2000$/);
  await expect(page.getByRole('heading', { name: 'Trade #2000' })).toBeVisible();
  // One step back must reach the market. Had the trade page been added on top of the entry page,
  // this would show the entry form again.
  await page.goBack();
  await expect(page.getByTestId('p2p-main-screen')).toBeVisible();
  await expect(page).toHaveURL(/\/p2p$/);
  // Runs inside the page with the app's own stored token, so the trade is looked up in the
  // backend's list and not in what the screen shows.
  const trades = await page.evaluate(async () => {
    const token = await window.__ostrelTest!.secureStore.read('auth_token');
    const res = await fetch('/api/p2p/trades', { headers: { authorization: `Bearer ${token}` } });
    return (await res.json()).data as Array<{ id: string; status: string; type: string }>;
  });
  expect(trades.find((t) => t.id === '2000')).toMatchObject({ status: 'inProgress', type: 'buy' });
});

test('a slow answer for the side left behind never replaces the side now chosen', async ({
  page,
  signIn,
  sandbox,
}) => {
  // The page opens on the buying side, which asks for side=sell, the sellers' ads. Only that
  // answer is held for 1500 ms, so the later request for the other side overtakes it.
  await sandbox.override({ method: 'GET', path: '/api/p2p/listings', query: 'side=sell', delayMs: 1500 });
  // The wait is registered before the page opens, or the response could be missed. It is awaited
  // only after the side has been switched.
  const slow = page.waitForResponse((r) => new URL(r.url()).search === '?side=sell');
  await openMarket(page, signIn);
  await page.getByRole('button', { name: 'I want to sell' }).click();
  await expect(page.getByTestId('listing-LST-1007')).toBeVisible();
  await slow;
  // The page has had the slow answer; it stays on the buyers' ads.
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0))));
  await expect(tiles(page)).toHaveCount(3);
  await expect(page.getByTestId('listing-LST-1001')).toHaveCount(0);
});

test('shows the error and empty views, and refuses the entry page without an offer', async ({
  page,
  signIn,
  sandbox,
}) => {
  await sandbox.override({
    method: 'GET',
    path: '/api/p2p/listings',
    status: 503,
    body: JSON.stringify({ message: 'The marketplace is resting' }),
  });
  // Same path as the override above but narrowed by query. The first load, for side=sell, still
  // meets the 503, while switching sides gets the empty list.
  await sandbox.override({
    method: 'GET',
    path: '/api/p2p/listings',
    query: 'side=buy',
    status: 200,
    body: '{"data":[]}',
  });
  await openMarket(page, signIn);
  await expect(page.getByRole('alert')).toContainText('The marketplace is resting');
  await shoot(page, 'p2p-market-error');
  await page.getByRole('button', { name: 'I want to sell' }).click();
  await expect(page.getByText('No buyers yet')).toBeVisible();
  await shoot(page, 'p2p-market-empty');

  // A full page load drops whatever offer the app held in memory, and the address itself names
  // none, so the entry page has nothing to trade on.
  await page.goto('/p2p/enter-trade');
  await expect(page.getByText('Invalid advertisement data')).toBeVisible();
  await shoot(page, 'p2p-enter-trade-invalid');
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByTestId('p2p-main-screen')).toBeVisible();
});
