import type { ProposalTypes } from '@walletconnect/types';
import { type Settings, settings } from '@/config/settings';
import { ConfigService } from '@/core/services/config_service';
import { NO_WALLET_ERROR, Web3StateError, Web3WalletService } from '@/core/services/web3_wallet_service';
import { FormatException, isJsonObject } from '@/core/utils/readers';
import { registerSingletonReset } from '@/core/utils/singletons';
import { TimeLimitError, withTimeLimit } from '@/core/utils/time_limit';
import { JsonRpcError, withJsonRpc } from '@/core/web3/chain_http';
import { Web3ChainKind, type Web3ChainOption, Web3Chains } from '@/core/web3/chains';
import {
  type EvmAddressText,
  readEvmAddress,
  readQuantity,
  signLegacyTransaction,
  signPersonalMessage,
  toQuantity,
} from '@/core/web3/evm';
import {
  createWalletConnectKit,
  type WalletConnectKit,
  type WalletConnectKitFactory,
  type WcNamespaces,
  type WcReason,
  type WcResponse,
  type WcSession,
  type WcSessionProposal,
  type WcSessionRequest,
} from '@/platform/wallet_connect';

export type { WcSession } from '@/platform/wallet_connect';

/** Asks the user about a session proposal; only an answer of exactly `true` approves. */
export type ConfirmProposal = (
  name: string,
  url: string,
  chains: readonly string[],
) => Promise<boolean | null | undefined>;

/** Asks the user about a request; only an answer of exactly `true` signs or sends. */
export type ConfirmRequest = (
  method: string,
  chainId: string,
  summary: string,
) => Promise<boolean | null | undefined>;

export const NOT_CONFIGURED = 'WalletConnect project id is not configured.';
export const RELAY_UNREACHABLE = 'Could not reach the WalletConnect relay.';
export const STILL_STARTING = 'WalletConnect is still starting. Try again in a moment.';
export const NOT_A_PAIRING_URI = 'Not a valid WalletConnect URI.';
/** How long the client's start and a pairing may take: against a relay that cannot be reached neither ends. */
export const WC_TIME_LIMIT_MS = 30_000;

export const WALLET_METHODS = ['personal_sign', 'eth_sign', 'eth_sendTransaction'] as const;
export const USER_REJECTED: WcReason = { code: 5000, message: 'User rejected' };
export const USER_DISCONNECTED: WcReason = { code: 6000, message: 'User disconnected' };
const FAILED = 5000;

export const APP_METADATA = { name: 'Ostrel Wallet', description: 'Self-custody Web3 wallet' } as const;

const HEX = /^[0-9a-fA-F]*$/;
const DECIMAL = /^\d+$/;

export interface Web3WalletConnectDeps {
  readonly kitFactory?: WalletConnectKitFactory;
  readonly wallets?: Web3WalletService;
  readonly config?: ConfigService;
  readonly settings?: Pick<
    Settings,
    'WC_PROJECT_ID' | 'walletConnectRelayUrl' | 'walletConnectSiteUrl' | 'walletConnectIconUrl'
  >;
  /** The EVM rows offered to dApps (tests point them at a local node). */
  readonly chains?: readonly Web3ChainOption[];
}

/**
 * The wallet side of WalletConnect for the device wallet's EVM account: pairs with dApps, has the user
 * approve every session and every request through the two callbacks (set by the WalletConnect screen while
 * it is open), signs with the device key and answers the dApp. Only the seven EVM chains are offered.
 *
 * For the screen:
 * - `isConfigured`: a project id is known (remote configuration, else the build's `WC_PROJECT_ID`); read
 *   afresh each time.
 * - `init()`: starts the client once; a second call while it starts returns at once. Fails with
 *   `NOT_CONFIGURED`, `NO_WALLET_ERROR`, `RELAY_UNREACHABLE` (30 s) or the client's own error.
 * - `pair(uri)`: starts the client if needed, then pairs (30 s limit); the proposal follows as a callback.
 * - `activeSessions`: the sessions (topic, `peer.metadata.name` / `.url`), empty before the start.
 * - `disconnect(topic)`: ends a session with 6000 "User disconnected".
 * - `onConfirmProposal(name, url, chains)` / `onConfirmRequest(method, chainId, summary)`: null while no
 *   screen can ask, and then every proposal and request is refused at once with 5000 "User rejected".
 */
export class Web3WalletConnectService {
  private static _instance: Web3WalletConnectService | null = null;

  static get instance(): Web3WalletConnectService {
    Web3WalletConnectService._instance ??= new Web3WalletConnectService();
    return Web3WalletConnectService._instance;
  }

  onConfirmProposal: ConfirmProposal | null = null;
  onConfirmRequest: ConfirmRequest | null = null;

  private _kit: WalletConnectKit | null = null;
  private _initializing = false;
  private _namespaces: typeof import('@walletconnect/utils').buildApprovedNamespaces | null = null;
  private _address: string | null;
  private readonly _kitFactory: WalletConnectKitFactory;
  private readonly _wallets: Web3WalletService;
  private readonly _config: ConfigService;
  private readonly _settings: NonNullable<Web3WalletConnectDeps['settings']>;
  private readonly _evmChains: readonly Web3ChainOption[];
  private readonly _onWalletChange = () => this._walletChanged();

  constructor(deps: Web3WalletConnectDeps = {}) {
    this._kitFactory = deps.kitFactory ?? createWalletConnectKit;
    this._wallets = deps.wallets ?? Web3WalletService.instance;
    this._config = deps.config ?? ConfigService.instance;
    this._settings = deps.settings ?? settings;
    this._evmChains = (deps.chains ?? Web3Chains.all).filter((c) => c.kind === Web3ChainKind.evm);
    this._address = this._wallets.wallet?.evmAddress ?? null;
    this._wallets.addListener(this._onWalletChange);
  }

  get _projectId(): string {
    return this._config.walletConnectProjectId || this._settings.WC_PROJECT_ID;
  }

  get isConfigured(): boolean {
    return this._projectId !== '';
  }

  async init(): Promise<void> {
    if (this._kit || this._initializing) return;
    const projectId = this._projectId;
    if (projectId === '') throw new Web3StateError(NOT_CONFIGURED);
    const wallet = this._wallets.wallet;
    if (!wallet) throw new Web3StateError(NO_WALLET_ERROR);
    this._initializing = true;
    try {
      const [kit, utils] = await Promise.all([
        this._kitFactory({
          projectId,
          relayUrl: this._settings.walletConnectRelayUrl,
          metadata: {
            ...APP_METADATA,
            url: this._settings.walletConnectSiteUrl,
            icons: [this._settings.walletConnectIconUrl],
          },
        }),
        import('@walletconnect/utils'),
      ]);
      // Failures of the client while answering have no caller to go to: the dApp sees no answer.
      kit.listen({
        onProposal: (e) => void this._onProposal(e).catch(() => {}),
        onRequest: (e) => void this._onRequest(e).catch(() => {}),
      });
      await withTimeLimit(WC_TIME_LIMIT_MS, () => kit.start(), {
        onExpiry: () => new Error(RELAY_UNREACHABLE),
      });
      this._namespaces = utils.buildApprovedNamespaces;
      this._kit = kit;
      this._address = this._wallets.wallet?.evmAddress ?? null;
      // Sessions kept from before an import of another phrase name an account this wallet no longer has.
      // One that fails to end stays refused: its requests name that account.
      await this._disconnectWhere((s) => !this._sessionIsForCurrentAddress(s)).catch(() => {});
    } finally {
      this._initializing = false;
    }
  }

  async pair(uri: string): Promise<void> {
    if (!this._kit) await this.init();
    const kit = this._kit;
    if (!kit) throw new Web3StateError(STILL_STARTING);
    const text = uri.trim();
    if (!isUri(text)) throw new FormatException(NOT_A_PAIRING_URI);
    await withTimeLimit(WC_TIME_LIMIT_MS, () => kit.pair(text), {
      onExpiry: () => new Error(RELAY_UNREACHABLE),
    });
  }

  get activeSessions(): WcSession[] {
    return this._kit ? Object.values(this._kit.activeSessions()) : [];
  }

  async disconnect(topic: string): Promise<void> {
    if (!this._kit) return;
    await this._kit.disconnectSession(topic, USER_DISCONNECTED);
  }

  /** The chain and account lists offered for the wallet's current EVM address. */
  private _supported(address: string) {
    const chains = this._evmChains.map((c) => caip2(c));
    return {
      eip155: {
        chains,
        methods: [...WALLET_METHODS],
        events: [] as string[],
        accounts: chains.map((c) => `${c}:${address}`),
      },
    };
  }

  /** The namespaces to approve `proposal` with, or null when they cannot meet it. */
  private _buildNamespaces(proposal: ProposalTypes.Struct, address: string): WcNamespaces | null {
    const build = this._namespaces;
    if (!build) return null;
    try {
      const namespaces = build({ proposal, supportedNamespaces: this._supported(address) });
      return Object.values(namespaces).some((n) => n.accounts.length > 0) ? namespaces : null;
    } catch {
      return null;
    }
  }

  async _onProposal(event: WcSessionProposal | null | undefined): Promise<void> {
    const kit = this._kit;
    if (!event || !kit) return;
    const { proposer } = event.params;
    const address = this._wallets.wallet?.evmAddress;
    const namespaces = address ? this._buildNamespaces(event.params, address) : null;
    // A proposal the wallet cannot meet is not put to the user.
    if (!namespaces || !address) {
      await kit.rejectSession(event.id, USER_REJECTED);
      return;
    }
    const ask = this.onConfirmProposal;
    let answer: boolean | null | undefined = false;
    if (ask) {
      try {
        answer = await ask(proposer.metadata.name, proposer.metadata.url, this._chainsOf(namespaces));
      } catch {
        answer = false;
      }
    }
    // The namespaces carry the address the user saw; an import meanwhile makes them stale.
    if (answer === true && sameAddress(this._wallets.wallet?.evmAddress, address)) {
      await kit.approveSession(event.id, namespaces);
    } else {
      await kit.rejectSession(event.id, USER_REJECTED);
    }
  }

  _chainsOf(namespaces: WcNamespaces | null | undefined): string[] {
    if (!namespaces) return [];
    const out: string[] = [];
    for (const ns of Object.values(namespaces)) {
      for (const account of ns.accounts) {
        const parts = account.split(':');
        const chain = parts.length < 2 ? account : `${parts[0]}:${parts[1]}`;
        if (!out.includes(chain)) out.push(chain);
      }
    }
    return out;
  }

  /** Answers one request under its own id, asking the user first unless it is refused outright. */
  async _onRequest(event: WcSessionRequest): Promise<void> {
    const kit = this._kit;
    if (!kit) return;
    const { id, topic } = event;
    const chainId = event.params.chainId;
    const { method, params } = event.params.request;
    const answer = (body: { result: string } | { error: WcReason }) =>
      kit.respondSessionRequest(topic, { id, jsonrpc: '2.0', ...body } as WcResponse);

    const refusal = this._refusal(topic, chainId, method, params);
    if (refusal !== null) {
      await answer({ error: { code: FAILED, message: refusal } });
      return;
    }
    const chain = this._evmChains.find((c) => caip2(c) === chainId) as Web3ChainOption;
    const address = this._wallets.wallet?.evmAddress as string;
    let body: { result: string } | { error: WcReason };
    try {
      if (!Array.isArray(params)) throw new FormatException('The request parameters must be a list.');
      const ask = this.onConfirmRequest;
      const yes = ask ? await ask(method, chainId, this._describe(method, params)) : false;
      body =
        yes === true
          ? { result: await this._signEvm(chain, method, params, address) }
          : { error: USER_REJECTED };
    } catch (e) {
      body = { error: { code: FAILED, message: dappMessage(e) } };
    }
    await answer(body);
  }

  /**
   * Why a request is refused without asking, or null: only the sessions of this client, the seven chains
   * within the session, the three methods, and the account the wallet holds now.
   */
  private _refusal(topic: string, chainId: string, method: string, params: unknown): string | null {
    const session = this._kit?.activeSessions()[topic];
    if (!session) return 'Unknown session.';
    const sessionChains = this._chainsOf(session.namespaces);
    if (!this._evmChains.some((c) => caip2(c) === chainId) || !sessionChains.includes(chainId)) {
      return `Chain ${chainId} is not part of this session.`;
    }
    if (!(WALLET_METHODS as readonly string[]).includes(method)) {
      return `Method ${method} not supported by this wallet.`;
    }
    const address = this._wallets.wallet?.evmAddress;
    if (!address || !this._sessionIsForCurrentAddress(session)) {
      return 'This session is for an account this wallet no longer holds.';
    }
    const named = namedAddress(method, params);
    if (named !== undefined && !(typeof named === 'string' && sameAddress(named, address))) {
      return "The request names an account other than this wallet's.";
    }
    return null;
  }

  private _sessionIsForCurrentAddress(session: WcSession): boolean {
    const address = this._wallets.wallet?.evmAddress;
    if (!address) return false;
    const accounts = Object.values(session.namespaces).flatMap((n) => n.accounts);
    return accounts.length > 0 && accounts.every((a) => sameAddress(a.split(':')[2], address));
  }

  _describe(method: string, params: readonly unknown[]): string {
    switch (method) {
      case 'personal_sign':
        return params.length > 0 ? this._tryUtf8(messageText(params[0])) : '';
      case 'eth_sign':
        return params.length >= 2 ? this._tryUtf8(messageText(params[1])) : '';
      case 'eth_sendTransaction': {
        const tx = params[0];
        if (!isJsonObject(tx)) throw new FormatException('The transaction must be a JSON object.');
        const value = tx.value === undefined ? '0x0' : String(tx.value);
        let text = `To: ${tx.to === undefined ? 'null' : String(tx.to)}\nValue: ${value}`;
        const data = txData(tx.data);
        if (data) text += `\nData: ${this._hexToBytes(data).length} bytes`;
        return text;
      }
      default:
        return method;
    }
  }

  /** A hex message as the text it encodes when that is valid UTF-8; otherwise as it came. */
  _tryUtf8(text: string | null | undefined): string {
    if (text === null || text === undefined) return '';
    let bytes: Uint8Array;
    try {
      bytes = this._hexToBytes(text);
    } catch {
      return text;
    }
    try {
      return new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(bytes);
    } catch {
      return text;
    }
  }

  async _signEvm(
    chain: Web3ChainOption,
    method: string,
    params: readonly unknown[],
    address: string,
  ): Promise<string> {
    if (!(WALLET_METHODS as readonly string[]).includes(method)) {
      throw new Error(`Method ${method} not supported by this wallet.`);
    }
    const credentials = await this._wallets.evmCredentials();
    try {
      // The user said yes to this account; a phrase imported while the dialog was open is another one.
      if (!sameAddress(credentials.address, address)) {
        throw new Web3StateError("The wallet's account changed; the request was not signed.");
      }
      if (method === 'eth_sendTransaction') return await this._sendTransaction(chain, params, credentials);
      const message = method === 'personal_sign' ? params[0] : params[1];
      if (typeof message !== 'string') throw new FormatException('The message to sign must be a text.');
      return await signPersonalMessage(credentials.privateKeyHex, this._hexToBytes(message));
    } finally {
      credentials.privateKey.fill(0);
    }
  }

  private async _sendTransaction(
    chain: Web3ChainOption,
    params: readonly unknown[],
    credentials: { privateKeyHex: `0x${string}`; address: string },
  ): Promise<string> {
    const tx = params[0];
    if (!isJsonObject(tx)) throw new FormatException('The transaction must be a JSON object.');
    let to: EvmAddressText | undefined;
    if (tx.to !== undefined && tx.to !== null) {
      if (typeof tx.to !== 'string') throw new FormatException('The recipient must be a text.');
      to = readEvmAddress(tx.to);
    }
    const value = this._hexToBigInt(tx.value);
    const dataText = txData(tx.data);
    const data = dataText ? this._bytesToHex(this._hexToBytes(dataText)) : undefined;
    const givenGas = tx.gas === undefined || tx.gas === null ? null : this._hexToBigInt(tx.gas);
    const from = credentials.address.toLowerCase() as EvmAddressText;
    return withJsonRpc(chain.rpcUrl, 'evm', async (client) => {
      const gasPrice = readQuantity(await client.call('eth_gasPrice', []));
      const nonce = readQuantity(await client.call('eth_getTransactionCount', [from, 'pending']));
      if (nonce > BigInt(Number.MAX_SAFE_INTEGER)) throw new FormatException('A nonce out of range.');
      const gas =
        givenGas ??
        readQuantity(
          await client.call('eth_estimateGas', [
            {
              from,
              ...(to ? { to } : {}),
              value: toQuantity(value),
              ...(data ? { data } : {}),
              gasPrice: toQuantity(gasPrice),
            },
          ]),
        );
      const signed = await signLegacyTransaction(credentials.privateKeyHex, {
        chainId: chain.chainId,
        nonce: Number(nonce),
        gasPrice,
        gas,
        value,
        ...(to ? { to } : {}),
        ...(data ? { data } : {}),
      });
      try {
        const hash = await client.call('eth_sendRawTransaction', [signed.raw]);
        if (typeof hash !== 'string' || hash === '')
          throw new FormatException('Expected a transaction hash.');
        return hash;
      } catch (e) {
        if (e instanceof JsonRpcError) throw e;
        // The node may hold it: say which transaction, so the dApp can look it up instead of sending again.
        throw new Error(`The network did not answer; transaction ${signed.hash} may have been sent.`);
      }
    });
  }

  _hexToBytes(text: string): Uint8Array {
    let digits = text.startsWith('0x') ? text.slice(2) : text;
    if (!HEX.test(digits)) throw new FormatException(`Not hexadecimal: ${shorten(text)}`);
    if (digits.length % 2 === 1) digits = `0${digits}`;
    const out = new Uint8Array(digits.length / 2);
    for (let i = 0; i < out.length; i++) out[i] = Number.parseInt(digits.slice(2 * i, 2 * i + 2), 16);
    return out;
  }

  /** Absent is 0; "0x…" is hexadecimal, anything else must be decimal digits. */
  _hexToBigInt(value: unknown): bigint {
    if (value === undefined || value === null) return 0n;
    const text = String(value);
    if (text.startsWith('0x')) {
      const digits = text.slice(2);
      if (digits === '' || !HEX.test(digits))
        throw new FormatException(`Not a hexadecimal amount: ${shorten(text)}`);
      return BigInt(`0x${digits}`);
    }
    if (!DECIMAL.test(text)) throw new FormatException(`Not an amount: ${shorten(text)}`);
    return BigInt(text);
  }

  _bytesToHex(bytes: Uint8Array): `0x${string}` {
    let out = '0x';
    for (const b of bytes) out += b.toString(16).padStart(2, '0');
    return out as `0x${string}`;
  }

  /** Ends every session of a wallet whose EVM address is no longer the device's. */
  private _walletChanged(): void {
    const now = this._wallets.wallet?.evmAddress ?? null;
    if (now?.toLowerCase() === this._address?.toLowerCase()) return;
    this._address = now;
    void this._disconnectWhere(() => true).catch(() => {});
  }

  private async _disconnectWhere(test: (s: WcSession) => boolean): Promise<void> {
    const kit = this._kit;
    if (!kit) return;
    const ending = Object.values(kit.activeSessions()).filter(test);
    await Promise.all(ending.map((s) => kit.disconnectSession(s.topic, USER_DISCONNECTED)));
  }

  static _resetForTest(): void {
    const current = Web3WalletConnectService._instance;
    current?._wallets.removeListener(current._onWalletChange);
    Web3WalletConnectService._instance = null;
  }

  /** Stops following the wallet (tests make services of their own). */
  dispose(): void {
    this._wallets.removeListener(this._onWalletChange);
  }
}

function caip2(chain: Web3ChainOption): string {
  return `eip155:${chain.chainId}`;
}

function sameAddress(a: string | undefined | null, b: string | undefined | null): boolean {
  return typeof a === 'string' && typeof b === 'string' && a.toLowerCase() === b.toLowerCase();
}

function isUri(text: string): boolean {
  if (!/^[a-zA-Z][a-zA-Z0-9+.-]*:\S+$/.test(text)) return false;
  try {
    new URL(text);
    return true;
  } catch {
    return false;
  }
}

/** The account a request names for itself, if it names one. */
function namedAddress(method: string, params: unknown): unknown {
  if (!Array.isArray(params)) return undefined;
  switch (method) {
    case 'personal_sign':
      return params[1];
    case 'eth_sign':
      return params[0];
    case 'eth_sendTransaction':
      return isJsonObject(params[0]) ? params[0].from : undefined;
    default:
      return undefined;
  }
}

function messageText(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new FormatException('The message to sign must be a text.');
  return value;
}

/** A transaction's "data" when it carries any: a text longer than "0x". */
function txData(value: unknown): string | null {
  return typeof value === 'string' && value.length > 2 ? value : null;
}

/** Enough of an outside value to recognise it in an error, never all of it. */
function shorten(text: string): string {
  return text.length > 24 ? `${text.slice(0, 24)}…` : text;
}

/**
 * The text a dApp is told when a request failed: short, and never an endpoint address or a request body
 * (viem's long messages carry both).
 */
export function dappMessage(e: unknown): string {
  if (e instanceof TimeLimitError) return 'The network did not answer in time.';
  if (e instanceof TypeError) return 'Could not reach the network.';
  if (typeof e === 'object' && e !== null) {
    const short = (e as { shortMessage?: unknown }).shortMessage;
    if (typeof short === 'string' && short !== '') return short;
  }
  if (e instanceof Error && e.message !== '') return e.message.split('\n')[0];
  return 'The request failed.';
}

registerSingletonReset('Web3WalletConnectService', () => Web3WalletConnectService._resetForTest());
