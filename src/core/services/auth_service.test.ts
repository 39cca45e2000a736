/*
 * Exercises the account calls end to end: `AuthService` runs on the real `ApiService`, and only
 * `fetch` and the two device stores beneath are replaced. A test queues backend answers first,
 * then calls the service, then inspects the recorded requests, the result and what the stores
 * hold. The queue, the record and both stores are shared by the tests and made anew before each
 * one, so no session or unused answer leaks into the next. Tables cover the exact requests sent,
 * the choice of the next sign-in step, session storage, failures, and logout with the local
 * session check.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FormatException } from '@/core/utils/readers';
import { MemoryEncryptedStore, setEncryptedStoreForTest } from '@/platform/encrypted_store';
import { MemoryPreferences, setPreferencesForTest } from '@/platform/preferences';
import { ApiException, CONNECTION_FAILED } from './api_service';
import { AuthService, UNEXPECTED_RESPONSE } from './auth_service';

/**
 * One request as it reached `fetch`. `body` is null when none was sent, and `auth` is null when
 * the call carried no bearer token.
 */
interface Sent {
  method: string;
  url: string;
  body: string | null;
  auth: string | null;
}

let sent: Sent[];
/**
 * Answers are served in the order queued, one per request. An `Error` in the queue stands for a
 * request that gets no answer at all.
 */
let answers: Array<Response | Error>;
let secure: MemoryEncryptedStore;
let prefs: MemoryPreferences;

/**
 * Every call builds a new `Response`, which matters because a body can be read only once.
 */
const json = (body: unknown, status = 200) =>
  new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });

beforeEach(() => {
  sent = [];
  answers = [];
  secure = new MemoryEncryptedStore();
  prefs = new MemoryPreferences();
  setEncryptedStoreForTest(secure);
  setPreferencesForTest(prefs);
  // The client looks `fetch` up on the global object at each request, so the spy also works for an
  // `ApiService.instance` that was created in an earlier test.
  vi.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
    // `Headers` ignores letter case, so the client's `Authorization` is found below under its
    // lower-case name; a missing header reads as null.
    const headers = new Headers(init?.headers);
    const body = init?.body;
    sent.push({
      method: init?.method ?? 'GET',
      url: String(input),
      body: typeof body === 'string' ? body : body instanceof FormData ? formText(body) : null,
      auth: headers.get('authorization'),
    });
    // With nothing queued the backend answers 200 with `{}`, which is enough for calls that ignore
    // the answer.
    const next = answers.shift() ?? json({});
    // Thrown like a real network failure; the client's `_fetch` catches it and throws
    // `ApiException(CONNECTION_FAILED)` instead.
    if (next instanceof Error) throw next;
    return next;
  });
});
afterEach(() => vi.restoreAllMocks());

/**
 * Flattens a form in its insertion order, so a comparison also checks that text fields precede
 * files. A file shows only its field name: `city=Berlin&selfie:file`. Its content and file name
 * are not compared.
 */
function formText(form: FormData): string {
  return [...form.entries()].map(([k, v]) => (typeof v === 'string' ? `${k}=${v}` : `${k}:file`)).join('&');
}

/**
 * A new instance per call is enough even within one test, since the session lives in the stores
 * and not in the service.
 */
const service = () => new AuthService();
/**
 * The id is a number on purpose: the tests expect it back as the text "7", both on the user and in
 * the preferences.
 */
const userJson = { id: 7, username: 'dana', email: 'dana@ostrel.test', pinSet: true };
const session = { token: 'tok-1', refresh_token: 'ref-1', user: userJson };
const blob = new Blob(['x']);

describe('requests', () => {
  // Columns: test name, call, HTTP method, path, exact body text, and whether the bearer token
  // must be sent. Bodies are compared as text, so key order counts: in the full `updateProfile`
  // row, `phone` has to stand between `username` and `country`.
  it.each<[string, (s: AuthService) => Promise<unknown>, string, string, string | null, boolean]>([
    [
      'login',
      (s) => s.login('a@b.c', ' pw '),
      'POST',
      '/auth/login',
      '{"email":"a@b.c","password":" pw "}',
      false,
    ],
    [
      'verifyLoginEmail',
      (s) => s.verifyLoginEmail('123456', 'T1'),
      'POST',
      '/auth/login/verify-email',
      '{"ticket":"T1","code":"123456"}',
      false,
    ],
    [
      'verifyLoginOtp',
      (s) => s.verifyLoginOtp('123456', 'T1'),
      'POST',
      '/auth/login/verify-email-otp',
      '{"ticket":"T1","code":"123456"}',
      false,
    ],
    [
      'verifyLoginTotp',
      (s) => s.verifyLoginTotp('123456', 'T1'),
      'POST',
      '/auth/login/verify-2fa',
      '{"ticket":"T1","code":"123456"}',
      false,
    ],
    [
      'resendLoginOtp',
      (s) => s.resendLoginOtp('T1'),
      'POST',
      '/auth/login/resend-email-otp',
      '{"ticket":"T1"}',
      false,
    ],
    [
      'resendLoginVerifyEmail',
      (s) => s.resendLoginVerifyEmail('T1'),
      'POST',
      '/auth/login/resend-verify-email',
      '{"ticket":"T1"}',
      false,
    ],
    [
      'register without code',
      (s) => s.register('dana', 'a@b.c', 'p', 'q'),
      'POST',
      '/auth/register',
      '{"name":"dana","email":"a@b.c","password":"p","password_confirmation":"q"}',
      false,
    ],
    [
      'register with empty code',
      (s) => s.register('dana', 'a@b.c', 'p', 'q', ''),
      'POST',
      '/auth/register',
      '{"name":"dana","email":"a@b.c","password":"p","password_confirmation":"q"}',
      false,
    ],
    [
      'register with code',
      (s) => s.register('dana', 'a@b.c', 'p', 'q', 'ABC'),
      'POST',
      '/auth/register',
      '{"name":"dana","email":"a@b.c","password":"p","password_confirmation":"q","referral_code":"ABC"}',
      false,
    ],
    ['verifyEmail', (s) => s.verifyEmail('123456'), 'POST', '/auth/verify-email', '{"code":"123456"}', true],
    ['resendVerifyEmail', (s) => s.resendVerifyEmail(), 'POST', '/auth/verify-email/resend', null, true],
    [
      'forgotPassword',
      (s) => s.forgotPassword('a@b.c'),
      'POST',
      '/auth/forgot-password',
      '{"email":"a@b.c"}',
      false,
    ],
    [
      'resetPassword',
      (s) => s.resetPassword('a@b.c', '1', 'p', 'q'),
      'POST',
      '/auth/reset-password',
      '{"email":"a@b.c","code":"1","password":"p","password_confirmation":"q"}',
      false,
    ],
    ['getProfile', (s) => s.getProfile(), 'GET', '/user/profile', null, true],
    [
      'updateProfile minimal',
      (s) => s.updateProfile('N', 'u', null, 'DE'),
      'PUT',
      '/user/profile',
      '{"name":"N","username":"u","country":"DE"}',
      true,
    ],
    [
      'updateProfile full',
      (s) => s.updateProfile('N', 'u', '+1', 'DE', '1990-01-02'),
      'PUT',
      '/user/profile',
      '{"name":"N","username":"u","phone":"+1","country":"DE","date_of_birth":"1990-01-02"}',
      true,
    ],
    ['uploadAvatar', (s) => s.uploadAvatar(blob), 'POST', '/user/avatar', 'avatar:file', true],
    ['kycStatus', (s) => s.kycStatus(), 'GET', '/user/kyc', null, true],
    [
      'submitKyc without back',
      (s) => s.submitKyc(blob, null, blob, { city: 'Berlin' }),
      'POST',
      '/user/kyc/submit',
      'city=Berlin&document_front:file&selfie:file',
      true,
    ],
    [
      'submitKyc with back',
      (s) => s.submitKyc(blob, blob, blob, {}),
      'POST',
      '/user/kyc/submit',
      'document_front:file&selfie:file&document_back:file',
      true,
    ],
    ['logout', (s) => s.logout(), 'POST', '/auth/logout', null, true],
  ])('%s', async (_name, run, method, path, body, withToken) => {
    // A token is stored for every row, so a null `auth` proves that the call left it out and not
    // merely that there was none to send.
    await secure.write('auth_token', 'stored');
    // One answer that suits all rows: token and user for the sign-in calls, `user` for the profile
    // calls, `data` for the KYC calls. It has no `requires_…` flag, so `login` goes on to store
    // the session.
    answers.push(json({ ...session, user: userJson, data: {} }));
    await run(service());
    expect(sent).toHaveLength(1);
    expect(sent[0]).toEqual({ method, url: `/api${path}`, body, auth: withToken ? 'Bearer stored' : null });
  });
});

describe('sign-in result', () => {
  // Columns: test name, answer, the result field that must be filled, ticket and destination.
  // Tickets become text (42 gives "42", null or absent gives ""). The destination falls back to
  // the typed address when its key is null or absent; two-factor takes `username` and ignores
  // `maskedEmail`.
  it.each<[string, Record<string, unknown>, string, string, string]>([
    [
      'e-mail verification',
      { requires_email_verification: true, ticket: 'T', maskedEmail: 'd***@x' },
      'pendingVerifyEmail',
      'T',
      'd***@x',
    ],
    [
      'verification without masked address',
      { requires_email_verification: true, ticket: 'T' },
      'pendingVerifyEmail',
      'T',
      'typed@x.y',
    ],
    [
      'verification wins over the others',
      { requires_email_verification: true, requires_email_otp: true, requires_2fa: true },
      'pendingVerifyEmail',
      '',
      'typed@x.y',
    ],
    [
      'e-mailed code',
      { requires_email_otp: true, ticket: 42, maskedEmail: null },
      'pendingOtp',
      '42',
      'typed@x.y',
    ],
    [
      'e-mailed code wins over two-factor',
      { requires_email_otp: true, requires_2fa: true, ticket: 'T', maskedEmail: 'm' },
      'pendingOtp',
      'T',
      'm',
    ],
    [
      'two-factor names the user',
      { requires_2fa: true, ticket: 'T', username: 'dana', maskedEmail: 'm' },
      'pendingTwoFactor',
      'T',
      'dana',
    ],
    [
      'two-factor without user name',
      { requires_2fa: true, ticket: null },
      'pendingTwoFactor',
      '',
      'typed@x.y',
    ],
  ])('%s', async (_name, answer, field, ticket, destination) => {
    answers.push(json(answer));
    const result = await service().login('typed@x.y', 'secret');
    // The cast only satisfies the type checker; at run time `field` names one of the three pending
    // fields.
    const step = result[field as 'pendingOtp'];
    expect(step).toEqual({ ticket, destination });
    // Exactly one of the four outcomes may be set, otherwise a screen could not tell which step
    // comes next.
    expect(
      [result.signedInUser, result.pendingOtp, result.pendingVerifyEmail, result.pendingTwoFactor].filter(
        Boolean,
      ),
    ).toHaveLength(1);
    // A pending step is not a session yet, so no token may be stored.
    expect(secure.values.size).toBe(0);
  });

  // The flags count only when strictly `true`. With "true" or 1 the answer passes for a finished
  // sign-in, and the missing token then makes `_readSession` refuse it.
  it.each([
    ['the word true', { requires_2fa: 'true', ticket: 'T' }],
    ['the number 1', { requires_email_otp: 1, ticket: 'T' }],
  ])('treats %s as no step, then needs a session', async (_name, answer) => {
    answers.push(json(answer));
    await expect(service().login('a@b.c', 'p')).rejects.toEqual(new ApiException(UNEXPECTED_RESPONSE));
  });

  // This step is given only code and ticket, so without `maskedEmail` there is no typed address to
  // fall back on and the destination is "".
  it('finishes the e-mail confirmation with a session or an e-mailed code without fallback', async () => {
    answers.push(json({ requires_email_otp: true, ticket: 'T2' }), json(session));
    const next = await service().verifyLoginEmail('1', 'T1');
    expect(next.pendingOtp).toEqual({ ticket: 'T2', destination: '' });
    const done = await service().verifyLoginEmail('1', 'T1');
    expect(done.signedInUser?.id).toBe('7');
  });
});

describe('storing the session', () => {
  it('stores token, refresh token, user id and e-mail of a finished sign-in', async () => {
    answers.push(json(session));
    const result = await service().login('a@b.c', 'p');
    expect(result.signedInUser?.email).toBe('dana@ostrel.test');
    // Tokens belong in the encrypted store and nothing else does; user id and e-mail go to the
    // plain preferences.
    expect(Object.fromEntries(secure.values)).toEqual({ auth_token: 'tok-1', refresh_token: 'ref-1' });
    expect(prefs.getString('user_id')).toBe('7');
    expect(prefs.getString('user_email')).toBe('dana@ostrel.test');
  });

  // A stale refresh token must not survive next to a new access token. The number 5 is read as no
  // refresh token, and `register` drops even a valid text one from its answer.
  it.each([
    [
      'a sign-in without refresh token',
      (s: AuthService) => s.verifyLoginOtp('1', 'T'),
      { token: 'tok-2', user: userJson },
    ],
    [
      'a sign-in with a refresh token that is not text',
      (s: AuthService) => s.verifyLoginTotp('1', 'T'),
      { token: 'tok-2', refresh_token: 5, user: userJson },
    ],
    [
      'a registration',
      (s: AuthService) => s.register('dana', 'a@b.c', 'p', 'p'),
      { token: 'tok-2', refresh_token: 'ignored', user: userJson },
    ],
  ])('%s deletes the earlier refresh token', async (_name, run, answer) => {
    await secure.write('refresh_token', 'old');
    await prefs.setString('refresh_token', 'older');
    answers.push(json(answer));
    await run(service());
    expect(Object.fromEntries(secure.values)).toEqual({ auth_token: 'tok-2' });
    // `_storeSession` deletes the refresh token through `SecureStore` alone, so that single call
    // has to clear the copy in the preferences as well.
    expect(prefs.containsKey('refresh_token')).toBe(false);
  });

  // The first five rows fail the check in `_readSession`. In the last one `User.fromJson` throws
  // an error that is no `ApiException`, which `_signInStep` replaces with the connection text.
  it.each<[string, Record<string, unknown>, string]>([
    ['no token', { user: userJson }, UNEXPECTED_RESPONSE],
    ['an empty token', { token: '', user: userJson }, UNEXPECTED_RESPONSE],
    ['a numeric token', { token: 12, user: userJson }, UNEXPECTED_RESPONSE],
    ['no user', { token: 't' }, UNEXPECTED_RESPONSE],
    ['a user list', { token: 't', user: [userJson] }, UNEXPECTED_RESPONSE],
    [
      'a wrongly typed user field',
      { token: 't', refresh_token: 'r', user: { ...userJson, pinSet: 'yes' } },
      CONNECTION_FAILED,
    ],
  ])('stores nothing for an answer with %s', async (_name, answer, message) => {
    await secure.write('refresh_token', 'old');
    answers.push(json(answer));
    // Turning the rejection into a value lets class, message and status be checked on one call; a
    // sign-in that wrongly succeeded would fail the class check.
    const failure = await service()
      .login('a@b.c', 'p')
      .catch((e) => e);
    expect(failure).toBeInstanceOf(ApiException);
    expect(failure).toMatchObject({ message, statusCode: undefined });
    // The old refresh token still being there shows that nothing was deleted either: the answer is
    // read whole before the first store is touched.
    expect(Object.fromEntries(secure.values)).toEqual({ refresh_token: 'old' });
    expect(prefs.values.size).toBe(0);
  });
});

describe('failures', () => {
  // The calls that run inside `_signInStep`, which lets an `ApiException` through and converts
  // everything else.
  const steps: Array<[string, (s: AuthService) => Promise<unknown>]> = [
    ['login', (s) => s.login('a@b.c', 'p')],
    ['verifyLoginEmail', (s) => s.verifyLoginEmail('1', 'T')],
    ['verifyLoginOtp', (s) => s.verifyLoginOtp('1', 'T')],
    ['verifyLoginTotp', (s) => s.verifyLoginTotp('1', 'T')],
    ['register', (s) => s.register('u', 'a@b.c', 'p', 'p')],
  ];

  it.each(steps)('%s turns a transport failure into the connection text', async (_name, run) => {
    answers.push(new TypeError('Failed to fetch'));
    await expect(run(service())).rejects.toEqual(new ApiException(CONNECTION_FAILED));
  });

  it.each(steps)("%s passes the server's refusal unchanged", async (_name, run) => {
    answers.push(json({ message: 'Invalid code' }, 422));
    await expect(run(service())).rejects.toMatchObject({ message: 'Invalid code', statusCode: 422 });
  });

  // These calls bypass `_signInStep`; the connection text reaches them straight from the client.
  it.each<[string, (s: AuthService) => Promise<unknown>]>([
    ['forgotPassword', (s) => s.forgotPassword('a@b.c')],
    ['getProfile', (s) => s.getProfile()],
  ])('%s also fails with the connection text without an answer', async (_name, run) => {
    answers.push(new TypeError('Failed to fetch'));
    await expect(run(service())).rejects.toEqual(new ApiException(CONNECTION_FAILED));
  });

  // `expected` is the returned boolean, or the message when the call rejects. Only 401 is turned
  // into false; 422 is passed on as an error.
  it.each<[string, Response, boolean | string]>([
    ['verified true', json({ verified: true }), true],
    ['verified as text', json({ verified: 'true' }), false],
    ['no verified key', json({}), false],
    ['status 401', json({ message: 'Wrong code' }, 401), false],
    ['status 422', json({ message: 'Code expired' }, 422), 'Code expired'],
  ])('verifyEmail with %s', async (_name, answer, expected) => {
    answers.push(answer);
    const result = await service()
      .verifyEmail('123456')
      .catch((e: ApiException) => e.message);
    expect(result).toBe(expected);
  });

  // Each answer lacks the object the call reads, `user` or `data`; an array such as `[]` does not
  // count as one. Outside `_signInStep` the `FormatException` arrives unconverted.
  it.each<[string, (s: AuthService) => Promise<unknown>, Record<string, unknown>]>([
    ['getProfile', (s) => s.getProfile(), { data: userJson }],
    ['updateProfile', (s) => s.updateProfile('N', 'u', null, 'DE'), {}],
    ['kycStatus', (s) => s.kycStatus(), { user: userJson }],
    ['submitKyc', (s) => s.submitKyc(blob, null, blob, {}), { data: [] }],
  ])('%s fails with a format error without its object', async (_name, run, answer) => {
    answers.push(json(answer));
    await expect(run(service())).rejects.toBeInstanceOf(FormatException);
  });
});

describe('logout and the session check', () => {
  it('clears both stores even when the backend cannot be reached', async () => {
    await secure.write('auth_token', 't');
    await secure.write('refresh_token', 'r');
    await prefs.setString('auth_token', 'legacy');
    await prefs.setString('user_id', '7');
    await prefs.setString('user_email', 'a@b.c');
    await prefs.setBool('onboarding_completed', true);
    answers.push(new TypeError('Failed to fetch'));
    await service().logout();
    expect(secure.values.size).toBe(0);
    // Only the session's own keys go, the plain copy of the token included; unrelated preferences
    // must outlive a logout.
    expect([...prefs.values.keys()]).toEqual(['onboarding_completed']);
  });

  // Columns: test name, encrypted store, preferences, expected result. A token found only in the
  // preferences still counts as a session.
  it.each<[string, Record<string, string>, Record<string, string>, boolean]>([
    ['no token', {}, {}, false],
    ['an empty token', { auth_token: '' }, {}, false],
    ['a stored token', { auth_token: 't' }, {}, true],
    ['a token left in the plain store', {}, { auth_token: 't' }, true],
  ])('isLoggedIn with %s', async (_name, inSecure, inPrefs, expected) => {
    for (const [k, v] of Object.entries(inSecure)) await secure.write(k, v);
    for (const [k, v] of Object.entries(inPrefs)) await prefs.setString(k, v);
    expect(await service().isLoggedIn()).toBe(expected);
    // The check is local: it looks for a non-empty token and does not ask the backend whether it
    // is still accepted.
    expect(sent).toEqual([]);
  });
});
