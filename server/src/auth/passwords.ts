import { randomBytes, scrypt as scryptCallback, timingSafeEqual } from 'node:crypto';
import type { Derive } from './hash_pool.ts';

/** The shortest password accepted at sign-up, change and reset. */
export const PASSWORD_MIN_LENGTH = 8;
export const CONFIRMATION_MISMATCH = 'La confirmation ne correspond pas.';

/** "<label> doit contenir au moins 8 caractères.", for the field's own label. */
export function passwordTooShort(label = 'Le mot de passe'): string {
  return `${label} doit contenir au moins ${PASSWORD_MIN_LENGTH} caractères.`;
}

// OWASP's recommended scrypt cost: N=2^17, r=8, p=1.
const N = 2 ** 17;
const R = 8;
const P = 1;
const KEY_LENGTH = 64;
const SALT_LENGTH = 16;
// scrypt needs 128·N·r bytes; leave head-room so Node does not refuse the call.
const maxmemFor = (n: number, r: number): number => 2 * 128 * n * r;

/** scrypt on libuv's threads: for the seed and the start-up, before any request is served. */
export const scryptOnLibuv: Derive = (password, salt, keyLength, options) =>
  new Promise((resolve, reject) => {
    scryptCallback(password, salt, keyLength, options, (error, key) => (error ? reject(error) : resolve(key)));
  });

/** Hashes a password as "scrypt$N$r$p$salt$hash" (salt and hash in base64). */
export async function hashPassword(password: string, scrypt: Derive = scryptOnLibuv): Promise<string> {
  const salt = randomBytes(SALT_LENGTH);
  const key = await scrypt(password, salt, KEY_LENGTH, { N, r: R, p: P, maxmem: maxmemFor(N, R) });
  return ['scrypt', N, R, P, salt.toString('base64'), key.toString('base64')].join('$');
}

/** True when the password matches the stored hash; a malformed hash never matches. */
export async function verifyPassword(
  password: string,
  stored: string,
  scrypt: Derive = scryptOnLibuv,
): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [n, r, p] = parts.slice(1, 4).map(Number) as [number, number, number];
  const salt = Buffer.from(parts[4] ?? '', 'base64');
  const expected = Buffer.from(parts[5] ?? '', 'base64');
  const sane =
    [n, r, p].every((x) => Number.isInteger(x) && x > 0) &&
    n > 1 &&
    (n & (n - 1)) === 0 &&
    n <= 2 ** 20 &&
    r <= 32 &&
    p <= 16;
  if (!sane || salt.length === 0 || expected.length === 0) return false;
  const key = await scrypt(password, salt, expected.length, { N: n, r, p, maxmem: maxmemFor(n, r) });
  return timingSafeEqual(key, expected);
}

let dummyHash: Promise<string> | null = null;

/** A hash of a random password, so an unknown account costs the same verification as a known one. */
export function dummyPasswordHash(): Promise<string> {
  dummyHash ??= hashPassword(randomBytes(32).toString('base64'));
  return dummyHash;
}
