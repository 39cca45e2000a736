/*
 * Drives a `KeyboardInset` through a fake viewport whose `move` fires a resize, in a layout fixed
 * at 915, and checks the inset, the number of notices and the silence after dispose.
 */
import { describe, expect, it } from 'vitest';
import { KeyboardInset, type ViewportLike } from './keyboard_inset';

class FakeViewport extends EventTarget implements ViewportLike {
  height = 915;
  offsetTop = 0;
  move(height: number, offsetTop = 0) {
    this.height = height;
    this.offsetTop = offsetTop;
    this.dispatchEvent(new Event('resize'));
  }
}

describe('KeyboardInset', () => {
  it('follows the visual viewport and notifies only on a change', () => {
    const vv = new FakeViewport();
    const inset = new KeyboardInset();
    let notices = 0;
    inset.addListener(() => notices++);
    inset.attach(vv, () => 915);
    expect(inset.bottom).toBe(0);
    vv.move(615);
    expect(inset.bottom).toBe(300);
    vv.move(615, 40);
    expect(inset.bottom).toBe(260);
    vv.move(615, 40);
    // Attaching computed 0, the starting value, and the repeated move computed 260 again, so
    // neither counted.
    expect(notices).toBe(2);
    vv.move(915.4);
    expect(inset.bottom).toBe(0);
    inset.dispose();
    vv.move(500);
    expect(inset.bottom).toBe(0);
  });
});
