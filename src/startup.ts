import { routeServices } from '@/config/routes';
import { settings } from '@/config/settings';
import type { Web3Wallet } from '@/core/models/web3_wallet';
import { setAuthSideEffects } from '@/core/providers/auth_provider';
import { CoinIconRegistry } from '@/core/services/coin_icon_registry';
import { CoinPrefsService } from '@/core/services/coin_prefs_service';
import { ConfigService } from '@/core/services/config_service';
import { CryptoService } from '@/core/services/crypto_service';
import { PushNotificationService } from '@/core/services/push_notification_service';
import { SecurityPrefsService } from '@/core/services/security_prefs_service';
import { initializePushApp } from '@/platform/push';
import { appServiceWorker } from '@/platform/service_worker';

/** Each step of the start-up, so the order can be tested with doubles. */
export interface StartupSteps {
  /** 1: what the page needs before anything else (the service worker's registration, the sign-in hooks). */
  initBinding(): void;
  /** 2: portrait only; never fails. */
  lockOrientation(): Promise<void>;
  /** 3: transparent status bar with light icons; not awaited, never fails. */
  setOverlayStyle(): void;
  /** 4 to 7, awaited one after the other. */
  loadCoinIcons(): Promise<void>;
  loadCoinPrefs(): Promise<void>;
  loadWeb3Wallet(): Promise<void>;
  loadSecurityPrefs(): Promise<void>;
  /** 8.1 and 8.2: the push platform's default app, then the push service created over it. */
  initializePush(): Promise<unknown>;
  pushService(): { bootstrap(): Promise<void> };
  /** 9 and 10, started without waiting. */
  refreshPrices(): Promise<unknown>;
  fetchConfig(): Promise<unknown>;
  /** 11: the view tree under the five app-wide state objects. */
  runApp(): void;
  /** Told about a failed load of steps 4 to 7; start-up goes on with that service empty. */
  onLoadFailed?(step: string, error: unknown): void;
}

const LOADS = ['loadCoinIcons', 'loadCoinPrefs', 'loadWeb3Wallet', 'loadSecurityPrefs'] as const;

/**
 * The app's start-up, in this exact order. A failing load of steps 4 to 7 leaves that service in its
 * empty state and the first view still appears; a failing push set-up skips step 8 only.
 */
export async function startApp(steps: StartupSteps): Promise<void> {
  steps.initBinding();
  await steps.lockOrientation();
  steps.setOverlayStyle();
  for (const load of LOADS) {
    try {
      await steps[load]();
    } catch (error) {
      steps.onLoadFailed?.(load, error);
    }
  }
  try {
    await steps.initializePush();
    const push = steps.pushService();
    // Failures inside the running bootstrap stay there.
    void push.bootstrap().catch(() => {});
  } catch {
    // The app runs without push; registration then does nothing.
  }
  void steps.refreshPrices().catch(() => {});
  void steps.fetchConfig().catch(() => {});
  steps.runApp();
}

/** How long start-up waits for the orientation lock, which some browsers never settle outside full screen. */
const ORIENTATION_LOCK_TIMEOUT_MS = 500;

async function lockPortrait(): Promise<void> {
  const orientation = (globalThis.screen as Screen | undefined)?.orientation as
    | (ScreenOrientation & { lock?: (o: string) => Promise<void> })
    | undefined;
  if (typeof orientation?.lock !== 'function') return;
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    await Promise.race([
      orientation.lock('portrait'),
      new Promise<void>((resolve) => {
        timer = setTimeout(resolve, ORIENTATION_LOCK_TIMEOUT_MS);
      }),
    ]);
  } catch {
    // Outside an installed app or full screen the browser refuses; the manifest keeps portrait there.
  } finally {
    clearTimeout(timer);
  }
}

/** A transparent status bar with light icons, for the installed app. */
function setStatusBarStyle(): void {
  const name = 'apple-mobile-web-app-status-bar-style';
  let meta = document.querySelector<HTMLMetaElement>(`meta[name="${name}"]`);
  if (!meta) {
    meta = document.createElement('meta');
    meta.name = name;
    document.head.append(meta);
  }
  meta.content = 'black-translucent';
}

/** The app's own start-up steps; `render` mounts the view tree. */
export function appStartupSteps(render: () => void): StartupSteps {
  return {
    initBinding: () => {
      if (import.meta.env.PROD) void appServiceWorker().register();
      setAuthSideEffects({
        onSignedIn: () => PushNotificationService.instance.registerForCurrentUser(),
        onSigningOut: () => PushNotificationService.instance.unregister(),
        // The next user must not see the previous one's balances.
        onSignedOut: () => CryptoService.instance.reset(),
      });
    },
    lockOrientation: lockPortrait,
    setOverlayStyle: setStatusBarStyle,
    loadCoinIcons: () => CoinIconRegistry.instance.load(),
    loadCoinPrefs: () => CoinPrefsService.instance.load(),
    // The wallet's code stays out of the first route's chunk; reading the stored wallet loads no key code.
    loadWeb3Wallet: async () => {
      const [{ Web3WalletService }, model] = await Promise.all([
        import('@/core/services/web3_wallet_service'),
        import('@/core/models/web3_wallet'),
      ]);
      routeServices.currentWeb3Wallet = () => Web3WalletService.instance.wallet;
      routeServices.isWeb3Wallet = (value): value is Web3Wallet => value instanceof model.Web3Wallet;
      await Web3WalletService.instance.load();
    },
    loadSecurityPrefs: () => SecurityPrefsService.instance.load(),
    initializePush: () => initializePushApp(settings.push),
    pushService: () => PushNotificationService.instance,
    refreshPrices: () => CryptoService.instance.refreshPrices(),
    fetchConfig: () => ConfigService.instance.fetch(),
    runApp: render,
    onLoadFailed: (step, error) => {
      // The name only: an error's text could carry stored data.
      console.warn(`Start-up: ${step} failed (${error instanceof Error ? error.name : typeof error})`);
    },
  };
}
