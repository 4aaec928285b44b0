import * as z from 'zod/mini';
import { date, entier } from './primitives.ts';

/** One subscription of the user; `actif` is the server's word on it. */
export const Abonnement = z.object({
  id: entier(),
  type_concours: z.string(),
  duree: z.string(),
  montant: entier(),
  date_debut: date(),
  date_fin: date(),
  actif: z.boolean(),
});
export type Abonnement = z.output<typeof Abonnement>;

export const Abonnements = z.array(Abonnement);

/** Category → (duration key → amount in francs CFA), both levels in display order. */
export const GrilleTarifaire = z.record(z.string(), z.record(z.string(), entier()));
export type GrilleTarifaire = z.output<typeof GrilleTarifaire>;

export const CorpsSouscription = z.object({ type_concours: z.string(), duree: z.string() });

export const InitiationPaiement = z.object({ paiement_id: entier(), reference: z.string(), url_paiement: z.string() });
export type InitiationPaiement = z.output<typeof InitiationPaiement>;

/** A payment as the checkout's return reads it; `paye_le` only once paid. */
export const StatutPaiement = z.object({
  reference: z.string(),
  statut: z.string(),
  montant: z.number(),
  paye_le: z.optional(date()),
});
export type StatutPaiement = z.output<typeof StatutPaiement>;
