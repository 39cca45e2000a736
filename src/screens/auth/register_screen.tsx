/*
 * Shows the registration form and creates the account. Two flows run side by side: a submit
 * validates the fields, calls the auth provider and moves on to the e-mail confirmation, while
 * each change of the referral field schedules a delayed check whose result is shown next to the
 * label. The check is advice only, and its outcome never holds back a submit. Since both flows
 * wait for the network, they test after the wait whether the page is still alive, and the referral
 * flow also whether its ticket is still the latest.
 */
import { Gift, User } from 'lucide-react';
import { type FormEvent, type KeyboardEvent, useEffect, useRef, useState } from 'react';
import { AppColors } from '@/config/theme/app_colors';
import { AppTextStyles } from '@/config/theme/app_text_styles';
import { createAuthProvider } from '@/core/providers/auth_provider';
import { ReferralService } from '@/core/services/referral_service';
import { type AnswerTicket, LatestAnswerGuard } from '@/core/utils/latest_answer';
import type { AppLocalizations } from '@/l10n/app_localizations';
import { useL10n } from '@/l10n/use_l10n';
import { useAppState } from '@/platform/app_state';
import { useNavigator, usePageEntry } from '@/platform/navigation';
import { ButtonType, CustomButton } from '@/widgets/common/custom_button';
import { EmailField, LabeledTextField, PasswordField } from '@/widgets/common/form_fields';
import { AuthErrorCard, AuthHeader, AuthPage, formColumn } from './auth_widgets';

/**
 * These are property names of the localisation object, so the rules stay free of any language and
 * the screen looks up the text when it renders.
 */
type RegisterErrorKey =
  | 'pleaseEnterUsername'
  | 'usernameMin3Chars'
  | 'pleaseEnterEmail'
  | 'pleaseEnterValidEmail'
  | 'pleaseEnterPassword'
  | 'passwordMin8Chars'
  | 'pleaseConfirmPassword'
  | 'passwordsDoNotMatch';

/**
 * The fields that have rules. The referral code is optional and the terms gate the submit itself,
 * so neither appears here.
 */
export interface RegisterFields {
  username: string;
  email: string;
  password: string;
  confirm: string;
}

/**
 * Null marks a field that passed; a field carries one message at most.
 */
export type RegisterFormErrors = Record<keyof RegisterFields, RegisterErrorKey | null>;

/** The form's rules, on the text as typed; the first failing rule of each field wins. */
export function validateRegister({ username, email, password, confirm }: RegisterFields): RegisterFormErrors {
  // Nothing is trimmed here although the name and e-mail are trimmed when sent: "  ab" has length
  // 4, passes the minimum of 3 and goes out as "ab". The passwords are compared exactly, so case
  // and blanks count.
  return {
    username: username === '' ? 'pleaseEnterUsername' : username.length < 3 ? 'usernameMin3Chars' : null,
    email: email === '' ? 'pleaseEnterEmail' : !email.includes('@') ? 'pleaseEnterValidEmail' : null,
    password: password === '' ? 'pleaseEnterPassword' : password.length < 8 ? 'passwordMin8Chars' : null,
    confirm: confirm === '' ? 'pleaseConfirmPassword' : confirm !== password ? 'passwordsDoNotMatch' : null,
  };
}

const noErrors: RegisterFormErrors = { username: null, email: null, password: null, confirm: null };

/** The referral code as it is checked and sent: trimmed, in capitals. */
export const normalizeReferral = (text: string): string => text.trim().toUpperCase();

/** The wait after the last keystroke before a referral code is checked. */
export const REFERRAL_DEBOUNCE_MS = 500;

/** Creates an account, checks a referral code as it is typed, then goes on to confirm the e-mail. */
export function RegisterScreen() {
  const l10n: AppLocalizations = useL10n();
  const auth = useAppState(createAuthProvider);
  // Asked after each wait whether this page still exists, because the user can leave while a
  // request is running.
  const entry = usePageEntry();
  const navigator = useNavigator();
  const [username, setUsername] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [confirm, setConfirm] = useState('');
  const [referral, setReferral] = useState('');
  const [_acceptedTerms, setAcceptedTerms] = useState(false);
  const [_checkingReferral, setCheckingReferral] = useState(false);
  // Null covers three cases: no code, no answer yet, and a valid code whose owner has no name.
  // None of them shows a name.
  const [_referrerName, setReferrerName] = useState<string | null>(null);
  const [_referralInvalid, setReferralInvalid] = useState(false);
  const [errors, setErrors] = useState<RegisterFormErrors>(noErrors);
  // Held in a ref because a new timer needs no render, and because the next keystroke and the
  // clean-up must both see the current one.
  const _referralTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Every keystroke takes a ticket, so only the answer for the code now in the field is shown.
  const referralChecks = useRef(new LatestAnswerGuard<string>()).current;

  // Without this clean-up a check scheduled just before leaving would still be sent after the
  // screen is gone.
  useEffect(
    () => () => {
      if (_referralTimer.current !== null) clearTimeout(_referralTimer.current);
    },
    [],
  );

  // Serves the back button and the login link. When this page is the only one there is nothing to
  // pop, so the login is opened directly.
  const leave = () => {
    if (navigator.canPop()) navigator.pop();
    else navigator.go('/login');
  };

  // Runs the check for one ticket, whose key is the normalised code. The states change only while
  // that ticket is the latest and the page is alive.
  const runCheck = async (ticket: AnswerTicket<string>) => {
    // A function and not a stored value, because the answer can change during the wait and has to
    // be asked for afterwards.
    const current = () => entry.isAlive() && ticket.isLatest();
    try {
      const answer = await ReferralService.instance.validateCode(ticket.key);
      // An outdated answer leaves before the spinner is switched off, because the spinner now
      // belongs to a newer check. If "AB" is answered while "ABC" is pending, nothing on the
      // screen changes.
      if (!current()) return;
      // A valid code without a name sets null here and false below, so the status stays empty.
      setReferrerName(answer.valid ? answer.referrerName : null);
      setReferralInvalid(!answer.valid);
    } catch {
      // A failed check says nothing about the code; registration sends it regardless.
      if (!current()) return;
      setReferrerName(null);
      setReferralInvalid(false);
    }
    setCheckingReferral(false);
  };

  // Takes each change of the referral field: it stores the text, cancels the waiting check and
  // schedules one for the new code. Typing "d", "da" and "dan" 200 ms apart therefore sends one
  // request, for "DAN", 500 ms after the last change.
  const _onReferralChanged = (text: string) => {
    // The field keeps the text as typed; trimming and capitals apply to the checked and sent code
    // alone.
    setReferral(text);
    if (_referralTimer.current !== null) clearTimeout(_referralTimer.current);
    _referralTimer.current = null;
    const code = normalizeReferral(text);
    if (code === '') {
      // No new ticket is taken for an empty field, so the old one has to be dropped; otherwise a
      // late answer would appear beside a field without a code.
      referralChecks.drop();
      setCheckingReferral(false);
      setReferrerName(null);
      setReferralInvalid(false);
      return;
    }
    // Taken at the keystroke and not when the timer fires, so a request already under way is
    // outdated during the 500 ms wait as well.
    const ticket = referralChecks.take(code);
    // The previous name or "not found" stays in its state meanwhile, hidden because the spinner is
    // rendered first.
    setCheckingReferral(true);
    _referralTimer.current = setTimeout(() => {
      _referralTimer.current = null;
      void runCheck(ticket);
    }, REFERRAL_DEBOUNCE_MS);
  };

  const _handleRegister = async () => {
    // The Enter key reaches this handler without the button, so the button's disabled state isn't
    // enough to enforce the terms or to keep out a second request.
    if (!_acceptedTerms || auth.isLoading) return;
    const checked = validateRegister({ username, email, password, confirm });
    // Stored before the return, so that fields corrected since the last submit lose their message
    // even when another one still fails.
    setErrors(checked);
    if (Object.values(checked).some((e) => e !== null)) return;
    // Takes away the card of an earlier refusal before the new request starts.
    auth.clearError();
    // Read from the field and not from the check, so a code that is unchecked or was reported as
    // not found is sent too. " dana2026 " becomes "DANA2026", and blanks alone become null.
    const code = normalizeReferral(referral);
    const done = await auth.register(
      username.trim(),
      email.trim(),
      password,
      confirm,
      code === '' ? null : code,
    );
    // A refusal needs no handling here, as its text is rendered from auth.error. The page can also
    // have been closed during the request, and then it must not navigate.
    if (done && entry.isAlive()) navigator.go('/verify-email');
  };

  const onSubmit = (e: FormEvent) => {
    // Keeps the browser from submitting the form itself, which would reload the page.
    e.preventDefault();
    void _handleRegister();
  };
  const onKeyDown = (e: KeyboardEvent<HTMLFormElement>) => {
    // Enter submits from the text fields. The checkbox is left out, and buttons aren't input
    // elements, so they keep their own reaction to the key. The preventDefault in onSubmit also
    // stops the browser's own submit on Enter, so one key press gives one attempt.
    if (e.key === 'Enter' && e.target instanceof HTMLInputElement && e.target.type !== 'checkbox')
      onSubmit(e);
  };

  const strong = AppTextStyles.bodyMedium({ color: AppColors.textHiLive, fontWeight: 700 });

  // The form has noValidate so that the messages come from validateRegister and not from the
  // browser. The referral status shows one thing at a time, in the order spinner, name, "not
  // found". A null onPressed is what disables the button until the terms are ticked.
  return (
    <AuthPage testId="register-screen">
      <AuthHeader title={l10n.createAccount} onBack={leave} />
      <form noValidate onSubmit={onSubmit} onKeyDown={onKeyDown} style={formColumn}>
        <p style={{ ...AppTextStyles.bodyLarge({ color: AppColors.textLoLive }), margin: 0 }}>
          {l10n.signUpToGetStarted}
        </p>
        {auth.error ? <AuthErrorCard text={auth.error} testId="register-error" /> : null}
        <LabeledTextField
          label={l10n.username}
          hint={l10n.enterYourUsername}
          icon={User}
          value={username}
          onChange={setUsername}
          autoComplete="username"
          error={errors.username && l10n[errors.username]}
          data-testid="register-username"
        />
        <EmailField
          label={l10n.email}
          hint={l10n.enterYourEmail}
          value={email}
          onChange={setEmail}
          error={errors.email && l10n[errors.email]}
          data-testid="register-email"
        />
        <PasswordField
          label={l10n.password}
          hint={l10n.createPassword}
          value={password}
          onChange={setPassword}
          autoComplete="new-password"
          error={errors.password && l10n[errors.password]}
          data-testid="register-password"
        />
        <PasswordField
          label={l10n.confirmPassword}
          hint={l10n.confirmYourPassword}
          value={confirm}
          onChange={setConfirm}
          autoComplete="new-password"
          error={errors.confirm && l10n[errors.confirm]}
          data-testid="register-confirm"
        />
        <LabeledTextField
          label={l10n.referralCodeOptional}
          hint={l10n.enterFriendsCode}
          icon={Gift}
          value={referral}
          onChange={_onReferralChanged}
          autoCapitalize="characters"
          data-testid="register-referral"
          labelEnd={
            <span
              data-testid="referral-status"
              style={{ display: 'flex', alignItems: 'center', minHeight: 16 }}
            >
              {_checkingReferral ? (
                <span
                  role="progressbar"
                  aria-label="Checking the code"
                  style={{
                    width: 14,
                    height: 14,
                    boxSizing: 'border-box',
                    borderRadius: '50%',
                    border: `2px solid ${AppColors.withOpacity(AppColors.textLoLive, 0.3)}`,
                    borderTopColor: AppColors.textHiLive,
                    animation: 'app-spin 0.8s linear infinite',
                  }}
                />
              ) : _referrerName !== null ? (
                <span style={AppTextStyles.caption({ color: AppColors.upTextLive })}>
                  {l10n.referredBy}
                  {_referrerName}
                </span>
              ) : _referralInvalid ? (
                <span style={AppTextStyles.caption({ color: AppColors.downTextLive })}>
                  {l10n.codeNotFound}
                </span>
              ) : null}
            </span>
          }
        />
        <label style={{ display: 'flex', alignItems: 'center', gap: 10, cursor: 'pointer' }}>
          <input
            type="checkbox"
            data-testid="register-terms"
            checked={_acceptedTerms}
            onChange={(e) => setAcceptedTerms(e.target.checked === true)}
            style={{ width: 20, height: 20, flex: 'none', accentColor: AppColors.accentLive, margin: 0 }}
          />
          <span style={AppTextStyles.bodyMedium()}>
            {l10n.iAgreeTo}
            <span style={strong}>{l10n.termsOfService}</span>
            {' and '}
            <span style={strong}>{l10n.privacyPolicy}</span>
          </span>
        </label>
        <CustomButton
          text={l10n.registerButton}
          type={ButtonType.primary}
          width={Number.POSITIVE_INFINITY}
          isLoading={auth.isLoading}
          onPressed={_acceptedTerms ? () => void _handleRegister() : null}
          data-testid="register-submit"
        />
        <div style={{ display: 'flex', justifyContent: 'center', alignItems: 'center', gap: 6 }}>
          <span style={AppTextStyles.bodyMedium()}>{l10n.alreadyHaveAccount}</span>
          <button
            type="button"
            onClick={leave}
            style={{
              ...strong,
              border: 'none',
              background: 'transparent',
              padding: '6px 0',
              cursor: 'pointer',
            }}
          >
            {l10n.login}
          </button>
        </div>
      </form>
    </AuthPage>
  );
}
