/*
 * Runs the browser tests in e2e one at a time, in a phone-sized Chromium page, against a sandbox
 * server that Playwright starts itself. One port value feeds the base URL, the server's
 * environment and the URL polled for readiness, so the three agree.
 */
import { execSync } from 'node:child_process';
import { defineConfig, devices } from '@playwright/test';

/**
 * A non-empty CHROMIUM_PATH wins; otherwise the shell prints the first of the two names it finds.
 * The call happens while the config loads, so a missing browser stops the run before any test.
 */
function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    return execSync('command -v chromium || command -v chromium-browser', { shell: '/bin/sh' })
      .toString()
      .trim();
  } catch {
    // Reached when neither name is found: the shell then exits non-zero and execSync throws.
    throw new Error('Chromium not found: install Debian\'s "chromium" or set CHROMIUM_PATH');
  }
}

const port = Number(process.env.E2E_PORT ?? 4310);
const dist = process.env.OSTREL_DIST ?? 'dist';

export default defineConfig({
  testDir: 'e2e',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: false,
  // One sandbox serves the whole run and each test resets it, so tests must not overlap.
  workers: 1,
  retries: 0,
  reporter: [
    ['list'],
    ['json', { outputFile: process.env.PLAYWRIGHT_JSON_OUTPUT_NAME ?? 'reports/e2e.json' }],
  ],
  use: {
    ...devices['Pixel 7'],
    baseURL: `http://127.0.0.1:${port}`,
    viewport: { width: 412, height: 915 },
    locale: 'en-US',
    timezoneId: 'UTC',
    serviceWorkers: 'block',
    trace: 'off',
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
        '--disable-quic',
      ],
    },
  },
  projects: [{ name: 'chromium-phone', use: { browserName: 'chromium' } }],
  webServer: {
    command: `node_modules/.bin/tsx sandbox/src/main.ts --test`,
    env: { SANDBOX_PORT: String(port), OSTREL_DIST: dist, SANDBOX_TEST: '1' },
    url: `http://127.0.0.1:${port}/api/config`,
    reuseExistingServer: false,
    timeout: 30_000,
    stdout: 'ignore',
  },
});
