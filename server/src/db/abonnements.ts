import { apiDate } from '../http/dates.ts';
import type { Db } from './database.ts';
import { scalar, statement } from './statements.ts';

/** Duration keys, in the order the grid lists them. */
export const DUREES = ['jour', 'mois', 'an', 'session'] as const;
export type Duree = (typeof DUREES)[number];

export const DAY_MS = 24 * 60 * 60 * 1000;

/** What a duration adds to a subscription. */
export const DUREE_JOURS: Record<Duree, number> = { jour: 1, mois: 30, an: 365, session: 90 };

/** How a duration reads in a sentence: "Votre abonnement « … » (1 mois) …". */
export const DUREE_COURTE: Record<Duree, string> = { jour: '1 jour', mois: '1 mois', an: '1 an', session: '1 session' };

export function isDuree(value: string): value is Duree {
  return (DUREES as readonly string[]).includes(value);
}

export interface NiveauDefinition {
  champ: string;
  label: string;
}

export interface TypeConcoursRow {
  id: number;
  nom: string;
  ordre: number;
  niveaux: string;
}

export interface AbonnementRow {
  id: number;
  user_id: number;
  type_concours_id: number;
  duree: Duree;
  montant: number;
  date_debut: string;
  date_fin: string;
  created_at: string;
}

export interface AbonnementJson {
  id: number;
  type_concours: string;
  duree: Duree;
  montant: number;
  date_debut: string;
  date_fin: string;
  actif: boolean;
}

export function insertTypeConcours(
  db: Db,
  type: { nom: string; ordre: number; niveaux: readonly NiveauDefinition[] },
): number {
  const { lastInsertRowid } = statement(db, 'INSERT INTO types_concours (nom, ordre, niveaux) VALUES (?, ?, ?)').run(
    type.nom,
    type.ordre,
    JSON.stringify(type.niveaux),
  );
  return Number(lastInsertRowid);
}

/** A price of the grid; its place among the type's durations follows the duration. */
export function insertTarif(db: Db, typeConcoursId: number, duree: Duree, montant: number): void {
  statement(db, 'INSERT INTO tarifs (type_concours_id, duree, montant, ordre) VALUES (?, ?, ?, ?)').run(
    typeConcoursId,
    duree,
    montant,
    DUREES.indexOf(duree) + 1,
  );
}

export function countTypesConcours(db: Db): number {
  return scalar(db, 'SELECT COUNT(*) FROM types_concours').get() as number;
}

export function findTypeConcoursByNom(db: Db, nom: string): TypeConcoursRow | undefined {
  return statement(db, 'SELECT * FROM types_concours WHERE nom = ?').get(nom) as TypeConcoursRow | undefined;
}

export function findTypeConcoursById(db: Db, id: number): TypeConcoursRow | undefined {
  return statement(db, 'SELECT * FROM types_concours WHERE id = ?').get(id) as TypeConcoursRow | undefined;
}

export function hasTarifs(db: Db, typeConcoursId: number): boolean {
  return statement(db, 'SELECT 1 FROM tarifs WHERE type_concours_id = ?').get(typeConcoursId) !== undefined;
}

export function findTarif(db: Db, typeConcoursId: number, duree: Duree): number | undefined {
  return scalar(db, 'SELECT montant FROM tarifs WHERE type_concours_id = ? AND duree = ?').get(
    typeConcoursId,
    duree,
  ) as number | undefined;
}

export type Grille = Record<string, Partial<Record<Duree, number>>>;

/** Every type on sale (at least one price) with its prices, types and durations in display order. */
export function grilleTarifaire(db: Db): Grille {
  const rows = statement(
    db,
    `SELECT tc.nom, t.duree, t.montant
         FROM tarifs t JOIN types_concours tc ON tc.id = t.type_concours_id
        ORDER BY tc.ordre, tc.id, t.ordre, t.id`,
  ).all() as { nom: string; duree: Duree; montant: number }[];
  const grille: Grille = {};
  for (const { nom, duree, montant } of rows) (grille[nom] ??= {})[duree] = montant;
  return grille;
}

export function insertAbonnement(
  db: Db,
  row: Pick<AbonnementRow, 'user_id' | 'type_concours_id' | 'duree' | 'montant'> & { debut: number; fin: number },
  now: number,
): number {
  const { lastInsertRowid } = statement(
    db,
    `INSERT INTO abonnements (user_id, type_concours_id, duree, montant, date_debut, date_fin, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    row.user_id,
    row.type_concours_id,
    row.duree,
    row.montant,
    new Date(row.debut).toISOString(),
    new Date(row.fin).toISOString(),
    new Date(now).toISOString(),
  );
  return Number(lastInsertRowid);
}

/** The user's subscription of that type running now and ending last, if any. */
export function findActiveAbonnement(
  db: Db,
  userId: number,
  typeConcoursId: number,
  now: number,
): AbonnementRow | undefined {
  const stamp = new Date(now).toISOString();
  return statement(
    db,
    `SELECT * FROM abonnements
        WHERE user_id = ? AND type_concours_id = ? AND date_debut <= ? AND date_fin > ?
        ORDER BY date_fin DESC, id DESC LIMIT 1`,
  ).get(userId, typeConcoursId, stamp, stamp) as AbonnementRow | undefined;
}

export function findAbonnement(db: Db, id: number): AbonnementRow | undefined {
  return statement(db, 'SELECT * FROM abonnements WHERE id = ?').get(id) as AbonnementRow | undefined;
}

/** Pushes the end of a running subscription and adds what was paid for it. */
/**
 * Extends a running subscription. Its duration becomes the longer of what it was and what was bought,
 * so a year bought on top of a month reads as a year, and a day on top of a year still as a year.
 */
export function extendAbonnement(db: Db, id: number, fin: number, montant: number, duree: Duree): void {
  const courante = statement(db, 'SELECT duree FROM abonnements WHERE id = ?').get(id) as { duree: Duree };
  const tenue = DUREE_JOURS[duree] > DUREE_JOURS[courante.duree] ? duree : courante.duree;
  statement(db, 'UPDATE abonnements SET date_fin = ?, montant = montant + ?, duree = ? WHERE id = ?').run(
    new Date(fin).toISOString(),
    montant,
    tenue,
    id,
  );
}

/** The user's subscriptions, newest first; "actif" is decided here so the client never compares dates. */
export function listAbonnements(db: Db, userId: number, now: number): AbonnementJson[] {
  const rows = statement(
    db,
    `SELECT a.*, tc.nom AS type_nom
         FROM abonnements a JOIN types_concours tc ON tc.id = a.type_concours_id
        WHERE a.user_id = ?
        ORDER BY a.date_debut DESC, a.id DESC`,
  ).all(userId) as (AbonnementRow & { type_nom: string })[];
  return rows.map((row) => ({
    id: row.id,
    type_concours: row.type_nom,
    duree: row.duree,
    montant: row.montant,
    date_debut: apiDate(row.date_debut),
    date_fin: apiDate(row.date_fin),
    actif: Date.parse(row.date_debut) <= now && now < Date.parse(row.date_fin),
  }));
}
