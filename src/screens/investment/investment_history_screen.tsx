/*
 * Loads the user's investment positions and shows them in an open and a completed tab. One load
 * function serves the first display, the pulls in both tabs and Retry; it splits each answer by
 * isOpen into two lists, and each tab draws its own list as cards of fixed height. A guard lets
 * only the most recently started load change the page, so overlapping pulls cannot bring back
 * older data. While loading with nothing to show, or after a failure, a cover is handed to the
 * tabbed page in place of the lists.
 */
import { Archive, Briefcase } from 'lucide-react';
import { memo, useEffect, useRef, useState } from 'react';
import { AppColors, type Color } from '@/config/theme/app_colors';
import { AppTextStyles } from '@/config/theme/app_text_styles';
import type { InvestmentPosition } from '@/core/models/earn_models';
import { type CurrencyProvider, createCurrencyProvider } from '@/core/providers/currency_provider';
import { InvestmentService } from '@/core/services/earn_services';
import { dayMonthYear } from '@/core/utils/date_text';
import { errorText } from '@/core/utils/error_text';
import { LatestAnswerGuard } from '@/core/utils/latest_answer';
import { toFixed } from '@/core/utils/number_text';
import type { AppLocalizations } from '@/l10n/app_localizations';
import { useL10n } from '@/l10n/use_l10n';
import { useAppState } from '@/platform/app_state';
import { usePageEntry } from '@/platform/navigation';
import { AppPill } from '@/widgets/common/app_pill';
import { EmptyState } from '@/widgets/common/empty_state';
import { PageHeader } from '@/widgets/common/page_header';
import { PullToRefresh } from '@/widgets/common/pull_to_refresh';
import { SkeletonList } from '@/widgets/common/skeletons';
import { SurfaceCard } from '@/widgets/common/surface_card';
import { TabbedPage } from '@/widgets/common/tabbed_page';
import { VirtualList } from '@/widgets/common/virtual_list';
import { LoadErrorView, ProgressBar, StatColumns } from '@/widgets/earn/earn_views';
import { positionName } from './investment_parts';

/**
 * Given both to the list as its row height and to each card as its own height, so the two must
 * stay equal. Content that grows beyond it is cut off by the card.
 */
const ROW_HEIGHT = 150;
const ROW_GAP = 12;

/** The status pill's colour: matured green, active blue, anything else the secondary text (on its tint). */
export function statusColor(status: string): Color {
  if (status === 'matured') return AppColors.upTextLive;
  if (status === 'active') return AppColors.infoTextLive;
  return AppColors.textLoOnTintLive;
}

/** The card's date: when an open position matures, or when another closed; none without a maturity. */
export function investmentDateLine(p: InvestmentPosition): string | null {
  // Tested before the closing date, so a position with a closing date but no maturity still gets
  // no line.
  if (p.maturesAt === null) return null;
  if (p.isOpen) return `Matures ${dayMonthYear(p.maturesAt)}`;
  // The closing date wins when there is one: closed on 20 December with a maturity of 2 January
  // reads "Closed 20/12/2024". Without it the maturity date is used.
  return `Closed ${dayMonthYear(p.closedAt ?? p.maturesAt)}`;
}

/** "/investment/history": the user's positions in two tabs, open and completed. */
export function InvestmentHistoryScreen() {
  const l = useL10n();
  const entry = usePageEntry();
  const currency = useAppState(createCurrencyProvider);
  const [open, setOpen] = useState<readonly InvestmentPosition[]>([]);
  const [closed, setClosed] = useState<readonly InvestmentPosition[]>([]);
  // Starts true so that the first render, which comes before the effect has begun loading, shows
  // the skeleton and not the empty views.
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [tab, setTab] = useState(0);
  // Kept in a ref because all loads must draw tickets from the same guard; a new one per render
  // could not tell which load is the latest.
  const guard = useRef(new LatestAnswerGuard()).current;
  const shown = useRef({ open, closed });
  // Refreshed at every render so that a load function created by an earlier render, such as one
  // still held by a pull, sees the present lists and not those it closed over.
  shown.current = { open, closed };

  // Failures end up in the error state instead of being thrown, so the promise handed to the pull
  // gesture resolves either way.
  const load = async () => {
    if (!entry.isAlive()) return;
    // The skeleton appears only when both lists are empty. Otherwise the cards stay in place
    // during a reload, and Retry after a failed pull brings the old cards back at once while the
    // request runs.
    setLoading(shown.current.open.length === 0 && shown.current.closed.length === 0);
    setError(null);
    // Taken before the request starts, so tickets follow the order in which loads begin and not
    // the order in which answers arrive.
    const ticket = guard.take();
    try {
      const positions = await InvestmentService.instance.fetchMyPositions();
      // Checked after the wait because the page may have gone or a newer load may have started
      // meanwhile. An outdated answer leaves everything alone, including loading, which the newer
      // load will settle.
      if (!entry.isAlive() || !ticket.isLatest()) return;
      setOpen(positions.filter((p) => p.isOpen));
      setClosed(positions.filter((p) => !p.isOpen));
      setLoading(false);
    } catch (e) {
      // The same test applies to failures: without it, a late error from an older load would cover
      // the newer positions.
      if (!entry.isAlive() || !ticket.isLatest()) return;
      setError(errorText(e));
      setLoading(false);
    }
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: the first load only
  useEffect(() => {
    void load();
  }, []);

  // Loading comes before error, and null leaves the tabs uncovered. The lists are kept while
  // covered, which is why they can return without a fresh answer.
  const cover = loading ? (
    <SkeletonList />
  ) : error !== null ? (
    <LoadErrorView message={error} onRetry={() => void load()} />
  ) : null;

  return (
    <div
      data-testid="investment-history-screen"
      style={{ display: 'flex', flexDirection: 'column', height: '100%', background: AppColors.bgLive }}
    >
      <PageHeader title={l.investmentHistory} />
      <TabbedPage
        label={l.investmentHistory}
        index={tab}
        onChange={setTab}
        selectedFill="accent"
        cover={cover}
        tabs={[
          {
            key: 'open',
            label: l.activeInvestments,
            // Both tabs receive the same load, so a pull in either one reloads both lists.
            render: () => (
              <HistoryTab
                positions={open}
                l={l}
                currency={currency}
                onRefresh={load}
                empty={{
                  icon: Briefcase,
                  title: 'No active investments',
                  message: 'Start investing to see your positions here',
                }}
              />
            ),
          },
          {
            key: 'completed',
            label: l.completedInvestments,
            render: () => (
              <HistoryTab
                positions={closed}
                l={l}
                currency={currency}
                onRefresh={load}
                empty={{
                  icon: Archive,
                  title: 'No completed investments',
                  message: l.completedInvestmentsEmpty,
                }}
              />
            ),
          },
        ]}
      />
    </div>
  );
}

/**
 * Receives its positions already filtered and knows nothing of the other tab; the wording and icon
 * for an empty list come from the caller.
 */
function HistoryTab({
  positions,
  l,
  currency,
  onRefresh,
  empty,
}: {
  positions: readonly InvestmentPosition[];
  l: AppLocalizations;
  currency: CurrencyProvider;
  onRefresh: () => Promise<void>;
  empty: { icon: typeof Archive; title: string; message: string };
}) {
  // Shared by the pull gesture and the virtual list, which must follow the same scrolling element.
  const scroller = useRef<HTMLDivElement>(null);
  // An empty tab has no pull gesture, only the centred message.
  if (positions.length === 0) {
    return (
      <div style={{ flex: '1 1 0', display: 'flex', flexDirection: 'column', justifyContent: 'center' }}>
        <EmptyState icon={empty.icon} title={empty.title} message={empty.message} />
      </div>
    );
  }
  // Cards are keyed by reference; a position without one falls back to its index, such as "#3", so
  // that several of them do not share a key.
  return (
    <PullToRefresh onRefresh={onRefresh} scrollRef={scroller} style={{ flex: '1 1 0', minHeight: 0 }}>
      <div style={{ padding: '16px 16px 32px' }}>
        <VirtualList
          items={positions}
          rowHeight={ROW_HEIGHT}
          gap={ROW_GAP}
          keyOf={(p, i) => p.reference || `#${i}`}
          renderItem={(p) => (
            <PositionCard
              position={p}
              l={l}
              invested={currency.formatPrice(p.usdAmount)}
              payout={currency.formatPrice(p.expectedPayoutUsd)}
            />
          )}
          scrollRef={scroller}
        />
      </div>
    </PullToRefresh>
  );
}

/**
 * Memoized, and given the amounts as finished strings, which compare by value: a redraw of the
 * page skips the cards whose position, texts and amounts are unchanged, while a change of currency
 * format still redraws them.
 */
const PositionCard = memo(function PositionCard({
  position: p,
  l,
  invested,
  payout,
}: {
  position: InvestmentPosition;
  l: AppLocalizations;
  invested: string;
  payout: string;
}) {
  const date = investmentDateLine(p);
  // Only open positions get a progress bar. It takes a share, so 45 percent is passed as 0.45, and
  // it turns from the accent colour to green once the position has matured. The last row is pushed
  // to the bottom of the card, which keeps the coin and date aligned with or without a bar.
  return (
    <SurfaceCard
      padding={14}
      radius={18}
      height={ROW_HEIGHT}
      data-testid={`investment-${p.reference}`}
      style={{ display: 'flex', flexDirection: 'column', gap: 12, overflow: 'hidden' }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
        <span
          style={{
            ...AppTextStyles.bodyLarge({ color: AppColors.textHiLive, fontWeight: 700 }),
            flex: '1 1 0',
            minWidth: 0,
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            whiteSpace: 'nowrap',
          }}
        >
          {positionName(p)}
        </span>
        <AppPill label={p.status} color={statusColor(p.status)} small />
      </div>
      <StatColumns
        items={[
          { label: l.investedAmount, value: invested },
          { label: 'Expected payout', value: payout },
          { label: 'ROI', value: `+${toFixed(p.expectedRoiPercent, 1)}%` },
        ]}
      />
      {p.isOpen ? (
        <ProgressBar
          share={p.progressPercent / 100}
          color={p.isMatured ? AppColors.upTextLive : AppColors.accentLive}
          label={`${positionName(p)} progress`}
        />
      ) : null}
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
          gap: 8,
          marginTop: 'auto',
        }}
      >
        <span
          style={{
            padding: '2px 8px',
            borderRadius: 6,
            background: AppColors.cardElevatedLive,
            ...AppTextStyles.caption({ color: AppColors.textHiLive, fontWeight: 700 }),
          }}
        >
          {p.coinSymbol}
        </span>
        {date !== null ? (
          <span
            data-testid="investment-date"
            style={AppTextStyles.bodySmall({ color: AppColors.textLoLive })}
          >
            {date}
          </span>
        ) : null}
      </div>
    </SurfaceCard>
  );
});
