import { describe, expect, it } from 'vitest';
import { deriveAddresses } from '@/core/web3/wallet_keys';
import {
  addressDeriver,
  type DerivationReply,
  type DerivationRequest,
  type DerivationWorker,
  KeyDerivationError,
  workerAddressDeriver,
} from './key_derivation_worker';

const ADDRESSES = { evmAddress: '0xA', solanaAddress: 'S', btcAddress: 'bc1q' };

/** A worker double: records what it is sent; the test answers or crashes it. */
class FakeWorker implements DerivationWorker {
  onmessage: ((e: MessageEvent<DerivationReply>) => void) | null = null;
  onerror: ((e: Event) => void) | null = null;
  onmessageerror: ((e: MessageEvent) => void) | null = null;
  readonly sent: DerivationRequest[] = [];
  terminated = false;
  postMessage(request: DerivationRequest) {
    this.sent.push(request);
  }
  terminate() {
    this.terminated = true;
  }
  reply(data: unknown) {
    this.onmessage?.({ data } as MessageEvent<DerivationReply>);
  }
  crash() {
    this.onerror?.(new Event('error'));
  }
}

function setUp() {
  const spawned: FakeWorker[] = [];
  const derive = workerAddressDeriver(() => {
    const w = new FakeWorker();
    spawned.push(w);
    return w;
  });
  return { derive, spawned };
}

describe('worker address deriver', () => {
  it('starts one worker on first use and matches answers to requests by id', async () => {
    const { derive, spawned } = setUp();
    expect(spawned).toHaveLength(0);
    const first = derive('one');
    const second = derive('two');
    expect(spawned).toHaveLength(1);
    const [a, b] = spawned[0].sent;
    expect([a.phrase, b.phrase]).toEqual(['one', 'two']);
    spawned[0].reply({ id: b.id, addresses: { ...ADDRESSES, evmAddress: '0xB' } });
    spawned[0].reply({ id: a.id, addresses: ADDRESSES });
    expect(await first).toEqual(ADDRESSES);
    expect((await second).evmAddress).toBe('0xB');
  });

  it.each([
    ['an error answer', { error: 'Invalid private key' }, 'Invalid private key'],
    ['an empty address', { addresses: { ...ADDRESSES, btcAddress: '' } }, 'Malformed key derivation answer'],
    ['no addresses', { addresses: null }, 'Malformed key derivation answer'],
  ])('refuses %s', async (_, answer, message) => {
    const { derive, spawned } = setUp();
    const pending = derive('one');
    spawned[0].reply({ id: spawned[0].sent[0].id, ...answer });
    const err = await pending.catch((e: unknown) => e);
    expect(err).toBeInstanceOf(KeyDerivationError);
    expect((err as Error).message).toBe(message);
  });

  it('refuses every open request when the worker fails, and starts a new one next time', async () => {
    const { derive, spawned } = setUp();
    const open = [derive('one'), derive('two')];
    spawned[0].crash();
    for (const p of open) await expect(p).rejects.toThrow('The key derivation worker failed');
    expect(spawned[0].terminated).toBe(true);

    const again = derive('three');
    expect(spawned).toHaveLength(2);
    spawned[1].reply({ id: spawned[1].sent[0].id, addresses: ADDRESSES });
    expect(await again).toEqual(ADDRESSES);
  });

  it('refuses the request when the worker cannot be started', async () => {
    const derive = workerAddressDeriver(() => {
      throw new Error('Workers are blocked');
    });
    await expect(derive('one')).rejects.toThrow('Workers are blocked');
  });

  it('derives in this thread where the platform has no Worker', () => {
    expect(typeof Worker).toBe('undefined');
    expect(addressDeriver()).toBe(deriveAddresses);
  });
});
