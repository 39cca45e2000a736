/*
 * Tests the trade history screen with its two tabs, orders and ads, mounted in a real navigator
 * while the shared service's fetches are replaced by spies. Each test adjusts the spies first and
 * mounts afterwards, because mounting already starts both loads. Pending promises are flushed
 * after each step, so the assertions see the settled screen. Counting the fetch calls shows which
 * actions reload which tab.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppColors } from '@/config/theme/app_colors';
import { P2PListing, P2PTrade } from '@/core/models/p2p_models';
import { ApiException } from '@/core/services/api_service';
import { P2PService } from '@/core/services/p2p_services';
import { UnreadableAnswerError } from '@/core/utils/readers';
import { appNavigator } from '@/platform/navigation';
import { mountNavigator } from '@/widgets/modals/test_utils';
import { P2PTradeHistoryScreen } from './p2p_trade_history_screen';

/**
 * Awaiting an empty async act lets promises that are already resolved run their handlers and React
 * apply the updates they cause.
 */
const flush = () => act(async () => {});

/**
 * Builds the trade through the model's own parser, so tests describe it as raw fields. The
 * overrides are spread last and win over the defaults.
 */
const trade = (f: Record<string, unknown> = {}) =>
  P2PTrade.fromJson({
    id: 'T-1',
    type: 'buy',
    status: 'inProgress',
    coinSymbol: 'BTC',
    amount: 0.5,
    total: 150,
    buyerName: 'ari',
    sellerName: 'bea',
    paymentMethod: 'paypal',
    createdAt: '2025-03-05T23:30:00Z',
    ...f,
  });
/**
 * The same idea for ads, though this parser is fed snake_case keys where the trade's takes
 * camelCase.
 */
const listing = (f: Record<string, unknown> = {}) =>
  P2PListing.fromJson({
    reference: 'LST-1',
    side: 'sell',
    coin_symbol: 'ETH',
    fiat: 'USD',
    price_per_coin: 3175,
    min_amount: 0.1,
    max_amount: 1,
    available_amount: 1.5,
    payment_methods: ['zelle', 'paypal'],
    terms: 'Zelle only.',
    status: 'active',
    created_at: '2025-03-05T10:00:00Z',
    ...f,
  });

let service: P2PService;
// The spies sit on the singleton the screen uses, with one trade and one ad as default answers. A
// test's "Once" answer is used up first, and later calls fall back to these.
beforeEach(() => {
  service = P2PService.instance;
  vi.spyOn(service, 'fetchMyTrades').mockResolvedValue([trade()]);
  vi.spyOn(service, 'fetchMyListings').mockResolvedValue([listing()]);
});
// The service instance outlives each test, so a spy left in place would leak into the next one.
afterEach(() => vi.restoreAllMocks());

async function mount() {
  const nav = mountNavigator();
  // void keeps the callback from returning pushPage's result, so act stays synchronous; the flush
  // after it waits for the first load.
  act(() => void appNavigator.pushPage(() => <P2PTradeHistoryScreen />));
  await flush();
  return nav;
}
const tab = async (name: string) => {
  fireEvent.click(screen.getByRole('tab', { name }));
  await flush();
};
/**
 * Looks up a panel by its tab's name, so an assertion cannot be met by content of the other tab.
 */
const panel = (name: string) => screen.getByRole('tabpanel', { name });

describe('P2PTradeHistoryScreen tabs', () => {
  it('loads both tabs at once, each on its own: one failing while the other shows its list', async () => {
    // Only the first call fails. The Retry further down gets the default answer, which is why the
    // trade then appears.
    vi.mocked(service.fetchMyTrades).mockRejectedValueOnce(new ApiException('Trades are resting', 503));
    await mount();
    expect(within(panel('My Orders')).getByRole('alert')).toHaveTextContent('Trades are resting');
    await tab('My Ads');
    expect(within(panel('My Ads')).getByTestId('ad-LST-1')).toBeInTheDocument();
    await tab('My Orders');
    fireEvent.click(within(panel('My Orders')).getByRole('button', { name: 'Retry' }));
    await flush();
    expect(within(panel('My Orders')).getByTestId('trade-T-1')).toBeInTheDocument();
    // Two order loads, mount and Retry, against one for the ads: Retry belongs to its own tab.
    expect([
      vi.mocked(service.fetchMyTrades).mock.calls.length,
      vi.mocked(service.fetchMyListings).mock.calls.length,
    ]).toEqual([2, 1]);
  });

  it('shows a failed reload as the error view although the list is kept, and the header reloads both', async () => {
    await mount();
    // Set after mounting, so the first load succeeds and it is the reload that fails.
    vi.mocked(service.fetchMyTrades).mockRejectedValueOnce(new Error('Gone'));
    fireEvent.click(screen.getByRole('button', { name: 'Reload' }));
    await flush();
    expect(within(panel('My Orders')).getByRole('alert')).toHaveTextContent('Gone');
    expect([
      vi.mocked(service.fetchMyTrades).mock.calls.length,
      vi.mocked(service.fetchMyListings).mock.calls.length,
    ]).toEqual([2, 2]);
  });

  it('shows the skeleton while loading and the empty texts when there is nothing', async () => {
    // The promise executor assigns release only when the screen calls the fetch during mount,
    // hence the "!" on the declaration. Until release is called the orders stay loading.
    let release!: () => void;
    vi.mocked(service.fetchMyTrades).mockImplementationOnce(
      () => new Promise((resolve) => (release = () => resolve([]))),
    );
    vi.mocked(service.fetchMyListings).mockResolvedValue([]);
    await mount();
    expect(within(panel('My Orders')).getByTestId('skeleton-list')).toBeInTheDocument();
    await act(async () => release());
    // Text content joins neighbouring elements without a space, which explains run-together words
    // such as "yetYour" here and in the tests below.
    expect(panel('My Orders')).toHaveTextContent('No orders yetYour P2P trade orders will appear here.');
    await tab('My Ads');
    expect(panel('My Ads')).toHaveTextContent('No ads yetYour P2P ads will appear here.');
  });

  it('applies only the latest answer of a tab', async () => {
    // The first request is held open while a reload starts a second one, which answers at once
    // with NEW.
    let first!: (t: P2PTrade[]) => void;
    vi.mocked(service.fetchMyTrades).mockImplementationOnce(
      () => new Promise((resolve) => (first = resolve)),
    );
    vi.mocked(service.fetchMyTrades).mockResolvedValueOnce([trade({ id: 'NEW' })]);
    await mount();
    fireEvent.click(screen.getByRole('button', { name: 'Reload' }));
    await flush();
    // Now the older request answers last. Its trade OLD must be ignored, or a slow answer would
    // overwrite a newer list.
    await act(async () => first([trade({ id: 'OLD' })]));
    expect(within(panel('My Orders')).getByTestId('trade-NEW')).toBeInTheDocument();
    expect(within(panel('My Orders')).queryByTestId('trade-OLD')).toBeNull();
  });
});

describe('P2PTradeHistoryScreen trade tiles', () => {
  // A buyer sees the seller bea, a seller the buyer ari. The amount 0.5 is shown with six decimals
  // and the total 150 with two. The date is day first, 5 March; as the trade was created at 23:30
  // UTC, a time zone half an hour or more ahead would already make it the 6th.
  it.each<[string, string]>([
    ['buy', 'BUY BTCwith bea'],
    ['sell', 'SELL BTCwith ari'],
  ])('names the counterparty of a %s', async (type, text) => {
    vi.mocked(service.fetchMyTrades).mockResolvedValue([trade({ type })]);
    await mount();
    expect(screen.getByTestId('trade-T-1')).toHaveTextContent(text);
    expect(screen.getByTestId('trade-T-1')).toHaveTextContent(
      'Amount0.500000 BTCTotal150.00Date5/3/2025paypal',
    );
  });

  // One row per status with its label and colour. The wording differs from the detail screen's:
  // paid reads "Paid" here and "Payment Received" there, and released reads "Released" here and
  // "Completed" there.
  it.each<[string, string, string]>([
    ['pending', 'Pending', AppColors.warnTextLive],
    ['inProgress', 'In Progress', AppColors.accentLive],
    ['completed', 'Completed', AppColors.upTextLive],
    ['canceled', 'Canceled', AppColors.downTextLive],
    ['disputed', 'Disputed', AppColors.downTextLive],
    ['paid', 'Paid', AppColors.accentLive],
    ['released', 'Released', AppColors.upTextLive],
    ['failed', 'Failed', AppColors.downTextLive],
  ])('labels %s "%s"', async (status, label, color) => {
    vi.mocked(service.fetchMyTrades).mockResolvedValue([trade({ status, paymentMethod: '' })]);
    await mount();
    const pill = within(screen.getByTestId('trade-T-1')).getByText(label);
    expect(pill.style.color).toBe(color);
    expect(screen.getByTestId('trade-T-1')).not.toHaveTextContent('paypal');
  });

  it('opens the trade by its id as one segment and loads the trades again when it closes', async () => {
    // The slash in the id would split the route in two if it were not encoded, so the path has to
    // hold a%2Fb, while the tile's test id keeps the raw a/b.
    vi.mocked(service.fetchMyTrades).mockResolvedValue([trade({ id: 'a/b' })]);
    await mount();
    fireEvent.click(screen.getByTestId('trade-a/b'));
    await flush();
    expect(appNavigator.entries.at(-1)?.location?.path).toBe('/p2p/trade/a%2Fb');
    act(() => appNavigator.pop());
    await flush();
    // Closing the trade page loads the orders a second time and leaves the ads alone.
    expect([
      vi.mocked(service.fetchMyTrades).mock.calls.length,
      vi.mocked(service.fetchMyListings).mock.calls.length,
    ]).toEqual([2, 1]);
  });
});

describe('P2PTradeHistoryScreen ads', () => {
  // Switches to the ads tab, opens the tile's sheet and returns it, so a test needs only a mount
  // beforehand.
  const openAd = async (reference = 'LST-1') => {
    await tab('My Ads');
    fireEvent.click(screen.getByTestId(`ad-${reference}`));
    await flush();
    return screen.getByTestId('ad-sheet');
  };

  // Ad amounts have four decimals, so 0.1 reads 0.1000. The tile joins payment methods with a dot
  // and leaves out the maximum and the terms; the sheet joins them with a comma and shows both.
  it("shows an ad's tile and every row of its sheet", async () => {
    await mount();
    await tab('My Ads');
    expect(screen.getByTestId('ad-LST-1')).toHaveTextContent(
      'Sell ETHLST-1Active' +
        'PriceUSD 3175.00' +
        'Min0.1000 ETH' +
        'Available1.5000 ETH' +
        'zelle · paypal' +
        '5/3/2025',
    );
    const sheet = await openAd();
    expect(screen.getByRole('heading', { name: 'Sell ETH Ad' })).toBeInTheDocument();
    expect(sheet).toHaveTextContent(
      'ReferenceLST-1' +
        'StatusActive' +
        'PriceUSD 3175.00 per ETH' +
        'Min0.1000 ETH' +
        'Max1.0000 ETH' +
        'Available1.5000 ETH' +
        'Paymentzelle, paypal' +
        'TermsZelle only.' +
        'Posted5/3/2025' +
        'Close listing',
    );
  });

  it('leaves out the rows without content, and a closed ad has no "Close listing"', async () => {
    // The status is paused, not closed, and still reads "Closed" without a close button.
    vi.mocked(service.fetchMyListings).mockResolvedValue([
      listing({ side: 'buy', status: 'paused', payment_methods: [], terms: '', created_at: null }),
    ]);
    await mount();
    await tab('My Ads');
    expect(screen.getByTestId('ad-LST-1')).toHaveTextContent('Buy ETHLST-1Closed');
    const sheet = await openAd();
    expect(screen.getByRole('heading', { name: 'Buy ETH Ad' })).toBeInTheDocument();
    for (const row of ['Payment', 'Terms', 'Posted', 'Close listing'])
      expect(sheet).not.toHaveTextContent(row);
    expect(sheet).toHaveTextContent('StatusClosed');
  });

  // Both rows expect the same result: an answer that cannot be read still counts as a closed ad,
  // since an answer did arrive. Only a refusal, tested further down, is shown as an error.
  it.each<[string, () => Promise<P2PListing>]>([
    ['a closed ad answered', () => Promise.resolve(listing({ status: 'closed' }))],
    ['an answer that does not read', () => Promise.reject(new UnreadableAnswerError('no "data"'))],
  ])(
    'closes at once on %s: the sheet goes, "Closing ad…", then "Ad closed" and the ads reload',
    async (_what, close) => {
      // The gate holds closeListing open, so the test can look at the progress text before letting
      // the answer through.
      let release!: () => void;
      const gate = new Promise<void>((r) => (release = r));
      const closing = vi.spyOn(service, 'closeListing').mockImplementation(async () => {
        await gate;
        return close();
      });
      await mount();
      await openAd();
      // Changed after mounting, so the first load shows the ad as active and only the reload
      // brings it back closed.
      vi.mocked(service.fetchMyListings).mockResolvedValue([listing({ status: 'closed' })]);
      fireEvent.click(screen.getByRole('button', { name: 'Close listing' }));
      await flush();
      expect(screen.queryByTestId('ad-sheet')).toBeNull();
      expect(screen.getByText('Closing ad…')).toBeInTheDocument();
      await act(async () => release());
      await flush();
      expect(closing).toHaveBeenCalledWith('LST-1');
      expect(screen.getByTestId('success-modal')).toHaveTextContent('Ad closedYour ETH ad has been closed.');
      // One load from mounting and one after the close, counted before "Done" is tapped: the
      // reload does not wait for the dialog.
      expect(vi.mocked(service.fetchMyListings)).toHaveBeenCalledTimes(2);
      fireEvent.click(screen.getByRole('button', { name: 'Done' }));
      await flush();
      expect(screen.getByTestId('ad-LST-1')).toHaveTextContent('Closed');
    },
  );

  it('shows a refused close without a retry, and reloads nothing', async () => {
    vi.spyOn(service, 'closeListing').mockRejectedValue(
      new ApiException('This listing is already closed.', 409),
    );
    await mount();
    await openAd();
    fireEvent.click(screen.getByRole('button', { name: 'Close listing' }));
    await waitFor(() => expect(screen.getByTestId('error-modal')).toBeInTheDocument());
    expect(screen.getByTestId('error-modal')).toHaveTextContent(
      'Failed to close adThis listing is already closed.',
    );
    // The error dialog offers no retry, and the count of one below shows that a refused close
    // leaves the list as it was loaded.
    expect(screen.queryByRole('button', { name: 'Retry' })).toBeNull();
    expect(vi.mocked(service.fetchMyListings)).toHaveBeenCalledTimes(1);
  });
});
