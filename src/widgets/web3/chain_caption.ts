import type { Web3ChainOption } from '@/core/web3/chains';

/** The line under a chain's name: its family, and for an EVM chain its own chain id. */
export function chainCaption(chain: Web3ChainOption): string {
  switch (chain.kind) {
    case 'bitcoin':
      return 'Bitcoin network';
    case 'solana':
      return 'Solana network';
    case 'evm':
      return `EVM · chain id ${chain.chainId}`;
  }
}
