/*
 * Fetches one payment by id; `StatutPaiement.fromJson` receives the raw body, with no envelope
 * decoded beforehand.
 */
import { StatutPaiement } from '../models/abonnement';
import type { ApiClient } from './api_client';

export class PaiementService {
  constructor(private readonly api: ApiClient) {}

  async statut(paiementId: number): Promise<StatutPaiement> {
    return StatutPaiement.fromJson((await this.api.get(`/paiements/${paiementId}`)).data);
  }
}
