import { p256 } from '@noble/curves/nist.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { base64urlnopad } from '@scure/base';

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
