/*
 * Puts a small object on window through which a browser test can open a sample page and switch the
 * theme. Nothing is reachable until installThemeTestHooks has run; after that each call goes
 * through the app's own navigator and theme provider, so a test exercises the real paths.
 */
import { createElement } from 'react';
import { createThemeProvider } from '@/core/providers/theme_provider';
import { useL10n } from '@/l10n/use_l10n';
import { appStateScope } from '@/platform/app_state';
import { appNavigator } from '@/platform/navigation';
import { CustomButton } from '@/widgets/common/custom_button';
import { SurfaceCard } from '@/widgets/common/surface_card';
import { AppColors } from './app_colors';
import { AppTextStyles } from './app_text_styles';

export interface ThemeTestHooks {
  /** Pushes a page of catalogue texts on themed kit views. */
  pushSamplePage(): void;
  /**
   * Settles with the provider's own toggle, so a test can await it before it checks colours.
   */
  toggleTheme(): Promise<void>;
}

declare global {
  interface Window {
    /**
     * Optional, because the property is absent until the hooks are installed.
     */
    __ostrelTheme?: ThemeTestHooks;
  }
}

function ThemeSamplePage() {
  const l10n = useL10n();
  // Uses createElement because a .ts file cannot hold JSX. Page and text colours are CSS
  // variables, so they can follow a mode switch while the page stays open.
  return createElement(
    'div',
    {
      'data-testid': 'theme-sample',
      style: { minHeight: '100vh', padding: 20, background: AppColors.bgLive },
    },
    createElement('h1', { style: { ...AppTextStyles.h1(), margin: 0 } }, l10n.welcomeBack),
    createElement('p', { style: AppTextStyles.bodyMedium() }, l10n.loginToContinue),
    createElement(
      SurfaceCard,
      { padding: 16, 'data-testid': 'theme-sample-card' },
      createElement(CustomButton, { text: l10n.login, onPressed: () => {} }),
    ),
  );
}

/** Lets end-to-end tests show themed texts and switch the theme. Installed only in sandbox builds. */
export function installThemeTestHooks(): void {
  window.__ostrelTheme = {
    // The void operator drops whatever pushPage returns, so a test gets no signal that the page is
    // up and has to wait for its test id.
    pushSamplePage: () => void appNavigator.pushPage(() => createElement(ThemeSamplePage)),
    // The provider is looked up on each call, not at installation.
    toggleTheme: () => appStateScope.lookup(createThemeProvider).toggleTheme(),
  };
}
