import type { StakingPlan } from '@/core/models/earn_models';
import { plainNumber } from '@/core/utils/number_text';
import type { AppLocalizations } from '@/l10n/app_localizations';
import { StatColumns } from '@/widgets/earn/earn_views';

/** A plan's period: "30 Days", or "Flexible" without a lock, in the app's language. */
export const periodText = (plan: StakingPlan, l: AppLocalizations): string =>
  plan.isFlexible ? l.flexible : `${plan.lockDays} ${l.days}`;

/** A plan's minimum, maximum ("No limit" without one) and period, side by side. */
export function PlanTerms({ plan, l }: { plan: StakingPlan; l: AppLocalizations }) {
  const max = plan.maxAmount === null ? 'No limit' : `${plainNumber(plan.maxAmount)} ${plan.coinSymbol}`;
  return (
    <StatColumns
      testId="plan-terms"
      items={[
        { label: l.minimumStake, value: `${plainNumber(plan.minAmount)} ${plan.coinSymbol}` },
        { label: l.maximumStake, value: max },
        { label: l.stakingPeriod, value: periodText(plan, l) },
      ]}
    />
  );
}
