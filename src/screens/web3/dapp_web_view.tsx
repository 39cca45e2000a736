import { Globe, Lock, RotateCw, X } from 'lucide-react';
import { useRef, useState } from 'react';
import { AppColors } from '@/config/theme/app_colors';
import { AppTextStyles } from '@/config/theme/app_text_styles';
import { usePageEntry } from '@/platform/navigation';
import { WebView, type WebViewHandle } from '@/platform/web_view';
import { LoadingLine } from '@/widgets/common/loading_line';

function _hostOf(address: string): string {
  try {
    // The name alone: `host` would add a port the user never typed.
    return new URL(address).hostname || address;
  } catch {
    return address;
  }
}

const iconButton = {
  display: 'flex',
  flex: 'none',
  padding: 10,
  border: 'none',
  borderRadius: 12,
  background: 'transparent',
} as const;

/**
 * A dApp site in the in-app frame, with no wallet provider and no channel to the app: the site runs as in
 * a plain browser. A frame of another origin tells us neither its address nor its progress, so the bar keeps
 * the opened site's host and the line runs until the frame has loaded.
 */
export function DAppWebView({ address }: { address: string }) {
  const entry = usePageEntry();
  const _controller = useRef<WebViewHandle>(null);
  const [_progress, setProgress] = useState(0);
  const [_host] = useState(() => _hostOf(address));
  const secure = address.toLowerCase().startsWith('https:');
  const HostIcon = secure ? Lock : Globe;

  const reload = () => {
    setProgress(0);
    _controller.current?.reload();
  };

  return (
    <div
      data-testid="dapp-web-view"
      style={{
        display: 'flex',
        flexDirection: 'column',
        flex: 1,
        minHeight: 0,
        height: '100%',
        background: AppColors.bgLive,
        paddingTop: 'env(safe-area-inset-top)',
      }}
    >
      <header style={{ display: 'flex', alignItems: 'center', gap: 6, padding: '8px 8px', flex: 'none' }}>
        <button
          type="button"
          aria-label="Close"
          onClick={() => entry.pop()}
          className="app-ink"
          style={iconButton}
        >
          <X size={22} color={AppColors.textHiLive} aria-hidden="true" />
        </button>
        <div
          data-testid="dapp-host"
          style={{
            flex: '1 1 0',
            minWidth: 0,
            display: 'flex',
            alignItems: 'center',
            gap: 6,
            height: 36,
            padding: '0 12px',
            borderRadius: 999,
            background: AppColors.cardElevatedLive,
            border: `1px solid ${AppColors.hairlineLive}`,
          }}
        >
          <HostIcon size={13} color={AppColors.textLoLive} aria-hidden="true" style={{ flex: 'none' }} />
          <span
            style={{
              ...AppTextStyles.bodySmall({ color: AppColors.textHiLive, fontWeight: 600 }),
              minWidth: 0,
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              whiteSpace: 'nowrap',
            }}
          >
            {_host}
          </span>
        </div>
        <button type="button" aria-label="Reload" onClick={reload} className="app-ink" style={iconButton}>
          <RotateCw size={20} color={AppColors.textHiLive} aria-hidden="true" />
        </button>
      </header>
      <div style={{ position: 'relative', flex: 1, minHeight: 0 }}>
        <WebView
          ref={_controller}
          src={address}
          title={_host}
          onLoad={() => {
            if (entry.isAlive()) setProgress(100);
          }}
          style={{ position: 'absolute', inset: 0, height: '100%' }}
        />
        {_progress < 100 ? <LoadingLine label="Loading page" /> : null}
      </div>
    </div>
  );
}
