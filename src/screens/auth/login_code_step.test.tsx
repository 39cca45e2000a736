/*
 * Runs the three sign-in code screens through one shared set of tests, driven by a table that
 * holds the route, service calls and expected texts of each kind. The helper open signs in through
 * the auth provider with a mocked service, so a pending step exists before the code screen is
 * pushed above the login. From there the tests type, paste and click, then check the navigator's
 * paths, the shown dialog and the provider's state. Separate cases cover a screen opened without a
 * pending step, the code length rules, resending and going back.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { LoginResult } from '@/core/models/login_result';
import { OtpChallenge } from '@/core/models/otp_challenge';
import { User } from '@/core/models/user';
import type { AuthProvider } from '@/core/providers/auth_provider';
import { ApiException } from '@/core/services/api_service';
import { appNavigator } from '@/platform/navigation';
import { mountScreens, paths, settle, shownDialog } from './auth_test_utils';
import { clampCode } from './auth_widgets';
import { LoginEmailOtpScreen } from './login_email_otp_screen';
import { LoginTwoFactorScreen } from './login_two_factor_screen';
import { LoginVerifyEmailScreen } from './login_verify_email_screen';

const dana = User.fromJson({ id: 1, username: 'dana', email: 'dana@ostrel.test' });
/**
 * 'T1' is the value the service calls must get back along with the code; the masked address is
 * what the cards display.
 */
const challenge = new OtpChallenge('T1', 'd***@ostrel.test');

type Kind = 'otp' | 'verifyEmail' | 'twoFactor';

/**
 * The service and resend entries are method names on auth.service, which the tests replace by
 * spies. A null resend marks the kind whose screen must not offer the button.
 */
const kinds = {
  otp: {
    path: '/login/email-otp',
    screen: () => <LoginEmailOtpScreen />,
    pending: LoginResult.otpChallenge(challenge),
    service: 'verifyLoginOtp',
    answer: async () => dana,
    title: "Verify it's you",
    card: 'We sent a 6-digit code to d***@ostrel.test. It expires in 10 minutes.',
    wrongLength: 'Please enter the 6-digit code sent to your email.',
    failedTitle: 'Verification failed',
    resend: 'resendLoginOtp',
    resent: 'A new code has been sent to your email.',
  },
  verifyEmail: {
    path: '/login/verify-email',
    screen: () => <LoginVerifyEmailScreen />,
    pending: LoginResult.verifyEmailChallenge(challenge),
    service: 'verifyLoginEmail',
    // This call answers with a LoginResult rather than a bare user, because confirming the address
    // can lead to a further step instead of a finished sign-in.
    answer: async () => LoginResult.user(dana),
    title: 'Verify your email',
    card: 'We sent a 6-digit code to d***@ostrel.test. It expires in 30 minutes.',
    wrongLength: 'Please enter the 6-digit code sent to your email.',
    failedTitle: 'Verification failed',
    resend: 'resendLoginVerifyEmail',
    resent: 'A new verification code has been sent to your inbox.',
  },
  twoFactor: {
    path: '/login/verify-2fa',
    screen: () => <LoginTwoFactorScreen />,
    pending: LoginResult.twoFactorChallenge(challenge),
    service: 'verifyLoginTotp',
    answer: async () => dana,
    title: 'Two-factor authentication',
    card: 'Enter the 6-digit code from your authenticator app.',
    wrongLength: 'Please enter the 6-digit code from your authenticator app.',
    failedTitle: 'Invalid code',
    resend: null,
    resent: '',
  },
} as const;

/**
 * Maps each route to the function that renders its screen, the form mountScreens takes.
 */
const screens = Object.fromEntries(Object.values(kinds).map((k) => [k.path, k.screen]));

/** Signs in up to the pending step of `kind` and opens its screen above the login page. */
async function open(kind: Kind) {
  const k = kinds[kind];
  const auth = mountScreens(screens, ['/login']);
  // Must be in place before auth.login below, which turns this answer into the provider's pending
  // step.
  vi.spyOn(auth.service, 'login').mockResolvedValue(k.pending);
  await act(() => auth.login('dana@ostrel.test', 'secret1'));
  // Pushed only after the login has stored the step; a code screen without one would send itself
  // back to /login.
  act(() => void appNavigator.push(k.path));
  // biome-ignore lint/suspicious/noExplicitAny: the finishing call differs per kind
  const finish = vi.spyOn(auth.service, k.service as any).mockImplementation(k.answer as any);
  const user = userEvent.setup();
  // A function, so that each use looks up the field currently in the document.
  const field = () => screen.getByTestId('code-field') as HTMLInputElement;
  return { auth, finish, user, field, k };
}

const allKinds = Object.keys(kinds) as Kind[];

describe('the code screens draw their step', () => {
  it.each(allKinds)('%s: title, card and the code field', async (kind) => {
    const { k, field } = await open(kind);
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent(k.title);
    expect(screen.getByTestId('step-card')).toHaveTextContent(k.card);
    expect(field()).toHaveAttribute('inputmode', 'numeric');
    expect(field()).toHaveAttribute('placeholder', '000000');
    // Compares two booleans: the button has to be present exactly when the kind has a resend call,
    // so the authenticator kind checks for its absence.
    expect(screen.queryByText('Resend code') !== null).toBe(k.resend !== null);
  });

  it.each(['/login/email-otp', '/login/verify-email', '/login/verify-2fa'])(
    'opened at %s without a pending step, it returns to the login after the first frame',
    async (path) => {
      mountScreens(screens, [path]);
      // Right after mounting the path is still unchanged, because the screen defers its return
      // with a zero-delay timer. The 5 ms wait below lets that timer run.
      expect(paths()).toEqual([path]);
      await act(() => new Promise((r) => setTimeout(r, 5)));
      expect(paths()).toEqual(['/login']);
    },
  );
});

describe('the code rules', () => {
  // Each row gives a name, the text held before, the new input and the text held afterwards.
  // '12345 ' already fits in six characters and keeps its blank, while '1293456' has seven and is
  // refused because '123456' was already full. ' 654321 ' is accepted over a full field, since it
  // is exactly six without its blanks.
  it.each([
    ['a code typed in full', '', '123456', '123456'],
    ['a longer paste, cut to six', '', '12345678', '123456'],
    ['a paste with blanks around it', '', '  654321  ', '654321'],
    ['five characters with a blank stay as typed', '', '12345 ', '12345 '],
    ['a seventh character typed in the middle is refused', '123456', '1293456', '123456'],
    ['a paste into a full field is refused', '123456', '12999993456', '123456'],
    ['a paste over the selected code replaces it', '123456', ' 654321 ', '654321'],
  ])('%s', (_name, before, input, held) => {
    expect(clampCode(input, before)).toBe(held);
  });

  it.each(allKinds)('%s: five characters show the wrong-length dialog and send nothing', async (kind) => {
    const { user, field, finish, k } = await open(kind);
    // Six characters are typed, but the check counts five once the leading blank is trimmed, so
    // the length rule applies.
    await user.type(field(), ' 12345');
    await user.click(screen.getByTestId('code-submit'));
    expect(shownDialog()).toMatchObject({ title: 'Invalid code' });
    expect(shownDialog()?.text).toContain(k.wrongLength);
    expect(finish).not.toHaveBeenCalled();
  });

  it.each(allKinds)('%s: the field never holds more than six, also after a paste', async (kind) => {
    const { user, field, finish } = await open(kind);
    await user.click(field());
    // The blanks are dropped before the cut: ' 98765432 ' leaves eight digits, of which the first
    // six are kept.
    await user.paste(' 98765432 ');
    expect(field()).toHaveValue('987654');
    // Enter in the field takes the same route as the button, and the provider adds the 'T1' of the
    // pending step to the call.
    fireEvent.keyDown(field(), { key: 'Enter' });
    await settle();
    expect(finish).toHaveBeenCalledWith('987654', 'T1');
  });
});

describe('finishing the step', () => {
  it.each(allKinds)('%s: the right code enters the shell', async (kind) => {
    const { user, field } = await open(kind);
    await user.type(field(), '123456');
    await user.click(screen.getByTestId('code-submit'));
    // A single entry shows that the login and the code screen were both replaced, so going back
    // cannot reach them.
    expect(paths()).toEqual(['/main']);
  });

  it.each(allKinds)(
    '%s: a refused code shows the server message and keeps the step and the text',
    async (kind) => {
      const { user, field, finish, auth, k } = await open(kind);
      // Overrides the successful answer that open installed, from this point on.
      finish.mockRejectedValue(new ApiException('The code is invalid or has expired.', 422));
      await user.type(field(), '000000');
      await user.click(screen.getByTestId('code-submit'));
      expect(shownDialog()).toMatchObject({ title: k.failedTitle });
      expect(shownDialog()?.text).toContain('The code is invalid or has expired.');
      expect(field()).toHaveValue('000000');
      // The login is still beneath the code screen, so the user can correct the code and try
      // again.
      expect(paths()).toEqual(['/login', k.path]);
      expect(auth.error).toBe('The code is invalid or has expired.');
    },
  );

  it('a confirmed e-mail that asks for an e-mailed code goes to that screen with the new address', async () => {
    const { user, field, finish } = await open('verifyEmail');
    // A different id and address from the first challenge, so the card text below can only match
    // if the new step is shown.
    finish.mockResolvedValue(LoginResult.otpChallenge(new OtpChallenge('T2', 'v***@ostrel.test')));
    await user.type(field(), '123456');
    await user.click(screen.getByTestId('code-submit'));
    // Waits longer than the zero-delay timer of a screen without a pending step, so a mistaken
    // return to /login would show up in the paths.
    await act(() => new Promise((r) => setTimeout(r, 5)));
    expect(paths()).toEqual(['/login/email-otp']);
    expect(screen.getByTestId('step-card')).toHaveTextContent(
      'We sent a 6-digit code to v***@ostrel.test. It expires in 10 minutes.',
    );
  });

  it('while a check runs, the button and "Resend code" are without action', async () => {
    const { user, field, finish, auth } = await open('otp');
    // Keeps the resolver of the pending promise, which holds the check in its running state until
    // done is called.
    let done!: (u: User) => void;
    finish.mockImplementation(() => new Promise((r) => (done = r)));
    const resend = vi.spyOn(auth.service, 'resendLoginOtp');
    await user.type(field(), '123456');
    await user.click(screen.getByTestId('code-submit'));
    expect(screen.getByTestId('code-submit')).toBeDisabled();
    expect(screen.getByTestId('code-resend')).toBeDisabled();
    // Enter does not pass through the disabled button, so the single call counted below rests on
    // the busy check in _verify.
    fireEvent.keyDown(field(), { key: 'Enter' });
    expect(finish).toHaveBeenCalledTimes(1);
    expect(resend).not.toHaveBeenCalled();
    await act(async () => done(dana));
    expect(paths()).toEqual(['/main']);
  });
});

describe('resending a code', () => {
  // Each row holds a case name, the mocked answer, the expected dialog title and its text. An
  // empty text stands for the kind's own success message. An ApiException has to show the server's
  // words, while a failed fetch has to show the general connection message.
  const resendCases: [string, () => Promise<void>, string, string][] = [
    ['accepted', async () => {}, 'Code resent', ''],
    [
      'refused by the backend',
      async () => {
        throw new ApiException('Please wait a minute before asking for another code.', 429);
      },
      'Resend failed',
      'Please wait a minute before asking for another code.',
    ],
    [
      'without network',
      async () => {
        throw new TypeError('Failed to fetch');
      },
      'Resend failed',
      'Connection failed. Please check your internet.',
    ],
  ];

  it.each(['otp', 'verifyEmail'] as const)('%s', async (kind) => {
    // The cases run inside one test, so the case name is passed to each expect to tell which one
    // failed.
    for (const [name, answer, title, message] of resendCases) {
      const { auth, user, k } = await open(kind);
      // biome-ignore lint/suspicious/noExplicitAny: the resend call differs per kind
      const resend = vi.spyOn(auth.service, k.resend as any).mockImplementation(answer);
      await user.click(screen.getByTestId('code-resend'));
      await settle();
      expect(resend, name).toHaveBeenCalledWith('T1');
      expect(shownDialog(), name).toMatchObject({ title });
      expect(shownDialog()?.text, name).toContain(message || k.resent);
      // What this pass rendered has to go before the next one opens its screen, or the queries by
      // test id could match two elements.
      document.body.innerHTML = '';
    }
  });

  it('a refusal after an earlier failed check is still told apart from a success', async () => {
    const { auth, user, field, finish } = await open('otp');
    // Leaves an error text in the provider that equals the one of the refused resend below.
    // Comparing texts alone could therefore not reveal the new refusal.
    finish.mockRejectedValue(new ApiException('Too many attempts.', 422));
    await user.type(field(), '000000');
    await user.click(screen.getByTestId('code-submit'));
    // Closes the dialog of the failed check, leaving the code screen in front.
    act(() => appNavigator.pop());
    vi.spyOn(auth.service, 'resendLoginOtp').mockRejectedValue(new ApiException('Too many attempts.', 429));
    await user.click(screen.getByTestId('code-resend'));
    await settle();
    expect(shownDialog()).toMatchObject({ title: 'Resend failed' });
  });
});

describe('the back button', () => {
  it.each(allKinds)('%s: drops only this step and replaces the stack by the login', async (kind) => {
    const { auth, user, field, finish } = await open(kind);
    // Fails a check first, so the test can tell whether going back clears more than the pending
    // step.
    finish.mockRejectedValue(new ApiException('Wrong code.', 422));
    await user.type(field(), '000000');
    await user.click(screen.getByTestId('code-submit'));
    act(() => appNavigator.pop());
    await user.click(screen.getByRole('button', { name: 'Back' }));
    expect(paths()).toEqual(['/login']);
    const pending = (a: AuthProvider) => [a.otpChallenge, a.verifyEmailChallenge, a.twoFactorChallenge];
    // Filtering out nulls leaves an empty list only when none of the three challenges is still
    // pending.
    expect(pending(auth).filter(Boolean)).toEqual([]);
    // The error outlives the cancelled step, and the login page displays whatever error the
    // provider holds.
    expect(auth.error).toBe('Wrong code.');
  });
});
