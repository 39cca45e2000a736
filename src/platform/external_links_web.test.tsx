/*
 * Covers the default opener, used when no other is set, by spying on `window.open`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { openExternalUrl } from './external_links';

afterEach(() => vi.restoreAllMocks());

describe('openExternalUrl in the browser', () => {
  it('opens a new window and cuts its way back to the app', async () => {
    // Starts with a real `opener`, so the null check below proves that the link was cut.
    const opened = { opener: window as unknown } as Window;
    const open = vi.spyOn(window, 'open').mockReturnValue(opened);
    expect(await openExternalUrl('https://explorer.example/tx/0xabc')).toBe(true);
    expect(open).toHaveBeenCalledWith('https://explorer.example/tx/0xabc', '_blank');
    expect(opened.opener).toBeNull();
  });

  it('answers false when the browser refuses the window (a pop-up blocker)', async () => {
    // A null return is how `window.open` reports a blocked window.
    vi.spyOn(window, 'open').mockReturnValue(null);
    expect(await openExternalUrl('https://example.org/terms')).toBe(false);
  });
});
