import { act, render, screen, waitFor } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { AppColors } from '@/config/theme/app_colors';
import { createThemeProvider } from '@/core/providers/theme_provider';
import { appStateScope } from '@/platform/app_state';
import { keyboardInset } from '@/platform/keyboard_inset';
import { appNavigator, MemoryHistory, resetNavigatorForTest } from '@/platform/navigation';
import { MemoryPreferences, setPreferencesForTest } from '@/platform/preferences';
import { OstrelWalletApp } from './app';

function mount(launch = '/') {
  resetNavigatorForTest(new MemoryHistory(launch));
  return render(
    <StrictMode>
      <OstrelWalletApp />
    </StrictMode>,
  );
}

afterEach(() => vi.restoreAllMocks());
// The pages waited for are lazy chunks: load them up front, so no wait races their first transform.
beforeAll(() =>
  Promise.all([import('@/screens/splash/splash_screen'), import('@/screens/auth/login_screen')]),
);

describe('OstrelWalletApp', () => {
  it('opens the splash for "/" with no keyboard strip, and adds it over the page when the keyboard opens', async () => {
    mount('/');
    const splash = await screen.findByTestId('splash-screen');
    expect(screen.queryByTestId('keyboard-done-bar')).toBeNull();
    act(() => keyboardInset().set(320));
    expect(screen.getByTestId('keyboard-done-bar')).toBeInTheDocument();
    expect(splash).toBeVisible();
  });

  it.each([
    ['de', 'de'],
    ['it', 'en'],
  ])('with "%s" stored, marks the page as %s and titles it "Ostrel Wallet"', async (stored, lang) => {
    setPreferencesForTest(new MemoryPreferences({ languageCode: stored }));
    mount('/');
    await screen.findByTestId('splash-screen');
    await waitFor(() => expect(document.documentElement.lang).toBe(lang));
    expect(document.title).toBe('Ostrel Wallet');
  });

  it('writes the dark flag from the theme before pages render', async () => {
    mount('/login');
    // The session is restored before the launch page shows.
    await screen.findByTestId('login-screen');
    const seen: boolean[] = [];
    act(() => {
      void appNavigator.pushPage(() => {
        seen.push(AppColors.isDark);
        return <p>probe</p>;
      });
    });
    expect(seen.at(-1)).toBe(true);
    // Let the stored theme finish loading first.
    await act(() => new Promise((r) => setTimeout(r, 0)));
    await act(() => appStateScope.lookup(createThemeProvider).toggleTheme());
    expect(seen.at(-1)).toBe(false);
    expect(AppColors.isDark).toBe(false);
  });
});
