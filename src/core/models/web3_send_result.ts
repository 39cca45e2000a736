/** A native send the chain's endpoint has accepted (not yet confirmed). */
export class Web3SendResult {
  /** The transaction id as the endpoint returned it. */
  readonly txHash: string;
  readonly explorerUrl: string;

  constructor(txHash: string, explorerUrl: string) {
    this.txHash = txHash;
    this.explorerUrl = explorerUrl;
    Object.freeze(this);
  }
}
