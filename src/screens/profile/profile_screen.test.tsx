/*
 * Checks what the profile page shows for different users, where its buttons lead and how signing
 * out behaves. Each test first installs `fakeBackend`, then mounts the page alone on the stack
 * through `mount`, and judges the result by the screen, the stack's paths and the recorded
 * requests. The order matters, since mounting restores the sign-in state from the backend's
 * answer.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createCurrencyProvider } from '@/core/providers/currency_provider';
import { CryptoService } from '@/core/services/crypto_service';
import { AppLocalizationsEn as en } from '@/l10n/app_localizations_en';
import { appStateScope } from '@/platform/app_state';
import { paths } from '@/screens/auth/auth_test_utils';
import { ProfileScreen } from './profile_screen';
import { DEMO_USER, dialogTitle, fakeBackend, mountSignedIn, settle, topDialog } from './profile_test_utils';

// Puts back the real `fetch` and sign-in check that the helpers spy on, so one test's backend does
// not answer the next.
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Resolves with the sign-in state, which the sign-out tests inspect after the page is gone.
 */
const mount = (signedIn = true) =>
  mountSignedIn({ '/profile': () => <ProfileScreen /> }, ['/profile'], signedIn);

/**
 * A function, so the texts are read when it is called, after mounting. The seed comes from the
 * generated avatar's image address, so this works only while no photo is shown.
 */
const shown = () => ({
  name: screen.getByTestId('profile-name').textContent,
  email: screen.getByTestId('profile-email').textContent,
  status: screen.getByTestId('profile-status').textContent,
  kycPill: screen.getByRole('button', { name: new RegExp(en.kycVerification) }).textContent,
  referrals: screen.getByTestId('profile-referrals').textContent,
  seed: new URL(screen.getByTestId('avatar-generated').getAttribute('src')!).searchParams.get('seed'),
});

describe('ProfileScreen identity', () => {
  // Each row names only the fields it is about; `toMatchObject` ignores the others.
  it.each<[string, Record<string, unknown> | null, Partial<ReturnType<typeof shown>>]>([
    [
      'nobody signed in',
      null,
      { name: 'User', email: '', status: en.notVerified, referrals: '0', seed: 'User' },
    ],
    [
      'a verified user',
      { ...DEMO_USER, isKycVerified: true },
      { name: 'demo', email: 'demo@ostrel.test', status: en.verified, referrals: '3', seed: '7' },
    ],
    ['a user without an id: seeded by the name', { ...DEMO_USER, id: '' }, { seed: 'demo' }],
    ['an empty user name stays empty', { ...DEMO_USER, username: '' }, { name: '', seed: '7' }],
    ['no verification flag', { ...DEMO_USER, isKycVerified: undefined }, { status: en.notVerified }],
  ])('%s', async (_name, user, expected) => {
    fakeBackend({ user });
    // A null user must also mount as signed out, so the flag follows from the row.
    await mount(user !== null);
    const s = shown();
    expect(s).toMatchObject(expected);
    // The menu row's pill always says what the identity block says.
    expect(s.kycPill).toBe(`${en.kycVerification}${s.status}`);
  });

  it('redraws the total for a new display currency without a reload of its own', async () => {
    const { requests } = fakeBackend({ holdings: { bitcoin: 2 } });
    // Loads the holdings before the page mounts, so the total is there to be drawn: 2 × 67412.65 =
    // 134825.30.
    await CryptoService.instance.syncFromWallets();
    await mount();
    // Built-in BTC price: 67412.65.
    expect(screen.getByTestId('profile-total')).toHaveTextContent('$134825.30');
    // Counted after mounting, so that only requests caused by the currency change would raise the
    // number.
    const before = requests.filter((r) => r.path === '/api/wallets').length;
    await act(() => appStateScope.lookup(createCurrencyProvider).setCurrency('EUR'));
    // The fake rate is 0.5 euro per dollar, so 134825.30 becomes 67412.65. It equals the price of
    // one bitcoin only because the holding is 2.
    expect(screen.getByTestId('profile-total')).toHaveTextContent('€67412.65');
    expect(requests.filter((r) => r.path === '/api/wallets')).toHaveLength(before);
  });

  it.each([
    [en.personalInformation, '/profile/edit'],
    [en.kycVerification, '/kyc'],
    [en.referralProgram, '/referral'],
    [en.transactionHistory, '/transactions'],
    [en.security, '/security'],
    [en.support, '/support'],
    ['Edit profile', '/profile/edit'],
    ['Advanced settings', '/advanced-settings'],
  ])('"%s" pushes %s over the profile', async (label, path) => {
    fakeBackend();
    await mount();
    // Anchored at the start but not at the end, because the verification row's name goes on with
    // its pill text.
    fireEvent.click(screen.getByRole('button', { name: new RegExp(`^${label}`) }));
    // The profile must still lie beneath, which tells a push from a replacement.
    expect(paths()).toEqual(['/profile', path]);
  });
});

describe('ProfileScreen sign-out', () => {
  // Leaves the confirmation open for the caller to answer, and checks that it is the right dialog
  // before any button is pressed.
  const openDialog = async () => {
    fireEvent.click(screen.getByTestId('profile-logout'));
    await settle();
    expect(dialogTitle()).toBe(en.logout);
    expect(topDialog()).toHaveTextContent(en.logoutConfirmation);
  };

  it('cancelled or dismissed, changes nothing', async () => {
    const { requests } = fakeBackend();
    const auth = await mount();
    await openDialog();
    // Searched within the dialog, so a button of the page behind it cannot match.
    fireEvent.click(within(topDialog()!).getByRole('button', { name: en.cancel }));
    await settle();
    await openDialog();
    // The second way out: a click on the barrier must count as a refusal, just like the cancel
    // button.
    fireEvent.click(screen.getByTestId('nav-barrier'));
    await settle();
    expect(topDialog()).toBeNull();
    expect(paths()).toEqual(['/profile']);
    expect(auth.user?.username).toBe('demo');
    expect(requests.some((r) => r.path === '/api/auth/logout')).toBe(false);
  });

  it('confirmed, signs out at the backend and leaves "/login" alone on the stack', async () => {
    const { requests } = fakeBackend();
    const auth = await mount();
    await openDialog();
    // The page's own sign-out card carries the same label, so the search has to stay inside the
    // dialog.
    fireEvent.click(within(topDialog()!).getByRole('button', { name: en.logout }));
    await settle();
    expect(requests.some((r) => r.method === 'POST' && r.path === '/api/auth/logout')).toBe(true);
    expect(auth.user).toBeNull();
    // One path only: the profile must not remain beneath the login page, where going back would
    // reach it.
    expect(paths()).toEqual(['/login']);
  });
});
