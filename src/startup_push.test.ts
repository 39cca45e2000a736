// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthProvider } from '@/core/providers/auth_provider';
import { ApiService } from '@/core/services/api_service';
import { CryptoService } from '@/core/services/crypto_service';
import { PushNotificationService } from '@/core/services/push_notification_service';
import { MemoryPushMessaging, setPushMessagingForTest } from '@/platform/push';
import { type RunningSandbox, startSandbox } from '../sandbox/src/server';
import { appStartupSteps } from './startup';

/**
 * One sandbox server serves the whole file; its state is reset before each test.
 */
let sbx: RunningSandbox;

beforeAll(async () => {
  sbx = await startSandbox({ testMode: true });
});
afterAll(() => sbx.close());

beforeEach(async () => {
  // The tests compare the complete journal, so requests from an earlier test must not remain in
  // it.
  await fetch(`${sbx.url}/__control/reset`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
  });
  // A new instance aimed at the sandbox, so the app's services send their requests there.
  ApiService._setInstanceForTest(new ApiService(`${sbx.url}/api`));
});

async function journal() {
  const res = await fetch(`${sbx.url}/__control/journal`);
  const { entries } = (await res.json()) as {
    entries: Array<{ method: string; path: string; body: string }>;
  };
  // Bodies are added for device tokens only, where the token matters; the login's body stays out
  // of the expected lists.
  return entries.map((e) => `${e.method} ${e.path}${e.path === '/api/device-tokens' ? ` ${e.body}` : ''}`);
}

/** The app's own start-up wiring of sign-in to push, then a sign-in and a logout. */
async function signInAndOut() {
  // Only this step is run, as it connects sign-in to push and balances. The render function is
  // never called and can be empty.
  appStartupSteps(() => {}).initBinding();
  await PushNotificationService.instance.bootstrap();
  const auth = new AuthProvider();
  const clearBalances = vi.spyOn(CryptoService.instance, 'reset');
  expect(await auth.login('demo@ostrel.test', 'Demo1234!')).toBe(true);
  // Checked between login and logout, because the single call expected below must come from the
  // logout.
  expect(clearBalances).not.toHaveBeenCalled();
  await auth.logout();
  expect(clearBalances).toHaveBeenCalledTimes(1);
  return journal();
}

describe('push registration and balances around sign-in', () => {
  it('registers after the sign-in and unregisters before the backend hears of the logout', async () => {
    setPushMessagingForTest(new MemoryPushMessaging('device-1'));
    // The order matters as much as the content: the token's DELETE has to come before the logout
    // request.
    expect(await signInAndOut()).toEqual([
      'POST /api/auth/login',
      'POST /api/device-tokens {"token":"device-1","platform":"android"}',
      'DELETE /api/device-tokens {"token":"device-1"}',
      'POST /api/auth/logout',
    ]);
  });

  it('signs in and out alike when push did not start', async () => {
    expect(await signInAndOut()).toEqual(['POST /api/auth/login', 'POST /api/auth/logout']);
  });
});
