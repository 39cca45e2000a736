import type { CSSProperties, KeyboardEvent, ReactNode } from 'react';
import { AppColors, type Color } from '@/config/theme/app_colors';
import { inkStyle } from './ink';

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
  if (!onTap) {
    return (
      <div data-testid={testId} style={box}>
        {children}
      </div>
    );
  }
  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    if (e.target !== e.currentTarget) return;
    if (e.key === 'Enter' || e.key === ' ') {
      e.preventDefault();
      onTap();
    }
  };
  return (
    // A div, not a button: tappable cards hold their own buttons (a favourite star, a copy icon).
    // biome-ignore lint/a11y/useSemanticElements: see above
    <div
      role="button"
      tabIndex={0}
      className="app-ink"
      aria-label={ariaLabel}
      data-testid={testId}
      onClick={onTap}
      onKeyDown={onKeyDown}
      style={{ ...box, ...inkStyle(AppColors.accentLive, 0.04, 0.06) }}
    >
      {children}
    </div>
  );
}
