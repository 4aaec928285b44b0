import { insertAccessToken } from '../db/access_tokens.ts';
import type { Db } from '../db/database.ts';
import { randomToken, sha256Hex } from './tokens.ts';

/** The shape of a bearer token: "<id>|<40 random characters>". */
export const ACCESS_TOKEN = /^(\d{1,15})\|([A-Za-z0-9]{40})$/;

/** Issues a bearer token; only the digest of its random part is kept. */
export function issueAccessToken(db: Db, userId: number, now: number): string {
  const secret = randomToken(40);
  return `${insertAccessToken(db, userId, sha256Hex(secret), now)}|${secret}`;
}
