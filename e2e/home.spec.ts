/*
 * Checks the home screen against the sandbox backend: the total balance, the banner carousel, the
 * pull to refresh and the shortcut tiles. Scenarios and overrides that shape the first load are
 * set before `signIn`, because the screen fetches its data on arrival; changes made later are
 * followed by a pull or a reload. The journal then tells which requests the app really sent.
 */
import type { Page } from '@playwright/test';
import { expect, shoot, test } from './fixtures';

const home = (page: Page) => page.getByTestId('home-screen');
/**
 * Slides marked `data-copy` are left out, so two banners give two titles however many copies the
 * carousel holds.
 */
const bannerTitles = (page: Page) =>
  page.locator(
    '[data-testid="home-carousel"] [role="group"]:not([data-copy]) [data-testid="home-banner-title"]',
  );

test('the demo user sees the balance, the backend banners, favourites and trending', async ({
  page,
  sandbox,
  signIn,
}) => {
  await signIn();
  await expect(home(page).getByText('TOTAL BALANCE')).toBeVisible();
  // The seeded holdings at the market fake's prices.
  await expect(page.getByTestId('home-hero-total')).toHaveText('$14128.22');
  // A list passed to `toHaveText` checks the number and order of the titles too.
  await expect(bannerTitles(page)).toHaveText([
    'Earn up to 12% APY on stablecoins',
    'Invite friends, share the fees',
  ]);
  await expect(page.getByTestId('home-carousel-dot')).toHaveCount(2);
  await expect(home(page).getByRole('heading', { name: 'Your Favorites' })).toBeVisible();
  await expect(home(page).getByRole('heading', { name: 'Market Trending' })).toBeAttached();

  const banners = (await sandbox.journal()).filter((e) => e.path === '/api/banners');
  // Exactly one request, a GET; that also guarantees the entry read on the next line.
  expect(banners.map((e) => e.method)).toEqual(['GET']);
  expect(banners[0].headers.authorization).toBeUndefined();

  await shoot(page, 'home');
  await page.getByTestId('pull-to-refresh').evaluate((e) => e.scrollTo(0, e.scrollHeight));
  await shoot(page, 'home-bottom');
});

test('a mouse drag down the page refreshes the balances, and the spinner ends', async ({
  page,
  sandbox,
  signIn,
}) => {
  await signIn();
  await expect(page.getByTestId('home-hero-total')).toHaveText('$14128.22');
  // Long enough to see the spinner while the refresh waits on the backend.
  await sandbox.override({ method: 'POST', path: '/api/wallets/refresh-balances', delayMs: 600 });
  // Drops the start-up requests; without this the banner check below would pass on the one sent at
  // sign-in.
  await sandbox.clearJournal();

  const hero = (await page.getByTestId('home-hero').boundingBox())!;
  await page.mouse.move(hero.x + 40, hero.y + 20);
  await page.mouse.down();
  // 200 px straight down in 12 steps, so the page receives a run of moves of about 17 px.
  await page.mouse.move(hero.x + 40, hero.y + 220, { steps: 12 });
  await page.mouse.up();
  const spinner = page.getByRole('progressbar', { name: 'Refreshing' });
  await expect(spinner).toBeVisible();
  await expect(spinner).toBeHidden();

  const journal = await sandbox.journal();
  expect(
    journal.filter((e) => e.method === 'POST' && e.path === '/api/wallets/refresh-balances').length,
  ).toBeGreaterThan(0);
  expect(journal.some((e) => e.path === '/api/banners')).toBe(true);
  // The release of the drag opened nothing.
  await expect(home(page)).toBeVisible();
});

test('with no backend banners the three built-in ones turn with three dots', async ({
  page,
  sandbox,
  signIn,
}) => {
  await sandbox.scenario('banners-empty');
  await signIn();
  await expect(bannerTitles(page)).toHaveText(['VIP Program', 'Zero Trading Fees', 'Staking Program']);
  await expect(page.getByTestId('home-carousel-dot')).toHaveCount(3);
  await expect(page.getByTestId('home-carousel-dot').first()).toHaveAttribute('data-active', 'true');
  await shoot(page, 'home-built-in-banners');
});

test('one backend banner stands alone, on the first stock photo and without dots', async ({
  page,
  sandbox,
  signIn,
}) => {
  await sandbox.scenario('banners-single');
  await signIn();
  await expect(bannerTitles(page)).toHaveText(['Zero fees on your first swap']);
  await expect(page.getByTestId('home-banner-image')).toHaveAttribute(
    'src',
    /\/assets\/banners\/banner-1\.jpg\?w=1200&q=80$/,
  );
  await expect(page.getByTestId('home-banner-tag')).toHaveCount(0);
  // The whole row of dots is gone, not just emptied.
  await expect(page.getByTestId('home-carousel-dots')).toHaveCount(0);
  // The stock photo is shipped with the app and loads.
  await expect
    .poll(() => page.getByTestId('home-banner-image').evaluate((img: HTMLImageElement) => img.naturalWidth))
    .toBeGreaterThan(0);
});

test('"Buy" opens above the shell and Back returns home; with "buy" off there is no tile', async ({
  page,
  sandbox,
  signIn,
}) => {
  await signIn();
  // `exact` matters because names match by substring otherwise, and `Buy` could hit another
  // button.
  await home(page).getByRole('button', { name: 'Buy', exact: true }).click();
  await expect(page).toHaveURL(/\/buy$/);
  await expect(home(page)).toBeHidden();
  await page.goBack();
  await expect(home(page)).toBeVisible();
  await expect(page).toHaveURL(/\/main$/);

  await sandbox.control('config', { features: { buy: false } });
  // The running app has read its config already; the reload makes it ask again.
  await page.reload();
  // Waiting for the seven tiles first keeps the next check from passing on a page not drawn yet.
  await expect(page.getByTestId('home-shortcut')).toHaveCount(7);
  await expect(home(page).getByRole('button', { name: 'Buy', exact: true })).toHaveCount(0);
  await expect(home(page).getByRole('button', { name: 'Gift Card' })).toBeVisible();
});

test('a total too wide for the hero shrinks to one line', async ({ page, sandbox, signIn }) => {
  // 987654.321 BTC comes to eleven digits at a price from $10,125 up to about $101,250, which is
  // what the pattern below asks for.
  const body = JSON.stringify({
    data: [{ id: 1, network: 'bitcoin', address: 'bc1q', cached_native_balance: 987654.321 }],
  });
  // The portfolio tab, built with the shell, syncs forced: its answer must hold the same balance.
  for (const [method, path] of [
    ['GET', '/api/wallets'],
    ['POST', '/api/wallets/refresh-balances'],
  ]) {
    await sandbox.override({ method, path, status: 200, times: 5, body });
  }
  await signIn();
  const total = page.getByTestId('home-hero-total');
  // Waits for the big total; measuring an earlier, shorter one would tell nothing about shrinking.
  await expect(total).toHaveText(/^\$\d{11}\.\d\d$/);
  // The first two go together: wrapped text could fit the width, and a single line could still
  // overflow. The result is polled, since the size may settle only after the text is drawn.
  const fits = () =>
    total.evaluate((e) => ({
      inside: e.scrollWidth <= e.parentElement!.clientWidth,
      oneLine: e.getBoundingClientRect().height < 60,
      shrunk: Number.parseFloat(getComputedStyle(e).fontSize) < 44,
    }));
  await expect.poll(fits).toEqual({ inside: true, oneLine: true, shrunk: true });
});
