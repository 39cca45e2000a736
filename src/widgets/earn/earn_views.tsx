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
