import type { Context } from 'hono';
import funded from '../../hardhat/funded_wallet.json';
import { BitcoinFake, BroadcastRefused, type BtcFeeRates } from '../chains/bitcoin';
import { readRpcRequest, rpcError, rpcJson, serveRpc } from '../chains/json_rpc';
import { SolanaStandIn } from '../chains/solana';
import type { SandboxModule } from './types';

/** The wallet phrase every chain stand-in funds; `npm start` prints it. */
export const FUNDED_WALLET: Readonly<typeof funded> = funded;

/** Each EVM row of the app's chains table and the node that serves it: the two with nodes of their own, the rest chain 1. */
const EVM_ROWS: Readonly<Record<string, number>> = {
  ethereum: 1,
  bnb: 56,
  polygon: 1,
  arbitrum: 1,
  optimism: 1,
  base: 1,
  avalanche: 1,
};

const json = (body: unknown, status = 200) =>
  new Response(rpcJson(body), { status, headers: { 'content-type': 'application/json' } });

const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`);

/**
 * The chains under `/chain/<row id>`: EVM rows proxied to the local nodes (when the sandbox started them),
 * Solana on litesvm, Bitcoin as a REST fake. Explorer links land on an echo page under `/public/explorer/`.
 */
export const chainsModule: SandboxModule = (app, ctx) => {
  const solana = new SolanaStandIn(() => ctx.now());
  const bitcoin = new BitcoinFake(() => ctx.now());

  ctx.onReset(() => {
    solana.reset();
    bitcoin.reset();
    solana.airdrop(funded.solanaAddress, 2_000_000_000n);
    bitcoin.fund(funded.btcAddress, 600_000);
    bitcoin.fund(funded.btcAddress, 400_000);
    bitcoin.fund(funded.btcAddress, 50_000, false);
  });
  ctx.onResetAsync(async () => {
    await Promise.all([...ctx.evmNodes.values()].map((node) => node.reset()));
  });

  async function evm(c: Context, chainId: number): Promise<Response> {
    const body = await c.req.text();
    const node = ctx.evmNodes.get(chainId);
    const id = readRpcRequest(body)?.id ?? null;
    if (!node) {
      return json(
        rpcError(id, { code: -32603, message: `No local node for chain ${chainId} is running` }),
        503,
      );
    }
    try {
      const res = await fetch(node.url, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body,
      });
      return new Response(await res.text(), {
        status: res.status,
        headers: { 'content-type': res.headers.get('content-type') ?? 'application/json' },
      });
    } catch (e) {
      return json(
        rpcError(id, { code: -32603, message: `The node for chain ${chainId} is unreachable: ${e}` }),
        502,
      );
    }
  }

  app.post('/chain/:row', async (c) => {
    const row = c.req.param('row');
    if (row === 'solana') {
      return json(await serveRpc(await c.req.text(), (method, params) => solana.handle(method, params)));
    }
    const chainId = EVM_ROWS[row];
    if (chainId === undefined) return c.json({ message: 'Not found' }, 404);
    return evm(c, chainId);
  });

  const btcAddress = (c: Context) => {
    return BitcoinFake.canonical(c.req.param('address') ?? '');
  };
  app.get('/chain/bitcoin/address/:address', (c) => {
    const address = btcAddress(c);
    return address ? c.json(bitcoin.addressInfo(address)) : c.text('Invalid Bitcoin address', 400);
  });
  app.get('/chain/bitcoin/address/:address/utxo', (c) => {
    const address = btcAddress(c);
    return address ? c.json(bitcoin.utxos(address)) : c.text('Invalid Bitcoin address', 400);
  });
  app.get('/chain/bitcoin/address/:address/txs', (c) => {
    const address = btcAddress(c);
    return address ? c.json(bitcoin.addressTxs(address)) : c.text('Invalid Bitcoin address', 400);
  });
  app.get('/chain/bitcoin/v1/fees/recommended', (c) => c.json(bitcoin.feeRates));
  app.post('/chain/bitcoin/tx', async (c) => {
    try {
      return c.text(bitcoin.broadcast(await c.req.text()));
    } catch (e) {
      if (e instanceof BroadcastRefused) return c.text(e.message, 400);
      throw e;
    }
  });
  app.all('/chain/*', (c) => c.json({ message: 'Not found' }, 404));

  app.get('/public/explorer/:row/*', (c) => {
    const path = new URL(c.req.url).pathname;
    let shown = path;
    try {
      shown = decodeURIComponent(path);
    } catch {
      // Shown as it came.
    }
    return c.html(
      `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Explorer</title></head>` +
        `<body><h1>Sandbox explorer</h1><p id="opened">${escapeHtml(shown)}</p></body></html>`,
    );
  });

  if (ctx.testMode) {
    /**
     * Pays an address: `{address, value (satoshis), confirmed? (default true), blockTime? (seconds since
     * 1970 of its block, default now)}`.
     */
    app.post('/__control/bitcoin/fund', async (c) => {
      const {
        address,
        value,
        confirmed = true,
        blockTime,
      } = (await c.req.json()) as {
        address: string;
        value: number;
        confirmed?: boolean;
        blockTime?: number;
      };
      if (!BitcoinFake.canonical(address) || !Number.isSafeInteger(value) || value <= 0) {
        return c.json({ message: 'A mainnet address and a positive whole number of satoshis' }, 400);
      }
      if (blockTime !== undefined && (!Number.isSafeInteger(blockTime) || blockTime < 0)) {
        return c.json({ message: '"blockTime" must be whole seconds since 1970' }, 400);
      }
      return c.json(bitcoin.fund(address, value, confirmed, blockTime));
    });
    /**
     * Logs a signature of the test's own under an address: `{address, err? (the transaction error, default
     * none), blockTime? (seconds since 1970, null for none; default now)}`. Answers `{signature}`.
     */
    app.post('/__control/solana/signature', async (c) => {
      const { address, err, blockTime } = (await c.req.json()) as {
        address: string;
        err?: unknown;
        blockTime?: number | null;
      };
      if (blockTime !== undefined && blockTime !== null && !Number.isSafeInteger(blockTime)) {
        return c.json({ message: '"blockTime" must be whole seconds since 1970 or null' }, 400);
      }
      try {
        return c.json({ signature: solana.seedSignature(address, { err, blockTime }) });
      } catch {
        return c.json({ message: 'A Solana address' }, 400);
      }
    });
    /** Mines the mempool: every transaction waiting there is confirmed. */
    app.post('/__control/bitcoin/confirm', (c) => c.json({ confirmed: bitcoin.confirmMempool() }));
    /** Replaces some of the recommended fee rates. */
    app.post('/__control/bitcoin/fees', async (c) => {
      bitcoin.feeRates = { ...bitcoin.feeRates, ...((await c.req.json()) as Partial<BtcFeeRates>) };
      return c.json(bitcoin.feeRates);
    });
  }
};
