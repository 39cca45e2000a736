/*
 * Shows the e-mail and password form, validates it locally and signs in through the shared auth
 * provider. Button, form submit and Enter all end in _handleLogin, which on success replaces the
 * stack with the main page or otherwise pushes the code screen for the step that is pending. Field
 * messages are local state, while the error card and the busy state are drawn from the provider.
 * An error set by another sign-in screen therefore appears here too.
 */
import { type FormEvent, type KeyboardEvent, useState } from 'react';
import { AppColors } from '@/config/theme/app_colors';
import { AppTextStyles } from '@/config/theme/app_text_styles';
import { createAuthProvider } from '@/core/providers/auth_provider';
import type { AppLocalizations } from '@/l10n/app_localizations';
import { useL10n } from '@/l10n/use_l10n';
import { useAppState } from '@/platform/app_state';
import { useNavigator, usePageEntry } from '@/platform/navigation';
import { ButtonType, CustomButton } from '@/widgets/common/custom_button';
import { EmailField, PasswordField } from '@/widgets/common/form_fields';
import { AuthErrorCard } from './auth_widgets';

/**
 * These are keys of the localizations object, not texts; the message is looked up while rendering,
 * so it follows the current language.
 */
type LoginErrorKey =
  'pleaseEnterEmail' | 'pleaseEnterValidEmail' | 'pleaseEnterPassword' | 'passwordMin6Chars';

export interface LoginFormErrors {
  /**
   * Null means that the field passed its rules.
   */
  email: LoginErrorKey | null;
  password: LoginErrorKey | null;
}

/** The form's rules, on the text as typed; the first failing rule of each field wins. */
export function validateLogin(email: string, password: string): LoginFormErrors {
  // 'dana' gives pleaseEnterValidEmail, and 'abcde' gives passwordMin6Chars because five is below
  // six. Blanks count towards the password length, and both fields are judged independently, so
  // two messages can appear at once.
  return {
    email: email === '' ? 'pleaseEnterEmail' : !email.includes('@') ? 'pleaseEnterValidEmail' : null,
    password: password === '' ? 'pleaseEnterPassword' : password.length < 6 ? 'passwordMin6Chars' : null,
  };
}

/**
 * The starting value: nothing is marked until the first submit.
 */
const noErrors: LoginFormErrors = { email: null, password: null };

/** E-mail and password sign-in; the pending step the backend asks for decides where it goes next. */
export function LoginScreen() {
  const l10n: AppLocalizations = useL10n();
  const auth = useAppState(createAuthProvider);
  const entry = usePageEntry();
  const navigator = useNavigator();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [errors, setErrors] = useState<LoginFormErrors>(noErrors);

  const _handleLogin = async () => {
    // Enter reaches this handler even while the button is busy, so a second sign-in is stopped
    // here.
    if (auth.isLoading) return;
    const checked = validateLogin(email, password);
    // Stored even when both entries are null, which removes the messages of the previous attempt.
    setErrors(checked);
    if (checked.email || checked.password) return;
    // Takes the old error card away before the new request. It runs after validation, so a form
    // that fails its rules leaves the card standing.
    auth.clearError();
    // Only the e-mail is trimmed; blanks in a password are significant and are sent as typed.
    const signedIn = await auth.login(email.trim(), password);
    // If the page was closed during the request, the result must not navigate from here.
    if (!entry.isAlive()) return;
    // A complete sign-in replaces the stack, so going back does not return to the form. The code
    // steps are pushed instead, which keeps the login beneath them. If no step is pending either,
    // the page stays and the provider's error shows in the card.
    if (signedIn) navigator.go('/main');
    else if (auth.verifyEmailChallenge) void navigator.push('/login/verify-email');
    else if (auth.otpChallenge) void navigator.push('/login/email-otp');
    else if (auth.twoFactorChallenge) void navigator.push('/login/verify-2fa');
  };

  const onSubmit = (e: FormEvent) => {
    // Stops the browser's own form submission. For Enter it also keeps the key press from
    // triggering a second submit event.
    e.preventDefault();
    void _handleLogin();
  };
  // Enter in a field signs in as the button does.
  const onKeyDown = (e: KeyboardEvent<HTMLFormElement>) => {
    // Limited to inputs, so that Enter on a focused button, such as the link to the reset page,
    // still activates that button.
    if (e.key === 'Enter' && e.target instanceof HTMLInputElement) onSubmit(e);
  };

  return (
    <div
      data-testid="login-screen"
      style={{
        flex: 1,
        minHeight: '100%',
        overflowY: 'auto',
        background: AppColors.bgLive,
        padding:
          'env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)',
      }}
    >
      <form
        noValidate
        onSubmit={onSubmit}
        onKeyDown={onKeyDown}
        style={{ display: 'flex', flexDirection: 'column', gap: 20, padding: '48px 24px 32px' }}
      >
        <div
          aria-hidden="true"
          style={{
            width: 64,
            height: 64,
            borderRadius: 32,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            background: AppColors.withOpacity(AppColors.accentLive, 0.12),
            ...AppTextStyles.h2({ color: AppColors.accentLive, fontWeight: 700 }),
          }}
        >
          O
        </div>
        <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
          <h1 style={{ ...AppTextStyles.h1(), margin: 0 }}>{l10n.welcomeBack}</h1>
          <p style={{ ...AppTextStyles.bodyLarge({ color: AppColors.textLoLive }), margin: 0 }}>
            {l10n.loginToContinue}
          </p>
        </div>

        {auth.error ? <AuthErrorCard text={auth.error} testId="login-error" /> : null}

        <EmailField
          label={l10n.email}
          hint={l10n.enterYourEmail}
          value={email}
          onChange={setEmail}
          autoComplete="username"
          error={errors.email && l10n[errors.email]}
          data-testid="login-email"
        />
        <PasswordField
          label={l10n.password}
          hint={l10n.enterYourPassword}
          value={password}
          onChange={setPassword}
          autoComplete="current-password"
          error={errors.password && l10n[errors.password]}
          data-testid="login-password"
        />

        <div style={{ display: 'flex', justifyContent: 'flex-end', marginTop: -8 }}>
          <button
            type="button"
            onClick={() => void navigator.push('/forgot-password')}
            style={{
              ...AppTextStyles.bodyMedium({ color: AppColors.textHiLive, fontWeight: 600 }),
              border: 'none',
              background: 'transparent',
              padding: '6px 0',
              cursor: 'pointer',
            }}
          >
            {l10n.forgotPassword}
          </button>
        </div>

        <CustomButton
          text={l10n.login}
          type={ButtonType.primary}
          width={Number.POSITIVE_INFINITY}
          isLoading={auth.isLoading}
          onPressed={() => void _handleLogin()}
          data-testid="login-submit"
        />

        <div style={{ display: 'flex', justifyContent: 'center', alignItems: 'center', gap: 6 }}>
          <span style={AppTextStyles.bodyMedium()}>{l10n.dontHaveAccount}</span>
          <button
            type="button"
            onClick={() => void navigator.push('/register')}
            style={{
              ...AppTextStyles.bodyMedium({ color: AppColors.textHiLive, fontWeight: 700 }),
              border: 'none',
              background: 'transparent',
              padding: '6px 0',
              cursor: 'pointer',
            }}
          >
            {l10n.registerButton}
          </button>
        </div>
      </form>
    </div>
  );
}
