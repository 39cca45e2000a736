import { settings } from '@/config/settings';
import { AppColors, type Color } from '@/config/theme/app_colors';
import type { Token, TokenFeature, TokenStandard, TokenStatus } from '@/core/models/token';
import { dayMonthYear } from '@/core/utils/date_text';
import { toFixed } from '@/core/utils/number_text';
import { parseDecimalText } from '@/core/utils/readers';
import type { AppLocalizations, L10nKey } from '@/l10n/app_localizations';

/** What the token detail, verification and contract-action pages compute from a `Token`. */

export const STANDARD_TEXT: Readonly<Record<TokenStandard, string>> = { erc20: 'ERC-20', bep20: 'BEP-20' };

export const STATUS_LABEL: Readonly<Record<TokenStatus, L10nKey>> = {
  pending: 'verificationPending',
  verified: 'tokenVerified',
  rejected: 'rejected',
  draft: 'draft',
};

/** The text shades of the status colours, so the small pill text stays readable in both themes. */
export function statusColor(status: TokenStatus): Color {
  switch (status) {
    case 'pending':
      return AppColors.warnTextLive;
    case 'verified':
      return AppColors.upTextLive;
    case 'rejected':
      return AppColors.downTextLive;
    case 'draft':
      return AppColors.textLoLive;
  }
}

export const FEATURE_LABEL: Readonly<Record<TokenFeature, L10nKey>> = {
  mintable: 'mintable',
  burnable: 'burnable',
  pausable: 'pausable',
  blacklist: 'blacklist',
  taxable: 'taxable',
};

/** The symbol's first character (a whole code point), for the tile standing in for a missing logo. */
export function symbolLetter(symbol: string): string {
  return symbol === '' ? '' : String.fromCodePoint(symbol.codePointAt(0)!);
}

/** Over 16 characters: the first 10, "…" and the last 6; "—" for none. Only the display is shortened. */
export function shortAddress(address: string): string {
  if (address === '') return '—';
  return address.length > 16 ? `${address.slice(0, 10)}…${address.slice(-6)}` : address;
}

/** True only for a signed-in user whose id is the token's (non-empty) creator id. */
export function isTokenOwner(token: Token, userId: string | null | undefined): boolean {
  return token.creatorId !== '' && token.creatorId === (userId ?? '');
}

/** The explorer's token page for the standard's chain; null without a contract address. */
export function explorerLink(
  token: Token,
  hosts: Readonly<Record<TokenStandard, string>> = settings.tokenExplorerHosts,
): string | null {
  if (token.contractAddress === '') return null;
  return `https://${hosts[token.standard]}/token/${token.contractAddress}`;
}

export function shareText(token: Token): string {
  return `${token.name} (${token.symbol}) — ${token.contractAddress || 'pending deployment'}`;
}

/** The Overview's "Contract Information" rows, label and shown value, in order. */
export function contractRows(token: Token): Array<[string, string]> {
  return [
    ['Contract Address', shortAddress(token.contractAddress)],
    ['Token Standard', STANDARD_TEXT[token.standard]],
    ['Decimals', String(token.decimals)],
    // toFixed keeps a supply of 1e21 and above in plain digits.
    ['Total Supply', `${toFixed(token.totalSupply, 0)} ${token.symbol}`],
    ['Creator', token.creatorName],
    ['Created', dayMonthYear(token.createdAt)],
  ];
}

/** The owner's chips of a verified token, in order: label key and colour. */
export function ownerChips(token: Token): Array<{ key: L10nKey; color: Color }> {
  return [
    { key: 'mintTokens', color: AppColors.upTextLive },
    { key: 'burnTokens', color: AppColors.downTextLive },
    {
      key: token.features.includes('pausable') ? 'pauseToken' : 'unpauseToken',
      color: AppColors.warnTextLive,
    },
    { key: 'transferOwnership', color: AppColors.textLoLive },
  ];
}

export type ActionKind = 'mint' | 'burn' | 'pause' | 'transfer_ownership' | 'other';

export interface ContractAction {
  kind: ActionKind;
  title: (l: AppLocalizations) => string;
  button: (l: AppLocalizations) => string;
  /** The "Action" row of the transaction details. */
  summary: string;
  /** ETH; a fixed estimate of the action. */
  estimatedGas: number;
}

const ACTIONS: Readonly<Record<Exclude<ActionKind, 'other'>, ContractAction>> = {
  mint: {
    kind: 'mint',
    title: (l) => l.mintTokens,
    button: (l) => l.mint,
    summary: 'Create new tokens',
    estimatedGas: 0.0025,
  },
  burn: {
    kind: 'burn',
    title: (l) => l.burnTokens,
    button: (l) => l.burn,
    summary: 'Destroy tokens',
    estimatedGas: 0.0018,
  },
  pause: {
    kind: 'pause',
    title: (l) => l.pauseToken,
    button: (l) => l.pause,
    summary: 'Pause token transfers',
    estimatedGas: 0.0008,
  },
  transfer_ownership: {
    kind: 'transfer_ownership',
    title: (l) => l.transferOwnership,
    button: () => 'Transfer Ownership',
    summary: 'Transfer token ownership',
    estimatedGas: 0.0032,
  },
};

const OTHER: ContractAction = {
  kind: 'other',
  title: () => 'Contract Action',
  button: () => 'Execute',
  summary: 'Contract interaction',
  estimatedGas: 0.002,
};

/** The row of an action type; any text outside the four gets the catch-all row. */
export function contractAction(actionType: string): ContractAction {
  return Object.hasOwn(ACTIONS, actionType) ? ACTIONS[actionType as keyof typeof ACTIONS] : OTHER;
}

/** The amount field as a number; 0 when it does not read. */
export function readAmount(text: string): number {
  return parseDecimalText(text) ?? 0;
}

/** Gwei; 30 when the field does not read, an emptied field included. */
export function readGasPrice(text: string): number {
  return parseDecimalText(text) ?? 30;
}

/** Whether the action button is enabled. The new owner is only checked for its length. */
export function isValidInput(kind: ActionKind, amount: number, newOwner: string): boolean {
  switch (kind) {
    case 'mint':
    case 'burn':
      return amount > 0;
    case 'transfer_ownership':
      return newOwner.length === 42;
    case 'pause':
      return true;
    case 'other':
      return false;
  }
}

/** The gas rows of the transaction details. */
export function gasFigures(estimatedGas: number, gasPriceGwei: number) {
  return {
    estimatedGas: `${toFixed(estimatedGas, 6)} ETH`,
    gasPrice: `${toFixed(gasPriceGwei, 0)} Gwei`,
    totalCost: `${toFixed(estimatedGas + gasPriceGwei * 0.000000001, 6)} ETH`,
  };
}

export interface VerificationStep {
  title: string;
  description: string;
  isCompleted: boolean;
  isActive: boolean;
}

export const LAST_STEP = 3;

export function initialSteps(): VerificationStep[] {
  return [
    ['Contract Verification', 'Verify your token contract source code'],
    ['Security Audit', 'Optional security audit for your token'],
    ['Liquidity Check', 'Verify sufficient liquidity is provided'],
    ['Final Review', 'Complete verification process'],
  ].map(([title, description], i) => ({ title, description, isCompleted: false, isActive: i === 0 }));
}

/** The steps with `index` changed by `change`. */
export function withStep(
  steps: readonly VerificationStep[],
  index: number,
  change: Partial<VerificationStep>,
): VerificationStep[] {
  return steps.map((s, i) => (i === index ? { ...s, ...change } : s));
}
