/*
 * Shows the coins held with a balance above zero, their summed value and 24-hour change, and lets
 * the user search them, hide the total or move on to other pages. The coins come from `useCoins`;
 * the mount effect and the pull handler only ask the services to load and never set the list
 * themselves. The held coins feed both the balance card and the search filter, so a search narrows
 * the rows but leaves the total alone. Search text and the hidden state are local, so they start
 * afresh with each mount.
 */
import {
  ArrowDown,
  ArrowDownLeft,
  ArrowUp,
  ArrowUpRight,
  Eye,
  EyeOff,
  Layers,
  Search,
  X,
} from 'lucide-react';
import { memo, useCallback, useEffect, useMemo, useState } from 'react';
import { AppColors, argb } from '@/config/theme/app_colors';
import { AppTextStyles } from '@/config/theme/app_text_styles';
import type { Coin } from '@/core/models/coin';
import { createCurrencyProvider } from '@/core/providers/currency_provider';
import { CryptoService } from '@/core/services/crypto_service';
import { WalletService } from '@/core/services/wallet_service';
import { seg } from '@/core/utils/path_segment';
import type { AppLocalizations } from '@/l10n/app_localizations';
import { useL10n } from '@/l10n/use_l10n';
import { useAppState } from '@/platform/app_state';
import { appNavigator } from '@/platform/navigation';
import { CoinCard } from '@/widgets/coin/coin_card';
import { useCoins } from '@/widgets/coin/use_coins';
import { PullToRefresh } from '@/widgets/common/pull_to_refresh';
import { ScaleDownText } from '@/widgets/common/scale_down_text';
import { SearchField } from '@/widgets/common/search_field';
import { SquareIconButton } from '@/widgets/common/square_icon_button';
import { SurfaceCard } from '@/widgets/common/surface_card';

/** Stands in for the total while the balance is hidden. */
const MASK = '••••••';

// The hero is dark in both themes, so its colours are fixed.
const WHITE = argb(0xffffffff);
/**
 * The leading byte is the alpha: `bf`, `4d` and `29` are 191, 77 and 41 of 255, or about 75, 30
 * and 16 percent.
 */
const WHITE_75 = argb(0xbfffffff);
const WHITE_30 = argb(0x4dffffff);
const WHITE_16 = argb(0x29ffffff);

/** The value of the holdings (US dollars), its 24 h change, and that change in percent of the value. */
function heroFigures(coins: readonly Coin[]): { total: number; change: number; percent: number } {
  let total = 0;
  let change = 0;
  // Two ETH at 3895.45 with −0.82 % add 7790.90 to the total and −63.89 to the change. Balances
  // and prices must be plain numbers in the same currency for the sums to hold.
  for (const c of coins) {
    total += c.balance * c.price;
    change += (c.balance * c.price * c.changePercent24h) / 100;
  }
  // With nothing held the division would be 0 / 0, and the chip would read `NaN%`; the check turns
  // that into 0.
  return { total, change, percent: total === 0 ? 0 : (change / total) * 100 };
}

/**
 * The zero flex basis gives two of these equal widths in a row whatever their labels, and
 * `minWidth: 0` lets them shrink below the text, so a long translation ends in an ellipsis instead
 * of widening the card.
 */
function _HeroButton({
  label,
  icon: Icon,
  filled,
  onTap,
}: {
  label: string;
  icon: typeof ArrowUp;
  filled: boolean;
  onTap: () => void;
}) {
  // Used for both icon and label: dark on the light filled button, white on the translucent one.
  const content = filled ? argb(0xff0a0a0b) : WHITE;
  return (
    <button
      type="button"
      onClick={onTap}
      className="app-ink"
      style={{
        flex: '1 1 0',
        minWidth: 0,
        height: 46,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 8,
        padding: '0 16px',
        borderRadius: 14,
        border: filled ? 'none' : `1px solid ${WHITE_30}`,
        background: filled ? argb(0xfff2f2f4) : WHITE_16,
        cursor: 'pointer',
      }}
    >
      <Icon size={17} color={content} aria-hidden="true" style={{ flex: 'none' }} />
      <span
        style={{
          ...AppTextStyles.button({ color: content }),
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          whiteSpace: 'nowrap',
        }}
      >
        {label}
      </span>
    </button>
  );
}

/**
 * Keeps no state of its own: the screen passes the figures, the visibility and the formatter.
 * Hiding the balance swaps only the total for the mask, while the chip goes on showing the change
 * and its percentage.
 */
function _BalanceHero({
  total,
  change,
  percent,
  showBalance,
  onToggleBalance,
  formatPrice,
  t,
}: {
  total: number;
  change: number;
  percent: number;
  showBalance: boolean;
  onToggleBalance: () => void;
  /**
   * Takes US dollars, so the figures must be passed unconverted.
   */
  formatPrice: (usd: number) => string;
  t: AppLocalizations;
}) {
  // Zero counts as up, which gives `+$0.00  (0.00%)` for an empty portfolio. With prices above
  // zero the percentage has the same sign as the change, so this one flag picks the arrow and the
  // plus sign; a minus comes from the formatted number itself.
  const up = percent >= 0;
  const Arrow = up ? ArrowUp : ArrowDown;
  // The icon shows the present state, whereas the button's label names what a tap will do.
  const Visibility = showBalance ? Eye : EyeOff;
  return (
    <SurfaceCard
      padding={20}
      radius={24}
      gradient="linear-gradient(to bottom right, #232327, #141416)"
      border="1px solid #ffffff24"
      data-testid="portfolio-hero"
      style={{ boxShadow: 'none' }}
    >
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 12 }}>
        <span style={AppTextStyles.overline({ color: WHITE_75 })}>{t.totalBalance.toUpperCase()}</span>
        <button
          type="button"
          aria-label={showBalance ? 'Hide balance' : 'Show balance'}
          aria-pressed={!showBalance}
          data-testid="portfolio-eye"
          onClick={onToggleBalance}
          className="app-ink"
          style={{
            display: 'flex',
            padding: 6,
            margin: -6,
            border: 'none',
            borderRadius: 10,
            background: 'transparent',
            cursor: 'pointer',
          }}
        >
          <Visibility size={18} color={WHITE_75} aria-hidden="true" />
        </button>
      </div>
      <div style={{ display: 'flex', marginTop: 10 }}>
        <ScaleDownText
          text={showBalance ? formatPrice(total) : MASK}
          style={AppTextStyles.display(WHITE)}
          testId="portfolio-total"
        />
      </div>
      <div
        data-testid="portfolio-chip"
        data-rising={up}
        style={{
          display: 'inline-flex',
          alignItems: 'center',
          gap: 4,
          marginTop: 10,
          padding: '5px 10px',
          borderRadius: 999,
          background: WHITE_16,
        }}
      >
        <Arrow size={14} color={WHITE} aria-hidden="true" />
        <span
          data-testid="portfolio-chip-text"
          style={{ ...AppTextStyles.bodySmall({ color: WHITE, fontWeight: 600 }), whiteSpace: 'pre' }}
        >
          {`${up ? '+' : ''}${formatPrice(change)}  (${percent.toFixed(2)}%)`}
        </span>
      </div>
      <div style={{ display: 'flex', gap: 12, marginTop: 20 }}>
        <_HeroButton
          label={t.deposit}
          icon={ArrowDownLeft}
          filled
          onTap={() => void appNavigator.push('/receive')}
        />
        <_HeroButton
          label={t.withdraw}
          icon={ArrowUpRight}
          filled={false}
          onTap={() => void appNavigator.push('/send')}
        />
      </div>
    </SurfaceCard>
  );
}

/**
 * Takes only the coin and makes its own tap handler, so toggling the balance or typing a search
 * need not redraw a row whose coin object is unchanged. A handler created in the screen's render
 * and passed in would defeat `memo`.
 */
const _HoldingRow = memo(function _HoldingRow({ coin }: { coin: Coin }) {
  // Depends on the id alone, so a new coin object with a new price keeps the same handler.
  const onTap = useCallback(() => void appNavigator.push(`/coin/${seg(coin.id)}`), [coin.id]);
  return <CoinCard coin={coin} onTap={onTap} holdingMode flat />;
});

/** The user's custodial holdings with their value, under a balance card that can hide the total. */
export function PortfolioScreen() {
  const t = useL10n();
  // Subscribed, so a change of the display currency or its rates redraws the figures.
  const currency = useAppState(createCurrencyProvider);
  const coins = useCoins();
  const [_search, setSearch] = useState('');
  const [_showBalance, setShowBalance] = useState(true);
  const [_searchOpen, setSearchOpen] = useState(false);

  // Starts both loads once per mount and waits for neither: the screen draws at once with the
  // coins it has and redraws as they change. `force` makes the sync go through the balance refresh
  // instead of the plain wallet list.
  useEffect(() => {
    const crypto = CryptoService.instance;
    void crypto.refreshPrices();
    void crypto.syncFromWallets({ force: true });
  }, []);

  // Awaits its steps in turn, so the returned promise settles only after the prices have been
  // asked for last. It looks the services up when called and captures nothing from the render,
  // hence the empty dependency list.
  const _onRefresh = useCallback(async () => {
    const crypto = CryptoService.instance;
    try {
      // A failure here must not end the pull, or the sync and the price refresh would be skipped.
      await WalletService.instance.refreshBalances();
    } catch {
      // The forced sync below keeps the last holdings when the backend fails.
    }
    await crypto.syncFromWallets({ force: true });
    // Only a pull insists on new prices; the load on opening leaves `forceRefresh` out.
    await crypto.refreshPrices({ forceRefresh: true });
  }, []);

  // Keeps the order of the coin list. Memoised so that the search filter, which depends on this
  // array, does not run again on unrelated renders.
  const _walletCoins = useMemo(() => coins.filter((c) => c.balance > 0), [coins]);
  // Used for matching and for the quoted text in the empty message, while the field keeps what was
  // typed: `  Xyz ` is matched as `xyz` and reported as `Xyz`.
  const trimmed = _search.trim();
  const _filteredCoins = useMemo(() => {
    // Lowercased on both sides, so `ETH` and `eth` find the same coin, by symbol or by any part of
    // the name.
    const q = trimmed.toLowerCase();
    if (q === '') return _walletCoins;
    return _walletCoins.filter((c) => c.symbol.toLowerCase().includes(q) || c.name.toLowerCase().includes(q));
  }, [_walletCoins, trimmed]);
  const figures = heroFigures(_walletCoins);

  const toggleSearch = () => {
    // Closing has to drop the text, because the filter applies whether or not the field is
    // visible; a leftover query would go on hiding rows with no field on screen to explain it.
    if (_searchOpen) setSearch('');
    setSearchOpen(!_searchOpen);
  };

  return (
    <PullToRefresh onRefresh={_onRefresh} testId="portfolio-screen" style={{ background: AppColors.bgLive }}>
      <div style={{ padding: 'calc(16px + env(safe-area-inset-top)) 20px 24px' }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
          <h1 style={{ ...AppTextStyles.h2(), margin: 0, flex: 1, minWidth: 0 }}>{t.portfolio}</h1>
          <SquareIconButton
            icon={_searchOpen ? X : Search}
            label={_searchOpen ? 'Close search' : 'Search'}
            onTap={toggleSearch}
            testId="portfolio-search-toggle"
          />
          <SquareIconButton
            icon={Layers}
            label="Tokens"
            onTap={() => void appNavigator.push('/tokens')}
            testId="portfolio-tokens"
          />
        </div>
        <div style={{ marginTop: 20 }}>
          <_BalanceHero
            {...figures}
            showBalance={_showBalance}
            onToggleBalance={() => setShowBalance((v) => !v)}
            formatPrice={(usd) => currency.formatPrice(usd)}
            t={t}
          />
        </div>
        <h2 style={{ ...AppTextStyles.h3(), margin: '28px 0 12px' }}>{t.yourAssets}</h2>
        {_searchOpen ? (
          <div style={{ marginBottom: 12 }}>
            <SearchField
              value={_search}
              onChange={setSearch}
              hint={t.searchCoins}
              autoFocus
              testId="portfolio-search"
            />
          </div>
        ) : null}
        {_filteredCoins.length > 0 ? (
          <SurfaceCard padding={0} radius={20} data-testid="portfolio-list" style={{ overflow: 'hidden' }}>
            {_filteredCoins.map((coin, i) => (
              <div
                key={coin.symbol}
                style={{ borderTop: i === 0 ? 'none' : `1px solid ${AppColors.hairlineLive}` }}
              >
                <_HoldingRow coin={coin} />
              </div>
            ))}
          </SurfaceCard>
        ) : (
          <p
            data-testid="portfolio-empty"
            style={{ ...AppTextStyles.bodyMedium(), textAlign: 'center', margin: 0, padding: '40px 0' }}
          >
            {trimmed === '' ? "You don't hold any assets yet." : `No assets match "${trimmed}".`}
          </p>
        )}
      </div>
    </PullToRefresh>
  );
}
