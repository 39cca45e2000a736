import { act } from '@testing-library/react';

function send(target: Element, type: string, x: number, y: number, t: number, pointerType: string) {
  act(() => {
    const event = new PointerEvent(type, {
      pointerId: 1,
      button: 0,
      clientX: x,
      clientY: y,
      pointerType,
      bubbles: true,
    });
    Object.defineProperty(event, 'timeStamp', { value: t });
    target.dispatchEvent(event);
  });
}

/** A pull down far enough to refresh, on a pull-to-refresh area. */
export function pullDown(target: Element, pointerType = 'touch') {
  send(target, 'pointerdown', 100, 100, 1000, pointerType);
  send(target, 'pointermove', 100, 110, 1050, pointerType);
  send(target, 'pointermove', 100, 400, 1100, pointerType);
  send(target, 'pointerup', 100, 400, 1150, pointerType);
}

/** A sideways swipe of `dx` pixels in a few steps, on a tabbed page's pager. */
export function swipe(pager: Element, dx: number, pointerType = 'touch') {
  const start = 500;
  send(pager, 'pointerdown', start, 300, 1000, pointerType);
  for (let i = 1; i <= 4; i++)
    send(pager, 'pointermove', start + (dx * i) / 4, 300, 1000 + i * 100, pointerType);
  send(pager, 'pointerup', start + dx, 300, 1400, pointerType);
}
