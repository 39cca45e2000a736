import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

const configRequests = async (sandbox: {
  journal(): Promise<Array<{ method: string; path: string; headers: Record<string, string> }>>;
}) => (await sandbox.journal()).filter((e) => e.method === 'GET' && e.path === '/api/config');

async function toTheShell(page: Page) {
  await expect(page).toHaveURL(/\/onboarding$/, { timeout: 15_000 });
  await page.getByRole('button', { name: 'Skip' }).click();
  await page.getByRole('button', { name: 'I already have an account' }).click();
  await page.getByLabel('Email').fill('demo@ostrel.test');
  await page.getByLabel('Password', { exact: true }).fill('Demo1234!');
  await page.getByTestId('login-submit').click();
  await expect(page.getByTestId('main-screen')).toBeVisible();
}

// This build has no push options: push set-up fails and is skipped, and the app starts all the same.
test('a cold start shows the splash and fetches "/config" twice without a bearer, registering no device', async ({
  page,
  sandbox,
}) => {
  await page.goto('/');
  await expect(page.getByTestId('splash-screen')).toBeVisible();
  await expect.poll(async () => (await configRequests(sandbox)).length).toBe(1);

  await toTheShell(page);
  // The home tab has looked up the feature switches: their own fetch is the second one.
  await expect.poll(async () => (await configRequests(sandbox)).length).toBe(2);
  const journal = await sandbox.journal();
  expect(journal.some((e) => e.path === '/api/auth/login')).toBe(true);
  for (const request of await configRequests(sandbox)) expect(request.headers.authorization).toBeUndefined();
  expect(journal.filter((e) => e.path === '/api/device-tokens')).toEqual([]);

  // The quick-actions sheet looks the switches up again: the same object, no third fetch.
  await page.getByRole('button', { name: 'Quick actions' }).click();
  await expect(page.getByTestId('quick-actions')).toBeVisible();
  expect(await configRequests(sandbox)).toHaveLength(2);
});

test.describe('installed app shell', () => {
  test.use({ serviceWorkers: 'allow' });

  test('after one visit the app opens with the network cut', async ({ page, context }) => {
    await page.goto('/');
    await expect(page.getByTestId('splash-screen')).toBeVisible();
    // Active means the shell has been precached.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await context.setOffline(true);
    // Opened at "/" again, not reloaded: by now the splash may have moved on to "/onboarding".
    await page.goto('/');
    await expect(page.getByTestId('splash-screen')).toBeVisible();
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    await expect(page.getByText('OSTREL WALLET')).toBeVisible();
    await context.setOffline(false);
  });
});
