// @vitest-environment node
import * as OTPAuth from 'otpauth';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { MemoryEncryptedStore, setEncryptedStoreForTest } from '@/platform/encrypted_store';
import { MemoryPreferences, setPreferencesForTest } from '@/platform/preferences';
import { type RunningSandbox, startSandbox } from '../../../sandbox/src/server';
import { ApiException, ApiService } from './api_service';
import { AuthService } from './auth_service';
import { SecurityService } from './security_service';

const PASSWORD = 'Demo1234!';

let sbx: RunningSandbox;
let auth: AuthService;
/**
 * A function, so that each use looks up the current instance instead of holding one from before
 * the client was replaced.
 */
const security = () => SecurityService.instance;

// One server serves the whole file; the reset before each test keeps the tests apart.
beforeAll(async () => {
  sbx = await startSandbox({ testMode: true });
});
afterAll(() => sbx.close());
beforeEach(async () => {
  // Clears what the previous test changed on the server, such as the password or the PIN. It comes
  // before the sign-in, so the new session belongs to the fresh state.
  const reset = await fetch(`${sbx.url}/__control/reset`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: '{}',
  });
  expect(reset.ok).toBe(true);
  // The client and both stores are replaced before `AuthService` is built, so the sign-in goes to
  // this sandbox and starts from empty stores.
  ApiService._setInstanceForTest(new ApiService(`${sbx.url}/api`));
  setEncryptedStoreForTest(new MemoryEncryptedStore());
  setPreferencesForTest(new MemoryPreferences());
  auth = new AuthService();
  expect((await auth.login('demo@ostrel.test', PASSWORD)).signedInUser?.email).toBe('demo@ostrel.test');
});

/**
 * Takes the last message in the outbox as the newest. With no message for the address, `at(-1)` is
 * undefined and the helper throws.
 */
async function lastCode(to: string): Promise<string> {
  const { messages } = await (await fetch(`${sbx.url}/__control/outbox?to=${to}`)).json();
  return messages.at(-1).code;
}

/** The status and message a call was refused with, or null when it went through. */
const refusal = (run: Promise<unknown>) =>
  run.then(
    () => null,
    (e: unknown) => (e instanceof ApiException ? [e.statusCode, e.message] : e),
  );

describe('SecurityService against the sandbox', () => {
  it('enrols the authenticator, renews its codes and switches it off', async () => {
    expect(await security().twoFactorStatus()).toEqual({ enabled: false });
    const { secret, otpauthUrl } = await security().startTwoFactor();
    expect(OTPAuth.URI.parse(otpauthUrl)).toMatchObject({
      issuer: 'Ostrel Wallet',
      label: 'demo@ostrel.test',
    });
    // Computes the code as an authenticator app would, from the Base32 secret and the library's
    // default settings. Enabling succeeds only if the server uses the same secret and settings.
    const code = new OTPAuth.TOTP({ secret: OTPAuth.Secret.fromBase32(secret) }).generate();
    const codes = await security().enableTwoFactor(code);
    expect(codes).toHaveLength(8);
    expect(await security().twoFactorStatus()).toEqual({ enabled: true });
    // The profile is read through another service and must agree with the status call.
    expect((await auth.getProfile()).twoFactorEnabled).toBe(true);

    const renewed = await security().regenerateRecoveryCodes();
    expect(renewed).toHaveLength(8);
    expect(renewed).not.toEqual(codes);

    // A wrong password is refused with 422, not 401, and reaches the caller as an exception. The
    // right password must still work afterwards.
    expect(await refusal(security().disableTwoFactor('wrong'))).toEqual([422, 'The password is incorrect.']);
    await security().disableTwoFactor(PASSWORD);
    expect(await security().twoFactorStatus()).toEqual({ enabled: false });
  });

  it('switches e-mail codes on with the e-mailed code and off with the password', async () => {
    expect(await security().email2faStatus()).toBe(false);
    await security().requestEmail2faEnableCode();
    const code = await lastCode('demo@ostrel.test');
    // Picks a code that is surely wrong: '000000', or '111111' if the mailed code happens to be
    // '000000'. The wrong try gives false and must not use up the real code, which the next line
    // sends.
    expect(await security().enableEmail2fa(code === '000000' ? '111111' : '000000')).toBe(false);
    expect(await security().enableEmail2fa(code)).toBe(true);
    expect(await security().email2faStatus()).toBe(true);
    expect((await auth.getProfile()).email2faEnabled).toBe(true);
    await security().disableEmail2fa(PASSWORD);
    expect(await security().email2faStatus()).toBe(false);
  });

  it('sets the PIN and settings, changes the password, ends other sessions and reads the log', async () => {
    await security().setPin('135790');
    expect(await security().verifyPin('135790')).toBe(true);
    // A wrong PIN is a plain false even when its length could never match, whereas setting a PIN
    // of five digits is refused with 422.
    expect(await security().verifyPin('1234')).toBe(false);
    expect(await refusal(security().setPin('12345'))).toEqual([422, 'The PIN must be exactly 6 digits.']);

    // Zero minutes is a real setting; a truthiness check on the way would drop it, and the profile
    // below would show that.
    await security().updateSettings({ biometricEnabled: true, autoLockMinutes: 0 });
    expect(await auth.getProfile()).toMatchObject({
      pinSet: true,
      biometricEnabled: true,
      autoLockMinutes: 0,
    });

    const before = await security().loginSessions();
    // This test's sign-in plus two sessions that the reset state brings along. The current session
    // comes first and has no location.
    expect(before.activeCount).toBe(3);
    expect(before.sessions.map((s) => s.location)).toEqual([null, 'Lisbon, Portugal', 'Berlin, Germany']);
    expect(before.sessions[0].lastActive?.isUtc).toBe(true);

    // The calls after this one need no new sign-in, so changing the password must leave the
    // current session alive.
    await security().changePassword(PASSWORD, 'NewPass123!', 'NewPass123!');
    await security().logoutOtherDevices();
    const after = await security().loginSessions();
    expect([after.activeCount, after.sessions[0].ip]).toEqual([1, '127.0.0.1']);

    const events = await security().events();
    // The log is newest first, so it lists the steps above in reverse. The refused PIN and the
    // ended sessions add no entry here.
    expect(events.slice(0, 5).map((e) => e.label)).toEqual([
      'Password changed',
      'settings updated',
      'PIN set',
      'Signed in',
      'Signed in',
    ]);
    expect(events.every((e) => e.occurredAt?.isUtc === true)).toBe(true);
  });
});
