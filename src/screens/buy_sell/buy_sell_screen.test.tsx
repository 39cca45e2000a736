/*
 * Drives the buy and sell screen through a real navigator, with the wallet, price and payment
 * backends replaced by in-memory doubles. The screen tests first call store() and fiatBackend(),
 * which install their services as the shared instances, and then mount(), since the screen reads
 * those instances. Queued answers decide how an order ends, and the recorded requests show what
 * was sent and how often it was polled. Timers are faked, so the waits between polls pass through
 * advance(). The last group checks the two address functions of the payment page on their own.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CoinMarket } from '@/core/models/coin_market';
import { WalletAccount } from '@/core/models/wallet_models';
import { ApiException, type JsonMap } from '@/core/services/api_service';
import { CryptoService } from '@/core/services/crypto_service';
import { type FiatApiClient, FiatService } from '@/core/services/fiat_service';
import {
  appNavigator,
  MemoryHistory,
  NavigatorView,
  type NavRouter,
  resetNavigatorForTest,
} from '@/platform/navigation';
import { BuySellScreen } from './buy_sell_screen';
import { CHECKOUT_RETURN_MESSAGE, checkoutAddressAllowed, checkoutReturn } from './payment_web_view_screen';

const CHECKOUT = 'https://pay.test/c/fi_1';
const DONE = 'https://api.test/api/fiat/checkout/done?reference=fi_1&status=success';

/** A backend double: queued answers per method (an Error is thrown), and every request it got. */
function fiatBackend() {
  const posts: Array<JsonMap | Error> = [];
  const gets: Array<JsonMap | Error> = [];
  const calls: Array<{ method: string; path: string; body?: unknown }> = [];
  // Being async, it turns a thrown Error into a rejected promise, as a failing request would. An
  // empty queue gives the fallback, so a poll nobody prepared sees a pending order and polling
  // goes on.
  const next = async (queue: Array<JsonMap | Error>, fallback: JsonMap) => {
    const answer = queue.shift() ?? fallback;
    if (answer instanceof Error) throw answer;
    return answer;
  };
  const pending = { data: { reference: 'fi_1', status: 'pending' } };
  const client: FiatApiClient = {
    post: (path, options = {}) => {
      calls.push({ method: 'POST', path, body: options.body });
      return next(posts, pending);
    },
    get: (path) => {
      calls.push({ method: 'GET', path });
      return next(gets, pending);
    },
  };
  FiatService._setInstanceForTest(new FiatService(client));
  return { posts, gets, calls, creates: () => calls.filter((c) => c.method === 'POST') };
}

const intent = (status: string, extra: JsonMap = {}) => ({ data: { reference: 'fi_1', status, ...extra } });

/** The store with BTC at 40000 and the given holdings (native coins by network). */
async function store(holdings: Record<string, number> = {}) {
  const accounts = Object.entries(holdings).map(([network, balance], i) =>
    WalletAccount.fromJson({ id: i + 1, network, cached_native_balance: balance }),
  );
  // myWallets hands out the very array that store() returns, so a test can push an account and see
  // it after the next syncFromWallets().
  const wallets = {
    myWallets: async () => accounts,
    refreshBalances: vi.fn(async () => accounts),
    fetchTokens: async () => new Map<string, number>(),
  };
  // BTC is the one coin with a fetched price; ETH still shows $3895.45 in the sheet test, a price
  // that does not come from this double.
  const svc = new CryptoService({
    rates: { fetchMarkets: async () => [CoinMarket.fromJson({ symbol: 'btc', current_price: 40000 })] },
    wallets,
    icons: { imageFor: () => null, nameFor: () => null },
    imageHost: 'http://127.0.0.1:9',
  });
  await svc.refreshPrices();
  await svc.syncFromWallets();
  CryptoService._setInstanceForTest(svc);
  return { ...wallets, accounts };
}

function mount(props: { isBuy?: boolean; asset?: string } = { isBuy: true }) {
  const history = new MemoryHistory('/buy');
  // Has to come before render, so that the view and appNavigator work on this history rather than
  // on one left by an earlier test.
  resetNavigatorForTest(history);
  const router: NavRouter = {
    build: (loc) =>
      loc.path === '/buy' ? <BuySellScreen {...props} /> : <div data-testid="other-page">{loc.path}</div>,
    initialPath: () => '/buy',
  };
  render(<NavigatorView router={router} />);
  return {
    back: async () => {
      await act(async () => history.go(-1));
      await flush();
    },
  };
}

const flush = () => act(async () => {});
/**
 * Poll answers come as promises, so the async variant is used: it lets them settle between timers,
 * and several polls can run within one advance.
 */
const advance = (ms: number) => act(async () => vi.advanceTimersByTimeAsync(ms));
const symbolShown = () => screen.getByTestId('buy-sell-symbol').textContent;
const typeAmount = (text: string) =>
  fireEvent.change(screen.getByLabelText('Amount (USD)'), { target: { value: text } });
const submit = () => screen.getByTestId('buy-sell-submit');
const dialog = (name: string) => screen.getByRole('dialog', { name });
/**
 * Matches the side that is not selected; asking for the active side throws, so a switch is known
 * to be a real one.
 */
const side = (name: 'Buy' | 'Sell') => screen.getByRole('button', { name, pressed: false });
const providerChecked = (label: string) =>
  (screen.getByRole('radio', { name: label }) as HTMLInputElement).checked;

async function buy(amount = '100') {
  typeAmount(amount);
  // The async act waits for the POST double to answer, so the dialog or payment page is in place
  // when buy() returns.
  await act(async () => fireEvent.click(submit()));
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('BuySellScreen: the coin', () => {
  // Columns are the name, the props, the holdings and the symbol expected. The SOL row matters
  // most: a coin from the route wins even if it is not held, as long as something else is. An
  // unknown asset falls back to BTC instead of failing.
  it.each<[string, { isBuy?: boolean; asset?: string }, Record<string, number>, string]>([
    ["the buy side with the store's first coin", {}, {}, 'BTC'],
    ['the route asset in any case', { isBuy: true, asset: 'eth' }, {}, 'ETH'],
    ['the first held coin on the sell side', { isBuy: false }, { ethereum: 2, solana: 3 }, 'ETH'],
    [
      'a route asset not held, to sell, while another is held',
      { isBuy: false, asset: 'SOL' },
      { ethereum: 2 },
      'SOL',
    ],
    ['the default for an asset the store lacks', { isBuy: true, asset: 'NOPE' }, {}, 'BTC'],
  ])('opens %s', async (_name, props, holdings, symbol) => {
    await store(holdings);
    fiatBackend();
    mount(props);
    expect(
      screen.getByRole('heading', { name: props.isBuy === false ? 'Sell crypto' : 'Buy crypto' }),
    ).toBeVisible();
    expect(symbolShown()).toBe(symbol);
  });

  it('shows the empty view with nothing to sell, and applies the asset once something is held', async () => {
    const { accounts } = await store();
    fiatBackend();
    mount({ isBuy: false, asset: 'SOL' });
    expect(screen.getByText('Your wallet is empty. Buy some crypto first.')).toBeVisible();
    expect(submit()).toBeDisabled();
    // Ethereum is added, not SOL, so the symbol below must come from the route asset, kept while
    // the list was empty.
    accounts.push(WalletAccount.fromJson({ id: 9, network: 'ethereum', cached_native_balance: 1 }));
    await act(() => CryptoService.instance.syncFromWallets());
    expect(symbolShown()).toBe('SOL');
  });

  it('switches sides back to the first candidate, not the route asset, and a sale pays out by wallet credit', async () => {
    await store({ bitcoin: 1 });
    const backend = fiatBackend();
    mount({ isBuy: true, asset: 'ETH' });
    expect(symbolShown()).toBe('ETH');
    fireEvent.click(screen.getByRole('radio', { name: 'Credit / debit card (Stripe)' }));
    fireEvent.click(side('Sell'));
    expect(screen.getByRole('heading', { name: 'Sell crypto' })).toBeVisible();
    // The route asset ETH counts for the opening alone; after a switch the first candidate is
    // taken, here the held BTC.
    expect(symbolShown()).toBe('BTC');
    expect(screen.getAllByRole('radio').map((r) => r.closest('label')!.textContent)).toEqual([
      'Instant payout (demo)',
    ]);
    fireEvent.click(side('Buy'));
    expect(symbolShown()).toBe('BTC');
    expect(providerChecked('Instant credit (demo)')).toBe(true);
    await buy('100');
    expect(backend.creates()[0].body).toMatchObject({ provider: 'wallet_credit', side: 'buy' });
  });

  it("lists the side's coins in the sheet with raw dollar prices, and a tap picks one", async () => {
    await store({ bitcoin: 0.05, ethereum: 1.5 });
    fiatBackend();
    mount({ isBuy: false });
    fireEvent.click(screen.getByRole('button', { name: 'Change' }));
    const sheet = screen.getByRole('dialog', { name: 'Sell which coin?' });
    const rows = within(sheet).getAllByRole('button');
    expect(rows).toHaveLength(2);
    for (const [row, texts] of [
      [rows[0], ['BTC', '0.050000 BTC', '$40000.00']],
      [rows[1], ['ETH', '1.500000 ETH', '$3895.45']],
    ] as const) {
      for (const t of texts) expect(within(row).getByText(t)).toBeVisible();
    }
    fireEvent.click(rows[1]);
    await flush();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(symbolShown()).toBe('ETH');
    // 1.5 ETH at $3895.45 is 5843.175, which shows as $5843.17.
    expect(screen.getByText('Wallet: 1.500000 ETH ($5843.17)')).toBeVisible();
  });
});

describe('BuySellScreen: amounts', () => {
  // Columns are the name, the side, the typed text, the estimate, the total, whether submit is
  // enabled and the error. Text such as "12abc" is refused as a whole, not read as 12, while
  // spaces around 100 are dropped. 100 / 40000 gives 0.0025 with eight decimals; from one coin up,
  // four are shown. Selling $2000 needs 0.05 BTC, exactly the balance, and passes; one cent more
  // needs 0.05000025 and does not.
  it.each<[string, boolean, string, string, string, boolean, string | null]>([
    ['nothing typed', true, '', 'Enter an amount', '—', false, null],
    ['text that is no amount', true, '12abc', 'Enter an amount', '—', false, null],
    ['a negative amount', true, '-5', 'Enter an amount', '—', false, null],
    ['zero', true, '0', 'Enter an amount', '—', false, null],
    ['$100 at 40000', true, ' 100 ', '≈ 0.00250000 BTC', '$100.00', true, null],
    ['a whole coin or more', true, '80000', '≈ 2.0000 BTC', '$80000.00', true, null],
    ['a sale within the balance', false, '2000', '≈ 0.05000000 BTC', '$2000.00', true, null],
    [
      'a sale beyond the balance',
      false,
      '2000.01',
      '≈ 0.05000025 BTC',
      '$2000.01',
      false,
      'Insufficient BTC balance',
    ],
  ])('%s', async (_name, isBuy, amount, estimate, total, enabled, error) => {
    await store({ bitcoin: 0.05 });
    fiatBackend();
    mount({ isBuy });
    typeAmount(amount);
    expect(screen.getByTestId('buy-sell-estimate')).toHaveTextContent(estimate);
    expect(screen.getByTestId('buy-sell-total')).toHaveTextContent(total);
    expect(submit()).toHaveProperty('disabled', !enabled);
    if (error) expect(screen.getByText(error)).toBeVisible();
  });

  it('fills the amount from a quick pill', async () => {
    await store();
    fiatBackend();
    mount();
    fireEvent.click(screen.getByRole('button', { name: '$500' }));
    expect(screen.getByLabelText('Amount (USD)')).toHaveValue('500');
  });
});

describe('BuySellScreen: submit', () => {
  it('sends the order, and a Retry after a failure sends the very same body', async () => {
    await store();
    const backend = fiatBackend();
    backend.posts.push(new ApiException('Card limit reached', 422), intent('completed'));
    mount();
    await buy('100');
    expect(dialog('Purchase failed')).toHaveTextContent('Card limit reached');
    expect(screen.getByText('Card limit reached', { selector: 'span' })).toBeVisible();
    expect(screen.getByLabelText('Amount (USD)')).toHaveValue('100');
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Retry' })));
    const [first, second] = backend.creates();
    // Comparing the JSON text also fixes the order of the keys, which toEqual would ignore.
    // coin_amount is 100 / 40000 = 0.0025.
    expect(JSON.stringify(first.body)).toBe(
      '{"side":"buy","provider":"wallet_credit","coin_symbol":"BTC","coin_amount":0.0025,"usd_amount":100,' +
        '"coin_price_usd":40000,"fiat":"USD"}',
    );
    expect(second.body).toEqual(first.body);
    expect(dialog('Purchase complete')).toBeVisible();
    expect(screen.getByLabelText('Amount (USD)')).toHaveValue('');
  });

  // The last column says whether the balances are refreshed: a completed order does so once, a
  // failed or pending one not at all. None of these answers carries a checkout_url, so no payment
  // page opens and not even the pending order is polled.
  it.each<[string, boolean, JsonMap, string, string, boolean]>([
    [
      'a completed purchase',
      true,
      intent('completed'),
      'Purchase complete',
      'Bought 0.002500 BTC for $100.00.',
      true,
    ],
    ['a completed sale', false, intent('completed'), 'Sale complete', 'Sold 0.002500 BTC for $100.00.', true],
    [
      'a failure with its reason',
      true,
      intent('failed', { failure_reason: 'Card declined' }),
      'Purchase failed',
      'Card declined',
      false,
    ],
    [
      'a failure without one',
      false,
      intent('failed'),
      'Sale failed',
      'The payment could not be completed.',
      false,
    ],
    [
      'an order still running',
      true,
      intent('pending'),
      'Order placed',
      "We'll notify you when it completes (pending).",
      false,
    ],
  ])('ends %s without a payment page', async (_name, isBuy, answer, title, message, synced) => {
    // Holds 1 BTC, so that the sell rows have the 0.0025 BTC they need.
    const wallets = await store({ bitcoin: 1 });
    const backend = fiatBackend();
    backend.posts.push(answer);
    mount({ isBuy });
    await buy('100');
    expect(dialog(title)).toHaveTextContent(message);
    // A failed order offers no retry: nothing would differ.
    expect(screen.queryByRole('button', { name: 'Retry' })).toBeNull();
    expect(wallets.refreshBalances).toHaveBeenCalledTimes(synced ? 1 : 0);
    expect(backend.calls.filter((c) => c.method === 'GET')).toEqual([]);
  });
});

describe('BuySellScreen: the payment page', () => {
  const frame = () => screen.getByTitle('Complete payment') as HTMLIFrameElement;
  const report = (address: string) =>
    act(async () => {
      // Built by hand so that origin and source can be set as a return page inside the frame would
      // give them.
      window.dispatchEvent(
        new MessageEvent('message', {
          data: { type: CHECKOUT_RETURN_MESSAGE, address },
          origin: window.location.origin,
          source: frame().contentWindow,
        }),
      );
    });

  // Places a $100 card order whose answer carries checkoutUrl and returns once the screen has
  // reacted, either with the payment page or, for an address it will not open, with a dialog.
  async function openCheckout(checkoutUrl = CHECKOUT) {
    await store();
    const backend = fiatBackend();
    backend.posts.push({ ...intent('pending'), checkout_url: checkoutUrl });
    const nav = mount();
    fireEvent.click(screen.getByRole('radio', { name: 'Credit / debit card (Stripe)' }));
    await buy('100');
    return { backend, nav };
  }

  it('polls after the return page, keeps the button busy, and shows the outcome', async () => {
    const { backend } = await openCheckout();
    expect(frame()).toHaveAttribute('src', CHECKOUT);
    expect(screen.getByRole('progressbar', { name: 'Loading payment page' })).toBeInTheDocument();
    // A pending answer and a 502 must both leave the polling running; the third answer ends it.
    backend.gets.push(intent('pending'), new ApiException('Server error (502). Please try again.', 502));
    backend.gets.push(intent('completed'));
    await report(DONE);
    expect(screen.queryByTitle('Complete payment')).toBeNull();
    expect(screen.getByRole('progressbar', { name: 'Confirming payment…' })).toBeInTheDocument();
    expect(submit()).toHaveAttribute('aria-busy', 'true');
    // The outcome appears at exactly 6000 ms after three polls, which fits one poll every two
    // seconds, the first after a wait of its own.
    await advance(5999);
    expect(screen.queryByRole('dialog', { name: 'Purchase complete' })).toBeNull();
    await advance(1);
    expect(dialog('Purchase complete')).toHaveTextContent('Bought 0.002500 BTC for $100.00.');
    expect(screen.queryByRole('progressbar', { name: 'Confirming payment…' })).toBeNull();
    expect(submit()).not.toHaveAttribute('aria-busy');
    expect(backend.calls.filter((c) => c.method === 'GET').map((c) => c.path)).toEqual([
      '/fiat/intents/fi_1',
      '/fiat/intents/fi_1',
      '/fiat/intents/fi_1',
    ]);
  });

  // The rows end the checkout in different ways, and all must lead to the same dialog, with no GET
  // for the order in the 30 seconds after.
  it.each<[string, (nav: { back: () => Promise<void> }) => Promise<void>]>([
    ['the return page saying cancel', () => report(DONE.replace('status=success', 'status=cancel'))],
    [
      'the close button',
      async () => {
        fireEvent.click(screen.getByRole('button', { name: 'Close' }));
      },
    ],
    ['the system Back', (nav) => nav.back()],
  ])('ends as not completed by %s', async (_name, end) => {
    const { backend, nav } = await openCheckout();
    await end(nav);
    await flush();
    expect(screen.queryByTitle('Complete payment')).toBeNull();
    expect(dialog('Payment not completed')).toHaveTextContent('You can try again anytime.');
    expect(screen.getByRole('button', { name: 'Got it' })).toBeVisible();
    await advance(30_000);
    expect(backend.calls.filter((c) => c.method === 'GET')).toEqual([]);
    expect(submit()).not.toHaveAttribute('aria-busy');
  });

  it('settles once when the return is both reported and seen on load', async () => {
    const { backend } = await openCheckout();
    const f = frame();
    const page = { location: { href: DONE } };
    // An own property hides the built-in contentWindow, so the load handler can read the return
    // address from it and the message can name the same object as its source.
    Object.defineProperty(f, 'contentWindow', { value: page, configurable: true });
    // Both signals are sent in one act with no await between them, so the second follows before
    // the screen has settled from the first.
    await act(async () => {
      window.dispatchEvent(
        new MessageEvent('message', {
          data: { type: CHECKOUT_RETURN_MESSAGE, address: DONE },
          origin: window.location.origin,
          source: page as unknown as Window,
        }),
      );
      fireEvent.load(f);
    });
    expect(screen.getAllByRole('progressbar', { name: 'Confirming payment…' })).toHaveLength(1);
    // Queued after the return yet still used by the first poll. A second poller would raise the
    // request count above one.
    backend.gets.push(intent('completed'));
    await advance(30_000);
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
    expect(dialog('Purchase complete')).toBeVisible();
    expect(backend.calls.filter((c) => c.method === 'GET')).toHaveLength(1);
  });

  it('ignores a load of the checkout page itself and a report of another address', async () => {
    await openCheckout();
    const f = frame();
    // The return path stands in the query here and in the report below, where it must not end the
    // checkout; the load still removes the loading bar.
    Object.defineProperty(f, 'contentWindow', {
      value: { location: { href: `${CHECKOUT}?return_to=/fiat/checkout/done` } },
      configurable: true,
    });
    await act(async () => fireEvent.load(f));
    await report('https://pay.test/step2?next=/fiat/checkout/done');
    expect(frame()).toBeInTheDocument();
    expect(screen.queryByRole('progressbar', { name: 'Loading payment page' })).toBeNull();
  });

  // A refused address ends like a cancelled payment, without a frame being shown.
  it.each(['ftp://pay.test/c/1', 'javascript:alert(1)', '/relative/checkout'])(
    'does not open the checkout address %s',
    async (address) => {
      await openCheckout(address);
      expect(screen.queryByTitle('Complete payment')).toBeNull();
      expect(dialog('Payment not completed')).toBeVisible();
    },
  );

  it('stops polling and shows nothing once the screen is left', async () => {
    const { backend } = await openCheckout();
    await report(DONE);
    // Two polls fit into 4000 ms. The empty queue keeps answering pending, so without leaving the
    // page a third would follow.
    await advance(4000);
    await act(async () => appNavigator.go('/elsewhere'));
    await advance(30_000);
    expect(screen.getByTestId('other-page')).toBeVisible();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(backend.calls.filter((c) => c.method === 'GET')).toHaveLength(2);
  });
});

describe('checkout addresses', () => {
  // The return path must stand in the path of the address; in a query or fragment it gives null.
  // The status is read from the query, so status=cancel as a path segment or fragment still counts
  // as done, and so does a missing status.
  it.each<[string, 'done' | 'cancel' | null]>([
    ['https://api.test/api/fiat/checkout/done?reference=r&status=success', 'done'],
    ['https://api.test/api/fiat/checkout/done?provider_ref=x&reference=r', 'done'],
    ['https://api.test/api/fiat/checkout/done?reference=r&status=cancel', 'cancel'],
    ['https://api.test/api/fiat/checkout/done/status=cancel', 'done'],
    ['https://api.test/api/fiat/checkout/done#status=cancel', 'done'],
    ['https://pay.test/checkout?return=/fiat/checkout/done&status=cancel', null],
    ['https://pay.test/checkout#/fiat/checkout/done', null],
    ['not an address', null],
  ])('%s ends the checkout as %s', (address, outcome) => {
    expect(checkoutReturn(address, '/fiat/checkout/done')).toBe(outcome);
  });

  // The second column is the host the app runs on. https passes on a public host, while plain http
  // passes in the two rows where address and app are both on the local machine. Other schemes and
  // relative addresses are refused even there.
  it.each<[string, string, boolean]>([
    ['https://pay.test/c/1', 'wallet.example', true],
    ['http://pay.test/c/1', 'wallet.example', false],
    ['http://127.0.0.1:4318/api/fiat/checkout/session/1', '127.0.0.1', true],
    ['http://localhost:8787/c', 'localhost', true],
    ['javascript:alert(1)', 'localhost', false],
    ['data:text/html,<p>hi</p>', 'localhost', false],
    ['/api/fiat/checkout/session/1', 'localhost', false],
  ])('%s from an app on %s may open: %s', (address, host, allowed) => {
    expect(checkoutAddressAllowed(address, host)).toBe(allowed);
  });
});
