/*
 * Checks the address masking and the e-mail code screen from the outside, with the backend calls
 * replaced by spies. open() mounts a stack of pages, loads a user into the auth provider and hands
 * back the spies and small helpers; the tests then type a code or press resend and read the dialog
 * and the page stack. The order inside open() matters, because the profile answer is changed after
 * the first load so that a later reload can be told apart from it.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { User } from '@/core/models/user';
import { ApiException } from '@/core/services/api_service';
import { AuthService } from '@/core/services/auth_service';
import { appNavigator } from '@/platform/navigation';
import { mountScreens, paths, settle, shownDialog } from './auth_test_utils';
import { maskEmail, VerifyEmailScreen } from './verify_email_screen';

describe('maskEmail', () => {
  it.each([
    ['', '—'],
    ['no-at-sign.example', 'no-at-sign.example'],
    ['@ostrel.test', '@ostrel.test'],
    ['a@ostrel.test', 'a@ostrel.test'],
    ['ab@ostrel.test', 'a**@ostrel.test'],
    ['abc@ostrel.test', 'ab**@ostrel.test'],
    ['dana@ostrel.test', 'da**@ostrel.test'],
    ['abcdefgh@x.io', 'ab******@x.io'],
    ['abcdefghijkl@sub.ostrel.test', 'ab******@sub.ostrel.test'],
    ['ab@c@d.test', 'a**@c@d.test'],
  ])('%j shows as %j', (email, shown) => {
    expect(maskEmail(email)).toBe(shown);
  });
});

const dana = User.fromJson({ id: 1, username: 'dana', email: 'dana@ostrel.test' });
/**
 * Differs from dana in fullName alone, so finding "Dana Demo" in the provider proves that the
 * reload's answer was stored.
 */
const reloaded = User.fromJson({ id: 1, username: 'dana', email: 'dana@ostrel.test', fullName: 'Dana Demo' });

afterEach(() => vi.restoreAllMocks());

function open(stack = ['/verify-email'], user: User | null = dana) {
  const auth = mountScreens({ '/verify-email': () => <VerifyEmailScreen /> }, stack);
  if (user) {
    vi.spyOn(auth.service, 'getProfile').mockResolvedValue(user);
    act(() => void auth.refreshProfile());
  }
  // The screen builds its own AuthService, so these two spies sit on the prototype to reach that
  // instance; getProfile is replaced on the provider's own service object instead.
  const verify = vi.spyOn(AuthService.prototype, 'verifyEmail').mockResolvedValue(true);
  const resend = vi.spyOn(AuthService.prototype, 'resendVerifyEmail').mockResolvedValue();
  // Set after the first refreshProfile call, so that from here on a reload answers with the fuller
  // user.
  const profile = vi.spyOn(auth.service, 'getProfile').mockResolvedValue(reloaded);
  const u = userEvent.setup();
  const field = () => screen.getByTestId('code-field');
  const submit = () => u.click(screen.getByTestId('verify-email-submit'));
  return { auth, verify, resend, profile, u, field, submit };
}

describe('VerifyEmailScreen', () => {
  it('names the masked address of the signed-in user', async () => {
    open();
    await settle();
    expect(screen.getByTestId('step-card')).toHaveTextContent(
      "Confirm it's youWe sent a 6-digit code to da**@ostrel.test. It expires in 30 minutes.",
    );
  });

  it('without a signed-in user shows a dash and still sends the code', async () => {
    const { u, field, submit, verify } = open(['/verify-email'], null);
    expect(screen.getByTestId('step-card')).toHaveTextContent('We sent a 6-digit code to —.');
    await u.type(field(), '123456');
    await submit();
    expect(verify).toHaveBeenCalledWith('123456');
  });

  it('a five-character code shows the wrong-length dialog and sends nothing', async () => {
    const { u, field, submit, verify } = open();
    await u.type(field(), '12345');
    await submit();
    expect(shownDialog()).toMatchObject({ title: 'Invalid code' });
    expect(shownDialog()?.text).toContain('Please enter the 6-digit code sent to your email.');
    expect(verify).not.toHaveBeenCalled();
  });

  // With one page in the stack canPop() is false and leave goes to /main; with /profile below, it
  // pops back to that page.
  it.each([
    ['reached by going to the path: after Done, the shell', ['/verify-email'], ['/main']],
    ['pushed above a page: after Done, that page', ['/profile', '/verify-email'], ['/profile']],
  ])('a confirmed code, %s', async (_name, stack, after) => {
    const { u, field, submit, verify, profile, auth } = open(stack);
    await u.type(field(), '123456');
    await submit();
    await settle();
    expect(verify).toHaveBeenCalledWith('123456');
    expect(profile).toHaveBeenCalled();
    expect(auth.user?.fullName).toBe('Dana Demo');
    expect(shownDialog()).toMatchObject({ title: 'Email verified' });
    expect(shownDialog()?.text).toContain('Your email has been confirmed successfully.');
    // A tap outside does not close it.
    fireEvent.click(screen.getByTestId('nav-barrier'));
    expect(shownDialog()).not.toBeNull();
    await u.click(screen.getByRole('button', { name: 'Done' }));
    await settle();
    expect(paths()).toEqual(after);
  });

  it.each([
    [
      'a false answer (also 401)',
      async () => false,
      'The code is expired or invalid. Please request a new one.',
    ],
    [
      'another error answer',
      async () => {
        throw new ApiException('The code field must be 6 digits.', 422);
      },
      'The code field must be 6 digits.',
    ],
    [
      'a time-out',
      async () => {
        throw new ApiException('Request timed out. Please try again.');
      },
      'Request timed out. Please try again.',
    ],
  ])('%s shows "Verification failed"', async (_name, answer, message) => {
    const { u, field, submit, verify } = open();
    // Overrides the true answer from open(). A false result and a thrown error take different
    // branches of _verify, yet both end in its finally block, which is why the button must be
    // enabled again.
    verify.mockImplementation(answer);
    await u.type(field(), '000000');
    await submit();
    await settle();
    expect(shownDialog()).toMatchObject({ title: 'Verification failed' });
    expect(shownDialog()?.text).toContain(message);
    expect(screen.getByTestId('verify-email-submit')).toBeEnabled();
  });

  it('a failing profile reload after a confirmed code still shows the success dialog', async () => {
    const { u, field, submit, profile } = open();
    // refreshProfile has to absorb this rejection itself: had it passed the error on, the catch
    // block of _verify would show "Verification failed" for a code that was accepted.
    profile.mockRejectedValue(new TypeError('Failed to fetch'));
    await u.type(field(), '123456');
    await submit();
    await settle();
    expect(shownDialog()).toMatchObject({ title: 'Email verified' });
  });

  it('while a call runs both actions are without effect; leaving then shows no dialog', async () => {
    const { u, field, submit, verify, resend } = open(['/login', '/verify-email']);
    let answer!: (v: boolean) => void;
    // Keeps the call pending and stores its resolver, so the test chooses when the answer arrives.
    verify.mockImplementation(() => new Promise((r) => (answer = r)));
    await u.type(field(), '123456');
    await submit();
    expect(screen.getByTestId('verify-email-submit')).toBeDisabled();
    expect(screen.getByTestId('verify-email-resend')).toBeDisabled();
    // Enter does not go through the disabled button, so the _busy check in _verify is what holds
    // the count at one.
    fireEvent.keyDown(field(), { key: 'Enter' });
    expect(verify).toHaveBeenCalledTimes(1);
    expect(resend).not.toHaveBeenCalled();
    await u.click(screen.getByRole('button', { name: 'Back' }));
    expect(paths()).toEqual(['/login']);
    // A false answer would normally open "Verification failed"; here the page has gone, so the
    // isAlive() check returns first.
    await act(async () => answer(false));
    expect(shownDialog()).toBeNull();
  });

  it('each resend shows its own dialog; a refusal and a lost connection say why', async () => {
    const { u, resend } = open();
    const press = async () => {
      await u.click(screen.getByTestId('verify-email-resend'));
      await settle();
      const shown = shownDialog();
      // Closes the dialog after it was read, so the next press meets the bare screen and cannot
      // pick up an old dialog.
      act(() => appNavigator.pop());
      return shown;
    };
    const resent = { title: 'Code resent' };
    expect(await press()).toMatchObject(resent);
    expect(await press()).toMatchObject(resent);
    resend.mockRejectedValueOnce(new ApiException('Too many requests. Try again in a minute.', 429));
    const refused = await press();
    expect(refused).toMatchObject({ title: 'Resend failed' });
    expect(refused?.text).toContain('Too many requests. Try again in a minute.');
    resend.mockRejectedValueOnce(new TypeError('Failed to fetch'));
    expect((await press())?.text).toContain('Connection failed. Please check your internet.');
    expect(resend).toHaveBeenCalledTimes(4);
  });
});
