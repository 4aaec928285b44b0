import type { Question, QuestionCorrigee } from '@arvenne/contract';
import { findTypeConcoursByNom, type NiveauDefinition, type TypeConcoursRow } from '../db/abonnements.ts';
import {
  CHAMPS,
  findOption,
  findOptionById,
  isChamp,
  listOptions,
  listSujets,
  niveauxOf,
  type Champ,
  type QuestionRow,
  type SujetRow,
} from '../db/concours.ts';
import type { Db } from '../db/database.ts';
import { invalid, notFound } from './errors.ts';

/** The chosen item of each level of the drill-down, null for a level not chosen (or that the type lacks). */
export type Selection = Record<Champ, string | null>;

/** The final-preparation types: revision only, compared by exact name as the client does. */
export const TYPES_REVISION: readonly string[] = [
  'Accompagnement final Concours directs',
  'Accompagnement final Concours professionnels',
];

export const typeJson = (type: TypeConcoursRow) => ({ id: type.id, nom: type.nom, niveaux: niveauxOf(type) });

/** The type named by the client. */
export function typeConcoursNomme(db: Db, nom: string): TypeConcoursRow {
  const type = findTypeConcoursByNom(db, nom);
  if (!type) throw notFound(`Le type de concours « ${nom} » n’existe pas.`);
  return type;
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
      throw invalid(champ, `« ${type.nom} » n’a pas de niveau « ${champ} ».`);
    }
  }
  let parentId: number | null = null;
  for (const [index, niveau] of niveaux.entries()) {
    const value = isChamp(niveau.champ) ? selection[niveau.champ] : null;
    if (value === null) {
      const below = niveaux.slice(index + 1).find((n) => isChamp(n.champ) && selection[n.champ] !== null);
      if (below) throw invalid(below.champ, `Choisissez d’abord « ${niveau.label} » avant « ${below.label} ».`);
      return { kind: 'niveau', niveau, parentId };
    }
    const node = findOption(db, type.id, parentId, niveau.champ, value);
    if (!node) throw notFound(`« ${value} » ne figure pas parmi les choix « ${niveau.label} » de « ${type.nom} ».`);
    parentId = node.id;
  }
  return { kind: 'sujets', optionId: parentId };
}

/** What the drill-down offers after a selection: the next level's items, or the subjects reached. */
export function optionsJson(db: Db, nom: string, selection: Selection) {
  const type = typeConcoursNomme(db, nom);
  const destination = suivreSelection(db, type, selection);
  if (destination.kind === 'sujets') {
    return {
      type: 'sujet',
      champ: null,
      label: 'Sujet',
      items: listSujets(db, type.id, destination.optionId).map((s) => s.nom),
    };
  }
  const { niveau, parentId } = destination;
  return {
    type: niveau.champ,
    champ: niveau.champ,
    label: niveau.label,
    items: listOptions(db, type.id, parentId, niveau.champ).map((o) => o.label),
  };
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

/** A question as a quiz shows it: no answer, no explanation. */
export function questionJson(q: QuestionRow): Question {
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
export function questionCorrigeeJson(q: QuestionRow): QuestionCorrigee {
  return { ...questionJson(q), reponse: q.reponse, comment: q.comment };
}
