/*
 * Tests how separate writes are gathered into shared transactions, first on GroupCommit alone,
 * then through quiz starts sent to a server together. The first group writes on one connection and
 * reads on another, so that each comparison shows what has been committed at that moment. Its
 * tests share one table and empty it first, so they must run one after the other. The last group
 * checks that requests arriving together keep their own outcome, success or refusal.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { openDatabase, type Db } from '../src/db/database.ts';
import { GroupCommit } from '../src/db/group_commit.ts';
import { api, demande, newLearner, signIn, startServer, type TestServer } from './helpers.ts';

describe('writes committed together', () => {
  let dir: string;
  let db: Db;
  // A second connection sees only what was committed.
  let reader: Db;
  before(() => {
    dir = mkdtempSync(path.join(os.tmpdir(), 'arvenne-group-commit-'));
    db = openDatabase(path.join(dir, 'test.db'));
    // The deferred foreign key is checked at COMMIT and not at the INSERT, which gives a way to
    // make a commit fail after every job in it has run without error.
    db.exec(`
      CREATE TABLE parents (id INTEGER PRIMARY KEY);
      CREATE TABLE lignes (
        id INTEGER PRIMARY KEY,
        nom TEXT NOT NULL,
        parent_id INTEGER REFERENCES parents (id) DEFERRABLE INITIALLY DEFERRED
      );
    `);
    reader = openDatabase(path.join(dir, 'test.db'));
  });
  after(() => {
    reader.close();
    db.close();
    rmSync(dir, { recursive: true, force: true });
  });

  const committed = (): string[] => reader.prepare('SELECT nom FROM lignes ORDER BY id').pluck().all() as string[];
  // Returns the job without running it: the row is inserted when GroupCommit calls the function,
  // or when a test calls it directly.
  const write = (nom: string) => () =>
    Number(db.prepare('INSERT INTO lignes (nom) VALUES (?)').run(nom).lastInsertRowid);

  test('the jobs of one turn share a transaction, at most the limit, and each settles once it is committed', async () => {
    db.exec('DELETE FROM lignes');
    // With a limit of 2, five jobs make three transactions: a and b, c and d, then e alone.
    const writes = new GroupCommit(db, 2);
    const jobs = ['a', 'b', 'c', 'd', 'e'].map((nom) => writes.run(write(nom)));
    // Nothing is written within the turn that asked.
    assert.deepEqual(committed(), []);
    // The first job settles as soon as its own transaction is committed, so the reader sees two
    // rows and not yet the third.
    await jobs[0];
    assert.deepEqual(committed(), ['a', 'b']);
    await jobs[2];
    assert.deepEqual(committed(), ['a', 'b', 'c', 'd']);
    const ids = await Promise.all(jobs);
    assert.deepEqual(committed(), ['a', 'b', 'c', 'd', 'e']);
    // Five different row ids show that each caller received the result of its own job.
    assert.equal(new Set(ids).size, 5);
  });

  test('a job that throws undoes its own writes and rejects alone', async () => {
    db.exec('DELETE FROM lignes');
    const writes = new GroupCommit(db, 100);
    const refused = new Error('refusé');
    const results = await Promise.allSettled([
      writes.run(write('avant')),
      writes.run(() => {
        // The row is written before the throw, so there is something to undo while the jobs on
        // either side keep theirs.
        write('annulée')();
        throw refused;
      }),
      writes.run(write('après')),
    ]);
    assert.deepEqual(
      results.map((r) => r.status),
      ['fulfilled', 'rejected', 'fulfilled'],
    );
    // The caller gets the very error its job threw, not a copy or a wrapper.
    assert.equal((results[1] as PromiseRejectedResult).reason, refused);
    assert.deepEqual(committed(), ['avant', 'après']);
  });

  test('a commit that fails rejects every job of its transaction and keeps none of their writes', async () => {
    db.exec('DELETE FROM lignes');
    const writes = new GroupCommit(db, 100);
    const results = await Promise.allSettled([
      writes.run(write('première')),
      // Checked at the commit only: a row that points at no parent.
      writes.run(() => db.prepare("INSERT INTO lignes (nom, parent_id) VALUES ('orpheline', 42)").run()),
    ]);
    assert.deepEqual(
      results.map((r) => r.status),
      ['rejected', 'rejected'],
    );
    // The first job did nothing wrong, yet it carries the error of the commit: its row went away
    // with the orphan's, so it must not be told it succeeded.
    assert.match(String((results[0] as PromiseRejectedResult).reason), /FOREIGN KEY/);
    assert.deepEqual(committed(), []);
    // The next turn commits again.
    await writes.run(write('suivante'));
    assert.deepEqual(committed(), ['suivante']);
  });
});

describe('quiz starts of the same moment', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer();
  });
  after(() => server.close());

  test('each gets its own session, and a spent quota refuses only its own learner', async () => {
    const [awa, epuisee] = await Promise.all([signIn(server), newLearner(server, 'epuisee')]);
    const sujet = demande(server, 'Culture générale');
    const userId = (username: string) =>
      server.db.prepare('SELECT id FROM users WHERE username = ?').pluck().get(username) as number;
    const typeId = server.db.prepare('SELECT id FROM types_concours WHERE nom = ?').pluck().get(sujet.concours);
    const now = new Date(server.clock.now()).toISOString();
    // The subscription runs from now for 30 days, so the refusal below can come from the spent
    // quota, 60 out of 60, and not from a missing subscription.
    const later = new Date(server.clock.now() + 30 * 86_400_000).toISOString();
    server.db
      .prepare(
        `INSERT INTO abonnements (user_id, type_concours_id, duree, montant, date_debut, date_fin, created_at)
         VALUES (?, ?, 'mois', 1000, ?, ?, ?)`,
      )
      .run(userId('epuisee'), typeId, now, later, now);
    // Her month's record, already spent.
    server.db
      .prepare(
        `INSERT INTO controles (user_id, mois, duree_total, duree_consommee, created_at) VALUES (?, ?, 60, 60, ?)`,
      )
      .run(userId('epuisee'), now.slice(0, 7), now);
    // Ordered by id, so cutting off the earlier count leaves just the sessions these requests
    // created.
    const sessions = () => server.db.prepare('SELECT user_id FROM quiz_sessions ORDER BY id').pluck().all() as number[];
    const before = sessions().length;

    // Promise.all keeps the order of the requests, not of the answers, so the refused learner is
    // found at index 8.
    const replies = await Promise.all([
      ...Array.from({ length: 8 }, () => api(server, 'POST', '/api/quiz/start', { token: awa, body: sujet })),
      api(server, 'POST', '/api/quiz/start', { token: epuisee, body: sujet }),
    ]);

    assert.deepEqual(
      replies.map((r) => r.status),
      [...Array(8).fill(200), 403],
    );
    assert.equal(
      replies[8]!.body.message,
      'Votre quota mensuel de quiz est épuisé. Il sera renouvelé le 1er du mois prochain.',
    );
    // Eight new rows, all of one learner: the refused start left no session behind.
    assert.deepEqual(sessions().slice(before), Array(8).fill(userId('awa')));
  });
});
