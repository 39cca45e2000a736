import {
  OnchainTx,
  SendQuote,
  SwapQuote,
  WalletAccount,
  WalletAssetBalance,
} from '@/core/models/wallet_models';
import { seg } from '@/core/utils/path_segment';
import { _list, _one, FormatException } from '@/core/utils/readers';
import { registerSingletonReset } from '@/core/utils/singletons';
import { ApiService, type JsonMap } from './api_service';

/** What the wallet services need of the REST client (tests hand in a recording one). */
export type WalletApiClient = Pick<ApiService, 'get' | 'post'>;

const isObject = (v: unknown): v is JsonMap => typeof v === 'object' && v !== null && !Array.isArray(v);

/** The answer's "data" object, or the whole answer when "data" is absent or null. */
function dataOrWhole(answer: JsonMap): JsonMap {
  const data = answer.data;
  if (data === undefined || data === null) return answer;
  if (!isObject(data)) throw new FormatException('Expected an object under "data"');
  return data;
}

/** Items of an optional JSON list; anything but a list (or absent/null) fails. */
function listOf(value: unknown, what: string): unknown[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new FormatException(`Expected a list of ${what}`);
  return value;
}

/** A token row's symbol: text or absent, upper-cased. */
function tokenSymbol(item: JsonMap): string {
  const symbol = item.symbol;
  if (symbol === undefined || symbol === null) return '';
  if (typeof symbol !== 'string') throw new TypeError('"symbol" must be text');
  return symbol.toUpperCase();
}

function textForm(value: unknown): string {
  if (value === undefined || value === null) return String(value);
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/** The user's custodial accounts, their balances and token lists. */
export class WalletService {
  private static _instance: WalletService | null = null;
  static get instance(): WalletService {
    WalletService._instance ??= new WalletService();
    return WalletService._instance;
  }

  constructor(private readonly _api: WalletApiClient = ApiService.instance) {}

  async myWallets(): Promise<WalletAccount[]> {
    return _list(await this._api.get('/wallets'), WalletAccount.fromJson);
  }

  async provision(): Promise<WalletAccount[]> {
    return _list(await this._api.post('/wallets/provision'), WalletAccount.fromJson);
  }

  /** The accounts after the backend re-read their chain balances. */
  async refreshBalances(): Promise<WalletAccount[]> {
    return _list(await this._api.post('/wallets/refresh-balances'), WalletAccount.fromJson);
  }

  /** Balances of one account, by its network key (such as "ethereum"), not its id. */
  async fetchBalances(network: string): Promise<{ balances: WalletAssetBalance[]; wallet: WalletAccount }> {
    const answer = await this._api.get(`/wallets/${seg(network)}/balance`);
    return _one(answer, (data) => {
      if (!isObject(data.wallet)) throw new FormatException('Expected an object under "data"."wallet"');
      const wallet = WalletAccount.fromJson(data.wallet);
      const balances = listOf(data.balances, 'balances').filter(isObject).map(WalletAssetBalance.fromJson);
      return { balances, wallet };
    });
  }

  /** Token balances by upper-case symbol, in order of first appearance; a later row of a symbol wins. */
  async fetchTokens(): Promise<Map<string, number>> {
    const items = _list(await this._api.get('/wallets/tokens'), (item) => item);
    const tokens = new Map<string, number>();
    for (const item of items) {
      const symbol = tokenSymbol(item);
      if (symbol === '') continue;
      const balance = item.balance;
      if (balance !== undefined && balance !== null && typeof balance !== 'number') {
        throw new TypeError('"balance" must be a number');
      }
      tokens.set(symbol, balance ?? 0);
    }
    return tokens;
  }

  /** One entry per token row: its symbol and the networks that carry it. */
  async fetchTokenAssets(): Promise<Array<{ networks: string[]; symbol: string }>> {
    const items = _list(await this._api.get('/wallets/tokens'), (item) => item);
    const assets: Array<{ networks: string[]; symbol: string }> = [];
    for (const item of items) {
      const symbol = tokenSymbol(item);
      if (symbol === '') continue;
      const networks = listOf(item.networks, 'networks').map(textForm);
      assets.push({ networks, symbol });
    }
    return assets;
  }

  static _resetForTest(): void {
    WalletService._instance = null;
  }
}

export interface SendRequest {
  /** The sending account's id. */
  walletId: number;
  /** The recipient, already trimmed. */
  toAddress: string;
  /** Amount in asset units as decimal text. */
  amount: string;
  asset: string;
  /** The asset's contract on the account's network; none for a native coin. */
  contractAddress?: string | null;
  /** Pay the network fee with the sent asset. */
  useGasless: boolean;
}

function sendBody(request: SendRequest): JsonMap {
  const body: JsonMap = {
    wallet_id: request.walletId,
    to_address: request.toAddress,
    amount: request.amount,
    asset: request.asset,
  };
  if (request.contractAddress) body.contract_address = request.contractAddress;
  body.use_gasless = request.useGasless;
  return body;
}

/** Withdrawals to outside addresses and the custodial history. */
export class SendService {
  private static _instance: SendService | null = null;
  static get instance(): SendService {
    SendService._instance ??= new SendService();
    return SendService._instance;
  }

  constructor(private readonly _api: WalletApiClient = ApiService.instance) {}

  async estimate(request: SendRequest): Promise<SendQuote> {
    return SendQuote.fromJson(
      dataOrWhole(await this._api.post('/send/estimate', { body: sendBody(request) })),
    );
  }

  async send(request: SendRequest & { destinationTag?: number | null }): Promise<JsonMap> {
    const body = sendBody(request);
    if (request.destinationTag !== undefined && request.destinationTag !== null) {
      body.destination_tag = request.destinationTag;
    }
    return dataOrWhole(await this._api.post('/send', { body }));
  }

  /** The whole history the backend sends ("type" first, then "asset", each only when given). */
  async history(filter: { asset?: string | null; type?: string | null } = {}): Promise<OnchainTx[]> {
    const params = new URLSearchParams();
    if (filter.type !== undefined && filter.type !== null) params.append('type', filter.type);
    if (filter.asset !== undefined && filter.asset !== null) params.append('asset', filter.asset);
    const query = params.toString();
    return _list(await this._api.get(`/send/history${query ? `?${query}` : ''}`), OnchainTx.fromJson);
  }

  static _resetForTest(): void {
    SendService._instance = null;
  }
}

export interface SwapQuoteRequest {
  /** The paying account's id. */
  walletId: number;
  fromAsset: string;
  /** The source asset's contract, when known. */
  fromContract?: string | null;
  toAsset: string;
  /** The amount as the user typed it. */
  fromAmount: string;
}

/** Priced, expiring swap offers and their execution. */
export class SwapService {
  private static _instance: SwapService | null = null;
  static get instance(): SwapService {
    SwapService._instance ??= new SwapService();
    return SwapService._instance;
  }

  constructor(private readonly _api: WalletApiClient = ApiService.instance) {}

  async quote(request: SwapQuoteRequest): Promise<SwapQuote> {
    const body: JsonMap = { wallet_id: request.walletId, from_asset: request.fromAsset };
    if (request.fromContract) body.from_contract = request.fromContract;
    body.to_asset = request.toAsset;
    body.from_amount = request.fromAmount.trim();
    return SwapQuote.fromJson(dataOrWhole(await this._api.post('/swap/quote', { body })));
  }

  async execute(swapId: string): Promise<JsonMap> {
    return dataOrWhole(await this._api.post('/swap/execute', { body: { swap_id: swapId } }));
  }

  static _resetForTest(): void {
    SwapService._instance = null;
  }
}

registerSingletonReset('WalletService', () => WalletService._resetForTest());
registerSingletonReset('SendService', () => SendService._resetForTest());
registerSingletonReset('SwapService', () => SwapService._resetForTest());
