/**
 * The app's service worker: precaches the built app shell (so the app opens offline) and handles push.
 * A new version waits until every window of the app has closed, or until the page asks it to take over
 * on the user's request; it never skips waiting by itself.
 */
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { SW_MESSAGE } from './platform/service_worker';

// The DOM library types `self` as a window; these are the few worker types used here.
interface ExtendableEvent extends Event {
  waitUntil(promise: Promise<unknown>): void;
}
interface PushEventLike extends ExtendableEvent {
  readonly data: { json(): unknown; text(): string } | null;
}
interface SubscriptionChangeEvent extends ExtendableEvent {
  readonly oldSubscription: PushSubscription | null;
  readonly newSubscription: PushSubscription | null;
}
interface NotificationEventLike extends ExtendableEvent {
  readonly notification: Notification;
}
interface WindowClientLike {
  readonly visibilityState: DocumentVisibilityState;
  postMessage(message: unknown): void;
  focus(): Promise<WindowClientLike>;
}
interface WorkerScope {
  readonly registration: ServiceWorkerRegistration;
  readonly clients: {
    matchAll(o: { type: 'window'; includeUncontrolled: boolean }): Promise<readonly WindowClientLike[]>;
    openWindow(url: string): Promise<unknown>;
  };
  skipWaiting(): Promise<void>;
  addEventListener(type: 'push', listener: (e: PushEventLike) => void): void;
  addEventListener(type: 'pushsubscriptionchange', listener: (e: SubscriptionChangeEvent) => void): void;
  addEventListener(type: 'notificationclick', listener: (e: NotificationEventLike) => void): void;
  addEventListener(type: 'message', listener: (e: MessageEvent) => void): void;
}

const sw = self as unknown as WorkerScope;
const APP_NAME = 'Ostrel Wallet';

cleanupOutdatedCaches();
precacheAndRoute(
  (self as unknown as { __WB_MANIFEST: Array<string | { url: string; revision: string | null }> })
    .__WB_MANIFEST,
);
registerRoute(
  new NavigationRoute(createHandlerBoundToURL('/index.html'), {
    denylist: [/^\/api\//, /^\/__control\//, /^\/public\//],
  }),
);

sw.addEventListener('message', (event) => {
  if ((event.data as { type?: unknown } | null)?.type === SW_MESSAGE.skipWaiting) void sw.skipWaiting();
});

const windows = () => sw.clients.matchAll({ type: 'window', includeUncontrolled: true });

/** Title and body of a background message, as the platform shows any notification. */
function notificationOf(data: PushEventLike['data']): { title: string; body?: string } {
  let payload: unknown = null;
  try {
    payload = data?.json() ?? null;
  } catch {
    return { title: APP_NAME, body: data?.text() || undefined };
  }
  const source = (payload as { notification?: unknown } | null)?.notification ?? payload;
  const { title, body } = (source ?? {}) as { title?: unknown; body?: unknown };
  return {
    title: typeof title === 'string' && title.trim() !== '' ? title : APP_NAME,
    body: typeof body === 'string' ? body : undefined,
  };
}

sw.addEventListener('push', (event) => {
  event.waitUntil(
    (async () => {
      const visible = (await windows()).filter((w) => w.visibilityState === 'visible');
      // In the foreground the app shows nothing: the page is only told that a message came.
      if (visible.length > 0) {
        for (const w of visible) w.postMessage({ type: SW_MESSAGE.pushMessage });
        return;
      }
      const { title, body } = notificationOf(event.data);
      await sw.registration.showNotification(title, { body, icon: '/icon.svg' });
    })(),
  );
});

sw.addEventListener('pushsubscriptionchange', (event) => {
  event.waitUntil(
    (async () => {
      const next =
        event.newSubscription ??
        (event.oldSubscription
          ? await sw.registration.pushManager.subscribe(event.oldSubscription.options)
          : null);
      if (!next) return;
      const token = JSON.stringify(next.toJSON());
      for (const w of await windows()) w.postMessage({ type: SW_MESSAGE.pushToken, token });
    })(),
  );
});

// Opening the app from a notification is an ordinary start or return to the foreground.
sw.addEventListener('notificationclick', (event) => {
  event.notification.close();
  event.waitUntil(
    (async () => {
      const [first] = await windows();
      if (first) await first.focus();
      else await sw.clients.openWindow('/');
    })(),
  );
});
