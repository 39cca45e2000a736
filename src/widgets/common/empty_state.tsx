/*
 * Stacks a framed icon, an optional title, a message and an optional action button in a centred
 * column. The button is the shared `CustomButton`, which shows as disabled without a handler, so
 * it is rendered only when there is something to run.
 */
import type { LucideIcon } from 'lucide-react';
import { AppColors } from '@/config/theme/app_colors';
import { AppTextStyles } from '@/config/theme/app_text_styles';
import { ButtonType, CustomButton } from './custom_button';

export interface EmptyStateProps {
  icon: LucideIcon;
  /** None: the message alone, as an error view shows its error. */
  title?: string | null;
  message: string;
  /**
   * Needs `onAction` as well: with either one missing, or an empty label, no button appears.
   */
  actionLabel?: string | null;
  onAction?: (() => void) | null;
  /** The action button's style; primary unless given. */
  actionType?: ButtonType;
}

/** The placeholder for a list or page with nothing to show. */
export function EmptyState({
  icon: Icon,
  title,
  message,
  actionLabel,
  onAction,
  actionType = ButtonType.primary,
}: EmptyStateProps) {
  // The 24px gap below the icon goes to whichever text comes first: a title takes it and leaves
  // the message 10px, while without a title the message takes the 24px itself. An empty title
  // counts as none.
  return (
    <div
      style={{
        padding: 40,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
      }}
    >
      <div
        style={{
          width: 72,
          height: 72,
          borderRadius: 20,
          background: AppColors.cardLive,
          border: `1px solid ${AppColors.hairlineLive}`,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Icon size={32} color={AppColors.muted} aria-hidden="true" />
      </div>
      {title ? <h3 style={{ ...AppTextStyles.h3(), margin: '24px 0 0' }}>{title}</h3> : null}
      <p
        style={{
          ...AppTextStyles.bodyMedium({ color: AppColors.textLoLive }),
          margin: title ? '10px 0 0' : '24px 0 0',
          overflowWrap: 'anywhere',
        }}
      >
        {message}
      </p>
      {actionLabel && onAction ? (
        <div style={{ marginTop: 32 }}>
          <CustomButton text={actionLabel} onPressed={onAction} type={actionType} />
        </div>
      ) : null}
    </div>
  );
}
