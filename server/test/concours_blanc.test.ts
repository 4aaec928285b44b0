/*
 * Takes learners through a mock examination over HTTP: list, session page, start, hand-in and
 * ranking. What the server answers depends on the time, so the tests set server.clock.ms
 * themselves, and beforeEach puts it back to seedTime. One server and one database serve the whole
 * suite, so compositions and subscriptions outlive the test that made them; most tests therefore
 * create their own session with nouvelleSession. Awa is subscribed for the suite while Moussa must
 * stay without a subscription, since several refusals rely on it.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';
import { DAY_MS, insertAbonnement } from '../src/db/abonnements.ts';
import { insertConcoursBlanc, insertConcoursBlancQuestion, insertParticipation } from '../src/db/concours_blanc.ts';
import { apiDate } from '../src/http/dates.ts';
import { api, newLearner, signIn, startServer, type TestServer } from './helpers.ts';

const CD = 'Concours directs';
const MIN = 60_000;

describe('mock examinations', () => {
  let server: TestServer;
  let awa: string;
  let moussa: string;
  /** The demo sessions of "Concours directs": finished, open, upcoming. */
  let ids: { fini: number; ouvert: number; avenir: number };
  // The dates written out in the expectations follow from this instant, such as the 08:30 opening
  // of the seeded session and the 09:25 end of a test session. Moving it means recomputing them.
  const seedTime = Date.parse('2026-03-02T09:00:00Z');

  before(async () => {
    server = await startServer();
    [awa, moussa] = await Promise.all([signIn(server), newLearner(server, 'moussa')]);
    // Sorting by opening time is what gives the three rows their meaning. The ids are taken here
    // because later tests add sessions of the same type, which would mix with them.
    const rows = server.db
      .prepare(
        `SELECT cb.id FROM concours_blancs cb JOIN types_concours t ON t.id = cb.type_concours_id
          WHERE t.nom = ? ORDER BY cb.date_heure`,
      )
      .pluck()
      .all(CD) as number[];
    assert.equal(rows.length, 3);
    ids = { fini: rows[0]!, ouvert: rows[1]!, avenir: rows[2]! };
    // 365 days is long enough for the tests that move the clock by days, and short enough to have
    // run out at the 400 days used by the subscription test.
    abonner('awa', 365);
  });
  after(() => server.close());
  // Tests move the clock forward, one of them by 400 days. Without this reset the next one would
  // find its sessions closed and the subscription expired.
  beforeEach(() => {
    server.clock.ms = seedTime;
  });

  // The account must exist already: for an unknown name get() yields undefined, which the cast
  // hides from the compiler.
  function userId(username: string): number {
    return server.db.prepare('SELECT id FROM users WHERE username = ?').pluck().get(username) as number;
  }

  // Writes the subscription straight to the database, running from one day before the current
  // clock to jours days after it. At seedTime, 30 days gives 1 March to 1 April at 09:00 UTC.
  // duree and montant stay the same whatever jours is.
  function abonner(username: string, jours: number, nom = CD): void {
    const typeId = server.db.prepare('SELECT id FROM types_concours WHERE nom = ?').pluck().get(nom) as number;
    const now = server.clock.now();
    insertAbonnement(
      server.db,
      {
        user_id: userId(username),
        type_concours_id: typeId,
        duree: 'an',
        montant: 75000,
        debut: now - DAY_MS,
        fin: now + jours * DAY_MS,
      },
      now,
    );
  }

  /** A fresh session of "Concours directs" with two questions of the bank, opening `dans` ms from now. */
  function nouvelleSession(dans: number, duree = 60): { id: number; questions: { id: number; reponse: string }[] } {
    const typeId = server.db.prepare('SELECT id FROM types_concours WHERE nom = ?').pluck().get(CD) as number;
    // The units differ: dans is in milliseconds and may be negative for a session already open,
    // while duree is in minutes. A null decalage_demo_minutes keeps the session out of the count
    // of demo sessions made in the seed test.
    const id = insertConcoursBlanc(server.db, {
      type_concours_id: typeId,
      titre: 'Session d’essai',
      date_heure: new Date(server.clock.now() + dans).toISOString(),
      duree_minutes: duree,
      decalage_demo_minutes: null,
    });
    // Takes the two lowest ids of the type, in a fixed order, so tests can foresee which questions
    // come back and with which numero.
    const questions = server.db
      .prepare(
        `SELECT q.id, q.reponse FROM questions q JOIN sujets s ON s.id = q.sujet_id
          WHERE s.type_concours_id = ? ORDER BY q.id LIMIT 2`,
      )
      .all(typeId) as { id: number; reponse: string }[];
    questions.forEach((q, i) => insertConcoursBlancQuestion(server.db, id, q.id, i + 1));
    return { id, questions };
  }

  const session = (token: string, id: number) => api(server, 'GET', `/api/concours-blanc/${id}`, { token });
  const commencer = (token: string, id: number) =>
    api(server, 'POST', `/api/concours-blanc/${id}/commencer`, { token });
  // body is unknown so that malformed submissions can be sent through the same helper.
  const soumettre = (token: string, id: number, body: unknown) =>
    api(server, 'POST', `/api/concours-blanc/${id}/soumettre`, { token, body });
  const resultats = (token: string, id: number) => api(server, 'GET', `/api/concours-blanc/${id}/resultats`, { token });

  test('the list gives the sessions of a type, newest last, with the learner’s own mark only', async () => {
    const reply = await api(server, 'GET', `/api/concours-blanc?type_concours=${encodeURIComponent(CD)}`, {
      token: awa,
    });
    assert.equal(reply.status, 200, JSON.stringify(reply.body));
    const sessions = reply.body.sessions as Record<string, unknown>[];
    // Exactly three sessions are expected, which holds because this test runs before any other
    // adds one to the type.
    assert.deepEqual(
      sessions.map((s) => [s.id, s.termine, s.a_compose, s.ma_note]),
      [
        [ids.fini, true, true, 6],
        [ids.ouvert, false, false, null],
        [ids.avenir, false, false, null],
      ],
    );
    assert.deepEqual(Object.keys(sessions[0]!), [
      'id',
      'titre',
      'date_heure',
      'termine',
      'a_compose',
      'ma_note',
      'ouvert',
      'fin_a',
    ]);
    assert.equal(sessions[1]!.date_heure, '2026-03-02T08:30:00Z');
    // Only the running session is open, until the end of its window.
    assert.deepEqual(
      sessions.map((s) => s.ouvert),
      [false, true, false],
    );
    const hub = (await session(awa, ids.ouvert)).body.session as { duree_minutes: number };
    // The end is worked out from the duration given by the session page, so the list and the page
    // must agree on the same window.
    assert.equal(sessions[1]!.fin_a, apiDate(Date.parse('2026-03-02T08:30:00Z') + hub.duree_minutes * MIN));
    // Awa's seeded mark is not Moussa's.
    const other = await api(server, 'GET', `/api/concours-blanc?type_concours=${encodeURIComponent(CD)}`, {
      token: moussa,
    });
    assert.deepEqual(
      (other.body.sessions as Record<string, unknown>[]).map((s) => [s.a_compose, s.ma_note]),
      [
        [false, null],
        [false, null],
        [false, null],
      ],
    );
  });

  test('the list refuses a missing or unknown type and an anonymous caller', async () => {
    const missing = await api(server, 'GET', '/api/concours-blanc', { token: awa });
    assert.equal(missing.status, 422);
    assert.deepEqual(missing.body.errors, { type_concours: ['Le type de concours est obligatoire.'] });
    const unknown = await api(server, 'GET', '/api/concours-blanc?type_concours=Inconnu', { token: awa });
    assert.equal(unknown.status, 404);
    assert.equal(unknown.body.message, 'Le type de concours « Inconnu » n’existe pas.');
    assert.equal((await api(server, 'GET', `/api/concours-blanc/${ids.ouvert}`)).status, 401);
  });

  test('the flags follow the clock through the window and the grace period', async () => {
    const { id } = nouvelleSession(10 * MIN, 30);
    const flags = async () => {
      const { session: s } = (await session(awa, id)).body;
      return { a_venir: s.a_venir, ouvert: s.ouvert, termine: s.termine, a_compose: s.a_compose, abonne: s.abonne };
    };
    // Opening at +10 min for 30 min, the window closes at +40 and the session is finished at +42,
    // after 120 s of grace. The opening instant counts as open and the closing instant does not.
    // Between +40 and +42 all three flags are false.
    const moments: [number, { a_venir: boolean; ouvert: boolean; termine: boolean }][] = [
      [0, { a_venir: true, ouvert: false, termine: false }],
      [10 * MIN - 1000, { a_venir: true, ouvert: false, termine: false }],
      [10 * MIN, { a_venir: false, ouvert: true, termine: false }],
      [40 * MIN - 1000, { a_venir: false, ouvert: true, termine: false }],
      // Past the window, late submissions may still arrive: the ranking waits for the grace period.
      [40 * MIN, { a_venir: false, ouvert: false, termine: false }],
      [40 * MIN + 120_000, { a_venir: false, ouvert: false, termine: true }],
    ];
    for (const [at, expected] of moments) {
      // The offset is added to seedTime, not to the previous moment, so the entries do not build
      // on one another.
      server.clock.ms = seedTime + at;
      assert.deepEqual(await flags(), { ...expected, a_compose: false, abonne: true }, `at +${at / 1000} s`);
    }
    const { body } = await session(awa, id);
    assert.deepEqual(Object.keys(body.session), [
      'id',
      'titre',
      'date_heure',
      'duree_minutes',
      'abonne',
      'a_compose',
      'ouvert',
      'termine',
      'a_venir',
    ]);
    assert.equal(body.session.duree_minutes, 30);
  });

  test('an unknown session reads as none; subscription is "Concours directs" running now', async () => {
    // An id that matches nothing, zero included, gives a null session in the body instead of an
    // error message.
    assert.deepEqual((await session(awa, 999_999)).body, { session: null });
    assert.deepEqual((await session(awa, 0)).body, { session: null });
    assert.equal((await session(moussa, ids.ouvert)).body.session.abonne, false);
    // Another type does not open mock exams, even those of its own type.
    const sam = await newLearner(server, 'sam');
    abonner('sam', 30, 'Concours professionnels');
    assert.equal((await session(sam, ids.ouvert)).body.session.abonne, false);
    // Awa's seeded "Concours directs" month ended long ago; the year added by the suite is what counts.
    server.clock.ms = seedTime + 400 * DAY_MS;
    // The subscription is judged at the time of the request: 400 days on, the 365 days added in
    // before have run out.
    assert.equal((await session(awa, ids.ouvert)).body.session.abonne, false);
  });

  test('a start gives the questions without answers and the end of the window', async () => {
    const { id, questions } = nouvelleSession(-5 * MIN, 30);
    const reply = await commencer(awa, id);
    assert.equal(reply.status, 200, JSON.stringify(reply.body));
    assert.deepEqual(Object.keys(reply.body), ['concours_blanc_id', 'fin_a', 'questions']);
    assert.equal(reply.body.concours_blanc_id, id);
    // The end belongs to the session, not to the learner: opened at 08:55 for 30 minutes, it
    // closes at 09:25 even for someone who starts at 09:00.
    assert.equal(reply.body.fin_a, '2026-03-02T09:25:00Z');
    // Testing with "in" requires the keys to be absent. A null reponse would fail too.
    assert.deepEqual(
      reply.body.questions.map((q: Record<string, unknown>) => [q.id, q.numero, 'reponse' in q, 'comment' in q]),
      questions.map((q, i) => [q.id, i + 1, false, false]),
    );
  });

  test('a start again before handing in resumes the same composition: same questions, same start time', async () => {
    const { id, questions } = nouvelleSession(-5 * MIN, 30);
    const premier = await commencer(awa, id);
    server.clock.ms += 7 * MIN;
    const second = await commencer(awa, id);
    assert.equal(second.status, 200, JSON.stringify(second.body));
    // Equal bodies mean that fin_a has not moved either, although seven minutes have passed:
    // resuming gives no extra time.
    assert.deepEqual(second.body, premier.body);
    assert.deepEqual(
      second.body.questions.map((q: { id: number }) => q.id),
      questions.map((q) => q.id),
    );
    const rows = server.db
      .prepare('SELECT started_at, submitted_at FROM compositions WHERE concours_blanc_id = ?')
      .all(id) as { started_at: string; submitted_at: string | null }[];
    // One row with the first start time shows that the second start reused the composition and did
    // not insert or restart one.
    assert.deepEqual(rows, [{ started_at: '2026-03-02T09:00:00.000Z', submitted_at: null }]);
    // Still within the window: the answers of the resumed composition are marked once.
    const rendu = await soumettre(awa, id, { duree_consommee: 420, answers: [] });
    assert.equal(rendu.status, 200);
    assert.equal((await commencer(awa, id)).status, 409);
  });

  test('a start is refused outside the window, without the subscription and after a composition', async () => {
    // At 09:00 these three open at 09:30, opened at 07:30 and closed at 08:30, and opened at
    // 08:59. The last is still running, so its refusal can come from nothing but the composition
    // handed in.
    const avant = nouvelleSession(30 * MIN).id;
    const apres = nouvelleSession(-90 * MIN, 60).id;
    const fait = nouvelleSession(-MIN).id;
    assert.equal((await commencer(awa, fait)).status, 200);
    assert.equal((await soumettre(awa, fait, { duree_consommee: 10, answers: [] })).status, 200);
    // Moussa is tried on a session that is open, which leaves the missing subscription as the
    // reason for the 403.
    const cases: [string, number, number, string][] = [
      [awa, avant, 409, 'La composition n’est pas encore ouverte : elle ouvrira le 02/03/2026 à 09:30.'],
      [awa, apres, 409, 'La composition de cette session est close.'],
      [moussa, ids.ouvert, 403, 'Un abonnement actif à « Concours directs » est nécessaire pour le concours blanc.'],
      [awa, fait, 409, 'Vous avez déjà composé pour cette session.'],
      [awa, 987_654, 404, 'Session de concours blanc introuvable.'],
    ];
    for (const [token, id, status, message] of cases) {
      const reply = await commencer(token, id);
      assert.deepEqual([reply.status, reply.body.message], [status, message], `session ${id}`);
    }
  });

  test('a submission is marked at once and only once, also when two are sent together', async () => {
    const { id, questions } = nouvelleSession(-MIN);
    const [q1, q2] = questions as [{ id: number; reponse: string }, { id: number; reponse: string }];
    assert.equal((await commencer(awa, id)).status, 200);
    // One right answer and one left out: null stands for no choice, and the empty string in the
    // other submission does the same.
    const juste = {
      duree_consommee: 754,
      answers: [
        { question_id: q1.id, choix: q1.reponse },
        { question_id: q2.id, choix: null },
      ],
    };
    const faux = {
      duree_consommee: 800,
      answers: [
        { question_id: q1.id, choix: '' },
        { question_id: q2.id, choix: q2.reponse },
      ],
    };
    // Either request may be handled first, so both are built to score 1: this one through q1, the
    // other through q2. Equal bodies, note_id included, then show that the later one received the
    // stored result of the earlier.
    const [a, b] = await Promise.all([soumettre(awa, id, juste), soumettre(awa, id, faux)]);
    assert.equal(a.status, 200, JSON.stringify(a.body));
    assert.equal(b.status, 200, JSON.stringify(b.body));
    assert.deepEqual(a.body, b.body);
    assert.deepEqual(Object.keys(a.body), ['note', 'total_questions', 'note_id', 'correction']);
    assert.equal(a.body.total_questions, 2);
    assert.equal(a.body.note, 1);
    assert.deepEqual(
      a.body.correction.map((q: Record<string, unknown>) => [q.id, q.numero, q.reponse]),
      [
        [q1.id, 1, q1.reponse],
        [q2.id, 2, q2.reponse],
      ],
    );
    const rows = server.db.prepare('SELECT COUNT(*) FROM compositions WHERE concours_blanc_id = ?').pluck().get(id);
    assert.equal(rows, 1);
    // A retry long after the window, even with other answers, gets the stored result.
    server.clock.ms = seedTime + 3 * DAY_MS;
    // Three days later a first submission would be refused, so a stored result has to be found
    // before the deadline is applied. The empty answers would score 0, yet the mark remains 1.
    const retry = await soumettre(awa, id, { duree_consommee: 1, answers: [] });
    assert.equal(retry.status, 200);
    assert.deepEqual(retry.body, a.body);
    assert.equal((await session(awa, id)).body.session.a_compose, true);
  });

  test('a first submission is refused past the grace period, accepted within it', async () => {
    const tard = nouvelleSession(-MIN, 10).id;
    const juste = nouvelleSession(-MIN, 10).id;
    assert.equal((await commencer(awa, tard)).status, 200);
    assert.equal((await commencer(awa, juste)).status, 200);
    // Both sessions opened at 08:59 for 10 minutes, so the window closes at 09:09 and the grace
    // ends at 09:11:00. That exact instant is still accepted; one second later is not.
    server.clock.ms = seedTime - MIN + 10 * MIN + 120_000;
    assert.equal((await soumettre(awa, juste, { duree_consommee: 700, answers: [] })).status, 200);
    server.clock.ms += 1000;
    const refused = await soumettre(awa, tard, { duree_consommee: 700, answers: [] });
    assert.equal(refused.status, 409);
    assert.equal(refused.body.message, 'Le temps de composition est écoulé : vos réponses n’ont pas été acceptées.');
    // Having started is not enough for a_compose, which stays false until a submission has been
    // marked.
    assert.equal((await session(awa, tard)).body.session.a_compose, false);
  });

  test('a submission is refused before a start, with foreign questions and with a malformed body', async () => {
    const { id, questions } = nouvelleSession(-MIN);
    // Moussa has neither a subscription nor a started composition; the answer he gets concerns the
    // missing start.
    const notStarted = await soumettre(moussa, id, { duree_consommee: 1, answers: [] });
    assert.equal(notStarted.status, 409);
    assert.equal(
      notStarted.body.message,
      'Aucune composition en cours pour cette session : commencez-la avant d’envoyer vos réponses.',
    );
    assert.equal((await commencer(awa, id)).status, 200);
    // The highest id in the bank cannot be one of the two lowest of the type, so this question
    // exists but lies outside the session.
    const etranger = server.db.prepare('SELECT MAX(id) FROM questions').pluck().get() as number;
    const foreign = await soumettre(awa, id, {
      duree_consommee: 1,
      answers: [
        { question_id: questions[0]!.id, choix: 'A' },
        { question_id: etranger, choix: 'B' },
      ],
    });
    assert.equal(foreign.status, 422);
    // The error key carries the zero-based position of the answer. The first answer is valid and
    // must not appear beside it.
    assert.deepEqual(foreign.body.errors, {
      'answers.1.question_id': [`La question ${etranger} ne fait pas partie de cette composition.`],
    });
    // Each body is paired with the field that must be reported, down to the index and property for
    // a fault inside one answer.
    const malformed: [unknown, string][] = [
      [{ answers: [] }, 'duree_consommee'],
      [{ duree_consommee: -1, answers: [] }, 'duree_consommee'],
      [{ duree_consommee: 1, answers: 'A' }, 'answers'],
      [{ duree_consommee: 1, answers: [{ question_id: questions[0]!.id, choix: 'E' }] }, 'answers.0.choix'],
    ];
    for (const [body, field] of malformed) {
      const reply = await soumettre(awa, id, body);
      assert.equal(reply.status, 422, JSON.stringify(body));
      // Checks that the field is present without fixing the wording, and other errors may stand
      // beside it.
      assert.ok(field in reply.body.errors, JSON.stringify(reply.body));
    }
    // Nothing was marked by the refused submissions.
    assert.equal((await session(awa, id)).body.session.a_compose, false);
  });

  test('the ranking: shared ranks for equal marks, the learner’s own line, null when nobody composed', async () => {
    const { id } = nouvelleSession(-MIN, 10);
    // With Awa's 0 added below, the marks are 8, 5, 5, 0 and 0. Their mean is 18 / 5 = 3.6, and
    // three marks above hers put her 4th.
    for (const [participant, note] of [
      ['A', 8],
      ['B', 5],
      ['C', 5],
      ['D', 0],
    ] as const) {
      // These participants are plain names without an account, but they count in the ranking like
      // learners who composed.
      insertParticipation(server.db, {
        concours_blanc_id: id,
        participant,
        note,
        total: 10,
        at: new Date(seedTime).toISOString(),
      });
    }
    // Nobody hands in anything for this session, so its ranking can be asked for once it has
    // closed.
    const vide = nouvelleSession(-MIN, 10).id;
    assert.equal((await commencer(awa, id)).status, 200);
    // Nothing right: a mark of 0, equal to D's, so both are 4th after three better marks.
    assert.equal((await soumettre(awa, id, { duree_consommee: 1, answers: [] })).body.note, 0);

    // The ranking waits for the end of the grace period, since late marks could still change it:
    // 08:59 plus 10 minutes plus 120 s gives the 09:11 of the message.
    const early = await resultats(awa, id);
    assert.equal(early.status, 409);
    assert.equal(early.body.message, 'Le classement sera publié à la clôture de la session, le 02/03/2026 à 09:11.');

    server.clock.ms = seedTime + 20 * MIN;
    assert.deepEqual((await resultats(awa, id)).body, {
      resultats: { ma_note: 0, mon_rang: 4, meilleure_note: 8, plus_faible_note: 0, moyenne: 3.6, nb_participants: 5 },
    });
    // With no marks the result is null as a whole, not a set of zeros.
    assert.deepEqual((await resultats(awa, vide)).body, { resultats: null });
    // The seeded session: 6 ties with two others below the five better marks.
    const seeded = await resultats(awa, ids.fini);
    // Seven marks are above 6 (11, 10, 10, 9, 8, 7 and 7), so Awa is 8th. The mean is 88 / 13,
    // compared exactly, so the server must not round it.
    assert.deepEqual(seeded.body.resultats, {
      ma_note: 6,
      mon_rang: 8,
      meilleure_note: 11,
      plus_faible_note: 2,
      moyenne: (11 + 10 + 10 + 9 + 8 + 7 + 7 + 6 + 5 + 4 + 3 + 2 + 6) / 13,
      nb_participants: 13,
    });
    // Another learner sees the statistics without Awa's line.
    const sam = await newLearner(server, 'samuel');
    // The statistics require a subscription even without having composed: Moussa, who has none, is
    // refused on the same session below.
    abonner('samuel', 30);
    const autre = await resultats(sam, id);
    assert.deepEqual(autre.body.resultats, {
      ma_note: null,
      mon_rang: null,
      meilleure_note: 8,
      plus_faible_note: 0,
      moyenne: 3.6,
      nb_participants: 5,
    });
    assert.equal((await resultats(moussa, id)).status, 403);
  });

  test('the seed re-places its sessions at every start, so one is open', async () => {
    const { seedDatabase } = await import('../src/db/seed/index.ts');
    // Forty days after 2 March is 11 April, the date expected for the open session below.
    const later = seedTime + 40 * DAY_MS;
    await seedDatabase(server.db, { password: 'x', now: later });
    // Five hours after the new start it is 14:00 and the session opened at 08:30, so its window
    // must last longer than five and a half hours.
    server.clock.ms = later + 5 * 60 * MIN;
    const s = (await session(awa, ids.ouvert)).body.session;
    assert.deepEqual([s.ouvert, s.date_heure], [true, '2026-04-11T08:30:00Z']);
    assert.equal((await session(awa, ids.fini)).body.session.termine, true);
    assert.equal((await session(awa, ids.avenir)).body.session.a_venir, true);
    const count = server.db
      .prepare('SELECT COUNT(*) FROM concours_blancs WHERE decalage_demo_minutes IS NOT NULL')
      .pluck();
    // Still six demo sessions: seeding again moved the existing rows, under the same ids, and
    // added none.
    assert.equal(count.get(), 6);
    // Puts the sessions back at their first dates for the test that follows, which asks for the
    // ranking of ids.fini at seedTime and needs that session closed by then.
    await seedDatabase(server.db, { password: 'x', now: seedTime });
  });

  test('a repeated request prepares no statement again', async () => {
    const { id } = nouvelleSession(-MIN);
    const { db } = server;
    const prepare = db.prepare;
    let prepared: string[] = [];
    // Records the SQL text, then calls the original with the database as this, which the method
    // needs. It is a function and not an arrow so that it receives that object.
    db.prepare = function (this: typeof db, source: string) {
      prepared.push(source);
      return prepare.call(this, source);
    } as typeof db.prepare;
    try {
      // Order matters here: handing in needs a started composition, and starting after a hand-in
      // answers 409. Sent twice in a row, the start resumes and the submission returns its stored
      // result.
      const requests: (() => Promise<{ status: number }>)[] = [
        () => api(server, 'GET', `/api/concours-blanc?type_concours=${encodeURIComponent(CD)}`, { token: awa }),
        () => session(awa, id),
        () => commencer(awa, id),
        () => soumettre(awa, id, { duree_consommee: 3, answers: [] }),
        () => resultats(awa, ids.fini),
      ];
      // The first sending may prepare statements and must succeed, so that the path has really
      // run. The record is then emptied, and the second sending must find its statements already
      // prepared.
      for (const send of requests) {
        assert.equal((await send()).status, 200);
        prepared = [];
        await send();
        assert.deepEqual(prepared, []);
      }
    } finally {
      // Restored even when an assertion fails, so that the recorder does not stay on the shared
      // connection.
      db.prepare = prepare;
    }
  });
});
