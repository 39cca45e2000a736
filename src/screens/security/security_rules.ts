import { SecurityEvent, type SecurityEventEntry, SecuritySettings } from '@/core/models/security_models';
import type { User } from '@/core/models/user';
import type { DateTime } from '@/core/utils/date_time';

/** The security centre's view of the account, from the signed-in user (the defaults without one). */
export function settingsFromUser(user: User | null): SecuritySettings {
  if (!user) return new SecuritySettings();
  return new SecuritySettings({
    isPinEnabled: user.pinSet,
    isBiometricEnabled: user.biometricEnabled,
    twoFactorType: user.twoFactorEnabled ? 'google' : user.email2faEnabled ? 'email' : 'none',
    phoneNumber: user.phoneNumber,
    email: user.email,
    isPhoneVerified: user.phoneNumber !== null,
    isEmailVerified: true,
  });
}

/**
 * 0–100: PIN and biometrics as the page last loaded them; the second factors and the auto-lock from the
 * user record of the moment, so a redraw after a change elsewhere counts them anew.
 */
export function securityScore(view: SecuritySettings, user: User | null): number {
  let score = 0;
  if (view.isPinEnabled) score += 25;
  if (view.isBiometricEnabled) score += 20;
  if (user?.twoFactorEnabled) score += 30;
  if (user?.email2faEnabled) score += 15;
  const minutes = user?.autoLockMinutes ?? 0;
  if (minutes >= 1 && minutes <= 15) score += 10;
  return Math.min(Math.max(score, 0), 100);
}

export type Tone = 'up' | 'down' | 'warn' | 'hi' | 'lo';

export interface ScoreBand {
  tone: Tone;
  sentence: string;
}

export function scoreBand(score: number): ScoreBand {
  if (score >= 80) return { tone: 'up', sentence: 'Excellent! Your account is well protected.' };
  if (score >= 60) return { tone: 'warn', sentence: 'Good! Consider adding more security layers.' };
  if (score >= 40)
    return { tone: 'warn', sentence: 'Fair. We recommend enabling additional security features.' };
  return { tone: 'down', sentence: 'Weak. Please enable basic security features to protect your account.' };
}

/** The intervals the auto-lock sheet offers, in its order. */
export const AUTO_LOCK_CHOICES: readonly (readonly [minutes: number, label: string])[] = [
  [0, 'Never'],
  [1, '1 minute'],
  [5, '5 minutes'],
  [15, '15 minutes'],
  [30, '30 minutes'],
  [60, '1 hour'],
];

export function autoLockLabel(minutes: number): string {
  return AUTO_LOCK_CHOICES.find(([m]) => m === minutes)?.[1] ?? `${minutes} minutes`;
}

export function autoLockSubtitle(user: User | null): string {
  const minutes = user?.autoLockMinutes ?? 0;
  return minutes < 1 ? 'Never lock automatically' : `Lock after ${autoLockLabel(minutes)} of inactivity`;
}

/** One card of the security history; a missing time reads as `loadedAt`. */
export function toSecurityEvent(entry: SecurityEventEntry, loadedAt: DateTime): SecurityEvent {
  return new SecurityEvent(
    entry.id,
    entry.type,
    entry.label,
    entry.occurredAt ?? loadedAt,
    entry.ip ?? '—',
    entry.userAgent ?? 'Unknown device',
    '',
  );
}

export interface HistoryCounters {
  total: number;
  thisMonth: number;
  suspicious: number;
}

/**
 * Over every event, whatever the filter. "This month" compares each time's own calendar fields (UTC ones
 * for a UTC time) with the local date `now`.
 */
export function historyCounters(events: readonly SecurityEvent[], now: DateTime): HistoryCounters {
  let thisMonth = 0;
  let suspicious = 0;
  for (const e of events) {
    if (e.timestamp.year === now.year && e.timestamp.month === now.month) thisMonth++;
    if (e.type === 'login_failed') suspicious++;
  }
  return { total: events.length, thisMonth, suspicious };
}

export type EventGroup = 'signIn' | 'failedSignIn' | 'password' | 'twoFactor' | 'recovery' | 'pin' | 'email';

export interface EventStyle {
  text: string;
  /** None: the neutral icon. */
  group: EventGroup | null;
  tone: Tone;
}

const EVENT_STYLES: Readonly<Record<string, EventStyle>> = Object.freeze({
  login: { text: 'Login', group: 'signIn', tone: 'up' },
  login_failed: { text: 'Failed', group: 'failedSignIn', tone: 'down' },
  password_changed: { text: 'Password', group: 'password', tone: 'up' },
  password_reset: { text: 'Password', group: 'password', tone: 'up' },
  password_reset_requested: { text: 'Password', group: 'password', tone: 'warn' },
  '2fa_enabled': { text: '2FA', group: 'twoFactor', tone: 'up' },
  '2fa_disabled': { text: '2FA', group: 'twoFactor', tone: 'warn' },
  email_2fa_enabled: { text: 'Email 2FA', group: 'twoFactor', tone: 'up' },
  email_2fa_disabled: { text: 'Email 2FA', group: 'twoFactor', tone: 'warn' },
  recovery_codes_generated: { text: 'Recovery', group: 'recovery', tone: 'hi' },
  pin_set: { text: 'PIN', group: 'pin', tone: 'up' },
  pin_changed: { text: 'PIN', group: 'pin', tone: 'up' },
  email_verified: { text: 'Email', group: 'email', tone: 'up' },
});

/** The pill text, icon group and colour of an event type; an unknown type is shown as itself, neutral. */
export function eventStyle(type: string): EventStyle {
  return Object.hasOwn(EVENT_STYLES, type)
    ? EVENT_STYLES[type]
    : { text: type.replaceAll('_', ' '), group: null, tone: 'lo' };
}

/** The types the history's filter offers, in its order. */
export const FILTER_TYPES: readonly string[] = [
  'login',
  'login_failed',
  'password_changed',
  '2fa_enabled',
  '2fa_disabled',
  'email_2fa_enabled',
  'email_2fa_disabled',
  'recovery_codes_generated',
  'pin_set',
  'pin_changed',
  'email_verified',
];

const SIGN_IN_TYPES = new Set(['login', 'login_failed']);

/** The sign-ins and failed sign-ins in the server's order; every event when there is none of either. */
export function signInEvents(entries: readonly SecurityEventEntry[]): readonly SecurityEventEntry[] {
  const kept = entries.filter((e) => SIGN_IN_TYPES.has(e.type));
  return kept.length > 0 ? kept : entries;
}
