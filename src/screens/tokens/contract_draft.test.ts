/*
 * Feeds short Solidity fragments to the two readers of drafted source and compares the results.
 * The tables fix which pattern wins when several match, where matching depends on letter case, and
 * what happens at the numeric limits. Both functions work on plain strings, so no setup is needed.
 */
import { describe, expect, it } from 'vitest';
import { type DraftValues, draftStandard, extractFromSolidity } from './contract_draft';

/**
 * Wraps an amount in a mint call exactly as written. The closing parenthesis matters: the
 * plain-number pattern accepts digits only when one follows them directly.
 */
const mint = (amount: string) => `constructor() { _mint(msg.sender, ${amount}); }`;

describe('extractFromSolidity', () => {
  // Each row holds a title, a source and the expected values. For `9_223_372_036_854_775_808e2`
  // the underscores go first, then the mantissa proves one above the largest signed 64-bit number,
  // so the text stays in exponent form; one less, with `e1`, is written out in full.
  it.each<[string, string, DraftValues]>([
    ['an empty source', '', {}],
    [
      'the constructor call',
      'contract A is ERC20 { constructor() ERC20( "Alpha Coin" , "ALP" ) {} }',
      { name: 'Alpha Coin', symbol: 'ALP' },
    ],
    ['a name assigned in capitals', 'string NAME = "Beta";', { name: 'Beta' }],
    ['a symbol assigned in any case', 'string public Symbol="BET";', { symbol: 'BET' }],
    [
      'the call before an assignment, whichever comes first in the source',
      'string name = "Later"; constructor() ERC20("Gamma", "GAM") {}',
      { name: 'Gamma', symbol: 'GAM' },
    ],
    [
      'the leftmost of two calls',
      'ERC20("First", "ONE") ERC20("Second", "TWO")',
      { name: 'First', symbol: 'ONE' },
    ],
    [
      'the call for the name and an assignment for nothing else',
      'ERC20("Delta", "DEL") string symbol = "XXX";',
      { name: 'Delta', symbol: 'DEL' },
    ],
    ['a call in other case, which is no call', 'erc20("Eps", "EPS") name = "Eps Coin"', { name: 'Eps Coin' }],
    [
      'the decimals function',
      'function decimals() public pure override returns (uint8) {\n    return 8;\n}',
      { decimals: 8 },
    ],
    [
      'decimals beyond 64 bits',
      'function decimals() { return 99999999999999999999; }',
      { decimals: undefined },
    ],
    ['a mint times ten to the decimals', mint('1_000_000 * 10 ** decimals()'), { supply: '1000000' }],
    ['a mint with an exponent', mint('5e6'), { supply: '5000000' }],
    ['a mint with an exponent of 23', mint('7e23'), { supply: `7${'0'.repeat(23)}` }],
    ['a mint with an exponent of 24, unchanged', mint('1e24'), { supply: '1e24' }],
    [
      'a mantissa beyond 64 bits, unchanged',
      mint('9_223_372_036_854_775_808e2'),
      { supply: '9223372036854775808e2' },
    ],
    ['the largest 64-bit mantissa', mint('9223372036854775807e1'), { supply: '92233720368547758070' }],
    ['a plain mint', mint('250_000'), { supply: '250000' }],
    [
      'the first pattern that matches, not the leftmost mint',
      `${mint('250_000')} ${mint('3 * 10 ** decimals()')}`,
      { supply: '3' },
    ],
    ['a mint of an expression', mint('cap()'), {}],
  ])('reads %s', (_what, source, expected) => {
    // Keys without a value count as absent.
    expect(extractFromSolidity(source)).toEqual(expected);
  });
});

// The name must stand as a whole word in exact case. In `ERC721.sol` the dot ends the word, while
// in `ERC721Enumerable` the letters run on and the default applies.
describe('draftStandard', () => {
  it.each([
    ['contract C is ERC721 {', 'ERC-721'],
    ['import "ERC721.sol";', 'ERC-721'],
    ['contract C is ERC721Enumerable {', 'ERC-20'],
    ['contract C is erc721 {', 'ERC-20'],
    ['', 'ERC-20'],
  ])('%j gives %s', (source, standard) => {
    expect(draftStandard(source)).toBe(standard);
  });
});
