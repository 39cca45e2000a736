/*
 * Fetches every gift-card brand once per page and on demand, then filters and sorts the held list
 * locally. Search text, category and sort live in state, and `listBrands` derives the visible rows
 * from them on each render, so changing one needs no request. Loads carry a ticket so that only
 * the newest answer on a living page counts. Each load shows the skeleton, while an error is shown
 * only when no brands are held; tapping a row opens the brand's page.
 */
import { AlertCircle, ChevronDown, ChevronRight, SearchX } from 'lucide-react';
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { AppColors } from '@/config/theme/app_colors';
import { AppTextStyles } from '@/config/theme/app_text_styles';
import type { GiftCardBrand } from '@/core/models/gift_card_models';
import { GiftCardService } from '@/core/services/gift_card_service';
import { errorText } from '@/core/utils/error_text';
import { LatestAnswerGuard } from '@/core/utils/latest_answer';
import { toFixed } from '@/core/utils/number_text';
import { useL10n } from '@/l10n/use_l10n';
import { useNavigator, usePageEntry } from '@/platform/navigation';
import { AppPill } from '@/widgets/common/app_pill';
import { EmptyState } from '@/widgets/common/empty_state';
import { LetterTile, LogoImage } from '@/widgets/common/logo_image';
import { PageHeader } from '@/widgets/common/page_header';
import { PullToRefresh } from '@/widgets/common/pull_to_refresh';
import { SearchField } from '@/widgets/common/search_field';
import { SkeletonGrid } from '@/widgets/common/skeletons';
import { VirtualList } from '@/widgets/common/virtual_list';
import { ChipRow, ChoiceChip } from './choice_chip';
import { LIST_SORTS, listBrands, listCategoryLabel } from './gift_card_rules';

/**
 * One height for every row in the virtual list; `BrandRow` fills it, so adding a line of text
 * there may need a larger value.
 */
const ROW = 92;

/** "/gift-cards/list": every brand, searched, narrowed by category and sorted. */
export function GiftCardsListScreen() {
  const t = useL10n();
  const entry = usePageEntry();
  const navigator = useNavigator();
  // Holds the full answer, unfiltered. Narrowing it here would lose brands that a later chip or
  // search should bring back.
  const [brands, setBrands] = useState<readonly GiftCardBrand[]>([]);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [category, setCategory] = useState('all');
  // A plain string, because the select reports its value as one; `listBrands` leaves the order
  // alone for a key it does not know.
  const [sort, setSort] = useState<string>('best_deals');
  const [search, setSearch] = useState('');
  // Kept in a ref so that all loads of this page compare tickets from the same guard.
  const guard = useRef(new LatestAnswerGuard()).current;
  const scroller = useRef<HTMLDivElement>(null);

  // Turns the loading flag on even when brands are held, so a reload puts the skeleton in place of
  // the list. The held brands stay in state and return if the reload fails.
  const _load = useCallback(async () => {
    setLoading(true);
    setError(null);
    // Must be taken before the wait: of two overlapping loads the one started last wins, whichever
    // answers first.
    const ticket = guard.take();
    try {
      const next = await GiftCardService.instance.fetchBrands();
      // An overtaken load leaves the flag alone too, so the skeleton stays until the newest load
      // has its answer.
      if (!entry.isAlive() || !ticket.isLatest()) return;
      setBrands(next);
    } catch (e) {
      if (!entry.isAlive() || !ticket.isLatest()) return;
      // Stored even when brands are held, but shown only without them; the next load clears it.
      setError(errorText(e));
    }
    setLoading(false);
  }, [entry, guard]);

  // Runs on mount, and again only if the page entry behind `_load` changes.
  useEffect(() => {
    void _load();
  }, [_load]);

  // Keeps its identity between renders, which the memoised rows rely on. Encoding holds the slug
  // to one path segment: "a/b" becomes "a%2Fb" instead of adding a level. The brand itself travels
  // along as the second argument.
  const open = useCallback(
    (b: GiftCardBrand) => void navigator.push(`/gift-cards/brand/${encodeURIComponent(b.slug)}`, b),
    [navigator],
  );

  // Built on each render so the labels follow the language. The keys must equal the brands'
  // `category` values exactly. There is no chip for "other" or for unknown categories, so such
  // brands appear only under "All".
  const chips: ReadonlyArray<readonly [key: string, label: string]> = [
    ['all', 'All'],
    ['retail', t.retail],
    ['gaming', t.gaming],
    ['streaming', 'Streaming'],
    ['food', t.food],
    ['travel', t.travel],
  ];

  // `listBrands` filters into a new array before sorting, so the brands in state keep the order
  // they were fetched in. With minimum prices 20, none and 5, "lowest_price" gives 5, 20, none.
  const shown = listBrands(brands, category, search, sort);
  let body: React.ReactNode;
  // After a failed first load `shown` is empty as well, so the error has to be tested first;
  // otherwise the page would blame the search. The error test looks at `brands`, because a filter
  // that matches nothing is not a failure.
  if (loading) body = <SkeletonGrid />;
  else if (error !== null && brands.length === 0) {
    body = (
      <div role="alert">
        <EmptyState icon={AlertCircle} message={error} actionLabel="Retry" onAction={() => void _load()} />
      </div>
    );
  } else if (shown.length === 0) {
    // Also the view for a successful answer without any brands.
    body = (
      <EmptyState icon={SearchX} title="No gift cards found" message="Try adjusting your search or filters" />
    );
  } else {
    // The pull gesture and the virtual list must watch the same scrolling element, hence the
    // shared ref. Keys are brand ids, so a row keeps its identity when the sort moves it.
    body = (
      <PullToRefresh
        onRefresh={_load}
        scrollRef={scroller}
        testId="gift-list-pull"
        style={{ height: '100%' }}
      >
        <div style={{ padding: '4px 20px 28px' }}>
          <VirtualList
            items={shown}
            rowHeight={ROW}
            gap={10}
            keyOf={(b) => String(b.id)}
            scrollRef={scroller}
            testId="gift-list-brands"
            renderItem={(b) => <BrandRow brand={b} onOpen={open} />}
          />
        </div>
      </PullToRefresh>
    );
  }

  // Search, chips and sort sit outside `body`, so they stay mounted and usable while it switches
  // between skeleton, error and list. The "Sort by" text is clipped rather than removed, which
  // keeps it as the select's accessible name. The arrow ignores the pointer so that a tap on it
  // reaches the select beneath.
  return (
    <div
      data-testid="gift-cards-list-screen"
      style={{ display: 'flex', flexDirection: 'column', height: '100%', background: AppColors.bgLive }}
    >
      <PageHeader title={t.buyGiftCard} />
      <div
        style={{ display: 'flex', flexDirection: 'column', gap: 12, padding: '4px 20px 12px', flex: 'none' }}
      >
        <SearchField
          value={search}
          onChange={setSearch}
          hint="Search gift cards..."
          testId="gift-list-search"
        />
        <ChipRow label="Categories">
          {chips.map(([key, label]) => (
            <ChoiceChip
              key={key}
              label={label}
              selected={key === category}
              onSelect={() => setCategory(key)}
              look="text"
            />
          ))}
        </ChipRow>
        <label style={{ position: 'relative', display: 'block' }}>
          <span
            style={{ position: 'absolute', width: 1, height: 1, overflow: 'hidden', clip: 'rect(0 0 0 0)' }}
          >
            Sort by
          </span>
          <select
            value={sort}
            onChange={(e) => setSort(e.target.value)}
            data-testid="gift-list-sort"
            style={{
              ...AppTextStyles.bodyMedium({ color: AppColors.textHiLive, fontWeight: 600 }),
              appearance: 'none',
              width: '100%',
              height: 46,
              padding: '0 40px 0 14px',
              borderRadius: 14,
              border: `1px solid ${AppColors.hairlineLive}`,
              background: AppColors.cardLive,
              cursor: 'pointer',
            }}
          >
            {LIST_SORTS.map((s) => (
              <option key={s.key} value={s.key}>
                {s.label}
              </option>
            ))}
          </select>
          <ChevronDown
            size={18}
            color={AppColors.textLoLive}
            aria-hidden="true"
            style={{ position: 'absolute', right: 14, top: 14, pointerEvents: 'none' }}
          />
        </label>
      </div>
      <div style={{ flex: '1 1 0', minHeight: 0, overflowY: 'auto' }}>{body}</div>
    </div>
  );
}

/**
 * Memoised because each keystroke in the search renders the screen again; a row whose brand object
 * and `onOpen` are unchanged is skipped. A reload brings new brand objects and so renders the rows
 * afresh.
 */
const BrandRow = memo(function BrandRow({
  brand: b,
  onOpen,
}: {
  brand: GiftCardBrand;
  onOpen: (b: GiftCardBrand) => void;
}) {
  // Undefined for a brand without products, and the price line is then left out. The price is this
  // first card's sale price, not the brand's minimum: with a minimum of 20 and a first card at 19
  // the row says "From $19.00".
  const first = b.products[0];
  // The fallback letter is taken by code point, so an emoji at the start of a name is not cut in
  // half, and an empty name gives "?". `minWidth: 0` on the text column lets a long name end in an
  // ellipsis instead of pushing the pill out. A discount of 12 reads "Up to 12% OFF"; at 0 there
  // is no pill.
  return (
    <button
      type="button"
      onClick={() => onOpen(b)}
      className="app-ink"
      data-testid={`gift-list-brand-${b.slug}`}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        width: '100%',
        height: '100%',
        boxSizing: 'border-box',
        padding: '0 14px',
        borderRadius: 16,
        border: `1px solid ${AppColors.hairlineLive}`,
        background: AppColors.cardLive,
        textAlign: 'left',
        cursor: 'pointer',
      }}
    >
      <LogoImage
        url={b.logoUrl ?? ''}
        size={56}
        radius={14}
        fit="contain"
        background={AppColors.cardElevatedLive}
        label={`${b.name} logo`}
        testId={`gift-list-logo-${b.slug}`}
        logoTestId="gift-list-logo-image"
        fallback={
          <LetterTile
            letter={[...b.name][0] ?? '?'}
            textStyle={AppTextStyles.h3({ color: AppColors.textHiLive })}
            testId="gift-list-letter"
          />
        }
      />
      <span style={{ display: 'flex', flexDirection: 'column', gap: 2, flex: '1 1 0', minWidth: 0 }}>
        <span
          style={{
            ...AppTextStyles.bodyLarge({ fontWeight: 700 }),
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {b.name}
        </span>
        <span style={AppTextStyles.caption({ color: AppColors.textLoLive })}>
          {`${listCategoryLabel(b.category)} · ${b.currency}`}
        </span>
        {first ? (
          <span style={AppTextStyles.caption({ color: AppColors.textHiLive, fontWeight: 600 })}>
            {`From $${toFixed(first.salePrice, 2)}`}
          </span>
        ) : null}
      </span>
      <span
        style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end', gap: 6, flex: 'none' }}
      >
        {b.maxDiscount > 0 ? (
          <AppPill label={`Up to ${toFixed(b.maxDiscount, 0)}% OFF`} color={AppColors.upTextLive} small />
        ) : null}
        <ChevronRight size={18} color={AppColors.textLoLive} aria-hidden="true" />
      </span>
    </button>
  );
});
