import type { Coin } from '@/core/models/coin';
import { CryptoService } from '@/core/services/crypto_service';
import { useNotifier } from '@/platform/use_notifier';

/** The market-data store, re-rendering the caller on each of its notifications. */
export function useCryptoService(service: CryptoService = CryptoService.instance): CryptoService {
  return useNotifier(service);
}

/** The tracked coins as of the store's latest notification (the same list until it notifies again). */
export function useCoins(service?: CryptoService): readonly Coin[] {
  return useCryptoService(service).coinsSnapshot();
}
