import { act, fireEvent, render, screen, within } from '@testing-library/react';
import type { ComponentProps } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CoinIconRegistry } from '@/core/services/coin_icon_registry';
import {
  appNavigator,
  MemoryHistory,
  NavigatorView,
  type NavRouter,
  resetNavigatorForTest,
} from '@/platform/navigation';
import { MarketScreen } from './market_screen';

// Every draw of a coin row draws its icon: the icons drawn are the rows redrawn, with their images.
const drawn: string[] = [];
vi.mock('@/widgets/coin/coin_icon', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/widgets/coin/coin_icon')>();
  return {
    ...real,
    CoinIcon: (props: ComponentProps<typeof real.CoinIcon>) => {
      drawn.push(props.coin.imageUrl);
      return real.CoinIcon(props);
    },
  };
});

const router: NavRouter = {
  build: (loc) => (loc.path === '/market' ? <MarketScreen /> : <div data-testid="page">{loc.path}</div>),
  initialPath: () => '/home',
};

const row = (id: string, symbol: string | null, name: string, change: number, price = 10) => ({
  id,
  symbol,
  name,
  image: `/img/${id}.png`,
  current_price: price,
  price_change_percentage_24h: change,
  sparkline_in_7d: { price: [1, 2, 3] },
});

// In market-cap order. The last one came without a symbol and is found by its name.
const ROWS = [
  row('bitcoin', 'btc', 'Bitcoin', 2.5, 67000),
  row('ethereum', 'eth', 'Ethereum', -1.2, 3800),
  row('bitcoin-cash', 'bch', 'Bitcoin Cash', 7.1, 420),
  row('dogecoin', 'doge', 'Dogecoin', -4),
  row('orbit', null, 'Orbit Token', 0.5),
];

/** One answer of the top-markets request: a list, a status, a transport failure, or none ever. */
type Answer = unknown[] | number | 'offline' | 'hang';

let answers: Answer[];
let requests: number;

beforeEach(() => {
  answers = [];
  requests = 0;
  drawn.length = 0;
  vi.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
    const url = new URL(String(input), 'http://app.test');
    if (url.pathname.endsWith('/assets.json')) {
      return new Response(
        JSON.stringify([{ symbol: 'BTC', name: 'Bitcoin', image: '/assets/coins/btc.svg' }]),
      );
    }
    if (!url.pathname.endsWith('/coins/markets')) return new Response('[]');
    requests++;
    const answer = answers.shift() ?? ROWS;
    if (answer === 'offline') throw new TypeError('Failed to fetch');
    if (answer === 'hang') {
      return new Promise<Response>((_, reject) =>
        init?.signal?.addEventListener('abort', () => reject(init.signal?.reason)),
      );
    }
    if (typeof answer === 'number') return new Response('{}', { status: answer });
    return new Response(JSON.stringify(answer));
  });
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

async function flush() {
  for (let i = 0; i < 5; i++) {
    await act(async () => {
      if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(0);
      else await new Promise((r) => setTimeout(r, 0));
    });
  }
}

async function mount(...queued: Answer[]) {
  answers = queued;
  resetNavigatorForTest(new MemoryHistory('/home'));
  render(<NavigatorView router={router} />);
  act(() => void appNavigator.push('/market'));
  await flush();
}

const panel = (tab: 'all' | 'gainers' | 'losers') => screen.getByTestId(`market-tabs-panel-${tab}`);
const rowNames = (tab: 'all' | 'gainers' | 'losers') =>
  within(panel(tab))
    .queryAllByRole('button')
    .map((b) => b.getAttribute('aria-label'));

async function openTab(label: string) {
  fireEvent.click(screen.getByRole('tab', { name: label }));
  await flush();
}

const search = (text: string) =>
  fireEvent.change(screen.getByRole('searchbox', { name: 'Search coins' }), { target: { value: text } });

describe('MarketScreen search and tabs', () => {
  const ALL = ['Bitcoin', 'Ethereum', 'Bitcoin Cash', 'Dogecoin', 'Orbit Token'];
  const BIT = ['Bitcoin', 'Bitcoin Cash', 'Orbit Token'];
  it.each<[string, string, string[], string[], string[]]>([
    [
      'no text',
      '',
      ALL,
      ['Bitcoin Cash', 'Bitcoin', 'Orbit Token', 'Ethereum', 'Dogecoin'],
      ['Dogecoin', 'Ethereum', 'Orbit Token', 'Bitcoin', 'Bitcoin Cash'],
    ],
    [
      'a name part, also without a symbol',
      'bit',
      BIT,
      ['Bitcoin Cash', 'Bitcoin', 'Orbit Token'],
      ['Orbit Token', 'Bitcoin', 'Bitcoin Cash'],
    ],
    [
      'capitals and blanks',
      '  BIT ',
      BIT,
      ['Bitcoin Cash', 'Bitcoin', 'Orbit Token'],
      ['Orbit Token', 'Bitcoin', 'Bitcoin Cash'],
    ],
    ['a symbol', 'eth', ['Ethereum'], ['Ethereum'], ['Ethereum']],
    ['nothing matching', 'xyz', [], [], []],
  ])('%s (%j) lists every tab in its own order', async (_, text, all, gainers, losers) => {
    await mount();
    search(text);
    await flush();
    expect(rowNames('all')).toEqual(all);
    await openTab('Gainers');
    expect(rowNames('gainers')).toEqual(gainers);
    await openTab('Losers');
    expect(rowNames('losers')).toEqual(losers);
    for (const tab of ['all', 'gainers', 'losers'] as const) {
      expect(within(panel(tab)).queryByText('No coins found') !== null).toBe(all.length === 0);
    }
  });

  it('shows the clear icon only while the field holds text, and clearing restores the lists', async () => {
    await mount();
    expect(screen.queryByRole('button', { name: 'Clear search' })).toBeNull();
    search('doge');
    await flush();
    expect(rowNames('all')).toEqual(['Dogecoin']);
    fireEvent.click(screen.getByRole('button', { name: 'Clear search' }));
    await flush();
    expect(screen.getByRole('searchbox', { name: 'Search coins' })).toHaveValue('');
    expect(screen.queryByRole('button', { name: 'Clear search' })).toBeNull();
    expect(rowNames('all')).toHaveLength(ROWS.length);
  });

  it("takes the app's icon of a symbol over the row's image", async () => {
    await CoinIconRegistry.instance.load();
    await mount();
    expect([...new Set(drawn)]).toEqual([
      '/assets/coins/btc.svg',
      '/img/ethereum.png',
      '/img/bitcoin-cash.png',
      '/img/dogecoin.png',
      '/img/orbit.png',
    ]);
  });
});

describe('MarketScreen body', () => {
  type Expect = { skeleton?: boolean; error?: string; rows?: number; empty?: boolean };
  it.each<[string, Answer[], 'refresh' | 'retry' | 'timeout' | null, Expect]>([
    ['while the first answer is out', ['hang'], null, { skeleton: true }],
    ['a status error at the first load', [500], null, { error: 'CoinGecko top markets fetch failed (500)' }],
    ['no network at the first load', ['offline'], null, { error: 'Failed to fetch' }],
    ['a first answer that never comes', ['hang'], 'timeout', { error: 'The public data request timed out' }],
    ['an empty answer', [[]], null, { empty: true }],
    ['Retry after a failed first load', [500, ROWS], 'retry', { rows: ROWS.length }],
    ['a reload still out over a shown list', [ROWS, 'hang'], 'refresh', { rows: ROWS.length }],
    ['a failing reload over a shown list', [ROWS, 503], 'refresh', { rows: ROWS.length }],
    ['a reload without network over a shown list', [ROWS, 'offline'], 'refresh', { rows: ROWS.length }],
  ])('%s', async (_, queued, action, expected) => {
    if (action === 'timeout') vi.useFakeTimers();
    await mount(...queued);
    if (action === 'refresh') fireEvent.click(screen.getByRole('button', { name: 'Refresh' }));
    if (action === 'retry') fireEvent.click(within(panel('all')).getByRole('button', { name: /Retry/ }));
    if (action === 'timeout') await act(() => vi.advanceTimersByTimeAsync(15_000));
    await flush();

    const body = within(panel('all'));
    expect(body.queryByTestId('skeleton-list') !== null).toBe(expected.skeleton ?? false);
    if (expected.skeleton) expect(body.getByTestId('skeleton-list').children).toHaveLength(6);
    if (expected.error) {
      expect(body.getByRole('alert')).toHaveTextContent(expected.error);
      expect(body.getByRole('button', { name: /Retry/ })).toBeInTheDocument();
    } else {
      expect(body.queryByRole('alert')).toBeNull();
    }
    expect(body.queryAllByRole('button', { name: /Bitcoin|Ethereum|Dogecoin|Orbit/ })).toHaveLength(
      expected.rows ?? 0,
    );
    expect(body.queryByText('No coins found') !== null).toBe(expected.empty ?? false);
  });

  it('redraws only the row whose coin changed on a reload, and none for the same answer', async () => {
    const cheaper = ROWS.map((r) => (r.id === 'ethereum' ? { ...r, current_price: 3700 } : r));
    await mount(ROWS, ROWS, cheaper);
    drawn.length = 0;
    fireEvent.click(screen.getByRole('button', { name: 'Refresh' }));
    await flush();
    expect(drawn).toEqual([]);
    fireEvent.click(screen.getByRole('button', { name: 'Refresh' }));
    await flush();
    expect(drawn).toEqual(['/img/ethereum.png']);
    expect(requests).toBe(3);
  });
});

describe('MarketScreen navigation', () => {
  it('opens the coin page by market id', async () => {
    await mount();
    fireEvent.click(within(panel('all')).getByRole('button', { name: 'Bitcoin Cash' }));
    await flush();
    expect(appNavigator.entries.map((e) => e.path)).toEqual(['/home', '/market', '/coin/bitcoin-cash']);
  });

  it.each([
    ['pops back to the page below', ['/home', '/market'], ['/home']],
    ['goes to the shell when it is the only page', ['/market'], ['/main']],
  ])('Back %s', async (_, stack, after) => {
    await mount();
    if (stack.length === 1) act(() => appNavigator.go('/market'));
    await flush();
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    await flush();
    expect(appNavigator.entries.map((e) => e.path)).toEqual(after);
  });
});
