/*
 * Loads the staking plans through usePageLoad and shows them as cards under a row of filter chips.
 * The filter is plain local state applied to the loaded list during render, so switching it sends
 * no request and a reload keeps it. Loading, error, empty and filled states are exclusive: the
 * placeholder and the list sit inside the pull area, the other two replace it. A card's button
 * hands its plan to the navigator, which opens the entry page with it.
 */
import { Layers, Zap } from 'lucide-react';
import { memo, useRef, useState } from 'react';
import { AppColors } from '@/config/theme/app_colors';
import { AppTextStyles } from '@/config/theme/app_text_styles';
import type { StakingPlan } from '@/core/models/earn_models';
import { StakingService } from '@/core/services/earn_services';
import { toFixed } from '@/core/utils/number_text';
import type { AppLocalizations } from '@/l10n/app_localizations';
import { useL10n } from '@/l10n/use_l10n';
import { useNavigator } from '@/platform/navigation';
import { AppPill } from '@/widgets/common/app_pill';
import { CustomButton } from '@/widgets/common/custom_button';
import { EmptyState } from '@/widgets/common/empty_state';
import { IconTile } from '@/widgets/common/icon_tile';
import { PullToRefresh } from '@/widgets/common/pull_to_refresh';
import { SkeletonGrid } from '@/widgets/common/skeletons';
import { SurfaceCard } from '@/widgets/common/surface_card';
import { usePageLoad } from '@/widgets/common/use_page_load';
import { EarnPage } from '@/widgets/earn/earn_page';
import { LoadErrorView } from '@/widgets/earn/earn_views';
import { PlanTerms, periodText } from './staking_parts';

/**
 * These values are the internal filter keys; the chips pair each with its visible label, so a
 * change of language doesn't affect the selection.
 */
export type PlanFilter = 'all' | 'flexible' | 'fixed';

/** The plans a filter lets through, in the order received. */
export function filterPlans(plans: readonly StakingPlan[], filter: PlanFilter): readonly StakingPlan[] {
  // A plan counts as flexible by its own isFlexible, the same flag that periodText reads, so the
  // filter and the period on the card agree. With locks of 0, 30 and 90 days, this keeps the first
  // plan.
  if (filter === 'flexible') return plans.filter((p) => p.isFlexible);
  // The exact complement of the flexible case, so a plan falls under one of the two and never
  // under both.
  if (filter === 'fixed') return plans.filter((p) => !p.isFlexible);
  // For 'all' the list itself is returned, not a copy, so callers must treat it as read-only, as
  // its type says.
  return plans;
}

/**
 * Defined outside the component so that usePageLoad gets the same function on every render. The
 * instance is looked up inside the call, so a method replaced on it, as the tests do, is the one
 * used.
 */
const fetchPlans = () => StakingService.instance.fetchPlans();
/**
 * One shared empty list, handed to usePageLoad as the same object on every render.
 */
const NONE: readonly StakingPlan[] = [];

/** "/staking/plans": every staking plan as a card, narrowed to flexible or fixed ones. */
export function StakingPlansScreen() {
  const l = useL10n();
  const navigator = useNavigator();
  // Every load, a reload too, puts the placeholder up.
  const { data: plans, loading, error, load } = usePageLoad(fetchPlans, NONE, () => true);
  // Kept apart from the loaded data, so neither a reload nor a failed one resets the chosen chip.
  const [filter, setFilter] = useState<PlanFilter>('all');

  // The ref keeps the function of the first render, so PlanCard's onStake prop doesn't change and
  // memo can skip cards. It goes on using the navigator from that first render. The result of push
  // is discarded, so closing the entry page triggers nothing here.
  const openPlan = useRef((plan: StakingPlan) => void navigator.push('/staking/enter', plan)).current;
  // Derived on each render instead of stored, so it can't fall out of step with the plans or the
  // filter.
  const shown = filterPlans(plans, filter);
  const chips: ReadonlyArray<readonly [PlanFilter, string]> = [
    ['all', 'All'],
    ['flexible', l.flexible],
    ['fixed', l.fixed],
  ];

  // The placeholder stays inside the pull area, so a pull's spinner stays with it until the answer.
  let still: React.ReactNode = null;
  // The order of the checks matters. Loading comes first, so an empty list isn't reported as "no
  // plans" before the answer is in. The error comes before the empty check, so a failure isn't
  // shown as an empty result. What counts as empty is the filtered list: one flexible plan under
  // 'fixed' gives the empty view, and 'all' brings the plan back.
  if (!loading && error !== null) still = <LoadErrorView message={error} onRetry={() => void load()} />;
  else if (!loading && shown.length === 0)
    still = (
      <EmptyState
        icon={Layers}
        title={l.noStakingPlansAvailable}
        message="Check back later for new staking opportunities"
      />
    );

  // The chips are drawn in every state, so the filter can be changed during a load, over an error
  // or from the empty view. When still is set there is no pull area; the error view then offers
  // Retry, while the empty view has no reload of its own.
  return (
    <EarnPage testId="staking-plans-screen" title="Staking">
      <fieldset
        aria-label="Plan type"
        style={{
          display: 'flex',
          gap: 8,
          margin: 0,
          padding: '4px 16px 12px',
          border: 'none',
          overflowX: 'auto',
          flex: 'none',
        }}
      >
        {chips.map(([value, label]) => (
          <FilterChip key={value} label={label} selected={filter === value} onTap={() => setFilter(value)} />
        ))}
      </fieldset>
      {still !== null ? (
        <div style={{ flex: '1 1 0', minHeight: 0, overflowY: 'auto' }}>{still}</div>
      ) : (
        <PullToRefresh onRefresh={load} style={{ flex: '1 1 0', minHeight: 0 }}>
          {loading ? (
            <SkeletonGrid />
          ) : (
            <ul
              aria-label="Staking plans"
              style={{
                display: 'flex',
                flexDirection: 'column',
                gap: 12,
                margin: 0,
                padding: '0 16px 32px',
                listStyle: 'none',
              }}
            >
              {shown.map((plan) => (
                <li key={plan.id}>
                  <PlanCard plan={plan} l={l} onStake={openPlan} />
                </li>
              ))}
            </ul>
          )}
        </PullToRefresh>
      )}
    </EarnPage>
  );
}

/**
 * Holds no state: the parent decides which chip is selected, and aria-pressed tells assistive
 * technology, and the tests, what the colours show.
 */
function FilterChip({ label, selected, onTap }: { label: string; selected: boolean; onTap: () => void }) {
  // The border keeps its 1px width in both states and only changes colour, so selecting a chip
  // doesn't shift it by a border's width.
  return (
    <button
      type="button"
      aria-pressed={selected}
      onClick={onTap}
      className="app-ink"
      style={{
        flex: 'none',
        padding: '8px 16px',
        borderRadius: 999,
        cursor: 'pointer',
        border: `1px solid ${selected ? AppColors.accentLive : AppColors.borderStrongLive}`,
        background: selected ? AppColors.accentLive : 'transparent',
        transition: 'background-color 150ms ease-out, border-color 150ms ease-out, color 150ms ease-out',
        ...AppTextStyles.bodyMedium({
          color: selected ? AppColors.onAccentLive : AppColors.textHiLive,
          fontWeight: selected ? 700 : 500,
        }),
      }}
    >
      {label}
    </button>
  );
}

/**
 * Wrapped in memo, which compares the props by identity. After a filter change, a card that stays
 * in the list gets the same plan object and the same onStake, so it isn't drawn again as long as l
 * is unchanged too.
 */
const PlanCard = memo(function PlanCard({
  plan,
  l,
  onStake,
}: {
  plan: StakingPlan;
  l: AppLocalizations;
  /**
   * Takes the plan as an argument so that the cards can share one function; a new closure per card
   * in the parent would defeat memo.
   */
  onStake: (plan: StakingPlan) => void;
}) {
  // The description is tested for truthiness, so null and an empty string both leave the paragraph
  // out; a long one is cut after two lines. The yield is rounded to one decimal for the pill, so
  // 6.25 reads "6.3% APY".
  return (
    <SurfaceCard padding={16} radius={20} data-testid={`plan-card-${plan.id}`}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
        <IconTile icon={Layers} size={44} iconSize={22} />
        <div style={{ display: 'flex', flexDirection: 'column', flex: '1 1 0', minWidth: 0, gap: 2 }}>
          <h2
            style={{
              ...AppTextStyles.bodyLarge({ color: AppColors.textHiLive, fontWeight: 700 }),
              margin: 0,
            }}
          >
            {plan.name}
          </h2>
          <span style={AppTextStyles.bodySmall({ color: AppColors.textLoLive })}>{periodText(plan, l)}</span>
        </div>
        <AppPill label={`${toFixed(plan.apyPercent, 1)}% APY`} color={AppColors.upTextLive} />
      </div>
      {plan.description ? (
        <p
          data-testid="plan-description"
          style={{
            ...AppTextStyles.bodyMedium({ color: AppColors.textLoLive }),
            margin: '12px 0 0',
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {plan.description}
        </p>
      ) : null}
      <div style={{ margin: '16px 0' }}>
        <PlanTerms plan={plan} l={l} />
      </div>
      <CustomButton
        text={l.stakeNow}
        icon={Zap}
        height={46}
        width={Number.POSITIVE_INFINITY}
        onPressed={() => onStake(plan)}
      />
    </SurfaceCard>
  );
});
