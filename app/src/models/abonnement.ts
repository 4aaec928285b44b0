import { contrat } from '@arvenne/contract';
import * as z from 'zod/mini';

import { decoder } from './decodage';
import { dateServeur, type DateServeur } from './date_serveur';

const schemaAbonnement = z.extend(contrat.Abonnement, { date_debut: dateServeur(), date_fin: dateServeur() });

/** One subscription of the user; `actif` is the server's word on it. */
export class Abonnement {
  readonly id: number;
  readonly type_concours: string;
  readonly duree: string;
  readonly montant: number;
  readonly date_debut: DateServeur;
  readonly date_fin: DateServeur;
  readonly actif: boolean;

  private constructor(champs: z.output<typeof schemaAbonnement>) {
    this.id = champs.id;
    this.type_concours = champs.type_concours;
    this.duree = champs.duree;
    this.montant = champs.montant;
    this.date_debut = champs.date_debut;
    this.date_fin = champs.date_fin;
    this.actif = champs.actif;
  }

  static fromJson(json: unknown): Abonnement {
    return new Abonnement(decoder('Abonnement', schemaAbonnement, json));
  }

  static listeFromJson(json: unknown): Abonnement[] {
    return decoder('Abonnements', z.array(z.unknown()), json).map((element) => Abonnement.fromJson(element));
  }
}

/** An amount in whole francs CFA, without grouping. */
export function formaterMontant(montant: number): string {
  return `${montant} F CFA`;
}

/** How the checkout page was left: paid, cancelled, or closed without a word. */
export type ResultatCheckout = 'succes' | 'annulation' | 'inconnu';

/** Category → (duration key → amount in francs CFA), both levels in the server's order. */
export type GrilleTarifaire = ReadonlyMap<string, ReadonlyMap<string, number>>;

const schemaGrille = contrat.GrilleTarifaire;

export function grilleTarifaireFromJson(json: unknown): GrilleTarifaire {
  const objet = decoder('GrilleTarifaire', schemaGrille, json);
  // Object.entries keeps the order the server wrote, except for keys that look
  // like array indexes, which no category or duration is.
  return new Map(Object.entries(objet).map(([categorie, durees]) => [categorie, new Map(Object.entries(durees))]));
}

const schemaInitiation = contrat.InitiationPaiement;

export class InitiationPaiement {
  private constructor(
    readonly paiement_id: number,
    readonly reference: string,
    readonly url_paiement: string,
  ) {}

  static fromJson(json: unknown): InitiationPaiement {
    const { paiement_id, reference, url_paiement } = decoder('InitiationPaiement', schemaInitiation, json);
    return new InitiationPaiement(paiement_id, reference, url_paiement);
  }
}

// A null date of payment reads as none, like an absent one.
const schemaStatut = z.extend(contrat.StatutPaiement, { paye_le: z.nullish(dateServeur()) });

export class StatutPaiement {
  private constructor(
    readonly reference: string,
    readonly statut: string,
    readonly montant: number,
    readonly paye_le: DateServeur | null,
  ) {}

  static fromJson(json: unknown): StatutPaiement {
    const { reference, statut, montant, paye_le } = decoder('StatutPaiement', schemaStatut, json);
    return new StatutPaiement(reference, statut, Math.trunc(montant), paye_le ?? null);
  }

  get estReussi(): boolean {
    return this.statut === 'reussi';
  }

  get estEchoue(): boolean {
    return this.statut === 'echoue';
  }
}
