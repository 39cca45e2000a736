/*
 * Holds the app's sign-in state and moves it forward through events. A provider method applies a
 * start event, calls the service, then applies an event for the answer or the failure; a pure
 * reducer turns each event into a new state object, and listeners are told afterwards. Passwords
 * may lead to a pending challenge, whose ticket the matching code method sends back with the code.
 * Methods resolve to true when their operation finished, while false means either a refusal or a
 * further step, so callers must look at the error and the challenges. Hooks kept at module level
 * let other parts react to sign-in and logout, and their failures are swallowed.
 */
import type { LoginResult } from '@/core/models/login_result';
import type { OtpChallenge } from '@/core/models/otp_challenge';
import type { User } from '@/core/models/user';
import { ApiException, CONNECTION_FAILED } from '@/core/services/api_service';
import { AuthService } from '@/core/services/auth_service';
import { ChangeNotifier } from '@/core/utils/change_notifier';
import { registerSingletonReset } from '@/core/utils/singletons';

/** The sign-in state the screens read. */
export interface AuthState {
  /**
   * Null both when signed out and before the first restore has ended; initialized tells the two
   * apart.
   */
  readonly user: User | null;
  readonly isLoading: boolean;
  /**
   * Message of the latest refusal. It stays until an event that clears it, such as a new attempt,
   * clearError or a logout.
   */
  readonly error: string | null;
  /**
   * Becomes true when the first restore ends, whatever its result, and no event sets it back.
   */
  readonly initialized: boolean;
  /**
   * Each challenge is null unless that step is pending, and it carries the ticket its code must be
   * sent with.
   */
  readonly otpChallenge: OtpChallenge | null;
  readonly verifyEmailChallenge: OtpChallenge | null;
  readonly twoFactorChallenge: OtpChallenge | null;
}

/**
 * Frozen because the providers and the tests share this one object as their starting point.
 */
export const initialAuthState: AuthState = Object.freeze({
  user: null,
  isLoading: false,
  error: null,
  initialized: false,
  otpChallenge: null,
  verifyEmailChallenge: null,
  twoFactorChallenge: null,
});

export type PendingStep = 'otp' | 'verifyEmail' | 'twoFactor';

/**
 * Ties each step name to its state field. The satisfies clause makes a missing step or an unknown
 * field a type error, while as const keeps the exact names for the computed keys in the reducer.
 */
const challengeKey = {
  otp: 'otpChallenge',
  verifyEmail: 'verifyEmailChallenge',
  twoFactor: 'twoFactorChallenge',
} as const satisfies Record<PendingStep, keyof AuthState>;

/** What happened to the sign-in state, in the past tense. */
export type AuthEvent =
  | { type: 'restore-started' }
  /** `user` undefined: no session was stored, the user is left as it was. */
  | { type: 'restore-finished'; user: User | null | undefined }
  | { type: 'sign-in-started' }
  | { type: 'step-started' }
  | { type: 'sign-in-answered'; result: LoginResult }
  | { type: 'email-step-answered'; result: LoginResult }
  | { type: 'code-accepted'; step: 'otp' | 'twoFactor'; user: User }
  | { type: 'registered'; user: User }
  | { type: 'reset-requested' }
  | { type: 'failed'; message: string; busy: boolean }
  | { type: 'step-missing'; message: string }
  | { type: 'profile-loaded'; user: User }
  | { type: 'error-cleared' }
  | { type: 'step-cancelled'; step: PendingStep }
  | { type: 'signed-out' };

const noPendingSteps = { otpChallenge: null, verifyEmailChallenge: null, twoFactorChallenge: null } as const;

/** The sign-in state machine: a pure function of the state and one event. */
export function reduceAuth(state: AuthState, event: AuthEvent): AuthState {
  // There is no default branch: with the declared return type, a new event without a case is
  // reported by strict type checking.
  switch (event.type) {
    case 'restore-started':
      return { ...state, isLoading: true };
    case 'restore-finished':
      return {
        ...state,
        isLoading: false,
        initialized: true,
        user: event.user === undefined ? state.user : event.user,
      };
    case 'sign-in-started':
      // A new attempt makes older tickets pointless, so all pending steps go before the request is
      // sent, and they stay gone if it fails.
      return { ...state, isLoading: true, error: null, ...noPendingSteps };
    case 'step-started':
      // Unlike the start of a sign-in, this keeps the pending steps, so a wrong code can be
      // followed by another try.
      return { ...state, isLoading: true, error: null };
    case 'sign-in-answered': {
      const r = event.result;
      // The steps were cleared when the attempt started, so setting one field here leaves at most
      // one pending.
      const next = { ...state, isLoading: false };
      // The first pending step found wins, with e-mail confirmation before the two code steps. The
      // user is set only when none is pending.
      if (r.pendingVerifyEmail) return { ...next, verifyEmailChallenge: r.pendingVerifyEmail };
      if (r.pendingOtp) return { ...next, otpChallenge: r.pendingOtp };
      if (r.pendingTwoFactor) return { ...next, twoFactorChallenge: r.pendingTwoFactor };
      return { ...next, user: r.signedInUser };
    }
    case 'email-step-answered': {
      const r = event.result;
      // The confirmation is finished for both answers, so its step goes even if an e-mailed code
      // follows.
      const next = { ...state, isLoading: false, verifyEmailChallenge: null };
      if (r.pendingOtp) return { ...next, otpChallenge: r.pendingOtp };
      return { ...next, user: r.signedInUser };
    }
    case 'code-accepted':
      // Removes just the step that was answered and sets the user in the same transition, so no
      // state shows one without the other.
      return { ...state, isLoading: false, [challengeKey[event.step]]: null, user: event.user };
    case 'registered':
      return { ...state, isLoading: false, user: event.user };
    case 'reset-requested':
      return { ...state, isLoading: false };
    case 'failed':
      // A call that raised the loading flag passes busy true and lowers it here. A quiet call
      // passes false: if a login is running and a resend fails, isLoading stays true until the
      // login ends.
      return { ...state, error: event.message, isLoading: event.busy ? false : state.isLoading };
    case 'step-missing':
      return { ...state, error: event.message };
    case 'profile-loaded':
      return { ...state, user: event.user };
    case 'error-cleared':
      return { ...state, error: null };
    case 'step-cancelled':
      return { ...state, [challengeKey[event.step]]: null };
    case 'signed-out':
      // The initialized flag is carried over, so a logout does not cause another restore.
      return { ...state, user: null, error: null, ...noPendingSteps };
  }
}

/**
 * What sign-in and sign-out do to other parts of the app. Push registration and the market-data store
 * come later; each hook is a no-op until its owner installs it with `setAuthSideEffects`.
 */
export interface AuthSideEffects {
  /** After each finished sign-in, code step or registration (push registration; never fails the sign-in). */
  onSignedIn: () => Promise<void> | void;
  /** Before the backend is told about a logout (push token removal). */
  onSigningOut: () => Promise<void> | void;
  /** After the session is gone (clearing the custodial balances). */
  onSignedOut: () => Promise<void> | void;
}

const noSideEffects: AuthSideEffects = {
  onSignedIn: () => {},
  onSigningOut: () => {},
  onSignedOut: () => {},
};
/**
 * One set of hooks for the module, shared by all AuthProvider instances.
 */
let sideEffects: AuthSideEffects = noSideEffects;

/**
 * Merges into the current hooks, so each owner can install its own without removing the others. A
 * later install of the same hook replaces the earlier one.
 */
export function setAuthSideEffects(effects: Partial<AuthSideEffects>): void {
  sideEffects = { ...sideEffects, ...effects };
}

// Puts the no-op hooks back when singletons are reset, so installed hooks do not outlive that
// reset.
registerSingletonReset('authSideEffects', () => {
  sideEffects = noSideEffects;
});

async function quietly(effect: () => Promise<void> | void): Promise<void> {
  try {
    // The call stands inside the try and is awaited, so a synchronous throw and a rejected promise
    // are both caught. Awaiting also keeps the order: the caller's next step waits for the hook.
    await effect();
  } catch {
    // These hooks never change the outcome of a sign-in or a logout.
  }
}

/** The app-wide sign-in state over `AuthService`. */
export class AuthProvider extends ChangeNotifier {
  private _state: AuthState = initialAuthState;
  /**
   * The restore in progress, or the finished one; null until the first call to initialize.
   */
  private _restoring: Promise<void> | null = null;

  constructor(readonly service: AuthService = new AuthService()) {
    super();
  }

  get state(): AuthState {
    return this._state;
  }
  get user(): User | null {
    return this._state.user;
  }
  get isLoading(): boolean {
    return this._state.isLoading;
  }
  get error(): string | null {
    return this._state.error;
  }
  get initialized(): boolean {
    return this._state.initialized;
  }
  get otpChallenge(): OtpChallenge | null {
    return this._state.otpChallenge;
  }
  get verifyEmailChallenge(): OtpChallenge | null {
    return this._state.verifyEmailChallenge;
  }
  get twoFactorChallenge(): OtpChallenge | null {
    return this._state.twoFactorChallenge;
  }

  /**
   * Stores the new state before telling listeners, so a listener that reads the provider sees the
   * result of this event. With notify false the change stays unseen until a later notification.
   */
  private _apply(event: AuthEvent, notify = true): void {
    this._state = reduceAuth(this._state, event);
    if (notify) this.notifyListeners();
  }

  private _fail(e: unknown, busy: boolean): false {
    // Only an ApiException carries a message meant for the state. Anything else is thrown again
    // from the caller's catch block, so the caller's promise rejects.
    if (!(e instanceof ApiException)) throw e;
    // The busy argument says whether the calling method raised the loading flag itself.
    this._apply({ type: 'failed', message: e.message, busy });
    return false;
  }

  /**
   * Call it after the user has been applied, because the hook may read it. The sign-in resolves
   * only when the hook has settled.
   */
  private async _signedIn(): Promise<true> {
    await quietly(sideEffects.onSignedIn);
    return true;
  }

  /** Restores the session once per run; never fails. Callers that overlap share one restore. */
  initialize(): Promise<void> {
    if (this._state.initialized) return Promise.resolve();
    // The promise is stored in the same synchronous step that starts the restore, so a second
    // caller cannot slip in between and start another.
    this._restoring ??= this._restore();
    return this._restoring;
  }

  private async _restore(): Promise<void> {
    this._apply({ type: 'restore-started' });
    // Has three meanings at the end: undefined when no session was stored, null after a failure,
    // and otherwise the loaded profile.
    let user: User | null | undefined;
    try {
      if (await this.service.isLoggedIn()) user = await this.service.getProfile();
    } catch (e) {
      // Any failure signs the user out for this run, even when the stored session is kept.
      user = null;
      // A token the backend refuses is dead; any other failure keeps it for the next start.
      if (e instanceof ApiException && e.statusCode === 401)
        await this.service.forgetSession().catch(() => {});
    }
    // Stands after the try, so it runs for success, failure and no stored session alike, and the
    // loading flag is lowered in each case.
    this._apply({ type: 'restore-finished', user });
  }

  async login(email: string, password: string): Promise<boolean> {
    this._apply({ type: 'sign-in-started' });
    try {
      const result = await this.service.login(email, password);
      this._apply({ type: 'sign-in-answered', result });
      // The state already holds the user or the pending step. The hook runs only for a user, so a
      // pending step resolves to false at once.
      return result.signedInUser ? this._signedIn() : false;
    } catch (e) {
      return this._fail(e, true);
    }
  }

  async verifyLoginEmail(code: string): Promise<boolean> {
    // Read once before the request, so the ticket sent belongs to the step that was pending at the
    // call, even if the state changes meanwhile.
    const step = this._state.verifyEmailChallenge;
    if (!step) return this._missing('No pending verification session');
    this._apply({ type: 'step-started' });
    try {
      const result = await this.service.verifyLoginEmail(code, step.ticket);
      this._apply({ type: 'email-step-answered', result });
      // A code can be right and still give false, when the backend asks for an e-mailed code next;
      // otpChallenge is then set.
      return result.signedInUser ? this._signedIn() : false;
    } catch (e) {
      return this._fail(e, true);
    }
  }

  async verifyLoginOtp(code: string): Promise<boolean> {
    const step = this._state.otpChallenge;
    if (!step) return this._missing('No pending login session');
    this._apply({ type: 'step-started' });
    try {
      const user = await this.service.verifyLoginOtp(code, step.ticket);
      // Applied before the hook, so the step is gone and the user is set when onSignedIn runs.
      this._apply({ type: 'code-accepted', step: 'otp', user });
      return this._signedIn();
    } catch (e) {
      return this._fail(e, true);
    }
  }

  async verifyTwoFactor(code: string): Promise<boolean> {
    const step = this._state.twoFactorChallenge;
    if (!step) return this._missing('No pending two-factor session');
    this._apply({ type: 'step-started' });
    try {
      // Works like the e-mailed code, but the service method has another name and the ticket comes
      // from the two-factor step.
      const user = await this.service.verifyLoginTotp(code, step.ticket);
      this._apply({ type: 'code-accepted', step: 'twoFactor', user });
      return this._signedIn();
    } catch (e) {
      return this._fail(e, true);
    }
  }

  /**
   * Answers a code call that has no ticket to send. The loading flag is never raised and the
   * service is not called.
   */
  private _missing(message: string): false {
    this._apply({ type: 'step-missing', message });
    return false;
  }

  async resendLoginOtp(): Promise<void> {
    const step = this._state.otpChallenge;
    // Without a pending step there is no ticket, so the call ends silently, with no error stored.
    if (!step) return;
    try {
      await this.service.resendLoginOtp(step.ticket);
    } catch (e) {
      // Passes busy false because a resend never raises the loading flag and must not lower
      // another call's.
      this._fail(e, false);
    }
  }

  async resendLoginVerifyEmail(): Promise<void> {
    const step = this._state.verifyEmailChallenge;
    if (!step) return;
    try {
      await this.service.resendLoginVerifyEmail(step.ticket);
    } catch (e) {
      this._fail(e, false);
    }
  }

  /**
   * Forgets the ticket on this side only; no request is sent.
   */
  cancelOtpChallenge(): void {
    this._apply({ type: 'step-cancelled', step: 'otp' });
  }
  cancelVerifyEmailChallenge(): void {
    this._apply({ type: 'step-cancelled', step: 'verifyEmail' });
  }
  cancelTwoFactorChallenge(): void {
    this._apply({ type: 'step-cancelled', step: 'twoFactor' });
  }
  clearError(): void {
    this._apply({ type: 'error-cleared' });
  }

  async register(
    username: string,
    email: string,
    password: string,
    passwordConfirmation: string,
    referralCode?: string | null,
  ): Promise<boolean> {
    // Uses the step event instead of the sign-in event, so pending login steps survive a
    // registration.
    this._apply({ type: 'step-started' });
    try {
      const user = await this.service.register(username, email, password, passwordConfirmation, referralCode);
      this._apply({ type: 'registered', user });
      return this._signedIn();
    } catch (e) {
      return this._fail(e, true);
    }
  }

  async forgotPassword(email: string): Promise<boolean> {
    this._apply({ type: 'step-started' });
    try {
      await this.service.forgotPassword(email);
      this._apply({ type: 'reset-requested' });
      return true;
    } catch (e) {
      // Unlike the other calls, this one turns any failure into a message, so its promise does not
      // reject for a lost connection.
      const message = e instanceof ApiException ? e.message : CONNECTION_FAILED;
      this._apply({ type: 'failed', message, busy: true });
      return false;
    }
  }

  /** Re-reads the profile; a failure keeps the user as it was. */
  async refreshProfile(): Promise<void> {
    try {
      const user = await this.service.getProfile();
      this._apply({ type: 'profile-loaded', user });
    } catch {
      // The profile shown stays as it was.
    }
  }

  async updateProfile(
    name: string,
    username: string,
    phone: string | null | undefined,
    country: string,
    dateOfBirth?: string | null,
  ): Promise<boolean> {
    // Clears the old error without a notification. Listeners learn of it together with the result,
    // through profile-loaded or failed.
    this._apply({ type: 'error-cleared' }, false);
    try {
      const user = await this.service.updateProfile(name, username, phone, country, dateOfBirth);
      this._apply({ type: 'profile-loaded', user });
      return true;
    } catch (e) {
      // No loading flag is raised for a profile edit, so a refusal must leave it as it is.
      return this._fail(e, false);
    }
  }

  async uploadAvatar(file: Blob): Promise<boolean> {
    this._apply({ type: 'error-cleared' }, false);
    try {
      const user = await this.service.uploadAvatar(file);
      // The service answers with the whole user, which replaces the current one, so no separate
      // profile request is needed.
      this._apply({ type: 'profile-loaded', user });
      return true;
    } catch (e) {
      return this._fail(e, false);
    }
  }

  async logout(): Promise<void> {
    // Runs first because the session still exists at this point, and removing a push token may
    // need it.
    await quietly(sideEffects.onSigningOut);
    await this.service.logout();
    // Bypasses _apply to hold back the notification: the hook below already reads a null user,
    // while listeners are told only after it has settled.
    this._state = reduceAuth(this._state, { type: 'signed-out' });
    await quietly(sideEffects.onSignedOut);
    this.notifyListeners();
  }
}

/** The app-state factory: one `AuthProvider`, created at its first lookup. */
export function createAuthProvider(): AuthProvider {
  return new AuthProvider();
}
