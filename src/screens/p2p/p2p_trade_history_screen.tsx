/*
 * Shows the user's P2P trades and ads in two tabs, each with its own request, loading flag and
 * error. A shared hook turns a fetch function into list state, a shared tab body picks the
 * skeleton, error, empty or list view, and memoised tiles of fixed height draw the rows. Tapping a
 * trade pushes its page and fetches the trades again afterwards. Tapping an ad opens a sheet whose
 * result decides whether the ad is closed through the service, and a successful close fetches the
 * ads again. Code that resumes after a wait checks that the page entry is still alive before it
 * sets state or opens a dialog.
 */
import {
  AlertTriangle,
  ArrowDownLeft,
  ArrowUpRight,
  ClipboardList,
  Megaphone,
  RefreshCw,
} from 'lucide-react';
import { memo, type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { AppColors, type Color } from '@/config/theme/app_colors';
import { AppTextStyles } from '@/config/theme/app_text_styles';
import type { P2PListing, P2PTrade, P2PTradeStatus } from '@/core/models/p2p_models';
import { P2PService } from '@/core/services/p2p_services';
import { dayMonthYear } from '@/core/utils/date_text';
import { errorText } from '@/core/utils/error_text';
import { LatestAnswerGuard } from '@/core/utils/latest_answer';
import { toFixed } from '@/core/utils/number_text';
import { seg } from '@/core/utils/path_segment';
import { UnreadableAnswerError } from '@/core/utils/readers';
import { useNavigator, usePageEntry } from '@/platform/navigation';
import { AppPill } from '@/widgets/common/app_pill';
import { ButtonType, CustomButton } from '@/widgets/common/custom_button';
import { EmptyState } from '@/widgets/common/empty_state';
import { IconActionButton } from '@/widgets/common/icon_action_button';
import { IconTile } from '@/widgets/common/icon_tile';
import { PageHeader } from '@/widgets/common/page_header';
import { PullToRefresh } from '@/widgets/common/pull_to_refresh';
import { SkeletonList } from '@/widgets/common/skeletons';
import { TabbedPage } from '@/widgets/common/tabbed_page';
import { VirtualList } from '@/widgets/common/virtual_list';
import { showAppSheet } from '@/widgets/modals/app_sheet';
import { ErrorModal } from '@/widgets/modals/error_modal';
import { LoadingModal } from '@/widgets/modals/loading_modal';
import { showAppDialog } from '@/widgets/modals/show_dialog';
import { SuccessModal } from '@/widgets/modals/success_modal';

/** This list's own status words and colours (the trade page has others: "Payment Received" for paid). */
const STATUS: Record<P2PTradeStatus, { label: string; color: () => Color }> = {
  pending: { label: 'Pending', color: () => AppColors.warnTextLive },
  inProgress: { label: 'In Progress', color: () => AppColors.accentLive },
  completed: { label: 'Completed', color: () => AppColors.upTextLive },
  canceled: { label: 'Canceled', color: () => AppColors.downTextLive },
  disputed: { label: 'Disputed', color: () => AppColors.downTextLive },
  paid: { label: 'Paid', color: () => AppColors.accentLive },
  released: { label: 'Released', color: () => AppColors.upTextLive },
  failed: { label: 'Failed', color: () => AppColors.downTextLive },
};

/**
 * Tile heights in pixels, used twice: as the tile's own height and as the row height given to the
 * virtual list. The two must agree or rows would overlap or drift apart. The ad tile is 26 taller,
 * which holds its extra caption line (at least 15) and one more column gap of 10. Content added to
 * a tile needs a larger number here, since the tile does not grow.
 */
const TRADE_TILE = 146;
const AD_TILE = 172;
const GAP = 10;

/** One tab's load: its list, its loading flag and its error, each answer applied only while it is the latest. */
function useTabLoad<T>(fetchItems: () => Promise<T[]>) {
  const entry = usePageEntry();
  // A reload or a failure leaves the old items in place; only a successful answer replaces them.
  const [items, setItems] = useState<readonly T[]>([]);
  // Starts true so that the first render, before the effect has run, shows the skeleton and not
  // the empty view.
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  // The ref keeps the first guard for the life of the component. Tickets can only be compared when
  // they come from the same guard, so a new one per render would defeat the check.
  const guard = useRef(new LatestAnswerGuard()).current;
  // The identity of `load` follows `fetchItems`, and the screen's effect depends on `load`.
  // Callers must therefore pass a function that stays the same between renders; an inline arrow
  // would give a new `load` each time, and the effect would fetch again after every render.
  const load = useCallback(async () => {
    if (!entry.isAlive()) return;
    setLoading(true);
    setError(null);
    // The ticket is taken before the wait so that it marks the order of requests, not of answers.
    // If Reload is tapped while the first load is running, the second ticket becomes the latest
    // and the first answer is dropped, even when it arrives last.
    const ticket = guard.take();
    try {
      const answer = await fetchItems();
      // An outdated answer returns without clearing the loading flag, because the newer request
      // still owns that flag and will clear it.
      if (!entry.isAlive() || !ticket.isLatest()) return;
      setItems(answer);
      setLoading(false);
    } catch (e) {
      // The same test applies to failures, so an old request that fails late cannot put an error
      // over a newer list.
      if (!entry.isAlive() || !ticket.isLatest()) return;
      setError(errorText(e));
      setLoading(false);
    }
  }, [entry, guard, fetchItems]);
  return { items, loading, error, load };
}

/**
 * Both fetchers live at module level to keep one identity across renders, which is what keeps each
 * tab's `load` stable.
 */
const fetchTrades = () => P2PService.instance.fetchMyTrades();
const fetchListings = () => P2PService.instance.fetchMyListings();

/** "/p2p/history": the user's trades and ads, each tab loading on its own. */
export function P2PTradeHistoryScreen() {
  const entry = usePageEntry();
  const navigator = useNavigator();
  const trades = useTabLoad(fetchTrades);
  const listings = useTabLoad(fetchListings);
  // The hook returns a new object on each render, but `load` inside it is stable. Depending on the
  // functions rather than on `trades` and `listings` keeps the effect and callbacks below from
  // changing with every render.
  const loadTrades = trades.load;
  const loadListings = listings.load;

  // Both requests start together and neither waits for the other, so a slow or failing one leaves
  // the other tab usable. The effect runs again only if a loader changes identity.
  useEffect(() => {
    void loadTrades();
    void loadListings();
  }, [loadTrades, loadListings]);

  const openTrade = useCallback(
    async (t: P2PTrade) => {
      // Declared outside the try so that only building the path is covered by the catch. If `seg`
      // throws for an id, the tap does nothing; an error from the navigation itself is not
      // swallowed here.
      let path: string;
      try {
        path = `/p2p/trade/${seg(t.id)}`;
      } catch {
        return;
      }
      // The trades are fetched again only once the push has settled, and only if this page still
      // exists by then.
      await navigator.push(path);
      if (entry.isAlive()) void loadTrades();
    },
    [entry, navigator, loadTrades],
  );

  // Runs the request under a loading dialog and then shows exactly one result, chosen by
  // `failure`. It stays null on success, which reloads the ads; otherwise it holds the error, and
  // the list is left as it was.
  const closeListing = async (l: P2PListing) => {
    // No question first: closing an ad takes nothing from anyone, and it can be posted again.
    const progress = LoadingModal.show('Closing ad…');
    let failure: unknown = null;
    try {
      await P2PService.instance.closeListing(l.reference);
    } catch (e) {
      // A 2xx answer that does not read still closed the ad.
      if (!(e instanceof UnreadableAnswerError)) failure = e;
    } finally {
      // Closed in `finally`, ahead of the liveness check, so the loading dialog goes away even
      // when the page has gone. It also has to close before the success or error dialog opens.
      progress.close();
    }
    if (!entry.isAlive()) return;
    if (failure === null) {
      // The reload is not awaited, so the success dialog appears at once while the tab behind it
      // loads.
      void loadListings();
      void showAppDialog(
        <SuccessModal title="Ad closed" message={`Your ${l.coinSymbol} ad has been closed.`} />,
      );
    } else {
      void showAppDialog(<ErrorModal title="Failed to close ad" message={errorText(failure)} />);
    }
  };

  // `closeListing` is a new function on each render. Reading it through a ref lets `openListing`
  // call the current one without listing it as a dependency, so the ad tiles keep a stable
  // `onOpen` and their memo holds.
  const closeListingRef = useRef(closeListing);
  closeListingRef.current = closeListing;
  const openListing = useCallback(
    async (l: P2PListing) => {
      // The sheet only reports a choice: its button pops it with true, and the request starts
      // after that, with the sheet already popped. A falsy result ends here and leaves the ad
      // alone.
      const close = await showAppSheet<boolean>(
        (sheet) => <ListingSheet listing={l} onClose={() => sheet.pop(true)} />,
        { title: `${l.side === 'sell' ? 'Sell' : 'Buy'} ${l.coinSymbol} Ad` },
      );
      if (close && entry.isAlive()) await closeListingRef.current(l);
    },
    [entry],
  );
  return (
    <div
      data-testid="p2p-history-screen"
      style={{ display: 'flex', flexDirection: 'column', height: '100%', background: AppColors.bgLive }}
    >
      <PageHeader
        title="Order history"
        trailing={
          <IconActionButton
            icon={RefreshCw}
            label="Reload"
            onTap={() => {
              // Reload refreshes both lists, whichever tab is showing.
              void loadTrades();
              void loadListings();
            }}
          />
        }
      />
      <div style={{ flex: '1 1 0', minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <TabbedPage
          label="Order history"
          tabs={[
            {
              key: 'orders',
              label: 'My Orders',
              // The spread hands over the hook's `items`, `loading`, `error` and `load` under the
              // prop names the tab body expects, so renaming a field in the hook breaks this call.
              render: () => (
                <TabBody
                  {...trades}
                  testId="orders-tab"
                  empty={{
                    icon: ClipboardList,
                    title: 'No orders yet',
                    text: 'Your P2P trade orders will appear here.',
                  }}
                  rowHeight={TRADE_TILE}
                  keyOf={(t, i) => `${t.id}\n${i}`}
                  renderItem={(t) => <TradeTile trade={t} onOpen={openTrade} />}
                />
              ),
            },
            {
              key: 'ads',
              label: 'My Ads',
              // Ads are identified by `reference` throughout: in the row key, the test id and the
              // close request.
              render: () => (
                <TabBody
                  {...listings}
                  testId="ads-tab"
                  empty={{ icon: Megaphone, title: 'No ads yet', text: 'Your P2P ads will appear here.' }}
                  rowHeight={AD_TILE}
                  keyOf={(l, i) => `${l.reference}\n${i}`}
                  renderItem={(l) => <ListingTile listing={l} onOpen={openListing} />}
                />
              ),
            },
          ]}
        />
      </div>
    </div>
  );
}

/**
 * The views are tried in a fixed order: loading, then error, then the list or its empty view.
 * Since `load` sets the flag and clears the error first, Retry, Reload and a pull all replace the
 * tab with the skeleton until an answer arrives.
 */
function TabBody<T>({
  items,
  loading,
  error,
  load,
  empty,
  rowHeight,
  keyOf,
  renderItem,
  testId,
}: {
  items: readonly T[];
  loading: boolean;
  error: string | null;
  load: () => Promise<void>;
  empty: { icon: typeof ClipboardList; title: string; text: string };
  rowHeight: number;
  /**
   * Must be unique within the list. Both callers append the index after a newline, so two items
   * that share the id 7 at positions 0 and 3 still get different keys, "7\n0" and "7\n3".
   */
  keyOf: (item: T, index: number) => string;
  renderItem: (item: T) => ReactNode;
  testId: string;
}) {
  // One ref serves both the pull gesture and the virtual list, so they work on the same scrolling
  // element. It has to stay above the early returns, because React needs the same hooks in the
  // same order on each render.
  const scroller = useRef<HTMLDivElement>(null);
  if (loading) return <SkeletonList />;
  // An error hides items that may still be held from an earlier load.
  if (error !== null) {
    return (
      <div
        role="alert"
        data-testid={testId}
        style={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 14,
          height: '100%',
          padding: '0 24px',
          textAlign: 'center',
        }}
      >
        <AlertTriangle size={40} color={AppColors.warnTextLive} aria-hidden="true" />
        <span style={AppTextStyles.bodyMedium()}>{error}</span>
        <CustomButton text="Retry" type={ButtonType.outlined} onPressed={() => void load()} width={160} />
      </div>
    );
  }
  // The empty view sits inside the pull area too, so a tab without items can still be refreshed by
  // pulling.
  return (
    <PullToRefresh onRefresh={load} scrollRef={scroller} style={{ height: '100%' }} testId={`${testId}-pull`}>
      <div data-testid={testId} style={{ padding: '12px 16px 24px' }}>
        {items.length === 0 ? (
          <div style={{ height: 320, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <EmptyState icon={empty.icon} title={empty.title} message={empty.text} />
          </div>
        ) : (
          <VirtualList
            items={items}
            rowHeight={rowHeight}
            gap={GAP}
            keyOf={keyOf}
            renderItem={renderItem}
            scrollRef={scroller}
          />
        )}
      </div>
    </PullToRefresh>
  );
}

/**
 * Cuts text to one line with an ellipsis. Inside a flex row this also needs `minWidth: 0` on the
 * text column, or the column would refuse to shrink below its text. `as const` keeps the literal
 * types that React's style props require.
 */
const oneLine = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' } as const;

/**
 * Lays out pairs of caption and value in columns of equal width. The caption is also the React
 * key, so captions within one call must differ.
 */
function Cells({ cells }: { cells: Array<[string, string]> }) {
  return (
    <dl style={{ display: 'flex', gap: 8, margin: 0, width: '100%' }}>
      {cells.map(([caption, value]) => (
        <div
          key={caption}
          style={{ flex: '1 1 0', minWidth: 0, display: 'flex', flexDirection: 'column', gap: 2 }}
        >
          <dt style={AppTextStyles.caption()}>{caption}</dt>
          <dd
            style={{
              ...AppTextStyles.bodySmall({ color: AppColors.textHiLive, fontWeight: 700 }),
              ...oneLine,
              margin: 0,
            }}
          >
            {value}
          </dd>
        </div>
      ))}
    </dl>
  );
}

/**
 * With `border-box` the height includes padding and border: a trade tile of 146 leaves 146 - 28 -
 * 2 = 116 for its content. That keeps the drawn tile equal to the row height the list works with.
 */
const tileStyle = (height: number) =>
  ({
    display: 'flex',
    flexDirection: 'column',
    gap: 10,
    boxSizing: 'border-box',
    width: '100%',
    height,
    padding: 14,
    border: `1px solid ${AppColors.hairlineLive}`,
    borderRadius: 16,
    background: AppColors.cardLive,
    textAlign: 'left',
    cursor: 'pointer',
  }) as const;

/**
 * `flex: 'none'` stops the line from being squeezed below 1 pixel when the fixed-height column
 * runs short of room.
 */
const Hairline = () => (
  <span style={{ height: 1, width: '100%', background: AppColors.hairlineLive, flex: 'none' }} />
);

/**
 * Rendered again only when the trade object or `onOpen` changes, so the memo depends on the parent
 * passing a stable callback.
 */
const TradeTile = memo(function TradeTile({
  trade: t,
  onOpen,
}: {
  trade: P2PTrade;
  onOpen: (t: P2PTrade) => void;
}) {
  // Decides the icon, the colour, the word and which name is shown: a buy names the seller, and
  // any other type is drawn as a sell and names the buyer.
  const buying = t.type === 'buy';
  const side = buying ? AppColors.upTextLive : AppColors.downTextLive;
  // The table's colours are functions, called here, so each is read when the tile renders and not
  // once when the module loads.
  const status = STATUS[t.status];
  return (
    <button
      type="button"
      onClick={() => onOpen(t)}
      className="app-ink"
      data-testid={`trade-${t.id}`}
      style={tileStyle(TRADE_TILE)}
    >
      <span style={{ display: 'flex', alignItems: 'center', gap: 10, width: '100%' }}>
        <IconTile icon={buying ? ArrowDownLeft : ArrowUpRight} color={side} size={36} iconSize={18} />
        <span style={{ display: 'flex', flexDirection: 'column', flex: '1 1 0', minWidth: 0, gap: 2 }}>
          <span style={{ ...AppTextStyles.overline({ color: side }), fontWeight: 700, ...oneLine }}>
            {`${buying ? 'BUY' : 'SELL'} ${t.coinSymbol}`}
          </span>
          <span style={{ ...AppTextStyles.bodySmall({ color: AppColors.textLoLive }), ...oneLine }}>
            {`with ${buying ? t.sellerName : t.buyerName}`}
          </span>
        </span>
        <span style={{ flex: 'none' }}>
          <AppPill label={status.label} color={status.color()} tintOpacity={0.12} small />
        </span>
      </span>
      <Hairline />
      <Cells
        cells={[
          ['Amount', `${toFixed(t.amount, 6)} ${t.coinSymbol}`],
          ['Total', toFixed(t.total, 2)],
          ['Date', dayMonthYear(t.createdAt)],
        ]}
      />
      <span
        style={{
          ...AppTextStyles.caption({ color: AppColors.textLoLive }),
          ...oneLine,
          width: '100%',
          minHeight: 15,
        }}
      >
        {t.paymentMethod}
      </span>
    </button>
  );
});

/**
 * Any status other than 'active' is shown as Closed, and this same test decides whether the sheet
 * offers its close button.
 */
const isActive = (l: P2PListing) => l.status === 'active';
const sideWord = (l: P2PListing) => (l.side === 'sell' ? 'Sell' : 'Buy');

/**
 * The last caption line is drawn even without a posting date: it holds an empty string, and its
 * minimum height keeps the layout the same in every tile.
 */
const ListingTile = memo(function ListingTile({
  listing: l,
  onOpen,
}: {
  listing: P2PListing;
  onOpen: (l: P2PListing) => void;
}) {
  // Uses the same pairing as the trade tile: selling gets the up-right arrow in the down colour,
  // buying the down-left arrow in the up colour.
  const selling = l.side === 'sell';
  return (
    <button
      type="button"
      onClick={() => onOpen(l)}
      className="app-ink"
      data-testid={`ad-${l.reference}`}
      style={tileStyle(AD_TILE)}
    >
      <span style={{ display: 'flex', alignItems: 'center', gap: 10, width: '100%' }}>
        <IconTile
          icon={selling ? ArrowUpRight : ArrowDownLeft}
          color={selling ? AppColors.downTextLive : AppColors.upTextLive}
          size={36}
          iconSize={18}
        />
        <span style={{ display: 'flex', flexDirection: 'column', flex: '1 1 0', minWidth: 0, gap: 2 }}>
          <span
            style={{
              ...AppTextStyles.bodyMedium({ color: AppColors.textHiLive, fontWeight: 700 }),
              ...oneLine,
            }}
          >
            {`${sideWord(l)} ${l.coinSymbol}`}
          </span>
          <span style={{ ...AppTextStyles.bodySmall({ color: AppColors.textLoLive }), ...oneLine }}>
            {l.reference}
          </span>
        </span>
        <span style={{ flex: 'none' }}>
          <AppPill
            label={isActive(l) ? 'Active' : 'Closed'}
            color={isActive(l) ? AppColors.upTextLive : AppColors.textLoOnTintLive}
            small
          />
        </span>
      </span>
      <Hairline />
      <Cells
        cells={[
          ['Price', `${l.fiat} ${toFixed(l.pricePerCoin, 2)}`],
          ['Min', `${toFixed(l.minAmount, 4)} ${l.coinSymbol}`],
          ['Available', `${toFixed(l.availableAmount, 4)} ${l.coinSymbol}`],
        ]}
      />
      <span
        style={{
          ...AppTextStyles.caption({ color: AppColors.textLoLive }),
          ...oneLine,
          width: '100%',
          minHeight: 15,
        }}
      >
        {l.paymentMethods.join(' · ')}
      </span>
      <span
        style={{ ...AppTextStyles.caption({ color: AppColors.textLoLive }), width: '100%', minHeight: 15 }}
      >
        {l.createdAt ? dayMonthYear(l.createdAt) : ''}
      </span>
    </button>
  );
});

/**
 * Shows the details of one ad and sends no request itself. `onClose` means the user chose to close
 * the ad, not merely the sheet, and it can be reached only while the ad is active.
 */
function ListingSheet({ listing: l, onClose }: { listing: P2PListing; onClose: () => void }) {
  // Labels double as React keys below, so each must appear once.
  const rows: Array<[string, string]> = [
    ['Reference', l.reference],
    ['Status', isActive(l) ? 'Active' : 'Closed'],
    ['Price', `${l.fiat} ${toFixed(l.pricePerCoin, 2)} per ${l.coinSymbol}`],
    ['Min', `${toFixed(l.minAmount, 4)} ${l.coinSymbol}`],
    ['Max', `${toFixed(l.maxAmount, 4)} ${l.coinSymbol}`],
    ['Available', `${toFixed(l.availableAmount, 4)} ${l.coinSymbol}`],
  ];
  // Optional details are left out as whole rows instead of showing a blank value: an ad with none
  // of the three has six rows, one with all of them has nine.
  if (l.paymentMethods.length > 0) rows.push(['Payment', l.paymentMethods.join(', ')]);
  // Values are clamped to two lines when drawn, so long terms end in an ellipsis here.
  if (l.terms) rows.push(['Terms', l.terms]);
  if (l.createdAt) rows.push(['Posted', dayMonthYear(l.createdAt)]);
  return (
    <div data-testid="ad-sheet" style={{ display: 'flex', flexDirection: 'column', gap: 14 }}>
      <dl style={{ margin: 0, display: 'flex', flexDirection: 'column', gap: 10 }}>
        {rows.map(([label, value]) => (
          <div key={label} style={{ display: 'flex', justifyContent: 'space-between', gap: 16 }}>
            <dt style={AppTextStyles.bodyMedium()}>{label}</dt>
            <dd
              style={{
                ...AppTextStyles.bodyMedium({ color: AppColors.textHiLive, fontWeight: 700 }),
                margin: 0,
                textAlign: 'right',
                display: '-webkit-box',
                WebkitLineClamp: 2,
                WebkitBoxOrient: 'vertical',
                overflow: 'hidden',
                overflowWrap: 'anywhere',
              }}
            >
              {value}
            </dd>
          </div>
        ))}
      </dl>
      {isActive(l) ? (
        <CustomButton
          text="Close listing"
          type={ButtonType.destructive}
          onPressed={onClose}
          width={Number.POSITIVE_INFINITY}
        />
      ) : null}
    </div>
  );
}
