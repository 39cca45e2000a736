import '@fontsource/montserrat/500.css';
import '@fontsource/montserrat/600.css';
import '@fontsource/montserrat/700.css';
import '@fontsource/montserrat/800.css';
import './styles.css';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';

function Root() {
  return (
    <main data-testid="app-root" className="app-frame">
      <h1>Ostrel Wallet</h1>
    </main>
  );
}

void import('@/core/services/web3_wallet_service').then((m) => m.Web3WalletService.instance.load());
createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <Root />
  </StrictMode>,
);
