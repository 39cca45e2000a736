/*
 * These tests render the investment screen through openPage with the service's calls replaced by
 * spies, then click and type as a user would and read the result from the DOM. The first suite
 * covers the totals, the tiles, the error view and the closing of a position; the second follows
 * the invest sheet from its opening to a placed or refused investment. A shared beforeEach sets
 * plans, positions and wallet, and a test that needs other data overrides them before it mounts or
 * before the reload it triggers. A flush after a tap lets the pending promises settle before the
 * next query.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from 'vitest';
import type { InvestmentPosition } from '@/core/models/earn_models';
import { ApiException } from '@/core/services/api_service';
import { InvestmentService, UnreadableAnswerError } from '@/core/services/earn_services';
import { SnackBars } from '@/core/utils/snack_bars';
import { flush, later, openPage } from '@/widgets/earn/earn_test_utils';
import { InvestmentMainScreen } from './investment_main_screen';
import { coin, holdCoins, plan, position } from './investment_test_utils';

/**
 * Plan 2 has no maximum and an ROI with a fraction, so its tile shows both the open-ended limit
 * "$100+" and the rounding of 9.6 to "+10%".
 */
const PLANS = [
  plan(),
  plan({
    id: 2,
    name: 'Pro',
    tier: 'pro',
    min_usd: 100,
    max_usd: null,
    risk_level: 'medium',
    expected_roi_percent: 9.6,
  }),
  plan({ id: 3, name: 'Open', tier: '' }),
];
/**
 * The three statuses give sums that can be checked by hand. A and M are open, so 100 + 1500 = 1600
 * is invested and 3 + 150 = 153 is expected; had C been counted, the totals would be 2599 and
 * 4154. M's progress of 150 lies beyond the end of the bar on purpose.
 */
const POSITIONS = [
  position('A', {
    plan: { name: 'Starter' },
    usd_amount: 100,
    expected_payout_usd: 103,
    matures_at: '2025-03-07T10:00:00Z',
  }),
  position('M', { status: 'matured', usd_amount: 1500, expected_payout_usd: 1650, progress_percent: 150 }),
  position('C', { status: 'closed', usd_amount: 999, expected_payout_usd: 5000 }),
];

/**
 * Kept outside beforeEach so that a test can change the answer or count the calls.
 */
let fetchPlans: MockInstance<InvestmentService['fetchPlans']>;
let fetchPositions: MockInstance<InvestmentService['fetchMyPositions']>;
beforeEach(() => {
  const service = InvestmentService.instance;
  fetchPlans = vi.spyOn(service, 'fetchPlans').mockResolvedValue(PLANS);
  fetchPositions = vi.spyOn(service, 'fetchMyPositions').mockResolvedValue(POSITIONS);
  // The BTC held is worth 0.01 × 50,000 = $500, ETH is held but has no price, USDT has a price but
  // no balance, and USDC covers $250. The sheet tests below rely on these four cases.
  holdCoins([coin('BTC', 50_000, 0.01), coin('ETH', 0, 3), coin('USDT', 1, 0), coin('USDC', 1, 250)]);
});
// The spies sit on the shared service instance, so without this they and their answers would carry
// over into the next test.
afterEach(() => vi.restoreAllMocks());

const mount = () => openPage(() => <InvestmentMainScreen />);

/**
 * Taps a plan's tile and returns queries bound to the sheet's element. They suit a sheet that
 * stays open; whether it has closed must be asked through screen.
 */
async function openSheet(planId: number) {
  fireEvent.click(screen.getByTestId(`investment-plan-${planId}`));
  await flush();
  return within(screen.getByTestId('invest-sheet'));
}

const bar = (reference: string) =>
  within(screen.getByTestId(`investment-position-${reference}`)).getByRole('progressbar');

describe('InvestmentMainScreen', () => {
  it('sums only the open positions and draws the tiles', async () => {
    await mount();
    expect(screen.getByTestId('invested-total')).toHaveTextContent('$1600.00');
    expect(screen.getByTestId('expected-return')).toHaveTextContent('+$153.00');
    expect(screen.queryByTestId('investment-position-C')).toBeNull();
    // The count in the section's header is 2 because the closed position is left out there too,
    // not only in the sums.
    expect(within(screen.getByRole('region', { name: 'Your plans' })).getByText('2')).toBeInTheDocument();
    expect(screen.getByTestId('investment-position-A')).toHaveTextContent('Starter$100.00');
    // The text runs on without a space between "30d" and "Matures" because they are two
    // neighbouring spans, and the text content joins them directly.
    expect(screen.getByTestId('investment-position-A')).toHaveTextContent('3.0% · 30dMatures 2025-03-07');
    // No plan of its own: named by its reference; no maturity: a dash.
    expect(screen.getByTestId('investment-position-M')).toHaveTextContent('M$1500.00');
    expect(screen.getByTestId('investment-position-M')).toHaveTextContent('Matures —');
    expect(bar('A')).toHaveAttribute('aria-valuenow', '40');
    // The position reports 150 percent, and the bar stops at 100.
    expect(bar('M')).toHaveAttribute('aria-valuenow', '100');
    expect(screen.getByTestId('investment-plan-1')).toHaveTextContent('SStarter30d · $100–$5000 · low+3%ROI');
    expect(screen.getByTestId('investment-plan-2')).toHaveTextContent('PPro30d · $100+ · medium+10%ROI');
    expect(screen.getByTestId('investment-plan-3')).toHaveTextContent('?Open');
  });

  // Each row gives the positions, the two formatted totals and whether the "Your plans" section is
  // drawn. The loss is 95 − 100 = −5, which must read "$-5.00" with no plus before it.
  it.each<[string, InvestmentPosition[], string, string, boolean]>([
    ['none open', [POSITIONS[2]], '$0.00', '+$0.00', false],
    [
      'a loss',
      [position('L', { usd_amount: 100, expected_payout_usd: 95, progress_percent: -10 })],
      '$100.00',
      '$-5.00',
      true,
    ],
  ])('with %s the totals read as formatted', async (_name, positions, invested, expected, section) => {
    fetchPositions.mockResolvedValue(positions);
    await mount();
    expect(screen.getByTestId('invested-total')).toHaveTextContent(invested);
    // Compared as a whole, since toHaveTextContent accepts a part of the text and would let
    // "+$-5.00" pass for "$-5.00".
    expect(screen.getByTestId('expected-return').textContent).toBe(expected);
    expect(screen.queryByRole('region', { name: 'Your plans' }) !== null).toBe(section);
    // A progress of −10 is drawn as 0, the lower counterpart of the 150 that stops at 100.
    if (section) expect(bar('L')).toHaveAttribute('aria-valuenow', '0');
  });

  it('keeps the page through a failed reload, and shows the error view with nothing loaded', async () => {
    // Only the plans' request fails, and only once. The positions arrive, yet the error view shows
    // because the two are loaded as one; Retry then gets the answer set in beforeEach.
    fetchPlans.mockRejectedValueOnce(new ApiException('Investments are resting', 503));
    await mount();
    expect(screen.getByRole('alert')).toHaveTextContent('Investments are resting');
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    await flush();
    expect(screen.getByTestId('investment-plan-1')).toBeInTheDocument();
  });

  it.each<[string, string, string, string, string]>([
    [
      'an active position',
      'A',
      'Exit early?',
      "You'll receive a prorated payout based on current progress.",
      'Position closed',
    ],
    [
      'a matured position',
      'M',
      'Collect payout?',
      'Close this position and collect $1650.00?',
      'Payout collected',
    ],
  ])('closing %s asks, closes and reloads', async (_name, reference, title, text, done) => {
    // What close resolves to does not reach the page, which takes the new state from the reload
    // after "Done".
    const close = vi.spyOn(InvestmentService.instance, 'close').mockResolvedValue(POSITIONS[2]);
    await mount();
    const tile = within(screen.getByTestId(`investment-position-${reference}`));
    fireEvent.click(tile.getByRole('button', { name: reference === 'M' ? 'Collect payout' : 'Exit early' }));
    await flush();
    const ask = within(screen.getByTestId('confirm-dialog'));
    expect(ask.getByText(title)).toBeInTheDocument();
    expect(ask.getByText(text)).toBeInTheDocument();
    // Cancelling must send nothing. No reload follows either, so the tile found above is still in
    // place for the second tap.
    fireEvent.click(ask.getByRole('button', { name: 'Cancel' }));
    await flush();
    expect(close).not.toHaveBeenCalled();
    // The reload the success brings may change the status; the dialogs keep the one tapped.
    fetchPositions.mockResolvedValue([position(reference, { status: 'closed' })]);
    fireEvent.click(tile.getByRole('button', { name: reference === 'M' ? 'Collect payout' : 'Exit early' }));
    await flush();
    fireEvent.click(screen.getByRole('button', { name: 'Confirm' }));
    await flush();
    // The service is called with the position's reference, the same text that names the tile.
    expect(close).toHaveBeenCalledWith(reference);
    const success = within(screen.getByTestId('success-modal'));
    expect(success.getByText(done)).toBeInTheDocument();
    if (reference === 'M')
      expect(success.getByText('Your payout of $1650.00 is being processed.')).toBeInTheDocument();
    fireEvent.click(success.getByRole('button', { name: 'Done' }));
    await flush();
    // One call comes from mounting and one from "Done"; the cancelled attempt adds none.
    expect(fetchPositions).toHaveBeenCalledTimes(2);
  });

  // A null message marks the row that must end in the success dialog. An unreadable 2xx answer
  // means that the server accepted the request, so reporting a failure would lead the user to
  // close the position again.
  it.each<[string, Error, string | null]>([
    ['a refusal shows "Failed"', new ApiException('Already closed.', 422), 'Already closed.'],
    ['an unreadable 2xx answer counts as closed', new UnreadableAnswerError('bad answer'), null],
  ])('%s', async (_name, failure, message) => {
    vi.spyOn(InvestmentService.instance, 'close').mockRejectedValue(failure);
    await mount();
    fireEvent.click(
      within(screen.getByTestId('investment-position-A')).getByRole('button', { name: 'Exit early' }),
    );
    await flush();
    fireEvent.click(screen.getByRole('button', { name: 'Confirm' }));
    await flush();
    // The dialog's title and message are joined without a space in the text content, hence
    // "Failed" directly followed by the message.
    if (message === null) expect(screen.getByTestId('success-modal')).toHaveTextContent('Position closed');
    else expect(screen.getByTestId('error-modal')).toHaveTextContent(`Failed${message}`);
  });
});

describe('the invest sheet', () => {
  it('without a held coin shows "Fund your wallet to invest" and no sheet', async () => {
    // Replaces the shared wallet by one whose only coin has a price but a balance of 0, which
    // leaves nothing to pay with.
    holdCoins([coin('BTC', 50_000, 0)]);
    await mount();
    fireEvent.click(screen.getByTestId('investment-plan-1'));
    await flush();
    expect(SnackBars.instance.current?.text).toBe('Fund your wallet to invest');
    expect(screen.queryByTestId('invest-sheet')).toBeNull();
  });

  // The two BTC rows stand on either side of the balance: 500 / 50,000 is exactly the 0.01 held,
  // while 500.01 gives 0.0100002, which shows the same six decimals but is refused. The ETH row
  // guards against a division by a price of 0. The USDC row stays enabled at $50 because the
  // minimum of $100 is checked on the tap, not while typing.
  it.each<[string, string, string, string, boolean]>([
    ['an empty field', 'BTC', '', 'Enter a USD amount to invest.', false],
    ['zero', 'BTC', '0', 'Enter a USD amount to invest.', false],
    ['text that is no number', 'BTC', 'ten', 'Enter a USD amount to invest.', false],
    ['a signed amount', 'BTC', '-50', 'Enter a USD amount to invest.', false],
    ['a coin without a price', 'ETH', '100', 'Enter a USD amount to invest.', false],
    ['more than the coin held', 'BTC', '500.01', '≈ 0.010000 BTC', false],
    ['exactly the coin held', 'BTC', '500', '≈ 0.010000 BTC', true],
    ['an amount under the minimum', 'USDC', '50', '≈ 50.000000 USDC', true],
  ])('%s: conversion line and Invest', async (_name, symbol, text, line, enabled) => {
    await mount();
    const sheet = await openSheet(1);
    fireEvent.change(sheet.getByRole('combobox', { name: 'Pay with' }), { target: { value: symbol } });
    fireEvent.change(sheet.getByTestId('invest-amount'), { target: { value: text } });
    expect(sheet.getByTestId('invest-conversion')).toHaveTextContent(line);
    const invest = sheet.getByRole('button', { name: 'Invest' });
    if (enabled) expect(invest).toBeEnabled();
    else expect(invest).toBeDisabled();
  });

  it('offers the held coins only, with their balances, the first chosen', async () => {
    await mount();
    const sheet = await openSheet(1);
    // USDT is missing for its zero balance, while ETH is offered despite its price of 0, since the
    // list is filtered by balance alone.
    const options = sheet.getAllByRole('option').map((o) => o.textContent);
    expect(options).toEqual([
      'BTC · 0.010000 available',
      'ETH · 3.000000 available',
      'USDC · 250.000000 available',
    ]);
    expect(sheet.getByRole('combobox', { name: 'Pay with' })).toHaveValue('BTC');
    expect(sheet.getByText('3.0% ROI · 30 days · low')).toBeInTheDocument();
    expect(sheet.getByTestId('invest-amount')).toHaveAttribute('placeholder', 'Min $100');
  });

  it('keeps the minimum message while typing, until an "Invest" passes the minimum', async () => {
    const invest = vi.spyOn(InvestmentService.instance, 'invest').mockResolvedValue(POSITIONS[0]);
    await mount();
    const sheet = await openSheet(1);
    const field = sheet.getByTestId('invest-amount');
    fireEvent.change(field, { target: { value: '50' } });
    // The button can be tapped because $50 is 0.001 BTC, well within the 0.01 held; it is the tap
    // that finds the amount below the minimum.
    fireEvent.click(sheet.getByRole('button', { name: 'Invest' }));
    await flush();
    expect(sheet.getByText('Minimum $100.0')).toBeInTheDocument();
    expect(invest).not.toHaveBeenCalled();
    // Typing changes only the text, so the message stays until the next tap judges the new amount.
    fireEvent.change(field, { target: { value: '60' } });
    expect(sheet.getByText('Minimum $100.0')).toBeInTheDocument();
    fireEvent.change(field, { target: { value: '250' } });
    fireEvent.click(sheet.getByRole('button', { name: 'Invest' }));
    await flush();
    // The call carries both amounts: 250 dollars and 250 / 50,000 = 0.005 BTC.
    expect(invest).toHaveBeenCalledWith(1, 250, 'BTC', 0.005);
  });

  it('places an investment above the maximum too, closes the sheet and reloads after Done', async () => {
    // A promise the test resolves itself, which holds the request open long enough to see the
    // progress dialog.
    const answer = later<InvestmentPosition>();
    const invest = vi.spyOn(InvestmentService.instance, 'invest').mockReturnValue(answer.promise);
    // The balance must exceed 6000, or the button would be disabled before the plan's maximum of
    // 5000 could play a part.
    holdCoins([coin('USDC', 1, 9000)]);
    await mount();
    const sheet = await openSheet(1);
    fireEvent.change(sheet.getByTestId('invest-amount'), { target: { value: '6000' } });
    fireEvent.click(sheet.getByRole('button', { name: 'Invest' }));
    await flush();
    expect(screen.getByText('Processing investment…')).toBeInTheDocument();
    expect(invest).toHaveBeenCalledWith(1, 6000, 'USDC', 6000);
    // Resolving inside act lets the code after the awaited request and the redraws it causes
    // finish before the next check.
    await act(async () => answer.resolve(POSITIONS[0]));
    expect(screen.queryByTestId('invest-sheet')).toBeNull();
    const done = within(screen.getByTestId('success-modal'));
    expect(done.getByText('Investment placed')).toBeInTheDocument();
    expect(done.getByText('Your investment of $6000.00 in Starter has been placed.')).toBeInTheDocument();
    fireEvent.click(done.getByRole('button', { name: 'Done' }));
    await flush();
    expect(fetchPlans).toHaveBeenCalledTimes(2);
  });

  it.each<[string, Error, boolean]>([
    [
      'a refusal keeps the sheet with its amount and coin',
      new ApiException('Insufficient USDC balance.', 422),
      false,
    ],
    ['an unreadable 2xx answer counts as placed', new UnreadableAnswerError('bad answer'), true],
  ])('%s', async (_name, failure, placed) => {
    vi.spyOn(InvestmentService.instance, 'invest').mockRejectedValue(failure);
    await mount();
    const sheet = await openSheet(1);
    fireEvent.change(sheet.getByRole('combobox', { name: 'Pay with' }), { target: { value: 'USDC' } });
    // 120 USDC passes both the minimum of 100 and the balance of 250, so the outcome depends on
    // the service's answer alone.
    fireEvent.change(sheet.getByTestId('invest-amount'), { target: { value: '120' } });
    fireEvent.click(sheet.getByRole('button', { name: 'Invest' }));
    await flush();
    if (placed) {
      expect(screen.queryByTestId('invest-sheet')).toBeNull();
      expect(screen.getByTestId('success-modal')).toHaveTextContent('Investment placed');
      return;
    }
    const dialog = within(screen.getByTestId('error-modal'));
    expect(dialog.getByText('Investment Failed')).toBeInTheDocument();
    expect(screen.queryByText('Processing investment…')).toBeNull();
    fireEvent.click(dialog.getByRole('button', { name: 'Close' }));
    await flush();
    // The queries made before the failure still work because the sheet was never closed, so the
    // typed amount and the chosen coin are still there for another try.
    expect(sheet.getByTestId('invest-amount')).toHaveValue('120');
    expect(sheet.getByRole('combobox', { name: 'Pay with' })).toHaveValue('USDC');
    expect(sheet.getByRole('button', { name: 'Invest' })).toBeEnabled();
  });
});
