import { FiatIntent } from '@/core/models/fiat_intent';
import { optText } from '@/core/models/wallet_models';
import { seg } from '@/core/utils/path_segment';
import { _one } from '@/core/utils/readers';
import { registerSingletonReset } from '@/core/utils/singletons';
import { ApiService } from './api_service';

/** What the fiat service needs of the REST client (tests hand in a recording one). */
export type FiatApiClient = Pick<ApiService, 'get' | 'post'>;

export type FiatSide = 'buy' | 'sell';

export interface CreatedIntent {
  /** The provider's hosted payment page, when the order needs one. */
  checkoutUrl: string | null;
  intent: FiatIntent;
}

/** Buy and sell orders of coins for US dollars. */
export class FiatService {
  private static _instance: FiatService | null = null;
  static get instance(): FiatService {
    FiatService._instance ??= new FiatService();
    return FiatService._instance;
  }

  static _setInstanceForTest(service: FiatService | null): void {
    FiatService._instance = service;
  }

  constructor(private readonly _api: FiatApiClient = ApiService.instance) {}

  async createIntent(
    coinSymbol: string,
    provider: string,
    side: FiatSide,
    coinAmount: number,
    coinPriceUsd: number,
    usdAmount: number,
  ): Promise<CreatedIntent> {
    const answer = await this._api.post('/fiat/intents', {
      body: {
        side,
        provider,
        coin_symbol: coinSymbol,
        coin_amount: coinAmount,
        usd_amount: usdAmount,
        coin_price_usd: coinPriceUsd,
        fiat: 'USD',
      },
    });
    const intent = _one(answer, FiatIntent.fromJson);
    // The checkout address sits beside "data", not inside it.
    return { checkoutUrl: optText(answer, 'checkout_url'), intent };
  }

  async fetchIntent(reference: string): Promise<FiatIntent> {
    return _one(await this._api.get(`/fiat/intents/${seg(reference)}`), FiatIntent.fromJson);
  }
}

registerSingletonReset('FiatService', () => FiatService._setInstanceForTest(null));
