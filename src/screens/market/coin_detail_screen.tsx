/*
 * Turns a route id into a coin page: the id is resolved to a coin and a market id, the chart and
 * the transaction history are loaded for them, and the preferences supply the favourite star and
 * the alert. Each render copies the coin, market id, range and history into one ref, and the async
 * loads read that ref instead of the values they closed over. A chart answer is applied while it
 * still fits the ref; a history answer needs a live page entry. The chart loads when the page
 * opens and on a change of range, while history waits until its tab is picked.
 */
import { ArrowLeft, Bell, BellRing, CircleAlert, type LucideIcon, Star } from 'lucide-react';
import { type CSSProperties, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { AppColors, argb } from '@/config/theme/app_colors';
import { AppTextStyles } from '@/config/theme/app_text_styles';
import { Coin } from '@/core/models/coin';
import { CoinAlert } from '@/core/models/coin_alert';
import type { OnchainTx } from '@/core/models/wallet_models';
import { createCurrencyProvider } from '@/core/providers/currency_provider';
import { CoinIconRegistry } from '@/core/services/coin_icon_registry';
import { CoinPrefsService } from '@/core/services/coin_prefs_service';
import { CryptoService } from '@/core/services/crypto_service';
import { type ChartPoint, RatesService } from '@/core/services/rates_service';
import { SendService } from '@/core/services/wallet_service';
import { parseAmount } from '@/core/utils/amount';
import { errorText } from '@/core/utils/error_text';
import { LatestAnswerGuard } from '@/core/utils/latest_answer';
import { useAppState } from '@/platform/app_state';
import { appNavigator, usePageEntry } from '@/platform/navigation';
import { useNotifier } from '@/platform/use_notifier';
import { ChangeBadge } from '@/widgets/common/change_badge';
import { IconTile } from '@/widgets/common/icon_tile';
import { SkeletonDetail } from '@/widgets/common/skeletons';
import { SurfaceCard } from '@/widgets/common/surface_card';
import { TabbedPage } from '@/widgets/common/tabbed_page';
import { showAppSheet } from '@/widgets/modals/app_sheet';
import { AboutTab, ActionIcons, HistoryTab, HoldingsTab, RetryButton } from './coin_detail_tabs';
import { type AlertSheetResult, PriceAlertSheet } from './price_alert_sheet';
import { PriceChart } from './price_chart';

/** One chart range: its button label, the days asked for, and how many of the last points are kept. */
interface _Timeframe {
  label: string;
  days: number;
  /**
   * Null keeps the whole answer; a number keeps that many points from its end.
   */
  lastPoints: number | null;
}

/**
 * A range is known by its index here: the page state, the ref and the chart guard's key all hold
 * that index, and the page opens on 1, which is 1D. Reordering the rows therefore changes the
 * range the page opens with.
 */
const TIMEFRAMES: readonly _Timeframe[] = [
  // The last hour is the end of the one-day answer.
  { label: '1H', days: 1, lastPoints: 12 },
  { label: '1D', days: 1, lastPoints: null },
  { label: '1W', days: 7, lastPoints: null },
  { label: '1M', days: 30, lastPoints: null },
  { label: '1Y', days: 365, lastPoints: null },
  { label: 'ALL', days: 3650, lastPoints: null },
];

/** The coins the custodial platform sends, receives, swaps and trades, held or not. */
const SUPPORTED = new Set([
  'BTC',
  'ETH',
  'BNB',
  'SOL',
  'TRX',
  'XRP',
  'LTC',
  'DOGE',
  'MATIC',
  'POL',
  'AVAX',
  'FTM',
  'CRO',
]);

/**
 * Shared by the chart's box and the chart itself, so swapping between skeleton, error, empty text
 * and line doesn't move the content below.
 */
const CHART_HEIGHT = 180;
const FAVOURITE_GOLD = argb(0xffe7c79a);
/**
 * The three properties work together: without nowrap a long coin name would wrap to a second line,
 * and without the hidden overflow no ellipsis is drawn.
 */
const oneLine: CSSProperties = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' };

/**
 * The coin a route id stands for: a tracked coin by symbol (with the live balance), else the first cached
 * top-market row whose id or symbol matches, else a placeholder named after the id. Never another coin.
 */
function _resolveCoin(routeId: string): { coin: Coin; marketId: string } {
  const rates = RatesService.instance;
  // The tracked coin has to be tried first because it carries the balance; the coin built further
  // down has balance 0, which would turn off Send and Sell and show a price in place of a holding.
  const tracked = CryptoService.instance.getCoin(routeId);
  if (tracked) return { coin: tracked, marketId: rates.resolveCoinGeckoId(routeId) };
  // Both sides are lowercased, so "btc", "BTC" and "Bitcoin" can all find a row with id "bitcoin"
  // and symbol "BTC".
  const key = routeId.toLowerCase();
  const row = rates
    .cachedTopMarkets()
    .find((r) => r.id.toLowerCase() === key || r.symbol.toLowerCase() === key);
  // Upper case, because the symbol built here is shown as the title and is also the key for
  // favourites, alerts, history and the action links.
  const symbol = (row ? row.symbol : routeId).toUpperCase();
  // Figures that the row lacks, or all of them when there is no row, become 0, so the page can
  // format and compare them without null checks. The registry's image wins over the row's own.
  const coin = new Coin({
    id: row ? row.id : routeId,
    name: (row ? row.name : routeId) || symbol,
    symbol,
    imageUrl: CoinIconRegistry.instance.imageFor(symbol) ?? row?.image ?? '',
    price: row?.currentPrice ?? 0,
    changePercent24h: row?.priceChangePercentage24h ?? 0,
    marketCap: row?.marketCap ?? 0,
    volume24h: row?.totalVolume ?? 0,
    high24h: row?.high24h ?? 0,
    low24h: row?.low24h ?? 0,
    balance: 0,
    chartData: row?.sparkline ?? null,
  });
  // With no row the route id itself serves as the market id, so an unknown "foo" still asks for
  // the chart of "foo". An empty id is left to the rates service to resolve, and if that is empty
  // too, _loadChart returns without asking.
  const id = row ? row.id : routeId;
  return { coin, marketId: id !== '' ? id : rates.resolveCoinGeckoId(routeId) };
}

function _RoundButton({
  icon: Icon,
  label,
  color,
  fill,
  pressed,
  onTap,
  testId,
}: {
  icon: LucideIcon;
  label: string;
  color: string;
  /**
   * Left out, the icon is drawn as an outline; the star passes its gold here to look filled.
   */
  fill?: string;
  /**
   * Left undefined for buttons that aren't toggles: React then omits aria-pressed, so Back isn't
   * announced as a switch.
   */
  pressed?: boolean;
  onTap: () => void;
  testId: string;
}) {
  return (
    <button
      type="button"
      aria-label={label}
      aria-pressed={pressed}
      data-testid={testId}
      className="app-ink"
      onClick={onTap}
      style={{
        width: 40,
        height: 40,
        flex: 'none',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        padding: 0,
        border: 'none',
        borderRadius: '50%',
        background: 'transparent',
        cursor: 'pointer',
      }}
    >
      <Icon size={20} color={color} fill={fill ?? 'none'} aria-hidden="true" />
    </button>
  );
}

/**
 * Holds no state of its own. A tap on the selected range is still reported, and _selectRange is
 * the one that ignores it.
 */
function _RangeBar({ selected, onSelect }: { selected: number; onSelect: (index: number) => void }) {
  return (
    <fieldset
      aria-label="Chart range"
      style={{ display: 'flex', gap: 6, margin: 0, padding: '16px 20px 0', border: 'none', minWidth: 0 }}
    >
      {TIMEFRAMES.map((range, i) => {
        const on = i === selected;
        return (
          <button
            key={range.label}
            type="button"
            aria-pressed={on}
            className="app-ink"
            onClick={() => onSelect(i)}
            style={{
              flex: '1 1 0',
              minWidth: 0,
              height: 32,
              padding: 0,
              boxSizing: 'border-box',
              borderRadius: 10,
              border: on ? `1px solid ${AppColors.hairlineLive}` : '1px solid transparent',
              background: on ? AppColors.cardElevatedLive : 'transparent',
              cursor: 'pointer',
              ...AppTextStyles.caption({
                color: on ? AppColors.textHiLive : AppColors.textLoLive,
                fontWeight: 600,
              }),
            }}
          >
            {range.label}
          </button>
        );
      })}
    </fieldset>
  );
}

/** "Notify when BTC is above $70000.00 or below $50000.00", naming only the thresholds set. */
function alertSentence(symbol: string, alert: CoinAlert, formatPrice: (usd: number) => string): string {
  // Expects at least one threshold, since with none the sentence would stop after "is";
  // _openAlertSheet clears the alert instead of storing such a pair. The test is against null, so
  // a threshold of 0 is still named.
  const parts: string[] = [];
  if (alert.above !== null) parts.push(`above ${formatPrice(alert.above)}`);
  if (alert.below !== null) parts.push(`below ${formatPrice(alert.below)}`);
  return `Notify when ${symbol} is ${parts.join(' or ')}`;
}

/**
 * The text is clamped to two lines, so two long prices can't push the card's height up without
 * limit, and the Clear button keeps its width beside it.
 */
function _AlertSummary({ text, onClear }: { text: string; onClear: () => void }) {
  return (
    <SurfaceCard
      padding={14}
      data-testid="coin-alert-summary"
      style={{ margin: '20px 20px 0', display: 'flex', alignItems: 'center', gap: 12 }}
    >
      <IconTile icon={BellRing} color={AppColors.textLoLive} size={36} iconSize={17} />
      <div style={{ flex: '1 1 0', minWidth: 0, display: 'flex', flexDirection: 'column', gap: 4 }}>
        <span style={AppTextStyles.overline()}>Price alert</span>
        <span
          data-testid="coin-alert-text"
          style={{
            ...AppTextStyles.bodyMedium({ color: AppColors.textHiLive }),
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {text}
        </span>
      </div>
      <button
        type="button"
        className="app-ink"
        onClick={onClear}
        style={{
          flex: 'none',
          padding: '6px 12px',
          borderRadius: 8,
          border: `1px solid ${AppColors.borderStrongLive}`,
          background: 'transparent',
          cursor: 'pointer',
          ...AppTextStyles.bodySmall({ color: AppColors.textHiLive, fontWeight: 600 }),
        }}
      >
        Clear
      </button>
    </SurfaceCard>
  );
}

interface _Action {
  /**
   * Also used as the React key and in the test id, so labels have to differ within the bar.
   */
  label: string;
  icon: LucideIcon;
  path: string;
  enabled: boolean;
  primary?: boolean;
}

function _ActionTile({ action }: { action: _Action }) {
  // A disabled tile stays visible but dimmed, and the native disabled attribute is what keeps its
  // click from navigating.
  const { primary = false, enabled } = action;
  return (
    <button
      type="button"
      disabled={!enabled}
      onClick={() => void appNavigator.push(action.path)}
      data-testid={`coin-action-${action.label}`}
      style={{
        flex: '1 1 0',
        minWidth: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 6,
        padding: 0,
        border: 'none',
        background: 'none',
        cursor: enabled ? 'pointer' : 'default',
        opacity: enabled ? 1 : 0.35,
      }}
    >
      <span
        className="app-ink"
        style={{
          width: 48,
          height: 48,
          boxSizing: 'border-box',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          borderRadius: '50%',
          border: primary ? 'none' : `1px solid ${AppColors.hairlineLive}`,
          background: primary ? AppColors.accentLive : AppColors.cardLive,
        }}
      >
        <action.icon
          size={20}
          color={primary ? AppColors.onAccentLive : AppColors.textHiLive}
          aria-hidden="true"
        />
      </span>
      <span
        style={{
          ...AppTextStyles.caption({ color: AppColors.textHiLive, fontWeight: 600 }),
          ...oneLine,
          maxWidth: '100%',
        }}
      >
        {action.label}
      </span>
    </button>
  );
}

function _buildBottomActionBar(coin: Coin) {
  const held = coin.balance > 0;
  // A balance makes a coin supported even when its symbol isn't in the set, so a held coin has all
  // five actions. An unheld ETH has Receive, Swap and Buy, while Send and Sell are dimmed; an
  // unheld coin outside the set has all five dimmed.
  const supported = held || SUPPORTED.has(coin.symbol.toUpperCase());
  // Encoded so that a symbol with a space or an ampersand stays one query value in the paths
  // below.
  const asset = encodeURIComponent(coin.symbol);
  const actions: _Action[] = [
    { label: 'Send', icon: ActionIcons.send, path: `/send?asset=${asset}`, enabled: supported && held },
    { label: 'Receive', icon: ActionIcons.receive, path: `/receive?asset=${asset}`, enabled: supported },
    { label: 'Swap', icon: ActionIcons.swap, path: `/swap?asset=${asset}`, enabled: supported },
    { label: 'Buy', icon: ActionIcons.buy, path: `/buy?asset=${asset}`, enabled: supported, primary: true },
    { label: 'Sell', icon: ActionIcons.sell, path: `/sell?asset=${asset}`, enabled: supported && held },
  ];
  return (
    <nav
      aria-label="Coin actions"
      data-testid="coin-action-bar"
      style={{
        flex: 'none',
        display: 'flex',
        gap: 8,
        padding: '12px 16px calc(12px + env(safe-area-inset-bottom))',
        background: AppColors.bgLive,
        borderTop: `1px solid ${AppColors.hairlineLive}`,
      }}
    >
      {actions.map((a) => (
        <_ActionTile key={a.label} action={a} />
      ))}
    </nav>
  );
}

/** A coin's page: price or holding, chart, favourite and alert, holdings, history and stats, and actions. */
export function CoinDetailScreen({ id }: { id: string }) {
  const currency = useAppState(createCurrencyProvider);
  const _crypto = useNotifier(CryptoService.instance);
  const _prefs = useNotifier(CoinPrefsService.instance);
  const entry = usePageEntry();
  // The page's scrolling element, handed to the history tab for its virtual list.
  const scroller = useRef<HTMLDivElement>(null);

  // Every notice of the store or the preferences resolves the coin again.
  const cryptoVersion = _crypto.version;
  const prefsVersion = _prefs.version;
  // biome-ignore lint/correctness/useExhaustiveDependencies: the versions stand for the notices
  const { coin: _coin, marketId: _marketId } = useMemo(
    () => _resolveCoin(id),
    [id, cryptoVersion, prefsVersion],
  );

  const [_timeframeIndex, setTimeframeIndex] = useState(1);
  // Kept while another range loads or fails, so the old line stays up until a new answer replaces
  // it.
  const [_chartPoints, setChartPoints] = useState<readonly ChartPoint[]>([]);
  // The first load starts with the page, so its first frame already shows the skeleton.
  const [_chartLoading, setChartLoading] = useState(() => _marketId !== '');
  const [_chartError, setChartError] = useState<string | null>(null);
  const [_tabIndex, setTabIndex] = useState(0);
  // An empty list stands both for "not read yet" and for "read, nothing there"; _tabPicked treats
  // the two alike and loads again.
  const [_history, setHistory] = useState<readonly OnchainTx[]>([]);
  const [_historyLoading, setHistoryLoading] = useState(false);
  const [_historyError, setHistoryError] = useState<string | null>(null);

  // The page as it is now, for the loads to judge their answers by when they arrive.
  const shown = useRef({ coin: _coin, marketId: _marketId, timeframe: _timeframeIndex, history: _history });
  // Written during render, so when an await returns, the loads see the latest rendered page and
  // not the one they started from. It also lets both loads do without the coin and range as
  // dependencies, which keeps the opening effect from running again when those change.
  shown.current = { coin: _coin, marketId: _marketId, timeframe: _timeframeIndex, history: _history };
  // Kept in a ref so that one guard serves all the renders; a new one per render would know
  // nothing of tickets taken before. The key pairs the market id with the range index.
  const chartGuard = useRef(new LatestAnswerGuard<[string, number]>()).current;
  // A ref and not state, because a second tap on the tab can come before the next render, when
  // _historyLoading would still read false in the handler.
  const historyRunning = useRef(false);

  // Marks the chart as loading, takes a ticket, fetches, then lets settle decide whether the
  // answer or the error may touch the state. The Retry button passes forceRefresh; the opening
  // load and range taps don't.
  const _loadChart = useCallback(
    async (timeframe: number, forceRefresh = false) => {
      const marketId = shown.current.marketId;
      // Leaves before any flag is set, so a coin without a market id doesn't get stuck on the
      // skeleton and falls through to its own chart data or "No data".
      if (!marketId || !entry.isAlive()) return;
      setChartLoading(true);
      setChartError(null);
      const range = TIMEFRAMES[timeframe];
      // Taken before the await, so that loads are ranked by when they were asked for and not by
      // when they were answered.
      const ticket = chartGuard.take([marketId, timeframe]);
      // An answer counts only while its range and market id are the ones shown; the line shown stays.
      const settle = (apply: () => void) => {
        if (!entry.isAlive()) return;
        // If 1W (index 2) is tapped while 1D (index 1) is still loading, the 1D answer finds
        // timeframe 2 in the ref and is dropped, whichever of the two arrives first.
        const current =
          ticket.keyMatches() && shown.current.marketId === marketId && shown.current.timeframe === timeframe;
        if (current) apply();
        // The second half covers a market id that changed during the load: the answer no longer
        // fits, but with no later load to end the loading state, this one has to do it. A
        // superseded load leaves the flag to its successor.
        if (current || ticket.isLatest()) setChartLoading(false);
      };
      try {
        let points = await RatesService.instance.fetchMarketChart(marketId, range.days, forceRefresh);
        // For 1H, an answer of 288 points keeps indexes 276 to 287, the last 12; an answer of 12
        // points or fewer is used whole.
        if (range.lastPoints !== null && points.length > range.lastPoints)
          points = points.slice(-range.lastPoints);
        settle(() => setChartPoints(points));
      } catch (e) {
        // Failures pass the same test as answers, so a late error from a range already left
        // doesn't show up under the new one.
        settle(() => setChartError(errorText(e)));
      }
    },
    [entry, chartGuard],
  );

  // Reads the symbol from the ref at the start, and replaces the whole list on success. On failure
  // the earlier list is kept, though HistoryTab shows the error in its place.
  const _loadHistory = useCallback(async () => {
    const coin = shown.current.coin;
    if (!entry.isAlive()) return;
    // Set before the await, so that a further pick of the tab during the request is turned away in
    // _tabPicked.
    historyRunning.current = true;
    setHistoryLoading(true);
    setHistoryError(null);
    try {
      const list = await SendService.instance.history({ asset: coin.symbol });
      if (!entry.isAlive()) return;
      setHistory(list);
    } catch (e) {
      if (!entry.isAlive()) return;
      setHistoryError(errorText(e));
    } finally {
      // The finally block also runs after the early returns above. Without it a failed request
      // would leave the flag set, and picking the tab would no longer load anything.
      historyRunning.current = false;
      setHistoryLoading(false);
    }
  }, [entry]);

  // Starts the price refresh and the first chart load side by side, waiting for neither. The range
  // isn't a dependency, so a range tap doesn't rerun this; _selectRange starts that load itself.
  useEffect(() => {
    void CryptoService.instance.refreshPrices();
    void _loadChart(shown.current.timeframe);
  }, [_loadChart]);

  const _selectRange = (i: number) => {
    // Tapping the range already shown costs no request and keeps the line as it is.
    if (i === _timeframeIndex) return;
    setTimeframeIndex(i);
    // The new state reaches the ref at the next render, but settle compares against the ref.
    // Setting it by hand makes the new range the current one from this moment, so an answer for
    // the old range is already refused.
    shown.current.timeframe = i;
    void _loadChart(i);
  };

  /** History loads when its tab is picked while nothing was read, and again while the answer was empty. */
  const _tabPicked = (i: number) => {
    setTabIndex(i);
    // 1 is the position of History in the tabs list below, so the two must move together. This
    // handler also serves onReselect: tapping the open tab again repeats a load that failed or
    // came back empty, but not one that is still running.
    if (i === 1 && shown.current.history.length === 0 && !historyRunning.current) void _loadHistory();
  };

  const _openAlertSheet = async () => {
    // Taken before the sheet opens, so the result is stored under the coin the sheet was opened
    // for.
    const symbol = _coin.symbol;
    const prefs = CoinPrefsService.instance;
    const result = await showAppSheet<AlertSheetResult>(<PriceAlertSheet alert={prefs.alertFor(symbol)} />, {
      title: `Price alert for ${symbol}`,
    });
    // Three outcomes: undefined changes nothing, false removes the alert, and anything else
    // carries the two threshold texts.
    if (result === undefined) return;
    // A failed write keeps the change in memory; there is nothing more this page could do.
    if (result === false) {
      await prefs.clearAlert(symbol).catch(() => {});
      return;
    }
    // A side that parses to null counts as not set, so an alert can have one threshold without the
    // other.
    const above = parseAmount(result.above.trim());
    const below = parseAmount(result.below.trim());
    // With neither side set the alert is removed, which keeps the bell and the summary card from
    // showing an alert without a threshold.
    if (above === null && below === null) await prefs.clearAlert(symbol).catch(() => {});
    else await prefs.setAlert(symbol, new CoinAlert(above, below)).catch(() => {});
  };

  const _back = () => {
    // With nothing beneath this page there is no page to pop to, so Back leads to the main page.
    if (appNavigator.canPop()) appNavigator.pop();
    else appNavigator.go('/main');
  };

  // Wrapped in an arrow so that the method keeps its receiver when the tabs call it as a plain
  // function. The amounts passed in are US dollars.
  const formatPrice = (usd: number) => currency.formatPrice(usd);
  const coin = _coin;
  const favourite = _prefs.isFavorite(coin.symbol);
  const alert = _prefs.alertFor(coin.symbol);
  const held = coin.balance > 0;
  // An unchanged price counts as rising. The line's colour follows this 24-hour change whatever
  // range is shown, so a 1Y line that climbs is still drawn in the down colour at -0.5%.
  const rising = coin.changePercent24h >= 0;

  const _buildChart = () => {
    // Skeleton and error both require that no points are held, so changing from 1D to 1W leaves
    // the 1D line up while loading, and also if 1W fails.
    if (_chartLoading && _chartPoints.length === 0) {
      return (
        <div style={{ height: '100%', overflow: 'hidden' }}>
          <SkeletonDetail />
        </div>
      );
    }
    // The error's own text isn't shown here; it only has to be non-null. Retry reads the range
    // from the ref and skips the cached answer.
    if (_chartError !== null && _chartPoints.length === 0) {
      return (
        <div
          data-testid="coin-chart-error"
          style={{
            height: '100%',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 8,
          }}
        >
          <CircleAlert size={32} color={AppColors.textLoLive} aria-hidden="true" />
          <span style={AppTextStyles.bodyMedium()}>Couldn't load chart</span>
          <RetryButton onTap={() => void _loadChart(shown.current.timeframe, true)} />
        </div>
      );
    }
    // Index 1 of a point is its price. Without loaded points, as after an empty answer, the coin's
    // own chart data stands in.
    const prices = _chartPoints.length > 0 ? _chartPoints.map((p) => p[1]) : (coin.chartData ?? []);
    // A line needs two points, so a single price counts as no data.
    if (prices.length < 2) {
      return (
        <div
          data-testid="coin-chart-empty"
          style={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
        >
          <span style={AppTextStyles.bodyMedium()}>No data</span>
        </div>
      );
    }
    return (
      <PriceChart prices={prices} color={rising ? AppColors.up : AppColors.down} height={CHART_HEIGHT} />
    );
  };

  // Of the two children in this column the first one scrolls. Its minHeight of 0 lets it shrink
  // below its content, which keeps the action bar in view at the bottom.
  return (
    <div
      data-testid="coin-detail-screen"
      style={{ height: '100%', display: 'flex', flexDirection: 'column', background: AppColors.bgLive }}
    >
      <div
        ref={scroller}
        data-testid="coin-detail-scroll"
        style={{ flex: '1 1 0', minHeight: 0, overflowY: 'auto', paddingTop: 'env(safe-area-inset-top)' }}
      >
        <header style={{ display: 'flex', alignItems: 'center', gap: 4, padding: '12px 12px 0' }}>
          <_RoundButton
            icon={ArrowLeft}
            label="Back"
            color={AppColors.textHiLive}
            onTap={_back}
            testId="coin-back"
          />
          <div
            style={{ flex: '1 1 0', minWidth: 0, display: 'flex', flexDirection: 'column', paddingLeft: 4 }}
          >
            <h1
              data-testid="coin-symbol"
              style={{
                ...AppTextStyles.bodyLarge({ color: AppColors.textHiLive, fontWeight: 700 }),
                margin: 0,
                ...oneLine,
              }}
            >
              {coin.symbol}
            </h1>
            <span data-testid="coin-name" style={{ ...AppTextStyles.caption(), ...oneLine }}>
              {coin.name}
            </span>
          </div>
          <_RoundButton
            icon={Star}
            label="Favourite"
            pressed={favourite}
            color={favourite ? FAVOURITE_GOLD : AppColors.textHiLive}
            fill={favourite ? FAVOURITE_GOLD : undefined}
            onTap={() => void CoinPrefsService.instance.toggleFavorite(coin.symbol).catch(() => {})}
            testId="coin-favourite"
          />
          <_RoundButton
            icon={alert ? BellRing : Bell}
            label="Price alert"
            color={alert ? AppColors.accentLive : AppColors.textHiLive}
            onTap={() => void _openAlertSheet()}
            testId="coin-alert"
          />
        </header>

        <section aria-label="Price" style={{ padding: '12px 20px 0' }}>
          <div
            data-testid="coin-hero-value"
            style={{ ...AppTextStyles.priceDisplay(), fontSize: 40, lineHeight: 1.1, ...oneLine }}
          >
            {formatPrice(held ? coin.balance * coin.price : coin.price)}
          </div>
          <div style={{ marginTop: 8 }}>
            <ChangeBadge percent={coin.changePercent24h} />
          </div>
          {held ? (
            <div data-testid="coin-hero-market" style={{ ...AppTextStyles.caption(), marginTop: 8 }}>
              {`Market price ${formatPrice(coin.price)}`}
            </div>
          ) : null}
        </section>

        <div data-testid="coin-chart" style={{ height: CHART_HEIGHT, marginTop: 20 }}>
          {_buildChart()}
        </div>
        <_RangeBar selected={_timeframeIndex} onSelect={_selectRange} />

        <div style={{ paddingTop: 24 }}>
          <TabbedPage
            label="Coin details"
            barStyle="underline"
            fitContent
            index={_tabIndex}
            onChange={_tabPicked}
            onReselect={_tabPicked}
            testId="coin-tabs"
            tabs={[
              {
                key: 'holdings',
                label: 'Holdings',
                // Gets the same coin object as the header, so for a held coin the value in the tab
                // and the large value at the top agree: 2 coins at 50 give 100 in both.
                render: () => <HoldingsTab coin={coin} formatPrice={formatPrice} />,
              },
              {
                key: 'history',
                label: 'History',
                // The error and the loading flag go down as props, because the load belongs to the
                // page and outlives a change of tab.
                render: () => (
                  <HistoryTab
                    symbol={coin.symbol}
                    history={_history}
                    loading={_historyLoading}
                    error={_historyError}
                    onRetry={() => void _loadHistory()}
                    scrollRef={scroller}
                  />
                ),
              },
              {
                key: 'about',
                label: 'About',
                render: () => <AboutTab coin={coin} formatPrice={formatPrice} />,
              },
            ]}
          />
        </div>
        {alert ? (
          <_AlertSummary
            text={alertSentence(coin.symbol, alert, formatPrice)}
            onClear={() => void CoinPrefsService.instance.clearAlert(coin.symbol).catch(() => {})}
          />
        ) : null}
        <div style={{ height: 24 }} />
      </div>
      {_buildBottomActionBar(coin)}
    </div>
  );
}
