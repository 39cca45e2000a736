/*
 * Implements the three sign-in code screens as one component steered by a CodeStepKind, which
 * supplies the texts and the calls on the auth provider. LoginCodeStep reads the pending step from
 * the provider, collects the code, and hands it to the kind's finish call. The outcome leads to
 * the main page, to a further step or to an error dialog. Only the typed code is local; the
 * pending step, busy flag and error text belong to the shared auth state. A screen with neither a
 * pending step nor a signed-in user returns to the login.
 */
import { KeyRound, type LucideIcon, Mail, MailCheck, ShieldCheck } from 'lucide-react';
import { useEffect, useState } from 'react';
import type { OtpChallenge } from '@/core/models/otp_challenge';
import { type AuthProvider, createAuthProvider } from '@/core/providers/auth_provider';
import { CONNECTION_FAILED } from '@/core/services/api_service';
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
  formColumn,
  StepCard,
} from './auth_widgets';

/** What sets the three sign-in code screens apart. */
export interface CodeStepKind {
  testId: string;
  title: string;
  heading: string;
  icon: LucideIcon;
  /** The card text (the authenticator step does not name its destination). */
  cardText: (destination: string) => string;
  wrongLengthMessage: string;
  failedTitle: string;
  /**
   * Read on each render; null means that this step is not, or no longer, waiting for a code.
   */
  pending: (auth: AuthProvider) => OtpChallenge | null;
  /**
   * Resolves to true when the sign-in is complete. False covers a refused code as well as a
   * further step, which nextAfterFalse tells apart.
   */
  finish: (auth: AuthProvider, code: string) => Promise<boolean>;
  /**
   * Null removes the resend button from the screen.
   */
  resend: ((auth: AuthProvider) => Promise<void>) | null;
  resentMessage: string;
  /**
   * Drops the pending step without signing in; called when the user goes back.
   */
  cancel: (auth: AuthProvider) => void;
  /** After a false result: where to go instead of showing the failure, if anywhere. */
  nextAfterFalse?: (auth: AuthProvider) => string | null;
}

const SENT_TO_EMAIL = 'Please enter the 6-digit code sent to your email.';

export const emailOtpStep: CodeStepKind = {
  testId: 'login-email-otp-screen',
  title: "Verify it's you",
  heading: 'Check your email',
  icon: Mail,
  cardText: (d) => `We sent a 6-digit code to ${d}. It expires in 10 minutes.`,
  wrongLengthMessage: SENT_TO_EMAIL,
  failedTitle: 'Verification failed',
  pending: (a) => a.otpChallenge,
  finish: (a, code) => a.verifyLoginOtp(code),
  resend: (a) => a.resendLoginOtp(),
  resentMessage: 'A new code has been sent to your email.',
  cancel: (a) => a.cancelOtpChallenge(),
};

export const verifyEmailStep: CodeStepKind = {
  testId: 'login-verify-email-screen',
  title: 'Verify your email',
  heading: 'Confirm your email to continue',
  icon: MailCheck,
  cardText: (d) => `We sent a 6-digit code to ${d}. It expires in 30 minutes.`,
  wrongLengthMessage: SENT_TO_EMAIL,
  failedTitle: 'Verification failed',
  pending: (a) => a.verifyEmailChallenge,
  finish: (a, code) => a.verifyLoginEmail(code),
  resend: (a) => a.resendLoginVerifyEmail(),
  resentMessage: 'A new verification code has been sent to your inbox.',
  cancel: (a) => a.cancelVerifyEmailChallenge(),
  // A confirmed address can still leave an e-mailed code to enter. With no such challenge the null
  // lets the failure dialog appear.
  nextAfterFalse: (a) => (a.otpChallenge ? '/login/email-otp' : null),
};

/**
 * The code comes from the user's own app, so there is no destination to show and nothing to send
 * again.
 */
export const twoFactorStep: CodeStepKind = {
  testId: 'login-two-factor-screen',
  title: 'Two-factor authentication',
  heading: 'Authenticator app',
  icon: ShieldCheck,
  cardText: () => 'Enter the 6-digit code from your authenticator app.',
  wrongLengthMessage: 'Please enter the 6-digit code from your authenticator app.',
  failedTitle: 'Invalid code',
  pending: (a) => a.twoFactorChallenge,
  finish: (a, code) => a.verifyTwoFactor(code),
  resend: null,
  resentMessage: '',
  cancel: (a) => a.cancelTwoFactorChallenge(),
};

/** One sign-in code screen: it finishes the pending step that the sign-in state holds. */
export function LoginCodeStep({ kind }: { kind: CodeStepKind }) {
  const auth = useAppState(createAuthProvider);
  const entry = usePageEntry();
  const navigator = useNavigator();
  const [code, setCode] = useState('');
  const step = kind.pending(auth);
  // A finished sign-in may clear the step too, so the user is checked as well; otherwise the timer
  // below could compete with the move to /main.
  const orphaned = step === null && auth.user === null;

  // Opened without a pending step (a restored page, a stale link): back to the login form.
  useEffect(() => {
    if (!orphaned) return;
    // The delay moves the navigation out of the effect. The cleanup cancels it if a step turns up
    // or the page goes away first.
    const timer = setTimeout(() => {
      if (entry.isAlive()) navigator.go('/login');
    }, 0);
    return () => clearTimeout(timer);
  }, [orphaned, entry, navigator]);

  // Has to stay below the hooks, because React needs the same hooks to run on each render.
  if (step === null) return null;

  const _verify = async () => {
    // Enter in the code field gets here even while the button is busy.
    if (auth.isLoading) return;
    // The length is judged without outer blanks: ' 12345' counts as five and is rejected before
    // any request.
    const trimmed = code.trim();
    if (trimmed.length !== CODE_LENGTH) {
      void showAppDialog(<ErrorModal title="Invalid code" message={kind.wrongLengthMessage} />);
      return;
    }
    const done = await kind.finish(auth, trimmed);
    // The page may have been closed while the request ran, and must then leave navigation and
    // dialogs alone.
    if (!entry.isAlive()) return;
    if (done) {
      navigator.go('/main');
      return;
    }
    // Asked before showing a failure, since a false result with a further step pending is not an
    // error.
    const next = kind.nextAfterFalse?.(auth) ?? null;
    if (next) {
      navigator.go(next);
      return;
    }
    void showAppDialog(
      <ErrorModal title={kind.failedTitle} message={auth.error ?? 'The code is invalid or expired.'} />,
    );
  };

  const _resend = async () => {
    if (!kind.resend || auth.isLoading) return;
    // A refusal of the backend shows up only as a new state with an error text.
    const before = auth.state;
    try {
      await kind.resend(auth);
    } catch {
      // Only a thrown error ends up here, and it is reported as a connection problem.
      if (entry.isAlive()) {
        void showAppDialog(<ErrorModal title="Resend failed" message={CONNECTION_FAILED} />);
      }
      return;
    }
    if (!entry.isAlive()) return;
    // Both tests are needed. The error alone may be left over from an earlier failed check, and a
    // changed state alone may belong to a successful resend.
    if (auth.state !== before && auth.error !== null) {
      void showAppDialog(<ErrorModal title="Resend failed" message={auth.error} />);
      return;
    }
    void showAppDialog(<SuccessModal title="Code resent" message={kind.resentMessage} />);
  };

  const _back = () => {
    // Cancelled before navigating, so the login page opens with this step already gone.
    kind.cancel(auth);
    navigator.go('/login');
  };

  return (
    <AuthPage testId={kind.testId}>
      <AuthHeader title={kind.title} onBack={_back} />
      <div style={formColumn}>
        <StepCard icon={kind.icon} heading={kind.heading} text={kind.cardText(step.destination)} />
        <CodeField value={code} onChange={setCode} onSubmit={() => void _verify()} />
        <CustomButton
          text="Verify & sign in"
          icon={KeyRound}
          type={ButtonType.primary}
          width={Number.POSITIVE_INFINITY}
          isLoading={auth.isLoading}
          onPressed={() => void _verify()}
          data-testid="code-submit"
        />
        {kind.resend ? (
          <AuthTextButton
            text="Resend code"
            testId="code-resend"
            onPressed={auth.isLoading ? null : () => void _resend()}
          />
        ) : null}
      </div>
    </AuthPage>
  );
}
