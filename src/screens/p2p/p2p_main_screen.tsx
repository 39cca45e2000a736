/*
 * Draws the P2P marketplace page and the two sheets it opens, one for filters and one for a single
 * listing. The side and coin go to the backend through _load, so changing either fetches again;
 * currency, payment method and sort are applied by displayListings to the listings already held,
 * with no request. The filters sheet writes its choices straight into the page's state, while the
 * listing sheet reports only whether to trade and leaves navigation to the page. Each load takes a
 * ticket, so an answer that has been overtaken, or whose page has gone, is dropped.
 */
import {
  AlertTriangle,
  BadgeCheck,
  ClipboardList,
  CreditCard,
  Plus,
  SearchX,
  SlidersHorizontal,
  Store,
} from 'lucide-react';
import { memo, type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { AppColors } from '@/config/theme/app_colors';
import { AppTextStyles } from '@/config/theme/app_text_styles';
import { P2PAdvertisement, type P2PListing, paymentTypeLabel } from '@/core/models/p2p_models';
import { P2PService } from '@/core/services/p2p_services';
import { errorText } from '@/core/utils/error_text';
import { LatestAnswerGuard } from '@/core/utils/latest_answer';
import { toFixed } from '@/core/utils/number_text';
import { useNavigator, usePageEntry } from '@/platform/navigation';
import { useCoins } from '@/widgets/coin/use_coins';
import { ChoiceChip } from '@/widgets/common/choice_chip';
import { ButtonType, CustomButton } from '@/widgets/common/custom_button';
import { EmptyState } from '@/widgets/common/empty_state';
import { IconActionButton } from '@/widgets/common/icon_action_button';
import { PageHeader } from '@/widgets/common/page_header';
import { PullToRefresh } from '@/widgets/common/pull_to_refresh';
import { SkeletonDetail } from '@/widgets/common/skeletons';
import { VirtualList } from '@/widgets/common/virtual_list';
import { showAppSheet } from '@/widgets/modals/app_sheet';

/**
 * What the viewer wants to do. A listing's own side is the advertiser's, so the two are opposites:
 * a viewer on "buy" is looking at listings whose side is "sell".
 */
type Side = 'buy' | 'sell';
type Sort = 'none' | 'price_asc' | 'price_desc';

/** The filters applied on the device to the listings already loaded. */
export interface MarketFilters {
  /** "all" or an upper-case currency code. */
  currency: string;
  /** "all" or a payment method type key. */
  paymentMethod: string;
  sort: Sort;
}

/**
 * Doubles as the starting state and as the value both "Clear filters" and "Reset" put back. It is
 * one shared object, so changes to filters must build a new object instead of writing into it.
 */
const NO_FILTERS: MarketFilters = { currency: 'all', paymentMethod: 'all', sort: 'none' };
const FALLBACK_COINS = ['BTC', 'ETH', 'USDT', 'SOL', 'BNB'];
/**
 * Keys compared exactly with the entries of a listing's paymentMethods. Their display text comes
 * from paymentTypeLabel, so a key can't be reworded here without breaking the match.
 */
const FILTER_METHODS = ['bank_transfer', 'paypal', 'wise', 'revolut', 'cash_app', 'zelle'];
const SORTS: ReadonlyArray<readonly [Sort, string]> = [
  ['none', 'Default'],
  ['price_asc', 'Price: low → high'],
  ['price_desc', 'Price: high → low'],
];
/**
 * Used both as the list's rowHeight and as the tile's CSS height, and the two must agree because
 * the list is told the height instead of measuring it here. With the gap of 10, each row starts
 * 128 px below the one before.
 */
const TILE_HEIGHT = 118;
/** A group of choices, without the fieldset's own frame. */
const GROUP = { border: 'none', margin: 0, padding: 0, minWidth: 0 } as const;
const TILE_GAP = 10;

/** The listings that pass the filters, in the chosen order (the backend's when unsorted). */
export function displayListings(listings: readonly P2PListing[], f: MarketFilters): P2PListing[] {
  // Works on a copy because sort reorders an array in place, and the input is the page's state.
  // Without the copy, going back to "Default" could not restore the backend's order.
  let shown = [...listings];
  // Only the listing's code is upper-cased here, so f.currency must already be upper case: a
  // listing in "eur" passes the filter "EUR", but a filter of "eur" would match nothing.
  if (f.currency !== 'all') shown = shown.filter((l) => l.fiat.toUpperCase() === f.currency);
  if (f.paymentMethod !== 'all') shown = shown.filter((l) => l.paymentMethods.includes(f.paymentMethod));
  // The sort is stable, so listings with equal prices keep the order they were loaded in. Prices
  // 310, 295, 310 become 295, then the two 310s in their earlier order.
  if (f.sort === 'price_asc') shown.sort((a, b) => a.pricePerCoin - b.pricePerCoin);
  if (f.sort === 'price_desc') shown.sort((a, b) => b.pricePerCoin - a.pricePerCoin);
  return shown;
}

/**
 * Counts how many of the three settings differ from their neutral value, for the badge on the
 * filter button. Currency "EUR" with "price_asc" and any payment method gives 2; 0 hides the
 * badge.
 */
const advancedCount = (f: MarketFilters) =>
  [f.currency !== 'all', f.paymentMethod !== 'all', f.sort !== 'none'].filter(Boolean).length;

/**
 * Only a missing username falls back to "Anonymous"; an empty string is kept as it is, because ??
 * reacts to null and undefined alone.
 */
const sellerName = (l: P2PListing) => l.sellerUsername ?? 'Anonymous';
/** The first character of the name, upper case; "?" without one. */
const initialOf = (name: string | null) => Array.from(name ?? '')[0]?.toUpperCase() ?? '?';

/** "/p2p": other users' open listings for the side the user wants, narrowed and sorted on the device. */
export function P2PMainScreen() {
  const entry = usePageEntry();
  const navigator = useNavigator();
  const coins = useCoins();
  const [_side, setSide] = useState<Side>('buy');
  const [_coin, setCoin] = useState('all');
  const [filters, setFilters] = useState<MarketFilters>(NO_FILTERS);
  // The last successful answer, before any filter. It is replaced as a whole and is not cleared
  // when a new load starts or fails.
  const [_listings, setListings] = useState<readonly P2PListing[]>([]);
  // Starts true so that the first draw, which comes before the effect has started a load, shows
  // the skeleton and not the "No sellers yet" message.
  const [_loading, setLoading] = useState(true);
  const [_error, setError] = useState<string | null>(null);
  const scroller = useRef<HTMLDivElement>(null);
  // One guard serves the page for its whole life, since tickets can only be ranked against each
  // other if they come from the same guard. The ref keeps the first instance across redraws.
  const guard = useRef(new LatestAnswerGuard()).current;
  // Mirrors the state so that _load sees the current listings even when it is called from a
  // function created in an earlier draw.
  const shown = useRef(_listings);
  shown.current = _listings;

  // Takes the side and coin as arguments instead of reading the state, because a setter called
  // just before does not change the values in the running closure. Failures of the request end up
  // in _error and are not rethrown, which is why callers may discard the promise.
  const _load = async (side: Side, coin: string) => {
    if (!entry.isAlive()) return;
    // The skeleton is wanted only when there is nothing to show. During a refresh of a filled list
    // the old rows stay on screen until the answer arrives.
    setLoading(shown.current.length === 0);
    setError(null);
    // A user who wants to buy is shown the sellers' ads, and the reverse.
    const ticket = guard.take();
    try {
      // The "all" chip is a notion of this page; the service gets null for it.
      const answer = await P2PService.instance.fetchListings(
        coin === 'all' ? null : coin,
        side === 'buy' ? 'sell' : 'buy',
      );
      // Checked after the await, because both can change while the request is out. If the user
      // taps BTC and then ETH and the BTC answer comes last, its ticket is no longer the latest
      // and it must not overwrite the ETH listings. The loading flag is left alone too, as it
      // belongs to the newer load.
      if (!entry.isAlive() || !ticket.isLatest()) return;
      setListings(answer);
      setLoading(false);
    } catch (e) {
      // A late failure is dropped by the same test as a late success, so an outdated request
      // cannot put an error over a newer result.
      if (!entry.isAlive() || !ticket.isLatest()) return;
      setError(errorText(e));
      setLoading(false);
    }
  };
  // Holds a loader for the side and coin of the latest draw. The line below renews it on each
  // draw, so code that runs later, such as the mount effect, Retry or postAd after its await,
  // loads the current choice and not the one it was created with.
  const reload = useRef(() => _load(_side, _coin));
  reload.current = () => _load(_side, _coin);

  // The empty dependency list ties this to mounting. Later changes of side or coin start their own
  // load in chooseSide and chooseCoin, so listing them here would fetch twice.
  useEffect(() => {
    void reload.current();
  }, []);

  // Passes the new side on directly: _side still holds the old value until the next draw. The coin
  // and the filters stay as they were.
  const chooseSide = (side: Side) => {
    setSide(side);
    void _load(side, _coin);
  };
  const chooseCoin = (coin: string) => {
    setCoin(coin);
    void _load(_side, coin);
  };

  // Collects each currency once, in order of first appearance: "usd", "EUR", "USD" give USD, EUR.
  // It reads the unfiltered listings, so picking one currency does not remove the others from the
  // sheet when it is opened again.
  const _openFilters = () => {
    const currencies: string[] = [];
    for (const l of _listings) {
      const code = l.fiat.toUpperCase();
      if (!currencies.includes(code)) currencies.push(code);
    }
    void showAppSheet(<FiltersSheet initial={filters} currencies={currencies} onChange={setFilters} />, {
      title: 'Filters',
    });
  };

  // One handler for every tile, so a redraw of the page leaves the rows alone.
  const openListing = useCallback(
    async (l: P2PListing) => {
      // Resolves to true only through the sheet's trade button; closing it another way must give a
      // falsy result for the check below to stop there. The title turns the advertiser's side
      // round, so a "sell" listing is titled "Buy".
      const trade = await showAppSheet<boolean>(
        (sheet) => <ListingSheet listing={l} onTrade={() => sheet.pop(true)} />,
        {
          title: `${l.side === 'sell' ? 'Buy' : 'Sell'} ${l.coinSymbol}`,
        },
      );
      // The sheet may stay open for any length of time, so the page is checked again before
      // navigating from it.
      if (trade && entry.isAlive()) void navigator.push('/p2p/enter-trade', P2PAdvertisement.fromListing(l));
    },
    [entry, navigator],
  );

  // Waits until the pushed page has closed and then reloads, without asking whether an ad was
  // really created. The load uses the side and coin in force at that moment.
  const postAd = async () => {
    await navigator.push('/p2p/create-ad');
    if (entry.isAlive()) void reload.current();
  };

  // Symbols are upper-cased before the duplicate check, since they serve as React keys and as the
  // value sent to the service; "btc" and "BTC" must end up as one chip.
  const coinChips = ['all'];
  for (const c of coins) {
    const symbol = c.symbol.toUpperCase();
    if (!coinChips.includes(symbol)) coinChips.push(symbol);
  }
  // A length of 1 means that only "all" is present, so no coins are known at this point. The fixed
  // list keeps the row usable and gives way once useCoins returns some.
  if (coinChips.length === 1) coinChips.push(...FALLBACK_COINS);

  const display = displayListings(_listings, filters);
  const count = advancedCount(filters);

  // The order of the cases matters. Loading and error views are tied to an empty list, so held
  // listings stay visible through a reload or a failed one. The "yet" message means the backend
  // had nothing, while the last case means there are listings but the filters hide them all.
  let content: ReactNode;
  if (_loading && _listings.length === 0) {
    content = <SkeletonDetail />;
  } else if (_error !== null && _listings.length === 0) {
    content = (
      <div role="alert">
        <EmptyState
          icon={AlertTriangle}
          message={_error}
          actionLabel="Retry"
          onAction={() => void reload.current()}
        />
      </div>
    );
  } else if (_listings.length === 0) {
    content = (
      <EmptyState
        icon={Store}
        title={`No ${_side === 'buy' ? 'sellers' : 'buyers'} yet`}
        message="Be the first to post an ad."
      />
    );
  } else if (display.length > 0) {
    // The index is part of the key so that two listings with the same reference still get distinct
    // keys. The list shares its scroll element with PullToRefresh through the scroller ref.
    content = (
      <VirtualList
        items={display}
        rowHeight={TILE_HEIGHT}
        gap={TILE_GAP}
        keyOf={(l, i) => `${l.reference}\n${i}`}
        renderItem={(l) => <ListingTile listing={l} onOpen={openListing} />}
        scrollRef={scroller}
        testId="p2p-listings"
      />
    );
  } else {
    content = (
      <div
        style={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 8,
          padding: '48px 24px',
        }}
      >
        <SearchX size={32} color={AppColors.muted} aria-hidden="true" />
        <span style={AppTextStyles.bodyMedium()}>No offers match your filters</span>
        <TextButton label="Clear filters" onTap={() => setFilters(NO_FILTERS)} />
      </div>
    );
  }

  // The root is positioned so that the "Post ad" button can float over the list. The button takes
  // up 20 + 52 = 72 px from the bottom, and the list's 96 px of bottom padding lets the last tile
  // scroll clear of it.
  return (
    <div
      data-testid="p2p-main-screen"
      style={{
        position: 'relative',
        display: 'flex',
        flexDirection: 'column',
        height: '100%',
        background: AppColors.bgLive,
      }}
    >
      <PageHeader
        title="P2P marketplace"
        trailing={
          <div style={{ display: 'flex', gap: 2 }}>
            <span style={{ position: 'relative', display: 'flex' }}>
              <IconActionButton icon={SlidersHorizontal} label="Filters" onTap={_openFilters} />
              {count > 0 && (
                <span
                  data-testid="filters-badge"
                  aria-hidden="true"
                  style={{
                    ...AppTextStyles.caption({ color: AppColors.onAccentLive, fontWeight: 700 }),
                    position: 'absolute',
                    top: 2,
                    right: 2,
                    minWidth: 16,
                    height: 16,
                    borderRadius: 8,
                    background: AppColors.accentLive,
                    display: 'flex',
                    alignItems: 'center',
                    justifyContent: 'center',
                    fontSize: 10,
                    pointerEvents: 'none',
                  }}
                >
                  {count}
                </span>
              )}
            </span>
            <IconActionButton
              icon={ClipboardList}
              label="My orders"
              onTap={() => void navigator.push('/p2p/history')}
            />
            <IconActionButton
              icon={CreditCard}
              label="Payment methods"
              onTap={() => void navigator.push('/payment-methods')}
            />
          </div>
        }
      />
      <PullToRefresh
        onRefresh={() => reload.current()}
        scrollRef={scroller}
        style={{ flex: '1 1 0', minHeight: 0 }}
      >
        <div style={{ display: 'flex', flexDirection: 'column', gap: 14, padding: '4px 16px 96px' }}>
          <SideToggle side={_side} onChoose={chooseSide} />
          <fieldset
            aria-label="Coin"
            style={{
              ...GROUP,
              display: 'flex',
              gap: 8,
              overflowX: 'auto',
              margin: '0 -16px',
              padding: '0 16px 2px',
            }}
          >
            {coinChips.map((c) => (
              <ChoiceChip
                key={c}
                label={c === 'all' ? 'All' : c}
                selected={c === _coin}
                onTap={() => chooseCoin(c)}
              />
            ))}
          </fieldset>
          {content}
        </div>
      </PullToRefresh>
      <button
        type="button"
        onClick={() => void postAd()}
        className="app-ink"
        style={{
          ...AppTextStyles.button(),
          position: 'absolute',
          right: 16,
          bottom: 20,
          display: 'flex',
          alignItems: 'center',
          gap: 8,
          height: 52,
          padding: '0 20px',
          border: 'none',
          borderRadius: 16,
          background: AppColors.accentLive,
          boxShadow: '0 6px 18px rgba(0, 0, 0, 0.28)',
          cursor: 'pointer',
        }}
      >
        <Plus size={20} aria-hidden="true" />
        Post ad
      </button>
    </div>
  );
}

/**
 * Holds no state: the page owns the side, and a tap on the segment already chosen still calls
 * onChoose, which loads again.
 */
function SideToggle({ side, onChoose }: { side: Side; onChoose: (side: Side) => void }) {
  const segment = (value: Side, label: string) => (
    <button
      type="button"
      aria-pressed={side === value}
      onClick={() => onChoose(value)}
      className="app-ink"
      style={{
        ...AppTextStyles.bodyMedium({
          color: side === value ? AppColors.onAccentLive : AppColors.textHiLive,
          fontWeight: 600,
        }),
        flex: '1 1 0',
        height: 42,
        border: 'none',
        borderRadius: 12,
        background: side === value ? AppColors.accentLive : 'transparent',
        cursor: 'pointer',
      }}
    >
      {label}
    </button>
  );
  // GROUP is spread first because it sets border and padding to none; the values that follow must
  // come after it to take effect.
  return (
    <fieldset
      aria-label="Side"
      style={{
        ...GROUP,
        display: 'flex',
        gap: 4,
        padding: 4,
        borderRadius: 16,
        background: AppColors.cardLive,
        border: `1px solid ${AppColors.hairlineLive}`,
      }}
    >
      {segment('buy', 'I want to buy')}
      {segment('sell', 'I want to sell')}
    </fieldset>
  );
}

function TextButton({ label, onTap }: { label: string; onTap: () => void }) {
  return (
    <button
      type="button"
      onClick={onTap}
      className="app-ink"
      style={{
        ...AppTextStyles.bodyMedium({ color: AppColors.textHiLive, fontWeight: 700 }),
        padding: '10px 16px',
        border: 'none',
        borderRadius: 12,
        background: 'transparent',
        cursor: 'pointer',
      }}
    >
      {label}
    </button>
  );
}

/**
 * For an ellipsis to appear the element must also be allowed to shrink, which is why the flex
 * containers around such text in the tile set minWidth to 0.
 */
const oneLine = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' } as const;

/**
 * The memo skips a redraw as long as the listing object and onOpen are the same. That works
 * because displayListings copies the array but not its items, and because openListing comes from
 * useCallback; an inline handler would redraw the visible tiles each time.
 */
const ListingTile = memo(function ListingTile({
  listing: l,
  onOpen,
}: {
  listing: P2PListing;
  onOpen: (l: P2PListing) => void;
}) {
  // Amounts in a listing are in coins, and the limits below are turned into fiat by the price: a
  // minimum of 0.01 at 30000 reads as 300.
  const methods = l.paymentMethods.length > 0 ? l.paymentMethods.join(', ') : 'Any method';
  return (
    <button
      type="button"
      onClick={() => onOpen(l)}
      className="app-ink"
      data-testid={`listing-${l.reference}`}
      style={{
        display: 'flex',
        flexDirection: 'column',
        boxSizing: 'border-box',
        width: '100%',
        height: TILE_HEIGHT,
        padding: 14,
        border: `1px solid ${AppColors.hairlineLive}`,
        borderRadius: 16,
        background: AppColors.cardLive,
        textAlign: 'left',
        cursor: 'pointer',
      }}
    >
      <span style={{ display: 'flex', alignItems: 'center', gap: 12, width: '100%' }}>
        <span
          aria-hidden="true"
          style={{
            ...AppTextStyles.bodyLarge({ color: AppColors.onAccentLive, fontWeight: 700 }),
            width: 40,
            height: 40,
            flex: 'none',
            borderRadius: '50%',
            background: AppColors.accentLive,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {initialOf(l.sellerUsername)}
        </span>
        <span style={{ display: 'flex', flexDirection: 'column', flex: '1 1 0', minWidth: 0, gap: 2 }}>
          <span style={{ display: 'flex', alignItems: 'center', gap: 4, minWidth: 0 }}>
            <span style={{ ...AppTextStyles.bodyLarge({ fontWeight: 700 }), ...oneLine }}>
              {sellerName(l)}
            </span>
            {l.sellerKycVerified && (
              <BadgeCheck
                size={16}
                color={AppColors.upTextLive}
                aria-label="Verified"
                role="img"
                style={{ flex: 'none' }}
              />
            )}
          </span>
          <span style={{ ...AppTextStyles.bodySmall({ color: AppColors.textLoLive }), ...oneLine }}>
            {`${l.side.toUpperCase()} ${l.coinSymbol} · ${methods}`}
          </span>
        </span>
        <span
          style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end', gap: 2, flex: 'none' }}
        >
          <span
            style={AppTextStyles.bodyLarge({ fontWeight: 700 })}
          >{`${l.fiat} ${toFixed(l.pricePerCoin, 2)}`}</span>
          <span style={AppTextStyles.caption({ color: AppColors.textLoLive })}>{`per ${l.coinSymbol}`}</span>
        </span>
      </span>
      <span style={{ height: 1, width: '100%', background: AppColors.hairlineLive, margin: '12px 0' }} />
      <span style={{ display: 'flex', justifyContent: 'space-between', gap: 12, width: '100%' }}>
        <span style={{ ...AppTextStyles.bodySmall({ color: AppColors.textLoLive }), ...oneLine }}>
          {`Limit ${l.fiat} ${toFixed(l.minAmount * l.pricePerCoin, 0)}–${toFixed(l.maxAmount * l.pricePerCoin, 0)}`}
        </span>
        <span
          style={{
            ...AppTextStyles.bodySmall({ color: AppColors.textLoLive }),
            ...oneLine,
            flex: 'none',
            maxWidth: '55%',
          }}
        >
          {`Available ${toFixed(l.availableAmount, 4)} ${l.coinSymbol}`}
        </span>
      </span>
    </button>
  );
});

/**
 * Shows the details of one listing and reports the tap through onTrade. It does not navigate;
 * openListing does that once the sheet has closed with true.
 */
function ListingSheet({ listing: l, onTrade }: { listing: P2PListing; onTrade: () => void }) {
  // Uses more decimals than the tile: a minimum of 0.015 at 20010 is 300.15 here and 300 there.
  // The labels are also the React keys, so they must stay distinct.
  const rows: Array<[string, string]> = [
    ['Price', `${l.fiat} ${toFixed(l.pricePerCoin, 2)} per ${l.coinSymbol}`],
    [
      'Limits',
      `${l.fiat} ${toFixed(l.minAmount * l.pricePerCoin, 2)} — ${toFixed(l.maxAmount * l.pricePerCoin, 2)}`,
    ],
    ['Available', `${toFixed(l.availableAmount, 6)} ${l.coinSymbol}`],
  ];
  // With no methods given the row is left out, whereas the tile writes "Any method" in the same
  // case.
  if (l.paymentMethods.length > 0) rows.push(['Payment', l.paymentMethods.join(', ')]);
  return (
    <div data-testid="listing-sheet" style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
      <span style={AppTextStyles.bodyMedium()}>{`with ${sellerName(l)}`}</span>
      <dl style={{ margin: 0, display: 'flex', flexDirection: 'column', gap: 10 }}>
        {rows.map(([label, value]) => (
          <div key={label} style={{ display: 'flex', justifyContent: 'space-between', gap: 16 }}>
            <dt style={AppTextStyles.bodyMedium()}>{label}</dt>
            <dd
              style={{
                ...AppTextStyles.bodyMedium({ color: AppColors.textHiLive, fontWeight: 600 }),
                margin: 0,
                textAlign: 'right',
                display: '-webkit-box',
                WebkitLineClamp: 2,
                WebkitBoxOrient: 'vertical',
                overflow: 'hidden',
              }}
            >
              {value}
            </dd>
          </div>
        ))}
      </dl>
      {l.terms ? (
        <div style={{ display: 'flex', flexDirection: 'column', gap: 4 }}>
          <span style={AppTextStyles.bodySmall({ fontWeight: 700 })}>Seller terms</span>
          <span style={{ ...AppTextStyles.bodyMedium(), whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>
            {l.terms}
          </span>
        </div>
      ) : null}
      <div style={{ marginTop: 8 }}>
        <CustomButton
          text={l.side === 'sell' ? 'Buy now' : 'Sell now'}
          onPressed={onTrade}
          width={Number.POSITIVE_INFINITY}
        />
      </div>
    </div>
  );
}

/**
 * The filters sheet. Its options are those of the listings loaded when it opened; each tap is stored on
 * the page at once, so closing the sheet any way keeps it.
 */
function FiltersSheet({
  initial,
  currencies,
  onChange,
}: {
  /**
   * Read once, when the sheet mounts. The element is built in a single call of _openFilters, so
   * later changes to the page's filters don't come back through this prop.
   */
  initial: MarketFilters;
  currencies: readonly string[];
  onChange: (f: MarketFilters) => void;
}) {
  const entry = usePageEntry();
  // The sheet's own copy, needed so that the chips show a new choice while the sheet is open.
  const [f, setF] = useState(initial);
  // Updates both copies together, so the sheet's chips and the page's list don't drift apart. It
  // expects the complete set of filters, which is why callers spread f and change one field.
  const set = (next: MarketFilters) => {
    setF(next);
    onChange(next);
  };
  // Draws one set of choices in which exactly the chip whose key equals selected is marked. It
  // works on plain strings, so the sort group below has to narrow the key back to Sort; its keys
  // come from SORTS, which makes that cast hold.
  const group = (
    caption: string,
    options: ReadonlyArray<readonly [string, string]>,
    selected: string,
    pick: (key: string) => void,
  ) => (
    <fieldset style={GROUP}>
      <legend style={{ ...AppTextStyles.bodySmall({ fontWeight: 700 }), padding: 0, marginBottom: 8 }}>
        {caption}
      </legend>
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
        {options.map(([key, label]) => (
          <ChoiceChip key={key} label={label} selected={key === selected} onTap={() => pick(key)} />
        ))}
      </div>
    </fieldset>
  );
  return (
    <div data-testid="filters-sheet" style={{ display: 'flex', flexDirection: 'column', gap: 18 }}>
      {group(
        'Currency',
        [['all', 'All'], ...currencies.map((c) => [c, c] as const)],
        f.currency,
        (currency) => set({ ...f, currency }),
      )}
      {group(
        'Payment method',
        [['all', 'All'], ...FILTER_METHODS.map((m) => [m, paymentTypeLabel(m)] as const)],
        f.paymentMethod,
        (paymentMethod) => set({ ...f, paymentMethod }),
      )}
      {group('Sort by', SORTS, f.sort, (sort) => set({ ...f, sort: sort as Sort }))}
      <div style={{ display: 'flex', gap: 12, alignItems: 'center' }}>
        <TextButton
          label="Reset"
          onTap={() => {
            // Goes straight to the page and skips the local copy, as the sheet closes in the next
            // step. "Apply" has nothing to store, because each tap has already reached the page,
            // and so it just closes.
            onChange(NO_FILTERS);
            entry.pop();
          }}
        />
        <div style={{ flex: '1 1 0' }}>
          <CustomButton
            text="Apply"
            onPressed={() => entry.pop()}
            width={Number.POSITIVE_INFINITY}
            type={ButtonType.primary}
          />
        </div>
      </div>
    </div>
  );
}
