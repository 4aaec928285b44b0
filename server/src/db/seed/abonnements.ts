import { DUREE_COURTE } from '../../domain/abonnements.ts';
import { newReference, settlePaiement } from '../../domain/paiements.ts';
import {
  countTypesConcours,
  DAY_MS,
  insertTarif,
  insertTypeConcours,
  type Duree,
  type NiveauDefinition,
} from '../abonnements.ts';
import type { Db } from '../database.ts';
import { insertNotification } from '../notifications.ts';
import { insertPaiement } from '../paiements.ts';
import { findUserByLogin } from '../users.ts';
import { frenchDate, wholeSeconds } from '../../http/dates.ts';
import { DEMO_LEARNER } from './accounts.ts';

const CATEGORIE: NiveauDefinition = { champ: 'categorie', label: 'Catégorie' };
const SOUS_CATEGORIE: NiveauDefinition = { champ: 'sous_categorie', label: 'Sous-catégorie' };
const NIVEAU: NiveauDefinition = { champ: 'niveau', label: 'Niveau' };

interface TypeSeed {
  nom: string;
  niveaux: NiveauDefinition[];
  /** Whole francs CFA. */
  tarifs: Partial<Record<Duree, number>>;
}

/** The six examination types, in display order, with their price grid. */
export const TYPES_CONCOURS: readonly TypeSeed[] = [
  {
    nom: 'Culture générale',
    niveaux: [{ champ: 'categorie', label: 'Domaine' }, NIVEAU],
    tarifs: { jour: 500, mois: 5000, an: 40000 },
  },
  {
    nom: 'Concours directs',
    niveaux: [CATEGORIE, SOUS_CATEGORIE, NIVEAU],
    tarifs: { jour: 1000, mois: 10000, an: 75000 },
  },
  {
    nom: 'Concours professionnels',
    niveaux: [CATEGORIE, SOUS_CATEGORIE, NIVEAU],
    tarifs: { jour: 750, mois: 7500, an: 60000 },
  },
  {
    nom: 'Concours spécifique',
    niveaux: [{ champ: 'categorie', label: 'Organisme' }, { champ: 'sous_categorie', label: 'Emploi' }, NIVEAU],
    tarifs: { jour: 1000, mois: 8000, an: 65000, session: 20000 },
  },
  {
    nom: 'Accompagnement final Concours directs',
    niveaux: [CATEGORIE, SOUS_CATEGORIE],
    tarifs: { jour: 1000, mois: 10000, session: 25000 },
  },
  {
    nom: 'Accompagnement final Concours professionnels',
    niveaux: [CATEGORIE, SOUS_CATEGORIE],
    tarifs: { jour: 1000, mois: 9000, session: 22500 },
  },
];

/** Buys a subscription for the learner the way the app does, at a past moment. */
function paidSubscription(db: Db, userId: number, nom: string, duree: Duree, at: number): void {
  const type = TYPES_CONCOURS.findIndex((t) => t.nom === nom) + 1;
  const montant = TYPES_CONCOURS[type - 1]!.tarifs[duree]!;
  const { reference } = insertPaiement(
    db,
    { reference: newReference(), user_id: userId, type_concours_id: type, duree, montant },
    at,
  );
  settlePaiement(db, reference, 'reussi', at);
}

/**
 * The catalogue and its prices, and for the demo learner one running and one expired subscription with
 * their notifications. Runs whenever the catalogue is empty, also on a database whose accounts predate it.
 */
export function seedSubscriptions(db: Db, seedTime: number): boolean {
  if (countTypesConcours(db) > 0) return false;
  TYPES_CONCOURS.forEach((type, index) => {
    const id = insertTypeConcours(db, { nom: type.nom, ordre: index + 1, niveaux: type.niveaux });
    if (id !== index + 1) throw new Error(`Type de concours inséré avec l'identifiant ${id} au lieu de ${index + 1}.`);
    for (const [duree, montant] of Object.entries(type.tarifs) as [Duree, number][])
      insertTarif(db, id, duree, montant);
  });

  const awa = findUserByLogin(db, DEMO_LEARNER.username);
  if (!awa) return true;
  const now = wholeSeconds(seedTime);

  // Ended 45 days ago; its confirmation was read, the notice of its end was not.
  const expiredStart = now - 75 * DAY_MS;
  paidSubscription(db, awa.id, 'Concours directs', 'mois', expiredStart);
  db.prepare('UPDATE notifications SET lu = 1 WHERE user_id = ?').run(awa.id);
  const expiredEnd = expiredStart + 30 * DAY_MS;
  insertNotification(
    db,
    {
      user_id: awa.id,
      type: 'abonnement',
      titre: 'Abonnement expiré',
      corps: `Votre abonnement « Concours directs » (${DUREE_COURTE.mois}) a pris fin le ${frenchDate(expiredEnd)}. Renouvelez-le depuis l'écran Abonnements.`,
      data: { type_concours: 'Concours directs' },
    },
    expiredEnd,
  );

  // Started 12 days ago, so 18 days remain; its confirmation is unread.
  paidSubscription(db, awa.id, 'Culture générale', 'mois', now - 12 * DAY_MS);
  return true;
}
