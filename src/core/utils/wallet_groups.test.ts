/*
 * Covers the way from accounts and token rows to one chosen account: grouping by asset, picking
 * within a group, the symbol a screen starts on, and the loading that feeds them. Five fixed
 * accounts serve most tests, with networks and balances chosen so that shared symbols and ties
 * occur. The loading tests swap in a fake service, whose calls and failures can be steered one at
 * a time.
 */
import { describe, expect, it, vi } from 'vitest';
import { WalletAccount } from '@/core/models/wallet_models';
import {
  groupWalletsByAsset,
  loadWalletGroups,
  pickWalletForAsset,
  receiveStartSymbol,
  sendStartSymbol,
  type TokenAsset,
} from './wallet_groups';

/**
 * Builds accounts through `fromJson`, so the native symbol comes from the model: ethereum, base
 * and arbitrum all land under ETH.
 */
const account = (id: number, network: string, cached = 0) =>
  WalletAccount.fromJson({ id, network, cached_native_balance: cached });

const eth = account(1, 'ethereum', 0.1);
const tron = account(2, 'tron', 900);
/**
 * Base and arbitrum hold the same 0.4 on purpose, to exercise the tie.
 */
const base = account(3, 'base', 0.4);
const arb = account(4, 'arbitrum', 0.4);
const xrp = account(5, 'xrp', 20);
const WALLETS = [eth, tron, base, arb, xrp];

/**
 * Turning the map into a list of pairs makes the order of the groups part of the comparison.
 */
const ids = (groups: Map<string, WalletAccount[]>) =>
  [...groups].map(([key, list]) => [key, list.map((w) => w.id)]);

describe('groupWalletsByAsset', () => {
  // Token rows are applied after the native groups and overwrite rather than merge. The token
  // "eth" on base leaves ETH with account 3 alone, still in first place, and the second USDC row
  // replaces [1] with [3, 4] ahead of DAI. Carriers follow account order, not the order of
  // `networks`: tron before ethereum still gives [1, 2].
  it.each<[string, TokenAsset[], Array<[string, number[]]>]>([
    [
      'native symbols only',
      [],
      [
        ['ETH', [1, 3, 4]],
        ['TRX', [2]],
        ['XRP', [5]],
      ],
    ],
    [
      'a token is appended with its carriers in account order',
      [{ symbol: 'USDT', networks: ['tron', 'ethereum'] }],
      [
        ['ETH', [1, 3, 4]],
        ['TRX', [2]],
        ['XRP', [5]],
        ['USDT', [1, 2]],
      ],
    ],
    [
      'a token named like a group replaces its list in place',
      [{ symbol: 'eth', networks: ['base'] }],
      [
        ['ETH', [3]],
        ['TRX', [2]],
        ['XRP', [5]],
      ],
    ],
    [
      'a repeated token: the later row wins, the first position stays',
      [
        { symbol: 'USDC', networks: ['ethereum'] },
        { symbol: 'DAI', networks: ['ethereum'] },
        { symbol: 'USDC', networks: ['base', 'arbitrum'] },
      ],
      [
        ['ETH', [1, 3, 4]],
        ['TRX', [2]],
        ['XRP', [5]],
        ['USDC', [3, 4]],
        ['DAI', [1]],
      ],
    ],
    [
      'networks compare exactly; a token without carriers adds nothing',
      [
        { symbol: 'USDT', networks: ['Ethereum', 'polygon'] },
        { symbol: 'WBTC', networks: [] },
      ],
      [
        ['ETH', [1, 3, 4]],
        ['TRX', [2]],
        ['XRP', [5]],
      ],
    ],
  ])('%s', (_name, tokens, expected) => {
    expect(ids(groupWalletsByAsset(WALLETS, tokens))).toEqual(expected);
  });

  it('is empty without accounts, whatever the tokens', () => {
    expect(groupWalletsByAsset([], [{ symbol: 'USDT', networks: ['tron'] }]).size).toBe(0);
  });
});

describe('pickWalletForAsset', () => {
  // USDT holds accounts 1 and 2 here, so "usdt" without a network compares 0.1 with 900 and picks
  // account 2.
  const groups = groupWalletsByAsset(WALLETS, [{ symbol: 'USDT', networks: ['ethereum', 'tron'] }]);
  // The fourth value is the expected account id, null for none; the optional fifth replaces the
  // default accounts. ETH without a network compares 0.1, 0.4 and 0.4: account 3 is met first, and
  // account 4 is not strictly higher, so 3 stays.
  it.each<[string, string, string | null | undefined, number | null, WalletAccount[]?]>([
    ['the richest account of the group', 'usdt', undefined, 2],
    ['a tie keeps the earlier account', 'ETH', null, 3],
    ['the route network wins over the balance', 'ETH', 'ethereum', 1],
    ['the route network is trimmed and lower-cased', 'eth', '  Arbitrum ', 4],
    ['a route network outside the group falls back to the balance', 'ETH', 'tron', 3],
    ['no group: the first account', 'DOGE', 'ethereum', 1],
    ['no accounts: none', 'ETH', undefined, null, []],
  ])('%s', (_name, symbol, network, id, wallets = WALLETS) => {
    const picked = pickWalletForAsset(wallets.length ? groups : new Map(), wallets, symbol, network);
    expect(picked?.id ?? null).toBe(id);
  });

  it('an empty group falls back to the first account', () => {
    // Grouping never produces an empty list, so this map is written by hand. `toBe` asks for the
    // very same account object.
    expect(pickWalletForAsset(new Map([['ETH', []]]), WALLETS, 'ETH')).toBe(eth);
  });
});

describe('start symbols', () => {
  // Tron comes first, so TRX is both the first group and the first account's native symbol, the
  // fallback of both functions.
  const groups = groupWalletsByAsset([tron, eth], [{ symbol: 'USDT', networks: ['tron'] }]);
  it.each<[string | null | undefined, string, string]>([
    [undefined, 'TRX', 'TRX'],
    ['usdt', 'USDT', 'USDT'],
    ['eth', 'ETH', 'ETH'],
    ['doge', 'TRX', 'TRX'],
    // Blank for send means "none"; receive looks it up as given and falls back the same way.
    ['  ', 'TRX', 'TRX'],
    // Not trimmed: " eth" is no key.
    [' eth', 'TRX', 'TRX'],
  ])('route asset %j: receive %s, send %s', (asset, receive, send) => {
    // A symbol only counts when it is a key after upper-casing: "usdt" becomes USDT, while "doge"
    // has no group and falls back to TRX.
    expect(receiveStartSymbol(asset, groups)).toBe(receive);
    expect(sendStartSymbol(asset, [tron, eth], groups)).toBe(send);
  });

  it('without accounts both give the empty text', () => {
    expect(receiveStartSymbol('ETH', new Map())).toBe('');
    expect(sendStartSymbol('ETH', [], new Map())).toBe('');
  });
});

describe('loadWalletGroups', () => {
  // A fake service with working defaults; a test overrides just the call it cares about. The mocks
  // also record calls, which shows whether provisioning ran. Callers cast it with `as never`
  // because it is not typed as the real service.
  const service = (over: Partial<Record<'myWallets' | 'provision' | 'fetchTokenAssets', () => unknown>>) => ({
    myWallets: vi.fn(over.myWallets ?? (async () => [eth])),
    provision: vi.fn(over.provision ?? (async () => [tron])),
    fetchTokenAssets: vi.fn(over.fetchTokenAssets ?? (async () => [])),
  });

  it('provisions only when the user has no account', async () => {
    const some = service({});
    expect((await loadWalletGroups(some as never)).wallets).toEqual([eth]);
    expect(some.provision).not.toHaveBeenCalled();
    const none = service({ myWallets: async () => [] });
    // The provisioned accounts replace the empty list directly, without a second `myWallets` call.
    expect((await loadWalletGroups(none as never)).wallets).toEqual([tron]);
    expect(none.provision).toHaveBeenCalledTimes(1);
  });

  it('keeps the native groups when the token list fails, and fails with the account list', async () => {
    const tokensFail = service({
      fetchTokenAssets: async () => {
        throw new Error('down');
      },
    });
    // Token rows are optional extras, so their failure leaves the ETH group intact.
    expect(ids((await loadWalletGroups(tokensFail as never)).assetWallets)).toEqual([['ETH', [1]]]);
    const listFails = service({
      myWallets: async () => {
        throw new Error('Unauthenticated.');
      },
    });
    // The account list is awaited outside the `try`, so its error reaches the caller unchanged.
    await expect(loadWalletGroups(listFails as never)).rejects.toThrow('Unauthenticated.');
  });
});
