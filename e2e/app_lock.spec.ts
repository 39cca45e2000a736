import type { Page } from '@playwright/test';
import { addVirtualAuthenticator, expect, leave, setVisibility, shoot, test } from './fixtures';

const PIN_USER = 'pin@ostrel.test';
const START = new Date('2026-12-21T12:00:00Z');

const lockTitle = (page: Page) => page.getByText('Ostrel Wallet is locked');

test.describe('app lock', () => {
  test('locks over an open dialog after five minutes away and unlocks with the PIN', async ({
    page,
    sandbox,
    signIn,
  }) => {
    await page.clock.install({ time: START });
    await signIn(PIN_USER);
    await page.waitForFunction(() => window.__ostrelDialogs !== undefined);
    await page.evaluate(() => window.__ostrelDialogs!.showError('Send failed', 'Insufficient balance'));
    const dialog = page.getByRole('dialog', { name: 'Send failed' });
    await expect(dialog).toBeVisible();
    const box = (await dialog.boundingBox())!;

    await leave(page);
    await page.clock.fastForward('04:59');
    await setVisibility(page, 'visible');
    await expect(lockTitle(page)).toHaveCount(0);

    await leave(page);
    await page.clock.fastForward('05:00');
    await setVisibility(page, 'visible');
    await expect(lockTitle(page)).toBeVisible();
    await expect(page.getByText('Enter your PIN to unlock.')).toBeVisible();
    await shoot(page, 'lock-screen');
    // The overlay covers the dialog, which stays in place beneath it.
    const topmost = await page.evaluate(
      ([x, y]) => document.elementFromPoint(x, y)?.closest('[data-testid="lock-overlay"]') !== null,
      [box.x + box.width / 2, box.y + box.height / 2],
    );
    expect(topmost).toBe(true);
    await expect(page.locator('[data-testid="lock-gate-content"]')).toHaveAttribute('inert', '');

    const pin = page.getByTestId('lock-pin');
    await sandbox.clearJournal();
    await pin.fill('123');
    await page.getByRole('button', { name: 'Unlock' }).click();
    await expect(page.getByText('PIN must be at least 4 digits')).toBeVisible();
    expect((await sandbox.journal()).filter((e) => e.path === '/api/security/pin/verify')).toEqual([]);

    await pin.fill('9999');
    await pin.press('Enter');
    await expect(page.getByText('Wrong PIN')).toBeVisible();
    await expect(pin).toHaveValue('');

    await sandbox.scenario('security-down');
    await pin.fill('1234');
    await page.getByRole('button', { name: 'Unlock' }).click();
    await expect(page.getByText('Verification failed: Security service unavailable')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Unlock' })).toBeEnabled();
    await sandbox.scenario('security-down', false);

    await pin.fill(' 1234 ');
    await page.getByRole('button', { name: 'Unlock' }).click();
    await expect(lockTitle(page)).toHaveCount(0);
    await expect(dialog).toBeVisible();
    await expect(page.getByTestId('main-screen')).toBeVisible();
    const sent = (await sandbox.journal()).filter((e) => e.path === '/api/security/pin/verify');
    expect(sent.map((e) => JSON.parse(e.body))).toEqual([{ pin: '9999' }, { pin: '1234' }, { pin: '1234' }]);
  });

  test('a reload after five minutes away opens locked; the keyboard bar stays above the lock', async ({
    page,
    signIn,
  }) => {
    await page.addInitScript(() => {
      const fake = Object.assign(new EventTarget(), { height: window.innerHeight, offsetTop: 0 });
      Object.defineProperty(window, 'visualViewport', { configurable: true, get: () => fake });
      (window as unknown as { __keyboard(h: number): void }).__keyboard = (h) => {
        fake.height = window.innerHeight - h;
        fake.dispatchEvent(new Event('resize'));
      };
    });
    await page.clock.install({ time: START });
    await signIn(PIN_USER);
    await leave(page);
    await page.clock.fastForward('05:00');
    await page.reload();
    await expect(lockTitle(page)).toBeVisible();

    const pin = page.getByTestId('lock-pin');
    await pin.focus();
    await page.evaluate(() => (window as unknown as { __keyboard(h: number): void }).__keyboard(300));
    const bar = page.getByTestId('keyboard-done-bar');
    await expect(bar).toBeVisible();
    const box = (await bar.boundingBox())!;
    const onTop = await page.evaluate(
      ([x, y]) => document.elementFromPoint(x, y)?.closest('[data-testid="keyboard-done-bar"]') !== null,
      [box.x + box.width / 2, box.y + box.height / 2],
    );
    expect(onTop).toBe(true);
    await page.getByRole('button', { name: 'Done' }).click();
    await expect(pin).not.toBeFocused();
    await page.evaluate(() => (window as unknown as { __keyboard(h: number): void }).__keyboard(0));

    await pin.fill('1234');
    await page.getByRole('button', { name: 'Unlock' }).click();
    await expect(lockTitle(page)).toHaveCount(0);
    await expect(page.getByTestId('main-screen')).toBeVisible();
  });

  test('with biometrics on, the prompt comes by itself once and unlocks', async ({
    page,
    sandbox,
    signIn,
    baseURL,
  }) => {
    // WebAuthn refuses IP addresses as relying-party ids: this test runs on the "localhost" name.
    const origin = baseURL!.replace('127.0.0.1', 'localhost');
    await addVirtualAuthenticator(page);
    await sandbox.control('security/profile', { email: PIN_USER, biometricEnabled: true });
    // Records each prompt with the lock text shown at that moment (the virtual authenticator answers at
    // once, and its signature counter also counts the browser's own silent probes).
    await page.addInitScript(() => {
      const prompts: string[] = [];
      (window as unknown as { __prompts: string[] }).__prompts = prompts;
      const get = navigator.credentials.get.bind(navigator.credentials);
      navigator.credentials.get = (options) => {
        const line = [...document.querySelectorAll('[data-testid="lock-overlay"] p')].map(
          (p) => p.textContent,
        );
        prompts.push(line.join(' '));
        return get(options);
      };
    });
    await page.clock.install({ time: START });
    await signIn(PIN_USER, { path: `${origin}/` });
    await page.waitForFunction(() => window.__ostrelLock !== undefined);
    const created = await page.evaluate(() =>
      window.__ostrelLock!.createBiometricCredential({
        id: '3',
        name: 'pin@ostrel.test',
        displayName: 'Pat Pin',
      }),
    );
    expect(created).toBe(true);

    await leave(page);
    await page.clock.fastForward('05:00');
    await setVisibility(page, 'visible');

    const prompts = () => page.evaluate(() => (window as unknown as { __prompts: string[] }).__prompts);
    await expect.poll(prompts).toEqual(['Enter your PIN to unlock or use biometrics.']);
    await expect(lockTitle(page)).toHaveCount(0);
    await expect(page.getByTestId('main-screen')).toBeVisible();
    expect(await prompts()).toHaveLength(1);
  });
});
