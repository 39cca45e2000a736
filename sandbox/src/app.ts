import { existsSync, readFileSync, statSync } from 'node:fs';
import type { Socket } from 'node:net';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { type Context, Hono } from 'hono';
import { contextStorage } from 'hono/context-storage';
import type { EvmNode } from './chains/evm_nodes';
import { type RpcErrorMember, readRpcRequest, rpcError, rpcResult } from './chains/json_rpc';
import { SandboxContext } from './context';
import { modules } from './modules';
import { seedUsers } from './seed';
import { staticFileResponse } from './static_files';

export interface JournalEntry {
  method: string;
  path: string;
  query: string;
  headers: Record<string, string>;
  body: string;
  at: number;
}

export interface Override {
  method: string;
  path: string;
  /** Exact query text ("a=1&b=2", a leading "?" optional; "" for none); absent matches any query. */
  query?: string;
  /** Only a JSON-RPC request calling this method. */
  rpcMethod?: string;
  status?: number;
  /** Raw body text answered as it stands. */
  body?: string;
  contentType?: string;
  /** A JSON-RPC answer under the request's own id: this result (status 200 unless given)... */
  result?: unknown;
  /** ...or this error member. */
  error?: RpcErrorMember;
  /** Wait this long first; without an answer of its own the request then goes on to the real route. */
  delayMs?: number;
  /** The request reaches the real route (whatever it changes, it changes), then the connection is cut. */
  drop?: boolean;
  /** How many requests it serves (default 1). */
  times?: number;
}

export interface SandboxOptions {
  testMode?: boolean;
  /** The local EVM nodes the `/chain/` rows reach, by chain id. */
  evmNodes?: ReadonlyMap<number, EvmNode>;
  /** Folder of the built app to serve; none serves no app. */
  distDir?: string;
  /** Where the stand-in dApp site runs, told to tests by the control API. */
  dappPageUrl?: string;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** The policy a build carries in its index.html; the sandbox sends it as a header, as a host should. */
function builtPolicy(root: string): string | null {
  const index = join(root, 'index.html');
  if (!existsSync(index)) return null;
  const m = /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]*)"/i.exec(
    readFileSync(index, 'utf8'),
  );
  return m ? m[1].replaceAll('&#39;', "'").replaceAll('&quot;', '"').replaceAll('&amp;', '&') : null;
}

/**
 * The headers of every page and file of the app: the build's policy plus the framing rule a meta tag
 * cannot carry, no framing, no type sniffing, no full address in the Referer.
 */
export function securityHeaders(root: string): Record<string, string> {
  const policy = builtPolicy(root) ?? "default-src 'self'; object-src 'none'; base-uri 'none'";
  return {
    'content-security-policy': `${policy}; frame-ancestors 'none'`,
    'x-frame-options': 'DENY',
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'strict-origin-when-cross-origin',
  };
}

/** Requests the journal keeps: the backend, the public-service fakes and the chains. */
const JOURNALED = ['/api/', '/public/', '/chain/'];

/** A head promising more body than follows it. */
const CUT_ANSWER = 'HTTP/1.1 200 OK\r\nContent-Type: application/json\r\nContent-Length: 1024\r\n\r\n{';

/**
 * Cuts the request's connection in the middle of an answer (only on a real server: in-process calls have
 * none). Some answer bytes go out first: a browser sends a request again, unasked, when a reused connection
 * closes before any answer came, which would turn the lost answer into a second request.
 */
async function dropConnection(c: Context): Promise<Response> {
  const outgoing = (c.env as { outgoing?: { destroy(): void; socket: Socket | null } } | undefined)?.outgoing;
  if (!outgoing) throw new Error('Only a request over a connection can be dropped');
  const socket = outgoing.socket;
  if (socket) await new Promise<void>((resolve) => socket.end(CUT_ANSWER, resolve));
  outgoing.destroy();
  return new Response(null, { status: 204 });
}

function answerOverride(o: Override, rpcId: string | number | null): Response {
  const headers = { 'content-type': o.contentType ?? 'application/json', 'access-control-allow-origin': '*' };
  if (o.result !== undefined || o.error !== undefined) {
    const answer = o.error !== undefined ? rpcError(rpcId, o.error) : rpcResult(rpcId, o.result);
    return new Response(JSON.stringify(answer), { status: o.status ?? 200, headers });
  }
  return new Response(o.body ?? '', { status: o.status, headers });
}

export function createSandboxApp(options: SandboxOptions = {}) {
  const testMode = options.testMode ?? false;
  const ctx = new SandboxContext(testMode, options.evmNodes);
  const app = new Hono();
  // Lets the context read who is asking (address, User-Agent) without every caller passing the request.
  app.use(contextStorage());
  const journal: JournalEntry[] = [];
  let overrides: Override[] = [];

  // Before anything reads the path: a broken percent sequence is the client's fault, not a crash.
  app.use('*', async (c, next) => {
    try {
      decodeURI(new URL(c.req.url).pathname);
    } catch {
      return c.json({ message: 'Malformed address.' }, 400);
    }
    await next();
  });
  // Account answers must never land in a browser or proxy cache (overrides included).
  app.use('/api/*', async (c, next) => {
    await next();
    c.res.headers.set('cache-control', 'no-store');
  });

  if (testMode) {
    // A foreign page must not reach the control API, not even with a plain form post that needs no
    // preflight: only JSON, and only from the sandbox's own origin or from outside a browser.
    app.use('/__control/*', async (c, next) => {
      const origin = c.req.header('origin');
      const site = c.req.header('sec-fetch-site');
      if (
        (origin !== undefined && origin !== new URL(c.req.url).origin) ||
        (site && site !== 'same-origin' && site !== 'none')
      )
        return c.json({ message: 'The control API answers only its own origin.' }, 403);
      if (c.req.method === 'POST' && !/^application\/json\s*(;|$)/i.test(c.req.header('content-type') ?? ''))
        return c.json({ message: 'The control API takes only application/json requests.' }, 415);
      await next();
    });

    app.use('*', async (c, next) => {
      const url = new URL(c.req.url);
      const journaled =
        !url.pathname.startsWith('/__control/') && JOURNALED.some((p) => url.pathname.startsWith(p));
      const body = journaled || overrides.length > 0 ? await c.req.raw.clone().text() : '';
      if (journaled) {
        const headers: Record<string, string> = {};
        c.req.raw.headers.forEach((value, key) => {
          headers[key] = value;
        });
        journal.push({
          method: c.req.method,
          path: url.pathname,
          query: url.search,
          headers,
          body,
          at: ctx.now(),
        });
      }
      const query = url.search.slice(1);
      const rpc = body ? readRpcRequest(body) : null;
      const index = overrides.findIndex(
        (o) =>
          o.method === c.req.method &&
          o.path === url.pathname &&
          (o.query === undefined || o.query === query) &&
          (o.rpcMethod === undefined || o.rpcMethod === rpc?.method),
      );
      if (index >= 0) {
        const o = overrides[index];
        const left = (o.times ?? 1) - 1;
        if (left <= 0) overrides.splice(index, 1);
        else overrides[index] = { ...o, times: left };
        if (o.delayMs) await sleep(o.delayMs);
        if (o.drop) {
          await next();
          return dropConnection(c);
        }
        if (o.status !== undefined || o.result !== undefined || o.error !== undefined) {
          return answerOverride(o, rpc?.id ?? null);
        }
      }
      await next();
    });

    app.post('/__control/reset', async (c) => {
      await ctx.reset();
      journal.length = 0;
      overrides = [];
      return c.json({ ok: true });
    });
    app.post('/__control/scenario', async (c) => {
      const { name, on = true } = (await c.req.json()) as { name: string; on?: boolean };
      if (on) ctx.scenarios.add(name);
      else ctx.scenarios.delete(name);
      return c.json({ scenarios: [...ctx.scenarios] });
    });
    app.post('/__control/override', async (c) => {
      const o = (await c.req.json()) as Override;
      overrides.push({ ...o, method: o.method.toUpperCase(), query: o.query?.replace(/^\?/, '') });
      return c.json({ ok: true });
    });
    /** Takes back every override still waiting, e.g. to end a `drop` set for many requests. */
    app.delete('/__control/override', (c) => {
      overrides = [];
      return c.json({ ok: true });
    });
    /**
     * Moves the sandbox clock: `{offsetMs}` runs it that far from real time, `{at}` (ISO text or epoch ms)
     * stops it there, `{}` puts it back on real time.
     */
    app.post('/__control/clock', async (c) => {
      const body = (await c.req.json().catch(() => null)) as { offsetMs?: unknown; at?: unknown } | null;
      const at = typeof body?.at === 'string' ? Date.parse(body.at) : body?.at;
      if (at !== undefined) {
        if (typeof at !== 'number' || !Number.isFinite(at))
          return c.json({ message: '"at" must be an ISO time or epoch milliseconds' }, 400);
        ctx.clock.fix(at);
      } else if (body?.offsetMs !== undefined) {
        if (typeof body.offsetMs !== 'number' || !Number.isFinite(body.offsetMs))
          return c.json({ message: '"offsetMs" must be a number' }, 400);
        ctx.clock.shift(body.offsetMs);
      } else {
        ctx.clock.reset();
      }
      return c.json(ctx.clock.describe());
    });
    app.get('/__control/journal', (c) => c.json({ entries: journal }));
    app.delete('/__control/journal', (c) => {
      journal.length = 0;
      return c.json({ ok: true });
    });
    /** The stand-in dApp site's address: its port is picked when the sandbox starts. */
    app.get('/__control/dapp-page', (c) =>
      options.dappPageUrl
        ? c.json({ url: options.dappPageUrl })
        : c.json({ message: 'The sandbox runs no dApp page' }, 404),
    );
    /** Signs a seeded user in without the sign-in steps, for tests of other areas. */
    app.post('/__control/session', async (c) => {
      const { email } = (await c.req.json()) as { email: string };
      const user = ctx.userByEmail(email);
      if (!user) return c.json({ message: 'No such user' }, 404);
      return c.json({ token: ctx.issueToken(user.id), userId: user.id });
    });
  }

  // Public-service fakes and chains are called cross-origin by real builds; let them answer any origin.
  const anyOrigin = async (c: Context, next: () => Promise<void>) => {
    if (c.req.method === 'OPTIONS') {
      return new Response(null, {
        status: 204,
        headers: {
          'access-control-allow-origin': '*',
          'access-control-allow-methods': 'GET,POST,OPTIONS',
          'access-control-allow-headers': 'content-type',
        },
      });
    }
    await next();
    c.res.headers.set('access-control-allow-origin', '*');
  };
  app.use('/public/*', anyOrigin);
  app.use('/chain/*', anyOrigin);

  ctx.onReset(() => seedUsers(ctx));
  for (const register of modules) register(app, ctx);

  app.all('/api/*', (c) => c.json({ message: 'Not found' }, 404));
  app.all('/public/*', (c) => c.json({ message: 'Not found' }, 404));

  if (options.distDir) {
    const root = resolve(options.distDir);
    const pageHeaders = securityHeaders(root);
    app.get('*', (c) => {
      const pathname = decodeURIComponent(new URL(c.req.url).pathname);
      const candidate = normalize(join(root, pathname));
      const inside = candidate === root || candidate.startsWith(root + sep);
      let file = inside && existsSync(candidate) && statSync(candidate).isFile() ? candidate : undefined;
      // Client-side routes fall back to the app shell; missing assets stay 404.
      if (!file && !extname(pathname)) file = join(root, 'index.html');
      if (!file || !existsSync(file)) return c.text('Not found', 404);
      const res = staticFileResponse(file, pathname, c.req.header('accept-encoding'));
      for (const [name, value] of Object.entries(pageHeaders)) res.headers.set(name, value);
      return res;
    });
  }

  return { app, ctx, journal };
}
