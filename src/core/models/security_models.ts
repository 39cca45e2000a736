import type { JsonMap } from '@/core/services/api_service';
import { DateTime } from '@/core/utils/date_time';
import { FormatException, optText } from '@/core/utils/readers';
import { jsonText } from './json_text';

/*
 * Records of the security family. Ids and names are read leniently as text; the optional texts (addresses,
 * browsers, places) must be text or null, else the whole answer fails rather than showing a half-read row.
 */

function jsonType(value: unknown): string {
  if (Array.isArray(value)) return 'a list';
  return typeof value === 'object' ? 'an object' : `a ${typeof value}`;
}

/**
 * A backend time: any value's text form, so a number or an object reads as no time instead of failing.
 * A blank may stand for the "T"; a zone gives a UTC instant, none a local time.
 */
function time(value: unknown): DateTime | null {
  return DateTime.parse(jsonText(value));
}

const EVENT_LABELS: Readonly<Record<string, string>> = Object.freeze({
  login: 'Signed in',
  login_failed: 'Failed sign-in',
  password_changed: 'Password changed',
  '2fa_enabled': '2FA enabled',
  '2fa_disabled': '2FA disabled',
  pin_set: 'PIN set',
  pin_changed: 'PIN changed',
  device_revoked: 'Device revoked',
  recovery_codes_generated: 'Recovery codes generated',
});

/** One entry of the account's security log. */
export class SecurityEventEntry {
  constructor(
    readonly id: string,
    readonly type: string,
    readonly ip: string | null,
    readonly userAgent: string | null,
    readonly occurredAt: DateTime | null,
  ) {}

  static fromJson(json: JsonMap): SecurityEventEntry {
    return new SecurityEventEntry(
      jsonText(json.id),
      jsonText(json.type),
      optText(json, 'ip'),
      optText(json, 'userAgent'),
      time(json.occurredAt),
    );
  }

  /** Readable text of the event; an unknown type is shown with its underscores as blanks. */
  get label(): string {
    return Object.hasOwn(EVENT_LABELS, this.type) ? EVENT_LABELS[this.type] : this.type.replaceAll('_', ' ');
  }
}

/** One signed-in device. */
export class DeviceSession {
  constructor(
    readonly device: string,
    readonly ip: string,
    readonly location: string | null,
    readonly lastActive: DateTime | null,
  ) {}

  static fromJson(json: JsonMap): DeviceSession {
    return new DeviceSession(
      jsonText(json.device),
      jsonText(json.ip),
      optText(json, 'location'),
      time(json.lastActive),
    );
  }
}

/** The signed-in devices with the backend's count of active sessions. */
export interface LoginSessions {
  activeCount: number;
  sessions: DeviceSession[];
}

/** Whether the authenticator-app second factor is on. */
export interface TwoFactorStatus {
  enabled: boolean;
}

/** The start of an authenticator enrolment: the key to type in and the URI the QR code shows. */
export interface TwoFactorEnrollment {
  secret: string;
  otpauthUrl: string;
}

/** The second factor the security centre shows as active. */
export type TwoFactorType = 'none' | 'google' | 'email';

export interface SecuritySettingsFields {
  isPinEnabled: boolean;
  isBiometricEnabled: boolean;
  twoFactorType: TwoFactorType;
  phoneNumber: string | null;
  email: string | null;
  isPhoneVerified: boolean;
  isEmailVerified: boolean;
  lastPasswordChange: DateTime | null;
  lastSecurityReview: DateTime | null;
}

/** The security centre's view of the account, filled from the signed-in user; never read from the backend. */
export class SecuritySettings implements SecuritySettingsFields {
  readonly isPinEnabled: boolean;
  readonly isBiometricEnabled: boolean;
  readonly twoFactorType: TwoFactorType;
  readonly phoneNumber: string | null;
  readonly email: string | null;
  readonly isPhoneVerified: boolean;
  readonly isEmailVerified: boolean;
  readonly lastPasswordChange: DateTime | null;
  readonly lastSecurityReview: DateTime | null;

  constructor(fields: Partial<SecuritySettingsFields> = {}) {
    this.isPinEnabled = fields.isPinEnabled ?? false;
    this.isBiometricEnabled = fields.isBiometricEnabled ?? false;
    this.twoFactorType = fields.twoFactorType ?? 'none';
    this.phoneNumber = fields.phoneNumber ?? null;
    this.email = fields.email ?? null;
    this.isPhoneVerified = fields.isPhoneVerified ?? false;
    this.isEmailVerified = fields.isEmailVerified ?? false;
    this.lastPasswordChange = fields.lastPasswordChange ?? null;
    this.lastSecurityReview = fields.lastSecurityReview ?? null;
  }

  toJson(): JsonMap {
    return {
      isPinEnabled: this.isPinEnabled,
      isBiometricEnabled: this.isBiometricEnabled,
      twoFactorType: this.twoFactorType,
      phoneNumber: this.phoneNumber,
      email: this.email,
      isPhoneVerified: this.isPhoneVerified,
      isEmailVerified: this.isEmailVerified,
      // Nothing records these two yet.
      lastPasswordChange: null,
      lastSecurityReview: null,
    };
  }
}

/** One card of the security history, built by the screen from a log entry. */
export class SecurityEvent {
  constructor(
    readonly id: string,
    readonly type: string,
    readonly description: string,
    readonly timestamp: DateTime,
    readonly ipAddress: string,
    readonly device: string,
    readonly location: string,
  ) {}

  toJson(): JsonMap {
    return {
      id: this.id,
      type: this.type,
      description: this.description,
      timestamp: this.timestamp.toIso(),
      ipAddress: this.ipAddress,
      device: this.device,
      location: this.location,
    };
  }
}

/** "activeSessions": a JSON number cut to its integer part; absent or null leaves the count to the list. */
export function readActiveSessions(answer: JsonMap): number | null {
  const value = answer.activeSessions;
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number')
    throw new FormatException(`"activeSessions" must be a number, got ${jsonType(value)}`);
  return Math.trunc(value) + 0;
}

/** "recoveryCodes": each item's text form, in the server's order; absent or null gives none. */
export function readRecoveryCodes(answer: JsonMap): string[] {
  const value = answer.recoveryCodes;
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value))
    throw new FormatException(`"recoveryCodes" must be a list, got ${jsonType(value)}`);
  return value.map(jsonText);
}

/** The enrolment's key and URI; a missing or empty one fails, so no screen shows "null" as a key or QR code. */
export function readEnrollment(answer: JsonMap): TwoFactorEnrollment {
  const secret = jsonText(answer.secret);
  const otpauthUrl = jsonText(answer.otpauthUrl);
  if (secret === '') throw new FormatException('The enrolment answer has no "secret"');
  if (otpauthUrl === '') throw new FormatException('The enrolment answer has no "otpauthUrl"');
  return { secret, otpauthUrl };
}
