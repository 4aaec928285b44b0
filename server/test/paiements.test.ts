/*
 * Follows a payment from its start through the API, to its row in the database, to the checkout's
 * answer and the status its owner reads. Replies are compared with what is stored and with the
 * current price grid, so expected amounts are looked up rather than written in. Each of the two
 * suites starts and closes its own server; within a suite the tests share its database, including
 * the price and the category that one of them adds or changes.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { answerCheckout, api, newLearner, signIn, startPayment, startServer, type TestServer } from './helpers.ts';

/**
 * Columns the tests may compare, not the whole table. `abonnement_id` is null while a payment is
 * pending.
 */
interface PaiementRow {
  user_id: number;
  type_concours_id: number;
  duree: string;
  montant: number;
  statut: string;
  abonnement_id: number | null;
}

/**
 * The cast hides the case of no matching row: the lookup then gives undefined, and reading a field
 * of it throws in the calling test.
 */
function storedPayment(server: TestServer, id: number): PaiementRow {
  return server.db.prepare('SELECT * FROM paiements WHERE id = ?').get(id) as PaiementRow;
}

/**
 * Reads the grid at the moment of the call, so it follows a price changed by a test. The duration
 * alone is not enough, since a price belongs to a category and duration pair.
 */
function price(server: TestServer, nom: string, duree: string): number {
  return server.db
    .prepare(
      'SELECT t.montant FROM tarifs t JOIN types_concours tc ON tc.id = t.type_concours_id WHERE tc.nom = ? AND t.duree = ?',
    )
    .pluck()
    .get(nom, duree) as number;
}

describe('starting a payment', () => {
  let server: TestServer;
  let token: string;
  before(async () => {
    server = await startServer();
    token = await signIn(server);
  });
  after(() => server.close());

  test('registers a pending payment at the grid’s price and gives the same-origin checkout address', async () => {
    // The same category and duration are ordered twice below, so a reference built from the order
    // alone would repeat and leave fewer than 3 in the set.
    const references = new Set<string>();
    for (const [type_concours, duree] of [
      ['Concours spécifique', 'session'],
      ['Concours directs', 'an'],
      ['Concours directs', 'an'],
    ] as const) {
      const reply = await api(server, 'POST', '/api/abonnements/paiement', { token, body: { type_concours, duree } });
      assert.equal(reply.status, 201);
      // Sorted because key order does not matter; the comparison still fails on an extra or a
      // missing key.
      assert.deepEqual(Object.keys(reply.body).sort(), ['paiement_id', 'reference', 'url_paiement']);
      const { paiement_id, reference, url_paiement } = reply.body;
      assert.ok(Number.isInteger(paiement_id));
      // URL-safe and at least 128 bits: 22 base64url characters.
      assert.match(reference, /^[A-Za-z0-9_-]{22,}$/);
      // The address must begin with the server's own origin and carry the same reference as the
      // reply.
      assert.equal(url_paiement, `${server.url}/paiement/checkout?reference=${reference}`);
      references.add(reference);

      const row = storedPayment(server, paiement_id);
      assert.deepEqual(
        [row.duree, row.montant, row.statut, row.abonnement_id],
        [duree, price(server, type_concours, duree), 'en_attente', null],
      );
    }
    assert.equal(references.size, 3, 'every payment has its own reference');
  });

  test('takes the amount from the grid, never from the client', async () => {
    // Sets an amount that no request below sends, so finding 12500 can only come from the grid.
    // The change lasts for the rest of this suite, where no later test prices this category.
    server.db
      .prepare(
        "UPDATE tarifs SET montant = 12500 WHERE duree = 'mois' AND type_concours_id = (SELECT id FROM types_concours WHERE nom = ?)",
      )
      .run('Concours professionnels');
    // A client amount is ignored, not validated: even a negative one or a string gets 201 and the
    // grid's price.
    for (const montant of [1, 0, -5000, '100']) {
      const reply = await api(server, 'POST', '/api/abonnements/paiement', {
        token,
        body: { type_concours: 'Concours professionnels', duree: 'mois', montant },
      });
      assert.equal(reply.status, 201);
      assert.equal(storedPayment(server, reply.body.paiement_id).montant, 12500, `sent ${montant}`);
      const status = await api(server, 'GET', `/api/paiements/${reply.body.paiement_id}`, { token });
      assert.equal(status.body.montant, 12500);
    }
  });

  test('refuses, field by field in French, what is not on sale', async () => {
    // This category exists but has no row in the grid, and must be refused just like an invented
    // name.
    server.db.prepare("INSERT INTO types_concours (nom, ordre, niveaux) VALUES ('Concours fermé', 99, '[]')").run();
    // Earlier tests have already stored payments, so the count is compared with itself instead of
    // zero. Within this test the name hides the `before` hook.
    const before = server.db.prepare('SELECT COUNT(*) FROM paiements').pluck().get();
    // Names and durations match by exact case, so 'culture générale' and 'MOIS' fail. Durations
    // are sold per category: 'session' is accepted for Concours spécifique above but refused for
    // Culture générale. An unknown category is reported alone, while missing or mistyped fields
    // are reported together.
    const cases: [body: Record<string, unknown>, errors: Record<string, string[]>][] = [
      [
        { type_concours: 'Concours imaginaire', duree: 'mois' },
        { type_concours: ["Cette catégorie n'est pas proposée à l'abonnement."] },
      ],
      [
        { type_concours: 'Concours fermé', duree: 'mois' },
        { type_concours: ["Cette catégorie n'est pas proposée à l'abonnement."] },
      ],
      [
        { type_concours: 'culture générale', duree: 'mois' },
        { type_concours: ["Cette catégorie n'est pas proposée à l'abonnement."] },
      ],
      [
        { type_concours: 'Culture générale', duree: 'session' },
        { duree: ["Cette durée n'est pas proposée pour « Culture générale »."] },
      ],
      [
        { type_concours: 'Concours directs', duree: 'semaine' },
        { duree: ["Cette durée n'est pas proposée pour « Concours directs »."] },
      ],
      [
        { type_concours: 'Concours directs', duree: 'MOIS' },
        { duree: ["Cette durée n'est pas proposée pour « Concours directs »."] },
      ],
      [{}, { type_concours: ['La catégorie est obligatoire.'], duree: ['La durée est obligatoire.'] }],
      [
        { type_concours: 3, duree: ['mois'] },
        {
          type_concours: ['La catégorie doit être une chaîne de caractères.'],
          duree: ['La durée doit être une chaîne de caractères.'],
        },
      ],
    ];
    for (const [body, errors] of cases) {
      const reply = await api(server, 'POST', '/api/abonnements/paiement', { token, body });
      assert.equal(reply.status, 422, JSON.stringify(body));
      // The top-level message repeats the first error of the first field: for an empty body that
      // is 'La catégorie est obligatoire.', with both fields still listed in `errors`.
      assert.deepEqual(reply.body, { message: Object.values(errors)[0]![0], errors }, JSON.stringify(body));
    }
    assert.equal(
      server.db.prepare('SELECT COUNT(*) FROM paiements').pluck().get(),
      before,
      'a refused start leaves no payment',
    );
  });
});

describe('status of a payment', () => {
  let server: TestServer;
  let owner: string;
  before(async () => {
    server = await startServer();
    owner = await newLearner(server, 'rasmane');
  });
  after(() => server.close());

  test('tells its owner the state, with the payment date once paid', async () => {
    const { paiement_id, reference } = await startPayment(server, owner, 'Concours directs', 'mois');
    const pending = await api(server, 'GET', `/api/paiements/${paiement_id}`, { token: owner });
    assert.equal(pending.status, 200);
    // Strict equality also proves that `paye_le` is absent, not null, while the payment is
    // pending.
    assert.deepEqual(pending.body, {
      reference,
      statut: 'en_attente',
      montant: price(server, 'Concours directs', 'mois'),
    });

    // Ninety seconds separate the start from the confirmation, so a `paye_le` holding the start
    // time would fail.
    server.clock.advance(90_000);
    // Taken from the server's clock, which the tests move by hand. The replacement only strips
    // zero milliseconds, so it relies on the clock standing on a whole second.
    const paidAt = new Date(server.clock.now()).toISOString().replace('.000Z', 'Z');
    await answerCheckout(server, 'confirmer', reference);
    const paid = await api(server, 'GET', `/api/paiements/${paiement_id}`, { token: owner });
    assert.deepEqual(paid.body, {
      reference,
      statut: 'reussi',
      montant: price(server, 'Concours directs', 'mois'),
      paye_le: paidAt,
    });

    // A cancelled checkout ends as 'echoue', again without a payment date.
    const cancelled = await startPayment(server, owner, 'Concours directs', 'jour');
    await answerCheckout(server, 'annuler', cancelled.reference);
    const failed = await api(server, 'GET', `/api/paiements/${cancelled.paiement_id}`, { token: owner });
    assert.deepEqual(failed.body, {
      reference: cancelled.reference,
      statut: 'echoue',
      montant: price(server, 'Concours directs', 'jour'),
    });
  });

  test('is "Paiement introuvable." to anyone else, and for ids that do not exist or are not numbers', async () => {
    const { paiement_id } = await startPayment(server, owner, 'Culture générale', 'jour');
    const stranger = await signIn(server, 'issa');
    // Status and body are compared as one pair, so a stranger's request and a malformed id get the
    // very same answer and the reply does not reveal that the payment exists.
    const NOT_FOUND = [404, { message: 'Paiement introuvable.' }];

    const asStranger = await api(server, 'GET', `/api/paiements/${paiement_id}`, { token: stranger });
    assert.deepEqual([asStranger.status, asStranger.body], NOT_FOUND);
    // A real id followed by letters catches parsing that stops at the first non-digit, and the
    // long run of nines lies beyond the integers a JavaScript number holds exactly.
    for (const id of [
      String(paiement_id + 1000),
      '0',
      '-1',
      '1.5',
      `${paiement_id}abc`,
      'abc',
      '99999999999999999999999',
    ]) {
      const reply = await api(server, 'GET', `/api/paiements/${id}`, { token: owner });
      assert.deepEqual([reply.status, reply.body], NOT_FOUND, id);
    }
    // The owner still reads it: the refusal above was about who asked.
    assert.equal((await api(server, 'GET', `/api/paiements/${paiement_id}`, { token: owner })).status, 200);
  });
});
