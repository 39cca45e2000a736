import type { SandboxContext } from './context';

/** Lines printed at start-up that tell how to sign in as each demo user. */
export const demoCredentials: Array<{ email: string; password: string; note: string }> = [];

export function describeDemoUsers(_ctx: SandboxContext): string {
  if (demoCredentials.length === 0) return '';
  return ['Demo users:', ...demoCredentials.map((d) => `  ${d.email} / ${d.password}  (${d.note})`)].join(
    '\n',
  );
}
