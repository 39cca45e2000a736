/*
 * Loads the gift card brands and the user's orders together and shows them in two tabs under a
 * header with the wallet total. The screen component owns the lists, the load state and the
 * filters; the tabs receive them as props and report back through callbacks. Opening the page, a
 * pull in either tab, Retry and the order sheet's callback all run the same `_load`. The total
 * takes another path: it is worked out from the coins of `useCoins` at render, so it follows the
 * store without a reload.
 */
import {
  AlertCircle,
  CheckCircle2,
  Clock,
  Gift,
  Hourglass,
  Store,
  TrendingUp,
  Wallet,
  Wallet2,
} from 'lucide-react';
import { memo, type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { AppColors } from '@/config/theme/app_colors';
import { AppTextStyles } from '@/config/theme/app_text_styles';
import type { GiftCardBrand, GiftCardOrder } from '@/core/models/gift_card_models';
import { createThemeProvider } from '@/core/providers/theme_provider';
import { GiftCardService } from '@/core/services/gift_card_service';
import { errorText } from '@/core/utils/error_text';
import { LatestAnswerGuard } from '@/core/utils/latest_answer';
import { toFixed } from '@/core/utils/number_text';
import { useAppState } from '@/platform/app_state';
import { useNavigator, usePageEntry } from '@/platform/navigation';
import { useCoins } from '@/widgets/coin/use_coins';
import { AppPill } from '@/widgets/common/app_pill';
import { EmptyState } from '@/widgets/common/empty_state';
import { IconTile } from '@/widgets/common/icon_tile';
import { LetterTile, LogoImage } from '@/widgets/common/logo_image';
import { PageHeader } from '@/widgets/common/page_header';
import { PullToRefresh } from '@/widgets/common/pull_to_refresh';
import { SearchField } from '@/widgets/common/search_field';
import { SkeletonGrid } from '@/widgets/common/skeletons';
import { SurfaceCard } from '@/widgets/common/surface_card';
import { TabbedPage } from '@/widgets/common/tabbed_page';
import { VirtualList } from '@/widgets/common/virtual_list';
import { ChipRow, ChoiceChip } from './choice_chip';
import {
  brandAccent,
  filterOrders,
  formatMoney,
  hubCategories,
  hubCategoryLabel,
  hubVisibleBrands,
  ORDER_FILTERS,
  orderTotals,
  startingPrice,
  walletTotal,
} from './gift_card_rules';
import { useOrderSheet } from './order_sheet';
import { OrderTile } from './order_tile';
import { useWidth } from './use_width';

/**
 * Used between the two cards of a row and between rows, and taken off the width before it is
 * halved. Two cells and the gap then fill the box exactly: 179 + 14 + 179 = 372.
 */
const GRID_GAP = 14;
/** A cell is 0.8 times as wide as it is high. */
const CELL_ASPECT = 0.8;
/**
 * The row height VirtualList is given for an order, so an OrderTile has to fit into it.
 */
const ORDER_ROW = 72;

/** "/gift-cards": the shop's brands and the user's orders, loaded together. */
export function GiftCardsMainScreen() {
  const entry = usePageEntry();
  const navigator = useNavigator();
  const coins = useCoins();
  const [brands, setBrands] = useState<readonly GiftCardBrand[]>([]);
  const [orders, setOrders] = useState<readonly GiftCardOrder[]>([]);
  // Starts as true so that the first paint is the skeleton. With false, the empty lists would show
  // "No brands yet" before the first load has begun.
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  // Search, category and filter are held above the tabs, so they survive a reload, during which
  // the skeleton takes the place of the shop's search field and chips.
  const [search, setSearch] = useState('');
  const [category, setCategory] = useState('all');
  const [filter, setFilter] = useState('all');
  // The guard from the first render is kept. Its fixed identity keeps `_load` stable and so stops
  // the effect below from loading again after a render; tickets can also only be compared if they
  // come from one guard.
  const guard = useRef(new LatestAnswerGuard()).current;

  // Only the newest load's answer is applied: a pull and a reload after a redemption may overlap.
  const _load = useCallback(async () => {
    // The shop looks at `loading` before `error`, so Retry and a pull both pass through the
    // skeleton.
    setLoading(true);
    setError(null);
    // Taken before the await, so tickets follow the order in which loads began, not the order in
    // which they are answered.
    const ticket = guard.take();
    try {
      const service = GiftCardService.instance;
      // `Promise.all` rejects as soon as one call fails, before either setter has run. Both lists
      // then keep their last contents, and what is shown always stems from one and the same load.
      const [nextBrands, nextOrders] = await Promise.all([service.fetchBrands(), service.fetchMyOrders()]);
      // During the await the page may have closed or a newer load begun. Returning here also skips
      // `setLoading(false)`: with loads 1 and 2 open, an answer to 1 leaves the skeleton up until
      // 2 is answered.
      if (!entry.isAlive() || !ticket.isLatest()) return;
      setBrands(nextBrands);
      setOrders(nextOrders);
    } catch (e) {
      // The same test drops a late failure, which would otherwise put an error over the brands of
      // a newer load.
      if (!entry.isAlive() || !ticket.isLatest()) return;
      setError(errorText(e));
    }
    // Reached by the newest load alone, after success and failure alike.
    setLoading(false);
  }, [entry, guard]);

  // Runs on mount and again only when `_load` changes, which takes a new `entry`.
  useEffect(() => {
    void _load();
  }, [_load]);

  // This callback brings a redemption made in the sheet back into the order list and the totals of
  // this page.
  const openOrder = useOrderSheet(() => void _load());
  // Kept stable for the memo on BrandCard. The slug is encoded so that a character such as `/`
  // stays within its path segment: `a/b` becomes `a%2Fb`. The brand itself travels along as the
  // second argument.
  const openBrand = useCallback(
    (b: GiftCardBrand) => void navigator.push(`/gift-cards/brand/${encodeURIComponent(b.slug)}`, b),
    [navigator],
  );
  // Feeds both the header pill and the balance card in History, so the two show the same amount.
  const total = walletTotal(coins);

  return (
    <div
      data-testid="gift-cards-main-screen"
      style={{ display: 'flex', flexDirection: 'column', height: '100%', background: AppColors.bgLive }}
    >
      <PageHeader
        title="Gift cards"
        trailing={
          <span data-testid="gift-cards-wallet-total" style={{ paddingRight: 8 }}>
            <AppPill label={`$${formatMoney(total)}`} icon={Wallet} />
          </span>
        }
      />
      <TabbedPage
        label="Gift cards"
        testId="gift-cards-tabs"
        tabs={[
          {
            key: 'shop',
            label: 'Shop',
            render: () => (
              <ShopTab
                brands={brands}
                loading={loading}
                error={error}
                search={search}
                onSearch={setSearch}
                category={category}
                onCategory={setCategory}
                onLoad={_load}
                onOpen={openBrand}
              />
            ),
          },
          {
            key: 'history',
            label: 'History',
            // History gets neither `loading` nor `error`, so its tiles stay in place during a
            // reload and after a failed one.
            render: () => (
              <HistoryTab
                orders={orders}
                total={total}
                filter={filter}
                onFilter={setFilter}
                onLoad={_load}
                onOpen={openOrder}
              />
            ),
          },
        ]}
      />
    </div>
  );
}

/**
 * Picks one of three bodies: the skeleton while loading, the alert after a failure, otherwise
 * search, chips and grid.
 */
function ShopTab({
  brands,
  loading,
  error,
  search,
  onSearch,
  category,
  onCategory,
  onLoad,
  onOpen,
}: {
  brands: readonly GiftCardBrand[];
  loading: boolean;
  /**
   * `null` stands for no failure. The check below is against `null`, so even an empty message
   * would bring up the alert.
   */
  error: string | null;
  search: string;
  onSearch: (text: string) => void;
  category: string;
  onCategory: (key: string) => void;
  onLoad: () => Promise<void>;
  onOpen: (b: GiftCardBrand) => void;
}) {
  // Handed to both PullToRefresh and VirtualList, which have to agree on the element that scrolls.
  const scroller = useRef<HTMLDivElement>(null);
  // `gridBox` sits on the box around the grid, inside the body's 20px side padding, so the padding
  // is not part of the width that the cells divide.
  const [gridBox, width] = useWidth(372);
  let body: ReactNode;
  if (loading) body = <SkeletonGrid />;
  else if (error !== null) {
    body = (
      <div role="alert">
        <EmptyState icon={AlertCircle} message={error} actionLabel="Retry" onAction={() => void onLoad()} />
      </div>
    );
  } else {
    // Both filters are applied to the full brand list at each render, so clearing one needs no
    // reload.
    const visible = hubVisibleBrands(brands, category, search);
    // A width of 372 gives (372 - 14) / 2 = 179 per card and a row height of 179 / 0.8 = 223.75. A
    // box narrower than the gap would give a negative size, so the value stops at 0.
    const cellWidth = Math.max(0, (width - GRID_GAP) / 2);
    const rows: GiftCardBrand[][] = [];
    // VirtualList works by rows, so the brands are paired: five become rows of 2, 2 and 1. The
    // lone last card keeps its half width because `cellWidth` is passed to it. A row's key joins
    // its ids, as in `1+2`, so it changes when filtering pairs the brands differently.
    for (let i = 0; i < visible.length; i += 2) rows.push(visible.slice(i, i + 2));
    // The empty text depends on whether a filter is set. A search made only of spaces counts as
    // none, so with the category `all` it gives "No brands yet" and no hint to search differently.
    body = (
      <div style={{ display: 'flex', flexDirection: 'column', gap: 14, padding: '8px 20px 28px' }}>
        <SearchField value={search} onChange={onSearch} hint="Search brands" testId="gift-cards-search" />
        <ChipRow label="Categories">
          {hubCategories(brands).map((key) => (
            <ChoiceChip
              key={key}
              label={hubCategoryLabel(key)}
              selected={key === category}
              onSelect={() => onCategory(key)}
              look="accent"
            />
          ))}
        </ChipRow>
        <div ref={gridBox}>
          {visible.length === 0 ? (
            <EmptyState
              icon={Store}
              title={search.trim() !== '' || category !== 'all' ? 'No brands match' : 'No brands yet'}
              message={
                search.trim() !== '' || category !== 'all' ? 'Try a different search or category.' : ''
              }
            />
          ) : (
            <VirtualList
              items={rows}
              rowHeight={cellWidth / CELL_ASPECT}
              gap={GRID_GAP}
              keyOf={(row) => row.map((b) => b.id).join('+')}
              scrollRef={scroller}
              testId="gift-cards-grid"
              renderItem={(row) => (
                <div style={{ display: 'flex', gap: GRID_GAP, height: '100%' }}>
                  {row.map((b) => (
                    <BrandCard key={b.id} brand={b} width={cellWidth} onOpen={onOpen} />
                  ))}
                </div>
              )}
            />
          )}
        </div>
      </div>
    );
  }
  // The wrapper is the same for all three bodies, so a pull can also reload from the alert or from
  // an empty shop.
  return (
    <PullToRefresh
      onRefresh={onLoad}
      scrollRef={scroller}
      testId="gift-cards-shop"
      style={{ height: '100%' }}
    >
      {body}
    </PullToRefresh>
  );
}

/**
 * Spreading goes by code points, so a leading emoji is not cut in half as it would be with
 * `name[0]`. An empty name gives `?`.
 */
const firstLetter = (name: string) => ([...name][0] ?? '?').toUpperCase();

/**
 * The memo spares a card that stays in its row a redraw while the user types, as long as brand,
 * width and `onOpen` are unchanged. A theme change still gets through, because the card reads the
 * theme itself.
 */
const BrandCard = memo(function BrandCard({
  brand: b,
  width,
  onOpen,
}: {
  brand: GiftCardBrand;
  width: number;
  onOpen: (b: GiftCardBrand) => void;
}) {
  const dark = useAppState(createThemeProvider).themeMode === 'dark';
  // Without an accent the card falls back to the plain card colour, the hairline border and the
  // elevated tile behind its letter.
  const accent = brandAccent(b.heroColor);
  // `null` is shown as a dash, and 23 as `from $23.00`. The discount next to it is rounded to
  // whole percent, 12.5 to `-13%`, and its pill is left out at 0.
  const from = startingPrice(b);
  // The tint is translucent and has to lie over the card colour. CSS allows a plain colour only as
  // the bottom background layer, so the tint is drawn as a gradient from itself to itself.
  const tint = accent ? AppColors.withOpacity(accent, dark ? 0.14 : 0.08) : null;
  // Takes off the 10px padding on both sides, so a 179 wide card leaves 159. Stops at 0 for a cell
  // narrower than its padding.
  const logoSize = Math.max(0, width - 20);
  return (
    <button
      type="button"
      onClick={() => onOpen(b)}
      className="app-ink"
      data-testid={`gift-brand-${b.slug}`}
      style={{
        width,
        height: '100%',
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        gap: 8,
        padding: 10,
        borderRadius: 18,
        border: `1px solid ${accent ? AppColors.withOpacity(accent, dark ? 0.34 : 0.24) : AppColors.hairlineLive}`,
        background: tint ? `linear-gradient(${tint}, ${tint}), ${AppColors.cardLive}` : AppColors.cardLive,
        textAlign: 'left',
        cursor: 'pointer',
        minWidth: 0,
      }}
    >
      <div style={{ flex: '1 1 0', minHeight: 0, width: '100%', position: 'relative' }}>
        <LogoImage
          url={b.logoUrl ?? ''}
          size={logoSize}
          height="100%"
          radius={12}
          label={`${b.name} logo`}
          testId={`gift-brand-logo-${b.slug}`}
          logoTestId="gift-brand-logo-image"
          fallback={
            <LetterTile
              letter={firstLetter(b.name)}
              textStyle={{
                ...AppTextStyles.h2({ color: AppColors.textHiLive }),
                background: accent ? AppColors.withOpacity(accent, 0.22) : AppColors.cardElevatedLive,
              }}
              testId="gift-brand-letter"
            />
          }
        />
      </div>
      <span
        style={{
          ...AppTextStyles.bodyMedium({ color: AppColors.textHiLive, fontWeight: 700 }),
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {b.name}
      </span>
      <span style={{ display: 'flex', alignItems: 'center', gap: 6, minWidth: 0, height: 24, flex: 'none' }}>
        <span
          style={{
            ...AppTextStyles.caption({ color: AppColors.textLoLive }),
            flex: '1 1 0',
            minWidth: 0,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {from === null ? '—' : `from $${toFixed(from, 2)}`}
        </span>
        {b.maxDiscount > 0 ? (
          <AppPill label={`-${toFixed(b.maxDiscount, 0)}%`} color={AppColors.upTextLive} small />
        ) : null}
      </span>
    </button>
  );
});

/**
 * Looked up with the keys of ORDER_FILTERS, so a filter added there needs an entry here too.
 * `null` gives a chip without an icon.
 */
const FILTER_ICONS = { all: null, fulfilled: CheckCircle2, pending: Clock, redeemed: Gift } as const;

function HistoryTab({
  orders,
  total,
  filter,
  onFilter,
  onLoad,
  onOpen,
}: {
  orders: readonly GiftCardOrder[];
  total: number;
  filter: string;
  onFilter: (key: string) => void;
  onLoad: () => Promise<void>;
  onOpen: (o: GiftCardOrder) => void;
}) {
  const scroller = useRef<HTMLDivElement>(null);
  // Summed over the full list and not over `shown`, so picking a status chip leaves the amounts
  // alone. The pending sum is rounded and has no currency sign: 1024.99 becomes `Pending 1025`.
  const totals = orderTotals(orders);
  // Empty for a user without orders and for a filter that matches none; one message serves both
  // cases. The rows are keyed by reference, with the id stepping in when the reference is empty.
  const shown = filterOrders(orders, filter);
  return (
    <PullToRefresh
      onRefresh={onLoad}
      scrollRef={scroller}
      testId="gift-cards-history"
      style={{ height: '100%' }}
    >
      <div style={{ display: 'flex', flexDirection: 'column', gap: 14, padding: '8px 20px 28px' }}>
        <SurfaceCard padding={20} radius={20} data-testid="gift-cards-balance">
          <span style={AppTextStyles.caption({ color: AppColors.textLoLive })}>Current balance</span>
          <div style={{ display: 'flex', alignItems: 'center', gap: 8, marginTop: 6, minWidth: 0 }}>
            <Wallet2 size={22} color={AppColors.textHiLive} aria-hidden="true" style={{ flex: 'none' }} />
            <span
              style={{
                ...AppTextStyles.h1(),
                whiteSpace: 'nowrap',
                overflow: 'hidden',
                textOverflow: 'ellipsis',
              }}
            >
              {`$${formatMoney(total)}`}
            </span>
          </div>
          <div style={{ marginTop: 10 }} data-testid="gift-cards-pending">
            <AppPill
              label={`Pending ${Math.round(totals.pending)}`}
              icon={Hourglass}
              color={AppColors.warnTextLive}
            />
          </div>
        </SurfaceCard>
        <div style={{ display: 'flex', gap: 12 }}>
          <TotalCard
            icon={TrendingUp}
            label="Total Earnings"
            value={totals.earnings}
            testId="gift-cards-earnings"
          />
          <TotalCard icon={Wallet} label="Total Spent" value={totals.spent} testId="gift-cards-spent" />
        </div>
        <ChipRow label="Order status">
          {ORDER_FILTERS.map((f) => (
            <ChoiceChip
              key={f.key}
              label={f.label}
              icon={FILTER_ICONS[f.key]}
              selected={f.key === filter}
              onSelect={() => onFilter(f.key)}
              look="text"
            />
          ))}
        </ChipRow>
        {shown.length === 0 ? (
          <SurfaceCard padding={20} radius={16} style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
            <Gift size={22} color={AppColors.textLoLive} aria-hidden="true" />
            <span style={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
              <span style={AppTextStyles.bodyMedium({ color: AppColors.textHiLive, fontWeight: 700 })}>
                No activity yet
              </span>
              <span style={AppTextStyles.bodySmall({ color: AppColors.textLoLive })}>
                Your gift card orders appear here.
              </span>
            </span>
          </SurfaceCard>
        ) : (
          <VirtualList
            items={shown}
            rowHeight={ORDER_ROW}
            gap={10}
            keyOf={(o) => o.reference || String(o.id)}
            scrollRef={scroller}
            testId="gift-cards-orders"
            renderItem={(o) => <OrderTile order={o} onOpen={onOpen} />}
          />
        )}
      </div>
    </PullToRefresh>
  );
}

/**
 * Two of these share a row equally whatever their amounts, because they grow from a basis of 0.
 * `minWidth: 0` lets a long amount end in an ellipsis instead of squeezing its neighbour.
 */
function TotalCard({
  icon,
  label,
  value,
  testId,
}: {
  /**
   * `typeof Wallet` names the component type the lucide icons share, so TrendingUp fits as well.
   */
  icon: typeof Wallet;
  label: string;
  value: number;
  testId: string;
}) {
  return (
    <SurfaceCard padding={14} radius={18} data-testid={testId} style={{ flex: '1 1 0', minWidth: 0 }}>
      <IconTile icon={icon} size={36} iconSize={18} />
      <div style={{ ...AppTextStyles.caption({ color: AppColors.textLoLive }), marginTop: 10 }}>{label}</div>
      <div
        style={{
          ...AppTextStyles.h4(),
          marginTop: 2,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {`$${formatMoney(value)}`}
      </div>
    </SurfaceCard>
  );
}
