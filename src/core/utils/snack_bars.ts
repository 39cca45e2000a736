import { ChangeNotifier } from './change_notifier';
import { registerSingletonReset } from './singletons';

/** Neutral notices, failures (on the losses red) and completions (on the gains green). */
export type SnackBarTone = 'neutral' | 'error' | 'success';

export interface SnackBarMessage {
  readonly id: number;
  readonly text: string;
  readonly tone: SnackBarTone;
}

/** How long a snack bar stays, as the platform's default. */
export const SNACK_BAR_DURATION_MS = 4000;

/**
 * The app's one queue of floating snack bars, shown by the host at the root. A new message replaces the
 * one on screen.
 */
export class SnackBars extends ChangeNotifier {
  private static _instance: SnackBars | null = null;
  static get instance(): SnackBars {
    SnackBars._instance ??= new SnackBars();
    return SnackBars._instance;
  }

  private nextId = 1;
  private _current: SnackBarMessage | null = null;

  get current(): SnackBarMessage | null {
    return this._current;
  }

  show(text: string, { tone = 'neutral' }: { tone?: SnackBarTone } = {}): void {
    this._current = { id: this.nextId++, text, tone };
    this.notifyListeners();
  }

  /** Hides `id` if it is still the one shown. */
  hide(id: number): void {
    if (this._current?.id !== id) return;
    this._current = null;
    this.notifyListeners();
  }

  static resetForTest(): void {
    SnackBars._instance?.dispose();
    SnackBars._instance = null;
  }
}

registerSingletonReset('SnackBars', () => SnackBars.resetForTest());
