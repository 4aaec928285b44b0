import { contrat } from '@arvenne/contract';
import * as z from 'zod/mini';

import { decoder, entier } from './decodage';
import { dateServeur, type DateServeur } from './date_serveur';
import { schemaCorrespondant } from './message';

// "data" must be an object when present; only the keys that name the notification's target are read.
const schemaNotification = z.extend(z.partial(contrat.Notification, { corps: true, data: true }), {
  created_at: dateServeur(),
});

/** What a notification leads to: the screen, with what it needs to open. */
export type CibleNotification =
  | { ecran: 'conversation'; correspondant: { id: number; nom: string; prenom: string } }
  | { ecran: 'abonnements' }
  | { ecran: 'concours_blanc'; id: number }
  | { ecran: 'live'; concours: string | null }
  | { ecran: 'documents'; concours: string };

const avecExpediteur = z.object({ sender: schemaCorrespondant });
const avecConcoursBlanc = z.object({ concours_blanc_id: entier() });
const avecType = z.object({ type_concours: z.string().check(z.minLength(1)) });

/**
 * The target a notification's kind and data name, or null. Data without what its kind needs (an
 * older notification, another server) leaves the notification without a target: it still shows.
 */
function cibleDe(type: string, data: Record<string, unknown> | null | undefined): CibleNotification | null {
  const lu = <S extends z.ZodMiniType>(schema: S): z.output<S> | null => {
    const resultat = schema.safeParse(data ?? {});
    return resultat.success ? resultat.data : null;
  };
  switch (type) {
    case 'message': {
      const expediteur = lu(avecExpediteur)?.sender;
      return expediteur ? { ecran: 'conversation', correspondant: expediteur } : null;
    }
    case 'abonnement':
      return { ecran: 'abonnements' };
    case 'concours_blanc': {
      const id = lu(avecConcoursBlanc)?.concours_blanc_id;
      return id === undefined ? null : { ecran: 'concours_blanc', id };
    }
    case 'live':
      return { ecran: 'live', concours: lu(avecType)?.type_concours ?? null };
    case 'document': {
      const concours = lu(avecType)?.type_concours;
      return concours === undefined ? null : { ecran: 'documents', concours };
    }
    default:
      return null;
  }
}

/** One notification of the server's inbox. */
export class AppNotification {
  readonly id: number;
  readonly type: string;
  readonly titre: string;
  /** The body; null when the server sent none or an empty one. */
  readonly corps: string | null;
  readonly lu: boolean;
  readonly created_at: DateServeur;
  /** Where "Ouvrir…" leads; null when the notification leads nowhere. */
  readonly cible: CibleNotification | null;

  private constructor(champs: z.output<typeof schemaNotification>) {
    this.id = champs.id;
    this.type = champs.type;
    this.titre = champs.titre;
    this.corps = champs.corps ? champs.corps : null;
    this.lu = champs.lu;
    this.created_at = champs.created_at;
    this.cible = cibleDe(champs.type, champs.data);
  }

  static fromJson(json: unknown): AppNotification {
    return new AppNotification(decoder('AppNotification', schemaNotification, json));
  }
}
