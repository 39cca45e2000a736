/*
 * Checks the chain table in two forms: `Web3Chains`, built once from the build's settings when the
 * module loads, and tables that `buildChainTable` makes on the spot from the overrides a case
 * passes in. Cases about defaults and overrides use the second form, so the build's own settings
 * cannot change their outcome. The rest cover lookup by id, explorer links and the immutability of
 * rows.
 */
import { describe, expect, it } from 'vitest';
import { FormatException } from '@/core/utils/readers';
import { buildChainTable, Web3ChainKind, Web3Chains } from './chains';

describe('Web3Chains', () => {
  it('holds the nine rows in display order', () => {
    // The RPC and explorer addresses stay out of these tuples because the build can replace them.
    // Order counts too: the first row doubles as the fallback.
    expect(
      Web3Chains.all.map((c) => [c.id, c.name, c.symbol, c.chainId, c.kind, c.decimals, c.color]),
    ).toEqual([
      ['ethereum', 'Ethereum', 'ETH', 1, 'evm', 18, 0xff627eea],
      ['bnb', 'BNB Chain', 'BNB', 56, 'evm', 18, 0xfff3ba2f],
      ['polygon', 'Polygon', 'POL', 137, 'evm', 18, 0xff8247e5],
      ['arbitrum', 'Arbitrum', 'ETH', 42161, 'evm', 18, 0xff28a0f0],
      ['optimism', 'Optimism', 'ETH', 10, 'evm', 18, 0xffff0420],
      ['base', 'Base', 'ETH', 8453, 'evm', 18, 0xff0052ff],
      ['avalanche', 'Avalanche', 'AVAX', 43114, 'evm', 18, 0xffe84142],
      ['solana', 'Solana', 'SOL', 0, 'solana', 9, 0xff14f195],
      ['bitcoin', 'Bitcoin', 'BTC', 0, 'bitcoin', 8, 0xfff7931a],
    ]);
  });

  it('gives every row a shipped logo, a public endpoint and an explorer without a trailing slash', () => {
    for (const c of buildChainTable({})) {
      expect(c.logoUrl).toBe(`/assets/chains/${c.id}.svg`);
      expect(c.rpcUrl).toMatch(/^https:\/\/[^/]+/);
      expect(c.explorerUrl).toMatch(/^https:\/\/[^/]+$/);
    }
  });

  it.each([
    ['solana', 'solana'],
    ['bitcoin', 'bitcoin'],
    ['base', 'base'],
    ['Solana', 'ethereum'],
    ['', 'ethereum'],
    ['tron', 'ethereum'],
  ])('byId(%j) gives the %s row', (id, expected) => {
    // The match is exact, so "Solana" with a capital misses its row and falls back to Ethereum
    // just as an unknown id does.
    expect(Web3Chains.byId(id).id).toBe(expected);
  });

  it('keeps the rows that show "ETH" apart from Ethereum', () => {
    for (const id of ['arbitrum', 'optimism', 'base']) {
      const row = Web3Chains.byId(id);
      expect(row.symbol).toBe('ETH');
      expect(row.id).not.toBe(Web3Chains.ethereum.id);
      expect(row.chainId).not.toBe(1);
    }
    expect(Web3Chains.ethereum).toBe(Web3Chains.all[0]);
  });

  it('joins explorer paths, each id or address one encoded segment', () => {
    for (const c of Web3Chains.all) {
      expect(c.explorerTx('0xabc')).toBe(`${c.explorerUrl}/tx/0xabc`);
      // The slash, "?" and "#" are escaped, so the id cannot open a new segment, query or
      // fragment. A bare ".." has nothing to escape and would climb one level in a URL, hence the
      // refusal below.
      expect(c.explorerTx('../x?y#z')).toBe(`${c.explorerUrl}/tx/..%2Fx%3Fy%23z`);
      const path = c.kind === Web3ChainKind.solana ? '/account/' : '/address/';
      expect(c.explorerAddress('a b/c')).toBe(`${c.explorerUrl}${path}a%20b%2Fc`);
      expect(() => c.explorerTx('..')).toThrow(FormatException);
    }
    expect(Web3Chains.byId('solana').explorerAddress('X')).toBe('https://solscan.io/account/X');
    expect(Web3Chains.byId('bitcoin').explorerAddress('bc1q')).toBe('https://mempool.space/address/bc1q');
  });

  it('takes endpoint overrides from the build by chain id', () => {
    // The blanks around the Bitcoin address are trimmed off; an override with nothing left after
    // trimming gives way to the public default.
    const table = buildChainTable({
      polygon: 'http://127.0.0.1:8545',
      bitcoin: ' http://127.0.0.1:3002/btc ',
      base: '',
    });
    expect(table.find((c) => c.id === 'polygon')?.rpcUrl).toBe('http://127.0.0.1:8545');
    expect(table.find((c) => c.id === 'bitcoin')?.rpcUrl).toBe('http://127.0.0.1:3002/btc');
    expect(table.find((c) => c.id === 'base')?.rpcUrl).toBe('https://mainnet.base.org');
  });

  it('takes explorer overrides from the build by chain id', () => {
    const table = buildChainTable({}, { solana: 'http://127.0.0.1:9/explorer/solana' });
    const solana = table.find((c) => c.id === 'solana')!;
    expect(solana.explorerAddress('X')).toBe('http://127.0.0.1:9/explorer/solana/account/X');
    expect(table.find((c) => c.id === 'bitcoin')?.explorerUrl).toBe('https://mempool.space');
  });

  it('rows are immutable; `with` makes a changed copy', () => {
    const eth = Web3Chains.ethereum;
    // The cast only silences the compiler. The throw comes from `Object.freeze` in the
    // constructor, as modules run in strict mode, where writing to a frozen property is a
    // TypeError.
    expect(() => {
      (eth as { rpcUrl: string }).rpcUrl = 'http://evil';
    }).toThrow();
    const local = eth.with({ rpcUrl: 'http://127.0.0.1:1' });
    expect(local.rpcUrl).toBe('http://127.0.0.1:1');
    expect(local.id).toBe('ethereum');
    expect(eth.rpcUrl).not.toBe(local.rpcUrl);
  });
});
