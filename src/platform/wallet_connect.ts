import type { CoreTypes, SessionTypes, SignClientTypes } from '@walletconnect/types';

/**
 * The WalletConnect wallet client as the wallet service uses it: a small interface of our own over the SDK
 * (src/platform/wallet_connect_sdk.ts), so the service is tested against `FakeWalletConnectKit` and the
 * SDK is fetched only when the client first starts.
 */

export type WcSessionProposal = SignClientTypes.EventArguments['session_proposal'];
export type WcSessionRequest = SignClientTypes.EventArguments['session_request'];
export type WcSession = SessionTypes.Struct;
export type WcNamespaces = SessionTypes.Namespaces;

/** A reason sent with a rejection or a disconnection, and the error member of a request's answer. */
export interface WcReason {
  readonly code: number;
  readonly message: string;
}

/** A JSON-RPC 2.0 answer to one session request, under that request's own id. */
export type WcResponse =
  | { readonly id: number; readonly jsonrpc: '2.0'; readonly result: string }
  | { readonly id: number; readonly jsonrpc: '2.0'; readonly error: WcReason };

export interface WalletConnectKitOptions {
  readonly projectId: string;
  /** The relay's ws(s) address; empty: the SDK's own relay network. */
  readonly relayUrl: string;
  readonly metadata: CoreTypes.Metadata;
  /** Storage and global-core key of the SDK; tests give each client its own. */
  readonly storagePrefix?: string;
  /** Where the SDK keeps pairings and sessions; the SDK's default store (IndexedDB in a browser) if absent. */
  readonly storage?: CoreTypes.Options['storage'];
}

export interface WalletConnectKitListeners {
  readonly onProposal: (event: WcSessionProposal) => void;
  readonly onRequest: (event: WcSessionRequest) => void;
}

export interface WalletConnectKit {
  /** Replaces the listeners (one of each). */
  listen(listeners: WalletConnectKitListeners): void;
  /** Opens the stores and the relay connection; may never settle against a relay that cannot be reached. */
  start(): Promise<void>;
  pair(uri: string): Promise<void>;
  approveSession(id: number, namespaces: WcNamespaces): Promise<WcSession>;
  rejectSession(id: number, reason: WcReason): Promise<void>;
  respondSessionRequest(topic: string, response: WcResponse): Promise<void>;
  disconnectSession(topic: string, reason: WcReason): Promise<void>;
  /** Active sessions by topic, in the client's order. */
  activeSessions(): Record<string, WcSession>;
}

export type WalletConnectKitFactory = (options: WalletConnectKitOptions) => Promise<WalletConnectKit>;

/** The SDK-backed client; its code (and the SDK's) loads on the first call. */
export const createWalletConnectKit: WalletConnectKitFactory = async (options) =>
  (await import('./wallet_connect_sdk')).createSdkKit(options);
