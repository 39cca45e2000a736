/*
 * Checks how one market row is read: missing or odd plain values turn into empty text or zero,
 * while a bad number inside the sparkline fails the row. The first table runs through the lenient
 * cases and the second through the failing ones.
 */
import { describe, expect, it } from 'vitest';
import { FormatException } from '@/core/utils/readers';
import { CoinMarket } from './coin_market';

/**
 * Test name, raw row and expected fields; Partial lets a case list only the fields it is about.
 */
type Case = [string, Record<string, unknown>, Partial<Record<keyof CoinMarket, unknown>>];

describe('CoinMarket.fromJson', () => {
  const empty = {
    id: '',
    symbol: '',
    name: '',
    image: '',
    currentPrice: 0,
    priceChangePercentage24h: 0,
    marketCap: 0,
    totalVolume: 0,
    high24h: 0,
    low24h: 0,
    sparkline: null,
  };

  // Numeric text is trimmed and parsed, so " 1e3 " gives 1000, while "abc", null and a list give
  // 0. An empty price list stays an empty list and is not turned into null.
  it.each<Case>([
    ['an empty row', {}, empty],
    [
      'a full row',
      {
        id: 'bitcoin',
        symbol: 'btc',
        name: 'Bitcoin',
        image: '/i/btc.svg',
        current_price: 67000.5,
        price_change_percentage_24h: -1.25,
        market_cap: 1.3e12,
        total_volume: 3e10,
        high_24h: 68000,
        low_24h: 66000,
        sparkline_in_7d: { price: [1, 2.5, 3] },
      },
      {
        id: 'bitcoin',
        symbol: 'btc',
        name: 'Bitcoin',
        image: '/i/btc.svg',
        currentPrice: 67000.5,
        priceChangePercentage24h: -1.25,
        marketCap: 1.3e12,
        totalVolume: 3e10,
        high24h: 68000,
        low24h: 66000,
        sparkline: [1, 2.5, 3],
      },
    ],
    ['a null symbol and a number image', { symbol: null, image: 42 }, { symbol: '', image: '42' }],
    ['a boolean name', { name: true, id: 7 }, { name: 'true', id: '7' }],
    [
      'numbers as text, junk and null',
      { current_price: '12.5', market_cap: ' 1e3 ', total_volume: 'abc', high_24h: null, low_24h: [1] },
      { currentPrice: 12.5, marketCap: 1000, totalVolume: 0, high24h: 0, low24h: 0 },
    ],
    ['a sparkline that is a list', { sparkline_in_7d: [1, 2] }, { sparkline: null }],
    ['a sparkline without prices', { sparkline_in_7d: { price: null } }, { sparkline: null }],
    ['an empty sparkline', { sparkline_in_7d: { price: [] } }, { sparkline: [] }],
  ])('reads %s', (_, json, expected) => {
    // Spreading copies the record's fields into a plain object before they are matched.
    expect({ ...CoinMarket.fromJson(json) }).toMatchObject(expected);
  });

  // The outer brackets of each row are the argument list, so the first case passes [1, null] as
  // the price. The text "2" fails here, although numeric text is accepted in the plain number
  // fields.
  it.each([[[1, null]], [[1, '2']], [[{}]]])(
    'fails on a sparkline element that is not a number: %j',
    (price) => {
      expect(() => CoinMarket.fromJson({ sparkline_in_7d: { price } })).toThrow(FormatException);
    },
  );
});
