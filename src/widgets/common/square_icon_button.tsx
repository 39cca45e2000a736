import type { LucideIcon } from 'lucide-react';
import { AppColors } from '@/config/theme/app_colors';

/** A square header button: a 20 px outline icon on the card colour, rounded 12, with a hairline border. */
export function SquareIconButton({
  icon: Icon,
  label,
  onTap,
  testId,
}: {
  icon: LucideIcon;
  /** The button's accessible name; the glyph alone says nothing to a screen reader. */
  label: string;
  onTap: () => void;
  testId?: string;
}) {
  return (
    <button
      type="button"
      aria-label={label}
      data-testid={testId}
      onClick={onTap}
      className="app-ink"
      style={{
        width: 44,
        height: 44,
        flex: 'none',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        padding: 0,
        borderRadius: 12,
        border: `1px solid ${AppColors.hairlineLive}`,
        background: AppColors.cardLive,
        cursor: 'pointer',
      }}
    >
      <Icon size={20} color={AppColors.textHiLive} aria-hidden="true" />
    </button>
  );
}
