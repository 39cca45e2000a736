import type { SandboxContext } from './context';
import { demoCredentials } from './demo';
import { hashPassword } from './passwords';

export interface DemoUserSeed {
  email: string;
  password: string;
  username: string;
  fullName: string;
  note: string;
  /** The app-lock PIN, kept only as a hash. */
  pin?: string;
  /** User-record fields (camelCase keys) and private sign-in fields that no answer ever shows. */
  profile?: Record<string, unknown>;
}

/** Base32 secret of the authenticator demo user; add it to any TOTP app (SHA-1, 6 digits, 30 s). */
export const DEMO_TOTP_SECRET = 'OSTRELWALLETDEMO2FA7KEY3';

const joined = '2026-01-15T09:30:00.000Z';

/**
 * The demo users every reset starts with, one per sign-in path. Sign-in modules read their own flags from
 * `profile`; private fields (`pinHash`, `totpSecret`, `emailVerified`) are never answered in a User record.
 */
export const demoUsers: DemoUserSeed[] = [
  {
    email: 'demo@ostrel.test',
    password: 'Demo1234!',
    username: 'demo',
    fullName: 'Dana Demo',
    note: 'signs in directly; two other devices are signed in and a short security history is kept',
    profile: { referralCode: 'DANA2026', country: 'Germany', createdAt: joined },
  },
  {
    email: 'pin@ostrel.test',
    password: 'Demo1234!',
    username: 'pinuser',
    fullName: 'Pat Pin',
    note: 'has the app-lock PIN 1234',
    pin: '1234',
    profile: { pinSet: true, autoLockMinutes: 5, referralCode: 'PATPIN26', createdAt: joined },
  },
  {
    email: 'verify@ostrel.test',
    password: 'Demo1234!',
    username: 'verifyuser',
    fullName: 'Val Verify',
    note: 'confirms the e-mail address, then an e-mailed code; codes are printed below',
    profile: { emailVerified: false, email2faEnabled: true, referralCode: 'VALVER26', createdAt: joined },
  },
  {
    email: 'otp@ostrel.test',
    password: 'Demo1234!',
    username: 'otpuser',
    fullName: 'Olly Otp',
    note: 'gets an e-mailed sign-in code, printed below',
    profile: { email2faEnabled: true, referralCode: 'OLLYOT26', createdAt: joined },
  },
  {
    email: 'totp@ostrel.test',
    password: 'Demo1234!',
    username: 'totpuser',
    fullName: 'Tess Totp',
    note: `authenticator code, secret ${DEMO_TOTP_SECRET}`,
    profile: {
      twoFactorEnabled: true,
      totpSecret: DEMO_TOTP_SECRET,
      referralCode: 'TESSTO26',
      createdAt: joined,
    },
  },
  {
    email: 'trader.a@ostrel.test',
    password: 'Demo1234!',
    username: 'ari_trades',
    fullName: 'Ari Trader',
    note: 'P2P trader A: takes offers; has listings of its own and trades with trader B',
    profile: { referralCode: 'ARITRA26', createdAt: joined },
  },
  {
    email: 'trader.b@ostrel.test',
    password: 'Demo1234!',
    username: 'bea_sells',
    fullName: 'Bea Trader',
    note: 'P2P trader B: posts most of the active marketplace listings',
    profile: { referralCode: 'BEATRA26', isKycVerified: true, createdAt: joined },
  },
  {
    email: 'help@ostrel.test',
    password: 'Demo1234!',
    username: 'helpuser',
    fullName: 'Hana Help',
    note: 'has support tickets in every status, staff answers included',
    profile: { referralCode: 'HANAHE26', createdAt: joined },
  },
];

// Hashing is slow on purpose; do it once per process, not on every reset.
const hashed = new Map<string, string>();
const hashedOnce = (key: string, secret: string): string => {
  if (!hashed.has(key)) hashed.set(key, hashPassword(secret));
  return hashed.get(key)!;
};

export function seedUsers(ctx: SandboxContext): void {
  for (const seed of demoUsers) {
    const pinHash =
      seed.pin === undefined ? {} : { pinHash: hashedOnce(`pin\n${seed.email}\n${seed.pin}`, seed.pin) };
    ctx.addUser({
      email: seed.email,
      username: seed.username,
      fullName: seed.fullName,
      passwordHash: hashedOnce(`${seed.email}\n${seed.password}`, seed.password),
      profile: { ...(seed.profile ?? {}), ...pinHash },
    });
  }
  demoCredentials.length = 0;
  for (const seed of demoUsers)
    demoCredentials.push({ email: seed.email, password: seed.password, note: seed.note });
}
