// The app's key-derivation worker, unchanged, plus two timings the bench asks for in the same thread:
// the browser's own PBKDF2-SHA512 of 2048 rounds (the floor of any seed stretching) and a fixed loop of
// plain JavaScript (to compare this thread's speed with the throttled page's).
import '@/platform/key_derivation.worker';

type BenchRequest = { bench: 'pbkdf2' | 'spin' };

const scope = self as unknown as {
  onmessage: ((e: MessageEvent) => void) | null;
  postMessage(data: unknown): void;
};
const app = scope.onmessage;

async function pbkdf2(): Promise<number> {
  const enc = new TextEncoder();
  const t = performance.now();
  const key = await crypto.subtle.importKey(
    'raw',
    enc.encode('legal winner thank year wave sausage worth useful legal winner thank yellow'),
    'PBKDF2',
    false,
    ['deriveBits'],
  );
  await crypto.subtle.deriveBits(
    { name: 'PBKDF2', hash: 'SHA-512', salt: enc.encode('mnemonic'), iterations: 2048 },
    key,
    512,
  );
  return performance.now() - t;
}

export function spin(): number {
  const t = performance.now();
  let x = 0;
  for (let i = 0; i < 2_000_000; i++) x = (x * 31 + i) % 1_000_003;
  if (x < 0) throw new Error('unreachable');
  return performance.now() - t;
}

scope.onmessage = (e) => {
  const request = e.data as Partial<BenchRequest>;
  if (request?.bench === 'pbkdf2') void pbkdf2().then((ms) => scope.postMessage({ bench: 'pbkdf2', ms }));
  else if (request?.bench === 'spin') scope.postMessage({ bench: 'spin', ms: spin() });
  else app?.(e);
};
