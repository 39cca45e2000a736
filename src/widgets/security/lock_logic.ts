import type { DateTime } from '@/core/utils/date_time';
import type { AppLifecycleState } from '@/platform/lifecycle';

/** What the lock reads of the signed-in user. */
export interface LockUser {
  readonly pinSet: boolean;
  readonly autoLockMinutes: number;
}

export interface LockCheckDeps {
  /** The signed-in user, read without subscribing. */
  currentUser(): LockUser | null;
  readLastForegroundedAt(): Promise<DateTime | null>;
  now(): number;
  /** Whether the gate is still in the view tree. */
  isMounted(): boolean;
}

/** Whole minutes from the stamp to now, truncated toward zero (negative for a stamp in the future). */
export function minutesAway(stampMs: number, nowMs: number): number {
  return Math.trunc((nowMs - stampMs) / 60_000);
}

/**
 * The lock check. `maybeLock` resolves to true when the gate must lock; a check that starts while
 * another one runs is dropped (false), and a failing read of the stamp ends the check with false.
 */
export class LockChecker {
  private _checking = false;

  constructor(private readonly deps: LockCheckDeps) {}

  get checking(): boolean {
    return this._checking;
  }

  async maybeLock(): Promise<boolean> {
    if (this._checking) return false;
    this._checking = true;
    try {
      const user = this.deps.currentUser();
      if (user?.pinSet !== true) return false;
      if (!(user.autoLockMinutes >= 1)) return false;
      const stamp = await this.deps.readLastForegroundedAt();
      if (!stamp) return false;
      if (minutesAway(stamp.epochMs, this.deps.now()) < user.autoLockMinutes) return false;
      return this.deps.isMounted();
    } catch {
      // A stored stamp that cannot be read leaves the app unlocked.
      return false;
    } finally {
      this._checking = false;
    }
  }
}

export type LifecycleAction = 'stamp' | 'check' | null;

/**
 * Tells leaving the foreground from coming back: the first inactive, hidden or paused notification
 * after the foreground stamps; the rest until the next resumed (also those on the way back) do nothing.
 */
export class ForegroundTracker {
  private away: boolean;

  constructor(initial: AppLifecycleState = 'resumed') {
    this.away = initial !== 'resumed';
  }

  onState(state: AppLifecycleState): LifecycleAction {
    switch (state) {
      case 'resumed':
        this.away = false;
        return 'check';
      case 'inactive':
      case 'hidden':
      case 'paused':
        if (this.away) return null;
        this.away = true;
        return 'stamp';
      case 'detached':
        return null;
    }
  }
}
