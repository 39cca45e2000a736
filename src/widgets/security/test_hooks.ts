import { BiometricService } from '@/core/services/biometric_service';
import type { CredentialOwner } from '@/platform/biometrics';

/** What sandbox builds expose to end-to-end tests of the app lock; production builds never load this. */
export interface LockTestHooks {
  /** Makes the device credential that turning biometrics on will make (a later screen). */
  createBiometricCredential(owner: CredentialOwner): Promise<boolean>;
}

declare global {
  interface Window {
    __ostrelLock?: LockTestHooks;
  }
}

if (import.meta.env.VITE_TEST_HOOKS === '1') {
  window.__ostrelLock = {
    createBiometricCredential: (owner) => BiometricService.instance.createCredential(owner),
  };
}
