import { type Address, address, isAddress, lamports } from '@solana/kit';
import { base58 } from '@scure/base';
import { LiteSVM } from 'litesvm';
import { RpcFault } from './json_rpc';

/**
 * Solana's JSON-RPC over litesvm (the real SVM, in process): balances, the latest blockhash and airdrops.
 * A reset starts a new SVM.
 */
export class SolanaStandIn {
  private svm = new LiteSVM();

  reset(): void {
    this.svm = new LiteSVM();
  }

  airdrop(to: string, amount: bigint): string {
    const outcome = this.svm.airdrop(readAddress(to), lamports(amount));
    if (!outcome || !('signature' in outcome)) {
      throw new RpcFault(-32603, `Airdrop failed: ${outcome?.toString() ?? 'no outcome'}`);
    }
    return base58.encode(outcome.signature());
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
      default:
        throw new RpcFault(-32601, 'Method not found');
    }
  }
}

function readAddress(value: unknown): Address {
  if (typeof value !== 'string' || !isAddress(value)) throw new RpcFault(-32602, 'Invalid param: Invalid');
  return address(value);
}
