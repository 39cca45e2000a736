/*
 * Loads the user's contracts, sums them into one card of totals and lists each contract below in a
 * virtual list. The pull wrapper surrounds every state of the page, so the skeleton and the error
 * view sit inside it too. The wrapper and the virtual list share one scroller ref, since the rows
 * scroll with the whole page and not in a box of their own.
 */
import { CheckCircle2, Cpu, Inbox } from 'lucide-react';
import { memo, useRef } from 'react';
import { AppColors } from '@/config/theme/app_colors';
import { AppTextStyles } from '@/config/theme/app_text_styles';
import type { MiningContract } from '@/core/models/earn_models';
import { MiningService } from '@/core/services/earn_services';
import { useL10n } from '@/l10n/use_l10n';
import { PullToRefresh } from '@/widgets/common/pull_to_refresh';
import { SkeletonList } from '@/widgets/common/skeletons';
import { SurfaceCard } from '@/widgets/common/surface_card';
import { usePageLoad } from '@/widgets/common/use_page_load';
import { VirtualList } from '@/widgets/common/virtual_list';
import { EarnPage } from '@/widgets/earn/earn_page';
import { LoadErrorView, StatColumns } from '@/widgets/earn/earn_views';
import { coins8, contractName } from './mining_parts';

/**
 * The virtual list is told this height and the row draws itself at it. Change it here only, or the
 * rows would no longer fit the places set aside for them.
 */
const ROW_HEIGHT = 64;
const ROW_GAP = 10;

/** The user's totals over every contract, whatever its status; coins of any kind add up as they are. */
export function miningStats(contracts: readonly MiningContract[]) {
  // An active contract with 1.5 claimed and a completed one with 0.25 give active 1 and claimed
  // 1.75. Both sums start from 0, so an empty list gives zeros and not an error.
  return {
    active: contracts.filter((c) => c.isActive).length,
    claimed: contracts.reduce((sum, c) => sum + c.totalClaimed, 0),
    claimable: contracts.reduce((sum, c) => sum + c.claimableAmount, 0),
  };
}

/**
 * Looks the service up at each call and keeps one identity across renders.
 */
const fetchContracts = () => MiningService.instance.fetchMyContracts();
const NONE: readonly MiningContract[] = [];

/** "/mining/leaderboard": the user's own mining totals and every one of their contracts. */
export function MiningLeaderboardScreen() {
  const l = useL10n();
  // Handed to both PullToRefresh and VirtualList, so that they work on the same scrolling element.
  const scroller = useRef<HTMLDivElement>(null);
  const {
    data: contracts,
    loading,
    error,
    load,
  } = usePageLoad(fetchContracts, NONE, (shown) => shown.length === 0);

  // Worked out on every render, before it is known whether the card will be drawn; the loading and
  // error states do not use it.
  const stats = miningStats(contracts);
  // Loading comes before error, and error before content. Having no contracts is not a state of
  // its own here: the totals are still drawn, as zeros, and only the list gives way to a card.
  // Rows are keyed by reference, and a contract with an empty one falls back to its position, so
  // the third row would get "#2".
  let body: React.ReactNode;
  if (loading) body = <SkeletonList />;
  else if (error !== null) body = <LoadErrorView message={error} onRetry={() => void load()} />;
  else
    body = (
      <div style={{ display: 'flex', flexDirection: 'column', gap: 10, padding: '4px 16px 32px' }}>
        <SurfaceCard padding={18} radius={20} elevated data-testid="mining-stats">
          <span style={AppTextStyles.overline({ color: AppColors.textLoLive })}>MY MINING STATS</span>
          <div style={{ marginTop: 12 }}>
            <StatColumns
              items={[
                { label: 'Active Rigs', value: String(stats.active) },
                { label: 'Total Claimed', value: coins8(stats.claimed) },
                { label: 'Claimable', value: coins8(stats.claimable) },
              ]}
            />
          </div>
        </SurfaceCard>
        <h2 style={{ ...AppTextStyles.h3(), margin: '14px 0 2px' }}>Active Contracts</h2>
        {contracts.length === 0 ? (
          <SurfaceCard padding={24} radius={18} data-testid="mining-no-contracts">
            <div
              style={{
                display: 'flex',
                flexDirection: 'column',
                alignItems: 'center',
                gap: 8,
                textAlign: 'center',
              }}
            >
              <Inbox size={28} color={AppColors.textLoLive} aria-hidden="true" />
              <span style={AppTextStyles.bodyLarge({ color: AppColors.textHiLive, fontWeight: 600 })}>
                No contracts yet
              </span>
              <span style={AppTextStyles.bodyMedium({ color: AppColors.textLoLive })}>
                Rent a mining rig to start earning rewards.
              </span>
            </div>
          </SurfaceCard>
        ) : (
          <VirtualList
            items={contracts}
            rowHeight={ROW_HEIGHT}
            gap={ROW_GAP}
            keyOf={(c, i) => c.reference || `#${i}`}
            renderItem={(c) => <ContractRow contract={c} />}
            scrollRef={scroller}
          />
        )}
      </div>
    );

  // The zero minHeight lets the scroller shrink below its content, so the page scrolls inside it.
  return (
    <EarnPage testId="mining-leaderboard-screen" title={l.leaderboard}>
      <PullToRefresh onRefresh={load} scrollRef={scroller} style={{ flex: '1 1 0', minHeight: 0 }}>
        {body}
      </PullToRefresh>
    </EarnPage>
  );
}

/**
 * Memoised, so a row is drawn again only when it gets another contract object.
 */
const ContractRow = memo(function ContractRow({ contract: c }: { contract: MiningContract }) {
  const running = c.isActive;
  // The capital letter is needed: JSX would take a lower-case name for an HTML tag.
  const Icon = running ? Cpu : CheckCircle2;
  // With border-box the border counts towards the fixed height, so the row is exactly ROW_HEIGHT
  // tall. The amount column may take at most 45 percent of the width, which leaves the name room;
  // either text is cut with an ellipsis when it is too long.
  return (
    <div
      data-testid={`mining-row-${c.reference}`}
      data-running={running}
      style={{
        height: ROW_HEIGHT,
        boxSizing: 'border-box',
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        padding: '0 14px',
        borderRadius: 14,
        border: `1px solid ${AppColors.hairlineLive}`,
        background: AppColors.cardLive,
      }}
    >
      <span
        aria-hidden="true"
        style={{
          width: 36,
          height: 36,
          flex: 'none',
          borderRadius: '50%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          background: running
            ? AppColors.withOpacity(AppColors.accentLive, 0.14)
            : AppColors.cardElevatedLive,
        }}
      >
        <Icon size={18} color={running ? AppColors.accentLive : AppColors.textLoLive} />
      </span>
      <span style={{ display: 'flex', flexDirection: 'column', flex: '1 1 0', minWidth: 0 }}>
        <span
          style={{
            ...AppTextStyles.bodyMedium({ color: AppColors.textHiLive, fontWeight: 600 }),
            ...oneLine,
          }}
        >
          {contractName(c)}
        </span>
        <span style={AppTextStyles.caption({ color: AppColors.textLoLive })}>
          {`${coins8(c.dailyOutput)} ${c.coinSymbol}/day`}
        </span>
      </span>
      <span
        style={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'flex-end',
          minWidth: 0,
          maxWidth: '45%',
        }}
      >
        <span
          style={{
            ...AppTextStyles.bodyMedium({ color: AppColors.textHiLive, fontWeight: 600 }),
            ...oneLine,
          }}
        >
          {coins8(c.totalClaimed)}
        </span>
        <span style={AppTextStyles.caption({ color: AppColors.textLoLive })}>claimed</span>
      </span>
    </div>
  );
});

/**
 * Rows read this only when they are drawn, after the module has run, so it may stand below them.
 * The maxWidth matters in the amount column: its items are aligned to the end and not stretched,
 * so a long number would otherwise grow past the column instead of being cut.
 */
const oneLine = {
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  whiteSpace: 'nowrap',
  maxWidth: '100%',
} as const;
