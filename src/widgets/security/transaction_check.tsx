import { type FormEvent, useId, useState } from 'react';
import { AppColors } from '@/config/theme/app_colors';
import { AppTextStyles } from '@/config/theme/app_text_styles';
import { BiometricService } from '@/core/services/biometric_service';
import { SecurityPrefsService } from '@/core/services/security_prefs_service';
import { SecurityService } from '@/core/services/security_service';
import { errorText } from '@/core/utils/error_text';
import { SnackBars } from '@/core/utils/snack_bars';
import type { PageEntry } from '@/platform/navigation';
import { ButtonType, CustomButton } from '@/widgets/common/custom_button';
import { LabeledTextField } from '@/widgets/common/form_fields';
import { showAppSheet } from '@/widgets/modals/app_sheet';

export const TX_PIN_SHEET_TITLE = 'Confirm with your PIN';
export const TX_PIN_SHEET_TEXT = 'Enter your account PIN to approve this transaction.';
export const TX_PIN_WRONG = 'Wrong PIN';
export const TX_PIN_CHECK_FAILED = 'Could not check the PIN: ';
export const TX_BIOMETRIC_REASON = 'Confirm this transaction';

/** The PIN lengths the account accepts (as the app lock does). */
const PIN_PATTERN = /^\d{4,8}$/;

/** How the PIN sheet was closed; none when the user dismissed it. */
export type PinOutcome = { kind: 'valid' } | { kind: 'wrong' } | { kind: 'failed'; message: string };

/**
 * Asks for the account PIN in a sheet and has the backend check it. Undefined when the user cancelled or
 * dismissed the sheet.
 */
export function askForPin(title: string, text: string): Promise<PinOutcome | undefined> {
  return showAppSheet<PinOutcome>((entry) => <PinSheet sheet={entry} text={text} />, { title });
}

/**
 * The check every outgoing transaction of the device wallet passes first, as the device's security
 * preferences ask when it runs: the account PIN (checked by the backend) and then the biometric prompt.
 * Resolves true when every required step passed (at once when none is required); false when the PIN was
 * wrong, its entry cancelled or its check failed, or the prompt did not pass. A wrong PIN and a failed
 * check are told on a red snack bar; the caller only learns that nothing may be sent.
 */
export async function runTransactionCheck(): Promise<boolean> {
  const prefs = SecurityPrefsService.instance;
  if (prefs.requirePinForTx) {
    const outcome = await askForPin(TX_PIN_SHEET_TITLE, TX_PIN_SHEET_TEXT);
    if (outcome === undefined) return false;
    if (outcome.kind === 'wrong') {
      SnackBars.instance.show(TX_PIN_WRONG, { tone: 'error' });
      return false;
    }
    if (outcome.kind === 'failed') {
      SnackBars.instance.show(TX_PIN_CHECK_FAILED + outcome.message, { tone: 'error' });
      return false;
    }
  }
  if (prefs.requireBioForTx) {
    try {
      return await BiometricService.instance.authenticate(TX_BIOMETRIC_REASON);
    } catch {
      return false;
    }
  }
  return true;
}

function PinSheet({ sheet, text }: { sheet: PageEntry; text: string }) {
  const textId = useId();
  const [pin, setPin] = useState('');
  const [busy, setBusy] = useState(false);
  const ready = PIN_PATTERN.test(pin);

  const confirm = async (e?: FormEvent) => {
    e?.preventDefault();
    if (!ready || busy) return;
    setBusy(true);
    sheet.setHeld(true);
    let outcome: PinOutcome;
    try {
      outcome = (await SecurityService.instance.verifyPin(pin)) ? { kind: 'valid' } : { kind: 'wrong' };
    } catch (error) {
      outcome = { kind: 'failed', message: errorText(error) };
    }
    if (!sheet.isAlive()) return;
    sheet.setHeld(false);
    sheet.pop(outcome);
  };

  return (
    <form
      onSubmit={(e) => void confirm(e)}
      aria-describedby={textId}
      data-testid="tx-pin-sheet"
      style={{ display: 'flex', flexDirection: 'column', gap: 16 }}
    >
      <p id={textId} style={{ ...AppTextStyles.bodyMedium({ color: AppColors.textLoLive }), margin: 0 }}>
        {text}
      </p>
      <LabeledTextField
        label="PIN"
        value={pin}
        // Digits only, at most eight: what any account PIN is made of.
        onChange={(text) => setPin(text.replace(/\D/g, '').slice(0, 8))}
        obscure
        inputMode="numeric"
        autoComplete="off"
        enterKeyHint="done"
        maxLength={8}
        data-testid="tx-pin-field"
      />
      <div style={{ display: 'flex', gap: 12 }}>
        <div style={{ flex: 1 }}>
          <CustomButton
            text="Cancel"
            type={ButtonType.outlined}
            width={Number.POSITIVE_INFINITY}
            onPressed={busy ? null : () => sheet.pop()}
          />
        </div>
        <div style={{ flex: 1 }}>
          <CustomButton
            text="Confirm"
            width={Number.POSITIVE_INFINITY}
            isLoading={busy}
            onPressed={ready ? () => void confirm() : null}
            data-testid="tx-pin-confirm"
          />
        </div>
      </div>
    </form>
  );
}
