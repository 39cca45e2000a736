/*
 * Checks the pure functions behind the token pages with tables of inputs and expected results,
 * mostly at the edges where a rule changes. No page is rendered: tokens come from `makeToken`,
 * which fills in every field a case does not override, and labels are read from the English texts.
 */
import { describe, expect, it } from 'vitest';
import { AppLocalizationsEn as en } from '@/l10n/app_localizations_en';
import { makeToken } from './token_fixture';
import {
  contractAction,
  contractRows,
  explorerLink,
  gasFigures,
  isTokenOwner,
  isValidInput,
  readAmount,
  readGasPrice,
  shareText,
  shortAddress,
} from './token_pages';

/**
 * 42 characters, "0x" plus 40 hex digits: long enough to be shortened and exactly the length
 * `isValidInput` asks of a new owner.
 */
const ADDRESS = '0x1234567890abcdef1234567890abcdef12345678';

describe('token page texts', () => {
  // The limit is 16 characters. The third address has 16 and stays whole; the fourth has 17 and
  // loses only its "9", between the first 10 and the last 6.
  it.each([
    ['', '—'],
    ['0x12', '0x12'],
    ['0x123456789abcde', '0x123456789abcde'],
    ['0x123456789abcdef', '0x12345678…abcdef'],
    [ADDRESS, '0x12345678…345678'],
  ])('shortens %j to %j', (address, shown) => {
    expect(shortAddress(address)).toBe(shown);
  });

  it.each([
    ['erc20', ADDRESS, `https://eth.test/token/${ADDRESS}`],
    ['bep20', ADDRESS, `https://bnb.test/token/${ADDRESS}`],
    ['erc20', '', null],
  ] as const)('links a %s token at %j to %j', (standard, contractAddress, link) => {
    const hosts = { erc20: 'eth.test', bep20: 'bnb.test' };
    expect(explorerLink(makeToken({ standard, contractAddress }), hosts)).toBe(link);
  });

  it.each([
    [ADDRESS, `Verity (VRF) — ${ADDRESS}`],
    ['', 'Verity (VRF) — pending deployment'],
  ])('shares a token at %j as %j', (contractAddress, text) => {
    expect(shareText(makeToken({ contractAddress }))).toBe(text);
  });

  // 1e21 is the first power of ten that `String()` writes with an exponent ("1e+21"), so it shows
  // whether the supply is really printed in digits.
  it('lists the contract rows with the supply in plain digits and the date without leading zeros', () => {
    expect(contractRows(makeToken({ totalSupply: 1e21, standard: 'bep20', creatorName: 'Ada' }))).toEqual([
      ['Contract Address', '0xabababab…ababab'],
      ['Token Standard', 'BEP-20'],
      ['Decimals', '18'],
      ['Total Supply', '1000000000000000000000 VRF'],
      ['Creator', 'Ada'],
      ['Created', '5/3/2026'],
    ]);
    // Index 3 is the "Total Supply" row, so this also depends on the row order.
    expect(contractRows(makeToken({ totalSupply: 1_500_000 }))[3][1]).toBe('1500000 VRF');
  });

  // The last two cases matter most: an empty creator id equals an empty or missing user id, and
  // only the explicit check for an empty creator keeps the answer false.
  it.each([
    ['the creator', 'u1', 'u1', true],
    ['another user', 'u1', 'u2', false],
    ['nobody signed in', 'u1', null, false],
    ['an empty creator id, signed out', '', undefined, false],
    ['an empty creator id and an empty user id', '', '', false],
  ])('owner for %s: %s', (_name, creatorId, userId, owner) => {
    expect(isTokenOwner(makeToken({ creatorId }), userId)).toBe(owner);
  });
});

describe('contract actions', () => {
  // "toString" exists on every object through its prototype, so a plain lookup would return a
  // function; the own-property check sends it to the catch-all row like "airdrop".
  it.each([
    ['mint', 'Mint Tokens', 'Mint', 'Create new tokens', 0.0025],
    ['burn', 'Burn Tokens', 'Burn', 'Destroy tokens', 0.0018],
    ['pause', 'Pause Token', 'Pause', 'Pause token transfers', 0.0008],
    ['transfer_ownership', 'Transfer Ownership', 'Transfer Ownership', 'Transfer token ownership', 0.0032],
    ['airdrop', 'Contract Action', 'Execute', 'Contract interaction', 0.002],
    ['toString', 'Contract Action', 'Execute', 'Contract interaction', 0.002],
  ])('%s: %s, %s, %s, %d ETH', (type, title, button, summary, gas) => {
    const a = contractAction(type);
    expect([a.title(en), a.button(en), a.summary, a.estimatedGas]).toEqual([title, button, summary, gas]);
  });

  // One text is read both ways to show the different fallbacks: "1,000" does not read, giving an
  // amount of 0 but a gas price of 30.
  it.each([
    ['', 0, 30],
    ['0.4', 0.4, 0.4],
    ['45', 45, 45],
    [' 12 ', 12, 12],
    ['1,000', 0, 30],
    ['abc', 0, 30],
    ['0x10', 0, 30],
  ])('reads %j as the amount %d and the gas price %d', (text, amount, gas) => {
    expect(readAmount(text)).toBe(amount);
    expect(readGasPrice(text)).toBe(gas);
  });

  // The owner must be exactly 42 long, hence 41 and 43 beside it. "other" stays invalid even with
  // an amount and an address that would pass elsewhere.
  it.each([
    ['mint', 0, '', false],
    ['mint', 0.4, '', true],
    ['burn', 1000, '', true],
    ['burn', -5, '', false],
    ['transfer_ownership', 0, 'x'.repeat(41), false],
    ['transfer_ownership', 0, 'x'.repeat(42), true],
    ['transfer_ownership', 0, 'x'.repeat(43), false],
    ['pause', 0, '', true],
    ['other', 1000, ADDRESS, false],
  ] as const)('%s with amount %d and owner %j is valid: %s', (kind, amount, owner, valid) => {
    expect(isValidInput(kind, amount, owner)).toBe(valid);
  });

  // The price is added as Gwei times 1e-9. 30 Gwei adds 0.00000003 ETH, which is lost at six
  // decimals, while 1,000,000 Gwei adds 0.001 and turns 0.0032 into 0.0042.
  it.each([
    [0.0025, 30, ['0.002500 ETH', '30 Gwei', '0.002500 ETH']],
    [0.0025, 45, ['0.002500 ETH', '45 Gwei', '0.002500 ETH']],
    [0.0032, 1_000_000, ['0.003200 ETH', '1000000 Gwei', '0.004200 ETH']],
    [0.002, 12.6, ['0.002000 ETH', '13 Gwei', '0.002000 ETH']],
  ])('gas %d ETH at %d Gwei shows %j', (gas, price, shown) => {
    const f = gasFigures(gas, price);
    expect([f.estimatedGas, f.gasPrice, f.totalCost]).toEqual(shown);
  });
});
