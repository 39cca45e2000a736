/*
 * Tests how the app's stack of pages and the browser's history stay in step: typed addresses, a
 * push followed by Back, and a `go` that replaces the stack. Pages are pushed through the
 * `window.__ostrelNavigation` hook, and `settled` is awaited before the browser's Back is used.
 * The last test puts a controllable viewport in the browser's place to check the bar above the
 * on-screen keyboard.
 */
import type { Page } from '@playwright/test';
import { expect, shoot, test } from './fixtures';

async function nav(page: Page, call: string) {
  // The hook may not be there yet when the page load ends, so the call waits for it. `call` is
  // source text run in the browser and has to spell out the whole expression.
  await page.waitForFunction(() => window.__ostrelNavigation !== undefined);
  await page.evaluate(call);
}

/** Waits until the browser history sits on the navigator's top entry. */
async function settled(page: Page) {
  await page.waitForFunction(() => {
    const state = history.state as { index?: number } | null;
    // The index counts from zero, so a stack of two pages has to sit at index 1. While the hook is
    // absent the right side is -1 and the wait goes on.
    return state?.index === (window.__ostrelNavigation?.paths().length ?? 0) - 1;
  });
}

// Pages with account data open by address only for a restored session. The session is stored from a
// page of its own, so the test page's history starts clean.
test.beforeEach(async ({ context, sandbox }) => {
  const { token } = await sandbox.control<{ token: string }>('session', { email: 'demo@ostrel.test' });
  // Pages of one context share their stored data but not their history, which is why a second page
  // can prepare the session.
  const setup = await context.newPage();
  await setup.goto('/login');
  await setup.waitForFunction(() => window.__ostrelTest !== undefined);
  // The function runs in the browser and cannot see the test's variables, so the token is handed
  // over as an argument.
  await setup.evaluate(async (t) => {
    localStorage.setItem('onboarding_completed', 'true');
    await window.__ostrelTest!.secureStore.write('auth_token', t);
  }, token);
  await setup.close();
});

test('a typed address opens its page with the query values', async ({ page }) => {
  await page.goto('/send?network=polygon&asset=USDT');
  const send = page.getByTestId('send-screen');
  await expect(send.getByTestId('asset-picker-card-value')).toHaveText('USDT');
  await expect(send.getByTestId('network-picker-card-value')).toHaveText('Polygon · testnet');
  // The address has to keep its query after the page has read the values from it.
  await expect(page).toHaveURL(/\/send\?network=polygon&asset=USDT$/);
});

test('"/" opens the splash and an unknown path shows the error page', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByTestId('splash-screen')).toBeVisible();
  await expect(page).toHaveURL(/\/splash$/);
  await page.goto('/no/such/page');
  await expect(page.getByTestId('route-error')).toContainText('Page Not Found');
  await shoot(page, 'route-error');
});

test('a pushed page comes back with the browser Back', async ({ page }) => {
  await page.goto('/home');
  const home = page.getByTestId('home-screen');
  await expect(home).toBeVisible();
  await nav(page, 'window.__ostrelNavigation.push("/support/T-42")');
  await expect(page.getByTestId('support-ticket-screen')).toBeVisible();
  await expect(page).toHaveURL(/\/support\/T-42$/);
  await expect(home).toBeHidden();
  // The ticket page can be visible before the history has caught up; going back too early would
  // start from the wrong entry.
  await settled(page);
  await page.goBack();
  await expect(home).toBeVisible();
  await expect(page.getByTestId('support-ticket-screen')).toHaveCount(0);
  await expect(page).toHaveURL(/\/home$/);
});

test('after a go, Back does not return to the old stack', async ({ page }) => {
  await page.goto('/home');
  await nav(page, 'window.__ostrelNavigation.push("/market")');
  await nav(page, 'window.__ostrelNavigation.push("/coin/eth")');
  // The stack is now /home, /market, /coin/eth, so this waits for index 2.
  await settled(page);
  await nav(page, 'window.__ostrelNavigation.go("/login")');
  await expect(page.getByTestId('login-screen')).toBeVisible();
  await settled(page);
  await expect(page).toHaveURL(/\/login$/);
  // `go` replaces all three earlier pages, leaving a stack of one.
  expect(await page.evaluate(() => window.__ostrelNavigation?.paths())).toEqual(['/login']);
  await page.goBack();
  // The first record of the app was its only one: Back leaves the app.
  await expect(page).toHaveURL('about:blank');
});

test('the keyboard strip rests on the keyboard and "Done" only blurs the field', async ({ page }) => {
  // Runs before the app's own scripts, so the app finds this viewport from its first look. It has
  // to be registered before `goto`.
  await page.addInitScript(() => {
    const fake = Object.assign(new EventTarget(), { height: window.innerHeight, offsetTop: 0 });
    Object.defineProperty(window, 'visualViewport', { configurable: true, get: () => fake });
    (window as unknown as { __keyboard(h: number): void }).__keyboard = (h) => {
      // The height changes before the event is sent, because a listener that reads it on `resize`
      // would otherwise get the old value.
      fake.height = window.innerHeight - h;
      fake.dispatchEvent(new Event('resize'));
    };
  });
  await page.goto('/home');
  await nav(page, 'window.__ostrelNavigation.pushFieldPage()');
  const field = page.getByTestId('test-field');
  await field.focus();
  // Focus alone must not bring up the bar; it appears once the viewport shrinks.
  await expect(page.getByTestId('keyboard-done-bar')).toHaveCount(0);
  await page.evaluate(() => (window as unknown as { __keyboard(h: number): void }).__keyboard(300));
  const bar = page.getByTestId('keyboard-done-bar');
  await expect(bar).toBeVisible();
  const box = (await bar.boundingBox())!;
  // The keyboard takes 300 px, so the bar has to end at 915 - 300 = 615, right on the keyboard's
  // top edge. The 915 is the window height this test counts on.
  expect(Math.round(box.y + box.height)).toBe(915 - 300);
  expect(Math.round(box.height)).toBe(44);
  await page.getByRole('button', { name: 'Done' }).click();
  await expect(field).not.toBeFocused();
  // Done takes the focus away but must not close the page.
  await expect(page.getByTestId('field-page')).toBeVisible();
  await page.evaluate(() => (window as unknown as { __keyboard(h: number): void }).__keyboard(0));
  await expect(bar).toHaveCount(0);
});
