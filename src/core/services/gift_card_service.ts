import { GiftCardBrand, GiftCardOrder } from '@/core/models/gift_card_models';
import { seg } from '@/core/utils/path_segment';
import { _list, _one } from '@/core/utils/readers';
import { registerSingletonReset } from '@/core/utils/singletons';
import { ApiService } from './api_service';

/**
 * The gift-card shop's backend calls, all with the bearer token. It keeps nothing: every call is a request,
 * and every failure (a refusal, a transport error, an answer that does not read) reaches the caller.
 */
export class GiftCardService {
  private static _instance: GiftCardService | null = null;
  static get instance(): GiftCardService {
    GiftCardService._instance ??= new GiftCardService(ApiService.instance);
    return GiftCardService._instance;
  }

  constructor(private readonly api: ApiService) {}

  async fetchBrands(): Promise<GiftCardBrand[]> {
    return _list(await this.api.get('/gift-cards/brands'), GiftCardBrand.fromJson);
  }

  async fetchBrand(slug: string): Promise<GiftCardBrand> {
    return _one(await this.api.get(`/gift-cards/brands/${seg(slug)}`), GiftCardBrand.fromJson);
  }

  async fetchMyOrders(): Promise<GiftCardOrder[]> {
    return _list(await this.api.get('/gift-cards/orders'), GiftCardOrder.fromJson);
  }

  /** Buys one card of `productId`, paid from the custodial `paymentCoin`; `coinAmount` goes out unrounded. */
  async purchase(paymentCoin: string, productId: number, coinAmount: number): Promise<GiftCardOrder> {
    const body = {
      product_id: productId,
      payment_method: 'wallet',
      payment_coin: paymentCoin,
      payment_coin_amount: coinAmount,
    };
    return _one(await this.api.post('/gift-cards/orders', { body }), GiftCardOrder.fromJson);
  }

  /** The order with its code and PIN when the backend gives them. */
  async revealOrder(reference: string): Promise<GiftCardOrder> {
    return _one(await this.api.get(`/gift-cards/orders/${seg(reference)}`), GiftCardOrder.fromJson);
  }

  async markRedeemed(reference: string): Promise<GiftCardOrder> {
    return _one(await this.api.post(`/gift-cards/orders/${seg(reference)}/redeem`), GiftCardOrder.fromJson);
  }

  static _resetForTest(): void {
    GiftCardService._instance = null;
  }
}

registerSingletonReset('GiftCardService', () => GiftCardService._resetForTest());
