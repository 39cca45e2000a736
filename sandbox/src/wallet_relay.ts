import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';
import { type WebSocket, WebSocketServer } from 'ws';

/**
 * A loopback WalletConnect relay: enough of the relay protocol for a wallet and a dApp to pair, settle a
 * session and exchange requests through the sandbox, with no outside network. Messages are opaque (the
 * peers encrypt them); the relay only routes them by topic. Every message is kept, and a later subscriber
 * to its topic gets it, as the real relay's mailbox does; a client never gets back what it published.
 */

export const RELAY_PATH = '/relay';

interface Kept {
  readonly topic: string;
  readonly message: string;
  readonly publishedAt: number;
  readonly tag: number | undefined;
  readonly from: string;
  /** Clients that already got it. */
  readonly deliveredTo: Set<string>;
}

interface Subscription {
  readonly id: string;
  readonly topic: string;
  readonly socket: WebSocket;
  readonly client: string;
}

interface RpcRequest {
  readonly id: number | string;
  readonly method: string;
  readonly params?: Record<string, unknown>;
}

export interface WalletRelay {
  /** Methods the relay does not speak, in the order they came (a test expects none). */
  readonly unknownMethods: readonly string[];
  /** Forgets the kept messages; open connections keep their subscriptions. */
  reset(): void;
  close(): Promise<void>;
}

let nextSubscription = 1;

/**
 * The client behind a connection: the `iss` of the relay auth token in the address, which stays the same
 * across its reconnects; a connection without one counts as a client of its own.
 */
function clientOf(req: IncomingMessage): string {
  const auth = new URL(req.url ?? '/', 'http://relay').searchParams.get('auth') ?? '';
  try {
    const payload = JSON.parse(Buffer.from(auth.split('.')[1] ?? '', 'base64url').toString('utf8'));
    if (typeof payload?.iss === 'string' && payload.iss !== '') return payload.iss;
  } catch {
    // Not a token: fall through.
  }
  return `anonymous-${nextSubscription++}`;
}

export function attachWalletRelay(
  server: Server,
  options: { log?: (line: string) => void } = {},
): WalletRelay {
  const log = options.log ?? ((line: string) => console.warn(line));
  const wss = new WebSocketServer({ noServer: true });
  const unknownMethods: string[] = [];
  let kept: Kept[] = [];
  let subscriptions: Subscription[] = [];

  const send = (socket: WebSocket, payload: unknown) => {
    if (socket.readyState === socket.OPEN) socket.send(JSON.stringify(payload));
  };

  const deliver = (sub: Subscription, msg: Kept) => {
    if (msg.from === sub.client || msg.deliveredTo.has(sub.client)) return;
    msg.deliveredTo.add(sub.client);
    send(sub.socket, {
      id: Date.now() * 1000 + Math.floor(Math.random() * 1000),
      jsonrpc: '2.0',
      method: 'irn_subscription',
      params: {
        id: sub.id,
        data: { topic: msg.topic, message: msg.message, publishedAt: msg.publishedAt, tag: msg.tag },
      },
    });
  };

  const publish = (from: string, topic: unknown, message: unknown, tag: unknown) => {
    if (typeof topic !== 'string' || typeof message !== 'string') throw new Error('topic and message');
    const msg: Kept = {
      topic,
      message,
      publishedAt: Date.now(),
      tag: typeof tag === 'number' ? tag : undefined,
      from,
      deliveredTo: new Set(),
    };
    kept.push(msg);
    for (const sub of subscriptions) if (sub.topic === topic) deliver(sub, msg);
  };

  const subscribe = (socket: WebSocket, client: string, topic: unknown): string => {
    if (typeof topic !== 'string' || topic === '') throw new Error('topic');
    const existing = subscriptions.find((s) => s.socket === socket && s.topic === topic);
    const sub = existing ?? { id: `sub-${nextSubscription++}`, topic, socket, client };
    if (!existing) subscriptions.push(sub);
    // After the answer: a client drops a message for a subscription it has not been told of yet.
    setImmediate(() => {
      for (const msg of kept) if (msg.topic === topic) deliver(sub, msg);
    });
    return sub.id;
  };

  const unsubscribe = (socket: WebSocket, topic: unknown) => {
    subscriptions = subscriptions.filter((s) => !(s.socket === socket && s.topic === topic));
  };

  const answer = (socket: WebSocket, client: string, req: RpcRequest): unknown => {
    const p = req.params ?? {};
    switch (req.method) {
      case 'irn_subscribe':
        return subscribe(socket, client, p.topic);
      case 'irn_batchSubscribe':
        return (p.topics as unknown[]).map((topic) => subscribe(socket, client, topic));
      case 'irn_unsubscribe':
        unsubscribe(socket, p.topic);
        return true;
      case 'irn_batchUnsubscribe':
        for (const s of (p.subscriptions as { topic: unknown }[]) ?? []) unsubscribe(socket, s.topic);
        return true;
      case 'irn_publish':
        publish(client, p.topic, p.message, p.tag);
        return true;
      case 'irn_batchPublish':
        for (const m of (p.messages as Record<string, unknown>[]) ?? [])
          publish(client, m.topic, m.message, m.tag);
        return true;
      // Subscribing already hands over what was kept.
      case 'irn_batchFetchMessages':
        return { messages: [], hasMore: false };
      // The two session calls subscribe their sender too: the proposer to the pairing topic (for the answer),
      // the approver to the new session's topic.
      case 'wc_proposeSession':
        subscribe(socket, client, p.pairingTopic);
        publish(client, p.pairingTopic, p.sessionProposal, p.tag);
        return true;
      case 'wc_approveSession':
        subscribe(socket, client, p.sessionTopic);
        publish(client, p.pairingTopic, p.sessionProposalResponse, p.tag);
        publish(client, p.sessionTopic, p.sessionSettlementRequest, p.tag);
        return true;
      default:
        unknownMethods.push(req.method);
        log(`wallet relay: unknown method ${req.method}`);
        return undefined;
    }
  };

  wss.on('connection', (socket: WebSocket, req: IncomingMessage) => {
    const client = clientOf(req);
    socket.on('message', (data) => {
      let req: RpcRequest;
      try {
        req = JSON.parse(data.toString());
      } catch {
        return;
      }
      // Acknowledgements of what the relay pushed carry no method.
      if (typeof req?.method !== 'string') return;
      try {
        const result = answer(socket, client, req);
        if (result === undefined) {
          send(socket, { id: req.id, jsonrpc: '2.0', error: { code: -32601, message: 'Method not found' } });
        } else {
          send(socket, { id: req.id, jsonrpc: '2.0', result });
        }
      } catch (e) {
        send(socket, {
          id: req.id,
          jsonrpc: '2.0',
          error: { code: -32602, message: `Invalid params: ${(e as Error).message}` },
        });
      }
    });
    socket.on('close', () => {
      subscriptions = subscriptions.filter((s) => s.socket !== socket);
    });
  });

  const onUpgrade = (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    const path = new URL(req.url ?? '/', 'http://relay').pathname;
    if (path !== RELAY_PATH) {
      socket.destroy();
      return;
    }
    wss.handleUpgrade(req, socket, head, (ws) => wss.emit('connection', ws, req));
  };
  server.on('upgrade', onUpgrade);

  return {
    unknownMethods,
    reset() {
      kept = [];
      unknownMethods.length = 0;
    },
    close: () =>
      new Promise<void>((done) => {
        server.off('upgrade', onUpgrade);
        for (const client of wss.clients) client.terminate();
        wss.close(() => done());
      }),
  };
}
