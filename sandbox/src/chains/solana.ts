import { randomBytes } from 'node:crypto';
import { base58 } from '@scure/base';
import {
  type Address,
  address,
  getBase58Encoder,
  getBase64Encoder,
  getCompiledTransactionMessageDecoder,
  getTransactionDecoder,
  isAddress,
  lamports,
  type Signature,
  type Transaction,
} from '@solana/kit';
import { type FailedTransactionMetadata, LiteSVM, type TransactionMetadata } from 'litesvm';
import { RpcFault } from './json_rpc';

/** A transaction the SVM took (or a test seeded), newest last in each address's log. */
export interface SolanaLogEntry {
  signature: string;
  slot: bigint;
  /** Seconds since 1970; null where the node has no time for it. */
  blockTime: number | null;
  /** The transaction error as a node writes it; null for a success. */
  err: unknown;
}

/** What getSignaturesForAddress answers at most, as a node does. */
const SIGNATURES_MAX = 1000;

/** The texts a node gives for the transaction errors a transfer can meet. */
const ERROR_TEXT: Readonly<Record<string, string>> = {
  AccountNotFound: 'Attempt to debit an account but found no record of a prior credit.',
  AlreadyProcessed: 'This transaction has already been processed',
  BlockhashNotFound: 'Blockhash not found',
  InsufficientFundsForFee: 'Insufficient funds for fee',
};

/**
 * Solana's JSON-RPC over litesvm (the real SVM, in process): balances, the latest blockhash, airdrops,
 * sendTransaction (litesvm checks signatures, blockhash and balances) and getSignatureStatuses. Every
 * transaction taken is logged under each account it names. A reset starts a new SVM.
 */
export class SolanaStandIn {
  private svm = new LiteSVM();
  private log = new Map<string, SolanaLogEntry[]>();
  private slots = new Map<string, bigint>();

  /** `now` gives the sandbox clock (epoch ms), the block time of what is logged. */
  constructor(private readonly now: () => number = () => Date.now()) {}

  reset(): void {
    this.svm = new LiteSVM();
    this.log.clear();
    this.slots.clear();
  }

  airdrop(to: string, amount: bigint): string {
    const outcome = this.svm.airdrop(readAddress(to), lamports(amount));
    if (!outcome || !('signature' in outcome)) {
      throw new RpcFault(-32603, `Airdrop failed: ${outcome?.toString() ?? 'no outcome'}`);
    }
    const signature = base58.encode(outcome.signature());
    // The faucet's transfer is in the recipient's history, as on a real cluster.
    this.logUnder([to], this.entry(signature, null));
    return signature;
  }

  /** Puts an entry of the test's own into `address`'s log: a failed transaction, or one without a time. */
  seedSignature(address: string, { err = null, blockTime }: { err?: unknown; blockTime?: number | null }) {
    const entry = this.entry(base58.encode(randomBytes(64)), err);
    if (blockTime !== undefined) entry.blockTime = blockTime;
    this.logUnder([readAddress(address)], entry);
    return entry.signature;
  }

  private entry(signature: string, err: unknown): SolanaLogEntry {
    return { signature, slot: this.svm.getClock().slot, blockTime: Math.floor(this.now() / 1000), err };
  }

  private logUnder(accounts: readonly string[], entry: SolanaLogEntry): void {
    for (const account of accounts) this.log.set(account, [...this.signaturesOf(account), entry]);
  }

  /** The transactions that named `address`, oldest first. */
  signaturesOf(address: string): readonly SolanaLogEntry[] {
    return this.log.get(address) ?? [];
  }

  handle(method: string, params: unknown[]): unknown {
    const context = { slot: this.svm.getClock().slot };
    switch (method) {
      case 'getBalance':
        return { context, value: this.svm.getBalance(readAddress(params[0])) ?? 0n };
      case 'getLatestBlockhash':
        return {
          context,
          value: { blockhash: this.svm.latestBlockhash(), lastValidBlockHeight: context.slot + 150n },
        };
      case 'requestAirdrop': {
        const amount = params[1];
        if (typeof amount !== 'number' || !Number.isSafeInteger(amount) || amount < 0) {
          throw new RpcFault(-32602, 'Invalid params: lamports must be a non-negative integer');
        }
        return this.airdrop(String(params[0]), BigInt(amount));
      }
      case 'sendTransaction':
        return this.send(params[0], params[1]);
      case 'getSignatureStatuses':
        return { context, value: this.statuses(params[0]) };
      case 'getSignaturesForAddress':
        return this.signaturesFor(params[0], params[1]);
      default:
        throw new RpcFault(-32601, 'Method not found');
    }
  }

  /** Simulates first, as a node's preflight does, so a refused transaction costs nothing. */
  private send(wire: unknown, config: unknown): string {
    const encoding =
      typeof config === 'object' && config !== null ? (config as { encoding?: unknown }).encoding : undefined;
    const tx = decodeTransaction(wire, encoding ?? 'base58');
    const simulated = this.svm.simulateTransaction(tx);
    if (isFailure(simulated)) throw preflightFault(simulated);
    const outcome = this.svm.sendTransaction(tx);
    if (isFailure(outcome)) throw preflightFault(outcome);
    // A real chain moves on to a new blockhash every few hundred milliseconds; without this the same transfer
    // sent twice would be the same transaction, refused as already processed.
    this.svm.expireBlockhash();
    const entry = this.entry(base58.encode(outcome.signature()), null);
    this.slots.set(entry.signature, entry.slot);
    const { staticAccounts } = getCompiledTransactionMessageDecoder().decode(tx.messageBytes);
    this.logUnder(staticAccounts, entry);
    return entry.signature;
  }

  /** Newest first, at most `limit` (1 to 1000, default 1000). */
  private signaturesFor(account: unknown, config: unknown): unknown[] {
    const address = readAddress(account);
    const options = (config ?? {}) as { limit?: unknown; commitment?: unknown };
    if (typeof options !== 'object' || Array.isArray(options)) {
      throw new RpcFault(-32602, 'Invalid params: expected a configuration object');
    }
    const { limit = SIGNATURES_MAX, commitment = 'finalized' } = options;
    if (typeof limit !== 'number' || !Number.isInteger(limit) || limit < 1 || limit > SIGNATURES_MAX) {
      throw new RpcFault(-32602, `Invalid limit; max ${SIGNATURES_MAX}`);
    }
    if (commitment !== 'confirmed' && commitment !== 'finalized') {
      throw new RpcFault(-32602, 'Method does not support commitment below `confirmed`');
    }
    return [...this.signaturesOf(address)]
      .reverse()
      .slice(0, limit)
      .map((e) => ({
        signature: e.signature,
        slot: e.slot,
        err: e.err,
        memo: null,
        blockTime: e.blockTime,
        confirmationStatus: 'finalized',
      }));
  }

  private statuses(list: unknown): unknown[] {
    if (!Array.isArray(list)) throw new RpcFault(-32602, 'Invalid params: expected a list of signatures');
    return list.map((sig) => {
      if (typeof sig !== 'string' || !/^[1-9A-HJ-NP-Za-km-z]{64,88}$/.test(sig)) {
        throw new RpcFault(-32602, `Invalid param: ${String(sig)}`);
      }
      const meta = this.svm.getTransaction(sig as Signature);
      if (!meta) return null;
      const err = isFailure(meta) ? describe(meta).err : null;
      return {
        slot: this.slots.get(sig) ?? this.svm.getClock().slot,
        confirmations: null,
        err,
        status: err === null ? { Ok: null } : { Err: err },
        confirmationStatus: 'finalized',
      };
    });
  }
}

function isFailure(
  outcome: TransactionMetadata | FailedTransactionMetadata | object,
): outcome is FailedTransactionMetadata {
  return 'err' in outcome && typeof outcome.err === 'function';
}

function decodeTransaction(wire: unknown, encoding: unknown): Transaction {
  if (encoding !== 'base64' && encoding !== 'base58') {
    throw new RpcFault(-32602, `Invalid params: unsupported encoding: ${String(encoding)}`);
  }
  if (typeof wire !== 'string') throw new RpcFault(-32602, 'Invalid params: expected a transaction text');
  try {
    const bytes = (encoding === 'base64' ? getBase64Encoder() : getBase58Encoder()).encode(wire);
    return getTransactionDecoder().decode(bytes);
  } catch (e) {
    throw new RpcFault(-32602, `failed to deserialize transaction: ${(e as Error).message}`);
  }
}

/** The error as a node writes it in JSON, and its text. */
function describe(failed: FailedTransactionMetadata): { err: unknown; message: string } {
  const error = failed.err();
  // Variants without fields come as bare numbers; their names only appear in the debug text.
  const debug = failed.toString();
  if (typeof error === 'number') {
    const name = /err: (\w+)/.exec(debug)?.[1] ?? String(error);
    return { err: name, message: ERROR_TEXT[name] ?? name };
  }
  if ('accountIndex' in error && /InsufficientFundsForRent/.test(debug)) {
    return {
      err: { InsufficientFundsForRent: { account_index: error.accountIndex } },
      message: `Transaction results in an account (${error.accountIndex}) with insufficient funds for rent`,
    };
  }
  if ('index' in error && 'err' in error) {
    const inner = error.err();
    if (typeof inner === 'object' && 'code' in inner) {
      return {
        err: { InstructionError: [error.index, { Custom: inner.code }] },
        message: `Error processing Instruction ${error.index}: custom program error: 0x${inner.code.toString(16)}`,
      };
    }
    const name = /InstructionError\(\d+, (\w+)/.exec(debug)?.[1] ?? String(inner);
    return {
      err: { InstructionError: [error.index, name] },
      message: `Error processing Instruction ${error.index}: ${name}`,
    };
  }
  return { err: debug, message: debug };
}

function preflightFault(failed: FailedTransactionMetadata): RpcFault {
  const { err, message } = describe(failed);
  if (err === 'SignatureFailure') return new RpcFault(-32003, 'Transaction signature verification failure');
  const meta = failed.meta();
  return new RpcFault(-32002, `Transaction simulation failed: ${message}`, {
    err,
    logs: meta.logs(),
    accounts: null,
    unitsConsumed: meta.computeUnitsConsumed(),
  });
}

function readAddress(value: unknown): Address {
  if (typeof value !== 'string' || !isAddress(value)) throw new RpcFault(-32602, 'Invalid param: Invalid');
  return address(value);
}
