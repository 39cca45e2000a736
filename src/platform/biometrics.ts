import { base64urlnopad } from '@scure/base';

/** The assertion check (P-256 and SHA-256 code), fetched only when a prompt or an enrolment runs. */
const assertionCheck = () => import('./webauthn_assertion');

/** A failure the platform reports (cancelled, not allowed, locked out, no authenticator…). */
export class BiometricPlatformError extends Error {
  constructor(
    readonly code: string,
    message = code,
  ) {
    super(message);
    this.name = 'BiometricPlatformError';
  }
}

/** The options of a prompt. On the web only `biometricOnly` and `sticky` change what happens. */
export interface AuthenticationOptions {
  /** Require user verification by the device's own authenticator. */
  readonly biometricOnly: boolean;
  readonly useErrorDialogs: boolean;
  /** Off: the prompt is abandoned (unsuccessfully) when the page is hidden. */
  readonly sticky: boolean;
  readonly sensitiveTransaction: boolean;
}

/** A credential of this device's authenticator, kept to check later prompts. Nothing in it is secret. */
export interface BiometricCredential {
  /** base64url of the credential id. */
  readonly credentialId: string;
  /** base64url of the uncompressed P-256 public key. */
  readonly publicKey: string;
}

export interface CredentialOwner {
  readonly id: string;
  readonly name: string;
  readonly displayName: string;
}

/** The platform's biometric authenticator. Every platform failure rejects with `BiometricPlatformError`. */
export interface BiometricAuthenticator {
  isDeviceSupported(): Promise<boolean>;
  canCheckBiometrics(): Promise<boolean>;
  getAvailableBiometrics(): Promise<string[]>;
  createCredential(owner: CredentialOwner): Promise<BiometricCredential>;
  /** True when the user verified with the credential's authenticator; false when they did not. */
  authenticate(
    reason: string,
    credential: BiometricCredential,
    options: AuthenticationOptions,
  ): Promise<boolean>;
}

const ES256 = -7;

const bytes = (buffer: ArrayBuffer) => new Uint8Array(buffer);

function platformError(e: unknown): BiometricPlatformError {
  if (e instanceof BiometricPlatformError) return e;
  if (e instanceof DOMException) return new BiometricPlatformError(e.name, e.message);
  if (e instanceof TypeError) return new BiometricPlatformError('NotAvailable', e.message);
  return new BiometricPlatformError('Unknown', String(e));
}

/** The device's platform authenticator through WebAuthn, always with user verification required. */
export class WebAuthnBiometrics implements BiometricAuthenticator {
  async isDeviceSupported(): Promise<boolean> {
    return (
      typeof window !== 'undefined' &&
      window.isSecureContext &&
      typeof PublicKeyCredential !== 'undefined' &&
      typeof navigator.credentials?.get === 'function'
    );
  }

  async canCheckBiometrics(): Promise<boolean> {
    if (!(await this.isDeviceSupported())) return false;
    try {
      return await PublicKeyCredential.isUserVerifyingPlatformAuthenticatorAvailable();
    } catch (e) {
      throw platformError(e);
    }
  }

  /** The web does not name the kinds; a user-verifying platform authenticator counts as one strong kind. */
  async getAvailableBiometrics(): Promise<string[]> {
    return (await this.canCheckBiometrics()) ? ['strong'] : [];
  }

  async createCredential(owner: CredentialOwner): Promise<BiometricCredential> {
    if (!(await this.isDeviceSupported())) throw new BiometricPlatformError('NotAvailable');
    // The first prompt follows an enrolment: have its check ready by then.
    void assertionCheck().catch(() => {});
    let created: Credential | null;
    try {
      created = await navigator.credentials.create({
        publicKey: {
          rp: { name: 'Ostrel Wallet', id: location.hostname },
          user: {
            id: new TextEncoder().encode(owner.id).slice(0, 64),
            name: owner.name,
            displayName: owner.displayName,
          },
          challenge: crypto.getRandomValues(new Uint8Array(32)),
          pubKeyCredParams: [{ type: 'public-key', alg: ES256 }],
          authenticatorSelection: {
            authenticatorAttachment: 'platform',
            userVerification: 'required',
            residentKey: 'discouraged',
          },
          attestation: 'none',
          timeout: 60_000,
        },
      });
    } catch (e) {
      throw platformError(e);
    }
    if (!(created instanceof PublicKeyCredential)) throw new BiometricPlatformError('NotAvailable');
    const response = created.response as AuthenticatorAttestationResponse;
    const spki = response.getPublicKey?.();
    if (!spki || response.getPublicKeyAlgorithm?.() !== ES256)
      throw new BiometricPlatformError('NotSupported');
    const key = await crypto.subtle.importKey('spki', spki, { name: 'ECDSA', namedCurve: 'P-256' }, true, [
      'verify',
    ]);
    return {
      credentialId: base64urlnopad.encode(bytes(created.rawId)),
      publicKey: base64urlnopad.encode(bytes(await crypto.subtle.exportKey('raw', key))),
    };
  }

  async authenticate(_reason: string, credential: BiometricCredential, options: AuthenticationOptions) {
    if (!(await this.isDeviceSupported())) throw new BiometricPlatformError('NotAvailable');
    const challenge = crypto.getRandomValues(new Uint8Array(32));
    // Fetched while the prompt is up, not before it: an await here could cost the prompt its user gesture.
    const check = assertionCheck();
    check.catch(() => {});
    const abort = new AbortController();
    const onHidden = () => {
      if (document.visibilityState === 'hidden') abort.abort();
    };
    if (!options.sticky) document.addEventListener('visibilitychange', onHidden);
    let got: Credential | null;
    try {
      got = await navigator.credentials.get({
        publicKey: {
          challenge,
          rpId: location.hostname,
          allowCredentials: [
            {
              type: 'public-key',
              id: Uint8Array.from(base64urlnopad.decode(credential.credentialId)),
              transports: ['internal'],
            },
          ],
          userVerification: options.biometricOnly ? 'required' : 'preferred',
          timeout: 60_000,
        },
        signal: abort.signal,
      });
    } catch (e) {
      throw platformError(e);
    } finally {
      document.removeEventListener('visibilitychange', onHidden);
    }
    if (!(got instanceof PublicKeyCredential)) return false;
    const response = got.response as AuthenticatorAssertionResponse;
    let verifyAssertion: typeof import('./webauthn_assertion')['verifyAssertion'];
    try {
      ({ verifyAssertion } = await check);
    } catch (e) {
      throw platformError(e);
    }
    return verifyAssertion(
      {
        clientDataJSON: bytes(response.clientDataJSON),
        authenticatorData: bytes(response.authenticatorData),
        signature: bytes(response.signature),
      },
      {
        challenge,
        origin: location.origin,
        rpId: location.hostname,
        publicKey: base64urlnopad.decode(credential.publicKey),
      },
    );
  }
}

/** In-memory double: tests set what the device offers and how the next prompts end. */
export class MemoryBiometrics implements BiometricAuthenticator {
  deviceSupported = true;
  canCheck = true;
  kinds: string[] = ['fingerprint'];
  /** Each prompt takes the next outcome; an error is thrown as it is. Empty: the user cancels. */
  outcomes: Array<boolean | Error> = [];
  readonly prompts: Array<{
    reason: string;
    credential: BiometricCredential;
    options: AuthenticationOptions;
  }> = [];
  private created = 0;

  async isDeviceSupported() {
    return this.deviceSupported;
  }
  async canCheckBiometrics() {
    return this.canCheck;
  }
  async getAvailableBiometrics() {
    return [...this.kinds];
  }
  async createCredential(owner: CredentialOwner): Promise<BiometricCredential> {
    this.created++;
    return { credentialId: `cred-${owner.id}-${this.created}`, publicKey: 'pk' };
  }
  async authenticate(reason: string, credential: BiometricCredential, options: AuthenticationOptions) {
    this.prompts.push({ reason, credential, options });
    const outcome = this.outcomes.shift() ?? false;
    if (outcome instanceof Error) throw outcome;
    return outcome;
  }
}
