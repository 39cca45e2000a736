import { ArrowLeft } from 'lucide-react';
import type { ReactNode } from 'react';
import { AppColors } from '@/config/theme/app_colors';
import { AppTextStyles } from '@/config/theme/app_text_styles';
import { useNavigator } from '@/platform/navigation';

const ONE_LINE = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' } as const;

/**
 * A page's top bar: back, the one-line title (with an optional one-line subtitle under it) and an optional
 * action at the far end (also without a title). Back pops, or opens the shell when there is nothing to
 * pop, unless the page gives its own `onBack`.
 */
export function PageHeader({
  title,
  subtitle,
  onBack,
  trailing,
}: {
  title?: string;
  subtitle?: string;
  onBack?: () => void;
  trailing?: ReactNode;
}) {
  const navigator = useNavigator();
  const back =
    onBack ??
    (() => {
      if (navigator.canPop()) navigator.pop();
      else navigator.go('/main');
    });
  return (
    <header style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '8px 12px', flex: 'none' }}>
      <button
        type="button"
        aria-label="Back"
        data-testid="page-back"
        onClick={back}
        className="app-ink"
        style={{
          display: 'flex',
          padding: 10,
          border: 'none',
          borderRadius: 12,
          background: 'transparent',
          cursor: 'pointer',
        }}
      >
        <ArrowLeft size={22} color={AppColors.textHiLive} aria-hidden="true" />
      </button>
      {title && subtitle !== undefined ? (
        <div style={{ flex: '1 1 0', minWidth: 0, display: 'flex', flexDirection: 'column' }}>
          <h1 style={{ ...AppTextStyles.h3(), margin: 0, ...ONE_LINE }}>{title}</h1>
          <p style={{ ...AppTextStyles.bodySmall({ color: AppColors.textLoLive }), margin: 0, ...ONE_LINE }}>
            {subtitle}
          </p>
        </div>
      ) : title ? (
        <h1 style={{ ...AppTextStyles.h3(), margin: 0, flex: '1 1 0', minWidth: 0, ...ONE_LINE }}>{title}</h1>
      ) : (
        <span style={{ flex: '1 1 0' }} />
      )}
      {trailing}
    </header>
  );
}
