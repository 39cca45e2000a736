/*
 * Shows whether a second factor protects the account and lets the user open a factor's page,
 * switch the authenticator off or generate backup codes. The two flags are copies of fields on
 * `auth.user`: they are taken when the page opens and again after a factor's page closes, each
 * time once before and once after a profile refresh. Requests run behind a loading modal that is
 * closed on success and on failure. Since the user may leave during any await, the page's state is
 * written only while its navigation entry is alive.
 */
import {
  BellRing,
  KeyRound,
  type LucideIcon,
  Mail,
  ShieldCheck,
  ShieldOff,
  Smartphone,
  UserCheck,
  Wallet,
} from 'lucide-react';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { AppColors, argb } from '@/config/theme/app_colors';
import { AppTextStyles } from '@/config/theme/app_text_styles';
import { createAuthProvider } from '@/core/providers/auth_provider';
import { SecurityService } from '@/core/services/security_service';
import { errorText } from '@/core/utils/error_text';
import { SnackBars } from '@/core/utils/snack_bars';
import { useL10n } from '@/l10n/use_l10n';
import { useAppStateOnce } from '@/platform/app_state';
import { appNavigator, usePageEntry } from '@/platform/navigation';
import { AppPill } from '@/widgets/common/app_pill';
import { ButtonType, CustomButton } from '@/widgets/common/custom_button';
import { IconTile } from '@/widgets/common/icon_tile';
import { pageFrameStyle } from '@/widgets/common/page_frame';
import { PageHeader } from '@/widgets/common/page_header';
import { SkeletonForm } from '@/widgets/common/skeletons';
import { SurfaceCard } from '@/widgets/common/surface_card';
import { ErrorModal } from '@/widgets/modals/error_modal';
import { LoadingModal } from '@/widgets/modals/loading_modal';
import { showAppDialog } from '@/widgets/modals/show_dialog';
import { Email2FAScreen } from './email_2fa_screen';
import { Google2FAScreen } from './google_2fa_screen';
import {
  askPassword,
  bareList,
  GREEN,
  MethodRow,
  RecoveryCodeLines,
  RowDivider,
  TwoFactorBody,
  TwoFactorHeading,
} from './two_factor_widgets';

/**
 * Tints the status tile while both factors are off; `GREEN` takes its place as soon as one is on.
 */
const GREY = argb(0xff5b5b62);

/**
 * Each text doubles as the React key of its list item, so no two entries may share the same text.
 */
const BENEFITS: readonly [LucideIcon, string][] = [
  [ShieldCheck, 'Protects against unauthorized access'],
  [Wallet, 'Required for withdrawals'],
  [BellRing, 'Alerts for new sign-ins'],
  [UserCheck, 'Enhances account security'],
];

/**
 * The account's second factors at a glance, with the way to each method's page, switching the
 * authenticator factor off and new backup codes. The flags are the signed-in user's, read again whenever a
 * method's page closes; the codes live in this page's state only.
 */
export function TwoFactorScreen() {
  // Answers whether this page is still open. The async handlers below ask it after their awaits,
  // before they touch state or open a dialog.
  const entry = usePageEntry();
  const l10n = useL10n();
  const auth = useAppStateOnce(createAuthProvider);
  // Starts true and is only ever set to false, so the skeleton covers the first load alone. Later
  // reloads update the flags in place without blanking the page.
  const [loading, setLoading] = useState(true);
  const [totp, setTotp] = useState(false);
  const [email, setEmail] = useState(false);
  // Null shows the explanation with the generate button, a list shows the codes. "Done" sets null
  // again, after which this page can't bring the same codes back.
  const [codes, setCodes] = useState<string[] | null>(null);
  const started = useRef(false);

  // Copies the flags from the profile already held, refreshes the profile, then copies them again.
  // It never rejects, which is why callers can start it with `void`.
  const _loadSecuritySettings = async () => {
    // Reads `auth.user` at the moment of the call, so the second call sees the refreshed profile.
    // The comparison with `true` turns a missing user or an unset flag into "off".
    const take = () => {
      if (!entry.isAlive()) return;
      setTotp(auth.user?.twoFactorEnabled === true);
      setEmail(auth.user?.email2faEnabled === true);
    };
    try {
      // Taken before the request so that a failed refresh still leaves the flags of the held
      // profile, not the initial false values.
      take();
      await auth.refreshProfile();
      take();
    } catch {
      // The flags keep what they last showed.
    }
    // Placed after the catch so the skeleton ends whether the refresh worked or failed.
    if (entry.isAlive()) setLoading(false);
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: the first load runs once, as the page opens
  useEffect(() => {
    // StrictMode runs a mount effect twice in development; the ref outlives the second run and
    // keeps it from sending another request.
    if (started.current) return;
    started.current = true;
    void _loadSecuritySettings();
  }, []);

  // Waits until the pushed page is closed and then reloads. The page's result is ignored, so
  // leaving it by any route refreshes the flags.
  const open = async (page: () => ReactNode) => {
    await appNavigator.pushPage(page);
    if (entry.isAlive()) void _loadSecuritySettings();
  };

  // Trades the explanation in the backup card for the fresh codes. On failure `codes` is left
  // alone, so the generate button stays available behind the error dialog.
  const _generateBackupCodes = async () => {
    const progress = LoadingModal.show('Generating codes…');
    try {
      const fresh = await SecurityService.instance.regenerateRecoveryCodes();
      // The modal is closed before the liveness check, because it has to go even when this page
      // has already left.
      progress.close();
      if (entry.isAlive()) setCodes(fresh);
    } catch (e) {
      progress.close();
      if (entry.isAlive())
        void showAppDialog(<ErrorModal title="Could not generate codes" message={errorText(e)} />);
    }
  };

  // Runs in a fixed order: password, request, profile refresh, local state, snack bar. The modal
  // opens only after the password is given, so it can't cover the password dialog.
  const _disableTOTP = async () => {
    const password = await askPassword('Disable 2FA?');
    // A dismissed dialog gives undefined and an untouched field gives an empty string; both end
    // here without a request.
    if (!password || !entry.isAlive()) return;
    const progress = LoadingModal.show('Disabling 2FA…');
    try {
      await SecurityService.instance.disableTwoFactor(password);
      if (entry.isAlive()) await auth.refreshProfile();
    } catch (e) {
      progress.close();
      if (entry.isAlive())
        void showAppDialog(<ErrorModal title="Could not disable" message={errorText(e)} />);
      // Leaves before the state changes below, so after an error the authenticator still shows as
      // active and any displayed codes remain.
      return;
    }
    progress.close();
    if (!entry.isAlive()) return;
    // Set directly instead of through `_loadSecuritySettings`; this removes the disable button and
    // the whole backup section. The email flag is not touched.
    setTotp(false);
    // Without this, codes left on display would reappear if the authenticator were enabled again
    // during the same visit.
    setCodes(null);
    SnackBars.instance.show('Two-factor disabled', { tone: 'success' });
  };

  // One factor is enough for the enabled look. With only email on, the card reads "2FA Enabled"
  // and "Using email verification"; with both on, the authenticator's line wins because `totp` is
  // tested first.
  const anyOn = totp || email;
  return (
    <div data-testid="two-factor-screen" style={pageFrameStyle}>
      <PageHeader title={l10n.twoFactorAuthentication} />
      {loading ? (
        <SkeletonForm />
      ) : (
        <TwoFactorBody>
          <SurfaceCard padding={18} radius={16} data-testid="two-factor-status">
            <div style={{ display: 'flex', alignItems: 'center', gap: 14 }}>
              <IconTile
                icon={anyOn ? ShieldCheck : ShieldOff}
                color={anyOn ? GREEN : GREY}
                size={48}
                iconSize={24}
              />
              <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 4 }}>
                <h2 style={{ ...AppTextStyles.h4(), margin: 0 }}>{anyOn ? '2FA Enabled' : '2FA Disabled'}</h2>
                <span style={AppTextStyles.bodySmall({ color: AppColors.textLoLive })}>
                  {!anyOn
                    ? 'Add an extra layer of security to your account'
                    : totp
                      ? 'Using Google Authenticator'
                      : 'Using email verification'}
                </span>
              </div>
              {anyOn ? <AppPill label="Active" color={AppColors.upTextLive} small /> : null}
            </div>
          </SurfaceCard>
          {totp ? (
            <CustomButton
              text={l10n.disable2fa}
              type={ButtonType.outlined}
              width={Number.POSITIVE_INFINITY}
              onPressed={() => void _disableTOTP()}
            />
          ) : null}
          <TwoFactorHeading>Available 2FA Methods</TwoFactorHeading>
          <SurfaceCard padding={0} radius={16}>
            <MethodRow
              icon={Smartphone}
              title="Google Authenticator"
              subtitle="Use an authenticator app like Google Authenticator"
              active={totp}
              onTap={() => void open(() => <Google2FAScreen />)}
            />
            <RowDivider />
            <MethodRow
              icon={Mail}
              title={l10n.emailVerification}
              subtitle="Receive verification codes via email"
              active={email}
              onTap={() => void open(() => <Email2FAScreen />)}
            />
          </SurfaceCard>
          <TwoFactorHeading>Why Enable 2FA?</TwoFactorHeading>
          <SurfaceCard padding={16} radius={16}>
            <ul style={{ ...bareList, gap: 12 }}>
              {BENEFITS.map(([Icon, text]) => (
                <li key={text} style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
                  <Icon size={18} color={AppColors.upTextLive} aria-hidden="true" style={{ flex: 'none' }} />
                  <span style={AppTextStyles.bodyMedium({ color: AppColors.textHiLive })}>{text}</span>
                </li>
              ))}
            </ul>
          </SurfaceCard>
          {totp ? (
            <>
              <TwoFactorHeading>{l10n.backupCodes}</TwoFactorHeading>
              <SurfaceCard
                padding={18}
                radius={16}
                data-testid="backup-codes"
                style={{ display: 'flex', flexDirection: 'column', gap: 14 }}
              >
                {codes === null ? (
                  <>
                    <div style={{ display: 'flex', gap: 14, alignItems: 'flex-start' }}>
                      <IconTile icon={KeyRound} color={AppColors.warn} size={44} iconSize={22} />
                      <div style={{ display: 'flex', flexDirection: 'column', gap: 6, minWidth: 0 }}>
                        <h3 style={{ ...AppTextStyles.h4(), margin: 0 }}>{l10n.backupCodes}</h3>
                        <p style={{ ...AppTextStyles.bodySmall(), margin: 0 }}>
                          Save these backup codes in a secure place. You can use them to access your account
                          if you lose your 2FA device.
                        </p>
                      </div>
                    </div>
                    <CustomButton
                      text={l10n.generateNewBackupCodes}
                      type={ButtonType.outlined}
                      width={Number.POSITIVE_INFINITY}
                      onPressed={() => void _generateBackupCodes()}
                    />
                  </>
                ) : (
                  <>
                    <RecoveryCodeLines codes={codes} color={AppColors.textLoLive} />
                    <CustomButton
                      text="Done"
                      width={Number.POSITIVE_INFINITY}
                      onPressed={() => setCodes(null)}
                    />
                  </>
                )}
              </SurfaceCard>
            </>
          ) : null}
        </TwoFactorBody>
      )}
    </div>
  );
}
