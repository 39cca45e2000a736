/*
 * Checks when the polling reads the backend and which intent it returns, using fake timers and a
 * scripted fetchIntent. Each script entry answers one read, and the recorded read times are
 * compared with the expected schedule.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FiatIntent } from '@/core/models/fiat_intent';
import { ApiException } from '@/core/services/api_service';
import { _pollIntent } from './payment_polling';

const CREATED = new FiatIntent('fi_1', 'pending', null);

/** A read per step: a status, or "x" for a failed read. */
function backend(steps: string[]) {
  const readsAt: number[] = [];
  const fetchIntent = async (reference: string) => {
    readsAt.push(Date.now());
    // Once the script runs out, reads answer pending, so an empty script is an order that never
    // settles.
    const step = steps.shift() ?? 'pending';
    if (step === 'x') throw new ApiException('Server error (502). Please try again.', 502);
    return new FiatIntent(reference, step, step === 'failed' ? 'Declined' : null);
  };
  return { fiat: { fetchIntent }, readsAt };
}

const twelve = (status: string) => Array.from({ length: 12 }, () => status);
/** Twelve reads 2 s apart, then the last one at once. */
const ALL_READS = [...Array.from({ length: 12 }, (_, i) => (i + 1) * 2000), 24000];

beforeEach(() => {
  // Starting the clock at 0 makes each recorded time equal the milliseconds since polling began.
  vi.useFakeTimers({ now: 0 });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('_pollIntent', () => {
  it.each<[string, string[], string, number[]]>([
    ['completed at the third read', ['pending', 'pending', 'completed'], 'completed', [2000, 4000, 6000]],
    ['failed at the first read', ['failed'], 'failed', [2000]],
    ['failed reads skipped', ['x', 'x', 'completed'], 'completed', [2000, 4000, 6000]],
    [
      'twelve pending, then completed at the last read',
      [...twelve('pending'), 'completed'],
      'completed',
      ALL_READS,
    ],
    ['pending to the end', [...twelve('pending'), 'pending'], 'pending', ALL_READS],
  ])('%s', async (_name, steps, status, readsAt) => {
    const { fiat, readsAt: seen } = backend(steps);
    // Not awaited yet: the promise can settle only after the fake timers below have run.
    const result = _pollIntent('fi_1', CREATED, new AbortController().signal, fiat);
    await vi.runAllTimersAsync();
    expect((await result).status).toBe(status);
    expect(seen).toEqual(readsAt);
  });

  it('gives back the created intent unchanged when every read fails', async () => {
    const { fiat, readsAt } = backend([...twelve('x'), 'x']);
    const result = _pollIntent('fi_1', CREATED, new AbortController().signal, fiat);
    await vi.runAllTimersAsync();
    // Compares identity, so an equal copy of the created intent would not pass.
    expect(await result).toBe(CREATED);
    expect(readsAt).toEqual(ALL_READS);
  });

  it('stops reading as soon as the screen is left', async () => {
    const { fiat, readsAt } = backend([]);
    const left = new AbortController();
    const result = _pollIntent('fi_1', CREATED, left.signal, fiat);
    // Five seconds falls between the second read at 4000 and the third due at 6000, so the abort
    // arrives during a wait.
    await vi.advanceTimersByTimeAsync(5000);
    left.abort();
    expect(await result).toBe(CREATED);
    await vi.runAllTimersAsync();
    expect(readsAt).toEqual([2000, 4000]);
    // No timer left means the abort also cleared the pending wait.
    expect(vi.getTimerCount()).toBe(0);
  });
});
