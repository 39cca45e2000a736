import { amountToText } from '@/core/utils/amount';

/** The network fee of a native-coin send, in whole coins, as the send screen shows it. */
export class Web3FeeEstimate {
  readonly amount: number;
  readonly symbol: string;

  constructor(amount: number, symbol: string) {
    this.amount = amount;
    this.symbol = symbol;
    Object.freeze(this);
  }

  /** At most 8 decimals, trailing zeros dropped: "0.0000112 BTC", "1 ETH", "0 ETH". */
  get display(): string {
    return `${amountToText(this.amount, 8)} ${this.symbol}`;
  }
}
