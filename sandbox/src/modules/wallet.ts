import type { Context } from 'hono';
import { type ApiMessage, requireUser, type SandboxContext } from '../context';
import type { SandboxModule } from './types';

/**
 * The custodial wallet backend: per-user accounts (created at the user's first request), balances per
 * network with token rows, fee estimates, sends that check and lower the balance, the history, and swap
 * quotes that expire.
 *
 * Scenarios: "wallet-unprovisioned" — a user's accounts exist only after POST /api/wallets/provision;
 * "swap-quote-expired" — quotes are already expired when answered; "history-fixture" — a user's history,
 * made at their first request, is `fixtureHistory` instead of the four seeded records.
 *
 * Other modules read, debit and credit a user's coins through `custodialBalance`, `debitCustodial` and
 * `creditCustodial` (after `hasCustodialAccount`); these add no history rows. `usdPrice` is the price
 * they value coins at.
 */

const QUOTE_TTL_MS = 30_000;
const PLATFORM_FEE_RATE = 0.005;

/** US-dollar prices the backend values balances and swaps with. */
const USD_PRICES: Record<string, number> = {
  BTC: 67412.65,
  ETH: 3895.45,
  USDT: 1,
  USDC: 1,
  LTC: 85.42,
  DOGE: 0.145,
  SOL: 178.3,
  BNB: 612.5,
  TRX: 0.128,
  XRP: 0.62,
  MATIC: 0.89,
  POL: 0.42,
};

interface AssetSeed {
  asset: string;
  contractAddress: string | null;
  balance: number;
}

interface NetworkSeed {
  network: string;
  native: string;
  /** Fee of a send in the native coin; a gasless token send pays `tokenFee` of the token instead. */
  fee: number;
  tokenFee: number;
  assets: AssetSeed[];
}

const NETWORKS: NetworkSeed[] = [
  {
    network: 'ethereum',
    native: 'ETH',
    fee: 0.00042,
    tokenFee: 1.5,
    assets: [
      { asset: 'ETH', contractAddress: null, balance: 1.5 },
      { asset: 'USDT', contractAddress: '0xdAC17F958D2ee523a2206206994597C13D831ec7', balance: 250 },
      { asset: 'USDC', contractAddress: '0xA0b86991c6218b36c1d19D4a2e9Eb0cE3606eB48', balance: 120 },
    ],
  },
  {
    network: 'base',
    native: 'ETH',
    fee: 0.00001,
    tokenFee: 0.05,
    assets: [
      { asset: 'ETH', contractAddress: null, balance: 0.5 },
      { asset: 'USDC', contractAddress: '0x833589fCD6eDb6E08f4c7C32D4f71b54bdA02913', balance: 40 },
    ],
  },
  {
    network: 'arbitrum',
    native: 'ETH',
    fee: 0.00002,
    tokenFee: 0.1,
    assets: [
      { asset: 'ETH', contractAddress: null, balance: 0.2 },
      { asset: 'USDT', contractAddress: '0xFd086bC7CD5C481DCC9C85ebE478A1C0b69FCbb9', balance: 30 },
    ],
  },
  {
    network: 'polygon',
    native: 'POL',
    fee: 0.01,
    tokenFee: 0.02,
    assets: [
      { asset: 'POL', contractAddress: null, balance: 120 },
      { asset: 'USDT', contractAddress: '0xc2132D05D31c914a87C6611C10748AEb04B58e8F', balance: 15 },
    ],
  },
  {
    network: 'bsc',
    native: 'BNB',
    fee: 0.0002,
    tokenFee: 0.1,
    assets: [
      { asset: 'BNB', contractAddress: null, balance: 0.8 },
      { asset: 'USDT', contractAddress: '0x55d398326f99059fF775485246999027B3197955', balance: 60 },
    ],
  },
  {
    network: 'bitcoin',
    native: 'BTC',
    fee: 0.00002,
    tokenFee: 0,
    assets: [{ asset: 'BTC', contractAddress: null, balance: 0.05 }],
  },
  {
    network: 'xrp',
    native: 'XRP',
    fee: 0.00001,
    tokenFee: 0,
    assets: [{ asset: 'XRP', contractAddress: null, balance: 300 }],
  },
  {
    network: 'tron',
    native: 'TRX',
    fee: 1,
    tokenFee: 1,
    assets: [
      { asset: 'TRX', contractAddress: null, balance: 1000 },
      { asset: 'USDT', contractAddress: 'TR7NHqjeKQxGTCi8q8ZY4pL8otSzgjLj6t', balance: 80 },
    ],
  },
  {
    network: 'solana',
    native: 'SOL',
    fee: 0.000005,
    tokenFee: 0.01,
    assets: [
      { asset: 'SOL', contractAddress: null, balance: 4 },
      { asset: 'USDC', contractAddress: 'EPjFWdd5AufqSSqeM2qSxV9Ex1qoNBnZk6LXt7zi3dm', balance: 25 },
    ],
  },
];

interface Account {
  id: number;
  seed: NetworkSeed;
  address: string;
  destinationTag: number | null;
  assets: AssetSeed[];
  syncedAt: string;
}

interface Tx {
  /** Text, except in the history fixture, which also has a numeric id. */
  id: string | number;
  type: string;
  status: string;
  txHash: string | null;
  // Keys left out (undefined) are missing from the JSON, as some backend records have them.
  asset?: string;
  amount: number;
  fee?: number | null;
  toAddress: string | null;
  fromAddress: string | null;
  network?: string;
  createdAt: string;
  direction?: string;
}

interface Quote {
  swapId: string;
  accountId: number;
  fromAsset: string;
  toAsset: string;
  fromAmount: number;
  toAmount: number;
  expiresAt: number;
}

interface Custody {
  accounts: Account[];
  history: Tx[];
  quotes: Map<string, Quote>;
}

const round = (n: number) => Number(n.toFixed(8));
const AMOUNT = /^(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;
const HEX = '0123456789abcdef';
const BASE58 = '123456789ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnopqrstuvwxyz';

function hashed(text: string, alphabet: string, length: number): string {
  let h = 2166136261;
  let out = '';
  for (let i = 0; out.length < length; i++) {
    h = Math.imul(h ^ text.charCodeAt(i % text.length) ^ i, 16777619) >>> 0;
    out += alphabet[h % alphabet.length];
  }
  return out;
}

function addressFor(userId: number, network: string): string {
  const key = `${userId}:${network}`;
  switch (network) {
    case 'bitcoin':
      return `tb1q${hashed(key, '023456789acdefghjklmnpqrstuvwxyz', 38)}`;
    case 'xrp':
      return `r${hashed(key, BASE58, 33)}`;
    case 'tron':
      return `T${hashed(key, BASE58, 33)}`;
    case 'solana':
      return hashed(key, BASE58, 44);
    default:
      return `0x${hashed(key, HEX, 40)}`;
  }
}

function isoNow(): string {
  return new Date().toISOString();
}

function newCustody(userId: number, provisioned: boolean, history: () => Tx[]): Custody {
  return {
    accounts: provisioned ? provisionAccounts(userId) : [],
    history: provisioned ? history() : [],
    quotes: new Map(),
  };
}

function provisionAccounts(userId: number): Account[] {
  return NETWORKS.map((seed, index) => ({
    id: userId * 100 + index + 1,
    seed,
    address: addressFor(userId, seed.network),
    destinationTag: seed.network === 'xrp' ? 100_000 + userId : null,
    assets: seed.assets.map((a) => ({ ...a })),
    syncedAt: isoNow(),
  }));
}

function seedHistory(userId: number): Tx[] {
  const day = 86_400_000;
  const start = Date.UTC(2026, 11, 1, 9, 0, 0);
  const deposit = (n: number, network: string, asset: string, amount: number): Tx => ({
    id: `tx_${userId}_${n}`,
    type: 'DEPOSIT',
    status: 'CONFIRMED',
    txHash: `0x${hashed(`${userId}:${n}`, HEX, 64)}`,
    asset,
    amount,
    fee: null,
    toAddress: addressFor(userId, network),
    fromAddress: `0x${hashed(`from:${n}`, HEX, 40)}`,
    network,
    createdAt: new Date(start + n * day).toISOString(),
    direction: 'in',
  });
  return [
    {
      ...deposit(4, 'ethereum', 'USDT', 50),
      type: 'SWAP',
      txHash: null,
      fromAddress: null,
      direction: 'out',
      fee: 0.25,
    },
    { ...deposit(3, 'tron', 'TRX', 200), type: 'INTERNAL_TRANSFER', txHash: null },
    deposit(2, 'bitcoin', 'BTC', 0.05),
    deposit(1, 'ethereum', 'ETH', 1.5),
  ];
}

/**
 * A history that holds every case the history pages draw differently: each type and status plus one outside
 * the vocabulary, direction "in", "out" and missing, short and long addresses, a 66-character hash, fees of
 * 0, none and 0.0001 ETH, a record without network and asset, a numeric id, and times from days ago to a
 * little ahead of `now`.
 */
export function fixtureHistory(now: number): Tx[] {
  const minute = 60_000;
  const at = (minutesAgo: number) => new Date(now - minutesAgo * minute).toISOString();
  const evm = (seed: string) => `0x${hashed(seed, HEX, 40)}`;
  return [
    {
      id: 'fx_withdrawal',
      type: 'WITHDRAWAL',
      status: 'CONFIRMED',
      txHash: `0x${hashed('fx:withdrawal', HEX, 64)}`,
      asset: 'ETH',
      amount: 0.25,
      fee: 0.0001,
      toAddress: evm('fx:to'),
      fromAddress: evm('fx:from'),
      network: 'ethereum',
      createdAt: at(30),
      direction: 'out',
    },
    {
      id: 'fx_deposit',
      type: 'DEPOSIT',
      status: 'PENDING',
      txHash: hashed('fx:deposit', HEX, 64),
      asset: 'BTC',
      amount: 0.5,
      fee: 0,
      toAddress: null,
      fromAddress: 'tb1qshort00',
      network: 'bitcoin',
      createdAt: at(5 * 60),
      direction: 'in',
    },
    {
      id: 'fx_internal',
      type: 'INTERNAL_TRANSFER',
      status: 'PROCESSING',
      txHash: null,
      asset: 'USDT',
      amount: 1,
      toAddress: 'usr_7Kq2x9M',
      fromAddress: null,
      network: 'tron',
      createdAt: at(2 * 24 * 60),
    },
    {
      id: 'fx_swap',
      type: 'SWAP',
      status: 'FAILED',
      txHash: null,
      asset: 'USDT',
      amount: 50,
      fee: 0.25,
      toAddress: null,
      fromAddress: null,
      network: 'ethereum',
      createdAt: at(3 * 24 * 60),
      direction: 'out',
    },
    {
      id: 'fx_sweep',
      type: 'SWEEP',
      status: 'CANCELLED',
      txHash: hashed('fx:sweep', BASE58, 88),
      asset: 'SOL',
      amount: 12.5,
      fee: null,
      toAddress: hashed('fx:hot', BASE58, 44),
      fromAddress: hashed('fx:cold', BASE58, 44),
      network: 'solana',
      createdAt: at(4 * 24 * 60),
      direction: 'in',
    },
    {
      id: 'fx_fee',
      type: 'FEE',
      status: 'CONFIRMED',
      txHash: null,
      asset: 'ETH',
      amount: 0.0021,
      toAddress: null,
      fromAddress: null,
      network: 'ethereum',
      createdAt: at(90),
      direction: 'out',
    },
    {
      id: 'fx_gas',
      type: 'GAS_REFILL',
      status: 'PENDING',
      txHash: `0x${hashed('fx:gas', HEX, 64)}`,
      asset: 'BNB',
      amount: 0.01,
      fee: 0,
      toAddress: evm('fx:gas-to'),
      fromAddress: evm('fx:gas-from'),
      network: 'bsc',
      createdAt: at(12),
      direction: 'in',
    },
    {
      // A withdrawal the backend marks as incoming (a bounce back): the direction decides.
      id: 'fx_bounce',
      type: 'WITHDRAWAL',
      status: 'PENDING',
      txHash: null,
      asset: 'LTC',
      amount: 3,
      toAddress: 'ltc1qshort0',
      fromAddress: 'ltc1qshort0',
      network: 'litecoin',
      createdAt: at(6 * 24 * 60),
      direction: 'in',
    },
    {
      id: 9001,
      type: 'REFUND',
      status: 'REVERSED',
      txHash: '',
      amount: 2,
      toAddress: null,
      fromAddress: null,
      createdAt: at(-3),
    },
  ];
}

/** The account's own coin (the network's native asset, not a token). */
const nativeAsset = (a: Account) =>
  a.assets.find((x) => x.contractAddress === null && x.asset === a.seed.native);

/** A transfer out of `account`, made now, with no transaction hash yet. */
function outgoingTx(
  account: Account,
  fields: Pick<Tx, 'type' | 'status' | 'asset' | 'amount' | 'fee' | 'toAddress'>,
): Tx {
  return {
    id: `tx_${crypto.randomUUID().slice(0, 8)}`,
    type: fields.type,
    status: fields.status,
    txHash: null,
    asset: fields.asset,
    amount: fields.amount,
    fee: fields.fee,
    toAddress: fields.toAddress,
    fromAddress: account.address,
    network: account.seed.network,
    createdAt: isoNow(),
    direction: 'out',
  };
}

function walletJson(a: Account) {
  const native = nativeAsset(a)?.balance ?? 0;
  return {
    id: a.id,
    tarvek_wallet_id: `tw_${a.id}`,
    network: a.seed.network,
    network_type: 'TESTNET',
    address: a.address,
    destination_tag: a.destinationTag,
    custody_mode: 'HOT',
    label: null,
    cached_native_balance: native,
    cached_usd_value: round(native * (USD_PRICES[a.seed.native] ?? 0)),
    balance_synced_at: a.syncedAt,
  };
}

const assetJson = (x: AssetSeed) => ({
  asset: x.asset,
  contractAddress: x.contractAddress,
  balance: x.balance,
  usdValue: round(x.balance * (USD_PRICES[x.asset] ?? 0)),
});

const fail = (c: Context, status: 400 | 404 | 422, message: string) =>
  c.json({ message } satisfies ApiMessage, status);

async function bodyOf(c: Context): Promise<Record<string, unknown> | null> {
  try {
    const body: unknown = await c.req.json();
    return typeof body === 'object' && body !== null && !Array.isArray(body)
      ? (body as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

function amountOf(value: unknown): number | null {
  if (typeof value !== 'string' || !AMOUNT.test(value.trim())) return null;
  const n = Number(value.trim());
  return Number.isFinite(n) && n > 0 ? n : null;
}

/** The account of a request body's "wallet_id", with the asset the body names (and its contract). */
function sendTarget(custody: Custody, body: Record<string, unknown>) {
  const account = custody.accounts.find((a) => a.id === body.wallet_id);
  if (!account) return { error: [404, 'Wallet not found'] as const };
  if (typeof body.asset !== 'string') return { error: [422, 'The asset field is required.'] as const };
  const symbol = body.asset.toUpperCase();
  const contract = typeof body.contract_address === 'string' ? body.contract_address.toLowerCase() : null;
  const asset = account.assets.find(
    (x) => x.asset === symbol && (contract === null || x.contractAddress?.toLowerCase() === contract),
  );
  if (!asset) return { error: [422, `${symbol} is not held on ${account.seed.network}.`] as const };
  return { account, asset };
}

function feeOf(account: Account, asset: AssetSeed, gasless: boolean) {
  const isToken = asset.contractAddress !== null;
  if (isToken && gasless) return { fee: account.seed.tokenFee, feeAsset: asset.asset };
  return { fee: account.seed.fee, feeAsset: account.seed.native };
}

/** Each sandbox's custodies by user id; other modules reach them through the accessors below. */
const custodiesOf = new WeakMap<SandboxContext, Map<number, Custody>>();

function custodies(ctx: SandboxContext): Map<number, Custody> {
  let byUser = custodiesOf.get(ctx);
  if (!byUser) {
    byUser = new Map();
    custodiesOf.set(ctx, byUser);
  }
  return byUser;
}

/** A user's custody, made as at their first request. */
function custodyOf(ctx: SandboxContext, userId: number): Custody {
  const byUser = custodies(ctx);
  let custody = byUser.get(userId);
  if (!custody) {
    const history = ctx.scenarios.has('history-fixture')
      ? () => fixtureHistory(ctx.now())
      : () => seedHistory(userId);
    custody = newCustody(userId, !ctx.scenarios.has('wallet-unprovisioned'), history);
    byUser.set(userId, custody);
  }
  return custody;
}

/** The account's row of `coin`, added with a zero balance when it has none. */
function rowOn(account: Account, coin: string): AssetSeed {
  let row = account.assets.find((x) => x.asset === coin);
  if (!row) {
    row = { asset: coin, contractAddress: null, balance: 0 };
    account.assets.push(row);
  }
  return row;
}

/** Where a received coin lands: on `preferred` when held there, else where it is held, else on `preferred`. */
function landingRow(custody: Custody, coin: string, preferred: Account): AssetSeed {
  const held = (a: Account) => a.assets.find((x) => x.asset === coin);
  return held(preferred) ?? custody.accounts.map(held).find((x) => x !== undefined) ?? rowOn(preferred, coin);
}

/** The user's rows of `coin`, in account order: only on `network` when one is named. */
function rowsOf(custody: Custody, coin: string, network?: string): AssetSeed[] {
  const symbol = coin.toUpperCase();
  return custody.accounts
    .filter((a) => network === undefined || a.seed.network === network)
    .flatMap((a) => a.assets.filter((x) => x.asset === symbol));
}

function checkAmount(amount: number): void {
  if (!Number.isFinite(amount) || amount <= 0) throw new RangeError(`Not a positive amount: ${amount}`);
}

/** The US-dollar price the backend values `coin` (any case) at; null for a coin it does not price. */
export function usdPrice(coin: string): number | null {
  const symbol = coin.toUpperCase();
  return Object.hasOwn(USD_PRICES, symbol) ? USD_PRICES[symbol] : null;
}

/** A user's balance of `coin` (any case): on `network` when named, else summed over their accounts. */
export function custodialBalance(
  ctx: SandboxContext,
  userId: number,
  coin: string,
  network?: string,
): number {
  return round(rowsOf(custodyOf(ctx, userId), coin, network).reduce((sum, x) => sum + x.balance, 0));
}

/** Whether a user has somewhere to keep `coin` (any case): an account of its network, or a row of it. */
export function hasCustodialAccount(ctx: SandboxContext, userId: number, coin: string): boolean {
  const symbol = coin.toUpperCase();
  return custodyOf(ctx, userId).accounts.some(
    (a) => a.seed.native === symbol || a.assets.some((x) => x.asset === symbol),
  );
}

/**
 * Takes `amount` of `coin` from a user's custody (from `network` when named, else from their accounts in
 * order), as a stake, a purchase or an escrow would. False, changing nothing, when they hold less.
 */
export function debitCustodial(
  ctx: SandboxContext,
  userId: number,
  coin: string,
  amount: number,
  network?: string,
): boolean {
  checkAmount(amount);
  const rows = rowsOf(custodyOf(ctx, userId), coin, network);
  if (round(rows.reduce((sum, x) => sum + x.balance, 0)) < round(amount)) return false;
  let left = round(amount);
  for (const row of rows) {
    const taken = Math.min(row.balance, left);
    row.balance = round(row.balance - taken);
    left = round(left - taken);
    if (left === 0) break;
  }
  return true;
}

/**
 * Adds `amount` of `coin` to a user's custody: on `network` when named; else on the network whose own coin
 * it is (the first account for a token) when held there, else where it is held, else as a new row there.
 * Throws when the user has no such account (none yet, or not on that network): a module crediting there
 * has a fault of its own.
 */
export function creditCustodial(
  ctx: SandboxContext,
  userId: number,
  coin: string,
  amount: number,
  network?: string,
): void {
  checkAmount(amount);
  const custody = custodyOf(ctx, userId);
  const symbol = coin.toUpperCase();
  const account =
    network === undefined
      ? (custody.accounts.find((a) => a.seed.native === symbol) ?? custody.accounts[0])
      : custody.accounts.find((a) => a.seed.network === network);
  if (!account) throw new Error(`User ${userId} has no account ${network ? `on ${network}` : 'yet'}`);
  const row = network === undefined ? landingRow(custody, symbol, account) : rowOn(account, symbol);
  row.balance = round(row.balance + amount);
}

export const walletModule: SandboxModule = (app, ctx: SandboxContext) => {
  ctx.onReset(() => custodies(ctx).clear());

  /** Runs `handle` for the signed-in user's custody; 401 without a live token. */
  const withCustody =
    (handle: (c: Context, custody: Custody, userId: number) => Response | Promise<Response>) =>
    (c: Context) => {
      const auth = requireUser(ctx, c);
      if (auth.response) return auth.response;
      return handle(c, custodyOf(ctx, auth.user.id), auth.user.id);
    };

  app.get(
    '/api/wallets',
    withCustody((c, custody) => c.json({ data: custody.accounts.map(walletJson) })),
  );

  app.post(
    '/api/wallets/provision',
    withCustody((c, custody, userId) => {
      if (custody.accounts.length === 0) custody.accounts = provisionAccounts(userId);
      return c.json({ data: custody.accounts.map(walletJson) });
    }),
  );

  app.post(
    '/api/wallets/refresh-balances',
    withCustody((c, custody) => {
      const now = isoNow();
      for (const a of custody.accounts) a.syncedAt = now;
      return c.json({ data: custody.accounts.map(walletJson) });
    }),
  );

  app.get(
    '/api/wallets/tokens',
    withCustody((c, custody) => {
      const tokens = new Map<string, { symbol: string; balance: number; networks: string[] }>();
      for (const a of custody.accounts) {
        for (const x of a.assets) {
          if (x.contractAddress === null) continue;
          const row = tokens.get(x.asset) ?? { symbol: x.asset.toLowerCase(), balance: 0, networks: [] };
          row.balance = round(row.balance + x.balance);
          row.networks.push(a.seed.network);
          tokens.set(x.asset, row);
        }
      }
      return c.json({ data: [...tokens.values()] });
    }),
  );

  app.get(
    '/api/wallets/:network/balance',
    withCustody((c, custody) => {
      const account = custody.accounts.find((a) => a.seed.network === c.req.param('network'));
      if (!account) return fail(c, 404, 'Wallet not found');
      return c.json({ data: { wallet: walletJson(account), balances: account.assets.map(assetJson) } });
    }),
  );

  app.post(
    '/api/send/estimate',
    withCustody(async (c, custody) => {
      const body = await bodyOf(c);
      if (!body) return fail(c, 400, 'Invalid request body.');
      const target = sendTarget(custody, body);
      if (target.error) return fail(c, target.error[0], target.error[1]);
      if (amountOf(body.amount) === null) return fail(c, 422, 'The amount must be a positive number.');
      const { fee, feeAsset } = feeOf(target.account, target.asset, body.use_gasless === true);
      return c.json({
        data: {
          estimatedFee: fee,
          feeAsset,
          gasEstimate: target.account.seed.native === 'ETH' ? '21000' : null,
        },
      });
    }),
  );

  app.post(
    '/api/send',
    withCustody(async (c, custody) => {
      const body = await bodyOf(c);
      if (!body) return fail(c, 400, 'Invalid request body.');
      const target = sendTarget(custody, body);
      if (target.error) return fail(c, target.error[0], target.error[1]);
      const { account, asset } = target;
      const amount = amountOf(body.amount);
      if (amount === null) return fail(c, 422, 'The amount must be a positive number.');
      const toAddress = typeof body.to_address === 'string' ? body.to_address.trim() : '';
      if (toAddress === '') return fail(c, 422, 'The recipient address is required.');
      if (body.destination_tag !== undefined && !Number.isInteger(body.destination_tag)) {
        return fail(c, 422, 'The destination tag must be a whole number.');
      }
      const { fee, feeAsset } = feeOf(account, asset, body.use_gasless === true);
      const native = nativeAsset(account);
      const feeFromAsset = feeAsset === asset.asset;
      if (asset.balance < round(amount + (feeFromAsset ? fee : 0))) {
        return fail(c, 422, `Insufficient ${asset.asset} balance.`);
      }
      if (!feeFromAsset && (native?.balance ?? 0) < fee) {
        return fail(c, 422, `Insufficient ${account.seed.native} balance for the network fee.`);
      }
      asset.balance = round(asset.balance - amount - (feeFromAsset ? fee : 0));
      if (!feeFromAsset && native) native.balance = round(native.balance - fee);
      const tx = outgoingTx(account, {
        type: 'WITHDRAWAL',
        status: 'PENDING',
        asset: asset.asset,
        amount,
        fee,
        toAddress,
      });
      custody.history.unshift(tx);
      return c.json({ data: tx });
    }),
  );

  app.get(
    '/api/send/history',
    withCustody((c, custody) => {
      const type = c.req.query('type');
      const asset = c.req.query('asset')?.toUpperCase();
      const rows = custody.history.filter(
        (t) =>
          (type === undefined || t.type === type) &&
          (asset === undefined || t.asset?.toUpperCase() === asset),
      );
      return c.json({ data: rows });
    }),
  );

  app.post(
    '/api/swap/quote',
    withCustody(async (c, custody) => {
      const body = await bodyOf(c);
      if (!body) return fail(c, 400, 'Invalid request body.');
      const account = custody.accounts.find((a) => a.id === body.wallet_id);
      if (!account) return fail(c, 404, 'Wallet not found');
      const fromAsset = typeof body.from_asset === 'string' ? body.from_asset.toUpperCase() : '';
      const toAsset = typeof body.to_asset === 'string' ? body.to_asset.toUpperCase() : '';
      const from = account.assets.find((x) => x.asset === fromAsset);
      if (!from)
        return fail(c, 422, `${fromAsset || 'The source asset'} is not held on ${account.seed.network}.`);
      if (!(toAsset in USD_PRICES) || toAsset === fromAsset)
        return fail(c, 422, 'This pair cannot be swapped.');
      const fromAmount = amountOf(body.from_amount);
      if (fromAmount === null) return fail(c, 422, 'The amount must be a positive number.');
      const rate = (USD_PRICES[fromAsset] ?? 0) / USD_PRICES[toAsset];
      // Taken out of the source amount; the answer states it in the asset the user receives.
      const sourceFee = fromAmount * PLATFORM_FEE_RATE;
      const quote: Quote = {
        swapId: `sw_${crypto.randomUUID().replaceAll('-', '').slice(0, 16)}`,
        accountId: account.id,
        fromAsset,
        toAsset,
        fromAmount,
        toAmount: round((fromAmount - sourceFee) * rate),
        expiresAt: ctx.now() + (ctx.scenarios.has('swap-quote-expired') ? 0 : QUOTE_TTL_MS),
      };
      custody.quotes.set(quote.swapId, quote);
      return c.json({
        data: {
          swapId: quote.swapId,
          route: 'Instant',
          fromAmount,
          toAmount: quote.toAmount,
          rate: round(rate),
          platformFee: round(sourceFee * rate),
          fromBalance: from.balance,
          gasFee: 0,
          expiresAt: new Date(quote.expiresAt).toISOString(),
        },
      });
    }),
  );

  app.post(
    '/api/swap/execute',
    withCustody(async (c, custody) => {
      const body = await bodyOf(c);
      const quote = typeof body?.swap_id === 'string' ? custody.quotes.get(body.swap_id) : undefined;
      if (!quote) return fail(c, 404, 'Swap quote not found.');
      custody.quotes.delete(quote.swapId);
      if (ctx.now() >= quote.expiresAt)
        return fail(c, 422, 'This quote has expired. Please request a new one.');
      const account = custody.accounts.find((a) => a.id === quote.accountId)!;
      const from = account.assets.find((x) => x.asset === quote.fromAsset);
      if (!from || from.balance < quote.fromAmount)
        return fail(c, 422, `Insufficient ${quote.fromAsset} balance.`);
      from.balance = round(from.balance - quote.fromAmount);
      const to = landingRow(custody, quote.toAsset, account);
      to.balance = round(to.balance + quote.toAmount);
      const tx = outgoingTx(account, {
        type: 'SWAP',
        status: 'CONFIRMED',
        asset: quote.fromAsset,
        amount: quote.fromAmount,
        fee: round(quote.fromAmount * PLATFORM_FEE_RATE),
        toAddress: null,
      });
      custody.history.unshift(tx);
      return c.json({
        data: {
          swapId: quote.swapId,
          status: 'COMPLETED',
          fromAsset: quote.fromAsset,
          toAsset: quote.toAsset,
          fromAmount: quote.fromAmount,
          toAmount: quote.toAmount,
        },
      });
    }),
  );
};
