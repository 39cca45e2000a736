/*
 * Covers the app while it is locked and reports to its parent through two callbacks: unlocked, or
 * session ended. A biometric prompt is tried once on appearing and again on request, while the PIN
 * goes to the backend from the button or the Enter key. Both ways in are asynchronous and can
 * overlap, so refs record whether the overlay is still mounted and whether a PIN check is running.
 * The overlay never hides itself; it stays until the parent stops rendering it.
 */
import { FingerprintPattern, Lock } from 'lucide-react';
import { type CSSProperties, useCallback, useEffect, useRef, useState } from 'react';
import { AppColors } from '@/config/theme/app_colors';
import { AppTextStyles } from '@/config/theme/app_text_styles';
import { createAuthProvider } from '@/core/providers/auth_provider';
import { ApiException } from '@/core/services/api_service';
import { BiometricService } from '@/core/services/biometric_service';
import { SecurityService } from '@/core/services/security_service';
import { useAppState } from '@/platform/app_state';
import { CustomButton } from '@/widgets/common/custom_button';

/** Above every page, dialog and sheet of the navigator; the keyboard bar (1000) stays above it. */
export const LOCK_OVERLAY_Z_INDEX = 100;

const UNLOCK_REASON = 'Unlock Ostrel Wallet';

/**
 * The padding follows the device's screen insets, so the content keeps clear of notches and system
 * bars, and a screen too short for the content scrolls.
 */
const surface: CSSProperties = {
  position: 'fixed',
  top: 0,
  right: 0,
  bottom: 0,
  left: 0,
  zIndex: LOCK_OVERLAY_Z_INDEX,
  background: AppColors.bgLive,
  display: 'flex',
  flexDirection: 'column',
  justifyContent: 'center',
  padding:
    'env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)',
  overflowY: 'auto',
};

/**
 * The full-screen lock shown while the gate is locked. It offers no way out but unlocking, by the PIN
 * (checked at the backend) or by a biometric prompt for users who turned biometrics on.
 */
function LockOverlay({ onUnlocked, onSessionEnded }: { onUnlocked: () => void; onSessionEnded: () => void }) {
  const auth = useAppState(createAuthProvider);
  const biometricEnabled = auth.user?.biometricEnabled === true;
  const [pin, setPin] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Mirrors `busy` in a ref. State set during a check reaches handlers only after the next render,
  // whereas the ref stops a second Enter press that arrives before it.
  const busyNow = useRef(false);
  const shown = useRef(true);
  // Lets the automatic prompt run once per overlay, however often the effect below runs.
  const triedBiometric = useRef(false);

  useEffect(() => {
    // Set here as well as in the initial value, because React's strict mode runs effect, cleanup
    // and effect again on mount; without this line the ref would stay false and no unlock would
    // get through.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const _tryBiometric = useCallback(async () => {
    // Reads the user when called, not the value captured at render, so the effect below may call
    // this for everyone and no prompt appears for a user without biometrics.
    if (auth.user?.biometricEnabled !== true) return;
    let ok = false;
    try {
      ok = await BiometricService.instance.authenticate(UNLOCK_REASON);
    } catch {
      // A prompt that cannot run leaves the PIN field as the way in.
    }
    // The prompt may be answered after the PIN has already unlocked the app. Reporting that late
    // success would make the gate clear the stored stamp and unlock a second time, possibly during
    // a newer lock.
    if (ok && shown.current) onUnlocked();
  }, [auth, onUnlocked]);

  useEffect(() => {
    // `LockGate` passes a new `onUnlocked` arrow on each of its renders, which gives
    // `_tryBiometric` a new identity and runs this effect again. Without the ref, a render of the
    // gate would open another prompt.
    if (triedBiometric.current) return;
    triedBiometric.current = true;
    void _tryBiometric();
  }, [_tryBiometric]);

  const _verifyPin = async () => {
    // The keyboard's submit is ignored like the button while a check runs.
    if (busyNow.current) return;
    // Surrounding spaces don't count: " 123 " trims to three characters and is turned down here,
    // without a request to the backend.
    const text = pin.trim();
    if (text.length < 4) {
      setError('PIN must be at least 4 digits');
      return;
    }
    // The ref is set before the first await, so no second submit can slip in between. It is taken
    // only after the length test, whose early return does not pass through the `finally` that
    // releases it.
    busyNow.current = true;
    setBusy(true);
    setError(null);
    try {
      const valid = await SecurityService.instance.checkPin(text);
      // The automatic prompt may have unlocked the app while the backend was answering. The result
      // is then dropped, though `finally` still runs.
      if (!shown.current) return;
      if (valid) {
        onUnlocked();
      } else {
        // A wrong PIN empties the field for a new try. A failed check keeps the text, so the user
        // can submit the same PIN again once the backend can be reached.
        setError('Wrong PIN');
        setPin('');
      }
    } catch (e) {
      // An error that arrives after the overlay has gone is dropped too; a late 401 must not sign
      // out a user who has already got in.
      if (!shown.current) return;
      // A refused session cannot be unlocked by any PIN: without this the lock would read "Wrong PIN" for ever.
      if (e instanceof ApiException && e.statusCode === 401) onSessionEnded();
      else setError(`Verification failed: ${String(e)}`);
    } finally {
      // Released on each way out, including the early returns above, or the PIN could not be
      // submitted again. The state is touched only while the overlay is mounted.
      busyNow.current = false;
      if (shown.current) setBusy(false);
    }
  };

  return (
    <div
      data-testid="lock-overlay"
      role="dialog"
      aria-modal="true"
      aria-labelledby="lock-title"
      style={surface}
    >
      <div
        style={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          padding: '24px 32px',
          boxSizing: 'border-box',
          width: '100%',
        }}
      >
        <div
          style={{
            width: 72,
            height: 72,
            borderRadius: '50%',
            background: AppColors.cardLive,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <Lock size={32} color={AppColors.accentLive} aria-hidden="true" />
        </div>
        <h1 id="lock-title" style={{ ...AppTextStyles.h3(), margin: '24px 0 0', textAlign: 'center' }}>
          Ostrel Wallet is locked
        </h1>
        <p
          style={{
            ...AppTextStyles.bodySmall({ color: AppColors.textLoLive }),
            margin: '8px 0 0',
            textAlign: 'center',
          }}
        >
          {`Enter your PIN to unlock${biometricEnabled ? ' or use biometrics' : ''}.`}
        </p>
        <input
          data-testid="lock-pin"
          type="password"
          inputMode="numeric"
          enterKeyHint="done"
          autoComplete="off"
          aria-label="PIN"
          maxLength={8}
          placeholder="••••"
          value={pin}
          onChange={(e) => setPin(e.target.value)}
          onKeyDown={(e) => {
            // The field is not inside a form, so Enter has to be wired by hand. This path does not
            // go through the button, so its loading state cannot hold back a repeat; the `busyNow`
            // test in `_verifyPin` does.
            if (e.key === 'Enter') {
              e.preventDefault();
              void _verifyPin();
            }
          }}
          style={{
            ...AppTextStyles.h2(),
            letterSpacing: 8,
            textAlign: 'center',
            boxSizing: 'border-box',
            width: '100%',
            marginTop: 32,
            padding: '14px 16px',
            border: 'none',
            borderRadius: 14,
            outline: 'none',
            background: AppColors.sunkenLive,
            color: AppColors.textHiLive,
          }}
        />
        <div style={{ minHeight: 20, marginTop: 8, alignSelf: 'stretch', textAlign: 'center' }}>
          {error !== null && (
            <span role="alert" style={AppTextStyles.caption({ color: AppColors.downTextLive })}>
              {error}
            </span>
          )}
        </div>
        <div style={{ alignSelf: 'stretch', marginTop: 16 }}>
          <CustomButton
            data-testid="lock-unlock"
            text="Unlock"
            onPressed={() => void _verifyPin()}
            isLoading={busy}
            width={Number.POSITIVE_INFINITY}
          />
        </div>
        {biometricEnabled && (
          <button
            type="button"
            data-testid="lock-biometric"
            disabled={busy}
            onClick={() => void _tryBiometric()}
            style={{
              ...AppTextStyles.bodyMedium({ color: AppColors.textLoLive }),
              marginTop: 16,
              display: 'inline-flex',
              alignItems: 'center',
              gap: 8,
              padding: '10px 16px',
              border: 'none',
              borderRadius: 10,
              background: 'transparent',
              cursor: busy ? 'default' : 'pointer',
              opacity: busy ? 0.38 : 1,
            }}
          >
            <FingerprintPattern size={20} aria-hidden="true" />
            Use biometrics
          </button>
        )}
      </div>
    </div>
  );
}

/** The gate's private lock view; only `LockGate` creates it. */
export { LockOverlay as _LockOverlay };
