import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { ROUTES } from '@arvenne/contract/routes';
import { replySchema } from '../src/http/contract.ts';
import { api, startServer, type TestServer } from './helpers.ts';

// OpenAPI writes a path parameter in braces where Fastify writes a colon.
const openApiPath = (url: string): string => url.replace(/:([A-Za-z_]+)/g, '{$1}');

describe('the API document', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer();
  });
  after(() => server.close());

  test('is an OpenAPI 3 document of exactly the routes of the contract, without a token', async () => {
    const reply = await api(server, 'GET', '/api/docs');
    assert.equal(reply.status, 200);
    assert.match(reply.body.openapi, /^3\./);
    const listed = Object.entries(reply.body.paths as Record<string, Record<string, unknown>>).flatMap(
      ([path, operations]) => Object.keys(operations).map((method) => `${method.toUpperCase()} ${path}`),
    );
    const declared = Object.values(ROUTES).map((route) => `${route.method} ${openApiPath(route.url)}`);
    assert.deepEqual(listed.sort(), declared.sort());
  });

  test("describes each route's body, query, reply and failure from the contract's schemas", async () => {
    const { body: document } = await api(server, 'GET', '/api/docs');
    const operation = (route: (typeof ROUTES)[keyof typeof ROUTES]) =>
      document.paths[openApiPath(route.url)][route.method.toLowerCase()];

    const inscription = operation(ROUTES.inscription);
    assert.equal(inscription.security, undefined);
    const champs = inscription.requestBody.content['application/json'].schema;
    assert.deepEqual(champs.properties.sexe.enum, ['M', 'F']);
    assert.ok(champs.required.includes('password'));
    assert.equal(inscription.summary, ROUTES.inscription.resume);
    assert.equal(inscription.responses['201'].description, ROUTES.inscription.resume);
    const session = inscription.responses['201'].content['application/json'].schema;
    assert.deepEqual(Object.keys(session.properties), ['token', 'user']);
    const failure = inscription.responses['4XX'] ?? inscription.responses['4xx'];
    assert.ok(failure, 'the failure shape is described');

    const paiement = operation(ROUTES.paiement);
    assert.deepEqual(paiement.security, [{ jeton: [] }]);
    assert.deepEqual(
      paiement.parameters.map((p: { in: string; name: string }) => `${p.in} ${p.name}`),
      ['path id'],
    );
    const statut = paiement.responses['200'].content['application/json'].schema;
    assert.deepEqual(statut.required, replySchema(ROUTES.paiement.reponse).required);

    const sessions = operation(ROUTES.sessionsCB);
    assert.ok(
      sessions.parameters.some((p: { in: string; name: string }) => p.in === 'query' && p.name === 'type_concours'),
    );
  });
});
