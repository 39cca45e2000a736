/*
 * Checks the captions of the whole chain table against literal text.
 */
import { describe, expect, it } from 'vitest';
import { Web3Chains } from '@/core/web3/chains';
import { chainCaption } from './chain_caption';

describe('chainCaption', () => {
  it('names the family, and an EVM chain by its own chain id', () => {
    // The full list is compared in order, so adding, removing or moving a chain fails here until
    // this table follows.
    expect(Web3Chains.all.map((c) => [c.id, chainCaption(c)])).toEqual([
      ['ethereum', 'EVM · chain id 1'],
      ['bnb', 'EVM · chain id 56'],
      ['polygon', 'EVM · chain id 137'],
      ['arbitrum', 'EVM · chain id 42161'],
      ['optimism', 'EVM · chain id 10'],
      ['base', 'EVM · chain id 8453'],
      ['avalanche', 'EVM · chain id 43114'],
      ['solana', 'Solana network'],
      ['bitcoin', 'Bitcoin network'],
    ]);
  });
});
