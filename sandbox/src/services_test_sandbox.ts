import { afterAll, beforeAll, beforeEach, vi } from 'vitest';
import { SecureStore } from '@/core/services/secure_store';
import { type RunningSandbox, startSandbox } from './server';

/**
 * For a test file that drives the app's services against a real sandbox: starts one for the file and,
 * before each test, resets it, sends the app's requests to it and signs `email` in.
 */
export function servicesOnSandbox(email = 'demo@ostrel.test') {
  let running: RunningSandbox | undefined;
  const realFetch = globalThis.fetch;
  const sbx = {
    get url() {
      return running!.url;
    },
    get ctx() {
      return running!.ctx;
    },
    /** The fetch that reaches the sandbox itself, not through the app's "/api" redirect. */
    realFetch,
    /** A control-API call; its JSON answer. */
    async control(path: string, body: unknown) {
      const res = await realFetch(`${sbx.url}${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
      return (await res.json()) as Record<string, unknown>;
    },
    /** Opens a session for `who` and hands its token to the app; the token. */
    async signIn(who: string) {
      const { token } = (await sbx.control('/__control/session', { email: who })) as { token: string };
      await SecureStore.instance.write('auth_token', token);
      return token;
    },
  };

  beforeAll(async () => {
    running = await startSandbox({ testMode: true });
  });
  afterAll(() => running?.close());
  beforeEach(async () => {
    await sbx.control('/__control/reset', {});
    // The app calls its same-origin "/api"; in Node that origin is the sandbox.
    vi.stubGlobal('fetch', (input: RequestInfo | URL, init?: RequestInit) =>
      realFetch(typeof input === 'string' && input.startsWith('/') ? `${sbx.url}${input}` : input, init),
    );
    await sbx.signIn(email);
    return () => vi.unstubAllGlobals();
  });
  return sbx;
}
