import { ChevronDown, Eye, EyeOff, Lock, type LucideIcon, Mail } from 'lucide-react';
import { type HTMLAttributes, type ReactNode, useId, useState } from 'react';
import { AppColors } from '@/config/theme/app_colors';
import { AppTextStyles } from '@/config/theme/app_text_styles';

export interface LabeledTextFieldProps {
  label: string;
  value: string;
  onChange: (value: string) => void;
  hint?: string;
  icon?: LucideIcon;
  /** Text before the input, such as a currency sign. */
  prefix?: string;
  /** Shown under the field; also marks the field invalid. */
  error?: string | null;
  /** Text hidden as dots. */
  obscure?: boolean;
  /** At the field's end, e.g. the password's eye button. */
  trailing?: ReactNode;
  /** At the right end of the label row, e.g. the referral code's status. */
  labelEnd?: ReactNode;
  /** A line under the label saying what to enter; the input is described by it. */
  caption?: string;
  /** The label as a small capitals caption, for a field that heads a section of a form. */
  caps?: boolean;
  inputMode?: HTMLAttributes<HTMLInputElement>['inputMode'];
  autoComplete?: string;
  autoCapitalize?: string;
  maxLength?: number;
  enterKeyHint?: HTMLAttributes<HTMLInputElement>['enterKeyHint'];
  /** Makes the field read-only: a tap (or Enter or Space) runs this instead, e.g. to open a picker. */
  onTap?: () => void;
  /** Above 1: a text area of that many lines, for a description. */
  lines?: number;
  'data-testid'?: string;
}

/**
 * A labelled one-line field (or, with `lines`, a text area) with an optional leading icon, trailing control and
 * error line below.
 */
export function LabeledTextField({
  label,
  value,
  onChange,
  hint,
  icon: Icon,
  prefix,
  error,
  obscure = false,
  trailing,
  labelEnd,
  caption,
  caps = false,
  inputMode,
  autoComplete,
  autoCapitalize = 'none',
  maxLength,
  enterKeyHint,
  onTap,
  lines = 1,
  'data-testid': testId,
}: LabeledTextFieldProps) {
  const id = useId();
  const errorId = `${id}-error`;
  const captionId = `${id}-caption`;
  const describedBy =
    [caption ? captionId : null, error ? errorId : null].filter(Boolean).join(' ') || undefined;
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 8 }}>
        <label
          htmlFor={id}
          style={
            caps
              ? { ...AppTextStyles.overline({ color: AppColors.textLoLive }), textTransform: 'uppercase' }
              : AppTextStyles.bodyMedium({ color: AppColors.textHiLive, fontWeight: 600 })
          }
        >
          {label}
        </label>
        {labelEnd}
      </div>
      {caption ? (
        <span
          id={captionId}
          style={{ ...AppTextStyles.caption({ color: AppColors.textLoLive }), marginTop: -6 }}
        >
          {caption}
        </span>
      ) : null}
      <div
        style={{
          display: 'flex',
          alignItems: lines > 1 ? 'flex-start' : 'center',
          gap: 10,
          height: lines > 1 ? undefined : 54,
          padding: lines > 1 ? '12px 14px' : '0 14px',
          borderRadius: 14,
          background: AppColors.cardLive,
          border: `1px solid ${error ? AppColors.down : AppColors.hairlineLive}`,
        }}
      >
        {Icon ? (
          <Icon size={18} color={AppColors.textLoLive} aria-hidden="true" style={{ flex: 'none' }} />
        ) : null}
        {prefix ? (
          <span aria-hidden="true" style={{ ...AppTextStyles.bodyLarge(), flex: 'none', whiteSpace: 'pre' }}>
            {prefix}
          </span>
        ) : null}
        {lines > 1 ? (
          <textarea
            id={id}
            data-testid={testId}
            value={value}
            rows={lines}
            placeholder={hint}
            autoCapitalize={autoCapitalize}
            autoCorrect="off"
            spellCheck={false}
            maxLength={maxLength}
            aria-invalid={error ? true : undefined}
            aria-describedby={describedBy}
            onChange={(e) => onChange(e.target.value)}
            style={{
              ...AppTextStyles.bodyLarge(),
              flex: 1,
              minWidth: 0,
              border: 'none',
              outline: 'none',
              background: 'transparent',
              padding: 0,
              resize: 'none',
            }}
          />
        ) : (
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
            enterKeyHint={enterKeyHint}
            aria-invalid={error ? true : undefined}
            aria-describedby={describedBy}
            aria-haspopup={onTap ? 'dialog' : undefined}
            readOnly={onTap !== undefined}
            onClick={onTap}
            onKeyDown={
              onTap
                ? (e) => {
                    if (e.key !== 'Enter' && e.key !== ' ') return;
                    e.preventDefault();
                    onTap();
                  }
                : undefined
            }
            onChange={(e) => onChange(e.target.value)}
            style={{
              cursor: onTap ? 'pointer' : undefined,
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
        )}
        {trailing}
      </div>
      {error ? (
        <span id={errorId} style={AppTextStyles.bodySmall({ color: AppColors.downTextLive })}>
          {error}
        </span>
      ) : null}
    </div>
  );
}

export interface LabeledSelectFieldProps {
  label: string;
  value: string;
  options: ReadonlyArray<{ value: string; label: string }>;
  onChange: (value: string) => void;
  'data-testid'?: string;
}

/** A labelled drop-down chooser in the form fields' box: the platform's own picker opens on a tap. */
export function LabeledSelectField({
  label,
  value,
  options,
  onChange,
  'data-testid': testId,
}: LabeledSelectFieldProps) {
  const id = useId();
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
      <label htmlFor={id} style={AppTextStyles.bodyMedium({ color: AppColors.textHiLive, fontWeight: 600 })}>
        {label}
      </label>
      <div style={{ position: 'relative', display: 'flex', alignItems: 'center' }}>
        <select
          id={id}
          data-testid={testId}
          value={value}
          onChange={(e) => onChange(e.target.value)}
          style={{
            ...AppTextStyles.bodyLarge(),
            appearance: 'none',
            width: '100%',
            height: 54,
            padding: '0 42px 0 14px',
            borderRadius: 14,
            background: AppColors.cardLive,
            border: `1px solid ${AppColors.hairlineLive}`,
            outline: 'none',
            cursor: 'pointer',
          }}
        >
          {options.map((o) => (
            <option key={o.value} value={o.value}>
              {o.label}
            </option>
          ))}
        </select>
        <ChevronDown
          size={18}
          color={AppColors.textLoLive}
          aria-hidden="true"
          style={{ position: 'absolute', right: 14, pointerEvents: 'none' }}
        />
      </div>
    </div>
  );
}

export type EmailFieldProps = Omit<
  LabeledTextFieldProps,
  'icon' | 'inputMode' | 'obscure' | 'autoCapitalize'
>;

/** An e-mail address field: envelope icon, e-mail keyboard, no capitals or corrections. */
export function EmailField({ autoComplete = 'email', ...props }: EmailFieldProps) {
  return <LabeledTextField {...props} icon={Mail} inputMode="email" autoComplete={autoComplete} />;
}

export interface PasswordFieldProps
  extends Omit<LabeledTextFieldProps, 'icon' | 'inputMode' | 'obscure' | 'trailing'> {
  /** Leave out to let the field keep its own hidden/shown state behind its eye button. */
  obscured?: boolean;
  /** With `obscured`: the eye button's action; without it the field has no eye (it follows another). */
  onToggleObscured?: () => void;
  /** Which eye shows while the text is hidden. */
  glyphs?: 'open-while-hidden' | 'crossed-while-hidden';
}

/** A password field, its text hidden as dots until the eye button shows it. */
export function PasswordField({ obscured, onToggleObscured, glyphs, ...props }: PasswordFieldProps) {
  const [ownObscured, setOwnObscured] = useState(true);
  const controlled = obscured !== undefined;
  const hidden = controlled ? obscured : ownObscured;
  const toggle = controlled ? onToggleObscured : () => setOwnObscured(!ownObscured);
  return (
    <LabeledTextField
      {...props}
      icon={Lock}
      obscure={hidden}
      trailing={toggle ? <PasswordToggle obscured={hidden} onToggle={toggle} glyphs={glyphs} /> : undefined}
    />
  );
}

function PasswordToggle({
  obscured,
  onToggle,
  glyphs = 'open-while-hidden',
}: {
  obscured: boolean;
  onToggle: () => void;
  glyphs?: 'open-while-hidden' | 'crossed-while-hidden';
}) {
  const Glyph = obscured === (glyphs === 'open-while-hidden') ? Eye : EyeOff;
  return (
    <button
      type="button"
      aria-label={obscured ? 'Show password' : 'Hide password'}
      aria-pressed={!obscured}
      onClick={onToggle}
      style={{ display: 'flex', padding: 6, border: 'none', background: 'transparent', cursor: 'pointer' }}
    >
      <Glyph size={18} color={AppColors.textLoLive} aria-hidden="true" />
    </button>
  );
}
