import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { createAuthProvider } from '@/core/providers/auth_provider';
import { SecurityPrefsService } from '@/core/services/security_prefs_service';
import { useAppStateOnce } from '@/platform/app_state';
import { appLifecycle } from '@/platform/lifecycle';
import { useNavigator } from '@/platform/navigation';
import { ForegroundTracker, LockChecker } from './lock_logic';
import { _LockOverlay } from './lock_overlay';

if (import.meta.env.VITE_TEST_HOOKS === '1') void import('./test_hooks');

/**
 * The app lock around the whole navigator: it stamps the moment the app leaves the foreground and, on
 * return (and once when the restored session is known), locks when the signed-in user with a PIN was away
 * for at least their auto-lock interval. While locked everything beneath the overlay is inert.
 */
export function LockGate({ children }: { children?: ReactNode }) {
  const auth = useAppStateOnce(createAuthProvider);
  const navigator = useNavigator();
  const [locked, setLocked] = useState(false);
  const mounted = useRef(false);
  const [checker] = useState(
    () =>
      new LockChecker({
        currentUser: () => auth.user,
        readLastForegroundedAt: () => SecurityPrefsService.instance.readLastForegroundedAt(),
        now: () => Date.now(),
        isMounted: () => mounted.current,
      }),
  );

  const _maybeLock = useCallback(async () => {
    if (await checker.maybeLock()) setLocked(true);
  }, [checker]);

  useEffect(() => {
    mounted.current = true;
    const lifecycle = appLifecycle();
    const tracker = new ForegroundTracker(lifecycle.state);
    const stop = lifecycle.addObserver((state) => {
      const action = tracker.onState(state);
      // An absence is counted from when a signed-in user left. Leaving while nobody is signed in (a
      // restore that failed offline) keeps the older stamp, so the next restore still locks.
      if (action === 'stamp' && auth.user) SecurityPrefsService.instance.stampForegrounded().catch(() => {});
      else if (action === 'check') void _maybeLock();
    });
    return () => {
      mounted.current = false;
      stop();
    };
  }, [auth, _maybeLock]);

  // Once the session is restored, a departure long enough ago locks a reloaded or restarted app too.
  const checkedAtStart = useRef(false);
  useEffect(() => {
    const checkOnce = () => {
      if (checkedAtStart.current || !auth.initialized) return;
      checkedAtStart.current = true;
      void _maybeLock();
    };
    checkOnce();
    auth.addListener(checkOnce);
    return () => auth.removeListener(checkOnce);
  }, [auth, _maybeLock]);

  const _onUnlocked = useCallback(async () => {
    try {
      await SecurityPrefsService.instance.clearLastForegroundedAt();
    } catch {
      // A store that cannot remove the stamp must not keep a user who proved who they are locked out.
    }
    if (mounted.current) setLocked(false);
  }, []);

  /** The backend no longer accepts the session behind the lock: end it and start again signed out. */
  const _onSessionEnded = useCallback(async () => {
    await auth.logout();
    if (!mounted.current) return;
    setLocked(false);
    navigator.go('/get-started');
  }, [auth, navigator]);

  return (
    <>
      <div data-testid="lock-gate-content" inert={locked} style={{ display: 'contents' }}>
        {children}
      </div>
      {locked && (
        <_LockOverlay onUnlocked={() => void _onUnlocked()} onSessionEnded={() => void _onSessionEnded()} />
      )}
    </>
  );
}
