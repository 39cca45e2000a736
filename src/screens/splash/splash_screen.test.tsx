/*
 * Runs the splash page and the start-route gate on fake timers, with in-memory preferences, an
 * in-memory encrypted store and a reset navigator, then checks which paths are left on the
 * navigator's stack. The two helpers, start and reload, install the stores before they look up the
 * auth provider, mock its getProfile to settle the fate of a stored token, and reset the navigator
 * before rendering. The splash tests move the clock around the two-second wait. The gate tests
 * hold the profile answer back, so the state during the restore can be seen before they release
 * it.
 */
import { act, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { User } from '@/core/models/user';
import { type AuthProvider, createAuthProvider } from '@/core/providers/auth_provider';
import { ApiException, CONNECTION_FAILED } from '@/core/services/api_service';
import { CryptoService } from '@/core/services/crypto_service';
import { appStateScope } from '@/platform/app_state';
import { MemoryEncryptedStore, setEncryptedStoreForTest } from '@/platform/encrypted_store';
import {
  appNavigator,
  MemoryHistory,
  NavigatorView,
  type NavRouter,
  resetNavigatorForTest,
} from '@/platform/navigation';
import { MemoryPreferences, setPreferencesForTest } from '@/platform/preferences';
import { SplashScreen } from './splash_screen';
import { StartRouteGate } from './start_route_gate';

const dana = User.fromJson({ id: 1, username: 'dana', email: 'dana@ostrel.test' });

/**
 * Only /splash draws a real page; any other path becomes a div with its own text. initialPath
 * ignores the launch location, so the history may start at "/" while the app opens on the path
 * given here.
 */
const router = (launch: string): NavRouter => ({
  build: (loc) => (loc.path === '/splash' ? <SplashScreen /> : <div data-testid="page">{loc.path}</div>),
  initialPath: () => launch,
});

// The fake clock has to be in place before rendering, because the splash schedules its wait with
// setTimeout.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * 'none' stores no token at all; the other two store one and differ only in how getProfile
 * answers.
 */
type Profile = 'none' | 'accepted' | 'rejected';

async function start({ flag, profile }: { flag: boolean | null; profile: Profile }) {
  // null leaves the key out, as on a first start, while false is a stored value. Both must end at
  // the introduction, because startPath asks for exactly true.
  setPreferencesForTest(new MemoryPreferences(flag === null ? {} : { onboarding_completed: flag }));
  const secure = new MemoryEncryptedStore();
  if (profile !== 'none') await secure.write('auth_token', 'stored');
  setEncryptedStoreForTest(secure);
  const auth: AuthProvider = appStateScope.lookup(createAuthProvider);
  // The rejection is created inside the call, so no rejected promise exists before the session
  // check is there to handle it.
  const getProfile = vi
    .spyOn(auth.service, 'getProfile')
    .mockImplementation(async () =>
      profile === 'accepted' ? dana : Promise.reject(new ApiException('Unauthenticated.', 401)),
    );
  resetNavigatorForTest(new MemoryHistory('/'));
  // StrictMode runs effects twice on mount in development, which puts the splash's started ref to
  // the test.
  render(
    <StrictMode>
      <NavigatorView router={router('/splash')} />
    </StrictMode>,
  );
  return { auth, getProfile };
}

/**
 * Gives the whole stack, bottom first, so comparing it with a single path also proves that nothing
 * was left underneath.
 */
const top = () => appNavigator.entries.map((e) => e.path);
/** Lets the session check settle, then moves the clock. */
const settleThen = async (ms: number) => {
  // Moving by 0 ms lets pending promise callbacks run, so the splash has already scheduled its
  // wait when the next step starts counting.
  await act(async () => {
    await vi.advanceTimersByTimeAsync(0);
  });
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
};

describe('SplashScreen', () => {
  // The third row has a valid session and still goes to the introduction, because startPath looks
  // at the flag before the user.
  it.each<[string, boolean | null, Profile, string]>([
    ['first start', null, 'none', '/onboarding'],
    ['flag false', false, 'none', '/onboarding'],
    ['a session but no flag', null, 'accepted', '/onboarding'],
    ['flag and no session', true, 'none', '/get-started'],
    ['flag and an accepted session', true, 'accepted', '/main'],
    ['flag and a rejected session', true, 'rejected', '/get-started'],
  ])('%s goes to %s 2 s after the session check', async (_name, flag, profile, target) => {
    const { getProfile } = await start({ flag, profile });
    expect(screen.getByTestId('splash-screen')).toBeInTheDocument();
    // 1999 ms is one short of SPLASH_DELAY_MS, so the splash must still be there; the single
    // millisecond that follows completes the 2000.
    await settleThen(1999);
    expect(top()).toEqual(['/splash']);
    await settleThen(1);
    expect(top()).toEqual([target]);
    // Once per creation, StrictMode included.
    expect(getProfile).toHaveBeenCalledTimes(profile === 'none' ? 0 : 1);
  });

  it('counts the wait from the end of the session check', async () => {
    const { auth } = await start({ flag: true, profile: 'accepted' });
    let answer!: (u: User) => void;
    // This promise stays open until the test calls answer, which keeps auth.initialize waiting and
    // the delay unscheduled.
    vi.spyOn(auth.service, 'getProfile').mockImplementation(() => new Promise((r) => (answer = r)));
    // 5000 ms is well past the delay, so a wait started alongside the session check would already
    // have navigated here.
    await settleThen(5000);
    expect(top()).toEqual(['/splash']);
    await act(async () => answer(dana));
    await settleThen(1999);
    expect(top()).toEqual(['/splash']);
    await settleThen(1);
    expect(top()).toEqual(['/main']);
  });

  it('does not navigate when it is no longer shown', async () => {
    await start({ flag: true, profile: 'none' });
    // go replaces the stack, so the splash's entry is no longer alive. Its timer still runs out
    // within the 3000 ms, and the isAlive check then stops it from pulling the user off /login.
    act(() => appNavigator.go('/login'));
    await settleThen(3000);
    expect(top()).toEqual(['/login']);
  });
});

describe('StartRouteGate', () => {
  type Restore = 'none' | 'accepted' | 'refused' | 'offline' | 'server-error';
  // Excluding the two cases that do not fail makes the compiler demand an error for each remaining
  // Restore value.
  const failures: Record<Exclude<Restore, 'none' | 'accepted'>, ApiException> = {
    refused: new ApiException('Unauthenticated.', 401),
    offline: new ApiException(CONNECTION_FAILED),
    'server-error': new ApiException('Server error (500). Please try again.', 500),
  };

  // Renders the gate with path as the first page and returns while the restore still waits for its
  // profile; the returned answer lets it finish.
  async function reload(path: string, restore: Restore, flag = true) {
    setPreferencesForTest(new MemoryPreferences({ onboarding_completed: flag }));
    const secure = new MemoryEncryptedStore();
    if (restore !== 'none') await secure.write('auth_token', 'stored');
    setEncryptedStoreForTest(secure);
    const auth: AuthProvider = appStateScope.lookup(createAuthProvider);
    // Stubbed so that no wallet work runs; the tests only count the calls.
    const sync = vi.spyOn(CryptoService.instance, 'syncFromWallets').mockResolvedValue();
    let answer!: () => void;
    vi.spyOn(auth.service, 'getProfile').mockImplementation(
      () =>
        new Promise((resolve, reject) => {
          // The cast is for the type checker only. At run time restore keeps its own value, so
          // 'offline' rejects with failures.offline.
          answer = () => (restore === 'accepted' ? resolve(dana) : reject(failures[restore as 'refused']));
        }),
    );
    resetNavigatorForTest(new MemoryHistory(path));
    // Records each path handed to build, so a page drawn briefly and then replaced would still
    // leave a trace.
    const built: string[] = [];
    const r: NavRouter = {
      build: (loc) => {
        built.push(loc.path);
        return <div data-testid="page">{loc.path}</div>;
      },
      initialPath: () => path,
    };
    render(
      <StartRouteGate router={r}>
        <NavigatorView router={r} />
      </StartRouteGate>,
    );
    await act(async () => {
      await vi.advanceTimersByTimeAsync(0);
    });
    const settle = () =>
      act(async () => {
        await vi.advanceTimersByTimeAsync(0);
      });
    return {
      auth,
      secure,
      sync,
      built,
      answer: async () => {
        // Without a stored token getProfile is not called, so the inner answer was never assigned
        // and calling it would throw.
        if (restore !== 'none') await act(async () => answer());
        await settle();
      },
    };
  }

  it('restores the session before a reloaded page is shown', async () => {
    const { auth, answer } = await reload('/main', 'accepted');
    expect(screen.getByTestId('start-route-restoring')).toBeInTheDocument();
    expect(screen.queryByTestId('page')).toBeNull();
    await answer();
    expect(screen.getByTestId('page')).toHaveTextContent('/main');
    expect(auth.user).toBe(dana);
  });

  it('stacks a page opened during the restore above the reloaded one', async () => {
    const { answer } = await reload('/main', 'accepted');
    // The gate has already put /main on the stack without drawing it, so this push lands above it
    // instead of being replaced when the restore ends.
    act(() => void appNavigator.push('/send'));
    await answer();
    expect(appNavigator.entries.map((e) => e.path)).toEqual(['/main', '/send']);
  });

  // The columns after the name are the path, the restore result, the onboarding flag, the expected
  // target and whether the token is still stored afterwards.
  it.each<[string, string, Restore, boolean, string, boolean]>([
    ['a refused token', '/main', 'refused', true, '/get-started', false],
    ['no network', '/main', 'offline', true, '/get-started', true],
    ['a server failure', '/staking', 'server-error', true, '/get-started', true],
    ['no network before the introduction was seen', '/main', 'offline', false, '/onboarding', true],
    ['no stored session', '/send', 'none', true, '/get-started', false],
  ])(
    '%s on %s never builds the page and goes where the splash would',
    async (_n, path, restore, flag, target, kept) => {
      const { secure, built, answer } = await reload(path, restore, flag);
      await answer();
      expect(appNavigator.entries.map((e) => e.path)).toEqual([target]);
      expect(built).not.toContain(path);
      // Only a refused token is deleted; the others are tried again at the next start.
      expect(secure.values.has('auth_token')).toBe(kept);
    },
  );

  // These paths are in SIGNED_OUT_PAGES, so the gate opens them even though the restore brought no
  // user.
  it.each([
    ['/login', 'refused'],
    ['/register', 'none'],
    ['/reset-password', 'offline'],
  ] as const)('opens the sign-in page %s without a session', async (path, restore) => {
    const { answer } = await reload(path, restore);
    await answer();
    expect(screen.getByTestId('page')).toHaveTextContent(path);
  });

  // /main expects 0 because the shell's home tab reads the holdings itself; the gate has to start
  // the sync for other pages.
  it.each<[string, number]>([
    ['/staking', 1],
    ['/coin/btc', 1],
    ['/main', 0],
  ])('a session restored on %s syncs the holdings %i time(s) in the background', async (path, times) => {
    const { sync, answer } = await reload(path, 'accepted');
    await answer();
    expect(sync).toHaveBeenCalledTimes(times);
    if (times) expect(sync).toHaveBeenCalledWith();
  });

  // needsSessionFirst is false for /splash, so the gate is ready on its first render and never
  // shows its own placeholder.
  it('leaves the restore to the splash when the app opens there', async () => {
    resetNavigatorForTest(new MemoryHistory('/'));
    const r = router('/splash');
    render(
      <StartRouteGate router={r}>
        <NavigatorView router={r} />
      </StartRouteGate>,
    );
    expect(screen.getByTestId('splash-screen')).toBeInTheDocument();
    expect(screen.queryByTestId('start-route-restoring')).toBeNull();
  });
});
