// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ChainHttpError } from '@/core/web3/chain_http';
import { Web3Chains } from '@/core/web3/chains';
import { MemoryEncryptedStore, setEncryptedStoreForTest } from '@/platform/encrypted_store';
import { MemoryPreferences, setPreferencesForTest } from '@/platform/preferences';
import { FUNDED_WALLET } from '../../../sandbox/src/modules/chains';
import { type RunningSandbox, startSandbox } from '../../../sandbox/src/server';
import { Web3OnchainService } from './web3_onchain_service';
import { Web3WalletService } from './web3_wallet_service';

// The service against the sandbox's chains: a hardhat node, litesvm and the Bitcoin fake.
let sbx: RunningSandbox;
beforeAll(async () => {
  sbx = await startSandbox({ testMode: true, chains: true });
});
afterAll(() => sbx.close());
// The in-memory stores are replaced before the phrase is imported, so the import meets empty
// storage and no test sees the wallet or settings of the one before.
beforeEach(async () => {
  await control('reset');
  setEncryptedStoreForTest(new MemoryEncryptedStore());
  setPreferencesForTest(new MemoryPreferences());
  await Web3WalletService.instance.importWallet(FUNDED_WALLET.phrase);
});

async function control(path: string, body: unknown = {}) {
  const res = await fetch(`${sbx.url}/__control/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  expect(res.ok).toBe(true);
}

/**
 * The id serves twice: it picks the chain's row and names the sandbox path, so each row keeps its
 * own symbol and family while its requests go to the local endpoint.
 */
const row = (id: string) => Web3Chains.byId(id).with({ rpcUrl: `${sbx.url}/chain/${id}` });
const onchain = () => Web3OnchainService.instance;

describe('on the local chains', () => {
  it('reads the funded balance from the chain-1 node', async () => {
    expect(await onchain().nativeBalance(row('ethereum'))).toBe(10_000);
  });

  it('estimates a transfer from the node gas price and estimate', async () => {
    const fee = await onchain().estimateFee(
      row('ethereum'),
      '1',
      '0x000000000000000000000000000000000000bEEF',
    );
    expect(fee.symbol).toBe('ETH');
    // Hardhat's own figures: a plain transfer and a gas price of a few gwei.
    expect(fee.amount).toBeGreaterThan(0);
    // The bound leaves room for the node's price to move: at 23,625 gas, which is 21,000 and an
    // eighth, a fee of 0.001 ETH would need a price above 42 gwei.
    expect(fee.amount).toBeLessThan(0.001);
  });

  it('reads a Solana balance after an airdrop', async () => {
    await fetch(`${sbx.url}/chain/solana`, {
      method: 'POST',
      body: JSON.stringify({
        jsonrpc: '2.0',
        id: 1,
        method: 'requestAirdrop',
        params: [FUNDED_WALLET.solanaAddress, 1_250_000_000],
      }),
    });
    // The airdrop adds 1,250,000,000 lamports, or 1.25 SOL, to the 2 SOL the sandbox starts the
    // address with.
    expect(await onchain().nativeBalance(row('solana'))).toBe(3.25);
  });

  it('counts confirmed Bitcoin outputs only', async () => {
    await control('bitcoin/fund', { address: FUNDED_WALLET.btcAddress, value: 2_000_000, confirmed: false });
    // Without the confirmed flag the output counts as confirmed. The sum is 1,000,000 + 500,000 =
    // 1,500,000 sat, and the 2,000,000 above stay out of it.
    await control('bitcoin/fund', { address: FUNDED_WALLET.btcAddress, value: 500_000 });
    expect(await onchain().nativeBalance(row('bitcoin'))).toBe(0.015);
  });

  it('fails the read on a Solana 500 and on a node that cannot be reached', async () => {
    await control('override', { method: 'POST', path: '/chain/solana', status: 500, body: 'down' });
    await expect(onchain().nativeBalance(row('solana'))).rejects.toBeInstanceOf(ChainHttpError);

    // Starting a sandbox and closing it yields a URL where nothing listens any more. No HTTP
    // status exists then, so fetch's own TypeError comes through instead of a ChainHttpError.
    const gone = await startSandbox();
    await gone.close();
    const unreachable = Web3Chains.byId('ethereum').with({ rpcUrl: `${gone.url}/chain/ethereum` });
    await expect(onchain().nativeBalance(unreachable)).rejects.toThrow(TypeError);
  });
});
