import type { CSSProperties, KeyboardEvent, ReactNode } from 'react';
import { AppColors } from '@/config/theme/app_colors';
import { inkStyle } from './ink';

/**
 * A box that is a button only when `onTap` is given: focusable, worked by a click, Enter or Space, with the
 * accent ink. A div, not a button: tappable boxes hold their own buttons (a favourite star, a copy icon).
 */
export function TapBox({
  onTap,
  label,
  testId,
  style,
  children,
}: {
  onTap?: (() => void) | null;
  /** Names the box for assistive technology when it is tappable. */
  label?: string;
  testId?: string;
  style: CSSProperties;
  children?: ReactNode;
}) {
  if (!onTap) {
    return (
      <div data-testid={testId} style={style}>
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
    // biome-ignore lint/a11y/useSemanticElements: a box of block content holding its own buttons
    <div
      role="button"
      tabIndex={0}
      className="app-ink"
      aria-label={label}
      data-testid={testId}
      onClick={onTap}
      onKeyDown={onKeyDown}
      style={{ ...style, ...inkStyle(AppColors.accentLive, 0.04, 0.06) }}
    >
      {children}
    </div>
  );
}
