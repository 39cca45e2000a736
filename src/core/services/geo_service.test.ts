/*
 * Tests the city lookup with the global fetch replaced by scripted replies. The cases follow an
 * answer from request to sorted list, and use a second call to tell whether the first result was
 * cached: successes are, failures and time-outs are not.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { GeoService } from './geo_service';

// Both are global, so a fake clock or stubbed fetch left behind would leak into the next test.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

type Reply = { status: number; body: string } | 'hang' | 'fail';

/**
 * Installs the fetch stub and returns the live list of its calls, which keeps filling while the
 * test runs.
 */
function directory(...replies: Reply[]) {
  const calls: Array<{ url: string; init: RequestInit }> = [];
  vi.stubGlobal('fetch', (url: string, init: RequestInit) => {
    calls.push({ url, init });
    // The call is already recorded, so length - 1 is its index. The last reply repeats: with two
    // replies, a third call gets index min(2, 1) = 1.
    const reply = replies[Math.min(calls.length - 1, replies.length - 1)];
    if (reply === 'fail') return Promise.reject(new TypeError('fetch failed'));
    // Settles only when the caller aborts, as a real fetch does on a silent server.
    if (reply === 'hang')
      return new Promise((_, reject) =>
        init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
      );
    // A Response body can be read once, so a repeated reply needs a new object.
    return Promise.resolve(new Response(reply.body, { status: reply.status }));
  });
  return calls;
}

const ok = (data: unknown) => ({ status: 200, body: JSON.stringify({ error: false, data }) });

describe('GeoService.cities', () => {
  it('posts the trimmed name with only a JSON content type, and caches the answer under it', async () => {
    const calls = directory(ok(['Porto', 'Lisbon']));
    const geo = new GeoService('https://geo.test');
    await expect(geo.cities('  Portugal ')).resolves.toEqual(['Lisbon', 'Porto']);
    await expect(geo.cities('Portugal')).resolves.toEqual(['Lisbon', 'Porto']);
    expect(calls).toHaveLength(1);
    expect(calls[0].url).toBe('https://geo.test/api/v0.1/countries/cities');
    expect(calls[0].init.method).toBe('POST');
    expect(calls[0].init.headers).toEqual({ 'Content-Type': 'application/json' });
    expect(calls[0].init.body).toBe('{"country":"Portugal"}');
  });

  // Code-unit order puts capitals before small letters and accented ones last: B (66), Z (90), a
  // (97), É (201). A locale-aware sort would fail this case.
  it.each<[string, Reply, string[]]>([
    [
      'texts kept, sorted by code units',
      ok(['Zurich', 'aarau', 7, null, 'Bern', { n: 1 }, 'Éclépens']),
      ['Bern', 'Zurich', 'aarau', 'Éclépens'],
    ],
    ['"data" absent', { status: 200, body: '{}' }, []],
    ['"data" null', ok(null), []],
  ])('a success: %s', async (_name, reply, expected) => {
    directory(reply);
    await expect(new GeoService('https://geo.test').cities('X')).resolves.toEqual(expected);
  });

  // The empty first result alone would not show whether it was cached; the second call returning
  // Lisbon does.
  it.each<[string, Reply]>([
    ['status 404', { status: 404, body: '{"error": true}' }],
    ['status 500', { status: 500, body: 'oops' }],
    ['a body that is not JSON', { status: 200, body: '<html>' }],
    ['a body that is a list', { status: 200, body: '[]' }],
    ['"data" that is not a list', { status: 200, body: '{"data": "Lisbon"}' }],
    ['no connection', 'fail'],
  ])('%s gives an empty list and the next call asks again', async (_name, reply) => {
    const calls = directory(reply, ok(['Lisbon']));
    const geo = new GeoService('https://geo.test');
    await expect(geo.cities('Portugal')).resolves.toEqual([]);
    await expect(geo.cities('Portugal')).resolves.toEqual(['Lisbon']);
    expect(calls).toHaveLength(2);
  });

  it('gives up after 12 s without caching', async () => {
    // Must come before the lookup, or its time limit would start on the real clock.
    vi.useFakeTimers();
    const calls = directory('hang', ok(['Lisbon']));
    const geo = new GeoService('https://geo.test');
    const first = geo.cities('Portugal');
    // One millisecond short of the 12,000 ms limit the request must still be open; the next step
    // reaches it exactly.
    await vi.advanceTimersByTimeAsync(11_999);
    expect(calls[0].init.signal?.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await expect(first).resolves.toEqual([]);
    await expect(geo.cities('Portugal')).resolves.toEqual(['Lisbon']);
  });

  // The scripted reply holds a city, so a lookup that did go out would show in the result as well
  // as in the count.
  it('an empty name asks nothing', async () => {
    const calls = directory(ok(['x']));
    await expect(GeoService.instance.cities('   ')).resolves.toEqual([]);
    expect(calls).toHaveLength(0);
  });
});
