/*
 * Keeps mock exam sessions, their questions and the compositions written for them, and works out
 * the statistics and ranks. A learner's composition has two steps: `commencerComposition` creates
 * the row, then `rendreComposition` marks it once. Both are single conditional statements, so a
 * repeated request changes nothing. `submitted_at` is the shared sign of a marked composition, and
 * the figures and ranks count only rows that have it. Seeded participants enter already marked,
 * under a name instead of an account, and count like the others.
 */
import type { QuestionRow } from './concours.ts';
import type { Db } from './database.ts';
import { scalar, statement } from './statements.ts';

export interface ConcoursBlancRow {
  id: number;
  type_concours_id: number;
  titre: string;
  date_heure: string;
  duree_minutes: number;
  decalage_demo_minutes: number | null;
}

export interface CompositionRow {
  id: number;
  concours_blanc_id: number;
  /**
   * Null for a seeded participant, who has a name in `participant` instead.
   */
  user_id: number | null;
  participant: string | null;
  started_at: string;
  /**
   * Null while the composition is started but not handed in.
   */
  submitted_at: string | null;
  duree_consommee: number | null;
  /**
   * JSON text of the answers; null until marking, and for seeded participants.
   */
  reponses: string | null;
  note: number | null;
  total_questions: number | null;
}

/** A question of a session, numbered by its place in the session rather than in its subject. */
export type QuestionCBRow = QuestionRow & { ordre: number };

export function insertConcoursBlanc(db: Db, row: Omit<ConcoursBlancRow, 'id'>): number {
  const { lastInsertRowid } = statement(
    db,
    `INSERT INTO concours_blancs (type_concours_id, titre, date_heure, duree_minutes, decalage_demo_minutes)
       VALUES (?, ?, ?, ?, ?)`,
  ).run(row.type_concours_id, row.titre, row.date_heure, row.duree_minutes, row.decalage_demo_minutes);
  return Number(lastInsertRowid);
}

export function insertConcoursBlancQuestion(db: Db, concoursBlancId: number, questionId: number, ordre: number): void {
  statement(db, 'INSERT INTO concours_blanc_questions (concours_blanc_id, question_id, ordre) VALUES (?, ?, ?)').run(
    concoursBlancId,
    questionId,
    ordre,
  );
}

export function countConcoursBlancs(db: Db): number {
  return scalar(db, 'SELECT COUNT(*) FROM concours_blancs').get() as number;
}

export function findConcoursBlanc(db: Db, id: number): ConcoursBlancRow | undefined {
  return statement(db, 'SELECT * FROM concours_blancs WHERE id = ?').get(id) as ConcoursBlancRow | undefined;
}

/** The sessions of a type, soonest first, each with the learner's mark when they composed. */
export function listConcoursBlancs(
  db: Db,
  typeConcoursId: number,
  userId: number,
): (ConcoursBlancRow & { ma_note: number | null; a_compose: number })[] {
  // The user condition sits in the `ON` clause so that sessions without a composition by this
  // learner remain, with a null mark. In the `WHERE` clause it would remove them. `a_compose` is 1
  // only once handed in; a composition merely started gives 0.
  return statement(
    db,
    `SELECT cb.*, c.note AS ma_note, (c.submitted_at IS NOT NULL) AS a_compose
         FROM concours_blancs cb
         LEFT JOIN compositions c ON c.concours_blanc_id = cb.id AND c.user_id = ?
        WHERE cb.type_concours_id = ?
        ORDER BY cb.date_heure, cb.id`,
  ).all(userId, typeConcoursId) as (ConcoursBlancRow & { ma_note: number | null; a_compose: number })[];
}

export function listQuestionsCB(db: Db, concoursBlancId: number): QuestionCBRow[] {
  return statement(
    db,
    `SELECT q.*, cbq.ordre FROM concours_blanc_questions cbq JOIN questions q ON q.id = cbq.question_id
        WHERE cbq.concours_blanc_id = ? ORDER BY cbq.ordre`,
  ).all(concoursBlancId) as QuestionCBRow[];
}

export function findComposition(db: Db, concoursBlancId: number, userId: number): CompositionRow | undefined {
  return statement(db, 'SELECT * FROM compositions WHERE concours_blanc_id = ? AND user_id = ?').get(
    concoursBlancId,
    userId,
  ) as CompositionRow | undefined;
}

/** Records the start of a learner's composition; a second start keeps the first one's time. */
export function commencerComposition(db: Db, concoursBlancId: number, userId: number, now: number): void {
  // The conflict clause relies on one row per session and account, and leaves the existing row
  // untouched, so starting again does not gain time.
  statement(
    db,
    `INSERT INTO compositions (concours_blanc_id, user_id, started_at) VALUES (?, ?, ?)
     ON CONFLICT (concours_blanc_id, user_id) DO NOTHING`,
  ).run(concoursBlancId, userId, new Date(now).toISOString());
}

/** Marks a started composition. False when it was already marked: the first mark stands. */
export function rendreComposition(
  db: Db,
  row: { id: number; duree_consommee: number; reponses: Record<number, string | null>; note: number; total: number },
  now: number,
): boolean {
  // The test on `submitted_at` and the write are one statement, so two submissions cannot both be
  // marked.
  const { changes } = statement(
    db,
    `UPDATE compositions SET submitted_at = ?, duree_consommee = ?, reponses = ?, note = ?, total_questions = ?
      WHERE id = ? AND submitted_at IS NULL`,
  ).run(new Date(now).toISOString(), row.duree_consommee, JSON.stringify(row.reponses), row.note, row.total, row.id);
  // Zero changes also covers an id that does not exist, not only a second submission.
  return changes === 1;
}

/** A seeded participant's marked composition. */
export function insertParticipation(
  db: Db,
  row: { concours_blanc_id: number; participant: string; note: number; total: number; at: string },
): void {
  // Start and end get the same instant and the time used is 0, since nobody sat this one.
  statement(
    db,
    `INSERT INTO compositions (concours_blanc_id, participant, started_at, submitted_at, duree_consommee, note, total_questions)
       VALUES (?, ?, ?, ?, 0, ?, ?)`,
  ).run(row.concours_blanc_id, row.participant, row.at, row.at, row.note, row.total);
}

export interface Statistiques {
  participants: number;
  meilleure: number | null;
  plus_faible: number | null;
  moyenne: number | null;
}

export function statistiques(db: Db, concoursBlancId: number): Statistiques {
  // An aggregate without `GROUP BY` returns one row even when nothing matches: `participants` is
  // then 0 and the three marks are null, hence the nullable fields.
  return statement(
    db,
    `SELECT COUNT(*) AS participants, MAX(note) AS meilleure, MIN(note) AS plus_faible, AVG(note) AS moyenne
         FROM compositions WHERE concours_blanc_id = ? AND submitted_at IS NOT NULL`,
  ).get(concoursBlancId) as Statistiques;
}

/** Rank of a mark: one more than the number of better marks, so equal marks share a rank. */
export function rangDe(db: Db, concoursBlancId: number, note: number): number {
  const meilleures = scalar(
    db,
    'SELECT COUNT(*) FROM compositions WHERE concours_blanc_id = ? AND submitted_at IS NOT NULL AND note > ?',
  ).get(concoursBlancId, note) as number;
  // For marks 18, 15, 15 and 12, the ranks are 1, 2, 2 and 4: both 15s have one better mark, and
  // 12 has three. A mark need not be stored to be ranked.
  return meilleures + 1;
}
