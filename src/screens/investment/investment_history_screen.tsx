import { Archive, Briefcase } from 'lucide-react';
import { memo, useMemo } from 'react';
import { AppColors, type Color } from '@/config/theme/app_colors';
import { AppTextStyles } from '@/config/theme/app_text_styles';
import type { InvestmentPosition } from '@/core/models/earn_models';
import { createCurrencyProvider } from '@/core/providers/currency_provider';
import { InvestmentService } from '@/core/services/earn_services';
import { dayMonthYear } from '@/core/utils/date_text';
import { toFixed } from '@/core/utils/number_text';
import type { AppLocalizations } from '@/l10n/app_localizations';
import { useL10n } from '@/l10n/use_l10n';
import { useAppState } from '@/platform/app_state';
import { AppPill } from '@/widgets/common/app_pill';
import { usePageLoad } from '@/widgets/common/use_page_load';
import { EarnHistoryPage, HistoryCard } from '@/widgets/earn/earn_page';
import { ProgressBar, StatColumns } from '@/widgets/earn/earn_views';
import { positionName } from './investment_parts';

const ROW_HEIGHT = 150;

/** The status pill's colour: matured green, active blue, anything else the secondary text (on its tint). */
export function statusColor(status: string): Color {
  if (status === 'matured') return AppColors.upTextLive;
  if (status === 'active') return AppColors.infoTextLive;
  return AppColors.textLoOnTintLive;
}

/** The card's date: when an open position matures, or when another closed; none without a maturity. */
export function investmentDateLine(p: InvestmentPosition): string | null {
  if (p.maturesAt === null) return null;
  if (p.isOpen) return `Matures ${dayMonthYear(p.maturesAt)}`;
  return `Closed ${dayMonthYear(p.closedAt ?? p.maturesAt)}`;
}

const fetchPositions = () => InvestmentService.instance.fetchMyPositions();
const NONE: readonly InvestmentPosition[] = [];

/** "/investment/history": the user's positions in two tabs, open and completed. */
export function InvestmentHistoryScreen() {
  const l = useL10n();
  const currency = useAppState(createCurrencyProvider);
  const page = usePageLoad(fetchPositions, NONE, (shown) => shown.length === 0);
  const open = useMemo(() => page.data.filter((p) => p.isOpen), [page.data]);
  const closed = useMemo(() => page.data.filter((p) => !p.isOpen), [page.data]);
  const card = (p: InvestmentPosition) => (
    <PositionCard
      position={p}
      l={l}
      invested={currency.formatPrice(p.usdAmount)}
      payout={currency.formatPrice(p.expectedPayoutUsd)}
    />
  );

  return (
    <EarnHistoryPage
      testId="investment-history-screen"
      title={l.investmentHistory}
      page={page}
      selectedFill="accent"
      rowHeight={ROW_HEIGHT}
      renderItem={card}
      tabs={[
        {
          key: 'open',
          label: l.activeInvestments,
          items: open,
          empty: {
            icon: Briefcase,
            title: 'No active investments',
            message: 'Start investing to see your positions here',
          },
        },
        {
          key: 'completed',
          label: l.completedInvestments,
          items: closed,
          empty: {
            icon: Archive,
            title: 'No completed investments',
            message: l.completedInvestmentsEmpty,
          },
        },
      ]}
    />
  );
}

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
  return (
    <HistoryCard testId={`investment-${p.reference}`} height={ROW_HEIGHT}>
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
    </HistoryCard>
  );
});
