import type { Context } from 'hono';
import type { EvmNode } from './chains/evm_nodes';
import { SandboxClock } from './clock';

/** A user of the sandbox backend. Feature modules keep their own per-user state keyed by `id`. */
export interface SandboxUser {
  id: number;
  email: string;
  username: string;
  fullName: string;
  /** scrypt hash "salt:hash" (hex); never the plain password. */
  passwordHash: string;
  /** Extra profile fields answered as they stand by the profile endpoints. */
  profile: Record<string, unknown>;
}

/** Shared state of one sandbox instance; every module reaches users and sessions through it. */
export class SandboxContext {
  readonly testMode: boolean;
  readonly users = new Map<number, SandboxUser>();
  readonly sessions = new Map<string, number>();
  readonly scenarios = new Set<string>();
  /** Moved by tests through the control API; read through `now()`. */
  readonly clock = new SandboxClock();
  /** The local EVM nodes by chain id; empty unless the sandbox was started with chains. */
  readonly evmNodes: ReadonlyMap<number, EvmNode>;
  private readonly resets: Array<() => void> = [];
  private readonly asyncResets: Array<() => Promise<void>> = [];
  private nextUserId = 1;

  constructor(testMode: boolean, evmNodes: ReadonlyMap<number, EvmNode> = new Map()) {
    this.testMode = testMode;
    this.evmNodes = evmNodes;
  }

  /** Registers a module's reset; it runs at start and on every control reset. */
  onReset(reset: () => void): void {
    this.resets.push(reset);
    reset();
  }

  /** Registers a reset of outside state (the EVM nodes); it runs on every control reset, not at start. */
  onResetAsync(reset: () => Promise<void>): void {
    this.asyncResets.push(reset);
  }

  /** The sandbox's time in epoch milliseconds: every expiry and window reads this, never `Date.now()`. */
  now(): number {
    return this.clock.now();
  }

  async reset(): Promise<void> {
    this.clock.reset();
    this.users.clear();
    this.sessions.clear();
    this.scenarios.clear();
    this.nextUserId = 1;
    for (const reset of this.resets) reset();
    await Promise.all(this.asyncResets.map((reset) => reset()));
  }

  addUser(user: Omit<SandboxUser, 'id'>): SandboxUser {
    const created = { ...user, id: this.nextUserId++ };
    this.users.set(created.id, created);
    return created;
  }

  userByEmail(email: string): SandboxUser | undefined {
    const wanted = email.trim().toLowerCase();
    for (const user of this.users.values()) if (user.email.toLowerCase() === wanted) return user;
    return undefined;
  }

  issueToken(userId: number): string {
    const token = `sbx_${crypto.randomUUID().replaceAll('-', '')}`;
    this.sessions.set(token, userId);
    return token;
  }

  revokeToken(token: string): void {
    this.sessions.delete(token);
  }

  /** The user behind the request's bearer token, or undefined. */
  userOf(c: Context): SandboxUser | undefined {
    const header = c.req.header('authorization') ?? '';
    const m = /^Bearer\s+(\S+)$/i.exec(header);
    if (!m) return undefined;
    const id = this.sessions.get(m[1]);
    return id === undefined ? undefined : this.users.get(id);
  }
}

export type ApiMessage = { message: string };

/** Answers 401 `{"message": …}` unless the request carries a live bearer token. */
export function requireUser(
  ctx: SandboxContext,
  c: Context,
): { user: SandboxUser; response?: undefined } | { user?: undefined; response: Response } {
  const user = ctx.userOf(c);
  if (user) return { user };
  return { response: c.json({ message: 'Unauthenticated.' } satisfies ApiMessage, 401) };
}
