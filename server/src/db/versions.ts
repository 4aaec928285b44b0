import type { Db } from './database.ts';
import { statement } from './statements.ts';

/** Counters the database raises at each write of a group of tables, whoever writes (migration 10's triggers). */
export interface DataVersions {
  /** Types, their levels' items, subjects and their questions. */
  catalogue: number;
  abonnements: number;
}

const READ_VERSIONS = 'SELECT catalogue, abonnements FROM versions_donnees WHERE id = 1';

/**
 * The counters as read during this turn of the event loop, for the databases whose own writes are
 * watched (`keepInMemory`): a busy turn serves many requests, and each read costs about as much as the
 * queries the caches save. Another connection's commit is seen from the next turn on; this connection's
 * own writes forget them at once.
 */
const readThisTurn = new WeakMap<Db, DataVersions>();
const watched = new WeakSet<Db>();

export function readVersions(db: Db): DataVersions {
  const known = readThisTurn.get(db);
  if (known) return known;
  const versions = statement(db, READ_VERSIONS).get() as DataVersions;
  if (watched.has(db) && !db.inTransaction) {
    readThisTurn.set(db, versions);
    setImmediate(() => readThisTurn.delete(db));
  }
  return versions;
}

/**
 * Makes this connection forget the counters it read as soon as it writes one of the counted tables:
 * temporary triggers exist on this connection only, so other connections' writes need no function of
 * ours.
 */
function watchOwnWrites(db: Db): void {
  if (watched.has(db)) return;
  db.function('versions_ecrites', { deterministic: false }, () => {
    readThisTurn.delete(db);
    return null;
  });
  // The tables whose writes move the counters, as the schema's triggers say.
  const counted = db
    .prepare("SELECT DISTINCT tbl_name FROM sqlite_master WHERE type = 'trigger' AND sql LIKE '%versions_donnees%'")
    .pluck()
    .all() as string[];
  for (const table of counted) {
    for (const event of ['INSERT', 'UPDATE', 'DELETE']) {
      db.exec(
        `CREATE TEMP TRIGGER IF NOT EXISTS ${table}_ecrit_${event.toLowerCase()} AFTER ${event} ON main.${table}
         BEGIN SELECT versions_ecrites(); END`,
      );
    }
  }
  watched.add(db);
}

/**
 * Values each kept with the stamp of what they were computed from, at most `capacity` of them: the least
 * recently used leaves first. A value whose stamp no longer matches is computed again.
 */
export class StampedCache<K, V> {
  private readonly entries = new Map<K, { stamp: string | number; value: V }>();

  constructor(private readonly capacity: number) {}

  get(key: K, stamp: string | number, compute: () => V): V {
    const found = this.entries.get(key);
    if (found) this.entries.delete(key);
    if (found?.stamp === stamp) {
      // Most recently used last, so the first one is the one to drop.
      this.entries.set(key, found);
      return found.value;
    }
    const value = compute();
    if (this.entries.size >= this.capacity) this.entries.delete(this.entries.keys().next().value as K);
    this.entries.set(key, { stamp, value });
    return value;
  }
}

/**
 * Values computed from tables most requests read and few write, each kept until one of those tables is
 * written. Checking costs one read of the counters instead of the queries it saves. Kept values are
 * shared: callers never change them.
 */
export class VersionedCache<V> {
  private readonly kept: StampedCache<string, V>;

  constructor(
    capacity: number,
    private readonly groups: readonly (keyof DataVersions)[],
  ) {
    this.kept = new StampedCache(capacity);
  }

  get(db: Db, key: string, compute: () => V): V {
    // Within a transaction the tables may hold writes that a rollback would undo: never keep them.
    if (db.inTransaction) return compute();
    // Read before computing: a write landing in between leaves an older stamp, so the next call recomputes.
    const versions = readVersions(db);
    return this.kept.get(key, this.groups.map((group) => versions[group]).join(' '), compute);
  }
}

/** What each database keeps: subjects found by their drill-down path, each learner's subscriptions. */
export interface KeptLimits {
  paths: number;
  learners: number;
}

/** The settings' defaults, also used by a database the app did not configure (the domain's own tests). */
export const DEFAULT_KEPT_LIMITS: KeptLimits = { paths: 1000, learners: 10_000 };

const limits = new WeakMap<Db, KeptLimits>();
const kept = new WeakMap<Db, Map<keyof KeptLimits, VersionedCache<unknown>>>();

/** Sets how much the database's caches hold, and watches its own writes; the caches start again empty. */
export function keepInMemory(db: Db, value: KeptLimits): void {
  limits.set(db, value);
  kept.delete(db);
  watchOwnWrites(db);
}

/** The database's cache of that kind, made on first use. */
export function keptFor<V>(db: Db, name: keyof KeptLimits, groups: readonly (keyof DataVersions)[]): VersionedCache<V> {
  let caches = kept.get(db);
  if (!caches) {
    caches = new Map();
    kept.set(db, caches);
  }
  let cache = caches.get(name);
  if (!cache) {
    cache = new VersionedCache<unknown>((limits.get(db) ?? DEFAULT_KEPT_LIMITS)[name], groups);
    caches.set(name, cache);
  }
  return cache as VersionedCache<V>;
}
