/*
 * Tests the quiz cycle over HTTP: starting a subject, handing it in for a mark and correction,
 * charging the time to a monthly quota, and reading corrected questions for revision. started
 * opens a quiz and returns a builder for a valid submission, so a test states just the answers or
 * time it is about; etat takes a snapshot that shows whether a refusal wrote anything. One server,
 * clock and set of records serve the whole suite. Order therefore matters: charged time adds up,
 * the spent-quota test moves the clock to the next month, and moussa is subscribed only near the
 * end.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { DAY_MS, insertAbonnement } from '../src/db/abonnements.ts';
import { api, demande, newLearner, signIn, startServer, type TestServer } from './helpers.ts';

/**
 * Returns one array of three values: the number of marks, the consumed times of the records joined
 * by commas, and the number of quizzes still open. From [4, '120,60', 2], handing in a quiz after
 * 30 seconds on the first record would give [5, '150,60', 1], so a new mark, a charge or a session
 * opened or closed shows up.
 */
function etat(server: TestServer): unknown {
  return server.db
    .prepare(
      `SELECT (SELECT COUNT(*) FROM notes), (SELECT group_concat(duree_consommee) FROM controles),
              (SELECT COUNT(*) FROM quiz_sessions WHERE submitted_at IS NULL)`,
    )
    .raw()
    .get();
}

const CG = 'Culture générale';
const QUOTA_EPUISE = 'Votre quota mensuel de quiz est épuisé. Il sera renouvelé le 1er du mois prochain.';

describe('quiz', () => {
  let server: TestServer;
  let awa: string;
  let moussa: string;
  before(async () => {
    server = await startServer();
    [awa, moussa] = await Promise.all([signIn(server), newLearner(server, 'moussa')]);
    // A year of the type, so the tests that move to the next month keep Awa subscribed.
    abonner('awa', CG, 365);
  });
  after(() => server.close());

  // Just the end date follows jours; duree stays 'an' for the 30 and 90 day calls too. The start
  // lies one day back, so the subscription is active at once.
  function abonner(username: string, nom: string, jours: number): void {
    const userId = server.db.prepare('SELECT id FROM users WHERE username = ?').pluck().get(username) as number;
    const typeId = server.db.prepare('SELECT id FROM types_concours WHERE nom = ?').pluck().get(nom) as number;
    const now = server.clock.now();
    insertAbonnement(
      server.db,
      {
        user_id: userId,
        type_concours_id: typeId,
        duree: 'an',
        montant: 40000,
        debut: now - DAY_MS,
        fin: now + jours * DAY_MS,
      },
      now,
    );
  }

  const start = (token: string, body: unknown) => api(server, 'POST', '/api/quiz/start', { token, body });
  const submit = (token: string, body: unknown) => api(server, 'POST', '/api/quiz/submit', { token, body });

  /** Starts the subject and returns what a submission needs, answers left untouched. */
  async function started(token = awa, d = demande(server, CG)) {
    // Each call opens another session on the learner's record of the month, so the learner needs
    // an active subscription and some quota left.
    const reply = await start(token, d);
    assert.equal(reply.status, 200, JSON.stringify(reply.body));
    const ids = (reply.body.questions as { id: number }[]).map((q) => q.id);
    return {
      reply,
      // Answers are keyed by question id, and the questions not named are sent as null: body({ 7:
      // 'AC' }) answers question 7 and leaves the rest untouched. The ?? operator keeps an empty
      // string as it is, so a choice ticked then unticked reaches the server as '' and not as
      // null.
      body: (answers: Record<number, string | null> = {}, duree = 0) => ({
        controle_id: reply.body.controle.id,
        ...d,
        duree_consommee: duree,
        answers: ids.map((id) => ({ question_id: id, choix: answers[id] ?? null })),
      }),
    };
  }

  test('a start gives the questions without answers, keeps one record a month and records the session', async () => {
    const d = demande(server, CG);
    const { reply } = await started();
    // Comparing the list of keys fixes their order and fails on an added field, so a new property
    // in the reply needs a change here.
    assert.deepEqual(Object.keys(reply.body), ['concours_id', 'controle', 'questions']);
    assert.equal(
      reply.body.concours_id,
      server.db.prepare('SELECT id FROM types_concours WHERE nom = ?').pluck().get(CG),
    );
    const { controle } = reply.body;
    assert.deepEqual(Object.keys(controle), ['id', 'duree_total', 'duree_consommee', 'duree_restante']);
    // In seconds, which makes ten hours a month.
    assert.equal(controle.duree_total, 36000);
    assert.equal(controle.duree_restante, controle.duree_total - controle.duree_consommee);

    const stored = server.db
      .prepare(
        'SELECT q.id, q.numero, q.question FROM questions q JOIN sujets s ON s.id = q.sujet_id WHERE s.nom = ? ORDER BY q.numero',
      )
      .all(d.test) as { id: number; numero: number; question: string }[];
    assert.deepEqual(
      reply.body.questions.map((q: { id: number; numero: number; question: string }) => ({
        id: q.id,
        numero: q.numero,
        question: q.question,
      })),
      stored,
    );
    for (const q of reply.body.questions) {
      // The exact list of keys is what shows that neither the answer nor its comment is sent at
      // the start.
      assert.deepEqual(Object.keys(q), ['id', 'numero', 'question', 'prop_1', 'prop_2', 'prop_3', 'prop_4']);
    }

    const again = await start(awa, d);
    assert.equal(again.body.controle.id, controle.id);
    const sessions = server.db
      .prepare('SELECT question_ids FROM quiz_sessions WHERE controle_id = ?')
      .pluck()
      .all(controle.id) as string[];
    // Two exactly, for the two starts above: this holds because no earlier test has opened a quiz
    // on this record.
    assert.equal(sessions.length, 2);
    // A session keeps its question ids as JSON text, in the order the questions were sent.
    for (const ids of sessions)
      assert.deepEqual(
        JSON.parse(ids),
        stored.map((q) => q.id),
      );
  });

  test('a start sends the subject’s questions as they are now, whatever changed them since the last one', async () => {
    // The second subject is used so that these edits stay out of the subject the other tests take
    // by default.
    const d = demande(server, CG, 1);
    const sujetId = server.db.prepare('SELECT id FROM sujets WHERE nom = ?').pluck().get(d.test) as number;
    // A function rather than a value, so the table is read again after each change.
    const inDatabase = () =>
      server.db
        .prepare('SELECT id, numero, question, prop_1 FROM questions WHERE sujet_id = ? ORDER BY numero, id')
        .all(sujetId);
    // Starts a new quiz at each call and keeps the four fields that inDatabase also selects, so
    // the two lists compare directly.
    const sent = async () =>
      ((await started(awa, d)).reply.body.questions as Record<string, unknown>[]).map(
        ({ id, numero, question, prop_1 }) => ({
          id,
          numero,
          question,
          prop_1,
        }),
      );
    // This start comes before the changes, so questions remembered from it would show up as
    // outdated in the loop below.
    assert.deepEqual(await sent(), inDatabase());
    // Run directly on the database, past the server's own routes. The order counts: the last
    // statement deletes question 99, which the third one inserts. The two rewordings stay in
    // place.
    const changes: [string, string][] = [
      [
        'a question reworded',
        `UPDATE questions SET question = '<p>Reformulée</p>' WHERE sujet_id = ${sujetId} AND numero = 1`,
      ],
      [
        'a proposition reworded',
        `UPDATE questions SET prop_1 = 'Autre choix' WHERE sujet_id = ${sujetId} AND numero = 2`,
      ],
      [
        'a question added',
        `INSERT INTO questions (sujet_id, numero, question, prop_1, prop_2, prop_3, prop_4, reponse, comment)
           VALUES (${sujetId}, 99, '<p>Ajoutée</p>', 'Oui', 'Non', NULL, NULL, 'A', NULL)`,
      ],
      ['a question removed', `DELETE FROM questions WHERE sujet_id = ${sujetId} AND numero = 99`],
    ];
    for (const [label, sql] of changes) {
      server.db.exec(sql);
      assert.deepEqual(await sent(), inDatabase(), label);
    }
  });

  test('a question is right only for exactly its right letters, in any order or case', async () => {
    // A question with more than one right letter is needed, otherwise reversing the letters or
    // leaving one out would test nothing.
    const multi = server.db
      .prepare(
        `SELECT q.id, q.reponse FROM questions q JOIN sujets s ON s.id = q.sujet_id
          WHERE s.nom = ? AND length(q.reponse) > 1 ORDER BY q.numero LIMIT 1`,
      )
      .get(demande(server, CG).test) as { id: number; reponse: string };
    const r = multi.reponse;
    const absente = ['A', 'B', 'C', 'D'].find((l) => !r.includes(l)) ?? 'A';
    // With r equal to 'AC', absente is 'B' and the choices sent are 'AC', 'CA', 'ac' and 'ACA',
    // which are right, then 'A', 'ACB', null and '', which are wrong. The letters are thus
    // compared as a set, ignoring case and repeats.
    const cases: [string, string | null, boolean][] = [
      ['the exact letters', r, true],
      ['reversed', [...r].reverse().join(''), true],
      ['lower case', r.toLowerCase(), true],
      ['a letter repeated', r + r[0], true],
      ['one right letter missing', r.slice(0, -1), false],
      ['one letter too many', r + absente, false],
      ['never touched (null)', null, false],
      ['ticked then unticked ("")', '', false],
    ];
    for (const [name, choix, juste] of cases) {
      // A new quiz for each case, since a quiz counts one hand-in and would answer a second one
      // with the first result.
      const quiz = await started();
      const reply = await submit(awa, quiz.body({ [multi.id]: choix }));
      assert.equal(reply.status, 200, `${name}: ${JSON.stringify(reply.body)}`);
      // The other questions are left null, so the mark depends on this one question alone.
      assert.equal(reply.body.note, juste ? 1 : 0, name);
      assert.equal(reply.body.total_questions, quiz.reply.body.questions.length, name);
    }
  });

  test('the mark counts every right answer and comes with the full correction', async () => {
    const quiz = await started();
    // json_each turns the JSON array bound to the single parameter into rows, so the IN list takes
    // however many ids the quiz has.
    const rows = server.db
      .prepare(
        'SELECT id, numero, question, prop_1, prop_2, prop_3, prop_4, reponse, comment FROM questions WHERE id IN (SELECT value FROM json_each(?)) ORDER BY numero',
      )
      .all(JSON.stringify(quiz.reply.body.questions.map((q: { id: number }) => q.id))) as {
      id: number;
      reponse: string;
    }[];
    // Right on the even positions, a wrong letter set on the odd ones.
    const answers = Object.fromEntries(
      rows.map((q, i) => [q.id, i % 2 === 0 ? q.reponse : q.reponse === 'A' ? 'B' : 'A']),
    );
    const reply = await submit(awa, quiz.body(answers));
    // Positions 0, 2, 4 and so on are right: with 5 questions that is 3, hence the rounding up.
    // The others get 'A', or 'B' where the key is 'A', so they cannot match; against a key of
    // 'AC', 'A' is incomplete and counts as wrong.
    assert.equal(reply.body.note, Math.ceil(rows.length / 2));
    assert.deepEqual(reply.body.correction, rows);
    // Read back from the table to check that the mark was stored for the learner who holds the
    // token, with the same figures as the reply.
    const note = server.db
      .prepare('SELECT user_id, note, total_questions FROM notes WHERE id = ?')
      .get(reply.body.note_id);
    const awaId = server.db.prepare("SELECT id FROM users WHERE username = 'awa'").pluck().get();
    assert.deepEqual(note, { user_id: awaId, note: reply.body.note, total_questions: rows.length });
  });

  test('the time charged is the time the server measured since the start, whatever the client declares', async () => {
    const cases: [string, number, number, number][] = [
      // name, seconds since the start, seconds declared, seconds charged
      ['less declared', 120, 95, 120],
      ['more declared than elapsed', 60, 500, 60],
      ['nothing declared', 30, 0, 30],
    ];
    for (const [name, ecoulee, declaree, imputee] of cases) {
      const quiz = await started();
      // Earlier tests may already have charged this month's record, so the checks are on the
      // increase and not on a fixed total.
      const avant = quiz.reply.body.controle.duree_consommee as number;
      // The clock counts in milliseconds, the quota in seconds.
      server.clock.advance(ecoulee * 1000);
      const reply = await submit(awa, quiz.body({}, declaree));
      assert.equal(reply.status, 200, name);
      assert.equal(reply.body.controle.duree_consommee, avant + imputee, name);
      assert.equal(reply.body.controle.duree_restante, reply.body.controle.duree_total - avant - imputee, name);
      // The stored value is checked as well, since a reply could be computed correctly without
      // being saved.
      assert.equal(
        server.db.prepare('SELECT duree_consommee FROM controles WHERE id = ?').pluck().get(reply.body.controle.id),
        avant + imputee,
        name,
      );
    }
  });

  test('a spent quota refuses a start, the last quiz only uses what remained, and the next month starts afresh', async () => {
    // Started while quota remains, because a start would be refused once it is spent; the record
    // is changed afterwards.
    const quiz = await started();
    const id = quiz.reply.body.controle.id;
    // Leaves 10 seconds. The quiz then lasts 100, but just 10 can be charged, so the remainder
    // ends at 0 and not at -90.
    server.db.prepare('UPDATE controles SET duree_consommee = duree_total - 10 WHERE id = ?').run(id);
    server.clock.advance(100_000);
    const reply = await submit(awa, quiz.body({}, 100));
    assert.equal(reply.body.controle.duree_restante, 0);
    assert.equal(reply.body.controle.duree_consommee, reply.body.controle.duree_total);

    const refused = await start(awa, demande(server, CG));
    assert.equal(refused.status, 403);
    assert.equal(refused.body.message, QUOTA_EPUISE);

    const now = new Date(server.clock.now());
    // One second into the first day of the next month, in UTC. In December the month index becomes
    // 12, which Date.UTC carries over to January of the following year.
    server.clock.ms = Date.UTC(now.getUTCFullYear(), now.getUTCMonth() + 1, 1, 0, 0, 1);
    const fresh = await started();
    // A new month gets a new record; the old one is not reset.
    assert.notEqual(fresh.reply.body.controle.id, id);
    assert.equal(fresh.reply.body.controle.duree_restante, 36000);
  });

  test('a start needs an active subscription to the type', async () => {
    // awa holds a subscription to another type, which must not open this one. moussa has none at
    // this point, so this test has to run before the one that subscribes him.
    const cases: [string, string, ReturnType<typeof demande>][] = [
      ['expired subscription', awa, demande(server, 'Concours directs')],
      ['no subscription at all', moussa, demande(server, CG)],
    ];
    for (const [name, token, d] of cases) {
      const reply = await start(token, d);
      assert.equal(reply.status, 403, name);
      assert.equal(reply.body.message, `Un abonnement actif à « ${d.concours} » est nécessaire pour ce quiz.`, name);
    }
  });

  test('a start names a complete path to an existing subject', async () => {
    const d = demande(server, CG);
    const autre = demande(server, CG, 1);
    // null and an absent key are different errors: null says that a level does not apply, which is
    // refused where one has to be chosen, while a missing key is an incomplete request. The
    // subject of another branch does exist, but the path sent does not lead to it, hence a 404. A
    // subject made of spaces counts as missing.
    const cases: [string, unknown, number, string][] = [
      ['level missing', { ...d, niveau: null }, 422, 'Choisissez « Niveau » avant de lancer le quiz.'],
      [
        'key absent',
        { concours: d.concours, categorie: d.categorie, niveau: d.niveau, test: d.test },
        422,
        'La sous-catégorie doit figurer dans la requête (null s’il ne s’applique pas).',
      ],
      [
        'subject of another branch',
        { ...d, test: autre.test },
        404,
        `Le sujet « ${autre.test} » est introuvable pour ce choix.`,
      ],
      ['unknown type', { ...d, concours: 'Inconnu' }, 404, 'Le type de concours « Inconnu » n’existe pas.'],
      ['no subject', { ...d, test: '  ' }, 422, 'Le sujet est obligatoire.'],
    ];
    for (const [name, body, status, message] of cases) {
      const reply = await start(awa, body);
      assert.equal(reply.status, status, name);
      assert.equal(reply.body.message, message, name);
    }
  });

  test('a malformed submission, a stray question or another learner’s record changes nothing', async () => {
    const quiz = await started();
    // A valid body, which each case copies with one part broken, so the message can be traced to
    // that part.
    const body = quiz.body();
    const [first, second] = body.answers as [
      { question_id: number; choix: string | null },
      { question_id: number; choix: string | null },
    ];
    // Messages number the answers from 1, so the bad item at index 1 is answer 2. The stray
    // question stands between two valid answers: one foreign id refuses the whole submission, and
    // the valid answers beside it are not marked.
    const cases: [string, unknown, number, string][] = [
      [
        'letter outside A-D',
        { ...body, answers: [{ ...first, choix: 'AE' }] },
        422,
        'Le choix de la réponse n° 1 ne peut contenir que les lettres A, B, C et D.',
      ],
      [
        'choice not a text',
        { ...body, answers: [{ ...first, choix: 3 }] },
        422,
        'Le choix de la réponse n° 1 ne peut contenir que les lettres A, B, C et D.',
      ],
      [
        'id as text',
        { ...body, answers: [{ ...first, question_id: String(first.question_id) }] },
        422,
        'La question de la réponse n° 1 doit être désignée par un identifiant entier.',
      ],
      [
        'same question twice',
        { ...body, answers: [first, { ...first, choix: 'A' }] },
        422,
        `La question ${first.question_id} a reçu plusieurs réponses.`,
      ],
      ['answers not a list', { ...body, answers: { first } }, 422, 'Les réponses doivent être une liste.'],
      ['answer not an object', { ...body, answers: [first, 'A'] }, 422, 'La réponse n° 2 doit être un objet.'],
      [
        'time as text',
        { ...body, duree_consommee: '60' },
        422,
        'La durée consommée doit être un nombre entier de secondes, positif ou nul.',
      ],
      [
        'time fractional',
        { ...body, duree_consommee: 95.5 },
        422,
        'La durée consommée doit être un nombre entier de secondes, positif ou nul.',
      ],
      [
        'time negative',
        { ...body, duree_consommee: -1 },
        422,
        'La durée consommée doit être un nombre entier de secondes, positif ou nul.',
      ],
      ['no record', { ...body, controle_id: undefined }, 422, 'L’identifiant du contrôle est obligatoire.'],
      [
        'stray question',
        { ...body, answers: [first, { question_id: 999999, choix: 'A' }, second] },
        422,
        'La question 999999 ne fait pas partie de ce quiz.',
      ],
      ['unknown record', { ...body, controle_id: 999999 }, 404, 'Contrôle introuvable.'],
    ];
    for (const [name, sent, status, message] of cases) {
      // Taken again for each case, so that a refusal that wrote something is reported under its
      // own name.
      const before = etat(server);
      const reply = await submit(awa, sent);
      assert.equal(reply.status, status, name);
      assert.equal(reply.body.message, message, name);
      assert.deepEqual(etat(server), before, name);
    }

    // Moussa, subscribed and with a quiz of his own on the subject, is refused Awa's record.
    abonner('moussa', CG, 30);
    await started(moussa);
    // Taken after moussa's own start, which adds an open session and would otherwise look like an
    // effect of the refusal.
    const before = etat(server);
    const refused = await submit(moussa, body);
    // The same status and message as for a record that does not exist, so the reply does not
    // reveal that it belongs to someone else.
    assert.equal(refused.status, 404);
    assert.equal(refused.body.message, 'Contrôle introuvable.');
    assert.deepEqual(etat(server), before);

    // The quiz is still open, and hands in once: sending it again gets the stored result, and changes nothing.
    const first_ = await submit(awa, body);
    // The body sent here is the one the cases were derived from, so the refusals before it must
    // not have closed the quiz.
    assert.equal(first_.status, 200);
    const handedIn = etat(server);
    const twice = await submit(awa, body);
    // Equal bodies include note_id, so the second hand-in returns the first mark and does not
    // create another.
    assert.deepEqual([twice.status, twice.body], [200, first_.body]);
    assert.deepEqual(etat(server), handedIn);
  });

  test('revision: corrected questions for the final-preparation types, to subscribers only', async () => {
    const revision = (token: string, body: unknown) => api(server, 'POST', '/api/quiz/revision', { token, body });
    const final = 'Accompagnement final Concours directs';
    const d = demande(server, final);
    // The category is sent as null although the subject may have one: a revision finds its subject
    // from the type and the name. A category that is sent must match, as the later cases show.
    const body = { concours: final, categorie: null, sous_categorie: null, niveau: null, test: d.test };

    // Asked before the subscription is added below; the same body is accepted afterwards, so the
    // subscription makes the difference.
    const refused = await revision(awa, body);
    assert.equal(refused.status, 403);
    assert.equal(refused.body.message, `Un abonnement actif à « ${final} » est nécessaire pour cette révision.`);

    abonner('awa', final, 90);
    const typeId = server.db.prepare('SELECT id FROM types_concours WHERE nom = ?').pluck().get(final) as number;

    const reply = await revision(awa, body);
    assert.equal(reply.status, 200);
    // Filtered by type as well as by name, so a subject of the same name under another type could
    // not mix in its questions.
    const stored = server.db
      .prepare(
        'SELECT q.id, q.numero, q.question, q.prop_1, q.prop_2, q.prop_3, q.prop_4, q.reponse, q.comment FROM questions q JOIN sujets s ON s.id = q.sujet_id WHERE s.nom = ? AND s.type_concours_id = ? ORDER BY q.numero',
      )
      .all(d.test, typeId);
    // Unlike a start, a revision includes the answers and comments. The body holds nothing else,
    // so no quota record comes back with it.
    assert.deepEqual(reply.body, { questions: stored });
    assert.equal(
      (await revision(awa, { ...body, categorie: d.categorie })).status,
      200,
      'the right category may be sent',
    );

    // awa is subscribed to the practice type, so that case is refused for the kind of type and not
    // for lack of access. In the last case the subject exists, but not under the category sent.
    const cases: [string, unknown, number, string][] = [
      [
        'a practice type',
        { ...demande(server, CG), categorie: null, niveau: null },
        422,
        `La révision n’est proposée que pour les accompagnements finaux ; « ${CG} » se travaille en quiz.`,
      ],
      [
        'unknown subject',
        { ...body, test: 'Sujet inconnu' },
        404,
        'Le sujet « Sujet inconnu » est introuvable pour ce choix.',
      ],
      [
        'another category',
        { ...body, categorie: 'Épreuves de raisonnement' },
        404,
        `Le sujet « ${d.test} » est introuvable pour ce choix.`,
      ],
    ];
    for (const [name, sent, status, message] of cases) {
      const r = await revision(awa, sent);
      assert.equal(r.status, status, name);
      assert.equal(r.body.message, message, name);
    }
    // Sent without a token: the session is required here as well, even with a body that was
    // accepted above.
    assert.equal((await api(server, 'POST', '/api/quiz/revision', { body })).status, 401);
  });
});
