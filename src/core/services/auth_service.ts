import { LoginResult } from '@/core/models/login_result';
import { OtpChallenge } from '@/core/models/otp_challenge';
import { User } from '@/core/models/user';
import { FormatException } from '@/core/utils/readers';
import { ApiException, ApiService, CONNECTION_FAILED, type JsonMap } from './api_service';
import { SecureStore } from './secure_store';
import { StorageService } from './storage_service';

export const UNEXPECTED_RESPONSE = 'Unexpected response from the server. Please try again.';

/** Storage keys of the session. */
export const AUTH_TOKEN_KEY = 'auth_token';
export const REFRESH_TOKEN_KEY = 'refresh_token';
export const USER_ID_KEY = 'user_id';
export const USER_EMAIL_KEY = 'user_email';

const isObject = (v: unknown): v is JsonMap => typeof v === 'object' && v !== null && !Array.isArray(v);

/** The text form of an answer value; "" for absent or null. */
function textOf(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/** A text of `value`, or `fallback` when it is absent or null. */
function textOr(value: unknown, fallback: string): string {
  return value === undefined || value === null ? fallback : textOf(value);
}

/** The session an answer carries, checked whole before anything is stored. */
interface Session {
  token: string;
  refreshToken: string | null;
  user: User;
}

/**
 * Every backend call about the account itself. It holds only the client it was made with; all instances
 * share the stores, so a session stored through one is seen by all.
 */
export class AuthService {
  constructor(private readonly api: ApiService = ApiService.instance) {}

  login(email: string, password: string): Promise<LoginResult> {
    return this._signInStep(async () => {
      const answer = await this.api.post('/auth/login', { body: { email, password }, auth: false });
      if (answer.requires_email_verification === true) {
        return LoginResult.verifyEmailChallenge(
          new OtpChallenge(textOf(answer.ticket), textOr(answer.maskedEmail, email)),
        );
      }
      if (answer.requires_email_otp === true) {
        return LoginResult.otpChallenge(
          new OtpChallenge(textOf(answer.ticket), textOr(answer.maskedEmail, email)),
        );
      }
      if (answer.requires_2fa === true) {
        return LoginResult.twoFactorChallenge(
          new OtpChallenge(textOf(answer.ticket), textOr(answer.username, email)),
        );
      }
      return LoginResult.user(await this._persistLogin(answer));
    });
  }

  verifyLoginEmail(code: string, ticket: string): Promise<LoginResult> {
    return this._signInStep(async () => {
      const answer = await this.api.post('/auth/login/verify-email', { body: { ticket, code }, auth: false });
      if (answer.requires_email_otp === true) {
        return LoginResult.otpChallenge(new OtpChallenge(textOf(answer.ticket), textOf(answer.maskedEmail)));
      }
      return LoginResult.user(await this._persistLogin(answer));
    });
  }

  verifyLoginOtp(code: string, ticket: string): Promise<User> {
    return this._signInStep(async () =>
      this._persistLogin(
        await this.api.post('/auth/login/verify-email-otp', { body: { ticket, code }, auth: false }),
      ),
    );
  }

  verifyLoginTotp(code: string, ticket: string): Promise<User> {
    return this._signInStep(async () =>
      this._persistLogin(
        await this.api.post('/auth/login/verify-2fa', { body: { ticket, code }, auth: false }),
      ),
    );
  }

  async resendLoginOtp(ticket: string): Promise<void> {
    await this.api.post('/auth/login/resend-email-otp', { body: { ticket }, auth: false });
  }

  async resendLoginVerifyEmail(ticket: string): Promise<void> {
    await this.api.post('/auth/login/resend-verify-email', { body: { ticket }, auth: false });
  }

  register(
    username: string,
    email: string,
    password: string,
    passwordConfirmation: string,
    referralCode?: string | null,
  ): Promise<User> {
    return this._signInStep(async () => {
      const body: JsonMap = { name: username, email, password, password_confirmation: passwordConfirmation };
      if (referralCode) body.referral_code = referralCode;
      const answer = await this.api.post('/auth/register', { body, auth: false });
      const session = this._readSession(answer);
      // Registration answers carry no refresh token: one left from an earlier session goes.
      await this._storeSession({ ...session, refreshToken: null });
      return session.user;
    });
  }

  /** True when the backend confirmed the code; a refusal with status 401 is a wrong code, not an error. */
  async verifyEmail(code: string): Promise<boolean> {
    try {
      const answer = await this.api.post('/auth/verify-email', { body: { code } });
      return answer.verified === true;
    } catch (e) {
      if (e instanceof ApiException && e.statusCode === 401) return false;
      throw e;
    }
  }

  async resendVerifyEmail(): Promise<void> {
    await this.api.post('/auth/verify-email/resend');
  }

  async forgotPassword(email: string): Promise<void> {
    await this.api.post('/auth/forgot-password', { body: { email }, auth: false });
  }

  async resetPassword(
    email: string,
    code: string,
    password: string,
    passwordConfirmation: string,
  ): Promise<void> {
    await this.api.post('/auth/reset-password', {
      body: { email, code, password, password_confirmation: passwordConfirmation },
      auth: false,
    });
  }

  async getProfile(): Promise<User> {
    return userOf(await this.api.get('/user/profile'));
  }

  async updateProfile(
    name: string,
    username: string,
    phone: string | null | undefined,
    country: string,
    dateOfBirth?: string | null,
  ): Promise<User> {
    const body: JsonMap = { name, username };
    if (phone !== undefined && phone !== null) body.phone = phone;
    body.country = country;
    if (dateOfBirth !== undefined && dateOfBirth !== null) body.date_of_birth = dateOfBirth;
    return userOf(await this.api.put('/user/profile', body));
  }

  async uploadAvatar(file: Blob): Promise<User> {
    return userOf(await this.api.multipart('/user/avatar', { avatar: file }));
  }

  async kycStatus(): Promise<JsonMap> {
    return dataOf(await this.api.get('/user/kyc'));
  }

  async submitKyc(
    documentFront: Blob,
    documentBack: Blob | null | undefined,
    selfie: Blob,
    fields: Record<string, string>,
  ): Promise<JsonMap> {
    const files: Record<string, Blob> = { document_front: documentFront, selfie };
    if (documentBack) files.document_back = documentBack;
    return dataOf(await this.api.multipart('/user/kyc/submit', files, { fields }));
  }

  /** Tells the backend (its failure is ignored), then always forgets the stored session. */
  async logout(): Promise<void> {
    try {
      await this.api.post('/auth/logout');
    } catch {
      // The session ends on this device whatever the backend says.
    }
    await this.forgetSession();
  }

  /** Deletes the stored session (tokens, user id and e-mail) from this device only. */
  async forgetSession(): Promise<void> {
    await SecureStore.instance.delete(AUTH_TOKEN_KEY);
    await SecureStore.instance.delete(REFRESH_TOKEN_KEY);
    const storage = await StorageService.getInstance();
    await storage.remove(USER_ID_KEY);
    await storage.remove(USER_EMAIL_KEY);
  }

  async isLoggedIn(): Promise<boolean> {
    const token = await SecureStore.instance.read(AUTH_TOKEN_KEY);
    return token !== null && token !== '';
  }

  /** Stores the session of a finished sign-in step and returns its user. */
  async _persistLogin(answer: JsonMap): Promise<User> {
    const session = this._readSession(answer);
    await this._storeSession(session);
    return session.user;
  }

  private _readSession(answer: JsonMap): Session {
    const { token, user, refresh_token: refresh } = answer;
    if (typeof token !== 'string' || token === '' || !isObject(user)) {
      throw new ApiException(UNEXPECTED_RESPONSE);
    }
    return {
      token,
      refreshToken: typeof refresh === 'string' ? refresh : null,
      // Read before anything is stored: a malformed user record must leave no half session behind.
      user: User.fromJson(user),
    };
  }

  private async _storeSession(session: Session): Promise<void> {
    await SecureStore.instance.write(AUTH_TOKEN_KEY, session.token);
    if (session.refreshToken !== null)
      await SecureStore.instance.write(REFRESH_TOKEN_KEY, session.refreshToken);
    else await SecureStore.instance.delete(REFRESH_TOKEN_KEY);
    const storage = await StorageService.getInstance();
    await storage.setString(USER_ID_KEY, session.user.id);
    await storage.setString(USER_EMAIL_KEY, session.user.email);
  }

  /** Sign-in, code and registration calls always end in an `ApiException` the screens can show. */
  private async _signInStep<T>(run: () => Promise<T>): Promise<T> {
    try {
      return await run();
    } catch (e) {
      if (e instanceof ApiException) throw e;
      throw new ApiException(CONNECTION_FAILED);
    }
  }
}

function userOf(answer: JsonMap): User {
  const user = answer.user;
  if (!isObject(user)) throw new FormatException('Expected an object under "user"');
  return User.fromJson(user);
}

function dataOf(answer: JsonMap): JsonMap {
  const data = answer.data;
  if (!isObject(data)) throw new FormatException('Expected an object under "data"');
  return data;
}
