import { AlertTriangle } from 'lucide-react';
import type { CSSProperties, ReactNode } from 'react';
import { AppColors, type Color } from '@/config/theme/app_colors';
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

/** The shares of the available amount that a tap fills in. */
export const QUICK_FRACTIONS = [0.25, 0.5, 0.75, 1.0] as const;

/** The small accent-tinted pill that fills in the whole available amount. */
export function MaxButton({ label, onTap }: { label: string; onTap: () => void }) {
  return (
    <button
      type="button"
      className="app-ink"
      onClick={onTap}
      style={{
        padding: '4px 12px',
        borderRadius: 999,
        border: `1px solid ${AppColors.withOpacity(AppColors.accentLive, 0.3)}`,
        background: AppColors.withOpacity(AppColors.accentLive, 0.1),
        cursor: 'pointer',
        ...AppTextStyles.caption({ color: AppColors.textHiLive, fontWeight: 700 }),
      }}
    >
      {label}
    </button>
  );
}

/** "Quick Amount": a row of buttons, each filling in its share of the available amount. */
export function QuickAmounts({
  onPick,
  disabled = false,
}: {
  onPick: (fraction: number) => void;
  disabled?: boolean;
}) {
  return (
    <section aria-label="Quick Amount" style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
      <h2 style={{ ...AppTextStyles.h4(), margin: 0 }}>Quick Amount</h2>
      <div style={{ display: 'flex', gap: 8 }}>
        {QUICK_FRACTIONS.map((fraction) => (
          <button
            key={fraction}
            type="button"
            className="app-ink"
            disabled={disabled}
            onClick={() => onPick(fraction)}
            style={{
              flex: '1 1 0',
              height: 44,
              borderRadius: 12,
              border: `1px solid ${AppColors.hairlineLive}`,
              background: AppColors.cardLive,
              cursor: disabled ? 'default' : 'pointer',
              ...AppTextStyles.bodyMedium({
                color: disabled ? AppColors.textDimLive : AppColors.textHiLive,
                fontWeight: 600,
              }),
            }}
          >
            {`${Math.round(fraction * 100)}%`}
          </button>
        ))}
      </div>
    </section>
  );
}

/**
 * A tappable catalogue row (a plan, a rig): its badge, its lines (`lines`, styled by the page), and at the
 * end a figure in `figureColor` over its caption.
 */
export function OfferTile({
  testId,
  onTap,
  leading,
  lines,
  figure,
  figureColor,
  caption,
}: {
  testId: string;
  onTap: () => void;
  leading: ReactNode;
  lines: ReactNode;
  figure: string;
  figureColor: Color;
  caption: string;
}) {
  return (
    <button
      type="button"
      onClick={onTap}
      className="app-ink"
      data-testid={testId}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        padding: 14,
        border: `1px solid ${AppColors.hairlineLive}`,
        borderRadius: 16,
        background: AppColors.cardLive,
        textAlign: 'left',
        cursor: 'pointer',
        width: '100%',
      }}
    >
      {leading}
      <span style={{ display: 'flex', flexDirection: 'column', flex: '1 1 0', minWidth: 0, gap: 2 }}>
        {lines}
      </span>
      <span style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end', gap: 2 }}>
        <span style={AppTextStyles.bodyLarge({ color: figureColor, fontWeight: 700 })}>{figure}</span>
        <span style={AppTextStyles.caption({ color: AppColors.textLoLive })}>{caption}</span>
      </span>
    </button>
  );
}
