import type { JsonMap } from '@/core/services/api_service';
import { DateTime } from '@/core/utils/date_time';
import { _d, _dt, FormatException, isJsonObject } from '@/core/utils/readers';
import { jsonText } from './json_text';
import { optText, text } from './wallet_models';

/*
 * Records of peer-to-peer trading. Trades, chat messages and payment methods arrive in camelCase keys;
 * listings in snake_case with an inner seller object. Trade amounts are strict (a numeric text fails the
 * record, since a trade's money must never be guessed), listing numbers lenient. A key holding another JSON
 * type than its field fails the whole record, so a malformed answer is never shown half-read.
 */

/** A trade's state. The order is part of the meaning: screens compare positions (`tradeStatusIndex`). */
export const P2PTradeStatus = {
  pending: 'pending',
  inProgress: 'inProgress',
  completed: 'completed',
  canceled: 'canceled',
  disputed: 'disputed',
  paid: 'paid',
  released: 'released',
  failed: 'failed',
} as const;
export type P2PTradeStatus = (typeof P2PTradeStatus)[keyof typeof P2PTradeStatus];
export const P2P_TRADE_STATUSES: readonly P2PTradeStatus[] = Object.freeze(Object.values(P2PTradeStatus));

/** The position of a status in the declared order (pending 0 … failed 7). */
export const tradeStatusIndex = (status: P2PTradeStatus): number => P2P_TRADE_STATUSES.indexOf(status);

/** A side: in a trade the viewer's own, in an advertisement the advertiser's. */
export const P2PTradeType = { buy: 'buy', sell: 'sell' } as const;
export type P2PTradeType = (typeof P2PTradeType)[keyof typeof P2PTradeType];
const TRADE_TYPES: readonly P2PTradeType[] = ['buy', 'sell'];

/** The member whose name is exactly `value` (a text; a number never matches), else `fallback`. */
function member<T extends string>(members: readonly T[], value: unknown, fallback: T): T {
  return members.find((m) => m === value) ?? fallback;
}

/** A JSON number (absent or null: 0); a numeric text or any other kind fails. */
function strictNumber(json: JsonMap, key: string): number {
  const value = json[key];
  if (value === undefined || value === null) return 0;
  if (typeof value !== 'number') throw new TypeError(`"${key}" must be a number`);
  return value;
}

/** A JSON integer (absent or null: `fallback`); a whole value such as 30.0 is that integer. */
function strictInteger(json: JsonMap, key: string, fallback: number): number {
  const value = json[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'number' || !Number.isInteger(value))
    throw new TypeError(`"${key}" must be an integer`);
  return value;
}

/** An ISO-8601 time text that must be present and readable. */
function requiredTime(json: JsonMap, key: string): DateTime {
  const t = _dt(optText(json, key));
  if (!t) throw new FormatException(`"${key}" must be an ISO-8601 time`);
  return t;
}

/** Absent or null: none; any other value must be a readable ISO-8601 time text. */
function optionalStrictTime(json: JsonMap, key: string): DateTime | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  return requiredTime(json, key);
}

function optBool(json: JsonMap, key: string): boolean {
  const value = json[key];
  if (value === undefined || value === null) return false;
  if (typeof value !== 'boolean') throw new TypeError(`"${key}" must be a boolean`);
  return value;
}

export interface P2PTradeFields {
  id: string;
  advertisementId: string;
  type: P2PTradeType;
  status: P2PTradeStatus;
  coinSymbol: string;
  /** Coin units. */
  amount: number;
  /** Of one coin, in US dollars. */
  price: number;
  /** The trade's fiat total, in US dollars. */
  total: number;
  fee: number;
  paymentMethod: string;
  buyerId: string;
  sellerId: string;
  buyerName: string;
  sellerName: string;
  buyerAvatar?: string | null;
  sellerAvatar?: string | null;
  createdAt: DateTime;
  completedAt?: DateTime | null;
  disputeReason?: string | null;
  chatId?: string | null;
  /** Minutes. */
  timeLimit: number;
}

/**
 * One trade between two users. `type` is the viewer's side, so the viewer's own id is `buyerId` when
 * buying and `sellerId` when selling.
 */
export class P2PTrade {
  readonly id: string;
  readonly advertisementId: string;
  readonly type: P2PTradeType;
  readonly status: P2PTradeStatus;
  readonly coinSymbol: string;
  readonly amount: number;
  readonly price: number;
  readonly total: number;
  readonly fee: number;
  readonly paymentMethod: string;
  readonly buyerId: string;
  readonly sellerId: string;
  readonly buyerName: string;
  readonly sellerName: string;
  readonly buyerAvatar: string | null;
  readonly sellerAvatar: string | null;
  readonly createdAt: DateTime;
  readonly completedAt: DateTime | null;
  readonly disputeReason: string | null;
  readonly chatId: string | null;
  readonly timeLimit: number;

  constructor(f: P2PTradeFields) {
    this.id = f.id;
    this.advertisementId = f.advertisementId;
    this.type = f.type;
    this.status = f.status;
    this.coinSymbol = f.coinSymbol;
    this.amount = f.amount;
    this.price = f.price;
    this.total = f.total;
    this.fee = f.fee;
    this.paymentMethod = f.paymentMethod;
    this.buyerId = f.buyerId;
    this.sellerId = f.sellerId;
    this.buyerName = f.buyerName;
    this.sellerName = f.sellerName;
    this.buyerAvatar = f.buyerAvatar ?? null;
    this.sellerAvatar = f.sellerAvatar ?? null;
    this.createdAt = f.createdAt;
    this.completedAt = f.completedAt ?? null;
    this.disputeReason = f.disputeReason ?? null;
    this.chatId = f.chatId ?? null;
    this.timeLimit = f.timeLimit;
  }

  static fromJson(json: JsonMap): P2PTrade {
    return new P2PTrade({
      id: text(json, 'id', ''),
      advertisementId: text(json, 'advertisementId', ''),
      type: member(TRADE_TYPES, json.type, 'buy'),
      status: member(P2P_TRADE_STATUSES, json.status, 'pending'),
      coinSymbol: text(json, 'coinSymbol', ''),
      amount: strictNumber(json, 'amount'),
      price: strictNumber(json, 'price'),
      total: strictNumber(json, 'total'),
      fee: strictNumber(json, 'fee'),
      paymentMethod: text(json, 'paymentMethod', ''),
      buyerId: text(json, 'buyerId', ''),
      sellerId: text(json, 'sellerId', ''),
      buyerName: text(json, 'buyerName', ''),
      sellerName: text(json, 'sellerName', ''),
      buyerAvatar: optText(json, 'buyerAvatar'),
      sellerAvatar: optText(json, 'sellerAvatar'),
      createdAt: requiredTime(json, 'createdAt'),
      completedAt: optionalStrictTime(json, 'completedAt'),
      disputeReason: optText(json, 'disputeReason'),
      chatId: optText(json, 'chatId'),
      timeLimit: strictInteger(json, 'timeLimit', 15),
    });
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      advertisementId: this.advertisementId,
      type: this.type,
      status: this.status,
      coinSymbol: this.coinSymbol,
      amount: this.amount,
      price: this.price,
      total: this.total,
      fee: this.fee,
      paymentMethod: this.paymentMethod,
      buyerId: this.buyerId,
      sellerId: this.sellerId,
      buyerName: this.buyerName,
      sellerName: this.sellerName,
      buyerAvatar: this.buyerAvatar,
      sellerAvatar: this.sellerAvatar,
      createdAt: this.createdAt.toIso(),
      completedAt: this.completedAt?.toIso() ?? null,
      disputeReason: this.disputeReason,
      chatId: this.chatId,
      timeLimit: this.timeLimit,
    };
  }
}

/** One message of a trade's chat. */
export class P2PChatMessage {
  constructor(
    readonly id: string,
    readonly tradeId: string,
    /** The author's user id. */
    readonly senderId: string,
    readonly message: string,
    readonly timestamp: DateTime,
    readonly isSystemMessage: boolean,
  ) {}

  static fromJson(json: JsonMap): P2PChatMessage {
    return new P2PChatMessage(
      text(json, 'id', ''),
      text(json, 'tradeId', ''),
      text(json, 'senderId', ''),
      text(json, 'message', ''),
      requiredTime(json, 'timestamp'),
      optBool(json, 'isSystemMessage'),
    );
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      tradeId: this.tradeId,
      senderId: this.senderId,
      message: this.message,
      timestamp: this.timestamp.toIso(),
      isSystemMessage: this.isSystemMessage,
    };
  }
}

/**
 * One marketplace advertisement as the backend lists it, addressed by `reference` (its own "id" is not
 * kept). The marketplace reads `minAmount`/`maxAmount` as coin units, the trade entry as money; the record
 * carries them unchanged.
 */
export class P2PListing {
  constructor(
    readonly reference: string,
    /** The advertiser's side, "buy" or "sell", as sent. */
    readonly side: string,
    readonly coinSymbol: string,
    /** The price's currency code. */
    readonly fiat: string,
    readonly pricePerCoin: number,
    readonly minAmount: number,
    readonly maxAmount: number,
    /** Coin units still on offer. */
    readonly availableAmount: number,
    /** Payment method type keys, in the order given. */
    readonly paymentMethods: readonly string[],
    readonly terms: string | null,
    readonly status: string,
    readonly sellerUsername: string | null,
    readonly sellerKycVerified: boolean,
    readonly createdAt: DateTime | null,
  ) {}

  static fromJson(json: JsonMap): P2PListing {
    const seller = json.seller;
    if (seller !== undefined && seller !== null && !isJsonObject(seller))
      throw new TypeError('"seller" must be an object');
    const methods = json.payment_methods;
    if (methods !== undefined && methods !== null && !Array.isArray(methods))
      throw new TypeError('"payment_methods" must be a list');
    return new P2PListing(
      text(json, 'reference', ''),
      text(json, 'side', 'buy'),
      text(json, 'coin_symbol', ''),
      text(json, 'fiat', 'USD'),
      _d(json.price_per_coin),
      _d(json.min_amount),
      _d(json.max_amount),
      _d(json.available_amount),
      Object.freeze((methods ?? []).map(jsonText)),
      optText(json, 'terms'),
      text(json, 'status', 'active'),
      seller ? optText(seller, 'username') : null,
      seller ? seller.is_kyc_verified === true : false,
      _dt(optText(json, 'created_at')),
    );
  }
}

export interface P2PAdvertisementFields {
  id: string;
  userId: string;
  userName: string;
  userAvatar?: string | null;
  /** The advertiser's side. */
  type: P2PTradeType;
  coinSymbol: string;
  price: number;
  minAmount: number;
  maxAmount: number;
  paymentMethods: readonly string[];
  terms: string;
  isOnline: boolean;
  completedTrades: number;
  /** Percent. */
  completionRate: number;
  /** Minutes. */
  avgReleaseTime: number;
  createdAt: DateTime;
}

/** The offer the marketplace hands to the trade entry page. */
export class P2PAdvertisement {
  readonly id: string;
  readonly userId: string;
  readonly userName: string;
  readonly userAvatar: string | null;
  readonly type: P2PTradeType;
  readonly coinSymbol: string;
  readonly price: number;
  readonly minAmount: number;
  readonly maxAmount: number;
  readonly paymentMethods: readonly string[];
  readonly terms: string;
  readonly isOnline: boolean;
  readonly completedTrades: number;
  readonly completionRate: number;
  readonly avgReleaseTime: number;
  readonly createdAt: DateTime;

  constructor(f: P2PAdvertisementFields) {
    this.id = f.id;
    this.userId = f.userId;
    this.userName = f.userName;
    this.userAvatar = f.userAvatar ?? null;
    this.type = f.type;
    this.coinSymbol = f.coinSymbol;
    this.price = f.price;
    this.minAmount = f.minAmount;
    this.maxAmount = f.maxAmount;
    this.paymentMethods = f.paymentMethods;
    this.terms = f.terms;
    this.isOnline = f.isOnline;
    this.completedTrades = f.completedTrades;
    this.completionRate = f.completionRate;
    this.avgReleaseTime = f.avgReleaseTime;
    this.createdAt = f.createdAt;
  }

  /** The offer of a marketplace listing; a listing has no trader statistics, so they are 0. */
  static fromListing(l: P2PListing, now: () => DateTime = DateTime.now): P2PAdvertisement {
    return new P2PAdvertisement({
      id: l.reference,
      userId: '',
      userName: l.sellerUsername ?? 'Anonymous',
      userAvatar: null,
      type: l.side === 'sell' ? 'sell' : 'buy',
      coinSymbol: l.coinSymbol,
      price: l.pricePerCoin,
      minAmount: l.minAmount,
      maxAmount: l.maxAmount,
      paymentMethods: l.paymentMethods,
      terms: l.terms ?? '',
      isOnline: true,
      completedTrades: 0,
      completionRate: 0,
      avgReleaseTime: 0,
      createdAt: l.createdAt ?? now(),
    });
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      userId: this.userId,
      userName: this.userName,
      userAvatar: this.userAvatar,
      type: this.type,
      coinSymbol: this.coinSymbol,
      price: this.price,
      minAmount: this.minAmount,
      maxAmount: this.maxAmount,
      paymentMethods: [...this.paymentMethods],
      terms: this.terms,
      isOnline: this.isOnline,
      completedTrades: this.completedTrades,
      completionRate: this.completionRate,
      avgReleaseTime: this.avgReleaseTime,
      createdAt: this.createdAt.toIso(),
    };
  }
}

/** The payment method types, by key, with their labels, in the order pickers offer them. */
export const PAYMENT_METHOD_TYPES: ReadonlyArray<readonly [key: string, label: string]> = Object.freeze([
  ['bank_transfer', 'Bank Transfer'],
  ['paypal', 'PayPal'],
  ['wise', 'Wise'],
  ['revolut', 'Revolut'],
  ['cash_app', 'Cash App'],
  ['zelle', 'Zelle'],
  ['other', 'Other'],
] as const);

/** The label of a payment method type key; a key outside the table is its own label. */
export function paymentTypeLabel(key: string): string {
  return PAYMENT_METHOD_TYPES.find(([k]) => k === key)?.[1] ?? key;
}

/** One of the user's saved payment methods. */
export class PaymentMethod {
  constructor(
    readonly id: string,
    /** A payment method type key. */
    readonly type: string,
    readonly label: string | null,
    readonly accountName: string | null,
    /** An account number, e-mail address or handle. */
    readonly accountNumber: string | null,
    readonly bankName: string | null,
    readonly instructions: string | null,
  ) {}

  static fromJson(json: JsonMap): PaymentMethod {
    return new PaymentMethod(
      jsonText(json.id),
      json.type === undefined || json.type === null ? 'other' : jsonText(json.type),
      optText(json, 'label'),
      optText(json, 'accountName'),
      optText(json, 'accountNumber'),
      optText(json, 'bankName'),
      optText(json, 'instructions'),
    );
  }

  get typeLabel(): string {
    return paymentTypeLabel(this.type);
  }

  /** The label, or the type's name when the label is absent or empty (the form saves an empty one). */
  get title(): string {
    return this.label || this.typeLabel;
  }

  /** "Main • ••5678": the name and the account's last four characters, masked when it is longer. */
  get summary(): string {
    const chars = Array.from(this.accountNumber ?? '');
    const account = chars.length > 4 ? `\u2022\u2022${chars.slice(-4).join('')}` : chars.join('');
    const name = this.label || this.bankName || this.typeLabel;
    return account === '' ? name : `${name} \u2022 ${account}`;
  }
}
