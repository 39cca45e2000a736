import { registerSingletonReset } from '@/core/utils/singletons';
import type { AddressDeriver, Web3Addresses } from '@/core/web3/wallet_keys';

/**
 * Where the wallet turns a phrase into its three addresses: in a dedicated module worker, so the curve
 * work (and the libraries' first-use tables) never holds up the page; in this thread where there is no
 * `Worker` (Node tests), loading the key code only then. A failing worker is an error for the caller,
 * never a fallback or empty answer.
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

/** A deriver that can be started ahead of its first phrase. */
export type WarmAddressDeriver = AddressDeriver & {
  /** Starts the worker and runs its self-test; settles when that is done (rejects when it failed). */
  warm(): Promise<void>;
  dispose(): void;
};

/**
 * The published BIP-39 test phrase and the addresses any BIP-44 / BIP-84 / SLIP-0010 wallet derives from
 * it. Each new worker derives it first: besides building the curve tables before the user's phrase
 * arrives, a wrong answer shows code that would store a wallet under the wrong addresses.
 */
export const SELF_TEST_PHRASE =
  'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about';
export const SELF_TEST_ADDRESSES: Web3Addresses = Object.freeze({
  evmAddress: '0x9858EfFD232B4033E47d90003D41EC34EcaEda94',
  solanaAddress: 'HAgk14JpMQLgt6rVgv7cBQFJWFto5Dqxi472uT3DKpqk',
  btcAddress: 'bc1qcr8te4kr609gcawutmrza0j4xv80jy8z306fyu',
});
export const SELF_TEST_ERROR = 'Key derivation failed its self-test; no wallet was made.';

function isAddresses(a: unknown): a is Web3Addresses {
  const r = a as Record<string, unknown> | null;
  return (
    typeof r === 'object' &&
    r !== null &&
    [r.evmAddress, r.solanaAddress, r.btcAddress].every((v) => typeof v === 'string' && v !== '')
  );
}

const sameAddresses = (a: Web3Addresses, b: Web3Addresses) =>
  a.evmAddress === b.evmAddress && a.solanaAddress === b.solanaAddress && a.btcAddress === b.btcAddress;

/**
 * Sends each phrase to one long-lived worker and matches the answers by id. The worker starts on `warm`
 * or the first phrase and derives the test phrase before any other; a phrase is sent only once that
 * answer matched. When the worker fails, or its self-test does, every open request is refused and the
 * next one starts a new worker.
 */
export function workerAddressDeriver(spawn: () => DerivationWorker): WarmAddressDeriver {
  let current: { worker: DerivationWorker; ready: Promise<void> } | null = null;
  let nextId = 1;
  const open = new Map<number, { resolve: (a: Web3Addresses) => void; reject: (e: Error) => void }>();

  const fail = (message: string) => {
    current?.worker.terminate();
    current = null;
    const waiting = [...open.values()];
    open.clear();
    for (const w of waiting) w.reject(new KeyDerivationError(message));
  };

  const send = (worker: DerivationWorker, phrase: string) =>
    new Promise<Web3Addresses>((resolve, reject) => {
      const id = nextId++;
      open.set(id, { resolve, reject });
      try {
        worker.postMessage({ id, phrase });
      } catch (err) {
        open.delete(id);
        reject(err instanceof Error ? err : new KeyDerivationError('Could not start key derivation'));
      }
    });

  const started = () => {
    if (current) return current;
    const worker = spawn();
    worker.onmessage = (e) => {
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
    worker.onerror = (e) => {
      e.preventDefault?.();
      fail('The key derivation worker failed');
    };
    worker.onmessageerror = () => fail('The key derivation worker sent an unreadable answer');
    const ready = send(worker, SELF_TEST_PHRASE).then((addresses) => {
      if (sameAddresses(addresses, SELF_TEST_ADDRESSES)) return;
      if (current?.worker === worker) fail(SELF_TEST_ERROR);
      throw new KeyDerivationError(SELF_TEST_ERROR);
    });
    // A warm-up nobody awaits must not report an unhandled rejection; the next phrase sees the failure.
    ready.catch(() => {});
    current = { worker, ready };
    return current;
  };

  const derive = async (phrase: string): Promise<Web3Addresses> => {
    let worker: DerivationWorker;
    try {
      const run = started();
      worker = run.worker;
      await run.ready;
    } catch (err) {
      throw err instanceof Error ? err : new KeyDerivationError('Could not start key derivation');
    }
    // Stopped or failed while the self-test ran: nothing would answer this worker any more.
    if (current?.worker !== worker) throw new KeyDerivationError('The key derivation worker was stopped');
    return send(worker, phrase);
  };

  return Object.assign(derive, {
    warm: async () => started().ready,
    dispose: () => fail('The key derivation worker was stopped'),
  });
}

function spawnModuleWorker(): DerivationWorker {
  return new Worker(new URL('./key_derivation.worker.ts', import.meta.url), {
    type: 'module',
    name: 'key-derivation',
  }) as DerivationWorker;
}

/** The same derivation in this thread, its code loaded on first use. */
const inThreadDeriver: AddressDeriver = async (phrase) =>
  (await import('@/core/web3/wallet_keys')).deriveAddresses(phrase);

let shared: (AddressDeriver & Partial<WarmAddressDeriver>) | null = null;

/** The app's deriver: the module worker where the platform has workers, else the same code in this thread. */
export function addressDeriver(): AddressDeriver {
  shared ??= typeof Worker === 'function' ? workerAddressDeriver(spawnModuleWorker) : inThreadDeriver;
  return shared;
}

/**
 * Gets the deriver ready ahead of a create or import (the worker, its curve tables and self-test). Never
 * fails: a problem shows again, as an error, on the derivation that follows.
 */
export async function warmAddressDeriver(): Promise<void> {
  const deriver = addressDeriver() as AddressDeriver & Partial<WarmAddressDeriver>;
  await deriver.warm?.().catch(() => {});
}

export function setAddressDeriverForTest(deriver: AddressDeriver | null): void {
  shared?.dispose?.();
  shared = deriver;
}

registerSingletonReset('addressDeriver', () => setAddressDeriverForTest(null));
