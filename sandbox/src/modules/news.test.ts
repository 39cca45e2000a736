// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { NewsService } from '@/core/services/news_service';
import { type RunningSandbox, startSandbox } from '../server';

let sbx: RunningSandbox;
beforeAll(async () => {
  sbx = await startSandbox({ testMode: true });
});
afterAll(() => sbx.close());

/**
 * The exact query the relay accepts; "+" decodes to a space. Each refused case changes one thing
 * in it, so its 400 has a single cause.
 */
const QUERY = 'q=crypto+OR+bitcoin+OR+ethereum&language=en&sortBy=publishedAt&pageSize=30';
const everything = (query: string) => fetch(`${sbx.url}/public/news/v2/everything?${query}`);

describe('news relay', () => {
  it.each([
    ['a request carrying its own key', `${QUERY}&apiKey=0123456789abcdef0123456789abcdef`],
    ['another page size', QUERY.replace('pageSize=30', 'pageSize=100')],
    ['a missing parameter', QUERY.replace('&language=en', '')],
  ])('refuses %s with 400', async (_name, query) => {
    const res = await everything(query);
    expect(res.status).toBe(400);
    expect(await res.json()).toMatchObject({ status: 'error' });
  });

  it('answers the fixture the app lists 30 of, with pages and pictures at its own origin', async () => {
    const list = await new NewsService({ baseUrl: `${sbx.url}/public/news` }).fetchCryptoNews();
    // The fixture holds 32 articles; the one titled exactly "[Removed]" and the one with a blank
    // title are dropped, leaving 30.
    expect(list).toHaveLength(30);
    const titles = list.map((a) => a.title);
    expect(titles).toContain(' [Removed]');
    expect(titles).not.toContain('[Removed]');
    // Only the two articles sharing an address share an id, so the two without an address must
    // still get different ones.
    expect(new Set(list.map((a) => a.id)).size).toBe(29); // one address twice
    expect(list.filter((a) => a.url === '')).toHaveLength(2);
    expect(list.some((a) => a.url.startsWith('javascript:'))).toBe(true);

    // The list keeps the fixture's order, and page numbers start at 1, so the first entry leads to
    // article 1.
    const page = await fetch(list[0].url);
    expect(page.status).toBe(200);
    expect(await page.text()).toContain('<h1>News article 1</h1>');
    const pictures = await Promise.all(list.slice(0, 3).map((a) => fetch(a.imageUrl)));
    // The third article names "missing.svg", which does not fit the numeric names the picture
    // route accepts.
    expect(pictures.map((p) => p.status)).toEqual([200, 200, 404]);
    expect(pictures[0].headers.get('content-type')).toBe('image/svg+xml');
  });
});
