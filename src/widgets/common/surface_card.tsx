import type { CSSProperties, ReactNode } from 'react';
import { AppColors, type Color } from '@/config/theme/app_colors';
import { TapBox } from './tap_box';

export interface SurfaceCardProps {
  children?: ReactNode;
  /** CSS padding, pixels or a shorthand. */
  padding: number | string;
  radius?: number;
  onTap?: (() => void) | null;
  color?: Color | null;
  /** A CSS gradient; when given, `color` is ignored. */
  gradient?: string | null;
  /** A CSS border; none means a 1-pixel hairline on all sides. */
  border?: string | null;
  /** The raised-card colour instead of the card colour. */
  elevated?: boolean;
  width?: number | string | null;
  height?: number | string | null;
  /** Names the card for assistive technology when it is tappable. */
  'aria-label'?: string;
  'data-testid'?: string;
  style?: CSSProperties;
}

/** The card container of every screen. */
export function SurfaceCard({
  children,
  padding,
  radius = 20,
  onTap,
  color,
  gradient,
  border,
  elevated = false,
  width,
  height,
  'aria-label': ariaLabel,
  'data-testid': testId,
  style,
}: SurfaceCardProps) {
  const fill = gradient ?? color ?? (elevated ? AppColors.cardElevatedLive : AppColors.cardLive);
  const box: CSSProperties = {
    boxSizing: 'border-box',
    width: width ?? undefined,
    height: height ?? undefined,
    padding,
    background: fill,
    border: border ?? `1px solid ${AppColors.hairlineLive}`,
    borderRadius: radius,
    boxShadow: 'var(--app-card-shadow)',
    transition: 'all 150ms ease',
    ...style,
  };
  return (
    <TapBox onTap={onTap} label={ariaLabel} testId={testId} style={box}>
      {children}
    </TapBox>
  );
}
