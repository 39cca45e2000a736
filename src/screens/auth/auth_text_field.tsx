/*
 * Draws a labelled text input with optional icon, hint, trailing control and error line. It keeps
 * no text of its own: the parent passes `value`, each edit goes out through `onChange`, and the
 * new text shows once the parent passes it back. A non-empty `error` drives the border colour, the
 * invalid mark and the message together.
 */
import type { LucideIcon } from 'lucide-react';
import { type HTMLAttributes, type ReactNode, useId } from 'react';
import { AppColors } from '@/config/theme/app_colors';
import { AppTextStyles } from '@/config/theme/app_text_styles';

export interface AuthTextFieldProps {
  label: string;
  value: string;
  /**
   * Receives the input's whole text after each edit, not the event, and untrimmed.
   */
  onChange: (value: string) => void;
  /**
   * Shown as the placeholder, so it disappears once the field holds text; the label stays the
   * field's name.
   */
  hint?: string;
  icon?: LucideIcon;
  /** Shown under the field; also marks the field invalid. */
  error?: string | null;
  /** Text hidden as dots. */
  obscure?: boolean;
  /** At the field's end, e.g. the password's eye button. */
  trailing?: ReactNode;
  /** At the right end of the label row, e.g. the referral code's status. */
  labelEnd?: ReactNode;
  /**
   * Only suggests an on-screen keyboard; other characters can still be typed or pasted, so the
   * form must check them.
   */
  inputMode?: HTMLAttributes<HTMLInputElement>['inputMode'];
  autoComplete?: string;
  /**
   * `none` unless given, which keeps phone keyboards from capitalising the first letter of an
   * e-mail address, for example.
   */
  autoCapitalize?: string;
  /**
   * Limits what the user enters, pasted text included; a longer `value` set by the parent isn't
   * cut.
   */
  maxLength?: number;
  'data-testid'?: string;
}

/** A labelled one-line field of the sign-in forms; the form checks it only when submitted. */
export function AuthTextField({
  label,
  value,
  onChange,
  hint,
  icon: Icon,
  error,
  obscure = false,
  trailing,
  labelEnd,
  inputMode,
  autoComplete,
  autoCapitalize = 'none',
  maxLength,
  'data-testid': testId,
}: AuthTextFieldProps) {
  // Unique to each mounted field, so several on one page keep their labels and errors apart.
  const id = useId();
  // The input refers to this id only while `error` is non-empty, since the element carrying it is
  // rendered only then; null and an empty string both count as no error.
  const errorId = `${id}-error`;
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 8 }}>
        <label
          htmlFor={id}
          style={AppTextStyles.bodyMedium({ color: AppColors.textHiLive, fontWeight: 600 })}
        >
          {label}
        </label>
        {labelEnd}
      </div>
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 10,
          height: 54,
          padding: '0 14px',
          borderRadius: 14,
          background: AppColors.cardLive,
          border: `1px solid ${error ? AppColors.down : AppColors.hairlineLive}`,
        }}
      >
        {Icon ? (
          <Icon size={18} color={AppColors.textLoLive} aria-hidden="true" style={{ flex: 'none' }} />
        ) : null}
        <input
          id={id}
          data-testid={testId}
          type={obscure ? 'password' : 'text'}
          value={value}
          placeholder={hint}
          inputMode={inputMode}
          autoComplete={autoComplete}
          autoCapitalize={autoCapitalize}
          autoCorrect="off"
          spellCheck={false}
          maxLength={maxLength}
          aria-invalid={error ? true : undefined}
          aria-describedby={error ? errorId : undefined}
          onChange={(e) => onChange(e.target.value)}
          style={{
            ...AppTextStyles.bodyLarge(),
            flex: 1,
            minWidth: 0,
            height: '100%',
            border: 'none',
            outline: 'none',
            background: 'transparent',
            padding: 0,
          }}
        />
        {trailing}
      </div>
      {error ? (
        <span id={errorId} style={AppTextStyles.bodySmall({ color: AppColors.down })}>
          {error}
        </span>
      ) : null}
    </div>
  );
}
