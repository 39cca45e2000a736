import { FormatException, isJsonObject } from '@/core/utils/readers';
import { withTimeLimit } from '@/core/utils/time_limit';

/**
 * The wallet's own transport to public chain endpoints: one request, one answer, never a retry (a repeated
 * broadcast could pay twice). Every request, body included, is limited to 30 s; running out of time fails
 * with the shared `TimeLimitError`, a transport failure like no network.
 */

export const CHAIN_TIME_LIMIT_MS = 30_000;

export interface ChainAnswer {
  readonly status: number;
  readonly body: string;
}

/** One HTTP exchange with a chain endpoint; the status is left to the caller. */
export function chainRequest(url: string, init: RequestInit = {}): Promise<ChainAnswer> {
  return withTimeLimit(
    CHAIN_TIME_LIMIT_MS,
    async (signal) => {
      const res = await fetch(url, { ...init, signal });
      return { status: res.status, body: await res.text() };
    },
    { signal: init.signal ?? undefined },
  );
}

export function parseJsonBody(body: string): unknown {
  try {
    return JSON.parse(body);
  } catch {
    throw new FormatException('The endpoint answered something that is not JSON');
  }
}

/** The endpoint answered with an error member; `message` is the node's own text. */
export class JsonRpcError extends Error {
  override readonly name = 'JsonRpcError';
  constructor(
    readonly code: number,
    message: string,
    readonly data?: unknown,
  ) {
    super(message);
  }
}

/** An answer whose HTTP status the framing refuses (Solana: anything but 200). */
export class ChainHttpError extends Error {
  override readonly name = 'ChainHttpError';
  constructor(
    readonly status: number,
    readonly body: string,
  ) {
    super(`The endpoint answered ${status}: ${body}`);
  }
}

/**
 * The two JSON-RPC framings: EVM ids are integers and the status is not looked at; Solana ids are decimal
 * texts and only a 200 is an answer.
 */
export type JsonRpcFraming = 'evm' | 'solana';

/** A JSON-RPC 2.0 client for one operation: ids count from 1, `close` ends whatever is still running. */
export class JsonRpcClient {
  private nextId = 1;
  private readonly life = new AbortController();

  constructor(
    readonly url: string,
    readonly framing: JsonRpcFraming,
  ) {}

  static evm(url: string): JsonRpcClient {
    return new JsonRpcClient(url, 'evm');
  }

  static solana(url: string): JsonRpcClient {
    return new JsonRpcClient(url, 'solana');
  }

  get closed(): boolean {
    return this.life.signal.aborted;
  }

  async call(method: string, params: readonly unknown[] = []): Promise<unknown> {
    if (this.closed) throw new Error('The JSON-RPC client is closed');
    const n = this.nextId++;
    const id = this.framing === 'evm' ? n : String(n);
    const answer = await chainRequest(this.url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ jsonrpc: '2.0', method, params, id }),
      signal: this.life.signal,
    });
    if (this.framing === 'solana' && answer.status !== 200) {
      throw new ChainHttpError(answer.status, answer.body);
    }
    const json = parseJsonBody(answer.body);
    if (!isJsonObject(json)) throw new FormatException('A JSON-RPC answer must be an object');
    if (json.error !== undefined && json.error !== null) throw rpcError(json.error);
    if (!('result' in json)) throw new FormatException('A JSON-RPC answer without "result"');
    return json.result;
  }

  close(): void {
    this.life.abort(new Error('The JSON-RPC client is closed'));
  }
}

function rpcError(error: unknown): JsonRpcError {
  if (!isJsonObject(error)) return new JsonRpcError(0, JSON.stringify(error));
  const code = typeof error.code === 'number' ? error.code : 0;
  const message = typeof error.message === 'string' ? error.message : JSON.stringify(error);
  return new JsonRpcError(code, message, error.data);
}

/** Runs `use` on a new client and closes it on every path. */
export async function withJsonRpc<T>(
  url: string,
  framing: JsonRpcFraming,
  use: (client: JsonRpcClient) => Promise<T>,
): Promise<T> {
  const client = new JsonRpcClient(url, framing);
  try {
    return await use(client);
  } finally {
    client.close();
  }
}
