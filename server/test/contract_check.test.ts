/*
 * Feeds ReplyCheck hand-made requests and payloads, with no server, and reads the mismatches it
 * records. Each case gets its own checker, so these deliberate mismatches never reach the shared
 * one, which must be empty once the file's tests have run.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { ROUTES, type RouteContrat } from '@arvenne/contract/routes';
import type { FastifyRequest } from 'fastify';
import { ReplyCheck } from './contract_check.ts';

/**
 * inspect reads just the method, the body and the route held in routeOptions.config.contrat, which
 * is why the cast is enough. If it comes to read more of the request, this object must supply it.
 */
const requestTo = (route: RouteContrat, body?: unknown) =>
  ({ method: route.method, body, routeOptions: { config: { contrat: route } } }) as unknown as FastifyRequest;

/**
 * A valid item that cases spread and alter by one key, so that a single problem is found.
 */
const abonnement = {
  id: 1,
  type_concours: 'Concours directs',
  duree: 'mois',
  montant: 10000,
  date_debut: '2026-03-02T09:00:00Z',
  date_fin: '2026-04-01T09:00:00Z',
  actif: true,
};

describe('the check of replies against the contract', () => {
  // A null in found means that no mismatch may be recorded; a pattern means exactly one, whose
  // text must match.
  const cases: {
    name: string;
    route: RouteContrat;
    status: number;
    payload: unknown;
    body?: unknown;
    found: RegExp | null;
  }[] = [
    {
      name: 'a reply as the contract says',
      route: ROUTES.abonnements,
      status: 200,
      payload: [abonnement],
      found: null,
    },
    {
      name: 'a key the contract does not name',
      route: ROUTES.abonnements,
      status: 200,
      payload: [{ ...abonnement, user_id: 3 }],
      found: /GET \/api\/abonnements → 200, reply: \/0 must NOT have additional properties/,
    },
    {
      name: 'a value of another type',
      route: ROUTES.abonnements,
      status: 200,
      payload: [{ ...abonnement, montant: '10000' }],
      found: /\/0\/montant must be integer/,
    },
    {
      name: 'a key left out',
      route: ROUTES.paiement,
      status: 200,
      payload: { reference: 'ARV-1', montant: 5000 },
      found: /must have required property 'statut'/,
    },
    {
      name: 'a failure of another shape',
      route: ROUTES.paiement,
      status: 404,
      payload: { error: 'Not Found' },
      found: /GET \/api\/paiements\/:id → 404, failure/,
    },
    {
      name: 'a French failure',
      route: ROUTES.connexion,
      status: 422,
      payload: {
        message: 'Identifiant ou mot de passe incorrect.',
        errors: { user: ['Identifiant ou mot de passe incorrect.'] },
      },
      found: null,
    },
    {
      name: 'a success status the route does not answer with',
      route: ROUTES.inscription,
      status: 200,
      payload: {},
      found: /POST \/api\/auth\/register → 200: a status the contract does not name/,
    },
    {
      name: 'an accepted body that the contract does not describe',
      route: ROUTES.souscription,
      status: 201,
      payload: {
        paiement_id: 1,
        reference: 'ARV-1',
        url_paiement: 'http://127.0.0.1/paiement/checkout?reference=ARV-1',
      },
      body: { type_concours: 'Concours directs', duree: 30 },
      found: /accepted body: \/duree must be string/,
    },
  ];
  for (const c of cases) {
    test(c.name, () => {
      const check = new ReplyCheck();
      // The status picks the branch. For the subscription case, 201 is the route's own status, so
      // the valid payload passes and then the body is held, where the number 30 fails as duree.
      // For the registration case, 200 is neither the route's status nor at least 400, so the
      // payload is not looked at.
      check.inspect(requestTo(c.route, c.body), c.status, c.payload);
      if (c.found === null) assert.deepEqual(check.mismatches, []);
      else {
        // All problems of one value are joined into one message, so a second entry would mean that
        // another value had failed as well.
        assert.equal(check.mismatches.length, 1, check.mismatches.join('\n'));
        assert.match(check.mismatches[0] as string, c.found);
      }
    });
  }
});
