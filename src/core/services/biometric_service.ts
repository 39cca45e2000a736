import type { User } from '@/core/models/user';
import { registerSingletonReset } from '@/core/utils/singletons';
import {
  type AuthenticationOptions,
  type BiometricAuthenticator,
  type BiometricCredential,
  BiometricPlatformError,
  type CredentialOwner,
  WebAuthnBiometrics,
} from '@/platform/biometrics';
import { openPreferences } from '@/platform/preferences';

/** The device credential the prompts check, as JSON text (an id and a public key: nothing secret). */
export const BIOMETRIC_CREDENTIAL_KEY = 'sec_biometric_credential';

export const PROMPT_OPTIONS: AuthenticationOptions = Object.freeze({
  biometricOnly: true,
  useErrorDialogs: true,
  sticky: false,
  sensitiveTransaction: true,
});

/** Who the device credential is made for: the account's id, e-mail and name. */
export function credentialOwnerOf(
  user: Pick<User, 'id' | 'email' | 'fullName' | 'username'>,
): CredentialOwner {
  return { id: user.id, name: user.email, displayName: user.fullName?.trim() || user.username || user.email };
}

function readCredential(text: string | null): BiometricCredential | null {
  if (!text) return null;
  try {
    const v = JSON.parse(text) as Partial<BiometricCredential> | null;
    if (typeof v?.credentialId === 'string' && typeof v.publicKey === 'string') {
      return { credentialId: v.credentialId, publicKey: v.publicKey };
    }
  } catch {
    // A damaged entry counts as none.
  }
  return null;
}

/** The platform's biometric prompt. Platform failures give false (or an empty list), never a message. */
export class BiometricService {
  private static _instance: BiometricService | null = null;
  static get instance(): BiometricService {
    BiometricService._instance ??= new BiometricService(new WebAuthnBiometrics());
    return BiometricService._instance;
  }

  constructor(readonly _auth: BiometricAuthenticator) {}

  async isAvailable(): Promise<boolean> {
    try {
      if (!(await this._auth.isDeviceSupported())) return false;
      if (!(await this._auth.canCheckBiometrics())) return false;
      return (await this._auth.getAvailableBiometrics()).length > 0;
    } catch (e) {
      if (e instanceof BiometricPlatformError) return false;
      throw e;
    }
  }

  async available(): Promise<string[]> {
    try {
      return await this._auth.getAvailableBiometrics();
    } catch (e) {
      if (e instanceof BiometricPlatformError) return [];
      throw e;
    }
  }

  /** Asks for a biometric; without a credential made on this device there is nothing to check: false. */
  async authenticate(reason: string): Promise<boolean> {
    const prefs = await openPreferences();
    const credential = readCredential(prefs.getString(BIOMETRIC_CREDENTIAL_KEY));
    if (!credential) return false;
    try {
      return (await this._auth.authenticate(reason, credential, PROMPT_OPTIONS)) === true;
    } catch (e) {
      if (e instanceof BiometricPlatformError) return false;
      throw e;
    }
  }

  /**
   * Makes the device credential that later prompts check, for the moment the user turns biometrics on.
   * False when the platform refuses or the user cancels; the earlier credential then stays.
   */
  async createCredential(owner: CredentialOwner): Promise<boolean> {
    let credential: BiometricCredential;
    try {
      credential = await this._auth.createCredential(owner);
    } catch (e) {
      if (e instanceof BiometricPlatformError) return false;
      throw e;
    }
    const prefs = await openPreferences();
    return prefs.setString(BIOMETRIC_CREDENTIAL_KEY, JSON.stringify(credential));
  }

  /**
   * Whether the user confirmed turning biometric sign-in on. Without a credential on this device the
   * enrolment is the prompt (it makes the credential later prompts check); with one, the usual prompt.
   */
  async confirmTurnOn(owner: CredentialOwner, reason: string): Promise<boolean> {
    const prefs = await openPreferences();
    if (readCredential(prefs.getString(BIOMETRIC_CREDENTIAL_KEY))) return this.authenticate(reason);
    return this.createCredential(owner);
  }

  /**
   * Whether a protection that biometrics guard may be turned off: the prompt must pass. With no credential
   * made on this device there is nothing a prompt could check, so it may go off at once rather than stick on.
   */
  async confirmTurnOff(reason: string): Promise<boolean> {
    const prefs = await openPreferences();
    if (!readCredential(prefs.getString(BIOMETRIC_CREDENTIAL_KEY))) return true;
    return this.authenticate(reason);
  }

  /** Forgets the device credential (biometrics turned off). */
  async removeCredential(): Promise<void> {
    await (await openPreferences()).remove(BIOMETRIC_CREDENTIAL_KEY);
  }

  static _setInstanceForTest(service: BiometricService | null): void {
    BiometricService._instance = service;
  }

  static _resetForTest(): void {
    BiometricService._instance = null;
  }
}

registerSingletonReset('BiometricService', () => BiometricService._resetForTest());
