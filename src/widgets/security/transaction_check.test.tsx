/*
 * Runs the transaction check against a mounted navigator, with the PIN verification and the
 * biometric prompt replaced by spies. A matrix crosses each PIN outcome with each biometric
 * setting and compares the result, the prompts made and the snack bar. Separate tests cover when
 * preferences are read, what the PIN field accepts, how the sheet behaves during a check, and a
 * prompt that throws. A test starts the check, lets the sheet render, answers it and only then
 * awaits the result.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, type MockInstance, vi } from 'vitest';
import { ApiException } from '@/core/services/api_service';
import { BiometricService } from '@/core/services/biometric_service';
import { SecurityPrefsService } from '@/core/services/security_prefs_service';
import { SecurityService } from '@/core/services/security_service';
import { SnackBars } from '@/core/utils/snack_bars';
import { appNavigator } from '@/platform/navigation';
import { mountNavigator } from '@/widgets/modals/test_utils';
import { runTransactionCheck, TX_BIOMETRIC_REASON } from './transaction_check';

type Pin = 'off' | 'right' | 'wrong' | 'cancelled' | 'server error';
type Bio = 'off' | 'pass' | 'fail';

let verifyPin: MockInstance<SecurityService['verifyPin']>;
let authenticate: MockInstance<BiometricService['authenticate']>;

beforeEach(() => {
  // By default only 1234 is right and the prompt passes; tests override these where they need
  // another answer.
  verifyPin = vi
    .spyOn(SecurityService.instance, 'verifyPin')
    .mockImplementation(async (pin) => pin === '1234');
  authenticate = vi.spyOn(BiometricService.instance, 'authenticate').mockResolvedValue(true);
});

/**
 * An empty async `act` lets pending promises and the renders they cause finish, so the sheet can
 * be queried afterwards.
 */
const settle = () => act(async () => {});

/**
 * Hands back the pending promise without awaiting it: with a PIN required, it cannot resolve until
 * the test has answered the sheet.
 */
function start(): Promise<boolean> {
  let result!: Promise<boolean>;
  act(() => {
    result = runTransactionCheck();
  });
  return result;
}

async function enterPin(pin: string) {
  fireEvent.change(screen.getByTestId('tx-pin-field'), { target: { value: pin } });
  // The async `act` also waits for the mocked verification and the closing of the sheet that
  // follows it.
  await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Confirm' })));
}

describe('runTransactionCheck', () => {
  const pins: Pin[] = ['off', 'right', 'wrong', 'cancelled', 'server error'];
  const bios: Bio[] = ['off', 'pass', 'fail'];
  // Five PIN outcomes times three biometric settings give 15 cases.
  const cases = pins.flatMap((pin) => bios.map((bio) => [pin, bio] as const));

  it.each(cases)('PIN %s, biometrics %s', async (pin, bio) => {
    mountNavigator();
    const prefs = SecurityPrefsService.instance;
    prefs.requirePinForTx = pin !== 'off';
    prefs.requireBioForTx = bio !== 'off';
    authenticate.mockResolvedValue(bio === 'pass');
    if (pin === 'server error') verifyPin.mockRejectedValue(new ApiException('Server error', 500));

    const result = start();
    await settle();
    if (pin === 'off') {
      expect(screen.queryByTestId('tx-pin-sheet')).toBeNull();
    } else {
      expect(screen.getByRole('dialog', { name: 'Confirm with your PIN' })).toBeVisible();
      // Biometrics come only after the PIN.
      expect(authenticate).not.toHaveBeenCalled();
      if (pin === 'cancelled') fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
      else await enterPin(pin === 'wrong' ? '9999' : '1234');
    }

    // A PIN that isn't required counts as passed. So "right" with "fail" prompts once and resolves
    // false, while "wrong" with "pass" resolves false without a prompt.
    const pinPassed = pin === 'off' || pin === 'right';
    await expect(result).resolves.toBe(pinPassed && bio !== 'fail');
    // The PIN sheet, where one was opened, must have left the navigator by the time the check
    // resolves.
    expect(appNavigator.entries).toHaveLength(1);
    expect(authenticate).toHaveBeenCalledTimes(pinPassed && bio !== 'off' ? 1 : 0);
    if (authenticate.mock.calls.length > 0) expect(authenticate).toHaveBeenCalledWith(TX_BIOMETRIC_REASON);
    // Only a wrong PIN and a failed check are announced. Cancelling and a failed biometric prompt
    // end the check silently.
    const snack = SnackBars.instance.current;
    if (pin === 'wrong') expect(snack).toMatchObject({ text: 'Wrong PIN', tone: 'error' });
    else if (pin === 'server error') {
      expect(snack).toMatchObject({ text: 'Could not check the PIN: Server error', tone: 'error' });
    } else expect(snack).toBeNull();
  });

  // The preference is flipped between two runs under the same navigator; a value cached from the
  // first run would let the second pass without a sheet.
  it('reads the preferences when it runs, not when the module loaded', async () => {
    mountNavigator();
    SecurityPrefsService.instance.requirePinForTx = false;
    await expect(start()).resolves.toBe(true);
    SecurityPrefsService.instance.requirePinForTx = true;
    const second = start();
    await settle();
    expect(screen.getByTestId('tx-pin-sheet')).toBeVisible();
    await enterPin('1234');
    await expect(second).resolves.toBe(true);
  });

  it('takes 4 to 8 digits only, and holds the sheet while the PIN is checked', async () => {
    const nav = mountNavigator();
    SecurityPrefsService.instance.requirePinForTx = true;
    let answer!: (valid: boolean) => void;
    // The verification stays pending until the test calls `answer`, which leaves time to act on
    // the sheet in the middle of a check.
    verifyPin.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    const result = start();
    await settle();
    const field = screen.getByTestId('tx-pin-field') as HTMLInputElement;
    const confirm = screen.getByRole('button', { name: 'Confirm' });
    fireEvent.change(field, { target: { value: '123' } });
    expect(confirm).toBeDisabled();
    // Non-digits are removed before the cut to eight: the input becomes 123456789 and then
    // 12345678. Cutting first would leave fewer digits.
    fireEvent.change(field, { target: { value: '12a3 4567 89' } });
    expect(field.value).toBe('12345678');
    expect(confirm).toBeEnabled();

    await act(async () => fireEvent.click(confirm));
    expect(verifyPin).toHaveBeenCalledWith('12345678');
    // The sheet is held while the backend is asked, so going back must not close it and settle the
    // check early.
    await nav.back();
    expect(screen.getByTestId('tx-pin-sheet')).toBeVisible();
    await act(async () => answer(true));
    await expect(result).resolves.toBe(true);
  });

  it('fails when the biometric prompt cannot run at all', async () => {
    mountNavigator();
    SecurityPrefsService.instance.requireBioForTx = true;
    // A rejected prompt, unlike one that resolves false, reaches the `catch` in
    // `runTransactionCheck`, which turns it into a plain refusal.
    authenticate.mockRejectedValue(new Error('no prompt'));
    await expect(start()).resolves.toBe(false);
  });
});
