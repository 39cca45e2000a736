// Runs in the browser: the marketplace page as the app draws it, over a backend answer of 1,000 listings
// held back until the bench releases it. It times the answer's arrival to the first frame that shows the
// tiles (decoding, reading the records, the page's render and the browser's layout and paint) and reports
// the longest main-thread task from the arrival on.
import { createRoot } from 'react-dom/client';
import '@/styles.css';
import { NavigatorView, type NavRouter } from '@/platform/navigation';
import { P2PMainScreen } from '@/screens/p2p/p2p_main_screen';

const COUNT = 1000;
const METHODS = [['paypal'], ['bank_transfer', 'wise'], [], ['revolut', 'cash_app', 'zelle']];

const body = JSON.stringify({
  data: Array.from({ length: COUNT }, (_, i) => ({
    id: i + 1,
    reference: `LST-${10_000 + i}`,
    side: 'sell',
    coin_symbol: ['BTC', 'ETH', 'USDT', 'SOL'][i % 4],
    fiat: i % 7 === 0 ? 'EUR' : 'USD',
    price_per_coin: String(100 + ((i * 7919) % 60_000)),
    min_amount: 0.001 * (1 + (i % 5)),
    max_amount: 0.05 * (1 + (i % 3)),
    available_amount: 0.1 + (i % 11) / 10,
    payment_methods: METHODS[i % METHODS.length],
    terms: i % 3 === 0 ? 'Pay within 15 minutes.' : null,
    status: 'active',
    seller: i % 9 === 0 ? null : { username: `trader_${i}`, is_kyc_verified: i % 2 === 0 },
    created_at: new Date(Date.UTC(2026, 11, 1) - i * 60_000).toISOString(),
  })),
});

let release: (() => void) | null = null;
let arrived = 0;
window.fetch = async () => {
  await new Promise<void>((r) => {
    release = r;
  });
  arrived = performance.now();
  return new Response(body, { status: 200, headers: { 'content-type': 'application/json' } });
};

/** Every long task of the page, reported as the browser gets round to it. */
const tasks: Array<{ start: number; duration: number }> = [];
new PerformanceObserver((list) => {
  for (const e of list.getEntries()) tasks.push({ start: e.startTime, duration: e.duration });
}).observe({ type: 'longtask', buffered: true });

const router: NavRouter = { build: () => <P2PMainScreen />, initialPath: () => '/p2p' };
createRoot(document.getElementById('root')!).render(<NavigatorView router={router} />);

const tilesShown = () => document.querySelector('[data-testid^="listing-"]') !== null;

/** Releases the held answer; settles after the first frame with tiles has been painted. */
async function run(): Promise<{ answerToPaint: number; longestTask: number; tiles: number }> {
  while (!release) await new Promise((r) => setTimeout(r, 10));
  release();
  const painted = await new Promise<number>((resolve) => {
    const frame = () => {
      // A timer set in the frame's own callback runs once that frame has been painted.
      if (tilesShown()) setTimeout(() => resolve(performance.now()), 0);
      else requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
  // Let any long task still running after the paint end and be reported.
  await new Promise((r) => setTimeout(r, 200));
  const after = tasks.filter((t) => t.start + t.duration > arrived);
  return {
    answerToPaint: painted - arrived,
    longestTask: Math.max(0, ...after.map((t) => t.duration)),
    tiles: document.querySelectorAll('[data-testid^="listing-"]').length,
  };
}

(window as unknown as { __p2p: unknown }).__p2p = { run };
