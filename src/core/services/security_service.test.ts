/*
 * Checks the requests `SecurityService` sends and how it reads the answers, with `fetch` stubbed
 * and no server. `answering` fixes one status and body for the calls that follow and returns the
 * list in which they are recorded. Further groups sign in through an in-memory token and cover the
 * wire format, lenient and strict fields, refusals and the time-out. The last groups check how
 * times are read in two time zones and how two view records are written as JSON.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settings } from '@/config/settings';
import { SecurityEvent, SecurityEventEntry, SecuritySettings } from '@/core/models/security_models';
import { DateTime } from '@/core/utils/date_time';
import { FormatException } from '@/core/utils/readers';
import { MemoryEncryptedStore, setEncryptedStoreForTest } from '@/platform/encrypted_store';
import { ApiException, CONNECTION_FAILED, REQUEST_TIMEOUT_MESSAGE } from './api_service';
import { SecurityService } from './security_service';

afterEach(() => vi.unstubAllGlobals());

/**
 * Replaces `fetch` with a stub that gives each call a new `Response`, since a body can be read
 * only once. Calling it again installs another stub with its own empty list, so one test can go
 * through several answers in turn.
 */
function answering(status: number, body: string) {
  const calls: Array<{ url: string; init: RequestInit }> = [];
  vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
    calls.push({ url, init });
    return new Response(body, { status, headers: { 'Content-Type': 'application/json' } });
  });
  return calls;
}

describe('SecurityService.verifyPin', () => {
  it('posts the PIN as given to /security/pin/verify', async () => {
    const calls = answering(200, '{"valid": true}');
    await expect(SecurityService.instance.verifyPin('1234')).resolves.toBe(true);
    expect(calls).toHaveLength(1);
    expect(calls[0].url).toMatch(/\/security\/pin\/verify$/);
    expect(calls[0].init.method).toBe('POST');
    expect(JSON.parse(String(calls[0].init.body))).toEqual({ pin: '1234' });
  });

  // Only the JSON value true confirms a PIN. A 401 is taken as a wrong PIN and becomes false,
  // while the statuses in the next test are thrown.
  it.each([
    ['"valid" is the text true', 200, '{"valid": "true"}'],
    ['"valid" is 1', 200, '{"valid": 1}'],
    ['"valid" is absent', 200, '{}'],
    ['a wrong PIN (401)', 401, '{"message": "Invalid PIN"}'],
  ])('%s → false', async (_name, status, body) => {
    answering(status, body);
    await expect(SecurityService.instance.verifyPin('9999')).resolves.toBe(false);
  });

  it.each([403, 500])('status %i throws ApiException with that status', async (status) => {
    answering(status, '{"message": "Nope"}');
    // The `catch` turns the rejection into a value. Had the call resolved, `error` would be a
    // boolean and the next check would fail.
    const error = await SecurityService.instance.verifyPin('1234').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect((error as ApiException).statusCode).toBe(status);
    // The text form is the bare message, without a class name in front.
    expect(String(error)).toBe('Nope');
  });

  it('a transport failure fails with the connection text', async () => {
    vi.stubGlobal('fetch', async () => {
      throw new TypeError('fetch failed');
    });
    await expect(SecurityService.instance.verifyPin('1234')).rejects.toEqual(
      new ApiException(CONNECTION_FAILED),
    );
  });
});

describe('SecurityService.checkPin', () => {
  // A boolean is the result of the check, a number the status of a thrown error. Unlike
  // `verifyPin`, `checkPin` throws on a 401, so a caller can tell an ended session from a wrong
  // PIN.
  it.each<[string, number, string, boolean | number]>([
    ['the right PIN', 200, '{"valid": true}', true],
    ['a wrong PIN answered in the body', 200, '{"valid": false}', false],
    ['a session the backend no longer accepts', 401, '{"message": "Unauthenticated."}', 401],
    ['too many tries', 429, '{"message": "Too many attempts"}', 429],
  ])('%s', async (_name, status, body, expected) => {
    answering(status, body);
    const result = await SecurityService.instance.checkPin('1234').catch((e: ApiException) => e.statusCode);
    expect(result).toBe(expected);
  });
});

/**
 * Looks the instance up on each use, so no test holds on to an earlier one.
 */
const service = () => SecurityService.instance;

/**
 * Puts a known token into a fresh store; the request table expects it in the `Authorization`
 * header.
 */
function signedIn() {
  const store = new MemoryEncryptedStore();
  store.values.set('auth_token', 'tok-45');
  setEncryptedStoreForTest(store);
}

describe('SecurityService requests', () => {
  beforeEach(signedIn);

  // The body as it goes on the wire, so key order, omissions and untrimmed texts are all checked.
  it.each<[string, (s: SecurityService) => Promise<unknown>, 'GET' | 'POST', string, string | undefined]>([
    ['events', (s) => s.events(), 'GET', '/security/events', undefined],
    ['loginSessions', (s) => s.loginSessions(), 'GET', '/security/devices', undefined],
    [
      'logoutOtherDevices',
      (s) => s.logoutOtherDevices(),
      'POST',
      '/security/devices/logout-others',
      undefined,
    ],
    ['twoFactorStatus', (s) => s.twoFactorStatus(), 'GET', '/security/2fa/status', undefined],
    ['startTwoFactor', (s) => s.startTwoFactor(), 'POST', '/security/2fa/start', undefined],
    [
      'enableTwoFactor',
      (s) => s.enableTwoFactor(' 123 456'),
      'POST',
      '/security/2fa/enable',
      '{"code":" 123 456"}',
    ],
    [
      'disableTwoFactor',
      (s) => s.disableTwoFactor(' pw '),
      'POST',
      '/security/2fa/disable',
      '{"password":" pw "}',
    ],
    [
      'regenerateRecoveryCodes',
      (s) => s.regenerateRecoveryCodes(),
      'POST',
      '/security/2fa/recovery-codes/regenerate',
      undefined,
    ],
    ['email2faStatus', (s) => s.email2faStatus(), 'GET', '/security/email-2fa/status', undefined],
    [
      'requestEmail2faEnableCode',
      (s) => s.requestEmail2faEnableCode(),
      'POST',
      '/security/email-otp/request',
      '{"purpose":"enable_2fa"}',
    ],
    [
      'enableEmail2fa',
      (s) => s.enableEmail2fa('0042 '),
      'POST',
      '/security/email-2fa/enable',
      '{"code":"0042 "}',
    ],
    [
      'disableEmail2fa',
      (s) => s.disableEmail2fa(''),
      'POST',
      '/security/email-2fa/disable',
      '{"password":""}',
    ],
    ['setPin', (s) => s.setPin('012345'), 'POST', '/security/pin', '{"pin":"012345"}'],
    ['verifyPin', (s) => s.verifyPin(' 1234'), 'POST', '/security/pin/verify', '{"pin":" 1234"}'],
    [
      'changePassword',
      (s) => s.changePassword('old pw', 'New pass 1', 'New pass 2'),
      'POST',
      '/security/change-password',
      '{"current_password":"old pw","password":"New pass 1","password_confirmation":"New pass 2"}',
    ],
    ['updateSettings with nothing', (s) => s.updateSettings(), 'POST', '/security/settings', '{}'],
    [
      'updateSettings with auto-lock 0 only',
      (s) => s.updateSettings({ autoLockMinutes: 0 }),
      'POST',
      '/security/settings',
      '{"auto_lock_minutes":0}',
    ],
    [
      'updateSettings with biometrics off only',
      (s) => s.updateSettings({ biometricEnabled: false }),
      'POST',
      '/security/settings',
      '{"biometric_enabled":false}',
    ],
    [
      'updateSettings with both',
      (s) => s.updateSettings({ autoLockMinutes: 15, biometricEnabled: true }),
      'POST',
      '/security/settings',
      '{"biometric_enabled":true,"auto_lock_minutes":15}',
    ],
  ])('%s', async (_name, call, method, path, body) => {
    // One body serves the whole table: `startTwoFactor` fails without a secret and a URI, and the
    // other calls accept an object that lacks their own keys.
    const calls = answering(200, '{"secret": "S", "otpauthUrl": "otpauth://totp/x?secret=S"}');
    await call(service());
    // Exactly one request: no call may retry or ask for something else first.
    expect(calls).toHaveLength(1);
    const { url, init } = calls[0];
    // The cast holds because the client passes its headers as a plain object; a `Headers` instance
    // would have no `Authorization` property to read.
    const headers = init.headers as Record<string, string>;
    // A call without a body must leave it undefined, while `updateSettings()` without arguments
    // still sends '{}'. The settings keys go out in a fixed order: with both given,
    // `biometric_enabled` comes first although the caller named `autoLockMinutes` first.
    expect([init.method, url, headers.Authorization, init.body]).toEqual([
      method,
      settings.API_BASE_URL + path,
      'Bearer tok-45',
      body,
    ]);
  });
});

describe('SecurityService answers', () => {
  beforeEach(signedIn);

  // The columns are id, type and ip. Ids and types of another JSON type become text, so 7 gives
  // '7' and ["a"] gives '["a"]'; absent ones become empty, while an absent ip stays null. Items
  // that are not objects are dropped.
  it.each<[string, string, Array<[string, string | null, string | null]>]>([
    ['no "data"', '{}', []],
    ['"data" null', '{"data": null}', []],
    ['non-objects among the items', '{"data": [3, "x", {"type": "login"}, null]}', [['', 'login', null]]],
    [
      'ids and types of other JSON types',
      '{"data": [{"id": 7, "type": ["a"], "ip": null}, {"id": "e2", "ip": "10.0.0.1"}]}',
      [
        ['7', '["a"]', null],
        ['e2', '', '10.0.0.1'],
      ],
    ],
  ])('events with %s', async (_name, body, expected) => {
    answering(200, body);
    const events = await service().events();
    expect(events.map((e) => [e.id, e.type, e.ip])).toEqual(expected);
    // `every` is true for an empty list, so this checks something only in the rows that expect
    // entries.
    expect(events.every((e) => e instanceof SecurityEventEntry)).toBe(true);
  });

  it('reads the one object among junk items as a sign-in with no time', async () => {
    answering(200, '{"data": [3, "x", {"type": "login"}]}');
    const [entry] = await service().events();
    expect([entry.label, entry.id, entry.occurredAt, entry.userAgent]).toEqual(['Signed in', '', null, null]);
  });

  // The strict side of the reading: these fields are not converted, and one wrong type fails the
  // whole call instead of dropping the item. A count sent as the text "5" is not parsed either.
  it.each<[string, () => Promise<unknown>, string]>([
    ['events: "data" a number', () => service().events(), '{"data": 5}'],
    ['events: "data" an object', () => service().events(), '{"data": {"type": "login"}}'],
    ['events: "ip" a number', () => service().events(), '{"data": [{"ip": 5}]}'],
    ['events: "userAgent" an object', () => service().events(), '{"data": [{"userAgent": {}}]}'],
    ['devices: "location" a number', () => service().loginSessions(), '{"data": [{"location": 7}]}'],
    ['devices: "activeSessions" numeric text', () => service().loginSessions(), '{"activeSessions": "5"}'],
    ['devices: "activeSessions" true', () => service().loginSessions(), '{"activeSessions": true}'],
    ['devices: "data" text', () => service().loginSessions(), '{"data": "none"}'],
    ['recovery codes not a list', () => service().enableTwoFactor('1'), '{"recoveryCodes": "AB12"}'],
  ])('fails the call when %s', async (_name, call, body) => {
    answering(200, body);
    await expect(call()).rejects.toBeInstanceOf(FormatException);
  });

  // The first nine types have fixed labels; others show their own text with underscores turned
  // into blanks. The lookup is case-sensitive, so 'PIN_SET' becomes 'PIN SET' and not 'PIN set'.
  // The 'toString' row makes sure that a name inherited from `Object.prototype` is not taken for a
  // label.
  it.each([
    ['login', 'Signed in'],
    ['login_failed', 'Failed sign-in'],
    ['password_changed', 'Password changed'],
    ['2fa_enabled', '2FA enabled'],
    ['2fa_disabled', '2FA disabled'],
    ['pin_set', 'PIN set'],
    ['pin_changed', 'PIN changed'],
    ['device_revoked', 'Device revoked'],
    ['recovery_codes_generated', 'Recovery codes generated'],
    ['new_device_Seen', 'new device Seen'],
    ['Login', 'Login'],
    ['PIN_SET', 'PIN SET'],
    ['toString', 'toString'],
    ['', ''],
  ])('labels the type "%s" as "%s"', (type, label) => {
    expect(SecurityEventEntry.fromJson({ type }).label).toBe(label);
  });

  // A sent count wins over the length of the list: 5 stays 5 beside one device, and 3.9 is cut to
  // 3. Without a count, or with null, the number of devices is used, so two devices give 2.
  it.each<[string, string, number | null, Array<[string | null, string, string | null]>]>([
    [
      'two devices and no count',
      '{"data": [{"device": "Phone"}, {"device": "Laptop"}]}',
      2,
      [
        [null, 'Phone', null],
        [null, 'Laptop', null],
      ],
    ],
    [
      'a count of 5 beside one device',
      '{"activeSessions": 5, "data": [{"device": "Phone"}]}',
      5,
      [[null, 'Phone', null]],
    ],
    ['a fractional count', '{"activeSessions": 3.9}', 3, []],
    ['a null count', '{"activeSessions": null, "data": [{}]}', 1, [[null, '', null]]],
    [
      'device fields of other JSON types',
      '{"data": [{"id": 9, "device": 12, "ip": 3232235777, "location": "Lisbon, Portugal"}]}',
      1,
      [[null, '12', 'Lisbon, Portugal']],
    ],
  ])('loginSessions with %s', async (_name, body, count, rows) => {
    answering(200, body);
    const { activeCount, sessions } = await service().loginSessions();
    expect(activeCount).toBe(count);
    expect(sessions.map((s) => [null, s.device, s.location])).toEqual(rows);
  });

  // A device address is read more loosely than that of an event: a number becomes text and an
  // absent one is empty, where an event fails on the number and gives null for the absent one.
  it('reads a device address as its text form, absent as empty', async () => {
    answering(200, '{"data": [{"ip": 3232235777}, {}]}');
    const { sessions } = await service().loginSessions();
    expect(sessions.map((s) => s.ip)).toEqual(['3232235777', '']);
  });

  // `twoFactorStatus` returns an object, so its flag is unwrapped here; the three calls then share
  // one signature and one table.
  const flags: Array<[string, () => Promise<boolean>]> = [
    ['twoFactorStatus', async () => (await service().twoFactorStatus()).enabled],
    ['email2faStatus', () => service().email2faStatus()],
    ['enableEmail2fa', () => service().enableEmail2fa('123456')],
  ];
  // Crosses the three calls with four values, which makes twelve cases. The values are raw JSON,
  // so "true" in quotes arrives as a text and must count as false, like 1 and null.
  it.each(
    flags.flatMap(([name, call]) =>
      (
        [
          ['true', true],
          ['"true"', false],
          ['1', false],
          ['null', false],
        ] as const
      ).map(([value, expected]) => [name, `{"enabled": ${value}}`, expected, call] as const),
    ),
  )('%s reads %s as %s', async (_name, body, expected, call) => {
    answering(200, body);
    await expect(call()).resolves.toBe(expected);
  });

  it.each(flags)('%s on an empty object is false', async (_name, call) => {
    answering(200, '{}');
    await expect(call()).resolves.toBe(false);
  });

  // A 401 means a refused code here and becomes false. The second `answering` replaces the stub,
  // and its 429 must still reach the caller as an error.
  it('enableEmail2fa turns a 401 into false and passes other refusals on', async () => {
    answering(401, '{"message": "The code is invalid or has expired."}');
    await expect(service().enableEmail2fa('000000')).resolves.toBe(false);
    answering(429, '{"message": "Too many tries"}');
    await expect(service().enableEmail2fa('000000')).rejects.toMatchObject({ statusCode: 429 });
  });

  // For these calls a 401 must stay an error. Read as false or as an empty list, it would look
  // like a setting that is off or a log without entries.
  it.each<[string, () => Promise<unknown>]>([
    ['twoFactorStatus', () => service().twoFactorStatus()],
    ['email2faStatus', () => service().email2faStatus()],
    ['enableTwoFactor', () => service().enableTwoFactor('123456')],
    ['disableTwoFactor', () => service().disableTwoFactor('pw')],
    ['disableEmail2fa', () => service().disableEmail2fa('pw')],
    ['setPin', () => service().setPin('123456')],
    ['changePassword', () => service().changePassword('a', 'b', 'b')],
    ['events', () => service().events()],
  ])('%s passes a 401 on', async (_name, call) => {
    answering(401, '{"message": "Unauthenticated."}');
    const error = await call().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect([(error as ApiException).statusCode, String(error)]).toEqual([401, 'Unauthenticated.']);
  });

  it.each<[string, () => Promise<unknown>]>([
    ['verifyPin', () => service().verifyPin('1234')],
    ['enableEmail2fa', () => service().enableEmail2fa('123456')],
  ])('%s fails with the time-out error after 30 s', async (_name, call) => {
    // Only the two time-out functions are faked; promises and the remaining timers stay real, so
    // the asynchronous steps before the request can still run.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      // This `fetch` never settles by itself. It rejects only when the client aborts its signal,
      // and with the signal's reason, as the real one does.
      vi.stubGlobal(
        'fetch',
        (_url: string, init: RequestInit) =>
          new Promise((_resolve, reject) =>
            init.signal?.addEventListener('abort', () => reject(init.signal?.reason)),
          ),
      );
      // The handler is attached before the clock moves; otherwise the rejection could occur with
      // nobody listening and be reported as unhandled.
      const outcome = call().catch((e: unknown) => e);
      // The asynchronous variant also lets pending promise callbacks run, so the client can get as
      // far as setting its timer before the 30 seconds pass.
      await vi.advanceTimersByTimeAsync(30_000);
      const error = await outcome;
      expect(error).toBeInstanceOf(ApiException);
      // No answer came, so there is no status; that and the message tell a time-out from a refusal
      // by the server.
      expect([(error as ApiException).statusCode, (error as ApiException).message]).toEqual([
        undefined,
        REQUEST_TIMEOUT_MESSAGE,
      ]);
    } finally {
      // In `finally`, so a failed assertion does not leave the fake timers on for later tests.
      vi.useRealTimers();
    }
  });

  // Items of other types become text, so 1234 gives '1234' and true gives 'true'. An absent or
  // null list means no codes, whereas a text in place of the list fails, as the table of failing
  // calls shows.
  it.each([
    [
      'a list of texts and numbers',
      '{"recoveryCodes": ["AB12-CD34", 1234, 5.5, true]}',
      ['AB12-CD34', '1234', '5.5', 'true'],
    ],
    ['no list', '{}', []],
    ['a null list', '{"recoveryCodes": null}', []],
  ])('recovery codes from %s', async (_name, body, codes) => {
    answering(200, body);
    await expect(service().enableTwoFactor('123456')).resolves.toEqual(codes);
    answering(200, body);
    await expect(service().regenerateRecoveryCodes()).resolves.toEqual(codes);
  });

  // A secret made up of digits may arrive as a JSON number and must become text; the URI has to
  // come through unchanged, query included.
  it('startTwoFactor reads the key and URI as text', async () => {
    answering(200, '{"secret": 234567, "otpauthUrl": "otpauth://totp/A:b?secret=234567&issuer=A"}');
    await expect(service().startTwoFactor()).resolves.toEqual({
      secret: '234567',
      otpauthUrl: 'otpauth://totp/A:b?secret=234567&issuer=A',
    });
  });

  // Most other fields have a default, but these two do not: enrolment cannot go on without the
  // secret and the URI, so an empty text fails just like an absent one.
  it.each([
    ['no secret', '{"otpauthUrl": "otpauth://totp/x"}'],
    ['a null secret', '{"secret": null, "otpauthUrl": "otpauth://totp/x"}'],
    ['an empty secret', '{"secret": "", "otpauthUrl": "otpauth://totp/x"}'],
    ['no URI', '{"secret": "ABC"}'],
    ['a null URI', '{"secret": "ABC", "otpauthUrl": null}'],
    ['an empty URI', '{"secret": "ABC", "otpauthUrl": ""}'],
  ])('startTwoFactor fails on %s', async (_name, body) => {
    answering(200, body);
    await expect(service().startTwoFactor()).rejects.toBeInstanceOf(FormatException);
  });
});

// In UTC a local time and a UTC time look alike, so a mix-up would go unnoticed there. Kathmandu
// is 5 hours 45 minutes ahead, which also exposes code that assumes whole-hour offsets.
describe.each(['UTC', 'Asia/Kathmandu'])('times read in the zone %s', (zone) => {
  let previous: string | undefined;
  beforeEach(() => {
    signedIn();
    previous = process.env.TZ;
    // Node applies a changed `TZ` to dates handled after the assignment, so the zone must be set
    // before a test reads a time.
    process.env.TZ = zone;
  });
  afterEach(() => {
    // Values assigned to `process.env` become strings, so writing undefined back would set the
    // zone to the text 'undefined'; the variable has to be deleted instead.
    if (previous === undefined) delete process.env.TZ;
    else process.env.TZ = previous;
  });

  const at = (value: unknown) => SecurityEventEntry.fromJson({ occurredAt: value }).occurredAt;

  // An offset is subtracted to reach UTC: 10:15:30+02:00 is 08:15:30. With -0130, 23:59:59.5 on 31
  // March becomes 01:29:59.5 on 1 April, which crosses both a day and a month. The month arguments
  // count from zero, so 3 is April.
  it.each<[string, string, number]>([
    ['with "Z"', '2026-03-05T10:15:30Z', Date.UTC(2026, 2, 5, 10, 15, 30)],
    ['with an offset after a blank', '2026-03-05 10:15:30+02:00', Date.UTC(2026, 2, 5, 8, 15, 30)],
    [
      'with a fraction and a compact offset',
      '2026-03-31T23:59:59.5-0130',
      Date.UTC(2026, 3, 1, 1, 29, 59, 500),
    ],
  ])('an instant %s stays an instant', (_name, text, epochMs) => {
    const time = at(text);
    expect([time?.isUtc, time?.epochMs]).toEqual([true, epochMs]);
  });

  it.each<[string, string, [number, number, number, number, number]]>([
    ['a date and a time after "T"', '2026-03-05T10:15', [2026, 3, 5, 10, 15]],
    ['a date and a time after a blank', '2026-03-05 10:15:00', [2026, 3, 5, 10, 15]],
    ['a date alone', '2026-03-05', [2026, 3, 5, 0, 0]],
  ])('%s without a zone is a local time', (_name, text, [y, mo, d, h, mi]) => {
    const time = at(text) as DateTime;
    expect([time.isUtc, time.year, time.month, time.day, time.hour, time.minute]).toEqual([
      false,
      y,
      mo,
      d,
      h,
      mi,
    ]);
    // `new Date` with separate parts uses the zone set for the test: 10:15 in Kathmandu is 04:30
    // UTC. The date-only row matters because JavaScript itself parses such a text as UTC midnight,
    // which would be 05:45 there.
    expect(time.epochMs).toBe(new Date(y, mo - 1, d, h, mi).getTime());
  });

  // Unreadable times give null and do not fail the entry. 30 February must not roll over to 2
  // March, and a number is not taken as an epoch time.
  it.each<[string, unknown]>([
    ['free text', 'yesterday'],
    ['an empty text', ''],
    ['a day that does not exist', '2026-02-30T10:00:00Z'],
    ['epoch seconds as a number', 1_772_705_730],
    ['an object', { at: '2026-03-05' }],
    ['null', null],
    ['nothing', undefined],
  ])('%s gives no time', (_name, value) => {
    expect(at(value)).toBeNull();
  });

  // The number 5 gives null for that device alone; the other device keeps its time and the call
  // succeeds.
  it('a device reads "lastActive" the same way', async () => {
    answering(200, '{"data": [{"lastActive": "2026-03-05 10:15:30Z"}, {"lastActive": 5}]}');
    const { sessions } = await service().loginSessions();
    expect(sessions.map((s) => s.lastActive?.epochMs ?? null)).toEqual([
      Date.UTC(2026, 2, 5, 10, 15, 30),
      null,
    ]);
  });
});

describe('security view records', () => {
  it('settings start all off with no second factor and write both review dates as null', () => {
    // Unset fields are written as explicit nulls and not left out, so the record has the same keys
    // whatever is filled in.
    expect(new SecuritySettings().toJson()).toEqual({
      isPinEnabled: false,
      isBiometricEnabled: false,
      twoFactorType: 'none',
      phoneNumber: null,
      email: null,
      isPhoneVerified: false,
      isEmailVerified: false,
      lastPasswordChange: null,
      lastSecurityReview: null,
    });
    const filled = new SecuritySettings({
      isPinEnabled: true,
      twoFactorType: 'google',
      email: 'a@b.test',
      lastPasswordChange: DateTime.utc(0),
    });
    expect(filled.toJson()).toMatchObject({
      isPinEnabled: true,
      twoFactorType: 'google',
      email: 'a@b.test',
      lastPasswordChange: null,
    });
  });

  it('a history card writes its time as ISO-8601 text', () => {
    // The arguments are positional and mostly strings, so the compiler would not notice two of
    // them swapped; the distinct values make a mix-up visible in the JSON below.
    const card = new SecurityEvent(
      'e1',
      'login',
      'Signed in',
      DateTime.utc(Date.UTC(2026, 2, 5, 10, 15)),
      '10.0.0.1',
      'Phone',
      'Lisbon',
    );
    expect(card.toJson()).toEqual({
      id: 'e1',
      type: 'login',
      description: 'Signed in',
      timestamp: '2026-03-05T10:15:00.000Z',
      ipAddress: '10.0.0.1',
      device: 'Phone',
      location: 'Lisbon',
    });
  });
});
