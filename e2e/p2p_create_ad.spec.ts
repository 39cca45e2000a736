/*
 * Browser tests for posting an advertisement and for managing the payment methods an ad depends
 * on. The first test begins with no saved method, which blocks the ad form, takes the detour to
 * add one, posts the ad and then looks at the market as a second trader. The second test prepares
 * its methods through the backend and works on the list alone: load failure, retry, edit, removal
 * and a removal that fails. Row and listing ids are written out as the sandbox hands them out, so
 * the order in which things are created matters.
 */
import type { Page } from '@playwright/test';
import { expect, type Sandbox, shoot, signInOn, test } from './fixtures';

const TRADER_A = 'trader.a@ostrel.test';
const TRADER_B = 'trader.b@ostrel.test';

/** Saves a payment method of `email`'s straight through the backend, as another device would have. */
async function saveMethod(page: Page, sandbox: Sandbox, email: string, body: Record<string, string>) {
  // The sandbox hands out a session for the address without going through the login screen, so
  // methods can be saved before the browser has signed in.
  const { token } = await sandbox.control<{ token: string }>('session', { email });
  const res = await page.request.post('/api/payment-methods', {
    headers: { authorization: `Bearer ${token}` },
    data: body,
  });
  // A refused body stops the test here, instead of surfacing later as a missing row.
  expect(res.status()).toBe(201);
}

test('trader A adds a method on the way, posts a sell ad, and trader B is offered it', async ({
  page,
  signIn,
  sandbox,
  baseURL,
}) => {
  await signIn(TRADER_A, { path: '/p2p' });
  await page.getByRole('button', { name: 'Post ad' }).click();
  const ad = page.getByTestId('p2p-create-ad-screen');
  // Role names match by substring unless exact is set, so exact pins the heading to this title
  // alone.
  await expect(ad.getByRole('heading', { name: 'Create Advertisement', exact: true })).toBeVisible();
  await expect(ad.getByText('You have no saved payment methods yet.')).toBeVisible();
  // With no method to choose, the ad cannot be posted, which is what forces the detour that
  // follows.
  await expect(ad.getByRole('button', { name: 'Create Advertisement' })).toBeDisabled();
  await shoot(page, 'p2p-create-ad-no-methods');

  await ad.getByRole('button', { name: '+ Add payment method' }).click();
  const methods = page.getByTestId('payment-methods-screen');
  await expect(methods.getByRole('heading', { name: 'Payment Methods', exact: true })).toBeVisible();
  await expect(methods.getByText('No payment methods yet')).toBeVisible();
  await shoot(page, 'payment-methods-empty');

  // Kept as a function because the form is opened twice: once by the test and again from the
  // reopen hook given to shoot.
  const openAdd = async () => {
    await methods.getByRole('button', { name: 'Add payment method' }).click();
    await expect(page.getByRole('heading', { name: 'Add payment method' })).toBeVisible();
  };
  await openAdd();
  const form = page.getByTestId('payment-method-form');
  await shoot(page, 'payment-method-add', {
    reopen: async () => {
      await page.goBack();
      // The form must be gone before openAdd runs, or its heading check could be met by the form
      // that is still closing.
      await expect(form).toBeHidden();
      await openAdd();
    },
  });
  await form.getByRole('button', { name: 'PayPal' }).click();
  await form.getByRole('textbox', { name: 'Email / tag / number' }).fill('ari@pay.test');
  await form.getByRole('button', { name: 'Add' }).click();
  await expect(form).toBeHidden();
  // Title and detail line are joined without a space in the text content. No label was entered, so
  // the title falls back to the type name and "PayPal" appears twice.
  await expect(methods.getByTestId('payment-method-1').getByRole('button').first()).toHaveText(
    'PayPalPayPal · ari@pay.test',
  );
  await shoot(page, 'payment-methods-list');

  await methods.getByRole('button', { name: 'Back' }).click();
  // The ad screen was opened before the method existed, so finding the button here shows that the
  // screen picks up the new method on return, without a reload.
  const paypal = ad.getByRole('button', { name: /^PayPal/ });
  await expect(paypal).toBeVisible();
  await paypal.click();
  // Adding a method does not stand in for choosing it; the click has to leave it pressed before
  // the ad can name it.
  await expect(paypal).toHaveAttribute('aria-pressed', 'true');
  await ad.getByRole('textbox', { name: /price per 1 btc/i }).fill('64000');
  await ad.getByRole('textbox', { name: 'Min (USD)' }).fill('50');
  await ad.getByRole('textbox', { name: 'Max (USD)' }).fill('500');
  await ad.getByRole('textbox', { name: /total btc available to sell/i }).fill('0.02');
  await expect(ad.getByTestId('ad-summary').first()).toContainText('50 / 500 USD');
  await ad.getByRole('button', { name: 'Create Advertisement' }).scrollIntoViewIfNeeded();
  await shoot(page, 'p2p-create-ad-filled');

  // The delay keeps the "Posting your ad…" text up long enough to be seen.
  await sandbox.override({ method: 'POST', path: '/api/p2p/listings', delayMs: 600 });
  await sandbox.clearJournal();
  await ad.getByRole('button', { name: 'Create Advertisement' }).click();
  await expect(page.getByText('Posting your ad…')).toBeVisible();
  const done = page.getByTestId('success-modal');
  await expect(done).toContainText('Your sell ad for BTC has been posted successfully.');
  const posted = (await sandbox.journal()).filter(
    (e) => e.method === 'POST' && e.path === '/api/p2p/listings',
  );
  // The bodies are parsed before comparing, so key order is free but types are not: the typed
  // "64000" must be sent as the number 64000, and the PayPal button as the code "paypal". The
  // one-element list also rules out a second POST.
  expect(posted.map((e) => JSON.parse(e.body))).toEqual([
    {
      side: 'sell',
      coin_symbol: 'BTC',
      fiat: 'USD',
      price_per_coin: 64000,
      min_amount: 50,
      max_amount: 500,
      available_amount: 0.02,
      payment_methods: ['paypal'],
    },
  ]);
  await shoot(page, 'p2p-ad-posted');
  await done.getByRole('button', { name: 'Done' }).click();
  await expect(page.getByTestId('p2p-main-screen')).toBeVisible();
  await expect(page).toHaveURL(/\/p2p$/);
  // Trader A's market shows the new ad straight after Done, with no reload in between.
  await expect(page.getByTestId('listing-LST-2000')).toBeVisible();

  // Signs trader B in on the same page, so the ad is now read through another account.
  await signInOn(page, sandbox, baseURL!, TRADER_B, '/p2p');
  // A sell ad is listed for people who want to buy, so this side has to be the chosen one for the
  // tile to appear.
  await expect(page.getByRole('button', { name: 'I want to buy' })).toHaveAttribute('aria-pressed', 'true');
  const tile = page.getByTestId('listing-LST-2000');
  await expect(tile).toContainText('ari_trades');
  // The price is shown with two decimals, so 64000 becomes 64000.00, and the unit follows without
  // a space in the text content.
  await expect(tile).toContainText('USD 64000.00per BTC');
});

test('trader A edits a method, removes one, and a failed removal keeps its row', async ({
  page,
  signIn,
  sandbox,
}) => {
  // The saving order fixes the ids used below: the bank transfer becomes method 1 and Zelle
  // becomes method 2.
  await saveMethod(page, sandbox, TRADER_A, {
    type: 'bank_transfer',
    account_number: 'DE89370400440532013000',
  });
  await saveMethod(page, sandbox, TRADER_A, { type: 'zelle', account_number: '12345678' });
  await sandbox.scenario('payment-methods-down');
  await signIn(TRADER_A, { path: '/payment-methods' });
  const methods = page.getByTestId('payment-methods-screen');
  await expect(methods.getByRole('alert')).toContainText('Payment methods are unavailable.');
  await shoot(page, 'payment-methods-error');
  // The failure is lifted before Retry, so the same page recovers without being loaded again.
  await sandbox.scenario('payment-methods-down', false);
  await methods.getByRole('button', { name: 'Retry' }).click();

  const bank = methods.getByTestId('payment-method-1');
  await expect(bank).toContainText('Bank Transfer · DE89370400440532013000');
  // Clicks the first button in the row, which opens the editor; the row also holds a remove
  // button.
  const openEdit = async () => {
    await bank.getByRole('button').first().click();
    await expect(page.getByRole('heading', { name: 'Edit payment method' })).toBeVisible();
  };
  await openEdit();
  const form = page.getByTestId('payment-method-form');
  // The form must open with the stored number in it, as saving is meant to change only the label.
  await expect(form.getByRole('textbox', { name: 'Account number / IBAN' })).toHaveValue(
    'DE89370400440532013000',
  );
  await shoot(page, 'payment-method-edit', {
    reopen: async () => {
      await page.goBack();
      await expect(form).toBeHidden();
      await openEdit();
    },
  });
  await form.getByRole('textbox', { name: 'Label (optional)' }).fill('Household');
  await form.getByRole('button', { name: 'Save changes' }).click();
  await expect(form).toBeHidden();
  // The label takes the title's place while type and number stay in the detail line, giving
  // "Household" directly followed by "Bank Transfer · ".
  await expect(bank.getByRole('button').first()).toHaveText(/^HouseholdBank Transfer · /);

  // The remove button and the question in the dialog both go by the new label, not by the type.
  await bank.getByRole('button', { name: 'Remove Household' }).click();
  const confirm = page.getByTestId('confirm-dialog');
  await expect(confirm.getByRole('heading', { name: 'Remove payment method' })).toBeVisible();
  await expect(confirm).toContainText('Remove "Household"?');
  await confirm.getByRole('button', { name: 'Remove', exact: true }).click();
  await expect(bank).toHaveCount(0);

  // Fails only the next removal of method 2. The removal of method 1 above has already gone
  // through, so the two outcomes can be compared.
  await sandbox.override({ method: 'DELETE', path: '/api/payment-methods/2', status: 500, times: 1 });
  await methods.getByRole('button', { name: 'Remove Zelle' }).click();
  await confirm.getByRole('button', { name: 'Remove', exact: true }).click();
  const failed = page.getByTestId('error-modal');
  await expect(failed).toContainText('Remove failed');
  await failed.getByRole('button', { name: 'Close' }).click();
  // The row must survive the error: an entry may leave the list only when the backend has really
  // removed it.
  await expect(methods.getByTestId('payment-method-2')).toContainText('Zelle · 12345678');
});
