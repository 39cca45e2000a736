/*
 * Runs the portfolio screen inside the app's navigator over a stubbed `fetch` and checks what it
 * lists, totals, requests and opens. `mount` prepares each case: it installs the stub, resets the
 * navigator to `/portfolio`, renders, and waits for the opening requests to settle. It hands back
 * a live log of request names, which the loading cases compare with the calls they expect. The
 * cases act through the DOM and call `flush` where the outcome depends on promises or timers.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  appNavigator,
  MemoryHistory,
  NavigatorView,
  type NavRouter,
  resetNavigatorForTest,
} from '@/platform/navigation';
import { PortfolioScreen } from './portfolio_screen';

/**
 * Paths other than `/portfolio` render as a bare page showing the path, so the navigation cases
 * need none of the real target screens.
 */
const router: NavRouter = {
  build: (loc) =>
    loc.path === '/portfolio' ? <PortfolioScreen /> : <div data-testid="page">{loc.path}</div>,
  initialPath: () => '/portfolio',
};

// Gives `fetch` back after each test; `mount` spies on it anew with that test's own holdings and
// log.
afterEach(() => {
  vi.restoreAllMocks();
});

async function flush() {
  // Six zero-delay timer turns, each inside `act`, let chains of awaited answers run on and their
  // state updates reach the DOM. A longer chain of requests in the screen could need more turns.
  for (let i = 0; i < 6; i++) await act(() => new Promise((r) => setTimeout(r, 0)));
}

/**
 * Mounts the page over a backend holding these native balances by network. The market answers the
 * built-in BTC figures, so the prices stay 67412.65 (BTC, +2.45 %), 3895.45 (ETH, -0.82 %), 423.5 (BCH, 0 %).
 */
async function mount(holdings: Record<string, number>) {
  // The test holds this same array, so it may empty it with `length = 0` and still see later
  // requests; a new array in its place would stay empty.
  const requests: string[] = [];
  // How many coming balance refreshes to refuse. Each refusal takes one off, so a single
  // `failNextRefresh()` leaves the refresh after it to succeed.
  let failing = 0;
  const accounts = Object.entries(holdings).map(([network, balance], i) => ({
    id: i + 1,
    network,
    address: `addr-${network}`,
    cached_native_balance: balance,
  }));
  // The stub has to be in place before the render below, because the screen starts its requests as
  // soon as it mounts.
  vi.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
    const url = new URL(String(input), 'http://app.test');
    // Logs method and path without the query. Whatever path stands before `/coins/markets` is cut
    // as well, so `/x/coins/markets?y=1` becomes `GET /coins/markets`.
    const name = `${init?.method ?? 'GET'} ${url.pathname.replace(/^.*(\/coins\/markets)$/, '$1')}`;
    requests.push(name);
    if (name === 'POST /api/wallets/refresh-balances' && failing > 0) {
      failing--;
      // Marks the entry logged just above, so that an expected list can tell the refused call from
      // the later one to the same endpoint.
      requests[requests.length - 1] += ' (500)';
      return new Response('{"message":"down"}', { status: 500 });
    }
    if (name === 'GET /coins/markets') {
      return new Response(
        JSON.stringify([
          { id: 'bitcoin', symbol: 'btc', current_price: 67412.65, price_change_percentage_24h: 2.45 },
        ]),
      );
    }
    // The plain list and the refresh give the same accounts, so the total must come out the same
    // after a pull.
    if (name.endsWith('/api/wallets') || name.endsWith('/refresh-balances')) {
      return new Response(JSON.stringify({ data: accounts }));
    }
    return new Response(JSON.stringify({ data: [] }));
  });
  resetNavigatorForTest(new MemoryHistory('/portfolio'));
  render(<NavigatorView router={router} />);
  await flush();
  return { requests, failNextRefresh: () => void failing++ };
}

/**
 * Row labels in display order. The detached `div` makes this an empty array when no list is
 * rendered, so the empty-state cases can compare with `[]`.
 */
const listed = () =>
  within(screen.queryByTestId('portfolio-list') ?? document.createElement('div'))
    .queryAllByRole('button')
    .map((b) => b.getAttribute('aria-label'));

const typeSearch = (text: string) =>
  fireEvent.change(screen.getByRole('searchbox', { name: 'Search coins' }), { target: { value: text } });

/**
 * Solana is held at 0 so that the screen's `balance > 0` filter has something to drop.
 */
const HOLDINGS = { bitcoin: 0.5, ethereum: 2, 'bitcoin-cash': 1, solana: 0 };

describe('PortfolioScreen list', () => {
  // An array in the last column means the row labels in order, a string the text of the empty
  // state.
  it.each<[string, Record<string, number>, string, string[] | string]>([
    ['every held coin in tracked order', HOLDINGS, '', ['Bitcoin', 'Ethereum', 'BCH']],
    ['a name part', HOLDINGS, 'bit', ['Bitcoin']],
    ['a symbol in capitals', HOLDINGS, 'ETH', ['Ethereum']],
    ['blanks around the text', HOLDINGS, '  eth ', ['Ethereum']],
    ['a coin held at 0', HOLDINGS, 'sol', 'No assets match "sol".'],
    ['no match, quoted as typed', HOLDINGS, '  Xyz ', 'No assets match "Xyz".'],
    ['nothing held', {}, '', "You don't hold any assets yet."],
  ])('%s', async (_, holdings, text, expected) => {
    await mount(holdings);
    fireEvent.click(screen.getByRole('button', { name: 'Search' }));
    typeSearch(text);
    await flush();
    if (typeof expected === 'string') {
      expect(listed()).toEqual([]);
      expect(screen.getByTestId('portfolio-empty')).toHaveTextContent(expected);
    } else {
      expect(listed()).toEqual(expected);
      expect(screen.queryByTestId('portfolio-empty')).toBeNull();
    }
  });

  it('focuses the field when search opens and clears it when search closes', async () => {
    await mount(HOLDINGS);
    expect(screen.queryByRole('searchbox')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Search' }));
    expect(screen.getByRole('searchbox', { name: 'Search coins' })).toHaveFocus();
    typeSearch('bit');
    await flush();
    expect(listed()).toEqual(['Bitcoin']);
    fireEvent.click(screen.getByRole('button', { name: 'Close search' }));
    await flush();
    expect(screen.queryByRole('searchbox')).toBeNull();
    expect(listed()).toEqual(['Bitcoin', 'Ethereum', 'BCH']);
    fireEvent.click(screen.getByRole('button', { name: 'Search' }));
    expect(screen.getByRole('searchbox', { name: 'Search coins' })).toHaveValue('');
  });
});

describe('PortfolioScreen balance hero', () => {
  // For both coins: 67412.65 + 2 × 3895.45 = 75203.55, and 1651.61 − 63.89 = 1587.72, which is
  // 2.11 % of that total. The percentage is thus weighted by value, and a change of zero counts as
  // rising.
  it.each<[string, Record<string, number>, string, string, boolean]>([
    ['a gain', { bitcoin: 1 }, '$67412.65', '+$1651.61  (2.45%)', true],
    ['a loss', { ethereum: 2 }, '$7790.90', '$-63.89  (-0.82%)', false],
    ['both', { bitcoin: 1, ethereum: 2 }, '$75203.55', '+$1587.72  (2.11%)', true],
    ['nothing held', {}, '$0.00', '+$0.00  (0.00%)', true],
    ['only coins held at 0', { solana: 0 }, '$0.00', '+$0.00  (0.00%)', true],
  ])('shows the figures for %s', async (_, holdings, total, chip, rising) => {
    await mount(holdings);
    expect(within(screen.getByTestId('portfolio-hero')).getByText('TOTAL BALANCE')).toBeInTheDocument();
    expect(screen.getByTestId('portfolio-total')).toHaveTextContent(total);
    // textContent keeps the two blanks that the matcher would fold into one.
    expect(screen.getByTestId('portfolio-chip-text').textContent).toBe(chip);
    expect(screen.getByTestId('portfolio-chip')).toHaveAttribute('data-rising', String(rising));
  });

  it('masks only the total; the chip stays as it is', async () => {
    await mount({ ethereum: 2 });
    const chip = screen.getByTestId('portfolio-chip-text').textContent;
    fireEvent.click(screen.getByRole('button', { name: 'Hide balance' }));
    expect(screen.getByTestId('portfolio-total').textContent).toBe('\u2022'.repeat(6));
    expect(screen.getByTestId('portfolio-chip-text').textContent).toBe(chip);
    fireEvent.click(screen.getByRole('button', { name: 'Show balance' }));
    expect(screen.getByTestId('portfolio-total')).toHaveTextContent('$7790.90');
  });
});

describe('PortfolioScreen loads', () => {
  function pullDown(target: Element) {
    // Each event gets its own `act`, so the state set by one is applied before the next arrives.
    // The events bubble because handlers above the hero must see them.
    const send = (type: string, clientY: number) =>
      act(() => {
        target.dispatchEvent(
          new PointerEvent(type, { pointerId: 1, button: 0, clientX: 100, clientY, bubbles: true }),
        );
      });
    send('pointerdown', 100);
    send('pointermove', 110);
    send('pointermove', 400);
    send('pointerup', 400);
  }

  it('syncs forced and refreshes prices on open, without waiting for either', async () => {
    const { requests } = await mount({ bitcoin: 1 });
    expect(requests).toEqual(
      expect.arrayContaining([
        'POST /api/wallets/refresh-balances',
        'GET /api/wallets/tokens',
        'GET /coins/markets',
      ]),
    );
    // A forced sync goes through the refresh endpoint; a read of the plain wallet list here would
    // mean that the sync was not forced.
    expect(requests).not.toContain('GET /api/wallets');
  });

  it.each([
    ['succeeds', false],
    ['fails', true],
  ])('a pull whose balance refresh %s refreshes, syncs forced, then forces the prices', async (_, fail) => {
    const { requests, failNextRefresh } = await mount({ bitcoin: 1 });
    // Drops the requests made on opening, so the comparison covers the pull alone.
    requests.length = 0;
    if (fail) failNextRefresh();
    pullDown(screen.getByTestId('portfolio-hero'));
    await flush();
    // Order counts here: the first refresh is the screen's own, the second and the token read
    // belong to the forced sync, and the prices come last.
    expect(requests.filter((r) => !r.includes('.json'))).toEqual([
      `POST /api/wallets/refresh-balances${fail ? ' (500)' : ''}`,
      'POST /api/wallets/refresh-balances',
      'GET /api/wallets/tokens',
      'GET /coins/markets',
    ]);
    expect(screen.getByTestId('portfolio-total')).toHaveTextContent('$67412.65');
  });
});

describe('PortfolioScreen navigation', () => {
  it.each([
    ['a coin row', 'Bitcoin', '/coin/btc'],
    ['the tokens button', 'Tokens', '/tokens'],
    ['Deposit', 'Deposit', '/receive'],
    ['Withdraw', 'Withdraw', '/send'],
  ])('%s opens its page', async (_, name, path) => {
    await mount({ bitcoin: 1 });
    fireEvent.click(screen.getByRole('button', { name }));
    await flush();
    // Comparing the whole stack shows that the page was pushed on top of the portfolio and did not
    // replace it.
    expect(appNavigator.entries.map((e) => e.path)).toEqual(['/portfolio', path]);
  });
});
