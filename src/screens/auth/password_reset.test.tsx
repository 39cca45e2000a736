/*
 * Runs the two screens of the forgotten-password flow: first their pure validators over tables of
 * inputs, then the mounted screens through typed text and clicks. Both screens share one route
 * table, so a successful submit on the first opens the second with the address as its extra. The
 * service methods are replaced by spies that resolve by default, and a failure test swaps in a
 * rejection before it submits. Outcomes are read from those spies, the navigation paths and the
 * dialog on show.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '@/core/services/api_service';
import { AuthService } from '@/core/services/auth_service';
import { appNavigator, type RouteLocation } from '@/platform/navigation';
import { mountScreens, paths, settle, shownDialog } from './auth_test_utils';
import { ForgotPasswordScreen, validateForgotEmail } from './forgot_password_screen';
import { ResetPasswordScreen, validateReset } from './reset_password_screen';

// A spy on AuthService.prototype outlives the screen it was made for, so without this the next
// test would inherit its recorded calls and rejections.
afterEach(() => vi.restoreAllMocks());

/**
 * The reset screen takes its address from the extra of the route. Anything but a string becomes
 * the empty text, which the last test of the file relies on.
 */
const screens = {
  '/forgot-password': () => <ForgotPasswordScreen />,
  '/reset-password': (loc: RouteLocation) => (
    <ResetPasswordScreen email={typeof loc.extra === 'string' ? loc.extra : ''} />
  ),
};

describe('forgot-password rule', () => {
  // Three blanks count as typed text, so they get the "valid" message and not the "enter" one. A
  // domain without a dot passes, and so do blanks around the address.
  it.each([
    ['', 'Please enter your email'],
    ['   ', 'Please enter a valid email'],
    ['dana.ostrel.test', 'Please enter a valid email'],
    ['dana@localhost', null],
    [' dana@ostrel.test ', null],
  ])('%j', (email, message) => {
    expect(validateForgotEmail(email)).toBe(message);
  });
});

describe('ForgotPasswordScreen', () => {
  // The login page lies below, so that a pop has a page to return to. The spy sits on the service
  // object that mountScreens hands back.
  function open() {
    const auth = mountScreens(screens, ['/login', '/forgot-password']);
    const forgot = vi.spyOn(auth.service, 'forgotPassword').mockResolvedValue();
    const u = userEvent.setup();
    return { auth, forgot, u };
  }

  it('sends the trimmed address and opens the reset form for it; back returns here', async () => {
    const { forgot, u } = open();
    await u.type(screen.getByTestId('forgot-email'), '  dana@ostrel.test ');
    await u.click(screen.getByTestId('forgot-submit'));
    await settle();
    expect(forgot).toHaveBeenCalledWith('dana@ostrel.test');
    expect(paths()).toEqual(['/login', '/forgot-password', '/reset-password']);
    expect(screen.getByTestId('step-card')).toHaveTextContent(
      'We emailed a 6-digit code to dana@ostrel.test. Use it to set a new password.',
    );
    // The page underneath may still have its own Back button in the document, so the last match is
    // taken as the one on top.
    await u.click(screen.getAllByRole('button', { name: 'Back' }).at(-1)!);
    expect(paths()).toEqual(['/login', '/forgot-password']);
  });

  it('a blank field shows its message and sends nothing', async () => {
    const { forgot, u } = open();
    await u.click(screen.getByTestId('forgot-submit'));
    expect(screen.getByText('Please enter your email')).toBeVisible();
    expect(forgot).not.toHaveBeenCalled();
  });

  it.each([
    [
      'a backend refusal',
      new ApiException('The email must be a valid email address.', 422),
      'The email must be a valid email address.',
    ],
    ['no network', new TypeError('Failed to fetch'), 'Connection failed. Please check your internet.'],
  ])('%s shows "Request failed" and keeps the address', async (_name, failure, message) => {
    const { forgot, u } = open();
    // Replaces the resolved answer set in open(), so it has to come before the click.
    forgot.mockRejectedValue(failure);
    // This address passes the local rule because it has an "@", so the request really goes out and
    // the failure comes from the service.
    await u.type(screen.getByTestId('forgot-email'), 'dana@ostrel');
    await u.click(screen.getByTestId('forgot-submit'));
    await settle();
    expect(shownDialog()).toMatchObject({ title: 'Request failed' });
    expect(shownDialog()?.text).toContain(message);
    // The dialog is the top entry, so this pop closes it and leaves the page, with its typed text,
    // in place.
    act(() => appNavigator.pop());
    expect(screen.getByTestId('forgot-email')).toHaveValue('dana@ostrel');
    expect(paths()).toEqual(['/login', '/forgot-password']);
  });

  it('"Back to Login" pops', async () => {
    const { u } = open();
    await u.click(screen.getByTestId('forgot-back-to-login'));
    expect(paths()).toEqual(['/login']);
  });
});

describe('reset rules', () => {
  const ok = { code: '123456', password: 'newpass12', confirm: 'newpass12' };
  // Each row changes a good form and names just the fields that should fail; the others are
  // expected to be null. The seven-character row changes both passwords, or the mismatch would
  // fail as well. With everything empty the confirmation passes, since two empty texts are equal.
  it.each<[string, Partial<typeof ok>, Record<string, string>]>([
    ['five digits', { code: '12345' }, { code: 'Enter the 6-digit code' }],
    ['six digits with blanks around', { code: ' 123456 ' }, {}],
    ['letters of the right length (the backend judges)', { code: 'abcdef' }, {}],
    ['seven characters', { password: '1234567', confirm: '1234567' }, { password: 'At least 8 characters' }],
    ['a confirmation in other case', { confirm: 'NEWPASS12' }, { confirm: "Passwords don't match" }],
    [
      'all empty',
      { code: '', password: '', confirm: '' },
      { code: 'Enter the 6-digit code', password: 'At least 8 characters' },
    ],
  ])('%s', (_name, change, failing) => {
    expect(validateReset({ ...ok, ...change })).toEqual({
      code: null,
      password: null,
      confirm: null,
      ...failing,
    });
  });
});

describe('ResetPasswordScreen', () => {
  // The screen creates its own AuthService, so there is no instance to reach and the spy goes on
  // the prototype. That works after mounting too, because the method is looked up when it is
  // called. The void keeps the act callback synchronous whatever push returns.
  function open(extra?: unknown) {
    mountScreens(screens, ['/login']);
    act(() => void appNavigator.push('/reset-password', extra));
    const reset = vi.spyOn(AuthService.prototype, 'resetPassword').mockResolvedValue();
    const u = userEvent.setup();
    const fill = async (code: string, password: string, confirm: string) => {
      await u.type(screen.getByTestId('reset-code'), code);
      await u.type(screen.getByTestId('reset-password'), password);
      await u.type(screen.getByTestId('reset-confirm'), confirm);
    };
    return { reset, u, fill };
  }

  it('the code field refuses a seventh character; the one toggle shows both passwords', async () => {
    const { u, fill } = open('dana@ostrel.test');
    await fill('1234567', 'abc', 'abd');
    // Seven digits were typed and the first six remain.
    expect(screen.getByTestId('reset-code')).toHaveValue('123456');
    expect(screen.getByTestId('reset-code')).toHaveAttribute('inputmode', 'numeric');
    expect(screen.getByTestId('reset-confirm')).toHaveAttribute('type', 'password');
    // getByRole throws on two matches, so this click also proves that there is a single toggle.
    await u.click(screen.getByRole('button', { name: 'Show password' }));
    expect(screen.getByTestId('reset-password')).toHaveAttribute('type', 'text');
    expect(screen.getByTestId('reset-confirm')).toHaveAttribute('type', 'text');
  });

  it('shows the messages on submit and sends nothing', async () => {
    const { u, fill, reset } = open('dana@ostrel.test');
    // Each value breaks one rule: five digits, seven characters, and a confirmation unlike the
    // password.
    await fill('12345', '1234567', 'x');
    await u.click(screen.getByTestId('reset-submit'));
    for (const text of ['Enter the 6-digit code', 'At least 8 characters', "Passwords don't match"])
      expect(screen.getByText(text)).toBeVisible();
    expect(reset).not.toHaveBeenCalled();
  });

  it('a reset shows a dialog a tap outside does not close, then the login replaces the stack', async () => {
    const { u, fill, reset } = open('dana@ostrel.test');
    // The blanks belong to the password, ten characters in all, and must arrive untrimmed.
    await fill('654321', ' new pass ', ' new pass ');
    await u.click(screen.getByTestId('reset-submit'));
    await settle();
    expect(reset).toHaveBeenCalledWith('dana@ostrel.test', '654321', ' new pass ', ' new pass ');
    expect(shownDialog()).toMatchObject({ title: 'Password reset' });
    expect(shownDialog()?.text).toContain('Your password has been updated. Sign in with your new password.');
    // A click on the barrier must leave the dialog open, since the screen goes to the login as
    // soon as the dialog closes.
    fireEvent.click(screen.getByTestId('nav-barrier'));
    expect(shownDialog()).not.toBeNull();
    await u.click(screen.getByRole('button', { name: 'Done' }));
    await settle();
    expect(paths()).toEqual(['/login']);
    // A single entry means that neither the reset page nor the dialog is left in the stack.
    expect(appNavigator.entries).toHaveLength(1);
  });

  // Here the text of a network failure is shown as it is, while the forgot-password screen puts
  // its own connection message in its place.
  it.each([
    [
      'a backend error',
      new ApiException('The code is invalid or has expired.', 422),
      'The code is invalid or has expired.',
    ],
    ['another failure', new TypeError('Failed to fetch'), 'Failed to fetch'],
  ])('%s shows "Reset failed" and keeps the fields', async (_name, failure, message) => {
    const { u, fill, reset } = open('dana@ostrel.test');
    reset.mockRejectedValue(failure);
    await fill('654321', 'newpass12', 'newpass12');
    await u.click(screen.getByTestId('reset-submit'));
    await settle();
    expect(shownDialog()).toMatchObject({ title: 'Reset failed' });
    expect(shownDialog()?.text).toContain(message);
    act(() => appNavigator.pop());
    expect(screen.getByTestId('reset-code')).toHaveValue('654321');
    // The button has to leave its busy state after a failure, so that the user can try again.
    expect(screen.getByTestId('reset-submit')).toBeEnabled();
  });

  it('opened without an extra, the address is empty and sent as the empty text', async () => {
    const { u, fill, reset } = open();
    expect(screen.getByTestId('step-card')).toHaveTextContent('We emailed a 6-digit code to . Use it');
    await fill('654321', 'newpass12', 'newpass12');
    await u.click(screen.getByTestId('reset-submit'));
    await settle();
    // The form's rules don't look at the address, so an empty one doesn't stop the submit.
    expect(reset).toHaveBeenCalledWith('', '654321', 'newpass12', 'newpass12');
  });
});
