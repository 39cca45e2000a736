import { act, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { User } from '@/core/models/user';
import { type AuthProvider, createAuthProvider } from '@/core/providers/auth_provider';
import { ApiException } from '@/core/services/api_service';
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

const router = (launch: string): NavRouter => ({
  build: (loc) => (loc.path === '/splash' ? <SplashScreen /> : <div data-testid="page">{loc.path}</div>),
  initialPath: () => launch,
});

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

type Profile = 'none' | 'accepted' | 'rejected';

async function start({ flag, profile }: { flag: boolean | null; profile: Profile }) {
  setPreferencesForTest(new MemoryPreferences(flag === null ? {} : { onboarding_completed: flag }));
  const secure = new MemoryEncryptedStore();
  if (profile !== 'none') await secure.write('auth_token', 'stored');
  setEncryptedStoreForTest(secure);
  const auth: AuthProvider = appStateScope.lookup(createAuthProvider);
  const getProfile = vi
    .spyOn(auth.service, 'getProfile')
    .mockImplementation(async () =>
      profile === 'accepted' ? dana : Promise.reject(new ApiException('Unauthenticated.', 401)),
    );
  resetNavigatorForTest(new MemoryHistory('/'));
  render(
    <StrictMode>
      <NavigatorView router={router('/splash')} />
    </StrictMode>,
  );
  return { auth, getProfile };
}

const top = () => appNavigator.entries.map((e) => e.path);
/** Lets the session check settle, then moves the clock. */
const settleThen = async (ms: number) => {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(0);
  });
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
};

describe('SplashScreen', () => {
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
    vi.spyOn(auth.service, 'getProfile').mockImplementation(() => new Promise((r) => (answer = r)));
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
    act(() => appNavigator.go('/login'));
    await settleThen(3000);
    expect(top()).toEqual(['/login']);
  });
});

describe('StartRouteGate', () => {
  async function reload(path: string, profile: Profile) {
    const secure = new MemoryEncryptedStore();
    if (profile !== 'none') await secure.write('auth_token', 'stored');
    setEncryptedStoreForTest(secure);
    const auth: AuthProvider = appStateScope.lookup(createAuthProvider);
    let answer!: () => void;
    vi.spyOn(auth.service, 'getProfile').mockImplementation(
      () =>
        new Promise((resolve, reject) => {
          answer = () =>
            profile === 'accepted' ? resolve(dana) : reject(new ApiException('Unauthenticated.', 401));
        }),
    );
    resetNavigatorForTest(new MemoryHistory(path));
    const r = router(path);
    render(
      <StartRouteGate router={r}>
        <NavigatorView router={r} />
      </StartRouteGate>,
    );
    await act(async () => {
      await vi.advanceTimersByTimeAsync(0);
    });
    return { auth, answer: () => act(async () => answer()) };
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
    act(() => void appNavigator.push('/send'));
    await answer();
    expect(appNavigator.entries.map((e) => e.path)).toEqual(['/main', '/send']);
  });

  it('shows the page signed out when the backend rejects the token', async () => {
    const { auth, answer } = await reload('/main', 'rejected');
    await answer();
    expect(screen.getByTestId('page')).toHaveTextContent('/main');
    expect(auth.user).toBeNull();
  });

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
