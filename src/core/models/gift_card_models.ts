import type { JsonMap } from '@/core/services/api_service';
import { DateTime } from '@/core/utils/date_time';
import { FormatException, isJsonObject } from '@/core/utils/readers';

/*
 * Records of the gift-card shop. Unlike the other families these are read strictly: each value must have
 * its field's JSON type (a number written as text fails the record, and with it the whole answer), absent
 * and null take the field's default, and every id is a required JSON number. Only "products" is lenient.
 */

function jsonType(value: unknown): string {
  if (Array.isArray(value)) return 'a list';
  if (value === null) return 'null';
  return typeof value === 'object' ? 'an object' : `a ${typeof value}`;
}

function wrongType(key: string, expected: string, value: unknown): FormatException {
  return new FormatException(`"${key}" must be ${expected}, got ${jsonType(value)}`);
}

const absent = (value: unknown): value is null | undefined => value === undefined || value === null;

function optText(json: JsonMap, key: string): string | null {
  const value = json[key];
  if (absent(value)) return null;
  if (typeof value !== 'string') throw wrongType(key, 'text', value);
  return value;
}

const text = (json: JsonMap, key: string, fallback: string): string => optText(json, key) ?? fallback;

function optNumber(json: JsonMap, key: string): number | null {
  const value = json[key];
  if (absent(value)) return null;
  if (typeof value !== 'number') throw wrongType(key, 'a number', value);
  return value;
}

const number = (json: JsonMap, key: string): number => optNumber(json, key) ?? 0;

function flag(json: JsonMap, key: string, fallback: boolean): boolean {
  const value = json[key];
  if (absent(value)) return fallback;
  if (typeof value !== 'boolean') throw wrongType(key, 'a flag', value);
  return value;
}

/** The required "id": a JSON number, a fraction cut to its integer part. */
function id(json: JsonMap): number {
  const value = json.id;
  if (typeof value !== 'number') throw wrongType('id', 'a number', value);
  return Math.trunc(value) + 0;
}

/** A time as text; text that is no date and time leaves it empty rather than failing the record. */
function time(json: JsonMap, key: string): DateTime | null {
  const value = optText(json, key);
  return value === null ? null : DateTime.parse(value);
}

/** A list of texts; an item that is not text is taken by its JSON form. */
function textList(json: JsonMap, key: string): readonly string[] {
  const value = json[key];
  if (absent(value)) return Object.freeze([]);
  if (!Array.isArray(value)) throw wrongType(key, 'a list', value);
  return Object.freeze(value.map((item) => (typeof item === 'string' ? item : JSON.stringify(item))));
}

/** One denomination of a brand. */
export class GiftCardBrandProduct {
  constructor(
    /** The product id of a purchase. */
    readonly id: number,
    /** In the brand's currency. */
    readonly faceValue: number,
    /** US dollars. */
    readonly salePrice: number,
    readonly discountPercent: number,
    readonly inStock: boolean,
  ) {}

  static fromJson(json: JsonMap): GiftCardBrandProduct {
    return new GiftCardBrandProduct(
      id(json),
      number(json, 'face_value'),
      number(json, 'sale_price'),
      number(json, 'discount_percent'),
      flag(json, 'in_stock', true),
    );
  }
}

/** A brand of the shop with its denominations. */
export class GiftCardBrand {
  constructor(
    readonly id: number,
    readonly slug: string,
    readonly name: string,
    readonly logoUrl: string | null,
    readonly heroColor: string | null,
    readonly description: string | null,
    readonly category: string,
    readonly currency: string,
    readonly supportedCountries: readonly string[],
    readonly terms: string | null,
    readonly isFeatured: boolean,
    readonly minPrice: number | null,
    readonly maxPrice: number | null,
    /** Percent. */
    readonly maxDiscount: number,
    readonly products: readonly GiftCardBrandProduct[],
  ) {}

  static fromJson(json: JsonMap): GiftCardBrand {
    const products = json.products;
    return new GiftCardBrand(
      id(json),
      text(json, 'slug', ''),
      text(json, 'name', ''),
      optText(json, 'logo_url'),
      optText(json, 'hero_color'),
      optText(json, 'description'),
      text(json, 'category', 'other'),
      text(json, 'currency', 'USD'),
      textList(json, 'supported_countries'),
      optText(json, 'terms'),
      flag(json, 'is_featured', false),
      optNumber(json, 'min_price'),
      optNumber(json, 'max_price'),
      number(json, 'max_discount'),
      // Lenient: a brand whose products are not a list is shown without any.
      Object.freeze(
        Array.isArray(products) ? products.filter(isJsonObject).map(GiftCardBrandProduct.fromJson) : [],
      ),
    );
  }
}

/** The state of an order, in the backend's order. */
export enum GiftCardOrderStatus {
  pending = 'pending',
  paid = 'paid',
  fulfilled = 'fulfilled',
  redeemed = 'redeemed',
  failed = 'failed',
  refunded = 'refunded',
}

const STATUS_LABELS: Readonly<Record<GiftCardOrderStatus, string>> = Object.freeze({
  [GiftCardOrderStatus.pending]: 'Pending',
  [GiftCardOrderStatus.paid]: 'Paid',
  [GiftCardOrderStatus.fulfilled]: 'Ready',
  [GiftCardOrderStatus.redeemed]: 'Redeemed',
  [GiftCardOrderStatus.failed]: 'Failed',
  [GiftCardOrderStatus.refunded]: 'Refunded',
});

/** The label every order screen shows for a status (English in every language). */
export const statusLabel = (status: GiftCardOrderStatus): string => STATUS_LABELS[status];

/** The status named exactly by `value` (case counts); anything else is pending. */
export function statusFromName(value: unknown): GiftCardOrderStatus {
  return Object.values(GiftCardOrderStatus).find((s) => s === value) ?? GiftCardOrderStatus.pending;
}

/** A bought card. */
export class GiftCardOrder {
  constructor(
    readonly id: number,
    /** The key of reveal and redeem. */
    readonly reference: string,
    readonly brandName: string,
    readonly brandLogoUrl: string | null,
    readonly faceValue: number,
    /** US dollars. */
    readonly salePrice: number,
    readonly currency: string,
    readonly paymentMethod: string,
    /** The symbol of the coin paid with. */
    readonly paymentCoin: string | null,
    readonly paymentCoinAmount: number | null,
    readonly status: GiftCardOrderStatus,
    /** Present once the backend reveals the card. */
    readonly cardCode: string | null,
    readonly cardPin: string | null,
    readonly fulfilledAt: DateTime | null,
    readonly redeemedAt: DateTime | null,
    readonly createdAt: DateTime | null,
  ) {}

  static fromJson(json: JsonMap): GiftCardOrder {
    return new GiftCardOrder(
      id(json),
      text(json, 'reference', ''),
      text(json, 'brand_name', ''),
      optText(json, 'brand_logo_url'),
      number(json, 'face_value'),
      number(json, 'sale_price'),
      text(json, 'currency', 'USD'),
      text(json, 'payment_method', 'wallet'),
      optText(json, 'payment_coin'),
      optNumber(json, 'payment_coin_amount'),
      // Any status value that names none (another type included) reads as pending.
      statusFromName(json.status),
      optText(json, 'card_code'),
      optText(json, 'card_pin'),
      time(json, 'fulfilled_at'),
      time(json, 'redeemed_at'),
      time(json, 'created_at'),
    );
  }
}
