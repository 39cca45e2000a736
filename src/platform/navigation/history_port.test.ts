/*
 * Checks which of two routes `go` takes: a traversal to a record's key, or the plain `history.go`.
 * Each case asserts the calls on both spies, so using both routes fails too.
 */
import { describe, expect, it, vi } from 'vitest';
import { browserHistory } from './history_port';

/** A window whose session history has `entries` top-level records, `current` being shown. */
function fakeWindow(withNavigationApi: boolean, entries = 3, current = 2) {
  const go = vi.fn();
  // `committed` rejects as it does when another navigation interrupts; `go` has to catch it, or
  // the run would report an unhandled rejection.
  const traverseTo = vi.fn(() => ({
    committed: Promise.reject(new Error('aborted')),
    finished: Promise.resolve(),
  }));
  const navigation = {
    currentEntry: { index: current },
    entries: () => Array.from({ length: entries }, (_, i) => ({ key: `k${i}` })),
    traverseTo,
  };
  const win = { history: { go }, ...(withNavigationApi ? { navigation } : {}) } as unknown as Window;
  return { win, go, traverseTo };
}

describe('browserHistory.go', () => {
  // From index 2, a delta of -1 finds entry 1 (`k1`), while -3 looks up index -1, finds no entry
  // and falls back.
  it.each<[string, boolean, number, string | null, number | null]>([
    // Steps a framed page added in between are skipped: the top-level record is reached directly.
    ['traverses to the top-level record one back', true, -1, 'k1', null],
    ['traverses two back', true, -2, 'k0', null],
    ['leaves a move past the records to the history', true, -3, null, -3],
    ['uses the history without the Navigation API', false, -1, null, -1],
  ])('%s', (_name, api, delta, key, historyDelta) => {
    const { win, go, traverseTo } = fakeWindow(api);
    browserHistory(win).go(delta);
    expect(traverseTo.mock.calls).toEqual(key ? [[key]] : []);
    expect(go.mock.calls).toEqual(historyDelta === null ? [] : [[historyDelta]]);
  });
});
