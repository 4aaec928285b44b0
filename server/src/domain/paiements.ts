import { randomBytes } from 'node:crypto';
import {
  DAY_MS,
  extendAbonnement,
  findAbonnement,
  findActiveAbonnement,
  findTarif,
  findTypeConcoursByNom,
  hasTarifs,
  insertAbonnement,
  isDuree,
  type Duree,
} from '../db/abonnements.ts';
import type { Db } from '../db/database.ts';
import { insertNotification } from '../db/notifications.ts';
import {
  findPaiementByReference,
  insertPaiement,
  markPaiementEchoue,
  markPaiementReussi,
  type Paiement,
  type PaiementRow,
} from '../db/paiements.ts';
import { apiDate, frenchDate, wholeSeconds } from '../http/dates.ts';
import { DUREE_COURTE, DUREE_JOURS, dureeTenue } from './abonnements.ts';
import { invalid } from './errors.ts';

/** The checkout page is addressed by this alone, so it must be unguessable: 192 random bits. */
export function newReference(): string {
  return randomBytes(24).toString('base64url');
}

/** A pending payment of the grid's price for that type and duration; whatever the client says of the amount is ignored. */
export function commencerPaiement(db: Db, userId: number, nom: string, duree: string, now: number): PaiementRow {
  const type = findTypeConcoursByNom(db, nom);
  // A type without any price is not on sale either.
  if (!type || !hasTarifs(db, type.id)) {
    throw invalid('type_concours', "Cette catégorie n'est pas proposée à l'abonnement.");
  }
  const montant = isDuree(duree) ? findTarif(db, type.id, duree) : undefined;
  if (!isDuree(duree) || montant === undefined) {
    throw invalid('duree', `Cette durée n'est pas proposée pour « ${type.nom} ».`);
  }
  return insertPaiement(
    db,
    { reference: newReference(), user_id: userId, type_concours_id: type.id, duree, montant },
    now,
  );
}

/** A payment as its owner reads its state. */
export function paiementJson(paiement: PaiementRow) {
  return {
    reference: paiement.reference,
    statut: paiement.statut,
    montant: paiement.montant,
    ...(paiement.paye_le === null ? {} : { paye_le: apiDate(paiement.paye_le) }),
  };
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
        markPaiementEchoue(db, paiement.id);
        return findPaiementByReference(db, reference);
      }

      const at = wholeSeconds(now);
      const added = DUREE_JOURS[paiement.duree] * DAY_MS;
      const running = findActiveAbonnement(db, paiement.user_id, paiement.type_concours_id, at);
      let abonnementId: number;
      if (running) {
        abonnementId = running.id;
        extendAbonnement(
          db,
          running.id,
          Date.parse(running.date_fin) + added,
          paiement.montant,
          dureeTenue(running.duree, paiement.duree),
        );
      } else {
        const { user_id, type_concours_id, duree, montant } = paiement;
        abonnementId = insertAbonnement(
          db,
          { user_id, type_concours_id, duree, montant, debut: at, fin: at + added },
          at,
        );
      }
      markPaiementReussi(db, paiement.id, at, abonnementId);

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
