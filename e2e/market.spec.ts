/*
 * Tests the market page as reached from home: its three tabs, the search, the order of the coins,
 * reopening from the cache and a failed first load. Whether the cache was used cannot be seen on
 * the page, so the sandbox's journal is counted instead. `panel` and `rows` take the tab as an
 * argument, because each tab has a panel of its own.
 */
import type { Page } from '@playwright/test';
import { expect, type Sandbox, shoot, test } from './fixtures';

/**
 * Used for the direct request, the journal count and the failing answer, so all three refer to the
 * same service path.
 */
const MARKETS_PATH = '/public/market/api/v3/coins/markets';
/** The query of the top-100 request, as the app sends it. */
const TOP_QUERY =
  'vs_currency=usd&order=market_cap_desc&per_page=100&page=1&sparkline=true&price_change_percentage=24h';

/**
 * Requests to the same path with another page size are left out. The journal is not cleared in
 * these tests, so only the difference between two counts means anything.
 */
const topRequests = async (sandbox: Sandbox) =>
  (await sandbox.journal()).filter((e) => e.path === MARKETS_PATH && e.query.includes('per_page=100')).length;

const panel = (page: Page, tab: 'all' | 'gainers' | 'losers') => page.getByTestId(`market-tabs-panel-${tab}`);
/**
 * The prefix match finds a card whatever its symbol is. The selector needs an explicit `role`
 * attribute; a plain button element would not match.
 */
const rows = (page: Page, tab: 'all' | 'gainers' | 'losers') =>
  panel(page, tab).locator('[role="button"][data-testid^="coin-card-"]');

/**
 * Works only from the home page, so a test that calls it twice has to return there in between.
 */
async function openMarketFromHome(page: Page) {
  await page.getByTestId('home-favorites').getByRole('button', { name: 'View All' }).click();
  await expect(page.getByTestId('market-screen')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Market' })).toBeVisible();
}

test('the market lists, searches and orders the top coins, opens a coin and reloads only when asked', async ({
  page,
  sandbox,
  signIn,
}) => {
  // What the fake answers, to know which coin fell most.
  const top = (await (await page.request.get(`${MARKETS_PATH}?${TOP_QUERY}`)).json()) as Array<{
    symbol: string;
    price_change_percentage_24h: number;
  }>;
  // Ascending order puts the biggest fall first: -8, 2 and -3 become -8, -3, 2, and -8 is taken.
  // Sorting a copy leaves `top` as it was answered.
  const mostFallen = [...top].sort(
    (a, b) => a.price_change_percentage_24h - b.price_change_percentage_24h,
  )[0];

  await signIn();
  await openMarketFromHome(page);
  await expect(rows(page, 'all')).toHaveCount(100);
  await expect(rows(page, 'all').first()).toHaveAttribute('data-testid', 'coin-card-BTC');
  await shoot(page, 'market-list');

  const field = page.getByRole('searchbox', { name: 'Search coins' });
  await field.fill('doge');
  for (const [label, tab] of [
    ['All', 'all'],
    ['Gainers', 'gainers'],
    ['Losers', 'losers'],
  ] as const) {
    // The search text was typed once, before the loop, so each tab has to apply the same search.
    await page.getByRole('tab', { name: label }).click();
    await expect(rows(page, tab)).toHaveCount(1);
    await expect(rows(page, tab).first()).toHaveAttribute('data-testid', 'coin-card-DOGE');
  }
  await shoot(page, 'market-search');

  await page.getByRole('button', { name: 'Clear search' }).click();
  await expect(field).toHaveValue('');
  // All 100 coins are listed here, so this tab orders the coins and does not drop those that rose.
  await expect(rows(page, 'losers')).toHaveCount(100);
  await expect(rows(page, 'losers').first()).toHaveAttribute(
    'data-testid',
    `coin-card-${mostFallen.symbol.toUpperCase()}`,
  );
  await shoot(page, 'market-losers');

  await page.getByRole('tab', { name: 'All' }).click();
  await rows(page, 'all').first().click();
  // The address uses the coin's id, `bitcoin`, whereas the card is marked with its symbol, BTC.
  await expect(page).toHaveURL(/\/coin\/bitcoin$/);

  // Taken after the direct request and the first load, so neither of them disturbs the comparison
  // below.
  const before = await topRequests(sandbox);
  await page.goBack();
  await expect(page.getByTestId('market-screen')).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByTestId('main-screen')).toBeVisible();
  // Within 120 s the list comes from the cache.
  await openMarketFromHome(page);
  await expect(rows(page, 'all')).toHaveCount(100);
  expect(await topRequests(sandbox)).toBe(before);
  await page.getByRole('button', { name: 'Refresh' }).click();
  // Polled, because the request may reach the journal only after the click has returned. Exactly
  // one more shows that Refresh goes past the cache.
  await expect.poll(() => topRequests(sandbox)).toBe(before + 1);
  await expect(rows(page, 'all')).toHaveCount(100);
});

test('a failing first load shows the service error, and Retry shows the list', async ({
  page,
  sandbox,
  signIn,
}) => {
  await signIn();
  // `times: 1` spends the failure on the first load, so that Retry gets the regular answer.
  await sandbox.override({ method: 'GET', path: MARKETS_PATH, query: TOP_QUERY, status: 500, times: 1 });
  await openMarketFromHome(page);
  const error = panel(page, 'all').getByRole('alert');
  await expect(error).toContainText('CoinGecko top markets fetch failed (500)');
  await expect(panel(page, 'all').getByRole('button', { name: 'Retry' })).toBeVisible();
  await shoot(page, 'market-error');

  await panel(page, 'all').getByRole('button', { name: 'Retry' }).click();
  await expect(rows(page, 'all')).toHaveCount(100);
  await expect(error).toHaveCount(0);
});
