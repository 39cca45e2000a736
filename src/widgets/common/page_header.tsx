import { ArrowLeft } from 'lucide-react';
import type { ReactNode } from 'react';
import { AppColors } from '@/config/theme/app_colors';
import { AppTextStyles } from '@/config/theme/app_text_styles';
import { type AppNavigator, useNavigator } from '@/platform/navigation';

/** What a page's back does: the page beneath, or the shell when there is none. */
export function popOrMain(navigator: AppNavigator): void {
  if (navigator.canPop()) navigator.pop();
  else navigator.go('/main');
}

/**
 * A page's top bar: back, an optional leading view, the one-line title (with an optional line under it) and
 * an optional action at the far end (also without a title). Back pops, or opens the shell when there is nothing to pop, unless the
 * page gives its own `onBack`.
 */
export function PageHeader({
  title,
  subtitle,
  leading,
  onBack,
  trailing,
}: {
  title?: string;
  /** Under the title, e.g. a status. */
  subtitle?: ReactNode;
  /** Between back and the title, e.g. an avatar. */
  leading?: ReactNode;
  onBack?: () => void;
  trailing?: ReactNode;
}) {
  const navigator = useNavigator();
  const back = onBack ?? (() => popOrMain(navigator));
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
      {leading}
      {title || subtitle ? (
        <div style={{ flex: '1 1 0', minWidth: 0, display: 'flex', flexDirection: 'column', gap: 2 }}>
          {title ? (
            <h1
              style={{
                ...AppTextStyles.h3(),
                margin: 0,
                overflow: 'hidden',
                textOverflow: 'ellipsis',
                whiteSpace: 'nowrap',
              }}
            >
              {title}
            </h1>
          ) : null}
          {subtitle}
        </div>
      ) : (
        <span style={{ flex: '1 1 0' }} />
      )}
      {trailing}
    </header>
  );
}
