/*
 * Records payments and their outcome. A payment starts as 'en_attente', is found again by its
 * reference or by its owner, and ends as 'reussi' or 'echoue'.
 */
import type { Duree } from './abonnements.ts';
import type { Db } from './database.ts';
import { statement } from './statements.ts';

export type StatutPaiement = 'en_attente' | 'reussi' | 'echoue';

/**
 * `abonnement_id` and `paye_le` stay null until markPaiementReussi fills them.
 */
export interface PaiementRow {
  id: number;
  reference: string;
  user_id: number;
  type_concours_id: number;
  duree: Duree;
  montant: number;
  statut: StatutPaiement;
  abonnement_id: number | null;
  created_at: string;
  paye_le: string | null;
}

/** A payment with the name of what it buys. */
export type Paiement = PaiementRow & { type_nom: string };

/**
 * Reads the row back after inserting it, so the caller gets the id and the columns the database
 * filled in, with the status 'en_attente'.
 */
export function insertPaiement(
  db: Db,
  row: Pick<PaiementRow, 'reference' | 'user_id' | 'type_concours_id' | 'duree' | 'montant'>,
  now: number,
): PaiementRow {
  const { lastInsertRowid } = statement(
    db,
    `INSERT INTO paiements (reference, user_id, type_concours_id, duree, montant, statut, created_at)
       VALUES (?, ?, ?, ?, ?, 'en_attente', ?)`,
  ).run(row.reference, row.user_id, row.type_concours_id, row.duree, row.montant, new Date(now).toISOString());
  return statement(db, 'SELECT * FROM paiements WHERE id = ?').get(Number(lastInsertRowid)) as PaiementRow;
}

/**
 * Shared start of a query that also needs the type's name; the caller appends its own WHERE, using
 * the alias p.
 */
const WITH_TYPE =
  'SELECT p.*, tc.nom AS type_nom FROM paiements p JOIN types_concours tc ON tc.id = p.type_concours_id';

export function findPaiementByReference(db: Db, reference: string): Paiement | undefined {
  return statement(db, `${WITH_TYPE} WHERE p.reference = ?`).get(reference) as Paiement | undefined;
}

/** Only the owner's: someone else's payment reads as missing. */
export function findPaiementOfUser(db: Db, id: number, userId: number): PaiementRow | undefined {
  return statement(db, 'SELECT * FROM paiements WHERE id = ? AND user_id = ?').get(id, userId) as
    PaiementRow | undefined;
}

/**
 * The condition on the status makes this a no-op for a settled payment: a late failure cannot undo
 * a success.
 */
export function markPaiementEchoue(db: Db, id: number): void {
  statement(db, "UPDATE paiements SET statut = 'echoue' WHERE id = ? AND statut = 'en_attente'").run(id);
}

/**
 * Needs the subscription's id, so the subscription must exist first. Status, payment date and
 * subscription change in one statement, so no reader sees a paid row without them. `payeLe` is in
 * milliseconds.
 */
export function markPaiementReussi(db: Db, id: number, payeLe: number, abonnementId: number): void {
  statement(db, "UPDATE paiements SET statut = 'reussi', paye_le = ?, abonnement_id = ? WHERE id = ?").run(
    new Date(payeLe).toISOString(),
    abonnementId,
    id,
  );
}
