// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { MemoryEncryptedStore, setEncryptedStoreForTest } from '@/platform/encrypted_store';
import { MemoryPushMessaging, setPushMessagingForTest } from '@/platform/push';
import { type RunningSandbox, startSandbox } from '../../../sandbox/src/server';
import { ApiService } from './api_service';
import { PushNotificationService } from './push_notification_service';
import { SecureStore } from './secure_store';

/**
 * One server serves every test here; the reset before each test keeps one test's requests and
 * device tokens out of the next.
 */
let sbx: RunningSandbox;

beforeAll(async () => {
  sbx = await startSandbox({ testMode: true });
});
afterAll(() => sbx.close());

beforeEach(async () => {
  await control('reset');
  setEncryptedStoreForTest(new MemoryEncryptedStore());
  ApiService._setInstanceForTest(new ApiService(`${sbx.url}/api`));
});

async function control<T = unknown>(path: string, body: unknown = {}): Promise<T> {
  const res = await fetch(`${sbx.url}/__control/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  // A refused control request fails right here, at the setup step, instead of showing up later as
  // a puzzling mismatch.
  expect(res.ok).toBe(true);
  return (await res.json()) as T;
}

/**
 * Stores the session's token under auth_token; the registration test expects later requests to
 * carry it as their bearer.
 */
async function signIn() {
  const { token } = await control<{ token: string }>('session', { email: 'demo@ostrel.test' });
  await SecureStore.instance.write('auth_token', token);
  return token;
}

/**
 * Shows what was sent, whether or not the backend accepted it. The path filter drops other
 * traffic, and JSON.parse needs every device-token request, DELETE included, to have a JSON body.
 */
async function tokenRequests() {
  const res = await fetch(`${sbx.url}/__control/journal`);
  const { entries } = (await res.json()) as {
    entries: Array<{ method: string; path: string; headers: Record<string, string>; body: string }>;
  };
  return entries
    .filter((e) => e.path === '/api/device-tokens')
    .map((e) => ({ method: e.method, bearer: e.headers.authorization ?? null, body: JSON.parse(e.body) }));
}

/**
 * Shows what the backend holds now, so a refused POST appears in tokenRequests but not here.
 */
async function registered() {
  const res = await fetch(`${sbx.url}/__control/device-tokens`);
  return ((await res.json()) as { tokens: Array<{ token: string; platform: string }> }).tokens;
}

function withPlatform(token: string | null = 'device-1', failure = {}) {
  const platform = new MemoryPushMessaging(token, failure);
  // The platform must be set before instance is read: the getter takes the handle once, at
  // creation, and an existing instance would keep its old one.
  setPushMessagingForTest(platform);
  return { platform, push: PushNotificationService.instance };
}

describe('PushNotificationService.bootstrap', () => {
  it('asks permission, listens, then takes the current token, registering nothing', async () => {
    const { platform, push } = withPlatform();
    await push.bootstrap();
    // The refresh listener is attached before getToken, so a token change reported while that call
    // is pending is still heard.
    expect(platform.calls).toEqual(['requestPermission', 'onTokenRefresh', 'onMessage', 'getToken']);
    expect(push.token).toBe('device-1');
    // bootstrap assigns the token without going through _maybeRegister, so the journal stays
    // empty.
    expect(await tokenRequests()).toEqual([]);
  });

  it('still takes the token when permission is refused', async () => {
    const { platform, push } = withPlatform();
    platform.permission = 'denied';
    await push.bootstrap();
    expect(push.token).toBe('device-1');
  });

  it('only notifies for a foreground message', async () => {
    const { platform, push } = withPlatform();
    await push.bootstrap();
    let notices = 0;
    push.addListener(() => notices++);
    platform.emitMessage({ notification: { title: 'Hi' } });
    // The count is checked without waiting: the message handler calls notifyListeners directly.
    expect(notices).toBe(1);
    expect(await tokenRequests()).toEqual([]);
  });

  it('registers a changed token at once, without a bearer when signed out, and swallows the refusal', async () => {
    const { platform, push } = withPlatform(null);
    await push.bootstrap();
    expect(push.token).toBeNull();
    // The handler stores the token before it starts the request, which is why the next check needs
    // no await.
    platform.emitToken('device-2');
    expect(push.token).toBe('device-2');
    // The handler does not await its POST, so the journal has to be polled until the request
    // arrives.
    await expect
      .poll(tokenRequests)
      .toEqual([{ method: 'POST', bearer: null, body: { token: 'device-2', platform: 'android' } }]);
    expect(await registered()).toEqual([]);
  });
});

describe('registration at the backend', () => {
  it('registers for the signed-in user, unregisters at logout and registers again at the next sign-in', async () => {
    const { push } = withPlatform();
    await push.bootstrap();
    const bearer = `Bearer ${await signIn()}`;
    await push.registerForCurrentUser();
    expect(await registered()).toEqual([expect.objectContaining({ token: 'device-1', platform: 'android' })]);
    await push.unregister();
    expect(await registered()).toEqual([]);
    // unregister clears the backend's record but not the token in memory; the second registration
    // depends on that, since bootstrap is not run again.
    expect(push.token).toBe('device-1');
    await push.registerForCurrentUser();
    expect(await tokenRequests()).toEqual([
      { method: 'POST', bearer, body: { token: 'device-1', platform: 'android' } },
      { method: 'DELETE', bearer, body: { token: 'device-1' } },
      { method: 'POST', bearer, body: { token: 'device-1', platform: 'android' } },
    ]);
  });

  // The first case leaves bootstrap at its missing handle, the second runs it to the end and gets
  // null. Both then stop at the null-token check.
  it.each([
    ['no push platform', () => PushNotificationService.instance],
    ['a platform that has given no token yet', () => withPlatform(null).push],
  ])('sends nothing with %s', async (_name, make) => {
    const push = make();
    // Signing in rules out a missing session as the reason why nothing is sent.
    await signIn();
    await push.bootstrap();
    await push.registerForCurrentUser();
    await push.unregister();
    expect(push.token).toBeNull();
    expect(await tokenRequests()).toEqual([]);
  });

  it.each([
    ['a server error', { status: 500, body: '{"message":"down"}' }],
    ['a malformed answer', { status: 200, body: '<html>' }],
  ])('swallows %s', async (_name, o) => {
    const { push } = withPlatform();
    // Without a token both calls would return before sending, and the test would pass without
    // reaching the catch blocks.
    await push.bootstrap();
    await signIn();
    for (const method of ['POST', 'DELETE'])
      await control('override', { method, path: '/api/device-tokens', ...o });
    await expect(push.registerForCurrentUser()).resolves.toBeUndefined();
    await expect(push.unregister()).resolves.toBeUndefined();
  });

  it('swallows a network failure', async () => {
    const { push } = withPlatform();
    await push.bootstrap();
    // Swapping the client after bootstrap works because the service looks up ApiService.instance
    // on each call, not at construction.
    ApiService._setInstanceForTest(new ApiService('http://127.0.0.1:9/api'));
    await expect(push.registerForCurrentUser()).resolves.toBeUndefined();
    await expect(push.unregister()).resolves.toBeUndefined();
  });
});
