/*
 * Lays out a heading row whose title may shrink, while the optional action at the far end keeps
 * its full width.
 */
import { ChevronRight } from 'lucide-react';
import { AppColors } from '@/config/theme/app_colors';
import { AppTextStyles } from '@/config/theme/app_text_styles';

export interface SectionHeaderProps {
  title: string;
  /**
   * Null, undefined and an empty string all leave the button out, so the title stands alone.
   */
  actionLabel?: string | null;
  /**
   * The label alone decides whether the button appears; without this callback a press does
   * nothing.
   */
  onAction?: (() => void) | null;
  /** CSS padding. */
  padding: number | string;
}

/** A section title with an optional action link at the other end. */
export function SectionHeader({ title, actionLabel, onAction, padding }: SectionHeaderProps) {
  // The 12-pixel gap keeps the two ends apart even when a long title takes all the free space.
  return (
    <div
      style={{
        padding,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
        gap: 12,
      }}
    >
      <h3 style={{ ...AppTextStyles.h3(), margin: 0, minWidth: 0, flex: '0 1 auto' }}>{title}</h3>
      {actionLabel ? (
        <button
          type="button"
          onClick={() => onAction?.()}
          style={{
            display: 'inline-flex',
            alignItems: 'center',
            flex: 'none',
            padding: 0,
            border: 'none',
            background: 'none',
            cursor: 'pointer',
          }}
        >
          <span style={AppTextStyles.bodySmall({ color: AppColors.textLoLive, fontWeight: 600 })}>
            {actionLabel}
          </span>
          <ChevronRight size={14} color={AppColors.textLoLive} aria-hidden="true" />
        </button>
      ) : null}
    </div>
  );
}
