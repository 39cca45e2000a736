import {
  ArrowDownLeft,
  ArrowLeftRight,
  ArrowUpRight,
  BrushCleaning,
  Fuel,
  type LucideIcon,
} from 'lucide-react';
import { AppColors, type Color } from '@/config/theme/app_colors';
import type { OnchainTx } from '@/core/models/wallet_models';

/**
 * How a custodial history record is drawn, for every page that lists or shows one. Where the list and the
 * detail page differ, the rule takes the page.
 */
export type TxPage = 'list' | 'detail';

/**
 * Whether the record took coins out of the wallet. A direction from the backend decides ("out" alone is
 * outgoing, anything else incoming); without one, withdrawals and internal transfers are outgoing.
 */
export function isOutgoing(tx: Pick<OnchainTx, 'type' | 'direction'>): boolean {
  if (tx.direction !== null) return tx.direction === 'out';
  return tx.type === 'WITHDRAWAL' || tx.type === 'INTERNAL_TRANSFER';
}

/** The record's type in words; a type the app does not know is shown as the backend sent it. */
export function txTypeLabel(tx: Pick<OnchainTx, 'type' | 'direction'>, page: TxPage): string {
  switch (tx.type) {
    case 'DEPOSIT':
      return 'Received';
    case 'WITHDRAWAL':
      return 'Sent';
    case 'INTERNAL_TRANSFER':
      return isOutgoing(tx) ? 'Sent' : 'Received';
    case 'SWAP':
      return 'Swap';
    case 'SWEEP':
      return 'Sweep';
    case 'FEE':
      return page === 'list' ? 'Network fee' : 'Network Fee';
    case 'GAS_REFILL':
      return page === 'list' ? 'Gas refill' : 'Gas Refill';
    default:
      return tx.type;
  }
}

/** The list tile's glyph: the platform's own movements have theirs, the rest show their direction. */
export function txIcon(tx: Pick<OnchainTx, 'type' | 'direction'>): LucideIcon {
  switch (tx.type) {
    case 'SWAP':
      return ArrowLeftRight;
    case 'SWEEP':
      return BrushCleaning;
    case 'FEE':
    case 'GAS_REFILL':
      return Fuel;
    default:
      return isOutgoing(tx) ? ArrowUpRight : ArrowDownLeft;
  }
}

/**
 * The status as text colour: done green, waiting amber, failed red, anything else the secondary text (its
 * shade that stays readable on the status pill's tint).
 */
export function txStatusColor(status: string): Color {
  switch (status) {
    case 'CONFIRMED':
      return AppColors.upTextLive;
    case 'PROCESSING':
    case 'PENDING':
      return AppColors.warnTextLive;
    case 'FAILED':
    case 'CANCELLED':
      return AppColors.downTextLive;
    default:
      return AppColors.textLoOnTintLive;
  }
}

/** 12 characters or more become the first 6, "…" and the last 4; a missing one is "" on the list, "—" on the detail. */
export function shortAddr(address: string | null, page: TxPage): string {
  if (address === null) return page === 'list' ? '' : '—';
  return address.length >= 12 ? `${address.slice(0, 6)}…${address.slice(-4)}` : address;
}

/** The signed amount: "-" out, "+" in, 4 decimals from 1 up and 6 below, then the asset when there is one. */
export function txAmountText(tx: Pick<OnchainTx, 'type' | 'direction' | 'amount' | 'asset'>): string {
  const digits = tx.amount >= 1 ? 4 : 6;
  const unit = tx.asset ? ` ${tx.asset}` : '';
  return `${isOutgoing(tx) ? '-' : '+'}${tx.amount.toFixed(digits)}${unit}`;
}

/** Outgoing amounts are red, incoming green, as text. */
export function txAmountColor(tx: Pick<OnchainTx, 'type' | 'direction'>): Color {
  return isOutgoing(tx) ? AppColors.downTextLive : AppColors.upTextLive;
}
