/*
 * Pins down what the address and quantity readers accept, refuse and return. Accepted addresses
 * come back in one form, "0x" and lower case, while both readers refuse with a `FormatException`.
 */
import { describe, expect, it } from 'vitest';
import { FormatException } from '@/core/utils/readers';
import { INVALID_EVM_ADDRESS, readEvmAddress, readQuantity, toQuantity } from './evm';

// EIP-55's own example address.
const CHECKSUMMED = '0x5aAeb6053F3E94C9b9A09f33669435E7Ef1BeAed';
const LOWER = CHECKSUMMED.toLowerCase();

describe('readEvmAddress', () => {
  it.each([
    ['a valid checksum', CHECKSUMMED],
    ['all lower case', LOWER],
    ['all upper case', `0x${CHECKSUMMED.slice(2).toUpperCase()}`],
    ['no "0x"', CHECKSUMMED.slice(2)],
    ['digits only', '0x1234567890123456789012345678901234567890'],
  ])('accepts %s, as lower case', (_name, text) => {
    expect(readEvmAddress(text)).toBe(text.startsWith('0x') ? text.toLowerCase() : `0x${text.toLowerCase()}`);
  });

  // The first row differs from the checksummed example in the case of one letter, the third digit,
  // which only the checksum comparison can notice.
  it.each([
    ['mixed case with a wrong checksum', '0x5aaeb6053F3E94C9b9A09f33669435E7Ef1BeAed'],
    ['39 digits', LOWER.slice(0, -1)],
    ['41 digits', `${LOWER}0`],
    ['a capital "0X"', `0X${LOWER.slice(2)}`],
    ['a letter past f', `0x${'g'.repeat(40)}`],
    ['blanks around', ` ${LOWER} `],
    ['nothing', ''],
  ])('refuses %s', (_name, text) => {
    expect(() => readEvmAddress(text)).toThrow(new FormatException(INVALID_EVM_ADDRESS));
  });
});

describe('JSON-RPC quantities', () => {
  it.each([
    ['0x0', 0n],
    ['0x5208', 21_000n],
    ['0xDE0B6B3A7640000', 10n ** 18n],
  ])('reads %s', (text, value) => expect(readQuantity(text)).toBe(value));

  // `BigInt` alone would take several of these: "5208" as a decimal number, 21000 as it is and
  // "0x1 " with its blank ignored. The anchored pattern and the string check stop them first.
  it.each([['0x'], ['5208'], [21000], [null], ['0x-1'], ['0x1 ']])('refuses %j', (value) => {
    expect(() => readQuantity(value)).toThrow(FormatException);
  });

  it.each([
    [0n, '0x0'],
    [255n, '0xff'],
    [10n ** 18n, '0xde0b6b3a7640000'],
  ])('writes %s as %s', (value, text) => expect(toQuantity(value)).toBe(text));
});
