/*
 * Checks how `AppServiceWorker` registers, detects a waiting version and hands over to it, using a
 * fake container and registration. Updates are simulated by calling the listeners that the class
 * itself attached, so `register` must finish before `installNewVersion` runs. Whether the page has
 * a controller decides if a waiting worker counts as an update.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppServiceWorker, SW_MESSAGE } from './service_worker';

/** A registration whose installing worker the test moves through its states. */
function fakeWorker(o: { controlled: boolean; waiting?: boolean }) {
  // Keeps one listener per event type; a later one of the same type replaces the earlier.
  const registrationListeners: Record<string, () => void> = {};
  const registration = {
    waiting: o.waiting ? { postMessage: vi.fn() } : null,
    installing: null as null | { state: string; addEventListener: (t: string, l: () => void) => void },
    addEventListener: (type: string, l: () => void) => {
      registrationListeners[type] = l;
    },
  };
  const container = {
    controller: o.controlled ? {} : null,
    register: vi.fn(async () => registration),
    addEventListener: vi.fn(),
  };
  /** A new version is found, installs, and waits. */
  const installNewVersion = () => {
    let onState = () => {};
    const installing = {
      state: 'installing',
      addEventListener: (_t: string, l: () => void) => (onState = l),
    };
    // Must be set before `updatefound` fires, because that handler reads `installing` to attach
    // its state listener.
    registration.installing = installing;
    registrationListeners.updatefound();
    const waiting = { postMessage: vi.fn() };
    // Set before the state changes: the handler looks at `registration.waiting` on reaching
    // `installed` and reports nothing if it is still null.
    registration.waiting = waiting;
    installing.state = 'installed';
    onState();
    return waiting;
  };
  return {
    worker: new AppServiceWorker(container as unknown as ServiceWorkerContainer),
    container,
    installNewVersion,
  };
}

describe('app service worker', () => {
  it('registers once, for the whole origin', async () => {
    const { worker, container } = fakeWorker({ controlled: false });
    // The second call comes before the first settles, yet shares its stored promise.
    await Promise.all([worker.register(), worker.register()]);
    expect(container.register).toHaveBeenCalledTimes(1);
    expect(container.register).toHaveBeenCalledWith('/sw.js', { scope: '/', updateViaCache: 'none' });
  });

  it('counts a first install as no update', async () => {
    const { worker, installNewVersion } = fakeWorker({ controlled: false });
    await worker.register();
    installNewVersion();
    expect(worker.updateWaiting).toBe(false);
  });

  it.each([
    ['found while the page runs', false],
    ['already waiting at start', true],
  ])('holds a new version %s until asked, then lets it take over', async (_name, atStart) => {
    const { worker, container, installNewVersion } = fakeWorker({ controlled: true, waiting: atStart });
    const notified = vi.fn();
    // Added before `register`, since a version already waiting is announced during registration.
    worker.addListener(notified);
    const registration = await worker.register();
    const waiting = atStart ? registration!.waiting! : installNewVersion();
    expect(worker.updateWaiting).toBe(true);
    expect(notified).toHaveBeenCalledTimes(1);
    expect(waiting.postMessage).not.toHaveBeenCalled();

    await worker.applyUpdate();
    expect(waiting.postMessage).toHaveBeenCalledWith({ type: SW_MESSAGE.skipWaiting });
    // The fake never fires this event, so the page reload is not run here.
    expect(container.addEventListener).toHaveBeenCalledWith('controllerchange', expect.any(Function), {
      once: true,
    });
  });

  it('gives none without service workers or when the registration is refused', async () => {
    expect(await new AppServiceWorker(undefined).register()).toBeNull();
    const refused = { register: vi.fn(async () => Promise.reject(new Error('blocked'))) };
    expect(await new AppServiceWorker(refused as unknown as ServiceWorkerContainer).register()).toBeNull();
  });
});
