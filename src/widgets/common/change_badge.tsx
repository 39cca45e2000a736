import { TrendingDown, TrendingUp } from 'lucide-react';
import { AppColors } from '@/config/theme/app_colors';
import { AppTextStyles } from '@/config/theme/app_text_styles';

/** "+3.46%", "-1.20%": a sign only for rises, since a negative number brings its own. */
export function formatChangePercent(percent: number): string {
  return `${percent >= 0 ? '+' : ''}${percent.toFixed(2)}%`;
}

export interface ChangeBadgeProps {
  /** A change in percent. */
  percent: number;
  small?: boolean;
}

/** A price change as a green or red pill with a trend arrow. */
export function ChangeBadge({ percent, small = false }: ChangeBadgeProps) {
  const rising = percent >= 0;
  const color = rising ? AppColors.up : AppColors.down;
  // The tint can be the fixed colour; the text needs the shade that stays readable on light cards.
  const text = rising ? AppColors.upTextLive : AppColors.downTextLive;
  const Arrow = rising ? TrendingUp : TrendingDown;
  return (
    <span
      data-rising={rising}
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 3,
        padding: small ? '3px 6px' : '4px 8px',
        borderRadius: 999,
        background: AppColors.withOpacity(color, 0.14),
      }}
    >
      <Arrow size={small ? 10 : 12} color={text} aria-hidden="true" />
      <span style={AppTextStyles.caption({ color: text, fontWeight: 700 })}>
        {formatChangePercent(percent)}
      </span>
    </span>
  );
}
