import { p256 } from '@noble/curves/nist.js';
import { base64urlnopad } from '@scure/base';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { decodeVapidKey, initializePushApp, pushMessaging, PushUnavailableError } from './push';
import { AppServiceWorker } from './service_worker';

const vapidKey = base64urlnopad.encode(p256.getPublicKey(p256.utils.randomSecretKey(), false));

/** A service-worker container whose registration and readiness the test decides. */
function container(o: { register?: () => Promise<unknown>; ready?: Promise<unknown> }) {
  const registration = { pushManager: {}, addEventListener: vi.fn(), waiting: null };
  return {
    registration,
    container: {
      register: vi.fn(o.register ?? (async () => registration)),
      ready: o.ready ?? Promise.resolve(registration),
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
      'a worker that never becomes ready',
      { vapidPublicKey: vapidKey },
      () => new AppServiceWorker(container({ ready: new Promise(() => {}) }).container),
    ],
  ])('fails with %s and leaves no handle', async (_name, options, worker) => {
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
