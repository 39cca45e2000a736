import { type ReactNode, useEffect } from 'react';
import { AppRouter } from '@/config/routes';
import { AppColors } from '@/config/theme/app_colors';
import { createLocaleProvider } from '@/core/providers/locale_provider';
import { createThemeProvider } from '@/core/providers/theme_provider';
import { resolveLanguage } from '@/l10n/app_localizations';
import { AppStateProvider, type AppStateScope, appStateScope, useAppState } from '@/platform/app_state';
import { NavigatorView } from '@/platform/navigation';
import { StartRouteGate } from '@/screens/splash/start_route_gate';
import { KeyboardDoneBar } from '@/widgets/common/keyboard_done_bar';
import { SnackBarHost } from '@/widgets/common/snack_bar';
import { LockGate } from '@/widgets/security/lock_gate';

export const APP_TITLE = 'Ostrel Wallet';

if (import.meta.env.VITE_TEST_HOOKS === '1') {
  void import('@/platform/navigation/test_hooks').then((m) => m.installNavigationTestHooks());
}

/**
 * Wraps the navigator once: one keyboard bar and one lock serve every page, dialog and sheet. Sets the
 * app-wide dark flag first, during the render, so no page renders with the previous theme's flag.
 */
export function rootBuilder(navigator: ReactNode | null | undefined, isDark: boolean): ReactNode {
  AppColors.isDark = isDark;
  return (
    <KeyboardDoneBar>
      <LockGate>{navigator ?? <div style={{ width: 0, height: 0 }} />}</LockGate>
    </KeyboardDoneBar>
  );
}

function AppView() {
  const theme = useAppState(createThemeProvider);
  const locale = useAppState(createLocaleProvider);
  useEffect(() => {
    // The language the texts are shown in: a stored code without texts falls back to English.
    document.documentElement.lang = resolveLanguage(locale.locale);
  }, [locale.locale]);
  useEffect(() => {
    document.title = APP_TITLE;
  }, []);
  return (
    <main data-testid="app-root" className="app-frame">
      {rootBuilder(
        <StartRouteGate router={AppRouter.router}>
          <NavigatorView router={AppRouter.router} />
        </StartRouteGate>,
        theme.themeMode === 'dark',
      )}
      <SnackBarHost />
    </main>
  );
}

/** The root view: the app-wide state scope above the themed, router-driven app. */
export function OstrelWalletApp({ scope = appStateScope }: { scope?: AppStateScope }) {
  return (
    <AppStateProvider scope={scope}>
      <AppView />
    </AppStateProvider>
  );
}
