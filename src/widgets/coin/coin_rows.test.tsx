import { act, render, screen, within } from '@testing-library/react';
import { type ComponentProps, useCallback } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { CoinMarket } from '@/core/models/coin_market';
import { WalletAccount } from '@/core/models/wallet_models';
import { createCurrencyProvider } from '@/core/providers/currency_provider';
import { CryptoService, SEED_COINS } from '@/core/services/crypto_service';
import { appStateScope } from '@/platform/app_state';
import { CoinCard } from './coin_card';
import { useCoin, useCoins } from './use_coins';

// Every draw of a card draws its icon, so counting icon draws counts the rows that re-rendered.
const drawn: string[] = [];
vi.mock('./coin_icon', async (importOriginal) => {
  const real = await importOriginal<typeof import('./coin_icon')>();
  return {
    ...real,
    CoinIcon: (props: ComponentProps<typeof real.CoinIcon>) => {
      drawn.push(props.coin.symbol);
      return real.CoinIcon(props);
    },
  };
});

const row = (symbol: string, price: number, sparkline: number[]) =>
  CoinMarket.fromJson({
    id: symbol.toLowerCase(),
    symbol,
    name: symbol,
    current_price: price,
    price_change_percentage_24h: 1,
    sparkline_in_7d: { price: sparkline },
  });

/** A store whose refreshes answer the queued rows and whose syncs answer one Bitcoin wallet. */
function store() {
  const answers: CoinMarket[][] = [];
  const svc = new CryptoService({
    imageHost: 'http://127.0.0.1:9',
    icons: { imageFor: () => null, nameFor: () => null },
    rates: { fetchMarkets: async () => answers.shift() ?? [] },
    wallets: {
      myWallets: async () => [
        WalletAccount.fromJson({ id: 1, network: 'bitcoin', cached_native_balance: 2 }),
      ],
      refreshBalances: async () => [],
      fetchTokens: async () => new Map(),
    },
  });
  return { svc, answers };
}

/** Rows that each follow their own symbol. */
function SymbolRows({ svc }: { svc: CryptoService }) {
  return SEED_COINS.map(([symbol]) => <SymbolRow key={symbol} symbol={symbol} svc={svc} />);
}
function SymbolRow({ symbol, svc }: { symbol: string; svc: CryptoService }) {
  const coin = useCoin(symbol, svc);
  return coin && <CoinCard coin={coin} holdingMode />;
}

/** One list over the store's snapshot, with a tap handler that stays the same across renders. */
function SnapshotList({ svc }: { svc: CryptoService }) {
  const coins = useCoins(svc);
  const onTap = useCallback(() => {}, []);
  return coins.map((c) => <CoinCard key={c.symbol} coin={c} onTap={onTap} holdingMode />);
}

describe.each([
  ['rows following one symbol each', SymbolRows],
  ['a list over the snapshot', SnapshotList],
])('%s', (_, List) => {
  beforeEach(() => {
    drawn.length = 0;
  });

  it('redraws only the row whose coin changed, and none when nothing did', async () => {
    const { svc, answers } = store();
    render(<List svc={svc} />);
    expect(drawn).toHaveLength(SEED_COINS.length);
    // A currency change rightly redraws every row: let the display currency and its rates load first.
    const currency = appStateScope.lookup(createCurrencyProvider);
    await act(() => vi.waitFor(() => expect(currency.version > 0 && !currency.ratesLoading).toBe(true)));
    drawn.length = 0;

    answers.push([row('BTC', 70_000, [1, 2, 3]), row('ETH', 3895.45, [4, 5])]);
    await act(() => svc.refreshPrices());
    // ETH's change and sparkline are new too, so both rows redraw once.
    expect(drawn.splice(0)).toEqual(['BTC', 'ETH']);

    // The same figures again, the sparklines as new lists of equal values: nothing redraws.
    answers.push([row('BTC', 70_000, [1, 2, 3]), row('ETH', 3895.45, [4, 5])]);
    await act(() => svc.refreshPrices());
    expect(drawn).toEqual([]);

    answers.push([row('BTC', 70_001, [1, 2, 3])]);
    await act(() => svc.refreshPrices());
    expect(drawn.splice(0)).toEqual(['BTC']);
    expect(within(screen.getByTestId('coin-card-BTC')).getByTestId('coin-card-value')).toHaveTextContent(
      '$0.00',
    );

    await act(() => svc.syncFromWallets());
    expect(drawn.splice(0)).toEqual(['BTC']);
    expect(within(screen.getByTestId('coin-card-BTC')).getByTestId('coin-card-value')).toHaveTextContent(
      '$140002.00',
    );
    // The same holdings again notify, but no row redraws.
    await act(() => svc.syncFromWallets());
    expect(drawn).toEqual([]);
  });
});
