/*
 * Pins down how peer-to-peer records are read from JSON and written back: which gaps get defaults,
 * which values fail the whole record, and which texts are matched exactly. Mostly, a table row
 * feeds a small JSON object to a fromJson reader and compares one field or expects a throw.
 * Listings go one step further, since a read listing is turned into an advertisement and checked
 * there. The rows share no mutable state, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '@/core/utils/date_time';
import {
  P2PAdvertisement,
  P2PChatMessage,
  P2PListing,
  P2PTrade,
  PaymentMethod,
  tradeStatusIndex,
} from './p2p_models';

const AT = '2025-03-05T09:07:00Z';
/**
 * The creation time is the one field a trade cannot do without, so it is filled in here. The
 * spread comes after it, so a row can replace it, even with undefined to test its absence.
 */
const trade = (json: Record<string, unknown>) => P2PTrade.fromJson({ createdAt: AT, ...json });

describe('P2PTrade', () => {
  // Absent optional fields must come back as explicit nulls. The time gains milliseconds on the
  // way, because toIso writes "09:07:00.000Z" for "09:07:00Z".
  it('reads an object with only its time with the defaults, and writes the 21 keys back', () => {
    const t = trade({});
    expect(t.toJson()).toEqual({
      id: '',
      advertisementId: '',
      type: 'buy',
      status: 'pending',
      coinSymbol: '',
      amount: 0,
      price: 0,
      total: 0,
      fee: 0,
      paymentMethod: '',
      buyerId: '',
      sellerId: '',
      buyerName: '',
      sellerName: '',
      buyerAvatar: null,
      sellerAvatar: null,
      createdAt: '2025-03-05T09:07:00.000Z',
      completedAt: null,
      disputeReason: null,
      chatId: null,
      timeLimit: 15,
    });
  });

  // Side and status fall back to a default when the text is not an exact member name, whereas
  // amounts and times fail. Position 1 is inProgress, yet the number 1 reads as pending because
  // only names match. JSON.parse turns 30.0 into the plain number 30, which passes the integer
  // check.
  it.each<[string, Record<string, unknown>, keyof P2PTrade, unknown]>([
    ['an upper-case status', { status: 'INPROGRESS' }, 'status', 'pending'],
    ['an unknown status', { status: 'done' }, 'status', 'pending'],
    ['a status given as its position', { status: 1 }, 'status', 'pending'],
    ['an exact status', { status: 'canceled' }, 'status', 'canceled'],
    ['a missing type', {}, 'type', 'buy'],
    ['an exact type', { type: 'sell' }, 'type', 'sell'],
    ['an upper-case type', { type: 'SELL' }, 'type', 'buy'],
    ['a fraction amount', { amount: 0.5 }, 'amount', 0.5],
    ['no time limit', {}, 'timeLimit', 15],
    ['a time limit of 30', { timeLimit: 30 }, 'timeLimit', 30],
    ['a whole time limit written 30.0', JSON.parse('{"timeLimit": 30.0}'), 'timeLimit', 30],
    ['a null completion', { completedAt: null }, 'completedAt', null],
  ])('reads %s', (_what, json, field, value) => {
    expect(trade(json)[field]).toBe(value);
  });

  // The error class is left open because the readers differ: an unreadable time raises a
  // FormatException, a number of the wrong kind a TypeError. The completion time may be absent,
  // but once present it is held to the same rule as the creation time.
  it.each<[string, Record<string, unknown>]>([
    ['no creation time', { createdAt: undefined }],
    ['an unreadable creation time', { createdAt: 'yesterday' }],
    ['a creation time as a number', { createdAt: 1741165620000 }],
    ['an amount as text', { amount: '0.5' }],
    ['a price as text', { price: '100' }],
    ['a fractional time limit', { timeLimit: 2.5 }],
    ['a time limit as text', { timeLimit: '30' }],
    ['an unreadable completion time', { completedAt: 'soon' }],
    ['a completion time as a number', { completedAt: 5 }],
    ['a number under a text key', { buyerName: 7 }],
  ])('fails on %s', (_what, json) => {
    expect(() => trade(json)).toThrow();
  });

  it('keeps a zoned time as UTC and a zone-less one local', () => {
    // 23:30 at +02:00 is 21:30 UTC, hence hour 21. The zone-less 08:00 keeps its hour 8, so the
    // result does not depend on the machine's time zone.
    const t = trade({ createdAt: '2025-03-05T23:30:00+02:00', completedAt: '2025-03-06T08:00:00' });
    expect([t.createdAt.isUtc, t.createdAt.hour, t.completedAt?.isUtc, t.completedAt?.hour]).toEqual([
      true,
      21,
      false,
      8,
    ]);
  });

  it('orders the statuses as declared', () => {
    // The cast is needed because the array literal is typed as plain strings. A misspelt name
    // would compile too, but give -1.
    expect(['pending', 'inProgress', 'completed', 'failed'].map((s) => tradeStatusIndex(s as never))).toEqual(
      [0, 1, 2, 7],
    );
  });
});

describe('P2PChatMessage', () => {
  // The timestamp is spelled with milliseconds so that the written text equals the one read.
  it('reads and writes the six keys', () => {
    const json = {
      id: 'm1',
      tradeId: '7',
      senderId: 'u2',
      message: 'hi',
      timestamp: '2025-03-05T09:07:00.000Z',
      isSystemMessage: true,
    };
    expect(P2PChatMessage.fromJson(json).toJson()).toEqual(json);
    expect(P2PChatMessage.fromJson({ timestamp: AT }).isSystemMessage).toBe(false);
  });

  // The empty object fails for its missing timestamp; the other two carry a valid one, so only the
  // field under test can cause the throw.
  it.each([[{}], [{ timestamp: AT, isSystemMessage: 'true' }], [{ timestamp: AT, message: 3 }]])(
    'fails on %j',
    (json) => {
      expect(() => P2PChatMessage.fromJson(json)).toThrow();
    },
  );
});

describe('P2PListing', () => {
  // Unlike a trade, a listing without a creation time is readable and keeps null. The spread
  // copies the instance's fields into a plain object for the comparison.
  it('reads an empty object with the defaults', () => {
    expect({ ...P2PListing.fromJson({}) }).toEqual({
      reference: '',
      side: 'buy',
      coinSymbol: '',
      fiat: 'USD',
      pricePerCoin: 0,
      minAmount: 0,
      maxAmount: 0,
      availableAmount: 0,
      paymentMethods: [],
      terms: null,
      status: 'active',
      sellerUsername: null,
      sellerKycVerified: false,
      createdAt: null,
    });
  });

  // Listing numbers are lenient: "0.5" becomes 0.5 and "abc" becomes 0. Verification counts only
  // for the boolean true, so the text "true" gives false instead of failing. The side stays as
  // sent and is narrowed only when an advertisement is made.
  it.each<[string, Record<string, unknown>, keyof P2PListing, unknown]>([
    ['a price as text', { price_per_coin: '0.5' }, 'pricePerCoin', 0.5],
    ['a price that is no number', { price_per_coin: 'abc' }, 'pricePerCoin', 0],
    ['a verified seller', { seller: { username: 'bea', is_kyc_verified: true } }, 'sellerKycVerified', true],
    ['a verification as text', { seller: { is_kyc_verified: 'true' } }, 'sellerKycVerified', false],
    ['a seller without a name', { seller: {} }, 'sellerUsername', null],
    ['a null seller', { seller: null }, 'sellerUsername', null],
    ['an unreadable creation time', { created_at: 'soon' }, 'createdAt', null],
    ['an upper-case side, unchanged', { side: 'SELL' }, 'side', 'SELL'],
  ])('reads %s', (_what, json, field, value) => {
    expect(P2PListing.fromJson(json)[field]).toEqual(value);
  });

  // The numeric id would fail a text read, but it is never read, so the listing survives it.
  it('turns each payment method into its text, in order, and drops the listing id', () => {
    const l = P2PListing.fromJson({ id: 99, payment_methods: [1, 'paypal', true] });
    expect(l.paymentMethods).toEqual(['1', 'paypal', 'true']);
    expect('id' in l).toBe(false);
  });

  // Leniency ends at the wrong JSON type: the creation time "soon" reads as null, while the number
  // 1 throws.
  it.each([
    [{ seller: 'bea' }],
    [{ seller: { username: 5 } }],
    [{ payment_methods: 'paypal' }],
    [{ coin_symbol: 1 }],
    [{ created_at: 1 }],
  ])('fails on %j', (json) => {
    expect(() => P2PListing.fromJson(json)).toThrow(TypeError);
  });
});

describe('P2PAdvertisement from a listing', () => {
  const listing = (json: Record<string, unknown>) => P2PListing.fromJson(json);
  // A fixed clock, passed as fromListing's second argument, makes the substituted creation time
  // predictable.
  const now = DateTime.local(2025, 1, 2, 3, 4);

  // The available amount of 5 has no counterpart in an advertisement and is dropped, while the
  // reference becomes its id.
  it('carries the listing over with no trader statistics', () => {
    const ad = P2PAdvertisement.fromListing(
      listing({
        reference: 'LST-1',
        side: 'sell',
        coin_symbol: 'BTC',
        price_per_coin: 300,
        min_amount: 0.1,
        max_amount: 2,
        available_amount: 5,
        payment_methods: ['paypal'],
        seller: { username: 'bea', is_kyc_verified: true },
        created_at: AT,
      }),
    );
    expect(ad.toJson()).toEqual({
      id: 'LST-1',
      userId: '',
      userName: 'bea',
      userAvatar: null,
      type: 'sell',
      coinSymbol: 'BTC',
      price: 300,
      minAmount: 0.1,
      maxAmount: 2,
      paymentMethods: ['paypal'],
      terms: '',
      isOnline: true,
      completedTrades: 0,
      completionRate: 0,
      avgReleaseTime: 0,
      createdAt: '2025-03-05T09:07:00.000Z',
    });
  });

  // Only the exact text "sell" gives a selling offer, so "SELL" ends up as buy.
  it.each<[string, Record<string, unknown>, Partial<Record<keyof P2PAdvertisement, unknown>>]>([
    ['an upper-case "SELL" side', { side: 'SELL' }, { type: 'buy' }],
    ['no seller', {}, { userName: 'Anonymous' }],
    ['no creation time', {}, { createdAt: now }],
    ['terms', { terms: 'Be quick' }, { terms: 'Be quick' }],
  ])('with %s', (_what, json, expected) => {
    expect(P2PAdvertisement.fromListing(listing(json), () => now)).toMatchObject(expected);
  });
});

describe('PaymentMethod', () => {
  // Type 3 becomes the text "3", which is not in the label table and so serves as its own label.
  it.each<[string, Record<string, unknown>, Partial<Record<keyof PaymentMethod, unknown>>]>([
    ['a numeric id', { id: 42 }, { id: '42' }],
    ['no id', {}, { id: '' }],
    ['no type', {}, { type: 'other', typeLabel: 'Other' }],
    ['a numeric type', { type: 3 }, { type: '3', typeLabel: '3' }],
    ['a known type', { type: 'cash_app' }, { typeLabel: 'Cash App' }],
  ])('reads %s', (_what, json, expected) => {
    const m = PaymentMethod.fromJson(json);
    for (const [key, value] of Object.entries(expected)) expect(m[key as keyof PaymentMethod]).toBe(value);
  });

  // The name is the first non-empty one of label, bank name and type label. Masking starts above
  // four characters: "1234" is shown whole, "12345678" keeps "5678" after two bullets. Characters
  // are counted as code points, so the emoji is one of seven.
  it.each<[Record<string, unknown>, string]>([
    [{ accountNumber: '12345678', label: 'Main', type: 'bank_transfer' }, 'Main \u2022 \u2022\u20225678'],
    [{ accountNumber: '1234', bankName: 'Acme', type: 'bank_transfer' }, 'Acme \u2022 1234'],
    [{ type: 'zelle' }, 'Zelle'],
    [{ type: 'venmo' }, 'venmo'],
    [{ accountNumber: '', label: 'Cash' }, 'Cash'],
    [{ accountNumber: '5551234', label: '', bankName: '', type: 'zelle' }, 'Zelle \u2022 \u2022\u20221234'],
    [{ accountNumber: 'ab😀cdef' }, 'Other \u2022 \u2022\u2022cdef'],
  ])('summarises %j as %s', (json, summary) => {
    expect(PaymentMethod.fromJson(json).summary).toBe(summary);
  });

  // An id may be a number and is turned into text, but an account number must already be text.
  it('fails on an account number that is not text', () => {
    expect(() => PaymentMethod.fromJson({ accountNumber: 12345678 })).toThrow(TypeError);
  });
});
