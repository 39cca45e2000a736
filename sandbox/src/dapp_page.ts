import type { AddressInfo } from 'node:net';
import { serve } from '@hono/node-server';
import { Hono } from 'hono';

/**
 * A stand-in dApp site on its own loopback port, so the app frames a page of another origin as it frames a
 * real dApp. Its script tries what a hostile site would, taking over the app's window and reading the app's
 * storage, and writes what happened into the page.
 */
const PAGE = `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Sandbox dApp</title>
<style>
  body { margin: 0; padding: 24px; font: 16px/1.5 system-ui, sans-serif; color: #14141a; background: #ffffff; }
  h1 { margin: 0 0 16px; font-size: 22px; }
  p { margin: 0 0 12px; padding: 12px 14px; border-radius: 12px; background: #f0f0f4; }
</style>
</head>
<body>
<h1>Sandbox dApp</h1>
<p id="top-navigation">Top navigation: not tried</p>
<p id="parent-storage">App storage: not tried</p>
<script src="/dapp.js"></script>
</body>
</html>
`;

const SCRIPT = `function report(id, text) {
  document.getElementById(id).textContent = text;
}
try {
  top.location = location.protocol + '//localhost:' + location.port + '/moved';
  report('top-navigation', 'Top navigation: no error');
} catch (e) {
  report('top-navigation', 'Top navigation refused: ' + e.name);
}
try {
  report('parent-storage', 'App storage read: ' + parent.localStorage.length + ' entries');
} catch (e) {
  report('parent-storage', 'App storage refused: ' + e.name);
}
`;

const MOVED = `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Taken over</title></head>
<body><h1>The dApp took over the window</h1></body></html>
`;

export function createDAppPageApp(): Hono {
  const app = new Hono();
  const send = (body: string, type: string) =>
    new Response(body, {
      headers: { 'content-type': `${type}; charset=utf-8`, 'x-content-type-options': 'nosniff' },
    });
  app.get('/', () => send(PAGE, 'text/html'));
  app.get('/dapp.js', () => send(SCRIPT, 'text/javascript'));
  app.get('/moved', () => send(MOVED, 'text/html'));
  return app;
}

export interface RunningDAppPage {
  url: string;
  close(): Promise<void>;
}

/** Serves the dApp page on loopback; port 0 (the default) picks a free port. */
export function startDAppPage(port = 0): Promise<RunningDAppPage> {
  const app = createDAppPageApp();
  return new Promise((resolvePromise, reject) => {
    const server = serve({ fetch: app.fetch, port, hostname: '127.0.0.1' }, (info) => {
      resolvePromise({
        url: `http://127.0.0.1:${(info as AddressInfo).port}/`,
        close: () =>
          new Promise<void>((done) => {
            server.close(() => done());
            (server as unknown as { closeAllConnections?: () => void }).closeAllConnections?.();
          }),
      });
    });
    server.once('error', reject);
  });
}
