import type { LucideIcon } from 'lucide-react';
import { AppColors, type Color } from '@/config/theme/app_colors';

export interface IconTileProps {
  icon: LucideIcon;
  /** None: the accent. */
  color?: Color | null;
  size: number;
  iconSize: number;
}

/** A rounded square tinted with its colour, the icon centred in it. */
export function IconTile({ icon: Icon, color, size, iconSize }: IconTileProps) {
  const tint = color ?? AppColors.accentLive;
  return (
    <div
      style={{
        width: size,
        height: size,
        flex: 'none',
        borderRadius: size * 0.32,
        background: AppColors.withOpacity(tint, 0.12),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Icon size={iconSize} color={tint} aria-hidden="true" />
    </div>
  );
}
