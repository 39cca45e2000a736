/*
 * Builds the full settings page from the auth, locale and currency state plus a small status
 * record held by the page itself. Opening the page starts one load that asks for the two-factor
 * state and the device's biometric support together, and its result fills the two security
 * switches. The two-factor switch leads to another page and reloads on return, while the biometric
 * switch is carried out here: confirm, save, tidy up, then redraw. Since these steps wait on slow
 * work, the code asks the page entry whether the page is still open before it touches the screen.
 */
import {
  Coins,
  FileText,
  Fingerprint,
  History,
  Info,
  KeyRound,
  Languages,
  Lock,
  Shield,
  ShieldCheck,
  Smartphone,
} from 'lucide-react';
import { useEffect, useReducer, useState } from 'react';
import { settings as appSettings } from '@/config/settings';
import { createAuthProvider } from '@/core/providers/auth_provider';
import { createCurrencyProvider, currencySymbols } from '@/core/providers/currency_provider';
import { createLocaleProvider } from '@/core/providers/locale_provider';
import { BiometricService, credentialOwnerOf } from '@/core/services/biometric_service';
import { SecurityService } from '@/core/services/security_service';
import { errorText } from '@/core/utils/error_text';
import { SnackBars } from '@/core/utils/snack_bars';
import { useL10n } from '@/l10n/use_l10n';
import { useAppState } from '@/platform/app_state';
import { openExternalUrl } from '@/platform/external_links';
import { appNavigator, usePageEntry } from '@/platform/navigation';
import { pageFrameStyle } from '@/widgets/common/page_frame';
import { PageHeader } from '@/widgets/common/page_header';
import { showAppSheet } from '@/widgets/modals/app_sheet';
import { ErrorModal } from '@/widgets/modals/error_modal';
import { LoadingModal } from '@/widgets/modals/loading_modal';
import { ChoiceRow } from '@/widgets/modals/search_picker';
import { showAppDialog } from '@/widgets/modals/show_dialog';
import { DarkModeCard, SettingsCard, SettingsSection } from './settings_rows';

/** The interface languages the picker offers, in order, each named in itself. */
export const LANGUAGE_NAMES: ReadonlyArray<readonly [string, string]> = [
  ['en', 'English'],
  ['es', 'Español'],
  ['fr', 'Français'],
  ['de', 'Deutsch'],
];

/**
 * Shown as the subtitle of the version row. The screen test expects this exact text, so both
 * change together.
 */
export const APP_VERSION = '1.0.0';

/**
 * What the two security switches draw from. One object lives as long as the page and is changed in
 * place.
 */
interface StatusFields {
  twoFactorEnabled: boolean;
  /**
   * After a full load this is the account's flag and device support combined; after a failed load
   * it is the account's flag alone.
   */
  biometricEnabled: boolean;
  /**
   * While false, the biometric switch is disabled, whatever position it shows.
   */
  biometricAvailable: boolean;
  /**
   * True only until the first load ends. Later reloads leave it false, so the switches stay
   * visible while fresh values arrive.
   */
  isLoading: boolean;
}

/** Opens a one-choice sheet of `options` (value, text) with `current` marked; resolves with the value tapped. */
function pickOne(title: string, options: ReadonlyArray<readonly [string, string]>, current: string) {
  // Tapping a row pops the sheet with that row's value, which settles the promise the caller
  // awaits. The value is also the React key, so values must be unique within `options`.
  return showAppSheet<string>(
    (sheet) => (
      <div role="listbox" aria-label={title} style={{ display: 'flex', flexDirection: 'column' }}>
        {options.map(([value, text]) => (
          <ChoiceRow key={value} text={text} bold={value === current} onTap={() => sheet.pop(value)} />
        ))}
      </div>
    ),
    { title },
  );
}

/**
 * The full settings page: theme, language and currency of this device, the account's second factor and
 * biometric sign-in, the ways into the other security pages, the legal pages and the app version.
 */
export function AdvancedSettingsScreen() {
  // Handle for this page's place in the navigation stack, asked after each wait whether the page
  // is still open.
  const entry = usePageEntry();
  const l10n = useL10n();
  const auth = useAppState(createAuthProvider);
  const locale = useAppState(createLocaleProvider);
  const currency = useAppState(createCurrencyProvider);
  const [s] = useState<StatusFields>(() => ({
    twoFactorEnabled: false,
    biometricEnabled: false,
    biometricAvailable: false,
    isLoading: true,
  }));
  // The counter's value is unused; adding one gives React a changed state, which forces a render
  // after `s` was mutated.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // Mutating `s` does not make React render, so the fields are written first and the redraw
  // follows. On a closed page the fields still change but no redraw is requested.
  const set = (patch: Partial<StatusFields>) => {
    Object.assign(s, patch);
    if (entry.isAlive()) redraw();
  };
  // Comparing with `true` turns a missing user or an unset flag into false.
  const userBiometric = () => auth.user?.biometricEnabled === true;

  // Fetches both answers in parallel. If either call rejects, Promise.all rejects and neither
  // answer is used, even if the other one succeeded.
  const _loadStatus = async () => {
    try {
      const [status, available] = await Promise.all([
        SecurityService.instance.twoFactorStatus(),
        BiometricService.instance.isAvailable(),
      ]);
      if (!entry.isAlive()) return;
      // An account flag of true on a device without biometrics gives `false && true`, so the
      // switch shows off and is disabled.
      set({
        twoFactorEnabled: status.enabled,
        biometricAvailable: available,
        biometricEnabled: available && userBiometric(),
        isLoading: false,
      });
    } catch {
      if (!entry.isAlive()) return;
      // The two-factor value and the device support keep what they had. On a first load both are
      // still false, so the biometric switch can show on from the user record and yet be disabled.
      set({ biometricEnabled: userBiometric(), isLoading: false });
    }
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: the first load runs once, when the page opens
  useEffect(() => {
    void _loadStatus();
  }, []);

  // The switch only opens the page where the factor is changed; it shows the backend's state on return.
  const _toggle2FA = async (value: boolean) => {
    // The push settles when the opened page closes, so the reload below runs on return and picks
    // up a change made there.
    await appNavigator.push(value ? '/security/google-2fa' : '/security');
    if (entry.isAlive()) void _loadStatus();
  };

  // Turning on needs a signed-in user and a confirmed device prompt before anything is sent;
  // turning off skips both. The switch position changes only at the end, so a refusal or a failed
  // save leaves it where it was.
  const _toggleBiometric = async (value: boolean) => {
    if (value) {
      const user = auth.user;
      const confirmed =
        user !== null &&
        (await BiometricService.instance.confirmTurnOn(
          credentialOwnerOf(user),
          'Confirm your identity to enable biometric login',
        ));
      // A refused prompt or a missing user ends here silently, before the progress modal opens and
      // before the backend is called.
      if (!confirmed || !entry.isAlive()) return;
    }
    const progress = LoadingModal.show(value ? 'Enabling biometrics…' : 'Disabling biometrics…');
    try {
      await SecurityService.instance.updateSettings({ biometricEnabled: value });
    } catch (e) {
      // The progress modal goes first so that it does not stay up with the error dialog. `s` has
      // not been touched yet, so the switch needs no rollback.
      progress.close();
      if (entry.isAlive()) void showAppDialog(<ErrorModal title="Error" message={errorText(e)} />);
      return;
    }
    // Off at the backend: the device credential has nothing left to guard.
    if (!value) await BiometricService.instance.removeCredential();
    // The next status load reads the biometric flag from the user record, so that record is
    // fetched again after the save. Without this, a later reload could bring back the old
    // position.
    await auth.refreshProfile();
    progress.close();
    // Shows the value that was just saved, not the one in the refreshed record.
    if (entry.isAlive()) set({ biometricEnabled: value });
  };

  // A result of false and a thrown error end in the same message, because `opened` stays false
  // when the call throws.
  const _openUrl = async (url: string) => {
    let opened = false;
    try {
      opened = await openExternalUrl(url);
    } catch {
      // Shown below like a refusal.
    }
    if (!opened && entry.isAlive()) SnackBars.instance.show('Could not open link.', { tone: 'error' });
  };

  // Returns a tap handler instead of navigating at once, so it can be called while the rows are
  // being built.
  const push = (path: string) => () => void appNavigator.push(path);
  // The current language code serves three uses: the marked option in the picker, the row's
  // subtitle and the upper-casing rules of the section captions.
  const code = locale.locale;

  return (
    <div data-testid="advanced-settings-screen" style={pageFrameStyle}>
      <PageHeader title={l10n.settings} />
      <div
        style={{
          flex: '1 1 0',
          minHeight: 0,
          overflowY: 'auto',
          padding: '8px 20px 100px',
          display: 'flex',
          flexDirection: 'column',
          gap: 24,
        }}
      >
        <SettingsSection caption={l10n.appearance} locale={code}>
          <DarkModeCard />
        </SettingsSection>
        <SettingsSection caption={l10n.language} locale={code}>
          <SettingsCard
            rows={[
              {
                key: 'language',
                icon: Languages,
                title: l10n.language,
                subtitle: code.toUpperCase(),
                // Picking "Deutsch" resolves to `de`, which is passed to `setLocale`; the row then
                // reads DE. An empty result leaves the language alone.
                onTap: async () => {
                  const picked = await pickOne(l10n.language, LANGUAGE_NAMES, code);
                  if (picked) await locale.setLocale(picked);
                },
              },
              {
                key: 'currency',
                icon: Coins,
                title: l10n.defaultCurrency,
                subtitle: currency.currency,
                onTap: async () => {
                  // The picker wants pairs of value and text. A currency has no separate name
                  // here, so its code fills both places: `EUR` becomes `['EUR', 'EUR']`.
                  const codes = Object.keys(currencySymbols).map((c) => [c, c] as const);
                  const picked = await pickOne(l10n.defaultCurrency, codes, currency.currency);
                  if (picked) await currency.setCurrency(picked);
                },
              },
            ]}
          />
        </SettingsSection>
        <SettingsSection caption={l10n.security} locale={code}>
          <SettingsCard
            rows={[
              {
                key: 'two-factor',
                icon: ShieldCheck,
                title: l10n.twoFactorAuthentication,
                subtitle: l10n.enable2faForExtraSecurity,
                switch: {
                  checked: s.twoFactorEnabled,
                  onChange: (v) => void _toggle2FA(v),
                  loading: s.isLoading,
                  testId: 'two-factor-switch',
                },
              },
              {
                key: 'biometric',
                icon: Fingerprint,
                title: l10n.biometricLogin,
                subtitle: l10n.useFingerprintOrFaceId,
                switch: {
                  checked: s.biometricEnabled,
                  onChange: (v) => void _toggleBiometric(v),
                  disabled: !s.biometricAvailable,
                  loading: s.isLoading,
                  testId: 'biometric-switch',
                },
              },
              {
                key: 'change-password',
                icon: KeyRound,
                title: l10n.changePassword,
                subtitle: l10n.updateYourPassword,
                onTap: push('/security/change-password'),
              },
              {
                key: 'devices',
                icon: Smartphone,
                title: l10n.deviceManagement,
                subtitle: l10n.manageLoggedInDevices,
                onTap: push('/device-management'),
              },
              {
                key: 'security',
                icon: Shield,
                title: l10n.security,
                subtitle: l10n.manageAllSecuritySettings,
                onTap: push('/security'),
              },
              {
                key: 'login-history',
                icon: History,
                title: l10n.loginHistory,
                subtitle: l10n.manageLoggingHistory,
                onTap: push('/login-history'),
              },
            ]}
          />
        </SettingsSection>
        <SettingsSection caption={l10n.about} locale={code}>
          <SettingsCard
            rows={[
              {
                key: 'terms',
                icon: FileText,
                title: l10n.termsOfService,
                subtitle: l10n.readOurTerms,
                onTap: () => void _openUrl(`${appSettings.siteBaseUrl}/terms`),
              },
              {
                key: 'privacy',
                icon: Lock,
                title: l10n.privacyPolicy,
                subtitle: l10n.readOurPrivacyPolicy,
                onTap: () => void _openUrl(`${appSettings.siteBaseUrl}/privacy`),
              },
              { key: 'version', icon: Info, title: l10n.appVersion, subtitle: APP_VERSION },
            ]}
          />
        </SettingsSection>
      </div>
    </div>
  );
}
