import type { Abonnement } from '@arvenne/contract';
import { listAbonnementsOf, listTarifs, type Duree } from '../db/abonnements.ts';
import type { Db } from '../db/database.ts';
import { apiDate } from '../http/dates.ts';
import { forbidden } from './errors.ts';

/** What a duration adds to a subscription. */
export const DUREE_JOURS: Record<Duree, number> = { jour: 1, mois: 30, an: 365, session: 90 };

/** How a duration reads in a sentence: "Votre abonnement « … » (1 mois) …". */
export const DUREE_COURTE: Record<Duree, string> = { jour: '1 jour', mois: '1 mois', an: '1 an', session: '1 session' };

/** Of a running subscription's duration and the one bought on top, the longer: a year on a month reads as a year. */
export function dureeTenue(courante: Duree, achetee: Duree): Duree {
  return DUREE_JOURS[achetee] > DUREE_JOURS[courante] ? achetee : courante;
}

/** The user's subscriptions, newest first; "actif" is decided here so the client never compares dates. */
export function abonnementsDe(db: Db, userId: number, now: number): Abonnement[] {
  return listAbonnementsOf(db, userId).map((row) => ({
    id: row.id,
    type_concours: row.type_nom,
    duree: row.duree,
    montant: row.montant,
    date_debut: apiDate(row.date_debut),
    date_fin: apiDate(row.date_fin),
    actif: Date.parse(row.date_debut) <= now && now < Date.parse(row.date_fin),
  }));
}

export type Grille = Record<string, Partial<Record<Duree, number>>>;

/** Every type on sale (at least one price) with its prices, types and durations in display order. */
export function grilleTarifaire(db: Db): Grille {
  const grille: Grille = {};
  for (const { nom, duree, montant } of listTarifs(db)) (grille[nom] ??= {})[duree] = montant;
  return grille;
}

/** Whether the user holds a subscription to the type running now; a type missing from the catalogue has none. */
export function estAbonne(db: Db, userId: number, typeId: number | null, now: number): boolean {
  if (typeId === null) return false;
  // The same test as the database's on its ISO texts: started at or before now, ending after it.
  const stamp = new Date(now).toISOString();
  return listAbonnementsOf(db, userId).some(
    (a) => a.type_concours_id === typeId && a.date_debut <= stamp && stamp < a.date_fin,
  );
}

/** Refuses what needs a running subscription to the type. */
export function exigerAbonnement(
  db: Db,
  userId: number,
  type: { id: number | null; nom: string },
  now: number,
  pour: string,
): void {
  if (!estAbonne(db, userId, type.id, now)) {
    throw forbidden(`Un abonnement actif à « ${type.nom} » est nécessaire pour ${pour}.`);
  }
}
