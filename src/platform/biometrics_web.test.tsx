import { p256 } from '@noble/curves/nist.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { base64urlnopad } from '@scure/base';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BiometricPlatformError, WebAuthnBiometrics } from './biometrics';

afterEach(() => vi.unstubAllGlobals());

/**
 * The id is base64url for the bytes 1, 2, 3, which the first test expects back decoded. The public
 * key is not reached while a prompt is pending; the last test replaces it.
 */
const credential = { credentialId: 'AQID', publicKey: 'BAQE' };
const options = { biometricOnly: true, useErrorDialogs: true, sticky: false, sensitiveTransaction: true };

/**
 * Installs what isDeviceSupported looks for, plus a get that never resolves and rejects only on
 * abort. The returned array collects the options of each call.
 */
function pendingPrompt() {
  const seen: CredentialRequestOptions[] = [];
  vi.stubGlobal('isSecureContext', true);
  vi.stubGlobal('PublicKeyCredential', class {});
  Object.defineProperty(navigator, 'credentials', {
    configurable: true,
    value: {
      get: (o: CredentialRequestOptions) => {
        seen.push(o);
        return new Promise((_, reject) =>
          o.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
        );
      },
    },
  });
  return seen;
}

function setVisibility(state: DocumentVisibilityState) {
  // The state must change before the event is dispatched, because the listener reads it when
  // called. unstubAllGlobals does not undo this property, so the tests set it back to visible
  // themselves.
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
  document.dispatchEvent(new Event('visibilitychange'));
}

describe('WebAuthnBiometrics.authenticate', () => {
  it('asks the platform authenticator for user verification and gives up when the page is hidden', async () => {
    const seen = pendingPrompt();
    const prompt = new WebAuthnBiometrics().authenticate('Unlock Ostrel Wallet', credential, options);
    // authenticate awaits the support check before it calls get, so the call is not there yet on
    // return. Once it is seen, the visibility listener is already attached.
    await vi.waitFor(() => expect(seen).toHaveLength(1));
    expect(seen[0].publicKey).toMatchObject({
      userVerification: 'required',
      allowCredentials: [{ type: 'public-key', id: new Uint8Array([1, 2, 3]), transports: ['internal'] }],
    });
    setVisibility('hidden');
    const error = await prompt.catch((e: unknown) => e);
    expect(error).toBeInstanceOf(BiometricPlatformError);
    // The code is the DOMException's name, carried over by platformError.
    expect((error as BiometricPlatformError).code).toBe('AbortError');
    setVisibility('visible');
  });

  it('a sticky prompt survives the page being hidden', async () => {
    const seen = pendingPrompt();
    // Not awaited, since with no abort this promise never settles.
    void new WebAuthnBiometrics().authenticate('r', credential, { ...options, sticky: true });
    await vi.waitFor(() => expect(seen).toHaveLength(1));
    setVisibility('hidden');
    expect(seen[0].signal?.aborted).toBe(false);
    setVisibility('visible');
  });

  it('checks what the authenticator signed: true for the enrolled key, false for another', async () => {
    const enc = new TextEncoder();
    const secret = p256.utils.randomSecretKey();
    // authenticate tests the result with instanceof PublicKeyCredential, so the stub has to be the
    // class that get returns.
    class FakeCredential {
      constructor(readonly response: Record<string, Uint8Array>) {}
    }
    vi.stubGlobal('isSecureContext', true);
    vi.stubGlobal('PublicKeyCredential', FakeCredential);
    Object.defineProperty(navigator, 'credentials', {
      configurable: true,
      value: {
        // The device's authenticator: signs the challenge it is given for this page's origin.
        get: async (o: CredentialRequestOptions) => {
          const challenge = new Uint8Array(o.publicKey!.challenge as Uint8Array);
          const clientDataJSON = enc.encode(
            JSON.stringify({
              type: 'webauthn.get',
              challenge: base64urlnopad.encode(challenge),
              origin: location.origin,
            }),
          );
          // 37 bytes are the 32-byte hash of the relying party id, one flags byte and a four-byte
          // counter, left at zero.
          const authenticatorData = new Uint8Array(37);
          authenticatorData.set(sha256(enc.encode(location.hostname)), 0);
          // 0x05 is 0x01 (user present) plus 0x04 (user verified).
          authenticatorData[32] = 0x05;
          // WebAuthn signs the authenticator data followed by the SHA-256 of the client data, in
          // this order.
          const signed = new Uint8Array([...authenticatorData, ...sha256(clientDataJSON)]);
          const signature = p256.sign(signed, secret, { format: 'der' });
          return new FakeCredential({ clientDataJSON, authenticatorData, signature });
        },
      },
    });
    // false asks for the uncompressed point, the form createCredential stores.
    const key = (k: Uint8Array) => base64urlnopad.encode(p256.getPublicKey(k, false));
    const biometrics = new WebAuthnBiometrics();
    expect(await biometrics.authenticate('r', { ...credential, publicKey: key(secret) }, options)).toBe(true);
    // The assertion is still signed with the first secret, so only the key differs; a mismatch
    // must resolve to false, not reject.
    const stranger = { ...credential, publicKey: key(p256.utils.randomSecretKey()) };
    expect(await biometrics.authenticate('r', stranger, options)).toBe(false);
  });
});
