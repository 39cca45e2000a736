/*
 * Draws the security centre and keeps two sources of state side by side: the account's
 * protections, turned into a view record by `settingsFromUser`, and the transaction switches, held
 * by `SecurityPrefsService` and mirrored in component state. On opening, the page paints from the
 * user it already has, then refreshes the profile and paints again. The score, band and auto-lock
 * subtitle are computed anew at render from the view and `auth.user`. Rows push other pages, while
 * the switches pass through one shared routine that may refuse a change. After a wait,
 * `entry.isAlive()` is asked before the page is touched again.
 */
import {
  ChevronRight,
  Fingerprint,
  History,
  KeyRound,
  Lock,
  type LucideIcon,
  Mail,
  MonitorSmartphone,
  ScanFace,
  Smartphone,
  Timer,
} from 'lucide-react';
import {
  type CSSProperties,
  Fragment,
  type ReactNode,
  useEffect,
  useId,
  useReducer,
  useRef,
  useState,
} from 'react';
import { AppColors } from '@/config/theme/app_colors';
import { AppTextStyles } from '@/config/theme/app_text_styles';
import { SecuritySettings } from '@/core/models/security_models';
import { createAuthProvider } from '@/core/providers/auth_provider';
import { BiometricService } from '@/core/services/biometric_service';
import { SecurityPrefsService } from '@/core/services/security_prefs_service';
import { SecurityService } from '@/core/services/security_service';
import { errorText } from '@/core/utils/error_text';
import { SnackBars } from '@/core/utils/snack_bars';
import { useL10n } from '@/l10n/use_l10n';
import { useAppStateOnce } from '@/platform/app_state';
import { appNavigator, usePageEntry } from '@/platform/navigation';
import { AppPill } from '@/widgets/common/app_pill';
import { AppSwitch } from '@/widgets/common/app_switch';
import { IconTile } from '@/widgets/common/icon_tile';
import { pageFrameStyle } from '@/widgets/common/page_frame';
import { PageHeader } from '@/widgets/common/page_header';
import { SurfaceCard } from '@/widgets/common/surface_card';
import { showAppSheet } from '@/widgets/modals/app_sheet';
import { askForPin } from '@/widgets/security/transaction_check';
import { ChangePasswordScreen } from './change_password_screen';
import { DeviceManagementScreen } from './device_management_screen';
import { PinSetupScreen } from './pin_setup_screen';
import { SecurityHistoryScreen } from './security_history_screen';
import {
  AUTO_LOCK_CHOICES,
  autoLockLabel,
  autoLockSubtitle,
  scoreBand,
  securityScore,
  settingsFromUser,
} from './security_rules';
import { toneColor } from './security_styles';

/**
 * Refusals for switching a requirement on while the account lacks the protection behind it;
 * `_toggle` shows them and leaves both state and storage as they were.
 */
export const PIN_FIRST = 'Set a PIN first before requiring it for transactions.';
export const BIOMETRIC_FIRST = 'Enable biometric authentication first.';
/**
 * Wording of the checks made when a requirement is switched off: the title and text go to the PIN
 * prompt, the reason to the biometric confirmation.
 */
export const PIN_OFF_TITLE = 'Enter your PIN';
export const PIN_OFF_TEXT = 'Enter your account PIN to stop asking for it before transactions.';
export const BIOMETRIC_OFF_REASON = 'Stop requiring biometrics for transactions';

/**
 * The security centre: a score of how well the account is protected, the state of each protection with
 * the page that sets it, the two transaction switches of this device and the auto-lock interval. The
 * account's state is read from the signed-in user when the page opens and is not followed afterwards, so
 * the rows keep the state of that load until the page is opened again.
 */
export function SecurityMainScreen() {
  const l = useL10n();
  // Tells whether this page still exists once an await has finished, so that a late answer neither
  // sets state nor shows a message for a closed page.
  const entry = usePageEntry();
  const auth = useAppStateOnce(createAuthProvider);
  // Starts from the defaults, in which PIN and biometrics are off. Until the first load lands, the
  // score can therefore lack their 25 and 20 points, while the second factors and auto-lock are
  // already read from `auth.user`.
  const [view, setView] = useState(() => new SecuritySettings());
  const [pinForTx, setPinForTx] = useState(false);
  const [bioForTx, setBioForTx] = useState(false);
  // Forces a render without changing any value. The auto-lock change needs it, because its new
  // minutes sit in `auth.user`, which this page reads while rendering and does not hold in its own
  // state.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const started = useRef(false);
  /** A switch whose switching off is being checked; a second tap meanwhile starts nothing. */
  const checking = useRef(false);

  // Paints in two steps: first from the user at hand and the stored switches, then from the
  // refreshed profile. A failing refresh thus still leaves the first picture in place.
  const _loadSecuritySettings = async () => {
    try {
      const user = auth.user;
      const prefs = SecurityPrefsService.instance;
      // The preferences are a shared instance, so they are read from storage here just when nobody
      // has loaded them yet. This must come before the two switch values are copied below.
      if (!prefs.loaded) await prefs.load();
      if (!entry.isAlive()) return;
      setView(settingsFromUser(user));
      setPinForTx(prefs.requirePinForTx);
      setBioForTx(prefs.requireBioForTx);
      await auth.refreshProfile();
      // The view alone is replaced after the refresh; the switches belong to the preferences,
      // which a profile refresh here does not reload.
      if (entry.isAlive()) setView(settingsFromUser(auth.user));
    } catch {
      // The page keeps what it showed.
    }
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: loaded once, as the page opens
  useEffect(() => {
    // React's Strict Mode runs a mount effect twice in development. The ref survives the second
    // run, so the load starts a single time.
    if (started.current) return;
    started.current = true;
    void _loadSecuritySettings();
  }, []);

  // Asks for an interval, saves it through the service, then refreshes the profile so that
  // `auth.user` carries the new minutes before the redraw. Going from 30 to 5 minutes, for
  // example, changes the subtitle and adds 10 points, since intervals from 1 to 15 count towards
  // the score.
  const _navigateToAutoLockSettings = async () => {
    const minutes = await showAppSheet<number>((sheet) => <AutoLockChoices onPick={(m) => sheet.pop(m)} />, {
      title: 'Auto-lock after',
    });
    // Compared with `undefined` and not tested for truthiness, because 0 is a real choice
    // ("Never") and must be saved like the others.
    if (minutes === undefined) return;
    try {
      await SecurityService.instance.updateSettings({ autoLockMinutes: minutes });
      if (!entry.isAlive()) return;
      await auth.refreshProfile();
      if (!entry.isAlive()) return;
      redraw();
      SnackBars.instance.show(
        minutes === 0 ? 'Auto-lock disabled' : `Auto-lock set to ${autoLockLabel(minutes)}`,
      );
    } catch (e) {
      if (entry.isAlive()) SnackBars.instance.show(`Could not save: ${errorText(e)}`, { tone: 'error' });
    }
  };

  /** Whether the PIN switch may go off: the PIN, when the account has one, must be given first. */
  const _pinAllowsOff = async (): Promise<boolean> => {
    // With no PIN on the account there is nothing to ask for, so the switch may go off without a
    // prompt.
    if (!view.isPinEnabled) return true;
    const outcome = await askForPin(PIN_OFF_TITLE, PIN_OFF_TEXT);
    // No outcome means no permission: the switch stays on and no message is shown. The same holds
    // if the page was closed while the prompt was open.
    if (outcome === undefined || !entry.isAlive()) return false;
    if (outcome.kind === 'wrong') SnackBars.instance.show('Wrong PIN', { tone: 'error' });
    if (outcome.kind === 'failed') SnackBars.instance.show(outcome.message, { tone: 'error' });
    // A wrong PIN and a failed check each show a message above and then end here as false; just a
    // valid PIN lets the switch go off.
    return outcome.kind === 'valid';
  };

  const _bioAllowsOff = async (): Promise<boolean> => {
    try {
      return await BiometricService.instance.confirmTurnOff(BIOMETRIC_OFF_REASON);
    } catch {
      // A confirmation that throws counts as a refusal, so the biometric requirement stays on.
      return false;
    }
  };

  // Shared path of both transaction switches. Switching on needs the protection to be present and
  // asks for nothing more; switching off needs `allowsOff` to agree. With no PIN set, a tap to
  // turn the PIN switch on gives `value` true and `present` false, so `PIN_FIRST` is shown and
  // `pinForTx` stays false.
  const _toggle = async (
    value: boolean,
    present: boolean,
    refusal: string,
    allowsOff: () => Promise<boolean>,
    apply: (v: boolean) => void,
    store: (v: boolean) => Promise<void>,
  ) => {
    // A ref and not state, so that a second tap sees the running check at once, without waiting
    // for a render. Both switches share it: while one is being checked, the other does not react
    // either.
    if (checking.current) return;
    if (value && !present) {
      SnackBars.instance.show(refusal);
      return;
    }
    if (!value) {
      checking.current = true;
      const allowed = await allowsOff();
      checking.current = false;
      // Leaving here keeps the switch in its old position, as neither `apply` nor `store` has run
      // yet.
      if (!allowed || !entry.isAlive()) return;
    }
    // The switch moves at once; the write to the preferences is started afterwards and not waited
    // for.
    apply(value);
    void store(value);
  };

  const prefs = SecurityPrefsService.instance;
  // Presence is judged by the view record of the last load, not by asking the server at the tap.
  const _togglePinForTransactions = (value: boolean) =>
    void _toggle(value, view.isPinEnabled, PIN_FIRST, _pinAllowsOff, setPinForTx, (v) =>
      prefs.setRequirePinForTx(v),
    );
  const _toggleBiometricForTransactions = (value: boolean) =>
    void _toggle(value, view.isBiometricEnabled, BIOMETRIC_FIRST, _bioAllowsOff, setBioForTx, (v) =>
      prefs.setRequireBioForTx(v),
    );

  const open = (page: () => ReactNode) => void appNavigator.pushPage(page);
  // The two-factor and biometric pages are opened by their paths.
  const openPath = (path: string) => void appNavigator.push(path);

  // Read at each render, so that `redraw` picks up a refreshed user. The view keeps PIN and
  // biometrics as loaded: a PIN (25) with the authenticator (30) and a 5-minute auto-lock (10)
  // makes 65, which falls in the band from 60 to 79.
  const user = auth.user;
  const score = securityScore(view, user);
  const band = scoreBand(score);
  const bandColor = toneColor(band.tone);
  // `settingsFromUser` puts the authenticator before e-mail codes, so this is true whenever the
  // authenticator was on at the load, even with both factors active.
  const google = view.twoFactorType === 'google';

  const protection: RowSpec[] = [
    {
      icon: KeyRound,
      title: l.changePassword,
      subtitle: l.notSet,
      on: false,
      onTap: () => open(() => <ChangePasswordScreen />),
    },
    {
      icon: Lock,
      title: l.pinCode,
      subtitle: view.isPinEnabled ? l.enabled : l.notSet,
      on: view.isPinEnabled,
      onTap: () => open(() => <PinSetupScreen />),
    },
    {
      icon: Smartphone,
      title: 'Google Authenticator',
      subtitle: google ? l.enabled : 'TOTP via Google Authenticator / Authy',
      on: google,
      onTap: () => openPath('/security/google-2fa'),
    },
    {
      icon: Mail,
      title: 'Email verification',
      subtitle: 'One-time codes sent to your inbox',
      on: false,
      onTap: () => openPath('/security/email-2fa'),
    },
    {
      icon: Fingerprint,
      title: l.biometricAuthentication,
      subtitle: view.isBiometricEnabled ? l.enabled : l.disabled,
      on: view.isBiometricEnabled,
      onTap: () => openPath('/security/biometric'),
    },
  ];
  const additional: RowSpec[] = [
    {
      icon: History,
      title: l.securityHistory,
      subtitle: l.viewRecentActivity,
      on: false,
      onTap: () => open(() => <SecurityHistoryScreen />),
    },
    {
      icon: MonitorSmartphone,
      title: l.deviceManagement,
      subtitle: l.manageTrustedDevices,
      on: false,
      onTap: () => open(() => <DeviceManagementScreen />),
    },
  ];

  return (
    <div data-testid="security-main-screen" style={pageFrameStyle}>
      <PageHeader title={l.security} />
      <div style={{ flex: '1 1 0', minHeight: 0, overflowY: 'auto', padding: '8px 20px 32px' }}>
        <SurfaceCard
          padding={20}
          data-testid="security-score-card"
          style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 12 }}
        >
          <span style={AppTextStyles.bodyMedium({ color: AppColors.textLoLive })}>{l.securityScore}</span>
          <span
            data-testid="security-score"
            data-tone={band.tone}
            style={{ ...AppTextStyles.h1({ color: bandColor }), fontWeight: 700 }}
          >
            {`${score}/100`}
          </span>
          <div
            role="progressbar"
            aria-label={l.securityScore}
            aria-valuemin={0}
            aria-valuemax={100}
            aria-valuenow={score}
            style={{ width: '100%', height: 6, borderRadius: 3, background: AppColors.hairlineLive }}
          >
            <div style={{ width: `${score}%`, height: '100%', borderRadius: 3, background: bandColor }} />
          </div>
          <p
            data-testid="security-score-sentence"
            style={{
              ...AppTextStyles.bodyMedium({ color: AppColors.textHiLive }),
              margin: 0,
              textAlign: 'center',
            }}
          >
            {band.sentence}
          </p>
        </SurfaceCard>

        <Section heading={l.accountProtection}>
          <RowCard rows={protection} />
        </Section>
        <Section heading={l.additionalSecurity}>
          <RowCard rows={additional} />
        </Section>
        <Section heading={l.biometricSecurityInfo}>
          <SurfaceCard padding="4px 16px">
            <ToggleRow
              icon={Lock}
              title={l.requirePinForTransactions}
              subtitle="Require PIN for all transactions"
              value={pinForTx}
              onChange={_togglePinForTransactions}
              testId="pin-for-tx"
            />
            <Divider />
            <ToggleRow
              icon={ScanFace}
              title={l.requireBiometricForTransactions}
              subtitle="Require biometric for all transactions"
              value={bioForTx}
              onChange={_toggleBiometricForTransactions}
              testId="bio-for-tx"
            />
          </SurfaceCard>
        </Section>
        <Section heading="Auto Lock">
          <RowCard
            rows={[
              {
                icon: Timer,
                title: l.autoLock,
                subtitle: autoLockSubtitle(user),
                on: false,
                onTap: () => void _navigateToAutoLockSettings(),
              },
            ]}
          />
        </Section>
      </div>
    </div>
  );
}

/**
 * Content of the auto-lock sheet. A tap hands the minutes to `onPick`, which closes the sheet with
 * them and so settles the promise awaited in `_navigateToAutoLockSettings`.
 */
function AutoLockChoices({ onPick }: { onPick: (minutes: number) => void }) {
  return (
    <ul style={{ listStyle: 'none', margin: 0, padding: 0, display: 'flex', flexDirection: 'column' }}>
      {AUTO_LOCK_CHOICES.map(([minutes, label]) => (
        <li key={minutes}>
          <button
            type="button"
            className="app-ink"
            onClick={() => onPick(minutes)}
            style={{
              ...plainButton,
              padding: '14px 4px',
              ...AppTextStyles.bodyLarge({ color: AppColors.textHiLive }),
            }}
          >
            {label}
          </button>
        </li>
      ))}
    </ul>
  );
}

/**
 * What a navigating row needs. `title` also serves as the React key in `RowCard`, so titles must
 * differ within one card.
 */
interface RowSpec {
  icon: LucideIcon;
  title: string;
  subtitle: string;
  /**
   * Shows the "On" pill and nothing else; the subtitle is chosen separately by whoever builds the
   * row.
   */
  on: boolean;
  onTap: () => void;
}

function Section({ heading, children }: { heading: string; children: ReactNode }) {
  return (
    <section style={{ marginTop: 24 }}>
      <h2 style={{ ...AppTextStyles.h4({ color: AppColors.textHiLive }), margin: '0 4px 12px' }}>
        {heading}
      </h2>
      {children}
    </section>
  );
}

/**
 * Purely visual, hence hidden from assistive technology.
 */
const Divider = () => <div aria-hidden="true" style={{ height: 1, background: AppColors.hairlineLive }} />;

/**
 * Puts a divider before each row but the first, so five rows get four lines and a single row gets
 * none.
 */
function RowCard({ rows }: { rows: readonly RowSpec[] }) {
  return (
    <SurfaceCard padding="4px 16px">
      {rows.map((row, i) => (
        <Fragment key={row.title}>
          {i > 0 ? <Divider /> : null}
          <SecurityRow {...row} />
        </Fragment>
      ))}
    </SurfaceCard>
  );
}

function SecurityRow({ icon, title, subtitle, on, onTap }: RowSpec) {
  return (
    <button type="button" className="app-ink" onClick={onTap} data-testid="security-row" style={rowStyle}>
      <IconTile icon={icon} size={40} iconSize={20} />
      <span style={rowText}>
        <span style={AppTextStyles.bodyLarge({ color: AppColors.textHiLive, fontWeight: 600 })}>{title}</span>
        <span
          data-testid="security-row-subtitle"
          style={AppTextStyles.bodySmall({ color: AppColors.textLoLive })}
        >
          {subtitle}
        </span>
      </span>
      {on ? <AppPill label="On" color={AppColors.upTextLive} small /> : null}
      <ChevronRight size={18} color={AppColors.textLoLive} aria-hidden="true" style={{ flex: 'none' }} />
    </button>
  );
}

/**
 * A row whose switch is the control. The row itself is no button, which is why the pointer cursor
 * inherited through `rowStyle` is set back to the default.
 */
function ToggleRow({
  icon,
  title,
  subtitle,
  value,
  onChange,
  testId,
}: {
  icon: LucideIcon;
  title: string;
  subtitle: string;
  value: boolean;
  onChange: (value: boolean) => void;
  testId: string;
}) {
  // Generated ids tie the switch to its visible title and subtitle, and stay distinct although two
  // of these rows are on the page at once.
  const titleId = useId();
  const subtitleId = useId();
  return (
    <div style={{ ...rowStyle, cursor: 'default' }}>
      <IconTile icon={icon} size={40} iconSize={20} />
      <span style={rowText}>
        <span id={titleId} style={AppTextStyles.bodyLarge({ color: AppColors.textHiLive, fontWeight: 600 })}>
          {title}
        </span>
        <span id={subtitleId} style={AppTextStyles.bodySmall({ color: AppColors.textLoLive })}>
          {subtitle}
        </span>
      </span>
      <AppSwitch
        checked={value}
        onChange={onChange}
        labelledBy={titleId}
        describedBy={subtitleId}
        testId={testId}
      />
    </div>
  );
}

/**
 * Removes the browser's button look. Styles that build on it spread it first, so that their own
 * padding or cursor wins.
 */
const plainButton: CSSProperties = {
  width: '100%',
  border: 'none',
  background: 'transparent',
  textAlign: 'left',
  cursor: 'pointer',
};

/**
 * Spreads `plainButton` while the module loads, so it has to stay below that constant.
 */
const rowStyle: CSSProperties = {
  ...plainButton,
  display: 'flex',
  alignItems: 'center',
  gap: 12,
  padding: '14px 0',
};

/**
 * A flex item does not shrink below its content by default. `minWidth: 0` lifts that limit, so a
 * long title wraps inside the row and does not push the pill, arrow or switch out.
 */
const rowText: CSSProperties = {
  flex: '1 1 0',
  minWidth: 0,
  display: 'flex',
  flexDirection: 'column',
  gap: 2,
};
