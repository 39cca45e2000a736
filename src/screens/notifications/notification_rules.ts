import { ArrowLeftRight, Bell, BellRing, type LucideIcon, Megaphone, ShieldAlert } from 'lucide-react';
import { AppColors, type Color } from '@/config/theme/app_colors';
import type { DateTime } from '@/core/utils/date_time';

/**
 * How long ago a notification came, in whole minutes, hours or days ("400d ago" after 400 days). A time
 * ahead of the device's clock shows as just now, "0m ago".
 */
export function notificationTimeText(createdAt: DateTime, nowMs: number = Date.now()): string {
  const minutes = Math.max(0, Math.floor((nowMs - createdAt.epochMs) / 60_000));
  if (minutes < 60) return `${minutes}m ago`;
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return `${hours}h ago`;
  return `${Math.floor(hours / 24)}d ago`;
}

/** The tile colour and icon of a notification type (exact match; anything else is a general notice). */
export function notificationLook(type: string): { color: Color; icon: LucideIcon } {
  switch (type) {
    case 'transaction':
    case 'send':
    case 'receive':
      return { color: AppColors.up, icon: ArrowLeftRight };
    case 'price_alert':
      return { color: AppColors.info, icon: BellRing };
    case 'security':
      return { color: AppColors.warn, icon: ShieldAlert };
    case 'promotion':
    case 'broadcast':
      return { color: AppColors.textLoLive, icon: Megaphone };
    default:
      return { color: AppColors.textLoLive, icon: Bell };
  }
}
