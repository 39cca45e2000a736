// npm run bench: times the device wallet's create and import (seed and three addresses, derived in the
// app's key-derivation worker) in Chromium with a 4x CPU slowdown of the page, beside the browser's raw
// PBKDF2-SHA512 of 2048 rounds measured in the same run. Chromium's emulation cannot slow workers down
// ("only supported for pages"), so a fixed loop timed on both threads shows what the worker ran at.
import { spawnSync } from 'node:child_process';
import { readFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { chromium } from '@playwright/test';

const dist = process.env.BENCH_DIST ?? join(tmpdir(), 'ostrel-wallet-bench');
const rounds = Number(process.env.BENCH_ROUNDS ?? 15);
const rate = Number(process.env.BENCH_CPU_SLOWDOWN ?? 4);

const build = spawnSync('node_modules/.bin/vite', ['build', '--config', 'scripts/bench/vite.config.ts'], {
  stdio: 'inherit',
  env: { ...process.env, BENCH_DIST: dist },
});
if (build.status !== 0) process.exit(build.status ?? 1);

const types = { '.html': 'text/html', '.js': 'text/javascript' };
const server = createServer(async (req, res) => {
  const path = normalize(new URL(req.url ?? '/', 'http://x').pathname).replace(/^(\.\.[/\\])+/, '');
  try {
    const body = await readFile(join(dist, path === '/' ? 'index.html' : path));
    res.writeHead(200, { 'content-type': types[extname(path) || '.html'] ?? 'application/octet-stream' });
    res.end(body);
  } catch {
    res.writeHead(404).end();
  }
});
await new Promise((r) => server.listen(0, '127.0.0.1', r));
const { port } = server.address();

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'],
});
try {
  const page = await browser.newPage();
  await page.goto(`http://127.0.0.1:${port}/`);
  await page.waitForFunction(() => '__bench' in window);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  const r = await page.evaluate((n) => window.__bench(n), rounds);
  const ms = (x) => `${x.toFixed(1)} ms`;
  console.log(`Chromium ${browser.version()}, CPU slowdown ${rate}x, ${rounds} warm rounds`);
  console.log(
    `first run   create ${ms(r.cold.create)}  import ${ms(r.cold.import)}  raw PBKDF2 ${ms(r.cold.pbkdf2)}`,
  );
  console.log(
    `median      create ${ms(r.median.create)}  import ${ms(r.median.import)}  raw PBKDF2 ${ms(r.median.pbkdf2)}`,
  );
  console.log(
    `ratio       create ${(r.median.create / r.median.pbkdf2).toFixed(2)}  import ${(r.median.import / r.median.pbkdf2).toFixed(2)}  (goal < 1.5)`,
  );
  console.log(
    `plain JS    fixed loop: page ${ms(r.spin.here)}, worker ${ms(r.spin.worker)} (how much of the slowdown the worker gets)`,
  );
  console.log(
    `longest main-thread task: first run ${ms(r.coldLongestTask)}, warm ${ms(r.warmLongestTask)} (goal <= 50 ms)`,
  );
} finally {
  await browser.close();
  server.close();
}
