/*
 * Tests when the lock screen appears over the app and how it goes away. Each test signs a user in,
 * or not, through a mocked auth service, then moves a fake lifecycle and a fake clock to simulate
 * time spent away. The departure time kept in the in-memory preferences links the two: it is
 * written on the way out and read on return or at start. The PIN check and the biometric prompt
 * are replaced by spies, so their answers and call counts are under the test's control.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { User } from '@/core/models/user';
import { createAuthProvider } from '@/core/providers/auth_provider';
import { ApiException } from '@/core/services/api_service';
import { BiometricService } from '@/core/services/biometric_service';
import { SecurityService } from '@/core/services/security_service';
import { AppStateProvider, AppStateScope } from '@/platform/app_state';
import { AppLifecycle, setAppLifecycleForTest } from '@/platform/lifecycle';
import { appNavigator, MemoryHistory, resetNavigatorForTest } from '@/platform/navigation';
import { MemoryPreferences, setPreferencesForTest } from '@/platform/preferences';
import { LockGate } from './lock_gate';

/**
 * The exact moment does not matter, as the tests work only with differences from it.
 */
const START = Date.UTC(2026, 11, 21, 12, 0, 0);
const MIN = 60_000;

/**
 * Both are rebuilt before each test, so no departure stamp or listener carries over from an
 * earlier one.
 */
let prefs: MemoryPreferences;
let lifecycle: AppLifecycle;

beforeEach(() => {
  // Only `Date` is faked. Timers stay real, because `waitFor` and `userEvent` depend on them, and
  // the clock moves only when a test sets it.
  vi.useFakeTimers({ toFake: ['Date'], now: START });
  prefs = new MemoryPreferences();
  setPreferencesForTest(prefs);
  lifecycle = new AppLifecycle('resumed');
  setAppLifecycleForTest(lifecycle);
});
afterEach(() => vi.useRealTimers());

/**
 * Passing null means nobody is signed in. The default applies only when the argument is left out,
 * so null is not replaced by the PIN user.
 */
async function renderGate(profile: Record<string, unknown> | null = { pinSet: true, autoLockMinutes: 5 }) {
  const scope = new AppStateScope();
  // Takes the provider from the same scope that the gate is rendered with, so the spies below act
  // on the instance the gate uses.
  const auth = scope.lookup(createAuthProvider);
  vi.spyOn(auth.service, 'isLoggedIn').mockResolvedValue(profile !== null);
  vi.spyOn(auth.service, 'getProfile').mockResolvedValue(
    User.fromJson({ id: 3, email: 'pin@ostrel.test', ...(profile ?? {}) }),
  );
  const logout = vi.spyOn(auth.service, 'logout').mockResolvedValue();
  // StrictMode runs effects twice in development, which would expose a gate that prompts or
  // subscribes twice.
  const view = render(
    <StrictMode>
      <AppStateProvider scope={scope}>
        <LockGate>
          <button type="button">Open dialog</button>
        </LockGate>
      </AppStateProvider>
    </StrictMode>,
  );
  // Runs after the render, so the gate is already mounted when the user is restored. The lock at
  // start depends on that moment.
  await act(() => auth.initialize());
  return { ...view, auth, logout };
}

const settle = () => act(async () => {});

async function awayFor(ms: number) {
  act(() => lifecycle.moveTo('paused'));
  // Lets the work started by the pause finish while the clock still shows the departure time. Only
  // then does the clock jump forward.
  await settle();
  vi.setSystemTime(Date.now() + ms);
  act(() => lifecycle.moveTo('resumed'));
  await act(async () => {});
}

/**
 * Gives the element or null, never throws, so it serves for both the locked and the unlocked
 * checks.
 */
const locked = () => screen.queryByText('Ostrel Wallet is locked');

describe('LockGate', () => {
  it('locks after the interval away, leaving what lies beneath inert', async () => {
    await renderGate();
    expect(locked()).toBeNull();
    // 4 minutes 59 seconds is 299,000 ms, one second short of the 300,000 ms interval.
    await awayFor(4 * MIN + 59_000);
    expect(locked()).toBeNull();
    // Exactly five minutes is enough to lock, so the limit is inclusive. The earlier absence is
    // not added to this one, as each departure is stamped anew.
    await awayFor(5 * MIN);
    expect(locked()).toBeInTheDocument();
    // The content stays mounted under the lock but can be neither focused nor clicked.
    expect(screen.getByTestId('lock-gate-content')).toHaveAttribute('inert');
    expect(screen.getByText('Enter your PIN to unlock.')).toBeInTheDocument();
    expect(screen.queryByText('Use biometrics')).toBeNull();
  });

  it('measures from the first notification on the way out', async () => {
    await renderGate();
    act(() => lifecycle.moveTo('inactive'));
    await settle();
    vi.setSystemTime(START + 3 * MIN);
    // This second notification comes three minutes after the first and must not move the stamp.
    // Counted from here, the absence would be only two minutes and the gate would stay open.
    act(() => lifecycle.moveTo('paused'));
    vi.setSystemTime(START + 5 * MIN);
    act(() => lifecycle.moveTo('resumed'));
    await act(async () => {});
    expect(prefs.getInt('sec_last_foregrounded_at')).toBe(START);
    expect(locked()).toBeInTheDocument();
  });

  // Each row removes one condition for locking: a user, a PIN, or an interval above zero. An hour
  // away then makes no difference.
  it.each([
    ['no signed-in user', null],
    ['a user without a PIN', { pinSet: false, autoLockMinutes: 5 }],
    ['an interval of 0', { pinSet: true, autoLockMinutes: 0 }],
  ])('never locks for %s', async (_name, profile) => {
    await renderGate(profile);
    await awayFor(60 * MIN);
    expect(locked()).toBeNull();
  });

  it('stamps a departure only while a user is signed in', async () => {
    // Written straight into the preferences to stand for a departure in an earlier run of the app.
    prefs.values.set('sec_last_foregrounded_at', START - 6 * MIN);
    await renderGate(null);
    await awayFor(MIN);
    // The departure of a signed-in user long ago still counts for the next restore.
    expect(prefs.getInt('sec_last_foregrounded_at')).toBe(START - 6 * MIN);
  });

  it('locks at start when the restored user left long enough ago, not when the departure was recent', async () => {
    prefs.values.set('sec_last_foregrounded_at', START - 6 * MIN);
    const first = await renderGate();
    expect(locked()).toBeInTheDocument();
    // The first gate is locked, and if it stayed mounted its text would still be found by the
    // check at the end.
    first.unmount();
    prefs.values.set('sec_last_foregrounded_at', START - 4 * MIN);
    await renderGate();
    expect(locked()).toBeNull();
  });

  it('checks the PIN: too short, wrong, failing, then right; unlocking removes the stamp', async () => {
    const user = userEvent.setup();
    // A plain spy at first; each attempt that should reach it queues exactly one answer
    // beforehand.
    const verify = vi.spyOn(SecurityService.instance, 'checkPin');
    await renderGate();
    await awayFor(10 * MIN);
    const field = screen.getByTestId('lock-pin');
    expect(field).toHaveAttribute('maxLength', '8');

    // Three digits are refused on the spot, before the service is asked, as the call check below
    // confirms.
    await user.type(field, '123');
    await user.click(screen.getByRole('button', { name: 'Unlock' }));
    expect(screen.getByRole('alert')).toHaveTextContent('PIN must be at least 4 digits');
    expect(verify).not.toHaveBeenCalled();

    verify.mockResolvedValueOnce(false);
    await user.clear(field);
    await user.type(field, '9999{Enter}');
    await waitFor(() => expect(screen.getByRole('alert')).toHaveTextContent('Wrong PIN'));
    // A wrong PIN empties the field, so the next attempt can be typed without clearing it.
    expect(field).toHaveValue('');

    // A failed request is not a wrong PIN: the message carries the reason, and the button becomes
    // usable again for another try.
    verify.mockRejectedValueOnce(new ApiException('Server error (500). Please try again.', 500));
    await user.type(field, '1111');
    await user.click(screen.getByRole('button', { name: 'Unlock' }));
    await waitFor(() =>
      expect(screen.getByRole('alert')).toHaveTextContent(
        'Verification failed: Server error (500). Please try again.',
      ),
    );
    expect(screen.getByRole('button', { name: 'Unlock' })).toBeEnabled();

    verify.mockResolvedValueOnce(true);
    await user.clear(field);
    // The surrounding spaces are trimmed before the check, so the service receives '1234'.
    await user.type(field, ' 1234 ');
    await user.click(screen.getByRole('button', { name: 'Unlock' }));
    await waitFor(() => expect(locked()).toBeNull());
    expect(verify).toHaveBeenLastCalledWith('1234');
    // With the stamp gone, a restart soon after unlocking does not lock again over the old
    // departure.
    expect(prefs.containsKey('sec_last_foregrounded_at')).toBe(false);
    expect(screen.getByTestId('lock-gate-content')).not.toHaveAttribute('inert');
  });

  it('ends the session and opens the welcome page when the backend refuses the session', async () => {
    resetNavigatorForTest(new MemoryHistory('/main'));
    // Gives the navigator a page to start from, so the later check shows that the whole stack was
    // replaced and not just added to.
    appNavigator.start('/main');
    const user = userEvent.setup();
    vi.spyOn(SecurityService.instance, 'checkPin').mockRejectedValue(
      new ApiException('Unauthenticated.', 401),
    );
    const { auth, logout } = await renderGate();
    await awayFor(10 * MIN);
    // A 401 from the PIN check means the session itself has ended, so the gate signs the user out
    // instead of reporting a wrong PIN.
    await user.type(screen.getByTestId('lock-pin'), '1234{Enter}');
    await waitFor(() => expect(locked()).toBeNull());
    expect(logout).toHaveBeenCalledTimes(1);
    expect(auth.user).toBeNull();
    expect(appNavigator.entries.map((e) => e.path)).toEqual(['/get-started']);
    expect(screen.queryByText('Wrong PIN')).toBeNull();
  });

  it('ignores the keyboard submit while a check runs', async () => {
    const user = userEvent.setup();
    // Holds the resolver of the pending check, which keeps the check running until the test
    // answers it.
    let answer!: (v: boolean) => void;
    const verify = vi
      .spyOn(SecurityService.instance, 'checkPin')
      .mockImplementation(() => new Promise((r) => (answer = r)));
    await renderGate();
    await awayFor(10 * MIN);
    await user.type(screen.getByTestId('lock-pin'), '1234{Enter}');
    expect(screen.getByRole('button', { name: 'Unlock' })).toBeDisabled();
    // The disabled button does not cover this path, since Enter is pressed in the field. A second
    // check must not start while the first is unanswered.
    await user.type(screen.getByTestId('lock-pin'), '{Enter}');
    expect(verify).toHaveBeenCalledTimes(1);
    await act(async () => answer(true));
    expect(locked()).toBeNull();
  });

  it('with biometrics on, prompts once by itself and unlocks on success', async () => {
    // The automatic prompt is answered with false, as when the user cancels it. The gate then
    // stays locked without showing an error, and the PIN remains available.
    const prompt = vi.spyOn(BiometricService.instance, 'authenticate').mockResolvedValueOnce(false);
    await renderGate({ pinSet: true, autoLockMinutes: 5, biometricEnabled: true });
    await awayFor(10 * MIN);
    expect(screen.getByText('Enter your PIN to unlock or use biometrics.')).toBeInTheDocument();
    await waitFor(() => expect(prompt).toHaveBeenCalledTimes(1));
    expect(prompt).toHaveBeenCalledWith('Unlock Ostrel Wallet');
    expect(locked()).toBeInTheDocument();
    expect(screen.queryByRole('alert')).toBeNull();

    prompt.mockResolvedValueOnce(true);
    await userEvent.setup().click(screen.getByRole('button', { name: 'Use biometrics' }));
    await waitFor(() => expect(locked()).toBeNull());
    // One prompt came by itself and one from the button, so the refusal did not set off a further
    // automatic prompt.
    expect(prompt).toHaveBeenCalledTimes(2);
  });
});
