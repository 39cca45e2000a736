/*
 * Checks the pure pricing and selection helpers behind the gift card purchase, without rendering
 * anything. One group covers denominations: the default card, chip order and captions. The other
 * covers coins: which are offered, whether a holding is enough, the amount due and the
 * confirmation sentence.
 */
import { describe, expect, it } from 'vitest';
import { GiftCardBrandProduct } from '@/core/models/gift_card_models';
import {
  canPay,
  chipCaption,
  coinAmount,
  confirmText,
  covers,
  defaultProduct,
  offeredCoins,
  productsByFaceValue,
} from './gift_card_purchase';
import { coinOf } from './gift_card_test_utils';

/**
 * Sale price defaults to face value, with no discount and in stock, so each case spells out only
 * what it tests.
 */
const card = (id: number, face: number, sale = face, discount = 0, inStock = true) =>
  new GiftCardBrandProduct(id, face, sale, discount, inStock);

describe('denominations', () => {
  // Ids differ from list positions, so a helper returning an index would fail. The sold-out $5
  // card checks that stock is considered before price.
  it.each([
    ['the lowest face value in stock', [card(1, 50), card(2, 25), card(3, 100)], 2],
    ['the first of two equal lowest', [card(7, 50), card(5, 10), card(6, 10)], 5],
    ['skipping a cheaper sold-out card', [card(1, 5, 5, 0, false), card(2, 25)], 2],
    ['none when all are sold out', [card(1, 5, 5, 0, false)], null],
    ['none without products', [], null],
  ])('the default product is %s', (_case, products, id) => {
    expect(defaultProduct(products)?.id ?? null).toBe(id);
  });

  it('sorts chips by face value, keeping the backend order among equal ones', () => {
    const sorted = productsByFaceValue([card(7, 50), card(5, 10), card(6, 10), card(8, 25)]);
    expect(sorted.map((p) => p.id)).toEqual([5, 6, 8, 7]);
  });

  // Discounts are shown as whole percents (7.4 gives 7) and prices to two places (9.999 gives
  // $10.00). Being sold out replaces both.
  it.each([
    [card(1, 50, 46, 8), '-8%  $46.00'],
    [card(1, 50, 46.5, 7.4), '-7%  $46.50'],
    [card(1, 10, 10, 0), '$10.00'],
    [card(1, 10, 9.999, 0), '$10.00'],
    [card(1, 10, 9, 10, false), 'Sold out'],
  ])('chip caption of %o is %j', (p, text) => {
    expect(chipCaption(p)).toBe(text);
  });
});

describe('paying coins', () => {
  it('offers held coins of the pay set only, in the store order', () => {
    // DOT is held but not accepted, and ETH is accepted but has no balance. The lower-case "sol"
    // must match and keep its spelling.
    const coins = [
      coinOf('USDT', 1, 40),
      coinOf('DOT', 7, 3),
      coinOf('BTC', 60000, 0.01),
      coinOf('ETH', 3000, 0),
      coinOf('sol', 150, 2),
    ];
    expect(offeredCoins(coins).map((c) => c.symbol)).toEqual(['USDT', 'BTC', 'sol']);
  });

  // The equal case is 2 × 23 = 46. The two checks differ at a price of 0, which is covered but
  // cannot be paid.
  it.each([
    ['worth more than the price', coinOf('USDT', 1, 50), 46, true, true],
    ['worth exactly the price', coinOf('USDT', 2, 23), 46, true, true],
    ['worth less', coinOf('USDT', 1, 45.99), 46, false, false],
    ['any coin at a price of 0', coinOf('BTC', 60000, 0.001), 0, true, false],
    ['a coin priced at 0', coinOf('XRP', 0, 1000), 46, false, false],
  ])('a coin %s: covers %s, can pay %s', (_case, coin, sale, cover, pay) => {
    expect(covers(coin, sale)).toBe(cover);
    expect(canPay(coin, sale)).toBe(pay);
  });

  it('works the amount out unrounded, 0 for an unpriced coin', () => {
    // toBe demands the exact quotient, so any rounding inside the helper would fail.
    expect(coinAmount(46, coinOf('BTC', 67412.65, 1))).toBe(46 / 67412.65);
    expect(coinAmount(46, coinOf('XRP', 0, 1))).toBe(0);
  });

  // 46 / 67,412.65 is about 0.00068236, shown as 0.000682.
  it.each([
    [card(102, 50, 46, 8), coinOf('BTC', 67412.65, 0.05), 'Buy a $50 Acme card for 0.000682 BTC ($46.00)?'],
    [card(3, 100, 92, 8), coinOf('USDT', 1, 400), 'Buy a $100 Acme card for 92.0000 USDT ($92.00)?'],
  ])('confirmation text', (p, coin, text) => {
    expect(confirmText('Acme', p, coin)).toBe(text);
  });
});
