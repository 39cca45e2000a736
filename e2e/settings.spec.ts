/*
 * Checks the biometric and advanced settings pages, and that changes made there last. The first
 * biometric test enrols a virtual authenticator, reads the result back from the backend with the
 * page's own token, then lets the app lock and watches the authenticator open it; the second does
 * without one. The advanced settings tests switch language and currency and follow the rows that
 * lead elsewhere. Reloads and steps back in history separate what is stored from what is only
 * drawn.
 */
import type { Page } from '@playwright/test';
import { addVirtualAuthenticator, DEMO_EMAIL, expect, leave, setVisibility, shoot, test } from './fixtures';

/**
 * Both biometric tests expect this account to start with biometric sign-in off.
 */
const PIN_USER = 'pin@ostrel.test';
const START = new Date('2026-12-21T12:00:00Z');

/**
 * Reads the token through the `__ostrelTest` hook, so the app must be loaded and signed in. The
 * cast to string checks nothing at run time.
 */
const storedToken = (page: Page) =>
  page.evaluate(() => window.__ostrelTest!.secureStore.read('auth_token')) as Promise<string>;
/**
 * Rows are found by key and not by label, so the same locator works after the language has
 * changed.
 */
const settingsRow = (page: Page, key: string) => page.getByTestId(`settings-row-${key}`);

test.describe('biometric settings', () => {
  test('the PIN user turns biometric sign-in on, and the app lock then opens with the authenticator', async ({
    page,
    signIn,
    baseURL,
    request,
  }) => {
    // WebAuthn refuses IP addresses as relying-party ids: this test runs on the "localhost" name.
    const origin = baseURL!.replace('127.0.0.1', 'localhost');
    // The authenticator, the init script and the clock all come before `signIn`: an init script
    // runs only in documents opened after it was added, and the app should start on the controlled
    // clock.
    await addVirtualAuthenticator(page);
    // Notes, at each prompt, whether the lock was showing.
    await page.addInitScript(() => {
      // `window` holds this same array, so later pushes are visible from the test. A newly loaded
      // document starts with an empty one.
      const prompts: boolean[] = [];
      (window as unknown as { __lockPrompts: boolean[] }).__lockPrompts = prompts;
      // Bound to its owner because the browser rejects a call of `get` on any other object.
      const get = navigator.credentials.get.bind(navigator.credentials);
      // The note is taken before the real call, while the page is still as the prompt found it.
      // `create` is not wrapped, so a registration adds no entry.
      navigator.credentials.get = (options) => {
        prompts.push(document.querySelector('[data-testid="lock-overlay"]') !== null);
        return get(options);
      };
    });
    await page.clock.install({ time: START });
    // A full address in place of a path puts the page on the "localhost" origin, where WebAuthn
    // accepts the host name.
    await signIn(PIN_USER, { path: `${origin}/security/biometric` });
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('Biometric Authentication');
    await expect(page.getByTestId('biometric-status')).toHaveText('Biometric Disabled');
    await expect(page.getByTestId('biometric-method')).toHaveText(/Strong \(device PIN\/biometric\)/);
    await shoot(page, 'biometric-disabled');

    await page.getByRole('button', { name: 'Setup Biometric' }).click();
    const done = page.getByRole('dialog', { name: 'Biometric authentication enabled' });
    await expect(done).toContainText('Biometric authentication has been enabled successfully');
    await shoot(page, 'biometric-enabled-dialog');
    await done.getByRole('button', { name: 'Done' }).click();
    await expect(done).toBeHidden();
    await expect(page.getByTestId('biometric-status')).toHaveText('Biometric Enabled');
    await expect(page.getByRole('button', { name: 'Disable Biometric' })).toBeVisible();
    await shoot(page, 'biometric-enabled');

    // Asks the backend itself, which shows that the setting is stored there and not merely
    // displayed.
    const profile = await request.get(`${baseURL}/api/user/profile`, {
      headers: { Authorization: `Bearer ${await storedToken(page)}` },
    });
    expect((await profile.json()).user.biometricEnabled).toBe(true);

    // The page goes away, five minutes pass on the installed clock ("05:00" is minutes and
    // seconds), then it returns. The jump has to lie between the two for the app to count it as
    // absence.
    await leave(page);
    await page.clock.fastForward('05:00');
    await setVisibility(page, 'visible');
    const prompts = () =>
      page.evaluate(() => (window as unknown as { __lockPrompts: boolean[] }).__lockPrompts);
    // One prompt, made while the lock was up. An empty list would mean no prompt, [false] a prompt
    // without the lock, and [true, true] a repeated one.
    await expect.poll(prompts).toEqual([true]);
    await expect(page.getByText('Ostrel Wallet is locked')).toHaveCount(0);
    await expect(page.getByTestId('biometric-status')).toHaveText('Biometric Enabled');
  });

  test('without an authenticator "Setup Biometric" says none is enrolled; the transaction switch still works', async ({
    page,
    signIn,
  }) => {
    await signIn(PIN_USER, { path: '/security/biometric' });
    await expect(page.getByTestId('biometric-status')).toHaveText('Biometric Disabled');
    await expect(page.getByText('Available Methods')).toHaveCount(0);
    await page.getByRole('button', { name: 'Setup Biometric' }).click();
    await expect(page.getByRole('status')).toHaveText(
      'No biometric is enrolled on this device. Set up Face ID or fingerprint in your OS settings first.',
    );
    const tx = page.getByRole('switch', { name: 'Require biometric for transactions' });
    await tx.click();
    await expect(tx).toHaveAttribute('aria-checked', 'true');
    // After a reload the switch can only be on if the choice was stored.
    await page.reload();
    await expect(tx).toHaveAttribute('aria-checked', 'true');
    // Nothing on this device could check a prompt: it goes off at once.
    await tx.click();
    await expect(tx).toHaveAttribute('aria-checked', 'false');
  });
});

test.describe('advanced settings', () => {
  test('language and currency stick, the second-factor switch only opens its page, the terms open outside', async ({
    page,
    signIn,
    baseURL,
  }) => {
    await signIn(DEMO_EMAIL, { path: '/advanced-settings' });
    const twoFactor = page.getByRole('switch', { name: 'Two-Factor Authentication' });
    await expect(twoFactor).toHaveAttribute('aria-checked', 'false');
    // The list form checks number and order too: exactly these four level-2 headings.
    await expect(page.getByRole('heading', { level: 2 })).toHaveText([
      'APPEARANCE',
      'LANGUAGE',
      'SECURITY',
      'ABOUT',
    ]);
    await shoot(page, 'advanced-settings');

    const openLanguages = async () => {
      await settingsRow(page, 'language').click();
      await expect(page.getByRole('listbox')).toBeVisible();
    };
    await openLanguages();
    await shoot(page, 'advanced-settings-language', {
      // A step back closes the list. Waiting until it is gone matters, because `openLanguages`
      // would otherwise be satisfied by the old list.
      reopen: async () => {
        await page.goBack();
        await expect(page.getByRole('listbox')).toHaveCount(0);
        await openLanguages();
      },
    });
    await page.getByRole('option', { name: 'Deutsch' }).click();
    await expect(page.getByRole('listbox')).toHaveCount(0);
    await expect(page.getByRole('heading', { level: 2 })).toHaveText([
      'DARSTELLUNG',
      'SPRACHE',
      'SICHERHEIT',
      'ÜBER',
    ]);
    await expect(settingsRow(page, 'language')).toContainText('DE');
    await page.reload();
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('Einstellungen');
    await expect(settingsRow(page, 'language')).toContainText('DE');

    await settingsRow(page, 'currency').click();
    await page.getByRole('option', { name: 'EUR' }).click();
    await expect(page.getByRole('listbox')).toHaveCount(0);
    await expect(settingsRow(page, 'currency')).toContainText('EUR');

    // The switch needs a new locator: its accessible name is now German, so `twoFactor` no longer
    // finds it.
    const switchDe = page.getByRole('switch', { name: 'Zwei-Faktor-Authentifizierung' });
    await expect(switchDe).toHaveAttribute('aria-checked', 'false');
    await switchDe.click();
    await expect(page).toHaveURL(/\/security\/google-2fa$/);
    await page.goBack();
    await expect(page).toHaveURL(/\/advanced-settings$/);
    // Still off after the return: the click led to another page and did not toggle the switch.
    await expect(switchDe).toHaveAttribute('aria-checked', 'false');

    // Waiting starts before the click and is awaited after it; the new page's event could
    // otherwise pass unnoticed.
    const opened = page.context().waitForEvent('page');
    await settingsRow(page, 'terms').click();
    const terms = await opened;
    await expect(terms).toHaveURL(`${baseURL}/public/site/terms`);
    // This heading is in English although the app itself is in German by now.
    await expect(terms.getByRole('heading', { level: 1 })).toHaveText('Terms of Service');
  });

  test('"/settings": the short page\'s "Security" opens the advanced settings', async ({ page, signIn }) => {
    await signIn(DEMO_EMAIL, { path: '/settings' });
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('Settings');
    await shoot(page, 'settings');
    await settingsRow(page, 'security').click();
    await expect(page).toHaveURL(/\/advanced-settings$/);
    await expect(page.getByTestId('advanced-settings-screen')).toBeVisible();
  });
});
