/*
 * Tests the plan list on two levels: the filter function alone, with the ids it must keep, and the
 * rendered screen with its chips, cards, error view and way to the entry page. Both use the same
 * five plans, whose values lie close to the filters' bounds. The screen tests answer fetchPlans
 * from a spy, which some of them override for one call or for the whole test.
 */
import { fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from 'vitest';
import { AppColors } from '@/config/theme/app_colors';
import { InvestmentService } from '@/core/services/earn_services';
import { pullDown } from '@/widgets/common/gesture_test_utils';
import { flush, openPage } from '@/widgets/earn/earn_test_utils';
import {
  type CategoryFilter,
  filterInvestmentPlans,
  InvestmentPlansScreen,
  type RiskFilter,
} from './investment_plans_screen';
import { coin, holdCoins, plan } from './investment_test_utils';

// On both sides of each bound: popular from an ROI of 10, new up to 30 days, featured by exact tier.
const PLANS = [
  plan({ id: 1, tier: 'starter', expected_roi_percent: 10, term_days: 30, risk_level: 'low' }),
  plan({ id: 2, tier: 'pro', expected_roi_percent: 9.99, term_days: 31, risk_level: 'high' }),
  plan({ id: 3, tier: 'elite', expected_roi_percent: 12, term_days: 90, risk_level: 'high' }),
  plan({ id: 4, tier: 'Pro', expected_roi_percent: 5, term_days: 14, risk_level: 'medium' }),
  plan({ id: 5, tier: 'vip', expected_roi_percent: 20, term_days: 180, risk_level: 'balanced' }),
];

describe('filterInvestmentPlans', () => {
  // Both filters must hold at once. Plan 2 misses "popular" with 9.99 and "new" with 31 days,
  // while plan 1 meets both bounds exactly. Plan 4 is not featured because "Pro" differs from
  // "pro" in its capital. The last row has matches for each filter alone but none for the pair.
  it.each<[CategoryFilter, RiskFilter, number[]]>([
    ['all', 'all', [1, 2, 3, 4, 5]],
    ['featured', 'all', [2, 3, 5]],
    ['popular', 'all', [1, 3, 5]],
    ['new', 'all', [1, 4]],
    ['featured', 'high', [2, 3]],
    ['popular', 'high', [3]],
    ['new', 'medium', [4]],
    ['all', 'low', [1]],
    ['featured', 'low', []],
  ])('%s with %s risk keeps %j', (category, risk, ids) => {
    expect(filterInvestmentPlans(PLANS, category, risk).map((p) => p.id)).toEqual(ids);
  });
});

let fetchPlans: MockInstance<InvestmentService['fetchPlans']>;
beforeEach(() => {
  fetchPlans = vi.spyOn(InvestmentService.instance, 'fetchPlans').mockResolvedValue(PLANS);
  holdCoins([coin('USDT', 1, 500)]);
});
afterEach(() => vi.restoreAllMocks());

const mount = () => openPage(() => <InvestmentPlansScreen />);

/**
 * Reads the ids off the end of the cards' test ids, so "investment-plan-card-3" gives 3, in the
 * order they stand on the page. With no card it returns an empty list instead of throwing.
 */
const cards = () =>
  screen.queryAllByTestId(/^investment-plan-card-/).map((c) => Number(c.dataset.testid?.split('-').pop()));
/**
 * A string name has to match in full, so "All" does not also find "All Risk".
 */
const chip = (name: string) => screen.getByRole('button', { name });

describe('InvestmentPlansScreen', () => {
  it('combines the two chip rows without a request, and shows the empty view when nothing fits', async () => {
    await mount();
    fireEvent.click(chip('Featured Plans'));
    fireEvent.click(chip('High Risk'));
    expect(cards()).toEqual([2, 3]);
    // Only the risk changes here; "Featured Plans" is still chosen, and no plan is both featured
    // and low in risk.
    fireEvent.click(chip('Low Risk'));
    expect(screen.getByText('No investment plans found')).toBeInTheDocument();
    expect(screen.getByText('Adjust your filters or check back later')).toBeInTheDocument();
    expect(screen.queryByTestId('pull-to-refresh')).toBeNull();
    fireEvent.click(chip('All'));
    fireEvent.click(chip('All Risk'));
    expect(cards()).toEqual([1, 2, 3, 4, 5]);
    // The one call is that of the mount: the chips filter the plans already loaded.
    expect(fetchPlans).toHaveBeenCalledTimes(1);
  });

  it('shows an unknown risk level as its own text in the secondary colour', async () => {
    await mount();
    const risk = within(screen.getByTestId('investment-plan-card-5')).getByTestId('plan-risk');
    expect(risk).toHaveTextContent('balanced');
    expect(within(risk).getByText('balanced')).toHaveStyle({
      color: AppColors.resolve(AppColors.textLoLive),
    });
    // A known level, by contrast, is shown with its label: "high" becomes "High Risk".
    expect(within(screen.getByTestId('investment-plan-card-2')).getByTestId('plan-risk')).toHaveTextContent(
      'High Risk',
    );
  });

  // Two features are shown at most and the rest are counted: three give two chips and 3 − 2 = 1
  // more. The number 90 must appear as text.
  it.each<[string, unknown[], string[], string | null]>([
    ['three features', ['Daily reports', 90, true], ['Daily reports', '90'], '+1 more features'],
    ['two features', ['Daily reports', 'Early exit'], ['Daily reports', 'Early exit'], null],
    ['no features', [], [], null],
  ])('a plan with %s', async (_name, features, chips, more) => {
    // Has to be set before mounting, because the first load already takes it.
    fetchPlans.mockResolvedValue([plan({ id: 9, tier: '', features, description: 'Two lines at most.' })]);
    await mount();
    const card = within(screen.getByTestId('investment-plan-card-9'));
    expect(screen.getByTestId('investment-plan-card-9')).toHaveTextContent('?Starter');
    expect(screen.getByTestId('investment-plan-card-9')).toHaveTextContent(
      'Minimum Investment$100Investment Duration30 DaysTier',
    );
    const row = card.queryByTestId('plan-features');
    if (chips.length === 0) {
      expect(row).toBeNull();
      return;
    }
    // The chips' texts join without spaces, so the first row reads "Daily reports90+1 more
    // features".
    expect(row).toHaveTextContent(chips.join('') + (more ?? ''));
    if (more === null) expect(row).not.toHaveTextContent('more features');
  });

  it('a failed reload replaces the list by the error view, and Retry brings it back', async () => {
    await mount();
    // Set after mounting, so the first load succeeds and only the pull fails. Retry then gets the
    // five plans again.
    fetchPlans.mockRejectedValueOnce(new Error('Plans are resting'));
    pullDown(screen.getByTestId('pull-to-refresh'));
    await flush();
    expect(screen.getByRole('alert')).toHaveTextContent('Plans are resting');
    // Unlike a filter without a match, the failure removes cards that were on the page a moment
    // before.
    expect(cards()).toEqual([]);
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    await flush();
    expect(cards()).toHaveLength(5);
  });

  it('"Invest Now" pushes the entry page for its plan', async () => {
    await mount();
    fireEvent.click(
      within(screen.getByTestId('investment-plan-card-3')).getByRole('button', { name: 'Invest Now' }),
    );
    await flush();
    const page = screen.getByTestId('investment-enter-screen');
    // The ROI of 12 and the 90 days belong to plan 3 alone, which shows that the tapped card's
    // plan was passed on.
    expect(page).toHaveTextContent('12.0% ROI · 90 Days · high');
  });
});
