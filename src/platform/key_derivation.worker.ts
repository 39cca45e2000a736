// The phrase arrives in memory, the three addresses go back, and nothing of either stays here.
import { deriveAddresses } from '@/core/web3/wallet_keys';
import type { DerivationReply, DerivationRequest } from './key_derivation_worker';

interface WorkerScope {
  onmessage: ((e: MessageEvent<DerivationRequest>) => void) | null;
  postMessage(reply: DerivationReply): void;
}

const scope = self as unknown as WorkerScope;

scope.onmessage = (e) => {
  const { id, phrase } = e.data;
  deriveAddresses(phrase).then(
    (addresses) => scope.postMessage({ id, addresses }),
    (err: unknown) =>
      scope.postMessage({ id, error: err instanceof Error ? err.message : 'Key derivation failed' }),
  );
};
