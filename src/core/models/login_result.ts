import type { OtpChallenge } from './otp_challenge';
import type { User } from './user';

/** The outcome of a sign-in step; exactly one of its fields is set. */
export class LoginResult {
  private constructor(
    /** Sign-in finished; the session is stored. */
    readonly signedInUser: User | null,
    /** The backend sent a sign-in code by e-mail. */
    readonly pendingOtp: OtpChallenge | null,
    /** The account's e-mail address must be confirmed with an e-mailed code first. */
    readonly pendingVerifyEmail: OtpChallenge | null,
    /** An authenticator-app code is required. */
    readonly pendingTwoFactor: OtpChallenge | null,
  ) {}

  static user(user: User): LoginResult {
    return new LoginResult(user, null, null, null);
  }
  static otpChallenge(challenge: OtpChallenge): LoginResult {
    return new LoginResult(null, challenge, null, null);
  }
  static verifyEmailChallenge(challenge: OtpChallenge): LoginResult {
    return new LoginResult(null, null, challenge, null);
  }
  static twoFactorChallenge(challenge: OtpChallenge): LoginResult {
    return new LoginResult(null, null, null, challenge);
  }
}
