import { AppColors, type Color } from '@/config/theme/app_colors';

/** The status text with its first character upper-cased ("Draft", "Deploying"); "—" for none. */
export function _statusLabel(status: string): string {
  if (status === '') return '—';
  const first = String.fromCodePoint(status.codePointAt(0)!);
  return first.toUpperCase() + status.slice(first.length);
}

/** Amber while deploying, green once on a chain, red for a failure, else the secondary text colour. */
export function _statusColor(status: string): Color {
  switch (status) {
    case 'deploying':
      return AppColors.warnTextLive;
    case 'deployed':
    case 'verified':
      return AppColors.upTextLive;
    case 'failed':
      return AppColors.downTextLive;
    default:
      return AppColors.textLoLive;
  }
}

/** The deploy button of a token that never reached a chain; null for every other status. */
export function deployLabel(status: string): string | null {
  if (status === 'draft') return 'Deploy on-chain';
  if (status === 'failed') return 'Retry deploy';
  return null;
}
