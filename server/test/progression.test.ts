/*
 * Tests quizzes built from chosen question ids, and the progress report drawn from quizzes handed
 * in. passer takes a quiz from start to submission with a given number of right answers, using the
 * answer key read from the database, and returns both replies with the hand-in date that the
 * report must show. Subscriptions are written straight into the database by abonner. The tests
 * share one server and one clock, which passer moves forward a minute per quiz, so the refusal
 * tests compare session counts before and after instead of expecting fixed totals.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { DAY_MS, insertAbonnement } from '../src/db/abonnements.ts';
import { api, demande, newLearner, signIn, startServer, type Demande, type TestServer } from './helpers.ts';

const CG = 'Culture générale';
/**
 * Given to the server as its limits and reused in the expected messages, so the two stay in step.
 */
const MAX_QUESTIONS = 40;
/**
 * Kept small so that the progress test can pass it: four marks of whole subjects are made there,
 * and the oldest must drop out of the list.
 */
const MAX_MARKS = 3;

describe('quiz of chosen questions and progress', () => {
  let server: TestServer;
  let awa: string;
  let moussa: string;
  before(async () => {
    server = await startServer({ quizMaxAnswers: MAX_QUESTIONS, progressMaxMarks: MAX_MARKS });
    // moussa is left without a subscription here; the case of a learner without one depends on it,
    // and the last test adds it afterwards.
    [awa, moussa] = await Promise.all([signIn(server), newLearner(server, 'moussa')]);
    abonner('awa', CG);
  });
  after(() => server.close());

  const userId = (username: string) =>
    server.db.prepare('SELECT id FROM users WHERE username = ?').pluck().get(username) as number;

  // The period starts one day before the server's clock and ends 365 days after it, so the
  // subscription is active as soon as the row exists.
  function abonner(username: string, nom: string): void {
    const typeId = server.db.prepare('SELECT id FROM types_concours WHERE nom = ?').pluck().get(nom) as number;
    const now = server.clock.now();
    const row = { user_id: userId(username), type_concours_id: typeId, duree: 'an' as const, montant: 40000 };
    insertAbonnement(server.db, { ...row, debut: now - DAY_MS, fin: now + 365 * DAY_MS }, now);
  }

  /** The subject's questions as stored, in their order. */
  const questionsOf = (d: Demande) =>
    server.db
      .prepare(
        `SELECT q.id, q.reponse FROM questions q JOIN sujets s ON s.id = q.sujet_id
          JOIN types_concours t ON t.id = s.type_concours_id WHERE s.nom = ? AND t.nom = ? ORDER BY q.numero`,
      )
      .all(d.test, d.concours) as { id: number; reponse: string }[];
  // Counts the sessions of all learners, so a comparison holds as long as no other quiz starts
  // between the two readings.
  const sessions = () => server.db.prepare('SELECT COUNT(*) FROM quiz_sessions').pluck().get() as number;

  // The token may be undefined, which sends the request without a session for the 401 case.
  const startQuestions = (token: string | undefined, body: unknown) =>
    api(server, 'POST', '/api/quiz/start-questions', { token, body });
  const progression = (token?: string) => api(server, 'GET', '/api/quiz/progression', { token });

  /** Starts a quiz (of the subject, or of those questions) and hands it in with the right letters for `justes`. */
  async function passer(token: string, d: Demande, justes: number, ids?: number[]) {
    // The two ways to start use different routes, but their replies have the same shape, so the
    // rest of the function serves both.
    const start = ids
      ? await startQuestions(token, { question_ids: ids })
      : await api(server, 'POST', '/api/quiz/start', { token, body: d });
    assert.equal(start.status, 200, JSON.stringify(start.body));
    // The start reply carries no answers, so the right letters come from the stored questions,
    // looked up by id.
    const reponses = new Map(questionsOf(d).map((q) => [q.id, q.reponse]));
    // The first justes questions in the order received get their right letters and the others
    // null. With justes 2 and three questions the answers are right, right, null, and the mark is
    // 2. justes must not exceed the number of questions, or the mark would fall short of it.
    const answers = (start.body.questions as { id: number }[]).map((q, i) => ({
      question_id: q.id,
      choix: i < justes ? reponses.get(q.id)! : null,
    }));
    // This minute is what the quota is charged, and it gives successive quizzes different dates.
    server.clock.advance(60_000);
    const submit = await api(server, 'POST', '/api/quiz/submit', {
      token,
      body: { controle_id: start.body.controle.id, ...d, duree_consommee: 60, answers },
    });
    assert.equal(submit.status, 200, JSON.stringify(submit.body));
    // The clock has not moved since the submission, so this is the date the server recorded; the
    // progress test compares it exactly.
    return { start: start.body, result: submit.body, date: new Date(server.clock.now()).toISOString() };
  }

  test('a quiz of chosen questions holds exactly those, is charged and marked like any quiz of their subject', async () => {
    const d = demande(server, CG);
    const all = questionsOf(d);
    // Positions 3, 0 and 2 are out of stored order, so a reply sorted by number would fail the
    // comparison below.
    const chosen = [all[3]!.id, all[0]!.id, all[2]!.id];
    const { start, result } = await passer(awa, d, 2, chosen);
    assert.deepEqual(Object.keys(start), ['concours_id', 'controle', 'questions']);
    assert.deepEqual(
      start.questions.map((q: { id: number }) => q.id),
      chosen,
      'in the order asked',
    );
    for (const q of start.questions) assert.ok(!('reponse' in q) && !('comment' in q), 'no answer given away');
    // Two right out of three: the total is the length of the chosen list, not the size of the
    // subject.
    assert.deepEqual([result.note, result.total_questions], [2, 3]);
    assert.deepEqual(
      result.correction.map((q: { id: number; reponse: string }) => q.id),
      chosen,
    );
    assert.equal(result.controle.duree_consommee, start.controle.duree_consommee + 60, 'charged to the quota');
    // The newest session of this learner is the one passer has just opened.
    const stored = server.db
      .prepare('SELECT origine FROM quiz_sessions WHERE user_id = ? ORDER BY id DESC LIMIT 1')
      .pluck()
      .get(userId('awa'));
    assert.equal(stored, 'questions');
  });

  test('a quiz of chosen questions is refused, and nothing recorded, for a malformed, foreign or unknown list', async () => {
    const d = demande(server, CG);
    const [a, b] = questionsOf(d).map((q) => q.id) as [number, number];
    // Same type as a and b, so the subscription covers it and mixing subjects is the one reason
    // left to refuse.
    const otherSubject = questionsOf(demande(server, CG, 1))[0]!.id;
    const unsubscribed = questionsOf(demande(server, 'Concours directs'))[0]!.id;
    // Columns are the name, the token, the body, the expected status and the expected message.
    // Positions in messages count from 1: the text id at index 1 is reported as question 2. The
    // over-long list has 41 ids counted up from a, whether or not they exist, so the length must
    // be checked before the ids are looked up.
    const cases: [string, string | undefined, unknown, number, string][] = [
      ['no token', undefined, { question_ids: [a] }, 401, 'Non authentifié.'],
      ['no list', awa, {}, 422, 'Les questions sont obligatoires.'],
      ['not a list', awa, { question_ids: a }, 422, 'Les questions doivent être une liste d’identifiants.'],
      ['empty list', awa, { question_ids: [] }, 422, `Un quiz compte de 1 à ${MAX_QUESTIONS} questions.`],
      [
        'longer than the bound',
        awa,
        { question_ids: Array.from({ length: MAX_QUESTIONS + 1 }, (_, i) => a + i) },
        422,
        `Un quiz compte de 1 à ${MAX_QUESTIONS} questions.`,
      ],
      [
        'id as text',
        awa,
        { question_ids: [a, String(b)] },
        422,
        'La question n° 2 doit être désignée par un identifiant entier.',
      ],
      ['same id twice', awa, { question_ids: [a, b, a] }, 422, `La question ${a} figure plusieurs fois.`],
      ['unknown question', awa, { question_ids: [a, 999999] }, 404, 'La question 999999 est introuvable.'],
      [
        'two subjects',
        awa,
        { question_ids: [a, otherSubject] },
        422,
        'Les questions d’un quiz doivent appartenir à un même sujet.',
      ],
      [
        'type without a subscription',
        awa,
        { question_ids: [unsubscribed] },
        403,
        'Un abonnement actif à « Concours directs » est nécessaire pour ce quiz.',
      ],
      [
        'learner without a subscription',
        moussa,
        { question_ids: [a] },
        403,
        `Un abonnement actif à « ${CG} » est nécessaire pour ce quiz.`,
      ],
    ];
    for (const [name, token, body, status, message] of cases) {
      // Read again for each case, so a refusal that still opened a session is reported under its
      // own name.
      const before = sessions();
      const reply = await startQuestions(token, body);
      assert.equal(reply.status, status, name);
      assert.equal(reply.body.message, message, name);
      assert.equal(sessions(), before, name);
    }
  });

  test('a spent quota refuses a quiz of chosen questions too', async () => {
    const d = demande(server, CG);
    const [a] = questionsOf(d).map((q) => q.id) as [number];
    // This start is allowed, and its reply gives the id of the record that holds this month's
    // quota.
    const probe = await startQuestions(awa, { question_ids: [a] });
    const id = probe.body.controle.id as number;
    const { duree_consommee } = server.db.prepare('SELECT duree_consommee FROM controles WHERE id = ?').get(id) as {
      duree_consommee: number;
    };
    // The consumed time is raised to the total, leaving nothing. The former value is put back in
    // finally, even when an assertion fails, so the spent quota does not outlast this test.
    server.db.prepare('UPDATE controles SET duree_consommee = duree_total WHERE id = ?').run(id);
    try {
      const before = sessions();
      const refused = await startQuestions(awa, { question_ids: [a] });
      assert.equal(refused.status, 403);
      assert.equal(
        refused.body.message,
        'Votre quota mensuel de quiz est épuisé. Il sera renouvelé le 1er du mois prochain.',
      );
      assert.equal(sessions(), before);
    } finally {
      server.db.prepare('UPDATE controles SET duree_consommee = ? WHERE id = ?').run(duree_consommee, id);
    }
  });

  test('progress: each subject taken with its attempts, last and best marks, and the latest marks in time order', async () => {
    // A fresh learner, so the earlier tests' quizzes do not count.
    const fatou = await newLearner(server, 'fatou');
    // Asked before the subscription exists: a learner without one gets empty lists, not an error.
    assert.deepEqual((await progression(fatou)).body, { sujets: [], notes: [] }, 'nothing taken yet');
    abonner('fatou', CG);
    const histoire = demande(server, CG);
    const autre = demande(server, CG, 1);

    const first = await passer(fatou, histoire, 5);
    const second = await passer(fatou, histoire, 2);
    // Of two equal shares, the later one is the best.
    const third = await passer(fatou, histoire, 5);
    const other = await passer(fatou, autre, 1);
    // The questions she got wrong, taken again: practice, not a mark of the subject.
    const wrong = (second.result.correction as { id: number }[]).slice(2).map((q) => q.id);
    // The second quiz had its first two answers right, so the ids from index 2 on are the ones
    // missed. All are answered correctly here: if this practice counted, it would be a fourth
    // attempt, the latest one and a perfect share, and the expected entry for histoire would no
    // longer match.
    await passer(fatou, histoire, wrong.length, wrong);
    // Another learner's marks are hers alone.
    abonner('moussa', CG);
    await passer(moussa, histoire, 1);

    const reply = await progression(fatou);
    assert.equal(reply.status, 200);
    const total = (d: Demande) => questionsOf(d).length;
    const mark = (note: number, d: Demande, date: string) => ({ note, total_questions: total(d), date });
    // The array comparison also fixes the order: autre, whose mark is the later one, comes before
    // histoire. The three attempts include the first quiz, although its mark is cut from the list
    // of notes.
    assert.deepEqual(reply.body.sujets, [
      {
        concours: CG,
        sujet: autre.test,
        tentatives: 1,
        derniere: mark(1, autre, other.date),
        meilleure: mark(1, autre, other.date),
      },
      {
        concours: CG,
        sujet: histoire.test,
        tentatives: 3,
        derniere: mark(5, histoire, third.date),
        meilleure: mark(5, histoire, third.date),
      },
    ]);
    // The chart's latest marks, oldest first, bounded by the setting.
    assert.deepEqual(
      reply.body.notes,
      [
        [second, histoire, 2],
        [third, histoire, 5],
        [other, autre, 1],
      ].map(([passe, d, note]) => ({
        id: (passe as typeof first).result.note_id,
        concours: CG,
        sujet: (d as Demande).test,
        ...mark(note as number, d as Demande, (passe as typeof first).date),
      })),
    );
    // Shows that the mark left out of the list is the older one.
    assert.ok(first.result.note_id < second.result.note_id);
    assert.equal((await progression()).status, 401);
  });
});
