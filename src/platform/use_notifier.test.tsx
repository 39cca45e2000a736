/*
 * Mounts a small view on a counter to check that `useNotifier` follows its notifications while
 * mounted and drops its listener on unmount.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ChangeNotifier } from '@/core/utils/change_notifier';
import { useNotifier } from './use_notifier';

class Counter extends ChangeNotifier {
  value = 0;
  bump() {
    this.value++;
    this.notifyListeners();
  }
}

describe('useNotifier', () => {
  it('re-renders on each notification and unsubscribes on unmount', () => {
    const counter = new Counter();
    let renders = 0;
    function View() {
      renders++;
      return <span>{useNotifier(counter).value}</span>;
    }
    const { unmount } = render(<View />);
    expect(screen.getByText('0')).toBeInTheDocument();
    // `act` flushes the re-render caused by the notification, so the new text is in the document
    // when the next line looks for it.
    act(() => counter.bump());
    expect(screen.getByText('1')).toBeInTheDocument();
    const before = renders;
    unmount();
    expect(counter.hasListeners).toBe(false);
    expect(renders).toBe(before);
  });
});
