import type { Db } from '../db/database.ts';
import { randomToken, sha256Hex } from './tokens.ts';
import { statement } from '../db/statements.ts';

export const RESET_LIFETIME_MS = 60 * 60 * 1000;

interface ResetRow {
  id: number;
  user_id: number;
}

/** A new single-use reset token; it replaces the account's earlier unused ones. Only its digest is kept. */
export function createPasswordReset(db: Db, userId: number, now: number): string {
  const token = randomToken(64);
  db.transaction(() => {
    statement(db, 'DELETE FROM password_reset_tokens WHERE user_id = ? AND used_at IS NULL').run(userId);
    statement(
      db,
      'INSERT INTO password_reset_tokens (user_id, token_hash, created_at, expires_at) VALUES (?, ?, ?, ?)',
    ).run(userId, sha256Hex(token), new Date(now).toISOString(), new Date(now + RESET_LIFETIME_MS).toISOString());
  })();
  return token;
}

/** The reset that the token opens, when it exists, is unused and has not expired. */
export function findPasswordReset(db: Db, token: string, now: number): ResetRow | undefined {
  if (!/^[A-Za-z0-9]{64}$/.test(token)) return undefined;
  return statement(
    db,
    'SELECT id, user_id FROM password_reset_tokens WHERE token_hash = ? AND used_at IS NULL AND expires_at > ?',
  ).get(sha256Hex(token), new Date(now).toISOString()) as ResetRow | undefined;
}

/** Marks the reset used; false when another request consumed it first. */
export function consumePasswordReset(db: Db, resetId: number, now: number): boolean {
  return (
    statement(db, 'UPDATE password_reset_tokens SET used_at = ? WHERE id = ? AND used_at IS NULL').run(
      new Date(now).toISOString(),
      resetId,
    ).changes === 1
  );
}
