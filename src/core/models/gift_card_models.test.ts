/*
 * Checks the strict reading of gift-card brands, products and orders: absent and null keys take
 * defaults, and a value of the wrong JSON type throws a FormatException. Two places are lenient on
 * purpose and have tables of their own, the product list and the order status. Times sit in
 * between, as a text that is no time gives null but a number fails.
 */
import { describe, expect, it } from 'vitest';
import { FormatException } from '@/core/utils/readers';
import {
  GiftCardBrand,
  GiftCardBrandProduct,
  GiftCardOrder,
  GiftCardOrderStatus,
  statusLabel,
} from './gift_card_models';

describe('gift-card records: defaults', () => {
  it('fills every absent or null key with its default', () => {
    // Mixes null keys with absent ones, since both must end in the same default. The id 3.9 is cut
    // to 3.
    const brand = GiftCardBrand.fromJson({ id: 3.9, name: null, logo_url: null, products: null });
    expect(brand).toMatchObject({
      id: 3,
      slug: '',
      name: '',
      logoUrl: null,
      heroColor: null,
      description: null,
      category: 'other',
      currency: 'USD',
      supportedCountries: [],
      terms: null,
      isFeatured: false,
      minPrice: null,
      maxPrice: null,
      maxDiscount: 0,
      products: [],
    });
    expect(GiftCardBrandProduct.fromJson({ id: 1 })).toEqual(new GiftCardBrandProduct(1, 0, 0, 0, true));
    // The id is cut towards zero, so -2.5 gives -2; rounding down would give -3.
    expect(GiftCardOrder.fromJson({ id: -2.5 })).toMatchObject({
      id: -2,
      reference: '',
      brandName: '',
      brandLogoUrl: null,
      faceValue: 0,
      salePrice: 0,
      currency: 'USD',
      paymentMethod: 'wallet',
      paymentCoin: null,
      paymentCoinAmount: null,
      status: GiftCardOrderStatus.pending,
      cardCode: null,
      cardPin: null,
      fulfilledAt: null,
      redeemedAt: null,
      createdAt: null,
    });
  });

  it('keeps what the answer gives', () => {
    // The empty card code must stay an empty text, because only absent and null turn into null.
    const order = GiftCardOrder.fromJson({
      id: 9,
      reference: 'GC-9',
      face_value: 50,
      sale_price: 46,
      payment_coin: 'BTC',
      payment_coin_amount: 0.0007,
      status: 'fulfilled',
      card_code: '',
      card_pin: '1234',
      created_at: '2026-03-01T10:00:00Z',
      fulfilled_at: 'soon',
    });
    expect(order).toMatchObject({ cardCode: '', cardPin: '1234', status: GiftCardOrderStatus.fulfilled });
    expect(order.createdAt?.toIso()).toBe('2026-03-01T10:00:00.000Z');
    // Text that is no time leaves the time empty and the order otherwise whole.
    expect(order.fulfilledAt).toBeNull();
    expect(GiftCardBrand.fromJson({ id: 1, supported_countries: ['US', 7] }).supportedCountries).toEqual([
      'US',
      '7',
    ]);
  });
});

describe('gift-card records: strict types', () => {
  // Each row wraps its read in a function so that the error is raised inside `expect`. The product
  // row shows the limit of the lenient list: items that are not objects are skipped, but an object
  // with a bad id fails the whole brand.
  it.each([
    ['brand', 'a number as text', () => GiftCardBrand.fromJson({ id: 1, max_discount: '10' })],
    ['brand', 'an id as text', () => GiftCardBrand.fromJson({ id: '17' })],
    ['brand', 'no id', () => GiftCardBrand.fromJson({ name: 'X' })],
    ['brand', 'a name as a number', () => GiftCardBrand.fromJson({ id: 1, name: 5 })],
    ['brand', 'a flag as text', () => GiftCardBrand.fromJson({ id: 1, is_featured: 'true' })],
    ['brand', 'an unused max price as text', () => GiftCardBrand.fromJson({ id: 1, max_price: '9' })],
    ['brand', 'countries as text', () => GiftCardBrand.fromJson({ id: 1, supported_countries: 'US' })],
    ['brand', 'a product that fails', () => GiftCardBrand.fromJson({ id: 1, products: [{ id: 'x' }] })],
    ['product', 'in stock as 1', () => GiftCardBrandProduct.fromJson({ id: 1, in_stock: 1 })],
    ['order', 'a time as a number', () => GiftCardOrder.fromJson({ id: 1, created_at: 1700000000 })],
    ['order', 'a code as a number', () => GiftCardOrder.fromJson({ id: 1, card_code: 1234 })],
    ['order', 'an amount as text', () => GiftCardOrder.fromJson({ id: 1, payment_coin_amount: '0.1' })],
  ])('a %s with %s fails', (_record, _case, read) => {
    expect(read).toThrow(FormatException);
  });

  // From the mixed list the 5 is dropped and the object kept, hence one product.
  it.each([
    ['absent', undefined, 0],
    ['an object', { id: 1 }, 0],
    ['a list with a number and one object', [5, { id: 4, in_stock: false }], 1],
  ])('reads "products" leniently: %s', (_case, products, count) => {
    const brand = GiftCardBrand.fromJson({ id: 1, products });
    expect(brand.products).toHaveLength(count);
    // False is the telling value here, as `inStock` defaults to true. The guard avoids indexing an
    // empty list.
    if (count) expect(brand.products[0].inStock).toBe(false);
  });

  // "Fulfilled" with a capital is not a known name and reads as pending. The number 3 does too,
  // although it would fail an ordinary text key.
  it.each([
    ['fulfilled', GiftCardOrderStatus.fulfilled, 'Ready'],
    ['refunded', GiftCardOrderStatus.refunded, 'Refunded'],
    ['Fulfilled', GiftCardOrderStatus.pending, 'Pending'],
    ['shipped', GiftCardOrderStatus.pending, 'Pending'],
    [3, GiftCardOrderStatus.pending, 'Pending'],
    [undefined, GiftCardOrderStatus.pending, 'Pending'],
  ])('reads the status %j by exact name', (status, expected, label) => {
    const order = GiftCardOrder.fromJson({ id: 1, status });
    expect(order.status).toBe(expected);
    expect(statusLabel(order.status)).toBe(label);
  });
});
