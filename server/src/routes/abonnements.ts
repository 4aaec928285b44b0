import type { FastifyInstance } from 'fastify';
import { authenticate, requireUser } from '../auth/bearer.ts';
import {
  findTarif,
  findTypeConcoursByNom,
  grilleTarifaire,
  hasTarifs,
  isDuree,
  listAbonnements,
} from '../db/abonnements.ts';
import { insertPaiement } from '../db/paiements.ts';
import { validationFailed } from '../http/errors.ts';
import { publicBaseUrl } from '../http/urls.ts';
import { bodyOf, Validator } from '../http/validation.ts';

export async function abonnementRoutes(app: FastifyInstance): Promise<void> {
  app.get('/api/abonnements', { preHandler: authenticate }, async (request) => {
    const { db, clock } = request.server;
    return listAbonnements(db, requireUser(request).id, clock());
  });

  app.get('/api/abonnements/grille', { preHandler: authenticate }, async (request) =>
    grilleTarifaire(request.server.db),
  );

  app.post('/api/abonnements/paiement', { preHandler: authenticate }, async (request, reply) => {
    const user = requireUser(request);
    const v = new Validator(bodyOf(request));
    const nom = v.text('type_concours', { label: 'La catégorie' });
    const duree = v.text('duree', { label: 'La durée' });
    v.assertValid();

    const { db, clock } = request.server;
    const type = findTypeConcoursByNom(db, nom);
    // A type without any price is not on sale either.
    if (!type || !hasTarifs(db, type.id)) {
      throw validationFailed({ type_concours: ["Cette catégorie n'est pas proposée à l'abonnement."] });
    }
    // The amount is the grid's; whatever the client sends about it is ignored.
    const montant = isDuree(duree) ? findTarif(db, type.id, duree) : undefined;
    if (!isDuree(duree) || montant === undefined) {
      throw validationFailed({ duree: [`Cette durée n'est pas proposée pour « ${type.nom} ».`] });
    }

    const paiement = insertPaiement(db, { user_id: user.id, type_concours_id: type.id, duree, montant }, clock());
    return reply.code(201).send({
      paiement_id: paiement.id,
      reference: paiement.reference,
      // Same origin as the API on purpose: the web client's frame sees same-origin navigations only.
      url_paiement: `${publicBaseUrl(request)}/paiement/checkout?reference=${encodeURIComponent(paiement.reference)}`,
    });
  });
}
