/*
 * Drives the worker-backed address deriver with a hand-operated worker, so each test decides when
 * an answer or a crash arrives. The order under test is fixed: the first call starts a worker, the
 * worker must answer the self-test phrase correctly, and only then are callers' phrases posted,
 * each answer finding its request by id. A failed self-test or a crash ends that worker, and the
 * next call starts another. The last test uses no double and derives for real.
 */
import { describe, expect, it } from 'vitest';
import {
  addressDeriver,
  type DerivationReply,
  type DerivationRequest,
  type DerivationWorker,
  KeyDerivationError,
  SELF_TEST_ADDRESSES,
  SELF_TEST_ERROR,
  SELF_TEST_PHRASE,
  workerAddressDeriver,
} from './key_derivation_worker';

const ADDRESSES = { evmAddress: '0xA', solanaAddress: 'S', btcAddress: 'bc1q' };

/** A worker double: records what it is sent; the test answers or crashes it. */
class FakeWorker implements DerivationWorker {
  /**
   * The deriver installs these handlers; `reply` and `crash` call them synchronously and do
   * nothing while they are null.
   */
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
  /**
   * Takes `unknown` so that tests can send malformed answers past the type checker.
   */
  reply(data: unknown) {
    this.onmessage?.({ data } as MessageEvent<DerivationReply>);
  }
  /** Answers the request for `phrase` with these addresses. */
  answer(phrase: string, addresses: unknown) {
    // Finds the first request with this phrase, so phrases sent to one worker within a test must
    // differ.
    const request = this.sent.find((r) => r.phrase === phrase);
    if (!request) throw new Error(`"${phrase}" was not sent`);
    this.reply({ id: request.id, addresses });
  }
  passSelfTest() {
    this.answer(SELF_TEST_PHRASE, SELF_TEST_ADDRESSES);
  }
  crash() {
    this.onerror?.(new Event('error'));
  }
}

/**
 * Gives promise continuations five microtask turns, enough for the phrases to be posted after the
 * self-test answer. A longer promise chain in the deriver would need more turns.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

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
  it('starts one worker on first use, self-tests it, then matches answers to requests by id', async () => {
    const { derive, spawned } = setUp();
    expect(spawned).toHaveLength(0);
    const first = derive('one');
    const second = derive('two');
    expect(spawned).toHaveLength(1);
    const w = spawned[0];
    // Both phrases are held back while the self-test is open.
    expect(w.sent.map((r) => r.phrase)).toEqual([SELF_TEST_PHRASE]);
    w.passSelfTest();
    await settle();
    expect(w.sent.map((r) => r.phrase)).toEqual([SELF_TEST_PHRASE, 'one', 'two']);
    // Answered in reverse order, with a different EVM address for "two", so matching by arrival
    // order would swap the results and fail.
    w.answer('two', { ...ADDRESSES, evmAddress: '0xB' });
    w.answer('one', ADDRESSES);
    expect(await first).toEqual(ADDRESSES);
    expect((await second).evmAddress).toBe('0xB');
  });

  it('warmed up ahead, it sends the first phrase at once and tests itself only once', async () => {
    const { derive, spawned } = setUp();
    const warm = derive.warm();
    expect(spawned).toHaveLength(1);
    spawned[0].passSelfTest();
    await warm;
    const pending = derive('one');
    await settle();
    // A single self-test entry shows that `derive` relied on the one `warm` had already run.
    expect(spawned[0].sent.map((r) => r.phrase)).toEqual([SELF_TEST_PHRASE, 'one']);
    spawned[0].answer('one', ADDRESSES);
    expect(await pending).toEqual(ADDRESSES);
    expect(spawned).toHaveLength(1);
  });

  // Each row spoils one address and leaves the other two right, so one mismatch alone has to fail
  // the self-test.
  it.each([
    [
      'a wrong EVM address',
      { ...SELF_TEST_ADDRESSES, evmAddress: '0x9858EfFD232B4033E47d90003D41EC34EcaEda95' },
    ],
    ['a wrong Bitcoin address', { ...SELF_TEST_ADDRESSES, btcAddress: ADDRESSES.btcAddress }],
  ])('fails the derivation when the self-test gives %s, never sending the phrase', async (_, wrong) => {
    const { derive, spawned } = setUp();
    const pending = derive('the user phrase');
    spawned[0].answer(SELF_TEST_PHRASE, wrong);
    // Turns the rejection into a value, so that class and message can both be checked; a
    // derivation that wrongly succeeded would fail the class check.
    const err = await pending.catch((e: unknown) => e);
    expect(err).toBeInstanceOf(KeyDerivationError);
    expect((err as Error).message).toBe(SELF_TEST_ERROR);
    expect(spawned[0].sent.map((r) => r.phrase)).toEqual([SELF_TEST_PHRASE]);
    expect(spawned[0].terminated).toBe(true);

    // The next try starts over with a new worker, which has to pass the test too.
    const again = derive('the user phrase');
    expect(spawned).toHaveLength(2);
    spawned[1].passSelfTest();
    await settle();
    spawned[1].answer('the user phrase', ADDRESSES);
    expect(await again).toEqual(ADDRESSES);
  });

  it.each([
    ['an error answer', { error: 'Invalid private key' }, 'Invalid private key'],
    ['an empty address', { addresses: { ...ADDRESSES, btcAddress: '' } }, 'Malformed key derivation answer'],
    ['no addresses', { addresses: null }, 'Malformed key derivation answer'],
  ])('refuses %s', async (_, answer, message) => {
    const { derive, spawned } = setUp();
    const pending = derive('one');
    spawned[0].passSelfTest();
    await settle();
    // `sent[0]` is the self-test and `sent[1]` the phrase "one". The id is right, so only the
    // content of the answer can be the reason for refusal.
    spawned[0].reply({ id: spawned[0].sent[1].id, ...answer });
    const err = await pending.catch((e: unknown) => e);
    expect(err).toBeInstanceOf(KeyDerivationError);
    expect((err as Error).message).toBe(message);
  });

  it('refuses every open request when the worker fails, and starts a new one next time', async () => {
    const { derive, spawned } = setUp();
    const waiting = derive('during the self-test');
    const late = derive('after it');
    spawned[0].passSelfTest();
    await settle();
    // By now both phrases have been posted, so a single crash has two open requests to reject.
    spawned[0].crash();
    await expect(waiting).rejects.toThrow('The key derivation worker failed');
    await expect(late).rejects.toThrow('The key derivation worker failed');
    expect(spawned[0].terminated).toBe(true);

    const crashedInTest = derive('three');
    // Here the crash comes before the self-test is answered: "three" was never posted, yet its
    // caller must still be told.
    spawned[1].crash();
    await expect(crashedInTest).rejects.toThrow('The key derivation worker failed');
    expect(spawned).toHaveLength(2);
  });

  it('refuses the request when the worker cannot be started', async () => {
    const derive = workerAddressDeriver(() => {
      throw new Error('Workers are blocked');
    });
    // The factory throws synchronously, but callers must get a rejected promise, from `warm` as
    // well.
    await expect(derive('one')).rejects.toThrow('Workers are blocked');
    await expect(derive.warm()).rejects.toThrow('Workers are blocked');
  });

  it('derives in this thread where the platform has no Worker, the published addresses included', async () => {
    // Precondition for the next line: the test environment itself must lack `Worker`.
    expect(typeof Worker).toBe('undefined');
    // The expected addresses have to come out of an actual derivation, which also confirms the
    // constants that `passSelfTest` merely echoes.
    expect(await addressDeriver()(SELF_TEST_PHRASE)).toEqual(SELF_TEST_ADDRESSES);
  });
});
