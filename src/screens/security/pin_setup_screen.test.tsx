/*
 * Drives the PIN page through its on-screen keys and checks the two typed passes, the pauses
 * between them, saving, and the check of an existing PIN. Fake timers let a test stop one
 * millisecond before a pause ends and then step over it. The service calls are spies, and the
 * signed-in user comes from a mocked profile read, which decides whether the page begins with the
 * current PIN. Results are read from the title, the count of filled dots, the current snack and
 * the navigation stack.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from 'vitest';
import { User } from '@/core/models/user';
import { type AuthProvider, createAuthProvider } from '@/core/providers/auth_provider';
import { ApiException } from '@/core/services/api_service';
import { SecurityService } from '@/core/services/security_service';
import { SnackBars } from '@/core/utils/snack_bars';
import { AppLocalizationsEn as en } from '@/l10n/app_localizations_en';
import { appStateScope } from '@/platform/app_state';
import { appNavigator } from '@/platform/navigation';
import { mountScreens, paths, settle } from '@/screens/auth/auth_test_utils';
import { CONFIRM_PAUSE_MS, MISMATCH_PAUSE_MS, PinSetupScreen } from './pin_setup_screen';

let setPin: MockInstance<SecurityService['setPin']>;
let verifyPin: MockInstance<SecurityService['verifyPin']>;
let auth: AuthProvider;
let getProfile: MockInstance;

beforeEach(() => {
  // Installed before each mount, so that the page's own setTimeout calls are the fake ones.
  vi.useFakeTimers();
  setPin = vi.spyOn(SecurityService.instance, 'setPin').mockResolvedValue();
  // Only 1234 is the right current PIN; any other entry resolves to false, which is an answer and
  // not an error.
  verifyPin = vi
    .spyOn(SecurityService.instance, 'verifyPin')
    .mockImplementation(async (pin) => pin === '1234');
});
afterEach(() => vi.useRealTimers());

/** The page over "/home" (or alone), for a signed-in user with or without a PIN. */
async function mount({ pinSet = false, alone = false } = {}) {
  auth = appStateScope.lookup(createAuthProvider);
  getProfile = vi.spyOn(auth.service, 'getProfile').mockResolvedValue(User.fromJson({ id: 7, pinSet }));
  // The profile must be in place before the page is mounted, because the page reads pinSet once,
  // when its state is created.
  await act(() => auth.refreshProfile());
  // Forgets the call made just above, so later counts of getProfile cover only what the page
  // itself does.
  getProfile.mockClear();
  mountScreens(
    { '/security/pin-setup': () => <PinSetupScreen /> },
    alone ? ['/security/pin-setup'] : ['/home', '/security/pin-setup'],
  );
  await settle();
}

/**
 * Advances the fake clock inside act, so the state changes made by a timer are rendered before the
 * next check.
 */
const later = (ms: number) => act(async () => void (await vi.advanceTimersByTimeAsync(ms)));
const press = (...keys: string[]) => {
  for (const key of keys) fireEvent.click(screen.getByRole('button', { name: key }));
};
/**
 * One click for each character: "012" presses 0, 1 and 2.
 */
const digits = (pin: string) => press(...pin.split(''));
const title = () => screen.getByTestId('pin-pass-title').textContent;
/**
 * Reads the number from the data-filled attribute, which holds the length of the entry and not the
 * number of dots drawn.
 */
const filled = () => Number(screen.getByTestId('pin-dots').dataset.filled);
const snack = () => SnackBars.instance.current;

describe('PinSetupScreen passes', () => {
  it('takes six digits twice, keeps a leading zero and saves it as text', async () => {
    await mount();
    expect(title()).toBe(en.set6DigitPinCode);
    expect(screen.getByText('Create a 6-digit PIN to secure your account')).toBeVisible();
    expect(screen.queryByRole('button', { name: 'Start Over' })).toBeNull();
    // Seven keys are pressed but six count: the entry is full at 012345, so the final 6 is
    // ignored.
    digits('0123456');
    expect(filled()).toBe(6);
    // The pass changes only after the pause.
    await later(CONFIRM_PAUSE_MS - 1);
    expect(title()).toBe(en.set6DigitPinCode);
    await later(1);
    expect(title()).toBe(en.confirmPinCode);
    expect(screen.getByText('Re-enter your PIN to confirm')).toBeVisible();
    expect(filled()).toBe(0);
    digits('012345');
    await settle();
    expect(setPin).toHaveBeenCalledWith('012345');
    expect(screen.getByRole('dialog', { name: en.pinSetSuccessfully })).toHaveTextContent(
      'Your PIN has been set successfully',
    );
    // One call, made after the save; the read done by mount was cleared from the count.
    expect(getProfile).toHaveBeenCalledTimes(1);
  });

  // The third column is the stack expected after "Done". Alone on the stack, the page has nothing
  // to pop to and stays.
  it.each([
    ['pops to the page beneath', false, ['/home']],
    ['stays when nothing lies beneath', true, ['/security/pin-setup']],
  ])('"Done" %s', async (_name, alone, stack) => {
    await mount({ alone });
    digits('111111');
    await later(CONFIRM_PAUSE_MS);
    digits('111111');
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'Done' }));
    await settle();
    expect(paths()).toEqual(stack);
  });

  it('backspace does nothing on an empty entry and works during the pause; the captured six still count', async () => {
    await mount();
    press('Backspace');
    expect(filled()).toBe(0);
    // The sixth digit has already captured 123456 and started the pause. Two backspaces shorten
    // the shown entry to four digits but not the captured PIN, so confirming with 123456 still
    // saves.
    digits('123456');
    press('Backspace', 'Backspace');
    expect(filled()).toBe(4);
    await later(CONFIRM_PAUSE_MS);
    expect(title()).toBe(en.confirmPinCode);
    expect(filled()).toBe(0);
    digits('123456');
    await settle();
    expect(setPin).toHaveBeenCalledWith('123456');
  });

  it('a mismatch says so on a red snack and starts both passes again after 500 ms', async () => {
    await mount();
    digits('123456');
    await later(CONFIRM_PAUSE_MS);
    // The second entry stays on show until the pause ends, which is why six dots are still filled
    // one millisecond before.
    digits('654321');
    expect(snack()).toMatchObject({ text: en.pinsDoNotMatch, tone: 'error' });
    await later(MISMATCH_PAUSE_MS - 1);
    expect(title()).toBe(en.confirmPinCode);
    expect(filled()).toBe(6);
    await later(1);
    expect(title()).toBe(en.set6DigitPinCode);
    expect(filled()).toBe(0);
    // The first PIN went too: the same six digits now start a new confirmation.
    digits('654321');
    await later(CONFIRM_PAUSE_MS);
    digits('654321');
    await settle();
    expect(setPin).toHaveBeenCalledExactlyOnceWith('654321');
  });

  it('"Start Over" returns to an empty first pass at once', async () => {
    await mount();
    digits('123456');
    await later(CONFIRM_PAUSE_MS);
    digits('12');
    // No timer is advanced after this click: the reset must be immediate, unlike the one after a
    // mismatch.
    fireEvent.click(screen.getByRole('button', { name: 'Start Over' }));
    expect(title()).toBe(en.set6DigitPinCode);
    expect(filled()).toBe(0);
    expect(screen.queryByRole('button', { name: 'Start Over' })).toBeNull();
  });

  it('a failed save says "Could not set PIN" over an empty first pass; closing keeps the page', async () => {
    // The server's message is expected in the dialog's body, under a title that is fixed.
    setPin.mockRejectedValue(new ApiException('The PIN must be exactly 6 digits.', 422));
    await mount();
    digits('123456');
    await later(CONFIRM_PAUSE_MS);
    digits('123456');
    await settle();
    expect(screen.getByRole('dialog', { name: 'Could not set PIN' })).toHaveTextContent(
      'The PIN must be exactly 6 digits.',
    );
    expect(screen.queryByRole('button', { name: 'Retry' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    await settle();
    expect(paths()).toEqual(['/home', '/security/pin-setup']);
    expect(title()).toBe(en.set6DigitPinCode);
    expect(filled()).toBe(0);
    // The profile is read again only after a successful save.
    expect(getProfile).not.toHaveBeenCalled();
  });

  // An empty second entry means the page is left during the pause after the first pass. Otherwise
  // it is left during the pause that follows the mismatch.
  it.each([
    ['the first pass', '123456', ''],
    ['a mismatch', '123456', '654321'],
  ])('a pause after %s does nothing once the page is gone', async (_name, first, second) => {
    await mount();
    digits(first);
    if (second) {
      await later(CONFIRM_PAUSE_MS);
      digits(second);
    }
    act(() => appNavigator.pop());
    // The longer of the two pauses, so either timer would have had time to run had it survived the
    // page.
    await later(MISMATCH_PAUSE_MS);
    expect(vi.getTimerCount()).toBe(0);
    expect(paths()).toEqual(['/home']);
    expect(setPin).not.toHaveBeenCalled();
  });
});

describe('PinSetupScreen current PIN', () => {
  // The middle column is a function because verifyPin is assigned in beforeEach; when this table
  // is built there is no spy yet to change.
  it.each<[string, () => void, string | null]>([
    ['right', () => {}, null],
    ['wrong', () => {}, 'Wrong PIN'],
    [
      'failing',
      () => verifyPin.mockRejectedValue(new ApiException('Too many attempts.', 429)),
      'Too many attempts.',
    ],
  ])('a %s current PIN', async (kind, arrange, message) => {
    arrange();
    await mount({ pinSet: true });
    expect(title()).toBe('Enter current PIN');
    const ok = screen.getByRole('button', { name: 'OK' });
    // Three digits are one short of the minimum of four, so "OK" must still be disabled; the
    // fourth enables it.
    digits('123');
    expect(ok).toBeDisabled();
    digits(kind === 'right' ? '4' : '5');
    expect(ok).toBeEnabled();
    fireEvent.click(ok);
    await settle();
    expect(verifyPin).toHaveBeenCalledWith(kind === 'right' ? '1234' : '1235');
    // The entry is emptied after any outcome, and only a right PIN moves on to the first pass.
    expect(filled()).toBe(0);
    if (message === null) {
      expect(title()).toBe(en.set6DigitPinCode);
      expect(screen.queryByRole('button', { name: 'OK' })).toBeNull();
    } else {
      expect(snack()).toMatchObject({ text: message, tone: 'error' });
      expect(title()).toBe('Enter current PIN');
    }
  });

  it('takes 4 to 8 digits and sends all of them', async () => {
    await mount({ pinSet: true });
    // Nine keys for a limit of eight: the 9 is dropped and 12345678 is sent.
    digits('123456789');
    expect(filled()).toBe(8);
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    await settle();
    expect(verifyPin).toHaveBeenCalledWith('12345678');
  });
});
