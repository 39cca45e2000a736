// Runs in the browser: what a wallet create costs the user on a page that can create one. The page warms
// the wallet up as it opens (phrase code, key-derivation worker, its self-test), then the bench times the
// first create, further creates and the browser's native PBKDF2 in the same worker, and records the
// longest main-thread task meanwhile. A create is what the service does before storing: a new phrase and
// its three addresses from the worker. The app's deriver is swapped for the same worker code with the
// bench's two timings added (bench_worker.ts).
import { Web3WalletService } from '@/core/services/web3_wallet_service';
import {
  addressDeriver,
  type DerivationWorker,
  setAddressDeriverForTest,
  workerAddressDeriver,
} from '@/platform/key_derivation_worker';

let worker: Worker | null = null;
setAddressDeriverForTest(
  workerAddressDeriver(() => {
    worker = new Worker(new URL('./bench_worker.ts', import.meta.url), {
      type: 'module',
      name: 'key-derivation',
    });
    return worker as DerivationWorker;
  }),
);

let longest = 0;
new PerformanceObserver((list) => {
  for (const e of list.getEntries()) longest = Math.max(longest, e.duration);
}).observe({ type: 'longtask', buffered: true });

/** One timing the bench worker makes in its own thread. */
function inWorker(bench: 'pbkdf2' | 'spin'): Promise<number> {
  const w = worker;
  if (!w) throw new Error('the worker has not started');
  return new Promise((resolve) => {
    const onReply = (e: MessageEvent) => {
      if (e.data?.bench !== bench) return;
      w.removeEventListener('message', onReply);
      resolve(e.data.ms as number);
    };
    w.addEventListener('message', onReply);
    w.postMessage({ bench });
  });
}

/** A new phrase and its three addresses, with the phrase code and the worker already there. */
async function create(): Promise<number> {
  const t = performance.now();
  const phrase = Web3WalletService.generateMnemonic();
  await addressDeriver()(phrase);
  return performance.now() - t;
}

function spinHere(): number {
  const t = performance.now();
  let x = 0;
  for (let i = 0; i < 2_000_000; i++) x = (x * 31 + i) % 1_000_003;
  if (x < 0) throw new Error('unreachable');
  return performance.now() - t;
}

// Let the observer see the tasks of the last run before reading it.
const settle = () => new Promise((r) => setTimeout(r, 50));

/** A page the user opened and waited on: warm-up as it opens, then the first create and `rounds` more. */
async function warmPage(rounds: number) {
  const t = performance.now();
  await Web3WalletService.instance.warmUp();
  const warmUp = performance.now() - t;
  const first = await create();
  const warm: number[] = [];
  const native: number[] = [];
  for (let i = 0; i < rounds; i++) {
    warm.push(await create());
    native.push(await inWorker('pbkdf2'));
  }
  await settle();
  return {
    warmUp,
    first,
    warm,
    native,
    longestTask: longest,
    spin: { page: spinHere(), worker: await inWorker('spin') },
  };
}

/** A create asked for the moment the page has loaded: it loads the phrase code and starts the worker. */
async function coldPage() {
  const t = performance.now();
  await Web3WalletService.instance.warmUp();
  await create();
  const cold = performance.now() - t;
  await settle();
  return { cold, longestTask: longest };
}

(window as unknown as { __bench: unknown }).__bench = { warmPage, coldPage };
