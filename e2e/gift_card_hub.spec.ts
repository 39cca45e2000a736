/*
 * Drives the gift card hub, the order history and the brand list against the sandbox backend's
 * seeded data. Tests reach their page through `open`, which returns once the first holdings sync
 * is in, so later checks don't race the start-up. Delays and failures are planted with
 * `sandbox.override` ahead of the request they should meet. The expected names, prices and ages
 * follow the seed, so a change there has to be carried over here.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, type SignIn, shoot, test } from './fixtures';

test.use({ permissions: ['clipboard-read', 'clipboard-write'] });

/** Signs in on `path` and waits until the start-up holdings sync has been read. */
async function open(page: Page, signIn: SignIn, path: string) {
  // Not awaited here: the sync can answer while `signIn` is still running, and a wait set up after
  // it would miss the response and time out.
  const synced = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/wallets/tokens');
  await signIn(undefined, { path });
  // The response resolves with its headers; `finished` also waits for the body.
  await (await synced).finished();
}

/** A mouse pull from the top of `area`, past the trigger. */
async function pull(page: Page, area: Locator) {
  // `boundingBox` gives null for an element that isn't visible, so the area has to be on screen
  // before the pull.
  const box = (await area.boundingBox())!;
  const x = box.x + box.width / 2;
  await page.mouse.move(x, box.y + 20);
  await page.mouse.down();
  // Offsets count from the press point, so the pointer ends 200 px below it; several moves give
  // the page a drag to follow instead of one jump.
  for (const dy of [10, 60, 120, 200]) await page.mouse.move(x, box.y + 20 + dy);
  await page.mouse.up();
}

/**
 * The locator is looked up afresh at each check, so it counts the cards left after each filter.
 */
const brandCards = (page: Page) => page.getByTestId('gift-cards-grid').getByRole('button');

test('the hub: the wallet total, the shop, a brand and back, then redeeming a ready card', async ({
  page,
  signIn,
}) => {
  await open(page, signIn, '/gift-cards');
  // The total follows the store's notices: it changes once the sync lands, without a reload.
  await expect(page.getByTestId('gift-cards-wallet-total')).toHaveText('$14,128.22');
  await expect(page.getByTestId('gift-brand-nimbus-market')).toBeVisible();
  await shoot(page, 'gift-hub-shop');

  await page.getByRole('searchbox', { name: 'Search brands' }).fill('loom');
  await expect(brandCards(page)).toHaveCount(1);
  await expect(page.getByTestId('gift-brand-loom-stream')).toBeVisible();
  await page.getByRole('searchbox', { name: 'Search brands' }).fill('');
  await page.getByRole('group', { name: 'Categories' }).getByRole('button', { name: 'Gaming' }).click();
  await expect(brandCards(page)).toHaveCount(2);
  await expect(page.getByTestId('gift-brand-pixel-arcade')).toBeVisible();
  await expect(page.getByTestId('gift-brand-quest-forge')).toBeVisible();

  await page.getByTestId('gift-brand-pixel-arcade').click();
  await expect(page).toHaveURL(/\/gift-cards\/brand\/pixel-arcade$/);
  await expect(page.getByRole('heading', { name: 'Pixel Arcade' })).toBeVisible();
  await page.getByTestId('gift-card-brand-screen').getByTestId('page-back').click();
  await expect(page.getByTestId('gift-cards-main-screen')).toBeVisible();
  // Still two: the Gaming choice outlives the visit to the brand page.
  await expect(brandCards(page)).toHaveCount(2);

  await page.getByRole('tab', { name: 'History' }).click();
  await expect(page.getByTestId('gift-cards-pending')).toHaveText('Pending 40');
  await shoot(page, 'gift-hub-history');
  const tile = page.getByTestId('gift-order-GC-1001');
  await expect(tile).toContainText('Ready');
  await tile.click();
  const sheet = page.getByTestId('gift-card-order-sheet');
  await expect(sheet.getByTestId('gift-card-Code')).toBeVisible();
  await expect(sheet).toContainText('Crypto0.000682 BTC');
  await expect(sheet).toContainText('Purchased2h ago');
  await shoot(page, 'gift-order-sheet', {
    // Back closes the sheet, and the tile is tapped only once the sheet is hidden. The last wait
    // leaves it open with its code, as the steps after the pictures need it.
    reopen: async () => {
      await page.goBack();
      await expect(sheet).toBeHidden();
      await tile.click();
      await expect(sheet.getByTestId('gift-card-Code')).toBeVisible();
    },
  });
  await sheet.getByRole('button', { name: 'Copy Code' }).click();
  await expect(page.getByRole('status')).toHaveText('Code copied · clears in 60s');
  await sheet.getByRole('button', { name: 'Mark as redeemed' }).click();
  await expect(sheet.getByText('Redeemed')).toBeVisible();
  await sheet.getByRole('button', { name: 'Close' }).click();
  await expect(sheet).toBeHidden();
  await expect(tile).toContainText('Redeemed');
});

test('a pull on Shop shows the skeleton, then the grid; a card whose reveal fails opens without a code', async ({
  page,
  signIn,
  sandbox,
}) => {
  await open(page, signIn, '/gift-cards');
  await expect(page.getByTestId('gift-brand-nimbus-market')).toBeVisible();
  // Set after the first load, so the delay falls on the pull's refetch; one second keeps the
  // skeleton up long enough to be seen.
  await sandbox.override({ method: 'GET', path: '/api/gift-cards/brands', delayMs: 1000 });
  await pull(page, page.getByTestId('gift-cards-shop'));
  await expect(page.getByTestId('skeleton-grid')).toBeVisible();
  await expect(page.getByTestId('gift-brand-nimbus-market')).toBeVisible();
  await expect(page.getByTestId('skeleton-grid')).toBeHidden();

  await page.getByRole('tab', { name: 'History' }).click();
  await page.getByTestId('gift-order-GC-1007').click();
  const sheet = page.getByTestId('gift-card-order-sheet');
  // Waiting for the button comes first: a count of zero would pass at once on a sheet not drawn
  // yet.
  await expect(sheet.getByRole('button', { name: 'Mark as redeemed' })).toBeVisible();
  await expect(sheet.getByTestId('gift-card-Code')).toHaveCount(0);
});

test('a failed shop load shows the error view, and Retry the brands', async ({ page, signIn, sandbox }) => {
  // Planted before `open`, because the hub asks for the orders as it loads. No override touches
  // the brands, so failed orders alone are enough for the error view.
  await sandbox.override({
    method: 'GET',
    path: '/api/gift-cards/orders',
    status: 500,
    body: JSON.stringify({ message: 'Orders are resting' }),
  });
  await open(page, signIn, '/gift-cards');
  await expect(page.getByRole('alert')).toContainText('Orders are resting');
  await shoot(page, 'gift-hub-error');
  // Nothing lifts the override, so this relies on it being used up by the first load.
  await page.getByRole('button', { name: 'Retry' }).click();
  await expect(page.getByTestId('gift-brand-nimbus-market')).toBeVisible();
});

test('"/gift-cards/history" lists the orders with their times', async ({ page, signIn }) => {
  await open(page, signIn, '/gift-cards/history');
  await expect(page.getByRole('heading', { name: 'My gift cards' })).toBeVisible();
  // Text checks join neighbouring elements without a space, so the order number, status and age
  // run together.
  await expect(page.getByTestId('gift-order-GC-1001')).toContainText('Nimbus Market$50 · GC-1001Ready2h ago');
  await expect(page.getByTestId('gift-order-GC-1002')).toContainText('Pending5m ago');
  // The `$` anchors hold the row's end: this order closes with a date instead of an age, and the
  // failed one below shows no time after its status.
  await expect(page.getByTestId('gift-order-GC-1004')).toContainText(/Redeemed\d{4}-\d{2}-\d{2}$/);
  await expect(page.getByTestId('gift-order-GC-1005')).toContainText(/Failed$/);
  // The logo that answers 404 gives way to the brand's letter.
  await expect(page.getByTestId('gift-order-logo-GC-1002')).toHaveText('P');
  await shoot(page, 'gift-history');
});

test('"/gift-cards/list" sorts and narrows the brands, and one opens its page', async ({ page, signIn }) => {
  await open(page, signIn, '/gift-cards/list');
  const rows = page.getByTestId('gift-list-brands').locator('[data-testid^="gift-list-brand-"]');
  // `evaluateAll` doesn't wait for elements, so the rows must be there before `order` reads them.
  await expect(rows.first()).toBeVisible();
  await shoot(page, 'gift-list');
  // `gift-list-brand-` is 16 characters long: `gift-list-brand-bean-box` becomes `bean-box`.
  const order = async () =>
    (await rows.evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')))).map((id) =>
      id!.slice(16),
    );
  expect(await order()).toEqual([
    'loom-stream',
    'nimbus-market',
    'pixel-arcade',
    'atelier-nord',
    'harbor-coffee',
    'skyway-travel',
    'quest-forge',
    'bean-box',
  ]);
  await page.getByTestId('gift-list-sort').selectOption({ label: 'Lowest Price' });
  // Polled, as the rows may redraw a moment after the choice.
  await expect
    .poll(order)
    .toEqual([
      'pixel-arcade',
      'harbor-coffee',
      'nimbus-market',
      'loom-stream',
      'atelier-nord',
      'skyway-travel',
      'quest-forge',
      'bean-box',
    ]);
  await page.getByRole('group', { name: 'Categories' }).getByRole('button', { name: 'Gaming' }).click();
  await expect.poll(order).toEqual(['pixel-arcade', 'quest-forge']);
  await page.getByTestId('gift-list-brand-quest-forge').click();
  await expect(page).toHaveURL(/\/gift-cards\/brand\/quest-forge$/);
  await expect(page.getByRole('heading', { name: 'Quest Forge' })).toBeVisible();
});
