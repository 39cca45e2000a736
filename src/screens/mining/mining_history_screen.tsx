/*
 * Loads the user's contracts once and splits them into two tabs by whether they are active. The
 * whole load result goes to EarnHistoryPage together with both lists, their empty texts and a
 * function that draws one card. A running card shows its end and a progress bar, a finished one
 * its period, and both have the same fixed height.
 */
import { CheckCircle2, Clock, Cpu, History } from 'lucide-react';
import { memo, useMemo } from 'react';
import { AppColors } from '@/config/theme/app_colors';
import { AppTextStyles } from '@/config/theme/app_text_styles';
import type { MiningContract } from '@/core/models/earn_models';
import { MiningService } from '@/core/services/earn_services';
import { dayMonthYearTime } from '@/core/utils/date_text';
import { useL10n } from '@/l10n/use_l10n';
import { AppPill } from '@/widgets/common/app_pill';
import { usePageLoad } from '@/widgets/common/use_page_load';
import { EarnHistoryPage, HistoryCard } from '@/widgets/earn/earn_page';
import { ProgressBar, StatColumns } from '@/widgets/earn/earn_views';
import { coins8, contractName } from './mining_parts';

/**
 * Given to the page as its row height and to each card as its own height, so the two cannot drift
 * apart. Content added to a card has to fit in it.
 */
const ROW_HEIGHT = 150;

/** A finished contract's period: "start — end", a dash for a missing end; none without a start. */
export function contractPeriod(c: MiningContract): string | null {
  // Without a start there is no period, even when the end is known.
  if (c.startedAt === null) return null;
  // A start of 5 March 9:07 with no end gives "5/3/2025 9:07 — —".
  return `${dayMonthYearTime(c.startedAt)} — ${c.endsAt ? dayMonthYearTime(c.endsAt) : '—'}`;
}

const fetchContracts = () => MiningService.instance.fetchMyContracts();
const NONE: readonly MiningContract[] = [];
/**
 * One function for all renders. It can name ContractCard before that constant is declared, because
 * the name is read only when a card is drawn, after the module has run.
 */
const card = (c: MiningContract) => <ContractCard contract={c} />;

/** "/mining/history": the user's contracts, running ones first tab, every other status the second. */
export function MiningHistoryScreen() {
  const l = useL10n();
  const page = usePageLoad(fetchContracts, NONE, (shown) => shown.length === 0);
  // The two filters test opposite conditions, so each contract lands in exactly one tab and keeps
  // the order of the answer. The memo gives the page the same arrays until the data changes.
  const running = useMemo(() => page.data.filter((c) => c.isActive), [page.data]);
  const finished = useMemo(() => page.data.filter((c) => !c.isActive), [page.data]);

  // The tab keys are identifiers and also end up in the test ids of the panels; the labels are
  // what the user reads.
  return (
    <EarnHistoryPage
      testId="mining-history-screen"
      title={l.miningHistory}
      page={page}
      selectedFill="accent"
      rowHeight={ROW_HEIGHT}
      renderItem={card}
      tabs={[
        {
          key: 'running',
          label: l.miningRewards,
          items: running,
          empty: {
            icon: Cpu,
            title: 'No active contracts',
            message: 'Rent a mining rig to start earning',
          },
        },
        {
          key: 'completed',
          // The same word in every language.
          label: 'Completed',
          items: finished,
          empty: {
            icon: History,
            title: 'No completed contracts',
            message: 'Your completed mining contracts will appear here',
          },
        },
      ]}
    />
  );
}

const ContractCard = memo(function ContractCard({ contract: c }: { contract: MiningContract }) {
  const running = c.isActive;
  // Turns the progress bar green. A finished contract draws no bar, so what is left to claim there
  // changes no colour.
  const highlighted = running && c.claimableAmount > 0;
  // Eight decimals and the coin, so 0.2 reads "0.20000000 BTC".
  const withCoin = (n: number) => `${coins8(n)} ${c.coinSymbol}`;
  // Worked out for finished contracts only; a running one shows "Ends ..." instead.
  const period = running ? null : contractPeriod(c);
  // Any status other than active gets the "Completed" pill, an expired contract included. A
  // running contract without an end keeps its day-count pill alone, and a finished one without a
  // start gets no last line; the card height stays the same in both cases.
  return (
    <HistoryCard testId={`mining-history-${c.reference}`} height={ROW_HEIGHT}>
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
    </HistoryCard>
  );
});
