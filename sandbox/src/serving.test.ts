// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RunningSandbox, startSandbox } from './server';

/**
 * Checks over real HTTP what the sandbox adds to its answers: the page policy and its companion
 * headers on the app, the caching rule on /api, and a 400 for addresses that cannot be decoded.
 * The tests share one sandbox, started over a small temporary build folder. It is closed before
 * that folder is removed.
 */
let sbx: RunningSandbox;
let dist: string;
beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), 'ostrel-dist-'));
  mkdirSync(join(dist, 'assets'));
  // The policy's quotes are written as HTML entities, while the header expected below has plain
  // ones plus a frame-ancestors rule that is not in this page.
  writeFileSync(
    join(dist, 'index.html'),
    `<!doctype html><html><head><meta http-equiv="Content-Security-Policy" content="default-src &#39;self&#39;; img-src &#39;self&#39; https:"></head><body></body></html>`,
  );
  writeFileSync(join(dist, 'assets', 'app.js'), 'console.log(1)');
  sbx = await startSandbox({ testMode: true, distDir: dist });
});
afterAll(async () => {
  await sbx.close();
  rmSync(dist, { recursive: true, force: true });
});

describe('serving the app', () => {
  it.each(['/login', '/', '/assets/app.js'])(
    '%s carries the page policy with the framing rule',
    async (path) => {
      const res = await fetch(`${sbx.url}${path}`);
      expect(res.status).toBe(200);
      expect(
        Object.fromEntries(
          ['content-security-policy', 'x-frame-options', 'x-content-type-options', 'referrer-policy'].map(
            (h) => [h, res.headers.get(h)],
          ),
        ),
      ).toEqual({
        'content-security-policy': "default-src 'self'; img-src 'self' https:; frame-ancestors 'none'",
        'x-frame-options': 'DENY',
        'x-content-type-options': 'nosniff',
        'referrer-policy': 'strict-origin-when-cross-origin',
      });
    },
  );

  it('keeps every /api answer out of caches, overrides and unknown paths included', async () => {
    await fetch(`${sbx.url}/__control/override`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ method: 'GET', path: '/api/user/profile', status: 200, body: '{"user":{}}' }),
    });
    // The path is compared along with the header, so a failure names the path that broke the rule.
    for (const path of ['/api/config', '/api/user/profile', '/api/nope', '/api/user/profile']) {
      const res = await fetch(`${sbx.url}${path}`);
      expect([path, res.headers.get('cache-control')]).toEqual([path, 'no-store']);
    }
  });

  // Percent-decoding fails differently in each: an escape cut short, digits that are not hex, and
  // a well-formed escape whose byte is not valid UTF-8.
  it.each(['/%E0%A4%A', '/assets/%ZZ.js', '/api/p2p/trades/%C0/cancel'])(
    'answers the broken address %s with 400',
    async (path) => {
      const res = await fetch(`${sbx.url}${path}`);
      expect(res.status).toBe(400);
      expect(await res.json()).toEqual({ message: 'Malformed address.' });
    },
  );
});
