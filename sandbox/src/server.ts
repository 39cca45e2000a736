import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { serve } from '@hono/node-server';
import { createSandboxApp, type SandboxOptions } from './app';
import { type EvmNode, startEvmNodes } from './chains/evm_nodes';
import { type RunningDAppPage, startDAppPage } from './dapp_page';
import { attachWalletRelay, RELAY_PATH, type WalletRelay } from './wallet_relay';

export interface RunningSandbox {
  url: string;
  port: number;
  ctx: ReturnType<typeof createSandboxApp>['ctx'];
  /** The local EVM nodes by chain id (empty without `chains`). */
  evmNodes: ReadonlyMap<number, EvmNode>;
  /** The stand-in dApp site on its own port (another origin); undefined without `dappPage`. */
  dappPageUrl?: string;
  /** The loopback WalletConnect relay on the sandbox's own port (`ws://…/relay`). */
  relayUrl: string;
  relay: WalletRelay;
  close(): Promise<void>;
}

export interface StartOptions extends Omit<SandboxOptions, 'evmNodes' | 'dappPageUrl'> {
  /** Port 0 (the default) picks a free one. */
  port?: number;
  /** Also start the local EVM nodes (chain ids 1 and 56) behind `/chain/<EVM row>`. */
  chains?: boolean;
  /** Also serve the stand-in dApp site on a free loopback port of its own. */
  dappPage?: boolean;
}

/** Starts the sandbox on loopback; port 0 picks a free port (for tests). */
export async function startSandbox(options: StartOptions = {}): Promise<RunningSandbox> {
  const { chains, dappPage: withDAppPage, port = 0, ...appOptions } = options;
  const evmNodes = chains ? await startEvmNodes() : new Map<number, EvmNode>();
  let dappPage: RunningDAppPage | undefined;
  const stopOthers = async () => {
    await Promise.all([...evmNodes.values()].map((node) => node.stop()));
    await dappPage?.close();
  };
  try {
    if (withDAppPage) dappPage = await startDAppPage();
  } catch (e) {
    await stopOthers();
    throw e;
  }
  const { app, ctx } = createSandboxApp({ ...appOptions, evmNodes, dappPageUrl: dappPage?.url });
  return new Promise((resolvePromise, reject) => {
    const server = serve({ fetch: app.fetch, port, hostname: '127.0.0.1' }, (info) => {
      const bound = (info as AddressInfo).port;
      const relay = attachWalletRelay(server as unknown as Server);
      ctx.onReset(() => relay.reset());
      resolvePromise({
        url: `http://127.0.0.1:${bound}`,
        port: bound,
        ctx,
        evmNodes,
        dappPageUrl: dappPage?.url,
        relayUrl: `ws://127.0.0.1:${bound}${RELAY_PATH}`,
        relay,
        close: async () => {
          await relay.close();
          await new Promise<void>((done) => {
            server.close(() => done());
            // Hung test requests must not keep the process alive.
            (server as unknown as { closeAllConnections?: () => void }).closeAllConnections?.();
          });
          await stopOthers();
        },
      });
    });
    server.once('error', (e) => {
      void stopOthers().then(() => reject(e));
    });
  });
}
