import '@fontsource/montserrat/500.css';
import '@fontsource/montserrat/600.css';
import '@fontsource/montserrat/700.css';
import '@fontsource/montserrat/800.css';
import './styles.css';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { OstrelWalletApp } from './app';
import { appStartupSteps, startApp } from './startup';

if (import.meta.env.MODE === 'sandbox')
  void import('@/config/theme/test_hooks').then((m) => m.installThemeTestHooks());
if (import.meta.env.MODE === 'sandbox') void import('@/platform/test_hooks');
if (import.meta.env.MODE === 'sandbox') void import('@/widgets/modals/test_hooks');

void startApp(
  appStartupSteps(() =>
    createRoot(document.getElementById('root')!).render(
      <StrictMode>
        <OstrelWalletApp />
      </StrictMode>,
    ),
  ),
);
