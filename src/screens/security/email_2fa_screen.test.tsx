/*
 * Tests the e-mail second factor page against spies on the shared SecurityService, with a real
 * auth provider whose profile request is faked. Each screen test mounts the page on a small route
 * stack, drives it by button names, and reads the result from the hero card's heading, the current
 * snack bar and the spies' calls. beforeEach sets answers for the smooth path, and a test
 * overrides the one it cares about before the click that uses it. The masking function is tested
 * on its own from a table.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, type MockInstance, vi } from 'vitest';
import { User } from '@/core/models/user';
import { type AuthProvider, createAuthProvider } from '@/core/providers/auth_provider';
import { ApiException } from '@/core/services/api_service';
import { SecurityService } from '@/core/services/security_service';
import { SnackBars } from '@/core/utils/snack_bars';
import { appStateScope } from '@/platform/app_state';
import { appNavigator } from '@/platform/navigation';
import { mountScreens, settle } from '@/screens/auth/auth_test_utils';
import { _mask, Email2FAScreen } from './email_2fa_screen';

/**
 * Assigned anew in beforeEach, so it can be read inside hooks and tests but not while the tables
 * of it.each are being built.
 */
let svc: {
  status: MockInstance<SecurityService['email2faStatus']>;
  request: MockInstance<SecurityService['requestEmail2faEnableCode']>;
  enable: MockInstance<SecurityService['enableEmail2fa']>;
  disable: MockInstance<SecurityService['disableEmail2fa']>;
};
let auth: AuthProvider;
/**
 * Counts just the refreshes the page itself causes, because mount clears the call made during
 * set-up.
 */
let getProfile: MockInstance;

// By default the factor is off, a code can be requested, any code is accepted and switching off
// succeeds.
beforeEach(() => {
  const s = SecurityService.instance;
  svc = {
    status: vi.spyOn(s, 'email2faStatus').mockResolvedValue(false),
    request: vi.spyOn(s, 'requestEmail2faEnableCode').mockResolvedValue(),
    enable: vi.spyOn(s, 'enableEmail2fa').mockResolvedValue(true),
    disable: vi.spyOn(s, 'disableEmail2fa').mockResolvedValue(),
  };
});

/**
 * Order matters here: the status answer must be set before the page mounts and asks for it, and
 * the profile must be loaded first so that the address is there on the first draw.
 */
async function mount({ email = 'ada.lovelace@example.com', on = false } = {}) {
  svc.status.mockResolvedValue(on);
  auth = appStateScope.lookup(createAuthProvider);
  getProfile = vi.spyOn(auth.service, 'getProfile').mockResolvedValue(User.fromJson({ id: 7, email }));
  await act(() => auth.refreshProfile());
  // mockClear drops the recorded calls but keeps the faked answer, so a later refresh still gets
  // this user.
  getProfile.mockClear();
  // "/home" lies below the page on the stack, which gives the leaving test something to pop back
  // to.
  mountScreens({ '/security/email-2fa': () => <Email2FAScreen /> }, ['/home', '/security/email-2fa']);
  await settle();
}

const tap = async (name: string) => {
  fireEvent.click(screen.getByRole('button', { name }));
  await settle();
};
const card = () => screen.getByTestId('hero-card');
/**
 * The three views differ in their hero card heading, so that text serves as the view's name.
 */
const view = () => within(card()).getByRole('heading').textContent;
const snack = () => SnackBars.instance.current?.text ?? null;
/**
 * Sets the whole field value in one change event, not key by key.
 */
const typeCode = (value: string) =>
  fireEvent.change(screen.getByRole('textbox', { name: 'Code' }), { target: { value } });
const codeValue = () => (screen.getByRole('textbox', { name: 'Code' }) as HTMLInputElement).value;

/**
 * Leaves the page waiting for a code, with one request already recorded on svc.request.
 */
async function toConfirm() {
  await mount();
  await tap('Send setup code');
  expect(view()).toBe('Check your inbox');
}

describe('_mask', () => {
  // The second to fourth addresses have fewer than two characters before the "@", or no "@", and
  // stay as they are. For "ab" one letter is kept and the single hidden one is raised to two
  // stars; for "abcdefghi" seven hidden letters are capped at six stars.
  it.each([
    ['', '—'],
    ['a@example.com', 'a@example.com'],
    ['example.com', 'example.com'],
    ['@example.com', '@example.com'],
    ['ab@x.io', 'a**@x.io'],
    ['abc@x.io', 'ab**@x.io'],
    ['abcdefghi@x.io', 'ab******@x.io'],
    ['abcdefghijklmnopqrst@mail.example.com', 'ab******@mail.example.com'],
  ])('%j shows as %j', (email, shown) => {
    expect(_mask(email)).toBe(shown);
  });
});

describe('Email2FAScreen', () => {
  it('shows the masked address in every view and "—" without one', async () => {
    await mount();
    // "ada.lovelace" has 12 characters: two are kept, and the ten others become the maximum of six
    // stars.
    expect(card()).toHaveTextContent(
      'Once enabled, every sign-in will require a 6-digit code emailed to ad******@example.com.',
    );
    await tap('Send setup code');
    expect(snack()).toBe('Code sent — check your inbox');
    expect(card()).toHaveTextContent(
      'Enter the 6-digit code we sent to ad******@example.com. It expires in 10 minutes.',
    );
    // The page follows the signed-in user: a new address shows at once.
    getProfile.mockResolvedValue(User.fromJson({ id: 7, email: '' }));
    await act(() => auth.refreshProfile());
    expect(card()).toHaveTextContent('Enter the 6-digit code we sent to —. It expires in 10 minutes.');
  });

  // The answers are callbacks because this table is built before beforeEach has filled svc. Each
  // row gives the service's answer, the snack bar text and the view expected afterwards.
  it.each<[string, () => void, string, string]>([
    ['the code accepted', () => svc.enable.mockResolvedValue(true), 'Email 2FA enabled', 'Email 2FA is on'],
    ['false', () => svc.enable.mockResolvedValue(false), 'Invalid or expired code', 'Check your inbox'],
    [
      'a backend error',
      () => svc.enable.mockRejectedValue(new ApiException('Too many wrong codes.', 429)),
      'Too many wrong codes.',
      'Check your inbox',
    ],
    [
      'another failure',
      () => svc.enable.mockRejectedValue(new TypeError('Failed to fetch')),
      'Could not enable: Failed to fetch',
      'Check your inbox',
    ],
  ])('confirming with %s', async (_name, answer, said, after) => {
    await toConfirm();
    answer();
    typeCode('123456');
    await tap('Verify & enable');
    expect(svc.enable).toHaveBeenCalledWith('123456');
    expect(snack()).toBe(said);
    expect(view()).toBe(after);
    // A refused code stays in the field and the button works again, so the user can correct it
    // without asking for a new one.
    if (after === 'Check your inbox') {
      expect(codeValue()).toBe('123456');
      expect(screen.getByRole('button', { name: 'Verify & enable' })).toBeEnabled();
    } else {
      // One refresh is expected after success, since the profile is reloaded once the factor is
      // on.
      expect(getProfile).toHaveBeenCalledTimes(1);
      expect(screen.queryByRole('textbox', { name: 'Code' })).toBeNull();
    }
  });

  it('refuses a code shorter than six once trimmed, and "Resend code" asks again in the confirm view', async () => {
    await toConfirm();
    // Six characters as typed, but five after trimming, so the length check stops it before the
    // service is called.
    typeCode('12345 ');
    await tap('Verify & enable');
    expect(snack()).toBe('Enter the 6-digit code');
    expect(svc.enable).not.toHaveBeenCalled();
    await tap('Resend code');
    // The first of the two calls comes from toConfirm.
    expect(svc.request).toHaveBeenCalledTimes(2);
    expect(view()).toBe('Check your inbox');
  });

  it('disables every button while busy, with a spinner only on the two main ones', async () => {
    await mount();
    let sent!: () => void;
    // The request is held open until sent is called. The Promise constructor runs its callback at
    // once, so sent is already assigned when this line ends.
    svc.request.mockReturnValue(new Promise((r) => (sent = r)));
    fireEvent.click(screen.getByRole('button', { name: 'Send setup code' }));
    await settle();
    const send = screen.getByRole('button', { name: 'Send setup code' });
    expect(send).toBeDisabled();
    expect(within(send).getByRole('progressbar')).toBeInTheDocument();
    sent();
    await settle();
    // A second pending promise is needed, since the first has been resolved and would end the busy
    // state right away.
    svc.request.mockReturnValue(new Promise((r) => (sent = r)));
    await tap('Resend code');
    expect(screen.getByRole('button', { name: 'Resend code' })).toBeDisabled();
    expect(within(screen.getByRole('button', { name: 'Resend code' })).queryByRole('progressbar')).toBeNull();
    expect(screen.getByRole('button', { name: 'Verify & enable' })).toBeDisabled();
    sent();
    await settle();
    expect(screen.getByRole('button', { name: 'Resend code' })).toBeEnabled();
  });

  // An undefined password presses "Cancel"; the other rows press "Disable". An empty password
  // counts as no answer, while three blanks are sent to the service untrimmed.
  it.each<[string, string | undefined, boolean]>([
    ['"Cancel"', undefined, false],
    ['an empty password', '', false],
    ['a password of blanks', '   ', true],
  ])('switching off with %s', async (_name, password, sends) => {
    await mount({ on: true });
    expect(view()).toBe('Email 2FA is on');
    await tap('Disable email 2FA');
    const dialog = screen.getByRole('dialog', { name: 'Disable email 2FA?' });
    if (password !== undefined)
      fireEvent.change(within(dialog).getByLabelText('Password'), { target: { value: password } });
    fireEvent.click(
      within(dialog).getByRole('button', { name: password === undefined ? 'Cancel' : 'Disable' }),
    );
    await settle();
    if (sends) {
      expect(svc.disable).toHaveBeenCalledWith(password);
      expect(snack()).toBe('Email 2FA disabled');
      expect(view()).toBe('Sign in with an email code');
    } else {
      expect(svc.disable).not.toHaveBeenCalled();
      expect(view()).toBe('Email 2FA is on');
    }
  });

  // The service's own message reaches the snack bar, and the view changes only after a successful
  // call, so it still says the factor is on.
  it('tells a refused password and keeps the enabled view', async () => {
    await mount({ on: true });
    svc.disable.mockRejectedValue(new ApiException('The password is incorrect.', 422));
    await tap('Disable email 2FA');
    const dialog = screen.getByRole('dialog');
    fireEvent.change(within(dialog).getByLabelText('Password'), { target: { value: 'nope' } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Disable' }));
    await settle();
    expect(snack()).toBe('The password is incorrect.');
    expect(view()).toBe('Email 2FA is on');
  });

  // The sent code lives in the page's state, which goes with the page. The second status call
  // shows that the new visit asked the backend again.
  it('forgets a sent code when left: the next visit starts from the status', async () => {
    await toConfirm();
    act(() => appNavigator.pop());
    // void keeps the callback from handing push's result to act, so act stays synchronous here.
    act(() => void appNavigator.push('/security/email-2fa'));
    await settle();
    expect(view()).toBe('Sign in with an email code');
    expect(svc.status).toHaveBeenCalledTimes(2);
  });
});
