import type { LucideIcon } from 'lucide-react';
import type { ReactNode } from 'react';
import { AppColors } from '@/config/theme/app_colors';
import { AppTextStyles } from '@/config/theme/app_text_styles';

/**
 * One choice of a chip row. `accent`: the chosen chip filled with the accent, the others on the raised
 * card with a hairline; `text`: the chosen one filled with the primary text colour, the others tinted.
 */
export function ChoiceChip({
  label,
  icon: Icon,
  selected,
  onSelect,
  look,
}: {
  label: string;
  icon?: LucideIcon | null;
  selected: boolean;
  onSelect: () => void;
  look: 'accent' | 'text';
}) {
  const fill = look === 'accent' ? AppColors.accentLive : AppColors.textHiLive;
  const on = look === 'accent' ? AppColors.bgLive : AppColors.bgLive;
  const content = selected ? on : AppColors.textLoLive;
  return (
    <button
      type="button"
      aria-pressed={selected}
      onClick={onSelect}
      className="app-ink"
      style={{
        ...AppTextStyles.bodySmall({ color: content, fontWeight: 600 }),
        flex: 'none',
        display: 'inline-flex',
        alignItems: 'center',
        gap: 6,
        padding: '8px 14px',
        borderRadius: 999,
        cursor: 'pointer',
        whiteSpace: 'nowrap',
        transition: 'background 150ms ease, color 150ms ease',
        border: selected
          ? `1px solid ${fill}`
          : `1px solid ${look === 'accent' ? AppColors.hairlineLive : AppColors.withOpacity(AppColors.textLoLive, 0.22)}`,
        background: selected
          ? fill
          : look === 'accent'
            ? AppColors.cardElevatedLive
            : AppColors.withOpacity(AppColors.textLoLive, 0.06),
      }}
    >
      {Icon ? <Icon size={14} color={content} aria-hidden="true" /> : null}
      {label}
    </button>
  );
}

/** Chips in one row that scrolls sideways, named as a group. */
export function ChipRow({ label, children }: { label: string; children: ReactNode }) {
  return (
    // biome-ignore lint/a11y/useSemanticElements: a group of toggle buttons, not a form
    <div
      role="group"
      aria-label={label}
      style={{
        display: 'flex',
        gap: 8,
        overflowX: 'auto',
        scrollbarWidth: 'none',
        margin: '0 -20px',
        padding: '0 20px',
      }}
    >
      {children}
    </div>
  );
}
