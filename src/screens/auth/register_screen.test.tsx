/*
 * Covers registration from the pure field rules to the mounted screen: what is sent, what is shown
 * on a refusal, where the user lands, and the delayed referral check. Every screen test starts
 * with open(), which mounts the screen, spies on the register and referral calls and returns
 * helpers that act on the fields by test id. The referral tests run on a fake clock and move it by
 * hand, so the debounce and the order of answers can be checked to the millisecond.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppColors } from '@/config/theme/app_colors';
import { User } from '@/core/models/user';
import { ApiException } from '@/core/services/api_service';
import { type ReferralCheck, ReferralService } from '@/core/services/referral_service';
import { mountScreens, paths, settle } from './auth_test_utils';
import { RegisterScreen, validateRegister } from './register_screen';

const newUser = User.fromJson({ id: 9, username: 'newbie', email: 'new@ostrel.test' });

// The referral tests install a fake clock; a later test must not inherit one that stands still.
afterEach(() => vi.useRealTimers());

/**
 * Registration succeeds unless a test says otherwise. The referral spy gets no answer here and
 * would call the real method, so each test that lets a check start sets its own answer first.
 */
function open(stack = ['/register']) {
  const auth = mountScreens({ '/register': () => <RegisterScreen /> }, stack);
  const register = vi.spyOn(auth.service, 'register').mockResolvedValue(newUser);
  const check = vi.spyOn(ReferralService.instance, 'validateCode');
  // One change event carries the whole value, so each call counts as a single keystroke for the
  // debounce and needs no running clock.
  const type = (testId: string, value: string) =>
    fireEvent.change(screen.getByTestId(testId), { target: { value } });
  const fill = (f: {
    username: string;
    email: string;
    password: string;
    confirm: string;
    referral?: string;
  }) => {
    type('register-username', f.username);
    type('register-email', f.email);
    type('register-password', f.password);
    type('register-confirm', f.confirm);
    // Leaving the referral out fires no change event, so no check is scheduled; an empty string
    // would still go through the handler.
    if (f.referral !== undefined) type('register-referral', f.referral);
  };
  const tickTerms = () => fireEvent.click(screen.getByTestId('register-terms'));
  const submit = () => fireEvent.click(screen.getByTestId('register-submit'));
  const status = () => screen.getByTestId('referral-status');
  return { auth, register, check, type, fill, tickTerms, submit, status };
}

const good = { username: 'newbie', email: 'new@ostrel.test', password: 'longpass1', confirm: 'longpass1' };

describe('registration rules', () => {
  // The expected values are message keys, not shown texts. Lengths count the text as typed: two
  // blanks and "ab" make four characters and pass the minimum of three. The seven-character row
  // changes both passwords, so that only the length rule fails.
  it.each<[string, Partial<typeof good>, Record<string, string | null>]>([
    [
      'all empty',
      { username: '', email: '', password: '', confirm: '' },
      {
        username: 'pleaseEnterUsername',
        email: 'pleaseEnterEmail',
        password: 'pleaseEnterPassword',
        confirm: 'pleaseConfirmPassword',
      },
    ],
    ['a two-letter name', { username: 'ab' }, { username: 'usernameMin3Chars' }],
    ['two letters after two blanks (four as typed)', { username: '  ab' }, { username: null }],
    ['an e-mail without "@"', { email: 'new.ostrel.test' }, { email: 'pleaseEnterValidEmail' }],
    ['seven characters', { password: '1234567', confirm: '1234567' }, { password: 'passwordMin8Chars' }],
    ['a confirmation with a trailing blank', { confirm: 'longpass1 ' }, { confirm: 'passwordsDoNotMatch' }],
    ['a confirmation in other case', { confirm: 'LONGPASS1' }, { confirm: 'passwordsDoNotMatch' }],
    ['a good form', {}, {}],
  ])('%s', (_name, change, failing) => {
    const errors = validateRegister({ ...good, ...change });
    const expected = { username: null, email: null, password: null, confirm: null, ...failing };
    expect(errors).toEqual(expected);
  });
});

describe('RegisterScreen submit', () => {
  it('stays disabled until the terms are ticked, whatever the fields hold', () => {
    const { fill, tickTerms, submit, register } = open();
    fill(good);
    expect(screen.getByTestId('register-submit')).toBeDisabled();
    // The form is filled in correctly, so the unticked terms are the sole reason that nothing is
    // sent.
    submit();
    expect(register).not.toHaveBeenCalled();
    tickTerms();
    expect(screen.getByTestId('register-submit')).toBeEnabled();
  });

  it('checks only on submit and shows the first failing message of each field', () => {
    const { fill, tickTerms, submit, register } = open();
    // The empty confirmation also differs from the password, but the rule for empty text comes
    // first and decides the message.
    fill({ username: 'ab', email: 'nope', password: '1234567', confirm: '' });
    tickTerms();
    // Ticking the terms and typing bad values must show no message before the submit.
    expect(screen.queryByText(/must be at least/)).toBeNull();
    submit();
    for (const text of [
      'Username must be at least 3 characters',
      'Please enter a valid email',
      'Password must be at least 8 characters',
      'Please confirm your password',
    ])
      expect(screen.getByText(text)).toBeVisible();
    expect(register).not.toHaveBeenCalled();
  });

  it('sends the trimmed name and e-mail, the passwords as typed and the code in capitals, then goes on', async () => {
    const { fill, tickTerms, submit, register, check } = open(['/login', '/register']);
    // Filling the referral field starts the debounce, so the check gets an answer in case it runs.
    // "Not valid" is chosen because the code must be sent with the registration anyway.
    check.mockResolvedValue({ valid: false, referrerName: null });
    fill({
      username: '  ab',
      email: ' new@ostrel.test ',
      password: ' pass word ',
      confirm: ' pass word ',
      referral: ' dana2026 ',
    });
    tickTerms();
    submit();
    await settle();
    expect(register).toHaveBeenCalledWith('ab', 'new@ostrel.test', ' pass word ', ' pass word ', 'DANA2026');
    // The new page replaces the whole stack, so the login and the form are both gone.
    expect(paths()).toEqual(['/verify-email']);
  });

  it('sends no code when the referral field holds only blanks', async () => {
    const { fill, tickTerms, submit, register } = open();
    // Three blanks trim to nothing, and the call must then carry null, not an empty string.
    fill({ ...good, referral: '   ' });
    tickTerms();
    submit();
    await settle();
    expect(register).toHaveBeenCalledWith('newbie', 'new@ostrel.test', 'longpass1', 'longpass1', null);
  });

  it('a refusal shows in the error card, keeps the values, and the next submit clears it', async () => {
    const { fill, tickTerms, submit, register } = open();
    // The two one-time answers are used in order: the first submit is refused, and the second
    // never settles. That holds the screen in its loading state, where the cleared card and the
    // disabled button can be seen.
    register.mockRejectedValueOnce(new ApiException('The email has already been taken.', 422));
    register.mockImplementationOnce(() => new Promise(() => {}));
    fill(good);
    tickTerms();
    submit();
    await settle();
    expect(screen.getByRole('alert')).toHaveTextContent('The email has already been taken.');
    expect(screen.getByTestId('register-email')).toHaveValue('new@ostrel.test');
    expect(paths()).toEqual(['/register']);
    submit();
    await settle();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByTestId('register-submit')).toBeDisabled();
  });

  it.each([
    ['pops when it can', ['/login', '/register'], ['/login']],
    ['else goes to the login', ['/register'], ['/login']],
  ])('the back button %s', (_name, stack, after) => {
    open(stack);
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(paths()).toEqual(after);
  });
});

describe('the referral check', () => {
  // The async act lets promises settled by the timers run on and re-render before the next
  // assertion; a synchronous one would leave the answer unseen.
  const later = (ms: number) => act(async () => vi.advanceTimersByTime(ms));

  it('waits 500 ms after the last keystroke and sends one check in capitals', async () => {
    // The fake clock must be in place before the first keystroke, or the debounce would start on
    // the real one.
    vi.useFakeTimers();
    const { type, check } = open();
    check.mockResolvedValue({ valid: true, referrerName: 'Dana Demo' });
    type('register-referral', 'd');
    await later(200);
    type('register-referral', 'da');
    await later(200);
    type('register-referral', ' dan ');
    // By now 899 ms have passed since the first keystroke but just 499 since the last, so nothing
    // may have been sent. One more millisecond completes the 500.
    await later(499);
    expect(check).not.toHaveBeenCalled();
    // The spinner already turns during the wait, before any request exists.
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    await later(1);
    expect(check).toHaveBeenCalledTimes(1);
    expect(check).toHaveBeenCalledWith('DAN');
  });

  // A valid code without a name and both kinds of failure leave the status empty; "Code not found"
  // is kept for a definite no.
  it.each<[string, ReferralCheck | Error, string, string | null]>([
    [
      'valid with a name',
      { valid: true, referrerName: 'Dana Demo' },
      'Referred by Dana Demo',
      AppColors.upTextLive,
    ],
    ['valid without a name', { valid: true, referrerName: null }, '', null],
    ['not valid', { valid: false, referrerName: null }, 'Code not found', AppColors.downTextLive],
    ['a failed check', new ApiException('Connection failed. Please check your internet.'), '', null],
    ['a check without network', new TypeError('Failed to fetch'), '', null],
  ])('%s', async (_name, answer, shown, colour) => {
    vi.useFakeTimers();
    const { type, check, status } = open();
    if (answer instanceof Error) check.mockRejectedValue(answer);
    else check.mockResolvedValue(answer);
    type('register-referral', 'dana2026');
    await later(500);
    expect(screen.queryByRole('progressbar')).toBeNull();
    // An empty string would match any content, so emptiness is checked with a pattern.
    expect(status()).toHaveTextContent(shown === '' ? /^$/ : shown);
    if (colour) expect((status().firstChild as HTMLElement).style.color).toBe(colour);
  });

  it('clearing the field removes the status at once', async () => {
    vi.useFakeTimers();
    const { type, check, status } = open();
    check.mockResolvedValue({ valid: false, referrerName: null });
    type('register-referral', 'nope');
    await later(500);
    expect(status()).toHaveTextContent('Code not found');
    // Blanks normalise to no code at all. The clock isn't moved after this, so the status has to
    // vanish within the change handler itself.
    type('register-referral', '  ');
    expect(status()).toHaveTextContent(/^$/);
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('shows only the answer of the latest check, for the code still in the field', async () => {
    vi.useFakeTimers();
    const { type, check, status } = open();
    const answers = new Map<string, (r: ReferralCheck) => void>();
    // Each check stays open until the test calls its stored resolver, so answers can arrive in any
    // order. The keys are the codes as sent, in capitals.
    check.mockImplementation((code) => new Promise((r) => answers.set(code, r)));
    type('register-referral', 'ab');
    await later(500);
    type('register-referral', 'abc');
    await later(500);
    // Each code rested for the full 500 ms, so both requests are open at once.
    expect([...answers.keys()]).toEqual(['AB', 'ABC']);
    // The older answer arrives after the newer check started: the spinner stays.
    await act(async () => answers.get('AB')!({ valid: true, referrerName: 'Old Answer' }));
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    expect(status()).not.toHaveTextContent('Old Answer');
    await act(async () => answers.get('ABC')!({ valid: false, referrerName: null }));
    expect(status()).toHaveTextContent('Code not found');
    // A check whose field has changed since (even back to an earlier code) is not shown either.
    type('register-referral', 'xy');
    await later(500);
    type('register-referral', 'xyz');
    // The check for "XYZ" is still waiting for its timer here. The older answer is out of date
    // from the keystroke on, not from the next request.
    await act(async () => answers.get('XY')!({ valid: true, referrerName: 'Stale' }));
    expect(status()).not.toHaveTextContent('Stale');
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
  });

  it('a pending check is dropped when the screen closes', async () => {
    vi.useFakeTimers();
    const { type, check } = open(['/login', '/register']);
    type('register-referral', 'dana');
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    // Twice the debounce passes, so a timer left running would have fired.
    await later(1000);
    expect(check).not.toHaveBeenCalled();
  });
});
