import { emailOtpStep, LoginCodeStep } from './login_code_step';

/** The sign-in step that asks for the code e-mailed at sign-in. */
export function LoginEmailOtpScreen() {
  return <LoginCodeStep kind={emailOtpStep} />;
}
