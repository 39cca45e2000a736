/*
 * Shows the user's stakes as cards in an active and a completed tab. One load through usePageLoad
 * feeds both lists, which are filtered from the same data, so a reload renews them together.
 * EarnHistoryPage receives the load state, the tabs and a function that draws one PositionCard per
 * stake.
 */
import { History, Layers } from 'lucide-react';
import { memo, useMemo } from 'react';
import { AppColors } from '@/config/theme/app_colors';
import { AppTextStyles } from '@/config/theme/app_text_styles';
import type { StakingPosition } from '@/core/models/earn_models';
import { StakingService } from '@/core/services/earn_services';
import { dayMonthYearTime } from '@/core/utils/date_text';
import { plainNumber, toFixed } from '@/core/utils/number_text';
import type { AppLocalizations } from '@/l10n/app_localizations';
import { useL10n } from '@/l10n/use_l10n';
import { AppPill } from '@/widgets/common/app_pill';
import { IconTile } from '@/widgets/common/icon_tile';
import { PullToRefresh } from '@/widgets/common/pull_to_refresh';
import { SkeletonList } from '@/widgets/common/skeletons';
import { usePageLoad } from '@/widgets/common/use_page_load';
import { EarnHistoryPage, HistoryCard } from '@/widgets/earn/earn_page';
import { StatColumns } from '@/widgets/earn/earn_views';

/**
 * Used both as the page's row height and as the height of each card, so the two cannot drift
 * apart. A change to the card's content has to fit this number.
 */
const ROW_HEIGHT = 146;

/** The card's date line: when an active stake began, or when another ended; none without a start. */
export function stakeDateLine(p: StakingPosition): string | null {
  // Comes first, so a stake without a start gets no line even when its end is known.
  if (p.stakedAt === null) return null;
  if (p.isActive) return `Staked on ${dayMonthYearTime(p.stakedAt)}`;
  // Without an end the start is shown under the same wording: a canceled stake that has only a
  // start of 3/2/2024 18:30 reads "Unstaked on 3/2/2024 18:30".
  return `Unstaked on ${dayMonthYearTime(p.unstakedAt ?? p.stakedAt)}`;
}

/**
 * Defined outside the component, so usePageLoad gets the same function at each redraw.
 */
const fetchPositions = () => StakingService.instance.fetchMyPositions();
/**
 * One shared array, so the starting data keeps its identity between redraws and does not make the
 * filters below run again.
 */
const NONE: readonly StakingPosition[] = [];

/** "/staking/history": the user's stakes in two tabs, active and completed. */
export function StakingHistoryScreen() {
  const l = useL10n();
  // Every load, a reload too, puts the placeholder up.
  const page = usePageLoad(fetchPositions, NONE, () => true);
  // Two separate tests and not one split: a position that is neither active nor completed, such as
  // a pending one, lands in no tab.
  const active = useMemo(() => page.data.filter((p) => p.isActive), [page.data]);
  const completed = useMemo(() => page.data.filter((p) => p.isCompleted), [page.data]);
  const card = (p: StakingPosition) => <PositionCard position={p} l={l} />;

  // The placeholder has its own PullToRefresh, so a new load can be asked for while an earlier one
  // is still running.
  return (
    <EarnHistoryPage
      testId="staking-history-screen"
      title={l.stakingHistory}
      page={page}
      placeholder={
        <PullToRefresh onRefresh={page.load} style={{ flex: '1 1 0', minHeight: 0 }}>
          <SkeletonList />
        </PullToRefresh>
      }
      rowHeight={ROW_HEIGHT}
      renderItem={card}
      tabs={[
        {
          key: 'active',
          label: l.activeStakes,
          items: active,
          empty: { icon: Layers, title: l.activeStakes, message: 'You have no active stakes.' },
        },
        {
          key: 'completed',
          label: l.completedStakes,
          items: completed,
          empty: {
            icon: History,
            title: l.completedStakes,
            message: 'Your completed stakes will appear here',
          },
        },
      ]}
    />
  );
}

/**
 * Redrawn only when the position or l is another object. The pill knows two cases, active and
 * otherwise completed, which is enough because the tabs pass in no other kind.
 */
const PositionCard = memo(function PositionCard({
  position: p,
  l,
}: {
  position: StakingPosition;
  /**
   * Passed in rather than read by a hook here, so a new set of texts counts as a changed prop.
   */
  l: AppLocalizations;
}) {
  const date = stakeDateLine(p);
  return (
    <HistoryCard testId={`history-${p.reference}`} height={ROW_HEIGHT}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
        <IconTile icon={Layers} size={32} iconSize={16} />
        <span
          style={{
            ...AppTextStyles.bodyLarge({ color: AppColors.textHiLive, fontWeight: 700 }),
            flex: '1 1 0',
            minWidth: 0,
          }}
        >
          {p.coinSymbol}
        </span>
        {p.isActive ? (
          <AppPill label={l.activeStakes} color={AppColors.upTextLive} small />
        ) : (
          <AppPill label={l.completedStakes} color={AppColors.infoTextLive} small />
        )}
      </div>
      <StatColumns
        items={[
          { label: l.stakedAmount, value: `${plainNumber(p.principal)} ${p.coinSymbol}` },
          { label: l.rewardsEarned, value: `${toFixed(p.accruedRewards, 6)} ${p.coinSymbol}` },
          { label: l.currentApy, value: `${toFixed(p.apyPercent, 1)}%` },
        ]}
      />
      {date !== null ? (
        <span data-testid="stake-date" style={AppTextStyles.bodySmall({ color: AppColors.textLoLive })}>
          {date}
        </span>
      ) : null}
    </HistoryCard>
  );
});
