import { registerSingletonReset } from '@/core/utils/singletons';

/** The system clipboard, plain text only. */
export interface ClipboardPort {
  /** Resolves once the platform has taken the text. */
  writeText(text: string): Promise<void>;
  /** The clipboard's plain text ('' when it holds none). */
  readText(): Promise<string>;
  /** Resolves when the clipboard can be used without the user: browsers refuse it to a page without focus. */
  whenUsable(): Promise<void>;
}

/** The browser's asynchronous clipboard (needs a secure context; reading may ask the user). */
export const browserClipboard: ClipboardPort = {
  writeText: (text) => navigator.clipboard.writeText(text),
  readText: () => navigator.clipboard.readText(),
  whenUsable: () =>
    document.hasFocus()
      ? Promise.resolve()
      : new Promise((resolve) => window.addEventListener('focus', () => resolve(), { once: true })),
};

/** In-memory double; `failNext` makes the next call of that kind throw. */
export class MemoryClipboard implements ClipboardPort {
  text = '';
  failNextWrite: Error | null = null;
  failNextRead: Error | null = null;
  /** Whether the app has focus; without it `whenUsable` waits for `focus()`. */
  focused = true;
  private waiting: Array<() => void> = [];

  async writeText(text: string): Promise<void> {
    const failure = this.failNextWrite;
    this.failNextWrite = null;
    if (failure) throw failure;
    this.text = text;
  }

  async readText(): Promise<string> {
    const failure = this.failNextRead;
    this.failNextRead = null;
    if (failure) throw failure;
    return this.text;
  }

  whenUsable(): Promise<void> {
    if (this.focused) return Promise.resolve();
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  blur(): void {
    this.focused = false;
  }

  focus(): void {
    this.focused = true;
    for (const resolve of this.waiting.splice(0)) resolve();
  }
}

let current: ClipboardPort | null = null;

export function systemClipboard(): ClipboardPort {
  current ??=
    typeof navigator !== 'undefined' && navigator.clipboard ? browserClipboard : new MemoryClipboard();
  return current;
}

/** Test helper: routes the app's clipboard calls to `port`. */
export function setClipboardForTest(port: ClipboardPort): void {
  current = port;
}

registerSingletonReset('systemClipboard', () => {
  current = null;
});
