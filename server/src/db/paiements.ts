import { randomBytes } from 'node:crypto';
import { frenchDate, wholeSeconds } from '../http/dates.ts';
import {
  DAY_MS,
  DUREE_COURTE,
  DUREE_JOURS,
  extendAbonnement,
  findAbonnement,
  findActiveAbonnement,
  insertAbonnement,
  type Duree,
} from './abonnements.ts';
import type { Db } from './database.ts';
import { insertNotification } from './notifications.ts';
import { statement } from './statements.ts';

export type StatutPaiement = 'en_attente' | 'reussi' | 'echoue';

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

/** The checkout page is addressed by this alone, so it must be unguessable: 192 random bits. */
export function newReference(): string {
  return randomBytes(24).toString('base64url');
}

export function insertPaiement(
  db: Db,
  row: Pick<PaiementRow, 'user_id' | 'type_concours_id' | 'duree' | 'montant'>,
  now: number,
): PaiementRow {
  const reference = newReference();
  const { lastInsertRowid } = statement(
    db,
    `INSERT INTO paiements (reference, user_id, type_concours_id, duree, montant, statut, created_at)
       VALUES (?, ?, ?, ?, ?, 'en_attente', ?)`,
  ).run(reference, row.user_id, row.type_concours_id, row.duree, row.montant, new Date(now).toISOString());
  return statement(db, 'SELECT * FROM paiements WHERE id = ?').get(Number(lastInsertRowid)) as PaiementRow;
}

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

/** The inbox entry of a paid subscription. */
export function abonnementConfirme(
  typeNom: string,
  duree: Duree,
  fin: number | string,
): { titre: string; corps: string } {
  return {
    titre: 'Abonnement confirmé',
    corps: `Votre abonnement « ${typeNom} » (${DUREE_COURTE[duree]}) est actif jusqu'au ${frenchDate(fin)}.`,
  };
}

/**
 * Records the provider's answer. Only a pending payment changes, so a second confirmation (a reload,
 * a double tap) extends nothing and a paid payment cannot be cancelled. A paid one extends the user's
 * running subscription of the same type, or starts a new one now. Returns the payment as it ends up.
 */
export function settlePaiement(
  db: Db,
  reference: string,
  outcome: 'reussi' | 'echoue',
  now: number,
): Paiement | undefined {
  return db
    .transaction(() => {
      const paiement = findPaiementByReference(db, reference);
      if (!paiement || paiement.statut !== 'en_attente') return paiement;

      if (outcome === 'echoue') {
        statement(db, "UPDATE paiements SET statut = 'echoue' WHERE id = ? AND statut = 'en_attente'").run(paiement.id);
        return findPaiementByReference(db, reference);
      }

      const at = wholeSeconds(now);
      const added = DUREE_JOURS[paiement.duree] * DAY_MS;
      const running = findActiveAbonnement(db, paiement.user_id, paiement.type_concours_id, at);
      let abonnementId: number;
      if (running) {
        abonnementId = running.id;
        extendAbonnement(db, running.id, Date.parse(running.date_fin) + added, paiement.montant, paiement.duree);
      } else {
        const { user_id, type_concours_id, duree, montant } = paiement;
        abonnementId = insertAbonnement(
          db,
          { user_id, type_concours_id, duree, montant, debut: at, fin: at + added },
          at,
        );
      }
      statement(db, "UPDATE paiements SET statut = 'reussi', paye_le = ?, abonnement_id = ? WHERE id = ?").run(
        new Date(at).toISOString(),
        abonnementId,
        paiement.id,
      );

      const abonnement = findAbonnement(db, abonnementId)!;
      insertNotification(
        db,
        {
          user_id: paiement.user_id,
          type: 'abonnement',
          ...abonnementConfirme(paiement.type_nom, paiement.duree, abonnement.date_fin),
          data: { abonnement_id: abonnementId, paiement_id: paiement.id, type_concours: paiement.type_nom },
        },
        at,
      );
      return findPaiementByReference(db, reference);
    })
    .immediate();
}
