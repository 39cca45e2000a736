import type { AddressInfo } from 'node:net';
import { serve } from '@hono/node-server';
import { createSandboxApp, type SandboxOptions } from './app';

export interface RunningSandbox {
  url: string;
  port: number;
  ctx: ReturnType<typeof createSandboxApp>['ctx'];
  close(): Promise<void>;
}

/** Starts the sandbox on loopback; port 0 picks a free port (for tests). */
export function startSandbox(options: SandboxOptions & { port?: number } = {}): Promise<RunningSandbox> {
  const { app, ctx } = createSandboxApp(options);
  return new Promise((resolvePromise) => {
    const server = serve({ fetch: app.fetch, port: options.port ?? 0, hostname: '127.0.0.1' }, (info) => {
      const port = (info as AddressInfo).port;
      resolvePromise({
        url: `http://127.0.0.1:${port}`,
        port,
        ctx,
        close: () =>
          new Promise<void>((done) => {
            server.close(() => done());
            // Hung test requests must not keep the process alive.
            (server as unknown as { closeAllConnections?: () => void }).closeAllConnections?.();
          }),
      });
    });
  });
}
