import '@fontsource/montserrat/500.css';
import '@fontsource/montserrat/600.css';
import '@fontsource/montserrat/700.css';
import '@fontsource/montserrat/800.css';
import './styles.css';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { OstrelWalletApp } from './app';

void import('@/core/services/web3_wallet_service').then((m) => m.Web3WalletService.instance.load());
if (import.meta.env.MODE === 'sandbox')
  void import('@/config/theme/test_hooks').then((m) => m.installThemeTestHooks());
if (import.meta.env.MODE === 'sandbox') void import('@/platform/test_hooks');
if (import.meta.env.MODE === 'sandbox') void import('@/widgets/modals/test_hooks');
createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <OstrelWalletApp />
  </StrictMode>,
);
