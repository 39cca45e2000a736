// @vitest-environment node
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { MemoryEncryptedStore, setEncryptedStoreForTest } from '@/platform/encrypted_store';
import { MemoryPreferences, setPreferencesForTest } from '@/platform/preferences';
import { type RunningSandbox, startSandbox } from '../../../sandbox/src/server';
import { ApiException, ApiService, CONNECTION_FAILED, type JsonMap } from './api_service';

/**
 * One sandbox server serves the whole file, while the client and its secret store are made anew
 * for each test.
 */
let sbx: RunningSandbox;
let api: ApiService;
let secrets: MemoryEncryptedStore;

beforeAll(async () => {
  sbx = await startSandbox({ testMode: true });
});
afterAll(() => sbx.close());

beforeEach(async () => {
  // The journal has to start empty, because the token test compares its full list of entries.
  await control('reset');
  api = new ApiService(`${sbx.url}/api`);
  secrets = new MemoryEncryptedStore();
  // The fresh store holds no token, so requests go out unsigned until a test sets `auth_token`.
  setEncryptedStoreForTest(secrets);
});

/**
 * Uses plain `fetch` on routes outside `/api`, so the client under test plays no part in setting
 * up its own answers.
 */
async function control(path: string, body: unknown = {}) {
  const res = await fetch(`${sbx.url}/__control/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  // A refused control call fails here instead of showing up later as a puzzling answer.
  expect(res.ok).toBe(true);
}

interface Entry {
  method: string;
  path: string;
  query: string;
  /**
   * Names are in lower case, as Node's HTTP server reports them, and the tests look them up that
   * way.
   */
  headers: Record<string, string>;
  body: string;
}
/**
 * The tests rely on entries in order of arrival and on control calls staying out of the list.
 */
async function journal(): Promise<Entry[]> {
  return (await (await fetch(`${sbx.url}/__control/journal`)).json()).entries;
}
/**
 * Covers GET on the probe path only; the upload tests set an override of their own for POST.
 */
const answer = (status: number, body: string, contentType = 'application/json') =>
  control('override', { method: 'GET', path: '/api/probe', status, body, contentType });

/**
 * Turns a success into null, so a call that wrongly succeeds fails the instance check instead of
 * passing unnoticed.
 */
async function failure(run: Promise<unknown>): Promise<ApiException> {
  const error = await run.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(ApiException);
  return error as ApiException;
}

describe('answer handling', () => {
  // The rows reach up to 299, the last success status. JSON that is no object, such as `3` or
  // `null`, gives way to an empty map, so callers can read fields from the result without a null
  // check.
  it.each<[string, number, string, JsonMap]>([
    ['an object', 200, '{"data":{"id":1}}', { data: { id: 1 } }],
    ['no content (204)', 204, '', {}],
    ['an empty JSON list', 200, '[]', {}],
    ['a JSON text', 201, '"done"', {}],
    ['a JSON number', 200, '3', {}],
    ['JSON null', 200, 'null', {}],
    ['an empty body', 200, '', {}],
    ['white space only', 299, ' \n\t', {}],
  ])(
    'a success with %s completes with that object or an empty map',
    async (_name, status, body, expected) => {
      await answer(status, body);
      expect(await api.get('/probe')).toEqual(expected);
    },
  );

  // An HTML or empty body gives the server-error text with its status, a JSON object with a text
  // `message` gives that message, and other JSON gives the general text. `fetch` does not follow a
  // 300, so that status reaches the client and marks the lower end of the failures.
  it.each<[string, number, string, string, string]>([
    ['500 with an HTML page', 500, '<html>down</html>', 'text/html', 'Server error (500). Please try again.'],
    ['502 with an empty body', 502, '', 'text/plain', 'Server error (502). Please try again.'],
    [
      '422 with a message',
      422,
      '{"message":"Amount is below the minimum"}',
      'application/json',
      'Amount is below the minimum',
    ],
    ['404 without a message', 404, '{"error":"nope"}', 'application/json', 'Something went wrong'],
    ['400 with a null message', 400, '{"message":null}', 'application/json', 'Something went wrong'],
    ['400 with a number as message', 400, '{"message":42}', 'application/json', 'Something went wrong'],
    [
      '400 with an object as message',
      400,
      '{"message":{"en":"x"}}',
      'application/json',
      'Something went wrong',
    ],
    ['401 with a JSON list', 401, '[{"message":"x"}]', 'application/json', 'Something went wrong'],
    ['300 with a message', 300, '{"message":"Moved"}', 'application/json', 'Moved'],
  ])('%s fails with its text and status', async (_name, status, body, contentType, message) => {
    await answer(status, body, contentType);
    const error = await failure(api.get('/probe'));
    expect(error.message).toBe(message);
    expect(error.statusCode).toBe(status);
    // The text form is the bare message, without the usual "Error:" in front.
    expect(String(error)).toBe(message);
  });

  // A web page with status 200 is typical of a base address that leads to a site instead of the
  // API, which is why the message shows the address.
  it('200 with an HTML page names the base address', async () => {
    await answer(200, '<!doctype html><p>shop</p>', 'text/html');
    const error = await failure(api.get('/probe'));
    expect(error.message).toBe(
      `Invalid response from ${sbx.url}/api — check that API_BASE_URL points at your backend.`,
    );
    // The exception keeps the success status, so a `statusCode` of 200 on an error does not mean
    // that the call worked.
    expect(error.statusCode).toBe(200);
  });
});

describe('transport failures', () => {
  /** A loopback server that cuts the connection at once, or once the answer's body has begun. */
  async function brokenServer(how: 'refuse' | 'drop-mid-body'): Promise<string> {
    const server = createServer((_req, res) => {
      // Announces 100 bytes, of which only 8 are sent, so the client sees a broken transfer and
      // not a short but complete body.
      res.writeHead(200, { 'content-type': 'application/json', 'content-length': '100' });
      // The socket is destroyed in the write callback, after the first piece has been handed over.
      // Done earlier, the head could be lost too, and this would be the same case as "refuse".
      res.write('{"data":', () => res.socket?.destroy());
    });
    // The port does listen in this case as well: the connection is accepted and closed at once,
    // before the handler can answer.
    if (how === 'refuse') server.on('connection', (socket) => socket.destroy());
    // Port 0 lets the system choose a free port; `address()` knows it only once listening has
    // begun.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    onTestFinished(() => new Promise<void>((r) => server.close(() => r())));
    return `http://127.0.0.1:${(server.address() as AddressInfo).port}/api`;
  }

  it.each<[string, 'refuse' | 'drop-mid-body', (a: ApiService) => Promise<unknown>]>([
    ['a refused connection', 'refuse', (a) => a.get('/x', { auth: false })],
    ['a refused upload', 'refuse', (a) => a.multipart('/x', { f: new Blob(['x']) })],
    ['a connection dropped while the body arrives', 'drop-mid-body', (a) => a.post('/x', { body: {} })],
  ])('%s fails as "Connection failed" without a status', async (_name, how, run) => {
    const error = await failure(run(new ApiService(await brokenServer(how))));
    expect(error.message).toBe(CONNECTION_FAILED);
    // There is no status even for the dropped answer, whose head had said 200.
    expect(error.statusCode).toBeUndefined();
  });
});

describe('requests', () => {
  const last = async () => (await journal()).at(-1)!;
  // The probe path has no route: only what was sent matters here.
  const sent = (run: Promise<unknown>) => run.catch(() => undefined);

  it('joins base address and path as they stand, query included', async () => {
    await sent(api.get('/probe?asset=BTC&limit=2'));
    const entry = await last();
    expect([entry.method, entry.path, entry.query]).toEqual(['GET', '/api/probe', '?asset=BTC&limit=2']);
  });

  // An empty token counts as none, so no "Bearer" header without a value goes out.
  it.each<[string, string | null, boolean, string | undefined]>([
    ['no token stored', null, true, undefined],
    ['an empty token stored', '', true, undefined],
    ['a token stored', 'tok-1', true, 'Bearer tok-1'],
    ['a token stored but auth off', 'tok-1', false, undefined],
  ])('get with %s', async (_name, token, auth, expected) => {
    if (token !== null) secrets.values.set('auth_token', token);
    await sent(api.get('/probe', { auth }));
    const { headers } = await last();
    expect(headers.authorization).toBe(expected);
    // The JSON content type is sent on GET too, although there is no body.
    expect(headers['content-type']).toBe('application/json');
    expect(headers.accept).toBe('application/json');
  });

  it('reads the token again for every request', async () => {
    await sent(api.get('/probe'));
    // Changes the store behind the client's back, as a sign-in between two requests would. A token
    // cached in the client would miss this and the deletion below.
    secrets.values.set('auth_token', 'after-sign-in');
    await sent(api.get('/probe'));
    secrets.values.delete('auth_token');
    await sent(api.get('/probe'));
    expect((await journal()).map((e) => e.headers.authorization)).toEqual([
      undefined,
      'Bearer after-sign-in',
      undefined,
    ]);
  });

  it('moves a token left in the plain preferences before using it', async () => {
    // The encrypted store is empty here, so the token can only come from the plain preferences;
    // the lookup moves it and removes the old copy.
    const prefs = new MemoryPreferences({ auth_token: 'legacy' });
    setPreferencesForTest(prefs);
    await sent(api.get('/probe'));
    expect((await last()).headers.authorization).toBe('Bearer legacy');
    expect(secrets.values.get('auth_token')).toBe('legacy');
    expect(prefs.containsKey('auth_token')).toBe(false);
  });

  // A body of null is treated like none: nothing is sent, not the text "null". `put` takes its
  // body directly, whereas `post` and `delete` take it inside their options.
  it.each<[string, () => Promise<JsonMap>, string, string]>([
    ['post without a body', () => api.post('/probe'), 'POST', ''],
    ['post with null as body', () => api.post('/probe', { body: null }), 'POST', ''],
    [
      'post with a map',
      () => api.post('/probe', { body: { amount: '1.5', note: 'é' } }),
      'POST',
      '{"amount":"1.5","note":"é"}',
    ],
    ['post with a list', () => api.post('/probe', { body: [1, 2] }), 'POST', '[1,2]'],
    ['put', () => api.put('/probe', { on: true }), 'PUT', '{"on":true}'],
    ['delete without a body', () => api.delete('/probe'), 'DELETE', ''],
    ['delete with a body', () => api.delete('/probe', { body: { id: 3 } }), 'DELETE', '{"id":3}'],
  ])('%s sends that body with the JSON headers', async (_name, run, method, body) => {
    secrets.values.set('auth_token', 'tok');
    await sent(run());
    const entry = await last();
    expect(entry.method).toBe(method);
    expect(entry.body).toBe(body);
    expect(entry.headers['content-type']).toBe('application/json');
    expect(entry.headers.authorization).toBe('Bearer tok');
  });

  it('keeps every kind of request out of the HTTP cache', async () => {
    const modes: (RequestCache | undefined)[] = [];
    // Taken before the stub goes in, so the wrapper can note the cache mode and still pass each
    // request on to the sandbox.
    const realFetch = globalThis.fetch;
    vi.stubGlobal('fetch', (input: string, init?: RequestInit) => {
      modes.push(init?.cache);
      return realFetch(input, init);
    });
    try {
      await sent(api.get('/probe'));
      await sent(api.post('/probe'));
      await sent(api.put('/probe', {}));
      await sent(api.delete('/probe'));
      await sent(api.multipart('/probe', { f: new Blob(['x']) }));
    } finally {
      // Removed even when a step throws, or later tests would run through the wrapper.
      vi.unstubAllGlobals();
    }
    // Exactly one entry per call above, so a request sent twice would show as well.
    expect(modes).toEqual(Array(5).fill('no-store'));
  });

  it('post with auth off sends no token', async () => {
    secrets.values.set('auth_token', 'tok');
    await sent(api.post('/probe', { body: {}, auth: false }));
    expect((await last()).headers.authorization).toBeUndefined();
  });

  it('multipart sends fields and files as form data without the JSON content type', async () => {
    secrets.values.set('auth_token', 'tok');
    await control('override', {
      method: 'POST',
      path: '/api/upload',
      status: 200,
      body: '{"data":{"ok":true}}',
    });
    const photo = new File(['PNGDATA'], 'front photo.png', { type: 'image/png' });
    const result = await api.multipart(
      '/upload',
      { front: photo, back: new Blob(['RAW']) },
      { fields: { kind: 'passport' } },
    );
    expect(result).toEqual({ data: { ok: true } });
    const entry = await last();
    expect(entry.headers.accept).toBe('application/json');
    expect(entry.headers.authorization).toBe('Bearer tok');
    // The boundary is chosen when the form is encoded. A fixed JSON content type would hide it,
    // and the server could not split the parts.
    expect(entry.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    // The platform's own parser splits the recorded body, for which it needs the boundary from the
    // recorded header.
    const form = await new Response(entry.body, {
      headers: { 'content-type': entry.headers['content-type'] },
    }).formData();
    expect(form.get('kind')).toBe('passport');
    const front = form.get('front') as File;
    // The file name survives but the type does not: a file given as image/png goes out as
    // application/octet-stream.
    expect([front.name, front.type, await front.text()]).toEqual([
      'front photo.png',
      'application/octet-stream',
      'PNGDATA',
    ]);
    expect((form.get('back') as File).type).toBe('application/octet-stream');
    // Fields go before files, although the files are the earlier argument.
    expect([...form.keys()]).toEqual(['kind', 'front', 'back']);
  });

  // Uploads treat error answers like the JSON requests do: a text `message` becomes the text of
  // the exception.
  it('multipart turns an error answer into ApiException', async () => {
    await control('override', {
      method: 'POST',
      path: '/api/upload',
      status: 413,
      body: '{"message":"File too large"}',
    });
    const error = await failure(api.multipart('/upload', { f: new File(['x'], 'x.jpg') }));
    expect([error.message, error.statusCode]).toEqual(['File too large', 413]);
  });
});

describe('time limits', () => {
  /** A fetch whose answer head and body arrive only when the test says so; it honours abort. */
  function controlledFetch() {
    const calls: { signal: AbortSignal; head: (res: Response) => void }[] = [];
    const fake = vi.fn(
      (_url: string | URL | Request, init?: RequestInit) =>
        new Promise<Response>((resolve, reject) => {
          // The client has to pass a signal with each request, as the tests observe the time
          // limits through it.
          const signal = init!.signal!;
          // Rejects as the real `fetch` does on abort; otherwise an aborted call would stay
          // pending.
          signal.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
          calls.push({ signal, head: resolve });
        }),
    );
    vi.stubGlobal('fetch', fake);
    return calls;
  }
  /** A streamed answer whose body is finished later by `end`. */
  function slowBody(status = 200) {
    // `start` runs while the stream is being constructed, so `end` is set before `slowBody`
    // returns.
    let end!: (text: string) => void;
    const stream = new ReadableStream<Uint8Array>({
      start(c) {
        end = (text) => {
          c.enqueue(new TextEncoder().encode(text));
          c.close();
        };
      },
    });
    return { res: new Response(stream, { status }), end: (text: string) => end(text) };
  }

  beforeEach(() => {
    // Only these two functions are faked; promises and streams go on as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  });
  afterEach(() => {
    vi.useRealTimers();
    // The outer `beforeEach` resets the sandbox over `fetch`, so a stub left in place would break
    // the next test.
    vi.unstubAllGlobals();
  });

  it('a plain request fails 30 s after sending, aborted, without status', async () => {
    const calls = controlledFetch();
    // `failure` attaches its handlers at once, so a rejection while the timers advance is not
    // reported as unhandled.
    const pending = failure(api.get('/slow'));
    // One millisecond short of the limit the request must still be open; the next step reaches
    // exactly 30,000 ms.
    await vi.advanceTimersByTimeAsync(29_999);
    expect(calls[0].signal.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    const error = await pending;
    expect(error.message).toBe('Request timed out. Check your connection and try again.');
    expect(error.statusCode).toBeUndefined();
    // The error alone is not enough: the request itself has to be given up as well.
    expect(calls[0].signal.aborted).toBe(true);
  });

  it('the 30 s cover the whole answer, body included', async () => {
    const calls = controlledFetch();
    const pending = failure(api.post('/slow', { body: {} }));
    // The advance also lets pending promises run, so the token has been read and `calls[0]` exists
    // before its head is sent.
    await vi.advanceTimersByTimeAsync(10);
    // The head is in after 10 ms, but the body never ends. Aborting the signal does not close this
    // hand-made stream, so the client has to stop waiting for it by itself.
    calls[0].head(slowBody().res);
    await vi.advanceTimersByTimeAsync(30_000);
    expect((await pending).message).toBe('Request timed out. Check your connection and try again.');
  });

  it('an answer just inside the limit is used, and no timer is left behind', async () => {
    const calls = controlledFetch();
    const pending = api.get('/slow');
    await vi.advanceTimersByTimeAsync(29_000);
    calls[0].head(new Response('{"ok":1}', { status: 200 }));
    expect(await pending).toEqual({ ok: 1 });
    // The limit must be cleared once the answer is in; a leftover timer would still be counted
    // here.
    expect(vi.getTimerCount()).toBe(0);
  });

  // Uploads have a longer limit and a message of their own, and their limit covers the wait for
  // the head only.
  it('an upload fails when its head has not come 60 s after sending', async () => {
    const calls = controlledFetch();
    const pending = failure(api.multipart('/upload', { f: new File(['x'], 'x.jpg') }));
    await vi.advanceTimersByTimeAsync(59_999);
    expect(calls[0].signal.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    const error = await pending;
    expect(error.message).toBe('Upload timed out. Check your connection and try again.');
    expect(error.statusCode).toBeUndefined();
    expect(calls[0].signal.aborted).toBe(true);
  });

  it("an upload's body is read without a limit once its head is in", async () => {
    const calls = controlledFetch();
    const pending = api.multipart('/upload', { f: new File(['x'], 'x.jpg') });
    await vi.advanceTimersByTimeAsync(59_000);
    const { res, end } = slowBody();
    calls[0].head(res);
    // 179 s have now passed since sending, far beyond 60 s, but the limit ended with the head,
    // which came at 59 s.
    await vi.advanceTimersByTimeAsync(120_000);
    end('{"data":{"id":"u1"}}');
    expect(await pending).toEqual({ data: { id: 'u1' } });
  });
});
