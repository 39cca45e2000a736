/*
 * Tables of inputs and exact outputs pin down the amount parser, the number-to-text helpers and
 * the URL path-segment encoder. Each table row runs as its own test, titled from its values. The
 * parser answers null for text it refuses while the encoder throws, so their refusal tables assert
 * differently.
 */
import { describe, expect, it } from 'vitest';
import {
  amountToText,
  formatAmount,
  formatPercent,
  formatUsd,
  parseAmount,
  truncateAmountText,
} from './amount';
import { seg } from './path_segment';
import { FormatException } from './readers';

describe('parseAmount', () => {
  it.each<[string, number]>([
    ['0', 0],
    ['12', 12],
    ['12.5', 12.5],
    ['12.', 12],
    ['.5', 0.5],
    ['  0.25 ', 0.25],
    ['1e3', 1000],
    ['1.5E-3', 0.0015],
    ['2e+2', 200],
    ['007', 7],
  ])('reads %j as %d', (text, value) => expect(parseAmount(text)).toBe(value));

  // `1e400` is well-formed but overflows to Infinity, so it is refused for its result, not its
  // spelling.
  it.each([
    '',
    '   ',
    '.',
    '-1',
    '+1',
    '1,5',
    '1,000',
    '1.2.3',
    '0x10',
    'Infinity',
    'NaN',
    '1e',
    'e5',
    '1e400',
    '12abc',
    '1 000',
    '١٢',
  ])('refuses %j', (text) => expect(parseAmount(text)).toBeNull());

  it('refuses what is not text', () => {
    expect(parseAmount(null)).toBeNull();
    expect(parseAmount(undefined)).toBeNull();
  });
});

describe('number-to-text helpers', () => {
  it.each<[number, number, string]>([
    [3, 8, '3'],
    [2.5, 8, '2.5'],
    [1e-7, 8, '0.0000001'],
    [1e-9, 8, '0'],
    [0.1 + 0.2, 8, '0.3'],
    [123456789.123, 2, '123456789.12'],
    [-0, 8, '0'],
  ])('amountToText(%d, %d) = %s', (value, decimals, text) =>
    expect(amountToText(value, decimals)).toBe(text),
  );

  // Rounding would turn 1.999999999 into 2.00000000, more than the value; the cut keeps
  // 1.99999999. For -0.001 no non-zero digit survives the cut, so the minus sign goes too.
  it.each<[number, number, string]>([
    [0.5, 8, '0.50000000'],
    [0.123456789, 8, '0.12345678'],
    [1.999999999, 8, '1.99999999'],
    // Its nearest double is 0.28999999999999998: cut from the binary expansion it would lose a unit.
    [0.29, 8, '0.29000000'],
    [1947.725, 2, '1947.72'],
    [0.1 + 0.2, 2, '0.30'],
    [1e-7, 8, '0.00000010'],
    [1.5e-9, 8, '0.00000000'],
    [1e21, 2, '1000000000000000000000.00'],
    [12.9, 0, '12'],
    [-1.239, 2, '-1.23'],
    [-0.001, 2, '0.00'],
    [Number.NaN, 2, '0.00'],
  ])('truncateAmountText(%d, %d) = %s', (value, decimals, text) =>
    expect(truncateAmountText(value, decimals)).toBe(text),
  );

  // Display text rounds, so 0.123456789 ends in 79 here but in 78 from `truncateAmountText`.
  it.each<[number, Parameters<typeof formatAmount>[1], string]>([
    [1234.5, {}, '1,234.5'],
    [0.123456789, {}, '0.12345679'],
    [2, { minDecimals: 2 }, '2.00'],
    [1234.5, { grouping: false }, '1234.5'],
    [Number.NaN, {}, '0'],
  ])('formatAmount(%d, %j) = %s', (value, options, text) => expect(formatAmount(value, options)).toBe(text));

  // The sign depends on the rounded text: -0.001 rounds to 0.00 and loses its minus.
  it.each<[number, string]>([
    [1234.5, '$1,234.50'],
    [-1234.5, '-$1,234.50'],
    [-0.001, '$0.00'],
    [0, '$0.00'],
  ])('formatUsd(%d) = %s', (value, text) => expect(formatUsd(value)).toBe(text));

  it.each<[number, string]>([
    [2.45, '+2.45%'],
    [-0.82, '-0.82%'],
    [0, '0.00%'],
    [-0.001, '0.00%'],
  ])('formatPercent(%d) = %s', (value, text) => expect(formatPercent(value)).toBe(text));
});

describe('seg', () => {
  it.each([
    ['ethereum', 'ethereum'],
    ['bitcoin-cash', 'bitcoin-cash'],
    ['../admin', '..%2Fadmin'],
    ['a?b#c', 'a%3Fb%23c'],
    ['a b', 'a%20b'],
    ['...', '...'],
    ['1.5', '1.5'],
  ])('%s → %s', (value, encoded) => expect(seg(value)).toBe(encoded));

  // Percent-encoding leaves dots alone, and a URL parser resolves `.` and `..` as path steps, so
  // these must throw; `...` is an ordinary name.
  it.each(['', '.', '..'])('refuses %j', (value) => {
    expect(() => seg(value)).toThrow(FormatException);
  });

  it.each([
    ['a/b', '/api/x/a%2Fb/y'],
    ['a?b=1', '/api/x/a%3Fb%3D1/y'],
  ])('keeps %j inside its segment', (value, path) => {
    // A real URL parser is the judge: an unescaped `?` would end the path and move `b=1` into
    // `search`.
    const url = new URL(`https://host.test/api/x/${seg(value)}/y`);
    expect([url.pathname, url.search]).toEqual([path, '']);
  });
});
