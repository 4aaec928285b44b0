import type { Db } from './database.ts';
import { statement } from './statements.ts';

export interface ControleRow {
  id: number;
  user_id: number;
  mois: string;
  duree_total: number;
  duree_consommee: number;
  created_at: string;
}

export interface QuizSessionRow {
  id: number;
  user_id: number;
  controle_id: number;
  sujet_id: number;
  started_at: string;
  question_ids: string;
  submitted_at: string | null;
  origine: OrigineQuiz;
}

/** A quiz of a whole subject, or of questions the learner chose within one subject. */
export type OrigineQuiz = 'sujet' | 'questions';

export function findControle(db: Db, id: number): ControleRow | undefined {
  return statement(db, 'SELECT * FROM controles WHERE id = ?').get(id) as ControleRow | undefined;
}

/** The learner's record of that month ("2026-03"), created with the quota in force when it is missing. */
export function controleDuMois(db: Db, userId: number, mois: string, now: number, quotaSeconds: number): ControleRow {
  const find = statement(db, 'SELECT * FROM controles WHERE user_id = ? AND mois = ?');
  const found = find.get(userId, mois) as ControleRow | undefined;
  if (found) return found;
  // Read first and written only when missing: most starts of a month find it.
  statement(
    db,
    `INSERT INTO controles (user_id, mois, duree_total, duree_consommee, created_at) VALUES (?, ?, ?, 0, ?)
     ON CONFLICT (user_id, mois) DO NOTHING`,
  ).run(userId, mois, quotaSeconds, new Date(now).toISOString());
  return find.get(userId, mois) as ControleRow;
}

export function insertQuizSession(
  db: Db,
  row: {
    user_id: number;
    controle_id: number;
    sujet_id: number;
    question_ids: readonly number[];
    origine?: OrigineQuiz;
  },
  now: number,
): number {
  const { lastInsertRowid } = statement(
    db,
    'INSERT INTO quiz_sessions (user_id, controle_id, sujet_id, started_at, question_ids, origine) VALUES (?, ?, ?, ?, ?, ?)',
  ).run(
    row.user_id,
    row.controle_id,
    row.sujet_id,
    new Date(now).toISOString(),
    JSON.stringify(row.question_ids),
    row.origine ?? 'sujet',
  );
  return Number(lastInsertRowid);
}

/**
 * The learner's latest quiz of that subject on that record, open or handed in: only the last one started
 * counts, so a quiz left for a newer start can no longer be handed in.
 */
export function findLatestQuizSession(
  db: Db,
  userId: number,
  controleId: number,
  sujetId: number,
): QuizSessionRow | undefined {
  return statement(
    db,
    `SELECT * FROM quiz_sessions
        WHERE user_id = ? AND controle_id = ? AND sujet_id = ?
        ORDER BY started_at DESC, id DESC LIMIT 1`,
  ).get(userId, controleId, sujetId) as QuizSessionRow | undefined;
}

export interface NoteRow {
  id: number;
  note: number;
  total_questions: number;
}

/** The mark stored when the quiz was handed in. */
export function findNoteOfSession(db: Db, sessionId: number): NoteRow | undefined {
  return statement(db, 'SELECT id, note, total_questions FROM notes WHERE quiz_session_id = ?').get(sessionId) as
    NoteRow | undefined;
}

/** Hands the quiz in: closes the session, charges the time, stores the mark. Null when it was already handed in. */
export function rendreQuiz(
  db: Db,
  {
    session,
    controle,
    secondes,
    note,
    total,
  }: { session: QuizSessionRow; controle: ControleRow; secondes: number; note: number; total: number },
  now: number,
): { noteId: number; controle: ControleRow } | null {
  return db.transaction(() => {
    const stamp = new Date(now).toISOString();
    const closed = statement(db, 'UPDATE quiz_sessions SET submitted_at = ? WHERE id = ? AND submitted_at IS NULL').run(
      stamp,
      session.id,
    );
    if (closed.changes !== 1) return null;
    statement(db, 'UPDATE controles SET duree_consommee = min(duree_total, duree_consommee + ?) WHERE id = ?').run(
      secondes,
      controle.id,
    );
    const { lastInsertRowid } = statement(
      db,
      'INSERT INTO notes (user_id, sujet_id, quiz_session_id, note, total_questions, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    ).run(session.user_id, session.sujet_id, session.id, note, total, stamp);
    return { noteId: Number(lastInsertRowid), controle: findControle(db, controle.id) as ControleRow };
  })();
}

/** A stored mark with the subject and the type it belongs to. */
export interface NoteSuivieRow {
  id: number;
  concours: string;
  sujet: string;
  note: number;
  total_questions: number;
  created_at: string;
}

// Only the quizzes of a whole subject: a quiz of chosen questions (the ones got wrong) would read as a
// subject's mark it is not.
const NOTES_DE_SUJET = `
  SELECT n.id, n.sujet_id, n.note, n.total_questions, n.created_at
    FROM notes n JOIN quiz_sessions q ON q.id = n.quiz_session_id
   WHERE n.user_id = ? AND q.origine = 'sujet'`;

/** The learner's latest marks of whole subjects, at most `limit`, oldest first. */
export function listNotesRecentes(db: Db, userId: number, limit: number): NoteSuivieRow[] {
  return statement(
    db,
    `SELECT * FROM (
       SELECT n.id, t.nom AS concours, s.nom AS sujet, n.note, n.total_questions, n.created_at
         FROM (${NOTES_DE_SUJET}) n
         JOIN sujets s ON s.id = n.sujet_id
         JOIN types_concours t ON t.id = s.type_concours_id
        ORDER BY n.created_at DESC, n.id DESC LIMIT ?
     ) ORDER BY created_at, id`,
  ).all(userId, limit) as NoteSuivieRow[];
}

export interface SuiviSujetRow {
  concours: string;
  sujet: string;
  tentatives: number;
  derniere_note: number;
  derniere_total: number;
  derniere_date: string;
  meilleure_note: number;
  meilleure_total: number;
  meilleure_date: string;
}

/**
 * Each subject the learner took as a whole, the latest first: her number of attempts, her last mark and
 * her best one (the highest share of right answers; of equal shares, the latest).
 */
export function listSuiviSujets(db: Db, userId: number): SuiviSujetRow[] {
  return statement(
    db,
    `WITH classees AS (
       SELECT n.*,
              COUNT(*) OVER (PARTITION BY n.sujet_id) AS tentatives,
              ROW_NUMBER() OVER (PARTITION BY n.sujet_id ORDER BY n.created_at DESC, n.id DESC) AS recence,
              ROW_NUMBER() OVER (
                PARTITION BY n.sujet_id
                ORDER BY CASE WHEN n.total_questions = 0 THEN 0.0 ELSE n.note * 1.0 / n.total_questions END DESC,
                         n.created_at DESC, n.id DESC
              ) AS rang
         FROM (${NOTES_DE_SUJET}) n
     )
     SELECT t.nom AS concours, s.nom AS sujet, d.tentatives,
            d.note AS derniere_note, d.total_questions AS derniere_total, d.created_at AS derniere_date,
            m.note AS meilleure_note, m.total_questions AS meilleure_total, m.created_at AS meilleure_date
       FROM classees d
       JOIN classees m ON m.sujet_id = d.sujet_id AND m.rang = 1
       JOIN sujets s ON s.id = d.sujet_id
       JOIN types_concours t ON t.id = s.type_concours_id
      WHERE d.recence = 1
      ORDER BY d.created_at DESC, d.id DESC`,
  ).all(userId) as SuiviSujetRow[];
}
