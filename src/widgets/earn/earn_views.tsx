import { AlertTriangle } from 'lucide-react';
import type { CSSProperties } from 'react';
import { AppColors } from '@/config/theme/app_colors';
import { AppTextStyles } from '@/config/theme/app_text_styles';
import { ButtonType } from '@/widgets/common/custom_button';
import { EmptyState } from '@/widgets/common/empty_state';

/** The earn pages' failed-load view: the error view of `EmptyState`, announced, with an outlined "Retry". */
export function LoadErrorView({ message, onRetry }: { message: string; onRetry: () => void }) {
  return (
    <div role="alert">
      <EmptyState
        icon={AlertTriangle}
        message={message}
        actionLabel="Retry"
        onAction={onRetry}
        actionType={ButtonType.outlined}
      />
    </div>
  );
}

const oneLine: CSSProperties = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' };

/** Values side by side in equal columns, each a caption over its value. */
export function StatColumns({
  items,
  testId,
}: {
  items: ReadonlyArray<{ label: string; value: string }>;
  testId?: string;
}) {
  return (
    <dl data-testid={testId} style={{ display: 'flex', gap: 10, margin: 0 }}>
      {items.map(({ label, value }) => (
        <div
          key={label}
          style={{ flex: '1 1 0', minWidth: 0, display: 'flex', flexDirection: 'column', gap: 4 }}
        >
          <dt style={{ ...AppTextStyles.caption({ color: AppColors.textLoLive }), ...oneLine }}>{label}</dt>
          <dd
            style={{
              ...AppTextStyles.bodyMedium({ color: AppColors.textHiLive, fontWeight: 600 }),
              ...oneLine,
              margin: 0,
            }}
          >
            {value}
          </dd>
        </div>
      ))}
    </dl>
  );
}

/** A share held to 0…1; anything that is not a number counts as 0. */
export const clampShare = (share: number): number =>
  Number.isFinite(share) ? Math.min(1, Math.max(0, share)) : share === Number.POSITIVE_INFINITY ? 1 : 0;

/** A thin rounded bar filled to `share` (held to 0…1), announced as a progress bar in percent. */
export function ProgressBar({
  share,
  color,
  label,
  height = 5,
}: {
  share: number;
  color: string;
  label: string;
  height?: number;
}) {
  const value = clampShare(share);
  return (
    <div
      role="progressbar"
      aria-label={label}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(value * 100)}
      data-share={value}
      style={{ height, borderRadius: height, background: AppColors.hairlineLive, overflow: 'hidden' }}
    >
      <div style={{ width: `${value * 100}%`, height: '100%', borderRadius: height, background: color }} />
    </div>
  );
}

/** Label and value rows of a summary card, the value at the right end; `bold` for a total. */
export function DetailRows({
  rows,
  bold = false,
}: {
  rows: ReadonlyArray<readonly [string, string]>;
  bold?: boolean;
}) {
  return (
    <dl style={{ display: 'flex', flexDirection: 'column', gap: 10, margin: 0 }}>
      {rows.map(([label, value]) => (
        <div key={label} style={{ display: 'flex', justifyContent: 'space-between', gap: 12 }}>
          <dt
            style={AppTextStyles.bodyMedium({
              color: bold ? AppColors.textHiLive : AppColors.textLoLive,
              fontWeight: bold ? 700 : 500,
            })}
          >
            {label}
          </dt>
          <dd
            style={{
              ...AppTextStyles.bodyMedium({ color: AppColors.textHiLive, fontWeight: bold ? 700 : 600 }),
              margin: 0,
              textAlign: 'right',
              whiteSpace: 'nowrap',
            }}
          >
            {value}
          </dd>
        </div>
      ))}
    </dl>
  );
}
