/*
 * Pins down the age text and the look of a notification. Ages are built as an offset from a fixed
 * clock that is also passed in as "now", so the device's time plays no part.
 */
import { ArrowLeftRight, Bell, BellRing, Megaphone, ShieldAlert } from 'lucide-react';
import { describe, expect, it } from 'vitest';
import { AppColors } from '@/config/theme/app_colors';
import { DateTime } from '@/core/utils/date_time';
import { notificationLook, notificationTimeText } from './notification_rules';

const NOW = Date.UTC(2026, 5, 1, 12, 0, 0);
const ago = (ms: number) => DateTime.utc(NOW - ms);
const MIN = 60_000;

describe('notificationTimeText', () => {
  // The rows sit on both sides of each change of unit: one millisecond short of 24 hours is 1439
  // whole minutes, so "23h ago", and the next millisecond gives "1d ago". Negative offsets are
  // future times, held at 0.
  it.each([
    [0, '0m ago'],
    [59_999, '0m ago'],
    [MIN, '1m ago'],
    [59 * MIN + 59_999, '59m ago'],
    [60 * MIN, '1h ago'],
    [24 * 60 * MIN - 1, '23h ago'],
    [24 * 60 * MIN, '1d ago'],
    [400 * 24 * 60 * MIN, '400d ago'],
    [-5 * MIN, '0m ago'],
    [-3 * 24 * 60 * MIN, '0m ago'],
  ])('%i ms ago is %j', (ms, text) => {
    expect(notificationTimeText(ago(ms), NOW)).toBe(text);
  });

  it('reads a local time (no zone) as the device sees it', () => {
    const local = DateTime.fromDate(new Date(NOW - 3 * 60 * MIN));
    expect(notificationTimeText(local, NOW)).toBe('3h ago');
  });
});

describe('notificationLook', () => {
  // "Security" with a capital and the unlisted "payout" both fall to the general look, because the
  // match is exact.
  it.each([
    ['transaction', AppColors.up, ArrowLeftRight],
    ['send', AppColors.up, ArrowLeftRight],
    ['receive', AppColors.up, ArrowLeftRight],
    ['price_alert', AppColors.info, BellRing],
    ['security', AppColors.warn, ShieldAlert],
    ['promotion', AppColors.textLoLive, Megaphone],
    ['broadcast', AppColors.textLoLive, Megaphone],
    ['general', AppColors.textLoLive, Bell],
    ['Security', AppColors.textLoLive, Bell],
    ['payout', AppColors.textLoLive, Bell],
  ])('%s', (type, color, icon) => {
    expect(notificationLook(type)).toEqual({ color, icon });
  });
});
