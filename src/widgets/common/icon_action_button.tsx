import type { LucideIcon } from 'lucide-react';
import { AppColors, type Color } from '@/config/theme/app_colors';
import { inkStyle } from './ink';

/**
 * A round icon-only button inside a field or a card (copy, paste, scan). The label is both its accessible
 * name and its tooltip, since the glyph alone says nothing to a screen reader.
 */
export function IconActionButton({
  icon: Icon,
  label,
  onTap,
  color = AppColors.textHiLive,
  testId,
}: {
  icon: LucideIcon;
  label: string;
  onTap: () => void;
  color?: Color;
  testId?: string;
}) {
  return (
    <button
      type="button"
      aria-label={label}
      title={label}
      data-testid={testId}
      onClick={onTap}
      className="app-ink"
      style={{
        width: 40,
        height: 40,
        flex: 'none',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        padding: 0,
        border: 'none',
        borderRadius: '50%',
        background: 'transparent',
        cursor: 'pointer',
        ...inkStyle(color, 0.06, 0.12),
      }}
    >
      <Icon size={20} color={color} aria-hidden="true" />
    </button>
  );
}
