/*
 * Drives the dispute screen through the real navigator with fetch replaced, so the request body,
 * the dialogs and the page stack are all checked from the outside. Before each test the recorded
 * posts and the canned answer are reset; a test that needs a refusal changes the answer before
 * submitting. The small helpers act on the mounted screen by role and name, so mount must run
 * first.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { placeholderTrade } from '@/config/routes';
import { P2PTrade } from '@/core/models/p2p_models';
import { appNavigator } from '@/platform/navigation';
import { mountNavigator } from '@/widgets/modals/test_utils';
import { P2PDisputeScreen } from './p2p_dispute_screen';

/**
 * Buyer and seller have different names so that a test can tell which one is shown as the
 * counterparty.
 */
const trade = (type: 'buy' | 'sell') =>
  P2PTrade.fromJson({
    id: 'T-9',
    type,
    coinSymbol: 'BTC',
    amount: 0.5,
    total: 150,
    buyerName: 'ari',
    sellerName: 'bea',
    createdAt: '2025-03-05T09:00:00Z',
  });

/**
 * Read when the request arrives, not when the mock is installed, so a test can replace it after
 * the setup has run.
 */
let answer = { status: 200, body: '{}' };
const posts: Array<[string, unknown]> = [];
beforeEach(() => {
  posts.length = 0;
  answer = { status: 200, body: '{}' };
  // Anything but a POST gets a 404 and is not recorded, which keeps unrelated reads out of the
  // posts assertion.
  vi.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
    if (init?.method !== 'POST') return new Response('{}', { status: 404 });
    posts.push([String(input), init.body]);
    return new Response(answer.body, { status: answer.status });
  });
});
afterEach(() => vi.restoreAllMocks());

/**
 * Stacks the dispute page on top of its trade page, so leaving it has somewhere to return to.
 */
function mount(t: P2PTrade = trade('buy')) {
  mountNavigator();
  act(() => void appNavigator.push('/p2p/trade/T-9'));
  act(() => void appNavigator.pushPage(() => <P2PDisputeScreen trade={t} />));
}

const reason = (label: string) => fireEvent.click(screen.getByRole('radio', { name: label }));
const describeIt = (text: string) =>
  fireEvent.change(screen.getByRole('textbox', { name: 'Description' }), { target: { value: text } });
const submit = () => screen.getByRole('button', { name: 'Open Dispute' });
/**
 * Counts pages and ignores other entries such as dialogs: 3 with the dispute open, 2 after leaving
 * it.
 */
const pages = () => appNavigator.entries.filter((e) => e.kind === 'page').length;

describe('P2PDisputeScreen', () => {
  it.each<[string, string | null, string, boolean]>([
    ['nothing chosen', null, '', false],
    ['a description but no reason', null, 'It never came.', false],
    ['a reason and only blanks', 'Wrong payment amount', ' \n\t ', false],
    ['a reason and a description', 'Wrong payment amount', 'x', true],
  ])('with %s, "Open Dispute" enabled %s', (_what, label, text, enabled) => {
    mount();
    // A null label means the case leaves every reason unselected.
    if (label) reason(label);
    describeIt(text);
    if (enabled) expect(submit()).toBeEnabled();
    else expect(submit()).toBeDisabled();
  });

  it('offers the six reasons in order as one choice', () => {
    mount();
    const radios = screen.getAllByRole('radio');
    expect(radios.map((r) => r.closest('label')?.textContent)).toEqual([
      'Payment not received',
      'Cryptocurrency not released',
      'Wrong payment amount',
      'Wrong payment method',
      'Counterparty unresponsive',
      'Other reason',
    ]);
    // The last click decides, and choosing the same reason twice does not clear it.
    reason('Other reason');
    reason('Wrong payment method');
    reason('Wrong payment method');
    expect(
      radios.filter((r) => (r as HTMLInputElement).checked).map((r) => (r as HTMLInputElement).value),
    ).toEqual(['wrong_payment_method']);
  });

  // Labels and values run together because the text of neighbouring elements is joined without
  // separators. The viewer's counterparty is the seller in a purchase and the buyer in a sale.
  it.each<[string, P2PTrade, string]>([
    ['a purchase', trade('buy'), 'Trade ID#T-9CounterpartybeaAmount0.5 BTCTotal$150.0'],
    ['a sale', trade('sell'), 'Trade ID#T-9CounterpartyariAmount0.5 BTCTotal$150.0'],
    [
      'the placeholder of the path',
      placeholderTrade('T-5'),
      'Trade ID#T-5CounterpartyAmount0.0 BTCTotal$0.0',
    ],
  ])('shows the facts of %s', (_what, t, facts) => {
    mount(t);
    expect(screen.getByTestId('dispute-facts')).toHaveTextContent(facts);
  });

  it('sends exactly the reason and the trimmed description, and Done goes back to the trade', async () => {
    mount();
    reason('Other reason');
    describeIt('\n  The seller stopped answering.  \n');
    fireEvent.click(submit());
    // Visible without waiting, since the loading dialog is opened before the first await of the
    // submit handler.
    expect(screen.getByText('Submitting dispute...')).toBeInTheDocument();
    const done = await screen.findByTestId('success-modal');
    expect(done).toHaveTextContent(
      'Dispute OpenedYour dispute has been submitted. Our team will review and contact you within 24 hours.',
    );
    expect(posts).toEqual([
      ['/api/p2p/trades/T-9/dispute', '{"reason":"other","description":"The seller stopped answering."}'],
    ]);
    fireEvent.click(screen.getByRole('button', { name: 'Done' }));
    await waitFor(() => expect(pages()).toBe(2));
    expect(appNavigator.entries.at(-1)?.location?.path).toBe('/p2p/trade/T-9');
  });

  it('keeps the form after a refusal', async () => {
    answer = { status: 409, body: '{"message":"This trade is completed."}' };
    mount();
    reason('Wrong payment amount');
    describeIt('Short by 10.');
    fireEvent.click(submit());
    expect(await screen.findByTestId('error-modal')).toHaveTextContent(
      'Dispute FailedThis trade is completed.',
    );
    expect(screen.queryByRole('button', { name: 'Retry' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    await waitFor(() => expect(screen.queryByTestId('error-modal')).toBeNull());
    expect(screen.getByRole('radio', { name: 'Wrong payment amount' })).toBeChecked();
    expect(screen.getByRole('textbox', { name: 'Description' })).toHaveValue('Short by 10.');
    // Still three pages: a refusal closes nothing but its own dialog, and the reason and text
    // remain for another attempt.
    expect(pages()).toBe(3);
  });

  it('"Cancel" leaves as Back does', () => {
    mount();
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(pages()).toBe(2);
  });
});
