import { CheckCircle2, Clock, Cpu, History } from 'lucide-react';
import { memo, useEffect, useRef, useState } from 'react';
import { AppColors } from '@/config/theme/app_colors';
import { AppTextStyles } from '@/config/theme/app_text_styles';
import type { MiningContract } from '@/core/models/earn_models';
import { MiningService } from '@/core/services/earn_services';
import { dayMonthYearTime } from '@/core/utils/date_text';
import { errorText } from '@/core/utils/error_text';
import { LatestAnswerGuard } from '@/core/utils/latest_answer';
import { useL10n } from '@/l10n/use_l10n';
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
import { coins8, contractName } from './mining_parts';

const ROW_HEIGHT = 150;
const ROW_GAP = 12;

/** A finished contract's period: "start — end", a dash for a missing end; none without a start. */
export function contractPeriod(c: MiningContract): string | null {
  if (c.startedAt === null) return null;
  return `${dayMonthYearTime(c.startedAt)} — ${c.endsAt ? dayMonthYearTime(c.endsAt) : '—'}`;
}

/** "/mining/history": the user's contracts, running ones first tab, every other status the second. */
export function MiningHistoryScreen() {
  const l = useL10n();
  const entry = usePageEntry();
  const [contracts, setContracts] = useState<readonly MiningContract[]>([]);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [tab, setTab] = useState(0);
  const guard = useRef(new LatestAnswerGuard()).current;
  const held = useRef(contracts);
  held.current = contracts;

  const load = async () => {
    if (!entry.isAlive()) return;
    setLoading(held.current.length === 0);
    setError(null);
    const ticket = guard.take();
    try {
      const next = await MiningService.instance.fetchMyContracts();
      if (!entry.isAlive() || !ticket.isLatest()) return;
      setContracts(next);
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

  const running = contracts.filter((c) => c.isActive);
  const finished = contracts.filter((c) => !c.isActive);
  const cover = loading ? (
    <SkeletonList />
  ) : error !== null ? (
    <LoadErrorView message={error} onRetry={() => void load()} />
  ) : null;

  return (
    <div
      data-testid="mining-history-screen"
      style={{ display: 'flex', flexDirection: 'column', height: '100%', background: AppColors.bgLive }}
    >
      <PageHeader title={l.miningHistory} />
      <TabbedPage
        label={l.miningHistory}
        index={tab}
        onChange={setTab}
        selectedFill="accent"
        cover={cover}
        tabs={[
          {
            key: 'running',
            label: l.miningRewards,
            render: () => (
              <ContractList
                contracts={running}
                onRefresh={load}
                empty={{
                  icon: Cpu,
                  title: 'No active contracts',
                  message: 'Rent a mining rig to start earning',
                }}
              />
            ),
          },
          {
            key: 'completed',
            // The same word in every language.
            label: 'Completed',
            render: () => (
              <ContractList
                contracts={finished}
                onRefresh={load}
                empty={{
                  icon: History,
                  title: 'No completed contracts',
                  message: 'Your completed mining contracts will appear here',
                }}
              />
            ),
          },
        ]}
      />
    </div>
  );
}

function ContractList({
  contracts,
  onRefresh,
  empty,
}: {
  contracts: readonly MiningContract[];
  onRefresh: () => Promise<void>;
  empty: { icon: typeof Cpu; title: string; message: string };
}) {
  const scroller = useRef<HTMLDivElement>(null);
  if (contracts.length === 0) {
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
          items={contracts}
          rowHeight={ROW_HEIGHT}
          gap={ROW_GAP}
          keyOf={(c, i) => c.reference || `#${i}`}
          renderItem={(c) => <ContractCard contract={c} />}
          scrollRef={scroller}
        />
      </div>
    </PullToRefresh>
  );
}

const ContractCard = memo(function ContractCard({ contract: c }: { contract: MiningContract }) {
  const running = c.isActive;
  const highlighted = running && c.claimableAmount > 0;
  const withCoin = (n: number) => `${coins8(n)} ${c.coinSymbol}`;
  const period = running ? null : contractPeriod(c);
  return (
    <SurfaceCard
      padding={14}
      radius={18}
      height={ROW_HEIGHT}
      data-testid={`mining-history-${c.reference}`}
      style={{ display: 'flex', flexDirection: 'column', gap: 12, overflow: 'hidden' }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
        <span
          style={{
            ...AppTextStyles.bodyLarge({ color: AppColors.textHiLive, fontWeight: 600 }),
            flex: '1 1 0',
            minWidth: 0,
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            whiteSpace: 'nowrap',
          }}
        >
          {contractName(c)}
        </span>
        {running ? (
          <AppPill label="Active" icon={Clock} color={AppColors.upTextLive} small />
        ) : (
          <AppPill label="Completed" icon={CheckCircle2} color={AppColors.textLoOnTintLive} small />
        )}
      </div>
      <StatColumns
        items={[
          { label: 'Daily', value: withCoin(c.dailyOutput) },
          { label: 'Claimed', value: withCoin(c.totalClaimed) },
          { label: 'Claimable', value: withCoin(c.claimableAmount) },
        ]}
      />
      {running ? (
        <>
          <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 8 }}>
            <AppPill
              label={`${c.contractDays}d contract`}
              icon={Cpu}
              color={AppColors.textLoOnTintLive}
              small
            />
            {c.endsAt ? (
              <span
                data-testid="mining-ends"
                style={AppTextStyles.bodySmall({ color: AppColors.textLoLive })}
              >
                {`Ends ${dayMonthYearTime(c.endsAt)}`}
              </span>
            ) : null}
          </div>
          <ProgressBar
            share={c.progress}
            color={highlighted ? AppColors.upTextLive : AppColors.accentLive}
            label={`${contractName(c)} progress`}
          />
        </>
      ) : period !== null ? (
        <span
          data-testid="mining-period"
          style={{
            ...AppTextStyles.caption({ color: AppColors.textLoLive }),
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            whiteSpace: 'nowrap',
          }}
        >
          {period}
        </span>
      ) : null}
    </SurfaceCard>
  );
});
