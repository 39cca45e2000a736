import { systemClipboard } from '@/platform/clipboard';
import { registerSingletonReset } from './singletons';
import { SnackBars } from './snack_bars';

/** What a copy needs of the calling screen: whether it is still on the stack (a page entry). */
export interface ViewContext {
  isAlive(): boolean;
}

export const SENSITIVE_CLEAR_MS = 60_000;

// Pending clears live at module level: they outlive the screen that copied.
const pendingClears = new Set<ReturnType<typeof setTimeout>>();

/**
 * Puts `text` on the clipboard and confirms it with a snack bar while the caller is still shown. A
 * sensitive copy announces and performs its clearing after 60 s, but only if the clipboard still holds
 * that text. A failed write ends the call with its error (no snack bar, no timer).
 */
export async function copyToClipboard(
  context: ViewContext,
  text: string,
  { label = 'Copied to clipboard', sensitive = false }: { label?: string; sensitive?: boolean } = {},
): Promise<void> {
  const clipboard = systemClipboard();
  await clipboard.writeText(text);
  if (context.isAlive()) {
    SnackBars.instance.show(sensitive ? `${label} · clears in ${SENSITIVE_CLEAR_MS / 1000}s` : label);
  }
  if (!sensitive) return;
  const timer = setTimeout(() => {
    pendingClears.delete(timer);
    void (async () => {
      try {
        // The user has often switched to another app to paste: check once they are back.
        await clipboard.whenUsable();
        if ((await clipboard.readText()) === text) await clipboard.writeText('');
      } catch {
        // Reading may be refused (no focus, no permission); the copy itself stays as it was.
      }
    })();
  }, SENSITIVE_CLEAR_MS);
  pendingClears.add(timer);
}

/** The clipboard's text without surrounding white space, or null when it holds no text. */
export async function pasteFromClipboard(): Promise<string | null> {
  const text = (await systemClipboard().readText()).trim();
  return text === '' ? null : text;
}

registerSingletonReset('pendingClipboardClears', () => {
  for (const timer of pendingClears) clearTimeout(timer);
  pendingClears.clear();
});
