import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { openDatabase } from '../src/db/database.ts';
import { migrate } from '../src/db/migrate.ts';
import { migrations } from '../src/db/migrations/index.ts';
import { prepareAccounts } from '../src/db/seed/accounts.ts';
import { seedDatabase } from '../src/db/seed/index.ts';
import { answerCheckout, api, newLearner, signIn, startPayment, startServer, type TestServer } from './helpers.ts';

const DAY = 24 * 60 * 60 * 1000;
const ISO_SECONDS = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}Z$/;
const SIX_TYPES = [
  'Culture générale',
  'Concours directs',
  'Concours professionnels',
  'Concours spécifique',
  'Accompagnement final Concours directs',
  'Accompagnement final Concours professionnels',
];

function typeId(server: TestServer, nom: string): number {
  return server.db.prepare('SELECT id FROM types_concours WHERE nom = ?').pluck().get(nom) as number;
}

describe('price grid', () => {
  let server: TestServer;
  let token: string;
  before(async () => {
    server = await startServer();
    token = await signIn(server);
  });
  after(() => server.close());

  test('lists the six types in their order, each with the prices stored for it', async () => {
    const reply = await api(server, 'GET', '/api/abonnements/grille', { token });
    assert.equal(reply.status, 200);
    assert.deepEqual(Object.keys(reply.body), SIX_TYPES);

    const stored = server.db
      .prepare('SELECT tc.nom, t.duree, t.montant FROM tarifs t JOIN types_concours tc ON tc.id = t.type_concours_id')
      .all() as { nom: string; duree: string; montant: number }[];
    for (const { nom, duree, montant } of stored) assert.equal(reply.body[nom][duree], montant, `${nom} ${duree}`);
    const shown = Object.values(reply.body as Record<string, object>).reduce(
      (n, durations) => n + Object.keys(durations).length,
      0,
    );
    assert.equal(shown, stored.length);

    const order = ['jour', 'mois', 'an', 'session'];
    for (const [nom, durations] of Object.entries(reply.body as Record<string, Record<string, number>>)) {
      const keys = Object.keys(durations);
      assert.deepEqual(
        keys,
        [...keys].sort((a, b) => order.indexOf(a) - order.indexOf(b)),
        nom,
      );
      for (const amount of Object.values(durations))
        assert.ok(Number.isInteger(amount) && amount > 0, `${nom}: ${amount}`);
    }
    for (const nom of [
      'Concours spécifique',
      'Accompagnement final Concours directs',
      'Accompagnement final Concours professionnels',
    ]) {
      assert.ok('session' in reply.body[nom], `${nom} sells a session`);
    }
    for (const nom of ['Culture générale', 'Concours directs', 'Concours professionnels']) {
      assert.ok(!('session' in reply.body[nom]), `${nom} sells no session`);
    }
  });

  test('follows the database: a new type takes its place, its durations their order, a type without prices is left out', async () => {
    const { db } = server;
    db.prepare('UPDATE types_concours SET ordre = ordre * 10').run();
    const { lastInsertRowid } = db
      .prepare("INSERT INTO types_concours (nom, ordre, niveaux) VALUES ('Concours de la santé', 15, '[]')")
      .run();
    const added = Number(lastInsertRowid);
    // Inserted backwards: the grid still reads jour before session.
    db.prepare("INSERT INTO tarifs (type_concours_id, duree, montant, ordre) VALUES (?, 'session', 30000, 4)").run(
      added,
    );
    db.prepare("INSERT INTO tarifs (type_concours_id, duree, montant, ordre) VALUES (?, 'jour', 900, 1)").run(added);
    db.prepare("INSERT INTO types_concours (nom, ordre, niveaux) VALUES ('Bientôt disponible', 5, '[]')").run();
    db.prepare("UPDATE tarifs SET montant = 6500 WHERE duree = 'mois' AND type_concours_id = ?").run(
      typeId(server, 'Culture générale'),
    );

    const reply = await api(server, 'GET', '/api/abonnements/grille', { token });
    assert.deepEqual(Object.keys(reply.body), [SIX_TYPES[0], 'Concours de la santé', ...SIX_TYPES.slice(1)]);
    assert.deepEqual(reply.body['Concours de la santé'], { jour: 900, session: 30000 });
    assert.deepEqual(Object.keys(reply.body['Concours de la santé']), ['jour', 'session']);
    assert.equal(reply.body['Culture générale'].mois, 6500);
  });
});

describe('every subscription and payment endpoint wants a valid bearer', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer();
  });
  after(() => server.close());

  test('answers 401 without a token or with a forged one', async () => {
    const endpoints: [method: string, path: string][] = [
      ['GET', '/api/abonnements'],
      ['GET', '/api/abonnements/grille'],
      ['POST', '/api/abonnements/paiement'],
      ['GET', '/api/paiements/1'],
    ];
    for (const [method, path] of endpoints) {
      for (const token of [undefined, '1|' + 'x'.repeat(40)]) {
        const body = method === 'POST' ? { type_concours: 'Culture générale', duree: 'mois' } : undefined;
        const reply = await api(server, method, path, { token, body });
        assert.deepEqual(
          [reply.status, reply.body],
          [401, { message: 'Non authentifié.' }],
          `${method} ${path} ${token}`,
        );
      }
    }
    assert.equal(server.db.prepare('SELECT COUNT(*) FROM paiements WHERE statut = ?').pluck().get('en_attente'), 0);
  });
});

describe('my subscriptions', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer();
  });
  after(() => server.close());

  test('are a bare array, newest first, with the server deciding which are active', async () => {
    const token = await newLearner(server, 'salif');
    assert.deepEqual((await api(server, 'GET', '/api/abonnements', { token })).body, []);

    const start = server.clock.now();
    const jour = await startPayment(server, token, 'Concours directs', 'jour');
    await answerCheckout(server, 'confirmer', jour.reference);
    server.clock.advance(60 * 60 * 1000);
    const mois = await startPayment(server, token, 'Concours professionnels', 'mois');
    await answerCheckout(server, 'confirmer', mois.reference);

    const reply = await api(server, 'GET', '/api/abonnements', { token });
    assert.equal(reply.status, 200);
    assert.ok(Array.isArray(reply.body), 'not wrapped in an object');
    assert.deepEqual(
      reply.body.map((a: Record<string, unknown>) => Object.keys(a).sort()),
      [0, 1].map(() => ['actif', 'date_debut', 'date_fin', 'duree', 'id', 'montant', 'type_concours']),
    );
    const grille = (await api(server, 'GET', '/api/abonnements/grille', { token })).body;
    const [newest, oldest] = reply.body;
    assert.deepEqual(
      [newest.type_concours, newest.duree, newest.montant, newest.actif],
      ['Concours professionnels', 'mois', grille['Concours professionnels'].mois, true],
    );
    assert.deepEqual(
      [oldest.type_concours, oldest.duree, oldest.montant, oldest.actif],
      ['Concours directs', 'jour', grille['Concours directs'].jour, true],
    );
    for (const a of reply.body) {
      assert.match(a.date_debut, ISO_SECONDS);
      assert.match(a.date_fin, ISO_SECONDS);
      assert.ok(Number.isInteger(a.id));
    }
    assert.equal(oldest.date_debut, new Date(start).toISOString().replace('.000Z', 'Z'));
    assert.equal(oldest.date_fin, new Date(start + DAY).toISOString().replace('.000Z', 'Z'));

    // A day later the day pass has ended, the month has not.
    server.clock.advance(DAY - 60 * 60 * 1000);
    const later = (await api(server, 'GET', '/api/abonnements', { token })).body;
    assert.deepEqual(
      later.map((a: { type_concours: string; actif: boolean }) => [a.type_concours, a.actif]),
      [
        ['Concours professionnels', true],
        ['Concours directs', false],
      ],
    );
    server.clock.advance(30 * DAY);
    const expired = (await api(server, 'GET', '/api/abonnements', { token })).body;
    assert.deepEqual(
      expired.map((a: { actif: boolean }) => a.actif),
      [false, false],
    );
  });

  test('one that has not started yet is not active, and nobody sees another user’s', async () => {
    const token = await newLearner(server, 'nafi');
    const userId = (await api(server, 'GET', '/api/accounts/me', { token })).body.data.id as number;
    const now = server.clock.now();
    server.db
      .prepare(
        `INSERT INTO abonnements (user_id, type_concours_id, duree, montant, date_debut, date_fin, created_at)
         VALUES (?, ?, 'mois', 5000, ?, ?, ?)`,
      )
      .run(
        userId,
        typeId(server, 'Culture générale'),
        new Date(now + DAY).toISOString(),
        new Date(now + 31 * DAY).toISOString(),
        new Date(now).toISOString(),
      );
    const mine = (await api(server, 'GET', '/api/abonnements', { token })).body;
    assert.deepEqual(
      mine.map((a: { type_concours: string; actif: boolean }) => [a.type_concours, a.actif]),
      [['Culture générale', false]],
    );

    const other = await newLearner(server, 'boukary');
    assert.deepEqual((await api(server, 'GET', '/api/abonnements', { token: other })).body, []);
  });
});

describe('the demo learner', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer();
  });
  after(() => server.close());

  test('holds one running and one expired subscription, and two unread notifications about them', async () => {
    const token = await signIn(server);
    const list = (await api(server, 'GET', '/api/abonnements', { token })).body as {
      type_concours: string;
      date_debut: string;
      date_fin: string;
      actif: boolean;
    }[];
    assert.equal(list.length, 2);
    const now = server.clock.now();
    const running = list.filter((a) => a.actif);
    const ended = list.filter((a) => !a.actif);
    assert.equal(running.length, 1);
    assert.equal(ended.length, 1);
    assert.ok(Date.parse(running[0]!.date_debut) < now && now < Date.parse(running[0]!.date_fin));
    assert.ok(Date.parse(ended[0]!.date_fin) < now);

    const notifications = server.db
      .prepare(
        "SELECT type, titre, corps, lu FROM notifications WHERE type = 'abonnement' AND user_id = (SELECT id FROM users WHERE username = 'awa')",
      )
      .all() as { type: string; titre: string; corps: string; lu: number }[];
    const unread = notifications.filter((n) => n.lu === 0);
    assert.equal(unread.length, 2);
    assert.ok(unread.some((n) => n.corps.includes(`« ${running[0]!.type_concours} »`)));
    assert.ok(unread.some((n) => n.corps.includes(`« ${ended[0]!.type_concours} »`)));

    // Each seeded subscription was bought like any other: a paid payment points at it.
    const payments = server.db
      .prepare(
        "SELECT statut, abonnement_id FROM paiements WHERE user_id = (SELECT id FROM users WHERE username = 'awa')",
      )
      .all();
    assert.equal(payments.length, 2);
    assert.ok(payments.every((p) => (p as { statut: string }).statut === 'reussi'));
  });

  test('a database whose accounts predate the catalogue gets the catalogue and her subscriptions at the next start', async () => {
    const db = openDatabase(':memory:');
    migrate(db, migrations.slice(0, 1));
    const accounts = await prepareAccounts('Ancienne-base-1');
    accounts.insert(db, Date.parse('2025-09-01T08:00:00Z'));
    migrate(db);

    assert.equal(await seedDatabase(db, { password: 'Ancienne-base-1' }), true);
    assert.deepEqual(db.prepare('SELECT nom FROM types_concours ORDER BY ordre').pluck().all(), SIX_TYPES);
    assert.equal(db.prepare('SELECT COUNT(*) FROM users').pluck().get(), 2);
    assert.equal(
      db
        .prepare("SELECT COUNT(*) FROM abonnements a JOIN users u ON u.id = a.user_id WHERE u.username = 'awa'")
        .pluck()
        .get(),
      2,
    );

    assert.equal(await seedDatabase(db, { password: 'Ancienne-base-1' }), false);
    assert.equal(db.prepare('SELECT COUNT(*) FROM abonnements').pluck().get(), 2);
    db.close();
  });
});
