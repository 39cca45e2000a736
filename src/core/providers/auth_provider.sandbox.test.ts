// @vitest-environment node
import * as OTPAuth from 'otpauth';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiService } from '@/core/services/api_service';
import { ReferralService } from '@/core/services/referral_service';
import { MemoryEncryptedStore, setEncryptedStoreForTest } from '@/platform/encrypted_store';
import { MemoryPreferences, setPreferencesForTest } from '@/platform/preferences';
import { DEMO_TOTP_SECRET } from '../../../sandbox/src/seed';
import { type RunningSandbox, startSandbox } from '../../../sandbox/src/server';
import { AuthProvider, setAuthSideEffects } from './auth_provider';

let sbx: RunningSandbox;
let secure: MemoryEncryptedStore;
let prefs: MemoryPreferences;

beforeAll(async () => {
  sbx = await startSandbox({ testMode: true });
});
afterAll(() => sbx.close());
// One sandbox serves the whole file, so its state is reset before each test, and new in-memory
// stores replace those the previous test wrote to.
beforeEach(async () => {
  await fetch(`${sbx.url}/__control/reset`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
  });
  // Runs before a test body builds its AuthProvider, so that the provider's requests go to the
  // sandbox's own URL.
  ApiService._setInstanceForTest(new ApiService(`${sbx.url}/api`));
  secure = new MemoryEncryptedStore();
  prefs = new MemoryPreferences();
  setEncryptedStoreForTest(secure);
  setPreferencesForTest(prefs);
});

/**
 * Reads the newest message for an address, since at(-1) takes the last entry. Call it after the
 * step that sends the mail: with an empty outbox at(-1) is undefined and reading code throws.
 */
async function lastCode(to: string): Promise<string> {
  const { messages } = await (await fetch(`${sbx.url}/__control/outbox?to=${to}`)).json();
  return messages.at(-1).code;
}

const PASSWORD = 'Demo1234!';

describe('AuthProvider against the sandbox', () => {
  it('signs the direct user in, restores the session in a new run, and signs out for good', async () => {
    const signedIn = vi.fn();
    setAuthSideEffects({ onSignedIn: signedIn });
    const auth = new AuthProvider();
    expect(await auth.login('demo@ostrel.test', PASSWORD)).toBe(true);
    expect(signedIn).toHaveBeenCalledTimes(1);
    expect(auth.user).toMatchObject({ email: 'demo@ostrel.test', fullName: 'Dana Demo' });
    // Kept in a local because logout empties the store, while the last request of this test still
    // needs the old token.
    const token = secure.values.get('auth_token');
    expect(token).toMatch(/^sbx_/);
    expect(secure.values.get('refresh_token')).toMatch(/^sbr_/);
    expect(prefs.getString('user_id')).toBe(auth.user?.id);

    // A second provider shares no memory with the first, so its user can come only from the stored
    // token and the profile request.
    const nextRun = new AuthProvider();
    await nextRun.initialize();
    expect(nextRun.user?.email).toBe('demo@ostrel.test');

    await nextRun.logout();
    expect(secure.values.size).toBe(0);
    const profile = await fetch(`${sbx.url}/api/user/profile`, {
      headers: { authorization: `Bearer ${token}` },
    });
    // Shows that the token is refused by the server too, not merely dropped from the device.
    expect(profile.status).toBe(401);
  });

  it('walks the e-mail confirmation, then the e-mailed code', async () => {
    const auth = new AuthProvider();
    // False does not mean failure here: the password was accepted and a confirmation step is now
    // pending.
    expect(await auth.login('verify@ostrel.test', PASSWORD)).toBe(false);
    expect(auth.verifyEmailChallenge?.destination).toBe('v***@ostrel.test');
    expect(await auth.verifyLoginEmail('000000')).toBe(false);
    expect(auth.error).toBe('The code is invalid or has expired.');
    // The right code still gives false, because the answer is a further code step instead of a
    // user. The previous wrong code kept the ticket usable.
    expect(await auth.verifyLoginEmail(await lastCode('verify@ostrel.test'))).toBe(false);
    expect(auth.verifyEmailChallenge).toBeNull();
    expect(auth.otpChallenge).not.toBeNull();
    await auth.resendLoginOtp();
    expect(await auth.verifyLoginOtp(await lastCode('verify@ostrel.test'))).toBe(true);
    expect(auth.user?.email).toBe('verify@ostrel.test');
  });

  it('checks a real authenticator code', async () => {
    const auth = new AuthProvider();
    expect(await auth.login('totp@ostrel.test', PASSWORD)).toBe(false);
    expect(auth.twoFactorChallenge?.destination).toBe('totpuser');
    // The code depends on the shared secret and the current time, with the library's default
    // digits and period.
    const code = new OTPAuth.TOTP({ secret: OTPAuth.Secret.fromBase32(DEMO_TOTP_SECRET) }).generate();
    expect(await auth.verifyTwoFactor(code)).toBe(true);
    expect(auth.user?.twoFactorEnabled).toBe(true);
  });

  it('registers with a referral code and confirms the address', async () => {
    const auth = new AuthProvider();
    const check = await ReferralService.instance.validateCode('DANA2026');
    expect(check).toEqual({ valid: true, referrerName: 'Dana Demo' });
    expect(await auth.register('newbie', 'new@ostrel.test', 'Secret123', 'Secret123', 'DANA2026')).toBe(true);
    // Registration reports success without storing a refresh token, unlike the sign-in in the
    // first test.
    expect(secure.values.has('refresh_token')).toBe(false);
    // A wrong code never confirms the address, whether the backend refuses it as 401 or with a message.
    expect(await auth.service.verifyEmail('000000').catch(() => false)).toBe(false);
    expect(await auth.service.verifyEmail(await lastCode('new@ostrel.test'))).toBe(true);
  });
});
