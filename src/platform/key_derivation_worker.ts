import { registerSingletonReset } from '@/core/utils/singletons';
import { type AddressDeriver, deriveAddresses, type Web3Addresses } from '@/core/web3/wallet_keys';

/**
 * Where the wallet turns a phrase into its three addresses: in a dedicated module worker, so the curve
 * work (and the libraries' first-use tables) never holds up the page; in this thread where there is no
 * `Worker` (Node tests). A failing worker is an error for the caller, never a fallback or empty answer.
 */

export interface DerivationRequest {
  readonly id: number;
  readonly phrase: string;
}

export type DerivationReply =
  | { readonly id: number; readonly addresses: Web3Addresses }
  | { readonly id: number; readonly error: string };

/** The part of a `Worker` this layer uses (a fake in tests). */
export interface DerivationWorker {
  onmessage: ((e: MessageEvent<DerivationReply>) => void) | null;
  onerror: ((e: Event) => void) | null;
  onmessageerror: ((e: MessageEvent) => void) | null;
  postMessage(request: DerivationRequest): void;
  terminate(): void;
}

export class KeyDerivationError extends Error {
  override readonly name = 'KeyDerivationError';
}

function isAddresses(a: unknown): a is Web3Addresses {
  const r = a as Record<string, unknown> | null;
  return (
    typeof r === 'object' &&
    r !== null &&
    [r.evmAddress, r.solanaAddress, r.btcAddress].every((v) => typeof v === 'string' && v !== '')
  );
}

/**
 * Sends each phrase to one long-lived worker (started on first use) and matches the answers by id. When
 * the worker fails, every open request is refused and the next one starts a new worker.
 */
export function workerAddressDeriver(spawn: () => DerivationWorker): AddressDeriver & {
  dispose(): void;
} {
  let worker: DerivationWorker | null = null;
  let nextId = 1;
  const open = new Map<number, { resolve: (a: Web3Addresses) => void; reject: (e: Error) => void }>();

  const fail = (message: string) => {
    worker?.terminate();
    worker = null;
    const waiting = [...open.values()];
    open.clear();
    for (const w of waiting) w.reject(new KeyDerivationError(message));
  };

  const started = (): DerivationWorker => {
    if (worker) return worker;
    const w = spawn();
    w.onmessage = (e) => {
      const reply = e.data;
      const request = open.get(reply?.id);
      if (!request) return;
      open.delete(reply.id);
      if ('addresses' in reply && isAddresses(reply.addresses)) request.resolve(reply.addresses);
      else
        request.reject(
          new KeyDerivationError('error' in reply ? reply.error : 'Malformed key derivation answer'),
        );
    };
    w.onerror = (e) => {
      e.preventDefault?.();
      fail('The key derivation worker failed');
    };
    w.onmessageerror = () => fail('The key derivation worker sent an unreadable answer');
    worker = w;
    return w;
  };

  const derive = (phrase: string) =>
    new Promise<Web3Addresses>((resolve, reject) => {
      const id = nextId++;
      open.set(id, { resolve, reject });
      try {
        started().postMessage({ id, phrase });
      } catch (err) {
        open.delete(id);
        reject(err instanceof Error ? err : new KeyDerivationError('Could not start key derivation'));
      }
    });
  return Object.assign(derive, { dispose: () => fail('The key derivation worker was stopped') });
}

function spawnModuleWorker(): DerivationWorker {
  return new Worker(new URL('./key_derivation.worker.ts', import.meta.url), {
    type: 'module',
    name: 'key-derivation',
  }) as DerivationWorker;
}

let shared: (AddressDeriver & { dispose?: () => void }) | null = null;

/** The app's deriver: the module worker where the platform has workers, else the same code in this thread. */
export function addressDeriver(): AddressDeriver {
  shared ??= typeof Worker === 'function' ? workerAddressDeriver(spawnModuleWorker) : deriveAddresses;
  return shared;
}

export function setAddressDeriverForTest(deriver: AddressDeriver | null): void {
  shared?.dispose?.();
  shared = deriver;
}

registerSingletonReset('addressDeriver', () => setAddressDeriverForTest(null));
