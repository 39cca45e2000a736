import { Coin } from '@/core/models/coin';

/** A store coin with only what the gift-card pages read. */
export const coinOf = (symbol: string, price: number, balance: number) =>
  new Coin({
    id: symbol.toLowerCase(),
    name: symbol,
    symbol,
    imageUrl: '',
    price,
    changePercent24h: 0,
    marketCap: 0,
    volume24h: 0,
    high24h: 0,
    low24h: 0,
    balance,
    chartData: null,
  });
