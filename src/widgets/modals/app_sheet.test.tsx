/*
 * Exercises the modal sheet through a mounted navigator: a test opens a sheet whose content can
 * pop a value, then dismisses it or inspects its rendered layout. The promise from `showAppSheet`
 * and the navigator's entry list are the two places where the outcome shows. Drags are built from
 * synthetic pointer events with chosen timestamps, so their speed does not depend on how fast the
 * test runs.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { keyboardInset } from '@/platform/keyboard_inset';
import { appNavigator, usePageEntry } from '@/platform/navigation';
import { showAppSheet } from './app_sheet';
import { mountNavigator } from './test_utils';

function Choice() {
  const entry = usePageEntry();
  return <button onClick={() => entry.pop('picked')}>pick</button>;
}

function openSheet(title?: string) {
  // Assigned inside the `act` callback, which runs synchronously, hence the `!`. The callback has
  // a braced body so that the promise is not returned: `act` would wait on it, and it settles only
  // once the sheet closes.
  let result!: Promise<string | undefined>;
  act(() => {
    result = showAppSheet<string>(<Choice />, { title });
  });
  return result;
}

/**
 * An event's `timeStamp` is a read-only getter, so an own property shadows it; the sheet computes
 * drag velocity from that value.
 */
function pointer(type: string, clientY: number, timeStamp: number) {
  const event = new PointerEvent(type, { pointerId: 1, button: 0, clientY, bubbles: true });
  Object.defineProperty(event, 'timeStamp', { value: timeStamp });
  screen.getByTestId('app-sheet-drag-area').dispatchEvent(event);
}

/** A drag on the handle area: down by `dy` over `ms` milliseconds (the sheet is 768 px in happy-dom). */
function drag(dy: number, ms: number) {
  // The last move sets the velocity, and the release adds no distance. `drag(60, 40)` ends with 30
  // px in 20 ms, 1500 px/s, past the 700 limit. `drag(500, 3000)` manages only about 167 px/s but
  // covers 500/768, about 0.65 of the height, past the 0.5 share. `drag(20, 2000)` meets neither.
  pointer('pointerdown', 400, 1000);
  pointer('pointermove', 400 + dy / 2, 1000 + ms / 2);
  pointer('pointermove', 400 + dy, 1000 + ms);
  pointer('pointerup', 400 + dy, 1000 + ms);
}

describe('showAppSheet', () => {
  it('resolves with the value the content pops with', async () => {
    mountNavigator();
    const result = openSheet('Country');
    expect(screen.getByRole('dialog', { name: 'Country' })).toHaveTextContent('Country');
    fireEvent.click(screen.getByRole('button', { name: 'pick' }));
    await expect(result).resolves.toBe('picked');
    expect(appNavigator.entries).toHaveLength(1);
  });

  it.each([
    ['a tap on the barrier', () => fireEvent.click(screen.getByTestId('nav-barrier'))],
    ['a fast downward fling', () => drag(60, 40)],
    ['a slow drag past half the height', () => drag(500, 3000)],
  ])('resolves with undefined after %s', async (_name, dismiss) => {
    mountNavigator();
    const result = openSheet();
    act(dismiss);
    await expect(result).resolves.toBeUndefined();
    expect(appNavigator.entries).toHaveLength(1);
  });

  it('resolves with undefined on the system Back', async () => {
    const nav = mountNavigator();
    const result = openSheet();
    await nav.back();
    await expect(result).resolves.toBeUndefined();
  });

  it('springs back after a short slow drag', () => {
    mountNavigator();
    openSheet();
    act(() => drag(20, 2000));
    expect(appNavigator.entries.map((e) => e.kind)).toEqual(['page', 'sheet']);
    expect(screen.getByTestId('app-sheet').style.transform).toBe('');
  });

  it('opens over a 55 % black barrier and keeps the handle and title out of the scrolling content', () => {
    mountNavigator();
    openSheet('Country');
    expect(screen.getByTestId('nav-barrier').style.background).toBe('rgba(0, 0, 0, 0.55)');
    const content = screen.getByTestId('app-sheet-content');
    expect(content.style.overflowY).toBe('auto');
    expect(content).not.toHaveTextContent('Country');
    expect([content.style.paddingTop, content.style.paddingBottom]).toEqual(['8px', '28px']);
  });
});

describe('the sheet over the on-screen keyboard', () => {
  it('rides on the keyboard and follows its height', () => {
    mountNavigator();
    // Set before the sheet opens, so the first render must already read the current inset; the
    // later change to 0 checks that it also follows updates.
    act(() => keyboardInset().set(300));
    openSheet('Country');
    expect(screen.getByTestId('app-sheet').style.marginBottom).toBe('300px');
    act(() => keyboardInset().set(0));
    expect(screen.getByTestId('app-sheet').style.marginBottom).toBe('0px');
  });
});
