import type { Page } from '@playwright/test';
import { expect, shoot, test } from './fixtures';

const coinPage = (page: Page) => page.getByTestId('coin-detail-screen');
const chartPoints = async (page: Page) =>
  Number(await page.getByTestId('price-chart').getAttribute('data-points'));

/** Home's BTC card opens the page of the held coin. */
async function openBtcFromHome(page: Page) {
  await expect(page.getByTestId('home-hero-total')).toHaveText('$14128.22');
  await page.getByTestId('home-favorite-BTC').click();
  await expect(page).toHaveURL(/\/coin\/btc$/);
  await expect(coinPage(page)).toBeVisible();
}

test('the held coin from home: value, chart ranges, favourite and price alert', async ({
  page,
  sandbox,
  signIn,
}) => {
  await signIn();
  await openBtcFromHome(page);
  // The seeded 0.05 BTC at the market fake's price.
  await expect(page.getByTestId('coin-hero-value')).toHaveText('$3370.63');
  await expect(page.getByTestId('coin-hero-market')).toHaveText('Market price $67412.65');
  await expect(page.getByTestId('coin-symbol')).toHaveText('BTC');
  await expect(page.getByTestId('coin-name')).toHaveText('Bitcoin');
  await expect.poll(() => chartPoints(page)).toBe(289);
  await expect(page.getByTestId('coin-action-Send')).toBeEnabled();
  await expect(page.getByTestId('coin-holdings-qty')).toHaveText('0.050000 BTC');
  await shoot(page, 'coin-detail');

  // The chart's tooltip: the touched point's price in US dollars.
  const chart = (await page.getByTestId('price-chart').boundingBox())!;
  await page.mouse.move(chart.x + chart.width - 1, chart.y + chart.height / 2);
  await expect(page.getByTestId('price-chart-tooltip')).toHaveText(/^\$\d+\.\d{2}$/);
  await page.mouse.move(chart.x + chart.width / 2, chart.y - 40);
  await expect(page.getByTestId('price-chart-tooltip')).toHaveCount(0);

  await sandbox.clearJournal();
  await page.getByRole('button', { name: '1W' }).click();
  await expect(page.getByRole('button', { name: '1W' })).toHaveAttribute('aria-pressed', 'true');
  await expect
    .poll(async () =>
      (await sandbox.journal())
        .filter((e) => e.path.endsWith('/coins/bitcoin/market_chart'))
        .map((e) => new URLSearchParams(e.query).get('days')),
    )
    .toEqual(['7']);
  // Seven days of hourly points.
  await expect.poll(() => chartPoints(page)).toBe(169);
  await page.getByRole('button', { name: '1H' }).click();
  await expect.poll(() => chartPoints(page)).toBe(12);

  const star = page.getByTestId('coin-favourite');
  await expect(star).toHaveAttribute('aria-pressed', 'false');
  await star.click();
  await expect(star).toHaveAttribute('aria-pressed', 'true');
  await page.reload();
  await expect(page.getByTestId('coin-favourite')).toHaveAttribute('aria-pressed', 'true');
  expect(await page.evaluate(() => JSON.parse(localStorage.getItem('coin_favorites') ?? 'null'))).toEqual([
    'BTC',
  ]);

  await page.getByTestId('coin-alert').click();
  const sheet = page.getByRole('dialog', { name: 'Price alert for BTC' });
  await expect(sheet).toBeVisible();
  await expect(sheet.getByText('Get notified when the price crosses either level (USD).')).toBeVisible();
  await expect(sheet.getByRole('button', { name: 'Remove' })).toHaveCount(0);
  await sheet.getByLabel('Notify when below').fill('50000');
  await sheet.getByRole('button', { name: 'Save' }).click();
  await expect(sheet).toBeHidden();
  await expect(page.getByTestId('coin-alert-text')).toHaveText('Notify when BTC is below $50000.00');
  expect(await page.evaluate(() => JSON.parse(localStorage.getItem('coin_alerts') ?? 'null'))).toEqual(
    JSON.stringify({ BTC: { below: 50000 } }),
  );
  await page.getByTestId('coin-detail-scroll').evaluate((e) => e.scrollTo(0, e.scrollHeight));
  await shoot(page, 'coin-detail-alert');

  // The sheet opens again with the stored value and a way to remove it; dismissed, the alert stays.
  const openSheet = async () => {
    await page.getByTestId('coin-alert').click();
    await expect(sheet).toBeVisible();
  };
  const closeSheet = async () => {
    await page.goBack();
    await expect(sheet).toBeHidden();
  };
  await openSheet();
  await expect(sheet.getByLabel('Notify when below')).toHaveValue('50000.0');
  await expect(sheet.getByLabel('Notify when above')).toHaveValue('');
  await expect(sheet.getByRole('button', { name: 'Remove' })).toBeVisible();
  await shoot(page, 'coin-detail-alert-sheet', {
    reopen: async () => {
      await closeSheet();
      await openSheet();
    },
  });
  await closeSheet();
  await expect(page.getByTestId('coin-alert-text')).toHaveText('Notify when BTC is below $50000.00');
  await page.getByRole('button', { name: 'Clear' }).click();
  await expect(page.getByTestId('coin-alert-summary')).toHaveCount(0);
});

test('history, about and the Buy action of the held coin', async ({ page, signIn }) => {
  await signIn();
  await openBtcFromHome(page);
  await page.getByRole('tab', { name: 'History' }).click();
  const row = page.getByTestId('coin-history-row');
  await expect(row).toHaveCount(1);
  await expect(row.getByTestId('coin-history-title')).toHaveText('Received BTC');
  await expect(row.getByTestId('coin-history-amount')).toHaveText('+0.050000 BTC');
  await expect(row.getByTestId('coin-history-time')).toHaveText(/^\d{4}-\d{2}-\d{2}$|ago$/);
  await shoot(page, 'coin-detail-history');

  await page.getByRole('tab', { name: 'About' }).click();
  await expect(page.getByTestId('coin-about')).toContainText('Market cap');
  await shoot(page, 'coin-detail-about');

  await page.getByTestId('coin-action-Buy').click();
  await expect(page).toHaveURL(/\/buy\?asset=BTC$/);
});

test('a market-data id the service does not chart shows the chart error, and Retry asks again', async ({
  page,
  sandbox,
  signIn,
}) => {
  await signIn('demo@ostrel.test', { path: '/coin/zzz' });
  await expect(coinPage(page)).toBeVisible();
  await expect(page.getByTestId('coin-symbol')).toHaveText('ZZZ');
  await expect(page.getByTestId('coin-name')).toHaveText('zzz');
  await expect(page.getByTestId('coin-chart-error')).toContainText("Couldn't load chart");
  for (const action of ['Send', 'Receive', 'Swap', 'Buy', 'Sell']) {
    await expect(page.getByTestId(`coin-action-${action}`)).toBeDisabled();
  }
  await expect(page.getByTestId('coin-holdings-hint')).toHaveText(
    "You don't hold any ZZZ yet. Tap Buy below to get started.",
  );
  await shoot(page, 'coin-detail-unknown');

  await sandbox.clearJournal();
  await page.getByRole('button', { name: 'Retry' }).click();
  await expect
    .poll(
      async () => (await sandbox.journal()).filter((e) => e.path.endsWith('/coins/zzz/market_chart')).length,
    )
    .toBe(1);
  await expect(page.getByTestId('coin-chart-error')).toBeVisible();

  await page.getByRole('tab', { name: 'History' }).click();
  await expect(page.getByTestId('coin-history-empty')).toHaveText('No ZZZ transactions yet');
  await page.getByTestId('coin-back').click();
  await expect(page.getByTestId('main-screen')).toBeVisible();
});
