/*
 * Drives the security centre page against a real auth provider and preferences service, with spies
 * on the profile request, the settings update and the PIN check. mount seeds the stored switches
 * and the user, opens the page over "/home" and clears the count of profile requests, so a test
 * counts from a settled page. The groups then cover when the rows follow the user record, what
 * turning a transaction switch on or off demands, and how the auto-lock sheet saves. Stored
 * preferences and shown state are checked side by side, because a refused change must alter
 * neither.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, type MockInstance, vi } from 'vitest';
import { User } from '@/core/models/user';
import { type AuthProvider, createAuthProvider } from '@/core/providers/auth_provider';
import { ApiException } from '@/core/services/api_service';
import { BiometricService } from '@/core/services/biometric_service';
import { SecurityPrefsService } from '@/core/services/security_prefs_service';
import { SecurityService } from '@/core/services/security_service';
import { SnackBars } from '@/core/utils/snack_bars';
import { AppLocalizationsEn as en } from '@/l10n/app_localizations_en';
import { appStateScope } from '@/platform/app_state';
import { appNavigator } from '@/platform/navigation';
import { mountScreens, settle } from '@/screens/auth/auth_test_utils';
import {
  BIOMETRIC_FIRST,
  BIOMETRIC_OFF_REASON,
  PIN_FIRST,
  PIN_OFF_TITLE,
  SecurityMainScreen,
} from './security_main_screen';

/**
 * A flag left out is missing from the JSON as well, so User.fromJson decides its value.
 */
type Flags = { pinSet?: boolean; biometricEnabled?: boolean; autoLockMinutes?: number };
const user = (flags: Flags = {}) => User.fromJson({ id: 7, email: 'a@b.co', ...flags });

let auth: AuthProvider;
let getProfile: MockInstance;
let updateSettings: MockInstance<SecurityService['updateSettings']>;
let verifyPin: MockInstance<SecurityService['verifyPin']>;
let storePin: MockInstance<SecurityPrefsService['setRequirePinForTx']>;
let storeBio: MockInstance<SecurityPrefsService['setRequireBioForTx']>;

beforeEach(() => {
  updateSettings = vi.spyOn(SecurityService.instance, 'updateSettings').mockResolvedValue();
  // Accepts '2468' alone; another PIN resolves to false and does not throw, which keeps a wrong
  // PIN distinct from a failing check.
  verifyPin = vi
    .spyOn(SecurityService.instance, 'verifyPin')
    .mockImplementation(async (pin) => pin === '2468');
});

/** The centre over "/home" for a user with `flags`, the two stored switches as given. */
async function mount(flags: Flags = {}, { pinTx = false, bioTx = false } = {}) {
  // The order counts here. The two switches are written before the spies exist, so seeding is not
  // recorded as a call, and the instance is read again after the reset so that the spies sit on
  // the one in use. The user is loaded into the provider before the page is mounted, so the page
  // finds the flags when it opens. The final mockClear drops the recorded calls but keeps the
  // mocked answer.
  await SecurityPrefsService.instance.setRequirePinForTx(pinTx);
  await SecurityPrefsService.instance.setRequireBioForTx(bioTx);
  SecurityPrefsService._resetForTest();
  storePin = vi.spyOn(SecurityPrefsService.instance, 'setRequirePinForTx');
  storeBio = vi.spyOn(SecurityPrefsService.instance, 'setRequireBioForTx');
  auth = appStateScope.lookup(createAuthProvider);
  getProfile = vi.spyOn(auth.service, 'getProfile').mockResolvedValue(user(flags));
  await act(() => auth.refreshProfile());
  mountScreens({ '/security': () => <SecurityMainScreen /> }, ['/home', '/security']);
  await settle();
  // The page's own refresh as it opens is done; what follows counts from here.
  getProfile.mockClear();
}

const score = () => screen.getByTestId('security-score').textContent;
/**
 * Matches on the start of the row's text, because a row holds its subtitle too. The ! hides a
 * missing row from the type checker, so a wrong title shows up as an error at the next use.
 */
const row = (title: string) =>
  screen.getAllByTestId('security-row').find((r) => r.textContent?.startsWith(title))!;
const subtitle = (title: string) => within(row(title)).getByTestId('security-row-subtitle').textContent;
const pinSwitch = () => screen.getByTestId('pin-for-tx');
const bioSwitch = () => screen.getByTestId('bio-for-tx');
const checked = (el: HTMLElement) => el.getAttribute('aria-checked') === 'true';
/**
 * Undefined when no message is up, which is what tests of a silent outcome expect.
 */
const snack = () => SnackBars.instance.current?.text;
const tap = async (el: HTMLElement) => {
  fireEvent.click(el);
  await settle();
};

describe('SecurityMainScreen load', () => {
  it('reads the user once: a later change of the record leaves the rows', async () => {
    await mount({ pinSet: false, autoLockMinutes: 5 });
    expect(score()).toBe('10/100');
    // The new answer reaches the provider through the refresh, yet the row must still say the PIN
    // is not set: the page holds what it read and does not follow the provider.
    getProfile.mockResolvedValue(user({ pinSet: true, autoLockMinutes: 5 }));
    await act(() => auth.refreshProfile());
    expect(subtitle(en.pinCode)).toBe(en.notSet);
  });

  it('shows the refreshed user when the open refresh answers', async () => {
    // Set up by hand because mount would load the user beforehand and clear the count. Here the
    // page's own opening request is the only source of the flags, so the count of 1 and the rows
    // both prove it ran. A PIN with auto-lock at 0 gives 25.
    auth = appStateScope.lookup(createAuthProvider);
    getProfile = vi
      .spyOn(auth.service, 'getProfile')
      .mockResolvedValue(user({ pinSet: true, autoLockMinutes: 0 }));
    mountScreens({ '/security': () => <SecurityMainScreen /> }, ['/home', '/security']);
    await settle();
    expect(getProfile).toHaveBeenCalledTimes(1);
    expect(subtitle(en.pinCode)).toBe(en.enabled);
    expect(within(row(en.pinCode)).getByText('On')).toBeVisible();
    expect(score()).toBe('25/100');
  });

  it('keeps its rows when a page it opened closes, even after the user changed', async () => {
    await mount();
    await tap(row(en.pinCode));
    expect(appNavigator.entries.at(-1)?.kind).toBe('page');
    expect(screen.getByTestId('pin-pass-title')).toBeInTheDocument();
    getProfile.mockResolvedValue(user({ pinSet: true }));
    // Changes the user while the PIN page lies on top, so the provider already has the new record
    // when the pop brings the centre back.
    await act(() => auth.refreshProfile());
    act(() => appNavigator.pop());
    await settle();
    expect(subtitle(en.pinCode)).toBe(en.notSet);
    // Only the refresh made here: the page did not reload.
    expect(getProfile).toHaveBeenCalledTimes(1);
  });
});

describe('SecurityMainScreen transaction switches', () => {
  // The switches are passed as functions because their elements exist only after mount, and each
  // call looks the element up afresh.
  it.each<[string, () => HTMLElement, string]>([
    ['PIN', pinSwitch, PIN_FIRST],
    ['biometric', bioSwitch, BIOMETRIC_FIRST],
  ])('the %s switch refuses to go on without its protection', async (_name, which, refusal) => {
    await mount();
    await tap(which());
    expect(checked(which())).toBe(false);
    expect(snack()).toBe(refusal);
    expect(storePin).not.toHaveBeenCalled();
    expect(storeBio).not.toHaveBeenCalled();
  });

  it('goes on at once and is stored when the protection is there', async () => {
    await mount({ pinSet: true, biometricEnabled: true });
    await tap(pinSwitch());
    await tap(bioSwitch());
    expect([checked(pinSwitch()), checked(bioSwitch())]).toEqual([true, true]);
    expect(storePin).toHaveBeenCalledWith(true);
    expect(storeBio).toHaveBeenCalledWith(true);
    // The spies have no implementation of their own and call through, so the service holds the new
    // value and can be read back.
    expect(SecurityPrefsService.instance.requirePinForTx).toBe(true);
  });

  const askShown = () => screen.queryByRole('dialog', { name: PIN_OFF_TITLE });
  async function answerPin(pin: string) {
    const ask = askShown()!;
    fireEvent.change(within(ask).getByLabelText('PIN'), { target: { value: pin } });
    await tap(within(ask).getByRole('button', { name: 'Confirm' }));
  }

  // Only a PIN the service confirms turns the switch off, and it does so without a message. A
  // false answer and a thrown error both leave it on, the first with 'Wrong PIN' and the second
  // with the exception's own text.
  it.each<[string, () => void, string, boolean, string | undefined]>([
    ['the right PIN', () => {}, '2468', false, undefined],
    ['a wrong PIN', () => {}, '1111', true, 'Wrong PIN'],
    [
      'a failing check',
      () => verifyPin.mockRejectedValue(new ApiException('Too many wrong PINs.', 429)),
      '2468',
      true,
      'Too many wrong PINs.',
    ],
  ])('switching the PIN off with %s', async (_name, arrange, pin, stillOn, told) => {
    // Can run before mount, because verifyPin is spied on in beforeEach and mount does not touch
    // it.
    arrange();
    await mount({ pinSet: true }, { pinTx: true });
    expect(checked(pinSwitch())).toBe(true);
    await tap(pinSwitch());
    expect(askShown()).not.toBeNull();
    await answerPin(pin);
    expect(verifyPin).toHaveBeenCalledWith(pin);
    // The dialog closes whatever the answer was; after a wrong PIN the user has to tap the switch
    // again.
    expect(askShown()).toBeNull();
    expect(checked(pinSwitch())).toBe(stillOn);
    expect(snack()).toBe(told);
    if (stillOn) expect(storePin).not.toHaveBeenCalled();
    else expect(storePin).toHaveBeenCalledExactlyOnceWith(false);
  });

  it('a cancelled PIN entry leaves the switch on', async () => {
    await mount({ pinSet: true }, { pinTx: true });
    await tap(pinSwitch());
    await tap(within(askShown()!).getByRole('button', { name: 'Cancel' }));
    expect(askShown()).toBeNull();
    expect(checked(pinSwitch())).toBe(true);
    expect(verifyPin).not.toHaveBeenCalled();
    expect(storePin).not.toHaveBeenCalled();
  });

  it('with no PIN on the account the switch goes off without asking', async () => {
    // The stored switch can be on while the account has no PIN. There is nothing to check an entry
    // against then, so the switch goes off at once and false is stored.
    await mount({ pinSet: false }, { pinTx: true });
    await tap(pinSwitch());
    expect(askShown()).toBeNull();
    expect(checked(pinSwitch())).toBe(false);
    expect(storePin).toHaveBeenCalledExactlyOnceWith(false);
  });

  it.each<[string, () => Promise<boolean>, boolean]>([
    ['passes', async () => true, false],
    ['is refused', async () => false, true],
    [
      'fails',
      async () => {
        throw new Error('no platform');
      },
      true,
    ],
  ])('switching biometrics off when the check %s', async (_name, check, stillOn) => {
    // A refusal resolves to false and a missing platform throws; both must leave the switch on and
    // store nothing.
    const confirm = vi.spyOn(BiometricService.instance, 'confirmTurnOff').mockImplementation(check);
    await mount({ biometricEnabled: true }, { bioTx: true });
    await tap(bioSwitch());
    expect(confirm).toHaveBeenCalledWith(BIOMETRIC_OFF_REASON);
    expect(checked(bioSwitch())).toBe(stillOn);
    expect(storeBio).toHaveBeenCalledTimes(stillOn ? 0 : 1);
  });
});

describe('SecurityMainScreen auto-lock sheet', () => {
  const sheet = () => screen.queryByRole('dialog', { name: 'Auto-lock after' });
  // Opens the sheet, checks the full list of intervals in order, then taps one, or with null
  // closes the sheet by popping it off the navigator.
  async function choose(label: string | null) {
    await tap(row(en.autoLock));
    expect(
      within(sheet()!)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['Never', '1 minute', '5 minutes', '15 minutes', '30 minutes', '1 hour']);
    if (label === null) act(() => appNavigator.pop());
    else fireEvent.click(within(sheet()!).getByRole('button', { name: label }));
    await settle();
  }

  // Columns are the label, the minutes sent, the message, the row's subtitle and the score. The
  // page starts at 5 minutes with 10 points; choosing 0 or 60 takes those points away, and
  // choosing 5 again is still sent and keeps them.
  it.each<[string, number, string, string, string]>([
    ['Never', 0, 'Auto-lock disabled', 'Never lock automatically', '0/100'],
    ['5 minutes', 5, 'Auto-lock set to 5 minutes', 'Lock after 5 minutes of inactivity', '10/100'],
    ['1 hour', 60, 'Auto-lock set to 1 hour', 'Lock after 1 hour of inactivity', '0/100'],
  ])(
    '"%s" is sent (also when unchanged) and the page follows the refreshed user',
    async (label, minutes, told, line, after) => {
      await mount({ autoLockMinutes: 5 });
      // Has to follow mount, which sets its own profile answer. The single request counted below
      // is the refresh after the save, and the row and the score take their new values from it.
      getProfile.mockResolvedValue(user({ autoLockMinutes: minutes }));
      await choose(label);
      expect(sheet()).toBeNull();
      expect(updateSettings).toHaveBeenCalledExactlyOnceWith({ autoLockMinutes: minutes });
      expect(getProfile).toHaveBeenCalledTimes(1);
      expect(snack()).toBe(told);
      expect(subtitle(en.autoLock)).toBe(line);
      expect(score()).toBe(after);
    },
  );

  it('closing the sheet changes nothing', async () => {
    await mount({ autoLockMinutes: 5 });
    await choose(null);
    expect(updateSettings).not.toHaveBeenCalled();
    expect(snack()).toBeUndefined();
  });

  it('a failed save says so and keeps the interval shown', async () => {
    updateSettings.mockRejectedValue(new ApiException('The auto lock minutes must be a whole number.', 422));
    await mount({ autoLockMinutes: 5 });
    await choose('Never');
    expect(snack()).toBe('Could not save: The auto lock minutes must be a whole number.');
    // A failed save asks for no new profile, so the subtitle and the score stay at the old
    // interval.
    expect(getProfile).not.toHaveBeenCalled();
    expect(subtitle(en.autoLock)).toBe('Lock after 5 minutes of inactivity');
    expect(score()).toBe('10/100');
  });
});
