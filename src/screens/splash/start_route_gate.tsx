import { type ReactNode, useEffect, useState } from 'react';
import { createAuthProvider } from '@/core/providers/auth_provider';
import { useAppStateOnce } from '@/platform/app_state';
import { type NavRouter, parseLocation, useNavigator } from '@/platform/navigation';
import { SplashView } from './splash_view';

/** Whether the first page needs the session restored before it is shown: every page but the splash. */
export function needsSessionFirst(initialPath: string): boolean {
  return parseLocation(initialPath).pathname !== '/splash';
}

/**
 * Opened or reloaded on any page but the splash, the app restores the session first, showing the splash's
 * look meanwhile, so that a reload of "/main" keeps the user signed in. The splash restores it itself.
 */
export function StartRouteGate({ router, children }: { router: NavRouter; children: ReactNode }) {
  const auth = useAppStateOnce(createAuthProvider);
  const navigator = useNavigator();
  const [ready, setReady] = useState(() => {
    const first = router.initialPath(navigator.launchLocation);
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
    void auth.initialize().then(() => {
      if (live) setReady(true);
    });
    return () => {
      live = false;
    };
  }, [auth, ready]);

  return ready ? children : <SplashView data-testid="start-route-restoring" />;
}
