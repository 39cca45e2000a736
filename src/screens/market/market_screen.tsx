/*
 * Shows a searchable market list in three tabs, loaded once on mount and again on Refresh, pull or
 * Retry. Each load turns market rows into coins, swaps in the already shown object for every
 * unchanged coin, and stores the list in both a ref and state. Search text narrows that list
 * first, and the gainers and losers orders are sorted from the narrowed result, so all three tabs
 * hold the same coins. Loading and error state is shared by the tabs, and a load may touch it
 * after its request only while the page is alive and no newer load has started.
 */
import { AlertCircle, ArrowLeft, RefreshCw } from 'lucide-react';
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { AppColors } from '@/config/theme/app_colors';
import { AppTextStyles } from '@/config/theme/app_text_styles';
import { Coin, sameCoin } from '@/core/models/coin';
import type { CoinMarket } from '@/core/models/coin_market';
import { CoinIconRegistry } from '@/core/services/coin_icon_registry';
import { RatesService } from '@/core/services/rates_service';
import { errorText } from '@/core/utils/error_text';
import { LatestAnswerGuard } from '@/core/utils/latest_answer';
import { seg } from '@/core/utils/path_segment';
import { useL10n } from '@/l10n/use_l10n';
import { appNavigator, useNavigator, usePageEntry } from '@/platform/navigation';
import { CoinCard } from '@/widgets/coin/coin_card';
import { PullToRefresh } from '@/widgets/common/pull_to_refresh';
import { SearchField } from '@/widgets/common/search_field';
import { SkeletonList } from '@/widgets/common/skeletons';
import { SquareIconButton } from '@/widgets/common/square_icon_button';
import { SurfaceCard } from '@/widgets/common/surface_card';
import { TabbedPage, type TabSpec } from '@/widgets/common/tabbed_page';

/** A public market row as the app's coin: no holding, the app's own icon where it has one. */
function _toCoin(row: CoinMarket, icons: CoinIconRegistry): Coin {
  // The icon lookup gets the upper-case symbol: "btc" is looked up as "BTC", and the row's own
  // image is used when the registry has none.
  const symbol = row.symbol.toUpperCase();
  return new Coin({
    id: row.id,
    name: row.name,
    symbol,
    imageUrl: icons.imageFor(symbol) ?? row.image,
    price: row.currentPrice,
    changePercent24h: row.priceChangePercentage24h,
    marketCap: row.marketCap,
    volume24h: row.totalVolume,
    high24h: row.high24h,
    low24h: row.low24h,
    balance: 0,
    chartData: row.sparkline,
  });
}

/** The new list, with each coin that did not change replaced by the one already shown, so its row stays. */
function _keepUnchanged(shown: readonly Coin[], next: readonly Coin[]): readonly Coin[] {
  if (shown.length === 0) return next;
  // If an id occurs twice in the shown list, the later coin wins the lookup.
  const byId = new Map(shown.map((c) => [c.id, c]));
  return next.map((coin) => {
    const old = byId.get(coin.id);
    // Returning the old object matters, not just equal values, because the memoised row compares
    // its coin by reference. If only Ethereum goes from 3800 to 3700, it alone gets a new object
    // and a redraw.
    return old && sameCoin(old, coin) ? old : coin;
  });
}

/** Coins whose symbol or name holds the trimmed search text, in any case; all of them for no text. */
function _filter(coins: readonly Coin[], search: string): readonly Coin[] {
  // "  BIT " becomes "bit", which finds Bitcoin, Bitcoin Cash and also Orbit Token, since the
  // match may fall anywhere in the name.
  const q = search.trim().toLowerCase();
  if (q === '') return coins;
  return coins.filter((c) => c.symbol.toLowerCase().includes(q) || c.name.toLowerCase().includes(q));
}

/**
 * A positive result puts b first: for a at 2.5 and b at 7.1 it is about 4.6, so the 7.1 coin
 * leads.
 */
const byChangeDesc = (a: Coin, b: Coin) => b.changePercent24h - a.changePercent24h;

/** The coin page's path for a market id, or null for an id that cannot be one path segment. */
function coinPath(id: string): string | null {
  try {
    return `/coin/${seg(id)}`;
  } catch {
    // An id that `seg` rejects costs the row its tap, not the whole list its rendering.
    return null;
  }
}

/**
 * Redraws on a parent render only when `coin` is a different object, which is why reloads go
 * through `_keepUnchanged`.
 */
const _MarketRow = memo(function _MarketRow({ coin }: { coin: Coin }) {
  const path = coinPath(coin.id);
  const onTap = useCallback(() => {
    if (path) void appNavigator.push(path);
  }, [path]);
  return (
    <div style={{ marginBottom: 10 }}>
      <CoinCard coin={coin} onTap={path ? onTap : null} />
    </div>
  );
});

interface BodyState {
  loading: boolean;
  error: string | null;
  /** Whether any coin was ever loaded. */
  hasCoins: boolean;
}

function _ErrorView({ message, onRetry }: { message: string; onRetry: () => void }) {
  return (
    <div
      role="alert"
      data-testid="market-error"
      style={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 14,
        padding: 32,
        textAlign: 'center',
      }}
    >
      <AlertCircle size={48} color={AppColors.textLoLive} aria-hidden="true" />
      <span style={{ ...AppTextStyles.bodyMedium(), overflowWrap: 'anywhere' }}>{message}</span>
      <SurfaceCard padding="12px 28px" radius={14} onTap={onRetry} data-testid="market-retry">
        <span style={AppTextStyles.button({ color: AppColors.textHiLive })}>Retry</span>
      </SurfaceCard>
    </div>
  );
}

/** One tab's body: the skeleton, the error, the list or its empty text, in that order of precedence. */
function _buildCoinList(
  coins: readonly Coin[],
  state: BodyState,
  onRefresh: () => Promise<void>,
  testId: string,
) {
  if (state.loading) return <SkeletonList />;
  // A failed reload over a shown list falls through to the list, so its error is not displayed.
  if (state.error !== null && !state.hasCoins) {
    return <_ErrorView message={state.error} onRetry={() => void onRefresh()} />;
  }
  if (coins.length > 0) {
    return (
      <PullToRefresh onRefresh={onRefresh} testId={testId} style={{ padding: '12px 20px 24px' }}>
        {coins.map((coin) => (
          <_MarketRow key={coin.id} coin={coin} />
        ))}
      </PullToRefresh>
    );
  }
  // Reached both when the market answer was empty and when the search matches nothing.
  return (
    <div
      data-testid="market-empty"
      style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', padding: 32 }}
    >
      <span style={AppTextStyles.bodyMedium()}>No coins found</span>
    </div>
  );
}

/** The top 100 coins by market capitalisation, searchable, in three orderings. */
export function MarketScreen() {
  const t = useL10n();
  const entry = usePageEntry();
  const navigator = useNavigator();
  const [_search, setSearch] = useState('');
  const [_coins, setCoins] = useState<readonly Coin[]>([]);
  // Starts true so the first render, which comes before the effect starts the load, shows the
  // skeleton and not "No coins found".
  const [_loading, setLoading] = useState(true);
  const [_error, setError] = useState<string | null>(null);
  // The same list as `_coins`, readable inside `_load` without being a dependency. Depending on
  // the state instead would give `_load` a new identity after each changed list, and the mount
  // effect would then load again.
  const shown = useRef<readonly Coin[]>([]);
  const [guard] = useState(() => new LatestAnswerGuard());

  const _load = useCallback(
    async ({ forceRefresh = false }: { forceRefresh?: boolean } = {}) => {
      if (!entry.isAlive()) return;
      // Only the latest load paints: a slow earlier answer must not replace a newer list.
      const ticket = guard.take();
      // The skeleton returns only while no coins are shown; a reload over a list leaves it
      // visible.
      setLoading(shown.current.length === 0);
      setError(null);
      try {
        const rows = await RatesService.instance.fetchTopMarkets(forceRefresh);
        const icons = CoinIconRegistry.instance;
        const next = rows.map((row) => _toCoin(row, icons));
        // Checked again after the await, since the page may have closed or another load may have
        // taken a ticket meanwhile.
        if (!entry.isAlive() || !ticket.isLatest()) return;
        shown.current = _keepUnchanged(shown.current, next);
        setCoins(shown.current);
        setLoading(false);
      } catch (e) {
        // An outdated failure is dropped too, leaving the loading flag and error to the newer
        // load.
        if (!entry.isAlive() || !ticket.isLatest()) return;
        // The list already shown stays; the error view appears only while there is none.
        setError(errorText(e));
        setLoading(false);
      }
    },
    [entry, guard],
  );

  useEffect(() => {
    void _load();
  }, [_load]);

  // The promise also resolves after a failed request, because `_load` turns the failure into
  // state.
  const refresh = useCallback(() => _load({ forceRefresh: true }), [_load]);

  const filtered = useMemo(() => _filter(_coins, _search), [_coins, _search]);
  // Sorts a copy: `sort` works in place, and with no search text `filtered` is the very array held
  // in state and in `shown`.
  const gainers = useMemo(() => [...filtered].sort(byChangeDesc), [filtered]);
  // Negating the comparison keeps ties at zero, so coins with equal change stay in the answer's
  // order in both tabs; reversing `gainers` would flip them.
  const losers = useMemo(() => [...filtered].sort((a, b) => -byChangeDesc(a, b)), [filtered]);
  // `hasCoins` looks at the unfiltered list, so a search without matches after a failed reload
  // gives the empty text, not the error view.
  const state: BodyState = { loading: _loading, error: _error, hasCoins: _coins.length > 0 };

  const tabs: TabSpec[] = [
    { key: 'all', label: t.all, render: () => _buildCoinList(filtered, state, refresh, 'market-list-all') },
    {
      key: 'gainers',
      label: t.gainers,
      render: () => _buildCoinList(gainers, state, refresh, 'market-list-gainers'),
    },
    {
      key: 'losers',
      label: t.losers,
      render: () => _buildCoinList(losers, state, refresh, 'market-list-losers'),
    },
  ];

  // With no page below, for example when the market was opened directly, there is nothing to pop,
  // so it goes to '/main'.
  const back = () => {
    if (navigator.canPop()) navigator.pop();
    else navigator.go('/main');
  };

  return (
    <div
      data-testid="market-screen"
      style={{
        flex: 1,
        minHeight: 0,
        display: 'flex',
        flexDirection: 'column',
        background: AppColors.bgLive,
        paddingTop: 'env(safe-area-inset-top)',
        paddingBottom: 'env(safe-area-inset-bottom)',
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '16px 20px 0', flex: 'none' }}>
        <SquareIconButton icon={ArrowLeft} label="Back" onTap={back} testId="market-back" />
        <h1 style={{ ...AppTextStyles.h2(), margin: 0, flex: 1, minWidth: 0 }}>{t.market}</h1>
        <SquareIconButton
          icon={RefreshCw}
          label="Refresh"
          onTap={() => void refresh()}
          testId="market-refresh"
        />
      </div>
      <div style={{ padding: '16px 20px', flex: 'none' }}>
        <SearchField value={_search} onChange={setSearch} hint={t.searchCoins} testId="market-search" />
      </div>
      <TabbedPage tabs={tabs} label={t.market} testId="market-tabs" />
    </div>
  );
}
