/*
 * Exercises the trade entry page through its rendered text, its buttons and the request it sends.
 * Before each test the global fetch is replaced by one that records POST bodies and answers with
 * the current value of a shared variable, so a test picks the server's reply before it presses
 * Start Trade. The page is mounted on a real navigator above the marketplace, which lets the tests
 * check the resulting page stack as well as the screen. The cases run from amount limits and
 * displayed sums to a created trade, failed answers and a page opened without a usable offer.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { P2PAdvertisement, type P2PAdvertisementFields } from '@/core/models/p2p_models';
import { createCurrencyProvider } from '@/core/providers/currency_provider';
import { RatesService } from '@/core/services/rates_service';
import { DateTime } from '@/core/utils/date_time';
import { appStateScope } from '@/platform/app_state';
import { appNavigator } from '@/platform/navigation';
import { mountNavigator } from '@/widgets/modals/test_utils';
import { P2PEnterTradeScreen } from './p2p_enter_trade_screen';

/**
 * An empty async act gives pending promise callbacks and the state updates they cause a chance to
 * finish before the next assertion.
 */
const flush = () => act(async () => {});

/**
 * Builds a valid offer with limits 10 to 500 and a price of 50,000. The overrides are spread last,
 * so a case names just the fields it depends on.
 */
const offer = (f: Partial<P2PAdvertisementFields> = {}) =>
  new P2PAdvertisement({
    id: 'LST-1',
    userId: '',
    userName: 'bea',
    type: 'sell',
    coinSymbol: 'BTC',
    price: 50_000,
    minAmount: 10,
    maxAmount: 500,
    paymentMethods: ['paypal', 'Bank Transfer'],
    terms: 'Pay within 15 minutes.',
    isOnline: true,
    completedTrades: 0,
    completionRate: 0,
    avgReleaseTime: 0,
    createdAt: DateTime.now(),
    ...f,
  });

/**
 * Read when the request is answered, not when the mock is installed, so a test may assign it at
 * any point before the click.
 */
let answer: { status: number; body: string };
const posts: Array<{ url: string; body: unknown }> = [];
// The array is a shared constant, so it is emptied in place; otherwise requests of an earlier test
// would show up in the next one.
beforeEach(() => {
  posts.length = 0;
  answer = { status: 201, body: '{"data":{"id":17}}' };
  vi.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
    // Requests other than POST get a 404 and are not recorded, which keeps background loads out of
    // the assertions on posts.
    if (init?.method !== 'POST') return new Response('{}', { status: 404 });
    posts.push({ url: String(input), body: init?.body });
    // A new Response is built for each call because a response body can be read just once.
    return new Response(answer.body, { status: answer.status });
  });
});
afterEach(() => vi.restoreAllMocks());

/** The marketplace, then the entry page pushed over it by path, as the listing sheet does. */
async function mount(...given: [advertisement?: unknown]) {
  // The rest parameter tells mount() from mount(undefined): the first uses the default offer, the
  // second really passes undefined to the page.
  const advertisement = given.length > 0 ? given[0] : offer();
  const nav = mountNavigator();
  act(() => void appNavigator.push('/p2p'));
  act(() => void appNavigator.pushPage(() => <P2PEnterTradeScreen advertisement={advertisement} />));
  await flush();
  return nav;
}

/**
 * Sets the whole field value in one change event, then waits for the render that recalculates the
 * button and the card.
 */
const type = async (text: string) => {
  fireEvent.change(screen.getByTestId('trade-amount'), { target: { value: text } });
  await flush();
};
const start = () => screen.getByRole('button', { name: 'Start Trade' });
const calc = () => screen.queryByTestId('trade-calculation');

describe('P2PEnterTradeScreen', () => {
  // Both limits are inclusive: 10 and 500 pass while 9.99 and 500.01 fail. The rows with a minimum
  // of 0 show that the amount must also be above zero, since 0 would otherwise satisfy the lower
  // limit.
  it.each<[string, Partial<P2PAdvertisementFields>, string, boolean]>([
    ['the lower limit', {}, '10', true],
    ['the upper limit', {}, '500', true],
    ['a whole-number text with a point', {}, '250.', true],
    ['just under', {}, '9.99', false],
    ['just over', {}, '500.01', false],
    ['an empty field', {}, '', false],
    ['a text that is no number', {}, 'abc', false],
    ['a comma decimal', {}, '10,5', false],
    ['a signed number', {}, '+20', false],
    ['an empty field on an offer without limits', { minAmount: 0, maxAmount: 0 }, '', false],
    ['0 on an offer without limits', { minAmount: 0, maxAmount: 0 }, '0', false],
    ['0 on an offer from 0', { minAmount: 0 }, '0', false],
    ['a small amount on an offer from 0', { minAmount: 0 }, '0.01', true],
  ])('%s: Start Trade enabled %s', async (_what, f, text, enabled) => {
    await mount(offer(f));
    await type(text);
    if (enabled) expect(start()).toBeEnabled();
    else expect(start()).toBeDisabled();
  });

  it('shows the offer, the trader and the limits in the unit that is sent', async () => {
    await mount(offer({ userName: '' }));
    expect(screen.getByRole('heading', { name: 'Buy BTC' })).toBeInTheDocument();
    expect(screen.getByTestId('trader-card')).toHaveTextContent(
      '?' + 'Online' + '0.0 trades0.0% completion' + 'Avg. Time0.0m' + 'Price$50000.00' + 'Limits10.0–500.0',
    );
    expect(screen.getByText(/^Enter the amount in USD you want to spend\./)).toBeInTheDocument();
    expect(screen.getByLabelText('Enter Amount (USD)')).toHaveAttribute('placeholder', '0.00');
    expect(screen.getByText('Min spend: $10.00 USD')).toBeInTheDocument();
    expect(screen.getByText('Max spend: $500.00 USD')).toBeInTheDocument();
    // The calculation card stays hidden until something has been typed.
    expect(calc()).toBeNull();
    expect(screen.getByRole('region', { name: 'Accepted Payment Methods' })).toHaveTextContent(
      'paypalBank Transfer',
    );
    expect(screen.getByText('Pay within 15 minutes.')).toBeInTheDocument();
  });

  // At a price of 50,000, paying 125 gives 125 / 50,000 = 0.0025, shown with eight decimals.
  // Unreadable text counts as 0 but still shows the card, and a price of 0 gives a dash instead of
  // a division by zero.
  it.each<[string, Partial<P2PAdvertisementFields>, string, string]>([
    ['an amount', {}, '125', 'You pay$125.00 USDYou receive~0.00250000 BTCRate$50000.00 / BTC'],
    ['a text that is no number', {}, 'abc', 'You pay$0.00 USDYou receive~0.00000000 BTCRate$50000.00 / BTC'],
    ['a price of 0', { price: 0 }, '5', 'You pay$5.00 USDYou receive~— BTCRate$0.00 / BTC'],
  ])('calculates %s', async (_what, f, text, card) => {
    await mount(offer(f));
    await type(text);
    expect(calc()).toHaveTextContent(card);
  });

  it('converts only the price and rate to the display currency, and sends the typed number', async () => {
    // The stubbed rate has to be in place before refreshRates runs. With EUR at 0.5 the price of
    // 50,000 is shown as 25,000.
    vi.spyOn(RatesService.instance, 'fetchFxRates').mockResolvedValue({ USD: 1, EUR: 0.5 });
    const currency = appStateScope.lookup(createCurrencyProvider);
    await currency.setCurrency('EUR');
    await currency.refreshRates();
    await mount(offer({ type: 'buy' }));
    expect(screen.getByRole('heading', { name: 'Sell BTC' })).toBeInTheDocument();
    await type('100');
    expect(screen.getByTestId('trader-card')).toHaveTextContent('Price€25000.00');
    expect(calc()).toHaveTextContent('You pay$100.00 USD');
    expect(calc()).toHaveTextContent('Rate€25000.00 / BTC');
    expect(screen.getByText('Min spend: $10.00 USD')).toBeInTheDocument();
    fireEvent.click(start());
    await screen.findByTestId('success-modal');
    // The body still holds 100 although the display currency is EUR. It is compared as a string,
    // so the order of the keys matters too.
    expect(posts.at(-1)?.body).toBe(
      '{"listing_id":"LST-1","amount":100,"coin_symbol":"BTC","payment_method":"paypal"}',
    );
  });

  it('creates the trade and, after Done, puts its page in place of this one', async () => {
    // Holds the resolver of the pending request, so the test decides when the server answers and
    // can look at the loading dialog in between.
    let release!: () => void;
    vi.mocked(fetch).mockImplementation(async (input, init) => {
      if (init?.method !== 'POST') return new Response('{}', { status: 404 });
      posts.push({ url: String(input), body: init?.body });
      await new Promise<void>((r) => (release = r));
      return new Response('{"data":{"id":"a/b"}}', { status: 201 });
    });
    await mount(offer({ paymentMethods: [] }));
    await type('25.5');
    fireEvent.click(start());
    await screen.findByText('Creating trade...');
    // The loading text can appear before the mocked request has assigned the resolver, so the test
    // waits for it before calling it.
    await waitFor(() => expect(release).toBeDefined());
    await act(async () => release());
    await screen.findByTestId('success-modal');
    expect(posts).toEqual([
      {
        url: '/api/p2p/trades',
        body: '{"listing_id":"LST-1","amount":25.5,"coin_symbol":"BTC","payment_method":""}',
      },
    ]);
    expect(screen.queryByText('Creating trade...')).toBeNull();
    expect(screen.getByTestId('success-modal')).toHaveTextContent(
      'Trade StartedYour trade has been created. Proceed to complete the payment.',
    );
    fireEvent.click(screen.getByRole('button', { name: 'Done' }));
    await flush();
    // The slash in the id is encoded as %2F and stays within one path segment. The trade takes the
    // entry page's place, so the stack keeps three entries.
    expect(appNavigator.entries.map((e) => e.location?.path)).toEqual(['/home', '/p2p', '/p2p/trade/a%2Fb']);
  });

  it('opens the trade by a numeric id', async () => {
    await mount();
    await type('20');
    fireEvent.click(start());
    fireEvent.click(await screen.findByRole('button', { name: 'Done' }));
    await flush();
    expect(appNavigator.entries.at(-1)?.location?.path).toBe('/p2p/trade/17');
  });

  // Each row ends in the same error dialog by a different route: an empty id, a malformed "data",
  // an id rejected while the path is built, or an error status whose message is shown.
  it.each<[string, number, string, string]>([
    ['no "data"', 201, '{}', 'Trade was created but no reference was returned.'],
    [
      'a "data" without an id',
      201,
      '{"data":{"status":"inProgress"}}',
      'Trade was created but no reference was returned.',
    ],
    ['a "data" that is a list', 201, '{"data":[17]}', 'Expected an object under "data"'],
    ['an id the path cannot hold', 201, '{"data":{"id":".."}}', 'Not a usable path segment: ".."'],
    [
      'a refusal',
      422,
      '{"message":"This listing is no longer active."}',
      'This listing is no longer active.',
    ],
  ])('fails on %s and keeps the typed amount', async (_what, status, body, message) => {
    answer = { status, body };
    await mount();
    await type('20');
    fireEvent.click(start());
    expect(await screen.findByTestId('error-modal')).toHaveTextContent(`Trade Failed${message}`);
    expect(screen.queryByRole('button', { name: 'Retry' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    await flush();
    expect(screen.getByTestId('trade-amount')).toHaveValue('20');
    // The three entries are home, the marketplace and this page, so a failure neither leaves the
    // page nor adds one.
    expect(appNavigator.entries).toHaveLength(3);
  });

  // The second row has an id like a real offer but is a plain object, which shows that the page
  // checks the class and not the fields.
  it.each([
    ['no offer', undefined],
    ['an object of another kind', { id: 'LST-1' }],
  ])('refuses %s with a way back', async (_what, extra) => {
    await mount(extra);
    expect(screen.getByText('Invalid advertisement data')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    await flush();
    expect(appNavigator.entries.map((e) => e.location?.path)).toEqual(['/home', '/p2p']);
  });

  it('goes to the marketplace from an invalid offer opened as the first page', async () => {
    mountNavigator();
    act(() => void appNavigator.pushPage(() => <P2PEnterTradeScreen advertisement={undefined} />));
    // Removing the home entry leaves the invalid page alone on the stack, so Back has nothing to
    // pop and must go to the marketplace by path.
    act(() => appNavigator.remove(appNavigator.entries[0]));
    await flush();
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    await flush();
    expect(appNavigator.entries.map((e) => e.location?.path)).toEqual(['/p2p']);
  });
});
