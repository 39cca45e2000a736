import { p256 } from '@noble/curves/nist.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { base64urlnopad } from '@scure/base';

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
const FLAG_USER_PRESENT = 0x01;
const FLAG_USER_VERIFIED = 0x04;

export interface AssertionCheck {
  readonly challenge: Uint8Array;
  readonly origin: string;
  readonly rpId: string;
  /** Uncompressed P-256 public key. */
  readonly publicKey: Uint8Array;
}

export interface Assertion {
  readonly clientDataJSON: Uint8Array;
  readonly authenticatorData: Uint8Array;
  /** DER-encoded ECDSA signature. */
  readonly signature: Uint8Array;
}

/**
 * Checks an assertion as a relying party would: a "webauthn.get" for our challenge and origin, signed
 * for our RP id, with the user present and verified, and a valid signature over
 * authenticatorData ‖ SHA-256(clientDataJSON).
 */
export function verifyAssertion(assertion: Assertion, check: AssertionCheck): boolean {
  let client: { type?: unknown; challenge?: unknown; origin?: unknown };
  try {
    client = JSON.parse(new TextDecoder().decode(assertion.clientDataJSON));
  } catch {
    return false;
  }
  if (client.type !== 'webauthn.get' || client.origin !== check.origin) return false;
  if (client.challenge !== base64urlnopad.encode(check.challenge)) return false;
  const auth = assertion.authenticatorData;
  if (auth.length < 37) return false;
  if (!equalBytes(auth.subarray(0, 32), sha256(new TextEncoder().encode(check.rpId)))) return false;
  const flags = auth[32];
  if ((flags & FLAG_USER_PRESENT) === 0 || (flags & FLAG_USER_VERIFIED) === 0) return false;
  const signed = new Uint8Array(auth.length + 32);
  signed.set(auth, 0);
  signed.set(sha256(assertion.clientDataJSON), auth.length);
  try {
    // Authenticators are free to produce high-S signatures.
    return p256.verify(assertion.signature, signed, check.publicKey, { format: 'der', lowS: false });
  } catch {
    return false;
  }
}

function equalBytes(a: Uint8Array, b: Uint8Array): boolean {
  return a.length === b.length && a.every((v, i) => v === b[i]);
}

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
