// @vitest-environment node
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { defaultPidDir } from '../chains/evm_nodes';
import { type RunningSandbox, startSandbox } from '../server';
import { FUNDED_WALLET } from './chains';

/**
 * One sandbox serves the whole file, because starting its nodes is slow. Test mode opens the
 * control routes that fund addresses and set fees.
 */
let sbx: RunningSandbox;
beforeAll(async () => {
  sbx = await startSandbox({ testMode: true, chains: true });
});
afterAll(() => sbx.close());
// Tests share the nodes, the fakes and the journal, so each begins from a reset. The exact journal
// list below holds only because calls of earlier tests are gone by then.
beforeEach(() => control('reset'));

async function control(path: string, body: unknown = {}) {
  const res = await fetch(`${sbx.url}/__control/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  // A refused control call fails here, at the setup step, instead of showing up later as a
  // puzzling balance or answer.
  expect(res.ok).toBe(true);
  return res.json();
}

/**
 * Returns the whole JSON-RPC envelope and does not check the HTTP status, so tests can compare
 * errors and the echoed id as well as results.
 */
async function rpc(row: string, method: string, params: unknown[] = [], id: number | string = 7) {
  const res = await fetch(`${sbx.url}/chain/${row}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ jsonrpc: '2.0', id, method, params }),
  });
  return (await res.json()) as { id: unknown; result?: unknown; error?: { code: number; message: string } };
}

const OTHER = '0x000000000000000000000000000000000000beef';
/**
 * 10^18 wei in hex, written the way eth_getBalance answers, so balances can be compared as
 * strings.
 */
const ONE_ETH = '0xde0b6b3a7640000';
/**
 * The transaction is sent unsigned, which works only because the node itself holds the key of the
 * funded account.
 */
const pay = (row: string) =>
  rpc(row, 'eth_sendTransaction', [{ from: FUNDED_WALLET.evmAddress, to: OTHER, value: ONE_ETH }]);
const balanceOf = async (row: string, address: string) =>
  (await rpc(row, 'eth_getBalance', [address, 'latest'])).result;

describe('EVM nodes', () => {
  // Rows without a node of their own share the chain 1 node and so answer 0x1; bnb answers 0x38,
  // which is 56.
  it.each([
    ['ethereum', '0x1'],
    ['bnb', '0x38'],
    ['polygon', '0x1'],
    ['arbitrum', '0x1'],
    ['optimism', '0x1'],
    ['base', '0x1'],
    ['avalanche', '0x1'],
  ])('serve %s as chain %s', async (row, chainId) => {
    expect((await rpc(row, 'eth_chainId')).result).toBe(chainId);
  });

  it('fund the sandbox phrase with 10000 coins on each node', async () => {
    for (const row of ['ethereum', 'bnb']) {
      // The balance is 10^22 wei, far beyond what a number holds exactly, so it is compared as a
      // BigInt.
      expect(BigInt((await balanceOf(row, FUNDED_WALLET.evmAddress)) as string)).toBe(10_000n * 10n ** 18n);
    }
  });

  it('go back to their first state on every reset', async () => {
    // The second round shows that a reset can be repeated. Had the first payment survived it, the
    // balance would read two coins here, not one.
    for (let round = 0; round < 2; round++) {
      await pay('ethereum');
      await pay('bnb');
      expect(await balanceOf('ethereum', OTHER)).toBe(ONE_ETH);
      expect(await balanceOf('bnb', OTHER)).toBe(ONE_ETH);
      await control('reset');
      expect(await balanceOf('ethereum', OTHER)).toBe('0x0');
      expect(await balanceOf('bnb', OTHER)).toBe('0x0');
    }
  });
});

describe('overrides and journal on /chain/', () => {
  it('answer a chosen JSON-RPC method under the request id, and let other methods through', async () => {
    // Both overrides share a path and differ only in the RPC method, so the answers below also
    // show that matching looks inside the request body.
    await control('override', {
      method: 'POST',
      path: '/chain/ethereum',
      rpcMethod: 'eth_estimateGas',
      result: '0x5208',
    });
    await control('override', {
      method: 'POST',
      path: '/chain/ethereum',
      rpcMethod: 'eth_sendRawTransaction',
      error: { code: -32000, message: 'insufficient funds for gas * price + value' },
    });
    // A method with no override reaches the node while two overrides are still waiting, and does
    // not use them up.
    expect((await rpc('ethereum', 'eth_chainId', [], 3)).result).toBe('0x1');
    expect(await rpc('ethereum', 'eth_estimateGas', [{}], 11)).toEqual({
      jsonrpc: '2.0',
      id: 11,
      result: '0x5208',
    });
    // The id goes out as a string and must come back as one: '12', not 12. The call above checks
    // the same for a number.
    expect(await rpc('ethereum', 'eth_sendRawTransaction', ['0x00'], '12')).toEqual({
      jsonrpc: '2.0',
      id: '12',
      error: { code: -32000, message: 'insufficient funds for gas * price + value' },
    });
    // Each served once; the node answers again.
    expect(
      (await rpc('ethereum', 'eth_estimateGas', [{ from: FUNDED_WALLET.evmAddress, to: OTHER }])).result,
    ).toMatch(/^0x/);

    const { entries } = (await (await fetch(`${sbx.url}/__control/journal`)).json()) as {
      entries: Array<{ method: string; path: string; body: string }>;
    };
    // Overridden calls are journaled beside those the node answered, in the order they came. The
    // control calls that set the overrides are not in the list.
    expect(entries.map((e) => [e.path, JSON.parse(e.body).method])).toEqual([
      ['/chain/ethereum', 'eth_chainId'],
      ['/chain/ethereum', 'eth_estimateGas'],
      ['/chain/ethereum', 'eth_sendRawTransaction'],
      ['/chain/ethereum', 'eth_estimateGas'],
    ]);
  });

  it('a dropped connection leaves the caller without an answer, after the node took the request', async () => {
    await control('override', {
      method: 'POST',
      path: '/chain/ethereum',
      rpcMethod: 'eth_sendTransaction',
      drop: true,
    });
    // fetch rejects with a TypeError when the connection breaks, unlike an HTTP error status,
    // which resolves.
    await expect(pay('ethereum')).rejects.toThrow(TypeError);
    // The payment went through although the caller saw a failure, the case in which a blind retry
    // would pay twice.
    expect(await balanceOf('ethereum', OTHER)).toBe(ONE_ETH);
  });
});

describe('Solana stand-in', () => {
  // Nothing funds this address at reset, so its balance starts at 0.
  const NEW = '11111111111111111111111111111112';

  it('airdrops raise the balance and give a signature', async () => {
    expect(await rpc('solana', 'getBalance', [NEW])).toMatchObject({ result: { value: 0 } });
    const airdrop = await rpc('solana', 'requestAirdrop', [NEW, 1_500_000_000]);
    expect(airdrop.result).toMatch(/^[1-9A-HJ-NP-Za-km-z]{64,88}$/);
    expect(await rpc('solana', 'getBalance', [NEW])).toMatchObject({ result: { value: 1_500_000_000 } });
    const { result } = await rpc('solana', 'getLatestBlockhash', []);
    expect(result).toMatchObject({
      context: { slot: expect.any(Number) },
      value: { blockhash: expect.stringMatching(/^[1-9A-HJ-NP-Za-km-z]{32,44}$/) },
    });
  });

  it('funds the sandbox phrase, and forgets airdrops on reset', async () => {
    // A single extra lamport is enough: if the reset kept it, the balance would be 2,000,000,001.
    await rpc('solana', 'requestAirdrop', [FUNDED_WALLET.solanaAddress, 1]);
    await control('reset');
    expect(await rpc('solana', 'getBalance', [FUNDED_WALLET.solanaAddress])).toMatchObject({
      result: { value: 2_000_000_000 },
    });
  });

  // The codes are JSON-RPC's own: -32601 for an unknown method, -32602 for bad parameters and
  // -32700 for a body that cannot be parsed.
  it.each([
    ['an unknown method', { jsonrpc: '2.0', id: 1, method: 'getFoo', params: [] }, -32601],
    ['an address that is no key', { jsonrpc: '2.0', id: 1, method: 'getBalance', params: ['0xabc'] }, -32602],
    ['a negative airdrop', { jsonrpc: '2.0', id: 1, method: 'requestAirdrop', params: [NEW, -1] }, -32602],
    ['a body that is no request', 'nope', -32700],
  ])('refuses %s with its JSON-RPC code', async (_name, body, code) => {
    // This bypasses the rpc helper, which would wrap the body in a valid envelope. The string case
    // must go out raw to be unparsable.
    const res = await fetch(`${sbx.url}/chain/solana`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: typeof body === 'string' ? body : JSON.stringify(body),
    });
    expect(((await res.json()) as { error: { code: number } }).error.code).toBe(code);
  });
});

describe('Bitcoin fake', () => {
  const ADDRESS = 'bc1qw508d6qejxtdg4y5r3zarvary0c5xw7kv8f3t4';
  const get = (path: string) => fetch(`${sbx.url}/chain/bitcoin${path}`);

  it('counts confirmed and mempool outputs apart, and lists them in arrival order', async () => {
    const first = await control('bitcoin/fund', { address: ADDRESS, value: 70_000 });
    // This output stays in the mempool, so its 5,000 must show up in mempool_stats and leave the
    // confirmed sum at 70,000.
    const waiting = await control('bitcoin/fund', { address: ADDRESS, value: 5_000, confirmed: false });
    expect(await (await get(`/address/${ADDRESS}`)).json()).toMatchObject({
      chain_stats: { funded_txo_sum: 70_000, spent_txo_sum: 0, funded_txo_count: 1 },
      mempool_stats: { funded_txo_sum: 5_000, funded_txo_count: 1 },
    });
    // The list is compared whole, so order counts, and the waiting output's status may hold
    // nothing but the confirmed flag.
    expect(await (await get(`/address/${ADDRESS}/utxo`)).json()).toEqual([
      { txid: first.txid, vout: 0, value: 70_000, status: expect.objectContaining({ confirmed: true }) },
      { txid: waiting.txid, vout: 0, value: 5_000, status: { confirmed: false } },
    ]);
    await control('reset');
    expect(await (await get(`/address/${ADDRESS}/utxo`)).json()).toEqual([]);
  });

  it('serves fee rates the control API sets', async () => {
    expect(await (await get('/v1/fees/recommended')).json()).toMatchObject({ halfHourFee: 12 });
    await control('bitcoin/fees', { halfHourFee: 30 });
    // Only halfHourFee was sent; hourFee still reads 8 because new rates are merged over the old
    // ones.
    expect(await (await get('/v1/fees/recommended')).json()).toMatchObject({ halfHourFee: 30, hourFee: 8 });
  });

  // The second address has the testnet prefix tb1, which the mainnet-only fake must refuse too.
  it.each(['/address/nope', '/address/tb1qw508d6qejxtdg4y5r3zarvary0c5xw7kxpjzsx/utxo'])(
    'answers 400 for %s',
    async (path) => {
      const res = await get(path);
      // Comparing status and text as one pair shows both in the failure message.
      expect([res.status, await res.text()]).toEqual([400, 'Invalid Bitcoin address']);
    },
  );
});

it('explorer links open an echo page that shows, never runs, what they carry', async () => {
  // The path carries an encoded script tag. The page decodes it for reading and then writes the
  // angle brackets as character references, 60 and 62.
  const res = await fetch(`${sbx.url}/public/explorer/ethereum/tx/%3Cscript%3Ex%3C%2Fscript%3E`);
  const html = await res.text();
  expect(html).toContain('/public/explorer/ethereum/tx/&#60;script&#62;x&#60;/script&#62;');
  expect(html).not.toContain('<script>');
});

it('stops its nodes on close and removes their pid files, and those of nodes already gone', async () => {
  // spawnSync returns once the child has exited, so this is the pid of a process that has ended.
  const ended = spawnSync(process.execPath, ['-e', '']).pid;
  const stale = join(defaultPidDir(), `hardhat-${ended}.pid`);
  writeFileSync(stale, `${ended}\n`);
  // A second sandbox is started so that it can be closed here without taking down the shared one.
  // Its start must already clear the stale file.
  const other = await startSandbox({ chains: true });
  expect(existsSync(stale)).toBe(false);
  const pids = [...other.evmNodes.values()].map((n) => n.pid);
  const files = pids.map((pid) => `hardhat-${pid}.pid`);
  // The shared sandbox keeps its pid files in the same folder, so the check asks for these files
  // among others, not for an exact list.
  expect(readdirSync(defaultPidDir())).toEqual(expect.arrayContaining(files));
  await other.close();
  // Signal 0 kills nothing; it only asks whether the process exists, and throws when it does not.
  for (const pid of pids) expect(() => process.kill(pid, 0)).toThrow();
  for (const file of files) expect(existsSync(`${defaultPidDir()}/${file}`)).toBe(false);
  // It starts and stops real node processes, which takes well over the default 5 s on a busy machine.
}, 30_000);
