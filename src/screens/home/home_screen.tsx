/*
 * Draws the signed-in dashboard from live services and sends taps on to other pages. HomeScreen
 * holds the state: it starts the loads when it mounts, repeats most of them in a fixed order on
 * pull-to-refresh, and takes one coin snapshot per render. Plain functions turn that snapshot, the
 * favourites and the banner list into what is shown, and the small components below only draw the
 * props they get. Amounts stay in US dollars until formatPrice turns them into text. Before
 * banners have been read, or when their load fails, built-in ones fill the carousel.
 */
import {
  ArrowDown,
  ArrowDownLeft,
  ArrowUp,
  ArrowUpRight,
  Bell,
  ChartLine,
  Gift,
  Layers,
  type LucideIcon,
  Pickaxe,
  Rocket,
  ShoppingCart,
  Trophy,
  Users,
  Wallet,
} from 'lucide-react';
import { type CSSProperties, memo, type ReactNode, useCallback, useEffect, useMemo, useState } from 'react';
import { settings } from '@/config/settings';
import { AppColors, argb } from '@/config/theme/app_colors';
import { AppTextStyles } from '@/config/theme/app_text_styles';
import type { Coin } from '@/core/models/coin';
import type { HomeBanner } from '@/core/models/home_banner';
import { createAuthProvider } from '@/core/providers/auth_provider';
import { createCurrencyProvider } from '@/core/providers/currency_provider';
import { createFeatureFlagsProvider } from '@/core/providers/feature_flags_provider';
import { BannerService } from '@/core/services/banner_service';
import { CoinPrefsService } from '@/core/services/coin_prefs_service';
import type { CryptoService } from '@/core/services/crypto_service';
import { WalletService } from '@/core/services/wallet_service';
import type { AppLocalizations } from '@/l10n/app_localizations';
import { useL10n } from '@/l10n/use_l10n';
import { useAppState } from '@/platform/app_state';
import { appNavigator, usePageEntry } from '@/platform/navigation';
import { useNotifier } from '@/platform/use_notifier';
import { CoinIcon } from '@/widgets/coin/coin_icon';
import { MiniChart } from '@/widgets/coin/mini_chart';
import { useCryptoService } from '@/widgets/coin/use_coins';
import { ChangeBadge, formatChangePercent } from '@/widgets/common/change_badge';
import { PullToRefresh } from '@/widgets/common/pull_to_refresh';
import { ScaleDownText } from '@/widgets/common/scale_down_text';
import { SectionHeader } from '@/widgets/common/section_header';
import { SurfaceCard } from '@/widgets/common/surface_card';
import { TapBox } from '@/widgets/common/tap_box';
import { UserAvatar } from '@/widgets/common/user_avatar';
import { type _Banner, BannerCarousel } from './banner_carousel';

/** A shortcut tile. */
interface _Action {
  label: string;
  icon: LucideIcon;
  /**
   * Pushed onto the navigator unchanged when the tile is tapped.
   */
  path: string;
  /**
   * The flag name that decides whether the tile appears. It also serves as the React key of the
   * tile and as part of its row's key, so two candidates must not share one.
   */
  feature: string;
}

/**
 * A function of the localisations, so the labels are rebuilt in the current language at each
 * render. The order here is the order on screen: HomeScreen filters the list by flag but does not
 * sort it. With everything enabled the eight entries fill two rows of four; with three switched
 * off, the remaining five give a full row and a row with one tile.
 */
const shortcutCandidates = (t: AppLocalizations): _Action[] => [
  { label: t.giftCard, icon: Gift, path: '/gift-cards', feature: 'gift_cards' },
  { label: t.buy, icon: ShoppingCart, path: '/buy', feature: 'buy' },
  { label: 'P2P', icon: Users, path: '/p2p', feature: 'p2p' },
  { label: t.stake, icon: Layers, path: '/staking', feature: 'staking' },
  { label: t.mining, icon: Pickaxe, path: '/mining', feature: 'mining' },
  { label: 'Web3', icon: Wallet, path: '/web3', feature: 'web3' },
  { label: t.createToken, icon: Rocket, path: '/tokens/create', feature: 'create_token' },
  { label: t.invest, icon: ChartLine, path: '/investment', feature: 'investment' },
];

/** The tracked coins of the favourites, in tracked order; all coins when none of them is tracked; 5 at most. */
function favoriteCoins(coins: readonly Coin[], favorites: ReadonlySet<string>): readonly Coin[] {
  // Filtering the coins, rather than walking the set, is what keeps the tracked order. Favourites
  // are matched by symbol, not by id, and one whose symbol is not among the coins drops out
  // silently.
  const picked = favorites.size === 0 ? [] : coins.filter((c) => favorites.has(c.symbol));
  // The fallback replaces the list and never tops it up: one tracked favourite gives a single
  // card, while no tracked favourite gives the first five coins. With seven favourites the last
  // two in tracked order are cut.
  return (picked.length > 0 ? picked : coins).slice(0, 5);
}

/** The 4 biggest movers either way; the sort is stable, so ties keep the tracked order. */
function trendingCoins(coins: readonly Coin[]): readonly Coin[] {
  // The copy matters because sort works in place and would reorder the caller's list, which
  // HomeScreen also uses for the favourites. Changes of +2, -9, +5, -1 and +3 come out as -9, +5,
  // +3, +2: a fall ranks by its size just like a rise.
  return [...coins].sort((a, b) => Math.abs(b.changePercent24h) - Math.abs(a.changePercent24h)).slice(0, 4);
}

/** The banner's own picture, else one of the three stock photos by its place in the list. */
function _bannerImage(position: number, imageUrl: string | null): string {
  // An empty string counts as no picture, just like null. The remainder wraps the position around
  // the stock photos, so position 4 takes index 1; the settings list has to hold at least three
  // entries.
  return imageUrl ? imageUrl : settings.bannerStockImages[position % 3];
}

/** The backend's banners once a non-empty list was read, else the three built-in ones. */
function _getBanners(banners: readonly HomeBanner[] | null, t: AppLocalizations): _Banner[] {
  // Null (nothing read yet) and an empty list from the backend end the same way, with the built-in
  // banners, so the carousel is not handed an empty list.
  if (banners && banners.length > 0) {
    // The index counts all banners, including those with their own picture. A third banner without
    // one therefore gets the third stock photo even if the first two did not use theirs.
    return banners.map((b, i) => ({
      tagLine: b.subtitle ?? '',
      title: b.title,
      image: _bannerImage(i, b.imageUrl),
    }));
  }
  // The positions 0 to 2 are passed by hand with no picture of their own, which gives each
  // built-in banner a different stock index.
  return [
    { tagLine: t.newAndImproved, title: t.vipProgram, image: _bannerImage(0, null) },
    { tagLine: t.limitedTimeOffer, title: t.zeroTradingFees, image: _bannerImage(1, null) },
    { tagLine: t.earnRewards, title: t.stakingProgram, image: _bannerImage(2, null) },
  ];
}

/**
 * The route takes the coin's id, whereas list keys, test ids and favourites use its symbol. The
 * promise of push is dropped on purpose, since nothing here waits for the page to close.
 */
const openCoin = (coin: Coin) => void appNavigator.push(`/coin/${coin.id}`);
/**
 * Spread after the text style so that these three properties win. Cutting also needs a box that
 * may shrink, which is why the flex columns around such texts set minWidth to 0; otherwise a long
 * name would widen the column instead of ending in an ellipsis.
 */
const oneLine: CSSProperties = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' };

// The hero is dark in both themes, so its colours are fixed.
const HERO_TEXT = argb(0xfffafafa);
const HERO_TEXT_LO = argb(0xff96969d);
const HERO_BORDER = argb(0x24ffffff);

/**
 * The icon is hidden from screen readers, so the label is the button's only accessible name.
 * Children are drawn after the icon, and the relative position makes the button the reference box
 * for an absolutely placed child such as the bell's dot.
 */
function _GhostIcon({
  icon: Icon,
  label,
  onTap,
  children,
}: {
  icon: LucideIcon;
  label: string;
  onTap: () => void;
  children?: ReactNode;
}) {
  return (
    <button
      type="button"
      aria-label={label}
      onClick={onTap}
      className="app-ink"
      style={{
        position: 'relative',
        width: 42,
        height: 42,
        flex: 'none',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        padding: 0,
        borderRadius: 13,
        border: `1px solid ${AppColors.hairlineLive}`,
        background: AppColors.cardLive,
        cursor: 'pointer',
      }}
    >
      <Icon size={19} color={AppColors.textHiLive} aria-hidden="true" />
      {children}
    </button>
  );
}

/**
 * Takes an equal share of its row: the zero flex basis ignores the label's length, and a minimum
 * width of 0 lets a long translation be cut instead of pushing the neighbouring button.
 */
function _PillButton({
  label,
  icon: Icon,
  filled,
  onTap,
}: {
  label: string;
  icon: LucideIcon;
  filled: boolean;
  onTap: () => void;
}) {
  // Icon and label share this colour, which has to change together with the background below: dark
  // on the light fill, light on the transparent one.
  const content = filled ? argb(0xff0a0a0b) : HERO_TEXT;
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
        borderRadius: 999,
        border: filled ? 'none' : `1px solid ${HERO_BORDER}`,
        background: filled ? argb(0xfff2f2f4) : 'transparent',
        cursor: 'pointer',
      }}
    >
      <Icon size={17} color={content} aria-hidden="true" style={{ flex: 'none' }} />
      <span style={{ ...AppTextStyles.button({ color: content }), ...oneLine }}>{label}</span>
    </button>
  );
}

/** The hero's figures, in US dollars and percent. */
interface HeroFigures {
  total: number;
  /**
   * Signed: negative when the losses outweigh the gains.
   */
  dayChange: number;
  /**
   * In percent units, so 2.5 means 2.5 %, not 250 %.
   */
  dayPercent: number;
}

/**
 * Runs at each render of HomeScreen and keeps nothing between calls, so the figures follow
 * whatever the service holds at that moment.
 */
function heroFigures(crypto: CryptoService): HeroFigures {
  const total = crypto.getTotalBalance();
  let dayChange = 0;
  // Each holding adds its current value times its percentage. 2 units at 100 with +5 add 10, and 1
  // unit at 50 with -4 takes 2 away, leaving 8. A coin with a zero balance adds nothing.
  for (const coin of crypto.getCoins())
    dayChange += (coin.balance * coin.price * coin.changePercent24h) / 100;
  // An empty wallet would otherwise divide 0 by 0, and the resulting NaN would fail the "up" test
  // in the hero and turn the arrow down. With a total of 400 and a change of 10 the result is 2.5.
  return { total, dayChange, dayPercent: total === 0 ? 0 : (dayChange / total) * 100 };
}

/**
 * Gets finished figures and a formatter, so it needs neither the crypto service nor the currency.
 * The total and the day's change go through the same formatter and thus appear in the same
 * currency.
 */
function _BalanceHero({
  t,
  figures: { total, dayChange, dayPercent },
  formatPrice,
}: {
  t: AppLocalizations;
  figures: HeroFigures;
  formatPrice: (usd: number) => string;
}) {
  // Zero counts as rising, so an empty or unchanged wallet shows the up arrow, the up colour and a
  // plus. The plus is the only sign added here; a minus is left to formatPrice.
  const up = dayPercent >= 0;
  const trend = up ? AppColors.up : AppColors.down;
  // The capital letter is required: JSX reads a lower-case tag as an HTML element, not as the
  // component held in the variable.
  const Arrow = up ? ArrowUp : ArrowDown;

  return (
    <SurfaceCard
      padding={20}
      radius={24}
      gradient="linear-gradient(to bottom right, #232327, #141416)"
      border={`1px solid ${HERO_BORDER}`}
      data-testid="home-hero"
      style={{ margin: '20px 20px 0', boxShadow: 'none' }}
    >
      <span style={AppTextStyles.overline({ color: HERO_TEXT_LO })}>{t.totalBalance.toUpperCase()}</span>
      <div style={{ display: 'flex', alignItems: 'center', gap: 10, marginTop: 10 }}>
        <ScaleDownText
          text={formatPrice(total)}
          style={AppTextStyles.display(HERO_TEXT)}
          testId="home-hero-total"
        />
        <span
          data-testid="home-hero-percent"
          data-rising={up}
          style={{ display: 'inline-flex', alignItems: 'center', gap: 2, flex: 'none' }}
        >
          <Arrow size={15} color={trend} aria-hidden="true" />
          <span style={AppTextStyles.bodyMedium({ color: trend, fontWeight: 700 })}>
            {formatChangePercent(dayPercent)}
          </span>
        </span>
      </div>
      <span
        data-testid="home-hero-today"
        style={{ ...AppTextStyles.bodyMedium({ color: HERO_TEXT_LO }), display: 'block', marginTop: 6 }}
      >
        {`${up ? '+' : ''}${formatPrice(dayChange)} today`}
      </span>
      <div style={{ display: 'flex', gap: 12, marginTop: 20 }}>
        <_PillButton
          label={t.deposit}
          icon={ArrowDownLeft}
          filled
          onTap={() => void appNavigator.push('/receive')}
        />
        <_PillButton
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
 * The button spans both the icon square and the label, so a tap on either opens the page. Its flex
 * values match those of the empty cells in _Shortcuts, which keeps the columns aligned between
 * rows.
 */
function _ActionTile({ action }: { action: _Action }) {
  return (
    <button
      type="button"
      onClick={() => void appNavigator.push(action.path)}
      data-testid="home-shortcut"
      style={{
        flex: '1 1 0',
        minWidth: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 8,
        padding: 0,
        border: 'none',
        background: 'none',
        cursor: 'pointer',
      }}
    >
      <span
        className="app-ink"
        style={{
          width: 54,
          height: 54,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          boxSizing: 'border-box',
          borderRadius: 17,
          border: `1px solid ${AppColors.hairlineLive}`,
          background: AppColors.cardLive,
          boxShadow: 'var(--app-card-shadow)',
        }}
      >
        <action.icon size={22} color={AppColors.textHiLive} aria-hidden="true" />
      </span>
      <span
        style={{
          ...AppTextStyles.bodySmall({ color: AppColors.textLoLive, fontWeight: 600 }),
          ...oneLine,
          maxWidth: '100%',
          textAlign: 'center',
        }}
      >
        {action.label}
      </span>
    </button>
  );
}

function _Shortcuts({ actions }: { actions: readonly _Action[] }) {
  // With all features switched off the whole block goes, including its top padding, so no gap is
  // left between the banners and the favourites.
  if (actions.length === 0) return null;
  const rows: Array<Array<_Action | null>> = [];
  for (let i = 0; i < actions.length; i += 4) {
    // slice returns a new array, so padding the row with nulls leaves the caller's list alone. Six
    // actions give one row of four and one of two tiles plus two nulls.
    const row: Array<_Action | null> = actions.slice(i, i + 4);
    // A short last row keeps its empty cells, so each tile keeps its width and place.
    while (row.length < 4) row.push(null);
    rows.push(row);
  }
  // A row's key joins its feature names, with an empty text for each null: a last row holding just
  // web3 gets "web3,,,". Switching a flag shifts the later tiles, so the rows affected get new
  // keys and are mounted afresh.
  return (
    <div
      data-testid="home-shortcuts"
      style={{ display: 'flex', flexDirection: 'column', gap: 16, padding: '24px 20px 0' }}
    >
      {rows.map((row) => (
        <div key={row.map((a) => a?.feature ?? '').join()} style={{ display: 'flex', gap: 8 }}>
          {row.map((action, i) =>
            action ? (
              <_ActionTile key={action.feature} action={action} />
            ) : (
              // biome-ignore lint/suspicious/noArrayIndexKey: empty cells are placed by position
              <div key={i} data-testid="home-shortcut-empty" style={{ flex: '1 1 0' }} />
            ),
          )}
        </div>
      ))}
    </div>
  );
}

/** Memoised on the coin and its price text, so a change elsewhere leaves the card as it is. */
const _FavoriteCard = memo(function _FavoriteCard({ coin, price }: { coin: Coin; price: string }) {
  // Same rule as in the hero: a change of exactly 0 is drawn in the up colour.
  const up = coin.changePercent24h >= 0;
  // The fixed width together with flex none stops the cards from shrinking to fit, so the strip
  // scrolls sideways instead. The column spreads its three parts over the full height of the
  // strip.
  return (
    <SurfaceCard
      padding={14}
      radius={20}
      width={168}
      height="100%"
      onTap={() => openCoin(coin)}
      aria-label={coin.name}
      data-testid={`home-favorite-${coin.symbol}`}
      style={{ flex: 'none', display: 'flex', flexDirection: 'column', justifyContent: 'space-between' }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
        <CoinIcon coin={coin} size={34} radius={10} />
        <div style={{ minWidth: 0, display: 'flex', flexDirection: 'column' }}>
          <span style={{ ...AppTextStyles.h4(), fontWeight: 700, ...oneLine }}>{coin.symbol}</span>
          <span style={{ ...AppTextStyles.caption(), ...oneLine }}>{coin.name}</span>
        </div>
      </div>
      <MiniChart
        isUp={up}
        color={up ? AppColors.up : AppColors.down}
        data={coin.chartData}
        width={140}
        height={30}
      />
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 6 }}>
        <span
          style={{
            ...AppTextStyles.bodyMedium({ color: AppColors.textHiLive, fontWeight: 700 }),
            ...oneLine,
          }}
        >
          {price}
        </span>
        <ChangeBadge percent={coin.changePercent24h} small />
      </div>
    </SurfaceCard>
  );
});

/**
 * Memoised for the same reason as the favourite card. The price comes in as finished text because
 * strings compare by value; passing the formatter, a new function at each render, would defeat the
 * memo.
 */
const _TrendingRow = memo(function _TrendingRow({ coin, price }: { coin: Coin; price: string }) {
  const up = coin.changePercent24h >= 0;
  return (
    <TapBox
      onTap={() => openCoin(coin)}
      label={coin.name}
      testId={`home-trending-${coin.symbol}`}
      style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '14px 16px' }}
    >
      <CoinIcon coin={coin} size={38} radius={11} />
      <div style={{ flex: '1 1 0', minWidth: 0, display: 'flex', flexDirection: 'column' }}>
        <span style={{ ...AppTextStyles.h4(), ...oneLine }}>{coin.symbol}</span>
        <span style={{ ...AppTextStyles.bodySmall(), ...oneLine }}>{coin.name}</span>
      </div>
      <MiniChart
        isUp={up}
        color={up ? AppColors.up : AppColors.down}
        data={coin.chartData}
        width={56}
        height={28}
      />
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end', gap: 4, minWidth: 0 }}>
        <span style={{ ...AppTextStyles.h4(), fontWeight: 700, ...oneLine }}>{price}</span>
        <ChangeBadge percent={coin.changePercent24h} small />
      </div>
    </TapBox>
  );
});

/** The signed-in dashboard: balance, banners, shortcuts, favourites and the biggest movers. */
export function HomeScreen() {
  const t = useL10n();
  // Looked up on the first build: creating the switches and the currency starts their loads.
  const currency = useAppState(createCurrencyProvider);
  const flags = useAppState(createFeatureFlagsProvider);
  // May be absent, hence the optional access and fallbacks wherever it is used below.
  const user = useAppState(createAuthProvider).user;
  const _crypto = useCryptoService();
  const prefs = useNotifier(CoinPrefsService.instance);
  // Lets an asynchronous load find out, once it finishes, whether this page is still there.
  const entry = usePageEntry();
  // Null until a list has been read. A failed load does not reset it, so banners read earlier
  // survive a bad refresh.
  const [_banners, setBanners] = useState<HomeBanner[] | null>(null);
  // Held here and passed down with its setter, so the carousel reports page changes and gets the
  // current page back as a prop.
  const [_bannerIndex, setBannerIndex] = useState(0);

  // Shared by the mount effect and the pull-to-refresh. It catches its own failures, so the effect
  // can start it without handling a rejection. Its identity depends on the page entry alone, which
  // keeps the effect from running again at each render.
  const _loadBanners = useCallback(async () => {
    try {
      const banners = await BannerService.instance.live();
      // The page may have been left while the request was under way; a late answer is then
      // dropped.
      if (entry.isAlive()) setBanners(banners);
    } catch {
      // The banners shown stay (the built-in ones until a list was read).
    }
  }, [entry]);

  // The four loads start side by side and none waits for another, so the page draws at once with
  // what the services already hold. They run again only if the crypto service or the banner loader
  // changes identity.
  useEffect(() => {
    void _crypto.refreshPrices();
    void _crypto.syncFromWallets();
    void CoinPrefsService.instance.load();
    void _loadBanners();
  }, [_crypto, _loadBanners]);

  // Unlike the mount effect this runs step by step: the balances are refreshed first so that the
  // sync after them can pick up the result, then come prices and banners. The gesture gets a
  // promise that settles after the last step.
  const _onRefresh = useCallback(async () => {
    try {
      await WalletService.instance.refreshBalances();
    } catch {
      // Ignored: the forced sync below keeps the last holdings when the backend fails.
    }
    await _crypto.syncFromWallets({ force: true });
    // Forced, unlike the call on mount, because here the user has asked for new prices.
    await _crypto.refreshPrices({ forceRefresh: true });
    await _loadBanners();
  }, [_crypto, _loadBanners]);

  // Read once per render, so the favourites and the trending list are picked from the same coins.
  const coins = _crypto.coinsSnapshot();
  // A new function at each render, which is harmless to the memoised cards because they receive
  // only its text.
  const formatPrice = (usd: number) => currency.formatPrice(usd);
  // Keeps the same array while the list and the language stay the same, so a redraw caused by
  // prices does not hand the carousel new banners.
  const banners = useMemo(() => _getBanners(_banners, t), [_banners, t]);
  // Replaces only a missing name; an empty username is kept as it is.
  const name = user?.username ?? 'User';

  // The avatar's seed is the user's id, or the shown name when the id is missing or empty. Both
  // coin lists use the symbol as key, so symbols must be unique within the snapshot. In the
  // trending card each row but the first draws its own top border, which leaves lines between rows
  // and none at the edges.
  return (
    <PullToRefresh onRefresh={_onRefresh} style={{ background: AppColors.bgLive }}>
      <div data-testid="home-screen">
        <div style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '16px 20px 0' }}>
          <UserAvatar name={name} imageUrl={user?.avatarUrl} seed={user?.id ? user.id : name} radius={21} />
          <div style={{ flex: '1 1 0', minWidth: 0, display: 'flex', flexDirection: 'column' }}>
            <span style={{ ...AppTextStyles.bodySmall(), ...oneLine }}>{t.goodMorning}</span>
            <span data-testid="home-user-name" style={{ ...AppTextStyles.h4(), ...oneLine }}>
              {name}
            </span>
          </div>
          <_GhostIcon
            icon={Trophy}
            label="Leaderboard"
            onTap={() => void appNavigator.push('/leaderboard')}
          />
          <_GhostIcon
            icon={Bell}
            label="Notifications"
            onTap={() => void appNavigator.push('/notifications')}
          >
            <span
              aria-hidden="true"
              style={{
                position: 'absolute',
                top: 8,
                right: 9,
                width: 7,
                height: 7,
                borderRadius: '50%',
                background: AppColors.up,
                boxShadow: `0 0 0 1.5px ${AppColors.cardLive}`,
              }}
            />
          </_GhostIcon>
        </div>
        <_BalanceHero t={t} figures={heroFigures(_crypto)} formatPrice={formatPrice} />
        <div style={{ paddingTop: 24 }}>
          <BannerCarousel banners={banners} current={_bannerIndex} onPageChanged={setBannerIndex} />
        </div>
        <_Shortcuts actions={shortcutCandidates(t).filter((a) => flags.isEnabled(a.feature))} />
        <section aria-label={t.yourFavorites} data-testid="home-favorites" style={{ paddingTop: 28 }}>
          <SectionHeader
            title={t.yourFavorites}
            actionLabel={t.viewAll}
            onAction={() => void appNavigator.push('/market')}
            padding="0 20px 12px"
          />
          <div
            style={{
              display: 'flex',
              gap: 12,
              height: 132,
              overflowX: 'auto',
              // Room below the cards for their light-theme shadow, which the scroller would clip.
              padding: '0 20px 12px',
              scrollbarWidth: 'none',
            }}
          >
            {favoriteCoins(coins, prefs.favorites).map((coin) => (
              <_FavoriteCard key={coin.symbol} coin={coin} price={formatPrice(coin.price)} />
            ))}
          </div>
        </section>
        <section
          aria-label={t.marketTrending}
          data-testid="home-trending"
          style={{ padding: '16px 20px 24px' }}
        >
          <SectionHeader
            title={t.marketTrending}
            actionLabel={t.viewAll}
            onAction={() => void appNavigator.push('/market')}
            padding="0 0 12px"
          />
          <SurfaceCard padding={0} radius={20} style={{ overflow: 'hidden' }}>
            {trendingCoins(coins).map((coin, i) => (
              <div
                key={coin.symbol}
                style={{ borderTop: i === 0 ? 'none' : `1px solid ${AppColors.hairlineLive}` }}
              >
                <_TrendingRow coin={coin} price={formatPrice(coin.price)} />
              </div>
            ))}
          </SurfaceCard>
        </section>
      </div>
    </PullToRefresh>
  );
}
