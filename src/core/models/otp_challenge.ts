/** One pending sign-in step: the backend's ticket and what the code screen names as the code's destination. */
export class OtpChallenge {
  constructor(
    /** Sent back with the code or a resend; "" when the answer had none. */
    readonly ticket: string,
    /** The masked e-mail address for the e-mail steps, the user name for the authenticator step. */
    readonly destination: string,
  ) {}
}
