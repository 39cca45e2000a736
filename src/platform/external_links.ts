import { registerSingletonReset } from '@/core/utils/singletons';

/** Hands an address to the browser or the app that handles it, outside the app. */
export interface ExternalLinkOpener {
  open(url: URL): boolean;
}

/**
 * A new browsing context without an opener or referrer. A window opened with noopener gives no handle
 * back, so a link click stands in for the platform's answer.
 */
export const browserLinkOpener: ExternalLinkOpener = {
  open(url) {
    const a = document.createElement('a');
    a.href = url.href;
    a.target = '_blank';
    a.rel = 'noopener noreferrer';
    return a.dispatchEvent(new MouseEvent('click', { bubbles: false, cancelable: true }));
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
