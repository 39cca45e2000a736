import { ReferralSummary } from '@/core/models/referral_summary';
import { registerSingletonReset } from '@/core/utils/singletons';
import { ApiService } from './api_service';

/** The result of a referral-code check. */
export interface ReferralCheck {
  readonly referrerName: string | null;
  readonly valid: boolean;
}

/** Client of the backend's referral endpoints; it keeps nothing but the shared client. */
export class ReferralService {
  private static _instance: ReferralService | null = null;
  static get instance(): ReferralService {
    ReferralService._instance ??= new ReferralService(ApiService.instance);
    return ReferralService._instance;
  }

  constructor(private readonly api: ApiService) {}

  /** The signed-in user's referral summary; a malformed answer fails with a `TypeError`. */
  async me(): Promise<ReferralSummary> {
    return ReferralSummary.fromJson(await this.api.get('/referral/me'));
  }

  /** Checks a code typed at registration; every failure of the client reaches the caller. */
  async validateCode(code: string): Promise<ReferralCheck> {
    const answer = await this.api.post('/referral/validate', { body: { code }, auth: false });
    const name = answer.referrerName;
    if (name !== undefined && name !== null && typeof name !== 'string') {
      throw new TypeError('"referrerName" must be text or null');
    }
    return { referrerName: name ?? null, valid: answer.valid === true };
  }

  static _resetForTest(): void {
    ReferralService._instance = null;
  }
}

registerSingletonReset('ReferralService', () => ReferralService._resetForTest());
