/*
 * Takes an e-mail address, checks it locally and asks the sign-in state to have a reset code sent.
 * Form submit and button press both end in _handleSubmit, which validates, awaits
 * auth.forgotPassword, and then either opens the reset form or shows an error dialog. The typed
 * address and the field message are local to the component, while the busy flag and the backend's
 * error text come from the shared auth state.
 */
import { KeyRound } from 'lucide-react';
import { type FormEvent, useState } from 'react';
import { AppColors } from '@/config/theme/app_colors';
import { AppTextStyles } from '@/config/theme/app_text_styles';
import { createAuthProvider } from '@/core/providers/auth_provider';
import type { AppLocalizations } from '@/l10n/app_localizations';
import { useL10n } from '@/l10n/use_l10n';
import { useAppState } from '@/platform/app_state';
import { useNavigator, usePageEntry } from '@/platform/navigation';
import { ButtonType, CustomButton } from '@/widgets/common/custom_button';
import { EmailField } from '@/widgets/common/form_fields';
import { IconTile } from '@/widgets/common/icon_tile';
import { ErrorModal } from '@/widgets/modals/error_modal';
import { showAppDialog } from '@/widgets/modals/show_dialog';
import { AuthHeader, AuthPage, AuthTextButton, formColumn } from './auth_widgets';

/** The glyph of the reset screens' tile. */
export const RESET_TILE_ICON = KeyRound;

/** The e-mail rule of the forgot form, on the text as typed. */
export function validateForgotEmail(email: string): string | null {
  // Blanks are not trimmed here, so three spaces pass this test and get the '@' message below
  // instead.
  if (email === '') return 'Please enter your email';
  if (!email.includes('@')) return 'Please enter a valid email';
  return null;
}

/** Asks the backend to e-mail a reset code, then opens the reset form for that address. */
export function ForgotPasswordScreen() {
  const l10n: AppLocalizations = useL10n();
  const auth = useAppState(createAuthProvider);
  const entry = usePageEntry();
  const navigator = useNavigator();
  const [email, setEmail] = useState('');
  const [error, setError] = useState<string | null>(null);

  // A page opened directly has nothing beneath it to pop to, so the login page is opened instead.
  const leave = () => {
    if (navigator.canPop()) navigator.pop();
    else navigator.go('/login');
  };

  const _handleSubmit = async () => {
    // The form's submit event does not depend on the button, so a second request is stopped here
    // while one is running.
    if (auth.isLoading) return;
    const rule = validateForgotEmail(email);
    // Set even when the rule is null, which clears the message of an earlier attempt.
    setError(rule);
    if (rule) return;
    const trimmed = email.trim();
    const sent = await auth.forgotPassword(trimmed);
    // The user may have left during the request; a closed page must neither push a route nor open
    // a dialog.
    if (!entry.isAlive()) return;
    if (sent) {
      // Hands on the trimmed address, so the reset form works with the same text the backend
      // received.
      void navigator.push('/reset-password', trimmed);
      return;
    }
    void showAppDialog(
      <ErrorModal title="Request failed" message={auth.error ?? 'Something went wrong. Please try again.'} />,
    );
  };

  const onSubmit = (e: FormEvent) => {
    // Without this the browser would submit the form natively and reload the page.
    e.preventDefault();
    void _handleSubmit();
  };

  return (
    <AuthPage testId="forgot-password-screen">
      <AuthHeader title={l10n.forgotPassword} onBack={leave} />
      <form noValidate onSubmit={onSubmit} style={formColumn}>
        <div style={{ display: 'flex', justifyContent: 'center', marginTop: 12 }}>
          <IconTile icon={RESET_TILE_ICON} size={72} iconSize={34} />
        </div>
        <div style={{ display: 'flex', flexDirection: 'column', gap: 8, textAlign: 'center' }}>
          <h2 style={{ ...AppTextStyles.h2(), margin: 0 }}>{l10n.forgotPassword}</h2>
          <p style={{ ...AppTextStyles.bodyMedium({ color: AppColors.textLoLive }), margin: 0 }}>
            {l10n.checkEmailForReset}
          </p>
        </div>
        <EmailField
          label="Email"
          hint="Enter your email"
          value={email}
          onChange={setEmail}
          error={error}
          data-testid="forgot-email"
        />
        <CustomButton
          text="Send Reset Link"
          type={ButtonType.primary}
          width={Number.POSITIVE_INFINITY}
          isLoading={auth.isLoading}
          onPressed={() => void _handleSubmit()}
          data-testid="forgot-submit"
        />
        <AuthTextButton text="Back to Login" onPressed={leave} testId="forgot-back-to-login" />
      </form>
    </AuthPage>
  );
}
