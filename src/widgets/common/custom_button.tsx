import type { LucideIcon } from 'lucide-react';
import type { CSSProperties } from 'react';
import { AppColors, argb } from '@/config/theme/app_colors';
import { AppTextStyles } from '@/config/theme/app_text_styles';
import { inkStyle } from './ink';

export enum ButtonType {
  primary = 'primary',
  outlined = 'outlined',
  /** Filled in the losses red, for an action that ends something (closing an ad). */
  destructive = 'destructive',
}

/** The text on the red fill: white on that light red would not be readable. */
const ON_RED = argb(0xff0a0a0b);

export interface CustomButtonProps {
  text: string;
  /** None disables the button. */
  onPressed: (() => void) | null | undefined;
  type?: ButtonType;
  icon?: LucideIcon | null;
  /** Shows a spinner instead of the content and disables the button. */
  isLoading?: boolean;
  /** Pixels, or `Infinity`/a CSS length to fill the row; none takes the parent's width. */
  width?: number | string | null;
  height?: number;
  borderRadius?: number;
  'data-testid'?: string;
}

/** The app's push button. */
export function CustomButton({
  text,
  onPressed,
  type = ButtonType.primary,
  icon: Icon,
  isLoading = false,
  width,
  height = 52,
  borderRadius = 14,
  'data-testid': testId,
}: CustomButtonProps) {
  const handler = isLoading ? null : (onPressed ?? null);
  const enabled = handler !== null;
  const primary = type === ButtonType.primary;
  const destructive = type === ButtonType.destructive;
  const content = primary ? AppColors.onAccentLive : destructive ? ON_RED : AppColors.textHiLive;
  const label = enabled ? content : AppColors.withOpacity('var(--app-on-surface)', 0.38);
  const fill = !enabled
    ? AppColors.withOpacity('var(--app-on-surface)', 0.12)
    : primary
      ? AppColors.accentLive
      : destructive
        ? AppColors.down
        : 'transparent';

  const style: CSSProperties = {
    display: 'inline-flex',
    alignItems: 'center',
    justifyContent: 'center',
    boxSizing: 'border-box',
    width: width === Number.POSITIVE_INFINITY ? '100%' : (width ?? undefined),
    height,
    minWidth: 0,
    padding: '0 24px',
    margin: 0,
    borderRadius,
    border: primary || destructive ? 'none' : `1px solid ${AppColors.hairlineLive}`,
    background: fill,
    boxShadow: 'none',
    color: label,
    ...inkStyle(content, 0, 0.08),
  };

  return (
    <button
      type="button"
      className="app-ink"
      data-testid={testId}
      data-button-type={type}
      disabled={!enabled}
      aria-busy={isLoading || undefined}
      aria-label={isLoading ? text : undefined}
      onClick={handler ?? undefined}
      style={style}
    >
      {isLoading ? (
        <span
          className="app-spinner"
          role="progressbar"
          aria-label={text}
          style={{ width: 18, height: 18, borderWidth: 2, borderColor: content, flex: 'none' }}
        />
      ) : (
        <span style={{ display: 'flex', alignItems: 'center', gap: 8, minWidth: 0, maxWidth: '100%' }}>
          {Icon ? <Icon size={18} color={label} aria-hidden="true" style={{ flex: 'none' }} /> : null}
          <span
            style={{
              ...AppTextStyles.button({ color: label }),
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {text}
          </span>
        </span>
      )}
    </button>
  );
}
