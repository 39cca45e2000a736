import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import AxeBuilder from '@axe-core/playwright';
import {
  type APIRequestContext,
  type BrowserContext,
  test as base,
  expect,
  type Page,
} from '@playwright/test';

/** The seeded demo user every screen test signs in as unless it names another. */
export const DEMO_EMAIL = 'demo@ostrel.test';

/** The device wallet's test phrase (the one the chain stand-ins fund) and the addresses it derives to. */
export const PHRASE =
  'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about';
export const PHRASE_ADDRESSES = {
  evm: '0x9858EfFD232B4033E47d90003D41EC34EcaEda94',
  solana: 'HAgk14JpMQLgt6rVgv7cBQFJWFto5Dqxi472uT3DKpqk',
  btc: 'bc1qcr8te4kr609gcawutmrza0j4xv80jy8z306fyu',
} as const;

const LOOPBACK = /^(localhost|127\.\d+\.\d+\.\d+|\[::1\])$/i;

export interface Sandbox {
  reset(): Promise<void>;
  scenario(name: string, on?: boolean): Promise<void>;
  override(o: {
    method: string;
    path: string;
    /** The exact query text to match; any query when left out. */
    query?: string;
    status?: number;
    body?: string;
    contentType?: string;
    delayMs?: number;
    times?: number;
    /** Let the request reach its route, then cut the connection without an answer. */
    drop?: boolean;
  }): Promise<void>;
  /** Takes back every override still waiting. */
  clearOverrides(): Promise<void>;
  journal(): Promise<
    Array<{ method: string; path: string; query: string; headers: Record<string, string>; body: string }>
  >;
  clearJournal(): Promise<void>;
  /** POST to any control endpoint of a feature module. */
  control<T = unknown>(path: string, body?: unknown): Promise<T>;
}

function sandboxClient(request: APIRequestContext): Sandbox {
  const post = async (path: string, body?: unknown) => {
    const res = await request.post(`/__control/${path}`, { data: body ?? {} });
    if (!res.ok()) throw new Error(`control ${path} answered ${res.status()}: ${await res.text()}`);
    return res.json();
  };
  return {
    reset: async () => void (await post('reset')),
    scenario: async (name, on = true) => void (await post('scenario', { name, on })),
    override: async (o) => void (await post('override', o)),
    clearOverrides: async () => void (await request.delete('/__control/override')),
    journal: async () => (await (await request.get('/__control/journal')).json()).entries,
    clearJournal: async () => void (await request.delete('/__control/journal')),
    control: (path, body) => post(path, body),
  };
}

export type SignIn = (email?: string, options?: { path?: string }) => Promise<void>;

/**
 * Every test starts from a reset sandbox, and every request the page makes outside loopback is aborted
 * and fails the test (unless the test takes it out of `outsideRequests` itself), as does any request or
 * script the page policy refuses. `signIn` stores a session of a seeded user (the demo user by default)
 * as a finished sign-in would and opens `path` (default "/", which restores the session and shows the
 * shell); a full URL opens another origin.
 */
export const test = base.extend<{
  sandbox: Sandbox;
  outsideRequests: string[];
  policyViolations: string[];
  signIn: SignIn;
}>({
  // The page policy the sandbox sends must never stand in the app's own way.
  policyViolations: [
    async ({ context }, use) => {
      const seen: string[] = [];
      context.on('console', (m) => {
        if (m.type() === 'error' && /Content Security Policy/i.test(m.text())) seen.push(m.text());
      });
      await use(seen);
      expect(seen, 'page policy violations').toEqual([]);
    },
    { auto: true },
  ],
  outsideRequests: [
    async ({ context }, use) => {
      const seen = await guardOutside(context);
      await use(seen);
      expect(seen, 'requests outside loopback').toEqual([]);
    },
    { auto: true },
  ],
  sandbox: async ({ request }, use) => {
    const client = sandboxClient(request);
    await client.reset();
    await use(client);
  },
  signIn: async ({ page, sandbox, baseURL }, use) => {
    await use((email = DEMO_EMAIL, { path = '/' } = {}) => signInOn(page, sandbox, baseURL!, email, path));
  },
});

/**
 * Aborts every request of `context` outside loopback (data: and blob: pass) and answers the list of those
 * it aborted: a test's second browser context is guarded as its first.
 */
export async function guardOutside(context: BrowserContext): Promise<string[]> {
  const seen: string[] = [];
  await context.route(
    (url) => !(url.protocol === 'data:' || url.protocol === 'blob:' || LOOPBACK.test(url.hostname)),
    (route) => {
      seen.push(route.request().url());
      return route.abort('blockedbyclient');
    },
  );
  return seen;
}

/** What the `signIn` fixture does, on any page (a second user's, in a context of its own). */
export async function signInOn(page: Page, sandbox: Sandbox, baseURL: string, email: string, path = '/') {
  const { token } = await sandbox.control<{ token: string }>('session', { email });
  const target = new URL(path, baseURL);
  await page.goto(new URL('/', target).href);
  await page.waitForFunction(() => window.__ostrelTest !== undefined);
  await page.evaluate(async (t) => {
    localStorage.setItem('onboarding_completed', 'true');
    await window.__ostrelTest!.secureStore.write('auth_token', t);
  }, token);
  if (target.pathname === '/') await page.reload();
  else await page.goto(target.href);
  if (target.pathname === '/' || target.pathname === '/main') {
    await expect(page.getByTestId('main-screen')).toBeVisible();
  }
}

/**
 * Imports `phrase` as the device wallet through the wallet onboarding's sheet, on a device without a
 * wallet, and waits for the wallet home ("/web3"). The wallet pages open by address only for a signed-in
 * user: `signIn` first.
 */
export async function importWallet(page: Page, phrase = PHRASE) {
  await page.goto('/web3/onboarding');
  await page.getByRole('button', { name: 'Import Wallet' }).click();
  await page.getByRole('textbox', { name: 'Enter your 12 or 24-word phrase.' }).fill(phrase);
  await page.getByRole('button', { name: 'Continue' }).click();
  await expect(page).toHaveURL(/\/web3$/);
}

const SCREENS_DIR = join(process.env.REPORT_DIR ?? 'reports', 'screens');

const isDark = (page: Page) => page.evaluate(() => document.documentElement.style.colorScheme === 'dark');

/** Waits until the page's own finite animations and the theme's colour fade have ended. */
async function settled(page: Page) {
  // Polled from here: a test may have taken over the page's clock.
  await expect
    .poll(() =>
      page.evaluate(() =>
        document
          .getAnimations()
          .every(
            (a) => a.effect?.getTiming().iterations === Number.POSITIVE_INFINITY || a.playState !== 'running',
          ),
      ),
    )
    .toBe(true);
}

async function switchTheme(page: Page, dark: boolean) {
  if ((await isDark(page)) !== dark) {
    await expect.poll(() => page.evaluate(() => window.__ostrelTheme !== undefined)).toBe(true);
    await page.evaluate(() => window.__ostrelTheme!.toggleTheme());
    await expect.poll(() => isDark(page)).toBe(dark);
  }
  await settled(page);
}

/**
 * Fails on any serious or critical accessibility finding of the page as it now is, naming each rule
 * and the elements it found.
 */
export async function expectAccessible(page: Page, where = 'page') {
  await settled(page);
  const { violations } = await new AxeBuilder({ page }).analyze();
  const bad = violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map(
      (v) =>
        `${v.impact} ${v.id}: ${v.help} at ${v.nodes
          .map((n) => `${n.target.join(' ')} (${n.any[0]?.message ?? n.failureSummary ?? ''})`)
          .join(', ')}`,
    );
  expect(bad, `accessibility findings on ${where}`).toEqual([]);
}

/**
 * Saves the page as `<name>-dark.png` and `<name>-light.png` (412x915) under reports/screens/ and checks
 * it for accessibility in each theme; the page is left in the theme it was in. A sheet keeps the theme it
 * was opened in: `reopen` closes and opens it again after each theme switch.
 */
export async function shoot(page: Page, name: string, { reopen }: { reopen?: () => Promise<void> } = {}) {
  mkdirSync(SCREENS_DIR, { recursive: true });
  const started = await isDark(page);
  for (const dark of [started, !started]) {
    if (dark !== (await isDark(page))) {
      await switchTheme(page, dark);
      await reopen?.();
    }
    await settled(page);
    await page.screenshot({
      path: join(SCREENS_DIR, `${name}-${dark ? 'dark' : 'light'}.png`),
      animations: 'disabled',
      scale: 'css',
    });
    await expectAccessible(page, `${name} (${dark ? 'dark' : 'light'})`);
  }
  if ((await isDark(page)) !== started) {
    await switchTheme(page, started);
    await reopen?.();
  }
}

/** Overrides the page's visibility, as a phone does when the app goes to the background and back. */
export const setVisibility = (page: Page, state: 'hidden' | 'visible') =>
  page.evaluate((s) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => s });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => s === 'hidden' });
    document.dispatchEvent(new Event('visibilitychange'));
  }, state);

/** Sends the app to the background and waits until it has noted when it left. */
export async function leave(page: Page) {
  await setVisibility(page, 'hidden');
  await expect
    .poll(() =>
      page.evaluate(() => Object.keys(localStorage).some((k) => k.includes('sec_last_foregrounded_at'))),
    )
    .toBe(true);
}

/** Adds a user-verifying platform authenticator that answers every prompt at once (WebAuthn needs a name
 * such as "localhost" as its relying party, not an IP address). */
export async function addVirtualAuthenticator(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('WebAuthn.enable');
  await cdp.send('WebAuthn.addVirtualAuthenticator', {
    options: {
      protocol: 'ctap2',
      transport: 'internal',
      hasResidentKey: true,
      hasUserVerification: true,
      isUserVerified: true,
      automaticPresenceSimulation: true,
    },
  });
}

export { expect };
