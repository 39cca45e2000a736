/*
 * Drives both news screens through a real navigator and a real news service, with only the edges
 * replaced: fetch, the coin list, the browser history and the link opener. Requests stay pending
 * until a test answers them by number, which makes loading states and answers out of order
 * testable. Each test starts with a new service, so nothing cached by one test reaches the next.
 * The detail tests first fill that service's cache, then mount the page with an id taken from the
 * result.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Coin } from '@/core/models/coin';
import { CryptoService } from '@/core/services/crypto_service';
import { NewsService } from '@/core/services/news_service';
import { MemoryLinkOpener, setLinkOpenerForTest } from '@/platform/external_links';
import {
  appNavigator,
  MemoryHistory,
  NavigatorView,
  type NavRouter,
  resetNavigatorForTest,
} from '@/platform/navigation';
import { NewsDetailScreen } from './news_detail_screen';
import { NewsScreen } from './news_screen';

const BASE = 'http://127.0.0.1:9/relay';

type Held = { resolve: (r: Response) => void; reject: (e: unknown) => void };

/** The relay double: each request waits until the test answers it. */
function relay() {
  // Requests are kept in the order they were made and never removed, so index 0 is the first fetch
  // of the test and index 1 the second, even after both are answered. Answering an index that has
  // not been requested yet throws.
  const held: Held[] = [];
  vi.stubGlobal(
    'fetch',
    vi.fn(() => new Promise<Response>((resolve, reject) => held.push({ resolve, reject }))),
  );
  const respond = async (i: number, status: number, body: unknown) => {
    // The async act lets the promise chain and the state updates it causes finish before the test
    // goes on to its assertions.
    await act(async () => {
      // A string body is sent as it stands, which suits plain error texts; anything else is turned
      // into JSON.
      held[i].resolve(new Response(typeof body === 'string' ? body : JSON.stringify(body), { status }));
    });
  };
  return {
    count: () => held.length,
    ok: (i: number, articles: unknown[]) => respond(i, 200, { status: 'ok', articles }),
    status: (i: number, status: number, body: string) => respond(i, status, body),
    fail: (i: number, e: Error) => act(async () => held[i].reject(e)),
  };
}

/**
 * Story n is n minutes old, so a lower number is newer and story 1 reads "1m ago". The overrides
 * are spread last, so a test can replace any field, also with null.
 */
const article = (n: number, more: Record<string, unknown> = {}) => ({
  title: `Story ${n}`,
  url: `https://news.test/${n}`,
  source: { name: `Site ${n}` },
  author: `Writer ${n}`,
  publishedAt: new Date(Date.now() - n * 60_000).toISOString(),
  ...more,
});
const articles = (count: number) => Array.from({ length: count }, (_, i) => article(i + 1));

const coin = (symbol: string, change: number) =>
  new Coin({
    id: symbol.toLowerCase(),
    name: symbol,
    symbol,
    imageUrl: '',
    price: 1,
    changePercent24h: change,
    marketCap: 0,
    volume24h: 0,
    high24h: 0,
    low24h: 0,
    balance: 0,
    chartData: null,
  });

let net: ReturnType<typeof relay>;
let coins: Coin[];
beforeEach(() => {
  net = relay();
  NewsService._setInstanceForTest(new NewsService({ baseUrl: BASE }));
  // Holds a tie at both ends, 5 for SOL and XRP and -3 for ETH and DOGE, so the ranking test can
  // tell which of two equal coins is chosen.
  coins = [coin('BTC', 2), coin('ETH', -3), coin('SOL', 5), coin('DOGE', -3), coin('XRP', 5)];
  vi.spyOn(CryptoService.instance, 'getCoins').mockImplementation(() => coins);
});
afterEach(() => vi.unstubAllGlobals());

function mount(path = '/news') {
  const history = new MemoryHistory('/home');
  resetNavigatorForTest(history);
  const router: NavRouter = {
    // The exact path is tested before the prefix, and the rest of the path is decoded into the id:
    // "/news/abc" gives "abc". Any other path, such as the start page, draws a plain marker.
    build: (loc) =>
      loc.path === '/news' ? (
        <NewsScreen />
      ) : loc.path.startsWith('/news/') ? (
        <NewsDetailScreen id={decodeURIComponent(loc.path.slice('/news/'.length))} />
      ) : (
        <div data-testid="page">{loc.path}</div>
      ),
    initialPath: () => '/home',
  };
  render(<NavigatorView router={router} />);
  // Pushing from the start page leaves an entry below the tested one. The void makes the callback
  // return nothing, so act runs synchronously and mount needs no await.
  act(() => void appNavigator.push(path));
  return history;
}

const skeleton = () => screen.queryByTestId('skeleton-list');
const cards = () => screen.queryAllByTestId('news-article-card');
const pages = () => screen.queryAllByTestId('news-carousel-page');

describe('NewsScreen', () => {
  // Each row gives the article count and the expected carousel pages: none, fewer than the limit
  // of three, and far more than it.
  it.each([
    [0, 0],
    [2, 2],
    [30, 3],
  ])('with %i articles shows %i carousel pages and the whole list', async (count, shown) => {
    mount();
    expect(skeleton()).toBeInTheDocument();
    await net.ok(0, articles(count));
    expect(pages()).toHaveLength(shown);
    expect(cards()).toHaveLength(count);
    expect(screen.queryByText('No news available') !== null).toBe(count === 0);
    expect(screen.getByText('Latest News')).toBeInTheDocument();
    expect(screen.getByText('Market Overview')).toBeInTheDocument();
  });

  it('ranks the movers by 24 h change, the earlier coin first on a tie', async () => {
    mount();
    await net.ok(0, articles(1));
    expect(screen.getByTestId('news-top-gainer-symbol')).toHaveTextContent('SOL');
    // DOGE rather than ETH: the tie keeps the store's order, and the loser is taken from the end
    // of the ranking.
    expect(screen.getByTestId('news-top-loser-symbol')).toHaveTextContent('DOGE');
  });

  it('has no market overview without coins, and reads the coins at each draw', async () => {
    coins = [];
    mount();
    await net.ok(0, articles(2));
    expect(screen.queryByTestId('news-market')).toBeNull();
    expect(cards()).toHaveLength(2);
    // Changing the list alone draws nothing; the refresh below causes the redraw that reads it.
    // With one coin, both cards show BTC.
    coins = [coin('BTC', 1)];
    fireEvent.click(screen.getByRole('button', { name: 'Refresh' }));
    await net.ok(1, articles(2));
    expect(screen.getByTestId('news-top-gainer-symbol')).toHaveTextContent('BTC');
    expect(screen.getByTestId('news-top-loser-symbol')).toHaveTextContent('BTC');
  });

  it('shows only the newest load: a refresh shows the skeleton, and an older answer ending last is ignored', async () => {
    mount();
    await net.ok(0, articles(3));
    fireEvent.click(screen.getByRole('button', { name: 'Refresh' }));
    expect(skeleton()).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Refresh' }));
    // The second press sends a request although the first refresh is still open: the initial load
    // plus two refreshes make three.
    expect(net.count()).toBe(3);
    // The newest request is answered first with one story and the older one afterwards with five.
    // If the late answer won, five cards would show instead of one.
    await net.ok(2, [article(9)]);
    await net.ok(1, articles(5));
    expect(cards()).toHaveLength(1);
    expect(cards()[0]).toHaveTextContent('Story 9');
  });

  // The failures are functions because the table is built before beforeEach has created net; they
  // run only inside the test.
  it.each<[string, () => Promise<void>, string]>([
    ['a refusal', () => net.status(0, 401, 'bad key'), 'News fetch failed (401): bad key'],
    // A transport failure names the request in some runtimes; the feed never shows the address.
    [
      'a transport failure',
      () => net.fail(0, new TypeError(`request to ${BASE}/v2/everything?q=crypto failed, reason: refused`)),
      'request to failed, reason: refused',
    ],
  ])('shows %s with Retry, which loads the feed', async (_name, failure, text) => {
    mount();
    await failure();
    const error = screen.getByTestId('news-error');
    expect(error).toHaveTextContent(text);
    expect(error.textContent).not.toContain('127.0.0.1');
    fireEvent.click(within(error).getByRole('button', { name: 'Retry' }));
    // Retry leads back through the skeleton, and its request is number 1 because the failed one
    // keeps index 0.
    expect(skeleton()).toBeInTheDocument();
    await net.ok(1, articles(2));
    expect(cards()).toHaveLength(2);
  });

  it('opens an article above the feed', async () => {
    mount();
    await net.ok(0, articles(2));
    await act(async () => fireEvent.click(cards()[1]));
    expect(screen.getByRole('heading', { name: 'Story 2' })).toBeInTheDocument();
  });
});

describe('NewsDetailScreen', () => {
  async function cache(list: unknown[]) {
    // Loads through the service without a screen. The request just made is the last one, hence
    // count minus one, and the returned articles carry the ids needed to build a path.
    const pending = NewsService.instance.fetchCryptoNews();
    await net.ok(net.count() - 1, list);
    return pending;
  }

  it('without the article in the cache says so and asks nothing', () => {
    mount('/news/abc');
    expect(screen.getByText('Article unavailable — return to the list to refresh.')).toBeInTheDocument();
    expect(net.count()).toBe(0);
  });

  it('shows the cleaned text as text, the author, and opens the article outside', async () => {
    const opener = new MemoryLinkOpener();
    setLinkOpenerForTest(opener);
    const [a] = await cache([
      article(1, {
        description: '<p>Lead</p><p>Second &amp;lt;b&amp;gt;</p>',
        content: 'Body <script>window.__ran = 1</script>&lt;script&gt;x&lt;/script&gt; [+120 chars]',
      }),
    ]);
    mount(`/news/${a.id}`);
    // The paragraph break becomes a blank line, and the doubly escaped tag is decoded all the way
    // to visible angle brackets.
    expect(screen.getByTestId('news-description').textContent).toBe('Lead\n\nSecond <b>');
    // Real script tags are removed while the text between them stays; escaped ones turn into
    // visible characters. The "[+120 chars]" trailer is gone. The next check confirms that none of
    // it became an element.
    expect(screen.getByTestId('news-content').textContent).toBe('Body window.__ran = 1<script>x</script>');
    expect(document.querySelector('main script')).toBeNull();
    expect(screen.getByTestId('news-author')).toHaveTextContent('Writer 1');
    fireEvent.click(screen.getByRole('button', { name: 'Read full article' }));
    fireEvent.click(screen.getByRole('button', { name: 'Open in browser' }));
    // An empty async act gives the pending open calls time to settle before the opener's record is
    // read.
    await act(async () => {});
    expect(opener.opened).toEqual(['https://news.test/1', 'https://news.test/1']);
  });

  // A null address arrives at the screen as empty, which hides the buttons. The script address is
  // not empty, so the buttons are drawn, yet pressing one must leave the opener's record empty.
  it.each<[string, Record<string, unknown>, boolean]>([
    ['no address: no open buttons', { url: null }, false],
    ['a script address: the buttons open nothing', { url: 'javascript:alert(1)' }, true],
  ])('%s', async (_name, more, buttons) => {
    const opener = new MemoryLinkOpener();
    setLinkOpenerForTest(opener);
    const [a] = await cache([article(1, more)]);
    mount(`/news/${a.id}`);
    expect(screen.queryByRole('button', { name: 'Read full article' }) !== null).toBe(buttons);
    expect(screen.queryByRole('button', { name: 'Open in browser' }) !== null).toBe(buttons);
    if (buttons) {
      fireEvent.click(screen.getByRole('button', { name: 'Read full article' }));
      await act(async () => {});
    }
    expect(opener.opened).toEqual([]);
  });

  it('without an author names the source twice', async () => {
    // Here the source is a plain string instead of an object with a name, so this also covers that
    // shape of input.
    const [a] = await cache([article(1, { author: null, source: 'Plain Site' })]);
    mount(`/news/${a.id}`);
    expect(screen.getByTestId('news-author')).toHaveTextContent('Plain Site');
    expect(screen.getByTestId('news-byline')).toHaveTextContent(/^Plain Site • 1m ago$/);
  });

  it.each([
    [1, []],
    [5, ['Story 1', 'Story 3', 'Story 4']],
  ])('with %i cached shows the first three others as related', async (count, titles) => {
    const list = await cache(articles(count));
    // Opens the second article when there is one, so the expected list has a gap: 1, 3 and 4
    // without 2. With a single article that one is opened and nothing is related.
    mount(`/news/${list[1]?.id ?? list[0].id}`);
    const related = screen.queryAllByTestId('news-related-card');
    expect(related.map((r) => r.textContent?.match(/Story \d+/)?.[0])).toEqual(count === 1 ? [] : titles);
    expect(screen.queryByText('Related Articles') !== null).toBe(count > 1);
  });

  it('a related card replaces the page, so Back returns to the feed', async () => {
    const history = mount();
    await net.ok(0, articles(3));
    await act(async () => fireEvent.click(cards()[0]));
    // Story 1 is open, so the first related card is story 2. Because it replaces the page, a
    // single step back reaches the feed; a push would have led back to story 1.
    await act(async () => fireEvent.click(screen.getAllByTestId('news-related-card')[0]));
    expect(screen.getByRole('heading', { name: 'Story 2' })).toBeInTheDocument();
    await act(async () => history.go(-1));
    await act(async () => {});
    // No second answer was given, so the three cards show that the feed returns with its articles
    // instead of waiting for a new load.
    expect(cards()).toHaveLength(3);
    expect(screen.queryByTestId('news-detail-screen')).toBeNull();
  });
});
