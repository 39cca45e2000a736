/*
 * Pins how User reads an account answer and writes it back. Some fields are lenient and fall back
 * to a default, while others reject the whole record on a wrong type; the tables show which is
 * which. Most tests start from the complete answer below or from an empty object and look at one
 * deviation at a time. Where the creation time falls back to the moment of parsing, the clock is
 * frozen so that the exact instant can be compared.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FormatException } from '@/core/utils/readers';
import { User } from './user';

// Also undoes the clock of a test that failed before its end, so later tests get real time again.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Both the values and their order matter: the round-trip tests compare against this object and its
 * key order, so each value is already in the form that toJson writes.
 */
const full = {
  id: 'u-1',
  username: 'ada',
  fullName: 'Ada Lovelace',
  email: 'ada@example.com',
  phoneNumber: '+44 20 7946 0000',
  country: 'United Kingdom',
  dateOfBirth: '1815-12-10',
  avatarUrl: 'https://img.example/ada.png',
  isKycVerified: true,
  referralCode: 'ADA42',
  referralCount: 3,
  twoFactorEnabled: true,
  email2faEnabled: false,
  biometricEnabled: true,
  autoLockMinutes: 10,
  pinSet: true,
  createdAt: '2025-06-01T08:30:00.000Z',
};

describe('User.fromJson', () => {
  it('gives the defaults for an empty object, created at the time of parsing', () => {
    // Fakes Date alone and leaves timers such as setTimeout real.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 11, 21, 12, 0, 0));
    const u = User.fromJson({});
    expect(u).toMatchObject({
      id: '',
      username: '',
      fullName: null,
      email: '',
      phoneNumber: null,
      country: null,
      dateOfBirth: null,
      avatarUrl: null,
      isKycVerified: false,
      referralCode: '',
      referralCount: 0,
      twoFactorEnabled: false,
      email2faEnabled: false,
      biometricEnabled: false,
      autoLockMinutes: 5,
      pinSet: false,
    });
    // The fallback time is a local one, unlike the time read from a text ending in "Z" in the next
    // test.
    expect(u.createdAt.isUtc).toBe(false);
    expect(u.createdAt.epochMs).toBe(new Date(2026, 11, 21, 12, 0, 0).getTime());
  });

  it('reads every key of a full answer', () => {
    const u = User.fromJson(full);
    // The fixture holds the time as text, so that one field is converted back before the
    // comparison; the others must match as they are.
    expect({ ...u, createdAt: u.createdAt.toIso() }).toEqual(full);
    expect(u.createdAt.isUtc).toBe(true);
  });

  // The two numbers follow different rules: referralCount is cut toward zero, so -2.5 gives -2,
  // while autoLockMinutes takes 5 for anything that is not whole, 2.5 included. The 0 row guards
  // against treating zero as missing.
  it.each<[string, Record<string, unknown>, Partial<Record<keyof User, unknown>>]>([
    ['"id" as a number becomes its decimal text', { id: 42 }, { id: '42' }],
    ['"id" null gives the empty text', { id: null }, { id: '' }],
    ['"referralCount" 3.7 is truncated', { referralCount: 3.7 }, { referralCount: 3 }],
    ['"referralCount" -2.5 is truncated toward zero', { referralCount: -2.5 }, { referralCount: -2 }],
    ['"autoLockMinutes" as the text 15', { autoLockMinutes: '15' }, { autoLockMinutes: 15 }],
    ['"autoLockMinutes" 0 stays 0', { autoLockMinutes: 0 }, { autoLockMinutes: 0 }],
    ['"autoLockMinutes" null gives 5', { autoLockMinutes: null }, { autoLockMinutes: 5 }],
    ['"autoLockMinutes" 2.5 gives 5', { autoLockMinutes: 2.5 }, { autoLockMinutes: 5 }],
    ['"autoLockMinutes" as a word gives 5', { autoLockMinutes: 'never' }, { autoLockMinutes: 5 }],
    ['"autoLockMinutes" as a list gives 5', { autoLockMinutes: [3] }, { autoLockMinutes: 5 }],
    ['"dateOfBirth" stays unparsed', { dateOfBirth: '10/12/1815' }, { dateOfBirth: '10/12/1815' }],
    [
      'optional texts null give none',
      { fullName: null, avatarUrl: null },
      { fullName: null, avatarUrl: null },
    ],
  ])('%s', (_name, json, expected) => {
    expect(User.fromJson(json)).toMatchObject(expected);
  });

  // Both rows show 8:30 in any machine's time zone. A text without a zone keeps its clock reading
  // as local time, while 10:30 at +02:00 is turned into 08:30 UTC.
  it.each([
    ['a local time', '2025-06-01T08:30:00', false],
    ['an offset', '2025-06-01T10:30:00+02:00', true],
  ])('reads "createdAt" with %s', (_name, text, isUtc) => {
    const u = User.fromJson({ createdAt: text });
    expect(u.createdAt.isUtc).toBe(isUtc);
    expect([u.createdAt.hour, u.createdAt.minute]).toEqual([8, 30]);
  });

  // A number is not taken as epoch milliseconds; like unreadable text, it gives way to the current
  // time instead of failing the record.
  it.each<[string, unknown]>([
    ['an unparsable text', 'soon'],
    ['a number', 1748766600000],
  ])('takes the time of parsing when "createdAt" is %s', (_name, createdAt) => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 0, 2, 3, 4, 5));
    expect(User.fromJson({ createdAt }).createdAt.epochMs).toBe(new Date(2026, 0, 2, 3, 4, 5).getTime());
  });

  // A flag must be a real boolean, so 1 and "true" are refused. A count as text fails here
  // although "15" is accepted for autoLockMinutes.
  it.each<[string, Record<string, unknown>]>([
    ['"isKycVerified" as 1', { isKycVerified: 1 }],
    ['"pinSet" as the text true', { pinSet: 'true' }],
    ['"username" as a number', { username: 7 }],
    ['"email" as an object', { email: { address: 'a@b.c' } }],
    ['"fullName" as a list', { fullName: ['Ada'] }],
    ['"referralCount" as text', { referralCount: '3' }],
    ['"referralCode" as a flag', { referralCode: false }],
  ])('fails the whole record on %s', (_name, json) => {
    // One key of a valid answer is replaced at a time, so the failure can only come from that key.
    expect(() => User.fromJson({ ...full, ...json })).toThrow(FormatException);
  });
});

describe('User.toJson', () => {
  it('gives back the seventeen keys in order, createdAt as ISO-8601 text', () => {
    // Six fractional digits must survive the trip, which a plain JavaScript Date could not hold,
    // as it stops at milliseconds.
    const json = User.fromJson({ ...full, id: 9, createdAt: '2025-06-01T08:30:00.123456Z' }).toJson();
    expect(Object.keys(json)).toEqual(Object.keys(full));
    expect(json).toMatchObject({ id: '9', createdAt: '2025-06-01T08:30:00.123456Z' });
  });

  it('writes ISO-8601 text even when the answer had no "createdAt", and reads it back', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 11, 21, 9, 15, 30, 250));
    const json = User.fromJson({ username: 'ada' }).toJson();
    // No "Z" at the end, because the fallback is a local time. Reading the text back therefore
    // gives a local time again, and the second toJson equals the first.
    expect(json.createdAt).toBe('2026-12-21T09:15:30.250');
    expect(json).toMatchObject({ fullName: null, phoneNumber: null, autoLockMinutes: 5, referralCount: 0 });
    expect(User.fromJson(json).toJson()).toEqual(json);
  });

  it('is an immutable value', () => {
    // The cast only removes the compile-time readonly. The TypeError comes from the runtime, which
    // refuses a write to a read-only property in strict mode, and ES modules are always strict.
    const u = User.fromJson(full);
    expect(() => {
      (u as { pinSet: boolean }).pinSet = false;
    }).toThrow(TypeError);
  });
});
