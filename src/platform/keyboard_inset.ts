import { ChangeNotifier } from '@/core/utils/change_notifier';
import { registerSingletonReset } from '@/core/utils/singletons';

/** The part of a viewport the inset is computed from. */
export interface ViewportLike extends EventTarget {
  readonly height: number;
  readonly offsetTop: number;
}

/**
 * The height the on-screen keyboard covers at the bottom of the page, in CSS pixels; 0 when it is closed.
 * Read from the visual viewport: the keyboard shrinks it while the layout viewport keeps its height.
 */
export class KeyboardInset extends ChangeNotifier {
  private _bottom = 0;
  private detach: (() => void) | null = null;

  get bottom(): number {
    return this._bottom;
  }

  /** Follows `viewport` inside a layout viewport of `layoutHeight()`. */
  attach(viewport: ViewportLike, layoutHeight: () => number): void {
    this.detach?.();
    const update = () => this.set(layoutHeight() - viewport.height - viewport.offsetTop);
    viewport.addEventListener('resize', update);
    viewport.addEventListener('scroll', update);
    this.detach = () => {
      viewport.removeEventListener('resize', update);
      viewport.removeEventListener('scroll', update);
    };
    update();
  }

  /** Sets the inset directly (the in-memory double's way in). */
  set(bottom: number): void {
    // Sub-pixel differences and a viewport scrolled past the layout bottom are not a keyboard.
    const next = Math.max(0, Math.round(bottom));
    if (next === this._bottom) return;
    this._bottom = next;
    this.notifyListeners();
  }

  override dispose(): void {
    this.detach?.();
    this.detach = null;
    super.dispose();
  }
}

let instance: KeyboardInset | null = null;

/** The app's keyboard inset, following the window's visual viewport when there is one. */
export function keyboardInset(): KeyboardInset {
  if (!instance) {
    instance = new KeyboardInset();
    if (typeof window !== 'undefined' && window.visualViewport) {
      instance.attach(window.visualViewport, () => window.innerHeight);
    }
  }
  return instance;
}

registerSingletonReset('keyboardInset', () => {
  instance?.dispose();
  instance = null;
});
