// Shared by the bench scripts: builds the bench pages (scripts/bench/) into a temporary folder, serves
// them on a free loopback port and opens Chromium pages at a slowed-down CPU.
import { spawnSync } from 'node:child_process';
import { readFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { chromium } from '@playwright/test';

export const rate = Number(process.env.BENCH_CPU_SLOWDOWN ?? 4);

const TYPES = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css' };

export async function buildAndServe() {
  const dist = process.env.BENCH_DIST ?? join(tmpdir(), 'ostrel-wallet-bench');
  const build = spawnSync('node_modules/.bin/vite', ['build', '--config', 'scripts/bench/vite.config.ts'], {
    stdio: 'inherit',
    env: { ...process.env, BENCH_DIST: dist },
  });
  if (build.status !== 0) process.exit(build.status ?? 1);
  const server = createServer(async (req, res) => {
    const path = normalize(new URL(req.url ?? '/', 'http://x').pathname).replace(/^(\.\.[/\\])+/, '');
    try {
      const body = await readFile(join(dist, path === '/' ? 'index.html' : path));
      res.writeHead(200, { 'content-type': TYPES[extname(path) || '.html'] ?? 'application/octet-stream' });
      res.end(body);
    } catch {
      res.writeHead(404).end();
    }
  });
  await new Promise((r) => server.listen(0, '127.0.0.1', r));
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'],
  });
  const origin = `http://127.0.0.1:${server.address().port}`;
  return {
    browser,
    /** A fresh page (its own context, so its own workers) opened at `path` with the CPU slowed down. */
    async open(path) {
      const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
      // Nothing of a bench leaves this machine.
      await context.route(
        (url) => url.origin !== origin,
        (route) => route.abort(),
      );
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      await page.goto(`${origin}${path}`);
      return { page, close: () => context.close() };
    },
    async close() {
      await browser.close();
      server.close();
    },
  };
}

export const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
export const ms = (x) => `${x.toFixed(1)} ms`;
