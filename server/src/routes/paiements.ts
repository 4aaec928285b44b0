import type { FastifyInstance } from 'fastify';
import { authenticate, requireUser } from '../auth/bearer.ts';
import { findPaiementOfUser } from '../db/paiements.ts';
import { apiDate } from '../http/dates.ts';
import { ApiError } from '../http/errors.ts';

const notFound = (): ApiError => new ApiError(404, 'Paiement introuvable.');

export async function paiementRoutes(app: FastifyInstance): Promise<void> {
  app.get<{ Params: { id: string } }>('/api/paiements/:id', { preHandler: authenticate }, async (request) => {
    const user = requireUser(request);
    const id = /^\d{1,15}$/.test(request.params.id) ? Number(request.params.id) : null;
    const paiement = id === null ? undefined : findPaiementOfUser(request.server.db, id, user.id);
    if (!paiement) throw notFound();
    return {
      reference: paiement.reference,
      statut: paiement.statut,
      montant: paiement.montant,
      ...(paiement.paye_le === null ? {} : { paye_le: apiDate(paiement.paye_le) }),
    };
  });
}
