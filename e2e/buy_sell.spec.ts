import type { Page } from '@playwright/test';
import { expect, type Sandbox, test } from './fixtures';

async function signIn(page: Page, sandbox: Sandbox) {
  const { token } = await sandbox.control<{ token: string }>('session', { email: 'demo@ostrel.test' });
  await page.goto('/');
  await page.waitForFunction(() => window.__ostrelTest !== undefined);
  await page.evaluate(async (t) => {
    localStorage.setItem('onboarding_completed', 'true');
    await window.__ostrelTest!.secureStore.write('auth_token', t);
  }, token);
  await page.reload();
  await expect(page.getByTestId('main-screen')).toBeVisible();
}

async function openBuy(page: Page) {
  await page.getByRole('button', { name: 'Quick actions' }).click();
  await page.getByTestId('quick-actions').getByRole('button', { name: 'Buy' }).click();
  await expect(page.getByRole('heading', { name: 'Buy crypto' })).toBeVisible();
}

const checkout = (page: Page) => page.frameLocator('iframe[title="Complete payment"]');

test('instant purchase', async ({ page, sandbox }) => {
  await signIn(page, sandbox);
  await openBuy(page);
  await expect(page.getByTestId('buy-sell-symbol')).toHaveText('BTC');
  await page.getByLabel('Amount (USD)').fill('100');
  await expect(page.getByTestId('buy-sell-estimate')).toHaveText('≈ 0.00148340 BTC');
  await page.getByTestId('buy-sell-submit').click();
  await expect(page.getByRole('dialog', { name: 'Purchase complete' })).toContainText(
    'Bought 0.001483 BTC for $100.00.',
  );
  const create = (await sandbox.journal()).find((e) => e.method === 'POST' && e.path === '/api/fiat/intents');
  expect(JSON.parse(create!.body)).toMatchObject({ coin_amount: expect.any(Number), usd_amount: 100 });
});

test('card purchase through the payment page', async ({ page, sandbox }) => {
  await page.clock.install();
  await signIn(page, sandbox);
  await openBuy(page);
  await page.getByLabel('Amount (USD)').fill('100');
  await page.getByRole('radio', { name: 'Credit / debit card (Stripe)' }).check({ force: true });
  await page.getByTestId('buy-sell-submit').click();
  await expect(page.getByRole('heading', { name: 'Complete payment' })).toBeVisible();
  await checkout(page).getByRole('button', { name: 'Pay' }).click();
  await expect(page.getByText('Confirming payment…')).toBeVisible();
  await page.clock.runFor(2000);
  await page.clock.runFor(2000);
  await page.clock.runFor(2000);
  await expect(page.getByRole('dialog', { name: 'Purchase complete' })).toBeVisible();
  await page.getByRole('button', { name: 'Done' }).click();
  await page.goBack();
  await expect(page.getByTestId('main-screen')).toBeVisible();
});

for (const how of ['Cancel', 'close', 'Back'] as const) {
  test(`payment not completed: ${how}`, async ({ page, sandbox }) => {
    await signIn(page, sandbox);
    await openBuy(page);
    await page.getByLabel('Amount (USD)').fill('100');
    await page.getByRole('radio', { name: 'Credit / debit card (Stripe)' }).check({ force: true });
    await page.getByTestId('buy-sell-submit').click();
    await expect(checkout(page).getByRole('button', { name: 'Pay' })).toBeVisible();
    if (how === 'Cancel') await checkout(page).getByRole('link', { name: 'Cancel' }).click();
    else if (how === 'close') await page.getByRole('button', { name: 'Close' }).click();
    else await page.goBack();
    await expect(page.getByRole('dialog', { name: 'Payment not completed' })).toBeVisible();
    await page.getByRole('button', { name: 'Got it' }).click();
    await expect(page.getByRole('heading', { name: 'Buy crypto' })).toBeVisible();
    await page.goBack();
    await expect(page.getByTestId('main-screen')).toBeVisible();
  });
}
