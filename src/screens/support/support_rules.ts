import { AppColors, type Color } from '@/config/theme/app_colors';
import type { DateTime } from '@/core/utils/date_time';

/** The status pill's colour by the raw status; as text on its tint, in the shades that stay readable. */
export function ticketStatusColor(status: string): Color {
  if (status === 'answered') return AppColors.accentLive;
  if (status === 'closed') return AppColors.textLoOnTintLive;
  return AppColors.warnTextLive;
}

const two = (n: number) => String(n).padStart(2, '0');

/** A message's time as the device's clock shows it, "HH:mm"; a UTC time is converted first. */
export function bubbleTime(createdAt: DateTime | null): string {
  if (createdAt === null) return '';
  const d = createdAt.toDate();
  return `${two(d.getHours())}:${two(d.getMinutes())}`;
}
