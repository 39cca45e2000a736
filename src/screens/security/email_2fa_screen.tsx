/*
 * Lets the user switch the e-mail second factor on and off. Two flags choose among three views:
 * enabled wins, then codeSent, and otherwise the page offers to send a code. The first status
 * answer sets enabled; after that the flags change when a service call has succeeded. The calls
 * run through whileBusy, which shares one busy flag among the buttons, and page state is set after
 * an await only if the page is still there.
 */
import { MailCheck, MailPlus, MailQuestion } from 'lucide-react';
import { type ReactNode, useState } from 'react';
import { createAuthProvider } from '@/core/providers/auth_provider';
import { ApiException } from '@/core/services/api_service';
import { SecurityService } from '@/core/services/security_service';
import { errorText } from '@/core/utils/error_text';
import { SnackBars } from '@/core/utils/snack_bars';
import { useAppState } from '@/platform/app_state';
import { usePageEntry } from '@/platform/navigation';
import { AuthTextButton, CODE_LENGTH, CodeField } from '@/screens/auth/auth_widgets';
import { ButtonType, CustomButton } from '@/widgets/common/custom_button';
import { pageFrameStyle } from '@/widgets/common/page_frame';
import { PageHeader } from '@/widgets/common/page_header';
import { SkeletonForm } from '@/widgets/common/skeletons';
import { SurfaceCard } from '@/widgets/common/surface_card';
import { askPassword, GREEN, HeroCard, TwoFactorBody, useBusy, useFirstStatus } from './two_factor_widgets';

/**
 * The address as the page shows it: the first one or two characters of the local part, two to six stars,
 * the domain whole. A local part shorter than two characters, or no "@", leaves the address as it is.
 */
export function _mask(email: string): string {
  if (email === '') return '—';
  const at = email.indexOf('@');
  // Covers three cases in one test: no "@" gives -1, an address starting with "@" gives 0, and a
  // one-letter local part gives 1.
  if (at < 2) return email;
  const local = email.slice(0, at);
  const kept = local.length > 2 ? 2 : 1;
  // "abc" keeps two letters and hides one, which is raised to two stars; twelve letters hide ten,
  // cut to six. The number of stars therefore doesn't always tell the real length.
  const stars = Math.min(6, Math.max(2, local.length - kept));
  return `${local.slice(0, kept)}${'*'.repeat(stars)}${email.slice(at)}`;
}

/**
 * The e-mailed second factor: switched on by a code the backend e-mails, off with the account password.
 * A sent code is this page's state only: leaving the page starts the next visit from the backend's status.
 */
export function Email2FAScreen() {
  const entry = usePageEntry();
  const auth = useAppState(createAuthProvider);
  const service = SecurityService.instance;
  const [code, setCode] = useState('');
  const [enabled, setEnabled] = useState(false);
  const [codeSent, setCodeSent] = useState(false);
  const alive = () => entry.isAlive();
  const loading = useFirstStatus(entry, () => service.email2faStatus(), setEnabled);
  const { busy, run: whileBusy } = useBusy(entry);

  // Serves both the first send and "Resend code". On a resend codeSent is already true, so the
  // view and any typed code stay; a failed request leaves the flag as it was.
  const _sendCode = () =>
    whileBusy(async () => {
      await service.requestEmail2faEnableCode();
      if (!alive()) return;
      setCodeSent(true);
      SnackBars.instance.show('Code sent — check your inbox');
    });

  const _confirmCode = () => {
    const typed = code.trim();
    // Only the length after trimming is checked, so "12345 " is refused here while six letters
    // would go to the backend.
    if (typed.length !== CODE_LENGTH) {
      SnackBars.instance.show('Enter the 6-digit code', { tone: 'error' });
      return;
    }
    // Takes its own error handler, unlike the other two actions: a backend message is shown as it
    // is, anything else gets the "Could not enable" prefix.
    void whileBusy(
      async () => {
        const on = await service.enableEmail2fa(typed);
        if (!alive()) return;
        // A false answer is a refused code, not an exception. Returning here keeps the code and
        // the confirm view for another try.
        if (!on) {
          SnackBars.instance.show('Invalid or expired code', { tone: 'error' });
          return;
        }
        await auth.refreshProfile();
        if (!alive()) return;
        setEnabled(true);
        // Both leftovers are cleared because enabled merely hides them: after a later switch-off
        // the page would otherwise return to the confirm view with the old code in it.
        setCodeSent(false);
        setCode('');
        SnackBars.instance.show('Email 2FA enabled', { tone: 'success' });
      },
      (e) =>
        SnackBars.instance.show(e instanceof ApiException ? e.message : `Could not enable: ${errorText(e)}`, {
          tone: 'error',
        }),
    );
  };

  const _disable = async () => {
    const password = await askPassword('Disable email 2FA?');
    // Cancelling and an empty password both end here without a request. A password of blanks is
    // truthy and goes on as typed.
    if (!password || !alive()) return;
    await whileBusy(async () => {
      // The profile is refreshed even if the page was left during the request, since it belongs to
      // the whole app; only the page's own state waits for the check.
      await service.disableEmail2fa(password);
      await auth.refreshProfile();
      if (!alive()) return;
      setEnabled(false);
      SnackBars.instance.show('Email 2FA disabled', { tone: 'success' });
    });
  };

  // Worked out on each draw from the current user, so a changed address shows at once; without a
  // user it becomes the dash.
  const masked = _mask(auth.user?.email ?? '');
  let body: ReactNode;
  if (enabled) {
    body = (
      <>
        <HeroCard
          icon={MailCheck}
          color={GREEN}
          title="Email 2FA is on"
          text={`Sign-in now requires a 6-digit code emailed to ${masked}.`}
        />
        <CustomButton
          text="Disable email 2FA"
          type={ButtonType.outlined}
          width={Number.POSITIVE_INFINITY}
          onPressed={busy ? null : () => void _disable()}
        />
      </>
    );
  } else if (codeSent) {
    // While busy the field gets no submit handler, so submitting from the field can't start a
    // second confirmation.
    body = (
      <>
        <HeroCard
          icon={MailQuestion}
          title="Check your inbox"
          text={`Enter the 6-digit code we sent to ${masked}. It expires in 10 minutes.`}
        />
        <SurfaceCard padding={14} radius={16}>
          <CodeField value={code} onChange={setCode} onSubmit={busy ? undefined : _confirmCode} />
        </SurfaceCard>
        <CustomButton
          text="Verify & enable"
          width={Number.POSITIVE_INFINITY}
          isLoading={busy}
          onPressed={_confirmCode}
          data-testid="email-2fa-enable"
        />
        <AuthTextButton text="Resend code" onPressed={busy ? null : () => void _sendCode()} />
      </>
    );
  } else {
    body = (
      <>
        <HeroCard
          icon={MailPlus}
          title="Sign in with an email code"
          text={`Once enabled, every sign-in will require a 6-digit code emailed to ${masked}.`}
        />
        <CustomButton
          text="Send setup code"
          width={Number.POSITIVE_INFINITY}
          isLoading={busy}
          onPressed={() => void _sendCode()}
        />
      </>
    );
  }

  // The skeleton stays until the first status is in, so an account with the factor on doesn't
  // briefly see the offer to set it up.
  return (
    <div data-testid="email-2fa-screen" style={pageFrameStyle}>
      <PageHeader title="Email verification" />
      {loading ? <SkeletonForm /> : <TwoFactorBody>{body}</TwoFactorBody>}
    </div>
  );
}
