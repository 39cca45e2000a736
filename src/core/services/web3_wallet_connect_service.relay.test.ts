// @vitest-environment node
import { verifyMessage } from 'viem';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ConfigService } from '@/core/services/config_service';
import { Web3Chains } from '@/core/web3/chains';
import { MemoryEncryptedStore, setEncryptedStoreForTest } from '@/platform/encrypted_store';
import { MemoryPreferences, setPreferencesForTest } from '@/platform/preferences';
import { createWalletConnectKit, type WcSession } from '@/platform/wallet_connect';
import { isLoopbackUrl } from '@/test/network_guard';
import { FUNDED_WALLET } from '../../../sandbox/src/modules/chains';
import { type RunningSandbox, startSandbox } from '../../../sandbox/src/server';
import { memoryStorage, startTestDapp, type TestDapp } from '../../../sandbox/src/wallet_connect_dapp';
import { Web3WalletConnectService } from './web3_wallet_connect_service';
import { Web3WalletService } from './web3_wallet_service';

// The real SDK on both sides: the wallet service's kit and a dApp's sign client in this process, talking
// through the sandbox's loopback relay; transactions go to the sandbox's chain-1 hardhat node.

const RECIPIENT = '0x000000000000000000000000000000000000dEaD';
/**
 * Must yield an address other than FUNDED_WALLET's, because the last test relies on its import to
 * end the open session.
 */
const OTHER_PHRASE = 'test test test test test test test test test test test junk';

let sbx: RunningSandbox;
/**
 * Host names of outgoing calls to anything but loopback. They are collected and checked at the
 * end, since an error thrown inside the SDK could be swallowed there and fail no test.
 */
const refused: string[] = [];
beforeAll(async () => {
  sbx = await startSandbox({ testMode: true, chains: true });
  // The wrapper records and then hands the call to the fetch that was in place before, so a call's
  // outcome stays the same.
  const guarded = globalThis.fetch;
  vi.stubGlobal('fetch', (input: RequestInfo | URL, init?: RequestInit) => {
    // fetch accepts a string, a URL or a Request, and each carries its address in a different
    // place.
    const href = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    if (!isLoopbackUrl(href)) refused.push(new URL(href).hostname);
    return guarded(input, init);
  });
});
afterAll(async () => {
  vi.unstubAllGlobals();
  // Copied while the sandbox is still up. The checks come after the close, so a failing one does
  // not leave the sandbox running.
  const unknown = [...sbx.relay.unknownMethods];
  await sbx.close();
  // Neither side calls the SDK vendor's telemetry or attestation hosts, nor any other outside address.
  expect(refused).toEqual([]);
  // Every call the SDK made is one the relay speaks.
  expect(unknown).toEqual([]);
});

/**
 * Goes into both storage prefixes (wallet-1 and dapp-1, then wallet-2 and dapp-2), so no test
 * shares a prefix with an earlier one.
 */
let run = 0;
let service: Web3WalletConnectService;
let dapp: TestDapp;

beforeEach(async () => {
  run++;
  // One sandbox serves every test here, so its state is reset before each of them.
  await fetch(`${sbx.url}/__control/reset`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: '{}',
  });
  // Fresh stores go in before the import, so the wallet is set up against them and not against
  // those of the previous test.
  setEncryptedStoreForTest(new MemoryEncryptedStore());
  setPreferencesForTest(new MemoryPreferences());
  await Web3WalletService.instance.importWallet(FUNDED_WALLET.phrase);
  // The remote project id is empty, which leaves WC_PROJECT_ID to count. Only the ethereum row
  // points at the sandbox node; the others keep their own endpoints, so a test that sends a
  // transaction has to use eip155:1. Signing on eip155:137 needs no node.
  service = new Web3WalletConnectService({
    // Two cores in one process must not share the SDK's global core: each side has a prefix of its own.
    kitFactory: (options) =>
      createWalletConnectKit({ ...options, storagePrefix: `wallet-${run}`, storage: memoryStorage() }),
    settings: {
      WC_PROJECT_ID: 'sandbox-project',
      walletConnectRelayUrl: sbx.relayUrl,
      walletConnectSiteUrl: 'https://wallet.example/',
      walletConnectIconUrl: 'https://wallet.example/icon.svg',
    },
    config: { walletConnectProjectId: '' } as ConfigService,
    chains: Web3Chains.all.map((c) =>
      c.id === 'ethereum' ? c.with({ rpcUrl: `${sbx.url}/chain/ethereum` }) : c,
    ),
  });
  dapp = await startTestDapp({ relayUrl: sbx.relayUrl, storagePrefix: `dapp-${run}` });
});
afterEach(async () => {
  service.dispose();
  await dapp.close();
});

/** The dApp proposes; the wallet pairs and answers with `approve`; resolves the dApp's session or its error. */
async function connect(approve: boolean) {
  const asked: unknown[][] = [];
  // Set before pairing, because a proposal that arrives while no callback is set is rejected
  // without a question.
  service.onConfirmProposal = async (...args) => {
    asked.push(args);
    return approve;
  };
  const { uri, approval } = await dapp.client.connect({
    optionalNamespaces: {
      eip155: {
        chains: ['eip155:1', 'eip155:137'],
        methods: ['personal_sign', 'eth_sendTransaction'],
        events: [],
      },
    },
  });
  // Asked before pairing: the SDK's approval misses a settlement that arrives before it is asked.
  const answered: Promise<{ session?: WcSession; error?: unknown }> = approval().then(
    (session) => ({ session }),
    (error: unknown) => ({ error }),
  );
  await service.pair(uri!);
  // This promise does not reject: both outcomes were turned into an object above. A rejection that
  // arrives while pair is still running is therefore not an unhandled one, and the caller reads
  // either session or error.
  const outcome = await answered;
  return { asked, ...outcome };
}

/**
 * Asks the node directly, past the wallet, so the checks do not depend on the code under test. An
 * error reply comes back as undefined, since only result is read.
 */
async function rpc(method: string, params: unknown[]) {
  const res = await fetch(`${sbx.url}/chain/ethereum`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ jsonrpc: '2.0', id: 1, method, params }),
  });
  return ((await res.json()) as { result: unknown }).result;
}

const deletes = () => dapp.deletes();

describe('over the loopback relay', () => {
  it('pairs, signs a message for the wallet, sends a transaction the node mines, and disconnects', async () => {
    const { asked, session } = await connect(true);
    expect(asked).toEqual([['Relay dApp', 'https://dapp.example', ['eip155:1', 'eip155:137']]]);
    // One account per approved chain, in the order the dApp listed the chains, each with the same
    // address.
    expect(session!.namespaces.eip155.accounts).toEqual([
      `eip155:1:${FUNDED_WALLET.evmAddress}`,
      `eip155:137:${FUNDED_WALLET.evmAddress}`,
    ]);
    expect(service.activeSessions.map((s) => [s.topic, s.peer.metadata.name])).toEqual([
      [session!.topic, 'Relay dApp'],
    ]);

    const summaries: string[] = [];
    service.onConfirmRequest = async (_method, _chain, summary) => {
      summaries.push(summary);
      return true;
    };
    const message = '0x48656c6c6f2066726f6d20746865206441707021';
    const signature = await dapp.client.request<`0x${string}`>({
      topic: session!.topic,
      chainId: 'eip155:1',
      request: { method: 'personal_sign', params: [message, FUNDED_WALLET.evmAddress] },
    });
    // raw makes viem treat the hexadecimal text as bytes. Passed as a plain string, its characters
    // would be hashed instead and the signature would not match.
    expect(
      await verifyMessage({
        address: FUNDED_WALLET.evmAddress as `0x${string}`,
        message: { raw: message },
        signature,
      }),
    ).toBe(true);

    const hash = await dapp.client.request<string>({
      topic: session!.topic,
      chainId: 'eip155:1',
      request: {
        method: 'eth_sendTransaction',
        params: [{ from: FUNDED_WALLET.evmAddress, to: RECIPIENT, value: '0x38d7ea4c68000' }],
      },
    });
    // The dialog gets the message decoded to text, but the amount exactly as the dApp wrote it, in
    // hexadecimal.
    expect(summaries).toEqual(['Hello from the dApp!', `To: ${RECIPIENT}\nValue: 0x38d7ea4c68000`]);
    // Read without polling: by the time the dApp has the hash, the node must already have the
    // receipt. The address is compared in lower case because the node does not return the checksum
    // spelling.
    expect(await rpc('eth_getTransactionReceipt', [hash])).toMatchObject({
      status: '0x1',
      to: RECIPIENT.toLowerCase(),
    });
    // 0x38d7ea4c68000 is 10^15 wei, so the recipient must hold exactly the one transfer made
    // above.
    expect(BigInt((await rpc('eth_getBalance', [RECIPIENT, 'latest'])) as string)).toBe(10n ** 15n);

    await service.disconnect(session!.topic);
    // The dApp hears of the end over the relay, possibly after disconnect has resolved, hence the
    // polling.
    await vi.waitFor(() => expect(deletes()).toEqual([{ code: 6000, message: 'User disconnected' }]));
    expect(service.activeSessions).toEqual([]);
  });

  it('tells the dApp of a rejected proposal with 5000 "User rejected"', async () => {
    const { error } = await connect(false);
    expect(error).toMatchObject({ code: 5000, message: 'User rejected' });
    expect(service.activeSessions).toEqual([]);
  });

  it('answers 5000 without asking once the screen is gone, and ends the session when another phrase comes', async () => {
    const { session } = await connect(true);
    // Clearing both callbacks is what a closed screen looks like to the service; the session
    // itself stays open.
    service.onConfirmProposal = null;
    service.onConfirmRequest = null;
    const answer = dapp.client.request({
      topic: session!.topic,
      chainId: 'eip155:137',
      request: { method: 'personal_sign', params: ['0x6869', FUNDED_WALLET.evmAddress] },
    });
    // The service has to answer by itself here. Without a reply the dApp's request would stay
    // pending.
    await expect(answer).rejects.toMatchObject({ code: 5000, message: 'User rejected' });

    await Web3WalletService.instance.importWallet(OTHER_PHRASE);
    // The dApp may hear of the end before the wallet's client has dropped the session: wait for both.
    await vi.waitFor(() => {
      expect(deletes()).toEqual([{ code: 6000, message: 'User disconnected' }]);
      expect(service.activeSessions).toEqual([]);
    });
  });
});
