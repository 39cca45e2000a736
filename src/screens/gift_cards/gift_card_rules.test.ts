/*
 * Tables of inputs and expected results pin down the pure rules behind the gift-card hub, the
 * order history and the brand list. Brands and orders go through `fromJson` with just the fields a
 * case needs, so what the models fill in for absent fields is part of each result. Nothing is
 * mounted or fetched, and ages are measured against a fixed moment, so the outcome does not depend
 * on the clock.
 */
import { describe, expect, it } from 'vitest';
import { GiftCardBrand, GiftCardOrder } from '@/core/models/gift_card_models';
import { DateTime } from '@/core/utils/date_time';
import {
  brandAccent,
  filterOrders,
  formatMoney,
  hubCategories,
  hubVisibleBrands,
  listBrands,
  listCategoryLabel,
  orderTotals,
  relativeTime,
  startingPrice,
  walletTotal,
} from './gift_card_rules';
import { coinOf } from './gift_card_test_utils';

/**
 * `fields` is spread last, so a case can replace the id 1; the brand list below needs that to tell
 * its brands apart.
 */
const brand = (fields: Record<string, unknown>) => GiftCardBrand.fromJson({ id: 1, ...fields });
/**
 * The face value equals the sale price unless given, so only orders where the two differ reveal
 * which one a sum reads.
 */
const order = (status: string, sale: number, face = sale) =>
  GiftCardOrder.fromJson({ id: 1, status, sale_price: sale, face_value: face });

describe('money', () => {
  // Rounding comes before grouping: 999.999 first becomes 1000.00 and only then gets its comma.
  // 1.005 is held in binary slightly below that value, so it rounds down to 1.00.
  it.each([
    [1234567.891, '1,234,567.89'],
    [12.5, '12.50'],
    [0, '0.00'],
    [999.999, '1,000.00'],
    [1.005, '1.00'],
    [100, '100.00'],
    [-1234.5, '-1,234.50'],
  ])('%d → %s', (amount, text) => expect(formatMoney(amount)).toBe(text));

  it('totals the wallet over every coin', () => {
    // 60,000 × 0.5 + 1 × 1000 + 3000 × 0 = 31,000; a coin with no balance adds nothing.
    expect(
      formatMoney(walletTotal([coinOf('BTC', 60_000, 0.5), coinOf('USDT', 1, 1000), coinOf('ETH', 3000, 0)])),
    ).toBe('31,000.00');
  });
});

describe('brands on the hub', () => {
  // Six digits get an opaque FF in front; with eight, the first pair is the alpha, so 80 is 128 /
  // 255 = 0.502. One "#" is removed, which leaves "##1DB954" with a "#" that fails the hex check.
  it.each([
    ['1db954', '#1db954'],
    ['#1DB954', '#1db954'],
    ['  #FF1DB954 ', '#1db954'],
    ['801DB954', 'rgba(29, 185, 84, 0.502)'],
    ['#1DB95', null],
    ['green', null],
    ['##1DB954', null],
    ['', null],
    [null, null],
  ])('hero colour %j → %j', (hero, colour) => expect(brandAccent(hero)).toBe(colour));

  it('offers a chip for each known category present, in the fixed order', () => {
    // "food" comes twice but gives one chip, "fashion" is not a known key and gives none, and
    // "gaming" moves ahead of "food" because the key list sets the order.
    const brands = ['food', 'gaming', 'food', 'fashion'].map((category) => brand({ category }));
    expect(hubCategories(brands)).toEqual(['all', 'gaming', 'food']);
    expect(hubCategories([])).toEqual(['all']);
  });

  const BRANDS = [
    brand({ name: 'Pixel Arcade', category: 'gaming' }),
    brand({ name: 'Gamma Foods', category: 'food' }),
    brand({ name: 'Quest', category: 'gaming' }),
    brand({ name: 'Atelier', category: 'fashion' }),
  ];
  // "gam" finds Gamma Foods by its name, but Pixel Arcade and Quest only by their category
  // "gaming". Category and search must both hold, so "quest" under "food" finds nothing.
  it.each([
    ['all', '', ['Pixel Arcade', 'Gamma Foods', 'Quest', 'Atelier']],
    ['all', '  GAM ', ['Pixel Arcade', 'Gamma Foods', 'Quest']],
    ['gaming', 'gam', ['Pixel Arcade', 'Quest']],
    ['fashion', '', ['Atelier']],
    ['food', 'quest', []],
  ])('category %s and search %j show %j', (category, search, names) => {
    expect(hubVisibleBrands(BRANDS, category, search).map((b) => b.name)).toEqual(names);
  });

  // Without a minimum price the first product counts, not the cheapest: 9.5 is expected although 3
  // follows it.
  it.each([
    [{ min_price: 4.5, products: [{ id: 1, sale_price: 9.5 }] }, 4.5],
    [
      {
        products: [
          { id: 1, sale_price: 9.5 },
          { id: 2, sale_price: 3 },
        ],
      },
      9.5,
    ],
    [{}, null],
  ])('starting price of %j is %j', (fields, price) => expect(startingPrice(brand(fields))).toBe(price));
});

describe('orders', () => {
  const SIX = [
    order('pending', 10),
    order('paid', 20),
    order('fulfilled', 45, 50),
    order('redeemed', 24, 25),
    order('failed', 30),
    order('refunded', 40),
  ];

  it('totals pending, earnings and spending over every order', () => {
    // Pending is 10 + 20, earnings are the face values 50 + 25, and spending is 20 + 45 + 24. The
    // paid order counts in two sums, the failed and refunded ones in none.
    expect(orderTotals(SIX)).toEqual({ pending: 30, earnings: 75, spent: 89 });
    expect(Math.round(orderTotals([order('pending', 24.99), order('paid', 1000)]).pending)).toBe(1025);
  });

  // The "pending" filter matches that one status, although the pending total above also takes in
  // paid orders.
  it.each([
    ['all', ['pending', 'paid', 'fulfilled', 'redeemed', 'failed', 'refunded']],
    ['fulfilled', ['fulfilled']],
    ['pending', ['pending']],
    ['redeemed', ['redeemed']],
  ])('the filter %s keeps %j', (key, statuses) => {
    expect(filterOrders(SIX, key).map((o) => o.status)).toEqual(statuses);
  });

  const NOW = Date.parse('2026-03-20T12:00:00Z');
  // A negative `ms` gives a time after `NOW`.
  const ago = (ms: number) => DateTime.utc(NOW - ms);
  const MIN = 60_000;
  // Each unit is cut off, not rounded, so one second short of a limit still shows the smaller
  // unit. A time ahead gives negative seconds, which fall under the 60-second limit.
  it.each([
    ['59 s ago', ago(59_000), 'just now'],
    ['an hour ahead', ago(-60 * MIN), 'just now'],
    ['60 s ago', ago(60_000), '1m ago'],
    ['59 min ago', ago(59 * MIN + 59_000), '59m ago'],
    ['60 min ago', ago(60 * MIN), '1h ago'],
    ['23 h 59 ago', ago(24 * 60 * MIN - 1000), '23h ago'],
    ['24 h ago', ago(24 * 60 * MIN), '1d ago'],
    ['6 d 23 h ago', ago(7 * 24 * 60 * MIN - 1000), '6d ago'],
    ['8 days ago', ago(8 * 24 * 60 * MIN), '2026-03-12'],
  ])('relative time %s → %s', (_case, time, text) => expect(relativeTime(time, NOW)).toBe(text));

  // All three lie more than a week before `NOW`, so they reach the date branch. 23:30 at -05:00 is
  // 04:30 UTC on the next day, hence the 8th.
  it.each([
    ['an instant late in the UTC day', '2024-03-07T23:30:00Z', '2024-03-07'],
    ['an instant written with an offset', '2024-03-07T23:30:00-05:00', '2024-03-08'],
    ['a local time', '2024-03-07T23:30:00', '2024-03-07'],
  ])('the date of %s is read in its own zone', (_case, text, date) => {
    expect(relativeTime(DateTime.parse(text)!, NOW)).toBe(date);
  });
});

describe('the brand list', () => {
  // Alpha and Gamma tie on discount, Beta has no minimum price and Delta no discount, so ties and
  // absent values both occur in the sorts.
  const B = [
    brand({ id: 1, name: 'Alpha', category: 'retail', min_price: 20, max_discount: 5 }),
    brand({ id: 2, name: 'Beta Games', category: 'gaming', max_discount: 12 }),
    brand({ id: 3, name: 'Gamma', category: 'gaming', min_price: 5, max_discount: 5 }),
    brand({ id: 4, name: 'Delta', category: 'other', min_price: 9 }),
  ];
  const ids = (list: GiftCardBrand[]) => list.map((b) => b.id);

  // Equal discounts keep the incoming order, 1 before 3. By price the order is 5, 9, 20, then the
  // brand without one; an unknown key leaves the list as it came.
  it.each([
    ['best_deals', [2, 1, 3, 4]],
    ['highest_discount', [2, 1, 3, 4]],
    ['lowest_price', [3, 4, 1, 2]],
    ['newest', [1, 2, 3, 4]],
    ['anything else', [1, 2, 3, 4]],
  ])('sorts by %s', (sort, order) => expect(ids(listBrands(B, 'all', '', sort))).toEqual(order));

  it.each([
    ['gaming', '', [2, 3]],
    ['all', '  GAM ', [2, 3]],
    ['gaming', 'games', [2]],
    ['other', '', [4]],
    ['streaming', '', []],
  ])('category %s and search %j (name only) keep %j', (category, search, kept) => {
    expect(ids(listBrands(B, category, search, 'newest'))).toEqual(kept);
  });

  // "constructor" is inherited by plain objects, so a bare lookup would return a function; the
  // own-property check turns it into "Other".
  it.each([
    ['retail', 'Retail'],
    ['streaming', 'Streaming'],
    ['other', 'Other'],
    ['fashion', 'Other'],
    ['constructor', 'Other'],
  ])('labels the category %s as %s', (category, label) => expect(listCategoryLabel(category)).toBe(label));
});
