// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RunningSandbox, startSandbox } from './server';

/**
 * One sandbox serves the whole file, so overrides, journal entries and clock settings carry over
 * from test to test. Tests that need a known start post to `/__control/reset` first.
 */
let sbx: RunningSandbox;
beforeAll(async () => {
  sbx = await startSandbox({ testMode: true });
});
afterAll(() => sbx.close());

/**
 * The JSON content type matters: the control API answers 415 to posts of other types, as the table
 * further down shows.
 */
const post = (path: string, body: unknown) =>
  fetch(`${sbx.url}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });

describe('sandbox control API', () => {
  it('serves the remote configuration in the data envelope', async () => {
    const res = await fetch(`${sbx.url}/api/config`);
    expect(await res.json()).toEqual({ data: { features: {}, mode: 'full', wallet_connect_project_id: '' } });
  });

  it('answers unknown API paths with a message', async () => {
    const res = await fetch(`${sbx.url}/api/nope`);
    expect(res.status).toBe(404);
    expect(await res.json()).toEqual({ message: 'Not found' });
  });

  it('serves a one-shot override, then the real route again', async () => {
    // The method is given in lower case and still has to match a GET. With no `times` the override
    // is good for one request, so the second fetch below reaches the real route.
    await post('/__control/override', {
      method: 'get',
      path: '/api/config',
      status: 500,
      body: '<html>down</html>',
      contentType: 'text/html',
    });
    const first = await fetch(`${sbx.url}/api/config`);
    expect(first.status).toBe(500);
    expect(first.headers.get('content-type')).toBe('text/html');
    expect(await first.text()).toBe('<html>down</html>');
    expect((await fetch(`${sbx.url}/api/config`)).status).toBe(200);
  });

  it('takes back the overrides still waiting', async () => {
    // With 1000 uses one fetch cannot exhaust the override, so the 200 after the DELETE shows that
    // it was withdrawn, not used up.
    await post('/__control/override', { method: 'GET', path: '/api/config', status: 503, times: 1000 });
    expect((await fetch(`${sbx.url}/api/config`)).status).toBe(503);
    await fetch(`${sbx.url}/__control/override`, { method: 'DELETE' });
    expect((await fetch(`${sbx.url}/api/config`)).status).toBe(200);
  });

  it('matches an override to the exact query when it names one', async () => {
    await post('/__control/reset', {});
    await post('/__control/override', { method: 'GET', path: '/api/config', query: '?a=1&b=2', status: 503 });
    await post('/__control/override', { method: 'GET', path: '/api/config', query: '', status: 504 });
    const status = async (query: string) => (await fetch(`${sbx.url}/api/config${query}`)).status;
    // The same pairs in another order do not match, so the query is compared as text and not as a
    // set of parameters. A request that misses leaves the override waiting, as the 503 two lines
    // on shows.
    expect(await status('?b=2&a=1')).toBe(200);
    expect(await status('?a=1')).toBe(200);
    expect(await status('?a=1&b=2')).toBe(503);
    // The 503 was spent by the request before, and the other override on this path does not step
    // in for it.
    expect(await status('?a=1&b=2')).toBe(200);
    expect(await status('')).toBe(504);
  });

  it('journals requests with headers and raw bodies, and forgets them on reset', async () => {
    // Empties the journal of earlier tests' requests. The single entry expected below also shows
    // that calls to the control API are not journaled themselves.
    await post('/__control/reset', {});
    // The odd space in `{"a" :1}` would vanish if the body were parsed and written out again, so
    // finding it in the journal proves that the raw text is kept.
    await fetch(`${sbx.url}/api/config?x=1`, {
      method: 'POST',
      headers: { authorization: 'Bearer t' },
      body: '{"a" :1}',
    });
    const { entries } = await (await fetch(`${sbx.url}/__control/journal`)).json();
    expect(entries).toHaveLength(1);
    expect(entries[0]).toMatchObject({
      method: 'POST',
      path: '/api/config',
      query: '?x=1',
      body: '{"a" :1}',
    });
    expect(entries[0].headers.authorization).toBe('Bearer t');
    await post('/__control/reset', {});
    expect((await (await fetch(`${sbx.url}/__control/journal`)).json()).entries).toEqual([]);
  });

  it('signs a seeded demo user in for tests, and refuses unknown users', async () => {
    // No password is sent: the control API opens a session from the e-mail alone. The token is
    // then looked up in the running sandbox's own context.
    const ok = await post('/__control/session', { email: 'demo@ostrel.test' });
    const { token } = await ok.json();
    expect(sbx.ctx.sessions.get(token)).toBe(sbx.ctx.userByEmail('demo@ostrel.test')?.id);
    expect((await post('/__control/session', { email: 'nobody@ostrel.test' })).status).toBe(404);
  });

  // Real time runs on between the request and the check, so shifted clocks are compared within 5
  // seconds. Fixed clocks stand still and are compared exactly.
  const near = (t: number, wanted: number) => Math.abs(t - wanted) < 5_000;
  // The last column is the clock expected afterwards: `at` is an exact time, `offsetMs` a distance
  // from real time. The refused rows expect an offset of 0, since a rejected body must leave the
  // clock as the reset set it.
  it.each<[string, unknown, number, { at: number } | { offsetMs: number }]>([
    ['a fixed ISO time', { at: '2030-01-02T03:04:05Z' }, 200, { at: Date.parse('2030-01-02T03:04:05Z') }],
    ['a fixed epoch time', { at: 86_400_000 }, 200, { at: 86_400_000 }],
    ['an offset from real time', { offsetMs: 3_600_000 }, 200, { offsetMs: 3_600_000 }],
    ['nothing: real time again', {}, 200, { offsetMs: 0 }],
    ['a time that is no time', { at: 'soon' }, 400, { offsetMs: 0 }],
    ['an offset that is no number', { offsetMs: '60' }, 400, { offsetMs: 0 }],
  ])('moves the sandbox clock to %s', async (_name, body, status, expected) => {
    await post('/__control/reset', {});
    expect((await post('/__control/clock', body)).status).toBe(status);
    if ('at' in expected) expect(sbx.ctx.now()).toBe(expected.at);
    else expect(near(sbx.ctx.now(), Date.now() + expected.offsetMs)).toBe(true);
    await post('/__control/reset', {});
    expect(near(sbx.ctx.now(), Date.now())).toBe(true);
  });

  // The columns are the request's headers, its body and the expected status. For the JSON rows the
  // body shown here is not sent; `sent` puts a complete override in its place.
  it.each<[string, Record<string, string>, string, number]>([
    ['a plain-text post (what a form can send)', { 'content-type': 'text/plain' }, 'x', 415],
    ['a form post', { 'content-type': 'application/x-www-form-urlencoded' }, 'method=GET', 415],
    ['a post without a type', {}, '', 415],
    [
      'JSON from a foreign origin',
      { 'content-type': 'application/json', origin: 'http://127.0.0.1:1' },
      '{}',
      403,
    ],
    [
      'JSON from a cross-site page',
      { 'content-type': 'application/json', 'sec-fetch-site': 'cross-site' },
      '{}',
      403,
    ],
    [
      'JSON from its own page',
      { 'content-type': 'application/json', 'sec-fetch-site': 'same-origin' },
      '{}',
      200,
    ],
    ['JSON from outside a browser', { 'content-type': 'application/json; charset=utf-8' }, '{}', 200],
  ])('takes %s with %i', async (_name, headers, body, status) => {
    // JSON rows carry a working override for `/api/config`, so whether the request took effect can
    // be read from that route: 500 if it was planted, 200 if not.
    const sent = (extra: Record<string, string>) =>
      fetch(`${sbx.url}/__control/override`, {
        method: 'POST',
        headers: { ...headers, ...extra },
        body:
          headers['content-type']?.startsWith('application/json') === true
            ? JSON.stringify({
                method: 'GET',
                path: '/api/config',
                status: 500,
                body: '{"message":"forged"}',
              })
            : body,
      });
    await post('/__control/reset', {});
    const res = await sent({});
    expect(res.status).toBe(status);
    // A refused request plants nothing.
    expect((await fetch(`${sbx.url}/api/config`)).status).toBe(status === 200 ? 500 : 200);
  });

  it('refuses a foreign origin on reads too', async () => {
    // A GET carries no body and no content type, so this refusal comes from the origin check
    // alone. The sandbox's own origin passes the same check.
    const res = await fetch(`${sbx.url}/__control/journal`, { headers: { origin: 'http://evil.example' } });
    expect(res.status).toBe(403);
    expect((await fetch(`${sbx.url}/__control/journal`, { headers: { origin: sbx.url } })).status).toBe(200);
  });

  it('has no control API outside test mode', async () => {
    // A second sandbox runs beside the shared one, and `finally` closes it even when the assertion
    // fails.
    const plain = await startSandbox({ testMode: false });
    try {
      expect((await fetch(`${plain.url}/__control/journal`)).status).toBe(404);
    } finally {
      await plain.close();
    }
  });
});
