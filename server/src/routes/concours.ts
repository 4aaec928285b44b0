/*
 * Serves the catalogue of competition types, the types the bearer teaches, and the options for one
 * type given the choices made so far. The two lists go row by row through typeJson, while the
 * options are worked out by optionsJson from the checked query.
 */
import type { FastifyInstance } from 'fastify';
import { signedIn } from '../auth/bearer.ts';
import { CHAMPS, listTypesConcours, listTypesEnseignes } from '../db/concours.ts';
import { optionsJson, typeJson, type Selection } from '../domain/concours.ts';
import { validationFailed } from '../http/errors.ts';
import { queryText } from '../http/validation.ts';
import { serve } from '../http/contract.ts';
import { ROUTES } from '@arvenne/contract/routes';

const LIBELLES: Record<string, string> = {
  concours: 'Le type de concours',
  categorie: 'La catégorie',
  sous_categorie: 'La sous-catégorie',
  niveau: 'Le niveau',
};

export async function concoursRoutes(app: FastifyInstance): Promise<void> {
  // The whole catalogue: the client filters it by subscription itself.
  serve(app, ROUTES.typesConcours, async (request) => ({
    data: listTypesConcours(request.server.db).map(typeJson),
  }));

  // What the bearer teaches: a trainer's catalogue, which no subscription decides. A learner teaches nothing.
  serve(app, ROUTES.typesEnseignes, async (request) => ({
    data: listTypesEnseignes(request.server.db, signedIn(request).user.id).map(typeJson),
  }));

  serve(app, ROUTES.options, async (request) => {
    const nom = queryText(request.query, 'concours', LIBELLES.concours as string);
    // A blank name is refused like a missing one, but an accepted name is passed on untrimmed.
    if (nom === null || nom.trim() === '')
      throw validationFailed({ concours: ['Le type de concours est obligatoire.'] });
    // Each name in CHAMPS gets a key, whether or not the query gives it a value; the cast to
    // Selection relies on this.
    const selection = Object.fromEntries(
      CHAMPS.map((champ) => [champ, queryText(request.query, champ, LIBELLES[champ] as string)]),
    ) as Selection;
    return optionsJson(request.server.db, nom, selection);
  });
}
