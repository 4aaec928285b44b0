/*
 * Runs the migrations and the seed on in-memory databases and checks that a second run of either
 * changes nothing. migrate returns the versions it applied, and seedDatabase tells whether it
 * filled the database; the seed needs the migrated tables.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { openDatabase } from '../src/db/database.ts';
import { migrate } from '../src/db/migrate.ts';
import { migrations } from '../src/db/migrations/index.ts';
import { seedDatabase } from '../src/db/seed/index.ts';

test('migrations apply once, in order, and a failing one leaves nothing behind', () => {
  const db = openDatabase(':memory:');
  assert.deepEqual(
    migrate(db),
    migrations.map((m) => m.version),
  );
  assert.deepEqual(migrate(db), []);

  // The first statement succeeds and the second fails for want of its table, so the migration
  // breaks halfway.
  const broken = {
    version: 1000,
    name: 'broken',
    up: 'CREATE TABLE half (id INTEGER); INSERT INTO nowhere VALUES (1);',
  };
  assert.throws(() => migrate(db, [...migrations, broken]));
  // SQLite can roll back a CREATE TABLE, so neither the table nor the version's record may remain.
  assert.equal(db.prepare("SELECT COUNT(*) FROM sqlite_master WHERE name = 'half'").pluck().get(), 0);
  assert.equal(db.prepare('SELECT COUNT(*) FROM schema_migrations WHERE version = 1000').pluck().get(), 0);

  // Version 0 listed after the first migration breaks the rising order.
  assert.throws(() => migrate(db, [migrations[0]!, { ...broken, version: 0 }]), /mal ordonnées/);
  db.close();
});

test('the seed fills an empty database once', async () => {
  const db = openDatabase(':memory:');
  migrate(db);
  assert.equal(await seedDatabase(db, { password: 'Graine-de-test' }), true);
  assert.equal(await seedDatabase(db, { password: 'Graine-de-test' }), false);
  const users = db.prepare('SELECT username, email, cnib, type, password_hash FROM users ORDER BY id').all() as Record<
    string,
    string
  >[];
  assert.deepEqual(
    users.map(({ username, email, cnib, type }) => [username, email, cnib, type]),
    [
      ['awa', 'awa.kabore@arvenne.bf', 'B12345678', 'apprenant'],
      ['issa', 'issa.ouedraogo@arvenne.bf', 'B87654321', 'formateur'],
    ],
  );
  // Both accounts were seeded with the same password, so equal hashes would mean a shared salt.
  assert.notEqual(users[0]!.password_hash, users[1]!.password_hash, 'each account has its own salt');
  db.close();
});
