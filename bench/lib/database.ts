// The databases the benchmarks run on: the server's own schema and demo data, then generated rows
// written straight into SQLite (creating them through the API would take longer than the bench).
import { openDatabase, type Db } from '../../server/src/db/database.ts';
import { migrate } from '../../server/src/db/migrate.ts';
import { seedDatabase } from '../../server/src/db/seed/index.ts';
import { eq } from '../../server/src/db/seed/questions/outils.ts';

/** The type the demo learner holds a running subscription to, with its two levels. */
export const BENCH_TYPE = 'Culture générale';

/** The subject every quiz-start request asks for: the first of the demo bank. */
export const QUIZ_REQUEST = {
  concours: BENCH_TYPE,
  categorie: 'Histoire et institutions',
  sous_categorie: null,
  niveau: 'Fondamental',
  test: 'Histoire du Burkina Faso',
};

/** Where the long-quiz subjects hang, and their names by size. */
export const LONG_QUIZ_PATH = { categorie: 'Banc d’essai', niveau: 'Mesure' };
export const longQuizName = (size: number): string => `Quiz de ${size} questions`;
export const LONG_QUIZ_SIZES = [10, 100] as const;

/** What one unit of scale adds to the demo data; the growth database holds ten units. */
export const PER_SCALE = { learners: 500, subjects: 60, questionsPerSubject: 20, sessionsPerLearner: 20 };

export async function openBenchDatabase(file: string, { password, scale }: { password: string; scale: number }) {
  const db = openDatabase(file);
  migrate(db);
  await seedDatabase(db, { password });
  db.transaction(() => {
    populate(db, scale);
    addLongQuizSubjects(db);
  })();
  return db;
}

function typeId(db: Db, nom: string): number {
  const id = db.prepare('SELECT id FROM types_concours WHERE nom = ?').pluck().get(nom) as number | undefined;
  if (id === undefined) throw new Error(`The seed has no type "${nom}".`);
  return id;
}

function addOption(db: Db, type: number, parent: number | null, niveau: string, label: string, ordre: number) {
  const { lastInsertRowid } = db
    .prepare('INSERT INTO options_concours (type_concours_id, parent_id, niveau, label, ordre) VALUES (?, ?, ?, ?, ?)')
    .run(type, parent, niveau, label, ordre);
  return Number(lastInsertRowid);
}

/** Learners with a subscription, tokens and past months of handed-in quizzes, and more subjects. */
function populate(db: Db, scale: number): void {
  const type = typeId(db, BENCH_TYPE);
  const now = Date.now();
  const iso = (ms: number) => new Date(ms).toISOString();
  const day = 86_400_000;

  const insertSujet = db.prepare('INSERT INTO sujets (type_concours_id, option_id, nom, ordre) VALUES (?, ?, ?, ?)');
  const insertQuestion = db.prepare(
    `INSERT INTO questions (sujet_id, numero, question, prop_1, prop_2, prop_3, prop_4, reponse, comment)
       VALUES (?, ?, ?, ?, ?, ?, ?, 'B', ?)`,
  );
  const subjects = PER_SCALE.subjects * scale;
  const sujetIds: number[] = [];
  const questionIds = new Map<number, number[]>();
  let node = 0;
  for (let s = 0; s < subjects; s++) {
    // Ten subjects a node, as a bank grows in width rather than depth.
    if (s % 10 === 0) {
      const root = addOption(db, type, null, 'categorie', `Domaine ${s / 10 + 1}`, 100 + s / 10);
      node = addOption(db, type, root, 'niveau', 'Fondamental', 1);
    }
    const sujet = Number(insertSujet.run(type, node, `Sujet ${s + 1}`, (s % 10) + 1).lastInsertRowid);
    sujetIds.push(sujet);
    const ids: number[] = [];
    for (let n = 1; n <= PER_SCALE.questionsPerSubject; n++) {
      const text = `<p>Question ${n} du sujet ${s + 1} : laquelle de ces propositions est exacte ?</p>`;
      ids.push(
        Number(
          insertQuestion.run(sujet, n, text, 'Première', 'Deuxième', 'Troisième', 'Quatrième', null).lastInsertRowid,
        ),
      );
    }
    questionIds.set(sujet, ids);
  }

  const insertUser = db.prepare(
    `INSERT INTO users (nom, prenom, sexe, naissance, cnib, tel, email, username, password_hash, type, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 'apprenant', ?, ?)`,
  );
  const insertToken = db.prepare(
    'INSERT INTO personal_access_tokens (user_id, token_hash, created_at, last_used_at) VALUES (?, ?, ?, ?)',
  );
  const insertAbonnement = db.prepare(
    `INSERT INTO abonnements (user_id, type_concours_id, duree, montant, date_debut, date_fin, created_at)
       VALUES (?, ?, 'mois', 5000, ?, ?, ?)`,
  );
  const insertControle = db.prepare(
    'INSERT INTO controles (user_id, mois, duree_total, duree_consommee, created_at) VALUES (?, ?, 36000, ?, ?)',
  );
  const insertSession = db.prepare(
    `INSERT INTO quiz_sessions (user_id, controle_id, sujet_id, started_at, question_ids, submitted_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
  );
  const insertNote = db.prepare(
    'INSERT INTO notes (user_id, sujet_id, quiz_session_id, note, total_questions, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  // Past months only, so the current month's record is made by the server as usual.
  const months = [1, 2, 3].map((back) => {
    const d = new Date(now);
    d.setUTCDate(1);
    d.setUTCMonth(d.getUTCMonth() - back);
    return { mois: d.toISOString().slice(0, 7), start: d.getTime() };
  });
  const learners = PER_SCALE.learners * scale;
  for (let i = 0; i < learners; i++) {
    const created = iso(now - 120 * day);
    const digits = String(i).padStart(7, '0');
    const user = Number(
      insertUser.run(
        'Généré',
        `Apprenant ${i}`,
        i % 2 === 0 ? 'F' : 'M',
        '2000-01-01',
        `G${digits}`,
        '+226 70 00 00 00',
        `apprenant.${i}@bench.invalid`,
        `bench_${digits}`,
        // Not a password hash: these accounts never sign in.
        'bench-no-password',
        created,
        created,
      ).lastInsertRowid,
    );
    insertToken.run(user, `bench-token-${digits}-a`, created, created);
    insertToken.run(user, `bench-token-${digits}-b`, created, null);
    insertAbonnement.run(user, type, iso(now - 10 * day), iso(now + 20 * day), iso(now - 10 * day));
    const controles = months.map(({ mois, start }) => ({
      id: Number(insertControle.run(user, mois, 600, iso(start)).lastInsertRowid),
      start,
    }));
    for (let k = 0; k < PER_SCALE.sessionsPerLearner; k++) {
      const controle = controles[k % controles.length]!;
      const sujet = sujetIds[(i * 7 + k) % sujetIds.length]!;
      const ids = questionIds.get(sujet)!;
      const started = controle.start + (k + 1) * 3_600_000;
      const session = Number(
        insertSession.run(user, controle.id, sujet, iso(started), JSON.stringify(ids), iso(started + 600_000))
          .lastInsertRowid,
      );
      insertNote.run(user, sujet, session, (i + k) % (ids.length + 1), ids.length, iso(started + 600_000));
    }
  }
}

/** The two subjects of the long-quiz benchmark: the same kind of questions, 10 and 100 of them. */
function addLongQuizSubjects(db: Db): void {
  const type = typeId(db, BENCH_TYPE);
  const root = addOption(db, type, null, 'categorie', LONG_QUIZ_PATH.categorie, 99);
  const node = addOption(db, type, root, 'niveau', LONG_QUIZ_PATH.niveau, 1);
  const insertQuestion = db.prepare(
    `INSERT INTO questions (sujet_id, numero, question, prop_1, prop_2, prop_3, prop_4, reponse, comment)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, NULL)`,
  );
  LONG_QUIZ_SIZES.forEach((size, index) => {
    const { lastInsertRowid } = db
      .prepare('INSERT INTO sujets (type_concours_id, option_id, nom, ordre) VALUES (?, ?, ?, ?)')
      .run(type, node, longQuizName(size), index + 1);
    for (let n = 1; n <= size; n++) {
      const [question, props] = longQuizQuestion(n);
      insertQuestion.run(Number(lastInsertRowid), n, question, ...props, 'AC');
    }
  });
}

/** Equation images a quiz of that size shows: three in every fifth question. */
export const equationImagesOf = (size: number): number => 3 * Math.floor(size / 5);

/** Every fifth question carries equation images, in its text and in two propositions; the others are plain HTML. */
function longQuizQuestion(n: number): [string, [string, string, string, string]] {
  if (n % 5 === 0) {
    return [
      `<p>Question ${n} : on pose ${eq(`f(x) = x^{${n}} + \\frac{1}{x}`)}. Quelle est la dérivée de <i>f</i> ?</p>`,
      [eq(`${n}x^{${n - 1}} - \\frac{1}{x^2}`), `${n}x`, eq(`x^{${n + 1}}`), 'Aucune de ces réponses'],
    ];
  }
  return [
    `<p>Question ${n} : parmi ces institutions, lesquelles sont prévues par la <b>Constitution</b> du ${(n % 28) + 1} juin ?</p><ul><li>Lisez chaque proposition.</li><li>Plusieurs réponses sont possibles.</li></ul>`,
    ['L’Assemblée nationale', 'Le conseil de quartier', 'Le Conseil constitutionnel', 'La chambre des métiers'],
  ];
}

/**
 * The demo trainer and a writer of learners he may write to: each subscribed for the month to the first type he
 * teaches, written straight into the database. `nom` is the family name every learner of the batch shares.
 */
export function trainersLearners(
  db: Db,
  trainerUsername: string,
  nom: string,
  now: number,
): { trainer: number; addLearner: (prenom: string, cnib: string, email: string, username: string) => number } {
  const iso = (ms: number) => new Date(ms).toISOString();
  const trainer = db.prepare('SELECT id FROM users WHERE username = ?').pluck().get(trainerUsername) as number;
  const type = db
    .prepare('SELECT type_concours_id FROM formateur_types WHERE user_id = ?')
    .pluck()
    .get(trainer) as number;
  const insertUser = db.prepare(
    `INSERT INTO users (nom, prenom, sexe, naissance, cnib, tel, email, username, password_hash, type, created_at, updated_at)
       VALUES (?, ?, 'F', '2000-01-01', ?, '+226 70 00 00 00', ?, ?, 'bench-no-password', 'apprenant', ?, ?)`,
  );
  const insertAbonnement = db.prepare(
    `INSERT INTO abonnements (user_id, type_concours_id, duree, montant, date_debut, date_fin, created_at)
       VALUES (?, ?, 'mois', 5000, ?, ?, ?)`,
  );
  return {
    trainer,
    addLearner(prenom, cnib, email, username) {
      const id = Number(insertUser.run(nom, prenom, cnib, email, username, iso(now), iso(now)).lastInsertRowid);
      insertAbonnement.run(id, type, iso(now - 86_400_000), iso(now + 30 * 86_400_000), iso(now));
      return id;
    },
  };
}
