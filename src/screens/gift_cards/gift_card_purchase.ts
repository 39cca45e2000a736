import type { Coin } from '@/core/models/coin';
import type { GiftCardBrandProduct } from '@/core/models/gift_card_models';
import { toFixed } from '@/core/utils/number_text';

/** The coins a card can be paid with. Only a filter: the offered coins keep the store's order. */
export const PAY_COINS: ReadonlySet<string> = new Set([
  'BTC',
  'ETH',
  'BNB',
  'MATIC',
  'POL',
  'AVAX',
  'FTM',
  'SOL',
  'TRX',
  'XRP',
  'LTC',
  'DOGE',
  'CRO',
  'USDT',
  'USDC',
]);

/** The held coins that can pay, in the store's order. */
export const offeredCoins = (coins: readonly Coin[]): Coin[] =>
  coins.filter((c) => c.balance > 0 && PAY_COINS.has(c.symbol.toUpperCase()));

/** The chips' order: by face value, equal ones as the backend listed them. */
export const productsByFaceValue = (products: readonly GiftCardBrandProduct[]): GiftCardBrandProduct[] =>
  [...products].sort((a, b) => a.faceValue - b.faceValue);

/** The cheapest card in stock by face value; of equal ones the first the backend listed. */
export function defaultProduct(products: readonly GiftCardBrandProduct[]): GiftCardBrandProduct | null {
  let best: GiftCardBrandProduct | null = null;
  for (const p of products) if (p.inStock && (best === null || p.faceValue < best.faceValue)) best = p;
  return best;
}

/** The line under a chip's face value. */
export function chipCaption(p: GiftCardBrandProduct): string {
  if (!p.inStock) return 'Sold out';
  const sale = `$${toFixed(p.salePrice, 2)}`;
  return p.discountPercent > 0 ? `-${toFixed(p.discountPercent, 0)}%  ${sale}` : sale;
}

/** Coins shown with 4 decimals from 1 up, else 6. */
export const coinText = (amount: number): string => toFixed(amount, amount >= 1 ? 4 : 6);

/** How much of the coin pays `salePrice`; 0 for a coin without a price. */
export const coinAmount = (salePrice: number, coin: Coin): number =>
  coin.price > 0 ? salePrice / coin.price : 0;

/** Whether the coin's holding is worth at least the sale price. */
export const covers = (coin: Coin, salePrice: number): boolean => salePrice <= coin.balance * coin.price;

/** Whether an order can go out: a real price, a priced coin, and a holding that covers it. */
export const canPay = (coin: Coin, salePrice: number): boolean =>
  salePrice > 0 && coin.price > 0 && covers(coin, salePrice);

export function confirmText(brandName: string, p: GiftCardBrandProduct, coin: Coin): string {
  const amount = coinText(coinAmount(p.salePrice, coin));
  return `Buy a $${toFixed(p.faceValue, 0)} ${brandName} card for ${amount} ${coin.symbol} ($${toFixed(p.salePrice, 2)})?`;
}
