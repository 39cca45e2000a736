import { LoginCodeStep, verifyEmailStep } from './login_code_step';

/** The sign-in step that confirms the account's e-mail address first. */
export function LoginVerifyEmailScreen() {
  return <LoginCodeStep kind={verifyEmailStep} />;
}
