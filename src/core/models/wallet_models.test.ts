/*
 * Checks the wallet records' `fromJson` readers, mostly through tables of a JSON input and the
 * fields expected from it. Each record gets the same treatment: defaults for an empty input,
 * lenient conversion of numbers, and a TypeError for a text key holding another type. The
 * account's derived symbol and name, and the direct constructor of the asset balance, are covered
 * as well.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '@/core/utils/date_time';
import { OnchainTx, SendQuote, SwapQuote, WalletAccount, WalletAssetBalance } from './wallet_models';

/**
 * Copies a record's own fields into a plain object. Prototype getters such as `nativeSymbol` are
 * not copied, so only stored data is compared.
 */
const plain = (record: object) => ({ ...record });

describe('WalletAccount', () => {
  // Each row lists just the fields it is about. A tag keeps null apart from 0: null means no tag
  // was given, while the unreadable 'abc' becomes 0.
  it.each<[string, Record<string, unknown>, Partial<WalletAccount>]>([
    [
      'an empty row',
      {},
      {
        id: 0,
        network: '',
        networkType: 'TESTNET',
        address: '',
        destinationTag: null,
        cachedNativeBalance: 0,
      },
    ],
    [
      'a full row',
      {
        id: 12,
        network: 'xrp',
        network_type: 'MAINNET',
        address: 'rXyz',
        destination_tag: 77,
        cached_native_balance: 1.5,
        tarvek_wallet_id: 'tw_1',
        custody_mode: 'COLD',
        label: null,
        cached_usd_value: '0.9',
        balance_synced_at: '2026-12-21T10:00:00Z',
      },
      {
        id: 12,
        network: 'xrp',
        networkType: 'MAINNET',
        address: 'rXyz',
        destinationTag: 77,
        cachedNativeBalance: 1.5,
      },
    ],
    ['an id as text', { id: '42' }, { id: 42 }],
    ['a tag as text', { destination_tag: '123' }, { destinationTag: 123 }],
    ['a fractional tag', { destination_tag: 4.9 }, { destinationTag: 4 }],
    ['a tag that is not a number', { destination_tag: 'abc' }, { destinationTag: 0 }],
    ['a null tag', { destination_tag: null }, { destinationTag: null }],
    ['a balance as text', { cached_native_balance: '0.25' }, { cachedNativeBalance: 0.25 }],
    ['a balance that is junk', { cached_native_balance: [1] }, { cachedNativeBalance: 0 }],
    [
      'null text keys',
      { network: null, network_type: null, address: null },
      { network: '', networkType: 'TESTNET' },
    ],
    ['an unparsable sync time', { balance_synced_at: 'yesterday' }, { id: 0 }],
  ])('reads %s', (_, json, expected) => {
    // `toMatchObject` ignores fields that a row leaves out. The unparsable sync time therefore
    // mainly shows that the row is still read, as the account does not keep that time.
    expect(plain(WalletAccount.fromJson(json))).toMatchObject(expected);
  });

  // Four of these keys (`tarvek_wallet_id`, `custody_mode`, `label`, `balance_synced_at`) are not
  // stored on the account, yet a wrong type in them still fails the row. A numeric timestamp is
  // refused too, because the sync time must be text.
  it.each([
    ['network', 1],
    ['network_type', true],
    ['address', ['r1']],
    ['tarvek_wallet_id', 5],
    ['custody_mode', 1],
    ['label', {}],
    ['balance_synced_at', 1_700_000_000],
  ])('fails the whole row when "%s" is not text', (key, value) => {
    // The computed key comes last, so in the 'network' case the value 1 replaces 'ethereum'.
    expect(() => WalletAccount.fromJson({ network: 'ethereum', [key]: value })).toThrow(TypeError);
  });

  // The last rows cover networks outside the table: the symbol is the key in upper case and the
  // name is the key unchanged. Lookup is case-sensitive, so 'Solana' gives SOLANA rather than SOL.
  // 'toString' is a name that plain objects inherit, and it must count as unknown like 'near'.
  it.each([
    ['ethereum', 'ETH', 'Ethereum'],
    ['arbitrum', 'ETH', 'Arbitrum'],
    ['optimism', 'ETH', 'Optimism'],
    ['base', 'ETH', 'Base'],
    ['polygon', 'POL', 'Polygon'],
    ['bsc', 'BNB', 'BNB Smart Chain'],
    ['avalanche', 'AVAX', 'Avalanche'],
    ['fantom', 'FTM', 'Fantom'],
    ['cronos', 'CRO', 'Cronos'],
    ['bitcoin', 'BTC', 'Bitcoin'],
    ['litecoin', 'LTC', 'Litecoin'],
    ['dogecoin', 'DOGE', 'Dogecoin'],
    ['bitcoin-cash', 'BCH', 'Bitcoin Cash'],
    ['solana', 'SOL', 'Solana'],
    ['tron', 'TRX', 'TRON'],
    ['xrp', 'XRP', 'XRP'],
    ['Solana', 'SOLANA', 'Solana'],
    ['near', 'NEAR', 'near'],
    ['toString', 'TOSTRING', 'toString'],
    ['', '', ''],
  ])('network %j has native symbol %s and name %s', (network, symbol, pretty) => {
    const account = WalletAccount.fromJson({ network });
    expect([account.nativeSymbol, account.networkPretty]).toEqual([symbol, pretty]);
  });
});

describe('WalletAssetBalance', () => {
  // `symbol` is consulted only when `asset` is absent or null, and its case is kept. With both
  // present, 'USDC' wins over 'X'.
  it.each<[string, Record<string, unknown>, Partial<WalletAssetBalance>]>([
    ['an empty row', {}, { asset: '', contractAddress: null, balance: 0, usdValue: 0 }],
    [
      'a symbol only, case kept',
      { symbol: 'usdt', balance: '12.5' },
      { asset: 'usdt', balance: 12.5, usdValue: 0 },
    ],
    ['a null asset falling back to symbol', { asset: null, symbol: 'ETH' }, { asset: 'ETH' }],
    ['asset before symbol', { asset: 'USDC', symbol: 'X' }, { asset: 'USDC' }],
    [
      'a token row',
      { asset: 'USDT', contractAddress: '0xdAC1', balance: 3, usdValue: '3.0' },
      { asset: 'USDT', contractAddress: '0xdAC1', balance: 3, usdValue: 3 },
    ],
  ])('reads %s', (_, json, expected) => {
    expect(plain(WalletAssetBalance.fromJson(json))).toMatchObject(expected);
  });

  // The second row shows that the fallback key is type-checked as well. A wrongly typed `asset`
  // fails outright instead of falling back to `symbol`.
  it.each([[{ asset: 1 }], [{ asset: null, symbol: 2 }], [{ symbol: 'ETH', contractAddress: 5 }]])(
    'fails on a text key of another type: %j',
    (json) => {
      expect(() => WalletAssetBalance.fromJson(json)).toThrow(TypeError);
    },
  );

  // `toEqual` tells null from undefined when the key is expected, so this fixes the omitted
  // contract as null.
  it('is made directly with no contract by default', () => {
    expect(plain(new WalletAssetBalance({ asset: 'BTC', balance: 0, usdValue: 0 }))).toEqual({
      asset: 'BTC',
      contractAddress: null,
      balance: 0,
      usdValue: 0,
    });
  });
});

describe('OnchainTx', () => {
  // The fee separates unknown from free: absent gives null and 0 stays 0, though junk text such as
  // 'n/a' also reads as 0. `amount` has no such null and is 0 when absent. A numeric id becomes
  // text, 7 giving '7'.
  it.each<[string, Record<string, unknown>, Partial<OnchainTx>]>([
    [
      'a bare id',
      { id: 7 },
      {
        id: '7',
        type: 'WITHDRAWAL',
        status: 'PENDING',
        txHash: null,
        asset: null,
        amount: 0,
        fee: null,
        toAddress: null,
        fromAddress: null,
        network: null,
        createdAt: null,
        direction: null,
      },
    ],
    ['no id', {}, { id: '' }],
    ['a text id', { id: 'tx_1' }, { id: 'tx_1' }],
    ['a zero fee', { fee: 0 }, { fee: 0 }],
    ['a fee as text', { fee: '0.0001' }, { fee: 0.0001 }],
    ['a junk fee', { fee: 'n/a' }, { fee: 0 }],
    ['an amount as text', { amount: '1.25' }, { amount: 1.25 }],
    ['a date that is not ISO', { createdAt: 'last week' }, { createdAt: null }],
    [
      'a full row',
      {
        id: 'a1',
        type: 'DEPOSIT',
        status: 'CONFIRMED',
        txHash: '0xabc',
        asset: 'ETH',
        amount: 0.5,
        fee: 0.001,
        toAddress: '0xto',
        fromAddress: '0xfrom',
        network: 'ethereum',
        direction: 'IN',
      },
      {
        type: 'DEPOSIT',
        status: 'CONFIRMED',
        txHash: '0xabc',
        asset: 'ETH',
        network: 'ethereum',
        direction: 'IN',
      },
    ],
  ])('reads %s', (_, json, expected) => {
    expect(plain(OnchainTx.fromJson(json))).toMatchObject(expected);
  });

  it('reads an ISO creation time as a UTC instant', () => {
    const tx = OnchainTx.fromJson({ createdAt: '2026-12-21T10:30:00Z' });
    expect(tx.createdAt).toBeInstanceOf(DateTime);
    // `Date.UTC` counts months from zero, so 11 is December. `isUtc` is checked separately because
    // the epoch value alone does not tell which zone the time is shown in.
    expect(tx.createdAt?.epochMs).toBe(Date.UTC(2026, 11, 21, 10, 30));
    expect(tx.createdAt?.isUtc).toBe(true);
  });

  it.each([
    'type',
    'status',
    'txHash',
    'asset',
    'toAddress',
    'fromAddress',
    'network',
    'direction',
    'createdAt',
  ])('fails when "%s" is a number', (key) => {
    // The numeric `id` is accepted, so the error can only come from the key under test.
    // `createdAt` belongs in the list because its type is checked before the text is parsed as a
    // time.
    expect(() => OnchainTx.fromJson({ id: 1, [key]: 1 })).toThrow(TypeError);
  });
});

describe('SendQuote and SwapQuote', () => {
  // `gasEstimate` is an extra key that the quote does not read, so its nested object causes no
  // error.
  it.each<[string, Record<string, unknown>, Partial<SendQuote>]>([
    ['an empty answer', {}, { estimatedFee: 0, feeAsset: null }],
    [
      'a fee as text',
      { estimatedFee: '0.0004', feeAsset: 'ETH', gasEstimate: { gas: 21000 } },
      { estimatedFee: 0.0004 },
    ],
  ])('reads a send quote from %s', (_, json, expected) => {
    expect(plain(SendQuote.fromJson(json))).toMatchObject(expected);
  });

  it('fails a send quote whose fee asset is not text', () => {
    expect(() => SendQuote.fromJson({ feeAsset: 1 })).toThrow(TypeError);
  });

  // Amounts come as text in some keys and as numbers in others, and both end up as numbers.
  // `gasFee` holds junk without effect because the reader does not look at it. An expiry that does
  // not parse gives null, the same as a missing one.
  it.each<[string, Record<string, unknown>, Partial<SwapQuote>]>([
    [
      'an empty answer',
      {},
      {
        swapId: '',
        route: 'Instant',
        fromAmount: 0,
        toAmount: 0,
        rate: 0,
        platformFee: 0,
        fromBalance: 0,
        expiresAt: null,
      },
    ],
    [
      'a full quote',
      {
        swapId: 'sw_1',
        route: 'Pool',
        fromAmount: '1.5',
        toAmount: 3000,
        rate: 2000,
        platformFee: '0.3',
        fromBalance: 4,
        gasFee: 'x',
      },
      {
        swapId: 'sw_1',
        route: 'Pool',
        fromAmount: 1.5,
        toAmount: 3000,
        rate: 2000,
        platformFee: 0.3,
        fromBalance: 4,
      },
    ],
    ['an expiry that is not ISO', { expiresAt: 'soon' }, { expiresAt: null }],
  ])('reads a swap quote from %s', (_, json, expected) => {
    expect(plain(SwapQuote.fromJson(json))).toMatchObject(expected);
  });

  // Compares epoch milliseconds, so the check does not depend on the time zone of the machine
  // running it.
  it('reads the expiry as an instant', () => {
    expect(SwapQuote.fromJson({ expiresAt: '2026-12-21T12:00:30.000Z' }).expiresAt?.epochMs).toBe(
      Date.UTC(2026, 11, 21, 12, 0, 30),
    );
  });

  // False is refused rather than treated as missing, since only absent and null lead to the
  // default route. An expiry in epoch milliseconds is refused as well: it must arrive as text.
  it.each([
    ['swapId', 5],
    ['route', false],
    ['expiresAt', 1_700_000_000_000],
  ])('fails a swap quote whose "%s" is not text', (key, value) => {
    expect(() => SwapQuote.fromJson({ [key]: value })).toThrow(TypeError);
  });
});
