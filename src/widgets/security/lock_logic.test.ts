/*
 * Drives `LockChecker` through fake dependencies on a fixed clock, with no React and no stored
 * preferences. The first test is a table in which a row overrides just what its case is about and
 * names the expected answer. The second holds a stamp read open to show that overlapping checks
 * collapse into one and that a later check runs again.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '@/core/utils/date_time';
import { type LockCheckDeps, LockChecker, type LockUser } from './lock_logic';

const NOW = Date.UTC(2026, 11, 21, 12, 0, 0);
/**
 * A negative argument gives a stamp after `NOW`: `ago(-60 * MIN)` lies one hour ahead.
 */
const ago = (ms: number) => DateTime.fromDate(new Date(NOW - ms));
const MIN = 60_000;
const pinUser: LockUser = { pinSet: true, autoLockMinutes: 5 };

/**
 * The defaults replace only undefined, so an explicit `user: null` or `stamp: null` reaches the
 * checker as null. The remaining overrides are spread last and win over the fakes.
 */
function checker(over: Partial<LockCheckDeps> & { user?: LockUser | null; stamp?: DateTime | null }) {
  const { user = pinUser, stamp = ago(10 * MIN), ...deps } = over;
  return new LockChecker({
    currentUser: () => user,
    readLastForegroundedAt: async () => stamp,
    now: () => NOW,
    isMounted: () => true,
    ...deps,
  });
}

describe('LockChecker.maybeLock', () => {
  // Whole minutes decide: 4 min 59 s truncates to 4, which is below 5, while exactly 5 min locks.
  it.each<[string, Parameters<typeof checker>[0], boolean]>([
    ['no signed-in user', { user: null }, false],
    ['a user without a PIN', { user: { pinSet: false, autoLockMinutes: 5 } }, false],
    ['an interval of 0', { user: { pinSet: true, autoLockMinutes: 0 } }, false],
    ['a negative interval', { user: { pinSet: true, autoLockMinutes: -3 } }, false],
    ['no stamp', { stamp: null }, false],
    ['away 4 min 59 s of 5', { stamp: ago(5 * MIN - 1000) }, false],
    ['away exactly 5 min', { stamp: ago(5 * MIN) }, true],
    ['away 1 h', { stamp: ago(60 * MIN) }, true],
    ['a stamp in the future (clock set back)', { stamp: ago(-60 * MIN) }, false],
    [
      'a few seconds away with an interval of 1',
      { user: { pinSet: true, autoLockMinutes: 1 }, stamp: ago(5000) },
      false,
    ],
    ['the gate left the tree meanwhile', { isMounted: () => false }, false],
    [
      'a stored stamp that is not an integer',
      {
        readLastForegroundedAt: async () => {
          throw new TypeError('Preference "sec_last_foregrounded_at" holds another type');
        },
      },
      false,
    ],
  ])('%s → lock %s', async (_name, deps, locks) => {
    const c = checker(deps);
    await expect(c.maybeLock()).resolves.toBe(locks);
    // The flag must be released on each way out, the throwing read included, or later checks would
    // all be dropped.
    expect(c.checking).toBe(false);
  });

  it('a check that starts while one awaits the stamp is dropped without reading', async () => {
    let release!: (d: DateTime) => void;
    let reads = 0;
    const c = checker({
      readLastForegroundedAt: () => {
        reads++;
        return new Promise((r) => {
          release = r;
        });
      },
    });
    // `maybeLock` runs synchronously up to the stamp read, so the flag is set and `release`
    // assigned before the next call.
    const first = c.maybeLock();
    await expect(c.maybeLock()).resolves.toBe(false);
    release(ago(6 * MIN));
    await expect(first).resolves.toBe(true);
    expect(reads).toBe(1);
    // Once the first has ended, the next one runs again.
    const third = c.maybeLock();
    release(ago(6 * MIN));
    await expect(third).resolves.toBe(true);
  });
});
