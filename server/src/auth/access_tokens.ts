import type { Db } from '../db/database.ts';
import { digestsEqual, randomToken, sha256Hex } from './tokens.ts';
import { statement } from '../db/statements.ts';

/** Issues a bearer token "<id>|<40 random characters>"; only the digest of the random part is kept. */
export function issueAccessToken(db: Db, userId: number, now: number): string {
  const secret = randomToken(40);
  const { lastInsertRowid } = statement(
    db,
    'INSERT INTO personal_access_tokens (user_id, token_hash, created_at) VALUES (?, ?, ?)',
  ).run(userId, sha256Hex(secret), new Date(now).toISOString());
  return `${Number(lastInsertRowid)}|${secret}`;
}

interface TokenRow {
  id: number;
  user_id: number;
  token_hash: string;
  last_used_at: string | null;
}

// Recording every use would turn each read into a write: once a minute tells as much.
const USE_RECORDED_EVERY_MS = 60_000;

/** The token's row when the plain token is genuine, and records its use at most once a minute. */
export function checkAccessToken(db: Db, token: string, now: number): { tokenId: number; userId: number } | null {
  const match = /^(\d{1,15})\|([A-Za-z0-9]{40})$/.exec(token);
  if (!match) return null;
  const row = statement(
    db,
    'SELECT id, user_id, token_hash, last_used_at FROM personal_access_tokens WHERE id = ?',
  ).get(Number(match[1])) as TokenRow | undefined;
  if (!row || !digestsEqual(sha256Hex(match[2] as string), row.token_hash)) return null;
  if (row.last_used_at === null || now - Date.parse(row.last_used_at) >= USE_RECORDED_EVERY_MS) {
    statement(db, 'UPDATE personal_access_tokens SET last_used_at = ? WHERE id = ?').run(
      new Date(now).toISOString(),
      row.id,
    );
  }
  return { tokenId: row.id, userId: row.user_id };
}

export function revokeAccessToken(db: Db, tokenId: number): void {
  statement(db, 'DELETE FROM personal_access_tokens WHERE id = ?').run(tokenId);
}

/** Revokes every token of the account, but the one given, if any. */
export function revokeAccessTokensOf(db: Db, userId: number, exceptTokenId: number | null = null): void {
  statement(db, 'DELETE FROM personal_access_tokens WHERE user_id = ? AND id IS NOT ?').run(userId, exceptTokenId);
}
