// Builds the app for the sandbox with the test hooks (VITE_TEST_HOOKS=1) and runs the Playwright suite
// against it. OSTREL_DIST, E2E_PORT and REPORT_DIR let several runs share one checkout.
import { spawnSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

const dist = process.env.OSTREL_DIST ?? 'dist';
const reports = process.env.REPORT_DIR ?? 'reports';
mkdirSync(reports, { recursive: true });
const env = { ...process.env, OSTREL_DIST: dist };

if (process.env.E2E_SKIP_BUILD !== '1') {
  const build = spawnSync('node_modules/.bin/vite', ['build', '--mode', 'sandbox', '--logLevel', 'warn'], {
    stdio: 'inherit',
    env: { ...env, VITE_TEST_HOOKS: '1' },
  });
  if (build.status !== 0) process.exit(build.status ?? 1);
}

const args = ['test', ...process.argv.slice(2)];
const run = spawnSync('node_modules/.bin/playwright', args, {
  stdio: 'inherit',
  env: { ...env, PLAYWRIGHT_JSON_OUTPUT_NAME: join(reports, 'e2e.json') },
});
process.exit(run.status ?? 1);
