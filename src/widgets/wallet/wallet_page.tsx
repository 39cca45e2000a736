import type { ReactNode } from 'react';
import { AppColors } from '@/config/theme/app_colors';
import { AppTextStyles } from '@/config/theme/app_text_styles';
import { PageHeader } from '@/widgets/common/page_header';

/**
 * The frame of the custodial wallet's pages: the header with Back (a pop, or the shell when the page was
 * opened by address) and an optional action at its right, the scrolling body, and an optional bar fixed
 * below it. A body that scrolls itself (a pull-to-refresh area) takes the body's full height.
 */
export function WalletPage({
  testId,
  title,
  subtitle,
  onBack,
  headerAction,
  bottomBar,
  children,
}: {
  testId: string;
  title: string;
  /** A line under the title. */
  subtitle?: string;
  /** Back other than a pop or the shell. */
  onBack?: () => void;
  headerAction?: ReactNode;
  bottomBar?: ReactNode;
  children: ReactNode;
}) {
  return (
    <div
      data-testid={testId}
      style={{
        flex: 1,
        minHeight: 0,
        display: 'flex',
        flexDirection: 'column',
        background: AppColors.bgLive,
        padding:
          'env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)',
        boxSizing: 'border-box',
      }}
    >
      <PageHeader
        title={title}
        subtitle={
          subtitle === undefined ? undefined : (
            <p
              style={{
                ...AppTextStyles.bodySmall({ color: AppColors.textLoLive }),
                margin: 0,
                overflow: 'hidden',
                textOverflow: 'ellipsis',
                whiteSpace: 'nowrap',
              }}
            >
              {subtitle}
            </p>
          )
        }
        onBack={onBack}
        trailing={headerAction}
      />
      <main style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>{children}</main>
      {bottomBar ? (
        <div
          style={{
            flex: 'none',
            padding: '12px 20px 16px',
            borderTop: `1px solid ${AppColors.hairlineLive}`,
            background: AppColors.bgLive,
          }}
        >
          {bottomBar}
        </div>
      ) : null}
    </div>
  );
}
