/*
 * Checks that a fiat order accepts unreadable numbers but fails on any text key holding another
 * type. The failing cases copy one complete, readable answer and spoil a single key, so the error
 * can only come from that key.
 */
import { describe, expect, it } from 'vitest';
import { FiatIntent } from './fiat_intent';

/**
 * Numbers appear both as text ("0.0025") and as JSON numbers (40000), and both forms must be
 * accepted.
 */
const FULL = {
  id: '7',
  reference: 'fi_abc',
  side: 'sell',
  provider: 'stripe',
  coin_symbol: 'BTC',
  coin_amount: '0.0025',
  usd_amount: 100,
  coin_price_usd: 40000,
  fiat: 'USD',
  provider_reference: null,
  status: 'failed',
  failure_reason: 'Card declined',
  completed_at: null,
  created_at: '2026-12-21T10:00:00Z',
};

describe('FiatIntent.fromJson', () => {
  // The record keeps three values, so each row expects just those; the last row shows that bad
  // numbers among the dropped keys do no harm.
  it.each<[string, Record<string, unknown>, [string, string, string | null]]>([
    ['an empty object', {}, ['', 'pending', null]],
    ['a full row', FULL, ['fi_abc', 'failed', 'Card declined']],
    ['an unknown status, kept as it is', { status: 'processing' }, ['', 'processing', null]],
    ['nulls for every text', { reference: null, status: null, side: null }, ['', 'pending', null]],
    ['lenient numbers that do not parse', { id: 'x', coin_amount: 'abc' }, ['', 'pending', null]],
  ])('reads %s', (_name, json, [reference, status, failureReason]) => {
    expect(FiatIntent.fromJson(json)).toEqual(new FiatIntent(reference, status, failureReason));
  });

  it.each([
    ['reference', 5],
    ['status', true],
    ['failure_reason', {}],
    // Keys the record does not keep must still hold text.
    ['side', 1],
    ['provider', ['stripe']],
    ['coin_symbol', 0],
    ['fiat', false],
    ['provider_reference', 12],
    ['completed_at', 1_766_300_000],
    ['created_at', {}],
  ])('fails the whole record when "%s" holds %j', (key, value) => {
    // The spoiled key follows the spread, so it replaces the good value.
    expect(() => FiatIntent.fromJson({ ...FULL, [key]: value })).toThrow(TypeError);
  });
});
