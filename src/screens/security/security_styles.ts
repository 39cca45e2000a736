import type { CSSProperties } from 'react';
import { AppColors, type Color } from '@/config/theme/app_colors';
import type { Tone } from './security_rules';

/** A tone as text colour of the current theme, deep enough on light to pass the contrast check. */
export function toneColor(tone: Tone): Color {
  switch (tone) {
    case 'up':
      return AppColors.upTextLive;
    case 'down':
      return AppColors.downTextLive;
    case 'warn':
      return AppColors.warnTextLive;
    case 'hi':
      return AppColors.textHiLive;
    case 'lo':
      return AppColors.textLoLive;
  }
}

/** One line of text, cut with an ellipsis. */
export const oneLine: CSSProperties = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' };
