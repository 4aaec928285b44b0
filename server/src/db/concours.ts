/*
 * Reads and writes the competition catalogue: types, the tree of options under them, the subjects
 * attached to a type or an option, and the questions of a subject. A drill-down goes from a type
 * to its root options, then to the children of the chosen one, and ends with the subjects found
 * there. A null parent or option id stands for the level directly under the type, and SQL needs
 * its own form for it. Lists are ordered by their display number and then by id, so that ties keep
 * a stable order.
 */
import type { NiveauDefinition, TypeConcoursRow } from './abonnements.ts';
import type { Db } from './database.ts';
import { scalar, statement } from './statements.ts';

/** The selection keys of the drill-down, top to bottom. */
export const CHAMPS = ['categorie', 'sous_categorie', 'niveau'] as const;
export type Champ = (typeof CHAMPS)[number];

export const LETTRES = ['A', 'B', 'C', 'D'] as const;

export interface OptionRow {
  id: number;
  type_concours_id: number;
  /**
   * Null for a root, an option directly under its type.
   */
  parent_id: number | null;
  niveau: Champ;
  label: string;
  ordre: number;
}

export interface SujetRow {
  id: number;
  type_concours_id: number;
  /**
   * Null when the subject hangs directly from its type, without an option.
   */
  option_id: number | null;
  nom: string;
  ordre: number;
  /** Raised by the database at every change of the subject's questions. */
  questions_version: number;
}

export interface QuestionRow {
  id: number;
  sujet_id: number;
  numero: number;
  question: string;
  prop_1: string | null;
  prop_2: string | null;
  prop_3: string | null;
  prop_4: string | null;
  reponse: string;
  comment: string | null;
}

export function isChamp(value: string): value is Champ {
  // The cast only widens the tuple so that `includes` accepts any string.
  return (CHAMPS as readonly string[]).includes(value);
}

/** The type's levels as stored; entries that are not a {champ, label} pair are skipped. */
export function niveauxOf(type: TypeConcoursRow): NiveauDefinition[] {
  // Text that is not JSON throws here; only valid JSON of another shape is tolerated below.
  const parsed: unknown = JSON.parse(type.niveaux);
  if (!Array.isArray(parsed)) return [];
  return parsed.filter(
    (n): n is NiveauDefinition =>
      typeof n === 'object' && n !== null && typeof n.champ === 'string' && typeof n.label === 'string',
  );
}

export function listTypesConcours(db: Db): TypeConcoursRow[] {
  return statement(db, 'SELECT * FROM types_concours ORDER BY ordre, id').all() as TypeConcoursRow[];
}

/** The types a trainer teaches, in catalogue order; none for anyone else. */
export function listTypesEnseignes(db: Db, userId: number): TypeConcoursRow[] {
  // The join on `formateur_types` does the filtering: a user without a row there gets an empty
  // list, with no check of their role.
  return statement(
    db,
    `SELECT tc.* FROM types_concours tc JOIN formateur_types f ON f.type_concours_id = tc.id
        WHERE f.user_id = ? ORDER BY tc.ordre, tc.id`,
  ).all(userId) as TypeConcoursRow[];
}

export function insertOption(
  db: Db,
  row: { type_concours_id: number; parent_id: number | null; niveau: Champ; label: string; ordre: number },
): number {
  const { lastInsertRowid } = statement(
    db,
    'INSERT INTO options_concours (type_concours_id, parent_id, niveau, label, ordre) VALUES (?, ?, ?, ?, ?)',
  ).run(row.type_concours_id, row.parent_id, row.niveau, row.label, row.ordre);
  return Number(lastInsertRowid);
}

export function insertSujet(
  db: Db,
  row: { type_concours_id: number; option_id: number | null; nom: string; ordre: number },
): number {
  const { lastInsertRowid } = statement(
    db,
    'INSERT INTO sujets (type_concours_id, option_id, nom, ordre) VALUES (?, ?, ?, ?)',
  ).run(row.type_concours_id, row.option_id, row.nom, row.ordre);
  return Number(lastInsertRowid);
}

export function insertQuestion(db: Db, row: Omit<QuestionRow, 'id'>): number {
  const { lastInsertRowid } = statement(
    db,
    `INSERT INTO questions (sujet_id, numero, question, prop_1, prop_2, prop_3, prop_4, reponse, comment)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    row.sujet_id,
    row.numero,
    row.question,
    row.prop_1,
    row.prop_2,
    row.prop_3,
    row.prop_4,
    row.reponse,
    row.comment,
  );
  return Number(lastInsertRowid);
}

export function countSujets(db: Db): number {
  return scalar(db, 'SELECT COUNT(*) FROM sujets').get() as number;
}

// The roots and the children of a node are two statements, so that each finds its partial unique index:
// `parent_id IS ?` would read the whole table.

/** The children of one node (or the roots) that fill the given key, in display order. */
export function listOptions(db: Db, typeId: number, parentId: number | null, niveau: string): OptionRow[] {
  // Both branches bind the type, but in a different position, so the arguments follow each
  // statement's own order. The child branch keeps the type condition too: a parent belonging to
  // another type gives an empty list instead of that type's options.
  const rows =
    parentId === null
      ? statement(
          db,
          'SELECT * FROM options_concours WHERE type_concours_id = ? AND parent_id IS NULL AND niveau = ? ORDER BY ordre, id',
        ).all(typeId, niveau)
      : statement(
          db,
          'SELECT * FROM options_concours WHERE parent_id = ? AND type_concours_id = ? AND niveau = ? ORDER BY ordre, id',
        ).all(parentId, typeId, niveau);
  return rows as OptionRow[];
}

export function findOption(
  db: Db,
  typeId: number,
  parentId: number | null,
  niveau: string,
  label: string,
): OptionRow | undefined {
  // Same split as in `listOptions`, with the label added. The label must match exactly, as no
  // normalisation is done here.
  const row =
    parentId === null
      ? statement(
          db,
          'SELECT * FROM options_concours WHERE type_concours_id = ? AND label = ? AND parent_id IS NULL AND niveau = ?',
        ).get(typeId, label, niveau)
      : statement(
          db,
          'SELECT * FROM options_concours WHERE parent_id = ? AND label = ? AND type_concours_id = ? AND niveau = ?',
        ).get(parentId, label, typeId, niveau);
  return row as OptionRow | undefined;
}

export function findOptionById(db: Db, id: number): OptionRow | undefined {
  return statement(db, 'SELECT * FROM options_concours WHERE id = ?').get(id) as OptionRow | undefined;
}

export function listSujets(db: Db, typeId: number, optionId: number | null): SujetRow[] {
  // `IS ?` matches null as well as a number, so one statement serves both cases; with `=`, a null
  // option would find no subject.
  return statement(db, 'SELECT * FROM sujets WHERE type_concours_id = ? AND option_id IS ? ORDER BY ordre, id').all(
    typeId,
    optionId,
  ) as SujetRow[];
}

export function findSujetByNom(db: Db, typeId: number, nom: string): SujetRow | undefined {
  // Searches the whole type, whatever option the subject hangs from.
  return statement(db, 'SELECT * FROM sujets WHERE type_concours_id = ? AND nom = ?').get(typeId, nom) as
    SujetRow | undefined;
}

export function findSujetById(db: Db, id: number): SujetRow | undefined {
  return statement(db, 'SELECT * FROM sujets WHERE id = ?').get(id) as SujetRow | undefined;
}

export function listQuestions(db: Db, sujetId: number): QuestionRow[] {
  return statement(db, 'SELECT * FROM questions WHERE sujet_id = ? ORDER BY numero, id').all(sujetId) as QuestionRow[];
}

/** The questions with those ids, in the order of the ids given. */
export function questionsByIds(db: Db, ids: readonly number[]): QuestionRow[] {
  const byId = new Map<number, QuestionRow>();
  // One statement run per id, so the SQL text stays the same however many ids are given.
  const find = statement(db, 'SELECT * FROM questions WHERE id = ?');
  for (const id of ids) {
    const row = find.get(id) as QuestionRow | undefined;
    // An id without a question is left out of the map and so out of the result; the list returned
    // may be shorter than `ids`.
    if (row) byId.set(id, row);
  }
  // Walking `ids` again restores the caller's order and repeats duplicates. For `[7, 3, 7]` with
  // question 3 gone, the empty array flattens to nothing and the result is question 7 twice.
  return ids.flatMap((id) => byId.get(id) ?? []);
}
