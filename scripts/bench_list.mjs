// npm run bench:list: one price change across 100 coin rows, in Chromium with a 4x CPU slowdown. The
// page (scripts/bench/list_entry.tsx) draws the rows as a market list does and times each commit with
// React's Profiler: the full first render, then single price changes, each with the rows it drew.
import { buildAndServe, median, ms, rate } from './bench/serve.mjs';

const ticks = Number(process.env.BENCH_TICKS ?? 30);
const pages = Number(process.env.BENCH_PAGES ?? 5);

const bench = await buildAndServe();
try {
  const mounts = [];
  const changes = [];
  for (let p = 0; p < pages; p++) {
    const { page, close } = await bench.open('/list.html');
    await page.waitForFunction(() => '__list' in window);
    mounts.push(await page.evaluate(() => window.__list.mount()));
    await page.evaluate(() => window.__list.currencyLoaded());
    for (let i = 0; i < ticks; i++) {
      changes.push(await page.evaluate((row) => window.__list.tick(row), (i * 37) % 100));
    }
    await close();
  }
  const full = median(mounts.map((m) => m.ms));
  const one = median(changes.map((c) => c.ms));
  const rowsDrawn = [...new Set(changes.map((c) => c.rows))].join(', ');
  console.log(
    `Chromium ${bench.browser.version()}, CPU slowdown ${rate}x, 100 rows, ${pages} pages, ${ticks} price changes each`,
  );
  console.log(`full first render        ${ms(full)}   (${median(mounts.map((m) => m.rows))} rows drawn)`);
  console.log(`one price change         ${ms(one)}   (rows drawn: ${rowsDrawn})`);
  console.log(`change / first render    ${(one / full).toFixed(3)}`);
} finally {
  await bench.close();
}
