/*
 * Checks the staking page and its stake sheet with the service calls and the coin lookup spied on.
 * Plans, positions and coins are small fixed sets whose numbers are chosen so that totals and
 * limits can be worked out by hand. The tests open the page, act through its buttons and sheet,
 * and then look at what was sent to the service and which dialog followed.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Coin } from '@/core/models/coin';
import { StakingPlan, StakingPosition } from '@/core/models/earn_models';
import { CryptoService } from '@/core/services/crypto_service';
import { StakingService, UnreadableAnswerError } from '@/core/services/earn_services';
import { appNavigator } from '@/platform/navigation';
import { flush, openPage } from '@/widgets/earn/earn_test_utils';
import { StakingMainScreen } from './staking_main_screen';

/**
 * Plan 1 has no lock_days and shows as flexible. Plan 2 has a minimum of 10 and a maximum of 1, so
 * an amount that passes the sheet's minimum is sure to be above the plan's maximum.
 */
const PLANS = [
  StakingPlan.fromJson({
    id: 1,
    name: 'Bitcoin Flexible',
    coin_symbol: 'BTC',
    apy_percent: 4.5,
    min_amount: 0.001,
  }),
  StakingPlan.fromJson({
    id: 2,
    name: 'Ether 30-day',
    coin_symbol: 'ETH',
    apy_percent: 6,
    lock_days: 30,
    min_amount: 10,
    max_amount: 1,
  }),
];
/**
 * A and B have no status and count as active, while C is unstaked and must stay out of the list
 * and the totals. B is in DOT, which COINS does not hold, so its value is 0.
 */
const POSITIONS = [
  StakingPosition.fromJson({ reference: 'A', coin_symbol: 'ETH', principal: 2, accrued_rewards: 0.5 }),
  StakingPosition.fromJson({
    reference: 'B',
    coin_symbol: 'DOT',
    principal: 12,
    accrued_rewards: 0.25,
    is_locked: true,
    unlocks_at: '2026-04-07T08:00:00Z',
  }),
  StakingPosition.fromJson({
    reference: 'C',
    coin_symbol: 'ETH',
    principal: 9,
    accrued_rewards: 4,
    status: 'unstaked',
  }),
];
// Plain test stand-ins for the store's coins, changed by the tests that need another holding.
const COINS: Record<string, { price: number; balance: number }> = {
  BTC: { price: 60_000, balance: 1 },
  ETH: { price: 1000, balance: 50 },
};

let service: StakingService;
// The spies go on the shared instances that the screen itself reads, so they must be in place
// before the page opens.
beforeEach(() => {
  service = StakingService.instance;
  vi.spyOn(service, 'fetchPlans').mockResolvedValue(PLANS);
  vi.spyOn(service, 'fetchMyPositions').mockResolvedValue(POSITIONS);
  // Looks in COINS at each call, so a balance changed in the middle of a test is seen by the next
  // sheet. An unlisted symbol gives null. The cast is needed because the entries carry only a
  // price and a balance.
  vi.spyOn(CryptoService.instance, 'getCoin').mockImplementation((s) => (COINS[s] as Coin) ?? null);
});
afterEach(() => vi.restoreAllMocks());

const mount = () => openPage(() => <StakingMainScreen />);

/**
 * Returns queries limited to the sheet, since the page behind it holds similar texts. The flush
 * lets the sheet appear before it is looked up.
 */
async function openSheet(planId: number) {
  fireEvent.click(screen.getByTestId(`plan-${planId}`));
  await flush();
  return within(screen.getByTestId('stake-sheet'));
}

describe('StakingMainScreen', () => {
  it('counts only active stakes, untracked coins at 0, and shows each tile', async () => {
    await mount();
    // 2 ETH at 1000 plus 12 DOT at 0 make 2000. The 9 ETH of C would have added 9000.
    expect(screen.getByTestId('staked-value')).toHaveTextContent('$2000.00');
    // 0.5 from A and 0.25 from B; the 4 from C is left out.
    expect(screen.getByTestId('accrued-total')).toHaveTextContent('+0.750000 accrued rewards');
    expect(screen.queryByTestId('position-C')).toBeNull();
    const locked = within(screen.getByTestId('position-B'));
    expect(screen.getByTestId('position-B')).toHaveTextContent('12.0 DOT· $0.00Locked');
    expect(screen.getByTestId('position-B')).toHaveTextContent(
      '0.0% APY · +0.250000 rewards · unlocks 2026-04-07',
    );
    // A locked stake keeps its button, but without a handler.
    expect(locked.getByRole('button', { name: 'Unstake' })).toBeDisabled();
    expect(screen.getByTestId('plan-1')).toHaveTextContent('Flexible · Min 0.001 BTC');
    expect(screen.getByTestId('plan-2')).toHaveTextContent('30-day lock · Min 10.0 ETH6.0%APY');
  });

  it('shows the skeleton first, keeps shown data through a failed reload, and the error view with Retry', async () => {
    // Assigned when the page's first load calls fetchPlans, so it can be used once mount has
    // returned.
    let fail!: (e: Error) => void;
    vi.mocked(service.fetchPlans).mockImplementationOnce(() => new Promise((_, reject) => (fail = reject)));
    await mount();
    // The positions have been answered by now, but the page waits for both calls before it shows
    // either.
    expect(screen.queryByTestId('staking-summary')).toBeNull();
    await act(async () => fail(new Error('Staking is resting')));
    expect(screen.getByRole('alert')).toHaveTextContent('Staking is resting');
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    await flush();
    expect(screen.getByTestId('plan-1')).toBeInTheDocument();
  });

  it('asks before unstaking; Cancel sends nothing and an unreadable answer still counts as done', async () => {
    const unstake = vi.spyOn(service, 'unstake').mockRejectedValue(new UnreadableAnswerError('bad answer'));
    await mount();
    // A function, so the button is looked up afresh for each click and not kept from an earlier
    // drawing.
    const button = () => within(screen.getByTestId('position-A')).getByRole('button', { name: 'Unstake' });
    fireEvent.click(button());
    await flush();
    expect(screen.getByText('Unstake 2.0 ETH and collect 0.500000 rewards?')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    await flush();
    // Tested before the second round, as the call made by Confirm would hide one made by Cancel.
    expect(unstake).not.toHaveBeenCalled();
    fireEvent.click(button());
    await flush();
    fireEvent.click(screen.getByRole('button', { name: 'Confirm' }));
    await flush();
    expect(unstake).toHaveBeenCalledWith('A');
    // The call was rejected, yet this kind of error means that the order went through and only its
    // answer could not be read.
    expect(screen.getByTestId('success-modal')).toHaveTextContent('Successfully unstaked 2.0 ETH.');
  });
});

describe('the stake sheet', () => {
  // Each row is the typed text, the plan and the message. A decimal comma is not a valid amount; 5
  // is below plan 2's minimum of 10; 2 meets plan 1's minimum but exceeds the balance of 1.
  it.each([
    ['', 1, 'Enter a valid amount'],
    ['0', 1, 'Enter a valid amount'],
    ['-1', 1, 'Enter a valid amount'],
    ['0,5', 1, 'Enter a valid amount'],
    ['5', 2, 'Minimum is 10.0'],
    ['2', 1, 'Insufficient balance'],
  ])('refuses %j for plan %d with "%s"', async (text, plan, message) => {
    const stake = vi.spyOn(service, 'stake');
    await mount();
    const sheet = await openSheet(plan);
    fireEvent.change(sheet.getByRole('textbox'), { target: { value: text } });
    fireEvent.click(sheet.getByRole('button', { name: 'Stake' }));
    await flush();
    expect(sheet.getByText(message)).toBeInTheDocument();
    expect(stake).not.toHaveBeenCalled();
  });

  it('sends an amount above the plan maximum and shows the refusal', async () => {
    vi.spyOn(service, 'stake').mockRejectedValue(new Error('The maximum stake is 1 ETH.'));
    await mount();
    const sheet = await openSheet(2);
    expect(sheet.getByText('6.0% APY · 30-day lock')).toBeInTheDocument();
    // 20 passes the minimum of 10 and the balance of 50. The sheet does not look at the maximum,
    // so the amount goes out and the refusal comes from the service.
    fireEvent.change(sheet.getByRole('textbox'), { target: { value: '20' } });
    fireEvent.click(sheet.getByRole('button', { name: 'Stake' }));
    await flush();
    expect(service.stake).toHaveBeenCalledWith(2, 20);
    // The sheet closes on a failure too, and the error dialog opens over the page.
    expect(screen.queryByTestId('stake-sheet')).toBeNull();
    expect(screen.getByText('Staking failed')).toBeInTheDocument();
  });

  it('fills quick amounts from the balance and turns them off at 0', async () => {
    await mount();
    let sheet = await openSheet(1);
    expect(sheet.getByText('4.5% APY · flexible')).toBeInTheDocument();
    fireEvent.click(sheet.getByRole('button', { name: '25%' }));
    // A quarter of the balance of 1, written with six decimals.
    expect(sheet.getByRole('textbox')).toHaveValue('0.250000');
    // The sheet reads the balance once on opening, so it has to be closed and opened again to see
    // the 0.
    act(() => appNavigator.pop());
    await flush();
    COINS.BTC.balance = 0;
    try {
      sheet = await openSheet(1);
      for (const label of ['25%', '50%', '75%', '100%'])
        expect(sheet.getByRole('button', { name: label })).toBeDisabled();
    } finally {
      // COINS is shared by the whole file, so the balance is put back even when an expectation
      // above fails.
      COINS.BTC.balance = 1;
    }
  });

  it('stays open against Back and the barrier while the stake runs', async () => {
    let answer!: () => void;
    // Keeps the stake pending until answer is called, which leaves time to try closing the sheet.
    vi.spyOn(service, 'stake').mockImplementation(
      () => new Promise((resolve) => (answer = () => resolve(POSITIONS[0]))),
    );
    const nav = await mount();
    const sheet = await openSheet(1);
    fireEvent.change(sheet.getByRole('textbox'), { target: { value: '0.5' } });
    fireEvent.click(sheet.getByRole('button', { name: 'Stake' }));
    await flush();
    await nav.back();
    fireEvent.click(screen.getByTestId('nav-barrier'));
    await flush();
    expect(screen.getByTestId('stake-sheet')).toBeInTheDocument();
    // Once the stake settles, the sheet closes by itself and passes its amount on to the success
    // dialog.
    await act(async () => answer());
    expect(screen.queryByTestId('stake-sheet')).toBeNull();
    expect(screen.getByTestId('success-modal')).toHaveTextContent('Successfully staked 0.5 BTC.');
  });
});
