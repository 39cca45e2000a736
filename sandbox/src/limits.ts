import type { Context } from 'hono';
import type { ApiMessage } from './context';

/** How many failures (or requests, for throttles) a key gets inside one window. */
export const LIMIT_MAX = 5;
export const LIMIT_WINDOW_MS = 15 * 60_000;

/**
 * Counts events per key over a sliding window on the sandbox clock, as a real backend limits guessing:
 * once `max` events lie inside the window the key must wait until the oldest of them leaves it.
 */
export class RateLimiter {
  private events = new Map<string, number[]>();

  constructor(
    private readonly now: () => number,
    readonly max = LIMIT_MAX,
    readonly windowMs = LIMIT_WINDOW_MS,
  ) {}

  private recent(key: string): number[] {
    const since = this.now() - this.windowMs;
    const kept = (this.events.get(key) ?? []).filter((t) => t > since);
    if (kept.length > 0) this.events.set(key, kept);
    else this.events.delete(key);
    return kept;
  }

  /** Milliseconds until `key` may try again; 0 when it may now. */
  waitFor(key: string): number {
    const kept = this.recent(key);
    if (kept.length < this.max) return 0;
    return kept[kept.length - this.max] + this.windowMs - this.now();
  }

  /** Counts one event; true when the key has now reached the limit. */
  hit(key: string): boolean {
    this.events.set(key, [...this.recent(key), this.now()]);
    return this.waitFor(key) > 0;
  }

  clear(key: string): void {
    this.events.delete(key);
  }

  reset(): void {
    this.events.clear();
  }
}

/** The 429 answer of a limit: `what` and how long to wait, with Retry-After in seconds. */
export function tooMany(c: Context, what: string, waitMs: number): Response {
  const minutes = Math.max(1, Math.ceil(waitMs / 60_000));
  c.header('Retry-After', String(Math.ceil(waitMs / 1000)));
  const message = `${what} Please try again in ${minutes} minute${minutes === 1 ? '' : 's'}.`;
  return c.json({ message } satisfies ApiMessage, 429);
}
