import type { JsonMap } from '@/core/services/api_service';
import { _d, _dt, _i } from '@/core/utils/readers';
import { optText, text } from './wallet_models';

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
    text(json, 'side', 'buy');
    text(json, 'provider', 'wallet_credit');
    text(json, 'coin_symbol', '');
    _d(json.coin_amount);
    _d(json.usd_amount);
    _d(json.coin_price_usd);
    text(json, 'fiat', 'USD');
    optText(json, 'provider_reference');
    _dt(optText(json, 'completed_at'));
    _dt(optText(json, 'created_at'));
    return new FiatIntent(
      text(json, 'reference', ''),
      text(json, 'status', 'pending'),
      optText(json, 'failure_reason'),
    );
  }
}
