import './buy_sell.css';
import { X } from 'lucide-react';
import { useRef, useState } from 'react';
import { settings } from '@/config/settings';
import { AppColors } from '@/config/theme/app_colors';
import { AppTextStyles } from '@/config/theme/app_text_styles';
import { usePageEntry } from '@/platform/navigation';
import { WebView, type WebViewHandle } from '@/platform/web_view';
import { LoadingLine } from '@/widgets/common/loading_line';

/** The path of the backend's return page that the payment provider sends the browser to. */
export const CHECKOUT_DONE_MARKER = '/fiat/checkout/done';

/** What the return page posts to the app's frame. */
export const CHECKOUT_RETURN_MESSAGE = 'fiat-checkout-return';

const LOOPBACK_HOST = /^(localhost|127\.\d+\.\d+\.\d+|\[::1\])$/i;

/**
 * How an address ends the checkout: "done" when the marker is in its path, "cancel" when its query also
 * says status=cancel, null when it is not the return page (a marker in a query value does not count).
 */
export function checkoutReturn(address: string, doneMarker: string): 'done' | 'cancel' | null {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return null;
  }
  if (!url.pathname.includes(doneMarker)) return null;
  return url.searchParams.getAll('status').includes('cancel') ? 'cancel' : 'done';
}

/**
 * Whether the app may open a checkout address in its frame: https only, and plain http only while the app
 * itself runs on a loopback host (a local backend).
 */
export function checkoutAddressAllowed(address: string, appHost: string = window.location.hostname): boolean {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  if (url.protocol === 'https:') return true;
  return url.protocol === 'http:' && LOOPBACK_HOST.test(appHost);
}

/** The backend's origin: its return page reports back from there. */
function backendOrigin(): string {
  try {
    return new URL(settings.API_BASE_URL, window.location.href).origin;
  } catch {
    return window.location.origin;
  }
}

function isReturnMessage(data: unknown): data is { type: string; address: string } {
  if (typeof data !== 'object' || data === null) return false;
  const m = data as Record<string, unknown>;
  return m.type === CHECKOUT_RETURN_MESSAGE && typeof m.address === 'string';
}

/**
 * The provider's hosted payment page in the in-app frame. It closes itself with true when the provider
 * sends the browser to the return page, false when that page says the payment was cancelled or the close
 * button is used; the system Back closes it without a value.
 */
export function PaymentWebViewScreen({
  url,
  doneMarker,
  title,
}: {
  url: string;
  doneMarker: string;
  title: string;
}) {
  const entry = usePageEntry();
  const webView = useRef<WebViewHandle>(null);
  const [_loading, setLoading] = useState(true);
  const _finished = useRef(false);

  // The return page reports by message and is also seen on load: whichever comes first closes the page.
  const _finish = (address: string) => {
    if (_finished.current) return;
    const outcome = checkoutReturn(address, doneMarker);
    if (outcome === null || !entry.isAlive()) return;
    _finished.current = true;
    entry.pop(outcome === 'done');
  };

  const onLoad = () => {
    if (!entry.isAlive()) return;
    setLoading(false);
    const address = webView.current?.currentAddress();
    if (address) _finish(address);
  };

  const close = () => {
    if (_finished.current) return;
    _finished.current = true;
    entry.pop(false);
  };

  return (
    <div
      data-testid="payment-web-view-screen"
      style={{
        display: 'flex',
        flexDirection: 'column',
        // Exactly the page's height: the frame fills what the bar leaves.
        flex: 1,
        minHeight: 0,
        height: '100%',
        background: AppColors.bgLive,
        paddingTop: 'env(safe-area-inset-top)',
      }}
    >
      <header style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '8px 12px', flex: 'none' }}>
        <button type="button" aria-label="Close" onClick={close} className="buy-sell-icon-button">
          <X size={22} color={AppColors.textHiLive} aria-hidden="true" />
        </button>
        <h1
          style={{
            ...AppTextStyles.h3(),
            margin: 0,
            minWidth: 0,
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {title}
        </h1>
      </header>
      <div style={{ position: 'relative', flex: 1, minHeight: 0 }}>
        <WebView
          ref={webView}
          src={url}
          title={title}
          messageOrigin={backendOrigin()}
          onMessage={(data) => {
            if (isReturnMessage(data)) _finish(data.address);
          }}
          onLoad={onLoad}
          style={{ position: 'absolute', inset: 0, height: '100%' }}
        />
        {_loading ? <LoadingLine label="Loading payment page" /> : null}
      </div>
    </div>
  );
}
