import { Web3FeeEstimate } from '@/core/models/web3_fee_estimate';
import { Web3SendResult } from '@/core/models/web3_send_result';
import { Web3WalletService } from '@/core/services/web3_wallet_service';
import { FormatException, isJsonObject } from '@/core/utils/readers';
import { registerSingletonReset } from '@/core/utils/singletons';
import { TimeLimitError } from '@/core/utils/time_limit';
import { btcOutputScript, btcOwnAddress, signBtcTransfer } from '@/core/web3/bitcoin';
import {
  ChainHttpError,
  chainRequest,
  type JsonRpcClient,
  parseJsonBody,
  withJsonRpc,
} from '@/core/web3/chain_http';
import { Web3ChainKind, type Web3ChainOption } from '@/core/web3/chains';
import {
  type EvmAddressText,
  readEvmAddress,
  readQuantity,
  signLegacyTransfer,
  toQuantity,
} from '@/core/web3/evm';
import { readLatestBlockhash, readSolanaAddress, signSolTransfer, U64_MAX } from '@/core/web3/solana';

/** Solana's fee is a flat 5000 lamports per signature; a native transfer has one. */
export const SOLANA_FEE = 0.000005;
export const BTC_FALLBACK_FEE_RATE = 8n;
/** The size the fee is estimated at when the wallet's outputs cannot be read. */
export const BTC_ESTIMATE_VBYTES = 140n;
/** Change at or below this is not worth an output (it costs more to spend than it holds). */
export const BTC_DUST_LIMIT = 546n;
export const EVM_TRANSFER_GAS = 21000n;

export const NO_CONFIRMED_BTC = 'No confirmed Bitcoin balance available to spend.';
export const INSUFFICIENT_BTC = 'Insufficient Bitcoin balance for amount plus fee.';
export const NOT_AN_AMOUNT = 'The amount must be plain decimal digits with at most one point.';
export const AMOUNT_TOO_LARGE = 'The amount is too large for one transfer.';
export const MAYBE_SENT =
  'The network did not answer, so this transaction may have been sent. Check it on the explorer before ' +
  'sending again.';

/**
 * The broadcast went out but its answer was lost (no answer in time, a cut connection, an answer that could
 * not be read): the network may hold the transaction. A retry would build a new one and could pay twice, so
 * the caller gets the id to look up instead.
 */
export class Web3MaybeSentError extends Error {
  override readonly name = 'Web3MaybeSentError';
  constructor(
    readonly txHash: string,
    readonly explorerUrl: string,
    options?: { cause?: unknown },
  ) {
    super(MAYBE_SENT, options);
  }
}

/** A confirmed unspent output of the wallet's own address. */
export interface BtcUtxo {
  readonly txid: string;
  readonly vout: number;
  readonly value: bigint;
}

/** What a Bitcoin send of `amount` spends and pays. */
export interface BtcSelection {
  /** In the order the endpoint listed them. */
  readonly inputs: readonly BtcUtxo[];
  readonly amount: bigint;
  /** Back to the wallet's own address; 0 when the leftover was dust and went to the fee. */
  readonly change: bigint;
  /** Inputs minus outputs: the size-based fee plus any leftover too small for change. */
  readonly fee: bigint;
  readonly feeRate: bigint;
}

const PLAIN_DECIMAL = /^(\d*)(?:\.(\d*))?$/;
const TXID = /^[0-9a-fA-F]{64}$/;

/** Failures that leave a broadcast's outcome unknown; a refusal by the endpoint is none of them. */
const answerLost = (e: unknown): boolean =>
  e instanceof TypeError || e instanceof TimeLimitError || e instanceof FormatException;

/**
 * The device wallet's gateway to the public chains for value: native balances, fee estimates and native
 * sends, which share the private steps below. Every call makes fresh requests on a client of its own and
 * derives any key it signs with anew; nothing is cached.
 */
export class Web3OnchainService {
  private static _instance: Web3OnchainService | null = null;

  static get instance(): Web3OnchainService {
    Web3OnchainService._instance ??= new Web3OnchainService(Web3WalletService.instance);
    return Web3OnchainService._instance;
  }

  private constructor(private readonly _wallets: Web3WalletService) {}

  /** The balance of the wallet's own address in whole coins; 0 without a wallet. */
  async nativeBalance(chain: Web3ChainOption): Promise<number> {
    const wallet = this._wallets.wallet;
    if (!wallet) return 0;
    switch (chain.kind) {
      case Web3ChainKind.evm:
        return this._evmBalance(chain, wallet.evmAddress);
      case Web3ChainKind.solana:
        return this._solBalance(chain, wallet.solanaAddress);
      case Web3ChainKind.bitcoin:
        return this._btcBalance(chain, wallet.btcAddress);
    }
  }

  /** The fee a native send of `amountText` to `recipientText` would pay (both trimmed by the caller). */
  async estimateFee(
    chain: Web3ChainOption,
    amountText: string,
    recipientText: string,
  ): Promise<Web3FeeEstimate> {
    switch (chain.kind) {
      case Web3ChainKind.evm:
        return this._evmFee(chain, amountText, recipientText);
      case Web3ChainKind.solana:
        return new Web3FeeEstimate(SOLANA_FEE, 'SOL');
      case Web3ChainKind.bitcoin:
        return this._btcFee(chain, amountText);
    }
  }

  /**
   * Signs a native send of `amountText` to `recipientText` (both trimmed by the caller) with keys derived for
   * this send only, and hands it to the chain's endpoint. Resolves once the endpoint has taken it; a lost
   * answer to the broadcast is a `Web3MaybeSentError`.
   */
  async send(chain: Web3ChainOption, amountText: string, recipientText: string): Promise<Web3SendResult> {
    switch (chain.kind) {
      case Web3ChainKind.evm:
        return this._evmSend(chain, amountText, recipientText);
      case Web3ChainKind.solana:
        return this._solSend(chain, amountText, recipientText);
      case Web3ChainKind.bitcoin:
        return this._btcSend(chain, amountText, recipientText);
    }
  }

  /**
   * Plain decimal text (digits, at most one point, at least one digit) in base units. Fraction digits beyond
   * `decimals` are cut, never rounded. Anything else fails: stripping stray characters could turn a typo
   * into a different amount.
   */
  _toBaseUnits(text: string, decimals: number): bigint {
    const m = PLAIN_DECIMAL.exec(text.trim());
    if (!m || (m[1] === '' && (m[2] ?? '') === '')) throw new FormatException(NOT_AN_AMOUNT);
    const whole = BigInt(m[1] === '' ? '0' : m[1]);
    const fraction = (m[2] ?? '').slice(0, decimals).padEnd(decimals, '0');
    return whole * 10n ** BigInt(decimals) + (fraction === '' ? 0n : BigInt(fraction));
  }

  /** Base units as whole coins; whole part and rest are converted apart so large balances keep their cents. */
  _toDecimal(units: bigint, decimals: number): number {
    const d = 10n ** BigInt(decimals);
    return Number(units / d) + Number(units % d) / Number(d);
  }

  /** The half-hour rate in satoshis per virtual byte; 8 when the endpoint gives none that can be used. */
  async _btcFeeRate(chain: Web3ChainOption): Promise<bigint> {
    try {
      // The status is not looked at: a body with a rate is used whatever the status says.
      const { body } = await chainRequest(`${chain.rpcUrl}/v1/fees/recommended`);
      const json = parseJsonBody(body);
      if (!isJsonObject(json)) return BTC_FALLBACK_FEE_RATE;
      const rate = json.halfHourFee;
      // A negative rate would build outputs worth more than the inputs.
      if (typeof rate !== 'number' || rate < 0) return BTC_FALLBACK_FEE_RATE;
      return BigInt(Math.trunc(rate));
    } catch {
      return BTC_FALLBACK_FEE_RATE;
    }
  }

  /** The node's estimate plus an eighth; 21000 (a plain transfer) when the node gives none. */
  async _evmGasLimit(
    client: JsonRpcClient,
    sender: EvmAddressText,
    recipient: EvmAddressText,
    value: bigint,
  ): Promise<bigint> {
    try {
      const estimate = readQuantity(
        await client.call('eth_estimateGas', [{ from: sender, to: recipient, value: toQuantity(value) }]),
      );
      return estimate + estimate / 8n;
    } catch {
      return EVM_TRANSFER_GAS;
    }
  }

  /**
   * The confirmed unspent outputs of `address`, in the endpoint's order (it decides which are spent). A
   * status other than 200 fails with the send's text.
   */
  async _btcUtxos(chain: Web3ChainOption, address: string): Promise<BtcUtxo[]> {
    const answer = await chainRequest(`${chain.rpcUrl}/address/${address}/utxo`);
    if (answer.status !== 200) throw new Error(`Could not fetch Bitcoin UTXOs (${answer.status}).`);
    const list = parseJsonBody(answer.body);
    if (!Array.isArray(list)) throw new FormatException('Expected a list of unspent outputs');
    const kept: BtcUtxo[] = [];
    for (const entry of list) {
      if (!isJsonObject(entry) || !isJsonObject(entry.status) || entry.status.confirmed !== true) continue;
      const { txid, value, vout } = entry;
      if (typeof txid !== 'string' || typeof value !== 'number' || typeof vout !== 'number') {
        throw new FormatException('An unspent output without "txid", "value" or "vout"');
      }
      // What a transaction cannot spend is no output of this address.
      if (
        !TXID.test(txid) ||
        !(value >= 0 && value <= Number.MAX_SAFE_INTEGER) ||
        !(vout >= 0 && vout < 2 ** 32)
      ) {
        throw new FormatException('An unspent output with an unusable "txid", "value" or "vout"');
      }
      kept.push({ txid, value: BigInt(Math.trunc(value)), vout: Math.trunc(vout) });
    }
    return kept;
  }

  /**
   * Coin selection, shared by the estimate and the send: outputs are taken in the given order until they
   * cover the amount and the fee of a transaction with that many inputs, (68 × inputs + 73) × rate.
   */
  async _btcSelect(chain: Web3ChainOption, utxos: readonly BtcUtxo[], amount: bigint): Promise<BtcSelection> {
    if (utxos.length === 0) throw new Error(NO_CONFIRMED_BTC);
    const feeRate = await this._btcFeeRate(chain);
    const inputs: BtcUtxo[] = [];
    let total = 0n;
    let fee = 0n;
    for (const utxo of utxos) {
      inputs.push(utxo);
      total += utxo.value;
      fee = (68n * BigInt(inputs.length) + 73n) * feeRate;
      if (total >= amount + fee) break;
    }
    if (total < amount + fee) throw new Error(INSUFFICIENT_BTC);
    const leftover = total - amount - fee;
    const change = leftover > BTC_DUST_LIMIT ? leftover : 0n;
    return { inputs, amount, change, fee: total - amount - change, feeRate };
  }

  /** A mainnet output address: the output script it pays, whatever its type. */
  _btcAddress(recipientText: string): Uint8Array {
    return btcOutputScript(recipientText.trim());
  }

  private async _evmSend(
    chain: Web3ChainOption,
    amountText: string,
    recipientText: string,
  ): Promise<Web3SendResult> {
    const credentials = await this._wallets.evmCredentials();
    try {
      const sender = credentials.address.toLowerCase() as EvmAddressText;
      const to = readEvmAddress(recipientText);
      const value = this._toBaseUnits(amountText, chain.decimals);
      return await withJsonRpc(chain.rpcUrl, 'evm', async (client) => {
        const gasPrice = readQuantity(await client.call('eth_gasPrice', []));
        const gas = await this._evmGasLimit(client, sender, to, value);
        const nonce = readQuantity(await client.call('eth_getTransactionCount', [sender, 'pending']));
        if (nonce > BigInt(Number.MAX_SAFE_INTEGER)) throw new FormatException('A nonce out of range');
        const signed = await signLegacyTransfer(credentials.privateKeyHex, {
          chainId: chain.chainId,
          nonce: Number(nonce),
          gasPrice,
          gas,
          to,
          value,
        });
        return this._broadcast(chain, signed.hash, async () =>
          readId(await client.call('eth_sendRawTransaction', [signed.raw])),
        );
      });
    } finally {
      credentials.privateKey.fill(0);
    }
  }

  private async _solSend(
    chain: Web3ChainOption,
    amountText: string,
    recipientText: string,
  ): Promise<Web3SendResult> {
    const keys = await this._wallets.solanaKeyPair();
    try {
      const recipient = readSolanaAddress(recipientText);
      const lamports = this._toBaseUnits(amountText, chain.decimals);
      if (lamports > U64_MAX) throw new Error(AMOUNT_TOO_LARGE);
      return await withJsonRpc(chain.rpcUrl, 'solana', async (client) => {
        const lifetime = readLatestBlockhash(await client.call('getLatestBlockhash', []));
        const signed = await signSolTransfer(keys.secretKey, recipient, lamports, lifetime);
        return this._broadcast(chain, signed.signature, async () =>
          readId(
            await client.call('sendTransaction', [
              signed.wire,
              { encoding: 'base64', preflightCommitment: 'confirmed', skipPreflight: false },
            ]),
          ),
        );
      });
    } finally {
      keys.secretKey.fill(0);
    }
  }

  private async _btcSend(
    chain: Web3ChainOption,
    amountText: string,
    recipientText: string,
  ): Promise<Web3SendResult> {
    const key = await this._wallets.bitcoinPrivateKey();
    try {
      const own = btcOwnAddress(key);
      const amount = this._toBaseUnits(amountText, chain.decimals);
      const utxos = await this._btcUtxos(chain, own);
      if (utxos.length === 0) throw new Error(NO_CONFIRMED_BTC);
      const recipientScript = this._btcAddress(recipientText);
      const selection = await this._btcSelect(chain, utxos, amount);
      const signed = signBtcTransfer(key, { ...selection, recipientScript });
      return await this._broadcast(chain, signed.txid, async () => {
        const answer = await chainRequest(`${chain.rpcUrl}/tx`, { method: 'POST', body: signed.hex });
        if (answer.status !== 200) throw new Error(`Bitcoin broadcast failed: ${answer.body}`);
        return readId(answer.body.trim());
      });
    } finally {
      key.fill(0);
    }
  }

  /**
   * Runs the broadcast call. `txHash` is the id computed from the signed bytes, so that a lost answer can
   * still name the transaction the network may hold.
   */
  private async _broadcast(
    chain: Web3ChainOption,
    txHash: string,
    call: () => Promise<string>,
  ): Promise<Web3SendResult> {
    try {
      const id = await call();
      return new Web3SendResult(id, chain.explorerTx(id));
    } catch (e) {
      if (!answerLost(e)) throw e;
      throw new Web3MaybeSentError(txHash, chain.explorerTx(txHash), { cause: e });
    }
  }

  private async _evmBalance(chain: Web3ChainOption, address: string): Promise<number> {
    const wei = await withJsonRpc(chain.rpcUrl, 'evm', async (client) =>
      readQuantity(await client.call('eth_getBalance', [address.toLowerCase(), 'latest'])),
    );
    return this._toDecimal(wei, chain.decimals);
  }

  private async _solBalance(chain: Web3ChainOption, address: string): Promise<number> {
    const result = await withJsonRpc(chain.rpcUrl, 'solana', (client) =>
      client.call('getBalance', [address]),
    );
    const lamports = isJsonObject(result) ? result.value : undefined;
    if (typeof lamports !== 'number' || !Number.isInteger(lamports) || lamports < 0) {
      throw new FormatException('Expected a balance in lamports under "value"');
    }
    return this._toDecimal(BigInt(lamports), chain.decimals);
  }

  /** Confirmed funds only: what is still in the mempool may never arrive. */
  private async _btcBalance(chain: Web3ChainOption, address: string): Promise<number> {
    const answer = await chainRequest(`${chain.rpcUrl}/address/${address}`);
    // An error page is no evidence of an empty address.
    if (answer.status !== 200) throw new ChainHttpError(answer.status, answer.body);
    const json = parseJsonBody(answer.body);
    if (!isJsonObject(json)) throw new FormatException('Expected an address object');
    const stats = json.chain_stats ?? {};
    if (!isJsonObject(stats)) throw new FormatException('Expected an object under "chain_stats"');
    const sats = satoshis(stats.funded_txo_sum) - satoshis(stats.spent_txo_sum);
    return this._toDecimal(sats, chain.decimals);
  }

  private async _evmFee(
    chain: Web3ChainOption,
    amountText: string,
    recipientText: string,
  ): Promise<Web3FeeEstimate> {
    const sender = (await this._wallets.evmCredentials()).address.toLowerCase() as EvmAddressText;
    const value = this._toBaseUnits(amountText, chain.decimals);
    return withJsonRpc(chain.rpcUrl, 'evm', async (client) => {
      const gasPrice = readQuantity(await client.call('eth_gasPrice', []));
      const recipient = readEvmAddress(recipientText);
      const gas = await this._evmGasLimit(client, sender, recipient, value);
      return new Web3FeeEstimate(this._toDecimal(gasPrice * gas, chain.decimals), chain.symbol);
    });
  }

  /**
   * What the send would pay for this amount; when the wallet's outputs cannot be read, a typical one-input
   * transaction at the current rate.
   */
  private async _btcFee(chain: Web3ChainOption, amountText: string): Promise<Web3FeeEstimate> {
    const amount = this._toBaseUnits(amountText, chain.decimals);
    const wallet = this._wallets.wallet;
    let utxos: BtcUtxo[] | null = null;
    if (wallet) utxos = await this._btcUtxos(chain, wallet.btcAddress).catch(() => null);
    const fee =
      utxos === null
        ? (await this._btcFeeRate(chain)) * BTC_ESTIMATE_VBYTES
        : (await this._btcSelect(chain, utxos, amount)).fee;
    return new Web3FeeEstimate(this._toDecimal(fee, chain.decimals), chain.symbol);
  }

  static _resetForTest(): void {
    Web3OnchainService._instance = null;
  }
}

/** A transaction id or signature as an endpoint answers it. */
function readId(value: unknown): string {
  if (typeof value !== 'string' || value === '') throw new FormatException('Expected a transaction id');
  return value;
}

/** A number cut to an integer; absent or null is 0. */
export function satoshis(value: unknown): bigint {
  if (value === undefined || value === null) return 0n;
  if (typeof value !== 'number') throw new FormatException('Expected a number of satoshis');
  return BigInt(Math.trunc(value));
}

registerSingletonReset('Web3OnchainService', () => Web3OnchainService._resetForTest());
