// npm run lighthouse: Lighthouse (the version pinned in package.json) with its default mobile preset
// (simulated slow 4G, 4x CPU slowdown, a phone screen) against the served build, on "/" and "/login",
// as a new user each run. Prints the category scores, LCP, TBT and CLS of the median run by performance
// score. LIGHTHOUSE_PORT (default 4321), LIGHTHOUSE_RUNS (default 3) and OSTREL_DIST (default
// dist-lighthouse) let runs share a machine.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { buildApp, chromiumPath, serveApp } from './served_build.mjs';

const dist = process.env.OSTREL_DIST ?? 'dist-lighthouse';
const port = Number(process.env.LIGHTHOUSE_PORT ?? 4321);
const runs = Number(process.env.LIGHTHOUSE_RUNS ?? 3);
const ROUTES = ['/', '/login'];
const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'];

function lighthouse(url) {
  const r = spawnSync(
    'node_modules/.bin/lighthouse',
    [
      url,
      '--output=json',
      '--output-path=stdout',
      '--quiet',
      `--only-categories=${CATEGORIES.join(',')}`,
      `--chrome-path=${chromiumPath()}`,
      '--chrome-flags=--headless=new --no-sandbox --disable-gpu --disable-background-networking --disable-component-update --no-first-run',
    ],
    { encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 },
  );
  if (r.status !== 0) throw new Error(`lighthouse failed on ${url}:\n${r.stderr}`);
  const lhr = JSON.parse(r.stdout);
  if (lhr.runtimeError) throw new Error(`lighthouse on ${url}: ${lhr.runtimeError.message}`);
  return lhr;
}

buildApp(dist);
const app = await serveApp(dist, port);
try {
  // The sandbox compresses each file on its first request; ask once first so no run pays for that.
  const files = ['/', ...readdirSync(join(dist, 'assets')).map((f) => `/assets/${f}`)];
  for (const f of files)
    await (await fetch(`${app.url}${f}`, { headers: { 'accept-encoding': 'br' } })).arrayBuffer();

  const version = lighthouse(`${app.url}/`).lighthouseVersion;
  console.log(`Lighthouse ${version}, mobile preset, median of ${runs} run(s) by performance score`);
  for (const route of ROUTES) {
    const results = Array.from({ length: runs }, () => lighthouse(`${app.url}${route}`));
    results.sort((a, b) => a.categories.performance.score - b.categories.performance.score);
    const lhr = results[Math.floor(results.length / 2)];
    const score = (c) => Math.round((lhr.categories[c]?.score ?? 0) * 100);
    const audit = (id) => lhr.audits[id].numericValue;
    const all = results.map((x) => Math.round(x.categories.performance.score * 100)).join('/');
    console.log(
      `${route.padEnd(7)} performance ${score('performance')} (runs ${all}), accessibility ${score('accessibility')}, best practices ${score('best-practices')}, SEO ${score('seo')}; LCP ${(audit('largest-contentful-paint') / 1000).toFixed(2)} s, TBT ${Math.round(audit('total-blocking-time'))} ms, CLS ${audit('cumulative-layout-shift').toFixed(3)}`,
    );
    for (const id of [
      'render-blocking-resources',
      'uses-text-compression',
      'uses-long-cache-ttl',
      'unused-javascript',
    ]) {
      const a = lhr.audits[id];
      if (a && a.score !== null && a.score < 0.9)
        console.log(`          to look at: ${a.title} (${a.displayValue ?? a.score})`);
    }
  }
} finally {
  await app.stop();
}
