import { ChangeNotifier } from '@/core/utils/change_notifier';

/** The built service worker (precache of the app shell, push listeners); see src/sw.ts. */
export const SERVICE_WORKER_URL = '/sw.js';

/** Messages between the page and the service worker. */
export const SW_MESSAGE = {
  /** Page → waiting worker: take over now (only ever sent on the user's request). */
  skipWaiting: 'ostrel:skip-waiting',
  /** Worker → pages: the push subscription changed; `token` is the new one. */
  pushToken: 'ostrel:push-token',
  /** Worker → visible pages: a push message arrived while the app was in the foreground. */
  pushMessage: 'ostrel:push-message',
} as const;

/**
 * The app's service worker registration. A new version installs in the background and then waits: it
 * takes over only when every window of the app has closed, or when `applyUpdate` is called, so code is
 * never swapped in the middle of a flow.
 */
export class AppServiceWorker extends ChangeNotifier {
  private _registration: Promise<ServiceWorkerRegistration | null> | null = null;
  private _updateWaiting = false;

  constructor(readonly container: ServiceWorkerContainer | undefined = defaultContainer()) {
    super();
  }

  /** A newer version is installed and waits for `applyUpdate` (or for every window to close). */
  get updateWaiting(): boolean {
    return this._updateWaiting;
  }

  /** Registers once; resolves to none when the browser has no service workers or refuses the registration. */
  register(): Promise<ServiceWorkerRegistration | null> {
    this._registration ??= this._register();
    return this._registration;
  }

  /** The registration, or none when there is none within `timeoutMs`. */
  async registered(timeoutMs: number): Promise<ServiceWorkerRegistration | null> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<null>((resolve) => {
      timer = setTimeout(() => resolve(null), timeoutMs);
    });
    try {
      return await Promise.race([this.register(), late]);
    } finally {
      clearTimeout(timer);
    }
  }

  /** Lets the waiting version take over and reloads once it controls the page. */
  async applyUpdate(): Promise<void> {
    const registration = await this.register();
    const waiting = registration?.waiting;
    if (!waiting || !this.container) return;
    this.container.addEventListener('controllerchange', () => window.location.reload(), { once: true });
    waiting.postMessage({ type: SW_MESSAGE.skipWaiting });
  }

  private async _register(): Promise<ServiceWorkerRegistration | null> {
    if (!this.container) return null;
    try {
      const registration = await this.container.register(SERVICE_WORKER_URL, {
        scope: '/',
        updateViaCache: 'none',
      });
      this._watch(registration);
      return registration;
    } catch {
      return null;
    }
  }

  private _watch(registration: ServiceWorkerRegistration): void {
    const waiting = () => {
      // The first install has no controller to replace: it is not an update.
      if (!registration.waiting || !this.container?.controller || this._updateWaiting) return;
      this._updateWaiting = true;
      this.notifyListeners();
    };
    waiting();
    registration.addEventListener('updatefound', () => {
      const installing = registration.installing;
      installing?.addEventListener('statechange', () => {
        if (installing.state === 'installed') waiting();
      });
    });
  }
}

function defaultContainer(): ServiceWorkerContainer | undefined {
  return typeof navigator !== 'undefined' && 'serviceWorker' in navigator
    ? navigator.serviceWorker
    : undefined;
}

let shared: AppServiceWorker | null = null;

/** The process's registration holder (no reset: a registration outlives any test of the page). */
export function appServiceWorker(): AppServiceWorker {
  shared ??= new AppServiceWorker();
  return shared;
}
