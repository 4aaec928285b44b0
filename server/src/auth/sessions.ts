import { createHash, timingSafeEqual } from 'node:crypto';
import { deleteAccessToken, deleteAccessTokensOf, findAccessToken, touchAccessToken } from '../db/access_tokens.ts';
import type { Db } from '../db/database.ts';
import { findUserById, type UserRow } from '../db/users.ts';
import { ACCESS_TOKEN, issueAccessToken } from './access_tokens.ts';

export interface Authenticated {
  user: Readonly<UserRow>;
  tokenId: number;
}

/** A session that ends: one token, or every token of an account but the one still in use. */
export type Revoked = { tokenId: number } | { userId: number; exceptTokenId?: number | null };

interface Entry {
  digest: Buffer;
  auth: Authenticated;
  /** When the use was last recorded in the database, or null when it never was. */
  usedAt: number | null;
}

// Recording every use would turn each read into a write: once a minute tells as much, and that write also
// tells whether the token still exists.
const USE_RECORDED_EVERY_MS = 60_000;

const sha256 = (text: string): Buffer => createHash('sha256').update(text, 'utf8').digest();

export interface SessionsOptions {
  db: Db;
  clock: () => number;
  /** Sessions kept in memory; past it, the least recently used one is dropped. */
  capacity: number;
  /** Told of every session that ends, once the database no longer holds it (the realtime sockets close). */
  onEnd?: (revoked: Revoked) => void;
}

/**
 * The bearer tokens and their accounts. A token checked once is kept in memory with its account, so a
 * request reads neither from the database; its use is recorded at most once a minute, and that write also
 * finds a token that another process deleted. Signing out and password changes go through `end`, which
 * drops the cached sessions at once.
 */
export class Sessions {
  private readonly cache = new Map<number, Entry>();

  constructor(private readonly options: SessionsOptions) {}

  open(userId: number): string {
    return issueAccessToken(this.options.db, userId, this.options.clock());
  }

  /** The token's session when it is genuine and still open. */
  verify(token: string): Authenticated | null {
    const match = ACCESS_TOKEN.exec(token);
    if (!match) return null;
    const id = Number(match[1]);
    const digest = sha256(match[2] as string);
    let entry = this.cache.get(id);
    if (entry === undefined) {
      entry = this.load(id, digest);
      if (entry === undefined) return null;
    } else if (!timingSafeEqual(digest, entry.digest)) {
      return null;
    } else {
      // Most recently used last, so the first one is the one to drop.
      this.cache.delete(id);
      this.cache.set(id, entry);
    }
    const now = this.options.clock();
    if (entry.usedAt === null || now - entry.usedAt >= USE_RECORDED_EVERY_MS) {
      // The account is read again too, so what another process changed shows within the minute.
      const user = touchAccessToken(this.options.db, id, now)
        ? findUserById(this.options.db, entry.auth.user.id)
        : undefined;
      if (!user) {
        this.cache.delete(id);
        return null;
      }
      entry.auth = Object.freeze({ user: Object.freeze(user), tokenId: id });
      entry.usedAt = now;
    }
    return entry.auth;
  }

  /**
   * Ends sessions: their tokens leave the database (within the caller's transaction, if any) and the
   * memory, and the listener hears of it. Ending an account's sessions also drops its kept one from memory,
   * so that its next request reads the account again (its password, for one).
   */
  end(revoked: Revoked): void {
    const { db, onEnd } = this.options;
    if ('tokenId' in revoked) {
      deleteAccessToken(db, revoked.tokenId);
      this.cache.delete(revoked.tokenId);
    } else {
      deleteAccessTokensOf(db, revoked.userId, revoked.exceptTokenId ?? null);
      this.forgetAccount(revoked.userId);
    }
    onEnd?.(revoked);
  }

  /** Drops the account's sessions from memory after its row changed; their tokens stay valid. */
  forgetAccount(userId: number): void {
    for (const [id, entry] of this.cache) if (entry.auth.user.id === userId) this.cache.delete(id);
  }

  private load(id: number, digest: Buffer): Entry | undefined {
    const { db, capacity } = this.options;
    const row = findAccessToken(db, id);
    if (!row) return undefined;
    const stored = Buffer.from(row.token_hash, 'hex');
    if (stored.length !== digest.length || !timingSafeEqual(digest, stored)) return undefined;
    const user = findUserById(db, row.user_id);
    if (!user) return undefined;
    const entry: Entry = {
      digest: stored,
      auth: Object.freeze({ user: Object.freeze(user), tokenId: id }),
      usedAt: row.last_used_at === null ? null : Date.parse(row.last_used_at),
    };
    if (this.cache.size >= capacity) this.cache.delete(this.cache.keys().next().value as number);
    this.cache.set(id, entry);
    return entry;
  }
}
