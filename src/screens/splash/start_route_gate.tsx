import { type ReactNode, useEffect, useState } from 'react';
import { createAuthProvider } from '@/core/providers/auth_provider';
import { CryptoService } from '@/core/services/crypto_service';
import { useAppStateOnce } from '@/platform/app_state';
import { type NavRouter, parseLocation, useNavigator } from '@/platform/navigation';
import { SplashView } from './splash_view';
import { startPath } from './start_path';

/** The pages a visitor without a session may open by address: the start, introduction and sign-in pages. */
const SIGNED_OUT_PAGES: ReadonlySet<string> = new Set([
  '/splash',
  '/onboarding',
  '/get-started',
  '/login',
  '/login/email-otp',
  '/login/verify-2fa',
  '/login/verify-email',
  '/register',
  '/forgot-password',
  '/reset-password',
]);

/** Whether the first page needs the session restored before it is shown: every page but the splash. */
export function needsSessionFirst(initialPath: string): boolean {
  return parseLocation(initialPath).pathname !== '/splash';
}

/** Whether a page opened by address shows account data, so only a restored session may open it. */
export function needsSignedInUser(path: string): boolean {
  return !SIGNED_OUT_PAGES.has(parseLocation(path).pathname);
}

/**
 * Opened or reloaded on any page but the splash, the app restores the session first, showing the splash's
 * look meanwhile, so that a reload of "/main" keeps the user signed in. A page with account data opens
 * only for a restored user; without one (no session, a refused token, no network) start-up goes where the
 * splash would, and the page is never built. The splash restores the session itself.
 */
export function StartRouteGate({ router, children }: { router: NavRouter; children: ReactNode }) {
  const auth = useAppStateOnce(createAuthProvider);
  const navigator = useNavigator();
  const [first] = useState(() => router.initialPath(navigator.launchLocation));
  const [ready, setReady] = useState(() => {
    if (auth.initialized || !needsSessionFirst(first)) return true;
    // The first page goes on the stack at once, so anything opened meanwhile lies above it; it is only
    // drawn once the session is back.
    navigator.start(first);
    return false;
  });

  useEffect(() => {
    if (ready) return;
    let live = true;
    // initialize never fails, and overlapping calls share one restore.
    void auth.initialize().then(async () => {
      if (!live) return;
      if (auth.user) {
        // The shell's home tab reads the holdings itself; any other page would show none.
        if (parseLocation(first).pathname !== '/main') void CryptoService.instance.syncFromWallets();
      } else if (needsSignedInUser(first)) {
        const target = await startPath(auth);
        if (!live) return;
        navigator.go(target);
      }
      setReady(true);
    });
    return () => {
      live = false;
    };
  }, [auth, ready, first, navigator]);

  return ready ? children : <SplashView data-testid="start-route-restoring" />;
}
