/*
 * Checks how BiometricService turns the platform's answers into booleans and lists, and how the
 * credential stored in preferences decides whether a prompt is shown. Each test pairs a
 * MemoryBiometrics, whose `outcomes` script the prompts and whose `prompts` record them, with
 * preferences installed through setPreferencesForTest. The preferences must be in place before the
 * service method runs, because the service opens them anew on each call that needs the credential.
 * Platform errors must end as false or an empty list, while other errors must reach the caller.
 */
import { describe, expect, it } from 'vitest';
import { BiometricPlatformError, MemoryBiometrics } from '@/platform/biometrics';
import { MemoryPreferences, setPreferencesForTest } from '@/platform/preferences';
import { BIOMETRIC_CREDENTIAL_KEY, BiometricService } from './biometric_service';

const owner = { id: '3', name: 'pin@ostrel.test', displayName: 'Pat Pin' };

/**
 * Gives a service whose credential was made by its own createCredential, so the stored text has
 * the form that authenticate reads back. It returns the authenticator and preferences too, for
 * tests to script prompts or inspect the entry.
 */
async function enrolled(auth = new MemoryBiometrics()) {
  const prefs = new MemoryPreferences();
  setPreferencesForTest(prefs);
  const service = new BiometricService(auth);
  await expect(service.createCredential(owner)).resolves.toBe(true);
  return { service, auth, prefs };
}

describe('BiometricService.isAvailable and available', () => {
  it.each<[string, Partial<MemoryBiometrics>, boolean, string[]]>([
    ['everything there', {}, true, ['fingerprint']],
    ['no device support', { deviceSupported: false }, false, ['fingerprint']],
    ['biometrics cannot be checked', { canCheck: false }, false, ['fingerprint']],
    ['a sensor with nothing enrolled', { kinds: [] }, false, []],
  ])('%s', async (_name, device, isAvailable, kinds) => {
    // Overwrites only the named fields of a fresh authenticator. available() asks for the sensor
    // list alone, so it still reports the fingerprint in the two rows where isAvailable is false
    // for another reason.
    const service = new BiometricService(Object.assign(new MemoryBiometrics(), device));
    await expect(service.isAvailable()).resolves.toBe(isAvailable);
    await expect(service.available()).resolves.toEqual(kinds);
  });

  it('a platform error gives false and the empty list; another error reaches the caller', async () => {
    const auth = new MemoryBiometrics();
    auth.canCheckBiometrics = async () => {
      throw new BiometricPlatformError('NotAvailable');
    };
    auth.getAvailableBiometrics = async () => {
      throw new BiometricPlatformError('NotAvailable');
    };
    const service = new BiometricService(auth);
    await expect(service.isAvailable()).resolves.toBe(false);
    await expect(service.available()).resolves.toEqual([]);
    // isAvailable asks this question first, so the RangeError arises before the canCheckBiometrics
    // stub above could turn the answer into false.
    auth.isDeviceSupported = async () => {
      throw new RangeError('bug');
    };
    await expect(service.isAvailable()).rejects.toThrow(RangeError);
  });
});

describe('BiometricService.authenticate', () => {
  it('without a credential made on this device it asks nothing and gives false', async () => {
    setPreferencesForTest(new MemoryPreferences());
    const auth = new MemoryBiometrics();
    // This outcome would let a prompt pass, so the false below can come only from the missing
    // credential.
    auth.outcomes = [true];
    await expect(new BiometricService(auth).authenticate('Unlock Ostrel Wallet')).resolves.toBe(false);
    expect(auth.prompts).toEqual([]);
  });

  it('prompts with the stored credential, the reason and the fixed options', async () => {
    const { service, auth, prefs } = await enrolled();
    auth.outcomes = [true];
    await expect(service.authenticate('Unlock Ostrel Wallet')).resolves.toBe(true);
    // The credential is compared with the stored entry itself. Had nothing been stored,
    // JSON.parse('') would throw and fail the test.
    expect(auth.prompts).toEqual([
      {
        reason: 'Unlock Ostrel Wallet',
        credential: JSON.parse(prefs.getString(BIOMETRIC_CREDENTIAL_KEY) ?? ''),
        options: { biometricOnly: true, useErrorDialogs: true, sticky: false, sensitiveTransaction: true },
      },
    ]);
  });

  // A plain refusal and a thrown platform error end alike: the caller gets false and can't tell a
  // lockout from a cancelled prompt.
  it.each<[string, boolean | Error]>([
    ['the user cancels or fails', false],
    ['locked out', new BiometricPlatformError('LockedOut')],
    ['permanently locked out', new BiometricPlatformError('PermanentlyLockedOut')],
    ['nothing enrolled', new BiometricPlatformError('NotEnrolled')],
    ['not allowed (page hidden, prompt dismissed)', new BiometricPlatformError('NotAllowedError')],
  ])('%s → false', async (_name, outcome) => {
    const { service, auth } = await enrolled();
    auth.outcomes = [outcome];
    await expect(service.authenticate('r')).resolves.toBe(false);
  });

  it('an error that is not the platform’s reaches the caller', async () => {
    const { service, auth } = await enrolled();
    auth.outcomes = [new RangeError('bug')];
    await expect(service.authenticate('r')).rejects.toThrow(RangeError);
  });

  it('a refused creation keeps the earlier credential; removing it ends the prompts', async () => {
    const { service, auth, prefs } = await enrolled();
    const before = prefs.getString(BIOMETRIC_CREDENTIAL_KEY);
    // createCredential writes the preference only after the platform has answered, so a throw at
    // this point leaves the earlier text untouched.
    auth.createCredential = async () => {
      throw new BiometricPlatformError('NotAllowedError');
    };
    await expect(service.createCredential(owner)).resolves.toBe(false);
    expect(prefs.getString(BIOMETRIC_CREDENTIAL_KEY)).toBe(before);
    await service.removeCredential();
    // A prompt would pass now, so the false shows that removal took away the credential and not
    // the user's consent.
    auth.outcomes = [true];
    await expect(service.authenticate('r')).resolves.toBe(false);
  });
});

describe('BiometricService.confirmTurnOff', () => {
  // An empty outcome list stands for a cancelled prompt. All rows expect exactly one prompt, so
  // the answer came from asking the user and not from the shortcut for a missing credential.
  it.each([
    ['a passed prompt', [true], true],
    ['a refused prompt', [false], false],
    ['a cancelled prompt', [], false],
  ])('with a credential: %s gives %s', async (_, outcomes, expected) => {
    const { service, auth } = await enrolled();
    auth.outcomes = [...outcomes];
    await expect(service.confirmTurnOff('r')).resolves.toBe(expected);
    expect(auth.prompts).toHaveLength(1);
  });

  // The same absence makes authenticate give false, so confirmTurnOff must look for the credential
  // before it delegates; otherwise the protection could never be switched off on this device.
  it('without a credential on this device it asks nothing and allows the switch-off', async () => {
    setPreferencesForTest(new MemoryPreferences());
    const auth = new MemoryBiometrics();
    await expect(new BiometricService(auth).confirmTurnOff('r')).resolves.toBe(true);
    expect(auth.prompts).toHaveLength(0);
  });
});

describe('BiometricService.confirmTurnOn', () => {
  it('without a credential the enrolment is the confirmation, and later prompts check what it made', async () => {
    const prefs = new MemoryPreferences();
    setPreferencesForTest(prefs);
    const auth = new MemoryBiometrics();
    const service = new BiometricService(auth);
    await expect(service.confirmTurnOn(owner, 'r')).resolves.toBe(true);
    // No prompt was recorded, so the true came from createCredential.
    expect(auth.prompts).toHaveLength(0);
    expect(JSON.parse(prefs.getString(BIOMETRIC_CREDENTIAL_KEY)!)).toEqual({
      credentialId: 'cred-3-1',
      publicKey: 'pk',
    });
    // The second call finds the stored credential and goes through authenticate. Enrolling again
    // would have given true with no prompt; here the refusal gives false and the prompt carries
    // the credential made first.
    auth.outcomes = [false];
    await expect(service.confirmTurnOn(owner, 'again')).resolves.toBe(false);
    expect(auth.prompts.map((p) => [p.reason, p.credential.credentialId])).toEqual([['again', 'cred-3-1']]);
  });

  it('a refused enrolment is no confirmation', async () => {
    setPreferencesForTest(new MemoryPreferences());
    const auth = new MemoryBiometrics();
    auth.createCredential = async () => {
      throw new BiometricPlatformError('NotAllowedError');
    };
    await expect(new BiometricService(auth).confirmTurnOn(owner, 'r')).resolves.toBe(false);
  });
});
