/*
 * Checks `WebView` in three respects: the sandbox tokens on its iframe, which posted messages
 * reach `onMessage`, and what `currentAddress` answers. Messages are built by hand and dispatched
 * on the test's own window, where the component listens, so no page has to run in the frame. The
 * address cases replace the frame's `contentWindow` with a stub.
 */
import { render, screen } from '@testing-library/react';
import { createRef } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { WebView, type WebViewHandle } from './web_view';

/**
 * A real `postMessage` would fill in `origin` and `source` itself; building the event lets a case
 * get just one of them wrong. Dispatch is synchronous, so callers can assert straight after it.
 */
function post(source: MessageEventSource | null, origin: string, data: unknown) {
  window.dispatchEvent(new MessageEvent('message', { data, origin, source }));
}

describe('WebView', () => {
  it('runs the page sandboxed with scripts and without top navigation', () => {
    render(<WebView src="about:blank" title="Payment" />);
    const sandbox = screen.getByTitle('Payment').getAttribute('sandbox')!.split(' ');
    expect(sandbox).toContain('allow-scripts');
    // The prefix match also covers longer tokens such as
    // `allow-top-navigation-by-user-activation`.
    expect(sandbox.some((t) => t.startsWith('allow-top-navigation'))).toBe(false);
    expect(sandbox).not.toContain('allow-modals');
  });

  it.each([
    ['its own frame and our origin', 'frame', 'self', true],
    ['another origin', 'frame', 'https://evil.example', false],
    ['another window of our origin', 'window', 'self', false],
  ])('hears a message from %s: %s', (_name, from, origin, heard) => {
    const onMessage = vi.fn();
    render(<WebView src="about:blank" title="Payment" onMessage={onMessage} />);
    const frame = screen.getByTitle('Payment') as HTMLIFrameElement;
    const source = from === 'frame' ? frame.contentWindow : window;
    post(source, origin === 'self' ? window.location.origin : origin, { status: 'done' });
    expect(onMessage).toHaveBeenCalledTimes(heard ? 1 : 0);
    if (heard) expect(onMessage).toHaveBeenCalledWith({ status: 'done' });
  });

  it.each([
    [
      'a page of our origin',
      () => ({ location: { href: 'http://localhost/api/done?x=1' } }),
      'http://localhost/api/done?x=1',
    ],
    [
      'a page of another origin',
      () => ({
        location: {
          // Throws as a browser does for a cross-origin location, so null comes back only if
          // `currentAddress` catches it.
          get href(): string {
            throw new DOMException('Blocked a frame with origin', 'SecurityError');
          },
        },
      }),
      null,
    ],
    ['no page at all', () => null, null],
  ])('reads the address of %s', (_name, contentWindow, address) => {
    const handle = createRef<WebViewHandle>();
    render(<WebView ref={handle} src="about:blank" title="Payment" />);
    // Must follow the render, which creates the iframe; the element's own property then hides the
    // inherited `contentWindow`.
    Object.defineProperty(screen.getByTitle('Payment'), 'contentWindow', { get: contentWindow });
    expect(handle.current!.currentAddress()).toBe(address);
  });
});
