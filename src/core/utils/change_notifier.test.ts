/*
 * Exercises the notifier with mock listeners: a removal in the middle of a round, the version
 * count, and silence after disposal.
 */
import { describe, expect, it, vi } from 'vitest';
import { ChangeNotifier } from './change_notifier';

describe('ChangeNotifier', () => {
  it('calls every listener once per notification and counts versions', () => {
    const n = new ChangeNotifier();
    const a = vi.fn();
    const b = vi.fn(() => n.removeListener(a));
    // b has to be added before a: a Set iterates in insertion order, so b removes a while a is
    // still waiting its turn.
    n.addListener(b);
    n.addListener(a);
    n.notifyListeners();
    n.notifyListeners();
    expect(b).toHaveBeenCalledTimes(2);
    // Removed during the first round, after that round's copy was taken.
    expect(a).toHaveBeenCalledTimes(1);
    expect(n.version).toBe(2);
  });

  it('is silent after dispose', () => {
    const n = new ChangeNotifier();
    const a = vi.fn();
    n.addListener(a);
    n.dispose();
    n.notifyListeners();
    expect(a).not.toHaveBeenCalled();
  });
});
