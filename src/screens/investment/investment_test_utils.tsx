/*
 * Builds plans, positions and coins with plausible defaults for the investment tests, and replaces
 * the coin store's reads with a fixed list.
 */
import { vi } from 'vitest';
import { Coin } from '@/core/models/coin';
import { InvestmentPlan, InvestmentPosition } from '@/core/models/earn_models';
import { CryptoService } from '@/core/services/crypto_service';

/**
 * The overrides are spread last and use the JSON's snake_case keys, so plan({ term_days: 7 })
 * changes only the term.
 */
export const plan = (json: Record<string, unknown> = {}) =>
  InvestmentPlan.fromJson({
    id: 1,
    name: 'Starter',
    tier: 'starter',
    expected_roi_percent: 3,
    term_days: 30,
    min_usd: 100,
    max_usd: 5000,
    risk_level: 'low',
    ...json,
  });

export const position = (reference: string, json: Record<string, unknown> = {}) =>
  InvestmentPosition.fromJson({
    reference,
    coin_symbol: 'USDT',
    usd_amount: 100,
    expected_roi_percent: 3,
    term_days: 30,
    expected_payout_usd: 103,
    progress_percent: 40,
    ...json,
  });

/**
 * The symbol also supplies the name and, in lower case, the id, so coins with different symbols
 * get different ids.
 */
export const coin = (symbol: string, price: number, balance: number) =>
  new Coin({
    id: symbol.toLowerCase(),
    name: symbol,
    symbol,
    imageUrl: '',
    price,
    changePercent24h: 0,
    marketCap: 0,
    volume24h: 0,
    high24h: 0,
    low24h: 0,
    balance,
    chartData: null,
  });

/** The coin store's rows for a test: what `getCoins` and the coin hooks read. */
export function holdCoins(coins: readonly Coin[]) {
  // getCoins hands out a fresh copy per call, while the snapshot keeps returning the same array,
  // so a reader comparing snapshots by identity sees no change.
  vi.spyOn(CryptoService.instance, 'getCoins').mockImplementation(() => [...coins]);
  vi.spyOn(CryptoService.instance, 'coinsSnapshot').mockReturnValue(coins);
}
