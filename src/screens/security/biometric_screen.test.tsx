/*
 * Drives the biometric page against an in-memory device and in-memory preferences, with the
 * backend's settings and profile calls mocked. Two settings are followed throughout: sign-in,
 * which belongs to the account, and the transaction switch, which is stored on the device. The
 * cases check what the page shows and also what was sent, stored or prompted, since much of the
 * contract is about what must not happen. `mount` prepares profile, credential and flag before the
 * page opens, because the page reads them once at its start.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, type MockInstance, vi } from 'vitest';
import { User } from '@/core/models/user';
import { createAuthProvider } from '@/core/providers/auth_provider';
import { ApiException } from '@/core/services/api_service';
import { BIOMETRIC_CREDENTIAL_KEY, BiometricService } from '@/core/services/biometric_service';
import { REQUIRE_BIO_FOR_TX_KEY, SecurityPrefsService } from '@/core/services/security_prefs_service';
import { SecurityService } from '@/core/services/security_service';
import { SnackBars } from '@/core/utils/snack_bars';
import { AppLocalizationsEn as en } from '@/l10n/app_localizations_en';
import { appStateScope } from '@/platform/app_state';
import { MemoryBiometrics } from '@/platform/biometrics';
import { MemoryPreferences, setPreferencesForTest } from '@/platform/preferences';
import { mountScreens, settle } from '@/screens/auth/auth_test_utils';
import { BiometricScreen, NOT_ENROLLED } from './biometric_screen';

let device: MemoryBiometrics;
let prefs: MemoryPreferences;
let updateSettings: MockInstance<SecurityService['updateSettings']>;

// Device and preferences are new for each case, so no credential or flag survives from the one
// before. They are installed before `mount`, which already writes through them.
beforeEach(() => {
  device = new MemoryBiometrics();
  prefs = new MemoryPreferences();
  setPreferencesForTest(prefs);
  BiometricService._setInstanceForTest(new BiometricService(device));
  // Accepts every update by default; a case that needs a refusal queues one on top.
  updateSettings = vi.spyOn(SecurityService.instance, 'updateSettings').mockResolvedValue();
});

/** The page for a signed-in user; `credential`: a device credential made earlier; `tx`: the stored flag. */
async function mount({ biometricEnabled = false, credential = false, tx = false } = {}) {
  // The provider is looked up in the app's own scope, so the page finds the same signed-in user.
  const auth = appStateScope.lookup(createAuthProvider);
  const record = { id: 3, email: 'pin@ostrel.test', full_name: 'Pat Pin', biometricEnabled };
  const getProfile = vi.spyOn(auth.service, 'getProfile').mockResolvedValue(User.fromJson(record));
  // Puts the mocked user into the provider ahead of the page, which copies `biometricEnabled` from
  // it on opening.
  await act(() => auth.refreshProfile());
  if (credential) await BiometricService.instance.createCredential({ id: '3', name: 'x', displayName: 'x' });
  await prefs.setBool(REQUIRE_BIO_FOR_TX_KEY, tx);
  mountScreens({ '/security/biometric': () => <BiometricScreen /> }, ['/home', '/security/biometric']);
  await settle();
  return { auth, getProfile };
}

/**
 * These helpers are functions so that each call looks at the current DOM, not at an element from
 * an earlier render.
 */
const status = () => screen.getByTestId('biometric-status').textContent;
const txSwitch = () => screen.getByRole('switch', { name: en.requireBiometricForTransactions });
const snack = () => SnackBars.instance.current?.text;
const setup = () => fireEvent.click(screen.getByRole('button', { name: 'Setup Biometric' }));
/**
 * Looks for the stored credential itself, since the page doesn't show whether one exists.
 */
const credentialStored = () => prefs.getString(BIOMETRIC_CREDENTIAL_KEY) !== null;

describe('BiometricScreen start', () => {
  it.each<[string, string[], Array<[string, string]>]>([
    ['nothing enrolled', [], []],
    [
      'face and fingerprint',
      ['face', 'fingerprint'],
      [
        ['Face ID', 'face'],
        ['Fingerprint', 'fingerprint'],
      ],
    ],
    ['the web authenticator', ['strong'], [['Strong (device PIN/biometric)', 'fingerprint']]],
  ])('%s', async (_, kinds, rows) => {
    // Has to precede `mount`, as the page asks for the enrolled kinds only once.
    device.kinds = kinds;
    await mount({ tx: true });
    const shown = screen.queryAllByTestId('biometric-method');
    // `firstChild` is the name alone; the row's whole text would also include the "Available"
    // pill.
    expect(shown.map((r) => [r.firstChild?.textContent, r.dataset.icon])).toEqual(rows);
    expect(screen.queryByText('Available Methods') !== null).toBe(rows.length > 0);
    expect(status()).toBe('Biometric Disabled');
    // The flag is on while sign-in is off and, in the first case, with nothing enrolled: the
    // switch depends on neither.
    expect(txSwitch()).toHaveAttribute('aria-checked', 'true');
  });

  it('without an enrolled biometric "Setup Biometric" says so and sends nothing; the switch still works', async () => {
    device.kinds = [];
    await mount();
    setup();
    await settle();
    expect(snack()).toBe(NOT_ENROLLED);
    expect(updateSettings).not.toHaveBeenCalled();
    // Turning the switch on needs no prompt, so it works even where no biometric could answer one.
    fireEvent.click(txSwitch());
    await settle();
    expect(txSwitch()).toHaveAttribute('aria-checked', 'true');
    expect(prefs.getBool(REQUIRE_BIO_FOR_TX_KEY)).toBe(true);
    expect(device.prompts).toHaveLength(0);
  });
});

describe('BiometricScreen enabling', () => {
  // `device.kinds` is left alone here, so the in-memory device counts as enrolled by default.
  it('the first time makes the device credential, turns sign-in on and keeps the page', async () => {
    const { getProfile } = await mount();
    // `mount` has already fetched the profile once; clearing the count leaves only the refresh
    // that follows enabling.
    getProfile.mockClear();
    setup();
    await settle();
    expect(credentialStored()).toBe(true);
    // Making the credential isn't counted as a prompt, so the first setup asks for no second
    // confirmation.
    expect(device.prompts).toHaveLength(0);
    expect(updateSettings).toHaveBeenCalledExactlyOnceWith({ biometricEnabled: true });
    expect(getProfile).toHaveBeenCalledOnce();
    const done = screen.getByRole('dialog', { name: en.biometricAuthEnabled });
    expect(done).toHaveTextContent('Biometric authentication has been enabled successfully');
    fireEvent.click(within(done).getByRole('button', { name: 'Done' }));
    await settle();
    // The mocked profile still says false after the refresh; the status follows what the page
    // itself has recorded.
    expect(status()).toBe('Biometric Enabled');
    expect(screen.getByText('On')).toBeVisible();
    expect(screen.getByRole('button', { name: 'Disable Biometric' })).toBeVisible();
  });

  // Only an existing credential leads to a prompt that can be refused, which is why this case
  // makes one first.
  it('with a credential already made, a refused prompt says "Authentication cancelled" and sends nothing', async () => {
    await mount({ credential: true });
    device.outcomes = [false];
    setup();
    await settle();
    expect(device.prompts.map((p) => p.reason)).toEqual(['Authenticate to enable biometric sign-in']);
    expect(snack()).toBe('Authentication cancelled');
    expect(updateSettings).not.toHaveBeenCalled();
    expect(status()).toBe('Biometric Disabled');
  });

  it('a backend refusal shows its message and leaves the button usable', async () => {
    // Stays queued through `mount`, which sends no settings, and meets the first update after the
    // click.
    updateSettings.mockRejectedValueOnce(new ApiException('Settings are locked', 423));
    await mount();
    setup();
    await settle();
    expect(snack()).toBe('Could not enable: Settings are locked');
    expect(status()).toBe('Biometric Disabled');
    // Proves that the busy state ends after a failure too, so the user can try again.
    expect(screen.getByRole('button', { name: 'Setup Biometric' })).toBeEnabled();
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe('BiometricScreen disabling', () => {
  const disable = () => fireEvent.click(screen.getByRole('button', { name: 'Disable Biometric' }));
  // Answers the confirmation by button name, after checking that the dialog asks the right
  // question.
  const answer = async (name: string) => {
    const dialog = screen.getByRole('dialog', { name: 'Disable Biometric?' });
    expect(dialog).toHaveTextContent('Are you sure you want to disable biometric authentication?');
    fireEvent.click(within(dialog).getByRole('button', { name }));
    await settle();
  };

  // Starts with everything on, so each assertion sees a real change. The flag is checked in three
  // places: the switch, the stored preference and the service's own value.
  it('a confirmed disable turns sign-in and the transaction flag off and forgets the credential', async () => {
    const { getProfile } = await mount({ biometricEnabled: true, credential: true, tx: true });
    getProfile.mockClear();
    disable();
    await settle();
    await answer('Disable');
    expect(updateSettings).toHaveBeenCalledExactlyOnceWith({ biometricEnabled: false });
    expect(status()).toBe('Biometric Disabled');
    expect(txSwitch()).toHaveAttribute('aria-checked', 'false');
    expect(prefs.getBool(REQUIRE_BIO_FOR_TX_KEY)).toBe(false);
    expect(SecurityPrefsService.instance.requireBioForTx).toBe(false);
    expect(credentialStored()).toBe(false);
    expect(getProfile).toHaveBeenCalledOnce();
    expect(device.prompts).toHaveLength(0);
  });

  // The two rows stop at different points: Cancel before any request, the refusal at the request
  // itself. Both must leave credential, switch and status as they were, and only the refusal has a
  // message.
  it.each([
    ['"Cancel"', null, 'Cancel'],
    ['a backend refusal', new ApiException('Try later', 503), 'Disable'],
  ])('%s changes nothing', async (_, failure, button) => {
    if (failure) updateSettings.mockRejectedValueOnce(failure);
    await mount({ biometricEnabled: true, credential: true, tx: true });
    disable();
    await settle();
    await answer(button);
    expect(status()).toBe('Biometric Enabled');
    expect(txSwitch()).toHaveAttribute('aria-checked', 'true');
    expect(credentialStored()).toBe(true);
    expect(snack()).toBe(failure ? 'Could not disable: Try later' : undefined);
  });
});

describe('BiometricScreen transaction switch off', () => {
  // The columns after the name are whether a credential exists, the prompt's answers, and
  // `aria-checked` afterwards.
  it.each<[string, boolean, boolean[], string]>([
    ['a passed prompt turns it off', true, [true], 'false'],
    ['a refused prompt keeps it on', true, [false], 'true'],
    ['no credential on this device: off at once, no prompt', false, [], 'false'],
  ])('%s', async (_, credential, outcomes, after) => {
    await mount({ credential, tx: true });
    // A copy, so the number of answers compared below stays the same whatever the device does with
    // its own list.
    device.outcomes = [...outcomes];
    fireEvent.click(txSwitch());
    await settle();
    // One prompt per listed answer; the row without a credential expects none.
    expect(device.prompts).toHaveLength(outcomes.length);
    expect(txSwitch()).toHaveAttribute('aria-checked', after);
    expect(prefs.getBool(REQUIRE_BIO_FOR_TX_KEY)).toBe(after === 'true');
    expect(updateSettings).not.toHaveBeenCalled();
  });
});
