import type { FiatIntent } from '@/core/models/fiat_intent';
import { FiatService } from '@/core/services/fiat_service';

export const POLL_INTERVAL_MS = 2000;
export const POLL_PASSES = 12;

/** Resolves true after `ms`, or false as soon as `signal` aborts. */
function wait(ms: number, signal: AbortSignal): Promise<boolean> {
  return new Promise((resolve) => {
    if (signal.aborted) {
      resolve(false);
      return;
    }
    const done = () => {
      clearTimeout(timer);
      resolve(false);
    };
    const timer = setTimeout(() => {
      signal.removeEventListener('abort', done);
      resolve(true);
    }, ms);
    signal.addEventListener('abort', done, { once: true });
  });
}

const settled = (intent: FiatIntent) => intent.status === 'completed' || intent.status === 'failed';

/**
 * Asks the backend how a paid order stands: every 2 s up to 12 times, stopping at completed or failed,
 * then once more whatever it says. A failed read only waits for the next pass; when even the last read
 * fails, the created intent stands. Never fails; stops at once (with the created intent) when `signal`
 * aborts, because nobody is left to show the answer.
 */
export async function _pollIntent(
  reference: string,
  intent: FiatIntent,
  signal: AbortSignal,
  fiat: Pick<FiatService, 'fetchIntent'> = FiatService.instance,
): Promise<FiatIntent> {
  for (let pass = 0; pass < POLL_PASSES; pass++) {
    if (!(await wait(POLL_INTERVAL_MS, signal))) return intent;
    try {
      const read = await fiat.fetchIntent(reference);
      if (settled(read)) return read;
    } catch {
      // Assume it's transient: the next pass asks again.
    }
    if (signal.aborted) return intent;
  }
  try {
    return await fiat.fetchIntent(reference);
  } catch {
    return intent;
  }
}
