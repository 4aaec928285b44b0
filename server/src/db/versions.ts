import type { Db } from './database.ts';
import { statement } from './statements.ts';

/** Counters the database raises at each write of a group of tables, whoever writes (migration 10's triggers). */
export interface DataVersions {
  /** Types, their levels' items, subjects and their questions. */
  catalogue: number;
  abonnements: number;
}

export function readVersions(db: Db): DataVersions {
  return statement(db, 'SELECT catalogue, abonnements FROM versions_donnees WHERE id = 1').get() as DataVersions;
}

/**
 * Values computed from tables most requests read and few write, each kept until one of those tables is
 * written, at most `capacity` of them: the least recently used leaves first. Checking costs one read of
 * the counters instead of the queries it saves. Kept values are shared: callers never change them.
 */
export class VersionedCache<V> {
  private readonly entries = new Map<string, { stamp: string; value: V }>();

  constructor(
    private readonly capacity: number,
    private readonly groups: readonly (keyof DataVersions)[],
  ) {}

  get(db: Db, key: string, compute: () => V): V {
    // Read before computing: a write landing in between leaves an older stamp, so the next call recomputes.
    const versions = readVersions(db);
    const stamp = this.groups.map((group) => versions[group]).join(' ');
    const found = this.entries.get(key);
    if (found) this.entries.delete(key);
    if (found?.stamp === stamp) {
      // Most recently used last, so the first one is the one to drop.
      this.entries.set(key, found);
      return found.value;
    }
    const value = compute();
    if (this.entries.size >= this.capacity) this.entries.delete(this.entries.keys().next().value as string);
    this.entries.set(key, { stamp, value });
    return value;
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

/** Sets how much the database's caches hold; they start again empty. */
export function limitKept(db: Db, value: KeptLimits): void {
  limits.set(db, value);
  kept.delete(db);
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
