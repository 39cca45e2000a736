import {
  DeviceSession,
  type LoginSessions,
  readActiveSessions,
  readEnrollment,
  readRecoveryCodes,
  SecurityEventEntry,
  type TwoFactorEnrollment,
  type TwoFactorStatus,
} from '@/core/models/security_models';
import { _list } from '@/core/utils/readers';
import { registerSingletonReset } from '@/core/utils/singletons';
import { ApiException, ApiService } from './api_service';

/** A wrong code or PIN answers 401, which reads as "no"; every other failure reaches the caller. */
async function falseOn401(check: () => Promise<boolean>): Promise<boolean> {
  try {
    return await check();
  } catch (e) {
    if (e instanceof ApiException && e.statusCode === 401) return false;
    throw e;
  }
}

/**
 * Client of the backend's "/security" family. It keeps nothing but the shared REST client: the account's
 * security state reaches the screens through the signed-in user record. Texts are sent as they are passed.
 */
export class SecurityService {
  private static _instance: SecurityService | null = null;
  static get instance(): SecurityService {
    SecurityService._instance ??= new SecurityService(ApiService.instance);
    return SecurityService._instance;
  }

  constructor(private readonly api: ApiService) {}

  /** The account's security log, in the server's order. */
  async events(): Promise<SecurityEventEntry[]> {
    return _list(await this.api.get('/security/events'), SecurityEventEntry.fromJson);
  }

  /** The signed-in devices; without a count from the server, the number of devices read. */
  async loginSessions(): Promise<LoginSessions> {
    const answer = await this.api.get('/security/devices');
    const sessions = _list(answer, DeviceSession.fromJson);
    return { activeCount: readActiveSessions(answer) ?? sessions.length, sessions };
  }

  async logoutOtherDevices(): Promise<void> {
    await this.api.post('/security/devices/logout-others');
  }

  async twoFactorStatus(): Promise<TwoFactorStatus> {
    const answer = await this.api.get('/security/2fa/status');
    return { enabled: answer.enabled === true };
  }

  async startTwoFactor(): Promise<TwoFactorEnrollment> {
    return readEnrollment(await this.api.post('/security/2fa/start'));
  }

  /** Switches the authenticator factor on with a code from the app; gives the new recovery codes. */
  async enableTwoFactor(code: string): Promise<string[]> {
    return readRecoveryCodes(await this.api.post('/security/2fa/enable', { body: { code } }));
  }

  async disableTwoFactor(password: string): Promise<void> {
    await this.api.post('/security/2fa/disable', { body: { password } });
  }

  async regenerateRecoveryCodes(): Promise<string[]> {
    return readRecoveryCodes(await this.api.post('/security/2fa/recovery-codes/regenerate'));
  }

  async email2faStatus(): Promise<boolean> {
    const answer = await this.api.get('/security/email-2fa/status');
    return answer.enabled === true;
  }

  /** Has the backend e-mail the code that `enableEmail2fa` then takes. */
  async requestEmail2faEnableCode(): Promise<void> {
    await this.api.post('/security/email-otp/request', { body: { purpose: 'enable_2fa' } });
  }

  /** True when the e-mailed code switched the factor on; a wrong or expired code gives false. */
  enableEmail2fa(code: string): Promise<boolean> {
    return falseOn401(async () => {
      const answer = await this.api.post('/security/email-2fa/enable', { body: { code } });
      return answer.enabled === true;
    });
  }

  async disableEmail2fa(password: string): Promise<void> {
    await this.api.post('/security/email-2fa/disable', { body: { password } });
  }

  async setPin(pin: string): Promise<void> {
    await this.api.post('/security/pin', { body: { pin } });
  }

  /**
   * Checks the app PIN at the backend. A wrong PIN (status 401) gives false; only the JSON value true of
   * "valid" counts as right. Every other failure reaches the caller.
   */
  verifyPin(pin: string): Promise<boolean> {
    return falseOn401(() => this.checkPin(pin));
  }

  /**
   * The same check for the app lock, which must tell a wrong PIN ("valid" not true) from a session the
   * backend no longer accepts: here every failure, a 401 included, reaches the caller.
   */
  async checkPin(pin: string): Promise<boolean> {
    const answer = await this.api.post('/security/pin/verify', { body: { pin } });
    return answer.valid === true;
  }

  async changePassword(
    currentPassword: string,
    password: string,
    passwordConfirmation: string,
  ): Promise<void> {
    await this.api.post('/security/change-password', {
      body: { current_password: currentPassword, password, password_confirmation: passwordConfirmation },
    });
  }

  /** Sends only the settings given; 0 and false are values, only an absent one is left out. */
  async updateSettings(
    changes: { biometricEnabled?: boolean; autoLockMinutes?: number } = {},
  ): Promise<void> {
    const body: Record<string, unknown> = {};
    if (changes.biometricEnabled !== undefined) body.biometric_enabled = changes.biometricEnabled;
    if (changes.autoLockMinutes !== undefined) body.auto_lock_minutes = changes.autoLockMinutes;
    await this.api.post('/security/settings', { body });
  }

  static _resetForTest(): void {
    SecurityService._instance = null;
  }
}

registerSingletonReset('SecurityService', () => SecurityService._resetForTest());
