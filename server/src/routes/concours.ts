import type { FastifyInstance } from 'fastify';
import { authenticate, requireUser } from '../auth/bearer.ts';
import {
  CHAMPS,
  listOptions,
  listSujets,
  listTypesConcours,
  listTypesEnseignes,
  niveauxOf,
  suivreSelection,
  typeConcoursOr404,
  type Selection,
} from '../db/concours.ts';
import type { TypeConcoursRow } from '../db/abonnements.ts';
import { validationFailed } from '../http/errors.ts';

/** A query member given once as text, or null when absent; a repeated member is refused. */
function queryText(query: Record<string, unknown>, name: string, label: string): string | null {
  const value = query[name];
  if (value === undefined) return null;
  if (typeof value !== 'string')
    throw validationFailed({ [name]: [`${label} ne peut figurer qu’une fois dans la requête.`] });
  return value;
}

const LIBELLES: Record<string, string> = {
  concours: 'Le type de concours',
  categorie: 'La catégorie',
  sous_categorie: 'La sous-catégorie',
  niveau: 'Le niveau',
};

const typeJson = (type: TypeConcoursRow) => ({ id: type.id, nom: type.nom, niveaux: niveauxOf(type) });

export async function concoursRoutes(app: FastifyInstance): Promise<void> {
  // The whole catalogue: the client filters it by subscription itself.
  app.get('/api/concours/types', { preHandler: authenticate }, async (request) => ({
    data: listTypesConcours(request.server.db).map(typeJson),
  }));

  // What the bearer teaches: a trainer's catalogue, which no subscription decides. A learner teaches nothing.
  app.get('/api/concours/enseignes', { preHandler: authenticate }, async (request) => {
    const user = requireUser(request);
    return { data: listTypesEnseignes(request.server.db, user.id).map(typeJson) };
  });

  app.get('/api/concours/options', { preHandler: authenticate }, async (request) => {
    const query = (request.query ?? {}) as Record<string, unknown>;
    const nom = queryText(query, 'concours', LIBELLES.concours as string);
    if (nom === null || nom.trim() === '')
      throw validationFailed({ concours: ['Le type de concours est obligatoire.'] });
    const selection = Object.fromEntries(
      CHAMPS.map((champ) => [champ, queryText(query, champ, LIBELLES[champ] as string)]),
    ) as Selection;

    const { db } = request.server;
    const type = typeConcoursOr404(db, nom);
    const destination = suivreSelection(db, type, selection);
    if (destination.kind === 'sujets') {
      return {
        type: 'sujet',
        champ: null,
        label: 'Sujet',
        items: listSujets(db, type.id, destination.optionId).map((s) => s.nom),
      };
    }
    const { niveau, parentId } = destination;
    return {
      type: niveau.champ,
      champ: niveau.champ,
      label: niveau.label,
      items: listOptions(db, type.id, parentId, niveau.champ).map((o) => o.label),
    };
  });
}
