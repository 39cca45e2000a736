import type { CSSProperties } from 'react';
import { AppColors } from '@/config/theme/app_colors';

/** A full-height page: a column on the background colour, clear of the phone's notch and rounded corners. */
export const pageFrameStyle: CSSProperties = Object.freeze({
  display: 'flex',
  flexDirection: 'column',
  flex: 1,
  minHeight: 0,
  height: '100%',
  background: AppColors.bgLive,
  padding: 'env(safe-area-inset-top) env(safe-area-inset-right) 0 env(safe-area-inset-left)',
});
