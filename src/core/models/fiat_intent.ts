import type { JsonMap } from '@/core/services/api_service';
import { _d, _dt, _i } from '@/core/utils/readers';
import { optText } from './wallet_models';

/** A buy or sell order of coins for US dollars, as the backend settles it. */
export class FiatIntent {
  constructor(
    readonly reference: string,
    /** "completed" and "failed" end the order; any other value means it is still in progress. */
    readonly status: string,
    readonly failureReason: string | null,
  ) {}

  /**
   * Reads every key of the answer for its type, kept or not: a text key holding another JSON type fails
   * the whole record, so an answer we cannot trust never settles an order.
   */
  static fromJson(json: JsonMap): FiatIntent {
    _i(json.id);
    for (const key of ['side', 'provider', 'coin_symbol', 'fiat', 'provider_reference']) optText(json, key);
    _d(json.coin_amount);
    _d(json.usd_amount);
    _d(json.coin_price_usd);
    _dt(optText(json, 'completed_at'));
    _dt(optText(json, 'created_at'));
    return new FiatIntent(
      optText(json, 'reference') ?? '',
      optText(json, 'status') ?? 'pending',
      optText(json, 'failure_reason'),
    );
  }
}
