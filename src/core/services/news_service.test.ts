/*
 * Runs `NewsService` against a stubbed global `fetch` and a clock the tests move by hand, so the
 * request form, cache age, overlapping calls, time limit and answer reading are checked without a
 * network. A test queues its replies first, then calls the service, then compares the recorded
 * calls with the returned and cached articles. The clock, the fetch and the service are built anew
 * before each test, so no cached list carries over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NewsArticle } from '@/core/models/news_article';
import { NewsService, NewsServiceException } from './news_service';

const BASE = 'http://127.0.0.1:9/relay';
/**
 * Written out in full instead of built with `URLSearchParams`, so a changed parameter order or
 * spaces sent as "%20" instead of "+" fail the comparison.
 */
const URL_SENT = `${BASE}/v2/everything?q=crypto+OR+bitcoin+OR+ethereum&language=en&sortBy=publishedAt&pageSize=30`;

type Reply = { status?: number; body: unknown } | 'hang' | Error;
type Pending = { resolve: (r: Response) => void };

/** A fetch that records every call and answers from a queue; 'held' replies wait for the test. */
function recordingFetch() {
  const replies: Array<Reply | 'held'> = [];
  const held: Pending[] = [];
  const calls: Array<{ url: string; init?: RequestInit }> = [];
  vi.stubGlobal(
    'fetch',
    vi.fn((input: RequestInfo | URL, init?: RequestInit) => {
      // Recorded before a reply is chosen, so requests that fail or hang are counted too.
      calls.push({ url: String(input), init });
      const reply = replies.shift();
      // A request nobody queued a reply for rejects, so one fetch too many shows up as an error.
      if (reply === undefined) return Promise.reject(new Error(`unexpected request ${String(input)}`));
      if (reply instanceof Error) return Promise.reject(reply);
      // The executor runs at once, so `held[i]` exists as soon as `fetch` is called; tests call
      // `answer` straight after starting a fetch and rely on that.
      if (reply === 'held') return new Promise<Response>((resolve) => held.push({ resolve }));
      if (reply === 'hang') {
        return new Promise<Response>((_, reject) => {
          // Settles only through the abort signal, so the test ends only if the service passes its
          // signal on to `fetch`.
          init?.signal?.addEventListener('abort', () => reject(init.signal!.reason));
        });
      }
      // Text goes out raw: `JSON.stringify('down')` would add quotes and change the expected
      // failure message, and 'not json' would become valid JSON.
      const text = typeof reply.body === 'string' ? reply.body : JSON.stringify(reply.body);
      return Promise.resolve(new Response(text, { status: reply.status ?? 200 }));
    }),
  );
  return {
    calls,
    reply: (...r: Array<Reply | 'held'>) => replies.push(...r),
    /** Answers the held request `i` (in the order they were sent). */
    answer: (i: number, body: unknown) =>
      held[i].resolve(new Response(JSON.stringify(body), { status: 200 })),
  };
}

const ok = (articles: unknown[]) => ({ body: { status: 'ok', articles } });
/**
 * The address comes from the title, so different titles get different ids; `more` is spread last
 * and can override either field.
 */
const art = (title: string, more: Record<string, unknown> = {}) => ({
  title,
  url: `https://news.test/${encodeURIComponent(title)}`,
  ...more,
});

let clock: number;
let net: ReturnType<typeof recordingFetch>;
let svc: NewsService;
beforeEach(() => {
  clock = Date.UTC(2026, 11, 26, 12);
  net = recordingFetch();
  // The arrow reads `clock` at call time, so assigning the variable is enough to age the cache.
  svc = new NewsService({ baseUrl: BASE, now: () => clock });
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('NewsService request and cache', () => {
  it('asks the relay with the four parameters in order, form-encoded, no key, no credentials', async () => {
    net.reply(ok([art('A')]));
    await svc.fetchCryptoNews();
    expect(net.calls.map((c) => c.url)).toEqual([URL_SENT]);
    expect(net.calls[0].url).not.toMatch(/apiKey/i);
    expect(net.calls[0].init?.headers).toBeUndefined();
    expect(net.calls[0].init?.credentials).toBe('omit');
  });

  // The number is the total of requests, the first included. The limit is exclusive: 299,000 ms is
  // below 300,000 and stays cached, while 300,000 is not.
  it.each<[string, () => void, number]>([
    [
      '299 s after the start of the last fetch: the cache',
      () => {
        clock += 299_000;
      },
      1,
    ],
    [
      '300 s after: a new request',
      () => {
        clock += 300_000;
      },
      2,
    ],
    [
      'forced 10 s after: a new request',
      () => {
        clock += 10_000;
      },
      2,
    ],
  ])('%s', async (name, wait, requests) => {
    net.reply(ok([art('A')]), ok([art('B')]));
    const first = await svc.fetchCryptoNews();
    wait();
    // The flag is derived from the row's name, so renaming the forced row changes what it tests.
    const second = await svc.fetchCryptoNews({ forceRefresh: name.startsWith('forced') });
    expect(net.calls).toHaveLength(requests);
    expect(second[0].title).toBe(requests === 1 ? 'A' : 'B');
    // Compared by identity: a cache hit hands back the very array of the first call.
    if (requests === 1) expect(second).toBe(first);
  });

  it('counts the age from the start of the call, not from its answer', async () => {
    net.reply('held', ok([art('B')]));
    const pending = svc.fetchCryptoNews();
    clock += 200_000; // the answer takes its time
    net.answer(0, { status: 'ok', articles: [art('A')] });
    await pending;
    clock += 100_000; // 300 s after the start, 100 s after the answer
    // Were the age counted from the answer, it would be 100 s here and the cached 'A' would come
    // back.
    expect((await svc.fetchCryptoNews())[0].title).toBe('B');
  });

  // An empty answer does set the fetch time, but the cache check also needs at least one article,
  // so the second call goes out.
  it('never answers from an empty cache', async () => {
    net.reply(ok([]), ok([]));
    await svc.fetchCryptoNews();
    await svc.fetchCryptoNews();
    expect(net.calls).toHaveLength(2);
  });

  it('keeps the cache through a failure, and the article page still finds it', async () => {
    net.reply(ok([art('A')]), { status: 500, body: 'down' });
    const [a] = await svc.fetchCryptoNews();
    await expect(svc.fetchCryptoNews({ forceRefresh: true })).rejects.toThrow(
      'News fetch failed (500): down',
    );
    expect(svc.articleById(a.id)).toBe(a);
    expect(svc.cachedList.map((x) => x.title)).toEqual(['A']);
    // The clock has not moved, so this unforced call is a cache hit and the count stays at two:
    // the first fetch and the failed one.
    expect(await svc.fetchCryptoNews()).toHaveLength(1);
    expect(net.calls).toHaveLength(2);
  });

  it('an older request that ends last answers its caller but leaves the newer list in the cache', async () => {
    net.reply('held', 'held');
    const older = svc.fetchCryptoNews({ forceRefresh: true });
    const newer = svc.fetchCryptoNews({ forceRefresh: true });
    net.answer(1, { status: 'ok', articles: [art('new')] });
    const [n] = await newer;
    // Call 2 has already filled the cache, so call 1 fails the `call > _cachedCall` test and its
    // list goes to its caller only.
    net.answer(0, { status: 'ok', articles: [art('old')] });
    expect((await older)[0].title).toBe('old');
    expect(svc.cachedList.map((x) => x.title)).toEqual(['new']);
    expect(svc.articleById(n.id)).toBe(n);
  });

  it('gives up after 15 s with a readable message', async () => {
    // Must come before the fetch, or the time limit would be set on a real timer that advancing
    // cannot reach.
    vi.useFakeTimers();
    net.reply('hang');
    const pending = svc.fetchCryptoNews();
    // The expectation is attached before time moves; otherwise the promise would reject with no
    // handler yet in place.
    const seen = expect(pending).rejects.toEqual(
      new NewsServiceException('Request timed out. Check your connection and try again.'),
    );
    await vi.advanceTimersByTimeAsync(15_000);
    await seen;
  });
});

describe('NewsService answers', () => {
  // Service errors are matched by their exact message, the others by class alone, leaving their
  // wording free. A title of the wrong type fails the whole fetch, whereas an item without a title
  // is merely skipped.
  it.each<[string, Reply, unknown]>([
    [
      '401 with a body',
      { status: 401, body: 'bad key' },
      new NewsServiceException('News fetch failed (401): bad key'),
    ],
    [
      '"error" with a message',
      { body: { status: 'error', message: 'rate limited' } },
      new NewsServiceException('rate limited'),
    ],
    ['"error" without a message', { body: { status: 'error' } }, new NewsServiceException('Unknown error')],
    ['a body that is not an object', { body: [] }, expect.any(TypeError)],
    ['"articles" that is not a list', { body: { status: 'ok', articles: {} } }, expect.any(TypeError)],
    ['a title that is not text', ok([{ title: 7 }]), expect.any(TypeError)],
    ['an author that is not text', ok([art('A', { author: ['x'] })]), expect.any(TypeError)],
    ['a body that is not JSON', { body: 'not json' }, expect.any(SyntaxError)],
  ])('%s fails the fetch', async (_name, reply, error) => {
    net.reply(reply);
    await expect(svc.fetchCryptoNews()).rejects.toEqual(error);
    expect(svc.cachedList).toEqual([]);
  });

  it('lists what has a title, reads lenient fields, and keys the later of two articles with one address', async () => {
    net.reply(
      ok([
        null,
        'text',
        { title: '[Removed]' },
        { title: '   ' },
        { description: 'no title' },
        art(' [Removed]'),
        { title: 'Same', url: 'https://news.test/same', source: 'Plain Source' },
        { title: 'Same again', url: 'https://news.test/same', source: { id: 'x' } },
        { title: 'No address', source: { name: 'Named' }, publishedAt: 'yesterday' },
        { title: 'Also no address', publishedAt: '2026-12-26T11:00:00Z' },
      ]),
    );
    const before = Date.now();
    const list = await svc.fetchCryptoNews();
    // Five of the ten items stay. ' [Removed]' is among them because the marker is compared
    // untrimmed, while the blank title is trimmed before its check.
    expect(list.map((a) => [a.title, a.source])).toEqual([
      [' [Removed]', ''],
      ['Same', 'Plain Source'],
      ['Same again', ''],
      ['No address', 'Named'],
      ['Also no address', ''],
    ]);
    expect(list[1].id).toBe(list[2].id);
    // Both articles stay in the list, but the id map is filled in list order, so the later entry
    // overwrites the earlier one.
    expect(svc.articleById(list[1].id)?.title).toBe('Same again');
    // Without an address: ids of their own, each still found.
    expect(list[3].id).not.toBe(list[4].id);
    expect(svc.articleById(list[3].id)).toBe(list[3]);
    // A time that does not parse is the time of reading.
    expect(list[3].timestamp.epochMs).toBeGreaterThanOrEqual(before);
    expect(list[4].timestamp.toIso()).toBe('2026-12-26T11:00:00.000Z');
    expect(Object.isFrozen(svc.cachedList)).toBe(true);
  });

  // Order and spacing decide: "SEC weighs staking rules" meets 'sec ' before 'staking', and the
  // NFT title meets 'nft' before 'mining'. "Insecure" and "sector" do not match, as 'sec ' ends in
  // a space.
  it.each([
    ['SEC weighs staking rules', '', 'Regulation'],
    ['New NFT mining game', '', 'Web3'],
    ['Bitcoin price rallies', '', 'Market'],
    ['Quiet day', 'The sector hashrate climbs', 'Mining'],
    ['Insecure wallets', '', 'Market'],
    ['DeFi protocol launch', '', 'DeFi'],
    ['Network UPGRADE ships', '', 'Technology'],
  ])('%j with %j is %s', (title, description, category) => {
    expect(NewsService._guessCategory({ title, description })).toBe(category);
  });

  it.each([
    ['ab', 'YWI'],
    ['https://news.test/a?b=1&c=2', 'aHR0cHM6Ly9uZXdzLnRlc3QvYT9iPTEmYz0y'],
    ['https://news.test/ü?x=~', 'aHR0cHM6Ly9uZXdzLnRlc3Qvw7w_eD1-'],
  ])('the id of %s is %s, without "/", "+" or "="', (url, id) => {
    expect(NewsArticle._idFromUrl(url)).toBe(id);
  });
});
