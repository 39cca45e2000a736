/*
 * Loads the investment plans, narrows them by two chip rows and lists them as cards. The plans
 * arrive through the page-load hook, while the chosen category and risk are local state, so each
 * render recomputes the visible list from the loaded plans and those two values. A loading, error
 * or empty view takes the list's place when there is nothing to show, and the chips stay on screen
 * in all three cases. Pressing a card's button hands its plan to the navigator, which opens the
 * enter screen for it.
 */
import { Briefcase, Check, Rocket } from 'lucide-react';
import { memo, useRef, useState } from 'react';
import { AppColors, type Color } from '@/config/theme/app_colors';
import { AppTextStyles } from '@/config/theme/app_text_styles';
import type { InvestmentPlan } from '@/core/models/earn_models';
import { InvestmentService } from '@/core/services/earn_services';
import { toFixed } from '@/core/utils/number_text';
import type { AppLocalizations } from '@/l10n/app_localizations';
import { useL10n } from '@/l10n/use_l10n';
import { appNavigator } from '@/platform/navigation';
import { AppPill } from '@/widgets/common/app_pill';
import { CustomButton } from '@/widgets/common/custom_button';
import { EmptyState } from '@/widgets/common/empty_state';
import { PullToRefresh } from '@/widgets/common/pull_to_refresh';
import { SkeletonGrid } from '@/widgets/common/skeletons';
import { SurfaceCard } from '@/widgets/common/surface_card';
import { usePageLoad } from '@/widgets/common/use_page_load';
import { EarnPage } from '@/widgets/earn/earn_page';
import { LoadErrorView, StatColumns } from '@/widgets/earn/earn_views';
import { InvestmentEnterRealScreen } from './investment_enter_screen';
import { initialOf, LetterBox, wholeDollars } from './investment_parts';

/**
 * Apart from 'all', these are rules worked out from a plan's tier, return or term, not values
 * stored on the plan. One plan can satisfy several: a 'vip' plan with 12% expected return over 14
 * days shows under 'featured', 'popular' and 'new'.
 */
export type CategoryFilter = 'featured' | 'popular' | 'new' | 'all';
/**
 * The three levels are compared directly with a plan's riskLevel, so their spelling must match the
 * data.
 */
export type RiskFilter = 'low' | 'medium' | 'high' | 'all';

const FEATURED_TIERS = new Set(['pro', 'elite', 'vip']);

/** The plans that pass both filters, in the order received; tiers are compared exactly. */
export function filterInvestmentPlans(
  plans: readonly InvestmentPlan[],
  category: CategoryFilter,
  risk: RiskFilter,
): InvestmentPlan[] {
  return plans.filter((p) => {
    // Risk is checked first, so every category rule below sees only plans that passed it. A plan
    // whose level is none of the three known ones appears only while the risk filter is 'all'.
    if (risk !== 'all' && p.riskLevel !== risk) return false;
    if (category === 'featured') return FEATURED_TIERS.has(p.tier);
    // The bound is inclusive: 10 passes and 9.9 does not. The card rounds to whole percents, so a
    // plan at 9.9 can look like 10% there and still be left out here.
    if (category === 'popular') return p.expectedRoiPercent >= 10;
    // 'new' goes by the length of the term, not by any date: a 30-day plan passes and a 31-day
    // plan does not.
    if (category === 'new') return p.termDays <= 30;
    return true;
  });
}

/** A risk level's colour as text; an unknown level takes the secondary text colour. */
export function riskColor(risk: string): Color {
  if (risk === 'low') return AppColors.upTextLive;
  if (risk === 'medium') return AppColors.warnTextLive;
  if (risk === 'high') return AppColors.downTextLive;
  return AppColors.textLoLive;
}

/**
 * An unknown level is returned unchanged, so the card shows the raw text instead of an empty
 * label; riskColor pairs it with the secondary colour.
 */
export function riskLabel(risk: string, l: AppLocalizations): string {
  if (risk === 'low') return l.lowRisk;
  if (risk === 'medium') return l.mediumRisk;
  if (risk === 'high') return l.highRisk;
  return risk;
}

/**
 * Defined outside the component so that the hook receives the same function on every render. The
 * service instance is looked up when the call is made, and calling through it keeps its `this`.
 */
const fetchPlans = () => InvestmentService.instance.fetchPlans();
/**
 * One shared empty list, so the value given to the hook keeps its identity between renders; an
 * inline [] would be a new array each time.
 */
const NONE: readonly InvestmentPlan[] = [];

/** "/investment/plans": the catalogue of plans, narrowed by category and by risk. */
export function InvestmentPlansScreen() {
  const l = useL10n();
  const page = usePageLoad(fetchPlans, NONE, (shown) => shown.length === 0);
  const { data: plans, loading, error, load } = page;
  // Both filters start at 'all', so the first list shown holds every loaded plan.
  const [category, setCategory] = useState<CategoryFilter>('all');
  const [risk, setRisk] = useState<RiskFilter>('all');

  // The ref keeps the function from the first render, so the memoised cards get the same onInvest
  // each time. This works because it uses only its argument and the navigator; if it read state or
  // props, it would go on seeing their first values.
  const investNow = useRef((plan: InvestmentPlan) => {
    void appNavigator.pushPage(() => <InvestmentEnterRealScreen plan={plan} />);
  }).current;

  // Filtering returns the same plan objects in a new array, so a card that stays visible after a
  // chip change receives an unchanged plan.
  const shown = filterInvestmentPlans(plans, category, risk);
  // Each pair is a filter value and its chip text, and the array order is the order on screen. The
  // list is built during render because the labels depend on the current language.
  const categories: ReadonlyArray<readonly [CategoryFilter, string]> = [
    ['featured', l.featuredPlans],
    ['popular', l.popularPlans],
    ['new', l.newPlans],
    ['all', 'All'],
  ];
  const risks: ReadonlyArray<readonly [RiskFilter, string]> = [
    ['low', l.lowRisk],
    ['medium', l.mediumRisk],
    ['high', l.highRisk],
    ['all', 'All Risk'],
  ];

  // The order of the tests matters: while loading or after an error the list may be empty too, and
  // checking its length first would wrongly report that no plans were found. When body stays
  // undefined, the list is drawn. The empty view covers both an empty catalogue and filters that
  // exclude everything.
  let body: React.ReactNode;
  if (loading) body = <SkeletonGrid />;
  else if (error !== null) body = <LoadErrorView message={error} onRetry={() => void load()} />;
  else if (shown.length === 0)
    body = (
      <EmptyState
        icon={Briefcase}
        title="No investment plans found"
        message="Adjust your filters or check back later"
      />
    );

  return (
    <EarnPage testId="investment-plans-screen" title={l.investmentPlans}>
      <ChipRow label="Category">
        {categories.map(([value, label]) => (
          <Chip
            key={value}
            label={label}
            selected={category === value}
            onTap={() => setCategory(value)}
            tint={null}
          />
        ))}
      </ChipRow>
      <ChipRow label="Risk">
        {risks.map(([value, label]) => (
          <Chip
            key={value}
            label={label}
            selected={risk === value}
            onTap={() => setRisk(value)}
            // "All Risk" has no colour of its own; its label takes the strong text so it reads on its tint.
            tint={value === 'all' ? AppColors.textHiLive : riskColor(value)}
          />
        ))}
      </ChipRow>
      {body !== undefined ? (
        <div style={{ flex: '1 1 0', minHeight: 0, overflowY: 'auto' }}>{body}</div>
      ) : (
        <PullToRefresh onRefresh={load} style={{ flex: '1 1 0', minHeight: 0 }}>
          <ul
            aria-label="Investment plans"
            style={{
              display: 'flex',
              flexDirection: 'column',
              gap: 12,
              margin: 0,
              padding: '4px 16px 32px',
              listStyle: 'none',
            }}
          >
            {shown.map((plan) => (
              <li key={plan.id}>
                <PlanCard plan={plan} l={l} onInvest={investNow} />
              </li>
            ))}
          </ul>
        </PullToRefresh>
      )}
    </EarnPage>
  );
}

/**
 * The row scrolls sideways when its chips don't fit, which relies on each chip refusing to shrink.
 * The fieldset with its label announces the chips as one named group.
 */
function ChipRow({ label, children }: { label: string; children: React.ReactNode }) {
  return (
    <fieldset
      aria-label={label}
      style={{
        display: 'flex',
        gap: 8,
        margin: 0,
        padding: '4px 16px 8px',
        border: 'none',
        overflowX: 'auto',
        flex: 'none',
      }}
    >
      {children}
    </fieldset>
  );
}

/** A category chip (`tint` none: accent fill when chosen) or a risk chip (its colour's tint when chosen). */
function Chip({
  label,
  selected,
  onTap,
  tint,
}: {
  label: string;
  selected: boolean;
  onTap: () => void;
  tint: Color | null;
}) {
  // Both states keep a 1px border, so choosing a chip recolours it without changing the border's
  // size. An unselected risk chip ignores its tint and uses neutral colours.
  const look =
    tint === null
      ? {
          background: selected ? AppColors.accentLive : AppColors.cardLive,
          border: `1px solid ${selected ? AppColors.accentLive : AppColors.hairlineLive}`,
          color: selected ? AppColors.onAccentLive : AppColors.textLoLive,
        }
      : {
          background: selected ? AppColors.withOpacity(tint, 0.18) : 'transparent',
          border: `1px solid ${selected ? tint : AppColors.borderStrongLive}`,
          color: selected ? tint : AppColors.textLoLive,
        };
  return (
    <button
      type="button"
      aria-pressed={selected}
      onClick={onTap}
      className="app-ink"
      style={{
        flex: 'none',
        padding: '7px 14px',
        borderRadius: 999,
        cursor: 'pointer',
        background: look.background,
        border: look.border,
        transition: 'background-color 120ms ease-out, border-color 120ms ease-out, color 120ms ease-out',
        ...AppTextStyles.bodySmall({ color: look.color, fontWeight: selected ? 700 : 500 }),
      }}
    >
      {label}
    </button>
  );
}

/**
 * Memoised so that changing a filter need not redraw the cards that remain. That holds only while
 * plan, l and onInvest keep their identity, so an inline callback from the parent would undo it.
 */
const PlanCard = memo(function PlanCard({
  plan,
  l,
  onInvest,
}: {
  plan: InvestmentPlan;
  l: AppLocalizations;
  onInvest: (plan: InvestmentPlan) => void;
}) {
  // One colour serves both the dot and the label. The dot is hidden from assistive technology
  // because the label already carries the meaning.
  const colour = riskColor(plan.riskLevel);
  // Features beyond the two shown as pills: five features give 3 and the text "+3 more features".
  // With one feature this is -1 and with two it is 0, hence the test for more than zero below.
  const more = plan.features.length - 2;
  return (
    <SurfaceCard padding={16} radius={20} data-testid={`investment-plan-card-${plan.id}`}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
        <LetterBox letter={initialOf(plan.tier)} size={48} />
        <div style={{ display: 'flex', flexDirection: 'column', flex: '1 1 0', minWidth: 0, gap: 2 }}>
          <h2
            style={{
              ...AppTextStyles.bodyLarge({ color: AppColors.textHiLive, fontWeight: 700 }),
              margin: 0,
            }}
          >
            {plan.name}
          </h2>
          <span style={{ display: 'flex', alignItems: 'center', gap: 6 }} data-testid="plan-risk">
            <span aria-hidden="true" style={{ width: 6, height: 6, borderRadius: 3, background: colour }} />
            <span style={AppTextStyles.bodySmall({ color: colour, fontWeight: 600 })}>
              {riskLabel(plan.riskLevel, l)}
            </span>
          </span>
        </div>
        <AppPill label={`+${toFixed(plan.expectedRoiPercent, 0)}% ROI`} color={AppColors.upTextLive} />
      </div>
      <hr style={{ border: 'none', borderTop: `1px solid ${AppColors.hairlineLive}`, margin: '14px 0' }} />
      {plan.description ? (
        <p
          data-testid="plan-description"
          style={{
            ...AppTextStyles.bodyMedium({ color: AppColors.textLoLive }),
            margin: '0 0 14px',
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {plan.description}
        </p>
      ) : null}
      <StatColumns
        items={[
          { label: l.minimumInvestment, value: wholeDollars(plan.minUsd) },
          { label: l.investmentDuration, value: `${plan.termDays} ${l.days}` },
          { label: 'Tier', value: plan.tier },
        ]}
      />
      {plan.features.length > 0 ? (
        <div
          data-testid="plan-features"
          style={{ display: 'flex', flexDirection: 'column', gap: 6, marginTop: 14 }}
        >
          <div style={{ display: 'flex', flexWrap: 'wrap', gap: 6 }}>
            {plan.features.slice(0, 2).map((f, i) => (
              <AppPill
                // biome-ignore lint/suspicious/noArrayIndexKey: features may repeat; their order is fixed
                key={i}
                label={f}
                icon={Check}
                color={AppColors.upTextLive}
                small
              />
            ))}
          </div>
          {more > 0 ? (
            <span
              style={AppTextStyles.caption({ color: AppColors.textLoLive })}
            >{`+${more} more features`}</span>
          ) : null}
        </div>
      ) : null}
      <div style={{ marginTop: 16 }}>
        <CustomButton
          text={l.investNow}
          icon={Rocket}
          height={46}
          width={Number.POSITIVE_INFINITY}
          onPressed={() => onInvest(plan)}
        />
      </div>
    </SurfaceCard>
  );
});
