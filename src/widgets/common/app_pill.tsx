import type { LucideIcon } from 'lucide-react';
import { AppColors, type Color } from '@/config/theme/app_colors';
import { AppTextStyles } from '@/config/theme/app_text_styles';

export interface AppPillProps {
  label: string;
  icon?: LucideIcon | null;
  /** None: the accent. */
  color?: Color | null;
  filled?: boolean;
  small?: boolean;
  /** How strongly a tinted pill's fill takes its colour; a grey label needs a paler fill to stay legible. */
  tintOpacity?: number;
}

/** A fully rounded label, tinted or filled. */
export function AppPill({
  label,
  icon: Icon,
  color,
  filled = false,
  small = false,
  tintOpacity = 0.14,
}: AppPillProps) {
  const tint = color ?? AppColors.accentLive;
  const content = filled ? AppColors.onAccentLive : tint;
  return (
    <span
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: Icon ? 4 : 0,
        maxWidth: '100%',
        padding: small ? '4px 8px' : '6px 10px',
        borderRadius: 999,
        background: filled ? tint : AppColors.withOpacity(tint, tintOpacity),
        border: filled ? 'none' : `1px solid ${AppColors.withOpacity(tint, 0.22)}`,
      }}
    >
      {Icon ? (
        <Icon size={small ? 11 : 13} color={content} aria-hidden="true" style={{ flex: 'none' }} />
      ) : null}
      <span
        style={{
          ...AppTextStyles.caption({ color: content, fontWeight: 600 }),
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {label}
      </span>
    </span>
  );
}
