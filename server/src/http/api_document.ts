import swagger from '@fastify/swagger';
import type { FastifyInstance, FastifySchema } from 'fastify';
import { Erreur } from '@arvenne/contract/routes';
import { replySchema, requestSchema, type JsonSchema } from './contract.ts';

const PATH_PARAMETER = /:([A-Za-z_]+)/g;

function pathParameters(url: string): JsonSchema | undefined {
  const names = [...url.matchAll(PATH_PARAMETER)].map((match) => match[1] as string);
  if (names.length === 0) return undefined;
  return {
    type: 'object',
    properties: Object.fromEntries(names.map((name) => [name, { type: 'string', pattern: '^[0-9]+$' }])),
    required: names,
  };
}

/**
 * The OpenAPI description of every route of the wire contract, at /api/docs, for whoever writes another
 * client. Built from the contract's schemas at start-up; routes outside the contract are left out.
 */
export async function apiDocument(app: FastifyInstance): Promise<void> {
  await app.register(swagger, {
    openapi: {
      openapi: '3.1.0',
      info: {
        title: 'Arvenne',
        description:
          'L’API du serveur de référence d’Arvenne. Toute erreur est un objet { message, errors? } en français.',
        version: '1',
      },
      components: { securitySchemes: { jeton: { type: 'http', scheme: 'bearer' } } },
    },
    transform: ({ schema, url, route }) => {
      const entree = route.config?.contrat;
      if (!entree) return { schema: { ...schema, hide: true } as FastifySchema, url };
      const params = pathParameters(url);
      const failure = replySchema(Erreur);
      const described: Record<string, unknown> = {
        ...schema,
        // Each reply with a word on what it is; the schemas themselves are the serialisers'.
        response: {
          [entree.statut]: { ...replySchema(entree.reponse), description: entree.resume },
          '4xx': {
            ...failure,
            description: 'Refus : le message en français et, pour un formulaire, les erreurs de chaque champ.',
          },
          '5xx': { ...failure, description: 'Erreur du serveur, en français.' },
        },
        summary: entree.resume,
        tags: [entree.tag],
        ...(entree.corps ? { body: requestSchema(entree.corps) } : {}),
        ...(entree.requete ? { querystring: requestSchema(entree.requete) } : {}),
        ...(params ? { params } : {}),
        ...(entree.authentifiee ? { security: [{ jeton: [] }] } : {}),
      };
      return { schema: described as FastifySchema, url };
    },
  });
  app.get('/api/docs', async () => app.swagger());
}
