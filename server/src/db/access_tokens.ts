/*
 * Stores access tokens by hash and finds, stamps and deletes them by row id; comparing a presented
 * token with `token_hash` is left to the caller.
 */
import type { Db } from './database.ts';
import { statement } from './statements.ts';

export interface AccessTokenRow {
  id: number;
  user_id: number;
  token_hash: string;
  /**
   * Null until the first `touchAccessToken`, as the insert does not set it.
   */
  last_used_at: string | null;
}

export function insertAccessToken(db: Db, userId: number, tokenHash: string, now: number): number {
  const { lastInsertRowid } = statement(
    db,
    'INSERT INTO personal_access_tokens (user_id, token_hash, created_at) VALUES (?, ?, ?)',
  ).run(userId, tokenHash, new Date(now).toISOString());
  return Number(lastInsertRowid);
}

export function findAccessToken(db: Db, id: number): AccessTokenRow | undefined {
  return statement(db, 'SELECT id, user_id, token_hash, last_used_at FROM personal_access_tokens WHERE id = ?').get(
    id,
  ) as AccessTokenRow | undefined;
}

/** Records a use of the token; false when it no longer exists. */
export function touchAccessToken(db: Db, id: number, now: number): boolean {
  return (
    statement(db, 'UPDATE personal_access_tokens SET last_used_at = ? WHERE id = ?').run(
      new Date(now).toISOString(),
      id,
    ).changes === 1
  );
}

export function deleteAccessToken(db: Db, id: number): void {
  statement(db, 'DELETE FROM personal_access_tokens WHERE id = ?').run(id);
}

/** Deletes every token of the account, but the one given, if any. */
export function deleteAccessTokensOf(db: Db, userId: number, exceptTokenId: number | null = null): void {
  // `IS NOT` also compares with null: for a null exception `id IS NOT NULL` holds for each row, so
  // all the account's tokens go. With `<>` the comparison would yield null and delete nothing.
  statement(db, 'DELETE FROM personal_access_tokens WHERE user_id = ? AND id IS NOT ?').run(userId, exceptTokenId);
}
