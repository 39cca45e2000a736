// @vitest-environment node
import type { ProposalTypes } from '@walletconnect/types';
import { parseTransaction, verifyMessage } from 'viem';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ConfigService } from '@/core/services/config_service';
import { Web3Chains } from '@/core/web3/chains';
import { MemoryEncryptedStore, setEncryptedStoreForTest } from '@/platform/encrypted_store';
import { MemoryPreferences, setPreferencesForTest } from '@/platform/preferences';
import type { WcResponse } from '@/platform/wallet_connect';
import { FakeWalletConnectKit, fakeProposal, fakeRequest, fakeSession } from '@/platform/wallet_connect_fake';
import {
  type ConfirmRequest,
  NOT_A_PAIRING_URI,
  NOT_CONFIGURED,
  RELAY_UNREACHABLE,
  STILL_STARTING,
  USER_DISCONNECTED,
  USER_REJECTED,
  WC_TIME_LIMIT_MS,
  Web3WalletConnectService,
} from './web3_wallet_connect_service';
import { NO_WALLET_ERROR, Web3WalletService } from './web3_wallet_service';

const PHRASE =
  'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about';
/**
 * The address PHRASE derives to, in checksum spelling. Approved accounts are expected in exactly
 * this spelling, so phrase and address must be changed together.
 */
const ADDRESS = '0x9858EfFD232B4033E47d90003D41EC34EcaEda94';
const OTHER_PHRASE = 'test test test test test test test test test test test junk';
/**
 * The address OTHER_PHRASE derives to, used wherever a session or request names an account the
 * wallet does not hold.
 */
const OTHER = '0xf39Fd6e51aad88F6F4ce6aB8827279cffFb92266';
/**
 * The order counts: the last test compares the approved chains with this list element by element.
 */
const SEVEN = [
  'eip155:1',
  'eip155:56',
  'eip155:137',
  'eip155:42161',
  'eip155:10',
  'eip155:8453',
  'eip155:43114',
];
/**
 * The mixed case is a valid checksum. The same address ending in BeEF is refused in one of the
 * request cases below.
 */
const RECIPIENT = '0x000000000000000000000000000000000000bEEF';

// Every EVM row on a recording endpoint of its own; no request leaves the process.
const rows = Web3Chains.all.map((c) => c.with({ rpcUrl: `http://127.0.0.1:9/rpc/${c.id}` }));

/**
 * Passing an empty string leaves the service without a build id, which the configuration tests
 * need.
 */
const settings = (projectId = 'build-project') => ({
  WC_PROJECT_ID: projectId,
  walletConnectRelayUrl: 'ws://127.0.0.1:9/relay',
  walletConnectSiteUrl: 'https://wallet.example/',
  walletConnectIconUrl: 'https://wallet.example/icon.svg',
});
/**
 * The cast lets a single field stand for the whole config, so these tests hold only while the
 * service reads nothing else from it.
 */
const config = (id: string) => ({ walletConnectProjectId: id }) as ConfigService;

let fake: FakeWalletConnectKit;
let service: Web3WalletConnectService;

// The stores are replaced before the import, and the fake is created before make, which takes
// whatever fake holds at that moment.
beforeEach(async () => {
  setEncryptedStoreForTest(new MemoryEncryptedStore());
  setPreferencesForTest(new MemoryPreferences());
  await Web3WalletService.instance.importWallet(PHRASE);
  fake = new FakeWalletConnectKit();
  service = make();
});
// Timers and globals are restored here and not inside the tests, so one that fails halfway does
// not pass its fake clock or stubbed fetch on to the next.
afterEach(() => {
  service.dispose();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/**
 * With no arguments the remote id is empty and the build id is set, so the service counts as
 * configured.
 */
function make(over: { projectId?: string; remote?: string } = {}) {
  return new Web3WalletConnectService({
    kitFactory: FakeWalletConnectKit.factory(fake),
    settings: settings(over.projectId),
    config: config(over.remote ?? ''),
    chains: rows,
  });
}

/** A started service with one session on chains 1 and 137 for the wallet's address. */
async function started(accounts = ['eip155:1', 'eip155:137'].map((c) => `${c}:${ADDRESS}`)) {
  // Put into the kit before init, so the service meets it as a restored session. With accounts of
  // another address, init would end it straight away.
  fake.sessions.s1 = fakeSession({
    topic: 's1',
    namespaces: {
      eip155: { accounts, methods: ['personal_sign', 'eth_sign', 'eth_sendTransaction'], events: [] },
    },
  });
  await service.init();
}

describe('init', () => {
  // The columns after the name are the remote id, the build id, whether a wallet exists, and the
  // expected error. The second row lacks both id and wallet, and so fixes which check comes first.
  it.each([
    ['no id anywhere', '', '', true, NOT_CONFIGURED],
    ['no id and no wallet: the id is tested first', '', '', false, NOT_CONFIGURED],
    ['an id and no wallet', '', 'b', false, NO_WALLET_ERROR],
  ])('%s fails with its state error', async (_name, remote, build, withWallet, error) => {
    // beforeEach has already imported a wallet, so the rows without one have to reset the
    // singleton first.
    if (!withWallet) Web3WalletService._resetForTest();
    const s = new Web3WalletConnectService({
      kitFactory: FakeWalletConnectKit.factory(fake),
      settings: settings(build),
      config: config(remote),
    });
    // Depends on the ids alone: in the third row it is true although init fails for want of a
    // wallet.
    expect(s.isConfigured).toBe(remote !== '' || build !== '');
    await expect(s.init()).rejects.toThrow(error);
    // Both checks must come before the kit is started, so a refused init leaves no connection
    // open.
    expect(fake.started).toBe(false);
    // afterEach disposes only the shared service, so an instance made inside a test has to be
    // disposed there.
    s.dispose();
  });

  it('takes the remote id before the build id, reads it at every use, and announces the app', async () => {
    // The service keeps this object and the test changes it later. A copy of the id taken in the
    // constructor would leave isConfigured false below.
    const remote = { walletConnectProjectId: '' };
    const s = new Web3WalletConnectService({
      kitFactory: FakeWalletConnectKit.factory(fake),
      settings: settings(''),
      config: remote as ConfigService,
    });
    expect(s.isConfigured).toBe(false);
    remote.walletConnectProjectId = 'remote-project';
    expect(s.isConfigured).toBe(true);
    await s.init();
    expect(fake.options).toEqual({
      projectId: 'remote-project',
      relayUrl: 'ws://127.0.0.1:9/relay',
      metadata: {
        name: 'Ostrel Wallet',
        description: 'Self-custody Web3 wallet',
        url: 'https://wallet.example/',
        icons: ['https://wallet.example/icon.svg'],
      },
    });
    expect(fake.started).toBe(true);
    s.dispose();
  });

  it('returns at once to a second caller while starting, whose pairing then fails', async () => {
    // The promise executor runs synchronously, so open is assigned before its first use; the
    // exclamation mark tells the compiler so.
    let open!: () => void;
    fake.startResult = new Promise((r) => (open = r));
    const first = service.init();
    // This has to resolve while the start is still pending. If it waited for the first call the
    // test would hang, since open is called further down.
    await service.init();
    expect(service.activeSessions).toEqual([]);
    // A pairing during the start is refused, not queued: paired holds one entry at the end, from
    // the later call.
    await expect(service.pair('wc:abc@2?relay-protocol=irn&symKey=00')).rejects.toThrow(STILL_STARTING);
    open();
    await first;
    // The spaces and line break around a pasted URI are stripped before it reaches the kit.
    await service.pair(' wc:abc@2?relay-protocol=irn&symKey=00 \n');
    expect(fake.paired).toEqual(['wc:abc@2?relay-protocol=irn&symKey=00']);
  });

  it.each([
    ['the start', 'startResult'],
    ['a pairing', 'pairResult'],
  ] as const)('gives up on %s after 30 s against a relay that never answers', async (_name, gate) => {
    // Installed before the service sets its time limit; a timer set on the real clock would not
    // react to the advance below.
    vi.useFakeTimers();
    fake[gate] = new Promise(() => {});
    // The pairing row needs a start that succeeds first, so that the limit under test is the one
    // around pair.
    const run = gate === 'startResult' ? service.init() : service.init().then(() => service.pair('wc:x@2'));
    // Attached before the clock moves. The rejection happens during the advance, and with no
    // handler yet it would be reported as unhandled.
    const outcome = expect(run).rejects.toThrow(RELAY_UNREACHABLE);
    // The async form also lets promises run between timers, which the pairing row needs: its limit
    // is set only after init has resolved.
    await vi.advanceTimersByTimeAsync(WC_TIME_LIMIT_MS);
    await outcome;
    if (gate === 'startResult') {
      // Not started: the next call starts over.
      fake.startResult = Promise.resolve();
      await service.init();
      expect(fake.started).toBe(true);
    }
  });

  it('refuses a pairing text that is no URI', async () => {
    // init has not been called here, yet the error must be about the text, and nothing may reach
    // the kit.
    await expect(service.pair('not a uri')).rejects.toThrow(NOT_A_PAIRING_URI);
    expect(fake.paired).toEqual([]);
  });

  it('ends restored sessions of another address, keeps those of the current one', async () => {
    const ns = (address: string) => ({
      eip155: { accounts: [`eip155:1:${address}`], methods: ['personal_sign'], events: [] },
    });
    // In lower case on purpose: addresses are compared without regard to case, so this session
    // counts as the wallet's own. A strict comparison would end it.
    fake.sessions.mine = fakeSession({ topic: 'mine', namespaces: ns(ADDRESS.toLowerCase()) });
    fake.sessions.old = fakeSession({ topic: 'old', namespaces: ns(OTHER) });
    await service.init();
    expect(fake.disconnected).toEqual([{ topic: 'old', reason: USER_DISCONNECTED }]);
    expect(service.activeSessions.map((s) => s.topic)).toEqual(['mine']);
    await service.disconnect('mine');
    // Entry 0 is the old session that init ended, so the one ended by hand is entry 1.
    expect(fake.disconnected[1]).toEqual({
      topic: 'mine',
      reason: { code: 6000, message: 'User disconnected' },
    });
  });
});

describe('session proposals', () => {
  const evm = (chains: string[], methods = ['personal_sign']): ProposalTypes.RequiredNamespaces => ({
    eip155: { chains, methods, events: [] },
  });

  // Chains are taken in order of first appearance, required before optional. 137, 1, 137 becomes
  // 137, 1; required 56 with optional 5 and 8453 becomes 56, 8453, because an optional chain the
  // wallet lacks is dropped without failing the proposal.
  it.each([
    ['required chains 1 and 137', { required: evm(['eip155:1', 'eip155:137']) }, ['eip155:1', 'eip155:137']],
    [
      'optional chains only',
      { optional: evm(['eip155:137', 'eip155:1', 'eip155:137']) },
      ['eip155:137', 'eip155:1'],
    ],
    [
      'a required chain plus unknown optional ones',
      { required: evm(['eip155:56']), optional: evm(['eip155:5', 'eip155:8453'], ['eth_sendTransaction']) },
      ['eip155:56', 'eip155:8453'],
    ],
  ])('%s: asks with the chains once each, approves with the current address', async (_n, fields, chains) => {
    await service.init();
    const ask = vi.fn(async () => true);
    service.onConfirmProposal = ask;
    await fake.propose(fakeProposal({ ...fields, name: 'Swap', url: 'https://swap.example' }));
    expect(ask).toHaveBeenCalledWith('Swap', 'https://swap.example', chains);
    const { namespaces } = fake.approved[0];
    // The accounts follow the order of the chains shown to the user, one per chain.
    expect(namespaces.eip155.accounts).toEqual(chains.map((c) => `${c}:${ADDRESS}`));
    expect(namespaces.eip155.events).toEqual([]);
    // Checks only that no method beyond these three is granted; it does not fix which of them a
    // given proposal receives.
    for (const m of namespaces.eip155.methods) {
      expect(['personal_sign', 'eth_sign', 'eth_sendTransaction']).toContain(m);
    }
  });

  // A required chain, method or namespace the wallet cannot serve sinks the whole proposal, even
  // when the rest would fit. Optional ones sink it only when no usable chain remains.
  it.each([
    ['a required chain the wallet lacks', { required: evm(['eip155:1', 'eip155:5']) }],
    ['a required method the wallet lacks', { required: evm(['eip155:1'], ['eth_signTypedData_v4']) }],
    [
      'a required Solana namespace',
      { required: { solana: { chains: ['solana:5eykt4'], methods: ['solana_signMessage'], events: [] } } },
    ],
    ['only chains the wallet lacks', { optional: evm(['eip155:5']) }],
  ])('%s: rejected without asking', async (_n, fields) => {
    await service.init();
    // It would say yes, so the rejection can only come from the service's own check.
    const ask = vi.fn(async () => true);
    service.onConfirmProposal = ask;
    const proposal = fakeProposal(fields);
    await fake.propose(proposal);
    expect(ask).not.toHaveBeenCalled();
    expect(fake.rejected).toEqual([{ id: proposal.id, reason: USER_REJECTED }]);
    expect(fake.approved).toEqual([]);
  });

  // Nothing but a yes approves. The last row also shows that an error thrown by the dialog is
  // caught and answered, so the dApp is not left waiting.
  it.each([
    ['no', false],
    ['no answer', null],
    ['a dismissed dialog', undefined],
    ['a failing dialog', 'throw'],
  ])('the user answering %s rejects with 5000 "User rejected"', async (_n, answer) => {
    await service.init();
    service.onConfirmProposal = async () => {
      if (answer === 'throw') throw new Error('gone');
      return answer as boolean | null | undefined;
    };
    const proposal = fakeProposal({ required: evm(['eip155:1']) });
    await fake.propose(proposal);
    expect(fake.rejected).toEqual([{ id: proposal.id, reason: { code: 5000, message: 'User rejected' } }]);
  });

  it('rejects without a dialog while no screen is open, and when the address changed during the dialog', async () => {
    await service.init();
    // No callback has been set yet, which is the state without an open screen.
    const first = fakeProposal({ required: evm(['eip155:1']) });
    await fake.propose(first);
    expect(fake.rejected.map((r) => r.id)).toEqual([first.id]);

    // The address changes after the question is asked and before the yes arrives. It has to be
    // checked again after the dialog, or the session would be settled on another address than the
    // one in use when the user was asked.
    service.onConfirmProposal = async () => {
      await Web3WalletService.instance.importWallet(OTHER_PHRASE);
      return true;
    };
    const second = fakeProposal({ required: evm(['eip155:1']) });
    await fake.propose(second);
    expect(fake.rejected.map((r) => r.id)).toEqual([first.id, second.id]);
    expect(fake.approved).toEqual([]);
  });
});

/** A JSON-RPC endpoint for every row that records what it is sent; the node holds nonce 7 at gas price 9. */
function recordingRpc(options: { sendError?: string; fetchFails?: boolean } = {}) {
  // Kept in call order, with the URL, so a test can check both the sequence and which chain's
  // endpoint was used.
  const calls: { url: string; method: string; params: unknown[] }[] = [];
  vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
    // The message carries the endpoint's URL so that a later test can prove it does not reach the
    // dApp.
    if (options.fetchFails) throw new TypeError(`fetch failed: ${url}`);
    const { id, method, params } = JSON.parse(String(init.body));
    calls.push({ url, method, params });
    // 0xc350 is 50000, the gas limit expected wherever a transaction names none.
    const answers: Record<string, unknown> = {
      eth_gasPrice: '0x9',
      eth_getTransactionCount: '0x7',
      eth_estimateGas: '0xc350',
      eth_sendRawTransaction: `0x${'ab'.repeat(32)}`,
    };
    const body =
      method === 'eth_sendRawTransaction' && options.sendError
        ? { jsonrpc: '2.0', id, error: { code: -32000, message: options.sendError } }
        : { jsonrpc: '2.0', id, result: answers[method] };
    // A new Response for each call, because a body can be read only once.
    return new Response(JSON.stringify(body));
  });
  // Decodes the signed bytes the node was given, so the tests check what was really signed and not
  // what the service meant to sign.
  const sent = () =>
    calls
      .filter((c) => c.method === 'eth_sendRawTransaction')
      .map((c) => parseTransaction(c.params[0] as `0x${string}`));
  return { calls, sent };
}

describe('session requests', () => {
  const hex = (text: string) => `0x${Buffer.from(text, 'utf8').toString('hex')}`;
  // Left out, method is personal_sign, chainId eip155:1 and topic s1. An absent answer means yes,
  // while null is a dialog that gave none. asked is the expected dialog text, or null when no
  // dialog may open. A case has either result or error.
  type Case = {
    name: string;
    method?: string;
    chainId?: string;
    topic?: string;
    params: unknown;
    answer?: boolean | null;
    asked: string | null;
    result?: (r: string) => void | Promise<void>;
    error?: string | RegExp;
  };
  // Failures fall on two sides of the dialog. Those with asked null are found before the user is
  // bothered: wrong account, chain, method or shape. Those with a text are shown first and fail
  // after the yes, such as an unreadable amount. Bad data fails early because the summary itself
  // needs its byte count. Note that personal_sign takes the message first, eth_sign the address
  // first.
  const cases: Case[] = [
    {
      name: 'personal_sign of an ASCII text',
      params: [hex('Sign in to Swap'), ADDRESS],
      asked: 'Sign in to Swap',
      // 130 digits are 65 bytes: r and s of 32 each and one recovery byte.
      result: async (r) => {
        expect(r).toMatch(/^0x[0-9a-f]{130}$/);
        expect(
          await verifyMessage({
            address: ADDRESS,
            message: 'Sign in to Swap',
            signature: r as `0x${string}`,
          }),
        ).toBe(true);
      },
    },
    {
      name: 'personal_sign naming the wallet in other case',
      params: [hex('hi'), ADDRESS.toUpperCase().replace('0X', '0x')],
      asked: 'hi',
      // An empty check is enough: its presence makes the test below demand a result instead of an
      // error.
      result: () => {},
    },
    {
      name: 'personal_sign of bytes that are not UTF-8',
      params: ['0xff00', ADDRESS],
      asked: '0xff00',
      // 0xff cannot occur in UTF-8, so the dialog shows the hexadecimal text, and the bytes are
      // signed all the same.
      result: () => {},
    },
    {
      name: 'personal_sign of a text that is not hexadecimal',
      params: ['hello there', ADDRESS],
      asked: 'hello there',
      error: /^Not hexadecimal/,
    },
    {
      name: 'personal_sign naming another account',
      params: [hex('hi'), OTHER],
      asked: null,
      error: "The request names an account other than this wallet's.",
    },
    {
      name: 'eth_sign with one parameter',
      method: 'eth_sign',
      params: [ADDRESS],
      asked: '',
      error: 'The message to sign must be a text.',
    },
    {
      name: 'eth_sign naming another account',
      method: 'eth_sign',
      params: [OTHER, hex('hi')],
      asked: null,
      error: "The request names an account other than this wallet's.",
    },
    {
      name: 'eth_sign of a text',
      method: 'eth_sign',
      params: [ADDRESS, hex('gm')],
      asked: 'gm',
      result: (r) => expect(r).toMatch(/^0x[0-9a-f]{130}$/),
    },
    { name: 'the user saying no', params: [hex('hi')], answer: false, asked: 'hi', error: 'User rejected' },
    {
      name: 'no answer from the dialog',
      params: [hex('hi')],
      answer: null,
      asked: 'hi',
      error: 'User rejected',
    },
    {
      name: 'parameters that are no list',
      params: { message: 'hi' },
      asked: null,
      error: 'The request parameters must be a list.',
    },
    { name: 'an unknown topic', topic: 'nope', params: [hex('hi')], asked: null, error: 'Unknown session.' },
    {
      name: 'a chain of the seven outside the session',
      chainId: 'eip155:56',
      params: [hex('hi')],
      asked: null,
      error: 'Chain eip155:56 is not part of this session.',
    },
    {
      name: 'another method',
      method: 'eth_signTypedData_v4',
      params: [ADDRESS, '{}'],
      asked: null,
      error: 'Method eth_signTypedData_v4 not supported by this wallet.',
    },
    {
      name: 'eth_sendTransaction naming another sender',
      method: 'eth_sendTransaction',
      params: [{ from: OTHER, to: RECIPIENT, value: '0x1' }],
      asked: null,
      error: "The request names an account other than this wallet's.",
    },
    {
      name: 'eth_sendTransaction that is no object',
      method: 'eth_sendTransaction',
      params: ['0x00'],
      asked: null,
      error: 'The transaction must be a JSON object.',
    },
    {
      name: 'eth_sendTransaction with a mistyped checksum',
      method: 'eth_sendTransaction',
      params: [{ to: '0x000000000000000000000000000000000000BeEF', value: '0x1' }],
      asked: 'To: 0x000000000000000000000000000000000000BeEF\nValue: 0x1',
      error: 'Not a valid EVM address.',
    },
    {
      name: 'eth_sendTransaction with a value of just "0x"',
      method: 'eth_sendTransaction',
      params: [{ to: RECIPIENT, value: '0x' }],
      asked: `To: ${RECIPIENT}\nValue: 0x`,
      error: /^Not a hexadecimal amount/,
    },
    {
      name: 'eth_sendTransaction with an unreadable decimal value',
      method: 'eth_sendTransaction',
      params: [{ to: RECIPIENT, value: '12abc' }],
      asked: `To: ${RECIPIENT}\nValue: 12abc`,
      error: /^Not an amount/,
    },
    {
      name: 'eth_sendTransaction with an unreadable gas',
      method: 'eth_sendTransaction',
      params: [{ to: RECIPIENT, gas: 'lots' }],
      asked: `To: ${RECIPIENT}\nValue: 0x0`,
      error: /^Not an amount/,
    },
    {
      name: 'eth_sendTransaction with data that is not hexadecimal',
      method: 'eth_sendTransaction',
      params: [{ to: RECIPIENT, data: '0xzz' }],
      asked: null,
      error: /^Not hexadecimal/,
    },
  ];

  it.each(cases)('$name', async (c) => {
    recordingRpc();
    await started();
    const ask = vi.fn<ConfirmRequest>(async () => (c.answer === undefined ? true : c.answer));
    service.onConfirmRequest = ask;
    const chainId = c.chainId ?? 'eip155:1';
    const method = c.method ?? 'personal_sign';
    const event = fakeRequest({ topic: c.topic ?? 's1', chainId, method, params: c.params });
    const response = await fake.request(event);
    expect(response.id).toBe(event.id);
    if (c.asked === null) expect(ask).not.toHaveBeenCalled();
    else expect(ask).toHaveBeenCalledWith(method, chainId, c.asked);
    if (c.result) {
      expect('result' in response).toBe(true);
      // Awaited because some checks verify a signature asynchronously; otherwise their failure
      // would come after the test had passed.
      await c.result((response as { result: string }).result);
    } else {
      // The exact comparison also proves that no result field comes with the error. The text is
      // checked separately, since a case may give it as a pattern.
      expect(response).toEqual({
        id: event.id,
        jsonrpc: '2.0',
        error: { code: 5000, message: expect.anything() },
      });
      const message = (response as { error: { message: string } }).error.message;
      if (typeof c.error === 'string') expect(message).toBe(c.error);
      else expect(message).toMatch(c.error!);
    }
  });

  it('answers 5000 "User rejected" without a dialog while no screen is open', async () => {
    await started();
    const response = await fake.request(
      fakeRequest({ topic: 's1', chainId: 'eip155:1', method: 'personal_sign', params: ['0x68'] }),
    );
    expect(response).toMatchObject({ error: { code: 5000, message: 'User rejected' } });
  });

  it('refuses a session made for another account without asking', async () => {
    await started([`eip155:1:${OTHER}`]);
    // init ended it; a request on it as it came is refused all the same.
    fake.sessions.s1 = fakeSession({
      topic: 's1',
      namespaces: { eip155: { accounts: [`eip155:1:${OTHER}`], methods: ['personal_sign'], events: [] } },
    });
    const ask = vi.fn(async () => true);
    service.onConfirmRequest = ask;
    // The parameter names the same account as the session, so the two agree with each other; only
    // a comparison with the wallet's current address can refuse this.
    const response = await fake.request(
      fakeRequest({ topic: 's1', chainId: 'eip155:1', method: 'personal_sign', params: ['0x68', OTHER] }),
    );
    expect(response).toMatchObject({
      error: { code: 5000, message: 'This session is for an account this wallet no longer holds.' },
    });
    expect(ask).not.toHaveBeenCalled();
  });

  it('answers two requests waiting at once each under its own id', async () => {
    await started();
    // Each dialog stays open until the test calls its answer, which lets two requests wait side by
    // side.
    const dialogs: { summary: string; answer: (yes: boolean) => void }[] = [];
    service.onConfirmRequest = (_m, _c, summary) =>
      new Promise((answer) => dialogs.push({ summary, answer }));
    const a = fakeRequest({ topic: 's1', chainId: 'eip155:1', method: 'personal_sign', params: ['0x61'] });
    const b = fakeRequest({ topic: 's1', chainId: 'eip155:137', method: 'personal_sign', params: ['0x62'] });
    const answers = [fake.request(a), fake.request(b)];
    await vi.waitFor(() => expect(dialogs).toHaveLength(2));
    // Answered in the reverse order and with opposite answers, so replies swapped between the two
    // ids would show: 'b' must be signed and 'a' refused.
    dialogs.find((d) => d.summary === 'b')!.answer(true);
    dialogs.find((d) => d.summary === 'a')!.answer(false);
    const [ra, rb] = await Promise.all(answers);
    expect(ra).toEqual({ id: a.id, jsonrpc: '2.0', error: USER_REJECTED });
    expect(rb).toMatchObject({ id: b.id, result: expect.stringMatching(/^0x[0-9a-f]{130}$/) });
  });

  it('signs nothing when another phrase was imported while the dialog was open', async () => {
    await started();
    service.onConfirmRequest = async () => {
      // The new phrase is in place before the yes. Without a second check after the dialog, the
      // message would be signed with a key the session was not made for.
      await Web3WalletService.instance.importWallet(OTHER_PHRASE);
      return true;
    };
    const response = await fake.request(
      fakeRequest({ topic: 's1', chainId: 'eip155:1', method: 'personal_sign', params: ['0x61'] }),
    );
    expect(response).toMatchObject({ error: { code: 5000 } });
    expect('result' in response).toBe(false);
  });

  it('ends every session with 6000 when another phrase is imported', async () => {
    await started();
    // Added after init, so the service has to take the list from the kit when the phrase changes,
    // not from what it saw at the start.
    fake.sessions.s2 = fakeSession({ topic: 's2', namespaces: fake.sessions.s1.namespaces });
    await Web3WalletService.instance.importWallet(OTHER_PHRASE);
    // The sessions may still be ending when importWallet resolves, so the test waits for both.
    await fake.until(() => fake.disconnected.length === 2);
    expect(fake.disconnected).toEqual([
      { topic: 's1', reason: USER_DISCONNECTED },
      { topic: 's2', reason: USER_DISCONNECTED },
    ]);
  });
});

describe('eth_sendTransaction', () => {
  // The default is evaluated on each call, so every send starts with an empty call list. It also
  // stubs fetch before the service starts.
  const send = async (tx: Record<string, unknown>, rpc = recordingRpc()) => {
    await started();
    const ask = vi.fn(async () => true);
    service.onConfirmRequest = ask;
    const response: WcResponse = await fake.request(
      fakeRequest({ topic: 's1', chainId: 'eip155:137', method: 'eth_sendTransaction', params: [tx] }),
    );
    return { response, ask, ...rpc };
  };

  it('fills in gas price, nonce and the estimated limit on the chain of the request, and signs for it', async () => {
    const { response, ask, calls, sent } = await send({
      from: ADDRESS,
      to: RECIPIENT,
      value: '0x2386f26fc10000',
      data: '0xa9059cbb',
    });
    expect(ask).toHaveBeenCalledWith(
      'eth_sendTransaction',
      'eip155:137',
      `To: ${RECIPIENT}\nValue: 0x2386f26fc10000\nData: 4 bytes`,
    );
    expect(response).toMatchObject({ result: `0x${'ab'.repeat(32)}` });
    // Chain 137 of the request selects the polygon row, and all four calls must go there. One call
    // to another chain's endpoint would add a second URL to the set.
    expect(new Set(calls.map((c) => c.url))).toEqual(new Set(['http://127.0.0.1:9/rpc/polygon']));
    // The order is fixed: the gas price is part of the estimate request, and sending needs price,
    // nonce and limit.
    expect(calls.map((c) => c.method)).toEqual([
      'eth_gasPrice',
      'eth_getTransactionCount',
      'eth_estimateGas',
      'eth_sendRawTransaction',
    ]);
    // 'pending' counts transactions still waiting to be mined, so a second one sent soon after
    // does not reuse their nonce.
    expect(calls[1].params).toEqual([ADDRESS.toLowerCase(), 'pending']);
    expect(calls[2].params).toEqual([
      {
        from: ADDRESS.toLowerCase(),
        to: RECIPIENT.toLowerCase(),
        value: '0x2386f26fc10000',
        data: '0xa9059cbb',
        gasPrice: '0x9',
      },
    ]);
    // The node's answers arrive unchanged: 0x7 as nonce 7, 0x9 as price 9, 0xc350 as limit 50000.
    // 0x2386f26fc10000 is 10^16 wei. The chain id is part of what is signed, so the transaction is
    // not valid on another chain.
    expect(sent()[0]).toMatchObject({
      type: 'legacy',
      chainId: 137,
      nonce: 7,
      gasPrice: 9n,
      gas: 50000n,
      to: RECIPIENT.toLowerCase(),
      value: 10n ** 16n,
      data: '0xa9059cbb',
    });
  });

  // The summary repeats the value as the dApp gave it, so the number 5 shows as 5, while an absent
  // value shows as 0x0. Gas may be hexadecimal (0x5208 is 21000) or decimal, and data of just "0x"
  // counts as none and adds no line.
  it.each([
    [
      'data "0x" and no value: no data, 0 wei',
      { to: RECIPIENT, data: '0x' },
      `To: ${RECIPIENT}\nValue: 0x0`,
      { value: undefined, data: undefined, gas: 50000n },
    ],
    ['a hexadecimal gas', { to: RECIPIENT, gas: '0x5208' }, `To: ${RECIPIENT}\nValue: 0x0`, { gas: 21000n }],
    [
      'a decimal gas and value',
      { to: RECIPIENT, gas: '30000', value: 5 },
      `To: ${RECIPIENT}\nValue: 5`,
      { gas: 30000n, value: 5n },
    ],
    [
      'no recipient: a contract creation',
      { data: '0x6080' },
      'To: null\nValue: 0x0\nData: 2 bytes',
      { to: undefined, data: '0x6080' },
    ],
  ])('%s', async (_n, tx, summary, expected) => {
    const { response, ask, calls, sent } = await send(tx);
    expect(ask).toHaveBeenCalledWith('eth_sendTransaction', 'eip155:137', summary);
    expect(response).toMatchObject({ result: expect.any(String) });
    // A limit given by the dApp is used as it is, so the node is asked for an estimate only when
    // there is none.
    expect(calls.some((c) => c.method === 'eth_estimateGas')).toBe(!('gas' in tx));
    const signed = sent()[0] as Record<string, unknown>;
    // viem leaves out what a transaction lacks (no data, no recipient, a value of 0).
    for (const [key, value] of Object.entries(expected)) expect(signed[key], key).toBe(value);
  });

  it.each([
    [
      'the node refusing it',
      { sendError: 'insufficient funds for gas * price + value' },
      'insufficient funds for gas * price + value',
    ],
    ['an endpoint that cannot be reached', { fetchFails: true }, 'Could not reach the network.'],
  ])('%s answers 5000 with a short text and no endpoint address', async (_n, options, message) => {
    const { response } = await send({ to: RECIPIENT, value: '0x1' }, recordingRpc(options));
    expect(response).toMatchObject({ error: { code: 5000, message } });
    // The fake network error of the second row contains the endpoint's URL, so passing its text on
    // unchanged would fail here.
    expect(JSON.stringify(response)).not.toContain('127.0.0.1');
  });
});

describe('helpers', () => {
  // An odd number of digits is padded on the left: abc is read as 0abc, giving 0x0a and 0xbc. One
  // prefix is removed, so the second 0x in 0x0x12 leaves an x that is no digit. No digits at all
  // is an empty list, not an error.
  it.each([
    ['0x', []],
    ['', []],
    ['0x0', [0]],
    ['abc', [0x0a, 0xbc]],
    ['0xDEADbeef', [0xde, 0xad, 0xbe, 0xef]],
    ['0x0x12', null],
    ['0xzz', null],
    ['12 34', null],
  ])('_hexToBytes(%j)', (text, bytes) => {
    // Spread into a plain array, because toEqual does not treat a Uint8Array and an array as
    // equal.
    if (bytes === null) expect(() => service._hexToBytes(text)).toThrow(/^Not hexadecimal/);
    else expect([...service._hexToBytes(text)]).toEqual(bytes);
  });

  // An absent value is 0, but an empty one ('' or '0x') is an error, so a broken amount does not
  // pass for zero. 1e21 fails because JavaScript writes it as 1e+21, which is not a row of digits.
  it.each([
    [undefined, 0n],
    [null, 0n],
    ['0x0', 0n],
    ['0xff', 255n],
    ['1000', 1000n],
    [21000, 21000n],
    ['0x', null],
    ['0xg1', null],
    ['-5', null],
    ['1.5', null],
    ['', null],
    [1e21, null],
  ])('_hexToBigInt(%j)', (value, expected) => {
    if (expected === null) expect(() => service._hexToBigInt(value)).toThrow();
    else expect(service._hexToBigInt(value)).toBe(expected);
  });

  it('_bytesToHex writes two lower-case digits per byte', () => {
    // 10 must come out as 0a; without the padding the digits of neighbouring bytes would run
    // together.
    expect(service._bytesToHex(new Uint8Array([0, 10, 255]))).toBe('0x000aff');
    expect(service._bytesToHex(new Uint8Array())).toBe('0x');
  });

  // Text that cannot be decoded is shown as it came. e282ac is the three bytes of the euro sign;
  // cut to e282 it is incomplete, so the hexadecimal stays.
  it.each([
    [undefined, ''],
    ['0x68656c6c6f', 'hello'],
    ['0xe282ac', '€'],
    ['0xff', '0xff'],
    ['0xe282', '0xe282'],
    ['plain words', 'plain words'],
  ])('_tryUtf8(%j) is %j', (text, shown) => {
    expect(service._tryUtf8(text)).toBe(shown);
  });

  // eth_sign has its message second, so a single parameter gives an empty summary. The seven
  // digits of 0x0102030 are padded to eight and count as 4 bytes. A method with no form of its own
  // is described by its name.
  it.each([
    ['personal_sign', [], ''],
    ['personal_sign', ['0x6869'], 'hi'],
    ['eth_sign', ['0x6869'], ''],
    ['eth_sign', [ADDRESS, '0x6869'], 'hi'],
    ['eth_sendTransaction', [{ to: RECIPIENT, value: '0x10' }], `To: ${RECIPIENT}\nValue: 0x10`],
    ['eth_sendTransaction', [{}], 'To: null\nValue: 0x0'],
    ['eth_sendTransaction', [{ to: RECIPIENT, data: '0x' }], `To: ${RECIPIENT}\nValue: 0x0`],
    [
      'eth_sendTransaction',
      [{ to: RECIPIENT, data: '0x0102030' }],
      `To: ${RECIPIENT}\nValue: 0x0\nData: 4 bytes`,
    ],
    ['wallet_switchEthereumChain', [{ chainId: '0x1' }], 'wallet_switchEthereumChain'],
  ])('_describe(%s, %j)', (method, params, summary) => {
    expect(service._describe(method, params)).toBe(summary);
  });

  // These throw instead of showing a partial summary: a message that is a number, no transaction
  // at all, and a list where an object is needed.
  it.each([
    ['personal_sign', [42]],
    ['eth_sendTransaction', []],
    ['eth_sendTransaction', [[RECIPIENT]]],
  ])('_describe(%s, %j) cannot be built', (method, params) => {
    expect(() => service._describe(method, params)).toThrow();
  });

  it('_chainsOf lists each chain once in namespace and account order', () => {
    expect(service._chainsOf(undefined)).toEqual([]);
    // Duplicates are dropped across namespaces too: eip155:137 under other adds nothing. An
    // account without the usual three parts, such as odd, is kept whole.
    expect(
      service._chainsOf({
        eip155: {
          accounts: [`eip155:1:${ADDRESS}`, `eip155:137:${ADDRESS}`, `eip155:1:${OTHER}`],
          methods: [],
          events: [],
        },
        other: { accounts: ['odd', 'eip155:137:x'], methods: [], events: [] },
      }),
    ).toEqual(['eip155:1', 'eip155:137', 'odd']);
  });
});

// The seven chains are the ones offered.
it('offers the seven EVM chains of the table', async () => {
  await service.init();
  service.onConfirmProposal = async () => true;
  // The extra eip155:5 is not offered and must vanish, while the seven keep the order in which the
  // dApp listed them.
  await fake.propose(
    fakeProposal({
      optional: { eip155: { chains: [...SEVEN, 'eip155:5'], methods: ['personal_sign'], events: [] } },
    }),
  );
  expect(fake.approved[0].namespaces.eip155.chains).toEqual(SEVEN);
});
