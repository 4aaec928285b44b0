import { randomBytes } from 'node:crypto';
import type { Db } from './database.ts';
import { scalar, statement } from './statements.ts';

/**
 * The secret kept under this name, made at its first use (32 random bytes) when none is stored.
 * Only for the demo: a deployment gives its secrets as settings.
 */
export function storedSecret(db: Db, name: string, now: number): string {
  const found = scalar(db, 'SELECT value FROM server_secrets WHERE name = ?').get(name) as string | undefined;
  if (found !== undefined) return found;
  statement(
    db,
    'INSERT INTO server_secrets (name, value, created_at) VALUES (?, ?, ?) ON CONFLICT (name) DO NOTHING',
  ).run(name, randomBytes(32).toString('base64url'), new Date(now).toISOString());
  return scalar(db, 'SELECT value FROM server_secrets WHERE name = ?').get(name) as string;
}
