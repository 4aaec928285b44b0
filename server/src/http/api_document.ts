import swagger from '@fastify/swagger';
import type { FastifyInstance, FastifySchema } from 'fastify';
import { requestSchema, type JsonSchema } from './contract.ts';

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
      const contrat = route.config?.contrat;
      if (!contrat) return { schema: { ...schema, hide: true } as FastifySchema, url };
      const params = pathParameters(url);
      const described: Record<string, unknown> = {
        ...schema,
        summary: contrat.resume,
        tags: [contrat.tag],
        ...(contrat.corps ? { body: requestSchema(contrat.corps) } : {}),
        ...(contrat.requete ? { querystring: requestSchema(contrat.requete) } : {}),
        ...(params ? { params } : {}),
        ...(contrat.authentifiee ? { security: [{ jeton: [] }] } : {}),
      };
      return { schema: described as FastifySchema, url };
    },
  });
  app.get('/api/docs', async () => app.swagger());
}
