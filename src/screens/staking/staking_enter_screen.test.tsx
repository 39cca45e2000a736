/*
 * Drives the staking form as a user would, typing amounts and pressing buttons, then checks what
 * is shown, enabled or sent. The balance is a module variable behind a mocked getBalance, so a
 * test can change it before the page opens or while it is open; an open page picks the change up
 * after notifyListeners. The submission tests mock the stake call to hold its answer back or to
 * fail in different ways. The last group passes values that are not StakingPlan instances and
 * checks the way out of the page.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StakingPlan } from '@/core/models/earn_models';
import { ApiException } from '@/core/services/api_service';
import { CryptoService } from '@/core/services/crypto_service';
import { StakingService, UnreadableAnswerError } from '@/core/services/earn_services';
import { appNavigator } from '@/platform/navigation';
import { flush, openPage } from '@/widgets/earn/earn_test_utils';
import { StakingEnterScreen } from './staking_enter_screen';

/**
 * The argument is spread last, so a test's keys win over these defaults.
 */
const plan = (json: Record<string, unknown> = {}) =>
  StakingPlan.fromJson({ id: 7, name: 'Ether 30-day', coin_symbol: 'ETH', apy_percent: 12, ...json });

let balance = 0;
beforeEach(() => {
  balance = 500;
  // The mock reads the variable on each call, so assigning balance later is enough and no new mock
  // is needed.
  vi.spyOn(CryptoService.instance, 'getBalance').mockImplementation(() => balance);
});
// Undoes the spies on shared objects such as appNavigator and the service instances, which would
// otherwise carry over into the next test.
afterEach(() => vi.restoreAllMocks());

/**
 * extra is unknown because the last group hands the page values that are no plan at all.
 */
const mount = (extra: unknown) => openPage(() => <StakingEnterScreen plan={extra} />);

const field = () => screen.getByTestId('enter-amount');
/**
 * Replaces the whole field in one change event, so a second call does not append to the first.
 */
const type = (text: string) => fireEvent.change(field(), { target: { value: text } });
const confirmButton = () => screen.getByRole('button', { name: 'Confirm Staking' });

describe('StakingEnterScreen form', () => {
  // Both limits are inclusive: 10 and 100 pass, 9.99 and 100.01 do not. The balance is a second
  // ceiling, so 60 fails with 50 held although the plan allows 100. Zero is refused even where the
  // minimum is 0, and "0,5" is not accepted as 0.5.
  it.each<[string, Record<string, unknown>, number, string, boolean]>([
    ['an empty field', { min_amount: 10, max_amount: 100 }, 500, '', false],
    ['just under the minimum', { min_amount: 10, max_amount: 100 }, 500, '9.99', false],
    ['the minimum', { min_amount: 10, max_amount: 100 }, 500, '10', true],
    ['the maximum', { min_amount: 10, max_amount: 100 }, 500, '100', true],
    ['just over the maximum', { min_amount: 10, max_amount: 100 }, 500, '100.01', false],
    ['more than the balance', { min_amount: 10, max_amount: 100 }, 50, '60', false],
    ['no maximum, the whole balance', { min_amount: 1 }, 5000, '5000', true],
    ['no maximum, above the balance', { min_amount: 1 }, 5000, '5000.5', false],
    ['a comma as decimal separator', { min_amount: 0 }, 500, '0,5', false],
    ['zero with a minimum of 0', { min_amount: 0 }, 500, '0', false],
    ['a signed amount', { min_amount: 0 }, 500, '-5', false],
  ])('%s', async (_name, json, held, text, enabled) => {
    balance = held;
    await mount(plan(json));
    type(text);
    if (enabled) expect(confirmButton()).toBeEnabled();
    else expect(confirmButton()).toBeDisabled();
  });

  it('works out the estimates and the summary from the typed amount', async () => {
    balance = 5000;
    await mount(plan({ max_amount: null }));
    // The estimates appear only once there is an amount, whereas the summary is there from the
    // start and shows zeros.
    expect(screen.queryByTestId('enter-estimates')).toBeNull();
    const summary = screen.getByTestId('enter-summary');
    // The text of neighbouring elements is joined without a space, hence "Amount0.000000".
    expect(summary).toHaveTextContent('Staked Amount0.000000 ETH');
    expect(summary).toHaveTextContent('Estimated Annual Rewards0.000000 ETH');
    expect(screen.getByTestId('enter-plan-card')).toHaveTextContent('No limit');

    // The blanks around the number are ignored. At 12% a year 1000 earns 120, which is 120 / 365 =
    // 0.328767 a day and 120 / 12 = 10 a month, with no compounding.
    type(' 1000 ');
    const estimates = screen.getByTestId('enter-estimates');
    expect(estimates).toHaveTextContent('Daily0.328767 ETH');
    expect(estimates).toHaveTextContent('Monthly10.000000 ETH');
    expect(estimates).toHaveTextContent('Annual Percentage Yield120.000000 ETH');
    expect(summary).toHaveTextContent('Staked Amount1000.000000 ETH');
    expect(summary).toHaveTextContent('Current APY12.0%');
    expect(summary).toHaveTextContent('Staking FeeNo Fees');
    expect(summary).toHaveTextContent('Estimated Annual Rewards120.000000 ETH');
  });

  // A lock of 0 days makes a plan flexible with daily rewards; the 30-day plan pays at maturity.
  it.each<[string, number, string, string, string]>([
    ['flexible', 0, 'Flexible', 'Rewards are distributed Daily', 'Ether 30-dayFlexible12.0% Annual'],
    ['30-day', 30, '30 Days', 'Rewards are distributed At Maturity', 'Ether 30-day30 Days12.0% Annual'],
  ])('a %s plan shows its period and when rewards come', async (_n, lockDays, period, note, head) => {
    await mount(plan({ lock_days: lockDays, min_amount: 0.05, max_amount: 5 }));
    // An amount is needed here because the note about rewards sits inside the estimates.
    type('1');
    expect(screen.getByTestId('enter-plan-card')).toHaveTextContent(head);
    expect(screen.getByTestId('plan-terms')).toHaveTextContent(
      `Minimum Stake0.05 ETHMaximum Stake5.0 ETHStaking Period${period}`,
    );
    expect(screen.getByTestId('enter-estimates')).toHaveTextContent(note);
    expect(screen.getByTestId('enter-summary')).toHaveTextContent(`Staking Period${period}`);
  });

  // Max stays clickable at a balance of 0, but the zero it writes is not an amount that can be
  // staked.
  it('with a balance of 0 leaves the quick tiles inert, and Max writes 0.000000', async () => {
    balance = 0;
    await mount(plan());
    expect(screen.getByTestId('enter-available')).toHaveTextContent('Available to Stake: 0.000000 ETH');
    for (const tile of ['25%', '50%', '75%', '100%'])
      expect(screen.getByRole('button', { name: tile })).toBeDisabled();
    fireEvent.click(screen.getByRole('button', { name: 'Max' }));
    expect(field()).toHaveValue('0.000000');
    expect(confirmButton()).toBeDisabled();
  });

  it('cuts Max and the quick tiles toward zero, so they never offer more than the balance', async () => {
    // Cut to six decimals this gives 1.999999. A quarter of it is 0.499999975, which must become
    // 0.499999, where rounding would give 0.500000.
    balance = 1.9999999;
    await mount(plan({ max_amount: null }));
    fireEvent.click(screen.getByRole('button', { name: 'Max' }));
    // Rounded, this would be 2.000000: above the balance, and the button would stay disabled.
    expect(field()).toHaveValue('1.999999');
    expect(confirmButton()).toBeEnabled();
    fireEvent.click(screen.getByRole('button', { name: '25%' }));
    expect(field()).toHaveValue('0.499999');
    // 0.29 has no exact binary form, so this guards against the cut turning it into 0.289999.
    balance = 0.29;
    act(() => CryptoService.instance.notifyListeners());
    fireEvent.click(screen.getByRole('button', { name: '100%' }));
    expect(field()).toHaveValue('0.290000');
  });

  it('redraws with a balance the market-data layer changed', async () => {
    balance = 1;
    await mount(plan());
    // The assignment alone tells the page nothing; it redraws when notifyListeners runs, inside
    // act so that React has finished before the check.
    balance = 3;
    act(() => CryptoService.instance.notifyListeners());
    expect(screen.getByTestId('enter-available')).toHaveTextContent('Available to Stake: 3.000000 ETH');
  });
});

describe('StakingEnterScreen stake', () => {
  it('stakes the amount, then Done goes to the staking home', async () => {
    let answer!: () => void;
    // The promise stays open until answer is called, which leaves time to see the processing text.
    // It resolves to an empty object, so the coin named in the success message has to come from
    // the plan.
    const stake = vi
      .spyOn(StakingService.instance, 'stake')
      .mockImplementation(() => new Promise((r) => (answer = () => r({} as never))));
    // Stubbed so that Done only records its target and no real navigation happens.
    const go = vi.spyOn(appNavigator, 'go').mockImplementation(() => {});
    await mount(plan());
    type('12.5');
    fireEvent.click(confirmButton());
    await flush();
    expect(screen.getByText('Processing stake…')).toBeInTheDocument();
    // The service gets the plan's id and the amount as a number, not the typed text.
    expect(stake).toHaveBeenCalledWith(7, 12.5);
    await act(async () => answer());
    expect(screen.queryByText('Processing stake…')).toBeNull();
    const done = within(screen.getByTestId('success-modal'));
    expect(done.getByText('Staking Successful')).toBeInTheDocument();
    expect(done.getByText('Your ETH has been successfully staked.')).toBeInTheDocument();
    fireEvent.click(done.getByRole('button', { name: 'Done' }));
    await flush();
    expect(go).toHaveBeenCalledWith('/staking');
  });

  // A null message marks the case that must end in success. A 2xx status means the server took the
  // request, so reporting a failure only because the body could not be read would invite the user
  // to stake twice.
  it.each<[string, Error, string | null]>([
    [
      'a refusal shows its message and keeps the amount',
      new ApiException('Insufficient ETH balance.', 422),
      'Insufficient ETH balance.',
    ],
    ['a transport failure shows its own text', new TypeError('Failed to fetch'), 'Failed to fetch'],
    [
      'an unreadable 2xx answer counts as staked',
      new UnreadableAnswerError('"data" must be an object'),
      null,
    ],
  ])('%s', async (_name, failure, message) => {
    vi.spyOn(StakingService.instance, 'stake').mockRejectedValue(failure);
    await mount(plan());
    type('20');
    fireEvent.click(confirmButton());
    await flush();
    if (message === null) {
      expect(screen.getByTestId('success-modal')).toHaveTextContent('Staking Successful');
      return;
    }
    const dialog = within(screen.getByTestId('error-modal'));
    expect(dialog.getByText('Staking failed')).toBeInTheDocument();
    expect(dialog.getByText(message)).toBeInTheDocument();
    fireEvent.click(dialog.getByRole('button', { name: 'Close' }));
    await flush();
    // After a failure the amount is still there and the button works again, so the user can retry
    // without typing it anew.
    expect(field()).toHaveValue('20');
    expect(confirmButton()).toBeEnabled();
  });
});

describe('StakingEnterScreen without a plan', () => {
  // Having the right fields is not enough: the fourth row uses the property names of a plan and
  // the fifth its JSON names, and both are refused because neither is a StakingPlan instance.
  it.each<[string, unknown]>([
    ['none', undefined],
    ['null', null],
    ['a number', 12],
    ['a plain object shaped like a plan', { id: 7, coinSymbol: 'ETH', name: 'Ether', minAmount: 1 }],
    ['the JSON of a plan', { id: 7, coin_symbol: 'ETH', name: 'Ether' }],
  ])('%s shows only "Invalid plan data"', async (_name, extra) => {
    await mount(extra);
    expect(screen.getByText('Invalid plan data')).toBeInTheDocument();
    expect(screen.queryByTestId('staking-enter-screen')).toBeNull();
    // The page title is missing too, so the message stands without the usual form around it.
    expect(screen.queryByRole('heading')).toBeNull();
  });

  it('goes back when it can, else to the staking home', async () => {
    await mount(undefined);
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    await flush();
    // openPage puts the screen above a home page, so Back has something to return to in this first
    // half.
    expect(screen.getByTestId('home-page')).toBeInTheDocument();
    expect(screen.queryByText('Invalid plan data')).toBeNull();

    const go = vi.spyOn(appNavigator, 'go').mockImplementation(() => {});
    act(() => void appNavigator.pushPage(() => <StakingEnterScreen />));
    await flush();
    // The pushed page does have the home page beneath it, so canPop is forced to false to reach
    // the fallback. This comes after the push, so that opening the page is not affected.
    vi.spyOn(appNavigator, 'canPop').mockReturnValue(false);
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(go).toHaveBeenCalledWith('/staking');
  });
});
