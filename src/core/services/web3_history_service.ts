import { Web3Tx } from '@/core/models/web3_tx';
import { satoshis } from '@/core/services/web3_onchain_service';
import { DateTime } from '@/core/utils/date_time';
import { seg } from '@/core/utils/path_segment';
import { FormatException, isJsonObject } from '@/core/utils/readers';
import { registerSingletonReset } from '@/core/utils/singletons';
import { ChainHttpError, chainRequest, parseJsonBody, withJsonRpc } from '@/core/web3/chain_http';
import { Web3ChainKind, type Web3ChainOption } from '@/core/web3/chains';

/** How many Solana signatures one history read asks for. */
export const SOLANA_HISTORY_LIMIT = 25;
const SATOSHIS_PER_BTC = 1e8;

/**
 * The recent transactions of one address, read from the chain's public endpoint (Bitcoin and Solana; EVM
 * chains have no history here, their explorer has it). Nothing is kept between calls.
 */
export class Web3HistoryService {
  private static _instance: Web3HistoryService | null = null;

  static get instance(): Web3HistoryService {
    Web3HistoryService._instance ??= new Web3HistoryService();
    return Web3HistoryService._instance;
  }

  /** In the order the endpoint gives them; `address` is the wallet's own address of the chain's family. */
  async recent(chain: Web3ChainOption, address: string): Promise<Web3Tx[]> {
    switch (chain.kind) {
      case Web3ChainKind.evm:
        return [];
      case Web3ChainKind.bitcoin:
        return this._btc(chain, address);
      case Web3ChainKind.solana:
        return this._solana(chain, address);
    }
  }

  private async _btc(chain: Web3ChainOption, address: string): Promise<Web3Tx[]> {
    const answer = await chainRequest(`${chain.rpcUrl}/address/${seg(address)}/txs`);
    // An error page is no evidence that the address has no transactions.
    if (answer.status !== 200) throw new ChainHttpError(answer.status, answer.body);
    const list = parseJsonBody(answer.body);
    if (!Array.isArray(list)) throw new FormatException('Expected a list of transactions');
    return list.map((tx) => {
      if (!isJsonObject(tx)) throw new FormatException('Expected a transaction object');
      if (typeof tx.txid !== 'string') throw new FormatException('A transaction without a "txid" text');
      let spent = 0n;
      for (const input of listOf(tx.vin, 'vin')) {
        const prevout = isJsonObject(input) ? input.prevout : undefined;
        if (isJsonObject(prevout) && prevout.scriptpubkey_address === address) {
          spent += satoshis(prevout.value);
        }
      }
      let received = 0n;
      for (const output of listOf(tx.vout, 'vout')) {
        if (isJsonObject(output) && output.scriptpubkey_address === address) {
          received += satoshis(output.value);
        }
      }
      const net = received - spent;
      const status = tx.status ?? {};
      if (!isJsonObject(status)) throw new FormatException('Expected an object under "status"');
      return new Web3Tx({
        txid: tx.txid,
        time: blockTime(status.block_time),
        incoming: net >= 0n,
        amount: Number(net < 0n ? -net : net) / SATOSHIS_PER_BTC,
        confirmed: status.confirmed === true,
        failed: false,
        explorerUrl: chain.explorerTx(tx.txid),
      });
    });
  }

  /** Signatures only: without the transaction bodies there is no direction and no amount. */
  private async _solana(chain: Web3ChainOption, address: string): Promise<Web3Tx[]> {
    const result = await withJsonRpc(chain.rpcUrl, 'solana', (client) =>
      client.call('getSignaturesForAddress', [
        address,
        { limit: SOLANA_HISTORY_LIMIT, commitment: 'finalized' },
      ]),
    );
    if (!Array.isArray(result)) throw new FormatException('Expected a list of signatures');
    return result.map((entry) => {
      if (!isJsonObject(entry) || typeof entry.signature !== 'string') {
        throw new FormatException('A signature entry without a "signature" text');
      }
      const failed = entry.err !== undefined && entry.err !== null;
      return new Web3Tx({
        txid: entry.signature,
        time: blockTime(entry.blockTime),
        incoming: null,
        amount: null,
        confirmed: !failed,
        failed,
        explorerUrl: chain.explorerTx(entry.signature),
      });
    });
  }

  static _resetForTest(): void {
    Web3HistoryService._instance = null;
  }
}

function listOf(value: unknown, name: string): readonly unknown[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new FormatException(`Expected a list under "${name}"`);
  return value;
}

/** Seconds since 1970 (UTC) as the device's local time; absent or null is none. */
function blockTime(value: unknown): DateTime | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number' || !Number.isFinite(value))
    throw new FormatException('Expected a block time');
  return DateTime.fromDate(new Date(value * 1000));
}

registerSingletonReset('Web3HistoryService', () => Web3HistoryService._resetForTest());
