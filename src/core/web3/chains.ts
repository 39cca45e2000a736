// Relative: vite.config.ts reads this table (for the page policy) and cannot resolve the "@/" alias.
import { settings } from '../../config/settings';
import { seg } from '../utils/path_segment';

/** The chain family: decides which of the wallet's three addresses a chain uses and which client speaks to it. */
export const Web3ChainKind = {
  evm: 'evm',
  solana: 'solana',
  bitcoin: 'bitcoin',
} as const;
export type Web3ChainKind = (typeof Web3ChainKind)[keyof typeof Web3ChainKind];

export interface Web3ChainFields {
  readonly id: string;
  readonly name: string;
  readonly symbol: string;
  /** EIP-155 chain id; 0 for Solana and Bitcoin. */
  readonly chainId: number;
  readonly kind: Web3ChainKind;
  readonly decimals: number;
  /** 32-bit ARGB. */
  readonly color: number;
  readonly logoUrl: string;
  /** JSON-RPC endpoint (EVM, Solana) or the base address of a REST API (Bitcoin). */
  readonly rpcUrl: string;
  /** Explorer base address without a trailing slash. */
  readonly explorerUrl: string;
}

/** One row of the chains table. Rows are compared by `id`, never by identity. */
export class Web3ChainOption implements Web3ChainFields {
  readonly id: string;
  readonly name: string;
  readonly symbol: string;
  readonly chainId: number;
  readonly kind: Web3ChainKind;
  readonly decimals: number;
  readonly color: number;
  readonly logoUrl: string;
  readonly rpcUrl: string;
  readonly explorerUrl: string;

  constructor(f: Web3ChainFields) {
    this.id = f.id;
    this.name = f.name;
    this.symbol = f.symbol;
    this.chainId = f.chainId;
    this.kind = f.kind;
    this.decimals = f.decimals;
    this.color = f.color;
    this.logoUrl = f.logoUrl;
    this.rpcUrl = f.rpcUrl;
    this.explorerUrl = f.explorerUrl;
    Object.freeze(this);
  }

  /** A copy with some fields replaced (tests point a row at a local node this way). */
  with(changes: Partial<Web3ChainFields>): Web3ChainOption {
    return new Web3ChainOption({ ...this, ...changes });
  }

  // Ids and addresses come from endpoints: each is kept to one path segment of the explorer.
  explorerTx(hash: string): string {
    return `${this.explorerUrl}/tx/${seg(hash)}`;
  }

  explorerAddress(address: string): string {
    return `${this.explorerUrl}${this.kind === Web3ChainKind.solana ? '/account/' : '/address/'}${seg(address)}`;
  }
}

type Row = Omit<Web3ChainFields, 'logoUrl' | 'rpcUrl'> & { readonly defaultRpcUrl: string };

// The public defaults; the build can replace every RPC/REST address (VITE_CHAIN_RPC_<ID>) and explorer
// (VITE_CHAIN_EXPLORER_<ID>).
const rows: readonly Row[] = [
  {
    id: 'ethereum',
    name: 'Ethereum',
    symbol: 'ETH',
    chainId: 1,
    kind: 'evm',
    decimals: 18,
    color: 0xff627eea,
    defaultRpcUrl: 'https://ethereum-rpc.publicnode.com',
    explorerUrl: 'https://etherscan.io',
  },
  {
    id: 'bnb',
    name: 'BNB Chain',
    symbol: 'BNB',
    chainId: 56,
    kind: 'evm',
    decimals: 18,
    color: 0xfff3ba2f,
    defaultRpcUrl: 'https://bsc-dataseed.bnbchain.org',
    explorerUrl: 'https://bscscan.com',
  },
  {
    id: 'polygon',
    name: 'Polygon',
    symbol: 'POL',
    chainId: 137,
    kind: 'evm',
    decimals: 18,
    color: 0xff8247e5,
    defaultRpcUrl: 'https://polygon-rpc.com',
    explorerUrl: 'https://polygonscan.com',
  },
  {
    id: 'arbitrum',
    name: 'Arbitrum',
    symbol: 'ETH',
    chainId: 42161,
    kind: 'evm',
    decimals: 18,
    color: 0xff28a0f0,
    defaultRpcUrl: 'https://arb1.arbitrum.io/rpc',
    explorerUrl: 'https://arbiscan.io',
  },
  {
    id: 'optimism',
    name: 'Optimism',
    symbol: 'ETH',
    chainId: 10,
    kind: 'evm',
    decimals: 18,
    color: 0xffff0420,
    defaultRpcUrl: 'https://mainnet.optimism.io',
    explorerUrl: 'https://optimistic.etherscan.io',
  },
  {
    id: 'base',
    name: 'Base',
    symbol: 'ETH',
    chainId: 8453,
    kind: 'evm',
    decimals: 18,
    color: 0xff0052ff,
    defaultRpcUrl: 'https://mainnet.base.org',
    explorerUrl: 'https://basescan.org',
  },
  {
    id: 'avalanche',
    name: 'Avalanche',
    symbol: 'AVAX',
    chainId: 43114,
    kind: 'evm',
    decimals: 18,
    color: 0xffe84142,
    defaultRpcUrl: 'https://api.avax.network/ext/bc/C/rpc',
    explorerUrl: 'https://snowtrace.io',
  },
  {
    id: 'solana',
    name: 'Solana',
    symbol: 'SOL',
    chainId: 0,
    kind: 'solana',
    decimals: 9,
    color: 0xff14f195,
    defaultRpcUrl: 'https://api.mainnet-beta.solana.com',
    explorerUrl: 'https://solscan.io',
  },
  {
    id: 'bitcoin',
    name: 'Bitcoin',
    symbol: 'BTC',
    chainId: 0,
    kind: 'bitcoin',
    decimals: 8,
    color: 0xfff7931a,
    defaultRpcUrl: 'https://mempool.space/api',
    explorerUrl: 'https://mempool.space',
  },
];

/**
 * The nine rows in display order. `endpoints` and `explorers` map a chain id (lower case) to the RPC/REST
 * address and the explorer base that replace the public defaults.
 */
export function buildChainTable(
  endpoints: Readonly<Record<string, string>>,
  explorers: Readonly<Record<string, string>> = {},
): readonly Web3ChainOption[] {
  return Object.freeze(
    rows.map(({ defaultRpcUrl, explorerUrl, ...row }) => {
      return new Web3ChainOption({
        ...row,
        // Shipped with the app, so a wallet screen never waits on (or reports to) a logo host.
        logoUrl: `/assets/chains/${row.id}.svg`,
        rpcUrl: endpoints[row.id]?.trim() || defaultRpcUrl,
        explorerUrl: explorers[row.id]?.trim() || explorerUrl,
      });
    }),
  );
}

const all = buildChainTable(settings.chainEndpoints, settings.chainExplorers);

export const Web3Chains = {
  all,
  /** The Ethereum row: the default wherever no chain is known. */
  ethereum: all[0],
  /** The row with exactly this id (case-sensitive), else the Ethereum row. */
  byId(id: string): Web3ChainOption {
    return all.find((c) => c.id === id) ?? all[0];
  },
} as const;
