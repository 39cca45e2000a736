import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';

/** "salt:hash" in hex; the sandbox never keeps a plain password. */
export function hashPassword(password: string): string {
  const salt = randomBytes(16);
  return `${salt.toString('hex')}:${scryptSync(password, salt, 32).toString('hex')}`;
}

export function checkPassword(password: string, stored: string): boolean {
  const [salt, hash] = stored.split(':');
  if (!salt || !hash) return false;
  const actual = scryptSync(password, Buffer.from(salt, 'hex'), 32);
  const expected = Buffer.from(hash, 'hex');
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}

/**
 * Checked instead of a stored hash when the address has no account, so that an unknown address costs
 * the same hashing as a known one and answer times do not tell which addresses are registered.
 */
export const UNKNOWN_USER_HASH = hashPassword(randomBytes(16).toString('hex'));
