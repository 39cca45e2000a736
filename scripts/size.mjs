// npm run size: the JavaScript a new user's browser downloads for the first page ("/", which ends on the
// introduction slides) and for "/login", read from Chromium's request log against the served build: the
// entry, every chunk fetched before the first frame and the route's own chunks, until the page has
// settled. Each file is counted gzipped (level 9); what the sandbox sent (brotli) is shown beside it.
// Service workers are blocked, so the shell's background precache is not counted. Fails when the "/"
// figure is over the budget written in docs/development.md. SIZE_PORT (default 4320) and OSTREL_DIST
// (default dist-size) let runs share a machine.
import { readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';
import { buildApp, chromiumPath, serveApp } from './served_build.mjs';

const dist = process.env.OSTREL_DIST ?? 'dist-size';
const port = Number(process.env.SIZE_PORT ?? 4320);

const budgetLine = readFileSync('docs/development.md', 'utf8').match(/size budget[^\n]*?(\d+(?:\.\d+)?) kB/i);
if (!budgetLine) throw new Error('docs/development.md states no size budget ("Size budget: N kB ...")');
const budget = Number(budgetLine[1]);

/** Where each route has settled for a new user. */
const ROUTES = [
  { path: '/', settled: (page) => page.getByTestId('onboarding-dots').waitFor() },
  { path: '/login', settled: (page) => page.getByTestId('login-submit').waitFor() },
];

buildApp(dist);
const app = await serveApp(dist, port);
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'],
});
const kb = (n) => (n / 1024).toFixed(1);
let overBudget = false;
try {
  for (const route of ROUTES) {
    const context = await browser.newContext({
      serviceWorkers: 'block',
      viewport: { width: 412, height: 915 },
    });
    const files = new Map();
    let inFlight = 0;
    let lastActivity = Date.now();
    const activity = (delta) => () => {
      inFlight += delta;
      lastActivity = Date.now();
    };
    context.on('request', activity(1));
    context.on('requestfinished', activity(-1));
    context.on('requestfailed', activity(-1));
    context.on('response', async (response) => {
      const url = new URL(response.url());
      if (!url.pathname.endsWith('.js') || files.has(url.pathname)) return;
      files.set(url.pathname, null);
      const body = await response.body();
      const sizes = await response.request().sizes();
      files.set(url.pathname, {
        raw: body.length,
        gz: gzipSync(body, { level: 9 }).length,
        sent: sizes.responseBodySize,
      });
    });
    const page = await context.newPage();
    await page.goto(`${app.url}${route.path}`);
    await route.settled(page);
    // Settled: the route's page is shown and nothing has been fetched for half a second.
    while (inFlight > 0 || Date.now() - lastActivity < 500) await new Promise((r) => setTimeout(r, 50));
    await context.close();
    const rows = [...files].map(([path, s]) => ({ path, ...s }));
    const sum = (k) => rows.reduce((n, r) => n + r[k], 0);
    console.log(
      `${route.path.padEnd(7)} ${rows.length} JS file(s), ${kb(sum('raw'))} kB raw, ${kb(sum('gz'))} kB gzipped, ${kb(sum('sent'))} kB sent`,
    );
    for (const r of rows.sort((a, b) => b.gz - a.gz))
      console.log(`          ${kb(r.gz).padStart(6)} kB  ${r.path.replace('/assets/', '')}`);
    if (route.path === '/' && sum('gz') / 1024 > budget) {
      overBudget = true;
      console.log(`"/" is ${kb(sum('gz'))} kB gzipped, over the budget of ${budget} kB`);
    }
  }
} finally {
  await browser.close();
  await app.stop();
}
process.exit(overBudget ? 1 : 0);
