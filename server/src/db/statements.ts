import type { Statement } from 'better-sqlite3';
import type { Db } from './database.ts';

// Compiling a statement costs more than running most of ours: each is prepared once per database and reused.
const caches = new WeakMap<Db, Map<string, Statement>>();

function cached(db: Db, key: string, build: () => Statement): Statement {
  let cache = caches.get(db);
  if (!cache) {
    cache = new Map();
    caches.set(db, cache);
  }
  let found = cache.get(key);
  if (!found) {
    found = build();
    cache.set(key, found);
  }
  return found;
}

/** The database's compiled statement for this SQL text, prepared on first use. */
export function statement(db: Db, sql: string): Statement {
  return cached(db, sql, () => db.prepare(sql));
}

/** Like `statement`, returning each row's first column only (kept apart: plucking changes the statement). */
export function scalar(db: Db, sql: string): Statement {
  return cached(db, `\u0000pluck\u0000${sql}`, () => db.prepare(sql).pluck());
}
