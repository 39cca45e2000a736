/*
 * Pins down the rules behind the security pages as tables of inputs and expected results: points
 * and bands, auto-lock wording, history cards and counters, the event style table and the sign-in
 * filter. Small builders turn partial JSON into `User` and `SecurityEventEntry` objects, so the
 * cases pass through the models' own parsing before they reach a rule. The month counters depend
 * on the time zone, which those cases change for the process and a hook puts back after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { SecurityEventEntry } from '@/core/models/security_models';
import { User } from '@/core/models/user';
import { DateTime } from '@/core/utils/date_time';
import {
  autoLockSubtitle,
  eventStyle,
  historyCounters,
  scoreBand,
  securityScore,
  settingsFromUser,
  signInEvents,
  toSecurityEvent,
} from './security_rules';

type Flags = {
  pinSet?: boolean;
  biometricEnabled?: boolean;
  twoFactorEnabled?: boolean;
  email2faEnabled?: boolean;
  autoLockMinutes?: number;
};
/**
 * Auto-lock is set to 0 here so that a case scores just the flags it names. The given flags are
 * spread last and can override it.
 */
const user = (flags: Flags = {}) => User.fromJson({ id: 1, email: 'a@b.co', autoLockMinutes: 0, ...flags });
/**
 * Uses the same user for the view record and for the user of the moment, as when nothing has
 * changed since the page loaded.
 */
const scoreOf = (u: User | null) => securityScore(settingsFromUser(u), u);

describe('security score and band', () => {
  // The full case adds up as 25 for the PIN, 20 for biometrics, 30 for the authenticator, 15 for
  // e-mail codes and 10 for the auto-lock, giving 100. The case with a bare `id` skips the `user`
  // builder, so the model's own default of 5 minutes earns its 10 points.
  it.each<[string, User | null, number, string]>([
    ['no user', null, 0, 'down'],
    [
      'everything, auto-lock 5',
      user({
        pinSet: true,
        biometricEnabled: true,
        twoFactorEnabled: true,
        email2faEnabled: true,
        autoLockMinutes: 5,
      }),
      100,
      'up',
    ],
    ['a PIN alone', user({ pinSet: true }), 25, 'down'],
    ['PIN and authenticator', user({ pinSet: true, twoFactorEnabled: true }), 55, 'warn'],
    [
      'PIN, biometrics, e-mail codes',
      user({ pinSet: true, biometricEnabled: true, email2faEnabled: true }),
      60,
      'warn',
    ],
    ['the default auto-lock of 5 alone', User.fromJson({ id: 1 }), 10, 'down'],
    ['both factors count', user({ twoFactorEnabled: true, email2faEnabled: true }), 45, 'warn'],
    [
      'authenticator, e-mail codes, biometrics, no PIN: 65',
      user({ twoFactorEnabled: true, email2faEnabled: true, biometricEnabled: true }),
      65,
      'warn',
    ],
    [
      'all but the auto-lock: 90',
      user({ pinSet: true, biometricEnabled: true, twoFactorEnabled: true, email2faEnabled: true }),
      90,
      'up',
    ],
  ])('%s scores %i (%s)', (_name, u, score, tone) => {
    expect(scoreOf(u)).toBe(score);
    expect(scoreBand(score).tone).toBe(tone);
  });

  // Covers both edges of the rewarded range: 1 and 15 still earn the points, 0 and 16 do not. 10
  // counts too, though the sheet does not offer it.
  it.each<[number, number]>([
    [0, 0],
    [1, 10],
    [5, 10],
    [10, 10],
    [15, 10],
    [16, 0],
    [30, 0],
    [60, 0],
  ])('auto-lock %i adds %i', (autoLockMinutes, points) => {
    expect(scoreOf(user({ autoLockMinutes }))).toBe(points);
  });

  // Takes the values on either side of 80, 60 and 40. The two middle bands share the tone `warn`,
  // so the sentence is what tells 60 from 59.
  it.each<[number, string, string]>([
    [100, 'up', 'Excellent! Your account is well protected.'],
    [80, 'up', 'Excellent! Your account is well protected.'],
    [79, 'warn', 'Good! Consider adding more security layers.'],
    [60, 'warn', 'Good! Consider adding more security layers.'],
    [59, 'warn', 'Fair. We recommend enabling additional security features.'],
    [40, 'warn', 'Fair. We recommend enabling additional security features.'],
    [39, 'down', 'Weak. Please enable basic security features to protect your account.'],
    [0, 'down', 'Weak. Please enable basic security features to protect your account.'],
  ])('band at %i', (score, tone, sentence) => {
    expect(scoreBand(score)).toEqual({ tone, sentence });
  });

  it('reads PIN and biometrics from the view record, the factors and auto-lock from the user of the moment', () => {
    const view = settingsFromUser(user({ pinSet: true }));
    // 25 for the PIN in the view, 30 for the authenticator and 10 for the auto-lock of the second
    // user. That user has no PIN flag, which shows that the PIN came from the view.
    expect(securityScore(view, user({ twoFactorEnabled: true, autoLockMinutes: 1 }))).toBe(65);
    // Biometrics are on in the user but not in the view, so their 20 points are not added.
    expect(securityScore(view, user({ biometricEnabled: true }))).toBe(25);
  });

  it('fills the view record: the authenticator wins over e-mail codes', () => {
    expect(settingsFromUser(user({ twoFactorEnabled: true, email2faEnabled: true })).twoFactorType).toBe(
      'google',
    );
    expect(settingsFromUser(user({ email2faEnabled: true })).twoFactorType).toBe('email');
    expect(settingsFromUser(null).toJson()).toMatchObject({ isPinEnabled: false, twoFactorType: 'none' });
  });
});

describe('auto-lock text', () => {
  // 10 and 90 are not among the offered choices and fall back to the plain "N minutes" form, while
  // 1 and 60 take their labels, "1 minute" and "1 hour", from the list.
  it.each<[number | null, string]>([
    [null, 'Never lock automatically'],
    [0, 'Never lock automatically'],
    [1, 'Lock after 1 minute of inactivity'],
    [5, 'Lock after 5 minutes of inactivity'],
    [10, 'Lock after 10 minutes of inactivity'],
    [15, 'Lock after 15 minutes of inactivity'],
    [30, 'Lock after 30 minutes of inactivity'],
    [60, 'Lock after 1 hour of inactivity'],
    [90, 'Lock after 90 minutes of inactivity'],
  ])('%s minutes', (minutes, text) => {
    // A null row stands for having no user at all, which reads the same as an interval of 0.
    expect(autoLockSubtitle(minutes === null ? null : user({ autoLockMinutes: minutes }))).toBe(text);
  });
});

/**
 * Builds an entry with an id derived from its type. Leaving out `occurredAt` gives an event
 * without a time, and `more` adds raw fields such as `ip`.
 */
const entry = (type: string, occurredAt?: string, more: Record<string, unknown> = {}) =>
  SecurityEventEntry.fromJson({ id: `e-${type}`, type, occurredAt, ...more });

describe('history cards and counters', () => {
  const zone = process.env.TZ;
  afterEach(() => {
    // Assigning `undefined` to an environment variable would store the text "undefined", so a zone
    // that was not set before has to be deleted.
    if (zone === undefined) delete process.env.TZ;
    else process.env.TZ = zone;
  });

  it('fills the gaps: the time of loading, an em dash, "Unknown device"', () => {
    // A fixed moment, so that the filled-in timestamp can be compared exactly.
    const loadedAt = DateTime.utc(Date.parse('2026-12-26T12:00:00Z'));
    const card = toSecurityEvent(entry('login'), loadedAt);
    expect(card.toJson()).toEqual({
      id: 'e-login',
      type: 'login',
      description: 'Signed in',
      timestamp: loadedAt.toIso(),
      ipAddress: '—',
      device: 'Unknown device',
      location: '',
    });
    const full = toSecurityEvent(
      entry('pin_set', '2026-12-01T08:00:00Z', { ip: '203.0.113.9', userAgent: 'Pixel' }),
      loadedAt,
    );
    expect([full.description, full.ipAddress, full.device]).toEqual(['PIN set', '203.0.113.9', 'Pixel']);
  });

  // A UTC time late on 30 November stays November by its own UTC fields, whatever the device's zone;
  // "now" is the local date: already December in Kiritimati (UTC+14), still November in Honolulu.
  it.each<[string, [number, number, number, number], number]>([
    ['Pacific/Kiritimati', [2026, 12, 1, 5], 1],
    ['Pacific/Honolulu', [2026, 11, 30, 10], 2],
  ])('in %s at local %j, this month counts %i', (tz, [y, m, d, h], thisMonth) => {
    // Set before any date is made, so that local times in this case are worked out in the zone
    // under test.
    process.env.TZ = tz;
    const loadedAt = DateTime.now();
    const events = [
      entry('login_failed', '2026-11-30T23:30:00Z'),
      entry('login', '2026-11-02T10:00:00Z'),
      entry('login_failed', '2026-12-01T00:10:00Z'),
    ].map((e) => toSecurityEvent(e, loadedAt));
    // The UTC months are November, November and December. Against a local December one event
    // matches, against a local November two do; the two failed sign-ins are counted whatever the
    // month.
    expect(historyCounters(events, DateTime.local(y, m, d, h))).toEqual({
      total: 3,
      thisMonth,
      suspicious: 2,
    });
  });

  it('counts an event without a time as this month', () => {
    const now = DateTime.now();
    // The missing time is filled with `now`, and the same `now` is the reference date, so the
    // months cannot differ.
    expect(historyCounters([toSecurityEvent(entry('pin_set'), now)], now)).toEqual({
      total: 1,
      thisMonth: 1,
      suspicious: 0,
    });
  });
});

describe('event type table', () => {
  // The last rows are unknown types, shown as their own text with underscores turned into spaces.
  // Matching is case-sensitive, and `toString` proves that names inherited from `Object.prototype`
  // are not taken for table entries.
  it.each<[string, string, string | null, string]>([
    ['login', 'Login', 'signIn', 'up'],
    ['login_failed', 'Failed', 'failedSignIn', 'down'],
    ['password_changed', 'Password', 'password', 'up'],
    ['password_reset', 'Password', 'password', 'up'],
    ['password_reset_requested', 'Password', 'password', 'warn'],
    ['2fa_enabled', '2FA', 'twoFactor', 'up'],
    ['2fa_disabled', '2FA', 'twoFactor', 'warn'],
    ['email_2fa_enabled', 'Email 2FA', 'twoFactor', 'up'],
    ['email_2fa_disabled', 'Email 2FA', 'twoFactor', 'warn'],
    ['recovery_codes_generated', 'Recovery', 'recovery', 'hi'],
    ['pin_set', 'PIN', 'pin', 'up'],
    ['pin_changed', 'PIN', 'pin', 'up'],
    ['email_verified', 'Email', 'email', 'up'],
    ['device_revoked', 'device revoked', null, 'lo'],
    ['LOGIN', 'LOGIN', null, 'lo'],
    ['toString', 'toString', null, 'lo'],
  ])('%s', (type, text, group, tone) => {
    expect(eventStyle(type)).toEqual({ text, group, tone });
  });
});

describe('sign-in filter', () => {
  const types = (list: readonly SecurityEventEntry[]) => list.map((e) => e.type);
  it.each<[string, string[], string[]]>([
    [
      'keeps only sign-ins, in order',
      ['pin_set', 'login_failed', 'password_changed', 'login'],
      ['login_failed', 'login'],
    ],
    ['without one keeps every event', ['password_changed', 'pin_set'], ['password_changed', 'pin_set']],
    ['compares exactly', ['LOGIN', 'login_failed '], ['LOGIN', 'login_failed ']],
    ['an empty answer stays empty', [], []],
  ])('%s', (_name, given, kept) => {
    // In the "compares exactly" case neither the upper-case name nor the one with a trailing space
    // is a sign-in. Nothing is kept, so the whole list comes back.
    expect(types(signInEvents(given.map((t) => entry(t))))).toEqual(kept);
  });
});
