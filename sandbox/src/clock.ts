/**
 * The sandbox's one clock. Every time-based rule (code and quote expiry, rate-limit windows) reads
 * `now()`, so a test can move time through `POST /__control/clock` instead of waiting.
 */
export class SandboxClock {
  private offsetMs = 0;
  private fixedAt: number | null = null;

  /** Milliseconds since the epoch, as the sandbox sees them. */
  now(): number {
    return this.fixedAt ?? Date.now() + this.offsetMs;
  }

  /** Real time shifted by `offsetMs` (the clock keeps running). */
  shift(offsetMs: number): void {
    this.fixedAt = null;
    this.offsetMs = offsetMs;
  }

  /** A clock standing still at `at` until it is set again. */
  fix(at: number): void {
    this.fixedAt = at;
    this.offsetMs = 0;
  }

  reset(): void {
    this.fixedAt = null;
    this.offsetMs = 0;
  }

  describe(): { now: string; fixed: boolean } {
    return { now: new Date(this.now()).toISOString(), fixed: this.fixedAt !== null };
  }
}
