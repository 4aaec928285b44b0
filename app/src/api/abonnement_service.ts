/*
 * Fetches the user's subscriptions and the price grid and starts a payment, passing each reply's
 * data to a model decoder. A failed request rejects with the client's error before decoding; a
 * reply of the wrong shape rejects from the decoder instead.
 */
import type * as requetes from '@arvenne/contract/requetes';
import type * as z from 'zod/mini';
import { Abonnement, grilleTarifaireFromJson, InitiationPaiement, type GrilleTarifaire } from '../models/abonnement';
import type { ApiClient } from './api_client';

export class AbonnementService {
  constructor(private readonly api: ApiClient) {}

  async mesAbonnements(): Promise<Abonnement[]> {
    return Abonnement.listeFromJson((await this.api.get('/abonnements')).data);
  }

  async grille(): Promise<GrilleTarifaire> {
    return grilleTarifaireFromJson((await this.api.get('/abonnements/grille')).data);
  }

  async souscrire(typeConcours: string, duree: string): Promise<InitiationPaiement> {
    // The satisfies clause checks this body against the contract's input type at compile time
    // only.
    const reponse = await this.api.post('/abonnements/paiement', {
      type_concours: typeConcours,
      duree,
    } satisfies z.input<typeof requetes.CorpsSouscription>);
    return InitiationPaiement.fromJson(reponse.data);
  }
}
