/*
 * Tests the login form against the real auth provider and navigator, with only the service's login
 * call mocked. The helper mount resets the navigator, installs the answer and returns functions to
 * fill and submit the form. The tests then check what was sent, which messages appear and where
 * the navigator went. They cover the field rules, the busy state, the three code steps and the
 * error card.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { LoginResult } from '@/core/models/login_result';
import { OtpChallenge } from '@/core/models/otp_challenge';
import { User } from '@/core/models/user';
import { type AuthProvider, createAuthProvider } from '@/core/providers/auth_provider';
import { ApiException } from '@/core/services/api_service';
import { appStateScope } from '@/platform/app_state';
import {
  appNavigator,
  MemoryHistory,
  NavigatorView,
  type NavRouter,
  resetNavigatorForTest,
} from '@/platform/navigation';
import { LoginScreen } from './login_screen';

const dana = User.fromJson({ id: 1, username: 'dana', email: 'dana@ostrel.test' });
const step = new OtpChallenge('T1', 'd***@ostrel.test');

const router: NavRouter = {
  // Only the login route renders a real screen; other paths get a placeholder, so navigation can
  // be tested without the pages it leads to.
  build: (loc) => (loc.path === '/login' ? <LoginScreen /> : <div data-testid="page">{loc.path}</div>),
  initialPath: () => '/login',
};

/**
 * Signs in dana unless a test passes its own answer, which may also reject or stay pending.
 */
function mount(answer: () => Promise<LoginResult> = async () => LoginResult.user(dana)) {
  resetNavigatorForTest(new MemoryHistory('/login'));
  // Looked up in the app's state scope, so that the spy below sits on the same provider the screen
  // uses.
  const auth: AuthProvider = appStateScope.lookup(createAuthProvider);
  const login = vi.spyOn(auth.service, 'login').mockImplementation(answer);
  render(<NavigatorView router={router} />);
  const user = userEvent.setup();
  const fill = async (email: string, password: string) => {
    const e = screen.getByTestId('login-email');
    const p = screen.getByTestId('login-password');
    // Both fields are emptied first, and an empty argument then simply leaves its field blank.
    await user.clear(e);
    await user.clear(p);
    if (email) await user.type(e, email);
    if (password) await user.type(p, password);
  };
  const submit = () => user.click(screen.getByTestId('login-submit'));
  return { auth, login, user, fill, submit };
}

const paths = () => appNavigator.entries.map((e) => e.path);

describe('LoginScreen validation', () => {
  // Each row holds the typed e-mail and password, the two expected messages and the arguments
  // expected at the service, where null means no call. 'abcde' fails with five characters. The
  // e-mail is sent trimmed, but ' pw  1 ' goes out with its blanks, as they are part of the
  // password.
  it.each<[string, string, string | null, string | null, [string, string] | null]>([
    ['', '', 'Please enter your email', 'Please enter your password', null],
    ['dana.ostrel.test', 'secret1', 'Please enter a valid email', null, null],
    ['dana@ostrel.test', 'abcde', null, 'Password must be at least 6 characters', null],
    ['  dana@ostrel.test  ', 'abcdef', null, null, ['dana@ostrel.test', 'abcdef']],
    ['dana@ostrel.test', ' pw  1 ', null, null, ['dana@ostrel.test', ' pw  1 ']],
  ])('%j / %j', async (email, password, emailError, passwordError, sent) => {
    const { login, fill, submit } = mount();
    await fill(email, password);
    // Nothing is checked while typing.
    expect(screen.queryByText(/Please enter|must be at least/)).toBeNull();
    await submit();
    for (const message of [emailError, passwordError])
      if (message) expect(screen.getByText(message)).toBeVisible();
    if (sent) expect(login).toHaveBeenCalledWith(...sent);
    else expect(login).not.toHaveBeenCalled();
  });

  it('toggles the password between dots and clear text without losing it', async () => {
    const { user, fill } = mount();
    await fill('', 'secret1');
    const field = screen.getByTestId('login-password');
    expect(field).toHaveAttribute('type', 'password');
    await user.click(screen.getByRole('button', { name: 'Show password' }));
    expect(field).toHaveAttribute('type', 'text');
    // Switching the input's type must not reset what was typed.
    expect(field).toHaveValue('secret1');
    await user.click(screen.getByRole('button', { name: 'Hide password' }));
    expect(field).toHaveAttribute('type', 'password');
  });
});

describe('LoginScreen sign-in', () => {
  it('shows the spinner while signing in and ignores a second press', async () => {
    // Holds the resolver, so the sign-in stays pending until the test calls finish.
    let finish!: (r: LoginResult) => void;
    const { login, fill, submit } = mount(() => new Promise((r) => (finish = r)));
    await fill('dana@ostrel.test', 'secret1');
    await submit();
    const button = screen.getByTestId('login-submit');
    expect(button).toBeDisabled();
    expect(button).toHaveAttribute('aria-busy', 'true');
    // Enter avoids the disabled button, which puts the busy check of the handler itself to the
    // test.
    fireEvent.keyDown(screen.getByTestId('login-password'), { key: 'Enter' });
    expect(login).toHaveBeenCalledTimes(1);
    await act(async () => finish(LoginResult.user(dana)));
    expect(paths()).toEqual(['/main']);
  });

  it.each([
    ['an e-mail confirmation', LoginResult.verifyEmailChallenge(step), '/login/verify-email'],
    ['an e-mailed code', LoginResult.otpChallenge(step), '/login/email-otp'],
    ['an authenticator code', LoginResult.twoFactorChallenge(step), '/login/verify-2fa'],
  ])('pushes the code screen for %s above the login', async (_name, result, path) => {
    const { fill, submit } = mount(async () => result);
    await fill('dana@ostrel.test', 'secret1');
    await submit();
    // The login stays beneath the code screen, unlike a completed sign-in, which replaces the
    // stack.
    expect(paths()).toEqual(['/login', path]);
  });

  it('shows the error in a card, keeps the fields, and clears the card on the next attempt', async () => {
    let attempt = 0;
    const { fill, submit, auth } = mount(async () => {
      attempt++;
      if (attempt === 1) throw new ApiException('These credentials do not match our records.', 401);
      // The second attempt never settles. This freezes the form in its loading state, where the
      // old card must already be gone.
      return new Promise<LoginResult>(() => {});
    });
    await fill('dana@ostrel.test', 'wrong-pass');
    await submit();
    expect(screen.getByRole('alert')).toHaveTextContent('These credentials do not match our records.');
    expect(screen.getByTestId('login-email')).toHaveValue('dana@ostrel.test');
    expect(paths()).toEqual(['/login']);
    await submit();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(auth.isLoading).toBe(true);
  });

  it('shows an error left by another sign-in screen', () => {
    const { auth } = mount();
    // With no challenge pending, the provider sets an error by itself. The login form shows it
    // although its own submit was never used.
    act(() => void auth.verifyLoginOtp('123456'));
    expect(screen.getByRole('alert')).toHaveTextContent('No pending login session');
  });
});
