import { registerSingletonReset } from '@/core/utils/singletons';

/** Hands an address to the browser or the app that handles it, outside the app. */
export interface ExternalLinkOpener {
  open(url: URL): boolean;
}

/**
 * A new window, cut from this page before it loads, so the page opened cannot reach back into the app.
 * `noopener` would do that too, but then the browser hands back no window and a pop-up blocker's
 * refusal could not be told from success.
 */
export const browserLinkOpener: ExternalLinkOpener = {
  open(url) {
    const opened = window.open(url.href, '_blank');
    if (!opened) return false;
    opened.opener = null;
    return true;
  },
};

/** In-memory double: records what was opened; `accept` is its answer. */
export class MemoryLinkOpener implements ExternalLinkOpener {
  readonly opened: string[] = [];
  accept = true;
  open(url: URL): boolean {
    if (this.accept) this.opened.push(url.href);
    return this.accept;
  }
}

let opener: ExternalLinkOpener | null = null;

export function setLinkOpenerForTest(o: ExternalLinkOpener): void {
  opener = o;
}

registerSingletonReset('externalLinkOpener', () => {
  opener = null;
});

/**
 * Opens `url` outside the app. Only http and https addresses are opened; any other scheme (javascript:,
 * data:, file:, intent:…) answers false. A text that is not a URL at all fails with the parser's TypeError.
 */
export async function openExternalUrl(url: string): Promise<boolean> {
  const parsed = new URL(url);
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return false;
  return (opener ?? browserLinkOpener).open(parsed);
}
