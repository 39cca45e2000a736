import type { SandboxContext } from './context';
import { demoCredentials } from './demo';
import { hashPassword } from './passwords';

export interface DemoUserSeed {
  email: string;
  password: string;
  username: string;
  fullName: string;
  note: string;
  /** Profile fields answered in the User record (camelCase keys). */
  profile?: Record<string, unknown>;
}

/** The demo users every reset starts with. Sign-in modules read their own flags from `profile`. */
export const demoUsers: DemoUserSeed[] = [
  {
    email: 'demo@ostrel.test',
    password: 'Demo1234!',
    username: 'demo',
    fullName: 'Dana Demo',
    note: 'signs in directly',
  },
  {
    email: 'pin@ostrel.test',
    password: 'Demo1234!',
    username: 'pinuser',
    fullName: 'Pat Pin',
    note: 'has the app-lock PIN 1234',
    profile: { pinSet: true, autoLockMinutes: 5, pin: '1234' },
  },
];

// Hashing is slow on purpose; do it once per process, not on every reset.
const hashed = new Map<string, string>();

export function seedUsers(ctx: SandboxContext): void {
  for (const seed of demoUsers) {
    const key = `${seed.email}\n${seed.password}`;
    if (!hashed.has(key)) hashed.set(key, hashPassword(seed.password));
    ctx.addUser({
      email: seed.email,
      username: seed.username,
      fullName: seed.fullName,
      passwordHash: hashed.get(key)!,
      profile: { ...(seed.profile ?? {}) },
    });
  }
  demoCredentials.length = 0;
  for (const seed of demoUsers)
    demoCredentials.push({ email: seed.email, password: seed.password, note: seed.note });
}
