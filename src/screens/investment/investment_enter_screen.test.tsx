/*
 * Checks the page on which a user puts an amount into an investment plan: when Confirm is enabled,
 * what the projection shows, how the paying coin is chosen and what follows a success or a
 * failure. Each test sets the held coins, opens the real screen through mount and then acts on it
 * by role or test id. The services are the app's shared instances, so calls to the backend and the
 * navigator are replaced by spies where a test needs it.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Coin } from '@/core/models/coin';
import { CryptoService } from '@/core/services/crypto_service';
import { InvestmentService, UnreadableAnswerError } from '@/core/services/earn_services';
import { appNavigator } from '@/platform/navigation';
import { flush, openPage } from '@/widgets/earn/earn_test_utils';
import { InvestmentEnterRealScreen } from './investment_enter_screen';
import { coin, holdCoins, plan, position } from './investment_test_utils';

// The spies sit on shared objects such as InvestmentService.instance and appNavigator; left in
// place, they would carry over into the next test.
afterEach(() => vi.restoreAllMocks());

/**
 * The coins are set before the page opens so that its first draw already sees them. The plan is
 * typed unknown to let tests pass values that are not plans. By default the user holds 500 USDT at
 * a price of 1, worth $500.
 */
async function mount(extra: unknown, coins: readonly Coin[] = [coin('USDT', 1, 500)]) {
  holdCoins(coins);
  await openPage(() => <InvestmentEnterRealScreen plan={extra} />);
}

/**
 * A function, not a stored element, so each use finds the field as it is after the latest redraw.
 */
const field = () => screen.getByTestId('invest-enter-amount');
/**
 * Replaces the whole text in a single change event instead of typing key by key.
 */
const type = (text: string) => fireEvent.change(field(), { target: { value: text } });
const confirmButton = () => screen.getByRole('button', { name: 'Confirm Investment' });

describe('InvestmentEnterRealScreen', () => {
  // Each row gives a name, changes to the default plan, the held coins, the typed text and whether
  // Confirm is enabled. Both limits are inclusive. The available value is amount times price: 0.01
  // BTC at 50,000 is $500, so 500 passes and 500.01 does not. A minimum of 0 still requires an
  // amount above zero, and a coin priced at 0 can pay for nothing.
  it.each<[string, Record<string, unknown>, readonly Coin[], string, boolean]>([
    ['under the minimum', {}, [coin('USDT', 1, 500)], '99.99', false],
    ['exactly the minimum', {}, [coin('USDT', 1, 500)], '100', true],
    ['exactly the maximum', { max_usd: 400 }, [coin('USDT', 1, 500)], '400', true],
    ['over the maximum', { max_usd: 400 }, [coin('USDT', 1, 500)], '400.01', false],
    ['exactly the available value', {}, [coin('BTC', 50_000, 0.01)], '500', true],
    ['over the available value', {}, [coin('BTC', 50_000, 0.01)], '500.01', false],
    ['no maximum, a large amount', { max_usd: null }, [coin('USDT', 1, 1e6)], '900000', true],
    ['a minimum of 0 and nothing typed', { min_usd: 0 }, [coin('USDT', 1, 500)], '', false],
    ['a minimum of 0 and zero typed', { min_usd: 0 }, [coin('USDT', 1, 500)], '0', false],
    ['a coin without a price', { min_usd: 0 }, [coin('USDT', 0, 500)], '10', false],
    ['no payable coin', { min_usd: 0 }, [coin('USDT', 1, 0)], '10', false],
  ])('%s', async (_name, json, coins, text, enabled) => {
    await mount(plan(json), coins);
    type(text);
    if (enabled) expect(confirmButton()).toBeEnabled();
    else expect(confirmButton()).toBeDisabled();
  });

  // The return is flat over the whole term: 12 % of 1000 is 120, making 1120, with no scaling of
  // the 90 days to a year. At a price of 50,000 the amount costs 1000 / 50,000 = 0.02 BTC, and the
  // 0.1 BTC held is worth $5000.
  it('projects the return of the typed amount', async () => {
    await mount(plan({ expected_roi_percent: 12, term_days: 90, max_usd: null }), [coin('BTC', 50_000, 0.1)]);
    expect(screen.queryByTestId('invest-projection')).toBeNull();
    expect(screen.getByTestId('invest-plan-terms')).toHaveTextContent('Maximum InvestmentUnlimited');
    expect(screen.getByTestId('invest-available')).toHaveTextContent('Available to Stake: $5000.00');
    type('1000');
    const card = screen.getByTestId('invest-projection');
    expect(card).toHaveTextContent('Investment Amount$1000.00');
    expect(card).toHaveTextContent('Expected ROI12.0%');
    expect(card).toHaveTextContent('Coin amount0.020000 BTC');
    expect(card).toHaveTextContent('Net Profit$120.00');
    expect(card).toHaveTextContent('Total Return$1120.00');
    expect(card).toHaveTextContent('Investment period: 90 Days.');
    // Text that is not a number takes the card away again, as if nothing had been typed.
    type('lots');
    expect(screen.queryByTestId('invest-projection')).toBeNull();
  });

  // The coin is held but its amount is 0, so it does not count as payable. The empty plan name
  // covers a second edge: the plan card then starts with a question mark.
  it('without a payable coin shows the amber card, no picker and an available 0', async () => {
    await mount(plan({ name: '' }), [coin('BTC', 50_000, 0)]);
    expect(screen.getByTestId('invest-unfunded')).toHaveTextContent('Fund your wallet before investing.');
    expect(screen.queryByRole('combobox')).toBeNull();
    expect(screen.getByTestId('invest-available')).toHaveTextContent('Available to Stake: $0.00');
    expect(screen.getByTestId('invest-plan-card')).toHaveTextContent(/^\?/);
  });

  it('re-reads the coins at each redraw: a chosen coin no longer held gives way to the first', async () => {
    const coins = [coin('BTC', 50_000, 0.01), coin('USDC', 1, 300)];
    await mount(plan(), coins);
    const picker = screen.getByRole('combobox', { name: 'Pay with' });
    expect(
      within(picker)
        .getAllByRole('option')
        .map((o) => o.textContent),
    ).toEqual(['BTC · 0.0100 available', 'USDC · 300.0000 available']);
    // Picks the second coin, so that the later return to BTC can be told apart from the default
    // choice.
    fireEvent.change(picker, { target: { value: 'USDC' } });
    expect(screen.getByTestId('invest-available')).toHaveTextContent('$300.00');
    holdCoins([coin('BTC', 50_000, 0.01), coin('USDC', 1, 0)]);
    // Changing the holdings does not redraw the page by itself; the notification does, and act
    // lets React finish before the checks.
    act(() => CryptoService.instance.notifyListeners());
    expect(screen.getByRole('combobox', { name: 'Pay with' })).toHaveValue('BTC');
    expect(screen.getByTestId('invest-available')).toHaveTextContent('$500.00');
  });

  it('cuts "Max" and the quick amounts toward zero to 2 decimals, so they never pass the available value', async () => {
    await mount(plan({ min_usd: 0 }), [coin('USDT', 1, 10.009)]);
    fireEvent.click(screen.getByRole('button', { name: 'Max' }));
    // Rounded, this would be 10.01: above the 10.009 available, and Confirm would stay disabled.
    expect(field()).toHaveValue('10.00');
    expect(confirmButton()).toBeEnabled();
    // A quarter of 10.009 is 2.50225, which is cut to 2.50.
    fireEvent.click(screen.getByRole('button', { name: '25%' }));
    expect(field()).toHaveValue('2.50');
    fireEvent.click(screen.getByRole('button', { name: '100%' }));
    expect(field()).toHaveValue('10.00');
  });

  it('invests, and Done leaves the page: back when it can, else to the investment home', async () => {
    const invest = vi.spyOn(InvestmentService.instance, 'invest').mockResolvedValue(position('N'));
    await mount(plan({ name: 'Pro' }), [coin('BTC', 50_000, 0.01)]);
    type('250');
    fireEvent.click(confirmButton());
    await flush();
    // The last argument is the coin amount derived from the dollars: 250 / 50,000 = 0.005 BTC.
    expect(invest).toHaveBeenCalledWith(1, 250, 'BTC', 0.005);
    const done = within(screen.getByTestId('success-modal'));
    expect(done.getByText('Investment Successful')).toBeInTheDocument();
    expect(done.getByText('Your investment of $250.00 in Pro has been placed.')).toBeInTheDocument();
    fireEvent.click(done.getByRole('button', { name: 'Done' }));
    await flush();
    // The page below the investment screen shows again, which proves that Done went back.
    expect(screen.getByTestId('home-page')).toBeInTheDocument();

    const go = vi.spyOn(appNavigator, 'go').mockImplementation(() => {});
    act(() => void appNavigator.pushPage(() => <InvestmentEnterRealScreen plan={plan()} />));
    await flush();
    type('250');
    fireEvent.click(confirmButton());
    await flush();
    // Set only now, after the second page has been pushed and the investment placed, so that it
    // affects just the Done button and forces the route to the investment home.
    vi.spyOn(appNavigator, 'canPop').mockReturnValue(false);
    fireEvent.click(screen.getByRole('button', { name: 'Done' }));
    await flush();
    expect(go).toHaveBeenCalledWith('/investment');
  });

  // Both rows make invest reject; the class of the error alone decides the outcome. An ordinary
  // error opens the error modal, while UnreadableAnswerError leads to the same success modal as a
  // normal answer.
  it.each<[string, Error, boolean]>([
    ['a refusal keeps the page with its amount', new Error('Insufficient USDT balance.'), false],
    ['an unreadable 2xx answer counts as invested', new UnreadableAnswerError('bad answer'), true],
  ])('%s', async (_name, failure, done) => {
    vi.spyOn(InvestmentService.instance, 'invest').mockRejectedValue(failure);
    await mount(plan());
    type('150');
    fireEvent.click(confirmButton());
    await flush();
    if (done) {
      expect(screen.getByTestId('success-modal')).toHaveTextContent('Investment Successful');
      return;
    }
    expect(screen.getByTestId('error-modal')).toHaveTextContent(
      'Investment FailedInsufficient USDT balance.',
    );
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    await flush();
    // Closing the error leaves the typed amount in place, so the user can try again without
    // entering it anew.
    expect(field()).toHaveValue('150');
  });

  // The second row has fields that resemble a plan's, and is still turned away. In both cases the
  // form is not drawn at all, and with nothing to go back to, Back leads to the investment home.
  it.each<[string, unknown]>([
    ['none', undefined],
    ['a plain object', { id: 1, name: 'Starter', minUsd: 100 }],
  ])('with %s instead of a plan shows "Invalid plan data" and goes back', async (_name, extra) => {
    await mount(extra);
    expect(screen.getByText('Invalid plan data')).toBeInTheDocument();
    expect(screen.queryByTestId('investment-enter-screen')).toBeNull();
    const go = vi.spyOn(appNavigator, 'go').mockImplementation(() => {});
    vi.spyOn(appNavigator, 'canPop').mockReturnValue(false);
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(go).toHaveBeenCalledWith('/investment');
  });
});
