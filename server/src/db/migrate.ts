/*
 * Brings a database's schema up to date by walking an ordered list of migrations and returns the
 * versions it applied, an empty array when nothing was due.
 */
import type { Db } from './database.ts';
import { migrations as allMigrations, type Migration } from './migrations/index.ts';

/** Applies the migrations not yet recorded in schema_migrations, each in its own transaction. */
export function migrate(
  db: Db,
  migrations: readonly Migration[] = allMigrations,
  now: () => number = Date.now,
): number[] {
  db.exec(`
    CREATE TABLE IF NOT EXISTS schema_migrations (
      version    INTEGER PRIMARY KEY,
      name       TEXT NOT NULL,
      applied_at TEXT NOT NULL
    )
  `);
  const applied = new Set(db.prepare('SELECT version FROM schema_migrations').pluck().all() as number[]);
  const record = db.prepare('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)');
  const done: number[] = [];
  let previous = 0;
  for (const migration of migrations) {
    // Checked before the skip below, so a repeated or lower version throws even if already
    // recorded. Versions start at 1 or more.
    if (migration.version <= previous) {
      throw new Error(`Migrations mal ordonnées : ${migration.version} après ${previous}.`);
    }
    previous = migration.version;
    if (applied.has(migration.version)) continue;
    // The schema change and its record commit together; if either throws, both roll back and the
    // next run tries this version again.
    db.transaction(() => {
      if (typeof migration.up === 'string') db.exec(migration.up);
      else migration.up(db);
      record.run(migration.version, migration.name, new Date(now()).toISOString());
    })();
    done.push(migration.version);
  }
  return done;
}
