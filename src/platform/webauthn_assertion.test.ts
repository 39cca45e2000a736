/*
 * Checks `verifyAssertion` against assertions made and signed here with a fresh P-256 key, so no
 * recorded authenticator data is needed. `assertion()` builds one that matches `check`, and each
 * override spoils a single field before signing. The refused cases thus differ from the accepted
 * one in one respect at a time.
 */
import { p256 } from '@noble/curves/nist.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { base64urlnopad } from '@scure/base';
import { describe, expect, it } from 'vitest';
import { type Assertion, type AssertionCheck, verifyAssertion } from './webauthn_assertion';

const enc = new TextEncoder();
const secret = p256.utils.randomSecretKey();
const challenge = new Uint8Array(32).fill(7);
const check: AssertionCheck = {
  challenge,
  origin: 'http://127.0.0.1:4327',
  rpId: '127.0.0.1',
  publicKey: p256.getPublicKey(secret, false),
};

function assertion(
  o: { type?: string; challenge?: Uint8Array; origin?: string; rpId?: string; flags?: number } = {},
) {
  // The challenge is encoded as base64url without padding, the form `verifyAssertion` compares as
  // text.
  const clientDataJSON = enc.encode(
    JSON.stringify({
      type: o.type ?? 'webauthn.get',
      challenge: base64urlnopad.encode(o.challenge ?? challenge),
      origin: o.origin ?? check.origin,
    }),
  );
  // 37 bytes is the shortest length accepted: 32 for the RP id hash, 1 for the flags and 4 for the
  // signature counter, left at zero.
  const authenticatorData = new Uint8Array(37);
  authenticatorData.set(sha256(enc.encode(o.rpId ?? check.rpId)), 0);
  // 0x05 is user present (0x01) plus user verified (0x04); the 0x01 case leaves 0x01 & 0x04 = 0
  // and is refused.
  authenticatorData[32] = o.flags ?? 0x05;
  // Signed after the overrides, so the signature stays valid and a refusal must come from the
  // field check.
  const signed = new Uint8Array([...authenticatorData, ...sha256(clientDataJSON)]);
  const signature = p256.sign(signed, secret, { format: 'der' });
  return { clientDataJSON, authenticatorData, signature } satisfies Assertion;
}

describe('verifyAssertion', () => {
  it('accepts a verified assertion signed by the credential', () => {
    expect(verifyAssertion(assertion(), check)).toBe(true);
  });

  it.each<[string, () => Assertion]>([
    ['another challenge', () => assertion({ challenge: new Uint8Array(32) })],
    ['another origin', () => assertion({ origin: 'https://evil.test' })],
    ['a registration instead of a get', () => assertion({ type: 'webauthn.create' })],
    ['another RP id', () => assertion({ rpId: 'evil.test' })],
    ['user present but not verified', () => assertion({ flags: 0x01 })],
    [
      'a signature by another key',
      () => {
        const a = assertion();
        const other = p256.utils.randomSecretKey();
        // The same bytes signed with a different key: every field check passes and only the
        // signature check can refuse.
        const signed = new Uint8Array([...a.authenticatorData, ...sha256(a.clientDataJSON)]);
        return { ...a, signature: p256.sign(signed, other, { format: 'der' }) };
      },
    ],
    ['client data that is not JSON', () => ({ ...assertion(), clientDataJSON: enc.encode('{') })],
    ['truncated authenticator data', () => ({ ...assertion(), authenticatorData: new Uint8Array(20) })],
  ])('refuses %s', (_name, make) => {
    // Malformed input must give false rather than throw: `{` fails JSON parsing, and 20 bytes fall
    // short of 37.
    expect(verifyAssertion(make(), check)).toBe(false);
  });
});
