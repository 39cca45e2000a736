// Runs in the browser: times the wallet's create and import paths (phrase, seed, three addresses) next to
// the browser's own PBKDF2-SHA512 of 2048 rounds, and records the longest main-thread task meanwhile.
import { deriveAddresses, generatePhrase, isValidPhrase } from '@/core/web3/wallet_keys';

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
  await deriveAddresses(generatePhrase());
}

async function importPhrase(): Promise<void> {
  const typed = ` ${PHRASE.toUpperCase()} `;
  const normalised = typed.toLowerCase().replace(/\s+/g, ' ').trim();
  if (!isValidPhrase(normalised)) throw new Error('bench phrase rejected');
  await deriveAddresses(normalised);
}

const worker = new Worker(new URL('./derive_worker.ts', import.meta.url), { type: 'module' });

function createInWorker(): Promise<void> {
  return new Promise((resolve) => {
    worker.onmessage = () => resolve();
    worker.postMessage('create');
  });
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
    worker: await time(createInWorker),
  };
  await settle();
  const coldLongest = longest;
  longest = 0;
  const runs = {
    create: [] as number[],
    import: [] as number[],
    pbkdf2: [] as number[],
    worker: [] as number[],
  };
  for (let i = 0; i < rounds; i++) {
    runs.pbkdf2.push(await time(rawPbkdf2));
    runs.create.push(await time(create));
    runs.import.push(await time(importPhrase));
    runs.worker.push(await time(createInWorker));
  }
  await settle();
  return {
    cold,
    coldLongestTask: coldLongest,
    median: {
      create: median(runs.create),
      import: median(runs.import),
      pbkdf2: median(runs.pbkdf2),
      worker: median(runs.worker),
    },
    warmLongestTask: longest,
  };
}

(window as unknown as { __bench: typeof bench }).__bench = bench;
