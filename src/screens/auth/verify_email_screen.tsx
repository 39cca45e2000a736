/*
 * Shows the page that asks for the e-mailed code and reports the result in dialogs. Verifying and
 * resending share one busy flag, so one request runs at a time, and every await is followed by a
 * check that the page still exists before a dialog opens or state is set. A confirmed code reloads
 * the profile, waits for the success dialog to close and then leaves; a refused one keeps the page
 * open for another try.
 */
import { BadgeCheck, MailCheck } from 'lucide-react';
import { useState } from 'react';
import { createAuthProvider } from '@/core/providers/auth_provider';
import { ApiException, ApiService, CONNECTION_FAILED } from '@/core/services/api_service';
import { AuthService } from '@/core/services/auth_service';
import { useAppState } from '@/platform/app_state';
import { useNavigator, usePageEntry } from '@/platform/navigation';
import { ButtonType, CustomButton } from '@/widgets/common/custom_button';
import { ErrorModal } from '@/widgets/modals/error_modal';
import { showAppDialog } from '@/widgets/modals/show_dialog';
import { SuccessModal } from '@/widgets/modals/success_modal';
import {
  AuthHeader,
  AuthPage,
  AuthTextButton,
  CODE_LENGTH,
  CodeField,
  errorText,
  formColumn,
  StepCard,
} from './auth_widgets';

/**
 * The address as the card shows it: the first two characters of the local part (one when it has two or
 * fewer), two to six stars, and the domain in full. Addresses without a usable "@" show unchanged.
 */
export function maskEmail(email: string): string {
  if (email === '') return '—';
  const at = email.indexOf('@');
  // Covers -1 for no "@", 0 for an empty local part and 1 for a single character, which is then
  // shown in full.
  if (at < 2) return email;
  const local = email.slice(0, at);
  const kept = local.slice(0, local.length > 2 ? 2 : 1);
  // The floor of two hides how short the name is: "abc" keeps "ab" and gets two stars for one
  // hidden letter, while twelve letters get six stars rather than ten.
  const stars = Math.min(6, Math.max(2, local.length - kept.length));
  return `${kept}${'*'.repeat(stars)}${email.slice(at)}`;
}

/** Confirms the e-mail address of the account just registered, with the code the backend e-mailed. */
export function VerifyEmailScreen() {
  const auth = useAppState(createAuthProvider);
  const entry = usePageEntry();
  const navigator = useNavigator();
  // The lazy initializer keeps one service object across renders instead of building a new one
  // each time.
  const [_authService] = useState(() => new AuthService(ApiService.instance));
  const [code, setCode] = useState('');
  const [_busy, setBusy] = useState(false);

  const leave = () => {
    if (navigator.canPop()) navigator.pop();
    else navigator.go('/main');
  };

  const _verify = async () => {
    if (_busy) return;
    const trimmed = code.trim();
    if (trimmed.length !== CODE_LENGTH) {
      void showAppDialog(
        <ErrorModal title="Invalid code" message="Please enter the 6-digit code sent to your email." />,
      );
      return;
    }
    setBusy(true);
    try {
      const verified = await _authService.verifyEmail(trimmed);
      if (!entry.isAlive()) return;
      if (verified) {
        // A rejection here would land in the catch below and report a failed verification for an
        // accepted code, so this relies on refreshProfile handling its own errors.
        await auth.refreshProfile();
        if (!entry.isAlive()) return;
        // Awaited, unlike the failure dialogs, so the page is left after the user has closed it;
        // the busy flag stays set until then.
        await showAppDialog(
          <SuccessModal title="Email verified" message="Your email has been confirmed successfully." />,
          { barrierDismissible: false },
        );
        if (!entry.isAlive()) return;
        leave();
        return;
      }
      // Not awaited, so finally frees the buttons while the dialog is still up.
      void showAppDialog(
        <ErrorModal
          title="Verification failed"
          message="The code is expired or invalid. Please request a new one."
        />,
      );
    } catch (e) {
      if (entry.isAlive())
        void showAppDialog(<ErrorModal title="Verification failed" message={errorText(e)} />);
    } finally {
      if (entry.isAlive()) setBusy(false);
    }
  };

  const _resend = async () => {
    if (_busy) return;
    setBusy(true);
    try {
      await _authService.resendVerifyEmail();
      if (entry.isAlive()) {
        void showAppDialog(
          <SuccessModal title="Code resent" message="A new verification code has been sent to your inbox." />,
        );
      }
    } catch (e) {
      if (entry.isAlive()) {
        // Without an answer the transport's own text would mean nothing to the user.
        const message = e instanceof ApiException ? e.message : CONNECTION_FAILED;
        void showAppDialog(<ErrorModal title="Resend failed" message={message} />);
      }
    } finally {
      if (entry.isAlive()) setBusy(false);
    }
  };

  // Busy reaches the two buttons in different ways: isLoading for Verify, a null onPressed for
  // Resend. The code field gets no such switch, which is why _verify tests _busy itself.
  return (
    <AuthPage testId="verify-email-screen">
      <AuthHeader title="Verify your email" onBack={leave} />
      <div style={formColumn}>
        <StepCard
          icon={MailCheck}
          heading="Confirm it's you"
          text={`We sent a 6-digit code to ${maskEmail(auth.user?.email ?? '')}. It expires in 30 minutes.`}
        />
        <CodeField value={code} onChange={setCode} onSubmit={() => void _verify()} />
        <CustomButton
          text="Verify"
          icon={BadgeCheck}
          type={ButtonType.primary}
          width={Number.POSITIVE_INFINITY}
          isLoading={_busy}
          onPressed={() => void _verify()}
          data-testid="verify-email-submit"
        />
        <AuthTextButton
          text="Resend code"
          testId="verify-email-resend"
          onPressed={_busy ? null : () => void _resend()}
        />
      </div>
    </AuthPage>
  );
}
