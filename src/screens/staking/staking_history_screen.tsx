import { History, Layers } from 'lucide-react';
import { memo, useEffect, useRef, useState } from 'react';
import { AppColors } from '@/config/theme/app_colors';
import { AppTextStyles } from '@/config/theme/app_text_styles';
import type { StakingPosition } from '@/core/models/earn_models';
import { StakingService } from '@/core/services/earn_services';
import { dayMonthYearTime } from '@/core/utils/date_text';
import { errorText } from '@/core/utils/error_text';
import { LatestAnswerGuard } from '@/core/utils/latest_answer';
import { plainNumber, toFixed } from '@/core/utils/number_text';
import type { AppLocalizations } from '@/l10n/app_localizations';
import { useL10n } from '@/l10n/use_l10n';
import { usePageEntry } from '@/platform/navigation';
import { AppPill } from '@/widgets/common/app_pill';
import { EmptyState } from '@/widgets/common/empty_state';
import { IconTile } from '@/widgets/common/icon_tile';
import { PageHeader } from '@/widgets/common/page_header';
import { PullToRefresh } from '@/widgets/common/pull_to_refresh';
import { SkeletonList } from '@/widgets/common/skeletons';
import { SurfaceCard } from '@/widgets/common/surface_card';
import { TabbedPage } from '@/widgets/common/tabbed_page';
import { VirtualList } from '@/widgets/common/virtual_list';
import { LoadErrorView, StatColumns } from '@/widgets/earn/earn_views';

const ROW_HEIGHT = 146;
const ROW_GAP = 12;

/** The card's date line: when an active stake began, or when another ended; none without a start. */
export function stakeDateLine(p: StakingPosition): string | null {
  if (p.stakedAt === null) return null;
  if (p.isActive) return `Staked on ${dayMonthYearTime(p.stakedAt)}`;
  return `Unstaked on ${dayMonthYearTime(p.unstakedAt ?? p.stakedAt)}`;
}

/** "/staking/history": the user's stakes in two tabs, active and completed. */
export function StakingHistoryScreen() {
  const l = useL10n();
  const entry = usePageEntry();
  const [active, setActive] = useState<readonly StakingPosition[]>([]);
  const [completed, setCompleted] = useState<readonly StakingPosition[]>([]);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [tab, setTab] = useState(0);
  const guard = useRef(new LatestAnswerGuard()).current;

  const load = async () => {
    if (!entry.isAlive()) return;
    setLoading(true);
    setError(null);
    const ticket = guard.take();
    try {
      const positions = await StakingService.instance.fetchMyPositions();
      if (!entry.isAlive() || !ticket.isLatest()) return;
      setActive(positions.filter((p) => p.isActive));
      setCompleted(positions.filter((p) => p.isCompleted));
      setLoading(false);
    } catch (e) {
      if (!entry.isAlive() || !ticket.isLatest()) return;
      setError(errorText(e));
      setLoading(false);
    }
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: the first load only
  useEffect(() => {
    void load();
  }, []);

  const cover = loading ? (
    <PullToRefresh onRefresh={load} style={{ flex: '1 1 0', minHeight: 0 }}>
      <SkeletonList />
    </PullToRefresh>
  ) : error !== null ? (
    <LoadErrorView message={error} onRetry={() => void load()} />
  ) : null;

  return (
    <div
      data-testid="staking-history-screen"
      style={{ display: 'flex', flexDirection: 'column', height: '100%', background: AppColors.bgLive }}
    >
      <PageHeader title={l.stakingHistory} />
      <TabbedPage
        label={l.stakingHistory}
        index={tab}
        onChange={setTab}
        cover={cover}
        tabs={[
          {
            key: 'active',
            label: l.activeStakes,
            render: () => (
              <HistoryTab
                positions={active}
                l={l}
                onRefresh={load}
                empty={{ icon: Layers, title: l.activeStakes, message: 'You have no active stakes.' }}
              />
            ),
          },
          {
            key: 'completed',
            label: l.completedStakes,
            render: () => (
              <HistoryTab
                positions={completed}
                l={l}
                onRefresh={load}
                empty={{
                  icon: History,
                  title: l.completedStakes,
                  message: 'Your completed stakes will appear here',
                }}
              />
            ),
          },
        ]}
      />
    </div>
  );
}

function HistoryTab({
  positions,
  l,
  onRefresh,
  empty,
}: {
  positions: readonly StakingPosition[];
  l: AppLocalizations;
  onRefresh: () => Promise<void>;
  empty: { icon: typeof Layers; title: string; message: string };
}) {
  const scroller = useRef<HTMLDivElement>(null);
  if (positions.length === 0) {
    return (
      <div style={{ flex: '1 1 0', display: 'flex', flexDirection: 'column', justifyContent: 'center' }}>
        <EmptyState icon={empty.icon} title={empty.title} message={empty.message} />
      </div>
    );
  }
  return (
    <PullToRefresh onRefresh={onRefresh} scrollRef={scroller} style={{ flex: '1 1 0', minHeight: 0 }}>
      <div style={{ padding: '16px 16px 32px' }}>
        <VirtualList
          items={positions}
          rowHeight={ROW_HEIGHT}
          gap={ROW_GAP}
          keyOf={(p, i) => p.reference || `#${i}`}
          renderItem={(p) => <PositionCard position={p} l={l} />}
          scrollRef={scroller}
        />
      </div>
    </PullToRefresh>
  );
}

const PositionCard = memo(function PositionCard({
  position: p,
  l,
}: {
  position: StakingPosition;
  l: AppLocalizations;
}) {
  const date = stakeDateLine(p);
  return (
    <SurfaceCard
      padding={14}
      radius={18}
      height={ROW_HEIGHT}
      data-testid={`history-${p.reference}`}
      style={{ display: 'flex', flexDirection: 'column', gap: 12, overflow: 'hidden' }}
    >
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
    </SurfaceCard>
  );
});
