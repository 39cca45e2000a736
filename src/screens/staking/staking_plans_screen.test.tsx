/*
 * Drives the plans screen through the rendered page while the service's fetchPlans is replaced by
 * a spy. A fresh spy answers MIXED before each test, and a test that needs another answer
 * overrides it after that, either for good or for one call. Plans are built through
 * StakingPlan.fromJson, so the JSON mapping runs too. The tests cover filtering, card content,
 * opening a plan, and loads that are slow, fail or settle out of order.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from 'vitest';
import { StakingPlan } from '@/core/models/earn_models';
import { StakingService } from '@/core/services/earn_services';
import { appNavigator } from '@/platform/navigation';
import { pullDown } from '@/widgets/common/gesture_test_utils';
import { flush, later, openPage } from '@/widgets/earn/earn_test_utils';
import { StakingPlansScreen } from './staking_plans_screen';

/**
 * Entries in more are spread last, so they override a default or add a key such as max_amount.
 */
const plan = (id: number, lockDays: number, more: Record<string, unknown> = {}) =>
  StakingPlan.fromJson({
    id,
    name: `Plan ${id}`,
    coin_symbol: 'ETH',
    apy_percent: 6.25,
    lock_days: lockDays,
    min_amount: 0.05,
    ...more,
  });

/**
 * One plan without a lock and two with one. Plan 2 has a maximum and an empty description, while
 * plans 1 and 3 leave the maximum out, so both forms of the limit text and of the description can
 * be checked.
 */
const MIXED = [
  plan(1, 0, { description: 'Unstake at any time.' }),
  plan(2, 30, { max_amount: 5, description: '' }),
  plan(3, 90),
];

let fetchPlans: MockInstance<StakingService['fetchPlans']>;
beforeEach(() => {
  // The spy sits on the shared instance, which the screen looks up at call time, so it must be in
  // place before mount.
  fetchPlans = vi.spyOn(StakingService.instance, 'fetchPlans').mockResolvedValue(MIXED);
});
afterEach(() => vi.restoreAllMocks());

const mount = () => openPage(() => <StakingPlansScreen />);

/**
 * Returns the test ids in document order, so a comparison with toEqual checks the order as well as
 * the selection.
 */
const cards = () => screen.queryAllByTestId(/^plan-card-/).map((c) => c.dataset.testid);
const chip = (name: string) => screen.getByRole('button', { name });

describe('StakingPlansScreen', () => {
  it.each<[string, string[]]>([
    ['All', ['plan-card-1', 'plan-card-2', 'plan-card-3']],
    ['Flexible', ['plan-card-1']],
    ['Fixed', ['plan-card-2', 'plan-card-3']],
  ])('"%s" shows its plans in the order received, without a request', async (name, shown) => {
    await mount();
    fireEvent.click(chip(name));
    expect(cards()).toEqual(shown);
    expect(chip(name)).toHaveAttribute('aria-pressed', 'true');
    // Still the one call made by mounting: filtering works on the plans already held.
    expect(fetchPlans).toHaveBeenCalledTimes(1);
  });

  it('shows the empty view for a filter nothing fits, not pullable, and the plans again on "All"', async () => {
    fetchPlans.mockResolvedValue([plan(1, 0)]);
    await mount();
    fireEvent.click(chip('Fixed'));
    expect(screen.getByText('No staking plans available')).toBeInTheDocument();
    expect(screen.getByText('Check back later for new staking opportunities')).toBeInTheDocument();
    // The empty view takes the place of the pull area instead of sitting inside it.
    expect(screen.queryByTestId('pull-to-refresh')).toBeNull();
    fireEvent.click(chip('All'));
    expect(cards()).toEqual(['plan-card-1']);
    expect(fetchPlans).toHaveBeenCalledTimes(1);
  });

  it('draws each card: period, APY, limits and a description only when there is one', async () => {
    await mount();
    const flexible = screen.getByTestId('plan-card-1');
    // toHaveTextContent joins the texts without separators, so name, period and APY run together;
    // 6.25 is shown with one decimal as 6.3.
    expect(flexible).toHaveTextContent('Plan 1Flexible6.3% APYUnstake at any time.');
    expect(within(flexible).getByTestId('plan-terms')).toHaveTextContent(
      'Minimum Stake0.05 ETHMaximum StakeNo limitStaking PeriodFlexible',
    );
    const fixed = screen.getByTestId('plan-card-2');
    expect(fixed).toHaveTextContent('Plan 230 Days');
    expect(within(fixed).getByTestId('plan-terms')).toHaveTextContent('Maximum Stake5.0 ETH');
    // Plan 2's description is an empty string, which must leave the paragraph out rather than draw
    // an empty one.
    expect(within(fixed).queryByTestId('plan-description')).toBeNull();
  });

  it('"Stake Now" pushes the entry page with its plan, and coming back does not reload', async () => {
    // With push stubbed to resolve at once, no page opens, and the code after it runs as if the
    // user had come back.
    const push = vi.spyOn(appNavigator, 'push').mockResolvedValue(undefined);
    await mount();
    fireEvent.click(within(screen.getByTestId('plan-card-3')).getByRole('button', { name: 'Stake Now' }));
    expect(push).toHaveBeenCalledWith('/staking/enter', MIXED[2]);
    await flush();
    expect(fetchPlans).toHaveBeenCalledTimes(1);
  });

  it('a pull shows the placeholder until the answer, keeping the filter', async () => {
    await mount();
    fireEvent.click(chip('Fixed'));
    const answer = later<StakingPlan[]>();
    // Only the next call gets the promise that is still open, so the screen stays in its loading
    // state until the test resolves it.
    fetchPlans.mockReturnValueOnce(answer.promise);
    pullDown(screen.getByTestId('pull-to-refresh'));
    await flush();
    expect(screen.getByTestId('skeleton-grid')).toBeInTheDocument();
    expect(cards()).toEqual([]);
    await act(async () => answer.resolve([plan(4, 0), plan(5, 60)]));
    // Plan 4 has no lock and is held back, since "Fixed" was chosen before the pull and still
    // applies to the new answer.
    expect(cards()).toEqual(['plan-card-5']);
    expect(chip('Fixed')).toHaveAttribute('aria-pressed', 'true');
  });

  it('a failed reload replaces the plans by the error view; Retry loads again', async () => {
    await mount();
    fetchPlans.mockRejectedValueOnce(new Error('Staking is resting'));
    pullDown(screen.getByTestId('pull-to-refresh'));
    await flush();
    expect(screen.getByRole('alert')).toHaveTextContent('Staking is resting');
    expect(cards()).toEqual([]);
    // A filter tap changes only the selection: the error stays up, but "Flexible" is remembered
    // and narrows the plans once Retry succeeds.
    fireEvent.click(chip('Flexible'));
    expect(screen.getByRole('alert')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    await flush();
    expect(cards()).toEqual(['plan-card-1']);
  });

  it('applies only the latest answer when an earlier load settles after it', async () => {
    const first = later<StakingPlan[]>();
    // The first call hangs and the second answers at once with plan 8, so the loads settle in
    // reverse order.
    fetchPlans.mockReturnValueOnce(first.promise).mockResolvedValueOnce([plan(8, 0)]);
    await mount();
    // A pull on the placeholder of the first load starts a second one.
    pullDown(screen.getByTestId('pull-to-refresh'));
    await flush();
    expect(cards()).toEqual(['plan-card-8']);
    // The older answer arrives last and must be dropped, or plans 1 to 3 would replace the newer
    // plan 8.
    await act(async () => first.resolve(MIXED));
    expect(cards()).toEqual(['plan-card-8']);
    await act(async () => {});
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
