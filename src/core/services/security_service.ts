import { registerSingletonReset } from '@/core/utils/singletons';
import { ApiException, ApiService } from './api_service';

/** Client of the backend's "/security" family. It keeps nothing but the shared REST client. */
export class SecurityService {
  private static _instance: SecurityService | null = null;
  static get instance(): SecurityService {
    SecurityService._instance ??= new SecurityService(ApiService.instance);
    return SecurityService._instance;
  }

  constructor(private readonly api: ApiService) {}

  /**
   * Checks the app PIN at the backend. A wrong PIN (status 401) gives false; only the JSON value true of
   * "valid" counts as right. Every other failure reaches the caller.
   */
  async verifyPin(pin: string): Promise<boolean> {
    try {
      return await this.checkPin(pin);
    } catch (e) {
      if (e instanceof ApiException && e.statusCode === 401) return false;
      throw e;
    }
  }

  /**
   * The same check for the app lock, which must tell a wrong PIN ("valid" not true) from a session the
   * backend no longer accepts: here every failure, a 401 included, reaches the caller.
   */
  async checkPin(pin: string): Promise<boolean> {
    const answer = await this.api.post('/security/pin/verify', { body: { pin } });
    return answer.valid === true;
  }

  static _resetForTest(): void {
    SecurityService._instance = null;
  }
}

registerSingletonReset('SecurityService', () => SecurityService._resetForTest());
