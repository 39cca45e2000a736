/*
 * Drives the two-factor overview and the phone page through the app's navigator, with the service
 * calls replaced by spies. The usual path is to let `getProfile` answer with a chosen user, load
 * that user into the shared auth provider, mount the screen above "/home" and then tap buttons by
 * their accessible names. Expectations read the status card, the method rows, the dialogs, the
 * snack bar and the navigator's entries. Tests that need a failure or a slow answer change a spy
 * just before the tap that triggers it.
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
import { mountScreens, settle, shownDialog } from '@/screens/auth/auth_test_utils';
import { Phone2FAScreen } from './phone_2fa_screen';
import { TwoFactorScreen } from './two_factor_screen';

/**
 * Assigned by `mount`, or by the test itself when it must hold back the first profile answer.
 * `getProfile` is spied on the provider's own service, so the provider has to be looked up first.
 */
let auth: AuthProvider;
let getProfile: MockInstance;
let regenerate: MockInstance<SecurityService['regenerateRecoveryCodes']>;
let disable: MockInstance<SecurityService['disableTwoFactor']>;

const userWith = (twoFactorEnabled: boolean, email2faEnabled: boolean) =>
  User.fromJson({ id: 7, email: 'ada@example.com', twoFactorEnabled, email2faEnabled });

// Gives the service calls harmless answers before each test: two codes for a regeneration and a
// successful switch-off. Tests replace them for one call with `mockRejectedValueOnce`.
beforeEach(() => {
  const s = SecurityService.instance;
  regenerate = vi.spyOn(s, 'regenerateRecoveryCodes').mockResolvedValue(['AAAA-1111', 'BBBB-2222']);
  disable = vi.spyOn(s, 'disableTwoFactor').mockResolvedValue();
  // The pages pushed from the overview load their own status; they stay on "off" here.
  vi.spyOn(s, 'twoFactorStatus').mockResolvedValue({ enabled: false });
  vi.spyOn(s, 'email2faStatus').mockResolvedValue(false);
});

/**
 * Brings the page up with the given factors. The spy comes before the refresh, so the provider
 * already holds this user when the screen mounts, and a reload by the screen gets the same answer.
 */
async function mount(totp: boolean, email: boolean) {
  auth = appStateScope.lookup(createAuthProvider);
  getProfile = vi.spyOn(auth.service, 'getProfile').mockResolvedValue(userWith(totp, email));
  await act(() => auth.refreshProfile());
  mountScreens({ '/security/two-factor': () => <TwoFactorScreen /> }, ['/home', '/security/two-factor']);
  await settle();
}

const status = () => screen.getByTestId('two-factor-status');
/**
 * Reduces each method row to its title and its `data-active` value. Data attributes are strings,
 * which is why expectations wrap the booleans in `String`.
 */
const rows = () =>
  screen
    .getAllByTestId('method-row')
    .map((r) => [r.querySelector('span span')?.textContent, r.dataset.active]);
/**
 * Clicks by accessible name, then lets the pending promises and renders finish before the test
 * goes on.
 */
const tap = async (name: string) => {
  fireEvent.click(screen.getByRole('button', { name }));
  await settle();
};
const snack = () => SnackBars.instance.current?.text ?? null;

/**
 * Answers the password dialog. `undefined` leaves the field alone and cancels; a string, even an
 * empty one, is put in the field and confirmed with "Disable".
 */
async function answer(password: string | undefined) {
  const dialog = screen.getByRole('dialog', { name: 'Disable 2FA?' });
  if (password !== undefined)
    fireEvent.change(within(dialog).getByLabelText('Password'), { target: { value: password } });
  fireEvent.click(
    within(dialog).getByRole('button', { name: password === undefined ? 'Cancel' : 'Disable' }),
  );
  await settle();
}

describe('TwoFactorScreen', () => {
  // The last column tells whether the authenticator's own parts, the disable button and the backup
  // codes, are present. With e-mail alone they are absent although 2FA reads as enabled, and with
  // both factors on the subtitle names the authenticator.
  it.each<[string, boolean, boolean, string, string, boolean]>([
    ['none', false, false, '2FA Disabled', 'Add an extra layer of security to your account', false],
    ['the authenticator', true, false, '2FA Enabled', 'Using Google Authenticator', true],
    ['e-mail only', false, true, '2FA Enabled', 'Using email verification', false],
    ['both', true, true, '2FA Enabled', 'Using Google Authenticator', true],
  ])('with %s on', async (_name, totp, email, title, subtitle, totpParts) => {
    await mount(totp, email);
    expect(within(status()).getByRole('heading')).toHaveTextContent(title);
    expect(status()).toHaveTextContent(subtitle);
    expect(within(status()).queryByText('Active') !== null).toBe(totp || email);
    expect(rows()).toEqual([
      ['Google Authenticator', String(totp)],
      ['Email Verification', String(email)],
    ]);
    expect(screen.queryByRole('button', { name: 'Disable 2FA' }) !== null).toBe(totpParts);
    expect(screen.queryByTestId('backup-codes') !== null).toBe(totpParts);
  });

  it('shows the skeleton only at the first load and reloads in place when a pushed page closes', async () => {
    // Receives the resolver of a pending promise, so the test decides when the profile arrives and
    // can look at the screen while it is still loading.
    let answerProfile!: (u: User) => void;
    auth = appStateScope.lookup(createAuthProvider);
    getProfile = vi
      .spyOn(auth.service, 'getProfile')
      .mockReturnValue(new Promise((r) => (answerProfile = r)));
    mountScreens({ '/security/two-factor': () => <TwoFactorScreen /> }, ['/home', '/security/two-factor']);
    await settle();
    expect(screen.getByTestId('skeleton-form')).toBeInTheDocument();
    answerProfile(userWith(false, false));
    await settle();
    expect(status()).toHaveTextContent('2FA Disabled');

    fireEvent.click(screen.getAllByTestId('method-row')[1]);
    await settle();
    expect(await screen.findByTestId('email-2fa-screen')).toBeInTheDocument();
    // Put in place before the pop, so that the reload caused by the return waits on a fresh
    // promise and the state in between can be checked.
    getProfile.mockReturnValue(new Promise((r) => (answerProfile = r)));
    act(() => appNavigator.pop());
    await settle();
    // The reload is still unanswered here, yet the earlier content stays and no skeleton replaces
    // it.
    expect(screen.queryByTestId('skeleton-form')).toBeNull();
    answerProfile(userWith(false, true));
    await settle();
    expect(status()).toHaveTextContent('Using email verification');
    expect(screen.queryByTestId('skeleton-form')).toBeNull();
  });

  it('shows new backup codes until "Done", and a failed generation in a dialog', async () => {
    await mount(true, false);
    await tap('Generate New Backup Codes');
    const codes = within(screen.getByTestId('backup-codes')).getAllByRole('listitem');
    expect(codes.map((c) => c.textContent)).toEqual(['AAAA-1111', 'BBBB-2222']);
    await tap('Done');
    // The section itself must still be there, since `getByTestId` throws without it; it is the
    // list of codes that has gone.
    expect(within(screen.getByTestId('backup-codes')).queryAllByRole('listitem')).toEqual([]);

    regenerate.mockRejectedValueOnce(new ApiException('Security service unavailable', 500));
    await tap('Generate New Backup Codes');
    expect(shownDialog()).toMatchObject({ title: 'Could not generate codes' });
    expect(shownDialog()?.text).toContain('Security service unavailable');
    // The busy indicator must end after a failure as well, not just after a success.
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  // The two cases leave the dialog by different buttons: one cancels, the other confirms with
  // nothing typed. Neither may reach `disableTwoFactor`.
  it.each<[string, string | undefined]>([
    ['"Cancel"', undefined],
    ['an empty password', ''],
  ])('switching off with %s sends nothing', async (_name, password) => {
    await mount(true, false);
    await tap('Disable 2FA');
    await answer(password);
    expect(disable).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'Disable 2FA' })).toBeInTheDocument();
  });

  it('switches the authenticator off at once, though the refreshed user still says on', async () => {
    await mount(true, true);
    await tap('Disable 2FA');
    // Forgets the calls made while mounting but keeps the mocked answer, so the count below covers
    // the switch-off alone and the refresh still returns a user with both factors on.
    getProfile.mockClear();
    await answer('   ');
    // Three spaces differ from an empty password: they are sent on exactly as typed, without
    // trimming.
    expect(disable).toHaveBeenCalledWith('   ');
    expect(getProfile).toHaveBeenCalledTimes(1);
    expect(snack()).toBe('Two-factor disabled');
    expect(screen.queryByRole('button', { name: 'Disable 2FA' })).toBeNull();
    expect(screen.queryByTestId('backup-codes')).toBeNull();
    // The refreshed profile still reports the authenticator, yet the status has moved on to the
    // remaining e-mail factor, so the page goes by the successful switch-off.
    expect(status()).toHaveTextContent('Using email verification');
  });

  it('keeps the factor on after a failed switch-off, told in a dialog', async () => {
    await mount(true, false);
    // Rejects one call, as the service does for a wrong password; the button must then still be
    // there once the error dialog is closed.
    disable.mockRejectedValueOnce(new ApiException('The password is incorrect.', 422));
    await tap('Disable 2FA');
    await answer('wrong');
    expect(shownDialog()).toMatchObject({ title: 'Could not disable' });
    expect(shownDialog()?.text).toContain('The password is incorrect.');
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    await settle();
    expect(screen.getByRole('button', { name: 'Disable 2FA' })).toBeInTheDocument();
  });
});

describe('Phone2FAScreen', () => {
  it.each([
    ['the header back', 'Back'],
    ['"Back to security"', 'Back to security'],
  ])('opened first, %s goes to "/main"', async (_name, button) => {
    // The page is the sole entry, so there is nothing to pop to. Both ways back must then lead to
    // "/main" and leave it as the one entry.
    mountScreens({ '/security/phone-2fa': () => <Phone2FAScreen /> }, ['/security/phone-2fa']);
    await tap(button);
    expect(appNavigator.entries.map((e) => e.path)).toEqual(['/main']);
  });

  it('pushes the two method pages and pops back to what was beneath', async () => {
    mountScreens({ '/security/phone-2fa': () => <Phone2FAScreen /> }, ['/home', '/security/phone-2fa']);
    fireEvent.click(screen.getAllByTestId('method-row')[0]);
    expect(await screen.findByTestId('google-2fa-screen')).toBeInTheDocument();
    act(() => appNavigator.pop());
    await tap('Back to security');
    // With "/home" beneath, the same button pops to it and does not open "/main".
    expect(appNavigator.entries.map((e) => e.path)).toEqual(['/home']);
  });
});
