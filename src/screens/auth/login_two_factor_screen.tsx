import { LoginCodeStep, twoFactorStep } from './login_code_step';

/** The sign-in step that asks for the authenticator-app code. */
export function LoginTwoFactorScreen() {
  return <LoginCodeStep kind={twoFactorStep} />;
}
