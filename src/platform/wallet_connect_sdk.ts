import { WalletKit } from '@reown/walletkit';
import { Core } from '@walletconnect/core';
import type { EnginePrivate, ICore } from '@walletconnect/types';
import type {
  WalletConnectKit,
  WalletConnectKitListeners,
  WalletConnectKitOptions,
  WcNamespaces,
  WcReason,
  WcResponse,
  WcSession,
} from './wallet_connect';

/**
 * The SDK behind `WalletConnectKit`. Loaded only through `createWalletConnectKit`, so none of it is on the
 * app's start path.
 *
 * The SDK keeps one core per storage prefix in a global, so a second client made while the first is still
 * starting would share its core and handle every message twice. A kit whose start has not failed is
 * therefore handed out again for the same prefix.
 */

const kits = new Map<string, SdkKit>();

type Kit = Awaited<ReturnType<typeof WalletKit.init>>;

class SdkKit implements WalletConnectKit {
  private listeners: WalletConnectKitListeners | null = null;
  private starting: Promise<Kit> | null = null;
  private kit: Kit | null = null;

  constructor(private readonly options: WalletConnectKitOptions) {}

  listen(listeners: WalletConnectKitListeners): void {
    this.listeners = listeners;
  }

  async start(): Promise<void> {
    this.starting ??= this.open().catch((e: unknown) => {
      kits.delete(this.options.storagePrefix ?? '');
      throw e;
    });
    this.kit = await this.starting;
  }

  private async open(): Promise<Kit> {
    const { options } = this;
    const core = new Core({
      projectId: options.projectId,
      ...(options.relayUrl ? { relayUrl: options.relayUrl } : {}),
      ...(options.storagePrefix ? { customStoragePrefix: options.storagePrefix } : {}),
      ...(options.storage ? { storage: options.storage } : {}),
      // The wallet reports nothing about its users to the SDK's vendor.
      telemetryEnabled: false,
      logger: 'silent',
    });
    withoutVendorServices(core);
    const kit = await WalletKit.init({
      core,
      metadata: options.metadata,
      // Each request gets its own dialog at once; the SDK's queue would hold the next until one is answered.
      signConfig: { disableRequestQueue: true },
    });
    kit.on('session_proposal', (e) => this.listeners?.onProposal(e));
    kit.on('session_request', (e) => this.listeners?.onRequest(e));
    return kit;
  }

  private started(): Kit {
    if (!this.kit) throw new Error('The WalletConnect client has not started');
    return this.kit;
  }

  pair(uri: string): Promise<void> {
    return this.started().pair({ uri });
  }

  approveSession(id: number, namespaces: WcNamespaces): Promise<WcSession> {
    return this.started().approveSession({ id, namespaces });
  }

  rejectSession(id: number, reason: WcReason): Promise<void> {
    return this.started().rejectSession({ id, reason: { ...reason } });
  }

  respondSessionRequest(topic: string, response: WcResponse): Promise<void> {
    return this.started().respondSessionRequest({ topic, response: { ...response } });
  }

  /**
   * The SDK's own disconnect sends its own text ("User disconnected.") whatever reason it is given. The
   * reason goes out as given through the two steps that disconnect takes: the delete request to the peer,
   * then the local clean-up; without those steps (another SDK version) the SDK's disconnect runs.
   */
  async disconnectSession(topic: string, reason: WcReason): Promise<void> {
    const kit = this.started();
    const signClient = kit.engine.signClient;
    const engine = signClient.engine as unknown as Partial<EnginePrivate>;
    if (!engine.sendRequest || !engine.deleteSession || !signClient.session.keys.includes(topic)) {
      await kit.disconnectSession({ topic, reason: { ...reason } });
      return;
    }
    await engine.sendRequest({
      topic,
      method: 'wc_sessionDelete',
      params: { code: reason.code, message: reason.message },
      throwOnFailedPublish: true,
    });
    await engine.deleteSession({ topic, emitEvent: false });
  }

  activeSessions(): Record<string, WcSession> {
    return this.started().getActiveSessions();
  }
}

/**
 * The SDK reports its start to its vendor's telemetry host whatever `telemetryEnabled` says, and asks the
 * vendor's attestation host about every proposal and request. The page policy admits only the relay, so
 * those calls could only fail (and be logged as refused); the wallet makes none. A dApp is then shown by the
 * name and address it gives, its context unverified, as it was with the calls refused.
 */
function withoutVendorServices(core: ICore): void {
  core.eventClient.init = async () => {};
  core.verify.register = async () => undefined;
  core.verify.resolve = async () => undefined as unknown as Awaited<ReturnType<ICore['verify']['resolve']>>;
}

export function createSdkKit(options: WalletConnectKitOptions): WalletConnectKit {
  const key = options.storagePrefix ?? '';
  let kit = kits.get(key);
  if (!kit) {
    kit = new SdkKit(options);
    kits.set(key, kit);
  }
  return kit;
}
