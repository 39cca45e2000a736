/*
 * Checks how the stored theme and language reach the screen. openSample writes the settings before
 * the app starts, then shows a sample page through the app's window.__ostrelTheme hook. palette
 * reads the colours the browser really computed, which are compared with LIGHT or DARK by polling,
 * because a switch fades and passes through colours in between.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

/**
 * Written as rgb() because computed styles report colours in that form, whatever the style sheet
 * uses.
 */
const LIGHT = { background: 'rgb(246, 246, 247)', text: 'rgb(17, 17, 20)', card: 'rgb(255, 255, 255)' };
const DARK = { background: 'rgb(10, 10, 11)', text: 'rgb(250, 250, 250)', card: 'rgb(22, 22, 24)' };

async function palette(page: Page) {
  return page.evaluate(() => {
    const body = getComputedStyle(document.body);
    // A missing sample card gives null, which matches neither palette, so the comparison fails
    // instead of throwing inside the page.
    const card = document.querySelector('[data-testid="theme-sample-card"]');
    return {
      background: body.backgroundColor,
      text: body.color,
      card: card ? getComputedStyle(card).backgroundColor : null,
    };
  });
}

async function openSample(page: Page, stored: Record<string, unknown>) {
  // Runs before the app's scripts on every document load. Values are stored as JSON: false becomes
  // the text false, and de keeps its quotes.
  await page.addInitScript((values) => {
    for (const [key, value] of Object.entries(values)) localStorage.setItem(key, JSON.stringify(value));
  }, stored);
  await page.goto('/login');
  // The hook is set by the app's own code, so it may not exist yet when goto returns.
  await page.waitForFunction(() => window.__ostrelTheme !== undefined);
  await page.evaluate(() => window.__ostrelTheme!.pushSamplePage());
  await expect(page.getByTestId('theme-sample')).toBeVisible();
}

test('stored light theme and German texts; the theme switches without a reload', async ({
  page,
  sandbox,
}) => {
  // Naming the fixture in the parameters is what makes Playwright set it up; void merely marks it
  // as used.
  void sandbox;
  await openSample(page, { isDarkMode: false, languageCode: 'de' });
  await expect(page.getByRole('heading', { name: 'Willkommen zurück' })).toBeVisible();
  await expect(
    page.getByTestId('theme-sample').getByText('Melden Sie sich an, um fortzufahren'),
  ).toBeVisible();
  await expect(page.getByRole('button', { name: 'Anmelden' })).toBeVisible();
  await expect.poll(() => palette(page)).toEqual(LIGHT);

  // A mark on window lives as long as the document. Finding it again after the switch proves that
  // no reload took place.
  await page.evaluate(() => {
    (window as unknown as { __sameDocument: boolean }).__sameDocument = true;
  });
  // The palette fades: its colour variables are registered colours with a 200 ms transition.
  expect(
    await page.evaluate(() => {
      const root = getComputedStyle(document.documentElement);
      return [root.transitionProperty.includes('--app-background'), root.transitionDuration.split(', ')[0]];
    }),
  ).toEqual([true, '0.2s']);
  await page.evaluate(() => window.__ostrelTheme!.toggleTheme());
  await expect.poll(() => palette(page)).toEqual(DARK);
  await expect(page.getByRole('heading', { name: 'Willkommen zurück' })).toHaveCSS('color', DARK.text);
  expect(await page.evaluate(() => (window as unknown as { __sameDocument?: boolean }).__sameDocument)).toBe(
    true,
  );
  // The switch must also be saved, over the false stored at the start.
  expect(await page.evaluate(() => localStorage.getItem('isDarkMode'))).toBe('true');
});

test.describe('on a device set to Spanish', () => {
  test.use({ locale: 'es-ES' });

  test('nothing stored: dark theme and English texts', async ({ page, sandbox }) => {
    void sandbox;
    await openSample(page, {});
    // Confirms that the Spanish locale took effect; without this, the English texts below would
    // prove little.
    expect(await page.evaluate(() => navigator.language)).toBe('es-ES');
    await expect(page.getByRole('heading', { name: 'Welcome Back' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
    await expect.poll(() => palette(page)).toEqual(DARK);
  });
});

test('an unsupported stored language shows English', async ({ page, sandbox }) => {
  void sandbox;
  await openSample(page, { languageCode: 'it' });
  await expect(page.getByRole('heading', { name: 'Welcome Back' })).toBeVisible();
});
