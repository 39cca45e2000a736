/*
 * Tests the draggable sheet at two levels. The pure functions for a drag step and for the dismiss
 * decision run on plain states with a 1000 px screen, so expected values can be worked out by
 * hand. The mounted sheet is then driven with synthetic pointer events, checking its height, its
 * closing and how it tells taps from drags. Results are read from the promise returned when the
 * sheet is shown.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { usePageEntry } from '@/platform/navigation';
import {
  applySheetDrag,
  SheetDragArea,
  type SheetDragState,
  SheetScrollList,
  sheetDragDismisses,
  showDraggableSheet,
} from './draggable_sheet';
import { mountNavigator } from './test_utils';

const EXTENT = { initial: 0.6, min: 0.4, max: 0.92 };
/**
 * With a height of 1000, a fraction of 0.1 equals 100 px.
 */
const H = 1000;
const at = (fraction: number, scroll = 0, hang = 0): SheetDragState => ({ fraction, scroll, hang });

describe('applySheetDrag', () => {
  // Each step uses up its room before the rest moves on. Pulling up 400 px from 0.6 spends 320 px
  // reaching 0.92 and scrolls the remaining 80; pulling down 250 px from 0.5 spends 100 px
  // reaching 0.4 and hangs by 150.
  it.each([
    ['pulling up enlarges the sheet first', at(0.6), -200, 500, at(0.8)],
    ['then scrolls the list once it is at its largest', at(0.6), -400, 500, at(0.92, 80)],
    ['the list never scrolls past its end', at(0.92, 450), -100, 500, at(0.92, 500)],
    ['pulling down scrolls the list back first', at(0.92, 100), 300, 500, at(0.72)],
    ['then shrinks to the smallest height, then hangs below it', at(0.5), 250, 0, at(0.4, 0, 150)],
    ['pulling up lifts a hanging sheet before enlarging it', at(0.4, 0, 150), -200, 0, at(0.45)],
  ])('%s', (_name, from, dy, maxScroll, expected) => {
    const next = applySheetDrag(from, dy, EXTENT, H, maxScroll);
    expect(next.fraction).toBeCloseTo(expected.fraction, 6);
    expect(next.scroll).toBeCloseTo(expected.scroll, 6);
    expect(next.hang).toBeCloseTo(expected.hang, 6);
  });

  // The distance limit is 0.4 × 1000 × 0.5 = 200 px, so 201 closes and 150 does not. Speed above
  // 700 closes too, but only when the sheet already hangs.
  it.each([
    ['resting at the smallest height, even flung', at(0.4), 2000, false],
    ['hanging a little, released slowly', at(0.4, 0, 150), 100, false],
    ['hanging past half the smallest height', at(0.4, 0, 201), 0, true],
    ['hanging a little, flung down', at(0.4, 0, 30), 900, true],
  ])('dismisses when %s: %s', (_name, state, velocity, expected) => {
    expect(sheetDragDismisses(state, velocity, EXTENT, H)).toBe(expected);
  });

  // A share of 0.25 moves the limit to 0.4 × 1000 × 0.25 = 100 px, which 101 and 99 straddle.
  it('closes on a shorter pull when given a smaller dismiss share', () => {
    const quarter = { ...EXTENT, dismissShare: 0.25 };
    expect(sheetDragDismisses(at(0.4, 0, 101), 0, quarter, H)).toBe(true);
    expect(sheetDragDismisses(at(0.4, 0, 99), 0, quarter, H)).toBe(false);
  });
});

function Picker() {
  const entry = usePageEntry();
  return (
    <>
      <SheetDragArea>
        <h2>Select asset</h2>
      </SheetDragArea>
      <SheetScrollList>
        <button onClick={() => entry.pop('BTC')}>BTC</button>
      </SheetScrollList>
    </>
  );
}

function pointer(target: Element, type: string, clientY: number, timeStamp: number) {
  const event = new PointerEvent(type, { pointerId: 1, button: 0, clientY, bubbles: true });
  // `timeStamp` is read-only on events, so an own property shadows it; the drag code derives its
  // speed from these times.
  Object.defineProperty(event, 'timeStamp', { value: timeStamp });
  act(() => void target.dispatchEvent(event));
}

function open() {
  // The `!` holds because `act` runs its callback synchronously, assigning the promise before the
  // return.
  let result!: Promise<string | undefined>;
  act(() => {
    result = showDraggableSheet<string>(() => <Picker />, EXTENT);
  });
  return result;
}

describe('showDraggableSheet', () => {
  const sheet = () => screen.getByTestId('draggable-sheet');

  it('opens at its initial height and follows the handle up to its largest', () => {
    mountNavigator();
    open();
    expect(sheet().dataset.fraction).toBe('0.600');
    const area = screen.getByTestId('sheet-drag-area');
    const h = window.innerHeight;
    pointer(area, 'pointerdown', 500, 0);
    pointer(area, 'pointermove', 500 - 0.1 * h, 500);
    expect(sheet().dataset.fraction).toBe('0.700');
    // The pull asks for more height than is left, so the fraction stops at `max`.
    pointer(area, 'pointermove', 0, 1000);
    pointer(area, 'pointerup', 0, 2000);
    expect(sheet().dataset.fraction).toBe('0.920');
  });

  it('closes with undefined when dragged down below its smallest height', async () => {
    mountNavigator();
    const result = open();
    const area = screen.getByTestId('sheet-drag-area');
    pointer(area, 'pointerdown', 100, 0);
    // Half a screen down spends 0.2 on shrinking from 0.6 to 0.4 and leaves a hang of 0.3, past
    // the 0.2 limit. The single move only starts the drag and records no speed, so distance alone
    // closes the sheet.
    pointer(area, 'pointermove', 100 + window.innerHeight * 0.5, 2000);
    pointer(area, 'pointerup', 100 + window.innerHeight * 0.5, 3000);
    await expect(result).resolves.toBeUndefined();
  });

  it('takes the click ending a drag on the list for no tap; the next tap counts', async () => {
    mountNavigator();
    const result = open();
    const row = screen.getByRole('button', { name: 'BTC' });
    pointer(row, 'pointerdown', 300, 0);
    pointer(row, 'pointermove', 250, 100);
    pointer(row, 'pointerup', 250, 200);
    // This click arrives before the zero-delay timer set on release has run, so the sheet's
    // capture handler stops it.
    fireEvent.click(row);
    expect(screen.getByTestId('draggable-sheet')).toBeInTheDocument();
    await act(() => new Promise((r) => setTimeout(r, 0)));
    fireEvent.click(row);
    await expect(result).resolves.toBe('BTC');
  });

  it('lets a tap on a row through and resolves with its value', async () => {
    mountNavigator();
    const result = open();
    const row = screen.getByRole('button', { name: 'BTC' });
    pointer(row, 'pointerdown', 300, 0);
    // A 3 px move stays under the 8 px slop, so no drag starts and the click is not swallowed.
    pointer(row, 'pointermove', 303, 10);
    pointer(row, 'pointerup', 303, 20);
    fireEvent.click(row);
    await expect(result).resolves.toBe('BTC');
  });
});
