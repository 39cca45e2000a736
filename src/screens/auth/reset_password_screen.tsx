/*
 * Sets a new password from an e-mailed code, for the address handed in by the route. A submit
 * checks the fields locally, sends them, and on success waits for the user to close a dialog
 * before it opens the login. On failure it shows the error in a dialog and keeps the typed values
 * for another try. One submitting flag covers the whole run, and after each wait the page is
 * tested for being alive before it is touched.
 */
import { Check } from 'lucide-react';
import { type FormEvent, useState } from 'react';
import { ApiService } from '@/core/services/api_service';
import { AuthService } from '@/core/services/auth_service';
import { useNavigator, usePageEntry } from '@/platform/navigation';
import { ButtonType, CustomButton } from '@/widgets/common/custom_button';
import { PasswordField } from '@/widgets/common/form_fields';
import { ErrorModal } from '@/widgets/modals/error_modal';
import { showAppDialog } from '@/widgets/modals/show_dialog';
import { SuccessModal } from '@/widgets/modals/success_modal';
import {
  AuthHeader,
  AuthPage,
  CODE_LENGTH,
  CodeField,
  errorText,
  formColumn,
  StepCard,
} from './auth_widgets';
import { RESET_TILE_ICON } from './forgot_password_screen';

/**
 * The address isn't among them: it comes in as a prop and the user can't edit it here.
 */
export interface ResetFields {
  code: string;
  password: string;
  confirm: string;
}

/**
 * Holds the message text itself, with null for a field that passed.
 */
export type ResetFormErrors = Record<keyof ResetFields, string | null>;

/** The reset form's rules: a six-character code once trimmed, eight characters, the same text twice. */
export function validateReset({ code, password, confirm }: ResetFields): ResetFormErrors {
  // Only the length of the code is tested, so "abcdef" passes and the backend decides, while "
  // 123456 " passes because it is trimmed first. Two empty passwords count as equal, and then the
  // length rule alone reports the problem.
  return {
    code: code.trim().length === CODE_LENGTH ? null : 'Enter the 6-digit code',
    password: password.length >= 8 ? null : 'At least 8 characters',
    confirm: confirm === password ? null : "Passwords don't match",
  };
}

const noErrors: ResetFormErrors = { code: null, password: null, confirm: null };

/** Sets a new password with the e-mailed reset code; the user then signs in with it. */
export function ResetPasswordScreen({ email }: { email: string }) {
  const entry = usePageEntry();
  const navigator = useNavigator();
  // The initialiser function runs on the first render only, so the screen keeps one service object
  // for its lifetime.
  const [_authService] = useState(() => new AuthService(ApiService.instance));
  const [code, setCode] = useState('');
  const [password, setPassword] = useState('');
  const [confirm, setConfirm] = useState('');
  // Shared by both password fields, so they are hidden or shown together.
  const [_obscure, setObscure] = useState(true);
  const [_submitting, setSubmitting] = useState(false);
  const [errors, setErrors] = useState<ResetFormErrors>(noErrors);

  // If this page was opened with nothing beneath it, the login takes the place of the previous
  // page.
  const leave = () => {
    if (navigator.canPop()) navigator.pop();
    else navigator.go('/login');
  };

  const _submit = async () => {
    // The form, the code field and the button all lead here, so a call during a running request is
    // turned away.
    if (_submitting) return;
    const checked = validateReset({ code, password, confirm });
    setErrors(checked);
    if (checked.code || checked.password || checked.confirm) return;
    setSubmitting(true);
    try {
      // The code is trimmed just as the rule measured it, while the passwords go out as typed,
      // blanks included.
      await _authService.resetPassword(email, code.trim(), password, confirm);
      if (!entry.isAlive()) return;
      // Waiting for the dialog keeps the page beneath it until the user has confirmed. A tap
      // outside doesn't close it, so the message can't be dismissed by accident.
      await showAppDialog(
        <SuccessModal
          title="Password reset"
          message="Your password has been updated. Sign in with your new password."
        />,
        { barrierDismissible: false },
      );
      if (entry.isAlive()) navigator.go('/login');
    } catch (e) {
      // Not awaited, unlike the success dialog, so the finally block runs at once and the button
      // is ready again behind the error.
      if (entry.isAlive()) void showAppDialog(<ErrorModal title="Reset failed" message={errorText(e)} />);
    } finally {
      // The early return above also passes through here, so the page has to be tested once more.
      if (entry.isAlive()) setSubmitting(false);
    }
  };

  const onSubmit = (e: FormEvent) => {
    e.preventDefault();
    void _submit();
  };

  // Only the first password field gets the toggle handler; the second just follows the shared
  // flag. The code field has its own submit callback beside that of the form.
  return (
    <AuthPage testId="reset-password-screen">
      <AuthHeader title="Reset password" onBack={leave} />
      <form noValidate onSubmit={onSubmit} style={formColumn}>
        <StepCard
          icon={RESET_TILE_ICON}
          heading="Enter the code we sent"
          text={`We emailed a 6-digit code to ${email}. Use it to set a new password.`}
        />
        <CodeField
          label="6-digit code"
          value={code}
          onChange={setCode}
          error={errors.code}
          onSubmit={() => void _submit()}
          data-testid="reset-code"
        />
        <PasswordField
          label="New password"
          hint="At least 8 characters"
          value={password}
          onChange={setPassword}
          obscured={_obscure}
          onToggleObscured={() => setObscure(!_obscure)}
          glyphs="crossed-while-hidden"
          autoComplete="new-password"
          error={errors.password}
          data-testid="reset-password"
        />
        {/* One eye serves both fields. */}
        <PasswordField
          label="Confirm password"
          hint="Re-enter the new password"
          value={confirm}
          onChange={setConfirm}
          obscured={_obscure}
          autoComplete="new-password"
          error={errors.confirm}
          data-testid="reset-confirm"
        />
        <CustomButton
          text="Reset password"
          icon={Check}
          type={ButtonType.primary}
          width={Number.POSITIVE_INFINITY}
          isLoading={_submitting}
          onPressed={() => void _submit()}
          data-testid="reset-submit"
        />
      </form>
    </AuthPage>
  );
}
