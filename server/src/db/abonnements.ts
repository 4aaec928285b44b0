import type { Db } from './database.ts';
import { scalar, statement } from './statements.ts';
import { keptFor } from './versions.ts';

/** Duration keys, in the order the grid lists them. */
export const DUREES = ['jour', 'mois', 'an', 'session'] as const;
export type Duree = (typeof DUREES)[number];

export const DAY_MS = 24 * 60 * 60 * 1000;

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

/** Every price of the grid with its type's name, types and durations in display order. */
export function listTarifs(db: Db): { nom: string; duree: Duree; montant: number }[] {
  return statement(
    db,
    `SELECT tc.nom, t.duree, t.montant
         FROM tarifs t JOIN types_concours tc ON tc.id = t.type_concours_id
        ORDER BY tc.ordre, tc.id, t.ordre, t.id`,
  ).all() as { nom: string; duree: Duree; montant: number }[];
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

/** Moves the end of a subscription, adds what was paid for it, and sets the duration it reads as. */
export function extendAbonnement(db: Db, id: number, fin: number, montant: number, duree: Duree): void {
  statement(db, 'UPDATE abonnements SET date_fin = ?, montant = montant + ?, duree = ? WHERE id = ?').run(
    new Date(fin).toISOString(),
    montant,
    duree,
    id,
  );
}

/** A subscription as its owner's list shows it, with its type's name. */
export type AbonnementListRow = Pick<
  AbonnementRow,
  'id' | 'type_concours_id' | 'duree' | 'montant' | 'date_debut' | 'date_fin'
> & {
  type_nom: string;
};

/**
 * The user's subscriptions with their type's name, newest first. Read on most requests and written by
 * payments only, they are kept until a subscription or a type changes.
 */
export function listAbonnementsOf(db: Db, userId: number): readonly AbonnementListRow[] {
  return keptFor<AbonnementListRow[]>(db, 'learners', ['abonnements', 'catalogue']).get(
    db,
    String(userId),
    () =>
      statement(
        db,
        `SELECT a.id, a.type_concours_id, tc.nom AS type_nom, a.duree, a.montant, a.date_debut, a.date_fin
           FROM abonnements a JOIN types_concours tc ON tc.id = a.type_concours_id
          WHERE a.user_id = ?
          ORDER BY a.date_debut DESC, a.id DESC`,
      ).all(userId) as AbonnementListRow[],
  );
}
