/*
 * Checks the race between a run and its time limit: which side settles the call, what error comes
 * out and when the run's signal fires. Tests of the expiry use fake timers and move the clock by
 * hand, so the exact millisecond can be checked. Outcome handlers are attached before the clock
 * moves, because the rejection happens while it advances.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TimeLimitError, withTimeLimit } from './time_limit';

describe('withTimeLimit', () => {
  // Runs after failed tests too, so a fake clock cannot leak into the next one.
  afterEach(() => vi.useRealTimers());

  it('fails at the limit, aborts the run and ignores its late outcome', async () => {
    vi.useFakeTimers();
    let seen: AbortSignal | undefined;
    let finish: (v: string) => void = () => {};
    const call = withTimeLimit(1000, (signal) => {
      seen = signal;
      return new Promise<string>((resolve) => {
        finish = resolve;
      });
    });
    const outcome = call.then(
      (v) => ({ value: v }),
      (e: unknown) => ({ error: e }),
    );
    await vi.advanceTimersByTimeAsync(999);
    expect(seen?.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    // The race is already lost at 1000 ms, so this value must not replace the timeout error.
    finish('late');
    const result = await outcome;
    expect(result).toEqual({ error: expect.any(TimeLimitError) });
    expect(seen?.aborted).toBe(true);
  });

  // Either outcome before the limit must come through unchanged, the run's own error included.
  const runs: [string, () => Promise<string>, object][] = [
    ['answers in time', async () => 'ok', { value: 'ok' }],
    ['fails in time', () => Promise.reject(new Error('refused')), { error: 'refused' }],
  ];
  it.each(runs)('passes on a run that %s', async (_name, run, expected) => {
    const result = await withTimeLimit(1000, run).then(
      (value) => ({ value }),
      (e: Error) => ({ error: e.message }),
    );
    expect(result).toEqual(expected);
  });

  it("uses the caller's expiry error and follows the caller's signal", async () => {
    vi.useFakeTimers();
    const custom = withTimeLimit(10, () => new Promise(() => {}), { onExpiry: () => new Error('custom') });
    const checked = expect(custom).rejects.toThrow('custom');
    await vi.advanceTimersByTimeAsync(10);
    await checked;

    const outer = new AbortController();
    let inner: AbortSignal | undefined;
    const run = withTimeLimit(
      1000,
      async (signal) => {
        inner = signal;
        return 1;
      },
      { signal: outer.signal },
    );
    // `withTimeLimit` runs synchronously up to its race, so the listener is in place and `inner`
    // is set by now. Aborting after `await run` would be too late, since the listener is removed
    // once the call settles.
    outer.abort();
    await run;
    expect(inner?.aborted).toBe(true);
  });
});
