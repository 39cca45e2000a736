import { useEffect, useRef } from 'react';
import { createAuthProvider } from '@/core/providers/auth_provider';
import { useAppStateOnce } from '@/platform/app_state';
import { useNavigator, usePageEntry } from '@/platform/navigation';
import { SplashView } from './splash_view';
import { startPath } from './start_path';

/** How long the splash stays after the session check. */
export const SPLASH_DELAY_MS = 2000;

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The first page: restores the session, waits, then opens the introduction, the welcome page or the shell. */
export function SplashScreen() {
  const entry = usePageEntry();
  const navigator = useNavigator();
  const auth = useAppStateOnce(createAuthProvider);
  const started = useRef(false);

  useEffect(() => {
    // Once per creation, also when StrictMode runs effects twice.
    if (started.current) return;
    started.current = true;

    const _initializeAndNavigate = async () => {
      await auth.initialize();
      await wait(SPLASH_DELAY_MS);
      if (!entry.isAlive()) return;
      const target = await startPath(auth);
      if (entry.isAlive()) navigator.go(target);
    };
    void _initializeAndNavigate();
  }, [auth, entry, navigator]);

  return (
    <div data-testid="splash-screen" style={{ position: 'relative', flex: 1, minHeight: '100%' }}>
      <SplashView />
    </div>
  );
}
