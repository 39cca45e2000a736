import { AlertCircle, type LucideIcon } from 'lucide-react';
import type { CSSProperties, ReactNode } from 'react';
import { useId } from 'react';
import { AppColors } from '@/config/theme/app_colors';
import { AppTextStyles } from '@/config/theme/app_text_styles';
import { IconTile } from '@/widgets/common/icon_tile';
import { SurfaceCard } from '@/widgets/common/surface_card';

/** The number of characters of every e-mailed or authenticator code. */
export const CODE_LENGTH = 6;

/**
 * A code as the field holds it: never more than six characters, also when a longer text is pasted. A
 * pasted code with blanks around it loses them first, so the cut keeps the code itself. Text added to a
 * field that already holds six characters, without replacing any of them, is refused as a length limit
 * would: it must not push out characters already typed.
 */
export function clampCode(text: string, previous = ''): string {
  if (text.length <= CODE_LENGTH) return text;
  if (previous.length >= CODE_LENGTH && isInsertionInto(previous, text)) return previous;
  return text.trim().slice(0, CODE_LENGTH);
}

/** Whether `text` is `previous` with something inserted at one place and nothing removed. */
function isInsertionInto(previous: string, text: string): boolean {
  let head = 0;
  while (head < previous.length && previous[head] === text[head]) head++;
  let tail = 0;
  while (
    tail < previous.length - head &&
    previous[previous.length - 1 - tail] === text[text.length - 1 - tail]
  )
    tail++;
  return head + tail === previous.length;
}

export { errorText } from '@/core/utils/error_text';

/** The scrolling page of the sign-in screens, inside the safe area. */
export function AuthPage({ testId, children }: { testId: string; children: ReactNode }) {
  return (
    <div
      data-testid={testId}
      style={{
        flex: 1,
        minHeight: '100%',
        overflowY: 'auto',
        background: AppColors.bgLive,
        padding:
          'env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)',
      }}
    >
      {children}
    </div>
  );
}

export { PageHeader as AuthHeader } from '@/widgets/common/page_header';

/** The card that says where the code went: a tile beside the heading and the text. */
export function StepCard({ icon, heading, text }: { icon: LucideIcon; heading: string; text: string }) {
  return (
    <SurfaceCard padding={18} data-testid="step-card">
      <div style={{ display: 'flex', gap: 14, alignItems: 'flex-start' }}>
        <IconTile icon={icon} size={44} iconSize={22} />
        <div style={{ display: 'flex', flexDirection: 'column', gap: 6, minWidth: 0 }}>
          <h2 style={{ ...AppTextStyles.h4(), margin: 0 }}>{heading}</h2>
          <p style={{ ...AppTextStyles.bodySmall(), margin: 0, overflowWrap: 'anywhere' }}>{text}</p>
        </div>
      </div>
    </SurfaceCard>
  );
}

export interface CodeFieldProps {
  value: string;
  onChange: (value: string) => void;
  /** The keyboard's submit action. */
  onSubmit?: () => void;
  /** A visible label above the field; without one the field is named by `aria-label`. */
  label?: string;
  error?: string | null;
  'data-testid'?: string;
}

/** The six-character code field: centred, monospace, numeric keyboard, no counter. */
export function CodeField({
  value,
  onChange,
  onSubmit,
  label,
  error,
  'data-testid': testId = 'code-field',
}: CodeFieldProps) {
  const id = useId();
  const errorId = `${id}-error`;
  const style: CSSProperties = {
    ...AppTextStyles.h3(),
    fontFamily: 'ui-monospace, SFMono-Regular, Menlo, Consolas, monospace',
    letterSpacing: 10,
    textAlign: 'center',
    boxSizing: 'border-box',
    width: '100%',
    height: 60,
    padding: '0 14px',
    borderRadius: 14,
    outline: 'none',
    background: AppColors.cardLive,
    border: `1px solid ${error ? AppColors.down : AppColors.hairlineLive}`,
  };
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
      {label ? (
        <label
          htmlFor={id}
          style={AppTextStyles.bodyMedium({ color: AppColors.textHiLive, fontWeight: 600 })}
        >
          {label}
        </label>
      ) : null}
      <input
        id={id}
        data-testid={testId}
        aria-label={label ? undefined : 'Code'}
        type="text"
        inputMode="numeric"
        enterKeyHint="done"
        autoComplete="one-time-code"
        autoCorrect="off"
        spellCheck={false}
        placeholder="000000"
        // No maxLength: the browser would cut a pasted code before its blanks are trimmed.
        value={value}
        aria-invalid={error ? true : undefined}
        aria-describedby={error ? errorId : undefined}
        onChange={(e) => onChange(clampCode(e.target.value, value))}
        onKeyDown={(e) => {
          if (e.key === 'Enter' && onSubmit) {
            e.preventDefault();
            onSubmit();
          }
        }}
        style={style}
      />
      {error ? (
        <span id={errorId} style={AppTextStyles.bodySmall({ color: AppColors.downTextLive })}>
          {error}
        </span>
      ) : null}
    </div>
  );
}

/** The error card of the sign-in forms, tinted with the losses colour. */
export function AuthErrorCard({ text, testId }: { text: string; testId: string }) {
  return (
    <div
      role="alert"
      data-testid={testId}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 10,
        padding: 14,
        borderRadius: 14,
        background: AppColors.withOpacity(AppColors.down, 0.12),
        border: `1px solid ${AppColors.withOpacity(AppColors.down, 0.3)}`,
      }}
    >
      <AlertCircle size={20} color={AppColors.down} aria-hidden="true" style={{ flex: 'none' }} />
      <span style={AppTextStyles.bodyMedium({ color: AppColors.downTextLive })}>{text}</span>
    </div>
  );
}

/** A centred text button ("Resend code", "Back to Login"), with an optional leading icon. */
export function AuthTextButton({
  text,
  onPressed,
  testId,
  icon: Icon,
}: {
  text: string;
  onPressed: (() => void) | null;
  testId?: string;
  icon?: LucideIcon;
}) {
  const color = onPressed ? AppColors.textHiLive : AppColors.textDimLive;
  return (
    <button
      type="button"
      data-testid={testId}
      disabled={onPressed === null}
      onClick={onPressed ?? undefined}
      style={{
        ...AppTextStyles.bodyMedium({ color, fontWeight: 600 }),
        display: 'inline-flex',
        alignItems: 'center',
        gap: 6,
        alignSelf: 'center',
        border: 'none',
        background: 'transparent',
        padding: '8px 12px',
        cursor: onPressed ? 'pointer' : 'default',
      }}
    >
      {Icon ? <Icon size={16} color={color} aria-hidden="true" style={{ flex: 'none' }} /> : null}
      {text}
    </button>
  );
}

/** The column of a form below the header. */
export const formColumn: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  gap: 20,
  padding: '12px 24px 32px',
};
