import type { ProposalTypes } from '@walletconnect/types';
import type {
  WalletConnectKit,
  WalletConnectKitFactory,
  WalletConnectKitListeners,
  WalletConnectKitOptions,
  WcNamespaces,
  WcReason,
  WcResponse,
  WcSession,
  WcSessionProposal,
  WcSessionRequest,
} from './wallet_connect';

/**
 * The in-memory double of `WalletConnectKit`: no relay, no peer. A test plays the dApp's side by emitting
 * proposals and requests with the SDK's own payload types and reads what the wallet answered.
 */
export class FakeWalletConnectKit implements WalletConnectKit {
  listeners: WalletConnectKitListeners | null = null;
  /** What `start` and `pair` wait for; a promise that never settles plays an unreachable relay. */
  startResult: Promise<void> = Promise.resolve();
  pairResult: Promise<void> = Promise.resolve();
  started = false;
  readonly paired: string[] = [];
  readonly approved: { id: number; namespaces: WcNamespaces }[] = [];
  readonly rejected: { id: number; reason: WcReason }[] = [];
  readonly responses: { topic: string; response: WcResponse }[] = [];
  readonly disconnected: { topic: string; reason: WcReason }[] = [];
  readonly sessions: Record<string, WcSession> = {};
  private readonly proposals = new Map<number, ProposalTypes.Struct>();
  private readonly waiters: { done: () => boolean; resolve: () => void }[] = [];
  private nextTopic = 1;

  constructor(readonly options?: WalletConnectKitOptions) {}

  /** A factory handing out this kit, keeping the options it was made with. */
  static factory(kit = new FakeWalletConnectKit()): WalletConnectKitFactory & { kit: FakeWalletConnectKit } {
    const make = async (options: WalletConnectKitOptions) => {
      (kit as { options?: WalletConnectKitOptions }).options = options;
      return kit;
    };
    return Object.assign(make, { kit });
  }

  listen(listeners: WalletConnectKitListeners): void {
    this.listeners = listeners;
  }

  async start(): Promise<void> {
    await this.startResult;
    this.started = true;
  }

  async pair(uri: string): Promise<void> {
    await this.pairResult;
    this.paired.push(uri);
  }

  async approveSession(id: number, namespaces: WcNamespaces): Promise<WcSession> {
    const proposal = this.proposals.get(id);
    if (!proposal) throw new Error(`No proposal ${id}`);
    this.proposals.delete(id);
    this.approved.push({ id, namespaces });
    const session = fakeSession({
      topic: `topic-${this.nextTopic++}`,
      namespaces,
      peer: proposal.proposer.metadata,
    });
    this.sessions[session.topic] = session;
    this.settle();
    return session;
  }

  async rejectSession(id: number, reason: WcReason): Promise<void> {
    this.proposals.delete(id);
    this.rejected.push({ id, reason });
    this.settle();
  }

  async respondSessionRequest(topic: string, response: WcResponse): Promise<void> {
    this.responses.push({ topic, response });
    this.settle();
  }

  async disconnectSession(topic: string, reason: WcReason): Promise<void> {
    delete this.sessions[topic];
    this.disconnected.push({ topic, reason });
    this.settle();
  }

  activeSessions(): Record<string, WcSession> {
    return { ...this.sessions };
  }

  /** The dApp proposes a session; resolves once the wallet approved or rejected it. */
  propose(params: ProposalTypes.Struct): Promise<void> {
    this.proposals.set(params.id, params);
    const event: WcSessionProposal = { id: params.id, params, verifyContext: UNVERIFIED };
    this.listeners?.onProposal(event);
    return this.until(() => !this.proposals.has(params.id));
  }

  /** The dApp sends a request; resolves with the wallet's answer to it. */
  async request(event: WcSessionRequest): Promise<WcResponse> {
    this.listeners?.onRequest(event);
    await this.until(() => this.responses.some((r) => r.response.id === event.id));
    return this.responses.find((r) => r.response.id === event.id)!.response;
  }

  /** Resolves once `done` holds after one of the wallet's calls. */
  until(done: () => boolean): Promise<void> {
    if (done()) return Promise.resolve();
    return new Promise((resolve) => this.waiters.push({ done, resolve }));
  }

  private settle(): void {
    for (const w of [...this.waiters]) {
      if (!w.done()) continue;
      this.waiters.splice(this.waiters.indexOf(w), 1);
      w.resolve();
    }
  }
}

const UNVERIFIED = { verified: { origin: '', validation: 'UNKNOWN', verifyUrl: '' } } as const;

const DAPP = {
  name: 'Test dApp',
  description: 'A dApp of the tests',
  url: 'https://dapp.example',
  icons: [],
};

let nextId = 1;

/** A session proposal as the SDK hands it over. */
export function fakeProposal(
  fields: {
    id?: number;
    required?: ProposalTypes.RequiredNamespaces;
    optional?: ProposalTypes.OptionalNamespaces;
    name?: string;
    url?: string;
  } = {},
): ProposalTypes.Struct {
  return {
    id: fields.id ?? nextId++,
    expiryTimestamp: Math.floor(Date.now() / 1000) + 300,
    relays: [{ protocol: 'irn' }],
    proposer: {
      publicKey: 'ab'.repeat(32),
      metadata: { ...DAPP, name: fields.name ?? DAPP.name, url: fields.url ?? DAPP.url },
    },
    requiredNamespaces: fields.required ?? {},
    optionalNamespaces: fields.optional ?? {},
    pairingTopic: 'pairing-topic',
  };
}

/** A settled session as the SDK keeps it. */
export function fakeSession(fields: {
  topic: string;
  namespaces: WcNamespaces;
  peer?: WcSession['peer']['metadata'];
}): WcSession {
  return {
    topic: fields.topic,
    pairingTopic: 'pairing-topic',
    relay: { protocol: 'irn' },
    expiry: Math.floor(Date.now() / 1000) + 7 * 24 * 3600,
    acknowledged: true,
    controller: 'cd'.repeat(32),
    namespaces: fields.namespaces,
    requiredNamespaces: {},
    optionalNamespaces: {},
    self: { publicKey: 'cd'.repeat(32), metadata: { name: 'Wallet', description: '', url: '', icons: [] } },
    peer: { publicKey: 'ab'.repeat(32), metadata: fields.peer ?? DAPP },
  };
}

/** A session request as the SDK hands it over. */
export function fakeRequest(fields: {
  id?: number;
  topic: string;
  chainId: string;
  method: string;
  params: unknown;
}): WcSessionRequest {
  return {
    id: fields.id ?? nextId++,
    topic: fields.topic,
    params: { request: { method: fields.method, params: fields.params }, chainId: fields.chainId },
    verifyContext: UNVERIFIED,
  };
}
