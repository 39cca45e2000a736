/*
 * Lets the user turn biometric sign-in on or off for the account and set whether this device asks
 * for biometrics before transactions. On opening, the page copies the user's setting, the stored
 * flag and the enrolled kinds into one record, and draws from that record from then on. Each
 * handler confirms first, with a prompt or a dialog where one is needed, and then changes the
 * backend, the device and the record. Since nearly every step awaits something, the handlers check
 * that the page is still open before they draw or show a message.
 */
import {
  CheckCircle2,
  Fingerprint,
  Info,
  KeyRound,
  type LucideIcon,
  ScanFace,
  ShieldCheck,
  Zap,
} from 'lucide-react';
import { type CSSProperties, useEffect, useId, useReducer, useState } from 'react';
import { AppColors } from '@/config/theme/app_colors';
import { AppTextStyles } from '@/config/theme/app_text_styles';
import { createAuthProvider } from '@/core/providers/auth_provider';
import { BiometricService, credentialOwnerOf } from '@/core/services/biometric_service';
import { SecurityPrefsService } from '@/core/services/security_prefs_service';
import { SecurityService } from '@/core/services/security_service';
import { errorText } from '@/core/utils/error_text';
import { SnackBars } from '@/core/utils/snack_bars';
import { useL10n } from '@/l10n/use_l10n';
import { useAppState } from '@/platform/app_state';
import { usePageEntry } from '@/platform/navigation';
import { AppPill } from '@/widgets/common/app_pill';
import { AppSwitch } from '@/widgets/common/app_switch';
import { ButtonType, CustomButton } from '@/widgets/common/custom_button';
import { IconTile } from '@/widgets/common/icon_tile';
import { pageFrameStyle } from '@/widgets/common/page_frame';
import { PageHeader } from '@/widgets/common/page_header';
import { SurfaceCard } from '@/widgets/common/surface_card';
import { showConfirmDialog } from '@/widgets/modals/confirm_dialog';
import { showAppDialog } from '@/widgets/modals/show_dialog';
import { SuccessModal } from '@/widgets/modals/success_modal';

/** The names shown for the platform's biometric kinds; an unknown kind shows as it is. */
export const BIOMETRIC_KIND_NAMES: Readonly<Record<string, string>> = Object.freeze({
  face: 'Face ID',
  fingerprint: 'Fingerprint',
  iris: 'Iris',
  strong: 'Strong (device PIN/biometric)',
  weak: 'Pattern',
});

/**
 * `Object.hasOwn` keeps inherited names out: a kind called "constructor" shows as that word, where
 * a plain lookup would return a function. "iris" gives "Iris", and an unlisted "palm" stays
 * "palm".
 */
const kindName = (kind: string) =>
  Object.hasOwn(BIOMETRIC_KIND_NAMES, kind) ? BIOMETRIC_KIND_NAMES[kind] : kind;

export const NOT_ENROLLED =
  'No biometric is enrolled on this device. Set up Face ID or fingerprint in your OS settings first.';

/**
 * The page's state as one mutable record. Change it through `set`; a direct assignment would not
 * show until something else caused a render.
 */
interface BiometricFields {
  /**
   * What the page believes about the account. It is copied once on opening and then set by the
   * enable and disable handlers, so a change made elsewhere doesn't show here.
   */
  signInOn: boolean;
  /**
   * True only while enabling is being sent to the backend; it drives the spinner of the setup
   * button. The prompt before it and the disable path don't use it.
   */
  busy: boolean;
  /**
   * The position of the switch; the lasting value is the one held by `SecurityPrefsService`.
   */
  transactions: boolean;
  /**
   * Whether setup can start at all. It is false until the start has finished, so a tap before then
   * gets the "not enrolled" message.
   */
  available: boolean;
  /**
   * Names ready for display, in the order the device gave the kinds. Empty hides the whole
   * section.
   */
  methodNames: string[];
}

/**
 * Biometric sign-in of the account (kept by the backend) and the device's switch that asks for biometrics
 * before transactions, with the biometric kinds the device has enrolled.
 */
export function BiometricScreen() {
  const entry = usePageEntry();
  const l10n = useL10n();
  const auth = useAppState(createAuthProvider);
  // The setter is left out on purpose of this pattern: the record keeps its identity, so a handler
  // that has been awaiting reads current values from `s`, not those of the render it started in.
  const [s] = useState<BiometricFields>(() => ({
    signInOn: false,
    busy: false,
    transactions: false,
    available: false,
    methodNames: [],
  }));
  // The counter's value is unused; a new number is simply what makes React render again.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // Writes to the record first and then renders, so the next render sees the whole patch. After
  // the page has closed the record still changes, but nothing is drawn.
  const set = (patch: Partial<BiometricFields>) => {
    Object.assign(s, patch);
    if (entry.isAlive()) redraw();
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: the start runs once, when the page opens
  useEffect(() => {
    void (async () => {
      // The strict comparison turns a missing user or an absent setting into false.
      const signInOn = auth.user?.biometricEnabled === true;
      const prefs = SecurityPrefsService.instance;
      // The flag can be read only once the preferences are loaded; another part of the app may
      // have done that already.
      if (!prefs.loaded) await prefs.load();
      const kinds = await BiometricService.instance.available();
      const available = await BiometricService.instance.isAvailable();
      // The page may have been closed during the awaits above.
      if (!entry.isAlive()) return;
      // One patch for all the values, so the page goes from its initial "off" state to the real
      // one in a single step.
      set({
        signInOn,
        transactions: prefs.requireBioForTx,
        available,
        methodNames: kinds.map(kindName),
      });
    })();
  }, []);

  const _toggleTransactionBiometric = async (value: boolean) => {
    // Switching it off is guarded like any protection: the prompt must pass first.
    if (!value && !(await BiometricService.instance.confirmTurnOff('Confirm your identity to turn this off')))
      return;
    // Turning on reaches this line without waiting for anything; turning off gets here only after
    // the confirmation. Without a credential on this device the confirmation passes with no
    // prompt, so the switch goes off at once.
    if (!entry.isAlive()) return;
    // The switch moves before the value is stored, so it answers the tap without waiting for the
    // write.
    set({ transactions: value });
    await SecurityPrefsService.instance.setRequireBioForTx(value);
  };

  // Turns sign-in on in a fixed order: enrolment, the user's confirmation on the device, the
  // backend, then the page. The first two can end it before anything is sent. The title arrives as
  // a parameter because the caller already holds the translated text.
  const _enableBiometric = async (successTitle: string) => {
    // Tested first, because without an enrolled biometric there is nothing that could confirm the
    // user.
    if (!s.available) {
      SnackBars.instance.show(NOT_ENROLLED, { tone: 'error' });
      return;
    }
    const user = auth.user;
    // With no credential yet, the confirmation makes one for this user; with one, it prompts with
    // the reason given. A missing user counts as not confirmed, so nothing is sent without an
    // owner for the credential.
    const confirmed =
      user !== null &&
      (await BiometricService.instance.confirmTurnOn(
        credentialOwnerOf(user),
        'Authenticate to enable biometric sign-in',
      ));
    if (!confirmed) {
      if (entry.isAlive()) SnackBars.instance.show('Authentication cancelled');
      return;
    }
    // Set only now, so the button doesn't spin while the device's own prompt is open.
    set({ busy: true });
    try {
      await SecurityService.instance.updateSettings({ biometricEnabled: true });
      // Brings the provider's user up to date, so a later opening of this page starts from the new
      // setting.
      await auth.refreshProfile();
      if (!entry.isAlive()) return;
      // Switches the page to its enabled layout before the dialog opens, so that is what lies
      // behind it.
      set({ signInOn: true });
      void showAppDialog(
        <SuccessModal
          title={successTitle}
          message="Biometric authentication has been enabled successfully"
        />,
      );
    } catch (e) {
      if (entry.isAlive()) SnackBars.instance.show(`Could not enable: ${errorText(e)}`, { tone: 'error' });
    } finally {
      // Runs after success and failure alike; otherwise the setup button would keep spinning after
      // a refusal.
      if (entry.isAlive()) set({ busy: false });
    }
  };

  // Asks the user, then the backend, and touches the device only after the backend has agreed. A
  // refusal therefore leaves credential, flag and page exactly as they were. The transaction flag
  // goes off together with sign-in, without a biometric prompt.
  const _disableBiometric = async () => {
    const yes = await showConfirmDialog({
      title: 'Disable Biometric?',
      message: 'Are you sure you want to disable biometric authentication?',
      confirmLabel: 'Disable',
      destructive: true,
    });
    // Anything but a confirmation ends here, before any request.
    if (!yes) return;
    try {
      await SecurityService.instance.updateSettings({ biometricEnabled: false });
    } catch (e) {
      if (entry.isAlive()) SnackBars.instance.show(`Could not disable: ${errorText(e)}`, { tone: 'error' });
      // Leaving here is what protects the local state: the steps below assume the account has
      // sign-in off.
      return;
    }
    // The account no longer signs in with it: the device credential has nothing left to guard.
    await BiometricService.instance.removeCredential();
    if (!entry.isAlive()) return;
    set({ signInOn: false, transactions: false });
    await SecurityPrefsService.instance.setRequireBioForTx(false);
    // Last, once the page already shows the result; it updates the user held by the provider.
    await auth.refreshProfile();
  };

  // Chooses between two layouts: a lone disable button, or the card that explains and starts the
  // setup.
  const on = s.signInOn;
  const green = AppColors.upTextLive;
  // The sections follow separate conditions: methods appear only when the device reports some,
  // while the transaction switch is there whether sign-in is on or off, and with nothing enrolled.
  return (
    <div data-testid="biometric-screen" style={pageFrameStyle}>
      <PageHeader title={l10n.biometricAuthentication} />
      <div
        style={{
          flex: '1 1 0',
          minHeight: 0,
          overflowY: 'auto',
          padding: '8px 20px 32px',
          display: 'flex',
          flexDirection: 'column',
          gap: 16,
        }}
      >
        <SurfaceCard padding={16} radius={20} style={{ display: 'flex', alignItems: 'center', gap: 14 }}>
          <IconTile
            icon={Fingerprint}
            size={48}
            iconSize={24}
            color={on ? AppColors.up : AppColors.textLoLive}
          />
          <div style={{ flex: '1 1 0', minWidth: 0 }}>
            <h2 data-testid="biometric-status" style={{ ...AppTextStyles.h4(), margin: 0 }}>
              {on ? 'Biometric Enabled' : 'Biometric Disabled'}
            </h2>
            <p style={{ ...AppTextStyles.bodySmall({ color: AppColors.textLoLive }), margin: '2px 0 0' }}>
              {on
                ? 'Use your fingerprint or face to access the app'
                : 'Enable biometric authentication for faster access'}
            </p>
          </div>
          {on ? <AppPill small label="On" color={green} /> : null}
        </SurfaceCard>

        {on ? (
          <CustomButton
            text="Disable Biometric"
            type={ButtonType.outlined}
            width={Number.POSITIVE_INFINITY}
            onPressed={() => void _disableBiometric()}
          />
        ) : (
          <SurfaceCard
            padding="24px 20px"
            radius={20}
            style={{
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              gap: 10,
              textAlign: 'center',
            }}
          >
            <Fingerprint size={56} color={AppColors.textHiLive} aria-hidden="true" />
            <h2 style={{ ...AppTextStyles.h3(), margin: '4px 0 0' }}>Enable Biometric Authentication</h2>
            <p style={{ ...AppTextStyles.bodySmall({ color: AppColors.textLoLive }), margin: '0 0 8px' }}>
              Use your fingerprint or face recognition for faster and more secure access to your account.
            </p>
            <CustomButton
              text="Setup Biometric"
              icon={Fingerprint}
              width={Number.POSITIVE_INFINITY}
              isLoading={s.busy}
              onPressed={() => void _enableBiometric(l10n.biometricAuthEnabled)}
            />
          </SurfaceCard>
        )}

        {s.methodNames.length > 0 ? (
          <section aria-labelledby="biometric-methods" style={section}>
            <h3 id="biometric-methods" style={heading}>
              Available Methods
            </h3>
            <SurfaceCard padding="0 16px" radius={20}>
              {s.methodNames.map((name, i) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: the kinds list is fixed while the page is open
                <BiometricMethodRow key={i} name={name} first={i === 0} />
              ))}
            </SurfaceCard>
          </section>
        ) : null}

        <section aria-labelledby="biometric-tx" style={section}>
          <h3 id="biometric-tx" style={heading}>
            Transaction Security
          </h3>
          <TransactionSwitchCard
            label={l10n.requireBiometricForTransactions}
            checked={s.transactions}
            onChange={(v) => void _toggleTransactionBiometric(v)}
          />
        </section>

        <section aria-labelledby="biometric-benefits" style={section}>
          <h3 id="biometric-benefits" style={heading}>
            Benefits
          </h3>
          <SurfaceCard padding="6px 16px" radius={20}>
            {BENEFITS.map(([icon, text]) => (
              <BenefitRow key={text} icon={icon} text={text} />
            ))}
          </SurfaceCard>
        </section>

        <SurfaceCard padding={16} radius={20} style={{ display: 'flex', gap: 12, alignItems: 'flex-start' }}>
          <Info size={20} color={AppColors.textLoLive} aria-hidden="true" style={{ flex: 'none' }} />
          <div>
            <h3 style={{ ...AppTextStyles.h4(), margin: 0 }}>Privacy & Security</h3>
            <p style={{ ...AppTextStyles.bodySmall({ color: AppColors.textLoLive }), margin: '4px 0 0' }}>
              Your biometric data is stored securely on your device and is never shared with our servers.
            </p>
          </div>
        </SurfaceCard>
      </div>
    </div>
  );
}

/**
 * Declared after the component that uses it, which works because it is read while rendering, when
 * the module has finished loading. The text is also the React key, so no two entries may share
 * one.
 */
const BENEFITS: ReadonlyArray<readonly [LucideIcon, string]> = [
  [Zap, 'Faster access to your account'],
  [ShieldCheck, 'Enhanced security'],
  [KeyRound, 'No passwords to remember'],
  [CheckCircle2, 'Secure transaction approval'],
];

/**
 * The icon is chosen from the displayed name, and the match is case-sensitive. "Face ID" gets the
 * face icon; "Iris", "Strong (device PIN/biometric)" and an unlisted kind such as "face2", shown
 * as it is, get the fingerprint. Rewording the name of the face kind can therefore change its
 * icon. `data-icon` repeats the choice in a form that tests can read.
 */
function BiometricMethodRow({ name, first }: { name: string; first: boolean }) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 14 }}>
      <span style={{ padding: '12px 0', display: 'flex' }}>
        <IconTile
          icon={name.includes('Face') ? ScanFace : Fingerprint}
          size={36}
          iconSize={17}
          color={AppColors.textHiLive}
        />
      </span>
      <span
        data-testid="biometric-method"
        data-icon={name.includes('Face') ? 'face' : 'fingerprint'}
        style={{
          flex: '1 1 0',
          minWidth: 0,
          display: 'flex',
          alignItems: 'center',
          gap: 8,
          alignSelf: 'stretch',
          // The divider starts after the icon column.
          borderTop: first ? 'none' : `1px solid ${AppColors.hairlineLive}`,
        }}
      >
        <span
          style={{ ...AppTextStyles.bodyLarge({ color: AppColors.textHiLive }), flex: '1 1 0', minWidth: 0 }}
        >
          {name}
        </span>
        <AppPill small label="Available" color={AppColors.upTextLive} />
      </span>
    </div>
  );
}

/**
 * Holds no state: the switch shows `checked` and reports the wish for a change. If the prompt is
 * refused, the parent leaves `checked` alone and the switch stays on.
 */
function TransactionSwitchCard({
  label,
  checked,
  onChange,
}: {
  label: string;
  checked: boolean;
  /**
   * Receives the wanted value, not the current one: false asks to turn the protection off.
   */
  onChange: (value: boolean) => void;
}) {
  // Generated ids tie the visible title and caption to the switch as its name and description, and
  // can't clash with another card on the page.
  const titleId = useId();
  const captionId = useId();
  return (
    <SurfaceCard padding={16} radius={20} style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
      <div style={{ flex: '1 1 0', minWidth: 0 }}>
        <span
          id={titleId}
          style={{ ...AppTextStyles.bodyLarge({ color: AppColors.textHiLive }), display: 'block' }}
        >
          {label}
        </span>
        <span id={captionId} style={{ ...AppTextStyles.caption(), display: 'block', marginTop: 2 }}>
          Require biometric authentication for all transactions and sensitive operations
        </span>
      </div>
      <AppSwitch
        checked={checked}
        onChange={onChange}
        labelledBy={titleId}
        describedBy={captionId}
        testId="biometric-tx-switch"
      />
    </SurfaceCard>
  );
}

/**
 * The prop is renamed to `Icon` because JSX takes a lower-case tag for an HTML element, not a
 * component.
 */
function BenefitRow({ icon: Icon, text }: { icon: LucideIcon; text: string }) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '10px 0' }}>
      <Icon size={18} color={AppColors.upTextLive} aria-hidden="true" style={{ flex: 'none' }} />
      <span style={AppTextStyles.bodyMedium({ color: AppColors.textHiLive })}>{text}</span>
    </div>
  );
}

/**
 * Shared by the titled sections, so their headings keep the same distance from the cards below.
 */
const section: CSSProperties = { display: 'flex', flexDirection: 'column', gap: 10 };

const heading: CSSProperties = { ...AppTextStyles.h4(), margin: '8px 0 0' };
