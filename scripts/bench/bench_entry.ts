// Runs in the browser: times the wallet's create and import paths (phrase, seed, three addresses) as the
// app runs them, through the key-derivation worker, next to the browser's own PBKDF2-SHA512 of 2048
// rounds, and records the longest main-thread task meanwhile.
import { generatePhrase, isValidPhrase } from '@/core/web3/wallet_keys';
import { addressDeriver } from '@/platform/key_derivation_worker';

const PHRASE = 'legal winner thank year wave sausage worth useful legal winner thank yellow';

let longest = 0;
new PerformanceObserver((list) => {
  for (const e of list.getEntries()) longest = Math.max(longest, e.duration);
}).observe({ type: 'longtask', buffered: true });

async function rawPbkdf2(): Promise<void> {
  const enc = new TextEncoder();
  const key = await crypto.subtle.importKey('raw', enc.encode(PHRASE), 'PBKDF2', false, ['deriveBits']);
  await crypto.subtle.deriveBits(
    { name: 'PBKDF2', hash: 'SHA-512', salt: enc.encode('mnemonic'), iterations: 2048 },
    key,
    512,
  );
}

async function create(): Promise<void> {
  await addressDeriver()(generatePhrase());
}

async function importPhrase(): Promise<void> {
  const typed = ` ${PHRASE.toUpperCase()} `;
  const normalised = typed.toLowerCase().replace(/\s+/g, ' ').trim();
  if (!isValidPhrase(normalised)) throw new Error('bench phrase rejected');
  await addressDeriver()(normalised);
}

/** A fixed piece of plain JavaScript, to tell how fast this thread runs against the worker's. */
function spin(): number {
  let x = 0;
  for (let i = 0; i < 2_000_000; i++) x = (x * 31 + i) % 1_000_003;
  return x;
}

const probe = new Worker(new URL('./probe_worker.ts', import.meta.url), { type: 'module' });

function spinInWorker(): Promise<number> {
  return new Promise((resolve) => {
    probe.onmessage = (e: MessageEvent<number>) => resolve(e.data);
    probe.postMessage('spin');
  });
}

function spinHere(): number {
  const t = performance.now();
  spin();
  return performance.now() - t;
}

async function time(run: () => Promise<void>): Promise<number> {
  const t = performance.now();
  await run();
  return performance.now() - t;
}

// Let the observer see the tasks of the last run before reading it.
const settle = () => new Promise((r) => setTimeout(r, 50));

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function bench(rounds: number) {
  const cold = {
    create: await time(create),
    import: await time(importPhrase),
    pbkdf2: await time(rawPbkdf2),
  };
  await settle();
  const coldLongest = longest;
  longest = 0;
  const runs = { create: [] as number[], import: [] as number[], pbkdf2: [] as number[] };
  for (let i = 0; i < rounds; i++) {
    runs.pbkdf2.push(await time(rawPbkdf2));
    runs.create.push(await time(create));
    runs.import.push(await time(importPhrase));
  }
  await settle();
  const warmLongest = longest;
  const spins = { here: [] as number[], worker: [] as number[] };
  for (let i = 0; i < 3; i++) {
    spins.worker.push(await spinInWorker());
    spins.here.push(spinHere());
  }
  return {
    cold,
    coldLongestTask: coldLongest,
    median: { create: median(runs.create), import: median(runs.import), pbkdf2: median(runs.pbkdf2) },
    warmLongestTask: warmLongest,
    spin: { here: median(spins.here), worker: median(spins.worker) },
  };
}

(window as unknown as { __bench: typeof bench }).__bench = bench;
