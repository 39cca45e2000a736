/*
 * Pins the rules that turn a transaction record into its label, icon, sign, colour and shortened
 * address, mostly as tables with one case per row. A row of the first table goes through several
 * functions at once, so direction, wording, icon and amount colour are checked against the same
 * record. Rules that take a page are called for both 'list' and 'detail', since the two may
 * differ. Colours are compared with the AppColors values themselves, except in the dark theme
 * test, which resolves them first.
 */
import {
  ArrowDownLeft,
  ArrowLeftRight,
  ArrowUpRight,
  BrushCleaning,
  Fuel,
  type LucideIcon,
} from 'lucide-react';
import { describe, expect, it } from 'vitest';
import { AppColors } from '@/config/theme/app_colors';
import {
  isOutgoing,
  shortAddr,
  txAmountColor,
  txAmountText,
  txIcon,
  txStatusColor,
  txTypeLabel,
} from './transaction_rules';

describe('direction, label and icon', () => {
  // Columns: type, direction, expected outgoing, list label, detail label, icon. Label and icon
  // can disagree: DEPOSIT with "out" still reads 'Received', because only INTERNAL_TRANSFER takes
  // its words from the direction, while its arrow turns to ArrowUpRight.
  it.each<[string, string | null, boolean, string, string, LucideIcon]>([
    ['DEPOSIT', null, false, 'Received', 'Received', ArrowDownLeft],
    ['WITHDRAWAL', null, true, 'Sent', 'Sent', ArrowUpRight],
    // The backend's direction wins over the type, also against it.
    ['WITHDRAWAL', 'in', false, 'Sent', 'Sent', ArrowDownLeft],
    ['DEPOSIT', 'out', true, 'Received', 'Received', ArrowUpRight],
    ['INTERNAL_TRANSFER', null, true, 'Sent', 'Sent', ArrowUpRight],
    ['INTERNAL_TRANSFER', 'in', false, 'Received', 'Received', ArrowDownLeft],
    // Only exactly "out" is outgoing.
    ['INTERNAL_TRANSFER', 'OUT', false, 'Received', 'Received', ArrowDownLeft],
    ['WITHDRAWAL', '', false, 'Sent', 'Sent', ArrowDownLeft],
    ['SWAP', 'out', true, 'Swap', 'Swap', ArrowLeftRight],
    ['SWEEP', null, false, 'Sweep', 'Sweep', BrushCleaning],
    ['FEE', 'out', true, 'Network fee', 'Network Fee', Fuel],
    ['GAS_REFILL', null, false, 'Gas refill', 'Gas Refill', Fuel],
    // Types are matched exactly: an unknown one shows as it is and comes in unless the direction says out.
    ['withdrawal', null, false, 'withdrawal', 'withdrawal', ArrowDownLeft],
    ['REFUND', null, false, 'REFUND', 'REFUND', ArrowDownLeft],
    ['REFUND', 'out', true, 'REFUND', 'REFUND', ArrowUpRight],
  ])('%s with direction %j', (type, direction, out, listLabel, detailLabel, icon) => {
    const tx = { type, direction };
    expect(isOutgoing(tx)).toBe(out);
    expect(txTypeLabel(tx, 'list')).toBe(listLabel);
    expect(txTypeLabel(tx, 'detail')).toBe(detailLabel);
    expect(txIcon(tx)).toBe(icon);
    // The colour needs no column of its own, as it follows direction alone. That holds for SWAP
    // and FEE too, whose icons ignore direction.
    expect(txAmountColor(tx)).toBe(out ? AppColors.downTextLive : AppColors.upTextLive);
  });
});

describe('status colour', () => {
  it.each([
    ['CONFIRMED', AppColors.upTextLive],
    ['PROCESSING', AppColors.warnTextLive],
    ['PENDING', AppColors.warnTextLive],
    ['FAILED', AppColors.downTextLive],
    ['CANCELLED', AppColors.downTextLive],
    ['REVERSED', AppColors.textLoOnTintLive],
    ['confirmed', AppColors.textLoOnTintLive],
    ['', AppColors.textLoOnTintLive],
  ])('%j', (status, color) => {
    expect(txStatusColor(status)).toBe(color);
  });

  it('is the fixed green, amber and red and the secondary text in the dark theme', () => {
    // Set before resolve runs, so the live colours are looked up in the dark theme.
    AppColors.isDark = true;
    expect(
      ['CONFIRMED', 'PENDING', 'FAILED', 'REVERSED'].map((s) => AppColors.resolve(txStatusColor(s))),
    ).toEqual([AppColors.up, AppColors.warn, AppColors.down, AppColors.resolve(AppColors.textLoLive)]);
  });
});

describe('address shortening', () => {
  const evm = '0x52908400098527886E0F7030069857D2E4169EE7';
  const hash = `0x${'ab'.repeat(32)}`;
  // The short rows sit on both sides of the limit: 11 characters stay whole, 12 become the first 6
  // and last 4. Null and '' differ on the detail page, where only null gives the dash.
  it.each<[string | null, string, string]>([
    [null, '', '—'],
    ['', '', ''],
    ['tb1qshort00', 'tb1qshort00', 'tb1qshort00'],
    ['tb1qshort001', 'tb1qsh…t001', 'tb1qsh…t001'],
    [evm, '0x5290…9EE7', '0x5290…9EE7'],
    [hash, '0xabab…abab', '0xabab…abab'],
  ])('%j', (address, list, detail) => {
    expect(shortAddr(address, 'list')).toBe(list);
    expect(shortAddr(address, 'detail')).toBe(detail);
  });
});

describe('amount text', () => {
  it.each<[string, number, string | null, string | null, string]>([
    ['below 1 has 6 decimals', 0.5, 'BTC', 'in', '+0.500000 BTC'],
    ['1 has 4 decimals', 1, 'BTC', 'in', '+1.0000 BTC'],
    ['no asset, no unit', 2, null, 'in', '+2.0000'],
    ['an empty asset, no unit', 2, '', 'in', '+2.0000'],
    ['outgoing is signed "-"', 0.25, 'ETH', 'out', '-0.250000 ETH'],
    ['rounded to its decimals', 1234.56789, 'USDT', 'out', '-1234.5679 USDT'],
    ['zero', 0, 'ETH', 'in', '+0.000000 ETH'],
  ])('%s', (_, amount, asset, direction, text) => {
    // The type can stay DEPOSIT because no row has a null direction, so the sign comes from the
    // direction alone.
    expect(txAmountText({ type: 'DEPOSIT', direction, amount, asset })).toBe(text);
  });
});
