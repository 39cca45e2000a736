/** JSON-RPC 2.0 framing shared by the sandbox's chain stand-ins. */

export type RpcId = string | number | null;

export interface RpcRequest {
  id: RpcId;
  method: string;
  params: unknown[];
}

export interface RpcErrorMember {
  code: number;
  message: string;
  data?: unknown;
}

/** A refusal the stand-in answers as an error member. */
export class RpcFault extends Error {
  constructor(
    readonly code: number,
    message: string,
    readonly data?: unknown,
  ) {
    super(message);
  }
}

/** The request object in `body`, or null when it is not one (batches are not served). */
export function readRpcRequest(body: string): RpcRequest | null {
  let json: unknown;
  try {
    json = JSON.parse(body);
  } catch {
    return null;
  }
  if (typeof json !== 'object' || json === null || Array.isArray(json)) return null;
  const { id = null, method, params = [] } = json as Record<string, unknown>;
  if (typeof method !== 'string' || !Array.isArray(params)) return null;
  if (id !== null && typeof id !== 'string' && typeof id !== 'number') return null;
  return { id, method, params };
}

/** Chain values are bigints; the nodes these stand in for write them as JSON numbers. */
export function rpcJson(value: unknown): string {
  return JSON.stringify(value, (_key, v) => (typeof v === 'bigint' ? Number(v) : v));
}

export const rpcResult = (id: RpcId, result: unknown) => ({ jsonrpc: '2.0', id, result });

export const rpcError = (id: RpcId, error: RpcErrorMember) => ({ jsonrpc: '2.0', id, error });

/** Answers one request body through `handle`; what is not a request gets the standard parse error. */
export async function serveRpc(
  body: string,
  handle: (method: string, params: unknown[]) => unknown | Promise<unknown>,
): Promise<object> {
  const request = readRpcRequest(body);
  if (!request) return rpcError(null, { code: -32700, message: 'Parse error' });
  try {
    return rpcResult(request.id, await handle(request.method, request.params));
  } catch (e) {
    if (e instanceof RpcFault) {
      return rpcError(request.id, {
        code: e.code,
        message: e.message,
        ...(e.data === undefined ? {} : { data: e.data }),
      });
    }
    throw e;
  }
}
