import { argb, type Color } from '@/config/theme/app_colors';
import type { Coin } from '@/core/models/coin';
import { type GiftCardBrand, type GiftCardOrder, GiftCardOrderStatus } from '@/core/models/gift_card_models';
import type { DateTime } from '@/core/utils/date_time';
import { toFixed } from '@/core/utils/number_text';

/*
 * The rules of the gift-card hub, its history and the brand list, apart from the views so they can be
 * tested as tables.
 */

/** Two decimals, commas between groups of three digits: 1234567.891 → "1,234,567.89". Never Intl. */
export function formatMoney(amount: number): string {
  const [whole, fraction] = toFixed(amount, 2).split('.');
  const sign = whole.startsWith('-') ? '-' : '';
  const digits = sign ? whole.slice(1) : whole;
  return `${sign}${digits.replace(/\B(?=(\d{3})+(?!\d))/g, ',')}.${fraction}`;
}

/** What the held coins are worth in US dollars. */
export const walletTotal = (coins: readonly Coin[]): number =>
  coins.reduce((sum, c) => sum + c.balance * c.price, 0);

/** A brand's colour from "#RRGGBB", "RRGGBB" or "AARRGGBB" (one "#" and blanks around allowed); else none. */
export function brandAccent(heroColor: string | null): Color | null {
  if (heroColor === null) return null;
  let hex = heroColor.trim();
  if (hex.startsWith('#')) hex = hex.slice(1);
  if (hex.length === 6) hex = `FF${hex}`;
  if (!/^[0-9a-fA-F]{8}$/.test(hex)) return null;
  return argb(Number.parseInt(hex, 16));
}

export const CATEGORY_KEYS = ['retail', 'gaming', 'streaming', 'food', 'travel', 'other'] as const;

const HUB_CATEGORY_LABELS: Readonly<Record<string, string>> = {
  all: 'All',
  retail: 'Retail',
  gaming: 'Gaming',
  streaming: 'Streaming',
  food: 'Food',
  travel: 'Travel',
  other: 'More brands',
};

export const hubCategoryLabel = (key: string): string =>
  Object.hasOwn(HUB_CATEGORY_LABELS, key) ? HUB_CATEGORY_LABELS[key] : key;

/** "all", then the known categories, in their fixed order, that some brand has. */
export function hubCategories(brands: readonly GiftCardBrand[]): string[] {
  const present = new Set(brands.map((b) => b.category));
  return ['all', ...CATEGORY_KEYS.filter((k) => present.has(k))];
}

/** The hub's grid: the category exactly, then the trimmed search in the name or the category, any case. */
export function hubVisibleBrands(
  brands: readonly GiftCardBrand[],
  category: string,
  search: string,
): GiftCardBrand[] {
  const query = search.trim().toLowerCase();
  return brands.filter(
    (b) =>
      (category === 'all' || b.category === category) &&
      (query === '' || b.name.toLowerCase().includes(query) || b.category.toLowerCase().includes(query)),
  );
}

/** The minimum price, else the first card's sale price, else none. */
export const startingPrice = (b: GiftCardBrand): number | null =>
  b.minPrice ?? b.products[0]?.salePrice ?? null;

export interface OrderTotals {
  pending: number;
  earnings: number;
  spent: number;
}

const S = GiftCardOrderStatus;

/** Sums over every order, whatever the filter: pending and paid are pending, paid counts as spent too. */
export function orderTotals(orders: readonly GiftCardOrder[]): OrderTotals {
  const sum = (statuses: GiftCardOrderStatus[], of: (o: GiftCardOrder) => number) =>
    orders.reduce((total, o) => (statuses.includes(o.status) ? total + of(o) : total), 0);
  return {
    pending: sum([S.pending, S.paid], (o) => o.salePrice),
    earnings: sum([S.fulfilled, S.redeemed], (o) => o.faceValue),
    spent: sum([S.paid, S.fulfilled, S.redeemed], (o) => o.salePrice),
  };
}

export const ORDER_FILTERS = [
  { key: 'all', label: 'All' },
  { key: S.fulfilled, label: 'Ready' },
  { key: S.pending, label: 'Pending' },
  { key: S.redeemed, label: 'Redeemed' },
] as const;

export const filterOrders = (orders: readonly GiftCardOrder[], key: string): GiftCardOrder[] =>
  key === 'all' ? [...orders] : orders.filter((o) => o.status === key);

const pad = (n: number, w = 2) => String(n).padStart(w, '0');

/** "just now", "5m ago", "3h ago", "6d ago", then the date as "2024-03-07" in the time's own zone. */
export function relativeTime(time: DateTime, nowMs: number): string {
  const seconds = Math.trunc((nowMs - time.epochMs) / 1000);
  if (seconds < 60) return 'just now';
  const minutes = Math.trunc(seconds / 60);
  if (minutes < 60) return `${minutes}m ago`;
  const hours = Math.trunc(minutes / 60);
  if (hours < 24) return `${hours}h ago`;
  const days = Math.trunc(hours / 24);
  if (days < 7) return `${days}d ago`;
  return `${pad(time.year, 4)}-${pad(time.month)}-${pad(time.day)}`;
}

export const LIST_SORTS = [
  { key: 'best_deals', label: 'Best Deals' },
  { key: 'lowest_price', label: 'Lowest Price' },
  { key: 'highest_discount', label: 'Highest Discount' },
  { key: 'newest', label: 'Newest First' },
] as const;

export type ListSort = (typeof LIST_SORTS)[number]['key'];

/** The brand list: the category exactly, the trimmed search in the name only, then the sort (stable). */
export function listBrands(
  brands: readonly GiftCardBrand[],
  category: string,
  search: string,
  sort: string,
): GiftCardBrand[] {
  const query = search.trim().toLowerCase();
  const kept = brands.filter(
    (b) =>
      (category === 'all' || b.category === category) &&
      (query === '' || b.name.toLowerCase().includes(query)),
  );
  switch (sort) {
    case 'best_deals':
    case 'highest_discount':
      return kept.sort((a, b) => b.maxDiscount - a.maxDiscount);
    case 'lowest_price':
      return kept.sort((a, b) => {
        if (a.minPrice === null || b.minPrice === null)
          return (a.minPrice === null ? 1 : 0) - (b.minPrice === null ? 1 : 0);
        return a.minPrice - b.minPrice;
      });
    default:
      return kept;
  }
}

const LIST_CATEGORY_LABELS: Readonly<Record<string, string>> = {
  retail: 'Retail',
  gaming: 'Gaming',
  streaming: 'Streaming',
  food: 'Food',
  travel: 'Travel',
};

/** A brand card's category: the five known ones by name, anything else "Other". */
export const listCategoryLabel = (category: string): string =>
  Object.hasOwn(LIST_CATEGORY_LABELS, category) ? LIST_CATEGORY_LABELS[category] : 'Other';
