import { type CSSProperties, forwardRef, useEffect, useImperativeHandle, useRef } from 'react';

/**
 * The script setting of every in-app web page: scripts run, forms and pop-ups work, but the page can
 * never navigate the app itself (no top navigation) and cannot open dialogs over it.
 */
export const IN_APP_WEB_PAGE_SANDBOX = 'allow-scripts allow-same-origin allow-forms allow-popups';

export interface WebViewHandle {
  reload(): void;
  /** The address the frame shows, when it is a page of our own origin; null for any other page. */
  currentAddress(): string | null;
}

export interface WebViewProps {
  src: string;
  title: string;
  /** A message posted by the page; only pages of `messageOrigin` are heard. */
  onMessage?: (data: unknown) => void;
  /** The origin whose pages may report back (the app's own by default). */
  messageOrigin?: string;
  onLoad?: () => void;
  style?: CSSProperties;
}

/**
 * An in-app web page in a sandboxed frame. The frame reports back with `window.parent.postMessage`;
 * a message counts only when it comes from this frame's window and from the allowed origin.
 */
export const WebView = forwardRef<WebViewHandle, WebViewProps>(function WebView(
  { src, title, onMessage, messageOrigin, onLoad, style },
  ref,
) {
  const frame = useRef<HTMLIFrameElement>(null);
  const handler = useRef(onMessage);
  handler.current = onMessage;

  useImperativeHandle(ref, () => ({
    reload() {
      // A cross-origin frame's location is out of reach; setting the same address again reloads it.
      if (frame.current) frame.current.src = src;
    },
    currentAddress() {
      try {
        // Reading a cross-origin frame's location throws; only our own pages answer.
        return frame.current?.contentWindow?.location.href ?? null;
      } catch {
        return null;
      }
    },
  }));

  useEffect(() => {
    const allowed = messageOrigin ?? window.location.origin;
    const listen = (event: MessageEvent) => {
      if (event.origin !== allowed) return;
      if (!frame.current || event.source !== frame.current.contentWindow) return;
      handler.current?.(event.data);
    };
    window.addEventListener('message', listen);
    return () => window.removeEventListener('message', listen);
  }, [messageOrigin]);

  return (
    <iframe
      ref={frame}
      src={src}
      title={title}
      sandbox={IN_APP_WEB_PAGE_SANDBOX}
      referrerPolicy="strict-origin-when-cross-origin"
      onLoad={onLoad}
      style={{ border: 0, width: '100%', height: '100%', display: 'block', background: '#ffffff', ...style }}
    />
  );
});
