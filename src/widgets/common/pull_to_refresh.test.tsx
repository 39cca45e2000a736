/*
 * Plays whole pointer gestures against PullToRefresh and checks when a refresh starts, how long
 * the spinner stays and which clicks reach the content. pullDown builds on pointer, which sends
 * one event at a time, and deferred lets a test hold a refresh open and settle it when it chooses.
 * The distances follow from the component's slop of 8 and resistance of 0.5.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { PULL_TRIGGER, PullToRefresh } from './pull_to_refresh';

function pointer(target: Element, type: string, clientY: number, pointerType = 'mouse', clientX = 100) {
  const event = new PointerEvent(type, {
    pointerId: 1,
    button: 0,
    clientX,
    clientY,
    pointerType,
    bubbles: true,
  });
  // Wrapped in act so the state set by one event is rendered before the next is sent.
  act(() => {
    target.dispatchEvent(event);
  });
}

/** A pull from y 100 down by `distance` finger pixels, then a release. */
function pullDown(target: Element, distance: number, pointerType = 'mouse') {
  pointer(target, 'pointerdown', 100, pointerType);
  // Ten pixels is past the slop, so this move turns the press into a pull; the next one sets its
  // length. For FAR, 168 pixels, that is (168 - 8) * 0.5 = 80, above the trigger of 64.
  pointer(target, 'pointermove', 110, pointerType);
  pointer(target, 'pointermove', 100 + distance, pointerType);
  pointer(target, 'pointerup', 100 + distance, pointerType);
}

// Far enough after resistance and the slop to arm a refresh.
const FAR = PULL_TRIGGER * 2 + 40;

function deferred() {
  let resolve!: () => void;
  let reject!: (e: Error) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

function mount(onRefresh: () => Promise<unknown>, onRowClick = () => {}) {
  render(
    <div style={{ height: 600, display: 'flex' }}>
      <PullToRefresh onRefresh={onRefresh}>
        <button type="button" onClick={onRowClick}>
          Row
        </button>
      </PullToRefresh>
    </div>,
  );
  return screen.getByText('Row');
}

const spinner = () => screen.queryByRole('progressbar', { name: 'Refreshing' });

describe('PullToRefresh', () => {
  it.each([
    ['mouse', 'resolves'],
    ['touch', 'resolves'],
    ['mouse', 'fails'],
  ])(
    'a %s pull shows the spinner until the refresh %s, one refresh at a time',
    async (pointerType, outcome) => {
      const run = deferred();
      const onRefresh = vi.fn(() => run.promise);
      const row = mount(onRefresh);
      pullDown(row, FAR, pointerType);
      expect(onRefresh).toHaveBeenCalledTimes(1);
      expect(spinner()).not.toBeNull();
      // The refresh is still pending, so the component ignores this press from its pointerdown on.
      pullDown(row, FAR, pointerType);
      expect(onRefresh).toHaveBeenCalledTimes(1);
      await act(async () => (outcome === 'fails' ? run.reject(new Error('offline')) : run.resolve()));
      expect(spinner()).toBeNull();
      pullDown(row, FAR, pointerType);
      expect(onRefresh).toHaveBeenCalledTimes(2);
    },
  );

  // Finger distance is not indicator distance: pulling by PULL_TRIGGER itself gives only (64 - 8)
  // * 0.5 = 28.
  it.each([
    ['a pull short of the trigger', (row: Element) => pullDown(row, PULL_TRIGGER)],
    [
      'an upward drag',
      (row: Element) => {
        pointer(row, 'pointerdown', 300);
        // Moving up past the slop drops the gesture for good, so the long way down that follows
        // cannot revive it.
        pointer(row, 'pointermove', 100);
        pointer(row, 'pointermove', 300 + FAR);
        pointer(row, 'pointerup', 300 + FAR);
      },
    ],
    [
      'a pull the browser took over',
      (row: Element) => {
        pointer(row, 'pointerdown', 100, 'touch');
        pointer(row, 'pointermove', 100 + FAR, 'touch');
        // The pull was long enough to refresh, but only a pointerup may start one.
        pointer(row, 'pointercancel', 100 + FAR, 'touch');
      },
    ],
    [
      'a pull that starts scrolled down',
      (row: Element) => {
        screen.getByTestId('pull-to-refresh').scrollTop = 40;
        pullDown(row, FAR);
      },
    ],
  ])('%s refreshes nothing', (_name, gesture) => {
    const onRefresh = vi.fn(async () => {});
    gesture(mount(onRefresh));
    expect(onRefresh).not.toHaveBeenCalled();
    expect(spinner()).toBeNull();
  });

  it('the click that ends a mouse pull does not reach the row; a later tap does', async () => {
    const onRowClick = vi.fn();
    const row = mount(async () => {}, onRowClick);
    pullDown(row, FAR);
    fireEvent.click(row);
    expect(onRowClick).not.toHaveBeenCalled();
    // The flag that swallows a click is cleared by a zero timeout, so waiting one timer turn makes
    // the next click an ordinary tap.
    await act(async () => {
      await new Promise((r) => setTimeout(r, 0));
    });
    fireEvent.click(row);
    expect(onRowClick).toHaveBeenCalledTimes(1);
  });
});
