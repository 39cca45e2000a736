import type { PushOptions } from '@/config/settings';
import { registerSingletonReset } from '@/core/utils/singletons';
import { type AppServiceWorker, appServiceWorker, SW_MESSAGE } from './service_worker';

/** The push-messaging handle the app uses: permission, the device token, token changes and foreground messages. */
export interface PushMessaging {
  /** Asks to show notifications; resolves to the browser's answer. */
  requestPermission(): Promise<string>;
  /** The device token, or none when the platform gives none. */
  getToken(): Promise<string | null>;
  /** Calls `listener` with each new token; returns the unsubscribe function. */
  onTokenRefresh(listener: (token: string) => void): () => void;
  /** Calls `listener` for each message received while the app is in the foreground. */
  onMessage(listener: (message: unknown) => void): () => void;
}

export class PushUnavailableError extends Error {
  override name = 'PushUnavailableError';
}

/** How long start-up waits for the service worker's registration before it gives up on push. */
export const SERVICE_WORKER_TIMEOUT_MS = 2000;

/**
 * Web Push over the app's service worker. The device token is the push subscription as JSON (endpoint
 * and keys): what the backend needs to send to this browser.
 */
export class WebPushMessaging implements PushMessaging {
  private readonly tokenListeners = new Set<(token: string) => void>();
  private readonly messageListeners = new Set<(message: unknown) => void>();

  constructor(
    private readonly container: ServiceWorkerContainer,
    private readonly applicationServerKey: Uint8Array<ArrayBuffer>,
  ) {
    container.addEventListener('message', (event: MessageEvent) => {
      const data = event.data as { type?: unknown; token?: unknown; message?: unknown } | null;
      if (data?.type === SW_MESSAGE.pushToken && typeof data.token === 'string') {
        for (const l of [...this.tokenListeners]) l(data.token);
      } else if (data?.type === SW_MESSAGE.pushMessage) {
        for (const l of [...this.messageListeners]) l(data.message);
      }
    });
  }

  async requestPermission(): Promise<string> {
    return typeof Notification === 'undefined' ? 'denied' : Notification.requestPermission();
  }

  /** Waits for the worker to be active (a first visit installs it meanwhile), then subscribes once. */
  async getToken(): Promise<string | null> {
    const manager = (await this.container.ready).pushManager;
    const subscription =
      (await manager.getSubscription()) ??
      (await manager.subscribe({ userVisibleOnly: true, applicationServerKey: this.applicationServerKey }));
    return subscription ? JSON.stringify(subscription.toJSON()) : null;
  }

  onTokenRefresh(listener: (token: string) => void): () => void {
    this.tokenListeners.add(listener);
    return () => this.tokenListeners.delete(listener);
  }

  onMessage(listener: (message: unknown) => void): () => void {
    this.messageListeners.add(listener);
    return () => this.messageListeners.delete(listener);
  }
}

/** The VAPID public key: an uncompressed P-256 point, 65 bytes, base64url. */
export function decodeVapidKey(key: string): Uint8Array<ArrayBuffer> {
  if (!/^[A-Za-z0-9_-]+={0,2}$/.test(key)) throw new PushUnavailableError('The push key is not base64url');
  const base64 = key.replace(/-/g, '+').replace(/_/g, '/').replace(/=+$/, '');
  const binary = atob(base64 + '='.repeat((4 - (base64.length % 4)) % 4));
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  if (bytes.length !== 65 || bytes[0] !== 0x04)
    throw new PushUnavailableError('The push key is not a P-256 key');
  return bytes;
}

let defaultMessaging: PushMessaging | null = null;

/** The default push app's handle, or none when `initializePushApp` has not succeeded. */
export function pushMessaging(): PushMessaging | null {
  return defaultMessaging;
}

/**
 * Initialises the default push app. Fails (and leaves no handle) without push options, without service
 * workers or the Push API, or when the service worker is not registered within the time limit. It does
 * not wait for a first install to finish: the token request does that, off the start-up path.
 */
export async function initializePushApp(
  options: PushOptions | null,
  worker: AppServiceWorker = appServiceWorker(),
  timeoutMs = SERVICE_WORKER_TIMEOUT_MS,
): Promise<PushMessaging> {
  if (defaultMessaging) return defaultMessaging;
  if (!options) throw new PushUnavailableError('This build has no push options');
  const key = decodeVapidKey(options.vapidPublicKey);
  const container = worker.container;
  if (!container || typeof PushManager === 'undefined')
    throw new PushUnavailableError('This browser has no Push API');
  const registration = await worker.registered(timeoutMs);
  if (!registration?.pushManager) throw new PushUnavailableError('The service worker is not available');
  defaultMessaging = new WebPushMessaging(container, key);
  return defaultMessaging;
}

/** Installs a push handle as the default app's, for tests. */
export function setPushMessagingForTest(messaging: PushMessaging | null): void {
  defaultMessaging = messaging;
}

registerSingletonReset('pushMessaging', () => {
  defaultMessaging = null;
});

/** In-memory push platform for tests: tokens and messages are pushed in by the test. */
export class MemoryPushMessaging implements PushMessaging {
  readonly calls: string[] = [];
  permission = 'granted';
  private readonly tokenListeners = new Set<(token: string) => void>();
  private readonly messageListeners = new Set<(message: unknown) => void>();

  constructor(
    public token: string | null = null,
    private readonly failure: Partial<Record<'requestPermission' | 'getToken', Error>> = {},
  ) {}

  async requestPermission(): Promise<string> {
    this.calls.push('requestPermission');
    if (this.failure.requestPermission) throw this.failure.requestPermission;
    return this.permission;
  }

  async getToken(): Promise<string | null> {
    this.calls.push('getToken');
    if (this.failure.getToken) throw this.failure.getToken;
    return this.token;
  }

  onTokenRefresh(listener: (token: string) => void): () => void {
    this.calls.push('onTokenRefresh');
    this.tokenListeners.add(listener);
    return () => this.tokenListeners.delete(listener);
  }

  onMessage(listener: (message: unknown) => void): () => void {
    this.calls.push('onMessage');
    this.messageListeners.add(listener);
    return () => this.messageListeners.delete(listener);
  }

  emitToken(token: string): void {
    this.token = token;
    for (const l of [...this.tokenListeners]) l(token);
  }

  emitMessage(message: unknown): void {
    for (const l of [...this.messageListeners]) l(message);
  }
}
