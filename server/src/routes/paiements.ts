/*
 * Returns one payment of the signed-in user as JSON.
 */
import type { FastifyInstance } from 'fastify';
import { signedIn } from '../auth/bearer.ts';
import { findPaiementOfUser } from '../db/paiements.ts';
import { paiementJson } from '../domain/paiements.ts';
import { ApiError } from '../http/errors.ts';
import { pathId } from '../http/validation.ts';
import { serve } from '../http/contract.ts';
import { ROUTES } from '@arvenne/contract/routes';

export async function paiementRoutes(app: FastifyInstance): Promise<void> {
  serve(app, ROUTES.paiement, async (request) => {
    const { user } = signedIn(request);
    const id = pathId(request);
    // Looked up by id and owner together, so another user's payment gives the same 404 as an
    // unknown one. A null id skips the query and ends there too.
    const paiement = id === null ? undefined : findPaiementOfUser(request.server.db, id, user.id);
    if (!paiement) throw new ApiError(404, 'Paiement introuvable.');
    return paiementJson(paiement);
  });
}
