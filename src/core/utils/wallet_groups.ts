import type { WalletAccount } from '@/core/models/wallet_models';
import { WalletService } from '@/core/services/wallet_service';

/*
 * Which custodial account sends, receives or pays for an asset. The services leave that choice to the
 * screens; the send, receive and swap screens share the grouping and the pick, and each keeps its own
 * rule for the symbol it starts on.
 */

/** Upper-case asset symbol → the accounts that carry it, in the backend's account order. */
export type AssetWallets = ReadonlyMap<string, readonly WalletAccount[]>;

/** A token and the network keys that carry it, as `WalletService.fetchTokenAssets` lists them. */
export interface TokenAsset {
  readonly networks: readonly string[];
  readonly symbol: string;
}

/**
 * Groups the accounts under their network's native symbol, then adds each token with the accounts whose
 * network carries it: a token already listed (a native symbol, or an earlier token row) gets the new list
 * in its old place, a new one goes at the end. A token carried by none of the accounts adds nothing.
 */
export function groupWalletsByAsset(
  wallets: readonly WalletAccount[],
  tokens: readonly TokenAsset[] = [],
): Map<string, WalletAccount[]> {
  const groups = new Map<string, WalletAccount[]>();
  for (const wallet of wallets) {
    const key = wallet.nativeSymbol.toUpperCase();
    const list = groups.get(key);
    if (list) list.push(wallet);
    else groups.set(key, [wallet]);
  }
  for (const token of tokens) {
    const carriers = wallets.filter((w) => token.networks.includes(w.network));
    // A Map keeps an existing key's position on set.
    if (carriers.length > 0) groups.set(token.symbol.toUpperCase(), carriers);
  }
  return groups;
}

/**
 * The account for `symbol`: with no group for it, the first account (none without accounts); else the
 * group's account on `network` (trimmed, lower case) when there is one, else the one with the highest
 * cached native balance, the earlier on a tie.
 */
export function pickWalletForAsset(
  groups: AssetWallets,
  wallets: readonly WalletAccount[],
  symbol: string,
  network?: string | null,
): WalletAccount | null {
  const list = groups.get(symbol.toUpperCase());
  if (!list || list.length === 0) return wallets[0] ?? null;
  const preferred = network?.trim().toLowerCase() ?? '';
  if (preferred !== '') {
    const onNetwork = list.find((w) => w.network === preferred);
    if (onNetwork) return onNetwork;
  }
  let richest = list[0];
  for (const w of list) if (w.cachedNativeBalance > richest.cachedNativeBalance) richest = w;
  return richest;
}

/**
 * The user's accounts (provisioned first when there are none) and their groups. The token list only adds
 * groups: when it fails, the native groups still serve, so that failure is dropped.
 */
export async function loadWalletGroups(
  service: Pick<WalletService, 'myWallets' | 'provision' | 'fetchTokenAssets'> = WalletService.instance,
): Promise<{ wallets: WalletAccount[]; assetWallets: Map<string, WalletAccount[]> }> {
  let wallets = await service.myWallets();
  if (wallets.length === 0) wallets = await service.provision();
  let tokens: TokenAsset[] = [];
  try {
    tokens = await service.fetchTokenAssets();
  } catch {
    // See above: the accounts alone are enough to send and receive their native coins.
  }
  return { wallets, assetWallets: groupWalletsByAsset(wallets, tokens) };
}

const firstKey = (groups: AssetWallets): string => groups.keys().next().value ?? '';

/** Receive: the route's symbol (upper case) when it has a group, else the first group; '' without any. */
export function receiveStartSymbol(asset: string | null | undefined, groups: AssetWallets): string {
  const wanted = (asset ?? '').toUpperCase();
  return groups.has(wanted) ? wanted : firstKey(groups);
}

/**
 * Send: the route's symbol (upper case) when it is not blank, else the first account's native symbol;
 * either only when it has a group, else the first group; '' without any.
 */
export function sendStartSymbol(
  asset: string | null | undefined,
  wallets: readonly WalletAccount[],
  groups: AssetWallets,
): string {
  const wanted =
    asset !== null && asset !== undefined && asset.trim() !== ''
      ? asset.toUpperCase()
      : (wallets[0]?.nativeSymbol.toUpperCase() ?? '');
  return groups.has(wanted) ? wanted : firstKey(groups);
}
