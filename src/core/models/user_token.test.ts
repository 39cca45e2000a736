/*
 * Pins down how a token record becomes a `UserToken`: which keys are kept, what stands in for
 * missing ones, and which values are converted or refused. `decimals` is read leniently and falls
 * back to 0, whereas a text key of another type throws a FormatException.
 */
import { describe, expect, it } from 'vitest';
import { FormatException } from '@/core/utils/readers';
import { UserToken } from './user_token';

describe('UserToken.fromJson', () => {
  it('takes every key of a full record and the defaults of an empty one', () => {
    const full = UserToken.fromJson({
      id: 7,
      reference: 'TKN-1',
      name: 'Alpha',
      symbol: 'ALP',
      total_supply: '1000000.5',
      decimals: 8,
      chain: 'bnb',
      standard: 'ERC-721',
      description: 'A token',
      logo_url: 'https://x.test/a.png',
      website_url: 'https://alpha.test',
      twitter_url: 'https://x.test/alpha',
      contract_address: '0xabc',
      status: 'failed',
      failure_reason: 'out of gas',
      created_at: '2026-03-01T10:00:00Z',
    });
    // The time is swapped for its ISO text so that it compares by value. `id` and `failure_reason`
    // are absent from the expected object, and `toEqual` would fail if the token kept either.
    expect({ ...full, createdAt: full.createdAt?.toIso() }).toEqual({
      reference: 'TKN-1',
      name: 'Alpha',
      symbol: 'ALP',
      totalSupply: '1000000.5',
      decimals: 8,
      chain: 'bnb',
      standard: 'ERC-721',
      description: 'A token',
      logoUrl: 'https://x.test/a.png',
      websiteUrl: 'https://alpha.test',
      twitterUrl: 'https://x.test/alpha',
      contractAddress: '0xabc',
      status: 'failed',
      createdAt: '2026-03-01T10:00:00.000Z',
    });
    // The token's field names serve as JSON keys here, so the two snake_case keys `total_supply`
    // and `created_at` are added by hand. Null must give the same defaults as absence.
    const nulls = Object.fromEntries(Object.keys(full).map((k) => [k, null]));
    for (const json of [{}, { ...nulls, total_supply: null, created_at: null }]) {
      expect({ ...UserToken.fromJson(json) }).toEqual({
        reference: '',
        name: '',
        symbol: '',
        totalSupply: '0',
        decimals: 0,
        chain: 'ethereum',
        standard: 'ERC-20',
        description: null,
        logoUrl: null,
        websiteUrl: null,
        twitterUrl: null,
        contractAddress: null,
        status: 'draft',
        createdAt: null,
      });
    }
  });

  // Text passes untouched, spaces and commas included. 1e21 and 1e-7 are sizes at which
  // JavaScript's own number text switches to an exponent ("1e+21", "1e-7"), so they show that
  // plain digits are produced.
  it.each<[string, unknown, string]>([
    ['a text unchanged', ' 1,000 ', ' 1,000 '],
    ['a whole number', 1000000, '1000000'],
    ['a fraction', 2.5, '2.5'],
    ['1e21 in plain digits', 1e21, `1${'0'.repeat(21)}`],
    ['a tiny number in plain digits', 1e-7, '0.0000001'],
  ])('reads the supply as %s', (_what, value, expected) => {
    expect(UserToken.fromJson({ total_supply: value }).totalSupply).toBe(expected);
  });

  it.each<[string, unknown, number]>([
    ['an integer', 18, 18],
    ['a number cut to an integer', 8.9, 8],
    ['numeric text', '8', 8],
    ['text that is no number', 'eight', 0],
    ['a boolean', true, 0],
  ])('reads decimals given as %s', (_what, value, expected) => {
    expect(UserToken.fromJson({ decimals: value }).decimals).toBe(expected);
  });

  // Text that is no date gives null; only a value of another JSON type throws.
  it('gives no time for a creation text that does not parse', () => {
    expect(UserToken.fromJson({ created_at: 'yesterday' }).createdAt).toBeNull();
  });

  it.each([
    'reference',
    'name',
    'symbol',
    'chain',
    'standard',
    'status',
    'description',
    'logo_url',
    'website_url',
    'twitter_url',
    'contract_address',
    'failure_reason',
    'created_at',
  ])('fails a record whose "%s" is no text', (key) => {
    // One value for each JSON type other than text and null. Null is left out because it counts as
    // absent.
    for (const value of [1, true, {}, []]) {
      expect(() => UserToken.fromJson({ [key]: value })).toThrow(FormatException);
    }
  });

  // `it.each` spreads a row into arguments, so the list case needs the double brackets: [[1]]
  // passes [1].
  it.each([[true], [{}], [[1]]])('fails a record whose supply is %j', (value) => {
    expect(() => UserToken.fromJson({ total_supply: value })).toThrow(FormatException);
  });
});
