/*
 * Pins how a backend token record becomes the Token shown by the token pages, and how that Token
 * formats its supply and writes itself as JSON. Records go through UserToken.fromJson before
 * _toToken, so the tables cover both steps together, starting from the backend's snake_case keys.
 * Status, standard and supply have a table each, while the full and the nearly empty record check
 * the remaining fields. The clock is the only shared state, and it is restored after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DateTime } from '@/core/utils/date_time';
import { _toToken, Token, type TokenStatus } from './token';
import { UserToken } from './user_token';

// Runs even when a test fails midway, so a frozen clock cannot leak into the tests that follow.
afterEach(() => vi.useRealTimers());

/**
 * The reference ends up as the token's id. The spread comes last, so a test can override it.
 */
const record = (json: Record<string, unknown>) => UserToken.fromJson({ reference: 'T-1', ...json });

describe('_toToken', () => {
  it('carries the record, the creator given and empty fields for what the record lacks', () => {
    const t = _toToken(
      record({
        name: 'Alpha',
        symbol: 'ALP',
        total_supply: '1500000',
        decimals: 8,
        description: 'About',
        logo_url: 'https://x.test/a.png',
        contract_address: '0xabc',
        website_url: 'https://alpha.test',
        twitter_url: 'https://x.test/alpha',
        status: 'verified',
        created_at: '2026-03-01T10:00:00Z',
      }),
      'user-9',
    );
    // Compares the whole object, so a field added to toJson must be added here too. The record
    // names no chain, and the standard comes out as "erc20".
    expect(t.toJson()).toEqual({
      id: 'T-1',
      name: 'Alpha',
      symbol: 'ALP',
      description: 'About',
      totalSupply: 1_500_000,
      decimals: 8,
      logoUrl: 'https://x.test/a.png',
      contractAddress: '0xabc',
      standard: 'erc20',
      status: 'verified',
      creatorId: 'user-9',
      creatorName: '',
      createdAt: '2026-03-01T10:00:00.000Z',
      verifiedAt: null,
      verificationTxHash: null,
      features: [],
      website: 'https://alpha.test',
      twitter: 'https://x.test/alpha',
      telegram: null,
      github: null,
      initialPrice: null,
      currentPrice: null,
      marketCap: null,
      volume24h: null,
      isVerified: true,
    });
    expect(t.formattedTotalSupply).toBe('1.50M');
  });

  it('fills a record without optional texts or time: empty texts, no links, built now, nobody signed in', () => {
    // JavaScript's Date counts months from 0 and DateTime.local from 1, so 4 here and 5 below are
    // both May. The clock has to stand still for the fallback time to match exactly.
    vi.useFakeTimers({ now: new Date(2026, 4, 6, 7, 8, 9) });
    const t = _toToken(record({}), '');
    expect(t.toJson()).toMatchObject({
      description: '',
      logoUrl: '',
      contractAddress: '',
      creatorId: '',
      website: null,
      twitter: null,
      createdAt: DateTime.local(2026, 5, 6, 7, 8, 9).toIso(),
      status: 'draft',
      isVerified: false,
    });
  });

  // Only "verified", "failed" and "draft" have a view status of their own; any other text, even
  // "Verified", is pending. An empty status is pending too, whereas the absent one in the test
  // above reads as draft.
  it.each<[string, TokenStatus, boolean]>([
    ['verified', 'verified', true],
    ['failed', 'rejected', false],
    ['draft', 'draft', false],
    ['deploying', 'pending', false],
    ['deployed', 'pending', false],
    ['Verified', 'pending', false],
    ['', 'pending', false],
    ['archived', 'pending', false],
  ])('gives status "%s" the view status %s', (status, expected, verified) => {
    const t = _toToken(record({ status }), 'u');
    expect([t.status, t.isVerified]).toEqual([expected, verified]);
  });

  // The standard column varies to show that it has no say: the chain alone decides, and only the
  // exact text "bnb" gives "bep20".
  it.each([
    ['bnb', 'ERC-20', 'bep20'],
    ['bnb', 'ERC-721', 'bep20'],
    ['ethereum', 'ERC-20', 'erc20'],
    ['base', 'ERC-20', 'erc20'],
    ['solana', 'SPL', 'erc20'],
    ['BNB', 'ERC-20', 'erc20'],
  ])('takes chain %s with standard %s as %s', (chain, standard, expected) => {
    expect(_toToken(record({ chain, standard }), 'u').standard).toBe(expected);
  });
});

describe('Token.formattedTotalSupply', () => {
  // The unit is chosen before rounding: 999999.9 is below a million, so it is divided by 1000 and
  // rounds up to "1000.00K". Text that is no number counts as 0. The last row divides to 1e21,
  // where JavaScript's own toFixed would switch to exponent form.
  it.each([
    ['1000000', 1_000_000, '1.00M'],
    ['1500000', 1_500_000, '1.50M'],
    ['999999.9', 999_999.9, '1000.00K'],
    ['2500', 2500, '2.50K'],
    ['1000', 1000, '1.00K'],
    ['999', 999, '999'],
    ['12.6', 12.6, '13'],
    ['0.4', 0.4, '0'],
    ['lots', 0, '0'],
    ['1e27', 1e27, `1${'0'.repeat(21)}.00M`],
  ])('shows the supply text %s (%d) as %s', (supply, value, text) => {
    const t = _toToken(record({ total_supply: supply }), 'u');
    expect(t.totalSupply).toBe(value);
    expect(t.formattedTotalSupply).toBe(text);
  });
});

describe('Token.toJson', () => {
  it('writes its keys in order, with ISO times and value names', () => {
    // Spreading a Token copies its fields but not its getter or methods, which live on the
    // prototype, so the result can be passed back to the constructor with a few values replaced.
    const t = new Token({
      ..._toToken(record({}), 'u'),
      createdAt: DateTime.utc(Date.UTC(2026, 0, 2)),
      verifiedAt: DateTime.utc(Date.UTC(2026, 0, 3)),
      features: ['mintable', 'pausable'],
      standard: 'bep20',
    });
    const json = t.toJson();
    // Key order is checked through the array of keys, because toEqual on two objects ignores
    // order.
    expect(Object.keys(json)).toEqual([
      'id',
      'name',
      'symbol',
      'description',
      'totalSupply',
      'decimals',
      'logoUrl',
      'contractAddress',
      'standard',
      'status',
      'creatorId',
      'creatorName',
      'createdAt',
      'verifiedAt',
      'verificationTxHash',
      'features',
      'website',
      'twitter',
      'telegram',
      'github',
      'initialPrice',
      'currentPrice',
      'marketCap',
      'volume24h',
      'isVerified',
    ]);
    expect(json).toMatchObject({
      createdAt: '2026-01-02T00:00:00.000Z',
      verifiedAt: '2026-01-03T00:00:00.000Z',
      features: ['mintable', 'pausable'],
      standard: 'bep20',
    });
  });
});
