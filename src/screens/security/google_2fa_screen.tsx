/*
 * Shows one of four views, chosen from state in a fixed order: recovery codes to save, a pending
 * enrollment, the switched-on view, or the offer to enable. The first status read fills in only
 * the on/off flag; after that each successful service call moves the page on by setting state.
 * Enabling takes two calls: the first returns a secret to scan, the second sends a code from the
 * app and returns the recovery codes. The service calls behind the buttons share one busy flag,
 * and their results reach state only while the page entry is alive.
 */
import { Copy, KeyRound, ShieldCheck, ShieldPlus } from 'lucide-react';
import { type ReactNode, useState } from 'react';
import { AppColors } from '@/config/theme/app_colors';
import { AppTextStyles } from '@/config/theme/app_text_styles';
import { SecurityService } from '@/core/services/security_service';
import { errorText } from '@/core/utils/error_text';
import { SnackBars } from '@/core/utils/snack_bars';
import { usePageEntry } from '@/platform/navigation';
import { CODE_LENGTH, CodeField } from '@/screens/auth/auth_widgets';
import { ButtonType, CustomButton } from '@/widgets/common/custom_button';
import { IconActionButton } from '@/widgets/common/icon_action_button';
import { pageFrameStyle } from '@/widgets/common/page_frame';
import { PageHeader } from '@/widgets/common/page_header';
import { QrCodeImage } from '@/widgets/common/qr_code_image';
import { SkeletonForm } from '@/widgets/common/skeletons';
import { SurfaceCard } from '@/widgets/common/surface_card';
import {
  askPassword,
  copySecret,
  GREEN,
  HeroCard,
  monospace,
  RecoveryCodeLines,
  TwoFactorBody,
  TwoFactorHeading,
  useBusy,
  useFirstStatus,
} from './two_factor_widgets';

/**
 * Both values come from one start call and are kept as one object, so the QR code and the key
 * typed by hand cannot belong to different enrollments. Null in state means that no enrollment is
 * pending.
 */
interface Enrollment {
  secret: string;
  otpauthUrl: string;
}

/**
 * The authenticator-app second factor: switched on with a scanned secret and a code from the app, shown
 * with the recovery codes the backend returns, and switched off with the account password. The secret,
 * its URI and the codes live in this page's state only and are gone when it closes.
 */
export function Google2FAScreen() {
  const entry = usePageEntry();
  const [code, setCode] = useState('');
  const [enabled, setEnabled] = useState(false);
  const [enrollment, setEnrollment] = useState<Enrollment | null>(null);
  // Null means there is nothing to show. An array, even an empty one, takes over the page, because
  // the view is chosen with a null test and not by length.
  const [recoveryCodes, setRecoveryCodes] = useState<string[] | null>(null);
  const service = SecurityService.instance;
  // A function and not a stored value, because the answer can change during an await; the handlers
  // ask again after each call returns.
  const alive = () => entry.isAlive();
  const loading = useFirstStatus(
    entry,
    () => service.twoFactorStatus(),
    (s) => setEnabled(s.enabled),
  );
  // One flag serves the four actions below, so a running call also shows on, or blocks, buttons
  // that did not start it.
  const { busy, run: whileBusy } = useBusy(entry);

  // Nothing is switched on yet: the flag stays false until _enable succeeds. Setting the
  // enrollment is what moves the page to the scan view.
  const _start = () =>
    whileBusy(async () => {
      const started = await service.startTwoFactor();
      if (alive()) setEnrollment({ secret: started.secret, otpauthUrl: started.otpauthUrl });
    });

  const _enable = () => {
    const typed = code.trim();
    // Only the trimmed length is tested here, so " 123456 " is sent as 123456, while an entry that
    // is too short is refused with a snack and makes no call.
    if (typed.length !== CODE_LENGTH) {
      SnackBars.instance.show('Enter the 6-digit code', { tone: 'error' });
      return;
    }
    void whileBusy(async () => {
      const codes = await service.enableTwoFactor(typed);
      if (!alive()) return;
      // These updates belong together. The flag is set beneath the recovery codes, so closing them
      // with "Done" lands on the switched-on view and not on the offer. Dropping the enrollment
      // removes the secret from state, and clearing the code leaves the field empty for a later
      // enrollment.
      setEnabled(true);
      setRecoveryCodes(codes);
      setEnrollment(null);
      setCode('');
    });
  };

  // Unlike the other actions this one passes its own error handler, which puts a prefix before the
  // error text. A failed call leaves the recovery codes in state as they were; a successful one
  // brings up the codes view again with the new list.
  const _regenerate = () =>
    whileBusy(
      async () => {
        const codes = await service.regenerateRecoveryCodes();
        if (alive()) setRecoveryCodes(codes);
      },
      (e) => SnackBars.instance.show(`Could not regenerate: ${errorText(e)}`, { tone: 'error' }),
    );

  const _disable = async () => {
    // The password is asked for before the busy flag is raised, so the buttons do not show a
    // running call while the dialog is open. A null or empty answer ends here without a call, and
    // so does a page that closed in the meantime.
    const password = await askPassword('Disable two-factor?');
    if (!password || !alive()) return;
    await whileBusy(async () => {
      await service.disableTwoFactor(password);
      if (!alive()) return;
      // With the flag false, no codes and no enrollment, the page falls through to the offer to
      // enable.
      setEnabled(false);
      setRecoveryCodes(null);
      SnackBars.instance.show('Two-factor disabled', { tone: 'success' });
    });
  };

  let body: ReactNode;
  // The order of these tests matters. Right after enabling, both the codes and the enabled flag
  // are set; testing the flag first would hide the codes the user has yet to save.
  if (recoveryCodes !== null) {
    const codes = recoveryCodes;
    body = (
      <>
        <HeroCard
          icon={KeyRound}
          color={AppColors.warn}
          title="Save your recovery codes"
          text="Each code can be used once if you lose access to your authenticator app. Store them somewhere safe."
        />
        <SurfaceCard padding={18} radius={16} style={{ display: 'flex', flexDirection: 'column', gap: 16 }}>
          <RecoveryCodeLines codes={codes} />
          <CustomButton
            text="Copy all"
            icon={Copy}
            type={ButtonType.outlined}
            width={Number.POSITIVE_INFINITY}
            onPressed={() => copySecret(entry, codes.join('\n'), 'Recovery codes copied')}
          />
        </SurfaceCard>
        <CustomButton
          text="Done"
          width={Number.POSITIVE_INFINITY}
          onPressed={() => setRecoveryCodes(null)}
          data-testid="codes-done"
        />
      </>
    );
  } else if (enrollment !== null) {
    // The QR code and the text beneath it carry the same enrollment, as a URI and as the bare
    // secret. The white padded box keeps a light margin round the code on a dark theme too. The
    // field's submit and the button both lead to _enable, and the field loses its handler while a
    // call runs.
    body = (
      <>
        <TwoFactorHeading>Scan in your authenticator app</TwoFactorHeading>
        <p style={{ ...AppTextStyles.bodySmall(), margin: 0 }}>
          Open Google Authenticator (or any TOTP app) and tap "Add account" → "Scan a QR code".
        </p>
        <SurfaceCard
          padding={18}
          radius={16}
          style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 14 }}
        >
          <div style={{ background: '#ffffff', borderRadius: 16, padding: 8, lineHeight: 0 }}>
            <QrCodeImage data={enrollment.otpauthUrl} />
          </div>
          <span style={AppTextStyles.bodySmall({ color: AppColors.textLoLive })}>
            Can't scan? Enter this key manually:
          </span>
          <div style={{ display: 'flex', alignItems: 'center', gap: 4, maxWidth: '100%' }}>
            <span
              data-testid="totp-secret"
              style={{
                ...AppTextStyles.bodySmall({ color: AppColors.textHiLive, fontWeight: 700 }),
                fontFamily: monospace,
                letterSpacing: 1.2,
                textAlign: 'center',
                overflowWrap: 'anywhere',
                userSelect: 'text',
                minWidth: 0,
              }}
            >
              {enrollment.secret}
            </span>
            <IconActionButton
              icon={Copy}
              label="Copy secret"
              onTap={() => copySecret(entry, enrollment.secret, 'Secret copied')}
            />
          </div>
        </SurfaceCard>
        <TwoFactorHeading>Verify with the 6-digit code</TwoFactorHeading>
        <SurfaceCard padding={14} radius={16}>
          <CodeField value={code} onChange={setCode} onSubmit={busy ? undefined : _enable} />
        </SurfaceCard>
        <CustomButton
          text="Verify & enable"
          width={Number.POSITIVE_INFINITY}
          isLoading={busy}
          onPressed={_enable}
          data-testid="totp-enable"
        />
      </>
    );
  } else if (enabled) {
    // Regenerating shows the busy flag as a loading state, while disabling gets a null handler, so
    // "Disable two-factor" cannot be started during another call.
    body = (
      <>
        <HeroCard
          icon={ShieldCheck}
          color={GREEN}
          title="Two-factor is on"
          text="You'll be asked for a 6-digit code from your authenticator app every time you sign in."
        />
        <CustomButton
          text="Regenerate recovery codes"
          type={ButtonType.outlined}
          width={Number.POSITIVE_INFINITY}
          isLoading={busy}
          onPressed={() => void _regenerate()}
        />
        <CustomButton
          text="Disable two-factor"
          type={ButtonType.outlined}
          width={Number.POSITIVE_INFINITY}
          onPressed={busy ? null : () => void _disable()}
        />
      </>
    );
  } else {
    body = (
      <>
        <HeroCard
          icon={ShieldPlus}
          title="Add an extra layer of security"
          text="Use Google Authenticator, Authy, 1Password or any TOTP app to generate a 6-digit code each time you sign in."
        />
        <CustomButton
          text="Enable two-factor"
          width={Number.POSITIVE_INFINITY}
          isLoading={busy}
          onPressed={() => void _start()}
        />
      </>
    );
  }

  // The header stays outside the loading switch, so the title is there while the first status is
  // still being read.
  return (
    <div data-testid="google-2fa-screen" style={pageFrameStyle}>
      <PageHeader title="Google Authenticator" />
      {loading ? <SkeletonForm /> : <TwoFactorBody>{body}</TwoFactorBody>}
    </div>
  );
}
