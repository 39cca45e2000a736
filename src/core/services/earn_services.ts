/*
 * Wraps the staking, investment and mining endpoints in three services of the same shape, each a
 * lazily built singleton over the shared ApiService. A method first awaits the request, then hands
 * the answer to the reader together with a model's fromJson, for a list or for one object. Errors
 * of the request therefore reach the caller unchanged, while an answer that does not read fails as
 * UnreadableAnswerError. Nothing is cached, so each call asks the backend again.
 */
import {
  ClaimResult,
  InvestmentPlan,
  InvestmentPosition,
  MiningContract,
  MiningDevice,
  StakingPlan,
  StakingPosition,
} from '@/core/models/earn_models';
import { seg } from '@/core/utils/path_segment';
import { _list, _one, isJsonObject, readAnswer as read } from '@/core/utils/readers';
import { registerSingletonReset } from '@/core/utils/singletons';
import { ApiService } from './api_service';

export { UnreadableAnswerError } from '@/core/utils/readers';

/** Staking plans and the user's stakes. Plans are public; everything else carries the token. */
export class StakingService {
  private static _instance: StakingService | null = null;
  static get instance(): StakingService {
    // The client is picked up here, on first use, and kept for the life of the instance; a
    // replaced ApiService is seen only after this service is reset too.
    StakingService._instance ??= new StakingService(ApiService.instance);
    return StakingService._instance;
  }

  constructor(private readonly api: ApiService) {}

  async fetchPlans(): Promise<StakingPlan[]> {
    const answer = await this.api.get('/staking/plans', { auth: false });
    // Parsing happens inside the callback so that read can wrap what the parser throws. fromJson
    // is passed without its class and so must not rely on "this".
    return read(answer, (a) => _list(a, StakingPlan.fromJson));
  }

  async fetchMyPositions(): Promise<StakingPosition[]> {
    const answer = await this.api.get('/staking/positions');
    return read(answer, (a) => _list(a, StakingPosition.fromJson));
  }

  /**
   * The amount goes out as given, with no check here; a stake below the plan's minimum comes back
   * as the server's ApiException.
   */
  async stake(planId: number, amount: number): Promise<StakingPosition> {
    const answer = await this.api.post('/staking/positions', { body: { plan_id: planId, amount } });
    // By now the server has answered with success, so an unreadable answer does not mean that the
    // stake was not made. The same holds for the other actions below.
    return read(answer, (a) => _one(a, StakingPosition.fromJson));
  }

  /**
   * seg encodes the reference as one path segment, "STK 1/2" becoming "STK%201%2F2". For ".." it
   * throws, which rejects the promise before anything is sent.
   */
  async unstake(reference: string): Promise<StakingPosition> {
    const answer = await this.api.post(`/staking/positions/${seg(reference)}/unstake`);
    return read(answer, (a) => _one(a, StakingPosition.fromJson));
  }

  static _resetForTest(): void {
    // Callers that already hold the old instance keep using it; the next read of the getter builds
    // a new one.
    StakingService._instance = null;
  }
}

/** Fixed-term investment plans and the user's investments. */
export class InvestmentService {
  private static _instance: InvestmentService | null = null;
  static get instance(): InvestmentService {
    InvestmentService._instance ??= new InvestmentService(ApiService.instance);
    return InvestmentService._instance;
  }

  constructor(private readonly api: ApiService) {}

  async fetchPlans(): Promise<InvestmentPlan[]> {
    const answer = await this.api.get('/investment/plans', { auth: false });
    return read(answer, (a) => _list(a, InvestmentPlan.fromJson));
  }

  async fetchMyPositions(): Promise<InvestmentPosition[]> {
    const answer = await this.api.get('/investment/positions');
    return read(answer, (a) => _list(a, InvestmentPosition.fromJson));
  }

  /**
   * Both amounts are sent as the caller computed them, for example 500 dollars and 500.25 USDT.
   * Nothing here checks that they agree, so the caller must derive them from the same price.
   */
  async invest(
    planId: number,
    usdAmount: number,
    coinSymbol: string,
    coinAmount: number,
  ): Promise<InvestmentPosition> {
    const answer = await this.api.post('/investment/positions', {
      body: { plan_id: planId, usd_amount: usdAmount, coin_symbol: coinSymbol, coin_amount: coinAmount },
    });
    return read(answer, (a) => _one(a, InvestmentPosition.fromJson));
  }

  async close(reference: string): Promise<InvestmentPosition> {
    const answer = await this.api.post(`/investment/positions/${seg(reference)}/close`);
    return read(answer, (a) => _one(a, InvestmentPosition.fromJson));
  }

  static _resetForTest(): void {
    InvestmentService._instance = null;
  }
}

/** Mining rigs, the user's rentals and their claims. */
export class MiningService {
  private static _instance: MiningService | null = null;
  static get instance(): MiningService {
    MiningService._instance ??= new MiningService(ApiService.instance);
    return MiningService._instance;
  }

  constructor(private readonly api: ApiService) {}

  async fetchDevices(): Promise<MiningDevice[]> {
    const answer = await this.api.get('/mining/devices', { auth: false });
    return read(answer, (a) => _list(a, MiningDevice.fromJson));
  }

  async fetchMyContracts(): Promise<MiningContract[]> {
    const answer = await this.api.get('/mining/contracts');
    return read(answer, (a) => _list(a, MiningContract.fromJson));
  }

  async rent(deviceId: number): Promise<MiningContract> {
    const answer = await this.api.post('/mining/contracts', { body: { device_id: deviceId } });
    return read(answer, (a) => _one(a, MiningContract.fromJson));
  }

  /**
   * Reads an answer of the form {contract, claimed} under "data" and returns just the claimed
   * amount.
   */
  async claim(reference: string): Promise<ClaimResult> {
    const answer = await this.api.post(`/mining/contracts/${seg(reference)}/claim`);
    return read(answer, (a) =>
      _one(a, (data) => {
        if (!isJsonObject(data.contract)) throw new TypeError('"contract" must be an object');
        // The parsed contract is dropped; the call is made for its exception, so that a malformed
        // contract fails the claim instead of passing unnoticed.
        MiningContract.fromJson(data.contract);
        const claimed = data.claimed;
        // Missing and null are let through and become 0 below. Text such as "1.5" is refused
        // rather than converted.
        if (claimed !== undefined && claimed !== null && typeof claimed !== 'number')
          throw new TypeError('"claimed" must be a number');
        return new ClaimResult(claimed ?? 0);
      }),
    );
  }

  static _resetForTest(): void {
    MiningService._instance = null;
  }
}

// Registered when the module loads. The callbacks only clear the static fields, so registering
// creates no service.
registerSingletonReset('StakingService', () => StakingService._resetForTest());
registerSingletonReset('InvestmentService', () => InvestmentService._resetForTest());
registerSingletonReset('MiningService', () => MiningService._resetForTest());
