/*
 * Buys gift cards from a brand page and checks both what the page shows and what the sandbox
 * backend received and debited. `btcBalance` goes straight to the API, so the balance before the
 * first order can be set against the one after the last. The success test may place several
 * orders, because each reopening for a picture is a new purchase; the sum therefore runs over the
 * journal. The other tests cover a refused order, a sold-out brand and an unknown one.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, type Sandbox, type SignIn, shoot, test } from './fixtures';

// The test reads the copied code back from the clipboard, which needs the read grant as well as
// the write.
test.use({ permissions: ['clipboard-read', 'clipboard-write'] });

/**
 * Opens a brand page by address and waits until the start-up holdings sync has been read: the page reads
 * the store's coins only when it redraws, so the first tap after that shows the held coins.
 */
async function openBrand(page: Page, signIn: SignIn, slug: string) {
  // Listening starts before sign-in, since the sync may answer while that is still under way.
  const synced = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/wallets/tokens');
  await signIn(undefined, { path: `/gift-cards/brand/${slug}` });
  await (await synced).finished();
  await expect(page.getByTestId('gift-card-brand-screen')).toBeVisible();
}

async function btcBalance(request: APIRequestContext, sandbox: Sandbox): Promise<number> {
  // Takes a session of its own, so it works before the page has signed in. It has to be the user
  // `signIn` uses, or the purchases wouldn't show in this balance.
  const { token } = await sandbox.control<{ token: string }>('session', { email: 'demo@ostrel.test' });
  const res = await request.get('/api/wallets/bitcoin/balance', {
    headers: { authorization: `Bearer ${token}` },
  });
  const { data } = await res.json();
  return data.balances.find((b: { asset: string }) => b.asset === 'BTC').balance;
}

/**
 * Repeats a purchase with the amount and coin already chosen: it picks neither, so both must have
 * survived the closing of the previous sheet.
 */
async function buyWithBtc(page: Page) {
  await page.getByTestId('gift-card-buy').click();
  const confirm = page.getByTestId('confirm-dialog');
  await expect(confirm.getByText('Confirm purchase')).toBeVisible();
  await confirm.getByRole('button', { name: 'Confirm' }).click();
  await expect(page.getByRole('heading', { name: 'Gift card ready' })).toBeVisible();
}

test('buys a card with BTC, copies its code and leads to the history', async ({
  page,
  signIn,
  sandbox,
  request,
}) => {
  const before = await btcBalance(request, sandbox);
  await openBrand(page, signIn, 'nimbus-market');
  await expect(page.getByRole('heading', { name: 'Nimbus Market' })).toBeVisible();
  await expect(page.getByText('Up to 8% off')).toBeVisible();

  await page.getByTestId('denomination-102').click();
  await expect(page.getByTestId('denomination-102')).toHaveAttribute('aria-pressed', 'true');
  await page.getByTestId('pay-coin-BTC').click();
  await expect(page.getByTestId('gift-card-buy')).toHaveText('Buy');
  await shoot(page, 'gift-card-brand');

  await page.getByTestId('gift-card-buy').click();
  const confirm = page.getByTestId('confirm-dialog');
  // $50 less 8% is $46.00, and the same price in BTC is 0.000682.
  await expect(confirm).toContainText('Buy a $50 Nimbus Market card for 0.000682 BTC ($46.00)?');
  await shoot(page, 'gift-card-confirm');
  await confirm.getByRole('button', { name: 'Confirm' }).click();

  const sheet = page.getByTestId('gift-card-success');
  await expect(page.getByRole('heading', { name: 'Gift card ready' })).toBeVisible();
  await expect(sheet.getByText('$50 Nimbus Market')).toBeVisible();
  await expect(sheet.getByTestId('gift-card-Code')).toBeVisible();
  await expect(sheet.getByTestId('gift-card-PIN')).toBeVisible();
  // The sheet keeps the theme it opened in: each theme's picture is of a new purchase.
  await shoot(page, 'gift-card-ready', {
    reopen: async () => {
      await sheet.getByRole('button', { name: 'Done' }).click();
      await expect(sheet).toBeHidden();
      await buyWithBtc(page);
    },
  });

  // Read after the pictures, whose reopening may have bought another card. The element's text is
  // the label `Code` followed directly by the value, so the label is cut off before comparing.
  const code = (await sheet.getByTestId('gift-card-Code').textContent())!.replace(/^Code/, '');
  await sheet.getByRole('button', { name: 'Copy Code' }).click();
  await expect(page.getByRole('status')).toHaveText('Code copied · clears in 60s');
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(code);

  await sheet.getByRole('button', { name: 'View history' }).click();
  await expect(sheet).toBeHidden();
  await expect(page.getByTestId('placeholder-screen')).toHaveAttribute(
    'data-screen',
    'GiftCardsHistoryScreen',
  );

  const orders = (await sandbox.journal()).filter(
    (e) => e.method === 'POST' && e.path === '/api/gift-cards/orders',
  );
  const sent = orders.map((e) => JSON.parse(e.body));
  // Compares names and order exactly, so an extra field in the request fails here; `toMatchObject`
  // below would let it pass.
  expect(Object.keys(sent[0])).toEqual([
    'product_id',
    'payment_method',
    'payment_coin',
    'payment_coin_amount',
  ]);
  expect(sent[0]).toMatchObject({ product_id: 102, payment_method: 'wallet', payment_coin: 'BTC' });
  const spent = sent.reduce((sum, b) => sum + b.payment_coin_amount, 0);
  // Seven digits accept a difference under 0.00000005. A debit kept to 8 decimals is off by less
  // than 0.00000001, so five orders still fit.
  expect(await btcBalance(request, sandbox)).toBeCloseTo(before - spent, 7); // the backend keeps 8 decimals per debit
});

test('a refused order shows "Purchase Failed" with the message and keeps the choices', async ({
  page,
  signIn,
  sandbox,
}) => {
  await sandbox.override({
    method: 'POST',
    path: '/api/gift-cards/orders',
    status: 422,
    body: JSON.stringify({ message: 'This card is sold out.' }),
  });
  await openBrand(page, signIn, 'nimbus-market');
  await page.getByTestId('denomination-101').click();
  await page.getByTestId('pay-coin-USDT').click();
  await page.getByTestId('gift-card-buy').click();
  await page.getByTestId('confirm-dialog').getByRole('button', { name: 'Confirm' }).click();
  const failed = page.getByTestId('error-modal');
  await expect(failed.getByText('Purchase Failed')).toBeVisible();
  await expect(failed.getByText('This card is sold out.')).toBeVisible();
  await shoot(page, 'gift-card-failed');
  await failed.getByRole('button', { name: 'Close' }).click();
  // The choices and the button stay as they were, so the buyer can try again without picking anew.
  await expect(page.getByTestId('denomination-101')).toHaveAttribute('aria-pressed', 'true');
  await expect(page.getByTestId('pay-coin-USDT')).toHaveAttribute('aria-pressed', 'true');
  await expect(page.getByTestId('gift-card-buy')).toBeEnabled();
});

test('a sold-out brand offers nothing to buy, and an unknown one shows the error view', async ({
  page,
  signIn,
}) => {
  await openBrand(page, signIn, 'harbor-coffee');
  await expect(page.getByText('These cards are restocking. Check back shortly.')).toBeVisible();
  await expect(page.getByTestId('gift-card-buy')).toHaveText('Choose amount');
  await expect(page.getByTestId('gift-card-buy')).toBeDisabled();
  await shoot(page, 'gift-card-sold-out');

  // A full page load, so the sign-in made by `openBrand` has to outlast it.
  await page.goto('/gift-cards/brand/no-such-brand');
  await expect(page.getByRole('alert')).toContainText('Brand not found.');
  // Checked after the alert, since a count of zero would also pass while the page is loading.
  await expect(page.getByTestId('gift-card-buy-bar')).toHaveCount(0);
  await shoot(page, 'gift-card-error');
});
