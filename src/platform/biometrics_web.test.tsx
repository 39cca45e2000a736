import { afterEach, describe, expect, it, vi } from 'vitest';
import { BiometricPlatformError, WebAuthnBiometrics } from './biometrics';

afterEach(() => vi.unstubAllGlobals());

const credential = { credentialId: 'AQID', publicKey: 'BAQE' };
const options = { biometricOnly: true, useErrorDialogs: true, sticky: false, sensitiveTransaction: true };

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
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
  document.dispatchEvent(new Event('visibilitychange'));
}

describe('WebAuthnBiometrics.authenticate', () => {
  it('asks the platform authenticator for user verification and gives up when the page is hidden', async () => {
    const seen = pendingPrompt();
    const prompt = new WebAuthnBiometrics().authenticate('Unlock Ostrel Wallet', credential, options);
    await vi.waitFor(() => expect(seen).toHaveLength(1));
    expect(seen[0].publicKey).toMatchObject({
      userVerification: 'required',
      allowCredentials: [{ type: 'public-key', id: new Uint8Array([1, 2, 3]), transports: ['internal'] }],
    });
    setVisibility('hidden');
    const error = await prompt.catch((e: unknown) => e);
    expect(error).toBeInstanceOf(BiometricPlatformError);
    expect((error as BiometricPlatformError).code).toBe('AbortError');
    setVisibility('visible');
  });

  it('a sticky prompt survives the page being hidden', async () => {
    const seen = pendingPrompt();
    void new WebAuthnBiometrics().authenticate('r', credential, { ...options, sticky: true });
    await vi.waitFor(() => expect(seen).toHaveLength(1));
    setVisibility('hidden');
    expect(seen[0].signal?.aborted).toBe(false);
    setVisibility('visible');
  });
});
