/*
 * Shows the transaction history as a filterable, pull-to-refresh list whose tiles open the detail
 * page. The first load, chip taps, pulls and Retry all go through one load function, which sends
 * events to a reducer holding the rows, the loading flag and the error. A guard lets only the
 * newest request report back, so overlapping loads cannot overwrite each other. Rows already shown
 * stay through reloads and failures; skeleton, error and empty notice appear only while there are
 * no rows. Tiles have a fixed height for windowing and are memoised on the fields that matter to
 * them.
 */
import { AlertCircle, Inbox } from 'lucide-react';
import {
  type CSSProperties,
  memo,
  type ReactNode,
  type RefObject,
  useCallback,
  useEffect,
  useReducer,
  useRef,
  useState,
} from 'react';
import { AppColors } from '@/config/theme/app_colors';
import { AppTextStyles } from '@/config/theme/app_text_styles';
import type { OnchainTx } from '@/core/models/wallet_models';
import { SendService } from '@/core/services/wallet_service';
import { errorText } from '@/core/utils/error_text';
import { LatestAnswerGuard } from '@/core/utils/latest_answer';
import { appNavigator, usePageEntry } from '@/platform/navigation';
import { AppPill } from '@/widgets/common/app_pill';
import { EmptyState } from '@/widgets/common/empty_state';
import { IconTile } from '@/widgets/common/icon_tile';
import { PullToRefresh } from '@/widgets/common/pull_to_refresh';
import { SkeletonList } from '@/widgets/common/skeletons';
import { SurfaceCard } from '@/widgets/common/surface_card';
import { VirtualList } from '@/widgets/common/virtual_list';
import { WalletPage } from '@/widgets/wallet/wallet_page';
import {
  isOutgoing,
  shortAddr,
  txAmountColor,
  txAmountText,
  txIcon,
  txStatusColor,
  txTypeLabel,
} from './transaction_rules';

/** The chips, in order: the filter key sent as "type" ("all" sends none) and its label. */
export const TX_FILTERS: ReadonlyArray<readonly [key: string, label: string]> = [
  ['all', 'All'],
  ['DEPOSIT', 'Received'],
  ['WITHDRAWAL', 'Sent'],
  ['INTERNAL_TRANSFER', 'Internal'],
  ['SWAP', 'Swaps'],
];

/**
 * An empty items array stands both for "nothing loaded yet" and "loaded, but no records"; loading
 * and error tell the two apart.
 */
interface ListState {
  items: readonly OnchainTx[];
  loading: boolean;
  error: string | null;
}

type ListEvent =
  { kind: 'start' } | { kind: 'loaded'; items: readonly OnchainTx[] } | { kind: 'failed'; error: string };

function reduce(state: ListState, event: ListEvent): ListState {
  switch (event.kind) {
    case 'start':
      // A reload over a shown list keeps the list instead of the skeleton.
      return { ...state, loading: state.items.length === 0, error: null };
    case 'loaded':
      // The answer replaces the whole list, nothing is merged. An empty answer therefore clears
      // the old rows and brings up the empty notice.
      return { items: event.items, loading: false, error: null };
    case 'failed':
      // The list shown stays; the error only shows while there is nothing else.
      return { ...state, loading: false, error: event.error };
  }
}

const oneLine: CSSProperties = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' };
// Every tile has room for its three lines, so the rows are of one height and can be windowed.
const TILE_HEIGHT = 86;
/**
 * Each row takes 86 + 10 = 96px with no gap after the last one, so 300 records make a list of 300
 * * 96 - 10 = 28790px.
 */
const TILE_GAP = 10;
/**
 * Shared by the chip bar and the list so that their left edges line up.
 */
const LIST_PADDING = 20;

// A notice fills the visible area to sit in its middle, whatever the scroll content's height.
const NOTICE: CSSProperties = {
  position: 'absolute',
  inset: 0,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
};

/**
 * The id becomes a single path segment, so it has to be encoded: "a b/c#1" turns into
 * "a%20b%2Fc%231". Unencoded, the slash and the hash would split the path.
 */
const openTx = (id: string) => void appNavigator.push(`/transaction/${encodeURIComponent(id)}`);

/** Same record as drawn: a reload that brings the same rows redraws none of them. */
function sameTx(a: OnchainTx, b: OnchainTx): boolean {
  // Reloads bring new objects, so identity cannot be compared and fields are. Any further field a
  // tile starts to depend on must be added here, or the tile keeps showing the old value after a
  // reload. The id is included because the tap handler uses it.
  return (
    a.id === b.id &&
    a.type === b.type &&
    a.status === b.status &&
    a.direction === b.direction &&
    a.amount === b.amount &&
    a.asset === b.asset &&
    a.toAddress === b.toAddress &&
    a.fromAddress === b.fromAddress &&
    a.network === b.network
  );
}

const TxTile = memo(
  function TxTile({ tx }: { tx: OnchainTx }) {
    const out = isOutgoing(tx);
    const label = txTypeLabel(tx, 'list');
    // The line appears when either address is known, but which one it names depends on the
    // direction. An outgoing record that has only a sender therefore reads "to " with nothing
    // after it.
    const counterpart =
      tx.toAddress !== null || tx.fromAddress !== null
        ? out
          ? `to ${shortAddr(tx.toAddress, 'list')}`
          : `from ${shortAddr(tx.fromAddress, 'list')}`
        : null;
    // Computed once for both the visible text and the tile's accessible name.
    const amount = txAmountText(tx);
    return (
      <SurfaceCard
        padding="0 14px"
        radius={20}
        height={TILE_HEIGHT}
        onTap={() => openTx(tx.id)}
        aria-label={`${label} ${amount} ${tx.status}`}
        data-testid="tx-tile"
        style={{ display: 'flex', alignItems: 'center', gap: 12 }}
      >
        <IconTile icon={txIcon(tx)} color={AppColors.textHiLive} size={40} iconSize={18} />
        <div style={{ flex: '1 1 0', minWidth: 0, display: 'flex', flexDirection: 'column', gap: 2 }}>
          <span data-testid="tx-label" style={{ ...AppTextStyles.h4(), fontSize: 14, ...oneLine }}>
            {label}
          </span>
          {counterpart !== null ? (
            <span data-testid="tx-counterpart" style={{ ...AppTextStyles.bodySmall(), ...oneLine }}>
              {counterpart}
            </span>
          ) : null}
          {tx.network !== null ? (
            <span data-testid="tx-network" style={{ ...AppTextStyles.bodySmall(), ...oneLine }}>
              {tx.network}
            </span>
          ) : null}
        </div>
        <div
          style={{
            flex: '0 1 auto',
            minWidth: 0,
            maxWidth: '48%',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'flex-end',
            gap: 6,
          }}
        >
          <span
            data-testid="tx-amount"
            style={{
              ...AppTextStyles.bodyMedium({ color: txAmountColor(tx), fontWeight: 700 }),
              ...oneLine,
              maxWidth: '100%',
            }}
          >
            {amount}
          </span>
          <AppPill label={tx.status} color={txStatusColor(tx.status)} small />
        </div>
      </SurfaceCard>
    );
  },
  (a, b) => sameTx(a.tx, b.tx),
);

/** Only the tiles near the view are drawn: the history has no paging and can be long. */
function _Tiles({
  items,
  scroller,
}: {
  items: readonly OnchainTx[];
  scroller: RefObject<HTMLDivElement | null>;
}) {
  // The list gets the scroll container from above because it does not scroll itself; it needs that
  // element to work out which rows are near the view. Keys are record ids, so a tile stays with
  // its record when rows move.
  return (
    <div style={{ padding: `16px ${LIST_PADDING}px 24px` }}>
      <VirtualList
        items={items}
        rowHeight={TILE_HEIGHT}
        gap={TILE_GAP}
        keyOf={(t) => t.id}
        renderItem={(t) => <TxTile tx={t} />}
        scrollRef={scroller}
        testId="tx-list"
      />
    </div>
  );
}

/**
 * Holds no state: the parent passes the chosen key and is told of each tap, including one on the
 * chip already chosen, which reloads.
 */
function FilterChips({ filter, onSelect }: { filter: string; onSelect: (key: string) => void }) {
  return (
    <fieldset
      aria-label="Filter"
      style={{
        margin: 0,
        border: 'none',
        minWidth: 0,
        flex: 'none',
        height: 52,
        display: 'flex',
        alignItems: 'center',
        gap: 8,
        padding: `0 ${LIST_PADDING}px`,
        overflowX: 'auto',
        scrollbarWidth: 'none',
      }}
    >
      {TX_FILTERS.map(([key, label]) => {
        const selected = key === filter;
        return (
          <button
            key={key}
            type="button"
            aria-pressed={selected}
            onClick={() => onSelect(key)}
            className="app-ink"
            style={{
              flex: 'none',
              height: 36,
              padding: '0 16px',
              borderRadius: 999,
              border: selected ? 'none' : `1px solid ${AppColors.hairlineLive}`,
              background: selected ? AppColors.accentLive : AppColors.cardLive,
              cursor: 'pointer',
              ...AppTextStyles.bodyMedium({
                color: selected ? AppColors.onAccentLive : AppColors.textLoLive,
                fontWeight: 600,
              }),
            }}
          >
            {label}
          </button>
        );
      })}
    </fieldset>
  );
}

/** The custodial wallets' history, filtered by type, each record opening its detail page. */
export function TransactionListScreen() {
  const entry = usePageEntry();
  const [_filter, setFilter] = useState('all');
  const [state, dispatch] = useReducer(reduce, { items: [], loading: true, error: null });
  // The initialiser form creates one guard for the screen's lifetime. A new guard on each render
  // would lose track of earlier requests.
  const [guard] = useState(() => new LatestAnswerGuard());
  const scroller = useRef<HTMLDivElement>(null);
  // Mirrors the chosen filter for the effect, pulls and Retry. Reading it from a ref keeps the
  // filter out of the effect's dependencies, so a chip tap sends one request and not a second one
  // from the effect.
  const filterRef = useRef(_filter);

  const _load = useCallback(
    async (filter: string) => {
      // Only the latest request's answer is shown: quick chip taps never leave another filter's rows.
      const ticket = guard.take();
      dispatch({ kind: 'start' });
      try {
        const items = await SendService.instance.history(filter === 'all' ? {} : { type: filter });
        // With Sent tapped and then Swaps, the Sent answer is dropped whether it arrives before or
        // after the Swaps one, and even if Swaps failed; rows from before both taps then stay.
        if (!entry.isAlive() || !ticket.isLatest()) return;
        dispatch({ kind: 'loaded', items });
      } catch (e) {
        // An outdated failure is dropped as well, so it cannot end the loading state of a newer
        // request or put its error on screen.
        if (!entry.isAlive() || !ticket.isLatest()) return;
        dispatch({ kind: 'failed', error: errorText(e) });
      }
    },
    [entry, guard],
  );

  useEffect(() => {
    void _load(filterRef.current);
  }, [_load]);

  const select = (key: string) => {
    // Set along with the state, because the state value changes only with the next render, while a
    // pull or Retry reads the ref.
    filterRef.current = key;
    setFilter(key);
    void _load(key);
  };

  const { items, loading, error } = state;
  let body: ReactNode;
  // The order matters: each notice needs an empty list, so a failed reload over existing rows
  // falls through to the tiles and its error is not drawn.
  if (loading && items.length === 0) body = <SkeletonList />;
  else if (error !== null && items.length === 0)
    body = (
      <div data-testid="tx-error" role="alert">
        <EmptyState
          icon={AlertCircle}
          message={error}
          actionLabel="Retry"
          onAction={() => void _load(filterRef.current)}
        />
      </div>
    );
  else if (items.length === 0)
    body = (
      <div data-testid="tx-empty">
        <EmptyState icon={Inbox} message="No transactions yet" />
      </div>
    );
  else body = <_Tiles items={items} scroller={scroller} />;
  // True for the error and the empty text, which are centred. The skeleton and the tiles stay in
  // normal flow, since absolute positioning would take the long list out of the scroll height.
  const notice = !loading && items.length === 0;

  // The same scroll ref goes to the pull area and to the tiles. The refresh promise also resolves
  // after a failed request, because _load catches the error itself.
  return (
    <WalletPage testId="transaction-list-screen" title="History">
      <div style={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
        <FilterChips filter={_filter} onSelect={select} />
        <PullToRefresh onRefresh={() => _load(filterRef.current)} scrollRef={scroller}>
          <div style={notice ? NOTICE : undefined}>{body}</div>
        </PullToRefresh>
      </div>
    </WalletPage>
  );
}
