/*
 * Serves the signed-in user's subscriptions, the price grid and the start of a purchase. The grid
 * depends on the database alone; the other two also take the user from the bearer and the time
 * from the server's clock. A purchase is only begun here: the reply carries the payment's id, its
 * reference and the checkout address where it continues.
 */
import type { FastifyInstance } from 'fastify';
import { signedIn } from '../auth/bearer.ts';
import { abonnementsDe, grilleTarifaire } from '../domain/abonnements.ts';
import { commencerPaiement } from '../domain/paiements.ts';
import { publicBaseUrl } from '../http/urls.ts';
import { bodyOf, Validator } from '../http/validation.ts';
import { serve } from '../http/contract.ts';
import { ROUTES } from '@arvenne/contract/routes';

export async function abonnementRoutes(app: FastifyInstance): Promise<void> {
  serve(app, ROUTES.abonnements, async (request) => {
    const { db, clock } = request.server;
    return abonnementsDe(db, signedIn(request).user.id, clock());
  });

  serve(app, ROUTES.grille, async (request) => grilleTarifaire(request.server.db));

  serve(app, ROUTES.souscription, async (request, reply) => {
    const { user } = signedIn(request);
    const v = new Validator(bodyOf(request));
    const nom = v.text('type_concours', { label: 'La catégorie' });
    const duree = v.text('duree', { label: 'La durée' });
    v.assertValid();

    const { db, clock } = request.server;
    // The payer is the bearer, whatever the body says, and both fields have passed assertValid by
    // now.
    const paiement = commencerPaiement(db, user.id, nom, duree, clock());
    return reply.code(201).send({
      paiement_id: paiement.id,
      reference: paiement.reference,
      // Same origin as the API on purpose: the web client's frame sees same-origin navigations only.
      url_paiement: `${publicBaseUrl(request)}/paiement/checkout?reference=${encodeURIComponent(paiement.reference)}`,
    });
  });
}
