import { act, fireEvent, screen, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, type MockInstance, vi } from 'vitest';
import { settings } from '@/config/settings';
import { User } from '@/core/models/user';
import { createAuthProvider } from '@/core/providers/auth_provider';
import { createCurrencyProvider } from '@/core/providers/currency_provider';
import { createLocaleProvider } from '@/core/providers/locale_provider';
import { createThemeProvider } from '@/core/providers/theme_provider';
import { ApiException } from '@/core/services/api_service';
import { BIOMETRIC_CREDENTIAL_KEY, BiometricService } from '@/core/services/biometric_service';
import { SecurityService } from '@/core/services/security_service';
import { SnackBars } from '@/core/utils/snack_bars';
import { AppLocalizationsDe as de } from '@/l10n/app_localizations_de';
import { AppLocalizationsEn as en } from '@/l10n/app_localizations_en';
import { appStateScope } from '@/platform/app_state';
import { MemoryBiometrics } from '@/platform/biometrics';
import { type ExternalLinkOpener, MemoryLinkOpener, setLinkOpenerForTest } from '@/platform/external_links';
import { appNavigator } from '@/platform/navigation';
import { MemoryPreferences, setPreferencesForTest } from '@/platform/preferences';
import { mountScreens, paths, settle } from '@/screens/auth/auth_test_utils';
import { AdvancedSettingsScreen } from './advanced_settings_screen';
import { SettingsScreen } from './settings_screen';

/**
 * Shared by the tests and replaced before each one, so stored values and recorded prompts do not
 * carry over.
 */
let device: MemoryBiometrics;
let prefs: MemoryPreferences;
let twoFactorStatus: MockInstance<SecurityService['twoFactorStatus']>;
let updateSettings: MockInstance<SecurityService['updateSettings']>;

// The defaults describe a quiet start: two-factor is off and every settings update succeeds. Tests
// override only what they need.
beforeEach(() => {
  device = new MemoryBiometrics();
  prefs = new MemoryPreferences();
  setPreferencesForTest(prefs);
  // The real service runs over the in-memory device, so its handling of credentials and prompts is
  // part of what is tested.
  BiometricService._setInstanceForTest(new BiometricService(device));
  twoFactorStatus = vi
    .spyOn(SecurityService.instance, 'twoFactorStatus')
    .mockResolvedValue({ enabled: false });
  updateSettings = vi.spyOn(SecurityService.instance, 'updateSettings').mockResolvedValue();
});

/**
 * Puts a user in place through the provider's own refresh. The mocked profile stays active
 * afterwards, so a refresh made by the screen returns this same record again.
 */
async function signedIn(biometricEnabled: boolean) {
  const auth = appStateScope.lookup(createAuthProvider);
  // The id matches the `'3'` used where a test creates the device credential beforehand.
  const record = { id: 3, email: 'pin@ostrel.test', biometricEnabled };
  vi.spyOn(auth.service, 'getProfile').mockResolvedValue(User.fromJson(record));
  await act(() => auth.refreshProfile());
}

/**
 * Signing in comes before mounting because the page starts its load as soon as it opens. With
 * `settleLoad` false the caller decides when pending work is flushed.
 */
async function mountAdvanced({ biometricEnabled = false, settleLoad = true } = {}) {
  await signedIn(biometricEnabled);
  mountScreens({ '/advanced-settings': () => <AdvancedSettingsScreen /> }, [
    '/profile',
    '/advanced-settings',
  ]);
  if (settleLoad) await settle();
}

/**
 * Finds a switch by its row title. It throws while the row shows a spinner, so using it also
 * proves that loading has ended.
 */
const switchOf = (name: string) => screen.getByRole('switch', { name });
const checked = (name: string) => switchOf(name).getAttribute('aria-checked') === 'true';
/**
 * Level 2 headings are the section captions, returned in page order.
 */
const captions = () => screen.getAllByRole('heading', { level: 2 }).map((h) => h.textContent);
/**
 * A row's accessible name is its title followed by its subtitle, hence the match on the beginning
 * only. The test id then separates the row from other buttons with the same name, such as the
 * support icon in the short page's header.
 */
const row = (title: string) =>
  screen
    .getAllByRole('button', { name: new RegExp(`^${title}`) })
    .find((b) => b.dataset.testid?.startsWith('settings-row-')) as HTMLElement;
const top = () => paths().at(-1);

describe('AdvancedSettingsScreen status load', () => {
  // Each case gives a name, a setup step, the account's biometric flag and the expected two-factor
  // position, biometric position and disabled state.
  it.each<[string, () => void, boolean, [boolean, boolean, boolean]]>([
    [
      'all known, biometrics available',
      () => twoFactorStatus.mockResolvedValue({ enabled: true }),
      true,
      [true, true, false],
    ],
    ['no biometrics on this device', () => (device.kinds = []), true, [false, false, true]],
    ['the account has biometrics off', () => {}, false, [false, false, false]],
    [
      'the status fails: the user record shows, the switch stays disabled',
      () => twoFactorStatus.mockRejectedValue(new ApiException('down', 500)),
      true,
      [false, true, true],
    ],
  ])('%s', async (_, arrange, userFlag, [twoFactor, biometric, disabled]) => {
    // Must run before mounting, since the load asks for its answers right away.
    arrange();
    await mountAdvanced({ biometricEnabled: userFlag });
    expect(checked(en.twoFactorAuthentication)).toBe(twoFactor);
    expect(checked(en.biometricLogin)).toBe(biometric);
    // In the failing case the device does support biometrics, but that answer is lost with the
    // rejected status, so the switch is disabled although it shows on.
    expect(switchOf(en.biometricLogin).hasAttribute('disabled')).toBe(disabled);
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  // The status promise is held open, which keeps the whole load waiting even though the device has
  // already answered.
  it('shows spinners in both security switches until the first load ends', async () => {
    // The promise callback runs at once and assigns this, but TypeScript cannot see that, hence
    // the `!`.
    let answer!: (v: { enabled: boolean }) => void;
    twoFactorStatus.mockReturnValue(new Promise((r) => (answer = r)));
    await mountAdvanced({ settleLoad: false });
    // Flushes all other work, so the spinners seen next are due to the pending status alone.
    await settle();
    expect(screen.getAllByRole('progressbar').map((p) => p.getAttribute('aria-label'))).toEqual([
      `${en.twoFactorAuthentication}: loading`,
      `${en.biometricLogin}: loading`,
    ]);
    await act(async () => answer({ enabled: false }));
    expect(screen.queryAllByRole('progressbar')).toHaveLength(0);
  });

  it('shows the captions upper-cased and the app version inert', async () => {
    await mountAdvanced();
    expect(captions()).toEqual(['APPEARANCE', 'LANGUAGE', 'SECURITY', 'ABOUT']);
    const version = screen.getByTestId('settings-row-version');
    // The version row has neither a tap handler nor a switch, so it is a plain element and not a
    // button.
    expect(version.tagName).toBe('DIV');
    // Title and subtitle are separate elements with no space between them, so their text runs
    // together.
    expect(version).toHaveTextContent(`${en.appVersion}1.0.0`);
  });
});

describe('AdvancedSettingsScreen two-factor switch', () => {
  // The path follows the requested position, not the current one: from off the switch asks for on
  // and opens the setup page, from on it asks for off and opens the general security page.
  it.each([
    [false, '/security/google-2fa'],
    [true, '/security'],
  ])('from %s opens %s without moving, and reloads when it closes', async (on, path) => {
    twoFactorStatus.mockResolvedValue({ enabled: on });
    await mountAdvanced();
    fireEvent.click(switchOf(en.twoFactorAuthentication));
    await settle();
    expect(top()).toBe(path);
    // The tap alone must not move the switch, because nothing has changed at the backend yet.
    expect(screen.getByTestId('two-factor-switch')).toHaveAttribute('aria-checked', String(on));
    // The backend's answer changes while the other page is open, so the new position below can
    // only come from a reload.
    twoFactorStatus.mockResolvedValue({ enabled: !on });
    await act(async () => appNavigator.pop());
    await settle();
    // One call for the opening load and one for the return.
    expect(twoFactorStatus).toHaveBeenCalledTimes(2);
    // A reload shows no spinner.
    expect(screen.queryAllByRole('progressbar')).toHaveLength(0);
    expect(checked(en.twoFactorAuthentication)).toBe(!on);
  });
});

describe('AdvancedSettingsScreen biometric switch', () => {
  const flip = async () => {
    fireEvent.click(switchOf(en.biometricLogin));
    await settle();
  };

  it('on: the first time makes the device credential, then saves under "Enabling biometrics…"', async () => {
    // Holding the save open keeps the progress modal on screen long enough to inspect it.
    let saved!: () => void;
    updateSettings.mockReturnValue(new Promise<void>((r) => (saved = r)));
    await mountAdvanced();
    await flip();
    // The credential already exists while the save is still pending, which shows that the device
    // step comes first.
    expect(prefs.getString(BIOMETRIC_CREDENTIAL_KEY)).not.toBeNull();
    expect(screen.getByRole('progressbar', { name: 'Enabling biometrics…' })).toBeVisible();
    await act(async () => saved());
    await settle();
    expect(updateSettings).toHaveBeenCalledExactlyOnceWith({ biometricEnabled: true });
    expect(screen.queryByTestId('loading-modal')).toBeNull();
    // The mocked profile still says biometrics are off, so this position comes from the value just
    // saved and not from the refreshed record.
    expect(checked(en.biometricLogin)).toBe(true);
  });

  it('on: a refused prompt changes nothing and says nothing', async () => {
    // With a credential already stored, turning on asks for a prompt instead of creating one.
    await BiometricService.instance.createCredential({ id: '3', name: 'x', displayName: 'x' });
    // The queued outcome makes the device refuse that prompt.
    device.outcomes = [false];
    await mountAdvanced();
    await flip();
    // Exactly one prompt, with the reason text the page supplies.
    expect(device.prompts.map((p) => p.reason)).toEqual(['Confirm your identity to enable biometric login']);
    expect(updateSettings).not.toHaveBeenCalled();
    expect(checked(en.biometricLogin)).toBe(false);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  // Starts from an enabled account with a stored credential, so both the update and the removal
  // have something to act on.
  it('off: no prompt, the update is sent and the credential forgotten', async () => {
    await BiometricService.instance.createCredential({ id: '3', name: 'x', displayName: 'x' });
    await mountAdvanced({ biometricEnabled: true });
    await flip();
    expect(device.prompts).toHaveLength(0);
    expect(updateSettings).toHaveBeenCalledExactlyOnceWith({ biometricEnabled: false });
    expect(prefs.getString(BIOMETRIC_CREDENTIAL_KEY)).toBeNull();
    expect(checked(en.biometricLogin)).toBe(false);
  });

  // The update rejects before any field is changed, so the switch stays on without being put back.
  it('a failed update closes the progress, shows "Error" with the message and keeps the switch', async () => {
    updateSettings.mockRejectedValue(new ApiException('Settings are locked', 423));
    await mountAdvanced({ biometricEnabled: true });
    await flip();
    expect(screen.queryByTestId('loading-modal')).toBeNull();
    expect(screen.getByRole('dialog', { name: 'Error' })).toHaveTextContent('Settings are locked');
    expect(checked(en.biometricLogin)).toBe(true);
  });
});

describe('AdvancedSettingsScreen language and currency', () => {
  // Reduces the open sheet to pairs of text and selected state, so one comparison covers order,
  // wording and the marked option.
  const options = (name: string) =>
    within(screen.getByRole('listbox', { name }))
      .getAllByRole('option')
      .map((o) => [o.textContent, o.getAttribute('aria-selected')]);

  it('"Deutsch" changes the captions at once and is stored; the row then shows DE', async () => {
    await mountAdvanced();
    fireEvent.click(row(en.language));
    await settle();
    // The order is that of the exported language list, and only the current language is marked.
    expect(options(en.language)).toEqual([
      ['English', 'true'],
      ['Español', 'false'],
      ['Français', 'false'],
      ['Deutsch', 'false'],
    ]);
    fireEvent.click(screen.getByRole('option', { name: 'Deutsch' }));
    await settle();
    expect(screen.queryByRole('listbox')).toBeNull();
    // Expected captions come from the German texts, upper-cased as the page does it, so a change
    // in wording does not break the test.
    expect(captions()).toEqual(
      [de.appearance, de.language, de.security, de.about].map((c) => c.toUpperCase()),
    );
    // The row shows the code `de` in capitals, not the language's own name.
    expect(row(de.language)).toHaveTextContent('DE');
    expect(prefs.getString('languageCode')).toBe('de');
    expect(appStateScope.lookup(createLocaleProvider).locale).toBe('de');
  });

  it('the currency sheet marks the current one; picking it again stores it and closes', async () => {
    await mountAdvanced();
    fireEvent.click(row(en.defaultCurrency));
    await settle();
    // Fixes the order of the currency list, with USD marked as the starting choice.
    expect(options(en.defaultCurrency)).toEqual(
      ['USD', 'EUR', 'GBP', 'NGN', 'JPY'].map((c) => [c, c === 'USD' ? 'true' : 'false']),
    );
    fireEvent.click(screen.getByRole('option', { name: /^EUR/ }));
    await settle();
    expect(row(en.defaultCurrency)).toHaveTextContent('EUR');
    expect(appStateScope.lookup(createCurrencyProvider).symbol).toBe('€');
    // Overwrites the stored value without telling the provider, which still holds EUR. Finding EUR
    // in storage at the end then proves that picking the current entry writes again.
    await prefs.setString('currency', 'stale');
    fireEvent.click(row(en.defaultCurrency));
    await settle();
    // Index 1 is EUR in the order checked above; the mark comes from the provider, not from the
    // altered storage.
    expect(options(en.defaultCurrency)[1]).toEqual(['EUR', 'true']);
    fireEvent.click(screen.getByRole('option', { name: /^EUR/ }));
    await settle();
    expect(screen.queryByRole('listbox')).toBeNull();
    expect(prefs.getString('currency')).toBe('EUR');
  });
});

describe('AdvancedSettingsScreen links', () => {
  it('opens the terms and the privacy page of the web site', async () => {
    const links = new MemoryLinkOpener();
    setLinkOpenerForTest(links);
    await mountAdvanced();
    fireEvent.click(row(en.termsOfService));
    fireEvent.click(row(en.privacyPolicy));
    await settle();
    expect(links.opened).toEqual([`${settings.siteBaseUrl}/terms`, `${settings.siteBaseUrl}/privacy`]);
    // A link that opens must leave no message behind.
    expect(SnackBars.instance.current).toBeNull();
  });

  // Covers both ways an opening can go wrong: the opener declines, or it throws. The user sees the
  // same text for each.
  it.each<[string, ExternalLinkOpener]>([
    ['refused', Object.assign(new MemoryLinkOpener(), { accept: false })],
    [
      'failing',
      {
        // Throws directly instead of returning a rejected promise; the page's `try` has to catch
        // this as well.
        open: () => {
          throw new Error('no browser');
        },
      },
    ],
  ])('a %s opening says "Could not open link."', async (_, opener) => {
    setLinkOpenerForTest(opener);
    await mountAdvanced();
    fireEvent.click(row(en.termsOfService));
    await settle();
    expect(SnackBars.instance.current?.text).toBe('Could not open link.');
  });
});

describe('SettingsScreen', () => {
  // The default stack has a page below the settings; a test can pass its own stack to change what
  // the back button finds.
  const mountShort = (stack = ['/profile', '/settings']) =>
    mountScreens({ '/settings': () => <SettingsScreen /> }, stack);

  it.each([
    [en.inviteFriends, '/referral'],
    [en.kycVerification, '/kyc'],
    [en.security, '/advanced-settings'],
    [en.support, '/support'],
  ])('"%s" opens %s', (title, path) => {
    mountShort();
    fireEvent.click(row(title));
    // Read without settling first, so the path must be on the stack as soon as the tap has been
    // handled.
    expect(top()).toBe(path);
  });

  // The stack holds only this page, so going back has nothing to return to and must fall back to
  // the main path.
  it('the switch flips the whole app theme and stores it; alone, back goes to "/main"', async () => {
    mountShort(['/settings']);
    await settle();
    // Nothing is stored yet, so this is the app's default theme: dark.
    expect(checked(en.darkMode)).toBe(true);
    fireEvent.click(switchOf(en.darkMode));
    await settle();
    expect(checked(en.darkMode)).toBe(false);
    expect(appStateScope.lookup(createThemeProvider).themeMode).toBe('light');
    // Checks the stored value as well as the provider's, since the choice must outlast the running
    // app.
    expect(prefs.getBool('isDarkMode')).toBe(false);
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    await settle();
    expect(paths()).toEqual(['/main']);
  });
});
