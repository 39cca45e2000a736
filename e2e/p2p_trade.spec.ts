/*
 * Browser tests for a running P2P trade, seen from both sides. Where two traders are needed,
 * trader A uses the test's own page and trader B gets a second browser context from traderB, so
 * both stay signed in at once and share nothing but the sandbox backend. Each page learns of the
 * other side's step by loading again. The remaining tests stay with trader A and check, through
 * the sandbox journal, exactly what a dispute or an unusual trade address sends.
 */
import { type Browser, devices, type Page } from '@playwright/test';
import { expect, guardOutside, type Sandbox, shoot, signInOn, test } from './fixtures';

const TRADER_A = 'trader.a@ostrel.test';
const TRADER_B = 'trader.b@ostrel.test';

/** Trader B in a browser context of its own, guarded as the test's own context is. */
async function traderB(browser: Browser, sandbox: Sandbox, baseURL: string, path: string) {
  // A new context has its own storage, so B's session cannot replace A's. It does not take over
  // the test's settings, so device, size, locale and time zone are given here.
  const context = await browser.newContext({
    ...devices['Pixel 7'],
    baseURL,
    viewport: { width: 412, height: 915 },
    locale: 'en-US',
    timezoneId: 'UTC',
    serviceWorkers: 'block',
  });
  // Has to be in place before the first page exists, so that the page's very first requests are
  // watched too.
  const outside = await guardOutside(context);
  const page = await context.newPage();
  await signInOn(page, sandbox, baseURL, TRADER_B, path);
  return {
    page,
    // The context is closed first, so requests made up to the end are in the list when it is
    // checked. A test that skips close never runs this check.
    close: async () => {
      await context.close();
      expect(outside, "trader B's requests outside loopback").toEqual([]);
    },
  };
}

/** The signed-in user's BTC as GET "/api/wallets" answers it: the Bitcoin wallet's native balance. */
async function btcHeld(page: Page): Promise<number> {
  return page.evaluate(async () => {
    // Uses whichever session the given page holds, so the page must already be signed in.
    const token = await window.__ostrelTest!.secureStore.read('auth_token');
    const res = await fetch('/api/wallets', { headers: { authorization: `Bearer ${token}` } });
    const { data } = (await res.json()) as {
      data: Array<{ network: string; cached_native_balance: number }>;
    };
    // Adds up the bitcoin wallets only. With none of them the sum is 0, not an error.
    return data.filter((w) => w.network === 'bitcoin').reduce((sum, w) => sum + w.cached_native_balance, 0);
  });
}

test("A opens a trade on B's offer, marks it paid, B releases, and A holds more BTC", async ({
  page,
  signIn,
  sandbox,
  browser,
  baseURL,
}) => {
  await signIn(TRADER_A, { path: '/p2p' });
  await page.getByTestId('listing-LST-1001').click();
  await page.getByRole('button', { name: 'Buy now' }).click();
  await page.getByLabel('Enter Amount (USD)').fill('0.05');
  await page.getByRole('button', { name: 'Start Trade' }).click();
  await page.getByTestId('success-modal').getByRole('button', { name: 'Done' }).click();
  await expect(page).toHaveURL(/\/p2p\/trade\/2000$/);
  const status = page.getByTestId('trade-status');
  await expect(status).toHaveText('In Progress');
  await expect(page.getByTestId('trade-hint')).toContainText('then tap "I\'ve Paid" to notify them.');
  await shoot(page, 'p2p-trade-buyer');
  // Read after the trade has started but before the release, so the rise checked at the end cannot
  // come from opening the trade.
  const before = await btcHeld(page);

  const b = await traderB(browser, sandbox, baseURL!, '/p2p/trade/2000');
  await expect(b.page.getByTestId('trade-hint')).toHaveText(
    "Waiting for the buyer to send payment. You'll be notified when they confirm.",
  );
  // Before the buyer reports the payment, the seller must have no way to release.
  await expect(b.page.getByRole('button', { name: 'Release Crypto' })).toHaveCount(0);

  // Each slow override in this test holds one step for 500 ms so its progress text can be seen.
  await sandbox.override({ method: 'POST', path: '/api/p2p/trades/2000/mark-paid', delayMs: 500 });
  await page.getByRole('button', { name: "I've Paid" }).click();
  await expect(page.getByText('Confirming payment...')).toBeVisible();
  await expect(page.getByText('Payment Marked')).toBeVisible();
  await page.getByRole('button', { name: 'Done' }).click();
  await expect(status).toHaveText('Payment Received');

  // B's page was loaded before A marked the payment, so it is loaded again to show the new state.
  await b.page.reload();
  await expect(b.page.getByTestId('trade-hint')).toHaveText(
    'The buyer has marked the payment as sent. Verify you received it, then tap "Release Crypto".',
  );
  await shoot(b.page, 'p2p-trade-seller-paid');
  await b.page.getByRole('button', { name: 'Release Crypto' }).click();
  // Releasing takes two clicks. The dialog names the receiver, and its own Release button is the
  // one that sends the request.
  const confirm = b.page.getByRole('dialog');
  await expect(confirm).toContainText('Release crypto?');
  await expect(confirm).toContainText('to ari_trades? Only release after the payment has arrived.');
  await shoot(b.page, 'p2p-trade-release-confirm');
  await sandbox.override({ method: 'POST', path: '/api/p2p/trades/2000/release', delayMs: 500 });
  await confirm.getByRole('button', { name: 'Release' }).click();
  await expect(b.page.getByText('Releasing crypto...')).toBeVisible();
  await expect(b.page.getByText('Crypto Released')).toBeVisible();
  await b.page.getByRole('button', { name: 'Done' }).click();
  // Opened by address, the page has nothing beneath it: Done leaves for the shell.
  await expect(b.page.getByTestId('main-screen')).toBeVisible();
  await b.close();

  // A's page still shows the state from before B's release; loading it again brings in the
  // completed trade.
  await page.reload();
  await expect(status).toHaveText('Completed');
  const steps = page.getByTestId('trade-timeline').getByRole('listitem');
  await expect(steps).toHaveCount(4);
  // all() does not wait for elements, so the count of 4 above must hold first. With no steps
  // found, this loop would pass without checking anything.
  for (const step of await steps.all()) await expect(step).toHaveAttribute('data-done', 'true');
  await expect(page.getByTestId('trade-actions')).toHaveCount(0);
  await shoot(page, 'p2p-trade-completed');
  // Only a rise is required, not an exact amount.
  expect(await btcHeld(page)).toBeGreaterThan(before);
});

test("a message from A shows on the right for A and on the left for B, under A's name", async ({
  page,
  signIn,
  sandbox,
  browser,
  baseURL,
}) => {
  await signIn(TRADER_A, { path: '/p2p/trade/1001' });
  await page.getByRole('button', { name: 'Chat' }).click();
  const chat = page.getByTestId('p2p-chat-screen');
  // An earlier message is awaited first, so the chat has finished loading before the new one is
  // sent.
  await expect(chat.getByText('Sending it now.')).toBeVisible();
  await chat.getByRole('textbox', { name: 'Message' }).fill('hello');
  await chat.getByRole('button', { name: 'Send' }).click();
  const mine = chat.getByTestId('chat-own').filter({ hasText: 'hello' });
  await expect(mine).toBeVisible();
  // An emptied field shows that the text was handed over, so a second press of Send would not
  // repeat it.
  await expect(chat.getByRole('textbox', { name: 'Message' })).toHaveValue('');
  // The own bubble sits in the right half of the 412-wide screen, the other side's in the left.
  expect((await mine.getByText('hello').boundingBox())!.x).toBeGreaterThan(206);
  await shoot(page, 'p2p-chat');

  // B joins only after the message was sent, so B's chat gets it by loading the conversation.
  const b = await traderB(browser, sandbox, baseURL!, '/p2p/trade/1001');
  await b.page.getByRole('button', { name: 'Chat' }).click();
  const theirs = b.page.getByTestId('chat-other').filter({ hasText: 'hello' });
  await expect(theirs).toBeVisible();
  // For B the right edge is what counts: a left edge under 206 would still allow text that runs
  // across the middle. Text starting at 30 and 40 wide ends at 70, well inside the left half.
  const text = (await theirs.getByText('hello').boundingBox())!;
  expect(text.x + text.width).toBeLessThan(206);
  // The heading of B's chat names the other trader, which from B's side is A.
  await expect(b.page.getByRole('heading', { name: 'ari_trades' })).toBeVisible();
  await b.close();
});

test('A opens a dispute on an open trade and comes back to its page', async ({ page, signIn, sandbox }) => {
  await signIn(TRADER_A, { path: '/p2p/trade/1001' });
  await page.getByRole('button', { name: 'Dispute' }).click();
  const form = page.getByTestId('p2p-dispute-screen');
  await expect(form.getByTestId('dispute-facts')).toContainText('Counterpartybea_sells');
  await form.getByText('Other reason').click();
  // The blanks at both ends are deliberate: the body checked below must arrive without them.
  await form
    .getByRole('textbox', { name: 'Description' })
    .fill('  The seller asked me to pay outside the app.  ');
  await shoot(page, 'p2p-dispute');
  await sandbox.clearJournal();
  await sandbox.override({ method: 'POST', path: '/api/p2p/trades/1001/dispute', delayMs: 500 });
  await form.getByRole('button', { name: 'Open Dispute' }).click();
  await expect(page.getByText('Submitting dispute...')).toBeVisible();
  await expect(page.getByText('Dispute Opened')).toBeVisible();
  const sent = (await sandbox.journal()).filter((e) => e.path === '/api/p2p/trades/1001/dispute');
  // Compared as raw text, which fixes the key order and shows that "Other reason" goes out as the
  // code "other". One entry means one click filed one dispute.
  expect(sent.map((e) => e.body)).toEqual([
    '{"reason":"other","description":"The seller asked me to pay outside the app."}',
  ]);
  await page.getByRole('button', { name: 'Done' }).click();
  await expect(page.getByTestId('p2p-trade-detail-screen')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Trade #1001' })).toBeVisible();
  // Done returns to the trade the dispute belongs to, with the dispute form gone from the address.
  await expect(page).toHaveURL(/\/p2p\/trade\/1001$/);
});

test('an address whose id holds slashes asks for that one trade only, and shows it as missing', async ({
  page,
  signIn,
  sandbox,
}) => {
  await signIn(TRADER_A, { path: '/p2p' });
  await expect(page.getByTestId('p2p-main-screen')).toBeVisible();
  // Cleared after the market has appeared, so its requests do not mix with those of the address
  // opened next.
  await sandbox.clearJournal();
  // The id decodes to "x/../cancel". Put into the request path undecorated, it would collapse to
  // /api/p2p/trades/cancel, which is a different address. It has to be encoded again, so that the
  // slashes stay part of the id.
  await page.goto('/p2p/trade/x%2F..%2Fcancel');
  await expect(page.getByRole('alert')).toContainText('Trade not found.');
  const asked = (await sandbox.journal()).filter((e) => e.path.startsWith('/api/p2p'));
  // The full list of P2P requests is compared, so an extra call made on behalf of the missing
  // trade would fail the test too.
  expect(asked.map((e) => `${e.method} ${e.path}`)).toEqual(['GET /api/p2p/trades/x%2F..%2Fcancel']);
  await shoot(page, 'p2p-trade-not-found');
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByTestId('main-screen')).toBeVisible();
});
