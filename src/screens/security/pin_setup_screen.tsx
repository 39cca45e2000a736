/*
 * Runs a small state machine over three passes: an optional check of the current PIN, a first
 * entry, and a confirmation. Key presses go into one mutable state object; the sixth digit of a
 * pass acts by itself, while the current PIN waits for "OK" because its length varies. A match is
 * saved through the service, and a mismatch or failed save returns to an empty first pass. Pauses
 * are timers tied to the page's life, and work that finishes after the page has gone leaves its
 * display alone.
 */
import { Delete, Info, LockKeyhole } from 'lucide-react';
import { type CSSProperties, useEffect, useReducer, useRef, useState } from 'react';
import { AppColors } from '@/config/theme/app_colors';
import { AppTextStyles } from '@/config/theme/app_text_styles';
import { createAuthProvider } from '@/core/providers/auth_provider';
import { SecurityService } from '@/core/services/security_service';
import { errorText } from '@/core/utils/error_text';
import { SnackBars } from '@/core/utils/snack_bars';
import { useL10n } from '@/l10n/use_l10n';
import { useAppState } from '@/platform/app_state';
import { appNavigator, usePageEntry } from '@/platform/navigation';
import { ButtonType, CustomButton } from '@/widgets/common/custom_button';
import { IconTile } from '@/widgets/common/icon_tile';
import { inkStyle } from '@/widgets/common/ink';
import { pageFrameStyle } from '@/widgets/common/page_frame';
import { PageHeader } from '@/widgets/common/page_header';
import { SurfaceCard } from '@/widgets/common/surface_card';
import { ErrorModal } from '@/widgets/modals/error_modal';
import { LoadingModal } from '@/widgets/modals/loading_modal';
import { showAppDialog } from '@/widgets/modals/show_dialog';
import { SuccessModal } from '@/widgets/modals/success_modal';

/**
 * Governs the entry limit, the automatic step at the last digit, the number of dots and the
 * subtitle, so these stay in step.
 */
export const PIN_LENGTH = 6;
/** The pause after the first pass's last digit, so the sixth dot shows before the pass changes. */
export const CONFIRM_PAUSE_MS = 300;
/** The pause after a mismatch before both passes start again. */
export const MISMATCH_PAUSE_MS = 500;
/** The lengths an existing PIN may have, as the app lock takes them. */
const CURRENT_MIN = 4;
const CURRENT_MAX = 8;

/**
 * The order is current, first, confirm. The page begins at first when the user has no PIN, and a
 * reset goes back to first, not to current.
 */
type Pass = 'current' | 'first' | 'confirm';

interface PinFields {
  pass: Pass;
  /** The digits of the pass shown. */
  entry: string;
  /** The six digits of the first pass. */
  firstPin: string;
  /** The current PIN is being checked. */
  checking: boolean;
}

/**
 * Chooses the account's six-digit PIN, typed twice on the page's own keypad. While the account has a PIN,
 * the current one is asked for first. The digits live in this page's state only.
 */
export function PinSetupScreen() {
  const entry = usePageEntry();
  const l10n = useL10n();
  const auth = useAppState(createAuthProvider);
  // Only the object is taken and no setter: it is created once and changed in place through set.
  // Handlers and timers therefore read the latest values, even from a closure made by an earlier
  // render. The starting pass is also fixed here, so a later profile refresh does not change the
  // pass on an open page.
  const [s] = useState<PinFields>(() => ({
    pass: auth.user?.pinSet === true ? 'current' : 'first',
    entry: '',
    firstPin: '',
    checking: false,
  }));
  // React does not notice changes made in place, so raising this counter is what causes a render.
  // The count itself is not used.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());

  // The single way to change the state object. The patch takes effect at once, so a caller may
  // read the new values on its next line; the redraw is skipped when the page has gone.
  const set = (patch: Partial<PinFields>) => {
    Object.assign(s, patch);
    if (entry.isAlive()) redraw();
  };

  // The set is created once and never replaced, so the reference taken here still holds timers
  // added later. Clearing them on unmount means no pause outlives the component.
  useEffect(() => {
    const pending = timers.current;
    return () => {
      for (const t of pending) clearTimeout(t);
      pending.clear();
    };
  }, []);

  /** A one-shot pause whose end does nothing once the page has gone. */
  const after = (ms: number, run: () => void) => {
    const t = setTimeout(() => {
      // A timer that has fired takes itself out, so the set holds only pending ones.
      timers.current.delete(t);
      if (entry.isAlive()) run();
    }, ms);
    timers.current.add(t);
  };

  // Drops the entry and the captured first PIN together. Keeping the old firstPin would leave
  // digits in state that no longer belong to any attempt.
  const _resetToFirstPass = () => set({ pass: 'first', entry: '', firstPin: '' });

  // Called when the confirmation equals the first pass. The loading dialog is closed on both paths
  // before the alive check, so it does not stay on screen when the page has gone.
  const _savePin = async (pin: string) => {
    const saving = LoadingModal.show('Saving PIN…');
    try {
      await SecurityService.instance.setPin(pin);
    } catch (e) {
      saving.close();
      if (!entry.isAlive()) return;
      // The page is reset before the dialog opens, so closing the error shows an empty first pass,
      // ready for another try.
      _resetToFirstPass();
      void showAppDialog(<ErrorModal title="Could not set PIN" message={errorText(e)} />);
      return;
    }
    saving.close();
    // The account now has a PIN: the next opening asks for it. The read never fails.
    void auth.refreshProfile();
    if (!entry.isAlive()) return;
    void showAppDialog(
      <SuccessModal
        title={l10n.pinSetSuccessfully}
        message="Your PIN has been set successfully"
        onDone={() => {
          // Checked when "Done" is pressed, not when the dialog opens, since the stack may have
          // changed in between. With nothing beneath, the page stays.
          if (entry.isAlive() && appNavigator.canPop()) entry.pop();
        }}
      />,
    );
  };

  // The wrong entry remains visible during the pause. As it still has six digits, further digits
  // are refused by the length limit until the reset or a backspace.
  const _showPinMismatchError = (message: string) => {
    SnackBars.instance.show(message, { tone: 'error' });
    after(MISMATCH_PAUSE_MS, _resetToFirstPass);
  };

  // Adds one digit as text, which keeps leading zeros, and then decides whether the pass is
  // complete. The current pass never completes here; it ends through _checkCurrentPin.
  const _onNumberPressed = (digit: string) => {
    if (s.checking) return;
    const max = s.pass === 'current' ? CURRENT_MAX : PIN_LENGTH;
    if (s.entry.length >= max) return;
    set({ entry: s.entry + digit });
    // Reads the entry just extended by set, so the sixth digit itself is counted: 12345 plus 6
    // gives length 6 and goes on.
    if (s.pass === 'current' || s.entry.length !== PIN_LENGTH) return;
    if (s.pass === 'first') {
      // Copied because backspace still works during the pause. After 123456 and two backspaces the
      // entry is 1234, yet firstPin becomes 123456.
      const captured = s.entry;
      after(CONFIRM_PAUSE_MS, () => set({ firstPin: captured, pass: 'confirm', entry: '' }));
    } else if (s.entry === s.firstPin) {
      void _savePin(s.firstPin);
    } else {
      _showPinMismatchError(l10n.pinsDoNotMatch);
    }
  };

  const _onBackspacePressed = () => {
    if (s.checking || s.entry === '') return;
    set({ entry: s.entry.slice(0, -1) });
  };

  // Sends the entry for checking and moves to the first pass only when the answer is true. The
  // checking flag disables the keypad and blocks a second check until one of the branches below
  // lowers it.
  const _checkCurrentPin = async () => {
    const pin = s.entry;
    if (s.checking || pin.length < CURRENT_MIN) return;
    set({ checking: true });
    // Null stands for success. A false answer and a thrown error both end up as a message here, so
    // they share one path: show it, empty the entry and stay on this pass.
    let problem: string | null = null;
    try {
      if (!(await SecurityService.instance.verifyPin(pin))) problem = 'Wrong PIN';
    } catch (e) {
      problem = errorText(e);
    }
    if (!entry.isAlive()) return;
    if (problem === null) {
      set({ checking: false, pass: 'first', entry: '' });
    } else {
      SnackBars.instance.show(problem, { tone: 'error' });
      set({ checking: false, entry: '' });
    }
  };

  const current = s.pass === 'current';
  const title = current
    ? 'Enter current PIN'
    : s.pass === 'first'
      ? l10n.set6DigitPinCode
      : l10n.confirmPinCode;
  const subtitle = current
    ? 'Enter the PIN you use now to choose a new one'
    : s.pass === 'first'
      ? `Create a ${PIN_LENGTH}-digit PIN to secure your account`
      : 'Re-enter your PIN to confirm';
  // The length of the existing PIN is not known, so the row starts at the minimum and grows with
  // typing: two digits give max(4, 2) = 4 dots, six digits give max(4, 6) = 6. A new PIN has a
  // fixed row of six.
  const dots = current ? Math.max(CURRENT_MIN, s.entry.length) : PIN_LENGTH;

  // The keypad is a grid of three columns. Outside the current pass an empty span takes the place
  // of "OK", because without it the 0 would slide into the left column. "Start Over" appears only
  // while confirming, where there is a first PIN to discard.
  return (
    <div data-testid="pin-setup-screen" style={pageFrameStyle}>
      <PageHeader title={l10n.pinCode} />
      <div style={{ flex: '1 1 0', minHeight: 0, overflowY: 'auto', padding: '8px 20px 16px' }}>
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
          <IconTile icon={LockKeyhole} size={56} iconSize={26} />
          <h2 data-testid="pin-pass-title" style={{ ...AppTextStyles.h3(), margin: '6px 0 0' }}>
            {title}
          </h2>
          <p style={{ ...AppTextStyles.bodySmall({ color: AppColors.textLoLive }), margin: 0 }}>{subtitle}</p>
        </SurfaceCard>
        <div
          role="img"
          aria-label={`${s.entry.length} of ${dots} digits entered`}
          data-testid="pin-dots"
          data-filled={s.entry.length}
          style={{ display: 'flex', justifyContent: 'center', gap: 16, margin: '28px 0' }}
        >
          {Array.from({ length: dots }, (_, i) => (
            <span
              // biome-ignore lint/suspicious/noArrayIndexKey: the dots are positions
              key={i}
              style={{
                width: 14,
                height: 14,
                borderRadius: '50%',
                boxSizing: 'border-box',
                background: i < s.entry.length ? AppColors.textHiLive : 'transparent',
                border: i < s.entry.length ? 'none' : `1.5px solid ${AppColors.borderStrongLive}`,
              }}
            />
          ))}
        </div>
        <SurfaceCard padding={14} radius={16} style={{ display: 'flex', gap: 10, alignItems: 'flex-start' }}>
          <Info
            size={18}
            color={AppColors.textLoLive}
            aria-hidden="true"
            style={{ flex: 'none', marginTop: 1 }}
          />
          <span style={AppTextStyles.bodySmall({ color: AppColors.textLoLive })}>
            Your PIN is stored securely on your device and is required for sensitive operations.
          </span>
        </SurfaceCard>
      </div>
      <div style={{ flex: 'none', padding: '8px 20px calc(16px + env(safe-area-inset-bottom))' }}>
        <fieldset
          aria-label="Keypad"
          style={{
            display: 'grid',
            gridTemplateColumns: 'repeat(3, 1fr)',
            gap: 10,
            border: 'none',
            margin: 0,
            padding: 0,
            minWidth: 0,
          }}
        >
          {['1', '2', '3', '4', '5', '6', '7', '8', '9'].map((d) => (
            <_PadButton key={d} label={d} onTap={() => _onNumberPressed(d)} disabled={s.checking} />
          ))}
          {current ? (
            <_PadButton
              label="OK"
              onTap={() => void _checkCurrentPin()}
              disabled={s.checking || s.entry.length < CURRENT_MIN}
            />
          ) : (
            <span />
          )}
          <_PadButton label="0" onTap={() => _onNumberPressed('0')} disabled={s.checking} />
          <_PadBackspace onTap={_onBackspacePressed} disabled={s.checking} />
        </fieldset>
        {s.pass === 'confirm' ? (
          <div style={{ marginTop: 12 }}>
            <CustomButton
              text="Start Over"
              type={ButtonType.outlined}
              width={Number.POSITIVE_INFINITY}
              onPressed={_resetToFirstPass}
            />
          </div>
        ) : null}
      </div>
    </div>
  );
}

/**
 * The look shared by the digit, "OK" and backspace keys. Both components spread it first, so their
 * own settings win where a property appears twice.
 */
const key: CSSProperties = {
  aspectRatio: '1.6',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  borderRadius: 16,
  border: `1px solid ${AppColors.hairlineLive}`,
  background: AppColors.cardLive,
  cursor: 'pointer',
  padding: 0,
};

/**
 * The label is both the visible text and the name read by screen readers. A disabled button fires
 * no click, and it is also drawn at half opacity.
 */
function _PadButton({ label, onTap, disabled }: { label: string; onTap: () => void; disabled: boolean }) {
  return (
    <button
      type="button"
      className="app-ink"
      onClick={onTap}
      disabled={disabled}
      style={{
        ...key,
        ...AppTextStyles.h3(),
        opacity: disabled ? 0.5 : 1,
        ...inkStyle(AppColors.textHiLive, 0.06, 0.12),
      }}
    >
      {label}
    </button>
  );
}

/**
 * An icon has no text to read out, so the name comes from aria-label and the icon itself is
 * hidden. The key stays enabled on an empty entry; the handler then does nothing.
 */
function _PadBackspace({ onTap, disabled }: { onTap: () => void; disabled: boolean }) {
  return (
    <button
      type="button"
      aria-label="Backspace"
      className="app-ink"
      onClick={onTap}
      disabled={disabled}
      style={{ ...key, opacity: disabled ? 0.5 : 1, ...inkStyle(AppColors.textHiLive, 0.06, 0.12) }}
    >
      <Delete size={22} color={AppColors.textHiLive} aria-hidden="true" />
    </button>
  );
}
