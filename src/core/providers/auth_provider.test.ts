/*
 * Checks the sign-in state machine first as a pure reducer and then through AuthProvider, with
 * mocks in place of the backend service. A setup helper builds a provider over those mocks and
 * records two things: the state at each listener notification and the order in which hooks and the
 * service logout run. A second helper performs a real login whose answer is a challenge, so the
 * code-step tests start from a state the provider reached itself. The side-effect hooks are shared
 * by the whole module, so a test that wants its own hooks must install them after the helper has
 * run.
 */
import { describe, expect, it, vi } from 'vitest';
import { LoginResult } from '@/core/models/login_result';
import { OtpChallenge } from '@/core/models/otp_challenge';
import { User } from '@/core/models/user';
import { ApiException, CONNECTION_FAILED } from '@/core/services/api_service';
import type { AuthService } from '@/core/services/auth_service';
import {
  type AuthEvent,
  AuthProvider,
  type AuthState,
  initialAuthState,
  reduceAuth,
  setAuthSideEffects,
} from './auth_provider';

const dana = User.fromJson({ id: 1, username: 'dana', email: 'dana@ostrel.test' });
const other = User.fromJson({ id: 2, username: 'other', email: 'other@ostrel.test' });
/**
 * The ticket T1 is what later tests expect the provider to hand back to the service together with
 * the code.
 */
const step = new OtpChallenge('T1', 'd***@ostrel.test');
const refused = new ApiException('Invalid code', 422);

/**
 * Maps each public member of AuthService to a mock, so an override with a misspelled name is a
 * type error.
 */
type Fake = { [K in keyof AuthService]: ReturnType<typeof vi.fn> };

/**
 * The defaults describe a signed-out device and a backend that accepts whatever it is sent. The
 * profile edits answer with other instead of dana, so a test can see that the returned user
 * replaced the current one.
 */
function setup(overrides: Partial<Fake> = {}) {
  const service = {
    isLoggedIn: vi.fn(async () => false),
    getProfile: vi.fn(async () => dana),
    login: vi.fn(async () => LoginResult.user(dana)),
    verifyLoginEmail: vi.fn(async () => LoginResult.user(dana)),
    verifyLoginOtp: vi.fn(async () => dana),
    verifyLoginTotp: vi.fn(async () => dana),
    resendLoginOtp: vi.fn(async () => {}),
    resendLoginVerifyEmail: vi.fn(async () => {}),
    register: vi.fn(async () => dana),
    forgotPassword: vi.fn(async () => {}),
    updateProfile: vi.fn(async () => other),
    uploadAvatar: vi.fn(async () => other),
    logout: vi.fn(async () => {}),
    forgetSession: vi.fn(async () => {}),
    ...overrides,
  };
  const auth = new AuthProvider(service as unknown as AuthService);
  const seen: AuthState[] = [];
  // Stores the state object current at each notification. States are replaced and not mutated, so
  // earlier entries keep their values, and the length of the array is the number of notifications.
  auth.addListener(() => seen.push(auth.state));
  const order: string[] = [];
  const onSignedIn = vi.fn(() => {
    // Reading the user inside the hook proves that the state was already updated when the hook
    // ran.
    order.push(`signed-in:${auth.user?.username}`);
  });
  // Installs all three hooks, so none left by an earlier test stays active.
  setAuthSideEffects({
    onSignedIn,
    onSigningOut: () => void order.push('signing-out'),
    onSignedOut: () => void order.push(`signed-out:${auth.user}`),
  });
  // Set after the overrides are merged, so the service logout is written to order in each test.
  service.logout.mockImplementation(async () => void order.push('service-logout'));
  return { auth, service, seen, onSignedIn, order };
}

/** A provider holding one pending step, reached through a real sign-in attempt. */
async function withPending(kind: 'otp' | 'verifyEmail' | 'twoFactor', overrides: Partial<Fake> = {}) {
  // Builds all three results and picks one by kind. Each carries the same step, so tests can
  // compare the stored challenge with it.
  const result = {
    otp: LoginResult.otpChallenge(step),
    verifyEmail: LoginResult.verifyEmailChallenge(step),
    twoFactor: LoginResult.twoFactorChallenge(step),
  }[kind];
  const ctx = setup({ login: vi.fn(async () => result), ...overrides });
  await ctx.auth.login('dana@ostrel.test', 'secret');
  // Empties the array in place, because the listener holds this same array. Afterwards seen counts
  // just the notifications the test itself causes, without the two from the login.
  ctx.seen.length = 0;
  return ctx;
}

describe('reduceAuth', () => {
  // Folds the events from left to right, which works because the reducer takes the state and an
  // event in the order that reduce passes them.
  const replay = (events: AuthEvent[], from: AuthState = initialAuthState) => events.reduce(reduceAuth, from);

  it('keeps the user when no session was stored and replaces it after a failed restore', () => {
    const signedIn = { ...initialAuthState, user: dana };
    // An undefined user means nothing was stored, so dana stays. The null further down means that
    // a restore was tried and failed, and it does replace her.
    expect(
      replay([{ type: 'restore-started' }, { type: 'restore-finished', user: undefined }], signedIn),
    ).toEqual({
      ...signedIn,
      initialized: true,
    });
    expect(replay([{ type: 'restore-finished', user: null }], signedIn).user).toBeNull();
  });

  it('holds at most one pending step after a sign-in attempt', () => {
    const state = replay([
      { type: 'sign-in-started' },
      { type: 'sign-in-answered', result: LoginResult.twoFactorChallenge(step) },
      { type: 'sign-in-started' },
      { type: 'sign-in-answered', result: LoginResult.otpChallenge(step) },
    ]);
    // The second attempt must have removed the two-factor step of the first, otherwise two
    // challenges would be set at once.
    expect(state).toMatchObject({ otpChallenge: step, twoFactorChallenge: null, verifyEmailChallenge: null });
  });

  it('leaves the busy flag to the call that set it', () => {
    const busy = replay([{ type: 'sign-in-started' }]);
    // With busy false the failure belongs to a quiet call such as a resend, so a sign-in running
    // at the same time keeps its loading flag. With busy true the failing call set the flag itself
    // and ends it.
    expect(reduceAuth(busy, { type: 'failed', message: 'x', busy: false }).isLoading).toBe(true);
    expect(reduceAuth(busy, { type: 'failed', message: 'x', busy: true }).isLoading).toBe(false);
  });
});

describe('initialize', () => {
  it('without a stored token makes no request and runs once', async () => {
    const { auth, service, seen } = setup();
    await auth.initialize();
    expect(service.getProfile).not.toHaveBeenCalled();
    // One notification for the start and one for the end. Loading ends in the same step that sets
    // initialized, so no listener sees a state that is neither loading nor initialized in between.
    expect(seen.map((s) => [s.isLoading, s.initialized])).toEqual([
      [true, false],
      [false, true],
    ]);
    await auth.initialize();
    // The count stays at two because a finished restore makes the next call return before it
    // applies an event.
    expect(seen).toHaveLength(2);
  });

  // The columns are the case name, what the profile request does, the user expected afterwards,
  // and whether the stored session must be forgotten. Only the 401 row expects that.
  it.each<[string, () => Promise<User>, User | null, boolean]>([
    ['a profile', async () => dana, dana, false],
    [
      'a token the backend rejects',
      async () => Promise.reject(new ApiException('Unauthenticated.', 401)),
      null,
      true,
    ],
    ['no network', async () => Promise.reject(new ApiException(CONNECTION_FAILED)), null, false],
    [
      'a server failure',
      async () => Promise.reject(new ApiException('Server error (500).', 500)),
      null,
      false,
    ],
  ])('with a stored token and %s', async (_name, getProfile, user, forgotten) => {
    const { auth, service, onSignedIn } = setup({
      isLoggedIn: vi.fn(async () => true),
      getProfile: vi.fn(getProfile),
    });
    await auth.initialize();
    expect(auth.user).toBe(user);
    expect(auth.initialized).toBe(true);
    expect(auth.isLoading).toBe(false);
    // A restored session is not a new sign-in, so the hook stays silent even in the row that
    // yields a user.
    expect(onSignedIn).not.toHaveBeenCalled();
    // Only a refused token is deleted; after any other failure the next start tries it again.
    expect(service.forgetSession).toHaveBeenCalledTimes(forgotten ? 1 : 0);
  });

  it('shares one restore between overlapping callers', async () => {
    const { auth, service } = setup({ isLoggedIn: vi.fn(async () => true) });
    // The second call comes before the first restore has finished, so initialized is still false
    // and only the stored promise prevents a second profile request.
    await Promise.all([auth.initialize(), auth.initialize()]);
    expect(service.getProfile).toHaveBeenCalledTimes(1);
  });
});

describe('login', () => {
  it.each([
    ['verifyEmailChallenge', LoginResult.verifyEmailChallenge(step)],
    ['otpChallenge', LoginResult.otpChallenge(step)],
    ['twoFactorChallenge', LoginResult.twoFactorChallenge(step)],
  ] as const)('stores a pending %s and returns false', async (field, result) => {
    const { auth, seen, onSignedIn } = setup({ login: vi.fn(async () => result) });
    expect(await auth.login('dana@ostrel.test', 'secret')).toBe(false);
    // Comparing the whole state also proves that the other two challenges, the user and the error
    // stayed null.
    expect(auth.state).toEqual({ ...initialAuthState, [field]: step });
    expect(seen.map((s) => s.isLoading)).toEqual([true, false]);
    expect(onSignedIn).not.toHaveBeenCalled();
  });

  it('signs in, then registers for push with the user set', async () => {
    const { auth, order } = setup();
    expect(await auth.login('dana@ostrel.test', 'secret')).toBe(true);
    expect(auth.user).toBe(dana);
    // The name in the entry shows that the user was set before the hook ran.
    expect(order).toEqual(['signed-in:dana']);
  });

  it('still signs in when push registration fails', async () => {
    const { auth } = setup();
    // Replaces one hook and leaves the other two from setup in place. The rejection must be
    // swallowed, or login would reject although the user is signed in.
    setAuthSideEffects({ onSignedIn: () => Promise.reject(new Error('no push platform')) });
    expect(await auth.login('dana@ostrel.test', 'secret')).toBe(true);
    expect(auth.user).toBe(dana);
  });

  it("clears the pending steps of an earlier attempt and stores the server's message", async () => {
    const { auth, service } = await withPending('twoFactor');
    // Applies to the next call only, after which the mock returns to its earlier answer.
    service.login.mockRejectedValueOnce(new ApiException('These credentials do not match our records.', 401));
    expect(await auth.login('dana@ostrel.test', 'wrong')).toBe(false);
    // The two-factor step is gone although the new attempt failed, since starting an attempt
    // already drops it.
    expect(auth.state).toEqual({ ...initialAuthState, error: 'These credentials do not match our records.' });
  });
});

describe('code steps', () => {
  it.each([
    ['verifyLoginEmail', 'No pending verification session'],
    ['verifyLoginOtp', 'No pending login session'],
    ['verifyTwoFactor', 'No pending two-factor session'],
  ] as const)('%s without its pending step fails at once', async (call, message) => {
    const { auth, service, seen } = setup();
    expect(await auth[call]('123456')).toBe(false);
    expect(auth.error).toBe(message);
    // A single notification means the loading flag never went up: the error is stored without a
    // busy phase.
    expect(seen).toHaveLength(1);
    expect(service.verifyLoginEmail).not.toHaveBeenCalled();
    expect(service.verifyLoginOtp).not.toHaveBeenCalled();
    expect(service.verifyLoginTotp).not.toHaveBeenCalled();
  });

  // The columns are the pending kind, the provider method, the service method behind it and the
  // state field. The two-factor row is the one where the method names differ.
  it.each([
    ['otp', 'verifyLoginOtp', 'verifyLoginOtp', 'otpChallenge'],
    ['twoFactor', 'verifyTwoFactor', 'verifyLoginTotp', 'twoFactorChallenge'],
    ['verifyEmail', 'verifyLoginEmail', 'verifyLoginEmail', 'verifyEmailChallenge'],
  ] as const)('a %s code finishes the sign-in with the ticket', async (kind, call, serviceCall, field) => {
    const { auth, service, onSignedIn } = await withPending(kind);
    expect(await auth[call]('123456')).toBe(true);
    // The service receives the code first and then the ticket taken from the pending step.
    expect(service[serviceCall]).toHaveBeenCalledWith('123456', 'T1');
    expect(auth.state).toMatchObject({ user: dana, [field]: null, isLoading: false, error: null });
    expect(onSignedIn).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['otp', 'verifyLoginOtp', 'verifyLoginOtp', 'otpChallenge'],
    ['twoFactor', 'verifyTwoFactor', 'verifyLoginTotp', 'twoFactorChallenge'],
    ['verifyEmail', 'verifyLoginEmail', 'verifyLoginEmail', 'verifyEmailChallenge'],
  ] as const)('a wrong %s code keeps the pending step', async (kind, call, serviceCall, field) => {
    const { auth, service, seen } = await withPending(kind);
    service[serviceCall].mockRejectedValueOnce(refused);
    expect(await auth[call]('000000')).toBe(false);
    // Keeping the step lets the user try another code with the same ticket and no new password
    // entry.
    expect(auth.state).toMatchObject({ [field]: step, error: 'Invalid code', isLoading: false, user: null });
    expect(seen.map((s) => s.isLoading)).toEqual([true, false]);
  });

  it('replaces the e-mail confirmation by an e-mailed code when the backend asks for one', async () => {
    // A different ticket from T1, so the check below can tell the new step from the old one.
    const next = new OtpChallenge('T2', 'd***@ostrel.test');
    const { auth, onSignedIn } = await withPending('verifyEmail', {
      verifyLoginEmail: vi.fn(async () => LoginResult.otpChallenge(next)),
    });
    expect(await auth.verifyLoginEmail('123456')).toBe(false);
    expect(auth.state).toMatchObject({ verifyEmailChallenge: null, otpChallenge: next, user: null });
    expect(onSignedIn).not.toHaveBeenCalled();
  });

  it.each([
    ['otp', 'resendLoginOtp'],
    ['verifyEmail', 'resendLoginVerifyEmail'],
  ] as const)('%s resend sends the ticket quietly and stores a refusal', async (kind, call) => {
    const { auth, service, seen } = await withPending(kind);
    await auth[call]();
    expect(service[call]).toHaveBeenCalledWith('T1');
    // A successful resend changes nothing in the state, so no listener is told.
    expect(seen).toEqual([]);
    service[call].mockRejectedValueOnce(new ApiException('Slow down', 429));
    await auth[call]();
    expect(auth.error).toBe('Slow down');
    expect(seen).toHaveLength(1);
    service[call].mockRejectedValueOnce(new TypeError('Failed to fetch'));
    // Only an ApiException becomes a stored error; anything else reaches the caller of the resend.
    await expect(auth[call]()).rejects.toBeInstanceOf(TypeError);
  });

  it('does not resend without the pending step', async () => {
    // The two-factor step has no resend, and with it pending both other challenges are null, so
    // neither call may reach the service.
    const { auth, service } = await withPending('twoFactor');
    await auth.resendLoginOtp();
    await auth.resendLoginVerifyEmail();
    expect(service.resendLoginOtp).not.toHaveBeenCalled();
    expect(service.resendLoginVerifyEmail).not.toHaveBeenCalled();
  });

  it('cancels a pending step with a notice', async () => {
    const { auth, seen } = await withPending('twoFactor');
    auth.cancelTwoFactorChallenge();
    expect(auth.twoFactorChallenge).toBeNull();
    expect(seen).toHaveLength(1);
  });
});

describe('registration, reset request and profile', () => {
  it('registers without touching the pending steps', async () => {
    const { auth, onSignedIn } = await withPending('otp');
    expect(await auth.register('dana', 'dana@ostrel.test', 'p', 'p', 'CODE')).toBe(true);
    // Registration sets the user without clearing the code step, unlike a new login, which drops
    // it.
    expect(auth.state).toMatchObject({ user: dana, otpChallenge: step, isLoading: false });
    expect(onSignedIn).toHaveBeenCalledTimes(1);
  });

  // Both failures are turned into a message here. The second row is a plain TypeError, which the
  // other calls would throw onwards.
  it.each([
    ['a refusal', new ApiException('Unknown address', 404), 'Unknown address'],
    ['no network', new TypeError('Failed to fetch'), CONNECTION_FAILED],
  ])('forgotPassword with %s ends the busy state', async (_name, failure, message) => {
    const { auth } = setup({ forgotPassword: vi.fn(async () => Promise.reject(failure)) });
    expect(await auth.forgotPassword('a@b.c')).toBe(false);
    expect(auth.state).toMatchObject({ error: message, isLoading: false });
  });

  it('keeps the user when a profile refresh fails, without a notice', async () => {
    const { auth, service, seen } = setup();
    await auth.login('dana@ostrel.test', 'secret');
    seen.length = 0;
    service.getProfile.mockRejectedValueOnce(new ApiException('Server error (500). Please try again.', 500));
    await auth.refreshProfile();
    expect(auth.user).toBe(dana);
    // The failed refresh leaves no error and sends no notification, so the screen does not change.
    expect(seen).toEqual([]);
    service.getProfile.mockResolvedValueOnce(other);
    await auth.refreshProfile();
    expect(auth.user).toBe(other);
  });

  it.each(['updateProfile', 'uploadAvatar'] as const)(
    '%s stores a refusal and lets other failures through',
    async (call) => {
      // Gives both calls one signature, so the same three outcomes (success, refusal, other
      // failure) can be run for each.
      const run = (auth: AuthProvider) =>
        call === 'updateProfile'
          ? auth.updateProfile('N', 'u', null, 'DE')
          : auth.uploadAvatar(new Blob(['x']));
      const { auth, service } = setup();
      expect(await run(auth)).toBe(true);
      expect(auth.user).toBe(other);
      service[call].mockRejectedValueOnce(new ApiException('The username has already been taken.', 422));
      expect(await run(auth)).toBe(false);
      expect(auth.error).toBe('The username has already been taken.');
      service[call].mockRejectedValueOnce(new TypeError('Failed to fetch'));
      await expect(run(auth)).rejects.toBeInstanceOf(TypeError);
    },
  );
});

describe('logout', () => {
  it('unregisters push first, forgets the user, error and pending steps, then clears balances', async () => {
    const { auth, order, seen, service } = await withPending('otp');
    // Sets initialized, so the test can show that logout keeps it. Nothing is stored, so this
    // restore leaves the pending step alone.
    await auth.initialize();
    // Registering is the way to have a user and a pending step together, which gives logout all of
    // them to clear.
    await auth.register('dana', 'dana@ostrel.test', 'p', 'p');
    service.resendLoginOtp.mockRejectedValueOnce(new ApiException('Slow down', 429));
    await auth.resendLoginOtp();
    expect(auth.state).toMatchObject({ user: dana, otpChallenge: step, error: 'Slow down' });
    order.length = 0;
    seen.length = 0;
    await auth.logout();
    // The first hook runs before the service logout, and the last one already sees a null user.
    expect(order).toEqual(['signing-out', 'service-logout', 'signed-out:null']);
    expect(auth.state).toEqual({ ...initialAuthState, initialized: true });
    // The single notification comes at the end, so listeners see one change from signed in to
    // signed out.
    expect(seen).toHaveLength(1);
  });

  it('signs a signed-in user out even when the push hooks fail', async () => {
    const { auth } = setup();
    await auth.login('dana@ostrel.test', 'secret');
    // One hook rejects and the other throws synchronously, so both ways of failing are covered.
    setAuthSideEffects({
      onSigningOut: () => Promise.reject(new Error('push down')),
      onSignedOut: () => {
        throw new Error('store gone');
      },
    });
    await auth.logout();
    expect(auth.user).toBeNull();
  });
});
