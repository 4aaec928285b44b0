import { ApiError, validationFailed } from '../http/errors.ts';
import { findTypeConcoursByNom, type NiveauDefinition, type TypeConcoursRow } from './abonnements.ts';
import type { Db } from './database.ts';
import { scalar, statement } from './statements.ts';

/** The selection keys of the drill-down, top to bottom. */
export const CHAMPS = ['categorie', 'sous_categorie', 'niveau'] as const;
export type Champ = (typeof CHAMPS)[number];
export type Selection = Record<Champ, string | null>;

/** The final-preparation types: revision only, compared by exact name as the client does. */
export const TYPES_REVISION: readonly string[] = [
  'Accompagnement final Concours directs',
  'Accompagnement final Concours professionnels',
];

export const LETTRES = ['A', 'B', 'C', 'D'] as const;

export interface OptionRow {
  id: number;
  type_concours_id: number;
  parent_id: number | null;
  niveau: Champ;
  label: string;
  ordre: number;
}

export interface SujetRow {
  id: number;
  type_concours_id: number;
  option_id: number | null;
  nom: string;
  ordre: number;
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
  return (CHAMPS as readonly string[]).includes(value);
}

/** The type's levels as stored; entries that are not a {champ, label} pair are skipped. */
export function niveauxOf(type: TypeConcoursRow): NiveauDefinition[] {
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

/** The children of one node (or the roots) that fill the given key, in display order. */
export function listOptions(db: Db, typeId: number, parentId: number | null, niveau: string): OptionRow[] {
  return statement(
    db,
    'SELECT * FROM options_concours WHERE type_concours_id = ? AND parent_id IS ? AND niveau = ? ORDER BY ordre, id',
  ).all(typeId, parentId, niveau) as OptionRow[];
}

export function findOption(
  db: Db,
  typeId: number,
  parentId: number | null,
  niveau: string,
  label: string,
): OptionRow | undefined {
  return statement(
    db,
    'SELECT * FROM options_concours WHERE type_concours_id = ? AND parent_id IS ? AND niveau = ? AND label = ?',
  ).get(typeId, parentId, niveau, label) as OptionRow | undefined;
}

export function findOptionById(db: Db, id: number): OptionRow | undefined {
  return statement(db, 'SELECT * FROM options_concours WHERE id = ?').get(id) as OptionRow | undefined;
}

export function listSujets(db: Db, typeId: number, optionId: number | null): SujetRow[] {
  return statement(db, 'SELECT * FROM sujets WHERE type_concours_id = ? AND option_id IS ? ORDER BY ordre, id').all(
    typeId,
    optionId,
  ) as SujetRow[];
}

export function findSujetByNom(db: Db, typeId: number, nom: string): SujetRow | undefined {
  return statement(db, 'SELECT * FROM sujets WHERE type_concours_id = ? AND nom = ?').get(typeId, nom) as
    SujetRow | undefined;
}

export function findSujetById(db: Db, id: number): SujetRow | undefined {
  return statement(db, 'SELECT * FROM sujets WHERE id = ?').get(id) as SujetRow | undefined;
}

/** The labels of the nodes above a subject, by the key each fills. */
export function cheminDuSujet(db: Db, sujet: SujetRow): Partial<Record<Champ, string>> {
  const chemin: Partial<Record<Champ, string>> = {};
  let id = sujet.option_id;
  while (id !== null) {
    const node = findOptionById(db, id);
    if (!node) break;
    chemin[node.niveau] = node.label;
    id = node.parent_id;
  }
  return chemin;
}

export function listQuestions(db: Db, sujetId: number): QuestionRow[] {
  return statement(db, 'SELECT * FROM questions WHERE sujet_id = ? ORDER BY numero, id').all(sujetId) as QuestionRow[];
}

/** The questions with those ids, in the order of the ids given. */
export function questionsByIds(db: Db, ids: readonly number[]): QuestionRow[] {
  const byId = new Map<number, QuestionRow>();
  const find = statement(db, 'SELECT * FROM questions WHERE id = ?');
  for (const id of ids) {
    const row = find.get(id) as QuestionRow | undefined;
    if (row) byId.set(id, row);
  }
  return ids.flatMap((id) => byId.get(id) ?? []);
}

/** A question as a quiz shows it: no answer, no explanation. */
export function questionJson(q: QuestionRow): Record<string, unknown> {
  return {
    id: q.id,
    numero: q.numero,
    question: q.question,
    prop_1: q.prop_1,
    prop_2: q.prop_2,
    prop_3: q.prop_3,
    prop_4: q.prop_4,
  };
}

/** A question as a correction or a revision shows it. */
export function questionCorrigeeJson(q: QuestionRow): Record<string, unknown> {
  return { ...questionJson(q), reponse: q.reponse, comment: q.comment };
}

/** Where a selection leads: the next level still to choose, or the node whose subjects are reached. */
export type Destination =
  { kind: 'niveau'; niveau: NiveauDefinition; parentId: number | null } | { kind: 'sujets'; optionId: number | null };

/**
 * Follows the chosen items down the type's levels. Keys must be filled top to bottom, only for the
 * type's own levels, and each item must be one the level offers.
 */
export function suivreSelection(db: Db, type: TypeConcoursRow, selection: Selection): Destination {
  const niveaux = niveauxOf(type);
  for (const champ of CHAMPS) {
    if (selection[champ] !== null && !niveaux.some((n) => n.champ === champ)) {
      throw validationFailed({ [champ]: [`« ${type.nom} » n’a pas de niveau « ${champ} ».`] });
    }
  }
  let parentId: number | null = null;
  for (const [index, niveau] of niveaux.entries()) {
    const value = isChamp(niveau.champ) ? selection[niveau.champ] : null;
    if (value === null) {
      const below = niveaux.slice(index + 1).find((n) => isChamp(n.champ) && selection[n.champ] !== null);
      if (below)
        throw validationFailed({ [below.champ]: [`Choisissez d’abord « ${niveau.label} » avant « ${below.label} ».`] });
      return { kind: 'niveau', niveau, parentId };
    }
    const node = findOption(db, type.id, parentId, niveau.champ, value);
    if (!node)
      throw new ApiError(404, `« ${value} » ne figure pas parmi les choix « ${niveau.label} » de « ${type.nom} ».`);
    parentId = node.id;
  }
  return { kind: 'sujets', optionId: parentId };
}

/** The type named by the client, or a 404. */
export function typeConcoursOr404(db: Db, nom: string): TypeConcoursRow {
  const type = findTypeConcoursByNom(db, nom);
  if (!type) throw new ApiError(404, `Le type de concours « ${nom} » n’existe pas.`);
  return type;
}
