/*
 * Draws one toggle button whose filled look and `aria-pressed` both follow `selected`; it holds no
 * selection itself, so the parent must update that in response to `onTap`.
 */
import { AppColors } from '@/config/theme/app_colors';
import { AppTextStyles } from '@/config/theme/app_text_styles';

/** A round-ended chip of a group of choices (a category, a filter value); the selected one is filled. */
export function ChoiceChip({
  label,
  selected,
  onTap,
  testId,
}: {
  label: string;
  selected: boolean;
  /**
   * Also runs when the chip is already selected, so the caller decides whether a second tap clears
   * the choice.
   */
  onTap: () => void;
  testId?: string;
}) {
  return (
    <button
      type="button"
      aria-pressed={selected}
      data-testid={testId}
      onClick={onTap}
      className="app-ink"
      style={{
        ...AppTextStyles.bodySmall({
          color: selected ? AppColors.onAccentLive : AppColors.textHiLive,
          fontWeight: 600,
        }),
        flex: 'none',
        height: 36,
        padding: '0 16px',
        borderRadius: 999,
        border: `1px solid ${selected ? AppColors.accentLive : AppColors.borderStrongLive}`,
        background: selected ? AppColors.accentLive : 'transparent',
        cursor: 'pointer',
      }}
    >
      {label}
    </button>
  );
}
