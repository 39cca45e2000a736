import '@fontsource/montserrat/500.css';
import '@fontsource/montserrat/600.css';
import '@fontsource/montserrat/700.css';
import '@fontsource/montserrat/800.css';
import './styles.css';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { OstrelWalletApp } from './app';
import { appStartupSteps, startApp } from './startup';

/**
 * The e2e build only (VITE_TEST_HOOKS=1): hooks for the tests, loaded after the first view so their
 * presence means the app is up. What `npm start` serves has none of them.
 */
function installTestHooks(): void {
  if (import.meta.env.VITE_TEST_HOOKS === '1') {
    void import('@/config/theme/test_hooks').then((m) => m.installThemeTestHooks());
    void import('@/platform/test_hooks');
    void import('@/widgets/modals/test_hooks');
    void import('@/screens/web3/test_hooks');
    void import('@/screens/tokens/test_hooks');
  }
}

void startApp(
  appStartupSteps(() =>
    createRoot(document.getElementById('root')!).render(
      <StrictMode>
        <OstrelWalletApp />
      </StrictMode>,
    ),
  ),
).then(installTestHooks);
