import type { Page } from '@playwright/test';
import { expect, shoot, test } from './fixtures';

const checkout = (page: Page) => page.frameLocator('iframe[title="Complete payment"]');
const amount = (page: Page) => page.getByLabel('Amount (USD)');
const submit = (page: Page) => page.getByTestId('buy-sell-submit');

/** From Home's "Buy" shortcut to the order form, BTC chosen. */
async function openBuy(page: Page) {
  await page.getByTestId('home-shortcut').filter({ hasText: 'Buy' }).click();
  await expect(page.getByRole('heading', { name: 'Buy crypto' })).toBeVisible();
  await expect(page).toHaveURL(/\/buy$/);
  await expect(page.getByTestId('buy-sell-symbol')).toHaveText('BTC');
}

/** A $100 card purchase up to the provider's page. */
async function openCheckout(page: Page) {
  await openBuy(page);
  await amount(page).fill('100');
  await page.getByRole('radio', { name: 'Credit / debit card (Stripe)' }).check({ force: true });
  await submit(page).click();
  await expect(page.getByRole('heading', { name: 'Complete payment' })).toBeVisible();
  await expect(checkout(page).getByRole('button', { name: 'Pay' })).toBeVisible();
}

test('an instant purchase from Home credits the coin and Home shows it', async ({
  page,
  sandbox,
  signIn,
}) => {
  await signIn();
  await expect(page.getByTestId('home-hero-total')).toHaveText('$14128.22');
  await openBuy(page);

  const sheet = page.getByRole('dialog', { name: 'Buy which coin?' });
  const openSheet = async () => {
    await page.getByRole('button', { name: 'Change' }).click();
    await expect(sheet.getByRole('button').first()).toContainText('$67412.65');
  };
  await openSheet();
  await shoot(page, 'buy-sell-coins', {
    reopen: async () => {
      await page.goBack();
      await expect(sheet).toHaveCount(0);
      await openSheet();
    },
  });
  await sheet.getByRole('button').filter({ hasText: 'Ethereum' }).click();
  await expect(page.getByTestId('buy-sell-symbol')).toHaveText('ETH');

  // Selling lists only held coins; Buy again resets to the first coin.
  await page.getByRole('button', { name: 'Sell', pressed: false }).click();
  await expect(page.getByRole('heading', { name: 'Sell crypto' })).toBeVisible();
  await amount(page).fill('50');
  await expect(page.getByText('Wallet: 0.050000 BTC ($3370.63)')).toBeVisible();
  await shoot(page, 'buy-sell-sell');
  await page.getByRole('button', { name: 'Buy', pressed: false }).click();
  await expect(page.getByTestId('buy-sell-symbol')).toHaveText('BTC');

  await amount(page).fill('100');
  await expect(page.getByTestId('buy-sell-estimate')).toHaveText('≈ 0.00148340 BTC');
  await expect(page.getByTestId('buy-sell-total')).toHaveText('$100.00');
  await shoot(page, 'buy-sell-buy');
  await sandbox.clearJournal();
  await submit(page).click();
  const done = page.getByRole('dialog', { name: 'Purchase complete' });
  await expect(done).toContainText('Bought 0.001483 BTC for $100.00.');
  await shoot(page, 'buy-sell-complete');

  const creates = (await sandbox.journal()).filter(
    (e) => e.method === 'POST' && e.path === '/api/fiat/intents',
  );
  expect(creates).toHaveLength(1);
  const body = JSON.parse(creates[0].body);
  expect(body).toEqual({
    side: 'buy',
    provider: 'wallet_credit',
    coin_symbol: 'BTC',
    coin_amount: 100 / 67412.65,
    usd_amount: 100,
    coin_price_usd: 67412.65,
    fiat: 'USD',
  });
  expect(creates[0].headers.authorization).toMatch(/^Bearer /);

  await done.getByRole('button', { name: 'Done' }).click();
  await page.goBack();
  await expect(page.getByTestId('home-hero-total')).toHaveText('$14228.22');
});

test('a card purchase runs the payment page, then confirms the payment on the clock', async ({
  page,
  sandbox,
  signIn,
}) => {
  // The checkout address carries the return path in a query value: that alone must not end the page.
  await sandbox.scenario('fiat-checkout-marker-in-query');
  await page.clock.install();
  await signIn();
  await openCheckout(page);
  await shoot(page, 'buy-sell-payment');

  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
  await sandbox.clearJournal();
  await checkout(page).getByRole('button', { name: 'Pay' }).click();
  await expect(page.getByRole('heading', { name: 'Complete payment' })).toHaveCount(0);
  await expect(page.getByRole('progressbar', { name: 'Confirming payment…' })).toBeVisible();
  await expect(submit(page)).toHaveAttribute('aria-busy', 'true');

  const reads = async () =>
    (await sandbox.journal()).filter((e) => e.method === 'GET' && e.path.startsWith('/api/fiat/intents/'));
  for (const n of [1, 2]) {
    await page.clock.runFor(2000);
    await expect.poll(async () => (await reads()).length).toBe(n);
    await expect(page.getByRole('progressbar', { name: 'Confirming payment…' })).toBeVisible();
  }
  await page.clock.runFor(2000);
  await expect(page.getByRole('dialog', { name: 'Purchase complete' })).toContainText(
    'Bought 0.001483 BTC for $100.00.',
  );
  expect(await reads()).toHaveLength(3);
  await page.clock.resume();
  await expect(page.getByRole('progressbar', { name: 'Confirming payment…' })).toHaveCount(0);
  await expect(submit(page)).not.toHaveAttribute('aria-busy');
});

for (const how of ['Cancel in the page', 'the close button', 'Back'] as const) {
  test(`${how} ends as "Payment not completed", and Back then leaves for Home`, async ({
    page,
    sandbox,
    signIn,
  }) => {
    await signIn();
    await openCheckout(page);
    if (how === 'Cancel in the page') await checkout(page).getByRole('link', { name: 'Cancel' }).click();
    else if (how === 'the close button') await page.getByRole('button', { name: 'Close' }).click();
    else await page.goBack();

    const dialog = page.getByRole('dialog', { name: 'Payment not completed' });
    await expect(dialog).toContainText('You can try again anytime.');
    if (how === 'Cancel in the page') await shoot(page, 'buy-sell-not-completed');
    await dialog.getByRole('button', { name: 'Got it' }).click();
    await expect(page.getByRole('heading', { name: 'Buy crypto' })).toBeVisible();
    const reads = (await sandbox.journal()).filter((e) => e.path.startsWith('/api/fiat/intents/'));
    expect(reads).toEqual([]);

    // The framed page's own steps in the session history never swallow the app's Back.
    await page.goBack();
    await expect(page.getByTestId('home-screen')).toBeVisible();
  });
}
