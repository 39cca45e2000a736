/*
 * Tests the swap form from quote to finished exchange, along with a refused quote, an expired one
 * and the notice shown when swapping is off. Two tests reach the form through openSwap, which also
 * pins the starting pair and balance that the later figures build on. The sandbox plays the
 * server: its journal shows which requests were sent, and its overrides, scenarios and config
 * switch decide the answers. Journals are cleared right before the action being measured, so
 * earlier traffic doesn't count.
 */
import type { Page } from '@playwright/test';
import { expect, shoot, test } from './fixtures';

const swapScreen = (page: Page) => page.getByTestId('swap-screen');
const amount = (page: Page) => page.getByRole('textbox', { name: 'Amount to swap' });
/**
 * One button whose label tells the form's state: "Get quote", "Swap" or "Refresh quote".
 */
const submit = (page: Page) => page.getByTestId('swap-submit');

/** From the shell's quick actions to the swap form, ETH paying for USDT. */
async function openSwap(page: Page) {
  await page.getByRole('button', { name: 'Quick actions' }).click();
  await page.getByTestId('quick-actions').getByRole('button', { name: 'Swap' }).click();
  await expect(swapScreen(page).getByRole('heading', { name: 'Token Swap' })).toBeVisible();
  // Anchored at the end, so the form is open without the "?asset=" that the coin page adds.
  await expect(page).toHaveURL(/\/swap$/);
  await expect(page.getByTestId('swap-from-asset-symbol')).toHaveText('ETH');
  await expect(page.getByTestId('swap-balance')).toHaveText('Balance 1.5');
  await expect(page.getByTestId('swap-to-asset-symbol')).toHaveText('USDT');
}

test('quotes 0.5 ETH after the pause and swaps it for USDT', async ({ page, sandbox, signIn }) => {
  // The fake clock goes in before the app loads, so the timers the page sets later run on it and
  // can be stepped below.
  await page.clock.install();
  await signIn();
  await openSwap(page);
  await expect(submit(page)).toHaveText('Get quote');
  await shoot(page, 'swap');

  const pay = page.getByRole('dialog', { name: 'Pay with' });
  const openPay = async () => {
    await page.getByTestId('swap-from-asset').click();
    await expect(pay.getByRole('option', { selected: true })).toHaveAccessibleName(/^ETH, Ethereum/);
  };
  await openPay();
  await shoot(page, 'swap-pay-with', {
    reopen: async () => {
      await page.goBack();
      await expect(pay).toHaveCount(0);
      await openPay();
    },
  });
  // Closes the dialog left open by the screenshot, so that the form can be clicked again.
  await page.goBack();

  const receive = page.getByRole('dialog', { name: 'Receive asset' });
  const openReceive = async () => {
    await page.getByTestId('swap-to-asset').click();
    await receive.getByRole('searchbox', { name: 'Search symbol or name' }).fill('xyz1');
    // The search typed as "xyz1" must leave a single option, offering the symbol in capitals.
    await expect(receive.getByRole('option')).toHaveAccessibleName('XYZ1, Use "XYZ1"');
  };
  await openReceive();
  await shoot(page, 'swap-receive-asset', {
    reopen: async () => {
      await page.goBack();
      await expect(receive).toHaveCount(0);
      await openReceive();
    },
  });
  await page.goBack();

  // The page's own clock: the request waits for 650 ms after the last key.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
  // Clearing here, with the clock paused, means that a quote found later was caused by the typing
  // below.
  await sandbox.clearJournal();
  // Types key by key, as a user would, while the paused clock keeps the wait from running out
  // between keys.
  await amount(page).pressSequentially('0.5');
  const quotes = async () =>
    (await sandbox.journal()).filter((e) => e.method === 'POST' && e.path === '/api/swap/quote');
  // 649 ms is one short of the pause, so no request may have gone out; the next single millisecond
  // makes 650 and releases it.
  await page.clock.runFor(649);
  expect(await quotes()).toHaveLength(0);
  await page.clock.runFor(1);
  // The timer is faked but the request is real, so its arrival in the journal has to be polled
  // for.
  await expect.poll(async () => (await quotes()).length).toBe(1);
  await page.clock.resume();
  const [request] = await quotes();
  expect(JSON.parse(request.body)).toMatchObject({ from_asset: 'ETH', to_asset: 'USDT', from_amount: '0.5' });

  const card = page.getByTestId('swap-quote');
  // Label and value are separate pieces of text that read as one string without a space, hence
  // "RouteInstant".
  await expect(card).toContainText('RouteInstant');
  // The figures fit together: 0.5 × 3895.45 = 1947.725, a fee of half a percent is 9.7386, and
  // 1947.725 less the fee rounds to the 1937.9864 to be received.
  await expect(card).toContainText('Platform fee9.7386 USDT');
  await expect(card).toContainText(/Quote expires\d{2}:\d{2}:\d{2}/);
  await expect(page.getByTestId('swap-to-amount')).toHaveText('1937.9864');
  await expect(page.getByTestId('swap-rate')).toHaveText('Rate 1 ETH ≈ 3895.45 USDT');
  await expect(submit(page)).toHaveText('Swap');
  await shoot(page, 'swap-quote');

  await submit(page).click();
  const done = page.getByRole('dialog', { name: 'Swap successful' });
  await expect(done).toContainText('Converted 0.5 ETH to 1937.9864 USDT.');
  await shoot(page, 'swap-success');
  await done.getByRole('button', { name: 'Done' }).click();
  // 1.5 ETH less the 0.5 swapped leaves 1. The USDT total of 2187.9864 below is the 1937.9864
  // received plus 250 held before.
  await expect(page.getByTestId('swap-balance')).toHaveText('Balance 1');
  await expect(amount(page)).toHaveValue('');
  await expect(page.getByTestId('swap-to-card')).toContainText('2187.9864 USDT');
});

test('a refused quote shows its short error; an expired one asks to refresh', async ({
  page,
  sandbox,
  signIn,
}) => {
  await signIn();
  await openSwap(page);
  // Limited to one answer, so that the later press of the button meets the expired scenario and
  // not this refusal. The expected error text drops the "Exception: " prefix and ends before the
  // line with the minimum.
  await sandbox.override({
    method: 'POST',
    path: '/api/swap/quote',
    status: 422,
    body: JSON.stringify({ message: 'Exception: The amount is below the minimum.\nMinimum: 0.01 ETH' }),
    times: 1,
  });
  await amount(page).fill('0.005');
  await expect(page.getByText('Quote failed: The amount is below the minimum.')).toBeVisible();
  await expect(submit(page)).toHaveText('Get quote');

  await sandbox.scenario('swap-quote-expired');
  await submit(page).click();
  await expect(submit(page)).toHaveText('Refresh quote');
  await expect(page.getByTestId('swap-quote')).toHaveCount(0);
  await expect(page.getByTestId('swap-to-amount')).toHaveText('0.0');
  await shoot(page, 'swap-expired');

  // Switches the scenario off first; otherwise the refreshed quote would come back expired too.
  await sandbox.scenario('swap-quote-expired', false);
  await submit(page).click();
  await expect(submit(page)).toHaveText('Swap');
  await expect(page.getByTestId('swap-quote')).toBeVisible();
});

test('with swapping switched off the coin page opens the notice and loads no wallets', async ({
  page,
  sandbox,
  signIn,
}) => {
  // Set before sign-in, so the app already finds swapping off when it reads its config.
  await sandbox.control('config', { features: { swap: false } });
  await signIn('demo@ostrel.test', { path: '/coin/btc' });
  await expect(page.getByTestId('coin-symbol')).toHaveText('BTC');
  // The button stays enabled with the feature off: the swap page explains, not the coin page.
  await expect(page.getByTestId('coin-action-Swap')).toBeEnabled();
  // The page's own loads are done before the tap.
  await page.waitForLoadState('networkidle');
  await sandbox.clearJournal();
  await page.getByTestId('coin-action-Swap').click();
  await expect(page).toHaveURL(/\/swap\?asset=BTC$/);
  await expect(swapScreen(page).getByText('Swap unavailable')).toBeVisible();
  await expect(swapScreen(page).getByText('Token swapping is turned off for this app.')).toBeVisible();
  await expect(submit(page)).toHaveCount(0);
  await shoot(page, 'swap-unavailable');
  // The prefix covers every address under "/api/wallets". It is read after the notice is up, so
  // requests made while opening the page are included.
  expect((await sandbox.journal()).filter((e) => e.path.startsWith('/api/wallets'))).toEqual([]);
});
