/*
 * Stateless building blocks for modal dialogs: an ARIA dialog card plus the circle, fade, title,
 * message and button that callers stack inside it. Text, callbacks and visibility choices arrive
 * as props, while most colours and text styles are read from the theme during render. Movement is
 * requested through CSS class names; only the fade's delay is set inline.
 */
import './modals.css';
import type { CSSProperties, ReactNode } from 'react';
import { AppColors } from '@/config/theme/app_colors';
import { AppTextStyles } from '@/config/theme/app_text_styles';
import { inkStyle } from '@/widgets/common/ink';

/** The common box of the four dialogs: card colour, radius 24, hairline border, as short as its content. */
export function DialogFrame({
  padding,
  label,
  labelledBy,
  describedBy,
  testId,
  busy,
  children,
}: {
  padding: string;
  /** Names the dialog when it has no title to point at. */
  label?: string;
  /**
   * Id of the element that names the dialog, so it must equal the `id` given to `DialogTitle`; it
   * takes precedence over `label` when both are set.
   */
  labelledBy?: string;
  describedBy?: string;
  testId: string;
  busy?: boolean;
  children: ReactNode;
}) {
  // The width and height limits subtract the margins: 40 + 40 gives 80px, 24 + 24 gives 48px, so
  // change them together. In a 400px wide container the box is 320px; in a 1000px one, 920px is
  // capped at 560px.
  return (
    <div
      role="dialog"
      aria-modal="true"
      aria-label={label}
      aria-labelledby={labelledBy}
      aria-describedby={describedBy}
      aria-busy={busy || undefined}
      data-testid={testId}
      style={{
        boxSizing: 'border-box',
        width: 'calc(100% - 80px)',
        minWidth: 280,
        maxWidth: 560,
        margin: '24px 40px',
        padding,
        background: AppColors.cardLive,
        borderRadius: 24,
        border: `1px solid ${AppColors.hairlineLive}`,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        maxHeight: 'calc(100% - 48px)',
        overflowY: 'auto',
      }}
    >
      {children}
    </div>
  );
}

/** A 64 × 64 status circle; `animated` scales it in on an elastic curve, then shakes it. */
export function StatusCircle({
  background,
  border,
  animated,
  children,
}: {
  background: string;
  border?: string;
  animated: boolean;
  children: ReactNode;
}) {
  const circle = (
    <div
      style={{
        width: 64,
        height: 64,
        borderRadius: '50%',
        background,
        border,
        boxSizing: 'border-box',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {children}
    </div>
  );
  if (!animated) return circle;
  // Pop and shake sit on separate elements, so a transform on one combines with the other's
  // instead of replacing it.
  return (
    <div className="app-dialog-pop" data-motion="pop">
      <div className="app-dialog-shake">{circle}</div>
    </div>
  );
}

/** Fades its content in over 300 ms from `delayMs` after the dialog appears. */
export function FadeIn({
  delayMs,
  style,
  children,
}: {
  delayMs?: number;
  style?: CSSProperties;
  children: ReactNode;
}) {
  // Only undefined turns the fade off; a delay of 0 still takes the animated branch and starts at
  // once.
  if (delayMs === undefined) return <div style={style}>{children}</div>;
  return (
    <div
      className="app-dialog-fade"
      data-fade-delay={delayMs}
      style={{ ...style, animationDelay: `${delayMs}ms` }}
    >
      {children}
    </div>
  );
}

export function DialogTitle({ id, text }: { id: string; text: string }) {
  return (
    <h2 id={id} style={{ ...AppTextStyles.h3(), margin: 0, textAlign: 'center', overflowWrap: 'anywhere' }}>
      {text}
    </h2>
  );
}

export function DialogMessage({ text }: { text: string }) {
  // `pre-line` keeps the line breaks in the message, and `anywhere` lets a long unbroken string
  // wrap inside the card.
  return (
    <p
      style={{
        ...AppTextStyles.bodyMedium({ color: AppColors.textLoLive }),
        margin: 0,
        textAlign: 'center',
        whiteSpace: 'pre-line',
        overflowWrap: 'anywhere',
      }}
    >
      {text}
    </p>
  );
}

/** The dialogs' full-width buttons: filled with the accent, or outlined in the strong border colour. */
export function DialogButton({
  text,
  filled,
  onPressed,
}: {
  text: string;
  filled: boolean;
  onPressed: () => void;
}) {
  // One colour feeds both the text and the ink effect, so the two stay matched in either variant.
  const label = filled ? AppColors.onAccentLive : AppColors.textHiLive;
  return (
    <button
      type="button"
      className="app-ink"
      onClick={onPressed}
      style={{
        width: '100%',
        padding: '14px 16px',
        margin: 0,
        borderRadius: 14,
        border: filled ? 'none' : `1px solid ${AppColors.borderStrongLive}`,
        background: filled ? AppColors.accentLive : 'transparent',
        boxShadow: 'none',
        cursor: 'pointer',
        ...AppTextStyles.button({ color: label }),
        ...inkStyle(label, 0.04, 0.1),
      }}
    >
      {text}
    </button>
  );
}
