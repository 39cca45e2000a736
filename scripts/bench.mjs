// npm run bench: what creating the device wallet costs, in Chromium with a 4x CPU slowdown of the page.
// Each round opens the bench page afresh, as a user opens a page that can create a wallet: the page warms
// the wallet up (phrase code, key-derivation worker, curve tables, self-test), then the bench times the
// first create, further ("warm") creates, and the browser's native PBKDF2-SHA512 of 2048 rounds run in the
// same worker. Other rounds create the moment the page has loaded, with no warm-up ("cold"). Figures are
// medians over the rounds. Chromium cannot slow workers down ("only supported for pages"), so a fixed
// loop timed on the page and in the worker shows the speed each ran at.
// It then opens the marketplace page over a held-back answer of 1,000 listings (scripts/bench/p2p_entry.tsx)
// and times the answer's arrival to the first painted frame of tiles, with the longest task meanwhile.
import { buildAndServe, median, ms, rate } from './bench/serve.mjs';

const pages = Number(process.env.BENCH_PAGES ?? 7);
const rounds = Number(process.env.BENCH_ROUNDS ?? 9);
const marketPages = Number(process.env.BENCH_MARKET_PAGES ?? 7);

const bench = await buildAndServe();
try {
  /** A fresh page (and so a fresh worker), then one run of `what` on it. */
  const onNewPage = async (what, arg) => {
    const { page, close } = await bench.open('/');
    await page.waitForFunction(() => '__bench' in window);
    const result = await page.evaluate(([w, a]) => window.__bench[w](a), [what, arg]);
    await close();
    return result;
  };
  const warm = [];
  const cold = [];
  for (let i = 0; i < pages; i++) {
    warm.push(await onNewPage('warmPage', rounds));
    cold.push(await onNewPage('coldPage'));
  }
  const first = median(warm.map((r) => r.first));
  const warmCreate = median(warm.flatMap((r) => r.warm));
  const native = median(warm.flatMap((r) => r.native));
  const longest = (rs) => ms(Math.max(...rs.map((r) => r.longestTask)));
  console.log(
    `Chromium ${bench.browser.version()}, CPU slowdown ${rate}x, ${pages} pages of each kind, ${rounds} warm creates per page`,
  );
  console.log(`warm-up as the page opens   ${ms(median(warm.map((r) => r.warmUp)))}`);
  console.log(`first create after warm-up  ${ms(first)}`);
  console.log(`warm create                 ${ms(warmCreate)}`);
  console.log(`native PBKDF2 (same worker) ${ms(native)}`);
  console.log(`first / warm                ${(first / warmCreate).toFixed(2)}   (goal: near 1)`);
  console.log(`warm / native               ${(warmCreate / native).toFixed(2)}   (goal: near 3)`);
  console.log(
    `create without warm-up      ${ms(median(cold.map((r) => r.cold)))}   (at the page's first moment)`,
  );
  console.log(
    `longest main-thread task    ${longest(warm)} warm pages, ${longest(cold)} cold pages (goal <= 50 ms)`,
  );
  console.log(
    `plain JS, fixed loop        page ${ms(median(warm.map((r) => r.spin.page)))}, worker ${ms(median(warm.map((r) => r.spin.worker)))}`,
  );
  const market = [];
  for (let i = 0; i < marketPages; i++) {
    const { page, close } = await bench.open('/p2p.html');
    await page.waitForFunction(() => '__p2p' in window);
    market.push(await page.evaluate(() => window.__p2p.run()));
    await close();
  }
  console.log(
    `marketplace, 1000 listings   answer to paint ${ms(median(market.map((r) => r.answerToPaint)))}, ` +
      `longest task ${ms(Math.max(...market.map((r) => r.longestTask)))} (goal <= 50 ms), ` +
      `${median(market.map((r) => r.tiles))} tiles drawn, ${marketPages} pages`,
  );
} finally {
  await bench.close();
}
