/*
 * Checks how the create form's typed text becomes a request: first the supply, decimals and symbol
 * readers alone, then newTokenOf together with createTokenBody, which turns its result into the
 * body sent.
 */
import { describe, expect, it } from 'vitest';
import { createTokenBody } from '@/core/services/token_service';
import { decimalsValue, newTokenOf, supplyText, symbolFilter, type TokenFormInput } from './token_form';

/**
 * Valid but untidy input: padded name and symbol, no decimals, and optional fields that are empty
 * or hold just whitespace. Tests override single fields of it.
 */
const FORM: TokenFormInput = {
  name: ' Alpha ',
  symbol: ' abc ',
  supply: '1000',
  decimals: '',
  chain: 'polygon',
  standard: 'ERC-1155',
  description: '   ',
  logoUrl: '',
  websiteUrl: ' \t',
  twitterUrl: '  ',
};

describe('the create form', () => {
  // '0.000' matches the number pattern and is refused for its value, while ',' is refused because
  // nothing remains once grouping is removed.
  it.each<[string, string | null]>([
    ['1,000,000', '1000000'],
    [' 2.5 ', '2.5'],
    ['1 000_000', '1000000'],
    ['.5', '.5'],
    ['7.', '7.'],
    ['1.2.3', null],
    ['1e6', null],
    ['$100', null],
    ['-5', null],
    ['0', null],
    ['0.000', null],
    ['', null],
    [',', null],
  ])('reads the supply %j as %j', (typed, sent) => {
    expect(supplyText(typed)).toBe(sent);
  });

  // The twenty-digit text is a whole number but not a safe integer, so it falls back to 18; 99 and
  // -2 pass unchanged.
  it.each<[string, number]>([
    ['', 18],
    ['abc', 18],
    ['8.5', 18],
    ['99', 99],
    [' 6 ', 6],
    ['-2', -2],
    ['0', 0],
    ['99999999999999999999', 18],
  ])('reads the decimals %j as %d', (typed, decimals) => {
    expect(decimalsValue(typed)).toBe(decimals);
  });

  // The hyphenated case pins the order: cutting to 16 characters before filtering would leave just
  // eight letters, a to h.
  it.each([
    ['ab-c', 'abc'],
    ['Ab C9', 'AbC9'],
    ['ÄBC✓€', 'BC'],
    ['abcdefghijklmnopqrstu', 'abcdefghijklmnop'],
    ['a-b-c-d-e-f-g-h-i-j-k-l-m-n-o-p-q', 'abcdefghijklmnop'],
    ['', ''],
  ])('keeps of the symbol %j only %j', (typed, kept) => {
    expect(symbolFilter(typed)).toBe(kept);
  });

  it('sends the trimmed texts, 18 decimals, the chain and standard, and only the six keys with blank options', () => {
    const token = newTokenOf(FORM)!;
    expect(createTokenBody(token)).toEqual({
      name: 'Alpha',
      symbol: 'abc',
      total_supply: '1000',
      decimals: 18,
      chain: 'polygon',
      standard: 'ERC-1155',
    });
    // toEqual ignores keys whose value is undefined, so the count is what proves that blank
    // options are absent.
    expect(Object.keys(createTokenBody(token))).toHaveLength(6);
    const branded = newTokenOf({ ...FORM, description: ' About ', twitterUrl: ' https://x.test/a ' })!;
    expect(createTokenBody(branded)).toMatchObject({ description: 'About', twitter_url: 'https://x.test/a' });
  });

  it.each<[string, Partial<TokenFormInput>]>([
    ['no name', { name: '  ' }],
    ['no symbol', { symbol: ' ' }],
    ['a supply that is no number', { supply: '1.2.3' }],
    ['a zero supply', { supply: '0' }],
  ])('sends nothing for %s', (_what, change) => {
    expect(newTokenOf({ ...FORM, ...change })).toBeNull();
  });
});
