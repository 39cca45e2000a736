/*
 * Tests the news tab: loading the feed, keeping it while another tab is open, pulling to reload,
 * reading an article, and the messages for a refused fetch and an unknown article. The sandbox's
 * journal shows when the feed is really requested, since the cards look the same either way. The
 * first test is one long path in which later steps build on the feed and the journal left by
 * earlier ones.
 */
import type { Page } from '@playwright/test';
import { expect, type Sandbox, shoot, test } from './fixtures';

const feed = (page: Page) => page.getByTestId('news-screen');
const cards = (page: Page) => page.getByTestId('news-article-card');
/**
 * Returns the entries themselves, so that callers can check both their number and their query.
 */
const newsRequests = async (sandbox: Sandbox) =>
  (await sandbox.journal()).filter((e) => e.path === '/public/news/v2/everything');

async function openNewsTab(page: Page) {
  await page.getByRole('button', { name: 'News' }).click();
  await expect(feed(page)).toBeVisible();
}

/** A mouse drag down from the feed's header, as a finger would pull. */
async function pull(page: Page) {
  const header = (await feed(page).getByRole('heading', { name: 'News', level: 1 }).boundingBox())!;
  await page.mouse.move(header.x + 40, header.y + 10);
  await page.mouse.down();
  // The drag covers 200 px in 12 moves, so that the page sees a continuous movement and not one
  // jump.
  await page.mouse.move(header.x + 40, header.y + 210, { steps: 12 });
  await page.mouse.up();
}

test('the feed from the shell, a pull, an article as text, its page outside, and a related one', async ({
  page,
  sandbox,
  signIn,
}) => {
  await signIn();
  await openNewsTab(page);
  await expect(page.getByTestId('news-carousel-page')).toHaveCount(3);
  // 32 in the answer: the removed and the blank titles are dropped.
  await expect(cards(page)).toHaveCount(30);
  await expect(page.getByTestId('news-market')).toBeVisible();
  await shoot(page, 'news');

  // The shell keeps the tab: leaving it and coming back asks nothing.
  await sandbox.clearJournal();
  // From here on, a feed request in the journal can come only from switching tabs or from the pull
  // that follows.
  await page.getByRole('button', { name: 'Home' }).click();
  await expect(page.getByTestId('home-screen')).toBeVisible();
  await openNewsTab(page);
  await expect(cards(page)).toHaveCount(30);
  expect(await newsRequests(sandbox)).toEqual([]);

  await pull(page);
  await expect(cards(page)).toHaveCount(30);
  const sent = await newsRequests(sandbox);
  // The journal held no feed request just before the pull, so this single one belongs to it.
  expect(sent).toHaveLength(1);
  // In a query a plus sign stands for a space, so the search reads "crypto OR bitcoin OR
  // ethereum".
  expect(sent[0].query).toBe('?q=crypto+OR+bitcoin+OR+ethereum&language=en&sortBy=publishedAt&pageSize=30');
  // The browser must not send a key with its request.
  expect(sent[0].query).not.toMatch(/apiKey/i);

  await cards(page).filter({ hasText: 'Ethereum developers set a date' }).click();
  const detail = page.getByTestId('news-detail-screen');
  await expect(detail.getByRole('heading', { name: /Ethereum developers set a date/ })).toBeVisible();
  const body = detail.getByTestId('news-content');
  // Markup inside an article has to appear as readable characters. The flag checked below has to
  // remain unset, too.
  await expect(body).toContainText('Shown as text: <script>alert(1)</script>');
  await expect(body).not.toContainText('[+');
  expect(
    await page.evaluate(() => (window as { __newsScriptRan?: boolean }).__newsScriptRan),
  ).toBeUndefined();
  await expect(detail.getByTestId('news-author')).toHaveText('Block Wire');
  await shoot(page, 'news-article');

  // The wait and the click start together, because a wait begun after the click could miss the new
  // tab. It listens on the context, since the tab is a page of its own.
  const [outside] = await Promise.all([
    page.context().waitForEvent('page'),
    detail.getByRole('button', { name: 'Read full article' }).click(),
  ]);
  // The event can arrive before the new tab has loaded, so its address is read only after this.
  await outside.waitForLoadState();
  // Path and host are compared separately, which leaves the port free to vary.
  expect(new URL(outside.url()).pathname).toBe('/public/news/articles/2');
  expect(new URL(outside.url()).hostname).toBe('127.0.0.1');
  await expect(outside.getByRole('heading', { name: 'News article 2' })).toBeVisible();
  await outside.close();

  await detail.getByTestId('news-related-card').first().click();
  await expect(
    page.getByTestId('news-detail-screen').getByRole('heading', { name: /Bitcoin climbs past/ }),
  ).toBeVisible();
  // A single Back leads from the related article to the feed, so the first article must not be
  // waiting in between.
  await page.getByTestId('news-detail-screen').getByRole('button', { name: 'Back' }).click();
  await expect(feed(page)).toBeVisible();
  await expect(page.getByTestId('news-detail-screen')).toHaveCount(0);
});

test('a refused fetch shows the service error, and Retry loads the feed', async ({
  page,
  sandbox,
  signIn,
}) => {
  // Set before signing in so that the first fetch is refused. `times: 1` lets Retry succeed, and
  // the status and the body both return in the message: (401) and "bad key".
  await sandbox.override({
    method: 'GET',
    path: '/public/news/v2/everything',
    status: 401,
    body: 'bad key',
    contentType: 'text/plain',
    times: 1,
  });
  await signIn();
  await openNewsTab(page);
  const error = page.getByTestId('news-error');
  await expect(error).toContainText('News fetch failed (401): bad key');
  await shoot(page, 'news-error');
  await error.getByRole('button', { name: 'Retry' }).click();
  await expect(cards(page)).toHaveCount(30);
});

test('an article not in the cache says so', async ({ page, signIn }) => {
  // Opened directly by address, with an id that no loaded feed has supplied.
  await signIn('demo@ostrel.test', { path: '/news/not-fetched' });
  await expect(page.getByText('Article unavailable — return to the list to refresh.')).toBeVisible();
  await shoot(page, 'news-unavailable');
});
