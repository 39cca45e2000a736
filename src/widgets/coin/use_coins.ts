import type { Coin } from '@/core/models/coin';
import { CryptoService } from '@/core/services/crypto_service';
import { useNotifier, useNotifierValue } from '@/platform/use_notifier';

/** The market-data store, re-rendering the caller on each of its notifications. */
export function useCryptoService(service: CryptoService = CryptoService.instance): CryptoService {
  return useNotifier(service);
}

/** The tracked coins, re-rendering the caller only when one of them changed (the same list until then). */
export function useCoins(service: CryptoService = CryptoService.instance): readonly Coin[] {
  return useNotifierValue(service, (s) => s.coinsSnapshot());
}

/**
 * One tracked coin by symbol (any case), re-rendering the caller only when that coin changed; null for a
 * symbol the store does not track.
 */
export function useCoin(symbol: string, service: CryptoService = CryptoService.instance): Coin | null {
  return useNotifierValue(service, (s) => s.getCoin(symbol));
}
