/*
 * Renders the coin page inside the real navigator and runs it against the real price, rate and
 * preference services, with only fetch and the preference store replaced. A test describes its
 * server as a Backend object; mount answers requests from it, fills the services, opens
 * "/coin/<id>" and returns a log of chart and history requests. The services and the navigator are
 * shared singletons, so mount loads them before the page is drawn. Tests then tap, flush pending
 * work, and compare the visible text with the log. The time formatter for history rows is tested
 * directly at the end.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { settings } from '@/config/settings';
import { createCurrencyProvider } from '@/core/providers/currency_provider';
import { CoinPrefsService } from '@/core/services/coin_prefs_service';
import { CryptoService } from '@/core/services/crypto_service';
import { RatesService } from '@/core/services/rates_service';
import { DateTime } from '@/core/utils/date_time';
import { appStateScope } from '@/platform/app_state';
import {
  appNavigator,
  MemoryHistory,
  NavigatorView,
  type NavRouter,
  resetNavigatorForTest,
} from '@/platform/navigation';
import { MemoryPreferences, setPreferencesForTest } from '@/platform/preferences';
import { CoinDetailScreen } from './coin_detail_screen';
import { historyTime } from './coin_detail_tabs';

/**
 * The id is decoded from the path, and any other path prints itself, query included, so a pushed
 * "/buy?asset=DOGE" can be read back. The launch address is used unchanged, which lets mount
 * choose the coin.
 */
const router: NavRouter = {
  build: (loc) =>
    loc.path.startsWith('/coin/') ? (
      <CoinDetailScreen id={decodeURIComponent(loc.path.slice('/coin/'.length))} />
    ) : (
      <div data-testid="page">{loc.path}</div>
    ),
  initialPath: (launch) => launch,
};

/**
 * A promise lets a test hold an answer back or never give it.
 */
type Answer = Response | Promise<Response>;
/**
 * Call it once per request: a Response body can be read only once.
 */
const json = (body: unknown, status = 200) => new Response(JSON.stringify(body), { status });
/** A chart answer of `n` points, prices 100, 101, … */
const chartOf = (n: number) => json({ prices: Array.from({ length: n }, (_, i) => [i * 300_000, 100 + i]) });

/**
 * The fetch mock reads these fields at request time, so a test may change the object after
 * mounting and have the next sync pick it up.
 */
interface Backend {
  /** Custodial balances by symbol. */
  balances?: Record<string, number>;
  /** Market rows of the tracked coins (applied by a price refresh before the page opens). */
  tracked?: Array<Record<string, unknown>>;
  /** The top-markets list, cached before the page opens. */
  top?: Array<Record<string, unknown>>;
  /** The chart answer per market id and day count; by default 289 points, 404 for "zzz" and "usdc". */
  chart?: (id: string, days: number) => Answer;
  /** The history answer (read at each request). */
  history?: () => Answer;
  /** Stored preferences. */
  prefs?: Record<string, unknown>;
}

function deferred() {
  // The promise executor runs synchronously, so resolve is set before the function returns; the
  // "!" tells the compiler so.
  let resolve!: (r: Response) => void;
  const promise = new Promise<Response>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

// Real timers come back as well, because the history test replaces Date.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Lets chains of fetch, parsing, state change and effect run to their end. Each round waits for a
 * zero-delay timer inside act, and six rounds leave room for steps that start further ones. It
 * needs a real setTimeout.
 */
async function flush() {
  for (let i = 0; i < 6; i++) {
    await act(async () => {
      await new Promise((r) => setTimeout(r, 0));
    });
  }
}

/**
 * Order matters here: fetch is mocked first, then preferences, then the services are filled, and
 * the page is rendered last so that it opens with that data in place.
 */
async function mount(id: string, backend: Backend = {}) {
  const requests: string[] = [];
  vi.spyOn(globalThis, 'fetch').mockImplementation(async (input) => {
    const url = new URL(String(input), 'http://app.test');
    // Captures the market id from the path: ".../coins/bitcoin/market_chart?days=1" is logged as
    // "chart bitcoin 1".
    const chart = /\/coins\/([^/]+)\/market_chart$/.exec(url.pathname);
    if (chart) {
      const marketId = decodeURIComponent(chart[1]);
      const days = Number(url.searchParams.get('days'));
      requests.push(`chart ${marketId} ${days}`);
      // A test's own chart function takes over completely, including the 404 defaults below.
      if (backend.chart) return backend.chart(marketId, days);
      return marketId === 'zzz' || marketId === 'usdc'
        ? json({ error: 'coin not found' }, 404)
        : chartOf(289);
    }
    if (url.pathname.endsWith('/coins/markets')) {
      // The same endpoint serves two lists: a request with ids is the tracked-coin refresh, one
      // without is the top-markets list.
      return json(url.searchParams.has('ids') ? (backend.tracked ?? []) : (backend.top ?? []));
    }
    // One dollar is half a euro, so converted amounts are easy to check: $100 becomes €50.
    if (url.href === settings.fiatRatesUrl) return json({ usd: { eur: 0.5 } });
    switch (url.pathname) {
      case '/api/wallets/tokens':
        // Turns { BTC: 2 } into [{ symbol: 'BTC', balance: 2 }].
        return json({
          data: Object.entries(backend.balances ?? {}).map(([symbol, balance]) => ({ symbol, balance })),
        });
      case '/api/send/history':
        // Logs the asset asked for, so tests can check both the symbol and the number of loads.
        requests.push(`history ${url.searchParams.get('asset')}`);
        return backend.history ? backend.history() : json({ data: [] });
    }
    return json({ data: [] });
  });
  // The store must be swapped before load(), which would otherwise read the previous one.
  setPreferencesForTest(new MemoryPreferences(backend.prefs ?? {}));
  await CoinPrefsService.instance.load();
  // Each service is filled only when the test supplies its data, so a case without a list really
  // opens without one.
  if (backend.top) await RatesService.instance.fetchTopMarkets();
  if (backend.tracked) await CryptoService.instance.refreshPrices();
  if (backend.balances) await CryptoService.instance.syncFromWallets();
  // The fresh history replaces whatever the previous test left on the navigator and carries the
  // coin's address.
  resetNavigatorForTest(new MemoryHistory(`/coin/${id}`));
  render(<NavigatorView router={router} />);
  await flush();
  return { requests };
}

const byTestId = (id: string) => screen.getByTestId(id);
const text = (id: string) => byTestId(id).textContent;
/**
 * The number of points drawn is how the tests tell one range's line from another's.
 */
const chartPoints = () => Number(byTestId('price-chart').getAttribute('data-points'));
const chartRequests = (requests: string[]) => requests.filter((r) => r.startsWith('chart'));

/**
 * The flush is part of the tap, so a request it causes has been answered and drawn on return,
 * unless the test holds it back.
 */
async function tap(element: HTMLElement) {
  fireEvent.click(element);
  await flush();
}
const range = (label: string) => screen.getByRole('button', { name: label });
const tab = (label: string) => screen.getByRole('tab', { name: label });

/**
 * The symbol is in lower case as the market list gives it, while the page is expected to show
 * "LINK".
 */
const chainlink = {
  id: 'chainlink',
  symbol: 'link',
  name: 'Chainlink',
  image: '',
  current_price: 14.2,
  price_change_percentage_24h: -3.1,
  market_cap: 8_000_000_000,
  total_volume: 300_000_000,
  high_24h: 14.9,
  low_24h: 13.8,
};
/**
 * The round price of 100 keeps the expected values simple: 2 BTC make $200.00.
 */
const bitcoinRow = { ...chainlink, id: 'bitcoin', symbol: 'btc', name: 'Bitcoin', current_price: 100 };

describe('CoinDetailScreen: which coin', () => {
  it.each<
    [
      string,
      string,
      Backend,
      { symbol: string; name: string; hero: string; market: string | null; chart: string },
    ]
  >([
    [
      'a tracked symbol in lower case carries the live balance',
      'btc',
      { tracked: [bitcoinRow], balances: { BTC: 2 } },
      { symbol: 'BTC', name: 'Bitcoin', hero: '$200.00', market: 'Market price $100.00', chart: 'bitcoin' },
    ],
    [
      'a tracked symbol in upper case',
      'BTC',
      { tracked: [bitcoinRow], balances: { BTC: 2 } },
      { symbol: 'BTC', name: 'Bitcoin', hero: '$200.00', market: 'Market price $100.00', chart: 'bitcoin' },
    ],
    [
      'a market id after the list was loaded: the row, without the balance held',
      'bitcoin',
      { top: [chainlink, { ...bitcoinRow, current_price: 99 }], balances: { BTC: 2 } },
      { symbol: 'BTC', name: 'Bitcoin', hero: '$99.00', market: null, chart: 'bitcoin' },
    ],
    [
      'a symbol of the list in another case',
      'LINK',
      { top: [bitcoinRow, chainlink] },
      { symbol: 'LINK', name: 'Chainlink', hero: '$14.20', market: null, chart: 'chainlink' },
    ],
    [
      'an unknown id with a list shows itself, not the first row',
      'zzz',
      { top: [bitcoinRow, chainlink] },
      { symbol: 'ZZZ', name: 'zzz', hero: '$0.00', market: null, chart: 'zzz' },
    ],
    [
      'an unknown id without a list',
      'zzz',
      {},
      { symbol: 'ZZZ', name: 'zzz', hero: '$0.00', market: null, chart: 'zzz' },
    ],
  ])('%s', async (_name, id, backend, expected) => {
    // Covers both ways to name a coin. "btc" finds the tracked coin and multiplies by the balance,
    // 2 × 100 = $200.00, while the market id "bitcoin" shows the list row's own price, $99.00,
    // although 2 BTC are held.
    const { requests } = await mount(id, backend);
    expect(text('coin-symbol')).toBe(expected.symbol);
    expect(text('coin-name')).toBe(expected.name);
    expect(text('coin-hero-value')).toBe(expected.hero);
    // A missing market line becomes null, which differs from a line that is present but empty.
    expect(screen.queryByTestId('coin-hero-market')?.textContent ?? null).toBe(expected.market);
    // Comparing the whole list proves that opening the page loads the one-day chart exactly once,
    // under the resolved market id.
    expect(chartRequests(requests)).toEqual([`chart ${expected.chart} 1`]);
    // The backend answers 404 for "zzz", so the page still names the coin but shows an error in
    // place of the chart.
    if (expected.chart === 'zzz') expect(text('coin-chart-error')).toContain("Couldn't load chart");
  });

  it('re-resolves on every store and preference notice, and redraws for another currency', async () => {
    const backend: Backend = { tracked: [bitcoinRow] };
    await mount('btc', backend);
    expect(text('coin-hero-value')).toBe('$100.00');
    expect(byTestId('coin-action-Send')).toBeDisabled();
    // The next sync reads this new balance, and the hero goes from the bare price of $100.00 to 3
    // × 100 = $300.00.
    backend.balances = { BTC: 3 };
    await act(() => CryptoService.instance.syncFromWallets());
    expect(text('coin-hero-value')).toBe('$300.00');
    expect(byTestId('coin-action-Send')).toBeEnabled();

    await act(() => CoinPrefsService.instance.toggleFavorite('btc'));
    expect(byTestId('coin-favourite')).toHaveAttribute('aria-pressed', 'true');

    // Looks the provider up in the app scope, so that the page hears about the change.
    const currency = appStateScope.lookup(createCurrencyProvider);
    await act(async () => {
      // The rates are loaded before the switch, since the euro amounts below need the 0.5: 300
      // becomes 150 and 100 becomes 50.
      await currency.refreshRates();
      await currency.setCurrency('EUR');
    });
    expect(text('coin-hero-value')).toBe('€150.00');
    expect(text('coin-hero-market')).toBe('Market price €50.00');
  });
});

describe('CoinDetailScreen: action bar', () => {
  // Filters a fixed list, so the result keeps the order of the bar and can be compared directly.
  const enabled = () =>
    ['Send', 'Receive', 'Swap', 'Buy', 'Sell'].filter(
      (a) => !(byTestId(`coin-action-${a}`) as HTMLButtonElement).disabled,
    );

  // With nothing held the outcome depends on the coin: USDT and BCH have every tile off, while
  // DOGE keeps Receive, Swap and Buy. A balance turns on all five for USDT and BTC.
  it.each<[string, string, Record<string, number>, string[]]>([
    ['USDT without a balance: nothing', 'usdt', {}, []],
    ['USDT with a balance: everything', 'usdt', { USDT: 5 }, ['Send', 'Receive', 'Swap', 'Buy', 'Sell']],
    ['DOGE without a balance: no Send or Sell', 'doge', {}, ['Receive', 'Swap', 'Buy']],
    ['BCH without a balance: nothing', 'bch', {}, []],
    ['BTC held', 'btc', { BTC: 0.1 }, ['Send', 'Receive', 'Swap', 'Buy', 'Sell']],
  ])('%s', async (_name, id, balances, expected) => {
    // Only balances are supplied, so the tiles must come out right without a market row.
    await mount(id, { balances });
    expect(enabled()).toEqual(expected);
  });

  it('pushes the action with the symbol; a disabled tile ignores taps', async () => {
    await mount('doge');
    // Sell is disabled because no DOGE is held; the "page" element would exist if the tap had
    // pushed anything.
    await tap(byTestId('coin-action-Sell'));
    expect(screen.queryByTestId('page')).toBeNull();
    await tap(byTestId('coin-action-Buy'));
    expect(text('page')).toBe('/buy?asset=DOGE');
  });
});

describe('CoinDetailScreen: chart', () => {
  // Columns are the range tapped, the points in the one-day answer and the points drawn. Points
  // lie 300,000 ms apart, which is five minutes, so the last 12 of them span the hour.
  it.each([
    ['1H keeps the last 12 of a day', '1H', 288, 12],
    ['1H with fewer points keeps them all', '1H', 10, 10],
    ['1W draws every point', '1W', 169, 169],
  ])('%s', async (_name, label, n, drawn) => {
    const { requests } = await mount('btc', { chart: (_id, days) => chartOf(days === 1 ? n : 169) });
    await tap(range(label));
    expect(chartPoints()).toBe(drawn);
    expect(range(label)).toHaveAttribute('aria-pressed', 'true');
    // 1H is cut from the day already loaded and asks for nothing new; 1W needs a request of its
    // own.
    expect(chartRequests(requests)).toEqual(
      label === '1W' ? ['chart bitcoin 1', 'chart bitcoin 7'] : ['chart bitcoin 1'],
    );
  });

  it('a tap on the selected range does nothing; the old line stays until the new points arrive', async () => {
    const week = deferred();
    const { requests } = await mount('btc', {
      // The week's answer is held back so that the state between tap and answer can be looked at.
      chart: (_id, days) => (days === 7 ? week.promise : chartOf(289)),
    });
    // 1D is the range selected on opening.
    await tap(range('1D'));
    expect(chartRequests(requests)).toEqual(['chart bitcoin 1']);
    await tap(range('1W'));
    // The day's 289 points stay on screen instead of giving way to a skeleton.
    expect(chartPoints()).toBe(289);
    await act(async () => week.resolve(chartOf(169)));
    await flush();
    expect(chartPoints()).toBe(169);
  });

  // Columns are the ranges tapped, the day counts in the order their answers arrive, and the
  // points finally drawn. Each held answer has as many points as days, so 30 drawn means the month
  // won and 289 means the first day's line is still there.
  it.each<[string, string[], number[], number]>([
    ['the older range answering last is dropped', ['1W', '1M'], [30, 7], 30],
    ['an answer for a range left again is dropped', ['1W', '1D'], [7], 289],
    ['answers in order: the last range', ['1W', '1M'], [7, 30], 30],
  ])('%s', async (_name, taps, order, drawn) => {
    // Only 7 and 30 days are held back; the one-day request finds no entry in the map and is
    // answered at once.
    const pending = new Map([7, 30].map((d) => [d, deferred()]));
    await mount('btc', { chart: (_id, days) => pending.get(days)?.promise ?? chartOf(289) });
    for (const label of taps) await tap(range(label));
    for (const days of order) {
      // In the first case the month is drawn and then the week arrives late; drawing it would
      // leave 7 points instead of 30.
      await act(async () => pending.get(days)!.resolve(chartOf(days)));
      await flush();
    }
    expect(chartPoints()).toBe(drawn);
    // A dropped answer must not leave the chart in its loading state either.
    expect(screen.queryByTestId('skeleton-detail')).toBeNull();
  });

  // Each case opens the page with no line drawn yet and checks what takes the chart's place.
  it.each<[string, Backend, (chart: HTMLElement) => void]>([
    [
      'loading with nothing drawn: the skeleton',
      { chart: () => new Promise<Response>(() => {}) },
      (chart) => expect(within(chart).getByTestId('skeleton-detail')).toBeInTheDocument(),
    ],
    [
      'failed with nothing drawn: the error and Retry',
      { chart: () => json({}, 500) },
      (chart) => {
        expect(chart).toHaveTextContent("Couldn't load chart");
        expect(within(chart).getByRole('button', { name: 'Retry' })).toBeInTheDocument();
      },
    ],
    [
      'no chart points: the market row sparkline',
      {
        top: [{ ...chainlink, sparkline_in_7d: { price: [1, 2, 3, 4, 5] } }],
        // The request succeeds but has no points, so the five sparkline prices of the market row
        // are drawn.
        chart: () => json({ prices: [] }),
      },
      (chart) => expect(within(chart).getByTestId('price-chart')).toHaveAttribute('data-points', '5'),
    ],
    [
      'one point and no sparkline: "No data"',
      { top: [chainlink], chart: () => chartOf(1) },
      (chart) => expect(chart).toHaveTextContent('No data'),
    ],
  ])('%s', async (_name, backend, check) => {
    // The cases with a list supply only the Chainlink row, so they have to open that coin for its
    // row to be found.
    await mount(backend.top ? 'chainlink' : 'btc', backend);
    check(byTestId('coin-chart'));
  });

  it('a failure over a drawn line keeps the line; Retry reloads after a failure with nothing drawn', async () => {
    // Read at each request, so flipping it changes the answer that Retry gets.
    let failing = true;
    const { requests } = await mount('btc', {
      // The week fails throughout, while the day fails with 503 only until the flag is cleared.
      chart: (_id, days) => (days === 7 ? json({}, 500) : failing ? json({}, 503) : chartOf(289)),
    });
    expect(byTestId('coin-chart')).toHaveTextContent("Couldn't load chart");
    failing = false;
    await tap(screen.getByRole('button', { name: 'Retry' }));
    expect(chartPoints()).toBe(289);
    await tap(range('1W'));
    // The failed week leaves the day's line in place, and no error text is laid over it.
    expect(chartPoints()).toBe(289);
    expect(screen.queryByText("Couldn't load chart")).toBeNull();
    // Retry repeats the one-day request that failed, hence the two equal entries.
    expect(chartRequests(requests)).toEqual(['chart bitcoin 1', 'chart bitcoin 1', 'chart bitcoin 7']);
  });

  it('the tooltip shows the touched price in US dollars, also in another display currency', async () => {
    // The middle price has three decimals, so the test also covers rounding to cents.
    await mount('btc', {
      chart: () =>
        json({
          prices: [
            [0, 1234.5],
            [1, 67412.654],
            [2, 3],
          ],
        }),
    });
    await act(async () => {
      await appStateScope.lookup(createCurrencyProvider).setCurrency('EUR');
    });
    const chart = byTestId('price-chart');
    // The test DOM does no layout, so the chart is given a width of 300. Its three points then lie
    // at x = 0, 150 and 300.
    vi.spyOn(chart, 'getBoundingClientRect').mockReturnValue(new DOMRect(0, 0, 300, 180));
    // x = 150 is half the width and picks the second point, 67412.654, shown as $67412.65 even
    // though the euro is selected.
    fireEvent.pointerDown(chart, { clientX: 150, clientY: 90, pointerType: 'touch' });
    expect(text('price-chart-tooltip')).toBe('$67412.65');
    // Moving to the left edge picks the first point, 1234.5, padded to two decimals.
    fireEvent.pointerMove(chart, { clientX: 0, clientY: 90, pointerType: 'touch' });
    expect(text('price-chart-tooltip')).toBe('$1234.50');
    fireEvent.pointerUp(chart, { clientX: 0, clientY: 90, pointerType: 'touch' });
    expect(screen.queryByTestId('price-chart-tooltip')).toBeNull();
  });
});

describe('CoinDetailScreen: price alert', () => {
  // Alerts are stored as one JSON string, keyed by the symbol in capitals.
  const stored = (alerts: Record<string, unknown>) => ({ coin_alerts: JSON.stringify(alerts) });
  const sheet = () => screen.getByTestId('app-sheet');
  // Searches inside the sheet only, so a similar label on the page behind cannot match.
  const field = (label: string) => within(sheet()).getByLabelText(label) as HTMLInputElement;
  const openSheet = () => tap(byTestId('coin-alert'));

  // Columns are the stored alerts, the two prefilled texts and whether Remove is offered. A stored
  // 120 comes back as "120.0", while 70000.5 is left alone.
  it.each<[string, Record<string, unknown>, string, string, boolean]>([
    ['nothing stored: empty fields and no Remove', {}, '', '', false],
    ['whole numbers keep a fraction', { BTC: { above: 120 } }, '120.0', '', true],
    ['fractions as they are', { BTC: { above: 70000.5, below: 0.1 } }, '70000.5', '0.1', true],
  ])('prefill: %s', async (_name, alerts, above, below, remove) => {
    await mount('btc', { prefs: stored(alerts) });
    await openSheet();
    expect(within(sheet()).getByRole('heading', { name: 'Price alert for BTC' })).toBeInTheDocument();
    expect(field('Notify when above').value).toBe(above);
    expect(field('Notify when below').value).toBe(below);
    // Remove appears only when there is an alert to remove.
    expect(within(sheet()).queryByRole('button', { name: 'Remove' }) !== null).toBe(remove);
  });

  // The third column is either the pair of texts typed into above and below, or the name of
  // another way to close the sheet. The last one is the summary expected on the page, null when no
  // alert remains. Spaces around a number are accepted, while "70k", "abc" and "-5" count as not
  // set.
  it.each<[string, Record<string, unknown>, [string, string] | 'remove' | 'dismiss', string | null]>([
    ['save below only', {}, ['', '50000'], 'Notify when BTC is below $50000.00'],
    [
      'save both, above first',
      {},
      [' 70000 ', '50000.5'],
      'Notify when BTC is above $70000.00 or below $50000.50',
    ],
    ['an unparsable field is not set', {}, ['70k', '-5'], null],
    ['an unparsable field beside a set one', {}, ['abc', '61000'], 'Notify when BTC is below $61000.00'],
    ['save with both empty removes the stored alert', { BTC: { above: 1 } }, ['', ''], null],
    ['Remove removes it', { BTC: { above: 1 } }, 'remove', null],
    ['dismissing keeps it', { BTC: { above: 1 } }, 'dismiss', 'Notify when BTC is above $1.00'],
  ])('%s', async (_name, alerts, action, summary) => {
    await mount('btc', { prefs: stored(alerts) });
    await openSheet();
    if (action === 'remove') await tap(within(sheet()).getByRole('button', { name: 'Remove' }));
    else if (action === 'dismiss') {
      // Pops the sheet's entry directly, which closes it without saving.
      await act(async () => appNavigator.pop());
      await flush();
    } else {
      // Both fields are written in every save case, so an empty string also clears a prefilled
      // value such as "1.0".
      fireEvent.change(field('Notify when above'), { target: { value: action[0] } });
      fireEvent.change(field('Notify when below'), { target: { value: action[1] } });
      await tap(within(sheet()).getByRole('button', { name: 'Save' }));
    }
    expect(screen.queryByTestId('app-sheet')).toBeNull();
    expect(screen.queryByTestId('coin-alert-text')?.textContent ?? null).toBe(summary);
    // The page's text, the service and the bell icon must all agree on whether an alert exists.
    expect(CoinPrefsService.instance.alertFor('BTC') !== null).toBe(summary !== null);
    expect(byTestId('coin-alert').querySelector('svg')).toHaveClass(
      summary ? 'lucide-bell-ring' : 'lucide-bell',
    );
  });

  // A threshold below one dollar still shows two decimals: 0.1 reads $0.10.
  it('a threshold of cents, and "Clear" removes the alert', async () => {
    await mount('doge', { prefs: stored({ DOGE: { below: 0.1 } }) });
    expect(text('coin-alert-text')).toBe('Notify when DOGE is below $0.10');
    await tap(screen.getByRole('button', { name: 'Clear' }));
    expect(screen.queryByTestId('coin-alert-summary')).toBeNull();
    expect(CoinPrefsService.instance.alertFor('DOGE')).toBeNull();
  });
});

describe('CoinDetailScreen: holdings and about', () => {
  // The decimals shrink as the amount grows: six for 0.5, four for 12.3 and none for 1234.56,
  // which rounds to 1235. The value uses the unrounded balance, 1234.56 × 60000 = 74073600.
  it.each<[string, number, string, string, boolean]>([
    ['half a coin', 0.5, '0.500000 BTC', '$30000.00', true],
    ['twelve and a bit', 12.3, '12.3000 BTC', '$738000.00', true],
    ['a thousand or more, rounded', 1234.56, '1235 BTC', '$74073600.00', true],
    ['none: "0" and the hint', 0, '0 BTC', '$0.00', false],
  ])('%s', async (_name, balance, qty, value, held) => {
    // For a zero balance the wallet answer is an empty list, though the sync still runs because
    // the object itself is given.
    await mount('btc', {
      tracked: [{ ...bitcoinRow, current_price: 60000 }],
      balances: balance ? { BTC: balance } : {},
    });
    expect(text('coin-holdings-qty')).toBe(qty);
    expect(text('coin-holdings-value')).toBe(value);
    const holdings = byTestId('coin-holdings');
    // The dash stands in the holdings card only when nothing is held.
    expect(within(holdings).queryByText('—') === null).toBe(held);
    expect(screen.queryByTestId('coin-holdings-hint')?.textContent ?? null).toBe(
      held ? null : "You don't hold any BTC yet. Tap Buy below to get started.",
    );
  });

  it('About lists the market figures in the display currency', async () => {
    await mount('chainlink', { top: [chainlink] });
    await tap(tab('About'));
    // The pattern matches whole labels, and the parent's text joins label and figure with no space
    // between, as in "24h high$14.90". Results come in document order, so the order of the rows is
    // checked too.
    const rows = within(byTestId('coin-about'))
      .getAllByText(/^(Market cap|24h volume|24h high|24h low)$/)
      .map((label) => label.parentElement!.textContent);
    expect(rows).toEqual([
      'Market cap$8000000000.00',
      '24h volume$300000000.00',
      '24h high$14.90',
      '24h low$13.80',
    ]);
  });
});

describe('CoinDetailScreen: history', () => {
  // Months count from zero in Date.UTC, so this is noon on 20 March 2025.
  const NOW = Date.UTC(2025, 2, 20, 12, 0, 0);
  // Gives each record its own id, since records built from the same defaults would otherwise share
  // one.
  let serial = 0;
  // The given fields are spread last and so override the defaults. The default time is five
  // minutes before NOW.
  const record = (fields: Record<string, unknown>) => ({
    id: `t${++serial}`,
    status: 'CONFIRMED',
    amount: 0.05,
    createdAt: new Date(NOW - 5 * 60_000).toISOString(),
    ...fields,
  });

  it('rows: outgoing by direction, else by type; title, icon, signed amount and colour', async () => {
    // Only Date is replaced. A fake setTimeout would leave flush waiting forever.
    vi.useFakeTimers({ toFake: ['Date'], now: NOW });
    // Each case holds the record's fields, then the expected title, amount, side and icon.
    // Direction "out" gives a minus even for a SWAP, and INTERNAL_TRANSFER without a direction
    // counts as outgoing by its type. Titles and icons ignore the type's case, as "Buy" and "sell"
    // show.
    const cases: Array<[Record<string, unknown>, string, string, string, string]> = [
      [{ type: 'DEPOSIT' }, 'Received BTC', '+0.050000 BTC', 'in', 'arrow-down-left'],
      [{ type: 'INTERNAL_TRANSFER' }, 'Sent BTC', '-0.050000 BTC', 'out', 'arrow-up-right'],
      [{ type: 'WITHDRAWAL', direction: 'in' }, 'Received BTC', '+0.050000 BTC', 'in', 'arrow-down-left'],
      [{ type: 'DEPOSIT', direction: 'OUT' }, 'Received BTC', '+0.050000 BTC', 'in', 'arrow-down-left'],
      [{ type: 'SWAP', direction: 'out' }, 'Swap BTC', '-0.050000 BTC', 'out', 'arrow-left-right'],
      [{ type: 'fee', direction: 'out' }, 'Sent BTC', '-0.050000 BTC', 'out', 'fuel'],
      [{ type: 'GAS_REFILL' }, 'Received BTC', '+0.050000 BTC', 'in', 'fuel'],
      [{ type: 'Buy', amount: 2 }, 'Bought BTC', '+2.0000 BTC', 'in', 'shopping-cart'],
      [{ type: 'sell', direction: 'out', amount: 1500.4 }, 'Sold BTC', '-1500 BTC', 'out', 'banknote'],
      [{ type: 'withdrawal', amount: 0 }, 'Received BTC', '+0 BTC', 'in', 'arrow-down-left'],
    ];
    const { requests } = await mount('btc', { history: () => json({ data: cases.map(([r]) => record(r)) }) });
    await tap(tab('History'));
    // The page was opened as "btc", but history is asked for by the symbol in capitals, and once
    // only.
    expect(requests.filter((r) => r.startsWith('history'))).toEqual(['history BTC']);
    const rows = screen.getAllByTestId('coin-history-row').map((row) => {
      const amount = within(row).getByTestId('coin-history-amount');
      // An icon carries several classes, so the name is found by testing each expected one against
      // the whole list. An icon that is none of them gives undefined and fails the comparison.
      const icon = row.querySelector('svg')!.getAttribute('class')!;
      return [
        within(row).getByTestId('coin-history-title').textContent,
        amount.textContent,
        amount.getAttribute('data-out') === 'true' ? 'out' : 'in',
        cases.map((c) => c[4]).find((name) => icon.split(' ').includes(`lucide-${name}`)),
      ];
    });
    // Drops the record from each case and leaves the four expected strings, in the order the rows
    // collect them.
    expect(rows).toEqual(cases.map(([, ...expected]) => expected));
    expect(screen.getAllByTestId('coin-history-time').map((t) => t.textContent)).toEqual(
      cases.map(() => '5m ago'),
    );
  });

  it('loads at its first selection, again while the answer is empty, and shows a failure with Retry', async () => {
    // One answer per expected request, taken from the front; a fourth request would find the queue
    // empty and fail.
    const answers: Array<() => Answer> = [
      () => json({ data: [] }),
      () => json({ message: 'History is resting' }, 503),
      () => json({ data: [record({ type: 'DEPOSIT' })] }),
    ];
    const { requests } = await mount('btc', { history: () => answers.shift()!() });
    const asked = () => requests.filter((r) => r.startsWith('history')).length;
    // Opening the page does not load the history; choosing its tab does.
    expect(asked()).toBe(0);
    await tap(tab('History'));
    expect(text('coin-history-empty')).toBe('No BTC transactions yet');
    // A tap on the selected tab asks again while the list is empty.
    await tap(tab('History'));
    // The second answer is the 503, whose message is shown to the user.
    expect(asked()).toBe(2);
    expect(text('coin-history-error')).toContain('History is resting');
    await tap(within(byTestId('coin-history-error')).getByRole('button', { name: 'Retry' }));
    expect(screen.getAllByTestId('coin-history-row')).toHaveLength(1);
    await tap(tab('About'));
    await tap(tab('History'));
    // With a row loaded, coming back to the tab asks for nothing, so the count stays at the three
    // requests already made.
    expect(asked()).toBe(3);
  });

  it('shows the skeleton while loading', async () => {
    // This promise never settles, which keeps the tab in its loading state.
    await mount('btc', { history: () => new Promise<Response>(() => {}) });
    await tap(tab('History'));
    expect(within(byTestId('coin-tabs-panel-history')).getByTestId('skeleton-detail')).toBeInTheDocument();
  });

  it('mounts only the rows near the visible part of a long history', async () => {
    // Explicit ids override the serial ones, so the 500 rows are numbered from t0.
    const many = Array.from({ length: 500 }, (_, i) => record({ id: `t${i}`, type: 'DEPOSIT' }));
    await mount('btc', { history: () => json({ data: many }) });
    await tap(tab('History'));
    const shown = screen.getAllByTestId('coin-history-row').length;
    // The bounds are loose because the exact number depends on row height and overscan; what
    // matters is that far fewer than 500 rows are mounted.
    expect(shown).toBeGreaterThan(5);
    expect(shown).toBeLessThan(40);
  });
});

describe('history times', () => {
  const NOW = Date.UTC(2025, 2, 20, 12, 0, 0);
  const M = 60_000;
  const H = 60 * M;
  const D = 24 * H;
  // Read once before any case changes it, so the hook below can put it back.
  const zone = process.env.TZ;
  afterEach(() => {
    // An unset variable has to be deleted, because assigning undefined to process.env stores the
    // text "undefined".
    if (zone === undefined) delete process.env.TZ;
    else process.env.TZ = zone;
  });

  // Units are cut off, not rounded: 90 minutes give "1h ago" and 6 days 23 hours give "6d ago".
  // Times under a minute old or in the future read "just now", and the ten-day-old cases show a
  // date.
  it.each<[string, DateTime | null, string]>([
    ['none', null, '—'],
    ['59 s ago', DateTime.utc(NOW - 59_000), 'just now'],
    ['in the future', DateTime.utc(NOW + 10 * M), 'just now'],
    ['exactly a minute', DateTime.utc(NOW - M), '1m ago'],
    ['90 minutes', DateTime.utc(NOW - 90 * M), '1h ago'],
    ['23 h 59 min', DateTime.utc(NOW - D + M), '23h ago'],
    ['3 days', DateTime.utc(NOW - 3 * D), '3d ago'],
    ['6 days 23 h', DateTime.utc(NOW - 7 * D + H), '6d ago'],
    // 2025-03-10 10:30 UTC is 2025-03-11 00:30 at UTC+14.
    ['10 days, an instant: the local date', DateTime.utc(Date.UTC(2025, 2, 10, 10, 30)), '2025-03-11'],
    ['10 days, a local time: its own date', DateTime.local(2025, 3, 7, 9, 30), '2025-03-07'],
  ])('%s → %s', (_name, createdAt, expected) => {
    // Far enough ahead of UTC for an instant's local date to differ from its UTC date, so a
    // formatter using the UTC date would fail.
    process.env.TZ = 'Pacific/Kiritimati';
    // The current time is passed in, so no fake clock is needed here.
    expect(historyTime(createdAt, NOW)).toBe(expected);
  });
});
