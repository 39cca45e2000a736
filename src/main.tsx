import '@fontsource/montserrat/500.css';
import '@fontsource/montserrat/600.css';
import '@fontsource/montserrat/700.css';
import '@fontsource/montserrat/800.css';
import './styles.css';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { OstrelWalletApp } from './app';
import { appStartupSteps, startApp } from './startup';

/** Sandbox builds only: hooks for e2e tests, loaded after the first view so their presence means the app is up. */
function installTestHooks(): void {
  if (import.meta.env.MODE === 'sandbox') {
    void import('@/config/theme/test_hooks').then((m) => m.installThemeTestHooks());
    void import('@/platform/test_hooks');
    void import('@/widgets/modals/test_hooks');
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
