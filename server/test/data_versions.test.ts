/*
 * Checks that values kept in memory are computed again after a write, whether it comes from the
 * same connection or from another one on the same file. The first suite goes through HTTP while a
 * second connection writes, the next drives a VersionedCache directly, and the last calls
 * estAbonne around turns of the event loop. Suites with two connections use a temporary file,
 * since a ':memory:' database belongs to one connection alone. Tests within a suite share its
 * database, so some put back what they changed.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { openDatabase, type Db } from '../src/db/database.ts';
import { migrate } from '../src/db/migrate.ts';
import { keepInMemory, VersionedCache } from '../src/db/versions.ts';
import { seedDatabase } from '../src/db/seed/index.ts';
import { estAbonne } from '../src/domain/abonnements.ts';
import { api, demande, newLearner, SEED_PASSWORD, startServer, type Demande, type TestServer } from './helpers.ts';

describe('what the server keeps in memory follows every write, whoever makes it', () => {
  let dir: string;
  let server: TestServer;
  // Another process's connection, such as an administrator's tool.
  let other: Db;
  let token: string;
  let sujet: Demande;
  before(async () => {
    dir = mkdtempSync(path.join(os.tmpdir(), 'arvenne-versions-'));
    server = await startServer({ databasePath: path.join(dir, 'arvenne.db') });
    other = openDatabase(path.join(dir, 'arvenne.db'));
    token = await newLearner(server, 'fatou');
    sujet = demande(server, 'Culture générale');
  });
  // Both connections close before the directory goes, since some systems refuse to delete a file
  // that is still open.
  after(async () => {
    other.close();
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  });

  const start = (body: Demande = sujet) => api(server, 'POST', '/api/quiz/start', { token, body });
  const mine = async () => (await api(server, 'GET', '/api/abonnements', { token })).body;
  // Counts days from the server's clock, so that dates fall on the intended side of the server's
  // present. Fractions work: -0.5 is twelve hours ago.
  const iso = (days: number) => new Date(server.clock.now() + days * 86_400_000).toISOString();
  /** A month of the subject's type for Fatou, written by the other connection. */
  const subscribeElsewhere = () =>
    other
      .prepare(
        `INSERT INTO abonnements (user_id, type_concours_id, duree, montant, date_debut, date_fin, created_at)
         SELECT u.id, t.id, 'mois', 5000, ?, ?, ? FROM users u, types_concours t
          WHERE u.username = 'fatou' AND t.nom = ?`,
      )
      .run(iso(-1), iso(29), iso(-1), sujet.concours);

  test('a subscription written, ended or a type renamed elsewhere shows at the next request', async () => {
    // Read first, so that both lists are kept.
    assert.equal((await start()).status, 403);
    assert.deepEqual(await mine(), []);

    // The row runs from one day ago to 29 days ahead, so it is active at once. The ids are
    // selected by name, and a name that matched nothing would insert no row without raising an
    // error.
    const { lastInsertRowid: id } = subscribeElsewhere();
    assert.equal((await start()).status, 200);
    assert.deepEqual(
      (await mine()).map((a: { type_concours: string; actif: boolean }) => [a.type_concours, a.actif]),
      [[sujet.concours, true]],
    );

    // The end moves to twelve hours ago: the quiz is refused again, but the subscription stays in
    // the list as inactive.
    other.prepare('UPDATE abonnements SET date_fin = ? WHERE id = ?').run(iso(-0.5), id);
    assert.equal((await start()).status, 403);
    assert.equal((await mine())[0].actif, false);

    other.prepare('UPDATE types_concours SET nom = ? WHERE nom = ?').run('Culture générale (B)', sujet.concours);
    assert.equal((await mine())[0].type_concours, 'Culture générale (B)');
    // The answer is now 404 instead of 403, although the subscription is still over: an unknown
    // type name is reported before the lack of a subscription.
    assert.equal((await start()).status, 404);
    // Puts the old name back, because the next test uses the same subject.
    other.prepare('UPDATE types_concours SET nom = ? WHERE nom = ?').run(sujet.concours, 'Culture générale (B)');
  });

  test('a subject renamed elsewhere is found by its new name only', async () => {
    // The subscription of the previous test was left expired, so this one needs its own.
    subscribeElsewhere();
    // This first start resolves the subject under its old name, so a stale path kept in memory
    // would show up as a 200 after the renaming.
    assert.equal((await start()).status, 200);
    other.prepare('UPDATE sujets SET nom = ? WHERE nom = ?').run(`${sujet.test} (révisé)`, sujet.test);
    const ancien = await start();
    assert.equal(ancien.status, 404);
    assert.equal(ancien.body.message, `Le sujet « ${sujet.test} » est introuvable pour ce choix.`);
    assert.equal((await start({ ...sujet, test: `${sujet.test} (révisé)` })).status, 200);
  });
});

describe('a versioned cache', () => {
  test('keeps the most recently used values up to its capacity, and computes again after a write', () => {
    const db = openDatabase(':memory:');
    migrate(db);
    const computed: string[] = [];
    // Holds two values at most and depends on the catalogue counter alone.
    const cache = new VersionedCache<string>(2, ['catalogue']);
    const get = (key: string) =>
      cache.get(db, key, () => {
        computed.push(key);
        return key.toUpperCase();
      });
    // With room for two, a and b are computed, and reading a again makes b the older. Then c
    // pushes b out, a is still there, and b has to be computed a second time.
    assert.deepEqual(['a', 'b', 'a', 'c', 'a', 'b'].map(get), ['A', 'B', 'A', 'C', 'A', 'B']);
    // b, the least recently used, left when c came.
    assert.deepEqual(computed, ['a', 'b', 'c', 'b']);
    // Inserting a type moves the catalogue counter, so a is computed again although it was read a
    // moment ago.
    db.prepare(`INSERT INTO types_concours (nom, ordre) VALUES ('Nouveau', 99)`).run();
    get('a');
    assert.deepEqual(computed, ['a', 'b', 'c', 'b', 'a']);
    // A write elsewhere leaves it as it was.
    db.prepare(`UPDATE versions_donnees SET abonnements = abonnements + 1`).run();
    get('a');
    assert.deepEqual(computed, ['a', 'b', 'c', 'b', 'a']);
    db.close();
  });
});

describe('the counters read once a turn', () => {
  let dir: string;
  let db: Db;
  let other: Db;
  const now = Date.parse('2026-03-02T09:00:00Z');
  const ids: { awa: number; issa: number; type: number } = { awa: 0, issa: 0, type: 0 };
  before(async () => {
    dir = mkdtempSync(path.join(os.tmpdir(), 'arvenne-turn-'));
    db = openDatabase(path.join(dir, 'arvenne.db'));
    migrate(db);
    await seedDatabase(db, { password: SEED_PASSWORD, now });
    // The second connection opens the file once the tables and the seed are in place.
    keepInMemory(db, { paths: 10, learners: 10 });
    other = openDatabase(path.join(dir, 'arvenne.db'));
    const id = (sql: string, value: string) => db.prepare(sql).pluck().get(value) as number;
    ids.awa = id('SELECT id FROM users WHERE username = ?', 'awa');
    ids.issa = id('SELECT id FROM users WHERE username = ?', 'issa');
    ids.type = id('SELECT id FROM types_concours WHERE nom = ?', 'Concours spécifique');
  });
  after(() => {
    other.close();
    db.close();
    rmSync(dir, { recursive: true, force: true });
  });

  const subscribe = (conn: Db, userId: number) =>
    conn
      .prepare(
        `INSERT INTO abonnements (user_id, type_concours_id, duree, montant, date_debut, date_fin, created_at)
         VALUES (?, ?, 'mois', 5000, ?, ?, ?)`,
      )
      .run(
        userId,
        ids.type,
        new Date(now - 86_400_000).toISOString(),
        new Date(now + 29 * 86_400_000).toISOString(),
        new Date(now).toISOString(),
      );
  // setImmediate resolves in a later phase of the event loop. Awaiting an already resolved promise
  // would not do, as its continuation runs before the current turn ends.
  const nextTurn = () => new Promise((resolve) => setImmediate(resolve));

  test("this connection's own write is seen within the same turn, another's from the next turn", async () => {
    // Starts on a fresh turn, so that counters read earlier do not carry over.
    await nextTurn();
    assert.equal(estAbonne(db, ids.issa, ids.type, now), false);
    // Nothing is awaited from the check before this write to the one after the deletion, so they
    // all share one turn.
    subscribe(db, ids.issa);
    assert.equal(estAbonne(db, ids.issa, ids.type, now), true);
    db.prepare('DELETE FROM abonnements WHERE user_id = ? AND type_concours_id = ?').run(ids.issa, ids.type);
    assert.equal(estAbonne(db, ids.issa, ids.type, now), false);

    subscribe(other, ids.issa);
    // Without this wait, the check could still rest on the counters already read in this turn.
    await nextTurn();
    assert.equal(estAbonne(db, ids.issa, ids.type, now), true);
    // Removes the row so that the next test's last assertion depends on its own insert.
    other.prepare('DELETE FROM abonnements WHERE user_id = ? AND type_concours_id = ?').run(ids.issa, ids.type);
  });

  test('what a transaction read of its own writes is not kept when it rolls back', async () => {
    await nextTurn();
    assert.equal(estAbonne(db, ids.awa, ids.type, now), false);
    // db.transaction returns a function that assert.throws calls; the error thrown inside rolls
    // the insert back and is then passed on.
    assert.throws(
      db.transaction(() => {
        subscribe(db, ids.awa);
        assert.equal(estAbonne(db, ids.awa, ids.type, now), true);
        throw new Error('annulée');
      }),
      /annulée/,
    );
    // Another write brings the counter to the value the rolled-back one had.
    subscribe(other, ids.issa);
    await nextTurn();
    // Say the counter stood at 7: the insert for awa made it 8, the rollback returned it to 7, and
    // the insert for issa made it 8 again. An answer for awa kept under 8 would now wrongly be
    // true.
    assert.equal(estAbonne(db, ids.awa, ids.type, now), false);
    assert.equal(estAbonne(db, ids.issa, ids.type, now), true);
  });
});
