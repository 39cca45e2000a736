import type { CSSProperties } from 'react';
import type { Color } from '@/config/theme/app_colors';

/** The variables of the `.app-ink` touch overlay: its colour and its hover and press opacities. */
export function inkStyle(color: Color, hover: number, press: number): CSSProperties {
  return {
    '--ink-color': color,
    '--ink-hover': String(hover),
    '--ink-press': String(press),
  } as CSSProperties;
}
