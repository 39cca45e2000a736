/*
 * Runs the real worker module in the test process, against a fake `self` and doubles of the
 * workbox modules. Importing `./sw` makes it register its listeners, which `scope` collects in a
 * map; `fire` then calls one with a made-up event and waits for the work it started. The tests
 * share `windows`, the list of open pages the worker sees, and fill it before firing. The stub for
 * `self` must be in place before the import.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { SW_MESSAGE } from './platform/service_worker';

// Vitest hoists these mocks above the imports. The handler becomes a plain string, so a test can
// tell which URL it was made for.
vi.mock('workbox-precaching', () => ({
  cleanupOutdatedCaches: vi.fn(),
  createHandlerBoundToURL: vi.fn((url: string) => `handler for ${url}`),
  precacheAndRoute: vi.fn(),
}));
vi.mock('workbox-routing', () => ({
  NavigationRoute: class {
    /**
     * Keeps both arguments as public fields, so a test can read the denylist back from the
     * registered route.
     */
    constructor(
      readonly handler: unknown,
      readonly options: { denylist: RegExp[] },
    ) {}
  },
  registerRoute: vi.fn(),
}));

type Listener = (event: unknown) => void;
const listeners = new Map<string, Listener>();
/**
 * `matchAll` returns this very array, so a test changes what the worker sees by pushing to it.
 */
const windows: Array<{
  visibilityState: string;
  postMessage: ReturnType<typeof vi.fn>;
  focus: ReturnType<typeof vi.fn>;
}> = [];
const scope = {
  __WB_MANIFEST: [{ url: 'index.html', revision: '1' }],
  registration: {
    showNotification: vi.fn(async () => {}),
    pushManager: {
      subscribe: vi.fn(async () => ({ toJSON: () => ({ endpoint: 'https://push.invalid/new' }) })),
    },
  },
  clients: { matchAll: vi.fn(async () => windows), openWindow: vi.fn(async () => null) },
  skipWaiting: vi.fn(async () => {}),
  // Holds one listener per event type; importing the worker again replaces the earlier ones.
  addEventListener: (type: string, l: Listener) => listeners.set(type, l),
};

/** Fires a worker event and waits for what it handed to `waitUntil`. */
async function fire(type: string, fields: object = {}) {
  // Starts out resolved, so an event whose handler never calls `waitUntil` simply completes.
  let work: Promise<unknown> = Promise.resolve();
  listeners.get(type)!({ ...fields, waitUntil: (p: Promise<unknown>) => (work = p) });
  await work;
}
/**
 * Imitates push data: a string is parsed as JSON and may throw, anything else is returned as it
 * is.
 */
const payload = (value: unknown) => ({
  json: () => (typeof value === 'string' ? JSON.parse(value) : value),
  text: () => String(value),
});
const window = (visibilityState: string) => ({
  visibilityState,
  postMessage: vi.fn(),
  focus: vi.fn(async () => {}),
});

beforeAll(async () => {
  vi.stubGlobal('self', scope);
  // A dynamic import, because a static one would be evaluated before `self` is stubbed.
  await import('./sw');
});
beforeEach(() => {
  // Empties the array in place, since `scope` holds on to this same one.
  windows.length = 0;
  // Forgets recorded calls but keeps the implementations, so the doubles go on answering.
  vi.clearAllMocks();
});

describe('the service worker', () => {
  it('precaches the shell and serves it for navigations outside the backend and control paths', async () => {
    const { precacheAndRoute } = await import('workbox-precaching');
    const { registerRoute } = await import('workbox-routing');
    // The calls made by the first import were cleared in `beforeEach`, so the worker has to be
    // evaluated once more to record them again.
    vi.resetModules();
    await import('./sw');
    expect(precacheAndRoute).toHaveBeenCalledWith(scope.__WB_MANIFEST);
    const route = vi.mocked(registerRoute).mock.calls[0][0] as unknown as {
      handler: string;
      options: { denylist: RegExp[] };
    };
    expect(route.handler).toBe('handler for /index.html');
    for (const path of ['/api/config', '/__control/reset', '/public/market/x'])
      expect(
        route.options.denylist.some((r) => r.test(path)),
        path,
      ).toBe(true);
    // The counter-check: an ordinary page path must not be on the denylist, or it would not get
    // the shell.
    expect(route.options.denylist.some((r) => r.test('/main'))).toBe(false);
  });

  it('only tells the visible windows that a message came, without its content, and shows nothing', async () => {
    windows.push(window('visible'), window('hidden'));
    await fire('push', { data: payload({ notification: { title: 'Secret', body: 'content' } }) });
    // The whole message is compared, so a title or body passed along with the type would fail
    // here.
    expect(windows[0].postMessage).toHaveBeenCalledWith({ type: SW_MESSAGE.pushMessage });
    expect(windows[1].postMessage).not.toHaveBeenCalled();
    expect(scope.registration.showNotification).not.toHaveBeenCalled();
  });

  // Each row gives the push data with the expected title and body. In the last row a blank title
  // falls back to the default and the number 7, not being a string, is dropped as body.
  it.each([
    [
      'a notification payload',
      payload({ notification: { title: 'Deposit', body: '0.1 BTC' } }),
      'Deposit',
      '0.1 BTC',
    ],
    ['a flat payload', payload({ title: 'Deposit', body: 'ok' }), 'Deposit', 'ok'],
    ['plain text', { json: () => JSON.parse('not json'), text: () => 'hello' }, 'Ostrel Wallet', 'hello'],
    ['no payload', null, 'Ostrel Wallet', undefined],
    ['an empty title', payload({ title: ' ', body: 7 }), 'Ostrel Wallet', undefined],
  ])('shows %s as a notification when no window is visible', async (_name, data, title, body) => {
    windows.push(window('hidden'));
    await fire('push', { data });
    expect(scope.registration.showNotification).toHaveBeenCalledWith(title, { body, icon: '/icon.svg' });
    expect(windows[0].postMessage).not.toHaveBeenCalled();
  });

  it('re-subscribes with the old options when the browser gives no new subscription, and hands the token on', async () => {
    windows.push(window('hidden'));
    const options = { userVisibleOnly: true, applicationServerKey: new Uint8Array([4]) };
    // The null `newSubscription` is what forces the worker to subscribe by itself, with the
    // options of the old one.
    await fire('pushsubscriptionchange', { oldSubscription: { options }, newSubscription: null });
    expect(scope.registration.pushManager.subscribe).toHaveBeenCalledWith(options);
    expect(windows[0].postMessage).toHaveBeenCalledWith({
      type: SW_MESSAGE.pushToken,
      token: JSON.stringify({ endpoint: 'https://push.invalid/new' }),
    });
  });

  it('opens the app from a notification: focuses a window, or opens "/"', async () => {
    const notification = { close: vi.fn() };
    await fire('notificationclick', { notification });
    expect(notification.close).toHaveBeenCalled();
    expect(scope.clients.openWindow).toHaveBeenCalledWith('/');
    windows.push(window('hidden'));
    await fire('notificationclick', { notification });
    expect(windows[0].focus).toHaveBeenCalled();
    // Still one call, the one from the first click: with a window open, even a hidden one, the
    // worker focuses it instead of opening another.
    expect(scope.clients.openWindow).toHaveBeenCalledTimes(1);
  });

  it('skips waiting only when the page asks', async () => {
    // Another message type first, to show that the worker looks at the type and doesn't react to
    // every message.
    await fire('message', { data: { type: 'other' } });
    expect(scope.skipWaiting).not.toHaveBeenCalled();
    await fire('message', { data: { type: SW_MESSAGE.skipWaiting } });
    expect(scope.skipWaiting).toHaveBeenCalled();
  });
});
