import type { SandboxContext, SandboxUser } from '../context';

const DEMO = 'demo@ostrel.test';

/**
 * A list kept per user: seeded for the demo user on first use (every other user starts with none) and
 * dropped on reset. `seed` gets the sandbox clock's time.
 */
export function perUser<T>(ctx: SandboxContext, seed: (user: SandboxUser, now: number) => T[]) {
  const byUser = new Map<number, T[]>();
  ctx.onReset(() => byUser.clear());
  return (user: SandboxUser): T[] => {
    let list = byUser.get(user.id);
    if (!list) {
      list = user.email === DEMO ? seed(user, ctx.now()) : [];
      byUser.set(user.id, list);
    }
    return list;
  };
}
