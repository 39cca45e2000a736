/*
 * Turns an untyped JSON record into a frozen user value and back again. Reading goes key by key
 * through small helpers that let absent and null through and throw a FormatException on another
 * type, so no user is built until the checks have passed. `id`, `autoLockMinutes` and `createdAt`
 * are read through their text form instead, so a number is accepted there too. Writing uses the
 * key names that reading expects.
 */
import type { JsonMap } from '@/core/services/api_service';
import { DateTime } from '@/core/utils/date_time';
import { FormatException } from '@/core/utils/readers';

/**
 * Fields without `null` in their type still have a value when the record lacks them: `email`
 * becomes '' and a flag becomes false. The nullable ones keep the absence as null.
 */
export interface UserFields {
  id: string;
  username: string;
  fullName: string | null;
  email: string;
  phoneNumber: string | null;
  country: string | null;
  dateOfBirth: string | null;
  avatarUrl: string | null;
  isKycVerified: boolean;
  referralCode: string;
  referralCount: number;
  twoFactorEnabled: boolean;
  email2faEnabled: boolean;
  biometricEnabled: boolean;
  autoLockMinutes: number;
  pinSet: boolean;
  createdAt: DateTime;
}

const DEFAULT_AUTO_LOCK_MINUTES = 5;

/**
 * Returns the error instead of throwing it, so the `throw` stands at the call and narrows the
 * value's type there. A list is tested first because `typeof []` is also 'object'. An `email` of
 * [1] gives: User "email" must be text, got a list.
 */
function wrongType(key: string, expected: string, value: unknown): FormatException {
  const got = Array.isArray(value) ? 'a list' : typeof value === 'object' ? 'an object' : `a ${typeof value}`;
  return new FormatException(`User "${key}" must be ${expected}, got ${got}`);
}

/** The text form of any JSON value (a number 42 gives "42"). */
function textForm(value: unknown): string {
  // Objects and lists go through JSON because `String([5])` would give "5" and pass for a number;
  // here it gives "[5]".
  return typeof value === 'object' && value !== null ? JSON.stringify(value) : String(value);
}

function text(json: JsonMap, key: string): string | null {
  const v = json[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw wrongType(key, 'text', v);
  return v;
}

/**
 * No truthiness is applied: 1 or "true" throws rather than counting as true.
 */
function flag(json: JsonMap, key: string): boolean {
  const v = json[key];
  if (v === undefined || v === null) return false;
  if (typeof v !== 'boolean') throw wrongType(key, 'a boolean', v);
  return v;
}

/** The signed-in user's profile with its security settings; an immutable value. */
export class User implements UserFields {
  /**
   * The `!` marks are needed because `Object.assign` in the constructor fills the fields, which
   * the compiler cannot see.
   */
  readonly id!: string;
  readonly username!: string;
  readonly fullName!: string | null;
  readonly email!: string;
  readonly phoneNumber!: string | null;
  readonly country!: string | null;
  readonly dateOfBirth!: string | null;
  readonly avatarUrl!: string | null;
  readonly isKycVerified!: boolean;
  readonly referralCode!: string;
  readonly referralCount!: number;
  readonly twoFactorEnabled!: boolean;
  readonly email2faEnabled!: boolean;
  readonly biometricEnabled!: boolean;
  readonly autoLockMinutes!: number;
  readonly pinSet!: boolean;
  readonly createdAt!: DateTime;

  constructor(fields: UserFields) {
    Object.assign(this, fields);
    // Must come after the assignment, since a frozen object takes no more writes. The freeze is
    // shallow and does not reach into `createdAt`.
    Object.freeze(this);
  }

  /** Reads the record by each key's JSON type; a wrongly typed value fails the whole record. */
  static fromJson(json: JsonMap): User {
    const id = json.id === undefined || json.id === null ? '' : textForm(json.id);
    const username = text(json, 'username') ?? '';
    const fullName = text(json, 'fullName');
    const email = text(json, 'email') ?? '';
    const phoneNumber = text(json, 'phoneNumber');
    const country = text(json, 'country');
    const dateOfBirth = text(json, 'dateOfBirth');
    const avatarUrl = text(json, 'avatarUrl');
    const isKycVerified = flag(json, 'isKycVerified');
    const referralCode = text(json, 'referralCode') ?? '';
    const count = json.referralCount;
    if (count !== undefined && count !== null && typeof count !== 'number') {
      throw wrongType('referralCount', 'a number', count);
    }
    // Cuts toward zero: 3.9 gives 3. Adding 0 turns the -0 that -0.5 would leave into a plain 0.
    const referralCount = typeof count === 'number' ? Math.trunc(count) + 0 : 0;
    const twoFactorEnabled = flag(json, 'twoFactorEnabled');
    const email2faEnabled = flag(json, 'email2faEnabled');
    const biometricEnabled = flag(json, 'biometricEnabled');
    const lock = json.autoLockMinutes;
    const lockText = (
      lock === undefined || lock === null ? String(DEFAULT_AUTO_LOCK_MINUTES) : textForm(lock)
    ).trim();
    // Unusable text falls back instead of failing the record. "+15" gives 15 and " 10 " gives 10,
    // while "2.5", "abc" and integers too large to be exact give 5.
    const autoLockMinutes =
      /^[+-]?\d+$/.test(lockText) && Number.isSafeInteger(Number(lockText))
        ? Number(lockText) + 0
        : DEFAULT_AUTO_LOCK_MINUTES;
    const pinSet = flag(json, 'pinSet');
    const created = json.createdAt;
    // Without a usable time the current one is taken, so two reads of the same record can then
    // differ.
    const createdAt =
      DateTime.parse(created === undefined || created === null ? '' : textForm(created)) ?? DateTime.now();
    return new User({
      id,
      username,
      fullName,
      email,
      phoneNumber,
      country,
      dateOfBirth,
      avatarUrl,
      isKycVerified,
      referralCode,
      referralCount,
      twoFactorEnabled,
      email2faEnabled,
      biometricEnabled,
      autoLockMinutes,
      pinSet,
      createdAt,
    });
  }

  /** The same seventeen keys in the same order; `createdAt` as ISO-8601 text. */
  toJson(): JsonMap {
    return {
      id: this.id,
      username: this.username,
      fullName: this.fullName,
      email: this.email,
      phoneNumber: this.phoneNumber,
      country: this.country,
      dateOfBirth: this.dateOfBirth,
      avatarUrl: this.avatarUrl,
      isKycVerified: this.isKycVerified,
      referralCode: this.referralCode,
      referralCount: this.referralCount,
      twoFactorEnabled: this.twoFactorEnabled,
      email2faEnabled: this.email2faEnabled,
      biometricEnabled: this.biometricEnabled,
      autoLockMinutes: this.autoLockMinutes,
      pinSet: this.pinSet,
      createdAt: this.createdAt.toIso(),
    };
  }
}
