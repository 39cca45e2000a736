/*
 * Loads the user's orders and shows a skeleton, an error with Retry, an empty view or a virtual
 * list. The load on mount, the Refresh button, Retry, pulling down and the callback given to the
 * order sheet all run the same `_load`. Each run takes a ticket, and its answer reaches the state
 * only while the page is alive and no newer run has started. Orders already held take precedence
 * over both the skeleton and the error.
 */
import { AlertCircle, Gift, RefreshCw } from 'lucide-react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { AppColors } from '@/config/theme/app_colors';
import { AppTextStyles } from '@/config/theme/app_text_styles';
import type { GiftCardOrder } from '@/core/models/gift_card_models';
import { GiftCardService } from '@/core/services/gift_card_service';
import { errorText } from '@/core/utils/error_text';
import { LatestAnswerGuard } from '@/core/utils/latest_answer';
import { usePageEntry } from '@/platform/navigation';
import { EmptyState } from '@/widgets/common/empty_state';
import { IconActionButton } from '@/widgets/common/icon_action_button';
import { LetterTile, LogoImage } from '@/widgets/common/logo_image';
import { PageHeader } from '@/widgets/common/page_header';
import { PullToRefresh } from '@/widgets/common/pull_to_refresh';
import { SkeletonList } from '@/widgets/common/skeletons';
import { VirtualList } from '@/widgets/common/virtual_list';
import { relativeTime } from './gift_card_rules';
import { useOrderSheet } from './order_sheet';
import { brandLetter, OrderTile } from './order_tile';

/**
 * The list gets this one height for every row, so a tile that needs more room needs a new value
 * here.
 */
const ROW = 76;

/** "/gift-cards/history": the user's orders, each opening the order sheet. */
export function GiftCardsHistoryScreen() {
  const entry = usePageEntry();
  const [orders, setOrders] = useState<readonly GiftCardOrder[]>([]);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  // Mirrors the orders on each render so `_load` can read the current ones without depending on
  // them. As a dependency, each answer would create a new `_load`, and the effect would load again
  // without end.
  const held = useRef(orders);
  held.current = orders;
  // The ref keeps the first guard across renders; overlapping loads must take their tickets from
  // the same one to be comparable.
  const guard = useRef(new LatestAnswerGuard()).current;
  const scroller = useRef<HTMLDivElement>(null);

  const _load = useCallback(async () => {
    // A call that comes after the page is gone starts no request.
    if (!entry.isAlive()) return;
    // A reload with orders on screen keeps them in view.
    if (held.current.length === 0) setLoading(true);
    setError(null);
    // Taken before the wait, so tickets follow the order of the calls and not of the answers. If
    // load 1 answers after load 2, its ticket is no longer the latest and its orders are dropped.
    const ticket = guard.take();
    try {
      const next = await GiftCardService.instance.fetchMyOrders();
      // Leaving here also skips `setLoading(false)`: the newer load is still running and clears
      // the flag itself.
      if (!entry.isAlive() || !ticket.isLatest()) return;
      setOrders(next);
    } catch (e) {
      // A late failure of an overtaken load must not put its error over the newer result.
      if (!entry.isAlive() || !ticket.isLatest()) return;
      setError(errorText(e));
    }
    // Reached after success and failure alike, but only by the latest load.
    setLoading(false);
  }, [entry, guard]);

  // `_load` changes only with the page entry or the guard, so this loads once per page, not on
  // each render.
  useEffect(() => {
    void _load();
  }, [_load]);

  const openOrder = useOrderSheet(() => void _load());

  let body: React.ReactNode;
  // The order of the branches matters: a failed first load also has no orders, so the error must
  // be tested before the empty view.
  if (loading) body = <SkeletonList />;
  else if (error !== null && orders.length === 0) {
    body = (
      <div role="alert">
        <EmptyState icon={AlertCircle} message={error} actionLabel="Retry" onAction={() => void _load()} />
      </div>
    );
  } else if (orders.length === 0) {
    body = <EmptyState icon={Gift} title="No gift cards yet" message="Buy a gift card to see it here." />;
  } else {
    // The pull gesture and the virtual list share one scroller ref. Rows are keyed by reference,
    // or by id when that is empty. Ages are worked out as a row renders, so they do not tick on
    // their own.
    body = (
      <PullToRefresh
        onRefresh={_load}
        scrollRef={scroller}
        testId="gift-history-list"
        style={{ height: '100%' }}
      >
        <div style={{ padding: '8px 20px 28px' }}>
          <VirtualList
            items={orders}
            rowHeight={ROW}
            gap={12}
            keyOf={(o) => o.reference || String(o.id)}
            scrollRef={scroller}
            testId="gift-history-orders"
            renderItem={(o) => (
              <OrderTile
                order={o}
                onOpen={openOrder}
                leading={<OrderLogo order={o} />}
                trailing={
                  o.createdAt ? (
                    <span style={AppTextStyles.caption({ color: AppColors.textLoLive })}>
                      {relativeTime(o.createdAt, Date.now())}
                    </span>
                  ) : null
                }
              />
            )}
          />
        </div>
      </PullToRefresh>
    );
  }

  // `minHeight: 0` lets the body shrink below its content, so the rows scroll inside it and the
  // header stays put.
  return (
    <div
      data-testid="gift-cards-history-screen"
      style={{ display: 'flex', flexDirection: 'column', height: '100%', background: AppColors.bgLive }}
    >
      <PageHeader
        title="My gift cards"
        trailing={<IconActionButton icon={RefreshCw} label="Refresh" onTap={() => void _load()} />}
      />
      <div style={{ flex: '1 1 0', minHeight: 0, overflowY: 'auto' }}>{body}</div>
    </div>
  );
}

/** The brand's logo fitted whole in a square: empty while it loads, the letter when it fails or is missing. */
function OrderLogo({ order: o }: { order: GiftCardOrder }) {
  return (
    <LogoImage
      url={o.brandLogoUrl ?? ''}
      size={48}
      radius={12}
      fit="contain"
      emptyWhileLoading
      background={AppColors.cardElevatedLive}
      label={`${o.brandName} logo`}
      testId={`gift-order-logo-${o.reference}`}
      logoTestId="gift-order-logo-image"
      fallback={
        <LetterTile
          letter={brandLetter(o.brandName)}
          textStyle={AppTextStyles.bodyLarge({ color: AppColors.textHiLive, fontWeight: 700 })}
          testId="gift-order-letter"
        />
      }
    />
  );
}
