/*
 * Lets the user replace the account password with three text fields, a live checklist of rules and
 * a submit button. Each render derives the rules, the match and the submit condition from the
 * three state strings, so there is no separate validity state to keep in step. Submitting opens a
 * progress modal, calls the service and ends in a success or an error dialog. The page may be gone
 * by the time the call settles, so the entry is asked whether it is alive before state or dialogs
 * are touched.
 */
import { Check, Circle, Info, Lock, X } from 'lucide-react';
import { useState } from 'react';
import { AppColors } from '@/config/theme/app_colors';
import { AppTextStyles } from '@/config/theme/app_text_styles';
import { SecurityService } from '@/core/services/security_service';
import { errorText } from '@/core/utils/error_text';
import { useL10n } from '@/l10n/use_l10n';
import { appNavigator, usePageEntry } from '@/platform/navigation';
import { CustomButton } from '@/widgets/common/custom_button';
import { PasswordField } from '@/widgets/common/form_fields';
import { pageFrameStyle } from '@/widgets/common/page_frame';
import { PageHeader } from '@/widgets/common/page_header';
import { SurfaceCard } from '@/widgets/common/surface_card';
import { ErrorModal } from '@/widgets/modals/error_modal';
import { LoadingModal } from '@/widgets/modals/loading_modal';
import { showAppDialog } from '@/widgets/modals/show_dialog';
import { SuccessModal } from '@/widgets/modals/success_modal';

/** The only characters that count as special: a hyphen, an underscore or a blank does not. */
const SPECIAL_CHARACTERS = '!@#$%^&*(),.?":{}|<>';

/**
 * One flag per rule, true when met; length is a flag too, not a count. The submit condition walks
 * over all values, so a flag added here blocks submission at once and also needs a row in the
 * checklist, or the user cannot see what is missing.
 */
interface PasswordRules {
  length: boolean;
  upper: boolean;
  lower: boolean;
  digit: boolean;
  special: boolean;
}

/** The five rules of a new password; ASCII letter and digit classes, length in UTF-16 code units. */
function _checkPasswordStrength(password: string): PasswordRules {
  // An empty password fails all five. 'Ébcdefg1!' meets four: É lies outside A-Z, so upper stays
  // false. Spreading the string walks it by code point, so an emoji is compared as one character,
  // although it counts as two towards length.
  return {
    length: password.length >= 8,
    upper: /[A-Z]/.test(password),
    lower: /[a-z]/.test(password),
    digit: /[0-9]/.test(password),
    special: [...password].some((c) => SPECIAL_CHARACTERS.includes(c)),
  };
}

/** Replaces the account password; the rules follow every keystroke and nothing typed is trimmed. */
export function ChangePasswordScreen() {
  const entry = usePageEntry();
  const l10n = useL10n();
  const [current, setCurrent] = useState('');
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const rules = _checkPasswordStrength(password);
  // Also true while both fields are empty, which is why the button and the match line each test
  // the confirmation for emptiness themselves.
  const matches = password === confirmation;
  // Compares with the empty string and does not trim, so a current password made of a single blank
  // is accepted for sending.
  const _canSubmit =
    current !== '' &&
    password !== '' &&
    confirmation !== '' &&
    matches &&
    Object.values(rules).every(Boolean);

  const _changePassword = async () => {
    // Opened before the request and closed on both paths below; a new early return must close it
    // as well.
    const progress = LoadingModal.show('Changing password…');
    try {
      // Sends the strings captured by the render whose button was pressed, blanks included.
      await SecurityService.instance.changePassword(current, password, confirmation);
    } catch (e) {
      // Closed before the alive check, because returning first would leave the progress modal open
      // after the page has gone.
      progress.close();
      if (!entry.isAlive()) return;
      // The three fields are left as they are, so the user can correct one and submit again.
      void showAppDialog(<ErrorModal title="Password change failed" message={errorText(e)} />);
      return;
    }
    progress.close();
    if (!entry.isAlive()) return;
    // Nothing of the old or the new password stays on the page.
    setCurrent('');
    // Emptying the fields also makes the submit condition false, so the button behind the success
    // dialog is disabled.
    setPassword('');
    setConfirmation('');
    void showAppDialog(
      <SuccessModal
        title={l10n.passwordChangedSuccessfully}
        message="Your password has been updated successfully"
        onDone={() => {
          // Checked again because the page can go away while the dialog is open. When this is the
          // only page on the stack, canPop is false and the user stays on the emptied form.
          if (entry.isAlive() && appNavigator.canPop()) entry.pop();
        }}
      />,
    );
  };

  // Rows appear in this order, and each text doubles as the React key, so no two labels may be
  // equal in any language.
  const requirements: [string, boolean][] = [
    [l10n.atLeast8Characters, rules.length],
    [l10n.oneUppercaseLetter, rules.upper],
    [l10n.oneLowercaseLetter, rules.lower],
    [l10n.oneNumber, rules.digit],
    [l10n.oneSpecialCharacter, rules.special],
  ];

  // The scrolling column needs minHeight 0 to shrink below the height of its content; without it
  // overflowY may have nothing to scroll. Rule icons carry the labels "Met" and "Not met" since
  // the text beside them does not change, while the match icons are hidden from screen readers
  // because their text already says it. Passing null as onPressed is what disables the button.
  return (
    <div data-testid="change-password-screen" style={pageFrameStyle}>
      <PageHeader title={l10n.changePassword} />
      <div
        style={{
          flex: '1 1 0',
          minHeight: 0,
          overflowY: 'auto',
          padding: '8px 20px calc(24px + env(safe-area-inset-bottom))',
          display: 'flex',
          flexDirection: 'column',
          gap: 16,
        }}
      >
        <PasswordField
          label={l10n.currentPassword}
          hint="Enter current password"
          value={current}
          onChange={setCurrent}
          autoComplete="current-password"
          data-testid="current-password"
        />
        <PasswordField
          label={l10n.newPassword}
          hint="Enter new password"
          value={password}
          onChange={setPassword}
          autoComplete="new-password"
          data-testid="new-password"
        />
        <SurfaceCard padding={16} radius={16} data-testid="password-rules">
          <h2
            style={{
              ...AppTextStyles.bodyMedium({ color: AppColors.textHiLive, fontWeight: 700 }),
              margin: 0,
            }}
          >
            {l10n.passwordRequirements}
          </h2>
          <ul
            style={{
              listStyle: 'none',
              margin: '12px 0 0',
              padding: 0,
              display: 'flex',
              flexDirection: 'column',
              gap: 8,
            }}
          >
            {requirements.map(([text, met]) => (
              <li key={text} data-met={met} style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
                {met ? (
                  <Check size={16} color={AppColors.upTextLive} aria-label="Met" />
                ) : (
                  <Circle size={16} color={AppColors.textLoLive} aria-label="Not met" />
                )}
                <span
                  style={AppTextStyles.bodySmall({
                    color: met ? AppColors.upTextLive : AppColors.textLoLive,
                  })}
                >
                  {text}
                </span>
              </li>
            ))}
          </ul>
        </SurfaceCard>
        <PasswordField
          label={l10n.confirmNewPassword}
          hint="Confirm new password"
          value={confirmation}
          onChange={setConfirmation}
          autoComplete="new-password"
          data-testid="confirm-password"
        />
        {confirmation !== '' ? (
          <div data-testid="password-match" style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
            {matches ? (
              <Check size={16} color={AppColors.upTextLive} aria-hidden="true" />
            ) : (
              <X size={16} color={AppColors.downTextLive} aria-hidden="true" />
            )}
            <span
              style={AppTextStyles.bodySmall({
                color: matches ? AppColors.upTextLive : AppColors.downTextLive,
              })}
            >
              {matches ? 'Passwords match' : 'Passwords do not match'}
            </span>
          </div>
        ) : null}
        <SurfaceCard padding={14} radius={16} style={{ display: 'flex', gap: 10, alignItems: 'flex-start' }}>
          <Info
            size={18}
            color={AppColors.textLoLive}
            aria-hidden="true"
            style={{ flex: 'none', marginTop: 1 }}
          />
          <span style={AppTextStyles.bodySmall({ color: AppColors.textLoLive })}>
            For security reasons, you will be logged out of all other devices after changing your password.
          </span>
        </SurfaceCard>
        <CustomButton
          text={l10n.changePassword}
          icon={Lock}
          width={Number.POSITIVE_INFINITY}
          onPressed={_canSubmit ? () => void _changePassword() : null}
          data-testid="change-password-submit"
        />
      </div>
    </div>
  );
}
