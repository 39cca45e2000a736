import { act, fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ComponentProps } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { settings } from '@/config/settings';
import { User } from '@/core/models/user';
import { createAuthProvider } from '@/core/providers/auth_provider';
import { CryptoService } from '@/core/services/crypto_service';
import { appStateScope } from '@/platform/app_state';
import {
  appNavigator,
  MemoryHistory,
  NavigatorView,
  type NavRouter,
  resetNavigatorForTest,
} from '@/platform/navigation';
import { MemoryPreferences, setPreferencesForTest } from '@/platform/preferences';
import { HomeScreen } from './home_screen';

// Every draw of a favourite card or trending row draws its icon: counting icon draws counts redrawn rows.
const drawn: string[] = [];
vi.mock('@/widgets/coin/coin_icon', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/widgets/coin/coin_icon')>();
  return {
    ...real,
    CoinIcon: (props: ComponentProps<typeof real.CoinIcon>) => {
      drawn.push(props.coin.symbol);
      return real.CoinIcon(props);
    },
  };
});

const router: NavRouter = {
  build: (loc) => (loc.path === '/home' ? <HomeScreen /> : <div data-testid="page">{loc.path}</div>),
  initialPath: () => '/home',
};

/** What the backend and the market-data service answer; anything left out answers an empty list. */
interface Backend {
  features?: Record<string, unknown>;
  /** Native balances by custodial network key. */
  holdings?: Record<string, number>;
  /** 24 h changes by symbol, answered by the market-data service (other coins keep their built-in ones). */
  changes?: Record<string, number>;
  /** The "/banners" answer, or the error it fails with. */
  banners?: () => Promise<unknown>;
  favorites?: string[];
  user?: Record<string, unknown>;
  /** Each entry fails the next request to that path with a 503 (read at request time). */
  failing?: string[];
}

const MARKET_IDS: Record<string, string> = {
  BTC: 'bitcoin',
  ETH: 'ethereum',
  SOL: 'solana',
  DOGE: 'dogecoin',
};

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** Lets the pending answers arrive, on real or fake timers. */
async function flush() {
  for (let i = 0; i < 5; i++) {
    await act(async () => {
      if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(0);
      else await new Promise((r) => setTimeout(r, 0));
    });
  }
}

async function mount(backend: Backend = {}) {
  const requests: string[] = [];
  const json = (body: unknown) => new Response(JSON.stringify(body));
  const accounts = Object.entries(backend.holdings ?? {}).map(([network, balance], i) => ({
    id: i + 1,
    network,
    address: `addr-${network}`,
    cached_native_balance: balance,
  }));
  vi.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
    const url = new URL(String(input), 'http://app.test');
    requests.push(`${init?.method ?? 'GET'} ${url.pathname}`);
    const failure = backend.failing?.indexOf(url.pathname) ?? -1;
    if (failure >= 0) {
      backend.failing!.splice(failure, 1);
      return new Response('{"message":"Down"}', { status: 503 });
    }
    switch (url.pathname) {
      case '/api/config':
        return json({ data: { features: backend.features ?? {} } });
      case '/api/banners':
        return json(backend.banners ? await backend.banners() : { data: [] });
      case '/api/wallets':
      case '/api/wallets/refresh-balances':
        return json({ data: accounts });
    }
    // Read at each request, so a test can change the market between refreshes.
    if (url.pathname.endsWith('/coins/markets')) {
      return json(
        Object.entries(backend.changes ?? {}).map(([symbol, change]) => ({
          id: MARKET_IDS[symbol],
          symbol: symbol.toLowerCase(),
          price_change_percentage_24h: change,
        })),
      );
    }
    return json({ data: [] });
  });
  if (backend.favorites) setPreferencesForTest(new MemoryPreferences({ coin_favorites: backend.favorites }));
  if (backend.user) {
    const auth = appStateScope.lookup(createAuthProvider);
    vi.spyOn(auth.service, 'isLoggedIn').mockResolvedValue(true);
    vi.spyOn(auth.service, 'getProfile').mockResolvedValue(User.fromJson(backend.user));
    await auth.initialize();
  }
  resetNavigatorForTest(new MemoryHistory('/home'));
  render(<NavigatorView router={router} />);
  await flush();
  return { requests };
}

const texts = (testIdPrefix: string) =>
  screen
    .queryAllByTestId(new RegExp(`^${testIdPrefix}-[A-Z]+$`))
    .map((e) => e.getAttribute('data-testid')!.slice(testIdPrefix.length + 1));

describe('HomeScreen', () => {
  it.each<
    [string, Record<string, number>, { total: string; percent: string; rising: boolean; today: string }]
  >([
    // Built-in prices: BTC 67412.65 at +2.45 %, ETH 3895.45 at -0.82 %.
    [
      'a gain',
      { bitcoin: 1 },
      { total: '$67412.65', percent: '+2.45%', rising: true, today: '+$1651.61 today' },
    ],
    [
      'a loss',
      { ethereum: 2 },
      { total: '$7790.90', percent: '-0.82%', rising: false, today: '$-63.89 today' },
    ],
    ['nothing held', {}, { total: '$0.00', percent: '+0.00%', rising: true, today: '+$0.00 today' }],
  ])('shows the hero figures for %s', async (_, holdings, expected) => {
    await mount({ holdings });
    const hero = screen.getByTestId('home-hero');
    expect(within(hero).getByText('TOTAL BALANCE')).toBeVisible();
    expect(screen.getByTestId('home-hero-total')).toHaveTextContent(expected.total);
    expect(screen.getByTestId('home-hero-percent')).toHaveTextContent(expected.percent);
    expect(screen.getByTestId('home-hero-percent')).toHaveAttribute('data-rising', String(expected.rising));
    expect(screen.getByTestId('home-hero-today')).toHaveTextContent(expected.today);
  });

  it.each<[string, string[] | undefined, string[]]>([
    ['no favourites', undefined, ['BTC', 'ETH', 'USDT', 'USDC', 'LTC']],
    ['untracked favourites', ['PEPE', 'WIF'], ['BTC', 'ETH', 'USDT', 'USDC', 'LTC']],
    [
      'seven tracked ones',
      ['XRP', 'TRX', 'BNB', 'SOL', 'DOGE', 'ETH', 'BTC'],
      ['BTC', 'ETH', 'DOGE', 'SOL', 'BNB'],
    ],
    ['two, one untracked', ['sol', 'PEPE', 'Eth'], ['ETH', 'SOL']],
  ])('picks the favourites row for %s', async (_, favorites, expected) => {
    await mount({ favorites });
    expect(within(screen.getByTestId('home-favorites')).getByText('Your Favorites')).toBeVisible();
    expect(texts('home-favorite')).toEqual(expected);
  });

  it.each<[string, Record<string, number>, string[]]>([
    // Built-in changes: DOGE 5.67, MATIC 4.12, SOL 3.89, BTC 2.45, XRP -2.34.
    ['the built-in changes', {}, ['DOGE', 'MATIC', 'SOL', 'BTC']],
    // MATIC's built-in 4.12 leads; then |4| three times, where the tracked order decides.
    ['ties either way', { SOL: 4, ETH: 4, BTC: -4, DOGE: 0 }, ['MATIC', 'BTC', 'ETH', 'SOL']],
  ])('orders Market Trending by %s', async (_, changes, expected) => {
    await mount({ changes });
    expect(texts('home-trending')).toEqual(expected);
  });

  const ALL_TILES = ['Gift Card', 'Buy', 'P2P', 'Stake', 'Mining', 'Web3', 'Create Token', 'Invest'];
  const off = (...keys: string[]) => Object.fromEntries(keys.map((k) => [k, false]));
  it.each<[string, Record<string, unknown>, string[][]]>([
    [
      'every switch on (unlisted keys count as on)',
      { swap: false },
      [ALL_TILES.slice(0, 4), ALL_TILES.slice(4)],
    ],
    [
      'five on',
      off('mining', 'create_token', 'investment'),
      [
        ['Gift Card', 'Buy', 'P2P', 'Stake'],
        ['Web3', '', '', ''],
      ],
    ],
    [
      'one off',
      off('buy'),
      [
        ['Gift Card', 'P2P', 'Stake', 'Mining'],
        ['Web3', 'Create Token', 'Invest', ''],
      ],
    ],
  ])('lays out the shortcut tiles with %s', async (_, features, rows) => {
    await mount({ features });
    const shown = [...screen.getByTestId('home-shortcuts').children].map((row) =>
      [...row.children].map((cell) => cell.textContent ?? ''),
    );
    expect(shown).toEqual(rows);
  });

  it('shows no shortcut section with every switch off', async () => {
    await mount({
      features: off('gift_cards', 'buy', 'p2p', 'staking', 'mining', 'web3', 'create_token', 'investment'),
    });
    expect(screen.queryByTestId('home-shortcuts')).toBeNull();
    expect(screen.getByText('Your Favorites')).toBeVisible();
  });

  it('redraws only the rows of the coin whose price changed, and none after a sync that changed nothing', async () => {
    const changes: Record<string, number> = {};
    await mount({ holdings: { bitcoin: 1 }, changes });
    drawn.length = 0;
    changes.BTC = 3;
    await act(() => CryptoService.instance.refreshPrices({ forceRefresh: true }));
    // BTC is in both lists: its favourite card and its trending row.
    expect(drawn.splice(0)).toEqual(['BTC', 'BTC']);
    expect(screen.getByTestId('home-hero-percent')).toHaveTextContent('+3.00%');
    await act(() => CryptoService.instance.syncFromWallets());
    expect(drawn).toEqual([]);
  });

  it.each<[string | null, string, string]>([
    [null, 'Leaderboard', '/leaderboard'],
    [null, 'Notifications', '/notifications'],
    [null, 'Deposit', '/receive'],
    [null, 'Withdraw', '/send'],
    [null, 'Create Token', '/tokens/create'],
    ['home-favorites', 'Bitcoin', '/coin/btc'],
    ['home-favorites', 'View All', '/market'],
    ['home-trending', 'Dogecoin', '/coin/doge'],
    ['home-trending', 'View All', '/market'],
  ])('in %s, "%s" opens %s above home', async (section, name, path) => {
    await mount();
    const scope = section ? within(screen.getByTestId(section)) : screen;
    await userEvent.setup().click(scope.getByRole('button', { name }));
    expect(appNavigator.entries.map((e) => e.path)).toEqual(['/home', path]);
  });

  it.each<[string, Record<string, unknown> | undefined, string, string]>([
    ['nobody signed in', undefined, 'User', 'seed=User'],
    ['a user', { id: 'u-77', username: 'dana', email: 'd@x.test' }, 'dana', 'seed=u-77'],
    ['a user without an id', { id: '', username: 'dana', email: 'd@x.test' }, 'dana', 'seed=dana'],
  ])('greets %s', async (_, user, name, seed) => {
    await mount({ user });
    expect(screen.getByText('Good morning')).toBeVisible();
    expect(screen.getByTestId('home-user-name')).toHaveTextContent(name);
    expect(screen.getByTestId('avatar-generated').getAttribute('src')).toContain(seed);
  });
});

describe('home pull-to-refresh', () => {
  const pull = (target: Element) => {
    for (const [type, clientY] of [
      ['pointerdown', 100],
      ['pointermove', 110],
      ['pointermove', 300],
      ['pointerup', 300],
    ] as const) {
      fireEvent(
        target,
        new PointerEvent(type, { pointerId: 1, button: 0, clientX: 100, clientY, bubbles: true }),
      );
    }
  };
  const FROM_BACKEND = /^(GET|POST) \/api\/(wallets|banners)|coins\/markets$/;

  const REFRESH = '/api/wallets/refresh-balances';
  const MARKETS = '/api/v3/coins/markets';
  it.each<[string, string[], string[]]>([
    [
      '',
      [],
      [`POST ${REFRESH}`, `POST ${REFRESH}`, 'GET /api/wallets/tokens', `GET ${MARKETS}`, 'GET /api/banners'],
    ],
    [
      ', also when the balance refresh fails',
      [REFRESH],
      [`POST ${REFRESH}`, `POST ${REFRESH}`, 'GET /api/wallets/tokens', `GET ${MARKETS}`, 'GET /api/banners'],
    ],
    [
      ', keeping what it showed when every step fails',
      [REFRESH, REFRESH, MARKETS, '/api/banners'],
      [`POST ${REFRESH}`, `POST ${REFRESH}`, `GET ${MARKETS}`, 'GET /api/banners'],
    ],
  ])('awaits balances, forced sync, forced prices and banners in turn%s', async (_, failures, expected) => {
    const failing: string[] = [];
    const banners = async () => ({ data: [{ title: 'Loaded' }, { title: 'Second' }] });
    const { requests } = await mount({ holdings: { bitcoin: 1 }, banners, failing });
    expect(pages().map((p) => p.title)).toEqual(['Loaded', 'Second']);
    requests.length = 0;
    failing.push(...failures);
    act(() => pull(screen.getByTestId('pull-to-refresh')));
    expect(screen.getByRole('progressbar', { name: 'Refreshing' })).toBeVisible();
    await flush();
    expect(requests.filter((r) => FROM_BACKEND.test(r))).toEqual(expected);
    expect(screen.queryByRole('progressbar', { name: 'Refreshing' })).toBeNull();
    expect(screen.getByTestId('home-hero-total')).toHaveTextContent('$67412.65');
    expect(pages().map((p) => p.title)).toEqual(['Loaded', 'Second']);
  });
});

const stock = settings.bannerStockImages;
const pages = () =>
  screen
    .getAllByRole('group', { hidden: true })
    .filter((g) => !g.hasAttribute('data-copy'))
    .map((g) => ({
      tag: within(g).queryByTestId('home-banner-tag')?.textContent ?? null,
      title: within(g).getByTestId('home-banner-title').textContent,
      image: within(g).getByTestId('home-banner-image').getAttribute('src'),
    }));
const BUILT_IN = [
  { tag: 'NEW & IMPROVED', title: 'VIP Program', image: stock[0] },
  { tag: 'LIMITED TIME OFFER', title: 'Zero Trading Fees', image: stock[1] },
  { tag: 'EARN REWARDS', title: 'Staking Program', image: stock[2] },
];

describe('home banners', () => {
  it.each<[string, () => Promise<unknown>, ReturnType<typeof pages>]>([
    ['a failed read', () => Promise.reject(new TypeError('Failed to fetch')), BUILT_IN],
    ['an empty list', async () => ({ data: [] }), BUILT_IN],
    ['a wrongly typed field', async () => ({ data: [{ title: 'A' }, { title: 'B', ctaUrl: 5 }] }), BUILT_IN],
    [
      'four banners',
      async () => ({
        data: [
          { title: 'One', subtitle: 'Tag', imageUrl: 'https://img.test/1.jpg' },
          { title: 42, subtitle: null, imageUrl: '' },
          { title: 'Three' },
          { title: 'Four', imageUrl: null },
        ],
      }),
      [
        { tag: 'TAG', title: 'One', image: 'https://img.test/1.jpg' },
        { tag: null, title: '42', image: stock[1] },
        { tag: null, title: 'Three', image: stock[2] },
        { tag: null, title: 'Four', image: stock[0] },
      ],
    ],
  ])('after %s shows', async (_, banners, expected) => {
    await mount({ banners });
    expect(pages()).toEqual(expected);
  });

  it('uses the stock photos shipped with the app', () => {
    for (const url of stock) expect(url).toMatch(/^\/assets\/banners\/banner-[123]\.jpg\?w=1200&q=80$/);
  });
});

describe('banner carousel', () => {
  const dots = () => screen.queryAllByTestId('home-carousel-dot').map((d) => d.getAttribute('data-active'));
  const activeDot = () => dots().indexOf('true');
  const carousel = () => screen.getByRole('region', { name: 'Banners' });
  const wait = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

  it('turns every 6 s with an 800 ms slide and loops back to the first page', async () => {
    vi.useFakeTimers();
    await mount();
    expect(dots()).toEqual(['true', 'false', 'false']);
    await wait(5999);
    expect(activeDot()).toBe(0);
    await wait(1);
    expect(activeDot()).toBe(1);
    expect(screen.getByTestId('home-carousel-track').style.transition).toBe(
      'transform 800ms cubic-bezier(0.4, 0, 0.2, 1)',
    );
    await wait(6000);
    expect(activeDot()).toBe(2);
    // Onward to the copy of the first page, then back onto the first once the slide has ended.
    await wait(6000);
    expect(activeDot()).toBe(0);
    expect(carousel()).toHaveAttribute('data-page', '0');
    await wait(800);
    expect(screen.getByTestId('home-carousel-track').style.transition).toBe('none');
    await wait(6000);
    expect(activeDot()).toBe(1);
  });

  it('holds one banner still, without dots', async () => {
    vi.useFakeTimers();
    await mount({ banners: async () => ({ data: [{ title: 'Solo' }] }) });
    expect(pages()).toEqual([{ tag: null, title: 'Solo', image: stock[0] }]);
    expect(screen.queryByTestId('home-carousel-dots')).toBeNull();
    await wait(30_000);
    expect(carousel()).toHaveAttribute('data-page', '0');
  });

  it('pauses while pressed and while another page covers home', async () => {
    vi.useFakeTimers();
    await mount();
    fireEvent.pointerDown(carousel(), { pointerId: 1, clientX: 100, clientY: 50 });
    await wait(20_000);
    expect(activeDot()).toBe(0);
    fireEvent.pointerUp(window, { pointerId: 1 });
    await wait(6000);
    expect(activeDot()).toBe(1);

    act(() => void appNavigator.push('/leaderboard'));
    await wait(20_000);
    expect(activeDot()).toBe(1);
    act(() => appNavigator.pop());
    await wait(6000);
    expect(activeDot()).toBe(2);
  });

  it.each<[string, number, number]>([
    ['a long drag left turns to the next page', -120, 1],
    ['a long drag right turns to the previous page', 120, 2],
    ['a short drag snaps back', -40, 0],
  ])('%s', async (_, dx, page) => {
    vi.useFakeTimers();
    await mount();
    Object.defineProperty(carousel(), 'clientWidth', { configurable: true, value: 372 });
    fireEvent.pointerDown(carousel(), { pointerId: 1, clientX: 200, clientY: 50 });
    fireEvent.pointerMove(carousel(), { pointerId: 1, clientX: 200 + dx / 2, clientY: 52 });
    fireEvent.pointerMove(carousel(), { pointerId: 1, clientX: 200 + dx, clientY: 52 });
    fireEvent.pointerUp(window, { pointerId: 1 });
    await flush();
    expect(activeDot()).toBe(page);
    expect(carousel()).toHaveAttribute('data-page', String(page));
  });

  it('keeps the page number when the list changes length: no dot until the next turn', async () => {
    vi.useFakeTimers();
    let answer: (body: unknown) => void = () => {};
    await mount({ banners: () => new Promise((resolve) => (answer = resolve)) });
    await wait(6000);
    await wait(6000);
    expect(activeDot()).toBe(2);
    answer({ data: [{ title: 'A' }, { title: 'B' }] });
    await flush();
    expect(dots()).toEqual(['false', 'false']);
    await wait(6000);
    expect(dots()).toEqual(['false', 'true']);
  });
});
