/*
 * Exercises the start of push messaging and the Web Push handle without a browser, using hand-made
 * service-worker containers. The start tests pass a container through `AppServiceWorker` into
 * `initializePushApp`, then compare the outcome with what `pushMessaging` returns. That handle is
 * module state shared by the tests, and an existing one is returned before any check runs, so the
 * failing cases need it to be null. The handle tests build `WebPushMessaging` directly and drive
 * it through its captured message listener.
 */
import { p256 } from '@noble/curves/nist.js';
import { base64urlnopad } from '@scure/base';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  decodeVapidKey,
  initializePushApp,
  PushUnavailableError,
  pushMessaging,
  WebPushMessaging,
} from './push';
import { AppServiceWorker, SW_MESSAGE } from './service_worker';

/**
 * Passing `false` asks for the uncompressed point: 65 bytes starting with 0x04, the only form
 * `decodeVapidKey` accepts.
 */
const vapidKey = base64urlnopad.encode(p256.getPublicKey(p256.utils.randomSecretKey(), false));

/** A service-worker container whose registration and readiness the test decides. */
function container(o: { register?: () => Promise<unknown> }) {
  // An empty `pushManager` is enough, as start-up only checks that it is present; a null `waiting`
  // means no update is reported.
  const registration = { pushManager: {}, addEventListener: vi.fn(), waiting: null };
  return {
    registration,
    container: {
      register: vi.fn(o.register ?? (async () => registration)),
      ready: Promise.resolve(registration),
      controller: null,
      addEventListener: vi.fn(),
    } as unknown as ServiceWorkerContainer,
  };
}

afterEach(() => vi.unstubAllGlobals());

describe('push platform start', () => {
  it('decodes a VAPID public key and refuses anything else', () => {
    expect(decodeVapidKey(vapidKey)).toHaveLength(65);
    expect(() => decodeVapidKey('not a key!')).toThrow(PushUnavailableError);
    // 32 bytes encode to valid base64url, so this passes the character check and fails on the
    // length, while the key above fails on its spaces and exclamation mark.
    expect(() => decodeVapidKey(base64urlnopad.encode(new Uint8Array(32)))).toThrow(PushUnavailableError);
  });

  it.each([
    ['no push options', null, () => new AppServiceWorker(undefined)],
    ['no service workers', { vapidPublicKey: vapidKey }, () => new AppServiceWorker(undefined)],
    [
      'a refused registration',
      { vapidPublicKey: vapidKey },
      () =>
        new AppServiceWorker(container({ register: () => Promise.reject(new Error('blocked')) }).container),
    ],
    [
      'a registration that never settles',
      { vapidPublicKey: vapidKey },
      () => new AppServiceWorker(container({ register: () => new Promise(() => {}) }).container),
    ],
  ])('fails with %s and leaves no handle', async (_name, options, worker) => {
    // With `PushManager` defined, the worker cases get past the Push API check; the registration
    // that never settles then ends through the 20 ms limit.
    vi.stubGlobal('PushManager', class {});
    await expect(initializePushApp(options, worker(), 20)).rejects.toThrow(PushUnavailableError);
    expect(pushMessaging()).toBeNull();
  });

  it('gives the default handle once the worker is ready', async () => {
    vi.stubGlobal('PushManager', class {});
    const { container: c } = container({});
    const messaging = await initializePushApp({ vapidPublicKey: vapidKey }, new AppServiceWorker(c), 20);
    expect(pushMessaging()).toBe(messaging);
    expect(c.register).toHaveBeenCalledWith('/sw.js', expect.objectContaining({ scope: '/' }));
  });
});

describe('Web Push handle', () => {
  function webPush(existing: unknown = null) {
    // The constructor of `WebPushMessaging` replaces this no-op when it registers its listener, so
    // `send` reaches the handle only after that.
    let onMessage: (e: MessageEvent) => void = () => {};
    const subscription = {
      toJSON: () => ({ endpoint: 'https://push.invalid/1', keys: { p256dh: 'k', auth: 'a' } }),
    };
    const pushManager = {
      getSubscription: vi.fn(async () => existing),
      subscribe: vi.fn(async () => subscription),
    };
    const c = {
      ready: Promise.resolve({ pushManager }),
      addEventListener: (type: string, l: (e: MessageEvent) => void) => {
        if (type === 'message') onMessage = l;
      },
    } as unknown as ServiceWorkerContainer;
    const key = decodeVapidKey(vapidKey);
    const send = (data: unknown) => onMessage(new MessageEvent('message', { data }));
    return { messaging: new WebPushMessaging(c, key), pushManager, key, send };
  }

  it('subscribes visibly with the build key, and the subscription is the token', async () => {
    const { messaging, pushManager, key } = webPush();
    const token = await messaging.getToken();
    expect(pushManager.subscribe).toHaveBeenCalledWith({ userVisibleOnly: true, applicationServerKey: key });
    expect(JSON.parse(token!)).toEqual({
      endpoint: 'https://push.invalid/1',
      keys: { p256dh: 'k', auth: 'a' },
    });
  });

  it('hands on token changes and foreground messages from the worker, and nothing else', () => {
    const { messaging, send } = webPush();
    const tokens: string[] = [];
    const messages: unknown[] = [];
    messaging.onTokenRefresh((t) => tokens.push(t));
    messaging.onMessage((m) => messages.push(m));
    send({ type: SW_MESSAGE.pushToken, token: 'next' });
    // Carries no `message` field, so the listener receives undefined and the test checks only the
    // number of calls.
    send({ type: SW_MESSAGE.pushMessage });
    send({ type: 'something-else', token: 'ignored' });
    send(null);
    expect(tokens).toEqual(['next']);
    expect(messages).toHaveLength(1);
  });
});
