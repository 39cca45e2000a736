import { P2PListing, P2PTrade, PaymentMethod } from '@/core/models/p2p_models';
import { seg } from '@/core/utils/path_segment';
import { _list, _listInSlices, _one, readAnswer } from '@/core/utils/readers';
import { registerSingletonReset } from '@/core/utils/singletons';
import { ApiService, type JsonMap } from './api_service';

/*
 * The P2P clients of the backend. Each call is one request; nothing is cached or retried. A 2xx answer
 * that does not read fails with `UnreadableAnswerError` (the backend has acted), any other failure is the
 * client's `ApiException`. A trade's own actions are sent by the trade pages through `ApiService`.
 */

/** What `createListing` posts: the advertiser's side and terms; the price is always in US dollars. */
export interface NewListing {
  /** "buy" or "sell", the advertiser's side. */
  side: string;
  coinSymbol: string;
  pricePerCoin: number;
  minAmount: number;
  maxAmount: number;
  availableAmount: number;
  /** Payment method type keys. */
  paymentMethods: readonly string[];
  /** Sent only when given. */
  terms?: string | null;
}

/** Marketplace listings, the user's own listings and the user's trades. */
export class P2PService {
  private static _instance: P2PService | null = null;
  static get instance(): P2PService {
    P2PService._instance ??= new P2PService(ApiService.instance);
    return P2PService._instance;
  }

  constructor(private readonly api: ApiService) {}

  /** The open listings of one side ("buy" or "sell"), of one coin or, without one, all. Public. */
  async fetchListings(coin: string | null | undefined, side: string): Promise<P2PListing[]> {
    const pairs: Array<[string, string]> = [];
    if (side) pairs.push(['side', side]);
    if (coin) pairs.push(['coin', coin]);
    const query = pairs.map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&');
    const answer = await this.api.get(query ? `/p2p/listings?${query}` : '/p2p/listings', { auth: false });
    return readAnswer(answer, (a) => _listInSlices(a, P2PListing.fromJson));
  }

  async fetchMyListings(): Promise<P2PListing[]> {
    const answer = await this.api.get('/p2p/listings/mine');
    return readAnswer(answer, (a) => _list(a, P2PListing.fromJson));
  }

  async createListing(listing: NewListing): Promise<P2PListing> {
    const body: JsonMap = {
      side: listing.side,
      coin_symbol: listing.coinSymbol,
      fiat: 'USD',
      price_per_coin: listing.pricePerCoin,
      min_amount: listing.minAmount,
      max_amount: listing.maxAmount,
      available_amount: listing.availableAmount,
      payment_methods: [...listing.paymentMethods],
    };
    if (listing.terms !== undefined && listing.terms !== null) body.terms = listing.terms;
    const answer = await this.api.post('/p2p/listings', { body });
    return readAnswer(answer, (a) => _one(a, P2PListing.fromJson));
  }

  async closeListing(reference: string): Promise<P2PListing> {
    const answer = await this.api.post(`/p2p/listings/${seg(reference)}/close`);
    return readAnswer(answer, (a) => _one(a, P2PListing.fromJson));
  }

  async fetchMyTrades(): Promise<P2PTrade[]> {
    const answer = await this.api.get('/p2p/trades');
    return readAnswer(answer, (a) => _list(a, P2PTrade.fromJson));
  }

  static _resetForTest(): void {
    P2PService._instance = null;
  }
}

/** The fields of a saved payment method; each one left out (or null) is not sent, an empty text is. */
export interface PaymentMethodFields {
  /** A payment method type key. */
  type: string;
  label?: string | null;
  accountName?: string | null;
  accountNumber?: string | null;
  bankName?: string | null;
  instructions?: string | null;
}

function paymentMethodBody(f: PaymentMethodFields): JsonMap {
  const body: JsonMap = { type: f.type };
  const optional: Array<[string, string | null | undefined]> = [
    ['label', f.label],
    ['account_name', f.accountName],
    ['account_number', f.accountNumber],
    ['bank_name', f.bankName],
    ['instructions', f.instructions],
  ];
  for (const [key, value] of optional) if (value !== undefined && value !== null) body[key] = value;
  return body;
}

/** The user's saved payment methods. The requests are snake_case; the answers read camelCase. */
export class PaymentMethodService {
  private static _instance: PaymentMethodService | null = null;
  static get instance(): PaymentMethodService {
    PaymentMethodService._instance ??= new PaymentMethodService(ApiService.instance);
    return PaymentMethodService._instance;
  }

  constructor(private readonly api: ApiService) {}

  async list(): Promise<PaymentMethod[]> {
    const answer = await this.api.get('/payment-methods');
    return readAnswer(answer, (a) => _list(a, PaymentMethod.fromJson));
  }

  async create(fields: PaymentMethodFields): Promise<PaymentMethod> {
    const answer = await this.api.post('/payment-methods', { body: paymentMethodBody(fields) });
    return readAnswer(answer, (a) => _one(a, PaymentMethod.fromJson));
  }

  async update(id: string, fields: PaymentMethodFields): Promise<PaymentMethod> {
    const answer = await this.api.put(`/payment-methods/${seg(id)}`, paymentMethodBody(fields));
    return readAnswer(answer, (a) => _one(a, PaymentMethod.fromJson));
  }

  /** Any 2xx answer, empty or not, is done. */
  async remove(id: string): Promise<void> {
    await this.api.delete(`/payment-methods/${seg(id)}`);
  }

  static _resetForTest(): void {
    PaymentMethodService._instance = null;
  }
}

registerSingletonReset('P2PService', () => P2PService._resetForTest());
registerSingletonReset('PaymentMethodService', () => PaymentMethodService._resetForTest());
