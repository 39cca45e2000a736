import { getConnInfo } from '@hono/node-server/conninfo';
import type { Context } from 'hono';
import { tryGetContext } from 'hono/context-storage';
import type { EvmNode } from './chains/evm_nodes';
import { SandboxClock } from './clock';
import type { CodeKind, IssuedCode } from './modules/auth';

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

/** Where and from what a session was opened, as the devices list shows it. */
export interface SessionInfo {
  /** Names the session in answers; the token itself is never shown. */
  id: string;
  userId: number;
  /** The User-Agent of the request that opened it. */
  device: string;
  ip: string;
  location: string | null;
  /** ISO-8601 UTC time of the session's last request. */
  lastActive: string;
}

/** One entry of a user's security log. */
export interface SecurityLogEntry {
  id: string;
  type: string;
  ip: string | null;
  userAgent: string | null;
  occurredAt: string;
  meta: Record<string, unknown>;
}

/** Who is asking: the address and User-Agent of the request being answered, if any. */
export function requestOrigin(): { ip: string; userAgent: string } | null {
  const c = tryGetContext();
  if (!c) return null;
  let ip = '';
  try {
    ip = getConnInfo(c).remote.address ?? '';
  } catch {
    // Requests handed to app.fetch directly have no socket.
  }
  return { ip: ip.replace(/^::ffff:(?=\d+\.)/, ''), userAgent: c.req.header('user-agent') ?? '' };
}

/** Shared state of one sandbox instance; every module reaches users and sessions through it. */
export class SandboxContext {
  readonly testMode: boolean;
  readonly users = new Map<number, SandboxUser>();
  readonly sessions = new Map<string, number>();
  /** What each live token's session looks like, by token. */
  readonly sessionInfo = new Map<string, SessionInfo>();
  /** Each user's security log, oldest first. */
  readonly securityLog = new Map<number, SecurityLogEntry[]>();
  readonly scenarios = new Set<string>();
  /** Moved by tests through the control API; read through `now()`. */
  readonly clock = new SandboxClock();
  /** The local EVM nodes by chain id; empty unless the sandbox was started with chains. */
  readonly evmNodes: ReadonlyMap<number, EvmNode>;
  /**
   * E-mails a one-time code and answers what was sent; the auth module, which keeps the outbox, installs it.
   */
  mailCode: (to: string, kind: CodeKind) => IssuedCode = () => {
    throw new Error('No mail module registered');
  };
  private readonly resets: Array<() => void> = [];
  private readonly asyncResets: Array<() => Promise<void>> = [];
  private nextUserId = 1;
  private nextEventId = 1;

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
    this.sessionInfo.clear();
    this.securityLog.clear();
    this.scenarios.clear();
    this.nextUserId = 1;
    this.nextEventId = 1;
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

  /**
   * Opens a session. Its device and address are those of the request being answered; `seen` stands in for
   * them when there is none (seeded sessions).
   */
  issueToken(userId: number, seen?: Omit<SessionInfo, 'id' | 'userId'>): string {
    const token = `sbx_${crypto.randomUUID().replaceAll('-', '')}`;
    this.sessions.set(token, userId);
    const origin = requestOrigin();
    this.sessionInfo.set(token, {
      id: `ses_${crypto.randomUUID().slice(0, 8)}`,
      userId,
      device: origin?.userAgent ?? '',
      ip: origin?.ip ?? '',
      // There is no address directory: the sandbox only listens on loopback, which has no place.
      location: null,
      lastActive: new Date(this.now()).toISOString(),
      ...seen,
    });
    return token;
  }

  revokeToken(token: string): void {
    this.sessions.delete(token);
    this.sessionInfo.delete(token);
  }

  /** Ends every session of the user but `keep`; answers the ended ones. */
  endSessions(userId: number, keep?: string): SessionInfo[] {
    const ended: SessionInfo[] = [];
    for (const [token, id] of this.sessions) {
      if (id !== userId || token === keep) continue;
      const info = this.sessionInfo.get(token);
      if (info) ended.push(info);
      this.revokeToken(token);
    }
    return ended;
  }

  /**
   * Appends to the user's security log, from the address and browser of the request being answered; `seen`
   * stands in for them in seeded entries.
   */
  logSecurityEvent(
    userId: number,
    type: string,
    meta: Record<string, unknown> = {},
    seen?: Pick<SecurityLogEntry, 'ip' | 'userAgent' | 'occurredAt'>,
  ): void {
    const origin = requestOrigin();
    const log = this.securityLog.get(userId) ?? [];
    log.push({
      id: `evt_${this.nextEventId++}`,
      type,
      ip: origin?.ip || null,
      userAgent: origin?.userAgent || null,
      occurredAt: new Date(this.now()).toISOString(),
      meta,
      ...seen,
    });
    this.securityLog.set(userId, log);
  }

  /** The request's bearer token, whether or not it is live. */
  bearerOf(c: Context): string | undefined {
    return /^Bearer\s+(\S+)$/i.exec(c.req.header('authorization') ?? '')?.[1];
  }

  /** The user behind the request's bearer token, or undefined. Each use counts as activity of the session. */
  userOf(c: Context): SandboxUser | undefined {
    const token = this.bearerOf(c);
    if (!token) return undefined;
    const id = this.sessions.get(token);
    if (id === undefined) return undefined;
    const info = this.sessionInfo.get(token);
    if (info) info.lastActive = new Date(this.now()).toISOString();
    return this.users.get(id);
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
